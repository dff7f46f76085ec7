// The fiscal documents screen on a file of 100,000 documents: its load through
// the bridge (the company's counts and the 250 newest documents as records), one
// search keystroke over the loaded documents, and the 72 mm and A4 PDFs of a
// 50-line sale.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Figure } from './run.js';
import { ItemVenta } from '../src/models/itemVenta.js';
import { Venta } from '../src/models/venta.js';
import { AppDirectories } from '../src/platform/appDirectories.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { startServer, type VynServer } from '../src/server/app.js';
import { createRegistry } from '../src/server/services.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { ComprobantePdfService } from '../src/services/invoicing/comprobantePdfService.js';
import type { ComprobantesSunatService } from '../src/services/invoicing/comprobantesSunatService.js';
import { SesionService } from '../src/services/session/sesionService.js';
import { filtrarComprobantes } from '../src/screens/fiscal/reglasFiscales.js';
import { configureRpc, remote } from '../src/web/rpc.js';

const DOCUMENTOS = 100_000;
const RONDAS = 30;
/**
 * Assigned in rotation, so repeats set the weight: of 100,000 documents, 37,500 are ACEPTADO and
 * each other state gets 12,500.
 */
const ESTADOS = ['ACEPTADO', 'ACEPTADO', 'ACEPTADO', 'OBSERVADO', 'PENDIENTE', 'RECHAZADO', 'ERROR_TECNICO', 'ANULADO'];

interface Entorno {
  server: VynServer;
  carpeta: string;
}

/**
 * Shared by the figures that need the server. The last figure closes what it holds without setting
 * it back to null, so no figure that uses the server can run after that one.
 */
let entorno: Promise<Entorno> | null = null;

function preparar(): Promise<Entorno> {
  entorno ??= (async () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bench-comprobantes-'));
    // The folder, preferences and database are put in place before the session and the server
    // start, so that both work on the temporary shop.
    AppDirectories.use(carpeta);
    const prefs = PreferencesStore.inMemory();
    PreferencesStore.use(prefs);
    const servicio = new DatabaseService({ ruta: path.join(carpeta, 'vyn_pos.db') });
    DatabaseService.use(servicio);
    const db = await servicio.database;
    const F = '2026-01-01T10:00:00.000';
    db.transaction(() => {
      db.prepare("INSERT INTO empresas (id, nombre, rubro, fecha_creacion, fecha_actualizacion) VALUES ('E1', 'Bodega', 'bodega', ?, ?)").run(F, F);
      db.prepare("INSERT INTO usuarios (id, empresa_id, nombre, email, pin, rol, fecha_creacion) VALUES ('U1', 'E1', 'Ana', 'ana@vyn.pe', '', 'admin', ?)").run(F);
      const doc = db.prepare(
        `INSERT INTO comprobantes (id, venta_id, empresa_id, tipo_comprobante, serie, correlativo, total, sunat_estado, cliente_tipo_doc,
           cliente_numero_doc, cliente_razon_social, sunat_hash, sunat_fecha_cdr, fecha_emision, plazo_envio_limite, created_at, updated_at)
         VALUES (?, NULL, 'E1', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // Documents are five minutes apart, so 100,000 of them cover about 347 days from this start
      // and all dates stay in the past.
      const inicio = Date.now() - 360 * 86_400_000;
      for (let i = 0; i < DOCUMENTOS; i++) {
        // One in five is a factura. Document 5 is F001-6 with state RECHAZADO, total 15 and the
        // 11-digit number 20100000005; document 6 is B001-7 with the 8-digit number 40000006. The
        // two series share one counter, so each has gaps but no repeats.
        const factura = i % 5 === 0;
        const fecha = new Date(inicio + i * 300_000).toISOString();
        doc.run(
          `doc-${i}`, factura ? '01' : '03', factura ? 'F001' : 'B001', i + 1, 10 + (i % 90), ESTADOS[i % ESTADOS.length],
          factura ? '6' : '1', factura ? `20${String(100000000 + i)}` : `4${String(i).padStart(7, '0')}`, factura ? `Cliente ${i} S.A.C.` : null,
          `hash-${i}`, fecha, fecha, fecha, fecha, fecha,
        );
      }
    })();
    // Moves the fill from the write-ahead log into the database file and empties the log, so the
    // timed reads do not have to go through it.
    db.pragma('wal_checkpoint(TRUNCATE)');
    // These three entries must be stored before `inicializar`, which takes up the session from
    // them; no PIN sign-in takes place here.
    prefs.setString('active_empresa_id', 'E1');
    prefs.setString('active_usuario_id', 'U1');
    prefs.setBool('is_logged_in', true);
    // A value already set in the environment wins over this local one.
    process.env.VYN_BILLING_BASE_URL ??= 'http://127.0.0.1:9';
    SesionService.use(null);
    await SesionService.instance.inicializar();
    // Port 0 lets the system choose a free port, so the address is known only from the started
    // server. `configureRpc` needs it, with the token, before the first remote call.
    const server = await startServer({ registry: createRegistry(), port: 0 });
    configureRpc({ baseUrl: server.url, token: server.token });
    return { server, carpeta };
  })();
  return entorno;
}

/**
 * With 30 times the median is index 15 and p95 index 28, the second largest. An empty list would
 * throw at `toFixed`.
 */
function resumen(ms: number[]): string {
  const orden = [...ms].sort((a, b) => a - b);
  const p = (q: number) => orden[Math.min(orden.length - 1, Math.floor(q * orden.length))]!;
  return `mediana ${p(0.5).toFixed(2)} ms, p95 ${p(0.95).toFixed(2)} ms, máx ${orden.at(-1)!.toFixed(2)} ms`;
}

/**
 * Runs the calls one after another and keeps each time in milliseconds. It has no warm-up of its
 * own, so callers that want one run the operation once before. A synchronous `fn` is awaited too,
 * which adds a small constant cost.
 */
async function medir(n: number, fn: () => Promise<unknown> | unknown): Promise<number[]> {
  const t: number[] = [];
  for (let i = 0; i < n; i++) {
    const a = performance.now();
    await fn();
    t.push(performance.now() - a);
  }
  return t;
}

/**
 * Callers await `preparar` first, because the remote calls need the address and token it
 * configures.
 */
const fiscal = () => remote<typeof ComprobantesSunatService>('ComprobantesSunatService');

function venta50(): Venta {
  const items = Array.from(
    { length: 50 },
    (_, k) =>
      new ItemVenta({
        id: `L${k}`, empresaId: 'E1', ventaId: 'V1', productoId: `P${k}`, productoNombre: k % 3 === 0 ? `Queso fresco de Cajamarca ${k}` : `Producto ${k}`,
        codigoBarras: '', precioUnitario: 12.5, precioCompra: 8, cantidad: k % 4 === 1 ? 0.5 : 2, subtotal: 25, unidadMedida: k % 4 === 1 ? 'kg' : 'und',
        detallesOpciones: k % 5 === 2 ? 'Grande • Sin azúcar' : null, descuento: k % 6 === 3 ? 2.5 : 0, descuentoNombre: k % 6 === 3 ? 'Promo' : null,
      }),
  );
  return new Venta({
    id: 'V1', empresaId: 'E1', usuarioId: 'U1', serie: 'F001', correlativo: 123, subtotal: 1250, total: 1250, metodoPago: 'Efectivo',
    tipoComprobante: '01', clienteTipoDoc: '6', clienteNumeroDoc: '20100070970', clienteRazonSocial: 'Distribuidora Ñandú E.I.R.L.',
    opGravadas: 1059.32, montoIgv: 190.68, sunatHash: 'h'.repeat(44), items,
  });
}

const pdf = new ComprobantePdfService({
  impresora: () => ({ nombre: 'Bodega Central S.A.C.', ruc: '20601234567', direccion: 'Av. Grau 123, Lima', telefono: '987654321', configuracion: null }),
  env: {},
});

export const figures: Figure[] = [
  {
    name: `Carga de la pantalla de comprobantes por el puente (${DOCUMENTOS.toLocaleString('es-PE')} documentos: conteos y los 250 más recientes)`,
    target: 'menos de 100 ms',
    run: async () => {
      await preparar();
      // Uncounted first load, so the rounds measure a server that has already answered once.
      await fiscal().cargarComprobantes('E1', 'TODOS');
      const todos = await medir(RONDAS, () => fiscal().cargarComprobantes('E1', 'TODOS'));
      const errores = await medir(RONDAS, () => fiscal().cargarComprobantes('E1', 'ERRORES'));
      return `todos: ${resumen(todos)}; errores: ${resumen(errores)}`;
    },
  },
  {
    name: 'Una pulsación de búsqueda sobre los 250 comprobantes cargados',
    target: 'menos de 16 ms',
    run: async () => {
      await preparar();
      // Loaded once and outside the clock: the figure covers the filter in this process, not the
      // bridge.
      const { comprobantes } = await fiscal().cargarComprobantes('E1', 'TODOS');
      const textos = ['b', 'b0', 'b00', 'b001', 'b001-', 'b001-09', 'cliente 99', '40099'];
      let i = 0;
      // The index moves on with each call, so 2,000 rounds run each of the eight texts 250 times.
      const t = await medir(2000, () => filtrarComprobantes(comprobantes, textos[i++ % textos.length]!, '7_DIAS', new Date()));
      return resumen(t);
    },
  },
  {
    name: 'PDF de 72 mm de una venta de 50 líneas',
    target: 'menos de 100 ms',
    run: async () => {
      const v = venta50();
      // An uncounted first PDF keeps one-time setup out of the rounds.
      await pdf.generarPdfTicket72mm(v);
      return resumen(await medir(RONDAS, () => pdf.generarPdfTicket72mm(v)));
    },
  },
  {
    name: 'PDF A4 de una venta de 50 líneas',
    target: 'menos de 100 ms',
    run: async () => {
      const v = venta50();
      await pdf.generarPdfA4(v);
      const t = resumen(await medir(RONDAS, () => pdf.generarPdfA4(v)));
      // Gets the shared environment only to take it down; run alone, this figure would build it
      // first. The server closes before the database it reads from, and the folder goes last, once
      // its files are no longer open.
      const e = await preparar();
      await e.server.close();
      await DatabaseService.instance._cerrar();
      fs.rmSync(e.carpeta, { recursive: true, force: true });
      return t;
    },
  },
];
