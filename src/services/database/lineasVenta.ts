// The writes of one sale line inside the sale's transaction: the line row, its
// chosen options frozen with their share of the amount, the recipe of a combo,
// and every stock exit with its ledger movement and its stock impact.
import { randomUUID } from 'node:crypto';
import { DineroCentimos } from '../../models/dineroCentimos.js';
import type { ItemVenta } from '../../models/itemVenta.js';
import type { Venta } from '../../models/venta.js';
import { StateError } from '../../utils/errors.js';
import { isoLocal } from '../../utils/isoDate.js';
import { redondearMonto } from '../../utils/vynMathUtils.js';
import type { BaseDatos } from './conexion.js';
import { _estadoInicialKardex, _registrarMovimientoKardexTxn, estadoTrasMovimiento, type EstadoKardex } from './kardexMotor.js';
import type { UsuarioResuelto } from './usuarios.js';
import { _distribuirCentimosProporcionalmente, _normalizarImportesAObjetivo, MAXIMO_CENTIMOS } from './validacionPagos.js';
import { preparada } from './sentenciasPreparadas.js';

/** At most this many ids are bound into one IN clause. */
export const LOTE_IDS = 900;

/** The product row of a line as the sale read it. */
export interface FilaProductoVenta {
  id: string;
  nombre: string | null;
  stock: number | null;
  precio_compra: number | null;
  activo: number | null;
  es_combo: number | null;
  unidad_medida: string | null;
  controla_stock: number | null;
}

/** One recipe row of a combo, with its component product. */
export interface FilaComponenteCombo {
  producto_id: string;
  cantidad: number;
  nombre: string | null;
  stock: number | null;
  precio_compra: number | null;
  unidad_medida: string | null;
  activo: number | null;
  es_combo: number | null;
  controla_stock: number | null;
}

/** What every line of one sale shares. */
export interface ContextoLineasVenta {
  readonly empresaId: string;
  /** The numbered sale. */
  readonly venta: Venta;
  /** Series-number of the sale, for the ledger. */
  readonly documentoReferencia: string;
  readonly usuarioId: string;
  readonly vendedorNombre: string;
  /** The ledger's user, once the sale's first movement has resolved it. */
  usuarioKardex?: UsuarioResuelto;
  /**
   * The ledger balance of each product (no option) the sale may move, read
   * once before the lines and kept up to date with each movement; a product
   * missing here has no movement yet. Without it each movement reads its own.
   */
  readonly saldosKardex?: Map<string, EstadoKardex>;
}

const acotar = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/** A flag column: 1 when null, as stock control and activity default. */
export const unoSiNulo = (v: number | null | undefined) => (v ?? 1) === 1;

export const esCombo = (fila: { es_combo: number | null }) => (fila.es_combo ?? 0) === 1;

/** The option ids of a line, in order, as written in `opcion_item_id`. */
export function idsOpcionesDeLinea(item: ItemVenta): string[] {
  // Most lines name no option: nothing to split.
  const texto = item.opcionItemId ?? '';
  if (texto === '') return [];
  return texto
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Writes one line with everything it takes out of stock. */
export function _registrarLineaVentaTxn(
  db: BaseDatos,
  ctx: ContextoLineasVenta,
  item: ItemVenta,
  producto: FilaProductoVenta,
  receta: readonly FilaComponenteCombo[] | undefined,
  descuentoTicketCentimos: number,
): void {
  preparada(db, INSERTAR_LINEA).run(_parametrosLineaVenta(item, ctx.empresaId, ctx.venta.id, parametrosLinea));
  _registrarSnapshotsOpcionesVentaTxn(descuentoTicketCentimos, ctx.empresaId, item, db);
  if (esCombo(producto)) registrarSalidasCombo(db, ctx, item, receta ?? []);
  else registrarSalidaProducto(db, ctx, item, producto);
  registrarSalidasOpciones(db, ctx, item, producto);
}

export const COLUMNAS_LINEA = [
  'id', 'empresa_id', 'venta_id', 'producto_id', 'producto_nombre', 'codigo_barras', 'precio_unitario', 'precio_compra',
  'cantidad', 'subtotal', 'unidad_medida', 'detalles_opciones', 'opcion_item_id', 'descuento', 'descuento_id',
  'descuento_nombre', 'descuento_tipo', 'descuento_valor', 'descuento_alcance', 'impactos_stock_registrados',
];
// Bound by position: binding 20 names costs more than the line's own write.
const INSERTAR_LINEA = `INSERT INTO items_venta (${COLUMNAS_LINEA.join(', ')}) VALUES (${COLUMNAS_LINEA.map(() => '?').join(', ')})`;

/** Filled anew for each line: the insert runs before the next line fills it. */
const parametrosLinea: unknown[] = new Array(COLUMNAS_LINEA.length);

/**
 * The values of `COLUMNAS_LINEA` for the line's row, written into `destino`.
 * The line belongs to the sale being registered, whatever sale or company the
 * record names.
 */
export function _parametrosLineaVenta(item: ItemVenta, empresaId: string, ventaId: string, destino: unknown[] = new Array(COLUMNAS_LINEA.length)): unknown[] {
  destino[0] = item.id;
  destino[1] = empresaId;
  destino[2] = ventaId;
  destino[3] = item.productoId;
  destino[4] = item.productoNombre;
  destino[5] = item.codigoBarras;
  destino[6] = item.precioUnitario;
  destino[7] = item.precioCompra;
  destino[8] = item.cantidad;
  destino[9] = item.subtotal;
  destino[10] = item.unidadMedida;
  destino[11] = item.detallesOpciones;
  destino[12] = item.opcionItemId;
  destino[13] = item.descuento;
  destino[14] = item.descuentoId;
  destino[15] = item.descuentoNombre;
  destino[16] = item.descuentoTipo;
  destino[17] = item.descuentoValor;
  destino[18] = item.descuentoAlcance;
  destino[19] = 1;
  return destino;
}

// ---------------------------------------------------------------------------
// Option snapshots.

/** Freezes the chosen options of a line with their share of its amount and discount. */
export function _registrarSnapshotsOpcionesVentaTxn(
  descuentoTicketCentimos: number,
  empresaId: string,
  item: ItemVenta,
  db: BaseDatos,
): void {
  const opciones = item.opcionesSeleccionadas;
  if (opciones.length === 0) return;

  const costoProductoFila = preparada(db, 'SELECT precio_compra FROM productos WHERE id = ? AND empresa_id = ? LIMIT 1')
    .get(item.productoId, empresaId) as { precio_compra: number | null } | undefined;
  const costoProducto = costoProductoFila?.precio_compra ?? 0;
  const indiceFijo = opciones.findIndex((o) => o.tipoPrecio === 'fijo');

  const montoLinea = acotar(DineroCentimos.desdeMonto(item.subtotal), 0, MAXIMO_CENTIMOS);
  const brutos = opciones.map((o) =>
    acotar(DineroCentimos.desdeMonto(redondearMonto(o.precioAdicional * item.cantidad)), 0, MAXIMO_CENTIMOS),
  );
  const sumaBrutos = brutos.reduce((s, b) => s + b, 0);
  // Without a fixed price the product keeps its own part (the last amount, never written).
  const importes =
    indiceFijo < 0 && montoLinea >= sumaBrutos ? [...brutos, montoLinea - sumaBrutos] : _normalizarImportesAObjetivo(brutos, montoLinea);

  const descuento = acotar(descuentoTicketCentimos + acotar(DineroCentimos.desdeMonto(item.descuento), 0, montoLinea), 0, montoLinea);
  const partesDescuento = _distribuirCentimosProporcionalmente(descuento, importes);

  const fecha = isoLocal(new Date());
  const insertar = preparada(db, INSERTAR_SNAPSHOT_OPCION);
  opciones.forEach((o, i) => {
    const bruto = importes[i]!;
    const neto = acotar(bruto - partesDescuento[i]!, 0, bruto);
    let costo = o.precioCompra;
    let confiable = costo > 0;
    if (i === indiceFijo || o.grupoEsVariante) {
      if (!confiable) costo = costoProducto;
      confiable = o.precioCompra > 0 || costoProducto > 0;
    }
    insertar.run(
      randomUUID(),
      empresaId,
      item.id,
      i,
      o.grupoId,
      o.opcionId,
      o.grupoNombre,
      o.nombre,
      o.grupoTipo,
      o.grupoEsVariante ? 1 : 0,
      o.tipoPrecio,
      o.precioAdicional,
      o.precioBaseProducto,
      bruto / 100,
      neto / 100,
      costo,
      redondearMonto(costo * item.cantidad),
      confiable ? 1 : 0,
      o.manejaStock ? 1 : 0,
      fecha,
    );
  });
}

const INSERTAR_SNAPSHOT_OPCION = `INSERT INTO items_venta_opciones_snapshot (
    id, empresa_id, item_venta_id, orden, grupo_id, opcion_item_id, grupo_nombre_snapshot, opcion_nombre_snapshot,
    grupo_tipo_snapshot, grupo_es_variante_snapshot, tipo_precio_snapshot, precio_configurado_snapshot,
    precio_base_producto_snapshot, importe_incremental_bruto, importe_incremental_neto, precio_compra_unitario_snapshot,
    costo_total_snapshot, costo_confiable_snapshot, maneja_stock_snapshot, fecha_creacion)
  VALUES (${Array(20).fill('?').join(', ')})`;

// ---------------------------------------------------------------------------
// Stock exits.

/** Records what one exit took, for the sale's deletion to give back; nothing for a quantity not above 0. */
export function _registrarImpactoStockVentaTxn(
  empresaId: string,
  itemVentaId: string,
  productoId: string,
  productoNombre: string,
  db: BaseDatos,
  cantidad: number,
  costoUnitario: number,
  unidadMedida: string,
  { opcionItemId = null, varianteNombre = null }: { opcionItemId?: string | null; varianteNombre?: string | null } = {},
): void {
  if (!(cantidad > 0)) return;
  preparada(
    db,
    `INSERT INTO item_venta_impactos_stock
       (id, empresa_id, item_venta_id, producto_id, producto_nombre, opcion_item_id, variante_nombre, cantidad, costo_unitario, unidad_medida)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(randomUUID(), empresaId, itemVentaId, productoId, productoNombre, opcionItemId, varianteNombre, cantidad, costoUnitario, unidadMedida);
}

interface SalidaKardex {
  productoId: string;
  motivo: string;
  cantidad: number;
  costoUnitario: number;
  stockPrevio: number;
  opcionItemId?: string;
  varianteNombre?: string | null;
}

function registrarMovimientoVenta(db: BaseDatos, ctx: ContextoLineasVenta, s: SalidaKardex): void {
  const saldos = s.opcionItemId === undefined ? ctx.saldosKardex : undefined;
  const movimiento = _registrarMovimientoKardexTxn(db, {
    documentoReferencia: ctx.documentoReferencia,
    empresaId: ctx.empresaId,
    motivo: s.motivo,
    origenId: ctx.venta.id,
    origenTipo: 'VENTA',
    costoUnitario: s.costoUnitario,
    productoId: s.productoId,
    tipoMovimiento: 'VENTA',
    usuarioId: ctx.usuarioId,
    usuarioNombre: ctx.vendedorNombre,
    cantidadSalida: s.cantidad,
    estadoInicialSinHistorial: _estadoInicialKardex(s.stockPrevio, s.costoUnitario),
    fechaMovimiento: ctx.venta.fecha,
    opcionItemId: s.opcionItemId ?? null,
    varianteNombre: s.varianteNombre ?? null,
    usuarioResuelto: ctx.usuarioKardex ?? null,
    saldoPrevio: saldos ? (saldos.get(s.productoId) ?? null) : undefined,
  });
  saldos?.set(s.productoId, estadoTrasMovimiento(movimiento));
  ctx.usuarioKardex ??= { id: movimiento.usuarioId, nombre: movimiento.usuarioNombre };
}

/** A combo takes its components out of stock; its own stock never changes. */
function registrarSalidasCombo(db: BaseDatos, ctx: ContextoLineasVenta, item: ItemVenta, receta: readonly FilaComponenteCombo[]): void {
  const insertarComponente = preparada(
    db,
    `INSERT INTO item_venta_combo_componentes
       (id, empresa_id, item_venta_id, producto_id, producto_nombre, cantidad_por_combo, precio_compra_unitario, unidad_medida)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const descontar = preparada(
    db,
    `UPDATE productos SET stock = stock - ?, fecha_actualizacion = ?
      WHERE id = ? AND empresa_id = ? AND activo = 1 AND es_combo = 0 AND controla_stock = 1`,
  );
  for (const c of receta) {
    const costo = c.precio_compra ?? 0;
    const unidad = c.unidad_medida ?? 'und';
    const nombre = c.nombre ?? '';
    insertarComponente.run(randomUUID(), ctx.empresaId, item.id, c.producto_id, nombre, c.cantidad, costo, unidad);
    if (!unoSiNulo(c.controla_stock)) continue;
    const cantidad = c.cantidad * item.cantidad;
    if (descontar.run(cantidad, isoLocal(new Date()), c.producto_id, ctx.empresaId).changes !== 1) {
      throw new StateError('No se pudo descontar el stock del componente del Combo.');
    }
    registrarMovimientoVenta(db, ctx, {
      productoId: c.producto_id,
      motivo: `Componente de Combo "${item.productoNombre}"`,
      cantidad,
      costoUnitario: costo,
      stockPrevio: c.stock ?? 0,
    });
    _registrarImpactoStockVentaTxn(ctx.empresaId, item.id, c.producto_id, nombre, db, cantidad, costo, unidad);
  }
}

/** True when one of the ids is a variant of this product that keeps its own stock. */
function tieneVarianteConStock(db: BaseDatos, empresaId: string, productoId: string, ids: readonly string[]): boolean {
  for (let i = 0; i < ids.length; i += LOTE_IDS) {
    const lote = ids.slice(i, i + LOTE_IDS);
    const fila = preparada(
      db,
      `SELECT 1 FROM opciones_items oi
         JOIN grupos_opciones g ON g.id = oi.grupo_id
         JOIN producto_grupos_opciones pg ON pg.grupo_id = g.id
        WHERE pg.producto_id = ? AND g.empresa_id = ? AND g.es_variante = 1 AND oi.stock IS NOT NULL
          AND oi.id IN (${lote.map(() => '?').join(',')})
        LIMIT 1`,
    ).get(productoId, empresaId, ...lote);
    if (fila !== undefined) return true;
  }
  return false;
}

/** A plain line takes its product out of stock, unless a variant with its own stock does. */
function registrarSalidaProducto(db: BaseDatos, ctx: ContextoLineasVenta, item: ItemVenta, producto: FilaProductoVenta): void {
  if (!unoSiNulo(producto.controla_stock)) return;
  const ids = idsOpcionesDeLinea(item);
  if (ids.length > 0 && tieneVarianteConStock(db, ctx.empresaId, item.productoId, [...new Set(ids)])) return;
  const r = preparada(
    db,
    `UPDATE productos SET stock = stock - ?, fecha_actualizacion = ?
      WHERE id = ? AND empresa_id = ? AND activo = 1 AND controla_stock = 1`,
  ).run(item.cantidad, isoLocal(new Date()), item.productoId, ctx.empresaId);
  if (r.changes !== 1) throw new StateError(`El producto "${item.productoNombre}" ya no está disponible para la venta.`);
  registrarMovimientoVenta(db, ctx, {
    productoId: item.productoId,
    motivo: `Venta de mostrador (${ctx.venta.metodoPago})`,
    cantidad: item.cantidad,
    costoUnitario: item.precioCompra,
    stockPrevio: producto.stock ?? 0,
  });
  _registrarImpactoStockVentaTxn(
    ctx.empresaId, item.id, item.productoId, item.productoNombre, db, item.cantidad, item.precioCompra, item.unidadMedida,
  );
}

interface FilaOpcionStock {
  nombre: string | null;
  precio_compra: number | null;
  stock: number | null;
  grupo_id: string;
  es_variante: number | null;
}

/**
 * Options that keep their own stock lose the line's quantity, once per id
 * listed. A variant never goes below zero; an extra may.
 */
function registrarSalidasOpciones(db: BaseDatos, ctx: ContextoLineasVenta, item: ItemVenta, producto: FilaProductoVenta): void {
  const ids = idsOpcionesDeLinea(item);
  if (ids.length === 0) return;
  const leer = preparada(
    db,
    `SELECT oi.nombre, oi.precio_compra, oi.stock, oi.grupo_id, g.es_variante
       FROM opciones_items oi JOIN grupos_opciones g ON g.id = oi.grupo_id
      WHERE oi.id = ? AND g.empresa_id = ? LIMIT 1`,
  );
  const descontar = preparada(
    db,
    `UPDATE opciones_items SET stock = stock - @cantidad
      WHERE id = @id AND stock IS NOT NULL AND (@variante = 0 OR stock >= @cantidad)
        AND EXISTS (SELECT 1 FROM grupos_opciones g WHERE g.id = @grupo AND g.empresa_id = @empresa)`,
  );
  for (const id of ids) {
    const o = leer.get(id, ctx.empresaId) as FilaOpcionStock | undefined;
    if (!o || o.stock === null) continue;
    const variante = (o.es_variante ?? 0) === 1;
    const r = descontar.run({ cantidad: item.cantidad, id, variante: variante ? 1 : 0, grupo: o.grupo_id, empresa: ctx.empresaId });
    if (r.changes !== 1) {
      if (variante) throw new StateError(`No hay stock suficiente de la presentación seleccionada (${o.nombre ?? ''}).`);
      continue;
    }
    const costoPropio = o.precio_compra ?? 0;
    const costo = costoPropio > 0 ? costoPropio : variante ? (producto.precio_compra ?? 0) : item.precioCompra;
    registrarMovimientoVenta(db, ctx, {
      productoId: item.productoId,
      motivo: `Venta de adicional/variante: ${o.nombre ?? ''}`,
      cantidad: item.cantidad,
      costoUnitario: costo,
      stockPrevio: o.stock,
      opcionItemId: id,
      varianteNombre: o.nombre,
    });
    _registrarImpactoStockVentaTxn(ctx.empresaId, item.id, item.productoId, item.productoNombre, db, item.cantidad, costo, item.unidadMedida, {
      opcionItemId: id,
      varianteNombre: o.nombre,
    });
  }
}
