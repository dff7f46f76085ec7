// More of the sale page's wider layouts in Chromium against the real server,
// session and database: the expanded layout's favourites filter and its two
// reorder modes kept across a reload, the medium drawer's save and pre-bill
// with open orders on (printers on loopback), "Completar ficha" from the
// customer bar, and a free space chosen before any order.
import type { Browser, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { CLAVE_ORDEN_CATEGORIAS } from '../src/providers/catalogoProvider.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { filas, insertar } from '../test/support/filasDePrueba.js';
import { screenshotPath, SIZES, usarConNavegador } from './browser.js';
import { area, E, RUC_CONOCIDO } from './harness/cobro/fixtures.js';
import { iniciarImpresoraTcpFalsa, puertoQueRechaza } from '../test/peers/fakeTcpPrinter.js';
import { AreaPreparacion } from '../src/models/areaPreparacion.js';
import { decodificarEscPos, lineasImpresas } from '../test/support/decodificadorEscPos.js';
import { reponerVentaAmplia, servirCobro, type PaginaCobro } from './harness/cobro/servir.js';
import { abrirPagina, crearEspacios, vaciarRestaurante } from './pedidosAyudas.js';
import { NEGOCIO } from './sesionE2e.js';

/**
 * Both variables are filled by the callback given to usarConNavegador, so nothing may read them
 * while the module loads. That is why the helpers below are functions: they look up pagina and
 * browser at the moment a test calls them.
 */
let pagina: PaginaCobro;
let browser: Browser;
/**
 * One array is shared by usarConNavegador and, through abrir, by abrirPagina. Empty or extend it
 * in place if needed; assigning a new array would leave the two working on different lists.
 */
const paginas: Page[] = [];

usarConNavegador(() => servirCobro({ pagina: 'ventaAmplia' }), (s, b) => ((pagina = s), (browser = b)), {
  paginas,
});
// Preferences and database rows outlive a single test here, so the state is put back before each
// one. The key passed is the stored category order of company E, which the "filas" case below
// rewrites by dragging.
beforeEach(() => reponerVentaAmplia(pagina, [CLAVE_ORDEN_CATEGORIAS + E]));

/**
 * Waits for the first product card and hands the same page back, so it can wrap an opening call.
 * It is needed again after a reload, because the cards are then drawn from nothing.
 */
async function listo(page: Page): Promise<Page> {
  await page.locator('[data-testid="venta-cuerpo"] [data-producto]').first().waitFor({ timeout: 15000 });
  return page;
}
const abrir = async (viewport: { width: number; height: number }) => listo(await abrirPagina(browser, pagina.url(), viewport, paginas));
/**
 * Scoped to the grid, so a click lands on the catalogue card even if another element on the page
 * carries the same product id. The two readers below use the wider "venta-cuerpo" because they
 * must work in grid and rows mode alike.
 */
const tarjeta = (page: Page, id: string) => page.locator(`[data-testid="venta-grilla"] [data-producto="${id}"]`);
/**
 * Ids come back in document order with duplicates kept, so one comparison checks both which
 * products are shown and their sequence.
 */
const visibles = (page: Page) => page.locator('[data-testid="venta-cuerpo"] [data-producto]').evaluateAll((l) => l.map((e) => e.getAttribute('data-producto')));
const filasVisibles = (page: Page) => page.locator('[data-testid="venta-cuerpo"] [data-testid="venta-fila"]').evaluateAll((l) => l.map((e) => e.getAttribute('data-categoria')));
/**
 * The harness writes the ticket as text, for example "lomo×1 | chicha×1", and an emptied ticket
 * reads as "". Tests use that empty string as proof that a save cleared the lines.
 */
const lineas = (page: Page) => page.getByTestId('estado-lineas').textContent();
const toast = (page: Page) => page.getByTestId('vyn-toast-texto');
const snack = (page: Page) => page.getByTestId('vyn-snackbar');
/**
 * The :visible filter keeps a hidden tile with the same name from making the locator ambiguous,
 * since a click on two matches would fail.
 */
const tile = (page: Page, nombre: string) => page.locator(`[data-testid="espacio-tile"][data-nombre="${nombre}"]:visible`);
/**
 * Returns what the kitchen printer has received so far, not just the latest ticket. Tests
 * therefore note the length before an action and look at the slice after it. Latin-1 turns each
 * byte into one character, so printer control bytes survive and the noted lengths stay valid
 * offsets.
 */
const textoCocina = () => pagina.cocina.todos().toString('latin1');
const textoCaja = () => pagina.caja.todos().toString('latin1');

/** Drags the centre of `desde` onto the centre of `hasta`, past the pointer sensor's threshold first. */
async function arrastrar(page: Page, desde: { x: number; y: number; width: number; height: number }, hasta: { x: number; y: number; width: number; height: number }) {
  // Both boxes are viewport coordinates measured before the press and are not measured again
  // during the drag, so the two cells must be on screen together when this is called.
  await page.mouse.move(desde.x + desde.width / 2, desde.y + desde.height / 2);
  await page.mouse.down();
  await page.mouse.move(desde.x + desde.width / 2 + 10, desde.y + desde.height / 2, { steps: 3 });
  // Moving in twelve steps produces intermediate pointer events, which lets the drag logic follow
  // the pointer over the cells; a single jump would give it one position to work from.
  await page.mouse.move(hasta.x + hasta.width / 2, hasta.y + hasta.height / 2, { steps: 12 });
  await page.mouse.up();
}

/** The favourites heart, then the pointer away so that its tooltip goes. */
async function pulsarCorazon(page: Page) {
  await page.getByTestId('venta-favoritos').click();
  await page.mouse.move(1, 1);
  await expect.poll(() => page.getByRole('tooltip').count()).toBe(0);
}

/** A long press held until what it opens is there, once nothing (a snack bar) covers the control. */
async function mantenerHasta(page: Page, testId: string, abre: string) {
  // The box must exist, so the control has to be on screen already. The press uses raw mouse calls
  // instead of a click because the button has to stay down until the target appears, however long
  // the page's hold time is.
  const caja = (await page.getByTestId(testId).boundingBox())!;
  const x = caja.x + caja.width / 2;
  const y = caja.y + caja.height / 2;
  // elementFromPoint gives the topmost element at the centre, and closest climbs from it, so an
  // icon inside the control counts as the control. While something else lies on top the result is
  // false and the poll goes on; pressing then would hit the cover.
  await expect
    .poll(() => page.evaluate(({ x, y, id }) => Boolean(document.elementFromPoint(x, y)?.closest(`[data-testid="${id}"]`)), { x, y, id: testId }), { timeout: 10000 })
    .toBe(true);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.getByTestId(abre).waitFor();
  await page.mouse.up();
}

/** A free space; with lines in the ticket the sheet asks before it stores them there. */
async function elegirEspacio(page: Page, nombre: string, { conLineas = false } = {}) {
  // The caller must already have opened the location sheet. The tile is clicked after the loading
  // mark has gone, and the function returns once the sheet has left the page, so callers can use
  // the controls behind it straight away.
  await page.getByTestId('selector-ubicacion').waitFor();
  await expect.poll(() => page.getByTestId('espacios-cargando').count()).toBe(0);
  await tile(page, nombre).click();
  // Pass conLineas when the ticket holds lines. Leaving it out then would make the final wait time
  // out with the confirmation still open, and passing it with an empty ticket would wait for a
  // question that does not come.
  if (conLineas) {
    await expect.poll(() => page.getByTestId('confirmar-mesa-titulo').count()).toBe(1);
    await page.getByTestId('confirmar-mesa-aceptar').click();
  }
  await page.getByTestId('selector-ubicacion').waitFor({ state: 'detached' });
}

describe('expanded layout: favourites filter and reorder modes', () => {
  // These ids are also the starting order written to the database. Each belongs to a different
  // category, which is why rows mode expects three rows for three favourites.
  const FAVORITOS = ['lomo', 'chicha', 'queso'];
  const ordenFavoritos = () => DatabaseService.instance.obtenerFavoritosIds(E);
  // The stored list can hold categories outside the three under test, so they are filtered out and
  // relative order is compared. With A, X, B, C stored and B, A, C asked for, the result is A, B,
  // C. When nothing is stored the result is an empty list.
  const ordenCategorias = (elegidas: readonly string[]) => (PreferencesStore.instance.getStringList(CLAVE_ORDEN_CATEGORIAS + E) ?? []).filter((c) => elegidas.includes(c));

  // The two modes save different things: the grid reorders the favourites themselves, read from
  // the database, while rows mode reorders categories, read from preferences. The rest of the body
  // is shared, so a new mode needs its own cell selector, name attribute, page reader and storage
  // reader.
  it.each([
    // mode, the attribute each reorderable cell names its item by, how the page reads the order, where the order is stored
    { modo: 'cuadricula', celda: '[data-testid="venta-celda-ordenable"]', nombre: 'data-producto', leer: visibles, guardado: (_o: readonly string[]) => ordenFavoritos() },
    { modo: 'filas', celda: '[data-testid="venta-filas-editables"] [data-testid="venta-fila"]', nombre: 'data-categoria', leer: filasVisibles, guardado: async (o: readonly string[]) => ordenCategorias(o) },
  ])('$modo: the heart shows only the favourites; the third dragged first is stored and is still first after a reload', async ({ modo, celda, nombre, leer, guardado }) => {
    const db = DatabaseService.instance;
    // A failed insert is ignored here, because the counter "Favoritos (3)" checked later shows
    // whether the three favourites are really present. The batch call then fixes their order,
    // whatever it was before.
    for (const id of FAVORITOS) await db.insertarFavorito(id, E).catch(() => undefined);
    await db.actualizarOrdenFavoritosBatch(FAVORITOS, E);
    // Stored before the page opens, so the page starts in the wanted mode and the test does not
    // have to switch it by hand.
    PreferencesStore.instance.setString('modo_vista_catalogo', modo);
    // Tall enough for three rows of cards.
    const page = await abrir({ width: SIZES.expanded.width, height: 1300 });
    // "Ropa" and "terno" lie outside the favourites. Seeing one of them first shows that the
    // catalogue was unfiltered, so the shorter list after the heart is the work of the filter.
    if (modo === 'filas') {
      await expect.poll(() => filasVisibles(page)).toContain('Ropa');
    } else {
      await expect.poll(() => visibles(page)).toContain('terno');
    }

    await pulsarCorazon(page);
    await expect.poll(() => page.getByTestId('venta-favoritos-cuenta').textContent()).toBe('Favoritos (3)');
    // Rows follow the category order, not the order of the favourites, so the products are
    // compared as a set. The grid branch can demand the exact sequence.
    if (modo === 'filas') {
      // Only the favourites' categories, each with its favourite.
      await expect.poll(async () => (await filasVisibles(page)).length).toBe(3);
      expect(new Set(await visibles(page))).toEqual(new Set(FAVORITOS));
    } else {
      await expect.poll(() => visibles(page)).toEqual(FAVORITOS);
    }
    // The starting order is read from the page because in rows mode it depends on the categories.
    // The expected result is built from this reading and not from FAVORITOS.
    const antes = (await leer(page)) as string[];
    await page.screenshot({ path: screenshotPath(`venta-amplia-favoritos-${modo}`) });

    await page.getByTestId('venta-organizar').click();
    const celdas = page.locator(celda);
    await expect.poll(() => celdas.count()).toBe(3);
    await page.screenshot({ path: screenshotPath(`venta-amplia-organizar-${modo}`) });
    await arrastrar(page, (await celdas.nth(2).boundingBox())!, (await celdas.nth(0).boundingBox())!);
    // Dropping the third cell on the first shifts the other two along instead of swapping the
    // ends. In the grid, lomo, chicha, queso becomes queso, lomo, chicha; a swap would give queso,
    // chicha, lomo.
    const esperado = [antes[2]!, antes[0]!, antes[1]!];
    // Storage is checked while reorder mode is still open, so the drop itself has to save; the
    // button that ends the mode is pressed afterwards.
    await expect.poll(() => guardado(esperado)).toEqual(esperado);
    await expect.poll(() => celdas.evaluateAll((l, a) => l.map((e) => e.getAttribute(a)), nombre)).toEqual(esperado);
    await page.getByTestId('venta-favoritos-listo').click();
    await expect.poll(() => leer(page)).toEqual(esperado);
    await expect.poll(() => page.getByTestId('venta-organizar').count()).toBe(1);

    // A reload discards what the page held in memory, so the order seen afterwards must come from
    // storage. The heart is pressed again because the filter itself does not survive the reload.
    await page.reload();
    await expect.poll(() => page.getByTestId('pagina-lista').getAttribute('data-listo'), { timeout: 15000 }).toBe('true');
    await listo(page);
    await pulsarCorazon(page);
    await expect.poll(() => leer(page)).toEqual(esperado);
    expect(await guardado(esperado)).toEqual(esperado);
  });
});

describe('medium drawer with open orders on', () => {
  it('saves through the location sheet, loads the order back, prints its pre-bill and sends a new line to the kitchen', async () => {
    await vaciarRestaurante();
    await crearEspacios('Mesa 1');
    // Set before the page opens, like the space above, so the first render already has open orders
    // on and a table to offer.
    PreferencesStore.instance.setBool('pedidos_abiertos_activo', true);
    const page = await abrir(SIZES.medium);
    await tarjeta(page, 'lomo').locator('[data-testid="agregar-rapido"]').click();
    await expect.poll(() => lineas(page)).toBe('lomo×1');
    await page.getByTestId('venta-comanda-boton').click();
    await page.getByTestId('comanda-drawer').waitFor();
    await page.getByTestId('comanda-guardar').waitFor();
    // No order yet: nothing to pre-bill.
    expect(await page.getByTestId('comanda-precuenta').count()).toBe(0);
    await page.screenshot({ path: screenshotPath('venta-media-drawer-pedidos') });

    // Marks the end of the earlier kitchen output. It has to be taken before the save, or the
    // ticket could arrive first and fall outside the slice.
    const cocina0 = textoCocina().length;
    await page.getByTestId('comanda-guardar').click();
    await elegirEspacio(page, 'Mesa 1', { conLineas: true });
    await expect.poll(() => snack(page).innerText(), { timeout: 15000 }).toContain('Pedido guardado en Mesa 1 • 1 ticket(s) enviado(s)');
    await expect.poll(() => lineas(page)).toBe('');
    // Stored by the sheet: the drawer closes as after any save.
    await page.getByTestId('comanda-drawer').waitFor({ state: 'detached' });
    await expect.poll(() => textoCocina().slice(cocina0).includes('Lomo saltado')).toBe(true);

    // Here a long press on the order button opens the open-orders sheet, where a plain click opens
    // the drawer. The save's snack bar may still be lying over the button, which is the case the
    // helper waits out.
    await mantenerHasta(page, 'venta-comanda-boton', 'hoja-pedidos-abiertos');
    await page.getByTestId('pedido-abierto-cargar').click();
    await expect.poll(() => lineas(page)).toBe('lomo×1');
    await page.getByTestId('venta-comanda-boton').click();
    await page.getByTestId('comanda-drawer').waitFor();
    // The pre-bill goes to the till printer, not the kitchen's, so a separate mark is taken on
    // that output.
    const caja0 = textoCaja().length;
    await page.getByTestId('comanda-precuenta').click();
    await expect.poll(() => toast(page).textContent()).toBe('Cuenta impresa para Mesa 1');
    await expect.poll(() => textoCaja().slice(caja0).includes('CUENTA DE CONSUMO')).toBe(true);
    await expect.poll(() => textoCaja().slice(caja0).includes('Lomo saltado')).toBe(true);
    await page.screenshot({ path: screenshotPath('venta-media-drawer-precuenta') });

    // A new line goes to the same order; the drawer closes and the ticket empties.
    await page.keyboard.press('Escape');
    await page.getByTestId('comanda-drawer').waitFor({ state: 'detached' });
    await tarjeta(page, 'chicha').locator('[data-testid="agregar-rapido"]').click();
    await expect.poll(() => lineas(page)).toBe('lomo×1 | chicha×1');
    await page.getByTestId('venta-comanda-boton').click();
    // A fresh mark, because the lomo ticket from the first save is still in the kitchen output and
    // would spoil the check that follows.
    const cocina1 = textoCocina().length;
    await page.getByTestId('comanda-guardar').click();
    await expect.poll(() => toast(page).textContent(), { timeout: 15000 }).toBe('Guardado en Mesa 1 • 1 comanda(s) a cocina');
    await page.getByTestId('comanda-drawer').waitFor({ state: 'detached' });
    await expect.poll(() => lineas(page)).toBe('');
    await expect.poll(() => textoCocina().slice(cocina1).includes('Chicha morada')).toBe(true);
    // Checked after the drink has been seen in the same slice, so the ticket has begun to arrive.
    // The dish was sent with the first save and must not be cooked twice.
    expect(textoCocina().slice(cocina1)).not.toContain('Lomo saltado');
    const db = await DatabaseService.instance.database;
    // Rows are read per line and not summed, so a lomo stored again by the second save would
    // appear as an extra row. Sorting by product id puts chicha before lomo.
    expect(db.prepare("SELECT i.producto_id AS p, i.cantidad AS n FROM pedido_items i JOIN pedidos p ON p.id = i.pedido_id WHERE p.espacio_id = 'esp-mesa-1' ORDER BY i.producto_id").all()).toEqual([
      { p: 'chicha', n: 1 },
      { p: 'lomo', n: 1 },
    ]);
  });
});

describe('expanded panel', () => {
  it('"Completar ficha" from the customer bar edits the customer, fills the bar and the factura is stored with it', async () => {
    const db = await DatabaseService.instance.database;
    // The customer starts with a DNI and no RUC. That gap is what makes the bar offer "Completar
    // ficha" once a factura is chosen.
    insertar(db, 'clientes', filas.cliente('ANA', E, { dni: '45678912', nombre: 'Ana Ruiz' }));
    pagina.usarFacturacion(true);
    await pagina.usarUsuario(NEGOCIO.admin.id);
    const page = await abrir(SIZES.expanded);
    await expect.poll(() => page.getByTestId('estado-facturacion').textContent()).toBe('si');
    await tarjeta(page, 'lomo').click();
    // Document type 01 is chosen before the customer, so the bar already applies the factura's
    // needs when Ana is attached.
    await page.getByTestId('panel-comprobante').click();
    await page.getByTestId('panel-comprobante-01').click();
    await page.getByTestId('ticket-opciones').click();
    await page.getByTestId('ticket-opcion-cliente').click();
    await page.getByTestId('cliente-tile').click();
    await page.getByTestId('cliente-pie-derecha').click();
    await page.getByTestId('cliente-ticket').waitFor({ state: 'detached' });

    await page.getByTestId('barra-cliente-completar').click();
    await page.getByTestId('cliente-formulario').waitFor();
    await page.getByTestId('cliente-doc-ruc').click();
    await page.getByTestId('campo-ruc').fill(RUC_CONOCIDO);
    await page.getByTestId('campo-razonSocial').fill('Ana Ruiz Servicios');
    await page.screenshot({ path: screenshotPath('venta-amplia-completar-ficha') });
    expect(await page.getByTestId('cliente-pie-derecha').innerText()).toBe('Guardar y usar');
    await page.getByTestId('cliente-pie-derecha').click();
    await page.getByTestId('cliente-ticket').waitFor({ state: 'detached' });

    // The bar fills in after the form closes, so its document field is polled; once it holds the
    // RUC, the name and the absence of a warning are read directly.
    await expect.poll(() => page.getByTestId('barra-cliente-doc').inputValue()).toBe(RUC_CONOCIDO);
    expect(await page.getByTestId('barra-cliente-nombre').inputValue()).toBe('Ana Ruiz Servicios');
    expect(await page.getByTestId('barra-cliente-aviso').count()).toBe(0);
    expect(await page.getByTestId('estado-cliente').textContent()).toBe('ANA');
    // The original DNI must still be there: the form completes the existing row under the same id
    // and does not create a second customer.
    expect(db.prepare("SELECT dni, ruc, razon_social FROM clientes WHERE id = 'ANA'").get()).toEqual({ dni: '45678912', ruc: RUC_CONOCIDO, razon_social: 'Ana Ruiz Servicios' });
    await page.screenshot({ path: screenshotPath('venta-amplia-ficha-completa') });

    await page.keyboard.press('F12');
    await expect.poll(() => toast(page).textContent()).toMatch(/^Venta registrada \(F001-\d+\)$/);
    // The highest rowid is the sale just made. The RUC and company name are checked on the sale's
    // own columns, apart from the customer row verified above.
    expect(db.prepare('SELECT tipo_comprobante AS tipo, cliente_numero_doc AS doc, cliente_razon_social AS razon FROM ventas ORDER BY rowid DESC LIMIT 1').get()).toEqual({
      tipo: '01',
      doc: RUC_CONOCIDO,
      razon: 'Ana Ruiz Servicios',
    });
  });

  it('a free space chosen before any order shows in the banner without time or pre-bill, can be swapped, and takes the first save', async () => {
    await vaciarRestaurante();
    await crearEspacios('Mesa 1', 'Mesa 2');
    PreferencesStore.instance.setBool('pedidos_abiertos_activo', true);
    const page = await abrir(SIZES.expanded);
    expect(await page.getByTestId('panel-ubicacion').count()).toBe(0);
    // With an empty ticket and no space chosen, the save button opens the location sheet. Further
    // down the same button saves directly, because by then there is a line and a space.
    await page.getByTestId('panel-guardar').click();
    await elegirEspacio(page, 'Mesa 1');

    const banner = page.getByTestId('panel-ubicacion');
    await banner.waitFor();
    expect(await banner.getAttribute('data-icono')).toBe('mesa');
    expect(await page.getByTestId('panel-ubicacion-titulo').textContent()).toBe('Mesa 1');
    // Subtitle and pre-bill depend on an existing order. The count of zero orders just below
    // confirms that choosing a space reserves it on the page without writing to the database.
    expect(await page.getByTestId('panel-ubicacion-subtitulo').count()).toBe(0);
    expect(await page.getByTestId('panel-ubicacion-precuenta').count()).toBe(0);
    const db = await DatabaseService.instance.database;
    expect(db.prepare('SELECT COUNT(*) AS n FROM pedidos').get()).toEqual({ n: 0 });
    await page.screenshot({ path: screenshotPath('venta-amplia-espacio-libre') });

    await page.getByTestId('panel-ubicacion-cambiar').click();
    await elegirEspacio(page, 'Mesa 2');
    await expect.poll(() => page.getByTestId('panel-ubicacion-titulo').textContent()).toBe('Mesa 2');

    const cocina0 = textoCocina().length;
    await tarjeta(page, 'lomo').click();
    await expect.poll(() => lineas(page)).toBe('lomo×1');
    await page.getByTestId('panel-guardar').click();
    await expect.poll(() => toast(page).textContent(), { timeout: 15000 }).toBe('Guardado en Mesa 2 • 1 comanda(s) a cocina');
    await expect.poll(() => textoCocina().slice(cocina0).includes('Lomo saltado')).toBe(true);
    // Exactly one row, at the second table: the swap left nothing behind at Mesa 1, and the order
    // came into being with the save.
    expect(db.prepare('SELECT espacio_id AS e FROM pedidos').all()).toEqual([{ e: 'esp-mesa-2' }]);
  });
});

describe('a kitchen ticket that did not print, on the sale page', () => {
  it.each([
    ['390', { width: 390, height: 844 }],
    ['1024', { width: 1024, height: 768 }],
    ['1920', { width: 1920, height: 1080 }],
  ])('"Guardar y Enviar a Cocina" with the bar printer down counts it, and the resumed ticket prints it once the printer is back (%s px)', async (nombre, viewport) => {
    // The working bar printer listens from the start, but the area is not pointed at it until
    // later. What it receives can therefore come from the reprint alone.
    const bar = await iniciarImpresoraTcpFalsa();
    const base = DatabaseService.instance;
    // Builds a loopback TCP area. The category list decides which lines go to it, so one order can
    // be split between two printers, and reusing an id with another port moves that area to a
    // different printer.
    const areaDe = (id: string, nombreArea: string, puerto: number, orden: number, categorias: string[]) =>
      new AreaPreparacion({ id, empresaId: E, nombre: nombreArea, tipoConexion: 'tcp', direccionOIp: '127.0.0.1', nombreDispositivo: null, puertoTcp: puerto, anchoPapel: 80, copias: 1, activa: true, orden, categorias });
    try {
      await vaciarRestaurante();
      await crearEspacios('Mesa 9');
      // Platos goes to the working kitchen and Bebidas to a port that refuses connections. With
      // one lomo and one chicha, the save yields one printed ticket and one failed one, which the
      // message further down reports.
      await base.guardarArea(areaDe('cocina', 'Cocina', pagina.cocina.puerto, 0, ['Platos']));
      await base.guardarArea(areaDe('bar', 'Bar', await puertoQueRechaza(), 1, ['Bebidas']));
      PreferencesStore.instance.setBool('pedidos_abiertos_activo', true);
      const page = await abrir(viewport);
      const compacto = viewport.width < 600;
      // On the wide layouts this is one button with two uses, choosing the space and later saving.
      // On the phone it opens the sheet but does not save, hence the separate branch below.
      const botonPedidos = compacto ? 'venta-pedidos-abiertos' : 'panel-guardar';
      await page.getByTestId(botonPedidos).click();
      await elegirEspacio(page, 'Mesa 9');
      await tarjeta(page, 'lomo').click();
      await tarjeta(page, 'chicha').click();
      await expect.poll(() => lineas(page)).toBe('lomo×1 | chicha×1');
      // The phone saves from the current-ticket sheet, the wide panel from its own button.
      if (compacto) {
        await page.getByTestId('venta-bolsa').click();
        await page.getByTestId('orden-detalle').waitFor();
        await page.getByTestId('ticket-guardar').click();
      } else {
        await page.getByTestId(botonPedidos).click();
      }
      const mensaje = 'Guardado en Mesa 9 • 1 comanda(s) a cocina • 1 sin imprimir';
      // The phone reports in a snack bar and the wide layouts in a toast. The last snack bar is
      // read because an older one may still be on screen.
      if (compacto) await expect.poll(() => snack(page).last().innerText(), { timeout: 15000 }).toContain(mensaje);
      else await expect.poll(() => toast(page).textContent(), { timeout: 15000 }).toBe(mensaje);
      await expect.poll(() => lineas(page)).toBe('');

      // The order resumed from the hub: its ticket shows what did not print.
      await page.getByTestId(botonPedidos).click();
      await page.getByTestId('selector-ubicacion').waitFor();
      // The table now holds an order, so its tile leads to a choice of actions instead of closing
      // the sheet. That is why elegirEspacio is not used here.
      await tile(page, 'Mesa 9').click();
      await page.getByTestId('mesa-ocupada-recuperar').click();
      await page.getByTestId('selector-ubicacion').waitFor({ state: 'detached' });
      if (compacto) {
        await page.getByTestId('venta-bolsa').click();
        await page.getByTestId('orden-detalle').waitFor();
      }
      const aviso = page.getByTestId('comandas-sin-imprimir');
      await expect.poll(() => aviso.getByTestId('comandas-sin-imprimir-texto').innerText()).toBe('1 comanda sin imprimir');
      await page.waitForTimeout(400);
      await page.screenshot({ path: screenshotPath(`venta-comanda-sin-imprimir-${nombre}`) });

      // Same id and categories, new port: the area now reaches the listening printer. The reprint
      // must pick up this changed address for the ticket to arrive.
      await base.guardarArea(areaDe('bar', 'Bar', bar.puerto, 1, ['Bebidas']));
      await aviso.getByTestId('comandas-reimprimir').click();
      await expect.poll(() => page.getByTestId('comandas-sin-imprimir').count(), { timeout: 10000 }).toBe(0);
      await expect.poll(() => lineasImpresas(decodificarEscPos(bar.todos())).some((l) => l.includes('Chicha morada'))).toBe(true);
      // Leaves time for an unwanted second copy to arrive; counting at the first sight of the
      // drink could miss a duplicate.
      await page.waitForTimeout(300);
      const impreso = lineasImpresas(decodificarEscPos(bar.todos()));
      expect(impreso.filter((l) => l.includes('Chicha morada'))).toHaveLength(1);
      expect(impreso.filter((l) => l.includes('#001 - BAR'))).toHaveLength(1);
      expect(impreso.some((l) => l.includes('Lomo saltado'))).toBe(false);
    } finally {
      // The areas live in the database shared by the tests, so they are put back even when an
      // assertion fails. Otherwise the next width would start with this one's bar printer.
      await base.eliminarArea('bar', E);
      await base.guardarArea(area(pagina.cocina.puerto));
      await bar.cerrar();
    }
  });
});
