// The stock adjustment sheet's state: the target (the product or one of its
// options with stock of its own), the typed adjustment or the quick movement,
// the fields and their checks, and the recording through the ledger, after
// which the catalogue in memory follows the movement.
import { etiquetaInternaColorOpcion, type GrupoOpcion, type OpcionItem } from '../../models/grupoOpcion.js';
import type { KardexMovimiento } from '../../models/kardexMovimiento.js';
import type { Producto } from '../../models/producto.js';
import type { Usuario } from '../../models/usuario.js';
import type { AjusteManualEntrada } from '../../providers/kardexProvider.js';
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import { redondearEntero } from '../../utils/vynMathUtils.js';

/**
 * The same name serves as type and as value object, so callers can write
 * VynMovimientoRapidoStock.entrada where the plain literal is expected. A non-null value puts the
 * whole sheet in quick mode; null leaves the adjustment type to be chosen.
 */
export type VynMovimientoRapidoStock = 'entrada' | 'salida';
export const VynMovimientoRapidoStock = { entrada: 'entrada', salida: 'salida' } as const;

export interface TipoAjuste {
  readonly id: string;
  readonly label: string;
  readonly desc: string;
  readonly icono: 'add_shopping_cart' | 'add_circle_outline' | 'remove_circle_outline' | 'warning_amber' | 'coffee';
  /**
   * Gives the direction of the movement. Typed quantities stay positive, so this flag, not a sign,
   * decides whether stock is added or taken.
   */
  readonly esEntrada: boolean;
}

/**
 * The ids go to the ledger unchanged as tipoMovimiento, and 'COMPRA' is compared literally by
 * several getters below, so renaming one changes what is recorded. The first entry is also the
 * fallback of tipoAjuste, which makes the order matter. Object.freeze covers the array, not the
 * objects in it.
 */
export const TIPOS_AJUSTE: readonly TipoAjuste[] = Object.freeze([
  { id: 'COMPRA', label: 'Compra / Reposición (+)', desc: 'Ingreso de mercadería comprada a proveedor', icono: 'add_shopping_cart', esEntrada: true },
  { id: 'AJUSTE_SOBRANTE', label: 'Sobrante (+)', desc: 'Excedente detectado en conteo físico', icono: 'add_circle_outline', esEntrada: true },
  { id: 'AJUSTE_MERMA', label: 'Merma / Daño (-)', desc: 'Producto roto, vencido o deteriorado', icono: 'remove_circle_outline', esEntrada: false },
  { id: 'AJUSTE_FALTANTE', label: 'Faltante (-)', desc: 'Descuadre o pérdida en inventario', icono: 'warning_amber', esEntrada: false },
  { id: 'CONSUMO_INTERNO', label: 'Consumo Interno (-)', desc: 'Muestra, degustación o consumo del local', icono: 'coffee', esEntrada: false },
]);

/**
 * The chosen text itself, not a key, becomes the start of the recorded motivo, so rewording an
 * entry changes what later movements store.
 */
export const MOTIVOS_RAPIDOS: Readonly<Record<VynMovimientoRapidoStock, readonly string[]>> = {
  entrada: ['Reposición', 'Regularización', 'Otro'],
  salida: ['Merma / daño', 'Consumo interno', 'Faltante', 'Otro'],
};

export const MENSAJE_ERROR_OPCIONES = 'No se pudieron cargar las variantes del producto.';

/** What a mode shows and records: titles, labels and the messages of the sheet. */
export interface TextosModo {
  readonly tituloAutorizacion: string;
  readonly mensajeAutorizacion: string;
  readonly detalleAutorizacion: string | null;
}

/**
 * Needs no sheet state, so it works from the product and the mode alone. Only quick mode carries a
 * detail line, such as "Movimiento rápido: entrada".
 */
export function textosAutorizacion(producto: Producto, movimientoRapido: VynMovimientoRapidoStock | null): TextosModo {
  if (movimientoRapido) {
    return {
      tituloAutorizacion: movimientoRapido === 'entrada' ? 'Entrada de stock' : 'Salida de stock',
      mensajeAutorizacion: `Autoriza el movimiento de stock de "${producto.nombre}".`,
      detalleAutorizacion: `Movimiento rápido: ${movimientoRapido}`,
    };
  }
  return {
    tituloAutorizacion: 'Ajuste de Inventario',
    mensajeAutorizacion: `Ingresa el PIN de Administrador para regularizar el stock de "${producto.nombre}".`,
    detalleAutorizacion: null,
  };
}

/** What the sheet needs of the catalogue in memory. */
export interface CatalogoDelAjuste {
  /**
   * Compared with the session's company after a recording; a null or a different company leads to
   * a reload instead of an in-place update.
   */
  readonly empresaIdCargada: string | null;
  readonly cargando: boolean;
  obtenerGruposDeProducto(productoId: string): Promise<GrupoOpcion[]>;
  /**
   * The cost and stock passed here are the balances after the movement, not differences: with 10
   * in stock and an entry of 3, stock is the resulting balance the ledger returned. A null
   * opcionItemId means the product itself.
   */
  sincronizarAjusteKardex(opcionItemId: string | null, productoId: string, costo: number, stock: number): void;
  precargar(empresaId: string, forzar?: boolean): Promise<void>;
}

export interface DependenciasAjuste {
  readonly catalogo: CatalogoDelAjuste;
  readonly kardex: { registrarAjusteManual(a: AjusteManualEntrada, o?: { autorizacion?: string | null }): Promise<KardexMovimiento> };
  /** The session's active company and user, read when recording. */
  readonly sesion: () => { empresaId: string | null; usuario: Pick<Usuario, 'id' | 'nombre'> | null };
  /** The administrator's authorisation the sheet was opened with, if it carries one. */
  readonly autorizacion: string | null;
}

export interface ParametrosAjuste {
  readonly producto: Producto;
  /**
   * Taken as the selection at once, before the options are known; iniciar later confirms it or
   * drops it.
   */
  readonly opcionItemIdInicial?: string | null;
  readonly opcionNombreInicial?: string | null;
  readonly monedaSimbolo: string;
  readonly movimientoRapido?: VynMovimientoRapidoStock | null;
}

/** Where the sheet shows its outcome: whether it is still shown, its snack bar and its closing. */
export interface SalidaAjuste {
  montada(): boolean;
  snack(mensaje: string, color: 'error' | 'primario'): void;
  cerrar(registrado: true): void;
}

export type CampoAjuste = 'cantidad' | 'costo' | 'motivo' | 'motivoRapido';

/**
 * Absorbs floating-point residue. A balance of -0.30000000000000004 plus 0.3 gives about -5.5e-17,
 * which must not count as negative stock, and 2.0000000001 still passes as a whole number.
 */
const TOLERANCIA = 1e-9;
/**
 * Fills the cost field with two decimals, so 1.239 appears as "1.24". The field's text is what
 * gets recorded, even when the user leaves it as it was filled.
 */
const dos = (n: number) => n.toFixed(2);

/** The quantity text of a number: "1.5" and ".5" read, "1,5" and "1e3" do not. */
function leerNumero(texto: string): number | null {
  const t = texto.trim();
  // Blank text fails this pattern, which matters because Number('') would give 0. A sign is
  // accepted, so "-2" reads as -2 and the callers have to reject it themselves.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  // A digit string too long for a double converts to Infinity; it is treated as unreadable.
  return Number.isFinite(n) ? n : null;
}

export class VynAjusteStockSheetState extends ChangeNotifier {
  readonly producto: Producto;
  readonly monedaSimbolo: string;
  readonly movimientoRapido: VynMovimientoRapidoStock | null;
  private readonly opcionItemIdInicial: string | null;

  /**
   * The three texts hold exactly what was typed. They are parsed on each read, so projections and
   * checks follow the fields without a second copy to keep in step.
   */
  cantidadTexto: string;
  costoTexto: string;
  motivoTexto = '';
  tipoSeleccionado = 'COMPRA';
  /**
   * Null means the product itself. A non-null id may not be in opcionesVinculadas yet, because the
   * initial one is set before the options load.
   */
  opcionSeleccionadaId: string | null;
  opcionSeleccionadaNombre: string | null;
  opcionesVinculadas: readonly OpcionItem[] = [];
  /**
   * Starts true so that the button stays disabled until iniciar has finished, whether it succeeds
   * or fails.
   */
  cargandoOpciones = true;
  errorOpciones: string | null = null;
  motivoRapido: string | null = null;
  /**
   * Set when a recording starts and cleared only by fallo. After a success it stays true, so the
   * button cannot record again while the sheet closes.
   */
  procesando = false;
  /**
   * Replaced as a whole on each press that gets past the procesando guard; typing does not clear
   * it.
   */
  errores: Partial<Record<CampoAjuste, string>> = {};

  constructor(
    p: ParametrosAjuste,
    private readonly deps: DependenciasAjuste,
    private readonly salida: SalidaAjuste,
  ) {
    super();
    this.producto = p.producto;
    this.monedaSimbolo = p.monedaSimbolo;
    this.movimientoRapido = p.movimientoRapido ?? null;
    this.opcionItemIdInicial = p.opcionItemIdInicial ?? null;
    this.opcionSeleccionadaId = this.opcionItemIdInicial;
    this.opcionSeleccionadaNombre = p.opcionNombreInicial ?? null;
    // The getter reads this.producto, so this must come after that assignment. Quantity and cost
    // start with the product's values even when an initial option was given; iniciar replaces them
    // once it finds that option.
    this.cantidadTexto = this.cantidadInicialProducto;
    this.costoTexto = dos(this.producto.precioCompra);
  }

  private get cantidadInicialProducto(): string {
    return this.producto.tipoVenta === 'peso' ? '0.500' : '1';
  }

  // --- derived values -------------------------------------------------------

  get esModoRapido(): boolean {
    return this.movimientoRapido !== null;
  }

  get tipoAjuste(): TipoAjuste {
    // An id that is not in the list falls back to the first type, 'COMPRA', so the getter has a
    // type to return in every case.
    return TIPOS_AJUSTE.find((t) => t.id === this.tipoSeleccionado) ?? TIPOS_AJUSTE[0]!;
  }

  get esEntrada(): boolean {
    // Quick mode wins over tipoSeleccionado, which keeps its default 'COMPRA' there and would
    // otherwise turn a quick exit into an entry.
    return this.movimientoRapido ? this.movimientoRapido === 'entrada' : this.tipoAjuste.esEntrada;
  }

  get tipoMovimiento(): string {
    if (this.movimientoRapido === 'entrada') return 'ENTRADA_MANUAL';
    if (this.movimientoRapido === 'salida') return 'SALIDA_MANUAL';
    return this.tipoSeleccionado;
  }

  get cantidadEsDecimal(): boolean {
    // Options are counted in whole units even when their product is sold by weight; decimals apply
    // only to the weighed product itself.
    return this.opcionSeleccionadaId === null && this.producto.tipoVenta === 'peso';
  }

  private get opcionSeleccionada(): OpcionItem | null {
    // Null has two meanings: the product is the target, or the selected id is not in the loaded
    // list. Callers that must tell them apart also check opcionSeleccionadaId.
    return this.opcionesVinculadas.find((o) => o.id === this.opcionSeleccionadaId) ?? null;
  }

  get productoControlaStock(): boolean {
    return this.producto.activo && this.producto.controlaStock && !this.producto.esCombo;
  }

  get objetivoTieneStock(): boolean {
    // For an option, being in the list is enough, because iniciar admits only active options with
    // a stock value. The product's own controlaStock plays no part there, so a product without
    // stock control can still have adjustable options.
    return this.opcionSeleccionadaId === null ? this.productoControlaStock : this.opcionSeleccionada !== null;
  }

  get saldoActualObjetivo(): number {
    const o = this.opcionSeleccionada;
    // While an initial option is still loading it is not found here, and the product's stock
    // stands in until the list arrives.
    if (this.opcionSeleccionadaId !== null && o) return o.stock ?? 0;
    return this.producto.stock;
  }

  get costoActualObjetivo(): number {
    // Only a missing option or a missing cost falls back to the product; an option cost of 0 is
    // kept.
    return this.opcionSeleccionada?.precioCompra ?? this.producto.precioCompra;
  }

  get cantidadIngresada(): number | null {
    return leerNumero(this.cantidadTexto);
  }

  get saldoProyectado(): number {
    const q = this.cantidadIngresada;
    // Unreadable, zero or negative text leaves the balance as it is. With 10 in stock, "3"
    // projects 13 for an entry and 7 for an exit, while "abc" or "0" projects 10.
    if (q === null || !(q > 0)) return this.saldoActualObjetivo;
    return this.esEntrada ? this.saldoActualObjetivo + q : this.saldoActualObjetivo - q;
  }

  /** The projected stock is drawn in the error colour for an exit and below zero. */
  get proyeccionEnError(): boolean {
    return this.saldoProyectado < -TOLERANCIA || !this.esEntrada;
  }

  static nombreLegibleOpcion(o: OpcionItem): string {
    // Falls back from the name to a label built from the colour, then to a fixed text, so a chip
    // does not end up blank.
    const nombre = o.nombre.trim();
    if (nombre !== '') return nombre;
    if (o.colorHex && o.colorHex.trim() !== '') return etiquetaInternaColorOpcion(o.colorHex.trim());
    return 'Opción sin nombre';
  }

  formatearCantidad(valor: number): string {
    // The format follows the current target: 1.5 reads as "1.500" plus the unit for a weighed
    // product, and as a rounded count with "und." for anything else.
    if (this.cantidadEsDecimal) return `${valor.toFixed(3)} ${this.producto.unidadMedida}`;
    return `${redondearEntero(valor)} und.`;
  }

  get muestraCosto(): boolean {
    // A quick exit has no cost field, so validar skips its check and the ledger receives a null
    // cost. The exit types of the normal mode do keep the field.
    return this.movimientoRapido !== 'salida';
  }

  // --- texts of the mode ----------------------------------------------------

  get titulo(): string {
    if (this.movimientoRapido === 'entrada') return 'Entrada rápida de stock';
    if (this.movimientoRapido === 'salida') return 'Salida rápida de stock';
    return this.tipoSeleccionado === 'COMPRA' ? 'Compra / Reposición de Stock' : 'Ajuste de Inventario';
  }

  get etiquetaObjetivo(): string {
    return this.esModoRapido ? 'Producto o variante' : 'Elemento a Ajustar';
  }

  get textoBoton(): string {
    if (this.procesando) return 'Procesando...';
    if (this.movimientoRapido === 'entrada') return 'Registrar entrada';
    if (this.movimientoRapido === 'salida') return 'Registrar salida';
    return this.tipoSeleccionado === 'COMPRA' ? 'Registrar Compra / Reposición' : 'Confirmar Ajuste en Kardex';
  }

  get mensajeExito(): string {
    if (this.movimientoRapido === 'entrada') return '✓ Entrada de stock registrada';
    if (this.movimientoRapido === 'salida') return '✓ Salida de stock registrada';
    return this.tipoSeleccionado === 'COMPRA' ? '✓ Compra / Reposición registrada en Kardex' : '✓ Ajuste de inventario registrado en Kardex';
  }

  get etiquetaCantidad(): string {
    return this.cantidadEsDecimal ? `Cantidad (${this.producto.unidadMedida})` : 'Cantidad';
  }

  get etiquetaCosto(): string {
    return `Costo ${this.cantidadEsDecimal ? `por ${this.producto.unidadMedida}` : 'unitario'} (${this.monedaSimbolo})`;
  }

  get etiquetaMotivo(): string {
    return this.tipoSeleccionado === 'COMPRA' ? 'Referencia / N° Factura de Compra (Obligatorio)' : 'Motivo / Justificación (Obligatorio)';
  }

  get pistaMotivo(): string {
    return this.tipoSeleccionado === 'COMPRA' ? 'Ej: Factura F001-00234, Proveedor Don José, lote semanal...' : 'Ej: Conteo físico fin de mes, producto roto en vitrina...';
  }

  /** The note when the target keeps no stock; none while the options load or when it does. */
  get notaSinStock(): string | null {
    if (this.cargandoOpciones || this.objetivoTieneStock) return null;
    // Having options but no valid target means the product itself is selected and keeps no stock,
    // so the user is sent to the options.
    return this.opcionesVinculadas.length > 0 ? 'Elige una variante con stock propio para continuar.' : 'Este producto no tiene control de stock ni variantes con stock propio.';
  }

  get botonHabilitado(): boolean {
    return !this.procesando && !this.cargandoOpciones && this.objetivoTieneStock;
  }

  /** The chip of the product itself, when it keeps stock, and one per option. */
  get chips(): { id: string | null; texto: string; seleccionado: boolean }[] {
    // Without options the product is the one possible target, so there is nothing to choose
    // between.
    if (this.opcionesVinculadas.length === 0) return [];
    const chips: { id: string | null; texto: string; seleccionado: boolean }[] = [];
    // The product's activo needs no test here: iniciar leaves the list empty for an inactive
    // product, and the getter has then already returned.
    if (this.producto.controlaStock && !this.producto.esCombo) {
      // formatearCantidad would not do here, since it follows the selected target: with an option
      // selected, a weighed product's 1.250 would be rounded to a whole count.
      const stock =
        this.producto.tipoVenta === 'peso' ? `${this.producto.stock.toFixed(3)} ${this.producto.unidadMedida}` : `${redondearEntero(this.producto.stock)} und.`;
      chips.push({ id: null, texto: `Producto base · ${stock}`, seleccionado: this.opcionSeleccionadaId === null });
    }
    for (const o of this.opcionesVinculadas) {
      chips.push({ id: o.id, texto: `${VynAjusteStockSheetState.nombreLegibleOpcion(o)} · ${o.stock ?? 0} und.`, seleccionado: o.id === this.opcionSeleccionadaId });
    }
    return chips;
  }

  // --- changes --------------------------------------------------------------

  /** Loads the options that can be adjusted and takes the initial one when it is among them. */
  async iniciar(): Promise<void> {
    try {
      const grupos = await this.deps.catalogo.obtenerGruposDeProducto(this.producto.id);
      // The sheet may have been closed during the wait; the state is then left alone and no
      // listener is told.
      if (!this.salida.montada()) return;
      const lista: OpcionItem[] = [];
      if (this.producto.activo && !this.producto.esCombo) {
        // A stock of 0 is kept, since such an option can still receive an entry; only null or
        // undefined means the option has no stock of its own.
        for (const g of grupos) for (const o of g.opciones) if (o.activo && o.stock !== null && o.stock !== undefined) lista.push(o);
      }
      this.opcionesVinculadas = lista;
      this.errorOpciones = null;
      this.cargandoOpciones = false;
      if (this.opcionItemIdInicial !== null) {
        const o = lista.find((x) => x.id === this.opcionItemIdInicial);
        // Going through seleccionarOpcion also replaces the product's starting quantity and cost
        // with "1" and the option's cost.
        if (o) this.seleccionarOpcion(o);
        else {
          // The initial option is gone, inactive or without stock, so the target returns to the
          // product. Quantity and cost need no reset, as the constructor filled them from the
          // product.
          this.opcionSeleccionadaId = null;
          this.opcionSeleccionadaNombre = null;
        }
      }
    } catch {
      if (!this.salida.montada()) return;
      // The cause is dropped in favour of a fixed message. With loading ended and the product as
      // target, a product that keeps stock can still be adjusted without its options.
      this.errorOpciones = MENSAJE_ERROR_OPCIONES;
      this.cargandoOpciones = false;
      if (this.opcionItemIdInicial !== null) this.seleccionarProducto();
    }
    this.notifyListeners();
  }

  /**
   * Changes the state without notifying; iniciar and elegirObjetivo notify once when they are
   * done. Quantity and cost are overwritten because those typed for the previous target do not
   * apply to this one.
   */
  private seleccionarOpcion(o: OpcionItem): void {
    this.opcionSeleccionadaId = o.id;
    this.opcionSeleccionadaNombre = VynAjusteStockSheetState.nombreLegibleOpcion(o);
    this.cantidadTexto = '1';
    this.costoTexto = dos(o.precioCompra);
  }

  private seleccionarProducto(): void {
    this.opcionSeleccionadaId = null;
    this.opcionSeleccionadaNombre = null;
    this.cantidadTexto = this.cantidadInicialProducto;
    this.costoTexto = dos(this.producto.precioCompra);
  }

  /** A chip: null for the product itself. Touching the selected one changes nothing. */
  elegirObjetivo(opcionId: string | null): void {
    // Without this return, touching the selected chip would reset the typed quantity and cost.
    if (opcionId === this.opcionSeleccionadaId) return;
    if (opcionId === null) this.seleccionarProducto();
    else {
      const o = this.opcionesVinculadas.find((x) => x.id === opcionId);
      if (!o) return;
      this.seleccionarOpcion(o);
    }
    this.notifyListeners();
  }

  elegirTipo(id: string): void {
    // Unknown ids are ignored, so the selection stays within TIPOS_AJUSTE. The typed texts survive
    // a change of type.
    if (!TIPOS_AJUSTE.some((t) => t.id === id)) return;
    this.tipoSeleccionado = id;
    this.notifyListeners();
  }

  elegirMotivoRapido(m: string): void {
    this.motivoRapido = m;
    this.notifyListeners();
  }

  cambiar(campo: 'cantidad' | 'costo' | 'motivo', texto: string): void {
    if (campo === 'cantidad') this.cantidadTexto = texto;
    else if (campo === 'costo') this.costoTexto = texto;
    else this.motivoTexto = texto;
    // Nothing is checked while typing; listeners are told so that the projected balance follows
    // the text.
    this.notifyListeners();
  }

  /** The field messages of the form, as the button's press checks it. */
  validar(): Partial<Record<CampoAjuste, string>> {
    // Returns the messages without storing them or notifying; ejecutarAjuste does both. An empty
    // object means the form may be recorded.
    const e: Partial<Record<CampoAjuste, string>> = {};
    const q = this.cantidadTexto.trim();
    const n = leerNumero(q);
    // Blank is tested first because leerNumero also returns null for it, and it would then get the
    // message meant for bad numbers. For a target counted in units, "2.0" passes and "2.5" does
    // not.
    if (q === '') e.cantidad = 'Requerido';
    else if (n === null || !(n > 0)) e.cantidad = 'Mayor a 0';
    else if (!this.cantidadEsDecimal && Math.abs(n - Math.round(n)) > TOLERANCIA) e.cantidad = 'Usa unidades enteras';
    if (this.muestraCosto) {
      const c = this.costoTexto.trim();
      if (c === '') {
        // A blank cost is an error only for a quick entry. In normal mode it is accepted, and
        // ejecutarAjuste puts the target's current cost in its place.
        if (this.movimientoRapido === 'entrada') e.costo = 'Requerido';
      } else {
        const v = leerNumero(c);
        // Zero is a valid cost, unlike a zero quantity.
        if (v === null || v < 0) e.costo = 'Costo no válido';
      }
    }
    if (this.esModoRapido) {
      if (this.motivoRapido === null) e.motivoRapido = 'Elige el motivo del movimiento.';
    } else if (this.motivoTexto.trim().length < 4) {
      e.motivo =
        this.tipoSeleccionado === 'COMPRA'
          ? 'Ingresa una referencia o número de factura (mínimo 4 caracteres)'
          : 'Ingresa una justificación válida (mínimo 4 caracteres)';
    }
    return e;
  }

  /**
   * The button's action. One recording at a time: a second press while one runs
   * does nothing. Once the movement is recorded, the catalogue in memory follows
   * it even when the sheet was closed meanwhile; only the message and the
   * closing need the sheet.
   */
  async ejecutarAjuste(): Promise<void> {
    if (this.procesando) return;
    this.errores = this.validar();
    if (Object.keys(this.errores).length > 0) {
      this.notifyListeners();
      return;
    }
    // botonHabilitado already covers this for the button; the test here holds for any other way of
    // calling the method.
    if (!this.objetivoTieneStock) {
      this.salida.snack('El objetivo seleccionado no controla stock.', 'error');
      return;
    }
    const cantidad = leerNumero(this.cantidadTexto.trim());
    // validar has applied the same rule, but its result does not carry the number; this test also
    // narrows cantidad from number or null to number for the call below.
    if (cantidad === null || !(cantidad > 0)) {
      this.salida.snack('Ingresa una cantidad mayor a cero', 'error');
      return;
    }
    if (!this.cantidadEsDecimal && Math.abs(cantidad - Math.round(cantidad)) > TOLERANCIA) {
      this.salida.snack('La cantidad debe ser un número entero.', 'error');
      return;
    }
    let motivo = this.motivoTexto.trim();
    if (this.esModoRapido) {
      const nota = this.motivoTexto.trim();
      // The assertions hold because validar reports an error while motivoRapido is null. With the
      // reason "Faltante" and the note "conteo", the ledger gets "Faltante · conteo"; without a
      // note, just "Faltante".
      motivo = nota === '' ? this.motivoRapido! : `${this.motivoRapido!} · ${nota}`;
    }
    let costoUnitario: number | null = null;
    if (this.muestraCosto) {
      const c = this.costoTexto.trim();
      // leerNumero cannot give null here, since validar has rejected a non-blank cost that does
      // not read.
      costoUnitario = c === '' ? this.costoActualObjetivo : leerNumero(c);
    }
    // Must be set before the first await; a second press during the call then stops at the guard
    // on top.
    this.procesando = true;
    this.notifyListeners();

    // Read once, so the company the movement is recorded under is the same one compared with the
    // catalogue afterwards, even if the session changes during the wait.
    const { empresaId, usuario } = this.deps.sesion();
    // Held in a local because the selection may change while the ledger answers; the catalogue has
    // to be updated for the target that was recorded.
    const opcionItemId = this.opcionSeleccionadaId;
    let movimiento: KardexMovimiento;
    try {
      movimiento = await this.deps.kardex.registrarAjusteManual(
        {
          empresaId: empresaId ?? '',
          productoId: this.producto.id,
          opcionItemId,
          varianteNombre: this.opcionSeleccionadaNombre,
          tipoMovimiento: this.tipoMovimiento,
          cantidad,
          costoUnitario,
          motivo,
          usuarioId: usuario?.id ?? 'admin',
          usuarioNombre: usuario?.nombre ?? 'Administrador',
        },
        { autorizacion: this.deps.autorizacion },
      );
    } catch (e) {
      // Nothing in the catalogue has been touched yet, so a rejected recording leaves it as it
      // was.
      this.fallo(e);
      return;
    }
    try {
      const c = this.deps.catalogo;
      // An in-place update is used only when the catalogue holds this same company and is not
      // loading. Otherwise a forced reload fetches it again, or nothing happens when the session
      // has no company.
      if (c.empresaIdCargada !== null && !c.cargando && c.empresaIdCargada === empresaId) {
        c.sincronizarAjusteKardex(opcionItemId, this.producto.id, movimiento.costoPromedioSaldo, movimiento.saldoCantidad);
      } else if (empresaId) {
        await c.precargar(empresaId, true);
      }
    } catch (e) {
      this.fallo(e);
      return;
    }
    if (!this.salida.montada()) return;
    this.salida.snack(this.mensajeExito, 'primario');
    this.salida.cerrar(true);
  }

  private fallo(e: unknown): void {
    // With the sheet closed there is nowhere to show the error, so it is dropped.
    if (!this.salida.montada()) return;
    // Cleared before notifying, so listeners redraw with the button enabled again and the typed
    // values still in place.
    this.procesando = false;
    this.notifyListeners();
    this.salida.snack(`Error al procesar ajuste: ${e instanceof Error ? e.toString() : String(e)}`, 'error');
  }
}
