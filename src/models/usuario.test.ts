/*
 * Checks the company and user rows and what becomes of a user sent to the page. The row tests read
 * a map with fromMap and compare what toMap writes, then cover defaults, refusals and copies. The
 * page tests send users through serializar and deserializar and follow the credentials: the text
 * must not hold them, flags must stand in for them, and a page copy written back must leave their
 * columns out.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../utils/errors.js';
import { VynSecurityUtils } from '../utils/vynSecurityUtils.js';
import { deserializar, serializar } from '../utils/wire.js';
import { Empresa } from './empresa.js';
import { RolUsuario, Usuario } from './usuario.js';

/**
 * Local times without an offset and with three decimals, the form toMap writes, so that rows can
 * be compared as text.
 */
const F1 = '2026-03-01T10:04:05.123';
const F2 = '2026-03-02T18:00:00.000';

/**
 * A complete user row in the key order toMap uses. Overrides come last, so an undefined value acts
 * as a missing column. It has no permisos key because toMap leaves that out for an empty list.
 */
const filaUsuario = (extra: Record<string, unknown> = {}) => ({
  id: 'u-1',
  empresa_id: 'e-1',
  nombre: 'Ana',
  email: 'ana@tienda.pe',
  pin: VynSecurityUtils.hashearPin('1234', 'e-1'),
  password_hash: 'scrypt$abc',
  google_id: null,
  avatar_url: null,
  rol: 'admin',
  activo: 1,
  fecha_creacion: F1,
  ...extra,
});

describe('Empresa rows', () => {
  it.each([
    { id: 'e-1', nombre: 'Bodega Rosita', rubro: 'Retail', moneda: 'PEN', fecha_creacion: F1, fecha_actualizacion: F2 },
    { id: 'e-2', nombre: 'Café', rubro: 'Restaurante', moneda: 'USD', fecha_creacion: F2, fecha_actualizacion: F2 },
  ])('reads and writes back $id', (fila) => {
    expect(Empresa.fromMap(fila).toMap()).toEqual(fila);
    // toEqual ignores the order of keys, so the column order is compared apart.
    expect(Object.keys(Empresa.fromMap(fila).toMap())).toEqual(Object.keys(fila));
  });

  it('reads a null currency as PEN', () => {
    const e = Empresa.fromMap({ id: 'e', nombre: 'n', rubro: 'r', moneda: null, fecha_creacion: F1, fecha_actualizacion: F1 });
    expect(e.moneda).toBe('PEN');
  });

  // Each case spoils one column, by absence, wrong type, unreadable date or null. The message must
  // name that column in quotes, not merely fail.
  it.each([
    ['nombre', { nombre: undefined }],
    ['rubro', { rubro: 5 }],
    ['fecha_creacion', { fecha_creacion: 'ayer' }],
    ['fecha_actualizacion', { fecha_actualizacion: null }],
  ])('refuses a bad %s', (col, cambio) => {
    const fila = { id: 'e', nombre: 'n', rubro: 'r', moneda: 'PEN', fecha_creacion: F1, fecha_actualizacion: F1, ...cambio };
    expect(() => Empresa.fromMap(fila)).toThrow(FormatError);
    expect(() => Empresa.fromMap(fila)).toThrow(`"${col}"`);
  });

  it('copies with a new name and update time, keeping id and creation', () => {
    const e = Empresa.fromMap({ id: 'e', nombre: 'n', rubro: 'r', moneda: 'PEN', fecha_creacion: F1, fecha_actualizacion: F1 });
    const ahora = new Date(2026, 5, 1);
    const c = e.copyWith({ nombre: 'Nuevo', fechaActualizacion: ahora });
    expect([c.id, c.nombre, c.rubro, c.moneda, c.fechaCreacion, c.fechaActualizacion]).toEqual(['e', 'Nuevo', 'r', 'PEN', e.fechaCreacion, ahora]);
  });
});

describe('Usuario rows', () => {
  // The second row has an empty PIN and a null password hash, which must come back as they are.
  // The third adds permisos at the end, where toMap writes it.
  it.each([
    filaUsuario(),
    filaUsuario({ id: 'u-2', rol: 'supervisor', pin: '', password_hash: null, google_id: 'g-9', avatar_url: 'a.png', activo: 0 }),
    filaUsuario({ id: 'u-3', rol: 'cajero', permisos: 'ventas,caja' }),
  ])('reads and writes back $id', (fila) => {
    const out = Usuario.fromMap(fila).toMap();
    expect(out).toEqual(fila);
    expect(Object.keys(out)).toEqual(Object.keys(fila));
  });

  // The text is trimmed and lower-cased before it is compared. What matches neither admin nor
  // supervisor falls to cashier, including an unknown, empty or missing role.
  it.each([
    [undefined, 'cajero'],
    [null, 'cajero'],
    ['Administrador ', 'admin'],
    [' ADMIN', 'admin'],
    ['Supervisor', 'supervisor'],
    ['vendedor', 'cajero'],
    ['', 'cajero'],
  ])('reads the role %j as %s', (rol, esperado) => {
    expect(Usuario.fromMap(filaUsuario({ rol })).rol).toBe(esperado);
  });

  it('reads permissions trimmed without empty pieces and writes none for an empty list', () => {
    // The commas give five pieces; two are empty once trimmed, which leaves three permissions.
    const u = Usuario.fromMap(filaUsuario({ permisos: ' ventas , ,caja,, informes ' }));
    expect(u.permisos).toEqual(['ventas', 'caja', 'informes']);
    expect(u.toMap()['permisos']).toBe('ventas,caja,informes');
    const sin = Usuario.fromMap(filaUsuario({ permisos: '   ' }));
    expect(sin.permisos).toEqual([]);
    // The key must be absent rather than empty, so that an update leaves the stored text alone.
    expect('permisos' in sin.toMap()).toBe(false);
  });

  // Only 1 reads as active among the numbers here, so 2 is false, while a missing or null column
  // takes the default true.
  it.each([
    [0, false],
    [2, false],
    [1, true],
    [undefined, true],
    [null, true],
  ])('reads activo %j as %s', (activo, esperado) => {
    expect(Usuario.fromMap(filaUsuario({ activo })).activo).toBe(esperado);
  });

  // The PIN column may be empty but not missing: "" means no PIN yet, and its absence is refused.
  it.each(['id', 'empresa_id', 'nombre', 'email', 'pin', 'fecha_creacion'])('refuses a row without %s', (col) => {
    const leer = () => Usuario.fromMap(filaUsuario({ [col]: undefined }));
    expect(leer).toThrow(FormatError);
    expect(leer).toThrow(`"${col}"`);
  });

  // Optional means that null is accepted; a value of the wrong type is still an error.
  it('refuses a mistyped optional column', () => {
    expect(() => Usuario.fromMap(filaUsuario({ google_id: 7 }))).toThrow('"google_id"');
  });

  it('converts any role text given to the constructor', () => {
    // "Administrador" is not one of the role values, so the constructor passes it through
    // RolUsuario.desdeTexto.
    const u = new Usuario({ id: 'u', empresaId: 'e', nombre: 'x', email: 'x', pin: '', rol: 'Administrador' });
    expect(u.rol).toBe(RolUsuario.admin);
    expect(RolUsuario.texto(u.rol)).toBe('RolUsuario.admin');
  });

  // The name is trimmed before its first character is taken, and a blank name falls back to "U".
  it.each([
    ['  luis', 'L'],
    ['   ', 'U'],
    ['Ñandú', 'Ñ'],
  ])('takes the avatar letter of %j', (nombre, letra) => {
    expect(Usuario.fromMap(filaUsuario({ nombre })).inicial).toBe(letra);
  });

  it('copies only the editable fields', () => {
    const u = Usuario.fromMap(filaUsuario({ permisos: '*' }));
    // The empty PIN does replace the old one, because copyWith falls back only on null or
    // undefined. The role text is converted again by the constructor, so "vendedor" ends as
    // "cajero".
    const c = u.copyWith({ nombre: 'Beto', pin: '', rol: 'vendedor', googleId: 'g', avatarUrl: 'b.png', activo: false });
    expect([c.nombre, c.pin, c.rol, c.googleId, c.avatarUrl, c.activo]).toEqual(['Beto', '', 'cajero', 'g', 'b.png', false]);
    expect([c.id, c.empresaId, c.email, c.passwordHash, c.permisos, c.fechaCreacion]).toEqual([
      u.id, u.empresaId, u.email, u.passwordHash, u.permisos, u.fechaCreacion,
    ]);
    expect(u.copyWith().toMap()).toEqual(u.toMap());
  });
});

describe('Usuario on the page', () => {
  it('crosses the bridge without PIN or password, carrying only the flags', () => {
    const u = Usuario.fromMap(filaUsuario());
    // The second user has neither PIN nor password, so the flags are seen both true and false.
    const texto = serializar([u, Usuario.fromMap(filaUsuario({ id: 'u-2', pin: '', password_hash: null }))]);
    expect(texto).not.toContain(u.pin);
    expect(texto).not.toContain('scrypt$abc');
    const [llegado, sinPin] = deserializar<Usuario[]>(texto);
    expect(llegado).toBeInstanceOf(Usuario);
    // Tests for the keys themselves, since a field present but undefined would pass a comparison
    // of values.
    expect('pin' in llegado! || 'passwordHash' in llegado!).toBe(false);
    expect([llegado!.tienePin, llegado!.tienePassword, llegado!.nombre, llegado!.inicial]).toEqual([true, true, 'Ana', 'A']);
    expect([sinPin!.tienePin, sinPin!.tienePassword]).toEqual([false, false]);
    // the server still holds the credentials
    expect(u.pin).toHaveLength(64);
  });

  // Users nested in a Map or a Set must be stripped too, without losing the container's type, its
  // entries or the class of the user.
  it('strips the credentials inside sets and maps, which keep their entries', () => {
    const u = Usuario.fromMap(filaUsuario());
    const texto = serializar({ porId: new Map([['u-1', u]]), grupo: new Set([u, 'x']) });
    expect(texto).not.toContain(u.pin);
    const llegado = deserializar<{ porId: Map<string, Usuario>; grupo: Set<unknown> }>(texto);
    expect(llegado.porId.get('u-1')?.tienePin).toBe(true);
    expect(llegado.grupo.size).toBe(2);
    expect([...llegado.grupo][0]).toBeInstanceOf(Usuario);
  });

  it('never wipes the stored credentials when a page copy is written back', () => {
    const llegado = deserializar<Usuario>(serializar(Usuario.fromMap(filaUsuario())));
    // The copy is made from a user without credentials, so the constructor has only the flags to
    // go by. copyWith hands them on, and they must survive this second trip as well.
    const editado = deserializar<Usuario>(serializar(llegado.copyWith({ nombre: 'Ana María' })));
    expect([editado.tienePin, editado.tienePassword]).toEqual([true, true]);
    const fila = editado.toMap();
    // With both keys left out of the row, an update built from it does not touch those columns.
    expect(fila).not.toHaveProperty('pin');
    expect(fila).not.toHaveProperty('password_hash');
    expect(fila['nombre']).toBe('Ana María');
  });
});
