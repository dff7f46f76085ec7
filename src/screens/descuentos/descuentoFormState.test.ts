/*
 * Pins down the rules behind the promotion form, from typed text to stored record. The first
 * suites call the pure functions directly: reading and checking the value, checking the name,
 * building the record and wording the texts. The last suite drives DescuentoFormState through
 * _guardar against a real provider over a test database, with recording callbacks in place of the
 * sheet. There the order matters: the provider is loaded first, fields are set with cambiar, and
 * only then is a save started.
 */
import { describe, expect, it } from 'vitest';
import { DescuentoCatalogo } from '../../models/descuentoCatalogo.js';
import { DescuentosProvider } from '../../providers/descuentosProvider.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';
import {
  construirDescuento,
  DescuentoFormState,
  leerValor,
  subtituloDescuento,
  textoExplicacion,
  textoValorInicial,
  validarNombre,
  validarValor,
  type CamposDescuento,
} from './descuentoFormState.js';

/**
 * Covers two cases with one message: text that cannot be read as a number, and a number that is
 * zero or less.
 */
const INVALIDO = 'Ingresa un valor mayor que cero.';
const TOPE = 'El porcentaje no puede superar 100%.';

describe('the value field', () => {
  // Reading and checking are separate steps, so a value can be read and still be refused: '-3'
  // gives -3 plus a message. Comma and point both work as decimal mark, but exponents and hex are
  // not read, although Number would accept '1e2' as 100. The row with 400 zeros overflows to
  // Infinity and must come out as null. The cap of 100 binds percentages only, hence 250 passes as
  // a fixed amount.
  it.each<[string, string, number | null, string | null]>([
    // text, type, value read, message on saving
    ['100', 'porcentaje', 100, null],
    ['100.01', 'porcentaje', 100.01, TOPE],
    ['250', 'fijo', 250, null],
    ['12,5', 'porcentaje', 12.5, null],
    ['  7,25 ', 'fijo', 7.25, null],
    ['0,5', 'fijo', 0.5, null],
    ['.5', 'porcentaje', 0.5, null],
    ['0', 'porcentaje', 0, INVALIDO],
    ['0,00', 'fijo', 0, INVALIDO],
    ['-3', 'fijo', -3, INVALIDO],
    ['abc', 'porcentaje', null, INVALIDO],
    ['', 'fijo', null, INVALIDO],
    ['   ', 'fijo', null, INVALIDO],
    ['1 000', 'fijo', null, INVALIDO],
    ['1,2,3', 'fijo', null, INVALIDO],
    ['Infinity', 'fijo', null, INVALIDO],
    ['1e999', 'fijo', null, INVALIDO],
    ['1e2', 'porcentaje', null, INVALIDO],
    ['0x10', 'fijo', null, INVALIDO],
    ['NaN', 'fijo', null, INVALIDO],
    [`1${'0'.repeat(400)}`, 'fijo', null, INVALIDO],
  ])('%j as %s', (texto, tipo, leido, mensaje) => {
    expect([leerValor(texto), validarValor(texto, tipo)]).toEqual([leido, mensaje]);
  });

  // Whole numbers are shown bare and others with two decimals, so 99.999 rounds up to '100'. The
  // 1e21 row matters because String would give '1e+21', an exponent form that the reader refuses.
  it.each([
    [10, '10'],
    [12.5, '12.50'],
    [0.05, '0.05'],
    [99.999, '100'],
    [1e21, '1000000000000000000000'],
  ])('a stored %d is shown in the form as %j, and reads back', (valor, texto) => {
    expect(textoValorInicial(valor)).toBe(texto);
    // Checked as a fixed amount so that the percentage cap does not reject the largest row. This
    // proves the text is accepted, not that it equals the stored number.
    expect(validarValor(texto, 'fijo')).toBeNull();
  });
});

describe('the name field', () => {
  // Blank means empty after trimming, tabs and line breaks included. Surrounding spaces alone are
  // no error, since building the record strips them.
  it.each([
    ['', 'Escribe un nombre.'],
    ['    ', 'Escribe un nombre.'],
    ['\t\n', 'Escribe un nombre.'],
    [' Oferta ', null],
  ])('%j', (nombre, mensaje) => {
    expect(validarNombre(nombre)).toBe(mensaje);
  });
});

describe('the record a save builds', () => {
  // Every field differs from the record edited below, so a value taken from the wrong source shows
  // up in the comparison.
  const campos: CamposDescuento = { nombre: '  Martes de café  ', valor: '12,5', tipo: 'fijo', alcance: 'producto' };
  // Months count from zero, so this is 3 November 2025.
  const creada = new Date(2025, 10, 3, 9, 30);
  // Inactive on purpose: new promotions start active, and an edit that reapplied that default
  // would silently switch this one on again.
  const editada = new DescuentoCatalogo({ id: 'D-7', empresaId: 'E1', nombre: 'Viejo', tipo: 'porcentaje', valor: 5, alcance: 'ticket', activo: false, fechaCreacion: creada });

  it('a new one: a new id, the company passed, the trimmed name, the value read, on, created now', () => {
    const ahora = new Date(2026, 2, 4, 12, 0);
    const d = construirDescuento('E1', null, campos, () => 'NUEVO', () => ahora);
    expect(d).toEqual(new DescuentoCatalogo({ id: 'NUEVO', empresaId: 'E1', nombre: 'Martes de café', tipo: 'fijo', valor: 12.5, alcance: 'producto', activo: true, fechaCreacion: ahora }));
    // With no id factory passed, the default must yield a random version 4 UUID: the third group
    // starts with 4 and the fourth with 8, 9, a or b.
    expect(construirDescuento('E1', null, campos).id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('an edit keeps its id, its inactive flag and its creation date', () => {
    // The factory and the clock are supplied although an edit must not use them; 'NUEVO' appearing
    // as the id would reveal that it did.
    const d = construirDescuento('E1', editada, campos, () => 'NUEVO', () => new Date());
    expect([d.id, d.activo, d.fechaCreacion, d.nombre, d.tipo, d.valor, d.alcance]).toEqual(['D-7', false, creada, 'Martes de café', 'fijo', 12.5, 'producto']);
  });

  it('the form starts from the edited promotion, or empty as a percentage on the ticket', () => {
    // The form holds the value as text, so the stored 12.5 must arrive as '12.50'.
    const deEdicion = new DescuentoFormState('E1', new DescuentoCatalogo({ ...editada, valor: 12.5 }), entornoNulo());
    expect([deEdicion.titulo, deEdicion.campos]).toEqual(['Editar promoción', { nombre: 'Viejo', valor: '12.50', tipo: 'porcentaje', alcance: 'ticket' }]);
    const nueva = new DescuentoFormState('E1', null, entornoNulo());
    expect([nueva.titulo, nueva.campos]).toEqual(['Nueva promoción', { nombre: '', valor: '', tipo: 'porcentaje', alcance: 'ticket' }]);
  });
});

describe('texts of a promotion', () => {
  // Percentages drop the decimals when whole, while money keeps two and groups thousands, as in
  // 1234.5 becoming 'S/ 1,234.50'. Only the inactive state is spelled out.
  it.each([
    ['porcentaje', 12.5, 'ticket', true, '12.50% · Sobre el ticket'],
    ['porcentaje', 10, 'producto', true, '10% · Sobre un producto'],
    ['porcentaje', 100, 'ticket', false, '100% · Sobre el ticket · Inactiva'],
    ['fijo', 5, 'producto', false, 'S/ 5.00 · Sobre un producto · Inactiva'],
    ['fijo', 1234.5, 'ticket', true, 'S/ 1,234.50 · Sobre el ticket'],
  ])('a card of %s %d on %s (active %s) reads %j', (tipo, valor, alcance, activo, subtitulo) => {
    expect(subtituloDescuento({ tipo, valor, alcance, activo })).toBe(subtitulo);
  });

  // The percentage is echoed as typed, so '12,5' keeps its comma, and an empty field falls back to
  // a general phrase. The fixed amount texts leave the number out.
  it.each([
    ['porcentaje', 'ticket', '15', 'Se descuenta 15% del total de productos del ticket.'],
    ['porcentaje', 'ticket', '', 'Se descuenta el porcentaje indicado del total de productos del ticket.'],
    ['porcentaje', 'producto', '12,5', 'Se descuenta 12,5% del producto que elijas en el carrito.'],
    ['porcentaje', 'producto', '', 'Se descuenta el porcentaje indicado del producto que elijas en el carrito.'],
    ['fijo', 'ticket', '3', 'Se descuenta una sola vez del total del ticket. En la boleta o factura se informa como descuento global, sin repartirlo entre las líneas.'],
    ['fijo', 'producto', '3', 'Se descuenta este monto por cada unidad del producto que elijas; el total nunca supera el importe de esa línea.'],
  ])('the explanation of %s on %s with %j', (tipo, alcance, valor, texto) => {
    expect(textoExplicacion(tipo, alcance, valor)).toBe(texto);
  });
});

function entornoNulo() {
  return { guardar: async () => undefined, montado: () => true, cerrar: () => undefined, snackBar: () => undefined };
}

describe('saving the form', () => {
  // Seeds one promotion named 'Ñandú', which later tests collide with, and returns the arrays that
  // record what the form did.
  async function montar() {
    const negocio = await abrirBaseConNegocios();
    insertar(negocio.db, 'descuentos_catalogo', filas.descuento('D1', 'E1', { nombre: 'Ñandú' }));
    const provider = new DescuentosProvider(negocio.servicio);
    await provider.cargar('E1');
    const guardados: DescuentoCatalogo[] = [];
    const cierres: boolean[] = [];
    const snacks: string[] = [];
    let montado = true;
    const entorno = {
      guardar: (d: DescuentoCatalogo) => {
        // Recorded before the provider answers, so guardados counts attempts, including those the
        // provider then refuses.
        guardados.push(d);
        return provider.guardar(d);
      },
      montado: () => montado,
      cerrar: (r: boolean) => cierres.push(r),
      snackBar: (t: string) => snacks.push(t),
    };
    // quitar flips the variable that montado reads on each call, which simulates the sheet closing
    // halfway through a save.
    return { provider, guardados, cierres, snacks, entorno, quitar: () => (montado = false) };
  }

  it('a double tap stores once and closes once, without the duplicate-name message', async () => {
    const m = await montar();
    const f = new DescuentoFormState('E1', null, m.entorno);
    f.cambiar({ nombre: 'Dos por uno', valor: '50' });
    const primera = f._guardar();
    // Started without awaiting the first, so the busy flag has to be set synchronously. Otherwise
    // this call would reach the provider too and collide with the name just stored.
    const segunda = f._guardar();
    expect(f.guardando).toBe(true);
    await Promise.all([primera, segunda]);
    expect([m.guardados.length, m.cierres, m.snacks]).toEqual([1, [true], []]);
    expect(m.provider.descuentos.map((d) => d.nombre)).toEqual(['Dos por uno', 'Ñandú']);
    // Still busy while it closes.
    await f._guardar();
    // After a successful save the flag is not released, so a late tap during the closing animation
    // stores nothing. After a refusal it is released, as the next test shows.
    expect([f.guardando, m.guardados.length]).toEqual([true, 1]);
  });

  it('a refused name shows the message alone and keeps the form open with what was typed', async () => {
    const m = await montar();
    const f = new DescuentoFormState('E1', null, m.entorno);
    // Differs from the seeded name only in case, so the duplicate check must fold accented letters
    // and Ñ as well.
    f.cambiar({ nombre: 'ÑANDÚ', valor: '5', tipo: 'fijo' });
    await f._guardar();
    expect([m.snacks, m.cierres, f.guardando, f.campos.nombre]).toEqual([['Ya existe una promoción con ese nombre.'], [], false, 'ÑANDÚ']);
    expect(m.provider.descuentos.map((d) => d.id)).toEqual(['D1']);
  });

  it('invalid fields are shown on saving and nothing is stored; a form closed meanwhile hears nothing', async () => {
    const m = await montar();
    const f = new DescuentoFormState('E1', null, m.entorno);
    f.cambiar({ nombre: ' ', valor: '120' });
    // Invalid input stays unmarked while typing; errors appear only once a save is tried, and then
    // for both fields together.
    expect(f.errores).toEqual({ nombre: null, valor: null });
    await f._guardar();
    expect([f.errores, m.guardados.length]).toEqual([{ nombre: 'Escribe un nombre.', valor: 'El porcentaje no puede superar 100%.' }, 0]);

    // The fields are now valid but the name is taken, so the provider refuses. With the sheet gone
    // before the refusal is handled, its message must be dropped.
    f.cambiar({ nombre: 'Ñandú', valor: '10' });
    const enCurso = f._guardar();
    m.quitar();
    await enCurso;
    expect([m.snacks, m.cierres]).toEqual([[], []]);
  });

  it('without an active company nothing is stored', async () => {
    const m = await montar();
    const f = new DescuentoFormState('', null, m.entorno);
    // Both fields are valid, so the missing company is the only thing that can stop this save, and
    // it does so before guardar is called.
    f.cambiar({ nombre: 'Sin negocio', valor: '10' });
    await f._guardar();
    expect([m.guardados.length, m.snacks, f.guardando]).toEqual([0, ['No hay un negocio activo para guardar la promoción.'], false]);
  });
});
