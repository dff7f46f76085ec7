// What a search keystroke redraws in the sale grid: the cards in view at once,
// the ones below the fold on the next frame; a card handed another product
// keeps its own button and its wobble wrapper, the heart and the quick add stay
// as they are when their state does, and a card handed a product of another
// kind keeps its icons.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import type { AppHarness } from './browser.js';
import { CATALOGO, COMBO, usarTiendaConCatalogo } from './catalogoE2e.js';
import { contadorDeDibujos, dibujos } from './contadorDeDibujos.js';
import { entrarAlShell, guardarSesion, NEGOCIO, pausarReloj } from './sesionE2e.js';

/** The buttons of the cards: the card's own by its class, the ones inside by their test ids. */
const CONTADOR = contadorDeDibujos({
  tarjeta: "p.component === 'div' && typeof p.className === 'string' && /vyn-tarjeta\\d+-raiz/.test(p.className)",
  favorito: "p['data-testid'] === 'favorito'",
  'agregar-rapido': "p['data-testid'] === 'agregar-rapido'",
});

const ORDEN = [CATALOGO.agua, CATALOGO.arroz, CATALOGO.bolsa, COMBO, CATALOGO.inca, CATALOGO.polo, CATALOGO.queso].map((p) => p.id);

describe('sale grid: a search keystroke', () => {
  let app: AppHarness;
  let browser: Browser;
  const paginas: Page[] = [];
  usarTiendaConCatalogo((a, b) => ((app = a), (browser = b)), { paginas, trasCadaPrueba: () => PreferencesStore.instance.clear() });

  async function abrirVenta(viewport: { width: number; height: number }): Promise<Page> {
    guardarSesion(NEGOCIO.admin.id);
    const page = await entrarAlShell(browser, app.server.url, viewport, NEGOCIO.admin.pin, (p) => p.addInitScript(CONTADOR));
    paginas.push(page);
    await page.getByTestId('nav-slot-1').click();
    await page.locator(`[data-testid="venta-grilla"] [data-producto="${CATALOGO.agua.id}"]`).waitFor();
    return page;
  }

  /** Each built cell's place, the product it shows and whether it lies in the grid's view. */
  const celdas = (page: Page) =>
    page.locator('[data-testid="venta-grilla"] [data-indice]').evaluateAll((l) => {
      const vista = document.querySelector('[data-testid="venta-grilla"]')!.getBoundingClientRect();
      return l
        .map((e) => {
          const r = e.getBoundingClientRect();
          return { indice: Number(e.getAttribute('data-indice')), producto: e.querySelector('[data-producto]')!.getAttribute('data-producto')!, enVista: r.bottom > vista.top && r.top < vista.bottom };
        })
        .sort((a, b) => a.indice - b.indice);
    });

  it('draws the cards in view at once and those below the fold on the next frame, then every place shows its product', async () => {
    // A short window: the third row of cards lies below the fold.
    const page = await abrirVenta({ width: 390, height: 600 });
    const antes = await celdas(page);
    expect(antes.map((c) => c.producto)).toEqual(ORDEN);
    expect(antes.filter((c) => !c.enVista).length).toBeGreaterThan(0);
    await page.getByTestId('venta-busqueda').click();
    await pausarReloj(page);
    // "o" leaves out the water: every other product moves up one place.
    await page.getByTestId('venta-busqueda').press('o');
    const esperado = ORDEN.slice(1);
    const enSeguida = await celdas(page);
    expect(enSeguida.filter((c) => c.enVista).map((c) => [c.indice, c.producto])).toEqual(enSeguida.filter((c) => c.enVista).map((c) => [c.indice, esperado[c.indice]]));
    // Below the fold the places keep their cards (and their old products) for a frame.
    const debajo = enSeguida.filter((c) => !c.enVista && c.indice < esperado.length);
    expect(debajo.length).toBeGreaterThan(0);
    expect(debajo.map((c) => c.producto)).toEqual(debajo.map((c) => ORDEN[c.indice]));
    await page.clock.runFor(50);
    await expect.poll(async () => (await celdas(page)).map((c) => c.producto)).toEqual(esperado);
  });

  it('a place below the fold that the last answer left empty is built on the next frame, not at once from an older drawing', async () => {
    const page = await abrirVenta({ width: 390, height: 600 });
    expect((await celdas(page)).filter((c) => !c.enVista).length).toBeGreaterThan(0);
    await page.getByTestId('venta-busqueda').click();
    await page.getByTestId('venta-busqueda').pressSequentially('inca', { delay: 80 });
    await expect.poll(async () => (await celdas(page)).map((c) => c.producto)).toEqual([CATALOGO.inca.id]);
    await pausarReloj(page);
    // Back to the whole list: the places in view at once, the others (drawn at the start) a frame later.
    await page.getByTestId('venta-busqueda').fill('');
    const enSeguida = await celdas(page);
    expect(enSeguida.filter((c) => c.enVista).map((c) => [c.indice, c.producto])).toEqual(enSeguida.filter((c) => c.enVista).map((c) => [c.indice, ORDEN[c.indice]]));
    expect(enSeguida.filter((c) => !c.enVista)).toEqual([]);
    await page.clock.runFor(50);
    await expect.poll(async () => (await celdas(page)).map((c) => c.producto)).toEqual(ORDEN);
  });

  it('a card handed another product of the same kind draws again neither its own button, its heart nor its quick add', async () => {
    const page = await abrirVenta({ width: 390, height: 844 });
    await page.getByTestId('venta-busqueda').click();
    await page.clock.runFor(1000);
    const antes = await dibujos(page);
    expect(antes.favorito).toBeGreaterThan(0);
    expect(antes.tarjeta).toBeGreaterThan(0);
    // The wobble wrappers at rest: a card handed another product leaves them untouched.
    await page.evaluate(() => {
      const w = window as unknown as { __envoltorios: string[] };
      w.__envoltorios = [];
      const obs = new MutationObserver((rs) => rs.forEach((r) => w.__envoltorios.push(r.attributeName ?? '?')));
      document.querySelectorAll('[data-testid="venta-grilla"] [data-testid="jiggle-card"]').forEach((e) => obs.observe(e, { attributes: true, attributeFilter: ['style', 'data-angulo'] }));
    });
    // "i" then "in": the places are handed products sold by the unit, none of them a favourite.
    await page.getByTestId('venta-busqueda').pressSequentially('in', { delay: 80 });
    await expect.poll(async () => (await page.clock.runFor(200), celdas(page))).toEqual([{ indice: 0, producto: CATALOGO.inca.id, enVista: true }]);
    const despues = await dibujos(page);
    expect({ tarjeta: despues.tarjeta! - antes.tarjeta!, favorito: despues.favorito! - antes.favorito!, agregar: despues['agregar-rapido']! - antes['agregar-rapido']! }).toEqual({ tarjeta: 0, favorito: 0, agregar: 0 });
    // The card at the first place shows the new product, and a tap on it opens that product.
    const primera = page.locator('[data-testid="venta-grilla"] [data-indice="0"]');
    expect(await primera.getByTestId('tarjeta-nombre').textContent()).toBe(CATALOGO.inca.nombre);
    expect(await primera.locator('[data-producto]').getAttribute('data-producto')).toBe(CATALOGO.inca.id);
    expect(await page.evaluate(() => (window as unknown as { __envoltorios: string[] }).__envoltorios)).toEqual([]);
    await primera.locator('[data-producto]').click({ position: { x: 40, y: 40 } });
    await expect.poll(async () => (await page.clock.runFor(200), page.getByTestId('venta-total').textContent())).toBe('S/ 2.50');
  });

  it('a card handed a product of another kind or stock, or marked a favourite, mounts each icon once and shows the one that applies', async () => {
    const page = await abrirVenta({ width: 390, height: 844 });
    const primera = page.locator('[data-testid="venta-grilla"] [data-indice="0"]');
    const marcar = () => primera.evaluate((c) => c.querySelectorAll('svg').forEach((s) => ((s as unknown as { marcado: boolean }).marcado = true)));
    const iconos = () =>
      primera.evaluate((c) => {
        const vistos = (testId: string) =>
          [...c.querySelectorAll(`[data-testid="${testId}"] svg`)].filter((s) => getComputedStyle(s).display !== 'none').map((s) => ([...s.classList].find((k) => k.startsWith('vyn-tarjeta-icono-')) ?? '?').replace('vyn-tarjeta-icono-', ''));
        return {
          producto: c.querySelector('[data-producto]')!.getAttribute('data-producto'),
          stock: vistos('insignia-stock'),
          favorito: vistos('favorito'),
          agregar: vistos('agregar-rapido-disco'),
          // An icon without the mark was mounted since the last marking.
          nuevos: [...c.querySelectorAll('svg')].filter((s) => !(s as unknown as { marcado?: boolean }).marcado).length,
        };
      });
    const pasos = [
      ['inca', CATALOGO.inca.id, 'bajo', 'agregar'],
      ['arroz', CATALOGO.arroz.id, 'agotado', 'agregar'],
      ['queso', CATALOGO.queso.id, 'normal', 'peso'],
      ['', CATALOGO.agua.id, 'normal', 'agregar'],
    ] as const;
    await page.getByTestId('venta-busqueda').click();
    // The first round mounts each icon as it first applies; the second mounts none.
    for (const vuelta of [1, 2]) {
      for (const [texto, producto, stock, agregar] of pasos) {
        await page.getByTestId('venta-busqueda').fill(texto);
        await expect.poll(async () => (await page.clock.runFor(200), iconos())).toMatchObject({ producto, stock: [stock], favorito: ['no-favorito'], agregar: [agregar] });
        if (vuelta === 2) expect((await iconos()).nuevos).toBe(0);
      }
      // The heart marks the water a favourite, then takes the mark off again.
      for (const [pulsado, favorito] of [
        ['true', 'favorito'],
        ['false', 'no-favorito'],
      ] as const) {
        await primera.getByTestId('favorito').click();
        await expect.poll(async () => (await page.clock.runFor(200), primera.getByTestId('favorito').getAttribute('aria-pressed'))).toBe(pulsado);
        const ahora = await iconos();
        expect(ahora).toMatchObject({ producto: CATALOGO.agua.id, stock: ['normal'], favorito: [favorito], agregar: ['agregar'] });
        if (vuelta === 2) expect(ahora.nuevos).toBe(0);
      }
      await marcar();
    }
  });
});
