import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeOpenFoodFacts, FOTOS, productoOff } from '../../test/peers/fakeOpenFoodFacts.js';
import { crearPkiDePrueba } from '../../test/peers/testCertificates.js';
import { ProductoAutocompletado } from '../models/productoAutocompletado.js';
import { VynTlsHelper } from '../platform/vynTlsHelper.js';
import { FixedClock } from '../utils/clock.js';
import { ajustesOpenFoodFacts, HOSTS_FOTOS_POR_DEFECTO, OpenFoodFactsService } from './openFoodFactsService.js';

let fake: FakeOpenFoodFacts;
let carpeta: string;
let reloj: FixedClock;
let s: OpenFoodFactsService;

beforeAll(async () => {
  const pki = crearPkiDePrueba('Open Food Facts');
  // The service refuses any address that is not https, so the server's own root must be accepted
  // before the first request or the TLS handshake would fail.
  VynTlsHelper.agregarCertificadoRaiz(pki.caPem);
  fake = await new FakeOpenFoodFacts(pki).start();
});
afterAll(async () => {
  await fake.stop();
});
beforeEach(() => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-off-'));
  reloj = new FixedClock(new Date(2026, 2, 2, 10, 0, 0));
  // The service compares a photo address by host and port together, so the server's host has to be
  // listed in that same form for its photos to be allowed.
  s = new OpenFoodFactsService({ reloj, carpeta: () => carpeta, ajustes: () => ({ apiBase: fake.base, hostsFotos: [fake.host] }) });
  // The server outlives the test, so without this the counts and path lists below would include
  // requests of earlier tests.
  fake.solicitudes.length = 0;
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => fs.rmSync(carpeta, { recursive: true, force: true });
});

/**
 * Never reset, because answers are registered on the shared server by code. The first code is
 * 7700000001000: 13 digits with no leading zero, so two of them can't match once leading zeros are
 * dropped.
 */
let siguiente = 1000;
/** A code no earlier test used. */
const codigo = () => `77${String(siguiente++).padStart(11, '0')}`;
const sugerencia = (nombre: string | null, descripcion: string | null = null, imagen: string | null = null) => new ProductoAutocompletado({ nombre, descripcion, imagen });

describe('product lookup', () => {
  it('asks the v3 path for the trimmed code as one segment, with its three keys and a User-Agent naming the application', async () => {
    fake.producto('A/B 1', productoOff({ code: 'A/B 1', product_name: 'Raro' }));
    expect(await s.buscarProducto('  A/B 1 ')).toEqual(sugerencia('Raro'));
    const [q] = fake.consultas();
    // The code and ".json" are encoded together; a bare slash would split the code into two path
    // segments.
    expect(q!.path).toBe('/api/v3/product/A%2FB%201.json');
    expect([...q!.query]).toEqual([
      ['product_type', 'all'],
      ['lc', 'es'],
      ['fields', 'code,product_name_es,product_name,brands,quantity,generic_name_es,generic_name,selected_images'],
    ]);
    expect(q!.headers['user-agent']).toMatch(/^VYN-POS\/\d+\.\d+\.\d+ \(https:\/\/\S+\)$/);
  });

  // Brand and quantity are added unless the text already holds them, compared in lower case
  // without blanks, points or dashes: "Galletas Marca-Andina 200g" becomes
  // "galletasmarcaandina200g", which holds both "marcaandina" and "200g". A numeric quantity such
  // as 400 is not text and is dropped. In the photo case the display size has an empty Spanish
  // entry and a host that is not allowed, so the search moves on to the small size, skips the
  // number 7 and takes the next text.
  it.each([
    ['the example of a brand, base and quantity', { product_name_es: 'Galletas de soda', brands: 'Marca Andina, Otra', quantity: '200 g' }, sugerencia('Marca Andina - Galletas de soda - 200 g')],
    ['a base that holds brand and quantity', { product_name: 'Galletas Marca-Andina 200g', brands: 'marca andina', quantity: '200 g' }, sugerencia('Galletas Marca-Andina 200g')],
    ['brands as a list, blanks folded', { product_name: '  Leche   evaporada ', brands: ['', ' Gloria '], quantity: 400 }, sugerencia('Gloria - Leche evaporada')],
    ['a generic name kept beside the name', { product_name: 'Inca Kola', generic_name_es: 'Bebida gasificada' }, sugerencia('Inca Kola', 'Bebida gasificada')],
    ['a generic name the name holds', { product_name_es: 'Yogurt bebible fresa', generic_name: 'yogurt-bebible' }, sugerencia('Yogurt bebible fresa')],
    ['only a generic name, as name and not again as description', { generic_name_es: 'Arroz extra' }, sugerencia('Arroz extra')],
    ['only a front photo, the Spanish one first', { selected_images: { front: { display: { en: 'https://x/1.jpg', es: '' }, small: { fr: 7, en: '$F/2.jpg' } } } }, 'FOTO'],
  ])('builds the suggestion from %s', async (_caso, producto, esperado) => {
    const c = codigo();
    // The table is built before the server has started, so its address goes in here in place of
    // $F; the FOTO mark below exists for the same reason.
    const p = JSON.parse(JSON.stringify(producto).replaceAll('$F', fake.base));
    fake.producto(c, productoOff({ code: c, ...p }));
    expect(await s.buscarProducto(c)).toEqual(esperado === 'FOTO' ? sugerencia(null, null, `${fake.base}/2.jpg`) : esperado);
  });

  it.each([
    ['an answer without anything to suggest', productoOff({ brands: 'Solo marca', selected_images: { front: { display: { es: 'http://x/1.jpg' } } } })],
    ['another product code', productoOff({ code: '7750000000001', product_name: 'Otro' })],
    ['a 404', { status: 404, json: { status: 'failure' } }],
    ['a failed status in a 200', { json: { status: 'failure', product: { product_name: 'X' } } }],
    ['a product that is no object', { json: { status: 'success', product: 'X' } }],
    ['a body that is no JSON', { texto: '<html>' }],
    ['a redirect, not followed', { status: 302, headers: { location: '/api/v3/product/otro.json' } }],
    ['a body over the cap', { texto: JSON.stringify({ status: 'success', product: { product_name: 'x'.repeat(1_100_000) } }) }],
  ])('answers none for %s, and caches nothing', async (_caso, respuesta) => {
    const c = codigo();
    // Two answers for one code, given in turn: the refused one first, then a good one.
    fake.producto(c, respuesta, productoOff({ code: c, product_name: 'Luego sí' }));
    expect(await s.buscarProducto(c)).toBeNull();
    // A stored null would be answered again here; getting the suggestion shows that failures stay
    // out of the cache.
    expect(await s.buscarProducto(c)).toEqual(sugerencia('Luego sí'));
    // The same path twice also shows that the redirect case never asked for its target.
    expect(fake.consultas().map((q) => q.path)).toEqual([`/api/v3/product/${c}.json`, `/api/v3/product/${c}.json`]);
  });

  it('a 12-digit code answered with 13 digits is the same product', async () => {
    // Both codes reduce to 12345678905 once their leading zeros are dropped.
    fake.producto('012345678905', productoOff({ code: '0012345678905', product_name: 'UPC' }));
    expect(await s.buscarProducto('012345678905')).toEqual(sugerencia('UPC'));
  });

  it('gives up after 2500 ms', async () => {
    const c = codigo();
    fake.producto(c, { ...productoOff({ code: c, product_name: 'Tarde' }), retrasoMs: 3000 });
    const inicio = Date.now();
    expect(await s.buscarProducto(c)).toBeNull();
    // The bound lies between the 2500 ms limit and the 3000 ms delay, so waiting for the late
    // answer would fail the test.
    expect(Date.now() - inicio).toBeLessThan(2900);
  });

  it('sends nothing for a blank code or two codes typed together; shares one request among concurrent lookups', async () => {
    expect([await s.buscarProducto('   '), await s.buscarProducto('7751, 7752')]).toEqual([null, null]);
    const c = codigo();
    fake.producto(c, { ...productoOff({ code: c, product_name: 'Una vez' }), retrasoMs: 100 });
    // The first call records its pending request before it yields, so the second, trimmed to the
    // same code, joins it instead of spending another request.
    const [a, b] = await Promise.all([s.buscarProducto(c), s.buscarProducto(` ${c}`)]);
    expect([a, b, fake.consultas().length]).toEqual([sugerencia('Una vez'), sugerencia('Una vez'), 1]);
  });

  it('at most 14 requests in any 60 s: the 15th sends nothing, a cached code still answers, a request goes once the oldest is 60 s old', async () => {
    const codigos = Array.from({ length: 15 }, codigo);
    for (const c of codigos) fake.producto(c, productoOff({ code: c, product_name: `P${c}` }));
    for (const c of codigos.slice(0, 14)) {
      expect(await s.buscarProducto(c)).not.toBeNull();
      reloj.advance(1000);
    }
    // The 14 requests went out at 0, 1, ... 13 s and the clock now reads 14 s, so all of them
    // still count.
    expect(await s.buscarProducto(codigos[14]!)).toBeNull();
    expect(await s.buscarProducto(codigos[0]!)).toEqual(sugerencia(`P${codigos[0]}`));
    expect(fake.consultas()).toHaveLength(14);
    // Brings the clock to exactly 60 s. A request counts while its age is under 60 s, so the one
    // sent at 0 s drops out and leaves 13.
    reloj.advance(46_000);
    expect(await s.buscarProducto(codigos[14]!)).toEqual(sugerencia(`P${codigos[14]}`));
    expect(fake.consultas()).toHaveLength(15);
  });

  it('keeps 250 suggestions: the 251st drops the first stored, whatever was read since', async () => {
    const codigos = Array.from({ length: 251 }, codigo);
    for (const c of codigos) fake.producto(c, productoOff({ code: c, product_name: 'X' }));
    for (const c of codigos) {
      // With 5 s between requests at most 12 fall within any 60 s, which keeps the rate limit from
      // refusing one.
      reloj.advance(5000);
      expect(await s.buscarProducto(c)).not.toBeNull();
      // A hit on the first one does not make it newer.
      if (c !== codigos[250]) await s.buscarProducto(codigos[0]!);
    }
    // One request per code: the repeated reads of the first code came from cache. The last round
    // skips that read because storing the 251st has just dropped the first code, and asking again
    // would send one more.
    expect(fake.consultas()).toHaveLength(251);
    fake.solicitudes.length = 0;
    reloj.advance(60_000);
    // The second code must be read before the first: fetching the first again stores it in a full
    // cache, which drops the second.
    await s.buscarProducto(codigos[1]!);
    await s.buscarProducto(codigos[0]!);
    expect(fake.consultas().map((q) => q.path)).toEqual([`/api/v3/product/${codigos[0]}.json`]);
  }, 120_000);
});

describe('photo download', () => {
  // The time left on the fixed clock becomes the real time allowed for the download, here 2500 ms.
  const limite = () => new Date(reloj.now().getTime() + 2500);
  const archivos = () => fs.readdirSync(carpeta);

  it.each([
    ['image/jpeg', FOTOS.jpeg(), 'jpg'],
    ['image/jpg; charset=binary', FOTOS.jpeg(), 'jpg'],
    ['IMAGE/PNG', FOTOS.png(), 'png'],
    ['image/webp', FOTOS.webp(), 'webp'],
    ['image/jpeg', FOTOS.jpeg(4_194_304), 'jpg'],
  ])('saves a photo of type %s under the code and the address digest', async (tipo, bytes, extension) => {
    // The .bin ending shows that the saved extension comes from the content type and not from the
    // address.
    const ruta = `/img/${codigo()}.bin`;
    fake.foto(ruta, { bytes, headers: { 'content-type': tipo } });
    const guardada = await s.descargarImagen('77 51/0', fake.urlFoto(ruta), limite());
    expect(path.basename(guardada!)).toMatch(new RegExp(`^77_51_0_[0-9a-f]{16}\\.${extension}$`));
    expect(fs.readFileSync(guardada!).equals(Buffer.from(bytes))).toBe(true);
    // A single entry in the folder means the temporary file used for writing is gone too.
    expect(archivos()).toEqual([path.basename(guardada!)]);
  });

  // These are refused at different points: by status or announced type before the body is read, or
  // while reading it and by its size and first bytes. A file is written after all those checks, so
  // none may remain.
  it.each([
    ['a GIF', { bytes: FOTOS.gif(), headers: { 'content-type': 'image/gif' } }],
    ['bytes that are not the type announced', { bytes: FOTOS.jpeg(), headers: { 'content-type': 'image/png' } }],
    ['an empty body', { bytes: new Uint8Array(), headers: { 'content-type': 'image/jpeg' } }],
    ['one byte over the limit, sent without a length', { bytes: FOTOS.jpeg(4_194_305), headers: { 'content-type': 'image/jpeg' }, pausaTras: { bytes: 1, ms: 1 } }],
    ['a 500', { status: 500, bytes: FOTOS.jpeg(), headers: { 'content-type': 'image/jpeg' } }],
    ['a download cut halfway', { bytes: FOTOS.jpeg(200_000), headers: { 'content-type': 'image/jpeg' }, cortarTras: 100_000 }],
  ])('refuses %s, leaving no file behind', async (_caso, respuesta) => {
    const ruta = `/img/${codigo()}.jpg`;
    fake.foto(ruta, respuesta);
    expect(await s.descargarImagen('7751', fake.urlFoto(ruta), limite())).toBeNull();
    expect(archivos()).toEqual([]);
  });

  // The addresses are functions because the server's port is unknown when the table is built. The
  // second one reaches the same machine under another name, and is refused because hosts are
  // compared as text.
  it.each([
    ['http', () => fake.urlFoto('/img/a.jpg').replace('https:', 'http:')],
    ['a host outside the four', () => fake.urlFoto('/img/a.jpg').replace('127.0.0.1', 'localhost')],
    ['no address', () => 'no es una dirección'],
  ])('refuses %s without asking', async (_caso, url) => {
    expect(await s.descargarImagen('7751', url(), limite())).toBeNull();
    expect(fake.solicitudes).toEqual([]);
  });

  it('follows a redirect only to a photo host', async () => {
    fake.foto('/img/final.jpg', { bytes: FOTOS.jpeg(), headers: { 'content-type': 'image/jpeg' } });
    fake.foto('/img/mueve.jpg', { status: 302, headers: { location: '/img/final.jpg' } });
    fake.foto('/img/fuera.jpg', { status: 301, headers: { location: fake.urlFoto('/img/final.jpg').replace('127.0.0.1', 'localhost') } });
    fake.foto('/img/bucle.jpg', { status: 302, headers: { location: '/img/bucle.jpg' } });
    expect(await s.descargarImagen('1', fake.urlFoto('/img/mueve.jpg'), limite())).not.toBeNull();
    expect(await s.descargarImagen('2', fake.urlFoto('/img/fuera.jpg'), limite())).toBeNull();
    expect(await s.descargarImagen('3', fake.urlFoto('/img/bucle.jpg'), limite())).toBeNull();
    // The redirect to another host is asked once and its target never. The loop is asked four
    // times: the first request plus three redirects followed, then the fourth redirect is refused.
    expect(fake.solicitudes.map((q) => q.path)).toEqual(['/img/mueve.jpg', '/img/final.jpg', '/img/fuera.jpg', ...Array(4).fill('/img/bucle.jpg')]);
    expect(fake.solicitudes.every((q) => /^VYN-POS\//.test(String(q.headers['user-agent'])))).toBe(true);
  });

  it('the deadline on the service clock: past it nothing is asked, but a photo saved before is answered from disk', async () => {
    const ruta = `/img/${codigo()}.png`;
    fake.foto(ruta, { bytes: FOTOS.png(), headers: { 'content-type': 'image/png' } });
    const pasado = new Date(reloj.now().getTime() - 1);
    expect(await s.descargarImagen('7751', fake.urlFoto(ruta), pasado)).toBeNull();
    expect(fake.solicitudes).toEqual([]);
    const guardada = await s.descargarImagen('7751', fake.urlFoto(ruta), limite());
    // The folder is searched before the deadline is checked, so the same code and address find the
    // saved file even with no time left.
    expect(await s.descargarImagen('7751', fake.urlFoto(ruta), pasado)).toBe(guardada);
    expect(fake.solicitudes).toHaveLength(1);
  });

  it('gives up a slow photo when the time left runs out', async () => {
    const ruta = `/img/${codigo()}.jpg`;
    fake.foto(ruta, { bytes: FOTOS.jpeg(1000), headers: { 'content-type': 'image/jpeg' }, pausaTras: { bytes: 10, ms: 1500 } });
    // The pause comes after 10 bytes, so the 300 ms must also cover reading the body and not just
    // the wait for the headers.
    expect(await s.descargarImagen('7751', fake.urlFoto(ruta), new Date(reloj.now().getTime() + 300))).toBeNull();
    expect(archivos()).toEqual([]);
  });
});

describe('settings', () => {
  it('the real API base and photo hosts by default, or those of the environment', () => {
    // An empty object is passed so that variables set on the machine running the tests can't
    // change the result.
    expect(ajustesOpenFoodFacts({})).toEqual({ apiBase: 'https://world.openfoodfacts.org', hostsFotos: [...HOSTS_FOTOS_POR_DEFECTO] });
    expect(HOSTS_FOTOS_POR_DEFECTO).toEqual(['images.openfoodfacts.org', 'images.openbeautyfacts.org', 'images.openpetfoodfacts.org', 'images.openproductsfacts.org']);
    // Blanks are trimmed and hosts lower-cased, since a photo's host is lower-cased before it is
    // looked up in this list; a port stays part of the entry.
    expect(ajustesOpenFoodFacts({ VYN_OPEN_FOOD_FACTS_URL: ' https://off.local ', VYN_OPEN_FOOD_FACTS_FOTOS: 'A.local:8443, b.local' })).toEqual({
      apiBase: 'https://off.local',
      hostsFotos: ['a.local:8443', 'b.local'],
    });
  });
});
