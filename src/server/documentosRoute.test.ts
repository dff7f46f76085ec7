import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDirectories } from '../platform/appDirectories.js';
import { PreferencesStore } from '../platform/preferencesStore.js';
import { startServer, type VynServer } from './app.js';
import { rutaDeDocumento } from './documentosRoute.js';
import { createRegistry } from './services.js';

describe('documents folder files for the page', () => {
  let server: VynServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-docs-route-'));
    const dirs = AppDirectories.use(dataDir);
    PreferencesStore.use(PreferencesStore.inMemory());
    fs.writeFileSync(path.join(dirs.documents, 'Tornavel_Recibos_20260302_1530.xlsx'), 'PK-LIBRO');
    fs.writeFileSync(path.join(dirs.documents, 'Boleta_B001-000123.pdf'), '%PDF-1.7');
    fs.writeFileSync(path.join(dataDir, 'secreto.xlsx'), 'SECRETO');
    fs.symlinkSync(path.join(dataDir, 'secreto.xlsx'), path.join(dirs.documents, 'enlace.xlsx'));
    fs.mkdirSync(path.join(dirs.documents, 'carpeta.pdf'));
    fs.writeFileSync(path.join(dirs.documents, 'notas.txt'), 'SECRETO');
    fs.writeFileSync(path.join(dirs.documents, '.oculto.xlsx'), 'SECRETO');
    server = await startServer({ registry: createRegistry(), port: 0 });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const pedir = (nombre: string, token: string | null = server.token) =>
    fetch(`${server.url}/documentos/${nombre}${token === null ? '' : `?token=${token}`}`);

  it.each([
    ['Tornavel_Recibos_20260302_1530.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'PK-LIBRO'],
    ['Boleta_B001-000123.pdf', 'application/pdf', '%PDF-1.7'],
  ])('serves %s as a download of its type', async (nombre, tipo, cuerpo) => {
    const r = await pedir(nombre);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(tipo);
    expect(r.headers.get('content-disposition')).toBe(`attachment; filename="${nombre}"`);
    expect(await r.text()).toBe(cuerpo);
  });

  it('asks for the page token', async () => {
    expect((await pedir('Boleta_B001-000123.pdf', null)).status).toBe(403);
    expect((await pedir('Boleta_B001-000123.pdf', 'x'.repeat(64))).status).toBe(403);
  });

  it.each([
    ['an encoded climb out of the folder', '..%2Fsecreto.xlsx'],
    ['an encoded absolute path', () => encodeURIComponent(path.join(dataDir, 'secreto.xlsx'))],
    ['a link to a file outside', 'enlace.xlsx'],
    ['a folder', 'carpeta.pdf'],
    ['an extension not served', 'notas.txt'],
    ['a hidden name', '.oculto.xlsx'],
    ['a name without extension', 'xlsx'],
    ['a name that is not there', 'Tornavel_Recibos_20260101_0000.xlsx'],
  ])('refuses %s', async (_caso, nombre) => {
    const r = await pedir(typeof nombre === 'function' ? nombre() : nombre);
    expect(r.status).toBe(404);
    expect(await r.text()).not.toContain('SECRETO');
  });

  it('names only plain files directly inside the folder', () => {
    const carpeta = path.join(dataDir, 'documents');
    expect(rutaDeDocumento('Kardex_2026.pdf', carpeta)).toBe(path.join(carpeta, 'Kardex_2026.pdf'));
    for (const n of ['a/b.pdf', 'a\\b.pdf', '..pdf', 'x..pdf', `${'a'.repeat(200)}.pdf`, 'ñandú.pdf', 'a b.pdf']) {
      expect(rutaDeDocumento(n, carpeta)).toBeNull();
    }
  });
});
