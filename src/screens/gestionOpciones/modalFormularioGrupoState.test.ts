/*
 * Runs the option-group editor's state against a test database and a real catalogue provider, with
 * a recorder in place of the screen. A scenario builds its own setup through montar, opens an
 * editor on a new or stored group, changes it through the state's methods, and then reads the
 * state, the recorder or the table rows. Rows are queried directly from the database, so a result
 * does not depend on what the catalogue holds in memory. Generated ids come from one counter per
 * setup, which makes expected ids depend on the order in which editors are opened and entries
 * added.
 */
import { describe, expect, it } from 'vitest';
import { GrupoOpcion, OpcionItem } from '../../models/grupoOpcion.js';
import { CatalogoProvider } from '../../providers/catalogoProvider.js';
import { PreferencesClient } from '../../repositories/preferencesClient.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';
import {
  _ModalFormularioGrupoState,
  _OpcionItemDraft,
  MENSAJE_MAXIMO_MENOR,
  MENSAJE_NOMBRE_GRUPO,
  MENSAJE_NOMBRE_OPCION,
  MENSAJE_SIN_OPCIONES,
  ROJO_ERROR,
  VERDE_GUARDADO,
  type UiFormularioGrupo,
} from './modalFormularioGrupoState.js';

/** What the editor showed and did; the camera and colour answers the test scripts. */
class UiGrabada implements UiFormularioGrupo {
  /**
   * Read again at every montado() call, so a test can flip it while a dialog or a save is pending
   * and see what the state does once its await resumes.
   */
  mostrado = true;
  /**
   * Counting a close leaves mostrado alone, so montado() still answers true afterwards unless the
   * test changes it.
   */
  cierres = 0;
  pulsos = 0;
  desplazamientos = 0;
  /**
   * Message and options are kept as a pair, in call order; the colour or the duration is part of
   * what the tests compare.
   */
  snacks: [string, { fondo?: string; duracionMs?: number } | undefined][] = [];
  codigo: string | null = null;
  color: string | null = null;
  montado() {
    return this.mostrado;
  }
  cerrar() {
    this.cierres++;
  }
  snack(mensaje: string, o?: { fondo?: string; duracionMs?: number }) {
    this.snacks.push([mensaje, o]);
  }
  pulso() {
    this.pulsos++;
  }
  desplazarAlFinal() {
    this.desplazamientos++;
  }
  async escanear() {
    return this.codigo;
  }
  async elegirColor() {
    return this.color;
  }
}

/**
 * Builds a fresh database, catalogue and id counter for one scenario, so nothing carries over
 * between tests. Company E1 owns products P1 and P2, whose barcodes serve the code-collision case
 * and whose ids serve the shared-group case.
 */
async function montar() {
  const p = await abrirBaseConNegocios({ empresas: ['E1', 'E2'], usuarios: [['U1', 'E1']] });
  insertar(p.db, 'productos', filas.producto('P1', 'E1', { codigo_barras: '7750001' }), filas.producto('P2', 'E1', { codigo_barras: '7750002' }));
  const prefs = PreferencesClient.inMemory();
  const catalogo = new CatalogoProvider({ base: p.servicio, libros: {} as never, importar: () => Promise.reject(new Error('no')), preferencias: async () => prefs });
  await catalogo.precargar('E1', true);
  // Shared by every editor opened from this setup. A new group takes two ids in its constructor,
  // N1 for the group and N2 for its empty entry; an edited group takes none until an entry is
  // added, so its first added option is N1.
  let n = 0;
  // The save defaults to the real catalogue; the concurrency tests pass their own function to hold
  // it open until they choose to let it go on.
  const abrir = (grupo: GrupoOpcion | null, guardar = (g: GrupoOpcion, o: readonly OpcionItem[]) => catalogo.guardarGrupoConOpciones(g, o)) => {
    const ui = new UiGrabada();
    const estado = new _ModalFormularioGrupoState(grupo, { guardar, empresaId: () => 'E1', ui, nuevoId: () => `N${++n}` });
    return { estado, ui };
  };
  /** The stored group as the manager passes it: from the catalogue. */
  const guardado = (id: string) => catalogo.gruposOpciones.find((g) => g.id === id)!;
  // Stores a group without going through the editor, to prepare what an edit starts from. The
  // spreads come last, so a case's values override the defaults, and options without an id become
  // O0, O1 and so on by position. It returns the catalogue's object rather than the one built
  // here, so the editor opens what the save left behind.
  const guardarDirecto = async (g: Partial<ConstructorParameters<typeof GrupoOpcion>[0]>, opciones: Partial<ConstructorParameters<typeof OpcionItem>[0]>[]) => {
    const grupo = new GrupoOpcion({ id: 'G', empresaId: 'E1', nombre: 'Tamaño', ...g });
    await catalogo.guardarGrupoConOpciones(
      grupo,
      opciones.map((o, i) => new OpcionItem({ id: `O${i}`, grupoId: grupo.id, nombre: `Opción ${i}`, ...o })),
    );
    return guardado(grupo.id);
  };
  // Sorted by orden because the position is part of what the save writes; without the sort the
  // exact comparisons would depend on the row order SQLite happens to return.
  const filasOpciones = (grupo = 'G') =>
    p.db
      .prepare('SELECT id, nombre, precio_adicional, precio_compra, stock, codigo_barras, tipo_precio, color_hex, solo_color_en_ventas, orden, activo FROM opciones_items WHERE grupo_id = ? ORDER BY orden')
      .all(grupo) as Record<string, unknown>[];
  // Gives undefined when there is no such row, which the tests use as proof that a save stored
  // nothing.
  const filaGrupo = (id = 'G') => p.db.prepare('SELECT * FROM grupos_opciones WHERE id = ?').get(id) as Record<string, unknown> | undefined;
  return { p, catalogo, abrir, guardado, guardarDirecto, filasOpciones, filaGrupo };
}

type Montaje = Awaited<ReturnType<typeof montar>>;

/**
 * Leaves out id, activoGuardado and above all version: validar raises version on every entry, so a
 * before-and-after comparison around a refused save would fail if it were included.
 */
const vistaEntrada = (o: _OpcionItemDraft) => ({
  nombre: o.nombre,
  precio: o.precio,
  costo: o.costo,
  codigo: o.codigo,
  stock: o.stock,
  color: o.color,
  tipoPrecio: o.tipoPrecio,
  stockPropio: o.stockPropio,
  detallesAbiertos: o.detallesAbiertos,
});

describe('start values', () => {
  it('a new group: empty texts, minimum 0, single choice, one empty entry', async () => {
    const m = await montar();
    const { estado } = m.abrir(null);
    expect([estado.titulo, estado.etiquetaGuardar, estado.nombre, estado.minimo, estado.maximo, estado.tipo, estado.esVariante, estado.categoria]).toEqual([
      'Nuevo Grupo de Opciones',
      'Guardar Grupo de Opciones',
      '',
      '0',
      '',
      'excluyente',
      false,
      '',
    ]);
    // A new group gets this entry from the constructor, so the form has a row to fill in without a
    // press on the add button.
    expect(estado.opciones.map(vistaEntrada)).toEqual([
      { nombre: '', precio: '', costo: '', codigo: '', stock: '', color: null, tipoPrecio: 'adicional', stockPropio: false, detallesAbiertos: false },
    ]);
  });

  // Each row gives the group type, the stored option's fields and the part of the entry to check;
  // toMatchObject ignores the rest. Amounts above 0 become two-decimal text, so 6 gives "6.00",
  // while 0 gives an empty text. Stock differs: 0 is kept as "0" and turns own stock on, because
  // null is what marks an option without stock. A fixed price opens the details in a single-choice
  // group, but in a multiple-choice group it is read as a surcharge and leaves them closed.
  it.each<[string, string, Partial<ConstructorParameters<typeof OpcionItem>[0]>, Partial<ReturnType<typeof vistaEntrada>>]>([
    ['fixed in a single-choice group, no code or cost', 'excluyente', { tipoPrecio: 'fijo', precioAdicional: 6 }, { precio: '6.00', tipoPrecio: 'fijo', detallesAbiertos: true }],
    ['fixed in a multiple-choice group', 'adicional', { tipoPrecio: 'fijo', precioAdicional: 6 }, { precio: '6.00', tipoPrecio: 'adicional', detallesAbiertos: false }],
    ['a surcharge in a single-choice group', 'excluyente', { precioAdicional: 1.5 }, { precio: '1.50', tipoPrecio: 'adicional', detallesAbiertos: false }],
    ['a purchase cost', 'adicional', { precioCompra: 2 }, { costo: '2.00', detallesAbiertos: true }],
    ['a stored cost and price of 0', 'excluyente', { precioCompra: 0, precioAdicional: 0 }, { precio: '', costo: '', detallesAbiertos: false }],
    ['a barcode', 'adicional', { codigoBarras: '7759' }, { codigo: '7759', detallesAbiertos: true }],
    ['named after its colour', 'excluyente', { nombre: 'Rojo', colorHex: '#e53935', soloColorEnVentas: true }, { nombre: '', color: '#e53935' }],
    ['the colour-only mark without a colour', 'excluyente', { nombre: 'Rojo', soloColorEnVentas: true }, { nombre: 'Rojo', color: null }],
    ['a colour and its own name', 'excluyente', { nombre: 'Vino', colorHex: '#8E24AA' }, { nombre: 'Vino', color: '#8E24AA' }],
    ['own stock of 0', 'excluyente', { stock: 0 }, { stock: '0', stockPropio: true }],
    ['own stock of 12', 'adicional', { stock: 12 }, { stock: '12', stockPropio: true }],
  ])('an option with %s', async (_caso, tipo, opcion, esperado) => {
    const m = await montar();
    // The name "Queso" is a default that the rows about colours replace through the spread.
    const grupo = await m.guardarDirecto({ tipo }, [{ nombre: 'Queso', ...opcion }]);
    const { estado } = m.abrir(grupo);
    expect(vistaEntrada(estado.opciones[0]!)).toMatchObject(esperado);
  });

  // The names B and A are out of alphabetical order on purpose of the check: a list sorted by name
  // would fail it.
  it('an edited group: its texts, type, flag and category, and its entries in the group order', async () => {
    const m = await montar();
    const grupo = await m.guardarDirecto({ tipo: 'adicional', cantidadMinima: 2, cantidadMaxima: 3, categoriaNombre: 'Postres' }, [{ nombre: 'B' }, { nombre: 'A' }]);
    const { estado } = m.abrir(grupo);
    expect([estado.titulo, estado.etiquetaGuardar, estado.nombre, estado.minimo, estado.maximo, estado.tipo, estado.categoria]).toEqual([
      'Editar Grupo',
      'Actualizar Grupo',
      'Tamaño',
      '2',
      '3',
      'adicional',
      'Postres',
    ]);
    expect(estado.opciones.map((o) => [o.id, o.nombre])).toEqual([
      ['O0', 'B'],
      ['O1', 'A'],
    ]);
    // Unlike a new group, a stored group without options opens with no entry at all. This is the
    // one way to reach an empty list, since _eliminarOpcionDraft refuses to remove the last entry.
    const sinOpciones = await m.guardarDirecto({ id: 'G2', nombre: 'Vacío' }, []);
    expect(m.abrir(sinOpciones).estado.opciones).toEqual([]);
  });
});

describe('choices', () => {
  // elegirTipo overwrites tipoPrecio on the entries and keeps no copy, so going back to single
  // choice cannot restore "fijo"; it has to be chosen again.
  it('multiple choice makes every option add to the price; back to single choice they stay so', async () => {
    const m = await montar();
    const grupo = await m.guardarDirecto({}, [{ tipoPrecio: 'fijo' }, { tipoPrecio: 'fijo' }]);
    const { estado } = m.abrir(grupo);
    estado.elegirTipo('adicional');
    estado.elegirTipo('excluyente');
    expect(estado.opciones.map((o) => o.tipoPrecio)).toEqual(['adicional', 'adicional']);
    estado.ponerTipoPrecio(estado.opciones[0]!, 'fijo');
    expect(estado.opciones[0]!.tipoPrecio).toBe('fijo');
    estado.elegirTipo('adicional');
    // While the group is multiple choice, ponerTipoPrecio replaces the requested mode with
    // "adicional", so the entry cannot get out of step with the group type.
    estado.ponerTipoPrecio(estado.opciones[0]!, 'fijo');
    expect(estado.opciones[0]!.tipoPrecio).toBe('adicional');
  });

  // Steps are pairs of switch value and expected type. Switching on saves the current type in
  // tipoAntesVariante and forces single choice; switching off restores it. In the last row the
  // first "on" saves "adicional", the second saves the already forced "excluyente" over it, and so
  // "off" ends in "excluyente".
  it.each<[string, string, boolean, [boolean, string][]]>([
    ['multiple choice: on forces single choice, off brings it back', 'adicional', false, [[true, 'excluyente'], [false, 'adicional']]],
    ['an edited variant group switched off stays single choice', 'excluyente', true, [[false, 'excluyente']]],
    ['on twice remembers the single choice of the first', 'adicional', false, [[true, 'excluyente'], [true, 'excluyente'], [false, 'excluyente']]],
  ])('the variant switch, %s', async (_caso, tipo, esVariante, pasos) => {
    const m = await montar();
    const { estado } = m.abrir(await m.guardarDirecto({ tipo, esVariante: false }, [{}]));
    // A stored variant flag, as another device may have left it.
    if (esVariante) estado._cambiarVariante(true);
    for (const [valor, tipoEsperado] of pasos) {
      estado._cambiarVariante(valor);
      expect([estado.esVariante, estado.tipo]).toEqual([valor, tipoEsperado]);
    }
  });

  // elegirTipo returns before touching the type or the price modes, which keeps the pair of
  // variant flag and single choice intact from the editor's side.
  it('multiple choice cannot be chosen while the variant flag is on', async () => {
    const m = await montar();
    const { estado } = m.abrir(null);
    estado._cambiarVariante(true);
    estado.elegirTipo('adicional');
    expect(estado.tipo).toBe('excluyente');
  });

  it('adds entries at the end and scrolls to them; removes one only while another is left', async () => {
    const m = await montar();
    const { estado, ui } = m.abrir(null);
    // With one entry left the call does nothing, so a form that has an entry keeps at least one.
    estado._eliminarOpcionDraft(0);
    expect(estado.opciones.length).toBe(1);
    estado._agregarOpcionDraft();
    estado._agregarOpcionDraft();
    // N1 went to the group and N2 to the constructor's entry, so the two additions are N3 and N4.
    // The scroll count is 2, not 3, because the first entry is made without scrolling.
    expect([estado.opciones.map((o) => o.id), ui.desplazamientos]).toEqual([['N2', 'N3', 'N4'], 2]);
    estado._eliminarOpcionDraft(1);
    expect(estado.opciones.map((o) => o.id)).toEqual(['N2', 'N4']);
  });

  // The columns are the camera's answer and the code expected afterwards. Null and blanks both
  // trim down to an empty text, on which the state returns before changing the entry, so its
  // details stay closed too.
  it.each<[string, string | null, string | null]>([
    ['a camera read with blanks around is trimmed and opens the details', '  7751234567892 ', '7751234567892'],
    ['a closed camera changes nothing', null, ''],
    ['a blank read changes nothing', '   ', ''],
  ])('%s', async (_caso, leido, codigo) => {
    const m = await montar();
    const { estado, ui } = m.abrir(null);
    ui.codigo = leido;
    await estado._escanearCodigoParaDraft(estado.opciones[0]!);
    expect([estado.opciones[0]!.codigo, estado.opciones[0]!.detallesAbiertos]).toEqual([codigo, codigo !== '']);
  });

  // Null and "" mean different things here: null is a dismissed dialog and keeps the colour, while
  // "" is an explicit choice to clear it.
  it('the colour dialog: a colour sets it, "" clears it, nothing keeps it; no colour after the editor is gone', async () => {
    const m = await montar();
    const { estado, ui } = m.abrir(null);
    const o = estado.opciones[0]!;
    const pasos: [string | null, string | null][] = [
      ['#2563EB', '#2563EB'],
      [null, '#2563EB'],
      ['', null],
    ];
    for (const [respuesta, color] of pasos) {
      ui.color = respuesta;
      await estado._elegirColorOpcion(o);
      expect(o.color).toBe(color);
    }
    // The previous step left the colour null, so finding null again shows that the late answer was
    // dropped; montado() is asked after the dialog resolves, not before.
    ui.mostrado = false;
    ui.color = '#E53935';
    await estado._elegirColorOpcion(o);
    expect(o.color).toBeNull();
  });
});

describe('checks of the save', () => {
  // The checks run before anything is built or handed to the save, and their messages go to the
  // fields through errores, hence no snack bar.
  it('a new group saved at once shows both messages and stores nothing', async () => {
    const m = await montar();
    const { estado, ui } = m.abrir(null);
    await estado._guardarGrupo();
    expect([estado.errores.nombre, [...estado.errores.opciones.values()], ui.snacks, m.filaGrupo('N1')]).toEqual([MENSAJE_NOMBRE_GRUPO, [MENSAJE_NOMBRE_OPCION], [], undefined]);
  });

  // ponerColor does not touch errores; the message appears because validar rebuilds the whole
  // error object on each run.
  it('an option passes with a colour and no name, and fails again once its colour is taken away', async () => {
    const m = await montar();
    const { estado, ui } = m.abrir(null);
    estado.escribir('nombre', 'Colores');
    estado.ponerColor(estado.opciones[0]!, '#E53935');
    expect(estado.validar()).toBe(true);
    ui.color = '';
    await estado._elegirColorOpcion(estado.opciones[0]!);
    expect([estado.validar(), estado.errores.opciones.get(estado.opciones[0]!.id)]).toEqual([false, MENSAJE_NOMBRE_OPCION]);
  });

  // validar has no entries to object to here and returns true, so the empty list is caught
  // afterwards, from what construir returns, and before the busy flag is set.
  it('an edited group without options says so for 4 s and stays open', async () => {
    const m = await montar();
    const { estado, ui } = m.abrir(await m.guardarDirecto({}, []));
    await estado._guardarGrupo();
    expect([ui.snacks, ui.cierres]).toEqual([[[MENSAJE_SIN_OPCIONES, { duracionMs: 4000 }]], 0]);
  });

  // The comparison is strict: 2 < 3 is refused, 2 < 2 passes. An empty maximum means no limit and
  // skips the comparison, and an unreadable minimum falls back to 0, so "x" with a maximum of 1
  // passes. A single-choice group skips the check entirely, even with 3 and 2.
  it.each<[string, string, string, string, string | null]>([
    ['a maximum below the minimum, multiple choice', 'adicional', '3', '2', MENSAJE_MAXIMO_MENOR],
    ['a maximum equal to the minimum', 'adicional', '2', '2', null],
    ['a maximum of 0 with the minimum 0', 'adicional', '0', '0', null],
    ['no maximum', 'adicional', '5', '', null],
    ['a minimum that is not a number counts as 0', 'adicional', 'x', '1', null],
    ['single choice keeps the hidden limits unchecked', 'excluyente', '3', '2', null],
  ])('%s', async (_caso, tipo, minimo, maximo, error) => {
    const m = await montar();
    const { estado } = m.abrir(null);
    estado.escribir('nombre', 'Toppings');
    estado.escribirOpcion(estado.opciones[0]!, 'nombre', 'Fresa');
    if (tipo === 'adicional') estado.elegirTipo('adicional');
    estado.escribir('minimo', minimo);
    estado.escribir('maximo', maximo);
    await estado._guardarGrupo();
    expect(estado.errores.maximo).toBe(error);
    // Ties both outcomes together: a row exists exactly when no error was expected, so a passing
    // case must really have been saved.
    expect(m.filaGrupo('N1') === undefined).toBe(error !== null);
  });
});

describe('what the save stores', () => {
  // Covers how the typed texts become stored values. Entries are N2 to N9, in the order of the
  // table below, and the group is N1.
  it('names, prices, costs, stock, codes, colours, price types and positions of a single-choice group', async () => {
    const m = await montar();
    const { estado, ui } = m.abrir(null);
    estado.escribir('nombre', '  Presentación ');
    estado.elegirCategoria(' Bebidas ');
    estado._agregarOpcionDraft();
    while (estado.opciones.length < 8) estado._agregarOpcionDraft();
    // The left part holds typed texts, the right part the choices made with buttons. "2,5" is
    // stored as 2.5, "-1" and "abc" as 0. "Infinity" and "1e999" also end as 0, which Math.max(0,
    // ...) alone would not achieve, so the price reader has to turn them down. Own stock with an
    // empty text counts as 0, whereas the "5" typed without own stock is stored as null.
    const entradas: [Partial<Record<'nombre' | 'precio' | 'costo' | 'codigo' | 'stock', string>>, { fijo?: boolean; color?: string; stockPropio?: boolean }][] = [
      [{ nombre: 'Queso', precio: '2,5', costo: '-1' }, {}],
      [{ nombre: 'Grande', precio: 'abc', costo: '1,25' }, { fijo: true }],
      [{ nombre: '' }, { color: '#E53935' }],
      [{ nombre: ' ' }, { color: '#ab12cd' }],
      [{ nombre: 'S', stock: '' }, { stockPropio: true }],
      [{ nombre: 'M', stock: '7' }, { stockPropio: true }],
      [{ nombre: ' Extra ', codigo: ' 7759 ', stock: '5' }, {}],
      [{ nombre: 'Sin tope', precio: 'Infinity', costo: '1e999' }, {}],
    ];
    entradas.forEach(([textos, otros], i) => {
      const o = estado.opciones[i]!;
      // The cast only satisfies the compiler, since Object.entries widens keys to string; campo
      // can be any of the five text fields.
      for (const [campo, valor] of Object.entries(textos)) estado.escribirOpcion(o, campo as 'nombre', valor);
      if (otros.fijo) estado.ponerTipoPrecio(o, 'fijo');
      if (otros.color) estado.ponerColor(o, otros.color);
      if (otros.stockPropio) estado.ponerStockPropio(o, true);
    });
    await estado._guardarGrupo();
    // The message carries the trimmed name, taken from the built group and not from the text
    // field.
    expect([ui.cierres, ui.pulsos, ui.snacks]).toEqual([1, 1, [['✓ Grupo "Presentación" guardado correctamente', { fondo: VERDE_GUARDADO }]]]);
    expect(m.filaGrupo('N1')).toMatchObject({ empresa_id: 'E1', nombre: 'Presentación', categoria_nombre: 'Bebidas', tipo: 'excluyente', cantidad_minima: 0, cantidad_maxima: null, activo: 1, es_variante: 0 });
    // Fills in the columns an expected row leaves unsaid, so the comparison stays exact over every
    // selected column and an unexpected value in one of them fails it.
    const o = (x: Record<string, unknown>) => ({ precio_adicional: 0, precio_compra: 0, stock: null, codigo_barras: null, tipo_precio: 'adicional', color_hex: null, solo_color_en_ventas: 0, activo: 1, ...x });
    // The two nameless entries get a label from their colour and the mark solo_color_en_ventas.
    // The label for "#ab12cd" is in capitals, but color_hex keeps the text as it was chosen.
    expect(m.filasOpciones('N1')).toEqual([
      o({ id: 'N2', nombre: 'Queso', precio_adicional: 2.5, orden: 0 }),
      o({ id: 'N3', nombre: 'Grande', precio_compra: 1.25, tipo_precio: 'fijo', orden: 1 }),
      o({ id: 'N4', nombre: 'Rojo', color_hex: '#E53935', solo_color_en_ventas: 1, orden: 2 }),
      o({ id: 'N5', nombre: 'Color #AB12CD', color_hex: '#ab12cd', solo_color_en_ventas: 1, orden: 3 }),
      o({ id: 'N6', nombre: 'S', stock: 0, orden: 4 }),
      o({ id: 'N7', nombre: 'M', stock: 7, orden: 5 }),
      o({ id: 'N8', nombre: 'Extra', codigo_barras: '7759', orden: 6 }),
      o({ id: 'N9', nombre: 'Sin tope', orden: 7 }),
    ]);
    // The catalogue holds the saved group, and reopening shows colour-only names empty again.
    const reabierto = m.abrir(m.guardado('N1')).estado;
    expect(reabierto.opciones.map((x) => x.nombre)).toEqual(['Queso', 'Grande', '', '', 'S', 'M', 'Extra', 'Sin tope']);
  });

  // construir reads both limits whatever the type, so 2 and 3 survive the switch to single choice
  // and would apply again on switching back.
  it('a multiple-choice group stores its limits and every option as a surcharge; limits stay after switching to single choice', async () => {
    const m = await montar();
    const grupo = await m.guardarDirecto({ tipo: 'excluyente' }, [{ nombre: 'A', tipoPrecio: 'fijo', precioAdicional: 3 }]);
    const { estado } = m.abrir(grupo);
    estado.elegirTipo('adicional');
    estado.escribir('minimo', '2');
    estado.escribir('maximo', '3');
    await estado._guardarGrupo();
    expect([m.filaGrupo(), m.filasOpciones().map((x) => x.tipo_precio)]).toMatchObject([{ tipo: 'adicional', cantidad_minima: 2, cantidad_maxima: 3 }, ['adicional']]);
    const otro = m.abrir(m.guardado('G')).estado;
    otro.elegirTipo('excluyente');
    await otro._guardarGrupo();
    expect(m.filaGrupo()).toMatchObject({ tipo: 'excluyente', cantidad_minima: 2, cantidad_maxima: 3 });
  });

  // The save receives the full list of options, and a stored option absent from it is deleted.
  // That makes the kept ids essential: an entry given a fresh id would replace its option instead
  // of updating it.
  it('an edited group keeps its id and flag; options keep their ids and their stored active flag, new ones are active, removed ones go', async () => {
    const m = await montar();
    const grupo = await m.guardarDirecto({ activo: false }, [{ nombre: 'Chico' }, { nombre: 'Mediano', activo: false }, { nombre: 'Grande' }]);
    const { estado } = m.abrir(grupo);
    estado._eliminarOpcionDraft(2);
    estado._agregarOpcionDraft();
    estado.escribirOpcion(estado.opciones[2]!, 'nombre', 'Familiar');
    await estado._guardarGrupo();
    expect(m.filaGrupo()).toMatchObject({ id: 'G', activo: 0 });
    // "Mediano" stays inactive because the entry carries its stored flag along; "Familiar" has
    // none and falls back to active.
    expect(m.filasOpciones().map((x) => [x.id, x.nombre, x.activo])).toEqual([
      ['O0', 'Chico', 1],
      ['O1', 'Mediano', 0],
      ['N1', 'Familiar', 1],
    ]);
  });

  // The category is saved as plain text without a lookup; after trimming, an empty one becomes
  // null in the table.
  it('a stored category absent from the catalogue is saved unchanged; "Todas las categorías" stores none', async () => {
    const m = await montar();
    const { estado } = m.abrir(await m.guardarDirecto({ categoriaNombre: 'postres' }, [{}]));
    await estado._guardarGrupo();
    expect(m.filaGrupo()!.categoria_nombre).toBe('postres');
    const otro = m.abrir(m.guardado('G')).estado;
    otro.elegirCategoria('');
    await otro._guardarGrupo();
    expect(m.filaGrupo()!.categoria_nombre).toBeNull();
  });
});

describe('saving', () => {
  // The guard is the busy flag, which is set before the save function is called and cleared on
  // success as well as on failure.
  it('one save at a time: presses while it runs are ignored and the button shows it is busy', async () => {
    const m = await montar();
    // Assigned inside the promise executor, which runs synchronously when the save function is
    // called, so it is ready to use as soon as _guardarGrupo hands back its promise.
    let soltar!: () => void;
    const llamadas: string[] = [];
    const { estado, ui } = m.abrir(null, async (g, o) => {
      llamadas.push(g.id);
      await new Promise<void>((r) => (soltar = r));
      await m.catalogo.guardarGrupoConOpciones(g, o);
    });
    estado.escribir('nombre', 'Salsas');
    estado.escribirOpcion(estado.opciones[0]!, 'nombre', 'Ají');
    const primera = estado._guardarGrupo();
    await Promise.resolve();
    expect(estado.guardando).toBe(true);
    // These awaits finish at once because the calls return at the guard. If they waited for the
    // running save the test would hang, as soltar is called further down.
    await estado._guardarGrupo();
    await estado._guardarGrupo();
    soltar();
    await primera;
    expect([llamadas, estado.guardando, ui.cierres, m.filasOpciones('N1').length]).toEqual([['N1'], false, 1, 1]);
  });

  // Leaving the editor does not cancel the save. The state asks montado() after the save has
  // finished and then skips the pulse, the close and the message.
  it('closed while the save runs: the group is stored, nothing is closed or shown', async () => {
    const m = await montar();
    let soltar!: () => void;
    const { estado, ui } = m.abrir(null, async (g, o) => {
      await new Promise<void>((r) => (soltar = r));
      await m.catalogo.guardarGrupoConOpciones(g, o);
    });
    estado.escribir('nombre', 'Salsas');
    estado.escribirOpcion(estado.opciones[0]!, 'nombre', 'Ají');
    const guardado = estado._guardarGrupo();
    await Promise.resolve();
    ui.mostrado = false;
    soltar();
    await guardado;
    expect([ui.cierres, ui.pulsos, ui.snacks, m.filaGrupo('N1')?.nombre]).toEqual([0, 0, [], 'Salsas']);
  });

  /** The refusals of the database's group rules, each on the red snack bar with the editor left as it was. */
  it.each<[string, (m: Montaje) => Promise<ReturnType<Montaje['abrir']>>, string]>([
    [
      'a stored variant group of multiple choice',
      async (m) => {
        // The editor cannot produce this mix itself, so it is written straight into the table. The
        // reload is needed because the catalogue would otherwise still hand out the group as first
        // saved; the constructor then takes type and flag as they are.
        await m.guardarDirecto({}, [{ nombre: 'S' }]);
        m.p.db.prepare("UPDATE grupos_opciones SET tipo = 'adicional', es_variante = 1 WHERE id = 'G'").run();
        await m.catalogo.recargarGrupos('E1');
        return m.abrir(m.guardado('G'));
      },
      'Un grupo Variante debe permitir una sola opción.',
    ],
    [
      'a variant whose presentations keep stock only in part',
      async (m) => {
        const editor = m.abrir(await m.guardarDirecto({}, [{ nombre: 'S' }, { nombre: 'M' }]));
        editor.estado._cambiarVariante(true);
        // Own stock with an empty text is saved as 0 while the other option has null, so one
        // presentation keeps stock and the other does not.
        editor.estado.ponerStockPropio(editor.estado.opciones[0]!, true);
        return editor;
      },
      'Configura stock en todas las presentaciones Variante o en ninguna.',
    ],
    [
      'a new code equal to a kept code of the group',
      async (m) => {
        // "7758" already belongs to O0 of this group, and giving it to O1 makes the clash between
        // a stored code and a newly typed one.
        const editor = m.abrir(await m.guardarDirecto({}, [{ nombre: 'S', codigoBarras: '7758' }, { nombre: 'M' }]));
        editor.estado.escribirOpcion(editor.estado.opciones[1]!, 'codigo', '7758');
        return editor;
      },
      'El código de barras "7758" ya está asignado a otra opción de este grupo.',
    ],
    [
      'the same new code twice',
      async (m) => {
        const editor = m.abrir(null);
        editor.estado._agregarOpcionDraft();
        // Neither entry is stored yet, so the clash lies within the list being saved. Names are
        // needed for both, or validar would stop before the save is tried.
        editor.estado.opciones.forEach((o, i) => {
          editor.estado.escribirOpcion(o, 'nombre', `T${i}`);
          editor.estado.escribirOpcion(o, 'codigo', '7757');
        });
        return editor;
      },
      'El código de barras "7757" está repetido.',
    ],
    [
      'a code of a product',
      async (m) => {
        const editor = m.abrir(null);
        editor.estado.escribirOpcion(editor.estado.opciones[0]!, 'nombre', 'T');
        // The barcode that montar gave to product P1.
        editor.estado.escribirOpcion(editor.estado.opciones[0]!, 'codigo', '7750001');
        return editor;
      },
      'El código de barras "7750001" ya pertenece al producto "Producto P1".',
    ],
    [
      'a code of another group',
      async (m) => {
        // The message names the owner as group and option, which is why both names are set here.
        await m.guardarDirecto({ id: 'G2', nombre: 'Colores' }, [{ id: 'X', nombre: 'Rojo', codigoBarras: '7756' }]);
        const editor = m.abrir(null);
        editor.estado.escribirOpcion(editor.estado.opciones[0]!, 'nombre', 'T');
        editor.estado.escribirOpcion(editor.estado.opciones[0]!, 'codigo', '7756');
        return editor;
      },
      'El código de barras "7756" ya pertenece a "Colores: Rojo".',
    ],
    [
      'a new code in a group two products share',
      async (m) => {
        const grupo = await m.guardarDirecto({}, [{ nombre: 'S' }]);
        // The links to P1 and P2 are added after the group is stored, so the preparation itself is
        // not subject to the sharing rule; the edit that follows is.
        insertar(m.p.db, 'producto_grupos_opciones', { producto_id: 'P1', grupo_id: 'G' }, { producto_id: 'P2', grupo_id: 'G' });
        const editor = m.abrir(grupo);
        editor.estado.escribirOpcion(editor.estado.opciones[0]!, 'codigo', '7755');
        return editor;
      },
      'Este grupo ya está compartido por varios productos. Antes de cambiar sus códigos o activar stock por variante, conserva el vínculo actual o duplica el grupo para separarlo.',
    ],
  ])('refused: %s', async (_caso, preparar, mensaje) => {
    const m = await montar();
    const { estado, ui } = await preparar(m);
    // New groups start without a name, and validar would then end the save before it reached the
    // database rules; the text lets those cases through to the refusal.
    if (!estado.nombre) estado.escribir('nombre', 'Nuevo');
    const antes = estado.opciones.map(vistaEntrada);
    // A new group's id is N1, so this is an empty list for those cases, and comparing it again
    // later shows that a refusal leaves no partial rows.
    const filasAntes = m.filasOpciones(estado.grupoExistente?.id ?? 'N1');
    await estado._guardarGrupo();
    // guardando must be false again after a refusal, otherwise the guard would ignore the next
    // press and the corrected form could not be saved.
    expect([ui.snacks, ui.cierres, estado.guardando]).toEqual([[[mensaje, { fondo: ROJO_ERROR }]], 0, false]);
    expect(estado.opciones.map(vistaEntrada)).toEqual(antes);
    expect(m.filasOpciones(estado.grupoExistente?.id ?? 'N1')).toEqual(filasAntes);
  });
});
