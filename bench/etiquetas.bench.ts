// Label printing: one layout, the worst short-barcode search, the fit of every
// size preset for one label, and the print rasters of a tall label and of a row of three.
import type { Figure } from './run.js';
import { LabelBarcodeAliasService, type SecureRandomSource } from '../src/labels/labelBarcodeAliasService.js';
import { contenido, EAN13, medio, perfil } from '../test/support/labelFixtures.js';
import { LabelLayoutEngine } from '../src/labels/labelLayoutEngine.js';
import { rasterizeLabelLayout } from '../src/services/labels/labelRaster.js';
import { medirAsync } from './entorno.js';

function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)]!;
}

function medir(veces: number, f: () => unknown): number[] {
  for (let i = 0; i < Math.min(20, veces); i++) f();
  const t: number[] = [];
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    f();
    t.push(performance.now() - t0);
  }
  return t;
}

const ms = (t: number[]) => `mediana ${mediana(t).toFixed(3)} ms, máx ${Math.max(...t).toFixed(3)} ms`;

// The size presets of the print dialog, as media of one column with 0.5 mm margins.
const PRESETS = [
  [30, 20], [40, 30], [48, 30], [50, 25], [50, 30], [58, 40], [80, 50], [100, 50], [100, 80], [100, 100], [100, 150],
] as const;

const producto = { nombre: 'Leche Gloria entera deslactosada 400 g', precioVenta: 4.5, codigoBarras: EAN13 };

export const figures: Figure[] = [
  {
    name: 'Etiquetas: un cálculo de diseño (50 × 30 mm, EAN-13, nombre en dos líneas)',
    target: 'mediana < 1 ms',
    run: async () => ms(medir(2000, () => LabelLayoutEngine.calculate(contenido(), 1, medio(), perfil()))),
  },
  {
    name: 'Etiquetas: la peor búsqueda de códigos cortos (20 caracteres, ninguno cabe: 18 largos × 5 intentos)',
    target: '< 50 ms',
    run: async () => {
      const azar: SecureRandomSource = { nextInt: (n) => Math.floor(Math.random() * n) };
      const servicio = new LabelBarcodeAliasService(azar);
      // A label too low for any of them: each candidate is laid out through every step and refused at the last.
      const largo = { ...producto, nombre: 'Galletas de soda con ajonjolí tostado y sal de maras paquete familiar de doce unidades' };
      const m = medio({ labelWidthMm: 60, labelHeightMm: 8 });
      const codigo = 'ABCDEFGHIJ0123456789';
      return ms(medir(30, () => servicio.fittingShortAliases('S/', codigo, m, largo, perfil())));
    },
  },
  {
    name: 'Etiquetas: si la etiqueta cabe en cada uno de los 11 tamaños',
    target: '< 16 ms',
    run: async () => {
      const servicio = new LabelBarcodeAliasService();
      const medios = PRESETS.map(([w, h]) => medio({ labelWidthMm: w, labelHeightMm: h }));
      return ms(medir(200, () => medios.map((m) => servicio.fits(EAN13, 'S/', m, producto, perfil()))));
    },
  },
  {
    name: 'Etiquetas: raster de una etiqueta de 100 × 150 mm a 203 ppp',
    target: '< 100 ms',
    run: async () => {
      const l = LabelLayoutEngine.calculate(contenido(), 1, medio({ labelWidthMm: 100, labelHeightMm: 150 }), perfil()).layout!;
      return ms(await medirAsync(30, () => rasterizeLabelLayout(l)));
    },
  },
  {
    name: 'Etiquetas: raster de una fila de tres etiquetas en 100 mm',
    target: '< 60 ms',
    run: async () => {
      const l = LabelLayoutEngine.calculate(contenido(), 3, medio({ labelWidthMm: 30, labelHeightMm: 20, columns: 3, mediaWidthMm: 100 }), perfil()).layout!;
      return ms(await medirAsync(30, () => rasterizeLabelLayout(l)));
    },
  },
];
