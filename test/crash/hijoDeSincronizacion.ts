// One process of the application without its HTTP server, on a data folder it
// shares with a test: the session restored as at start, the back-office
// synchronisation wired to it, one run, then a clean end. Every step the run
// reaches is printed as "PASO <name>"; at the step named in VYN_PRUEBA_PASO the
// process waits for the test to kill it.
//   VYN_DATA_DIR, VYN_BACKOFFICE_API_BASE_URL: as for the server
//   VYN_PRUEBA_CA: PEM of the local back office's authority
//   VYN_PRUEBA_INVENTARIO=1: the catalogue step is only the inventory exchange
//     (for a company whose first load is recorded as done)
import { AppDirectories } from '../../src/platform/appDirectories.js';
import { VynTlsHelper } from '../../src/platform/vynTlsHelper.js';
import { BackOfficeActivitySyncService } from '../../src/services/backoffice/backOfficeActivitySyncService.js';
import { BackOfficeAutoSyncService } from '../../src/services/backoffice/backOfficeAutoSyncService.js';
import { BackOfficeInventorySync } from '../../src/services/backoffice/backOfficeInventorySync.js';
import { DatabaseService } from '../../src/services/database/databaseService.js';
import { conectarServiciosDeSesion } from '../../src/services/session/conexionesSesion.js';
import { SesionService } from '../../src/services/session/sesionService.js';

const parada = process.env.VYN_PRUEBA_PASO ?? '';
AppDirectories.use(process.env.VYN_DATA_DIR!);
VynTlsHelper.agregarCertificadoRaiz(process.env.VYN_PRUEBA_CA!);

const alPaso = async (paso: string) => {
  process.stdout.write(`PASO ${paso}\n`);
  if (paso === parada) await new Promise<never>(() => undefined);
};
BackOfficeAutoSyncService.use(new BackOfficeAutoSyncService({ alPaso }));
conectarServiciosDeSesion();
const servicio = BackOfficeAutoSyncService.instance;
// The real steps, with their named points reported.
servicio._conectar({
  actividad: (database, empresaId, client) => new BackOfficeActivitySyncService(database, empresaId, client, { paso: alPaso }),
  ...(process.env.VYN_PRUEBA_INVENTARIO === '1'
    ? {
        catalogo: (database, empresaId, client) => ({
          ensureSyncState: async () => undefined,
          firstLoadCompleted: async () => true,
          synchronize: async (v: { serverStockVersion: number }) => {
            await new BackOfficeInventorySync(database, empresaId, client, { paso: alPaso })._synchronizeInventory(v.serverStockVersion);
            return { conflicts: 0, downloaded: 0, uploaded: 0 };
          },
          reviewFirstLoad: async () => ({ conflicts: [], snapshotToken: '' }),
          publishReviewedFirstLoad: async () => undefined,
        }),
      }
    : {}),
});
await SesionService.instance.inicializar();
// The session's event starts the run.
for (let i = 0; i < 200 && !servicio._ejecucion; i++) await new Promise((r) => setTimeout(r, 25));
await servicio._ejecucion;
servicio.stop();
await DatabaseService.instance._cerrar();
process.stdout.write('FIN\n');
process.exit(0);
