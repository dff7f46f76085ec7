// Upgrading an earlier file and importing a catalogue.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Figure } from './run.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { escribirArchivoLegado } from '../src/services/database/schema/archivosLegados.js';

const VENTAS = 20_000;

async function conCarpeta<T>(trabajo: (carpeta: string) => Promise<T>): Promise<T> {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bench-'));
  const debug = console.debug;
  console.debug = () => {};
  PreferencesStore.use(PreferencesStore.inMemory());
  try {
    return await trabajo(carpeta);
  } finally {
    console.debug = debug;
    PreferencesStore.use(null);
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
}

async function actualizarDesdeV1(): Promise<string> {
  return conCarpeta(async (carpeta) => {
    const ruta = path.join(carpeta, 'vyn_pos.db');
    escribirArchivoLegado(ruta, 1, { ventasExtra: VENTAS });
    const servicio = new DatabaseService({ ruta });
    const t0 = performance.now();
    const db = await servicio.database;
    const ms = performance.now() - t0;
    const ventas = Number(db.prepare('SELECT COUNT(*) FROM ventas').pluck().get());
    await servicio._cerrar();
    return `${ms.toFixed(0)} ms (${ventas} ventas)`;
  });
}

export const figures: Figure[] = [
  { name: 'Actualizar un archivo de la versión 1 con 20 000 ventas', target: 'menos de 5 s', run: actualizarDesdeV1 },
];
