// Reports on a file with 100,000 sales over the last year: a month's report on
// the server and shown in Chromium through the bridge, a year's report, and the
// month's PDF and workbook with its detail sheet.
import path from 'node:path';
import type { Figure } from './run.js';
import { crearBaseDeVentas, type BaseDeVentas } from './baseDeVentas.js';
import { Empresa } from '../src/models/empresa.js';
import type { ReporteGeneralData } from '../src/models/reporteModel.js';
import { fechasPorPeriodo } from '../src/screens/informes/estadoInformes.js';
import { ReporteExcelService } from '../src/services/reporteExcelService.js';
import { ReportePdfService } from '../src/services/reportePdfService.js';
import { ReportesService } from '../src/services/reportesService.js';
import { reparto, servirArnesDeBench } from './entorno.js';

/** The report's statements in the order it runs them. */
const NOMBRES_SENTENCIAS = ['totales', 'líneas', 'tendencia', 'métodos', 'productos', 'opciones', 'vendedores'];

/**
 * Default number of timed runs; the year's report and the workbook, which take longer, pass 5
 * instead.
 */
const REPETICIONES = 15;
const EMPRESA = new Empresa({ id: 'E1', nombre: 'Bodega', rubro: 'bodega', moneda: 'PEN', fechaCreacion: new Date(2026, 0, 1) });

function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)]!;
}

/**
 * Holds the promise and not the finished base, so a second caller that arrives while the sales are
 * still being created waits for the same one. The workbook figure sets it back to null when it
 * closes the base.
 */
let base: Promise<BaseDeVentas> | null = null;
const baseConVentas = () => (base ??= crearBaseDeVentas('vyn-bench-informes-'));

/** The previous calendar month, as the screen's preset gives it. */
const mesAnterior = () => fechasPorPeriodo('MES_ANTERIOR', new Date())!;

/**
 * Runs the operation once untimed and then `repeticiones` times with the clock on. The untimed run
 * absorbs one-off costs, such as creating the sales when this is the first figure to ask for them.
 * `describir` receives the result of the last run, so the text in brackets describes work that was
 * really done.
 */
async function medir<T>(operacion: () => Promise<T>, describir: (r: T) => string, repeticiones = REPETICIONES): Promise<string> {
  const debug = console.debug;
  // Debug output is muted so that writing it does not count in the times; the `finally` puts the
  // original function back even when the operation throws.
  console.debug = () => {};
  try {
    let resultado = await operacion();
    const tiempos: number[] = [];
    for (let i = 0; i < repeticiones; i++) {
      const t0 = performance.now();
      resultado = await operacion();
      tiempos.push(performance.now() - t0);
    }
    return `mediana ${mediana(tiempos).toFixed(1)} ms, máximo ${Math.max(...tiempos).toFixed(1)} ms (${describir(resultado)})`;
  } finally {
    console.debug = debug;
  }
}

/**
 * Builds a new service on each call over the shared database, so a timed run of the month's report
 * includes this small setup too.
 */
async function reportes(): Promise<ReportesService> {
  const { servicio } = await baseConVentas();
  return new ReportesService({ base: () => servicio.database });
}

async function reporteDelMes(): Promise<ReporteGeneralData> {
  const { inicio, fin } = mesAnterior();
  return (await reportes()).obtenerReporteGeneral('E1', inicio, fin, null);
}

/** From the tap on the month's chip to the report drawn, in the page, through the real server. */
async function enChromium(): Promise<string> {
  const { servicio } = await baseConVentas();
  const { server, browser, cerrar } = await servirArnesDeBench(servicio, 'informes', 'U1', 'E1');
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${server.url}/?abrir=1`);
    await page.locator('[data-testid="informes"][data-cargando="no"]').waitFor({ timeout: 30000 });
    // Each call taps the chip and resolves with the milliseconds measured by the page's own clock,
    // which keeps the round trip between the test process and the browser out of the figure.
    const medirUna = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const raiz = document.querySelector('[data-testid="informes"]')!;
            const t0 = performance.now();
            // The attribute already says "no" before the tap, so a "no" counts as finished only
            // after a "si" has been seen. Without this flag a mutation that left the old value in
            // place could end the measurement early.
            let cargando = false;
            const obs = new MutationObserver(() => {
              const c = raiz.getAttribute('data-cargando');
              if (c === 'si') cargando = true;
              if (cargando && c === 'no') {
                obs.disconnect();
                // Waits for the next frame's callback, so the time also covers the page's work up
                // to that frame.
                requestAnimationFrame(() => resolve(performance.now() - t0));
              }
            });
            // Observing starts before the click, so the change to "si" cannot slip by unseen.
            obs.observe(raiz, { attributes: true });
            (document.querySelector('[data-testid="periodo-MES_ANTERIOR"]') as HTMLElement).click();
          }),
      );
    // The first tap is a warm-up and its time is dropped. The later ones press the same chip
    // again, so the measurement depends on every tap loading the report anew; a tap that did
    // nothing would leave the promise pending.
    await medirUna();
    const tiempos: number[] = [];
    for (let i = 0; i < REPETICIONES; i++) tiempos.push(await medirUna());
    // The first word of the first KPI's subtitle is used as the number of sales.
    const ventas = (await page.getByTestId('kpi-subtitulo').first().innerText()).split(' ')[0];
    return `mediana ${mediana(tiempos).toFixed(1)} ms, máximo ${Math.max(...tiempos).toFixed(1)} ms (${ventas} ventas, del toque al informe dibujado)`;
  } finally {
    await cerrar();
  }
}

export const figures: Figure[] = [
  {
    name: 'Informe de un mes en el servidor con 100 000 ventas',
    target: 'menos de 100 ms',
    // `medir` calls `reporteDelMes` afresh each time, so every timed run queries the database
    // again.
    run: () => medir(reporteDelMes, (r) => `${r.kpis.transacciones} ventas`),
  },
  {
    name: 'Informe de un mes mostrado en Chromium a través del puente',
    target: 'menos de 250 ms',
    run: enChromium,
  },
  {
    name: 'Informe de un año en el servidor con 100 000 ventas',
    target: 'menos de 1 s',
    run: async () => {
      const { servicio } = await baseConVentas();
      // Each statement's time, then the report built from their rows.
      let marcas: number[] = [];
      const s = new ReportesService({ base: () => servicio.database, trasSentencia: () => marcas.push(performance.now()) });
      const fin = new Date();
      // One day after the same date a year earlier, so that both ends together span one year: 15
      // March 2026 gives 16 March 2025. A day past the month's end rolls over, so 31 December 2026
      // gives 1 January 2026.
      const inicio = new Date(fin.getFullYear() - 1, fin.getMonth(), fin.getDate() + 1);
      const total: number[] = [];
      const partes: Record<string, number[]> = Object.fromEntries([...NOMBRES_SENTENCIAS, 'armado'].map((n) => [n, []]));
      const cifra = await medir(
        async () => {
          // Each run starts with an empty list. The callback given to the service reads the
          // variable and not a fixed array, so its marks land in the new one.
          marcas = [];
          const t0 = performance.now();
          const r = await s.obtenerReporteGeneral('E1', inicio, fin, null);
          const t1 = performance.now();
          total.push(t1 - t0);
          // Turns instants into durations by subtracting the previous mark, or t0 for the first.
          // With t0 = 100 and marks at 130 and 150, the first two statements took 30 and 20 ms;
          // the stretch from the last mark to t1 is "armado". Names are matched by position, so
          // there must be exactly one mark per entry of `NOMBRES_SENTENCIAS`, in that order: one
          // fewer shifts the labels and one more finds no list to push to.
          [...marcas, t1].forEach((m, i, a) => partes[[...NOMBRES_SENTENCIAS, 'armado'][i]!]!.push(m - (i === 0 ? t0 : a[i - 1]!)));
          return r;
        },
        (r) => `${r.kpis.transacciones} ventas`,
        5,
      );
      // The first run warms up and is not timed.
      const timed = (v: number[]) => v.slice(1);
      // `total` and `partes` are filled inside the operation, so they also hold the warm-up run
      // that `medir` leaves out. Dropping the first entry turns six values into the five that were
      // timed.
      return `${cifra}; consultas y ${reparto(timed(total), Object.fromEntries(Object.entries(partes).map(([n, v]) => [n, timed(v)])))}`;
    },
  },
  {
    name: 'PDF del informe de un mes',
    target: 'menos de 300 ms',
    run: async () => {
      const r = await reporteDelMes();
      const pdf = new ReportePdfService({ cabecera: () => ({ ruc: '20601234567', direccion: 'Av. Grau 123', logoPath: null }) });
      // Four base64 characters carry three bytes, so 409,600 characters are 307,200 bytes, shown
      // as 300 KiB. Padding is ignored, which the rounding hides.
      return medir(() => pdf.exportarPdf(EMPRESA, 'Ana', r), (x) => `${Math.round((x.pdfBase64.length * 3) / 4 / 1024)} KiB`);
    },
  },
  {
    name: 'Libro del informe de un mes con su hoja de detalle',
    target: 'menos de 1.5 s',
    run: async () => {
      const b = await baseConVentas();
      const r = await reporteDelMes();
      const documentos = path.join(b.carpeta, 'documentos');
      const libro = new ReporteExcelService({
        documentos: () => documentos,
        ruc: () => '',
        fuente: {
          ventasDelPeriodo: (e, i, f) => b.servicio.obtenerVentasDelPeriodo(e, i, f),
          async nombresDeUsuarios(e) {
            const db = await b.servicio.database;
            // Raw mode returns each row as an array, in the order of the selected columns, which
            // gives the id and name pairs that the Map needs.
            return new Map((db.prepare('SELECT id, nombre FROM usuarios WHERE empresa_id = ?').raw(true).all(e) as [string, string][]).map(([id, n]) => [id, n]));
          },
        },
      });
      try {
        // The `await` matters: returning the bare promise would run the `finally` and close the
        // base while the workbooks are still being written.
        return await medir(() => libro.exportarExcel(EMPRESA, 'Ana', r), () => `${r.kpis.transacciones} filas de detalle`, 5);
      } finally {
        // This figure closes the base that the others share, which is why it comes last in the
        // list. The variable is cleared before the close, so a later request creates a new base
        // instead of receiving one that is shutting down.
        const actual = base;
        base = null;
        await (await actual!).cerrar();
      }
    },
  },
];
