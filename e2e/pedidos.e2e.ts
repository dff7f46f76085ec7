// The location sheet in Chromium against the real server, session, database
// and printer service, whose preparation areas print on loopback printers:
// its three tabs, its sheets and dialogs, its saves and their messages.
import type { Browser, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { iniciarImpresoraQueNoResponde, iniciarImpresoraTcpFalsa, puertoQueRechaza } from '../test/peers/fakeTcpPrinter.js';
import { ConfiguracionImpresora } from '../src/models/configuracionImpresora.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { PrinterService } from '../src/services/printer/printerService.js';
import { decodificarEscPos, lineasImpresas } from '../test/support/decodificadorEscPos.js';
import { CINCO_ANCHOS, screenshotPath, SIZES } from './browser.js';
import { areas } from './harness/pedidos/fixtures.js';
import type { PaginaPedidos } from './harness/pedidos/servir.js';
import { abrirPagina, crearEspacios, crearPedido, E, esperarAviso, filaPedido, ordenesPreparacion, pedidosGuardados, usarPaginaDePedidos } from './pedidosAyudas.js';
import { NEGOCIO, teclearPin } from './sesionE2e.js';

/**
 * Shared by the whole module: the hook below fills the server and browser, and the pages opened by
 * the tests are gathered in one list handed to it.
 */
let pagina: PaginaPedidos;
let browser: Browser;
const paginas: Page[] = [];
/**
 * One minute in milliseconds, the unit in which the seeded orders are given their age.
 */
const MIN = 60_000;

usarPaginaDePedidos((s, b) => ((pagina = s), (browser = b)), paginas);
// Tests pause the areas, point them at dead ports or change the user, so each one starts again
// from both areas on the working printers and the administrator signed in.
beforeEach(async () => {
  for (const a of areas(pagina.cocina.puerto, pagina.bar.puerto)) await DatabaseService.instance.guardarArea(a);
  await pagina.usarUsuario(NEGOCIO.admin.id);
});

/**
 * The query values travel in the page's address and choose the state the harness starts in, such
 * as the closed register of the charging test.
 */
const abrir = (viewport: { width: number; height: number } = SIZES.compact, consulta: Record<string, string> = {}) => abrirPagina(browser, pagina.url(consulta), viewport, paginas);
const hoja = (page: Page) => page.getByTestId('selector-ubicacion');
// Tiles and cards a search or a filter leaves out stay in the page, hidden.
const tile = (page: Page, nombre: string) => page.locator(`[data-testid="espacio-tile"][data-nombre="${nombre}"]:visible`);
/**
 * Looks a card up by its label: the table's name, the alias, or "Pedido Abierto" for an order that
 * has neither.
 */
const tarjeta = (page: Page, etiqueta: string) => page.locator(`[data-testid="pedido-tarjeta"][data-etiqueta="${etiqueta}"]:visible`);
const texto = (page: Page, id: string) => page.getByTestId(id).innerText();

/**
 * Opens the sheet and returns once its loading sign is gone, so that counts and clicks do not hit
 * a half-filled list. Without a tab name the sheet stays on the tab it chose itself, which some
 * tests check.
 */
async function abrirHoja(page: Page, pestana?: 'cliente' | 'pedidos'): Promise<void> {
  await page.getByTestId('abrir-ubicacion').click();
  await hoja(page).waitFor();
  await expect.poll(() => page.getByTestId('espacios-cargando').count()).toBe(0);
  if (pestana) await page.getByTestId(`pestana-${pestana}`).click();
}
/**
 * Waits until the sheet has left the document, not just the view, so that a later opening cannot
 * be mistaken for the old one.
 */
const hojaCerrada = (page: Page) => hoja(page).waitFor({ state: 'detached' });
/**
 * Clicks one after another; an id given twice raises the quantity, so lomo, lomo, chicha makes 3
 * articles in 2 lines.
 */
const agregar = async (page: Page, ...ids: string[]) => {
  for (const id of ids) await page.getByTestId(`agregar-${id}`).click();
};
/**
 * With both areas inactive a save has nowhere to send a ticket. The hook above saves the areas
 * again before the next test.
 */
const pausarAreas = async () => {
  for (const id of ['cocina', 'bar']) await DatabaseService.instance.cambiarEstadoArea(id, E, false);
};
/**
 * Latin-1 turns each byte into exactly one character, so control bytes survive and text positions
 * equal byte positions. The text is all that the printer has received, so tests note its length
 * before acting and look past that point.
 */
const textoCocina = () => pagina.cocina.todos().toString('latin1');
const textoBar = () => pagina.bar.todos().toString('latin1');

describe('frame and spaces tab', () => {
  // The sheet is opened three times and picks its own tab in the last two: the alias tab while an
  // alias is set, the spaces tab once the location has been cleared.
  it('opens on the alias tab with the alias set, shows the banner, and "Quitar" clears the location and closes', async () => {
    await crearEspacios('Mesa 1', 'Mesa 2');
    const page = await abrir();
    await abrirHoja(page, 'cliente');
    await page.getByTestId('alias-campo').fill('Rosa');
    await page.getByTestId('alias-confirmar').click();
    await hojaCerrada(page);
    expect(await texto(page, 'estado-ubicacion')).toBe('Rosa');

    // No tab is named here on purpose, as the tab the sheet lands on is what is checked.
    await abrirHoja(page);
    expect(await page.getByTestId('pestana-cliente').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('alias-campo').inputValue()).toBe('Rosa');
    expect(await texto(page, 'selector-banner-texto')).toBe('En curso: Rosa');
    expect(await page.getByTestId('selector-banner-persona').count()).toBe(1);
    await page.getByTestId('selector-quitar').click();
    await hojaCerrada(page);
    expect(await texto(page, 'estado-ubicacion')).toBe('Sin Ubicación');

    await abrirHoja(page);
    expect(await page.getByTestId('pestana-espacios').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('selector-banner').count()).toBe(0);
  });

  // "ANA" finds Ventana by its own name and Mesa 2 by the "Banana split" in its order, whatever
  // the case of the letters; Barra and Mesa 3 match nothing and are hidden.
  it('searches spaces by name and by their order\'s lines, user or label; no match says so', async () => {
    const [, , mesa2] = await crearEspacios('Ventana', 'Barra', 'Mesa 2', 'Mesa 3');
    await crearPedido({ espacio: mesa2, lineas: [['banana', 1]] });
    const page = await abrir();
    await abrirHoja(page);
    // Kept as a function so that each poll reads the page afresh; the tiles come in the order in
    // which the spaces were created.
    const nombres = () => page.locator('[data-testid="espacio-tile"]:visible').evaluateAll((ts) => ts.map((t) => t.getAttribute('data-nombre')));
    expect(await nombres()).toEqual(['Ventana', 'Barra', 'Mesa 2', 'Mesa 3']);
    await page.getByTestId('selector-buscar').fill('ANA');
    await expect.poll(nombres).toEqual(['Ventana', 'Mesa 2']);
    await page.getByTestId('selector-buscar').fill('zzz');
    expect(await texto(page, 'espacios-sin-resultados')).toBe('No se encontraron mesas para "zzz"');
    await page.getByTestId('selector-buscar-limpiar').click();
    await expect.poll(nombres).toHaveLength(4);
  });

  it('without spaces says where to configure them', async () => {
    const page = await abrir();
    await abrirHoja(page);
    expect(await texto(page, 'espacios-vacio')).toBe('No hay mesas o espacios configurados\nPuedes configurar tus mesas en Ajustes > Venta > Pedidos Abiertos > Espacios.');
  });

  // The chosen table and the active order are separate things. After the cart is emptied, tapping
  // Mesa 2 marks it in the sheet, while the order of Mesa 1 remains the active one and the page
  // goes on showing Mesa 1.
  it('a free table with an empty cart is selected and the sheet closes; an order active elsewhere stays active', async () => {
    const [m1] = await crearEspacios('Mesa 1', 'Mesa 2');
    await crearPedido({ espacio: m1, lineas: [['lomo', 1]] });
    const page = await abrir();
    await abrirHoja(page);
    await tile(page, 'Mesa 1').click();
    await page.getByTestId('mesa-ocupada-recuperar').click();
    await hojaCerrada(page);
    expect(await texto(page, 'estado-lineas')).toBe('Lomo saltado×1');
    // Empties the cart but leaves the order active; with lines in the cart, the tap on a free
    // table would open the confirmation instead of closing the sheet.
    await page.getByTestId('vaciar').click();

    await abrirHoja(page);
    expect(await tile(page, 'Mesa 1').getAttribute('data-seleccionado')).toBe('true');
    await tile(page, 'Mesa 2').click();
    await hojaCerrada(page);
    expect([await texto(page, 'estado-activo'), await texto(page, 'estado-ubicacion')]).toEqual(['Mesa 1', 'Mesa 1']);
    await abrirHoja(page);
    expect(await tile(page, 'Mesa 2').getAttribute('data-seleccionado')).toBe('true');
  });

  // Object.entries gives pairs of name and viewport, so each known size becomes a run of its own,
  // named after it.
  it.each(Object.entries(SIZES))('saving the cart at a free table sends one ticket per area (%s)', async (nombre, viewport) => {
    await crearEspacios('Mesa 1', 'Mesa 2', 'Mesa 3');
    const page = await abrir(viewport);
    await agregar(page, 'lomo', 'lomo', 'chicha');
    await abrirHoja(page);
    // Both printers are shared with the other tests, so what they received earlier is measured now
    // and cut off before the new tickets are searched.
    const antes = [textoCocina().length, textoBar().length];
    await tile(page, 'Mesa 2').click();
    const confirmar = page.getByTestId('confirmar-mesa');
    await confirmar.waitFor();
    expect(await texto(page, 'confirmar-mesa-titulo')).toBe('Guardar en Mesa 2');
    expect(await texto(page, 'confirmar-mesa-detalle')).toBe('3 artículos • Total: S/ 70.00');
    expect(await texto(page, 'confirmar-mesa-aceptar')).toBe('Enviar Comanda a Mesa 2');
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath(`pedidos-confirmar-${nombre}`) });
    await page.getByTestId('confirmar-mesa-aceptar').click();
    await hojaCerrada(page);
    await esperarAviso(page, 'Pedido guardado en Mesa 2 • 2 ticket(s) enviado(s)');
    expect(await page.getByTestId('vyn-snackbar').getAttribute('data-color')).toBe('exito');
    // A finished save leaves the till ready for the next sale, with neither lines nor a location.
    expect([await texto(page, 'estado-lineas'), await texto(page, 'estado-ubicacion')]).toEqual(['', 'Sin Ubicación']);
    // Two portions of the same dish were added, yet the order stores them as one line, and each
    // line is already marked as sent.
    const [guardado] = await pedidosGuardados();
    expect(guardado).toMatchObject({ tipo: 'espacio', espacio_id: 'esp-mesa-2', estado: 'abierto', lineas: 'Lomo saltado:enviado|Chicha morada:enviado' });
    // The bytes travel over a socket and may come after the message on the page, hence the
    // polling.
    await expect.poll(() => textoCocina().slice(antes[0]).includes('Lomo saltado')).toBe(true);
    await expect.poll(() => textoBar().slice(antes[1]).includes('Chicha morada')).toBe(true);
    // One preparation order for each area, not one for each article, and each printed at the first
    // attempt.
    expect(await ordenesPreparacion()).toEqual([
      { area_id: 'cocina', estado: 'impresa', intentos: 1 },
      { area_id: 'bar', estado: 'impresa', intentos: 1 },
    ]);
  });

  it('without active areas the table save says "Guardar en" and the message has no ticket count', async () => {
    // Paused before the page opens, so the button already has its wording without a ticket when
    // the table is tapped.
    await pausarAreas();
    await crearEspacios('Mesa 1');
    const page = await abrir();
    await agregar(page, 'lomo');
    await abrirHoja(page);
    await tile(page, 'Mesa 1').click();
    expect(await texto(page, 'confirmar-mesa-aceptar')).toBe('Guardar en Mesa 1');
    await page.getByTestId('confirmar-mesa-aceptar').click();
    await esperarAviso(page, 'Pedido guardado en Mesa 1');
    expect(await ordenesPreparacion()).toEqual([]);
  });

  it('a table taken meanwhile refuses with the prefix; the overlay goes, the cart and the table stay', async () => {
    const [, m2] = await crearEspacios('Mesa 1', 'Mesa 2');
    const page = await abrir();
    await agregar(page, 'lomo');
    await abrirHoja(page);
    // Must come after the sheet has loaded: the tile still shows Mesa 2 as free, and it is the
    // save that discovers the order. Created any earlier, the tap would open the options of an
    // occupied table.
    await crearPedido({ espacio: m2, lineas: [['chicha', 1]] });
    await tile(page, 'Mesa 2').click();
    await page.getByTestId('confirmar-mesa-aceptar').click();
    await esperarAviso(page, 'Error al guardar pedido: El espacio seleccionado ya cuenta con un pedido abierto activo');
    expect(await page.getByTestId('vyn-snackbar').getAttribute('data-color')).toBe('peligro');
    // The overlay has to go on failure as well, or the sheet would stay blocked; the sheet itself
    // stays open so that another table can be chosen.
    expect(await page.getByTestId('selector-guardando').count()).toBe(0);
    expect(await hoja(page).count()).toBe(1);
    await page.getByTestId('selector-cerrar').click();
    // Nothing was saved, so the cart still has its line, and the table that was picked remains the
    // sale's location.
    expect([await texto(page, 'estado-lineas'), await texto(page, 'estado-ubicacion')]).toEqual(['Lomo saltado×1', 'Mesa 2']);
  });

  it('a kitchen ticket that does not print is counted apart, never as sent, and "Reimprimir" prints it once the printer answers', async () => {
    // A port that refuses connections fails the kitchen ticket, while the bar keeps its working
    // printer. Of the two tickets one is then sent and one is not, which is what the message has
    // to count.
    const rechaza = await puertoQueRechaza();
    const [cocina] = areas(rechaza, pagina.bar.puerto);
    await DatabaseService.instance.guardarArea(cocina!);
    await crearEspacios('Mesa 1');
    const page = await abrir(SIZES.medium);
    await agregar(page, 'lomo', 'chicha');
    await abrirHoja(page);
    await tile(page, 'Mesa 1').click();
    await page.getByTestId('confirmar-mesa-aceptar').click();
    await esperarAviso(page, 'Pedido guardado en Mesa 1 • 1 ticket(s) enviado(s) • 1 sin imprimir');
    // The warning colour tells this half-successful save from a full one, which shows the success
    // colour, and from a refused one, which shows the danger colour.
    expect(await page.getByTestId('vyn-snackbar').getAttribute('data-color')).toBe('advertencia');
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('pedidos-sin-imprimir-medium') });
    // The order itself is saved all the same; the failed ticket stays behind in the error state
    // with its one attempt, and that row is what the reprint takes up.
    expect(await ordenesPreparacion()).toEqual([
      { area_id: 'cocina', estado: 'error', intentos: 1 },
      { area_id: 'bar', estado: 'impresa', intentos: 1 },
    ]);

    // Saving the same area with a working port is how the printer comes back. The reprint has to
    // use the area's settings of that moment, not those the ticket failed with.
    await DatabaseService.instance.guardarArea(areas(pagina.cocina.puerto, pagina.bar.puerto)[0]!);
    const antes = textoCocina().length;
    await page.getByTestId('vyn-snackbar-accion').click();
    await esperarAviso(page, '1 comanda(s) impresa(s)');
    await expect.poll(() => textoCocina().slice(antes).includes('Lomo saltado')).toBe(true);
    // The reprint adds an attempt to the kitchen's existing row instead of creating another. The
    // bar's row still has one attempt, so the ticket that had already been printed was left alone.
    expect(await ordenesPreparacion()).toEqual([
      { area_id: 'cocina', estado: 'impresa', intentos: 2 },
      { area_id: 'bar', estado: 'impresa', intentos: 1 },
    ]);
  });

  it.each([
    ['390', { width: 390, height: 844 }],
    ['1024', { width: 1024, height: 768 }],
    ['1920', { width: 1920, height: 1080 }],
  ])('with the bar printer down its ticket is shown on the table and the order card and prints once from there when the printer is back (%s px)', async (nombre, viewport) => {
    // Replaces just the bar; the kitchen keeps the working printer it got before the test, so
    // exactly one of the two tickets fails.
    await DatabaseService.instance.guardarArea(areas(pagina.cocina.puerto, await puertoQueRechaza())[1]!);
    await crearEspacios('Mesa 9');
    const page = await abrir(viewport);
    await agregar(page, 'lomo', 'chicha');
    await abrirHoja(page);
    await tile(page, 'Mesa 9').click();
    await page.getByTestId('confirmar-mesa-aceptar').click();
    await esperarAviso(page, 'Pedido guardado en Mesa 9 • 1 ticket(s) enviado(s) • 1 sin imprimir');
    await hojaCerrada(page);

    // The message is left aside here: the sheet is opened again to see that the failure can still
    // be found later, first on the table's tile and then on the order's card.
    await abrirHoja(page);
    await expect.poll(() => tile(page, 'Mesa 9').getByTestId('espacio-tile-sin-imprimir').innerText()).toBe('1 sin imprimir');
    await page.getByTestId('pestana-pedidos').click();
    const aviso = tarjeta(page, 'Mesa 9').getByTestId('comandas-sin-imprimir');
    expect(await aviso.getByTestId('comandas-sin-imprimir-texto').innerText()).toBe('1 comanda sin imprimir');
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath(`pedidos-comanda-sin-imprimir-${nombre}`) });

    await DatabaseService.instance.guardarArea(areas(pagina.cocina.puerto, pagina.bar.puerto)[1]!);
    // Counts bytes, as the decoder below works on the raw buffer. The cut falls between two print
    // jobs, so decoding starts at the beginning of a ticket and not in the middle of a command.
    const antes = pagina.bar.todos().length;
    await aviso.getByTestId('comandas-reimprimir').click();
    await esperarAviso(page, '1 comanda(s) impresa(s)');
    await expect.poll(() => tarjeta(page, 'Mesa 9').getByTestId('comandas-sin-imprimir').count()).toBe(0);
    expect(await tile(page, 'Mesa 9').getByTestId('espacio-tile-sin-imprimir').count()).toBe(0);
    // First waits until the ticket is there at all; how often it came is judged after the pause.
    await expect.poll(() => lineasImpresas(decodificarEscPos(pagina.bar.todos().subarray(antes))).some((l) => l.includes('Chicha morada'))).toBe(true);
    // Gives a duplicate the time to arrive. Without this pause the count below could be taken
    // after the first ticket and miss a second one.
    await page.waitForTimeout(300);
    const bar = lineasImpresas(decodificarEscPos(pagina.bar.todos().subarray(antes)));
    // Both the line and the ticket's heading must appear exactly once: the first proves the drink
    // was not repeated, the second that there was no other ticket for the bar.
    expect(bar.filter((l) => l.includes('Chicha morada'))).toHaveLength(1);
    expect(bar.filter((l) => l.includes('#001 - BAR'))).toHaveLength(1);
    expect(await ordenesPreparacion()).toEqual([
      { area_id: 'cocina', estado: 'impresa', intentos: 1 },
      { area_id: 'bar', estado: 'impresa', intentos: 2 },
    ]);
  });

  // A printer that refuses would end the save at once. This one leaves it waiting, so the overlay
  // stays long enough to be read and photographed.
  it('the overlay covers the sheet while a save waits for a printer that never answers', async () => {
    const mudo = await iniciarImpresoraQueNoResponde();
    try {
      await DatabaseService.instance.guardarArea(areas(mudo.puerto, pagina.bar.puerto)[0]!);
      await crearEspacios('Mesa 1');
      const page = await abrir();
      await agregar(page, 'lomo');
      await abrirHoja(page);
      await tile(page, 'Mesa 1').click();
      await page.getByTestId('confirmar-mesa-aceptar').click();
      const capa = page.getByTestId('selector-guardando');
      await capa.waitFor();
      expect(await capa.innerText()).toBe('Guardando y enviando comanda...');
      await page.screenshot({ path: screenshotPath('pedidos-guardando-compact') });
      // The wait ends by itself and the order is kept. As no ticket got through, the message
      // leaves out the part about sent tickets and names just the one not printed.
      await esperarAviso(page, 'Pedido guardado en Mesa 1 • 1 sin imprimir');
      expect(await ordenesPreparacion()).toEqual([{ area_id: 'cocina', estado: 'error', intentos: 1 }]);
    } finally {
      // Closed even when a check fails, so the silent server does not stay open behind the
      // remaining tests.
      await mudo.cerrar();
    }
  }, 30_000);
});

describe('options of an occupied table', () => {
  // Brings the page to the options of a table whose order is active and has unsent lines. The
  // stored order has two lines already sent; it is resumed into the cart, three other products are
  // added without saving, and the same table is tapped again. It needs a page that is open with
  // its sheet closed and an empty cart.
  async function mesaActivaConNuevos(page: Page) {
    const [m1] = await crearEspacios('Mesa 1', 'Mesa 2');
    await crearPedido({ espacio: m1, lineas: [['lomo', 1], ['chicha', 2]], enviar: true });
    await abrirHoja(page);
    await tile(page, 'Mesa 1').click();
    await page.getByTestId('mesa-ocupada-recuperar').click();
    await hojaCerrada(page);
    await agregar(page, 'banana', 'pisco', 'ceviche');
    await abrirHoja(page);
    await tile(page, 'Mesa 1').click();
    await page.getByTestId('mesa-ocupada').waitFor();
  }

  // The flag pauses the areas, and the last value is the wording then expected on the save button:
  // sending a ticket when there are areas, plain saving when there are none.
  it.each([
    ['with active areas', false, 'Comandar (+3 nuevos)'],
    ['without active areas', true, 'Guardar (+3 nuevos)'],
  ])('the active table with 3 unsent lines %s offers to send them, discard them or charge all', async (_caso, sinAreas, guardar) => {
    if (sinAreas) await pausarAreas();
    const page = await abrir();
    await mesaActivaConNuevos(page);
    // Lines are counted here, not units: one lomo and two chichas make "2 guardados", and the
    // three products added afterwards are the new ones.
    expect(await texto(page, 'mesa-ocupada-linea')).toBe('2 guardados • +3 nuevos en carrito');
    expect(await texto(page, 'mesa-ocupada-monto')).toBe('S/ 114.00');
    expect(await page.getByTestId('mesa-ocupada-en-pos').count()).toBe(1);
    expect(await texto(page, 'mesa-ocupada-guardar')).toBe(guardar);
    expect(await texto(page, 'mesa-ocupada-descartar')).toBe('Descartar nuevos y liberar');
    expect(await texto(page, 'mesa-ocupada-cobrar')).toBe('Cobrar Todo (incluye nuevos)');
    expect(await texto(page, 'mesa-ocupada-precuenta')).toBe('Imprimir Cuenta de Consumo');
    if (!sinAreas) {
      await page.waitForTimeout(300);
      await page.screenshot({ path: screenshotPath('pedidos-mesa-con-nuevos-compact') });
    }
    await page.getByTestId('mesa-ocupada-guardar').click();
    // The three new lines belong to two areas, so two tickets go out; with the areas paused the
    // message mentions none.
    await esperarAviso(page, sinAreas ? 'Guardado con éxito en Mesa 1' : 'Guardado en Mesa 1 • 2 comanda(s) a cocina');
    const [guardado] = await pedidosGuardados();
    // Two saved lines and three new ones in the same order; a save that replaced the lines, or
    // opened a second order for the new ones, would not give 5.
    expect(guardado!.lineas.split('|')).toHaveLength(5);
    expect(await texto(page, 'estado-lineas')).toBe('');
  });

  // Discarding affects the cart alone. The stored order stays open with the two lines that the
  // kitchen and the bar already have.
  it('"Descartar nuevos y liberar" empties the cart and keeps the order with its saved lines', async () => {
    const page = await abrir();
    await mesaActivaConNuevos(page);
    await page.getByTestId('mesa-ocupada-descartar').click();
    await hojaCerrada(page);
    await esperarAviso(page, '✓ Nuevos ítems descartados');
    expect([await texto(page, 'estado-lineas'), await texto(page, 'estado-ubicacion')]).toEqual(['', 'Sin Ubicación']);
    expect((await pedidosGuardados())[0]).toMatchObject({ estado: 'abierto', lineas: 'Lomo saltado:enviado|Chicha morada:enviado' });
  });

  it('the active table without new lines continues or is released; the order stays open', async () => {
    const [m1] = await crearEspacios('Mesa 1');
    // Dated seven minutes back, which the options then show as "Hace 7 min".
    await crearPedido({ espacio: m1, lineas: [['lomo', 1]], enviar: true, hace: 7 * MIN });
    const page = await abrir();
    await abrirHoja(page);
    await tile(page, 'Mesa 1').click();
    expect(await texto(page, 'mesa-ocupada-linea')).toBe('1 artículos • 1 en cocina • Hace 7 min');
    // The table is occupied, but its order is not yet the one in the till, so the sheet offers to
    // resume it. After resuming, the same tap offers to continue or to release.
    expect(await page.getByTestId('mesa-ocupada-en-pos').count()).toBe(0);
    await page.getByTestId('mesa-ocupada-recuperar').click();
    await hojaCerrada(page);
    await abrirHoja(page);
    await tile(page, 'Mesa 1').click();
    expect(await texto(page, 'mesa-ocupada-continuar')).toBe('Continuar en el POS');
    await page.getByTestId('mesa-ocupada-liberar').click();
    await hojaCerrada(page);
    await esperarAviso(page, '✓ Mesa 1 liberada (pedido guardado)');
    expect(await texto(page, 'estado-lineas')).toBe('');
    // Releasing takes the order out of the till without closing it, so that it can be resumed
    // later.
    expect((await pedidosGuardados())[0]).toMatchObject({ estado: 'abierto', lineas: 'Lomo saltado:enviado' });
  });

  it('saving the new lines during a pending ticket split shows the refusal with its prefix and keeps the cart', async () => {
    const page = await abrir();
    await mesaActivaConNuevos(page);
    const [guardado] = await pedidosGuardados();
    const db = await DatabaseService.instance.database;
    // Writes an open split straight into the database once the cart has its unsent lines. The save
    // then meets it as if another till had begun dividing the same order's ticket.
    db.prepare("INSERT INTO division_ticket_sesiones (id, empresa_id, pedido_id, snapshot_json, estado, fecha_creacion, fecha_actualizacion) VALUES ('DS1', ?, ?, '{}', 'abierta', '2026-01-01T00:00:00', '2026-01-01T00:00:00')").run(E, guardado!.id);
    await page.getByTestId('mesa-ocupada-guardar').click();
    await esperarAviso(page, 'Error al guardar cambios: Este pedido tiene una división de tickets pendiente. Termínala antes de modificar o enviar la comanda.');
    expect(await page.getByTestId('selector-guardando').count()).toBe(0);
    // A refused save must not cost the waiter the lines just taken, so the new product is still in
    // the cart.
    expect(await texto(page, 'estado-lineas')).toContain('Banana split×1');
    db.prepare("DELETE FROM division_ticket_sesiones WHERE id = 'DS1'").run();
  });

  it('charging without an open cash shift shows the closed-register dialog and leaves the sheet open', async () => {
    const [m1] = await crearEspacios('Mesa 1');
    await crearPedido({ espacio: m1, lineas: [['lomo', 1]] });
    // This query value starts the page without an open cash shift, the one condition the test
    // needs to be different.
    const page = await abrir(SIZES.compact, { turno: 'caja' });
    await abrirHoja(page);
    await tile(page, 'Mesa 1').click();
    await page.getByTestId('mesa-ocupada-cobrar').click();
    await expect.poll(() => texto(page, 'registro')).toBe('caja-cerrada');
    expect(await hoja(page).count()).toBe(1);
    // No active order means that the charge stopped before the table's order was taken into the
    // cart.
    expect(await texto(page, 'estado-activo')).toBe('');
  });

  // The same charge is tried twice with an unsaved line of Mesa 1 in the cart. Escape must leave
  // everything as it was; saving must store that line first and then go on to the order of Mesa 2.
  it('charging an order takes it into the cart and opens the review; with unsent lines of another it asks first', async () => {
    const [m1, m2] = await crearEspacios('Mesa 1', 'Mesa 2');
    await crearPedido({ espacio: m1, lineas: [['lomo', 1]] });
    await crearPedido({ espacio: m2, lineas: [['chicha', 3]] });
    const page = await abrir();
    await abrirHoja(page);
    await tile(page, 'Mesa 1').click();
    await page.getByTestId('mesa-ocupada-recuperar').click();
    await hojaCerrada(page);
    // This unsaved line is what calls up the question; an order resumed and left unchanged has
    // nothing to lose.
    await agregar(page, 'banana');

    await abrirHoja(page);
    await tile(page, 'Mesa 2').click();
    await page.getByTestId('mesa-ocupada-cobrar').click();
    await page.getByTestId('cambios-sin-guardar').waitFor();
    expect(await texto(page, 'cambios-sin-guardar-texto')).toBe('Tienes productos nuevos sin guardar en Mesa 1.\n\n¿Deseas guardarlos antes de abrir Mesa 2?');
    await page.waitForTimeout(250);
    await page.screenshot({ path: screenshotPath('pedidos-cambios-sin-guardar-compact') });
    await page.keyboard.press('Escape');
    await page.getByTestId('cambios-sin-guardar').waitFor({ state: 'detached' });
    // Mesa 1 is still active and the empty record shows that the review was not opened.
    expect([await texto(page, 'estado-activo'), await texto(page, 'registro')]).toEqual(['Mesa 1', '']);

    await tile(page, 'Mesa 2').click();
    await page.getByTestId('mesa-ocupada-cobrar').click();
    await page.getByTestId('cambios-sin-guardar-guardar').click();
    await hojaCerrada(page);
    // The cart now holds just the lines of Mesa 2. Lines carried over from Mesa 1 would be charged
    // to the wrong customers.
    expect([await texto(page, 'estado-activo'), await texto(page, 'estado-lineas'), await texto(page, 'registro')]).toEqual(['Mesa 2', 'Chicha morada×3', 'revisar-orden']);
    // Looked up by its table, so the check does not depend on the order in which the stored orders
    // are listed.
    const mesa1 = (await pedidosGuardados()).find((p) => p.espacio_id === m1.id)!;
    expect(mesa1.lineas).toBe('Lomo saltado:enviado|Banana split:enviado');
  });

  it('the pre-bill prints the stored order on the main printer, and reports a printer that fails', async () => {
    const [m1] = await crearEspacios('Mesa 1');
    await crearPedido({ espacio: m1, lineas: [['lomo', 2]] });
    const principal = await iniciarImpresoraTcpFalsa();
    try {
      const page = await abrir();
      // Takes over the id of the stored settings, so that saving replaces the business's printer
      // instead of adding another one.
      const id = (await DatabaseService.instance.getConfiguracionImpresora(E)).id;
      // Builds the same settings for any port, so the failing and the working printer differ in
      // nothing else.
      const tcp = (puertoTcp: number) => new ConfiguracionImpresora({ id, empresaId: E, tipoConexion: 'tcp', direccionOIp: '127.0.0.1', puertoTcp, abrirCajonAuto: false });
      await PrinterService.instance.guardarConfiguracion(tcp(await puertoQueRechaza()));
      await abrirHoja(page);
      await tile(page, 'Mesa 1').click();
      await page.getByTestId('mesa-ocupada-precuenta').click();
      await esperarAviso(page, 'Error al imprimir pre-cuenta: No se pudo conectar a la impresora (Red (WiFi / LAN))');
      // Repaired while the page stays open: the next pre-bill has to pick up the new settings
      // without a reload.
      await PrinterService.instance.guardarConfiguracion(tcp(principal.puerto));
      await page.getByTestId('pestana-pedidos').click();
      // The second attempt starts from the order's card, the first from the table's options, so
      // both ways to the pre-bill are used.
      await tarjeta(page, 'Mesa 1').getByTestId('pedido-precuenta').click();
      await esperarAviso(page, 'Cuenta impresa para Mesa 1');
      expect(await hoja(page).count()).toBe(1);
      await expect.poll(() => principal.todos().toString('latin1').includes('CUENTA DE CONSUMO')).toBe(true);
      expect(principal.todos().toString('latin1')).toContain('Lomo saltado');
    } finally {
      await principal.cerrar();
    }
  });
});

describe('alias tab', () => {
  // A table is chosen first, so that the alias has something to replace. With an empty cart,
  // assigning the alias just changes the location, and no order is stored.
  it('a quick tag fills the field, blanks are refused, an empty cart assigns the alias and clears the table', async () => {
    await crearEspacios('Mesa 1');
    const page = await abrir();
    await abrirHoja(page);
    await tile(page, 'Mesa 1').click();
    await hojaCerrada(page);
    await abrirHoja(page, 'cliente');
    await page.getByTestId('alias-etiqueta').filter({ hasText: 'Barra' }).click();
    expect(await page.getByTestId('alias-campo').inputValue()).toBe('Barra');
    // Three spaces are not an empty field, so the refusal shows that the name is trimmed before it
    // is checked.
    await page.getByTestId('alias-campo').fill('   ');
    await page.getByTestId('alias-confirmar').click();
    await esperarAviso(page, 'Ingresa un nombre o referencia para el cliente');
    expect(await texto(page, 'alias-confirmar')).toBe('Asignar a Venta Actual');
    await page.getByTestId('alias-campo').fill('Delivery 12');
    // Enter in the field has to do the same as the confirm button, which the other alias tests
    // press.
    await page.getByTestId('alias-campo').press('Enter');
    await hojaCerrada(page);
    expect(await texto(page, 'estado-ubicacion')).toBe('Delivery 12');
    expect(await pedidosGuardados()).toEqual([]);
  });

  it.each([
    ['with active areas', false, 'Pedido guardado para "Rappi #42" • 2 ticket(s) de preparación'],
    ['without active areas', true, 'Pedido guardado para "Rappi #42"'],
  ])('with cart lines the alias save opens a "libre" order %s', async (_caso, sinAreas, mensaje) => {
    if (sinAreas) await pausarAreas();
    const page = await abrir();
    await agregar(page, 'lomo', 'pisco');
    await abrirHoja(page, 'cliente');
    // With lines in the cart the same button saves an order and shows its total, where an empty
    // cart would offer to assign the alias to the sale.
    expect(await texto(page, 'alias-confirmar')).toBe('Guardar Pedido para Cliente (S/ 50.00)');
    // Blanks around the name are typed on purpose: both the message and the stored alias must come
    // out as "Rappi #42".
    await page.getByTestId('alias-campo').fill('  Rappi #42 ');
    await page.getByTestId('alias-confirmar').click();
    await esperarAviso(page, mensaje);
    expect((await pedidosGuardados())[0]).toMatchObject({ tipo: 'libre', espacio_id: null, alias: 'Rappi #42' });
  });

  // The full list is compared, so there may be just one order, and it must have the id of the old
  // one: it was moved, not copied. Its table is set to null, which is what frees it.
  it('saving for an alias a resumed order\'s cart moves that order there with its lines and frees its table', async () => {
    const [m1] = await crearEspacios('Mesa 1');
    const viejo = await crearPedido({ espacio: m1, lineas: [['lomo', 1]], enviar: true });
    const page = await abrir();
    await abrirHoja(page);
    await tile(page, 'Mesa 1').click();
    await page.getByTestId('mesa-ocupada-recuperar').click();
    await hojaCerrada(page);
    await agregar(page, 'chicha');
    await abrirHoja(page, 'cliente');
    await page.getByTestId('alias-campo').fill('Para Llevar');
    await page.getByTestId('alias-confirmar').click();
    // One ticket, for the drink just added; the dish had been sent before the move and must not be
    // cooked again.
    await esperarAviso(page, 'Pedido guardado para "Para Llevar" • 1 ticket(s) de preparación');
    expect(await pedidosGuardados()).toEqual([
      { id: viejo.id, tipo: 'libre', espacio_id: null, alias: 'Para Llevar', estado: 'abierto', lineas: 'Lomo saltado:enviado|Chicha morada:enviado' },
    ]);
  });

  it.each([
    ['390', { width: 390, height: 844 }],
    ['1024', { width: 1024, height: 768 }],
    ['1920', { width: 1920, height: 1080 }],
  ])('"Cambiar Mesa o Ubicación" of a resumed order moves it with its lines and rounds to the free table and frees the old one (%s px)', async (nombre, viewport) => {
    const [m5, m7] = await crearEspacios('Mesa 5', 'Mesa 7');
    const viejo = await crearPedido({ espacio: m5, lineas: [['lomo', 1], ['chicha', 1]], enviar: true });
    // Marks the seeded round as printed, so the test starts from a table whose first tickets have
    // already come out.
    (await DatabaseService.instance.database).prepare("UPDATE ordenes_preparacion SET estado = 'impresa'").run();
    const page = await abrir(viewport);
    await abrirHoja(page);
    await tile(page, 'Mesa 5').click();
    await page.getByTestId('mesa-ocupada-recuperar').click();
    await hojaCerrada(page);
    await agregar(page, 'banana');
    await abrirHoja(page);
    const antes = textoCocina().length;
    // Tapping a free table while the order of Mesa 5 is in the cart is what moves it; the
    // confirmation is the same as for a new order.
    await tile(page, 'Mesa 7').click();
    await page.getByTestId('confirmar-mesa-aceptar').click();
    await esperarAviso(page, 'Pedido guardado en Mesa 7 • 1 ticket(s) enviado(s)');
    // One row with the old id, now at Mesa 7: the two earlier lines came along and the new one
    // joined them.
    expect(await pedidosGuardados()).toEqual([
      { id: viejo.id, tipo: 'espacio', espacio_id: m7!.id, alias: null, estado: 'abierto', lineas: 'Lomo saltado:enviado|Chicha morada:enviado|Banana split:enviado' },
    ]);
    await expect.poll(() => textoCocina().slice(antes).includes('Banana split')).toBe(true);
    const cocina = textoCocina().slice(antes);
    // The round number goes on from the one sent at Mesa 5. An order begun anew at Mesa 7 would
    // not print as an addition, and one sent again in full would list the lomo too.
    expect(cocina).toContain('ADICIONAL (RONDA 2)');
    expect(cocina).not.toContain('Lomo saltado');
    // Checked in the database as well as on the tiles, because a table still counted as occupied
    // there would refuse its next order.
    expect(await DatabaseService.instance.espacioTienePedidoAbierto(m5!.id, E)).toBe(false);
    await abrirHoja(page);
    expect([await tile(page, 'Mesa 5').getAttribute('data-estado'), await tile(page, 'Mesa 7').getAttribute('data-estado')]).toEqual(['libre', 'ocupado']);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath(`pedidos-cambiar-mesa-${nombre}`) });
  });
});

describe('open-orders tab', () => {
  it('filters, counts, ages and colours, and the 30 s repaint', async () => {
    const [m1, m2] = await crearEspacios('Mesa 1', 'Mesa 2');
    // One instant serves both the seeded orders and the page's clock, so the ages come out exact
    // however long the setup takes.
    const ahora = new Date();
    await crearPedido({ espacio: m1, lineas: [['lomo', 1], ['chicha', 1]], hace: 5 * MIN, ahora, enviar: true });
    await crearPedido({ alias: 'Rosa', lineas: [['pisco', 1]], hace: 25 * MIN, ahora });
    await crearPedido({ lineas: [['banana', 1]], hace: 50 * MIN, ahora });
    await crearPedido({ espacio: m2, lineas: [['ceviche', 1]], hace: 125 * MIN, ahora, usuarioId: NEGOCIO.cajero.id });
    // Opened by hand and not through the shared helper, because the clock has to be installed
    // before the page loads and starts its timers.
    const page = await browser.newPage({ viewport: SIZES.compact });
    paginas.push(page);
    await page.clock.install({ time: ahora });
    await page.goto(pagina.url());
    await expect.poll(() => page.getByTestId('pagina-lista').getAttribute('data-listo'), { timeout: 15000 }).toBe('true');
    await abrirHoja(page, 'pedidos');
    // Reads label, age and colour of each visible card together, so that one comparison covers the
    // order of the cards too.
    const tarjetas = () =>
      page.locator('[data-testid="pedido-tarjeta"]:visible').evaluateAll((ts) =>
        ts.map((t) => [t.getAttribute('data-etiqueta'), t.querySelector('[data-testid="pedido-tiempo"]')!.textContent, t.getAttribute('data-color')]),
      );
    // The colour follows the age: green at 5 minutes, orange at 25, red at 50. From an hour on the
    // age is split, so 125 minutes read "2h 5m".
    expect(await tarjetas()).toEqual([
      ['Mesa 1', 'Hace 5 min', '#00B894'],
      ['Rosa', 'Hace 25 min', '#FF6422'],
      ['Pedido Abierto', 'Hace 50 min', '#BA1A1A'],
      ['Mesa 2', 'Hace 2h 5m', '#BA1A1A'],
    ]);
    expect(await texto(page, 'pestana-pedidos')).toBe('4\nPedidos (4)');
    expect(await tarjeta(page, 'Mesa 1').getByTestId('pedido-resumen').innerText()).toBe('2 artículos • 2 enviados a cocina • Por Rosa Quispe');
    expect(await tarjeta(page, 'Mesa 2').getByTestId('pedido-resumen').innerText()).toBe('1 artículos • 0 enviados a cocina • Por Luis Huamán');

    const etiquetas = () => page.locator('[data-testid="pedido-tarjeta"]:visible').evaluateAll((ts) => ts.map((t) => t.getAttribute('data-etiqueta')));
    // The last two orders are 50 and 125 minutes old, so the filter for over 30 minutes leaves out
    // the 5 and the 25. An order without table or alias counts among the customers.
    for (const [filtro, esperado] of [
      ['mesas', ['Mesa 1', 'Mesa 2']],
      ['clientes', ['Rosa', 'Pedido Abierto']],
      ['mas_30m', ['Pedido Abierto', 'Mesa 2']],
      ['todos', ['Mesa 1', 'Rosa', 'Pedido Abierto', 'Mesa 2']],
    ] as const) {
      await page.getByTestId(`filtro-${filtro}`).click();
      await expect.poll(etiquetas).toEqual(esperado);
    }
    await page.getByTestId('filtro-mesas').click();
    await page.getByTestId('selector-buscar').fill('lomo');
    await expect.poll(etiquetas).toEqual(['Mesa 1']);
    expect(await texto(page, 'filtro-todos')).toBe('Todos (4)');
    await page.getByTestId('selector-buscar').fill('nadie');
    expect(await texto(page, 'pedidos-vacio')).toBe('No se encontraron pedidos con ese criterio');
    await page.getByTestId('selector-buscar-limpiar').click();
    await page.getByTestId('filtro-todos').click();

    // Jumps half an hour, written as minutes and seconds, without reloading: the page's own
    // repaint has to update the cards. The 5 minutes become 35 and turn orange, 25 become 55 and
    // turn red, and 125 become 155, shown as "2h 35m".
    await page.clock.fastForward('30:00');
    await expect.poll(tarjetas).toEqual([
      ['Mesa 1', 'Hace 35 min', '#FF6422'],
      ['Rosa', 'Hace 55 min', '#BA1A1A'],
      ['Pedido Abierto', 'Hace 1h 20m', '#BA1A1A'],
      ['Mesa 2', 'Hace 2h 35m', '#BA1A1A'],
    ]);
  });

  // An order is open, but not at a table, so the filter alone leaves the list empty; the text
  // differs from the one for a search that finds nothing. An order without a table has nothing to
  // transfer, hence the single menu entry.
  it('with no order at a space the tables filter says there are none; the menu of an alias order has only cancellation', async () => {
    await crearPedido({ alias: 'Rosa', lineas: [['pisco', 1]] });
    const page = await abrir();
    await abrirHoja(page, 'pedidos');
    await page.getByTestId('filtro-mesas').click();
    expect(await texto(page, 'pedidos-vacio')).toBe('No hay pedidos abiertos en este momento');
    await page.getByTestId('filtro-todos').click();
    await tarjeta(page, 'Rosa').getByTestId('pedido-menu').click();
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual(['Cancelar Pedido']);
  });

  it('transfer: no free table says so; a free one moves the order, and the active order and table come back', async () => {
    // Both tables get an order, so at first there is no free one to move to.
    const [m1, m2] = await crearEspacios('Mesa 1', 'Mesa 2');
    const otro = await crearPedido({ espacio: m2, lineas: [['chicha', 1]] });
    await crearPedido({ espacio: m1, lineas: [['lomo', 1]] });
    const page = await abrir();
    await abrirHoja(page, 'pedidos');
    await tarjeta(page, 'Mesa 2').getByTestId('pedido-menu').click();
    await page.getByTestId('pedido-menu-transferir').click();
    await esperarAviso(page, 'No hay mesas libres disponibles para transferir');

    // The whole list is given again with one table more. The ids follow from the names, as
    // "esp-mesa-3" does below, so the two orders keep their tables.
    await crearEspacios('Mesa 1', 'Mesa 2', 'Mesa 3');
    await tarjeta(page, 'Mesa 1').getByTestId('pedido-recuperar').click();
    await hojaCerrada(page);
    await agregar(page, 'banana');
    await abrirHoja(page, 'pedidos');
    // Both lines count as new: the banana just added, and the lomo, which was stored without being
    // sent.
    expect(await tarjeta(page, 'Mesa 1').getByTestId('pedido-guardar').innerText()).toBe('Comandar (+2)');
    await tarjeta(page, 'Mesa 2').getByTestId('pedido-menu').click();
    await page.getByTestId('pedido-menu-transferir').click();
    await page.getByTestId('transferir').waitFor();
    expect(await texto(page, 'transferir-titulo')).toBe('Transferir Mesa 2');
    // Neither the order's own table nor the occupied one is offered, which leaves Mesa 3.
    expect(await page.getByTestId('transferir-destino').allInnerTexts()).toEqual(['Mesa 3']);
    await page.waitForTimeout(250);
    await page.screenshot({ path: screenshotPath('pedidos-transferir-compact') });
    await page.getByTestId('transferir-destino').click();
    await esperarAviso(page, 'Mesa transferida con éxito a Mesa 3');
    expect(await filaPedido(otro.id)).toMatchObject({ espacio_id: 'esp-mesa-3', estado: 'abierto' });
    await expect.poll(() => tarjeta(page, 'Mesa 3').count()).toBe(1);
    // Another order was moved while this one was being worked on. The unsaved banana is still
    // there, which shows that the active cart was brought back as it stood and not loaded again
    // from the database.
    expect([await texto(page, 'estado-activo'), await texto(page, 'estado-ubicacion'), await texto(page, 'estado-lineas')]).toEqual(['Mesa 1', 'Mesa 1', 'Lomo saltado×1 | Banana split×1']);
  });

  it('a cashier cancels with an administrator PIN and an empty reason; the active order and table come back', async () => {
    // Replaces the administrator set before each test; the user has to change before the page
    // opens.
    await pagina.usarUsuario(NEGOCIO.cajero.id);
    const [m1, m2] = await crearEspacios('Mesa 1', 'Mesa 2');
    const otro = await crearPedido({ espacio: m2, lineas: [['chicha', 1], ['lomo', 1]], enviar: true });
    await crearPedido({ espacio: m1, lineas: [['lomo', 1]] });
    const page = await abrir();
    // Waits until the page names the cashier, as the PIN is asked for because of that role.
    await expect.poll(() => texto(page, 'pagina-lista')).toBe(NEGOCIO.cajero.nombre);
    await abrirHoja(page, 'pedidos');
    await tarjeta(page, 'Mesa 1').getByTestId('pedido-recuperar').click();
    await hojaCerrada(page);
    await abrirHoja(page, 'pedidos');
    await tarjeta(page, 'Mesa 2').getByTestId('pedido-menu').click();
    await page.getByTestId('pedido-menu-cancelar').click();
    await page.getByTestId('hoja-pin-admin').waitFor();
    expect(await texto(page, 'hoja-pin-admin-titulo')).toBe('Cancelar Pedido Abierto');
    await expect.poll(() => page.getByTestId('hoja-pin-admin').innerText()).toContain('Ingresa el PIN de Administrador para anular el pedido de Mesa 2.');
    await teclearPin(page, NEGOCIO.admin.pin);
    await page.getByTestId('motivo-cancelacion').waitFor();
    await page.waitForTimeout(250);
    await page.screenshot({ path: screenshotPath('pedidos-motivo-compact') });
    // Confirmed with the field left empty, so the stored reason has to be the default, "Cancelado
    // por usuario".
    await page.getByTestId('motivo-cancelacion-anular').click();
    await esperarAviso(page, 'Pedido de Mesa 2 cancelado');
    // The order is kept with the cancelled state and the reason in its note, instead of being
    // deleted.
    expect(await filaPedido(otro.id)).toMatchObject({ estado: 'cancelado', nota: 'CANCELADO: Cancelado por usuario' });
    const db = await DatabaseService.instance.database;
    // Each line is voided too, under the cashier's id: the administrator's PIN allows the
    // cancellation, but it is put down to the user who is signed in.
    expect(db.prepare('SELECT estado, motivo_anulacion, anulado_por_usuario_id FROM pedido_items WHERE pedido_id = ?').all(otro.id)).toEqual([
      { estado: 'anulado', motivo_anulacion: 'Cancelado por usuario', anulado_por_usuario_id: NEGOCIO.cajero.id },
      { estado: 'anulado', motivo_anulacion: 'Cancelado por usuario', anulado_por_usuario_id: NEGOCIO.cajero.id },
    ]);
    expect(db.prepare("SELECT usuario_id FROM auditoria_eventos WHERE accion = 'CANCELAR_PEDIDO'").all()).toEqual([{ usuario_id: NEGOCIO.cajero.id }]);
    await expect.poll(() => tarjeta(page, 'Mesa 2').count()).toBe(0);
    expect([await texto(page, 'estado-activo'), await texto(page, 'estado-ubicacion')]).toEqual(['Mesa 1', 'Mesa 1']);
  });

  // The administrator of the common setup gets the reason dialog directly, without a PIN. A reason
  // is typed before going back, to show that the text alone cancels nothing.
  it('leaving the reason dialog cancels nothing', async () => {
    const [m1] = await crearEspacios('Mesa 1');
    const p = await crearPedido({ espacio: m1, lineas: [['lomo', 1]] });
    const page = await abrir();
    await abrirHoja(page, 'pedidos');
    await tarjeta(page, 'Mesa 1').getByTestId('pedido-menu').click();
    await page.getByTestId('pedido-menu-cancelar').click();
    await page.getByTestId('motivo-cancelacion-campo').fill('Se fue');
    await page.getByTestId('motivo-cancelacion-volver').click();
    await page.getByTestId('motivo-cancelacion').waitFor({ state: 'detached' });
    expect(await filaPedido(p.id)).toMatchObject({ estado: 'abierto' });
  });
});

describe('at every size', () => {
  it.each(CINCO_ANCHOS)('the three tabs and the options sheet at %s', async (nombre, viewport) => {
    // Takes the first and the fourth space, which get orders; the others stay free, and one has a
    // long name to strain the tiles. With the alias order the list then shows three ages.
    const [m1, , , ventana] = await crearEspacios('Mesa 1', 'Mesa 2', 'Mesa 3', 'Ventana', 'Terraza con vista al mar', 'Barra');
    await crearPedido({ espacio: m1, lineas: [['lomo', 2], ['chicha', 1]], hace: 12 * MIN, enviar: true });
    await crearPedido({ espacio: ventana, lineas: [['banana', 1]], hace: 50 * MIN });
    await crearPedido({ alias: 'Rosa', lineas: [['pisco', 1]], hace: 25 * MIN });
    const page = await abrir(viewport);
    await abrirHoja(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath(`pedidos-espacios-${nombre}`) });
    const caja = (await hoja(page).boundingBox())!;
    // The sheet may fill a narrow window but stops at 560 px: a 390 px window allows 390, one of
    // 1920 px allows 560.
    expect(caja.width).toBeLessThanOrEqual(Math.min(viewport.width, 560));
    await tile(page, 'Ventana').click();
    await page.getByTestId('mesa-ocupada').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath(`pedidos-mesa-ocupada-${nombre}`) });
    // Escape closes the table's options and leaves the sheet beneath open, whose other tabs are
    // photographed next.
    await page.keyboard.press('Escape');
    await page.getByTestId('mesa-ocupada').waitFor({ state: 'detached' });
    await page.getByTestId('pestana-pedidos').click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath(`pedidos-lista-${nombre}`) });
    await page.getByTestId('pestana-cliente').click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath(`pedidos-cliente-${nombre}`) });
  });
});
