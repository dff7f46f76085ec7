/*
 * Checks how a combo's stock and cost follow its components as the in-memory list changes. Each
 * test starts from the same loaded catalogue, then changes it through a sale sync, a stock
 * adjustment or an SQL update followed by a reload. A combo's stock is what its scarcest component
 * allows, rounded down, and its cost is the sum of component costs times quantities. Records are
 * also compared by identity, since a combo whose figures did not change must remain the same
 * object.
 */
import { describe, expect, it, vi } from 'vitest';
import { lineaVenta } from '../../test/support/carritoFixtures.js';
import { abrirBaseConNegocios } from '../../test/support/baseDePrueba.js';
import { filas, insertar } from '../../test/support/filasDePrueba.js';
import { registroDepuracion } from '../../test/support/registroDepuracion.js';
import { CatalogoProvider } from './catalogoProvider.js';

/** A loaded catalogue of two combos over three components, one of which sorts after them. */
async function conCombos() {
  const { db, servicio } = await abrirBaseConNegocios({ empresas: ['E1'], usuarios: [['U1', 'E1']] });
  insertar(
    db,
    'productos',
    filas.producto('A', 'E1', { nombre: 'A', stock: 10, precio_compra: 1 }),
    filas.producto('B', 'E1', { nombre: 'B', stock: 9, precio_compra: 2 }),
    filas.producto('K', 'E1', { nombre: 'K combo', es_combo: 1 }),
    filas.producto('L', 'E1', { nombre: 'L combo', es_combo: 1 }),
    filas.producto('Z', 'E1', { nombre: 'Z', stock: 4, precio_compra: 3 }),
    filas.producto('S', 'E1', { nombre: 'Suelto', stock: 1 }),
  );
  // K takes one A and two B: stock is the lesser of 10 and 9 / 2 rounded down, so 4, and cost is 1
  // + 2 × 2 = 5. L takes two Z: stock 2, cost 6.
  insertar(
    db,
    'combo_componentes',
    filas.componenteCombo('C1', 'E1', 'K', 'A', { cantidad: 1 }),
    filas.componenteCombo('C2', 'E1', 'K', 'B', { cantidad: 2 }),
    filas.componenteCombo('C3', 'E1', 'L', 'Z', { cantidad: 2 }),
  );
  const c = new CatalogoProvider({
    base: servicio,
    libros: {} as never,
    importar: () => Promise.reject(new Error('sin importación')),
    preferencias: async () => ({ getStringList: () => null, setStringList: async () => true }),
  });
  await c.precargar('E1');
  // Looks the record up afresh on each call, so results taken before and after a change can be
  // compared by identity. The id must be in the list.
  const de = (id: string) => c.productos.find((p) => p.id === id)!;
  const cifras = (id: string) => ({ stock: de(id).stock, precioCompra: de(id).precioCompra, controlaStock: de(id).controlaStock, stockMinimo: de(id).stockMinimo });
  return { db, s: servicio, c, de, cifras };
}

describe('combo figures kept in memory', () => {
  it('keeps the combos, and the list, when a change leaves their figures as they were', async () => {
    const m = await conCombos();
    const lista = m.c.productos;
    const [k, l] = [m.de('K'), m.de('L')];
    // A sale whose stocks are read back unchanged: no record is made again.
    await m.c.sincronizarStocksTrasVenta('E1', [lineaVenta({ id: 'l1', productoId: 'K', cantidad: 1, precioUnitario: 5 })]);
    // The test leaves the database rows alone, so the sync reads back the same stocks despite the
    // sale line. Subtracting the sold quantity in memory would fail here.
    expect(m.c.productos).toBe(lista);
    // Another product changes: the combos stay the same records.
    m.c.sincronizarAjusteKardex(null, 'S', 0, 7);
    // The last argument replaces the stock instead of adding to it: S goes from 1 to 7.
    expect([m.de('S').stock, m.de('K') === k, m.de('L') === l]).toEqual([7, true, true]);
    // A component changes: only its combo is made again.
    m.c.sincronizarAjusteKardex(null, 'Z', 0, 1);
    // One Z cannot fill a combo that needs two, so L falls to 0. Its cost stays 6, as cost does
    // not depend on stock.
    expect([m.de('K') === k, m.de('L') === l, m.cifras('L')]).toEqual([true, false, { stock: 0, precioCompra: 6, controlaStock: true, stockMinimo: 0 }]);
  });

  it('follows a component to its new place in the list, and one that leaves it', async () => {
    const m = await conCombos();
    expect(m.cifras('K')).toEqual({ stock: 4, precioCompra: 5, controlaStock: true, stockMinimo: 0 });
    // Renamed to sort first and last: every product moves; a stock refresh then finds them where they are.
    m.db.prepare("UPDATE productos SET nombre = '0 Z' WHERE id = 'Z'").run();
    m.db.prepare("UPDATE productos SET nombre = 'ZZ A' WHERE id = 'A'").run();
    await m.c.precargar('E1', true);
    // Z and A swap ends while the others keep their places, so a component position remembered
    // from the first load would now point at the wrong product.
    expect(m.c.productos.map((p) => p.id)).toEqual(['Z', 'B', 'K', 'L', 'S', 'A']);
    m.db.prepare("UPDATE productos SET stock = 3 WHERE id = 'A'").run();
    m.db.prepare("UPDATE productos SET stock = 8 WHERE id = 'Z'").run();
    await m.c.sincronizarStocksTrasVenta('E1', [lineaVenta({ id: 'l1', productoId: 'A', cantidad: 1, precioUnitario: 5 }), lineaVenta({ id: 'l2', productoId: 'Z', cantidad: 1, precioUnitario: 5 })]);
    // K is now limited by A, the lesser of 3 and 4, and L gets 8 / 2 = 4.
    expect([m.cifras('K'), m.cifras('L').stock]).toEqual([{ stock: 3, precioCompra: 5, controlaStock: true, stockMinimo: 0 }, 4]);
    // A component no longer in the list leaves its combo without stock.
    m.db.prepare("UPDATE productos SET activo = 0 WHERE id = 'B'").run();
    await m.c.precargar('E1', true);
    // Adjusting A makes K's figures be worked out again with B absent.
    m.c.sincronizarAjusteKardex(null, 'A', 0, 6);
    // Six units of A do not help: a missing component holds the stock at 0, and the cost counts
    // A's 1 alone.
    expect(m.cifras('K')).toEqual({ stock: 0, precioCompra: 1, controlaStock: true, stockMinimo: 0 });
  });

  it('puts in place the sold products read back before a re-read failed, with their combos', async () => {
    const m = await conCombos();
    m.db.prepare("UPDATE productos SET stock = 2, nombre = 'A nueva' WHERE id = 'A'").run();
    m.db.prepare("UPDATE productos SET stock = 3, nombre = 'S nuevo' WHERE id = 'S'").run();
    // The real method is bound before the spy replaces it; calling it through the service
    // afterwards would enter the mock again.
    const real = m.s.obtenerProductoPorId.bind(m.s);
    vi.spyOn(m.s, 'obtenerProductoPorId').mockImplementation(async (id, empresa) => {
      // Only the read of S fails, and A comes before it in the sale, so A's record has been read
      // by then.
      if (id === 'S') throw new Error('sin conexión');
      return real(id, empresa);
    });
    const log = registroDepuracion();
    await m.c.sincronizarStocksTrasVenta('E1', [lineaVenta({ id: 'l1', productoId: 'A', cantidad: 1, precioUnitario: 5 }), lineaVenta({ id: 'l2', productoId: 'S', cantidad: 1, precioUnitario: 5 })]);
    // A takes its new name and stock, and K follows with the lesser of 2 and 4. S keeps its old
    // name but shows stock 3, so its stock arrives by another route than the failed product read.
    expect([m.de('A').nombre, m.de('A').stock, m.de('S').nombre, m.de('S').stock, m.cifras('K').stock]).toEqual(['A nueva', 2, 'Suelto', 3, 2]);
    // The failure is logged once and not thrown; otherwise the awaited call above would have
    // rejected.
    expect(log).toEqual(['[CatalogoProvider] No pude sincronizar el stock tras la venta: Error: sin conexión']);
  });
});
