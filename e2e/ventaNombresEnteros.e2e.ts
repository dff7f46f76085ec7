// The sale page at 390, 1024 and 1920 px with long product names: the cards,
// the ticket header, the ticket lines and the payment chips show whole (a name
// may wrap to a second line before an ellipsis), and nothing is clipped.
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { filas, insertar } from '../test/support/filasDePrueba.js';
import { screenshotPath, SIZES, usarConNavegador } from './browser.js';
import { E } from './harness/cobro/fixtures.js';
import { servirCobro, type PaginaCobro } from './harness/cobro/servir.js';
import { abrirPagina } from './pedidosAyudas.js';
import { NEGOCIO } from './sesionE2e.js';

/**
 * Measures text boxes in a live page and asserts on the numbers. The hook registered by
 * usarConNavegador fills the shared page server and browser, medir turns the elements matching a
 * selector into plain flags and line counts, and the test judges those. The narrowest width stops
 * after the cards; the two wider ones go on to fill a ticket with three products. Opened pages are
 * tracked in paginas so that the clean-up after each test can close them.
 */
let pagina: PaginaCobro;
let browser: Browser;
const paginas: Page[] = [];

usarConNavegador(() => servirCobro({ pagina: 'ventaAmplia' }), (s, b) => ((pagina = s), (browser = b)), {
  preparar: async () => {
    const db = await DatabaseService.instance.database;
    insertar(db, 'productos', filas.producto('coca', E, { nombre: 'Coca Cola 1.5 L retornable', categoria: 'Bebidas', precio_venta: 7, stock: 50, controla_stock: 1 }));
    await pagina.usarUsuario(NEGOCIO.admin.id);
    await pagina.turno(true);
  },
});
// The page server is shared by the three widths, so invoicing goes back off here. splice(0)
// empties the list while handing over its pages, so a later test does not close them again.
afterEach(async () => {
  pagina.usarFacturacion(false);
  for (const p of paginas.splice(0)) await p.close();
});

/** How a text element shows its text: whole, or cut after how many lines, and whether a frame clips it. */
function medir(page: Page, selector: string) {
  // Runs inside the browser, so the callback can use nothing from this module and returns only
  // plain data. evaluateAll does not wait and gives an empty list when nothing matches: callers
  // wait for the elements first.
  return page.locator(selector).evaluateAll((lista) =>
    lista.map((el) => {
      // A line height of "normal" parses to NaN, so 1.2 times the font size stands in. With a 14
      // px font that is 16.8 px, and a 34 px high box rounds to 2 lines.
      const alto = Number.parseFloat(getComputedStyle(el).lineHeight) || Number.parseFloat(getComputedStyle(el).fontSize) * 1.2;
      const caja = el.getBoundingClientRect();
      let recortada = false;
      // Climbs to the nearest ancestor whose overflow is not visible and compares the right and
      // bottom edges with that one alone, allowing 1 px.
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflow === 'visible' && s.overflowY === 'visible' && s.overflowX === 'visible') continue;
        const r = p.getBoundingClientRect();
        if (caja.bottom > r.bottom + 1 || caja.right > r.right + 1) recortada = true;
        break;
      }
      // Text cut by an ellipsis has content larger than its box, which makes entera false. The
      // extra pixel absorbs the rounding of these whole-number sizes.
      return {
        texto: el.textContent ?? '',
        entera: el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
        lineas: Math.round(el.clientHeight / alto),
        recortada,
      };
    }),
  );
}

const ANCHOS = [
  ['390', SIZES.compact],
  ['1024', SIZES.desktop],
  ['1920', SIZES.wide],
] as const;

describe('whole names on the sale page', () => {
  it.each(ANCHOS)('at %s px, with invoicing on: cards, ticket header, lines and payment chips', async (ancho, viewport) => {
    pagina.usarFacturacion(true);
    const page = await abrirPagina(browser, pagina.url(), viewport, paginas);
    await page.locator('[data-testid="venta-grilla"] [data-producto]').first().waitFor({ timeout: 15000 });
    const tarjeta = (id: string) => page.locator(`[data-testid="venta-grilla"] [data-producto="${id}"]`);
    await tarjeta('coca').scrollIntoViewIfNeeded();
    const nombresTarjetas = await medir(page, '[data-testid="venta-grilla"] [data-testid="tarjeta-nombre"]');
    const tarjetaCoca = (await medir(page, '[data-testid="venta-grilla"] [data-producto="coca"] [data-testid="tarjeta-nombre"]'))[0]!;
    const comprobarTarjetas = () => {
      // Every card name: whole, or two full lines before its ellipsis; never clipped by the card.
      for (const n of nombresTarjetas) {
        expect(n.recortada, n.texto).toBe(false);
        if (!n.entera) expect(n.lineas, n.texto).toBeGreaterThanOrEqual(2);
      }
      expect(tarjetaCoca.entera).toBe(true);
    };
    // The screenshot comes before the checks in both branches, so a failed expectation still
    // leaves a picture.
    if (ancho === '390') {
      await page.screenshot({ path: screenshotPath(`venta-nombres-${ancho}`) });
      comprobarTarjetas();
      return;
    }

    await tarjeta('coca').click();
    await tarjeta('ceviche').click();
    await tarjeta('chicha').click();
    // Waits until the three taps have reached the ticket before anything in it is measured. The
    // lines keep the order of the taps, which the list of names below relies on.
    await expect.poll(() => page.getByTestId('estado-lineas').textContent()).toBe('coca×1 | ceviche×1 | chicha×1');
    await page.locator('[data-testid="panel-metodo"][data-metodo="tarjeta"]').click();
    await page.screenshot({ path: screenshotPath(`venta-nombres-${ancho}`) });
    comprobarTarjetas();

    expect(await medir(page, '[data-testid="panel-titulo"]')).toEqual([{ texto: 'Ticket (3)', entera: true, lineas: 1, recortada: false }]);
    const lineas = await medir(page, '[data-testid="panel-linea-nombre"]');
    expect(lineas.map((l) => l.texto)).toEqual(['Coca Cola 1.5 L retornable', 'Ceviche clásico de pescado fresco con camote y choclo', 'Chicha morada']);
    for (const l of lineas) {
      expect(l.recortada, l.texto).toBe(false);
      if (!l.entera) expect(l.lineas, l.texto).toBeGreaterThanOrEqual(2);
    }
    // Only the long ceviche name, at index 1, may end in an ellipsis.
    expect([lineas[0]!.entera, lineas[2]!.entera]).toEqual([true, true]);
    // Every payment chip lies inside its row, with no sideways scroll.
    const chips = await page.getByTestId('panel-metodos').evaluate((fila) => {
      const r = fila.getBoundingClientRect();
      return {
        desborda: fila.scrollWidth > fila.clientWidth + 1,
        fuera: [...fila.querySelectorAll('[data-testid="panel-metodo"]')].filter((c) => {
          const b = c.getBoundingClientRect();
          return b.left < r.left - 1 || b.right > r.right + 1 || b.bottom > r.bottom + 1;
        }).map((c) => c.textContent),
      };
    });
    expect(chips).toEqual({ desborda: false, fuera: [] });
  });
});
