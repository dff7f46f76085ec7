// The home dashboard on a file with 100,000 sales over the last year and
// 100,000 products, 20,000 of them under their minimum: its load through the
// bridge to the figures painted in Chromium, and the low-stock count on the server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { Figure } from './run.js';
import { crearBaseDeVentas, type BaseDeVentas } from './baseDeVentas.js';
import { launchBrowser } from '../e2e/browser.js';
import { guardarSesion } from '../e2e/sesionE2e.js';
import { AppDirectories } from '../src/platform/appDirectories.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { startServer } from '../src/server/app.js';
import { createRegistry } from '../src/server/services.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { conectarServiciosDeSesion } from '../src/services/session/conexionesSesion.js';
import { SesionService } from '../src/services/session/sesionService.js';

const REPETICIONES = 15;
const PRODUCTOS = 100_000;
const BAJO_MINIMO = 20_000;

function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)]!;
}

let base: Promise<BaseDeVentas> | null = null;
/** The sales file with the catalogue added: every fifth product under its minimum. */
const baseConCatalogo = () =>
  (base ??= crearBaseDeVentas('vyn-bench-dashboard-').then(async (b) => {
    const db = await b.servicio.database;
    const F = '2026-01-01T10:00:00.000';
    const producto = db.prepare(
      "INSERT INTO productos (id, empresa_id, codigo_barras, nombre, precio_venta, stock, stock_minimo, fecha_creacion, fecha_actualizacion) VALUES (?, 'E1', ?, ?, 3, ?, 5, ?, ?)",
    );
    db.transaction(() => {
      for (let i = 0; i < PRODUCTOS; i++) producto.run(`prod-${i}`, `779${String(i).padStart(9, '0')}`, `Producto ${i}`, i % (PRODUCTOS / BAJO_MINIMO) === 0 ? 2 : 50, F, F);
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
    return b;
  }));

/** From mounting the dashboard to its loaded figures painted, in the page, through the real server. */
async function enChromium(): Promise<string> {
  const { servicio } = await baseConCatalogo();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bench-dashboard-web-'));
  const webDir = path.join(dataDir, 'web');
  AppDirectories.use(dataDir);
  PreferencesStore.use(PreferencesStore.inMemory());
  DatabaseService.use(servicio);
  SesionService.use(null);
  process.env.VYN_BILLING_BASE_URL ??= 'http://127.0.0.1:9';
  const debug = console.debug;
  console.debug = () => {};
  conectarServiciosDeSesion();
  guardarSesion('U1', 'E1');
  await SesionService.instance.inicializar();
  await build({
    configFile: false,
    root: path.resolve('e2e/harness/dashboard'),
    publicDir: path.resolve('src/web/public'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: webDir, emptyOutDir: true, chunkSizeWarningLimit: 6000 },
  });
  const server = await startServer({ registry: createRegistry(), port: 0, webDir });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(server.url);
    await page.locator('[data-testid="montar"]:not([disabled])').waitFor({ timeout: 30000 });
    const medirUna = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const t0 = performance.now();
            const obs = new MutationObserver(() => {
              if (!document.querySelector('[data-testid="destino-inicio"][data-cargas="1"]')) return;
              obs.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - t0));
            });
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
    console.debug = debug;
    await browser.close();
    await server.close();
    DatabaseService.use(null);
    SesionService.use(null);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export const figures: Figure[] = [
  {
    name: 'Conteo de productos con stock bajo en el servidor (100 000 productos, 20 000 bajo mínimo)',
    target: 'menos de 20 ms',
    run: async () => {
      const { servicio } = await baseConCatalogo();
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
        const actual = base;
        base = null;
        await (await actual!).cerrar();
      }
    },
  },
];
