// The inventory over 100,000 products in Chromium through the real server:
// the first page after switching to it, a search keystroke, scrolling the whole
// list, the component picker's filter; and the category counts in one pass.
import type { Page } from 'playwright-core';
import type { Figure } from './run.js';
import { Producto } from '../src/models/producto.js';
import { contarPorCategoria } from '../src/screens/inventario/reglasInventario.js';
import { abrirTiendaDeBench, CATEGORIAS_BENCH, EMPRESA_BENCH, entrarConPin, ms, PALABRAS_BENCH, resumen, sembrarCatalogoBench, type TiendaDeBench } from './entorno.js';

const PRODUCTOS = 100_000;
const E = EMPRESA_BENCH;
const CATEGORIAS = CATEGORIAS_BENCH;
const PALABRAS = PALABRAS_BENCH;

/**
 * Derives every field from the index, so the catalogue is the same on each run. Product 13, for
 * instance, has barcode 7750000000013, is sold by weight in kg, costs 2.3, sells at 3.3 and has 13
 * in stock. Every 17th product has no category although its name still contains a category's word,
 * and every 9th does not control stock.
 */
function productoDe(i: number): Producto {
  const f = new Date(2026, 0, 1);
  return new Producto({
    id: `p${i}`,
    empresaId: E,
    codigoBarras: `775${String(i).padStart(10, '0')}`,
    nombre: `${PALABRAS[i % PALABRAS.length]} ${CATEGORIAS[i % CATEGORIAS.length]!.toLowerCase()} ${i}`,
    descripcion: null,
    categoria: i % 17 === 0 ? null : CATEGORIAS[i % CATEGORIAS.length]!,
    precioCompra: 1 + (i % 50) / 10,
    precioVenta: 2 + (i % 70) / 10,
    stock: i % 40,
    stockMinimo: 5,
    controlaStock: i % 9 !== 0,
    tipoVenta: i % 13 === 0 ? 'peso' : 'unidad',
    unidadMedida: i % 13 === 0 ? 'kg' : 'und',
    esCombo: false,
    tipoAfectacionIgv: '10',
    fechaCreacion: f,
    fechaActualizacion: f,
  });
}

interface Sesion extends TiendaDeBench {
  page: Page;
}

/**
 * Null while no session is open; otherwise the promise of the one that the browser figures share.
 */
let abierta: Promise<Sesion> | null = null;

/** One server with the catalogue and one signed-in page, shared by the browser figures. */
function sesion(): Promise<Sesion> {
  // The promise is stored before anything is awaited, so simultaneous callers do not seed the
  // catalogue twice.
  abierta ??= (async () => {
    const tienda = await abrirTiendaDeBench('inventario', (base) =>
      sembrarCatalogoBench(base, PRODUCTOS, (i) => ({ ...productoDe(i).toMap(), es_combo: undefined, activo: undefined })),
    );
    const page = await entrarConPin(tienda);
    // The catalogue loads after the unlock; the inventory is measured once it is in memory.
    await page.getByTestId('nav-slot-2').click();
    // Seeing one card proves the catalogue has arrived. The long limit is for loading 100,000
    // products, a cost that stays out of the figures.
    await page.getByTestId('tarjeta-inventario').first().waitFor({ timeout: 120_000 });
    // Goes back to the first destination and waits for the inventory to leave the page, so the
    // first timed switch really starts from elsewhere.
    await page.getByTestId('nav-slot-0').click();
    await page.getByTestId('destino-inventario').waitFor({ state: 'detached' });
    return { ...tienda, page };
  })();
  return abierta;
}

async function cerrarSesion(): Promise<void> {
  // Does nothing when no browser figure has run, so running only the category count never starts a
  // browser just to close it.
  if (!abierta) return;
  const s = await abierta;
  // Cleared before closing, so a later call to `sesion` opens a new one instead of reusing this
  // one.
  abierta = null;
  await s.cerrar();
}

/** From the tap on "Inventario" to its first cards laid out in the frame that shows them. */
async function primeraPagina(): Promise<string> {
  const { page } = await sesion();
  const tiempos: number[] = [];
  for (let i = 0; i < 9; i++) {
    // Clock, click and wait all run inside the page, so the messages between Playwright and the
    // browser are not part of the time.
    const t = await page.evaluate(async () => {
      const boton = document.querySelector('[data-testid="nav-slot-2"]') as HTMLElement;
      const t0 = performance.now();
      boton.click();
      await new Promise<void>((listo) => {
        // Looks right after the click and then once per frame. If the interface has rendered the
        // cards synchronously, the wait ends without spending a frame.
        const mirar = () => (document.querySelector('[data-testid="tarjeta-inventario"]') ? listo() : requestAnimationFrame(mirar));
        mirar();
      });
      // Reading a rectangle forces the pending layout now, so its cost falls inside the time
      // instead of after it.
      document.body.getBoundingClientRect();
      return performance.now() - t0;
    });
    tiempos.push(t);
    await page.getByTestId('nav-slot-0').click();
    // The old cards must be gone before the next round; otherwise `mirar` would find them at once
    // and report a switch that took almost nothing.
    await page.getByTestId('destino-inventario').waitFor({ state: 'detached' });
  }
  return `${resumen(tiempos)} (${PRODUCTOS} productos, 9 cambios al destino)`;
}

/**
 * Keystrokes into a field: from the key's arrival to the list rendered and laid
 * out again (read in the input event's last listener, after the interface's own).
 */
export async function medirTeclas(page: Page, selector: string, textos: readonly string[]): Promise<number[]> {
  // The times live on `window` because the listeners outlast this call. Two figures use this
  // function on the same page, so a second call adds a second `input` listener; whichever runs
  // first records the key and clears `__t0`, and the other then returns, so a key is counted once.
  // The list is emptied on each call.
  await page.evaluate((sel) => {
    const w = window as unknown as { __teclas: number[]; __t0: number | null };
    w.__teclas = [];
    w.__t0 = null;
    const campo = document.querySelector(sel) as HTMLInputElement;
    // Listens in the capture phase, so the clock starts ahead of the field's ordinary listeners
    // for the key.
    campo.addEventListener('keydown', () => (w.__t0 = performance.now()), { capture: true });
    // The input of each key pressed: the Delete with which `fill('')` clears the field between words counts as a key too.
    window.addEventListener('input', () => {
      // An input event with no key pending, such as text inserted without a keydown, has no
      // starting point and is left out.
      if (w.__t0 === null) return;
      document.body.getBoundingClientRect();
      w.__teclas.push(performance.now() - w.__t0);
      w.__t0 = null;
    });
  }, selector);
  for (const texto of textos) {
    await page.locator(selector).fill('');
    // The 40 ms between keys gives the work of one key time to finish before the next arrives.
    await page.locator(selector).pressSequentially(texto, { delay: 40 });
  }
  return page.evaluate(() => (window as unknown as { __teclas: number[] }).__teclas);
}

async function buscarPorTecla(): Promise<string> {
  const { page } = await sesion();
  await page.getByTestId('nav-slot-2').click();
  await page.getByTestId('tarjeta-inventario').first().waitFor();
  // The queries take different paths through the filter: words, a word with a number, accented
  // text and the start of a barcode. '7750000012' begins the codes of products 12000 to 12999, a
  // thousand matches.
  const tiempos = await medirTeclas(page, '[data-testid="buscar-inventario"]', ['leche', '7750000012', 'bebidas 1', 'queso lácteos', 'zz']);
  // Empties the search because the next figure scrolls the list on this same page and needs all of
  // it.
  await page.locator('[data-testid="buscar-inventario"]').fill('');
  return `${resumen(tiempos)} (${tiempos.length} teclas: filtro, render y maquetación)`;
}

/** The whole list from top to bottom, a step per frame; the browser's long tasks counted. */
async function desplazarLista(): Promise<string> {
  const { page } = await sesion();
  await page.getByTestId('nav-slot-2').click();
  await page.getByTestId('tarjeta-inventario').first().waitFor();
  const r = await page.evaluate(async () => {
    const largas: number[] = [];
    const obs = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) largas.push(Math.round(e.duration));
    });
    // The browser reports as long tasks those that take more than 50 ms, hence the figure's
    // target. Unbuffered, so tasks from before the scroll are not counted.
    obs.observe({ type: 'longtask', buffered: false });
    const lista = document.querySelector('[data-testid="lista-inventario"]') as HTMLElement;
    const paso = 6000;
    let cuadros = 0;
    let maxCuadro = 0;
    let antes = performance.now();
    // Position and height are read again at every step, since the height may change as cards are
    // laid out. The one-pixel margin ends the loop when fractional positions stop just short of
    // the full height.
    while (lista.scrollTop + lista.clientHeight < lista.scrollHeight - 1) {
      lista.scrollTop += paso;
      await new Promise((ok) => requestAnimationFrame(ok));
      const ahora = performance.now();
      maxCuadro = Math.max(maxCuadro, ahora - antes);
      antes = ahora;
      cuadros++;
    }
    // Long tasks are reported asynchronously; this pause lets the last ones arrive before the
    // observer is disconnected.
    await new Promise((ok) => setTimeout(ok, 100));
    obs.disconnect();
    // Takes the highest index among the cards now in the page, read from each card's parent. It is
    // printed plus one, so index 99999 shows as card 100000, proof that the scroll reached the
    // end.
    const ultima = [...document.querySelectorAll('[data-testid="tarjeta-inventario"]')].map((e) => Number(e.parentElement?.getAttribute('data-indice'))).sort((a, b) => b - a)[0];
    return { largas, cuadros, maxCuadro, alto: lista.scrollHeight, ultima };
  });
  const tareas = r.largas.length === 0 ? 'ninguna tarea de más de 50 ms' : `${r.largas.length} tareas de más de 50 ms (${r.largas.join(', ')} ms)`;
  return `${tareas}; cuadro más largo ${ms(r.maxCuadro)} (${r.cuadros} cuadros de 6000 px, ${Math.round(r.alto / 1000)} mil px, última tarjeta ${r.ultima! + 1})`;
}

async function filtroSelectorComponentes(): Promise<string> {
  const { page } = await sesion();
  await page.getByTestId('nav-slot-2').click();
  await page.getByTestId('boton-agregar').click();
  await page.getByTestId('crear-combo').click();
  await page.getByTestId('agregar-componente').click();
  await page.getByTestId('selector-componente').waitFor();
  // Waits for a first candidate row, so the keys are timed against a loaded list. The picker is
  // left open afterwards, as no later figure uses this page.
  await page.getByTestId('lista-componentes').locator('[data-testid^="componente-"]').first().waitFor();
  const tiempos = await medirTeclas(page, '[data-testid="buscar-componente"]', ['galleta', 'café 99', 'arroz abarrotes 1']);
  return `${resumen(tiempos)} (${tiempos.length} teclas sobre ${PRODUCTOS} candidatos)`;
}

async function conteoCategorias(): Promise<string> {
  // The products are built before the clock starts; only the counting is timed.
  const productos = Array.from({ length: PRODUCTOS }, (_, i) => productoDe(i));
  const tiempos: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t0 = performance.now();
    contarPorCategoria(productos);
    tiempos.push(performance.now() - t0);
  }
  // This figure needs no browser, but as the last of the list it closes the session the others
  // shared. Placed earlier, it would force the next browser figure to open and seed everything
  // again.
  await cerrarSesion();
  return `${resumen(tiempos)} (${PRODUCTOS} productos, 30 conteos)`;
}

export const figures: Figure[] = [
  { name: 'Inventario: primera página al cambiar al destino (100 000 productos)', target: 'menos de 100 ms', run: primeraPagina },
  { name: 'Inventario: búsqueda por tecla (filtro y repintado)', target: 'menos de 16 ms', run: buscarPorTecla },
  { name: 'Inventario: desplazar toda la lista', target: 'ninguna tarea de más de 50 ms', run: desplazarLista },
  { name: 'Selector de componentes: filtro por tecla (100 000 candidatos)', target: 'menos de 16 ms', run: filtroSelectorComponentes },
  { name: 'Conteo de productos por categoría (una pasada, 100 000 productos)', target: 'menos de 10 ms', run: conteoCategorias },
];
