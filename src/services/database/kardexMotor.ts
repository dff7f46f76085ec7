// The valued stock ledger: each movement carries the item's running balance,
// its moving average unit cost and its valued balance. Nothing is rounded.
//
// An item is a product (no option) or one option of a product that keeps its
// own stock; each has its own chain. A movement chains from the item's last
// inserted movement that is not voided (insertion order, not the date text),
// so a back-dated movement never drops out of the balance. Product-level
// reads ignore every row that names an option, also one whose option was
// deleted (its option id is then null but its variant name stays).
import { randomUUID } from 'node:crypto';
import { KardexMovimiento } from '../../models/kardexMovimiento.js';
import { isoLocal } from '../../utils/isoDate.js';
import type { BaseDatos } from './conexion.js';
import { _resolverUsuarioValidoTxn, type UsuarioResuelto } from './usuarios.js';
import { preparada } from './sentenciasPreparadas.js';

/** Balance of an item: stock, moving average unit cost and valued balance. */
export interface EstadoKardex {
  saldo_cantidad: number;
  costo_promedio: number;
  saldo_valorizado: number;
}

/** A balance as callers may hand it: a missing key counts as 0. */
export type EstadoKardexEntrada = Partial<EstadoKardex>;

export const ESTADO_KARDEX_VACIO: Readonly<EstadoKardex> = Object.freeze({
  saldo_cantidad: 0,
  costo_promedio: 0,
  saldo_valorizado: 0,
});

/** Quantities closer than this count as equal. */
export const TOLERANCIA_STOCK = 1e-6;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function completarEstado(e: EstadoKardexEntrada | null | undefined): EstadoKardex {
  return {
    saldo_cantidad: num(e?.saldo_cantidad),
    costo_promedio: num(e?.costo_promedio),
    saldo_valorizado: num(e?.saldo_valorizado),
  };
}

const opcionDe = (opcionItemId: string | null | undefined): string | null =>
  opcionItemId != null && opcionItemId.trim() !== '' ? opcionItemId : null;

interface FilaSaldo {
  saldo_cantidad: number | null;
  costo_promedio_saldo: number | null;
  saldo_valorizado: number | null;
}

/** The last non-voided movement of the item, in insertion order. */
function ultimaFila(db: BaseDatos, empresaId: string, productoId: string, opcionItemId: string | null): FilaSaldo | undefined {
  const sql =
    opcionItemId === null
      ? `SELECT saldo_cantidad, costo_promedio_saldo, saldo_valorizado FROM kardex_movimientos
         WHERE empresa_id = ? AND producto_id = ? AND opcion_item_id IS NULL AND variante_nombre IS NULL AND anulado = 0
         ORDER BY rowid DESC LIMIT 1`
      : `SELECT saldo_cantidad, costo_promedio_saldo, saldo_valorizado FROM kardex_movimientos
         WHERE empresa_id = ? AND producto_id = ? AND opcion_item_id = ? AND anulado = 0
         ORDER BY rowid DESC LIMIT 1`;
  const args = opcionItemId === null ? [empresaId, productoId] : [empresaId, productoId, opcionItemId];
  return preparada(db, sql).get(...args) as FilaSaldo | undefined;
}

const estadoDeFila = (f: FilaSaldo): EstadoKardex => ({
  saldo_cantidad: num(f.saldo_cantidad),
  costo_promedio: num(f.costo_promedio_saldo),
  saldo_valorizado: num(f.saldo_valorizado),
});

/** The last non-voided product-level movement of each listed product, in insertion order. */
const SQL_ULTIMOS_SALDOS_PRODUCTOS = `SELECT j.value AS producto_id, k.saldo_cantidad, k.costo_promedio_saldo, k.saldo_valorizado
    FROM json_each(@ids) j
    JOIN kardex_movimientos k ON k.rowid = (
      SELECT m.rowid FROM kardex_movimientos m
       WHERE m.empresa_id = @empresa AND m.producto_id = j.value AND m.opcion_item_id IS NULL AND m.variante_nombre IS NULL AND m.anulado = 0
       ORDER BY m.rowid DESC LIMIT 1)`;

/**
 * The balance after the last movement of each product (no option) that has
 * one, read in one statement; a product without movements is left out.
 */
export function _ultimosSaldosProductosKardexTxn(db: BaseDatos, empresaId: string, productoIds: Iterable<string>): Map<string, EstadoKardex> {
  const saldos = new Map<string, EstadoKardex>();
  const ids = [...new Set(productoIds)];
  if (ids.length === 0) return saldos;
  // Read as arrays (product id and the three balance columns): cheaper than the driver's row objects.
  const filas = preparada(db, SQL_ULTIMOS_SALDOS_PRODUCTOS).raw().all({ ids: JSON.stringify(ids), empresa: empresaId }) as [string, number | null, number | null, number | null][];
  for (const f of filas) saldos.set(f[0], { saldo_cantidad: num(f[1]), costo_promedio: num(f[2]), saldo_valorizado: num(f[3]) });
  return saldos;
}

/** The item's balance after this movement, as a read of its last row answers it. */
export function estadoTrasMovimiento(m: KardexMovimiento): EstadoKardex {
  // A stored -0 reads back as 0.
  return { saldo_cantidad: num(m.saldoCantidad) || 0, costo_promedio: num(m.costoPromedioSaldo) || 0, saldo_valorizado: num(m.saldoValorizado) || 0 };
}

export interface OpcionesUltimoSaldo {
  readonly empresaId: string;
  readonly productoId: string;
  readonly opcionItemId?: string | null;
}

/**
 * The balance after the item's last movement; without one, the item's current
 * stock and purchase cost (stock × cost, whatever the sign of the stock).
 * Accepts an open transaction or the plain handle.
 */
export function _obtenerUltimoSaldoKardexTxn(db: BaseDatos, o: OpcionesUltimoSaldo): EstadoKardex {
  const opcion = opcionDe(o.opcionItemId);
  const fila = ultimaFila(db, o.empresaId, o.productoId, opcion);
  if (fila) return estadoDeFila(fila);

  type Item = { stock: number | null; precio_compra: number | null };
  let item: Item | undefined;
  if (opcion !== null) {
    item = preparada(db, 'SELECT stock, precio_compra FROM opciones_items WHERE id = ?').get(opcion) as Item | undefined;
  }
  if (!item) {
    item = preparada(db, 'SELECT stock, precio_compra FROM productos WHERE id = ? AND empresa_id = ?')
      .get(o.productoId, o.empresaId) as Item | undefined;
  }
  if (!item) return { ...ESTADO_KARDEX_VACIO };
  const stock = num(item.stock);
  const precio = num(item.precio_compra);
  return { saldo_cantidad: stock, costo_promedio: precio, saldo_valorizado: stock * precio };
}

export interface OpcionesEstadoOInicial {
  readonly empresaId: string;
  readonly productoId: string;
  readonly estadoInicial: EstadoKardexEntrada;
  readonly opcionItemId?: string | null;
}

/** The balance after the item's last movement, or the given state when it has none. */
export function _obtenerEstadoKardexOInicialTxn(db: BaseDatos, o: OpcionesEstadoOInicial): EstadoKardex {
  const fila = ultimaFila(db, o.empresaId, o.productoId, opcionDe(o.opcionItemId));
  return fila ? estadoDeFila(fila) : completarEstado(o.estadoInicial);
}

/** The state of an item without history: its stock, valued only when above 0. */
export function _estadoInicialKardex(stock: number, costoUnitario: number): EstadoKardex {
  return {
    saldo_cantidad: stock,
    costo_promedio: costoUnitario,
    saldo_valorizado: stock > 0 ? stock * costoUnitario : 0,
  };
}

export interface MovimientoKardexEntrada {
  readonly documentoReferencia: string | null;
  readonly empresaId: string;
  readonly motivo: string | null;
  readonly origenId: string | null;
  readonly origenTipo: string;
  readonly costoUnitario: number;
  readonly productoId: string;
  readonly tipoMovimiento: string;
  readonly usuarioId: string | null;
  readonly usuarioNombre: string | null;
  readonly cantidadEntrada?: number;
  readonly cantidadSalida?: number;
  /** Where an item without any movement starts from. */
  readonly estadoInicialSinHistorial?: EstadoKardexEntrada | null;
  /**
   * With `estadoInicialSinHistorial`: the balance after the item's last
   * movement as the caller read it, or null when it has none; skips the read.
   */
  readonly saldoPrevio?: EstadoKardex | null;
  readonly fechaMovimiento?: Date;
  /** Start from the empty balance, whatever the history. */
  readonly iniciarDesdeCero?: boolean;
  readonly opcionItemId?: string | null;
  readonly varianteNombre?: string | null;
  /** The user an earlier movement of the same transaction resolved from these ids; skips the lookup. */
  readonly usuarioResuelto?: UsuarioResuelto | null;
}

/** Balance arithmetic of one movement; exported for the tests of the figures. */
export function _calcularMovimientoKardex(
  previo: EstadoKardex,
  cantidadEntrada: number,
  cantidadSalida: number,
  costoDado: number,
): { saldo: number; promedio: number; valorizado: number; costoUnitario: number; costoTotal: number } {
  if (cantidadEntrada > 0) {
    const saldo = previo.saldo_cantidad + cantidadEntrada;
    if (saldo > 0) {
      const valorizado = previo.saldo_valorizado + cantidadEntrada * costoDado;
      return { saldo, promedio: valorizado / saldo, valorizado, costoUnitario: costoDado, costoTotal: cantidadEntrada * costoDado };
    }
    const promedio = costoDado > 0 ? costoDado : previo.costo_promedio;
    return { saldo, promedio, valorizado: 0, costoUnitario: costoDado, costoTotal: cantidadEntrada * costoDado };
  }
  const saldo = previo.saldo_cantidad - cantidadSalida;
  const costoUnitario = previo.costo_promedio > 0 ? previo.costo_promedio : costoDado;
  return {
    saldo,
    promedio: previo.costo_promedio,
    valorizado: saldo > 0 ? saldo * costoUnitario : 0,
    costoUnitario,
    costoTotal: cantidadSalida * costoUnitario,
  };
}

/** Records one movement on the caller's transaction and returns it as stored. */
export function _registrarMovimientoKardexTxn(db: BaseDatos, m: MovimientoKardexEntrada): KardexMovimiento {
  const usuario = m.usuarioResuelto ?? _resolverUsuarioValidoTxn(db, m.empresaId, m.usuarioId, m.usuarioNombre);
  const opcion = opcionDe(m.opcionItemId);
  const cantidadEntrada = num(m.cantidadEntrada);
  const cantidadSalida = num(m.cantidadSalida);

  let previo: EstadoKardex;
  if (m.iniciarDesdeCero) previo = { ...ESTADO_KARDEX_VACIO };
  else if (m.estadoInicialSinHistorial && m.saldoPrevio !== undefined) previo = m.saldoPrevio ?? completarEstado(m.estadoInicialSinHistorial);
  else if (m.estadoInicialSinHistorial) {
    previo = _obtenerEstadoKardexOInicialTxn(db, {
      empresaId: m.empresaId,
      productoId: m.productoId,
      estadoInicial: m.estadoInicialSinHistorial,
      opcionItemId: opcion,
    });
  } else previo = _obtenerUltimoSaldoKardexTxn(db, { empresaId: m.empresaId, productoId: m.productoId, opcionItemId: opcion });

  const r = _calcularMovimientoKardex(previo, cantidadEntrada, cantidadSalida, m.costoUnitario);
  const ahora = new Date();
  const movimiento = new KardexMovimiento({
    id: randomUUID(),
    empresaId: m.empresaId,
    productoId: m.productoId,
    opcionItemId: opcion,
    // A product-level row never names a variant: that is how option rows are told apart.
    varianteNombre: opcion !== null ? (m.varianteNombre ?? null) : null,
    tipoMovimiento: m.tipoMovimiento,
    origenTipo: m.origenTipo,
    origenId: m.origenId,
    documentoReferencia: m.documentoReferencia,
    cantidadEntrada,
    cantidadSalida,
    costoUnitario: r.costoUnitario,
    costoTotal: r.costoTotal,
    saldoCantidad: r.saldo,
    costoPromedioSaldo: r.promedio,
    saldoValorizado: r.valorizado,
    usuarioId: usuario.id,
    usuarioNombre: usuario.nombre,
    motivo: m.motivo,
    anulado: false,
    fechaMovimiento: m.fechaMovimiento ?? ahora,
    fechaCreacion: ahora,
  });
  preparada(db, INSERTAR_MOVIMIENTO).run(_parametrosMovimientoKardex(movimiento, parametrosMovimiento));
  return movimiento;
}

/** The columns of a movement row, in the order of its row map. */
export const COLUMNAS_MOVIMIENTO = [
  'id', 'empresa_id', 'producto_id', 'opcion_item_id', 'variante_nombre', 'tipo_movimiento', 'origen_tipo', 'origen_id',
  'documento_referencia', 'cantidad_entrada', 'cantidad_salida', 'costo_unitario', 'costo_total', 'saldo_cantidad',
  'costo_promedio_saldo', 'saldo_valorizado', 'usuario_id', 'usuario_nombre', 'motivo', 'anulado', 'fecha_anulacion',
  'motivo_anulacion', 'fecha_movimiento', 'fecha_creacion',
];
// Bound by position (cheaper than by name).
const INSERTAR_MOVIMIENTO = `INSERT INTO kardex_movimientos (${COLUMNAS_MOVIMIENTO.join(', ')}) VALUES (${COLUMNAS_MOVIMIENTO.map(() => '?').join(', ')})`;

/** Filled anew for each movement: the insert runs before the next one fills it. */
const parametrosMovimiento: unknown[] = new Array(COLUMNAS_MOVIMIENTO.length);

/** The values of `COLUMNAS_MOVIMIENTO` for the movement's row (its row map's values), written into `destino`. */
export function _parametrosMovimientoKardex(m: KardexMovimiento, destino: unknown[] = new Array(COLUMNAS_MOVIMIENTO.length)): unknown[] {
  destino[0] = m.id;
  destino[1] = m.empresaId;
  destino[2] = m.productoId;
  destino[3] = m.opcionItemId;
  destino[4] = m.varianteNombre;
  destino[5] = m.tipoMovimiento;
  destino[6] = m.origenTipo;
  destino[7] = m.origenId;
  destino[8] = m.documentoReferencia;
  destino[9] = m.cantidadEntrada;
  destino[10] = m.cantidadSalida;
  destino[11] = m.costoUnitario;
  destino[12] = m.costoTotal;
  destino[13] = m.saldoCantidad;
  destino[14] = m.costoPromedioSaldo;
  destino[15] = m.saldoValorizado;
  destino[16] = m.usuarioId;
  destino[17] = m.usuarioNombre;
  destino[18] = m.motivo;
  destino[19] = m.anulado ? 1 : 0;
  destino[20] = m.fechaAnulacion;
  destino[21] = m.motivoAnulacion;
  destino[22] = isoLocal(m.fechaMovimiento);
  destino[23] = isoLocal(m.fechaCreacion);
  return destino;
}

/** What a counted quantity's movements share: the item, its cost and the acting user. */
export type ComunesConteoKardex = Pick<
  MovimientoKardexEntrada,
  'empresaId' | 'productoId' | 'opcionItemId' | 'varianteNombre' | 'costoUnitario' | 'usuarioId' | 'usuarioNombre' | 'fechaMovimiento'
>;

/**
 * Enters a counted quantity in an item's ledger: an opening count (origin
 * `origenInicial`) when the item has no movement, else an adjustment by the
 * difference from its balance (none within the tolerance).
 */
export function _registrarConteoEnKardexTxn(
  db: BaseDatos,
  comunes: ComunesConteoKardex,
  contado: number,
  conMovimientos: boolean,
  origenInicial: string,
): void {
  if (!conMovimientos) {
    _registrarMovimientoKardexTxn(db, {
      ...comunes,
      tipoMovimiento: 'INVENTARIO_INICIAL',
      origenTipo: 'INVENTARIO_INICIAL',
      origenId: origenInicial,
      documentoReferencia: `IMPORT-INI-${origenInicial.slice(0, 8).toUpperCase()}`,
      motivo: 'Conteo de existencias por importación de catálogo',
      cantidadEntrada: contado,
      iniciarDesdeCero: true,
    });
    return;
  }
  const saldo = _obtenerUltimoSaldoKardexTxn(db, comunes);
  const diferencia = contado - saldo.saldo_cantidad;
  if (Math.abs(diferencia) <= TOLERANCIA_STOCK) return;
  const uuid = randomUUID();
  _registrarMovimientoKardexTxn(db, {
    ...comunes,
    tipoMovimiento: diferencia > 0 ? 'AJUSTE_SOBRANTE' : 'AJUSTE_FALTANTE',
    ...(diferencia > 0 ? { cantidadEntrada: diferencia } : { cantidadSalida: -diferencia }),
    origenTipo: 'AJUSTE_CONTROL_STOCK',
    origenId: uuid,
    documentoReferencia: `IMPORT-CON-${uuid.slice(0, 8).toUpperCase()}`,
    motivo: 'Conciliación del conteo de existencias desde Excel',
  });
}

export interface OpcionesConteoImportado {
  readonly empresaId: string;
  readonly productoId: string;
  readonly usuarioId: string | null;
  readonly usuarioNombre: string | null;
  readonly costoUnitario: number;
  readonly stockContado: number;
}

/**
 * Brings a product's ledger and stock to a counted quantity: an opening count
 * when it has no movement, else an adjustment by the difference (none within
 * the tolerance). The stock is written in every case.
 */
export function _registrarConteoImportadoKardexTxn(db: BaseDatos, o: OpcionesConteoImportado): void {
  const ahora = new Date();
  const { n } = preparada(
    db,
      `SELECT COUNT(*) AS n FROM kardex_movimientos
       WHERE empresa_id = ? AND producto_id = ? AND opcion_item_id IS NULL AND variante_nombre IS NULL AND anulado = 0`,
    )
    .get(o.empresaId, o.productoId) as { n: number };
  const comunes = {
    empresaId: o.empresaId,
    productoId: o.productoId,
    costoUnitario: o.costoUnitario,
    usuarioId: o.usuarioId,
    usuarioNombre: o.usuarioNombre,
    fechaMovimiento: ahora,
  };
  _registrarConteoEnKardexTxn(db, comunes, o.stockContado, n > 0, o.productoId);
  preparada(
    db,
    `UPDATE productos SET stock = ?, fecha_actualizacion = ?
     WHERE id = ? AND empresa_id = ? AND activo = 1 AND es_combo = 0 AND controla_stock = 1`,
  ).run(o.stockContado, isoLocal(ahora), o.productoId, o.empresaId);
}
