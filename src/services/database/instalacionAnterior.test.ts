/*
 * Checks when a start without its database file gives a notice, and how the notice is worded. Each
 * test gets a new temporary data folder, so traces left by one case can't cause a notice in
 * another. The path in ruta is only a name until a test writes that file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDirectories } from '../../platform/appDirectories.js';
import { avisoDeBaseAusente, mensajeBaseNueva } from './instalacionAnterior.js';

let dirs: AppDirectories;
let ruta: string;
beforeEach(() => {
  dirs = new AppDirectories(fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-instalacion-')));
  ruta = path.join(dirs.databases, 'vyn_pos.db');
});
afterEach(() => fs.rmSync(dirs.dataDir, { recursive: true, force: true }));

/**
 * Creates the parent of the joined path, not just the folder, since a name may hold a subfolder,
 * as in 'cuentas-locales/cuentas.json'.
 */
const escribir = (carpeta: string, nombre: string) => {
  fs.mkdirSync(path.dirname(path.join(carpeta, nombre)), { recursive: true });
  fs.writeFileSync(path.join(carpeta, nombre), 'x');
};

describe('a start without its database file', () => {
  it('words the notice with the folder and any copies of the data in it', () => {
    expect(mensajeBaseNueva('datos/databases', [])).toBe('No se encontró el archivo de datos en datos/databases; se creó uno nuevo.');
    expect(mensajeBaseNueva('datos/databases', ['vyn_pos-rescate-2026-03-02_15-04-05.db'])).toBe(
      'No se encontró el archivo de datos en datos/databases; se creó uno nuevo. Hay una copia de los datos en la carpeta: vyn_pos-rescate-2026-03-02_15-04-05.db.',
    );
    expect(mensajeBaseNueva('datos/databases', ['a.db', 'b.db'])).toMatch(/Hay copias de los datos en la carpeta: a\.db, b\.db\.$/);
  });

  // The last column is null for no notice and [] for a notice that lists no copies. In the rescue
  // case the -wal file is left out because it doesn't end in .db, and the rescue comes first
  // because '-' sorts before '_'.
  it.each<[string, () => void, string | null, string[] | null]>([
    ['a new data folder', () => {}, null, null],
    ['a folder with only what every start writes', () => {
      escribir(dirs.support, 'preferences.json');
      escribir(dirs.support, 'cuentas-locales/cuentas.json');
    }, null, null],
    ['a saved session naming a company', () => {}, 'E1', []],
    ['a support file of an earlier run', () => escribir(dirs.support, 'vyn_backup_file_digests.json'), null, []],
    ['a logo in the documents', () => escribir(dirs.documents, 'backoffice-logos/E1-ab.png'), null, []],
    ['rescue files and a copy a restore kept', () => {
      escribir(dirs.databases, 'vyn_pos_antes_de_restaurar_20260302.db');
      escribir(dirs.databases, 'vyn_pos-rescate-2026-03-02_15-04-05.db');
      escribir(dirs.databases, 'vyn_pos-rescate-2026-03-02_15-04-05.db-wal');
    }, null, ['vyn_pos-rescate-2026-03-02_15-04-05.db', 'vyn_pos_antes_de_restaurar_20260302.db']],
  ])('%s', (_caso, preparar, empresa, copias) => {
    preparar();
    expect(avisoDeBaseAusente(ruta, dirs, empresa)).toBe(copias === null ? null : mensajeBaseNueva(dirs.databases, copias));
  });

  // The saved company and the photo would each be enough for a notice, but the file's existence is
  // tested first and ends the check.
  it('says nothing while the file is there', () => {
    escribir(dirs.databases, 'vyn_pos.db');
    escribir(dirs.documents, 'foto.jpg');
    expect(avisoDeBaseAusente(ruta, dirs, 'E1')).toBeNull();
  });
});
