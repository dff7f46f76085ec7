// Electronic invoicing on a file of 100,000 fiscal documents against the local
// invoicing back-end: one queue run over 1,000 due boletas, draining them by
// successive runs, and a state sync applying 1,000 changed documents.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Figure } from './run.js';
import { FakeInvoicingBackend } from '../test/peers/fakeInvoicingBackend.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { SecureStore } from '../src/platform/secureStore.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { BillingAuthService } from '../src/services/invoicing/billingAuthService.js';
import { ClockSyncService } from '../src/services/invoicing/clockSyncService.js';
import { SunatSyncService } from '../src/services/invoicing/sunatSyncService.js';
import { mediana, silencioso } from './entorno.js';

/**
 * The due boletas are counted inside this total: with 1,000 of them, rows 0 to 98,999 are accepted
 * and rows 99,000 to 99,999 are pending.
 */
const DOCUMENTOS = 100_000;
const DEBIDAS = 1_000;
const CAMBIADOS = 1_000;
const RONDAS_MEDIDAS = 5;

/** 99,000 accepted boletas with their sales, and 1,000 more waiting in the send queue. */
async function sembrarEntorno() {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bench-facturacion-'));
  const servicio = new DatabaseService({ ruta: path.join(carpeta, 'vyn_pos.db') });
  const db = await servicio.database;
  const F = '2026-01-01T10:00:00.000';
  const ahora = new Date().toISOString();
  // One transaction covers about 301,000 inserts, so they are committed together instead of one
  // commit per row, which would make seeding far slower.
  db.transaction(() => {
    db.prepare("INSERT INTO empresas (id, nombre, rubro, fecha_creacion, fecha_actualizacion) VALUES ('E1', 'Bodega', 'bodega', ?, ?)").run(F, F);
    db.prepare("INSERT INTO usuarios (id, empresa_id, nombre, email, pin, fecha_creacion) VALUES ('U1', 'E1', 'Ana', 'ana@vyn.pe', '', ?)").run(F);
    db.prepare("INSERT INTO productos (id, empresa_id, codigo_barras, nombre, precio_venta, fecha_creacion, fecha_actualizacion) VALUES ('P1', 'E1', '775', 'Gaseosa', 5.9, ?, ?)").run(F, F);
    const venta = db.prepare(
      "INSERT INTO ventas (id, empresa_id, usuario_id, serie, correlativo, subtotal, total, metodo_pago, fecha, tipo_comprobante, sunat_estado, sunat_documento_id) VALUES (?, 'E1', 'U1', 'B001', ?, 11.8, 11.8, 'Efectivo', ?, '03', ?, ?)",
    );
    const linea = db.prepare(
      "INSERT INTO items_venta (id, empresa_id, venta_id, producto_id, producto_nombre, precio_unitario, cantidad, subtotal) VALUES (?, 'E1', ?, 'P1', 'Gaseosa', 5.9, 2, 11.8)",
    );
    const comprobante = db.prepare(
      `INSERT INTO comprobantes (id, venta_id, empresa_id, tipo_comprobante, serie, correlativo, total, sunat_estado, sunat_documento_id,
         fecha_emision, plazo_envio_limite, created_at, updated_at)
       VALUES (?, ?, 'E1', '03', 'B001', ?, 11.8, ?, ?, ?, ?, ?, ?)`,
    );
    const cola = db.prepare(
      "INSERT INTO cola_emision_sunat (id, empresa_id, venta_id, reintentos, proximo_intento, fecha_creacion) VALUES (?, 'E1', ?, 0, ?, ?)",
    );
    // Documents are dated five minutes apart starting 360 days ago. 100,000 steps of 300,000 ms
    // span about 347 days, so the newest is some 12.8 days old and no date lies in the future.
    // Raising DOCUMENTOS past about 103,600 would push the last ones beyond the present.
    const inicio = Date.now() - 360 * 86_400_000;
    for (let i = 0; i < DOCUMENTOS; i++) {
      const id = `venta-${i}`;
      const debida = i >= DOCUMENTOS - DEBIDAS;
      const fecha = new Date(inicio + i * 300_000).toISOString();
      const estado = debida ? 'PENDIENTE' : 'ACEPTADO';
      // Only accepted documents carry a back-end id. The state sync figure builds the same `be-`
      // ids to address these rows, so the two patterns must stay equal.
      const backendId = debida ? null : `be-${i}`;
      venta.run(id, i + 1, fecha, estado, backendId);
      linea.run(`linea-${i}`, id);
      // The sale's id serves as both the receipt's id and its sale reference. Accepted rows were
      // last touched on their issue date, due ones at seeding time.
      comprobante.run(id, id, i + 1, estado, backendId, fecha, fecha, debida ? ahora : fecha, debida ? ahora : fecha);
      // The next attempt is set to the sale's own date, which is already past, so each queued row
      // is due from the first run.
      if (debida) cola.run(`cola_${id}`, id, fecha, fecha);
    }
  })();
  // Empties the write-ahead log left by the seeding, so that the timed runs don't start with that
  // backlog to read through or checkpoint.
  db.pragma('wal_checkpoint(TRUNCATE)');

  const backend = await new FakeInvoicingBackend().start();
  const prefs = PreferencesStore.open(path.join(carpeta, 'preferences.json'));
  prefs.setString('billing_custom_base_url', backend.baseUrl);
  const billing = new BillingAuthService({
    prefs: () => prefs,
    secure: () => SecureStore.enCarpeta(path.join(carpeta, 'secure')),
    idTokenFirebase: async () => null,
  });
  await billing.establecerCuentaPosActiva('dueno@bodega.pe');
  await billing.vincularPorCorreo('dueno@bodega.pe', 'VYN-0A1B2C3D');
  const reloj = new ClockSyncService({ prefs: () => prefs });
  const sync = new SunatSyncService({ base: () => servicio, billing: () => billing, reloj: () => reloj, prefs: () => prefs });
  return { servicio, sync, backend, carpeta };
}

let entorno: ReturnType<typeof sembrarEntorno> | null = null;

/**
 * Keeps the promise rather than its result, so the figures share one seeded database even if a
 * second call comes while seeding is still going on. The figures therefore see each other's
 * changes: the order of the list matters.
 */
function preparar() {
  entorno ??= sembrarEntorno();
  return entorno;
}

let enviadosEnRondasMedidas = 0;

export const figures: Figure[] = [
  {
    name: 'Una corrida de la cola con 1.000 boletas debidas, sobre 100.000 comprobantes',
    target: 'menos de 200 ms',
    run: () =>
      silencioso(async () => {
        const { sync } = await preparar();
        const tiempos: number[] = [];
        // The runs are successive, not repetitions of one state: whatever a run takes out of the
        // queue is no longer there for the next. The draining figure then starts from what these
        // five leave.
        for (let i = 0; i < RONDAS_MEDIDAS; i++) {
          const t0 = performance.now();
          enviadosEnRondasMedidas += await sync.sincronizarCola('E1');
          tiempos.push(performance.now() - t0);
        }
        return `mediana ${mediana(tiempos).toFixed(1)} ms, máximo ${Math.max(...tiempos).toFixed(1)} ms (${enviadosEnRondasMedidas} enviadas en ${RONDAS_MEDIDAS} corridas)`;
      }),
  },
  {
    name: 'Vaciar la cola por corridas sucesivas',
    target: 'menos de 15 ms por comprobante',
    run: () =>
      silencioso(async () => {
        const { sync, servicio } = await preparar();
        let enviados = 0;
        const t0 = performance.now();
        // Runs until one sends nothing. That last run is inside the measured time, though it adds
        // no documents to the divisor.
        for (;;) {
          const n = await sync.sincronizarCola('E1');
          if (n === 0) break;
          enviados += n;
        }
        const ms = performance.now() - t0;
        // Reports rows still queued after the loop, since a run that sends nothing does not by
        // itself prove the queue is empty.
        const quedan = (await servicio.database).prepare('SELECT count(*) FROM cola_emision_sunat').pluck().get();
        return `${(ms / enviados).toFixed(2)} ms por comprobante (${enviados} en ${(ms / 1000).toFixed(2)} s; quedan ${String(quedan)})`;
      }),
  },
  {
    name: 'Sincronización de estados: 1.000 comprobantes cambiados en páginas de 100',
    target: 'menos de 3 s',
    run: () =>
      silencioso(async () => {
        const { sync, backend, servicio, carpeta } = await preparar();
        // Drops whatever documents the back-end already holds, so the sync is offered just the
        // 1,000 added below.
        backend.documentos.clear();
        for (let i = 0; i < CAMBIADOS; i++) {
          // Spreads the changes over the whole table: the last is 999 × 97 = 96,903, below 99,000,
          // so each one names a row seeded as accepted. The number is n + 1, as in the seeding.
          const n = i * 97;
          backend.agregarDocumento({ id: `be-${n}`, tipo_comprobante: '03', serie: 'B001', correlativo: n + 1, sunat_estado: 'ANULADO', annulment_status: 'aceptado' });
        }
        const t0 = performance.now();
        const r = await sync.sincronizarDeltaConResultado('E1');
        const ms = performance.now() - t0;
        const paginas = backend.recibidas('GET /api/v1/documents').length;
        // Tears down the environment shared by the figures, so this one has to stay last:
        // `entorno` still holds the finished promise and would hand out a closed database. The
        // database is closed before its folder is deleted.
        await backend.stop();
        await servicio._cerrar();
        fs.rmSync(carpeta, { recursive: true, force: true });
        return `${(ms / 1000).toFixed(2)} s (${r.aplicados} aplicados en ${paginas} páginas, completa: ${r.completa})`;
      }),
  },
];
