/*
 * Hands out files for two companies, then fetches them over HTTP while switching the signed-in
 * session on one running server. Two routes are exercised: /documentos, whose files can be fetched
 * repeatedly until they expire, and /comprobantes, whose files are gone after one completed GET.
 * Refusals are checked by status and by the absence of the file's marker text in the body. The
 * tests share the server, the folder and the session singleton, so they sign in for themselves
 * before asking.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ArchivosEntregados, entregarArchivo, registroDeEntregas, VIDA_ARCHIVO_ENTREGADO_MS } from '../platform/archivosEntregados.js';
import { ComprobantePdfService } from '../services/invoicing/comprobantePdfService.js';
import { PreferencesStore } from '../platform/preferencesStore.js';
import { DatabaseService } from '../services/database/databaseService.js';
import { SesionService } from '../services/session/sesionService.js';
import { FixedClock } from '../utils/clock.js';
import { nombreDeDescarga } from '../web/compartirDocumento.js';
import type { VynServer } from './app.js';
import { rutaDeDocumento } from './documentosRoute.js';
import { filas, insertar } from '../../test/support/filasDePrueba.js';
import { HistorialRecibosService } from '../services/historialRecibosService.js';
import { remote } from '../web/rpc.js';
import { huellaDePreferencias, huellaDeTablas, preferenciasQuietas } from '../../test/support/huellas.js';
import { abrirPuenteDeDosEmpresas, type PuenteDeDosEmpresas } from '../../test/support/servidorDePrueba.js';

// The route of handed-out files on the real server and session: a file is
// fetched only by its random name, by a signed-in session of its own company,
// within its day.
describe('files handed out to the page', () => {
  let server: VynServer;
  let puente: PuenteDeDosEmpresas;
  let dataDir: string;
  let carpeta: string;
  // Time moves just when a test sets it, so the age of a file is exact.
  const reloj = new FixedClock(new Date('2026-12-27T08:42:00.000Z'));
  let entregas: ArchivosEntregados;
  // The references are random and known once beforeAll has run; the marker in the bytes is what
  // refusal tests look for in a body.
  const propio = { referencia: '', bytes: 'PK-RECIBOS-E1' };
  const ajeno = { referencia: '', bytes: 'PK-SECRETO-E2' };
  let antiguo = '';

  // Signs in without a PIN by writing the preferences a saved session leaves and loading the
  // session from them; null closes it. The closing check stops a test from going on under the
  // wrong company, where a 404 would prove nothing.
  const entrar = async (empresaId: string | null) => {
    const prefs = PreferencesStore.instance;
    if (empresaId === null) {
      await SesionService.instance.cerrarSesion();
    } else {
      prefs.setString('active_empresa_id', empresaId);
      prefs.setString('active_usuario_id', `U-${empresaId}`);
      prefs.setBool('is_logged_in', true);
      await SesionService.instance.inicializar();
    }
    expect(SesionService.instance.contexto().empresaId).toBe(empresaId);
  };

  beforeAll(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    puente = await abrirPuenteDeDosEmpresas('vyn-docs-route-', 'cajero');
    dataDir = puente.dir;
    carpeta = path.join(dataDir, 'documents', 'entregados');
    entregas = new ArchivosEntregados(() => carpeta, reloj);
    ArchivosEntregados.use(entregas);
    antiguo = entregarArchivo(entregas, 'E1', 'Tornavel_Recibos_20261226_0800.xlsx', Buffer.from('PK-AYER'));
    // The clock advances by exactly the lifetime after the first file is handed out, so that file
    // sits right on the limit and must already count as expired, while the two below are new.
    reloj.set(new Date(reloj.now().getTime() + VIDA_ARCHIVO_ENTREGADO_MS));
    propio.referencia = entregarArchivo(entregas, 'E1', 'Tornavel_Recibos_20261227_0342.xlsx', Buffer.from(propio.bytes));
    // The same shop-facing name as E1's file, so the two can be told apart by their random
    // references alone.
    ajeno.referencia = entregarArchivo(entregas, 'E2', 'Tornavel_Recibos_20261227_0342.xlsx', Buffer.from(ajeno.bytes));
    server = await puente.servir();
  });

  afterAll(async () => {
    await puente?.cerrar();
    ArchivosEntregados.use(null);
    vi.restoreAllMocks();
  });

  // Encoding keeps a name such as ../x.xlsx in one path segment (..%2Fx.xlsx); unencoded, fetch
  // would resolve the dots itself and the server would never see them. A null token leaves the
  // query out, whereas omitting the argument uses the server's token.
  const pedir = (nombre: string, token: string | null = server.token) =>
    fetch(`${server.url}/documentos/${encodeURIComponent(nombre)}${token === null ? '' : `?token=${token}`}`);

  it('names each file at random, whatever the shop-facing name and the minute', () => {
    expect(propio.referencia).toMatch(/^[0-9a-f]{32}\.xlsx$/);
    expect(ajeno.referencia).not.toBe(propio.referencia);
    // Two entries exactly: the expired file has already left the folder.
    expect(fs.readdirSync(carpeta).sort()).toEqual([propio.referencia, ajeno.referencia].sort());
  });

  it('serves a file to a signed-in session of its company, under the name the shop sees', async () => {
    await entrar('E1');
    const r = await pedir(propio.referencia);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(nombreDeDescarga(r.headers.get('content-disposition'), propio.referencia)).toBe('Tornavel_Recibos_20261227_0342.xlsx');
    expect(await r.text()).toBe(propio.bytes);
  });

  // The names are functions because this table is built while the tests are collected, before
  // beforeAll has filled in the references.
  it.each([
    ["another company's file by its own name", () => ajeno.referencia],
    ['a file by the name the shop sees', () => 'Tornavel_Recibos_20261227_0342.xlsx'],
    ['a name that was never handed out', () => `${'0'.repeat(32)}.xlsx`],
    ['a file of its company older than a day', () => antiguo],
    ['a climb out of the folder', () => `../${propio.referencia}`],
  ])('refuses %s to a signed-in session', async (_caso, nombre) => {
    await entrar('E1');
    const r = await pedir(nombre());
    expect(r.status).toBe(404);
    expect(await r.text()).not.toMatch(/PK-/);
  });

  it('a file older than a day is gone from the disk as well', () => {
    expect(fs.existsSync(path.join(carpeta, antiguo))).toBe(false);
  });

  it('serves nothing once the session is closed, and asks for the page token', async () => {
    await entrar('E1');
    // The missing page token answers 403 even with a valid session, while a missing or foreign
    // session answers 404, the same as a file that does not exist.
    expect((await pedir(propio.referencia, null)).status).toBe(403);
    await entrar(null);
    const r = await pedir(propio.referencia);
    expect(r.status).toBe(404);
    expect(await r.text()).not.toMatch(/PK-/);
    // The page token stays the same throughout; the session alone decides which of the two files
    // can be had.
    await entrar('E2');
    expect(await (await pedir(ajeno.referencia)).text()).toBe(ajeno.bytes);
    expect((await pedir(propio.referencia)).status).toBe(404);
  });

  it("another company's export, asked for over the bridge, reaches only that company's session", async () => {
    const db = await DatabaseService.instance.database;
    insertar(db, 'productos', filas.producto('P-E2', 'E2'));
    insertar(db, 'ventas', filas.venta('V-E2', 'E2', 'U-E2', { fecha: '2026-12-27T03:40:00.000' }));
    // E2's export needs a line with a product of its own, so the sale and its product are inserted
    // first and in that order of dependence.
    insertar(db, 'items_venta', filas.linea('L-E2', 'E2', 'V-E2', 'P-E2', { producto_nombre: 'Secreto de E2' }));
    await entrar('E2');
    const referencia = await remote<typeof HistorialRecibosService>('HistorialRecibosService').exportarRecibosExcel('E2', null, null, 'S/');
    const suyo = await pedir(referencia);
    expect(suyo.status).toBe(200);
    // The shop-facing name is taken from the header because it carries the export's date and time;
    // both it and the reference are then tried from outside the company.
    const nombre = nombreDeDescarga(suyo.headers.get('content-disposition'), '');
    expect(nombre).toMatch(/^Tornavel_Recibos_\d{8}_\d{4}\.xlsx$/);
    await entrar('E1');
    for (const n of [referencia, nombre]) expect((await pedir(n)).status).toBe(404);
    await entrar(null);
    for (const n of [referencia, nombre]) expect((await pedir(n)).status).toBe(404);
  });

  it('reads the shop-facing name from a download header', () => {
    // The encoded filename* wins over the plain one: %C3%B1 decodes to ñ, giving Doña where the
    // plain form has Dona. Without a header the second argument is the name.
    expect(nombreDeDescarga('attachment; filename="Kardex_Dona_Ana.xlsx"; filename*=UTF-8\'\'Kardex_Do%C3%B1a_Ana.xlsx', 'x.xlsx')).toBe('Kardex_Doña_Ana.xlsx');
    expect(nombreDeDescarga('attachment; filename="VYN_Reporte_20261227_0342.xlsx"', 'x.xlsx')).toBe('VYN_Reporte_20261227_0342.xlsx');
    expect(nombreDeDescarga(null, 'x.xlsx')).toBe('x.xlsx');
  });

  describe('fiscal files, handed over once', () => {
    // Built anew on each call, so the service's folder is looked up when a test runs and not while
    // the tests are being collected.
    const fiscales = () => registroDeEntregas({ documentos: () => ComprobantePdfService.instance.carpetaTemporal });
    const pedirFiscal = (nombre: string, token: string | null = server.token) =>
      fetch(`${server.url}/comprobantes/${encodeURIComponent(nombre)}${token === null ? '' : `?token=${token}`}`);

    it('serves a fiscal file once to its company, under its name, and removes it afterwards', async () => {
      await entrar('E1');
      const referencia = entregarArchivo(fiscales(), 'E1', 'Ticket_B001-000987.pdf', new TextEncoder().encode('%PDF-1.3 uno'));
      // The path is noted before the download, so the disk can still be checked once the file has
      // been spent.
      const ruta = fiscales().buscar(referencia, 'E1')!.ruta;
      // A request refused for lack of the token must not use up the single delivery; the next one
      // still gets the file.
      expect((await pedirFiscal(referencia, null)).status).toBe(403);
      const r = await pedirFiscal(referencia);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('application/pdf');
      expect(r.headers.get('content-disposition')).toBe('attachment; filename="Ticket_B001-000987.pdf"');
      expect(await r.text()).toBe('%PDF-1.3 uno');
      // Polled, because the removal may finish a little after the client has read the whole body.
      await expect.poll(() => fs.existsSync(ruta)).toBe(false);
      expect((await pedirFiscal(referencia)).status).toBe(404);
    });

    it('answers a HEAD with the headers of a fiscal file without spending it, and the GET after it with the file', async () => {
      await entrar('E1');
      const referencia = entregarArchivo(fiscales(), 'E1', 'Ticket_B001-000989.pdf', new TextEncoder().encode('%PDF-1.3 dos'));
      const ruta = fiscales().buscar(referencia, 'E1')!.ruta;
      const db = await DatabaseService.instance.database;
      // Pending preference writes are allowed to settle first; otherwise one landing between the
      // two fingerprints would look like a change made by the HEAD.
      await preferenciasQuietas();
      const antes = [huellaDeTablas(db), huellaDePreferencias()];
      for (let i = 0; i < 2; i++) {
        const cabeza = await fetch(`${server.url}/comprobantes/${referencia}?token=${server.token}`, { method: 'HEAD' });
        // The length is that of the file itself, 12 bytes for '%PDF-1.3 dos', although the HEAD's
        // body is empty.
        expect([cabeza.status, cabeza.headers.get('content-type'), cabeza.headers.get('content-length'), cabeza.headers.get('content-disposition')]).toEqual([
          200, 'application/pdf', '12', 'attachment; filename="Ticket_B001-000989.pdf"',
        ]);
        expect(await cabeza.text()).toBe('');
      }
      // Absence cannot be polled for, so a removal started late by the HEAD is given 50 ms to show
      // itself.
      await new Promise((r) => setTimeout(r, 50));
      expect(fs.existsSync(ruta)).toBe(true);
      expect([huellaDeTablas(db), huellaDePreferencias()]).toEqual(antes);
      const r = await pedirFiscal(referencia);
      expect([r.status, await r.text()]).toEqual([200, '%PDF-1.3 dos']);
      await expect.poll(() => fs.existsSync(ruta)).toBe(false);
      expect((await fetch(`${server.url}/comprobantes/${referencia}?token=${server.token}`, { method: 'HEAD' })).status).toBe(404);
    });

    // A null name asks with the real reference, so in those two cases the session is the sole
    // reason for the refusal.
    it.each([
      ['by the name of the document', () => 'Ticket_B001-000988.pdf'],
      ["to another company's session", () => null],
      ['with no session', () => null],
    ])('refuses a fiscal file %s, and keeps it for its company', async (caso, nombre) => {
      await entrar('E1');
      const referencia = entregarArchivo(fiscales(), 'E1', 'Ticket_B001-000988.pdf', Buffer.from('%PDF-SECRETO'));
      // The case's title picks the session: none, E2, or E1 for the request by document name.
      await entrar(caso === 'with no session' ? null : caso === "to another company's session" ? 'E2' : 'E1');
      const r = await pedirFiscal(nombre() ?? referencia);
      expect(r.status).toBe(404);
      expect(await r.text()).not.toContain('SECRETO');
      await entrar('E1');
      // A refused request must not spend the file: its own company still receives it afterwards.
      expect(await (await pedirFiscal(referencia)).text()).toBe('%PDF-SECRETO');
    });
  });

  it('names only plain files directly inside the folder', () => {
    const docs = path.join(dataDir, 'documents');
    expect(rutaDeDocumento('Kardex_2026.pdf', docs)).toBe(path.join(docs, 'Kardex_2026.pdf'));
    // Refused in turn: both kinds of separator, two dots in a row at the start and in the middle,
    // a name of 204 characters, a letter outside ASCII and a space.
    for (const n of ['a/b.pdf', 'a\\b.pdf', '..pdf', 'x..pdf', `${'a'.repeat(200)}.pdf`, 'ñandú.pdf', 'a b.pdf']) {
      expect(rutaDeDocumento(n, docs)).toBeNull();
    }
  });
});
