// What the product sheet holds while it is open: the option choices, the
// quantity or the typed weight, and the rules that decide whether the product
// can be added and at what price. No drawing here.
import { OpcionSeleccionada, type GrupoOpcion, type OpcionItem } from '../../models/grupoOpcion.js';
import type { Producto } from '../../models/producto.js';
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import { CurrencyFormatter } from '../../utils/currencyFormatter.js';
import { VynMathUtils } from '../../utils/vynMathUtils.js';

export const MENSAJE_OPCION_ESCANEADA_NO_DISPONIBLE = 'La opción escaneada ya no está disponible. Elige una opción válida.';
export const MENSAJE_DIGITA_PESO = 'Digita el peso a cobrar en la balanza digital';

/** The weight presets of the scale: label, text set, value in kilograms. */
export const PRESETS_PESO = [
  { etiqueta: '¼ kg', texto: '0.250', valor: 0.25 },
  { etiqueta: '½ kg', texto: '0.500', valor: 0.5 },
  { etiqueta: '¾ kg', texto: '0.750', valor: 0.75 },
  { etiqueta: '1 kg', texto: '1.000', valor: 1.0 },
] as const;

export type PresetPeso = (typeof PRESETS_PESO)[number];

const LARGO_MAXIMO_PESO = 8;
const DECIMALES_MAXIMOS_PESO = 3;

export const esExcluyente = (g: GrupoOpcion): boolean => g.tipo === 'excluyente';
export const esAdicional = (g: GrupoOpcion): boolean => g.tipo === 'adicional';

/** Active, and either without own stock or with at least one. */
export function opcionDisponible(o: OpcionItem): boolean {
  return o.activo && (o.stock === null || o.stock >= 1);
}

/** "" without a price, the price alone when it replaces the product's, else "+" and the price. */
export function precioEtiqueta(o: OpcionItem, simbolo: string): string {
  if (!(o.precioAdicional > 0)) return '';
  const texto = CurrencyFormatter.format(o.precioAdicional, simbolo);
  return o.esPrecioFijo ? texto : `+${texto}`;
}

/** Label at the right of a single-choice group's title. */
export function etiquetaGrupo(g: GrupoOpcion): string {
  return g.esVariante ? 'Opcional · Base' : 'Obligatoria · Elige 1';
}

/** Help line under a single-choice group's title. */
export function ayudaExcluyente(g: GrupoOpcion): string {
  return g.esVariante ? 'Sin selección se vende la presentación base.' : 'Selecciona una alternativa';
}

/** Count badge of a multiple-choice group. */
export function indicadorLimite(g: GrupoOpcion, elegidas: number): string {
  if (g.cantidadMaxima !== null) return `${elegidas}/${g.cantidadMaxima} elegidos`;
  return g.cantidadMinima < 1 ? 'Opcional' : `Mín: ${g.cantidadMinima}`;
}

/** Help line under a multiple-choice group's title. */
export function textoAyudaMultiple(g: GrupoOpcion): string {
  const max = g.cantidadMaxima;
  const min = g.cantidadMinima;
  if (max !== null) return min > 0 ? `Elige entre ${min} y ${max}` : `Puedes elegir hasta ${max}`;
  return min < 1 ? 'Opcional' : `Elige al menos ${min}`;
}

/** The typed weight as a number; 0 when it does not read as one. */
export function leerPeso(texto: string): number {
  if (!/^\d*\.?\d*$/.test(texto)) return 0;
  const n = Number(texto);
  return Number.isFinite(n) ? n : 0;
}

/** The weight text after a digit or point key. */
export function pesoTrasDigito(texto: string, k: string): string {
  if (k === '.') return texto.includes('.') ? texto : `${texto}.`;
  if (texto === '0') return k;
  const punto = texto.indexOf('.');
  if (punto >= 0 && texto.length - punto - 1 >= DECIMALES_MAXIMOS_PESO) return texto;
  return texto.length < LARGO_MAXIMO_PESO ? texto + k : texto;
}

/** The weight text after the backspace key. */
export function pesoTrasBorrar(texto: string): string {
  return texto.length > 1 ? texto.slice(0, -1) : '0';
}

export interface PedidoAgregar {
  /** Units for a product sold by unit; kilograms for one sold by weight. */
  readonly cantidad: number;
  readonly opciones: OpcionSeleccionada[] | null;
}

export class VynProductDetailSheetState extends ChangeNotifier {
  readonly producto: Producto;
  readonly preseleccionOpcion: OpcionSeleccionada | null;

  _cantidad = 1;
  _cargandoGrupos = true;
  _grupos: readonly GrupoOpcion[] = [];
  /** Single choice per group id; keys in group order. */
  _seleccionExcluyente = new Map<string, OpcionItem | null>();
  /** Chosen options per group id, in the order they were chosen; keys in group order. */
  _seleccionMultiple = new Map<string, OpcionItem[]>();
  _pesoTexto = '0';
  _presionado = false;
  _agregado = false;
  _opcionEscaneadaNoDisponible = false;

  constructor(producto: Producto, preseleccionOpcion: OpcionSeleccionada | null = null) {
    super();
    this.producto = producto;
    this.preseleccionOpcion = preseleccionOpcion;
  }

  get porPeso(): boolean {
    return this.producto.tipoVenta === 'peso';
  }

  // ---- loading ----

  /** The groups arrived: every group gets its starting choice, in one change. */
  aplicarGrupos(grupos: readonly GrupoOpcion[]): void {
    const pre = this.preseleccionOpcion;
    const excluyente = new Map<string, OpcionItem | null>();
    const multiple = new Map<string, OpcionItem[]>();
    const preseleccionadaEn = (g: GrupoOpcion): OpcionItem | null => {
      if (!pre || pre.grupoId !== g.id) return null;
      return g.opciones.find((o) => o.id === pre.opcionId && opcionDisponible(o)) ?? null;
    };
    for (const g of grupos) {
      if (esExcluyente(g) && g.opciones.length > 0) {
        const elegida =
          preseleccionadaEn(g) ??
          (g.esVariante ? null : (g.opciones.find(opcionDisponible) ?? g.opciones.find((o) => o.activo) ?? g.opciones[0]!));
        excluyente.set(g.id, elegida);
      } else if (esAdicional(g)) {
        const elegida = preseleccionadaEn(g);
        multiple.set(g.id, elegida ? [elegida] : []);
      }
    }
    this._grupos = [...grupos];
    this._cargandoGrupos = false;
    this._seleccionExcluyente = excluyente;
    this._seleccionMultiple = multiple;
    this._opcionEscaneadaNoDisponible = pre !== null && !this._preseleccionAplicable(grupos, pre);
    this.notifyListeners();
  }

  /** Loading the groups failed: the sheet goes on as for a product without groups. */
  falloCargaGrupos(): void {
    this._cargandoGrupos = false;
    this.notifyListeners();
  }

  private _preseleccionAplicable(grupos: readonly GrupoOpcion[], pre: OpcionSeleccionada): boolean {
    const g = grupos.find((x) => x.id === pre.grupoId);
    const o = g?.opciones.find((x) => x.id === pre.opcionId);
    return o !== undefined && opcionDisponible(o);
  }

  // ---- choosing ----

  estaSeleccionada(g: GrupoOpcion, o: OpcionItem): boolean {
    if (esExcluyente(g)) return this._seleccionExcluyente.get(g.id)?.id === o.id;
    return (this._seleccionMultiple.get(g.id) ?? []).some((x) => x.id === o.id);
  }

  elegidasEn(g: GrupoOpcion): readonly OpcionItem[] {
    return this._seleccionMultiple.get(g.id) ?? [];
  }

  /** Whether a multiple-choice row reacts to a tap: chosen, or the group below its maximum. */
  reaccionaAdicional(g: GrupoOpcion, o: OpcionItem): boolean {
    if (this.estaSeleccionada(g, o)) return true;
    return g.cantidadMaxima === null || this.elegidasEn(g).length < g.cantidadMaxima;
  }

  /** A tap on an option of a single-choice group; only available options react. */
  _seleccionarOpcionExcluyente(g: GrupoOpcion, o: OpcionItem): void {
    this._opcionEscaneadaNoDisponible = false;
    if (opcionDisponible(o)) {
      const actual = this._seleccionExcluyente.get(g.id) ?? null;
      const nueva = g.esVariante && actual?.id === o.id ? null : o;
      this._seleccionExcluyente = new Map(this._seleccionExcluyente).set(g.id, nueva);
    }
    this.notifyListeners();
  }

  /** A tap on a row of a multiple-choice group: removes a chosen option, adds another while below the maximum. */
  _alternarOpcionMultiple(g: GrupoOpcion, o: OpcionItem): void {
    this._opcionEscaneadaNoDisponible = false;
    const actuales = this.elegidasEn(g);
    let nuevas: OpcionItem[] | null = null;
    if (actuales.some((x) => x.id === o.id)) nuevas = actuales.filter((x) => x.id !== o.id);
    else if (this.reaccionaAdicional(g, o)) nuevas = [...actuales, o];
    if (nuevas) this._seleccionMultiple = new Map(this._seleccionMultiple).set(g.id, nuevas);
    this.notifyListeners();
  }

  // ---- quantity and weight ----

  _incrementar(): void {
    this._cantidad += 1;
    this.notifyListeners();
  }

  _decrementar(): void {
    if (this._cantidad < 2) return;
    this._cantidad -= 1;
    this.notifyListeners();
  }

  get _pesoCalculado(): number {
    return leerPeso(this._pesoTexto);
  }

  _onNumpadDigit(k: string): void {
    this._ponerPeso(pesoTrasDigito(this._pesoTexto, k));
  }

  _onNumpadBackspace(): void {
    this._ponerPeso(pesoTrasBorrar(this._pesoTexto));
  }

  _onNumpadClear(): void {
    this._ponerPeso('0');
  }

  _setPresetPeso(valor: number): void {
    this._ponerPeso(valor.toFixed(3));
  }

  presetSeleccionado(p: PresetPeso): boolean {
    return Math.abs(this._pesoCalculado - p.valor) < 0.0001;
  }

  private _ponerPeso(texto: string): void {
    if (texto === this._pesoTexto) return;
    this._pesoTexto = texto;
    this.notifyListeners();
  }

  // ---- validity ----

  private _baseSinStock(): boolean {
    return this.producto.controlaStock && this.producto.stock <= 0;
  }

  get _esSeleccionValida(): boolean {
    if (this._opcionEscaneadaNoDisponible) return false;
    if (this.porPeso && !(this._pesoCalculado > 0)) return false;
    for (const g of this._grupos) {
      if (esExcluyente(g)) {
        const elegida = this._seleccionExcluyente.get(g.id) ?? null;
        if (elegida) {
          if (!opcionDisponible(elegida)) return false;
        } else if (!g.esVariante || this._baseSinStock()) {
          return false;
        }
      } else if (esAdicional(g)) {
        if (this.elegidasEn(g).length < g.cantidadMinima) return false;
      }
    }
    return true;
  }

  /** The first reason the sheet cannot add, or null. */
  get _mensajeErrorValidacion(): string | null {
    if (this._opcionEscaneadaNoDisponible) return MENSAJE_OPCION_ESCANEADA_NO_DISPONIBLE;
    if (this.porPeso && this._pesoCalculado <= 0) return MENSAJE_DIGITA_PESO;
    for (const g of this._grupos) {
      if (esExcluyente(g)) {
        const elegida = this._seleccionExcluyente.get(g.id) ?? null;
        if (!elegida && g.esVariante && this._baseSinStock()) return `No hay stock de la presentación base de ${this.producto.nombre}`;
        if (elegida && elegida.stock !== null && elegida.stock < 1) return `${elegida.nombre} está agotado`;
      } else if (esAdicional(g)) {
        if (this.elegidasEn(g).length < g.cantidadMinima) return `Elige al menos ${g.cantidadMinima} ${g.nombre}`;
      }
    }
    return null;
  }

  // ---- price ----

  private _eleccionesExcluyentes(): OpcionItem[] {
    const out: OpcionItem[] = [];
    for (const g of this._grupos) {
      const o = esExcluyente(g) ? this._seleccionExcluyente.get(g.id) : null;
      if (o) out.push(o);
    }
    return out;
  }

  private _eleccionesMultiples(): { grupo: GrupoOpcion; opcion: OpcionItem }[] {
    const out: { grupo: GrupoOpcion; opcion: OpcionItem }[] = [];
    for (const g of this._grupos) if (esAdicional(g)) for (const o of this.elegidasEn(g)) out.push({ grupo: g, opcion: o });
    return out;
  }

  /** The first "fijo" single choice replaces the sale price; every other choice adds its price. */
  get _precioUnitarioCalculado(): number {
    const simples = this._eleccionesExcluyentes();
    const fija = simples.find((o) => o.esPrecioFijo) ?? null;
    let precio = fija ? fija.precioAdicional : this.producto.precioVenta;
    for (const o of simples) if (o !== fija) precio += o.precioAdicional;
    for (const { opcion } of this._eleccionesMultiples()) precio += opcion.precioAdicional;
    return precio;
  }

  get cantidadEfectiva(): number {
    return this.porPeso ? this._pesoCalculado : this._cantidad;
  }

  get _precioTotalCalculado(): number {
    return VynMathUtils.calculateSubtotal(this.cantidadEfectiva, this._precioUnitarioCalculado);
  }

  // ---- adding ----

  /** The chosen options as handed over: single choices in group order, then each multiple-choice set. */
  opcionesElegidas(): OpcionSeleccionada[] {
    const grupoDe = new Map(this._grupos.map((g) => [g.id, g]));
    const base = this.producto.precioVenta;
    const snapshot = (g: GrupoOpcion, o: OpcionItem, tipoPrecio: string) =>
      new OpcionSeleccionada({
        opcionId: o.id,
        grupoId: g.id,
        grupoNombre: g.nombre,
        grupoTipo: g.tipo,
        grupoEsVariante: g.esVariante,
        nombre: o.nombre,
        precioAdicional: o.precioAdicional,
        precioCompra: o.precioCompra,
        codigoBarras: o.codigoBarras,
        tipoPrecio,
        precioBaseProducto: base,
        manejaStock: o.stock !== null,
      });
    const out: OpcionSeleccionada[] = [];
    for (const [grupoId, o] of this._seleccionExcluyente) {
      const g = grupoDe.get(grupoId);
      if (g && o) out.push(snapshot(g, o, o.tipoPrecio));
    }
    for (const { grupo, opcion } of this._eleccionesMultiples()) out.push(snapshot(grupo, opcion, 'adicional'));
    return out;
  }

  /**
   * Starts the add: null while one is under way or done, while the groups are
   * still loading (their choices are not known yet), or while the choice is not
   * valid; otherwise marks the button pressed and answers what to hand over.
   */
  iniciarAgregar(): PedidoAgregar | null {
    if (this._presionado || this._agregado || this._cargandoGrupos || !this._esSeleccionValida) return null;
    this._presionado = true;
    this.notifyListeners();
    const opciones = this.opcionesElegidas();
    return { cantidad: this.cantidadEfectiva, opciones: opciones.length > 0 ? opciones : null };
  }

  /** The hand-over went through: the button shows the added state from now on. */
  marcarAgregado(): void {
    this._presionado = false;
    this._agregado = true;
    this.notifyListeners();
  }

  /** The hand-over failed: the sheet stays as it was, ready for another try. */
  cancelarAgregar(): void {
    this._presionado = false;
    this.notifyListeners();
  }
}
