// Long lists in the location sheet: the cards and tiles past the view and one
// more view below it stay hidden as one block of their height, so a keystroke
// shows or hides only the ones near the view; scrolling or moving the focus
// there draws them, in their places.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SIZES } from './browser.js';
import type { PaginaPedidos } from './harness/pedidos/servir.js';
import { abrirPagina, crearEspacios, crearPedido, usarPaginaDePedidos } from './pedidosAyudas.js';

let pagina: PaginaPedidos;
let browser: Browser;
const paginas: Page[] = [];
usarPaginaDePedidos((s, b) => ((pagina = s), (browser = b)), paginas);

const N = 60;

/** Each row's name in page order, whether it is on the page, and the block's height. */
const filas = (page: Page, testId: string, nombre: string) =>
  page.getByTestId('selector-pagina').evaluate(
    (c, [testId, nombre]) => ({
      todas: [...c.querySelectorAll(`[data-testid="${testId}"]`)].map((x) => ({ nombre: x.getAttribute(nombre)!, dibujada: x.getClientRects().length > 0 })),
      bloque: (c.querySelector('[data-testid="filas-sin-dibujar"]') as HTMLElement | null)?.getBoundingClientRect().height ?? 0,
      alto: c.scrollHeight,
    }),
    [testId, nombre] as const,
  );

/** Scrolls the tab page to its end a view at a time, as a user would. */
async function bajarHastaElFinal(page: Page): Promise<void> {
  const pagina = page.getByTestId('selector-pagina');
  for (let i = 0; i < 100; i++) {
    const fin = await pagina.evaluate((c) => {
      c.scrollTop += c.clientHeight;
      return c.scrollTop + c.clientHeight >= c.scrollHeight - 1;
    });
    await page.waitForTimeout(50);
    if (fin) break;
  }
}

describe('location sheet: a long list', () => {
  it.each([
    ['pedidos', 'pedido-tarjeta', 'data-etiqueta'],
    ['espacios', 'espacio-tile', 'data-nombre'],
  ] as const)('%s tab: draws the rows near the view, keeps the others standing as their height, and draws them when scrolled to', async (pestana, testId, nombre) => {
    if (pestana === 'pedidos') for (let i = 0; i < N; i++) await crearPedido({ alias: `Cliente ${i}`, lineas: [['chicha', 1]], hace: i * 60_000 });
    else await crearEspacios(...Array.from({ length: N }, (_, i) => `Mesa ${i}`));
    const page = await abrirPagina(browser, pagina.url(), SIZES.compact, paginas);
    await page.getByTestId('abrir-ubicacion').click();
    await expect.poll(() => page.getByTestId('espacios-cargando').count()).toBe(0);
    await page.getByTestId(`pestana-${pestana}`).click();
    await expect.poll(async () => (await filas(page, testId, nombre)).todas.length).toBe(N);

    // Drawn: a first part, in page order; the block stands for the rest.
    const antes = await filas(page, testId, nombre);
    const dibujadas = antes.todas.filter((f) => f.dibujada);
    expect(dibujadas.length).toBeGreaterThan(0);
    expect(dibujadas.length).toBeLessThan(N / 2);
    expect(dibujadas).toEqual(antes.todas.slice(0, dibujadas.length));
    expect(antes.bloque).toBeGreaterThan(0);

    // A keystroke shows or hides only rows of that first part and the next few.
    await page.getByTestId('selector-buscar').click();
    await page.keyboard.press('1');
    await expect.poll(async () => (await filas(page, testId, nombre)).todas.filter((f) => f.dibujada).every((f) => f.nombre.includes('1'))).toBe(true);
    const buscadas = await filas(page, testId, nombre);
    const cambiadas = buscadas.todas.filter((f, i) => f.dibujada !== antes.todas[i]!.dibujada).length;
    expect(cambiadas).toBeGreaterThan(0);
    expect(cambiadas).toBeLessThanOrEqual(2 * dibujadas.length);
    const coinciden = antes.todas.filter((f) => f.nombre.includes('1'));
    const mostradas = buscadas.todas.filter((f) => f.dibujada);
    expect(mostradas).toEqual(coinciden.slice(0, mostradas.length).map((f) => ({ ...f, dibujada: true })));
    await page.keyboard.press('Backspace');
    await expect.poll(async () => (await filas(page, testId, nombre)).todas.map((f) => f.dibujada)).toEqual(antes.todas.map((f) => f.dibujada));

    // Scrolled to the end, every row is drawn where the block said it would be.
    await bajarHastaElFinal(page);
    const alFinal = await filas(page, testId, nombre);
    expect(alFinal.todas.every((f) => f.dibujada)).toBe(true);
    expect(alFinal.bloque).toBe(0);
    expect(alFinal.alto).toBe(antes.alto);
  });

  it.each([
    ['pedidos', 'pedido-tarjeta', 'data-etiqueta'],
    ['espacios', 'espacio-tile', 'data-nombre'],
  ] as const)('%s tab: the keyboard reaches the last row', async (pestana, testId, nombre) => {
    if (pestana === 'pedidos') for (let i = 0; i < 30; i++) await crearPedido({ alias: `Cliente ${i}`, lineas: [['chicha', 1]], hace: i * 60_000 });
    else await crearEspacios(...Array.from({ length: N }, (_, i) => `Mesa ${i}`));
    const page = await abrirPagina(browser, pagina.url(), SIZES.compact, paginas);
    await page.getByTestId('abrir-ubicacion').click();
    await expect.poll(() => page.getByTestId('espacios-cargando').count()).toBe(0);
    await page.getByTestId(`pestana-${pestana}`).click();
    const ultima = await page.locator(`[data-testid="${testId}"]`).last().getAttribute(nombre);
    await page.getByTestId('selector-buscar').click();
    // Each Tab moves to the next control; the row that holds it must be drawn and in view.
    let alcanzada = false;
    for (let i = 0; i < 400 && !alcanzada; i++) {
      await page.keyboard.press('Tab');
      const foco = await page.evaluate(
        ([testId, nombre]) => {
          const fila = document.activeElement?.closest(`[data-testid="${testId}"]`);
          if (!fila) return null;
          const r = fila.getBoundingClientRect();
          const c = document.querySelector('[data-testid="selector-pagina"]')!.getBoundingClientRect();
          return { nombre: fila.getAttribute(nombre), enVista: r.height > 0 && r.bottom > c.top && r.top < c.bottom };
        },
        [testId, nombre] as const,
      );
      if (!foco) continue;
      expect(foco.enVista).toBe(true);
      alcanzada = foco.nombre === ultima;
    }
    expect(alcanzada).toBe(true);
  });
});
