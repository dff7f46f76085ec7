/*
 * Runs DatabaseService against real SQLite files and checks how one handle is shared, how
 * maintenance closes and reopens the file around an operation, and which repairs happen on demand.
 * Bases come opened from `nueva` or still unopened from `prepararBaseDePrueba`, and are listed in
 * `abiertas` so that the hook after each test closes them. Timing does not depend on sleeps: a
 * gate holds the maintenance operation midway, a follower records whether a promise has settled,
 * and `ciclo` gives pending callbacks a turn before the test looks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDirectories } from '../../platform/appDirectories.js';
import { createRegistry } from '../../server/services.js';
import { StateError } from '../../utils/errors.js';
import { MENSAJE_VERSION_MAS_RECIENTE } from './apertura.js';
import { DatabaseService, MENSAJE_MANTENIMIENTO_EN_CURSO, MENSAJE_PUNTO_DE_CONTROL } from './databaseService.js';
import { abrirBaseDePrueba, prepararBaseDePrueba, type BaseDePrueba } from '../../../test/support/baseDePrueba.js';

const abiertas: BaseDePrueba[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the shared list while handing over its contents, so a base closed after
  // one test is not closed again after the next.
  for (const p of abiertas.splice(0)) await p.cerrar();
});

async function nueva() {
  const p = await abrirBaseDePrueba();
  abiertas.push(p);
  return p;
}

/** A promise resolved from outside, to hold an operation at a chosen point. */
function compuerta<T = void>() {
  let abrir!: (v: T) => void;
  let fallar!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; that is
  // what makes the `!` declarations valid.
  const promesa = new Promise<T>((res, rej) => {
    abrir = res;
    fallar = rej;
  });
  return { promesa, abrir, fallar };
}

/** Follows a promise so a test can ask whether it has settled yet. */
function seguir<T>(promesa: Promise<T>) {
  const estado = { resuelta: false, valor: undefined as T | undefined, error: undefined as unknown };
  // Handling both outcomes here means a followed promise that rejects raises no unhandled
  // rejection through this chain; the error is kept in `estado` instead.
  promesa.then(
    (v) => Object.assign(estado, { resuelta: true, valor: v }),
    (e) => Object.assign(estado, { resuelta: true, error: e }),
  );
  return estado;
}

/**
 * `setImmediate` fires after the queued promise callbacks have drained, so an access that was not
 * really blocked would show as settled by then.
 */
const ciclo = () => new Promise((r) => setImmediate(r));

/**
 * Outside a transaction the insert commits by itself, which the copy and log tests below depend
 * on.
 */
const insertarEmpresa = (db: Database.Database, id: string) =>
  db.prepare("INSERT INTO empresas (id, nombre, rubro, fecha_creacion, fecha_actualizacion) VALUES (?, 'Bodega', 'bodega', 'x', 'x')").run(id);

describe('DatabaseService', () => {
  it('keeps its file in the databases folder of the data folder', async () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-datos-'));
    const previa = AppDirectories.instance;
    try {
      AppDirectories.use(carpeta);
      // Clearing the instance after the folder change makes the next read of `instance` take its
      // path from the temporary folder.
      DatabaseService.use(null);
      const servicio = DatabaseService.instance;
      expect(DatabaseService.instance).toBe(servicio);
      expect(servicio.rutaArchivo).toBe(path.join(carpeta, 'databases', 'vyn_pos.db'));
      await servicio.database;
      expect(fs.existsSync(path.join(carpeta, 'databases', 'vyn_pos.db'))).toBe(true);
      // The file is closed before the cleanup deletes its folder, since some systems refuse to
      // remove an open file.
      await servicio._cerrar();
    } finally {
      DatabaseService.use(null);
      AppDirectories.use(previa.dataDir);
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  });

  it('hands one handle to callers that ask at the same time', async () => {
    const p = prepararBaseDePrueba();
    abiertas.push(p);
    // All three reads happen before anything is awaited, on a base not opened yet, so they compete
    // for the same first opening.
    const handles = await Promise.all([p.servicio.database, p.servicio.database, p.servicio.database]);
    expect(new Set(handles).size).toBe(1);
  });

  it('is registered for the page, without the handle, the file or the raw steps', () => {
    const registro = createRegistry();
    expect(registro.nombres).toContain('DatabaseService');
    // The second argument of `expect` puts the method's name in the failure message, as the loop
    // would otherwise not tell which one resolved.
    for (const metodo of ['database', 'rutaArchivo', 'ejecutarMantenimientoBase', 'asegurarTablaFavoritos', '_initDB', '_conBase', '_cerrar']) {
      expect(() => registro.resolve('DatabaseService', metodo), metodo).toThrow(/Operación no disponible/);
    }
  });
});

describe('maintenance lock', () => {
  it('makes every access wait and then hands out the newly opened handle', async () => {
    const p = await nueva();
    const puerta = compuerta();
    const mantenimiento = seguir(p.servicio.ejecutarMantenimientoBase(async () => {
      await puerta.promesa;
      return 'copiado';
    }));
    // Both accesses are requested while the operation is held at the gate, so they must stay
    // pending and the old handle must already be closed.
    const a = seguir(p.servicio.database);
    const b = seguir(p.servicio.database);
    await ciclo();
    expect([a.resuelta, b.resuelta, mantenimiento.resuelta]).toEqual([false, false, false]);
    expect(p.db.open).toBe(false);

    puerta.abrir();
    await vi.waitFor(() => expect(mantenimiento.resuelta).toBe(true));
    await vi.waitFor(() => expect(a.resuelta && b.resuelta).toBe(true));
    expect(mantenimiento.valor).toBe('copiado');
    expect(a.valor).toBe(b.valor);
    // `p.db` is the handle from before the maintenance; callers that waited must receive its
    // replacement, not the closed one.
    expect(a.valor).not.toBe(p.db);
    expect(a.valor!.open).toBe(true);
  });

  it('releases the waiting callers and reopens when the operation fails, then raises its error', async () => {
    const p = await nueva();
    const puerta = compuerta();
    const mantenimiento = p.servicio.ejecutarMantenimientoBase(async () => {
      await puerta.promesa;
      throw new Error('copia fallida');
    });
    const espera = seguir(p.servicio.database);
    await ciclo();
    expect(espera.resuelta).toBe(false);
    puerta.abrir();
    await expect(mantenimiento).rejects.toThrow('copia fallida');
    await vi.waitFor(() => expect(espera.resuelta).toBe(true));
    const db = await p.servicio.database;
    expect(espera.valor).toBe(db);
    // A query, not just an open flag, shows that the handle reopened after the failure works; no
    // company was inserted, hence 0.
    expect(db.prepare('SELECT COUNT(*) FROM empresas').pluck().get()).toBe(0);
  });

  it('refuses a second maintenance at once without disturbing the running one', async () => {
    const p = await nueva();
    const puerta = compuerta();
    const primera = p.servicio.ejecutarMantenimientoBase(async () => {
      await puerta.promesa;
      return 1;
    });
    const segunda = p.servicio.ejecutarMantenimientoBase(async () => 2);
    // The gate is still shut here, so the second call has to reject without waiting for the first.
    await expect(segunda).rejects.toThrow(new StateError(MENSAJE_MANTENIMIENTO_EN_CURSO));
    puerta.abrir();
    await expect(primera).resolves.toBe(1);
    // The lock must be free again once the first one ends, and an operation may return a plain
    // value instead of a promise.
    await expect(p.servicio.ejecutarMantenimientoBase(() => 3)).resolves.toBe(3);
  });

  it('hands the operation a closed file that holds every committed row', async () => {
    const p = await nueva();
    insertarEmpresa(p.db, 'E1');
    const filas = await p.servicio.ejecutarMantenimientoBase((ruta) => {
      // The log must be absent or empty: the copy below takes only the main file, so rows still in
      // `-wal` would be lost from it.
      expect(fs.existsSync(`${ruta}-wal`) && fs.statSync(`${ruta}-wal`).size > 0).toBe(false);
      const copia = path.join(p.carpeta, 'copia.db');
      fs.copyFileSync(ruta, copia);
      const db = new Database(copia, { readonly: true });
      try {
        return db.prepare('SELECT id FROM empresas').pluck().all();
      } finally {
        db.close();
      }
    });
    expect(filas).toEqual(['E1']);
  });

  it('opens the file first when nothing had opened it yet', async () => {
    const p = prepararBaseDePrueba();
    abiertas.push(p);
    const version = await p.servicio.ejecutarMantenimientoBase((ruta) => {
      const db = new Database(ruta, { readonly: true });
      try {
        return db.pragma('user_version', { simple: true });
      } finally {
        db.close();
      }
    });
    // The operation read this version through its own connection, so the schema was already in
    // place before it ran.
    expect(version).toBe(40);
    expect((await p.servicio.database).open).toBe(true);
  });

  it('refuses the operation when another connection keeps the log from being emptied', async () => {
    const p = await nueva();
    // A short wait makes the blocked checkpoint give up after about 50 ms instead of stalling the
    // test.
    p.db.pragma('busy_timeout = 50');
    insertarEmpresa(p.db, 'E1');
    const otra = new Database(p.ruta);
    try {
      otra.exec('BEGIN');
      // `BEGIN` alone takes no snapshot; the first read does, and while it is held the log cannot
      // be emptied.
      otra.prepare('SELECT COUNT(*) FROM empresas').get();
      const operacion = vi.fn();
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      await expect(p.servicio.ejecutarMantenimientoBase(operacion)).rejects.toThrow(new StateError(MENSAJE_PUNTO_DE_CONTROL));
      expect(operacion).not.toHaveBeenCalled();
      otra.exec('COMMIT');
    } finally {
      otra.close();
    }
    // A refused maintenance must still leave the service usable, with the committed row intact.
    const db = await p.servicio.database;
    expect(db.prepare('SELECT id FROM empresas').pluck().all()).toEqual(['E1']);
  });

  it('raises the reopening error, stays closed, and opens again on a later call', async () => {
    const p = await nueva();
    const conOtra = (sql: string) => {
      const db = new Database(p.ruta);
      db.pragma(sql);
      db.close();
    };
    // The operation itself succeeds, but it leaves version 41, one above the 40 the service works
    // with, so the failure comes from reopening.
    await expect(p.servicio.ejecutarMantenimientoBase(() => conOtra('user_version = 41'))).rejects.toThrow(MENSAJE_VERSION_MAS_RECIENTE);
    // The file still says 41, so a new access tries to open it and fails again; only after the
    // version returns to 40 does it succeed.
    await expect(p.servicio.database).rejects.toThrow(MENSAJE_VERSION_MAS_RECIENTE);
    conOtra('user_version = 40');
    expect((await p.servicio.database).open).toBe(true);
    await expect(p.servicio.ejecutarMantenimientoBase(() => 'otra vez')).resolves.toBe('otra vez');
  });
});

describe('lazy repairs', () => {
  it('creates the favourites table once when an operation finds it missing', async () => {
    const p = await nueva();
    p.db.exec('DROP TABLE producto_favoritos');
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const operacion = vi.fn((db: Database.Database) => db.prepare('SELECT COUNT(*) FROM producto_favoritos').pluck().get());
    await expect(p.servicio._ejecutarConReintentoPerezoso(operacion)).resolves.toBe(0);
    // The first call fails on the missing table, the table is created, and the second call returns
    // the count of 0.
    expect(operacion).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledWith('[DatabaseService] Creación perezosa activada: creando tabla producto_favoritos...');
  });

  // Each case gives the failures by attempt and the expected number of calls: an unrelated table
  // is not repaired, so 1; the favourites table is repaired and retried, so 2.
  it.each([
    ['another missing table', ['no such table: otra_tabla'], 1],
    ['a second, different failure after the retry', ['no such table: producto_favoritos', 'disco lleno'], 2],
  ])('raises %s', async (_caso, textos, llamadas) => {
    const p = await nueva();
    let n = 0;
    const operacion = vi.fn((db: Database.Database) => {
      // The index stops at the last text: with two texts, calls one and two use 0 and 1, and any
      // further call would repeat 1.
      const texto = textos[Math.min(n++, textos.length - 1)]!;
      // "no such table: " has 15 characters, so the rest is the table name, and querying it makes
      // SQLite raise the genuine error.
      if (texto.startsWith('no such table')) return db.prepare(`SELECT * FROM ${texto.slice(15)}`).all();
      throw new Error(texto);
    });
    if (textos[0] === 'no such table: producto_favoritos') p.db.exec('DROP TABLE producto_favoritos');
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(p.servicio._ejecutarConReintentoPerezoso(operacion)).rejects.toThrow(textos[textos.length - 1]);
    expect(operacion).toHaveBeenCalledTimes(llamadas);
  });

  it('ensures the cash-shift tables once per process, and again after a failure', async () => {
    const p = await nueva();
    const borrar = 'DROP TABLE movimientos_caja; DROP TABLE turnos_caja';
    // A view holding the table's name makes the index creation fail, which gives a first attempt
    // that must not be remembered as done.
    p.db.exec(`${borrar}; CREATE VIEW turnos_caja AS SELECT 1 AS empresa_id, 1 AS estado`);
    expect(() => p.servicio._asegurarTablasTurnoCaja(p.db)).toThrow(/views may not be indexed/);
    p.db.exec('DROP VIEW turnos_caja');
    p.servicio._asegurarTablasTurnoCaja(p.db);
    const cuenta = "SELECT COUNT(*) FROM sqlite_master WHERE name IN ('turnos_caja', 'movimientos_caja', 'idx_turnos_empresa', 'idx_turnos_estado', 'idx_mov_turno', 'idx_mov_empresa')";
    expect(p.db.prepare(cuenta).pluck().get()).toBe(6);
    // Dropping the tables also drops their indexes. The next call creates nothing because the
    // earlier success is remembered, so the count falls from 6 to 0.
    p.db.exec(borrar);
    p.servicio._asegurarTablasTurnoCaja(p.db);
    expect(p.db.prepare(cuenta).pluck().get()).toBe(0);
  });

  it('numbers unnumbered sales once per process', async () => {
    const p = await nueva();
    insertarEmpresa(p.db, 'E1');
    p.db.exec("INSERT INTO usuarios (id, empresa_id, nombre, email, pin, fecha_creacion) VALUES ('U1', 'E1', 'Ana', 'a@b.pe', '', 'x')");
    const venta = p.db.prepare(
      "INSERT INTO ventas (id, empresa_id, usuario_id, correlativo, subtotal, total, metodo_pago, fecha) VALUES (?, 'E1', 'U1', ?, 1, 1, 'Efectivo', ?)",
    );
    venta.run('V1', 4, '2026-01-01T09:00:00');
    // A correlativo of 0 counts as unnumbered: with V1 at 4, V2 receives 5.
    venta.run('V2', 0, '2026-01-02T09:00:00');
    p.servicio._asegurarColumnasSerieYCorrelativo(p.db);
    expect(p.db.prepare("SELECT correlativo FROM ventas WHERE id = 'V2'").pluck().get()).toBe(5);
    // Putting V2 back to 0 shows the second call skips the work; a repeated numbering would give
    // it a number again.
    p.db.exec("UPDATE ventas SET correlativo = 0 WHERE id = 'V2'");
    p.servicio._asegurarColumnasSerieYCorrelativo(p.db);
    expect(p.db.prepare("SELECT correlativo FROM ventas WHERE id = 'V2'").pluck().get()).toBe(0);
  });
});
