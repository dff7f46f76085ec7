// The JSON a sales note or an order goes to the back office as, built from the
// local rows of one company: numbers rounded to 6 decimals, units checked,
// times in UTC; a record whose stored data do not add up is refused with the
// Spanish message the upload stores on it.
import { FormatError, StateError } from '../../utils/errors.js';
import { isoUtc, parseIso } from '../../utils/isoDate.js';
import type { BaseDatos } from '../database/conexion.js';
import { preparada } from '../database/sentenciasPreparadas.js';
import { codificarCanonico, esObjetoJson, JsonReal, leerJson, type ObjetoJson, type ValorJson } from './jsonCanonico.js';
import { createHash } from 'node:crypto';

export const MENSAJES_CARGA = {
  numero: (etiqueta: string) => `No se puede sincronizar ${etiqueta}: el valor local no es numérico.`,
  faltaFecha: (etiqueta: string) => `Falta la ${etiqueta} local.`,
  fechaInvalida: (etiqueta: string) => `La ${etiqueta} local no tiene un formato válido.`,
  unidad: (valor: unknown) => `La unidad local no está admitida: ${String(valor)}.`,
  ventaAusente: (id: string) => `La nota de venta local ya no existe: ${id}.`,
  sinMoneda: 'Faltan los datos locales de moneda del negocio.',
  moneda: (m: unknown) => `La moneda local no está admitida para sincronizar: ${String(m)}.`,
  sinLineas: (id: string) => `La nota de venta ${id} no conserva sus líneas.`,
  sinPagos: (id: string) => `La nota de venta ${id} no conserva sus medios de pago.`,
  medioPago: (v: unknown) => `El medio de pago local no está admitido: ${String(v)}.`,
  sinResumen: 'La nota de venta no conserva su resumen de pago.',
  comandaAusente: (id: string) => `La comanda local ya no existe: ${id}.`,
  estadoComanda: (e: unknown) => `La comanda tiene un estado local no admitido: ${String(e)}.`,
  snapshotPreparacion: (id: string) => `La comanda de preparación ${id} tiene un snapshot inválido.`,
  itemPreparacion: 'Un producto de preparación no es un objeto válido.',
  nombrePreparacion: 'Falta nombre del producto de preparación en el snapshot local.',
} as const;

const MONEDAS: ReadonlySet<string> = new Set(['PEN', 'USD', 'EUR']);
const TIPOS_PAGO: ReadonlySet<string> = new Set(['efectivo', 'billetera_digital', 'tarjeta', 'transferencia', 'otro']);
const ESTADOS_PEDIDO: ReadonlySet<string> = new Set(['abierto', 'cobrado', 'cancelado']);
const UNIDAD = /^[A-Za-z0-9]{1,12}$/;

type Fila = Record<string, unknown>;

// --- Value rules --------------------------------------------------------------------

/** A finite stored number rounded to 6 decimals, as a real. */
export function _number(valor: unknown, etiqueta: string): JsonReal {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) throw new FormatError(MENSAJES_CARGA.numero(etiqueta));
  const r = Math.abs(valor) < 1e15 ? Number(valor.toFixed(6)) : valor;
  return new JsonReal(Object.is(r, -0) ? 0 : r);
}

function numeroOpcional(valor: unknown, etiqueta: string): JsonReal | null {
  return valor === null || valor === undefined ? null : _number(valor, etiqueta);
}

export function _timestamp(valor: unknown, etiqueta: string): string {
  if (typeof valor !== 'string') throw new FormatError(MENSAJES_CARGA.faltaFecha(etiqueta));
  const fecha = parseIso(valor.trim());
  if (!fecha) throw new FormatError(MENSAJES_CARGA.fechaInvalida(etiqueta));
  return isoUtc(fecha);
}

export function _unitCode(valor: unknown): string {
  const t = valor === null || valor === undefined ? 'und' : typeof valor === 'string' ? valor.trim() : '';
  if (!UNIDAD.test(t)) throw new FormatError(MENSAJES_CARGA.unidad(valor));
  return t;
}

/** The preparation item name rule: non-blank text, trimmed. */
export function _requiredText(valor: unknown): string {
  if (typeof valor !== 'string' || valor.trim() === '') throw new FormatError(MENSAJES_CARGA.nombrePreparacion);
  return valor.trim();
}

function texto(valor: unknown, campo: string): string {
  if (typeof valor !== 'string') throw new TypeError(`El campo ${campo} local no es un texto.`);
  return valor;
}

function entero(valor: unknown, campo: string): number {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) throw new TypeError(`El campo ${campo} local no es un número.`);
  return Math.trunc(valor);
}

const bandera = (v: unknown): boolean => v === 1;
const guardado = (v: unknown): ValorJson => (v === undefined ? null : (v as ValorJson));
const textoONulo = (v: unknown): string | null => (typeof v === 'string' ? v : null);

// --- Sales notes ----------------------------------------------------------------------

export function _sellerName(db: BaseDatos, empresaId: string, usuarioId: unknown): string | null {
  if (typeof usuarioId !== 'string') return null;
  const f = preparada(db, 'SELECT nombre FROM usuarios WHERE id = ? AND empresa_id = ?').get(usuarioId, empresaId) as { nombre: unknown } | undefined;
  return textoONulo(f?.nombre);
}

export function _categoryName(db: BaseDatos, empresaId: string, productoId: unknown): string | null {
  const f = preparada(db,
      `SELECT c.nombre FROM productos p JOIN categorias c ON c.empresa_id = p.empresa_id AND c.nombre = p.categoria
        WHERE p.id = ? AND p.empresa_id = ? LIMIT 1`,
    )
    .get(productoId, empresaId) as { nombre: unknown } | undefined;
  return textoONulo(f?.nombre);
}

export function _optionSnapshot(db: BaseDatos, empresaId: string, lineaId: string): ObjetoJson[] | null {
  const filas = preparada(db, 'SELECT * FROM items_venta_opciones_snapshot WHERE item_venta_id = ? AND empresa_id = ? ORDER BY orden ASC, rowid ASC').all(lineaId, empresaId) as Fila[];
  if (filas.length === 0) return null;
  return filas.map((o) => ({
    group_name: guardado(o.grupo_nombre_snapshot),
    option_name: guardado(o.opcion_nombre_snapshot),
    group_type: guardado(o.grupo_tipo_snapshot),
    is_variant: bandera(o.grupo_es_variante_snapshot),
    price_type: guardado(o.tipo_precio_snapshot),
    configured_price: _number(o.precio_configurado_snapshot, 'precio de opción'),
    base_price: _number(o.precio_base_producto_snapshot, 'precio base de opción'),
    gross_increment: _number(o.importe_incremental_bruto, 'incremento bruto'),
    net_increment: _number(o.importe_incremental_neto, 'incremento neto'),
    unit_cost: _number(o.precio_compra_unitario_snapshot, 'costo de opción'),
    cost_total: _number(o.costo_total_snapshot, 'costo total de opción'),
    cost_reliable: bandera(o.costo_confiable_snapshot),
    manages_stock: bandera(o.maneja_stock_snapshot),
  }));
}

export function _comboSnapshot(db: BaseDatos, empresaId: string, lineaId: string): ObjetoJson[] | null {
  const filas = preparada(db, 'SELECT * FROM item_venta_combo_componentes WHERE item_venta_id = ? AND empresa_id = ? ORDER BY producto_nombre ASC, rowid ASC')
    .all(lineaId, empresaId) as Fila[];
  if (filas.length === 0) return null;
  return filas.map((c) => ({
    product_name: guardado(c.producto_nombre),
    quantity_per_combo: _number(c.cantidad_por_combo, 'cantidad del combo'),
    unit_cost: _number(c.precio_compra_unitario, 'costo del combo'),
    unit_code: _unitCode(c.unidad_medida),
  }));
}

const centimos = (v: unknown): JsonReal => new JsonReal(Number((_number(v, 'importe en céntimos').valor / 100).toFixed(6)));

/** The sales note's payload, or null when the sale is no longer a sales note. */
export function _salePayload(db: BaseDatos, empresaId: string, ventaId: string): ObjetoJson | null {
  const v = preparada(db, 'SELECT * FROM ventas WHERE id = ? AND empresa_id = ? LIMIT 1').get(ventaId, empresaId) as Fila | undefined;
  if (!v) throw new StateError(MENSAJES_CARGA.ventaAusente(ventaId));
  if (v.tipo_comprobante !== '00') return null;
  const empresa = preparada(db, 'SELECT moneda FROM empresas WHERE id = ?').get(empresaId) as { moneda: unknown } | undefined;
  if (!empresa) throw new StateError(MENSAJES_CARGA.sinMoneda);
  if (typeof empresa.moneda !== 'string' || !MONEDAS.has(empresa.moneda)) throw new FormatError(MENSAJES_CARGA.moneda(empresa.moneda));

  const lineas = preparada(db, 'SELECT * FROM items_venta WHERE venta_id = ? AND empresa_id = ? ORDER BY rowid ASC').all(ventaId, empresaId) as Fila[];
  if (lineas.length === 0) throw new StateError(MENSAJES_CARGA.sinLineas(ventaId));
  const items = lineas.map((l) => {
    const cantidad = _number(l.cantidad, 'cantidad del artículo');
    const bruto = _number(l.subtotal, 'subtotal del artículo');
    const descuento = _number(l.descuento, 'descuento del artículo');
    const id = texto(l.id, 'id del artículo');
    const opciones = _optionSnapshot(db, empresaId, id);
    const combo = _comboSnapshot(db, empresaId, id);
    const categoria = _categoryName(db, empresaId, l.producto_id);
    return {
      id,
      product_id: texto(l.producto_id, 'producto del artículo'),
      product_name: guardado(l.producto_nombre),
      category_name: categoria,
      unit_code: _unitCode(l.unidad_medida),
      quantity: cantidad,
      unit_price: _number(l.precio_unitario, 'precio unitario'),
      unit_cost: _number(l.precio_compra, 'costo unitario'),
      gross_total: bruto,
      discount_total: descuento,
      net_total: new JsonReal(Math.max(0, Number((bruto.valor - descuento.valor).toFixed(6)))),
      discount_name: guardado(l.descuento_nombre),
      options_summary: guardado(l.detalles_opciones),
      options_snapshot: opciones,
      combo_components_snapshot: combo,
    };
  });

  const pagos = preparada(db, 'SELECT * FROM pagos_venta WHERE venta_id = ? AND empresa_id = ? ORDER BY orden ASC, rowid ASC').all(ventaId, empresaId) as Fila[];
  if (pagos.length === 0) throw new StateError(MENSAJES_CARGA.sinPagos(ventaId));
  const payments = pagos.map((p) => {
    if (typeof p.metodo_tipo !== 'string' || !TIPOS_PAGO.has(p.metodo_tipo)) throw new FormatError(MENSAJES_CARGA.medioPago(p.metodo_tipo));
    return {
      id: guardado(p.id),
      method_name: guardado(p.metodo_nombre),
      method_type: p.metodo_tipo,
      amount_applied: centimos(p.monto_aplicado_centimos),
      amount_received: p.monto_recibido_centimos === null || p.monto_recibido_centimos === undefined ? null : centimos(p.monto_recibido_centimos),
      change_amount: centimos(p.vuelto_centimos),
    };
  });

  const vendedor = _sellerName(db, empresaId, v.usuario_id);
  const pedido = preparada(db, 'SELECT id FROM pedidos WHERE venta_id = ? AND empresa_id = ? LIMIT 1').get(ventaId, empresaId) as { id: unknown } | undefined;
  const resumen = typeof v.metodo_pago === 'string' ? v.metodo_pago.trim() : '';
  if (resumen === '') throw new StateError(MENSAJES_CARGA.sinResumen);

  return {
    id: guardado(v.id),
    sale_kind: 'nota_venta',
    series: texto(v.serie, 'serie').toUpperCase(),
    correlative: entero(v.correlativo, 'correlativo'),
    sold_at: _timestamp(v.fecha, 'fecha de venta'),
    currency_code: empresa.moneda,
    subtotal: _number(v.subtotal, 'subtotal'),
    discount_total: _number(v.descuento, 'descuento'),
    total: _number(v.total, 'total'),
    amount_received: numeroOpcional(v.monto_pagado, 'monto recibido'),
    change_amount: numeroOpcional(v.vuelto, 'vuelto'),
    payment_method_summary: resumen,
    local_seller_id: textoONulo(v.usuario_id),
    seller_name: vendedor,
    note: guardado(v.nota),
    origin_order_id: textoONulo(pedido?.id),
    items,
    payments,
  };
}

// --- Orders ---------------------------------------------------------------------------

/** The fields of an activity row the order payload reads and may update. */
export interface FilaActividad {
  readonly empresa_id: string;
  readonly entity_type: 'sale' | 'order';
  readonly local_id: string;
  readonly revision: number;
  readonly payload_sha256: string | null;
}

export function _orderTotal(lineas: readonly ObjetoJson[]): JsonReal {
  let total = 0;
  for (const l of lineas) total += (l.net_total as JsonReal).valor;
  return new JsonReal(total);
}

/** The order's payload; its revision goes up by one whenever its content changed. */
export function _orderPayload(db: BaseDatos, fila: FilaActividad, ahora: Date = new Date()): ObjetoJson {
  const empresaId = fila.empresa_id;
  const id = fila.local_id;
  const p = preparada(db,
      `SELECT p.*, e.nombre AS espacio_nombre, u.nombre AS usuario_nombre FROM pedidos p
         LEFT JOIN espacios e ON e.id = p.espacio_id AND e.empresa_id = p.empresa_id
         LEFT JOIN usuarios u ON u.id = p.usuario_id AND u.empresa_id = p.empresa_id
        WHERE p.id = ? AND p.empresa_id = ? LIMIT 1`,
    )
    .get(id, empresaId) as Fila | undefined;
  if (!p) throw new StateError(MENSAJES_CARGA.comandaAusente(id));
  if (typeof p.estado !== 'string' || !ESTADOS_PEDIDO.has(p.estado)) throw new FormatError(MENSAJES_CARGA.estadoComanda(p.estado));

  const lineas = preparada(db,
      `SELECT i.*, a.nombre AS area_nombre FROM pedido_items i
         LEFT JOIN areas_preparacion a ON a.id = i.area_id AND a.empresa_id = i.empresa_id
        WHERE i.pedido_id = ? AND i.empresa_id = ? ORDER BY i.fecha_creacion ASC, i.id ASC`,
    )
    .all(id, empresaId) as Fila[];
  const items = lineas.map((l): ObjetoJson => {
    const cantidad = _number(l.cantidad, 'cantidad de comanda');
    const precio = _number(l.precio, 'precio de comanda');
    const descuento = _number(l.descuento, 'descuento de comanda');
    return {
      id: guardado(l.id),
      name: guardado(l.nombre),
      category_name: null,
      quantity: cantidad,
      unit_code: _unitCode(l.unidad_medida),
      unit_price: precio,
      discount_total: descuento,
      net_total: new JsonReal(Math.max(0, precio.valor * cantidad.valor - descuento.valor)),
      options_summary: guardado(l.detalles_opciones),
      note: guardado(l.nota),
      state: guardado(l.estado),
      round: l.ronda === null || l.ronda === undefined ? 1 : entero(l.ronda, 'ronda'),
      area_name: guardado(l.area_nombre),
      important: bandera(l.es_importante),
    };
  });

  const ordenes = preparada(db,
      `SELECT o.*, a.nombre AS area_nombre FROM ordenes_preparacion o
         LEFT JOIN areas_preparacion a ON a.id = o.area_id AND a.empresa_id = o.empresa_id
        WHERE o.pedido_id = ? AND o.empresa_id = ? ORDER BY o.fecha_creacion ASC, o.numero_diario ASC`,
    )
    .all(id, empresaId) as Fila[];
  const preparacion = ordenes.map((o): ObjetoJson => {
    const guardadoJson = leerJson(String(o.payload_json));
    if (!esObjetoJson(guardadoJson) || !Array.isArray(guardadoJson.items)) throw new FormatError(MENSAJES_CARGA.snapshotPreparacion(String(o.id)));
    const productos = guardadoJson.items.map((it): ObjetoJson => {
      if (!esObjetoJson(it)) throw new FormatError(MENSAJES_CARGA.itemPreparacion);
      return {
        name: _requiredText(it.nombre),
        quantity: _number(numeroDeJson(it.cantidad), 'cantidad de producto de preparación'),
        unit_code: _unitCode(it.unidad_medida ?? null),
        options_summary: guardado(it.detalles_opciones),
        note: guardado(it.nota),
        important: it.es_importante === true,
      };
    });
    return {
      id: guardado(o.id),
      area_name: guardado(o.area_nombre),
      number: entero(o.numero_diario, 'número de comanda'),
      round: entero(o.ronda, 'ronda de comanda'),
      type: guardado(o.tipo),
      status: guardado(o.estado),
      created_at: _timestamp(o.fecha_creacion, 'fecha de comanda'),
      printed_at: o.fecha_impresion === null || o.fecha_impresion === undefined ? null : _timestamp(o.fecha_impresion, 'fecha de impresión'),
      items: productos,
    };
  });

  const abierta = _timestamp(p.fecha_creacion, 'fecha de apertura');
  const actualizada = _timestamp(p.fecha_actualizacion, 'fecha de actualización');
  const cerrada = p.estado === 'abierto' ? null : _timestamp(p.fecha_actualizacion, 'fecha de cierre');
  const cuerpo: ObjetoJson = {
    order_type: guardado(p.tipo),
    status: p.estado,
    alias: guardado(p.alias),
    local_space_id: guardado(p.espacio_id),
    space_name: guardado(p.espacio_nombre),
    local_seller_id: guardado(p.usuario_id),
    seller_name: guardado(p.usuario_nombre),
    note: guardado(p.nota),
    total: _orderTotal(items),
    linked_sale_id: guardado(p.venta_id),
    opened_at: abierta,
    updated_at_local: actualizada,
    closed_at: cerrada,
    items_snapshot: items,
    preparation_snapshot: preparacion.length === 0 ? null : preparacion,
  };
  const huella = createHash('sha256').update(codificarCanonico(cuerpo), 'utf8').digest('hex');
  let revision = fila.revision;
  if (!(huella === fila.payload_sha256 && fila.revision > 0)) {
    revision = fila.revision + 1;
    preparada(db,
      `UPDATE backoffice_activity_sync_entities SET revision = ?, payload_sha256 = ?, updated_at = ?
        WHERE empresa_id = ? AND entity_type = 'order' AND local_id = ?`,
    ).run(revision, huella, isoUtc(ahora), empresaId, id);
  }
  return { id, revision, ...cuerpo };
}

/** A JSON number of the kitchen ticket as a plain number (anything else as it is, for the number rule). */
function numeroDeJson(v: unknown): unknown {
  if (v instanceof JsonReal) return v.valor;
  if (typeof v === 'bigint') return Number(v);
  return v;
}
