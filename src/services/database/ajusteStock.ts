// Manual stock movements of a product or of an option with its own stock, and
// the read side of the stock ledger: summary figures and pages of movements.
import { KardexFiltro, KardexMovimiento } from '../../models/kardexMovimiento.js';
import { ArgumentError, StateError } from '../../utils/errors.js';
import { isoLocal } from '../../utils/isoDate.js';
import type { BaseDatos } from './conexion.js';
import { hastaEscritura } from './hastaEscritura.js';
import { _obtenerUltimoSaldoKardexTxn, _registrarMovimientoKardexTxn } from './kardexMotor.js';
import { _recalcularCostosCombosTxn } from './productos.js';

/**
 * The texts reach the caller in two error classes: ArgumentError when an argument is wrong in
 * itself or for the item's kind, StateError when what the database holds about the item forbids
 * the movement.
 */
export const MENSAJES_AJUSTE = {
  cantidad: 'La cantidad debe ser un número mayor a cero.',
  motivo: 'Indica un motivo de al menos 4 caracteres.',
  costo: 'El costo unitario no puede ser negativo.',
  tipo: 'El tipo no admite un ajuste manual de inventario.',
  productoNoEncontrado: 'No se encontró el producto en esta empresa.',
  productoInactivo: 'No se pueden registrar movimientos para un producto inactivo.',
  sinControlStock: 'Activa el control de stock e ingresa el conteo actual antes de registrar un movimiento de Kardex.',
  combo: 'El Combo no tiene stock propio. Ajusta el Kardex de sus productos componentes.',
  cantidadEntera: 'La cantidad de este producto debe ser entera.',
  opcionAjena: 'La opción no pertenece a este producto o empresa.',
  opcionInactiva: 'El producto, grupo u opción está inactivo.',
  opcionSinStock: 'Esta opción no tiene control de stock propio y no admite movimientos de Kardex.',
  cantidadVariante: 'La cantidad de una variante debe ser entera.',
} as const;

/**
 * The balance is shown with three decimals, so 2.5 reads "(2.500)".
 */
export const mensajeSalidaSuperaStock = (saldo: number) => `La salida supera el stock disponible (${saldo.toFixed(3)}).`;

/**
 * These two sets are disjoint and decide the direction of a movement, because the quantity itself
 * is always positive. A type found in neither is refused, so a new manual type must be added to
 * exactly one of them.
 */
const TIPOS_ENTRADA = new Set(['AJUSTE_SOBRANTE', 'INVENTARIO_INICIAL', 'COMPRA', 'TRANSFERENCIA_ENTRADA', 'DEVOLUCION_VENTA', 'ENTRADA_MANUAL']);
const TIPOS_SALIDA = new Set(['AJUSTE_MERMA', 'AJUSTE_FALTANTE', 'CONSUMO_INTERNO', 'TRANSFERENCIA_SALIDA', 'BAJA_PRODUCTO', 'SALIDA_MANUAL']);

/**
 * Types without an entry here get the prefix "AJ". The prefix only labels the reference; it does
 * not start a numbering of its own.
 */
const PREFIJOS_REFERENCIA: Record<string, string> = { COMPRA: 'COM', ENTRADA_MANUAL: 'ENT', SALIDA_MANUAL: 'SAL' };

/**
 * Written to each movement registered here and counted again to number the next one, so both uses
 * must keep the same value.
 */
const ORIGEN_AJUSTE_MANUAL = 'AJUSTE_MANUAL';
/**
 * Absorbs binary rounding in computed quantities: 3.0000000000000004 still counts as 3, and an
 * exit that exceeds the balance by such a trace is accepted.
 */
const TOLERANCIA_ENTERO = 1e-9;
export const TAMANO_PAGINA_KARDEX = 40;

/**
 * Measures the distance to the nearest integer on either side: 2.9999999999 is 1e-10 away and
 * passes, 2.5 is 0.5 away and does not.
 */
const esEntera = (x: number) => Math.abs(x - Math.round(x)) <= TOLERANCIA_ENTERO;

export interface AjusteManualKardex {
  readonly empresaId: string;
  readonly productoId: string;
  /** Absent when the product itself is adjusted. */
  readonly opcionItemId?: string | null;
  /**
   * For an option, a missing or blank name is replaced by the option's stored name; for the
   * product itself it is passed on as given.
   */
  readonly varianteNombre?: string | null;
  readonly tipoMovimiento: string;
  /**
   * Finite and above zero for entries and exits alike. It must be whole, except for a product
   * whose tipo_venta is 'peso'.
   */
  readonly cantidad: number;
  /**
   * Needs four characters after trimming, but reaches the ledger untrimmed.
   */
  readonly motivo: string;
  /**
   * Null or absent means the item's stored precio_compra. Zero is a cost in its own right and does
   * not fall back to the stored one.
   */
  readonly costoUnitario?: number | null;
  readonly usuarioId: string | null;
  readonly usuarioNombre: string | null;
}

/**
 * One manual movement in a transaction of its own, numbered across all manual
 * movements of the company; the item's stock (and, for an entry, its cost)
 * follows the movement.
 */
export function registrarAjusteManualKardex(db: BaseDatos, a: AjusteManualKardex): KardexMovimiento {
  // The checks that need no database come before the transaction, so a bad argument never takes
  // the write lock. NaN and Infinity pass a plain comparison with zero in part, hence the isFinite
  // test.
  if (typeof a.cantidad !== 'number' || !Number.isFinite(a.cantidad) || a.cantidad <= 0) {
    throw new ArgumentError(MENSAJES_AJUSTE.cantidad, 'cantidad', a.cantidad);
  }
  if ((a.motivo ?? '').trim().length < 4) throw new ArgumentError(MENSAJES_AJUSTE.motivo, 'motivo', a.motivo);
  const costoDado = a.costoUnitario ?? null;
  if (costoDado !== null && (!Number.isFinite(costoDado) || costoDado < 0)) {
    throw new ArgumentError(MENSAJES_AJUSTE.costo, 'costoUnitario', costoDado);
  }
  const esEntrada = TIPOS_ENTRADA.has(a.tipoMovimiento);
  if (!esEntrada && !TIPOS_SALIDA.has(a.tipoMovimiento)) {
    throw new ArgumentError(MENSAJES_AJUSTE.tipo, 'tipoMovimiento', a.tipoMovimiento);
  }
  // A blank id means the product itself, just like a missing one; from here on only null selects
  // the product branch.
  const opcionId = a.opcionItemId != null && a.opcionItemId.trim() !== '' ? a.opcionItemId : null;

  // Run as an immediate transaction: the write lock is taken before the first read, so no other
  // connection can write between the balance check, the count behind the reference and the insert.
  // An error thrown inside rolls back the movement together with the stock update.
  return db
    .transaction(() => {
      let costoGuardado: number;
      let varianteNombre: string | null = a.varianteNombre ?? null;
      if (opcionId === null) {
        const p = db
          .prepare('SELECT activo, es_combo, controla_stock, tipo_venta, precio_compra FROM productos WHERE id = ? AND empresa_id = ?')
          .get(a.productoId, a.empresaId) as
          | { activo: number | null; es_combo: number | null; controla_stock: number | null; tipo_venta: string | null; precio_compra: number | null }
          | undefined;
        if (!p) throw new StateError(MENSAJES_AJUSTE.productoNoEncontrado);
        // Missing flags are read differently: a null activo counts as inactive, while a null
        // controla_stock counts as controlled.
        if ((p.activo ?? 0) !== 1) throw new StateError(MENSAJES_AJUSTE.productoInactivo);
        if ((p.controla_stock ?? 1) !== 1) throw new StateError(MENSAJES_AJUSTE.sinControlStock);
        if (p.es_combo === 1) throw new StateError(MENSAJES_AJUSTE.combo);
        // A null tipo_venta is treated as 'unidad'. So 1.25 is accepted for a product sold by
        // 'peso' and refused for the rest.
        if ((p.tipo_venta ?? 'unidad') !== 'peso' && !esEntera(a.cantidad)) {
          throw new ArgumentError(MENSAJES_AJUSTE.cantidadEntera, 'cantidad', a.cantidad);
        }
        costoGuardado = p.precio_compra ?? 0;
      } else {
        // The joins prove ownership in one query: the option's group must be linked to this
        // product, and group and product must both belong to the company. If one link is missing
        // there is no row, and the option is reported as foreign.
        const o = db
          .prepare(
            `SELECT oi.stock, oi.precio_compra, oi.nombre, oi.activo AS opcion_activo, g.activo AS grupo_activo,
                    p.activo AS producto_activo, p.es_combo
             FROM opciones_items oi
             JOIN grupos_opciones g ON g.id = oi.grupo_id
             JOIN producto_grupos_opciones pg ON pg.grupo_id = g.id AND pg.producto_id = ?
             JOIN productos p ON p.id = pg.producto_id AND p.empresa_id = g.empresa_id
             WHERE oi.id = ? AND g.empresa_id = ? LIMIT 1`,
          )
          .get(a.productoId, opcionId, a.empresaId) as
          | {
              stock: number | null;
              precio_compra: number | null;
              nombre: string | null;
              opcion_activo: number | null;
              grupo_activo: number | null;
              producto_activo: number | null;
              es_combo: number | null;
            }
          | undefined;
        if (!o) throw new StateError(MENSAJES_AJUSTE.opcionAjena);
        // The option can move only while product, group and option are all active; a null flag
        // counts as inactive.
        if ((o.producto_activo ?? 0) !== 1 || (o.grupo_activo ?? 0) !== 1 || (o.opcion_activo ?? 0) !== 1) {
          throw new StateError(MENSAJES_AJUSTE.opcionInactiva);
        }
        if (o.es_combo === 1) throw new StateError(MENSAJES_AJUSTE.combo);
        // Null means the option keeps no stock of its own, whereas 0 is a real, empty stock that
        // can receive an entry.
        if (o.stock === null) throw new StateError(MENSAJES_AJUSTE.opcionSinStock);
        // Options take whole quantities whatever the product's tipo_venta, which this query does
        // not even read.
        if (!esEntera(a.cantidad)) throw new ArgumentError(MENSAJES_AJUSTE.cantidadVariante, 'cantidad', a.cantidad);
        costoGuardado = o.precio_compra ?? 0;
        if (varianteNombre === null || varianteNombre.trim() === '') varianteNombre = o.nombre;
      }

      const costoUnitario = costoDado ?? costoGuardado;
      // Tested again because a cost taken from the stored row has not passed the check made on the
      // argument.
      if (!Number.isFinite(costoUnitario) || costoUnitario < 0) {
        throw new ArgumentError(MENSAJES_AJUSTE.costo, 'costoUnitario', costoUnitario);
      }

      // The balance comes from the ledger, not from the stock column. With a balance of 5, an exit
      // of 5 passes and one of 5.001 is refused with "(5.000)". The other exit types go on to the
      // ledger without this comparison.
      if (a.tipoMovimiento === 'SALIDA_MANUAL') {
        const saldo = _obtenerUltimoSaldoKardexTxn(db, { empresaId: a.empresaId, productoId: a.productoId, opcionItemId: opcionId });
        if (a.cantidad > saldo.saldo_cantidad + TOLERANCIA_ENTERO) {
          throw new StateError(mensajeSalidaSuperaStock(saldo.saldo_cantidad));
        }
      }

      // Voided movements are counted too, so voiding one does not free its number. The count spans
      // every prefix: after 12 manual movements a COMPRA becomes COM-0013, and an ENTRADA_MANUAL
      // after it ENT-0014. Beyond 9999 the number simply grows to five digits.
      const { n } = db
        .prepare('SELECT COUNT(*) AS n FROM kardex_movimientos WHERE empresa_id = ? AND origen_tipo = ?')
        .get(a.empresaId, ORIGEN_AJUSTE_MANUAL) as { n: number };
      const prefijo = PREFIJOS_REFERENCIA[a.tipoMovimiento] ?? 'AJ';
      const referencia = `${prefijo}-${String(n + 1).padStart(4, '0')}`;

      // One instant serves both the movement and the product's fecha_actualizacion, so the two
      // agree.
      const ahora = new Date();
      // The ledger gets either cantidadEntrada or cantidadSalida, never both. It answers with the
      // balance and average cost after the movement, which the updates below copy to the item.
      const movimiento = _registrarMovimientoKardexTxn(db, {
        documentoReferencia: referencia,
        empresaId: a.empresaId,
        motivo: a.motivo,
        origenId: null,
        origenTipo: ORIGEN_AJUSTE_MANUAL,
        costoUnitario,
        productoId: a.productoId,
        tipoMovimiento: a.tipoMovimiento,
        usuarioId: a.usuarioId,
        usuarioNombre: a.usuarioNombre,
        ...(esEntrada ? { cantidadEntrada: a.cantidad } : { cantidadSalida: a.cantidad }),
        opcionItemId: opcionId,
        varianteNombre,
        fechaMovimiento: ahora,
      });

      if (opcionId === null) {
        // Stock is set to the ledger's new balance instead of being added to, so a column that had
        // drifted is brought back in line. The CASE leaves precio_compra alone on an exit. The
        // flag is passed as 1 or 0 because better-sqlite3 does not bind booleans.
        db.prepare(
          `UPDATE productos SET stock = ?, precio_compra = CASE WHEN ? THEN ? ELSE precio_compra END, fecha_actualizacion = ?
           WHERE id = ? AND empresa_id = ?`,
        ).run(movimiento.saldoCantidad, esEntrada ? 1 : 0, movimiento.costoPromedioSaldo, isoLocal(ahora), a.productoId, a.empresaId);
        // Comes after the product's UPDATE, so the new cost is already in place, and in the same
        // transaction, so combo costs and movement are committed or undone together.
        _recalcularCostosCombosTxn(db, a.empresaId);
      } else {
        // The id alone is enough in this WHERE: the query above has already tied the option to the
        // product and the company.
        db.prepare('UPDATE opciones_items SET stock = ?, precio_compra = CASE WHEN ? THEN ? ELSE precio_compra END WHERE id = ?').run(
          Math.trunc(movimiento.saldoCantidad),
          esEntrada ? 1 : 0,
          movimiento.costoPromedioSaldo,
          opcionId,
        );
      }
      return movimiento;
    })
    .immediate();
}

/** Keys of the ledger summary. */
export interface ResumenKardex {
  stock_actual: number;
  costo_promedio: number;
  saldo_valorizado: number;
  total_entradas: number;
  total_salidas: number;
  /** Only in the company view. */
  total_productos?: number;
}

/**
 * The text of donde goes straight into the SQL, so it must be a fixed fragment, with its values in
 * args in placeholder order. COALESCE is needed because SUM over no rows gives NULL.
 */
function totalesMovimientos(db: BaseDatos, donde: string, args: unknown[]): { total_entradas: number; total_salidas: number } {
  const r = db
    .prepare(
      `SELECT COALESCE(SUM(cantidad_entrada), 0) AS e, COALESCE(SUM(cantidad_salida), 0) AS s
       FROM kardex_movimientos WHERE anulado = 0 AND ${donde}`,
    )
    .get(...args) as { e: number; s: number };
  return { total_entradas: r.e, total_salidas: r.s };
}

/**
 * Movements of options carry the same producto_id; without this condition their quantities would
 * be added to the product's own totals.
 */
const PRODUCTO_SIN_OPCION = 'opcion_item_id IS NULL AND variante_nombre IS NULL';

/**
 * Figures of the ledger view: one item, or the whole company when no product is given. Kept
 * until the file is written, so a filter change of the same view does not sum its ledger again.
 */
export function obtenerResumenKardex(
  db: BaseDatos,
  empresaId: string,
  opciones: { opcionItemId?: string | null; productoId?: string | null } = {},
): ResumenKardex {
  // Encoding the parts as a JSON array keeps them apart, so the ids "a" and "bc" cannot share a
  // key with "ab" and "c". Absent values become null, giving undefined and null the same entry.
  const clave = JSON.stringify(['resumenKardex', empresaId, opciones.productoId ?? null, opciones.opcionItemId ?? null]);
  // The caller gets a shallow copy; changing it leaves the kept figures intact.
  return { ...hastaEscritura(db, clave, () => _resumenKardex(db, empresaId, opciones)) };
}

/** The ledger view's figures as summed from the file. */
export function _resumenKardex(
  db: BaseDatos,
  empresaId: string,
  opciones: { opcionItemId?: string | null; productoId?: string | null } = {},
): ResumenKardex {
  const productoId = opciones.productoId ?? '';
  const opcionId = opciones.opcionItemId != null && opciones.opcionItemId.trim() !== '' ? opciones.opcionItemId : null;

  // A blank product selects the company view, even when an option id was given.
  if (productoId.trim() !== '') {
    const donde = opcionId === null ? `empresa_id = ? AND producto_id = ? AND ${PRODUCTO_SIN_OPCION}` : 'empresa_id = ? AND producto_id = ? AND opcion_item_id = ?';
    const args = opcionId === null ? [empresaId, productoId] : [empresaId, productoId, opcionId];
    if (opcionId === null) {
      const p = db.prepare('SELECT controla_stock FROM productos WHERE id = ? AND empresa_id = ?').get(productoId, empresaId) as
        | { controla_stock: number | null }
        | undefined;
      // With stock control off the balance figures are reported as zero, yet the totals still show
      // the past movements. A product that is not found skips this branch and is answered from the
      // ledger.
      if (p && (p.controla_stock ?? 1) !== 1) {
        return { stock_actual: 0, costo_promedio: 0, saldo_valorizado: 0, ...totalesMovimientos(db, donde, args) };
      }
    }
    const saldo = _obtenerUltimoSaldoKardexTxn(db, { empresaId, productoId, opcionItemId: opcionId });
    return {
      stock_actual: saldo.saldo_cantidad,
      costo_promedio: saldo.costo_promedio,
      saldo_valorizado: saldo.saldo_valorizado,
      ...totalesMovimientos(db, donde, args),
    };
  }

  // The company view adds up the stock columns of active, controlled products that are not combos,
  // not the ledger balances; stock held by options is not included. A product with a null
  // precio_compra adds to the stock but nothing to the value.
  const r = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(stock), 0) AS stock, COALESCE(SUM(stock * precio_compra), 0) AS valor
       FROM productos WHERE empresa_id = ? AND activo = 1 AND es_combo = 0 AND controla_stock = 1`,
    )
    .get(empresaId) as { n: number; stock: number; valor: number };
  // The average is weighted by stock: 10 units at 2 and 30 at 4 give 140 / 40 = 3.5. With no
  // stock, or a negative sum, it is 0, which avoids the division. The totals cover the company's
  // whole ledger, including products left out of the stock sum.
  return {
    total_productos: r.n,
    stock_actual: r.stock,
    saldo_valorizado: r.valor,
    costo_promedio: r.stock > 0 ? r.valor / r.stock : 0,
    ...totalesMovimientos(db, 'empresa_id = ?', [empresaId]),
  };
}

/**
 * The rowid settles ties between equal dates. Without it, rows of the same instant could change
 * order between two queries, and an OFFSET page could repeat or skip one.
 */
const ORDEN_PAGINA = 'fecha_movimiento DESC, fecha_creacion DESC, rowid DESC';

/**
 * One page of non-voided movements, newest first. A page of the whole company
 * filtered by types reads each type newest first from its own index and merges
 * them, so a rare type costs as little as a common one.
 */
export function obtenerMovimientosKardex(db: BaseDatos, empresaId: string, filtro: KardexFiltro, offset: number): KardexMovimiento[] {
  // A negative, fractional or NaN offset falls back to the first page.
  const desde = Number.isSafeInteger(offset) && offset > 0 ? offset : 0;
  const conProducto = (filtro.productoId ?? '') !== '';
  // Conditions and args grow together, since the placeholders are bound by position; a new filter
  // must push to both in the same step.
  const condiciones = ['empresa_id = ?'];
  const args: unknown[] = [empresaId];
  // "unlikely": one item's movements are few, so its own index beats scanning the company's by date.
  if (conProducto) {
    condiciones.push('unlikely(producto_id = ?)');
    args.push(filtro.productoId);
  }
  if ((filtro.opcionItemId ?? '') !== '') {
    condiciones.push('unlikely(opcion_item_id = ?)');
    args.push(filtro.opcionItemId);
  }
  if (filtro.fechaDesde) {
    condiciones.push('fecha_movimiento >= ?');
    args.push(isoLocal(filtro.fechaDesde));
  }
  if (filtro.fechaHasta) {
    condiciones.push('fecha_movimiento <= ?');
    args.push(isoLocal(filtro.fechaHasta));
  }
  // This bound is exclusive, while fechaHasta includes its own instant; when both are given, both
  // apply.
  if (filtro.fechaAntesDe) {
    condiciones.push('fecha_movimiento < ?');
    args.push(isoLocal(filtro.fechaAntesDe));
  }
  condiciones.push('anulado = 0');

  const tipo = filtro.tipoMovimiento ?? '';
  let filas: Record<string, unknown>[];
  if (tipo === '') {
    filas = db
      .prepare(`SELECT * FROM kardex_movimientos WHERE ${condiciones.join(' AND ')} ORDER BY ${ORDEN_PAGINA} LIMIT ${TAMANO_PAGINA_KARDEX} OFFSET ?`)
      .all(...args, desde) as Record<string, unknown>[];
  } else {
    // A comma marks a list, whose pieces are taken from tiposMovimiento. Repeats are removed
    // because the merge below reads one branch per type, and a type listed twice would return its
    // movements twice.
    const tipos = tipo.includes(',') ? [...new Set(filtro.tiposMovimiento)] : [tipo];
    // Only blank pieces: no type can match.
    if (tipos.length === 0) return [];
    if (conProducto || (filtro.opcionItemId ?? '') !== '') {
      // An item's own index is the better path: the "+" keeps the type indexes out.
      filas = db
        .prepare(
          `SELECT * FROM kardex_movimientos WHERE ${condiciones.join(' AND ')} AND +tipo_movimiento IN (${tipos.map(() => '?').join(', ')})
           ORDER BY ${ORDEN_PAGINA} LIMIT ${TAMANO_PAGINA_KARDEX} OFFSET ?`,
        )
        .all(...args, ...tipos, desde) as Record<string, unknown>[];
    } else {
      // Any one type may fill the whole page, so each branch must reach as far as the page's end.
      // At offset 80 each yields up to 120 rows, and the outer query skips 80 of the merged rows
      // and keeps 40.
      const hasta = desde + TAMANO_PAGINA_KARDEX;
      // A branch carries only the rowid and the sort dates; complete rows are fetched afterwards
      // for the page alone. The outer SELECT * is required because SQLite does not accept ORDER BY
      // and LIMIT directly on a member of a UNION ALL.
      const rama = `SELECT * FROM (SELECT rowid AS r, fecha_movimiento AS fm, fecha_creacion AS fc FROM kardex_movimientos
        WHERE ${condiciones.join(' AND ')} AND tipo_movimiento = ? ORDER BY ${ORDEN_PAGINA} LIMIT ${hasta})`;
      // UNION ALL promises no order, so the merged rows are sorted again with the same keys. Each
      // branch repeats all placeholders: for types A and B of company E without dates, the bound
      // values are E, A, E, B and then the offset.
      filas = db
        .prepare(
          `SELECT k.* FROM (${tipos.map(() => rama).join(' UNION ALL ')}) s JOIN kardex_movimientos k ON k.rowid = s.r
           ORDER BY s.fm DESC, s.fc DESC, s.r DESC LIMIT ${TAMANO_PAGINA_KARDEX} OFFSET ?`,
        )
        .all(...tipos.flatMap((t) => [...args, t]), desde) as Record<string, unknown>[];
    }
  }
  return filas.map((f) => KardexMovimiento.fromMap(f));
}
