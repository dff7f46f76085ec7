// The working state of one settings screen: every setting loaded into its
// fields, the full save of the business data and the receipt printer (one save
// after another, each with the values of its start, 700 ms after the last edit),
// the cashier's lock behind an administrator's authorisation held for this
// screen only, the shown category and the one expanded section, and the
// operations of the sections of the categories "Negocio" and "Venta" (the
// label printer's come from etiquetasDeAjustesState.ts, what it reaches from
// dependenciasAjustes.ts).
import { ConfiguracionImpresora, type TipoConexionImpresora } from '../../models/configuracionImpresora.js';
import type { DispositivoBluetooth } from '../../platform/bluetoothSerial.js';
import type { DispositivoUsb } from '../../services/printer/adapters/usbHostAdapter.js';
import type { DatosNegocioDeEmpresa } from '../../services/ajustesService.js';
import type { GuardarOpcionAjustes } from '../../providers/preferenciasProvider.js';
import type { ClaveDatoNegocio } from '../../utils/datosNegocio.js';
import type { MetodoPago } from '../../models/metodoPago.js';
import { emailCuentaLocal, MENSAJE_PIN_EN_USO, type RolUsuario, Usuario } from '../../models/usuario.js';
import { type Clock, systemClock } from '../../utils/clock.js';
import { mensajeUsuario } from '../../utils/errors.js';
import { CLAVE_NEGOCIO_NOMBRE, CLAVE_NEGOCIO_NOMBRE_EMPRESA, nombreNegocioAlCargar } from '../../utils/nombreNegocio.js';
import { LIMITES_LOGO_NEGOCIO } from '../../utils/rutasImagenes.js';
import { configuracionEtiquetasPorDefecto } from '../inventario/reglasInventario.js';
import { ControladorTexto } from '../productoForm/controladorTexto.js';
import { enlaceSoporte, numeroAgrupado, subtituloImpresora, type ContactoDeSoporte, vinculadoConRuc } from './reglasAjustes.js';
import { _EstadoEtiquetasDeAjustes } from './etiquetasDeAjustesState.js';
import { type CabeceraDeImpresion, type DependenciasAjustes, type InterfazDeAjustes, type PreferenciasDeAjustes, type ServiciosDeAjustes, type SesionDeAjustes, type Temporizador, temporizadorReal } from './dependenciasAjustes.js';

export const COLOR_EXITO = '#00B894';
export const COLOR_ERROR = '#BA1A1A';
export const COLOR_AVISO = '#FF6422';
export const COLOR_NEUTRO = '#1C1C1E';

export const DEMORA_AUTO_GUARDADO_MS = 700;
export const COMANDO_CAJON_POR_DEFECTO = '1B,70,00,19,FA';

export const CATEGORIAS_AJUSTES = ['Negocio', 'Venta', 'Sistema'] as const;

export * from './dependenciasAjustes.js';

// --- The state ---------------------------------------------------------------------

export class _AjustesScreenState extends _EstadoEtiquetasDeAjustes {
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
  protected readonly deps: DependenciasAjustes;
  protected readonly temporizador: Temporizador;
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

  protected avisar(): void {
    if (this.montado) this.notifyListeners();
  }

  protected get ui(): InterfazDeAjustes {
    return this.deps.ui;
  }

  /** The services as this screen reaches them now. */
  get servicios(): ServiciosDeAjustes {
    return this.deps.servicios(this._autorizacion);
  }

  protected get empresaId(): string {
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
