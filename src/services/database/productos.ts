// Catalogue writes: products and combos with their barcodes, option-group
// links, combo components and the stock-ledger entries that explain their
// stock; the write-off of a product and the barcode alias.
import { randomUUID } from 'node:crypto';
import type { ComboComponente } from '../../models/comboComponente.js';
import { GrupoOpcion, OpcionItem } from '../../models/grupoOpcion.js';
import { KardexMovimiento } from '../../models/kardexMovimiento.js';
import type { Producto } from '../../models/producto.js';
import { StateError } from '../../utils/errors.js';
import { isoLocal } from '../../utils/isoDate.js';
import type { Row } from '../../utils/rowReaders.js';
import { redondearMonto } from '../../utils/vynMathUtils.js';
import { _validarCodigosBarrasUnicosTxn, tieneCodigoBarras } from './codigosBarras.js';
import type { BaseDatos } from './conexion.js';
import { _validarReglasGrupoOpciones, codigoOpcion } from './gruposOpciones.js';
import {
  _obtenerUltimoSaldoKardexTxn,
  _registrarConteoImportadoKardexTxn,
  _registrarMovimientoKardexTxn,
  TOLERANCIA_STOCK,
} from './kardexMotor.js';
import { _resolverUsuarioValidoTxn } from './usuarios.js';

/**
 * Each of these Spanish texts is the message of a StateError thrown further down. The throws
 * inside a transaction callback also undo whatever that transaction had already written.
 */
export const MENSAJE_STOCK_INVALIDO =
  'El stock y el stock mínimo deben ser valores válidos mayores o iguales a cero.';
export const MENSAJE_COMBO_SIN_COMPONENTES = 'Agrega al menos un componente para guardar el Combo.';
export const MENSAJE_PRODUCTO_DADO_DE_BAJA = 'El producto está dado de baja y no puede modificarse desde el catálogo activo.';
export const MENSAJE_REINTENTO_FALLIDO = 'No se pudo actualizar el producto existente durante el reintento.';
export const MENSAJE_CONTEO_REQUERIDO = 'Ingresa el conteo actual para volver a activar el control de stock.';
export const MENSAJE_CONTEO_INVALIDO = 'El conteo de stock debe ser un número válido mayor o igual a cero.';
export const MENSAJE_STOCK_CONTADO_INVALIDO = 'El stock contado debe ser un número válido mayor o igual a cero.';
export const MENSAJE_IGV_COMPONENTE =
  'No se puede cambiar el IGV de un componente mientras pertenezca a un Combo activo. Edita o da de baja el Combo primero.';
export const MENSAJE_COMPONENTES_INVALIDOS =
  'Revisa los componentes: no se permiten repetidos, cantidades inválidas ni el propio Combo.';
export const MENSAJE_COMPONENTE_INACTIVO = 'Un componente ya no está activo en esta empresa. Actualiza la selección.';
export const MENSAJE_COMBO_EN_COMBO =
  'Un Combo no puede contener otro Combo. Selecciona productos simples para evitar ciclos y ambigüedades de inventario.';
export const MENSAJE_CANTIDAD_ENTERA = 'La cantidad de productos vendidos por unidad debe ser un número entero.';
export const MENSAJE_IGV_COMPONENTES = 'Los componentes de un Combo deben tener la misma afectación de IGV.';
export const MENSAJE_GRUPO_REPETIDO = 'No repitas un mismo grupo en el producto.';
export const MENSAJE_GRUPO_AJENO = 'Uno de los grupos seleccionados no pertenece a la empresa activa o está inactivo.';
export const MENSAJE_STOCK_VARIANTE_NO_UNITARIO =
  'El stock por presentación todavía solo se admite en productos unitarios simples.';
export const MENSAJE_GRUPO_RESERVADO =
  'Este grupo tiene código de barras o stock por presentación y está reservado para un solo producto. Duplica el grupo para asignarlo a otro.';
export const MENSAJE_VARIAS_VARIANTES = 'Un producto puede tener un solo grupo Variante en esta versión.';
export const MENSAJE_BAJA_SIN_IDS = 'No se pudo identificar el producto y la empresa.';
export const MENSAJE_BAJA_SIN_MOTIVO = 'Indica el motivo de la baja del producto.';
export const MENSAJE_BAJA_NO_EXISTE = 'El producto ya no existe en esta empresa.';
export const MENSAJE_YA_DADO_DE_BAJA = 'Este producto ya está dado de baja.';
export const MENSAJE_BAJA_FALLIDA = 'No se pudo completar la baja del producto.';
export const MENSAJE_SALDO_INVALIDO = 'El producto tiene un saldo de stock inválido.';
/**
 * The combos argument is a list already joined with commas; darDeBajaProducto builds it from the
 * active combos that contain the product.
 */
export const mensajeBajaComponente = (combos: string) =>
  `Este producto forma parte de los Combos activos: ${combos}. Primero edita o da de baja esos Combos para conservar una receta válida.`;

/** The acting user of a write; either may be missing. */
export interface UsuarioActuante {
  readonly usuarioId?: string | null;
  readonly usuarioNombre?: string | null;
}

/**
 * Null and an empty list differ here: null skips the group step altogether, while [] runs it and
 * removes the links the product had.
 */
export interface OpcionesInsertarProducto extends UsuarioActuante {
  /** The ordered option groups of the product; null leaves its links alone. */
  readonly grupoIds?: readonly string[] | null;
}

/**
 * The count is read only when the stored row has stock control off and the incoming product has it
 * on; in other saves it is ignored. Leaving it null in that case makes the save fail.
 */
export interface OpcionesActualizarProducto extends OpcionesInsertarProducto {
  /** The counted stock when stock control is switched back on. */
  readonly saldoConteoReactivacion?: number | null;
}

/**
 * Number.isFinite rejects NaN and both infinities, which a bare n >= 0 would let through in the
 * case of Infinity. Zero passes.
 */
const finitoNoNegativo = (n: number) => Number.isFinite(n) && n >= 0;

/** Runs the barcode check unless the stored text already equals the product's (trimmed). */
function validarCodigosDelProducto(db: BaseDatos, producto: Producto, textoGuardado: string | null | undefined): void {
  // Saving a product without touching its barcodes skips the uniqueness check, so an unrelated
  // edit is not held up by it. A null or missing stored text never matches, which means a
  // brand-new product goes through the check.
  if (textoGuardado != null && textoGuardado.trim() === producto.codigoBarras.trim()) return;
  // The product excludes itself, because on an edit its own row may already hold some of the codes
  // being checked.
  _validarCodigosBarrasUnicosTxn(db, [producto.codigoBarras], producto.empresaId, { excluirProductos: [producto.id] });
}

/** Creates a product or combo (a repeated save of the same new product updates it) in one transaction. */
export function insertarProducto(
  db: BaseDatos,
  producto: Producto,
  componentes: readonly ComboComponente[],
  { grupoIds = null, usuarioId = null, usuarioNombre = null }: OpcionesInsertarProducto = {},
): void {
  // The product row, its components, its ledger entry and its group links stand or fall together:
  // a StateError from any later step also removes the row written earlier.
  db.transaction(() => {
    // The stock figures matter only under stock control; without it they are replaced by zero
    // further down, so even a NaN there does no harm.
    if (producto.controlaStock && !(finitoNoNegativo(producto.stock) && finitoNoNegativo(producto.stockMinimo))) {
      throw new StateError(MENSAJE_STOCK_INVALIDO);
    }
    if (producto.esCombo && componentes.length === 0) throw new StateError(MENSAJE_COMBO_SIN_COMPONENTES);

    // Finding the id already stored for this company is what turns the call into an update. A null
    // activo is read as active.
    const existente = db
      .prepare('SELECT activo, codigo_barras FROM productos WHERE id = ? AND empresa_id = ?')
      .get(producto.id, producto.empresaId) as { activo: number | null; codigo_barras: string | null } | undefined;
    if (existente && (existente.activo ?? 1) !== 1) throw new StateError(MENSAJE_PRODUCTO_DADO_DE_BAJA);
    validarCodigosDelProducto(db, producto, existente?.codigo_barras);

    const fila = producto.toMap();
    // A product without stock control starts with zero in both columns whatever the caller sent.
    // This differs from actualizarProducto, which keeps the stored figures.
    if (!producto.controlaStock) {
      fila.stock = 0;
      fila.stock_minimo = 0;
    }
    if (!existente) {
      insertarFilaProducto(db, fila);
    } else {
      // The row's identity and its creation date are left out of the SET list, so a repeated save
      // keeps the original creation date. The id and empresa_id values are still bound from fila
      // for the WHERE clause.
      const columnas = Object.keys(fila).filter((c) => c !== 'id' && c !== 'empresa_id' && c !== 'fecha_creacion');
      const r = db
        .prepare(
          `UPDATE productos SET ${columnas.map((c) => `${c} = @${c}`).join(', ')}
            WHERE id = @id AND empresa_id = @empresa_id AND activo = 1`,
        )
        .run(fila);
      // The WHERE clause asks for activo = 1 exactly, so a row that does not meet it yields zero
      // changes and the whole save is abandoned.
      if (r.changes !== 1) throw new StateError(MENSAJE_REINTENTO_FALLIDO);
    }

    // The product row has to exist before this call, because the helper finishes with an UPDATE on
    // it that overrides the stock, unit and cost just written from toMap.
    if (producto.esCombo) {
      _guardarComponentesComboTxn(db, producto.id, componentes, producto.empresaId, producto.tipoAfectacionIgv);
    }

    // Combos get no ledger entry here, since their own stock is set to zero and their content is
    // held by the component rows.
    if (producto.controlaStock && !producto.esCombo) {
      if (!existente) {
        registrarInventarioInicialNuevo(db, producto, usuarioId, usuarioNombre);
      } else {
        // A repeated save hands the stock over as a count instead of calling
        // registrarInventarioInicialNuevo again, which would insert a second opening row for the
        // same product.
        _registrarConteoImportadoKardexTxn(db, {
          empresaId: producto.empresaId,
          productoId: producto.id,
          usuarioId: usuarioId ?? '',
          usuarioNombre: usuarioNombre ?? 'Administrador',
          costoUnitario: producto.precioCompra,
          stockContado: producto.stock,
        });
      }
    }

    // Links are replaced last, once the product row exists in both branches. The weight flag is
    // passed along because a group with stock per variant is refused for products sold by weight.
    if (grupoIds !== null) {
      _vincularGruposAProductoTxn(db, producto.empresaId, producto.esCombo, producto.tipoVenta === 'peso', grupoIds, producto.id);
    }
  })();
}

/**
 * The column list comes from the keys of fila, so they must be exactly the column names of
 * productos. Values travel as named parameters, while the names are placed directly in the SQL
 * text.
 */
function insertarFilaProducto(db: BaseDatos, fila: Row): void {
  const columnas = Object.keys(fila);
  db.prepare(`INSERT INTO productos (${columnas.join(', ')}) VALUES (${columnas.map((c) => `@${c}`).join(', ')})`).run(fila);
}

/** The opening row of a new product's ledger: its whole stock at its purchase cost. */
function registrarInventarioInicialNuevo(
  db: BaseDatos,
  producto: Producto,
  usuarioId: string | null,
  usuarioNombre: string | null,
): void {
  // The acting user is resolved against the company first, and the resulting id and name go into
  // the ledger row in place of the raw arguments.
  const usuario = _resolverUsuarioValidoTxn(db, producto.empresaId, usuarioId, usuarioNombre);
  const ahora = new Date();
  // Entry and balance coincide on an opening row: 10 units bought at 2.5 give an entry of 10, a
  // balance of 10, an average cost of 2.5 and a value of 25 in both costoTotal and
  // saldoValorizado.
  const valor = producto.stock * producto.precioCompra;
  // This row is built and inserted directly rather than through _registrarMovimientoKardexTxn, so
  // the balance fields must be filled in here. It is written for a stock of 0 too.
  const movimiento = new KardexMovimiento({
    id: randomUUID(),
    empresaId: producto.empresaId,
    productoId: producto.id,
    opcionItemId: null,
    varianteNombre: null,
    tipoMovimiento: 'INVENTARIO_INICIAL',
    origenTipo: 'INVENTARIO_INICIAL',
    origenId: producto.id,
    documentoReferencia: 'INI-0001',
    cantidadEntrada: producto.stock,
    cantidadSalida: 0,
    costoUnitario: producto.precioCompra,
    costoTotal: valor,
    saldoCantidad: producto.stock,
    costoPromedioSaldo: producto.precioCompra,
    saldoValorizado: valor,
    usuarioId: usuario.id,
    usuarioNombre: usuario.nombre,
    motivo: 'Stock inicial al registrar producto',
    anulado: false,
    fechaMovimiento: ahora,
    fechaCreacion: ahora,
  });
  const fila = movimiento.toMap();
  const columnas = Object.keys(fila);
  db.prepare(
    `INSERT INTO kardex_movimientos (${columnas.join(', ')}) VALUES (${columnas.map((c) => `@${c}`).join(', ')})`,
  ).run(fila);
}

/**
 * Saves the changes of an active product in one transaction. False when no
 * active row of that id and company exists (nothing is written).
 */
export function actualizarProducto(
  db: BaseDatos,
  producto: Producto,
  componentes: readonly ComboComponente[],
  { grupoIds = null, saldoConteoReactivacion = null, usuarioId = null, usuarioNombre = null }: OpcionesActualizarProducto = {},
): boolean {
  // One instant is taken for the whole save, so the control-change date, the ledger movement and
  // the update date of the stock agree.
  const ahora = new Date();
  const ahoraTexto = isoLocal(ahora);
  return db.transaction((): boolean => {
    if (producto.esCombo && componentes.length === 0) throw new StateError(MENSAJE_COMBO_SIN_COMPONENTES);

    // The stored values are read before anything is written, because the change detection below
    // compares them with the incoming product. When no active row is found the defaults apply, and
    // the UPDATE further down then matches nothing and yields false.
    const guardado = db
      .prepare(
        `SELECT stock, stock_minimo, controla_stock, tipo_afectacion_igv FROM productos
          WHERE id = ? AND empresa_id = ? AND activo = 1 LIMIT 1`,
      )
      .get(producto.id, producto.empresaId) as
      | { stock: number | null; stock_minimo: number | null; controla_stock: number | null; tipo_afectacion_igv: string | null }
      | undefined;
    const stockGuardado = guardado?.stock ?? 0;
    const minimoGuardado = guardado?.stock_minimo ?? 0;
    const controlGuardado = (guardado?.controla_stock ?? 1) === 1;
    // Both flags require a stored row. Stored off and incoming on sets both; stored on and
    // incoming off sets cambiaControl alone. A null controla_stock counts as on.
    const cambiaControl = guardado !== undefined && producto.controlaStock !== controlGuardado;
    const reactivando = guardado !== undefined && !controlGuardado && producto.controlaStock;

    if (reactivando) {
      // Reactivation demands a fresh count because the stored figure was frozen while control was
      // off. Zero is a valid count; only null means that none was given.
      if (saldoConteoReactivacion === null) throw new StateError(MENSAJE_CONTEO_REQUERIDO);
      if (!finitoNoNegativo(saldoConteoReactivacion)) throw new StateError(MENSAJE_CONTEO_INVALIDO);
    }
    // On reactivation the count replaces producto.stock entirely, so a stock value carried by the
    // incoming product has no effect in that case.
    const stockNuevo = reactivando ? saldoConteoReactivacion! : producto.stock;
    const diferencia = stockNuevo - stockGuardado;
    // NaN compares false with everything: a non-finite stock always counts as changed.
    const cambiaStock = !(Math.abs(diferencia) <= TOLERANCIA_STOCK);
    // The value is checked only when it changed. A product stored with -2 and sent back with -2
    // can therefore still have its name or price edited, while moving it to -3 is refused.
    if (producto.controlaStock && cambiaStock && !finitoNoNegativo(stockNuevo)) {
      throw new StateError(MENSAJE_STOCK_CONTADO_INVALIDO);
    }

    const textoGuardado = db
      .prepare('SELECT codigo_barras FROM productos WHERE id = ? AND empresa_id = ?')
      .get(producto.id, producto.empresaId) as { codigo_barras: string | null } | undefined;
    // This runs before the UPDATE, while the stored text is still the old one; afterwards the
    // comparison would find the new text in both places and skip the check.
    validarCodigosDelProducto(db, producto, textoGuardado?.codigo_barras);

    // A combo requires one tax treatment across its parts, which _guardarComponentesComboTxn
    // enforces when the combo is saved. Changing a component on its own would break that from the
    // other side, so it is refused while an active combo uses it. Null is compared as '10', as in
    // that method.
    if (!producto.esCombo && guardado && (guardado.tipo_afectacion_igv ?? '10') !== producto.tipoAfectacionIgv) {
      const enCombo = db
        .prepare(
          `SELECT 1 AS si FROM combo_componentes cc
             JOIN productos c ON c.id = cc.combo_producto_id AND c.empresa_id = cc.empresa_id
            WHERE cc.empresa_id = ? AND cc.producto_id = ? AND c.activo = 1 AND c.es_combo = 1
            LIMIT 1`,
        )
        .get(producto.empresaId, producto.id);
      if (enCombo !== undefined) throw new StateError(MENSAJE_IGV_COMPONENTE);
    }

    const fila = producto.toMap();
    if (cambiaControl) fila.fecha_cambio_control_stock = ahoraTexto;
    // Turning control off, or saving with it off, keeps the stored stock and minimum, so the
    // incoming figures cannot alter a stock without a ledger entry to explain it.
    if (!producto.controlaStock) {
      fila.stock = stockGuardado;
      fila.stock_minimo = minimoGuardado;
    }
    if (reactivando) fila.stock = stockNuevo;
    const columnas = Object.keys(fila);
    const r = db
      .prepare(
        `UPDATE productos SET ${columnas.map((c) => `${c} = @${c}`).join(', ')}
          WHERE id = @_id AND empresa_id = @_empresa_id AND activo = 1`,
      )
      .run({ ...fila, _id: producto.id, _empresa_id: producto.empresaId });
    // Nothing has been written up to this point, so leaving with false commits an empty
    // transaction. The steps below rely on the row having been found.
    if (r.changes !== 1) return false;

    // Reactivation goes to the ledger even when the count equals the stored stock, because the
    // ledger balance may still differ from both. The call must follow the UPDATE above, which
    // would otherwise overwrite the stock taken from the ledger.
    if (producto.controlaStock && !producto.esCombo && (reactivando || cambiaStock)) {
      registrarConteoDelCatalogo(db, producto, stockNuevo, reactivando, ahora, usuarioId, usuarioNombre);
    }

    if (producto.esCombo) {
      _guardarComponentesComboTxn(db, producto.id, componentes, producto.empresaId, producto.tipoAfectacionIgv);
    } else {
      // Clearing the components covers a combo that has been turned into a simple product; for
      // other products the DELETE matches no rows.
      db.prepare('DELETE FROM combo_componentes WHERE combo_producto_id = ? AND empresa_id = ?').run(producto.id, producto.empresaId);
      // The purchase price of this product may have changed, and the combos that contain it store
      // a cost derived from it. All active combos of the company are recomputed, not just the
      // affected ones.
      _recalcularCostosCombosTxn(db, producto.empresaId);
    }

    if (grupoIds !== null) {
      _vincularGruposAProductoTxn(db, producto.empresaId, producto.esCombo, producto.tipoVenta === 'peso', grupoIds, producto.id);
    }
    return true;
  })();
}

/** Ledger entry of a stock changed from the catalogue, then the stock the ledger arrives at. */
function registrarConteoDelCatalogo(
  db: BaseDatos,
  producto: Producto,
  stockNuevo: number,
  reactivando: boolean,
  ahora: Date,
  usuarioId: string | null,
  usuarioNombre: string | null,
): void {
  // Only movements of the product itself that are not annulled are counted; those tied to an
  // option or a variant do not decide whether the product already has an opening entry.
  const { n } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM kardex_movimientos
        WHERE empresa_id = ? AND producto_id = ? AND opcion_item_id IS NULL AND variante_nombre IS NULL AND anulado = 0`,
    )
    .get(producto.empresaId, producto.id) as { n: number };
  const comunes = {
    empresaId: producto.empresaId,
    productoId: producto.id,
    costoUnitario: producto.precioCompra,
    fechaMovimiento: ahora,
    usuarioId: usuarioId ?? 'admin',
    usuarioNombre: usuarioNombre ?? 'Administrador',
  };
  let movimiento: KardexMovimiento;
  if (n > 0) {
    const saldo = _obtenerUltimoSaldoKardexTxn(db, { empresaId: producto.empresaId, productoId: producto.id });
    // The adjustment is measured against the ledger balance, not the stock column. With a ledger
    // at 12 and a new stock of 9 the gap is -3, which becomes an AJUSTE_FALTANTE with an exit of
    // 3; a new stock of 14 becomes an AJUSTE_SOBRANTE with an entry of 2.
    const brecha = stockNuevo - saldo.saldo_cantidad;
    // The ledger already agrees with the new stock, so no movement is needed. The stock column
    // keeps the value that actualizarProducto has just written.
    if (Math.abs(brecha) <= TOLERANCIA_STOCK) return;
    const uuid = randomUUID();
    movimiento = _registrarMovimientoKardexTxn(db, {
      ...comunes,
      tipoMovimiento: brecha > 0 ? 'AJUSTE_SOBRANTE' : 'AJUSTE_FALTANTE',
      ...(brecha > 0 ? { cantidadEntrada: brecha } : { cantidadSalida: -brecha }),
      origenTipo: 'AJUSTE_CONTROL_STOCK',
      origenId: uuid,
      documentoReferencia: `CON-${uuid.slice(0, 8).toUpperCase()}`,
      motivo: reactivando ? 'Conciliación del conteo al activar el control de stock' : 'Ajuste de existencias desde el catálogo',
    });
  } else {
    // With no earlier movement the whole new stock enters as the opening entry instead of as a
    // difference.
    movimiento = _registrarMovimientoKardexTxn(db, {
      ...comunes,
      tipoMovimiento: 'INVENTARIO_INICIAL',
      origenTipo: 'INVENTARIO_INICIAL',
      origenId: producto.id,
      documentoReferencia: `INI-${producto.id.slice(0, 8).toUpperCase()}`,
      motivo: reactivando ? 'Conteo al activar el control de stock' : 'Stock inicial al actualizar producto',
      cantidadEntrada: stockNuevo,
      iniciarDesdeCero: true,
    });
  }
  // The balance reported by the movement is written back, so the stock column ends up at the
  // ledger's own figure instead of the one typed in.
  db.prepare('UPDATE productos SET stock = ?, fecha_actualizacion = ? WHERE id = ? AND empresa_id = ?').run(
    movimiento.saldoCantidad,
    isoLocal(ahora),
    producto.id,
    producto.empresaId,
  );
}

// --- Combo components ---

/**
 * Checks and replaces the components of a combo, then sets the combo's
 * derived columns (no stock of its own, sold by unit, cost of its parts).
 */
export function _guardarComponentesComboTxn(
  db: BaseDatos,
  comboProductoId: string,
  componentes: readonly ComboComponente[],
  empresaId: string,
  tipoAfectacionIgv: string,
): void {
  // The callers check this before they write anything; repeating it here protects the DELETE below
  // for a caller that did not.
  if (componentes.length === 0) throw new StateError(MENSAJE_COMBO_SIN_COMPONENTES);
  const leer = db.prepare(
    `SELECT id, nombre, precio_compra, tipo_afectacion_igv, tipo_venta, activo, es_combo FROM productos
      WHERE id = ? AND empresa_id = ? AND activo = 1 LIMIT 1`,
  );
  // All components are checked in this loop before the old ones are deleted. The set catches a
  // product listed twice, which has to be expressed as one line with a larger quantity.
  const vistos = new Set<string>();
  let costo = 0;
  for (const c of componentes) {
    // Number.isFinite is needed beside the comparison because Infinity > 0 is true. A quantity of
    // 0 is rejected as well.
    if (c.productoId === comboProductoId || vistos.has(c.productoId) || !(Number.isFinite(c.cantidad) && c.cantidad > 0)) {
      throw new StateError(MENSAJE_COMPONENTES_INVALIDOS);
    }
    vistos.add(c.productoId);
    const fila = leer.get(c.productoId, empresaId) as
      | { precio_compra: number | null; tipo_afectacion_igv: string | null; tipo_venta: string | null; es_combo: number | null }
      | undefined;
    if (!fila) throw new StateError(MENSAJE_COMPONENTE_INACTIVO);
    if (fila.es_combo === 1) throw new StateError(MENSAJE_COMBO_EN_COMBO);
    // Fractions are allowed only for components sold by weight: 0.25 passes for 'peso' and fails
    // for anything else, including a null tipo_venta.
    if (fila.tipo_venta !== 'peso' && c.cantidad !== Math.round(c.cantidad)) throw new StateError(MENSAJE_CANTIDAD_ENTERA);
    if ((fila.tipo_afectacion_igv ?? '10') !== tipoAfectacionIgv) throw new StateError(MENSAJE_IGV_COMPONENTES);
    // The sum stays unrounded until the final UPDATE, so rounding happens once. Two units at 3.50
    // and one at 4.20 give 11.20; a component without a purchase price adds 0.
    costo += (fila.precio_compra ?? 0) * c.cantidad;
  }

  db.prepare('DELETE FROM combo_componentes WHERE combo_producto_id = ? AND empresa_id = ?').run(comboProductoId, empresaId);
  const insertar = db.prepare(
    'INSERT INTO combo_componentes (id, empresa_id, combo_producto_id, producto_id, cantidad) VALUES (?, ?, ?, ?, ?)',
  );
  // Components are written anew with fresh ids on each save, so the id of a combo_componentes row
  // does not outlive an edit of its combo.
  for (const c of componentes) insertar.run(randomUUID(), empresaId, comboProductoId, c.productoId, c.cantidad);
  db.prepare(
    `UPDATE productos SET es_combo = 1, stock = 0, stock_minimo = 0, tipo_venta = 'unidad', unidad_medida = 'und', precio_compra = ?
      WHERE id = ? AND empresa_id = ?`,
  ).run(redondearMonto(costo), comboProductoId, empresaId);
}

/** Sets the purchase cost of every active combo of the company to the cost of its components, in céntimos. */
export function _recalcularCostosCombosTxn(db: BaseDatos, empresaId: string): void {
  // The same formula as in _guardarComponentesComboTxn, worked out in SQL: SUM skips a component
  // whose price is null, and COALESCE gives 0 when nothing is left to add. The two must be kept in
  // step, or saving a component would shift the cost of a combo.
  const costos = db
    .prepare(
      `SELECT p.id, COALESCE((
          SELECT SUM(cc.cantidad * c.precio_compra) FROM combo_componentes cc
            JOIN productos c ON c.id = cc.producto_id AND c.empresa_id = cc.empresa_id
           WHERE cc.combo_producto_id = p.id AND cc.empresa_id = p.empresa_id), 0) AS costo
         FROM productos p WHERE p.empresa_id = ? AND p.es_combo = 1 AND p.activo = 1`,
    )
    .all(empresaId) as { id: string; costo: number }[];
  const escribir = db.prepare('UPDATE productos SET precio_compra = ? WHERE id = ? AND empresa_id = ?');
  for (const c of costos) escribir.run(redondearMonto(c.costo), c.id, empresaId);
}

// --- Option-group links ---

/** Checks the groups chosen for a product; raises the first broken rule. */
export function _validarVinculosGruposAProductoTxn(
  db: BaseDatos,
  empresaId: string,
  esCombo: boolean,
  esPorPeso: boolean,
  grupoIds: readonly string[],
  productoId: string,
): void {
  // The existing links are read here, which is why _vincularGruposAProductoTxn has to validate
  // before it deletes them.
  const vinculadosAntes = new Set(
    (db.prepare('SELECT grupo_id FROM producto_grupos_opciones WHERE producto_id = ?').all(productoId) as { grupo_id: string }[]).map(
      (f) => f.grupo_id,
    ),
  );
  if (new Set(grupoIds).size !== grupoIds.length) throw new StateError(MENSAJE_GRUPO_REPETIDO);

  // A group that is inactive, missing or owned by another company gives no row in all three cases
  // and ends in the same message.
  const leerGrupo = db.prepare('SELECT * FROM grupos_opciones WHERE id = ? AND empresa_id = ? AND activo = 1 LIMIT 1');
  const leerOpciones = db.prepare('SELECT * FROM opciones_items WHERE grupo_id = ? AND activo = 1 ORDER BY orden ASC, nombre ASC');
  const otroProducto = db.prepare(
    `SELECT 1 AS si FROM producto_grupos_opciones pg JOIN productos p ON p.id = pg.producto_id
      WHERE pg.grupo_id = ? AND pg.producto_id <> ? AND p.empresa_id = ? AND p.activo = 1
      LIMIT 1`,
  );
  const codigos: string[] = [];
  const opcionesConCodigo: string[] = [];
  let variantes = 0;
  for (const grupoId of grupoIds) {
    const fila = leerGrupo.get(grupoId, empresaId) as Row | undefined;
    if (!fila) throw new StateError(MENSAJE_GRUPO_AJENO);
    const opciones = (leerOpciones.all(grupoId) as Row[]).map((o) => OpcionItem.fromMap(o));
    const grupo = GrupoOpcion.fromMap(fila, opciones);
    // The returned flags tell whether the group carries barcodes and whether it keeps stock per
    // variant; both drive the checks below.
    const reglas = _validarReglasGrupoOpciones(grupo, grupo.opciones);
    for (const o of grupo.opciones) {
      // An option whose code comes back empty is left out, so options without a barcode do not
      // clash with one another.
      const c = codigoOpcion(o.codigoBarras);
      if (c) {
        codigos.push(c);
        opcionesConCodigo.push(o.id);
      }
    }
    if (grupo.esVariante) {
      // Stock per variant is refused for combos and for products sold by weight, but a variant
      // group without such stock is accepted for them.
      if (reglas.stockPorVariante && (esCombo || esPorPeso)) throw new StateError(MENSAJE_STOCK_VARIANTE_NO_UNITARIO);
      variantes++;
    }
    // A group with codes or its own stock belongs to one active product. The test covers newly
    // chosen groups only: one already linked to this product stays accepted, and a link held by a
    // written-off product does not count.
    if ((reglas.tieneCodigos || reglas.stockPorVariante) && !vinculadosAntes.has(grupoId)) {
      if (otroProducto.get(grupoId, productoId, empresaId) !== undefined) throw new StateError(MENSAJE_GRUPO_RESERVADO);
    }
  }
  if (variantes > 1) throw new StateError(MENSAJE_VARIAS_VARIANTES);
  // The codes of all chosen groups are checked in one call, after the loop. Their own options are
  // excluded because those rows already hold these codes and would otherwise be reported as
  // duplicates of themselves.
  if (codigos.length > 0) _validarCodigosBarrasUnicosTxn(db, codigos, empresaId, { excluirOpciones: opcionesConCodigo });
}

/** Checks the chosen groups, then replaces the product's links in the given order. */
export function _vincularGruposAProductoTxn(
  db: BaseDatos,
  empresaId: string,
  esCombo: boolean,
  esPorPeso: boolean,
  grupoIds: readonly string[],
  productoId: string,
): void {
  _validarVinculosGruposAProductoTxn(db, empresaId, esCombo, esPorPeso, grupoIds, productoId);
  db.prepare('DELETE FROM producto_grupos_opciones WHERE producto_id = ?').run(productoId);
  const insertar = db.prepare('INSERT INTO producto_grupos_opciones (producto_id, grupo_id, orden) VALUES (?, ?, ?)');
  // The position in the list becomes orden, starting at 0: ['b', 'a'] stores b with 0 and a with
  // 1. An empty list leaves the product without groups.
  grupoIds.forEach((id, orden) => insertar.run(productoId, id, orden));
}

/** The same checks in a transaction of their own, for the product form before it saves. */
export function validarVinculosGruposAProducto(
  db: BaseDatos,
  empresaId: string,
  esCombo: boolean,
  esPorPeso: boolean,
  grupoIds: readonly string[],
  productoId: string,
): void {
  // The check only reads; the transaction gives its several queries one consistent view of the
  // data. The trailing () is what runs it, and a broken rule surfaces as a StateError.
  db.transaction(() => _validarVinculosGruposAProductoTxn(db, empresaId, esCombo, esPorPeso, grupoIds, productoId))();
}

// --- Barcode alias ---

/**
 * Adds one more barcode to an active product. True when the product carries
 * it afterwards; false for a code that is not a single clean code, for a
 * product that is gone, or for a code another article holds.
 */
export function agregarAliasCodigoBarrasProducto(db: BaseDatos, codigo: string, empresaId: string, productoId: string): boolean {
  const alias = codigo.trim();
  const empresa = empresaId.trim();
  const id = productoId.trim();
  // The company and product ids are trimmed and accepted, but a code with surrounding spaces is
  // refused instead of corrected. A comma is refused because codes are stored joined by commas, so
  // 'A,B' would count as two.
  if (!alias || !empresa || !id || alias.includes(',') || alias !== codigo) return false;
  return db.transaction((): boolean => {
    const fila = db
      .prepare('SELECT codigo_barras FROM productos WHERE id = ? AND empresa_id = ? AND activo = 1')
      .get(id, empresa) as { codigo_barras: string | null } | undefined;
    if (!fila) return false;
    // Adding a code the product already has counts as success and writes nothing, so the call can
    // be repeated without building up duplicates.
    if (tieneCodigoBarras(fila.codigo_barras, alias)) return true;
    try {
      _validarCodigosBarrasUnicosTxn(db, [alias], empresa, { excluirProductos: [id] });
    } catch (e) {
      // A rule violation becomes a plain false, while other errors, such as a database failure,
      // still reach the caller and roll the transaction back.
      if (e instanceof StateError) return false;
      throw e;
    }
    const actual = (fila.codigo_barras ?? '').trim();
    // A stored 'A' and the alias 'B' give 'A,B'; a null or blank stored text gives just 'B',
    // without a leading comma.
    const texto = actual ? `${actual},${alias}` : alias;
    const r = db
      .prepare('UPDATE productos SET codigo_barras = ?, fecha_actualizacion = ? WHERE id = ? AND empresa_id = ? AND activo = 1')
      .run(texto, isoLocal(new Date()), id, empresa);
    return r.changes === 1;
  })();
}

// --- Write-off ---

/** A number as decimal text with at least one decimal: 5 gives "5.0". */
function decimal(n: number): string {
  // Used for the figures in the reconciliation text only: 5 reads "5.0" and 2.75 reads "2.75".
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * One write-off seen by the ledger, either of the product itself or, when opcion is set, of a
 * single option with its own stock and cost.
 */
interface SalidaBaja {
  readonly empresaId: string;
  readonly productoId: string;
  readonly stockRegistrado: number;
  readonly costoCompra: number;
  readonly motivo: string;
  readonly ahora: Date;
  readonly usuarioId: string | null;
  readonly usuarioNombre: string | null;
  readonly opcion?: { readonly id: string; readonly nombre: string };
}

/**
 * Takes an item's stock out through the ledger: a reconciliation first when
 * the ledger balance differs from the recorded stock, then the exit.
 * Returns the quantity written off.
 */
function registrarSalidaBaja(db: BaseDatos, s: SalidaBaja): number {
  if (!Number.isFinite(s.stockRegistrado)) throw new StateError(MENSAJE_SALDO_INVALIDO);
  const saldo = _obtenerUltimoSaldoKardexTxn(db, {
    empresaId: s.empresaId,
    productoId: s.productoId,
    opcionItemId: s.opcion?.id ?? null,
  });
  // A negative recorded stock is treated as 0: nothing can leave, but the ledger is still brought
  // up to zero by the reconciliation below.
  const cantidad = s.stockRegistrado > 0 ? s.stockRegistrado : 0;
  const uuid = randomUUID();
  const referencia = `BAJA-${uuid.slice(0, 8).toUpperCase()}`;
  // Both movements share this origin id and the same instant, which ties the reconciliation to the
  // exit it prepares.
  const comunes = {
    empresaId: s.empresaId,
    productoId: s.productoId,
    origenId: uuid,
    fechaMovimiento: s.ahora,
    usuarioId: s.usuarioId,
    usuarioNombre: s.usuarioNombre,
    opcionItemId: s.opcion?.id ?? null,
    varianteNombre: s.opcion?.nombre ?? null,
  };
  // With a recorded stock of 5 and a ledger at 7, an AJUSTE_FALTANTE of 2 brings the balance to 5,
  // and the exit of 5 below then takes it to 0. Without this step the exit would leave 2 behind.
  if (Math.abs(cantidad - saldo.saldo_cantidad) > TOLERANCIA_STOCK) {
    const sobra = cantidad > saldo.saldo_cantidad;
    _registrarMovimientoKardexTxn(db, {
      ...comunes,
      tipoMovimiento: sobra ? 'AJUSTE_SOBRANTE' : 'AJUSTE_FALTANTE',
      ...(sobra ? { cantidadEntrada: cantidad - saldo.saldo_cantidad } : { cantidadSalida: saldo.saldo_cantidad - cantidad }),
      origenTipo: 'BAJA_PRODUCTO_CONCILIACION',
      documentoReferencia: `${referencia}-CONCILIA`,
      costoUnitario: saldo.costo_promedio,
      motivo: `Conciliación automática previa a la baja. Stock registrado: ${decimal(s.stockRegistrado)}; saldo Kardex: ${decimal(
        saldo.saldo_cantidad,
      )}. Motivo indicado: ${s.motivo}`,
    });
  }
  // An item with no stock gets no exit row, though it may have received a reconciliation just
  // above.
  if (cantidad > TOLERANCIA_STOCK) {
    _registrarMovimientoKardexTxn(db, {
      ...comunes,
      tipoMovimiento: 'BAJA_PRODUCTO',
      origenTipo: 'BAJA_PRODUCTO',
      documentoReferencia: referencia,
      motivo: s.motivo,
      costoUnitario: s.costoCompra,
      cantidadSalida: cantidad,
    });
  }
  return cantidad;
}

/**
 * Takes a product out of the active catalogue: its stock and the stock of its
 * own variant options leave through the ledger, then the row is marked
 * written off. Returns the quantity written off.
 */
export function darDeBajaProducto(
  db: BaseDatos,
  empresaId: string,
  productoId: string,
  motivo: string,
  usuarioId: string | null,
  usuarioNombre: string | null,
): number {
  const empresa = empresaId.trim();
  const id = productoId.trim();
  if (!empresa || !id) throw new StateError(MENSAJE_BAJA_SIN_IDS);
  const razon = motivo.trim();
  if (!razon) throw new StateError(MENSAJE_BAJA_SIN_MOTIVO);

  return db.transaction((): number => {
    const p = db
      .prepare(
        `SELECT id, nombre, stock, activo, es_combo, controla_stock, precio_compra FROM productos
          WHERE id = ? AND empresa_id = ? LIMIT 1`,
      )
      .get(id, empresa) as
      | { stock: number | null; activo: number | null; es_combo: number | null; controla_stock: number | null; precio_compra: number | null }
      | undefined;
    if (!p) throw new StateError(MENSAJE_BAJA_NO_EXISTE);
    if ((p.activo ?? 1) !== 1) throw new StateError(MENSAJE_YA_DADO_DE_BAJA);
    const esCombo = p.es_combo === 1;

    // A component of an active combo cannot be written off, since the combo would keep a part that
    // is no longer sold. The query selects the id beside the name, so two combos that share a name
    // are both listed.
    if (!esCombo) {
      const combos = db
        .prepare(
          `SELECT DISTINCT c.id, c.nombre FROM combo_componentes cc
             JOIN productos c ON c.id = cc.combo_producto_id AND c.empresa_id = cc.empresa_id
            WHERE cc.empresa_id = ? AND cc.producto_id = ? AND c.activo = 1 AND c.es_combo = 1
            ORDER BY c.nombre`,
        )
        .all(empresa, id) as { nombre: string | null }[];
      if (combos.length > 0) {
        throw new StateError(mensajeBajaComponente(combos.map((c) => (c.nombre?.trim() ? c.nombre : 'Combo sin nombre')).join(', ')));
      }
    }

    const ahora = new Date();
    const comunes = { empresaId: empresa, productoId: id, motivo: razon, ahora, usuarioId, usuarioNombre };
    let total = 0;
    // The product's own stock goes through the ledger only for a simple product under stock
    // control; for the others the column is just set to 0 at the end.
    if (!esCombo && (p.controla_stock ?? 1) === 1) {
      total += registrarSalidaBaja(db, { ...comunes, stockRegistrado: p.stock ?? 0, costoCompra: p.precio_compra ?? 0 });
    }

    // Own-stock options of variant groups that no other active product shares.
    const opciones = db
      .prepare(
        `SELECT o.id, o.nombre, o.stock, o.precio_compra FROM producto_grupos_opciones pg
           JOIN grupos_opciones g ON g.id = pg.grupo_id AND g.empresa_id = ? AND g.es_variante = 1
           JOIN opciones_items o ON o.grupo_id = g.id
          WHERE pg.producto_id = ? AND o.stock IS NOT NULL
            AND NOT EXISTS (SELECT 1 FROM producto_grupos_opciones otro JOIN productos op ON op.id = otro.producto_id
                             WHERE otro.grupo_id = g.id AND otro.producto_id <> pg.producto_id
                               AND op.empresa_id = ? AND op.activo = 1)
          ORDER BY pg.orden, o.orden, o.rowid`,
      )
      .all(empresa, id, empresa) as { id: string; nombre: string; stock: number | null; precio_compra: number | null }[];
    const vaciarOpcion = db.prepare('UPDATE opciones_items SET stock = 0 WHERE id = ?');
    for (const o of opciones) {
      total += registrarSalidaBaja(db, {
        ...comunes,
        stockRegistrado: o.stock ?? 0,
        costoCompra: o.precio_compra ?? 0,
        opcion: { id: o.id, nombre: o.nombre },
      });
      // The option's stock is cleared after its exit is recorded, so the column matches the
      // emptied ledger.
      vaciarOpcion.run(o.id);
    }

    const ahoraTexto = isoLocal(ahora);
    // The row is kept and marked inactive, so ledger entries that refer to the product still find
    // it. The user is stored as given and may be null.
    const r = db
      .prepare(
        `UPDATE productos SET activo = 0, fecha_baja = ?, motivo_baja = ?, usuario_baja_id = ?, usuario_baja_nombre = ?,
                              fecha_actualizacion = ?, stock = 0
          WHERE id = ? AND empresa_id = ? AND activo = 1`,
      )
      .run(ahoraTexto, razon, usuarioId, usuarioNombre, ahoraTexto, id, empresa);
    // Throwing here also undoes the ledger exits and the emptied options, so stock never leaves
    // for a product that stays active.
    if (r.changes !== 1) throw new StateError(MENSAJE_BAJA_FALLIDA);
    return total;
  })();
}
