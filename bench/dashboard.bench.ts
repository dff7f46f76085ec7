// The home dashboard on a file with 100,000 sales over the last year and
// 100,000 products, 20,000 of them under their minimum: its load through the
// bridge to the figures painted in Chromium, and the low-stock count on the server.
import type { Figure } from './run.js';
import { crearBaseDeVentas, type BaseDeVentas } from './baseDeVentas.js';
import { servirArnesDeBench } from './entorno.js';

const REPETICIONES = 15;
/**
 * Must be a whole multiple of BAJO_MINIMO, because the quotient is the step of the seeding loop:
 * 100,000 / 20,000 = 5.
 */
const PRODUCTOS = 100_000;
const BAJO_MINIMO = 20_000;

function mediana(valores: number[]): number {
  // Sorts a copy, so the caller's list keeps its run order, and compares as numbers because the
  // default sort compares as text. With 15 values the index is 7, the eighth smallest; an empty
  // list would give undefined.
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)]!;
}

/**
 * Holds the promise, not its result, so both figures share one file even if the second asks while
 * it is still being built. It is set on the first request and cleared by the Chromium figure.
 */
let base: Promise<BaseDeVentas> | null = null;
/** The sales file with the catalogue added: every fifth product under its minimum. */
const baseConCatalogo = () =>
  (base ??= crearBaseDeVentas('vyn-bench-dashboard-').then(async (b) => {
    const db = await b.servicio.database;
    const F = '2026-01-01T10:00:00.000';
    const producto = db.prepare(
      "INSERT INTO productos (id, empresa_id, codigo_barras, nombre, precio_venta, stock, stock_minimo, fecha_creacion, fecha_actualizacion) VALUES (?, 'E1', ?, ?, 3, ?, 5, ?, ?)",
    );
    // One transaction for the whole catalogue, since a commit per row would make the seeding far
    // slower. The trailing call is what runs it.
    db.transaction(() => {
      // Products 0, 5, 10 and so on get stock 2 against a minimum of 5; the others get 50. Product
      // 42 has the barcode 779000000042.
      for (let i = 0; i < PRODUCTOS; i++) producto.run(`prod-${i}`, `779${String(i).padStart(9, '0')}`, `Producto ${i}`, i % (PRODUCTOS / BAJO_MINIMO) === 0 ? 2 : 50, F, F);
    })();
    // Moves the write-ahead log into the database file and empties it, so the timed reads do not
    // start with the whole seeding still in the log.
    db.pragma('wal_checkpoint(TRUNCATE)');
    return b;
  }));

/** From mounting the dashboard to its loaded figures painted, in the page, through the real server. */
async function enChromium(): Promise<string> {
  const { servicio } = await baseConCatalogo();
  const { server, browser, cerrar } = await servirArnesDeBench(servicio, 'dashboard', 'U1', 'E1');
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(server.url);
    await page.locator('[data-testid="montar"]:not([disabled])').waitFor({ timeout: 30000 });
    const medirUna = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // The clock runs inside the page, so the round trip between this process and Chromium
            // is not counted.
            const t0 = performance.now();
            const obs = new MutationObserver(() => {
              if (!document.querySelector('[data-testid="destino-inicio"][data-cargas="1"]')) return;
              obs.disconnect();
              // The time ends when the next animation frame begins, so it includes the wait for
              // that frame.
              requestAnimationFrame(() => resolve(performance.now() - t0));
            });
            // Observing starts before the click so no change is missed, and attributes are
            // included because the loaded state is read from one.
            obs.observe(document.body, { attributes: true, subtree: true, childList: true });
            (document.querySelector('[data-testid="montar"]') as HTMLElement).click();
          }),
      );
    await medirUna();
    const tiempos: number[] = [];
    for (let i = 0; i < REPETICIONES; i++) tiempos.push(await medirUna());
    const ventas = await page.getByTestId('kpi-ventas-pie').innerText();
    const stock = await page.getByTestId('kpi-stock-valor').innerText();
    return `mediana ${mediana(tiempos).toFixed(1)} ms, máximo ${Math.max(...tiempos).toFixed(1)} ms (${ventas}, ${stock} bajo mínimo; del montaje a las cifras dibujadas)`;
  } finally {
    // Stops the browser and the server but leaves the database open; the figure's own run closes
    // it.
    await cerrar();
  }
}

export const figures: Figure[] = [
  {
    name: 'Conteo de productos con stock bajo en el servidor (100 000 productos, 20 000 bajo mínimo)',
    target: 'menos de 20 ms',
    run: async () => {
      const { servicio } = await baseConCatalogo();
      // This first call is not timed, so the cost of a first read stays out of the median.
      let n = await servicio.contarProductosStockBajo('E1');
      const tiempos: number[] = [];
      for (let i = 0; i < REPETICIONES; i++) {
        const t0 = performance.now();
        n = await servicio.contarProductosStockBajo('E1');
        tiempos.push(performance.now() - t0);
      }
      return `mediana ${mediana(tiempos).toFixed(1)} ms, máximo ${Math.max(...tiempos).toFixed(1)} ms (${n} productos)`;
    },
  },
  {
    name: 'Carga del inicio a través del puente hasta las cifras dibujadas en Chromium',
    target: 'menos de 100 ms',
    run: async () => {
      try {
        return await enChromium();
      } finally {
        // The variable is cleared before the wait for closing, so a later request builds a new
        // file instead of getting one that is being closed. It is set by now, because enChromium
        // asks for the file first.
        const actual = base;
        base = null;
        await (await actual!).cerrar();
      }
    },
  },
];
