// Back-office activity and stock exchange against the local HTTPS back office:
// 10,000 queued sales notes uploaded while sales keep being registered, 10,000
// new ledger rows pushed, 10,000 received movements applied; the event loop is
// watched throughout.
import { randomUUID } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { Figure } from './run.js';
import { ActividadFalsa } from '../test/peers/actividadFalsa.js';
import { FakeBackOffice } from '../test/peers/fakeBackOffice.js';
import { InventarioFalso } from '../test/peers/inventarioFalso.js';
import { VynTlsHelper } from '../src/platform/vynTlsHelper.js';
import { BackOfficeApiClient } from '../src/services/backoffice/backOfficeApiClient.js';
import { BackOfficeActivitySyncService } from '../src/services/backoffice/backOfficeActivitySyncService.js';
import { BackOfficeInventorySync } from '../src/services/backoffice/backOfficeInventorySync.js';
import type { BaseDatos } from '../src/services/database/conexion.js';
import { filas, insertar } from '../test/support/filasDePrueba.js';
import { abrirBaseDePrueba, type BaseDePrueba } from '../test/support/baseDePrueba.js';
import { linea, nuevaVenta, producto, sembrarVentas } from '../test/support/ventasDePrueba.js';

/**
 * Runs three exchanges against a fake HTTPS back office and turns each into a line of text with
 * its time and its longest event-loop delay. A scenario joins a fresh fake server, a database and
 * a signed client, and closes them again whatever the outcome. The notes upload uses the scenario
 * directly, while the two ledger measurements go through a wrapper that first adds a product and a
 * synchronisation state row. Rows and movements are prepared before the clock and the loop monitor
 * start, so their cost is in neither number.
 */
const N = 10_000;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const s = (n: number) => `${(n / 1000).toFixed(2)} s`;

/**
 * Sorts a copy, so the caller's list keeps its order, and takes the value at floor(length * p /
 * 100), held to the last index. With 10 values, p = 95 gives floor(9.5) = 9, the largest. An empty
 * list has no value to return, so callers need at least one sample.
 */
function percentil(valores: number[], p: number): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor((v.length * p) / 100))]!;
}

interface Escenario {
  fake: FakeBackOffice;
  base: BaseDePrueba & { readonly db: BaseDatos };
  client: BackOfficeApiClient;
  tenantId: string;
  cerrar(): Promise<void>;
}

async function escenario(): Promise<Escenario> {
  const fake = await FakeBackOffice.start({ basePath: '/api' });
  // The client speaks HTTPS to the fake server, so the server's root certificate has to be
  // registered before the first request goes out.
  VynTlsHelper.agregarCertificadoRaiz(fake.caPem);
  const base = await abrirBaseDePrueba();
  sembrarVentas(base.db);
  for (const id of ['P1', 'P2', 'P3']) producto(base.db, id);
  const c = fake.emitirCredencial(`bench-${randomUUID()}@bodega.pe`);
  const client = new BackOfficeApiClient(c.credential, { env: { VYN_BACKOFFICE_API_BASE_URL: fake.url } });
  // A run starts with the identity request: its connection (and the process's TLS context) is ready before the step.
  await client.identity();
  return {
    fake,
    base,
    client,
    tenantId: c.tenantId,
    // The client lets go first and the server stops last, so nothing is still using the server or
    // the database when each goes away.
    async cerrar() {
      client.close();
      await base.cerrar();
      await fake.close();
    },
  };
}

async function subidaDeNotas(): Promise<string> {
  const e = await escenario();
  const actividad = new ActividadFalsa(e.fake);
  try {
    const db = e.base.db;
    // One transaction holds the 50,000 rows (a sale, three lines and a payment for each of 10,000
    // notes), which costs a single commit instead of one per row.
    db.transaction(() => {
      for (let i = 0; i < N; i++) {
        const v = `V${i}`;
        // The amounts have to agree across the three tables: three lines of 2 make the total of 6,
        // and 10 paid leaves 4 in change. The payment row repeats this in cents as 600, 1000 and
        // 400.
        insertar(db, 'ventas', filas.venta(v, 'E1', 'U1', { correlativo: i + 1, serie: 'NV01', subtotal: 6, total: 6, monto_pagado: 10, vuelto: 4, fecha: '2026-03-02T10:30:00.000' }));
        for (const p of ['P1', 'P2', 'P3']) insertar(db, 'items_venta', filas.linea(`${v}-${p}`, 'E1', v, p, { precio_unitario: 2, subtotal: 2, unidad_medida: 'und' }));
        insertar(db, 'pagos_venta', filas.pago(`${v}-pago`, 'E1', v, { monto_aplicado_centimos: 600, monto_recibido_centimos: 1000, vuelto_centimos: 400 }));
      }
    })();
    const sync = new BackOfficeActivitySyncService(e.base.servicio, 'E1', e.client);
    const bloqueo = monitorEventLoopDelay({ resolution: 1 });
    const ventas: number[] = [];
    let corriendo = true;
    // Runs beside the upload on the same event loop: it waits 20 ms, registers a sale, and starts
    // over. The flag is read only between sales, so at least one sale is registered even if the
    // upload ends at once, and the percentiles have a value to read.
    const cajera = (async () => {
      while (corriendo) {
        await new Promise((r) => setTimeout(r, 20));
        const venta = nuevaVenta([linea('P1', 1, 2), linea('P2', 1, 2), linea('P3', 1, 2)], { pagos: [{ metodo: 'm-efectivo', aplicado: 600, recibido: 600 }] });
        const t0 = performance.now();
        await e.base.servicio.registrarVenta(venta);
        ventas.push(performance.now() - t0);
      }
    })();
    // Enabled after the seeding, which blocks the loop for its whole transaction and would
    // otherwise be the maximum reported.
    bloqueo.enable();
    const t0 = performance.now();
    const resumen = await sync.synchronize();
    const total = performance.now() - t0;
    bloqueo.disable();
    // Lowering the flag lets the sale in progress finish. Waiting for the loop here keeps the list
    // of times complete and stops the scenario from closing the database under a sale.
    corriendo = false;
    await cajera;
    // The seeded notes have ids V0 to V9999; the prefix keeps the count to ids of that form among
    // what the fake server received.
    const subidas = [...actividad.ventas.keys()].filter((k) => k.startsWith('V')).length;
    // The delay histogram counts in nanoseconds, hence the division by 1e6 to get milliseconds.
    return `${s(total)} para ${subidas} notas (${resumen.pending} pendientes, ${resumen.failed} fallidas), bloqueo máximo del bucle ${ms(bloqueo.max / 1e6)}, venta registrada mientras tanto: mediana ${ms(percentil(ventas, 50))}, p95 ${ms(percentil(ventas, 95))} (${ventas.length} ventas)`;
  } finally {
    await e.cerrar();
  }
}

async function conInventario<T>(f: (e: Escenario, inv: InventarioFalso, sync: BackOfficeInventorySync) => Promise<T>): Promise<T> {
  const e = await escenario();
  const inv = new InventarioFalso(e.fake);
  try {
    const p1 = randomUUID();
    insertar(e.base.db, 'productos', filas.producto(p1, 'E1', { stock: 0 }));
    // The state row marks the first load as done and puts the local mark at the highest ledger
    // rowid present, or 0 for an empty ledger. Ledger rows inserted later get higher rowids and so
    // lie past the mark.
    e.base.db
      .prepare(
        `INSERT INTO backoffice_sync_state (empresa_id, tenant_id, device_id, terminal_id, first_load_completed, stock_local_rowid, updated_at)
         VALUES ('E1', ?, 'D', 'T', 1, (SELECT coalesce(max(rowid), 0) FROM kardex_movimientos), '2026-03-10T14:00:00.000Z')`,
      )
      .run(e.tenantId);
    // Escenario does not declare the product id, so it travels as an extra property behind a cast.
    // Both measurements read it back with the same cast, and the name must match in all three
    // places.
    (e as { p1?: string }).p1 = p1;
    return await f(e, inv, new BackOfficeInventorySync(e.base.servicio, 'E1', e.client, { env: {} }));
  } finally {
    await e.cerrar();
  }
}

async function empujeDeMovimientos(): Promise<string> {
  return conInventario(async (e, inv, sync) => {
    const p1 = (e as { p1?: string }).p1!;
    const db = e.base.db;
    db.transaction(() => {
      for (let i = 0; i < N; i++) {
        // Each row brings in one unit and carries the running balance, so the first says 1 and the
        // last 10,000.
        insertar(db, 'kardex_movimientos', filas.kardex(randomUUID(), 'E1', p1, 'U1', {
          tipo_movimiento: 'COMPRA',
          origen_tipo: 'AJUSTE_MANUAL',
          cantidad_entrada: 1,
          costo_unitario: 2,
          saldo_cantidad: i + 1,
          fecha_movimiento: '2026-03-10T09:00:00.000',
        }));
      }
    })();
    const bloqueo = monitorEventLoopDelay({ resolution: 1 });
    bloqueo.enable();
    const t0 = performance.now();
    await sync._synchronizeInventory(null);
    const total = performance.now() - t0;
    bloqueo.disable();
    // The count comes from the fake server's own ledger and the stock from the local table, so the
    // text shows where both sides ended up and not just that the call returned.
    const aceptados = inv.libro(e.tenantId).movimientos.length;
    const stock = db.prepare('SELECT stock FROM productos WHERE id = ?').pluck().get(p1);
    return `${s(total)} para ${aceptados} movimientos enviados en lotes de 100 y confirmados de vuelta (stock local ${String(stock)}), bloqueo máximo del bucle ${ms(bloqueo.max / 1e6)}`;
  });
}

async function aplicacionDeMovimientos(): Promise<string> {
  return conInventario(async (e, inv, sync) => {
    const p1 = (e as { p1?: string }).p1!;
    // Unit costs cycle through 2, 3 and 4, so consecutive movements arrive at different costs for
    // the same product.
    for (let i = 0; i < N; i++) inv.agregarExterno(e.tenantId, { product_id: p1, quantity_in: 1, unit_cost: 2 + (i % 3) });
    const bloqueo = monitorEventLoopDelay({ resolution: 1 });
    bloqueo.enable();
    const t0 = performance.now();
    // N matches the number of external movements added just above.
    await sync._synchronizeInventory(N);
    const total = performance.now() - t0;
    bloqueo.disable();
    const db = e.base.db;
    const filasLibro = db.prepare('SELECT count(*) FROM kardex_movimientos').pluck().get();
    const cursor = db.prepare('SELECT stock_cursor FROM backoffice_sync_state').pluck().get();
    return `${s(total)} para ${String(filasLibro)} movimientos recibidos (cursor ${String(cursor)}), bloqueo máximo del bucle ${ms(bloqueo.max / 1e6)}`;
  });
}

export const figures: Figure[] = [
  {
    name: 'Subida de 10.000 notas de venta en cola (3 líneas, 1 pago)',
    target: 'menos de 30 s; bucle nunca bloqueado más de 50 ms; una venta registrada mientras tanto con mediana menor a 5 ms',
    run: subidaDeNotas,
  },
  { name: 'Envío de 10.000 movimientos nuevos de kardex', target: 'menos de 10 s', run: empujeDeMovimientos },
  { name: 'Aplicación de 10.000 movimientos recibidos', target: 'menos de 20 s', run: aplicacionDeMovimientos },
];
