/*
 * Runs PosAdsService against a local TLS peer that plays the back office, with a real temporary
 * folder, in-memory preferences and a clock moved by hand. A test sets the peer's manifest and
 * images, calls refresh or initialize, then compares the published banners, the stored
 * preferences, the files on disk and the requests the peer recorded. Failed refreshes do not
 * reject, so their reasons are read from a spy on console.debug. Folder, preferences, clock and
 * peer state are reset before each test, while the peer itself is shared. Failure cases start from
 * two banners already shown and check that a snapshot of the state stays equal.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackOfficeAdsPeer } from '../../test/peers/backOfficeAdsPeer.js';
import { PosAd } from '../models/posAd.js';
import { AppDirectories } from '../platform/appDirectories.js';
import { EventBus } from '../platform/eventBus.js';
import { PreferencesStore } from '../platform/preferencesStore.js';
import { VynTlsHelper } from '../platform/vynTlsHelper.js';
import { FixedClock } from '../utils/clock.js';
import {
  POS_ADS_CACHED_MANIFEST,
  POS_ADS_EVENTO,
  POS_ADS_LAST_REFRESH,
  POS_ADS_LAST_SUCCESS,
  POS_ADS_MANIFEST_ETAG,
  PosAdsService,
  type PosAdsFacturacion,
} from './posAdsService.js';

/**
 * Expected times are written as offsets from this instant, so they do not depend on the real
 * clock.
 */
const T0 = Date.UTC(2025, 2, 10, 15, 0, 0);
const MIN = 60_000;
/**
 * 7 × 86,400,000 ms. The limit is inclusive: at this exact age the cache and its ETag still serve,
 * and 1 ms later they do not.
 */
const SIETE_DIAS = 604_800_000;
const DOS_MIB = 2_097_152;
/**
 * Prefix of the line logged when a refresh fails. An unreadable cache is logged with another text,
 * so the two can be told apart.
 */
const AVISO_REFRESH = '[PosAdsService] Se conserva el manifiesto local; sincronización diferida: ';

/**
 * Repeatable filler: each 32-byte block is the hash of the one before, and the copy clips the last
 * block. For n = 1000 that is 31 full blocks and 8 bytes of the next. Different seeds give
 * different digests and thus different file names.
 */
function bytes(n: number, semilla: string): Buffer {
  const b = Buffer.alloc(n);
  let h = crypto.createHash('sha256').update(semilla).digest();
  for (let i = 0; i < n; i += h.length) {
    h.copy(b, i);
    h = crypto.createHash('sha256').update(h).digest();
  }
  return b;
}

const sha = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');

describe('PosAdsService', () => {
  let peer: BackOfficeAdsPeer;
  let dataDir: string;
  let prefs: PreferencesStore;
  let clock: FixedClock;
  let env: NodeJS.ProcessEnv;
  let vinculado: boolean;
  let debug: ReturnType<typeof vi.spyOn>;
  // Reads the variable at call time, so a test can change vinculado without building this object
  // again.
  const facturacion: PosAdsFacturacion = {
    procesarDesvinculacionPendiente: async () => true,
    estaVinculadoParaCuentaActiva: async () => vinculado,
  };

  const A = bytes(1000, 'a');
  const B = bytes(1500, 'b');

  /** A manifest item for an image served by the peer at a path. */
  function item(ruta: string, datos: Buffer, extra: Record<string, unknown> = {}): Record<string, unknown> {
    const digest = peer.ponerImagen(ruta, datos);
    // The peer's address ends in /api but images are served from the root, so that suffix is cut.
    // The path doubles as the id, which lets tests name banners by path. The extra fields come
    // last so that they can override any of the others.
    return { id: ruta, image_url: `${peer.url.replace(/\/api$/, '')}${ruta}`, sha256: digest, mime_type: 'image/png', ...extra };
  }

  function nuevo(): PosAdsService {
    // The 1.5 s limits keep the slow cases short: the peer waits 3 s there, twice the limit.
    // Calling this again over the same preferences and folder acts as a restart of the program.
    return new PosAdsService({ env, clock, facturacion, tiempoManifiestoMs: 1500, tiempoImagenMs: 1500 });
  }

  const dirBanners = () => path.join(dataDir, 'support', 'pos_ads');
  // A missing folder counts as no files, which is also how the tests see a removed cache. Sorted
  // because the directory order is not something to rely on.
  const archivos = () => (fs.existsSync(dirBanners()) ? fs.readdirSync(dirBanners()).sort() : []);
  const avisos = () => debug.mock.calls.map((c: unknown[]) => String(c[0])).filter((l: string) => l.startsWith(AVISO_REFRESH));

  beforeAll(async () => {
    peer = await BackOfficeAdsPeer.start({ basePath: '/api' });
    // Must be done before the first request, as the peer's certificate is signed by its own
    // authority and the connection would otherwise be refused.
    VynTlsHelper.agregarCertificadoRaiz(peer.caPem);
  });

  afterAll(async () => {
    await peer.close();
  });

  // The folder and the preferences are installed globally rather than passed to the service, so
  // this has to run before nuevo(). Images and recorded requests are cleared because the peer
  // outlives each test.
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-ads-'));
    AppDirectories.use(dataDir);
    prefs = PreferencesStore.inMemory();
    PreferencesStore.use(prefs);
    clock = new FixedClock(T0);
    env = { VYN_BACKOFFICE_API_BASE_URL: peer.url };
    vinculado = false;
    peer.olvidarSolicitudes();
    peer.imagenes.clear();
    peer.manifiesto = { body: { enabled: false, items: [] }, etag: null };
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    debug.mockRestore();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** A service that already shows banners A and B from a first refresh. */
  async function conDosBanners(): Promise<PosAdsService> {
    peer.manifiesto = { body: { enabled: true, items: [item('/img/a.png', A), item('/img/b.png', B)] }, etag: '"v1"' };
    const s = nuevo();
    await s.refresh();
    expect(s.banners.value.map((b) => b.bannerId)).toEqual(['/img/a.png', '/img/b.png']);
    // One minute later, a new success time can be told from the first one, T0. Forgetting the
    // requests next makes every later count start at zero.
    clock.advance(MIN);
    peer.olvidarSolicitudes();
    return s;
  }

  /** What a failed refresh must leave untouched. */
  function estado(s: PosAdsService) {
    // The time of the last attempt is left out on purpose: a failed refresh records it too, so it
    // would differ.
    return {
      banners: s.banners.value,
      manifiesto: prefs.getString(POS_ADS_CACHED_MANIFEST),
      etag: prefs.getString(POS_ADS_MANIFEST_ETAG),
      exito: prefs.getInt(POS_ADS_LAST_SUCCESS),
      archivos: archivos(),
    };
  }

  // Covers the whole path in one go: initialize alone triggers the refresh. The text entry among
  // the items must be skipped without spoiling the two good ones.
  it('first refresh: fetches the manifest for this device, verifies and keeps the images, publishes the banners', async () => {
    const eventos: unknown[] = [];
    const quitar = EventBus.instance.subscribe((e) => e.type === POS_ADS_EVENTO && eventos.push(e.payload));
    peer.manifiesto = {
      body: {
        enabled: true,
        campaign: 'verano',
        items: [
          item('/img/a.png', A, { alt_text: 'Oferta de verano', action: 'url', target_url: 'https://tienda.example.pe', order: 2, extra: 'x' }),
          'no es un objeto',
          item('/img/b.webp', B, { sha256: sha(B).toUpperCase(), mime_type: 'image/webp', local_path: '/etc/passwd' }),
        ],
      },
      etag: '"m-1"',
    };
    const s = nuevo();
    await s.initialize();
    quitar();

    const dir = dirBanners();
    // Files are named by digest, with the extension taken from the MIME type. The second digest
    // was sent in upper case, yet the name is in lower case.
    expect(archivos()).toEqual([`${sha(A)}.png`, `${sha(B)}.webp`].sort());
    expect(fs.readFileSync(path.join(dir, `${sha(A)}.png`)).equals(A)).toBe(true);
    // The list keeps the manifest's sequence: the first item carries order 2 and still comes
    // first.
    expect(s.banners.value).toEqual([
      new PosAd({ bannerId: '/img/a.png', imagePath: path.join(dir, `${sha(A)}.png`), altLabel: 'Oferta de verano', actionKind: 'url', targetLink: 'https://tienda.example.pe' }),
      new PosAd({ bannerId: '/img/b.webp', imagePath: path.join(dir, `${sha(B)}.webp`) }),
    ]);
    expect(s.banners.value[1]!.altLabel).toBe('Publicidad');
    expect(s.banners.value[1]!.actionKind).toBe('expand');
    expect(eventos.at(-1)).toEqual(s.banners.value);

    const pedido = peer.solicitudes.find((r) => r.path === '/api/v1/pos/ads/manifest')!;
    const deviceId = prefs.getString('pos_device_uuid');
    expect(deviceId).toMatch(/^VYN-[0-9A-F]{8}$/);
    expect(pedido.query).toEqual({ device_id: deviceId });
    // The exact header list shows that nothing beyond the device id in the query identifies the
    // caller, and that a first request carries no If-None-Match.
    expect(Object.keys(pedido.headers).sort()).toEqual(['connection', 'host']);

    const cache = JSON.parse(prefs.getString(POS_ADS_CACHED_MANIFEST)!);
    expect(cache.enabled).toBe(true);
    // Unknown fields at the top level are dropped, while those of an item are kept. The local_path
    // received for the second item is replaced by the path the service chose itself.
    expect(cache.campaign).toBeUndefined();
    expect(cache.items).toHaveLength(2);
    expect(cache.items[0]).toMatchObject({ extra: 'x', order: 2, local_path: path.join(dir, `${sha(A)}.png`) });
    expect(cache.items[1].local_path).toBe(path.join(dir, `${sha(B)}.webp`));
    expect(prefs.getString(POS_ADS_MANIFEST_ETAG)).toBe('"m-1"');
    expect(prefs.getInt(POS_ADS_LAST_SUCCESS)).toBe(T0);
    expect(prefs.getInt(POS_ADS_LAST_REFRESH)).toBe(T0);
    expect(avisos()).toEqual([]);
  });

  // The base path is /api, so a relative link replaces "api" itself: img/rel.png becomes
  // /img/rel.png. Going up from there with ".." stays at the root.
  it.each([
    ['a relative path replaces the last segment of the base path', 'img/rel.png', '/img/rel.png'],
    ['a path with a slash replaces the whole path', '/cdn/abs.png', '/cdn/abs.png'],
    ['dot segments are resolved', '../up/x.png', '/up/x.png'],
    ['a link beginning with http is used unchanged', 'ABS', '/api/otra/ruta.png'],
  ])('resolves image links: %s', async (_caso, enlace, rutaEsperada) => {
    const digest = peer.ponerImagen(rutaEsperada, A);
    // The table is built before the peer has started, so its address is unknown there; the marker
    // ABS is turned into a full link only here.
    const url = enlace === 'ABS' ? `${peer.url}/otra/ruta.png` : enlace;
    peer.manifiesto = { body: { enabled: true, items: [{ image_url: url, sha256: digest, mime_type: 'image/jpeg' }] }, etag: null };
    const s = nuevo();
    await s.refresh();
    expect(peer.cuenta(rutaEsperada)).toBe(1);
    expect(s.banners.value.map((b) => b.nombreArchivo)).toEqual([`${digest}.jpg`]);
  });

  it('throttles unforced refreshes for 10 minutes after an attempt, even a failed one or with the clock set back', async () => {
    // A plain http address is refused before any request, yet the attempt is recorded and starts
    // the 10-minute wait.
    env.VYN_BACKOFFICE_API_BASE_URL = 'http://backoffice.vyn-pos.pe';
    const s = nuevo();
    await s.refresh();
    expect(prefs.getInt(POS_ADS_LAST_REFRESH)).toBe(T0);
    expect(avisos()).toEqual([`${AVISO_REFRESH}Bad state: Configura VYN_BACKOFFICE_API_BASE_URL con la URL HTTPS de VYN BackOffice.`]);
    env.VYN_BACKOFFICE_API_BASE_URL = peer.url;
    const manifiestos = () => peer.cuenta('/api/v1/pos/ads/manifest');

    // One millisecond short of the wait, then an hour before the recorded attempt. Neither may
    // reach the peer, so a negative elapsed time also counts as too soon.
    clock.set(T0 + 10 * MIN - 1);
    await s.refresh();
    clock.set(T0 - 60 * MIN);
    await s.refresh();
    expect(manifiestos()).toBe(0);
    await s.refresh({ force: true });
    expect(manifiestos()).toBe(1);
    // The forced attempt moves the mark back to the clock's present time. Ten minutes exactly
    // after that new mark, an unforced refresh goes through, so the end of the wait is inclusive.
    expect(prefs.getInt(POS_ADS_LAST_REFRESH)).toBe(T0 - 60 * MIN);
    clock.set(T0 - 50 * MIN);
    await s.refresh();
    expect(manifiestos()).toBe(2);
  });

  it('a forced refresh sends If-None-Match; a 304 keeps the banners and stores the success time', async () => {
    const s = await conDosBanners();
    const antes = s.banners.value;
    await s.refresh({ force: true });
    const pedido = peer.solicitudes.find((r) => r.path === '/api/v1/pos/ads/manifest')!;
    expect(pedido.headers['if-none-match']).toBe('"v1"');
    // Compares identity, not content: after a 304 the very same array stays published. No image is
    // requested again either.
    expect(s.banners.value).toBe(antes);
    expect(prefs.getInt(POS_ADS_LAST_SUCCESS)).toBe(T0 + MIN);
    expect(peer.cuenta('/img/a.png')).toBe(0);
  });

  it.each([
    ['exactly 7 days after the last success: still conditional', SIETE_DIAS, '"v1"'],
    ['1 ms later: unconditional', SIETE_DIAS + 1, undefined],
  ])('%s', async (_caso, edad, esperado) => {
    const s = await conDosBanners();
    // Sets the clock from T0, when the first refresh succeeded, so the minute added by
    // conDosBanners does not count in the age.
    clock.set(T0 + edad);
    await s.refresh({ force: true });
    expect(peer.solicitudes.find((r) => r.path === '/api/v1/pos/ads/manifest')!.headers['if-none-match']).toBe(esperado);
  });

  it('sends no If-None-Match without a stored ETag or cached manifest', async () => {
    peer.manifiesto = { body: { enabled: true, items: [item('/img/a.png', A)] }, etag: null };
    const s = nuevo();
    await s.refresh();
    peer.manifiesto.etag = '"v2"';
    await s.refresh({ force: true });
    await s.refresh({ force: true });
    const pedidos = peer.solicitudes.filter((r) => r.path === '/api/v1/pos/ads/manifest');
    // The first answer had no ETag, so the second request has none to send; the second answer
    // brings "v2", which only the third request can carry.
    expect(pedidos.map((r) => r.headers['if-none-match'])).toEqual([undefined, undefined, '"v2"']);
  });

  // Together with the next table this fixes the limit as inclusive: 2,097,152 bytes pass and
  // 2,097,153 do not.
  it('accepts an image of exactly 2 MiB', async () => {
    const grande = bytes(DOS_MIB, 'grande');
    peer.manifiesto = { body: { enabled: true, items: [item('/img/g.png', grande)] }, etag: '"g"' };
    const s = nuevo();
    await s.refresh();
    expect(s.banners.value).toHaveLength(1);
    expect(fs.statSync(s.banners.value[0]!.imagePath).size).toBe(DOS_MIB);
  });

  it.each([
    ['one byte over 2 MiB', () => ({ bytes: bytes(DOS_MIB + 1, 'g+1') }), 'FormatException: El tamaño del banner descargado no es válido.'],
    ['an empty body', () => ({ bytes: Buffer.alloc(0) }), 'FormatException: El tamaño del banner descargado no es válido.'],
    ['a digest that does not match', () => ({ bytes: bytes(1200, 'n'), digest: sha(bytes(1200, 'otro')) }), 'FormatException: La integridad del banner descargado no coincide.'],
    ['an answer 404', () => ({ bytes: bytes(1200, 'n'), status: 404 }), 'Bad state: No se pudo descargar un banner.'],
    ['a slow image', () => ({ bytes: bytes(1200, 'n'), delayMs: 3000 }), 'HttpTimeoutError: El servidor no respondió a tiempo.'],
  ])('refuses %s and keeps the previous banners, manifest, ETag and files', async (_caso, hacer, mensaje) => {
    const s = await conDosBanners();
    const antes = estado(s);
    const img = hacer() as { bytes: Buffer; digest?: string; status?: number; delayMs?: number };
    const digest = peer.ponerImagen('/img/nueva.png', img);
    peer.manifiesto = {
      body: { enabled: true, items: [{ image_url: '/img/nueva.png', sha256: img.digest ?? digest, mime_type: 'image/png' }] },
      etag: '"v2"',
    };
    await s.refresh({ force: true });
    // The old ETag has to survive with the old banners. Were "v2" stored here, the next request
    // could be answered 304 and the new banner would not be fetched again.
    expect(estado(s)).toEqual(antes);
    expect(avisos().at(-1)).toBe(`${AVISO_REFRESH}${mensaje}`);
    expect(fs.existsSync(path.join(dirBanners(), `${digest}.png.tmp`))).toBe(false);
  });

  it('cuts an oversized image while it streams and leaves no temporary file', async () => {
    const s = await conDosBanners();
    const antes = estado(s);
    const digest = peer.ponerImagen('/img/sin-fin.png', { bytes: bytes(1200, 'n'), sinFin: true });
    peer.manifiesto = { body: { enabled: true, items: [{ image_url: '/img/sin-fin.png', sha256: digest, mime_type: 'image/png' }] }, etag: '"v2"' };
    await s.refresh({ force: true });
    expect(estado(s)).toEqual(antes);
    // Polled because the peer learns of the closed connection some time after the refresh has
    // already finished.
    await expect.poll(() => peer.enviadosSinFin.get('/img/sin-fin.png')?.cortada, { timeout: 5000 }).toBe(true);
    // Far above the 2 MiB limit because data already sent can sit in network buffers; the bound
    // only has to show that the transfer was stopped.
    expect(peer.enviadosSinFin.get('/img/sin-fin.png')!.bytes).toBeLessThan(32 * 1024 * 1024);
    expect(avisos().at(-1)).toBe(`${AVISO_REFRESH}FormatException: El tamaño del banner descargado no es válido.`);
  });

  it('"enabled": false removes the banners, the cached manifest and the image folder, and stores the success', async () => {
    const s = await conDosBanners();
    // Items are sent along with the switch off to show that they are ignored.
    peer.manifiesto = { body: { enabled: false, items: [item('/img/a.png', A)] }, etag: '"off"' };
    await s.refresh({ force: true });
    expect(s.banners.value).toEqual([]);
    expect(fs.existsSync(dirBanners())).toBe(false);
    expect(prefs.getString(POS_ADS_CACHED_MANIFEST)).toBeNull();
    // The ETag is kept even though no manifest is cached any more.
    expect(prefs.getString(POS_ADS_MANIFEST_ETAG)).toBe('"off"');
    expect(prefs.getInt(POS_ADS_LAST_SUCCESS)).toBe(T0 + MIN);

    // The text 'true' is not the boolean and counts as disabled. An answer without an ETag also
    // clears the one stored before.
    peer.manifiesto = { body: { enabled: 'true', items: [item('/img/a.png', A)] }, etag: null };
    clock.advance(MIN);
    await s.refresh({ force: true });
    expect(prefs.getString(POS_ADS_MANIFEST_ETAG)).toBeNull();
    expect(s.banners.value).toEqual([]);
  });

  // The faulty item is placed last so that a good one comes before it. Zero requests for the good
  // image proves that the whole list is validated before the first download.
  it.each([
    ['a 63-digit digest', { sha256: 'a'.repeat(63) }, 'El banner recibido no incluye una referencia válida.'],
    ['an empty image_url', { image_url: '' }, 'El banner recibido no incluye una referencia válida.'],
    ['no sha256', { sha256: undefined }, 'El banner recibido no incluye una referencia válida.'],
    ['a GIF', { mime_type: 'image/gif' }, 'El banner usa un formato no admitido.'],
    ['an alt_text that is a number', { alt_text: 5 }, 'El campo "alt_text" del anuncio debe ser texto.'],
    ['an order that is text', { order: '1' }, 'El campo "order" del anuncio debe ser un número.'],
    ['a target_url that is an object', { target_url: { href: 'https://x' } }, 'El campo "target_url" del anuncio debe ser texto.'],
  ])('a manifest whose last item has %s changes nothing and downloads nothing', async (_caso, cambio, mensaje) => {
    const s = await conDosBanners();
    const antes = estado(s);
    // The change is spread last, so it wins over the valid field; an undefined value stands for a
    // field that is absent.
    const malo = { ...item('/img/c.png', bytes(700, 'c')), ...cambio };
    peer.manifiesto = { body: { enabled: true, items: [item('/img/nueva.png', bytes(900, 'n')), malo] }, etag: '"v2"' };
    await s.refresh({ force: true });
    expect(estado(s)).toEqual(antes);
    expect(peer.cuenta('/img/nueva.png')).toBe(0);
    expect(avisos().at(-1)).toContain(mensaje);
  });

  // Bodies are given as raw text so that malformed answers can be sent as they are. Entries that
  // are not objects are skipped when good ones remain, as in the first test, but a list with
  // nothing else is an error.
  it.each([
    ['a body that is not JSON', '<html>hola</html>', 'El manifiesto de anuncios no es un JSON válido.'],
    ['a JSON list', '[]', 'El manifiesto de anuncios no es un objeto JSON.'],
    ['items that are not a list', '{"enabled":true,"items":{"a":1}}', 'El manifiesto de anuncios no tiene una lista de banners.'],
    ['only items that are not objects', '{"enabled":true,"items":[1,"x",null]}', 'El manifiesto no contiene banners utilizables.'],
  ])('a manifest with %s leaves everything as it was', async (_caso, cuerpo, mensaje) => {
    const s = await conDosBanners();
    const antes = estado(s);
    peer.manifiesto = { body: cuerpo, etag: '"v2"' };
    await s.refresh({ force: true });
    expect(estado(s)).toEqual(antes);
    expect(avisos().at(-1)).toContain(mensaje);
  });

  // The slow answer says enabled: false, which would remove the banners if it were applied late,
  // so an unchanged state shows that it was discarded.
  it.each([
    ['an answer 500', { status: 500, body: '{"error":{}}' }, 'Bad state: El servidor respondió 500 al consultar anuncios.'],
    ['a reply slower than the time-out', { delayMs: 3000, body: { enabled: false } }, 'HttpTimeoutError: El servidor no respondió a tiempo.'],
  ])('%s keeps the banners', async (_caso, respuesta, aviso) => {
    const s = await conDosBanners();
    const antes = estado(s);
    peer.manifiesto = { ...respuesta, etag: null };
    await s.refresh({ force: true });
    expect(estado(s)).toEqual(antes);
    expect(avisos().at(-1)).toBe(`${AVISO_REFRESH}${aviso}`);
  });

  it('reuses a verified image, downloads again one whose file was altered, and removes orphans', async () => {
    const s = await conDosBanners();
    const rutaA = s.banners.value[0]!.imagePath;
    // The name still matches the digest but the content no longer does, so reuse has to depend on
    // hashing the file and not on its existence.
    fs.writeFileSync(rutaA, 'alterado');
    fs.writeFileSync(path.join(dirBanners(), 'huérfano.png'), 'x');
    // A leftover from an interrupted download; it must go like any other file the new manifest
    // does not use.
    fs.writeFileSync(path.join(dirBanners(), `${sha(A)}.png.tmp`), 'resto');
    const C = bytes(800, 'c');
    peer.manifiesto = { body: { enabled: true, items: [item('/img/c.png', C), item('/img/a.png', A)] }, etag: '"v2"' };
    await s.refresh({ force: true });
    expect(peer.cuenta('/img/a.png')).toBe(1);
    expect(peer.cuenta('/img/c.png')).toBe(1);
    expect(fs.readFileSync(rutaA).equals(A)).toBe(true);
    expect(archivos()).toEqual([`${sha(A)}.png`, `${sha(C)}.png`].sort());
    expect(s.banners.value.map((b) => b.bannerId)).toEqual(['/img/c.png', '/img/a.png']);

    peer.olvidarSolicitudes();
    clock.advance(MIN);
    // A new ETag forces a full answer instead of a 304, so the zero downloads come from reusing
    // the files on disk.
    peer.manifiesto.etag = '"v3"';
    await s.refresh({ force: true });
    expect(peer.cuenta('/img/a.png') + peer.cuenta('/img/c.png')).toBe(0);
  });

  it('without a back office set, a refresh asks nothing and logs nothing', async () => {
    // A blank address means the feature is not set up and stays silent, unlike the plain http
    // address above, which is logged. The attempt time is recorded in both cases.
    env.VYN_BACKOFFICE_API_BASE_URL = ' ';
    const s = nuevo();
    await s.refresh({ force: true });
    await s.refresh({ force: true });
    expect(peer.cuenta('/api/v1/pos/ads/manifest')).toBe(0);
    expect(debug.mock.calls.filter((c: unknown[]) => String(c[0]).startsWith('[PosAdsService]'))).toEqual([]);
    expect(prefs.getInt(POS_ADS_LAST_REFRESH)).toBe(T0);
  });

  describe('the cached manifest at start', () => {
    async function reiniciar(edad: number): Promise<PosAdsService> {
      await conDosBanners();
      // With no address the new service cannot ask the peer, so whatever it shows comes from the
      // cache written by the previous one.
      env.VYN_BACKOFFICE_API_BASE_URL = '';
      clock.set(T0 + edad);
      const s = nuevo();
      await s.initialize();
      return s;
    }

    it.each([
      ['fresh', MIN, 2],
      ['exactly 7 days old', SIETE_DIAS, 2],
    ])('shows the banners of a %s cache while the service is unreachable', async (_caso, edad, n) => {
      const s = await reiniciar(edad);
      expect(s.banners.value).toHaveLength(n);
    });

    // The other side of the limit: past it, the stored manifest, its ETag and the image folder are
    // removed together, so the next request would be unconditional.
    it('drops a cache 1 ms past 7 days with its images and ETag', async () => {
      const s = await reiniciar(SIETE_DIAS + 1);
      expect(s.banners.value).toEqual([]);
      expect(prefs.getString(POS_ADS_CACHED_MANIFEST)).toBeNull();
      expect(prefs.getString(POS_ADS_MANIFEST_ETAG)).toBeNull();
      expect(fs.existsSync(dirBanners())).toBe(false);
    });

    it('skips banners whose file is gone and logs an unreadable cache', async () => {
      await conDosBanners();
      // Only the banner whose image is missing is left out; the other one is still published from
      // the same cached manifest.
      fs.rmSync(path.join(dirBanners(), `${sha(A)}.png`));
      env.VYN_BACKOFFICE_API_BASE_URL = '';
      const s = nuevo();
      await s.initialize();
      expect(s.banners.value.map((b) => b.bannerId)).toEqual(['/img/b.png']);

      // Broken JSON must not make initialize reject: it ends with no banners and a log line.
      prefs.setString(POS_ADS_CACHED_MANIFEST, '{roto');
      const otro = nuevo();
      await otro.initialize();
      expect(otro.banners.value).toEqual([]);
      expect(debug.mock.calls.some((c: unknown[]) => String(c[0]).startsWith('[PosAdsService] No se pudo leer el caché de anuncios: '))).toBe(true);
    });

    it('shows nothing while the invoicing link is active; a 304 leaves it empty, a 200 fills it', async () => {
      await conDosBanners();
      vinculado = true;
      const s = nuevo();
      await s.initialize();
      expect(s.banners.value).toEqual([]);
      await s.refresh({ force: true });
      // The cached manifest was hidden, not deleted, so its ETag is still sent. The 304 brings no
      // items and the list stays empty, whereas the changed ETag below gives a full answer that is
      // published even with the link active.
      expect(peer.solicitudes.at(-1)!.headers['if-none-match']).toBe('"v1"');
      expect(s.banners.value).toEqual([]);
      peer.manifiesto.etag = '"v2"';
      await s.refresh({ force: true });
      expect(s.banners.value).toHaveLength(2);
    });
  });

  it('two forced refreshes asked while one runs each run their own afterwards; an unforced one joins', async () => {
    const s = await conDosBanners();
    peer.manifiesto = { body: { enabled: true, items: [item('/img/a.png', A)] }, etag: null, delayMs: 150 };
    const primera = s.refresh({ force: true });
    // Waits until the first request has reached the peer, whose 150 ms delay keeps it running
    // while the others are asked for.
    await vi.waitFor(() => expect(peer.cuenta('/api/v1/pos/ads/manifest')).toBe(1));
    await Promise.all([primera, s.refresh({ force: true }), s.refresh({ force: true }), s.refresh()]);
    // One for the first refresh and one for each of the two forced ones; the unforced call adds
    // none.
    expect(peer.cuenta('/api/v1/pos/ads/manifest')).toBe(3);
    expect(s._inFlight).toBeNull();
  });
});
