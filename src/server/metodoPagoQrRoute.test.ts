/*
 * Checks which payment-method images the server hands out and which it refuses, using real files,
 * links and database rows. The setup writes the files first, then one payment method per
 * situation, and starts the server last. Requests are made first without a session and then with
 * company E1 signed in, an order the first test depends on. Refused methods answer 404, while a
 * request without the right token or origin gets 403. A marker text placed in the forbidden files
 * shows whether any of their content leaks into an answer.
 */
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MetodoPago } from '../models/metodoPago.js';
import { PreferencesStore } from '../platform/preferencesStore.js';
import { urlQrMetodoPago } from '../repositories/qrMetodoPagoRepository.js';
import { DatabaseService } from '../services/database/databaseService.js';
import { SesionService } from '../services/session/sesionService.js';
import type { VynServer } from './app.js';
import { abrirPuenteDeDosEmpresas, type PuenteDeDosEmpresas } from '../../test/support/servidorDePrueba.js';

// The QR route on the real server, database and session, with files laid out
// inside and outside the application's folders.
describe('payment-method QR images', () => {
  let dir: string;
  let puente: PuenteDeDosEmpresas;
  let server: VynServer;
  let png: Buffer;
  let jpg: Buffer;
  // Written into the files that must not be served; the refusal tests look for it in the body.
  const secreto = 'SECRETO-NO-DEBE-SALIR';

  beforeAll(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    puente = await abrirPuenteDeDosEmpresas('vyn-qr-route-', 'admin');
    dir = puente.dir;
    const dirs = puente.dirs;

    png = await QRCode.toBuffer('yape://pagar/999888777', { type: 'png', width: 160 });
    jpg = await sharp(png).jpeg().toBuffer();
    const doc = (n: string) => path.join(dirs.documents, n);
    fs.mkdirSync(doc('qr'));
    fs.writeFileSync(doc('qr/yape.png'), png);
    fs.writeFileSync(path.join(dirs.support, 'plin.jpg'), jpg);
    // Starts with the eight signature bytes of a real PNG, so a check of the content alone would
    // accept it; its place outside the folders has to be the reason for refusal.
    fs.writeFileSync(path.join(dir, 'secreto.png'), Buffer.concat([png.subarray(0, 8), Buffer.from(secreto)]));
    // The link itself lies in the documents folder and just its target is outside, so the path
    // must be resolved before it is judged.
    fs.symlinkSync(path.join(dir, 'secreto.png'), doc('enlace-fuera.png'));
    fs.symlinkSync(doc('qr/yape.png'), doc('enlace-dentro.png'));
    // The opposite case: right folder and right extension, but the content is plain text.
    fs.writeFileSync(doc('nota.png'), `no es una imagen ${secreto}`);
    fs.mkdirSync(doc('carpeta.png'));
    // The name begins with that of the documents folder, so a bare comparison of path beginnings,
    // without a separator, would let it through.
    fs.mkdirSync(path.join(dir, 'documents-copia'));
    fs.writeFileSync(path.join(dir, 'documents-copia', 'yape.png'), Buffer.concat([png.subarray(0, 8), Buffer.from(secreto)]));

    const db = DatabaseService.instance;
    // Stores the path exactly as given; the company is E1 unless a row says otherwise.
    const qr = (id: string, qrPath: string, empresaId = 'E1') =>
      db.insertarMetodoPago(new MetodoPago({ id, empresaId, nombre: id, tipo: 'billetera_digital', qrPath, orden: 9 }));
    await qr('png', doc('qr/yape.png'));
    await qr('metodo/con barra', doc('qr/yape.png'));
    await qr('jpg', path.join(dirs.support, 'plin.jpg'));
    await qr('enlace-dentro', doc('enlace-dentro.png'));
    await qr('fuera', path.join(dir, 'secreto.png'));
    // Put together as text because path.join would resolve the ".." steps and store an ordinary
    // outside path.
    await qr('subiendo', `${dirs.documents}/qr/../../secreto.png`);
    await qr('carpeta-vecina', path.join(dir, 'documents-copia', 'yape.png'));
    await qr('enlace-fuera', doc('enlace-fuera.png'));
    await qr('no-imagen', doc('nota.png'));
    await qr('no-existe', doc('qr/borrado.png'));
    await qr('carpeta', doc('carpeta.png'));
    await qr('relativa', 'qr/yape.png');
    await qr('base', path.join(dirs.databases, 'vyn_pos.db'));
    await qr('sin-qr', '   ');
    // Points at the same good file as the first method, so only the owning company can make the
    // difference.
    await qr('otra-empresa', doc('qr/yape.png'), 'E2');

    server = await puente.servir();
  });

  afterAll(async () => {
    await puente?.cerrar();
    vi.restoreAllMocks();
  });

  const pedir = (id: string, init?: RequestInit) => fetch(urlQrMetodoPago(id), init);

  // Must run before the nested block signs in. The method and its file are both valid, so the 404
  // comes from the absent session.
  it('without a signed-in session there is no QR', async () => {
    expect((await pedir('png')).status).toBe(404);
  });

  describe('with the first company active', () => {
    // The preferences are set before inicializar, which restores the session from them; the check
    // at the end stops the block if E1 did not become active, since the refusals below would
    // otherwise pass for the wrong reason.
    beforeAll(async () => {
      const prefs = PreferencesStore.instance;
      prefs.setString('active_empresa_id', 'E1');
      prefs.setString('active_usuario_id', 'U-E1');
      prefs.setBool('is_logged_in', true);
      await SesionService.instance.inicializar();
      expect(SesionService.instance.contexto().empresaId).toBe('E1');
    });

    // The expected bytes are given as functions because the table is built while tests are being
    // collected, before beforeAll has filled png and jpg.
    it.each([
      ['a PNG in the documents folder', 'png', 'image/png', () => png],
      ['a JPEG in the support folder', 'jpg', 'image/jpeg', () => jpg],
      ['an id with a slash and a blank', 'metodo/con barra', 'image/png', () => png],
      ['a link that stays inside the folder', 'enlace-dentro', 'image/png', () => png],
    ])('serves %s with its image type', async (_caso, id, tipo, bytes) => {
      const r = await pedir(id);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe(tipo);
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await r.arrayBuffer()).equals(bytes())).toBe(true);
    });

    // Each case gets the same 404, so the answer does not tell a forbidden file from a missing
    // one.
    it.each([
      ['a path outside the folders', 'fuera'],
      ['a path that climbs out of them', 'subiendo'],
      ['a folder whose name starts like the documents folder', 'carpeta-vecina'],
      ['a link leading out', 'enlace-fuera'],
      ['a file that is not an image', 'no-imagen'],
      ['a missing file', 'no-existe'],
      ['a folder', 'carpeta'],
      ['a relative path', 'relativa'],
      ['the database file', 'base'],
      ['a blank QR path', 'sin-qr'],
      ["another company's method", 'otra-empresa'],
      ['an unknown method', 'no-hay-tal'],
    ])('refuses %s', async (_caso, id) => {
      const r = await pedir(id);
      expect(r.status).toBe(404);
      expect(await r.text()).not.toContain(secreto);
    });

    it('asks for the page token and the own origin, however the path is spelled', async () => {
      const sin = `${server.url}/metodos-pago/png/qr`;
      expect((await fetch(sin)).status).toBe(403);
      expect((await fetch(`${sin}?token=${'0'.repeat(64)}`)).status).toBe(403);
      // %2D is an encoded hyphen. The router decodes it and finds the same route, so the token
      // check must cover this spelling too.
      expect((await fetch(`${server.url}/metodos%2Dpago/png/qr`)).status).toBe(403);
      // With the token the same spelling answers 200, which proves that the 403 before it came
      // from the check and not from an unmatched path.
      expect((await fetch(`${server.url}/metodos%2Dpago/png/qr?token=${server.token}`)).status).toBe(200);
      // The address here carries a valid token; the foreign origin alone is enough to refuse.
      expect((await pedir('png', { headers: { origin: 'http://evil.example' } })).status).toBe(403);
      expect((await pedir('png', { headers: { 'sec-fetch-site': 'cross-site' } })).status).toBe(403);
    });
  });
});
