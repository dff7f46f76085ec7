/*
 * Exercises the Drive account link and the backup repository together against a scripted Google
 * sign-in and Drive fixture. A new fixture starts before a test and stops after it, so
 * preferences, remote files and the request log do not carry over. Tests first queue consents or
 * faulty answers, then call the service, and judge it by the returned value, the error message and
 * the recorded requests. The first group covers which account may be linked and used. The second
 * starts from a linked account and covers folders, listing, upload, download and deletion.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ALCANCE_DRIVE_FILE, GoogleSignInPlatformError } from '../../platform/googleOAuth.js';
import { esClaveDelServidor } from '../../platform/clavesDelServidor.js';
import { CUENTA_A, CUENTA_B, iniciarDriveDePrueba, type DriveDePrueba } from '../../../test/support/driveDePrueba.js';
import { CLAVE_DRIVE_CUENTA, CLAVE_DRIVE_EMAIL, GoogleDriveAuthorizationException, GoogleDriveRepositoryException, MENSAJES_DRIVE } from './googleDrive.js';

let t: DriveDePrueba;
// The 400 ms limit on silence keeps the stalled-request test short. That test pauses an answer for
// 1500 ms, so the limit has to stay well below that figure for the pause to count as a stall.
beforeEach(async () => {
  t = await iniciarDriveDePrueba({ esperaMs: 400 });
});
afterEach(async () => t.detener());

/**
 * Returns a path rather than the bytes because subirRespaldo measures and streams a file from
 * disk. A repeated name overwrites the earlier file.
 */
function archivoLocal(nombre: string, bytes: Buffer): string {
  const ruta = path.join(t.dir, nombre);
  fs.writeFileSync(ruta, bytes);
  return ruta;
}

describe('linking the account', () => {
  it('stores the account and keeps its tokens only in the secure store', async () => {
    t.oauth.consentir({ tipo: 'concedido', cuenta: CUENTA_A });
    const cuenta = await t.auth.conectar(false);
    expect(cuenta).toMatchObject({ id: CUENTA_A.sub, email: CUENTA_A.email });
    expect(await t.auth.cuentaGuardada()).toMatchObject({ id: CUENTA_A.sub });
    expect(t.prefs.getString(CLAVE_DRIVE_CUENTA)).toBe(CUENTA_A.sub);
    expect(esClaveDelServidor(CLAVE_DRIVE_EMAIL) && esClaveDelServidor(CLAVE_DRIVE_CUENTA)).toBe(true);
    // Both patterns match token shapes, so a token written to the preferences or in readable form
    // to the secure store file fails the test.
    expect(JSON.stringify(t.prefs.snapshot())).not.toMatch(/ya29\.|1\/\//);
    expect(fs.readFileSync(path.join(t.dir, 'secure_store.json'), 'utf8')).not.toMatch(/ya29\.|1\/\//);
    expect(await t.google.tieneAlcance(ALCANCE_DRIVE_FILE)).toBe(true);
    // A silent link reuses the stored sign-in without a consent.
    await t.auth.desconectar();
    expect(await t.auth.cuentaGuardada()).toBeNull();
    await t.auth.conectar(false);
    expect(await t.auth.cuentaGuardada()).toMatchObject({ email: CUENTA_A.email });
  });

  // The withheld scope needs two queued answers because conectar asks twice: once in signIn and
  // again in requestScopes. A cancelled sign-in stops before the second question.
  it.each([
    ['a cancelled consent', [{ tipo: 'cancelado' as const }], MENSAJES_DRIVE.cancelada],
    ['a withheld Drive scope', [{ tipo: 'sin_drive' as const, cuenta: CUENTA_A }, { tipo: 'sin_drive' as const, cuenta: CUENTA_A }], MENSAJES_DRIVE.sinPermiso],
  ])('refuses %s and links nothing', async (_c, guion, mensaje) => {
    t.oauth.consentir(...guion);
    await expect(t.auth.conectar(true)).rejects.toThrow(new GoogleDriveAuthorizationException(mensaje));
    expect(await t.auth.cuentaGuardada()).toBeNull();
  });

  it('passes a failure at the token endpoint on as a platform error', async () => {
    t.oauth.consentir({ tipo: 'falla' });
    await expect(t.auth.conectar(true)).rejects.toBeInstanceOf(GoogleSignInPlatformError);
  });

  it('refuses every request once Google signs in another account than the linked one', async () => {
    await t.vincular(CUENTA_A);
    t.oauth.consentir({ tipo: 'concedido', cuenta: CUENTA_B });
    // This changes the signed-in account to B without going through conectar, so the stored link
    // still names A. obtenerAccessToken compares the two ids before it reads a token, which is why
    // the request log stays empty.
    await t.google.signIn([ALCANCE_DRIVE_FILE]);
    await expect(t.repo.listarRespaldos()).rejects.toThrow(MENSAJES_DRIVE.otraCuenta);
    expect(t.drive.solicitudes).toHaveLength(0);
  });
});

describe('backup storage', () => {
  // Runs after the outer beforeEach, which has to assign t first.
  beforeEach(async () => t.vincular());

  it('creates the folders once, sends the request forms, lists and filters, downloads and deletes', async () => {
    expect(await t.repo.listarRespaldos()).toEqual([]);
    // The first listing on an empty Drive makes five requests: search and create VYN-POS, search
    // and create Respaldos, then list. These two are the first pair.
    const [busqueda, crear] = t.drive.solicitudes;
    expect(busqueda!.query.get('q')).toBe("name = 'VYN-POS' and mimeType = 'application/vnd.google-apps.folder' and 'root' in parents and trashed = false");
    expect([...busqueda!.query.keys()]).toEqual(['q', 'pageSize', 'fields']);
    expect(busqueda!.query.get('fields')).toBe('files(id,name,mimeType)');
    // There is no parents field for the top folder; the code adds one only when the parent is not
    // root.
    expect(JSON.parse(crear!.cuerpo)).toEqual({ name: 'VYN-POS', mimeType: 'application/vnd.google-apps.folder' });
    expect(crear!.headers['content-type']).toBe('application/json; charset=UTF-8');
    const carpeta = t.drive.carpetaRespaldos(CUENTA_A.sub)!;
    const listado = t.drive.solicitudes.at(-1)!;
    expect(listado.query.get('q')).toBe(`'${carpeta.id}' in parents and trashed = false`);
    expect(listado.query.get('orderBy')).toBe('modifiedTime desc');
    expect(listado.query.get('fields')).toBe('files(id,name,size,modifiedTime,mimeType)');
    expect(listado.headers.authorization).toMatch(/^Bearer ya29\./);

    const bytes = Buffer.alloc(700_000, 7);
    const subido = await t.repo.subirRespaldo(archivoLocal('r.vynbak', bytes), 'VYN-POS_Respaldo_2026-01-02_030405.vynbak');
    expect(subido).toMatchObject({ name: 'VYN-POS_Respaldo_2026-01-02_030405.vynbak', size: bytes.length });
    const inicio = t.drive.solicitudes.find((s) => s.method === 'POST' && s.path === '/upload/drive/v3/files')!;
    expect(inicio.query.get('uploadType')).toBe('resumable');
    expect(inicio.headers['x-upload-content-length']).toBe(String(bytes.length));
    expect(inicio.headers['x-upload-content-type']).toBe('application/octet-stream');
    // The stored file gets the backup MIME type from this metadata, while the transfer headers
    // describe the bytes as a plain octet stream.
    expect(JSON.parse(inicio.cuerpo)).toEqual({ name: subido.name, mimeType: 'application/vnd.vyn-pos.backup', parents: [carpeta.id] });
    const put = t.drive.solicitudes.find((s) => s.method === 'PUT')!;
    expect(put.largoCuerpo).toBe(bytes.length);
    // Folders are found again, never created twice.
    expect(t.drive.solicitudes.filter((s) => s.method === 'POST' && s.path === '/drive/v3/files')).toHaveLength(2);

    // Three files probe the name filter: this one lacks the prefix, the next has the prefix but
    // the wrong extension, and the third meets both conditions without a size or date.
    t.drive.agregar({ name: 'otro.vynbak', parents: [carpeta.id], propietario: CUENTA_A.sub, data: Buffer.from('x') });
    const ajeno = t.drive.agregar({ name: 'VYN-POS_Respaldo_x.txt', parents: [carpeta.id], propietario: CUENTA_A.sub, data: Buffer.from('x') });
    const sinFecha = t.drive.agregar({ name: 'VYN-POS_Respaldo_viejo.vynbak', parents: [carpeta.id], propietario: CUENTA_A.sub, sinSize: true, modifiedTime: undefined });
    const lista = await t.repo.listarRespaldos();
    // The undated file sorts as time 0 and so comes after the fresh upload. Its missing size
    // parses to NaN and is reported as 0.
    expect(lista.map((f) => f.id)).toEqual([subido.id, sinFecha.id]);
    expect(lista[1]).toMatchObject({ size: 0, modifiedTime: null });

    // The folder bajada does not exist yet, so this also covers the creation of the target
    // directory.
    await t.repo.descargarRespaldoEn(subido.id, path.join(t.dir, 'bajada', 'r.vynbak'));
    expect(fs.readFileSync(path.join(t.dir, 'bajada', 'r.vynbak')).equals(bytes)).toBe(true);
    // The file sits in the right folder and belongs to the same account, yet its .txt name keeps
    // it out of the listing, and that alone blocks download and deletion.
    await expect(t.repo.descargarRespaldoEn(ajeno.id, path.join(t.dir, 'x'))).rejects.toThrow(MENSAJES_DRIVE.ajeno);
    await expect(t.repo.eliminarRespaldo(ajeno.id)).rejects.toThrow(MENSAJES_DRIVE.ajeno);
    expect(t.drive.archivos.has(ajeno.id)).toBe(true);
    await t.repo.eliminarRespaldo(subido.id);
    expect((await t.repo.listarRespaldos()).map((f) => f.id)).toEqual([sinFecha.id]);
  });

  it('repeats a read once with a renewed token, and reports an expired upload at once', async () => {
    await t.repo.listarRespaldos();
    // The next GET gets a 401 and renews the token once; the later requests of the same listing
    // already use the new one.
    t.oauth.expirarTokens();
    await t.repo.listarRespaldos();
    expect(t.oauth.renovaciones).toBe(1);
    // The folder searches before the upload succeed, so the 401 hits the POST that opens the
    // session. The renewal count below stays at 1 because uploads are not repeated.
    t.drive.programar('inicioCarga', { status: 401, json: { error: { message: 'x' } } });
    await expect(t.repo.subirRespaldo(archivoLocal('a', Buffer.from('a')), 'VYN-POS_Respaldo_a.vynbak')).rejects.toThrow(MENSAJES_DRIVE.vencioInicio);
    t.drive.programar('transferencia', { status: 401 });
    await expect(t.repo.subirRespaldo(archivoLocal('a', Buffer.from('a')), 'VYN-POS_Respaldo_a.vynbak')).rejects.toThrow(MENSAJES_DRIVE.vencioCarga);
    expect(t.oauth.renovaciones).toBe(1);
  });

  it.each([
    ['a JSON error message', { status: 500, json: { error: { message: 'Cuota excedida' } } }, 'No se pudieron listar los respaldos: Cuota excedida'],
    ['an empty body', { status: 503, texto: '' }, 'No se pudieron listar los respaldos (HTTP 503).'],
    ['an error without message', { status: 403, json: { error: { code: 403 } } }, 'No se pudieron listar los respaldos (HTTP 403).'],
  ])('turns a failed listing with %s into its message', async (_c, respuesta, mensaje) => {
    // Creates both folders beforehand, so the programmed answer meets a repository in its normal
    // state.
    await t.repo.listarRespaldos();
    t.drive.programar('listado', respuesta);
    await expect(t.repo.listarRespaldos()).rejects.toThrow(new GoogleDriveRepositoryException(mensaje));
  });

  it('ends a stalled request, a foreign upload address and an oversized download with a Drive error', async () => {
    t.drive.programar('listado', { pausaMs: 1500, status: 200, json: { files: [] } });
    await expect(t.repo.listarRespaldos()).rejects.toThrow(MENSAJES_DRIVE.sinRespuesta);
    // The address has another origin than the configured one, so the upload has to end before the
    // file and the token are sent there.
    t.drive.programar('inicioCarga', { location: 'https://127.0.0.2:1/robar' });
    await expect(t.repo.subirRespaldo(archivoLocal('a', Buffer.from('a')), 'VYN-POS_Respaldo_a.vynbak')).rejects.toThrow(MENSAJES_DRIVE.ubicacionAjena);
    const subido = await t.repo.subirRespaldo(archivoLocal('b', Buffer.alloc(600_000, 1)), 'VYN-POS_Respaldo_b.vynbak');
    const destino = path.join(t.dir, 'grande.vynbak');
    // 600,000 bytes against a limit of 100,000 stops the download midway. The check below proves
    // that no partial file remains.
    await expect(t.repo.descargarRespaldoEn(subido.id, destino, 100_000)).rejects.toThrow(MENSAJES_DRIVE.descargaGrande);
    expect(fs.existsSync(destino)).toBe(false);
  });
});
