// A restore killed in its own process at several points, and a fresh process on
// the same data folder: the old or the new database is whole, the undo is offered
// exactly when the new one is live, and a later restore is not troubled by what
// the killed one left.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDirectories } from '../../platform/appDirectories.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { DatabaseService } from '../database/databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { SunatSyncService } from '../invoicing/sunatSyncService.js';
import { BackupRestoreService } from './backupRestoreService.js';
import { iniciarDriveDePrueba, type DriveDePrueba } from '../../../test/support/driveDePrueba.js';

const HIJO = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../test/crash/hijoDeRestauracion.ts');
const PASSWORD = 'respaldo-seguro';
/**
 * VIEJA is what the device holds when the restore starts, NUEVA what the backup holds. "New"
 * therefore means the database the restore brings in, although its content was saved earlier. The
 * order of the ids counts, as the lists are compared as they stand.
 */
const VIEJA = ['P2', 'P3', 'P9'];
const NUEVA = ['P1', 'P2', 'P3'];

let datos: string;
let t: DriveDePrueba;
let respaldoId: string;
let token: string;

interface Hijo {
  terminado: Promise<{ codigo: number | null; senal: NodeJS.Signals | null; salida: string }>;
  salida: () => string;
  matar: () => void;
}

/**
 * Runs the child script on the shared data folder. With a `paso` the child is killed as soon as it
 * prints that step; with the empty default nothing in the output triggers a kill, and the caller
 * may use `matar`.
 */
function lanzar(modo: 'restaurar' | 'revisar', paso = ''): Hijo {
  const hijo = spawn(process.execPath, ['--import', 'tsx', HIJO, modo], {
    env: {
      ...process.env,
      TZ: 'America/Lima',
      VYN_DATA_DIR: datos,
      VYN_PRUEBA_CA: t.oauth.pki.caPem,
      VYN_PRUEBA_DRIVE: t.drive.base,
      VYN_PRUEBA_TOKEN: token,
      VYN_PRUEBA_RESPALDO: respaldoId,
      VYN_PRUEBA_CLAVE: PASSWORD,
      VYN_PRUEBA_PASO: paso,
      VYN_BILLING_BASE_URL: 'http://127.0.0.1:9',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  // Ends a hung child after 90 seconds, inside the 120 seconds a case may take, so that
  // `terminado` still settles.
  const limite = setTimeout(() => hijo.kill('SIGKILL'), 90_000);
  const terminado = new Promise<{ codigo: number | null; senal: NodeJS.Signals | null; salida: string }>((resolve) => {
    const leer = (b: Buffer) => {
      salida += b.toString('utf8');
      // The search covers all the output so far, because a marker may arrive split over two
      // chunks. The closing line break keeps a step from matching a longer one that begins with
      // the same text.
      if (paso && salida.includes(`PASO ${paso}\n`)) hijo.kill('SIGKILL');
    };
    hijo.stdout!.on('data', leer);
    hijo.stderr!.on('data', leer);
    hijo.on('exit', (codigo, senal) => {
      clearTimeout(limite);
      resolve({ codigo, senal, salida });
    });
  });
  return { terminado, salida: () => salida, matar: () => hijo.kill('SIGKILL') };
}

/**
 * Reads the state through a new process, so nothing this process holds in memory can colour the
 * answer. The state is one `ESTADO` line of JSON, picked out from whatever else was printed;
 * without it the whole output becomes the failure message.
 */
async function revisar(): Promise<{ integridad: string[]; productos: string[]; reversion: string | null; direccion: string | null; trabajos: string[] }> {
  const r = await lanzar('revisar').terminado;
  const linea = /^ESTADO (.+)$/m.exec(r.salida);
  expect(linea, r.salida).not.toBeNull();
  return JSON.parse(linea![1]!);
}

const trabajo = () => {
  const tmp = AppDirectories.instance.temporary;
  const dir = fs.readdirSync(tmp).find((n) => n.startsWith('vyn_restore_'));
  return dir ? path.join(tmp, dir) : null;
};

/** Waits, bounded, until the killed run's working folder holds `archivo` with some bytes. */
async function cuandoExista(archivo: string, hijo: Hijo): Promise<void> {
  // At least 30 seconds of waiting (6000 × 5 ms). Running out, or seeing `FIN`, returns without an
  // error; a child that finished by itself is then caught by the SIGKILL check in `matarYRevisar`.
  for (let i = 0; i < 6000; i++) {
    // Looked up on every pass, since the child creates its folder some time after it starts.
    const dir = trabajo();
    const ruta = dir && path.join(dir, archivo);
    if (ruta && fs.existsSync(ruta) && fs.statSync(ruta).size > 0) return;
    if (hijo.salida().includes('FIN')) return;
    await new Promise((r) => setTimeout(r, 5));
  }
}

beforeEach(async () => {
  datos = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-restauracion-caida-'));
  AppDirectories.use(datos);
  t = await iniciarDriveDePrueba();
  await t.vincular();
  // Preferences and database are real files under the data folder, because files are what the
  // children share with this process.
  const prefs = PreferencesStore.open(path.join(AppDirectories.instance.support, 'preferences.json'));
  const base = new DatabaseService({ ruta: path.join(AppDirectories.instance.databases, 'vyn_pos.db') });
  const imagenes = path.join(AppDirectories.instance.documents, 'vyn_product_images');
  fs.mkdirSync(imagenes, { recursive: true });
  const foto = async (n: number) => {
    const ruta = path.join(imagenes, `foto${n}.jpg`);
    // Noise at full quality hardly compresses, which gives the backup some bulk and the polling a
    // chance to see files while they are being written. The mean (60, 70, 80) makes each photo
    // different.
    await sharp({ create: { width: 900, height: 700, channels: 3, background: '#2266aa', noise: { type: 'gaussian', mean: 60 + n * 10, sigma: 40 } } })
      .jpeg({ quality: 100 })
      .toFile(ruta);
    return ruta;
  };
  const db = await base.database;
  insertar(db, 'empresas', filas.empresa('E1'));
  insertar(db, 'productos', ...(await Promise.all(NUEVA.map(async (id, i) => filas.producto(id, 'E1', { imagen_url: await foto(i) })))));
  const sunat = new SunatSyncService({ prefs: () => prefs, base: () => base });
  const servicio = new BackupRestoreService({ base: () => base, prefs: () => prefs, sunat: () => sunat, auth: () => t.auth, drive: () => t.repo, detenerSincronizacion: async () => undefined });
  // The backup takes the first address and the device then moves to the second. The wording runs
  // against the constants above: "Av. Antigua 1" belongs with NUEVA, "Av. Nueva 2" with VIEJA.
  prefs.setString('negocio_direccion', 'Av. Antigua 1');
  await servicio.crearRespaldo(() => undefined, PASSWORD);
  prefs.setString('negocio_direccion', 'Av. Nueva 2');
  respaldoId = (await t.repo.listarRespaldos())[0]!.id;
  token = await t.auth.obtenerAccessToken();
  // The device moves on after the backup.
  const ahora = await base.database;
  // P1, P2, P3 lose P1 and gain P9, which gives VIEJA: P2, P3, P9.
  ahora.prepare("DELETE FROM productos WHERE id = 'P1'").run();
  insertar(ahora, 'productos', filas.producto('P9', 'E1'));
  // This process must not keep the file open while the children open and replace it.
  await base._cerrar();
  // Emptied so that a `vyn_restore_` folder found later can only come from a child, then created
  // again because `trabajo` lists it and would raise if it were absent.
  fs.rmSync(AppDirectories.instance.temporary, { recursive: true, force: true });
  fs.mkdirSync(AppDirectories.instance.temporary);
});
afterEach(async () => {
  await t.detener();
  fs.rmSync(datos, { recursive: true, force: true });
});

describe('a restore killed half-way', () => {
  it.each([
    ['while downloading', 'respaldo.vynbak', 'vieja'],
    ['while decrypting', 'package.vynpkg', 'vieja'],
    ['while the images are written', 'Validando imágenes y datos', 'vieja'],
    ['before the candidate is checked', 'Comprobando SQLite y relaciones', 'vieja'],
    ['just before the swap', 'Reemplazando los datos locales', 'vieja'],
    ['while the live file is swapped', 'vyn_pos.db.restore-new', 'cualquiera'],
    ['after the swap, before its bookkeeping', 'base-cambiada', 'nueva'],
  ] as const)('%s: a fresh process finds one whole database and an undo only for the new one', { timeout: 120_000 }, (_caso, punto, esperada) =>
    matarYRevisar(punto, esperada),
  );
});

async function matarYRevisar(punto: string, esperada: 'vieja' | 'nueva' | 'cualquiera'): Promise<void> {
  // A dot marks a file name: "package.vynpkg" is awaited on disk, while "base-cambiada" is a
  // printed step on which `lanzar` itself kills.
  const porMensaje = !punto.includes('.');
  const hijo = lanzar('restaurar', porMensaje ? punto : '');
  if (!porMensaje) {
    if (punto.endsWith('restore-new')) {
      const ruta = path.join(AppDirectories.instance.databases, punto);
      // This file appears beside the live database, not in the working folder, and its mere
      // existence is enough. The kill may land on either side of the swap, hence "cualquiera" for
      // this case.
      for (let i = 0; i < 12_000 && !fs.existsSync(ruta) && !hijo.salida().includes('FIN'); i++) await new Promise((r) => setTimeout(r, 2));
    } else {
      await cuandoExista(punto, hijo);
    }
    hijo.matar();
  }
  const muerto = await hijo.terminado;
  // Without this check a restore that finished before the kill could pass as an interrupted one.
  expect(muerto.senal, muerto.salida).toBe('SIGKILL');

  const e = await revisar();
  expect(e.integridad).toEqual(['ok']);
  if (esperada !== 'cualquiera') expect(e.productos).toEqual(esperada === 'vieja' ? VIEJA : NUEVA);
  else expect([VIEJA, NUEVA]).toContainEqual(e.productos);
  // Taken from the products actually found, so the undo and the address are checked against the
  // live database even where either outcome is allowed.
  const nuevaViva = e.productos.join() === NUEVA.join();
  expect(e.reversion !== null).toBe(nuevaViva);
  // Preferences have to match the database too: a new database beside the old address would be a
  // half-done restore.
  expect(e.direccion).toBe(nuevaViva ? 'Av. Antigua 1' : 'Av. Nueva 2');

  // A restore started afresh completes and leaves no working folder behind.
  const otro = await lanzar('restaurar').terminado;
  expect([otro.codigo, otro.salida.includes('FIN')], otro.salida).toEqual([0, true]);
  const despues = await revisar();
  // The undo is checked apart, for presence only, since its value is not known beforehand.
  expect(despues).toMatchObject({ integridad: ['ok'], productos: NUEVA, trabajos: [] });
  expect(despues.reversion).not.toBeNull();
}
