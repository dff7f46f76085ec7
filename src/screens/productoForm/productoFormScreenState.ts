// The working state of the product and combo form: its fields, checks,
// barcodes, photo, write-off, combo components and option-group links, and the
// save. Plain state (no interface toolkit): the screen draws it and hands it
// the dialogs and sheets it opens through `UiProductoForm`.
import { ComboComponente } from '../../models/comboComponente.js';
import type { GrupoOpcion } from '../../models/grupoOpcion.js';
import { Producto, TipoVenta, unidadSunatPorDefecto } from '../../models/producto.js';
import type { ChangeNotifier } from '../../providers/changeNotifier.js';
import { ChangeNotifier as Notificador } from '../../providers/changeNotifier.js';
import type { DatabaseService } from '../../services/database/databaseService.js';
import type { ProductoAutocompletado } from '../../services/openFoodFactsService.js';
import type { SolicitudAutorizacion } from '../../services/session/sesionService.js';
import { claveCategoria } from '../../utils/claveCategoria.js';
import { mensajeUsuario } from '../../utils/errors.js';
import { SIMBOLO_MONEDA_DEFECTO } from '../../utils/currencyFormatter.js';
import { textoDecimalCorto } from '../../utils/numeroDecimal.js';
import type { Remote } from '../../web/rpc.js';
import { ControladorTexto } from './controladorTexto.js';
import {
  agregarCodigo,
  codigoInternoEan13,
  leerCantidadComponente,
  leerPrecioCompra,
  leerPrecioVenta,
  listaCodigos,
  parsearCantidadStock,
  permiteStockNegativo,
  tieneFraccion,
  tieneStockPropio,
  validarNombre,
  validarPrecioCompra,
  validarPrecioVenta,
  validarStockActual,
  validarStockMinimo,
  type ContextoStock,
} from './reglasProductoForm.js';

export const ROJO_ERROR = '#BA1A1A';

export const MENSAJE_AUTORIZAR_GUARDADO = 'Ingresa el PIN de Administrador para guardar los cambios de este producto en el catálogo.';
export const MENSAJE_AUTORIZAR_GESTION = 'Ingresa el PIN de Administrador para gestionar los grupos de opciones del catálogo.';
export const MENSAJE_SIN_COMPONENTES = 'Agrega al menos un componente al Combo.';
export const MENSAJE_CANTIDAD_COMPONENTE = 'Cada componente debe tener una cantidad mayor que cero.';
export const MENSAJE_COMPONENTE_ENTERO = 'La cantidad de productos vendidos por unidad debe ser entera.';
export const MENSAJE_SIN_CANDIDATOS = 'No hay productos disponibles con la misma afectación de IGV.';
export const MENSAJE_CODIGO_YA_VINCULADO = 'Este código ya estaba vinculado a este producto.';

/** What the form needs of the in-memory catalogue (the application's `CatalogoProvider`). */
export interface CatalogoDelFormulario extends ChangeNotifier {
  readonly productos: readonly Producto[];
  readonly categorias: readonly string[];
  readonly gruposOpciones: readonly GrupoOpcion[];
  /**
   * Keyed by the combo's product id. `_asociarAProductoExistente` reads it to send a combo's
   * components back along with its new barcode.
   */
  readonly componentesCombos: ReadonlyMap<string, readonly ComboComponente[]>;
  guardarProducto(
    producto: Producto,
    componentes: readonly ComboComponente[],
    opciones?: {
      /**
       * `_guardar` passes the complete list of assigned groups here, while linking a barcode to an
       * existing product leaves the option out.
       */
      grupoIds?: readonly string[] | null;
      /**
       * Carries the counted stock only when control was switched back on for a product stored
       * without it; otherwise `_guardar` sends null.
       */
      saldoConteoReactivacion?: number | null;
      usuarioId?: string | null;
      usuarioNombre?: string | null;
      /**
       * The string that `autorizar` answered, or null when the user is an administrator or the
       * answer was a plain true.
       */
      autorizacion?: string | null;
    },
  ): Promise<void>;
  /**
   * The number returned is reported to the user as the quantity withdrawn; zero selects the
   * message that there was no controlled stock.
   */
  darDeBajaProducto(empresaId: string, productoId: string, motivo: string, usuarioId: string | null, usuarioNombre: string | null): Promise<number>;
  obtenerIdsGruposDeProducto(productoId: string): Promise<string[]>;
  gruposAsignablesPorCategoria(categoria: string | null | undefined): readonly GrupoOpcion[];
}

export type BaseDelFormulario = Pick<Remote<typeof DatabaseService>, 'validarVinculosGruposAProducto' | 'obtenerComponentesCombo' | 'contarProductosVinculadosAGrupo'>;

export interface UsuarioDelFormulario {
  readonly id: string;
  readonly nombre: string;
  readonly rol: string;
}

/** The barcode lookup of the public product database. */
export interface AutocompletadoDelFormulario {
  buscarProducto(codigo: string): Promise<ProductoAutocompletado | null>;
  /**
   * `limite` is an absolute moment, not a duration: the form passes the start of the lookup plus
   * 2500 ms.
   */
  descargarImagen(codigo: string, url: string, limite: Date): Promise<string | null>;
}

/** The dialogs, sheets and messages the form opens; each answers when it closes. */
export interface UiProductoForm {
  /** An administrator's authorisation of the action (the server's, which the save then carries), or none/false when refused. */
  autorizar(accion: string, mensaje: string, titulo: string, opciones?: { pantalla?: SolicitudAutorizacion['pantalla'] }): Promise<string | boolean | null>;
  /** Ends a screen's authorisation once its screen is left. */
  terminarAutorizacion(autorizacion: string): Promise<void>;
  /** A snack bar: plain, or on a colour of its own (errors on 0xFFBA1A1A). */
  snack(mensaje: string, opciones?: { fondo?: string; duracionMs?: number }): void;
  exito(mensaje: string): void;
  /** Closes the form with no value. */
  cerrar(): void;
  elegirComponente(candidatos: readonly Producto[]): Promise<Producto | null>;
  /**
   * Null means cancelled and leaves the assignment as it was; an empty array is a real answer and
   * unassigns every group.
   */
  elegirGrupos(ofrecidos: readonly GrupoOpcion[], seleccion: readonly string[], categoria: string | null): Promise<string[] | null>;
  confirmarStockCompartido(nombres: readonly string[]): Promise<boolean>;
  /**
   * Only null cancels. An empty reason still goes on to the write-off, because the caller compares
   * with null rather than testing for blank.
   */
  pedirMotivoBaja(esCombo: boolean, nombre: string): Promise<string | null>;
  mostrarErrorBaja(mensaje: string): Promise<void>;
  elegirProductoAVincular(productos: readonly Producto[]): Promise<Producto | null>;
  escanearCamara(): Promise<string | null>;
  /** The option-group manager, carrying the authorisation a non-administrator was given; settles when it closes. */
  abrirGestionOpciones(autorizacion: string | null): Promise<void>;
  /** Picks a picture and stores it on the server; the stored path, or null when cancelled. Raises with a message. */
  elegirImagen(): Promise<string | null>;
}

/**
 * Passing `producto` is what makes this an edit. `esComboInicial` counts only without a product,
 * and a product's own barcodes take the place of `codigoBarras` in the field.
 */
export interface ParametrosProductoForm {
  producto?: Producto | null;
  codigoBarras?: string | null;
  esComboInicial?: boolean;
}

export interface PuertosProductoForm {
  catalogo: CatalogoDelFormulario;
  base: BaseDelFormulario;
  /** The active company's id ("" without one) and the active user. */
  sesion: () => { empresaId: string; usuario: UsuarioDelFormulario | null };
  /** The two flags of the preferences the form reads. */
  flags: () => { autocompletar: boolean; escanerHardware: boolean };
  /** The stored currency symbol, or null. */
  monedaGuardada: () => Promise<string | null>;
  autocompletado: AutocompletadoDelFormulario;
  ui: UiProductoForm;
  /** The symbol shown until the preference is read. */
  monedaInicial?: string;
  ahoraMicros?: () => bigint;
  nuevoId?: () => string;
  ahora?: () => Date;
}

export type CampoFormulario = 'nombre' | 'precioCompra' | 'precioVenta' | 'stock' | 'stockMinimo';

/**
 * Wall-clock time in microseconds, built from the fractional milliseconds of `performance` where
 * it exists. For example, an origin of 1000 ms plus 2.5 ms elapsed gives 1002500n. The floor is
 * needed because `BigInt` throws on a number with a fraction.
 */
function microsDelReloj(): bigint {
  const ms = typeof performance !== 'undefined' ? performance.timeOrigin + performance.now() : Date.now();
  return BigInt(Math.floor(ms * 1000));
}

/**
 * Text lives in the controllers and the rest in plain fields; each change ends in
 * `notifyListeners` so the screen redraws. Build it, call `iniciar` once it is shown, and
 * `dispose` when it is left. Dialogs and server calls can outlive the screen, so code resuming
 * after a wait checks `mostrado` before it touches state or opens anything else.
 */
export class _ProductoFormScreenState extends Notificador {
  readonly producto: Producto | null;
  readonly codigoBarras: string | null;
  private readonly p: PuertosProductoForm;
  private readonly ahora: () => Date;

  /**
   * Fixed once in the constructor, so a save retried after a failure sends the same id instead of
   * creating a second identity for the record.
   */
  readonly _idProductoEstable: string;
  readonly _esEdicion: boolean;
  readonly _esCombo: boolean;
  _controlaStock: boolean;
  /**
   * Once set, it stays set even if stock control is switched off again, which is why `_guardar`
   * also checks `_controlaStock` before sending a count.
   */
  _requiereConteoReactivacion = false;
  _tipoVenta: TipoVenta;
  _categoriaSeleccionada: string | null;
  _categorias: string[] = [];
  _imagenPath: string | null;
  _monedaSimbolo: string;
  /**
   * Shared by the save and the write-off, so neither can start while the other is running. The
   * leave guard also lets the user out without asking while it is true.
   */
  _guardando = false;
  _hayCambiosSinGuardar = false;
  /**
   * These counters let a barcode lookup tell whether the user touched a field while it was
   * waiting: it notes the values beforehand and compares them afterwards. Text filled in by the
   * lookup itself does not advance them.
   */
  _edicionesNombre = 0;
  _edicionesDescripcion = 0;
  _edicionesImagen = 0;
  _edicionesCodigo = 0;
  /**
   * Advances on every accepted scan, even one whose code was already listed, so a newer scan makes
   * the answer to an older one void.
   */
  _secuenciaCodigo = 0;
  /**
   * Component id to last readable quantity. Insertion order matters: the first key decides the IGV
   * type of the combo and of the components offered.
   */
  _componentesCombo = new Map<string, number>();
  /**
   * What is typed for each component, under the same ids as `_componentesCombo`. The two maps must
   * gain and lose entries together, since one drives the checks and the other the cost and the
   * save.
   */
  _cantidadComboCtrls = new Map<string, ControladorTexto>();
  _gruposAsignados: string[] = [];

  readonly _codigoCtrl: ControladorTexto;
  readonly _nombreCtrl: ControladorTexto;
  readonly _descripcionCtrl: ControladorTexto;
  readonly _precioCompraCtrl: ControladorTexto;
  readonly _precioVentaCtrl: ControladorTexto;
  readonly _stockCtrl: ControladorTexto;
  readonly _stockMinimoCtrl: ControladorTexto;

  /** Messages under the fields after the last save attempt. */
  errores: Partial<Record<CampoFormulario, string>> = {};

  /**
   * Arrow fields keep `this` bound when the controllers call them as listeners.
   */
  private readonly _marcar = () => this._marcarCambiosSinGuardar();
  private readonly _alCambiarCantidad = () => this._actualizarCantidadComponente();

  constructor(parametros: ParametrosProductoForm, puertos: PuertosProductoForm) {
    super();
    this.p = puertos;
    this.ahora = puertos.ahora ?? (() => new Date());
    const producto = parametros.producto ?? null;
    this.producto = producto;
    this.codigoBarras = parametros.codigoBarras ?? null;
    // An existing product keeps its id; a new one gets it from the injected generator, or a random
    // UUID without one.
    this._idProductoEstable = producto?.id ?? (puertos.nuevoId ?? (() => globalThis.crypto.randomUUID()))();
    this._esEdicion = producto !== null;
    this._esCombo = producto ? producto.esCombo : parametros.esComboInicial === true;
    this._controlaStock = producto ? producto.controlaStock : true;
    this._tipoVenta = producto ? producto.tipoVenta : TipoVenta.unidad;
    this._categoriaSeleccionada = producto?.categoria ?? null;
    this._imagenPath = producto?.imagenUrl ?? null;
    // A missing or blank initial symbol gives the default; otherwise it is used exactly as passed,
    // without trimming.
    this._monedaSimbolo = puertos.monedaInicial?.trim() ? puertos.monedaInicial : SIMBOLO_MONEDA_DEFECTO;

    // Weighed products show three decimals and the others a whole number with the fraction cut
    // off: 1.5 becomes "1.500" by weight and "1" by unit.
    const porPeso = producto?.tipoVenta === 'peso';
    const cantidad = (n: number) => (porPeso ? n.toFixed(3) : String(Math.trunc(n)));
    this._codigoCtrl = new ControladorTexto(producto ? producto.codigoBarras : (this.codigoBarras ?? ''));
    this._nombreCtrl = new ControladorTexto(producto?.nombre ?? '');
    this._descripcionCtrl = new ControladorTexto(producto?.descripcion ?? '');
    this._precioCompraCtrl = new ControladorTexto(producto ? producto.precioCompra.toFixed(2) : '');
    this._precioVentaCtrl = new ControladorTexto(producto ? producto.precioVenta.toFixed(2) : '');
    this._stockCtrl = new ControladorTexto(producto ? cantidad(producto.stock) : '');
    this._stockMinimoCtrl = new ControladorTexto(producto ? cantidad(producto.stockMinimo) : '5');
    // Attached after the initial texts are in place, so filling the form from the stored product
    // does not count as an unsaved change.
    for (const c of this._controladores) c.addListener(this._marcar);
    this._cargarCategorias();
  }

  /**
   * Only the fixed fields. The component quantity controllers come and go with the combo and have
   * their own listener, so `dispose` handles them separately.
   */
  get _controladores(): ControladorTexto[] {
    return [this._codigoCtrl, this._nombreCtrl, this._descripcionCtrl, this._precioCompraCtrl, this._precioVentaCtrl, this._stockCtrl, this._stockMinimoCtrl];
  }

  /** The form is still shown: every step after a wait asks. */
  get mostrado(): boolean {
    return !this.disposed;
  }

  /** Starts what the form does once it is shown: the symbol, the links, the components, a passed code. */
  iniciar(): void {
    void this._cargarAjustes();
    void this._cargarGruposAsignados();
    void this._cargarComponentesCombo();
    // The constructor has already put the passed code in the field, so this call is there for the
    // lookup; an edit never runs it.
    if (!this._esEdicion && (this.codigoBarras ?? '').trim()) void this._procesarCodigoEscaneado(this.codigoBarras!);
  }

  override dispose(): void {
    // Returning early keeps a second call from disposing the controllers twice.
    if (this.disposed) return;
    for (const c of this._controladores) c.dispose();
    for (const c of this._cantidadComboCtrls.values()) c.dispose();
    super.dispose();
  }

  // ---- session and look ----

  get usuario(): UsuarioDelFormulario | null {
    return this.p.sesion().usuario;
  }

  get esAdmin(): boolean {
    return this.usuario?.rol === 'admin';
  }

  get titulo(): string {
    if (this._esCombo) return this._esEdicion ? 'Editar Combo' : 'Nuevo Combo';
    return this._esEdicion ? 'Editar Producto' : 'Nuevo Producto';
  }

  get subtitulo(): string {
    if (this._esCombo) return 'Combina productos y controla su disponibilidad desde los componentes';
    return this._esEdicion ? 'Modifica precio, stock y detalles del artículo' : 'Registra un artículo con precio, stock y categoría';
  }

  get etiquetaGuardar(): string {
    if (this._guardando) return 'Guardando...';
    const que = this._esCombo ? 'Combo' : 'Producto';
    return `${this._esEdicion ? 'Actualizar' : 'Guardar'} ${que}`;
  }

  get muestraBaja(): boolean {
    return this._esEdicion && this.esAdmin;
  }

  get muestraVincular(): boolean {
    return !this._esEdicion && (this.codigoBarras ?? '').trim() !== '';
  }

  async _cargarAjustes(): Promise<void> {
    try {
      const guardada = await this.p.monedaGuardada();
      if (!this.mostrado) return;
      // Null means no stored preference and gives the default symbol, even when another initial
      // symbol was being shown.
      this._monedaSimbolo = guardada ?? SIMBOLO_MONEDA_DEFECTO;
      this.notifyListeners();
    } catch {
      // The symbol shown stays.
    }
  }

  _cargarCategorias(): void {
    const vistas = new Set<string>();
    const lista: string[] = [];
    for (const c of this.p.catalogo.categorias) {
      if (claveCategoria(c) === 'todos' || vistas.has(c)) continue;
      vistas.add(c);
      lista.push(c);
    }
    const propia = (this.producto?.categoria ?? '').trim();
    if (propia && !vistas.has(propia)) lista.push(propia);
    this._categorias = lista;
  }

  /**
   * Notifies only on the first change; later calls return at once. Code that must redraw every
   * time uses `_cambio` instead.
   */
  _marcarCambiosSinGuardar(): void {
    if (this._hayCambiosSinGuardar) return;
    this._hayCambiosSinGuardar = true;
    this.notifyListeners();
  }

  private _cambio(): void {
    this._marcarCambiosSinGuardar();
    this.notifyListeners();
  }

  // ---- typing ----

  /** What the user types into a field (text set by the form itself goes straight to the controller). */
  escribir(campo: 'codigo' | 'nombre' | 'descripcion' | 'precioCompra' | 'precioVenta' | 'stock' | 'stockMinimo', texto: string): void {
    switch (campo) {
      case 'codigo':
        // Both counters advance so that a lookup still running for an earlier code finds itself
        // out of date and fills nothing in.
        this._edicionesCodigo++;
        this._secuenciaCodigo++;
        this._codigoCtrl.text = texto;
        break;
      case 'nombre':
        this._edicionesNombre++;
        this._nombreCtrl.text = texto;
        break;
      case 'descripcion':
        this._edicionesDescripcion++;
        this._descripcionCtrl.text = texto;
        break;
      case 'precioCompra':
        // A combo's cost is computed from its components, so typing here is ignored.
        if (!this._esCombo) this._precioCompraCtrl.text = texto;
        break;
      case 'precioVenta':
        this._precioVentaCtrl.text = texto;
        break;
      case 'stock':
        this._stockCtrl.text = texto;
        break;
      case 'stockMinimo':
        this._stockMinimoCtrl.text = texto;
        break;
    }
    this.notifyListeners();
  }

  seleccionarCategoria(categoria: string): void {
    this._categoriaSeleccionada = categoria;
    this._cambio();
  }

  /**
   * The quantity texts are not rewritten; they are read under the new type at the next check or
   * save.
   */
  seleccionarTipoVenta(tipo: TipoVenta): void {
    this._tipoVenta = tipo;
    this._cambio();
  }

  /**
   * Switching control on for a product stored without it empties the stock field, because the
   * stored figure was not being kept up to date and a fresh count is needed. Switching it on for a
   * new product, or back on for one stored with control, keeps the typed text.
   */
  _cambiarControlStock(valor: boolean): void {
    if (valor === this._controlaStock) return;
    if (valor && this._esEdicion && this.producto && !this.producto.controlaStock) {
      this._stockCtrl.text = '';
      this._requiereConteoReactivacion = true;
    }
    this._controlaStock = valor;
    this._cambio();
  }

  // ---- checks ----

  private get _contextoStock(): ContextoStock {
    return {
      controlaStock: this._controlaStock,
      tipoVenta: this._tipoVenta,
      requiereConteoReactivacion: this._requiereConteoReactivacion,
      guardado: this.producto ? { controlaStock: this.producto.controlaStock, stock: this.producto.stock } : null,
    };
  }

  _parsearCantidadStock(texto: string, permitirNegativo = false): number | null {
    return parsearCantidadStock(texto, this._tipoVenta, permitirNegativo);
  }

  _validarStockActual(texto: string): string | null {
    return validarStockActual(texto, this._contextoStock);
  }

  _validarStockMinimo(texto: string): string | null {
    return validarStockMinimo(texto, this._contextoStock);
  }

  /** Runs every field check; the messages show under the fields. */
  validar(): boolean {
    const errores: Partial<Record<CampoFormulario, string>> = {};
    const poner = (campo: CampoFormulario, m: string | null) => {
      if (m) errores[campo] = m;
    };
    poner('nombre', validarNombre(this._nombreCtrl.text));
    poner('precioVenta', validarPrecioVenta(this._precioVentaCtrl.text));
    // Checked only when the field's text will be stored: `_construirProducto` keeps the old price
    // for anyone else and computes a combo's cost.
    if (this.esAdmin && !this._esCombo) poner('precioCompra', validarPrecioCompra(this._precioCompraCtrl.text));
    if (!this._esCombo) {
      poner('stock', this._validarStockActual(this._stockCtrl.text));
      poner('stockMinimo', this._validarStockMinimo(this._stockMinimoCtrl.text));
    }
    this.errores = errores;
    this.notifyListeners();
    return Object.keys(errores).length === 0;
  }

  /** The combo's checks before anything is asked or stored: the first failure's message, or null. */
  private _comprobarComponentes(): string | null {
    if (this._componentesCombo.size === 0) return MENSAJE_SIN_COMPONENTES;
    const porId = new Map(this.p.catalogo.productos.map((x) => [x.id, x]));
    for (const [id, ctrl] of this._cantidadComboCtrls) {
      const n = leerCantidadComponente(ctrl.text);
      if (n === null) return MENSAJE_CANTIDAD_COMPONENTE;
      const producto = porId.get(id);
      // A component sold by unit cannot take 1.5, while one sold by weight can. A component absent
      // from the loaded catalogue skips this test because its sale type is unknown.
      if (producto && producto.tipoVenta !== 'peso' && tieneFraccion(n)) return MENSAJE_COMPONENTE_ENTERO;
      this._componentesCombo.set(id, n);
    }
    return null;
  }

  // ---- save ----

  /** The record the form holds, as it will be stored. */
  _construirProducto(): Producto {
    const anterior = this.producto;
    const catalogo = new Map(this.p.catalogo.productos.map((x) => [x.id, x]));
    // An empty company id on the stored product also falls back to the session's, hence `||` and
    // not `??`.
    const empresaId = anterior?.empresaId || this.p.sesion().empresaId;
    const descripcion = this._descripcionCtrl.text.trim();
    const ahora = this.ahora();
    let precioCompra: number;
    let stock: number;
    let stockMinimo: number;
    let tipoVenta = this._tipoVenta;
    let tipoAfectacionIgv = anterior?.tipoAfectacionIgv ?? '10';
    if (this._esCombo) {
      precioCompra = 0;
      // Computed again from the catalogue rather than read from the field, so it is not rounded
      // here. Two units at 3.50 and 0.5 kg at 8.00 give 7 + 4 = 11. A component that is not loaded
      // adds 0.
      for (const [id, cantidad] of this._componentesCombo) precioCompra += (catalogo.get(id)?.precioCompra ?? 0) * cantidad;
      const primero = this._componentesCombo.keys().next();
      // The first component sets the combo's IGV type; if it is not in the catalogue, the stored
      // type is used, then the default.
      const igvPrimero = primero.done ? null : (catalogo.get(primero.value)?.tipoAfectacionIgv ?? null);
      tipoAfectacionIgv = igvPrimero ?? anterior?.tipoAfectacionIgv ?? '10';
      // A combo has no stock of its own and is always sold by unit, whatever the form held.
      stock = 0;
      stockMinimo = 0;
      tipoVenta = TipoVenta.unidad;
    } else {
      // Only an administrator's text counts. For anyone else the stored purchase price is kept, or
      // 0 for a new product, even when the save was authorised with a PIN.
      precioCompra = this.esAdmin ? (leerPrecioCompra(this._precioCompraCtrl.text) ?? 0) : (anterior?.precioCompra ?? 0);
      if (this._controlaStock) {
        // Only the current stock may be negative, and only when the stock rules allow it for this
        // context; the minimum is read without that permission.
        const negativo = permiteStockNegativo(this._contextoStock);
        stock = this._parsearCantidadStock(this._stockCtrl.text, negativo) ?? 0;
        stockMinimo = this._parsearCantidadStock(this._stockMinimoCtrl.text) ?? 5;
      } else {
        // With control off, the stored figures are carried over unchanged, so whatever is left in
        // the fields is not saved.
        stock = anterior?.stock ?? 0;
        stockMinimo = anterior?.stockMinimo ?? 0;
      }
    }
    // A stored tax unit stays while the sale type stays; a new type takes its default.
    const unidadMedidaSunat = anterior && anterior.tipoVenta === tipoVenta ? anterior.unidadMedidaSunat : unidadSunatPorDefecto(tipoVenta);
    return new Producto({
      id: this._idProductoEstable,
      empresaId,
      codigoBarras: this._codigoCtrl.text.trim(),
      nombre: this._nombreCtrl.text.trim(),
      descripcion: descripcion ? descripcion : null,
      categoria: this._categoriaSeleccionada,
      precioCompra,
      precioVenta: leerPrecioVenta(this._precioVentaCtrl.text) ?? 0,
      stock,
      stockMinimo,
      controlaStock: this._controlaStock,
      esCombo: this._esCombo,
      tipoVenta,
      unidadMedida: tipoVenta === 'peso' ? 'kg' : 'und',
      tipoAfectacionIgv,
      imagenUrl: this._imagenPath,
      fechaCreacion: anterior?.fechaCreacion ?? ahora,
      fechaActualizacion: ahora,
      codigoSunat: anterior?.codigoSunat ?? null,
      fechaCambioControlStock: anterior?.fechaCambioControlStock ?? null,
      unidadMedidaSunat,
      activo: true,
    });
  }

  /**
   * The order is checks, authorisation, building the record, group check, then the write. Nothing
   * is asked of the user or the server until the local checks pass, and a failure at any later
   * step leaves the form open with its contents for another try.
   */
  async _guardar(): Promise<void> {
    if (this._guardando) return;
    if (!this.validar()) return;
    if (this._esCombo) {
      const fallo = this._comprobarComponentes();
      if (fallo) {
        this.p.ui.snack(fallo, { duracionMs: 4000 });
        return;
      }
    }
    // Set before the PIN dialog, so a second press while it is open returns at the top.
    this._guardando = true;
    this.notifyListeners();
    try {
      let autorizacion: string | null = null;
      if (!this.esAdmin) {
        const ok = await this.p.ui.autorizar(
          this._esEdicion ? 'EDITAR_PRODUCTO' : 'CREAR_PRODUCTO',
          MENSAJE_AUTORIZAR_GUARDADO,
          this._esEdicion ? 'Autorizar Edición' : 'Autorizar Creación',
        );
        // Returning from inside the `try` still runs the `finally`, so a refused authorisation
        // frees the save button.
        if (!ok || !this.mostrado) return;
        autorizacion = typeof ok === 'string' ? ok : null;
      }
      const producto = this._construirProducto();
      // A new combo's components carry an empty combo id at this point; the product's own id
      // travels in `producto`.
      const componentes = this._esCombo
        ? [...this._componentesCombo].map(([productoId, cantidad]) => new ComboComponente({ comboProductoId: this.producto?.id ?? '', productoId, cantidad }))
        : [];
      // Copied once so that the check and the write below receive the same groups, even if the
      // assignment changes while waiting.
      const grupos = [...this._gruposAsignados];
      // Runs before the write so that groups unfit for this product stop the save through the
      // `catch`, with nothing sent to `guardarProducto`.
      await this.p.base.validarVinculosGruposAProducto(producto.empresaId, producto.esCombo, producto.tipoVenta === 'peso', grupos, producto.id);
      const usuario = this.usuario;
      await this.p.catalogo.guardarProducto(producto, componentes, {
        grupoIds: grupos,
        usuarioId: usuario?.id ?? '',
        usuarioNombre: usuario?.nombre ?? null,
        saldoConteoReactivacion: this._requiereConteoReactivacion && this._controlaStock ? producto.stock : null,
        autorizacion,
      });
      // The product is already stored here; if the form was left meanwhile, only the message and
      // the closing are skipped.
      if (!this.mostrado) return;
      // Cleared before `cerrar` so that closing after a save does not raise the question about
      // unsaved changes.
      this._hayCambiosSinGuardar = false;
      this.p.ui.exito(this._textoGuardado());
      this.p.ui.cerrar();
    } catch (e) {
      if (this.mostrado) this.p.ui.snack(`Error: ${mensajeUsuario(e)}`, { fondo: ROJO_ERROR });
    } finally {
      if (this.mostrado) {
        this._guardando = false;
        this.notifyListeners();
      }
    }
  }

  private _textoGuardado(): string {
    if (this._esCombo) return this._esEdicion ? 'Combo actualizado' : 'Combo guardado';
    const base = this._esEdicion ? 'Producto actualizado' : 'Producto guardado';
    return this._controlaStock ? base : `${base} · Sin control de stock`;
  }

  /** The leave guard: yes at once without unsaved changes or while saving, else the user's answer. */
  async _confirmarSalidaConCambios(preguntar: () => Promise<boolean>): Promise<boolean> {
    if (!this._hayCambiosSinGuardar || this._guardando) return true;
    return preguntar();
  }

  // ---- barcodes ----

  /** Adds a code to the list unless it is there; the list comes out tidied. */
  _agregarCodigoSiCorresponde(codigo: string): boolean {
    const texto = agregarCodigo(this._codigoCtrl.text, codigo);
    if (texto === null) return false;
    this._edicionesCodigo++;
    this._secuenciaCodigo++;
    this._codigoCtrl.text = texto;
    this.notifyListeners();
    return true;
  }

  /** A scanned code: added to the list, then, for a new record with the preference on, looked up. */
  async _procesarCodigoEscaneado(codigoLeido: string): Promise<void> {
    if (!this.mostrado) return;
    const codigo = codigoLeido.trim();
    // The comma separates codes in the field, so a reading that contains one would be split into
    // several and is dropped.
    if (!codigo || codigo.includes(',')) return;
    this._agregarCodigoSiCorresponde(codigo);
    // The values are noted after the code has been added, so this scan's own edit does not make
    // its lookup look out of date.
    this._secuenciaCodigo++;
    const secuencia = this._secuenciaCodigo;
    const ediciones = this._edicionesCodigo;
    const nombre = this._edicionesNombre;
    const descripcion = this._edicionesDescripcion;
    const imagen = this._edicionesImagen;
    if (this._esEdicion || !this.p.flags().autocompletar) return;
    // Taken before the search, so the photo shares one 2500 ms budget with it: a search of 900 ms
    // leaves 1600 ms for the download.
    const inicio = this.ahora().getTime();
    // Whether the answer still belongs to the form: still shown, the preference still on, and no
    // newer scan or code edit since. Asked again after each wait.
    const vigente = () =>
      this.mostrado && !this._esEdicion && this.p.flags().autocompletar && this._secuenciaCodigo === secuencia && this._edicionesCodigo === ediciones;
    let respuesta: ProductoAutocompletado | null = null;
    try {
      respuesta = await this.p.autocompletado.buscarProducto(codigo);
    } catch {
      // A failed lookup is treated as a product not found; the user simply goes on typing.
      respuesta = null;
    }
    if (!respuesta || !vigente()) return;
    // Fills the name only if it is blank and was not touched during the wait, so a name typed and
    // then erased also stays as the user left it.
    if (respuesta.nombre && this._edicionesNombre === nombre && !this._nombreCtrl.text.trim()) this._nombreCtrl.text = respuesta.nombre;
    if (respuesta.descripcion && this._edicionesDescripcion === descripcion && !this._descripcionCtrl.text.trim()) {
      this._descripcionCtrl.text = respuesta.descripcion;
    }
    this.notifyListeners();
    // A photo already chosen, or a change to it during the search, takes precedence, and the
    // download is not even started.
    if (!respuesta.imagen || this._edicionesImagen !== imagen || this._imagenPath) return;
    let ruta: string | null = null;
    try {
      ruta = await this.p.autocompletado.descargarImagen(codigo, respuesta.imagen, new Date(inicio + 2500));
    } catch {
      ruta = null;
    }
    // The same questions as before the download, since the user may have picked or removed a photo
    // in the meantime.
    if (!ruta || !vigente() || this._edicionesImagen !== imagen || this._imagenPath) return;
    this._imagenPath = ruta;
    this._cambio();
  }

  async _escanear(): Promise<void> {
    const codigo = await this.p.ui.escanearCamara();
    if (codigo && this.mostrado) await this._procesarCodigoEscaneado(codigo);
  }

  /** An in-store EAN-13 code from the microsecond clock, in place of the whole list. */
  _generarCodigoAutomatico(): string {
    // The counters advance below so that a lookup of the replaced code cannot fill in its data.
    const codigo = codigoInternoEan13((this.p.ahoraMicros ?? microsDelReloj)());
    this._codigoCtrl.text = codigo;
    this._edicionesCodigo++;
    this._secuenciaCodigo++;
    this._cambio();
    return codigo;
  }

  /** Adds the passed code to an existing product instead of creating one. */
  async _asociarAProductoExistente(): Promise<void> {
    const codigo = (this.codigoBarras ?? '').trim();
    if (!codigo) return;
    const productos = this.p.catalogo.productos.filter((x) => x.activo);
    const elegido = await this.p.ui.elegirProductoAVincular(productos);
    if (!elegido || !this.mostrado) return;
    // Settled before asking for a PIN, since there is nothing to write.
    if (listaCodigos(elegido.codigoBarras).includes(codigo)) {
      this.p.ui.snack(MENSAJE_CODIGO_YA_VINCULADO, { duracionMs: 4000 });
      this.p.ui.cerrar();
      return;
    }
    let autorizacion: string | null = null;
    if (!this.esAdmin) {
      const ok = await this.p.ui.autorizar('EDITAR_PRODUCTO', MENSAJE_AUTORIZAR_GUARDADO, 'Autorizar Edición');
      if (!ok || !this.mostrado) return;
      autorizacion = typeof ok === 'string' ? ok : null;
    }
    const actual = elegido.codigoBarras.trim();
    // Appends to the existing text: "111" plus "222" gives "111, 222", while a blank list becomes
    // just "222".
    const copia = elegido.copyWith({ codigoBarras: actual ? `${elegido.codigoBarras}, ${codigo}` : codigo });
    // The save takes the component list along with the product, so a combo's current components
    // have to be sent again with the new code.
    const componentes = elegido.esCombo ? [...(this.p.catalogo.componentesCombos.get(elegido.id) ?? [])] : [];
    const usuario = this.usuario;
    try {
      await this.p.catalogo.guardarProducto(copia, componentes, { usuarioId: usuario?.id ?? '', usuarioNombre: usuario?.nombre ?? null, autorizacion });
    } catch (e) {
      if (this.mostrado) this.p.ui.snack(`Error: ${mensajeUsuario(e)}`, { fondo: ROJO_ERROR });
      return;
    }
    if (!this.mostrado) return;
    this.p.ui.exito(`Código vinculado a ${elegido.nombre}`);
    this.p.ui.cerrar();
  }

  // ---- photo ----

  async _seleccionarImagen(): Promise<void> {
    let ruta: string | null;
    try {
      ruta = await this.p.ui.elegirImagen();
    } catch (e) {
      // A rejection is a real failure and is shown; cancelling answers null and ends quietly
      // below.
      if (this.mostrado) this.p.ui.snack(mensajeUsuario(e), { fondo: ROJO_ERROR });
      return;
    }
    if (!ruta || !this.mostrado) return;
    this._imagenPath = ruta;
    // Tells a photo download still running from a barcode lookup that the user has decided, so its
    // result is discarded.
    this._edicionesImagen++;
    this._cambio();
  }

  _removerImagen(): void {
    this._imagenPath = null;
    // With the path now null, this counter is the only thing that stops a running download from
    // putting a photo back.
    this._edicionesImagen++;
    this._cambio();
  }

  // ---- write-off ----

  async _darDeBaja(): Promise<void> {
    const producto = this.producto;
    if (!producto || this._guardando || !this.esAdmin) return;
    const motivo = await this.p.ui.pedirMotivoBaja(this._esCombo, producto.nombre);
    if (motivo === null || !this.mostrado) return;
    this._guardando = true;
    this.notifyListeners();
    const usuario = this.usuario;
    try {
      const cantidad = await this.p.catalogo.darDeBajaProducto(
        producto.empresaId || this.p.sesion().empresaId,
        producto.id,
        motivo.trim(),
        usuario?.id ?? '',
        usuario?.nombre ?? 'Administrador',
      );
      if (!this.mostrado) return;
      this._hayCambiosSinGuardar = false;
      // The quantity follows the sale type: 1.5 by weight reads "1.500", and 3 by unit reads "3".
      const detalle =
        cantidad > 0
          ? ` Se registró la salida de ${producto.tipoVenta === 'peso' ? cantidad.toFixed(3) : String(Math.round(cantidad))} ${producto.unidadMedida} entre el producto y sus presentaciones.`
          : ' No había stock controlado para retirar.';
      this.p.ui.exito(`Producto dado de baja.${detalle}`);
      this.p.ui.cerrar();
    } catch (e) {
      if (!this.mostrado) return;
      // Released before the error dialog so the form can be used once it closes. After a success
      // the flag stays up, as the form is closing.
      this._guardando = false;
      this.notifyListeners();
      await this.p.ui.mostrarErrorBaja(mensajeUsuario(e));
    }
  }

  // ---- combo components ----

  async _cargarComponentesCombo(): Promise<void> {
    const producto = this.producto;
    if (!producto || !producto.esCombo) return;
    let leidos: ComboComponente[];
    try {
      leidos = await this.p.base.obtenerComponentesCombo(producto.id, producto.empresaId);
    } catch {
      // A failed read leaves the component list as it was, without a message.
      return;
    }
    if (!this.mostrado) return;
    // The old controllers are released before their map is replaced; afterwards nothing would hold
    // them and `dispose` could not reach them.
    for (const c of this._cantidadComboCtrls.values()) c.dispose();
    this._componentesCombo = new Map();
    this._cantidadComboCtrls = new Map();
    for (const c of leidos) {
      this._componentesCombo.set(c.productoId, c.cantidad);
      this._cantidadComboCtrls.set(c.productoId, this._nuevoControlCantidad(textoDecimalCorto(c.cantidad)));
    }
    this._actualizarCostoCombo();
    this.notifyListeners();
  }

  /**
   * The text is set before the listener is attached, so creating a field does not run the
   * recalculation while the maps are still being filled.
   */
  private _nuevoControlCantidad(texto: string): ControladorTexto {
    const c = new ControladorTexto(texto);
    c.addListener(this._alCambiarCantidad);
    return c;
  }

  /** The cost: each component's catalogue purchase price (0 when not loaded) times its quantity, written with 2 decimals. */
  _actualizarCostoCombo(): void {
    if (!this.mostrado) return;
    const porId = new Map(this.p.catalogo.productos.map((x) => [x.id, x]));
    let costo = 0;
    for (const [id, cantidad] of this._componentesCombo) costo += (porId.get(id)?.precioCompra ?? 0) * cantidad;
    // This text is for display; the save computes the cost again from the same map.
    this._precioCompraCtrl.text = costo.toFixed(2);
  }

  /** Takes the typed quantities in order up to the first unreadable one; the cost follows only when all read. */
  _actualizarCantidadComponente(): void {
    let todas = true;
    for (const [id, ctrl] of this._cantidadComboCtrls) {
      const n = leerCantidadComponente(ctrl.text);
      if (n === null) {
        todas = false;
        // With quantities 1, 1, 1 stored and 2, unreadable, 4 typed, the map becomes 2, 1, 1 and
        // the cost field keeps its last value. `_comprobarComponentes` then blocks the save until
        // the second one reads.
        break;
      }
      this._componentesCombo.set(id, n);
    }
    if (todas) this._actualizarCostoCombo();
    if (this.mostrado) this._cambio();
  }

  /** The IGV type new components must have: the stored combo's with none, else the first component's. */
  get referenciaIgv(): string | null {
    if (this._componentesCombo.size === 0) return this.producto?.tipoAfectacionIgv ?? null;
    const primero = this._componentesCombo.keys().next().value as string;
    // When the first component is not in the loaded catalogue the answer is null, and
    // `candidatosComponente` then accepts any IGV type.
    return this.p.catalogo.productos.find((x) => x.id === primero)?.tipoAfectacionIgv ?? null;
  }

  /** Active simple products, not this one, not already in, of the reference IGV type, in catalogue order. */
  candidatosComponente(): Producto[] {
    const referencia = this.referenciaIgv;
    const ya = new Set(this._componentesCombo.keys());
    return this.p.catalogo.productos.filter(
      (x) => x.activo && !x.esCombo && x.id !== this._idProductoEstable && !ya.has(x.id) && (referencia === null || x.tipoAfectacionIgv === referencia),
    );
  }

  async _agregarComponenteCombo(): Promise<void> {
    const candidatos = this.candidatosComponente();
    if (candidatos.length === 0) {
      this.p.ui.snack(MENSAJE_SIN_CANDIDATOS, { duracionMs: 4000 });
      return;
    }
    const elegido = await this.p.ui.elegirComponente(candidatos);
    if (!elegido || !this.mostrado) return;
    // Both maps get the new id before the cost is worked out, starting at a quantity of 1.
    this._componentesCombo.set(elegido.id, 1);
    this._cantidadComboCtrls.set(elegido.id, this._nuevoControlCantidad('1'));
    this._marcarCambiosSinGuardar();
    this._actualizarCostoCombo();
    this.notifyListeners();
  }

  /**
   * Removing the first component makes the next one the IGV reference; removing the last hands it
   * back to the stored combo's type, if there is one. The id leaves both maps before the
   * controller is disposed, so no later pass reads a disposed field.
   */
  _quitarComponenteCombo(productoId: string): void {
    this._componentesCombo.delete(productoId);
    const ctrl = this._cantidadComboCtrls.get(productoId);
    this._cantidadComboCtrls.delete(productoId);
    ctrl?.dispose();
    this._marcarCambiosSinGuardar();
    this._actualizarCostoCombo();
    this.notifyListeners();
  }

  /** What the user types into a component's quantity field. */
  escribirCantidad(productoId: string, texto: string): void {
    const ctrl = this._cantidadComboCtrls.get(productoId);
    // Setting the text is enough: the controller's listener takes it into the map, updates the
    // cost and redraws. An id no longer in the combo is ignored.
    if (ctrl) ctrl.text = texto;
  }

  // ---- option groups ----

  async _cargarGruposAsignados(): Promise<void> {
    if (!this.producto) return;
    let ids: string[];
    try {
      ids = await this.p.catalogo.obtenerIdsGruposDeProducto(this.producto.id);
    } catch {
      // If the links cannot be read, the list stays as it was and no message is shown.
      return;
    }
    if (!this.mostrado) return;
    this._gruposAsignados = [...ids];
    this.notifyListeners();
  }

  quitarGrupo(grupoId: string): void {
    this._gruposAsignados = this._gruposAsignados.filter((id) => id !== grupoId);
    this._cambio();
  }

  /**
   * Before accepting a newly ticked group whose options hold their own stock, asks the user to
   * confirm if other products already use it, since they would draw on the same stock. The
   * assignment changes only at the end, so cancelling at either dialog keeps the previous one.
   */
  async _abrirSelectorGruposOpciones(): Promise<void> {
    const ofrecidos = this.p.catalogo.gruposAsignablesPorCategoria(this._categoriaSeleccionada);
    // Passed without repeats, and as a new array so that the sheet cannot alter the form's own
    // list.
    const seleccion = await this.p.ui.elegirGrupos(ofrecidos, [...new Set(this._gruposAsignados)], this._categoriaSeleccionada);
    if (!seleccion || !this.mostrado) return;
    const previos = new Set(this._gruposAsignados);
    const nuevos = new Set(seleccion.filter((id) => !previos.has(id)));
    // The stored links are read again because the form's list may differ from them: a group
    // removed here and ticked again was already shared, so it needs no new warning.
    const guardados = this.producto ? new Set(await this.p.catalogo.obtenerIdsGruposDeProducto(this.producto.id)) : new Set<string>();
    if (!this.mostrado) return;
    const empresaId = this.p.sesion().empresaId;
    const compartidos: GrupoOpcion[] = [];
    for (const g of ofrecidos) {
      if (!nuevos.has(g.id) || g.esVariante || !tieneStockPropio(g)) continue;
      // A group used by 2 products and not stored on this one triggers the question; with a count
      // of 0, or already stored here, it does not.
      const vinculados = await this.p.base.contarProductosVinculadosAGrupo(empresaId, g.id);
      if (vinculados > 0 && !guardados.has(g.id)) compartidos.push(g);
    }
    if (!this.mostrado) return;
    if (compartidos.length > 0) {
      const seguir = await this.p.ui.confirmarStockCompartido(compartidos.map((g) => g.nombre));
      if (!seguir || !this.mostrado) return;
    }
    this._gruposAsignados = [...seleccion];
    // Sets the flag directly, so the single notification below covers both the groups and the
    // unsaved state.
    this._hayCambiosSinGuardar = true;
    this.notifyListeners();
  }

  /**
   * "Gestionar": the option-group manager, after an administrator PIN for anyone
   * else, whose authorisation serves the manager's writes until it closes.
   */
  async abrirGestionOpciones(): Promise<void> {
    let autorizacion: string | null = null;
    if (!this.esAdmin) {
      const ok = await this.p.ui.autorizar('EDITAR_PRODUCTO', MENSAJE_AUTORIZAR_GESTION, 'Autorizar Edición', { pantalla: 'GESTION_GRUPOS_OPCIONES' });
      if (!ok || !this.mostrado) return;
      if (typeof ok === 'string') autorizacion = ok;
    }
    try {
      await this.p.ui.abrirGestionOpciones(autorizacion);
    } finally {
      // Runs whether the manager closed normally or failed, and even if the form has been left, so
      // the authorisation does not outlast the manager. A failure to end it is only logged, so it
      // cannot hide an error from the manager itself.
      if (autorizacion) {
        await this.p.ui.terminarAutorizacion(autorizacion).catch((e: unknown) => console.debug('[ProductoFormScreen] Autorización no terminada: ', e));
      }
    }
  }
}
