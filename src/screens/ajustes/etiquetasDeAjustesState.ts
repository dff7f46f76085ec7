// The label printer section of the settings screen's state: the model, media
// and connection chosen, stored one save after another, and the link opened
// through the server's label service.
import { LabelPrintValidator } from '../../labels/labelPrintValidator.js';
import type { LabelLayoutResult } from '../../models/labelLayout.js';
import type { LabelPrinterConnection, LabelPrintMethod, LabelPrinterModelProfile } from '../../models/labelPrinterModelProfile.js';
import { LabelPrinterProfiles } from '../../models/labelPrinterProfiles.js';
import type { LabelUsbDevice } from '../../models/labelPrinterResults.js';
import { LabelPrintRequest } from '../../models/labelValidation.js';
import { AdaptadorEtiquetasRemoto } from '../../widgets/labelPrintDialog/adaptadorEtiquetasRemoto.js';
import { configuracionDeModelo, DEMORA_RED_ETIQUETAS_MS, metodoSeleccionadoEtiquetas, PERFIL_GENERICO, puertoEtiquetas } from './reglasEtiquetas.js';
import type { LabelPrinterConfig } from '../../models/labelPrinterConfig.js';
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import { mensajeUsuario } from '../../utils/errors.js';
import { ControladorTexto } from '../productoForm/controladorTexto.js';
import type { AdaptadorEtiquetas, DependenciasAjustes, InterfazDeAjustes, ServiciosDeAjustes, Temporizador } from './dependenciasAjustes.js';

/**
 * Holds the printer configuration, the open link and the flags the settings screen draws from, and
 * moves them through edit, save, connect and test print. An edit replaces `_configEtiquetas` at
 * once and ends any open link, since that link was made for the old values. Saves then run one at
 * a time through `_cadenaEtiquetas`, with typed network edits debounced first. Connecting saves
 * the configuration, opens an adapter and believes the link only after its status says so;
 * printing needs that adapter. Work resuming after a wait looks at `montado` before it touches the
 * state, because the screen may have ended meanwhile.
 */
export abstract class _EstadoEtiquetasDeAjustes extends ChangeNotifier {
  _configEtiquetas: LabelPrinterConfig | null = null;
  readonly _destinoEtiquetasCtrl = new ControladorTexto('');
  readonly _puertoEtiquetasCtrl = new ControladorTexto('9100');
  _errorConfigEtiquetas: string | null = null;
  /**
   * Set as soon as a connection attempt starts, before the link is up, so closing the screen
   * halfway can still reach the adapter.
   */
  _adaptadorEtiquetasActivo: AdaptadorEtiquetas | null = null;
  _usbEtiquetas: readonly LabelUsbDevice[] = [];
  _buscandoUsbEtiquetas = false;
  /**
   * While true, edits to model, connection and network are refused, so the configuration cannot
   * change under an attempt in progress.
   */
  _conectandoEtiquetas = false;
  /**
   * Becomes true only from the `connected` answer of the adapter's status, not from `connect`
   * merely returning.
   */
  _conectadoEtiquetas = false;
  _imprimiendoEtiquetas = false;
  _estadoEtiquetas: string | null = null;
  /**
   * Cancels the debounce timer; null means that no network edit is waiting. It is set and cleared
   * together with `_configRedPendiente`.
   */
  private _temporizadorRedEtiquetas: (() => void) | null = null;
  /**
   * The configuration the timer would store, kept apart from the timer's closure so that leaving
   * the screen can store it without waiting.
   */
  private _configRedPendiente: LabelPrinterConfig | null = null;
  /**
   * Tail of the save queue. It holds a promise that does not reject, so the next save can always
   * be hung on it.
   */
  private _cadenaEtiquetas: Promise<unknown> = Promise.resolve();

  abstract get montado(): boolean;
  abstract get servicios(): ServiciosDeAjustes;
  protected abstract get ui(): InterfazDeAjustes;
  protected abstract get empresaId(): string;
  protected abstract readonly deps: DependenciasAjustes;
  protected abstract readonly temporizador: Temporizador;
  protected abstract avisar(): void;

  // --- Label printer: model, media and connection ------------------------------------------

  private get _empresaEtiquetas(): string {
    return this.empresaId;
  }

  /**
   * Checks `montado` itself, so the catch blocks below can call it without a check of their own.
   */
  private _avisoEtiquetas(texto: string, exito = false): void {
    if (this.montado) this.ui.snack(texto, { color: exito ? 'primario' : 'error', duracionMs: 4000 });
  }

  _mostrarAvisoEtiquetas(texto: string, exito = false): void {
    this._avisoEtiquetas(texto, exito);
  }

  /** A model from the menu: any open link closed, then the model's own defaults made current and stored. */
  async _seleccionarPerfilEtiquetas(profileId: string): Promise<void> {
    const perfil = LabelPrinterProfiles.findById(profileId);
    // An unknown id or an attempt in progress leaves everything as it was, including the current
    // link.
    if (!perfil || this._conectandoEtiquetas) return;
    // Closed before the new model becomes current, because the link belongs to the old model's
    // configuration. The wait can outlast the screen, hence the check that follows.
    await this._cerrarConexionEtiquetasSilencioso();
    if (!this.montado) return;
    const config = configuracionDeModelo(perfil);
    this._configEtiquetas = config;
    // The text controllers are separate from the configuration, so they are reset by hand;
    // otherwise the fields would go on showing the old printer's host and port.
    this._destinoEtiquetasCtrl.text = '';
    this._puertoEtiquetasCtrl.text = '9100';
    this._estadoEtiquetas = null;
    this._errorConfigEtiquetas = null;
    this.avisar();
    // The model is already current when the save starts. If the save fails, the choice stays on
    // screen and `_errorConfigEtiquetas` carries the reason.
    await this._guardarConfiguracionEtiquetas(config, this._empresaEtiquetas);
  }

  /** Another connection entry: the fields and the device start over. */
  async _seleccionarConexionEtiquetas(config: LabelPrinterConfig, conexion: LabelPrinterConnection): Promise<void> {
    if (this._conectandoEtiquetas || conexion === config.connection) return;
    this._destinoEtiquetasCtrl.text = '';
    this._puertoEtiquetasCtrl.text = '9100';
    // A target only makes sense for its own kind of connection: a Bluetooth address is no use as a
    // network host. Target, device name and BLE mark are therefore dropped together.
    await this._actualizarConfigEtiquetas(config.copyWith({ connection: conexion, clearConnectionTarget: true, clearDeviceName: true, bluetoothIsBle: false }));
  }

  /** A print-method tile. */
  async _seleccionarMetodoEtiquetas(perfil: LabelPrinterModelProfile, config: LabelPrinterConfig, metodo: LabelPrintMethod): Promise<void> {
    // The generic model has no ribbon list to pick from, so its method is taken as given and any
    // ribbon values are cleared.
    if (perfil.id === PERFIL_GENERICO) {
      if (metodo === config.printMethod) return;
      await this._actualizarConfigEtiquetas(config.copyWith({ printMethod: metodo, clearRibbonMaterial: true, clearRibbonLength: true }));
      return;
    }
    if (metodo === metodoSeleccionadoEtiquetas(perfil, config)) return;
    if (metodo === 'thermalTransfer') {
      // Thermal transfer needs a ribbon, so a starting one is chosen: the profile's first material
      // in iteration order and its shortest length. With lengths of 300 and 74 metres, 74 is
      // stored. A profile lacking either list leaves the configuration unchanged.
      const material = [...perfil.ribbonMaterials][0];
      const largos = [...perfil.ribbonLengthsMetres];
      if (!material || largos.length === 0) return;
      await this._actualizarConfigEtiquetas(config.copyWith({ printMethod: metodo, ribbonMaterial: material, ribbonLengthMetres: Math.min(...largos) }));
      return;
    }
    await this._actualizarConfigEtiquetas(config.copyWith({ printMethod: metodo, clearRibbonMaterial: true, clearRibbonLength: true }));
  }

  /** Makes a changed configuration current and stores it; an open link is closed first. */
  async _actualizarConfigEtiquetas(config: LabelPrinterConfig): Promise<void> {
    // Dropped without a message when connecting or when the screen is gone; callers get no sign
    // that the change was not taken.
    if (this._conectandoEtiquetas || !this.montado) return;
    // Waits for the old link to end before the new values become current, so the two are not mixed
    // on screen.
    if (this._conectadoEtiquetas) await this._cerrarConexionEtiquetasSilencioso();
    if (!this.montado) return;
    this._configEtiquetas = config;
    this._estadoEtiquetas = null;
    this._errorConfigEtiquetas = null;
    this.avisar();
    await this._guardarConfiguracionEtiquetas(config, this._empresaEtiquetas);
  }

  /**
   * Stores a configuration for the company, after every save asked before it
   * (a failure ends only itself). A debounced network save still waiting is
   * dropped: this one holds the newer configuration.
   */
  async _guardarConfiguracionEtiquetas(config: LabelPrinterConfig, empresaId: string): Promise<boolean> {
    const empresa = empresaId.trim();
    // With no company there is nowhere to store. This returns before the pending network save is
    // cancelled, so that one keeps its timer.
    if (empresa === '') return false;
    this._cancelarRedEtiquetas();
    const base = this.servicios.base;
    // Starts only when the previous save has settled. If B is asked for while A is still writing,
    // B waits for A, so the later configuration is the one written last.
    const turno = this._cadenaEtiquetas.then(() => base.guardarConfiguracionImpresoraEtiquetas(config, empresa));
    // The queue gets a version that swallows the failure, while `turno` still rejects for this
    // caller. Without the catch, one failed save would make every later `then` skip its own write.
    this._cadenaEtiquetas = turno.catch(() => undefined);
    try {
      await turno;
    } catch (e) {
      // The failure is kept in the state as well as shown, because the notice disappears after a
      // few seconds.
      if (this.montado) {
        this._errorConfigEtiquetas = mensajeUsuario(e);
        this._avisoEtiquetas(`No se pudo guardar la configuración: ${mensajeUsuario(e)}`);
        this.notifyListeners();
      }
      return false;
    }
    // A good save wipes the error of an earlier one, and listeners are told only when there was an
    // error to wipe.
    if (this.montado && this._errorConfigEtiquetas !== null) {
      this._errorConfigEtiquetas = null;
      this.notifyListeners();
    }
    return true;
  }

  private _cancelarRedEtiquetas(): void {
    // Copied to a local first so that both fields are already empty when the cancel function runs.
    // With no timer the optional call does nothing.
    const cancelar = this._temporizadorRedEtiquetas;
    this._temporizadorRedEtiquetas = null;
    this._configRedPendiente = null;
    cancelar?.();
  }

  /** Whether a host or port edit waits for its save. */
  get guardadoRedEtiquetasPendiente(): boolean {
    return this._temporizadorRedEtiquetas !== null;
  }

  /** Closes an open link without a word; a failure is ignored. */
  async _cerrarConexionEtiquetasSilencioso(): Promise<void> {
    if (!this._conectadoEtiquetas) return;
    try {
      await this._adaptadorEtiquetasActivo?.disconnect();
    } catch (e) {
      console.debug('[AjustesScreen] Impresora de etiquetas no desconectada: ', e);
    }
    // Reached after a failed disconnect too: the link is given up either way, so a printer that
    // does not answer cannot block a change of configuration.
    this._conectadoEtiquetas = false;
    this._adaptadorEtiquetasActivo = null;
  }

  /**
   * Spaces around the host are ignored, and a field left blank clears the stored target rather
   * than saving an empty one.
   */
  _actualizarDestinoTcpEtiquetas(config: LabelPrinterConfig, texto: string): void {
    const destino = texto.trim();
    this._actualizarConfigTcpEtiquetas(destino === '' ? config.copyWith({ clearConnectionTarget: true }) : config.copyWith({ connectionTarget: destino }));
  }

  /** A port from 1 to 65535 is taken; anything else changes nothing (the field keeps what was typed). */
  _actualizarPuertoTcpEtiquetas(config: LabelPrinterConfig, texto: string): void {
    const puerto = puertoEtiquetas(texto);
    if (puerto === null) return;
    this._actualizarConfigTcpEtiquetas(config.copyWith({ tcpPort: puerto }));
  }

  /** A network edit: current at once (an open link ends), stored 450 ms after the last one. */
  _actualizarConfigTcpEtiquetas(config: LabelPrinterConfig): void {
    if (this._conectandoEtiquetas) return;
    if (this._conectadoEtiquetas) {
      const activo = this._adaptadorEtiquetasActivo;
      // Not awaited, because this method is synchronous and must keep up with typing. The catch
      // keeps a failed disconnect from becoming an unhandled rejection.
      if (activo) void activo.disconnect().catch((e: unknown) => console.debug('[AjustesScreen] Impresora de etiquetas no desconectada: ', e));
      this._adaptadorEtiquetasActivo = null;
    }
    this._configEtiquetas = config;
    this._estadoEtiquetas = null;
    this._conectadoEtiquetas = false;
    this.avisar();
    // Each edit restarts the wait. Edits at 0, 200 and 400 ms give a single save at 850 ms,
    // holding the values of the last one.
    const cancelar = this._temporizadorRedEtiquetas;
    cancelar?.();
    this._configRedPendiente = config;
    this._temporizadorRedEtiquetas = this.temporizador.programar(DEMORA_RED_ETIQUETAS_MS, () => {
      // Emptied before saving so that `guardadoRedEtiquetasPendiente` turns false and leaving the
      // screen does not store the same edit again.
      this._temporizadorRedEtiquetas = null;
      this._configRedPendiente = null;
      // The company is read when the timer fires, not when the edit was made.
      void this._guardarConfiguracionEtiquetas(config, this._empresaEtiquetas);
    });
  }

  /** The screen ends: a pending network save is made at once, an open link is closed in the background. */
  protected _cerrarEtiquetasAlSalir(): void {
    // Read into a local before the save below, which clears the field as it cancels the timer.
    const pendiente = this._configRedPendiente;
    // Runs synchronously up to its place in the queue, so the save is already in
    // `_cadenaEtiquetas` when the disconnect further down is attached to it.
    if (pendiente && this._temporizadorRedEtiquetas) void this._guardarConfiguracionEtiquetas(pendiente, this._empresaEtiquetas);
    this._cancelarRedEtiquetas();
    // An attempt in progress counts as well, since its adapter may already hold a link at the
    // printer's side.
    if (this._conectadoEtiquetas || this._conectandoEtiquetas) {
      const activo = this._adaptadorEtiquetasActivo;
      // Hung on the save queue, so the stored configuration goes out before the link is closed.
      // Nobody waits for it, hence the catch that only logs.
      if (activo) void this._cadenaEtiquetas.then(() => activo.disconnect()).catch((e: unknown) => console.debug('[AjustesScreen] Impresora de etiquetas no desconectada: ', e));
      this._adaptadorEtiquetasActivo = null;
      this._conectadoEtiquetas = false;
    }
  }

  /** Whether the answers give every permission asked. */
  private async _permisosBluetoothConcedidos(): Promise<boolean> {
    const permisos = ['bluetooth', 'bluetoothConnect', 'bluetoothScan', 'location'] as const;
    const respuesta = await this.servicios.permisos.solicitar([...permisos]);
    // Only the two refusals count against a permission, and a single refused one is enough to fail
    // the whole check.
    return permisos.every((p) => respuesta[p] !== 'denegado' && respuesta[p] !== 'denegadoPermanente');
  }

  /** "Vincular" / "Cambiar": the generic model scans nearby printers, the others list the paired ones. */
  async _seleccionarBluetoothEtiqueta(config: LabelPrinterConfig): Promise<void> {
    if (this._conectandoEtiquetas) return;
    try {
      if (!(await this._permisosBluetoothConcedidos())) {
        // Ends here without opening any list; the configuration and an open link are left alone.
        this._avisoEtiquetas('Autoriza Bluetooth para mostrar los dispositivos vinculados.');
        return;
      }
      if (!this.montado) return;
      if (config.profileId === PERFIL_GENERICO) {
        const dispositivos = await this.servicios.etiquetas.scanBluetoothDevices();
        if (!this.montado) return;
        if (dispositivos.length === 0) {
          this._avisoEtiquetas('No se encontraron impresoras. Enciéndela y vuelve a buscar; las Bluetooth Classic deben estar vinculadas en Android.');
          return;
        }
        const i = await this.ui.elegirDispositivo(
          'Impresoras de etiquetas Bluetooth',
          dispositivos.map((d) => ({ titulo: d.name, detalle: `${d.isBle ? 'Bluetooth BLE • cercana' : 'Bluetooth Classic • vinculada'}\n${d.address}` })),
        );
        // The chooser answers with a position in the list it was given, so entries must keep the
        // order of `dispositivos`. Null means nothing was picked, and the configuration stays as
        // it is.
        const d = i === null ? undefined : dispositivos[i];
        if (!d || !this.montado) return;
        // Goes through the common update, which ends an open link and stores the choice. The BLE
        // mark is saved with the address because the scan returns both kinds of device.
        await this._actualizarConfigEtiquetas(config.copyWith({ connectionTarget: d.address, deviceName: d.name, bluetoothIsBle: d.isBle }));
        return;
      }
      const emparejados = await this.servicios.impresora.obtenerImpresoras();
      if (!this.montado) return;
      if (emparejados.length === 0) {
        this._avisoEtiquetas('No hay impresoras vinculadas. Vincula la impresora en los ajustes de Android y vuelve a buscar.');
        return;
      }
      const i = await this.ui.elegirDispositivo(
        'Impresoras Bluetooth vinculadas',
        emparejados.map((d) => ({ titulo: d.nombre, detalle: d.mac })),
      );
      const d = i === null ? undefined : emparejados[i];
      if (!d || !this.montado) return;
      // Paired printers are identified by their `mac`, which becomes the connection target; the
      // name is kept beside it.
      await this._actualizarConfigEtiquetas(config.copyWith({ connectionTarget: d.mac, deviceName: d.nombre }));
    } catch (e) {
      this._avisoEtiquetas(`No se pudieron consultar dispositivos: ${mensajeUsuario(e)}`);
    }
  }

  /** The refresh button: the model's back-end lists the USB label printers attached. */
  async _buscarDispositivosUsbEtiquetas(): Promise<void> {
    // One search at a time: a second tap on refresh is ignored until the first has answered.
    if (this._buscandoUsbEtiquetas) return;
    const config = this._configEtiquetas;
    if (!config) return;
    this._buscandoUsbEtiquetas = true;
    this.avisar();
    try {
      const lista = await this.servicios.etiquetas.listUsbDevices(config);
      if (this.montado) {
        this._usbEtiquetas = lista;
        // An empty result still replaces the old list, so a printer that was unplugged disappears
        // from it.
        if (lista.length === 0) this._avisoEtiquetas('No se detectaron impresoras de etiquetas USB conectadas.');
      }
    } catch (e) {
      this._avisoEtiquetas(`No se pudo buscar USB: ${mensajeUsuario(e)}`);
    }
    if (!this.montado) return;
    this._buscandoUsbEtiquetas = false;
    this.notifyListeners();
  }

  /**
   * The device's id serves as the connection target. Like every other change it ends an open link
   * and is stored at once.
   */
  async _seleccionarUsbEtiquetas(config: LabelPrinterConfig, dispositivo: LabelUsbDevice): Promise<void> {
    await this._actualizarConfigEtiquetas(config.copyWith({ connectionTarget: dispositivo.id, deviceName: dispositivo.name }));
  }

  // --- Label printer: link and test print ------------------------------------------------------

  /** A back-end for the configuration: one job of the server's label service. */
  private _crearAdaptadorEtiquetas(config: LabelPrinterConfig): AdaptadorEtiquetas {
    // A factory passed in through `deps` takes precedence; without one, the adapter works through
    // the server's label service.
    return this.deps.crearAdaptadorEtiquetas ? this.deps.crearAdaptadorEtiquetas(config) : AdaptadorEtiquetasRemoto.forConfig(config, this.servicios.etiquetas);
  }

  /** "Conectar impresora": the checks, the save, then the link and its status. */
  async _conectarImpresoraEtiquetas(config: LabelPrinterConfig): Promise<void> {
    if (this._conectandoEtiquetas || this._imprimiendoEtiquetas) return;
    const perfil = LabelPrinterProfiles.findById(config.profileId);
    if (!perfil || !perfil.supportsConnection(config.connection)) {
      this._avisoEtiquetas('El perfil no admite esta conexión.');
      return;
    }
    // The current configuration wins over the argument, which may date from an earlier drawing of
    // the screen.
    let c = this._configEtiquetas ?? config;
    // Host and port come from the fields themselves, so an edit still waiting for its timer
    // counts. It also catches a bad port: typing 70000 leaves the old port in the configuration,
    // but here it gives null and stops the attempt.
    if (c.connection === 'tcp') {
      const host = this._destinoEtiquetasCtrl.text.trim();
      const puerto = puertoEtiquetas(this._puertoEtiquetasCtrl.text);
      if (host === '' || puerto === null) {
        this._avisoEtiquetas('Revisa la dirección y el puerto de red.');
        return;
      }
      c = c.copyWith({ connectionTarget: host, tcpPort: puerto });
    }
    // A network target has been checked above, so the messages here concern only USB and
    // Bluetooth.
    if ((c.connectionTarget ?? '').trim() === '') {
      if (c.connection === 'usb') this._avisoEtiquetas('Busca y selecciona la impresora USB antes de conectar.');
      else if (c.connection === 'bluetooth') this._avisoEtiquetas('Elige una impresora Bluetooth vinculada antes de conectar.');
      return;
    }
    if (c.connection === 'bluetooth') {
      // Starts as false so that a permission request which throws is treated like a refusal.
      let concedidos = false;
      try {
        concedidos = await this._permisosBluetoothConcedidos();
      } catch (e) {
        console.debug('[AjustesScreen] Permisos de Bluetooth no solicitados: ', e);
      }
      if (!this.montado) return;
      if (!concedidos) {
        this._avisoEtiquetas('Falta autorizar Bluetooth en Android.');
        return;
      }
    }
    this._conectandoEtiquetas = true;
    this._conectadoEtiquetas = false;
    this._estadoEtiquetas = 'Conectando…';
    this.avisar();
    const adaptador = this._crearAdaptadorEtiquetas(c);
    // Made reachable before the first wait, so that leaving the screen during the attempt can
    // disconnect it.
    this._adaptadorEtiquetasActivo = adaptador;
    try {
      // Saving comes first and a failure stops the attempt: the link is not opened with values
      // that were not stored. The throw leads to the catch below, which resets the status.
      if (!(await this._guardarConfiguracionEtiquetas(c, this._empresaEtiquetas))) throw new Error('No se guardó la configuración.');
      // Repeated after each wait, because the screen can end during any of them. The early return
      // still passes through `finally`.
      if (!this.montado) return this._soltarAlCerrar(adaptador);
      await adaptador.connect(c);
      if (!this.montado) return this._soltarAlCerrar(adaptador);
      const estado = await adaptador.getStatus();
      if (!this.montado) return this._soltarAlCerrar(adaptador);
      // The values read from the fields become current only now, after the printer's status has
      // been obtained.
      this._configEtiquetas = c;
      this._conectadoEtiquetas = estado.connected;
      this._estadoEtiquetas = estado.connected ? 'Impresora conectada.' : 'No se pudo conectar con la impresora.';
      if (!estado.connected) {
        // Has its own catch so that a failed disconnect does not fall into the outer one and show
        // a second message.
        await adaptador.disconnect().catch((e: unknown) => console.debug('[AjustesScreen] Impresora de etiquetas no desconectada: ', e));
        // Cleared only if it is still this adapter; leaving the screen may have emptied the field
        // in the meantime.
        if (this._adaptadorEtiquetasActivo === adaptador) this._adaptadorEtiquetasActivo = null;
        this._avisoEtiquetas('La impresora no confirmó la conexión.');
      }
    } catch (e) {
      console.debug('[AjustesScreen] Impresora de etiquetas no conectada: ', e);
      if (!this.montado) return this._soltarAlCerrar(adaptador);
      this._conectadoEtiquetas = false;
      this._estadoEtiquetas = 'No se pudo conectar con la impresora.';
      this._avisoEtiquetas('No se pudo conectar. Revisa la impresora e inténtalo de nuevo.');
      try {
        await adaptador.disconnect();
        if (this._adaptadorEtiquetasActivo === adaptador) this._adaptadorEtiquetasActivo = null;
      } catch (e2) {
        console.debug('[AjustesScreen] Impresora de etiquetas no desconectada: ', e2);
      }
    } finally {
      // Runs on every way out, early returns included, so the flag that blocks edits and new
      // attempts is not left on.
      this._conectandoEtiquetas = false;
      this.avisar();
    }
  }

  /** A link that came up after the screen ended is closed again. */
  private _soltarAlCerrar(adaptador: AdaptadorEtiquetas): void {
    void adaptador.disconnect().catch((e: unknown) => console.debug('[AjustesScreen] Impresora de etiquetas no desconectada: ', e));
  }

  /** "Desconectar impresora". */
  async _desconectarImpresoraEtiquetas(): Promise<void> {
    try {
      // With no adapter there is nothing to close, and the state below is simply set to
      // disconnected.
      await this._adaptadorEtiquetasActivo?.disconnect();
    } catch (e) {
      this._avisoEtiquetas(`No se pudo desconectar: ${mensajeUsuario(e)}`);
      // The link stays marked as open after a failure, so the user can try to disconnect again.
      return;
    }
    if (!this.montado) return;
    this._adaptadorEtiquetasActivo = null;
    this._conectadoEtiquetas = false;
    this._estadoEtiquetas = 'Impresora de etiquetas desconectada.';
    this.notifyListeners();
  }

  /** "Imprimir etiqueta": the test label, validated, on the open link; the link stays open. */
  async _imprimirEtiquetaPrueba(perfil: LabelPrinterModelProfile, config: LabelPrinterConfig, layout: LabelLayoutResult): Promise<void> {
    if (this._imprimiendoEtiquetas) return;
    this._imprimiendoEtiquetas = true;
    this.avisar();
    const c = this._configEtiquetas ?? config;
    try {
      // This and the throws below end in the same catch: the user sees one general message, while
      // the exact cause goes to the debug console.
      if (!layout.layout) throw new Error('Sin diseño de prueba.');
      const solicitud = new LabelPrintRequest({ layout: layout.layout, copies: 1, isTestPrint: true });
      // Checked against the configuration about to be used, before anything is sent to the
      // printer.
      if (!LabelPrintValidator.validate(c, perfil, solicitud).isValid) throw new Error('Etiqueta de prueba no válida.');
      const activo = this._adaptadorEtiquetasActivo;
      if (!activo) throw new Error('Sin enlace abierto.');
      await activo.printLabels(solicitud);
      if (this.montado) {
        this._estadoEtiquetas = 'Etiqueta enviada.';
        this._avisoEtiquetas('Etiqueta enviada.', true);
        this.avisar();
        // A failed save returns false instead of throwing, so it shows its own message without
        // turning a label already sent into a print error.
        await this._guardarConfiguracionEtiquetas(c, this._empresaEtiquetas);
      }
    } catch (e) {
      console.debug('[AjustesScreen] Etiqueta de prueba no impresa: ', e);
      if (this.montado) {
        this._estadoEtiquetas = 'No se pudo imprimir la etiqueta.';
        this._avisoEtiquetas('No se pudo enviar la etiqueta. Revisa la conexión e inténtalo de nuevo.');
      }
    }
    // Reached after success and failure alike, since the catch above does not throw again.
    this._imprimiendoEtiquetas = false;
    this.avisar();
  }
}
