// The review screen, the customer sheet, the ticket split and the register and
// combo dialogs in Chromium against the real server, session and database:
// receipts printed on a loopback printer, taxpayer lookups and the invoicing
// back-end's health answered by a local fake.
import type { Browser, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { filas, insertar } from '../test/support/filasDePrueba.js';
import { isoUtc } from '../src/utils/isoDate.js';
import { leerLlamada, leerRespuesta } from '../src/utils/tramaRpc.js';
import { screenshotPath, SIZES, TRES_ANCHOS, usarConNavegador } from './browser.js';
import { E, RAZON_CONOCIDA, RUC_CONOCIDO } from './harness/cobro/fixtures.js';
import { servirCobro, type PaginaCobro } from './harness/cobro/servir.js';
import { abrirPagina } from './pedidosAyudas.js';
import { NEGOCIO } from './sesionE2e.js';

/**
 * Both are filled in by the callback given to `usarConNavegador`, so they may be read only inside
 * tests, hooks and helpers. Reading them while a `describe` body is being collected would give
 * undefined.
 */
let pagina: PaginaCobro;
let browser: Browser;
/**
 * One array is shared by `abrirPagina`, which is handed it for every page, and by
 * `usarConNavegador`. It must be filled in place and not replaced, or the two would look at
 * different lists.
 */
const paginas: Page[] = [];

usarConNavegador(() => servirCobro(), (s, b) => ((pagina = s), (browser = b)), {
  paginas,
});
// Runs before each test, not before each width, so a test that loops over widths has to clear
// between rounds whatever would disturb the next one. Sales and open orders are not deleted here,
// which is why tests take a mark with `ahora` and look up the newest order.
beforeEach(async () => {
  const db = await DatabaseService.instance.database;
  // Papa is left at 2 on purpose: the combo test needs that product to fall short, while the 80 of
  // the others keeps stock out of the way of every other sale. Clearing `clientes` lets the sheet
  // tests count exact lists.
  db.exec("DELETE FROM division_ticket_hijos; DELETE FROM division_ticket_sesiones; DELETE FROM clientes; UPDATE productos SET stock = 80 WHERE id IN ('lomo','ceviche','chicha'); UPDATE productos SET stock = 2 WHERE id = 'papa';");
  pagina.usarFacturacion(false);
  await pagina.usarUsuario(NEGOCIO.admin.id);
  await pagina.turno(true);
});

/**
 * `consulta` goes into the page URL, so a test picks a starting mode there, as with `{ modo:
 * 'multipago' }`. Without arguments the page opens at the compact size.
 */
const abrir = (viewport: { width: number; height: number } = SIZES.compact, consulta: Record<string, string> = {}) => abrirPagina(browser, pagina.url(consulta), viewport, paginas);
/**
 * Clicks one after another, in the order given. Repeating an id raises the quantity of its line
 * rather than adding a line: 'chicha' twice shows later in the split as one line with "2 de 2".
 */
const agregar = async (page: Page, ...ids: string[]) => {
  for (const id of ids) await page.getByTestId(`agregar-${id}`).click();
};
/**
 * Waits for the element to exist but reads its text once. A text that changes some time after an
 * action has to be read through `expect.poll`, or the old value may be compared.
 */
const texto = (page: Page, id: string) => page.getByTestId(id).innerText();
const snack = (page: Page) => page.getByTestId('vyn-snackbar');
/**
 * Opens the review screen from a filled cart. The screen can be there before its payment methods
 * are, so it also waits for the first card; `allInnerTexts` and `count` do not wait and would
 * otherwise see an empty list.
 */
async function revisar(page: Page): Promise<void> {
  await page.getByTestId('abrir-revision').click();
  await page.getByTestId('revisar-orden').waitFor();
  await expect.poll(() => page.getByTestId('metodo-tarjeta').count()).toBeGreaterThan(0);
}
/**
 * Matches by contained text, ignoring case. It works because none of the five method names is part
 * of another; a new method called, say, "Tarjeta débito" would make the locator ambiguous and the
 * click would fail.
 */
const metodo = (page: Page, nombre: string) => page.locator('[data-testid="metodo-tarjeta"]', { hasText: nombre });
/**
 * Only clicks. The charge can end in the success dialog, a snackbar message, the closed-register
 * dialog or the combo stock dialog, so each caller waits for the outcome it expects.
 */
const confirmar = (page: Page) => page.getByTestId('revision-cobrar').click();

/** The sales stored after the mark `desde`, oldest first, with their payments and fiscal rows. */
async function ventasDesde(desde: number): Promise<{ id: string; correlativo: number; total: number; tipo: string | null; doc: string | null; razon: string | null; pagos: number; fiscales: number }[]> {
  // `desde` is exclusive: a mark of 12 returns rows 13 and up. The mark must be taken before the
  // charge under test, or that sale is left out.
  const db = await DatabaseService.instance.database;
  // Payments and fiscal rows are counted in subqueries instead of joins, so a sale with two
  // payments stays one row with `pagos` 2 and the length of the result remains the number of
  // sales.
  return db
    .prepare(
      `SELECT v.id, v.correlativo, v.total, v.tipo_comprobante AS tipo, v.cliente_numero_doc AS doc, v.cliente_razon_social AS razon,
              (SELECT COUNT(*) FROM pagos_venta p WHERE p.venta_id = v.id) AS pagos,
              (SELECT COUNT(*) FROM comprobantes c WHERE c.venta_id = v.id) AS fiscales
         FROM ventas v WHERE v.empresa_id = ? AND v.rowid > ? ORDER BY v.rowid ASC`,
    )
    .all(E, desde) as never;
}
/** A mark of the sales stored so far. */
const ahora = async () => ((await DatabaseService.instance.database).prepare('SELECT COALESCE(MAX(rowid), 0) AS n FROM ventas').get() as { n: number }).n;

describe('the review screen', () => {
  it('lays out the ticket, five method cards in a scrolling row, the QR of a wallet and the cash chips, at each width', async () => {
    // Each width gets a page of its own with a new cart, so the ticket is built again every round.
    // The keys end up only in the screenshot names.
    for (const [nombre, v] of Object.entries({ compacto: SIZES.compact, medio: SIZES.medium, expandido: SIZES.expanded, d1024: SIZES.desktop, w1920: SIZES.wide })) {
      const page = await abrir(v);
      await agregar(page, 'lomo', 'chicha', 'chicha');
      await revisar(page);
      // The compact layout is expected strictly below 600 pixels of width; the same limit decides
      // below whether the multi-payment button is present.
      expect(await page.getByTestId('revisar-orden').getAttribute('data-compacto')).toBe(v.width < 600 ? 'true' : 'false');
      expect(await page.getByTestId('metodo-tarjeta').allInnerTexts()).toEqual(['Efectivo', 'Yape', 'Tarjeta', 'Plin', 'Transferencia']);
      expect(await page.getByTestId('revision-metodos').getAttribute('data-disposicion')).toBe('desplazable');
      // One lomo at 32.00 and two chichas at 6.00 make 32 + 12 = 44.00. The chips checked further
      // down depend on this total, so a change to the cart or to a price means changing them too.
      expect(await texto(page, 'revision-total')).toContain('44.00');
      // Multipago is offered beside the title outside the compact width only.
      expect(await page.getByTestId('revision-multipago').count()).toBe(v.width < 600 ? 0 : 1);
      const chips = await page.getByTestId('revision-chip').allInnerTexts();
      expect(chips[0]).toContain('Exacto');
      // The first chip stands for the exact amount; the others are all above the 44.00 due, so
      // each would leave change. The list is compared whole, which also fixes the order and rules
      // out extra chips.
      expect(chips.slice(1)).toEqual(['S/ 45.00', 'S/ 50.00', 'S/ 100.00', 'S/ 200.00']);
      await page.screenshot({ path: screenshotPath(`cobro-revision-${nombre}`) });
      await metodo(page, 'Yape').click();
      // Waits for the picture itself and not only its container, so the check and the screenshot
      // that follow do not run on an empty QR box. The cash section must then be gone, since only
      // one method's panel is shown.
      await page.locator('[data-testid="revision-qr"] img').waitFor();
      expect(await page.getByTestId('revision-efectivo').count()).toBe(0);
      await page.getByTestId('revision-qr').scrollIntoViewIfNeeded();
      await page.screenshot({ path: screenshotPath(`cobro-revision-qr-${nombre}`) });
    }
  });

  it('charges cash with change: one sale with its payment, the success dialog with the number and the change, the receipt printed', async () => {
    const desde = await ahora();
    const page = await abrir(SIZES.expanded);
    await agregar(page, 'lomo', 'chicha');
    await revisar(page);
    // The cart is 32 + 6 = 38.00, so a 50.00 note gives 12.00 back. The same figure is checked
    // twice, before the charge on the review screen and after it in the dialog.
    await page.getByTestId('revision-chip').filter({ hasText: '50.00' }).click();
    expect(await texto(page, 'revision-vuelto')).toContain('12.00');
    // The printer keeps what earlier tests printed, so a receipt is proved by the count growing
    // past this value and not by a fixed number.
    const antes = pagina.caja.todos().length;
    await confirmar(page);
    await page.getByTestId('venta-exitosa').waitFor();
    expect(await texto(page, 'venta-exitosa-total')).toContain('38.00');
    expect(await texto(page, 'venta-exitosa-vuelto')).toContain('12.00');
    const ventas = await ventasDesde(desde);
    expect(ventas).toHaveLength(1);
    // `fiscales` is 0 because the shared setup turns invoicing off; the tests with invoicing on
    // expect 1 for the same kind of sale.
    expect(ventas[0]).toMatchObject({ total: 38, pagos: 1, fiscales: 0 });
    expect(await texto(page, 'venta-exitosa-numero')).toContain(String(ventas[0]!.correlativo));
    await page.screenshot({ path: screenshotPath('cobro-exito-expandido') });
    await page.getByTestId('venta-exitosa-imprimir').click();
    // The click returns before the bytes have reached the printer, so the count is polled.
    await expect.poll(() => pagina.caja.todos().length).toBeGreaterThan(antes);
    await page.getByTestId('venta-exitosa-listo').click();
    await page.getByTestId('revisar-orden').waitFor({ state: 'detached' });
    expect(await texto(page, 'estado-lineas')).toBe('');
  });

  it('refuses too little cash with its message and keeps the screen; a card charges the exact total', async () => {
    const desde = await ahora();
    const page = await abrir();
    await agregar(page, 'lomo');
    await revisar(page);
    // 20 is below the 32.00 of the lomo, so the charge has to stop with the message and without a
    // sale row.
    await page.getByTestId('revision-monto-recibido').fill('20');
    await confirmar(page);
    await expect.poll(() => snack(page).innerText()).toMatch(/insuficiente/i);
    expect(await ventasDesde(desde)).toHaveLength(0);
    // Goes on from the same review screen after the refusal, which shows that the failed attempt
    // left it usable. The 20 typed for cash must not reach the card payment, which settles the
    // full 32.
    await metodo(page, 'Tarjeta').click();
    await confirmar(page);
    await page.getByTestId('venta-exitosa').waitFor();
    expect(await ventasDesde(desde)).toMatchObject([{ total: 32, pagos: 1 }]);
  });

  it('back on a pending sale asks first: "Seguir revisando" stays, "Salir" leaves with the cart kept', async () => {
    const page = await abrir(SIZES.medium);
    await agregar(page, 'ceviche');
    await revisar(page);
    await page.getByTestId('revision-volver').click();
    await page.getByTestId('venta-pendiente').waitFor();
    await page.screenshot({ path: screenshotPath('cobro-salida-medio') });
    await page.getByTestId('venta-pendiente-seguir').click();
    // The dialog has to be gone before the count below means anything: the review screen must be
    // the one still open and not just lie behind the question.
    await page.getByTestId('venta-pendiente').waitFor({ state: 'detached' });
    expect(await page.getByTestId('revisar-orden').count()).toBe(1);
    await page.getByTestId('revision-volver').click();
    await page.getByTestId('venta-pendiente-salir').click();
    await page.getByTestId('revisar-orden').waitFor({ state: 'detached' });
    // Leaving through "Salir" keeps the cart, unlike "Listo" after a sale, where `estado-lineas`
    // becomes empty.
    expect(await texto(page, 'estado-lineas')).toContain('Ceviche');
  });

  it('prints the pre-bill of the active open order, and closes the order as charged with the sale', async () => {
    const page = await abrir(SIZES.medium);
    await agregar(page, 'lomo', 'chicha');
    await page.getByTestId('guardar-pedido').click();
    // The order must be saved before the review opens: the pre-bill and the closing of the order
    // both need it to be the active one. The log entry is the sign that saving is over.
    await expect.poll(() => texto(page, 'registro')).toContain('pedido');
    await revisar(page);
    expect(await texto(page, 'revision-precuenta')).toBe('Imprimir Cuenta de Consumo');
    const antes = pagina.caja.todos().length;
    await page.getByTestId('revision-precuenta').click();
    await expect.poll(() => snack(page).innerText()).toBe('Cuenta impresa para Rosa');
    await expect.poll(() => pagina.caja.todos().length).toBeGreaterThan(antes);
    await page.screenshot({ path: screenshotPath('cobro-precuenta-medio') });
    await confirmar(page);
    await page.getByTestId('venta-exitosa').waitFor();
    const db = await DatabaseService.instance.database;
    // Orders are not cleared between tests, so the newest one under this alias is taken. An older
    // "Rosa" order could otherwise answer with its own state.
    const pedido = db.prepare("SELECT estado, venta_id FROM pedidos WHERE empresa_id = ? AND alias = 'Rosa' ORDER BY rowid DESC LIMIT 1").get(E) as { estado: string; venta_id: string | null };
    expect(pedido.estado).toBe('cobrado');
    expect(pedido.venta_id).not.toBeNull();
  });

  it('opens in the multi-payment and the split-between-payers modes as asked', async () => {
    for (const [modo, titulo] of [['multipago', 'Método de Pago'], ['division', 'Dividir cuenta']] as const) {
      const page = await abrir(SIZES.expanded, { modo });
      await agregar(page, 'lomo', 'ceviche');
      // `revisar` ends by waiting for method cards, and a mode that shows none would make it
      // reject. The catch lets the test go on; a screen that failed to open is still caught by the
      // wait on the next line.
      await revisar(page).catch(() => undefined);
      await page.getByTestId('revisar-orden').waitFor();
      expect(await texto(page, 'revision-titulo-pago')).toBe(titulo);
      expect(await page.getByTestId('revision-multipago').count()).toBe(0);
      await page.screenshot({ path: screenshotPath(`cobro-modo-${modo}`) });
    }
  });
});

describe('the register and combo dialogs', () => {
  it('with the register closed the charge asks to open it, and "Abrir caja" shows the cash-shift page', async () => {
    // Undoes the open shift of the shared setup. It comes before `abrir` so that the page starts
    // with the register already closed.
    await pagina.turno(false);
    const page = await abrir();
    await agregar(page, 'lomo');
    await revisar(page);
    await confirmar(page);
    // The closed register does not keep the review screen from opening; the question comes only
    // when the charge is confirmed.
    await page.getByTestId('caja-cerrada').waitFor();
    await page.screenshot({ path: screenshotPath('cobro-caja-cerrada-compacto') });
    await page.getByTestId('caja-cerrada-abrir').click();
    await page.getByTestId('turno-caja').waitFor();
  });

  it('a combo short of stock asks once per charge; confirmed, the sale is stored once under one id', async () => {
    const desde = await ahora();
    const page = await abrir(SIZES.expanded);
    // The missing item is papa, a product inside the combo, not the combo itself. It falls short
    // because the setup leaves 2 in stock.
    await agregar(page, 'combo');
    await revisar(page);
    await confirmar(page);
    await page.getByTestId('stock-combo').waitFor();
    expect(await page.getByTestId('stock-combo-faltante').allInnerTexts()).toEqual([expect.stringContaining('Papa amarilla')]);
    await page.screenshot({ path: screenshotPath('cobro-stock-combo-expandido') });
    // Cancelling has to store nothing, and the check below proves it before the second attempt.
    // That attempt asks again, since the answer counts for one charge only.
    await page.getByTestId('stock-combo-cancelar').click();
    await page.getByTestId('stock-combo').waitFor({ state: 'detached' });
    expect(await ventasDesde(desde)).toHaveLength(0);
    await confirmar(page);
    await page.getByTestId('stock-combo-confirmar').click();
    await page.getByTestId('venta-exitosa').waitFor();
    // Matching an array also compares its length, so the cancelled attempt and the confirmed one
    // together must have left exactly one sale.
    expect(await ventasDesde(desde)).toMatchObject([{ total: 25, pagos: 1 }]);
  });
});

describe('a charge whose answer is lost', () => {
  /**
   * The page with its bridge socket passed through to the server, but for the
   * answer of the first sale it sends: that one is dropped and the socket
   * closed, as a dropped connection loses it after the server stored the sale.
   */
  const abrirPerdiendoLaRespuesta = (viewport: { width: number; height: number }) =>
    abrirPagina(browser, pagina.url(), viewport, paginas, (page) =>
      page.routeWebSocket(/\/rpc-canal/, (ws) => {
        // Once a message handler is set on a side, Playwright no longer forwards that side's
        // traffic by itself. Both handlers below must therefore pass on everything they do not
        // mean to hold back, or the page would hang.
        const servidor = ws.connectToServer();
        // Number of the call whose answer is to be withheld, or null while there is none. Calls
        // and answers carry the same number, which is how the right answer is found among others
        // on the socket.
        let perdida: number | null = null;
        let perdidas = 0;
        ws.onMessage((m) => {
          const llamada = typeof m === 'string' ? leerLlamada(m) : null;
          // The counter goes up only for `registrarVenta`, because `&&` skips it for other calls.
          // The number is noted before the call is sent on, so the answer cannot arrive before it
          // is known.
          if (llamada?.metodo === 'registrarVenta' && perdidas++ === 0) perdida = llamada.numero;
          // The sale call itself is still delivered. The server must store the sale for the test
          // to mean anything; only the answer is lost.
          servidor.send(m);
        });
        servidor.onMessage((m) => {
          // Binary frames and answers to other calls fall through to `ws.send`. The number is
          // reset before closing, so one answer at most is held back for each noted call.
          if (typeof m === 'string' && perdida !== null && leerRespuesta(m)?.numero === perdida) {
            perdida = null;
            void ws.close();
            return;
          }
          ws.send(m);
        });
      }),
    );

  it('then another payment method: the sale stored first is shown as done with its number, the cart cleared, one sale', async () => {
    for (const [nombre, v] of TRES_ANCHOS) {
      const desde = await ahora();
      const page = await abrirPerdiendoLaRespuesta(v);
      await agregar(page, 'lomo', 'chicha');
      await revisar(page);
      await page.getByTestId('revision-chip').filter({ hasText: '50.00' }).click();
      await confirmar(page);
      await expect.poll(() => snack(page).innerText()).toContain('No se pudo conectar con el servidor local.');
      // Read after the page has reported a failure: the sale is already stored, with its payment.
      // This is the row that the second attempt must neither repeat nor change.
      const primeras = await ventasDesde(desde);
      expect(primeras).toMatchObject([{ total: 38, pagos: 1 }]);
      const guardada = primeras[0]!;
      // The cashier, told it failed, takes a card instead.
      await metodo(page, 'Tarjeta').click();
      await confirmar(page);
      // Builds the number as the cashier sees it, with the counter padded to six digits: 7 becomes
      // NV01-000007.
      const numero = `NV01-${String(guardada.correlativo).padStart(6, '0')}`;
      await expect.poll(() => snack(page).innerText()).toBe(`Esta venta ya se registró (${numero}).`);
      await page.getByTestId('revisar-orden').waitFor({ state: 'detached' });
      // The sale found again is told in the snackbar only. No success dialog opens, so there is no
      // change or receipt step for the card the cashier picked second.
      expect(await page.getByTestId('venta-exitosa').count()).toBe(0);
      expect(await texto(page, 'estado-lineas')).toBe('');
      // The text is in place while the snackbar is still fading in. Waiting for full opacity keeps
      // the screenshot from showing it half transparent.
      await expect.poll(() => snack(page).evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
      await page.screenshot({ path: screenshotPath(`cobro-venta-ya-registrada-${nombre}`) });
      const ventas = await ventasDesde(desde);
      // Compared with the whole row read earlier, so this rules out a second sale as well as any
      // change to the first one's number, total or count of payments.
      expect(ventas).toEqual([guardada]);
      const db = await DatabaseService.instance.database;
      // The payment kept is the cash one from the lost attempt: the 50.00 handed over, stored as
      // 5000 céntimos. The card chosen afterwards leaves no trace.
      expect(db.prepare('SELECT metodo_tipo AS tipo, monto_recibido_centimos AS recibido FROM pagos_venta WHERE venta_id = ?').all(guardada.id)).toEqual([{ tipo: 'efectivo', recibido: 5000 }]);
      await page.close();
    }
  });
});

describe('document type and tax data', () => {
  // Hooks of the file run before those of a `describe`, so this one has the last word over the
  // shared setup, which turns invoicing off.
  beforeEach(() => pagina.usarFacturacion(true));

  it('a boleta without customer data, then one with a DNI and name: each one sale with its fiscal row and the customer as typed', async () => {
    const desde = await ahora();
    await pagina.usarUsuario(NEGOCIO.admin.id);
    const page = await abrir();
    await agregar(page, 'lomo');
    await revisar(page);
    // With invoicing on, '03' (boleta) is already pressed when the screen opens. A factura, '01',
    // has to be chosen by clicking it.
    expect(await page.getByTestId('comprobante-03').getAttribute('aria-pressed')).toBe('true');
    await confirmar(page);
    await page.getByTestId('venta-exitosa').waitFor();
    await page.getByTestId('venta-exitosa-listo').click();
    // The second sale uses the same page, so it also shows that nothing of the first one remains:
    // its total is 6 and not 38.
    await agregar(page, 'chicha');
    await revisar(page);
    await page.getByTestId('boleta-documento-numero').fill('72345678');
    await page.getByTestId('boleta-nombre').fill('Rosa Quispe');
    await page.screenshot({ path: screenshotPath('cobro-boleta-compacto') });
    await confirmar(page);
    await page.getByTestId('venta-exitosa').waitFor();
    const ventas = await ventasDesde(desde);
    // Oldest first, so the boleta without customer data comes before the one for Rosa. Document
    // and name are checked on the second sale alone.
    expect(ventas).toMatchObject([
      { tipo: '03', fiscales: 1, pagos: 1, total: 32 },
      { tipo: '03', fiscales: 1, pagos: 1, total: 6, doc: '72345678', razon: 'Rosa Quispe' },
    ]);
  });

  it('a factura takes the looked-up business name; a lookup answered after the RUC changed is dropped', async () => {
    const desde = await ahora();
    await pagina.usarUsuario(NEGOCIO.admin.id);
    const page = await abrir(SIZES.desktop);
    await agregar(page, 'terno');
    await revisar(page);
    await page.getByTestId('comprobante-01').click();
    // A late answer for a RUC that is no longer in the field.
    const tarde = pagina.backend.diferir('GET /api/v1/ruc/:ruc');
    // Eleven digits are enough to send the lookup, whose answer the fake now holds back. The test
    // waits for the request to arrive before touching the field again; otherwise the RUC could
    // change before any lookup had gone out.
    await page.getByTestId('factura-ruc').fill('20100070970');
    await tarde.llegada;
    // One digit fewer makes the RUC incomplete, so the field no longer matches the pending lookup
    // and no new one covers up the result.
    await page.getByTestId('factura-ruc').fill('2010007097');
    tarde.liberar(undefined);
    // A fixed wait, because the check is that nothing happens. The field is empty from the start,
    // so polling for an empty value would pass at once, before the late answer had a chance to
    // fill it.
    await page.waitForTimeout(400);
    expect(await page.getByTestId('factura-razon-social').inputValue()).toBe('');
    await page.getByTestId('factura-ruc').fill(RUC_CONOCIDO);
    await expect.poll(() => page.getByTestId('factura-razon-social').inputValue()).toBe(RAZON_CONOCIDA);
    await page.screenshot({ path: screenshotPath('cobro-factura-1024') });
    await confirmar(page);
    await page.getByTestId('venta-exitosa').waitFor();
    expect(await ventasDesde(desde)).toMatchObject([{ tipo: '01', fiscales: 1, doc: RUC_CONOCIDO, razon: RAZON_CONOCIDA }]);
  });

  it('"Completar ficha" edits the ticket\'s customer from the review screen and fills the factura with what was saved', async () => {
    const db = await DatabaseService.instance.database;
    // The customer has a DNI but neither RUC nor business name, which is what makes the factura
    // show the notice with "Completar ficha".
    insertar(db, 'clientes', filas.cliente('ANA', E, { dni: '45678912', nombre: 'Ana Ruiz' }));
    await pagina.usarUsuario(NEGOCIO.admin.id);
    const page = await abrir(SIZES.expanded);
    await page.getByTestId('abrir-clientes').click();
    await page.getByTestId('cliente-tile').click();
    await page.getByTestId('cliente-pie-derecha').click();
    await page.getByTestId('cliente-ticket').waitFor({ state: 'detached' });
    await agregar(page, 'lomo');
    await revisar(page);
    await page.getByTestId('comprobante-01').click();
    expect(await texto(page, 'aviso-fiscal-texto')).toBe('Este cliente no tiene RUC y razón social para factura. Completa la ficha o ingresa los datos en el ticket.');
    await page.screenshot({ path: screenshotPath('cobro-completar-ficha-expandido') });
    await page.getByTestId('aviso-fiscal-completar').click();
    await page.getByTestId('cliente-formulario').waitFor();
    await page.getByTestId('cliente-doc-ruc').click();
    await page.getByTestId('campo-ruc').fill('20100070970');
    await page.getByTestId('campo-razonSocial').fill('Ana Ruiz Servicios');
    // In this flow one press both saves and hands the customer to the ticket. In the sheet opened
    // from the cart the same button saves first and needs a second press on the list.
    expect(await texto(page, 'cliente-pie-derecha')).toBe('Guardar y usar');
    await page.getByTestId('cliente-pie-derecha').click();
    await page.getByTestId('cliente-ticket').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('factura-ruc').inputValue()).toBe('20100070970');
    expect(await page.getByTestId('factura-razon-social').inputValue()).toBe('Ana Ruiz Servicios');
    expect(await page.getByTestId('aviso-fiscal').count()).toBe(0);
    // The DNI must survive the edit: the RUC and the business name are added to the stored
    // customer and do not replace its first document.
    expect(db.prepare("SELECT dni, ruc, razon_social FROM clientes WHERE id = 'ANA'").get()).toEqual({ dni: '45678912', ruc: '20100070970', razon_social: 'Ana Ruiz Servicios' });
  });

  it('a RUC with a wrong check digit is refused before any lookup goes out', async () => {
    await pagina.usarUsuario(NEGOCIO.admin.id);
    const page = await abrir();
    await agregar(page, 'terno');
    await revisar(page);
    await page.getByTestId('comprobante-01').click();
    // Lookups of earlier tests may be in the fake's log, so the count is compared with its value
    // before typing and not with zero.
    const antes = pagina.backend.recibidas('GET /api/v1/ruc/:ruc').length;
    // Differs from the valid 20100070970 of the other tests in its last digit only, so length and
    // prefix cannot be the reason for the refusal. The message is awaited first, and the requests
    // are counted after it.
    await page.getByTestId('factura-ruc').fill('20100070971');
    await expect.poll(() => snack(page).innerText()).toMatch(/RUC/);
    expect(pagina.backend.recibidas('GET /api/v1/ruc/:ruc').length).toBe(antes);
  });
});

describe('the ticket customer sheet', () => {
  const hoja = (page: Page) => page.getByTestId('cliente-ticket');
  const tiles = (page: Page) => page.getByTestId('cliente-tile').allInnerTexts();
  // Opening the sheet is not enough: the list is read without waiting by `tiles`, so the helper
  // also waits until the loading mark is gone.
  async function abrirHoja(page: Page): Promise<void> {
    await page.getByTestId('abrir-clientes').click();
    await hoja(page).waitFor();
    await expect.poll(() => page.getByTestId('cliente-cargando').count()).toBe(0);
  }
  // Stores customers directly in the database, so it must run before the sheet is opened for its
  // first list to include them. Each object needs an `id`; its other fields override those of the
  // test row.
  const clientes = async (...lista: Record<string, unknown>[]) => {
    const db = await DatabaseService.instance.database;
    insertar(db, 'clientes', ...lista.map((c) => filas.cliente(String(c.id), E, c)));
  };

  it('creates a customer from the empty list and hands it to the ticket; the same DNI again completes the stored one', async () => {
    for (const [nombre, v] of Object.entries({ compacto: SIZES.compact, expandido: SIZES.expanded })) {
      // The customer created in the first round would still be there in the second, and the empty
      // list could not be shown. The shared setup clears only once per test.
      (await DatabaseService.instance.database).exec('DELETE FROM clientes');
      const page = await abrir(v);
      await abrirHoja(page);
      await page.getByTestId('cliente-vacio').waitFor();
      await page.screenshot({ path: screenshotPath(`cobro-clientes-vacio-${nombre}`) });
      await page.getByTestId('cliente-vacio-crear').click();
      // Pressed with the form still blank, to bring up the field errors. The button keeps its test
      // id while its task changes with the step: here it saves, on the list it hands over the
      // chosen customer.
      await page.getByTestId('cliente-pie-derecha').click();
      // Both fields of the chosen document are asked for.
      expect(await page.locator('.Mui-error').count()).toBeGreaterThan(0);
      await page.getByTestId('campo-dni').fill('72345678');
      await page.getByTestId('campo-nombre').fill('Rosa Quispe');
      await page.screenshot({ path: screenshotPath(`cobro-clientes-crear-${nombre}`) });
      await page.getByTestId('cliente-pie-derecha').click();
      // Back on the list with the new customer chosen; "Usar cliente" hands it over.
      await expect.poll(() => page.getByTestId('cliente-tile-marca').count()).toBe(1);
      expect(await tiles(page)).toEqual([expect.stringContaining('Rosa Quispe')]);
      await page.getByTestId('cliente-pie-derecha').click();
      await hoja(page).waitFor({ state: 'detached' });
      expect(await texto(page, 'estado-cliente')).toBe('Rosa Quispe');

      // With the ticket's customer the sheet opens on its detail.
      await abrirHoja(page);
      expect(await texto(page, 'cliente-detalle-nombre')).toBe('Rosa Quispe');
      // The detail has no way to create a customer, so the test goes back to the list and starts
      // from its header button, since the list is no longer empty.
      await page.getByTestId('cliente-atras').click();
      await page.getByTestId('cliente-crear-cabecera').click();
      await page.getByTestId('campo-dni').fill('72345678');
      await page.getByTestId('campo-nombre').fill('Rosa Quispe');
      // The phone is the only new datum. Saving an already known DNI has to bring it into the
      // stored row, so one customer with a phone remains and not two with the same DNI.
      await page.getByTestId('campo-telefono').fill('987654321');
      await page.getByTestId('cliente-pie-derecha').click();
      await expect.poll(() => page.getByTestId('cliente-tile-marca').count()).toBe(1);
      expect(await tiles(page)).toEqual([expect.stringContaining('Rosa Quispe')]);
      await page.screenshot({ path: screenshotPath(`cobro-clientes-lista-${nombre}`) });
      const filasGuardadas = (await DatabaseService.instance.database).prepare('SELECT dni, nombre, telefono FROM clientes WHERE empresa_id = ?').all(E);
      expect(filasGuardadas).toEqual([{ dni: '72345678', nombre: 'Rosa Quispe', telefono: '987654321' }]);
    }
  });

  it('refuses a DNI and a RUC that belong to two customers, and an edit onto another customer\'s document', async () => {
    // Each customer has just one kind of document, so taking Bodega Sur's RUC for Ana would leave
    // two customers with the same one.
    await clientes({ id: 'ANA', dni: '45678912', nombre: 'Ana Ruiz' }, { id: 'SUR', dni: null, nombre: null, ruc: '20100070970', razon_social: 'Bodega Sur SAC' });
    const page = await abrir(SIZES.medium);
    await abrirHoja(page);
    expect(await tiles(page)).toEqual([expect.stringContaining('Ana Ruiz'), expect.stringContaining('Bodega Sur SAC')]);
    // The edit of Ana takes Bodega Sur's RUC.
    await page.getByTestId('cliente-info').first().click();
    await page.getByTestId('cliente-detalle').waitFor();
    await page.getByTestId('cliente-editar').click();
    await page.getByTestId('cliente-doc-ruc').click();
    await page.getByTestId('campo-ruc').fill('20100070970');
    await page.getByTestId('campo-razonSocial').fill('Ana Ruiz EIRL');
    await page.getByTestId('cliente-pie-derecha').click();
    await expect.poll(() => snack(page).innerText()).toMatch(/otro cliente/i);
    const db = await DatabaseService.instance.database;
    // The refusal has to be complete: Ana's RUC is still null in the database, not merely shown
    // with an error on the form.
    expect(db.prepare("SELECT ruc FROM clientes WHERE id = 'ANA'").get()).toEqual({ ruc: null });
    await page.screenshot({ path: screenshotPath('cobro-clientes-conflicto-medio') });
  });

  it('a search waits for the typing, and a typed "%" matches itself', async () => {
    await clientes({ id: 'PCT', dni: '41111111', nombre: 'Pedro 100% Cruz' }, { id: 'ANA', dni: '45678912', nombre: 'Ana Ruiz' });
    const page = await abrir();
    await abrirHoja(page);
    // As an SQL LIKE wildcard "%" would return both customers. Only Pedro has the character in his
    // name, so a single tile proves that it was searched literally. Polling covers the pause
    // between typing and searching.
    await page.getByTestId('cliente-buscar').fill('%');
    await expect.poll(() => tiles(page)).toEqual([expect.stringContaining('Pedro 100% Cruz')]);
    // `fill` replaces the "%" and does not add to it. The digits begin Ana's DNI, so the search
    // covers documents as well as names.
    await page.getByTestId('cliente-buscar').fill('4567');
    await expect.poll(() => tiles(page)).toEqual([expect.stringContaining('Ana Ruiz')]);
  });

  it('the detail lists the receipts by period in pages of three, searches them, and a receipt opens the sales history on it', async () => {
    await clientes({ id: 'ANA', dni: '45678912', nombre: 'Ana Ruiz', telefono: '987654321' });
    const db = await DatabaseService.instance.database;
    // The shared setup keeps sales, so rows with these fixed ids from an earlier run of the test
    // are removed before they are inserted again.
    db.exec("DELETE FROM ventas WHERE id LIKE 'H-%'");
    const hace = (min: number) => isoUtc(new Date(Date.now() - min * 60_000));
    insertar(
      db,
      'ventas',
      ...[1, 2, 3, 4].map((n) => filas.venta(`H-${n}`, E, NEGOCIO.admin.id, { cliente_id: 'ANA', serie: 'NV01', correlativo: 900 + n, total: 10 * n, subtotal: 10 * n, fecha: hace(n) })),
      filas.venta('H-5', E, NEGOCIO.admin.id, { cliente_id: 'ANA', serie: 'NV01', correlativo: 905, total: 50, subtotal: 50, fecha: hace(60 * 24 * 40) }),
    );
    const page = await abrir(SIZES.expanded);
    await abrirHoja(page);
    await page.getByTestId('cliente-info').click();
    await page.getByTestId('cliente-detalle').waitFor();
    const numeros = () => page.getByTestId('recibo').evaluateAll((l) => l.map((e) => e.getAttribute('data-numero')));
    await expect.poll(numeros).toEqual(['NV01-000901', 'NV01-000902', 'NV01-000903']);
    await page.screenshot({ path: screenshotPath('cobro-clientes-detalle-expandido') });
    // The next page comes with the button or by scrolling to the end of the history.
    await page.getByTestId('recibos-mas').evaluate((b: HTMLElement) => b.click());
    await expect.poll(numeros).toEqual(['NV01-000901', 'NV01-000902', 'NV01-000903', 'NV01-000904']);
    expect(await page.getByTestId('recibos-mas').count()).toBe(0);
    await page.getByTestId('recibo-periodo-anio').click();
    // Changing the period starts again from the first page of three, even though four receipts
    // were showing.
    await expect.poll(async () => (await numeros()).length).toBe(3);
    await page.getByTestId('recibos-mas').scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 2000);
    // The year holds all five: the first three and a last page of two. This time the page is
    // loaded by scrolling and not with the button.
    await expect.poll(async () => (await numeros()).length).toBe(5);
    await page.getByTestId('recibo-buscar').fill('000905');
    await expect.poll(numeros).toEqual(['NV01-000905']);
    await page.getByTestId('recibo').click();
    await page.getByTestId('historial-volver').waitFor();
  });
});

describe('the ticket split dialog', () => {
  const dialogo = (page: Page) => page.getByTestId('dividir-ticket');
  // Finds a child by its name as the dialog shows it. The helpers below build on it so that the
  // same product in two tickets is never confused.
  const hijo = (page: Page, nombre: string) => page.locator(`[data-testid="dividir-hijo"][data-nombre="${nombre}"]`);
  const lineaDe = (page: Page, nombre: string, producto: string) => hijo(page, nombre).getByTestId('dividir-linea').filter({ hasText: producto });
  // Returns one entry per stored split session of the business, so an empty array means that none
  // was ever saved.
  const estadoSesion = async () => (await DatabaseService.instance.database).prepare('SELECT estado FROM division_ticket_sesiones WHERE empresa_id = ?').all(E);
  async function abrirDivision(page: Page): Promise<void> {
    await page.getByTestId('abrir-division').click();
    await dialogo(page).waitFor();
  }
  /** Ceviche moves to the second ticket. */
  async function repartir(page: Page): Promise<void> {
    // A move takes two steps: the line is selected in its present ticket, then the button of the
    // receiving ticket is pressed. The poll confirms the arrival before totals are read or a
    // charge begins.
    await lineaDe(page, 'Ticket 1', 'Ceviche').click();
    await hijo(page, 'Ticket 2').getByTestId('dividir-mover').click();
    await expect.poll(() => lineaDe(page, 'Ticket 2', 'Ceviche').count()).toBe(1);
  }
  // Needs the split dialog open and a child with lines that is still unpaid. Unlike a plain sale
  // there is no success dialog to dismiss: the review screen closes by itself and the child is
  // marked as paid, which is the sign to go on.
  async function cobrarHijo(page: Page, nombre: string): Promise<void> {
    await hijo(page, nombre).getByTestId('dividir-cobrar').click();
    await page.getByTestId('revisar-orden').waitFor();
    await expect.poll(() => page.getByTestId('metodo-tarjeta').count()).toBeGreaterThan(0);
    await confirmar(page);
    await page.getByTestId('revisar-orden').waitFor({ state: 'detached' });
    await expect.poll(() => hijo(page, nombre).getAttribute('data-pagado')).toBe('true');
  }

  it('splits, charges each child through the review screen and "Terminar" leaves the cart empty: one sale per child', async () => {
    for (const [nombre, v] of Object.entries({ compacto: SIZES.compact, d1024: SIZES.desktop, w1920: SIZES.wide })) {
      const desde = await ahora();
      const page = await abrir(v);
      await agregar(page, 'lomo', 'ceviche', 'chicha', 'chicha');
      await abrirDivision(page);
      // Four units were added but three lines are expected, since the two chichas share one.
      expect(await hijo(page, 'Ticket 1').getByTestId('dividir-linea').count()).toBe(3);
      // An empty child: nothing can be charged yet.
      expect(await hijo(page, 'Ticket 1').getByTestId('dividir-cobrar').isDisabled()).toBe(true);
      await lineaDe(page, 'Ticket 1', 'Chicha').click();
      expect(await texto(page, 'dividir-cantidad')).toBe('2 de 2');
      // Lowers the amount to move from 2 to 1, so the chicha line is divided and one unit stays
      // behind in the first ticket.
      await page.getByTestId('dividir-menos').click();
      await hijo(page, 'Ticket 2').getByTestId('dividir-mover').click();
      await repartir(page);
      // Ticket 1 keeps lomo 32 and one chicha 6, which is 38. Ticket 2 has the other chicha 6 and
      // the ceviche 38, which is 44. Together they give the 82.00 checked after both charges.
      expect(await hijo(page, 'Ticket 1').getByTestId('dividir-hijo-total').innerText()).toContain('38.00');
      expect(await hijo(page, 'Ticket 2').getByTestId('dividir-hijo-total').innerText()).toContain('44.00');
      await page.screenshot({ path: screenshotPath(`cobro-division-${nombre}`) });
      await cobrarHijo(page, 'Ticket 1');
      // After the first payment the split can no longer be dropped, only put aside, so the button
      // that read "Cancelar" changes its label.
      expect(await page.getByTestId('dividir-cerrar').innerText()).toBe('Cerrar por ahora');
      await cobrarHijo(page, 'Ticket 2');
      expect(await texto(page, 'dividir-total-pagado')).toContain('82.00');
      await page.screenshot({ path: screenshotPath(`cobro-division-pagada-${nombre}`) });
      await page.getByTestId('dividir-terminar').click();
      await dialogo(page).waitFor({ state: 'detached' });
      expect(await texto(page, 'estado-lineas')).toBe('');
      expect(await ventasDesde(desde)).toMatchObject([{ total: 38, pagos: 1 }, { total: 44, pagos: 1 }]);
      expect(await estadoSesion()).toContainEqual({ estado: 'completada' });
      // Leaves no session for the next width, which must start a new split and not find this one.
      (await DatabaseService.instance.database).exec('DELETE FROM division_ticket_hijos; DELETE FROM division_ticket_sesiones;');
    }
  });

  it('left open after one child is resumed with that child paid and the rest in the cart; a printed receipt is told', async () => {
    const page = await abrir(SIZES.expanded);
    await agregar(page, 'lomo', 'ceviche');
    await abrirDivision(page);
    await repartir(page);
    await cobrarHijo(page, 'Ticket 1');
    await page.getByTestId('dividir-cerrar').click();
    await dialogo(page).waitFor({ state: 'detached' });
    // The paid child's lomo has left the cart, so what has been charged cannot be charged again
    // from there. Only the unpaid ceviche remains.
    expect(await texto(page, 'estado-lineas')).toBe('Ceviche clásico de pescado fresco con camote y choclo×1');
    expect(await estadoSesion()).toEqual([{ estado: 'abierta' }]);

    // The same button now resumes the stored session instead of starting a split from the single
    // line left in the cart.
    await abrirDivision(page);
    expect(await hijo(page, 'Ticket 1').getAttribute('data-pagado')).toBe('true');
    expect(await hijo(page, 'Ticket 2').getAttribute('data-pagado')).toBe('false');
    // The distribution is frozen once a child is paid.
    expect(await page.getByTestId('dividir-agregar').isDisabled()).toBe(true);
    const antes = pagina.caja.todos().length;
    await hijo(page, 'Ticket 1').getByTestId('dividir-imprimir').click();
    await expect.poll(() => texto(page, 'dividir-impreso')).toBe('Comprobante impreso: Ticket 1');
    expect(pagina.caja.todos().length).toBeGreaterThan(antes);
    await page.screenshot({ path: screenshotPath('cobro-division-reanudada-expandido') });
    await cobrarHijo(page, 'Ticket 2');
    await page.getByTestId('dividir-terminar').click();
    await dialogo(page).waitFor({ state: 'detached' });
    expect(await texto(page, 'estado-lineas')).toBe('');
  });

  it('"Cancelar" before any charge stores nothing and leaves the cart as it was', async () => {
    const page = await abrir();
    await agregar(page, 'lomo', 'ceviche');
    await abrirDivision(page);
    await repartir(page);
    expect(await page.getByTestId('dividir-cerrar').innerText()).toBe('Cancelar');
    await page.getByTestId('dividir-cerrar').click();
    await dialogo(page).waitFor({ state: 'detached' });
    expect(await texto(page, 'estado-lineas')).toBe('Lomo saltado×1 | Ceviche clásico de pescado fresco con camote y choclo×1');
    // No session row exists yet, because the split is stored only when a child is charged; moving
    // lines around stays within the dialog.
    expect(await estadoSesion()).toEqual([]);
  });

  it('a child whose stored split changed meanwhile is refused with the database\'s message and stays unpaid', async () => {
    const desde = await ahora();
    const page = await abrir(SIZES.expanded);
    await agregar(page, 'lomo', 'ceviche');
    await abrirDivision(page);
    await repartir(page);
    await cobrarHijo(page, 'Ticket 1');
    // Another terminal's edit of the stored split.
    const db = await DatabaseService.instance.database;
    const fila = db.prepare('SELECT id, snapshot_json FROM division_ticket_sesiones WHERE empresa_id = ?').get(E) as { id: string; snapshot_json: string };
    const guardada = JSON.parse(fila.snapshot_json) as { tickets: { nombre: string }[] };
    // Changes nothing but the second ticket's name in the stored snapshot; amounts and lines stay
    // equal. Even so the charge must be refused. The open page still shows "Ticket 2", so the
    // locators keep working.
    guardada.tickets[1]!.nombre = 'Ticket de Rosa';
    db.prepare('UPDATE division_ticket_sesiones SET snapshot_json = ? WHERE id = ?').run(JSON.stringify(guardada), fila.id);

    await hijo(page, 'Ticket 2').getByTestId('dividir-cobrar').click();
    await page.getByTestId('revisar-orden').waitFor();
    await expect.poll(() => page.getByTestId('metodo-tarjeta').count()).toBeGreaterThan(0);
    await confirmar(page);
    await expect.poll(() => snack(page).innerText()).toContain('La división cambió después de iniciar un cobro. Vuelve a abrirla para continuar.');
    await page.screenshot({ path: screenshotPath('cobro-division-rechazo-expandido') });
    // The one sale is Ticket 1's, charged before the change. The refused charge must add none.
    expect(await ventasDesde(desde)).toHaveLength(1);
  });
});
