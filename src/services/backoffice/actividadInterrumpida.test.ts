// Activity and inventory runs killed half-way, each in its own process, and the
// next process on the same data folder: the back office ends up holding every
// sale, order revision and movement exactly once, and local stock agrees with it.
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { EjecucionEnHijo, type OpcionesEjecucion } from '../../../test/crash/ejecucionInterrumpida.js';
import { ActividadFalsa } from '../../../test/peers/actividadFalsa.js';
import { FakeBackOffice, type TenantFalso } from '../../../test/peers/fakeBackOffice.js';
import { InventarioFalso } from '../../../test/peers/inventarioFalso.js';
import { Pedido, PedidoItem } from '../../models/pedido.js';
import { registrarAjusteManualKardex } from '../database/ajusteStock.js';
import { DatabaseService } from '../database/databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { linea, nuevaVenta } from '../../../test/support/ventasDePrueba.js';
import { prepararDispositivo, usarBackOfficeFalso, type DispositivoDePrueba } from '../../../test/support/dispositivoDePrueba.js';

const VENTAS = 'POST /v1/terminal/activity/sales';
const MOVIMIENTOS = 'POST /v1/terminal/inventory/movements';
/**
 * Text searched for in a run's output; if the run worded the failure otherwise, limpio would no
 * longer notice it.
 */
const FALLO = 'La sincronización automática falló';

let fake: FakeBackOffice;
let actividad: ActividadFalsa;
let inventario: InventarioFalso;
let dispositivo: DispositivoDePrueba;
let tenant: TenantFalso;
let opciones: OpcionesEjecucion;
const P1 = randomUUID();
const P2 = randomUUID();

const conBase = <T>(f: (base: DatabaseService) => Promise<T> | T) => dispositivo.conBase(f);

const correr = (extra: Partial<OpcionesEjecucion> = {}) => EjecucionEnHijo.iniciar({ ...opciones, ...extra }).terminada;

/**
 * Runs one process to its end and requires both exit code 0 and the absence of the failure text;
 * the whole output is shown when either is wrong.
 */
async function limpio(extra: Partial<OpcionesEjecucion> = {}): Promise<string> {
  const r = await correr(extra);
  expect([r.codigo, r.salida.includes(FALLO)], r.salida).toEqual([0, false]);
  return r.salida;
}

usarBackOfficeFalso((f) => (fake = f));

beforeEach(async () => {
  actividad = new ActividadFalsa(fake);
  inventario = new InventarioFalso(fake);
  dispositivo = await prepararDispositivo(fake, {
    prefijo: 'vyn-bo-actividad-',
    sembrar: async (b) => {
      const db = await b.database;
      // Stock starts at 0, so whatever the products hold at the end comes from what the test
      // records or receives.
      insertar(db, 'productos', filas.producto(P1, 'E1', { stock: 0, precio_compra: 1 }), filas.producto(P2, 'E1', { stock: 0, precio_compra: 1 }));
      insertar(db, 'metodos_pago', filas.metodo('m-efectivo', 'E1', { nombre: 'Efectivo', tipo: 'efectivo' }));
      insertar(db, 'espacios', filas.espacio('ES1', 'E1', { nombre: 'Mesa 1' }));
    },
  });
  ({ tenant, opciones } = dispositivo);
  // A first process settles the profile, so later runs only carry activity and stock.
  await limpio();
  return () => dispositivo.borrar();
}, 60_000);

/**
 * Registers n sales and always one order with a single line, so vender(30) leaves 31 entities to
 * upload. Returns the ids of the sales only.
 */
async function vender(n: number): Promise<string[]> {
  return conBase(async (b) => {
    const ids: string[] = [];
    for (let i = 0; i < n; i++) {
      const v = nuevaVenta([linea(P1, 1, 2), linea(P2, 2, 1.5)], { empresaId: 'E1', usuarioId: 'AE1', pagos: [{ metodo: 'm-efectivo', aplicado: 500, recibido: 500 }] });
      await b.registrarVenta(v);
      ids.push(v.id);
    }
    await b.crearPedido(
      new Pedido({ id: 'PD1', empresaId: 'E1', usuarioId: 'AE1', espacioId: 'ES1', fechaCreacion: new Date(2026, 2, 10, 12), fechaActualizacion: new Date(2026, 2, 10, 12) }),
      [new PedidoItem({ id: randomUUID(), empresaId: 'E1', pedidoId: 'PD1', productoId: P1, nombre: 'Lomo', precio: 30, cantidad: 1, fechaCreacion: new Date(2026, 2, 10, 12, 1) })],
    );
    return ids;
  });
}

async function actividadLocal() {
  return conBase(async (b) => {
    const db = await b.database;
    return {
      estados: db.prepare('SELECT state, count(*) AS n FROM backoffice_activity_sync_entities GROUP BY state ORDER BY state').all(),
      operaciones: db.prepare('SELECT state, count(*) AS n FROM backoffice_activity_sync_operations GROUP BY state ORDER BY state').all(),
    };
  });
}

/** Every sale and the order's revision applied exactly once. */
function unaVezCadaUno(ids: readonly string[]) {
  // A sale that never arrived gives undefined and one applied again gives 2; both differ from 1.
  expect(ids.map((id) => actividad.ventas.get(id)?.veces)).toEqual(ids.map(() => 1));
  expect(actividad.pedidos.get('PD1:1')?.veces).toBe(1);
  expect(actividad.repetidos()).toEqual([]);
}

describe('activity upload killed half-way', () => {
  it('after an operation is stored and before its request', async () => {
    const ids = await vender(30);
    // The child dies at the named step, with the operation already stored, so no sales request may
    // have reached the fake yet.
    const muerto = await correr({ matarEnPaso: 'actividad:operacion-guardada' });
    expect(muerto.senal).toBe('SIGKILL');
    expect(fake.cuenta(VENTAS)).toBe(0);
    await limpio();
    unaVezCadaUno(ids);
    // 30 sales and 1 order make 31 entities. The sales go in batches of 25 and 5 and the order in
    // its own operation, which makes 3.
    expect(await actividadLocal()).toEqual({ estados: [{ state: 'synced', n: 31 }], operaciones: [{ state: 'completed', n: 3 }] });
    // The stored operation went out under its own id: three operations in all, none twice with different bodies.
    const cuerpos = new Map<string, string>();
    for (const s of fake.de(VENTAS)) {
      const op = (s.json as { operation_id: string }).operation_id;
      // The first body seen for an id is compared with itself and passes; a later request with the
      // same id must carry exactly the same body.
      expect(cuerpos.get(op) ?? s.cuerpo.toString()).toBe(s.cuerpo.toString());
      cuerpos.set(op, s.cuerpo.toString());
    }
  }, 60_000);

  it('after the back office applied a batch and before its local acceptance', async () => {
    const ids = await vender(30);
    const hijo = EjecucionEnHijo.iniciar(opciones);
    // Called once the fake has applied a request and before it replies, so the child dies with the
    // batch stored there but unconfirmed here.
    fake.alAplicar = async (ruta) => {
      if (ruta === VENTAS) await hijo.matar();
    };
    expect((await hijo.terminada).senal).toBe('SIGKILL');
    fake.alAplicar = null;
    // Only the first batch got in; the next run has to settle it without a sale being counted
    // twice, and then send the other 5.
    expect(actividad.ventas.size).toBe(25);
    await limpio();
    unaVezCadaUno(ids);
    expect(await actividadLocal()).toEqual({ estados: [{ state: 'synced', n: 31 }], operaciones: [{ state: 'completed', n: 3 }] });
  }, 60_000);
});

describe('inventory killed half-way', () => {
  async function vincularInventario(): Promise<void> {
    tenant.features = { ...tenant.features, catalog_sharing_available: true };
    await conBase(async (b) => {
      const db = await b.database;
      db.prepare(
        `INSERT INTO backoffice_sync_state (empresa_id, tenant_id, device_id, terminal_id, first_load_completed, updated_at)
         VALUES ('E1', ?, 'D', 'T', 1, '2026-03-10T14:00:00.000Z')`,
      ).run(tenant.id);
      for (let i = 0; i < 30; i++) {
        // Odd i goes to P1 with quantities 2 and 4, even i to P2 with 1 and 3: 15 movements each,
        // adding up to 44 and 29.
        registrarAjusteManualKardex(db, { empresaId: 'E1', productoId: i % 2 ? P1 : P2, tipoMovimiento: 'COMPRA', cantidad: 1 + (i % 4), motivo: 'Compra', costoUnitario: 2, usuarioId: 'AE1', usuarioNombre: 'Rosa' });
      }
    });
    // Movements from elsewhere, to be received: two of every three are for P1, so 300 for P1 and
    // 150 for P2, one unit each.
    for (let i = 0; i < 450; i++) inventario.agregarExterno(tenant.id, { product_id: i % 3 ? P1 : P2, quantity_in: 1, unit_cost: 3 });
  }

  // Ledger and local database must meet: 30 local movements and 450 external ones make 480 on both
  // sides.
  async function convergido(): Promise<void> {
    const libro = inventario.libro(tenant.id);
    expect(new Set(libro.movimientos.map((m) => m.movement_id)).size).toBe(480);
    const local = await conBase(async (b) => {
      const db = await b.database;
      return {
        filas: db.prepare('SELECT count(*) FROM kardex_movimientos').pluck().get(),
        distintas: db.prepare('SELECT count(DISTINCT id) FROM kardex_movimientos').pluck().get(),
        sinOperacion: db.prepare("SELECT count(*) FROM backoffice_stock_sync_movements WHERE state = 'pending'").pluck().get(),
        cursor: db.prepare('SELECT stock_cursor FROM backoffice_sync_state').pluck().get(),
        operaciones: db.prepare('SELECT state FROM backoffice_stock_sync_operations').pluck().all(),
        p1: db.prepare('SELECT stock FROM productos WHERE id = ?').pluck().get(P1),
        p2: db.prepare('SELECT stock FROM productos WHERE id = ?').pluck().get(P2),
      };
    });
    // Equal totals for rows and distinct ids rule out a movement stored twice. The cursor has to
    // cover the 30 own movements as well as the 450 received, and the single completed operation
    // shows that the second run did not open another. Stock is compared with the fake's balance.
    expect(local).toEqual({
      filas: 480,
      distintas: 480,
      sinOperacion: 0,
      cursor: 480,
      operaciones: ['completed'],
      p1: inventario.saldo(tenant.id, P1)!.cantidad,
      p2: inventario.saldo(tenant.id, P2)!.cantidad,
    });
  }

  // The last value is the number of movement requests over both runs. Killed before sending, only
  // the second run posts: 1. Killed before acceptance, the stored batch is posted again: 2. Killed
  // while applying received movements, the batch was already settled: 1.
  it.each([
    ['after the batch is stored and before its request', 'inventario:operacion-guardada', 1],
    ['after the batch was answered and before its local acceptance', 'inventario:lote-respondido', 2],
    ['after a group of received movements was applied with its cursor', 'inventario:grupo-aplicado', 1],
  ])('%s', async (_caso, paso, envios) => {
    await vincularInventario();
    const muerto = await correr({ soloInventario: true, matarEnPaso: paso });
    expect(muerto.senal).toBe('SIGKILL');
    await limpio({ soloInventario: true });
    await convergido();
    expect(fake.cuenta(MOVIMIENTOS)).toBe(envios);
  }, 60_000);

  it('after the back office applied the batch and before its reply', async () => {
    await vincularInventario();
    const hijo = EjecucionEnHijo.iniciar({ ...opciones, soloInventario: true });
    // Here the request got in but its reply never came; a ledger still at 480 after the second run
    // shows the 30 movements were not added again.
    fake.alAplicar = async (ruta) => {
      if (ruta === MOVIMIENTOS) await hijo.matar();
    };
    expect((await hijo.terminada).senal).toBe('SIGKILL');
    fake.alAplicar = null;
    await limpio({ soloInventario: true });
    await convergido();
  }, 60_000);
});
