/*
 * Exercises the watch on an open database file through the service, against real files in a test
 * folder. One group takes the file or its write-ahead log away under an open handle, then expects
 * refused writes, a single log entry and a rescue copy holding the sales already acknowledged. The
 * other removes write permission and expects the message that names the folder. Cleanup relies on
 * each test storing its base in the shared variable early, and on permissions being given back
 * before that base is closed.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { carpetaSinEscritura, MENSAJE_ARCHIVO_AUSENTE, mensajeSinEscritura } from './archivoVigilado.js';
import { abrirBaseDePrueba, prepararBaseDePrueba, sinEscritura, type BaseDePrueba } from '../../../test/support/baseDePrueba.js';
import { linea, nuevaVenta, producto, sembrarVentas } from '../../../test/support/ventasDePrueba.js';

const COMPANEROS = ['-wal', '-shm'];

/** Moves the file and its companions to `destino` (a path), as a file manager or a sync tool would. */
function moverConCompaneros(ruta: string, destino: string): void {
  // A rename keeps the inode, so the open handle goes on pointing at the moved file while the old
  // path names nothing. A companion may be absent, hence the check.
  for (const sufijo of ['', ...COMPANEROS]) if (fs.existsSync(ruta + sufijo)) fs.renameSync(ruta + sufijo, destino + sufijo);
}

const ventaDePan = () => nuevaVenta([linea('P1', 1, 2)]);

describe('a database file that is no longer at its path', () => {
  let base: BaseDePrueba;
  afterEach(async () => {
    vi.restoreAllMocks();
    await base.cerrar();
  });

  // Each row gives the case, where the copy must land and the change made to the files. The copy
  // goes to the path itself only when neither the file nor a companion is left there; otherwise it
  // gets a rescue name beside it.
  it.each([
    ['deleted with its companions', 'en su lugar', (ruta: string) => {
      for (const sufijo of ['', ...COMPANEROS]) fs.rmSync(ruta + sufijo, { force: true });
    }],
    ['moved to another folder', 'en su lugar', (ruta: string) => {
      fs.mkdirSync(path.join(path.dirname(ruta), 'otra'));
      moverConCompaneros(ruta, path.join(path.dirname(ruta), 'otra', 'vyn_pos.db'));
    }],
    ['replaced by another file', 'al lado', (ruta: string) => {
      // The replacement is created under another name first, so that it has its own inode; renamed
      // into place, it makes the path exist but fail the identity comparison.
      const otra = path.join(path.dirname(ruta), 'otra.db');
      new Database(otra).close();
      moverConCompaneros(ruta, `${ruta}.aparte`);
      fs.renameSync(otra, ruta);
    }],
    ['left without its write-ahead log', 'al lado', (ruta: string) => fs.rmSync(`${ruta}-wal`)],
  ])('refuses every later write when %s, saying once in the log where its data was saved (%s)', async (_caso, donde, quitar) => {
    const b = await abrirBaseDePrueba();
    base = b;
    sembrarVentas(b.db);
    producto(b.db, 'P1');
    const guardadas: string[] = [];
    for (let i = 0; i < 3; i++) {
      const v = ventaDePan();
      await b.servicio.registrarVenta(v);
      guardadas.push(v.id);
    }
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const antes = new Set(fs.readdirSync(b.carpeta));
    quitar(b.ruta);
    // The index of the log the handle still holds changes with its reads.
    const ajenos = new Map(fs.readdirSync(b.carpeta).filter((n) => !n.endsWith('-shm') && fs.statSync(path.join(b.carpeta, n)).isFile()).map((n) => [n, fs.readFileSync(path.join(b.carpeta, n))]));

    const rechazos: unknown[] = [];
    // A sale that went through would push a plain string, whose missing `message` fails the
    // comparison below, so an accepted write cannot pass unnoticed.
    for (let i = 0; i < 3; i++) rechazos.push(await b.servicio.registrarVenta(ventaDePan()).then(() => 'guardada', (e: unknown) => e));
    // A write outside any transaction is refused too.
    rechazos.push(await Promise.resolve().then(() => b.db.prepare("UPDATE productos SET stock = 0 WHERE id = 'P1'").run()).then(() => 'guardada', (e: unknown) => e));
    const nuevos = fs.readdirSync(b.carpeta).filter((n) => !antes.has(n) && /^vyn_pos-rescate-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.db$/.test(n));
    // The fallback name lets a missing rescue file fail on the count below instead of throwing
    // inside `path.join`.
    const rescate = donde === 'en su lugar' ? b.ruta : path.join(b.carpeta, nuevos[0] ?? 'ninguno');
    expect(nuevos).toHaveLength(donde === 'en su lugar' ? 0 : 1);
    for (const r of rechazos) expect((r as Error).message).toBe(`${MENSAJE_ARCHIVO_AUSENTE} Se guardó una copia de los datos en ${rescate}.`);
    const lineas = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('[DatabaseService]'));
    // Four writes were refused, but the first one stores the rescue sentence and the later ones
    // reuse it without copying or logging again.
    expect(lineas).toHaveLength(1);
    expect(lineas[0]).toContain(`Se guardó una copia de los datos en ${rescate}.`);
    // Nothing that was there was written over.
    for (const [n, datos] of ajenos) expect(fs.readFileSync(path.join(b.carpeta, n)).equals(datos), n).toBe(true);

    // The copy holds every acknowledged sale, and a new opening of the folder reads it when it went to the path.
    await b.servicio._cerrar();
    const leida = new Database(rescate, { readonly: true });
    try {
      expect(leida.prepare('SELECT id FROM ventas ORDER BY id').pluck().all() as string[]).toEqual([...guardadas].sort());
      // VACUUM INTO carries the version over; with 0 here, the next opening would take the copy
      // for a new file and try to create the schema in it.
      expect(leida.pragma('user_version', { simple: true })).toBe(40);
    } finally {
      leida.close();
    }
  });

  it('says so when the copy cannot be written, with the reason, and still refuses', async () => {
    const b = await abrirBaseDePrueba();
    base = b;
    sembrarVentas(b.db);
    producto(b.db, 'P1');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const sufijo of ['', ...COMPANEROS]) fs.rmSync(b.ruta + sufijo, { force: true });
    // The files have to be deleted before this, since removing an entry needs write permission on
    // the folder.
    const deshacer = sinEscritura(b.carpeta);
    try {
      const e = (await b.servicio.registrarVenta(ventaDePan()).catch((x: unknown) => x)) as Error;
      expect(e.message).toBe(`${MENSAJE_ARCHIVO_AUSENTE} No se pudo guardar una copia de los datos en ${b.ruta}: no se puede escribir en la carpeta.`);
      const e2 = (await b.servicio.registrarVenta(ventaDePan()).catch((x: unknown) => x)) as Error;
      // A failed rescue is not retried: its sentence is kept like a successful one and repeated on
      // each later refusal.
      expect(e2.message).toBe(e.message);
      expect(log.mock.calls.filter((c) => String(c[0]).startsWith('[DatabaseService]'))).toHaveLength(1);
      expect(fs.readdirSync(b.carpeta)).toEqual([]);
    } finally {
      deshacer();
    }
  });

  it('keeps writing while the file stays where it is, across reopenings of the service', async () => {
    const b = await abrirBaseDePrueba();
    base = b;
    sembrarVentas(b.db);
    producto(b.db, 'P1');
    await b.servicio.registrarVenta(ventaDePan());
    await b.servicio._cerrar();
    await b.servicio.registrarVenta(ventaDePan());
    // A restore puts another file in place under the maintenance lock: the new file is the one watched.
    await b.servicio.ejecutarMantenimientoBase((ruta) => {
      // Copying and renaming back leaves the same data under a new inode, which a handle still
      // watching the old identity would report as replaced.
      fs.copyFileSync(ruta, `${ruta}.copia`);
      fs.renameSync(`${ruta}.copia`, ruta);
    });
    await b.servicio.registrarVenta(ventaDePan());
    // Two sales came before the maintenance and travelled with the copy; one was added after it.
    expect((await b.servicio.database).prepare('SELECT COUNT(*) FROM ventas').pluck().get()).toBe(2 + 1);
  });
});

describe('a data folder this process may not write into', () => {
  const deshacer: (() => void)[] = [];
  let base: BaseDePrueba;
  afterEach(async () => {
    // Undone last to first, and before the base is closed, so that closing does not meet a
    // read-only file or folder.
    while (deshacer.length) deshacer.pop()!();
    vi.restoreAllMocks();
    await base.cerrar();
  });

  it('answers the folder message for every write of a read-only file, and stores nothing', async () => {
    const b = await abrirBaseDePrueba();
    base = b;
    sembrarVentas(b.db);
    producto(b.db, 'P1');
    // Closing first makes the next sale open the file again, this time without write permission.
    await b.servicio._cerrar();
    deshacer.push(sinEscritura(b.ruta));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});

    expect(carpetaSinEscritura(b.ruta)).toBe(mensajeSinEscritura(b.carpeta));
    const e = await b.servicio.registrarVenta(ventaDePan()).catch((x: unknown) => x);
    expect((e as Error).message).toBe(mensajeSinEscritura(b.carpeta));
    const e2 = await b.servicio.registrarVenta(ventaDePan()).catch((x: unknown) => x);
    expect((e2 as Error).message).toBe(mensajeSinEscritura(b.carpeta));
    expect(log.mock.calls.flat().join('\n')).toContain(mensajeSinEscritura(b.carpeta));
    // Permission is given back here so the count can open the file; zero shows that neither
    // refused sale was stored.
    deshacer.pop()!();
    expect((await b.servicio.database).prepare('SELECT COUNT(*) FROM ventas').pluck().get()).toBe(0);
  });

  it('answers the folder message when the file cannot even be created', async () => {
    base = prepararBaseDePrueba();
    deshacer.push(sinEscritura(base.carpeta));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(carpetaSinEscritura(base.ruta)).toBe(mensajeSinEscritura(base.carpeta));
    // A read is enough to fail, because opening has to create the file first.
    const e = await base.servicio.obtenerEmpresas().catch((x: unknown) => x);
    expect((e as Error).message).toBe(mensajeSinEscritura(base.carpeta));
    expect(fs.existsSync(base.ruta)).toBe(false);
  });

  it('finds nothing to say of a folder and file it may write', async () => {
    const b = await abrirBaseDePrueba();
    base = b;
    expect(carpetaSinEscritura(b.ruta)).toBeNull();
    // A file that does not exist yet is skipped by the check, so the folder's permission alone
    // decides.
    expect(carpetaSinEscritura(path.join(b.carpeta, 'nuevo.db'))).toBeNull();
  });
});

