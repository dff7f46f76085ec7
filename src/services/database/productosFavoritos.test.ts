/*
 * Runs a company's favourites through the database service: marking, listing, reordering and
 * removing. The tests share one seed, three products for E1 and one for E2, on a base opened anew
 * for each test. Results are checked through the ids the service lists and, where numbering or
 * refusal matters, through the rows read with plain SQL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';
import { StateError } from '../../utils/errors.js';
import { MENSAJE_FAVORITO_AJENO } from './productosFavoritos.js';

afterEach(async () => {
  vi.restoreAllMocks();
});

async function base() {
  const p = await abrirBaseConNegocios({ empresas: ['E1', 'E2'] });
  return { db: p.db, s: p.servicio };
}

describe('favourites', () => {
  async function conProductos() {
    const b = await base();
    insertar(b.db, 'productos', ...['P1', 'P2', 'P3'].map((id) => filas.producto(id, 'E1')), filas.producto('X1', 'E2'));
    return b;
  }

  it('numbers new favourites after the last one of the company and refuses a repeated mark', async () => {
    const { db, s } = await conProductos();
    // X1 takes position 0 in E2. The next position is counted per company, so P2 still starts E1
    // at 0 and P1 gets 0 + 1 = 1.
    await s.insertarFavorito('X1', 'E2');
    await s.insertarFavorito('P2', 'E1');
    await s.insertarFavorito('P1', 'E1');
    expect(db.prepare("SELECT producto_id, orden FROM producto_favoritos WHERE empresa_id = 'E1' ORDER BY orden").all()).toEqual([
      { producto_id: 'P2', orden: 0 },
      { producto_id: 'P1', orden: 1 },
    ]);
    await expect(s.insertarFavorito('P1', 'E1')).rejects.toThrow(/UNIQUE|PRIMARY/);
    expect(await s.obtenerFavoritosIds('E1')).toEqual(['P2', 'P1']);
  });

  it("refuses to mark another company's product, or one the company lacks, writing nothing", async () => {
    const { db, s } = await conProductos();
    await s.insertarFavorito('P1', 'E1');
    // X1 exists but belongs to E2, and P404 exists nowhere. Both make the insert select no row, so
    // they end in the same error.
    for (const id of ['X1', 'P404']) await expect(s.insertarFavorito(id, 'E1')).rejects.toThrow(new StateError(MENSAJE_FAVORITO_AJENO));
    await expect(s.insertarFavorito('P1', 'E2')).rejects.toThrow(new StateError(MENSAJE_FAVORITO_AJENO));
    expect(db.prepare('SELECT empresa_id, producto_id FROM producto_favoritos').all()).toEqual([{ empresa_id: 'E1', producto_id: 'P1' }]);
  });

  it('reorders as one batch and logs when some ids were not marked', async () => {
    const { s } = await conProductos();
    for (const id of ['P1', 'P2', 'P3']) await s.insertarFavorito(id, 'E1');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await s.actualizarOrdenFavoritosBatch(['P3', 'P1', 'P2'], 'E1');
    expect(debug).not.toHaveBeenCalled();
    expect(await s.obtenerFavoritosIds('E1')).toEqual(['P3', 'P1', 'P2']);

    await s.eliminarFavorito('P1', 'E1');
    // P1 is no longer marked, so its update changes no row and the total is 2 of 3. P2 and P3
    // still take their list indexes 1 and 2; the gap at 0 does not affect the listing.
    await s.actualizarOrdenFavoritosBatch(['P1', 'P2', 'P3'], 'E1');
    expect(debug).toHaveBeenCalledWith('[DatabaseService] Discrepancia en batch de favoritos: esperados 3, actualizados 2.');
    expect(await s.obtenerFavoritosIds('E1')).toEqual(['P2', 'P3']);
  });

  it('creates a missing favourites table on first use', async () => {
    const { db, s } = await conProductos();
    // The connection stays open after the drop, so no reopening can rebuild the table before the
    // insert needs it.
    db.exec('DROP TABLE producto_favoritos');
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await s.insertarFavorito('P1', 'E1');
    expect(await s.obtenerFavoritosIds('E1')).toEqual(['P1']);
  });
});
