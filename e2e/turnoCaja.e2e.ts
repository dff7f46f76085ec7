// The cash-shift page in Chromium against the real server and database: the
// opening with its float, petty cash, the running summary, the closing with its
// classification and result dialog, one open shift per company, and the shift
// history with its periods, cashier filter, reprint and deletions.
import type { Browser, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { TurnoCaja } from '../src/models/turnoCaja.js';
import { ConfiguracionImpresora } from '../src/models/configuracionImpresora.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { decodificarEscPos, lineasImpresas } from '../test/support/decodificadorEscPos.js';
import { PrinterService } from '../src/services/printer/printerService.js';
import type { ImpresoraTcpFalsa } from '../test/peers/fakeTcpPrinter.js';
import { type AppHarness, screenshotPath, SIZES, usarAplicacion, usarImpresoraTcpFalsa } from './browser.js';
import { guardarTurno, sembrarProductos, vaciarCajaYVentas, vender } from './recibosE2e.js';
import { entrarAlShell, guardarSesion, NEGOCIO, sembrarNegocio } from './sesionE2e.js';

type Viewport = { width: number; height: number };
const E = NEGOCIO.empresaId;
/**
 * The reason shared by the three failed prints below; each action puts its own words before it,
 * such as "No se pudo imprimir: " or "Error al reimprimir: ".
 */
const SIN_IMPRESORA = 'No hay impresora configurada para Bluetooth';

describe('cash-shift page', () => {
  let app: AppHarness;
  let browser: Browser;
  // Shared with the harness below: abrirTurno pushes each page it opens here, so the array must
  // stay the same object.
  const paginas: Page[] = [];

  usarAplicacion((a, b) => ((app = a), (browser = b)), {
    paginas,
    preparar: async () => {
      await sembrarNegocio();
      await sembrarProductos();
    },
    // Printer row, printer service and preferences outlive a test because the server and these
    // singletons run in the test process. Left in place, they would break the next test that
    // expects a print to fail for want of a printer.
    trasCadaPrueba: async () => {
      // The next test starts without a receipt printer.
      (await DatabaseService.instance.database).prepare('DELETE FROM configuracion_impresora WHERE empresa_id = ?').run(E);
      PrinterService.use(null);
      PreferencesStore.instance.clear();
    },
  });
  let impresora: ImpresoraTcpFalsa;
  usarImpresoraTcpFalsa((i) => (impresora = i));
  // The counts and "latest shift" reads below assume a company with no earlier shifts or sales, so
  // the tables are emptied before each test.
  beforeEach(async () => {
    await vaciarCajaYVentas();
  });

  /** The company's receipt printer on the loopback printer; answers the lines of the tickets it prints from now on. */
  async function conImpresora(): Promise<() => Promise<string[]>> {
    await PrinterService.instance.guardarConfiguracion(
      new ConfiguracionImpresora({ id: E, empresaId: E, tipoConexion: 'tcp', direccionOIp: impresora.host, puertoTcp: impresora.puerto }),
    );
    // Bytes already received are skipped from here on, so an earlier ticket cannot satisfy a later
    // check. Call conImpresora before the click that prints, otherwise the start of that ticket
    // would fall before this mark.
    const desde = impresora.todos().length;
    return async () => {
      // Waiting for one byte past the mark proves that printing has begun; the poll after it waits
      // for the closing line, since a TCP ticket can arrive in several pieces.
      await impresora.esperarBytes(desde + 1);
      // A ticket ends with its cut; wait until it has all arrived.
      await expect.poll(() => lineasImpresas(decodificarEscPos(impresora.todos().subarray(desde))).includes('VYN POS')).toBe(true);
      return lineasImpresas(decodificarEscPos(impresora.todos().subarray(desde)));
    };
  }

  const snack = (page: Page) => page.getByTestId('vyn-snackbar');
  // Polls the newest snackbar until its text matches, and its data-color too when a colour is
  // given. Older snackbars may still be on screen, hence last().
  const esperarSnack = (page: Page, texto: string, color?: string) =>
    expect
      .poll(async () => {
        const s = snack(page).last();
        // Before any snackbar exists, null keeps the poll going; reading textContent right away
        // would block on a missing element.
        if ((await s.count()) === 0) return null;
        // The shape has to match the expected value below: a pair when a colour is checked, a
        // plain string otherwise.
        return color ? [await s.textContent(), await s.getAttribute('data-color')] : await s.textContent();
      }, { timeout: 8000 })
      .toEqual(color ? [texto, color] : texto);
  const texto = (page: Page, id: string) => page.getByTestId(id).textContent();
  /** A screenshot once sheets and fades have settled. */
  const foto = async (page: Page, nombre: string) => {
    await page.waitForTimeout(450);
    await page.screenshot({ path: screenshotPath(nombre) });
  };

  /** The shell as that user, the page's clock on the server's, and the shift page pushed from the dashboard. */
  async function abrirTurno(usuario: { id: string; pin: string }, viewport: Viewport = SIZES.compact): Promise<Page> {
    guardarSesion(usuario.id);
    const page = await entrarAlShell(browser, app.server.url, viewport, usuario.pin);
    // Registered before the steps that can still fail, so the harness knows of the page even when
    // the rest of this method throws.
    paginas.push(page);
    await page.clock.setSystemTime(new Date());
    await page.getByTestId('inicio-turno-caja').click();
    await page.getByTestId('turno-caja').waitFor();
    // The page element exists while its data is still loading. Waiting for that to end lets the
    // tests read data-vista and the fields once, without polling.
    await expect.poll(() => page.getByTestId('turno-caja').getAttribute('data-vista')).not.toBe('cargando');
    return page;
  }

  async function escribir(page: Page, testId: string, valor: string) {
    const campo = page.getByTestId(testId);
    await campo.fill(valor);
  }

  // The history comes with the latest opening first, so the first entry is the shift just opened
  // or closed; null means that the company has none.
  const turnoGuardado = async () => (await DatabaseService.instance.getHistorialTurnos(E))[0] ?? null;

  it('opens with a float read by the one amount reader, records petty cash and closes against the count', async () => {
    const page = await abrirTurno(NEGOCIO.admin);
    expect(await page.getByTestId('turno-caja').getAttribute('data-vista')).toBe('cerrada');
    expect(await texto(page, 'turno-subtitulo')).toBe(`${NEGOCIO.nombre} • ${NEGOCIO.admin.nombre}`);
    // The form proposes a float of 100.00, and the matching chip is highlighted without a click.
    expect(await page.getByTestId('turno-fondo').inputValue()).toBe('100.00');
    expect(await page.getByTestId('turno-chip-100').getAttribute('class')).toContain('MuiChip-colorPrimary');
    await foto(page, 'turno-cerrado-compacto');

    // An unreadable float never opens the shift.
    await escribir(page, 'turno-fondo', '12,5x');
    await page.getByTestId('turno-abrir').click();
    await esperarSnack(page, 'Ingresa un fondo inicial válido de 0 o más, por ejemplo 100.00', 'rechazo');
    expect(await turnoGuardado()).toBeNull();

    // A chip writes its amount into the field with two decimals; typing afterwards replaces it.
    // The comma in 12,50 is read as a decimal separator, so the base becomes S/ 12.50.
    await page.getByTestId('turno-chip-50').click();
    expect(await page.getByTestId('turno-fondo').inputValue()).toBe('50.00');
    await escribir(page, 'turno-fondo', '12,50');
    await escribir(page, 'turno-notas', 'Monedas de 1');
    await page.getByTestId('turno-abrir').click();
    await page.getByTestId('turno-vista-abierta').waitFor();
    await esperarSnack(page, 'Turno de caja abierto correctamente', 'primario');
    expect(await texto(page, 'turno-base')).toBe('S/ 12.50');
    // The opening note is stored with the shift. The closing note takes its place at the end of
    // this test.
    expect((await turnoGuardado())?.notas).toBe('Monedas de 1');

    // Sales of the company since the opening, by payment kind, after a refresh.
    await vender({ lineas: [['cafe', 5]] });
    // Sold by the cashier during the administrator's shift: the sale still counts, because the
    // summary takes in the whole company and not one user.
    await vender({ lineas: [['cafe', 5]], pagos: [['efectivo', 1200], ['yape', 800]], usuarioId: NEGOCIO.cajero.id });
    await vender({ lineas: [['cafe', 2]], pagos: [['tarjeta', 300], ['efectivo', 500]], personas: ['Rosa', 'Luis'] });
    // The sales were made outside the page, so the totals are read again on request. The first one
    // is polled; the others come from the same summary and can then be read directly.
    await page.getByTestId('turno-refrescar').click();
    await expect.poll(() => texto(page, 'turno-ventas-efectivo')).toBe('S/ 37.00');
    expect(await texto(page, 'turno-ventas-digitales')).toBe('S/ 11.00');
    // Only cash belongs in the drawer: 12.50 float + 37.00 cash sales = 49.50. The 11.00 of
    // digital payments is left out.
    expect(await texto(page, 'turno-esperado')).toBe('S/ 49.50');

    // Petty cash: the amount is looked at before the reason.
    await page.getByTestId('turno-caja-chica').click();
    await page.getByTestId('hoja-caja-chica').waitFor();
    await escribir(page, 'caja-chica-monto', '-3');
    await escribir(page, 'caja-chica-motivo', 'Hielo');
    await page.getByTestId('caja-chica-registrar').click();
    await esperarSnack(page, 'Ingresa un monto válido mayor a 0', 'rechazo');
    await escribir(page, 'caja-chica-monto', '8,00');
    // A reason made of spaces counts as empty. The amount 8,00 is valid by now, so the refusal can
    // only be about the reason.
    await escribir(page, 'caja-chica-motivo', '  ');
    await page.getByTestId('caja-chica-registrar').click();
    await esperarSnack(page, 'Ingresa el motivo del movimiento', 'rechazo');
    await escribir(page, 'caja-chica-motivo', 'Hielo');
    await foto(page, 'turno-caja-chica-compacto');
    await page.getByTestId('caja-chica-registrar').click();
    // The sheet closes once the movement is accepted. After the two refusals it stayed open with
    // its fields, which is why the test could go on filling it in.
    await page.getByTestId('hoja-caja-chica').waitFor({ state: 'detached' });
    await esperarSnack(page, 'Egreso de caja registrado exitosamente', 'primario');
    await page.getByTestId('turno-caja-chica').click();
    // The sheet starts on the outgoing kind, as the first movement showed; an incoming one has to
    // be chosen, and the button label changes with it.
    await page.getByTestId('caja-chica-ingreso').click();
    expect(await page.getByTestId('caja-chica-registrar').textContent()).toBe('Registrar Entrada');
    await escribir(page, 'caja-chica-monto', '2.30');
    await escribir(page, 'caja-chica-motivo', 'Sencillo');
    await page.getByTestId('caja-chica-registrar').click();
    await expect.poll(() => page.getByTestId('turno-movimiento').count()).toBe(2);
    // Movements are listed in the order they were recorded. textContent joins the parts of a row
    // without spaces, hence "HieloEgreso"; the time is matched by shape because it depends on when
    // the test runs.
    expect(await page.getByTestId('turno-movimiento').allTextContents()).toEqual([
      expect.stringMatching(/^HieloEgreso • \d\d:\d\d [ap]\. m\.-S\/ 8\.00$/),
      expect.stringMatching(/^SencilloIngreso • \d\d:\d\d [ap]\. m\.\+S\/ 2\.30$/),
    ]);
    // The net is 2.30 in minus 8.00 out = -5.70, which takes the expected cash from 49.50 to
    // 43.80.
    expect(await texto(page, 'turno-caja-chica-neto')).toBe('-S/ 5.70');
    expect(await texto(page, 'turno-esperado')).toBe('S/ 43.80');
    await foto(page, 'turno-abierto-compacto');

    await page.getByTestId('turno-imprimir-resumen').click();
    await esperarSnack(page, `No se pudo imprimir el resumen: ${SIN_IMPRESORA}`, 'peligro');
    const resumen = await conImpresora();
    await page.getByTestId('turno-imprimir-resumen').click();
    await esperarSnack(page, 'Resumen de turno impreso correctamente', 'primario');
    const lineasResumen = (await resumen()).join('\n');
    // The ticket must carry the float, both sales totals, both movements, the expected cash of
    // 43.80 and the total sold: 37.00 + 11.00 = 48.00.
    for (const parte of ['RESUMEN DE TURNO', '(TURNO EN CURSO)', 'S/ 12.50', 'S/ 37.00', 'S/ 11.00', 'S/ 2.30', '-S/ 8.00', 'S/ 43.80', 'S/ 48.00']) {
      expect(lineasResumen).toContain(parte);
    }
    // The closing dialog further down is first expected to fail for want of a printer, so the
    // service that printed the summary is dropped here.
    PrinterService.use(null);

    // The close sheet judges the count as it is typed; an unreadable count is refused.
    await page.getByTestId('turno-cerrar').click();
    await page.getByTestId('hoja-cierre').waitFor();
    expect(await texto(page, 'cierre-esperado')).toBe('S/ 43.80');
    expect(await texto(page, 'cierre-total-ventas')).toBe('S/ 48.00 (3 recibos)');
    // The count is prefilled with the expected cash, so confirming untouched means an exact match.
    expect(await page.getByTestId('cierre-contado').inputValue()).toBe('43.80');
    // The difference is counted minus expected: 49.30 - 43.80 = +5.50 is a surplus and 38.30 -
    // 43.80 = -5.50 a shortage. The comma is accepted here as well.
    for (const [contado, diferencia, sentido] of [
      ['43.80', 'S/ 0.00 (Cuadre Exacto)', 'exacto'],
      ['49.30', '+S/ 5.50 (Sobrante)', 'sobrante'],
      ['38,30', '-S/ 5.50 (Faltante)', 'faltante'],
      ['', 'Monto no válido', 'ilegible'],
    ]) {
      await escribir(page, 'cierre-contado', contado!);
      expect([await texto(page, 'cierre-diferencia'), await page.getByTestId('cierre-diferencia').getAttribute('data-sentido')]).toEqual([diferencia, sentido]);
    }
    // The last round of the loop left the count empty, and that is what gets refused here.
    // Changing the order of the cases would let this click close the shift.
    await page.getByTestId('cierre-confirmar').click();
    await esperarSnack(page, 'Ingresa el efectivo contado en la gaveta, por ejemplo 150.00', 'rechazo');
    expect(await page.getByTestId('hoja-cierre').isVisible()).toBe(true);
    await escribir(page, 'cierre-contado', '38.30');
    await escribir(page, 'cierre-notas', 'Faltó sencillo');
    await foto(page, 'turno-cierre-compacto');
    await page.getByTestId('cierre-confirmar').click();
    await page.getByTestId('dialogo-cierre').waitFor();
    // The total is what was sold, 37.00 + 11.00, whatever the payment kind; the float, the petty
    // cash and the missing 5.50 do not change it.
    expect(await texto(page, 'dialogo-cierre-total')).toBe('Total recaudado: S/ 48.00');
    expect(await texto(page, 'dialogo-cierre-diferencia')).toBe('Diferencia: -S/ 5.50');
    await foto(page, 'turno-dialogo-cierre-compacto');
    await page.getByTestId('dialogo-cierre-imprimir').click();
    await esperarSnack(page, `No se pudo imprimir: ${SIN_IMPRESORA}`, 'peligro');
    // The dialog stays: the ticket prints once a printer is there.
    const cierre = await conImpresora();
    await page.getByTestId('dialogo-cierre-imprimir').click();
    await esperarSnack(page, 'Ticket de cierre impreso correctamente', 'primario');
    const lineasCierre = (await cierre()).join('\n');
    // The ticket prints the note without its accent, "Falto", while the database keeps "Faltó", as
    // the last check of this test shows.
    for (const parte of ['CIERRE DE CAJA', 'S/ 43.80', 'S/ 38.30', 'S/ 48.00', 'Notas: Falto sencillo', 'Firma del Cajero Responsable']) {
      expect(lineasCierre).toContain(parte);
    }
    expect(lineasCierre).toMatch(/DIFERENCIA:\s+-S\/ 5\.50\s+\(Faltante\)/);
    // A tap outside does not close the result.
    await page.mouse.click(5, 5);
    expect(await page.getByTestId('dialogo-cierre').isVisible()).toBe(true);
    await page.getByTestId('dialogo-cierre-listo').click();
    await page.getByTestId('dialogo-cierre').waitFor({ state: 'detached' });
    // Once the dialog is dismissed the opening form is back, with the float as it was typed:
    // "12,50" and not the normalised 12.50.
    expect(await page.getByTestId('turno-caja').getAttribute('data-vista')).toBe('cerrada');
    expect(await page.getByTestId('turno-fondo').inputValue()).toBe('12,50');

    // Reads the stored row to confirm what the dialog showed: 12.50 + 37.00 + 2.30 - 8.00 = 43.80
    // expected, 38.30 counted, a difference of -5.50. The notes now hold the closing text instead
    // of "Monedas de 1".
    const t = (await turnoGuardado())!;
    expect([t.estado, t.montoEsperado, t.montoReal, t.diferencia, t.notas]).toEqual(['cerrado', 12.5 + 37 + 2.3 - 8, 38.3, -5.5, 'Faltó sencillo']);
  });

  it('a second opening of the company is refused by the database; the page shows why and loads the open shift', async () => {
    const page = await abrirTurno(NEGOCIO.cajero);
    // Opened meanwhile from another window.
    await DatabaseService.instance.abrirTurno(
      new TurnoCaja({ id: 'OTRA-VENTANA', empresaId: E, usuarioId: NEGOCIO.admin.id, cajeroNombre: NEGOCIO.admin.nombre, fechaApertura: new Date(), montoApertura: 40 }),
    );
    await page.getByTestId('turno-abrir').click();
    await esperarSnack(page, 'Ya hay un turno de caja abierto.', 'peligro');
    await page.getByTestId('turno-vista-abierta').waitFor();
    // The base of 40.00 proves that the other window's shift was loaded; the form on this page
    // proposed 100.00.
    expect(await texto(page, 'turno-base')).toBe('S/ 40.00');
    expect((await DatabaseService.instance.getHistorialTurnos(E)).length).toBe(1);
  });

  it('a movement into a shift closed from another window is refused and shown', async () => {
    const page = await abrirTurno(NEGOCIO.admin, SIZES.medium);
    await page.getByTestId('turno-abrir').click();
    await page.getByTestId('turno-vista-abierta').waitFor();
    const abierto = (await DatabaseService.instance.getTurnoActivo(E))!;
    // The page is not told about this closing and goes on showing the shift as open, so the petty
    // cash button can still be used.
    await DatabaseService.instance.cerrarTurnoCaja(E, abierto.id, 100);
    await page.getByTestId('turno-caja-chica').click();
    await escribir(page, 'caja-chica-monto', '5');
    await escribir(page, 'caja-chica-motivo', 'Hielo');
    await page.getByTestId('caja-chica-registrar').click();
    await esperarSnack(page, 'No hay un turno de caja abierto', 'peligro');
    // The refused movement must leave no trace, neither as a row on the page nor as a record of
    // the closed shift.
    expect(await page.getByTestId('turno-movimiento').count()).toBe(0);
    expect(await DatabaseService.instance.getMovimientosTurno(abierto.id)).toEqual([]);
  });

  it('a closing without typing counts the expected cash and shows no difference; a second closing is refused', async () => {
    const page = await abrirTurno(NEGOCIO.admin, SIZES.expanded);
    // Zero is a valid float. With no sales it makes the expected cash 0.00, which the last check
    // of this test relies on.
    await page.getByTestId('turno-chip-0').click();
    await page.getByTestId('turno-abrir').click();
    await page.getByTestId('turno-vista-abierta').waitFor();
    await foto(page, 'turno-abierto-amplio');
    await page.getByTestId('turno-cerrar').click();
    await page.getByTestId('hoja-cierre').waitFor();
    expect(await texto(page, 'cierre-total-ventas')).toBe('S/ 0.00 (0 recibos)');
    await foto(page, 'turno-cierre-amplio');
    // Closed from another window before this one confirms.
    const abierto = (await DatabaseService.instance.getTurnoActivo(E))!;
    await DatabaseService.instance.cerrarTurnoCaja(E, abierto.id, 0);
    await page.getByTestId('cierre-confirmar').click();
    await esperarSnack(page, 'Este turno de caja ya fue cerrado.', 'peligro');
    // After the refusal the page drops the stale shift and goes back to the opening form, from
    // which a new shift can be opened at once.
    await page.getByTestId('turno-vista-cerrada').waitFor();

    await page.getByTestId('turno-abrir').click();
    await page.getByTestId('turno-vista-abierta').waitFor();
    await page.getByTestId('turno-cerrar').click();
    // Nothing is typed, so the prefilled count of 0.00 is confirmed. The difference is zero and
    // the dialog leaves that line out altogether, hence the count of 0 below.
    await page.getByTestId('cierre-confirmar').click();
    await page.getByTestId('dialogo-cierre').waitFor();
    expect(await page.getByTestId('dialogo-cierre-diferencia').count()).toBe(0);
    await foto(page, 'turno-dialogo-cierre-amplio');
    await page.getByTestId('dialogo-cierre-listo').click();
    const [ultimo] = await DatabaseService.instance.getHistorialTurnos(E);
    expect([ultimo!.montoEsperado, ultimo!.montoReal, ultimo!.diferencia]).toEqual([0, 0, 0]);
  });

  describe('shift history', () => {
    // Local time of the current day, since the history's "today" is checked against the calendar
    // day.
    const hoy = (h: number, m = 0) => {
      const d = new Date();
      return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m);
    };
    // Goes back n times 24 hours from that hour of today; dias(1, 9) is yesterday at 9:00.
    const dias = (n: number, h: number) => new Date(hoy(h).getTime() - n * 86_400_000);
    const rosa = { id: NEGOCIO.admin.id, nombre: NEGOCIO.admin.nombre };
    const luis = { id: NEGOCIO.cajero.id, nombre: NEGOCIO.cajero.nombre };

    /** Today two closed shifts and one open; yesterday one closed of each; a fortnight ago one of Luis. */
    async function sembrarTurnos() {
      await guardarTurno({ id: 'aaaa1111-rosa-hoy', usuario: rosa, apertura: hoy(0, 5), base: 100, cierre: { fecha: hoy(0, 30), contado: 100, esperado: 100 } });
      await guardarTurno({
        id: 'bbbb2222-luis-hoy',
        usuario: luis,
        apertura: hoy(0, 40),
        base: 50,
        movimientos: [['egreso', 5, 'Hielo']],
        cierre: { fecha: hoy(0, 50), contado: 50.5, esperado: 45 },
      });
      await guardarTurno({ id: 'cccc3333-rosa-ayer', usuario: rosa, apertura: dias(1, 9), base: 80, cierre: { fecha: dias(1, 18), contado: 70, esperado: 75.25 } });
      await guardarTurno({ id: 'dddd4444-luis-ayer', usuario: luis, apertura: dias(1, 10), base: 30, cierre: { fecha: dias(1, 12), contado: 30, esperado: 30 } });
      await guardarTurno({ id: 'eeee5555-luis-antes', usuario: luis, apertura: dias(15, 9), base: 20, cierre: { fecha: dias(15, 10), contado: 20, esperado: 20 } });
      await guardarTurno({ id: 'ffff6666-rosa-abierto', usuario: rosa, apertura: hoy(0, 55), base: 10 });
    }
    // Shift ids in the order of the cards, so one comparison checks both the filter and the
    // sorting.
    const tarjetas = (page: Page) => page.getByTestId('historial-turno').evaluateAll((ts) => ts.map((t) => t.getAttribute('data-turno')));

    async function abrirHistorial(usuario: { id: string; pin: string }, viewport: Viewport = SIZES.compact) {
      // Seeded before the page opens, so the shift page and the history load with these rows. The
      // shift page finds one shift open and shows that view.
      await sembrarTurnos();
      const page = await abrirTurno(usuario, viewport);
      await page.getByTestId('turno-historial').click();
      await page.getByTestId('historial-turnos').waitFor();
      // The list is read without polling right after this, so loading has to be over first.
      await expect.poll(() => page.getByTestId('historial-turnos-cargando').count()).toBe(0);
      return page;
    }

    it('an administrator sees every shift by period, narrows to a cashier and reprints', async () => {
      const page = await abrirHistorial(NEGOCIO.admin);
      // The history starts on today's period, latest opening first: 00:55, 00:40, 00:05.
      expect(await tarjetas(page)).toEqual(['ffff6666-rosa-abierto', 'bbbb2222-luis-hoy', 'aaaa1111-rosa-hoy']);
      const textos = await page.getByTestId('historial-turno').allTextContents();
      expect(textos[0]).toContain('Turno #FFFF6666EN CURSO');
      expect(textos[1]).toContain('Diferencia: +S/ 5.50 (Sobrante)');
      expect(textos[2]).toContain('Diferencia: S/ 0.00 (Cuadre exacto)');
      // An open shift has no actions.
      expect(await page.getByTestId('historial-turno').first().getByTestId('historial-turno-reimprimir').count()).toBe(0);
      await foto(page, 'historial-turnos-compacto');
      // The week adds yesterday's two shifts; the one from fifteen days ago stays out until the
      // period is everything. The fifth card is 70.00 counted against 75.25 expected, hence -5.25.
      await page.getByTestId('historial-turnos-periodo-semana').click();
      await expect.poll(() => tarjetas(page)).toEqual(['ffff6666-rosa-abierto', 'bbbb2222-luis-hoy', 'aaaa1111-rosa-hoy', 'dddd4444-luis-ayer', 'cccc3333-rosa-ayer']);
      expect((await page.getByTestId('historial-turno').nth(4).textContent())).toContain('Diferencia: -S/ 5.25 (Faltante)');
      await page.getByTestId('historial-turnos-periodo-todo').click();
      await expect.poll(() => page.getByTestId('historial-turno').count()).toBe(6);

      await page.getByTestId('historial-turnos-cajero').click();
      await page.getByTestId('selector-cajeros').waitFor();
      await foto(page, 'historial-turnos-selector-compacto');
      await page.getByTestId(`selector-cajero-${NEGOCIO.cajero.id}`).click();
      // The cashier filter combines with the period still chosen, everything, so Luis's oldest
      // shift is included.
      await expect.poll(() => tarjetas(page)).toEqual(['bbbb2222-luis-hoy', 'dddd4444-luis-ayer', 'eeee5555-luis-antes']);
      expect(await texto(page, 'historial-turnos-cajero')).toBe(NEGOCIO.cajero.nombre);

      await page.getByTestId('historial-turno-reimprimir').first().click();
      await esperarSnack(page, `Error al reimprimir: ${SIN_IMPRESORA}`, 'peligro');
      // Printed again with the sales recomputed between opening and closing, and the count stored then.
      await vender({ fecha: hoy(0, 45), lineas: [['cafe', 2]], pagos: [['yape', 800]] });
      await vender({ fecha: hoy(0, 52), lineas: [['cafe', 1]] });
      const reimpreso = await conImpresora();
      await page.getByTestId('historial-turno-reimprimir').first().click();
      await esperarSnack(page, 'Ticket reimpreso correctamente', 'exito');
      const lineas = (await reimpreso()).join('\n');
      for (const parte of ['CIERRE DE CAJA', 'TURNO: #BBBB2222', 'S/ 50.50', '-S/ 5.00', 'S/ 8.00']) expect(lineas).toContain(parte);
      // The digital sale leaves the expected cash at 50.00 - 5.00 = 45.00, so the stored count of
      // 50.50 still gives +5.50.
      expect(lineas).toMatch(/DIFERENCIA:\s+\+S\/ 5\.50\s+\(Sobrante\)/);
      // With the m flag, $ ties the number to the end of its line, so 1 cannot match the start of
      // a larger count.
      expect(lineas).toMatch(/TOTAL RECIBOS:\s+1$/m);

      await page.getByTestId('historial-turnos-cajero-quitar').click();
      await expect.poll(() => page.getByTestId('historial-turno').count()).toBe(6);
    });

    it('an administrator deletes one closed shift with its movements, and the closed shifts of the filter', async () => {
      const page = await abrirHistorial(NEGOCIO.admin, SIZES.medium);
      const tarjetaLuis = page.locator('[data-turno="bbbb2222-luis-hoy"]');
      await tarjetaLuis.getByTestId('historial-turno-eliminar').click();
      await page.getByTestId('confirmar-eliminar-turno').waitFor();
      // The shift is named by the first eight characters of its id in capitals, the same form used
      // on the cards, the ticket and the audit entry.
      expect(await texto(page, 'confirmar-eliminar-turno')).toContain(
        `¿Deseas eliminar el registro del Turno #BBBB2222 (${NEGOCIO.cajero.nombre})? Esta acción es irreversible.`,
      );
      await foto(page, 'historial-turnos-confirmar-medio');
      await page.getByTestId('confirmar-eliminar-turno-aceptar').click();
      await esperarSnack(page, 'Turno eliminado correctamente', 'exito');
      await expect.poll(() => tarjetas(page)).toEqual(['ffff6666-rosa-abierto', 'aaaa1111-rosa-hoy']);
      // The shift had one petty cash movement, the 5.00 for "Hielo"; it must go together with its
      // shift.
      expect(await DatabaseService.instance.getMovimientosTurno('bbbb2222-luis-hoy')).toEqual([]);
      const db = await DatabaseService.instance.database;
      // A function because the audit is read twice. Ordering by rowid gives the entries in the
      // order they were written, and the pattern covers both the single and the bulk deletion.
      const auditoria = () => db.prepare("SELECT accion, detalle FROM auditoria_eventos WHERE accion LIKE 'ELIMINAR_TURNO%' ORDER BY rowid").all();
      expect(await auditoria()).toEqual([{ accion: 'ELIMINAR_TURNO_CAJA', detalle: 'Turno #BBBB2222' }]);

      // Bulk: only the closed shifts of the period and cashier chosen.
      await page.getByTestId('historial-turnos-periodo-semana').click();
      await page.getByTestId('historial-turnos-cajero').click();
      await page.getByTestId(`selector-cajero-${NEGOCIO.admin.id}`).click();
      await expect.poll(() => tarjetas(page)).toEqual(['ffff6666-rosa-abierto', 'aaaa1111-rosa-hoy', 'cccc3333-rosa-ayer']);
      await page.getByTestId('historial-turnos-depurar').click();
      await page.getByTestId('confirmar-depurar-turnos').waitFor();
      // Three cards are listed but the text says 2: the open shift is neither counted nor deleted.
      expect(await texto(page, 'confirmar-depurar-turnos')).toContain('¿Estás seguro de eliminar los 2 turnos cerrados de este filtro? Los turnos en curso no serán afectados.');
      await page.getByTestId('confirmar-depurar-turnos-aceptar').click();
      await esperarSnack(page, '2 turnos eliminados correctamente', 'exito');
      await expect.poll(() => tarjetas(page)).toEqual(['ffff6666-rosa-abierto']);
      // The two remaining closed shifts belong to Luis and lie outside the cashier filter, which
      // shows that the deletion followed the filter and did not empty the history.
      expect((await DatabaseService.instance.getHistorialTurnos(E)).map((t) => t.id)).toEqual(['ffff6666-rosa-abierto', 'dddd4444-luis-ayer', 'eeee5555-luis-antes']);
      // Nothing closed is left in the filter: refused before anything is asked.
      await page.getByTestId('historial-turnos-depurar').click();
      await esperarSnack(page, 'No hay turnos cerrados para eliminar en este período', 'rechazo');
      // The bulk deletion writes a single entry for both shifts, and the refused attempt after it
      // adds none.
      expect(await auditoria()).toEqual([
        { accion: 'ELIMINAR_TURNO_CAJA', detalle: 'Turno #BBBB2222' },
        { accion: 'ELIMINAR_TURNOS_MASIVOS', detalle: 'Depuración de 2 turnos cerrados' },
      ]);
    });

    it('a cashier sees only their own shifts and deletes nothing', async () => {
      const page = await abrirHistorial(NEGOCIO.cajero, SIZES.expanded);
      expect(await texto(page, 'historial-turnos-mios')).toBe(`Mis Turnos (${NEGOCIO.cajero.nombre})`);
      // The administrator saw three shifts for today; here Rosa's two are missing, the open one
      // included.
      expect(await tarjetas(page)).toEqual(['bbbb2222-luis-hoy']);
      await page.getByTestId('historial-turnos-periodo-todo').click();
      await expect.poll(() => tarjetas(page)).toEqual(['bbbb2222-luis-hoy', 'dddd4444-luis-ayer', 'eeee5555-luis-antes']);
      // Deleting and choosing a cashier are absent from the page altogether, not merely disabled,
      // so the count is 0.
      expect(await page.getByTestId('historial-turno-eliminar').count()).toBe(0);
      expect(await page.getByTestId('historial-turnos-depurar').count()).toBe(0);
      expect(await page.getByTestId('historial-turnos-cajero').count()).toBe(0);
      await foto(page, 'historial-turnos-amplio');
    });
  });

  // The first value of each row names the test and its screenshots; the second is the window size
  // passed on to abrirTurno.
  it.each([
    ['390', { width: 390, height: 844 }],
    ['1024', { width: 1024, height: 768 }],
    ['1920', { width: 1920, height: 1080 }],
  ])('looks right at %s px', async (nombre, viewport) => {
    const page = await abrirTurno(NEGOCIO.admin, viewport);
    await foto(page, `turno-cerrado-${nombre}`);
    await page.getByTestId('turno-abrir').click();
    await page.getByTestId('turno-vista-abierta').waitFor();
    await vender({ lineas: [['cafe', 3]], pagos: [['yape', 1200]] });
    await page.getByTestId('turno-refrescar').click();
    // Three coffees at 4.00 make 12.00. Waiting for that figure keeps the screenshot from catching
    // the summary before the refresh.
    await expect.poll(() => texto(page, 'turno-ventas-digitales')).toBe('S/ 12.00');
    await foto(page, `turno-abierto-${nombre}`);
    await page.getByTestId('turno-historial').click();
    await page.getByTestId('historial-turnos').waitFor();
    await foto(page, `turno-historial-${nombre}`);
  });
});
