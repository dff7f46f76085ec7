/*
 * Pins how a payment method is read from a database row, written back, and given an icon and a
 * colour. Each case starts from one complete valid row and overrides only the columns under test,
 * so a failure points at those columns. The first group covers the row mapping, its defaults and
 * its refusals; the second covers the fallback order of icons and colours, and the separate
 * palette used by reports.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../utils/errors.js';
import { MetodoPago, MetodoPagoColorHelper } from './metodoPago.js';

/**
 * `extra` is spread last so it wins over the defaults. Passing undefined keeps the key but blanks
 * its value, which is how the missing `id` case is made.
 */
const fila = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'm-1',
  empresa_id: 'e-1',
  nombre: 'Efectivo',
  tipo: 'efectivo',
  qr_path: null,
  icono: null,
  color_hex: null,
  activo: 1,
  es_sistema: 1,
  orden: 0,
  ...extra,
});

const metodo = (extra: Record<string, unknown>) => MetodoPago.fromMap(fila(extra));

describe('MetodoPago rows', () => {
  // The second row sets every nullable column and reverses both flags, so a swapped or dropped
  // column shows up.
  it.each([
    fila(),
    fila({ id: 'm-2', nombre: 'Yape', tipo: 'billetera_digital', qr_path: 'qr/yape.png', icono: 'qr_code', color_hex: '#6C2DC7', activo: 0, es_sistema: 0, orden: 3 }),
  ])('reads and writes back $id', (entrada) => {
    const out = MetodoPago.fromMap(entrada).toMap();
    expect(out).toEqual(entrada);
    // `toEqual` ignores key order and undefined properties, so this separate check fixes the
    // column order and the exact set of keys.
    expect(Object.keys(out)).toEqual(Object.keys(entrada));
  });

  it('fills the defaults', () => {
    const m = MetodoPago.fromMap({ id: 'm', empresa_id: 'e', nombre: 'Otro' });
    expect([m.tipo, m.activo, m.esSistema, m.orden, m.tieneQr]).toEqual(['otro', true, false, 0, false]);
    // A flag of 2 reads as false: being non-zero is not enough to count as set.
    expect(metodo({ es_sistema: 2 }).esSistema).toBe(false);
  });

  it.each([
    ['id', { id: undefined }],
    ['nombre', { nombre: 5 }],
    ['orden', { orden: 1.5 }],
    ['activo', { activo: 'si' }],
  ])('refuses a bad %s', (col, cambio) => {
    expect(() => metodo(cambio)).toThrow(FormatError);
    // A string argument matches part of the message, so the error must name the offending column
    // in double quotes.
    expect(() => metodo(cambio)).toThrow(`"${col}"`);
  });

  it('copies with only the active flag changed', () => {
    const m = metodo({ nombre: 'Plin', orden: 2 });
    const c = m.copyWith({ activo: false });
    // The expectation is built from the original's own map, so any other field changed by the copy
    // fails here.
    expect(c.toMap()).toEqual({ ...m.toMap(), activo: 0 });
  });

  it.each([
    ['a path', 'qr/p.png', true],
    ['blanks', '   ', false],
    ['none', null, false],
  ])('has a QR with %s', (_c, qr_path, tiene) => {
    expect(metodo({ qr_path }).tieneQr).toBe(tiene);
  });
});

describe('MetodoPago icon and colour', () => {
  // Covers a known icon beating the type, an unknown or empty icon falling back to the type, and
  // an unknown type ending at the wallet.
  it.each([
    [{ icono: 'wallet', tipo: 'tarjeta' }, 'account_balance_wallet'],
    [{ icono: 'qr_code', tipo: 'efectivo' }, 'qr_code_2'],
    [{ icono: 'estrella', tipo: 'tarjeta' }, 'credit_card'],
    [{ icono: '', tipo: 'transferencia' }, 'account_balance'],
    [{ icono: null, tipo: 'billetera_digital' }, 'qr_code_2'],
    [{ icono: null, tipo: 'cheque' }, 'account_balance_wallet'],
  ])('%j shows %s', (datos, icono) => {
    expect(metodo(datos).iconoData).toEqual({ nombre: icono, estilo: 'rounded' });
  });

  // Ordered by precedence: a readable hex colour beats a name containing "Yape", an unreadable one
  // ("verde") yields to that name, and the name beats the type. The last rows reach the type
  // colours and the grey default.
  it.each([
    [{ color_hex: '#1976D2', nombre: 'Pago Yape', tipo: 'efectivo' }, 0xff1976d2],
    [{ color_hex: '801976d2' }, 0x801976d2],
    [{ color_hex: '##00FF00' }, 0xff00ff00],
    [{ color_hex: 'verde', nombre: 'Pago Yape', tipo: 'tarjeta' }, 0xff6c2dc7],
    [{ nombre: 'PLIN Interbank', tipo: 'tarjeta' }, 0xff00bfa5],
    [{ nombre: 'Caja', tipo: 'efectivo' }, 0xff2e7d32],
    [{ nombre: 'Visa', tipo: 'tarjeta' }, 0xff1976d2],
    [{ nombre: 'BCP', tipo: 'transferencia' }, 0xff0288d1],
    [{ nombre: 'Wallet', tipo: 'billetera_digital' }, 0xff8e24aa],
    [{ nombre: 'Vale', tipo: 'otro' }, 0xff546e7a],
  ])('%j is coloured %d', (datos, color) => {
    expect(metodo(datos).colorVisual).toBe(color);
  });

  // "Pago Yape" gets the fallback here although `colorVisual` recognises it, because reports
  // compare the whole name.
  it.each([
    ['Efectivo', 0xff00b074, 'payments', 'rounded'],
    ['yape', 0xff722282, 'phone_android', 'rounded'],
    ['Plin', 0xff00b4d8, 'qr_code_scanner', 'rounded'],
    ['TARJETA', 0xff3f51b5, 'credit_card', 'rounded'],
    ['Transferencia', 0xffff9800, 'account_balance', 'rounded'],
    ['Pago Yape', 0xff78909c, 'monetization_on', 'outlined'],
  ])('reports %s in its colour and icon', (nombre, color, icono, estilo) => {
    expect(MetodoPagoColorHelper.colorParaMetodo(nombre)).toBe(color);
    expect(MetodoPagoColorHelper.iconoParaMetodo(nombre)).toEqual({ nombre: icono, estilo });
  });
});
