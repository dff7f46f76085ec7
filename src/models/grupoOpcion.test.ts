/*
 * Checks how option groups, options and chosen-option snapshots are read from stored rows, copied,
 * compared and written back. Two minimal rows and one full snapshot serve as shared bases, and the
 * cases spread them into new objects with one or two keys changed, so no test alters what another
 * reads. The cases pin the defaults for absent keys, the refusal of wrongly typed values, the
 * written key order and the rules of equality. The colour labels are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../utils/errors.js';
import { etiquetaInternaColorOpcion, GrupoOpcion, OpcionItem, OpcionSeleccionada } from './grupoOpcion.js';

const grupoRow = { id: 'g1', empresa_id: 'e1', nombre: 'Tamaño' };
const opcionRow = { id: 'o1', grupo_id: 'g1', nombre: 'Grande' };

/**
 * The keys stand in the order they are written, because one test compares this object's key list
 * with the output's.
 */
const snapshot = {
  opcion_id: 'o1',
  grupo_id: 'g1',
  grupo_nombre: 'Tamaño',
  nombre: 'Grande',
  precio_adicional: 2.5,
  tipo_precio: 'adicional',
  precio_compra: 1,
  precio_base_producto: 10,
  codigo_barras: '775001',
  maneja_stock: true,
  grupo_tipo: 'excluyente',
  grupo_es_variante: false,
};

describe('GrupoOpcion', () => {
  it('reads a bare row as an optional, active, single-choice group without limit, and writes nine keys', () => {
    const opciones = [OpcionItem.fromMap(opcionRow)];
    // The maximum is an explicit null while the other optional columns are absent, so both ways of
    // having no value are covered.
    const g = GrupoOpcion.fromMap({ ...grupoRow, cantidad_maxima: null }, opciones);
    expect([g.tipo, g.cantidadMinima, g.cantidadMaxima, g.activo, g.esVariante, g.categoriaNombre]).toEqual([
      'excluyente', 0, null, true, false, null,
    ]);
    expect(g.opciones).toEqual(opciones);
    // Comparing the keys as an array also fixes their order. The options are not among them: toMap
    // writes only the group's own columns.
    expect(Object.keys(g.toMap())).toEqual([
      'id', 'empresa_id', 'nombre', 'categoria_nombre', 'tipo', 'cantidad_minima', 'cantidad_maxima', 'activo', 'es_variante',
    ]);
    const inactivo = g.copyWith({ activo: false });
    expect([inactivo.activo, inactivo.toMap().activo, inactivo.opciones]).toEqual([false, 0, opciones]);
  });

  // The variant flag is truncated before it is compared with 1, so 1.7 counts as true but 2 does
  // not. An absent active flag defaults to true, yet a stored 2 reads as false.
  it.each([
    [{ es_variante: 1 }, true, true],
    [{ es_variante: 1.0 }, true, true],
    [{ es_variante: 1.7 }, true, true],
    [{ es_variante: 2 }, false, true],
    [{}, false, true],
    [{ activo: 2 }, false, false],
    [{ activo: 0 }, false, false],
  ])('reads the flags of %j', (extra, variante, activo) => {
    const g = GrupoOpcion.fromMap({ ...grupoRow, ...extra });
    expect([g.esVariante, g.activo]).toEqual([variante, activo]);
  });

  it.each([
    ['missing name', { id: 'g1', empresa_id: 'e1' }],
    ['real minimum', { ...grupoRow, cantidad_minima: 1.5 }],
    ['text maximum', { ...grupoRow, cantidad_maxima: '3' }],
  ])('refuses a row with a %s', (_c, row) => {
    expect(() => GrupoOpcion.fromMap(row)).toThrow(FormatError);
  });
});

describe('OpcionItem', () => {
  it('tells an option without own stock from one at zero, and copies never clear the stock', () => {
    const sin = OpcionItem.fromMap({ ...opcionRow, stock: null });
    const cero = OpcionItem.fromMap({ ...opcionRow, stock: 0, tipo_precio: 'fijo' });
    expect([sin.stock, sin.tipoPrecio, sin.precioAdicional, sin.activo, sin.esPrecioFijo]).toEqual([null, 'adicional', 0, true, false]);
    expect([cero.stock, cero.esPrecioFijo]).toEqual([0, true]);
    const cuatro = OpcionItem.fromMap({ ...opcionRow, stock: 4, precio_compra: 2 });
    // The copy falls back with ??, so null keeps the 4, whereas a 0 would replace it.
    expect(cuatro.copyWith({ stock: null }).stock).toBe(4);
    expect(cuatro.copyWith({ stock: 1, orden: 3 })).toMatchObject({ stock: 1, orden: 3, precioCompra: 2, nombre: 'Grande' });
  });
});

describe('chosen-option snapshot', () => {
  it('reads a map with only the option id with every default', () => {
    const o = OpcionSeleccionada.fromSnapshotMap({ opcion_id: 'o1' });
    expect(o.toSnapshotMap()).toEqual({
      opcion_id: 'o1', grupo_id: '', grupo_nombre: '', nombre: '', precio_adicional: 0, tipo_precio: 'adicional',
      precio_compra: 0, precio_base_producto: 0, codigo_barras: null, maneja_stock: false, grupo_tipo: 'excluyente',
      grupo_es_variante: false,
    });
  });

  it('writes exactly the twelve keys in order and reads them back', () => {
    const o = OpcionSeleccionada.fromSnapshotMap(snapshot);
    // toEqual ignores the key order of objects, so the order needs this separate check on the key
    // arrays.
    expect(Object.keys(o.toSnapshotMap())).toEqual(Object.keys(snapshot));
    expect(o.toSnapshotMap()).toEqual(snapshot);
  });

  it('writes a list as compact JSON with prices as reals', () => {
    // A zero purchase price shows that whole numbers keep a decimal: 0 is written as 0.0 and 10 as
    // 10.0, while 2.5 stays unchanged.
    const o = OpcionSeleccionada.fromSnapshotMap({ ...snapshot, precio_compra: 0 });
    expect(OpcionSeleccionada.snapshotJson([])).toBe('[]');
    expect(OpcionSeleccionada.snapshotJson([o])).toBe(
      '[{"opcion_id":"o1","grupo_id":"g1","grupo_nombre":"Tamaño","nombre":"Grande","precio_adicional":2.5,' +
        '"tipo_precio":"adicional","precio_compra":0.0,"precio_base_producto":10.0,"codigo_barras":"775001",' +
        '"maneja_stock":true,"grupo_tipo":"excluyente","grupo_es_variante":false}]',
    );
  });

  // Only true and the number 1 count as true; texts such as '1' do not. Each value goes through
  // both snapshot flags, which share this rule.
  it.each([
    [1, true],
    [1.0, true],
    [true, true],
    ['1', false],
    [0, false],
    ['true', false],
  ])('reads maneja_stock %j as %s', (valor, esperado) => {
    expect(OpcionSeleccionada.fromSnapshotMap({ opcion_id: 'o1', maneja_stock: valor, grupo_es_variante: valor })).toMatchObject({
      manejaStock: esperado,
      grupoEsVariante: esperado,
    });
  });

  // Defaults cover absent values only: a present '2.5' is refused, not parsed into a number.
  it('refuses a value of the wrong kind', () => {
    expect(() => OpcionSeleccionada.fromSnapshotMap({ opcion_id: 'o1', nombre: 3 })).toThrow(FormatError);
    expect(() => OpcionSeleccionada.fromSnapshotMap({ opcion_id: 'o1', precio_adicional: '2.5' })).toThrow(FormatError);
  });

  // The first three rows change fields that equality leaves out, and the rest change fields it
  // compares. A field added to equals needs a row here and a place in hashCode.
  it.each([
    ['group name changed', { grupo_nombre: 'Talla' }, true],
    ['group id changed', { grupo_id: 'g2' }, true],
    ['stock flag changed', { maneja_stock: false }, true],
    ['another product base price', { precio_base_producto: 12 }, false],
    ['another option name', { nombre: 'Mediano' }, false],
    ['another price kind', { tipo_precio: 'fijo' }, false],
    ['no barcode', { codigo_barras: null }, false],
    ['a variant group', { grupo_es_variante: true }, false],
  ])('compares by value: %s', (_c, cambio, igual) => {
    const a = OpcionSeleccionada.fromSnapshotMap(snapshot);
    const b = OpcionSeleccionada.fromSnapshotMap({ ...snapshot, ...cambio });
    expect(a.equals(b)).toBe(igual);
    // Hashes are compared only for equal pairs, because unequal options may share one by chance.
    if (igual) expect(a.hashCode).toBe(b.hashCode);
  });
});

describe('colour names', () => {
  // The lookup upper-cases the text but does not trim it. The leading space in the last row
  // therefore misses the palette and stays in the label, giving two spaces after "Color".
  it.each([
    ['#e53935', 'Rojo'],
    ['#FFFFFF', 'Blanco'],
    ['#3949ab', 'Índigo'],
    ['#123abc', 'Color #123ABC'],
    [' #E53935', 'Color  #E53935'],
  ])('%j names %j', (hex, nombre) => {
    expect(etiquetaInternaColorOpcion(hex)).toBe(nombre);
  });
});
