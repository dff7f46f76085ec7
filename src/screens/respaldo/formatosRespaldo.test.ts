/*
 * Pins the exact texts the backup screen shows for sizes, dates, password checks, failures and a
 * finished backup. Each case calls one pure formatter with fixed input, so neither a server nor a
 * rendered page is needed.
 */
import { describe, expect, it } from 'vitest';
import { GoogleSignInPlatformError } from '../../platform/googleOAuth.js';
import { FormatError } from '../../utils/errors.js';
import { errorAmigable, fechaRespaldo, MENSAJE_GOOGLE_PLATAFORMA, mensajeRespaldoCreado, tamanoRespaldo, validarPasswordDialogo } from './formatosRespaldo.js';

describe('backup screen texts', () => {
  // The unit changes at exactly 1,048,576 bytes. One byte less is 1023.999 KB, which rounds to
  // 1024 KB, and 512 bytes are 0.5 KB, which rounds up to 1.
  it.each([
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [512, '1 KB'],
    [5_400_000, '5.1 MB'],
  ])('%i bytes read %s', (bytes, texto) => {
    expect(tamanoRespaldo(bytes)).toBe(texto);
  });

  it('writes dates with the Spanish month and a 24-hour clock, or says none is known', () => {
    // Month numbers start at 0, so 8 is September. Both constructor and formatter use local time,
    // so the result holds in any time zone.
    expect(fechaRespaldo(new Date(2026, 8, 3, 7, 5))).toBe('03 sep 2026, 07:05');
    expect(fechaRespaldo(new Date(2026, 11, 31, 23, 59))).toBe('31 dic 2026, 23:59');
    expect(fechaRespaldo(null)).toBe('Fecha no disponible');
    expect(fechaRespaldo('no-es-fecha')).toBe('Fecha no disponible');
  });

  // Length is counted after trimming, while the comparison uses the text as typed.
  it.each([
    ['1234567 ', null, 'Usa al menos 8 caracteres.'],
    ['  12345678  ', '  12345678  ', null],
    ['12345678', '12345678 ', 'Las contraseñas no coinciden.'],
    ['12345678', null, null],
  ])('password %j repeated as %j: %s', (password, repetida, mensaje) => {
    expect(validarPasswordDialogo(password, repetida)).toBe(mensaje);
  });

  it('shows the failure text, one message for Google platform failures, and the creation summary', () => {
    expect(errorAmigable(new FormatError('La contraseña no es correcta o el respaldo fue alterado.'))).toBe('La contraseña no es correcta o el respaldo fue alterado.');
    expect(errorAmigable(new GoogleSignInPlatformError('invalid_client'))).toBe(MENSAJE_GOOGLE_PLATAFORMA);
    expect(mensajeRespaldoCreado({ recursosIncluidos: 3, imagenesNoEncontradas: 0, retencionPendiente: false })).toBe('Respaldo creado. 3 recursos incluidos.');
    expect(mensajeRespaldoCreado({ recursosIncluidos: 3, imagenesNoEncontradas: 2, retencionPendiente: false })).toBe('Respaldo creado. 3 recursos incluidos y 2 imágenes no encontradas.');
    // A pending retention replaces the whole summary, even with images missing.
    expect(mensajeRespaldoCreado({ recursosIncluidos: 3, imagenesNoEncontradas: 2, retencionPendiente: true })).toMatch(/^El respaldo se creó, pero no se pudo aplicar el límite de 5 copias/);
  });
});
