// Builds the label page and serves its files on the loopback interface.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { construirArnes } from '../servirArnes.js';

/**
 * Builds the page into a new temporary folder and answers requests from the files there. The
 * caller gets a function that makes addresses with a query, and a `close` that must be called to
 * stop the server and remove the folder.
 */
const TIPOS: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff' };

export interface PaginaDeEtiquetas {
  url(consulta?: Record<string, string>): string;
  close(): Promise<void>;
}

export async function servirEtiquetas(): Promise<PaginaDeEtiquetas> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-etiquetas-web-'));
  await construirArnes('etiquetas', dir);
  const server = http.createServer((req, res) => {
    const ruta = new URL(req.url ?? '/', 'http://x').pathname;
    const archivo = path.join(dir, path.normalize(ruta === '/' ? '/index.html' : ruta));
    // The separator matters: without it a sibling folder whose name merely begins with `dir` would
    // match too.
    if (!archivo.startsWith(dir + path.sep) || !fs.existsSync(archivo)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TIPOS[path.extname(archivo)] ?? 'application/octet-stream' });
    fs.createReadStream(archivo).pipe(res);
  });
  // Port 0 lets the system pick a free one, which can be read only after listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: (consulta = {}) => `http://127.0.0.1:${port}/?${new URLSearchParams(consulta).toString()}`,
    close: async () => {
      // Waits for open connections to end, so the folder is removed only once the server has
      // stopped.
      await new Promise<void>((ok) => server.close(() => ok()));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
