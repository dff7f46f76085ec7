// The multi-payment and split-between-payers editors in Chromium, hosted by a
// test page on the real server with the test business signed in.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotPath, SIZES, usarConNavegador } from './browser.js';
import { servirEditoresDePago, type PaginaEditores } from './harness/editoresPago/servir.js';

type Tamano = { width: number; height: number };

// Each test opens the host page with its starting data in the query, acts on the editor and reads
// two things back: the rendered fields and summary, and window.__registro, where the page collects
// the lists the editor hands to its host. Counting those reports matters as much as their content,
// since the host acts on them; duranteRender must stay 0, so none may arrive in the middle of a
// render.
describe('payment editors in the browser', () => {
  let pagina: PaginaEditores;
  let browser: Browser;
  const abiertas: Page[] = [];

  // The callback stores both values for the tests, so neither may be read in the body of describe.
  // abiertas is passed by reference, which is why abrir adds to it and never replaces it.
  usarConNavegador(() => servirEditoresDePago(), (s, b) => ((pagina = s), (browser = b)), {
    paginas: abiertas,
  });

  /** Opens the page; `teclado` makes the window report an on-screen keyboard of that height. */
  async function abrir(consulta: Record<string, string>, viewport: Tamano = SIZES.compact, teclado = 0): Promise<Page> {
    const page = await browser.newPage({ viewport });
    abiertas.push(page);
    if (teclado > 0) {
      // Installed before the page's own scripts run, so the editor's first measurement already
      // sees the keyboard. The height travels as an argument because the function runs in the page
      // and can't reach variables of the test.
      await page.addInitScript((alto) => {
        // An EventTarget, so the page can subscribe to it as to the real object. No resize is ever
        // sent: the keyboard is up from the start. With 300 in a window 844 high, the visible
        // height is 544.
        const vv = new EventTarget() as EventTarget & Record<string, number>;
        Object.defineProperties(vv, {
          height: { get: () => window.innerHeight - alto },
          width: { get: () => window.innerWidth },
          offsetTop: { value: 0 },
          offsetLeft: { value: 0 },
          scale: { value: 1 },
        });
        Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
      }, teclado);
    }
    await page.goto(pagina.url(consulta));
    // The two editors have different root elements; waiting for the wrong one would time out.
    await page.getByTestId(consulta.editor === 'division' ? 'division-editor' : 'multipago-editor').waitFor();
    return page;
  }

  // The value crosses from the page as a copy, so each call gives the state at that moment. The
  // type parameter is a promise by the caller and nothing checks it.
  const registro = <T,>(page: Page, clave: string) =>
    page.evaluate((k) => (window as unknown as { __registro: Record<string, unknown> }).__registro[k], clave) as Promise<T>;
  const texto = (page: Page, id: string) => page.getByTestId(id).innerText();
  // Reads the inputs in document order and gives an empty list when there are none, without
  // waiting for one.
  const valores = (page: Page, id: string) => page.getByTestId(id).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
  /** A summary line as "label: amount". */
  const filaResumen = async (page: Page, id: string) => {
    const fila = page.getByTestId(id);
    return `${await fila.locator('[data-parte="etiqueta"]').innerText()}: ${await fila.locator('[data-parte="monto"]').innerText()}`;
  };
  // The summary shows an amount only in some states. It is counted first because innerText would
  // wait for a missing element until it timed out; null stands for no amount.
  const estado = async (page: Page) => {
    const linea = page.getByTestId('resumen-estado');
    return {
      texto: await linea.locator('[data-parte="etiqueta"]').innerText(),
      monto: (await linea.locator('[data-parte="monto"]').count()) ? await linea.locator('[data-parte="monto"]').innerText() : null,
      rol: await linea.getAttribute('data-color'),
      color: await linea.locator('[data-parte="etiqueta"]').evaluate((e) => getComputedStyle(e).color),
    };
  };
  /** The pointer off the editor and a list back at its top, for a screenshot at rest. */
  const enReposo = async (page: Page, lista: string) => {
    // Moving the pointer away clears hover effects, and the pause lets running transitions end
    // before the picture.
    await page.mouse.move(1, 1);
    await page.getByTestId(lista).evaluate((e) => e.scrollTo(0, 0));
    await page.waitForTimeout(350);
  };
  /** Waits until the page has painted twice, so that deferred reports had their frame. */
  const frames = (page: Page) => page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(ok, 30)))));
  // complete is also true for an image that failed to load; a natural width above zero shows that
  // it was decoded.
  const qrCargado = (page: Page, fila: string) =>
    page.locator(`[data-metodo="${fila}"] [data-testid="qr-metodo"] img`).evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);

  // The light theme with the violet accent: primary, error and the secondary colour standing for tertiary.
  const COLORES = { primary: 'rgb(109, 40, 217)', error: 'rgb(186, 26, 26)', tertiary: 'rgb(255, 100, 34)' };

  describe('multi-payment editor', () => {
    it('compact: the host cash text, chips, QR of a wallet, the icon for an unreadable QR, reports and "Un medio"', async () => {
      // The spaces around the received amount are deliberate: the field must show 30. The change
      // is then 30.00 - 25.50 = 4.50.
      const page = await abrir({ editor: 'multipago', total: '25.50', inicial: 'm-efectivo', recibido: '  30  ', metodos: 'm-efectivo,m-yape,m-plin,m-tarjeta,m-billetera' });
      expect(await valores(page, 'campo-aplicado')).toEqual(['25.50']);
      expect(await valores(page, 'campo-recibido')).toEqual(['30']);
      expect(await filaResumen(page, 'resumen-vuelto')).toBe('Vuelto en efectivo: S/ 4.50');
      // One row already covers the whole total, yet the summary asks for another method, because a
      // payment of several methods needs a second one.
      expect(await estado(page)).toMatchObject({ texto: 'Agrega otro medio', monto: null, rol: 'tertiary' });
      await frames(page);
      // Exactly one report after opening, in whole cents: 25.50 becomes 2550 and 30 becomes 3000.
      expect(await registro(page, 'pagos')).toEqual([
        [{ metodoPagoId: 'm-efectivo', metodoNombre: 'Efectivo', metodoTipo: 'efectivo', montoAplicadoCentimos: 2550, montoRecibidoCentimos: 3000, participanteId: null }],
      ]);

      await page.getByTestId('chip-metodo-m-yape').click();
      // A method added later starts at zero and the existing amount is not shared out, so the
      // summary asks for the amounts to be checked.
      expect(await valores(page, 'campo-aplicado')).toEqual(['25.50', '0.00']);
      expect(await estado(page)).toMatchObject({ texto: 'Revisa los importes', rol: 'error' });
      await page.getByTestId('chip-metodo-m-plin').click();
      await page.getByTestId('chip-metodo-m-billetera').click();
      // Five methods were offered and four now have a row, so one chip is left: a method can't be
      // added twice.
      expect(await page.getByTestId('multipago-agregar').locator('[data-testid^="chip-metodo-"]').count()).toBe(1);
      // Yape's QR is drawn; Plin's file cannot be read and shows the icon; a wallet without QR shows nothing.
      await expect.poll(() => qrCargado(page, 'm-yape')).toBe(true);
      expect(await page.locator('[data-metodo="m-yape"] [data-testid="qr-texto"]').innerText()).toBe('Escanea para pagar con Yape');
      const caja = (await page.locator('[data-metodo="m-yape"] [data-testid="qr-metodo"]').boundingBox())!;
      expect([caja.width, caja.height]).toEqual([160, 160]);
      await expect.poll(() => page.locator('[data-metodo="m-plin"] [data-testid="qr-metodo"]').getAttribute('data-qr')).toBe('icono');
      expect(await page.locator('[data-metodo="m-billetera"] [data-testid="qr-metodo"]').count()).toBe(0);
      expect(await page.locator('[data-metodo="m-efectivo"] [data-testid="qr-metodo"]').count()).toBe(0);
      await page.locator('[data-metodo="m-yape"] [data-testid="qr-metodo"]').scrollIntoViewIfNeeded();
      await page.waitForTimeout(200);
      await page.screenshot({ path: screenshotPath('multipago-compact') });

      // Each keystroke reports once; the list is always the rows in order.
      const antes = (await registro<unknown[]>(page, 'pagos')).length;
      const aplicado = page.locator('[data-metodo="m-yape"] [data-testid="campo-aplicado"]');
      await aplicado.fill('');
      await aplicado.pressSequentially('5,5');
      const pagos = await registro<Record<string, unknown>[][]>(page, 'pagos');
      // Clearing the field is one report and the characters 5, comma and 5 are three more, which
      // makes four.
      expect(pagos.length - antes).toBe(4);
      // The comma counts as a decimal separator, so "5,5" is 550 cents. Rows still at zero are
      // reported too.
      expect(pagos.at(-1)!.map((p) => [p.metodoPagoId, p.montoAplicadoCentimos])).toEqual([
        ['m-efectivo', 2550],
        ['m-yape', 550],
        ['m-plin', 0],
        ['m-billetera', 0],
      ]);
      // Removal of two rows brings their chips back.
      await page.getByRole('button', { name: 'Quitar Plin' }).click();
      await page.getByRole('button', { name: 'Quitar Billetera sin QR' }).click();
      // The chips return in the order of the host's method list, not in the order of removal:
      // "Tarjeta", which never had a row, sits between the other two.
      expect(await page.getByTestId('multipago-agregar').locator('[data-testid^="chip-metodo-"]').allInnerTexts()).toEqual(['Plin', 'Tarjeta', 'Billetera sin QR']);
      // 20.00 + 5.50 reaches the total of 25.50. Cash now covers 20.00 of the 30.00 received, so
      // the change grows to 10.00.
      await page.locator('[data-metodo="m-efectivo"] [data-testid="campo-aplicado"]').fill('20');
      expect(await estado(page)).toMatchObject({ texto: 'Distribución completa', monto: null, rol: 'primary', color: COLORES.primary });
      expect(await filaResumen(page, 'resumen-vuelto')).toBe('Vuelto en efectivo: S/ 10.00');

      const reportes = (await registro<unknown[]>(page, 'pagos')).length;
      await page.getByTestId('multipago-un-medio').click();
      await frames(page);
      expect(await registro(page, 'unMedio')).toBe(1);
      // Leaving for a single method is told through its own callback and must not add a payment
      // report.
      expect((await registro<unknown[]>(page, 'pagos')).length).toBe(reportes);
      expect(await registro(page, 'duranteRender')).toBe(0);
    });

    it('no method: no row, an empty report, the whole total missing, no chips', async () => {
      const page = await abrir({ editor: 'multipago', total: '12', metodos: '' });
      await frames(page);
      expect(await page.getByTestId('multipago-fila').count()).toBe(0);
      expect(await page.getByTestId('multipago-filas').count()).toBe(0);
      expect(await texto(page, 'multipago-sin-otro')).toBe('No hay otro medio de pago disponible.');
      expect(await page.getByTestId('multipago-agregar').count()).toBe(0);
      expect(await estado(page)).toMatchObject({ texto: 'Agrega medios de pago', monto: 'S/ 12.00', rol: 'error', color: COLORES.error });
      // One report holding an empty list, not an absence of reports: the host is told that there
      // are no payments.
      expect(await registro(page, 'pagos')).toEqual([[]]);
    });

    it('the host: a new total or a new list reports once after its render, the same list never, and nothing once the editor is gone', async () => {
      const page = await abrir({ editor: 'multipago', total: '25.50', inicial: 'm-tarjeta' });
      await frames(page);
      const n = async () => (await registro<unknown[]>(page, 'pagos')).length;
      expect(await n()).toBe(1);
      // The host renders again with the same data, which must not be taken for a change.
      await page.getByTestId('host-repintar').click();
      await frames(page);
      expect(await n()).toBe(1);
      await page.getByTestId('host-total').fill('30');
      await page.getByTestId('host-aplicar-total').click();
      await frames(page);
      // Typing in the host's field changes nothing until it is applied, so the two actions give
      // one more report.
      expect(await n()).toBe(2);
      // A new total leaves the amount in the row alone; the summary shows the difference instead,
      // 30.00 - 25.50 = 4.50.
      expect(await valores(page, 'campo-aplicado')).toEqual(['25.50']);
      expect(await estado(page)).toMatchObject({ texto: 'Pendiente', monto: 'S/ 4.50', rol: 'tertiary', color: COLORES.tertiary });
      await page.getByTestId('host-lista-igual').click();
      await frames(page);
      expect(await n()).toBe(3);
      expect(await registro(page, 'duranteRender')).toBe(0);
      await page.getByTestId('host-quitar-editor').click();
      await page.getByTestId('host-total').fill('40');
      await page.getByTestId('host-aplicar-total').click();
      await frames(page);
      // The log belongs to the page and outlives the editor, so an unchanged count after a new
      // total shows that the removed editor reports nothing more.
      expect(await n()).toBe(3);
    });

    it.each([
      ['medium', SIZES.medium],
      ['expanded', SIZES.expanded],
      ['1024', { width: 1024, height: 768 }],
      ['1920', { width: 1920, height: 1080 }],
    ] as const)('%s: several methods and no QR outside compact', async (nombre, viewport) => {
      const page = await abrir({ editor: 'multipago', total: '86.40', inicial: 'm-efectivo', recibido: '50', metodos: 'm-efectivo,m-yape,m-plin,m-tarjeta,m-transferencia' }, viewport);
      await page.getByTestId('chip-metodo-m-yape').click();
      await page.getByTestId('chip-metodo-m-transferencia').click();
      // The three amounts, 40.00 + 30.00 + 16.40, add up to the total of 86.40, so the summary
      // must read as complete.
      await page.locator('[data-metodo="m-efectivo"] [data-testid="campo-aplicado"]').fill('40');
      await page.locator('[data-metodo="m-yape"] [data-testid="campo-aplicado"]').fill('30');
      await page.locator('[data-metodo="m-transferencia"] [data-testid="campo-aplicado"]').fill('16.40');
      await enReposo(page, 'multipago-filas');
      expect(await page.getByTestId('qr-metodo').count()).toBe(0);
      expect(await estado(page)).toMatchObject({ texto: 'Distribución completa', rol: 'primary' });
      await page.screenshot({ path: screenshotPath(`multipago-${nombre}`) });
    });

    it('keyboard margins: 220 below each field, the row list at 0.32 of what the keyboard leaves', async () => {
      const medir = async (page: Page) => ({
        margen: await page.getByTestId('campo-aplicado').first().evaluate((e) => getComputedStyle(e).scrollMarginBottom),
        lista: await page.getByTestId('multipago-filas').evaluate((e) => getComputedStyle(e).maxHeight),
      });
      const sin = await abrir({ editor: 'multipago', inicial: 'm-efectivo' });
      // 0.32 of the 844 high window is 270.08.
      expect(await medir(sin)).toEqual({ margen: '220px', lista: '270.08px' });
      // Dragging the list takes the focus from the field, which hides the keyboard.
      await sin.getByTestId('campo-aplicado').first().focus();
      // A synthetic touch is enough to trigger the handler; focus falling back to the body shows
      // that the field was blurred.
      await sin.getByTestId('multipago-filas').dispatchEvent('touchmove');
      expect(await sin.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
      const con = await abrir({ editor: 'multipago', inicial: 'm-efectivo' }, SIZES.compact, 300);
      // The keyboard is taken off first: (844 - 300) x 0.32 = 174.08. The margin under the field
      // doesn't depend on it.
      expect(await medir(con)).toEqual({ margen: '220px', lista: '174.08px' });
      const bajo = await abrir({ editor: 'multipago', inicial: 'm-efectivo' }, { width: 390, height: 500 }, 300);
      // The list has a floor: (500 - 300) x 0.32 would be 64, so 120 applies.
      expect((await medir(bajo)).lista).toBe('120px');
      const alto = await abrir({ editor: 'multipago', inicial: 'm-efectivo' }, { width: 1920, height: 1080 });
      // It has a ceiling as well: 1080 x 0.32 would be 345.6, so 300 applies.
      expect((await medir(alto)).lista).toBe('300px');
    });
  });

  describe('split editor', () => {
    it('compact: 10.01 between two cash payers, persons added and removed, a wallet QR, the letters dropped and "Volver al ticket"', async () => {
      const page = await abrir({ editor: 'division', total: '10.01', metodos: 'm-efectivo,m-tarjeta,m-yape,m-plin' });
      // The split is made in cents so that nothing is lost: 1001 gives 500 each and the cent left
      // over goes to the first person.
      expect(await valores(page, 'campo-importe')).toEqual(['5.01', '5.00']);
      expect(await valores(page, 'campo-recibido')).toEqual(['5.01', '5.00']);
      expect(await page.getByTestId('persona-vuelto').allInnerTexts()).toEqual(['Vuelto S/ 0.00', 'Vuelto S/ 0.00']);
      expect(await estado(page)).toMatchObject({ texto: 'Reparto completo', monto: null, rol: 'primary', color: COLORES.primary });
      expect(await texto(page, 'division-personas')).toBe('2 personas');
      // Two persons are the minimum, so the minus button is disabled and the cards have no remove
      // button until a third joins.
      expect(await page.getByTestId('division-menos').isDisabled()).toBe(true);
      expect(await page.getByTestId('persona-quitar').count()).toBe(0);
      await frames(page);
      const primera = await registro<{ valido: boolean; totalCentimos: number; participantes: { nombre: string }[] }[]>(page, 'divisiones');
      expect(primera).toHaveLength(1);
      expect(primera[0]).toMatchObject({ valido: true, totalCentimos: 1001 });

      await page.getByTestId('division-mas').click();
      // 1001 cents among three is 333 each with 2 left, and those go one by one to the first two
      // persons.
      expect(await valores(page, 'campo-importe')).toEqual(['3.34', '3.34', '3.33']);
      expect(await page.getByTestId('persona-quitar').count()).toBe(3);
      // The name is the position in the list and the id is the identity. After Person 2 is
      // removed, the third must be shown as "Persona 2" under its old id, or its data would be
      // mixed up with the removed person's.
      const terceraId = await page.getByTestId('division-persona').nth(2).getAttribute('data-persona');
      await page.getByRole('button', { name: 'Quitar Persona 2' }).click();
      expect(await page.getByTestId('persona-nombre').allInnerTexts()).toEqual(['Persona 1', 'Persona 2']);
      expect(await page.getByTestId('division-persona').nth(1).getAttribute('data-persona')).toBe(terceraId);

      // Person 2 pays with Yape: the card takes its colour and shows the QR, 112 square.
      await page.getByRole('button', { name: 'Seleccionar medio para Persona 2' }).click();
      const menu = page.getByTestId('menu-metodos');
      expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['Efectivo', 'Tarjeta', 'Yape', 'Plin']);
      expect(await menu.locator('[data-metodo="m-efectivo"] [data-testid="metodo-actual"]').count()).toBe(1);
      await menu.locator('[data-metodo="m-yape"]').click();
      const segunda = page.getByTestId('division-persona').nth(1);
      await expect.poll(() => segunda.locator('[data-testid="qr-metodo"] img').evaluate((i) => (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
      expect(await segunda.evaluate((e) => getComputedStyle(e).borderTopColor)).toBe('rgb(108, 45, 199)');
      const caja = (await segunda.getByTestId('qr-metodo').boundingBox())!;
      expect([caja.width, caja.height]).toEqual([112, 112]);
      // A received amount makes sense for cash alone, so the field goes away once the person pays
      // with a wallet.
      expect(await segunda.getByTestId('campo-recibido').count()).toBe(0);

      // Letters and signs never reach the field; typing a share goes custom.
      const parte = page.getByTestId('campo-importe').first();
      await parte.fill('');
      // Of the six characters typed, the letters and the minus sign are dropped and "6,5" remains.
      await parte.pressSequentially('a-6x,5');
      expect(await parte.inputValue()).toBe('6,5');
      expect(await page.getByTestId('modo-personalizado').getAttribute('aria-pressed')).toBe('true');
      // The first person hasn't entered a received amount yet, so it follows the share as typed.
      // There is one entry because the second person no longer pays in cash.
      expect(await valores(page, 'campo-recibido')).toEqual(['6,5']);
      // The other share stays at 5.00 in custom mode: 6.50 + 5.00 = 11.50, which is 1.49 over
      // 10.01.
      expect(await estado(page)).toMatchObject({ texto: 'Excede el total', monto: 'S/ 1.49', rol: 'error', color: COLORES.error });
      await segunda.getByTestId('qr-metodo').scrollIntoViewIfNeeded();
      await page.waitForTimeout(200);
      await page.screenshot({ path: screenshotPath('division-compact') });

      await page.getByTestId('campo-recibido').first().fill('10');
      // 10.00 received for a share of 6.50 leaves 3.50.
      expect(await page.getByTestId('persona-vuelto').innerText()).toBe('Vuelto S/ 3.50');
      await page.getByTestId('modo-igual').click();
      expect(await valores(page, 'campo-importe')).toEqual(['5.01', '5.00']);
      // Returning to equal mode computes the shares again but keeps the received amount the user
      // typed.
      expect(await valores(page, 'campo-recibido')).toEqual(['10']);

      const n = (await registro<unknown[]>(page, 'divisiones')).length;
      await page.getByTestId('division-volver').click();
      await frames(page);
      expect(await registro(page, 'volver')).toBe(1);
      expect((await registro<unknown[]>(page, 'divisiones')).length).toBe(n);
      expect(await registro(page, 'duranteRender')).toBe(0);
    });

    it('no method: "Medio de pago" selectors and the summary asks for one; a list that arrives is told after its render', async () => {
      const page = await abrir({ editor: 'division', total: '20', metodos: '' });
      expect(await page.getByTestId('persona-metodo').allInnerTexts()).toEqual(['Medio de pago', 'Medio de pago']);
      expect(await estado(page)).toMatchObject({ texto: 'Selecciona un medio para cada persona.', rol: 'error', color: COLORES.error });
      await frames(page);
      const divisiones = await registro<{ participantes: { metodoPagoId: string }[] }[]>(page, 'divisiones');
      // The last report still carries both persons, each without a method, so the host learns of
      // an incomplete split instead of hearing nothing.
      expect(divisiones.at(-1)!.participantes.map((p) => p.metodoPagoId)).toEqual(['', '']);
    });

    it('the host: a new total re-splits in equal mode and reports once; in custom mode it only changes the summary', async () => {
      const page = await abrir({ editor: 'division', total: '10', metodos: 'm-tarjeta,m-yape' });
      await frames(page);
      const n = async () => (await registro<unknown[]>(page, 'divisiones')).length;
      await page.getByTestId('host-total').fill('12');
      await page.getByTestId('host-aplicar-total').click();
      await frames(page);
      expect(await n()).toBe(2);
      expect(await valores(page, 'campo-importe')).toEqual(['6.00', '6.00']);
      await page.getByTestId('modo-personalizado').click();
      // Changing the mode is itself reported, even though the shares stay at 6.00 each.
      expect(await n()).toBe(3);
      await page.getByTestId('host-total').fill('15');
      await page.getByTestId('host-aplicar-total').click();
      await frames(page);
      // The custom shares belong to the user, so the new total moves no amount and sends no
      // report; the summary shows 15.00 - 12.00 = 3.00 still to be shared out.
      expect(await n()).toBe(3);
      expect(await estado(page)).toMatchObject({ texto: 'Falta distribuir', monto: 'S/ 3.00', rol: 'tertiary', color: COLORES.tertiary });
      await page.getByTestId('host-lista-igual').click();
      await frames(page);
      expect(await n()).toBe(4);
      expect(await registro(page, 'duranteRender')).toBe(0);
    });

    it.each([
      ['medium', SIZES.medium, {}],
      ['expanded', SIZES.expanded, { alto: '205' }],
      ['1024', { width: 1024, height: 768 }, { alto: '205' }],
      ['1920', { width: 1920, height: 1080 }, { alto: '205' }],
    ] as const)('%s: several persons and methods, no QR outside compact', async (nombre, viewport, extra) => {
      // alto travels in the query like the other settings, hence a string; the medium case omits
      // it and the list height follows the window.
      const page = await abrir({ editor: 'division', total: '86.40', metodos: 'm-efectivo,m-yape,m-tarjeta,m-transferencia', ...extra }, viewport);
      // Two additions make four persons with 86.40 / 4 = 21.60 each. Persons 1 and 4 keep the
      // method they were given at the start.
      await page.getByTestId('division-mas').click();
      await page.getByTestId('division-mas').click();
      await page.getByRole('button', { name: 'Seleccionar medio para Persona 2' }).click();
      await page.getByTestId('menu-metodos').locator('[data-metodo="m-yape"]').click();
      await page.getByRole('button', { name: 'Seleccionar medio para Persona 3' }).click();
      await page.getByTestId('menu-metodos').locator('[data-metodo="m-tarjeta"]').click();
      await enReposo(page, 'division-personas-lista');
      expect(await page.getByTestId('qr-metodo').count()).toBe(0);
      expect(await estado(page)).toMatchObject({ texto: 'Reparto completo', rol: 'primary' });
      await page.screenshot({ path: screenshotPath(`division-${nombre}`) });
    });

    it('keyboard margins: the keyboard height plus 24 below each field; the list at 0.34 of the window or the host height', async () => {
      const medir = async (page: Page) => ({
        margen: await page.getByTestId('campo-importe').first().evaluate((e) => getComputedStyle(e).scrollMarginBottom),
        lista: await page.getByTestId('division-personas-lista').evaluate((e) => getComputedStyle(e).maxHeight),
      });
      const sin = await abrir({ editor: 'division' });
      // 844 x 0.34 would be 286.96, so the ceiling of 280 applies.
      expect(await medir(sin)).toEqual({ margen: '24px', lista: '280px' });
      await sin.getByTestId('campo-importe').first().focus();
      await sin.getByTestId('division-personas-lista').dispatchEvent('touchmove');
      expect(await sin.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
      // The margin becomes 300 + 24 = 324, while the list stays at 280: unlike the multi-payment
      // editor, its height is taken from the window and ignores the keyboard.
      expect(await medir(await abrir({ editor: 'division' }, SIZES.compact, 300))).toEqual({ margen: '324px', lista: '280px' });
      expect(await medir(await abrir({ editor: 'division' }, { width: 390, height: 500 }))).toEqual({ margen: '24px', lista: '170px' });
      // 400 x 0.34 would be 136, so the floor of 150 applies. One step earlier, at 500, the plain
      // 170 stands.
      expect((await medir(await abrir({ editor: 'division' }, { width: 390, height: 400 }))).lista).toBe('150px');
      // A height given by the host replaces the one worked out from the window.
      expect((await medir(await abrir({ editor: 'division', alto: '205' }, SIZES.expanded))).lista).toBe('205px');
    });
  });
});
