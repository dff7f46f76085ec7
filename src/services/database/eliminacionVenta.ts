// Deleting sales: one sale with its fiscal rows, putting back the stock it took
// (each return recorded in the stock ledger), or every sale of a company
// without touching stock.
import { StateError } from '../../utils/errors.js';
import { isoLocal } from '../../utils/isoDate.js';
import type { Row } from '../../utils/rowReaders.js';
import type { BaseDatos } from './conexion.js';
import { _estadoInicialKardex, _registrarMovimientoKardexTxn } from './kardexMotor.js';

export const MENSAJE_VENTA_CON_NOTAS =
  'El comprobante de esta venta tiene notas de crédito o débito vinculadas; no se puede eliminar.';

/** "NV01-000583": the series ("NV01" when the sale is missing) and the number padded to 6 digits. */
export function numeroDocumentoVenta(venta: { serie?: unknown; correlativo?: unknown } | null | undefined): string {
  const serie = typeof venta?.serie === 'string' ? venta.serie : 'NV01';
  const n = Number(venta?.correlativo ?? 0);
  return `${serie}-${String(Number.isFinite(n) ? Math.trunc(n) : 0).padStart(6, '0')}`;
}

export interface ImpactoARevertir {
  /** The sale's document number, the ledger's reference. */
  readonly documento: string;
  readonly empresaId: string;
  readonly motivo: string;
  readonly productoId: string;
  readonly cantidad: number;
  readonly costoUnitario: number;
  readonly ventaId: string;
  readonly opcionItemId?: string | null;
  readonly varianteNombre?: string | null;
}

const numero = (v: unknown): number => {
  const n = typeof v === 'bigint' ? Number(v) : typeof v === 'number' ? v : 0;
  return Number.isFinite(n) ? n : 0;
};

/**
 * Returns one quantity to a product, or to an option that keeps its own stock,
 * as a ledger entry. An item that is gone, inactive or keeps no stock is skipped.
 */
export function _revertirImpactoStockTxn(db: BaseDatos, r: ImpactoARevertir): void {
  if (!(r.cantidad > 0)) return;
  const ahora = new Date();
  const comun = {
    documentoReferencia: r.documento,
    empresaId: r.empresaId,
    motivo: r.motivo,
    origenId: r.ventaId,
    origenTipo: 'ANULACION_VENTA',
    productoId: r.productoId,
    tipoMovimiento: 'DEVOLUCION_VENTA',
    // No stored user is "admin": the ledger attributes it to a user of the company.
    usuarioId: 'admin',
    usuarioNombre: 'Administrador',
    cantidadEntrada: r.cantidad,
    fechaMovimiento: ahora,
  };
  const opcionId = r.opcionItemId != null && r.opcionItemId !== '' ? r.opcionItemId : null;

  if (opcionId === null) {
    const producto = db
      .prepare('SELECT stock, precio_compra, controla_stock, activo FROM productos WHERE id = ? AND empresa_id = ? LIMIT 1')
      .get(r.productoId, r.empresaId) as
      | { stock: number | null; precio_compra: number | null; controla_stock: number | null; activo: number | null }
      | undefined;
    if (!producto || (producto.controla_stock ?? 1) !== 1 || (producto.activo ?? 1) !== 1) return;
    const costo = r.costoUnitario > 0 ? r.costoUnitario : numero(producto.precio_compra);
    const movimiento = _registrarMovimientoKardexTxn(db, {
      ...comun,
      costoUnitario: costo,
      estadoInicialSinHistorial: _estadoInicialKardex(numero(producto.stock), costo),
    });
    db.prepare(
      'UPDATE productos SET stock = ?, fecha_actualizacion = ? WHERE id = ? AND empresa_id = ? AND activo = 1 AND controla_stock = 1',
    ).run(movimiento.saldoCantidad, isoLocal(ahora), r.productoId, r.empresaId);
    return;
  }

  const opcion = db
    .prepare(
      `SELECT o.stock FROM opciones_items o JOIN grupos_opciones g ON g.id = o.grupo_id
       WHERE o.id = ? AND g.empresa_id = ? LIMIT 1`,
    )
    .get(opcionId, r.empresaId) as { stock: number | null } | undefined;
  if (!opcion || opcion.stock === null) return;
  const movimiento = _registrarMovimientoKardexTxn(db, {
    ...comun,
    costoUnitario: r.costoUnitario,
    opcionItemId: opcionId,
    varianteNombre: r.varianteNombre ?? null,
    estadoInicialSinHistorial: _estadoInicialKardex(numero(opcion.stock), r.costoUnitario),
  });
  db.prepare(
    `UPDATE opciones_items SET stock = ?
     WHERE id = ? AND stock IS NOT NULL AND grupo_id IN (SELECT id FROM grupos_opciones WHERE empresa_id = ?)`,
  ).run(movimiento.saldoCantidad, opcionId, r.empresaId);
}

/**
 * Puts back the stock one sale line took: by the impacts recorded with it, or,
 * for lines stored before impacts were recorded, by the combo components, the
 * product and the stock-keeping options the line names.
 */
export function _revertirInventarioItemVentaTxn(
  db: BaseDatos,
  documento: string,
  empresaId: string,
  linea: Row,
  motivo: string,
  ventaId: string,
): void {
  const lineaId = String(linea.id);
  const cantidad = numero(linea.cantidad);
  const base = { documento, empresaId, motivo, ventaId };

  if (numero(linea.impactos_stock_registrados) === 1) {
    const impactos = db
      .prepare(
        `SELECT producto_id, opcion_item_id, variante_nombre, cantidad, costo_unitario FROM item_venta_impactos_stock
         WHERE empresa_id = ? AND item_venta_id = ? ORDER BY rowid`,
      )
      .all(empresaId, lineaId) as {
      producto_id: string;
      opcion_item_id: string | null;
      variante_nombre: string | null;
      cantidad: number;
      costo_unitario: number | null;
    }[];
    for (const i of impactos) {
      _revertirImpactoStockTxn(db, {
        ...base,
        productoId: i.producto_id,
        cantidad: numero(i.cantidad),
        costoUnitario: numero(i.costo_unitario),
        opcionItemId: i.opcion_item_id,
        varianteNombre: i.variante_nombre,
      });
    }
    return;
  }

  const productoId = String(linea.producto_id);
  const costoLinea = numero(linea.precio_compra);
  const componentes = db
    .prepare(
      `SELECT producto_id, cantidad_por_combo, precio_compra_unitario FROM item_venta_combo_componentes
       WHERE empresa_id = ? AND item_venta_id = ? ORDER BY rowid`,
    )
    .all(empresaId, lineaId) as { producto_id: string; cantidad_por_combo: number; precio_compra_unitario: number | null }[];
  if (componentes.length > 0) {
    for (const c of componentes) {
      _revertirImpactoStockTxn(db, {
        ...base,
        productoId: c.producto_id,
        cantidad: numero(c.cantidad_por_combo) * cantidad,
        costoUnitario: numero(c.precio_compra_unitario),
      });
    }
  } else {
    _revertirImpactoStockTxn(db, { ...base, productoId, cantidad, costoUnitario: costoLinea });
  }

  const opciones = typeof linea.opcion_item_id === 'string' ? linea.opcion_item_id : '';
  const buscarOpcion = db.prepare(
    `SELECT o.nombre, o.precio_compra FROM opciones_items o JOIN grupos_opciones g ON g.id = o.grupo_id
     WHERE o.id = ? AND g.empresa_id = ? LIMIT 1`,
  );
  for (const opcionId of opciones.split(',').map((p) => p.trim()).filter((p) => p !== '')) {
    const opcion = buscarOpcion.get(opcionId, empresaId) as { nombre: string; precio_compra: number | null } | undefined;
    if (!opcion) continue;
    const costoOpcion = numero(opcion.precio_compra);
    _revertirImpactoStockTxn(db, {
      ...base,
      productoId,
      cantidad,
      costoUnitario: costoOpcion > 0 ? costoOpcion : costoLinea,
      opcionItemId: opcionId,
      varianteNombre: opcion.nombre,
    });
  }
}

/**
 * Deletes the given fiscal documents with their events, the notes before the
 * documents they refer to. A document that a note outside the set still
 * refers to is left for the final delete, whose foreign key then refuses it.
 */
export function _eliminarComprobantesTxn(db: BaseDatos, donde: string, ...params: unknown[]): void {
  db.prepare(`DELETE FROM comprobante_eventos WHERE comprobante_id IN (SELECT id FROM comprobantes WHERE ${donde})`).run(...params);
  const sinReferencias = db.prepare(
    `DELETE FROM comprobantes WHERE ${donde}
       AND NOT EXISTS (SELECT 1 FROM comprobantes n WHERE n.comprobante_ref_id = comprobantes.id)`,
  );
  while (sinReferencias.run(...params).changes > 0) {
    // Each round frees the documents whose notes went in the round before.
  }
  db.prepare(`DELETE FROM comprobantes WHERE ${donde}`).run(...params);
}

/**
 * Keeps the numbers of the sales and documents about to be deleted as given:
 * the series' mark rises to the highest of them, so no number is given twice.
 */
function _conservarCorrelativosTxn(db: BaseDatos, dondeVentas: string, dondeComprobantes: string, ...params: unknown[]): void {
  db.prepare(
    `INSERT INTO correlativos_serie (empresa_id, serie, ultimo_correlativo, fecha_actualizacion)
     SELECT empresa_id, serie, MAX(correlativo), ? FROM (
       SELECT empresa_id, serie, correlativo FROM ventas WHERE ${dondeVentas}
       UNION ALL SELECT empresa_id, serie, correlativo FROM comprobantes WHERE ${dondeComprobantes}
     ) WHERE serie IS NOT NULL AND correlativo > 0 GROUP BY empresa_id, serie
     ON CONFLICT (empresa_id, serie) DO UPDATE SET
       ultimo_correlativo = MAX(ultimo_correlativo, excluded.ultimo_correlativo),
       fecha_actualizacion = excluded.fecha_actualizacion`,
  ).run(isoLocal(new Date()), ...params, ...params);
}

/** Deletes one sale of the company with its fiscal rows, putting its stock back first. */
export function eliminarVenta(db: BaseDatos, ventaId: string, empresaId: string): void {
  db.transaction(() => {
    const lineas = db
      .prepare('SELECT * FROM items_venta WHERE venta_id = ? AND empresa_id = ? ORDER BY rowid')
      .all(ventaId, empresaId) as Row[];
    const venta = db
      .prepare('SELECT id, empresa_id, serie, correlativo FROM ventas WHERE id = ? AND empresa_id = ?')
      .get(ventaId, empresaId) as Row | undefined;
    if (!venta) return;
    const conNotas = db
      .prepare(
        `SELECT 1 FROM comprobantes d JOIN comprobantes n ON n.comprobante_ref_id = d.id
         WHERE d.venta_id = ? AND d.empresa_id = ? AND (n.venta_id IS NULL OR n.venta_id <> d.venta_id) LIMIT 1`,
      )
      .get(ventaId, empresaId);
    if (conNotas) throw new StateError(MENSAJE_VENTA_CON_NOTAS);

    const documento = numeroDocumentoVenta(venta);
    const motivo = `Anulación de comprobante ${documento}`;
    for (const linea of lineas) _revertirInventarioItemVentaTxn(db, documento, empresaId, linea, motivo, ventaId);

    _conservarCorrelativosTxn(db, 'id = ? AND empresa_id = ?', 'venta_id = ? AND empresa_id = ?', ventaId, empresaId);
    db.prepare('DELETE FROM cola_emision_sunat WHERE venta_id = ? AND empresa_id = ?').run(ventaId, empresaId);
    _eliminarComprobantesTxn(db, 'venta_id = ? AND empresa_id = ?', ventaId, empresaId);
    db.prepare('DELETE FROM items_venta WHERE venta_id = ? AND empresa_id = ?').run(ventaId, empresaId);
    db.prepare('DELETE FROM ventas WHERE id = ? AND empresa_id = ?').run(ventaId, empresaId);
  }).immediate();
}

/** Deletes every sale of the company with every fiscal document; stock and the ledger stay. */
export function eliminarTodasLasVentas(db: BaseDatos, empresaId: string): void {
  db.transaction(() => {
    _conservarCorrelativosTxn(db, 'empresa_id = ?', 'empresa_id = ?', empresaId);
    db.prepare('DELETE FROM cola_emision_sunat WHERE empresa_id = ?').run(empresaId);
    _eliminarComprobantesTxn(db, 'empresa_id = ?', empresaId);
    db.prepare('DELETE FROM items_venta WHERE empresa_id = ?').run(empresaId);
    db.prepare('DELETE FROM ventas WHERE empresa_id = ?').run(empresaId);
  }).immediate();
}
