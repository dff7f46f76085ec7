// The working state of one settings screen: every setting loaded into its
// fields, the full save of the business data and the receipt printer (one save
// after another, each with the values of its start, 700 ms after the last edit),
// the cashier's lock behind an administrator's authorisation held for this
// screen only, the shown category and the one expanded section, and the
// operations of the sections of the categories "Negocio" and "Venta".
import { ConfiguracionImpresora, type TipoConexionImpresora } from '../../models/configuracionImpresora.js';
import type { DispositivoBluetooth } from '../../platform/bluetoothSerial.js';
import type { PermisoDeEjecucion } from '../../platform/permisosDelSistema.js';
import type { DispositivoUsb } from '../../services/printer/adapters/usbHostAdapter.js';
import { LabelPrintValidator } from '../../labels/labelPrintValidator.js';
import type { LabelLayoutResult } from '../../models/labelLayout.js';
import type { LabelPrinterConnection, LabelPrintMethod, LabelPrinterModelProfile } from '../../models/labelPrinterModelProfile.js';
import { LabelPrinterProfiles } from '../../models/labelPrinterProfiles.js';
import type { LabelBluetoothDevice, LabelPrinterDispatchResult, LabelPrinterStatus, LabelUsbDevice } from '../../models/labelPrinterResults.js';
import { LabelPrintRequest } from '../../models/labelValidation.js';
import { AdaptadorEtiquetasRemoto, type ServicioDeTrabajos } from '../../widgets/labelPrintDialog/adaptadorEtiquetasRemoto.js';
import { configuracionDeModelo, DEMORA_RED_ETIQUETAS_MS, metodoSeleccionadoEtiquetas, PERFIL_GENERICO, puertoEtiquetas } from './reglasEtiquetas.js';
import type { DatosGuardadoAjustes, DatosNegocioDeEmpresa, EscritosDeAjustes, OpcionAjustes, ResultadoGuardadoAjustes } from '../../services/ajustesService.js';
import type { GuardarOpcionAjustes } from '../../providers/preferenciasProvider.js';
import type { ClaveDatoNegocio } from '../../utils/datosNegocio.js';
import type { DatosCabecera } from '../../services/printer/printerService.js';
import type { Empresa } from '../../models/empresa.js';
import type { LabelPrinterConfig } from '../../models/labelPrinterConfig.js';
import type { MetodoPago } from '../../models/metodoPago.js';
import { emailCuentaLocal, MENSAJE_PIN_EN_USO, type RolUsuario, Usuario } from '../../models/usuario.js';
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import { type Clock, systemClock } from '../../utils/clock.js';
import { mensajeUsuario } from '../../utils/errors.js';
import { CLAVE_NEGOCIO_NOMBRE, CLAVE_NEGOCIO_NOMBRE_EMPRESA, nombreNegocioAlCargar } from '../../utils/nombreNegocio.js';
import { LIMITES_LOGO_NEGOCIO, type DestinoImagen, type LimitesImagen } from '../../utils/rutasImagenes.js';
import { configuracionEtiquetasPorDefecto } from '../inventario/reglasInventario.js';
import { ControladorTexto } from '../productoForm/controladorTexto.js';
import { enlaceSoporte, numeroAgrupado, subtituloImpresora, type ContactoDeSoporte, type DatosEmisor, vinculadoConRuc } from './reglasAjustes.js';

export const COLOR_EXITO = '#00B894';
export const COLOR_ERROR = '#BA1A1A';
export const COLOR_AVISO = '#FF6422';
export const COLOR_NEUTRO = '#1C1C1E';

export const DEMORA_AUTO_GUARDADO_MS = 700;
export const COMANDO_CAJON_POR_DEFECTO = '1B,70,00,19,FA';

export const CATEGORIAS_AJUSTES = ['Negocio', 'Venta', 'Sistema'] as const;

// --- What the state reaches -------------------------------------------------------

/** The session as the settings read and change it (the page's `SesionProvider`). */
export interface SesionDeAjustes {
  readonly empresaActiva: Empresa | null;
  readonly usuarioActivo: Usuario | null;
  readonly modoFacturacionActivo: boolean;
  readonly datosEmisorSunat: DatosEmisor;
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
  actualizarEmpresaActiva(nombre: string, opciones?: { autorizacion?: string | null }): Promise<void>;
  cargarUsuariosEmpresa(): Promise<void>;
  sincronizarFacturacion(opciones?: { forzarHandshake?: boolean }): Promise<void>;
  cerrarSesion(): Promise<void>;
  terminarAutorizacion(autorizacion: string): Promise<void>;
}

/** The page's preferences store. */
export interface PreferenciasDeAjustes {
  getString(clave: string): string | null;
  getDouble(clave: string): number | null;
  setString(clave: string, valor: string): Promise<unknown>;
  setDouble(clave: string, valor: number): Promise<unknown>;
  remove(clave: string): Promise<unknown>;
  /** Values the server wrote itself, taken into the page's copy. */
  recordarEscritos(escritos: EscritosDeAjustes): void;
}

export interface BaseDeAjustes {
  getMetodosPago(empresaId: string): Promise<MetodoPago[]>;
  obtenerUsuarios(empresaId: string): Promise<Usuario[]>;
  getConfiguracionImpresora(empresaId: string): Promise<ConfiguracionImpresora>;
  getConfiguracionImpresoraEtiquetas(empresaId: string): Promise<LabelPrinterConfig | null>;
  guardarConfiguracionImpresoraEtiquetas(config: LabelPrinterConfig, empresaId: string): Promise<void>;
  insertarUsuario(usuario: Usuario, pin?: string | null): Promise<void>;
  actualizarUsuario(usuario: Usuario): Promise<boolean>;
  cambiarRolUsuario(usuarioId: string, empresaId: string, rol: RolUsuario): Promise<boolean>;
  cambiarPinUsuario(usuarioId: string, empresaId: string, pin: string): Promise<boolean>;
  eliminarUsuario(usuarioId: string, empresaId: string): Promise<boolean>;
  guardarConfiguracionImpresora(configuracion: ConfiguracionImpresora): Promise<void>;
  insertarMetodoPago(metodo: MetodoPago): Promise<void>;
  actualizarMetodoPago(metodo: MetodoPago): Promise<void>;
  eliminarMetodoPago(metodoId: string, empresaId: string): Promise<boolean>;
}

/** The ticket header handed to the printing service. */
export type CabeceraDeImpresion = DatosCabecera;

export interface ImpresionDeAjustes {
  conmutarEmpresa(empresaId: string): Promise<void>;
  guardarConfiguracion(configuracion: ConfiguracionImpresora): Promise<void>;
  configurar(datos: CabeceraDeImpresion): Promise<void> | void;
  obtenerImpresoras(): Promise<DispositivoBluetooth[]>;
  /** Whether the Bluetooth link to the printer came up; no on a platform error. */
  conectarBluetooth(mac: string): Promise<boolean>;
  probarConexionTcp(ip: string, puerto: number): Promise<boolean>;
  obtenerDispositivosUsb(): Promise<DispositivoUsb[]>;
  abrirCajonDinero(opciones?: { comandoOverride?: string | null }): Promise<boolean>;
  imprimirTicketPrueba(configuracion: ConfiguracionImpresora): Promise<void>;
}

export interface PermisosDeAjustes {
  solicitar(permisos: PermisoDeEjecucion[]): Promise<Partial<Record<PermisoDeEjecucion, string>>>;
}

/** The label service's jobs (one per link) and device searches. */
export interface EtiquetasDeAjustes extends ServicioDeTrabajos {
  listUsbDevices(config: LabelPrinterConfig): Promise<LabelUsbDevice[]>;
  scanBluetoothDevices(): Promise<LabelBluetoothDevice[]>;
}

/** A label printer link as the section drives it. */
export interface AdaptadorEtiquetas {
  connect(config: LabelPrinterConfig): Promise<void>;
  getStatus(): Promise<LabelPrinterStatus>;
  printLabels(request: LabelPrintRequest): Promise<LabelPrinterDispatchResult>;
  disconnect(): Promise<void>;
}

/** The application preferences the sections show and set (the page's `PreferenciasProvider`). */
export interface PreferenciasDeSecciones {
  readonly pedidosAbiertosActivo: boolean;
  readonly impresionDirectaCobro: boolean;
  setModoVistaCatalogo(modo: string, guardar: GuardarOpcionAjustes): Promise<void>;
  setPedidosAbiertosActivo(on: boolean, guardar: GuardarOpcionAjustes): Promise<void>;
  setImpresionDirectaCobro(on: boolean, guardar: GuardarOpcionAjustes): Promise<void>;
}

export interface ServidorDeAjustes {
  contactoSoporte(): Promise<ContactoDeSoporte>;
  guardarLogoNegocio(png: Uint8Array, anchoPapel: number): Promise<ConfiguracionImpresora | null>;
  eliminarLogoNegocio(): Promise<ConfiguracionImpresora | null>;
  guardarAjustes(datos: DatosGuardadoAjustes): Promise<ResultadoGuardadoAjustes>;
  guardarOpcionAjustes(opcion: OpcionAjustes): Promise<EscritosDeAjustes>;
  datosNegocio(): Promise<DatosNegocioDeEmpresa>;
}

export interface FacturacionDeAjustes {
  desvincular(): Promise<void>;
}

/** Everything the settings write through, carrying the screen's authorisation when it has one. */
export interface ServiciosDeAjustes {
  readonly base: BaseDeAjustes;
  readonly impresora: ImpresionDeAjustes;
  readonly servidor: ServidorDeAjustes;
  readonly facturacion: FacturacionDeAjustes;
  readonly permisos: PermisosDeAjustes;
  readonly etiquetas: EtiquetasDeAjustes;
}

/** Pictures picked on the page: sent up within a picker's limits, read back by their path. */
export interface ImagenesDeAjustes {
  subir(archivo: Blob, limites: LimitesImagen, destino: DestinoImagen): Promise<string>;
  /** The stored picture, or null when it cannot be read. */
  leer(ruta: string): Promise<Blob | null>;
}

export type Haptica = 'seleccion' | 'ligero' | 'medio';

export interface OpcionesAviso {
  readonly fondo?: string;
  /** A colour of the theme instead of a fixed one. */
  readonly color?: 'primario' | 'error';
  readonly duracionMs?: number;
}

export type Confirmacion =
  | { readonly tipo: 'desvincular' }
  | { readonly tipo: 'cerrarSesion' }
  | { readonly tipo: 'eliminarUsuario'; readonly nombre: string };

/** What the state asks of the screen around it. */
export interface InterfazDeAjustes {
  /** Whether the screen is still shown. */
  montado(): boolean;
  snack(texto: string, opciones?: OpcionesAviso): void;
  haptica(tipo: Haptica): void;
  /** The administrator's PIN sheet: the screen's authorisation, or null when dismissed. */
  solicitarAutorizacion(): Promise<string | null>;
  confirmar(dialogo: Confirmacion): Promise<boolean>;
  /** Opens the crop sheet over the picked picture; `alConfirmar` takes the cropped PNG. Completes when it closes. */
  recortarLogo(archivo: Blob, alConfirmar: (png: Uint8Array) => void, anchoPapel: number): Promise<void>;
  /** Opens an external link; false when it could not be opened. */
  abrirEnlace(url: string): boolean;
  /** Copies a text to the clipboard. */
  copiar(texto: string): Promise<void>;
  /** Replaces the root page stack with the login screen, its entrance off. */
  irAlLogin(): void;
  /** Pushes the backup screen on the shell's page stack. */
  abrirRespaldo(): void;
  /** Pushes the spaces, the preparation areas or the legal texts (on its tab). */
  abrirPagina(pagina: 'espacios' | 'areas' | { readonly legal: number }): void;
  /** The paired printers' dialog while the list comes: the device tapped, or null when closed. */
  elegirImpresoraBluetooth(lista: Promise<DispositivoBluetooth[]>): Promise<DispositivoBluetooth | null>;
  /** A dialog that cannot be dismissed, with a spinner and the text; the answer closes it. */
  mostrarProgreso(texto: string): () => void;
  /** A list of devices under its title ("Cancelar" closes it): the index of the one chosen, or null. */
  elegirDispositivo(titulo: string, filas: readonly { readonly titulo: string; readonly detalle: string }[]): Promise<number | null>;
}

/** One-shot timers; tests pass a fake clock. */
export interface Temporizador {
  programar(ms: number, tarea: () => void): () => void;
}

export const temporizadorReal: Temporizador = {
  programar(ms, tarea) {
    const t = setTimeout(tarea, ms);
    return () => clearTimeout(t);
  },
};

export interface DependenciasAjustes {
  readonly sesion: SesionDeAjustes;
  readonly abrirPreferencias: () => Promise<PreferenciasDeAjustes>;
  /** The services, with the screen's authorisation when it has one. */
  readonly servicios: (autorizacion: string | null) => ServiciosDeAjustes;
  readonly imagenes: ImagenesDeAjustes;
  readonly ui: InterfazDeAjustes;
  readonly preferencias: PreferenciasDeSecciones;
  /** The label printer's back-end for a configuration (a job of the server's label service unless given). */
  readonly crearAdaptadorEtiquetas?: (config: LabelPrinterConfig) => AdaptadorEtiquetas;
  readonly temporizador?: Temporizador;
  readonly reloj?: Clock;
}

// --- The state ---------------------------------------------------------------------

export class _AjustesScreenState extends ChangeNotifier {
  readonly _nombreNegocioCtrl = new ControladorTexto('');
  readonly _direccionCtrl = new ControladorTexto('');
  readonly _telefonoCtrl = new ControladorTexto('');
  readonly _rucCtrl = new ControladorTexto('');
  readonly _mensajeCtrl = new ControladorTexto('');
  readonly _monedaCtrl = new ControladorTexto('S/');
  _anchoPapel = 58;
  _impresoraNombre: string | null = null;
  _impresoraMac: string | null = null;
  _metodosPago: readonly MetodoPago[] = [];
  _usuarios: readonly Usuario[] = [];
  _accesoDesbloqueado = false;
  _modoVistaCatalogo = 'grid';
  _cargando = true;
  _direccionFiscalAplicada = '';
  readonly _sesion: SesionDeAjustes;
  _categoriaSeleccionada: number;
  _seccionExpandida: string | null;
  _autoGuardadoTimer: (() => void) | null = null;
  _guardando = false;
  _ultimoGuardado: Date | null = null;
  _configImpresora: ConfiguracionImpresora | null = null;
  readonly _tcpIpCtrl = new ControladorTexto('');
  readonly _tcpPuertoCtrl = new ControladorTexto('9100');
  readonly _comandoCajonCtrl = new ControladorTexto(COMANDO_CAJON_POR_DEFECTO);
  _abrirCajonAuto = true;
  _sincronizandoFacturacion = false;
  /** The receipt printer's configuration as last stored (a failed write returns to it). */
  _configImpresoraGuardada: ConfiguracionImpresora | null = null;
  _usbDispositivos: readonly DispositivoUsb[] = [];
  _cajonExpandido = false;
  _probandoCajon = false;
  _escaneandoUsb = false;
  _imprimiendoPrueba = false;
  _probandoRed = false;
  private _escriturasImpresora = 0;
  private _cerrarProgreso: (() => void) | null = null;
  _configEtiquetas: LabelPrinterConfig | null = null;
  readonly _destinoEtiquetasCtrl = new ControladorTexto('');
  readonly _puertoEtiquetasCtrl = new ControladorTexto('9100');
  _errorConfigEtiquetas: string | null = null;
  _adaptadorEtiquetasActivo: AdaptadorEtiquetas | null = null;
  _usbEtiquetas: readonly LabelUsbDevice[] = [];
  _buscandoUsbEtiquetas = false;
  _conectandoEtiquetas = false;
  _conectadoEtiquetas = false;
  _imprimiendoEtiquetas = false;
  _estadoEtiquetas: string | null = null;
  private _temporizadorRedEtiquetas: (() => void) | null = null;
  private _configRedPendiente: LabelPrinterConfig | null = null;
  private _cadenaEtiquetas: Promise<unknown> = Promise.resolve();

  /** Why the last load failed (the page offers a retry), or null. */
  _errorCarga: string | null = null;
  /** The support contact of the invoicing section, read with the settings. */
  _contactoSoporte: ContactoDeSoporte | null = null;
  /** The administrator's authorisation a cashier passed on this screen. */
  private _autorizacion: string | null = null;
  /** The load's last steps (renaming, the ticket header) wait for a cashier's unlock. */
  private _cargaPorAplicar = false;
  private _montado = true;
  private _cargas = 0;
  private _guardadosEnCurso = 0;
  private _colaGuardado: Promise<void> = Promise.resolve();
  private readonly _alTerminar: Array<() => void> = [];
  private readonly deps: DependenciasAjustes;
  private readonly temporizador: Temporizador;
  private readonly reloj: Clock;
  private readonly oyenteSesion = () => this._actualizarDireccionFiscalDesdeSesion();

  constructor(deps: DependenciasAjustes, categoriaInicial = 0, seccionInicial: string | null = null) {
    super();
    this.deps = deps;
    this._sesion = deps.sesion;
    this.temporizador = deps.temporizador ?? temporizadorReal;
    this.reloj = deps.reloj ?? systemClock;
    this._categoriaSeleccionada = categoriaInicial;
    this._seccionExpandida = seccionInicial;
  }

  // --- Start, update, end ---------------------------------------------------------

  /** The screen is shown: it follows the session and loads everything. */
  iniciar(): void {
    this._sesion.addListener(this.oyenteSesion);
    void this._cargar();
  }

  /** New arguments under the same screen: only the category and the expanded section follow them. */
  actualizarParametros(categoria: number, seccion: string | null): void {
    if (categoria === this._categoriaSeleccionada && seccion === this._seccionExpandida) return;
    this._categoriaSeleccionada = categoria;
    this._seccionExpandida = seccion;
    this.avisar();
  }

  /** Something a section keeps open that must end with the screen (a printer link, a timer). */
  alTerminar(tarea: () => void): void {
    this._alTerminar.push(tarea);
  }

  /**
   * The screen is closed: an automatic save still pending runs at once, so the
   * last edits are kept; the authorisation ends once every save has run.
   */
  terminar(): void {
    if (!this._montado) return;
    this._montado = false;
    this._sesion.removeListener(this.oyenteSesion);
    const pendiente = this._autoGuardadoTimer !== null;
    this._cancelarAutoGuardado();
    if (pendiente) void this._encolarGuardado(false).catch((e: unknown) => console.debug('[AjustesScreen] Guardado al salir fallido: ', e));
    this._cerrarProgreso?.();
    this._cerrarProgreso = null;
    this._cerrarEtiquetasAlSalir();
    for (const tarea of this._alTerminar.splice(0)) {
      try {
        tarea();
      } catch (e) {
        console.debug('[AjustesScreen] Cierre de sección fallido: ', e);
      }
    }
    const autorizacion = this._autorizacion;
    if (autorizacion) {
      void this._colaGuardado
        .then(() => this._sesion.terminarAutorizacion(autorizacion))
        .catch((e: unknown) => console.debug('[AjustesScreen] Autorización no terminada: ', e));
    }
    this.dispose();
  }

  get montado(): boolean {
    return this._montado && this.deps.ui.montado();
  }

  private avisar(): void {
    if (this.montado) this.notifyListeners();
  }

  private get ui(): InterfazDeAjustes {
    return this.deps.ui;
  }

  /** The services as this screen reaches them now. */
  get servicios(): ServiciosDeAjustes {
    return this.deps.servicios(this._autorizacion);
  }

  private get empresaId(): string {
    return this._sesion.empresaActiva?.id ?? '';
  }

  // --- Derived values ----------------------------------------------------------------

  get vinculadoConRuc(): boolean {
    return vinculadoConRuc(this._sesion.modoFacturacionActivo, this._sesion.datosEmisorSunat);
  }

  /** A cashier (not a supervisor or an administrator, and not nobody) who has not passed the PIN. */
  get accesoRestringido(): boolean {
    return this._sesion.usuarioActivo?.rol === 'cajero' && !this._accesoDesbloqueado;
  }

  // --- The cashier's lock ----------------------------------------------------------------

  /** The administrator's PIN: a yes opens the settings for the life of this screen. */
  async _solicitarDesbloqueo(): Promise<void> {
    const autorizacion = await this.ui.solicitarAutorizacion();
    if (!autorizacion) return;
    if (!this.montado) {
      void this._sesion.terminarAutorizacion(autorizacion).catch(() => undefined);
      return;
    }
    this._autorizacion = autorizacion;
    this._accesoDesbloqueado = true;
    this.avisar();
    if (this._cargaPorAplicar) await this._aplicarCarga();
  }

  // --- Loading ------------------------------------------------------------------------

  /**
   * Loads every setting into the fields. A failure ends on a Spanish message with
   * a retry, never on an endless spinner. The load's writes (renaming the company
   * after the stored name, handing the header to the printing service) wait for
   * a cashier's unlock.
   */
  async _cargar(): Promise<void> {
    const n = ++this._cargas;
    this._cargando = true;
    this._errorCarga = null;
    this.avisar();
    try {
      const prefs = await this.deps.abrirPreferencias();
      // The business data is the active company's own, as the server keeps it.
      const negocio = this.empresaId !== '' ? await this.servicios.servidor.datosNegocio() : null;
      if (!this.montado || n !== this._cargas) return;
      this._leerPreferencias(prefs, negocio);
      const empresaId = this.empresaId;
      if (empresaId !== '') await this._leerDeLaEmpresa(empresaId);
      this._modoVistaCatalogo = prefs.getString('modo_vista_catalogo') ?? 'grid';
      this._contactoSoporte = await this._leerContactoSoporte();
      if (!this.montado || n !== this._cargas) return;
      const emisor = this._direccionEmisor();
      if (this._sesion.modoFacturacionActivo && emisor !== '') {
        this._direccionCtrl.text = emisor;
        this._direccionFiscalAplicada = emisor;
      }
      this._cargaPorAplicar = true;
      if (!this.accesoRestringido) await this._aplicarCarga();
    } catch (e) {
      if (!this.montado || n !== this._cargas) return;
      console.debug('[AjustesScreen] Error al cargar ajustes: ', e);
      this._errorCarga = `No se pudieron cargar los ajustes: ${mensajeUsuario(e)}`;
    }
    if (!this.montado || n !== this._cargas) return;
    this._cargando = false;
    this.notifyListeners();
  }

  private _renombrarPendiente: string | null = null;

  private _leerPreferencias(prefs: PreferenciasDeAjustes, negocio: DatosNegocioDeEmpresa | null): void {
    const dato = (clave: ClaveDatoNegocio) => (negocio ? negocio[clave] : prefs.getString(clave));
    const empresa = this._sesion.empresaActiva;
    const nombre = nombreNegocioAlCargar(prefs.getString(CLAVE_NEGOCIO_NOMBRE), prefs.getString(CLAVE_NEGOCIO_NOMBRE_EMPRESA), empresa);
    this._nombreNegocioCtrl.text = nombre.campo;
    this._renombrarPendiente = nombre.renombrar;
    this._telefonoCtrl.text = dato('negocio_telefono') ?? '';
    const emisor = this._direccionEmisor();
    if (this.vinculadoConRuc && emisor !== '') {
      this._direccionCtrl.text = emisor;
      this._direccionFiscalAplicada = emisor;
    } else {
      this._direccionCtrl.text = dato('negocio_direccion') ?? '';
      this._direccionFiscalAplicada = this._direccionCtrl.text.trim();
    }
    this._rucCtrl.text = this.vinculadoConRuc ? (this._sesion.datosEmisorSunat['tax_id'] ?? '').trim() : (dato('negocio_ruc') ?? '');
    this._mensajeCtrl.text = prefs.getString('negocio_mensaje') ?? '¡Gracias por su compra!';
    this._monedaCtrl.text = dato('moneda_simbolo') ?? 'S/';
    this._anchoPapel = prefs.getDouble('impresora_ancho') ?? 58;
    this._impresoraNombre = prefs.getString('impresora_nombre');
    this._impresoraMac = prefs.getString('impresora_mac');
  }

  private async _leerDeLaEmpresa(empresaId: string): Promise<void> {
    const { base, impresora } = this.servicios;
    this._metodosPago = await base.getMetodosPago(empresaId);
    this._usuarios = await base.obtenerUsuarios(empresaId);
    this._configImpresora = await base.getConfiguracionImpresora(empresaId);
    this._configImpresoraGuardada = this._configImpresora;
    this._errorConfigEtiquetas = null;
    try {
      this._configEtiquetas = await base.getConfiguracionImpresoraEtiquetas(empresaId);
    } catch (e) {
      if (!(e instanceof Error) || e.name !== 'FormatError') throw e;
      this._configEtiquetas = null;
      this._errorConfigEtiquetas = e.message;
    }
    this._destinoEtiquetasCtrl.text = this._configEtiquetas?.connectionTarget ?? '';
    this._puertoEtiquetasCtrl.text = String(this._configEtiquetas?.tcpPort ?? 9100);
    this._configEtiquetas ??= configuracionEtiquetasPorDefecto();
    await impresora.conmutarEmpresa(empresaId);
    const c = this._configImpresora;
    this._anchoPapel = c.anchoPapel;
    this._abrirCajonAuto = c.abrirCajonAuto;
    this._comandoCajonCtrl.text = c.comandoCajonHex;
    if (c.tipoConexion === 'tcp') {
      this._tcpIpCtrl.text = c.direccionOIp ?? '';
      this._tcpPuertoCtrl.text = String(c.puertoTcp);
    } else if (c.tipoConexion === 'bluetooth') {
      if (c.nombreDispositivo) this._impresoraNombre = c.nombreDispositivo;
      if (c.direccionOIp) this._impresoraMac = c.direccionOIp;
    }
  }

  private async _leerContactoSoporte(): Promise<ContactoDeSoporte | null> {
    try {
      return await this.servicios.servidor.contactoSoporte();
    } catch (e) {
      console.debug('[AjustesScreen] Contacto de soporte no leído: ', e);
      return null;
    }
  }

  /** The company renamed after the stored name, and the header handed to the printing service. */
  private async _aplicarCarga(): Promise<void> {
    this._cargaPorAplicar = false;
    const nombre = this._renombrarPendiente;
    this._renombrarPendiente = null;
    try {
      if (nombre !== null) await this._sesion.actualizarEmpresaActiva(nombre, { autorizacion: this._autorizacion });
    } catch (e) {
      console.debug('[AjustesScreen] Empresa no renombrada al cargar: ', e);
    }
    if (!this.montado) return;
    try {
      await this.servicios.impresora.configurar(this._cabecera(this._rucCtrl.text));
    } catch (e) {
      console.debug('[AjustesScreen] Cabecera del ticket no entregada: ', e);
    }
  }

  private _direccionEmisor(): string {
    return (this._sesion.datosEmisorSunat['direccion'] ?? '').trim();
  }

  private _cabecera(ruc: string): CabeceraDeImpresion {
    return {
      nombre: this._nombreNegocioCtrl.text,
      direccion: this._direccionCtrl.text,
      telefono: this._telefonoCtrl.text,
      ruc,
      mensaje: this._mensajeCtrl.text,
      anchoPapel: this._anchoPapel,
      mac: this._impresoraMac,
      printerName: this._impresoraNombre,
      moneda: this._monedaCtrl.text,
      vendedor: this._sesion.usuarioActivo?.nombre ?? null,
    };
  }

  // --- Saving --------------------------------------------------------------------------

  /** Edits made on this screen, and how many of them the last answered save holds. */
  private _ediciones = 0;
  private _edicionesGuardadas = 0;

  /** Whether the store answered a save that holds every edit shown ("Guardado"). */
  get guardadoAlDia(): boolean {
    return this._ultimoGuardado !== null && !this._guardando && this._edicionesGuardadas === this._ediciones;
  }

  /** Restarts the 700 ms timer of the automatic save: a burst of edits makes one save. */
  _programarAutoGuardado(): void {
    this._ediciones++;
    this._cancelarAutoGuardado();
    this._autoGuardadoTimer = this.temporizador.programar(DEMORA_AUTO_GUARDADO_MS, () => {
      this._autoGuardadoTimer = null;
      void this._guardar(false).catch((e: unknown) => console.debug('[AjustesScreen] Auto-guardado fallido: ', e));
    });
    this.avisar();
  }

  private _cancelarAutoGuardado(): void {
    const cancelar = this._autoGuardadoTimer;
    this._autoGuardadoTimer = null;
    cancelar?.();
  }

  /** Whether an automatic save is waiting for its timer. */
  get autoGuardadoPendiente(): boolean {
    return this._autoGuardadoTimer !== null;
  }

  /**
   * Saves the business data and the receipt printer. Saves run one after
   * another in the order asked, each with the field values of the moment it
   * starts; a failure reaches its caller, and ends nothing else.
   */
  _guardar(mostrarConfirmacion: boolean): Promise<void> {
    if (!this.montado) return Promise.resolve();
    return this._encolarGuardado(mostrarConfirmacion);
  }

  private _encolarGuardado(mostrarConfirmacion: boolean): Promise<void> {
    this._guardadosEnCurso++;
    this._guardando = true;
    this.avisar();
    // The values are those of the moment the save is asked, whenever its turn comes.
    const valores = this._valoresDeGuardado();
    const ediciones = this._ediciones;
    const turno = this._colaGuardado.then(async () => {
      await this._guardarAhora(mostrarConfirmacion, valores);
      this._edicionesGuardadas = Math.max(this._edicionesGuardadas, ediciones);
    });
    const fin = turno.finally(() => {
      this._guardadosEnCurso--;
      if (this._guardadosEnCurso === 0) {
        this._guardando = false;
        this.avisar();
      }
    });
    this._colaGuardado = fin.catch(() => undefined);
    return fin;
  }

  private _valoresDeGuardado() {
    const sesion = this._sesion;
    const nombre = this._nombreNegocioCtrl.text;
    const direccion = this._direccionCtrl.text;
    const telefono = this._telefonoCtrl.text;
    const mensaje = this._mensajeCtrl.text;
    const moneda = this._monedaCtrl.text;
    const ancho = this._anchoPapel;
    const modoVista = this._modoVistaCatalogo;
    const impresoraNombre = this._impresoraNombre;
    const impresoraMac = this._impresoraMac;
    const ruc = this.vinculadoConRuc ? (sesion.datosEmisorSunat['tax_id'] ?? '').trim() : this._rucCtrl.text.trim();
    const cabecera = this._cabecera(ruc);
    const comando = this._comandoCajonCtrl.text.trim();
    const impresion = {
      anchoPapel: ancho,
      mensajePie: mensaje.trim(),
      abrirCajonAuto: this._abrirCajonAuto,
      comandoCajonHex: comando === '' ? COMANDO_CAJON_POR_DEFECTO : comando,
      direccionOIp: this._tcpIpCtrl.text.trim(),
      puertoTcp: leerPuertoDecimal(this._tcpPuertoCtrl.text),
    };
    return { nombre, direccion, telefono, mensaje, moneda, ancho, modoVista, impresoraNombre, impresoraMac, ruc, cabecera, impresion };
  }

  /**
   * The company renamed through the session, then one server operation writes
   * the preferences in their order, the printer configuration and the ticket
   * header; the page's copy of the preferences takes what it wrote.
   */
  private async _guardarAhora(mostrarConfirmacion: boolean, v: ReturnType<_AjustesScreenState['_valoresDeGuardado']>): Promise<void> {
    const { servidor } = this.servicios;
    // Renaming to the name the company already has changes nothing: it is skipped.
    const nombre = v.nombre.trim();
    if (nombre !== '' && nombre !== this._sesion.empresaActiva?.nombre) await this._sesion.actualizarEmpresaActiva(nombre, { autorizacion: this._autorizacion });
    const { configuracion, escritos } = await servidor.guardarAjustes({
      nombre: v.nombre,
      direccion: v.direccion,
      telefono: v.telefono,
      ruc: v.ruc,
      mensaje: v.mensaje,
      moneda: v.moneda,
      anchoPapel: v.ancho,
      modoVistaCatalogo: v.modoVista === 'filas' ? 'filas' : 'grid',
      impresoraNombre: v.impresoraNombre,
      impresoraMac: v.impresoraMac,
      abrirCajonAuto: v.impresion.abrirCajonAuto,
      comandoCajonHex: v.impresion.comandoCajonHex,
      direccionOIp: v.impresion.direccionOIp,
      puertoTcp: v.impresion.puertoTcp,
      vendedor: v.cabecera.vendedor ?? null,
    });
    (await this.deps.abrirPreferencias()).recordarEscritos(escritos);
    if (configuracion) {
      this._configImpresora = configuracion;
      this._configImpresoraGuardada = configuracion;
    }
    this._ultimoGuardado = this.reloj.now();
    if (this.montado && mostrarConfirmacion) this.ui.snack('✓ Configuración guardada', { fondo: COLOR_EXITO, duracionMs: 2000 });
  }

  // --- Categories and sections --------------------------------------------------------

  /** Another category: the pending automatic save runs at once, and no section stays expanded. */
  _onTabSelected(indice: number): void {
    if (indice === this._categoriaSeleccionada) return;
    this.ui.haptica('seleccion');
    this._cancelarAutoGuardado();
    void this._guardar(false).catch((e: unknown) => console.debug('[AjustesScreen] Guardado al cambiar de categoría fallido: ', e));
    this._categoriaSeleccionada = indice;
    this._seccionExpandida = null;
    this.avisar();
  }

  /** A section's header: it opens, closing any other, or closes when it was open. */
  _alternarSeccion(clave: string): void {
    this.ui.haptica('seleccion');
    this._seccionExpandida = this._seccionExpandida === clave ? null : clave;
    this.avisar();
  }

  // --- The issuer's address -----------------------------------------------------------

  /**
   * On every change of the session: an address the user has not edited follows
   * the issuer's, and the ticket header takes it; the preference waits for the next save.
   */
  _actualizarDireccionFiscalDesdeSesion(): void {
    if (!this.montado) return;
    this._alinearRucConEmisor();
    this.avisar();
    if (this._cargando || !this._sesion.modoFacturacionActivo) return;
    const emisor = this._direccionEmisor();
    if (emisor === '') return;
    const actual = this._direccionCtrl.text.trim();
    if (actual !== this._direccionFiscalAplicada || actual === emisor) return;
    this._direccionCtrl.text = emisor;
    this._direccionFiscalAplicada = emisor;
    void Promise.resolve()
      .then(() => this.servicios.impresora.configurar({ direccion: emisor }))
      .catch((e: unknown) => console.debug('[AjustesScreen] Dirección del ticket no entregada: ', e));
  }

  /** While linked with a RUC, the RUC field holds the issuer's, whatever was typed. */
  _alinearRucConEmisor(): void {
    if (!this.vinculadoConRuc) return;
    const ruc = (this._sesion.datosEmisorSunat['tax_id'] ?? '').trim();
    if (this._rucCtrl.text !== ruc) this._rucCtrl.text = ruc;
  }

  // --- Business data and logo -----------------------------------------------------------

  /**
   * A picture picked from the file chooser: sent up within the logo picker's
   * limits, read back as stored, then framed on the crop sheet; the cropped
   * PNG becomes the company's logo.
   */
  async _seleccionarLogo(archivo: Blob | null): Promise<void> {
    if (!archivo) return;
    let ruta: string;
    try {
      ruta = await this.deps.imagenes.subir(archivo, LIMITES_LOGO_NEGOCIO, 'logo');
    } catch (e) {
      if (this.montado) this.ui.snack(`No se pudo cargar la imagen: ${mensajeUsuario(e)}`, { fondo: COLOR_ERROR });
      return;
    }
    if (!this.montado) return;
    const elegido = await this.deps.imagenes.leer(ruta);
    if (!elegido || !this.montado) return;
    await this.ui.recortarLogo(elegido, (png) => void this._guardarLogoRecortado(png), this._anchoPapel);
  }

  /** The cropped logo stored as the company's own, with the paper width held now. */
  async _guardarLogoRecortado(png: Uint8Array): Promise<void> {
    if (this.empresaId === '') return;
    let config: ConfiguracionImpresora | null;
    try {
      config = await this.servicios.servidor.guardarLogoNegocio(png, this._anchoPapel);
    } catch (e) {
      if (this.montado) this.ui.snack(`No se pudo guardar el logotipo: ${mensajeUsuario(e)}`, { fondo: COLOR_ERROR });
      return;
    }
    if (!config || !this.montado) return;
    this._configImpresora = config;
    this._configImpresoraGuardada = config;
    this.notifyListeners();
    this.ui.snack('✓ Logotipo comercial configurado exitosamente', { fondo: COLOR_EXITO, duracionMs: 4000 });
  }

  async _eliminarLogo(): Promise<void> {
    if (!this._configImpresora?.logoPath) return;
    let config: ConfiguracionImpresora | null;
    try {
      config = await this.servicios.servidor.eliminarLogoNegocio();
    } catch (e) {
      if (this.montado) this.ui.snack(`No se pudo quitar el logotipo: ${mensajeUsuario(e)}`, { fondo: COLOR_ERROR });
      return;
    }
    if (!config || !this.montado) return;
    this._configImpresora = config;
    this._configImpresoraGuardada = config;
    this.notifyListeners();
    this.ui.snack('Logotipo comercial eliminado', { fondo: COLOR_NEUTRO, duracionMs: 4000 });
  }

  /** The printer's NV high-definition mode, stored at once. */
  async _cambiarModoNv(activo: boolean): Promise<void> {
    const actual = this._configImpresora;
    if (!actual) return;
    this.ui.haptica('seleccion');
    const copia = actual.copyWith({ modoPosdNv: activo, fechaActualizacion: this.reloj.now() });
    try {
      await this.servicios.impresora.guardarConfiguracion(copia);
    } catch (e) {
      if (this.montado) this.ui.snack(`No se pudo guardar el modo NV: ${mensajeUsuario(e)}`, { fondo: COLOR_ERROR });
      return;
    }
    if (!this.montado) return;
    this._configImpresora = copia;
    this._configImpresoraGuardada = copia;
    this.notifyListeners();
  }

  // --- Electronic invoicing -----------------------------------------------------------------

  /** "Actualizar Estado" or "Vincular Facturación": the forced handshake. */
  async _sincronizarFacturacion(): Promise<void> {
    if (this._sincronizandoFacturacion) return;
    this._sincronizandoFacturacion = true;
    this.avisar();
    let error: unknown = null;
    try {
      await this._sesion.sincronizarFacturacion({ forzarHandshake: true });
    } catch (e) {
      error = e;
    }
    if (!this.montado) return;
    if (error === null) {
      if (this._sesion.modoFacturacionActivo) this.ui.snack('✓ Facturación electrónica sincronizada y activa.', { fondo: COLOR_EXITO });
      else this.ui.snack('La facturación electrónica no está activa para este usuario. Contacta a soporte para activarla.', { color: 'primario' });
    } else {
      this.ui.snack(`Error al sincronizar facturación: ${mensajeUsuario(error)}`, { fondo: COLOR_ERROR });
    }
    this._sincronizandoFacturacion = false;
    this.notifyListeners();
  }

  /** "Desvincular": after its confirmation, the link data leave this device and the handshake runs again. */
  async _desvincularFacturacion(): Promise<void> {
    if ((await this.ui.confirmar({ tipo: 'desvincular' })) !== true) return;
    try {
      await this.servicios.facturacion.desvincular();
      await this._sesion.sincronizarFacturacion({ forzarHandshake: true });
    } catch (e) {
      if (this.montado) this.ui.snack(`No se pudo desvincular la facturación: ${mensajeUsuario(e)}`, { fondo: COLOR_ERROR, duracionMs: 4000 });
      return;
    }
    if (this.montado) this.ui.snack('Dispositivo desvinculado de facturación.', { duracionMs: 4000 });
  }

  /** The support chat for the current link state; when it cannot be opened, the number is copied instead. */
  async _contactarSoporte(): Promise<void> {
    const contacto = this._contactoSoporte;
    if (!contacto || contacto.numero === '') {
      this.ui.snack('El número de soporte no está configurado en este equipo.', { fondo: COLOR_AVISO });
      return;
    }
    let abierto = false;
    try {
      abierto = this.ui.abrirEnlace(enlaceSoporte(contacto, this._sesion.modoFacturacionActivo));
    } catch {
      abierto = false;
    }
    if (abierto) return;
    try {
      await this.ui.copiar(contacto.numero);
    } catch (e) {
      console.debug('[AjustesScreen] Número no copiado: ', e);
    }
    if (this.montado) this.ui.snack(`Número ${numeroAgrupado(contacto.numero)} copiado al portapapeles`, { fondo: COLOR_EXITO, duracionMs: 4000 });
  }

  // --- Terminal and session --------------------------------------------------------------

  /** Logout after its confirmation; a pending save is made first. Then the login screen replaces every page. */
  async _confirmarCerrarSesion(): Promise<void> {
    if ((await this.ui.confirmar({ tipo: 'cerrarSesion' })) !== true || !this.montado) return;
    if (this._autoGuardadoTimer !== null) {
      this._cancelarAutoGuardado();
      await this._guardar(false).catch((e: unknown) => console.debug('[AjustesScreen] Guardado antes de cerrar sesión fallido: ', e));
    }
    await this._colaGuardado;
    await this._sesion.cerrarSesion();
    if (this.montado) this.ui.irAlLogin();
  }

  // --- Backup -------------------------------------------------------------------------------

  _abrirRespaldo(): void {
    this.ui.abrirRespaldo();
  }

  // --- Users and PINs -------------------------------------------------------------------------

  /** The screen's list and the session's users read again after a change. */
  async _recargarUsuarios(): Promise<void> {
    const empresaId = this.empresaId;
    const usuarios = await this.servicios.base.obtenerUsuarios(empresaId);
    if (!this.montado) return;
    this._usuarios = usuarios;
    this.notifyListeners();
    await this._sesion.cargarUsuariosEmpresa();
  }

  /** A row's switch: the user stored active or not (a refusal shows nothing), then the reload. */
  async _cambiarActivoUsuario(usuario: Usuario, activo: boolean): Promise<void> {
    this.ui.haptica('seleccion');
    try {
      await this.servicios.base.actualizarUsuario(usuario.copyWith({ activo }));
    } catch (e) {
      console.debug('[AjustesScreen] Estado del usuario no guardado: ', e);
    }
    await this._recargarUsuarios().catch((e: unknown) => console.debug('[AjustesScreen] Usuarios no recargados: ', e));
  }

  /**
   * The user sheet's save, once its checks passed, while it is still open. A
   * new user is stored with its PIN; an edit changes the PIN first, then the
   * role, then the name; a PIN another user holds is refused before anything
   * is stored. For a new user that refusal is answered, for the sheet to show
   * and stay open with what was typed; any other outcome is shown here and
   * answers null.
   */
  async _guardarUsuario(editado: Usuario | null, datos: { nombre: string; pin: string; rol: RolUsuario }, nuevoId: () => string): Promise<string | null> {
    const empresaId = this.empresaId;
    const nombre = datos.nombre.trim();
    const pin = datos.pin.trim();
    const { base } = this.servicios;
    try {
      if (editado) {
        if (pin !== '' && !(await base.cambiarPinUsuario(editado.id, empresaId, pin))) return this._noGuardado();
        if (datos.rol !== editado.rol && !(await base.cambiarRolUsuario(editado.id, empresaId, datos.rol))) return this._noGuardado();
        const conRol = datos.rol !== editado.rol ? editado.copyWith({ rol: datos.rol }) : editado;
        if (nombre !== editado.nombre && !(await base.actualizarUsuario(conRol.copyWith({ nombre })))) return this._noGuardado();
      } else {
        // A record of the page carries no PIN: the PIN goes as its own argument.
        const nuevo = new Usuario({
          id: nuevoId(),
          empresaId,
          nombre,
          email: emailCuentaLocal(nombre),
          pin: undefined as unknown as string,
          tienePin: false,
          tienePassword: false,
          rol: datos.rol,
          activo: true,
          fechaCreacion: this.reloj.now(),
          permisos: [],
          passwordHash: undefined as unknown as null,
          googleId: null,
          avatarUrl: null,
        });
        await base.insertarUsuario(nuevo, pin);
      }
    } catch (e) {
      const mensaje = mensajeUsuario(e);
      if (mensaje === MENSAJE_PIN_EN_USO && !editado) return mensaje;
      if (this.montado) this.ui.snack(mensaje, { fondo: COLOR_ERROR, duracionMs: 4000 });
      return null;
    }
    await this._recargarUsuarios().catch((e: unknown) => console.debug('[AjustesScreen] Usuarios no recargados: ', e));
    if (this.montado) this.ui.snack(editado ? 'Vendedor actualizado correctamente' : 'Vendedor creado correctamente');
    return null;
  }

  private _noGuardado(): null {
    if (this.montado) this.ui.snack('No se pudo guardar: el negocio debe tener al menos un Administrador activo', { duracionMs: 4000 });
    return null;
  }

  async _confirmarEliminarUsuario(usuario: Usuario): Promise<void> {
    if ((await this.ui.confirmar({ tipo: 'eliminarUsuario', nombre: usuario.nombre })) !== true) return;
    let eliminado: boolean;
    try {
      eliminado = await this.servicios.base.eliminarUsuario(usuario.id, this.empresaId);
    } catch (e) {
      if (this.montado) this.ui.snack(mensajeUsuario(e), { fondo: COLOR_ERROR, duracionMs: 4000 });
      return;
    }
    if (!eliminado) {
      if (this.montado) this.ui.snack('No se puede eliminar el único administrador de la cuenta', { duracionMs: 4000 });
      return;
    }
    await this._recargarUsuarios().catch((e: unknown) => console.debug('[AjustesScreen] Usuarios no recargados: ', e));
    if (this.montado) this.ui.snack(`"${usuario.nombre}" ha sido eliminado`);
  }

  // --- Payment methods -------------------------------------------------------------------------

  /** A row's switch: the copy stored and put in the list's place (no reload, no new order). */
  async _cambiarEstadoMetodo(metodo: MetodoPago, activo: boolean): Promise<void> {
    if (metodo.esSistema) return;
    this.ui.haptica('seleccion');
    const copia = metodo.copyWith({ activo });
    try {
      await this.servicios.base.actualizarMetodoPago(copia);
    } catch (e) {
      console.debug('[AjustesScreen] Estado del método no guardado: ', e);
      return;
    }
    if (!this.montado) return;
    this._metodosPago = this._metodosPago.map((m) => (m.id === copia.id ? copia : m));
    this.notifyListeners();
  }

  /** The company's methods read again (after the editor saved or deleted one). */
  async _recargarMetodos(): Promise<void> {
    const empresaId = this.empresaId;
    if (empresaId === '') return;
    const metodos = await this.servicios.base.getMetodosPago(empresaId);
    if (!this.montado) return;
    this._metodosPago = metodos;
    this.notifyListeners();
  }

  // --- Catalogue layout and open orders ------------------------------------------------

  /** A switch of the settings stored by the server's settings save, with this screen's authorisation. */
  private readonly _guardarOpcion: GuardarOpcionAjustes = async (opcion) => {
    const escritos = await this.servicios.servidor.guardarOpcionAjustes(opcion);
    (await this.deps.abrirPreferencias()).recordarEscritos(escritos);
  };

  /** A layout choice: the screen's copy at once, then the preference (it keeps an equal value as it is). */
  _actualizarModoVista(valor: string): void {
    this.ui.haptica('seleccion');
    this._modoVistaCatalogo = valor;
    this.avisar();
    if (!this.montado) return;
    void this.deps.preferencias.setModoVistaCatalogo(valor, this._guardarOpcion).catch((e: unknown) => console.debug('[AjustesScreen] Diseño del catálogo no guardado: ', e));
  }

  _cambiarPedidosAbiertos(activo: boolean): void {
    this.ui.haptica('seleccion');
    void this.deps.preferencias.setPedidosAbiertosActivo(activo, this._guardarOpcion).catch((e: unknown) => console.debug('[AjustesScreen] Pedidos abiertos no guardados: ', e));
  }

  _abrirEspacios(): void {
    this.ui.haptica('seleccion');
    this.ui.abrirPagina('espacios');
  }

  _abrirAreas(): void {
    this.ui.haptica('seleccion');
    this.ui.abrirPagina('areas');
  }

  // --- Receipt printer and cash drawer ------------------------------------------------------

  /** The loaded configuration's channel; Bluetooth while none is loaded. */
  get _canalImpresora(): TipoConexionImpresora {
    return this._configImpresora?.tipoConexion ?? 'bluetooth';
  }

  private _configOPredeterminada(): ConfiguracionImpresora {
    return this._configImpresora ?? ConfiguracionImpresora.predeterminada(this.empresaId);
  }

  /**
   * Stores a changed configuration: the database, then the printing service.
   * Writes run one after another in the order asked (after any save before
   * them), so the last change is the one kept. The screen shows the change at
   * once; a failed write shows its text and the screen returns to what is stored.
   */
  async _almacenarConfiguracion(copia: ConfiguracionImpresora): Promise<boolean> {
    if (this.empresaId === '') return false;
    this._configImpresora = copia;
    this._escriturasImpresora++;
    this.avisar();
    const { base, impresora } = this.servicios;
    const turno = this._colaGuardado.then(async () => {
      await base.guardarConfiguracionImpresora(copia);
      await impresora.guardarConfiguracion(copia);
    });
    this._colaGuardado = turno.catch(() => undefined);
    let error: unknown = null;
    try {
      await turno;
      this._configImpresoraGuardada = copia;
    } catch (e) {
      error = e ?? new Error('Error desconocido');
    }
    this._escriturasImpresora--;
    if (!this.montado) return error === null;
    if (error !== null) {
      // A later write still running decides what stays; otherwise the stored values come back.
      if (this._escriturasImpresora === 0) {
        const guardada = this._configImpresoraGuardada;
        this._configImpresora = guardada;
        if (guardada) this._abrirCajonAuto = guardada.abrirCajonAuto;
      }
      this.ui.snack(`No se pudo guardar la impresora: ${mensajeUsuario(error)}`, { fondo: COLOR_ERROR, duracionMs: 4000 });
    }
    this.notifyListeners();
    return error === null;
  }

  /** A channel chip: the configuration (or the default) stored with that channel; its address stays. */
  async _cambiarTipoConexion(tipo: TipoConexionImpresora): Promise<void> {
    this.ui.haptica('seleccion');
    if (this.empresaId === '') return;
    await this._almacenarConfiguracion(this._configOPredeterminada().copyWith({ tipoConexion: tipo, fechaActualizacion: this.reloj.now() }));
  }

  /** "Vincular" / "Cambiar": the permissions (whatever they answer), the paired list, then the link to the one tapped. */
  async _buscarImpresoras(): Promise<void> {
    const { impresora, permisos } = this.servicios;
    try {
      await permisos.solicitar(['bluetooth', 'bluetoothConnect', 'bluetoothScan', 'location']);
    } catch (e) {
      console.debug('[AjustesScreen] Permisos de Bluetooth no solicitados: ', e);
    }
    if (!this.montado) return;
    const lista = impresora.obtenerImpresoras().catch(() => [] as DispositivoBluetooth[]);
    const elegido = await this.ui.elegirImpresoraBluetooth(lista);
    if (!elegido || !this.montado) return;
    this._cerrarProgreso = this.ui.mostrarProgreso('Conectando con impresora...');
    let conectado: boolean;
    try {
      conectado = await impresora.conectarBluetooth(elegido.mac);
    } catch (e) {
      this._cerrarDialogoProgreso();
      if (this.montado) this.ui.snack(`❌ Error: ${mensajeUsuario(e)}`, { fondo: COLOR_ERROR, duracionMs: 4000 });
      return;
    }
    this._cerrarDialogoProgreso();
    if (!this.montado) return;
    if (!conectado) {
      this.ui.snack('❌ Error al conectar', { fondo: COLOR_ERROR, duracionMs: 4000 });
      return;
    }
    const copia = this._configOPredeterminada().copyWith({
      tipoConexion: 'bluetooth',
      direccionOIp: elegido.mac,
      nombreDispositivo: elegido.nombre,
      anchoPapel: this._anchoPapel,
      fechaActualizacion: this.reloj.now(),
    });
    if (this.empresaId !== '' && !(await this._almacenarConfiguracion(copia))) return;
    if (!this.montado) return;
    this._impresoraNombre = elegido.nombre;
    this._impresoraMac = elegido.mac;
    try {
      await impresora.configurar({ mac: elegido.mac, printerName: elegido.nombre });
    } catch (e) {
      console.debug('[AjustesScreen] Impresora no entregada al servicio: ', e);
    }
    if (!this.montado) return;
    this.notifyListeners();
    this._programarAutoGuardado();
    this.ui.snack(`✅ Conectado a ${elegido.nombre}`, { fondo: COLOR_EXITO, duracionMs: 4000 });
  }

  private _cerrarDialogoProgreso(): void {
    const cerrar = this._cerrarProgreso;
    this._cerrarProgreso = null;
    cerrar?.();
  }

  /** "Probar Conexión (Ping)": the typed address and port, tried by the server on a link of its own; nothing stored. */
  async _probarPingTcp(): Promise<void> {
    const ip = this._tcpIpCtrl.text.trim();
    if (ip === '') {
      this.ui.snack('Ingresa la dirección IP de la impresora', { fondo: COLOR_ERROR, duracionMs: 4000 });
      return;
    }
    if (this._probandoRed) return;
    const puerto = leerPuertoDecimal(this._tcpPuertoCtrl.text);
    this._probandoRed = true;
    this.ui.haptica('seleccion');
    this.avisar();
    try {
      const ok = await this.servicios.impresora.probarConexionTcp(ip, puerto);
      if (this.montado) {
        if (ok) this.ui.snack(`✓ Conexión TCP exitosa con ${ip}:${puerto}`, { fondo: COLOR_EXITO, duracionMs: 4000 });
        else this.ui.snack(`❌ No se pudo conectar a ${ip}:${puerto}`, { fondo: COLOR_ERROR, duracionMs: 4000 });
      }
    } catch (e) {
      if (this.montado) this.ui.snack(`❌ Error de red: ${mensajeUsuario(e)}`, { fondo: COLOR_ERROR, duracionMs: 4000 });
    }
    this._probandoRed = false;
    this.avisar();
  }

  async _escanearPuertosUsb(): Promise<void> {
    if (this._escaneandoUsb) return;
    this._escaneandoUsb = true;
    this.ui.haptica('seleccion');
    this.avisar();
    try {
      const lista = await this.servicios.impresora.obtenerDispositivosUsb();
      if (this.montado) {
        this._usbDispositivos = lista;
        if (lista.length === 0) this.ui.snack('No se detectaron impresoras en el puerto USB OTG', { fondo: '#0D0D0E', duracionMs: 4000 });
      }
    } catch (e) {
      if (this.montado) this.ui.snack(`Error al escanear USB: ${mensajeUsuario(e)}`, { fondo: COLOR_ERROR, duracionMs: 4000 });
    }
    this._escaneandoUsb = false;
    this.avisar();
  }

  async _seleccionarUsb(dispositivo: DispositivoUsb): Promise<void> {
    this.ui.haptica('seleccion');
    await this._almacenarConfiguracion(
      this._configOPredeterminada().copyWith({ tipoConexion: 'usb', direccionOIp: dispositivo.deviceId, nombreDispositivo: dispositivo.name, fechaActualizacion: this.reloj.now() }),
    );
  }

  /** A width option: the screen's width (and the loaded configuration in memory), stored by the automatic save. */
  _seleccionarAnchoPapel(mm: number): void {
    this.ui.haptica('seleccion');
    this._anchoPapel = mm;
    if (this._configImpresora) this._configImpresora = this._configImpresora.copyWith({ anchoPapel: mm });
    this.avisar();
    this._programarAutoGuardado();
  }

  _cambiarImpresionDirecta(activo: boolean): void {
    this.ui.haptica('seleccion');
    void this.deps.preferencias.setImpresionDirectaCobro(activo, this._guardarOpcion).catch((e: unknown) => console.debug('[AjustesScreen] Impresión directa no guardada: ', e));
  }

  /** The drawer switch: stored at once while a configuration is loaded, else only on the screen. */
  async _cambiarAbrirCajonAuto(activo: boolean): Promise<void> {
    this.ui.haptica('seleccion');
    this._abrirCajonAuto = activo;
    this.avisar();
    const actual = this._configImpresora;
    if (!actual) return;
    await this._almacenarConfiguracion(actual.copyWith({ abrirCajonAuto: activo, fechaActualizacion: this.reloj.now() }));
  }

  _alternarPanelCajon(): void {
    this.ui.haptica('seleccion');
    this._cajonExpandido = !this._cajonExpandido;
    this.avisar();
  }

  /** An edit of the drawer command: a non-empty text is stored at once; an empty one waits for the full save. */
  _alEditarComandoCajon(): void {
    const comando = this._comandoCajonCtrl.text.trim();
    const actual = this._configImpresora;
    if (comando === '' || !actual) return;
    void this._almacenarConfiguracion(actual.copyWith({ comandoCajonHex: comando, fechaActualizacion: this.reloj.now() }));
  }

  /** "Probar Apertura de Cajón": the pulse to the stored printer, with the typed command as its override. */
  async _probarAperturaCajon(): Promise<void> {
    if (this._probandoCajon) return;
    this.ui.haptica('seleccion');
    this._probandoCajon = true;
    this.avisar();
    const comando = this._comandoCajonCtrl.text.trim();
    try {
      const ok = await this.servicios.impresora.abrirCajonDinero(comando === '' ? {} : { comandoOverride: comando });
      if (this.montado) {
        if (ok) this.ui.snack('¡Pulso de apertura enviado al cajón con éxito!', { fondo: COLOR_EXITO, duracionMs: 2000 });
        else this.ui.snack('No se pudo abrir el cajón. Comprueba la conexión con la impresora.', { fondo: COLOR_AVISO, duracionMs: 4000 });
      }
    } catch (e) {
      if (this.montado) this.ui.snack(`Error al abrir cajón: ${mensajeUsuario(e)}`, { fondo: COLOR_ERROR, duracionMs: 4000 });
    }
    this._probandoCajon = false;
    this.avisar();
  }

  /** The test ticket on an unsaved copy: the screen's width and footer, and the typed network address or the chosen Bluetooth printer. */
  async _ejecutarTicketPrueba(): Promise<void> {
    if (this._imprimiendoPrueba) return;
    this._imprimiendoPrueba = true;
    this.ui.haptica('medio');
    this.avisar();
    let copia = this._configOPredeterminada().copyWith({ anchoPapel: this._anchoPapel, mensajePie: this._mensajeCtrl.text.trim() });
    if (copia.tipoConexion === 'tcp') copia = copia.copyWith({ direccionOIp: this._tcpIpCtrl.text.trim(), puertoTcp: leerPuertoDecimal(this._tcpPuertoCtrl.text) });
    else if (copia.tipoConexion === 'bluetooth') copia = copia.copyWith({ direccionOIp: this._impresoraMac, nombreDispositivo: this._impresoraNombre });
    try {
      await this.servicios.impresora.imprimirTicketPrueba(copia);
      if (this.montado) this.ui.snack('✓ Ticket de prueba emitido exitosamente', { fondo: COLOR_EXITO, duracionMs: 4000 });
    } catch (e) {
      if (this.montado) this.ui.snack(`❌ Error de impresión: ${mensajeUsuario(e)}`, { fondo: COLOR_ERROR, duracionMs: 4000 });
    }
    this._imprimiendoPrueba = false;
    this.avisar();
  }

  _obtenerSubtituloImpresora(): string {
    return subtituloImpresora(this._configImpresora, this._impresoraNombre, this._tcpIpCtrl.text, this._tcpPuertoCtrl.text);
  }

  // --- Label printer: model, media and connection ------------------------------------------

  private get _empresaEtiquetas(): string {
    return this.empresaId;
  }

  private _avisoEtiquetas(texto: string, exito = false): void {
    if (this.montado) this.ui.snack(texto, { color: exito ? 'primario' : 'error', duracionMs: 4000 });
  }

  _mostrarAvisoEtiquetas(texto: string, exito = false): void {
    this._avisoEtiquetas(texto, exito);
  }

  /** A model from the menu: any open link closed, then the model's own defaults made current and stored. */
  async _seleccionarPerfilEtiquetas(profileId: string): Promise<void> {
    const perfil = LabelPrinterProfiles.findById(profileId);
    if (!perfil || this._conectandoEtiquetas) return;
    await this._cerrarConexionEtiquetasSilencioso();
    if (!this.montado) return;
    const config = configuracionDeModelo(perfil);
    this._configEtiquetas = config;
    this._destinoEtiquetasCtrl.text = '';
    this._puertoEtiquetasCtrl.text = '9100';
    this._estadoEtiquetas = null;
    this._errorConfigEtiquetas = null;
    this.avisar();
    await this._guardarConfiguracionEtiquetas(config, this._empresaEtiquetas);
  }

  /** Another connection entry: the fields and the device start over. */
  async _seleccionarConexionEtiquetas(config: LabelPrinterConfig, conexion: LabelPrinterConnection): Promise<void> {
    if (this._conectandoEtiquetas || conexion === config.connection) return;
    this._destinoEtiquetasCtrl.text = '';
    this._puertoEtiquetasCtrl.text = '9100';
    await this._actualizarConfigEtiquetas(config.copyWith({ connection: conexion, clearConnectionTarget: true, clearDeviceName: true, bluetoothIsBle: false }));
  }

  /** A print-method tile. */
  async _seleccionarMetodoEtiquetas(perfil: LabelPrinterModelProfile, config: LabelPrinterConfig, metodo: LabelPrintMethod): Promise<void> {
    if (perfil.id === PERFIL_GENERICO) {
      if (metodo === config.printMethod) return;
      await this._actualizarConfigEtiquetas(config.copyWith({ printMethod: metodo, clearRibbonMaterial: true, clearRibbonLength: true }));
      return;
    }
    if (metodo === metodoSeleccionadoEtiquetas(perfil, config)) return;
    if (metodo === 'thermalTransfer') {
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
    if (this._conectandoEtiquetas || !this.montado) return;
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
    if (empresa === '') return false;
    this._cancelarRedEtiquetas();
    const base = this.servicios.base;
    const turno = this._cadenaEtiquetas.then(() => base.guardarConfiguracionImpresoraEtiquetas(config, empresa));
    this._cadenaEtiquetas = turno.catch(() => undefined);
    try {
      await turno;
    } catch (e) {
      if (this.montado) {
        this._errorConfigEtiquetas = mensajeUsuario(e);
        this._avisoEtiquetas(`No se pudo guardar la configuración: ${mensajeUsuario(e)}`);
        this.notifyListeners();
      }
      return false;
    }
    if (this.montado && this._errorConfigEtiquetas !== null) {
      this._errorConfigEtiquetas = null;
      this.notifyListeners();
    }
    return true;
  }

  private _cancelarRedEtiquetas(): void {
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
    this._conectadoEtiquetas = false;
    this._adaptadorEtiquetasActivo = null;
  }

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
      if (activo) void activo.disconnect().catch((e: unknown) => console.debug('[AjustesScreen] Impresora de etiquetas no desconectada: ', e));
      this._adaptadorEtiquetasActivo = null;
    }
    this._configEtiquetas = config;
    this._estadoEtiquetas = null;
    this._conectadoEtiquetas = false;
    this.avisar();
    const cancelar = this._temporizadorRedEtiquetas;
    cancelar?.();
    this._configRedPendiente = config;
    this._temporizadorRedEtiquetas = this.temporizador.programar(DEMORA_RED_ETIQUETAS_MS, () => {
      this._temporizadorRedEtiquetas = null;
      this._configRedPendiente = null;
      void this._guardarConfiguracionEtiquetas(config, this._empresaEtiquetas);
    });
  }

  /** The screen ends: a pending network save is made at once, an open link is closed in the background. */
  private _cerrarEtiquetasAlSalir(): void {
    const pendiente = this._configRedPendiente;
    if (pendiente && this._temporizadorRedEtiquetas) void this._guardarConfiguracionEtiquetas(pendiente, this._empresaEtiquetas);
    this._cancelarRedEtiquetas();
    if (this._conectadoEtiquetas || this._conectandoEtiquetas) {
      const activo = this._adaptadorEtiquetasActivo;
      if (activo) void this._cadenaEtiquetas.then(() => activo.disconnect()).catch((e: unknown) => console.debug('[AjustesScreen] Impresora de etiquetas no desconectada: ', e));
      this._adaptadorEtiquetasActivo = null;
      this._conectadoEtiquetas = false;
    }
  }

  /** Whether the answers give every permission asked. */
  private async _permisosBluetoothConcedidos(): Promise<boolean> {
    const permisos = ['bluetooth', 'bluetoothConnect', 'bluetoothScan', 'location'] as const;
    const respuesta = await this.servicios.permisos.solicitar([...permisos]);
    return permisos.every((p) => respuesta[p] !== 'denegado' && respuesta[p] !== 'denegadoPermanente');
  }

  /** "Vincular" / "Cambiar": the generic model scans nearby printers, the others list the paired ones. */
  async _seleccionarBluetoothEtiqueta(config: LabelPrinterConfig): Promise<void> {
    if (this._conectandoEtiquetas) return;
    try {
      if (!(await this._permisosBluetoothConcedidos())) {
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
        const d = i === null ? undefined : dispositivos[i];
        if (!d || !this.montado) return;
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
      await this._actualizarConfigEtiquetas(config.copyWith({ connectionTarget: d.mac, deviceName: d.nombre }));
    } catch (e) {
      this._avisoEtiquetas(`No se pudieron consultar dispositivos: ${mensajeUsuario(e)}`);
    }
  }

  /** The refresh button: the model's back-end lists the USB label printers attached. */
  async _buscarDispositivosUsbEtiquetas(): Promise<void> {
    if (this._buscandoUsbEtiquetas) return;
    const config = this._configEtiquetas;
    if (!config) return;
    this._buscandoUsbEtiquetas = true;
    this.avisar();
    try {
      const lista = await this.servicios.etiquetas.listUsbDevices(config);
      if (this.montado) {
        this._usbEtiquetas = lista;
        if (lista.length === 0) this._avisoEtiquetas('No se detectaron impresoras de etiquetas USB conectadas.');
      }
    } catch (e) {
      this._avisoEtiquetas(`No se pudo buscar USB: ${mensajeUsuario(e)}`);
    }
    if (!this.montado) return;
    this._buscandoUsbEtiquetas = false;
    this.notifyListeners();
  }

  async _seleccionarUsbEtiquetas(config: LabelPrinterConfig, dispositivo: LabelUsbDevice): Promise<void> {
    await this._actualizarConfigEtiquetas(config.copyWith({ connectionTarget: dispositivo.id, deviceName: dispositivo.name }));
  }

  // --- Label printer: link and test print ------------------------------------------------------

  /** A back-end for the configuration: one job of the server's label service. */
  private _crearAdaptadorEtiquetas(config: LabelPrinterConfig): AdaptadorEtiquetas {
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
    let c = this._configEtiquetas ?? config;
    if (c.connection === 'tcp') {
      const host = this._destinoEtiquetasCtrl.text.trim();
      const puerto = puertoEtiquetas(this._puertoEtiquetasCtrl.text);
      if (host === '' || puerto === null) {
        this._avisoEtiquetas('Revisa la dirección y el puerto de red.');
        return;
      }
      c = c.copyWith({ connectionTarget: host, tcpPort: puerto });
    }
    if ((c.connectionTarget ?? '').trim() === '') {
      if (c.connection === 'usb') this._avisoEtiquetas('Busca y selecciona la impresora USB antes de conectar.');
      else if (c.connection === 'bluetooth') this._avisoEtiquetas('Elige una impresora Bluetooth vinculada antes de conectar.');
      return;
    }
    if (c.connection === 'bluetooth') {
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
    this._adaptadorEtiquetasActivo = adaptador;
    try {
      if (!(await this._guardarConfiguracionEtiquetas(c, this._empresaEtiquetas))) throw new Error('No se guardó la configuración.');
      if (!this.montado) return this._soltarAlCerrar(adaptador);
      await adaptador.connect(c);
      if (!this.montado) return this._soltarAlCerrar(adaptador);
      const estado = await adaptador.getStatus();
      if (!this.montado) return this._soltarAlCerrar(adaptador);
      this._configEtiquetas = c;
      this._conectadoEtiquetas = estado.connected;
      this._estadoEtiquetas = estado.connected ? 'Impresora conectada.' : 'No se pudo conectar con la impresora.';
      if (!estado.connected) {
        await adaptador.disconnect().catch((e: unknown) => console.debug('[AjustesScreen] Impresora de etiquetas no desconectada: ', e));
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
      await this._adaptadorEtiquetasActivo?.disconnect();
    } catch (e) {
      this._avisoEtiquetas(`No se pudo desconectar: ${mensajeUsuario(e)}`);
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
      if (!layout.layout) throw new Error('Sin diseño de prueba.');
      const solicitud = new LabelPrintRequest({ layout: layout.layout, copies: 1, isTestPrint: true });
      if (!LabelPrintValidator.validate(c, perfil, solicitud).isValid) throw new Error('Etiqueta de prueba no válida.');
      const activo = this._adaptadorEtiquetasActivo;
      if (!activo) throw new Error('Sin enlace abierto.');
      await activo.printLabels(solicitud);
      if (this.montado) {
        this._estadoEtiquetas = 'Etiqueta enviada.';
        this._avisoEtiquetas('Etiqueta enviada.', true);
        this.avisar();
        await this._guardarConfiguracionEtiquetas(c, this._empresaEtiquetas);
      }
    } catch (e) {
      console.debug('[AjustesScreen] Etiqueta de prueba no impresa: ', e);
      if (this.montado) {
        this._estadoEtiquetas = 'No se pudo imprimir la etiqueta.';
        this._avisoEtiquetas('No se pudo enviar la etiqueta. Revisa la conexión e inténtalo de nuevo.');
      }
    }
    this._imprimiendoEtiquetas = false;
    this.avisar();
  }

  // --- Legal texts ----------------------------------------------------------------------

  _abrirLegal(tab: number): void {
    this.ui.haptica('seleccion');
    this.ui.abrirPagina({ legal: tab });
  }
}

/** A port typed as a decimal integer; 9100 when it does not read as one or lies outside 1 to 65535. */
export function leerPuertoDecimal(texto: string): number {
  const t = texto.trim();
  if (!/^[+-]?[0-9]+$/.test(t)) return 9100;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= 1 && n <= 65535 ? n : 9100;
}
