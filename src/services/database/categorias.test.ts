/*
 * Exercises adding, listing and deleting categories on a database that holds two companies. Names
 * are seeded through the service or straight into the tables, then read back through the service's
 * list and, for products, by SQL. Two tests give the second company a name the first one also has,
 * so work that crossed from one company to the other would show. Deletion is covered both when
 * refused, with nothing changed, and when carried out, with the products cleared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../utils/errors.js';
import { mensajeCategoriaEnGrupos } from './categorias.js';
import type { BaseDatos } from './conexion.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';

afterEach(async () => {
  vi.restoreAllMocks();
});

async function base() {
  const p = await abrirBaseConNegocios({ empresas: ['E1', 'E2'] });
  return { db: p.db, s: p.servicio };
}

const categoriasDe = (db: BaseDatos, empresa: string) =>
  db.prepare('SELECT id, categoria FROM productos WHERE empresa_id = ? ORDER BY id').all(empresa);

describe('categories', () => {
  it('adds names as given, ignores one the company has, and lists them in text order', async () => {
    const { s } = await base();
    for (const n of ['Snacks', 'Bebidas', 'Snacks', 'abarrotes']) await s.agregarCategoria(n, 'E1');
    await s.agregarCategoria('Otra', 'E2');
    // Text order here goes by character code, so capitals come before small letters and
    // 'abarrotes' follows 'Snacks'.
    expect(await s.obtenerCategorias('E1')).toEqual(['Bebidas', 'Snacks', 'abarrotes']);
  });

  it('takes a name equal to a stored one in another letter case or with blanks around it as already stored', async () => {
    const { s } = await base();
    // The first spelling stored is the one that stays: 'CAFÉS' and '  cafés ' give the same
    // `claveCategoria` as 'Cafés', so `agregarCategoria` returns before its insert.
    for (const n of ['Cafés', 'CAFÉS', '  cafés ', 'Bebidas']) await s.agregarCategoria(n, 'E1');
    await s.agregarCategoria('cafés', 'E2');
    expect(await s.obtenerCategorias('E1')).toEqual(['Bebidas', 'Cafés']);
    expect(await s.obtenerCategorias('E2')).toEqual(['cafés']);
  });

  it.each([
    ['the same name', 'Bebidas'],
    ['another letter case', 'BEBIDAS'],
    ['surrounding spaces', '  bebidas '],
    ['accented letters in another case', 'Cafés'],
  ])('refuses deleting a category an option group names with %s', async (_caso, enGrupo) => {
    const { db, s } = await base();
    // In the accented case the stored name has É and the group's has é. SQLite's built-in
    // `lower()` folds ASCII letters alone, so comparing in SQL would miss this pair.
    const nombre = enGrupo === 'Cafés' ? 'CAFÉS' : 'Bebidas';
    insertar(db, 'categorias', { empresa_id: 'E1', nombre });
    insertar(db, 'productos', filas.producto('P1', 'E1', { categoria: nombre }));
    insertar(db, 'grupos_opciones', filas.grupo('G1', 'E1', { categoria_nombre: enGrupo }));
    await expect(s.eliminarCategoria(nombre, 'E1')).rejects.toThrow(new StateError(mensajeCategoriaEnGrupos(nombre)));
    expect(await s.obtenerCategorias('E1')).toEqual([nombre]);
    expect(categoriasDe(db, 'E1')).toEqual([{ id: 'P1', categoria: nombre }]);
  });

  it('deletes a category and clears it, trimmed and in any letter case, from the company products only', async () => {
    const { db, s } = await base();
    // Seeded directly, because `agregarCategoria` would skip 'bebidas ' as already stored; one
    // deletion has to remove both rows.
    insertar(db, 'categorias', { empresa_id: 'E1', nombre: 'Bebidas' }, { empresa_id: 'E1', nombre: 'bebidas ' }, { empresa_id: 'E1', nombre: 'Snacks' });
    insertar(db, 'categorias', { empresa_id: 'E2', nombre: 'Bebidas' });
    insertar(
      db,
      'productos',
      filas.producto('P1', 'E1', { categoria: 'Bebidas' }),
      filas.producto('P2', 'E1', { categoria: ' BEBIDAS' }),
      filas.producto('P3', 'E1', { categoria: 'Bebidas frías' }),
      filas.producto('P4', 'E1', { categoria: 'Snacks' }),
      filas.producto('P5', 'E2', { categoria: 'Bebidas' }),
    );
    // Neither group blocks the deletion: G1 names Bebidas but belongs to E2, and G2 names another
    // category.
    insertar(db, 'grupos_opciones', filas.grupo('G1', 'E2', { categoria_nombre: 'Bebidas' }), filas.grupo('G2', 'E1', { categoria_nombre: 'Snacks' }));

    await s.eliminarCategoria('Bebidas', 'E1');
    expect(await s.obtenerCategorias('E1')).toEqual(['Snacks']);
    // P3 keeps its category because whole names are compared, not beginnings.
    expect(categoriasDe(db, 'E1')).toEqual([
      { id: 'P1', categoria: null },
      { id: 'P2', categoria: null },
      { id: 'P3', categoria: 'Bebidas frías' },
      { id: 'P4', categoria: 'Snacks' },
    ]);
    expect(await s.obtenerCategorias('E2')).toEqual(['Bebidas']);
    expect(categoriasDe(db, 'E2')).toEqual([{ id: 'P5', categoria: 'Bebidas' }]);
  });
});
