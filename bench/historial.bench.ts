// Cash shifts and the receipts history on a file of 100,000 sales: the summary
// of a busy day's shift, the closing computed on the server, a month and all of
// the receipts shown in the page (real server, headless Chromium), a search
// keystroke over them, and the month's workbook.
import type { Browser, Page } from 'playwright-core';
import type { Figure } from './run.js';
import { TurnoCaja } from '../src/models/turnoCaja.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { HistorialRecibosService } from '../src/services/historialRecibosService.js';
import { launchBrowser, startApp, type AppHarness } from '../e2e/browser.js';
import { construirPaginaDeBench } from './entorno.js';
import { guardarSesion, NEGOCIO, sembrarNegocio, teclearPin } from '../e2e/sesionE2e.js';

const VENTAS = 100_000;
/**
 * Includes the 2,000 sales of the busy day, so 6,300 fall on earlier days of the month.
 */
const MES = 8_300;
const DIA_OCUPADO = 2_000;
const REPETICIONES = 9;
const E = NEGOCIO.empresaId;

/**
 * Sorts a copy, leaving the caller's times in order. With an even count it takes the upper of the
 * two middle values: index 2 of 4.
 */
function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)]!;
}
const cifra = (tiempos: number[], detalle: string) =>
  `mediana ${mediana(tiempos).toFixed(1)} ms, máximo ${Math.max(...tiempos).toFixed(1)} ms (${detalle})`;

interface Banco {
  app: AppHarness;
  /** Opening of the busy day's shift: the first of its 2,000 sales. */
  aperturaDiaOcupado: Date;
  desdeMes: Date;
  /**
   * Browser and page stay null until a figure first needs them, so the figures that only use the
   * services don't pay for Chromium.
   */
  browser: Browser | null;
  page: Page | null;
}

let banco: Promise<Banco> | null = null;

/**
 * 100,000 sales of two lines and one payment each: the 2,000 latest today up to
 * a minute ago, 6,300 more since the first of the month, the rest over the
 * eleven months before; "Mes" then holds 8,300 receipts on any day.
 */
function prepararBanco(): Promise<Banco> {
  // Keeps the promise so that the figures share one seeding. `cerrarBanco` clears it, after which
  // a new call would seed everything again.
  banco ??= (async () => {
    const app = await startApp();
    await sembrarNegocio();
    const db = await DatabaseService.instance.database;
    const ahora = Date.now() - 60_000;
    // Day and month starts are taken from `ahora`, not from a fresh reading of the clock, so the
    // three ranges below join up even if midnight passes during the seeding.
    const hoy = new Date(new Date(ahora).getFullYear(), new Date(ahora).getMonth(), new Date(ahora).getDate()).getTime();
    const mes = new Date(new Date(ahora).getFullYear(), new Date(ahora).getMonth(), 1).getTime();
    // A negative month rolls back into the previous year: in March, 2 − 11 = −9 gives April of the
    // year before.
    const hace11Meses = new Date(new Date(ahora).getFullYear(), new Date(ahora).getMonth() - 11, 1).getTime();
    const fechas: number[] = [];
    // Appends n instants evenly spaced from `desde`, included, to `hasta`, excluded. Four over a
    // span of 100 ms fall at 0, 25, 50 and 75. The ranges must be added oldest first, because the
    // position in `fechas` later serves to find the busy day's first sale.
    const tramo = (n: number, desde: number, hasta: number) => {
      for (let i = 0; i < n; i++) fechas.push(desde + Math.floor(((hasta - desde) * i) / n));
    };
    tramo(VENTAS - MES, hace11Meses, mes);
    // On the first of the month the whole month is today.
    tramo(MES - DIA_OCUPADO, mes, hoy > mes ? hoy : hoy + 1);
    // Starting at `hoy + 1` keeps the busy day's first sale strictly later than anything in the
    // earlier ranges.
    tramo(DIA_OCUPADO, hoy + 1, ahora);
    db.transaction(() => {
      db.prepare(
        "INSERT INTO productos (id, empresa_id, codigo_barras, nombre, precio_venta, precio_compra, stock, fecha_creacion, fecha_actualizacion) VALUES ('P1', ?, '775', 'Pan francés', 2.5, 1.5, 0, ?, ?)",
      ).run(E, '2026-01-01T10:00:00.000', '2026-01-01T10:00:00.000');
      const venta = db.prepare(
        "INSERT INTO ventas (id, empresa_id, usuario_id, serie, correlativo, subtotal, total, metodo_pago, fecha) VALUES (?, ?, ?, 'NV01', ?, 7.5, 7.5, ?, ?)",
      );
      const linea = db.prepare(
        "INSERT INTO items_venta (id, empresa_id, venta_id, producto_id, producto_nombre, precio_unitario, precio_compra, cantidad, subtotal) VALUES (?, ?, ?, 'P1', ?, 2.5, 1.5, ?, ?)",
      );
      const pago = db.prepare(
        'INSERT INTO pagos_venta (id, empresa_id, venta_id, metodo_nombre, metodo_tipo, monto_aplicado_centimos) VALUES (?, ?, ?, ?, ?, 750)',
      );
      fechas.forEach((f, i) => {
        const id = `venta-${i}`;
        // One sale in four is paid by Yape, one in three belongs to the cashier and one in five
        // includes "Café pasado". Amounts agree across tables: lines of 2.5 and 5 make the total
        // of 7.5, paid as 750 céntimos.
        const yape = i % 4 === 0;
        venta.run(id, E, i % 3 === 0 ? NEGOCIO.cajero.id : NEGOCIO.admin.id, i + 1, yape ? 'Yape' : 'Efectivo', new Date(f).toISOString());
        linea.run(`linea-${i}-a`, E, id, i % 5 === 0 ? 'Café pasado' : 'Pan francés', 1, 2.5);
        linea.run(`linea-${i}-b`, E, id, 'Pan francés', 2, 5);
        pago.run(`pago-${i}`, E, id, yape ? 'Yape' : 'Efectivo', yape ? 'billetera_digital' : 'efectivo');
      });
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
    // Index 98,000 is the first of the last 2,000 dates. It is right only because `fechas` was
    // filled in ascending order.
    return { app, aperturaDiaOcupado: new Date(fechas[VENTAS - DIA_OCUPADO]!), desdeMes: new Date(mes), browser: null, page: null };
  })();
  return banco;
}

async function cerrarBanco(): Promise<void> {
  if (!banco) return;
  const b = await banco;
  // Cleared before the closing steps, so a later call cannot receive a bench that is being shut
  // down. The page and browser go first, then the database, then the app.
  banco = null;
  await b.page?.close();
  await b.browser?.close();
  await DatabaseService.instance._cerrar();
  DatabaseService.use(null);
  await b.app.close();
}

/**
 * Mutes console.debug while f runs, so that logging neither clutters the output nor costs time.
 * The finally puts it back even when f throws.
 */
async function silencioso<T>(f: () => Promise<T>): Promise<T> {
  const debug = console.debug;
  console.debug = () => {};
  try {
    return await f();
  } finally {
    console.debug = debug;
  }
}

/** The receipts destination in a wide window, signed in as the administrator, on "Hoy". */
async function paginaDeRecibos(b: Banco): Promise<Page> {
  // One signed-in page serves the four browser figures. It is stored only at the end, once the
  // receipts have finished loading, so a caller that finds it can tap on it straight away.
  if (b.page) return b.page;
  construirPaginaDeBench();
  guardarSesion(NEGOCIO.admin.id);
  b.browser = await launchBrowser();
  const page = await b.browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(b.app.server.url);
  await page.getByTestId('terminal-lock').waitFor({ timeout: 30000 });
  await teclearPin(page, NEGOCIO.admin.pin);
  await page.getByTestId('vyn-shell').waitFor({ timeout: 30000 });
  await page.getByTestId('rail-destino-3').click();
  await page.getByTestId('destino-ventas').waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="historial-cargando"]'), undefined, { timeout: 30000 });
  b.page = page;
  return page;
}

// In-page code goes as text: the bundler's helpers for named functions do not exist in the page.
const CODIGO_PERIODO = `(p) => new Promise((resolver) => {
  const t0 = performance.now();
  document.querySelector('[data-testid="historial-periodo-' + p + '"]').click();
  requestAnimationFrame(function mirar() {
    if (!document.querySelector('[data-testid="historial-cargando"]') && document.querySelector('[data-testid="historial-recibo"]')) {
      resolver(performance.now() - t0);
    } else requestAnimationFrame(mirar);
  });
})`;

/**
 * The prototype's own setter writes the text, passing over any `value` property defined on the
 * element, and the bubbling event then announces it. Awaiting a resolved promise lets queued
 * microtasks run, and reading offsetHeight forces layout before the clock is read. The 17 steps
 * type and also erase, so the list both narrows and widens, with the field empty at the end.
 */
const CODIGO_BUSQUEDA = `async () => {
  const campo = document.querySelector('[data-testid="historial-buscar"]');
  const poner = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const out = [];
  for (const texto of ['c', 'ca', 'caf', 'café', 'caf', 'ca', 'c', '', 'y', 'ya', 'yap', 'yape', '', '1', '12', '123', '']) {
    // The filter, the figures and the rebuilt list, laid out; between keys the next frame is let through.
    const t0 = performance.now();
    poner.call(campo, texto);
    campo.dispatchEvent(new Event('input', { bubbles: true }));
    await Promise.resolve();
    void document.body.offsetHeight;
    out.push(performance.now() - t0);
    await new Promise((r) => requestAnimationFrame(r));
  }
  return out;
}`;

/** From the tap on a period to the frame that shows its first cards. */
function medirPeriodo(page: Page, periodo: string): Promise<number> {
  // JSON.stringify turns the period into a quoted literal, so the text evaluated ends in
  // `("mes")`. The call gives a promise, which page.evaluate waits for.
  return page.evaluate(`(${CODIGO_PERIODO})(${JSON.stringify(periodo)})`) as Promise<number>;
}

async function medirCarga(periodo: 'mes' | 'todo', veces: number): Promise<string> {
  const b = await prepararBanco();
  const page = await silencioso(() => paginaDeRecibos(b));
  const tiempos: number[] = [];
  for (let i = 0; i < veces; i++) {
    // Going back to "hoy" first makes each timed tap a real change of period. This return trip is
    // not timed, but it is awaited, so its loading doesn't run into the next measurement.
    await medirPeriodo(page, 'hoy');
    tiempos.push(await medirPeriodo(page, periodo));
  }
  // Takes the summary's text before "Total", so the printed figure shows what the page really had
  // loaded.
  const n = await page.evaluate(() => document.querySelector('[data-testid="historial-resumen"]')?.textContent ?? '');
  return cifra(tiempos, n.split('Total')[0]!.trim());
}

/** Each keystroke of a search typed into the field, until its result is laid out. */
async function medirBusqueda(periodo: 'mes' | 'todo'): Promise<string> {
  const b = await prepararBanco();
  const page = await silencioso(() => paginaDeRecibos(b));
  // The shared page may already be on the wanted period, so another one is chosen first. Both
  // calls wait for receipts to appear, so the typing starts on a loaded list.
  await medirPeriodo(page, periodo === 'mes' ? 'hoy' : 'mes');
  await medirPeriodo(page, periodo);
  const tiempos = (await page.evaluate(`(${CODIGO_BUSQUEDA})()`)) as number[];
  return cifra(tiempos, `${tiempos.length} teclas`);
}

export const figures: Figure[] = [
  {
    name: 'Resumen de ventas de un turno de un día con 2 000 ventas, sobre 100 000 ventas',
    target: 'menos de 10 ms',
    run: async () => {
      const b = await prepararBanco();
      const s = DatabaseService.instance;
      // An untimed call warms the query up, and also gives `r` a value before the loop.
      let r = await s.getResumenVentasTurno(E, b.aperturaDiaOcupado);
      const tiempos: number[] = [];
      for (let i = 0; i < REPETICIONES; i++) {
        const t0 = performance.now();
        r = await s.getResumenVentasTurno(E, b.aperturaDiaOcupado);
        tiempos.push(performance.now() - t0);
      }
      return cifra(tiempos, `${r.cantidadVentas} ventas`);
    },
  },
  {
    name: 'Cierre de turno calculado en el servidor, un día con 2 000 ventas',
    target: 'menos de 30 ms',
    run: async () => {
      const b = await prepararBanco();
      const s = DatabaseService.instance;
      const tiempos: number[] = [];
      let ventas = 0;
      // One round more than is timed: round 0 only warms up, leaving nine samples.
      for (let i = 0; i < REPETICIONES + 1; i++) {
        const turno = new TurnoCaja({
          id: `bench-turno-${i}`,
          empresaId: E,
          usuarioId: NEGOCIO.admin.id,
          cajeroNombre: NEGOCIO.admin.nombre,
          fechaApertura: b.aperturaDiaOcupado,
          montoApertura: 100,
        });
        // Each round needs a shift of its own, because closing uses it up. All of them open at the
        // busy day's first sale, so each closing works over the same sales. Opening stays outside
        // the clock.
        await s.abrirTurno(turno);
        const t0 = performance.now();
        const cierre = await s.cerrarTurnoCaja(E, turno.id, 12_000);
        if (i > 0) tiempos.push(performance.now() - t0);
        ventas = cierre.cantidadVentas;
      }
      return cifra(tiempos, `${ventas} ventas`);
    },
  },
  {
    name: 'Recibos de "Mes" (8 300) mostrados en la página',
    target: 'menos de 600 ms',
    run: () => medirCarga('mes', 7),
  },
  {
    name: 'Búsqueda por tecla sobre los recibos de "Mes"',
    target: 'menos de 16 ms',
    run: () => medirBusqueda('mes'),
  },
  {
    name: 'Recibos de "Todo" (100 000) mostrados en la página',
    target: 'menos de 5 s',
    run: () => medirCarga('todo', 3),
  },
  {
    name: 'Búsqueda por tecla sobre los recibos de "Todo"',
    target: 'menos de 50 ms',
    run: () => medirBusqueda('todo'),
  },
  {
    name: 'Libro de recibos de "Mes" (8 300) escrito en documentos',
    target: 'menos de 1.5 s',
    run: async () => {
      try {
        const b = await prepararBanco();
        const servicio = HistorialRecibosService.instance;
        const tiempos: number[] = [];
        let nombre = '';
        // Four exports, of which the first is left out, so the median is the middle one of three.
        for (let i = 0; i < 4; i++) {
          const t0 = performance.now();
          nombre = await servicio.exportarRecibosExcel(E, b.desdeMes, null, 'S/');
          if (i > 0) tiempos.push(performance.now() - t0);
        }
        return cifra(tiempos, nombre);
      } finally {
        // The last figure closes the shared bench, even if the export fails. Placed earlier in the
        // list, it would make the next figure seed the 100,000 sales again.
        await cerrarBanco();
      }
    },
  },
];
