// The product sheet, its option tiles and weight entry, the product tiles and
// the category chips, in Chromium.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotPath, SIZES, usarConNavegador } from './browser.js';
import { servirPiezasDeVenta, type PaginaServida } from './harness/ventaPiezas/servir.js';

// Each test opens the harness page with a scene in its query, acts on it with taps and keys, and
// compares the texts on screen with the log the page keeps. `abrir` makes the page and adds it to
// the list given to `usarConNavegador`; `abrirHoja` goes through it for the sheet scene and waits
// until the sheet is there. The short readers after them find elements by test id or data
// attribute. `registro` reads the log, which tells what was handed over and how many times,
// something the screen alone cannot show.
describe('product sheet and tiles in the browser', () => {
  let pagina: PaginaServida;
  let browser: Browser;
  // The same array is handed to `usarConNavegador` and filled by `abrir`, so a page opened in
  // another way has to be added here as well.
  const abiertas: Page[] = [];

  // The callback fills `pagina` and `browser`, so the helpers below can be used inside a test but
  // not while the suite is being collected.
  usarConNavegador(() => servirPiezasDeVenta(), (s, b) => ((pagina = s), (browser = b)), {
    paginas: abiertas,
  });

  async function abrir(consulta: Record<string, string>, viewport: { width: number; height: number } = SIZES.compact): Promise<Page> {
    const page = await browser.newPage({ viewport });
    abiertas.push(page);
    await page.goto(pagina.url(consulta));
    return page;
  }

  // A viewport left out is passed on as undefined, which gives the compact default of `abrir`.
  // `extra` is spread last and adds query values such as `pre`.
  async function abrirHoja(producto: string, viewport?: { width: number; height: number }, extra: Record<string, string> = {}): Promise<Page> {
    const page = await abrir({ escena: 'hoja', producto, ...extra }, viewport);
    await page.getByTestId('hoja-producto').waitFor();
    return page;
  }

  const boton = (page: Page) => page.getByTestId('boton-agregar');
  const textoBoton = (page: Page) => page.getByTestId('boton-agregar-texto').textContent();
  // Null means that no message is drawn. The count is taken first because `textContent` waits for
  // its element, and with none on the page it would run into its time limit.
  const mensaje = async (page: Page) => ((await page.getByTestId('hoja-mensaje').count()) ? page.getByTestId('hoja-mensaje').textContent() : null);
  // Gives a copy of the logged value as it is now; later entries need another call. The type is
  // the caller's claim and is not checked.
  const registro = <T,>(page: Page, clave: string) => page.evaluate((k) => (window as unknown as { __registro: Record<string, unknown> }).__registro[k], clave) as Promise<T>;
  const opcion = (page: Page, id: string) => page.locator(`[data-opcion="${id}"]`);

  it('weight entry: 12.90 per kg and 0.375 kg reads "Agregar S/ 4.84 (0.375 kg)" and hands over 0.375', async () => {
    const page = await abrirHoja('queso');
    await page.getByTestId('balanza').waitFor();
    expect(await mensaje(page)).toBe('Digita el peso a cobrar en la balanza digital');
    expect(await textoBoton(page)).toBe('Digita el peso a cobrar');
    expect(await boton(page).isDisabled()).toBe(true);
    expect(await page.getByTestId('stepper').count()).toBe(0);
    expect(await page.getByTestId('hoja-precio').textContent()).toBe('S/ 12.90/kg');
    // Five keys are pressed but the weight stays at 0.375: the 9 would be a fourth decimal and is
    // not taken.
    for (const k of ['.', '3', '7', '5', '9']) await page.locator(`[data-tecla="${k}"]`).click();
    expect(await page.getByTestId('balanza-peso').textContent()).toBe('0.375 kg');
    // 12.90 × 0.375 is 4.8375, shown rounded to 4.84.
    expect(await page.getByTestId('balanza-total').textContent()).toBe('S/ 4.84');
    expect(await textoBoton(page)).toBe('Agregar S/ 4.84 (0.375 kg)');
    expect(await mensaje(page)).toBeNull();
    await page.screenshot({ path: screenshotPath('hoja-peso-compact') });

    // A preset selects its chip; the long press on backspace clears.
    await page.locator('[data-preset="0.500"]').click();
    expect(await page.locator('[data-preset="0.500"]').getAttribute('aria-pressed')).toBe('true');
    // The preset replaces the typed weight and is not added to it: 12.90 × 0.500 is 6.45.
    expect(await textoBoton(page)).toBe('Agregar S/ 6.45 (0.500 kg)');
    const borrar = page.locator('[data-tecla="⌫"]');
    // `page.mouse` presses wherever the pointer is, so it is first moved onto the key.
    await borrar.hover();
    await page.mouse.down();
    // Held for 650 ms so that it counts as a long press. A short tap would not be expected to
    // empty the whole entry.
    await page.waitForTimeout(650);
    await page.mouse.up();
    expect(await page.getByTestId('balanza-peso').textContent()).toBe('0 kg');
    // Typed again because the long press left 0 kg, with which there is nothing to add.
    for (const k of ['.', '3', '7', '5']) await page.locator(`[data-tecla="${k}"]`).click();

    // Two quick clicks must add only once; the single log entry and the single sound checked below
    // prove it.
    await boton(page).dblclick();
    expect(await textoBoton(page)).toBe('¡Agregado!');
    // What is handed over is the weight as a number, not the amount in soles that the button
    // showed.
    expect(await registro(page, 'agregados')).toEqual([{ cantidad: 0.375, opciones: null, tipos: null }]);
    expect(await registro(page, 'sonidos')).toBe(1);
    await expect.poll(() => page.getByTestId('hoja-producto').count(), { timeout: 3000 }).toBe(0);
  });

  it('blocking messages: base presentation out of stock, sold-out option, minimum of a multiple-choice group', async () => {
    const page = await abrirHoja('cerveza');
    await page.locator('[data-grupo="pres-c"]').waitFor();
    expect(await mensaje(page)).toBe('No hay stock de la presentación base de Cerveza Pilsen 630 ml');
    expect(await textoBoton(page)).toBe('Selección Incompleta');
    expect(await boton(page).isDisabled()).toBe(true);
    expect(await page.locator('[data-grupo="pres-c"] [data-testid="grupo-etiqueta"]').textContent()).toBe('Opcional · Base');
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('hoja-bloqueada-compact') });
    // The sold-out box does not react and is announced as such.
    expect(await opcion(page, 'caja').getAttribute('aria-label')).toBe('Caja x12, S/ 78.00, agotada');
    // `force` skips Playwright's own wait for the element to be ready for a click, so the tap is
    // sent even though the option is sold out.
    await opcion(page, 'caja').click({ force: true });
    expect(await opcion(page, 'caja').getAttribute('aria-pressed')).toBe('false');
    await opcion(page, 'six').click();
    // Choosing a presentation that can be sold lifts the block on the base one, and the price
    // shown becomes that of the presentation.
    expect(await mensaje(page)).toBeNull();
    expect(await textoBoton(page)).toBe('Agregar S/ 40.00');
    expect(await page.getByTestId('hoja-precio').textContent()).toBe('S/ 40.00');
    // A second tap goes back to the base presentation.
    await opcion(page, 'six').click();
    expect(await textoBoton(page)).toBe('Selección Incompleta');

    const hamburguesa = await abrirHoja('hamburguesa');
    await hamburguesa.locator('[data-grupo="salsas"]').waitFor();
    // The message comes from the minimum of the group: with no sauce chosen the sheet is blocked,
    // and one sauce is enough to free it.
    expect(await mensaje(hamburguesa)).toBe('Elige al menos 1 Salsas');
    expect(await hamburguesa.locator('[data-grupo="salsas"] [data-testid="grupo-limite"]').textContent()).toBe('Mín: 1');
    await opcion(hamburguesa, 'mayo').click();
    expect(await mensaje(hamburguesa)).toBeNull();
    await hamburguesa.getByRole('button', { name: 'Más' }).click();
    // The button shows the total for the quantity: one tap on the plus button makes it 2, and
    // 36.00 is twice 18.00.
    expect(await textoBoton(hamburguesa)).toBe('Agregar S/ 36.00');
    await boton(hamburguesa).click();
    // `termino-0` was never tapped here, so that group comes with an option already chosen.
    // `opciones` and `tipos` run in parallel, one type for each option.
    await expect.poll(() => registro(hamburguesa, 'agregados')).toEqual([{ cantidad: 2, opciones: ['termino-0', 'mayo'], tipos: ['adicional', 'adicional'] }]);
  });

  it('a scanned option that is sold out blocks until another option is tapped', async () => {
    // `pre` names the scanned option as group and option, joined by a colon.
    const page = await abrirHoja('polo', SIZES.compact, { pre: 'talla-p:polo-s' });
    await page.locator('[data-grupo="talla-p"]').waitFor();
    expect(await mensaje(page)).toBe('La opción escaneada ya no está disponible. Elige una opción válida.');
    // Another option already looks chosen in place of the scanned one, but the button stays
    // disabled: the seller has to tap an option before the sale can go on.
    expect(await opcion(page, 'polo-m').getAttribute('aria-pressed')).toBe('true');
    expect(await opcion(page, 'polo-s').textContent()).toContain('Agotada');
    expect(await boton(page).isDisabled()).toBe(true);
    await opcion(page, 'polo-l').click();
    expect(await mensaje(page)).toBeNull();
    expect(await textoBoton(page)).toBe('Agregar S/ 35.00');
  });

  // The same steps run at both sizes; only the expected width and the layout of the size tiles
  // depend on `nombre`.
  it.each([
    ['compact', SIZES.compact],
    ['expanded', SIZES.expanded],
  ] as const)('%s: the sheet with numeric tiles, swatches, cards and check rows', async (nombre, viewport) => {
    const page = await abrirHoja('zapatilla', viewport);
    await page.locator('[data-grupo="extras-z"]').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath(`hoja-opciones-${nombre}`) });
    const hoja = (await page.getByTestId('hoja-producto').boundingBox())!;
    // The sheet fills a compact window from side to side, and is 640 wide in the expanded one.
    expect(hoja.width).toBe(nombre === 'compact' ? viewport.width : 640);
    // At most 92 % of the window height, with one pixel allowed for rounding.
    expect(hoja.height).toBeLessThanOrEqual(viewport.height * 0.92 + 1);
    expect(await page.locator('[data-grupo-opciones="talla-z"] [data-tile="numerica"]').count()).toBe(5);
    expect(await page.locator('[data-grupo-opciones="color-z"] [data-tile="muestra"]').count()).toBe(4);
    // One group can mix tile kinds: of the colours counted here, four are swatches and one is a
    // card.
    expect(await page.locator('[data-grupo-opciones="color-z"] [data-tile="tarjeta"]').count()).toBe(1);
    // Five numeric slots of 76 and four gaps of 12 fit a 350-wide card? Not at 390: they scroll.
    const tallas = await page.locator('[data-grupo-opciones="talla-z"] [data-disposicion]').getAttribute('data-disposicion');
    expect(tallas).toBe(nombre === 'compact' ? 'desplazable' : 'carrusel');
    expect(await page.getByTestId('hoja-stock').textContent()).toBe('Stock 3 und');
    await opcion(page, 'extras-z-0').click();
    await opcion(page, 'extras-z-2').click();
    expect(await page.locator('[data-grupo="extras-z"] [data-testid="grupo-limite"]').textContent()).toBe('2/2 elegidos');
    // With 2 of 2 chosen, the row left over is disabled, so a third choice cannot go past the
    // maximum.
    expect(await opcion(page, 'extras-z-1').isDisabled()).toBe(true);
    await opcion(page, 'color-z-1').click();
    expect(await textoBoton(page)).toBe('Agregar S/ 216.90');
    // Scrolls the body of the sheet to its end, so that the second picture shows the groups below
    // the first view.
    await page.getByTestId('hoja-cuerpo').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await page.waitForTimeout(700);
    await page.screenshot({ path: screenshotPath(`hoja-opciones-${nombre}-abajo`) });
  });

  it('cards that do not fit scroll with the hint; cards that fit share the row', async () => {
    const page = await abrirHoja('pizza');
    await page.locator('[data-grupo="tamano"]').waitFor();
    expect(await page.locator('[data-grupo-opciones="tamano"] [data-disposicion]').getAttribute('data-disposicion')).toBe('desplazable');
    expect(await page.locator('[data-grupo="tamano"]').textContent()).toContain('Desliza para ver más');
    await page.screenshot({ path: screenshotPath('hoja-desplazable-compact') });
    const hamburguesa = await abrirHoja('hamburguesa', SIZES.expanded);
    await hamburguesa.locator('[data-grupo="termino"]').waitFor();
    expect(await hamburguesa.locator('[data-grupo-opciones="termino"] [data-disposicion]').getAttribute('data-disposicion')).toBe('fila');
    // Widths are rounded to whole pixels so that fractions do not count as a difference. A set of
    // size 1 then means equal cards, and also that there was at least one, since an empty list
    // would give 0.
    const anchos = await hamburguesa.locator('[data-grupo-opciones="termino"] [data-tile="tarjeta"]').evaluateAll((es) => es.map((e) => Math.round(e.getBoundingClientRect().width)));
    expect(new Set(anchos).size).toBe(1);
    await hamburguesa.screenshot({ path: screenshotPath('hoja-tarjetas-expanded') });
  });

  it('tiles: stock badges, price per kg, quick add on every tap, a failed favourite shows its message and reverts', async () => {
    const page = await abrir({ escena: 'tarjetas' }, SIZES.compact);
    await page.getByTestId('grilla').waitFor();
    const tarjeta = (id: string) => page.locator(`[data-producto="${id}"]`);
    expect(await tarjeta('t4').getByTestId('insignia-stock').textContent()).toBe('Agotado');
    expect(await tarjeta('t2').getByTestId('insignia-stock').textContent()).toBe('Stock: 4 und');
    // This tile must carry no stock badge at all, unlike the two before it.
    expect(await tarjeta('t5').getByTestId('insignia-stock').count()).toBe(0);
    expect(await tarjeta('t3').getByTestId('tarjeta-precio').textContent()).toBe('S/ 4.80/kg');
    await tarjeta('t1').getByTestId('agregar-rapido').click();
    await tarjeta('t1').getByTestId('agregar-rapido').click();
    await tarjeta('t1').getByTestId('agregar-rapido').click();
    // The position keeps the tap away from the tile's own buttons, so that it counts as a tap on
    // the tile.
    await tarjeta('t2').click({ position: { x: 60, y: 40 } });
    // Three quick taps give three entries, none merged or dropped. The next check shows the other
    // half: they did not also count as taps on the tile.
    expect(await registro(page, 'rapidos')).toEqual(['t1', 't1', 't1']);
    expect(await registro(page, 'toques')).toEqual(['t2']);

    // The catalogue holds each favourite's answer until it is let go.
    const soltarFavorito = () => page.evaluate(() => window.__soltarFavorito());
    await tarjeta('t4').getByTestId('favorito').click();
    // Already pressed while the answer is still held back: the tile shows the new state at once
    // and goes back only when storing fails.
    await expect.poll(() => tarjeta('t4').getByTestId('favorito').getAttribute('aria-pressed')).toBe('true');
    await soltarFavorito();
    await page.getByTestId('vyn-snackbar').waitFor({ timeout: 3000 });
    expect(await page.getByTestId('vyn-snackbar').textContent()).toBe('No se pudo guardar el favorito en el dispositivo');
    await expect.poll(() => tarjeta('t4').getByTestId('favorito').getAttribute('aria-pressed')).toBe('false');
    // Still only `t2`, so the tap on the favourite button did not reach the tile beneath it.
    expect(await registro(page, 'toques')).toEqual(['t2']);
    await page.screenshot({ path: screenshotPath('tarjetas-compact') });

    // A tile removed while its favourite is being stored shows nothing.
    await page.getByTestId('vyn-snackbar').waitFor({ state: 'detached', timeout: 10_000 });
    await tarjeta('t4').getByTestId('favorito').click();
    await page.getByTestId('quitar-tarjetas').click();
    // The tile must be out of the page before the answer is let go, otherwise this would repeat
    // the case above.
    await tarjeta('t4').waitFor({ state: 'detached' });
    await soltarFavorito();
    // The second error shows that the answer did arrive after the removal, so the missing message
    // is not just a late one.
    await expect.poll(() => registro(page, 'favoritos'), { timeout: 10_000 }).toEqual(['t4:error', 't4:error']);
    // Two animation frames give the page time to draw a message, if there were one, before its
    // absence is checked.
    await page.evaluate(() => new Promise((listo) => requestAnimationFrame(() => requestAnimationFrame(listo))));
    expect(await page.getByTestId('vyn-snackbar').count()).toBe(0);
  });

  it('category chips: icons by keyword, selection compared lower-cased, every tap reported', async () => {
    const page = await abrir({ escena: 'tarjetas' }, SIZES.expanded);
    await page.getByTestId('selector-categorias').waitFor();
    const chip = (n: string) => page.locator(`[data-categoria="${n}"]`);
    expect(await chip('Bebidas frías').getAttribute('data-icono')).toBe('local_cafe');
    expect(await chip('Snacks y postres').getAttribute('data-icono')).toBe('restaurant');
    // An icon is not guaranteed by a name that looks fitting: "Café" gets `label`, while "Bebidas
    // frías" gets `local_cafe`.
    expect(await chip('Café').getAttribute('data-icono')).toBe('label');
    expect(await chip('Todos').getAttribute('aria-pressed')).toBe('true');
    await chip('Abarrotes').click();
    // A second tap on the chosen chip neither clears the selection nor goes unreported: the chip
    // stays pressed and the log holds the category twice.
    await chip('Abarrotes').click();
    expect(await chip('Abarrotes').getAttribute('aria-pressed')).toBe('true');
    expect(await chip('Todos').getAttribute('aria-pressed')).toBe('false');
    expect(await registro(page, 'categorias')).toEqual(['Abarrotes', 'Abarrotes']);
    expect((await page.getByTestId('selector-categorias').boundingBox())!.height).toBe(44);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('tarjetas-expanded') });
  });
});
