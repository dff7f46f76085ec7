// Spaces (tables) and preparation areas of a company, with the categories each
// area prepares. Existing rows are updated in place, so that the orders at a
// space and the kitchen tickets of an area keep their links.
import { AreaPreparacion } from '../../models/areaPreparacion.js';
import { Espacio, MENSAJE_NOMBRE_ESPACIO_REPETIDO } from '../../models/espacio.js';
import { StateError } from '../../utils/errors.js';
import { isoLocal } from '../../utils/isoDate.js';
import type { Row } from '../../utils/rowReaders.js';
import type { BaseDatos } from './conexion.js';
import { obtenerCategorias } from './categorias.js';

export const MENSAJE_ESPACIO_DE_OTRA_EMPRESA = 'Este espacio pertenece a otra empresa.';
export const MENSAJE_AREA_DE_OTRA_EMPRESA = 'Esta área de preparación pertenece a otra empresa.';
export { MENSAJE_NOMBRE_ESPACIO_REPETIDO };

// --- Spaces ---

export function obtenerEspacios(db: BaseDatos, empresaId: string): Espacio[] {
  const filas = db.prepare('SELECT * FROM espacios WHERE empresa_id = ? ORDER BY orden ASC, nombre ASC').all(empresaId) as Row[];
  return filas.map((f) => Espacio.fromMap(f));
}

/**
 * Inserts the space or updates its row in place. A name already used by
 * another space of the company is refused; that space stays as it was.
 */
export function guardarEspacio(db: BaseDatos, espacio: Espacio): void {
  const repetido = db
    .prepare('SELECT 1 FROM espacios WHERE empresa_id = ? AND nombre = ? AND id <> ? LIMIT 1')
    .get(espacio.empresaId, espacio.nombre, espacio.id);
  if (repetido) throw new StateError(MENSAJE_NOMBRE_ESPACIO_REPETIDO);
  const r = db
    .prepare(
      `INSERT INTO espacios (id, empresa_id, nombre, orden, activo, fecha_creacion)
       VALUES (@id, @empresa_id, @nombre, @orden, @activo, @fecha_creacion)
       ON CONFLICT(id) DO UPDATE SET
         nombre = excluded.nombre, orden = excluded.orden, activo = excluded.activo, fecha_creacion = excluded.fecha_creacion
       WHERE espacios.empresa_id = excluded.empresa_id`,
    )
    .run(espacio.toMap());
  if (r.changes !== 1) throw new StateError(MENSAJE_ESPACIO_DE_OTRA_EMPRESA);
}

/** Inserts the spaces in one transaction, skipping those whose id or name already exists. */
export function crearEspaciosLote(db: BaseDatos, espacios: readonly Espacio[]): void {
  if (espacios.length === 0) return;
  const insertar = db.prepare(
    `INSERT INTO espacios (id, empresa_id, nombre, orden, activo, fecha_creacion)
     VALUES (@id, @empresa_id, @nombre, @orden, @activo, @fecha_creacion)
     ON CONFLICT DO NOTHING`,
  );
  db.transaction(() => {
    for (const e of espacios) insertar.run(e.toMap());
  })();
}

function reordenar(db: BaseDatos, tabla: 'espacios' | 'areas_preparacion', empresaId: string, ids: readonly string[]): void {
  const actualizar = db.prepare(`UPDATE ${tabla} SET orden = ? WHERE id = ? AND empresa_id = ?`);
  db.transaction(() => {
    ids.forEach((id, p) => actualizar.run(p, id, empresaId));
  })();
}

/** Gives the listed spaces of the company the order of the list. */
export function reordenarEspacios(db: BaseDatos, empresaId: string, ids: readonly string[]): void {
  reordenar(db, 'espacios', empresaId, ids);
}

export function cambiarEstadoEspacio(db: BaseDatos, espacioId: string, empresaId: string, activo: boolean): void {
  db.prepare('UPDATE espacios SET activo = ? WHERE id = ? AND empresa_id = ?').run(activo ? 1 : 0, espacioId, empresaId);
}

/** True when an order of the company is open at the space; a database failure is raised, never read as "free". */
export function espacioTienePedidoAbierto(db: BaseDatos, espacioId: string, empresaId: string): boolean {
  const fila = db
    .prepare("SELECT 1 AS hay FROM pedidos WHERE espacio_id = ? AND empresa_id = ? AND estado = 'abierto' LIMIT 1")
    .get(espacioId, empresaId);
  return fila !== undefined;
}

// --- Preparation areas ---

export function obtenerAreas(db: BaseDatos, empresaId: string, { soloActivas = false }: { soloActivas?: boolean } = {}): AreaPreparacion[] {
  const filas = db
    .prepare(
      `SELECT * FROM areas_preparacion WHERE empresa_id = ?${soloActivas ? ' AND activa = 1' : ''} ORDER BY orden ASC, nombre ASC`,
    )
    .all(empresaId) as Row[];
  const categorias = db.prepare(
    'SELECT categoria_nombre FROM area_categorias WHERE empresa_id = ? AND area_id = ? ORDER BY categoria_nombre ASC',
  );
  return filas.map((f) => {
    const nombres = (categorias.all(empresaId, f.id) as { categoria_nombre: string }[]).map((c) => c.categoria_nombre);
    return AreaPreparacion.fromMap(f, nombres);
  });
}

/**
 * Writes the area in place and its categories in one transaction; a category
 * that another area of the company served moves to this one.
 */
export function guardarArea(db: BaseDatos, area: AreaPreparacion): void {
  db.transaction(() => {
    const r = db
      .prepare(
        `INSERT INTO areas_preparacion (id, empresa_id, nombre, tipo_conexion, direccion_o_ip, nombre_dispositivo, puerto_tcp,
                                       ancho_papel, copias, activa, orden, fecha_actualizacion)
         VALUES (@id, @empresa_id, @nombre, @tipo_conexion, @direccion_o_ip, @nombre_dispositivo, @puerto_tcp,
                 @ancho_papel, @copias, @activa, @orden, @fecha_actualizacion)
         ON CONFLICT(id) DO UPDATE SET
           nombre = excluded.nombre, tipo_conexion = excluded.tipo_conexion, direccion_o_ip = excluded.direccion_o_ip,
           nombre_dispositivo = excluded.nombre_dispositivo, puerto_tcp = excluded.puerto_tcp,
           ancho_papel = excluded.ancho_papel, copias = excluded.copias, activa = excluded.activa,
           orden = excluded.orden, fecha_actualizacion = excluded.fecha_actualizacion
         WHERE areas_preparacion.empresa_id = excluded.empresa_id`,
      )
      .run(area.toMap());
    if (r.changes !== 1) throw new StateError(MENSAJE_AREA_DE_OTRA_EMPRESA);

    db.prepare('DELETE FROM area_categorias WHERE empresa_id = ? AND area_id = ?').run(area.empresaId, area.id);
    const asignar = db.prepare(
      `INSERT INTO area_categorias (empresa_id, area_id, categoria_nombre) VALUES (?, ?, ?)
       ON CONFLICT(empresa_id, categoria_nombre) DO UPDATE SET area_id = excluded.area_id`,
    );
    for (const c of area.categorias) asignar.run(area.empresaId, area.id, c);
  })();
}

/** Deletes the area of the company; its kitchen tickets go with it, its order lines keep no area. */
export function eliminarArea(db: BaseDatos, areaId: string, empresaId: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM area_categorias WHERE empresa_id = ? AND area_id = ?').run(empresaId, areaId);
    db.prepare('DELETE FROM areas_preparacion WHERE id = ? AND empresa_id = ?').run(areaId, empresaId);
  })();
}

export function reordenarAreas(db: BaseDatos, empresaId: string, ids: readonly string[]): void {
  reordenar(db, 'areas_preparacion', empresaId, ids);
}

export function cambiarEstadoArea(db: BaseDatos, areaId: string, empresaId: string, activa: boolean, ahora = new Date()): void {
  db.prepare('UPDATE areas_preparacion SET activa = ?, fecha_actualizacion = ? WHERE id = ? AND empresa_id = ?').run(
    activa ? 1 : 0,
    isoLocal(ahora),
    areaId,
    empresaId,
  );
}

/** Category name → name of the area (active or not) that serves it. */
export function obtenerMapeoCategoriasAreas(db: BaseDatos, empresaId: string): Map<string, string> {
  const filas = db
    .prepare(
      `SELECT ac.categoria_nombre, a.nombre FROM area_categorias ac
         JOIN areas_preparacion a ON a.id = ac.area_id AND a.empresa_id = ac.empresa_id
        WHERE ac.empresa_id = ?`,
    )
    .all(empresaId) as { categoria_nombre: string; nombre: string }[];
  return new Map(filas.map((f) => [f.categoria_nombre, f.nombre]));
}

/** The company's categories, in their order, that no area serves (names compared exactly). */
export function obtenerCategoriasSinArea(db: BaseDatos, empresaId: string): string[] {
  const asignadas = new Set(
    (db.prepare('SELECT categoria_nombre FROM area_categorias WHERE empresa_id = ?').all(empresaId) as { categoria_nombre: string }[]).map(
      (f) => f.categoria_nombre,
    ),
  );
  return obtenerCategorias(db, empresaId).filter((c) => !asignadas.has(c));
}
