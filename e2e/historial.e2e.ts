// The receipts history in Chromium against the real server and database: the
// periods, figures by role, collaborator filter and search; the detail and
// both deletions (stock back or not, numbers never given twice); the workbook
// downloaded and read back cell by cell; and the page opened on one sale.
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Venta } from '../src/models/venta.js';
import { desdePeriodo, type Periodo } from '../src/screens/historial/periodos.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { filas, insertar } from '../test/support/filasDePrueba.js';
import { MENSAJE_DESCARTE_ACEPTADO } from '../src/services/invoicing/comprobantesSunatService.js';
import { screenshotPath, SIZES, usarAplicacion, type AppHarness } from './browser.js';
import { iniciarHarness, type HarnessAcceso } from './harnessAcceso.js';
import { PRODUCTOS, sembrarProductos, stockDe, vaciarCajaYVentas, vender } from './recibosE2e.js';
import { iniciarImpresoraTcpFalsa, type ImpresoraTcpFalsa } from '../test/peers/fakeTcpPrinter.js';
import { ConfiguracionImpresora } from '../src/models/configuracionImpresora.js';
import { decodificarEscPos, lineasImpresas } from '../test/support/decodificadorEscPos.js';
import { PrinterService } from '../src/services/printer/printerService.js';
import { entrarAlShell, guardarSesion, NEGOCIO, sembrarNegocio, teclearPin } from './sesionE2e.js';

type Viewport = { width: number; height: number };
const E = NEGOCIO.empresaId;

describe('receipts history', () => {
  // Filled in by the hooks below, so these can be read inside hooks and tests but not while the
  // suite is being declared.
  let app: AppHarness;
  let harness: HarnessAcceso;
  let browser: Browser;
  // The same array is handed to usarAplicacion, and every helper that opens a page adds it here.
  // It must be filled in place, never replaced.
  const paginas: Page[] = [];

  usarAplicacion((a, b) => ((app = a), (browser = b)), {
    paginas,
    // The harness is a second server, with the page that opens the history on a given sale; the
    // remaining tests use the application's own. Both look at the data seeded here.
    preparar: async () => {
      harness = await iniciarHarness('e2e/harness/historial');
      await sembrarNegocio();
      await sembrarProductos();
    },
    // Optional because a failure while preparing can leave the harness unset.
    alTerminar: () => harness?.close(),
  });
  // Tests compare complete lists of receipts and of audit events, so rows left by an earlier test
  // would break them. Stock is compared with a value read within the test, not with a fixed
  // figure.
  beforeEach(async () => {
    await vaciarCajaYVentas();
    (await DatabaseService.instance.database).prepare('DELETE FROM auditoria_eventos').run();
  });

  // The last one in the page, since an earlier message may still be there when the next appears.
  const snack = (page: Page) => page.getByTestId('vyn-snackbar').last();
  // Compares text and colour in one reading, so both belong to the same message. While there is
  // none it yields null and polls again, up to 8 seconds.
  const esperarSnack = (page: Page, texto: string, color: string) =>
    expect.poll(async () => ((await snack(page).count()) ? [await snack(page).textContent(), await snack(page).getAttribute('data-color')] : null), { timeout: 8000 }).toEqual([texto, color]);
  const texto = (page: Page, id: string) => page.getByTestId(id).textContent();
  // The pause gives transitions time to settle before the picture is taken.
  const foto = async (page: Page, nombre: string) => {
    await page.waitForTimeout(450);
    await page.screenshot({ path: screenshotPath(nombre) });
  };
  // The sale ids in the order shown. It reads what is there at that moment without waiting, so
  // callers poll it when the list is about to change.
  const recibos = (page: Page) => page.getByTestId('historial-recibo').evaluateAll((ts) => ts.map((t) => t.getAttribute('data-venta')));
  // Passes as soon as no loading mark is present, which is also true before a load has begun. That
  // is why a change of period is followed by polling the list itself.
  const cargado = (page: Page) => expect.poll(() => page.getByTestId('historial-cargando').count(), { timeout: 10000 }).toBe(0);

  // A local time of the current day, as the periods go by the local calendar.
  const hoy = (h: number, m = 0) => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m);
  };
  // Counts back whole days of 24 hours from nine in the morning. A clock change moves the result
  // by an hour, to eight or ten, and nine is far enough from midnight for the date to stay right.
  const hace = (dias: number) => new Date(hoy(9).getTime() - dias * 86_400_000);

  /** Sales of today, yesterday, three days, twenty days and a year ago; newest first. */
  async function sembrarVentas(): Promise<Venta[]> {
    // Sold one after another from the oldest to the newest, so the numbers of each series grow
    // with the date. Payments are in cents: yape 1200 and efectivo 600 pay the S/ 18.00 of half a
    // kilo of cheese and two coffees.
    const ventas = [
      await vender({ fecha: hace(365), lineas: [['cafe', 1]] }),
      await vender({ fecha: hace(20), lineas: [['bolsa', 2]], pagos: [['tarjeta', 100]], usuarioId: NEGOCIO.cajero.id }),
      await vender({ fecha: hace(3), lineas: [['cafe', 3]], nota: 'Mesa 123', usuarioId: NEGOCIO.cajero.id }),
      await vender({ fecha: hace(1), lineas: [['queso', 0.5], ['cafe', 2]], pagos: [['yape', 1200], ['efectivo', 600]] }),
      await vender({ fecha: hoy(0, 10), lineas: [['cafe', 2]], serie: 'B001', tipoComprobante: '03', clienteNumeroDoc: '41231234', clienteRazonSocial: 'Marta Quispe', pagos: [['tarjeta', 800]] }),
      await vender({ fecha: hoy(0, 20), lineas: [['cafe', 1], ['bolsa', 1]], pagos: [['efectivo', 300], ['yape', 150]], personas: ['Rosa', 'Luis'], usuarioId: NEGOCIO.cajero.id }),
    ];
    // The tests rely on these positions: 0 is the split bill of today, 1 the boleta of today, 2
    // yesterday, 3 three days ago, 4 twenty days ago and 5 a year ago.
    return ventas.reverse();
  }
  // What the list should show for a period, newest first as given. The start comes from the
  // application's own desdePeriodo and is inclusive; a period without a start keeps every sale.
  const delPeriodo = (ventas: Venta[], p: Periodo) => ventas.filter((v) => { const d = desdePeriodo(p); return !d || v.fecha >= d; }).map((v) => v.id);

  // Enters as the given user and leaves the page on the receipts with the first load finished.
  async function abrirRecibos(usuario: { id: string; pin: string }, viewport: Viewport): Promise<Page> {
    // The stored session has to be there before the page loads, since the entry that follows goes
    // on with that user's PIN.
    guardarSesion(usuario.id);
    const page = await entrarAlShell(browser, app.server.url, viewport, usuario.pin);
    paginas.push(page);
    // Sets the page's date to that of the test process, so both agree on which day is today when
    // the periods are worked out.
    await page.clock.setSystemTime(new Date());
    // Below 600 px the destinations are in the bottom bar, from there up in the side rail; the
    // test ids differ.
    const destino = viewport.width < 600 ? 'nav-slot-3' : 'rail-destino-3';
    await page.getByTestId(destino).click();
    await page.getByTestId('destino-ventas').waitFor();
    await cargado(page);
    return page;
  }

  // The steps build on each other: the single deletion leaves one receipt of today for the bulk
  // one, and the numbering check needs both to have happened.
  it('an administrator on a phone: periods, figures, the detail, and deleting one receipt and then every receipt', async () => {
    const ventas = await sembrarVentas();
    const page = await abrirRecibos(NEGOCIO.admin, SIZES.compact);
    expect(await recibos(page)).toEqual(delPeriodo(ventas, 'hoy'));
    // Today's sales are 4.50 and 8.00, which make 12.50. Their costs are 1.50 and 3.00, so 8.00 is
    // left, and 8.00 / 12.50 is 64%.
    expect(await texto(page, 'historial-resumen')).toBe('Recibos2IngresosS/ 12.50Ganancia (64%)S/ 8.00');
    expect(await page.getByTestId('historial-info-costo').count()).toBe(1);
    expect(await page.getByTestId('historial-buscar').count()).toBe(0);
    // The newest sale is the split bill: one coffee and one bag make two articles, and its people
    // give it the "Dividir cuenta" mark.
    const primera = (await page.getByTestId('historial-recibo').first().textContent())!;
    for (const parte of [ventas[0]!.numeroComprobante, '2 artículos • ', ` • ${NEGOCIO.cajero.nombre}`, 'S/ 4.50', 'Dividir cuenta']) expect(primera).toContain(parte);
    await foto(page, 'recibos-compacto');
    // Today comes last on purpose of the steps below, which pick a row by its position in today's
    // list.
    for (const p of ['semana', 'mes', 'todo', 'hoy'] as const) {
      await page.getByTestId(`historial-periodo-${p}`).click();
      await cargado(page);
      await expect.poll(() => recibos(page)).toEqual(delPeriodo(ventas, p));
    }

    // One receipt from its detail: its stock goes back, its number stays given.
    const antes = await stockDe('cafe');
    // The second row is the boleta with two coffees, which is why the coffee stock is expected to
    // rise by 2.
    await page.getByTestId('historial-recibo').nth(1).click();
    await page.getByTestId('ticket-detalle').waitFor();
    expect(await texto(page, 'ticket-detalle-numero')).toBe(ventas[1]!.numeroComprobante);
    expect(await texto(page, 'ticket-detalle-eliminar')).toBe('Eliminar de Cola Offline');
    await foto(page, 'recibos-detalle-compacto');
    await page.getByTestId('ticket-detalle-eliminar').click();
    await page.getByTestId('confirmar-eliminar-recibo').waitFor();
    expect(await texto(page, 'confirmar-eliminar-recibo')).toContain(`¿Eliminar el recibo ${ventas[1]!.numeroComprobante}? Esta acción no se puede deshacer.`);
    await page.getByTestId('confirmar-eliminar-recibo-aceptar').click();
    await esperarSnack(page, 'Recibo eliminado correctamente', 'exito');
    // Polled because the message can appear before the list has been loaded again.
    await expect.poll(() => recibos(page)).toEqual([ventas[0]!.id]);
    expect(await stockDe('cafe')).toBe(antes + 2);

    // Every receipt of the company, whatever the period; no stock back.
    const stock = await stockDe('cafe');
    await page.getByTestId('historial-eliminar-todos').click();
    await page.getByTestId('confirmar-eliminar-recibos').waitFor();
    await page.getByTestId('confirmar-eliminar-recibos-aceptar').click();
    await esperarSnack(page, 'Recibos eliminados correctamente', 'exito');
    await page.getByTestId('historial-vacio').waitFor();
    // The page was showing today, yet the sales of yesterday and of a year ago are gone as well.
    expect((await DatabaseService.instance.obtenerVentas(E)).length).toBe(0);
    expect(await stockDe('cafe')).toBe(stock);
    // Numbering goes on after the highest number ever given in each series.
    expect((await vender({ lineas: [['cafe', 1]] })).correlativo).toBe(ventas[0]!.correlativo + 1);
    // The boleta was the only one of series B001 sold in this test and was deleted on its own, yet
    // its number is not handed out again.
    expect((await vender({ lineas: [['cafe', 1]], serie: 'B001', tipoComprobante: '03', pagos: [['tarjeta', 400]] })).correlativo).toBe(ventas[1]!.correlativo + 1);
    // Nothing to export, even with older sales gone too.
    await page.getByTestId('historial-exportar').click();
    // The two sales just made went straight to the database and the page has not loaded again, so
    // it still holds an empty list.
    await esperarSnack(page, 'No hay recibos para exportar', 'rechazo');
    const db = await DatabaseService.instance.database;
    // The bulk deletion leaves a single event for the five receipts it removed, not one for each.
    expect(db.prepare("SELECT detalle FROM auditoria_eventos WHERE accion = 'ELIMINAR_RECIBO' ORDER BY rowid").pluck().all()).toEqual([
      `Recibo ${ventas[1]!.numeroComprobante}`,
      'Eliminación masiva de todos los recibos',
    ]);
  });

  it('an administrator on a wide window: search, collaborator filter, the side pane and the workbook read back', async () => {
    const ventas = await sembrarVentas();
    const page = await abrirRecibos(NEGOCIO.admin, SIZES.expanded);
    await page.getByTestId('historial-periodo-todo').click();
    await cargado(page);
    await expect.poll(() => recibos(page)).toEqual(ventas.map((v) => v.id));
    expect(await texto(page, 'historial-panel-vacio')).toContain('Selecciona un comprobante');

    // Reads the list right after typing, so it expects the filter to apply at once, without a
    // delay or a new load.
    const buscar = async (q: string) => {
      await page.getByTestId('historial-buscar').fill(q);
      return recibos(page);
    };
    // Lower case finds series B001, so letter case does not count.
    expect(await buscar('b001')).toEqual([ventas[1]!.id]);
    // "123": the customer document of the boleta, the note of the sales note of three days ago.
    expect(await buscar('123')).toEqual([ventas[1]!.id, ventas[3]!.id]);
    // Five of the six sales contain "Café pasado", yet the unaccented word finds none of them.
    expect(await buscar('cafe')).toEqual([]);
    expect(await texto(page, 'historial-sin-coincidencias')).toContain('No se encontraron recibos con "cafe"');
    // One yape payment among several is enough to match: the split bill and yesterday's sale. Both
    // sides are sorted because the order is not what this line checks.
    expect((await buscar('yape')).sort()).toEqual([ventas[0]!.id, ventas[2]!.id].sort());
    // A query of blanks counts as no query.
    expect(await buscar('   ')).toEqual(ventas.map((v) => v.id));
    await page.getByTestId('historial-buscar').fill('queso');
    await page.getByTestId('historial-buscar-limpiar').click();
    await expect.poll(() => recibos(page)).toEqual(ventas.map((v) => v.id));

    await page.getByTestId('historial-colaborador').click();
    await page.getByTestId('selector-colaboradores').waitFor();
    await foto(page, 'recibos-colaborador-amplio');
    await page.getByTestId(`selector-colaborador-${NEGOCIO.cajero.id}`).click();
    // The three sales made with the cashier's id, out of the six.
    await expect.poll(() => recibos(page)).toEqual([ventas[0]!.id, ventas[3]!.id, ventas[4]!.id]);
    expect(await texto(page, 'historial-colaborador')).toBe('Luis');
    // 4.50, 12.00 and 1.00 make 17.50. The costs are 1.50, 4.50 and 0, so 11.50 is left, which is
    // 65.7% and shows as 66%.
    expect(await texto(page, 'historial-resumen')).toBe('3 recibosTotal: S/ 17.50Ganancia: S/ 11.50 (66%)');

    // The side pane follows the selection; deleting the selected receipt empties it.
    await page.getByTestId('historial-recibo').nth(1).click();
    await page.getByTestId('ticket-detalle').waitFor();
    // With the filter on, the second row is the sale of three days ago, position 3 in ventas.
    expect(await page.getByTestId('historial-recibo').nth(1).getAttribute('data-elegida')).toBe('true');
    await foto(page, 'recibos-amplio');
    await page.getByTestId('ticket-detalle-eliminar').click();
    await page.getByTestId('confirmar-eliminar-recibo-aceptar').click();
    await esperarSnack(page, 'Recibo eliminado correctamente', 'exito');
    await page.getByTestId('historial-panel-vacio').waitFor();
    await expect.poll(() => recibos(page)).toEqual([ventas[0]!.id, ventas[4]!.id]);

    // The workbook holds every loaded receipt of the period, whatever the filter and the search.
    await page.getByTestId('historial-buscar').fill('dividir');
    // Listening starts before the click, because a quick download could otherwise be over before
    // anyone waits for it. The promise is awaited after the click.
    const descarga = page.waitForEvent('download');
    await page.getByTestId('historial-exportar').click();
    const archivo = await descarga;
    expect(archivo.suggestedFilename()).toMatch(/^Tornavel_Recibos_\d{8}_\d{4}\.xlsx$/);
    const libro = new ExcelJS.Workbook();
    // The path is given once the download has finished, so the file is complete when it is read.
    await libro.xlsx.readFile((await archivo.path())!);
    expect(libro.worksheets.map((h) => h.name)).toEqual(['Historial de Recibos', 'Sheet1']);
    // ExcelJS numbers rows and cells from 1 and leaves position 0 empty, so the first slot is
    // dropped from the sheet and again from each row.
    const filas = libro.worksheets[0]!.getSheetValues().slice(1).map((f) => (f as unknown[]).slice(1));
    const dd = (f: Date) => `${String(f.getDate()).padStart(2, '0')}/${String(f.getMonth() + 1).padStart(2, '0')}/${f.getFullYear()}`;
    const hh = (f: Date) => `${String(f.getHours()).padStart(2, '0')}:${String(f.getMinutes()).padStart(2, '0')}`;
    const v = (i: number) => ventas[i]!;
    // Position 3 is missing because it was deleted above. The margin is gain over total, 3 / 4.50
    // giving 66.7%. Half a kilo of cheese with two coffees comes out as 3 articles, while the
    // detail keeps the 0.5 kg.
    expect(filas).toEqual([
      ['ID Recibo', 'Fecha', 'Hora', 'Método Pago', 'Artículos Totales', 'Subtotal', 'Descuento', 'Total (S/)', 'Costo Total', 'Ganancia Neta', 'Margen %', 'Detalle Productos'],
      [v(0).numeroComprobante, dd(v(0).fecha), hh(v(0).fecha), 'ROSA · EFECTIVO 3.00 + LUIS · YAPE 1.50', 2, 4.5, 0, 4.5, 1.5, 3, '66.7%', '1 und x Café pasado, 1 und x Bolsa'],
      [v(1).numeroComprobante, dd(v(1).fecha), hh(v(1).fecha), 'TARJETA', 2, 8, 0, 8, 3, 5, '62.5%', '2 und x Café pasado'],
      [v(2).numeroComprobante, dd(v(2).fecha), hh(v(2).fecha), 'YAPE 12.00 + EFECTIVO 6.00', 3, 18, 0, 18, 9, 9, '50.0%', '0.5 kg x Queso fresco, 2 und x Café pasado'],
      [v(4).numeroComprobante, dd(v(4).fecha), hh(v(4).fecha), 'TARJETA', 2, 1, 0, 1, 0, 1, '100.0%', '2 und x Bolsa'],
      [v(5).numeroComprobante, dd(v(5).fecha), hh(v(5).fecha), 'EFECTIVO', 1, 4, 0, 4, 1.5, 2.5, '62.5%', '1 und x Café pasado'],
    ]);
  });

  it('a cashier sees the average ticket, no bulk deletion, and deletes a receipt with an administrator PIN', async () => {
    const ventas = await sembrarVentas();
    const page = await abrirRecibos(NEGOCIO.cajero, SIZES.medium);
    expect(await page.getByTestId('historial-eliminar-todos').count()).toBe(0);
    // Both receipts of today are shown, although the boleta is not the cashier's own. In place of
    // the gain there is the average, 12.50 / 2 = 6.25.
    expect(await texto(page, 'historial-resumen')).toBe('2 recibosTotal: S/ 12.50Promedio: S/ 6.25');
    await page.getByTestId('historial-recibo').first().click();
    await page.getByTestId('ticket-detalle-eliminar').click();
    // The PIN is asked for first, and the usual confirmation follows once it has been accepted.
    await page.getByTestId('hoja-pin-admin').waitFor();
    await foto(page, 'recibos-pin-medio');
    await teclearPin(page, NEGOCIO.admin.pin);
    await page.getByTestId('confirmar-eliminar-recibo').waitFor();
    await page.getByTestId('confirmar-eliminar-recibo-aceptar').click();
    await esperarSnack(page, 'Recibo eliminado correctamente', 'exito');
    await expect.poll(() => page.getByTestId('historial-recibo').count()).toBe(1);
    const db = await DatabaseService.instance.database;
    // The event names the cashier who deleted the receipt, not the administrator whose PIN allowed
    // it.
    expect(db.prepare("SELECT usuario_id, detalle FROM auditoria_eventos WHERE accion = 'ELIMINAR_RECIBO'").all()).toEqual([
      { usuario_id: NEGOCIO.cajero.id, detalle: `Recibo ${ventas[0]!.numeroComprobante}` },
    ]);
  });

  it('a deletion the database refuses is shown and the receipt stays', async () => {
    const ventas = await sembrarVentas();
    const boleta = ventas[1]!;
    const db = await DatabaseService.instance.database;
    const documento = db.prepare('SELECT id FROM comprobantes WHERE venta_id = ?').pluck().get(boleta.id) as string;
    // A credit note that points at the boleta's document. That reference is what makes the
    // database service refuse to delete the sale.
    insertar(db, 'comprobantes', filas.comprobante('NC-E2E', E, null, { tipo_comprobante: '07', serie: 'BC01', comprobante_ref_id: documento }));
    const page = await abrirRecibos(NEGOCIO.admin, SIZES.compact);
    // Found by its sale id, so the row's position does not matter.
    await page.locator(`[data-venta="${boleta.id}"][data-testid="historial-recibo"]`).click();
    await page.getByTestId('ticket-detalle-eliminar').click();
    await page.getByTestId('confirmar-eliminar-recibo-aceptar').click();
    await esperarSnack(page, 'Error al eliminar: El comprobante de esta venta tiene notas de crédito o débito vinculadas; no se puede eliminar.', 'peligro');
    expect(await recibos(page)).toEqual(delPeriodo(ventas, 'hoy'));
    // Takes the note away, so that nothing points at the boleta's document when the sales are
    // emptied before the next test.
    db.prepare("DELETE FROM comprobantes WHERE id = 'NC-E2E'").run();
  });

  it('an electronic sale whose document was accepted meanwhile is refused by the fiscal discard and stays with its document', async () => {
    const ventas = await sembrarVentas();
    const boleta = ventas[1]!;
    const db = await DatabaseService.instance.database;
    const page = await abrirRecibos(NEGOCIO.admin, SIZES.compact);
    await page.locator(`[data-venta="${boleta.id}"][data-testid="historial-recibo"]`).click();
    // At this point the document is not yet accepted and the sheet offers the deletion. The button
    // stays as drawn when the state changes underneath, so the refusal has to come from the
    // deletion itself.
    expect(await texto(page, 'ticket-detalle-eliminar')).toBe('Eliminar de Cola Offline');
    // While the sheet is open the back-end's answer arrives: the document is accepted.
    db.prepare("UPDATE comprobantes SET sunat_estado = 'ACEPTADO' WHERE venta_id = ?").run(boleta.id);
    await page.getByTestId('ticket-detalle-eliminar').click();
    await page.getByTestId('confirmar-eliminar-recibo-aceptar').click();
    await esperarSnack(page, `Error al eliminar: ${MENSAJE_DESCARTE_ACEPTADO}`, 'peligro');
    expect(await recibos(page)).toEqual(delPeriodo(ventas, 'hoy'));
    // The refused deletion must leave the fiscal document in place as well as the receipt.
    expect(db.prepare('SELECT COUNT(*) FROM comprobantes WHERE venta_id = ?').pluck().get(boleta.id)).toBe(1);
  });

  describe('opened on one sale', () => {
    // Opens the harness page with the sale in its address and enters the history through its
    // button. The button is pressed once the page reports its user as ready, which may take up to
    // 15 seconds.
    async function abrirEnVenta(venta: string, viewport: Viewport): Promise<Page> {
      guardarSesion(NEGOCIO.admin.id);
      const page = await browser.newPage({ viewport });
      paginas.push(page);
      await page.goto(`${harness.server.url}/?venta=${encodeURIComponent(venta)}`);
      await expect.poll(() => page.getByTestId('usuario-activo').getAttribute('data-listo'), { timeout: 15000 }).toBe('true');
      await page.getByTestId('abrir-historial').click();
      await page.getByTestId('historial-pagina').waitFor();
      await cargado(page);
      return page;
    }

    it('on a phone starts on "Todo", scrolls to the sale and opens its detail once', async () => {
      // Twenty more sales, two for each of the last ten days counting today, make the list long
      // enough that the sale of a year ago lies far below the first screen.
      for (let i = 0; i < 20; i++) await vender({ fecha: hace(i % 10), lineas: [['cafe', 1]] });
      const ventas = await sembrarVentas();
      const antigua = ventas[5]!;
      const page = await abrirEnVenta(antigua.id, SIZES.compact);
      // A sale from a year ago would not be in the list under a shorter period.
      expect(await page.getByTestId('historial-periodo-todo').getAttribute('aria-pressed')).toBe('true');
      expect(await page.getByTestId('historial-volver').count()).toBe(1);
      expect(await page.getByTestId('historial-colaborador').count()).toBe(0);
      await page.getByTestId('ticket-detalle').waitFor();
      expect(await texto(page, 'ticket-detalle-numero')).toBe(antigua.numeroComprobante);
      await foto(page, 'recibos-venta-compacto');
      await page.getByTestId('ticket-detalle-cerrar').click();
      await page.getByTestId('ticket-detalle').waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('[data-foco="true"]').isVisible(), { timeout: 5000 }).toBe(true);
      // A later load never opens it again.
      await page.getByTestId('historial-periodo-hoy').click();
      await cargado(page);
      await page.getByTestId('historial-periodo-todo').click();
      await cargado(page);
      // Counting does not wait, so the pause gives a late opening the time to show itself before
      // zero is accepted.
      await page.waitForTimeout(600);
      expect(await page.getByTestId('ticket-detalle').count()).toBe(0);
      await page.getByTestId('historial-volver').click();
      await page.getByTestId('historial-pagina').waitFor({ state: 'detached' });
    });

    it('on a wide window shows the sale in the side pane with its card marked', async () => {
      const ventas = await sembrarVentas();
      // A sale of three days ago, which today's list would not contain.
      const page = await abrirEnVenta(ventas[3]!.id, SIZES.expanded);
      await page.getByTestId('ticket-detalle').waitFor();
      expect(await page.getByTestId('ticket-detalle').getAttribute('data-venta')).toBe(ventas[3]!.id);
      expect(await page.locator(`[data-venta="${ventas[3]!.id}"][data-testid="historial-recibo"]`).getAttribute('data-elegida')).toBe('true');
      await foto(page, 'recibos-venta-amplio');
    });
  });

  describe('"Reimprimir" on the receipt printer', () => {
    let impresora: ImpresoraTcpFalsa;
    // The configuration carries the address and port on which the fake printer is listening, so
    // the printer has to be started first. It is saved before the service switches to the company,
    // which then finds it stored.
    beforeAll(async () => {
      impresora = await iniciarImpresoraTcpFalsa();
      await PrinterService.instance.guardarConfiguracion(
        new ConfiguracionImpresora({ id: E, empresaId: E, tipoConexion: 'tcp', direccionOIp: impresora.host, puertoTcp: impresora.puerto, abrirCajonAuto: false }),
      );
      await PrinterService.instance.conmutarEmpresa(E);
    });
    // The connection is closed from the client's side before the fake printer stops listening.
    afterAll(async () => {
      await PrinterService.instance.tcpAdapter.disconnect();
      await impresora?.cerrar();
    });

    // The narrowest width uses the bottom bar and the detail sheet, the other two the rail and the
    // side pane.
    it.each([
      ['390', { width: 390, height: 844 }],
      ['1024', { width: 1024, height: 768 }],
      ['1920', { width: 1920, height: 1080 }],
    ])('prints the stored sale of the history at %s px, what was sold', async (nombre, viewport) => {
      // Dated today, so it is in the period the page opens on. Its total is 10.00 of cheese plus
      // 8.00 of coffee.
      const venta = await vender({ fecha: hoy(0, 30), lineas: [['queso', 0.5], ['cafe', 2]], pagos: [['yape', 1200], ['efectivo', 600]] });
      const page = await abrirRecibos(NEGOCIO.admin, viewport);
      await page.locator(`[data-venta="${venta.id}"][data-testid="historial-recibo"]`).click();
      await page.getByTestId('ticket-detalle').waitFor();
      // The fake printer keeps what it received from the earlier widths too, so the count taken
      // here marks where this ticket begins.
      const antes = impresora.todos().length;
      await page.getByTestId('ticket-reimprimir').click();
      await expect.poll(() => snack(page).textContent(), { timeout: 8000 }).toBe('Ticket enviado a imprimir');
      // At least 200 new bytes show that the ticket is arriving, and the pause after it lets the
      // rest come in before it is decoded.
      await impresora.esperarBytes(antes + 200, 8000);
      await page.waitForTimeout(300);
      // Runs of spaces that align the columns become one, so the lines can be compared whatever
      // the paper width.
      const lineas = lineasImpresas(decodificarEscPos(impresora.todos().subarray(antes))).map((l) => l.replace(/\s+/g, ' '));
      expect(lineas.join('\n')).toContain(venta.numeroComprobante);
      // The paper carries the names without accents.
      const enPapel = (t: string) => t.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
      // Decomposing splits the é into e and its accent, and the accent is removed: "Café pasado"
      // is looked for as "Cafe pasado".
      expect(lineas.some((l) => l.includes(enPapel(PRODUCTOS.queso.nombre)))).toBe(true);
      expect(lineas.some((l) => l.includes(enPapel(PRODUCTOS.cafe.nombre)))).toBe(true);
      // This one has to match a whole line, "TOTAL: S/ 18.00", whereas the names above may be part
      // of a longer line.
      expect(lineas).toContain(`TOTAL: S/ ${venta.total.toFixed(2)}`);
      await foto(page, `recibos-reimprimir-${nombre}`);
    });
  });

  it.each([
    ['390', { width: 390, height: 844 }],
    ['1024', { width: 1024, height: 768 }],
    ['1920', { width: 1920, height: 1080 }],
  ])('looks right at %s px', async (nombre, viewport) => {
    await sembrarVentas();
    const page = await abrirRecibos(NEGOCIO.admin, viewport);
    await page.getByTestId('historial-periodo-todo').click();
    await cargado(page);
    // From 600 px up the third receipt is selected so that the picture includes a filled side
    // pane. On a phone the detail would cover the list.
    if (viewport.width >= 600) await page.getByTestId('historial-recibo').nth(2).click();
    await foto(page, `recibos-${nombre}`);
  });
});
