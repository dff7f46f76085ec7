// The sale page on a large shop, in Chromium through the real server: a reader
// burst (ordinary codes and weight labels) to the line shown in the order bar,
// and one search keystroke to the grid and to the rows view filtered again.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Figure } from './run.js';
import { medirTeclas } from './inventario.bench.js';
import { Empresa } from '../src/models/empresa.js';
import { Usuario } from '../src/models/usuario.js';
import { AppDirectories } from '../src/platform/appDirectories.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { startServer, type VynServer } from '../src/server/app.js';
import { createRegistry } from '../src/server/services.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { conectarServiciosDeSesion } from '../src/services/session/conexionesSesion.js';
import { launchBrowser, WEB_DIR } from '../e2e/browser.js';
import { leerConLector } from '../e2e/harness/ventaPiezas/lectorDeCodigos.js';

const PRODUCTOS = 100_000;
const PESABLES = 40;
const E = 'BENCH';
const CATEGORIAS = ['Bebidas', 'Abarrotes', 'Lácteos', 'Limpieza', 'Snacks', 'Panadería', 'Carnes', 'Frutas', 'Ferretería', 'Juguetes'];
const PALABRAS = ['agua', 'leche', 'arroz', 'azúcar', 'galleta', 'jabón', 'pan', 'yogurt', 'fideo', 'aceite', 'queso', 'café'];

const percentil = (v: number[], p: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * p))]!;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const resumen = (v: number[]) => `mediana ${ms(percentil(v, 0.5))}, p95 ${ms(percentil(v, 0.95))}, máximo ${ms(Math.max(...v))}`;
const codigo = (i: number) => `775${String(i).padStart(10, '0')}`;
// A scale label: "2", a digit, the product's five-digit code, the grams and a last digit nobody reads.
const etiquetaPeso = (i: number, gramos: number) => `2${i % 10}${String(40_000 + i)}${String(gramos).padStart(5, '0')}0`;

interface Sesion {
  server: VynServer;
  browser: Browser;
  cerrar(): Promise<void>;
}

let abierta: Promise<Sesion> | null = null;

/** One server with the catalogue (products, and weight products coded 40000 on), shared by the figures. */
function sesion(): Promise<Sesion> {
  abierta ??= (async () => {
    if (!fs.existsSync(path.join(WEB_DIR, 'index.html')) || process.env.VYN_BENCH_BUILD !== '0') {
      execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    }
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bench-venta-'));
    const debug = console.debug;
    const log = console.log;
    console.debug = () => {};
    console.log = (...a: unknown[]) => {
      if (!(typeof a[0] === 'string' && a[0].startsWith('['))) log(...a);
    };
    AppDirectories.use(carpeta);
    PreferencesStore.use(null);
    DatabaseService.use(null);
    process.env.VYN_BILLING_BASE_URL ??= 'http://127.0.0.1:9';
    conectarServiciosDeSesion();
    const db = DatabaseService.instance;
    const empresa = new Empresa({ id: E, nombre: 'Bodega grande', rubro: 'Retail', moneda: 'PEN', fechaCreacion: new Date(2026, 0, 1) });
    await db.registrarEmpresaConAdmin(new Usuario({ id: 'ADM', empresaId: E, nombre: 'Admin', email: 'admin@bench.pe', pin: '1234', rol: 'admin' }), empresa);
    const base = await db.database;
    const F = '2026-01-01T10:00:00.000';
    base.transaction(() => {
      const categoria = base.prepare('INSERT INTO categorias (empresa_id, nombre) VALUES (?, ?)');
      for (const c of CATEGORIAS) categoria.run(E, c);
      const insertar = base.prepare(
        `INSERT INTO productos (id, empresa_id, codigo_barras, nombre, categoria, precio_compra, precio_venta, stock, stock_minimo, controla_stock, tipo_venta, unidad_medida, es_combo, fecha_creacion, fecha_actualizacion)
         VALUES (?, ?, ?, ?, ?, 1, ?, 1000, 5, 1, ?, ?, 0, ?, ?)`,
      );
      for (let i = 0; i < PRODUCTOS; i++) {
        const cat = CATEGORIAS[i % CATEGORIAS.length]!;
        insertar.run(`p${i}`, E, codigo(i), `${PALABRAS[i % PALABRAS.length]} ${cat.toLowerCase()} ${i}`, i % 17 === 0 ? null : cat, 2 + (i % 70) / 10, 'unidad', 'und', F, F);
      }
      for (let i = 0; i < PESABLES; i++) insertar.run(`w${i}`, E, String(40_000 + i), `Queso al peso ${i}`, 'Lácteos', 24, 'peso', 'kg', F, F);
    })();
    const prefs = PreferencesStore.instance;
    prefs.setString('active_empresa_id', E);
    prefs.setString('active_usuario_id', 'ADM');
    prefs.setBool('is_logged_in', true);
    const server = await startServer({ registry: createRegistry(), port: 0, webDir: WEB_DIR });
    const browser = await launchBrowser();
    return {
      server,
      browser,
      cerrar: async () => {
        await browser.close();
        await server.close();
        await db._cerrar();
        DatabaseService.use(null);
        console.debug = debug;
        console.log = log;
        fs.rmSync(carpeta, { recursive: true, force: true });
      },
    };
  })();
  return abierta;
}

/** A signed-in page on the sale destination with the catalogue in memory. */
async function paginaDeVenta(): Promise<Page> {
  const { server, browser } = await sesion();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(SELLO_ENTER);
  await page.goto(server.url);
  await page.getByTestId('terminal-lock').waitFor({ timeout: 60_000 });
  for (const d of '1234') await page.getByTestId(`pin-tecla-${d}`).click();
  await page.getByTestId('vyn-shell').waitFor({ timeout: 60_000 });
  await page.getByTestId('terminal-lock').waitFor({ state: 'detached', timeout: 60_000 });
  await page.getByTestId('nav-slot-1').click();
  await page.locator('[data-testid="venta-cuerpo"] [data-producto]').first().waitFor({ timeout: 120_000 });
  return page;
}

// The reader's Enter is stamped before the page's own listeners, which keep a burst's keys to themselves.
const SELLO_ENTER = `window.addEventListener('keydown', (e) => { if (e.key === 'Enter') window.__enter = performance.now(); }, true);`;

/**
 * From the reader's Enter reaching the page to the order bar showing the new
 * total, laid out (read by a mutation observer, not on the next frame).
 */
async function rafagaHastaLinea(page: Page, texto: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __linea: Promise<number>; __enter: number };
    const antes = document.querySelector('[data-testid="venta-total"]')!.textContent;
    w.__enter = 0;
    w.__linea = new Promise<number>((listo, mal) => {
      const plazo = setTimeout(() => mal(new Error('la línea no apareció')), 10_000);
      const obs = new MutationObserver(() => {
        const t = document.querySelector('[data-testid="venta-total"]');
        if (!w.__enter || !t || t.textContent === antes) return;
        document.body.getBoundingClientRect();
        const fin = performance.now();
        obs.disconnect();
        clearTimeout(plazo);
        listo(fin - w.__enter);
      });
      obs.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  });
  await leerConLector(page, texto);
  return page.evaluate(() => (window as unknown as { __linea: Promise<number> }).__linea);
}

async function lectorHastaLinea(): Promise<string> {
  const page = await paginaDeVenta();
  try {
    const comunes: number[] = [];
    const pesos: number[] = [];
    // A few bursts first: the statements and the page's code warm up.
    for (let i = 0; i < 5; i++) await rafagaHastaLinea(page, codigo(1_000 + i * 7));
    for (let i = 0; i < PESABLES; i++) {
      comunes.push(await rafagaHastaLinea(page, codigo(i * 2_477 + 11)));
      pesos.push(await rafagaHastaLinea(page, etiquetaPeso(i, 125 + i * 10)));
    }
    const todos = [...comunes, ...pesos];
    return `p95 ${ms(percentil(todos, 0.95))}, ${resumen(todos)}; códigos ${resumen(comunes)}; etiquetas de peso ${resumen(pesos)} (${todos.length} ráfagas de 10 ms por tecla, ${PRODUCTOS} productos)`;
  } finally {
    await page.close();
  }
}

const PALABRAS_BUSQUEDA = ['leche', '7750000012', 'bebidas 1', 'queso lácteos', 'zz'];

async function teclaEnCuadricula(): Promise<string> {
  const page = await paginaDeVenta();
  try {
    const tiempos = await medirTeclas(page, '[data-testid="venta-busqueda"]', PALABRAS_BUSQUEDA);
    return `${resumen(tiempos)} (${tiempos.length} teclas: filtro de ${PRODUCTOS} productos, render y maquetación)`;
  } finally {
    await page.close();
  }
}

async function teclaEnFilas(): Promise<string> {
  PreferencesStore.instance.setString('modo_vista_catalogo', 'filas');
  const page = await paginaDeVenta();
  try {
    await page.getByTestId('venta-filas').waitFor();
    const tiempos = await medirTeclas(page, '[data-testid="venta-busqueda"]', PALABRAS_BUSQUEDA);
    return `${resumen(tiempos)} (${tiempos.length} teclas: filtro, filas por categoría, render y maquetación)`;
  } finally {
    await page.close();
    const s = await abierta;
    abierta = null;
    await s?.cerrar();
  }
}

export const figures: Figure[] = [
  { name: 'Venta: ráfaga del lector hasta la línea mostrada (con etiquetas de peso, 100 000 productos)', target: 'p95 menos de 100 ms', run: lectorHastaLinea },
  { name: 'Venta: una tecla de búsqueda hasta la cuadrícula repintada', target: 'menos de 16 ms', run: teclaEnCuadricula },
  { name: 'Venta: una tecla de búsqueda hasta la vista de filas repintada', target: 'menos de 16 ms', run: teclaEnFilas },
];
