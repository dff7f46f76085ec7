// The till's page selling on the real server, with the default time-outs, while
// another program on the machine holds 256 connections: silent ones, headers a
// byte a second, bodies a byte a second, each opened again 50 ms after the
// server closes it. Every sale goes on a new connection and is answered within
// a second; the held connections are closed within the header time-out or the
// body's floor, and nothing but the sales is written.
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { TurnoCaja } from '../models/turnoCaja.js';
import type { BaseDatos } from '../services/database/conexion.js';
import { DatabaseService } from '../services/database/databaseService.js';
import { PinLockoutService } from '../services/session/pinLockoutService.js';
import { SesionService } from '../services/session/sesionService.js';
import { configureRpc, prepararCanal, remote } from '../web/rpc.js';
import { filas, insertar } from '../../test/support/filasDePrueba.js';
import { huellaDePreferencias, preferenciasQuietas } from '../../test/support/huellas.js';
import { abrirServiciosDePrueba, CAJERO_DE_PRUEBA, type ServiciosDePrueba } from '../../test/support/servidorDePrueba.js';
import { linea, nuevaVenta } from '../../test/support/ventasDePrueba.js';
import { CONEXIONES, startServer, type VynServer } from './app.js';
import { createRegistry } from './services.js';

const RETENIDAS = 256;
/** Long enough for the first held connections to reach their time-out and come back. */
const DURACION_MS = CONEXIONES.cabecerasMs + 2_500;
const STOCK = 100_000;

let servicios: ServiciosDePrueba;
let server: VynServer;
let db: BaseDatos;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  servicios = await abrirServiciosDePrueba('vyn-ventas-retenidas-', { preferenciasEnArchivo: true, conCajero: true });
  db = servicios.db;
  insertar(db, 'productos', filas.producto('P2', 'E1', { nombre: 'Galletas Soda', controla_stock: 1, stock: STOCK }));
  await DatabaseService.instance.abrirTurno(
    new TurnoCaja({ id: 'T1', empresaId: 'E1', usuarioId: CAJERO_DE_PRUEBA.id, cajeroNombre: 'Luis', fechaApertura: new Date(), montoApertura: 100 }),
  );
  server = await startServer({ registry: createRegistry(), port: 0 });
  // The page's client: each request on a connection of its own, and the till's socket.
  configureRpc({ baseUrl: server.url, token: server.token, fetch: enConexionNueva, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
  await PinLockoutService.instance.resetearIntentosPin();
  expect(await SesionService.instance.autenticarPorPin('E1', CAJERO_DE_PRUEBA.pin)).toBe(true);
});
afterAll(async () => {
  await server?.close();
  await servicios?.cerrar();
  vi.restoreAllMocks();
});

/** A fetch that opens a new connection for its request and closes it after the answer. */
const enConexionNueva = ((url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) =>
  new Promise<Response>((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: { ...init.headers, connection: 'close' }, agent: false }, (res) => {
      const trozos: Buffer[] = [];
      res.on('data', (d: Buffer) => trozos.push(d));
      res.on('end', () => resolve(new Response(Buffer.concat(trozos), { status: res.statusCode ?? 0 })));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  })) as unknown as typeof fetch;

type Modo = 'mudo' | 'cabeceras' | 'cuerpo';

interface Retenida {
  /** How long each of its connections lasted until the server closed it, and what it was told. */
  readonly cierres: { ms: number; texto: string }[];
  readonly fin: Promise<void>;
}

/** What another program writes on a connection it holds: nothing, or headers or a body a byte a second. */
function pasosDe(modo: Modo): string[] {
  const host = `Host: 127.0.0.1:${server.port}`;
  if (modo === 'mudo') return [];
  if (modo === 'cabeceras') return `POST /rpc/DatabaseService/registrarVenta HTTP/1.1\r\n${host}\r\nContent-Type: application/json\r\n\r\n`.split('');
  return [`POST /rpc/DatabaseService/registrarVenta HTTP/1.1\r\n${host}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`, ...'{"json":[{"id":"x"'.repeat(20).split('')];
}

/** Holds one connection until `hasta`, opening it again 50 ms after the server closes it. */
function retener(modo: Modo, hasta: number): Retenida {
  const cierres: Retenida['cierres'] = [];
  const fin = new Promise<void>((resolve) => {
    const abrir = () => {
      if (Date.now() >= hasta) return resolve();
      const inicio = Date.now();
      const s = net.connect(server.port, '127.0.0.1');
      let texto = '';
      let cerrada = false;
      const pasos = pasosDe(modo);
      const goteo = setInterval(() => {
        const p = pasos.shift();
        if (p !== undefined && !cerrada) s.write(p);
      }, 1000);
      if (modo === 'cuerpo') s.write(pasos.shift()!);
      const tope = setTimeout(() => s.destroy(), Math.max(0, hasta - inicio));
      s.on('data', (d: Buffer) => (texto += d.toString('utf8')));
      s.on('error', () => undefined);
      s.on('close', () => {
        cerrada = true;
        clearInterval(goteo);
        clearTimeout(tope);
        if (Date.now() < hasta) cierres.push({ ms: Date.now() - inicio, texto });
        setTimeout(abrir, 50);
      });
    };
    abrir();
  });
  return { cierres, fin };
}

/** The rows of every table, by table. */
function filasPorTabla(): Record<string, number> {
  const tablas = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  return Object.fromEntries(tablas.map((t) => [t, db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number]));
}
const stock = () => db.prepare("SELECT stock FROM productos WHERE id = 'P2'").pluck().get() as number;

describe("the till's page while another program holds 256 connections", () => {
  it('sells on a new connection, every sale answered within a second', { timeout: DURACION_MS + 20_000 }, async () => {
    const porPeticion = remote<typeof DatabaseService>('DatabaseService');
    const porElCanal = remote<typeof DatabaseService>('DatabaseService', { canal: true });
    const vender = (base = porPeticion) => base.registrarVenta(nuevaVenta([linea('P2', 2, 2.5, { productoNombre: 'Galletas Soda' })], { usuarioId: CAJERO_DE_PRUEBA.id }), null, null, new Map());
    // What one sale writes, without the load (after the first, which also starts the ticket series).
    await vender();
    await preferenciasQuietas();
    const preferencias = huellaDePreferencias();
    const antes = filasPorTabla();
    await vender();
    const trasUna = filasPorTabla();
    const hasta = Date.now() + DURACION_MS;
    const modos: Modo[] = ['mudo', 'cabeceras', 'cuerpo'];
    const retenidas: Retenida[] = [];
    for (let i = 0; i < RETENIDAS; i++) retenidas.push(retener(modos[i % 3]!, hasta));
    await new Promise((r) => setTimeout(r, 300));
    // The till's socket opens on a new connection too.
    const abriendo = performance.now();
    expect(await prepararCanal()).toBe(true);
    const tiempos: number[] = [performance.now() - abriendo];

    // Sales alternate between a request on a new connection and the till's socket.
    for (let i = 0; Date.now() < hasta - 500; i++) {
      const inicio = performance.now();
      const guardada = await vender(i % 2 === 0 ? porPeticion : porElCanal);
      tiempos.push(performance.now() - inicio);
      expect(guardada.total).toBe(5);
      await new Promise((r) => setTimeout(r, 150));
    }
    expect(await prepararCanal()).toBe(true);
    await Promise.all(retenidas.map((r) => r.fin));

    // The measure: how long the slowest sale waited.
    console.info(`[ventas retenidas] ${tiempos.length - 1} ventas y la apertura del canal, la más lenta ${Math.round(Math.max(...tiempos))} ms`);
    expect(tiempos.length).toBeGreaterThan(20);
    expect(Math.max(...tiempos)).toBeLessThan(1000);
    // Every table holds what the sales wrote and nothing else; the preferences are as they were.
    const n = tiempos.length - 1;
    expect(filasPorTabla()).toEqual(Object.fromEntries(Object.entries(trasUna).map(([t, filas]) => [t, filas + n * (filas - antes[t]!)])));
    expect(stock()).toBe(STOCK - 2 * (n + 2));
    expect(huellaDePreferencias()).toBe(preferencias);
    // Each held connection was closed within the header time-out (or the body's first window), with
    // the Spanish 408, or at once to make room for the page.
    const cierres = retenidas.flatMap((r) => r.cierres);
    const limite = Math.max(CONEXIONES.cabecerasMs, CONEXIONES.ventanaCuerpoMs) + 2 * CONEXIONES.revisionMs + 500;
    expect(Math.max(...cierres.map((c) => c.ms))).toBeLessThan(limite);
    for (const c of cierres) expect(c.texto === '' || c.texto.includes('La solicitud tardó demasiado en llegar.') || c.texto.startsWith('HTTP/1.1 403'), c.texto).toBe(true);
    expect(retenidas.every((r) => r.cierres.length > 0)).toBe(true);
    expect(cierres.some((c) => c.texto.includes('La solicitud tardó demasiado en llegar.'))).toBe(true);
  });
});
