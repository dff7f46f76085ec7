// The registration of a sale: one write transaction that checks again what
// may have changed since the cart was built, numbers the sale in its series
// and writes the sale with everything that hangs from it. Either all of it is
// stored or nothing is.
import { ComboStockShortage, ComboStockShortageException } from '../../models/comboComponente.js';
import type { PersistenciaDivisionTicket } from '../../models/divisionTicket.js';
import { DineroCentimos } from '../../models/dineroCentimos.js';
import type { PagoVenta, Venta } from '../../models/venta.js';
import { VentaYaRegistradaException } from '../../models/ventaYaRegistradaException.js';
import { StateError } from '../../utils/errors.js';
import { isoLocal, isoUtc } from '../../utils/isoDate.js';
import { textoReal } from '../../utils/jsonReal.js';
import { calcularPlazoLimiteEnvio } from '../../utils/sunatPlazoUtils.js';
import { redondearEntero } from '../../utils/vynMathUtils.js';
import { _encolarVentaSunatEnTransaccion } from './colaEnvio.js';
import { MENSAJE_COMBO_UNIDADES, revisarImportesVenta } from './importesVenta.js';
import { esErrorSqlite, type BaseDatos } from './conexion.js';
import {
  _completarDivisionPagadaTxn,
  _descartarDivisionesAbiertasSinCobrosTxn,
  _marcarHijoDivisionPagadoTxn,
  _registrarHijoDivisionTxn,
} from './divisionTicket.js';
import {
  _registrarLineaVentaTxn,
  esCombo,
  LOTE_IDS,
  unoSiNulo,
  type ContextoLineasVenta,
  type FilaComponenteCombo,
  type FilaProductoVenta,
} from './lineasVenta.js';
import { _ultimosSaldosProductosKardexTxn, type EstadoKardex } from './kardexMotor.js';
import { _distribuirDescuentoTicketAItems, _validarPagosVentaTxn } from './validacionPagos.js';
import { preparada } from './sentenciasPreparadas.js';
import { obtenerVenta } from './consultasVentas.js';
import { asociarVentaAPedido, mensajePedidoCobrado } from './pedidos.js';
import { idTurnoAbierto, MENSAJE_CAJA_CERRADA } from './turnosCaja.js';
import { idUsuarioBuscable, type UsuarioResuelto } from './usuarios.js';

export const MENSAJE_ID_VENTA_AJENO = 'No se pudo registrar la venta: su identificador ya está en uso.';

/** Stock differences within this count as none. */
const TOLERANCIA_STOCK = 1e-6;

export interface EntradaRegistroVenta {
  readonly venta: Venta;
  /** Present when a child ticket of a split is charged. */
  readonly division?: PersistenciaDivisionTicket | null;
  /** The open order being charged; none for a counter ticket. */
  readonly pedidoId?: string | null;
  /** Component id → final stock the user accepted in the combo-shortage dialog. */
  readonly stockFinalConfirmado?: ReadonlyMap<string, number> | null;
  /** Refuse the sale unless the company has an open cash shift (a sale from the page). */
  readonly exigirTurnoAbierto?: boolean;
}

/**
 * Stores the sale and answers it numbered, with the payments as stored. A sale
 * whose id is stored already (a retry after an answer that got lost) is not
 * stored again: the stored sale is the answer, with its own lines and number.
 */
export function registrarVenta(db: BaseDatos, entrada: EntradaRegistroVenta): Venta {
  revisarImportesVenta(db, entrada.venta, entrada.division ?? null);
  // Deferring the keys makes SQLite recompile every statement of the handle, so
  // the sale first runs with its keys checked at once (its rows are written
  // parents first). When a key fails, it runs again with the keys checked at
  // commit, which is how a sale has always been judged. Inside a caller's
  // transaction the keys are deferred at once, for that transaction too.
  if (db.inTransaction) return registrarVentaTxn(db, entrada, true);
  try {
    return registrarVentaTxn(db, entrada, false);
  } catch (e) {
    if (!esErrorClaveForanea(e)) throw e;
    return registrarVentaTxn(db, entrada, true);
  }
}

const esErrorClaveForanea = (e: unknown) => esErrorSqlite(e) && e.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';

/** The sale's transaction function of each handle, built once (each build wraps it anew). */
const transacciones = new WeakMap<BaseDatos, (entrada: EntradaRegistroVenta, diferirClaves: boolean) => Venta>();

function registrarVentaTxn(db: BaseDatos, entrada: EntradaRegistroVenta, diferirClaves: boolean): Venta {
  let transaccion = transacciones.get(db);
  if (!transaccion) {
    transaccion = db.transaction((e: EntradaRegistroVenta, diferir: boolean) => escribirVenta(db, e, diferir)).immediate;
    transacciones.set(db, transaccion);
  }
  return transaccion(entrada, diferirClaves);
}

function escribirVenta(db: BaseDatos, entrada: EntradaRegistroVenta, diferirClaves: boolean): Venta {
  const { venta } = entrada;
  const division = entrada.division ?? null;
  const pedidoId = entrada.pedidoId ?? null;
  const confirmado = entrada.stockFinalConfirmado ?? new Map<string, number>();

  // Writers go one at a time: a sale stored by an earlier request is seen here.
  const yaRegistrada = ventaYaRegistrada(db, venta);
  if (yaRegistrada) return yaRegistrada;
  if (diferirClaves) diferirClavesForaneas(db);
  revisarDivisiones(db, venta, division, pedidoId);
  const turnoId = turnoDeLaVenta(db, venta.empresaId, entrada.exigirTurnoAbierto === true);
  if (!division) revisarPedidoSinCobrar(db, venta.empresaId, pedidoId);
  if (division) _registrarHijoDivisionTxn(db, division, venta);
  const pagos = _validarPagosVentaTxn(db, venta);
  revisarCliente(db, venta);
  const numerada = venta.copyWith({ correlativo: siguienteCorrelativo(db, venta.empresaId, venta.serie), pagosVenta: pagos });
  const vendedor = leerVendedor(db, numerada.usuarioId, numerada.empresaId);
  const documentoReferencia = numerada.numeroComprobante;
  const catalogo = leerProductosYRecetas(db, numerada);
  sumarVentasDirectasDeComponentes(numerada, catalogo);
  revisarStockComponentes(db, numerada.empresaId, catalogo, confirmado);

  insertarVenta(db, numerada, turnoId);
  insertarParticipantes(db, numerada);
  insertarPagos(db, numerada.pagosVenta);
  if (numerada.esComprobanteElectronico) registrarComprobanteElectronico(db, numerada);

  const descuentos = _distribuirDescuentoTicketAItems(numerada);
  const ctx: ContextoLineasVenta = {
    empresaId: numerada.empresaId,
    venta: numerada,
    documentoReferencia,
    usuarioId: numerada.usuarioId,
    vendedorNombre: vendedor.nombre,
    usuarioKardex: vendedor.usuarioKardex,
    saldosKardex: saldosDeSalidas(db, numerada.empresaId, catalogo),
  };
  for (const item of numerada.items) {
    const producto = catalogo.productos.get(item.productoId)!;
    _registrarLineaVentaTxn(db, ctx, item, producto, catalogo.recetas.get(item.productoId), descuentos.get(item.id) ?? 0);
  }

  if (division) cerrarCobroDeHijo(db, division, numerada);
  else if (pedidoId !== null) asociarVentaAPedido(db, numerada.empresaId, pedidoId, numerada.id);
  return numerada;
}

// ---------------------------------------------------------------------------
// Checks, in the order they run.

/**
 * The stored sale of that id, or none; an id taken by another company's sale
 * is refused. Sent again with other lines, total, document or payments (the
 * cart changed after an attempt whose answer was lost), it is refused with
 * the stored sale: that sale stands and nothing else is charged.
 */
function ventaYaRegistrada(db: BaseDatos, venta: Venta): Venta | null {
  const fila = preparada(db, 'SELECT empresa_id FROM ventas WHERE id = ?').get(venta.id) as { empresa_id: string | null } | undefined;
  if (!fila) return null;
  if (fila.empresa_id !== venta.empresaId) throw new StateError(MENSAJE_ID_VENTA_AJENO);
  const guardada = obtenerVenta(db, venta.id, venta.empresaId);
  if (guardada && contenidoDeVenta(guardada) !== contenidoDeVenta(venta)) throw new VentaYaRegistradaException(guardada);
  return guardada;
}

/** What a cashier may change between two taps of one charge, as the sale stores it. */
function contenidoDeVenta(v: Venta): string {
  const centimos = (m: number | null) => (m === null ? null : DineroCentimos.desdeMonto(m));
  return JSON.stringify([
    v.serie,
    v.tipoComprobante,
    v.clienteId,
    centimos(v.total),
    v.metodoPago,
    centimos(v.montoPagado),
    [...v.items].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)).map((i) => [i.id, i.productoId, i.cantidad]),
    v.pagosVenta.map((p) => [p.metodoPagoId, p.montoAplicadoCentimos, p.montoRecibidoCentimos]),
  ]);
}

/** Rows may point to each other in any order; the keys are checked at commit. */
function diferirClavesForaneas(db: BaseDatos): void {
  db.pragma('defer_foreign_keys = ON');
}

/** A ticket with a split under way is charged only through its children. */
function revisarDivisiones(db: BaseDatos, venta: Venta, division: PersistenciaDivisionTicket | null, pedidoId: string | null): void {
  if (division) {
    if (pedidoId !== null && pedidoId !== division.pedidoId) throw new StateError('El pedido no coincide con la división de tickets.');
    return;
  }
  const sql =
    pedidoId === null
      ? "SELECT id FROM division_ticket_sesiones WHERE empresa_id = ? AND estado = 'abierta' AND pedido_id IS NULL LIMIT 1"
      : "SELECT id FROM division_ticket_sesiones WHERE empresa_id = ? AND estado = 'abierta' AND pedido_id = ? LIMIT 1";
  const hayAbierta = () => preparada(db, sql).get(venta.empresaId, ...(pedidoId === null ? [] : [pedidoId])) !== undefined;
  // Most tickets have no split at all: then there is none to discard either.
  if (!hayAbierta()) return;
  _descartarDivisionesAbiertasSinCobrosTxn(db, venta.empresaId, pedidoId);
  if (hayAbierta()) throw new StateError('Este ticket tiene una división pendiente. Reanúdala antes de cobrar.');
}

/**
 * The open shift a sale from the page is counted in, read in the sale's own
 * transaction, so a shift closed meanwhile is never the one. A sale the server
 * stores by itself (an import, a test) names none and counts by its date.
 */
function turnoDeLaVenta(db: BaseDatos, empresaId: string, exigido: boolean): string | null {
  if (!exigido) return null;
  const turnoId = idTurnoAbierto(db, empresaId);
  if (turnoId === null) throw new StateError(MENSAJE_CAJA_CERRADA);
  return turnoId;
}

/** An order is charged once: a sale for an order another sale charged is refused. */
function revisarPedidoSinCobrar(db: BaseDatos, empresaId: string, pedidoId: string | null): void {
  if (pedidoId === null) return;
  const pedido = preparada(db, 'SELECT estado, venta_id FROM pedidos WHERE id = ? AND empresa_id = ? LIMIT 1').get(pedidoId, empresaId) as
    | { estado: string; venta_id: string | null }
    | undefined;
  if (pedido?.estado === 'cobrado') throw new StateError(mensajePedidoCobrado(db, empresaId, pedido.venta_id));
}

function revisarCliente(db: BaseDatos, venta: Venta): void {
  if (venta.clienteId === null) return;
  const cliente = preparada(db, 'SELECT id FROM clientes WHERE id = ? AND empresa_id = ? LIMIT 1').get(venta.clienteId, venta.empresaId);
  if (cliente === undefined) throw new StateError('El cliente seleccionado no pertenece a la empresa activa.');
}

/** The highest number of the series over sales, fiscal documents and the numbers already given. */
const SQL_ULTIMO_CORRELATIVO = `SELECT COALESCE(MAX(n), 0) FROM (
    SELECT MAX(correlativo) AS n FROM ventas WHERE empresa_id = @empresa AND serie = @serie
    UNION ALL SELECT MAX(correlativo) FROM comprobantes WHERE empresa_id = @empresa AND serie = @serie
    UNION ALL SELECT ultimo_correlativo FROM correlativos_serie WHERE empresa_id = @empresa AND serie = @serie)`;

/** The last number used in a series of the company; 0 when none. */
export function obtenerUltimoCorrelativo(db: BaseDatos, empresaId: string, serie: string): number {
  return Math.trunc(Number(preparada(db, SQL_ULTIMO_CORRELATIVO).pluck().get({ empresa: empresaId, serie })) || 0);
}

function siguienteCorrelativo(db: BaseDatos, empresaId: string, serie: string): number {
  return obtenerUltimoCorrelativo(db, empresaId, serie) + 1;
}

/**
 * The seller's name for the ledger, read by the seller's id alone. When the
 * seller is a user of the sale's company, named by that exact id, the same
 * read is the ledger's user too, as `_resolverUsuarioValidoTxn` would find
 * it; otherwise the first movement resolves it.
 */
function leerVendedor(db: BaseDatos, usuarioId: string, empresaId: string): { nombre: string; usuarioKardex: UsuarioResuelto | undefined } {
  const fila = preparada(db, 'SELECT id, nombre, empresa_id FROM usuarios WHERE id = ? LIMIT 1').raw().get(usuarioId) as
    | [string, string | null, string | null]
    | undefined;
  const nombre = fila?.[1] ?? 'Cajero';
  // The resolver looks the seller up by the trimmed id: the same row only when the id needs no trimming.
  const propio = fila !== undefined && fila[2] === empresaId && typeof usuarioId === 'string' && idUsuarioBuscable(usuarioId) === usuarioId;
  // A null name falls back to the seller's name, which is then "Cajero".
  return { nombre, usuarioKardex: propio ? { id: fila[0], nombre } : undefined };
}

interface CatalogoVenta {
  /** Product row of every line. */
  readonly productos: Map<string, FilaProductoVenta>;
  /** Recipe of every combo line, by the combo's product id. */
  readonly recetas: Map<string, FilaComponenteCombo[]>;
  /** Stock-controlled components and what the sale takes of each, in the order first required. */
  readonly requeridos: Map<string, number>;
  /** Ledger balance of each stock-controlled line product that has movements. */
  readonly saldos: Map<string, EstadoKardex>;
}

/**
 * The product rows of a sale's lines with the last non-voided product-level
 * ledger row of each (insertion order), read in one statement, each product by
 * its key (the cross join keeps the company's index out).
 */
const SQL_PRODUCTOS_VENTA = `SELECT p.id, p.nombre, p.stock, p.precio_compra, p.activo, p.es_combo, p.unidad_medida, p.controla_stock,
       k.rowid, k.saldo_cantidad, k.costo_promedio_saldo, k.saldo_valorizado
   FROM json_each(?) j CROSS JOIN productos p ON p.id = j.value
   LEFT JOIN kardex_movimientos k ON k.rowid = (
     SELECT m.rowid FROM kardex_movimientos m
      WHERE m.empresa_id = p.empresa_id AND m.producto_id = p.id AND m.opcion_item_id IS NULL AND m.variante_nombre IS NULL AND m.anulado = 0
      ORDER BY m.rowid DESC LIMIT 1)
  WHERE p.empresa_id = ?`;

/** A row of `SQL_PRODUCTOS_VENTA`, its columns in order (the ledger's are null without a row). */
type FilaCrudaProducto = [
  string, string | null, number | null, number | null, number | null, number | null, string | null, number | null,
  number | null, number | null, number | null, number | null,
];

const numeroOCero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The company's product row of each id, by id; unknown ids are left out. Into
 * `saldos` goes the ledger balance of each product a line takes out of stock
 * itself, when it has movements. Read as arrays: a row object built by the
 * driver costs more than the read itself.
 */
export function leerProductosDeLineas(
  db: BaseDatos,
  empresaId: string,
  productoIds: readonly string[],
  saldos = new Map<string, EstadoKardex>(),
): Map<string, FilaProductoVenta> {
  const filas = preparada(db, SQL_PRODUCTOS_VENTA).raw().all(JSON.stringify(productoIds), empresaId) as FilaCrudaProducto[];
  const productos = new Map<string, FilaProductoVenta>();
  for (const f of filas) {
    const producto: FilaProductoVenta = {
      id: f[0], nombre: f[1], stock: f[2], precio_compra: f[3], activo: f[4], es_combo: f[5], unidad_medida: f[6], controla_stock: f[7],
    };
    productos.set(f[0], producto);
    if (f[8] !== null && mueveSuStock(producto)) {
      saldos.set(f[0], { saldo_cantidad: numeroOCero(f[9]), costo_promedio: numeroOCero(f[10]), saldo_valorizado: numeroOCero(f[11]) });
    }
  }
  return productos;
}

/** A line of this product takes the product itself out of stock. */
const mueveSuStock = (p: FilaProductoVenta) => !esCombo(p) && unoSiNulo(p.controla_stock);

/** Reads and checks the product of every line and the recipe of every combo. */
function leerProductosYRecetas(db: BaseDatos, venta: Venta): CatalogoVenta {
  const leerReceta = preparada(
    db,
    `SELECT cc.producto_id, cc.cantidad, p.nombre, p.stock, p.precio_compra, p.unidad_medida, p.activo, p.es_combo, p.controla_stock
       FROM combo_componentes cc JOIN productos p ON p.id = cc.producto_id
      WHERE cc.empresa_id = @empresa AND cc.combo_producto_id = @combo AND p.empresa_id = @empresa
      ORDER BY p.nombre`,
  );
  const saldos = new Map<string, EstadoKardex>();
  const leidos = leerProductosDeLineas(db, venta.empresaId, venta.items.map((i) => i.productoId), saldos);
  const catalogo: CatalogoVenta = { productos: new Map(), recetas: new Map(), requeridos: new Map(), saldos };
  for (const item of venta.items) {
    const producto = leidos.get(item.productoId);
    if (!producto || !unoSiNulo(producto.activo)) {
      throw new StateError(`El producto "${item.productoNombre}" ya no está disponible para la venta.`);
    }
    catalogo.productos.set(item.productoId, producto);
    if (!esCombo(producto)) continue;

    if (!(item.cantidad > 0) || item.cantidad !== redondearEntero(item.cantidad)) {
      throw new StateError(MENSAJE_COMBO_UNIDADES);
    }
    const receta = leerReceta.all({ empresa: venta.empresaId, combo: item.productoId }) as FilaComponenteCombo[];
    if (receta.length === 0) {
      throw new StateError(`El Combo "${item.productoNombre}" no tiene componentes configurados. Edítalo antes de venderlo.`);
    }
    catalogo.recetas.set(item.productoId, receta);
    for (const c of receta) {
      if (!unoSiNulo(c.activo) || esCombo(c)) {
        throw new StateError(`El Combo "${item.productoNombre}" contiene un producto inactivo o no válido. Actualiza su receta.`);
      }
      if (unoSiNulo(c.controla_stock)) sumarRequerido(catalogo, c.producto_id, c.cantidad * item.cantidad);
    }
  }
  return catalogo;
}

/**
 * The ledger balance of every product a line may move: the stock-controlled
 * line products, read with them, and the combo components that are not line
 * products themselves.
 */
function saldosDeSalidas(db: BaseDatos, empresaId: string, catalogo: CatalogoVenta): Map<string, EstadoKardex> {
  if (catalogo.recetas.size === 0) return catalogo.saldos;
  const componentes: string[] = [];
  for (const receta of catalogo.recetas.values()) {
    for (const c of receta) if (unoSiNulo(c.controla_stock) && !catalogo.productos.has(c.producto_id)) componentes.push(c.producto_id);
  }
  const saldos = new Map(catalogo.saldos);
  for (const [id, saldo] of _ultimosSaldosProductosKardexTxn(db, empresaId, componentes)) saldos.set(id, saldo);
  return saldos;
}

function sumarRequerido(catalogo: CatalogoVenta, productoId: string, cantidad: number): void {
  catalogo.requeridos.set(productoId, (catalogo.requeridos.get(productoId) ?? 0) + cantidad);
}

/** A component also sold on a line of its own needs that quantity too. */
function sumarVentasDirectasDeComponentes(venta: Venta, catalogo: CatalogoVenta): void {
  for (const item of venta.items) {
    if (esCombo(catalogo.productos.get(item.productoId)!)) continue;
    if (catalogo.requeridos.has(item.productoId)) sumarRequerido(catalogo, item.productoId, item.cantidad);
  }
}

type FilaComponente = Pick<FilaProductoVenta, 'id' | 'nombre' | 'stock' | 'activo' | 'unidad_medida' | 'controla_stock'>;

/** Components the sale would take below zero, unless the user accepted that final stock. */
function revisarStockComponentes(
  db: BaseDatos,
  empresaId: string,
  catalogo: CatalogoVenta,
  confirmado: ReadonlyMap<string, number>,
): void {
  const leer = preparada(
    db,
    'SELECT id, nombre, stock, activo, unidad_medida, controla_stock FROM productos WHERE id = ? AND empresa_id = ? AND activo = 1 LIMIT 1',
  );
  const faltantes: ComboStockShortage[] = [];
  for (const [productoId, requerido] of catalogo.requeridos) {
    const fila = (catalogo.productos.get(productoId) ?? leer.get(productoId, empresaId)) as FilaComponente | undefined;
    if (!fila) throw new StateError('Un componente del Combo ya no está disponible para la venta. Actualiza el catálogo.');
    if (!unoSiNulo(fila.controla_stock)) continue;
    const stock = fila.stock ?? 0;
    const final = stock - requerido;
    if (final >= -TOLERANCIA_STOCK) continue;
    const aceptado = confirmado.get(productoId);
    if (aceptado !== undefined && final >= aceptado - TOLERANCIA_STOCK) continue;
    faltantes.push(
      new ComboStockShortage({
        productoId,
        nombre: fila.nombre ?? 'Componente',
        unidadMedida: fila.unidad_medida ?? 'und',
        stockActual: stock,
        cantidadRequerida: requerido,
      }),
    );
  }
  if (faltantes.length > 0) throw new ComboStockShortageException(faltantes);
}

// ---------------------------------------------------------------------------
// Writes, in the order they run.

/** The insert of each table for the columns it was last given, bound by position (cheaper than by name). */
const insercionesPorTabla = new Map<string, { columnas: string[]; sql: string }>();

function mismasColumnas(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function insertarFila(db: BaseDatos, tabla: string, fila: Record<string, unknown>): void {
  const columnas = Object.keys(fila);
  let insercion = insercionesPorTabla.get(tabla);
  if (!insercion || !mismasColumnas(insercion.columnas, columnas)) {
    insercion = { columnas, sql: `INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})` };
    insercionesPorTabla.set(tabla, insercion);
  }
  preparada(db, insercion.sql).run(Object.values(fila));
}

/** The columns of a sale row: the sale's row map and the shift that counts it. */
export const COLUMNAS_VENTA = [
  'id', 'empresa_id', 'usuario_id', 'serie', 'correlativo', 'subtotal', 'descuento', 'total', 'metodo_pago', 'monto_pagado', 'vuelto',
  'fecha', 'nota', 'tipo_comprobante', 'cliente_tipo_doc', 'cliente_numero_doc', 'cliente_razon_social', 'cliente_direccion',
  'cliente_id', 'op_gravadas', 'op_exoneradas', 'op_inafectas', 'monto_igv', 'sunat_estado', 'sunat_hash', 'sunat_qr',
  'sunat_cdr_codigo', 'sunat_cdr_mensaje', 'sunat_fecha_cdr', 'sunat_documento_id', 'turno_id',
];
// Bound by position, from one array filled in column order (no row map to build and spread).
const INSERTAR_VENTA = `INSERT INTO ventas (${COLUMNAS_VENTA.join(', ')}) VALUES (${COLUMNAS_VENTA.map(() => '?').join(', ')})`;

/** The values of `COLUMNAS_VENTA` for the sale's row (its row map's values, then the shift). */
export function _parametrosVenta(v: Venta, turnoId: string | null): unknown[] {
  return [
    v.id, v.empresaId, v.usuarioId, v.serie, v.correlativo, v.subtotal, v.descuento, v.total, v.metodoPago, v.montoPagado, v.vuelto,
    isoUtc(v.fecha), v.nota, v.tipoComprobante, v.clienteTipoDoc, v.clienteNumeroDoc, v.clienteRazonSocial, v.clienteDireccion,
    v.clienteId, v.opGravadas, v.opExoneradas, v.opInafectas, v.montoIgv, v.sunatEstado, v.sunatHash, v.sunatQr,
    v.sunatCdrCodigo, v.sunatCdrMensaje, v.sunatFechaCdr, v.sunatDocumentoId, turnoId,
  ];
}

/** The sale row with the shift that counts it, and its number kept as given for good. */
function insertarVenta(db: BaseDatos, venta: Venta, turnoId: string | null): void {
  preparada(db, INSERTAR_VENTA).run(_parametrosVenta(venta, turnoId));
  preparada(
    db,
    `INSERT INTO correlativos_serie (empresa_id, serie, ultimo_correlativo, fecha_actualizacion) VALUES (?, ?, ?, ?)
     ON CONFLICT (empresa_id, serie) DO UPDATE SET
       ultimo_correlativo = MAX(ultimo_correlativo, excluded.ultimo_correlativo),
       fecha_actualizacion = excluded.fecha_actualizacion`,
  ).run(venta.empresaId, venta.serie, venta.correlativo, isoLocal(new Date()));
}

function insertarParticipantes(db: BaseDatos, venta: Venta): void {
  const insertar = preparada(
    db,
    'INSERT INTO participantes_venta (id, empresa_id, venta_id, nombre, monto_centimos, orden) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Written under the sale being registered, whatever sale or company the record names.
  for (const p of venta.participantesVenta) insertar.run(p.id, venta.empresaId, venta.id, p.nombre, p.montoCentimos, p.orden);
}

function insertarPagos(db: BaseDatos, pagos: readonly PagoVenta[]): void {
  const insertar = preparada(
    db,
    `INSERT INTO pagos_venta (id, empresa_id, venta_id, metodo_pago_id, metodo_nombre, metodo_tipo, monto_aplicado_centimos,
       monto_recibido_centimos, vuelto_centimos, orden, participante_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of pagos) {
    insertar.run(
      p.id, p.empresaId, p.ventaId, p.metodoPagoId, p.metodoNombre, p.metodoTipo, p.montoAplicadoCentimos,
      p.montoRecibidoCentimos, p.vueltoCentimos, p.orden, p.participanteId,
    );
  }
}

/** The event text: series, number and total, a blank after each colon and comma. */
export function payloadEmisionLocal(serie: string, correlativo: number, total: number): string {
  return `{"serie": ${JSON.stringify(serie)}, "correlativo": ${correlativo}, "total": ${textoReal(total)}}`;
}

/** A factura or boleta: its fiscal document, the document's first event and its place in the send queue. */
function registrarComprobanteElectronico(db: BaseDatos, venta: Venta): void {
  const ahora = isoUtc(new Date());
  const plazo = calcularPlazoLimiteEnvio(venta.tipoComprobante, venta.fecha, venta.serie);
  insertarFila(db, 'comprobantes', {
    id: venta.id,
    venta_id: venta.id,
    empresa_id: venta.empresaId,
    tipo_comprobante: venta.tipoComprobante,
    serie: venta.serie,
    correlativo: venta.correlativo,
    comprobante_ref_id: null,
    motivo_codigo: null,
    motivo_descripcion: null,
    total: venta.total,
    moneda: 'PEN',
    cliente_tipo_doc: venta.clienteTipoDoc,
    cliente_numero_doc: venta.clienteNumeroDoc,
    cliente_razon_social: venta.clienteRazonSocial,
    sunat_documento_id: venta.sunatDocumentoId,
    sunat_estado: venta.sunatEstado,
    anulado_por_nc: 0,
    annulment_status: null,
    baja_ticket: null,
    baja_intento: 1,
    sunat_hash: venta.sunatHash,
    sunat_qr: venta.sunatQr,
    sunat_cdr_codigo: venta.sunatCdrCodigo,
    sunat_cdr_mensaje: venta.sunatCdrMensaje,
    sunat_fecha_cdr: venta.sunatFechaCdr,
    fecha_emision: isoUtc(venta.fecha),
    plazo_envio_limite: isoUtc(plazo),
    plazo_baja_limite: null,
    reintentos: 0,
    proximo_intento_at: null,
    ultimo_error: null,
    created_at: ahora,
    updated_at: ahora,
  });
  preparada(db, "INSERT INTO comprobante_eventos (comprobante_id, fecha, tipo_evento, usuario_id, payload_json) VALUES (?, ?, 'EMISION_LOCAL', ?, ?)").run(
    venta.id,
    ahora,
    venta.usuarioId,
    payloadEmisionLocal(venta.serie, venta.correlativo, venta.total),
  );
  _encolarVentaSunatEnTransaccion(db, venta.empresaId, venta.id);
}

/** The charged child is paid with this sale; its split session is touched, and completed with the last child. */
function cerrarCobroDeHijo(db: BaseDatos, division: PersistenciaDivisionTicket, venta: Venta): void {
  _marcarHijoDivisionPagadoTxn(db, division, venta);
  preparada(db, 'UPDATE division_ticket_sesiones SET fecha_actualizacion = ? WHERE id = ? AND empresa_id = ?').run(
    isoLocal(new Date()),
    division.sesionId,
    venta.empresaId,
  );
  _completarDivisionPagadaTxn(db, division, venta);
}

// ---------------------------------------------------------------------------
// Stocks after a sale.

export interface StocksActualesVenta {
  readonly productos: Map<string, number>;
  /** Null for an option that keeps no stock of its own. */
  readonly opciones: Map<string, number | null>;
}

function sinVaciosNiRepetidos(ids: Iterable<string>): string[] {
  return [...new Set([...ids].filter((id) => typeof id === 'string' && id !== ''))];
}

/** The current stock of the products and options of a finished sale; unknown ids are left out. */
export function obtenerStocksActualesDeVenta(
  db: BaseDatos,
  empresaId: string,
  productoIds: Iterable<string>,
  opcionIds: Iterable<string>,
): StocksActualesVenta {
  const productos = sinVaciosNiRepetidos(productoIds);
  const opciones = sinVaciosNiRepetidos(opcionIds);
  const resultado: StocksActualesVenta = { productos: new Map(), opciones: new Map() };
  if (empresaId === '' || (productos.length === 0 && opciones.length === 0)) return resultado;

  db.transaction(() => {
    for (let i = 0; i < productos.length; i += LOTE_IDS) {
      const lote = productos.slice(i, i + LOTE_IDS);
      const filas = db.prepare(`SELECT id, stock FROM productos WHERE empresa_id = ? AND id IN (${lote.map(() => '?').join(', ')})`)
        .all(empresaId, ...lote) as { id: string; stock: number | null }[];
      for (const f of filas) resultado.productos.set(f.id, f.stock ?? 0);
    }
    for (let i = 0; i < opciones.length; i += LOTE_IDS) {
      const lote = opciones.slice(i, i + LOTE_IDS);
      const filas = db.prepare(
          `SELECT oi.id, oi.stock FROM opciones_items oi JOIN grupos_opciones g ON g.id = oi.grupo_id
            WHERE g.empresa_id = ? AND oi.id IN (${lote.map(() => '?').join(', ')})`,
        )
        .all(empresaId, ...lote) as { id: string; stock: number | null }[];
      for (const f of filas) resultado.opciones.set(f.id, f.stock === null ? null : Math.trunc(f.stock));
    }
  })();
  return resultado;
}

