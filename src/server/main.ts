// Process entry: extra root certificate, data folder, preferences, services, HTTP
// server, the local accounts of the embedded default; a clean stop on SIGINT and
// SIGTERM (server, event streams, database with its log moved into the file).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { EmuladorCuentas } from '../platform/emuladorCuentas.js';
import { AppDirectories } from '../platform/appDirectories.js';
import { ArchivosEntregados } from '../platform/archivosEntregados.js';
import { PreferencesStore } from '../platform/preferencesStore.js';
import { VynTlsHelper } from '../platform/vynTlsHelper.js';
import { configuracionFirebaseDesdeEntorno } from '../services/auth/firebaseInitializationService.js';
import { carpetaSinEscritura } from '../services/database/archivoVigilado.js';
import { DatabaseService } from '../services/database/databaseService.js';
import { avisoDeBaseAusente } from '../services/database/instalacionAnterior.js';
import { SistemaService } from '../services/sistemaService.js';
import { detenerSincronizacionBackOffice } from '../services/backoffice/conexionesBackOffice.js';
import { ComprobantePdfService } from '../services/invoicing/comprobantePdfService.js';
import { avisosDeServiciosSinConfigurar } from '../services/serviciosOpcionales.js';
import { conectarServiciosDeSesion } from '../services/session/conexionesSesion.js';
import { CLAVE_ACTIVE_EMPRESA_ID } from '../services/session/sesionService.js';
import { startServer, type VynServer } from './app.js';
import { LecturasEnHilo } from './lecturasEnHilo.js';
import { iniciarCuentasLocales } from './cuentasLocales.js';
import { direccionDeEntorno, mensajePuertoOcupado, puertoDisponible } from './puerto.js';
import { createRegistry } from './services.js';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<void> {
  const direccion = direccionDeEntorno();
  // Before anything is created: a taken port ends the start with one line.
  if (!(await puertoDisponible(direccion))) salirConMensaje(mensajePuertoOcupado(direccion.port));
  VynTlsHelper.asegurarCertificadosRaiz();
  const dirs = AppDirectories.use(AppDirectories.defaultDataDir());
  // Said at once; every write then answers the same until the folder is fixed.
  const sinEscritura = carpetaSinEscritura(DatabaseService.instance.rutaArchivo);
  if (sinEscritura) console.error(`[main] ${sinEscritura}`);
  // Opened before the first page asks for it; memory only when the file cannot be read.
  const prefs = PreferencesStore.instance;
  if (prefs.enMemoria) console.debug('[main] preferencias solo en memoria');
  // Before anything creates the database: an earlier installation's file gone missing is told.
  const sinBase = avisoDeBaseAusente(DatabaseService.instance.rutaArchivo, dirs, prefs.getString(CLAVE_ACTIVE_EMPRESA_ID));
  if (sinBase) {
    console.error(`[main] ${sinBase}`);
    SistemaService.instance.avisoDeArranque = sinBase;
  }
  // Fiscal files an earlier run wrote and never handed over, and the files it
  // handed out (no page of this run can fetch them); today's go after a day.
  ComprobantePdfService.instance.limpiarTemporales();
  ArchivosEntregados.instance.limpiar();
  setInterval(() => ArchivosEntregados.instance.barrer(), 60 * 60 * 1000).unref();
  conectarServiciosDeSesion();
  for (const aviso of await avisosDeServiciosSinConfigurar()) console.debug(`[main] ${aviso}`);

  let server: VynServer;
  // The long reads run on their own threads, started and warmed now so that the first one does not wait for them.
  const lecturas = new LecturasEnHilo();
  void lecturas.preparar();
  try {
    server = await startServer({
      registry: createRegistry(),
      lecturas,
      host: direccion.host,
      port: direccion.port,
      webDir: process.env.VYN_WEB_DIR?.trim() || path.join(raiz, 'dist', 'web'),
    });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') salirConMensaje(mensajePuertoOcupado(direccion.port));
    throw e;
  }
  let cuentas: EmuladorCuentas | null = null;
  // Whatever ends the process, the emulator is told to stop (it writes its accounts first).
  process.once('exit', () => void cuentas?.detener());
  let deteniendo = false;
  const detener = () => {
    if (deteniendo) return;
    deteniendo = true;
    const limite = setTimeout(() => {
      console.error('[main] La detención tardó demasiado; se termina el proceso.');
      process.exit(1);
    }, 20_000);
    limite.unref();
    void cerrarTodo(server, cuentas).then(
      () => process.exit(0),
      (e) => {
        console.error('[main] Error al detener:', e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', detener);
  process.on('SIGTERM', detener);
  cuentas = await iniciarCuentasLocales({
    configuracion: configuracionFirebaseDesdeEntorno(),
    carpeta: path.join(dirs.support, 'cuentas-locales'),
  });
  console.log(`VYN POS en ${server.url}/ (datos en ${dirs.dataDir})`);
}

async function cerrarTodo(server: VynServer, cuentas: EmuladorCuentas | null): Promise<void> {
  const errores: unknown[] = [];
  for (const paso of [
    () => detenerSincronizacionBackOffice(),
    () => server.close(),
    () => DatabaseService.instance._cerrar(),
    () => cuentas?.detener(),
  ]) {
    try {
      await paso();
    } catch (e) {
      errores.push(e);
    }
  }
  if (errores.length) throw errores[0];
}

function salirConMensaje(mensaje: string): never {
  console.error(mensaje);
  process.exit(1);
}

main().catch((e) => {
  console.error('[VynServer] no se pudo iniciar:', e);
  process.exit(1);
});
