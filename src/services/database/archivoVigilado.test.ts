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
  for (const sufijo of ['', ...COMPANEROS]) if (fs.existsSync(ruta + sufijo)) fs.renameSync(ruta + sufijo, destino + sufijo);
}

const ventaDePan = () => nuevaVenta([linea('P1', 1, 2)]);

describe('a database file that is no longer at its path', () => {
  let base: BaseDePrueba;
  afterEach(async () => {
    vi.restoreAllMocks();
    await base.cerrar();
  });

  it.each([
    ['deleted with its companions', (ruta: string) => {
      for (const sufijo of ['', ...COMPANEROS]) fs.rmSync(ruta + sufijo, { force: true });
    }],
    ['moved to another folder', (ruta: string) => {
      fs.mkdirSync(path.join(path.dirname(ruta), 'otra'));
      moverConCompaneros(ruta, path.join(path.dirname(ruta), 'otra', 'vyn_pos.db'));
    }],
    ['replaced by another file', (ruta: string) => {
      const otra = path.join(path.dirname(ruta), 'otra.db');
      new Database(otra).close();
      moverConCompaneros(ruta, `${ruta}.aparte`);
      fs.renameSync(otra, ruta);
    }],
    ['left without its write-ahead log', (ruta: string) => fs.rmSync(`${ruta}-wal`)],
  ])('refuses every later write when %s, and says so once in the log', async (_caso, quitar) => {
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
    quitar(b.ruta);

    const rechazos: unknown[] = [];
    for (let i = 0; i < 3; i++) rechazos.push(await b.servicio.registrarVenta(ventaDePan()).then(() => 'guardada', (e: unknown) => e));
    // A write outside any transaction is refused too.
    rechazos.push(await Promise.resolve().then(() => b.db.prepare("UPDATE productos SET stock = 0 WHERE id = 'P1'").run()).then(() => 'guardada', (e: unknown) => e));
    for (const r of rechazos) expect((r as Error).message).toBe(MENSAJE_ARCHIVO_AUSENTE);
    expect(log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('[DatabaseService]'))).toHaveLength(1);

    // What was acknowledged is in the file that was held open, and nothing more.
    const dondeQuedo = fs.existsSync(`${b.ruta}.aparte`) ? `${b.ruta}.aparte` : path.join(b.carpeta, 'otra', 'vyn_pos.db');
    if (fs.existsSync(dondeQuedo)) {
      await b.servicio._cerrar();
      const leida = new Database(dondeQuedo, { readonly: true });
      try {
        expect((leida.prepare('SELECT id FROM ventas ORDER BY id').pluck().all() as string[])).toEqual([...guardadas].sort());
      } finally {
        leida.close();
      }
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
      fs.copyFileSync(ruta, `${ruta}.copia`);
      fs.renameSync(`${ruta}.copia`, ruta);
    });
    await b.servicio.registrarVenta(ventaDePan());
    expect((await b.servicio.database).prepare('SELECT COUNT(*) FROM ventas').pluck().get()).toBe(2 + 1);
  });
});

describe('a data folder this process may not write into', () => {
  const deshacer: (() => void)[] = [];
  let base: BaseDePrueba;
  afterEach(async () => {
    while (deshacer.length) deshacer.pop()!();
    vi.restoreAllMocks();
    await base.cerrar();
  });

  it('answers the folder message for every write of a read-only file, and stores nothing', async () => {
    const b = await abrirBaseDePrueba();
    base = b;
    sembrarVentas(b.db);
    producto(b.db, 'P1');
    await b.servicio._cerrar();
    deshacer.push(sinEscritura(b.ruta));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});

    expect(carpetaSinEscritura(b.ruta)).toBe(mensajeSinEscritura(b.carpeta));
    const e = await b.servicio.registrarVenta(ventaDePan()).catch((x: unknown) => x);
    expect((e as Error).message).toBe(mensajeSinEscritura(b.carpeta));
    const e2 = await b.servicio.registrarVenta(ventaDePan()).catch((x: unknown) => x);
    expect((e2 as Error).message).toBe(mensajeSinEscritura(b.carpeta));
    expect(log.mock.calls.flat().join('\n')).toContain(mensajeSinEscritura(b.carpeta));
    deshacer.pop()!();
    expect((await b.servicio.database).prepare('SELECT COUNT(*) FROM ventas').pluck().get()).toBe(0);
  });

  it('answers the folder message when the file cannot even be created', async () => {
    base = prepararBaseDePrueba();
    deshacer.push(sinEscritura(base.carpeta));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(carpetaSinEscritura(base.ruta)).toBe(mensajeSinEscritura(base.carpeta));
    const e = await base.servicio.obtenerEmpresas().catch((x: unknown) => x);
    expect((e as Error).message).toBe(mensajeSinEscritura(base.carpeta));
    expect(fs.existsSync(base.ruta)).toBe(false);
  });

  it('finds nothing to say of a folder and file it may write', async () => {
    const b = await abrirBaseDePrueba();
    base = b;
    expect(carpetaSinEscritura(b.ruta)).toBeNull();
    expect(carpetaSinEscritura(path.join(b.carpeta, 'nuevo.db'))).toBeNull();
  });
});

