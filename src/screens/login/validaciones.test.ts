/*
 * Table-driven checks of the two functions that validate the registration form and the business
 * setup sheet. Each row gives an input and the exact message expected for it, or null when the
 * input is accepted. The functions are called directly, so no screen is rendered.
 */
import { describe, expect, it } from 'vitest';
import { validarRegistro } from '../loginScreen.js';
import { validarNuevoNegocio } from './hojaNuevoNegocio.js';

/**
 * A form that passes as it stands. Each row overrides some of its fields, so a message can only
 * come from the override.
 */
const valido = { negocio: 'Bodega Rosita', nombre: 'Rosa Quispe', email: 'rosa@bodega.pe', password: 'secreto', pin: '0427' };

describe('registration form checks, in their order', () => {
  // The row with both an empty password and a bad e-mail pins the order: the missing field must be
  // reported first.
  it.each([
    ['a complete form with a PIN of leading zeros', {}, null],
    ['an empty business name', { negocio: '' }, 'Por favor completa todos los campos para crear tu cuenta'],
    ['an empty password, also with a bad e-mail', { password: '', email: 'x' }, 'Por favor completa todos los campos para crear tu cuenta'],
    ['an e-mail with "@" but no "."', { email: 'rosa@bodega' }, 'Por favor ingresa un correo electrónico válido'],
    ['an e-mail without "@"', { email: 'rosa.bodega.pe' }, 'Por favor ingresa un correo electrónico válido'],
    ['a password of five characters', { password: 'corta' }, 'La contraseña debe tener al menos 6 caracteres'],
    ['an empty PIN', { pin: '' }, 'El PIN de seguridad debe ser exactamente de 4 números'],
    ['a PIN with a sign', { pin: '-123' }, 'El PIN de seguridad debe ser exactamente de 4 números'],
    ['a PIN with a letter', { pin: '12a4' }, 'El PIN de seguridad debe ser exactamente de 4 números'],
    ['a PIN of three digits', { pin: '123' }, 'El PIN de seguridad debe ser exactamente de 4 números'],
    ['a PIN of other digits than 0-9', { pin: '١٢٣٤' }, 'El PIN de seguridad debe ser exactamente de 4 números'],
  ])('%s', (_caso, cambios, mensaje) => {
    expect(validarRegistro({ ...valido, ...cambios })).toBe(mensaje);
  });
});

describe('business setup sheet checks', () => {
  // PINs are strings here, so "0007" keeps its zeros and counts as four digits.
  it.each([
    ['', '1234', 'Por favor escribe el nombre de tu negocio'],
    ['Minimarket San José', '12', 'El PIN de seguridad debe ser exactamente de 4 números'],
    ['Minimarket San José', '12345', 'El PIN de seguridad debe ser exactamente de 4 números'],
    ['Minimarket San José', '12a4', 'El PIN de seguridad debe ser exactamente de 4 números'],
    ['Minimarket San José', '0007', null],
  ])('"%s" with PIN "%s"', (negocio, pin, mensaje) => {
    expect(validarNuevoNegocio(negocio, pin)).toBe(mensaje);
  });
});
