import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeInvoicingBackend } from '../../../test/peers/fakeInvoicingBackend.js';
import { crearPkiDePrueba } from '../../../test/peers/testCertificates.js';
import { VynTlsHelper } from '../../platform/vynTlsHelper.js';
import { ErrorConexionHttp, MENSAJE_URL_INSEGURA } from './invoicingHttp.js';
import { type EndpointFacturacion, LIMITE_ARCHIVO_FISCAL, LIMITE_RESPUESTA_JSON, segmento, SolicitudesFacturacion } from './solicitudesFacturacion.js';

let backend: FakeInvoicingBackend;
let seguro: FakeInvoicingBackend;

beforeAll(async () => {
  backend = await new FakeInvoicingBackend().start();
  const pki = crearPkiDePrueba('Facturación');
  VynTlsHelper.agregarCertificadoRaiz(pki.caPem);
  seguro = await new FakeInvoicingBackend({ pki }).start();
});
afterAll(async () => {
  await backend.stop();
  await seguro.stop();
});

const capa = (baseUrl: string, factorTiempos = 1) => new SolicitudesFacturacion({ baseUrl: async () => baseUrl, factorTiempos });

describe('the time-out of each endpoint', () => {
  // Each endpoint's own time-out, scaled down by ten; the peer never answers in time.
  const TIEMPOS: Array<[EndpointFacturacion, number]> = [
    ['emparejar', 15_000], ['vincularDispositivo', 10_000], ['desvincularDispositivo', 8_000], ['perfilEmisor', 8_000],
    ['documentos', 30_000], ['emitir', 40_000], ['emitirNota', 40_000], ['estadoEmisor', 15_000], ['salud', 2_500],
    ['estado', 1_500], ['ruc', 2_500], ['anular', 45_000], ['archivo', 30_000],
  ];

  it('gives up on each request after its own time', async () => {
    backend.responder('GET /api/v1/lento', { retrasoMs: 8_000 });
    const c = capa(backend.baseUrl, 0.1);
    const medidas = await Promise.all(
      TIEMPOS.map(async ([endpoint, ms]) => {
        const t0 = performance.now();
        const error = await c.enviar(endpoint, { method: 'GET', ruta: '/lento' }).then(() => null, (e: unknown) => e);
        return { endpoint, esperado: ms / 10, medido: performance.now() - t0, error };
      }),
    );
    for (const m of medidas) {
      expect(m.error, m.endpoint).toBeInstanceOf(ErrorConexionHttp);
      expect((m.error as Error).message).toBe(`Tiempo de espera agotado (${m.esperado / 1000} s)`);
      expect(m.medido, m.endpoint).toBeGreaterThanOrEqual(m.esperado - 5);
      expect(m.medido, m.endpoint).toBeLessThan(m.esperado + 250);
    }
  }, 15_000);
});

describe('the request', () => {
  it('joins base URL and path, encodes the query and data segments, and sends the JSON body and the given headers', async () => {
    backend.responder('POST /api/v1/documents/:id/void', (s) => ({ body: { id: s.params.id, success: true } }));
    const r = await capa(backend.baseUrl).enviar('anular', {
      method: 'POST',
      ruta: `/documents/${segmento('F001-7/../x?y')}/void`,
      query: { after_updated_at: '2026-03-01T10:00:00.000Z', nota: 'a&b=ñ' },
      headers: { Authorization: 'Bearer t', 'Idempotency-Key': 'void_1_1' },
      json: { reason: 'Error en el RUC', n: 1 },
    });
    const [s] = backend.recibidas('POST /api/v1/documents/:id/void');
    expect(s!.path).toBe('/api/v1/documents/F001-7%2F..%2Fx%3Fy/void');
    expect(s!.query.get('nota')).toBe('a&b=ñ');
    expect(s!.query.get('after_updated_at')).toBe('2026-03-01T10:00:00.000Z');
    expect(s!.headers['content-type']).toBe('application/json');
    expect(s!.headers['idempotency-key']).toBe('void_1_1');
    expect(s!.texto).toBe('{"reason":"Error en el RUC","n":1}');
    expect(r.objeto()).toEqual({ id: 'F001-7/../x?y', success: true });
  });

  it.each([
    ['ISO-8859-1', 'application/json; charset=ISO-8859-1', Buffer.from('{"nombre":"Peñarol"}', 'latin1'), 'Peñarol'],
    ['UTF-8 without a charset', 'application/json', Buffer.from('{"nombre":"Peñarol"}', 'utf8'), 'Peñarol'],
    ['an unknown charset, read as UTF-8', 'application/json; charset=x-nada', Buffer.from('{"nombre":"Ñuñoa"}', 'utf8'), 'Ñuñoa'],
  ])('decodes a reply in %s', async (_caso, contentType, bytes, nombre) => {
    backend.responder('GET /api/v1/texto', { body: new Uint8Array(bytes), contentType });
    const r = await capa(backend.baseUrl).enviar('ruc', { method: 'GET', ruta: '/texto' });
    expect(r.objeto()).toEqual({ nombre });
    expect(r.header('Content-Type')).toBe(contentType);
  });

  it('caps a JSON reply and a file reply, each at its own limit', async () => {
    backend.responder('GET /api/v1/grande', { body: new Uint8Array(LIMITE_RESPUESTA_JSON + 1) });
    await expect(capa(backend.baseUrl).enviar('documentos', { method: 'GET', ruta: '/grande' })).rejects.toThrow(
      'La respuesta del servidor supera el tamaño permitido.',
    );
    const archivo = await capa(backend.baseUrl).enviar('archivo', { method: 'GET', ruta: '/grande', archivo: true });
    expect(archivo.bytes.byteLength).toBe(LIMITE_RESPUESTA_JSON + 1);
    backend.responder('GET /api/v1/enorme', { body: new Uint8Array(LIMITE_ARCHIVO_FISCAL + 1) });
    await expect(capa(backend.baseUrl).enviar('archivo', { method: 'GET', ruta: '/enorme', archivo: true })).rejects.toThrow(
      'supera el tamaño permitido',
    );
  });

  it('speaks https with the trusted certificate of the back-end', async () => {
    const r = await capa(seguro.baseUrl).enviar('salud', { method: 'GET', ruta: '/health' });
    expect(r.status).toBe(200);
    expect(seguro.baseUrl).toMatch(/^https:\/\/localhost:/);
  });

  it.each([
    ['plain http to another host', 'http://facturacion.example.com/api/v1', MENSAJE_URL_INSEGURA],
    ['plain http to a private address', 'http://192.168.1.20:8080/api/v1', MENSAJE_URL_INSEGURA],
    ['another scheme', 'ftp://127.0.0.1/api/v1', MENSAJE_URL_INSEGURA],
    ['credentials in the address', 'https://user:pass@facturacion.example.com/api/v1', 'La dirección del servicio de facturación no es válida.'],
    ['no address at all', 'no es una url', 'La dirección del servicio de facturación no es válida.'],
  ])('refuses %s before any connection', async (_caso, base, mensaje) => {
    let llamado = false;
    const c = new SolicitudesFacturacion({
      baseUrl: async () => base,
      http: async () => {
        llamado = true;
        throw new Error('no debía conectar');
      },
    });
    await expect(c.enviar('salud', { method: 'GET', ruta: '/health' })).rejects.toThrow(mensaje);
    expect(llamado).toBe(false);
  });

  it('takes plain http to this machine, by address or by name', async () => {
    expect((await capa(backend.baseUrl).enviar('salud', { method: 'GET', ruta: '/health' })).status).toBe(200);
    const porNombre = backend.baseUrl.replace('127.0.0.1', 'localhost');
    expect((await capa(porNombre).enviar('salud', { method: 'GET', ruta: '/health' })).status).toBe(200);
  });
});
