/*
 * Reads the same sale or product twice, once with the quick acceptance on and once with it off,
 * and expects identical outcomes. The builders make a fresh valid record, a change spoils or
 * stretches one part of it, and leido turns the reading into a comparable value: success with
 * identity, the issues, or the error raised. Because changes alter the record in place, the two
 * readings never share one. The first test guards the rest by making sure a quick acceptance
 * exists to be compared.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { ItemVenta } from '../models/itemVenta.js';
import { OpcionSeleccionada } from '../models/grupoOpcion.js';
import { Producto } from '../models/producto.js';
import { PagoVenta, ParticipanteVenta, Venta } from '../models/venta.js';
import { esquemaProducto, esquemaVenta } from './database/esquemasRegistros.js';
import { conAceptacionRapida, tieneAceptacionRapida } from './esquemasPagina.js';

/**
 * Month 2 is March. The constructor takes local time.
 */
const F = new Date(2026, 2, 1, 10, 4, 5, 123);
/**
 * Each call gives a new instance, so a case can lengthen the name of one option without touching
 * another.
 */
const opcion = (id: string) =>
  new OpcionSeleccionada({ opcionId: id, grupoId: 'G1', grupoNombre: 'Extras', nombre: `Opción ${id}`, precioAdicional: 1.5, grupoTipo: 'adicional', codigoBarras: null });
/**
 * Two units at 2.5 give the subtotal of 5. The index runs through the line id, the product id and
 * the name, which keeps lines distinct.
 */
const linea = (i: number) =>
  new ItemVenta({ id: `L${i}`, empresaId: 'E1', ventaId: 'V1', productoId: `P${i}`, productoNombre: `Producto ${i}`, precioUnitario: 2.5, precioCompra: 1, cantidad: 2, subtotal: 5 });
/**
 * A valid sale whose parts agree: 20 lines of 5 make the total of 100, paid by one payment of
 * 10000 céntimos tied to participant PA1. Only the first line carries options. The cases reach
 * into items[3], pagosVenta[0] and participantesVenta[0], so those positions must stay filled.
 */
const venta = () =>
  new Venta({
    id: 'V1', empresaId: 'E1', usuarioId: 'U1', serie: 'B001', correlativo: 7, subtotal: 100, total: 100, metodoPago: 'Multipago', fecha: F, tipoComprobante: '03', sunatEstado: 'PENDIENTE',
    items: [Object.assign(linea(1), { opcionesSeleccionadas: [opcion('o1'), opcion('o2')] }), ...Array.from({ length: 19 }, (_, i) => linea(i + 2))],
    pagosVenta: [new PagoVenta({ id: 'PG1', empresaId: 'E1', ventaId: 'V1', metodoPagoId: 'M1', metodoNombre: 'Efectivo', metodoTipo: 'efectivo', montoAplicadoCentimos: 10000, montoRecibidoCentimos: null, participanteId: 'PA1' })],
    participantesVenta: [new ParticipanteVenta({ id: 'PA1', ventaId: 'V1', nombre: 'Ana', montoCentimos: 10000 })],
  });
/**
 * The valid starting point for the product cases, with null in the description and the category.
 */
const producto = () =>
  new Producto({
    id: 'P1', empresaId: 'E1', codigoBarras: '775', nombre: 'Queso', descripcion: null, categoria: null, precioCompra: 1, precioVenta: 2, stock: 3, stockMinimo: 1,
    controlaStock: true, tipoVenta: 'unidad', unidadMedida: 'und', esCombo: false, tipoAfectacionIgv: '10', fechaCreacion: F, fechaActualizacion: F,
  });

/** Success and the value handed on (the record itself), or every issue, or what was raised. */
function leido(esquema: z.ZodType, valor: unknown, original: unknown): unknown {
  try {
    // safeParse reports a misfit as a result, so the catch is reached only when a check itself
    // throws. Identity is compared with ===, because a copy with equal fields would not be the
    // record handed on.
    const r = esquema.safeParse(valor);
    return r.success ? ['ok', r.data === original] : ['error', r.error.issues.map((i) => [i.code, i.path, i.message])];
  } catch (e) {
    // Object.create(Date.prototype) passes instanceof Date, yet getTime throws on it. Keeping the
    // message lets both ways of reading be compared even then.
    return ['raised', (e as Error).message];
  }
}

/**
 * The label fills the %s of the test name. What the function returns is the value read, which need
 * not be the record it was given: one case returns null.
 */
type Cambio<T> = [string, (v: T) => unknown];
/**
 * Sets the field on the record itself and returns that same record, so its class is kept and only
 * the one value differs.
 */
const con = <T extends object>(campo: string, valor: unknown) => (v: T) => Object.assign(v, { [campo]: valor });
/**
 * Changes the fourth line, L4, and returns the sale whatever the change returned. A misfit there
 * shows that the list is walked past its first elements and that the path of the issue matches.
 */
const enLinea = (cambiar: (l: ItemVenta) => unknown) => (v: Venta) => (cambiar(v.items[3]!), v);
/**
 * Its instances pass instanceof ItemVenta, so the class test lets them through and their own
 * fields decide.
 */
class OtraLinea extends ItemVenta {}

describe('the quick acceptance of a record', () => {
  it('covers the records of a sale and of a product', () => {
    // Without this the comparisons below could pass for nothing: if one field had a schema with no
    // quick test, the whole record would have none, and both readings would take the full check.
    expect([esquemaVenta, esquemaProducto].map(tieneAceptacionRapida)).toEqual([true, true]);
  });

  // Each value read with the quick acceptance and without it: the same answer, the same record handed on.
  it.each<Cambio<Venta>>([
    ['a sale with options, payments and participants', (v) => v],
    ['an empty id', con('id', '')],
    ['an id of one unit, and a lone surrogate', con('id', '\uD800')],
    ['an id at its cap', con('id', 'x'.repeat(128))],
    ['an id past its cap', con('id', 'x'.repeat(129))],
    ['an id past its cap in units, within it in code points', con('id', '😀'.repeat(65))],
    ['an id past its cap in code points', con('id', '😀'.repeat(129))],
    ['a number for an id', con('id', 7)],
    ['a fractional number', con('correlativo', 1.5)],
    ['an integer past the safe range', con('correlativo', 2 ** 53)],
    ['minus zero', con('total', -0)],
    ['NaN', con('total', Number.NaN)],
    ['Infinity', con('subtotal', Number.POSITIVE_INFINITY)],
    ['a number as text', con('total', '100')],
    ['null where a number may be null', con('montoPagado', null)],
    ['undefined where a number may be null', con('montoPagado', undefined)],
    ['null where none may be', con('total', null)],
    ['an invalid date', con('fecha', new Date(Number.NaN))],
    ['a date as text', con('fecha', F.toISOString())],
    ['a date that is no date', con('fecha', Object.create(Date.prototype))],
    ['a field more', con('extra', 1)],
    ['a field less', (v) => (delete (v as { nota?: unknown }).nota, v)],
    ['a field that is not enumerable', (v) => Object.defineProperty(v, 'nota', { value: null, enumerable: false })],
    ['a field under a symbol', (v) => Object.assign(v, { [Symbol('s')]: 1 })],
    ['a field read through a getter', (v) => Object.defineProperty(v, 'nota', { get: () => 'nota', enumerable: true })],
    ['a sale whose fields are its prototype\'s', (v) => Object.create(v)],
    ['no lines', con('items', [])],
    ['lines with a hole', (v) => ((v.items as unknown[]).length = 25, v)],
    ['more lines than allowed', con('items', Array.from({ length: 5001 }, (_, i) => linea(i)))],
    ['a list that is no array', con('items', { 0: linea(1), length: 1 })],
    ['a payment among the lines', (v) => ((v.items as unknown[]).push(v.pagosVenta[0] as never), v)],
    ['a line copied to a plain object', (v) => ((v.items as unknown[]).push({ ...linea(30) } as ItemVenta), v)],
    ['a line of a class that extends it', (v) => ((v.items as unknown[]).push(Object.assign(new OtraLinea({ ...linea(31) }), linea(31))), v)],
    ['a line with a field more', enLinea((l) => Object.assign(l, { precio: 1 }))],
    ['a line with an empty product', enLinea((l) => Object.assign(l, { productoId: '' }))],
    ['a line with a negative-zero quantity', enLinea((l) => Object.assign(l, { cantidad: -0 }))],
    ['a line with an option of the wrong kind', enLinea((l) => Object.assign(l, { opcionesSeleccionadas: [opcion('x'), linea(9)] }))],
    ['an option with too long a name', enLinea((l) => Object.assign(l, { opcionesSeleccionadas: [Object.assign(opcion('x'), { nombre: 'n'.repeat(201) })] }))],
    ['a payment with a fractional amount', (v) => (Object.assign(v.pagosVenta[0]!, { montoAplicadoCentimos: 0.5 }), v)],
    ['a participant with null for its name', (v) => (Object.assign(v.participantesVenta[0]!, { nombre: null }), v)],
    ['a plain object', () => ({ ...venta() })],
    ['null', () => null],
  ])('%s', (_caso, cambiar) => {
    // Two sales, since a change such as pushing a payment among the lines would otherwise be
    // applied twice to the same one.
    const [a, b] = [venta(), venta()];
    const [va, vb] = [cambiar(a), cambiar(b)];
    // The switch is a module variable read during parsing, by nested records as well, so leido has
    // to run inside the callback. It is synchronous, and the former setting is back before the
    // other reading starts.
    expect(conAceptacionRapida(true, () => leido(esquemaVenta, va, va))).toEqual(conAceptacionRapida(false, () => leido(esquemaVenta, vb, vb)));
  });

  // Adds the kinds a product brings: a value from a fixed list, matched exactly so that case
  // counts, a flag, and a date that may be null.
  it.each<Cambio<Producto>>([
    ['a product', (p) => p],
    ['a kind of sale not listed', con('tipoVenta', 'granel')],
    ['a kind of sale of another case', con('tipoVenta', 'Peso')],
    ['a barcode list at its cap', con('codigoBarras', '7'.repeat(2000))],
    ['a flag as a number', con('activo', 1)],
    ['a date that may be null, null', con('fechaBaja', null)],
  ])('%s', (_caso, cambiar) => {
    // Each change gets a product of its own, for the same reason as with the sales.
    const [a, b] = [cambiar(producto()), cambiar(producto())];
    expect(conAceptacionRapida(true, () => leido(esquemaProducto, a, a))).toEqual(conAceptacionRapida(false, () => leido(esquemaProducto, b, b)));
  });
});
