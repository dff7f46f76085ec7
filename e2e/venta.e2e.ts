/*
 * Drives the sale page of the running app in a real browser, at window sizes from compact to wide.
 * A case first writes the state it needs straight into the preferences or the database, then opens
 * the page through `abrirVenta`, acts on it as a user or a barcode reader would, and reads the
 * result from the page or from the database. State that the page needs when it loads must
 * therefore be written before `abrirVenta`. The database is shared between the cases, so several
 * of them allow for data left by others, and the case that opens a shift has to run last.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { DescuentoCatalogo } from '../src/models/descuentoCatalogo.js';
import { TurnoCaja } from '../src/models/turnoCaja.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { type AppHarness, screenshotPath, SIZES, soltarArrastre } from './browser.js';
import { CATALOGO, leerConLectorEnReloj, producto, usarTiendaConCatalogo } from './catalogoE2e.js';
import { entrarAlShell, guardarSesion, NEGOCIO, pausarReloj } from './sesionE2e.js';

/** The view hidden under the empty text: none of its products shows, and the text's middle hits the text itself. */
async function esperarSoloElVacio(page: Page, oculta: Locator): Promise<void> {
  expect(await oculta.isVisible()).toBe(false);
  // Looks at the whole sale body, not just the view passed in. `visibilityProperty` makes
  // `checkVisibility` also count `visibility: hidden` as not visible; without it, cards hidden
  // that way would be reported as showing.
  expect(await page.locator('[data-testid="venta-cuerpo"] [data-producto]').evaluateAll((l) => l.filter((e) => e.checkVisibility({ visibilityProperty: true })).length)).toBe(0);
  // `elementFromPoint` gives the topmost element that would take a tap at that point. It has to be
  // the empty text or something inside it, so a view lying over the text fails here even if it
  // cannot be seen.
  const tocado = await page.getByTestId('venta-vacio').evaluate((v) => {
    const r = v.getBoundingClientRect();
    return v.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });
  expect(tocado).toBe(true);
}

describe('sale page in the browser', () => {
  let app: AppHarness;
  let browser: Browser;
  const paginas: Page[] = [];
  // The preferences are emptied by the callback passed here, so that a mode such as `filas` does
  // not carry over. Nothing similar is done here for the database: favourites, products and
  // promotions that a case stores may still be there for the next.
  usarTiendaConCatalogo((a, b) => ((app = a), (browser = b)), { paginas, trasCadaPrueba: () => PreferencesStore.instance.clear() });

  const TAMANOS = [
    ['compact', SIZES.compact],
    ['medium', SIZES.medium],
    ['expanded', SIZES.expanded],
    ['desktop', SIZES.desktop],
    ['wide', SIZES.wide],
  ] as const;
  // Windows under 600 px wide use the bottom slots and wider ones the rail, with the same index in
  // both. In these cases 1 leads to the sale page and 2 to the inventory.
  const botonDestino = (viewport: { width: number }, i: number) => (viewport.width < 600 ? `nav-slot-${i}` : `rail-destino-${i}`);

  // Signs in as the administrator, opens the shell at the given size and goes to the sale page.
  // The session and the preferences are stored before the shell is entered, so the page finds them
  // when it loads. The page is added to `paginas`, the list shared with the setup above.
  async function abrirVenta(viewport: { width: number; height: number }, preferencias: Record<string, string> = {}): Promise<Page> {
    guardarSesion(NEGOCIO.admin.id);
    for (const [k, v] of Object.entries(preferencias)) PreferencesStore.instance.setString(k, v);
    const page = await entrarAlShell(browser, app.server.url, viewport);
    paginas.push(page);
    await page.getByTestId(botonDestino(viewport, 1)).click();
    await page.getByTestId('destino-caja').waitFor();
    // The water product stands for a loaded catalogue. The selector accepts it in the grid or in
    // the rows, as the mode depends on the preferences, and `first()` is needed because Playwright
    // refuses to wait on a locator that matches several elements.
    await page.locator(`[data-testid="venta-grilla"] [data-producto="${CATALOGO.agua.id}"], [data-testid="venta-filas"] [data-producto="${CATALOGO.agua.id}"]`).first().waitFor();
    return page;
  }

  // Lists the product ids in document order, by presence and not by visibility. A view kept hidden
  // under the empty text still has its cards in the page, which is why an empty answer is checked
  // through `venta-vacio` instead.
  const visibles = (page: Page) => page.locator('[data-testid="venta-cuerpo"] [data-producto]').evaluateAll((l) => l.map((e) => e.getAttribute('data-producto')));

  it.each(TAMANOS)('%s: the layout of the window class lists the catalogue; the search filters on each keystroke and the chips filter by category', async (nombre, viewport) => {
    const page = await abrirVenta(viewport);
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath(`venta-${nombre}`) });
    // The spaces around the word and its capitals must make no difference: "  INCA " leaves just
    // the one product.
    await page.getByTestId('venta-busqueda').fill('  INCA ');
    await expect.poll(() => visibles(page)).toEqual([CATALOGO.inca.id]);
    await page.getByTestId('venta-busqueda-borrar').click();
    await page.locator('[data-categoria="Lácteos"]').click();
    await expect.poll(() => visibles(page)).toEqual([CATALOGO.queso.id]);
    // The category is still chosen, so "zz" is searched within Lácteos and nothing is left in any
    // layout.
    await page.getByTestId('venta-busqueda').fill('zz');
    // Each layout has its own empty text: compact, medium (600 to 839 wide), expanded.
    const vacio = viewport.width < 600 ? 'No hay productos en esta categoría' : viewport.width < 840 ? 'No hay productos' : 'No hay productos que coincidan';
    await expect.poll(() => page.getByTestId('venta-vacio').textContent()).toContain(vacio);
  });

  it('leaving with an empty cart asks nothing; with a line "Quedarme" stays, "Continuar" leaves and the line is kept', async () => {
    const page = await abrirVenta(SIZES.compact);
    // First the empty cart: the inventory must open without the question. Had it appeared, the
    // wait for the destination would run out.
    await page.getByTestId('nav-slot-2').click();
    await page.getByTestId('destino-inventario').waitFor();
    await page.getByTestId('nav-slot-1').click();
    await page.locator(`[data-testid="venta-grilla"] [data-producto="${CATALOGO.agua.id}"]`).click();
    await page.getByTestId('nav-slot-2').click();
    await page.getByTestId('guarda-venta').waitFor();
    expect(await page.getByTestId('guarda-venta').textContent()).toContain('Tienes artículos en el carrito. ¿Deseas salir de Venta sin perderlos?');
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('venta-compact-guarda') });
    await page.getByTestId('guarda-venta-quedarse').click();
    await page.getByTestId('guarda-venta').waitFor({ state: 'detached' });
    // Besides closing the question, "Quedarme" must leave the shell on the same destination.
    expect(await page.getByTestId('vyn-shell').getAttribute('data-destino')).toBe('caja');
    await page.getByTestId('nav-slot-2').click();
    await page.getByTestId('guarda-venta-salir').click();
    await page.getByTestId('destino-inventario').waitFor();
    await page.getByTestId('guarda-venta').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    await page.getByTestId('nav-slot-1').click();
    await page.getByTestId('destino-caja').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath('venta-compact-vuelta') });
    // Leaving once more is the proof that the line was kept: the question appears only with
    // something in the cart, as the start of this case shows.
    await page.getByTestId('nav-slot-2').click();
    await page.getByTestId('guarda-venta').waitFor();
  });

  it('rows by category in the catalogue order, "General" last; "Organizar" frames the rows and "Listo" ends it', async () => {
    const db = DatabaseService.instance;
    // A rejected insert is ignored, so a favourite already stored by another case does not stop
    // this one.
    for (const id of [CATALOGO.agua.id, CATALOGO.inca.id, CATALOGO.polo.id]) await db.insertarFavorito(id, NEGOCIO.empresaId).catch(() => undefined);
    const page = await abrirVenta({ width: 390, height: 1700 }, { modo_vista_catalogo: 'filas' });
    const filas = () => page.locator('[data-testid="venta-fila"]').evaluateAll((l) => l.map((e) => e.getAttribute('data-categoria')));
    // The comparison is on the whole list, so it fixes the order too: the named categories
    // alphabetically, and "General" after "Ropa" although its letter would put it before
    // "Lácteos".
    await expect.poll(filas).toEqual(['Abarrotes', 'Bebidas', 'Lácteos', 'Ropa', 'General']);
    await page.screenshot({ path: screenshotPath('venta-compact-filas') });
    await page.getByTestId('venta-favoritos').click();
    await page.getByTestId('venta-organizar').click();
    await page.getByTestId('venta-filas-editables').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('venta-compact-filas-editando') });
    await page.getByTestId('venta-favoritos-listo').click();
    await page.getByTestId('venta-filas-editables').waitFor({ state: 'detached' });
  });

  it('rows view: an empty answer shows its text over the rows kept hidden; clearing shows the same rows again from the top', async () => {
    // The window is only 500 px high so that the rows overflow it; a view that fits could not be
    // scrolled away from the top.
    const page = await abrirVenta({ width: 390, height: 500 }, { modo_vista_catalogo: 'filas' });
    const vista = page.getByTestId('venta-filas');
    await vista.locator('[data-testid="venta-tira"]').first().waitFor();
    // A row whose strip is wider than the window.
    const ancha = await vista.locator('[data-testid="venta-fila"]').evaluateAll((l) => l.find((f) => f.querySelector('[data-testid="venta-tira"]')!.scrollWidth > 400)?.getAttribute('data-categoria'));
    // Without a strip wide enough, the selector built from the category would match nothing and
    // the case would fail later with a less clear message.
    expect(ancha).toBeTruthy();
    const tira = page.locator(`[data-testid="venta-fila"][data-categoria="${ancha}"] [data-testid="venta-tira"]`);
    // The rows' element is marked, and the rows and a strip are scrolled away from the start.
    await vista.evaluate((e) => ((e as unknown as { __marca: boolean }).__marca = true));
    // 400 px of content in a window 390 px wide leaves a strip room to move sideways. The browser
    // cuts 120 down to the furthest position it can reach, so the checks below ask only for more
    // than 0.
    await tira.evaluate((e) => (e.scrollLeft = 120));
    await vista.evaluate((e) => (e.scrollTop = 60));
    expect(await vista.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    expect(await tira.evaluate((e) => e.scrollLeft)).toBeGreaterThan(0);
    await page.getByTestId('venta-busqueda').fill('zz');
    await expect.poll(() => page.getByTestId('venta-vacio').innerText()).toContain('No se encontraron productos para "zz"');
    // Nothing of the rows shows or takes a tap.
    await esperarSoloElVacio(page, vista);
    await page.getByTestId('venta-busqueda-borrar').click();
    await page.getByTestId('venta-vacio').waitFor({ state: 'detached' });
    expect(await vista.isVisible()).toBe(true);
    // The mark is a plain property on the DOM element, so it is lost if the element is built
    // again. Finding it shows that the same rows were hidden and shown, and the 0 that they came
    // back at the top.
    expect(await vista.evaluate((e) => [(e as unknown as { __marca?: boolean }).__marca === true, e.scrollTop])).toEqual([true, 0]);
    await expect.poll(() => tira.evaluate((e) => e.scrollLeft)).toBe(0);
    // The wide row must also be back, as otherwise the strip's position would say nothing about
    // the restored list.
    await expect.poll(() => page.locator('[data-testid="venta-fila"]').evaluateAll((l) => l.map((e) => e.getAttribute('data-categoria')))).toContain(ancha);
  });

  it.each([
    ['compact', { width: 390, height: 500 }],
    ['medium', { width: 700, height: 560 }],
  ] as const)('%s grid: an empty answer shows its text over the grid kept hidden; clearing shows the same grid again from the top', async (_n, viewport) => {
    const page = await abrirVenta(viewport);
    const grilla = page.getByTestId('venta-grilla');
    await grilla.locator('[data-producto]').first().waitFor();
    // A precondition: if the whole catalogue fitted the window, `scrollTop` would stay at 0 and
    // the return to the top would be proved by nothing.
    expect(await grilla.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    // The grid's element and its first cell are marked, and the grid is scrolled away from the top.
    await grilla.evaluate((e) => {
      (e as unknown as { __marca: boolean }).__marca = true;
      // The second mark is on a cell, because the grid's own element could survive while its
      // contents were built anew.
      (e.querySelector('[data-indice="0"]') as unknown as { __marca: boolean }).__marca = true;
      e.scrollTop = 60;
    });
    await page.getByTestId('venta-busqueda').fill('zz');
    await page.getByTestId('venta-vacio').waitFor();
    // Nothing of the grid shows or takes a tap.
    await esperarSoloElVacio(page, grilla);
    // Read before the search is cleared: the grid must already have gone back to the top while it
    // is hidden.
    await expect.poll(() => grilla.evaluate((e) => e.scrollTop)).toBe(0);
    await page.getByTestId('venta-busqueda-borrar').click();
    await page.getByTestId('venta-vacio').waitFor({ state: 'detached' });
    expect(await grilla.isVisible()).toBe(true);
    // Runs inside the page, so it can use nothing from this file. The optional chaining turns a
    // missing first cell into `false`, which gives a plain mismatch instead of an exception.
    const marcas = (e: Element) => [(e as unknown as { __marca?: boolean }).__marca === true, (e.querySelector('[data-indice="0"]') as unknown as { __marca?: boolean } | null)?.__marca === true, e.scrollTop];
    expect(await grilla.evaluate(marcas)).toEqual([true, true, 0]);
    await expect.poll(() => visibles(page)).toContain(CATALOGO.agua.id);
  });

  it('rows view: the rows hidden under an empty answer go back to the top on the next frame, or at once when shown again before it', async () => {
    const page = await abrirVenta({ width: 390, height: 500 }, { modo_vista_catalogo: 'filas' });
    const vista = page.getByTestId('venta-filas');
    await vista.locator('[data-testid="venta-tira"]').first().waitFor();
    const ancha = await vista.locator('[data-testid="venta-fila"]').evaluateAll((l) => l.find((f) => f.querySelector('[data-testid="venta-tira"]')!.scrollWidth > 400)?.getAttribute('data-categoria'));
    const tira = page.locator(`[data-testid="venta-fila"][data-categoria="${ancha}"] [data-testid="venta-tira"]`);
    // Moves both directions at once, the rows downwards and one strip sideways, as each has its
    // own scroll position to be put back.
    const desplazar = async () => {
      await tira.evaluate((e) => (e.scrollLeft = 120));
      await vista.evaluate((e) => (e.scrollTop = 60));
    };
    const posiciones = async () => [await vista.evaluate((e) => e.scrollTop), await tira.evaluate((e) => e.scrollLeft)];
    await desplazar();
    // The positions are read back instead of assumed to be 60 and 120, since the browser limits
    // them to what the content allows. Both must be above 0, or "unchanged" and "reset" would look
    // the same.
    const desplazadas = await posiciones();
    expect(desplazadas.every((n) => n > 0)).toBe(true);
    await page.getByTestId('venta-busqueda').click();
    // With the page's clock paused, frames run only when the test advances it, so the state
    // between the keystroke and the next frame can be read without a race.
    await pausarReloj(page);
    // The keystroke leaves the positions alone; the next frame puts them back.
    await page.getByTestId('venta-busqueda').fill('zz');
    await page.getByTestId('venta-vacio').waitFor();
    expect(await posiciones()).toEqual(desplazadas);
    // 50 ms is longer than one frame at 60 Hz, about 17 ms, so the pending frame callback runs.
    await page.clock.runFor(50);
    expect(await posiciones()).toEqual([0, 0]);
    // Cleared before that frame: shown from the top all the same.
    await page.getByTestId('venta-busqueda').fill('');
    await page.getByTestId('venta-vacio').waitFor({ state: 'detached' });
    await page.clock.runFor(50);
    // Starts the second half from scrolled positions. The clock is run on afterwards and the
    // positions compared, to show that no reset left over from the first half is still waiting to
    // move them.
    await desplazar();
    await page.clock.runFor(50);
    expect(await posiciones()).toEqual(desplazadas);
    await page.getByTestId('venta-busqueda').fill('zz');
    await page.getByTestId('venta-vacio').waitFor();
    // No time is run between "zz" and the empty text, so the frame that would reset the positions
    // has not come. The zeros below must come from showing the rows again.
    await page.getByTestId('venta-busqueda').fill('');
    await page.getByTestId('venta-vacio').waitFor({ state: 'detached' });
    expect(await posiciones()).toEqual([0, 0]);
  });

  it('rows view: a keystroke hands the strip’s card places their new products instead of building new ones', async () => {
    const page = await abrirVenta({ width: 390, height: 1700 }, { modo_vista_catalogo: 'filas' });
    // The places are the strip's grandchildren. They are positioned by `style.left`, so their
    // order in the document need not be the order on screen, and both the reading and the marking
    // sort by that value first.
    const tira = '[data-testid="venta-fila"][data-categoria="Bebidas"] [data-testid="venta-tira"] > div > div';
    // Each place's element is marked with its index, left to right.
    const lugares = () =>
      page.locator(tira).evaluateAll((l) =>
        [...l]
          .sort((a, b) => parseFloat((a as HTMLElement).style.left) - parseFloat((b as HTMLElement).style.left))
          .map((e) => ({ marca: (e as unknown as { __lugar?: number }).__lugar ?? null, producto: e.querySelector('[data-producto]')?.getAttribute('data-producto') })),
      );
    // Favourites (which other cases of this file may have set) lead the row, the rest by name.
    await expect.poll(async () => (await lugares()).map((l) => l.producto).sort()).toEqual([CATALOGO.agua.id, 'P-COMBO', CATALOGO.inca.id].sort());
    // The starting order is read from the page, not written out, because stored favourites can
    // change which product leads.
    const antes = (await lugares()).map((l) => l.producto);
    await page.locator(tira).evaluateAll((l) =>
      [...l].sort((a, b) => parseFloat((a as HTMLElement).style.left) - parseFloat((b as HTMLElement).style.left)).forEach((e, i) => ((e as unknown as { __lugar: number }).__lugar = i)),
    );
    // "o" leaves the water out of the row (and the rows as they were).
    await page.getByTestId('venta-busqueda').pressSequentially('o', { delay: 60 });
    // What should remain, in the same order. If the row began as water, combo, Inca, then place 0
    // goes from water to combo and place 1 from combo to Inca.
    const sinAgua = antes.filter((id) => id !== CATALOGO.agua.id);
    // Marks 0 and 1 show that the first two elements were kept and given other products. Had the
    // water's element been removed and the others moved up, the marks would read 1 and 2 in that
    // example.
    await expect.poll(lugares).toEqual([
      { marca: 0, producto: sinAgua[0] },
      { marca: 1, producto: sinAgua[1] },
    ]);
    // Cleared again, the first places show their first products once more; the last comes back new.
    await page.getByTestId('venta-busqueda').fill('');
    // The third element went away when the row shrank to two, and its mark with it, so the one
    // built in its place reads `null`.
    await expect.poll(lugares).toEqual([
      { marca: 0, producto: antes[0] },
      { marca: 1, producto: antes[1] },
      { marca: null, producto: antes[2] },
    ]);
  });

  it('rows view: a card whose place lies past the strip’s width is built on the next frame, the ones in view at once', async () => {
    // 300 px: the third place of a strip starts past the window's edge.
    const page = await abrirVenta({ width: 300, height: 1200 }, { modo_vista_catalogo: 'filas' });
    const tira = page.locator('[data-testid="venta-fila"][data-categoria="Bebidas"] [data-testid="venta-tira"]');
    const lugares = () =>
      tira.evaluate((t) => {
        // Despite its name this is the strip's right edge in window coordinates, not a width. A
        // place counts as in view when its left edge lies before it, so a card cut off by the edge
        // is in view as well.
        const ancho = t.getBoundingClientRect().right;
        return [...t.querySelectorAll<HTMLElement>(':scope > div > div')]
          .map((e) => ({ izquierda: parseFloat(e.style.left), enVista: e.getBoundingClientRect().left < ancho, producto: e.querySelector('[data-producto]')?.getAttribute('data-producto') }))
          .sort((a, b) => a.izquierda - b.izquierda);
      });
    // Fixes the starting point: two places in view and one past the edge. With any other split the
    // checks below would not tell the two kinds of card apart.
    await expect.poll(async () => (await lugares()).map((l) => l.enVista)).toEqual([true, true, false]);
    const todos = (await lugares()).map((l) => l.producto);
    // "o" leaves the water out: two places.
    await page.getByTestId('venta-busqueda').pressSequentially('o', { delay: 60 });
    await expect.poll(async () => (await lugares()).length).toBe(2);
    // Paused only once the row is down to two places, so that clearing the search is the only
    // change whose next frame is held back.
    await pausarReloj(page);
    await page.getByTestId('venta-busqueda').fill('');
    // Read once, without polling: the two cards in view must be there already, and the third must
    // not be until the clock moves.
    expect((await lugares()).map((l) => l.producto)).toEqual(todos.slice(0, 2));
    await page.clock.runFor(50);
    await expect.poll(async () => (await lugares()).map((l) => l.producto)).toEqual(todos);
  });

  it('favourites edit mode: the third favourite dragged first is stored and stays first when the page is made again', async () => {
    const db = DatabaseService.instance;
    for (const id of [CATALOGO.agua.id, CATALOGO.inca.id, CATALOGO.polo.id]) await db.insertarFavorito(id, NEGOCIO.empresaId).catch(() => undefined);
    // The order is written explicitly, because favourites already stored by other cases may have
    // another one and the drag below relies on this start.
    await db.actualizarOrdenFavoritosBatch([CATALOGO.agua.id, CATALOGO.inca.id, CATALOGO.polo.id], NEGOCIO.empresaId);
    const page = await abrirVenta(SIZES.compact);
    await page.getByTestId('venta-favoritos').click();
    await expect.poll(() => page.getByTestId('venta-favoritos-cuenta').textContent()).toBe('Favoritos (3)');
    await page.getByTestId('venta-organizar').click();
    const celdas = page.getByTestId('venta-celda-ordenable');
    await expect.poll(() => celdas.count()).toBe(3);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('venta-compact-favoritos-editando') });
    // The boxes are measured before the button goes down, as cells may shift during a drag. Cell 2
    // holds the third favourite and cell 0 is where it should land.
    const desde = (await celdas.nth(2).boundingBox())!;
    const hasta = (await celdas.nth(0).boundingBox())!;
    await page.mouse.move(desde.x + desde.width / 2, desde.y + desde.height / 2);
    await page.mouse.down();
    // The short move and then the long one in 12 steps give the page a series of pointer moves, as
    // a hand would, and not a single jump from the press to the drop.
    await page.mouse.move(desde.x + desde.width / 2 + 10, desde.y + desde.height / 2, { steps: 3 });
    await page.mouse.move(hasta.x + hasta.width / 2, hasta.y + hasta.height / 2, { steps: 12 });
    await soltarArrastre(page);
    // Polled in the database, since the page stores the order after the drop. The third moves to
    // the front and the other two each go down one place: water, Inca, polo becomes polo, water,
    // Inca.
    await expect.poll(() => db.obtenerFavoritosIds(NEGOCIO.empresaId)).toEqual([CATALOGO.polo.id, CATALOGO.agua.id, CATALOGO.inca.id]);
    await page.getByTestId('venta-favoritos-listo').click();
    // Out of edit mode before leaving the sale destination.
    await page.getByTestId('venta-organizar').waitFor();
    // Going to the inventory and back makes the page again, so the order seen next comes from what
    // was stored and not from the dragged view.
    await page.getByTestId('nav-slot-2').click();
    await page.getByTestId('destino-inventario').waitFor();
    await page.getByTestId('nav-slot-1').click();
    await page.getByTestId('venta-favoritos').click();
    await expect.poll(() => visibles(page)).toEqual([CATALOGO.polo.id, CATALOGO.agua.id, CATALOGO.inca.id]);
  });

  it('"Promociones" appears with an active promotion, and a ticket promotion is applied to the ticket at once', async () => {
    // Stored before the page is opened, so that the "Promociones" chip is there to be pressed. It
    // is worth 10 percent and applies to the ticket, which is what the subtitle "10% · Ticket" is
    // built from.
    await DatabaseService.instance.guardarDescuento(
      new DescuentoCatalogo({ id: 'D-10', empresaId: NEGOCIO.empresaId, nombre: 'Diez por ciento', tipo: 'porcentaje', valor: 10, alcance: 'ticket', activo: true, fechaCreacion: new Date(2026, 0, 10) }),
    );
    const page = await abrirVenta(SIZES.compact);
    await page.locator('[data-categoria="Promociones"]').click();
    await page.getByTestId('promocion-tarjeta').first().waitFor();
    expect(await page.getByTestId('promocion-subtitulo').first().textContent()).toBe('10% · Ticket');
    // The first tap is made with an empty cart and must be turned down with a message. The same
    // tap after a product has been added is the one that applies the promotion.
    await page.getByTestId('promocion-tarjeta').first().click();
    await expect.poll(() => page.getByTestId('vyn-snackbar').last().textContent()).toContain('Agrega productos antes de aplicar una promoción.');
    await page.screenshot({ path: screenshotPath('venta-compact-promociones') });
    await page.locator('[data-categoria="Todos"]').click();
    await page.locator(`[data-testid="venta-grilla"] [data-producto="${CATALOGO.agua.id}"]`).click();
    await page.locator('[data-categoria="Promociones"]').click();
    await page.getByTestId('promocion-tarjeta').first().click();
    await expect.poll(() => page.getByText('Promoción “Diez por ciento” aplicada.').count()).toBeGreaterThan(0);
  });

  it('reader scans: a product, a weight label, a weight product by its own code, an unregistered code to the inventory', async () => {
    const db = DatabaseService.instance;
    // Inserted only when missing, so a product already stored under this id is used as it is.
    if (!(await db.obtenerProductoPorId('P-JAMON', NEGOCIO.empresaId)))
      await db.insertarProducto(producto({ id: 'P-JAMON', nombre: 'Jamón del país', codigoBarras: '15738', tipoVenta: 'peso', unidadMedida: 'kg', precioVenta: 40, stock: 20, stockMinimo: 1 }), [], { usuarioId: NEGOCIO.admin.id });
    const page = await abrirVenta(SIZES.compact);
    const toast = () => page.getByTestId('vyn-toast-texto').last().textContent();
    await leerConLectorEnReloj(page, CATALOGO.agua.codigoBarras);
    await expect.poll(toast).toContain('Agua San Luis 625ml agregado');
    await page.screenshot({ path: screenshotPath('venta-compact-escaneo') });
    // The label carries the ham's own code, 15738, followed by 00250, and the toast reads that as
    // 0.25 kg. At 40 per kilo the price shown beside it is 40 × 0.25 = 10.00.
    await leerConLectorEnReloj(page, '2015738002506');
    await expect.poll(toast).toContain('Jamón del país (0.25 kg) agregado');
    expect(await page.getByTestId('vyn-toast-trailing').last().textContent()).toBe('S/ 10.00');
    // The cheese's own code says nothing of the weight, so its sheet opens instead of a line being
    // added. It has to be closed before the next code is read, because a sheet over the page stops
    // reads from being handled.
    await leerConLectorEnReloj(page, CATALOGO.queso.codigoBarras);
    await page.getByTestId('hoja-producto').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('hoja-producto').waitFor({ state: 'detached' });
    await leerConLectorEnReloj(page, '7759999999999');
    await expect.poll(() => page.getByTestId('vyn-snackbar-texto').last().textContent()).toContain('Código 7759999999999 no encontrado');
    await page.screenshot({ path: screenshotPath('venta-compact-no-encontrado') });
    // The action on the message leads to the inventory with the product form open. The inventory
    // only has to be present (`attached`), while the form has to be visible.
    await page.getByTestId('vyn-snackbar-accion').last().click();
    await page.getByTestId('venta-inventario').waitFor({ state: 'attached' });
    await page.getByTestId('producto-form').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('venta-compact-registrar') });
  });

  it('a code read while a sheet is over the sale page adds nothing', async () => {
    const page = await abrirVenta(SIZES.compact);
    await page.locator(`[data-testid="venta-grilla"] [data-producto="${CATALOGO.queso.id}"]`).click();
    await page.getByTestId('hoja-producto').waitFor();
    await leerConLectorEnReloj(page, CATALOGO.agua.codigoBarras);
    // A fixed wait, because polling for a count of 0 would pass at once, before a late toast had
    // time to appear.
    await page.waitForTimeout(600);
    expect(await page.getByTestId('vyn-toast-texto').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByTestId('hoja-producto').waitFor({ state: 'detached' });
    // Nothing was added: leaving asks nothing. The same code on the bare page is added.
    await page.getByTestId('nav-slot-2').click();
    await page.getByTestId('destino-inventario').waitFor();
    await page.getByTestId('nav-slot-1').click();
    await page.getByTestId('destino-caja').waitFor();
    // The counterpart to the check above: the same code does add the product once no sheet is
    // open, so the earlier silence was due to the sheet and not to the code or the reader.
    await leerConLectorEnReloj(page, CATALOGO.agua.codigoBarras);
    await expect.poll(() => page.getByTestId('vyn-toast-texto').last().textContent()).toContain('Agua San Luis 625ml agregado');
  });

  it('order bar: empty, then a line; "Cobrar" without a shift shows the closed-register dialog; "LIMPIAR" empties the cart', async () => {
    const page = await abrirVenta(SIZES.compact);
    expect(await page.getByTestId('venta-resumen').textContent()).toBe('Carrito vacío');
    // With nothing to charge the button is disabled; it can be pressed further down only because a
    // line has been added.
    expect(await page.getByTestId('venta-cobrar').isDisabled()).toBe(true);
    await page.locator(`[data-testid="venta-grilla"] [data-producto="${CATALOGO.agua.id}"]`).click();
    await expect.poll(() => page.getByTestId('venta-total').textContent()).toBe('S/ 1.50');
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('venta-compact-barra') });
    await page.getByTestId('venta-cobrar').click();
    // This relies on no shift being open, which holds while the case that opens one comes later in
    // the file.
    await page.getByText('Caja Cerrada').first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('venta-compact-caja-cerrada') });
    await page.keyboard.press('Escape');
    // Emptying the cart takes two steps, the button and then the confirmation. The line is still
    // there at this point: being refused for a closed register does not touch the cart.
    await page.getByTestId('venta-limpiar').click();
    await page.getByTestId('venta-dialogo-limpiar-si').click();
    await expect.poll(() => page.getByTestId('venta-resumen').textContent()).toBe('Carrito vacío');
  });

  it('open-orders mode: the button beside the search, a long press lists the open orders', async () => {
    // Set before the page is opened, since this preference is what puts the button beside the
    // search.
    PreferencesStore.instance.setBool('pedidos_abiertos_activo', true);
    const page = await abrirVenta(SIZES.compact);
    const boton = page.getByTestId('venta-pedidos-abiertos');
    const caja = (await boton.boundingBox())!;
    // The press is made with the raw mouse at the button's centre, as a click would release at
    // once. Held for 700 ms, it counts as a long press and opens the list.
    await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByTestId('hoja-pedidos-abiertos').waitFor();
    expect(await page.getByTestId('hoja-pedidos-abiertos').textContent()).toContain('No hay pedidos abiertos en este momento');
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('venta-compact-pedidos-abiertos') });
  });

  // Last in the file: the shift it opens stays open.
  it('"Cobrar" with an open shift opens the review screen, and a code read under it changes nothing', async () => {
    // The shift goes straight into the database before the page opens, with the same company and
    // user as the session, so "Cobrar" finds the register open.
    await DatabaseService.instance.abrirTurno(
      new TurnoCaja({ id: 'T-VENTA', empresaId: NEGOCIO.empresaId, usuarioId: NEGOCIO.admin.id, cajeroNombre: NEGOCIO.admin.nombre, fechaApertura: new Date(), montoApertura: 100 }),
    );
    const page = await abrirVenta(SIZES.compact);
    await page.locator(`[data-testid="venta-grilla"] [data-producto="${CATALOGO.agua.id}"]`).click();
    await expect.poll(() => page.getByTestId('venta-total').textContent()).toBe('S/ 1.50');
    await page.getByTestId('venta-cobrar').click();
    await page.getByTestId('revisar-orden').waitFor();
    // The code is read while the review screen covers the sale page. As nothing is expected to
    // happen there is no event to wait for, hence the fixed pause.
    await leerConLectorEnReloj(page, CATALOGO.agua.codigoBarras);
    await page.waitForTimeout(600);
    await page.screenshot({ path: screenshotPath('venta-compact-revision') });
    await page.getByTestId('revision-volver').click();
    await page.getByTestId('venta-pendiente-salir').click();
    await page.getByTestId('revisar-orden').waitFor({ state: 'detached' });
    // One water costs 1.50, so a scan that had been let through would show 3.00 here.
    expect(await page.getByTestId('venta-total').textContent()).toBe('S/ 1.50');
  });
});
