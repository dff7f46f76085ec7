/*
 * Vitest suite that pins the tax-document checks of ClienteFiscal and the row mapping and display
 * getters of ClientePos. The validation groups are tables of literal inputs and expected results,
 * so a new rule usually means a new table entry. The ClientePos group builds its customers through
 * fromMap, which means the getters are tested on values as they come out of a row. Messages,
 * column order and separators are compared exactly, so rewording any of them breaks a test.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../utils/errors.js';
import { ClienteFiscal, ClientePos } from './clientePos.js';

describe('RUC check digit', () => {
  it.each([
    ['20603825471', true],
    ['20603825470', false],
    ['20603825472', false],
    ['10462938514', true],
    ['10462938515', false],
    [' 20603825471 ', true],
    ['2060382547', false],
    ['206038254711', false],
    ['2060382547A', false],
    ['11603825471', false],
    ['17000000001', true],
    ['17000000000', false],
    ['', false],
  ])('%j is valid: %s', (ruc, valido) => {
    expect(ClienteFiscal.validarRucAlgoritmo(ruc)).toBe(valido);
  });

  // These entries hit the ends of the modulus step. The weighted sums are 11, 12 and 25, leaving
  // remainders 0, 1 and 3; 11 minus the remainder gives 11, 10 and 8, and the first two must fold
  // to 1 and 0.
  it.each([
    ['r = 0 gives check digit 1', '10000000031', '10000000030'],
    ['r = 1 gives check digit 0', '20000000010', '20000000011'],
    ['r = 3 gives check digit 8', '15000000008', '15000000001'],
  ])('%s', (_c, valido, invalido) => {
    expect(ClienteFiscal.validarRucAlgoritmo(valido)).toBe(true);
    expect(ClienteFiscal.validarRucAlgoritmo(invalido)).toBe(false);
  });
});

describe('DNI format', () => {
  it.each([
    ['12345678', true],
    [' 12345678 ', true],
    ['1234567', false],
    ['123456789', false],
    ['1234567A', false],
    ['１２３４５６７８', false],
  ])('%j is valid: %s', (dni, valido) => {
    // The full-width digits must fail: only ASCII 0 to 9 count, even though the text has eight
    // characters.
    expect(ClienteFiscal.validarDniFormato(dni)).toBe(valido);
  });
});

describe('boleta customer data', () => {
  const conDatos = 'Para boletas mayores a S/ 700.00, ingresa un DNI o RUC y el nombre o razón social del cliente.';
  const conNombre = 'Para boletas mayores a S/ 700.00, ingresa el nombre o razón social del cliente.';
  // The limit is strict: 700 passes without data and 700.01 does not. A number that is present
  // gets checked at every total, which is why the malformed ones fail at 10.
  it.each([
    ['no data at exactly 700.00', '', '', '1', 700, null],
    ['no data at 700.01', '', '', '1', 700.01, conDatos],
    ['blank data above the threshold', '  ', '  ', '1', 1000, conDatos],
    ['a valid DNI without name, small total', '', '12345678', '1', 50, null],
    ['a valid DNI without name above the threshold', ' ', '12345678', '1', 701, conNombre],
    ['a valid DNI with name above the threshold', 'Ana', '12345678', '1', 5000, null],
    ['a short DNI', 'Ana', '1234567', '1', 10, 'El DNI debe tener 8 dígitos.'],
    ['a foreign-resident card', 'Ana', '001234567', '4', 10, 'El DNI debe tener 8 dígitos.'],
    ['a passport', 'Ana', 'AB123456', '7', 10, 'El DNI debe tener 8 dígitos.'],
    ['a DNI number given as RUC', 'Ana', '12345678', '6', 10, 'El RUC debe ser válido y tener 11 dígitos.'],
    ['a RUC with a wrong check digit', 'Bodega', '20603825470', '6', 10, 'El RUC debe ser válido y tener 11 dígitos.'],
    ['a valid RUC', 'Bodega', ' 20603825471 ', '6', 900, null],
  ])('%s', (_c, nombre, numero, tipo, total, esperado) => {
    expect(ClienteFiscal.validarDatosBoleta(nombre, numero, tipo, total)).toBe(esperado);
  });
});

describe('ClientePos', () => {
  // Shared base row; the padded name and the blank business name exercise trimming and the
  // fallback between names.
  const row = { id: 'c1', empresa_id: 'e1', dni: '12345678', nombre: ' Ana ', ruc: null, razon_social: '  ', telefono: null };

  it('reads dates leniently and writes them in UTC', () => {
    const c = ClientePos.fromMap({ ...row, fecha_creacion: '2026-01-05T14:30:00.000Z', fecha_actualizacion: 'ayer' });
    expect(c.fechaCreacion!.toISOString()).toBe('2026-01-05T14:30:00.000Z');
    expect(c.fechaActualizacion).toBeNull();
    expect(ClientePos.fromMap({ ...row, fecha_creacion: '' }).fechaCreacion).toBeNull();
    const m = c.toMap();
    expect(Object.keys(m)).toEqual(['id', 'empresa_id', 'dni', 'nombre', 'ruc', 'razon_social', 'telefono', 'fecha_creacion', 'fecha_actualizacion']);
    expect([m.fecha_creacion, m.fecha_actualizacion]).toEqual(['2026-01-05T14:30:00.000Z', null]);
    // Text without an offset is read as local time, so the expected value is built from local
    // parts and holds in any time zone; month 0 is January.
    const local = ClientePos.fromMap({ ...row, fecha_creacion: '2026-01-05T09:30:00' });
    expect(local.fechaCreacion!.getTime()).toBe(new Date(2026, 0, 5, 9, 30).getTime());
  });

  it.each([
    ['missing company', { id: 'c1' }],
    ['numeric id', { id: 7, empresa_id: 'e1' }],
  ])('refuses a row with a %s', (_c, r) => {
    // The call sits in an arrow function so that expect can catch the throw.
    expect(() => ClientePos.fromMap(r)).toThrow(FormatError);
  });

  it.each([
    ['a name only, blank business name', row, 'Ana', true, false, 'DNI 12345678'],
    ['both documents', { ...row, ruc: ' 20603825471', razon_social: 'Bodega SAC ' }, 'Bodega SAC', true, true, 'DNI 12345678  •  RUC 20603825471'],
    ['a RUC only', { ...row, dni: null, nombre: null, ruc: '20603825471', razon_social: 'Bodega' }, 'Bodega', false, true, 'RUC 20603825471'],
    ['nothing', { id: 'c', empresa_id: 'e' }, 'Cliente', false, false, ''],
    ['a DNI without name', { ...row, nombre: ' ' }, 'Cliente', false, false, 'DNI 12345678'],
  ])('derives its texts with %s', (_c, r, visible, dni, ruc, resumen) => {
    // Here dni and ruc are the expected booleans of tieneDni and tieneRuc, not document numbers.
    const c = ClientePos.fromMap(r);
    expect([c.nombreVisible, c.tieneDni, c.tieneRuc, c.resumenDocumentos]).toEqual([visible, dni, ruc, resumen]);
  });
});
