// What the ticket customer sheet holds and does: the customer list and its
// debounced search, the create and edit forms, the customer detail with its
// receipt history in pages, and how each way of closing answers. The view
// draws it; the database reads and writes the customers.
import { ClientePos } from '../../models/clientePos.js';
import type { Venta } from '../../models/venta.js';
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import type { DatabaseService } from '../../services/database/databaseService.js';
import { mensajeUsuario } from '../../utils/errors.js';
import type { Remote } from '../../web/rpc.js';
import { RECIBOS_POR_PAGINA, rangoHistorial, type FiltroHistorialCliente } from './historialCliente.js';

/**
 * The screen the sheet is on. 'detalle' works on `mostrado` and 'editar' on `editado`, so a method
 * that moves to either view must see that its customer is set.
 */
export type VistaCliente = 'lista' | 'crear' | 'detalle' | 'editar';
export type DocumentoPrincipal = 'dni' | 'ruc';
export type CampoCliente = 'dni' | 'nombre' | 'ruc' | 'razonSocial' | 'telefono';

/**
 * `valores` builds its record from this list and casts the result, so the compiler would not
 * notice a field missing here; a new CampoCliente has to be added in both places.
 */
export const CAMPOS_CLIENTE: readonly CampoCliente[] = ['dni', 'nombre', 'ruc', 'razonSocial', 'telefono'];
export const BUSQUEDA_CLIENTES_MS = 220;
export const BUSQUEDA_RECIBOS_MS = 250;

export const MENSAJE_PAR_INCOMPLETO = 'Completa los dos campos del documento que empezaste.';
export const MENSAJE_SIN_DOCUMENTO = 'Completa los datos de DNI o RUC.';
export const MENSAJE_CONSERVAR_DOCUMENTO = 'El cliente debe conservar DNI o RUC.';
export const CAMPO_OBLIGATORIO = 'Campo obligatorio';

/**
 * Just the four database calls the sheet makes, so a stand-alone object with these methods is
 * enough to run the state.
 */
export type BaseClientes = Pick<Remote<typeof DatabaseService>, 'obtenerClientes' | 'guardarCliente' | 'actualizarCliente' | 'obtenerVentasCliente'>;

export interface OpcionesClienteTicket {
  readonly empresaId: string;
  /** "03" when not given. */
  readonly tipoComprobante?: string;
  readonly facturacionActiva: boolean;
  readonly clienteInicial?: ClientePos | null;
  readonly iniciarEdicion?: boolean;
}

/** What the sheet needs of its surroundings. */
export interface EntornoClienteTicket {
  readonly base: BaseClientes;
  /** Closes the sheet with a customer, or with nothing. */
  cerrar(cliente: ClientePos | null): void;
  /** A snack bar on the error colour. */
  mostrarError(mensaje: string): void;
  /** A plain snack bar of 4 s. */
  mostrarAviso(mensaje: string): void;
  /**
   * The clock behind the period ranges; the real time when not given.
   */
  readonly ahora?: () => Date;
  readonly temporizador?: {
    setTimeout(f: () => void, ms: number): unknown;
    clearTimeout(t: unknown): void;
  };
}

/**
 * Text of nothing but spaces becomes '', which is how both the required check and `valores`
 * recognise an empty field.
 */
const recortado = (v: string) => v.trim();

/**
 * State and rules behind the sheet's four views. Each public action changes fields, calls `cambio`
 * to notify the listeners and, where data is needed, starts a load that notifies again when it
 * ends. Replies can arrive late or out of order, so each load takes a number from a counter and
 * its reply counts only while that number is still the latest. Closing goes through
 * `entorno.cerrar`; `cerrado` is set by `dispose` alone, and from then on no listener is notified.
 */
export class EstadoClienteTicket extends ChangeNotifier {
  readonly tipoComprobante: string;
  readonly facturacionActiva: boolean;
  readonly iniciarEdicion: boolean;
  readonly empresaId: string;

  vista: VistaCliente = 'lista';
  documento: DocumentoPrincipal = 'dni';
  clientes: readonly ClientePos[] = [];
  cargandoClientes = true;
  /**
   * The customer marked in the list, kept apart from `mostrado`, the one whose detail is open, and
   * `editado`, the one the edit form will save. One customer can be in all three.
   */
  seleccionado: ClientePos | null = null;
  mostrado: ClientePos | null = null;
  editado: ClientePos | null = null;
  guardandoCreacion = false;
  busqueda = '';
  campos: Record<CampoCliente, string> = { dni: '', nombre: '', ruc: '', razonSocial: '', telefono: '' };
  /** Messages of the required fields after a save was tried. */
  errores: Partial<Record<CampoCliente, string>> = {};

  busquedaRecibos = '';
  filtro: FiltroHistorialCliente = 'mes';
  recibos: readonly Venta[] = [];
  cargandoHistorial = false;
  cargandoMas = false;
  hayMas = false;
  /** Counts the restarts of the history, so that the view jumps back to the top. */
  reinicios = 0;

  /**
   * Numbers of the latest list and history loads. With load 1 still out when load 2 starts, the
   * counter stands at 2, so the reply to 1 is dropped even if it comes last.
   */
  private solicitudClientes = 0;
  private solicitudHistorial = 0;
  private temporizadorClientes: unknown = null;
  private temporizadorRecibos: unknown = null;
  private cerrado = false;
  private readonly ahora: () => Date;
  private readonly reloj: NonNullable<EntornoClienteTicket['temporizador']>;

  constructor(
    opciones: OpcionesClienteTicket,
    private readonly entorno: EntornoClienteTicket,
  ) {
    super();
    this.empresaId = opciones.empresaId;
    this.tipoComprobante = opciones.tipoComprobante ?? '03';
    this.facturacionActiva = opciones.facturacionActiva;
    this.iniciarEdicion = opciones.iniciarEdicion ?? false;
    this.ahora = entorno.ahora ?? (() => new Date());
    // The defaults wrap the global timers in arrow functions, because browsers reject setTimeout
    // when it is called as a method of another object.
    this.reloj = entorno.temporizador ?? { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>) };
    // This is the starting tab for a new customer; when an edit is opened below,
    // `_prepararEdicionCliente` replaces it with the document that customer has.
    if (this.tipoComprobante === '01' && this.facturacionActiva) this.documento = 'ruc';
    const inicial = opciones.clienteInicial ?? null;
    if (inicial) {
      this.seleccionado = inicial;
      // Starting in the edit form leaves `mostrado` null: there is no detail to go back to, so
      // leaving the form or saving it closes the sheet.
      if (this.iniciarEdicion) this._prepararEdicionCliente(inicial);
      else {
        this.mostrado = inicial;
        this.vista = 'detalle';
      }
    }
  }

  /** Starts the first loads; call once the sheet is shown. */
  iniciar(): void {
    void this._cargarClientes('');
    // A sheet opened straight into the edit form skips this, since it shows no history.
    if (this.vista === 'detalle') void this._cargarHistorial({ reiniciar: true });
  }

  /** The sheet went away: its timers stop and later replies are dropped. */
  override dispose(): void {
    // Set before anything else, so that whatever still runs finds the sheet closed and does not
    // notify a disposed notifier.
    this.cerrado = true;
    this.cancelar('temporizadorClientes');
    this.cancelar('temporizadorRecibos');
    super.dispose();
  }

  get estaCerrado(): boolean {
    return this.cerrado;
  }

  private cancelar(cual: 'temporizadorClientes' | 'temporizadorRecibos'): void {
    // Timer callbacks put their own field back to null when they fire, so a value other than null
    // means a timer still waiting.
    if (this[cual] !== null) this.reloj.clearTimeout(this[cual]);
    this[cual] = null;
  }

  private cambio(): void {
    if (!this.cerrado) this.notifyListeners();
  }

  private cerrar(cliente: ClientePos | null): void {
    // A save that ends after the sheet went away must not close anything a second time.
    if (this.cerrado) return;
    this.entorno.cerrar(cliente);
  }

  // ---- the list ----

  escribirBusqueda(texto: string): void {
    this.busqueda = texto;
    // The loading state begins with the keystroke and not with the query, so it also covers the
    // 220 ms of waiting. Each new keystroke cancels the timer before it, and only the last text of
    // a quick burst is queried.
    this.cargandoClientes = true;
    this.cancelar('temporizadorClientes');
    this.temporizadorClientes = this.reloj.setTimeout(() => {
      this.temporizadorClientes = null;
      void this._cargarClientes(texto);
    }, BUSQUEDA_CLIENTES_MS);
    this.cambio();
  }

  limpiarBusqueda(): void {
    this.busqueda = '';
    // Without this, a search typed just before would still fire and replace the full list with its
    // own result.
    this.cancelar('temporizadorClientes');
    this.cambio();
    void this._cargarClientes('');
  }

  async _cargarClientes(consulta: string): Promise<void> {
    // Taken before the check for an empty company id, so that even this early return outdates a
    // load still under way.
    const n = ++this.solicitudClientes;
    if (this.empresaId === '') {
      this.cargandoClientes = false;
      this.cambio();
      return;
    }
    try {
      const lista = await this.entorno.base.obtenerClientes(this.empresaId, consulta);
      if (this.cerrado || n !== this.solicitudClientes) return;
      this.clientes = lista;
      this.cargandoClientes = false;
      this.cambio();
    } catch (e) {
      // A failure of an outdated load is dropped as well; its message would speak of a search the
      // user has already replaced.
      if (this.cerrado || n !== this.solicitudClientes) return;
      this.cargandoClientes = false;
      this.cambio();
      this.entorno.mostrarError(`No se pudieron cargar los clientes: ${mensajeUsuario(e)}`);
    }
  }

  tocarCliente(c: ClientePos): void {
    // Touching the marked customer again unmarks it. The comparison is by id, because a reload may
    // bring the same customer as a new object.
    this.seleccionado = this.seleccionado?.id === c.id ? null : c;
    this.cambio();
  }

  usarSeleccionado(): void {
    if (this.seleccionado) this.cerrar(this.seleccionado);
  }

  usarMostrado(): void {
    if (this.mostrado) this.cerrar(this.mostrado);
  }

  cerrarSinCliente(): void {
    this.cerrar(null);
  }

  // ---- views ----

  /** The header's "Crear cliente": an empty form on DNI. */
  abrirCrear(): void {
    this._limpiarFormularioCliente();
    this.editado = null;
    this.documento = 'dni';
    this.vista = 'crear';
    this.cambio();
  }

  /** The empty list's "Crear cliente": the form as it stands. */
  abrirCrearDesdeVacio(): void {
    this.vista = 'crear';
    this.cambio();
  }

  _prepararEdicionCliente(c: ClientePos): void {
    // The form holds plain strings, so null becomes '' here; `valores` turns '' back into null
    // when saving.
    this.campos = { dni: c.dni ?? '', nombre: c.nombre ?? '', ruc: c.ruc ?? '', razonSocial: c.razonSocial ?? '', telefono: c.telefono ?? '' };
    this.errores = {};
    this.documento = c.tieneDni ? 'dni' : 'ruc';
    this.editado = c;
    this.vista = 'editar';
    this.cambio();
  }

  _abrirFormularioEdicion(): void {
    if (this.mostrado) this._prepararEdicionCliente(this.mostrado);
  }

  _volverALista(): void {
    // Outdates a history load still under way: if it was number 4, the counter is now 5 and its
    // reply is ignored. That ignored reply will not reset the loading flags, which is why they are
    // cleared here.
    this.solicitudHistorial++;
    this.mostrado = null;
    this.editado = null;
    this.vista = 'lista';
    this.cargandoHistorial = false;
    this.cargandoMas = false;
    this.cambio();
  }

  _volverDesdeFormulario(): void {
    // Three ways out: a sheet opened for editing closes with no customer, a new customer's form is
    // emptied and returns to the list, and an edit begun from the detail returns to that detail.
    if (this.vista === 'editar' && this.iniciarEdicion) {
      this.cerrar(null);
      return;
    }
    if (this.vista === 'crear' || this.editado === null) {
      this._limpiarFormularioCliente();
      this._volverALista();
      return;
    }
    this.editado = null;
    this.vista = 'detalle';
    this.cambio();
  }

  _limpiarFormularioCliente(): void {
    this.campos = { dni: '', nombre: '', ruc: '', razonSocial: '', telefono: '' };
    this.errores = {};
  }

  elegirDocumento(d: DocumentoPrincipal): void {
    if (this.documento === d) return;
    this.documento = d;
    this.cambio();
  }

  escribirCampo(campo: CampoCliente, valor: string): void {
    // The record is replaced and not changed in place. A message in `errores` stays until the next
    // validation or until the form is refilled.
    this.campos = { ...this.campos, [campo]: valor };
    this.cambio();
  }

  // ---- saving ----

  /** The required fields of the pair on screen; false (messages set) when one is empty. */
  private validarFormulario(): boolean {
    // Only the pair on screen is checked here; `valores` then looks at both pairs, the hidden one
    // included.
    const requeridos: CampoCliente[] = this.documento === 'dni' ? ['dni', 'nombre'] : ['ruc', 'razonSocial'];
    const errores: Partial<Record<CampoCliente, string>> = {};
    for (const c of requeridos) if (recortado(this.campos[c]) === '') errores[c] = CAMPO_OBLIGATORIO;
    this.errores = errores;
    this.cambio();
    return Object.keys(errores).length === 0;
  }

  private valores() {
    const v = Object.fromEntries(CAMPOS_CLIENTE.map((c) => [c, recortado(this.campos[c])])) as Record<CampoCliente, string>;
    // The !== between two tests is true when exactly one of them holds. With DNI and name filled,
    // a RUC typed on the other tab and no business name, the second half gives true !== false, and
    // the pair counts as incomplete.
    const parIncompleto = (v.dni === '') !== (v.nombre === '') || (v.ruc === '') !== (v.razonSocial === '');
    const sinDocumento = v.dni === '' && v.ruc === '';
    const o = (t: string) => (t === '' ? null : t);
    return { parIncompleto, sinDocumento, datos: { dni: o(v.dni), nombre: o(v.nombre), ruc: o(v.ruc), razonSocial: o(v.razonSocial), telefono: o(v.telefono) } };
  }

  async _crearCliente(): Promise<void> {
    // A second press while the first save is running would create the customer twice.
    if (this.guardandoCreacion) return;
    if (!this.validarFormulario()) return;
    const { parIncompleto, sinDocumento, datos } = this.valores();
    if (parIncompleto) {
      this.entorno.mostrarAviso(MENSAJE_PAR_INCOMPLETO);
      return;
    }
    if (sinDocumento) {
      this.entorno.mostrarError(MENSAJE_SIN_DOCUMENTO);
      return;
    }
    this.guardandoCreacion = true;
    this.cambio();
    try {
      // The id goes out empty; the customer returned by the database is the one kept from here on.
      const guardado = await this.entorno.base.guardarCliente(new ClientePos({ id: '', empresaId: this.empresaId, ...datos }));
      if (this.cerrado) return;
      this.seleccionado = guardado;
      this.mostrado = null;
      this.editado = null;
      this.busqueda = '';
      // The search text was just emptied, so a search still waiting must not run after the full
      // reload below.
      this.cancelar('temporizadorClientes');
      this.vista = 'lista';
      this.cargandoClientes = true;
      this.cambio();
      // Awaited so that `guardandoCreacion` stays true until the list has been reloaded.
      // `_cargarClientes` reports its own failures, so the catch below does not present a failed
      // reload as a failed save.
      await this._cargarClientes('');
    } catch (e) {
      if (!this.cerrado) this.entorno.mostrarError(mensajeUsuario(e));
    } finally {
      if (!this.cerrado) {
        this.guardandoCreacion = false;
        this.cambio();
      }
    }
  }

  async _guardarCambiosCliente(): Promise<void> {
    // Held in a local because the field may change while the save is awaited.
    const editado = this.editado;
    if (!editado) return;
    if (!this.validarFormulario()) return;
    const { parIncompleto, sinDocumento, datos } = this.valores();
    if (parIncompleto) {
      this.entorno.mostrarError(MENSAJE_PAR_INCOMPLETO);
      return;
    }
    if (sinDocumento) {
      this.entorno.mostrarError(MENSAJE_CONSERVAR_DOCUMENTO);
      return;
    }
    try {
      const guardado = await this.entorno.base.actualizarCliente(
        new ClientePos({ id: editado.id, empresaId: this.empresaId, fechaCreacion: editado.fechaCreacion, ...datos }),
      );
      if (this.cerrado) return;
      if (this.iniciarEdicion) {
        this.cerrar(guardado);
        return;
      }
      this.editado = null;
      this.mostrado = guardado;
      // The saved customer replaces the old object wherever it is held: selection, detail and
      // list. Otherwise using the selection would hand back the data from before the edit.
      if (this.seleccionado?.id === guardado.id) this.seleccionado = guardado;
      this.clientes = this.clientes.map((c) => (c.id === guardado.id ? guardado : c));
      this.vista = 'detalle';
      this.cambio();
      void this._cargarHistorial({ reiniciar: true });
    } catch (e) {
      if (!this.cerrado) this.entorno.mostrarError(mensajeUsuario(e));
    }
  }

  // ---- detail and receipt history ----

  _abrirDetalle(c: ClientePos): void {
    this.mostrado = c;
    this.vista = 'detalle';
    // Search, period and rows are reset before the first notification, so the previous customer's
    // receipts do not appear under the new name.
    this.busquedaRecibos = '';
    this.filtro = 'mes';
    this.recibos = [];
    this.hayMas = false;
    this.cambio();
    void this._cargarHistorial({ reiniciar: true });
  }

  _rangoHistorial(): { desde: Date; hasta: Date } {
    return rangoHistorial(this.filtro, this.ahora());
  }

  async _cargarHistorial({ reiniciar = false }: { reiniciar?: boolean } = {}): Promise<void> {
    const cliente = this.mostrado;
    if (!cliente || this.empresaId === '') return;
    const n = ++this.solicitudHistorial;
    // A further page starts after the rows already held. With 3 shown the offset is 3, so the
    // extra row read last time, which was not shown, is read again as the first of the new page.
    const offset = reiniciar ? 0 : this.recibos.length;
    const { desde, hasta } = this._rangoHistorial();
    if (reiniciar) {
      this.cargandoHistorial = true;
      // A restart outdates a next-page load, whose reply will then return early without clearing
      // this flag.
      this.cargandoMas = false;
    } else {
      this.cargandoMas = true;
    }
    this.cambio();
    try {
      const filas = await this.entorno.base.obtenerVentasCliente(this.busquedaRecibos, cliente, desde, hasta, RECIBOS_POR_PAGINA + 1, offset);
      if (this.cerrado || n !== this.solicitudHistorial) return;
      this.recibos = [...(reiniciar ? [] : this.recibos), ...filas.slice(0, RECIBOS_POR_PAGINA)];
      // One row more than a page is asked for. With 3 per page, 4 rows back show 3 and set
      // `hayMas`; 3 or fewer mean the end.
      this.hayMas = filas.length > RECIBOS_POR_PAGINA;
      this.cargandoHistorial = false;
      this.cargandoMas = false;
      this.cambio();
    } catch (e) {
      if (this.cerrado || n !== this.solicitudHistorial) return;
      this.cargandoHistorial = false;
      this.cargandoMas = false;
      this.cambio();
      this.entorno.mostrarError(`No se pudo cargar el historial: ${mensajeUsuario(e)}`);
    }
  }

  /** The next page, unless one is loading or none is left. */
  cargarMas(): void {
    if (this.cargandoHistorial || this.cargandoMas || !this.hayMas) return;
    void this._cargarHistorial();
  }

  _reiniciarHistorial({ filtro }: { filtro?: FiltroHistorialCliente } = {}): void {
    // A period change or a cleared search restarts at once, so a search still waiting would only
    // repeat the work.
    this.cancelar('temporizadorRecibos');
    if (filtro) this.filtro = filtro;
    this.recibos = [];
    this.hayMas = false;
    this.reinicios++;
    this.cambio();
    void this._cargarHistorial({ reiniciar: true });
  }

  escribirBusquedaRecibos(texto: string): void {
    this.busquedaRecibos = texto;
    this.cambio();
    this._programarBusquedaHistorial();
  }

  _programarBusquedaHistorial(): void {
    // Each keystroke restarts the 250 ms wait. The timer carries no text: the load reads
    // `busquedaRecibos` when it runs.
    this.cancelar('temporizadorRecibos');
    this.temporizadorRecibos = this.reloj.setTimeout(() => {
      this.temporizadorRecibos = null;
      this._reiniciarHistorial();
    }, BUSQUEDA_RECIBOS_MS);
  }

  limpiarBusquedaRecibos(): void {
    this.busquedaRecibos = '';
    this._reiniciarHistorial();
  }
}
