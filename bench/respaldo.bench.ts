// A backup of 100,000 sales and 2,000 product photos to the loopback Drive
// stand-in: its creation (and how long the database stays locked), the check
// that finds nothing changed, and the verified restore, each with the growth of
// resident memory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Figure } from './run.js';
import { crearBaseDeVentas, type BaseDeVentas } from './baseDeVentas.js';
import { AppDirectories } from '../src/platform/appDirectories.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { BackupRestoreService } from '../src/services/backup/backupRestoreService.js';
import { iniciarDriveDePrueba, type DriveDePrueba } from '../test/support/driveDePrueba.js';
import type { DatabaseService } from '../src/services/database/databaseService.js';
import { SunatSyncService } from '../src/services/invoicing/sunatSyncService.js';

const IMAGENES = 2_000;
const PASSWORD = 'clave-del-bench';

interface Entorno {
  base: BaseDeVentas;
  drive: DriveDePrueba;
  servicio: BackupRestoreService;
  /**
   * One entry per snapshot taken through the proxy in preparar; creacion reports the last one.
   */
  bloqueoMs: number[];
  datos: string;
  cerrar: () => Promise<void>;
}

/**
 * Holds the promise, not the result, so the three figures share one prepared shop. If preparar
 * fails, the rejected promise stays here and each later figure fails with the same error.
 */
let entorno: Promise<Entorno> | null = null;

/** Runs the work while sampling resident memory; answers its time and the peak growth. */
async function medir(trabajo: () => Promise<unknown>): Promise<{ ms: number; mb: number }> {
  const inicio = process.memoryUsage().rss;
  let pico = inicio;
  // The timer fires only when the event loop is free, so a peak inside a long synchronous stretch
  // can go unsampled. The reading taken after the work catches memory that is still held by then.
  const muestra = setInterval(() => {
    pico = Math.max(pico, process.memoryUsage().rss);
  }, 20);
  const t0 = performance.now();
  try {
    await trabajo();
  } finally {
    // Cleared even when the work throws, because a live interval would keep the process from
    // ending.
    clearInterval(muestra);
  }
  pico = Math.max(pico, process.memoryUsage().rss);
  return { ms: performance.now() - t0, mb: (pico - inicio) / 1024 / 1024 };
}

async function preparar(): Promise<Entorno> {
  console.debug = () => {};
  const datos = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bench-respaldo-datos-'));
  // Must come before the documents folder is read below, so that the photos land in the temporary
  // folder.
  AppDirectories.use(datos);
  const base = await crearBaseDeVentas('vyn-bench-respaldo-');
  const db = await base.servicio.database;
  const fotos = path.join(AppDirectories.instance.documents, 'vyn_product_images');
  fs.mkdirSync(fotos, { recursive: true });
  const F = '2026-01-01T10:00:00.000';
  const insertar = db.prepare("INSERT INTO productos (id, empresa_id, codigo_barras, nombre, precio_venta, imagen_url, fecha_creacion, fecha_actualizacion) VALUES (?, 'E1', ?, ?, 1, ?, ?, ?)");
  for (let i = 0; i < IMAGENES; i++) {
    const ruta = path.join(fotos, `p${i}.jpg`);
    // Red takes the low byte of the number and green grows with the rest, so neighbouring photos
    // ask for different colours: photo 300 gets red 44 and green 40.
    await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: i % 256, g: (i >> 8) * 40, b: 90 } } })
      .jpeg({ quality: 80 })
      .toFile(ruta);
    insertar.run(`PF${i}`, `880${i}`, `Producto ${i}`, ruta, F, F);
  }
  const drive = await iniciarDriveDePrueba({ esperaMs: 60_000 });
  PreferencesStore.use(drive.prefs);
  await drive.vincular();
  const bloqueoMs: number[] = [];
  const servicioBase = base.servicio;
  // Stands in front of the database service to time crearSnapshotRespaldo, whose whole duration is
  // what the figure reports as the lock. Everything else passes through to the real service.
  const conBloqueoMedido = new Proxy(servicioBase, {
    get(objetivo, prop, receptor) {
      if (prop === 'crearSnapshotRespaldo') {
        return async (carpeta: string) => {
          const t0 = performance.now();
          try {
            return await objetivo.crearSnapshotRespaldo(carpeta);
          } finally {
            // Recorded in the finally, so a snapshot that fails leaves its time as well.
            bloqueoMs.push(performance.now() - t0);
          }
        };
      }
      // Methods are bound to the real service, so inside them `this` is the service and not the
      // proxy. A snapshot that the service started by itself would therefore not be timed.
      const v = Reflect.get(objetivo, prop, receptor) as unknown;
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(objetivo) : v;
    },
  }) as DatabaseService;
  const sunat = new SunatSyncService({ prefs: () => drive.prefs, base: () => servicioBase });
  const servicio = new BackupRestoreService({
    base: () => conBloqueoMedido,
    prefs: () => drive.prefs,
    sunat: () => sunat,
    auth: () => drive.auth,
    drive: () => drive.repo,
    detenerSincronizacion: async () => undefined,
  });
  const cerrar = async () => {
    await drive.detener();
    await base.cerrar();
    fs.rmSync(datos, { recursive: true, force: true });
  };
  return { base, drive, servicio, bloqueoMs, datos, cerrar };
}

const obtener = () => (entorno ??= preparar());

async function creacion(): Promise<string> {
  const e = await obtener();
  const r = await medir(() => e.servicio.crearRespaldo(() => {}, PASSWORD));
  // Falls back to 0 when the account holds no backup, so the text still prints.
  const tamano = e.drive.drive.respaldos('1001')[0]?.data?.length ?? 0;
  return `${(r.ms / 1000).toFixed(1)} s, base bloqueada ${e.bloqueoMs.at(-1)!.toFixed(0)} ms, +${r.mb.toFixed(0)} MB (${(tamano / 1048576).toFixed(1)} MB cifrados)`;
}

async function sinCambios(): Promise<string> {
  const e = await obtener();
  // Stays false unless the service answers that nothing changed, and then the result says a copy
  // was uploaded. The figure relies on creacion having run before it with the same password and on
  // nothing writing to the shop in between.
  let sin = false;
  const r = await medir(async () => {
    sin = (await e.servicio.crearRespaldo(() => {}, PASSWORD)).sinCambios;
  });
  return `${(r.ms / 1000).toFixed(1)} s, +${r.mb.toFixed(0)} MB${sin ? '' : ' (¡subió una copia!)'}`;
}

async function restauracion(): Promise<string> {
  const e = await obtener();
  // Restores the first backup listed, which creacion must have uploaded earlier in the run.
  const [backup] = await e.drive.repo.listarRespaldos();
  try {
    const r = await medir(() => e.servicio.restaurarRespaldo(backup!, () => {}, PASSWORD));
    return `${(r.ms / 1000).toFixed(1)} s, +${r.mb.toFixed(0)} MB`;
  } finally {
    // The last figure of the file: the Drive stand-in would keep the process alive.
    await e.cerrar();
  }
}

export const figures: Figure[] = [
  { name: 'Crear un respaldo de 100 000 ventas y 2 000 fotos', target: 'menos de 20 s, base bloqueada menos de 1 s, memoria +150 MB como máximo', run: creacion },
  { name: 'Comprobar que el respaldo no cambió', target: 'menos de 5 s, memoria +150 MB como máximo', run: sinCambios },
  { name: 'Restaurar ese respaldo verificado', target: 'menos de 30 s, memoria +150 MB como máximo', run: restauracion },
];
