/*
 * Tests the backup snapshot, the check of a candidate file and the restore, using real SQLite
 * files in temporary folders. Restore candidates start as snapshots of the live base, and the
 * tests then change one side so that the contents reveal which file is in place. Calls go through
 * the service where closing and reopening the connection matters, and straight to the functions
 * with a path where only the files do. A restore replaces the file under the service, so tests ask
 * it for the connection again afterwards instead of keeping the one from setup.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDirectories } from '../../platform/appDirectories.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { FormatError, StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';
import {
  crearSnapshotRespaldoEn,
  MENSAJE_CANDIDATA_INEXISTENTE,
  MENSAJE_CANDIDATA_MAS_RECIENTE,
  MENSAJE_CANDIDATA_NO_ES_BASE,
  MENSAJE_CANDIDATA_VACIA,
  MENSAJE_INTEGRIDAD_FALLIDA,
  MENSAJE_REGISTRO_PENDIENTE,
  MENSAJE_RELACIONES_INVALIDAS,
  MENSAJE_SIN_BASE_LOCAL,
  restaurarArchivoEn,
  selloCopiaPrevia,
  validarBaseCandidataEn,
} from './respaldo.js';
import { escribirArchivoLegado } from '../../../test/support/archivosLegados.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios, type BaseDePrueba, volcarEsquema } from '../../../test/support/baseDePrueba.js';

let prueba: BaseDePrueba;
/**
 * The connection as it was at setup. Use it only before a restore; afterwards take
 * servicio.database.
 */
let db: BaseDatos;
let datos: string;
let trabajo: string;

beforeEach(async () => {
  datos = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-datos-'));
  // The application folders and preferences are process-wide, so they are redirected before the
  // base opens and before imagen asks for a folder.
  AppDirectories.use(datos);
  PreferencesStore.use(PreferencesStore.inMemory());
  trabajo = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-trabajo-'));
  const p = await abrirBaseConNegocios({ empresas: ['E1'], usuarios: [['U1', 'E1']] });
  prueba = p;
  db = p.db;
});
afterEach(async () => {
  vi.restoreAllMocks();
  PreferencesStore.use(null);
  for (const d of [datos, trabajo]) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Writes the file's own name into its content, so a copy can be traced to its source. The default
 * folder is evaluated at each call and so follows the current test's setup.
 */
const imagen = (nombre: string, carpeta = AppDirectories.instance.documents) => {
  const ruta = path.join(carpeta, nombre);
  fs.mkdirSync(path.dirname(ruta), { recursive: true });
  fs.writeFileSync(ruta, `bytes de ${nombre}`);
  return ruta;
};

/** Works on a file with a connection of its own. */
function conArchivo<T>(ruta: string, f: (d: Database.Database) => T): T {
  const d = new Database(ruta);
  try {
    return f(d);
  } finally {
    // Closing the last connection also moves any logged commits into the main file, so the file
    // can then be copied or checked by itself.
    d.close();
  }
}

const empresas = (d: Database.Database) => d.prepare('SELECT id FROM empresas ORDER BY id').pluck().all();
const restosDePreparacion = () => fs.readdirSync(path.dirname(prueba.ruta)).filter((n) => n.endsWith('.restore-new'));
const copiasPrevias = () => fs.readdirSync(path.dirname(prueba.ruta)).filter((n) => n.startsWith('vyn_pos_antes_de_restaurar_'));

describe('backup snapshot', () => {
  it('lists every stored file reference and copies the local files inside the application folders', async () => {
    const foto = imagen('vyn_product_images/pan.jpg');
    const sinExtension = imagen('fotos/leche');
    // This file exists and is readable, so its location is the only reason left for not copying
    // it.
    const ajena = path.join(trabajo, 'ajena.png');
    fs.writeFileSync(ajena, 'fuera');
    const qr = imagen('qr.png', AppDirectories.instance.support);
    // The rows cover a local file with an extension, a remote address, a local file without an
    // extension, a path to nothing, a file outside the folders and a blank path. Blank paths must
    // yield no reference at all.
    insertar(
      db,
      'productos',
      filas.producto('P1', 'E1', { imagen_url: foto }),
      filas.producto('P2', 'E1', { imagen_url: 'https://cdn.vyn.pe/p2.jpg' }),
      filas.producto('P3', 'E1', { imagen_url: sinExtension }),
      filas.producto('P4', 'E1', { imagen_url: path.join(AppDirectories.instance.documents, 'borrada.jpg') }),
      filas.producto('P5', 'E1', { imagen_url: ajena }),
      filas.producto('P6', 'E1', { imagen_url: '   ' }),
    );
    insertar(db, 'metodos_pago', filas.metodo('M1', 'E1', { qr_path: qr }), filas.metodo('M2', 'E1', { qr_path: '  ' }));
    insertar(db, 'configuracion_impresora', { ...filas.impresora('E1', 'E1'), logo_path: 'http://logos/e1.png' });

    // Neither of these two folder levels exists yet, so the snapshot has to create them.
    const carpeta = path.join(trabajo, 'respaldo', 'nuevo');
    const snapshot = await prueba.servicio.crearSnapshotRespaldo(carpeta);

    expect(snapshot.base).toBe(path.join(carpeta, 'vyn_pos.db'));
    // The number is the position in the whole reference list, not a count of copied files. P3 is
    // third and has no extension, which gives ref_2.bin; the QR image is sixth, which gives
    // ref_5.png. Uncopied references leave gaps.
    const ref = (i: number) => path.join(carpeta, 'referencias', `ref_${i}`);
    expect(snapshot.referencias).toEqual([
      { tabla: 'productos', columna: 'imagen_url', id: 'P1', ruta: foto, remota: false, snapshotAssetPath: `${ref(0)}.jpg` },
      { tabla: 'productos', columna: 'imagen_url', id: 'P2', ruta: 'https://cdn.vyn.pe/p2.jpg', remota: true },
      { tabla: 'productos', columna: 'imagen_url', id: 'P3', ruta: sinExtension, remota: false, snapshotAssetPath: `${ref(2)}.bin` },
      { tabla: 'productos', columna: 'imagen_url', id: 'P4', ruta: path.join(AppDirectories.instance.documents, 'borrada.jpg'), remota: false },
      // Outside the application's folders: named, never copied.
      { tabla: 'productos', columna: 'imagen_url', id: 'P5', ruta: ajena, remota: false },
      { tabla: 'metodos_pago', columna: 'qr_path', id: 'M1', ruta: qr, remota: false, snapshotAssetPath: `${ref(5)}.png` },
      { tabla: 'configuracion_impresora', columna: 'logo_path', id: 'E1', ruta: 'http://logos/e1.png', remota: true },
    ]);
    expect(fs.readFileSync(`${ref(0)}.jpg`, 'utf8')).toBe('bytes de vyn_product_images/pan.jpg');
    expect(fs.readdirSync(path.join(carpeta, 'referencias')).sort()).toEqual(['ref_0.jpg', 'ref_2.bin', 'ref_5.png']);
  });

  it('copies committed data still in the write-ahead log, leaves the label printer out of the copy only, and keeps the copy whole', async () => {
    insertar(db, 'configuracion_impresora_etiquetas', filas.impresoraEtiquetas('L1', 'E1'));
    insertar(db, 'productos', filas.producto('P1', 'E1'));
    // Guards the premise: if the log were empty, the test would say nothing about commits that
    // have not reached the main file.
    expect(fs.statSync(`${prueba.ruta}-wal`).size).toBeGreaterThan(0);

    const carpeta = path.join(trabajo, 'snap');
    const { base } = await prueba.servicio.crearSnapshotRespaldo(carpeta);

    // No log may accompany the copy, which must be complete as a single file. This is listed
    // before conArchivo opens the copy, since opening it could add companion files.
    expect(fs.readdirSync(carpeta).sort()).toEqual(['referencias', 'vyn_pos.db']);
    conArchivo(base, (copia) => {
      expect(copia.prepare('SELECT id FROM productos').pluck().all()).toEqual(['P1']);
      expect(copia.prepare('SELECT COUNT(*) FROM configuracion_impresora_etiquetas').pluck().get()).toBe(0);
      expect(copia.pragma('user_version', { simple: true })).toBe(40);
    });
    // The row inserted above must still be in the live base, because the label printer is removed
    // from the copy alone.
    const viva = await prueba.servicio.database;
    expect(viva.prepare('SELECT COUNT(*) FROM configuracion_impresora_etiquetas').pluck().get()).toBe(1);
  });

  it('refuses when there is no live file', () => {
    // The path lies in the empty work folder, so nothing exists there. The function throws
    // synchronously, hence no await.
    expect(() => crearSnapshotRespaldoEn(path.join(trabajo, 'vyn_pos.db'), trabajo, { carpetasPermitidas: [] })).toThrow(
      new StateError(MENSAJE_SIN_BASE_LOCAL),
    );
  });
});

describe('candidate check', () => {
  const candidata = (nombre = 'candidata.db') => path.join(trabajo, nombre);

  // The text sample is 17 × 20 = 340 bytes, longer than SQLite's 100-byte header, so it is refused
  // for its content and not for being short. The table without a version is a valid SQLite file
  // whose user_version is 0. Version 41 is one above the 40 that the other tests expect.
  it.each([
    ['missing', () => {}, MENSAJE_CANDIDATA_INEXISTENTE],
    ['empty', (r: string) => fs.writeFileSync(r, ''), MENSAJE_CANDIDATA_VACIA],
    ['not a database', (r: string) => fs.writeFileSync(r, 'EMPRESA;PRODUCTO\n'.repeat(20)), MENSAJE_CANDIDATA_NO_ES_BASE],
    ['a database of no version', (r: string) => conArchivo(r, (d) => d.exec('CREATE TABLE notas (texto TEXT)')), MENSAJE_CANDIDATA_NO_ES_BASE],
    ['from a newer release', (r: string) => conArchivo(r, (d) => d.pragma('user_version = 41')), MENSAJE_CANDIDATA_MAS_RECIENTE],
  ])('refuses a file that is %s with a format error and leaves it as it was', (_caso, preparar, mensaje) => {
    const ruta = candidata();
    preparar(ruta);
    // Null records that there was no file, so the comparison also catches a check that creates
    // one.
    const antes = fs.existsSync(ruta) ? fs.readFileSync(ruta) : null;
    expect(() => validarBaseCandidataEn(ruta)).toThrow(new FormatError(mensaje));
    expect(fs.existsSync(ruta) ? fs.readFileSync(ruta) : null).toEqual(antes);
  });

  it('upgrades an older candidate in its own file, which then passes', () => {
    const ruta = candidata();
    // The check may write to the file it is given: this one goes in at version 29 and comes out at
    // 40. Callers who need the original bytes have to pass a copy.
    escribirArchivoLegado(ruta, 29);
    validarBaseCandidataEn(ruta);
    conArchivo(ruta, (d) => expect(d.pragma('user_version', { simple: true })).toBe(40));
  });

  it('refuses a file whose sale line names a missing sale', async () => {
    const ruta = await snapshotDeLaViva();
    conArchivo(ruta, (d) => {
      // The product is real, so the missing sale is the only broken reference in the line inserted
      // next.
      d.prepare("INSERT INTO productos (id, empresa_id, codigo_barras, nombre, precio_venta, fecha_creacion, fecha_actualizacion) VALUES ('P1', 'E1', '1', 'Pan', 1, 'x', 'x')").run();
      insertarSinClaves(d, 'items_venta', filas.linea('I1', 'E1', 'NO-EXISTE', 'P1'));
    });
    expect(() => validarBaseCandidataEn(ruta)).toThrow(new FormatError(MENSAJE_RELACIONES_INVALIDAS));
  });

  it('refuses a damaged file', async () => {
    const ruta = await snapshotDeLaViva();
    const bytes = fs.readFileSync(ruta);
    // Keep the header, spoil the pages that hold the schema and the tables.
    for (let i = 100; i < bytes.length; i += 7) bytes[i] = 0x5a;
    fs.writeFileSync(ruta, bytes);
    // The header is intact, so the file still presents itself as SQLite. The refusal must
    // therefore be the integrity one and not the one for files that are no database.
    expect(() => validarBaseCandidataEn(ruta)).toThrow(new FormatError(MENSAJE_INTEGRIDAD_FALLIDA));
  });
});

/** A candidate made from the live file as it is now. */
async function snapshotDeLaViva(): Promise<string> {
  // A new folder for each call lets a test take several snapshots without one meeting another.
  const { base } = await prueba.servicio.crearSnapshotRespaldo(fs.mkdtempSync(path.join(trabajo, 'snap-')));
  return base;
}

function insertarSinClaves(d: Database.Database, tabla: string, fila: Record<string, unknown>): void {
  // Enforcement belongs to the connection, not to the file. Turning it off lets the orphan row in
  // through d, and the row stays in the file for the check to find.
  d.pragma('foreign_keys = OFF');
  // Names and values come from the same object in the same order, so each placeholder lines up
  // with its column.
  const columnas = Object.keys(fila);
  d.prepare(`INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`).run(...Object.values(fila));
}

describe('restore', () => {
  it('swaps the candidate in, keeps the previous file, and undoes with that file', async () => {
    const candidato = await snapshotDeLaViva();
    // E2 is added after the snapshot: the candidate holds E1 alone and the live file holds both,
    // which tells them apart after the swap.
    insertar(await prueba.servicio.database, 'empresas', filas.empresa('E2'));

    const previa = await prueba.servicio.restaurarBaseDesde(candidato);
    expect(path.dirname(previa)).toBe(path.dirname(prueba.ruta));
    expect(path.basename(previa)).toMatch(/^vyn_pos_antes_de_restaurar_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.\d{3}Z\.db$/);
    expect(empresas(await prueba.servicio.database)).toEqual(['E1']);
    // E2 was committed just before the restore, so finding it here shows that the kept file
    // includes the latest commits.
    conArchivo(previa, (d) => expect(empresas(d)).toEqual(['E1', 'E2']));

    // Undoing is an ordinary restore with the kept file as the candidate. It keeps a copy of its
    // own, and the first one remains, which makes two.
    const segunda = await prueba.servicio.restaurarBaseDesde(previa);
    expect(segunda).not.toBe(previa);
    expect(empresas(await prueba.servicio.database)).toEqual(['E1', 'E2']);
    expect(copiasPrevias()).toHaveLength(2);
    expect(restosDePreparacion()).toEqual([]);
    // The reopening ran the whole opening sequence on the restored file.
    expect(volcarEsquema(await prueba.servicio.database).startsWith('user_version 40\n')).toBe(true);
  });

  it('refuses a candidate with broken references before touching the live file', async () => {
    const candidato = await snapshotDeLaViva();
    // U9 names a company that does not exist, which is enough to fail the relations check.
    conArchivo(candidato, (d) => insertarSinClaves(d, 'usuarios', filas.usuario('U9', 'NADIE')));
    const viva = await prueba.servicio.database;
    insertar(viva, 'productos', filas.producto('P1', 'E1'));

    await expect(prueba.servicio.restaurarBaseDesde(candidato)).rejects.toThrow(new FormatError(MENSAJE_RELACIONES_INVALIDAS));
    const despues = await prueba.servicio.database;
    // The same connection object shows that the candidate was refused before the live base was
    // closed, not after a close and reopen.
    expect(despues).toBe(viva);
    expect(despues.prepare('SELECT id FROM productos').pluck().all()).toEqual(['P1']);
    expect(copiasPrevias()).toEqual([]);
    expect(restosDePreparacion()).toEqual([]);
  });

  it('puts the previous file back when the swapped-in file fails its check, and leaves no staging file', async () => {
    const candidato = await snapshotDeLaViva();
    const viva = await prueba.servicio.database;
    insertar(viva, 'productos', filas.producto('P1', 'E1'));
    const error = new FormatError(MENSAJE_INTEGRIDAD_FALLIDA);
    // Maintenance mode supplies the live path to the function, so the test can pass a check that
    // fails on purpose. Comparing with toBe requires that very error to reach the caller, not a
    // wrapped one.
    await expect(
      prueba.servicio.ejecutarMantenimientoBase((ruta) =>
        restaurarArchivoEn(ruta, candidato, { validar: () => { throw error; } }),
      ),
    ).rejects.toBe(error);
    // P1 was inserted after the snapshot, so only the previous file can contain it.
    expect((await prueba.servicio.database).prepare('SELECT id FROM productos').pluck().all()).toEqual(['P1']);
    expect(restosDePreparacion()).toEqual([]);
    // Either no log or an empty one will do. A log with content could hold pages of the file that
    // was swapped out.
    expect(fs.existsSync(`${prueba.ruta}-wal`) && fs.statSync(`${prueba.ruta}-wal`).size > 0).toBe(false);
  });

  it('never deletes a log that still holds commits', async () => {
    const candidato = await snapshotDeLaViva();
    // With the service closed, the connection opened next is the only one, and it decides when the
    // log is emptied.
    await prueba.servicio._cerrar();
    const otra = new Database(prueba.ruta);
    try {
      // The commit stays in the log while this connection is open; closing it would move E3 into
      // the main file and remove the condition under test.
      otra.exec("INSERT INTO empresas (id, nombre, rubro, fecha_creacion, fecha_actualizacion) VALUES ('E3', 'x', 'x', 'x', 'x')");
      const wal = fs.readFileSync(`${prueba.ruta}-wal`);
      expect(() => restaurarArchivoEn(prueba.ruta, candidato)).toThrow(new StateError(MENSAJE_REGISTRO_PENDIENTE));
      // Comparing the bytes shows that the refused restore neither deleted nor rewrote the log,
      // and the next check shows that E3 can still be read through it.
      expect(fs.readFileSync(`${prueba.ruta}-wal`)).toEqual(wal);
      expect(empresas(otra)).toEqual(['E1', 'E3']);
    } finally {
      otra.close();
    }
    expect(restosDePreparacion()).toEqual([]);
  });

  it('names kept copies by UTC time with milliseconds, never reusing a name', () => {
    const instante = new Date('2026-03-01T14:05:09.587Z');
    // The colons of the ISO time become dashes, since Windows does not allow colons in file names.
    expect(selloCopiaPrevia(instante)).toBe('2026-03-01T14-05-09.587Z');
    const otro = path.join(trabajo, 'otro.db');
    fs.copyFileSync(prueba.ruta, otro);
    // A separate live file lets the function run twice without touching the one the service has
    // open.
    const vivaAparte = path.join(trabajo, 'vyn_pos.db');
    fs.copyFileSync(prueba.ruta, vivaAparte);
    // Only the names matter here, so the check accepts whatever was copied.
    const validar = () => {};
    const a = restaurarArchivoEn(vivaAparte, otro, { ahora: instante, validar });
    // The instant is the same but the name ending in .587Z is taken, so the stamp moves on one
    // millisecond to .588Z instead of overwriting the first copy.
    const b = restaurarArchivoEn(vivaAparte, otro, { ahora: instante, validar });
    expect(path.basename(a)).toBe('vyn_pos_antes_de_restaurar_2026-03-01T14-05-09.587Z.db');
    expect(path.basename(b)).toBe('vyn_pos_antes_de_restaurar_2026-03-01T14-05-09.588Z.db');
  });
});
