// Payment methods of a company, with the four base methods every company starts with.
import { MetodoPago } from '../../models/metodoPago.js';
import { StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';

export const MENSAJE_METODO_PAGO_AJENO = 'El método de pago pertenece a otro negocio y no se puede guardar.';

/** The four base rows, in table order; their ids carry the company id. */
function filasBase(empresaId: string, yapeQrPath: string | null): Record<string, unknown>[] {
  const fila = (prefijo: string, nombre: string, tipo: string, qr: string | null, icono: string, color: string, sistema: number, orden: number) => ({
    id: `${prefijo}${empresaId}`,
    empresa_id: empresaId,
    nombre,
    tipo,
    qr_path: qr,
    icono,
    color_hex: color,
    activo: 1,
    es_sistema: sistema,
    orden,
  });
  return [
    fila('metodo_efectivo_', 'Efectivo', 'efectivo', null, 'payments', '#2E7D32', 1, 0),
    fila('metodo_yape_', 'Yape', 'billetera_digital', yapeQrPath, 'phone_android', '#6C2DC7', 0, 1),
    fila('metodo_plin_', 'Plin', 'billetera_digital', null, 'phone_android', '#00BFA5', 0, 2),
    fila('metodo_tarjeta_', 'Tarjeta', 'tarjeta', null, 'credit_card', '#1976D2', 0, 3),
  ];
}

const COLUMNAS = ['id', 'empresa_id', 'nombre', 'tipo', 'qr_path', 'icono', 'color_hex', 'activo', 'es_sistema', 'orden'];
const SQL_INSERTAR = `INSERT INTO metodos_pago (${COLUMNAS.join(', ')}) VALUES (${COLUMNAS.map((c) => `@${c}`).join(', ')})`;

/**
 * Writes the base methods of a company that has no payment method at all
 * (active or not). On the caller's transaction when one is open.
 */
export function _sembrarMetodosPagoBase(db: BaseDatos, empresaId: string, opciones: { yapeQrPath?: string | null } = {}): void {
  const sembrar = db.transaction(() => {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM metodos_pago WHERE empresa_id = ?').get(empresaId) as { n: number };
    if (n > 0) return;
    const insertar = db.prepare(SQL_INSERTAR);
    for (const f of filasBase(empresaId, opciones.yapeQrPath ?? null)) insertar.run(f);
  });
  sembrar();
}

/** The company's methods by `orden`, then name (code-point order); seeded on first use. */
export function getMetodosPago(db: BaseDatos, empresaId: string, opciones: { soloActivos?: boolean } = {}): MetodoPago[] {
  _sembrarMetodosPagoBase(db, empresaId);
  const filas = db
    .prepare(
      `SELECT * FROM metodos_pago WHERE empresa_id = ?${opciones.soloActivos ? ' AND activo = 1' : ''}
       ORDER BY orden ASC, nombre COLLATE BINARY ASC`,
    )
    .all(empresaId) as Record<string, unknown>[];
  return filas.map((f) => MetodoPago.fromMap(f));
}

/**
 * The columns an update writes: the system method (the seeded cash method)
 * keeps its name and type and stays active, and no update makes or unmakes a
 * system method. `viejo` names the stored row's columns, `nuevo` the new values.
 */
function asignaciones(viejo: (c: string) => string, nuevo: (c: string) => string): string {
  const protegido: Record<string, string> = {
    nombre: `CASE WHEN ${viejo('es_sistema')} = 1 THEN ${viejo('nombre')} ELSE ${nuevo('nombre')} END`,
    tipo: `CASE WHEN ${viejo('es_sistema')} = 1 THEN ${viejo('tipo')} ELSE ${nuevo('tipo')} END`,
    activo: `CASE WHEN ${viejo('es_sistema')} = 1 THEN 1 ELSE ${nuevo('activo')} END`,
  };
  return COLUMNAS.filter((c) => c !== 'id' && c !== 'empresa_id' && c !== 'es_sistema')
    .map((c) => `${c} = ${protegido[c] ?? nuevo(c)}`)
    .join(', ');
}

/**
 * Inserts a method, or overwrites it in place when its id exists in the same
 * company: payments refer to it, so the row is never deleted and re-created.
 */
export function insertarMetodoPago(db: BaseDatos, metodo: MetodoPago): void {
  const fila = metodo.toMap();
  const r = db
    .prepare(
      `${SQL_INSERTAR} ON CONFLICT(id) DO UPDATE SET ${asignaciones((c) => `metodos_pago.${c}`, (c) => `excluded.${c}`)}
       WHERE metodos_pago.empresa_id = excluded.empresa_id`,
    )
    .run(fila);
  if (r.changes === 0) throw new StateError(MENSAJE_METODO_PAGO_AJENO);
}

/** Overwrites the row with the same id and company; nothing happens when there is none. */
export function actualizarMetodoPago(db: BaseDatos, metodo: MetodoPago): void {
  const fila = metodo.toMap();
  db.prepare(`UPDATE metodos_pago SET ${asignaciones((c) => c, (c) => `@${c}`)} WHERE id = @id AND empresa_id = @empresa_id`).run(fila);
}

/** Deletes a method of the company; a system method or an unknown one answers false. */
export function eliminarMetodoPago(db: BaseDatos, metodoId: string, empresaId: string): boolean {
  const eliminar = db.transaction(() => {
    const fila = db
      .prepare('SELECT es_sistema FROM metodos_pago WHERE id = ? AND empresa_id = ?')
      .get(metodoId, empresaId) as { es_sistema: number | null } | undefined;
    if (!fila || fila.es_sistema === 1) return false;
    return db.prepare('DELETE FROM metodos_pago WHERE id = ? AND empresa_id = ?').run(metodoId, empresaId).changes > 0;
  });
  return eliminar();
}
