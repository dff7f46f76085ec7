/*
 * Pins the dashboard's pure rules with fixed inputs and exact expected texts, so a changed
 * wording, colour or rounding fails here. Nothing is rendered or mocked: each case calls the rules
 * directly. The first table chains two of them, feeding the figures derived from a day's reads
 * into the change indicator as the screen does. The remaining groups share no state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import * as reglas from './reglasDashboard.js';

describe('day figures and the change indicator', () => {
  it.each([
    // today, count, yesterday → change, indicator
    [150, 2, 0, 100, '+100.0% hoy', 'sube'],
    [150, 2, 200, -25, '-25.0% hoy', 'baja'],
    [0, 0, 200, -100, '0.0% hoy', 'igual'],
    [0, 3, 0, 0, '0.0% hoy', 'igual'],
    [0, 0, 0, 0, '0.0% hoy', 'igual'],
    [80, 1, 80, 0, '0.0% hoy', 'igual'],
    [100.04, 1, 100, 0.04, '+0.0% hoy', 'sube'],
  ] as const)('today %d in %d sales against %d', (hoy, n, ayer, cambio, texto, sentido) => {
    // The queue figures are the same in each row, so the pending count is 1 + 2 = 3 throughout;
    // only the sales and yesterday's total vary.
    const f = reglas.derivarFiguras({ ventas: hoy, transacciones: n, ganancias: 1 }, ayer, { en_cola: 1, errores: 2 });
    expect(f.ventasHoy).toBe(hoy);
    // The percentage comes from a floating-point division: 100.04 against 100 gives 0.04 only
    // approximately, so an exact comparison would be brittle.
    expect(f.porcentajeVsAyer).toBeCloseTo(cambio, 9);
    expect(f.comprobantesPendientes).toBe(3);
    // Percentage and text may disagree on purpose: 0 sales against 200 is -100 %, yet the
    // indicator reads "0.0% hoy", because a zero count or zero takings overrides the sign. A
    // change of 0.04 still counts as a rise and prints "+0.0%".
    expect(reglas.indicadorCambio(f.transaccionesHoy, f.ventasHoy, f.porcentajeVsAyer)).toMatchObject({ texto, sentido });
  });

  it('takes absent keys as 0, drops the fraction of the count and refuses a value of another type', () => {
    expect(reglas.derivarFiguras({}, 0, {})).toEqual({ ventasHoy: 0, transaccionesHoy: 0, porcentajeVsAyer: 0, comprobantesPendientes: 0 });
    // 2.9 must become 2, not 3: the count is truncated, never rounded.
    expect(reglas.derivarFiguras({ ventas: 5, transacciones: 2.9 }, 0, { en_cola: 4 }).transaccionesHoy).toBe(2);
    expect(() => reglas.derivarFiguras({ ventas: '5' as unknown as number }, 0, {})).toThrow('Valor inesperado en "ventas"');
  });
});

describe('the compact balance', () => {
  it.each([
    [12345.5, 'S/ 12,345', '.50'],
    [2.3, 'S/ 2', '.30'],
    [4.35, 'S/ 4', '.35'],
    [100.1, 'S/ 100', '.10'],
    [0, 'S/ 0', '.00'],
    [2500750.999, 'S/ 2,500,751', '.00'],
    [0.07, 'S/ 0', '.07'],
  ])('%d', (monto, entero, decimales) => {
    // Whole part and decimals come from one rounded number of céntimos, so the carry reaches the
    // soles: 2500750.999 becomes 250075100 céntimos, hence "2,500,751" and ".00".
    expect(reglas.partesBalance(monto)).toEqual({ entero, decimales });
  });
});

describe('texts, icons and cards', () => {
  it('writes singulars and plurals', () => {
    expect([reglas.textoVentasHoy(0), reglas.textoVentasHoy(1), reglas.textoVentasHoy(2)]).toEqual(['0 ventas hoy', '1 venta hoy', '2 ventas hoy']);
    expect([reglas.textoArticulos(1), reglas.textoArticulos(4)]).toEqual(['1 artículo', '4 artículos']);
    expect([reglas.textoStockBajo(0), reglas.textoStockBajo(1), reglas.textoStockBajo(7)]).toEqual(['Inventario óptimo', '1 producto crítico', '7 productos críticos']);
    expect(reglas.tarjetaSunat(0)).toEqual({ valor: '0 pendientes', pie: 'Sincronizado al día', color: '#00B894' });
    expect(reglas.tarjetaSunat(3)).toEqual({ valor: '3 por enviar', pie: 'Atención en cola de envío', color: '#FF6422' });
  });

  it.each([
    ['Efectivo', 'efectivo'],
    ['YAPE', 'qr'],
    ['Plin', 'qr'],
    ['Tarjeta', 'tarjeta'],
    ['Multipago', 'multipago'],
    ['Dividir cuenta', 'recibo'],
    ['Transferencia', 'recibo'],
    ['Tarjeta Visa', 'recibo'],
  ])('the payment icon of %s', (etiqueta, icono) => {
    expect(reglas.iconoPago(etiqueta)).toBe(icono);
  });

  it('chooses the fiscal module card by the invoicing flags', () => {
    // Index 1 is the only card that depends on the flags; the other three stay fixed, as the order
    // check below shows.
    const segunda = (a: boolean, b: boolean) => reglas.tarjetasModulos(a, b)[1];
    expect(segunda(true, true)).toEqual({ categoria: 'Comprobantes', titulo: 'Comprobantes SUNAT', accion: 'comprobantes' });
    expect(segunda(false, true)).toEqual({ categoria: 'Custodia', titulo: 'Comprobantes (Custodia)', accion: 'custodia' });
    expect(segunda(false, false)).toEqual({ categoria: 'Catálogo', titulo: 'Registrar Producto', accion: 'registrarProducto' });
    expect(reglas.tarjetasModulos(false, false).map((t) => t.accion)).toEqual(['turno', 'registrarProducto', 'kardex', 'informes']);
  });
});

describe('who is greeted and who is asked', () => {
  it.each([
    [{ nombre: 'Luis Alberto Huamán' }, 'Luis', 'L'],
    [{ nombre: 'ana' }, 'ana', 'A'],
    [{ nombre: '' }, '', 'U'],
    [null, 'Cajero', 'U'],
  ])('%o', (usuario, nombre, inicial) => {
    // An empty name and a missing user differ here: the first greets with nothing, the second with
    // "Cajero", while both fall back to the initial "U".
    expect(reglas.primerNombre(usuario)).toBe(nombre);
    expect(reglas.inicialDe(usuario)).toBe(inicial);
  });

  it('names the business in the compact band', () => {
    expect([reglas.nombreDeLaBanda(null).toUpperCase(), reglas.nombreDeLaBanda({ nombre: '  ' }), reglas.nombreDeLaBanda({ nombre: 'Bodega Sol' })]).toEqual(['MI COMERCIO', 'VYN POS', 'Bodega Sol']);
  });

  it('gives the menu the company letter when the user has no name', () => {
    expect(reglas.letraDelMenu({ nombre: '' }, { nombre: 'bodega' })).toBe('B');
    expect(reglas.letraDelMenu(null, { nombre: '' })).toBe('U');
    expect(reglas.letraDelMenu({ nombre: 'rosa' }, { nombre: 'Bodega' })).toBe('R');
  });

  it('asks everyone but an active administrator or supervisor', () => {
    expect([reglas.pideAutorizacion({ rol: 'admin' }), reglas.pideAutorizacion({ rol: 'supervisor' }), reglas.pideAutorizacion({ rol: 'cajero' }), reglas.pideAutorizacion(null)]).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });

  it('writes the failed PIN and the date of today', () => {
    // The remaining tries are 5 minus the failures, so 1 failure leaves 4. Once blocked, the count
    // is ignored.
    expect([reglas.mensajePinFallido(false, 1), reglas.mensajePinFallido(false, 4), reglas.mensajePinFallido(true, 5)]).toEqual([
      'PIN incorrecto (4 intentos restantes)',
      'PIN incorrecto (1 intentos restantes)',
      '5 intentos fallidos. Bloqueado por 30s',
    ]);
    // Date months count from 0, so 11 is December and 2 is March.
    expect(reglas.formatearFechaHoy(new Date(2026, 11, 27, 9))).toBe('Domingo, 27 de diciembre');
    expect(reglas.formatearFechaHoy(new Date(2026, 2, 4))).toBe('Miércoles, 4 de marzo');
    expect(reglas.formatearFechaHoy(new Date(Number.NaN))).toBe('Hoy');
  });
});
