import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { envelope, FakeBackOffice, sha256 } from '../../../test/peers/fakeBackOffice.js';
import { HttpTimeoutError } from '../../platform/httpClient.js';
import { VynTlsHelper } from '../../platform/vynTlsHelper.js';
import { FormatError, StateError } from '../../utils/errors.js';
import { BackOfficeApiClient, BackOfficeApiException, type OpcionesClienteBackOffice } from './backOfficeApiClient.js';
import { JsonReal } from './jsonCanonico.js';

const MIB = 1024 * 1024;
/**
 * The client judges an upload by extension and size and does not look inside it, so a short buffer
 * is enough wherever a logo or image is needed.
 */
const PNG = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), Buffer.from('logo de prueba')]);
const INVALIDA = 'BackOffice devolvió una respuesta inválida.';
const LIMITE = 'La respuesta de BackOffice supera el límite permitido.';
const BASE_URL = 'Configura VYN_BACKOFFICE_API_BASE_URL con la URL HTTPS de VYN BackOffice.';

let fake: FakeBackOffice;
let opciones: OpcionesClienteBackOffice;
let credencial: string;
let carpeta: string;
/**
 * Clients built by cliente() and not yet closed; the hook after each test empties it.
 */
const abiertos: BackOfficeApiClient[] = [];

/**
 * The extra options are spread last, so a test can pass only { tiempos } and still keep the shared
 * env with the fake's base URL.
 */
function cliente(secreto = credencial, extra: OpcionesClienteBackOffice = {}): BackOfficeApiClient {
  const c = new BackOfficeApiClient(secreto, { ...opciones, ...extra });
  abiertos.push(c);
  return c;
}

/**
 * A number asks for a filler file of exactly that many bytes, so 0 gives an empty file and 4 * MIB
 * + 1 one just past the upload limit.
 */
function archivo(nombre: string, bytes: Buffer | number): string {
  const ruta = path.join(carpeta, nombre);
  fs.writeFileSync(ruta, typeof bytes === 'number' ? Buffer.alloc(bytes, 7) : bytes);
  return ruta;
}

/**
 * Hands back the rejection itself, so that a test can check several properties of one error. The
 * final throw sits outside the try; inside it, the catch would return it as if it were the
 * expected rejection.
 */
async function rechazo(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error('se esperaba un rechazo');
}

// The order matters: the server has to be running before its URL can be read, and its root
// certificate must be registered before the first client opens a TLS connection.
beforeAll(async () => {
  fake = await FakeBackOffice.start({ basePath: '/api' });
  VynTlsHelper.agregarCertificadoRaiz(fake.caPem);
  // Trailing slashes of the base path are dropped by the configuration.
  opciones = { env: { VYN_BACKOFFICE_API_BASE_URL: `${fake.url}//` } };
  credencial = fake.emitirCredencial('rosa@bodega.pe').credential;
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bo-cliente-'));
});

afterAll(async () => {
  await fake.close();
  fs.rmSync(carpeta, { recursive: true, force: true });
});

afterEach(() => {
  // splice(0) takes the clients out of the list as it returns them, so a client is not closed
  // again after a later test.
  for (const c of abiertos.splice(0)) c.close();
  fake.olvidarSolicitudes();
});

describe('BackOfficeApiClient requests', () => {
  it.each([
    ['unset', {}],
    ['plain http', { VYN_BACKOFFICE_API_BASE_URL: 'http://127.0.0.1:9' }],
  ])('refuses to exist with the base URL %s, and so does a credential request', async (_caso, env) => {
    // The constructor reads the base URL setting, so a bad one throws at once. issuePosCredential
    // is async and builds its client inside, so there the same error arrives as a rejection.
    expect(() => new BackOfficeApiClient('x', { env })).toThrow(new StateError(BASE_URL));
    await expect(BackOfficeApiClient.issuePosCredential('Bodega', 'd', 't', { env })).rejects.toThrow(BASE_URL);
  });

  it('sends every endpoint with its method, path, query, headers and JSON body', async () => {
    // The smallest reply that decodes: a 2xx status with a JSON object. The page endpoints need
    // the other shape below, because their readers insist on a data list and a meta object.
    const eco = () => ({ status: 200, cuerpo: { data: { ok: true }, meta: {} } });
    const pagina = () => ({ status: 200, cuerpo: { data: [{ id: 'x' }], meta: { has_more: false } } });
    for (const r of ['POST /v1/terminal/activity/sales', 'POST /v1/terminal/activity/orders', 'POST /v1/terminal/catalog/changes', 'POST /v1/terminal/inventory/movements']) fake.ruta(r, eco);
    for (const r of ['GET /v1/terminal/catalog/changes', 'GET /v1/terminal/inventory/changes', 'GET /v1/terminal/inventory/balances']) fake.ruta(r, pagina);
    const c = cliente();
    // Each row holds the call, the expected method and path, the query, and the exact body text,
    // with null for no body. Bodies are compared as text because key order and number form count:
    // JsonReal(10) must go out as 10.0. The profile row passes its fields in another order and
    // without phone, and expects the fixed order with phone as null.
    const casos: Array<[() => Promise<unknown>, string, Record<string, string>, string | null]> = [
      [() => c.identity(), 'GET /v1/terminal/identity', {}, null],
      [() => c.readBusinessProfile(), 'GET /v1/terminal/business-profile', {}, null],
      [
        () => c.updateBusinessProfile(3, { receipt_footer: 'Gracias', business_name: 'Bodega', industry: 'Retail', currency: 'PEN', address: null }),
        'PUT /v1/terminal/business-profile',
        {},
        '{"expected_profile_version":3,"business_name":"Bodega","industry":"Retail","currency":"PEN","address":null,"phone":null,"receipt_footer":"Gracias"}',
      ],
      [() => c.removeBusinessLogo(4), 'DELETE /v1/terminal/business-profile/logo', {}, '{"expected_profile_version":4}'],
      [() => c.postActivitySales('op-1', [{ id: 'v1', total: new JsonReal(10) }]), 'POST /v1/terminal/activity/sales', {}, '{"operation_id":"op-1","sales":[{"id":"v1","total":10.0}]}'],
      [() => c.postActivityOrders('op-2', [{ id: 'p1' }]), 'POST /v1/terminal/activity/orders', {}, '{"operation_id":"op-2","orders":[{"id":"p1"}]}'],
      [() => c.readCatalogPage(7), 'GET /v1/terminal/catalog/changes', { after_version: '7', limit: '500' }, null],
      [
        () => c.postCatalogChanges([{ entity_type: 'product' }], 9, 'op-3'),
        'POST /v1/terminal/catalog/changes',
        {},
        '{"operation_id":"op-3","expected_catalog_version":9,"changes":[{"entity_type":"product"}]}',
      ],
      [() => c.readInventoryPage(2), 'GET /v1/terminal/inventory/changes', { after_version: '2', limit: '500' }, null],
      [() => c.readInventoryPage(2, { limit: 50 }), 'GET /v1/terminal/inventory/changes', { after_version: '2', limit: '50' }, null],
      [() => c.postInventoryMovements([{ id: 'm1' }], 'op-4'), 'POST /v1/terminal/inventory/movements', {}, '{"operation_id":"op-4","movements":[{"id":"m1"}]}'],
      [() => c.readInventoryBalancePage(''), 'GET /v1/terminal/inventory/balances', { limit: '500' }, null],
      [() => c.readInventoryBalancePage('p-1:base &x'), 'GET /v1/terminal/inventory/balances', { limit: '500', after_scope: 'p-1:base &x' }, null],
    ];
    // All rows share one client. The record is cleared before each call, so the length check also
    // proves that one call makes exactly one request.
    for (const [llamar, ruta, query, cuerpo] of casos) {
      fake.olvidarSolicitudes();
      // Only the request matters here; the profile write is refused for its stale version.
      await llamar().catch(() => undefined);
      expect(fake.solicitudes).toHaveLength(1);
      const s = fake.solicitudes[0]!;
      expect(`${s.method} ${s.ruta}`).toBe(ruta);
      expect(s.query).toEqual(query);
      expect(s.headers).toMatchObject({ accept: 'application/json', 'cache-control': 'no-store', authorization: `Bearer ${credencial}` });
      // A request without a body must not announce a content type either.
      if (cuerpo === null) {
        expect(s.cuerpo.length).toBe(0);
        expect(s.headers['content-type']).toBeUndefined();
      } else {
        expect(s.cuerpo.toString('utf8')).toBe(cuerpo);
        expect(s.headers['content-type']).toBe('application/json');
      }
    }
    // The after-scope text is percent-encoded by the URL builder.
    fake.olvidarSolicitudes();
    await c.readInventoryBalancePage('a/b c');
    // destino is the raw request target, so it shows what the parsed query hides: "/" becomes %2F
    // and the space becomes "+". It also shows the /api base path joined with a single slash
    // although the configured URL ends in two.
    expect(fake.solicitudes[0]!.destino).toBe('/api/v1/terminal/inventory/balances?limit=500&after_scope=a%2Fb+c');
  });

  it('keeps one connection open for a run, closed by close()', async () => {
    const c = cliente();
    await c.identity();
    await c.readBusinessProfile();
    const [a, b] = fake.solicitudes;
    // The header is checked on both requests: the first must already ask to keep the connection,
    // and the second must not drop it.
    expect(a!.headers.connection).toBe('keep-alive');
    expect(b!.headers.connection).toBe('keep-alive');
    c.close();
    // Closing does not retire the client: a later call still gets its reply.
    await expect(c.identity()).resolves.toMatchObject({ data: { tenant_id: expect.any(String) } });
  });

  it('refuses an authenticated request without a credential and a method it does not speak, before any request', async () => {
    // An empty credential is accepted when the client is built and refused only when a call needs
    // it. The upload gets a real PNG file because extension and size are checked before the
    // credential; otherwise a different error would come first.
    const sin = cliente('');
    const mensaje = 'El dispositivo no tiene una credencial de BackOffice.';
    for (const p of [sin.identity(), sin.downloadBusinessLogo(), sin.readInventoryBalancePage(''), sin.uploadImage(archivo('a.png', PNG), 'u1')]) {
      const e = await rechazo(p);
      expect(e).toBeInstanceOf(StateError);
      expect(e.message).toBe(mensaje);
    }
    const c = cliente();
    // The method check is an exact match against upper-case names, so "get" is refused just like
    // PATCH and HEAD.
    for (const metodo of ['PATCH', 'get', 'HEAD']) {
      const e = await rechazo(c._jsonRequest(metodo, 'v1/terminal/identity', { authenticated: true }));
      expect(e).toStrictEqual(new StateError('Método HTTP no permitido por el cliente de sincronización.'));
    }
    expect(fake.solicitudes).toHaveLength(0);
  });

  it('asks for a credential without Authorization', async () => {
    // The fake turns this token down with a 401, which is enough here: the request is recorded all
    // the same, and the resulting error can be searched for the token.
    const e = await rechazo(BackOfficeApiClient.issuePosCredential('Bodega Rosa', 'dev-1', 'token-sin-emulador', opciones));
    expect(e).toBeInstanceOf(BackOfficeApiException);
    expect((e as BackOfficeApiException).statusCode).toBe(401);
    const [s] = fake.solicitudes;
    expect(s!.ruta).toBe('/v1/auth/pos/terminal-credential');
    // This request is what obtains the credential, so there is none to send yet.
    expect(s!.headers.authorization).toBeUndefined();
    expect(s!.json).toEqual({ firebase_id_token: 'token-sin-emulador', device_id: 'dev-1', business_name: 'Bodega Rosa' });
    expect(e.message).not.toContain('token-sin-emulador');
  });
});

describe('BackOfficeApiClient replies', () => {
  // Identity serves for the reply tests because it takes no arguments and uses the same request
  // and decoding steps as the other JSON endpoints.
  const IDENTIDAD = 'GET /v1/terminal/identity';

  // A null message marks the one case that succeeds. The limit is inclusive: 2,097,152 bytes pass
  // and 2,097,153 do not. The status does not rescue a bad body: an empty 401 and an HTML 500 give
  // the format error, not a BackOfficeApiException, because the body must be a JSON object before
  // the status is looked at. A list or a bare text is valid JSON but still no object.
  it.each([
    ['exactly 2 MiB', { tamanoCuerpo: 2 * MIB }, null],
    ['one byte more', { tamanoCuerpo: 2 * MIB + 1 }, LIMITE],
    ['an endless body', { sinFin: true }, LIMITE],
    ['a 401 with an empty body', { status: 401, cuerpo: '' }, INVALIDA],
    ['a 500 HTML page', { status: 500, cuerpo: '<html><body>Bad gateway</body></html>' }, INVALIDA],
    ['a 2xx JSON list', { status: 200, cuerpo: [{ data: 1 }] }, INVALIDA],
    ['malformed UTF-8', { status: 200, cuerpo: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]) }, INVALIDA],
    ['a 2xx JSON text', { status: 201, cuerpo: '"ok"' }, INVALIDA],
  ])('%s', async (_caso, fallo, mensaje) => {
    fake.fallar(IDENTIDAD, fallo);
    const p = cliente().identity();
    if (mensaje === null) {
      // The fake's sized body is an object with the single key p, so finding that key shows the
      // whole body was read and parsed.
      expect(Object.keys(await p)).toEqual(['p']);
    } else {
      const e = await rechazo(p);
      expect(e).toStrictEqual(new FormatError(mensaje));
    }
  });

  // Code and message fall back separately. In the field-error row the code 7 is no string, so the
  // status 422 supplies VALIDATION_ERROR, while the message m is kept. From errors, "  x " is
  // trimmed to x, the list adds y but not the second x, the 3 or the blanks, and the number c and
  // the object d are skipped, which gives "m x y".
  it.each([
    ['422 without envelope', 422, { message: 'Datos inválidos' }, 'VALIDATION_ERROR', 'Datos inválidos'],
    ['500 without envelope or message', 500, { ok: false }, 'BACKOFFICE_HTTP_ERROR', 'BackOffice rechazó la solicitud (500).'],
    ['409 with the envelope', 409, envelope('PROFILE_VERSION_CONFLICT', 'El perfil cambió.'), 'PROFILE_VERSION_CONFLICT', 'El perfil cambió.'],
    [
      '422 with field errors',
      422,
      { error: { code: 7, message: 'm' }, errors: { a: '  x ', b: ['x', 'y', 3, '', ' '], c: 12, d: { e: 'z' } } },
      'VALIDATION_ERROR',
      'm x y',
    ],
    ['400 whose error is no object', 400, { error: 'malo', message: 'Top' }, 'BACKOFFICE_HTTP_ERROR', 'Top'],
  ])('an error status: %s', async (_caso, status, cuerpo, code, mensaje) => {
    fake.fallar(IDENTIDAD, { status, cuerpo });
    const e = (await rechazo(cliente().identity())) as BackOfficeApiException;
    expect(e).toBeInstanceOf(BackOfficeApiException);
    expect({ status: e.statusCode, code: e.code, message: e.message }).toEqual({ status, code, message: mensaje });
    // The decoded body stays whole on the exception, including the parts that did not reach the
    // message.
    expect(e.body).toEqual(cuerpo);
    expect(e.toString()).toBe(`${code} (${status}): ${mensaje}`);
  });

  // The rows cover an object, a list in place of an object, and a body without error; the last two
  // must give an empty object, not undefined.
  it('gives the details of the envelope only when both are objects', async () => {
    const cuerpos = [
      [{ error: { code: 'X', message: 'm', details: { current_profile_version: 4 } } }, { current_profile_version: 4 }],
      [{ error: { code: 'X', message: 'm', details: [1] } }, {}],
      [{ message: 'sin envelope' }, {}],
    ] as const;
    for (const [cuerpo, detalles] of cuerpos) {
      fake.fallar(IDENTIDAD, { status: 409, cuerpo });
      const e = (await rechazo(cliente().identity())) as BackOfficeApiException;
      expect(e.details).toEqual(detalles);
    }
  });

  it('keeps reals and integers apart in a decoded reply', async () => {
    // The body is given as text because a JavaScript object could not hold 12.0 apart from 12.
    // toStrictEqual also compares types, so a plain 12 would not pass for JsonReal(12).
    fake.fallar(IDENTIDAD, { status: 200, cuerpo: '{"data":{"a":12,"b":12.0,"c":3.7}}' });
    expect(await cliente().identity()).toStrictEqual({ data: { a: 12, b: new JsonReal(12), c: new JsonReal(3.7) } });
  });

  it('gives up on a stalled JSON request at its limit, a multipart upload at its own', async () => {
    // With these limits a JSON exchange has 300 ms in total. An upload has 900 ms until the head
    // of the reply and 900 + 300 = 1200 ms overall.
    const rapidos = { json: 300, multipart: 900, multipartCuerpo: 300 };
    fake.fallar(IDENTIDAD, { demoraMs: 3000 });
    await expect(cliente(credencial, { tiempos: rapidos }).identity()).rejects.toBeInstanceOf(HttpTimeoutError);
    // Here the head arrives and the body stalls; the JSON limit must cover the whole exchange, not
    // just the wait for the head.
    fake.fallar(IDENTIDAD, { demoraCuerpoMs: 3000 });
    await expect(cliente(credencial, { tiempos: rapidos }).identity()).rejects.toBeInstanceOf(HttpTimeoutError);
    fake.fallar('GET /v1/terminal/business-profile/logo', { demoraMs: 3000 });
    await expect(cliente(credencial, { tiempos: rapidos }).downloadBusinessLogo()).rejects.toBeInstanceOf(HttpTimeoutError);
    // A head later than the JSON limit is still within the upload's.
    const tenant = fake.tenantDe('rosa@bodega.pe');
    const logo = archivo('logo.png', PNG);
    // 500 ms lies between the two limits: past the 300 ms for JSON, within the 900 ms for an
    // upload's head, so this upload must succeed.
    fake.fallar('PUT /v1/terminal/business-profile/logo', { demoraMs: 500 });
    // The version is read from the tenant at each upload rather than kept in a variable, so each
    // one sends the number the fake holds at that moment.
    await expect(cliente(credencial, { tiempos: rapidos }).uploadBusinessLogo(tenant.perfil.profile_version, logo)).resolves.toMatchObject({
      data: { receipt_logo_sha256: sha256(PNG) },
    });
    fake.fallar('PUT /v1/terminal/business-profile/logo', { demoraMs: 3000 });
    await expect(cliente(credencial, { tiempos: rapidos }).uploadBusinessLogo(tenant.perfil.profile_version, logo)).rejects.toBeInstanceOf(HttpTimeoutError);
    // The head comes in time, so the 900 ms limit is met and the overall 1200 ms must end the wait
    // for the body.
    fake.fallar('PUT /v1/terminal/business-profile/logo', { demoraCuerpoMs: 3000 });
    await expect(cliente(credencial, { tiempos: rapidos }).uploadBusinessLogo(tenant.perfil.profile_version, logo)).rejects.toBeInstanceOf(HttpTimeoutError);
  });
});

describe('BackOfficeApiClient uploads and downloads', () => {
  // The first two cases fail on size and the other two on extension. Their sizes sit just outside
  // the accepted range of 1 to 4,194,304 bytes.
  it.each([
    ['an empty file', 'vacio.png', 0],
    ['a file one byte over 4 MiB', 'grande.png', 4 * MIB + 1],
    ['a GIF', 'animado.gif', 10],
    ['no extension', 'sinextension', 10],
  ])('refuses %s before any request', async (_caso, nombre, tamano) => {
    const ruta = archivo(nombre, tamano);
    const c = cliente();
    // An image error names the file's path, while the logo error below has a fixed text.
    await expect(c.uploadImage(ruta, 'u1')).rejects.toStrictEqual(new StateError(`La imagen ${ruta} debe ser JPG, PNG o WebP y pesar como máximo 4 MiB.`));
    await expect(c.uploadBusinessLogo(1, ruta)).rejects.toStrictEqual(new StateError('El logo debe ser JPG, PNG o WebP y pesar como máximo 4 MiB.'));
    expect(fake.solicitudes).toHaveLength(0);
  });

  it('raises the file system error of an unreadable file before any request', async () => {
    // The .png extension passes the first check, so the failure comes from opening the file and
    // must reach the caller unwrapped, with its code.
    await expect(cliente().uploadImage(path.join(carpeta, 'no-existe.png'), 'u1')).rejects.toMatchObject({ code: 'ENOENT' });
    expect(fake.solicitudes).toHaveLength(0);
  });

  it('streams the file as one part of a form with its text field', async () => {
    fake.ruta('POST /v1/terminal/catalog/images', () => ({ status: 201, cuerpo: { data: { id: 'asset-1' } } }));
    // PNG plus filler add up to 4 MiB less one byte, large enough that the file has to travel in
    // several chunks.
    const bytes = Buffer.concat([PNG, Buffer.alloc(4 * MIB - PNG.length - 1, 3)]);
    // The name tests two rules at once: the upper-case extension must be accepted, and the quotes
    // must be escaped in the part header.
    const ruta = archivo('FOTO Pan "grande".PNG', bytes);
    expect(await cliente().uploadImage(ruta, 'up-9')).toEqual({ data: { id: 'asset-1' } });
    const [s] = fake.solicitudes;
    expect(s!.method).toBe('POST');
    expect(s!.headers).toMatchObject({ accept: 'application/json', 'cache-control': 'no-store', authorization: `Bearer ${credencial}` });
    // The client works out the length before it sends anything. Equality with the bytes received
    // shows that the sum is right, and so chunked transfer is not needed.
    expect(Number(s!.headers['content-length'])).toBe(s!.cuerpo.length);
    expect(s!.headers['transfer-encoding']).toBeUndefined();
    // The text field has to come before the file, and the file part is declared as plain bytes
    // whatever its extension.
    expect(s!.partes!.map((p) => [p.nombre, p.archivo, p.contentType])).toEqual([
      ['upload_id', null, null],
      ['image', 'FOTO Pan %22grande%22.PNG', 'application/octet-stream'],
    ]);
    expect(s!.partes![0]!.datos.toString()).toBe('up-9');
    expect(s!.partes![1]!.datos.equals(bytes)).toBe(true);
  });

  // The rows follow the order of the checks: status first, then size, then ETag. The empty and
  // oversized bodies carry a well-formed ETag, so only their size can fail them. The weak ETag
  // fails because its W/ prefix is left over once the quotes are gone. The 202 has a decodable
  // body but is not the 200 a download requires.
  it.each([
    ['a weak ETag', { etag: `W/"${'a'.repeat(64)}"` }, 'BackOffice no entregó la huella del logo.'],
    ['no ETag', { etag: null }, 'BackOffice no entregó la huella del logo.'],
    ['a 63-digit ETag', { etag: `"${'a'.repeat(63)}"` }, 'BackOffice no entregó la huella del logo.'],
    ['a 202 with a JSON object', { status: 202, cuerpo: { data: {} } }, 'BackOffice no devolvió el logo solicitado.'],
    ['an empty body', { status: 200, cuerpo: '', headers: { etag: 'a'.repeat(64) } }, 'El tamaño del logo descargado no es válido.'],
    ['a body over 8 MiB', { status: 200, cuerpo: Buffer.alloc(8 * MIB + 1), headers: { etag: 'a'.repeat(64) } }, 'El tamaño del logo descargado no es válido.'],
    ['a 500 HTML page', { status: 500, cuerpo: '<html></html>' }, INVALIDA],
  ])('a logo download with %s fails', async (_caso, fallo, mensaje) => {
    // Gives the fake a logo to serve, so that the rows which change only the ETag fail on the ETag
    // alone.
    fake.tenantDe('rosa@bodega.pe').logo = PNG;
    fake.fallar('GET /v1/terminal/business-profile/logo', fallo);
    await expect(cliente().downloadBusinessLogo()).rejects.toStrictEqual(new FormatError(mensaje));
  });

  it('answers the bytes and the normalised ETag; an error status raises its exception', async () => {
    const tenant = fake.tenantDe('rosa@bodega.pe');
    // The filler brings the logo to exactly 8 MiB, the largest size that must still be accepted.
    tenant.logo = Buffer.concat([PNG, Buffer.alloc(8 * MIB - PNG.length, 1)]);
    const digest = sha256(tenant.logo);
    // The fake sends the digest quoted and in upper case; the client has to return it bare and in
    // lower case.
    fake.fallar('GET /v1/terminal/business-profile/logo', { etag: `"${digest.toUpperCase()}"` });
    const d = await cliente().downloadBusinessLogo();
    expect(d.sha256).toBe(digest);
    expect(d.bytes.length).toBe(8 * MIB);
    // Without a logo the fake answers 404 with an error envelope, whose code must come through.
    tenant.logo = null;
    const e = (await rechazo(cliente().downloadBusinessLogo())) as BackOfficeApiException;
    expect([e.statusCode, e.code]).toEqual([404, 'LOGO_NOT_FOUND']);
  });

  it('downloads an image by a plain asset id only', async () => {
    // The id has a lower-case and an upper-case letter, a digit, a hyphen and an underscore, one
    // of each kind allowed.
    fake.ruta('GET /v1/terminal/catalog/images/a-1_B', () => ({ status: 200, cuerpo: PNG, headers: { etag: `"${sha256(PNG)}"` } }));
    fake.fallar('GET /v1/terminal/catalog/images/x', { status: 202, cuerpo: {} });
    const c = cliente();
    expect((await c.downloadImage('a-1_B')).sha256).toBe(sha256(PNG));
    await expect(c.downloadImage('x')).rejects.toStrictEqual(new FormatError('BackOffice no devolvió la imagen solicitada.'));
    fake.olvidarSolicitudes();
    // Each id would alter the path or query, or falls outside the allowed characters; the empty
    // one would leave the path without an id. None may cause a request.
    for (const id of ['../identity', 'a/b', '%2e%2e', 'a?b=1', '', 'a b', 'á']) {
      await expect(c.downloadImage(id)).rejects.toStrictEqual(new FormatError('El identificador de la imagen solicitada no es válido.'));
    }
    expect(fake.solicitudes).toHaveLength(0);
  });
});

describe('BackOfficeApiClient pages', () => {
  // The three readers share one page check and differ in their two error texts, so one set of
  // replies is run against each.
  it.each([
    ['catalogue', 'GET /v1/terminal/catalog/changes', (c: BackOfficeApiClient) => c.readCatalogPage(0), 'La respuesta de cambios de catálogo está incompleta.', 'BackOffice devolvió un cambio de catálogo inválido.'],
    ['inventory', 'GET /v1/terminal/inventory/changes', (c: BackOfficeApiClient) => c.readInventoryPage(0), 'La respuesta de movimientos de inventario está incompleta.', 'BackOffice devolvió un movimiento de inventario inválido.'],
    ['balances', 'GET /v1/terminal/inventory/balances', (c: BackOfficeApiClient) => c.readInventoryBalancePage(''), 'La instantánea de saldos de inventario está incompleta.', 'BackOffice devolvió un saldo de inventario inválido.'],
  ])('%s: checks data and meta, every row an object, rows fixed', async (_caso, ruta, leer, incompleta, elemento) => {
    const c = cliente();
    // The first three replies break the frame: data is no list, meta is a list, meta is missing.
    // The last two hold one good row and one bad, and the bad one must fail the whole page.
    const respuestas = [
      [{ data: {}, meta: {} }, incompleta],
      [{ data: [], meta: [] }, incompleta],
      [{ data: [] }, incompleta],
      [{ data: [{ a: 1 }, 2], meta: {} }, elemento],
      [{ data: [{ a: 1 }, null], meta: {} }, elemento],
    ] as const;
    for (const [cuerpo, mensaje] of respuestas) {
      fake.fallar(ruta, { status: 200, cuerpo });
      await expect(leer(c)).rejects.toStrictEqual(new FormatError(mensaje));
    }
    // has_more goes through untouched in meta; the client does not act on it or fetch the next
    // page.
    fake.fallar(ruta, { status: 200, cuerpo: { data: [{ id: 'r1' }, { id: 'r2' }], meta: { has_more: true } } });
    const p = await leer(c);
    expect(p).toEqual({ meta: { has_more: true }, rows: [{ id: 'r1' }, { id: 'r2' }] });
    expect(Object.isFrozen(p.rows)).toBe(true);
  });
});
