/*
 * Checks how a company's printer configuration is read from a row, defaulted, copied and written
 * back. The cases vary one complete row and compare either the fields read or the row that toMap
 * returns. They fix which odd values fall back to a default and which are refused with an error
 * naming the column.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../utils/errors.js';
import { ConfiguracionImpresora, TipoConexionImpresora } from './configuracionImpresora.js';

/**
 * Local time without a zone and with milliseconds; the round trip must return exactly this text.
 */
const F1 = '2026-03-01T10:04:05.123';

/**
 * A complete row in the column order toMap is expected to use. Overriding a key keeps its
 * position, so the order check also works for changed rows.
 */
const fila = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'e-1',
  empresa_id: 'e-1',
  tipo_conexion: 'tcp',
  direccion_o_ip: '192.168.1.50',
  nombre_dispositivo: 'Caja 1',
  puerto_tcp: 9100,
  ancho_papel: 80,
  modo_posd_nv: 1,
  soporte_nv_detectado: 1,
  logo_path: 'logos/e-1.png',
  mensaje_pie: 'Vuelva pronto',
  abrir_cajon_auto: 0,
  comando_cajon_hex: '1B,70,00,19,FA',
  fecha_actualizacion: F1,
  ...extra,
});

describe('ConfiguracionImpresora rows', () => {
  // The rows cover the three states of detected support, 1, 0 and null, which must stay distinct,
  // and a width of 58.5 that must not be truncated.
  it.each([
    fila(),
    fila({ tipo_conexion: 'bluetooth', direccion_o_ip: null, nombre_dispositivo: null, ancho_papel: 58.5, modo_posd_nv: 0, soporte_nv_detectado: null, logo_path: null, abrir_cajon_auto: 1 }),
    fila({ tipo_conexion: 'imin', soporte_nv_detectado: 0 }),
  ])('reads and writes back %#', (entrada) => {
    const out = ConfiguracionImpresora.fromMap(entrada).toMap();
    expect(out).toEqual(entrada);
    // toEqual ignores key order, so the order of the columns is compared separately.
    expect(Object.keys(out)).toEqual(Object.keys(entrada));
  });

  it('writes the default configuration of a company', () => {
    const p = ConfiguracionImpresora.predeterminada('e-9').toMap();
    // The update date is blanked because the test does not fix its value.
    expect({ ...p, fecha_actualizacion: null }).toEqual({
      id: 'e-9',
      empresa_id: 'e-9',
      tipo_conexion: 'bluetooth',
      direccion_o_ip: null,
      nombre_dispositivo: null,
      puerto_tcp: 9100,
      ancho_papel: 58,
      modo_posd_nv: 0,
      soporte_nv_detectado: null,
      logo_path: null,
      mensaje_pie: '¡Gracias por su compra!',
      abrir_cajon_auto: 1,
      comando_cajon_hex: '1B,70,00,19,FA',
      fecha_actualizacion: null,
    });
  });

  it('reads a sparse row with the defaults', () => {
    // The port of 9100.9 shows that the fraction is dropped on reading; the columns left out take
    // their defaults.
    const c = ConfiguracionImpresora.fromMap({ id: 'e', empresa_id: 'e', puerto_tcp: 9100.9 });
    expect([c.tipoConexion, c.puertoTcp, c.anchoPapel, c.modoPosdNv, c.soporteNvDetectado, c.abrirCajonAuto]).toEqual([
      'bluetooth', 9100, 58, false, null, true,
    ]);
    expect([c.mensajePie, c.comandoCajonHex]).toEqual(['¡Gracias por su compra!', '1B,70,00,19,FA']);
  });

  // Letter case is ignored but spaces are not trimmed, so " tcp" is unknown. Unknown, empty and
  // null links all become bluetooth, and that replacement is what gets written back.
  it.each([
    ['WiFi', 'tcp'],
    ['RED', 'tcp'],
    ['tcp', 'tcp'],
    [' tcp', 'bluetooth'],
    ['USB', 'usb'],
    ['iMin', 'imin'],
    ['Bluetooth', 'bluetooth'],
    ['serial', 'bluetooth'],
    ['', 'bluetooth'],
    [null, 'bluetooth'],
  ])('reads the link %j as %s and stores it so', (tipo_conexion, esperado) => {
    expect(TipoConexionImpresora.desdeString(tipo_conexion)).toBe(esperado);
    expect(ConfiguracionImpresora.fromMap(fila({ tipo_conexion })).toMap()['tipo_conexion']).toBe(esperado);
  });

  // Only 1 and true switch a flag on; 2 reads as false. An absent drawer flag takes its default,
  // true.
  it.each([
    ['abrir_cajon_auto', undefined, true],
    ['abrir_cajon_auto', 0, false],
    ['abrir_cajon_auto', 2, false],
    ['abrir_cajon_auto', true, true],
    ['modo_posd_nv', true, true],
    ['modo_posd_nv', 2, false],
  ])('reads %s %j as %s', (col, valor, esperado) => {
    const c = ConfiguracionImpresora.fromMap(fila({ [col]: valor }));
    expect(col === 'modo_posd_nv' ? c.modoPosdNv : c.abrirCajonAuto).toBe(esperado);
  });

  it.each([
    ['id', { id: undefined }],
    ['empresa_id', { empresa_id: 1 }],
    ['puerto_tcp', { puerto_tcp: '9100' }],
    ['fecha_actualizacion', { fecha_actualizacion: 'ayer' }],
  ])('refuses a bad %s', (col, cambio) => {
    // Wrapped in a function so that both assertions below can run the read: one checks the error
    // class, the other that the message quotes the column.
    const leer = () => ConfiguracionImpresora.fromMap(fila(cambio));
    expect(leer).toThrow(FormatError);
    expect(leer).toThrow(`"${col}"`);
  });

  it('copies the paper width and keeps every other value, the detected support included', () => {
    const c = ConfiguracionImpresora.fromMap(fila({ ancho_papel: 58, soporte_nv_detectado: 0 }));
    // Comparing whole rows also shows that copying leaves the update date alone and does not turn
    // a detected support of 0 into null.
    expect(c.copyWith({ anchoPapel: 80 }).toMap()).toEqual({ ...c.toMap(), ancho_papel: 80 });
  });

  // copyWith has to tell an omitted logo, which is kept, from an explicit null, which removes it;
  // a plain ?? fallback would make removal impossible.
  it('removes the logo only when it is given as none', () => {
    const c = ConfiguracionImpresora.fromMap(fila());
    expect(c.copyWith({ logoPath: null }).logoPath).toBeNull();
    expect(c.copyWith({ mensajePie: 'Hola' }).logoPath).toBe('logos/e-1.png');
    expect(c.copyWith({ logoPath: 'otro.png' }).logoPath).toBe('otro.png');
  });
});
