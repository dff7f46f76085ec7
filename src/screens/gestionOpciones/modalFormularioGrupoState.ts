// The option-group editor's state: the group's fields, its option entries, the
// choices that change them together, the checks and the save. Nothing is
// stored until the save; the sheet draws what this holds.
import { etiquetaInternaColorOpcion, GrupoOpcion, OpcionItem } from '../../models/grupoOpcion.js';
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import { mensajeUsuario } from '../../utils/errors.js';
import { leerEntero, leerPrecio, PRECIO_ADICIONAL, PRECIO_FIJO, TIPO_ADICIONAL, TIPO_EXCLUYENTE, tieneColor } from './reglasOpciones.js';

export const MENSAJE_NOMBRE_GRUPO = 'Ingresa el nombre del grupo';
export const MENSAJE_NOMBRE_OPCION = 'Escribe un nombre o elige un color';
export const MENSAJE_MAXIMO_MENOR = 'El máximo no puede ser menor que el mínimo';
export const MENSAJE_SIN_OPCIONES = 'Agrega al menos una opción válida al grupo.';
export const DURACION_SIN_OPCIONES_MS = 4000;
export const VERDE_GUARDADO = '#00B894';
export const ROJO_ERROR = '#BA1A1A';

export type CampoOpcion = 'nombre' | 'precio' | 'costo' | 'codigo' | 'stock';

/** One option being edited: its five texts and four plain values. */
export class _OpcionItemDraft {
  readonly id: string;
  nombre: string;
  precio: string;
  costo: string;
  codigo: string;
  stock: string;
  color: string | null;
  tipoPrecio: string;
  stockPropio: boolean;
  detallesAbiertos: boolean;
  /** The stored flag of an option of the edited group; null for a new entry. */
  readonly activoGuardado: boolean | null;
  /** Grows with every change, so that only the changed row is drawn again. */
  version = 0;

  constructor(c: {
    id: string;
    nombre?: string;
    precio?: string;
    costo?: string;
    codigo?: string;
    stock?: string;
    color?: string | null;
    tipoPrecio?: string;
    stockPropio?: boolean;
    detallesAbiertos?: boolean;
    activoGuardado?: boolean | null;
  }) {
    this.id = c.id;
    this.nombre = c.nombre ?? '';
    this.precio = c.precio ?? '';
    this.costo = c.costo ?? '';
    this.codigo = c.codigo ?? '';
    this.stock = c.stock ?? '';
    this.color = c.color ?? null;
    this.tipoPrecio = c.tipoPrecio ?? PRECIO_ADICIONAL;
    this.stockPropio = c.stockPropio ?? false;
    this.detallesAbiertos = c.detallesAbiertos ?? false;
    this.activoGuardado = c.activoGuardado ?? null;
  }

  /** The entry of a stored option of a group of that type. */
  static deOpcion(o: OpcionItem, tipoGrupo: string): _OpcionItemDraft {
    const dosDecimales = (n: number) => (n > 0 ? n.toFixed(2) : '');
    const codigo = o.codigoBarras ?? '';
    return new _OpcionItemDraft({
      id: o.id,
      nombre: o.soloColorEnVentas && tieneColor(o.colorHex) ? '' : o.nombre,
      precio: dosDecimales(o.precioAdicional),
      costo: dosDecimales(o.precioCompra),
      codigo,
      stock: o.stock !== null ? String(Math.trunc(o.stock)) : '',
      color: o.colorHex,
      tipoPrecio: tipoGrupo === TIPO_ADICIONAL ? PRECIO_ADICIONAL : o.tipoPrecio,
      stockPropio: o.stock !== null,
      detallesAbiertos: codigo !== '' || o.precioCompra > 0 || (tipoGrupo === TIPO_EXCLUYENTE && o.tipoPrecio === PRECIO_FIJO),
      activoGuardado: o.activo,
    });
  }
}

/** What the editor needs of the screen around it. */
export interface UiFormularioGrupo {
  /** The sheet is still shown. */
  montado(): boolean;
  cerrar(): void;
  snack(mensaje: string, opciones?: { fondo?: string; duracionMs?: number }): void;
  /** A medium haptic pulse. */
  pulso(): void;
  /** Brings the end of the form into view, after the next frame. */
  desplazarAlFinal(): void;
  /** A code read with the camera, or null. */
  escanear(): Promise<string | null>;
  /** The colour dialog for an entry: a colour, "" to clear it, or null to keep it. */
  elegirColor(entrada: _OpcionItemDraft): Promise<string | null>;
}

export interface DependenciasFormularioGrupo {
  guardar(grupo: GrupoOpcion, opciones: readonly OpcionItem[]): Promise<void>;
  /** The active company's id, "" without one. */
  empresaId(): string;
  ui: UiFormularioGrupo;
  nuevoId?: () => string;
}

export interface ErroresFormularioGrupo {
  nombre: string | null;
  maximo: string | null;
  /** Entry id to its message. */
  opciones: ReadonlyMap<string, string>;
}

const SIN_ERRORES: ErroresFormularioGrupo = { nombre: null, maximo: null, opciones: new Map() };

export class _ModalFormularioGrupoState extends ChangeNotifier {
  readonly grupoExistente: GrupoOpcion | null;
  nombre: string;
  minimo: string;
  maximo: string;
  tipo: string;
  esVariante: boolean;
  categoria: string;
  opciones: _OpcionItemDraft[] = [];
  tipoAntesVariante: string | null = null;
  errores: ErroresFormularioGrupo = SIN_ERRORES;
  private _guardando = false;
  private readonly d: DependenciasFormularioGrupo;
  private readonly nuevoId: () => string;
  /** The group's id: the edited group's, or one made once for a new group, so a retried save never makes two. */
  private readonly idGrupo: string;

  constructor(grupoExistente: GrupoOpcion | null, d: DependenciasFormularioGrupo) {
    super();
    this.grupoExistente = grupoExistente;
    this.d = d;
    this.nuevoId = d.nuevoId ?? (() => globalThis.crypto.randomUUID());
    const g = grupoExistente;
    this.idGrupo = g?.id ?? this.nuevoId();
    this.nombre = g?.nombre ?? '';
    this.minimo = g ? String(g.cantidadMinima) : '0';
    this.maximo = g?.cantidadMaxima !== null && g?.cantidadMaxima !== undefined ? String(g.cantidadMaxima) : '';
    this.tipo = g?.tipo ?? TIPO_EXCLUYENTE;
    this.esVariante = g?.esVariante ?? false;
    this.categoria = g?.categoriaNombre ?? '';
    // A new group starts with one empty entry; the form is not on screen yet, so nothing scrolls.
    if (g) this.opciones = g.opciones.map((o) => _OpcionItemDraft.deOpcion(o, g.tipo));
    else this.opciones = [new _OpcionItemDraft({ id: this.nuevoId() })];
  }

  get esEdicion(): boolean {
    return this.grupoExistente !== null;
  }

  get titulo(): string {
    return this.esEdicion ? 'Editar Grupo' : 'Nuevo Grupo de Opciones';
  }

  get etiquetaGuardar(): string {
    return this.esEdicion ? 'Actualizar Grupo' : 'Guardar Grupo de Opciones';
  }

  get guardando(): boolean {
    return this._guardando;
  }

  get esMultiple(): boolean {
    return this.tipo === TIPO_ADICIONAL;
  }

  /** The note on option stock in multiple-choice groups shows. */
  get muestraNotaStockMultiple(): boolean {
    return this.esMultiple && this.opciones.some((o) => o.stockPropio);
  }

  escribir(campo: 'nombre' | 'minimo' | 'maximo', valor: string): void {
    this[campo] = valor;
    this.notifyListeners();
  }

  elegirCategoria(valor: string): void {
    this.categoria = valor;
    this.notifyListeners();
  }

  /** Single choice leaves the price modes; multiple choice makes every option add to the price. */
  elegirTipo(tipo: string): void {
    if (tipo === TIPO_ADICIONAL) {
      if (this.esVariante) return;
      for (const o of this.opciones) this.cambiarEntrada(o, () => (o.tipoPrecio = PRECIO_ADICIONAL));
    }
    this.tipo = tipo;
    this.notifyListeners();
  }

  _cambiarVariante(valor: boolean): void {
    if (valor) {
      this.tipoAntesVariante = this.tipo;
      this.tipo = TIPO_EXCLUYENTE;
    } else {
      this.tipo = this.tipoAntesVariante ?? this.tipo;
      this.tipoAntesVariante = null;
    }
    this.esVariante = valor;
    this.notifyListeners();
  }

  _agregarOpcionDraft(): void {
    this.opciones = [...this.opciones, new _OpcionItemDraft({ id: this.nuevoId() })];
    this.notifyListeners();
    this.d.ui.desplazarAlFinal();
  }

  _eliminarOpcionDraft(indice: number): void {
    if (this.opciones.length <= 1 || indice < 0 || indice >= this.opciones.length) return;
    this.opciones = this.opciones.filter((_o, i) => i !== indice);
    this.notifyListeners();
  }

  private cambiarEntrada(o: _OpcionItemDraft, cambio: () => void): void {
    cambio();
    o.version++;
  }

  escribirOpcion(o: _OpcionItemDraft, campo: CampoOpcion, valor: string): void {
    this.cambiarEntrada(o, () => (o[campo] = valor));
    this.notifyListeners();
  }

  ponerTipoPrecio(o: _OpcionItemDraft, tipoPrecio: string): void {
    this.cambiarEntrada(o, () => (o.tipoPrecio = this.esMultiple ? PRECIO_ADICIONAL : tipoPrecio));
    this.notifyListeners();
  }

  ponerStockPropio(o: _OpcionItemDraft, valor: boolean): void {
    this.cambiarEntrada(o, () => (o.stockPropio = valor));
    this.notifyListeners();
  }

  alternarDetalles(o: _OpcionItemDraft): void {
    this.cambiarEntrada(o, () => (o.detallesAbiertos = !o.detallesAbiertos));
    this.notifyListeners();
  }

  /** "" clears the colour; any other text becomes it. */
  ponerColor(o: _OpcionItemDraft, color: string): void {
    this.cambiarEntrada(o, () => (o.color = color === '' ? null : color));
    this.notifyListeners();
  }

  async _elegirColorOpcion(o: _OpcionItemDraft): Promise<void> {
    const elegido = await this.d.ui.elegirColor(o);
    if (elegido === null || !this.d.ui.montado() || !this.opciones.includes(o)) return;
    this.ponerColor(o, elegido);
  }

  async _escanearCodigoParaDraft(o: _OpcionItemDraft): Promise<void> {
    const codigo = ((await this.d.ui.escanear()) ?? '').trim();
    if (codigo === '' || !this.d.ui.montado() || !this.opciones.includes(o)) return;
    this.cambiarEntrada(o, () => {
      o.codigo = codigo;
      o.detallesAbiertos = true;
    });
    this.notifyListeners();
  }

  /** Runs every check; the messages stay on the state for the fields to show. */
  validar(): boolean {
    const opciones = new Map<string, string>();
    for (const o of this.opciones) if (o.nombre.trim() === '' && !tieneColor(o.color)) opciones.set(o.id, MENSAJE_NOMBRE_OPCION);
    let maximo: string | null = null;
    if (this.esMultiple) {
      const max = this.maximo.trim() === '' ? null : leerEntero(this.maximo);
      if (max !== null && max < (leerEntero(this.minimo) ?? 0)) maximo = MENSAJE_MAXIMO_MENOR;
    }
    this.errores = { nombre: this.nombre.trim() === '' ? MENSAJE_NOMBRE_GRUPO : null, maximo, opciones };
    for (const o of this.opciones) o.version++;
    this.notifyListeners();
    return this.errores.nombre === null && maximo === null && opciones.size === 0;
  }

  /** The group and its options as the save stores them; entries without name and colour are left out. */
  construir(): { grupo: GrupoOpcion; opciones: OpcionItem[] } {
    const g = this.grupoExistente;
    const categoria = this.categoria.trim();
    const grupo = new GrupoOpcion({
      id: this.idGrupo,
      empresaId: this.d.empresaId(),
      nombre: this.nombre.trim(),
      categoriaNombre: categoria === '' ? null : categoria,
      tipo: this.tipo,
      cantidadMinima: leerEntero(this.minimo) ?? 0,
      cantidadMaxima: this.maximo.trim() === '' ? null : leerEntero(this.maximo),
      activo: g?.activo ?? true,
      esVariante: this.esVariante,
      opciones: [],
    });
    const opciones: OpcionItem[] = [];
    this.opciones.forEach((o, i) => {
      let nombre = o.nombre.trim();
      let soloColor = false;
      if (nombre === '') {
        if (!tieneColor(o.color)) return;
        nombre = etiquetaInternaColorOpcion(o.color);
        soloColor = true;
      }
      const codigo = o.codigo.trim();
      opciones.push(
        new OpcionItem({
          id: o.id,
          grupoId: grupo.id,
          nombre,
          precioAdicional: Math.max(0, leerPrecio(o.precio)),
          precioCompra: Math.max(0, leerPrecio(o.costo)),
          stock: o.stockPropio ? (leerEntero(o.stock) ?? 0) : null,
          codigoBarras: codigo === '' ? null : codigo,
          tipoPrecio: this.tipo === TIPO_ADICIONAL ? PRECIO_ADICIONAL : o.tipoPrecio,
          colorHex: o.color,
          soloColorEnVentas: soloColor,
          orden: i,
          activo: o.activoGuardado ?? true,
        }),
      );
    });
    return { grupo, opciones };
  }

  /** The save button: one save at a time. */
  async _guardarGrupo(): Promise<void> {
    if (this._guardando) return;
    if (!this.validar()) return;
    const { grupo, opciones } = this.construir();
    const ui = this.d.ui;
    if (opciones.length === 0) {
      ui.snack(MENSAJE_SIN_OPCIONES, { duracionMs: DURACION_SIN_OPCIONES_MS });
      return;
    }
    this._guardando = true;
    this.notifyListeners();
    try {
      await this.d.guardar(grupo, opciones);
    } catch (e) {
      this._guardando = false;
      if (!ui.montado()) return;
      this.notifyListeners();
      ui.snack(mensajeUsuario(e), { fondo: ROJO_ERROR });
      return;
    }
    this._guardando = false;
    if (!ui.montado()) return;
    ui.pulso();
    ui.cerrar();
    ui.snack(`✓ Grupo "${grupo.nombre}" guardado correctamente`, { fondo: VERDE_GUARDADO });
  }
}
