/*
 * Uploads generated pictures to a running server and reads them back by path, checking the stored
 * files on disk as well as the answers. The suite shares one server and one temporary data
 * directory, so files stay from test to test; only the session is reset before each. `subir` posts
 * a picture and gets back the path it was stored under, and `ver` asks for a path with the token
 * in the address.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDirectories } from '../platform/appDirectories.js';
import type { ContextoSesion } from '../services/paginaApi.js';
import { carpetaCacheOpenFoodFacts, carpetaFotosProducto, carpetaLogoElegido, carpetaLogos, carpetaQrMetodosPago } from '../services/imagenesProducto.js';
import { MENSAJE_IMAGEN_DEMASIADO_GRANDE, MENSAJE_IMAGEN_NO_ADMITIDA, RUTA_IMAGEN, RUTA_SUBIDA_IMAGEN } from '../utils/rutasImagenes.js';
import { startServer, type VynServer } from './app.js';
import { RpcRegistry } from './rpcRegistry.js';

const foto = (ancho: number, alto: number, formato: 'jpeg' | 'png' | 'webp' | 'gif' | 'tiff') =>
  sharp({ create: { width: ancho, height: alto, channels: 3, background: '#c0392b' } })
    .toFormat(formato)
    .toBuffer();

describe('product pictures: upload and serving', () => {
  let server: VynServer;
  let dataDir: string;
  let sesion: ContextoSesion = { empresaId: 'E1', usuarioId: 'U1', rol: 'cajero' };

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-imagenes-'));
    // Set before the server starts, so that the picture folders resolve inside the temporary
    // directory and the tests leave the real data alone.
    AppDirectories.use(dataDir);
    const registry = new RpcRegistry();
    // The session is read through a function at each call, so a test signs out just by assigning
    // `sesion`.
    registry.usarControl({ contexto: () => sesion, autorizacion: () => false });
    server = await startServer({ registry, port: 0 });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    sesion = { empresaId: 'E1', usuarioId: 'U1', rol: 'cajero' };
  });

  // The token goes in a header, as a write needs; `cabeceras` is spread last so a case can add to
  // the defaults or replace them.
  const subir = (cuerpo: Uint8Array | string, { token = server.token, consulta = '', cabeceras = {} as Record<string, string> } = {}) =>
    fetch(`${server.url}${RUTA_SUBIDA_IMAGEN}${consulta}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', 'x-vyn-token': token, ...cabeceras },
      body: typeof cuerpo === 'string' ? cuerpo : new Blob([new Uint8Array(cuerpo)]),
    });
  // A null token leaves the parameter out altogether, which is a different case from a wrong one.
  const ver = (ruta: string, token: string | null = server.token, cabeceras: Record<string, string> = {}) =>
    fetch(`${server.url}${RUTA_IMAGEN}?ruta=${encodeURIComponent(ruta)}${token === null ? '' : `&token=${token}`}`, { headers: cabeceras });
  // The folder may not exist before the first upload, which counts as empty. Sorted, so that two
  // listings can be compared.
  const archivosGuardados = () => (fs.existsSync(carpetaFotosProducto()) ? fs.readdirSync(carpetaFotosProducto()).sort() : []);

  // The longer side decides the scale: 3000 × 2000 is reduced by 0.4 to 1200 × 800, and 600 × 2400
  // by 0.5 to 300 × 1200. The WebP already fits and keeps its size.
  it.each([
    ['a large JPEG', 'jpeg', 3000, 2000, 'jpg', 1200, 800],
    ['a tall PNG', 'png', 600, 2400, 'png', 300, 1200],
    ['a small WebP, never enlarged', 'webp', 320, 200, 'webp', 320, 200],
  ] as const)('stores %s fitted within 1200 × 1200 under its content hash', async (_caso, formato, ancho, alto, extension, anchoFinal, altoFinal) => {
    const r = await subir(await foto(ancho, alto, formato));
    expect(r.status).toBe(200);
    const { ruta } = (await r.json()) as { ruta: string };
    expect(path.dirname(ruta)).toBe(carpetaFotosProducto());
    const guardado = fs.readFileSync(ruta);
    // The name is the hash of the bytes as stored, after fitting and encoding, not of the bytes
    // uploaded.
    expect(path.basename(ruta)).toBe(`${crypto.createHash('sha256').update(guardado).digest('hex')}.${extension}`);
    const meta = await sharp(guardado).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([formato, anchoFinal, altoFinal]);
    // The same picture again is the same file.
    const otra = (await (await subir(await foto(ancho, alto, formato))).json()) as { ruta: string };
    expect(otra.ruta).toBe(ruta);
  });

  it('re-encodes a JPEG at quality 88, and at a smaller quality when asked, never above the picker limits', async () => {
    // Noise makes the file size depend clearly on the quality; a flat colour would compress to
    // almost nothing at either one.
    const original = await sharp({ create: { width: 800, height: 800, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).jpeg({ quality: 100 }).toBuffer();
    const a88 = (await (await subir(original)).json()) as { ruta: string };
    const a40 = (await (await subir(original, { consulta: '?calidad=40' })).json()) as { ruta: string };
    expect(fs.statSync(a40.ruta).size).toBeLessThan(fs.statSync(a88.ruta).size);
    expect(fs.statSync(a88.ruta).size).toBeLessThan(original.length);
    // A width above the limit is refused, not lowered to it.
    expect((await subir(original, { consulta: '?ancho=5000' })).status).toBe(400);
  });

  // The bodies are functions, so each is built only when its case runs. The garbage JPEG and the
  // cut PNG begin with a valid signature, so they get the message for an unreadable picture and
  // not the one for a kind not admitted. The last body is one byte over 15 MB.
  it.each([
    ['a text file', () => Promise.resolve(Buffer.from('hola, no soy una foto')), 422, MENSAJE_IMAGEN_NO_ADMITIDA],
    ['a GIF', () => foto(40, 40, 'gif'), 422, MENSAJE_IMAGEN_NO_ADMITIDA],
    ['a TIFF', () => foto(40, 40, 'tiff'), 422, MENSAJE_IMAGEN_NO_ADMITIDA],
    ['an SVG', () => Promise.resolve(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), 422, MENSAJE_IMAGEN_NO_ADMITIDA],
    ['a JPEG header over garbage', () => Promise.resolve(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(4000)])), 422, 'No se pudo leer la imagen. Elige otra foto.'],
    ['a PNG cut short', async () => (await foto(400, 400, 'png')).subarray(0, 200), 422, 'No se pudo leer la imagen. Elige otra foto.'],
    ['nothing', () => Promise.resolve(Buffer.alloc(0)), 400, 'No llegó ninguna imagen.'],
    ['more than 15 MB', () => Promise.resolve(Buffer.alloc(15 * 1024 * 1024 + 1, 0xff)), 413, MENSAJE_IMAGEN_DEMASIADO_GRANDE],
  ])('refuses %s with its message and writes nothing', async (_caso, cuerpo, status, mensaje) => {
    // Compared with a listing taken just before, since earlier tests left pictures in the folder.
    const antes = archivosGuardados();
    const r = await subir(await cuerpo());
    expect(r.status).toBe(status);
    expect(((await r.json()) as { error: { mensaje: string } }).error.mensaje).toBe(mensaje);
    expect(archivosGuardados()).toEqual(antes);
  });

  it('takes an upload only with the page token, from its own origin, in a signed-in session', async () => {
    const jpeg = await foto(50, 50, 'jpeg');
    expect((await subir(jpeg, { token: 'x'.repeat(64) })).status).toBe(403);
    // The token is right here, so the foreign origin alone causes the refusal.
    expect((await subir(jpeg, { cabeceras: { origin: 'http://otro.example' } })).status).toBe(403);
    // The token in the query is not enough for a write.
    const conConsulta = await fetch(`${server.url}${RUTA_SUBIDA_IMAGEN}?token=${server.token}`, { method: 'POST', body: new Blob([new Uint8Array(jpeg)]) });
    expect(conConsulta.status).toBe(403);
    sesion = { empresaId: null, usuarioId: null, rol: null };
    const sinSesion = await subir(jpeg);
    // The status is the same 403 as for a bad token; the message is what shows that the session
    // was missing.
    expect([sinSesion.status, ((await sinSesion.json()) as { error: { mensaje: string } }).error.mensaje]).toEqual([403, 'Inicia sesión para continuar.']);
  });

  it('serves a stored picture by its path, with its type, to the page token only', async () => {
    const { ruta } = (await (await subir(await foto(60, 40, 'png'))).json()) as { ruta: string };
    const r = await ver(ruta);
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await r.arrayBuffer()).equals(fs.readFileSync(ruta))).toBe(true);
    expect((await ver(ruta, null)).status).toBe(403);
    expect((await ver(ruta, 'y'.repeat(64))).status).toBe(403);
    const etag = r.headers.get('etag')!;
    // A page that already holds the picture sends its etag back and is told that nothing changed.
    expect((await ver(ruta, server.token, { 'if-none-match': etag })).status).toBe(304);

    // A picture of the barcode lookup's cache is served too.
    const cache = carpetaCacheOpenFoodFacts();
    fs.mkdirSync(cache, { recursive: true });
    fs.writeFileSync(path.join(cache, '7750000000017.jpg'), await foto(20, 20, 'jpeg'));
    expect((await ver(path.join(cache, '7750000000017.jpg'))).headers.get('content-type')).toBe('image/jpeg');
  });

  // `lado` and `calidad` are the limits of each destination: the 4000 × 2000 picture comes out as
  // 1200 × 600, or 1600 × 800 for the logo.
  it.each([
    ['a QR image', 'qr', carpetaQrMetodosPago, 1200, 90],
    ['a picture for the logo', 'logo', carpetaLogoElegido, 1600, 92],
    ['a product photo', 'producto', carpetaFotosProducto, 1200, 88],
  ] as const)('keeps %s in its own folder within its picker limits, and never above them', async (_caso, destino, carpeta, lado, calidad) => {
    const r = await subir(await foto(4000, 2000, 'jpeg'), { consulta: `?destino=${destino}` });
    const { ruta } = (await r.json()) as { ruta: string };
    expect(path.dirname(ruta)).toBe(carpeta());
    const meta = await sharp(fs.readFileSync(ruta)).metadata();
    expect([meta.width, meta.height]).toEqual([lado, lado / 2]);
    // The picture is shown by the picture route, a version in its address or not.
    expect((await fetch(`${server.url}${RUTA_IMAGEN}?ruta=${encodeURIComponent(ruta)}&v=17&token=${server.token}`)).status).toBe(200);
    // One pixel over the limit is refused, while the quality exactly at its limit, on the next
    // line, is accepted.
    expect((await subir(await foto(40, 40, 'jpeg'), { consulta: `?destino=${destino}&ancho=${lado + 1}` })).status).toBe(400);
    expect((await subir(await foto(40, 40, 'jpeg'), { consulta: `?destino=${destino}&calidad=${calidad}` })).status).toBe(200);
  });

  it('keeps only the last picture picked for the logo; refuses an unknown destination', async () => {
    // One pixel wider than the first, so it is a different picture; the same one twice could not
    // show that the first was removed.
    const a = ((await (await subir(await foto(30, 30, 'png'), { consulta: '?destino=logo' })).json()) as { ruta: string }).ruta;
    const b = ((await (await subir(await foto(31, 30, 'png'), { consulta: '?destino=logo' })).json()) as { ruta: string }).ruta;
    expect(fs.readdirSync(carpetaLogoElegido()).map((n) => path.join(carpetaLogoElegido(), n))).toEqual([b]);
    expect(fs.existsSync(a)).toBe(false);
    // `databases` is a folder of the data directory but no picture destination, so a name from the
    // query must not reach it.
    expect((await subir(await foto(30, 30, 'png'), { consulta: '?destino=databases' })).status).toBe(400);
    // A receipt logo is shown from the logos folder.
    fs.mkdirSync(carpetaLogos(), { recursive: true });
    fs.writeFileSync(path.join(carpetaLogos(), 'ticket_logo_E1.png'), await foto(20, 20, 'png'));
    expect((await ver(path.join(carpetaLogos(), 'ticket_logo_E1.png'))).status).toBe(200);
  });

  it('serves nothing outside the picture folders, nor anything there that is no regular picture file', async () => {
    const carpeta = carpetaFotosProducto();
    fs.mkdirSync(carpeta, { recursive: true });
    // A real PNG, so only its place outside the picture folders can explain the 404.
    const secreto = path.join(dataDir, 'databases', 'secreto.png');
    fs.writeFileSync(secreto, await foto(10, 10, 'png'));
    // The link has a picture's name inside a served folder, but the file it leads to lies outside.
    // The next two entries also carry a `.png` name: one is a directory, the other plain text.
    fs.symlinkSync(secreto, path.join(carpeta, 'enlace.png'));
    fs.mkdirSync(path.join(carpeta, 'carpeta.png'));
    fs.writeFileSync(path.join(carpeta, 'texto.png'), 'no es una imagen');
    const casos = [
      secreto,
      path.join(carpeta, '..', '..', '..', 'databases', 'secreto.png'),
      path.join(carpeta, 'enlace.png'),
      path.join(carpeta, 'carpeta.png'),
      path.join(carpeta, 'texto.png'),
      path.join(carpeta, 'no-existe.png'),
      'galeria/relativa.png',
      carpeta,
      '/etc/passwd',
    ];
    // The path is compared along with the status so that a failure names the case.
    for (const ruta of casos) expect([ruta, (await ver(ruta)).status]).toEqual([ruta, 404]);
  });
});
