import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContextoSesion } from '../services/paginaApi.js';
import { esNombreDeDocumento, limpiarNombreArchivo } from '../utils/nombresArchivo.js';
import { urlDeDocumento } from '../utils/rutasDocumentos.js';
import { RpcRegistry } from './rpcRegistry.js';
import { startServer, type VynServer } from './app.js';
import { registrarRutaDocumentos } from './documentosRoute.js';

describe('names of documents', () => {
  it.each([
    ['Bodega Central', 'Bodega_Central'],
    ['Doña  Ana  ', 'Doña__Ana__'],
    ['Ferretería "El Perno" S.A.C.', 'Ferretería_El_Perno_S.A.C.'],
    ['Abarrotes/Libre\\Lima: <2>|*?', 'AbarrotesLibreLima_2'],
    ['Tab\tY\u0007Fin', 'Tab_YFin'],
  ])('%j in a file name reads %j', (nombre, limpio) => {
    expect(limpiarNombreArchivo(nombre)).toBe(limpio);
    expect(esNombreDeDocumento(`Kardex_${limpio}_20260301_1015.xlsx`)).toBe(true);
  });

  it.each(['', '.oculto.xlsx', '_a.xlsx', 'a b.xlsx', 'a/b.xlsx', 'a\\b.pdf', '..xlsx', 'a..b.pdf', 'libro.txt', 'libro', 'pdf', 'a:b.pdf', `${'a'.repeat(200)}.pdf`])(
    '%j is not a document name',
    (nombre) => expect(esNombreDeDocumento(nombre)).toBe(false),
  );
});

describe('documents-folder downloads', () => {
  let dir: string;
  let carpeta: string;
  let app: FastifyInstance;
  let ctx: ContextoSesion = { empresaId: 'E1', usuarioId: 'U1', rol: 'admin' };
  const libro = 'Kardex_Bodega_Doña_Ana_20260301_1015.xlsx';

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-docs-route-'));
    carpeta = path.join(dir, 'documents');
    fs.mkdirSync(carpeta);
    fs.writeFileSync(path.join(carpeta, libro), 'libro');
    fs.writeFileSync(path.join(carpeta, 'nota.txt'), 'nota');
    fs.writeFileSync(path.join(dir, 'secreto.xlsx'), 'SECRETO');
    fs.symlinkSync(path.join(dir, 'secreto.xlsx'), path.join(carpeta, 'enlace.xlsx'));
    fs.mkdirSync(path.join(carpeta, 'carpeta.pdf'));
    fs.mkdirSync(path.join(carpeta, 'sub'));
    fs.writeFileSync(path.join(carpeta, 'sub', 'a.xlsx'), 'sub');
    app = Fastify();
    registrarRutaDocumentos(app, { carpeta: () => carpeta, contexto: () => ctx });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves a file written there by its name, accents included, as a download', async () => {
    const r = await app.inject({ method: 'GET', url: urlDeDocumento(libro) });
    expect(r.statusCode).toBe(200);
    expect(r.body).toBe('libro');
    expect(r.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(r.headers['content-disposition']).toBe(
      `attachment; filename="Kardex_Bodega_Dona_Ana_20260301_1015.xlsx"; filename*=UTF-8''${encodeURIComponent(libro)}`,
    );
    expect([r.headers['cache-control'], r.headers['x-content-type-options']]).toEqual(['no-store', 'nosniff']);
  });

  it.each([
    ['a name reaching out of the folder', '/documentos/%2E%2E%2Fsecreto.xlsx'],
    ['a file in a sub-folder', '/documentos/sub%2Fa.xlsx'],
    ['a link to a file outside', '/documentos/enlace.xlsx'],
    ['a folder', '/documentos/carpeta.pdf'],
    ['an extension not written there', '/documentos/nota.txt'],
    ['a file that is not there', '/documentos/no-existe.pdf'],
  ])('answers 404 for %s', async (_caso, url) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain('SECRETO');
  });

  it('answers 404 without a signed-in session', async () => {
    ctx = { empresaId: 'E1', usuarioId: null, rol: null };
    const r = await app.inject({ method: 'GET', url: urlDeDocumento(libro) });
    ctx = { empresaId: 'E1', usuarioId: 'U1', rol: 'admin' };
    expect(r.statusCode).toBe(404);
  });

  it('on the application server, asks for the page token in the query', async () => {
    const server: VynServer = await startServer({ registry: new RpcRegistry(), port: 0 });
    try {
      const sin = await fetch(`${server.url}${urlDeDocumento(libro)}`);
      const otro = await fetch(`${server.url}${urlDeDocumento(libro)}?token=otro`);
      expect([sin.status, otro.status]).toEqual([403, 403]);
    } finally {
      await server.close();
    }
  });
});
