import { describe, expect, it } from 'vitest';
import type { BaseDatos } from './conexion.js';
import { buscarCoincidenciasCodigoBarras } from './consultasProductos.js';
import { indiceCodigosBarras } from './indiceCodigosBarras.js';
import { filas, insertar } from './schema/filasDePrueba.js';
import { abrirBaseConNegocios, volcarEsquema } from './testing.js';

async function base(): Promise<BaseDatos> {
  const p = await abrirBaseConNegocios({ empresas: ['E1', 'E2'] });
  const db = p.db;
  insertar(db, 'productos', filas.producto('P1', 'E1', { codigo_barras: 'A1, B1' }), filas.producto('P2', 'E1', { codigo_barras: 'C1' }));
  insertar(db, 'grupos_opciones', filas.grupo('G1', 'E1'));
  insertar(db, 'opciones_items', filas.opcion('O1', 'G1', { codigo_barras: ' OP1 ' }));
  insertar(db, 'producto_grupos_opciones', { producto_id: 'P2', grupo_id: 'G1' });
  return db;
}

/** What a search answers: product id, and the option id for an option match. */
const buscar = (db: BaseDatos, codigo: string, empresa = 'E1') =>
  buscarCoincidenciasCodigoBarras(db, codigo, empresa, { incluirInactivos: true }).map((c) => (c.opcion ? `${c.producto.id}/${c.opcion.id}` : c.producto.id));

describe('barcode index', () => {
  it.each<[string, (db: BaseDatos) => void, [string, string[]][]]>([
    ['a changed product code', (db) => db.prepare("UPDATE productos SET codigo_barras = 'A1, B2' WHERE id = 'P1'").run(), [['B1', []], ['B2', ['P1']]]],
    ['a new product', (db) => insertar(db, 'productos', filas.producto('P3', 'E1', { codigo_barras: 'B1' })), [['B1', ['P1', 'P3']]]],
    ['a deleted product', (db) => db.prepare("DELETE FROM productos WHERE id = 'P1'").run(), [['A1', []]]],
    ['a product moved to another company', (db) => db.prepare("UPDATE productos SET empresa_id = 'E2' WHERE id = 'P1'").run(), [['A1', []]]],
    ['a changed option code', (db) => db.prepare("UPDATE opciones_items SET codigo_barras = 'OP2' WHERE id = 'O1'").run(), [['OP1', []], ['OP2', ['P2/O1']]]],
    ['a new option', (db) => insertar(db, 'opciones_items', filas.opcion('O2', 'G1', { codigo_barras: 'C1' })), [['C1', ['P2', 'P2/O2']]]],
    ['a deleted group', (db) => db.prepare("DELETE FROM grupos_opciones WHERE id = 'G1'").run(), [['OP1', []]]],
    ['a group moved to another company', (db) => db.prepare("UPDATE grupos_opciones SET empresa_id = 'E2' WHERE id = 'G1'").run(), [['OP1', []]]],
  ])('follows %s', async (_caso, cambiar, esperado) => {
    const db = await base();
    expect(buscar(db, 'A1')).toEqual(['P1']);
    expect(buscar(db, 'OP1')).toEqual(['P2/O1']);
    cambiar(db);
    for (const [codigo, ids] of esperado) expect(buscar(db, codigo)).toEqual(ids);
  });

  it('leaves the searches inside a transaction to the row filter, and stays right after a rollback', async () => {
    const db = await base();
    expect(buscar(db, 'A1')).toEqual(['P1']);
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE productos SET codigo_barras = 'Z9' WHERE id = 'P1'").run();
        expect(indiceCodigosBarras(db, 'E1')).toBeNull();
        expect(buscar(db, 'Z9')).toEqual(['P1']);
        expect(buscar(db, 'A1')).toEqual([]);
        throw new Error('deshacer');
      })(),
    ).toThrow('deshacer');
    expect(buscar(db, 'A1')).toEqual(['P1']);
    expect(buscar(db, 'Z9')).toEqual([]);
  });

  it('keeps its counting triggers out of the database file', async () => {
    const db = await base();
    const antes = volcarEsquema(db);
    buscar(db, 'A1');
    expect(volcarEsquema(db)).toBe(antes);
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_temp_master WHERE type = 'trigger'").get()).toEqual({ n: 8 });
  });
});
