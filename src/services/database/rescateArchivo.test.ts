// The server in its own process loses its database file while it runs (deleted,
// moved away, replaced by an older copy) after acknowledged sales; it is then
// killed and started again. Every acknowledged sale is in the file the new
// process opens, or in the rescue file the refusal names.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TurnoCaja } from '../../models/turnoCaja.js';
import { AppDirectories } from '../../platform/appDirectories.js';
import { DatabaseService } from './databaseService.js';
import { MENSAJE_ARCHIVO_AUSENTE } from './archivoVigilado.js';
import { arrancarServidorEnHijo, llamarServidor, matarServidor, type ServidorEnHijo } from '../../../test/crash/servidorEnHijo.js';
import { EMPRESA as E, linea, nuevaVenta, producto, sembrarVentas, VENDEDOR } from '../../../test/support/ventasDePrueba.js';

const PIN = '2580';
/**
 * Suffixes of the main file, its write-ahead log and its shared-memory file. Recent commits may be
 * only in the log, so the three have to be lost or moved together.
 */
const COMPANEROS = ['', '-wal', '-shm'];

let carpeta: string;
let ruta: string;

// Seeds the file from this process: a user with a PIN, an open shift, and enough stock that no
// sale is refused for lack of it.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-rescate-'));
  ruta = path.join(new AppDirectories(carpeta).databases, 'vyn_pos.db');
  const b = new DatabaseService({ ruta });
  try {
    const db = await b.database;
    sembrarVentas(db);
    producto(db, 'P1', { nombre: 'Pan', stock: 100_000 });
    db.prepare('UPDATE usuarios SET pin = ? WHERE id = ?').run(PIN, VENDEDOR);
    await b.abrirTurno(new TurnoCaja({ id: randomUUID(), empresaId: E, usuarioId: VENDEDOR, cajeroNombre: 'Ana', fechaApertura: new Date(), montoApertura: 100 }));
  } finally {
    // Closes before the child server opens the same file, even when seeding fails.
    await b._cerrar();
  }
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(carpeta, { recursive: true, force: true });
});

/** Sells one bread; answers the sale's id when the server acknowledged it, or the error it answered. */
async function vender(srv: ServidorEnHijo): Promise<string | Error> {
  const venta = nuevaVenta([linea('P1', 1, 2)], { fecha: new Date() });
  try {
    await llamarServidor(srv, 'DatabaseService', 'registrarVenta', venta, null, null, new Map());
    return venta.id;
  } catch (e) {
    // A TypeError is rethrown instead of being returned as the server's answer, so a broken call
    // cannot pass for the refusal a test expects.
    if (e instanceof Error && !(e instanceof TypeError)) return e;
    throw e;
  }
}

/**
 * Stops at the first refusal, so the ids returned are all of acknowledged sales.
 */
async function venderVarias(srv: ServidorEnHijo, n: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    const r = await vender(srv);
    if (typeof r !== 'string') throw r;
    ids.push(r);
  }
  return ids;
}

function idsDeVentas(archivo: string): string[] {
  // With fileMustExist a lost file raises an error instead of being created empty, and readonly
  // keeps the inspection from changing what is inspected.
  const db = new Database(archivo, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT id FROM ventas ORDER BY id').pluck().all() as string[]);
  } finally {
    db.close();
  }
}

function quitar(archivo: string): void {
  for (const s of COMPANEROS) fs.rmSync(archivo + s, { force: true });
}

describe('a database file lost while the server runs', () => {
  // Each row gives the case, where the rescue must appear (at the original path or beside it) and
  // the action that loses the file. Only the last action uses the older copy.
  it.each([
    ['deleted', 'en su lugar', (_copia: string) => quitar(ruta)],
    ['moved to another folder', 'en su lugar', (_copia: string) => {
      const otra = fs.mkdtempSync(path.join(carpeta, 'movida-'));
      // The suffix is added after the new name, so the log still matches its database in the other
      // folder.
      for (const s of COMPANEROS) if (fs.existsSync(ruta + s)) fs.renameSync(ruta + s, path.join(otra, 'vyn_pos.db') + s);
    }],
    ['replaced by an older copy', 'al lado', (copia: string) => {
      // The old log has to go first, or the copy would sit beside a log written for another file.
      quitar(ruta);
      fs.renameSync(copia, ruta);
    }],
  ])('keeps every acknowledged sale when it is %s, then killed and started again (rescue %s)', async (_caso, donde, perder) => {
    const srv = await arrancarServidorEnHijo(carpeta, E, PIN);
    let confirmadas: string[];
    let rescate = '';
    const copia = path.join(carpeta, 'copia-anterior.db');
    try {
      confirmadas = await venderVarias(srv, 20);
      // An older copy of the file, taken from another connection.
      const otra = new Database(ruta, { readonly: true });
      // VACUUM INTO writes the committed data as one complete file, so the copy holds exactly the
      // first 20 sales.
      otra.prepare('VACUUM INTO ?').run(copia);
      otra.close();
      // These 30 sales are absent from the copy, so after the replacement only the rescue can
      // supply them.
      confirmadas.push(...(await venderVarias(srv, 30)));
      perder(copia);
      // Listed after the loss and before the next sale, so any name that appears later was created
      // while the server was refusing.
      const antes = new Set(fs.readdirSync(path.dirname(ruta)));

      // Two attempts, both expected to name the same file: the second refusal must not produce
      // another rescue.
      const rechazos = [await vender(srv), await vender(srv)];
      const nuevos = fs.readdirSync(path.dirname(ruta)).filter((n) => !antes.has(n));
      // If no rescue file appeared, the word 'ninguno' goes into the expected message and the
      // comparison below fails.
      rescate = donde === 'en su lugar' ? ruta : path.join(path.dirname(ruta), nuevos.find((n) => n.startsWith('vyn_pos-rescate-')) ?? 'ninguno');
      const mensaje = `${MENSAJE_ARCHIVO_AUSENTE} Se guardó una copia de los datos en ${rescate}.`;
      for (const r of rechazos) expect((r as Error).message).toBe(mensaje);
      expect(srv.salida()).toContain(`no se guarda nada más hasta volver a abrir VYN POS. Se guardó una copia de los datos en ${rescate}.`);
    } finally {
      // This is also the kill the scenario needs, before the second server starts on the same
      // folder.
      await matarServidor(srv);
    }

    const otraVez = await arrancarServidorEnHijo(carpeta, E, PIN);
    try {
      // Creating the schema at this point would mean the process had started an empty base instead
      // of opening the one at the path.
      expect(otraVez.salida()).not.toContain('creando el esquema');
      const despues = await vender(otraVez);
      expect(typeof despues).toBe('string');
      await matarServidor(otraVez);
      const abierta = idsDeVentas(ruta);
      if (donde === 'en su lugar') {
        expect(confirmadas.filter((id) => !abierta.includes(id)), 'ventas confirmadas perdidas').toEqual([]);
        // The new sale must join the earlier ones, which shows that the file rescued in place is
        // usable as the live base.
        expect(abierta).toContain(despues);
      } else {
        // One rescue, the file the refusal named.
        expect(fs.readdirSync(path.dirname(ruta)).filter((n) => /^vyn_pos-rescate-.+\.db$/.test(n))).toEqual([path.basename(rescate)]);
        const rescatadas = idsDeVentas(rescate);
        expect(confirmadas.filter((id) => !rescatadas.includes(id)), 'ventas confirmadas perdidas').toEqual([]);
        // The older copy at the path was left as it was, and is what the new process opened.
        expect(abierta).toEqual([...confirmadas.slice(0, 20), despues as string].sort());
      }
    } finally {
      // On the successful path this is a second kill of the same server; it matters when a check
      // fails before the first.
      await matarServidor(otraVez);
    }
  }, 60_000);
});
