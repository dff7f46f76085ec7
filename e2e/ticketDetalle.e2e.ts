// The receipt detail sheet in Chromium, opened for the test business's sales
// the way the receipts history opens it, on the real server with a loopback
// receipt printer.
import type { Browser, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { screenshotPath, SIZES, usarConNavegador } from './browser.js';
import { compartidos, enReposo, grabarCompartidos, TAMANOS } from './harness/fiscal/paginas.js';
import { servirFiscal, type PaginaFiscal } from './harness/fiscal/servir.js';

type Tamano = { width: number; height: number };

describe('receipt detail sheet', () => {
  let pagina: PaginaFiscal;
  let browser: Browser;
  // abrir pushes each page it opens into this array, and the same array goes to usarConNavegador,
  // so it has to be filled in place and never replaced by a new one.
  const abiertas: Page[] = [];

  // The callback is what fills pagina and browser. They are still unset while describe collects
  // the tests, so only hooks, tests and the helpers they call may read them.
  usarConNavegador(() => servirFiscal(), (s, b) => ((pagina = s), (browser = b)), {
    paginas: abiertas,
  });
  // Tests below delete sales, rewrite rows of comprobantes and call vincular(), so both the link
  // and the seeded sales are put back before each one. A test can therefore count on unlinked
  // fiscal state and on every key of sembrados.ventas.
  beforeEach(async () => {
    await pagina.desvincular();
    await pagina.resembrar();
  });

  // Looks the sale up at call time, so it follows the latest reseed. The "!" only quiets the type
  // checker: a mistyped key gives undefined and fails at the first property read.
  const venta = (clave: string) => pagina.sembrados.ventas[clave]!;

  // Opens one seeded sale in a page of its own and returns once the sheet can be measured. The
  // page joins abiertas before it navigates, so one whose load fails is in the list too. consulta
  // is spread last, which lets a test add a parameter such as tema or override vista and venta.
  // waitFor is satisfied while the sheet is still moving, hence the fixed wait after it; without
  // it, screenshots and positions could catch the entrance midway.
  async function abrir(clave: string, viewport: Tamano = SIZES.compact, consulta: Record<string, string> = {}): Promise<Page> {
    const page = await browser.newPage({ viewport, acceptDownloads: true });
    abiertas.push(page);
    await grabarCompartidos(page);
    await page.goto(pagina.url({ vista: 'ticket', venta: venta(clave).id, ...consulta }));
    await page.getByTestId('abrir').click();
    await page.getByTestId('ticket-detalle').waitFor();
    // The entrance takes 650 ms.
    await page.waitForTimeout(800);
    return page;
  }

  const texto = (page: Page, id: string) => page.getByTestId(id).innerText();
  // Turns the financial rows into "label=value" strings in document order, so one toEqual checks
  // labels, amounts and order together. A row without a value part reads "label=undefined" and
  // fails the comparison instead of throwing.
  const filas = (page: Page) =>
    page.getByTestId('fila-financiera').evaluateAll((els) => els.map((e) => `${e.getAttribute('data-etiqueta')}=${e.querySelector('[data-parte="valor"]')?.textContent}`));
  const ultimoAviso = (page: Page) => page.getByTestId('vyn-snackbar').last();

  it('draws an accepted factura: header, chip, customer, lines with cost and margin, taxes, cash, profit, barcode and fiscal footer, at every size', async () => {
    const v = venta('facturaAceptada');
    // The sale is only read here, so one seeding serves every size; each round opens its own page
    // and closes it at the end.
    for (const [nombre, tam] of TAMANOS) {
      const page = await abrir('facturaAceptada', tam);
      expect(await texto(page, 'ticket-negocio')).toBe('BODEGA CENTRAL');
      expect(await texto(page, 'ticket-tipo')).toBe(`FACTURA ELECTRÓNICA • ${v.numeroComprobante}`);
      // The chip and the seller are polled, since a single read would fail if either text were
      // filled in after the sheet became visible.
      await expect.poll(() => page.getByTestId('ticket-chip-fiscal').innerText()).toBe('🟢 Aceptado SUNAT');
      expect(await texto(page, 'ticket-fecha')).toMatch(/^\d{2}\/\d{2}\/\d{4} • \d{2}:\d{2} [ap]\. m\.$/);
      await expect.poll(() => texto(page, 'ticket-vendedor')).toBe('Atendido por: Rosa Quispe');
      expect(await texto(page, 'ticket-sello')).toBe('✓ COBRADO\nEFECTIVO');
      expect(await texto(page, 'ticket-cliente')).toBe('RUC 20100070970\nDistribuidora Ñandú E.I.R.L.\nJr. Ucayali 456, Lima');
      const lineas = await page.getByTestId('ticket-linea').allInnerTexts();
      expect(lineas[0]).toContain('0.75 kg');
      expect(lineas[0]).toContain('Costo kg: S/ 17.50 • Margen: S/ 4.88');
      expect(lineas[1]).toContain('2x');
      expect(lineas[1]).toContain('↳ Grande • Sin azúcar');
      expect(lineas[2]).toContain('⚠️ Costo no registrado');
      // toEqual takes the whole list, so a missing, extra or reordered row fails. Weight is kept
      // apart from units: three products, eight units and 0.75 kg. The change is 50.00 - 37.00 =
      // 13.00. Tax, cost and profit are taken from the seeded sale, while the total and the cash
      // are literals that must change with the seed.
      expect(await filas(page)).toEqual([
        'Contenido / Cantidad=3 prod. (8 und. + 0.75 kg)',
        `Op. Gravadas (Base)=S/ ${v.opGravadas.toFixed(2)}`,
        `I.G.V. (18%)=S/ ${v.montoIgv.toFixed(2)}`,
        'TOTAL COBRADO=S/ 37.00',
        'Monto Recibido=S/ 50.00',
        'Vuelto Entregado=S/ 13.00',
        `Costo de Mercadería=S/ ${v.costoTotal.toFixed(2)}`,
        `Ganancia Neta=S/ ${v.gananciaTotal.toFixed(2)} (${v.margenPorcentaje.toFixed(1)}%)`,
      ]);
      // This notice belongs with the third line above, which has no recorded cost: the profit then
      // rests on incomplete costs.
      expect(await page.getByTestId('ticket-ganancia-estimada').innerText()).toBe('Ganancia estimada: incluye productos sin costo de compra.');
      expect(await texto(page, 'ticket-representacion')).toBe('Representación Impresa de la FACTURA ELECTRÓNICA');
      expect(await texto(page, 'ticket-pie')).toBe('¡Gracias por su compra!');
      expect(await page.getByTestId('ticket-gestionar').count()).toBe(1);
      expect(await page.getByTestId('ticket-detalle-eliminar').count()).toBe(0);
      // The notches sit where the header ends; the outline is cut to the ticket.
      const muesca = Number(await page.getByTestId('ticket-papel').getAttribute('data-muesca'));
      // offsetHeight is the layout height in whole pixels and ignores transforms, so the notch
      // position is compared with the header's real place in the ticket and not with its drawn
      // size.
      expect(muesca).toBe(await page.getByTestId('ticket-cabecera').evaluate((e) => (e as HTMLElement).offsetHeight));
      // The optional space accepts both "M0 24" and "M 0 24", as the path may be written either
      // way in the computed style.
      expect(await page.getByTestId('ticket-papel').evaluate((e) => getComputedStyle(e).clipPath)).toMatch(/^path\("M ?0 24/);
      await enReposo(page);
      await page.screenshot({ path: screenshotPath(`ticket-factura-${nombre}`) });
      await page.close();
    }
  });

  it('draws the same bars for the same number and other bars for another', async () => {
    const a = await abrir('facturaAceptada');
    const barras = await a.getByTestId('ticket-barras').getAttribute('data-anchos');
    // Thirty-four widths, each 1, 2 or 3. Checking the shape first also proves that the attribute
    // exists; otherwise the equality below could pass by comparing null with null.
    expect(barras).toMatch(/^[123]{34}$/);
    await a.close();
    const b = await abrir('facturaAceptada');
    expect(await b.getByTestId('ticket-barras').getAttribute('data-anchos')).toBe(barras);
    const c = await abrir('boletaPendiente');
    expect(await c.getByTestId('ticket-barras').getAttribute('data-anchos')).not.toBe(barras);
  });

  it('draws a sales note with its customer note, subtotal and discount, without the fiscal parts, and deletes it through the caller', async () => {
    const page = await abrir('notaTarjeta');
    expect(await page.getByTestId('ticket-chip-fiscal').count()).toBe(0);
    expect(await page.getByTestId('ticket-representacion').count()).toBe(0);
    expect(await page.getByTestId('ticket-cliente').count()).toBe(0);
    // The discount comes off the subtotal: 37.00 - 2.00 = 35.00. The rows are matched singly here,
    // so others may stand between them.
    const f = await filas(page);
    expect(f).toContain('Subtotal=S/ 37.00');
    expect(f).toContain('Descuento aplicado=-S/ 2.00');
    expect(f).toContain('TOTAL COBRADO=S/ 35.00');
    // Compared by prefix because each string also carries its amount. A card payment has no cash
    // received, and a sales note shows no tax base.
    expect(f.some((l) => l.startsWith('Monto Recibido') || l.startsWith('Op. Gravadas'))).toBe(false);
    expect(await texto(page, 'ticket-sello')).toBe('✓ COBRADO\nTARJETA');
    expect(await texto(page, 'ticket-detalle-eliminar')).toBe('Eliminar Nota de Venta');
    await enReposo(page);
    await page.screenshot({ path: screenshotPath('ticket-nota-venta-compact') });
    await page.getByTestId('ticket-detalle-eliminar').click();
    // The three checks follow the deletion through: the sheet goes away, the page records exactly
    // one deleted id, and the sale can no longer be read from the database. The poll has to come
    // before the database read, which looks only once. The double cast is needed because Window
    // declares no __fiscal.
    await page.getByTestId('ticket-hoja').waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => (window as unknown as { __fiscal: { eliminadas: string[] } }).__fiscal.eliminadas)).toEqual([venta('notaTarjeta').id]);
    expect(await DatabaseService.instance.obtenerVenta(venta('notaTarjeta').id, venta('notaTarjeta').empresaId)).toBeNull();

    const otra = await abrir('notaVenta', SIZES.medium);
    expect(await texto(otra, 'ticket-cliente-nota')).toBe('Cliente\nMesa 4 - Sra. Carmen');
  });

  it('lists each payment of a multi-payment sale with the cash received and its change', async () => {
    const page = await abrir('boletaMultipago', SIZES.medium);
    // The change is worked out on the cash share, not on the whole sale: 50.00 received - 20.00
    // paid in cash = 30.00, with the other 17.00 going through Yape.
    expect(await texto(page, 'ticket-pagos')).toBe('Efectivo\nS/ 20.00\nRecibido en efectivo\nS/ 50.00\nVuelto\nS/ 30.00\nYape\nS/ 17.00');
    expect(await texto(page, 'ticket-sello')).toBe('✓ COBRADO\nMULTIPAGO');
    await enReposo(page);
    await page.screenshot({ path: screenshotPath('ticket-multipago-medium') });
  });

  // Each row pairs a seeded sale with the value data-control must take. Three different sales lead
  // to eliminar-cola, and facturaEnBaja expects gestionar, not baja.
  it.each([
    ['boletaPendiente', 'eliminar-cola'],
    ['boletaError', 'eliminar-cola'],
    ['facturaRechazadaCdr', 'eliminar-cola'],
    ['boletaEnviando', 'transmitiendo'],
    ['boletaAnulada', 'baja'],
    ['boletaAnulable', 'gestionar'],
    ['facturaEnBaja', 'gestionar'],
  ])('%s offers %s', async (clave, control) => {
    const page = await abrir(clave, SIZES.expanded);
    await expect.poll(() => page.getByTestId('ticket-detalle').getAttribute('data-control')).toBe(control);
    if (clave === 'boletaAnulada') await page.screenshot({ path: screenshotPath('ticket-baja-expanded') });
  });

  it('offers "Gestionar comprobante SUNAT" for an observed document, whatever the sale says', async () => {
    const db = await DatabaseService.instance.database;
    // Only the document's row changes and the sale keeps its own state, so the two disagree.
    // Without this update the same sale offers eliminar-cola, as the table above shows. It runs
    // before abrir so that the sheet loads the changed state.
    db.prepare("UPDATE comprobantes SET sunat_estado = 'OBSERVADO' WHERE venta_id = ?").run(venta('boletaPendiente').id);
    const page = await abrir('boletaPendiente');
    await expect.poll(() => page.getByTestId('ticket-detalle').getAttribute('data-control')).toBe('gestionar');
    await page.getByTestId('ticket-gestionar').click();
    await page.getByTestId('comprobante-detalle').waitFor();
    expect(await page.getByTestId('detalle-numero').innerText()).toBe(venta('boletaPendiente').numeroComprobante);
  });

  it('takes a pending sale out of the offline queue after a sync, and refuses one the back-end accepted meanwhile', async () => {
    const page = await abrir('boletaPendiente');
    await page.getByTestId('ticket-detalle-eliminar').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __fiscal: { eliminadas: string[] } }).__fiscal.eliminadas)).toEqual([venta('boletaPendiente').id]);

    const v = venta('boletaError');
    const db = await DatabaseService.instance.database;
    // Gives the stored document the same id as the back-end document added further down, so that a
    // sync can pair them.
    db.prepare("UPDATE comprobantes SET sunat_documento_id = 'doc-be' WHERE venta_id = ?").run(v.id);
    await pagina.vincular();
    const otra = await abrir('boletaError');
    // Added only after the sheet is open, so the delete button is already on offer when the
    // back-end's answer becomes ACEPTADO. The click then has to discover the acceptance by itself.
    pagina.backend.agregarDocumento({ id: 'doc-be', tipo_comprobante: '03', serie: v.serie, correlativo: v.correlativo, sunat_estado: 'ACEPTADO' });
    await otra.getByTestId('ticket-detalle-eliminar').click();
    await expect.poll(() => otra.evaluate(() => (window as unknown as { __fiscal: { errores: string[] } }).__fiscal.errores)).toEqual([
      'SUNAT ya aceptó este comprobante: no se puede descartar. Gestiónalo con una nota de crédito o una baja.',
    ]);
    // Read after the error has arrived: any earlier, the sale would also be found while a deletion
    // was still under way.
    expect(await DatabaseService.instance.obtenerVenta(v.id, v.empresaId)).not.toBeNull();
  });

  it('opens the fiscal detail of a sale without a stored document from its own state', async () => {
    const v = venta('boletaError');
    const db = await DatabaseService.instance.database;
    // The events go first because the subquery finds them through comprobantes. Once those rows
    // were deleted it would select nothing and the events would stay behind.
    db.prepare('DELETE FROM comprobante_eventos WHERE comprobante_id IN (SELECT id FROM comprobantes WHERE venta_id = ?)').run(v.id);
    db.prepare('DELETE FROM comprobantes WHERE venta_id = ?').run(v.id);
    const page = await abrir('boletaError');
    expect(await page.getByTestId('ticket-chip-fiscal').innerText()).toBe('⚠️ Error de Red');
    await page.getByTestId('ticket-chip-fiscal').getByTestId('estado-fiscal-chip').click();
    await page.getByTestId('comprobante-detalle').waitFor();
    expect(await page.getByTestId('detalle-numero').innerText()).toBe(v.numeroComprobante);
    // Either wording is accepted, since whether the deadline has passed depends on the day the
    // test runs.
    expect(await page.locator('[data-etiqueta="Plazo Límite Envío"] [data-parte="valor"]').innerText()).toMatch(/\((Quedan|Vencido hace) /);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('ticket-detalle-fiscal-provisional-compact') });
  });

  it('reprints on the receipt printer and tells it', async () => {
    // The printer's buffer keeps growing, so its length is noted first. esperarBytes takes a
    // total, hence antes + 200, and subarray(antes) leaves out whatever was printed earlier.
    // latin1 maps each byte to one character, so the printer's control bytes can't upset the
    // search for the number.
    const antes = pagina.impresora.todos().length;
    const page = await abrir('facturaAceptada');
    await page.getByTestId('ticket-reimprimir').click();
    await expect.poll(() => ultimoAviso(page).innerText(), { timeout: 8000 }).toBe('Ticket enviado a imprimir');
    await pagina.impresora.esperarBytes(antes + 200);
    expect(pagina.impresora.todos().subarray(antes).toString('latin1')).toContain(venta('facturaAceptada').numeroComprobante);
  });

  it('shares the 72 mm and A4 PDFs with the customer message and subject', async () => {
    const v = venta('boletaAnulable');
    const page = await abrir('boletaAnulable', SIZES.compact);
    await page.getByTestId('ticket-compartir').click();
    await page.getByTestId('compartir-comprobante').waitFor();
    await page.waitForTimeout(400);
    expect(await page.getByTestId('compartir-comprobante').innerText()).toContain(`Boleta de Venta Electrónica ${v.numeroComprobante}`);
    await page.screenshot({ path: screenshotPath('ticket-compartir-compact') });
    await page.getByTestId('compartir-ticket').click();
    // Choosing a format closes the dialog. It must be gone before the share button is pressed
    // again for the second format.
    await page.getByTestId('compartir-comprobante').waitFor({ state: 'detached' });
    await page.getByTestId('ticket-compartir').click();
    await page.getByTestId('compartir-a4').click();
    const mensaje = `Estimado cliente, adjuntamos su Boleta de Venta Electrónica ${v.numeroComprobante} por el monto de S/ 37.00. ¡Gracias por su preferencia!`;
    // Both shares are expected in the order they were made. The map keeps three fields, so
    // anything else recorded is left out of the comparison. The A4 file starts with "Factura_" for
    // this boleta too, while the message and subject name the boleta.
    await expect.poll(() => compartidos(page).then((c) => c.map(({ archivos, texto, asunto }) => ({ archivos, texto, asunto }))), { timeout: 10000 }).toEqual([
      { archivos: [`Ticket_${v.numeroComprobante}.pdf`], texto: mensaje, asunto: `Boleta de Venta Electrónica ${v.numeroComprobante}` },
      { archivos: [`Factura_${v.numeroComprobante}.pdf`], texto: mensaje, asunto: `Boleta de Venta Electrónica ${v.numeroComprobante}` },
    ]);
  });

  it('reads in the dark theme', async () => {
    // "as const" keeps the pair a tuple, so each entry still destructures into a name and a size.
    // The result of this test is one picture per size.
    for (const [nombre, tam] of [TAMANOS[0], TAMANOS[2]] as const) {
      const page = await abrir('boletaAnulable', tam, { tema: 'dark' });
      await enReposo(page);
      await page.screenshot({ path: screenshotPath(`ticket-oscuro-${nombre}`) });
      await page.close();
    }
  });
});
