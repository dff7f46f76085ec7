import Database from 'better-sqlite3';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { vincularEmisorDePrueba } from '../../../test/support/facturacionDePrueba.js';
import { RUTAS } from '../../../test/peers/fakeInvoicingBackend.js';
import { AppDirectories } from '../../platform/appDirectories.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { FixedClock } from '../../utils/clock.js';
import { abrirBaseConNegocios, type BaseConNegocios } from '../../../test/support/baseDePrueba.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { linea, METODOS, nuevaVenta, producto } from '../../../test/support/ventasDePrueba.js';
import { ClockSyncService } from '../invoicing/clockSyncService.js';
import { CLAVE_CONCILIACION_RESTAURACION, SunatSyncService } from '../invoicing/sunatSyncService.js';
import {
  BackupRestoreService,
  CARPETA_IMAGENES,
  CLAVE_ROLLBACK_NEGOCIO,
  CLAVE_ROLLBACK_RUTA,
  MENSAJE_OPERACION_EN_CURSO,
  MENSAJE_REGISTRO_NO_HALLADO,
  MENSAJE_SIN_COPIA,
  PREFIJO_HUELLA,
  PREFIJO_ULTIMO_ID,
} from './backupRestoreService.js';
import { CUENTA_A, iniciarDriveDePrueba, type DriveDePrueba } from '../../../test/support/driveDePrueba.js';
import * as F from './formatoRespaldo.js';
import { escribirJsonCompacto } from './jsonEstricto.js';
import { activarDatosNegocio, guardarDatosNegocioDeEmpresa } from '../datosNegocioEmpresa.js';
import { iniciarImpresoraTcpFalsa } from '../../../test/peers/fakeTcpPrinter.js';
import { servicioDeImpresionSobre } from '../../../test/support/impresoraDePrueba.js';
import { decodificarEscPos, lineasImpresas } from '../../../test/support/decodificadorEscPos.js';
import type { DriveBackupFile } from './googleDrive.js';

const PASSWORD = 'respaldo-seguro';
let t: DriveDePrueba;
let prueba: BaseConNegocios;
let datos: string;
let sunat: SunatSyncService;
let servicio: BackupRestoreService;
let paradas: number;
/**
 * One array serves all the tests, because `anotar` closes over it; the setup empties it by setting
 * its length to 0 rather than assigning a new one.
 */
const progreso: Array<[number, string]> = [];
const anotar = (f: number, m: string) => void progreso.push([f, m]);

// The folder and the preferences are registered globally before the database is opened and the
// services are built. The Drive account is linked last, through `t`, which the service reads by
// way of its getters.
beforeEach(async () => {
  datos = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-respaldo-'));
  AppDirectories.use(datos);
  t = await iniciarDriveDePrueba();
  PreferencesStore.use(t.prefs);
  prueba = await abrirBaseConNegocios({ empresas: ['E1'], usuarios: [['U1', 'E1']] });
  sunat = new SunatSyncService({ prefs: () => t.prefs, base: () => prueba.servicio });
  paradas = 0;
  progreso.length = 0;
  // The dependencies are passed as functions, so the service sees the current value of `sunat`,
  // `prueba` and `t` when it asks. The invoicing test relies on this: it assigns another
  // `SunatSyncService` to `sunat` after this object exists.
  servicio = new BackupRestoreService({
    base: () => prueba.servicio,
    prefs: () => t.prefs,
    sunat: () => sunat,
    auth: () => t.auth,
    drive: () => t.repo,
    // Counts the stops, so a test can tell that synchronisation was halted exactly once by a
    // restore.
    detenerSincronizacion: async () => void paradas++,
  });
  await t.vincular();
});
// The global preferences are released first, then the Drive is stopped, and the data folder is
// removed last, once nothing here still needs it.
afterEach(async () => {
  PreferencesStore.use(null);
  await t.detener();
  fs.rmSync(datos, { recursive: true, force: true });
});

/**
 * Writes a generated picture and returns its path. The extension picks the format: `.png` stays
 * PNG, any other name becomes JPEG at quality 100. Noise keeps the picture from compressing to
 * almost nothing, as a flat colour would.
 */
async function imagen(nombre: string, ancho: number, alto: number, canales: 3 | 4 = 3): Promise<string> {
  const ruta = path.join(AppDirectories.instance.documents, 'vyn_product_images', nombre);
  fs.mkdirSync(path.dirname(ruta), { recursive: true });
  const base = sharp({ create: { width: ancho, height: alto, channels: canales, background: canales === 4 ? { r: 200, g: 10, b: 10, alpha: 0.5 } : '#2266aa', noise: { type: 'gaussian', mean: 120, sigma: 40 } } });
  await (nombre.endsWith('.png') ? base.png() : base.jpeg({ quality: 100 })).toFile(ruta);
  return ruta;
}

/**
 * Opens its own read-only connection for each query and closes it even when the query throws. A
 * restore changes which database stands at `prueba.ruta`, so a connection kept from before could
 * still answer from the old file.
 */
const leer = <T>(sql: string, ...p: unknown[]): T => {
  const d = new Database(prueba.ruta, { readonly: true });
  try {
    return d.prepare(sql).get(...p) as T;
  } finally {
    d.close();
  }
};
/**
 * Working folders left behind by a backup or a restore. An empty list after success and after
 * failure shows that both paths clean up.
 */
const trabajosRestantes = () => fs.readdirSync(AppDirectories.instance.temporary).filter((n) => /^vyn_(backup|restore)_/.test(n));
/**
 * Uploads seen by the Drive so far, counted as PUT requests. A skipped backup must leave the
 * number as it was.
 */
const puts = () => t.drive.solicitudes.filter((s) => s.method === 'PUT').length;

describe('backup creation', () => {
  it('packs each image once, reduces large photos, skips an unchanged backup and forces a copy on request', async () => {
    const grande = await imagen('grande.jpg', 3000, 2000);
    const transparente = await imagen('logo.png', 300, 200, 4);
    const qr = await imagen('qr.jpg', 1600, 1600);
    const vacia = path.join(AppDirectories.instance.documents, 'vacia.jpg');
    fs.writeFileSync(vacia, '');
    // Six products cover the reference kinds: P1 and P2 share one file, P3 is a web address, P4
    // names a file that does not exist, P5 is a PNG with transparency and P6 is an empty file. The
    // payment method below adds a QR image.
    insertar(
      await prueba.servicio.database,
      'productos',
      filas.producto('P1', 'E1', { imagen_url: grande }),
      filas.producto('P2', 'E1', { imagen_url: grande }),
      filas.producto('P3', 'E1', { imagen_url: 'https://cdn.example/p3.jpg' }),
      filas.producto('P4', 'E1', { imagen_url: path.join(AppDirectories.instance.documents, 'borrada.jpg') }),
      filas.producto('P5', 'E1', { imagen_url: transparente }),
      filas.producto('P6', 'E1', { imagen_url: vacia }),
    );
    insertar(await prueba.servicio.database, 'metodos_pago', filas.metodo('M1', 'E1', { qr_path: qr }));
    t.prefs.setDouble('impresora_ancho', 58);
    t.prefs.setString('negocio_ruc', '20123456789');

    const r = await servicio.crearRespaldo(anotar, PASSWORD);
    // Four counts references, not files: P1, P2, P5 and M1. The two not found are P4, whose file
    // is missing, and P6, whose file has no bytes. The web address of P3 falls in neither count.
    expect(r).toMatchObject({ sinCambios: false, recursosIncluidos: 4, imagenesNoEncontradas: 2, retencionPendiente: false });
    expect(progreso.at(-1)).toEqual([1, 'Respaldo confirmado en Google Drive']);
    const [subido] = t.drive.respaldos(CUENTA_A.sub);
    expect(subido!.name).toMatch(/^VYN-POS_Respaldo_\d{4}-\d{2}-\d{2}_\d{6}\.vynbak$/);
    expect(t.prefs.getString(PREFIJO_ULTIMO_ID + CUENTA_A.sub)).toBe(subido!.id);
    expect(trabajosRestantes()).toEqual([]);

    // Open it as a reader would.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'leer-'));
    // The stored bytes are decrypted to a second file, and the manifest is read from that one; the
    // offset returned with it is needed to locate the packed files.
    fs.writeFileSync(path.join(dir, 'r'), subido!.data!);
    await F.descifrarArchivo(path.join(dir, 'r'), path.join(dir, 'p'), PASSWORD);
    const { manifiesto, offsetPayload } = await F.leerManifiestoPaquete(path.join(dir, 'p'));
    const c = F.comprobarCabeceraManifiesto(manifiesto, offsetPayload, fs.statSync(path.join(dir, 'p')).size, 40);
    // Three assets for four references, because P1 and P2 point to the same photo and it is packed
    // once.
    expect(manifiesto.assetCount).toBe(3);
    // The compressed database comes first and the images follow in the order their records first
    // use them: photo, logo, QR. The indexes 1 and 3 used below depend on this order.
    expect(c.archivos.map((a) => path.extname(a.ruta))).toEqual(['.gz', '.jpg', '.png', '.jpg']);
    const indice = manifiesto.assets as Array<Record<string, unknown>>;
    expect(indice.map((e) => [e.id, e.remote, e.asset !== null])).toEqual([
      ['P1', false, true], ['P2', false, true], ['P3', true, false], ['P4', false, false], ['P5', false, true], ['P6', false, false], ['M1', false, true],
    ]);
    expect(indice[0]!.asset).toBe(indice[1]!.asset);
    const foto = c.archivos[1]!;
    // The range ends at start plus length, so exactly the bytes of this one file are copied out of
    // the package.
    await F.copiarRango(path.join(dir, 'p'), foto.inicio, foto.inicio + foto.largo, path.join(dir, 'foto'));
    // 3000 × 2000 becomes 1200 × 800: both sides are scaled by 0.4, so the proportions hold.
    expect(await sharp(path.join(dir, 'foto')).metadata()).toMatchObject({ width: 1200, height: 800, format: 'jpeg' });
    // The QR is packed as it is, never re-encoded.
    const qrPack = c.archivos[3]!;
    // At 1600 pixels a side the QR is larger than the 1200 the photo was reduced to, so an
    // unchanged byte count shows that the reduction does not apply to it.
    expect(qrPack.largo).toBe(fs.statSync(qr).size);
    // The comparison is on the exact text because 58 was stored as a double and has to stay a
    // real, written `58.0`; a plain JSON number would lose that. The key order is also fixed here,
    // and it is not the order in which the test set them.
    expect(escribirJsonCompacto(manifiesto.businessPreferences)).toBe('{"negocio_ruc":"20123456789","impresora_ancho":58.0}');
    fs.rmSync(dir, { recursive: true, force: true });

    // Kept to compare later: a changed preference alone, with the same data and images, has to
    // give a different fingerprint.
    const huella = t.prefs.getString(PREFIJO_HUELLA + CUENTA_A.sub);
    // An unchanged backup still reports its four included resources, but the upload count on the
    // next line stays at 1.
    expect(await servicio.crearRespaldo(anotar, PASSWORD)).toMatchObject({ sinCambios: true, recursosIncluidos: 4 });
    expect(puts()).toBe(1);
    t.prefs.setDouble('impresora_ancho', 80);
    expect((await servicio.crearRespaldo(anotar, PASSWORD)).sinCambios).toBe(false);
    expect(t.prefs.getString(PREFIJO_HUELLA + CUENTA_A.sub)).not.toBe(huella);
    expect((await servicio.crearRespaldo(anotar, PASSWORD, { forzarCopia: true })).sinCambios).toBe(false);
    // One upload from the first backup, none from the unchanged one, one after the paper width
    // changed and one forced: three in all.
    expect(puts()).toBe(3);
    // Once the last backup is gone from Drive, the next creation uploads.
    const ultimo = t.prefs.getString(PREFIJO_ULTIMO_ID + CUENTA_A.sub)!;
    // The fingerprint in the preferences still matches at this point. Only the absence of the
    // remote file makes the next creation upload, so a matching fingerprint is not enough to skip.
    t.drive.archivos.delete(ultimo);
    expect((await servicio.crearRespaldo(anotar, PASSWORD)).sinCambios).toBe(false);
  });

  it('reads again only the photos whose size or time changed since the last backup, and packs their new content', async () => {
    const foto = await imagen('foto.jpg', 800, 600);
    const otra = await imagen('otra.jpg', 640, 480);
    insertar(await prueba.servicio.database, 'productos', filas.producto('P1', 'E1', { imagen_url: foto }), filas.producto('P2', 'E1', { imagen_url: otra }));
    /** The asset digest of each record in the newest backup. */
    const paquetes = async () => {
      // Picks the backup by the stored last id and not by its place in the list, since two copies
      // exist by the second call.
      const subido = t.drive.respaldos(CUENTA_A.sub).find((f) => f.id === t.prefs.getString(PREFIJO_ULTIMO_ID + CUENTA_A.sub))!;
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'leer-'));
      fs.writeFileSync(path.join(dir, 'r'), subido.data!);
      await F.descifrarArchivo(path.join(dir, 'r'), path.join(dir, 'p'), PASSWORD);
      const { manifiesto } = await F.leerManifiestoPaquete(path.join(dir, 'p'));
      fs.rmSync(dir, { recursive: true, force: true });
      // Gives record id to digest, for example `{ P1: …, P2: … }`, so the two backups can be
      // compared photo by photo.
      return Object.fromEntries((manifiesto.assets as Array<Record<string, unknown>>).map((a) => [a.id, a.sha256]));
    };
    await servicio.crearRespaldo(anotar, PASSWORD);
    const antes = await paquetes();
    const leidos: string[] = [];
    // The real function has to be taken before the spy replaces it; calling `fsp.readFile` from
    // inside the replacement would call the replacement again. Within this test the name hides the
    // SQL helper `leer`.
    const leer = fsp.readFile;
    vi.spyOn(fsp, 'readFile').mockImplementation(((...a: Parameters<typeof fsp.readFile>) => {
      leidos.push(String(a[0]));
      return leer(...a);
    }) as typeof fsp.readFile);
    // Other files are read during a backup too, so only paths of image copies or of the image
    // cache are counted.
    const imagenesLeidas = () => leidos.filter((r) => /ref_\d|vyn_backup_image_cache/.test(r));
    try {
      expect((await servicio.crearRespaldo(anotar, PASSWORD)).sinCambios).toBe(true);
      expect(imagenesLeidas()).toEqual([]);

      // Another photo in the place of the first: read again, once; the second is not.
      await sharp({ create: { width: 800, height: 600, channels: 3, background: '#aa2266' } }).jpeg({ quality: 90 }).toFile(foto);
      // Clears the earlier reads, so the count of one belongs to this backup alone: P1 is read
      // again and P2 is not.
      leidos.length = 0;
      expect((await servicio.crearRespaldo(anotar, PASSWORD)).sinCambios).toBe(false);
      expect(imagenesLeidas()).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the spy does not leak into later tests.
      vi.restoreAllMocks();
    }
    const despues = await paquetes();
    // P1 must carry a new digest, while P2, which was not read again, must still be listed with
    // its old one. Skipping the read must not drop a photo from the package.
    expect([despues.P1 !== antes.P1, despues.P2]).toEqual([true, antes.P2]);
  });

  it('keeps the five newest backups and reports a retention that failed', async () => {
    // The comma runs the listing first and keeps only the result of the folder lookup. The old
    // files below need that folder's id as their parent to count as backups.
    const carpeta = (await t.repo.listarRespaldos(), t.drive.carpetaRespaldos(CUENTA_A.sub)!);
    const viejos = [1, 2, 3, 4, 5, 6].map((d) =>
      t.drive.agregar({ name: `VYN-POS_Respaldo_v${d}.vynbak`, parents: [carpeta.id], propietario: CUENTA_A.sub, data: Buffer.from('x'), modifiedTime: `2025-01-0${d}T00:00:00Z` }),
    );
    // Six old files and the new one make seven, so two must go: v1 and v2, the ones with the
    // earliest modified times.
    await servicio.crearRespaldo(anotar, PASSWORD);
    const quedan = t.drive.respaldos(CUENTA_A.sub).map((f) => f.name);
    expect(quedan).toHaveLength(5);
    expect(quedan).not.toContain(viejos[0]!.name);
    expect(quedan).not.toContain(viejos[1]!.name);
    // The forced copy makes six files again, so one deletion is due, and it fails. The backup
    // itself must still succeed: the result only flags the pending retention, and the last id is
    // stored. Without `forzarCopia` the unchanged data would have been skipped.
    t.drive.programar('eliminar', { status: 500, json: { error: { message: 'fallo' } } });
    const r = await servicio.crearRespaldo(anotar, PASSWORD, { forzarCopia: true });
    expect(r.retencionPendiente).toBe(true);
    expect(t.prefs.getString(PREFIJO_ULTIMO_ID + CUENTA_A.sub)).toBeTruthy();
  });

  it('refuses a short password and runs one operation at a time', async () => {
    // Nine characters with its spaces but seven without them, so padding does not make a short
    // password acceptable. The refusal must not leave the service busy either, or the next
    // creation would be rejected.
    await expect(servicio.crearRespaldo(anotar, ' 1234567 ')).rejects.toThrow(F.MSJ.password);
    // Deliberately not awaited, so it is still running when the other two calls arrive. Creation
    // and undo share the same exclusion. It is awaited at the end, so the teardown does not remove
    // files under it.
    const primera = servicio.crearRespaldo(anotar, PASSWORD);
    await expect(servicio.crearRespaldo(anotar, PASSWORD)).rejects.toThrow(MENSAJE_OPERACION_EN_CURSO);
    await expect(servicio.revertirUltimaRestauracion()).rejects.toThrow(MENSAJE_OPERACION_EN_CURSO);
    await primera;
  });
});

describe('restore and undo', () => {
  // Makes a backup with one product of each kind that matters to a restore: P1 with a local photo,
  // P2 with a web address and P3 with a path to no file. It also records the old address, which
  // the callers then overwrite.
  async function respaldoConFoto(): Promise<{ backup: DriveBackupFile; foto: string }> {
    const foto = await imagen('pan.jpg', 400, 300);
    insertar(
      await prueba.servicio.database,
      'productos',
      filas.producto('P1', 'E1', { imagen_url: foto }),
      filas.producto('P2', 'E1', { imagen_url: 'https://cdn.example/p2.jpg' }),
      filas.producto('P3', 'E1', { imagen_url: path.join(AppDirectories.instance.documents, 'no-existe.jpg') }),
    );
    t.prefs.setString('negocio_direccion', 'Av. Antigua 1');
    await servicio.crearRespaldo(anotar, PASSWORD);
    const [backup] = await t.repo.listarRespaldos();
    return { backup: backup!, foto };
  }

  it('restores verified data with its images and preferences, pauses invoicing, and undoes it once', async () => {
    const { backup } = await respaldoConFoto();
    // The device moves on after the backup.
    (await prueba.servicio.database).prepare('DELETE FROM productos WHERE id = ?').run('P1');
    t.prefs.setString('negocio_direccion', 'Av. Nueva 2');
    // This key was not set when the backup was made. The restore has to remove it, which shows
    // that the business preferences are replaced as a set and not merged.
    t.prefs.setString('negocio_nombre', 'Nombre local');

    const r = await servicio.restaurarRespaldo(backup, anotar, PASSWORD);
    // Only P1 had an image in the package; P2 and P3 bring none.
    expect(r.recursosRestaurados).toBe(1);
    expect(progreso.at(-1)).toEqual([1, 'Restauración terminada']);
    const p1 = leer<{ imagen_url: string }>('SELECT imagen_url FROM productos WHERE id = ?', 'P1');
    // The restored row points into the service's own image folder, not to the path the photo had
    // at backup time, since that path may not exist on another device.
    expect(path.dirname(p1.imagen_url)).toBe(path.join(AppDirectories.instance.documents, CARPETA_IMAGENES));
    expect(path.basename(p1.imagen_url)).toMatch(/^[0-9a-f]{64}\.jpg$/);
    expect(fs.existsSync(p1.imagen_url)).toBe(true);
    expect(leer<{ imagen_url: string }>('SELECT imagen_url FROM productos WHERE id = ?', 'P2').imagen_url).toBe('https://cdn.example/p2.jpg');
    // P3 had no file to pack, so the restore leaves null instead of a path that leads nowhere.
    expect(leer<{ imagen_url: string | null }>('SELECT imagen_url FROM productos WHERE id = ?', 'P3').imagen_url).toBeNull();
    expect(t.prefs.getString('negocio_direccion')).toBe('Av. Antigua 1');
    expect(t.prefs.containsKey('negocio_nombre')).toBe(false);
    // Two separate states: the pause around the swap is already over, while the mark that asks for
    // reconciliation stays set. Invoicing is held by that mark until a cycle clears it.
    expect(t.prefs.getBool(CLAVE_CONCILIACION_RESTAURACION)).toBe(true);
    expect(sunat.pausadoPorRestauracion).toBe(false);
    expect(paradas).toBe(1);
    expect(await servicio.obtenerReversionDisponible()).toBe(t.prefs.getString(CLAVE_ROLLBACK_RUTA));
    expect(trabajosRestantes()).toEqual([]);

    // The same backup again writes no image a second time.
    const mtime = fs.statSync(p1.imagen_url).mtimeMs;
    await servicio.restaurarRespaldo(backup, anotar, PASSWORD);
    // An equal modification time shows that the second restore found the image already in place
    // and left it alone.
    expect(fs.statSync(p1.imagen_url).mtimeMs).toBe(mtime);

    await servicio.revertirUltimaRestauracion();
    // The undo brings back the database the second restore replaced: the first restore's.
    expect(leer<{ n: number }>('SELECT COUNT(*) AS n FROM productos WHERE id = ?', 'P1').n).toBe(1);
    // The `||` is false only when both rollback keys are gone.
    expect(t.prefs.containsKey(CLAVE_ROLLBACK_RUTA) || t.prefs.containsKey(CLAVE_ROLLBACK_NEGOCIO)).toBe(false);
    // An undo also swaps the database, so it too leaves reconciliation with the invoicing backend
    // pending.
    expect(t.prefs.getBool(CLAVE_CONCILIACION_RESTAURACION)).toBe(true);
    // Only one step can be undone: two restores were made, but the second undo finds no kept copy.
    await expect(servicio.revertirUltimaRestauracion()).rejects.toThrow(MENSAJE_SIN_COPIA);
  });

  it('undoes a restore back to the database and preferences that were live before it', async () => {
    const { backup } = await respaldoConFoto();
    (await prueba.servicio.database).prepare('DELETE FROM productos WHERE id = ?').run('P1');
    t.prefs.setString('negocio_direccion', 'Av. Nueva 2');
    await servicio.restaurarRespaldo(backup, anotar, PASSWORD);
    // Read before the undo, because the undo removes this key.
    const kept = t.prefs.getString(CLAVE_ROLLBACK_RUTA)!;
    await servicio.revertirUltimaRestauracion();
    expect(leer<{ n: number }>('SELECT COUNT(*) AS n FROM productos WHERE id = ?', 'P1').n).toBe(0);
    expect(t.prefs.getString('negocio_direccion')).toBe('Av. Nueva 2');
    // The kept file swapped back in stays; only the copy of the undone database is deleted.
    expect(fs.existsSync(kept)).toBe(true);
    expect(fs.readdirSync(path.dirname(prueba.ruta)).filter((n) => n.startsWith('vyn_pos_antes_de_restaurar_'))).toEqual([path.basename(kept)]);
  });

  it('clears the catalogue link state of every company whose link the device credential does not name, after restore and undo', async () => {
    const db = await prueba.servicio.database;
    insertar(db, 'empresas', filas.empresa('E2'), filas.empresa('E3'), filas.empresa('E4'));
    const ahora = '2026-01-01T00:00:00Z';
    const tablas = [
      ['backoffice_sync_state', `INSERT INTO backoffice_sync_state (empresa_id, tenant_id, device_id, terminal_id, updated_at) VALUES (@e, 'T1', 'D1', 'K1', '${ahora}')`],
      ['backoffice_sync_entities', `INSERT INTO backoffice_sync_entities (empresa_id, entity_type, local_id, remote_id, synced_hash, synced_payload_json, updated_at) VALUES (@e, 'product', 'P1', 'R1', 'h', '{}', '${ahora}')`],
      ['backoffice_sync_conflicts', `INSERT INTO backoffice_sync_conflicts (id, empresa_id, tenant_id, entity_type, local_id, remote_id, conflict_code, local_payload_json, state, created_at) VALUES (@e || '-c', @e, 'T1', 'product', 'P1', 'R1', 'BOTH_SIDES_CHANGED', '{}', 'pending', '${ahora}')`],
      ['backoffice_sync_operations', `INSERT INTO backoffice_sync_operations (empresa_id, operation_id, request_sha256, request_payload_json, state, updated_at) VALUES (@e, 'O1', 'h', '{}', 'pending', '${ahora}')`],
      ['backoffice_sync_assets', `INSERT INTO backoffice_sync_assets (empresa_id, product_id, source_sha256, upload_id, updated_at) VALUES (@e, 'P1', 'h', 'U1', '${ahora}')`],
      ['backoffice_stock_sync_movements', `INSERT INTO backoffice_stock_sync_movements (empresa_id, movement_id, state, updated_at) VALUES (@e, 'M1', 'pending', '${ahora}')`],
      ['backoffice_stock_sync_operations', `INSERT INTO backoffice_stock_sync_operations (empresa_id, operation_id, request_sha256, request_payload_json, state, updated_at) VALUES (@e, 'S1', 'h', '{}', 'pending', '${ahora}')`],
    ] as const;
    const empresas = ['E1', 'E2', 'E3', 'E4'];
    for (const [, sql] of tablas) for (const e of empresas) db.prepare(sql).run({ e });
    // Made after the link rows were inserted, so both the backup and the live database hold rows
    // for all four companies; whatever is missing later was removed by the restore or the undo.
    const { backup } = await respaldoConFoto();

    // Names the same tenant T1 and terminal K1 as the rows in `backoffice_sync_state`, so it is
    // the matching credential.
    const propia = { secret: 's', tenantId: 'T1', terminalId: 'K1' };
    // The service looks this up through its callback at the time of the call, so assigning a new
    // object later changes the answers of the same service.
    let credenciales: Record<string, typeof propia | null | 'ilegible'> = {
      E1: propia,
      E2: { ...propia, terminalId: 'K2' },
      E3: null,
      E4: 'ilegible',
    };
    const conVinculo = new BackupRestoreService({
      base: () => prueba.servicio,
      prefs: () => t.prefs,
      sunat: () => sunat,
      auth: () => t.auth,
      drive: () => t.repo,
      detenerSincronizacion: async () => undefined,
      // Gives three kinds of answer: a credential, null for none, or an error for one that cannot
      // be read.
      credencialBackOffice: async (e) => {
        const c = credenciales[e] ?? null;
        if (c === 'ilegible') throw new Error('almacén dañado');
        return c;
      },
    });
    // For each table, the companies that still have rows, joined as text such as `E1,E4`. Checking
    // all seven tables shows that a company's link is cleared or kept as a whole.
    const vinculadas = () =>
      tablas.map(([tabla]) => {
        const d = new Database(prueba.ruta, { readonly: true });
        try {
          return [tabla, (d.prepare(`SELECT empresa_id FROM ${tabla} ORDER BY empresa_id`).pluck().all() as string[]).join(',')];
        } finally {
          d.close();
        }
      });

    await conVinculo.restaurarRespaldo(backup, anotar, PASSWORD);
    // E1 matches and stays. E2 names terminal K2 where the row says K1, and E3 has no credential,
    // so both are cleared. E4 stays because its credential failed to read: an error is not taken
    // as proof that the link belongs elsewhere.
    expect(vinculadas()).toEqual(tablas.map(([tabla]) => [tabla, 'E1,E4']));

    // The undone database is the one live before: judged against the credentials as they now stand.
    credenciales = { E1: { ...propia, tenantId: 'T2' }, E2: { ...propia, terminalId: 'K2' }, E3: propia, E4: propia };
    await conVinculo.revertirUltimaRestauracion();
    // The undo brings back the database with all four companies. Now E1 has the wrong tenant and
    // E2 the wrong terminal, so both go, while E3 and E4 match. E3 could not appear here if the
    // restored database were still live, since its rows were cleared from that one.
    expect(vinculadas()).toEqual(tablas.map(([tabla]) => [tabla, 'E3,E4']));
  });

  /** Re-encrypts the backup's package with its manifest changed. */
  async function alterarManifiesto(backup: DriveBackupFile, cambiar: (m: Record<string, any>) => void): Promise<void> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alterar-'));
    const archivo = t.drive.archivos.get(backup.id)!;
    fs.writeFileSync(path.join(dir, 'r'), archivo.data!);
    await F.descifrarArchivo(path.join(dir, 'r'), path.join(dir, 'p'), PASSWORD);
    const { manifiesto } = await F.leerManifiestoPaquete(path.join(dir, 'p'));
    const c = F.comprobarCabeceraManifiesto(manifiesto, (await F.leerManifiestoPaquete(path.join(dir, 'p'))).offsetPayload, fs.statSync(path.join(dir, 'p')).size, 40);
    // Each packed file is extracted under its path in the package, because the package is written
    // again from separate files.
    const mapa = new Map<string, string>();
    for (const [i, a] of c.archivos.entries()) {
      await F.copiarRango(path.join(dir, 'p'), a.inicio, a.inicio + a.largo, path.join(dir, `f${i}`));
      mapa.set(a.ruta, path.join(dir, `f${i}`));
    }
    // The change comes after the header check and the extraction, which need the original
    // manifest; a version such as 41 could make the check itself throw.
    cambiar(manifiesto);
    await F.escribirPaquete(path.join(dir, 'p2'), manifiesto, mapa);
    await F.cifrarArchivo(path.join(dir, 'p2'), path.join(dir, 'r2'), PASSWORD);
    // The bytes are replaced in the same Drive entry, so its id does not change and the `backup`
    // the caller holds now leads to the altered package.
    archivo.data = fs.readFileSync(path.join(dir, 'r2'));
    fs.rmSync(dir, { recursive: true, force: true });
  }

  // Each row gives the title, the manifest change or null, the password and the expected message.
  // The changed packages are encrypted with the right password, so they get past decryption and
  // fail on their content. Versions 41 and 'x' separate a number that is too new from a value of
  // the wrong type.
  it.each([
    ['a wrong password', null, 'otra-clave-9', F.MSJ.alterado],
    ['an index naming a row its database lacks', (m: Record<string, any>) => (m.assets[0].id = 'P9'), PASSWORD, MENSAJE_REGISTRO_NO_HALLADO],
    ['a newer database version', (m: Record<string, any>) => (m.databaseVersion = 41), PASSWORD, F.MSJ.versionBase],
    ['a database version as text', (m: Record<string, any>) => (m.databaseVersion = 'x'), PASSWORD, F.MSJ.formato],
    ['a paper width out of range', (m: Record<string, any>) => (m.businessPreferences = { impresora_ancho: 200 }), PASSWORD, F.MSJ.ancho],
  ])('refuses %s leaving the device unchanged and no working folder', async (_c, cambiar, password, mensaje) => {
    const { backup } = await respaldoConFoto();
    if (cambiar) await alterarManifiesto(backup, cambiar);
    // Stands for a value left from earlier. A refused restore must not overwrite it with the
    // current preferences, nor clear it.
    t.prefs.setString(CLAVE_ROLLBACK_NEGOCIO, '{"negocio_direccion":"de antes"}');
    const antes = fs.readFileSync(prueba.ruta);
    await expect(servicio.restaurarRespaldo(backup, anotar, password)).rejects.toThrow(mensaje);
    expect(trabajosRestantes()).toEqual([]);
    expect(t.prefs.getString(CLAVE_ROLLBACK_NEGOCIO)).toBe('{"negocio_direccion":"de antes"}');
    expect(t.prefs.containsKey(CLAVE_ROLLBACK_RUTA)).toBe(false);
    expect(t.prefs.containsKey(CLAVE_CONCILIACION_RESTAURACION)).toBe(false);
    // Compares the whole file byte by byte, so even a write that leaves the rows equal would be
    // noticed.
    expect(fs.readFileSync(prueba.ruta).equals(antes)).toBe(true);
  });
});

describe('two businesses on one device', () => {
  it('a restore on a new device gives each business its own address, phone, RUC and currency, and each prints its own', async () => {
    const impresora = await iniciarImpresoraTcpFalsa();
    onTestFinished(() => impresora.cerrar());
    const db = await prueba.servicio.database;
    insertar(db, 'empresas', filas.empresa('E2'));
    insertar(db, 'usuarios', filas.usuario('U2', 'E2'));
    for (const [empresa, usuario] of [['E1', 'U1'], ['E2', 'U2']] as const) {
      // Both businesses use the same TCP printer, so their tickets arrive in one stream and a
      // mix-up of their data would show in the text. The overrides come after the spread, or the
      // defaults would win.
      insertar(db, 'configuracion_impresora', { ...filas.impresora(empresa, empresa), tipo_conexion: 'tcp', direccion_o_ip: impresora.host, puerto_tcp: impresora.puerto, abrir_cajon_auto: 0 });
      insertar(db, 'productos', filas.producto(`P-${empresa}`, empresa));
      insertar(db, 'ventas', filas.venta(`V-${empresa}`, empresa, usuario));
      insertar(db, 'items_venta', filas.linea(`L-${empresa}`, empresa, `V-${empresa}`, `P-${empresa}`));
    }
    // Each business saved its data while it was the active one; E2 is active at the backup.
    const negocios = {
      E1: { negocio_direccion: 'Av. Arequipa 1234', negocio_telefono: '014445555', negocio_ruc: '20100047218', moneda_simbolo: 'S/' },
      E2: { negocio_direccion: 'Jr. Cusco 45', negocio_telefono: '017778888', negocio_ruc: '10456789012', moneda_simbolo: 'US$' },
    };
    // The plain keys hold the data of the active business only, so each round activates a company,
    // fills them and then stores the company's own copy. The loop ends on E2, whose values are in
    // the plain keys when the backup is made.
    for (const [empresa, datosNegocio] of Object.entries(negocios)) {
      activarDatosNegocio(t.prefs, empresa);
      for (const [k, v] of Object.entries(datosNegocio)) t.prefs.setString(k, v);
      guardarDatosNegocioDeEmpresa(t.prefs, empresa, datosNegocio);
    }
    await servicio.crearRespaldo(anotar, PASSWORD);
    const [backup] = await t.repo.listarRespaldos();

    // A new device: no business data of its own yet, another database.
    for (const k of t.prefs.getKeys()) if (/^(negocio_|moneda_simbolo|impresora_ancho)/.test(k)) t.prefs.remove(k);
    // Rows that refer to others are deleted before the rows they refer to: lines, then sales, then
    // products, and the company last. E1 and its user remain.
    (await prueba.servicio.database).exec("DELETE FROM items_venta; DELETE FROM ventas; DELETE FROM productos; DELETE FROM configuracion_impresora; DELETE FROM usuarios WHERE id = 'U2'; DELETE FROM empresas WHERE id = 'E2'");
    await servicio.restaurarRespaldo(backup!, anotar, PASSWORD);

    const impresion = servicioDeImpresionSobre(prueba.servicio, { prefs: t.prefs });
    onTestFinished(() => impresion.tcpAdapter.disconnect());
    let leidos = 0;
    // E1 comes round a second time to show that switching back replaces E2's data again.
    for (const empresa of ['E1', 'E2', 'E1'] as const) {
      await impresion.conmutarEmpresa(empresa);
      await impresion.imprimirVentaGuardada(empresa, `V-${empresa}`);
      // The printer keeps all the bytes it has received, so the wait is for one more than those
      // already read. The short pause lets the rest of the ticket arrive, and the slice from
      // `leidos` leaves out earlier tickets: if the first took 900 bytes, the second is read from
      // position 900.
      const todos = await impresora.esperarBytes(leidos + 1, 10_000);
      await new Promise((r) => setTimeout(r, 100));
      const texto = lineasImpresas(decodificarEscPos(impresora.todos().subarray(leidos))).join('\n');
      leidos = impresora.todos().length;
      expect(todos.length).toBeGreaterThan(0);
      const propio = negocios[empresa];
      const ajeno = negocios[empresa === 'E1' ? 'E2' : 'E1'];
      expect(texto, empresa).toContain(propio.negocio_ruc);
      expect(texto, empresa).toContain(propio.negocio_direccion);
      expect(texto, empresa).not.toContain(ajeno.negocio_ruc);
      expect(texto, empresa).not.toContain(ajeno.negocio_direccion);
      // Phone and currency are checked on the service, since the ticket text above is only
      // searched for RUC and address.
      expect([impresion.ruc, impresion.direccion, impresion.telefono, impresion.moneda]).toEqual([propio.negocio_ruc, propio.negocio_direccion, propio.negocio_telefono, propio.moneda_simbolo]);
    }
  });

  it('a backup with the plain keys only, as those made before, restores them as it always did and leaves each company\'s own data', async () => {
    t.prefs.setString('negocio_ruc', '20100047218');
    await servicio.crearRespaldo(anotar, PASSWORD);
    const [backup] = await t.repo.listarRespaldos();
    // Stored after the backup, so the package knows nothing of E2's keys.
    guardarDatosNegocioDeEmpresa(t.prefs, 'E2', { negocio_direccion: 'Jr. Cusco 45', negocio_telefono: '', negocio_ruc: '10456789012', moneda_simbolo: 'US$' });
    t.prefs.setString('negocio_ruc', 'otro');
    await servicio.restaurarRespaldo(backup!, anotar, PASSWORD);
    // The plain RUC returns to its value in the backup, while the key for E2 and the company id
    // survive. A plain key absent from a backup is removed by a restore, as the first restore test
    // shows, but keys the old backup could not contain are left in place.
    expect(['negocio_ruc', 'negocio_ruc@E2', 'negocio_datos_empresa_id'].map((k) => t.prefs.getString(k))).toEqual(['20100047218', '10456789012', 'E2']);
  });
});

describe('invoicing after a restore', () => {
  it('keeps a sale made after the swap queued until the reconciliation with the invoicing backend', async () => {
    const emisor = await vincularEmisorDePrueba('vyn-respaldo-sunat-', t.prefs);
    onTestFinished(() => emisor.cerrar());
    const { backend, billing } = emisor;
    // Timers that do nothing keep any cycle from starting by itself, so the queue moves only when
    // the test calls the service.
    const sinTemporizar = { setInterval: () => 0, clearInterval: () => undefined, setTimeout: () => 0, clearTimeout: () => undefined };
    // The restore pauses and resumes this same service.
    sunat = new SunatSyncService({
      base: () => prueba.servicio,
      billing: () => billing,
      reloj: () => new ClockSyncService({ prefs: () => t.prefs }),
      prefs: () => t.prefs,
      clock: new FixedClock(new Date()),
      aleatorio: () => 0.5,
      temporizadores: sinTemporizar,
    });
    const db = await prueba.servicio.database;
    for (const [id, [nombre, tipo]] of Object.entries(METODOS)) insertar(db, 'metodos_pago', filas.metodo(id, 'E1', { nombre, tipo }));
    producto(db, 'P1', { stock: 1000 });
    await servicio.crearRespaldo(anotar, PASSWORD);
    const [backup] = await t.repo.listarRespaldos();
    await servicio.restaurarRespaldo(backup!, anotar, PASSWORD);
    // The pause is over, so the refusals below come from the pending reconciliation and not from
    // the pause.
    expect(sunat.pausadoPorRestauracion).toBe(false);

    const v = await prueba.servicio.registrarVenta(nuevaVenta([linea('P1', 2, 5.9)], { tipoComprobante: '03', serie: 'B001', sunatEstado: 'PENDIENTE' }));
    const enCola = () => leer<{ n: number }>('SELECT COUNT(*) AS n FROM cola_emision_sunat WHERE venta_id = ?', v.id).n;
    // Both ways of sending must hold back: the immediate one returns false and the queue run
    // reports 0. The backend has received no document, and the sale is still queued once, so
    // nothing is lost while it waits.
    expect(await sunat.emitirVentaInmediata(v)).toBe(false);
    expect(await sunat.sincronizarCola('E1')).toBe(0);
    expect(backend.recibidas(RUTAS.emitir)).toEqual([]);
    expect(enCola()).toBe(1);

    // The cycle reconciles with the backend first, then sends the queued sale.
    await sunat._sincronizarCiclo('E1');
    // The mark is gone, exactly one document was sent, and the receipt moved from pending to
    // accepted within the same cycle.
    expect(t.prefs.containsKey(CLAVE_CONCILIACION_RESTAURACION)).toBe(false);
    expect(backend.recibidas(RUTAS.emitir)).toHaveLength(1);
    expect(leer<{ sunat_estado: string }>('SELECT sunat_estado FROM comprobantes WHERE venta_id = ?', v.id).sunat_estado).toBe('ACEPTADO');
  });
});
