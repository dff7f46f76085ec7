// Minimal valid rows for schema tests: each builder fills the required columns
// and takes the ones a test cares about.
import type { BaseDatos } from '../../src/services/database/conexion.js';

/**
 * Every date column the builders fill takes this same text, so default rows tie in any ordering by
 * date. A test about order or ranges has to give its own dates.
 */
const F = '2026-03-01T10:00:00.000';

/**
 * Values are unknown and keys are free text, so a misspelled column compiles and only fails once
 * SQLite prepares the INSERT.
 */
type Fila = Record<string, unknown>;

/**
 * Each call returns a new object and touches no database. Where a builder takes `x`, it is spread
 * last, so it can replace any default, even an id, and can add columns the builder leaves out. Ids
 * are not checked here: the caller inserts the parent rows first, as sembrarTodo does.
 */
export const filas = {
  empresa: (id: string, x: Fila = {}): Fila => ({ id, nombre: `Empresa ${id}`, rubro: 'bodega', fecha_creacion: F, fecha_actualizacion: F, ...x }),
  // The email is built from the id, so users with different ids never share one.
  usuario: (id: string, empresa: string, x: Fila = {}): Fila => ({ id, empresa_id: empresa, nombre: 'Ana', email: `${id}@vyn.pe`, pin: '', fecha_creacion: F, ...x }),
  // The barcode follows the id (P1 gives 775P1), so products with different ids get different
  // codes, while the same id used for two companies repeats the code.
  producto: (id: string, empresa: string, x: Fila = {}): Fila => ({ id, empresa_id: empresa, codigo_barras: `775${id}`, nombre: `Producto ${id}`, precio_venta: 10, fecha_creacion: F, fecha_actualizacion: F, ...x }),
  grupo: (id: string, empresa: string, x: Fila = {}): Fila => ({ id, empresa_id: empresa, nombre: `Grupo ${id}`, ...x }),
  // Takes the group and not the company: the row has no empresa_id, and its company is known only
  // through the group.
  opcion: (id: string, grupo: string, x: Fila = {}): Fila => ({ id, grupo_id: grupo, nombre: `Opción ${id}`, ...x }),
  cliente: (id: string, empresa: string, x: Fila = {}): Fila => ({ id, empresa_id: empresa, dni: `DNI-${id}`, nombre: 'Luis', fecha_creacion: F, fecha_actualizacion: F, ...x }),
  metodo: (id: string, empresa: string, x: Fila = {}): Fila => ({ id, empresa_id: empresa, nombre: `Método ${id}`, tipo: 'efectivo', ...x }),
  // The number is always 1 unless overridden, so a second sale should bring its own, as V2 does
  // with 2. Subtotal and total match one default line of 10.
  venta: (id: string, empresa: string, usuario: string, x: Fila = {}): Fila => ({ id, empresa_id: empresa, usuario_id: usuario, correlativo: 1, subtotal: 10, total: 10, metodo_pago: 'Efectivo', fecha: F, ...x }),
  // The subtotal is a literal, not a product: passing cantidad 3 alone leaves it at 10, so pass
  // subtotal 30 as well. The stored name is also independent of the product row's own name.
  linea: (id: string, empresa: string, venta: string, producto: string, x: Fila = {}): Fila => ({ id, empresa_id: empresa, venta_id: venta, producto_id: producto, producto_nombre: 'Pan', precio_unitario: 10, cantidad: 1, subtotal: 10, ...x }),
  // 1000 céntimos are the 10 of a default sale, paid in full. The method is stored by name and
  // type; a link to a metodos_pago row has to come through `x`.
  pago: (id: string, empresa: string, venta: string, x: Fila = {}): Fila => ({ id, empresa_id: empresa, venta_id: venta, metodo_nombre: 'Efectivo', metodo_tipo: 'efectivo', monto_aplicado_centimos: 1000, ...x }),
  // 500 céntimos are half of a default sale, so two default participants cover its 1000.
  participante: (id: string, empresa: string, venta: string, x: Fila = {}): Fila => ({ id, empresa_id: empresa, venta_id: venta, nombre: 'Rosa', monto_centimos: 500, ...x }),
  // Group and option ids are fixed to G1 and O1, the ones sembrarTodo creates. The snapshot names
  // are texts of their own and differ from the names those rows carry.
  instantaneaOpcion: (id: string, empresa: string, linea: string, x: Fila = {}): Fila => ({ id, empresa_id: empresa, item_venta_id: linea, orden: 0, grupo_id: 'G1', opcion_item_id: 'O1', grupo_nombre_snapshot: 'Tamaño', opcion_nombre_snapshot: 'Grande', grupo_tipo_snapshot: 'excluyente', tipo_precio_snapshot: 'adicional', fecha_creacion: F, ...x }),
  impacto: (id: string, empresa: string, linea: string, producto: string, x: Fila = {}): Fila => ({ id, empresa_id: empresa, item_venta_id: linea, producto_id: producto, producto_nombre: 'Pan', cantidad: 1, ...x }),
  componenteVendido: (id: string, empresa: string, linea: string, producto: string, x: Fila = {}): Fila => ({ id, empresa_id: empresa, item_venta_id: linea, producto_id: producto, producto_nombre: 'Gaseosa', cantidad_por_combo: 1, ...x }),
  cola: (id: string, empresa: string, venta: string): Fila => ({ id, empresa_id: empresa, venta_id: venta, proximo_intento: F, fecha_creacion: F }),
  // The sale may be null, as for CP2 in sembrarTodo, which points to another receipt instead. The
  // sending deadline equals the issue time, so a test about deadlines must set it.
  comprobante: (id: string, empresa: string, venta: string | null, x: Fila = {}): Fila => ({ id, venta_id: venta, empresa_id: empresa, tipo_comprobante: '03', serie: 'B001', correlativo: 1, sunat_estado: 'PENDIENTE', fecha_emision: F, plazo_envio_limite: F, created_at: F, updated_at: F, ...x }),
  // No id is passed, so the row's key is left to the table. The user is a fixed text and not one
  // of the seeded users.
  evento: (comprobante: string): Fila => ({ comprobante_id: comprobante, fecha: F, tipo_evento: 'CREADO', usuario_id: 'SISTEMA' }),
  // The user is fixed to U1 and there is no `x`: for another user, spread the result and replace
  // usuario_id.
  turno: (id: string, empresa: string): Fila => ({ id, empresa_id: empresa, usuario_id: 'U1', cajero_nombre: 'Ana', fecha_apertura: F, monto_apertura: 100 }),
  movimiento: (id: string, empresa: string, turno: string): Fila => ({ id, empresa_id: empresa, turno_id: turno, usuario_id: 'U1', tipo: 'egreso', monto: 5, motivo: 'Hielo', fecha: F }),
  espacio: (id: string, empresa: string, x: Fila = {}): Fila => ({ id, empresa_id: empresa, nombre: `Mesa ${id}`, fecha_creacion: F, ...x }),
  area: (id: string, empresa: string): Fila => ({ id, empresa_id: empresa, nombre: `Cocina ${id}`, fecha_actualizacion: F }),
  // The area is tied to a category by the category's text, not by an id.
  areaCategoria: (empresa: string, area: string, categoria: string): Fila => ({ empresa_id: empresa, area_id: area, categoria_nombre: categoria }),
  pedido: (id: string, empresa: string, usuario: string, x: Fila = {}): Fila => ({ id, empresa_id: empresa, usuario_id: usuario, fecha_creacion: F, fecha_actualizacion: F, ...x }),
  lineaPedido: (id: string, empresa: string, pedido: string, producto: string, x: Fila = {}): Fila => ({ id, empresa_id: empresa, pedido_id: pedido, producto_id: producto, nombre: 'Lomo', precio: 30, cantidad: 1, fecha_creacion: F, ...x }),
  // Daily number and round are both fixed at 1, so a second order for the same company repeats
  // them unless the caller changes the returned row.
  ordenPreparacion: (id: string, empresa: string, pedido: string, area: string, usuario: string): Fila => ({ id, empresa_id: empresa, pedido_id: pedido, area_id: area, numero_diario: 1, ronda: 1, tipo: 'nueva', payload_json: '{}', usuario_id: usuario, fecha_creacion: F }),
  sesionDivision: (id: string, empresa: string, pedido: string | null): Fila => ({ id, empresa_id: empresa, pedido_id: pedido, snapshot_json: '{}', fecha_creacion: F, fecha_actualizacion: F }),
  // The session comes before the company here, unlike the other builders, and since all are
  // strings the compiler will not notice a swap. A second child needs its own orden, because the
  // default is 0.
  hijoDivision: (id: string, sesion: string, empresa: string, venta: string | null, x: Fila = {}): Fila => ({ id, sesion_id: sesion, empresa_id: empresa, orden: 0, venta_id: venta, total_centimos: 500, asignacion_json: '[]', fecha_actualizacion: F, ...x }),
  // Only the movement is described: the balance of 5 is a literal, and the product's stock is not
  // changed to match it.
  kardex: (id: string, empresa: string, producto: string, usuario: string, x: Fila = {}): Fila => ({ id, empresa_id: empresa, producto_id: producto, tipo_movimiento: 'ENTRADA', origen_tipo: 'AJUSTE', saldo_cantidad: 5, usuario_id: usuario, usuario_nombre: 'Ana', fecha_movimiento: F, fecha_creacion: F, ...x }),
  // Both the combo and its component are product ids: in sembrarTodo, P2 is the combo and P3 the
  // part.
  componenteCombo: (id: string, empresa: string, combo: string, producto: string, x: Fila = {}): Fila => ({ id, empresa_id: empresa, combo_producto_id: combo, producto_id: producto, cantidad: 1, ...x }),
  favorito: (empresa: string, producto: string): Fila => ({ empresa_id: empresa, producto_id: producto, fecha_agregado: F }),
  descuento: (id: string, empresa: string, x: Fila = {}): Fila => ({ id, empresa_id: empresa, nombre: `Promo ${id}`, tipo: 'porcentaje', valor: 10, alcance: 'ticket', fecha_creacion: F, ...x }),
  // The sizes agree with each other: one 50 mm column on 50 mm media. Raising columns_count calls
  // for a wider media_width_mm too.
  impresoraEtiquetas: (id: string, empresa: string, x: Fila = {}): Fila => ({ id, empresa_id: empresa, profile_id: 'tsc', connection_type: 'tcp', print_method: 'directThermal', media_id: 'm', media_name: '50x25', media_type: 'dieCut', media_width_mm: 50, label_width_mm: 50, label_height_mm: 25, columns_count: 1, sensor: 'gap', updated_at: F, ...x }),
  impresora: (id: string, empresa: string): Fila => ({ id, empresa_id: empresa, fecha_actualizacion: F }),
};

/** Inserts one row; the keys are column names written by the test itself. */
export function insertarFila(db: BaseDatos, tabla: string, fila: Record<string, unknown>): void {
  // The same key list yields the columns and the named parameters, so each value reaches its own
  // column whatever the key order. Columns left out take the table's default.
  const columnas = Object.keys(fila);
  db.prepare(`INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES (${columnas.map((c) => `@${c}`).join(', ')})`).run(
    Object.fromEntries(columnas.map((c) => [c, fila[c] === true ? 1 : fila[c] === false ? 0 : fila[c]])),
  );
}

/**
 * Rows go in one by one, in the order given, each with its own statement, so they may have
 * different columns. No transaction is opened here: if the third fails, the first two stay unless
 * the caller's own transaction undoes them.
 */
export function insertar(db: BaseDatos, tabla: string, ...lista: Fila[]): void {
  for (const f of lista) insertarFila(db, tabla, f);
}

/** One row of almost every table, all linked, for a company "E1" and its user "U1". */
export function sembrarTodo(db: BaseDatos): void {
  // Ids are fixed, so this runs once per database. The inserts go from parents to children; keep
  // that order when adding a table, or its references may point to rows not yet there.
  const E = 'E1';
  insertar(db, 'empresas', filas.empresa(E));
  insertar(db, 'usuarios', filas.usuario('U1', E));
  // Each product has a role below: P1 is sold, P2 is a combo, P3 its component, and P4 carries the
  // option group, the stock movement and the favourite.
  insertar(db, 'productos', filas.producto('P1', E), filas.producto('P2', E, { es_combo: 1 }), filas.producto('P3', E), filas.producto('P4', E));
  insertar(db, 'grupos_opciones', filas.grupo('G1', E));
  insertar(db, 'opciones_items', filas.opcion('O1', 'G1'));
  insertar(db, 'producto_grupos_opciones', { producto_id: 'P4', grupo_id: 'G1' });
  insertar(db, 'clientes', filas.cliente('C1', E, { dni: '40000001' }));
  insertar(db, 'metodos_pago', filas.metodo('M1', E));
  insertar(db, 'ventas', filas.venta('V1', E, 'U1', { cliente_id: 'C1' }), filas.venta('V2', E, 'U1', { correlativo: 2, tipo_comprobante: '03', serie: 'B001' }));
  insertar(db, 'items_venta', filas.linea('I1', E, 'V1', 'P1'));
  insertar(db, 'participantes_venta', filas.participante('PA1', E, 'V1'));
  insertar(db, 'pagos_venta', filas.pago('PG1', E, 'V1', { metodo_pago_id: 'M1', participante_id: 'PA1' }));
  insertar(db, 'items_venta_opciones_snapshot', filas.instantaneaOpcion('S1', E, 'I1'));
  insertar(db, 'item_venta_impactos_stock', filas.impacto('IM1', E, 'I1', 'P1'));
  insertar(db, 'item_venta_combo_componentes', filas.componenteVendido('CS1', E, 'I1', 'P3'));
  insertar(db, 'cola_emision_sunat', filas.cola('Q1', E, 'V1'));
  // CP1 goes first because CP2 refers to it. CP2 uses another series, so both can keep number 1.
  insertar(db, 'comprobantes', filas.comprobante('CP1', E, 'V2'), filas.comprobante('CP2', E, null, { tipo_comprobante: '07', serie: 'BC01', comprobante_ref_id: 'CP1' }));
  insertar(db, 'comprobante_eventos', filas.evento('CP1'));
  insertar(db, 'turnos_caja', filas.turno('T1', E));
  insertar(db, 'movimientos_caja', filas.movimiento('MC1', E, 'T1'));
  insertar(db, 'espacios', filas.espacio('ES1', E));
  insertar(db, 'areas_preparacion', filas.area('A1', E));
  insertar(db, 'area_categorias', filas.areaCategoria(E, 'A1', 'Bebidas'));
  insertar(db, 'pedidos', filas.pedido('PD1', E, 'U1', { espacio_id: 'ES1', venta_id: 'V1' }));
  insertar(db, 'pedido_items', filas.lineaPedido('PI1', E, 'PD1', 'P1', { area_id: 'A1' }));
  insertar(db, 'ordenes_preparacion', filas.ordenPreparacion('OP1', E, 'PD1', 'A1', 'U1'));
  insertar(db, 'division_ticket_sesiones', filas.sesionDivision('DS1', E, 'PD1'));
  insertar(db, 'division_ticket_hijos', filas.hijoDivision('DH1', 'DS1', E, 'V1'));
  insertar(db, 'kardex_movimientos', filas.kardex('K1', E, 'P4', 'U1', { opcion_item_id: 'O1' }));
  insertar(db, 'combo_componentes', filas.componenteCombo('CC1', E, 'P2', 'P3'));
  insertar(db, 'producto_favoritos', filas.favorito(E, 'P4'));
}
