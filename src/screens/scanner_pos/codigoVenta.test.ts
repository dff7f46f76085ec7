/*
 * Checks how a scanned barcode becomes an action on the sale page: reading a weight label, finding
 * the product or option behind a code, and sending an unknown code on to be registered. The
 * handler runs against a seeded database through wrapped lookups and a fake page, both of which
 * write what they were asked into arrays. The cases compare those arrays whole, so a step that is
 * missing, extra or out of order fails. Time comes from a clock the test moves by hand, so no case
 * waits for real seconds.
 */
import { describe, expect, it } from 'vitest';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';
import { leerEtiquetaPeso, ManejadorCodigosVenta, registrarCodigoNuevo, type BaseCodigos, type PantallaCodigos } from './codigoVenta.js';

describe('weight label recognition', () => {
  it.each([
    ['2015738002506', { codigoProducto: '15738', prefijo: '2015738', gramos: 250, cantidad: 0.25 }],
    ['  2915738123459  ', { codigoProducto: '15738', prefijo: '2915738', gramos: 12345, cantidad: 12.345 }],
    ['2015738000019', { codigoProducto: '15738', prefijo: '2015738', gramos: 1, cantidad: 0.001 }],
    ['2015738000000', null],
    ['201573800250', null],
    ['20157380025066', null],
    ['2A15738002506', null],
    ['1015738002506', null],
    ['2015738-02506', null],
    ['2015738 02506', null],
    ['20157380025A6', null],
    ['2015738+0250X', null],
  ])('%j → %o', (codigo, esperado) => {
    // In 2015738002506 the first seven characters are the prefix, characters three to seven
    // (15738) the product code, and the next five (00250) the grams, giving 250 g or 0.25. The
    // last character appears in no expected field. Surrounding blanks are accepted, while a blank,
    // a sign or a letter among the digits gives null, and so do zero grams.
    expect(leerEtiquetaPeso(codigo)).toEqual(esperado);
  });
});

/** A real database with a unit, a weight product, a combo and labels; a page that records what it was asked. */
async function montar() {
  const p = await abrirBaseConNegocios({ empresas: ['E1'], usuarios: [['U1', 'E1']] });
  const f = filas.producto;
  // The barcodes overlap on purpose. QUESO stores the five-digit code of its labels and JAMON the
  // seven-character prefix, so each is reached by a different lookup. GALLETA's full code contains
  // 78955, which is PAVO's code, so looking up the short code too early would sell the wrong
  // product. LATA keeps two codes in one field. Changing one of these codes can empty a case of
  // its meaning without making it fail.
  insertar(
    p.db,
    'productos',
    f('QUESO', 'E1', { nombre: 'Queso', codigo_barras: '15738', tipo_venta: 'peso', unidad_medida: 'kg', precio_venta: 20, stock: 50 }),
    f('JAMON', 'E1', { nombre: 'Jamón', codigo_barras: '2099999', tipo_venta: 'peso', unidad_medida: 'kg', precio_venta: 30, stock: 50 }),
    f('LATA', 'E1', { nombre: 'Lata', codigo_barras: '2012345000017, 7750001', precio_venta: 4, stock: 50 }),
    f('POLLO', 'E1', { nombre: 'Pollo', codigo_barras: '2055555000104', tipo_venta: 'peso', unidad_medida: 'kg', precio_venta: 12, stock: 50 }),
    f('GALLETA', 'E1', { nombre: 'Galleta', codigo_barras: '2078955512396', precio_venta: 2.5, stock: 50 }),
    f('PAVO', 'E1', { nombre: 'Pavo', codigo_barras: '78955', tipo_venta: 'peso', unidad_medida: 'kg', precio_venta: 40, stock: 100 }),
    f('COMBO', 'E1', { nombre: 'Combo brasa', codigo_barras: '31234', es_combo: 1, precio_venta: 25, stock: 50 }),
    f('AGUA', 'E1', { nombre: 'Agua', codigo_barras: '7751', precio_venta: 1.5, stock: 2, stock_minimo: 5 }),
    f('POLO', 'E1', { nombre: 'Polo', codigo_barras: '', precio_venta: 30 }),
    f('GORRA', 'E1', { nombre: 'Gorra', codigo_barras: '', precio_venta: 15 }),
  );
  insertar(p.db, 'grupos_opciones', filas.grupo('GT', 'E1', { nombre: 'Talla', tipo: 'excluyente', es_variante: 1 }), filas.grupo('GC', 'E1', { nombre: 'Color', tipo: 'adicional' }));
  insertar(
    p.db,
    'opciones_items',
    filas.opcion('OM', 'GT', { nombre: 'M', codigo_barras: '7759', stock: 4, precio_adicional: 2, precio_compra: 11 }),
    filas.opcion('OR', 'GC', { nombre: 'Rojo', codigo_barras: '7760' }),
    filas.opcion('OA', 'GC', { nombre: 'Azul', codigo_barras: '7760' }),
  );
  // GC hangs from both POLO and GORRA and its two options share the code 7760, so one scan yields
  // four matches: two options times two products. Code 7759 exists only in GT, linked to POLO
  // alone, and yields one.
  insertar(p.db, 'producto_grupos_opciones', { producto_id: 'POLO', grupo_id: 'GT' }, { producto_id: 'POLO', grupo_id: 'GC' }, { producto_id: 'GORRA', grupo_id: 'GC' });

  // Both lookups write to the same list, the option one with a prefix, so a case can check their
  // order relative to each other and not just that each ran.
  const buscados: string[] = [];
  const base: BaseCodigos = {
    buscarPorCodigoBarras: (c, e) => {
      buscados.push(c);
      return p.servicio.buscarPorCodigoBarras(c, e);
    },
    buscarCoincidenciasCodigoBarras: (c, e) => {
      buscados.push(`opciones:${c}`);
      return p.servicio.buscarCoincidenciasCodigoBarras(c, e);
    },
  };
  const hechos: string[] = [];
  // The page's callbacks read these two variables when called, so a test can change them after the
  // handler is built, even in the middle of a lookup.
  let eleccion: 'primera' | 'ninguna' = 'primera';
  let mostrada = true;
  const pantalla: PantallaCodigos = {
    mostrada: () => mostrada,
    empresaId: () => 'E1',
    simboloMoneda: () => 'S/',
    avisoStock: (t) => void hechos.push(`aviso:${t}`),
    vibrarFuerte: () => undefined,
    vibrarSeleccion: () => undefined,
    sonar: () => void hechos.push('bip'),
    agregar: (pr, q) => void hechos.push(`agregar:${pr.id}:${q}`),
    exito: (m, i) => void hechos.push(`exito:${m}|${i}`),
    abrirFicha: (pr, o) => void hechos.push(`ficha:${pr.id}${o ? `:${o.opcionId}` : ''}`),
    elegirCoincidencia: async (_c, l) => {
      hechos.push(`elegir:${l.map((m) => m.opcion!.id).join(',')}`);
      return eleccion === 'primera' ? l[0] : null;
    },
    noEncontrado: (c) => void hechos.push(`noEncontrado:${c}`),
  };
  // The clock counts microseconds: 2 s is 2,000,000. It stands still unless a test calls avanzar.
  let ahora = 1_000_000_000;
  const h = new ManejadorCodigosVenta(base, pantalla, () => ahora);
  return {
    h,
    buscados,
    hechos,
    avanzar: (us: number) => void (ahora += us),
    elegir: (e: 'primera' | 'ninguna') => void (eleccion = e),
    cerrar: () => void (mostrada = false),
  };
}

// Each row gives a title, the scanned code, the lookups expected in order, and the page calls
// expected in order. The whole code goes first, then for a label its five-digit code, then its
// seven-character prefix, and last the options; the first hit ends the search. A weight sale is
// priced by the kilo: 01234 grams is 1.234 kg, and at 30 that shows S/ 37.02.
describe('scanned code handling', () => {
  it.each([
    ['a weight label by its product code', '2015738002506', ['2015738002506', '15738'], ['bip', 'agregar:QUESO:0.25', 'exito:Queso (0.25 kg) agregado|S/ 5.00']],
    ['a weight label by its first 7 characters', '2099999012348', ['2099999012348', '99999', '2099999'], ['bip', 'agregar:JAMON:1.234', 'exito:Jamón (1.234 kg) agregado|S/ 37.02']],
    ['a label-shaped code that is a unit product\'s own barcode', '2012345000017', ['2012345000017'], ['bip', 'agregar:LATA:1', 'exito:Lata agregado|S/ 4.00']],
    ['a label-shaped code that is a weight product\'s own barcode', '2055555000104', ['2055555000104'], ['ficha:POLLO']],
    ['a generated in-store code, although its label part is a weight product\'s scale code', '2078955512396', ['2078955512396'], ['bip', 'agregar:GALLETA:1', 'exito:Galleta agregado|S/ 2.50']],
    ['the same weight product\'s scale label still weighs', '2078955012343', ['2078955012343', '78955'], ['bip', 'agregar:PAVO:1.234', 'exito:Pavo (1.234 kg) agregado|S/ 49.36']],
    ['a combo by a scale label is added once, never weighed', '2031234002506', ['2031234002506', '31234'], ['aviso:Combo brasa — Stock bajo o agotado (0 combos disponibles)', 'bip', 'agregar:COMBO:1', 'exito:Combo brasa agregado|S/ 25.00']],
    ['a weight product by its own code', '15738', ['15738'], ['ficha:QUESO']],
    ['zero grams: an ordinary code', '2015738000000', ['2015738000000', 'opciones:2015738000000'], ['noEncontrado:2015738000000']],
    ['a low-stock product, added with the warning', ' 7751 ', ['7751'], ['aviso:Agua — Stock bajo o agotado (2 und)', 'bip', 'agregar:AGUA:1', 'exito:Agua agregado|S/ 1.50']],
    ['one option match opens the sheet with it', '7759', ['7759', 'opciones:7759'], ['ficha:POLO:OM']],
    ['a code on options of two products asks which', '7760', ['7760', 'opciones:7760'], ['elegir:OA,OR,OA,OR', 'ficha:GORRA:OA']],
    ['an unknown label: its options, then not found with the whole code', '2077777002506', ['2077777002506', '77777', '2077777', 'opciones:2077777002506'], ['noEncontrado:2077777002506']],
  ])('%s', async (_caso, codigo, buscados, hechos) => {
    // A fresh database and handler per row, so the repeat guard and the recorded calls of one code
    // can't reach the next.
    const m = await montar();
    await m.h.procesar(codigo);
    expect(m.buscados).toEqual(buscados);
    expect(m.hechos).toEqual(hechos);
  });

  it('the same code within 2 s is ignored, from its first read and even while unknown; at 2 s it is handled again', async () => {
    const m = await montar();
    // Left unawaited so that the second read arrives while the first is still being looked up; the
    // guard has to be set before the lookup answers.
    const primera = m.h.procesar('9999');
    await m.h.procesar('9999');
    await primera;
    m.avanzar(1_999_999);
    await m.h.procesar(' 9999 ');
    expect(m.hechos).toEqual(['noEncontrado:9999']);
    // One more microsecond completes the 2 s since the first read. The read ignored just before
    // did not restart the wait, or this one would be ignored too.
    m.avanzar(1);
    await m.h.procesar('9999');
    expect(m.hechos).toEqual(['noEncontrado:9999', 'noEncontrado:9999']);
    // Another code in between lifts the guard: 9999 is handled a third time although the clock has
    // not moved.
    await m.h.procesar('7751');
    await m.h.procesar('9999');
    expect(m.hechos.filter((x) => x.startsWith('noEncontrado'))).toHaveLength(3);
  });

  it('a dismissed chooser, a page gone during the lookup, and a blank code add nothing', async () => {
    const m = await montar();
    m.elegir('ninguna');
    await m.h.procesar('7760');
    await m.h.procesar('   ');
    // The page closes after the lookup has started and before its result is used. Without a check
    // after the wait, QUESO would be added at 0.25.
    const enCurso = m.h.procesar('2015738002506');
    m.cerrar();
    await enCurso;
    expect(m.hechos).toEqual(['elegir:OA,OR,OA,OR']);
  });

  it('the chosen option carries its group, prices, code and stock flag', async () => {
    let opcion: unknown = null;
    // The product lookup finds nothing, which forces the path through the options. Only abrirFicha
    // is replaced, after the spread so that it wins over the silent one.
    const h = new ManejadorCodigosVenta(
      { buscarPorCodigoBarras: async () => null, buscarCoincidenciasCodigoBarras: (await abrirYSembrar()).buscar },
      { ...pantallaMuda(), abrirFicha: (_p, o) => void (opcion = o) },
    );
    await h.procesar('7759');
    // The option's extra price (2) and the product's base price (30) travel separately, not summed
    // to 32. Only the fields named here are compared.
    expect(opcion).toMatchObject({
      opcionId: 'OM',
      grupoId: 'GT',
      grupoNombre: 'Talla',
      nombre: 'M',
      precioAdicional: 2,
      precioCompra: 11,
      precioBaseProducto: 30,
      codigoBarras: '7759',
      manejaStock: true,
      grupoTipo: 'excluyente',
      grupoEsVariante: true,
    });
  });
});

/**
 * One product with one option, so 7759 has a single match and the sheet opens without the chooser,
 * which the silent page would answer with null.
 */
async function abrirYSembrar() {
  const p = await abrirBaseConNegocios({ empresas: ['E1'], usuarios: [['U1', 'E1']] });
  insertar(p.db, 'productos', filas.producto('POLO', 'E1', { nombre: 'Polo', codigo_barras: '', precio_venta: 30 }));
  insertar(p.db, 'grupos_opciones', filas.grupo('GT', 'E1', { nombre: 'Talla', tipo: 'excluyente', es_variante: 1 }));
  insertar(p.db, 'opciones_items', filas.opcion('OM', 'GT', { nombre: 'M', codigo_barras: '7759', stock: 4, precio_adicional: 2, precio_compra: 11 }));
  insertar(p.db, 'producto_grupos_opciones', { producto_id: 'POLO', grupo_id: 'GT' });
  return { buscar: (c: string, e: string) => p.servicio.buscarCoincidenciasCodigoBarras(c, e) };
}

function pantallaMuda(): PantallaCodigos {
  return {
    mostrada: () => true,
    empresaId: () => 'E1',
    simboloMoneda: () => 'S/',
    avisoStock: () => undefined,
    vibrarFuerte: () => undefined,
    vibrarSeleccion: () => undefined,
    sonar: () => undefined,
    agregar: () => undefined,
    exito: () => undefined,
    abrirFicha: () => undefined,
    elegirCoincidencia: async () => null,
    noEncontrado: () => undefined,
  };
}

// Only the cashier is asked for the PIN, and a null permit stops there. The other roles, and no
// role at all, also carry a null permit yet reach the inventory, which shows the permit is not
// consulted for them.
describe('registering an unknown code', () => {
  it.each([
    ['a cashier granted', 'cajero', 'token', ['pin', 'inventario:775X']],
    ['a cashier refused', 'cajero', null, ['pin']],
    ['an administrator', 'admin', null, ['inventario:775X']],
    ['a supervisor', 'supervisor', null, ['inventario:775X']],
    ['no active user', null, null, ['inventario:775X']],
  ] as const)('%s', async (_caso, rol, permiso, esperado) => {
    const hechos: string[] = [];
    await registrarCodigoNuevo('775X', {
      rol,
      autorizar: async (msg) => {
        // Runs only when the PIN is requested; for the other rows, the missing 'pin' entry in the
        // final comparison proves it was not.
        expect(msg).toBe('Ingresa el PIN de Administrador para registrar un nuevo producto con código "775X".');
        hechos.push('pin');
        return permiso;
      },
      mostrada: () => true,
      abrirInventario: async (c) => void hechos.push(`inventario:${c}`),
    });
    expect(hechos).toEqual(esperado);
  });
});
