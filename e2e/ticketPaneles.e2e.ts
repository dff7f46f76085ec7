// The current-ticket panels of the sale screen in Chromium, on the real cart and
// catalogue over the bridge: the phone sheet and the medium layout's drawer in
// every state of their tables, their dialogs, the stock warning and the swipe.
import type { Browser, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PrinterService } from '../src/services/printer/printerService.js';
import { screenshotPath, SIZES } from './browser.js';
import type { PaginaPedidos } from './harness/pedidos/servir.js';
import { abrirPagina, crearEspacios, esperarAviso, usarPaginaDePedidos } from './pedidosAyudas.js';

/**
 * Both describe blocks share these. They are assigned by the callback below, so they can be read
 * from hooks and tests but not while the file is loading.
 */
let pagina: PaginaPedidos;
let browser: Browser;
const paginas: Page[] = [];

usarPaginaDePedidos((s, b) => ((pagina = s), (browser = b)), paginas);
// PrinterService.instance is shared by the whole file, and the header tests set its currency to
// US$. Setting S/ before each test keeps that from reaching the amounts expected elsewhere.
beforeEach(async () => {
  await PrinterService.instance.configurar({ moneda: 'S/' });
});

/**
 * The query shapes the harness page: guardar and precuenta bring out their buttons, and cliente
 * names the customer the picker returns. Without cliente the picker closes with no choice.
 */
const abrir = (viewport: { width: number; height: number } = SIZES.compact, consulta: Record<string, string> = {}) => abrirPagina(browser, pagina.url(consulta), viewport, paginas);
const texto = (page: Page, id: string) => page.getByTestId(id).innerText();
/**
 * Clicks one after another, so the order of the ids becomes the order of the lines. Repeating an
 * id raises its line: "pisco", "pisco" gives one line of 2. One click on "queso" adds 0.5 kg.
 */
const agregar = async (page: Page, ...ids: string[]) => {
  for (const id of ids) await page.getByTestId(`agregar-${id}`).click();
};
/**
 * Finds a line by its exact product name. prefijo picks the panel: "ticket" for the sheet,
 * "comanda" for the drawer. The name goes into the selector unescaped, so it must not contain a
 * double quote.
 */
const linea = (page: Page, nombre: string, prefijo = 'ticket') => page.locator(`[data-testid="${prefijo}-linea"][data-producto="${nombre}"]`);
/**
 * Names in document order. evaluateAll does not wait and gives an empty list when nothing matches,
 * which is why callers poll it after a removal.
 */
const lineas = (page: Page, prefijo = 'ticket') =>
  page.getByTestId(`${prefijo}-linea`).evaluateAll((ls) => ls.map((l) => l.getAttribute('data-producto')));
/**
 * Leaves the menu open: the caller either presses Escape or goes on to click an entry.
 */
const menu = async (page: Page) => {
  await page.getByTestId('ticket-opciones').click();
  const entradas = await page.getByRole('menuitem').allInnerTexts();
  return entradas;
};

describe('phone ticket sheet', () => {
  async function abrirTicket(page: Page) {
    await page.getByTestId('abrir-ticket').click();
    await page.getByTestId('orden-detalle').waitFor();
  }

  it('empty: the empty state without footer, the title and total, and all four menu entries', async () => {
    const page = await abrir();
    await abrirTicket(page);
    expect(await texto(page, 'ticket-vacio')).toBe('La orden está vacía\nSelecciona productos del catálogo para agregarlos a la venta.');
    expect(await page.getByTestId('ticket-pie').count()).toBe(0);
    expect([await texto(page, 'ticket-titulo'), await texto(page, 'ticket-total-cabecera')]).toEqual(['Detalle de la Orden', 'Total S/ 0.00']);
    // The sheet offers all four entries even with no lines; the drawer cuts its menu down to
    // "Cliente" when it is empty.
    expect(await menu(page)).toEqual(['Cliente', 'Multipago', 'Dividir cuenta', 'Dividir ticket']);
    await page.keyboard.press('Escape');
  });

  it('steppers: minus at 1 asks, "Cancelar" keeps, "Quitar" removes; at 3 it lowers; plus warns over the stock and still adds', async () => {
    const page = await abrir();
    // Sets up one line for each case: Lomo saltado at 1, where minus asks; Pisco sour at 2, which
    // is all its stock; and Chicha morada at 3, where minus simply lowers.
    await agregar(page, 'lomo', 'pisco', 'pisco', 'chicha', 'chicha', 'chicha');
    await abrirTicket(page);
    await linea(page, 'Lomo saltado').getByTestId('ticket-linea-menos').click();
    await page.getByTestId('dialogo-quitar').waitFor();
    expect(await texto(page, 'dialogo-quitar-texto')).toBe('¿Deseas quitar "Lomo saltado" de la orden?');
    await page.getByTestId('dialogo-quitar-cancelar').click();
    await page.getByTestId('dialogo-quitar').waitFor({ state: 'detached' });
    // The quantity is read again after "Cancelar" to show that the question alone changes nothing.
    expect(await linea(page, 'Lomo saltado').getByTestId('ticket-linea-cantidad').innerText()).toBe('1');
    await linea(page, 'Lomo saltado').getByTestId('ticket-linea-menos').click();
    await page.getByTestId('dialogo-quitar-aceptar').click();
    await expect.poll(() => lineas(page)).toEqual(['Pisco sour', 'Chicha morada']);

    await linea(page, 'Chicha morada').getByTestId('ticket-linea-menos').click();
    expect(await page.getByTestId('dialogo-quitar').count()).toBe(0);
    await expect.poll(() => linea(page, 'Chicha morada').getByTestId('ticket-linea-cantidad').innerText()).toBe('2');

    // The third unit goes over the 2 available. The warning is advice only: the line must still
    // reach 3, so both the message and the new quantity are checked.
    await linea(page, 'Pisco sour').getByTestId('ticket-linea-mas').click();
    await esperarAviso(page, 'Stock insuficiente para Pisco sour (Disponible: 2 und)');
    expect(await page.getByTestId('vyn-snackbar').getAttribute('data-color')).toBe('advertencia');
    await expect.poll(() => linea(page, 'Pisco sour').getByTestId('ticket-linea-cantidad').innerText()).toBe('3');
    await page.waitForTimeout(200);
    await page.screenshot({ path: screenshotPath('ticket-stock-compact') });
    // Gives the warning time to leave. Otherwise the check below for no snackbar would find the
    // old one and blame the Chicha morada click for it.
    await page.waitForTimeout(2600);
    await linea(page, 'Chicha morada').getByTestId('ticket-linea-mas').click();
    await expect.poll(() => linea(page, 'Chicha morada').getByTestId('ticket-linea-cantidad').innerText()).toBe('3');
    expect(await page.getByTestId('vyn-snackbar').count()).toBe(0);
    // Three of each remain, 3 + 3 = 6 articles. At 72.00, one Pisco sour and one Chicha morada
    // come to 24.00 together, so the unit beyond the stock is charged like the others.
    expect([await texto(page, 'ticket-resumen'), await texto(page, 'ticket-total')]).toEqual(['6 artículos', 'Total: S/ 72.00']);
  });

  it('the weight dialog opens with 3 decimals, ignores a comma, zero and negatives, and rounds to 3 decimals', async () => {
    const page = await abrir();
    await agregar(page, 'queso');
    await abrirTicket(page);
    expect(await texto(page, 'ticket-linea-peso')).toBe('0.5 kg');
    expect(await texto(page, 'ticket-linea-unitario')).toBe('Unit: S/ 20.00/kg');
    await page.getByTestId('ticket-linea-peso').click();
    const campo = page.getByTestId('dialogo-peso-campo');
    // The field pads to three decimals while the line shows the short form, "0.5 kg", for the same
    // weight.
    expect(await campo.inputValue()).toBe('0.500');
    expect(await texto(page, 'dialogo-peso-titulo')).toBe('Ajustar Peso - Queso fresco');
    await page.waitForTimeout(250);
    await page.screenshot({ path: screenshotPath('ticket-peso-compact') });
    // Each of these must leave the dialog open after "Actualizar". The comma case matters because
    // "0,5" is a natural way to write half a kilo, yet it is neither converted nor cut to 0.
    for (const malo of ['0,5', '0', '-1', 'abc', '']) {
      await campo.fill(malo);
      await page.getByTestId('dialogo-peso-actualizar').click();
      expect(await page.getByTestId('dialogo-peso').count()).toBe(1);
    }
    // Rounds to 1.235, and the amount tells which weight was charged: 1.235 × 20.00 = 24.70,
    // whereas the typed 1.23456 would give 24.69.
    await campo.fill('1.23456');
    await page.getByTestId('dialogo-peso-actualizar').click();
    await page.getByTestId('dialogo-peso').waitFor({ state: 'detached' });
    await expect.poll(() => texto(page, 'ticket-linea-peso')).toBe('1.235 kg');
    expect(await texto(page, 'estado-lineas')).toBe('Queso fresco×1.235');
    expect(await texto(page, 'ticket-linea-importe')).toBe('S/ 24.70');
  });

  it('swiping the only line away removes it with a message; the sheet stays on its empty state', async () => {
    const page = await abrir();
    await agregar(page, 'lomo');
    await abrirTicket(page);
    const caja = (await linea(page, 'Lomo saltado').boundingBox())!;
    const y = caja.y + caja.height / 2;
    // Starts 10 px inside the right edge at half the line's height, so the press lands on the line
    // and has room to travel left.
    await page.mouse.move(caja.x + caja.width - 10, y);
    await page.mouse.down();
    // Twelve moves of 25 px carry the pointer 300 px to the left in steps, as a finger would,
    // instead of one jump. The button stays down until after the screenshot, which therefore shows
    // the line half swiped.
    for (let i = 1; i <= 12; i++) await page.mouse.move(caja.x + caja.width - 10 - i * 25, y);
    await page.screenshot({ path: screenshotPath('ticket-deslizar-compact') });
    await page.mouse.up();
    await esperarAviso(page, 'Lomo saltado eliminado de la orden');
    expect(await page.getByTestId('vyn-snackbar-accion').innerText()).toBe('Cerrar');
    // The empty state lives inside the sheet, so its appearance also shows that losing the last
    // line did not close the sheet.
    await page.getByTestId('ticket-vacio').waitFor();
    expect(await page.getByTestId('ticket-pie').count()).toBe(0);
    expect(await texto(page, 'estado-lineas')).toBe('');
    await page.getByTestId('vyn-snackbar-accion').click();
    await page.getByTestId('vyn-snackbar').waitFor({ state: 'detached' });
  });

  // Each row gives the title, the query and the buttons expected from left to right in document
  // order.
  it.each([
    ['without save and pre-bill', {}, ['ticket-cobrar']],
    ['with both', { precuenta: '1', guardar: '1' }, ['ticket-precuenta', 'ticket-guardar', 'ticket-cobrar']],
  ])('the action row %s', async (_caso, consulta, botones) => {
    const page = await abrir(SIZES.compact, consulta);
    await agregar(page, 'lomo');
    await abrirTicket(page);
    const fila = await page.getByTestId('ticket-acciones').evaluate((f) => [...f.querySelectorAll('button')].map((b) => b.getAttribute('data-testid')));
    expect(fila).toEqual(botones);
    // On its own, the charge button has to fill the row. Widths are rounded because layout can
    // leave fractions of a pixel. The case ends here, since the rest needs the two buttons it
    // lacks.
    if (botones.length === 1) {
      const [cobrar, acciones] = [await page.getByTestId('ticket-cobrar').boundingBox(), await page.getByTestId('ticket-acciones').boundingBox()];
      expect(Math.round(cobrar!.width)).toBe(Math.round(acciones!.width));
      return;
    }
    // The pre-bill leaves the sheet open, while saving closes it. That is why the loop below has
    // to open the sheet again.
    await page.getByTestId('ticket-precuenta').click();
    expect(await page.getByTestId('orden-detalle').count()).toBe(1);
    await page.getByTestId('ticket-guardar').click();
    await page.getByTestId('orden-detalle').waitFor({ state: 'detached' });
    // Pairs the option's test id with the word the page logs for it: the ids use underscores and
    // the log uses hyphens. Every option closes the sheet, so each round reopens it.
    for (const [opcion, anotado] of [
      ['multipago', 'multipago'],
      ['dividir_cuenta', 'dividir-cuenta'],
      ['dividir_ticket', 'dividir-ticket'],
    ]) {
      await abrirTicket(page);
      await page.getByTestId('ticket-opciones').click();
      await page.getByTestId(`ticket-opcion-${opcion}`).click();
      await page.getByTestId('orden-detalle').waitFor({ state: 'detached' });
      expect((await texto(page, 'registro')).split(',').at(-1)).toBe(anotado);
    }
    await abrirTicket(page);
    await page.getByTestId('ticket-cobrar').click();
    await page.getByTestId('orden-detalle').waitFor({ state: 'detached' });
    // The log holds each action once and in the order of the clicks, so a button that fired twice
    // or set off another action would show here.
    expect(await texto(page, 'registro')).toBe('precuenta,guardar,multipago,dividir-cuenta,dividir-ticket,cobrar');
  });

  it('the customer picker sets the chip at once; its cross clears it; a picker closed without a choice changes nothing', async () => {
    const page = await abrir(SIZES.compact, { cliente: 'Transportes Andinos SAC' });
    await agregar(page, 'lomo');
    await abrirTicket(page);
    await page.getByTestId('ticket-opciones').click();
    await page.getByTestId('ticket-opcion-cliente').click();
    await expect.poll(() => texto(page, 'ticket-cliente-nombre')).toBe('Transportes Andinos SAC');
    // Picking a customer must not close the sheet, unlike the other three menu options.
    expect(await page.getByTestId('orden-detalle').count()).toBe(1);
    await page.getByTestId('ticket-cliente-quitar').click();
    await page.getByTestId('ticket-cliente').waitFor({ state: 'detached' });

    const sin = await abrir();
    await agregar(sin, 'lomo');
    await abrirTicket(sin);
    await sin.getByTestId('ticket-opciones').click();
    await sin.getByTestId('ticket-opcion-cliente').click();
    // The log entry proves that the picker was really called. Checking for the missing chip first
    // could pass before anything had happened.
    await expect.poll(() => texto(sin, 'registro')).toBe('clientes');
    expect(await sin.getByTestId('ticket-cliente').count()).toBe(0);
  });

  // Only the compact size takes the narrow header; the other four, from medium up to 1920, take
  // the wide one.
  it.each([
    ['compact', SIZES.compact, 'estrecha'],
    ['medium', SIZES.medium, 'ancha'],
    ['expanded', SIZES.expanded, 'ancha'],
    ['1024', { width: 1024, height: 768 }, 'ancha'],
    ['1920', { width: 1920, height: 1080 }, 'ancha'],
  ])('the header at %s, with the location and the printer\'s currency', async (nombre, viewport, forma) => {
    // Replaces the currency set by beforeEach. It is done before the page opens, as is creating
    // the location, so the page finds both when it loads.
    await PrinterService.instance.configurar({ moneda: 'US$' });
    await crearEspacios('Mesa 4');
    const page = await abrir(viewport, { precuenta: '1', guardar: '1' });
    await page.getByTestId('abrir-ubicacion').click();
    await page.locator('[data-testid="espacio-tile"][data-nombre="Mesa 4"]').click();
    // The location picker has to be gone before the products behind it are clicked.
    await page.getByTestId('selector-ubicacion').waitFor({ state: 'detached' });
    await agregar(page, 'lomo', 'ceviche', 'queso', 'chicha', 'chicha');
    await abrirTicket(page);
    expect(await page.getByTestId('ticket-cabecera').getAttribute('data-forma')).toBe(forma);
    // The narrow header puts the location in place of "Detalle de la Orden" and writes "Total"
    // before the amount. The wide one gives the location a chip and shows the amount alone. The
    // 92.00 includes half a kilo of Queso fresco at 20.00/kg, which is 10.00.
    if (forma === 'estrecha') {
      expect([await texto(page, 'ticket-titulo'), await texto(page, 'ticket-total-cabecera')]).toEqual(['Mesa 4', 'Total US$ 92.00']);
    } else {
      expect([await texto(page, 'ticket-chip-ubicacion'), await texto(page, 'ticket-total-cabecera')]).toEqual(['Mesa 4', 'US$ 92.00']);
    }
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath(`ticket-hoja-${nombre}`) });
  });
});

describe('ticket drawer of the medium layout', () => {
  async function abrirComanda(page: Page) {
    await page.getByTestId('abrir-comanda').click();
    await page.getByTestId('comanda-drawer').waitFor();
  }

  it('empty: "Orden Actual", 0 products, the empty state, the total and both buttons disabled, the menu with only "Cliente"', async () => {
    const page = await abrir(SIZES.medium, { guardar: '1', precuenta: '1' });
    await abrirComanda(page);
    expect([await texto(page, 'comanda-titulo'), await texto(page, 'comanda-cuenta'), await texto(page, 'comanda-total')]).toEqual(['Orden Actual', '0 productos', 'S/ 0.00']);
    expect(await texto(page, 'comanda-vacia')).toBe('Comanda vacía\nSeleccione productos del catálogo para agregarlos a la orden');
    // The empty drawer keeps its charge and save buttons but disables them, whereas the empty
    // sheet has no footer at all.
    expect([await page.getByTestId('comanda-cobrar').isDisabled(), await page.getByTestId('comanda-guardar').isDisabled()]).toEqual([true, true]);
    expect(await page.getByTestId('comanda-vaciar').count()).toBe(0);
    expect(await page.getByTestId('comanda-precuenta').count()).toBe(1);
    expect(await menu(page)).toEqual(['Cliente']);
    // Closes the menu that the helper left open, so that it does not cover the drawer in the
    // picture.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('comanda-vacia-medium') });
  });

  it('the quantity pill: a weight line adds and takes 1 kg and goes at its last; a unit line goes at 1 without asking', async () => {
    const page = await abrir(SIZES.medium);
    await agregar(page, 'queso', 'lomo', 'lomo', 'pisco');
    await abrirComanda(page);
    const cantidad = (n: string) => linea(page, n, 'comanda').getByTestId('comanda-linea-cantidad').innerText();
    // A weight line counts as one product whatever it weighs: 1 Queso fresco + 2 Lomo saltado + 1
    // Pisco sour = 4.
    expect(await texto(page, 'comanda-cuenta')).toBe('4 productos');
    // The step is a whole kilo although the line started at half of one: 0.5 + 1 = 1.5, and back
    // to 0.5. A further minus would pass below zero, so it removes the line.
    await linea(page, 'Queso fresco', 'comanda').getByTestId('comanda-linea-mas').click();
    await expect.poll(() => cantidad('Queso fresco')).toBe('1.5 kg');
    await linea(page, 'Queso fresco', 'comanda').getByTestId('comanda-linea-menos').click();
    await expect.poll(() => cantidad('Queso fresco')).toBe('0.5 kg');
    await linea(page, 'Queso fresco', 'comanda').getByTestId('comanda-linea-menos').click();
    await linea(page, 'Lomo saltado', 'comanda').getByTestId('comanda-linea-menos').click();
    await expect.poll(() => cantidad('Lomo saltado')).toBe('1 und');
    await linea(page, 'Lomo saltado', 'comanda').getByTestId('comanda-linea-menos').click();
    await expect.poll(() => lineas(page, 'comanda')).toEqual(['Pisco sour']);
    // The drawer removes a line at 1 straight away; the sheet opens a dialog for the same step.
    expect(await page.getByTestId('dialogo-quitar').count()).toBe(0);
    // Takes Pisco sour from 1 to 3, over its stock of 2. The drawer adds without a warning,
    // whereas the sheet shows one for the same quantity.
    await linea(page, 'Pisco sour', 'comanda').getByTestId('comanda-linea-mas').click();
    await linea(page, 'Pisco sour', 'comanda').getByTestId('comanda-linea-mas').click();
    await expect.poll(() => cantidad('Pisco sour')).toBe('3 und');
    expect(await page.getByTestId('vyn-snackbar').count()).toBe(0);
  });

  it('a ticket promotion shows its row and is removed by its cross; a line discount without a name reads "Promoción"', async () => {
    const page = await abrir(SIZES.medium);
    await agregar(page, 'lomo', 'chicha');
    await page.getByTestId('promo-ticket').click();
    await abrirComanda(page);
    // The two products come to 38.00, and the promotion takes off 5.00, leaving 33.00.
    expect([await texto(page, 'comanda-descuento-nombre'), await texto(page, 'comanda-descuento-monto'), await texto(page, 'comanda-total')]).toEqual([
      'Descuento · Dos por uno',
      '-S/ 5.00',
      'S/ 33.00',
    ]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('comanda-promocion-medium') });
    await page.getByTestId('comanda-quitar-promocion').click();
    await page.getByTestId('comanda-descuento').waitFor({ state: 'detached' });
    // A tap outside the drawer closes it.
    await page.mouse.click(40, 400);
    await page.getByTestId('comanda-drawer').waitFor({ state: 'detached' });

    // The control for the line discount is on the page behind the drawer, so the drawer had to be
    // closed first.
    await page.getByTestId('descuento-linea').click();
    await abrirComanda(page);
    // A discount with no name falls back to "Promoción" on its line, while the summary row shows a
    // bare "Descuento" with no name after it.
    expect(await linea(page, 'Lomo saltado', 'comanda').getByTestId('comanda-linea-descuento').innerText()).toBe('Promoción · -S/ 2.00');
    expect(await linea(page, 'Lomo saltado', 'comanda').getByTestId('comanda-linea-codigo').innerText()).toBe('7750000000011');
    expect(await texto(page, 'comanda-descuento-nombre')).toBe('Descuento');
  });

  it('with lines and a location: "Comanda: Mesa 1", the actions, and "Vaciar comanda" takes the lines and the customer', async () => {
    await crearEspacios('Mesa 1');
    const page = await abrir(SIZES.medium, { guardar: '1', precuenta: '1', cliente: 'Rosa Quispe' });
    await page.getByTestId('abrir-ubicacion').click();
    await page.locator('[data-testid="espacio-tile"][data-nombre="Mesa 1"]').click();
    await page.getByTestId('selector-ubicacion').waitFor({ state: 'detached' });
    await agregar(page, 'lomo', 'ceviche', 'chicha', 'banana', 'queso', 'pisco', 'lomo');
    await abrirComanda(page);
    expect(await texto(page, 'comanda-titulo')).toBe('Comanda: Mesa 1');
    // With lines in it the drawer adds the two ways of splitting, but "Multipago" stays exclusive
    // to the sheet's menu. The helper leaves the menu open, which the next click relies on.
    expect(await menu(page)).toEqual(['Cliente', 'Dividir cuenta', 'Dividir ticket']);
    await page.getByTestId('ticket-opcion-cliente').click();
    await expect.poll(() => texto(page, 'ticket-cliente-nombre')).toBe('Rosa Quispe');
    await page.getByTestId('comanda-precuenta').click();
    await page.getByTestId('comanda-guardar').click();
    // Neither the pre-bill nor saving closes the drawer. Saving from the phone sheet does close
    // that panel.
    expect(await page.getByTestId('comanda-drawer').count()).toBe(1);
    expect(await texto(page, 'comanda-cobrar')).toBe('COBRAR (S/ 150.00)');
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('comanda-lineas-medium') });
    await page.getByTestId('ticket-opciones').click();
    await page.getByTestId('ticket-opcion-dividir_cuenta').click();
    await page.getByTestId('comanda-drawer').waitFor({ state: 'detached' });
    expect(await texto(page, 'registro')).toBe('clientes,precuenta,guardar,dividir-cuenta');

    await abrirComanda(page);
    // The button exists only while there are lines, so being able to press it shows that they
    // outlived saving and splitting. It empties the order without asking, and the customer goes
    // with the lines, both in the panel and in the state the page reports.
    await page.getByTestId('comanda-vaciar').click();
    await page.getByTestId('comanda-vacia').waitFor();
    expect([await page.getByTestId('ticket-cliente').count(), await page.getByTestId('comanda-vaciar').count(), await texto(page, 'estado-cliente')]).toEqual([0, 0, '']);
  });
});
