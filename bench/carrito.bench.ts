// The catalogue in memory: filtering 50,000 products per keystroke, and a load
// of 50,000 products with 300 option groups through the bridge.
import type { Figure } from './run.js';
import { ComboComponente } from '../src/models/comboComponente.js';
import { GrupoOpcion } from '../src/models/grupoOpcion.js';
import { Producto } from '../src/models/producto.js';
import type { BaseCatalogo, ServiciosCatalogo } from '../src/providers/catalogoServicios.js';
import { CatalogoProvider } from '../src/providers/catalogoProvider.js';

const PRODUCTOS = 50_000;
const CATEGORIAS = ['Bebidas', 'Abarrotes', 'Lácteos', 'Limpieza', 'Snacks', 'Panadería', 'Carnes', 'Frutas'];
const PALABRAS = ['agua', 'leche', 'arroz', 'azúcar', 'galleta', 'jabón', 'pan', 'yogurt', 'fideo', 'aceite', 'queso', 'café'];

function percentil(valores: number[], p: number): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor(v.length * p))]!;
}

export function generarProductos(empresaId: string, n = PRODUCTOS): Producto[] {
  const f = new Date(2026, 0, 1);
  const out: Producto[] = [];
  for (let i = 0; i < n; i++) {
    out.push(
      new Producto({
        id: `p${i}`,
        empresaId,
        codigoBarras: `775${String(i).padStart(10, '0')}`,
        nombre: `${PALABRAS[i % PALABRAS.length]} ${CATEGORIAS[i % CATEGORIAS.length]!.toLowerCase()} ${i}`,
        descripcion: null,
        categoria: CATEGORIAS[i % CATEGORIAS.length]!,
        precioCompra: 1 + (i % 50) / 10,
        precioVenta: 2 + (i % 70) / 10,
        stock: i % 40,
        stockMinimo: 5,
        controlaStock: true,
        tipoVenta: 'unidad',
        unidadMedida: 'und',
        esCombo: i % 500 === 0,
        tipoAfectacionIgv: '10',
        fechaCreacion: f,
        fechaActualizacion: f,
      }),
    );
  }
  return out;
}

/** A catalogue source held in memory: the figure measures the filter, not a read. */
function baseEnMemoria(productos: Producto[]): ServiciosCatalogo {
  const combos = new Map<string, ComboComponente[]>();
  for (const p of productos) {
    if (p.esCombo) combos.set(p.id, [new ComboComponente({ comboProductoId: p.id, productoId: `p${Number(p.id.slice(1)) + 1}`, cantidad: 2 })]);
  }
  const base = {
    obtenerProductos: async () => productos,
    obtenerCategorias: async () => CATEGORIAS,
    obtenerGruposOpciones: async () => [] as GrupoOpcion[],
    obtenerProductosConVariantesControladas: async () => new Set<string>(),
    obtenerComponentesCombos: async () => combos,
    obtenerFavoritosIds: async () => [],
  } as unknown as BaseCatalogo;
  return {
    base,
    importar: () => Promise.reject(new Error('sin importación')),
    libros: {} as ServiciosCatalogo['libros'],
    preferencias: async () => ({ getStringList: () => null, setStringList: async () => true }),
  };
}

async function filtrarPorTecla(): Promise<string> {
  const catalogo = new CatalogoProvider(baseEnMemoria(generarProductos('E1')));
  await catalogo.precargar('E1');
  if (catalogo.productos.length !== PRODUCTOS) throw new Error('catálogo incompleto');
  const tiempos: number[] = [];
  let primera = 0;
  for (let ronda = 0; ronda < 20; ronda++) {
    for (const palabra of ['leche', '7750000012', 'bebidas']) {
      for (let i = 1; i <= palabra.length; i++) {
        const categoria = ronda % 2 === 0 ? 'Todos' : 'Lácteos';
        const t0 = performance.now();
        catalogo.filtrar(categoria, palabra.slice(0, i));
        const ms = performance.now() - t0;
        if (tiempos.length === 0) primera = ms;
        tiempos.push(ms);
      }
    }
  }
  return `mediana ${percentil(tiempos, 0.5).toFixed(2)} ms, p95 ${percentil(tiempos, 0.95).toFixed(2)} ms, máximo ${Math.max(...tiempos).toFixed(2)} ms, primera tecla tras la carga ${primera.toFixed(2)} ms (${tiempos.length} teclas)`;
}

export const figures: Figure[] = [
  { name: 'Filtrar 50 000 productos en memoria, por tecla', target: 'menos de 16 ms', run: filtrarPorTecla },
];
