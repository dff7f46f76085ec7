// What a search keystroke draws in the location sheet: the field and the rows it
// shows or hides, not the sheet, its tabs, the filter chips, or the cards and
// tiles themselves.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SIZES } from './browser.js';
import { contadorDeDibujos, dibujos } from './contadorDeDibujos.js';
import type { PaginaPedidos } from './harness/pedidos/servir.js';
import { abrirPagina, crearEspacios, crearPedido, usarPaginaDePedidos } from './pedidosAyudas.js';

/**
 * Each value is a JavaScript condition, kept as source text, over a component's props `p`, and its
 * key is the name the count is read back under. Cards and tiles leave out anything with an
 * `oculto` prop, so a row that wraps one of them counts under `filas` and never under both names.
 */
const CONTADOR = contadorDeDibujos({
  hoja: `'vecinos' in p && 'base' in p && 'cerrar' in p`,
  pestanas: `p.variant === 'fullWidth' && 'onChange' in p && 'value' in p`,
  campo: `p.placeholder === 'Buscar mesa, cliente o pedido...'`,
  filtros: `p['data-testid'] === 'filtro-todos'`,
  tarjetas: `'pedido' in p && 'acciones' in p && !('oculto' in p)`,
  tiles: `'espacio' in p && 'onTap' in p && !('oculto' in p)`,
  filas: `'oculto' in p && 'children' in p`,
});

let pagina: PaginaPedidos;
let browser: Browser;
const paginas: Page[] = [];
// The callback fills `pagina` and `browser`, so they can only be read inside a case, not while the
// cases are being declared.
usarPaginaDePedidos((s, b) => ((pagina = s), (browser = b)), paginas);

/** Which rows are hidden, in page order. */
const ocultas = (page: Page) => page.locator('[data-testid="selector-pagina"] div[style]').evaluateAll((l) => l.map((d) => d.getAttribute('data-oculto') === 'true'));

describe('location sheet: a search keystroke', () => {
  it.each([
    ['pedidos', 'pedido-tarjeta', 'tarjetas'],
    ['espacios', 'espacio-tile', 'tiles'],
  ] as const)('%s tab: draws the field and only the rows it shows or hides', async (pestana, testId, piezas) => {
    // Six spaces, four of them with an order, plus one order under the alias Rosa: the orders tab
    // starts with 5 cards and the spaces tab with 6 tiles.
    const mesas = await crearEspacios('Mesa 1', 'Mesa 2', 'Mesa 3', 'Terraza 1', 'Terraza 2', 'Barra');
    for (const [i, espacio] of mesas.slice(0, 4).entries()) await crearPedido({ espacio, lineas: [['chicha', 1 + i]] });
    await crearPedido({ alias: 'Rosa', lineas: [['pisco', 1]] });
    const page = await abrirPagina(browser, pagina.url(), SIZES.compact, paginas, CONTADOR);
    await page.getByTestId('abrir-ubicacion').click();
    await expect.poll(() => page.getByTestId('espacios-cargando').count()).toBe(0);
    await page.getByTestId(`pestana-${pestana}`).click();
    // The full list must be on show before the first snapshot, or rows still arriving would be
    // counted as the keystroke's work.
    await expect.poll(() => page.locator(`[data-testid="${testId}"]:visible`).count()).toBe(pestana === 'pedidos' ? 5 : 6);
    await page.getByTestId('selector-buscar').click();

    // "t" finds only the Terraza names, so one order (Terraza 1) or two tiles (Terraza 1 and
    // Terraza 2) are left. Either way four rows change: 5 to 1, or 6 to 2. Backspace brings the
    // same four back.
    const pasos: [string, number][] = [
      ['t', pestana === 'pedidos' ? 1 : 2],
      ['Backspace', pestana === 'pedidos' ? 5 : 6],
    ];
    for (const [tecla, quedan] of pasos) {
      const antes = await ocultas(page);
      const cuentas = await dibujos(page);
      await page.keyboard.press(tecla);
      // Waiting for the new number of visible rows comes before the second snapshot; read earlier,
      // it could still hold the state before the key.
      await expect.poll(() => page.locator(`[data-testid="${testId}"]:visible`).count()).toBe(quedan);
      const despues = await ocultas(page);
      const d = await dibujos(page);
      // The counts grow for the life of the page, so only the difference between the two readings
      // belongs to this key. A name without a count reads as 0.
      const delta = (n: string) => (d[n] ?? 0) - (cuentas[n] ?? 0);
      // Every watched part was found.
      for (const n of ['hoja', 'pestanas', 'campo', 'filas', piezas, ...(pestana === 'pedidos' ? ['filtros'] : [])]) expect(d[n], n).toBeGreaterThan(0);
      // Rows are compared by position, which works because a hidden row stays in the page and
      // keeps its place.
      const cambiadas = despues.filter((o, i) => o !== antes[i]).length;
      expect(cambiadas).toBeGreaterThan(0);
      // The row count must equal the changed rows exactly: with four rows changed, a fifth draw
      // fails just as a third would. The computed key puts `tarjetas` or `tiles` in both objects,
      // according to the tab.
      expect({ hoja: delta('hoja'), pestanas: delta('pestanas'), filtros: delta('filtros'), [piezas]: delta(piezas), filas: delta('filas') }).toEqual({
        hoja: 0,
        pestanas: 0,
        filtros: 0,
        [piezas]: 0,
        filas: cambiadas,
      });
      // The field only has to be drawn; how many times is left open.
      expect(delta('campo')).toBeGreaterThan(0);
    }
    expect(await page.getByTestId('selector-buscar').inputValue()).toBe('');
  });
});

describe('location sheet: the search field across keystrokes', () => {
  it('keeps its clear button mounted, shown only with text to clear, and the field as wide as without it', async () => {
    const [mesa] = await crearEspacios('Mesa 1');
    await crearPedido({ espacio: mesa, lineas: [['chicha', 1]] });
    const page = await abrirPagina(browser, pagina.url(), SIZES.compact, paginas, contadorDeDibujos({ limpiar: `p['data-testid'] === 'selector-buscar-limpiar'` }));
    await page.getByTestId('abrir-ubicacion').click();
    await page.getByTestId('selector-buscar').click();
    const limpiar = page.getByTestId('selector-buscar-limpiar');
    // Where the typed text may run, and the field's right padding.
    const medida = () =>
      page.getByTestId('selector-buscar').evaluate((i) => {
        // `derecha` is the gap between the input's right edge and its frame's: 0 when the text may
        // use the full width, more when room is kept for the button.
        const raiz = i.closest('.MuiInputBase-root')!;
        return { derecha: raiz.getBoundingClientRect().right - i.getBoundingClientRect().right, relleno: getComputedStyle(raiz).paddingRight };
      });
    const sinBoton = await medida();
    expect(sinBoton).toEqual({ derecha: 0, relleno: '0px' });
    expect(await limpiar.isVisible()).toBe(false);
    await page.keyboard.press('1');
    await expect.poll(() => limpiar.isVisible()).toBe(true);
    const conBoton = await medida();
    expect(conBoton.derecha).toBeGreaterThan(30);
    // Taken after the button has been shown once. The keys below show and hide it again, and the
    // total must not move.
    const cuentas = (await dibujos(page)).limpiar ?? 0;
    // The steps build on each other: the lone space keeps the button hidden, "a" makes the text "
    // a" and shows it, the next Backspace leaves the space, and the last one empties the field.
    for (const [tecla, visible] of [
      ['Backspace', false],
      ['2', true],
      ['Backspace', false],
      [' ', false],
      ['a', true],
      ['Backspace', false],
      ['Backspace', false],
    ] as const) {
      await page.keyboard.press(tecla);
      await expect.poll(() => limpiar.isVisible()).toBe(visible);
      expect(await medida(), tecla).toEqual(visible ? conBoton : sinBoton);
    }
    expect((await dibujos(page)).limpiar ?? 0).toBe(cuentas);
    await page.keyboard.press('3');
    await limpiar.click();
    await expect.poll(() => page.getByTestId('selector-buscar').inputValue()).toBe('');
    expect(await limpiar.isVisible()).toBe(false);
  });
});
