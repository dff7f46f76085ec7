/*
 * Checks the rules of option groups, first on the pure rule function and then through the service
 * and the list readers on a database. Database tests start from base(), seed by a save or by
 * direct inserts, act, and then compare tables, lists or error messages. The helpers all work on
 * group G1 of company E1, so they fit together only while that id stays the same. In the sharing
 * tests the links are added after the first save, so that save sees an unshared group and the
 * second one is the save being judged.
 */
import { describe, expect, it } from 'vitest';
import { GrupoOpcion, type GruposCompactos, gruposDesdeCompactos, OpcionItem } from '../../models/grupoOpcion.js';
import { deserializar, serializar } from '../../utils/wire.js';
import type { BaseDatos } from './conexion.js';
import {
  _validarReglasGrupoOpciones,
  MENSAJE_GRUPO_COMPARTIDO,
  MENSAJE_GRUPO_DE_OTRA_EMPRESA,
  MENSAJE_GRUPO_NO_ENCONTRADO,
  MENSAJE_OPCION_DE_OTRA_EMPRESA,
  MENSAJE_STOCK_VARIANTE_PARCIAL,
  MENSAJE_VARIANTE_SOLO_EXCLUYENTE,
  mensajeVarianteConStock,
} from './gruposOpciones.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { leerFilas } from './leerFilas.js';
import { obtenerGruposOpciones } from './gruposOpciones.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';

/**
 * P3 and P4 are inactive so that tests can tell linked products from active ones: linking P1, P2
 * and P3 gives two active products, linking P1, P3 and P4 gives one. E2 is there for the ownership
 * tests, and U1 for the ledger rows.
 */
async function base() {
  const p = await abrirBaseConNegocios({ empresas: ['E1', 'E2'], usuarios: [['U1', 'E1']] });
  insertar(
    p.db,
    'productos',
    filas.producto('P1', 'E1'),
    filas.producto('P2', 'E1'),
    filas.producto('P3', 'E1', { activo: 0 }),
    filas.producto('P4', 'E1', { activo: 0 }),
  );
  return { db: p.db, s: p.servicio };
}

/**
 * The overrides are spread last, so a test can replace even the id, as the one with G9 does.
 */
const grupo = (x: Partial<ConstructorParameters<typeof GrupoOpcion>[0]> = {}) =>
  new GrupoOpcion({ id: 'G1', empresaId: 'E1', nombre: 'Tamaño', ...x });
/**
 * An option without a codigoBarras override is stored with a null code; the swap test below relies
 * on that to clear one.
 */
const op = (id: string, x: Partial<ConstructorParameters<typeof OpcionItem>[0]> = {}) =>
  new OpcionItem({ id, grupoId: 'G1', nombre: `Opción ${id}`, ...x });

/**
 * Writes the links straight into the table, so no rule of the service runs at this point.
 */
const vincular = (db: BaseDatos, ...productos: string[]) =>
  productos.forEach((p) => insertar(db, 'producto_grupos_opciones', { producto_id: p, grupo_id: 'G1' }));

/**
 * Sorted by the stored position alone. The order is certain because a save numbers the options 0,
 * 1, 2 and leaves no ties.
 */
const opcionesGuardadas = (db: BaseDatos) =>
  db.prepare('SELECT id, codigo_barras, stock, orden, activo, nombre FROM opciones_items WHERE grupo_id = ? ORDER BY orden').all('G1');

describe('group rules', () => {
  // The last element is the expected error when it is a string, otherwise the expected summary.
  // Only active options count: with C active, two of three keep stock and the group is refused;
  // with C inactive, both remaining ones do and stockPorVariante is true. A plain group gives
  // false there even with stock, and a code on an inactive option does not set tieneCodigos.
  it.each<[string, GrupoOpcion, OpcionItem[], string | { tieneCodigos: boolean; stockPorVariante: boolean }]>([
    ['a variant group of kind "adicional"', grupo({ esVariante: true, tipo: 'adicional' }), [], MENSAJE_VARIANTE_SOLO_EXCLUYENTE],
    [
      'a variant group where two of three active options keep stock',
      grupo({ esVariante: true }),
      [op('A', { stock: 1 }), op('B', { stock: 2 }), op('C')],
      MENSAJE_STOCK_VARIANTE_PARCIAL,
    ],
    [
      'the same group with the third option inactive',
      grupo({ esVariante: true }),
      [op('A', { stock: 1 }), op('B', { stock: 2 }), op('C', { activo: false })],
      { tieneCodigos: false, stockPorVariante: true },
    ],
    [
      'a plain group with stock and a code on an active option',
      grupo(),
      [op('A', { stock: 1, codigoBarras: ' 77 ' }), op('B')],
      { tieneCodigos: true, stockPorVariante: false },
    ],
    ['a code on an inactive option only', grupo(), [op('A', { codigoBarras: '77', activo: false })], { tieneCodigos: false, stockPorVariante: false }],
  ])('%s', (_caso, g, opciones, esperado) => {
    // Given a string, toThrow looks for it inside the message, so extra text around it would still
    // pass.
    if (typeof esperado === 'string') expect(() => _validarReglasGrupoOpciones(g, opciones)).toThrow(esperado);
    else expect(_validarReglasGrupoOpciones(g, opciones)).toEqual(esperado);
  });
});

describe('guardarGrupoConOpciones', () => {
  it('stores the options in list order, updates kept ones in place and deletes the missing ones', async () => {
    const { db, s } = await base();
    // The orden values 7 and 0 contradict the list on purpose: the position in the list has to
    // win.
    await s.guardarGrupoConOpciones(grupo(), [op('A', { orden: 7 }), op('B', { orden: 0 }), op('X')]);
    // Ties a ledger row to A. If a save deleted A and inserted it again, this row would lose its
    // option, as it does when a whole group is deleted.
    insertar(db, 'kardex_movimientos', filas.kardex('K1', 'E1', 'P1', 'U1', { opcion_item_id: 'A' }));

    // C is new and goes first, which moves A to 1 and B to 2; X is left out and so must be
    // deleted.
    await s.guardarGrupoConOpciones(grupo({ nombre: 'Talla' }), [op('C'), op('A', { nombre: 'Chico' }), op('B')]);
    expect(opcionesGuardadas(db)).toMatchObject([
      { id: 'C', orden: 0 },
      { id: 'A', orden: 1, nombre: 'Chico' },
      { id: 'B', orden: 2 },
    ]);
    // Still A, which shows that its row was updated in place.
    expect(db.prepare('SELECT opcion_item_id FROM kardex_movimientos').get()).toEqual({ opcion_item_id: 'A' });
    expect(db.prepare('SELECT nombre FROM grupos_opciones').all()).toEqual([{ nombre: 'Talla' }]);

    // An empty list is a valid save and removes all the options.
    await s.guardarGrupoConOpciones(grupo(), []);
    expect(opcionesGuardadas(db)).toEqual([]);
  });

  // Two different messages: in the first case A keeps its stored 100 and N wants it as well, in
  // the second neither holder of 300 had it before. The leading space in ' 300' shows that codes
  // are trimmed before they are compared.
  it.each<[string, OpcionItem[], string]>([
    [
      'a new option with the unchanged code of another option',
      [op('A', { codigoBarras: '100' }), op('N', { codigoBarras: '100' })],
      'El código de barras "100" ya está asignado a otra opción de este grupo.',
    ],
    ['two new options with the same new code', [op('A', { codigoBarras: '100' }), op('N1', { codigoBarras: '300' }), op('N2', { codigoBarras: ' 300' })], 'El código de barras "300" está repetido.'],
  ])('refuses %s', async (_caso, opciones, mensaje) => {
    const { db, s } = await base();
    await s.guardarGrupoConOpciones(grupo(), [op('A', { codigoBarras: '100' }), op('B', { codigoBarras: '200' })]);
    await expect(s.guardarGrupoConOpciones(grupo(), opciones)).rejects.toThrow(mensaje);
    expect(opcionesGuardadas(db)).toHaveLength(2);
  });

  it('accepts moving a code to another option and swapping two codes', async () => {
    const { db, s } = await base();
    await s.guardarGrupoConOpciones(grupo(), [op('A', { codigoBarras: '100' }), op('B', { codigoBarras: '200' })]);
    // When the first row is written, the other still holds the code it needs. A check of each row
    // against the stored codes would refuse the swap, so the final list has to be judged as a
    // whole.
    await s.guardarGrupoConOpciones(grupo(), [op('A', { codigoBarras: '200' }), op('B', { codigoBarras: '100' })]);
    // After the swap A holds 200 and B holds 100. Now A gives its code up and B takes it, hence
    // null and '200' at the end.
    await s.guardarGrupoConOpciones(grupo(), [op('A'), op('B', { codigoBarras: '200' })]);
    expect(opcionesGuardadas(db).map((o) => (o as { codigo_barras: string | null }).codigo_barras)).toEqual([null, '200']);
  });

  it('refuses a code held by a product of the company', async () => {
    const { db, s } = await base();
    // Two rules in one row: a product's codes are split at the commas and trimmed, so 'L2' is
    // found in 'L1, L2', and P3 counts although it is inactive.
    db.prepare("UPDATE productos SET nombre = 'Leche', codigo_barras = 'L1, L2' WHERE id = 'P3'").run();
    await expect(s.guardarGrupoConOpciones(grupo(), [op('A', { codigoBarras: 'L2' })])).rejects.toThrow(
      'El código de barras "L2" ya pertenece al producto "Leche".',
    );
  });

  describe('a group shared by two active products', () => {
    // A function, so that each use gets new OpcionItem objects and no case can alter the start of
    // another. Only A has a code.
    const inicial = () => [op('A', { codigoBarras: '100', precioAdicional: 1 }), op('B')];
    // The boolean says whether the save is accepted. What is frozen is the set of codes on active
    // options: an inactive option may bring one, but switching A off takes 100 out of the set. The
    // empty code of C in the last case counts as none, so the refusal comes from the loss of A.
    it.each<[string, OpcionItem[], boolean]>([
      ['changing a price or a name', [op('A', { codigoBarras: '100', precioAdicional: 2, nombre: 'Otro' }), op('B')], true],
      ['adding an active option with a code', [...inicial(), op('C', { codigoBarras: '300' })], false],
      ['adding an inactive option with a code', [...inicial(), op('C', { codigoBarras: '300', activo: false })], true],
      ['changing a code', [op('A', { codigoBarras: '101' }), op('B')], false],
      ['deactivating an option that has a code', [op('A', { codigoBarras: '100', activo: false }), op('B')], false],
      ['removing an option that has a code', [op('B'), op('C', { codigoBarras: '' })], false],
    ])('%s ', async (_caso, opciones, aceptado) => {
      const { db, s } = await base();
      await s.guardarGrupoConOpciones(grupo(), inicial());
      // Two of these three are active, which is enough to make the group shared.
      vincular(db, 'P1', 'P2', 'P3');
      const guardar = s.guardarGrupoConOpciones(grupo(), opciones);
      if (aceptado) await expect(guardar).resolves.toBeUndefined();
      else await expect(guardar).rejects.toThrow(MENSAJE_GRUPO_COMPARTIDO);
    });

    it('accepts all of it when only one of the linked products is active', async () => {
      const { db, s } = await base();
      await s.guardarGrupoConOpciones(grupo(), inicial());
      vincular(db, 'P1', 'P3', 'P4');
      // Changes a code, switches A off, drops B and adds C with a code, all in one save. A shared
      // group would refuse it. A and C remain, hence the length of 2.
      await s.guardarGrupoConOpciones(grupo(), [op('A', { codigoBarras: '101', activo: false }), op('C', { codigoBarras: '300' })]);
      expect(opcionesGuardadas(db)).toHaveLength(2);
    });
  });

  describe('a shared variant group whose options keep stock', () => {
    const variante = grupo({ esVariante: true });
    const inicial = () => [op('A', { stock: 5 }), op('B', { stock: 2 })];
    // No option here has a code, so the refusals come from stock alone. C is added with stock 0
    // and not without stock: a missing one would break the rule on partial stock and raise another
    // message than the one expected.
    it.each<[string, OpcionItem[], boolean]>([
      ['renaming an option', [op('A', { stock: 5, nombre: 'S' }), op('B', { stock: 2 })], true],
      ['changing an option stock', [op('A', { stock: 4 }), op('B', { stock: 2 })], false],
      ['adding an option', [...inicial(), op('C', { stock: 0 })], false],
      ['switching an option off', [op('A', { stock: 5 }), op('B', { stock: 2, activo: false })], false],
    ])('%s ', async (_caso, opciones, aceptado) => {
      const { db, s } = await base();
      await s.guardarGrupoConOpciones(variante, inicial());
      vincular(db, 'P1', 'P2');
      const guardar = s.guardarGrupoConOpciones(variante, opciones);
      if (aceptado) await expect(guardar).resolves.toBeUndefined();
      else await expect(guardar).rejects.toThrow(MENSAJE_GRUPO_COMPARTIDO);
    });

    it('refuses turning a shared plain group into a variant group with stock', async () => {
      const { db, s } = await base();
      // A plain group may hold stock, so this save passes. The next one sends the same options and
      // changes only esVariante, which makes that flag the sole cause of the refusal.
      await s.guardarGrupoConOpciones(grupo(), inicial());
      vincular(db, 'P1', 'P2');
      await expect(s.guardarGrupoConOpciones(variante, inicial())).rejects.toThrow(MENSAJE_GRUPO_COMPARTIDO);
    });
  });

  it('rolls the whole save back on a database error', async () => {
    const { db, s } = await base();
    await s.guardarGrupoConOpciones(grupo(), [op('A'), op('B')]);
    // The price of -1 is stopped by the CHECK of the table, after the save has begun. The new name
    // and the removal of B belong to the same save, so the old name and both options are found
    // again only if everything runs in one transaction.
    await expect(s.guardarGrupoConOpciones(grupo({ nombre: 'Nuevo' }), [op('A', { precioAdicional: -1 })])).rejects.toThrow(/CHECK/);
    expect(opcionesGuardadas(db)).toHaveLength(2);
    expect(db.prepare('SELECT nombre FROM grupos_opciones').get()).toEqual({ nombre: 'Tamaño' });
  });

  it('never takes over a group or an option of another company', async () => {
    const { db, s } = await base();
    insertar(db, 'grupos_opciones', filas.grupo('G9', 'E2', { nombre: 'Ajeno' }));
    insertar(db, 'opciones_items', filas.opcion('O9', 'G9', { nombre: 'Ajena' }));
    await expect(s.guardarGrupoConOpciones(grupo({ id: 'G9' }), [])).rejects.toThrow(MENSAJE_GRUPO_DE_OTRA_EMPRESA);
    // G1 does not exist yet at this point. The count of 0 below shows that a refused option leaves
    // no empty group behind.
    await expect(s.guardarGrupoConOpciones(grupo(), [op('O9')])).rejects.toThrow(MENSAJE_OPCION_DE_OTRA_EMPRESA);
    expect(db.prepare("SELECT grupo_id, nombre FROM opciones_items WHERE id = 'O9'").get()).toEqual({ grupo_id: 'G9', nombre: 'Ajena' });
    expect(db.prepare("SELECT COUNT(*) AS n FROM grupos_opciones WHERE id = 'G1'").get()).toEqual({ n: 0 });
  });

  it('writes the options into the saved group whatever group they name', async () => {
    const { db, s } = await base();
    // B names the group OTRO, yet a single distinct grupo_id is found afterwards: the save uses
    // its own group's id and ignores the one on the option.
    await s.guardarGrupoConOpciones(grupo(), [op('A', {}), new OpcionItem({ id: 'B', grupoId: 'OTRO', nombre: 'B' })]);
    expect(db.prepare('SELECT DISTINCT grupo_id FROM opciones_items').all()).toEqual([{ grupo_id: 'G1' }]);
  });
});

/** Groups of two companies whose options hold every odd stored value the readers meet, and ties in their order. */
function sembrarValoresRaros(db: BaseDatos): void {
  // Inserted directly because a save numbers the options by position: an order of -2, or two
  // options at the same place, could not be stored through it.
  const g = db.prepare("INSERT INTO grupos_opciones (id, empresa_id, nombre, tipo, cantidad_minima, activo) VALUES (?, ?, ?, 'adicional', 0, 1)");
  const o = db.prepare(
    'INSERT INTO opciones_items (id, grupo_id, nombre, precio_adicional, tipo_precio, precio_compra, codigo_barras, color_hex, solo_color_en_ventas, stock, orden, activo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  g.run('G1', 'E1', 'Salsas');
  g.run('G2', 'E1', 'Bebidas');
  g.run('G3', 'E2', 'Otra empresa');
  // [id, group, name, extra, price kind, cost, code, colour, colour only, stock, order, active]
  const casos: unknown[][] = [
    ['A', 'G1', 'Ají', 0.1 + 0.2, 'adicional', 0, null, '#E53935', 0, null, 0, 1],
    ['B', 'G1', 'Ají', 1, 'adicional', 0, '775', null, 1, 3, 0, 1],
    ['C', 'G1', 'Mayonesa "casera" \\ 😀', 0.5, 'fijo', 1e-7, ' 7 ', null, 0, 2 ** 40, -2, 0],
    ['D', 'G1', 'Ketchup', 1e999, 'adicional', 2, null, null, 2, -4, 1, 2],
    ['E', 'G2', 'Agua', 1.5, 'adicional', 0.5, null, null, 0, 0, -1, 1],
    ['F', 'G2', 'Agua', 1.5, 'adicional', 0.5, null, null, 0, null, -1, 1],
    ['X', 'G3', 'Ajena', 1, 'adicional', 0, null, null, 0, null, 0, 1],
  ];
  // In G1 the order is C at -2, then A and B tied at 0 with the same name, then D at 1; E and F
  // tie in G2. The other oddities are a sum that is not exactly 0.3, 1e999, which JavaScript reads
  // as Infinity, a stock of 2 to the power of 40, and flags holding 2.
  for (const c of casos) o.run(...c);
}

describe('group lists, switch and deletion', () => {
  it('lists every group for the manager and only active ones, with active options, for a product', async () => {
    const { db, s } = await base();
    // The names run against the ids, A-Salsa being G2, so a list sorted by id would fail below.
    await s.guardarGrupoConOpciones(grupo({ nombre: 'B-Tamaño' }), [op('A', { nombre: 'Zeta' }), op('B', { activo: false })]);
    await s.guardarGrupoConOpciones(new GrupoOpcion({ id: 'G2', empresaId: 'E1', nombre: 'A-Salsa' }), [
      new OpcionItem({ id: 'S1', grupoId: 'G2', nombre: 'Ají' }),
    ]);
    insertar(db, 'producto_grupos_opciones', { producto_id: 'P1', grupo_id: 'G1', orden: 0 }, { producto_id: 'P1', grupo_id: 'G2', orden: 1 });
    await s.cambiarEstadoGrupoOpcion('G2', false, 'E1');

    const todos = await s.obtenerGruposOpciones('E1');
    expect(todos.map((g) => [g.nombre, g.activo, g.opciones.map((o) => o.id)])).toEqual([
      ['A-Salsa', false, ['S1']],
      ['B-Tamaño', true, ['A', 'B']],
    ]);
    // G2 is linked but switched off and B is an inactive option, so only G1 with A is left.
    const delProducto = await s.obtenerGruposPorProducto('P1');
    expect(delProducto.map((g) => [g.id, g.opciones.map((o) => o.id)])).toEqual([['G1', ['A']]]);
    expect(await s.obtenerGruposOpciones('E2')).toEqual([]);
  });

  it('lists the groups as reading every option row through the reader does, odd stored values and ties included', async () => {
    const { db } = await base();
    sembrarValoresRaros(db);
    // The reference to compare with: it turns each option row into a record by itself. SQLite does
    // not reorder the tables of a CROSS JOIN, so options with equal order and name come out in a
    // fixed sequence, which the list under test has to match as well.
    const antes = (empresa: string) => {
      const opciones = leerFilas(
        db.prepare('SELECT o.* FROM grupos_opciones g CROSS JOIN opciones_items o ON o.grupo_id = g.id WHERE g.empresa_id = ? ORDER BY o.orden ASC, o.nombre ASC'),
        empresa,
      ).map((f) => OpcionItem.fromMap(f));
      return leerFilas(db.prepare('SELECT * FROM grupos_opciones WHERE empresa_id = ? ORDER BY nombre ASC'), empresa).map((f) =>
        GrupoOpcion.fromMap(f, opciones.filter((x) => x.grupoId === f.id)),
      );
    };
    // E9 has no groups, so the empty list is compared too. The second argument of expect names the
    // company in a failure.
    for (const empresa of ['E1', 'E2', 'E9']) expect(obtenerGruposOpciones(db, empresa), empresa).toStrictEqual(antes(empresa));
    // Groups come by name, so Bebidas is first. Of the four options of Salsas, C with -2 opens and
    // D with 1 closes; the tied pair between them is left to the comparison above.
    const [bebidas, salsas] = obtenerGruposOpciones(db, 'E1');
    expect([bebidas!.opciones.length, salsas!.opciones[0]!.id, salsas!.opciones[3]!.id]).toEqual([2, 'C', 'D']);
    // A value the reader refuses fails the list as it did.
    db.prepare("UPDATE opciones_items SET orden = 2.5 WHERE id = 'B'").run();
    // One row with a position of 2.5 fails the entire list, and the message names the column.
    expect(() => obtenerGruposOpciones(db, 'E1')).toThrow('"orden"');
  });

  it('the compact read gives, once across the bridge, the same groups as the records read', async () => {
    const { db, s: servicio } = await base();
    sembrarValoresRaros(db);
    // Takes the whole path: compact read, serializar, deserializar, then the rebuilding into
    // groups. A value lost at any of these steps shows up in the comparison.
    const porElPuente = async (empresa: string) => gruposDesdeCompactos(deserializar<GruposCompactos>(serializar(await servicio.obtenerGruposOpcionesCompactos(empresa))));
    for (const empresa of ['E1', 'E2', 'E9']) expect(await porElPuente(empresa), empresa).toStrictEqual(obtenerGruposOpciones(db, empresa));
    // A value the reader refuses fails the list as the records read does.
    db.prepare("UPDATE opciones_items SET orden = 2.5 WHERE id = 'B'").run();
    // Passes whether the compact read or the rebuilding refuses the value; what counts is that no
    // list comes back.
    await expect(porElPuente('E1')).rejects.toThrow('"orden"');
  });

  it('deletes a group with its links and options, keeping the ledger rows without the option', async () => {
    const { db, s } = await base();
    await s.guardarGrupoConOpciones(grupo(), [op('A'), op('B')]);
    vincular(db, 'P1');
    // The row holds the option's name beside its id, so after the deletion the id is null and the
    // name still tells what moved.
    insertar(db, 'kardex_movimientos', filas.kardex('K1', 'E1', 'P1', 'U1', { opcion_item_id: 'A', variante_nombre: 'Opción A' }));
    await s.eliminarGrupoOpcion('G1', 'E1');
    expect(db.prepare('SELECT COUNT(*) AS n FROM opciones_items').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM producto_grupos_opciones').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT opcion_item_id, variante_nombre FROM kardex_movimientos').get()).toEqual({
      opcion_item_id: null,
      variante_nombre: 'Opción A',
    });
  });

  it('switches and deletes only a group of the company it is told', async () => {
    const { db, s } = await base();
    await s.guardarGrupoConOpciones(grupo(), [op('A')]);
    vincular(db, 'P1');
    await expect(s.cambiarEstadoGrupoOpcion('G1', false, 'E2')).rejects.toThrow(MENSAJE_GRUPO_NO_ENCONTRADO);
    await expect(s.cambiarEstadoGrupoOpcion('G-NADA', false, 'E1')).rejects.toThrow(MENSAJE_GRUPO_NO_ENCONTRADO);
    // Unlike the switch, a deletion for the wrong company does not throw. It resolves and changes
    // nothing, which the three checks below confirm.
    await s.eliminarGrupoOpcion('G1', 'E2');
    expect(db.prepare('SELECT activo FROM grupos_opciones').all()).toEqual([{ activo: 1 }]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM opciones_items').get()).toEqual({ n: 1 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM producto_grupos_opciones').get()).toEqual({ n: 1 });
  });

  // The boolean says whether the deletion goes through. For a variant group, a stock of 0 blocks
  // it and so does the stock of an inactive option; for a plain group, stock does not matter.
  it.each<[string, Partial<ConstructorParameters<typeof GrupoOpcion>[0]>, OpcionItem[], boolean]>([
    ['a variant group whose presentations keep stock, 0 included', { esVariante: true }, [op('A', { stock: 0 }), op('B', { stock: 4 })], false],
    ['a variant group whose only stocked option is switched off', { esVariante: true }, [op('A'), op('B', { stock: 2, activo: false })], false],
    ['a variant group without option stock', { esVariante: true }, [op('A'), op('B')], true],
    ['a plain group whose options keep stock', {}, [op('A', { stock: 5 })], true],
  ])('deleting %s', async (_caso, g, opciones, borrado) => {
    const { db, s } = await base();
    // The variant rules are those of a stored group: written here without the editor's checks.
    await s.guardarGrupoConOpciones(grupo(), []);
    db.prepare("UPDATE grupos_opciones SET es_variante = ? WHERE id = 'G1'").run(g.esVariante ? 1 : 0);
    const opcion = db.prepare("INSERT INTO opciones_items (id, grupo_id, nombre, stock, activo, orden) VALUES (?, 'G1', ?, ?, ?, 0)");
    for (const o of opciones) opcion.run(o.id, o.nombre, o.stock, o.activo ? 1 : 0);
    vincular(db, 'P1');
    // Adds up groups, options and links: with two options that is 1 + 2 + 1 = 4. An untouched
    // refusal must leave 2 plus the options, a deletion 0.
    const cuenta = () => db.prepare("SELECT (SELECT COUNT(*) FROM grupos_opciones) + (SELECT COUNT(*) FROM opciones_items) + (SELECT COUNT(*) FROM producto_grupos_opciones) AS n").get();
    if (borrado) {
      await s.eliminarGrupoOpcion('G1', 'E1');
      expect(cuenta()).toEqual({ n: 0 });
    } else {
      await expect(s.eliminarGrupoOpcion('G1', 'E1')).rejects.toThrow(mensajeVarianteConStock('Tamaño'));
      expect(cuenta()).toEqual({ n: 2 + opciones.length });
    }
  });
});
