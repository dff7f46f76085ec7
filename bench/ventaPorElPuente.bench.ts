// A 20-line sale sent by the page through the bridge (the page's socket, the wire,
// the argument schemas, routing and access) beside `registrarVenta` called in the
// server, turn about on one file of 100,000 sales, with each step of the bridge
// measured on its own.
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { PerformanceObserver } from 'node:perf_hooks';
import v8 from 'node:v8';
import { WebSocket } from 'ws';
import type { z } from 'zod';
import type { Figure } from './run.js';
import { abrirServidorDeBench, percentil } from './entorno.js';
import { TurnoCaja } from '../src/models/turnoCaja.js';
import type { Venta } from '../src/models/venta.js';
import type { BaseDatos } from '../src/services/database/conexion.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { SistemaService } from '../src/services/sistemaService.js';
import { escribirLlamada, leerLlamada } from '../src/utils/tramaRpc.js';
import { deserializar, serializar } from '../src/utils/wire.js';
import { remote } from '../src/web/rpc.js';
import { PRODUCTOS_DE_BENCH, venta } from './ventaDeBench.js';

const VENTAS_PREVIAS = 100_000;
const PRODUCTOS = PRODUCTOS_DE_BENCH;
const MEDIDAS = 200;
const F = '2026-01-01T10:00:00.000';

function poblar(db: BaseDatos): void {
  db.transaction(() => {
    db.prepare("INSERT INTO empresas (id, nombre, rubro, fecha_creacion, fecha_actualizacion) VALUES ('E1', 'Bodega', 'bodega', ?, ?)").run(F, F);
    db.prepare("INSERT INTO usuarios (id, empresa_id, nombre, email, pin, rol, fecha_creacion) VALUES ('U1', 'E1', 'Ana', 'ana@vyn.pe', '2580', 'admin', ?)").run(F);
    db.prepare("INSERT INTO metodos_pago (id, empresa_id, nombre, tipo) VALUES ('M1', 'E1', 'Efectivo', 'efectivo')").run();
    const producto = db.prepare(
      "INSERT INTO productos (id, empresa_id, codigo_barras, nombre, precio_venta, precio_compra, stock, fecha_creacion, fecha_actualizacion) VALUES (?, 'E1', ?, ?, 2, 1, 1000000, ?, ?)",
    );
    for (let p = 0; p < PRODUCTOS; p++) producto.run(`P${p}`, `775${p}`, `Producto ${p}`, F, F);
    const venta = db.prepare(
      "INSERT INTO ventas (id, empresa_id, usuario_id, serie, correlativo, subtotal, total, metodo_pago, fecha) VALUES (?, 'E1', 'U1', 'NV01', ?, 4, 4, 'Efectivo', ?)",
    );
    const linea = db.prepare(
      "INSERT INTO items_venta (id, empresa_id, venta_id, producto_id, producto_nombre, precio_unitario, cantidad, subtotal, impactos_stock_registrados) VALUES (?, 'E1', ?, ?, 'Producto', 2, 1, 2, 1)",
    );
    const pago = db.prepare(
      "INSERT INTO pagos_venta (id, empresa_id, venta_id, metodo_pago_id, metodo_nombre, metodo_tipo, monto_aplicado_centimos, monto_recibido_centimos) VALUES (?, 'E1', ?, 'M1', 'Efectivo', 'efectivo', 400, 400)",
    );
    for (let i = 1; i <= VENTAS_PREVIAS; i++) {
      const id = `venta-${i}`;
      venta.run(id, i, new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString());
      for (let l = 0; l < 2; l++) linea.run(`linea-${i}-${l}`, id, `P${(i * 2 + l) % PRODUCTOS}`);
      pago.run(`pago-${i}`, id);
    }
  })();
}

const CARGADOR = pathToFileURL(path.join(path.dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'esm', 'api', 'index.mjs')).href;

/** The page on a thread of its own, signed in to the same server: each call of the answer is one sale sent by it, answered with the time it waited. */
function paginaEnHilo(url: string, token: string): { vender: () => Promise<number>; cerrar: () => Promise<number> } {
  const worker = new Worker(
    "const { workerData } = require('node:worker_threads'); import(workerData.cargador).then((t) => t.tsImport(workerData.modulo, workerData.modulo));",
    { eval: true, workerData: { cargador: CARGADOR, modulo: new URL('./paginaEnHilo.ts', import.meta.url).href, url, token } },
  );
  return {
    vender: () =>
      new Promise((resolve, reject) => {
        worker.once('message', (m: { ms?: number; error?: string }) => (m.ms !== undefined ? resolve(m.ms) : reject(new Error(m.error))));
        worker.postMessage(null);
      }),
    cerrar: () => worker.terminate(),
  };
}

const kb = (v: number[]) => `${(percentil(v, 0.5) / 1024).toFixed(0)} KB`;
const ms = (v: number[]) => `${percentil(v, 0.5).toFixed(2)} / ${percentil(v, 0.95).toFixed(2)} ms`;

const propioDeLaClase = DatabaseService.prototype.registrarVenta;

async function ventaPorElPuente(): Promise<string> {
  const servidor = await abrirServidorDeBench('vyn-bench-puente-venta-');
  const { servicio, registry } = servidor;
  try {
    poblar(await servicio.database);
    // Every sale from the page needs an open shift.
    await servicio.abrirTurno(new TurnoCaja({ id: 'T1', empresaId: 'E1', usuarioId: 'U1', cajeroNombre: 'Ana', fechaApertura: new Date(), montoApertura: 100 }));
    // The page's socket, as Chromium's own would be.
    await servidor.iniciarSesion('E1', '2580', { WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
    const base = remote<typeof DatabaseService>('DatabaseService', { canal: true });

    // registrarVenta's own time inside each call through the bridge.
    const dentro: number[] = [];
    const propio = DatabaseService.prototype.registrarVenta;
    // In the server, the same call the page's API makes of it: with the open shift required.
    const original = (v: Venta) => propio.call(servicio, v, null, null, new Map(), { exigirTurnoAbierto: true });
    let medir = false;
    // The bridge finds its methods on the class, so the timing wraps the class's own.
    DatabaseService.prototype.registrarVenta = async function (this: DatabaseService, ...args: Parameters<DatabaseService['registrarVenta']>) {
      const t0 = performance.now();
      try {
        return await propio.apply(this, args);
      } finally {
        if (medir) dentro.push(performance.now() - t0);
      }
    } as DatabaseService['registrarVenta'];

    // The server's whole check of each call timed where it runs, between the socket and the sale.
    const comprobacionEnCamino: number[] = [];
    const comprobar = registry.comprobar.bind(registry);
    registry.comprobar = async (llamada) => {
      const t0 = performance.now();
      try {
        return await comprobar(llamada);
      } finally {
        if (medir && llamada.metodo === 'registrarVenta') comprobacionEnCamino.push(performance.now() - t0);
      }
    };

    for (let i = 0; i < 30; i++) {
      await base.registrarVenta(venta());
      await original(venta());
    }
    medir = true;
    const puente: number[] = [];
    const directa: number[] = [];
    // For reference: the same sale as a request of its own (fetch), as every other call goes.
    const porPeticion: number[] = [];
    const peticion = remote<typeof DatabaseService>('DatabaseService');
    // Where the collector ran: inside which sales' time (its deferred work waits for a turn of the
    // event loop, which only a call through the socket takes).
    const recolecciones: { inicio: number; duracion: number }[] = [];
    const observador = new PerformanceObserver((lista) => {
      for (const e of lista.getEntries()) recolecciones.push({ inicio: e.startTime, duracion: e.duration });
    });
    observador.observe({ entryTypes: ['gc'] });
    const ventanas = { puente: [] as [number, number][], directa: [] as [number, number][] };
    for (let i = 0; i < MEDIDAS; i++) {
      const a = venta();
      const t0 = performance.now();
      await base.registrarVenta(a);
      const t0f = performance.now();
      puente.push(t0f - t0);
      ventanas.puente.push([t0, t0f]);
      const b = venta();
      const t1 = performance.now();
      await original(b);
      const t1f = performance.now();
      directa.push(t1f - t1);
      ventanas.directa.push([t1, t1f]);
      const c = venta();
      const t2 = performance.now();
      medir = false;
      await peticion.registrarVenta(c);
      medir = true;
      porPeticion.push(performance.now() - t2);
    }
    await new Promise<void>((r) => setImmediate(r));
    observador.disconnect();
    const recogido = (v: [number, number][]) => {
      const dentro = recolecciones.filter((r) => v.some(([a, b]) => r.inicio >= a && r.inicio < b));
      return `${dentro.length} (${dentro.reduce((s, r) => s + r.duracion, 0).toFixed(1)} ms)`;
    };

    // The registry's own check again for the steps below.
    delete (registry as { comprobar?: unknown }).comprobar;

    // The same sales sent by a page on a thread of its own, beside the server's own call again.
    medir = false;
    const enHilo: number[] = [];
    const directaEnHilo: number[] = [];
    const pagina = paginaEnHilo(servidor.server.url, servidor.server.token);
    try {
      for (let i = 0; i < 30; i++) {
        await pagina.vender();
        await original(venta());
      }
      for (let i = 0; i < MEDIDAS; i++) {
        enHilo.push(await pagina.vender());
        const b = venta();
        const t = performance.now();
        await original(b);
        directaEnHilo.push(performance.now() - t);
      }
    } finally {
      await pagina.cerrar();
    }

    // Each step of the bridge on its own, on the same kind of sale and the answer the service gave.
    const pasos = {
      envio: [] as number[], trama: [] as number[], lectura: [] as number[], esquemas: [] as number[], acceso: [] as number[],
      respuesta: [] as number[], lecturaRespuesta: [] as number[],
    };
    const esquemas = registry.apiDe('DatabaseService')!.registrarVenta!.args as readonly z.ZodType[];
    const guardada = await original(venta());
    let bytes = 0;
    let bytesRespuesta = 0;
    for (let i = 0; i < MEDIDAS; i++) {
      const v = venta();
      let t = performance.now();
      const cuerpo = serializar([v]);
      pasos.envio.push(performance.now() - t);
      bytes = Buffer.byteLength(cuerpo);
      t = performance.now();
      const llamada = leerLlamada(escribirLlamada({ numero: i + 1, servicio: 'DatabaseService', metodo: 'registrarVenta', autorizacion: null, cuerpo }))!;
      pasos.trama.push(performance.now() - t);
      t = performance.now();
      const leidos = deserializar<unknown[]>(llamada.cuerpo);
      pasos.lectura.push(performance.now() - t);
      t = performance.now();
      for (let j = 0; j < esquemas.length; j++) if (!esquemas[j]!.safeParse(leidos[j]).success) throw new Error('esquema');
      pasos.esquemas.push(performance.now() - t);
      // The server's whole check of the call: routing, the schemas again, the session's access.
      t = performance.now();
      await registry.comprobar({ servicio: 'DatabaseService', metodo: 'registrarVenta', args: leidos, autorizacion: null });
      pasos.acceso.push(performance.now() - t);
      t = performance.now();
      const respuesta = serializar(guardada);
      pasos.respuesta.push(performance.now() - t);
      bytesRespuesta = Buffer.byteLength(respuesta);
      t = performance.now();
      deserializar(respuesta);
      pasos.lecturaRespuesta.push(performance.now() - t);
    }
    // What each path leaves to the collector: the young space's growth over one sale, where no collection fell in it.
    const joven = () => v8.getHeapSpaceStatistics().find((e) => e.space_name === 'new_space')!.space_used_size;
    const memoria = { puente: [] as number[], directa: [] as number[] };
    for (let i = 0; i < 60; i++) {
      for (const [camino, vender] of [['puente', () => base.registrarVenta(venta())], ['directa', () => original(venta())]] as const) {
        const antes = joven();
        await vender();
        const despues = joven();
        if (despues > antes) memoria[camino].push(despues - antes);
      }
    }
    DatabaseService.prototype.registrarVenta = propio;
    // A call that carries and does nothing: what the socket and the server's routing cost by themselves.
    const sistema = remote<typeof SistemaService>('SistemaService', { canal: true });
    await sistema.estado();
    const vacia: number[] = [];
    for (let i = 0; i < MEDIDAS; i++) {
      const t = performance.now();
      await sistema.estado();
      vacia.push(performance.now() - t);
    }
    const resto = puente.map((p, i) => p - dentro[i]!);
    const razon = percentil(puente, 0.5) / percentil(directa, 0.5);
    const razonP95 = percentil(puente, 0.95) / percentil(directa, 0.95);
    return (
      `${razon.toFixed(2)}× la mediana, ${razonP95.toFixed(2)}× el p95 (por la página ${ms(puente)}, registrarVenta en el servidor ${ms(directa)}, mediana / p95 de ${MEDIDAS} alternadas; ` +
      `el puente sin la transacción ${ms(resto)}, de ello la comprobación en el camino de cada venta ${ms(comprobacionEnCamino)}; cada paso solo, uno tras otro: cuerpo de ${(bytes / 1024).toFixed(1)} KB escrito ${ms(pasos.envio)}, trama escrita y leída ${ms(pasos.trama)}, ` +
      `cuerpo leído ${ms(pasos.lectura)}, esquemas ${ms(pasos.esquemas)}, la comprobación entera (ruta, esquemas y acceso) ${ms(pasos.acceso)}, ` +
      `respuesta de ${(bytesRespuesta / 1024).toFixed(1)} KB escrita ${ms(pasos.respuesta)}, leída ${ms(pasos.lecturaRespuesta)}; ` +
      `una llamada vacía por el canal ${ms(vacia)}; recolecciones de memoria dentro de las ${MEDIDAS} medidas: por la página ${recogido(ventanas.puente)}, en el servidor ${recogido(ventanas.directa)}; memoria nueva por venta (mediana): por la página ${kb(memoria.puente)}, en el servidor ${kb(memoria.directa)}; con la página en un hilo propio (su montón, su bucle y su núcleo, como el navegador) ${ms(enHilo)} frente a ${ms(directaEnHilo)}: ${(percentil(enHilo, 0.5) / percentil(directaEnHilo, 0.5)).toFixed(2)}× la mediana, ${(percentil(enHilo, 0.95) / percentil(directaEnHilo, 0.95)).toFixed(2)}× el p95; como petición con fetch ${ms(porPeticion)} (${(percentil(porPeticion, 0.5) / percentil(directa, 0.5)).toFixed(2)}×); carga media ${os.loadavg()[0]!.toFixed(1)})`
    );
  } finally {
    DatabaseService.prototype.registrarVenta = propioDeLaClase;
    await servidor.cerrar();
  }
}

export const figures: Figure[] = [
  { name: 'Venta de 20 líneas enviada por la página frente a registrarVenta en el servidor', target: '≤ 1,5×', run: ventaPorElPuente },
];
