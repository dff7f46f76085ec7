// The checkout on a large shop: "Confirmar Venta" to the success dialog for a
// 20-line cash sale beside the sale's own registration, on 100,000 products and
// 100,000 sales; and, through the bridge, a customer search over 20,000
// customers and a page of a customer's receipt history.
import type { Figure } from './run.js';
import { ganchosCobroQuietos, prepararEntornoCobro } from '../test/entornoCobro.js';
import { ClientePos } from '../src/models/clientePos.js';
import type { Producto } from '../src/models/producto.js';
import type { Venta } from '../src/models/venta.js';
import { CAMPOS_VACIOS } from '../src/screens/cobro/datosFiscales.js';
import { SecuenciaCobro } from '../src/screens/cobro/secuenciaCobro.js';
import type { BaseDatos } from '../src/services/database/conexion.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { remote } from '../src/web/rpc.js';
import { abrirServidorDeBench, cronometrarRegistrarVenta, partesDeLlamada, partesVacias, reparto, silenciarConsola } from './entorno.js';

const PRODUCTOS = 100_000;
const VENTAS_PREVIAS = 100_000;
const CLIENTES = 20_000;
/**
 * Can be at most 21. The charge picks products B0, B4999, B9998 and so on, and a 22nd line would
 * ask for B104979, past the 100,000 stored.
 */
const LINEAS = 20;
const COBROS = 60;
const F = '2026-01-01T10:00:00.000';

/**
 * Sorts a copy, because the callers' arrays must keep their call order: warm-up cuts and part
 * splits go by index. With 50 values, p 0.5 reads index 25 and p 0.95 index 47. An empty array
 * yields undefined in spite of the `!`.
 */
function percentil(valores: number[], p: number): number {
  const v = [...valores].sort((a, b) => a - b);
  // The cap matters for p = 1, where the index would equal the length and fall past the end.
  return v[Math.min(v.length - 1, Math.floor(v.length * p))]!;
}

/** Products, sales of two lines with their payment a minute apart up to `hasta` (one customer's every tenth), and customers, all of company E1. */
function poblar(db: BaseDatos, { productos, ventas, clientes, hasta }: { productos: number; ventas: number; clientes: number; hasta: Date }): void {
  // One transaction holds the whole fill, 500,000 inserts for the checkout's shop, so SQLite
  // commits once and not after each row.
  db.transaction(() => {
    const producto = db.prepare(
      "INSERT INTO productos (id, empresa_id, codigo_barras, nombre, categoria, precio_venta, precio_compra, stock, controla_stock, fecha_creacion, fecha_actualizacion) VALUES (?, 'E1', ?, ?, 'Abarrotes', 2, 1, 1000000, 1, ?, ?)",
    );
    for (let p = 0; p < productos; p++) producto.run(`B${p}`, `775${String(p).padStart(9, '0')}`, `Producto ${p}`, F, F);
    const cliente = db.prepare("INSERT INTO clientes (id, empresa_id, dni, nombre, telefono, fecha_creacion, fecha_actualizacion) VALUES (?, 'E1', ?, ?, ?, ?, ?)");
    const apellidos = ['Quispe', 'Mamani', 'Flores', 'Huamán', 'Rojas', 'Sánchez', 'García', 'Torres'];
    for (let c = 0; c < clientes; c++) {
      // Customer 7 becomes CL7, DNI 40000007, "Ana Torres 7", phone 900000007. Names and surnames
      // cycle by 5 and 8, so a pair comes back every 40 customers and the number at the end tells
      // them apart.
      cliente.run(`CL${c}`, String(40_000_000 + c), `${['Rosa', 'Luis', 'Ana', 'Pedro', 'Carmen'][c % 5]} ${apellidos[c % 8]} ${c}`, `9${String(c).padStart(8, '0')}`, F, F);
    }
    const venta = db.prepare(
      "INSERT INTO ventas (id, empresa_id, usuario_id, serie, correlativo, subtotal, total, metodo_pago, fecha, cliente_id) VALUES (?, 'E1', 'A1', 'NV01', ?, 4, 4, 'Efectivo', ?, ?)",
    );
    const linea = db.prepare(
      "INSERT INTO items_venta (id, empresa_id, venta_id, producto_id, producto_nombre, precio_unitario, cantidad, subtotal, impactos_stock_registrados) VALUES (?, 'E1', ?, ?, 'Producto', 2, 1, 2, 1)",
    );
    const pago = db.prepare(
      "INSERT INTO pagos_venta (id, empresa_id, venta_id, metodo_nombre, metodo_tipo, monto_aplicado_centimos, monto_recibido_centimos) VALUES (?, 'E1', ?, 'Efectivo', 'efectivo', 400, 400)",
    );
    // Sale i falls i minutes after this, so the last one is a minute before `hasta`, and 100,000
    // sales reach back about 69 days.
    const inicio = hasta.getTime() - (ventas + 1) * 60_000;
    for (let i = 1; i <= ventas; i++) {
      const id = `bv-${i}`;
      // The date is UTC text without its final Z. With 100,000 sales, CL7 owns 10,000 of them. A
      // nonzero `clientes` must be at least 8, or these sales would name a customer that was not
      // inserted.
      venta.run(id, 100_000 + i, new Date(inicio + i * 60_000).toISOString().replace('Z', ''), clientes > 0 && i % 10 === 0 ? 'CL7' : null);
      linea.run(`${id}-1`, id, `B${i % productos}`);
      // Sale 1 sells B1 and B7. Both lines can also hold the same product: with 1,000 products,
      // sale 500 gets B500 twice.
      linea.run(`${id}-2`, id, `B${(i * 7) % productos}`);
      pago.run(`${id}-p`, id);
    }
  })();
}

/** "Confirmar Venta" to the success hook of the review path, and `registrarVenta` timed inside the same charges. */
async function cobroVeinteLineas(): Promise<string> {
  const restaurar = silenciarConsola();
  const t = await prepararEntornoCobro();
  try {
    await t.abrirTurno();
    // Dated by the environment's own clock, so that the earlier sales end just before the moment
    // the charges see as now.
    poblar(t.db, { productos: PRODUCTOS, ventas: VENTAS_PREVIAS, clientes: 0, hasta: t.p.clock.now() });
    // Comes after the fill, since the catalogue can load only the products already stored.
    await t.catalogo.precargar('E1', true);
    const productos: Producto[] = [];
    for (let p = 0; p < LINEAS; p++) productos.push((await t.base.obtenerProductoPorId(`B${p * 4_999}`, 'E1'))!);

    // Installed before the first charge, so that entry i of `registro` and entry i of `cobros`
    // belong to the same sale and the same warm-up cut fits both.
    const registro = cronometrarRegistrarVenta(t.base);

    const cobros: number[] = [];
    for (let i = 0; i < COBROS; i++) {
      t.carrito.limpiar();
      for (const p of productos) t.carrito.agregarProducto(p);
      // Stays 0 unless the success hook runs, which is how the check after the charge notices a
      // sequence that ended without it.
      let fin = 0;
      const ganchos = ganchosCobroQuietos({
        mensaje: (texto) => {
          // A message here means a refusal. Throwing keeps a refused charge from passing as a
          // quick one.
          throw new Error(`cobro rechazado: ${texto}`);
        },
        alGuardarVenta: () => undefined,
        terminar: () => {
          // The clock stops inside the hook, so whatever the sequence still does after it is left
          // out of the figure.
          fin = performance.now();
        },
        vibrar: () => undefined,
      });
      const t0 = performance.now();
      // A new sequence for each charge. The 100 received covers the cart: 20 products added once
      // at a price of 2 come to 40.
      const venta: Venta | null = await new SecuenciaCobro(t.servicios, 'revision').ejecutar(
        {
          multipago: false,
          division: false,
          tipoComprobante: '00',
          tipoDocumentoBoleta: '1',
          campos: CAMPOS_VACIOS,
          montoRecibido: '100',
          metodoSeleccionado: t.metodo('efectivo'),
          metodoPago: 'efectivo',
          totalAlAbrir: t.carrito.total,
        },
        ganchos,
      );
      // Guards the figure: a charge counts only if it returned a sale, reached the success hook
      // and kept all 20 lines apart.
      if (!venta || fin === 0 || venta.items.length !== LINEAS) throw new Error('el cobro no terminó');
      cobros.push(fin - t0);
      // The cashier's next sale comes after the stock and shift refresh of this one.
      await new Promise((r) => setTimeout(r, 150));
    }
    // The first charges warm the statements up.
    const c = cobros.slice(10);
    const r = registro.slice(10);
    // The difference between two medians, not the median of per-sale differences. It is what the
    // target of the first figure is compared with.
    const diferencia = percentil(c, 0.5) - percentil(r, 0.5);
    return (
      `"Confirmar Venta" hasta el diálogo: mediana ${percentil(c, 0.5).toFixed(2)} ms, p95 ${percentil(c, 0.95).toFixed(2)} ms; ` +
      `registrarVenta: mediana ${percentil(r, 0.5).toFixed(2)} ms, p95 ${percentil(r, 0.95).toFixed(2)} ms; ` +
      `diferencia de medianas ${diferencia.toFixed(2)} ms (${LINEAS} líneas, ${PRODUCTOS} productos, ${VENTAS_PREVIAS} ventas previas, ${c.length} cobros)`
    );
  } finally {
    // Closes before the console is restored, so output written while closing stays silent too.
    await t.cerrar();
    restaurar();
  }
}

/** A signed-in server over a shop of 20,000 customers and 100,000 sales; answers the two bridge figures. */
interface PorElPuente {
  /**
   * Milliseconds for each remote call, with the 10 warm-up calls already removed.
   */
  busqueda: number[];
  pagina: number[];
  /** Each call's parts, in the order of the timed ones. */
  partesBusqueda: ReturnType<typeof partesVacias>;
  partesPagina: ReturnType<typeof partesVacias>;
}
/**
 * Holds the promise, not the result, so both bridge figures share one server and one fill even if
 * the second asks while the first is running. A failed run is kept as well and fails both.
 */
let puente: Promise<PorElPuente> | null = null;
function medirPorElPuente(): Promise<PorElPuente> {
  puente ??= (async () => {
    const servidor = await abrirServidorDeBench('vyn-bench-cobro-');
    const { servicio } = servidor;
    try {
      const db = await servicio.database;
      // The company and its user come first: the filled rows name E1 and A1, and the sign-in below
      // uses this user's PIN.
      db.prepare("INSERT INTO empresas (id, nombre, rubro, fecha_creacion, fecha_actualizacion) VALUES ('E1', 'Bodega', 'bodega', ?, ?)").run(F, F);
      db.prepare("INSERT INTO usuarios (id, empresa_id, nombre, email, pin, rol, fecha_creacion) VALUES ('A1', 'E1', 'Ana', 'ana@bodega.pe', '2580', 'admin', ?)").run(F);
      poblar(db, { productos: 1_000, ventas: VENTAS_PREVIAS, clientes: CLIENTES, hasta: new Date() });
      await servidor.iniciarSesion('E1', '2580');
      const base = remote<typeof DatabaseService>('DatabaseService');

      // What a cashier types: a surname, a DNI's start, a phone's end, a name with its number.
      const consultas = ['quispe', '4001', '0199', 'rosa flores', 'carmen 1', 'huamán', 'torres 19', '4000123', 'pedro', 'ana mamani 7'];
      const busqueda: number[] = [];
      const partesBusqueda = partesVacias();
      // Sixty calls go through the ten texts six times. The 10 dropped later are one full round,
      // so each text weighs the same in the remaining 50.
      for (let i = 0; i < 60; i++) {
        const consulta = consultas[i % consultas.length]!;
        const t0 = performance.now();
        await base.obtenerClientes('E1', consulta);
        busqueda.push(performance.now() - t0);
      }
      // The split in a pass of its own: its local call's garbage stays out of the timed calls.
      for (let i = 0; i < 60; i++) {
        const consulta = consultas[i % consultas.length]!;
        // Must use the same text as timed call i, because that call's total is split against a
        // local run of the same search.
        await partesDeLlamada(busqueda[i]!, () => servicio.obtenerClientes('E1', consulta), partesBusqueda);
      }
      // The detail's pages of three, asked as four, over the year and over the month.
      const cliente = new ClientePos((await servicio.obtenerClientes('E1', '40000007'))[0]!);
      const hoy = new Date();
      const pagina: number[] = [];
      const partesPagina = partesVacias();
      // Mixes the filters by index, so the timed pass and the split pass build matching calls.
      // Call 4 gives no text, the start of this month and an offset of 12; call 9 gives '1000',
      // the start of the year and an offset of 12.
      const argsDePagina = (i: number) => {
        const inicio = i % 2 === 0 ? new Date(hoy.getFullYear(), hoy.getMonth(), 1) : new Date(hoy.getFullYear(), 0, 1);
        return [i % 3 === 0 ? '1000' : null, cliente, inicio, null, 4, (i % 5) * 3] as const;
      };
      for (let i = 0; i < 60; i++) {
        const args = argsDePagina(i);
        const t0 = performance.now();
        const recibos = await base.obtenerVentasCliente(...args);
        pagina.push(performance.now() - t0);
        // Checked on call 1 alone: it has no text, starts on 1 January and skips 3 receipts. Other
        // calls filter by text or by month and may rightly return fewer than four.
        if (i === 1 && recibos.length !== 4) throw new Error('historial vacío');
      }
      for (let i = 0; i < 60; i++) await partesDeLlamada(pagina[i]!, () => servicio.obtenerVentasCliente(...argsDePagina(i)), partesPagina);
      // Cuts the same 10 entries from each list of parts as from the times, so that parts and
      // totals still match by index.
      const sinCalentar = (p: ReturnType<typeof partesVacias>) => Object.fromEntries(Object.entries(p).map(([k, v]) => [k, v.slice(10)])) as ReturnType<typeof partesVacias>;
      return { busqueda: busqueda.slice(10), pagina: pagina.slice(10), partesBusqueda: sinCalentar(partesBusqueda), partesPagina: sinCalentar(partesPagina) };
    } finally {
      // The results are plain arrays, so the second figure can read them after the server has
      // closed.
      await servidor.cerrar();
    }
  })();
  return puente;
}

const cifra = (v: number[], detalle: string) => `mediana ${percentil(v, 0.5).toFixed(2)} ms, p95 ${percentil(v, 0.95).toFixed(2)} ms (${detalle})`;

export const figures: Figure[] = [
  { name: 'Cobro en efectivo de 20 líneas, "Confirmar Venta" hasta el diálogo de éxito', target: 'menos de 10 ms sobre la mediana de registrarVenta', run: cobroVeinteLineas },
  {
    name: 'Búsqueda de clientes por el puente (20 000 clientes)',
    target: 'menos de 50 ms',
    run: async () => {
      const m = await medirPorElPuente();
      // The "50" is written by hand: 60 calls less 10 for warm-up. It has to follow any change to
      // either number.
      return `${cifra(m.busqueda, `${CLIENTES} clientes, 50 búsquedas`)}; ${reparto(m.busqueda, m.partesBusqueda)}`;
    },
  },
  {
    name: 'Página del historial de recibos de un cliente por el puente',
    target: 'menos de 20 ms',
    run: async () => {
      const m = await medirPorElPuente();
      // The 10,000 is also written by hand, a tenth of `VENTAS_PREVIAS` as `poblar` assigns them.
      return `${cifra(m.pagina, `${VENTAS_PREVIAS} ventas, 10 000 del cliente, 50 páginas`)}; ${reparto(m.pagina, m.partesPagina)}`;
    },
  },
];
