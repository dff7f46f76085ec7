/*
 * Checks the state object behind the product sheet without rendering anything: groups go in
 * through aplicarGrupos, taps are simulated by calling its methods, and the resulting choice,
 * message, price and hand-over are read back. The helpers at the top build one product and three
 * typical groups, and the blocks reuse them with small overrides. Each test builds its own state,
 * so no order between tests matters. The weight keys and group texts are tested as plain
 * functions. The last block feeds the hand-over into a real CarritoProvider and compares the cart
 * line with the price the sheet showed.
 */
import { describe, expect, it } from 'vitest';
import { GrupoOpcion, OpcionItem, OpcionSeleccionada } from '../../models/grupoOpcion.js';
import { Producto, type ProductoDatos } from '../../models/producto.js';
import { CarritoProvider } from '../../providers/carritoProvider.js';
import {
  ayudaExcluyente,
  etiquetaGrupo,
  indicadorLimite,
  pesoTrasBorrar,
  pesoTrasDigito,
  precioEtiqueta,
  PRESETS_PESO,
  textoAyudaMultiple,
  VynProductDetailSheetState,
} from './vynProductDetailSheetState.js';
import { productoDePrueba } from '../../../test/support/productosDePrueba.js';

/**
 * Sells at 25 with 10 in stock unless overridden; the spread comes last, so any field passed in d
 * wins.
 */
function producto(d: Partial<ProductoDatos> = {}): Producto {
  return productoDePrueba({ id: 'p1', empresaId: 'e1', nombre: 'Polo básico', categoria: 'Ropa', precioCompra: 10, precioVenta: 25, stock: 10, stockMinimo: 2, ...d });
}

/**
 * The name defaults to the id in capitals. An option given no stock here counts as not keeping its
 * own, which is why it stays available.
 */
const op = (grupoId: string, id: string, c: Partial<ConstructorParameters<typeof OpcionItem>[0]> = {}) =>
  new OpcionItem({ id, grupoId, nombre: id.toUpperCase(), ...c });

function grupo(id: string, c: Partial<ConstructorParameters<typeof GrupoOpcion>[0]> & { opciones: OpcionItem[] }): GrupoOpcion {
  return new GrupoOpcion({ id, empresaId: 'e1', nombre: `Grupo ${id}`, ...c });
}

/**
 * Applies the groups at once, so the state is already past loading. Tests about loading build the
 * state directly instead.
 */
function hoja(p: Producto, grupos: GrupoOpcion[], pre: OpcionSeleccionada | null = null) {
  const s = new VynProductDetailSheetState(p, pre);
  s.aplicarGrupos(grupos);
  return s;
}

/**
 * Three stock cases in one group: s keeps stock and has none, m has 4, l keeps no stock of its
 * own. The automatic first choice must skip s and land on m.
 */
const talla = () =>
  grupo('talla', { tipo: 'excluyente', opciones: [op('talla', 's', { stock: 0 }), op('talla', 'm', { stock: 4 }), op('talla', 'l')] });
/**
 * The overrides reach only six, which has a fixed price of 30; caja has neither price nor stock of
 * its own.
 */
const variante = (c: Partial<ConstructorParameters<typeof OpcionItem>[0]> = {}) =>
  grupo('pres', { tipo: 'excluyente', esVariante: true, opciones: [op('pres', 'six', { precioAdicional: 30, tipoPrecio: 'fijo', ...c }), op('pres', 'caja')] });
/**
 * tocino has stock 0 on purpose, to show that stock does not limit choices in a multiple-choice
 * group.
 */
const extras = (min: number, max: number | null) =>
  grupo('extra', {
    nombre: 'Toppings',
    tipo: 'adicional',
    cantidadMinima: min,
    cantidadMaxima: max,
    opciones: [op('extra', 'queso', { precioAdicional: 2 }), op('extra', 'tocino', { precioAdicional: 3, stock: 0 }), op('extra', 'palta', { precioAdicional: 1.5 })],
  });

describe('VynProductDetailSheetState: starting choices and validity', () => {
  it('a product by unit without groups is valid at once and hands over 1 unit and no options', () => {
    const s = hoja(producto(), []);
    expect([s._esSeleccionValida, s._mensajeErrorValidacion, s._precioTotalCalculado]).toEqual([true, null, 25]);
    // Without options the hand-over carries null, not an empty list.
    expect(s.iniciarAgregar()).toEqual({ cantidad: 1, opciones: null });
  });

  it('starting choice: first available option of a single-choice group, none in a variant group, empty set in a multiple-choice group', () => {
    const s = hoja(producto(), [talla(), variante(), extras(0, null)]);
    expect(s._seleccionExcluyente.get('talla')?.id).toBe('m');
    // Null here means the group has an entry with nothing chosen, which is allowed for a variant
    // group. A missing entry is a different case, tested further down.
    expect(s._seleccionExcluyente.get('pres')).toBeNull();
    expect(s._seleccionMultiple.get('extra')).toEqual([]);
    // Multiple-choice groups live in the other map, so extra must not appear among these keys,
    // which follow the group order.
    expect([...s._seleccionExcluyente.keys()]).toEqual(['talla', 'pres']);
  });

  it.each([
    ['every option sold out: the first active one', [op('g', 'a', { stock: 0, activo: false }), op('g', 'b', { stock: 0 })], 'b'],
    ['every option inactive: the first one', [op('g', 'a', { activo: false }), op('g', 'b', { activo: false })], 'a'],
  ])('starting choice when %s', (_n, opciones, esperado) => {
    const s = hoja(producto(), [grupo('g', { tipo: 'excluyente', opciones })]);
    expect(s._seleccionExcluyente.get('g')?.id).toBe(esperado);
    // The fallback fills in a choice even when nothing can be sold, but that choice does not make
    // the selection valid.
    expect(s._esSeleccionValida).toBe(false);
  });

  it('a single-choice group without options gets no entry and blocks without a message', () => {
    const s = hoja(producto(), [grupo('g', { tipo: 'excluyente', opciones: [] })]);
    // There is no option to fall back on, so the key is absent instead of null, and that absence
    // is what blocks.
    expect(s._seleccionExcluyente.has('g')).toBe(false);
    expect([s._esSeleccionValida, s._mensajeErrorValidacion]).toEqual([false, null]);
  });

  it('a variant group left empty sells the base, unless the product controls stock and has none', () => {
    expect(hoja(producto(), [variante()])._esSeleccionValida).toBe(true);
    // Stock 0 is no obstacle when the product does not control stock.
    expect(hoja(producto({ controlaStock: false, stock: 0 }), [variante()])._esSeleccionValida).toBe(true);
    const s = hoja(producto({ stock: 0 }), [variante()]);
    expect(s._esSeleccionValida).toBe(false);
    expect(s._mensajeErrorValidacion).toBe('No hay stock de la presentación base de Polo básico');
    // Picks caja, which keeps no stock of its own. Once a variant is chosen the base's stock of 0
    // is no longer checked, so the selection becomes valid.
    s._seleccionarOpcionExcluyente(s._grupos[0]!, s._grupos[0]!.opciones[1]!);
    expect([s._esSeleccionValida, s._mensajeErrorValidacion]).toEqual([true, null]);
  });

  it('a chosen option that keeps its own stock and has none blocks with "<name> está agotado"', () => {
    // The only option is sold out, so the starting choice falls back to it and the message can
    // name it.
    const g = grupo('g', { tipo: 'excluyente', opciones: [op('g', 'a', { nombre: 'Rojo', stock: 0 })] });
    const s = hoja(producto(), [g]);
    expect(s._mensajeErrorValidacion).toBe('Rojo está agotado');
    expect(s._esSeleccionValida).toBe(false);
  });

  it('a multiple-choice group with minimum 1 and nothing chosen asks "Elige al menos 1 Toppings"', () => {
    const s = hoja(producto(), [extras(1, null)]);
    expect([s._esSeleccionValida, s._mensajeErrorValidacion]).toEqual([false, 'Elige al menos 1 Toppings']);
    // Taps queso, which meets the minimum of 1.
    s._alternarOpcionMultiple(s._grupos[0]!, s._grupos[0]!.opciones[0]!);
    expect([s._esSeleccionValida, s._mensajeErrorValidacion]).toEqual([true, null]);
  });

  it('the messages come in order: scanned option, weight, then the groups in order', () => {
    // Sets up several obstacles at once: an option the group lacks, no weight typed, a base
    // without stock and an unmet minimum. The test then removes them one by one and reads the next
    // message.
    const pre = new OpcionSeleccionada({ opcionId: 'nada', grupoId: 'extra' });
    const s = hoja(producto({ tipoVenta: 'peso', stock: 0 }), [variante(), extras(1, null)], pre);
    expect(s._mensajeErrorValidacion).toBe('La opción escaneada ya no está disponible. Elige una opción válida.');
    // Cleared directly, because a tap on an option would also change the selection under test.
    s._opcionEscaneadaNoDisponible = false;
    expect(s._mensajeErrorValidacion).toBe('Digita el peso a cobrar en la balanza digital');
    // Makes the weight 1 kg, so the groups are next. The variant group comes before the extras, so
    // its stock message hides the unmet minimum of 1.
    s._onNumpadDigit('1');
    expect(s._mensajeErrorValidacion).toBe('No hay stock de la presentación base de Polo básico');
  });
});

describe('VynProductDetailSheetState: choosing', () => {
  it('in a variant group a second tap clears the choice; elsewhere the chosen option stays chosen', () => {
    const s = hoja(producto(), [variante(), talla()]);
    const [pres, tal] = s._grupos as [GrupoOpcion, GrupoOpcion];
    s._seleccionarOpcionExcluyente(pres, pres.opciones[0]!);
    expect(s._seleccionExcluyente.get('pres')?.id).toBe('six');
    // The same option again: null means the sale goes back to the base presentation.
    s._seleccionarOpcionExcluyente(pres, pres.opciones[0]!);
    expect(s._seleccionExcluyente.get('pres')).toBeNull();
    s._seleccionarOpcionExcluyente(tal, tal.opciones[2]!);
    // A talla group is not a variant group, so the second tap must leave l chosen instead of
    // emptying a required group.
    s._seleccionarOpcionExcluyente(tal, tal.opciones[2]!);
    expect(s._seleccionExcluyente.get('talla')?.id).toBe('l');
  });

  it('an unavailable single-choice option does not become the choice', () => {
    const s = hoja(producto(), [talla()]);
    // Taps s, whose own stock is 0; the starting choice m stays.
    s._seleccionarOpcionExcluyente(s._grupos[0]!, s._grupos[0]!.opciones[0]!);
    expect(s._seleccionExcluyente.get('talla')?.id).toBe('m');
  });

  it('maximum 2: after two choices the other rows do not react; removing one makes them react again; stock plays no part', () => {
    const s = hoja(producto(), [extras(0, 2)]);
    const g = s._grupos[0]!;
    const [queso, tocino, palta] = g.opciones as [OpcionItem, OpcionItem, OpcionItem];
    // Choosing the sold-out tocino succeeds, so only the maximum can explain the refusal that
    // follows.
    s._alternarOpcionMultiple(g, tocino);
    s._alternarOpcionMultiple(g, queso);
    expect(s.reaccionaAdicional(g, palta)).toBe(false);
    // Ignored: the group already holds 2 of 2, and the new tap does not push out an older choice.
    s._alternarOpcionMultiple(g, palta);
    expect(s.elegidasEn(g).map((o) => o.id)).toEqual(['tocino', 'queso']);
    expect(indicadorLimite(g, s.elegidasEn(g).length)).toBe('2/2 elegidos');
    // Tapping a chosen option still works at the maximum; otherwise the user could never change a
    // full group.
    s._alternarOpcionMultiple(g, tocino);
    expect(s.reaccionaAdicional(g, palta)).toBe(true);
    s._alternarOpcionMultiple(g, palta);
    // palta goes to the end, since the list keeps the order of choosing and not that of the group.
    expect(s.elegidasEn(g).map((o) => o.id)).toEqual(['queso', 'palta']);
  });

  it('a preselected option with own stock 0 leaves the starting choice, blocks, and any tap clears the block', () => {
    const pre = new OpcionSeleccionada({ opcionId: 's', grupoId: 'talla' });
    const s = hoja(producto(), [talla()], pre);
    expect(s._seleccionExcluyente.get('talla')?.id).toBe('m');
    expect(s._opcionEscaneadaNoDisponible).toBe(true);
    expect(s.iniciarAgregar()).toBeNull();
    // Taps m, which is already the choice. The selection does not change, yet the tap counts as
    // the user's confirmation and lifts the block.
    s._seleccionarOpcionExcluyente(s._grupos[0]!, s._grupos[0]!.opciones[1]!);
    expect([s._opcionEscaneadaNoDisponible, s._esSeleccionValida]).toEqual([false, true]);
  });

  // Columns: group and option of the preselection, the group to look at afterwards, what it should
  // hold, and whether adding is blocked. In the two failing rows the variant group must keep its
  // empty start.
  it.each([
    ['an available option of a variant group', 'pres', 'caja', 'pres', 'caja', false],
    ['an option of a multiple-choice group', 'extra', 'palta', 'extra', ['palta'], false],
    ['a group that is not loaded', 'otro', 'x', 'pres', null, true],
    ['an option the group does not hold', 'pres', 'x', 'pres', null, true],
  ])('preselection of %s', (_n, grupoId, opcionId, mira, esperado, bloquea) => {
    const s = hoja(producto(), [variante(), extras(0, null)], new OpcionSeleccionada({ opcionId, grupoId }));
    // A multiple-choice group answers with a list of ids, a single-choice group with one id or
    // null.
    const elegido = mira === 'extra' ? s._seleccionMultiple.get('extra')!.map((o) => o.id) : (s._seleccionExcluyente.get(mira)?.id ?? null);
    expect(elegido).toEqual(esperado);
    expect(s._opcionEscaneadaNoDisponible).toBe(bloquea);
  });
});

describe('VynProductDetailSheetState: price and hand-over', () => {
  it('the first "fijo" choice replaces the price, a second "fijo" is added, multiple-choice options add whatever their type', () => {
    const g1 = grupo('a', { tipo: 'excluyente', opciones: [op('a', 'a1', { precioAdicional: 40, tipoPrecio: 'fijo' })] });
    const g2 = grupo('b', { tipo: 'excluyente', opciones: [op('b', 'b1', { precioAdicional: 5, tipoPrecio: 'fijo' })] });
    const g3 = grupo('c', { tipo: 'adicional', opciones: [op('c', 'c1', { precioAdicional: 1.25, tipoPrecio: 'fijo' })] });
    const s = hoja(producto(), [g1, g2, g3]);
    s._alternarOpcionMultiple(g3, g3.opciones[0]!);
    // 40 replaces the base of 25, then 5 and 1.25 are added: 46.25, and 92.50 for two units.
    expect(s._precioUnitarioCalculado).toBeCloseTo(46.25, 10);
    s._incrementar();
    expect(s._precioTotalCalculado).toBe(92.5);
    const pedido = s.iniciarAgregar()!;
    expect(pedido.cantidad).toBe(2);
    // c1 was built as "fijo" but is handed over as "adicional", in line with how it was priced.
    // Each entry also keeps the product's own price of 25, not the replaced one.
    expect(pedido.opciones!.map((o) => [o.opcionId, o.tipoPrecio, o.grupoTipo, o.precioBaseProducto])).toEqual([
      ['a1', 'fijo', 'excluyente', 25],
      ['b1', 'fijo', 'excluyente', 25],
      ['c1', 'adicional', 'adicional', 25],
    ]);
  });

  it('hands over single choices in group order, then each multiple-choice set in the order chosen, with their snapshot fields', () => {
    // The multiple-choice group is placed first on purpose: its options must still come after the
    // single choices.
    const s = hoja(producto(), [extras(0, null), talla(), variante()]);
    const [ext, tal, pres] = s._grupos as [GrupoOpcion, GrupoOpcion, GrupoOpcion];
    s._alternarOpcionMultiple(ext, ext.opciones[2]!);
    s._alternarOpcionMultiple(ext, ext.opciones[0]!);
    s._seleccionarOpcionExcluyente(pres, pres.opciones[0]!);
    s._seleccionarOpcionExcluyente(tal, tal.opciones[2]!);
    const opciones = s.iniciarAgregar()!.opciones!;
    // l and six follow the group order although six was tapped first; palta precedes queso because
    // it was chosen first.
    expect(opciones.map((o) => o.opcionId)).toEqual(['l', 'six', 'palta', 'queso']);
    expect(opciones[1]).toMatchObject({ grupoNombre: 'Grupo pres', grupoEsVariante: true, manejaStock: false, precioAdicional: 30, tipoPrecio: 'fijo' });
    expect(opciones.find((o) => o.opcionId === 'l')!.manejaStock).toBe(false);
    // six replaces 25 with 30, l adds nothing, and the extras add 1.5 and 2.
    expect(s._precioUnitarioCalculado).toBe(33.5);
  });

  it('adds at most once: a second start while pressed or after the hand-over answers null', () => {
    const s = hoja(producto(), []);
    expect(s.iniciarAgregar()).not.toBeNull();
    // The first call has reserved the add, so a double tap gets nothing even before the callback
    // has returned.
    expect(s.iniciarAgregar()).toBeNull();
    s.marcarAgregado();
    expect(s.iniciarAgregar()).toBeNull();
    const t = hoja(producto(), []);
    t.iniciarAgregar();
    // What the sheet does when the caller's callback throws: the reservation is dropped and a new
    // try is accepted.
    t.cancelarAgregar();
    expect(t.iniciarAgregar()).not.toBeNull();
  });

  it('the minus does nothing at 1; the plus has no limit', () => {
    const s = hoja(producto(), []);
    s._decrementar();
    expect(s._cantidad).toBe(1);
    for (let i = 0; i < 250; i++) s._incrementar();
    s._decrementar();
    // 250 steps up from 1 give 251, and one step down gives 250.
    expect(s._cantidad).toBe(250);
  });

  it('nothing is handed over while the groups load; a failed load leaves the sheet as for a product without groups', () => {
    // Built without the helper so that the state is still loading.
    const s = new VynProductDetailSheetState(producto());
    expect(s._cargandoGrupos).toBe(true);
    expect(s.iniciarAgregar()).toBeNull();
    s.falloCargaGrupos();
    expect([s._cargandoGrupos, s._esSeleccionValida]).toEqual([false, true]);
    expect(s.iniciarAgregar()).toEqual({ cantidad: 1, opciones: null });
  });
});

describe('weight entry', () => {
  // Feeds the keys one at a time, each acting on the text left by the one before.
  const teclas = (inicio: string, ks: string) => [...ks].reduce(pesoTrasDigito, inicio);

  // In the first row the 5 replaces the 0, the point and three decimals follow, and the 9 is
  // dropped as a fourth decimal. A preset such as 0.500 already has three decimals, so the next
  // digit is dropped for the same reason.
  it.each([
    ['5, point, 2, 5, 0 then another digit', '0', '5.2509', '5.250'],
    ['8 digits take no more; the point still goes; then digits are ignored', '0', '98765432' + '1.7', '98765432.'],
    ['a second point', '0', '1.2.3', '1.23'],
    ['the point on 0', '0', '.', '0.'],
    ['0 on 0', '0', '0', '0'],
    ['digits after a preset', '0.500', '1', '0.500'],
  ])('keys: %s', (_n, inicio, ks, esperado) => {
    expect(teclas(inicio, ks)).toBe(esperado);
  });

  // Deleting the last character leaves 0 and never an empty text, so there is always a number to
  // read.
  it.each([
    ['5', '0'],
    ['5.25', '5.2'],
    ['0.', '0'],
  ])('backspace on %s gives %s', (t, esperado) => expect(pesoTrasBorrar(t)).toBe(esperado));

  it('0. weighs 0 and cannot add; a digit after it can', () => {
    const s = hoja(producto({ tipoVenta: 'peso' }), []);
    // The point on 0 keeps the zero in front; the half-typed text counts as weight 0 instead of
    // failing.
    s._onNumpadDigit('.');
    expect([s._pesoTexto, s._pesoCalculado, s._esSeleccionValida]).toEqual(['0.', 0, false]);
    s._onNumpadDigit('5');
    expect([s._pesoCalculado, s._esSeleccionValida]).toEqual([0.5, true]);
  });

  it('12.90 per kg at 0.375 kg costs 4.84 and hands over the weight as typed', () => {
    const s = hoja(producto({ tipoVenta: 'peso', precioVenta: 12.9 }), []);
    for (const k of '.375') s._onNumpadDigit(k);
    // 12.90 × 0.375 = 4.8375, rounded to cents. The weight itself is handed over unrounded.
    expect(s._precioTotalCalculado).toBe(4.84);
    expect(s.iniciarAgregar()).toEqual({ cantidad: 0.375, opciones: null });
  });

  it('a preset sets 3 decimals and shows selected; typed 0.5 selects "½ kg" too; the long press clears', () => {
    const s = hoja(producto({ tipoVenta: 'peso' }), []);
    s._setPresetPeso(0.5);
    expect(s._pesoTexto).toBe('0.500');
    s._onNumpadClear();
    for (const k of '.5') s._onNumpadDigit(k);
    // Presets are compared by value, not by text: the typed 0.5 marks the second one although its
    // own text would be 0.500.
    expect(PRESETS_PESO.map((p) => s.presetSeleccionado(p))).toEqual([false, true, false, false]);
    s._onNumpadClear();
    expect(s._pesoTexto).toBe('0');
  });
});

describe('group texts', () => {
  // One option counts as chosen in each row. With a maximum the badge is a counter and the minimum
  // appears only in the help line; without one the badge shows the minimum, or "Opcional" when
  // that is 0.
  it.each([
    [0, null, 'Opcional', 'Opcional'],
    [2, null, 'Mín: 2', 'Elige al menos 2'],
    [0, 3, '1/3 elegidos', 'Puedes elegir hasta 3'],
    [1, 3, '1/3 elegidos', 'Elige entre 1 y 3'],
  ])('multiple choice min %s max %s', (min, max, badge, ayuda) => {
    const g = grupo('g', { tipo: 'adicional', cantidadMinima: min, cantidadMaxima: max, opciones: [] });
    expect([indicadorLimite(g, 1), textoAyudaMultiple(g)]).toEqual([badge, ayuda]);
  });

  it('single choice: variant and required labels and help lines', () => {
    expect([etiquetaGrupo(variante()), ayudaExcluyente(variante())]).toEqual(['Opcional · Base', 'Sin selección se vende la presentación base.']);
    expect([etiquetaGrupo(talla()), ayudaExcluyente(talla())]).toEqual(['Obligatoria · Elige 1', 'Selecciona una alternativa']);
  });

  // Zero or less gives no label, even for a fixed price. Only an additional price carries the plus
  // sign, since a fixed one is shown as a price in itself.
  it.each([
    [0, 'adicional', ''],
    [-1, 'fijo', ''],
    [2.5, 'adicional', '+S/ 2.50'],
    [30, 'fijo', 'S/ 30.00'],
  ])('price label of %s %s', (precio, tipo, esperado) => {
    expect(precioEtiqueta(op('g', 'x', { precioAdicional: precio, tipoPrecio: tipo }), 'S/')).toBe(esperado);
  });
});

describe('hand-over into the cart', () => {
  const fijo = (id: string, precio: number) => op('a', id, { precioAdicional: precio, tipoPrecio: 'fijo' });
  // The ids are the options to tap. The second row taps none because both groups start on their
  // only option: 12.5 replaces the base and 4 is added, so 16.5. The first row gives 30 + 2 + 1.5
  // = 33.5 per unit.
  it.each([
    ['a variant with its own price and two extras, 3 units', producto(), [variante({ stock: 5 }), extras(0, null)], ['six', 'queso', 'palta'], 3],
    ['two fixed prices: the first replaces, the second adds', producto(), [grupo('a', { tipo: 'excluyente', opciones: [fijo('x', 12.5)] }), grupo('b', { tipo: 'excluyente', opciones: [op('b', 'y', { precioAdicional: 4, tipoPrecio: 'fijo' })] })], [], 1],
    ['a product by weight with an extra', producto({ tipoVenta: 'peso', precioVenta: 12.9 }), [extras(0, null)], ['queso'], 0.375],
  ])('%s: the cart line costs what the sheet showed', (_n, p, grupos, elegir, cantidad) => {
    const s = hoja(p, grupos);
    // The variant group starts empty, so a single tap selects six; a second one would clear it
    // again.
    for (const g of s._grupos) for (const o of g.opciones) if (elegir.includes(o.id)) g.tipo === 'adicional' ? s._alternarOpcionMultiple(g, o) : s._seleccionarOpcionExcluyente(g, o);
    // Typing "0.375" works because a 0 on the initial 0 changes nothing. Units start at 1, so the
    // loop presses plus one time fewer than the wanted quantity.
    if (s.porPeso) for (const k of String(cantidad)) s._onNumpadDigit(k);
    else for (let i = 1; i < cantidad; i++) s._incrementar();
    // Read before the hand-over, as this is the figure the user sees on the button when pressing
    // it.
    const total = s._precioTotalCalculado;
    const pedido = s.iniciarAgregar()!;
    const carrito = new CarritoProvider();
    // The cart gets only the product, the quantity and the option snapshots, and works out its own
    // price from them.
    carrito.agregarProducto(p, { cantidad: pedido.cantidad, opciones: pedido.opciones });
    expect(carrito.items).toHaveLength(1);
    expect(carrito.items[0]!.precioUnitario).toBeCloseTo(s._precioUnitarioCalculado, 10);
    // Compared exactly: sheet and cart must round to the same cent, or the ticket would differ
    // from the button.
    expect(carrito.items[0]!.subtotal).toBe(total);
    expect(carrito.items[0]!.cantidad).toBe(cantidad);
  });
});
