// The sale page on a large shop, in Chromium through the real server: a reader
// burst (ordinary codes and weight labels) to the line shown in the order bar,
// and one search keystroke to the grid and to the rows view filtered again.
import os from 'node:os';
import type { Page } from 'playwright-core';
import type { Figure } from './run.js';
import { medirTeclas } from './inventario.bench.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { leerConLector } from '../e2e/harness/ventaPiezas/lectorDeCodigos.js';
import { abrirTiendaDeBench, CATEGORIAS_BENCH, entrarConPin, ms, PALABRAS_BENCH, percentil, resumen, sembrarCatalogoBench, type TiendaDeBench } from './entorno.js';

const PRODUCTOS = 100_000;
const PESABLES = 40;
const CATEGORIAS = CATEGORIAS_BENCH;
const PALABRAS = PALABRAS_BENCH;
const codigo = (i: number) => `775${String(i).padStart(10, '0')}`;
// A scale label: "2", a digit, the product's five-digit code, the grams and a last digit nobody reads.
const etiquetaPeso = (i: number, gramos: number) => `2${i % 10}${String(40_000 + i)}${String(gramos).padStart(5, '0')}0`;

let abierta: Promise<TiendaDeBench> | null = null;

/** One server with the catalogue (products, and weight products coded 40000 on), shared by the figures. */
function sesion(): Promise<TiendaDeBench> {
  const F = '2026-01-01T10:00:00.000';
  const fila = (id: string, codigoBarras: string, nombre: string, categoria: string | null, precio: number, tipo: 'unidad' | 'peso') => ({
    id,
    codigo_barras: codigoBarras,
    nombre,
    categoria,
    precio_compra: 1,
    precio_venta: precio,
    stock: 1000,
    stock_minimo: 5,
    controla_stock: 1,
    tipo_venta: tipo,
    unidad_medida: tipo === 'peso' ? 'kg' : 'und',
    fecha_creacion: F,
    fecha_actualizacion: F,
  });
  abierta ??= abrirTiendaDeBench('venta', (base) =>
    sembrarCatalogoBench(base, PRODUCTOS + PESABLES, (i) => {
      if (i >= PRODUCTOS) return fila(`w${i - PRODUCTOS}`, String(40_000 + i - PRODUCTOS), `Queso al peso ${i - PRODUCTOS}`, 'Lácteos', 24, 'peso');
      const cat = CATEGORIAS[i % CATEGORIAS.length]!;
      return fila(`p${i}`, codigo(i), `${PALABRAS[i % PALABRAS.length]} ${cat.toLowerCase()} ${i}`, i % 17 === 0 ? null : cat, 2 + (i % 70) / 10, 'unidad');
    }),
  );
  return abierta;
}

/** A signed-in page on the sale destination with the catalogue in memory. */
async function paginaDeVenta(): Promise<Page> {
  const page = await entrarConPin(await sesion(), [SELLO_ENTER]);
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

// Typed five times over: about 200 keystrokes.
const PALABRAS_BUSQUEDA = Array.from({ length: 5 }, () => ['leche', '7750000012', 'bebidas 1', 'queso lácteos', 'zz']).flat();

async function teclaEnCuadricula(): Promise<string> {
  const page = await paginaDeVenta();
  try {
    const tiempos = await medirTeclas(page, '[data-testid="venta-busqueda"]', PALABRAS_BUSQUEDA);
    return `${resumen(tiempos)} (${tiempos.length} teclas: filtro de ${PRODUCTOS} productos, render y maquetación; carga media del sistema ${os.loadavg()[0]!.toFixed(1)})`;
  } finally {
    await page.close();
  }
}

/** The same keystrokes in the wide layout (1024 px), the catalogue beside a ticket of six lines. */
async function teclaEnCuadriculaAmplia(): Promise<string> {
  const page = await entrarConPin(await sesion(), [], { width: 1024, height: 768 });
  try {
    await page.getByTestId('rail-destino-1').click();
    await page.locator('[data-testid="venta-catalogo"] [data-producto]').first().waitFor({ timeout: 120_000 });
    for (let i = 0; i < 6; i++) {
      await leerConLector(page, codigo(3_000 + i * 13));
      await page.locator('[data-testid="panel-lineas"] > *').nth(i).waitFor();
    }
    const tiempos = await medirTeclas(page, '[data-testid="venta-busqueda"]', PALABRAS_BUSQUEDA);
    return `${resumen(tiempos)} (${tiempos.length} teclas con 6 líneas en el ticket; carga media del sistema ${os.loadavg()[0]!.toFixed(1)})`;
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
    return `${resumen(tiempos)} (${tiempos.length} teclas: filtro, filas por categoría, render y maquetación; carga media del sistema ${os.loadavg()[0]!.toFixed(1)})`;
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
  { name: 'Venta: una tecla de búsqueda hasta la cuadrícula repintada, diseño amplio (1024 px)', target: 'menos de 16 ms', run: teclaEnCuadriculaAmplia },
  { name: 'Venta: una tecla de búsqueda hasta la vista de filas repintada', target: 'menos de 16 ms', run: teclaEnFilas },
];
