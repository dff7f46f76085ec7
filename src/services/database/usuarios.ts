// Companies, their users, PIN and password checks, the audit log and the
// seller list of earlier releases.
import { randomUUID } from 'node:crypto';
import { ConfiguracionImpresora } from '../../models/configuracionImpresora.js';
import { Empresa } from '../../models/empresa.js';
import { emailCuentaLocal, MENSAJE_PIN_EN_USO, RolUsuario, Usuario } from '../../models/usuario.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { StateError } from '../../utils/errors.js';
import { isoLocal } from '../../utils/isoDate.js';
import { VynSecurityUtils } from '../../utils/vynSecurityUtils.js';
import type { BaseDatos } from './conexion.js';
import { _sembrarMetodosPagoBase } from './metodosPago.js';
import { PasswordHash } from './passwordHash.js';
import { preparada } from './sentenciasPreparadas.js';

/** The user a ledger row or a sale carries. */
export interface UsuarioResuelto {
  readonly id: string;
  readonly nombre: string;
}

const NOMBRE_ADMINISTRADOR = 'Administrador';

/** The id a named user is looked up by: trimmed; none when empty or the built-in "admin". */
export function idUsuarioBuscable(usuarioId: string | null | undefined): string | null {
  const candidato = (usuarioId ?? '').trim();
  return candidato !== '' && candidato !== 'admin' ? candidato : null;
}

/**
 * A user of the company that certainly exists, for rows that must name one.
 * Runs on the caller's open transaction; never looks outside the company, and
 * creates a fallback administrator (without PIN) when the company has no user.
 */
export function _resolverUsuarioValidoTxn(
  db: BaseDatos,
  empresaId: string,
  usuarioId: string | null | undefined,
  usuarioNombre: string | null | undefined,
): UsuarioResuelto {
  const candidato = idUsuarioBuscable(usuarioId);
  const nombreTrim = (usuarioNombre ?? '').trim();
  const nombreRespaldo = nombreTrim !== '' ? nombreTrim : NOMBRE_ADMINISTRADOR;

  type Fila = { id: string; nombre: string | null };
  if (candidato !== null) {
    const fila = preparada(db, 'SELECT id, nombre FROM usuarios WHERE id = ? AND empresa_id = ? LIMIT 1')
      .get(candidato, empresaId) as Fila | undefined;
    if (fila) return { id: fila.id, nombre: fila.nombre ?? nombreRespaldo };
  }

  // Active users first, administrators first among them, then the oldest.
  const deLaEmpresa = preparada(
    db,
    `SELECT id, nombre FROM usuarios WHERE empresa_id = ?
     ORDER BY (activo = 1) DESC, (rol = 'admin') DESC, rowid ASC LIMIT 1`,
  )
    .get(empresaId) as Fila | undefined;
  if (deLaEmpresa) return { id: deLaEmpresa.id, nombre: deLaEmpresa.nombre ?? nombreRespaldo };

  const id = randomUUID();
  db.prepare(
    `INSERT INTO usuarios (id, empresa_id, nombre, email, pin, rol, permisos, activo, fecha_creacion)
     VALUES (?, ?, ?, ?, '', 'admin', '*', 1, ?)`,
  ).run(id, empresaId, NOMBRE_ADMINISTRADOR, emailCuentaLocal('admin'), isoLocal(new Date()));
  console.debug('[DatabaseService] Administrador de respaldo creado para la empresa');
  return { id, nombre: NOMBRE_ADMINISTRADOR };
}

export { MENSAJE_PIN_EN_USO };

type Fila = Record<string, unknown>;

/** Roles read as administrator (see RolUsuario.desdeTexto). */
const ES_ADMIN_SQL = "lower(trim(rol)) IN ('admin', 'administrador')";
/** E-mails are compared trimmed and lower-cased, on both sides. */
const EMAIL_IGUAL_SQL = 'lower(trim(email)) = lower(?)';
const emailComparable = (email: string | null | undefined) => (email ?? '').trim();

// ---------------------------------------------------------------- companies

export function obtenerEmpresas(db: BaseDatos): Empresa[] {
  const filas = db.prepare('SELECT * FROM empresas ORDER BY fecha_creacion DESC').all() as Fila[];
  return filas.map((f) => Empresa.fromMap(f));
}

export function obtenerEmpresa(db: BaseDatos, empresaId: string): Empresa | null {
  const fila = db.prepare('SELECT * FROM empresas WHERE id = ?').get(empresaId) as Fila | undefined;
  return fila ? Empresa.fromMap(fila) : null;
}

export function actualizarEmpresa(db: BaseDatos, empresa: Empresa): void {
  const m = empresa.toMap();
  db.prepare(
    `UPDATE empresas SET nombre = @nombre, rubro = @rubro, moneda = @moneda,
     fecha_creacion = @fecha_creacion, fecha_actualizacion = @fecha_actualizacion WHERE id = @id`,
  ).run(m);
}

function insertar(db: BaseDatos, tabla: string, fila: Fila): void {
  const columnas = Object.keys(fila);
  db.prepare(`INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES (${columnas.map((c) => `@${c}`).join(', ')})`).run(fila);
}

/**
 * A new company with its first administrator, its base payment methods and
 * its default receipt printer, all or nothing. Existing ids are an error.
 */
export function registrarEmpresaConAdmin(db: BaseDatos, admin: Usuario, empresa: Empresa): void {
  db.transaction(() => {
    insertar(db, 'empresas', empresa.toMap());
    const fila = filaParaGuardar(admin, empresa.id);
    fila['empresa_id'] = empresa.id;
    insertar(db, 'usuarios', fila);
    _sembrarMetodosPagoBase(db, empresa.id);
    const impresora = ConfiguracionImpresora.predeterminada(empresa.id).toMap();
    const columnas = Object.keys(impresora);
    db.prepare(
      `INSERT OR IGNORE INTO configuracion_impresora (${columnas.join(', ')}) VALUES (${columnas.map((c) => `@${c}`).join(', ')})`,
    ).run(impresora);
  }).immediate();
}

// ---------------------------------------------------------------- stored credentials

/** PIN as stored: "" when blank, a hash unchanged, anything else hashed with the company id. */
function pinParaGuardar(pin: string, empresaId: string): string {
  if (pin.trim() === '') return '';
  if (VynSecurityUtils.esHashSha256(pin)) return pin;
  return VynSecurityUtils.hashearPin(pin, empresaId);
}

/** The user's row with its PIN and password in their stored forms; absent credentials stay absent. */
function filaParaGuardar(u: Usuario, empresaId: string): Fila {
  const m = u.toMap();
  if (typeof m['pin'] === 'string') m['pin'] = pinParaGuardar(m['pin'], empresaId);
  if ('password_hash' in m) m['password_hash'] = PasswordHash.paraGuardar(m['password_hash'] as string | null);
  return m;
}

/** Whether another active user of the company already holds this stored PIN. */
function pinEnUsoPorOtro(db: BaseDatos, empresaId: string, usuarioId: string, pinGuardado: string): boolean {
  const nuevo = pinGuardado.trim().toLowerCase();
  if (nuevo === '') return false;
  const otros = db
    .prepare('SELECT pin FROM usuarios WHERE empresa_id = ? AND id <> ? AND activo = 1')
    .all(empresaId, usuarioId) as { pin: string | null }[];
  return otros.some(({ pin }) => {
    const t = (pin ?? '').trim();
    if (t === '') return false;
    const comoHash = VynSecurityUtils.esHashSha256(t) ? t.toLowerCase() : VynSecurityUtils.hashearPin(t, empresaId);
    return comoHash === nuevo;
  });
}

function comprobarPinLibre(db: BaseDatos, empresaId: string, usuarioId: string, fila: Fila): void {
  const pin = fila['pin'];
  if (typeof pin === 'string' && pinEnUsoPorOtro(db, empresaId, usuarioId, pin)) throw new StateError(MENSAJE_PIN_EN_USO);
}

// ---------------------------------------------------------------- users

const leerUsuario = (f: Fila | undefined) => (f ? Usuario.fromMap(f) : null);

export function obtenerUsuarios(db: BaseDatos, empresaId: string): Usuario[] {
  const filas = db.prepare('SELECT * FROM usuarios WHERE empresa_id = ? ORDER BY rol ASC, nombre ASC').all(empresaId) as Fila[];
  return filas.map((f) => Usuario.fromMap(f));
}

export function obtenerUsuario(db: BaseDatos, usuarioId: string): Usuario | null {
  return leerUsuario(db.prepare('SELECT * FROM usuarios WHERE id = ?').get(usuarioId) as Fila | undefined);
}

export function obtenerUsuarioPorEmail(db: BaseDatos, email: string): Usuario | null {
  return leerUsuario(
    db.prepare(`SELECT * FROM usuarios WHERE activo = 1 AND ${EMAIL_IGUAL_SQL} ORDER BY rowid LIMIT 1`).get(emailComparable(email)) as
      | Fila
      | undefined,
  );
}

export function obtenerUsuarioPorGoogleId(db: BaseDatos, googleId: string): Usuario | null {
  return leerUsuario(
    db.prepare('SELECT * FROM usuarios WHERE activo = 1 AND google_id = ? ORDER BY rowid LIMIT 1').get(googleId) as Fila | undefined,
  );
}

/** Inserts a new user; an existing id is an error, a PIN held by another active user is refused. */
export function insertarUsuario(db: BaseDatos, usuario: Usuario): void {
  db.transaction(() => {
    const fila = filaParaGuardar(usuario, usuario.empresaId);
    if (usuario.activo) comprobarPinLibre(db, usuario.empresaId, usuario.id, fila);
    insertar(db, 'usuarios', fila);
  }).immediate();
}

function hayOtroAdminActivo(db: BaseDatos, empresaId: string, usuarioId: string): boolean {
  return (
    db.prepare(`SELECT 1 FROM usuarios WHERE empresa_id = ? AND activo = 1 AND id <> ? AND ${ES_ADMIN_SQL} LIMIT 1`).get(empresaId, usuarioId) !==
    undefined
  );
}

/**
 * Stores an edited user of its own company. False when there is no such user,
 * or when it would take the company's last active administrator away.
 */
export function actualizarUsuario(db: BaseDatos, usuario: Usuario): boolean {
  return db
    .transaction(() => {
      const guardado = db
        .prepare('SELECT rol, pin, activo FROM usuarios WHERE id = ? AND empresa_id = ?')
        .get(usuario.id, usuario.empresaId) as { rol: string | null; pin: string | null; activo: number | null } | undefined;
      if (!guardado) return false;
      const eraAdmin = RolUsuario.desdeTexto(guardado.rol) === 'admin';
      if (eraAdmin && (usuario.rol !== 'admin' || !usuario.activo) && !hayOtroAdminActivo(db, usuario.empresaId, usuario.id)) {
        return false;
      }
      const fila = filaParaGuardar(usuario, usuario.empresaId);
      const pinFinal = typeof fila['pin'] === 'string' ? fila['pin'] : (guardado.pin ?? '');
      if (usuario.activo && (pinFinal !== (guardado.pin ?? '') || guardado.activo !== 1)) {
        comprobarPinLibre(db, usuario.empresaId, usuario.id, { pin: pinFinal });
      }
      const columnas = Object.keys(fila).filter((c) => c !== 'id' && c !== 'empresa_id');
      db.prepare(`UPDATE usuarios SET ${columnas.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id AND empresa_id = @empresa_id`).run(
        fila,
      );
      return true;
    })
    .immediate();
}

/** Deletes a user of the company, never its last active administrator. */
export function eliminarUsuario(db: BaseDatos, usuarioId: string, empresaId: string): boolean {
  return db
    .transaction(() => {
      const fila = db.prepare('SELECT rol FROM usuarios WHERE id = ? AND empresa_id = ?').get(usuarioId, empresaId) as
        | { rol: string | null }
        | undefined;
      if (!fila) return false;
      if (RolUsuario.desdeTexto(fila.rol) === 'admin' && !hayOtroAdminActivo(db, empresaId, usuarioId)) return false;
      return db.prepare('DELETE FROM usuarios WHERE id = ? AND empresa_id = ?').run(usuarioId, empresaId).changes > 0;
    })
    .immediate();
}

// ---------------------------------------------------------------- checks

/** Password check; a matched legacy clear value is replaced by its hash. */
function passwordCoincide(db: BaseDatos, fila: Fila, secreto: string): boolean {
  const almacenado = fila['password_hash'] as string | null;
  if (!PasswordHash.verificar(almacenado, secreto)) return false;
  if (!PasswordHash.esHash(almacenado)) {
    const hash = PasswordHash.hashear(secreto);
    db.prepare('UPDATE usuarios SET password_hash = ? WHERE id = ?').run(hash, fila['id']);
    fila['password_hash'] = hash;
  }
  return true;
}

/** PIN check with the salt; a matched legacy plain PIN is replaced by its hash. */
function pinCoincide(db: BaseDatos, fila: Fila, pin: string, salt: string): boolean {
  const almacenado = (fila['pin'] as string | null) ?? '';
  if (!VynSecurityUtils.verificarPin(almacenado, pin, salt)) return false;
  if (!VynSecurityUtils.esHashSha256(almacenado) && salt.trim() !== '') {
    const hash = VynSecurityUtils.hashearPin(pin, salt);
    db.prepare('UPDATE usuarios SET pin = ? WHERE id = ?').run(hash, fila['id']);
    fila['pin'] = hash;
  }
  return true;
}

/** The first active user with that e-mail whose password or PIN matches. */
export function autenticarPorCredenciales(db: BaseDatos, email: string, secreto: string): Usuario | null {
  return db
    .transaction(() => {
      const filas = db
        .prepare(`SELECT * FROM usuarios WHERE activo = 1 AND ${EMAIL_IGUAL_SQL} ORDER BY rowid`)
        .all(emailComparable(email)) as Fila[];
      for (const f of filas) {
        if (passwordCoincide(db, f, secreto)) return Usuario.fromMap(f);
        if (VynSecurityUtils.verificarPin((f['pin'] as string | null) ?? '', secreto, String(f['empresa_id']))) return Usuario.fromMap(f);
      }
      return null;
    })
    .immediate();
}

function usuariosActivos(db: BaseDatos, empresaId: string, soloAdmins: boolean): Fila[] {
  return db
    .prepare(`SELECT * FROM usuarios WHERE empresa_id = ? AND activo = 1${soloAdmins ? ` AND ${ES_ADMIN_SQL}` : ''} ORDER BY rowid`)
    .all(empresaId) as Fila[];
}

export function autenticarPorPin(db: BaseDatos, empresaId: string, pin: string): Usuario | null {
  return db
    .transaction(() => {
      const f = usuariosActivos(db, empresaId, false).find((u) => pinCoincide(db, u, pin, empresaId));
      return f ? Usuario.fromMap(f) : null;
    })
    .immediate();
}

/** Whether the PIN is that active user's; with a company id, only a user of that company. */
export function verificarPinUsuario(db: BaseDatos, empresaId: string, pin: string, usuarioId: string): boolean {
  return db
    .transaction(() => {
      const empresa = (empresaId ?? '').trim();
      const f = (
        empresa !== ''
          ? db.prepare('SELECT * FROM usuarios WHERE id = ? AND empresa_id = ? AND activo = 1').get(usuarioId, empresaId)
          : db.prepare('SELECT * FROM usuarios WHERE id = ? AND activo = 1').get(usuarioId)
      ) as Fila | undefined;
      if (!f) return false;
      return pinCoincide(db, f, pin, empresa !== '' ? empresaId : String(f['empresa_id']));
    })
    .immediate();
}

export function verificarPinAdmin(db: BaseDatos, empresaId: string, pin: string): boolean {
  return db.transaction(() => usuariosActivos(db, empresaId, true).some((u) => pinCoincide(db, u, pin, empresaId))).immediate();
}

/** Whether the text is the password or the PIN of some active administrator of the company. */
export function validarPasswordAdmin(db: BaseDatos, empresaId: string, secreto: string): boolean {
  const texto = (secreto ?? '').trim();
  if (texto === '') return false;
  return db
    .transaction(() =>
      usuariosActivos(db, empresaId, true).some(
        (u) => passwordCoincide(db, u, texto) || VynSecurityUtils.verificarPin((u['pin'] as string | null) ?? '', texto, empresaId),
      ),
    )
    .immediate();
}

/** Gives every active user with that e-mail the new password (each its own salt). */
export function actualizarPasswordPorEmail(db: BaseDatos, email: string, password: string): boolean {
  if ((password ?? '').trim() === '') return false;
  return db
    .transaction(() => {
      const ids = db
        .prepare(`SELECT id FROM usuarios WHERE activo = 1 AND ${EMAIL_IGUAL_SQL}`)
        .all(emailComparable(email)) as { id: string }[];
      const actualizar = db.prepare('UPDATE usuarios SET password_hash = ? WHERE id = ?');
      let cambios = 0;
      for (const { id } of ids) cambios += actualizar.run(PasswordHash.hashear(password), id).changes;
      return cambios > 0;
    })
    .immediate();
}

// ---------------------------------------------------------------- audit and migration

/** Appends an audit event; a failure is logged and never reaches the caller. */
export function registrarAuditoria(
  db: BaseDatos,
  accion: string,
  detalle: string | null,
  empresaId: string,
  usuarioId: string,
): void {
  try {
    db.prepare('INSERT INTO auditoria_eventos (id, empresa_id, usuario_id, accion, detalle, fecha) VALUES (?, ?, ?, ?, ?, ?)').run(
      randomUUID(),
      empresaId,
      usuarioId,
      accion,
      detalle,
      isoLocal(new Date()),
    );
  } catch (e) {
    console.debug(`[DatabaseService] No se pudo registrar la auditoría ${accion}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export const CLAVE_VENDEDORES = 'vendedores';
export const CLAVE_VENDEDOR_ACTIVO = 'vendedor_activo';

/**
 * Moves the seller names of earlier releases into cashiers of the company
 * (without PIN) and then forgets them. Never fails; the keys stay when it
 * could not finish, so it runs again at the next start.
 */
export function migrarVendedoresSharedPreferences(
  db: BaseDatos,
  empresaId: string,
  preferencias: PreferencesStore = PreferencesStore.instance,
): void {
  try {
    const lista = preferencias.getStringList(CLAVE_VENDEDORES);
    if (!lista || lista.length === 0) return;
    const existentes = new Set(
      (db.prepare('SELECT nombre FROM usuarios WHERE empresa_id = ?').all(empresaId) as { nombre: string | null }[]).map((u) =>
        (u.nombre ?? '').trim().toLowerCase(),
      ),
    );
    const nuevos = lista.map((v) => v.trim()).filter((v) => v !== '' && !existentes.has(v.toLowerCase()));
    const sql = db.prepare(
      `INSERT OR IGNORE INTO usuarios (id, empresa_id, nombre, email, pin, password_hash, google_id, avatar_url, rol, permisos, activo, fecha_creacion)
       VALUES (?, ?, ?, ?, '', NULL, NULL, NULL, 'cajero', '', 1, ?)`,
    );
    db.transaction(() => {
      const ahora = isoLocal(new Date());
      for (const nombre of nuevos) sql.run(randomUUID(), empresaId, nombre, emailCuentaLocal(nombre), ahora);
    })();
    preferencias.remove(CLAVE_VENDEDORES);
    preferencias.remove(CLAVE_VENDEDOR_ACTIVO);
  } catch (e) {
    console.debug(`[DatabaseService] Migración de vendedores pendiente: ${e instanceof Error ? e.message : String(e)}`);
  }
}
