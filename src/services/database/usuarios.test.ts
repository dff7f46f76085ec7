/*
 * Drives the user, company and sign-in functions of usuarios.js against a database that each test
 * opens for itself, and reads the stored rows back to judge the result. Rows planted with insertar
 * keep their values as given, so clear PINs and passwords can be set up; rows made with
 * insertarUsuario or registrarEmpresaConAdmin go through the hashing under test. Most tests call
 * the synchronous functions with the database handle, while the last group and one audit test take
 * the asynchronous service instead. Companies E1 and E2 exist from the start, so the same fixtures
 * can also check that nothing crosses from one company to the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Empresa } from '../../models/empresa.js';
import { Usuario, type UsuarioDatos } from '../../models/usuario.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { StateError } from '../../utils/errors.js';
import { deserializar, serializar } from '../../utils/wire.js';
import { VynSecurityUtils } from '../../utils/vynSecurityUtils.js';
import type { BaseDatos } from './conexion.js';
import { PasswordHash } from './passwordHash.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios, type BaseDePrueba } from '../../../test/support/baseDePrueba.js';
import {
  _resolverUsuarioValidoTxn,
  actualizarPasswordPorEmail,
  actualizarUsuario,
  autenticarPorCredenciales,
  autenticarPorPin,
  eliminarUsuario,
  insertarUsuario,
  MENSAJE_PIN_EN_USO,
  migrarVendedoresSharedPreferences,
  obtenerEmpresas,
  obtenerUsuarioPorEmail,
  obtenerUsuarios,
  registrarAuditoria,
  registrarEmpresaConAdmin,
  validarPasswordAdmin,
  verificarPinAdmin,
  verificarPinUsuario,
} from './usuarios.js';

// Spies on console.debug would otherwise stay in place, so a later toHaveBeenCalled could pass on
// a call recorded by an earlier test.
afterEach(async () => {
  vi.restoreAllMocks();
});

/**
 * Only the company rows E1 and E2 are planted, with no users. E9 and NO-EXISTE are therefore
 * unknown ids, which the registration and failure tests depend on.
 */
async function nueva(): Promise<BaseDePrueba & { db: BaseDatos }> {
  const p = await abrirBaseConNegocios({ empresas: ['E1', 'E2'] });
  return p;
}

/**
 * Overrides are spread last and win over the defaults. The default is an administrator of E1 with
 * an empty PIN, so a test that needs the PIN or role rules to act must set those fields itself.
 */
const usuario = (d: Partial<UsuarioDatos> = {}) =>
  new Usuario({ id: 'U1', empresaId: 'E1', nombre: 'Ana', email: 'ana@tienda.pe', pin: '', rol: 'admin', ...d });

/**
 * Reads the raw columns, not a model, so assertions see exactly what was stored. An unknown id
 * gives undefined in spite of the cast, and the deletion test relies on that.
 */
const fila = (db: BaseDatos, id: string) => db.prepare('SELECT * FROM usuarios WHERE id = ?').get(id) as Record<string, unknown>;
/**
 * An SQL parameter cannot stand for a table name, hence the interpolation; the callers here pass
 * literals.
 */
const cuenta = (db: BaseDatos, tabla: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n;

describe('registration of a company with its administrator', () => {
  const empresa = new Empresa({ id: 'E9', nombre: 'Bodega Rosita', rubro: 'bodega', moneda: 'PEN' });

  it('writes the company, the administrator with a hashed PIN and password, four methods and one printer', async () => {
    const { db } = await nueva();
    // The spaces around the password are trimmed before hashing while the inner one stays, so
    // 'clave segura' must verify below. The PIN hash takes the company id as input, and here that
    // is E9, the company being created in the same call.
    registrarEmpresaConAdmin(db, usuario({ id: 'A9', empresaId: 'E9', pin: '2580', passwordHash: ' clave segura ' }), empresa);
    const admin = fila(db, 'A9');
    expect(admin['pin']).toBe(VynSecurityUtils.hashearPin('2580', 'E9'));
    expect(PasswordHash.esHash(admin['password_hash'] as string)).toBe(true);
    expect(PasswordHash.verificar(admin['password_hash'] as string, 'clave segura')).toBe(true);
    // Sorting by orden checks the display order as well as the ids, which join method and company,
    // as in metodo_yape_E9.
    expect(db.prepare("SELECT id FROM metodos_pago WHERE empresa_id = 'E9' ORDER BY orden").all()).toEqual(
      ['efectivo', 'yape', 'plin', 'tarjeta'].map((m) => ({ id: `metodo_${m}_E9` })),
    );
    // Without a WHERE clause this also shows that registering E9 adds no printer row for E1 or E2.
    expect(db.prepare("SELECT id, empresa_id FROM configuracion_impresora").all()).toEqual([{ id: 'E9', empresa_id: 'E9' }]);
    expect(obtenerEmpresas(db).map((e) => e.id)).toContain('E9');
  });

  // Each case makes one id collide and leaves the other new: E1 is already a company, and U0 is
  // planted below as a user of E2.
  it.each([
    ['the company id exists', 'E1', 'A9'],
    ['the user id exists', 'E9', 'U0'],
  ])('writes nothing when %s', async (_n, empresaId, usuarioId) => {
    const { db } = await nueva();
    insertar(db, 'usuarios', filas.usuario('U0', 'E2'));
    // Counts cover the four tables that registration writes. In the U0 case the company id is
    // free, so equal counts afterwards mean that the failing user insert leaves no company,
    // payment method or printer behind.
    const antes = [cuenta(db, 'empresas'), cuenta(db, 'usuarios'), cuenta(db, 'metodos_pago'), cuenta(db, 'configuracion_impresora')];
    const e = new Empresa({ id: empresaId, nombre: 'Nueva', rubro: 'bodega', moneda: 'PEN' });
    expect(() => registrarEmpresaConAdmin(db, usuario({ id: usuarioId, empresaId }), e)).toThrow(/UNIQUE|constraint/);
    expect([cuenta(db, 'empresas'), cuenta(db, 'usuarios'), cuenta(db, 'metodos_pago'), cuenta(db, 'configuracion_impresora')]).toEqual(antes);
  });
});

describe('user writes', () => {
  it('stores a new PIN hashed with the company id, a hash unchanged, a blank one as empty', async () => {
    const { db } = await nueva();
    // U2 receives this value as its PIN. It must be recognised as a hash and stored untouched,
    // because hashing it again would make 1111 stop matching.
    const hash = VynSecurityUtils.hashearPin('1111', 'E1');
    insertarUsuario(db, usuario({ id: 'U1', pin: ' 4321 ' }));
    insertarUsuario(db, usuario({ id: 'U2', pin: hash, email: 'b@x.pe' }));
    insertarUsuario(db, usuario({ id: 'U3', pin: '   ', email: 'c@x.pe' }));
    expect([fila(db, 'U1')['pin'], fila(db, 'U2')['pin'], fila(db, 'U3')['pin']]).toEqual([VynSecurityUtils.hashearPin('4321', 'E1'), hash, '']);
    // Reusing an id raises the constraint error instead of overwriting the first user.
    expect(() => insertarUsuario(db, usuario({ id: 'U1' }))).toThrow(/UNIQUE/);
  });

  it('refuses a PIN that another active user of the company holds, also as a legacy PIN', async () => {
    const { db } = await nueva();
    // One holder for each situation: L1 has a clear PIN, H1 a hashed one, X1 is inactive and O1
    // belongs to E2. The search has to compare both stored forms, since 7777 would be missed by
    // looking for its hash alone.
    insertar(
      db,
      'usuarios',
      filas.usuario('L1', 'E1', { pin: '7777' }),
      filas.usuario('H1', 'E1', { pin: VynSecurityUtils.hashearPin('1234', 'E1') }),
      filas.usuario('X1', 'E1', { pin: VynSecurityUtils.hashearPin('5555', 'E1'), activo: 0 }),
      filas.usuario('O1', 'E2', { pin: VynSecurityUtils.hashearPin('2468', 'E2') }),
    );
    // Both attempts use id N1, and the insert of N1 after the loop succeeds only because neither
    // refused attempt left a row.
    for (const pin of ['7777', '1234']) {
      expect(() => insertarUsuario(db, usuario({ id: 'N1', pin }))).toThrow(new StateError(MENSAJE_PIN_EN_USO));
    }
    // An inactive holder, another company and an inactive new user do not count.
    insertarUsuario(db, usuario({ id: 'N1', pin: '5555' }));
    insertarUsuario(db, usuario({ id: 'N2', pin: '2468', email: 'n2@x.pe' }));
    insertarUsuario(db, usuario({ id: 'N3', pin: '7777', email: 'n3@x.pe', activo: false }));
    // Reactivating it with that PIN is refused; the row stays as it was.
    expect(() => actualizarUsuario(db, usuario({ id: 'N3', pin: '7777', rol: 'cajero' }))).toThrow(MENSAJE_PIN_EN_USO);
    expect(fila(db, 'N3')['activo']).toBe(0);
    // An edit that keeps its own PIN passes.
    const n2 = Usuario.fromMap(fila(db, 'N2'));
    // The PIN in n2 came from its row and is already a hash. The in-use search has to leave out
    // the user being edited, or N2 would collide with itself on a mere change of name.
    expect(actualizarUsuario(db, n2.copyWith({ nombre: 'Beto' }))).toBe(true);
  });

  it('an update from the page (no credentials) keeps the stored PIN and password', async () => {
    const { db } = await nueva();
    // The cashier role keeps the rule about the last administrator out of this test, so only the
    // handling of credentials decides the result.
    insertarUsuario(db, usuario({ pin: '1234', passwordHash: 'secreto1', rol: 'cajero' }));
    const antes = fila(db, 'U1');
    // The round trip imitates a user sent to the page and back. Serialising drops the credentials,
    // so the update has to read their absence as "leave as stored"; writing them through would
    // wipe the PIN and password on a change of name.
    const dePagina = deserializar<Usuario>(serializar(Usuario.fromMap(antes)));
    expect(serializar(Usuario.fromMap(antes))).not.toContain(String(antes['pin']));
    expect(actualizarUsuario(db, dePagina.copyWith({ nombre: 'Ana María' }))).toBe(true);
    const despues = fila(db, 'U1');
    expect(despues).toMatchObject({ nombre: 'Ana María', pin: antes['pin'], password_hash: antes['password_hash'] });
  });

  it('keeps at least one active administrator', async () => {
    const { db } = await nueva();
    // A2 is an administrator of E2 and must not count for E1. A1 is thus the last one of its
    // company, and demoting, deactivating and deleting it are each refused with false, not with an
    // exception.
    insertar(db, 'usuarios', filas.usuario('A1', 'E1', { rol: 'admin' }), filas.usuario('A2', 'E2', { rol: 'admin' }));
    const a1 = Usuario.fromMap(fila(db, 'A1'));
    expect(actualizarUsuario(db, a1.copyWith({ rol: 'cajero' }))).toBe(false);
    expect(actualizarUsuario(db, a1.copyWith({ activo: false }))).toBe(false);
    expect(fila(db, 'A1')['rol']).toBe('admin');
    expect(eliminarUsuario(db, 'A1', 'E1')).toBe(false);

    // With A3 active in E1 the same demotion passes. A1 is then a cashier, so the deletion that
    // follows no longer touches the administrator rule.
    insertar(db, 'usuarios', filas.usuario('A3', 'E1', { rol: 'admin', email: 'a3@x.pe' }));
    expect(actualizarUsuario(db, a1.copyWith({ rol: 'cajero' }))).toBe(true);
    expect(fila(db, 'A1')['rol']).toBe('cajero');
    expect(eliminarUsuario(db, 'A1', 'E1')).toBe(true);
  });

  it('an inactive administrator is not deleted while no other active one exists; nor across companies', async () => {
    const { db } = await nueva();
    insertar(db, 'usuarios', filas.usuario('A1', 'E1', { rol: 'admin' }), filas.usuario('A0', 'E1', { rol: 'admin', activo: 0 }));
    expect(eliminarUsuario(db, 'A0', 'E1')).toBe(true);
    // Direct SQL gets past the guard to reach a state that actualizarUsuario refuses to create: a
    // company with no active administrator. Deleting A1 is then refused even though it is inactive
    // itself.
    db.prepare("UPDATE usuarios SET activo = 0 WHERE id = 'A1'").run();
    expect(eliminarUsuario(db, 'A1', 'E1')).toBe(false);
    insertar(db, 'usuarios', filas.usuario('C1', 'E1', { rol: 'cajero' }));
    // Deletion and update both match on id and company together. Passing E2 for C1 finds no row
    // and answers false, so an update cannot move a user to another company.
    expect(eliminarUsuario(db, 'C1', 'E2')).toBe(false);
    expect(actualizarUsuario(db, usuario({ id: 'C1', empresaId: 'E2', rol: 'cajero' }))).toBe(false);
    expect(fila(db, 'C1')['empresa_id']).toBe('E1');
  });

  it('a user still referred to by a ledger row is not deleted', async () => {
    const { db } = await nueva();
    insertar(db, 'usuarios', filas.usuario('A1', 'E1', { rol: 'admin' }), filas.usuario('C1', 'E1', { rol: 'cajero' }));
    insertar(db, 'productos', filas.producto('P1', 'E1'));
    // The stock movement K1 points at C1. C1 is a cashier, so the administrator rule does not
    // apply and the foreign key alone stops the deletion; that error reaches the caller instead of
    // becoming false.
    insertar(db, 'kardex_movimientos', filas.kardex('K1', 'E1', 'P1', 'C1'));
    expect(() => eliminarUsuario(db, 'C1', 'E1')).toThrow(/FOREIGN KEY/);
    expect(fila(db, 'C1')).toBeDefined();
  });

  it('lists by role then name', async () => {
    const { db } = await nueva();
    insertar(
      db,
      'usuarios',
      filas.usuario('S', 'E1', { rol: 'supervisor', nombre: 'Zoe' }),
      filas.usuario('C', 'E1', { rol: 'cajero', nombre: 'Beto' }),
      filas.usuario('A', 'E1', { rol: 'admin', nombre: 'Rosa', activo: 0 }),
      filas.usuario('X', 'E2', { rol: 'admin' }),
    );
    // Sorting by name alone would give Beto, Rosa, Zoe, or C, A, S. Role first gives admin,
    // cajero, supervisor. The inactive Rosa is still listed, and X of E2 is not.
    expect(obtenerUsuarios(db, 'E1').map((u) => u.id)).toEqual(['A', 'C', 'S']);
  });
});

describe('PIN checks', () => {
  it('a legacy plain PIN passes once and is then held as its hash, which keeps passing', async () => {
    const { db } = await nueva();
    insertar(db, 'usuarios', filas.usuario('U1', 'E1', { pin: '4321' }));
    expect(verificarPinUsuario(db, 'E1', '4321', 'U1')).toBe(true);
    expect(fila(db, 'U1')['pin']).toBe(VynSecurityUtils.hashearPin('4321', 'E1'));
    // An empty company id still passes although the stored hash was built with E1. The argument
    // narrows the match only when it is given, as the next test shows with a user of E2.
    expect(verificarPinUsuario(db, '', '4321', 'U1')).toBe(true);
    expect(verificarPinUsuario(db, 'E1', '4322', 'U1')).toBe(false);
  });

  it('a user of another company never passes, and its legacy PIN is not rewritten', async () => {
    const { db } = await nueva();
    insertar(db, 'usuarios', filas.usuario('U2', 'E2', { pin: '4321' }));
    // The PIN is right for U2, so the company is the only ground for refusal. The upgrade to a
    // hash must come after that test, or a refused check would still change the row.
    expect(verificarPinUsuario(db, 'E1', '4321', 'U2')).toBe(false);
    expect(fila(db, 'U2')['pin']).toBe('4321');
  });

  it('an empty stored PIN fails every check, even an empty entry', async () => {
    const { db } = await nueva();
    // The administrator role makes verificarPinAdmin consider this user too. A plain comparison
    // would let an empty entry equal the empty stored PIN, so an empty stored value has to be
    // ruled out first.
    insertar(db, 'usuarios', filas.usuario('U1', 'E1', { pin: '', rol: 'admin' }));
    for (const pin of ['', '0000']) {
      expect(verificarPinUsuario(db, 'E1', pin, 'U1')).toBe(false);
      expect(autenticarPorPin(db, 'E1', pin)).toBeNull();
      expect(verificarPinAdmin(db, 'E1', pin)).toBe(false);
    }
  });

  it('PIN login finds the active user of the company and upgrades a legacy PIN', async () => {
    const { db } = await nueva();
    // X1 and U1 hold the same clear PIN and the inactive one is inserted first. Taking the first
    // match without filtering on activo would pick X1.
    insertar(
      db,
      'usuarios',
      filas.usuario('X1', 'E1', { pin: '1357', activo: 0 }),
      filas.usuario('U1', 'E1', { pin: '1357', rol: 'cajero' }),
      filas.usuario('A1', 'E1', { pin: VynSecurityUtils.hashearPin('9999', 'E1'), rol: 'admin' }),
    );
    const u = autenticarPorPin(db, 'E1', '1357');
    expect(u?.id).toBe('U1');
    // The returned user carries the new hash, not the clear PIN it was found by, so the object and
    // its row agree after the upgrade.
    expect(u?.pin).toBe(VynSecurityUtils.hashearPin('1357', 'E1'));
    expect(fila(db, 'U1')['pin']).toBe(u?.pin);
    expect(autenticarPorPin(db, 'E2', '1357')).toBeNull();
    // 1357 is a valid PIN in E1 but belongs to a cashier, so the administrator check still refuses
    // it.
    expect(verificarPinAdmin(db, 'E1', '1357')).toBe(false);
    expect(verificarPinAdmin(db, 'E1', '9999')).toBe(true);
  });
});

describe('passwords and credentials', () => {
  it('a legacy clear password matches once, is replaced by its hash and keeps matching', async () => {
    const { db } = await nueva();
    insertar(db, 'usuarios', filas.usuario('U1', 'E1', { email: 'Ana@Tienda.pe', password_hash: 'clave123' }));
    // A wrong password must leave the clear value in place, because the replacement by a hash
    // belongs to a successful match only.
    expect(autenticarPorCredenciales(db, 'ana@tienda.pe', 'clave124')).toBeNull();
    expect(fila(db, 'U1')['password_hash']).toBe('clave123');
    expect(autenticarPorCredenciales(db, ' ana@tienda.pe ', ' clave123 ')?.id).toBe('U1');
    const guardado = fila(db, 'U1')['password_hash'] as string;
    expect(PasswordHash.esHash(guardado)).toBe(true);
    expect(autenticarPorCredenciales(db, 'ANA@TIENDA.PE', 'clave123')?.id).toBe('U1');
    expect(autenticarPorCredenciales(db, 'ana@tienda.pe', 'Clave123')).toBeNull();
  });

  it('credentials also accept the PIN; inactive users never pass', async () => {
    const { db } = await nueva();
    // Two users share one email, with the inactive one first. The lookup has to filter on activo
    // before settling on a row, otherwise U1 could not sign in and 2222 would open X1.
    insertar(
      db,
      'usuarios',
      filas.usuario('X1', 'E1', { email: 'a@x.pe', pin: VynSecurityUtils.hashearPin('2222', 'E1'), activo: 0 }),
      filas.usuario('U1', 'E1', { email: 'a@x.pe', pin: VynSecurityUtils.hashearPin('1111', 'E1') }),
    );
    expect(autenticarPorCredenciales(db, 'a@x.pe', '1111')?.id).toBe('U1');
    expect(autenticarPorCredenciales(db, 'a@x.pe', '2222')).toBeNull();
    expect(obtenerUsuarioPorEmail(db, '  A@X.PE ')?.id).toBe('U1');
  });

  it('after the online check stores the password, signing in with it succeeds', async () => {
    const { db } = await nueva();
    insertar(db, 'usuarios', filas.usuario('U1', 'E1', { email: ' Rosa@Bodega.pe' }));
    expect(actualizarPasswordPorEmail(db, 'rosa@bodega.pe ', 'nueva-clave')).toBe(true);
    expect(autenticarPorCredenciales(db, 'rosa@bodega.pe', 'nueva-clave')?.id).toBe('U1');
    expect(actualizarPasswordPorEmail(db, 'nadie@bodega.pe', 'nueva-clave')).toBe(false);
    // A blank password answers false, the same result as an unknown email, so a caller cannot tell
    // the two apart.
    expect(actualizarPasswordPorEmail(db, 'rosa@bodega.pe', '  ')).toBe(false);
  });

  it('the administrator check takes a password or a PIN of an active administrator, never a blank secret', async () => {
    const { db } = await nueva();
    // A2 has three spaces as its stored password, which a blank entry would equal if compared as
    // text. C1 has a real password but the wrong role.
    insertar(
      db,
      'usuarios',
      filas.usuario('A1', 'E1', { rol: 'admin', password_hash: 'maestra', pin: VynSecurityUtils.hashearPin('8080', 'E1') }),
      filas.usuario('C1', 'E1', { rol: 'cajero', password_hash: 'cajera' }),
      filas.usuario('A2', 'E1', { rol: 'admin', password_hash: '   ', pin: '', email: 'a2@x.pe' }),
    );
    expect(validarPasswordAdmin(db, 'E1', '   ')).toBe(false);
    expect(validarPasswordAdmin(db, 'E1', '')).toBe(false);
    expect(validarPasswordAdmin(db, 'E1', 'cajera')).toBe(false);
    expect(validarPasswordAdmin(db, 'E2', 'maestra')).toBe(false);
    expect(validarPasswordAdmin(db, 'E1', '8080')).toBe(true);
    expect(validarPasswordAdmin(db, 'E1', 'maestra')).toBe(true);
    expect(PasswordHash.esHash(fila(db, 'A1')['password_hash'] as string)).toBe(true);
    // The second call with the same password goes through the hash written by the first one, so it
    // covers the path after the upgrade.
    expect(validarPasswordAdmin(db, 'E1', 'maestra')).toBe(true);
  });
});

describe('audit', () => {
  it('appends an event, and logs a failed write without raising', async () => {
    const { db } = await nueva();
    registrarAuditoria(db, 'OVERRIDE_ADMIN_PASSWORD', 'Desbloqueo de emergencia tras bloqueo de PIN', 'E1', 'U1');
    expect(db.prepare('SELECT empresa_id, usuario_id, accion, detalle FROM auditoria_eventos').all()).toEqual([
      { empresa_id: 'E1', usuario_id: 'U1', accion: 'OVERRIDE_ADMIN_PASSWORD', detalle: 'Desbloqueo de emergencia tras bloqueo de PIN' },
    ]);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // No company has this id, so the insert fails. The error goes to console.debug, which keeps a
    // failed audit entry from breaking the operation being recorded.
    expect(() => registrarAuditoria(db, 'LOGIN', null, 'NO-EXISTE', 'U1')).not.toThrow();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('[DatabaseService] No se pudo registrar la auditoría LOGIN'));
  });

  it('never fails through the service, even without a database', async () => {
    const p = await nueva();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The getter now returns a rejected promise, so the failure comes before any SQL runs. The
    // service has to guard the wait for the database as well as the insert itself.
    vi.spyOn(p.servicio, 'database', 'get').mockRejectedValue(new Error('sin base'));
    await expect(p.servicio.registrarAuditoria('LOGIN', null, 'E1', 'U1')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalled();
  });
});

describe('seller migration', () => {
  // Each case holds the stored list and the names expected as new users. Ana exists already, so
  // 'Ana' and 'ana' add nobody and the blank entry is skipped; 'Luis ' is trimmed before it is
  // stored.
  it.each([
    ['names already present (any case) and blanks', ['Ana', '  ', 'ana'], []],
    ['two new names', ['Luis ', 'María José'], ['Luis', 'María José']],
  ])('with %s', async (_n, lista, creados) => {
    const { db } = await nueva();
    insertar(db, 'usuarios', filas.usuario('U1', 'E1', { nombre: 'Ana' }));
    const prefs = PreferencesStore.inMemory();
    prefs.setStringList('vendedores', lista);
    prefs.setString('vendedor_activo', 'Ana');
    migrarVendedoresSharedPreferences(db, 'E1', prefs);
    const nuevos = db.prepare("SELECT * FROM usuarios WHERE id <> 'U1' ORDER BY nombre").all() as Record<string, unknown>[];
    expect(nuevos.map((u) => u['nombre'])).toEqual(creados);
    for (const u of nuevos) {
      expect(u).toMatchObject({ empresa_id: 'E1', pin: '', rol: 'cajero', activo: 1, password_hash: null });
      // The part of the email before the @ is the name in lowercase without spaces, accents kept:
      // María José gives maríajosé@.
      expect(String(u['email'])).toMatch(new RegExp(`^${String(u['nombre']).toLowerCase().replace(/\s+/g, '')}@`));
    }
    // Both keys are removed even when no user was created; otherwise the old list would be
    // processed again on the next call.
    expect(prefs.getStringList('vendedores')).toBeNull();
    expect(prefs.getString('vendedor_activo')).toBeNull();
  });

  it('a failure keeps the keys for the next start', async () => {
    const { db } = await nueva();
    const prefs = PreferencesStore.inMemory();
    prefs.setStringList('vendedores', ['Luis']);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The unknown company makes the insert of Luis fail. The error is swallowed, and the list
    // survives because the keys are removed only after the inserts succeed.
    expect(() => migrarVendedoresSharedPreferences(db, 'NO-EXISTE', prefs)).not.toThrow();
    expect(prefs.getStringList('vendedores')).toEqual(['Luis']);
  });
});

describe('user resolver', () => {
  it('keeps a user of the company and takes its stored name', async () => {
    const { db } = await nueva();
    insertar(db, 'usuarios', filas.usuario('U1', 'E1', { nombre: 'Rosa' }));
    // The id is trimmed before the lookup, and the stored name Rosa wins over the name passed in.
    expect(_resolverUsuarioValidoTxn(db, 'E1', ' U1 ', 'Otro')).toEqual({ id: 'U1', nombre: 'Rosa' });
  });

  it.each([
    ['"admin"', 'admin'],
    ['no id', null],
    ['an unknown id', 'U9'],
    ['a user of another company', 'U2'],
  ])('with %s answers a user of the company, active administrators first', async (_n, candidato) => {
    const { db } = await nueva();
    // U0 is an administrator but inactive, U1 is active but a cashier, and U2 belongs to E2. Only
    // U3 meets all the conditions, whatever the order of the ids or inserts.
    insertar(
      db,
      'usuarios',
      filas.usuario('U0', 'E1', { nombre: 'Inactivo', rol: 'admin', activo: 0 }),
      filas.usuario('U1', 'E1', { nombre: 'Caja', rol: 'cajero' }),
      filas.usuario('U3', 'E1', { nombre: 'Jefa', rol: 'admin' }),
      filas.usuario('U2', 'E2', { nombre: 'Ajena', rol: 'admin' }),
    );
    expect(_resolverUsuarioValidoTxn(db, 'E1', candidato, 'Administrador')).toEqual({ id: 'U3', nombre: 'Jefa' });
  });

  it('never takes a user of another company: a company without users gets one fallback administrator', async () => {
    const { db } = await nueva();
    // The only user in the database belongs to E2, so a search that forgot the company would
    // return U2 instead of creating an administrator for E1.
    insertar(db, 'usuarios', filas.usuario('U2', 'E2'));
    const r = _resolverUsuarioValidoTxn(db, 'E1', 'admin', 'Administrador');
    expect(r.nombre).toBe('Administrador');
    expect(r.id).not.toBe('U2');
    const f = fila(db, r.id);
    // The empty PIN and null password leave this user with no credential of its own; the PIN tests
    // above show that an empty stored PIN fails even an empty entry.
    expect(f).toMatchObject({ empresa_id: 'E1', nombre: 'Administrador', pin: '', rol: 'admin', permisos: '*', activo: 1, password_hash: null });
    expect(String(f['email'])).toMatch(/^admin@/);
    // The next call finds it instead of creating another.
    expect(_resolverUsuarioValidoTxn(db, 'E1', null, null)).toEqual(r);
    expect(db.prepare("SELECT COUNT(*) AS n FROM usuarios WHERE empresa_id = 'E1'").get()).toEqual({ n: 1 });
  });

  it("the fallback administrator belongs to the caller's transaction", async () => {
    const { db } = await nueva();
    expect(() =>
      db.transaction(() => {
        // The new administrator is inserted inside the open transaction. The throw after it must
        // undo that insert, so the resolver may not commit on its own; the count of 0 covers all
        // companies.
        _resolverUsuarioValidoTxn(db, 'E1', null, null);
        throw new Error('fallo');
      })(),
    ).toThrow('fallo');
    expect(cuenta(db, 'usuarios')).toBe(0);
  });
});

describe('through the service', () => {
  it('registers, signs in and lists users; what the page receives carries no PIN or password', async () => {
    const p = await nueva();
    const s = p.servicio;
    const empresa = new Empresa({ id: 'E9', nombre: 'Bodega Rosita', rubro: 'bodega', moneda: 'PEN' });
    await s.registrarEmpresaConAdmin(usuario({ id: 'A9', empresaId: 'E9', email: 'rosa@bodega.pe', pin: '2580', passwordHash: 'clave-rosa' }), empresa);
    expect((await s.autenticarPorCredenciales('Rosa@Bodega.pe', 'clave-rosa'))?.id).toBe('A9');
    expect((await s.autenticarPorPin('E9', '2580'))?.id).toBe('A9');
    // All four payment methods written at registration are active from the start, so the filter
    // drops none.
    expect(await s.getMetodosPago('E9', { soloActivos: true })).toHaveLength(4);
    const texto = serializar(await s.obtenerUsuarios('E9'));
    // The PIN hash can be recomputed for an exact search, while the password hash is looked for by
    // its $scrypt$ marker. The page learns only whether each credential exists, through tienePin
    // and tienePassword.
    expect(texto).not.toContain(VynSecurityUtils.hashearPin('2580', 'E9'));
    expect(texto).not.toContain('$scrypt$');
    const [enPagina] = deserializar<Usuario[]>(texto);
    expect(enPagina).toMatchObject({ id: 'A9', tienePin: true, tienePassword: true });
  });
});
