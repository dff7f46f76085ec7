/*
 * Runs the space and preparation-area operations through the service on a database that each test
 * opens for itself, so no rows carry over between tests. The two builders supply complete models
 * for company E1, and a test overrides just the fields it is about. Writes go through the service,
 * while orders, kitchen tickets, categories and products are inserted as raw rows. Results are
 * read back through the service or, where a link or stored value matters, with SQL on the same
 * connection. The second company, E2, is there to show that ids and names are handled per company.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AreaPreparacion } from '../../models/areaPreparacion.js';
import { Espacio } from '../../models/espacio.js';
import { StateError } from '../../utils/errors.js';
import { MENSAJE_AREA_DE_OTRA_EMPRESA, MENSAJE_ESPACIO_DE_OTRA_EMPRESA, MENSAJE_NOMBRE_ESPACIO_REPETIDO } from './espacios.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';

afterEach(async () => {
  vi.restoreAllMocks();
});

async function base() {
  const p = await abrirBaseConNegocios({ empresas: ['E1', 'E2'], usuarios: [['U1', 'E1']] });
  return { db: p.db, s: p.servicio };
}

/**
 * The overrides are spread last, so they replace any default, including the company. The order
 * defaults to 0, which leaves the name to decide the listing order among spaces that don't set
 * one.
 */
const espacio = (id: string, nombre: string, x: Partial<ConstructorParameters<typeof Espacio>[0]> = {}) =>
  new Espacio({ id, empresaId: 'E1', nombre, orden: 0, ...x });

/**
 * The update date is fixed in the past so that a later stamp can be told apart from the saved one.
 */
const area = (id: string, categorias: string[], x: Partial<ConstructorParameters<typeof AreaPreparacion>[0]> = {}) =>
  new AreaPreparacion({
    id,
    empresaId: 'E1',
    nombre: `Área ${id}`,
    tipoConexion: 'tcp',
    direccionOIp: '10.0.0.5',
    nombreDispositivo: null,
    puertoTcp: 9100,
    anchoPapel: 80,
    copias: 1,
    activa: true,
    orden: 0,
    categorias,
    fechaActualizacion: new Date(2020, 0, 1, 8, 0, 0),
    ...x,
  });

describe('spaces', () => {
  it('renames a space in place: its open order stays at it', async () => {
    const { db, s } = await base();
    await s.guardarEspacio(espacio('M1', 'Mesa 1'));
    insertar(db, 'pedidos', filas.pedido('PD1', 'E1', 'U1', { espacio_id: 'M1' }));
    await s.guardarEspacio(espacio('M1', 'Terraza 1', { orden: 3, activo: false }));
    // The join starts from the order, so it finds a row only while the order still points at M1.
    // Had the save replaced the row and dropped the link, the result would be undefined.
    expect(
      db.prepare('SELECT e.nombre, e.orden, e.activo FROM pedidos p JOIN espacios e ON e.id = p.espacio_id').get(),
    ).toEqual({ nombre: 'Terraza 1', orden: 3, activo: 0 });
  });

  it('refuses a name the company already uses, and accepts it in another company', async () => {
    const { db, s } = await base();
    await s.guardarEspacio(espacio('M1', 'Mesa 1'));
    insertar(db, 'pedidos', filas.pedido('PD1', 'E1', 'U1', { espacio_id: 'M1' }));
    // M2 is a new id with a taken name; M3 below is an existing row renamed onto one. Both hit the
    // lookup by company and name, which leaves out the space's own id so that a space can be saved
    // again under its current name.
    await expect(s.guardarEspacio(espacio('M2', 'Mesa 1'))).rejects.toThrow(new StateError(MENSAJE_NOMBRE_ESPACIO_REPETIDO));
    await s.guardarEspacio(espacio('M3', 'Mesa 3'));
    await expect(s.guardarEspacio(espacio('M3', 'Mesa 1'))).rejects.toThrow(new StateError(MENSAJE_NOMBRE_ESPACIO_REPETIDO));
    await s.guardarEspacio(espacio('X1', 'Mesa 1', { empresaId: 'E2' }));
    expect(db.prepare('SELECT espacio_id FROM pedidos').get()).toEqual({ espacio_id: 'M1' });
    expect((await s.obtenerEspacios('E1')).map((e) => [e.id, e.nombre])).toEqual([['M1', 'Mesa 1'], ['M3', 'Mesa 3']]);
  });

  it('never rewrites a space of another company that has the same id', async () => {
    const { s } = await base();
    await s.guardarEspacio(espacio('M1', 'Mesa 1', { empresaId: 'E2' }));
    // The name check passes, since E1 has no "Mía". The id conflict then meets a row of E2, the
    // upsert's company condition updates nothing, and the zero change count raises the error.
    await expect(s.guardarEspacio(espacio('M1', 'Mía'))).rejects.toThrow(MENSAJE_ESPACIO_DE_OTRA_EMPRESA);
    expect((await s.obtenerEspacios('E2')).map((e) => e.nombre)).toEqual(['Mesa 1']);
  });

  it('bulk-creates the spaces whose id and name are free, skipping the others', async () => {
    const { s } = await base();
    await s.guardarEspacio(espacio('M1', 'Mesa 1'));
    // M1 clashes by id and M2 by name. Each is skipped on its own, so the other four rows still go
    // in.
    await s.crearEspaciosLote([
      espacio('M1', 'Otra'),
      espacio('M2', 'Mesa 1'),
      ...[3, 4, 5, 6].map((n) => espacio(`M${n}`, `Mesa ${n}`, { orden: n })),
    ]);
    // An empty list returns before any statement is prepared.
    await s.crearEspaciosLote([]);
    expect((await s.obtenerEspacios('E1')).map((e) => e.nombre)).toEqual(['Mesa 1', 'Mesa 3', 'Mesa 4', 'Mesa 5', 'Mesa 6']);
  });

  it('reorders and switches only the spaces of the company', async () => {
    const { s } = await base();
    // All three start at order 9, so the 0, 1 and 2 expected below can only come from the
    // reordering.
    await s.crearEspaciosLote(['a', 'b', 'c'].map((id) => espacio(id, `Mesa ${id}`, { orden: 9 })));
    await s.guardarEspacio(espacio('z', 'Ajena', { empresaId: 'E2', orden: 5 }));
    // The position in the list becomes the order. "z" would get 3, but its update is limited to E1
    // and matches no row, so it keeps its 5.
    await s.reordenarEspacios('E1', ['c', 'a', 'b', 'z']);
    await s.cambiarEstadoEspacio('a', 'E1', false);
    await s.cambiarEstadoEspacio('z', 'E1', false);
    expect((await s.obtenerEspacios('E1')).map((e) => [e.id, e.orden, e.activo])).toEqual([
      ['c', 0, true],
      ['a', 1, false],
      ['b', 2, true],
    ]);
    expect((await s.obtenerEspacios('E2')).map((e) => [e.orden, e.activo])).toEqual([[5, true]]);
  });

  it('tells whether a space has an open order, and raises a database failure instead of answering "free"', async () => {
    const { db, s } = await base();
    await s.crearEspaciosLote([espacio('M1', 'Mesa 1'), espacio('M2', 'Mesa 2')]);
    // PD3 sets no state and relies on the row builder's default, which has to be "abierto" for M2
    // to count as occupied.
    insertar(
      db,
      'pedidos',
      filas.pedido('PD1', 'E1', 'U1', { espacio_id: 'M1', estado: 'cobrado' }),
      filas.pedido('PD2', 'E1', 'U1', { espacio_id: 'M1', estado: 'cancelado' }),
      filas.pedido('PD3', 'E1', 'U1', { espacio_id: 'M2' }),
    );
    expect(await s.espacioTienePedidoAbierto('M1', 'E1')).toBe(false);
    expect(await s.espacioTienePedidoAbierto('M2', 'E1')).toBe(true);
    expect(await s.espacioTienePedidoAbierto('M2', 'E2')).toBe(false);

    // With the table renamed away, the query itself fails, and that error must reach the caller
    // instead of turning into false.
    db.exec('ALTER TABLE pedidos RENAME TO pedidos_aparte');
    await expect(s.espacioTienePedidoAbierto('M2', 'E1')).rejects.toThrow(/no such table/);
  });
});

describe('preparation areas', () => {
  it('saves an area in place: its kitchen tickets stay, its categories are replaced', async () => {
    const { db, s } = await base();
    await s.guardarArea(area('A1', ['Platos', 'Postres']));
    insertar(db, 'pedidos', filas.pedido('PD1', 'E1', 'U1'));
    insertar(db, 'ordenes_preparacion', filas.ordenPreparacion('OP1', 'E1', 'PD1', 'A1', 'U1'));
    // Saving again clears the area's categories before inserting the given ones, which is why
    // "Postres" disappears.
    await s.guardarArea(area('A1', ['Platos'], { direccionOIp: '10.0.0.9', copias: 2 }));
    expect(db.prepare('SELECT COUNT(*) AS n FROM ordenes_preparacion').get()).toEqual({ n: 1 });
    const [a] = await s.obtenerAreas('E1');
    expect([a!.direccionOIp, a!.copias, a!.categorias]).toEqual(['10.0.0.9', 2, ['Platos']]);
  });

  it('moves a category another area served to the saved area', async () => {
    const { s } = await base();
    await s.guardarArea(area('BAR', ['Bebidas', 'Cocteles'], { nombre: 'Barra' }));
    // "Bebidas" is already assigned within the company, so the insert conflicts and just changes
    // its area. "Cocteles" is not in the new list and stays with the bar.
    await s.guardarArea(area('COC', ['Bebidas', 'Platos'], { nombre: 'Cocina' }));
    expect(Object.fromEntries(await s.obtenerMapeoCategoriasAreas('E1'))).toEqual({
      Bebidas: 'Cocina',
      Cocteles: 'Barra',
      Platos: 'Cocina',
    });
  });

  it('lists active areas only when asked, each with its categories, in their order', async () => {
    const { s } = await base();
    // Saved first but with the higher order, and with its categories out of alphabetical order, so
    // the expected result proves both sorts.
    await s.guardarArea(area('A1', ['Zumos', 'Bebidas'], { nombre: 'Barra', orden: 1 }));
    await s.guardarArea(area('A2', ['Platos'], { nombre: 'Cocina', orden: 0 }));
    await s.cambiarEstadoArea('A1', 'E1', false);
    expect((await s.obtenerAreas('E1')).map((a) => [a.nombre, a.activa, a.categorias])).toEqual([
      ['Cocina', true, ['Platos']],
      ['Barra', false, ['Bebidas', 'Zumos']],
    ]);
    expect((await s.obtenerAreas('E1', { soloActivas: true })).map((a) => a.nombre)).toEqual(['Cocina']);
  });

  it('stamps the switch of an area and reorders only the company areas', async () => {
    const { s } = await base();
    await s.guardarArea(area('a', []));
    await s.guardarArea(area('b', []));
    await s.cambiarEstadoArea('a', 'E1', false);
    // Reordering writes the order alone, so "b" must keep the date it was saved with.
    await s.reordenarAreas('E1', ['b', 'a']);
    const areas = await s.obtenerAreas('E1');
    expect(areas.map((a) => [a.id, a.orden])).toEqual([
      ['b', 0],
      ['a', 1],
    ]);
    const fijada = new Date(2020, 0, 1, 8, 0, 0).getTime();
    expect(areas.find((a) => a.id === 'a')!.fechaActualizacion.getTime()).toBeGreaterThan(fijada);
    expect(areas.find((a) => a.id === 'b')!.fechaActualizacion.getTime()).toBe(fijada);
  });

  it('deletes an area: its categories are free again and its order lines keep no area', async () => {
    const { db, s } = await base();
    insertar(db, 'categorias', { empresa_id: 'E1', nombre: 'Bebidas' }, { empresa_id: 'E1', nombre: 'Platos' }, { empresa_id: 'E1', nombre: 'bebidas' });
    insertar(db, 'productos', filas.producto('P1', 'E1'));
    await s.guardarArea(area('A1', ['Bebidas']));
    // Lowercase "platos" matches no category of the company, so "Platos" still counts as unserved.
    await s.guardarArea(area('A2', ['platos']));
    insertar(db, 'pedidos', filas.pedido('PD1', 'E1', 'U1'));
    insertar(db, 'pedido_items', filas.lineaPedido('PI1', 'E1', 'PD1', 'P1', { area_id: 'A1' }));
    // Names compare exactly: "platos" does not serve "Platos", "Bebidas" does not serve "bebidas".
    expect(await s.obtenerCategoriasSinArea('E1')).toEqual(['Platos', 'bebidas']);

    await s.eliminarArea('A1', 'E1');
    expect(await s.obtenerCategoriasSinArea('E1')).toEqual(['Bebidas', 'Platos', 'bebidas']);
    expect([...(await s.obtenerMapeoCategoriasAreas('E1')).keys()]).toEqual(['platos']);
    // The delete runs no statement on order lines; the schema clears their area.
    expect(db.prepare('SELECT area_id FROM pedido_items').get()).toEqual({ area_id: null });
  });

  it('never rewrites an area of another company that has the same id', async () => {
    const { s } = await base();
    await s.guardarArea(area('A1', ['Bebidas'], { empresaId: 'E2', nombre: 'Ajena' }));
    await expect(s.guardarArea(area('A1', ['Platos']))).rejects.toThrow(MENSAJE_AREA_DE_OTRA_EMPRESA);
    // Both deletes filter by company, so asking as E1 removes nothing from E2's area.
    await s.eliminarArea('A1', 'E1');
    expect((await s.obtenerAreas('E2')).map((a) => [a.nombre, a.categorias])).toEqual([['Ajena', ['Bebidas']]]);
  });
});
