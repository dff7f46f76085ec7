// The fiscal documents screen, the document detail sheet and the note screen in
// Chromium, on the real server with the test business's documents in every
// state and the local invoicing back-end, unlinked unless a test links it.
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RUTAS } from '../test/peers/fakeInvoicingBackend.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { obtenerUltimoCorrelativo } from '../src/services/database/ventas.js';
import { screenshotPath, SIZES, usarConNavegador } from './browser.js';
import { compartidos, enReposo, grabarCompartidos, TAMANOS } from './harness/fiscal/paginas.js';
import { servirFiscal, type PaginaFiscal } from './harness/fiscal/servir.js';

/**
 * Pixel size of the viewport. Every helper that opens a page takes one, with `SIZES.compact` as
 * the default.
 */
type Tamano = { width: number; height: number };

/**
 * Both variables stay unassigned until the second callback given to `usarConNavegador` stores the
 * server and the browser. Code that runs while the tests are being registered cannot read them,
 * which is why the lookups further down are functions and not constants.
 */
let pagina: PaginaFiscal;
let browser: Browser;
/**
 * `abrirPagina` pushes each page it opens here. `usarConNavegador` gets this same array, so it
 * must be added to in place: a new array assigned instead would leave the harness with the old
 * one.
 */
const abiertas: Page[] = [];

usarConNavegador(() => servirFiscal(), (s, b) => ((pagina = s), (browser = b)), {
  paginas: abiertas,
});

// From the test of a back-end that does not answer on, the issuer's status answers 503, and
// every list opened says so in the server's debug log: those lines are kept here and checked.
const SIN_RESPUESTA = '[ComprobantesSunatService] Estado del emisor sin respuesta: Error al obtener estado del emisor: HTTP ';
/**
 * Filled by the spy below and read once, after the last test. It collects lines over the whole run
 * and is not emptied between tests.
 */
const sinRespuesta: string[] = [];
// The server logs through this process's `console`, which is why a spy set here sees its lines.
beforeAll(() => {
  // The real function is taken and bound before the spy replaces it. Calling `console.debug` from
  // inside the mock would call the mock again without end.
  const debug = console.debug.bind(console);
  vi.spyOn(console, 'debug').mockImplementation((...partes: unknown[]) => {
    // A log call may pass several arguments of any type, so they are joined into one line before
    // the prefix is compared.
    const linea = partes.map(String).join(' ');
    // Only lines with the exact prefix are held back from the output. The prefix ends at "HTTP ",
    // so the status code stays in the kept line for the final check, and other debug lines are
    // still printed.
    if (linea.startsWith(SIN_RESPUESTA)) sinRespuesta.push(linea);
    else debug(...partes);
  });
});
// The spy is removed before the expectation, so a failing check still leaves the real console in
// place.
afterAll(() => {
  vi.restoreAllMocks();
  // Keeps the lines whose ending is not exactly 503: one ending in "HTTP 500" would remain and
  // fail the run. No collected lines at all also passes, as happens when only some of the tests
  // are run.
  expect(sinRespuesta.filter((l) => l !== `${SIN_RESPUESTA}503`)).toEqual([]);
});

/** The test page, with a share sheet that records what it was given when `compartir` is set. */
async function abrirPagina(consulta: Record<string, string>, viewport: Tamano = SIZES.compact, compartir = false, antesDeAbrir?: (page: Page) => void): Promise<Page> {
  // Each call makes a page of its own, so nothing kept in a page carries over to the next.
  // `acceptDownloads` lets the download test read the file that the browser saved.
  const page = await browser.newPage({ viewport, acceptDownloads: true });
  abiertas.push(page);
  // The recorder goes in before the navigation, so it is ready when the page loads. Without the
  // flag the page keeps what the browser itself offers, which the download test relies on.
  if (compartir) await grabarCompartidos(page);
  await page.goto(pagina.url(consulta));
  // Runs between the load and the tap that opens the screen. A wait for a response has to be
  // registered here, because the tap can start requests whose answers would arrive before a later
  // listener. The callback is not awaited, so it must start its waits synchronously.
  antesDeAbrir?.(page);
  await page.getByTestId('abrir').click();
  return page;
}

/**
 * Sees only responses that arrive after the call, so it has to be called before the action that
 * causes them. The method is matched as part of the address, so a longer method name starting with
 * the same text would match too. It rejects after 15 seconds.
 */
const respuestaDe = (page: Page, metodo: string) => page.waitForResponse((r) => r.url().includes(`/rpc/ComprobantesSunatService/${metodo}`), { timeout: 15000 });

/** The list once its opening loads are done: the local one and, outside custody mode, the one after the state sync. */
async function abrirLista(viewport: Tamano = SIZES.compact, consulta: Record<string, string> = {}, compartir = false): Promise<Page> {
  // Already resolved, so that in custody mode, where no sync is expected at opening, the `await`
  // below passes straight through.
  let sincronizada: Promise<unknown> = Promise.resolve();
  const page = await abrirPagina({ vista: 'comprobantes', ...consulta }, viewport, compartir, (p) => {
    // The second wait starts only once the sync has answered, so a list load answered before that
    // is not mistaken for the reload that follows it. Waiting for both at once could settle on the
    // first load and hand back a list about to be replaced.
    if (consulta.custodia !== '1') sincronizada = respuestaDe(p, 'sincronizar').then(() => respuestaDe(p, 'cargarComprobantes'));
  });
  // The promise was created inside the callback, while `abrirPagina` was still running, and is
  // awaited only now that the opening tap has been made. Awaiting it before the tap would block
  // until the timeout.
  await sincronizada;
  // A company with documents shows cards and one without shows the empty message, so either will
  // do. `first()` keeps the locator to one element.
  await page.locator('[data-testid="comprobantes-tarjetas"], [data-testid="comprobantes-vacio"]').first().waitFor();
  // A response having arrived does not mean the screen has applied it. The flag going back to
  // false shows that the screen itself considers the sync over, so a test's own tap on the sync
  // button does not meet the opening one.
  await expect.poll(() => page.getByTestId('comprobantes-sunat').getAttribute('data-sincronizando')).toBe('false');
  return page;
}

/**
 * The `!` only quiets the compiler: a key that was not seeded throws here, on reading the property
 * of undefined.
 */
const numero = (clave: string) => pagina.sembrados.ventas[clave]!.numeroComprobante;
/**
 * The local id of the document, not the id the back-end gives it: `facturaAceptada` is `doc-fa`
 * over there. An unknown key gives undefined, which shows up later as a card that is not found.
 */
const docId = (clave: string) => pagina.sembrados.docs[clave]!;
/**
 * Gives the numbers in the order of the page and does not wait: with no card on screen it returns
 * an empty array. After something that reloads the list it has to be polled, while a filter
 * applied in memory can be read at once.
 */
const tarjetas = (page: Page) => page.getByTestId('tarjeta-comprobante').evaluateAll((els) => els.map((e) => e.getAttribute('data-numero')));
/**
 * Several notices can be on screen together, and the last in the page is taken as the newest. If
 * two in a row carry the same text this cannot tell them apart, and `marcarAvisos` with
 * `avisoNuevo` is needed.
 */
const ultimoAviso = (page: Page) => page.getByTestId('vyn-snackbar').last();
/** Marks the notices on screen, so that a next one saying the same can be told from them. */
const marcarAvisos = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-testid="vyn-toast"]').forEach((e) => e.setAttribute('data-visto', '')));
/** The text of a notice shown since the last mark, once it is in place; null before. */
const avisoNuevo = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="vyn-toast"][data-saliendo="false"]:not([data-visto]) [data-testid="vyn-snackbar"]')?.textContent ?? null);

/**
 * The card must be in the list as filtered at that moment, and no other sheet may be open, since
 * the wait would be met by the old one.
 */
async function abrirDetalle(page: Page, clave: string): Promise<void> {
  await page.locator(`[data-testid="tarjeta-comprobante"][data-id="${docId(clave)}"]`).click();
  await page.getByTestId('comprobante-detalle').waitFor();
  // `waitFor` returns as soon as the sheet is visible, which can be while it is still moving, so a
  // fixed pause follows it.
  await page.waitForTimeout(300);
}

/**
 * Tabs are numbered from 0: summary, files, history and actions. The poll holds the caller until
 * the panel has really changed; without it the next read could still find the content of the tab
 * being left.
 */
const pestana = async (page: Page, i: number) => {
  await page.getByTestId(`detalle-tab-${i}`).click();
  await expect.poll(() => page.getByTestId('detalle-panel').getAttribute('data-tab')).toBe(String(i));
};
/** The number the next note of the series takes: above every number the series ever gave. */
const siguiente = async (serie: string) =>
  `${serie}-${String(obtenerUltimoCorrelativo(await DatabaseService.instance.database, pagina.sembrados.ventas.notaVenta!.empresaId, serie) + 1).padStart(6, '0')}`;
/**
 * Finds a summary row by its exact label and returns the value cell, not the whole row. The label
 * must match the screen's Spanish text, accents included.
 */
const filaInfo = (page: Page, etiqueta: string) => page.locator(`[data-testid="fila-info"][data-etiqueta="${etiqueta}"] [data-parte="valor"]`);

describe('the list', () => {
  // Tests here delete rows and issue documents, so each starts from a fresh seed. The link is
  // dropped as well, because the server is shared and a linked terminal would sync at opening and
  // change the states the counts depend on.
  beforeEach(async () => {
    await pagina.desvincular();
    await pagina.resembrar();
  });

  it('shows an unlinked terminal offline with the counts, the attention block and every document, at every size', async () => {
    for (const [nombre, tam] of TAMANOS) {
      const page = await abrirLista(tam);
      expect(await page.getByTestId('comprobantes-titulo').innerText()).toBe('Comprobantes SUNAT');
      expect(await page.getByTestId('banner-nombre').innerText()).toBe('Bodega Central');
      expect(await page.getByTestId('banner-linea').innerText()).toBe('RUC: --- • Modo Local (Offline)');
      expect(await page.getByTestId('banner-entorno').innerText()).toBe('BETA / HOMOLOGACIÓN');
      const cuentas = await page.locator('[data-testid^="chip-cuenta-"]').allInnerTexts();
      // In the order all, accepted, queued, errors. The last three add up to 16 of the 17, so one
      // seeded document belongs to none of those chips, and the first count cannot be derived from
      // the others.
      expect(cuentas).toEqual(['17', '8', '2', '6']);
      expect(await page.getByTestId('chip-cuenta-TODOS').getAttribute('data-acento')).toBe('false');
      expect(await page.getByTestId('chip-cuenta-ERRORES').getAttribute('data-acento')).toBe('true');
      // Not the same as the error count: the 7 are the 6 documents in error plus 1 of the 2
      // queued, as the chip test shows by filtering each group.
      expect(await page.getByTestId('atencion-titulo').innerText()).toBe('🚨 7 COMPROBANTE(S) REQUIEREN ATENCIÓN');
      expect(await tarjetas(page)).toHaveLength(17);
      await enReposo(page);
      await page.screenshot({ path: screenshotPath(`fiscal-lista-${nombre}`) });
      // The next size opens a page of its own, so what is checked is a screen laid out at that
      // size from the start and not one that was resized.
      await page.close();
    }
  });

  it('marks a card by its links and voids: modifies, adjusted by a credit note, void in progress', async () => {
    const page = await abrirLista(SIZES.expanded);
    const texto = (id: string) => page.locator(`[data-testid="tarjeta-comprobante"][data-id="${id}"]`).innerText();
    // This note is addressed by its literal id, while the other documents go through `docId`.
    // Changing that id in the seed would break this line.
    expect(await texto('nc-observada')).toContain('↩ Modifica a...');
    expect(await texto(docId('facturaAjustada'))).toContain('⚠️ Ajustada por NC');
    // 186, 26, 26 is `#BA1A1A`, the red of the error notices, at 70 % opacity. The computed style
    // is compared, so the colour has to reach the element whichever way it is set.
    expect(await page.locator(`[data-testid="tarjeta-comprobante"][data-id="${docId('facturaAjustada')}"]`).evaluate((e) => getComputedStyle(e).borderTopColor)).toBe('rgba(186, 26, 26, 0.7)');
    // A void under way shows twice on the card, with different words: this is the card's own tag,
    // and "Baja en Proceso" is the text of the state chip, the same one the detail sheet shows.
    expect(await texto(docId('facturaEnBaja'))).toContain('⏳ Baja en Trámite');
    expect(await texto(docId('facturaEnBaja'))).toContain('⏳ Baja en Proceso');
    expect(await texto(docId('facturaRechazadaCdr'))).toContain('🔴 Rechazado (2800)');
    const fa = await texto(docId('facturaAceptada'));
    expect(fa).toContain('FACTURA');
    expect(fa).toContain('Distribuidora Ñandú E.I.R.L.');
    expect(fa).toContain('Doc: 6 20100070970');
    expect(fa).toMatch(/\d{2}\/\d{2}\/\d{4} • \d{2}:\d{2} [ap]\. m\./);
  });

  // Two kinds of filter meet here. State chips ask the server for the list again, so their results
  // are polled; text and date work on the rows already loaded, so the cards are read right after
  // the tap.
  it('reloads with the state chips, keeps the counts company-wide, and filters by text and date in memory', async () => {
    const page = await abrirLista(SIZES.compact);
    await page.getByTestId('chip-estado-ACEPTADOS').click();
    await expect.poll(() => tarjetas(page).then((t) => t.length)).toBe(8);
    expect(await page.getByTestId('bloque-atencion').count()).toBe(0);
    // The same four numbers as with no filter: the counts describe the company, not the 8 rows now
    // loaded.
    expect(await page.locator('[data-testid^="chip-cuenta-"]').allInnerTexts()).toEqual(['17', '8', '2', '6']);
    await page.getByTestId('chip-estado-ERRORES').click();
    await expect.poll(() => tarjetas(page).then((t) => t.length)).toBe(6);
    // Unlike the counts, the attention block follows the loaded rows: 6 under errors and 1 under
    // queued, which together make the 7 seen without a filter.
    expect(await page.getByTestId('atencion-titulo').innerText()).toBe('🚨 6 COMPROBANTE(S) REQUIEREN ATENCIÓN');
    await page.getByTestId('chip-estado-EN_COLA').click();
    // The order matters here as well as the content: the document being sent comes before the
    // pending one.
    await expect.poll(() => tarjetas(page)).toEqual([numero('boletaEnviando'), numero('boletaPendiente')]);
    expect(await page.getByTestId('atencion-titulo').innerText()).toBe('🚨 1 COMPROBANTE(S) REQUIEREN ATENCIÓN');
    await page.getByTestId('chip-estado-TODOS').click();
    await expect.poll(() => tarjetas(page).then((t) => t.length)).toBe(17);

    // A lower-case search finds upper-case series and customer document numbers.
    await page.getByTestId('comprobantes-buscar').fill(numero('facturaRechazadaCdr').toLowerCase());
    expect(await tarjetas(page)).toEqual([numero('facturaRechazadaCdr')]);
    await page.getByTestId('comprobantes-buscar').fill('ñandú');
    // The accented lower-case word matches "Distribuidora Ñandú E.I.R.L.", so the comparison
    // ignores case for letters outside plain ASCII too.
    expect((await tarjetas(page)).length).toBe(9);
    await page.getByTestId('comprobantes-buscar').fill('40000001');
    expect(await tarjetas(page)).toEqual([numero('boletaAnulable')]);
    await page.getByTestId('comprobantes-buscar').fill('zzz');
    // The message repeats the search text. An empty list with no search, as in the test of a
    // company without documents, gives a different one.
    expect(await page.getByTestId('comprobantes-vacio-texto').innerText()).toBe('No hay resultados que coincidan con "zzz"');
    await enReposo(page);
    await page.screenshot({ path: screenshotPath('fiscal-lista-sin-resultados-compact') });
    await page.getByTestId('comprobantes-limpiar').click();
    // Clearing the search brings back all the rows without a reload, which is why nothing is
    // polled.
    expect((await tarjetas(page)).length).toBe(17);

    await page.getByTestId('chip-fecha-7_DIAS').click();
    const semana = await tarjetas(page);
    // The expired boleta and the factura past its deadline fall outside the 7 days, while the
    // pending boleta is inside. Their dates come from the seed, and moving them across that limit
    // would change this result.
    expect(semana).not.toContain(numero('boletaVencida'));
    expect(semana).not.toContain(numero('facturaFueraPlazo'));
    expect(semana).toContain(numero('boletaPendiente'));
    await page.getByTestId('chip-fecha-HOY').click();
    expect(await tarjetas(page)).not.toContain(numero('boletaSinCdr'));
    // This reloads the rows, and the date chip is tapped again afterwards. Of the two queued
    // documents only `boletaEnviando` is from today, so `boletaPendiente` coming back would mean
    // that the date filter was off.
    await page.getByTestId('chip-estado-EN_COLA').click();
    await page.getByTestId('chip-fecha-HOY').click();
    await expect.poll(() => tarjetas(page)).toEqual([numero('boletaEnviando')]);
  });

  it('answers a manual sync of an unlinked terminal with the reason, never green', async () => {
    const page = await abrirLista(SIZES.compact);
    await page.getByTestId('comprobantes-sincronizar').click();
    // The 8 seconds replace the much shorter default of `expect.poll`, because the notice appears
    // only after the call to the server has come back.
    await expect.poll(() => ultimoAviso(page).innerText(), { timeout: 8000 }).toBe('Aviso de sincronización: Terminal no vinculada a facturación.');
    // The background is checked besides the text, since a refusal shown in the green of a success
    // would read as done.
    expect(await ultimoAviso(page).getAttribute('data-fondo')).toBe('#BA1A1A');
    // The same cause reached through the other button. Its text starts with "Error en
    // sincronización" and not "Aviso de sincronización", so the poll cannot pass on the notice
    // left by the first tap.
    await page.getByTestId('atencion-reintentar').click();
    await expect.poll(() => ultimoAviso(page).innerText(), { timeout: 8000 }).toBe('Error en sincronización: Terminal no vinculada a facturación.');
  });

  it('in custody mode: its title, border, icon and note, no sync at opening, and the same reason for a manual one', async () => {
    // The back-end's record of requests spans tests, so the number at the start is kept and the
    // end is compared with it, not with zero.
    const antes = pagina.backend.recibidas(RUTAS.feed).length;
    for (const [nombre, tam] of TAMANOS.slice(0, 3)) {
      // `custodia: '1'` also tells `abrirLista` not to wait for the sync calls. Without that the
      // helper would wait 15 seconds for a response that does not come, and fail.
      const page = await abrirLista(tam, { custodia: '1' });
      expect(await page.getByTestId('comprobantes-titulo').innerText()).toBe('Comprobantes SUNAT (Custodia)');
      expect(await page.getByTestId('banner-custodia').innerText()).toBe('Modo Custodia Activo: Acceso de solo lectura a comprobantes históricos según Ley 29733 y R.S. SUNAT.');
      expect(await page.getByTestId('banner-linea').innerText()).toContain('• Modo Local (Offline)');
      await enReposo(page);
      await page.screenshot({ path: screenshotPath(`fiscal-custodia-${nombre}`) });
      // One size is enough for the manual sync, whose answer does not depend on the layout.
      if (nombre === 'compact') {
        await page.getByTestId('comprobantes-sincronizar').click();
        await expect.poll(() => ultimoAviso(page).innerText(), { timeout: 8000 }).toBe('Aviso de sincronización: Terminal no vinculada a facturación.');
      }
      await page.close();
    }
    // Still the starting number, even though a manual sync was asked for: an unlinked terminal is
    // refused before its feed request reaches the back-end.
    expect(pagina.backend.recibidas(RUTAS.feed).length).toBe(antes);
  });

  it('shows a company without documents empty', async () => {
    const db = await DatabaseService.instance.database;
    // Credit and debit notes, types 07 and 08, are deleted by hand, and the remaining documents go
    // with their sales on the next line. Both steps are needed for the counts to reach zero. The
    // next test's reseed puts everything back.
    db.prepare("DELETE FROM comprobantes WHERE tipo_comprobante IN ('07', '08')").run();
    await DatabaseService.instance.eliminarTodasLasVentas(pagina.sembrados.ventas.notaVenta!.empresaId);
    const page = await abrirLista(SIZES.expanded);
    expect(await page.getByTestId('comprobantes-vacio-texto').innerText()).toBe('No existen comprobantes bajo los filtros seleccionados.');
    expect(await page.locator('[data-testid^="chip-cuenta-"]').allInnerTexts()).toEqual(['0', '0', '0', '0']);
    expect(await page.getByTestId('bloque-atencion').count()).toBe(0);
    await enReposo(page);
    await page.screenshot({ path: screenshotPath('fiscal-lista-vacia-expanded') });
  });
});

describe('a linked terminal', () => {
  // The terminal is linked after the seed is in place, so the first page opened already finds both
  // the fresh documents and the link.
  beforeEach(async () => {
    await pagina.resembrar();
    await pagina.vincular();
  });

  it('shows the back-end online, syncs at opening and sends the urgent documents again, green only once done', async () => {
    // Has to be set before the list opens, since the banner is built from the status asked for at
    // opening. `production_mode: true` is what turns the environment label into "PRODUCCIÓN".
    pagina.backend.responder(RUTAS.estadoEmisor, { body: { tax_id: '20123456789', legal_name: 'Bodega Central S.A.C.', production_mode: true } });
    const antes = pagina.backend.recibidas(RUTAS.feed).length;
    const page = await abrirLista(SIZES.compact);
    await expect.poll(() => page.getByTestId('banner-linea').innerText()).toBe('RUC: 20123456789 • SEE-DEL En Línea');
    expect(await page.getByTestId('banner-entorno').innerText()).toBe('PRODUCCIÓN');
    // Compared as "more than before" and not as an exact number, because the opening may ask for
    // the feed more than once.
    expect(pagina.backend.recibidas(RUTAS.feed).length).toBeGreaterThan(antes);
    await enReposo(page);
    await page.screenshot({ path: screenshotPath('fiscal-vinculado-compact') });
    // The opening queue run sent the pending and failed boletas; what remains in the attention block goes again.
    await expect.poll(() => page.getByTestId('atencion-titulo').innerText()).toMatch(/COMPROBANTE\(S\) REQUIEREN ATENCIÓN/);
    await page.getByTestId('atencion-reintentar').click();
    // Either wording is accepted: the text depends on how many documents the opening run left to
    // process. What is fixed is the tick at the start, which the unlinked refusals do not have.
    await expect.poll(() => ultimoAviso(page).innerText(), { timeout: 10000 }).toMatch(/^✓ (Sincronización completada \(\d+ comprobantes procesados\)\.|Todo al día: no hay comprobantes pendientes en el servidor\.)$/);
    expect(await ultimoAviso(page).getAttribute('data-fondo')).toBe('#34C759');
    await page.getByTestId('comprobantes-sincronizar').click();
    // The feed may or may not bring changes at this point, so both success texts are valid. They
    // differ from those of the attention block, so the earlier notice cannot satisfy this poll.
    await expect.poll(() => ultimoAviso(page).innerText(), { timeout: 8000 }).toMatch(/^✓ (Comprobantes al día con el servidor SUNAT\.|\d+ comprobante\(s\) actualizados desde SUNAT\.)$/);
  });

  it('falls back to the stored link when the back-end does not answer, with its environment and without the token', async () => {
    // This answer stays in force for the tests that follow. Those lists open against a status of
    // 503, which is where the debug lines checked at the end of the run come from.
    pagina.backend.responder(RUTAS.estadoEmisor, { status: 503, body: {} });
    const page = await abrirLista(SIZES.medium);
    // The tax number comes from the stored link, as there is no answer to take it from, and the
    // line says offline although the terminal is linked. An unlinked terminal shows "---" in its
    // place.
    await expect.poll(() => page.getByTestId('banner-linea').innerText()).toBe('RUC: 20123456789 • Modo Local (Offline)');
    expect(await page.getByTestId('banner-nombre').innerText()).toBe('Bodega Central S.A.C.');
    expect(await page.getByTestId('banner-entorno').innerText()).toBe('PRODUCCIÓN');
    // The listener is added after the opening, so it collects only the status answers that follow,
    // here those of the manual sync. Reading a body is asynchronous, hence the array that is
    // filled later and polled.
    const respuestas: string[] = [];
    page.on('response', async (r) => {
      if (r.url().includes('/rpc/ComprobantesSunatService/estadoEmisor')) respuestas.push(await r.text());
    });
    await page.getByTestId('comprobantes-sincronizar').click();
    // At least one answer must have been read before the next check: joining an empty array gives
    // an empty text, which would pass without proving anything.
    await expect.poll(() => respuestas.length).toBeGreaterThan(0);
    // The raw response is searched, not the screen: the link's token must stay on the server even
    // when the fallback is built from the stored link that holds it.
    expect(respuestas.join('')).not.toContain('tok-e2e');
    await enReposo(page);
    await page.screenshot({ path: screenshotPath('fiscal-offline-medium') });
  });
});

describe('detail sheet', () => {
  // Unlinked, so that opening the list does not send the pending and failed documents and move
  // them out of the state whose sheet is being checked. The files test links the terminal itself,
  // halfway through.
  beforeEach(async () => {
    await pagina.desvincular();
    await pagina.resembrar();
  });

  it('shows the header, the summary with its QR, receiver and reply, the history, at every size', async () => {
    for (const [nombre, tam] of TAMANOS) {
      const page = await abrirLista(tam);
      await abrirDetalle(page, 'facturaAceptada');
      expect(await page.getByTestId('detalle-numero').innerText()).toBe(numero('facturaAceptada'));
      expect(await page.getByTestId('detalle-subtitulo').innerText()).toMatch(/^FACTURA • S\/ \d+\.\d{2} • \d{2}\/\d{2}\/\d{4} • \d{2}:\d{2} [ap]\. m\.$/);
      // A hash is too long for the row, so the sheet shows 16 characters followed by dots.
      expect(await page.getByTestId('resumen-hash').innerText()).toBe('Hash: qW3rTy8uIoPaSdFg...');
      expect(await page.getByTestId('resumen-total').innerText()).toMatch(/^Total: PEN S\/ \d+\.\d{2}$/);
      // The same customer reads "Doc: 6 20100070970" on the card: the sheet turns the document
      // type code 6 into its name, RUC.
      expect(await filaInfo(page, 'Documento').innerText()).toBe('RUC 20100070970');
      expect(await filaInfo(page, 'Estado').innerText()).toBe('ACEPTADO');
      expect(await filaInfo(page, 'Código CDR').innerText()).toBe('0');
      // An accepted document has no sending deadline left to meet, so the row is absent altogether
      // and not merely empty. A pending one does have it, as the next test checks.
      expect(await page.locator('[data-etiqueta="Plazo Límite Envío"]').count()).toBe(0);
      expect(await filaInfo(page, 'Fecha Recepción CDR').innerText()).toMatch(/ [ap]\. m\.$/);
      await enReposo(page);
      await page.screenshot({ path: screenshotPath(`fiscal-detalle-resumen-${nombre}`) });
      await pestana(page, 2);
      // The events arrive after the tab is shown, so their number is polled first. The reads below
      // do not wait for missing rows and could otherwise see a partial list.
      await expect.poll(() => page.getByTestId('evento-fiscal').count()).toBe(3);
      const eventos = page.getByTestId('evento-fiscal');
      expect(await eventos.locator('[data-parte="etiqueta"]').allInnerTexts()).toEqual(['Comprobante creado localmente', 'Transmitiendo a SUNAT', 'Aceptado por SUNAT (CDR)']);
      // An event with nothing attached has no payload element at all, where the accepted one shows
      // its stored JSON as it is.
      expect(await eventos.nth(1).locator('[data-parte="payload"]').count()).toBe(0);
      expect(await eventos.nth(2).locator('[data-parte="payload"]').innerText()).toBe('{"cdr":"0"}');
      expect(await eventos.nth(2).locator('[data-parte="linea"]').innerText()).toMatch(/^\d{2}\/\d{2}\/\d{4} • \d{2}:\d{2} [ap]\. m\. • Por: SISTEMA_LOCAL$/);
      await enReposo(page);
      await page.screenshot({ path: screenshotPath(`fiscal-detalle-historial-${nombre}`) });
      await page.close();
    }
  });

  it('gives a document without the back-end QR the fallback text and a pending one its remaining time', async () => {
    const page = await abrirLista(SIZES.compact);
    await abrirDetalle(page, 'boletaPendiente');
    const qr = await page.getByTestId('qr-comprobante').getAttribute('data-texto');
    // The fallback text is a row of fields split by bars: type, series, number, total, date,
    // customer document and a last one. For a boleta without a customer it looks like
    // `03|B001|12|15.5|<date>||`, with the last two fields empty but their bars kept.
    const [tipo, serie, num, total, fecha, doc, resto] = qr!.split('|');
    expect([tipo, serie, num, doc, resto]).toEqual(['03', 'B001', String(pagina.sembrados.ventas.boletaPendiente!.correlativo), '', '']);
    // The total is written as a plain number, so 15.50 may appear as 15.5 and 15.00 as 15. Two
    // fixed decimals must not be expected here, unlike in the summary's total.
    expect(total).toMatch(/^\d+(\.\d+)?$/);
    expect(fecha).toMatch(/ [ap]\. m\.$/);
    expect(await filaInfo(page, 'Plazo Límite Envío').innerText()).toMatch(/\(Quedan \d+h \d+m\)$/);
    // With no customer data the sheet puts a dash for the document and "CLIENTES VARIOS" for the
    // name, while the QR text above leaves its document field empty.
    expect(await filaInfo(page, 'Documento').innerText()).toBe('DOC -');
    expect(await filaInfo(page, 'Razón Social').innerText()).toBe('CLIENTES VARIOS');
  });

  it('offers the actions each state allows', async () => {
    const page = await abrirLista(SIZES.expanded);
    // Each seeded document with the action numbers its sheet must offer, in order; an empty text
    // means none. From the tests below: 1 resends, 2 corrects and reissues, 3 discards, 4 voids a
    // factura, 5 voids a boleta and 7 opens the note screen. Number 6 takes the place of 5 when a
    // boleta cannot be voided and tells the reason.
    const casos: [string, string][] = [
      ['boletaPendiente', '1'],
      ['boletaEnviando', ''],
      ['facturaAceptada', '4,7'],
      ['boletaAnulable', '5,7'],
      ['boletaVencida', '6,7'],
      ['boletaSinCdr', '6,7'],
      ['facturaEnBaja', '7'],
      ['facturaRechazadaCdr', '2,3'],
      ['facturaRechazada', '1,2,3'],
      ['facturaFueraPlazo', '2,3'],
      ['boletaAnulada', ''],
      ['boletaError', '1,3'],
      ['facturaConfiguracion', '3'],
      ['notaObservada', '7'],
      ['notaDebitoError', '1,3'],
    ];
    for (const [clave, esperadas] of casos) {
      await abrirDetalle(page, clave);
      await pestana(page, 3);
      // The key is put in front of both sides, so a failure names the document. The bare lists
      // would not tell which of the 15 cases differed.
      expect(`${clave}:${await page.getByTestId('pestana-acciones').getAttribute('data-entradas')}`).toBe(`${clave}:${esperadas}`);
      if (clave === 'boletaVencida') {
        expect(await page.getByTestId('accion-6').innerText()).toContain('Venció el plazo legal para dar de baja esta boleta.');
        await enReposo(page);
        await page.screenshot({ path: screenshotPath('fiscal-detalle-acciones-boleta-vencida-expanded') });
      }
      // Action 6 has two reasons: a deadline that has passed, and one that cannot be worked out.
      // The second must not be presented as expired.
      if (clave === 'boletaSinCdr') expect(await page.getByTestId('accion-6').innerText()).toContain('No se puede verificar el plazo de baja');
      if (clave === 'facturaRechazada') {
        await enReposo(page);
        await page.screenshot({ path: screenshotPath('fiscal-detalle-acciones-rechazada-expanded') });
      }
      await page.getByTestId('detalle-cerrar').click();
      // The old sheet has to be gone before the next card is tapped. Otherwise it could cover the
      // card, and the wait in `abrirDetalle` would be met by the sheet that is closing.
      await page.getByTestId('comprobante-detalle').waitFor({ state: 'detached' });
    }
  });

  it('files: the CDR only for accepted documents, the void files for a voided one, a missing file told, the PDFs and the pack shared', async () => {
    // Stored under the back-end's id for `facturaAceptada`. No file is stored for the pending
    // boleta, and the terminal is not linked yet in the first half of the test.
    pagina.backend.archivos.set('doc-fa/xml', new TextEncoder().encode('<Invoice/>'));
    pagina.backend.archivos.set('doc-fa/cdr', new Uint8Array([0x50, 0x4b, 3, 4]));
    let page = await abrirLista(SIZES.compact, {}, true);
    await abrirDetalle(page, 'boletaPendiente');
    await pestana(page, 1);
    expect(await page.getByTestId('archivo-cdr').getAttribute('data-habilitado')).toBe('false');
    // The XML can be asked for in any state shown here, so a file that cannot be had is told by a
    // notice after the tap and not by a disabled button.
    expect(await page.getByTestId('archivo-xml').getAttribute('data-habilitado')).toBe('true');
    await page.getByTestId('archivo-xml-descargar').click();
    await expect.poll(() => ultimoAviso(page).innerText(), { timeout: 8000 }).toBe('No se pudo descargar el archivo xml');
    await page.getByTestId('detalle-cerrar').click();
    await page.getByTestId('comprobante-detalle').waitFor({ state: 'detached' });

    await abrirDetalle(page, 'boletaAnulada');
    await pestana(page, 1);
    expect(await page.getByTestId('archivo-baja-xml').count()).toBe(1);
    // A voided document has its own void files, but the CDR button is off for it just as for a
    // pending one.
    expect(await page.getByTestId('archivo-cdr').getAttribute('data-habilitado')).toBe('false');
    await enReposo(page);
    await page.screenshot({ path: screenshotPath('fiscal-detalle-archivos-anulada-compact') });
    await page.close();

    // From here on the files come from the back-end. The list is opened again on a new page, so
    // that the screen starts with the link already in place.
    await pagina.vincular();
    page = await abrirLista(SIZES.compact, {}, true);
    await abrirDetalle(page, 'facturaAceptada');
    await pestana(page, 1);
    const n = numero('facturaAceptada');
    // Three deliveries are started one after another without waiting for each. They may finish in
    // any order, so the comparison below ignores the order.
    await page.getByTestId('archivo-cdr-descargar').click();
    await page.getByTestId('archivo-a4-descargar').click();
    await page.getByTestId('pack-compartir').click();
    await expect.poll(() => compartidos(page).then((c) => c.length), { timeout: 10000 }).toBe(3);
    // Three entries recorded and three different ones required means exactly these, with no
    // duplicate. The CDR must have the 4 bytes stored above, so it was passed on unchanged; the
    // generated PDF and pack vary in size, and only the presence of a number is checked.
    expect(await compartidos(page)).toEqual(
      expect.arrayContaining([
        { archivos: [`${n}_cdr.zip`], tipos: ['application/zip'], bytes: [4], texto: `Comprobante ${n} (cdr)`, asunto: null },
        { archivos: [`Factura_${n}.pdf`], tipos: ['application/pdf'], bytes: [expect.any(Number)], texto: `Comprobante ${n}`, asunto: null },
        { archivos: [`PackContable_${n}.zip`], tipos: ['application/zip'], bytes: [expect.any(Number)], texto: `Pack Contable Oficial SUNAT - ${n}`, asunto: null },
      ]),
    );
    // Each file was handed over once and is gone from the temporary folder.
    const carpeta = (await import('../src/services/invoicing/comprobantePdfService.js')).ComprobantePdfService.instance.carpetaTemporal;
    // Polled because the clean-up can end after the file has been handed over. A folder that does
    // not exist counts as empty, since reading it would throw.
    await expect.poll(() => (fs.existsSync(carpeta) ? fs.readdirSync(carpeta) : [])).toEqual([]);
    await enReposo(page);
    await page.screenshot({ path: screenshotPath('fiscal-detalle-archivos-compact') });
  });

  it('downloads a file and shows its text where the browser has no share sheet', async () => {
    const page = await abrirLista(SIZES.expanded);
    await abrirDetalle(page, 'facturaAceptada');
    await pestana(page, 1);
    // The wait is started before the tap and awaited after it. Awaiting it here would block for
    // ever, and starting it after the tap could miss the event.
    const descarga = page.waitForEvent('download');
    await page.getByTestId('archivo-72mm-descargar').click();
    const d = await descarga;
    expect(d.suggestedFilename()).toBe(`Ticket_${numero('facturaAceptada')}.pdf`);
    // `path()` waits for the download to finish. The first five bytes show that a PDF was saved,
    // and not an error page under a PDF's name.
    expect(fs.readFileSync((await d.path())!).subarray(0, 5).toString()).toBe('%PDF-');
    // The text that a share sheet would have received is shown as a notice, so it is not lost when
    // the file is simply downloaded.
    await expect.poll(() => ultimoAviso(page).innerText(), { timeout: 8000 }).toBe(`Comprobante ${numero('facturaAceptada')}`);
  });
});

describe('actions', () => {
  // These tests write to the database and send to the back-end, so each takes a fresh seed and a
  // linked terminal. Opening the list also runs the queue, so a document may have changed state by
  // the time its sheet is opened.
  beforeEach(async () => {
    await pagina.resembrar();
    await pagina.vincular();
  });

  it('RA: the confirm button follows the check box, the attempt goes out and the chip shows the void in progress', async () => {
    const doc = docId('facturaAceptada');
    // The back-end has to hold the document for the void to be accepted; the boleta test shows the
    // refusal when it does not. Series and number must agree with the seeded sale, hence the
    // number read from it.
    pagina.backend.agregarDocumento({ id: 'doc-fa', tipo_comprobante: '01', serie: 'F001', correlativo: pagina.sembrados.ventas.facturaAceptada!.correlativo, sunat_estado: 'ACEPTADO' });
    const page = await abrirLista(SIZES.compact);
    await abrirDetalle(page, 'facturaAceptada');
    await pestana(page, 3);
    await page.getByTestId('accion-4').locator('button').click();
    const dialogo = page.getByTestId('dialogo-baja');
    await dialogo.waitFor();
    expect(await dialogo.innerText()).toContain(`¿Desea solicitar la baja formal de ${numero('facturaAceptada')}?`);
    expect(await page.getByTestId('baja-motivo').inputValue()).toBe('Error en emisión');
    expect(await page.getByTestId('baja-confirmar').isDisabled()).toBe(true);
    // Ticked, unticked and ticked again: the button has to be disabled once more when the box is
    // cleared, not just enabled by the first tick. The box ends ticked, as the confirmation below
    // needs.
    await page.getByTestId('baja-confirmo').click();
    expect(await page.getByTestId('baja-confirmar').isDisabled()).toBe(false);
    await page.getByTestId('baja-confirmo').click();
    expect(await page.getByTestId('baja-confirmar').isDisabled()).toBe(true);
    await page.getByTestId('baja-confirmo').click();
    await enReposo(page);
    await page.screenshot({ path: screenshotPath('fiscal-dialogo-ra-compact') });
    await page.getByTestId('baja-confirmar').click();
    await expect.poll(() => ultimoAviso(page).innerText(), { timeout: 8000 }).toMatch(/^✓ Baja transmitida a SUNAT \(Ticket: T-\d+\)$/);
    // The search is limited to the sheet, because the cards of the list behind it carry chips with
    // the same test id.
    expect(await page.getByTestId('comprobante-detalle').getByTestId('estado-fiscal-chip').first().innerText()).toBe('⏳ Baja en Proceso');
    // It was "4,7" before. With a void under way a second one is no longer offered, and only the
    // note remains.
    expect(await page.getByTestId('pestana-acciones').getAttribute('data-entradas')).toBe('7');
    // The key is made of the back-end's id and the attempt number, so the first attempt gives
    // `void_doc-fa_1`. The row read below must hold the same 1 in `baja_intento`: if they drifted
    // apart, a repeated request could not be matched to its attempt.
    expect(pagina.backend.recibidas(RUTAS.anular).at(-1)!.headers['idempotency-key']).toBe('void_doc-fa_1');
    const fila = (await DatabaseService.instance.obtenerComprobantePorId(doc))!;
    expect([fila.annulment_status, fila.baja_intento]).toEqual(['enviando', 1]);
  });

  it('RC: its own dialog, "Error en emisión" for an empty reason, and a refusal told after a sync', async () => {
    const page = await abrirLista(SIZES.medium);
    await abrirDetalle(page, 'boletaAnulable');
    await pestana(page, 3);
    await page.getByTestId('accion-5').locator('button').click();
    const dialogo = page.getByTestId('dialogo-baja');
    expect(await dialogo.innerText()).toContain('La baja se enviará en un Resumen Diario y solo procede si la boleta no fue otorgada.');
    // Clears the suggested reason. The dialog still lets the void be confirmed, and the request
    // checked below carries the default reason in place of the empty text.
    await page.getByTestId('baja-motivo').fill('');
    await page.getByTestId('baja-confirmo').click();
    await enReposo(page);
    await page.screenshot({ path: screenshotPath('fiscal-dialogo-rc-medium') });
    // Counted right before confirming, so that the requests made while opening the list are left
    // out.
    const feed = pagina.backend.recibidas(RUTAS.feed).length;
    // The back-end does not know this boleta: the request is refused.
    await page.getByTestId('baja-confirmar').click();
    await expect.poll(() => ultimoAviso(page).innerText(), { timeout: 8000 }).toBe('No se confirmó la solicitud en el SaaS: Bad state: Documento no encontrado');
    // Read once the refusal is on screen: the feed had been asked for by then, so the local state
    // was refreshed before the user was told.
    expect(pagina.backend.recibidas(RUTAS.feed).length).toBeGreaterThan(feed);
    expect(pagina.backend.recibidas(RUTAS.anular).at(-1)!.json).toMatchObject({ reason: 'Error en emisión', reference: { type: 'boleta' } });
    // Now the back-end knows the boleta, and the same action is tried again on the same sheet.
    // This shows that the refusal did not leave the document locked in a void under way.
    pagina.backend.agregarDocumento({ id: 'doc-ba', tipo_comprobante: '03', serie: 'B001', correlativo: pagina.sembrados.ventas.boletaAnulable!.correlativo, sunat_estado: 'ACEPTADO' });
    await page.getByTestId('accion-5').locator('button').click();
    // The dialog opens with the box clear again, so the earlier tick does not count for this
    // second request.
    await page.getByTestId('baja-confirmo').click();
    await page.getByTestId('baja-confirmar').click();
    await expect.poll(() => ultimoAviso(page).innerText(), { timeout: 8000 }).toBe('✓ Boleta encolada para anulación en el próximo Resumen Diario.');
  });

  it('resends a debit note in a technical error, set back to pending first', async () => {
    const page = await abrirLista(SIZES.compact);
    await abrirDetalle(page, 'notaDebitoError');
    await pestana(page, 3);
    await page.getByTestId('accion-1').locator('button').click();
    await expect.poll(() => page.getByTestId('comprobante-detalle').getByTestId('estado-fiscal-chip').first().innerText()).toBe('🟢 Aceptado SUNAT');
    // The total on record is compared, with no starting number taken. Exactly one means that the
    // tap and the queue did not both send the note.
    expect(pagina.backend.recibidas(RUTAS.notaDebito)).toHaveLength(1);
  });

  it('corrects and reissues a rejected factura into the cart, back on the page that opened the list', async () => {
    const page = await abrirLista(SIZES.compact);
    await abrirDetalle(page, 'facturaRechazadaCdr');
    await pestana(page, 3);
    await page.getByTestId('accion-2').locator('button').click();
    await page.getByTestId('comprobantes-sunat').waitFor({ state: 'detached' });
    // Quantities come back as sold, fractions included: 0.75 is not rounded to a whole unit. The
    // cart belongs to the page underneath, visible again once the list has closed.
    await expect.poll(() => page.getByTestId('carrito-lineas').innerText()).toBe('Queso fresco de Cajamarca x0.75 | Café pasado x2 | Pan de yema x6');
    await expect.poll(() => ultimoAviso(page).innerText(), { timeout: 8000 }).toBe(`✓ Artículos de ${numero('facturaRechazadaCdr')} cargados en el carrito para reemitir.`);
    // Blue and not the green of a completed shipment, since loading the cart has sent nothing yet.
    expect(await ultimoAviso(page).getAttribute('data-fondo')).toBe('#007AFF');
    // Reissuing only copies the lines. The rejected document keeps its state until someone deals
    // with it.
    expect((await DatabaseService.instance.obtenerComprobantePorId(docId('facturaRechazadaCdr')))!.sunat_estado).toBe('RECHAZADO');
  });

  it('discards after a sync: refused when the back-end accepted it meanwhile, else gone with its sale', async () => {
    const venta = pagina.sembrados.ventas.boletaError!;
    const db = await DatabaseService.instance.database;
    // A configuration error the queue no longer retries.
    db.prepare("UPDATE comprobantes SET sunat_estado = 'ERROR_CONFIGURACION', sunat_documento_id = 'doc-be' WHERE id = ?").run(docId('boletaError'));
    // The state is stored in the sale as well as in the document, so both are changed to keep the
    // two in agreement.
    db.prepare("UPDATE ventas SET sunat_estado = 'ERROR_CONFIGURACION' WHERE id = ?").run(venta.id);
    // With its queue row gone, the sync that runs when the list opens does not send the boleta
    // again, and it is still in error when its sheet is opened. All three changes have to come
    // before that opening.
    db.prepare('DELETE FROM cola_emision_sunat WHERE venta_id = ?').run(venta.id);
    const page = await abrirLista(SIZES.compact);
    // Added after the list has loaded, so the screen still shows an error while the back-end
    // already has the document as accepted. Added earlier, the opening sync would have brought the
    // new state and the discard would not have been offered.
    pagina.backend.agregarDocumento({ id: 'doc-be', tipo_comprobante: '03', serie: 'B001', correlativo: venta.correlativo, sunat_estado: 'ACEPTADO' });
    await abrirDetalle(page, 'boletaError');
    await pestana(page, 3);
    await page.getByTestId('accion-3').locator('button').click();
    await page.getByTestId('descarte-confirmar').click();
    await expect.poll(() => ultimoAviso(page).innerText(), { timeout: 8000 }).toBe(
      'Error al descartar: Bad state: SUNAT ya aceptó este comprobante: no se puede descartar. Gestiónalo con una nota de crédito o una baja.',
    );
    // The refusal must come before anything is deleted: an accepted document whose sale had been
    // removed could not be recovered from this screen.
    expect(await DatabaseService.instance.obtenerVenta(venta.id, venta.empresaId)).not.toBeNull();
    // The sync made before the discard also refreshes the open sheet, so the user sees why it was
    // refused.
    await expect.poll(() => page.getByTestId('comprobante-detalle').getByTestId('estado-fiscal-chip').first().innerText()).toBe('🟢 Aceptado SUNAT');
    await page.getByTestId('detalle-cerrar').click();
    await page.getByTestId('comprobante-detalle').waitFor({ state: 'detached' });

    // The other outcome: the back-end holds no accepted copy of this factura, so the discard goes
    // through.
    await abrirDetalle(page, 'facturaConfiguracion');
    await pestana(page, 3);
    await page.getByTestId('accion-3').locator('button').click();
    await page.getByTestId('dialogo-descarte').waitFor();
    expect(await page.getByTestId('dialogo-descarte').innerText()).toContain(`¿Desea descartar y eliminar el comprobante ${numero('facturaConfiguracion')}? Esta acción devolverá el inventario al stock si aplica.`);
    await enReposo(page);
    await page.screenshot({ path: screenshotPath('fiscal-dialogo-descarte-compact') });
    await page.getByTestId('descarte-confirmar').click();
    await expect.poll(() => ultimoAviso(page).innerText(), { timeout: 8000 }).toBe('Comprobante descartado y eliminado correctamente.');
    await page.getByTestId('comprobante-detalle').waitFor({ state: 'detached' });
    // Document and sale are looked up separately, because removing just one of them would leave
    // the other without its pair.
    expect(await DatabaseService.instance.obtenerComprobantePorId(docId('facturaConfiguracion'))).toBeNull();
    expect(await DatabaseService.instance.obtenerVenta(pagina.sembrados.ventas.facturaConfiguracion!.id, venta.empresaId)).toBeNull();
    await expect.poll(() => tarjetas(page)).not.toContain(numero('facturaConfiguracion'));
  });

  it('opens the credit note screen from an accepted document and issues the note', async () => {
    const page = await abrirLista(SIZES.compact);
    await abrirDetalle(page, 'facturaAceptada');
    await pestana(page, 3);
    await page.getByTestId('accion-7').locator('button').click();
    await page.getByTestId('emitir-nota').waitFor();
    expect(await page.getByTestId('nota-titulo').innerText()).toBe('Emitir Nota de Crédito (07)');
    // Worked out before the note is issued. Afterwards the note would itself be the last of its
    // series, and the helper would give the number after it.
    const fc = await siguiente('FC01');
    await expect.poll(() => page.getByTestId('nota-numero').innerText()).toBe(fc);
    await page.getByTestId('nota-descripcion').fill('Devolución por cliente');
    await page.getByTestId('nota-emitir').click();
    await expect.poll(() => ultimoAviso(page).innerText(), { timeout: 8000 }).toBe(`Nota de Crédito ${fc} emitida con éxito.`);
    await page.getByTestId('emitir-nota').waitFor({ state: 'detached' });
    // The notice tells that the note was issued locally, and its sending can come later, so the
    // back-end's record is polled.
    await expect.poll(() => pagina.backend.recibidas(RUTAS.notaCredito).length).toBe(1);
  });
});

describe('note screen', () => {
  // The note screen is opened directly here, without going through the list, and unlinked, so
  // these checks depend only on the local database.
  beforeEach(async () => {
    await pagina.desvincular();
    await pagina.resembrar();
  });

  const abrirNota = async (clave: string, tam: Tamano = SIZES.compact) => {
    const page = await abrirPagina({ vista: 'nota', doc: docId(clave) }, tam);
    await page.getByTestId('emitir-nota').waitFor();
    // The number is computed after the screen appears and a placeholder stands in until then.
    // Without this wait a test could read the placeholder as the number, or tap a button that is
    // not ready yet.
    await expect.poll(() => page.getByTestId('nota-numero').innerText()).not.toBe('Calculando...');
    return page;
  };

  it('follows the parent series, previews the number, and keeps the reason, switch and amount rules', async () => {
    for (const [nombre, tam] of TAMANOS) {
      const page = await abrirNota('facturaAceptada', tam);
      expect(await page.getByTestId('nota-numero').innerText()).toBe(await siguiente('FC01'));
      expect(await page.getByTestId('nota-padre').innerText()).toContain(`Factura ${numero('facturaAceptada')}`);
      expect(await page.getByTestId('nota-padre').innerText()).toContain('Cliente: Distribuidora Ñandú E.I.R.L.');
      // The screen starts as a credit note for the whole amount, with a reason that does not allow
      // a partial one: the amount is read-only and the switch that would free it is locked.
      expect(await page.getByTestId('nota-monto').getAttribute('data-solo-lectura')).toBe('true');
      expect(await page.getByTestId('nota-anulacion-total').isDisabled()).toBe(true);
      await enReposo(page);
      await page.screenshot({ path: screenshotPath(`fiscal-nota-credito-${nombre}`) });
      await page.close();
    }
    const page = await abrirNota('facturaAceptada');
    const total = await page.getByTestId('nota-monto').inputValue();
    await page.getByTestId('nota-motivo-campo').click();
    // Reason 02 releases the switch but does not turn it off. The amount becomes editable only
    // after the tap on the switch that follows.
    await page.getByTestId('nota-motivo-02').click();
    await page.getByTestId('nota-anulacion-total').click();
    expect(await page.getByTestId('nota-monto').getAttribute('data-solo-lectura')).toBe('false');
    // A partial amount typed on purpose before changing the type of note: the debit note must
    // start again from the full total and not inherit the 5.5.
    await page.getByTestId('nota-monto').fill('5.5');
    await page.getByTestId('nota-tipo-08').click();
    expect(await page.getByTestId('nota-titulo').innerText()).toBe('Emitir Nota de Débito (08)');
    await expect.poll(() => page.getByTestId('nota-numero').innerText()).toBe(await siguiente('FD01'));
    expect(await page.getByTestId('nota-monto').getAttribute('data-solo-lectura')).toBe('false');
    expect(await page.getByTestId('nota-monto').inputValue()).toBe(total);
    // A debit note cannot cancel the whole sale, so the switch is removed and the amount is
    // editable from the start.
    expect(await page.getByTestId('nota-anulacion-total').count()).toBe(0);
    await enReposo(page);
    await page.screenshot({ path: screenshotPath('fiscal-nota-debito-compact') });
    await page.getByTestId('nota-tipo-07').click();
    await expect.poll(() => page.getByTestId('nota-numero').innerText()).toBe(await siguiente('FC01'));
    // Going back to the credit note restores its starting rule. The choice made earlier, reason 02
    // with the switch off, is not remembered.
    expect(await page.getByTestId('nota-monto').getAttribute('data-solo-lectura')).toBe('true');
  });

  it('refuses an empty explanation and an amount out of bounds or with more than 2 decimals before writing anything', async () => {
    const page = await abrirNota('facturaAceptada', SIZES.medium);
    // The explanation is still empty here, so this is the first refusal met. It has to be filled
    // in before the amount rules can be reached.
    await page.getByTestId('nota-emitir').click();
    await expect.poll(() => ultimoAviso(page).innerText(), { timeout: 8000 }).toBe('Ingrese el sustento o descripción del motivo.');
    await page.getByTestId('nota-descripcion').fill('Descuento acordado');
    await page.getByTestId('nota-motivo-campo').click();
    // A reason that allows a partial amount, followed by the switch turned off. With the amount
    // read-only the values below could not be typed.
    await page.getByTestId('nota-motivo-04').click();
    await page.getByTestId('nota-anulacion-total').click();
    // The suggested amount is the upper limit, so it is read from the screen before the loop
    // overwrites the field.
    const total = Number(await page.getByTestId('nota-monto').inputValue());
    for (const [monto, mensaje] of [
      ['0', `El monto debe ser mayor a 0 y no exceder S/ ${total.toFixed(2)}`],
      ['abc', `El monto debe ser mayor a 0 y no exceder S/ ${total.toFixed(2)}`],
      [(total + 0.01).toFixed(2), `El monto debe ser mayor a 0 y no exceder S/ ${total.toFixed(2)}`],
      ['1.005', 'El monto debe tener como máximo 2 decimales.'],
    ]) {
      // Each tap's own notice: a repeated text must not pass on the one before it.
      await marcarAvisos(page);
      // Each value breaks one rule: zero, text that is not a number, one cent above the limit
      // (with a total of 20.00, 20.01), and three decimals. 1.005 lies within the limits, so only
      // the decimals rule can refuse it.
      await page.getByTestId('nota-monto').fill(monto!);
      await page.getByTestId('nota-emitir').click();
      // Null until a notice without the mark is in place, so the poll waits for the one caused by
      // this tap. The first three messages are identical, and the text alone would prove nothing.
      await expect.poll(() => avisoNuevo(page), { timeout: 8000 }).toBe(mensaje);
    }
    // The one row is the note already in the seed, so none of the refused taps wrote a document or
    // used up a number.
    expect((await DatabaseService.instance.database).prepare("SELECT COUNT(*) FROM comprobantes WHERE serie = 'FC01'").pluck().get()).toBe(1);
    // The refused amount stays in the field to be corrected, and is neither rounded to two
    // decimals nor reset to the total.
    expect(await page.getByTestId('nota-monto').inputValue()).toBe('1.005');
    await enReposo(page);
    await page.screenshot({ path: screenshotPath('fiscal-nota-rechazo-medium') });
  });

  it('shows the rule of a parent series of neither letter and cannot issue', async () => {
    const db = await DatabaseService.instance.database;
    // Written directly to the database to get a series that begins with neither F nor B. Those
    // letters decide the series of the note: F001 leads to FC01 and B001 to BC01, so X001 leads to
    // none.
    db.prepare("UPDATE comprobantes SET serie = 'X001' WHERE id = ?").run(docId('boletaAnulable'));
    const page = await abrirNota('boletaAnulable', SIZES.expanded);
    expect(await page.getByTestId('nota-error-serie').innerText()).toBe('Serie padre no reglamentaria SUNAT: X001');
    // The button is disabled from the start, so the problem does not have to wait for a tap to be
    // told.
    expect(await page.getByTestId('nota-emitir').isDisabled()).toBe(true);
    await enReposo(page);
    await page.screenshot({ path: screenshotPath('fiscal-nota-serie-expanded') });
  });

  it('issues in the dark theme and tells the guarded clock refusal', async () => {
    const { PreferencesStore } = await import('../src/platform/preferencesStore.js');
    // The last time seen is put 3 hours ahead (3 × 3,600,000 ms), so to the server the present
    // looks like a clock that was set back. The preference store is the one the server uses, as
    // both run in this process.
    PreferencesStore.instance.setString('last_seen_device_utc', new Date(Date.now() + 3 * 3_600_000).toISOString());
    try {
      // Opened without `abrirNota`, which has no parameter for the theme; the poll on the next
      // line does its waiting.
      const page = await abrirPagina({ vista: 'nota', doc: docId('boletaAnulable'), tema: 'dark' }, SIZES.compact);
      // The preview is not affected by the clock: the number is shown as usual, and only issuing
      // is refused.
      await expect.poll(() => page.getByTestId('nota-numero').innerText()).toBe(await siguiente('BC01'));
      // Needed to get as far as the clock check, because an empty explanation would be refused
      // with its own message.
      await page.getByTestId('nota-descripcion').fill('Anulación de la operación');
      await page.getByTestId('nota-emitir').click();
      await expect.poll(() => ultimoAviso(page).innerText(), { timeout: 8000 }).toMatch(/^Error al emitir nota: Se detectó un retraso sustancial en el reloj del dispositivo/);
      await enReposo(page);
      await page.screenshot({ path: screenshotPath('fiscal-nota-oscuro-compact') });
    } finally {
      // Done in `finally` so that a failed check does not leave the future time stored, which
      // would make later notes be refused too.
      PreferencesStore.instance.remove('last_seen_device_utc');
    }
  });
});
