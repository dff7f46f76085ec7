/*
 * Covers hashing, verification and the choice of what gets stored. One hash, made while the suite
 * is collected, is shared by several tests; its salt is random, so the checks look at form and
 * outcome, not at a fixed text.
 */
import { describe, expect, it } from 'vitest';
import { PasswordHash } from './passwordHash.js';

describe('stored passwords', () => {
  const hash = PasswordHash.hashear(' clave segura ');

  it('is a self-describing scrypt text with its own salt every time', () => {
    // Without padding, the 16-byte salt takes 22 base64 characters and the 32-byte digest 43,
    // hence the two lower bounds.
    expect(hash).toMatch(/^\$scrypt\$ln=\d+,r=\d+,p=\d+\$[A-Za-z0-9+/]{22,}\$[A-Za-z0-9+/]{43,}$/);
    expect(PasswordHash.hashear('clave segura')).not.toBe(hash);
    expect(PasswordHash.esHash(hash)).toBe(true);
  });

  // The first row matches because both sides are trimmed before scrypt runs. The tampered row
  // picks a final pair that differs from the real one, so the digest does change.
  it.each([
    ['the same text, trimmed', hash, ' clave segura', true],
    ['another letter case', hash, 'Clave segura', false],
    ['a blank entry', hash, '  ', false],
    ['a null stored value', null, 'clave', false],
    ['a legacy clear value', ' clave ', 'clave', true],
    ['a legacy clear value in another case', 'clave', 'CLAVE', false],
    ['a tampered digest', hash.slice(0, -2) + (hash.endsWith('AA') ? 'BB' : 'AA'), 'clave segura', false],
  ])('%s', (_n, almacenado, ingresado, esperado) => {
    expect(PasswordHash.verificar(almacenado, ingresado)).toBe(esperado);
  });

  it.each([
    [null, null],
    ['   ', null],
  ])('stores %j as %j', (valor, esperado) => {
    expect(PasswordHash.paraGuardar(valor)).toBe(esperado);
  });

  it('stores a hash unchanged and hashes anything else', () => {
    expect(PasswordHash.paraGuardar(hash)).toBe(hash);
    const nuevo = PasswordHash.paraGuardar('otra');
    expect(PasswordHash.esHash(nuevo)).toBe(true);
    expect(PasswordHash.verificar(nuevo, 'otra')).toBe(true);
    // Texts that only look like a hash are legacy values.
    expect(PasswordHash.esHash('$scrypt$ln=99,r=8,p=1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).toBe(false);
    expect(PasswordHash.esHash('scrypt$abc')).toBe(false);
  });
});
