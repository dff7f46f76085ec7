// The server killed with SIGKILL at random moments while one page charges open
// orders and closes and opens the cash shift and another page sells, each as
// the page does it (a sale id kept until it is answered, the order closed by
// its sale). After every restart: no order both charged and
// open, none charged twice, every acknowledged sale stored, every sale counted
// in exactly one shift, and each closed shift's expected cash the sum of its rows.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { Pedido, PedidoItem } from '../../models/pedido.js';
import { MovimientoCaja, TurnoCaja } from '../../models/turnoCaja.js';
import type { Venta } from '../../models/venta.js';
import { AppDirectories } from '../../platform/appDirectories.js';
import { DatabaseService } from './databaseService.js';
import { arrancarServidorEnHijo, llamarServidor, Rechazo, type ServidorEnHijo } from '../../../test/crash/servidorEnHijo.js';
import { EMPRESA as E, linea, nuevaVenta, producto, sembrarVentas, VENDEDOR } from '../../../test/support/ventasDePrueba.js';

const PIN = '2580';
// Each restart costs a few seconds of start-up: the rounds stop once the time is spent.
const RONDAS = 9;
const MINIMO_RONDAS = 3;
const PRESUPUESTO_MS = 40_000;

let carpeta: string;
let ruta: string;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-cobros-'));
  ruta = path.join(new AppDirectories(carpeta).databases, 'vyn_pos.db');
  await conBase(async (b) => {
    const db = await b.database;
    sembrarVentas(db);
    producto(db, 'P1', { nombre: 'Lomo', stock: 100_000 });
    db.prepare('UPDATE usuarios SET pin = ? WHERE id = ?').run(PIN, VENDEDOR);
  });
});
afterAll(() => {
  vi.restoreAllMocks();
  fs.rmSync(carpeta, { recursive: true, force: true });
});

async function conBase<T>(f: (b: DatabaseService) => Promise<T>): Promise<T> {
  const b = new DatabaseService({ ruta });
  try {
    return await f(b);
  } finally {
    await b._cerrar();
  }
}

type Servidor = ServidorEnHijo;

const arrancar = () => arrancarServidorEnHijo(carpeta, E, PIN);
const llamar = (srv: Servidor, metodo: string, ...args: unknown[]) => llamarServidor(srv, 'DatabaseService', metodo, ...args);

const azar = (min: number, max: number) => min + Math.random() * (max - min);
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every sale a page sent, with the order it charged, and those the server answered. */
const enviadas = new Map<string, string | null>();
const confirmadas = new Set<string>();

/** What a page keeps while it waits for an answer: the same attempt is sent again. */
class Pendientes {
  turno: TurnoCaja | null = null;
  movimiento: MovimientoCaja | null = null;
  readonly cobros = new Map<string, Venta>();
  venta: Venta | null = null;
}
const cobrador = new Pendientes();
const vendedor = new Pendientes();

async function vender(srv: Servidor, venta: Venta, pedidoId: string | null): Promise<boolean> {
  enviadas.set(venta.id, pedidoId);
  try {
    await llamar(srv, 'registrarVenta', venta, null, pedidoId, new Map());
  } catch (e) {
    if (e instanceof Rechazo) return false;
    throw e;
  }
  confirmadas.add(venta.id);
  return true;
}

/** One step of the page that charges the tables and runs the till. */
async function pasoCobrador(srv: Servidor): Promise<void> {
  const p = cobrador;
  let turno = (await llamar(srv, 'getTurnoActivo', E)) as TurnoCaja | null;
  if (!turno) {
    p.turno ??= new TurnoCaja({ id: randomUUID(), empresaId: E, usuarioId: VENDEDOR, cajeroNombre: 'Ana', fechaApertura: new Date(), montoApertura: 100 });
    await llamar(srv, 'abrirTurno', p.turno).catch((e: unknown) => {
      if (!(e instanceof Rechazo)) throw e;
    });
    turno = p.turno;
    p.turno = null;
  }
  if (Math.random() < 0.6) {
    const id = randomUUID();
    const ahora = new Date();
    const item = new PedidoItem({ id: randomUUID(), empresaId: E, pedidoId: id, productoId: 'P1', nombre: 'Lomo', precio: 10, cantidad: 1, fechaCreacion: ahora });
    await llamar(srv, 'crearPedido', new Pedido({ id, empresaId: E, usuarioId: VENDEDOR, tipo: 'libre', alias: 'Barra', fechaCreacion: ahora, fechaActualizacion: ahora }), [item]);
  }
  const abiertos = (await llamar(srv, 'obtenerPedidosAbiertos', E)) as Pedido[];
  for (const pedido of abiertos.slice(0, 2)) {
    const venta = p.cobros.get(pedido.id) ?? nuevaVenta([linea('P1', 1, 10)], { fecha: new Date() });
    p.cobros.set(pedido.id, venta);
    await vender(srv, venta, pedido.id);
    p.cobros.delete(pedido.id);
  }
  if (Math.random() < 0.3) {
    p.movimiento ??= new MovimientoCaja({
      id: randomUUID(), empresaId: E, turnoId: turno.id, usuarioId: VENDEDOR, tipo: Math.random() < 0.5 ? 'ingreso' : 'egreso', monto: 2.5, motivo: 'Sencillo', fecha: new Date(),
    });
    await llamar(srv, 'registrarMovimientoCaja', p.movimiento).catch((e: unknown) => {
      if (!(e instanceof Rechazo)) throw e;
    });
    p.movimiento = null;
  }
  if (Math.random() < 0.3) {
    await llamar(srv, 'cerrarTurnoCaja', E, turno.id, 100, null).catch((e: unknown) => {
      if (!(e instanceof Rechazo)) throw e;
    });
  }
}

/** One sale of the counter page: built, then sent a moment later, as a page over a slow link does. */
async function pasoVendedor(srv: Servidor): Promise<void> {
  vendedor.venta ??= nuevaVenta([linea('P1', 1, 5)], { fecha: new Date() });
  await esperar(azar(0, 30));
  await vender(srv, vendedor.venta, null);
  vendedor.venta = null;
}

async function pagina(srv: Servidor, paso: (s: Servidor) => Promise<void>, vivo: { v: boolean }): Promise<void> {
  while (vivo.v) {
    try {
      await paso(srv);
    } catch {
      // A lost answer: what the page keeps is sent again once the server is back.
      await esperar(10);
    }
  }
}

async function comprobar(): Promise<{ ventas: number; turnosCerrados: number }> {
  return conBase(async (b) => {
    const db = await b.database;
    const ventas = db.prepare('SELECT id, turno_id FROM ventas').all() as { id: string; turno_id: string | null }[];
    const guardadas = new Set(ventas.map((v) => v.id));
    expect([...confirmadas].filter((id) => !guardadas.has(id)), 'ventas confirmadas perdidas').toEqual([]);

    const porPedido = new Map<string, string[]>();
    for (const [id, pedidoId] of enviadas) if (pedidoId && guardadas.has(id)) porPedido.set(pedidoId, [...(porPedido.get(pedidoId) ?? []), id]);
    for (const [pedidoId, ids] of porPedido) {
      expect(ids, `pedido ${pedidoId} cobrado más de una vez`).toHaveLength(1);
      expect(db.prepare('SELECT estado, venta_id FROM pedidos WHERE id = ?').get(pedidoId), `pedido ${pedidoId}`).toEqual({ estado: 'cobrado', venta_id: ids[0] });
    }

    const turnos = db.prepare('SELECT * FROM turnos_caja WHERE empresa_id = ?').all(E) as Record<string, unknown>[];
    const ids = new Set(turnos.map((t) => t.id));
    expect(ventas.filter((v) => !ids.has(v.turno_id)).map((v) => v.id), 'ventas fuera de todo turno').toEqual([]);
    let contadas = 0;
    for (const t of turnos) {
      const turno = TurnoCaja.fromMap(t);
      const resumen = await b.getResumenVentasTurno(E, turno.fechaApertura, { fechaFin: turno.fechaCierre ?? new Date(), turnoId: turno.id });
      contadas += resumen.cantidadVentas;
      if (turno.estaAbierto) continue;
      const caja = db.prepare("SELECT COALESCE(SUM(CASE tipo WHEN 'ingreso' THEN monto ELSE -monto END), 0) FROM movimientos_caja WHERE turno_id = ?").pluck().get(turno.id) as number;
      expect(turno.montoEsperado, `esperado del turno ${turno.id}`).toBeCloseTo(turno.montoApertura + resumen.totalEfectivo + caja, 6);
    }
    expect(contadas, 'cada venta en un solo turno').toBe(ventas.length);
    expect(turnos.filter((t) => t.estado === 'abierto').length).toBeLessThanOrEqual(1);
    return { ventas: ventas.length, turnosCerrados: turnos.length - turnos.filter((t) => t.estado === 'abierto').length };
  });
}

it('orders charged and shifts closed while another page sells survive kills at any moment', async () => {
  let muertes = 0;
  const inicio = Date.now();
  for (let ronda = 0; ronda < RONDAS && (ronda < MINIMO_RONDAS || Date.now() - inicio < PRESUPUESTO_MS); ronda++) {
    const srv = await arrancar();
    const vivo = { v: true };
    const paginas = Promise.all([pagina(srv, pasoCobrador, vivo), pagina(srv, pasoVendedor, vivo)]);
    await esperar(azar(250, 1_200));
    srv.hijo.kill('SIGKILL');
    await srv.fin;
    muertes++;
    vivo.v = false;
    await paginas;
    // A page reloaded after the restart has forgotten the orders it was charging.
    cobrador.cobros.clear();
    await comprobar();
  }
  const final = await comprobar();
  expect(muertes).toBeGreaterThanOrEqual(MINIMO_RONDAS);
  // The run did sell and close shifts.
  expect(final.ventas).toBeGreaterThan(muertes);
  expect(final.turnosCerrados).toBeGreaterThan(0);
}, 150_000);
