// Open orders of a restaurant, their lines, and the preparation orders sent
// to the kitchen and the bar.
import { systemClock, type Clock } from '../utils/clock.js';
import { isoLocal } from '../utils/isoDate.js';
import { REGISTRO_CON_LISTAS } from '../utils/registroPlano.js';
import { booleanoTruncado, comoMapa, enteroTruncadoOpcional, fechaLeniente, fechaOAhora } from '../utils/lectoresFila.js';
import * as R from '../utils/rowReaders.js';
import type { Row } from '../utils/rowReaders.js';
import { redondearMonto, VynMathUtils } from '../utils/vynMathUtils.js';
import { OpcionSeleccionada } from './grupoOpcion.js';

const limitar = (v: number, min: number, max: number) => Math.min(Math.max(v, min), max);

/** Chosen options of a stored line; whatever cannot be read ends the list there, never the read. */
function opcionesDesdeJson(texto: unknown): OpcionSeleccionada[] {
  // Most lines have none: no parse for that.
  if (typeof texto !== 'string' || texto === '[]' || texto.trim() === '') return [];
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return [];
  }
  if (!Array.isArray(valor)) return [];
  const out: OpcionSeleccionada[] = [];
  for (const e of valor) {
    const m = comoMapa(e);
    if (!m) continue;
    try {
      out.push(OpcionSeleccionada.fromSnapshotMap(m));
    } catch {
      break;
    }
  }
  return out;
}

/** Quantity × price of a line, before any discount. */
function brutoDe(l: { cantidad: number; precio: number }): number {
  return VynMathUtils.calculateSubtotal(l.cantidad, l.precio);
}

export interface CamposPedidoItem {
  id: string;
  empresaId: string;
  pedidoId: string;
  productoId: string;
  nombre: string;
  /** Unit price, options included. */
  precio: number;
  precioCompra?: number;
  cantidad: number;
  unidadMedida?: string;
  detallesOpciones?: string | null;
  opcionItemId?: string | null;
  nota?: string | null;
  esImportante?: boolean;
  estado?: string;
  ronda?: number;
  areaId?: string | null;
  areaNombre?: string | null;
  anuladoPorUsuarioId?: string | null;
  motivoAnulacion?: string | null;
  fechaCreacion?: Date;
  fechaEnvio?: Date | null;
  descuento?: number;
  descuentoId?: string | null;
  descuentoNombre?: string | null;
  descuentoTipo?: string | null;
  descuentoValor?: number | null;
  descuentoAlcance?: string | null;
  opcionesSeleccionadas?: readonly OpcionSeleccionada[];
}

export class PedidoItem {
  static readonly [REGISTRO_CON_LISTAS] = ['opcionesSeleccionadas'];
  readonly id: string;
  readonly empresaId: string;
  readonly pedidoId: string;
  readonly productoId: string;
  readonly nombre: string;
  readonly precio: number;
  readonly precioCompra: number;
  readonly cantidad: number;
  readonly unidadMedida: string;
  readonly detallesOpciones: string | null;
  readonly opcionItemId: string | null;
  /** Note for the preparation area. */
  readonly nota: string | null;
  /** The note is an alert. */
  readonly esImportante: boolean;
  /** "pendiente", "enviado" or "anulado". */
  readonly estado: string;
  readonly ronda: number;
  readonly areaId: string | null;
  readonly areaNombre: string | null;
  readonly anuladoPorUsuarioId: string | null;
  readonly motivoAnulacion: string | null;
  readonly fechaCreacion: Date;
  readonly fechaEnvio: Date | null;
  readonly descuento: number;
  readonly descuentoId: string | null;
  readonly descuentoNombre: string | null;
  /** "porcentaje", or a fixed amount. */
  readonly descuentoTipo: string | null;
  readonly descuentoValor: number | null;
  /** "producto" or "ticket". */
  readonly descuentoAlcance: string | null;
  readonly opcionesSeleccionadas: readonly OpcionSeleccionada[];

  constructor(c: CamposPedidoItem) {
    this.id = c.id;
    this.empresaId = c.empresaId;
    this.pedidoId = c.pedidoId;
    this.productoId = c.productoId;
    this.nombre = c.nombre;
    this.precio = c.precio;
    this.precioCompra = c.precioCompra ?? 0;
    this.cantidad = c.cantidad;
    this.unidadMedida = c.unidadMedida ?? 'und';
    this.detallesOpciones = c.detallesOpciones ?? null;
    this.opcionItemId = c.opcionItemId ?? null;
    this.nota = c.nota ?? null;
    this.esImportante = c.esImportante ?? false;
    this.estado = c.estado ?? 'pendiente';
    this.ronda = c.ronda ?? 1;
    this.areaId = c.areaId ?? null;
    this.areaNombre = c.areaNombre ?? null;
    this.anuladoPorUsuarioId = c.anuladoPorUsuarioId ?? null;
    this.motivoAnulacion = c.motivoAnulacion ?? null;
    this.fechaCreacion = c.fechaCreacion ?? new Date();
    this.fechaEnvio = c.fechaEnvio ?? null;
    this.descuento = c.descuento ?? 0;
    this.descuentoId = c.descuentoId ?? null;
    this.descuentoNombre = c.descuentoNombre ?? null;
    this.descuentoTipo = c.descuentoTipo ?? null;
    this.descuentoValor = c.descuentoValor ?? null;
    this.descuentoAlcance = c.descuentoAlcance ?? null;
    this.opcionesSeleccionadas = c.opcionesSeleccionadas ?? [];
  }

  static fromMap(row: Row): PedidoItem {
    return new PedidoItem({
      id: R.texto(row, 'id'),
      empresaId: R.texto(row, 'empresa_id'),
      pedidoId: R.texto(row, 'pedido_id'),
      productoId: R.texto(row, 'producto_id'),
      nombre: R.texto(row, 'nombre'),
      precio: R.real(row, 'precio'),
      precioCompra: R.realOpcional(row, 'precio_compra') ?? 0,
      cantidad: R.real(row, 'cantidad'),
      unidadMedida: R.textoOpcional(row, 'unidad_medida') ?? 'und',
      detallesOpciones: R.textoOpcional(row, 'detalles_opciones'),
      opcionItemId: R.textoOpcional(row, 'opcion_item_id'),
      nota: R.textoOpcional(row, 'nota'),
      esImportante: booleanoTruncado(row, 'es_importante', false),
      estado: R.textoOpcional(row, 'estado') ?? 'pendiente',
      ronda: enteroTruncadoOpcional(row, 'ronda') ?? 1,
      areaId: R.textoOpcional(row, 'area_id'),
      areaNombre: R.textoOpcional(row, 'area_nombre'),
      anuladoPorUsuarioId: R.textoOpcional(row, 'anulado_por_usuario_id'),
      motivoAnulacion: R.textoOpcional(row, 'motivo_anulacion'),
      fechaCreacion: fechaOAhora(row, 'fecha_creacion'),
      fechaEnvio: fechaLeniente(row, 'fecha_envio'),
      descuento: R.realOpcional(row, 'descuento') ?? 0,
      descuentoId: R.textoOpcional(row, 'descuento_id'),
      descuentoNombre: R.textoOpcional(row, 'descuento_nombre'),
      descuentoTipo: R.textoOpcional(row, 'descuento_tipo'),
      descuentoValor: R.realOpcional(row, 'descuento_valor'),
      descuentoAlcance: R.textoOpcional(row, 'descuento_alcance'),
      opcionesSeleccionadas: opcionesDesdeJson(row.opciones_snapshot_json),
    });
  }

  /** The 27 columns in order; the joined area name is not written. */
  toMap(): Row {
    return {
      id: this.id,
      empresa_id: this.empresaId,
      pedido_id: this.pedidoId,
      producto_id: this.productoId,
      nombre: this.nombre,
      precio: this.precio,
      precio_compra: this.precioCompra,
      cantidad: this.cantidad,
      unidad_medida: this.unidadMedida,
      detalles_opciones: this.detallesOpciones,
      opcion_item_id: this.opcionItemId,
      nota: this.nota,
      es_importante: this.esImportante ? 1 : 0,
      estado: this.estado,
      ronda: this.ronda,
      area_id: this.areaId,
      anulado_por_usuario_id: this.anuladoPorUsuarioId,
      motivo_anulacion: this.motivoAnulacion,
      fecha_creacion: isoLocal(this.fechaCreacion),
      fecha_envio: this.fechaEnvio ? isoLocal(this.fechaEnvio) : null,
      descuento: this.descuento,
      descuento_id: this.descuentoId,
      descuento_nombre: this.descuentoNombre,
      descuento_tipo: this.descuentoTipo,
      descuento_valor: this.descuentoValor,
      descuento_alcance: this.descuentoAlcance,
      opciones_snapshot_json: OpcionSeleccionada.snapshotJson(this.opcionesSeleccionadas),
    };
  }

  /** The same line, attached to the given company and order. */
  copyWith(c: { empresaId?: string | null; pedidoId?: string | null } = {}): PedidoItem {
    return new PedidoItem({ ...this, empresaId: c.empresaId ?? this.empresaId, pedidoId: c.pedidoId ?? this.pedidoId });
  }

  get estaEnviado(): boolean {
    return this.estado === 'enviado';
  }

  get descuentoCalculado(): number {
    if (this.descuentoId === null || this.descuentoAlcance !== 'producto') return this.descuento;
    const bruto = brutoDe(this);
    const valor = this.descuentoValor ?? 0;
    const d = this.descuentoTipo === 'porcentaje' ? (bruto * valor) / 100 : valor * this.cantidad;
    return redondearMonto(limitar(d, 0, bruto));
  }

  get subtotalNeto(): number {
    return redondearMonto(Math.max(0, brutoDe(this) - this.descuentoCalculado));
  }
}

export class Pedido {
  static readonly [REGISTRO_CON_LISTAS] = ['items'];
  /** The clock of `tiempoAbierto`; tests replace it. */
  static reloj: Clock = systemClock;

  readonly id: string;
  readonly empresaId: string;
  readonly espacioId: string | null;
  /** "espacio" or "libre". */
  readonly tipo: string;
  readonly alias: string | null;
  readonly usuarioId: string;
  readonly usuarioNombre: string | null;
  readonly espacioNombre: string | null;
  /** "abierto", "cobrado" or "cancelado". */
  readonly estado: string;
  readonly nota: string | null;
  readonly ventaId: string | null;
  readonly fechaCreacion: Date;
  readonly fechaActualizacion: Date;
  readonly items: readonly PedidoItem[];

  constructor(c: {
    id: string;
    empresaId: string;
    espacioId?: string | null;
    tipo?: string;
    alias?: string | null;
    usuarioId: string;
    usuarioNombre?: string | null;
    espacioNombre?: string | null;
    estado?: string;
    nota?: string | null;
    ventaId?: string | null;
    fechaCreacion?: Date;
    fechaActualizacion?: Date;
    items?: readonly PedidoItem[];
  }) {
    this.id = c.id;
    this.empresaId = c.empresaId;
    this.espacioId = c.espacioId ?? null;
    this.tipo = c.tipo ?? 'espacio';
    this.alias = c.alias ?? null;
    this.usuarioId = c.usuarioId;
    this.usuarioNombre = c.usuarioNombre ?? null;
    this.espacioNombre = c.espacioNombre ?? null;
    this.estado = c.estado ?? 'abierto';
    this.nota = c.nota ?? null;
    this.ventaId = c.ventaId ?? null;
    const ahora = new Date();
    this.fechaCreacion = c.fechaCreacion ?? ahora;
    this.fechaActualizacion = c.fechaActualizacion ?? ahora;
    this.items = [...(c.items ?? [])];
  }

  static fromMap(row: Row, items: readonly PedidoItem[] = []): Pedido {
    return new Pedido({
      id: R.texto(row, 'id'),
      empresaId: R.texto(row, 'empresa_id'),
      espacioId: R.textoOpcional(row, 'espacio_id'),
      tipo: R.textoOpcional(row, 'tipo') ?? 'espacio',
      alias: R.textoOpcional(row, 'alias'),
      usuarioId: R.texto(row, 'usuario_id'),
      usuarioNombre: R.textoOpcional(row, 'usuario_nombre'),
      espacioNombre: R.textoOpcional(row, 'espacio_nombre'),
      estado: R.textoOpcional(row, 'estado') ?? 'abierto',
      nota: R.textoOpcional(row, 'nota'),
      ventaId: R.textoOpcional(row, 'venta_id'),
      fechaCreacion: fechaOAhora(row, 'fecha_creacion'),
      fechaActualizacion: fechaOAhora(row, 'fecha_actualizacion'),
      items,
    });
  }

  /** The eleven columns; the joined names and the lines are not written. */
  toMap(): Row {
    return {
      id: this.id,
      empresa_id: this.empresaId,
      espacio_id: this.espacioId,
      tipo: this.tipo,
      alias: this.alias,
      usuario_id: this.usuarioId,
      estado: this.estado,
      nota: this.nota,
      venta_id: this.ventaId,
      fecha_creacion: isoLocal(this.fechaCreacion),
      fecha_actualizacion: isoLocal(this.fechaActualizacion),
    };
  }

  private get lineasVigentes(): PedidoItem[] {
    return this.items.filter((i) => i.estado !== 'anulado');
  }

  /** Order total in soles: a ticket-scope promotion applies to the gross sum. */
  get total(): number {
    const lineas = this.lineasVigentes;
    if (lineas.length === 0) return 0;
    const promo = lineas.find((l) => l.descuentoId !== null && l.descuentoAlcance === 'ticket');
    if (!promo) return redondearMonto(lineas.reduce((s, l) => s + l.subtotalNeto, 0));
    const bruto = lineas.reduce((s, l) => s + brutoDe(l), 0);
    const valor = promo.descuentoValor ?? 0;
    const descuento = promo.descuentoTipo === 'porcentaje' ? (bruto * valor) / 100 : valor;
    return redondearMonto(limitar(bruto - descuento, 0, bruto));
  }

  get totalItems(): number {
    return this.lineasVigentes.length;
  }

  get enviadosCount(): number {
    return this.items.filter((i) => i.estaEnviado).length;
  }

  get esPorEspacio(): boolean {
    return this.tipo === 'espacio' && this.espacioId !== null;
  }

  get esLibre(): boolean {
    return this.tipo === 'libre';
  }

  get esPorCliente(): boolean {
    return this.esLibre || (this.alias !== null && this.alias !== '');
  }

  /** Milliseconds since the order was opened; negative when its creation lies ahead. */
  get tiempoAbierto(): number {
    return Pedido.reloj.now().getTime() - this.fechaCreacion.getTime();
  }

  get etiquetaVisible(): string {
    if (this.espacioNombre !== null && this.espacioNombre !== '') return this.espacioNombre;
    if (this.alias !== null && this.alias !== '') return this.alias;
    return 'Pedido Abierto';
  }
}

/**
 * Open orders as one answer of stored values: the column names once, then one
 * list of values per order (in the list's order) and, grouped by the order's id,
 * per line (in line order; the line's order id is the group's); a list may end
 * before columns that hold null.
 */
export interface PedidosCompactos {
  columnasPedido: string[];
  pedidos: unknown[][];
  columnasLinea: string[];
  lineas: [pedidoId: string, valores: unknown[][]][];
}

/** The orders of `n` rows, in their order, each with the lines `lineas` reads, in the order they come; the rows as the readers give them. */
function armarPedidos(n: number, filaPedido: (i: number) => Row, lineas: (leer: (fila: Row) => void) => void): Pedido[] {
  const porPedido = new Map<string, PedidoItem[]>();
  lineas((f) => {
    const l = PedidoItem.fromMap(f);
    const lista = porPedido.get(l.pedidoId);
    if (lista) lista.push(l);
    else porPedido.set(l.pedidoId, [l]);
  });
  const out = new Array<Pedido>(n);
  for (let i = 0; i < n; i++) {
    const p = filaPedido(i);
    out[i] = Pedido.fromMap(p, porPedido.get(String(p.id)) ?? []);
  }
  return out;
}

/** The orders of the rows, in their order, each with its lines in the order of theirs. */
export function pedidosConLineas(pedidos: readonly Row[], lineas: readonly Row[]): Pedido[] {
  return armarPedidos(pedidos.length, (i) => pedidos[i]!, (leer) => lineas.forEach(leer));
}

/** The orders of a compact answer: the same records the rows give when read one by one. */
export function pedidosDesdeCompactos(datos: PedidosCompactos): Pedido[] {
  // The readers keep nothing of a row: one row of each kind serves every list of values.
  const pedido = R.rellenoDeFila(datos.columnasPedido);
  // The order's id is the group's: the row has its place from the start.
  const linea = R.rellenoDeFila([...datos.columnasLinea, 'pedido_id']);
  return armarPedidos(
    datos.pedidos.length,
    (i) => pedido(datos.pedidos[i]!),
    (leer) => {
      for (const [pedidoId, valores] of datos.lineas) {
        for (const v of valores) {
          const f = linea(v);
          f.pedido_id = pedidoId;
          leer(f);
        }
      }
    },
  );
}

/** One kitchen ticket of one preparation area in one dispatch round; written only. */
export class OrdenPreparacion {
  readonly id: string;
  readonly empresaId: string;
  readonly pedidoId: string;
  readonly areaId: string;
  /** The area's ticket number of the day. */
  readonly numeroDiario: number;
  readonly ronda: number;
  /** "nueva" or "adicional". */
  readonly tipo: string;
  readonly payloadJson: string;
  readonly usuarioId: string;
  /** "pendiente", "impresa" or "error". */
  readonly estado: string;
  readonly intentos: number;
  readonly ultimoError: string | null;
  readonly fechaCreacion: Date;

  constructor(c: {
    id: string;
    empresaId: string;
    pedidoId: string;
    areaId: string;
    numeroDiario: number;
    ronda: number;
    tipo: string;
    payloadJson: string;
    usuarioId: string;
    estado?: string;
    intentos?: number;
    ultimoError?: string | null;
    fechaCreacion?: Date;
  }) {
    this.id = c.id;
    this.empresaId = c.empresaId;
    this.pedidoId = c.pedidoId;
    this.areaId = c.areaId;
    this.numeroDiario = c.numeroDiario;
    this.ronda = c.ronda;
    this.tipo = c.tipo;
    this.payloadJson = c.payloadJson;
    this.usuarioId = c.usuarioId;
    this.estado = c.estado ?? 'pendiente';
    this.intentos = c.intentos ?? 0;
    this.ultimoError = c.ultimoError ?? null;
    this.fechaCreacion = c.fechaCreacion ?? new Date();
  }

  /** The fourteen columns; `fecha_impresion` is set later by the printing. */
  toMap(): Row {
    return {
      id: this.id,
      empresa_id: this.empresaId,
      pedido_id: this.pedidoId,
      area_id: this.areaId,
      numero_diario: this.numeroDiario,
      ronda: this.ronda,
      tipo: this.tipo,
      payload_json: this.payloadJson,
      usuario_id: this.usuarioId,
      estado: this.estado,
      intentos: this.intentos,
      ultimo_error: this.ultimoError,
      fecha_creacion: isoLocal(this.fechaCreacion),
      fecha_impresion: null,
    };
  }

  /** "#007". */
  get numeroDiarioFormateado(): string {
    return `#${String(this.numeroDiario).padStart(3, '0')}`;
  }

  /** The payload as a map; an empty map when it is not a JSON object. */
  get payloadMap(): Row {
    try {
      return comoMapa(JSON.parse(this.payloadJson)) ?? {};
    } catch {
      return {};
    }
  }
}
