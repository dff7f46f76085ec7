import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDirectories } from '../platform/appDirectories.js';
import { PreferencesStore } from '../platform/preferencesStore.js';
import { ComprobantePdfService } from '../services/invoicing/comprobantePdfService.js';
import { startServer, type VynServer } from './app.js';
import { rutaDeArchivo } from './rutaArchivos.js';
import { createRegistry } from './services.js';

describe('fiscal files of the temporary folder on the server', () => {
  let server: VynServer;
  let dataDir: string;
  let carpeta: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-ruta-archivos-'));
    AppDirectories.use(dataDir);
    PreferencesStore.use(PreferencesStore.inMemory());
    ComprobantePdfService.use(null);
    carpeta = ComprobantePdfService.instance.carpetaTemporal;
    fs.mkdirSync(carpeta, { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'secreto.pdf'), 'SECRETO');
    fs.symlinkSync(path.join(dataDir, 'secreto.pdf'), path.join(carpeta, 'Enlace_F001-000001.pdf'));
    fs.mkdirSync(path.join(carpeta, 'Carpeta_F001.pdf'));
    server = await startServer({ registry: createRegistry(), port: 0 });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const pedir = (nombre: string, token: string | null = server.token) =>
    fetch(`${server.url}/comprobantes/${nombre}${token === null ? '' : `?token=${token}`}`);

  it('serves a written file once, as a download of its type, and removes it afterwards', async () => {
    const archivo = await ComprobantePdfService.instance.guardarPdfTemporal(new TextEncoder().encode('%PDF-1.3 uno'), 'Ticket_B001-000987.pdf');
    expect(path.dirname(archivo)).toBe(carpeta);
    const r = await pedir('Ticket_B001-000987.pdf');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/pdf');
    expect(r.headers.get('content-disposition')).toBe('attachment; filename="Ticket_B001-000987.pdf"');
    expect(await r.text()).toBe('%PDF-1.3 uno');
    await expect.poll(() => fs.existsSync(archivo)).toBe(false);
    expect((await pedir('Ticket_B001-000987.pdf')).status).toBe(404);
  });

  it('asks for the page token', async () => {
    await ComprobantePdfService.instance.guardarPdfTemporal(new Uint8Array([1]), 'Factura_F001-000001.pdf');
    expect((await pedir('Factura_F001-000001.pdf', null)).status).toBe(403);
    expect((await pedir('Factura_F001-000001.pdf', 'x'.repeat(64))).status).toBe(403);
    expect(fs.existsSync(path.join(carpeta, 'Factura_F001-000001.pdf'))).toBe(true);
  });

  it.each([
    ['a path out of the folder', '..%2Fsecreto.pdf'],
    ['a hidden name', '.oculto.pdf'],
    ['an extension it does not serve', 'F001-000001_cdr.exe'],
    ['no extension', 'F001-000001'],
    ['a link to a file elsewhere', 'Enlace_F001-000001.pdf'],
    ['a folder', 'Carpeta_F001.pdf'],
    ['a missing file', 'PackContable_F001-999999.zip'],
  ])('answers 404 for %s', async (_caso, nombre) => {
    const r = await pedir(nombre);
    expect(r.status).toBe(404);
    expect(await r.text()).not.toContain('SECRETO');
  });

  it.each([
    ['F001-000123_cdr.zip', true],
    ['F001-000123_xml.xml', true],
    ['a/b.pdf', false],
    ['x..pdf', false],
    ['Factura_F001 000123.pdf', false],
  ])('takes %s as a name of the folder: %s', (nombre, valido) => {
    expect(rutaDeArchivo(nombre, carpeta, ['pdf', 'zip', 'xml']) !== null).toBe(valido);
  });
});
