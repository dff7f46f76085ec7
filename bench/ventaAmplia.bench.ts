// The wider sale layouts on a large shop: one search keystroke filtering the
// expanded and the medium product lists over 100,000 products, and F12 to the
// success toast of a 20-line cash sale on 100,000 sales beside the sale's own
// registration.
import type { Figure } from './run.js';
import { prepararEntornoCobro } from '../test/entornoCobro.js';
import type { Producto } from '../src/models/producto.js';
import { PreferencesClient } from '../src/repositories/preferencesClient.js';
import { VentaCobroController } from '../src/screens/scanner_pos/controllers/ventaCobroController.js';
import { listaExpandida, listaMedia } from '../src/screens/scanner_pos/views/catalogoAmplio.js';
import { EstadoPanelCobro, type GanchosPanel } from '../src/screens/scanner_pos/views/panelCobro.js';
import type { BaseDatos } from '../src/services/database/conexion.js';
import { cronometrarRegistrarVenta, silenciarConsola } from './entorno.js';

const PRODUCTOS = 100_000;
const VENTAS_PREVIAS = 100_000;
const LINEAS = 20;
const COBROS = 60;
const F = '2026-01-01T10:00:00.000';
const CATEGORIAS = ['Abarrotes', 'Bebidas', 'Lácteos', 'Limpieza', 'Snacks'];

/**
 * Here p is a fraction from 0 to 1. With the 50 checkouts kept, 0.95 takes index 47, the third
 * largest; Math.min keeps p = 1 on the last value.
 */
function percentil(valores: number[], p: number): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor(v.length * p))]!;
}

/**
 * One transaction around all the inserts avoids a commit per row, and a failure part way leaves
 * none of them.
 */
function poblar(db: BaseDatos, { ventas, hasta }: { ventas: number; hasta: Date }): void {
  db.transaction(() => {
    const producto = db.prepare(
      "INSERT INTO productos (id, empresa_id, codigo_barras, nombre, categoria, precio_venta, precio_compra, stock, controla_stock, fecha_creacion, fecha_actualizacion) VALUES (?, 'E1', ?, ?, ?, 2, 1, 1000000, 1, ?, ?)",
    );
    // The category goes into the name as well as its own column, so typing "bebidas" has names to
    // match. The code is 775 and the number padded to nine digits: product 12300 gets
    // 775000012300.
    for (let p = 0; p < PRODUCTOS; p++) producto.run(`B${p}`, `775${String(p).padStart(9, '0')}`, `Producto ${p} ${CATEGORIAS[p % 5]!.toLowerCase()}`, CATEGORIAS[p % 5], F, F);
    const venta = db.prepare("INSERT INTO ventas (id, empresa_id, usuario_id, serie, correlativo, subtotal, total, metodo_pago, fecha) VALUES (?, 'E1', 'A1', 'NV01', ?, 4, 4, 'Efectivo', ?)");
    const linea = db.prepare(
      "INSERT INTO items_venta (id, empresa_id, venta_id, producto_id, producto_nombre, precio_unitario, cantidad, subtotal, impactos_stock_registrados) VALUES (?, 'E1', ?, ?, 'Producto', 2, 1, 2, 1)",
    );
    // Sales are one minute apart and the last falls one minute before `hasta`. With 100,000 of
    // them the first is 100,000 minutes earlier, a little over 69 days.
    const inicio = hasta.getTime() - (ventas + 1) * 60_000;
    for (let i = 1; i <= ventas; i++) {
      const id = `bv-${i}`;
      venta.run(id, 100_000 + i, new Date(inicio + i * 60_000).toISOString().replace('Z', ''));
      // One line per sale, with the product number wrapping round: sale 1 takes B1 and sale
      // 100,000 takes B0.
      linea.run(`${id}-1`, id, `B${i % PRODUCTOS}`);
    }
  })();
}

interface Medidas {
  expandida: number[];
  media: number[];
  cobro: number[];
  registro: number[];
}

/**
 * The three figures read their numbers from one session. The first to run pays for the seeding and
 * all the measuring, and the others await the same promise.
 */
let medidas: Promise<Medidas> | null = null;
function medir(): Promise<Medidas> {
  medidas ??= (async () => {
    const restaurar = silenciarConsola();
    const t = await prepararEntornoCobro();
    try {
      await t.abrirTurno();
      poblar(t.db, { ventas: VENTAS_PREVIAS, hasta: t.p.clock.now() });
      // Loaded after the seeding, because the lists filter this in-memory catalogue and not the
      // database.
      await t.catalogo.precargar('E1', true);
      // A short catalogue would make the filters look faster than they are, so the run stops here
      // instead.
      if (t.catalogo.productos.length < PRODUCTOS) throw new Error('catálogo incompleto');

      // What a cashier types, letter by letter, then erases; with "Todos" and with a category chosen.
      const palabras = ['producto 4', '7750000123', 'bebidas', 'producto 99'];
      const expandida: number[] = [];
      const media: number[] = [];
      for (let vuelta = 0; vuelta < 3; vuelta++) {
        for (const categoria of ['Todos', 'Lácteos']) {
          for (const palabra of palabras) {
            // Each prefix counts as one keystroke. The four texts have 38 letters, and three
            // rounds over two categories give 228 timings per list, 208 after the warm-up cut.
            for (let n = 1; n <= palabra.length; n++) {
              const texto = palabra.slice(0, n);
              let t0 = performance.now();
              listaExpandida(t.catalogo, false, categoria, texto);
              expandida.push(performance.now() - t0);
              t0 = performance.now();
              listaMedia(t.catalogo, false, categoria, texto);
              media.push(performance.now() - t0);
            }
          }
        }
      }

      const productos: Producto[] = [];
      // Steps of 4,999 spread the 20 lines over the catalogue, from B0 to B94981. A larger LINEAS
      // needs a smaller step, or the ids run past the last product and the `!` hides the missing
      // one.
      for (let p = 0; p < LINEAS; p++) productos.push((await t.base.obtenerProductoPorId(`B${p * 4_999}`, 'E1'))!);
      // Set up before the checkouts, so their calls to registrarVenta are the ones it times.
      const registro = cronometrarRegistrarVenta(t.base);

      const controlador = new VentaCobroController(false, { cobro: t.servicios, preferencias: async () => PreferencesClient.inMemory(), base: t.base, facturacion: t.billing });
      await controlador.cargarAjustes('E1');
      const panel = new EstadoPanelCobro();
      const cobro: number[] = [];
      for (let i = 0; i < COBROS; i++) {
        // Each round starts from an empty cart, with the same 20 products added before the clock
        // starts.
        t.carrito.limpiar();
        for (const p of productos) t.carrito.agregarProducto(p);
        panel.autocompletar(controlador, true, t.carrito.total);
        // Zero means that the success notice has not come; the check after the checkout relies on
        // it.
        let fin = 0;
        const ganchos: GanchosPanel = {
          sigueVisible: () => true,
          // A refusal throws, so a rejected sale fails the figure instead of being timed as a
          // quick one.
          mensaje: (texto) => {
            throw new Error(`cobro rechazado: ${texto}`);
          },
          rechazo: (texto) => {
            throw new Error(`cobro rechazado: ${texto}`);
          },
          exito: () => {
            fin = performance.now();
          },
          dialogoCajaCerrada: async () => undefined,
          dialogoFacturaOffline: async () => null,
          autorizarCalibracion: async () => null,
          confirmarStockCombo: async () => null,
        };
        const t0 = performance.now();
        await panel._intentarCobroRapido(controlador, t.carrito, ganchos);
        // Both signs are needed: the success notice was given and the cart was emptied.
        if (fin === 0 || t.carrito.items.length !== 0) throw new Error('el cobro no terminó');
        // Ends at the success notice, so whatever the panel does after it, before its promise
        // settles, is not counted.
        cobro.push(fin - t0);
        // The cashier's next sale comes after the stock and shift refresh of this one.
        await new Promise((r) => setTimeout(r, 150));
      }
      controlador.dispose();
      // The first rounds warm the statements and the search keys up.
      return { expandida: expandida.slice(20), media: media.slice(20), cobro: cobro.slice(10), registro: registro.slice(10) };
    } finally {
      // Runs on failure too, so the test shop is closed and the console restored before the next
      // figure.
      await t.cerrar();
      restaurar();
    }
  })();
  return medidas;
}

const cifra = (v: number[], detalle: string) => `mediana ${percentil(v, 0.5).toFixed(2)} ms, p95 ${percentil(v, 0.95).toFixed(2)} ms, máx ${Math.max(...v).toFixed(2)} ms (${detalle})`;

export const figures: Figure[] = [
  {
    name: 'Una tecla de búsqueda filtrando la lista del diseño expandido (100 000 productos)',
    target: 'menos de 16 ms',
    run: async () => cifra((await medir()).expandida, `${PRODUCTOS} productos, nombre y código, "Todos" y una categoría`),
  },
  {
    name: 'Una tecla de búsqueda filtrando la lista del diseño medio (100 000 productos)',
    target: 'menos de 16 ms',
    run: async () => cifra((await medir()).media, `${PRODUCTOS} productos, nombre y código, "Todos" y una categoría`),
  },
  {
    name: 'F12 hasta el aviso de venta registrada, cobro en efectivo de 20 líneas',
    target: 'menos de 10 ms sobre la mediana de registrarVenta',
    run: async () => {
      const m = await medir();
      // The target compares medians of two separate lists, not the gap within each sale: 12.40 ms
      // against 9.10 ms gives a difference of 3.30 ms.
      const c = percentil(m.cobro, 0.5);
      const r = percentil(m.registro, 0.5);
      return (
        `F12 hasta el aviso: mediana ${c.toFixed(2)} ms, p95 ${percentil(m.cobro, 0.95).toFixed(2)} ms; ` +
        `registrarVenta: mediana ${r.toFixed(2)} ms, p95 ${percentil(m.registro, 0.95).toFixed(2)} ms; ` +
        `diferencia de medianas ${(c - r).toFixed(2)} ms (${LINEAS} líneas, ${PRODUCTOS} productos, ${VENTAS_PREVIAS} ventas previas, ${m.cobro.length} cobros)`
      );
    },
  },
];
