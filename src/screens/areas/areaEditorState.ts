// The state of the area editor and its printer channel card: the form's
// values, the lists it loads, the channel operations (main-printer copy,
// Bluetooth search, reachability test, USB scan) and save, delete and test.
// Nothing is stored before a save.
import { AreaPreparacion } from '../../models/areaPreparacion.js';
import type { ConfiguracionImpresora, TipoConexionImpresora } from '../../models/configuracionImpresora.js';
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import { textoDelError } from '../../utils/errors.js';
import { conLimite } from '../../utils/plazo.js';
import type { Haptica } from './areasScreenState.js';
import { COLOR_AVISO, COLOR_ERROR, COLOR_EXITO, COLOR_NEUTRO, etiquetaCanal } from './textosAreas.js';

/**
 * The chosen device's mac becomes the editor's destino and its nombre the nombreDispositivo; see
 * seleccionarBluetooth.
 */
export interface DispositivoBluetooth {
  readonly nombre: string;
  readonly mac: string;
}

/**
 * Unlike a Bluetooth device, a USB one is found again by its deviceId: elegirUsb stores it in
 * destino, and usbElegido looks it up in the last scan.
 */
export interface DispositivoUsb {
  readonly name: string;
  readonly deviceId: string;
}

export type PermisoBluetooth = 'bluetooth' | 'bluetoothConnect' | 'bluetoothScan' | 'location';

export interface BaseDelEditor {
  obtenerCategorias(empresaId: string): Promise<string[]>;
  /**
   * Maps a category's name to the name, not the id, of the area that serves it. That is why the
   * load below has to tell areas apart by name.
   */
  obtenerMapeoCategoriasAreas(empresaId: string): Promise<Map<string, string>>;
  guardarArea(area: AreaPreparacion): Promise<void>;
  eliminarArea(areaId: string, empresaId: string): Promise<void>;
}

export interface ImpresionDelEditor {
  imprimirTicketPruebaArea(area: AreaPreparacion): Promise<void>;
  obtenerImpresoras(): Promise<DispositivoBluetooth[]>;
  obtenerDispositivosUsb(): Promise<DispositivoUsb[]>;
  probarConexionTcp(ip: string, puerto: number): Promise<boolean>;
  bluetoothEncendido(): Promise<boolean>;
}

export interface PermisosDelEditor {
  /**
   * The answer is not read by the Bluetooth search; only a rejection changes its course.
   */
  solicitar(permisos: PermisoBluetooth[]): Promise<unknown>;
  abrirAjustesDeLaAplicacion(): Promise<boolean>;
}

/** The main receipt printer as the page knows it. */
export interface ImpresoraPrincipal {
  /**
   * Read anew through the `principal` getter at each use, so a main printer configured while the
   * editor is open is seen without rebuilding the state.
   */
  readonly configuracion: ConfiguracionImpresora | null;
  readonly tieneImpresoraConfigurada: boolean;
}

/** What the state asks of the page around it. */
export interface InterfazDelEditor {
  /**
   * Asked again after the awaits, because the page can go away while an operation is running; from
   * then on no listener, message or close may be called.
   */
  montado(): boolean;
  /**
   * An empty text means no company: loading, saving and the test ticket then stop before reaching
   * the database or the printer.
   */
  empresaId(): string;
  /** `fondo` null: the default colours. */
  snackBar(texto: string, fondo: string | null, duracionMs: number): void;
  haptica(tipo: Haptica): void;
  cerrar(resultado: true): void;
  confirmarEliminar(nombre: string): Promise<boolean>;
  preguntarReasignar(categoria: string, otraArea: string, nombre: string): Promise<boolean>;
  /** Opens the device list; not waited for. */
  mostrarSeleccionBluetooth(dispositivos: readonly DispositivoBluetooth[]): void;
}

export const SUGERENCIAS_NOMBRE = ['Cocina', 'Barra', 'Horno', 'Taller', 'Despacho', 'Cafetería'] as const;
export const MENSAJE_NOMBRE_VACIO = 'Ingresa un nombre para el área';
const PERMISOS_BLUETOOTH: PermisoBluetooth[] = ['bluetooth', 'bluetoothConnect', 'bluetoothScan', 'location'];
const DURACION_MS = 4000;

/** A port text read as a decimal integer; 9100 when it is not one. */
export function leerPuerto(texto: string): number {
  const t = texto.trim();
  // Digits with an optional sign and nothing else: "+81" gives 81 and "007" gives 7, while "80.5"
  // and an empty text fall back to 9100 instead of being cut or read as 0.
  if (!/^[+-]?\d+$/.test(t)) return 9100;
  const n = Number(t);
  // A long run of digits passes the pattern but cannot be held exactly as a number, so twenty
  // nines also give 9100.
  return Number.isSafeInteger(n) ? n : 9100;
}

export interface OpcionesDelEditor {
  /** How long the paired list is waited for. */
  limiteBluetoothMs?: number;
  /**
   * The clock and the id source can be replaced, which lets a caller fix the two values of the
   * record that would otherwise differ on each build.
   */
  ahora?: () => Date;
  nuevoId?: () => string;
}

export class AreaEditorState extends ChangeNotifier {
  _nombreCtrl: string;
  _tcpIpCtrl: string;
  _tcpPuertoCtrl: string;
  _tipoConexion: TipoConexionImpresora;
  /**
   * One slot for every channel: it holds a MAC, a USB device id or an IP, depending on where it
   * was last set. Changing the channel does not clear it, and for a network area the saved address
   * comes from the IP text instead.
   */
  destino: string | null;
  nombreDispositivo: string | null;
  _anchoPapel: number;
  _copias: number;
  /**
   * Not editable here; it is carried into the record so that saving a paused area does not resume
   * it.
   */
  readonly _activa: boolean;
  /**
   * May hold names that are missing from `categorias`; those have no chip to toggle but are still
   * saved.
   */
  seleccionadas: Set<string>;
  categorias: readonly string[] = [];
  categoriasDeOtrasAreas = new Map<string, string>();
  dispositivosUsb: readonly DispositivoUsb[] = [];
  buscandoBluetooth = false;
  escaneandoUsb = false;
  probandoRed = false;
  imprimiendo = false;
  guardando = false;
  /** The name field's message after a refused save. */
  errorNombre: string | null = null;

  private readonly limiteBluetoothMs: number;
  private readonly ahora: () => Date;
  private readonly nuevoId: () => string;

  constructor(
    readonly area: AreaPreparacion | null,
    private readonly otrasAreas: readonly AreaPreparacion[],
    private readonly servicios: { base: BaseDelEditor; impresion: ImpresionDelEditor; permisos: PermisosDelEditor; principal: ImpresoraPrincipal },
    private readonly ui: InterfazDelEditor,
    opciones: OpcionesDelEditor = {},
  ) {
    super();
    this.limiteBluetoothMs = opciones.limiteBluetoothMs ?? 5000;
    this.ahora = opciones.ahora ?? (() => new Date());
    this.nuevoId = opciones.nuevoId ?? (() => globalThis.crypto.randomUUID());
    const a = area;
    this._nombreCtrl = a?.nombre ?? '';
    // Filled only for a network area, since for another channel direccionOIp may be a MAC or a
    // device id, which must not show up as an IP.
    this._tcpIpCtrl = a?.tipoConexion === 'tcp' && a.direccionOIp ? a.direccionOIp : '';
    this._tcpPuertoCtrl = String(a?.puertoTcp ?? 9100);
    // A new area borrows only the channel of the main printer. Address, port and paper width keep
    // their defaults until _copiarImpresoraPrincipal is called.
    this._tipoConexion = a ? a.tipoConexion : (servicios.principal.configuracion?.tipoConexion ?? 'bluetooth');
    this.destino = a?.direccionOIp ?? null;
    this.nombreDispositivo = a?.nombreDispositivo ?? null;
    this._anchoPapel = a?.anchoPapel ?? 80;
    this._copias = a?.copias ?? 1;
    this._activa = a?.activa ?? true;
    // A copy, so toggling chips leaves the area that was passed in untouched if the editor is
    // closed without saving.
    this.seleccionadas = new Set(a?.categorias ?? []);
  }

  get esNueva(): boolean {
    return this.area === null;
  }

  /**
   * For changes made directly by the form. Code that has just checked montado() after an await
   * calls notifyListeners itself.
   */
  private avisar(): void {
    if (this.ui.montado()) this.notifyListeners();
  }

  // --- Form -----------------------------------------------------------------------

  setNombre(texto: string): void {
    this._nombreCtrl = texto;
    this.avisar();
  }

  setIp(texto: string): void {
    this._tcpIpCtrl = texto;
    this.avisar();
  }

  setPuerto(texto: string): void {
    this._tcpPuertoCtrl = texto;
    this.avisar();
  }

  /** The suggestion chip whose text equals the trimmed name, ignoring case. */
  esSugerenciaElegida(sugerencia: string): boolean {
    return this._nombreCtrl.trim().toLowerCase() === sugerencia.toLowerCase();
  }

  elegirSugerencia(sugerencia: string): void {
    this.ui.haptica('seleccion');
    this.setNombre(sugerencia);
  }

  elegirAnchoPapel(mm: number): void {
    this.ui.haptica('seleccion');
    this._anchoPapel = mm;
    this.avisar();
  }

  cambiarCopias(delta: 1 | -1): void {
    const n = this._copias + delta;
    // The limit is checked before the haptic, so a press at either end does nothing at all: from
    // 3, a delta of 1 gives 4 and returns.
    if (n < 1 || n > 3) return;
    this.ui.haptica('seleccion');
    this._copias = n;
    this.avisar();
  }

  // --- Start and categories -----------------------------------------------------------

  async _cargarDatosIniciales(): Promise<void> {
    const empresaId = this.ui.empresaId();
    if (!empresaId) return;
    try {
      const categorias = await this.servicios.base.obtenerCategorias(empresaId);
      const mapeo = await this.servicios.base.obtenerMapeoCategoriasAreas(empresaId);
      // Built aside and assigned together with the categories, so listeners never see new chips
      // with old badges, and a failure in either query leaves both fields as they were.
      const otras = new Map<string, string>();
      for (const [categoria, nombreArea] of mapeo) {
        // Compared by name, as stored: the edited area's own links carry no badge.
        if (this.area && nombreArea === this.area.nombre) continue;
        otras.set(categoria, nombreArea);
      }
      if (!this.ui.montado()) return;
      this.categorias = categorias;
      this.categoriasDeOtrasAreas = otras;
      this.notifyListeners();
    } catch (e) {
      console.debug('[AreaEditorScreen] Error al cargar categorías: ', e);
      return;
    }
    // Runs after the lists are in place and only if they loaded: with no company, a failed query
    // or an unmounted page the method has already returned.
    if (this._tipoConexion === 'usb') await this._escanearUsb();
  }

  /** The other area that serves a category not selected here, or null. */
  badgeDe(categoria: string): string | null {
    // Selection wins over the badge, so a category chosen here shows none even if the map still
    // names another area.
    if (this.seleccionadas.has(categoria)) return null;
    return this.categoriasDeOtrasAreas.get(categoria) ?? null;
  }

  async elegirCategoria(categoria: string, valor: boolean): Promise<void> {
    this.ui.haptica('seleccion');
    const otra = this.badgeDe(categoria);
    // A badged category asks first whatever `valor` says, because its chip is not selected here
    // and the only possible change is to take it over.
    if (otra !== null) {
      await this._preguntarReasignarCategoria(categoria, otra);
      return;
    }
    if (valor) this.seleccionadas.add(categoria);
    else this.seleccionadas.delete(categoria);
    this.avisar();
  }

  async _preguntarReasignarCategoria(categoria: string, otraArea: string): Promise<void> {
    // The fallback text is for a field with no characters; a field of blanks is trimmed and gives
    // an empty name.
    const nombre = this._nombreCtrl.length > 0 ? this._nombreCtrl.trim() : 'esta área';
    const si = await this.ui.preguntarReasignar(categoria, otraArea, nombre);
    if (si !== true || !this.ui.montado()) return;
    // Both changes stay in memory. Dropping the map entry keeps the badge from coming back if the
    // category is deselected again before saving.
    this.categoriasDeOtrasAreas.delete(categoria);
    this.seleccionadas.add(categoria);
    this.notifyListeners();
  }

  // --- The record, save, delete, test ---------------------------------------------------

  _construirAreaDesdeFormulario(empresaId: string): AreaPreparacion {
    const tcp = this._tipoConexion === 'tcp';
    const ip = this._tcpIpCtrl.trim();
    // Used by both save and the test ticket, so a test prints with the values on screen. A new
    // area draws a new id on each call and goes last: with three other areas, numbered 0 to 2, its
    // orden is 3. An edited one keeps its id and orden. For a network channel the address and
    // device name come from the IP text, and destino is ignored; for the others the port is reset
    // to 9100.
    return new AreaPreparacion({
      id: this.area?.id ?? this.nuevoId(),
      empresaId,
      nombre: this._nombreCtrl.trim(),
      tipoConexion: this._tipoConexion,
      direccionOIp: tcp ? ip : this.destino,
      nombreDispositivo: tcp ? `Impresora Red (${ip})` : this.nombreDispositivo,
      puertoTcp: tcp ? leerPuerto(this._tcpPuertoCtrl) : 9100,
      anchoPapel: this._anchoPapel,
      copias: this._copias,
      activa: this._activa,
      orden: this.area ? this.area.orden : this.otrasAreas.length,
      categorias: [...this.seleccionadas].sort(),
      fechaActualizacion: this.ahora(),
    });
  }

  async _guardarArea(): Promise<void> {
    if (this._nombreCtrl.trim() === '') {
      this.errorNombre = MENSAJE_NOMBRE_VACIO;
      this.avisar();
      return;
    }
    // Cleared before the company check, so the old message disappears even when the save goes no
    // further.
    this.errorNombre = null;
    const empresaId = this.ui.empresaId();
    if (!empresaId) {
      this.avisar();
      return;
    }
    this.guardando = true;
    this.avisar();
    this.ui.haptica('seleccion');
    try {
      const area = this._construirAreaDesdeFormulario(empresaId);
      await this.servicios.base.guardarArea(area);
      if (this.ui.montado()) {
        this.ui.snackBar(`✓ Área "${area.nombre}" guardada`, COLOR_EXITO, DURACION_MS);
        this.ui.cerrar(true);
      }
    } catch (e) {
      if (this.ui.montado()) this.ui.snackBar(`Error al guardar área: ${textoDelError(e)}`, COLOR_ERROR, DURACION_MS);
    }
    // Reached after success and failure alike. A page still mounted after a failed save gets its
    // button back and can try again.
    if (this.ui.montado()) {
      this.guardando = false;
      this.notifyListeners();
    }
  }

  async _confirmarEliminar(): Promise<void> {
    const area = this.area;
    if (!area) return;
    // Shows the stored name, not the text in the field, because the stored area is what will be
    // removed.
    const si = await this.ui.confirmarEliminar(area.nombre);
    if (si !== true || !this.ui.montado()) return;
    try {
      await this.servicios.base.eliminarArea(area.id, this.ui.empresaId());
    } catch (e) {
      console.debug('[AreaEditorScreen] Error al eliminar área: ', e);
      // A failed delete is logged and the editor stays open, with no message and no close.
      return;
    }
    if (!this.ui.montado()) return;
    this.ui.snackBar(`Área "${area.nombre}" eliminada`, COLOR_NEUTRO, DURACION_MS);
    this.ui.cerrar(true);
  }

  async _ejecutarTicketPrueba(): Promise<void> {
    const empresaId = this.ui.empresaId();
    if (!empresaId) return;
    if (this._nombreCtrl.trim() === '') {
      this.ui.snackBar('Por favor ingresa un nombre para el área antes de probar', null, DURACION_MS);
      return;
    }
    const area = this._construirAreaDesdeFormulario(empresaId);
    // The iMin channel works without a destination. For a network area direccionOIp is the trimmed
    // IP text, so a blank field arrives here as an empty string and gets the warning.
    if (area.tipoConexion !== 'imin' && (area.direccionOIp ?? '') === '') {
      this.ui.snackBar(`Selecciona o configura el destino de la impresora (${etiquetaCanal(area.tipoConexion)})`, COLOR_AVISO, DURACION_MS);
      return;
    }
    this.imprimiendo = true;
    this.avisar();
    this.ui.haptica('medio');
    try {
      await this.servicios.impresion.imprimirTicketPruebaArea(area);
      if (this.ui.montado()) this.ui.snackBar('✓ Comanda de prueba enviada exitosamente', COLOR_EXITO, DURACION_MS);
    } catch (e) {
      if (this.ui.montado()) this.ui.snackBar(`❌ Error al imprimir comanda: ${textoDelError(e)}`, COLOR_ERROR, DURACION_MS);
    }
    if (this.ui.montado()) {
      this.imprimiendo = false;
      this.notifyListeners();
    }
  }

  // --- Printer channel ---------------------------------------------------------------------

  get principal(): ConfiguracionImpresora | null {
    return this.servicios.principal.configuracion;
  }

  /** The quick access shows while a main printer is configured and loaded. */
  get muestraAccesoRapido(): boolean {
    return this.servicios.principal.tieneImpresoraConfigurada && this.principal !== null;
  }

  get asignadaAPrincipal(): boolean {
    const p = this.principal;
    // Null and undefined are made equal, so an iMin main printer without an address matches an
    // area with no destination.
    return p !== null && this._tipoConexion === p.tipoConexion && (this.destino ?? null) === (p.direccionOIp ?? null);
  }

  /** Second line of the quick access. */
  get lineaPrincipal(): string {
    const p = this.principal;
    if (!p) return '';
    // Empty texts are skipped as well as null ones: device name first, then address, then a fixed
    // word.
    return `${p.nombreDispositivo || p.direccionOIp || 'Principal'} (${etiquetaCanal(p.tipoConexion)})`;
  }

  async elegirCanal(tipo: TipoConexionImpresora): Promise<void> {
    this.ui.haptica('seleccion');
    this._tipoConexion = tipo;
    this.avisar();
    // Scans only while no device is known; returning to USB later reuses the list from the earlier
    // scan.
    if (tipo === 'usb' && this.dispositivosUsb.length === 0) await this._escanearUsb();
  }

  _copiarImpresoraPrincipal(): void {
    const p = this.principal;
    if (!p) return;
    this._tipoConexion = p.tipoConexion;
    this.destino = p.direccionOIp ?? null;
    this.nombreDispositivo = p.nombreDispositivo || 'Impresora Principal';
    this._anchoPapel = p.anchoPapel;
    // The record of a network area is built from these two texts, so setting destino alone would
    // not carry the address over.
    if (p.tipoConexion === 'tcp') {
      this._tcpIpCtrl = p.direccionOIp ?? '';
      this._tcpPuertoCtrl = String(p.puertoTcp);
    }
    this.ui.haptica('seleccion');
    this.avisar();
    this.ui.snackBar(`✓ Impresora asignada: ${this.nombreDispositivo}`, null, 2000);
  }

  /**
   * Permissions, then the Bluetooth state, then the paired list. buscandoBluetooth is raised first
   * and lowered on each way out that leaves the page mounted.
   */
  async _buscarImpresorasBluetooth(): Promise<void> {
    this.ui.haptica('seleccion');
    this.buscandoBluetooth = true;
    this.avisar();
    try {
      await this.servicios.permisos.solicitar(PERMISOS_BLUETOOTH);
      if (!this.ui.montado()) return;
      let encendido = false;
      // Has its own try so that a failed question only counts as "off" and the search goes on; in
      // the outer one it would end as a search error.
      try {
        encendido = await this.servicios.impresion.bluetoothEncendido();
      } catch {
        encendido = false;
      }
      // A warning, not a stop: the paired list is requested all the same.
      if (!encendido && this.ui.montado()) this.ui.snackBar('Por favor enciende el Bluetooth de tu dispositivo', COLOR_AVISO, DURACION_MS);
      // After the limit (5000 ms by default) the empty list is used, so a slow answer opens the
      // dialog without devices instead of leaving the search running.
      const dispositivos = await conLimite(this.servicios.impresion.obtenerImpresoras(), this.limiteBluetoothMs, [] as DispositivoBluetooth[]);
      if (this.ui.montado()) {
        this.buscandoBluetooth = false;
        this.notifyListeners();
        this.ui.mostrarSeleccionBluetooth(dispositivos);
      }
    } catch (e) {
      if (this.ui.montado()) {
        this.buscandoBluetooth = false;
        this.notifyListeners();
        this.ui.snackBar(`Error al buscar impresoras Bluetooth: ${textoDelError(e)}`, COLOR_ERROR, DURACION_MS);
      }
    }
    if (this.ui.montado() && this.buscandoBluetooth) {
      this.buscandoBluetooth = false;
      this.notifyListeners();
    }
  }

  seleccionarBluetooth(d: DispositivoBluetooth): void {
    this.destino = d.mac;
    this.nombreDispositivo = d.nombre;
    this.ui.haptica('seleccion');
    this.avisar();
    this.ui.snackBar(`✓ Impresora asignada: ${d.nombre}`, COLOR_EXITO, DURACION_MS);
  }

  abrirAjustesDelSistema(): void {
    // Nobody waits for this promise, so the catch is needed to keep a rejection from going
    // unhandled.
    void this.servicios.permisos.abrirAjustesDeLaAplicacion().catch((e: unknown) => console.debug('[AreaEditorScreen] Ajustes no disponibles: ', e));
  }

  async _probarPingTcp(): Promise<void> {
    // Address and port are read once before the wait, so the message names what was tested even if
    // the fields are edited meanwhile.
    const ip = this._tcpIpCtrl.trim();
    const puerto = leerPuerto(this._tcpPuertoCtrl);
    if (ip === '') {
      this.ui.snackBar('Ingresa la dirección IP de la impresora', null, DURACION_MS);
      return;
    }
    this.probandoRed = true;
    this.avisar();
    this.ui.haptica('seleccion');
    try {
      const ok = await this.servicios.impresion.probarConexionTcp(ip, puerto);
      if (this.ui.montado()) {
        if (ok) this.ui.snackBar(`✓ Conexión TCP exitosa con ${ip}:${puerto}`, COLOR_EXITO, DURACION_MS);
        else this.ui.snackBar(`❌ No se pudo conectar a ${ip}:${puerto}`, COLOR_ERROR, DURACION_MS);
      }
    } catch (e) {
      if (this.ui.montado()) this.ui.snackBar(`❌ Error al conectar: ${textoDelError(e)}`, COLOR_ERROR, DURACION_MS);
    }
    if (this.ui.montado()) {
      this.probandoRed = false;
      this.notifyListeners();
    }
  }

  async _escanearUsb(): Promise<void> {
    this.escaneandoUsb = true;
    this.avisar();
    try {
      const lista = await this.servicios.impresion.obtenerDispositivosUsb();
      // Replaced only on success; a failed scan is logged and the previous devices stay available.
      if (this.ui.montado()) this.dispositivosUsb = lista;
    } catch (e) {
      console.debug('[AreaEditorScreen] Error al escanear USB: ', e);
    }
    if (this.ui.montado()) {
      this.escaneandoUsb = false;
      this.notifyListeners();
    }
  }

  /** The drop-down's entry: the device whose id is the selected destination, or none. */
  get usbElegido(): string | null {
    // A destination left from another channel, such as a MAC, matches no device and gives null, so
    // the drop-down never points at an entry it does not have.
    return this.dispositivosUsb.some((d) => d.deviceId === this.destino) ? this.destino : null;
  }

  elegirUsb(deviceId: string | null): void {
    if (deviceId === null) return;
    const d = this.dispositivosUsb.find((x) => x.deviceId === deviceId);
    // An id missing from the last scan is ignored, which keeps destino and nombreDispositivo from
    // describing different devices.
    if (!d) return;
    this.destino = d.deviceId;
    this.nombreDispositivo = d.name;
    this.avisar();
  }
}
