// Category names of a company's catalogue.
import { claveCategoria } from '../../utils/claveCategoria.js';
import { StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';

export { claveCategoria };

export const mensajeCategoriaEnGrupos = (nombre: string) =>
  `No se puede eliminar "${nombre}" porque todavía está asignada a grupos de opciones. Edita esos grupos y cambia su categoría o selecciona "Todas las categorías".`;

/** The company's category names in text order. */
export function obtenerCategorias(db: BaseDatos, empresaId: string): string[] {
  const filas = db.prepare('SELECT nombre FROM categorias WHERE empresa_id = ? ORDER BY nombre ASC').all(empresaId) as { nombre: string }[];
  return filas.map((f) => f.nombre);
}

/**
 * Adds the name as given; a name the company already has under `claveCategoria`
 * (another letter case, blanks around it) is left alone.
 */
export function agregarCategoria(db: BaseDatos, nombre: string, empresaId: string): void {
  const clave = claveCategoria(nombre);
  db.transaction(() => {
    const existentes = db.prepare('SELECT nombre FROM categorias WHERE empresa_id = ?').all(empresaId) as { nombre: string }[];
    if (existentes.some((c) => claveCategoria(c.nombre) === clave)) return;
    db.prepare('INSERT INTO categorias (empresa_id, nombre) VALUES (?, ?) ON CONFLICT(empresa_id, nombre) DO NOTHING').run(empresaId, nombre);
  })();
}

/**
 * Deletes a category that no option group names and takes it off the
 * company's products. Names are compared by `claveCategoria`, so the stored
 * rows and products that go are the ones the catalogue in memory drops.
 */
export function eliminarCategoria(db: BaseDatos, nombre: string, empresaId: string): void {
  const clave = claveCategoria(nombre);
  db.transaction(() => {
    const grupos = db
      .prepare('SELECT categoria_nombre FROM grupos_opciones WHERE empresa_id = ? AND categoria_nombre IS NOT NULL')
      .all(empresaId) as { categoria_nombre: string }[];
    if (grupos.some((g) => claveCategoria(g.categoria_nombre) === clave)) throw new StateError(mensajeCategoriaEnGrupos(nombre));

    const categorias = db.prepare('SELECT id, nombre FROM categorias WHERE empresa_id = ?').all(empresaId) as { id: number; nombre: string }[];
    const borrar = db.prepare('DELETE FROM categorias WHERE id = ?');
    for (const c of categorias) if (claveCategoria(c.nombre) === clave) borrar.run(c.id);

    const productos = db
      .prepare('SELECT id, categoria FROM productos WHERE empresa_id = ? AND categoria IS NOT NULL')
      .all(empresaId) as { id: string; categoria: string }[];
    const limpiar = db.prepare('UPDATE productos SET categoria = NULL WHERE id = ? AND empresa_id = ?');
    for (const p of productos) if (claveCategoria(p.categoria) === clave) limpiar.run(p.id, empresaId);
  })();
}
