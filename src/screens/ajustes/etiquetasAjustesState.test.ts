// The label printer section on a whole session: the configuration stored in
// the real database, the link opened through the server's label service on a
// loopback TSPL printer or the scripted HPRT bridge, the scripted permission
// layer and Bluetooth label plugin; saves on a fake clock.
import { describe, expect, it, vi } from 'vitest';
import { iniciarImpresoraTsplFalsa, type ImpresoraTsplFalsa } from '../../../test/peers/fakeTsplPrinter.js';
import { type EntornoAjustes, PantallaDeAjustes } from '../../../test/ajustesDePrueba.js';
import { usarAjustesDePrueba } from '../../../test/support/usarAjustesDePrueba.js';
import { LabelMediaProfile, LabelPrinterConfig } from '../../models/labelPrinterConfig.js';
import { LabelPrinterProfiles } from '../../models/labelPrinterProfiles.js';
import { configuracionEtiquetasPorDefecto } from '../inventario/reglasInventario.js';
import type { _AjustesScreenState } from './ajustesScreenState.js';
import { conexionesEtiquetas, configuracionDeModelo, layoutPruebaEtiqueta, metodosEtiquetas, nombrePerfilEtiquetas, resumenEtiquetas } from './reglasEtiquetas.js';

/**
 * The helper's first callback is the only place that assigns this, so the functions below read it
 * when a test calls them, not when the module loads.
 */
let e: EntornoAjustes;
/**
 * Stays null in tests that need no network printer; the ones that do start it themselves and need
 * not close it.
 */
let tspl: ImpresoraTsplFalsa | null = null;
usarAjustesDePrueba(
  (x) => (e = x),
  async () => {
    // The optional call covers tests that never started a printer. Setting the variable back to
    // null keeps the next cleanup from closing the same one twice.
    await tspl?.cerrar();
    tspl = null;
  },
);

/**
 * Reads what was stored for company E1, not what the screen holds in memory, so an expectation on
 * it proves that a save really landed.
 */
const guardada = () => e.p.base.servicio.getConfiguracionImpresoraEtiquetas('E1');
/**
 * The assertion hides a missing profile from the compiler, so pass only catalogue ids. Tests of an
 * unknown id hand the raw string to the state instead.
 */
const perfil = (id: string) => LabelPrinterProfiles.findById(id)!;
/**
 * Signing in has to come before opening: with no active company the section keeps its choices in
 * memory and stores none of them.
 */
async function abrir(ui = new PantallaDeAjustes()): Promise<_AjustesScreenState> {
  await e.entrar('A1');
  return e.abrir(ui, 2, 'impresora_etiquetas');
}
/**
 * Call this again for every step rather than keeping its result. Each choice changes the state's
 * configuration, and a copy taken earlier would bring old values back. It is null until a model
 * has been chosen or a stored configuration loaded.
 */
const actual = (s: _AjustesScreenState) => s._configEtiquetas!;
const avisos = (ui: PantallaDeAjustes) => ui.snacks.map((x) => x.texto);
/**
 * A wait in real time, because the fake clock drives the screen's timers but not the database's
 * promises. It gives an unwanted write time to land before a test asserts that nothing changed.
 */
const esperarGuardados = () => new Promise((r) => setTimeout(r, 30));

describe('models, connections and defaults', () => {
  // The order of the connections matters, since the first one becomes the model's default: the
  // HPRT models start on USB and the generic one on Bluetooth. The last number is the default
  // media width, 48 mm for the D25E and 50 mm for the others.
  it.each([
    ['hprt_d25e_tspl_v2_00_03', 'HPRT D25E', ['usb', 'bluetooth'], ['directThermal'], 48],
    ['hprt_lpq58_tspl_v2_00_03', 'HPRT LPQ58', ['usb'], ['directThermal'], 50],
    ['hprt_ht100_tspl_v1_21_01', 'HPRT HT100', ['usb', 'bluetooth', 'tcp'], ['directThermal', 'thermalTransfer'], 50],
    ['hprt_ht130_tspl_v1_21_01', 'HPRT HT130', ['usb', 'bluetooth', 'tcp'], ['directThermal', 'thermalTransfer'], 50],
    ['hprt_ht300_tspl_v1_21_01', 'HPRT HT300', ['usb', 'bluetooth', 'tcp'], ['directThermal', 'thermalTransfer'], 50],
    ['hprt_ht330_tspl_v1_21_01', 'HPRT HT330', ['usb', 'bluetooth', 'tcp'], ['directThermal', 'thermalTransfer'], 50],
    ['generic_tspl', 'Genérica', ['bluetooth', 'tcp', 'usb'], ['directThermal', 'thermalTransfer'], 50],
  ] as const)('%s: shown as %s, its connections in order, its methods and its %d mm default media', (id, nombre, conexiones, metodos, w) => {
    const p = perfil(id);
    expect([nombrePerfilEtiquetas(p), conexionesEtiquetas(p), metodosEtiquetas(p)]).toEqual([nombre, conexiones, metodos]);
    const c = configuracionDeModelo(p);
    // Every model starts on direct thermal, even those that offer transfer, which is why both
    // ribbon fields start out null.
    expect([c.connection, c.printMethod, c.tcpPort, c.connectionTarget, c.deviceName, c.bluetoothIsBle, c.ribbonMaterial, c.ribbonLengthMetres]).toEqual([conexiones[0], 'directThermal', 9100, null, null, false, null, null]);
    // The id and the name are built from the size: a width of 48 gives custom_48x30 and "48 × 30
    // mm". Media and label share that width because there is a single column.
    expect([c.media.id, c.media.name, c.media.mediaWidthMm, c.media.labelWidthMm, c.media.labelHeightMm, c.media.columnsCount, c.media.columnGapMm, c.media.rowGapMm, c.media.sensor, c.media.mediaType]).toEqual([
      `custom_${w}x30`, `${w} × 30 mm`, w, w, 30, 1, 2, 2, 'gap', 'dieCut',
    ]);
    expect(c.media.margins).toMatchObject({ marginLeftMm: 0.5, marginTopMm: 0.5, marginRightMm: 0.5, marginBottomMm: 0.5 });
  });

  it('the summary: nothing or an unknown model, else the name and the connection', () => {
    expect(resumenEtiquetas(null)).toBe('Sin modelo configurado');
    // A stored configuration may name a profile the catalogue does not have. The summary then
    // reads as if nothing were configured instead of failing.
    expect(resumenEtiquetas(new LabelPrinterConfig({ ...configuracionEtiquetasPorDefecto(), profileId: 'zebra_zd' } as never))).toBe('Sin modelo configurado');
    expect(resumenEtiquetas(configuracionDeModelo(perfil('hprt_ht300_tspl_v1_21_01')).copyWith({ connection: 'tcp' }))).toBe('HPRT HT300 • Red Wi-Fi');
  });

  it('a model choice stores its defaults, resets the fields, and choosing it again resets device and method', async () => {
    const estado = await abrir();
    // Written straight into the text field, past the update method, so the configuration never
    // sees it. The empty field expected below can therefore only come from the model choice
    // itself.
    estado._destinoEtiquetasCtrl.text = '10.0.0.7';
    await estado._seleccionarPerfilEtiquetas('hprt_d25e_tspl_v2_00_03');
    const c = (await guardada())!;
    expect([c.profileId, c.connection, c.printMethod, c.media.id, c.media.name]).toEqual(['hprt_d25e_tspl_v2_00_03', 'usb', 'directThermal', 'custom_48x30', '48 × 30 mm']);
    expect([estado._destinoEtiquetasCtrl.text, estado._puertoEtiquetasCtrl.text]).toEqual(['', '9100']);
    await estado._seleccionarConexionEtiquetas(actual(estado), 'bluetooth');
    await estado._actualizarConfigEtiquetas(actual(estado).copyWith({ connectionTarget: 'AA:BB:CC:DD:EE:01', deviceName: 'D25E' }));
    // Choosing the current model again is not a no-op. The Bluetooth link and its device are
    // dropped and the configuration returns to USB with no target.
    await estado._seleccionarPerfilEtiquetas('hprt_d25e_tspl_v2_00_03');
    expect([(await guardada())!.connection, (await guardada())!.connectionTarget]).toEqual(['usb', null]);
    // An id outside the catalogue is ignored, so the stored model stays the D25E.
    await estado._seleccionarPerfilEtiquetas('zebra_zd');
    expect((await guardada())!.profileId).toBe('hprt_d25e_tspl_v2_00_03');
  });

  it('without an active company the section follows the choices and stores nothing, silently', async () => {
    const ui = new PantallaDeAjustes();
    // Opened without signing in, which leaves the session with no active company.
    const estado = await e.abrir(ui, 2, 'impresora_etiquetas');
    expect(estado._configEtiquetas).toBeNull();
    await estado._seleccionarPerfilEtiquetas('hprt_lpq58_tspl_v2_00_03');
    expect(actual(estado).profileId).toBe('hprt_lpq58_tspl_v2_00_03');
    // Looks at the recorded calls rather than at the stored row, which shows that no save was even
    // attempted.
    expect(e.llamadas.some((l) => l.metodo === 'guardarConfiguracionImpresoraEtiquetas')).toBe(false);
    expect(ui.snacks).toEqual([]);
  });
});

describe('print method and ribbon', () => {
  it('transfer on an HT model takes its first ribbon and shortest length; direct thermal clears them; the generic model always offers both', async () => {
    const estado = await abrir();
    await estado._seleccionarPerfilEtiquetas('hprt_ht300_tspl_v1_21_01');
    const ht = perfil('hprt_ht300_tspl_v1_21_01');
    // Transfer on a model with ribbons needs a material and a length, so the choice fills in both,
    // here wax and 300 metres. Going back to direct thermal has to clear them, or the stored
    // configuration would name a ribbon that the method does not use.
    await estado._seleccionarMetodoEtiquetas(ht, actual(estado), 'thermalTransfer');
    expect((await guardada())).toMatchObject({ printMethod: 'thermalTransfer', ribbonMaterial: 'wax', ribbonLengthMetres: 300 });
    await estado._seleccionarMetodoEtiquetas(ht, actual(estado), 'directThermal');
    expect((await guardada())).toMatchObject({ printMethod: 'directThermal', ribbonMaterial: null, ribbonLengthMetres: null });

    await estado._seleccionarPerfilEtiquetas('generic_tspl');
    await estado._seleccionarMetodoEtiquetas(perfil('generic_tspl'), actual(estado), 'thermalTransfer');
    // The generic profile accepts transfer but lists no ribbons, so there is nothing to preselect
    // and both fields stay null.
    expect((await guardada())).toMatchObject({ printMethod: 'thermalTransfer', ribbonMaterial: null, ribbonLengthMetres: null });

    // A model with no ribbons never takes transfer.
    await estado._seleccionarPerfilEtiquetas('hprt_lpq58_tspl_v2_00_03');
    // The call count is taken after the model choice, whose own save would otherwise be counted.
    // An unchanged count then means the refused method reached no service.
    const antes = e.llamadas.length;
    await estado._seleccionarMetodoEtiquetas(perfil('hprt_lpq58_tspl_v2_00_03'), actual(estado), 'thermalTransfer');
    expect(e.llamadas.length).toBe(antes);
  });
});

describe('host and port: validation, debounce and the save chain', () => {
  it('ports out of range change nothing; a valid one is stored 450 ms after the last keystroke; closing the screen stores a pending edit at once', async () => {
    const estado = await abrir();
    await estado._seleccionarPerfilEtiquetas('generic_tspl');
    await estado._seleccionarConexionEtiquetas(actual(estado), 'tcp');
    // Valid ports run from 1 to 65535, so these are the nearest values outside on each side, plus
    // an empty field. None of them may start the save timer.
    for (const p of ['0', '65536', '']) estado._actualizarPuertoTcpEtiquetas(actual(estado), p);
    expect(estado.guardadoRedEtiquetasPendiente).toBe(false);
    // Each prefix is a valid port by itself and would be stored if its timer ran out. The
    // keystrokes come 100 ms apart, under the 450 ms delay, so each one restarts the wait.
    for (const t of ['9', '91', '910', '9101']) {
      estado._actualizarPuertoTcpEtiquetas(actual(estado), t);
      e.temporizador.avanzar(100);
    }
    // Host and port share one timer. The last port keystroke is at 300 ms and this edit at 400 ms,
    // so the save is due at 850. A separate port timer would have fired at 750, before the check
    // at 849 that still finds 9100. The spaces around the host are trimmed before storing.
    estado._actualizarDestinoTcpEtiquetas(actual(estado), ' 10.0.0.8 ');
    e.temporizador.avanzar(449);
    await esperarGuardados();
    expect((await guardada())!.tcpPort).toBe(9100);
    e.temporizador.avanzar(1);
    await vi.waitFor(async () => expect((await guardada())).toMatchObject({ tcpPort: 9101, connectionTarget: '10.0.0.8' }));

    estado._actualizarDestinoTcpEtiquetas(actual(estado), '10.0.0.9');
    expect(estado.guardadoRedEtiquetasPendiente).toBe(true);
    // The clock is not advanced after the edit, so the new host can only be stored because closing
    // the screen flushes the pending save.
    estado.terminar();
    await vi.waitFor(async () => expect((await guardada())!.connectionTarget).toBe('10.0.0.9'));
  });

  it('saves land in the order asked, a failed one does not stop the next, and a save drops a debounced one', async () => {
    const ui = new PantallaDeAjustes();
    const estado = await abrir(ui);
    const servicio = e.p.base.servicio;
    // Bound to its object because it is called below as a plain function, after the method on the
    // service has been replaced.
    const original = servicio.guardarConfiguracionImpresoraEtiquetas.bind(servicio);
    const orden: string[] = [];
    let primera = true;
    // The first save takes 60 ms and then fails; later ones go through to the real database. Names
    // are recorded when a save finishes or is passed on, so the list shows the order in which they
    // ran.
    servicio.guardarConfiguracionImpresoraEtiquetas = async (c, empresa) => {
      if (primera) {
        primera = false;
        await new Promise((r) => setTimeout(r, 60));
        orden.push(`falla ${c.profileId}`);
        throw new Error('disco lleno');
      }
      orden.push(c.profileId);
      return original(c, empresa);
    };
    const a = estado._seleccionarPerfilEtiquetas('hprt_ht100_tspl_v1_21_01');
    // Lets the first save get under way before the second is requested. Without the chain,
    // generic_tspl would be recorded at about 5 ms, ahead of the failure at 60 ms.
    await new Promise((r) => setTimeout(r, 5));
    const b = estado._seleccionarPerfilEtiquetas('generic_tspl');
    // Neither promise rejects: the state catches the failed save and turns it into a notice, so
    // callers need no handler of their own.
    await Promise.all([a, b]);
    expect(orden).toEqual(['falla hprt_ht100_tspl_v1_21_01', 'generic_tspl']);
    expect(avisos(ui)).toEqual(['No se pudo guardar la configuración: disco lleno']);
    expect(estado._errorConfigEtiquetas).toBeNull();

    await estado._seleccionarConexionEtiquetas(actual(estado), 'tcp');
    estado._actualizarDestinoTcpEtiquetas(actual(estado), '10.0.0.5');
    // The host typed just before is already in the configuration in memory, so this save carries
    // it along and the waiting one becomes redundant.
    await estado._seleccionarMetodoEtiquetas(perfil('generic_tspl'), actual(estado), 'thermalTransfer');
    expect(estado.guardadoRedEtiquetasPendiente).toBe(false);
    e.temporizador.avanzar(1000);
    await esperarGuardados();
    expect((await guardada())).toMatchObject({ printMethod: 'thermalTransfer', connectionTarget: '10.0.0.5' });
    // Three successful saves are expected: the model, the connection and the method. A debounced
    // save that survived would make a fourth once the clock moved 1000 ms.
    expect(orden.filter((x) => x === 'generic_tspl')).toHaveLength(3);
  });
});

describe('link and test label', () => {
  // Fills the text fields as well as the configuration, as typing would, because connecting
  // validates the field texts. It leaves a debounced save pending.
  async function enRed(estado: _AjustesScreenState, puerto: number) {
    await estado._seleccionarPerfilEtiquetas('generic_tspl');
    await estado._seleccionarConexionEtiquetas(actual(estado), 'tcp');
    estado._destinoEtiquetasCtrl.text = '127.0.0.1';
    estado._actualizarDestinoTcpEtiquetas(actual(estado), '127.0.0.1');
    estado._puertoEtiquetasCtrl.text = String(puerto);
    estado._actualizarPuertoTcpEtiquetas(actual(estado), String(puerto));
  }

  it('closed → opening → open, a test label at the TSPL printer with the link kept open, a method change closes it silently, then disconnect', async () => {
    tspl = await iniciarImpresoraTsplFalsa();
    const ui = new PantallaDeAjustes();
    const estado = await abrir(ui);
    await enRed(estado, tspl.puerto);
    // Deliberately not awaited, so that the next line can see the intermediate state, which is set
    // before the method first yields.
    const conectando = estado._conectarImpresoraEtiquetas(actual(estado));
    expect([estado._conectandoEtiquetas, estado._estadoEtiquetas]).toEqual([true, 'Conectando…']);
    await conectando;
    expect([estado._conectandoEtiquetas, estado._conectadoEtiquetas, estado._estadoEtiquetas]).toEqual([false, true, 'Impresora conectada.']);
    // The fake clock has not moved since the address was typed, so it was connecting that stored
    // it, without waiting for the debounce.
    expect((await guardada())).toMatchObject({ connectionTarget: '127.0.0.1', tcpPort: tspl.puerto });

    const p = perfil('generic_tspl');
    const layout = layoutPruebaEtiqueta(actual(estado), p);
    expect(layout.isValid).toBe(true);
    await estado._imprimirEtiquetaPrueba(p, actual(estado), layout);
    const trabajo = await tspl.esperarTrabajo();
    expect(trabajo.copias).toBe(1);
    // The width comes from the generic model's default 50 mm media.
    expect(trabajo.cabecera.some((l) => l.startsWith('SIZE 50'))).toBe(true);
    expect(trabajo.puntos).toBeGreaterThan(100);
    expect([estado._conectadoEtiquetas, estado._estadoEtiquetas]).toEqual([true, 'Etiqueta enviada.']);
    expect(ui.snacks.at(-1)).toEqual({ texto: 'Etiqueta enviada.', opciones: { color: 'primario', duracionMs: 4000 } });
    // A second test follows at once, on the same open connection.
    const bytes = tspl.conexiones[0]!.bytes.length;
    await estado._imprimirEtiquetaPrueba(p, actual(estado), layout);
    // The same label sent twice doubles the bytes on the first connection. Had the link been
    // reopened, the second copy would have arrived on another connection and this count would
    // never be reached.
    await vi.waitFor(() => expect(tspl!.conexiones[0]!.bytes.length).toBe(2 * bytes));
    expect([tspl.conexiones.length, estado._estadoEtiquetas]).toEqual([1, 'Etiqueta enviada.']);

    const antes = ui.snacks.length;
    // An open link belongs to the configuration it was opened with, so changing the method closes
    // it and releases its job on the label service. No notice appears, since the user did not ask
    // to disconnect.
    await estado._seleccionarMetodoEtiquetas(p, actual(estado), 'thermalTransfer');
    expect([estado._conectadoEtiquetas, estado._adaptadorEtiquetasActivo, ui.snacks.length]).toEqual([false, null, antes]);
    expect(e.etiquetas.trabajosAbiertos).toBe(0);

    // The method change closed the link, so it has to be opened again before the explicit
    // disconnect, which does leave a status text.
    await estado._conectarImpresoraEtiquetas(actual(estado));
    await estado._desconectarImpresoraEtiquetas();
    expect([estado._conectadoEtiquetas, estado._estadoEtiquetas, e.etiquetas.trabajosAbiertos]).toEqual([false, 'Impresora de etiquetas desconectada.', 0]);
  });

  it('closing the screen with a link open disconnects it in the background', async () => {
    tspl = await iniciarImpresoraTsplFalsa();
    const estado = await abrir();
    await enRed(estado, tspl.puerto);
    await estado._conectarImpresoraEtiquetas(actual(estado));
    expect(e.etiquetas.trabajosAbiertos).toBe(1);
    estado.terminar();
    // Closing the screen does not wait for the disconnect, so the test polls until the job is
    // gone.
    await vi.waitFor(() => expect(e.etiquetas.trabajosAbiertos).toBe(0));
  });

  it('a refusing printer leaves the link closed with its status and notice; a printer that reports not connected too', async () => {
    tspl = await iniciarImpresoraTsplFalsa('rechaza');
    const ui = new PantallaDeAjustes();
    const estado = await abrir(ui);
    await enRed(estado, tspl.puerto);
    await estado._conectarImpresoraEtiquetas(actual(estado));
    expect([estado._conectadoEtiquetas, estado._estadoEtiquetas, ui.ultimo]).toEqual([false, 'No se pudo conectar con la impresora.', 'No se pudo conectar. Revisa la impresora e inténtalo de nuevo.']);

    // Choosing this model also moves the connection back to USB, so the next attempt goes through
    // the scripted bridge instead of the refusing network printer.
    await estado._seleccionarPerfilEtiquetas('hprt_ht100_tspl_v1_21_01');
    await estado._actualizarConfigEtiquetas(actual(estado).copyWith({ connectionTarget: 'usb-1', deviceName: 'HT100' }));
    // Here opening works but the status read afterwards says not connected. The status text
    // matches the refusal above; only the notice tells the two cases apart.
    e.puenteHprt.respuestas.getStatus = { connected: false, sdkStatusCode: 3 };
    await estado._conectarImpresoraEtiquetas(actual(estado));
    expect([estado._conectadoEtiquetas, estado._estadoEtiquetas, ui.ultimo]).toEqual([false, 'No se pudo conectar con la impresora.', 'La impresora no confirmó la conexión.']);
    // The link had already been opened when the status came back negative, so it must be closed
    // again or its job would stay open on the service.
    expect(e.puenteHprt.de('disconnect').length).toBeGreaterThan(0);
    expect(e.etiquetas.trabajosAbiertos).toBe(0);
  });

  it('a media the model cannot print makes the test layout invalid with errors', async () => {
    const d25e = perfil('hprt_d25e_tspl_v2_00_03');
    // A 100 by 50 mm label on a model whose default media is 48 mm wide. The layout reports the
    // mismatch in its result instead of throwing, so a caller must look at isValid before
    // printing.
    const ancha = configuracionDeModelo(d25e).copyWith({ media: new LabelMediaProfile({ ...configuracionDeModelo(d25e).media, id: 'm100', name: '100 × 50 mm', mediaWidthMm: 100, labelWidthMm: 100, labelHeightMm: 50 }) });
    const r = layoutPruebaEtiqueta(ancha, d25e);
    expect([r.isValid, r.errors.length > 0]).toEqual([false, true]);
  });

  it('the connect checks stop with their notice and change nothing', async () => {
    const ui = new PantallaDeAjustes();
    const estado = await abrir(ui);
    await estado._seleccionarPerfilEtiquetas('hprt_d25e_tspl_v2_00_03');
    // The D25E offers no network connection, so this stops at the first check. The altered copy is
    // only passed in, not adopted: the next call still finds USB in the state and complains about
    // the missing device.
    await estado._conectarImpresoraEtiquetas(actual(estado).copyWith({ connection: 'tcp' }));
    await estado._conectarImpresoraEtiquetas(actual(estado));
    await estado._seleccionarConexionEtiquetas(actual(estado), 'bluetooth');
    await estado._conectarImpresoraEtiquetas(actual(estado));
    await estado._actualizarConfigEtiquetas(actual(estado).copyWith({ connectionTarget: 'AA:BB:CC:DD:EE:01' }));
    // Permission is asked for only once a Bluetooth device has been chosen; the attempt above,
    // with no target, stopped before reaching it.
    e.permisos.respuesta = 'denegadoPermanente';
    await estado._conectarImpresoraEtiquetas(actual(estado));
    await estado._seleccionarPerfilEtiquetas('generic_tspl');
    await estado._seleccionarConexionEtiquetas(actual(estado), 'tcp');
    estado._destinoEtiquetasCtrl.text = '10.0.0.5';
    // The host is valid, so port 0 alone is enough to refuse the pair.
    estado._puertoEtiquetasCtrl.text = '0';
    await estado._conectarImpresoraEtiquetas(actual(estado));
    expect(avisos(ui)).toEqual([
      'El perfil no admite esta conexión.',
      'Busca y selecciona la impresora USB antes de conectar.',
      'Elige una impresora Bluetooth vinculada antes de conectar.',
      'Falta autorizar Bluetooth en Android.',
      'Revisa la dirección y el puerto de red.',
    ]);
    // The status is still null, so none of the refused attempts left a "Conectando…" or a failure
    // text behind, and no job was opened.
    expect([estado._conectandoEtiquetas, estado._conectadoEtiquetas, estado._estadoEtiquetas, e.etiquetas.trabajosAbiertos]).toEqual([false, false, null, 0]);
  });
});

describe('device choices and their notices', () => {
  it('Bluetooth: denied permissions, a generic device chosen with its BLE flag, an HPRT model with none paired, then one', async () => {
    const ui = new PantallaDeAjustes();
    const estado = await abrir(ui);
    await estado._seleccionarPerfilEtiquetas('generic_tspl');
    e.permisos.respuesta = 'denegado';
    // With permission denied the method ends in a notice and offers no list.
    await estado._seleccionarBluetoothEtiqueta(actual(estado));
    e.permisos.respuesta = 'concedido';
    e.pluginEtiquetas.ble = [{ name: 'Niimbot B1', address: '11:22:33:44:55:66' }];
    ui.eleccionDispositivo = 0;
    await estado._seleccionarBluetoothEtiqueta(actual(estado));
    expect(ui.listasDispositivos.at(-1)).toEqual({ titulo: 'Impresoras de etiquetas Bluetooth', filas: [{ titulo: 'Niimbot B1', detalle: 'Bluetooth BLE • cercana\n11:22:33:44:55:66' }] });
    // The BLE flag is stored together with the address, so a later connection knows which kind of
    // Bluetooth link to open.
    expect((await guardada())).toMatchObject({ connectionTarget: '11:22:33:44:55:66', deviceName: 'Niimbot B1', bluetoothIsBle: true });

    await estado._seleccionarPerfilEtiquetas('hprt_ht130_tspl_v1_21_01');
    // The BLE device scripted above is still there, yet the answer is that no printer is paired:
    // HPRT models choose from the system's paired devices, not from the nearby scan.
    await estado._seleccionarBluetoothEtiqueta(actual(estado));
    e.bluetooth.emparejados = [{ nombre: 'HT130', mac: 'AA:BB:CC:DD:EE:09' }];
    await estado._seleccionarBluetoothEtiqueta(actual(estado));
    expect((await guardada())).toMatchObject({ connectionTarget: 'AA:BB:CC:DD:EE:09', deviceName: 'HT130', bluetoothIsBle: false });
    e.permisos.reaccion = 'error';
    // An error thrown by the permission layer ends as a notice carrying its message, and the call
    // still resolves.
    await estado._seleccionarBluetoothEtiqueta(actual(estado));
    expect(avisos(ui)).toEqual([
      'Autoriza Bluetooth para mostrar los dispositivos vinculados.',
      'No hay impresoras vinculadas. Vincula la impresora en los ajustes de Android y vuelve a buscar.',
      'No se pudieron consultar dispositivos: fallo del enlace de prueba',
    ]);
  }, 60_000);

  it('USB: a list from the bridge, a row chosen, an empty search and a failing one keeping the list', async () => {
    const ui = new PantallaDeAjustes();
    const estado = await abrir(ui);
    await estado._seleccionarPerfilEtiquetas('hprt_lpq58_tspl_v2_00_03');
    e.puenteHprt.respuestas.listUsbDevices = [{ id: 'usb-7', name: 'LPQ58', vendorId: 1, productId: 2 }];
    await estado._buscarDispositivosUsbEtiquetas();
    expect(estado._usbEtiquetas.map((d) => d.id)).toEqual(['usb-7']);
    await estado._seleccionarUsbEtiquetas(actual(estado), estado._usbEtiquetas[0]!);
    expect((await guardada())).toMatchObject({ connection: 'usb', connectionTarget: 'usb-7', deviceName: 'LPQ58' });
    // Scripts a failure for the next search only; the one after it answers normally.
    e.puenteHprt.guion.luego('listUsbDevices', 'error');
    await estado._buscarDispositivosUsbEtiquetas();
    // A failed search says nothing about what is plugged in, so the earlier list stays. A
    // successful search that finds nothing does clear it, as the next step shows.
    expect(estado._usbEtiquetas.map((d) => d.id)).toEqual(['usb-7']);
    e.puenteHprt.respuestas.listUsbDevices = [];
    await estado._buscarDispositivosUsbEtiquetas();
    expect(estado._usbEtiquetas).toEqual([]);
    expect(avisos(ui)).toEqual(['No se pudo buscar USB: fallo del enlace de prueba', 'No se detectaron impresoras de etiquetas USB conectadas.']);
    // The busy flag has to drop after a failure as well as after a success, or the section would
    // go on showing a search in progress.
    expect(estado._buscandoUsbEtiquetas).toBe(false);
  });
});
