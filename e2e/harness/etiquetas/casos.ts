// The labels laid out both in the page and on the server: a spread of names,
// prices, codes and media on every model.
import { contenido, EAN13, medio, UPCA, type MediaDatos } from '../../../test/support/labelFixtures.js';
import { LabelLayoutEngine } from '../../../src/labels/labelLayoutEngine.js';
import type { LabelLayoutResult } from '../../../src/models/labelLayout.js';
import { LabelPrinterProfiles } from '../../../src/models/labelPrinterProfiles.js';

/**
 * Feeds fixed tables of names, prices, codes and media to the layout engine and returns the
 * results in a fixed order. Nothing is random, so two environments that run it can be compared
 * entry by entry. The tables are not fully crossed: each pair of profile and medium gets four
 * mixes chosen by index arithmetic, so reordering a table changes the cases. Single preview
 * layouts come from a separate table of scenes.
 */
const NOMBRES = [
  'Pan',
  'Leche Gloria entera 400 g',
  'Ñoquis de papa amarilla — ½ kg',
  'Inca Kola™ 500 ml sin azúcar añadida',
  '  Arroz   Costeño\textra  5 kg ',
  'Desoxirribonucleoproteínasintetizadasmente',
];
/**
 * 2.675 is stored slightly below its decimal value while 0.125 is exact, so the two test rounding
 * at half a cent differently.
 */
const PRECIOS = [0, 3.5, 12.9, 1234.56, 2.675, 0.125];
const CODIGOS = [EAN13, UPCA, 'ABC-123', 'Pan-01x', '7501234567890', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123'];
const MEDIOS: MediaDatos[] = [
  { labelWidthMm: 30, labelHeightMm: 20 },
  { labelWidthMm: 40, labelHeightMm: 30 },
  { labelWidthMm: 48, labelHeightMm: 30 },
  { labelWidthMm: 50, labelHeightMm: 25 },
  { labelWidthMm: 58, labelHeightMm: 40 },
  { labelWidthMm: 100, labelHeightMm: 50 },
  { labelWidthMm: 30, labelHeightMm: 20, columns: 3, mediaWidthMm: 94.0936 },
  { labelWidthMm: 40, labelHeightMm: 30, columns: 2, mediaWidthMm: 82.08 },
];

export interface CasoEtiqueta {
  nombre: string;
  result: LabelLayoutResult;
}

/** Every case, computed with the engine of the side that runs it. */
export function casosDeEtiqueta(): CasoEtiqueta[] {
  const out: CasoEtiqueta[] = [];
  LabelPrinterProfiles.all.forEach((p, ip) => {
    MEDIOS.forEach((m, im) => {
      for (let k = 0; k < 4; k++) {
        // For profile 1, medium 2 and k 3, i is 12: name 0, price (12 + 3) % 6 = 3, which is
        // 1234.56, and code (1 + 3) % 6 = 4. The code does not depend on the medium.
        const i = ip + im + k * 3;
        const content = contenido({
          productName: NOMBRES[i % NOMBRES.length]!,
          price: PRECIOS[(i + k) % PRECIOS.length]!,
          currencySymbol: k === 3 ? ' $ ' : 'S/',
          barcodeValue: CODIGOS[(ip + k) % CODIGOS.length]!,
        });
        // Copies run 1, 2, 3, 1 over the four mixes, so media with several columns get both full
        // and partly filled rows.
        const copies = 1 + (k % 3);
        out.push({ nombre: `${p.id} ${im} ${k}`, result: LabelLayoutEngine.calculate(content, copies, medio(m), p) });
      }
    });
  });
  return out;
}

/** The layouts of the preview scenes. */
export const VISTAS: Record<string, { media: MediaDatos; copies: number; nombre: string; codigo: string }> = {
  una: { media: { labelWidthMm: 50, labelHeightMm: 30 }, copies: 1, nombre: 'Leche Gloria entera 400 g', codigo: EAN13 },
  dos: { media: { labelWidthMm: 40, labelHeightMm: 30, columns: 2, mediaWidthMm: 82.08 }, copies: 2, nombre: 'Galletas Soda Field x 6', codigo: 'SODA-06' },
  tres: { media: { labelWidthMm: 30, labelHeightMm: 20, columns: 3, mediaWidthMm: 94.0936 }, copies: 2, nombre: 'Ñoquis de papa ½ kg', codigo: UPCA },
  tresUna: { media: { labelWidthMm: 30, labelHeightMm: 20, columns: 3, mediaWidthMm: 94.0936 }, copies: 1, nombre: 'Pan francés', codigo: 'PF1' },
};

export function vista(nombre: string) {
  // The name must be a key of `VISTAS`; price and profile are the same for every scene.
  const v = VISTAS[nombre]!;
  return LabelLayoutEngine.calculate(contenido({ productName: v.nombre, price: 7.9, barcodeValue: v.codigo }), v.copies, medio(v.media), LabelPrinterProfiles.findById('generic_tspl')!);
}
