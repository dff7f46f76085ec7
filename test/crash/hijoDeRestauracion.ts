// One process of the application without its HTTP server, on a data folder it
// shares with a test. "restaurar": one restore of a backup from the local Drive;
// every progress message is printed as "PASO <message>", and at the message named
// in VYN_PRUEBA_PASO (or "base-cambiada", once the live file was swapped) the
// process stops where it is until the test kills it. "revisar": what a fresh
// process finds, printed as one line "ESTADO <json>".
//   VYN_DATA_DIR: as for the server
//   VYN_PRUEBA_CA, VYN_PRUEBA_DRIVE, VYN_PRUEBA_TOKEN: the local Drive, its authority and an access token
//   VYN_PRUEBA_RESPALDO: the backup's Drive id; VYN_PRUEBA_CLAVE: its password
import fs from 'node:fs';
import { AppDirectories } from '../../src/platform/appDirectories.js';
import { PreferencesStore } from '../../src/platform/preferencesStore.js';
import { VynTlsHelper } from '../../src/platform/vynTlsHelper.js';
import { BackupRestoreService } from '../../src/services/backup/backupRestoreService.js';
import { DriveBackupFile, GoogleDriveBackupRepository, type GoogleDriveAuthorizationService } from '../../src/services/backup/googleDrive.js';
import { DatabaseService } from '../../src/services/database/databaseService.js';
import { SunatSyncService } from '../../src/services/invoicing/sunatSyncService.js';

const parada = process.env.VYN_PRUEBA_PASO ?? '';
AppDirectories.use(process.env.VYN_DATA_DIR!);
const base = DatabaseService.instance;
const prefs = PreferencesStore.instance;

/** Stops the whole process here, timers and all, until it is killed. */
const detenerAqui = (paso: string) => {
  process.stdout.write(`PASO ${paso}\n`);
  if (paso === parada) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
};

if (process.argv[2] === 'revisar') {
  const servicio = new BackupRestoreService({ base: () => base, prefs: () => prefs });
  const db = await base.database;
  const estado = {
    integridad: (db.pragma('integrity_check') as Array<{ integrity_check: string }>).map((f) => f.integrity_check),
    productos: (db.prepare('SELECT id FROM productos ORDER BY id').all() as Array<{ id: string }>).map((f) => f.id),
    reversion: await servicio.obtenerReversionDisponible(),
    direccion: prefs.getString('negocio_direccion'),
    trabajos: fs.readdirSync(AppDirectories.instance.temporary).filter((n) => /^vyn_(backup|restore)_/.test(n)),
  };
  await base._cerrar();
  process.stdout.write(`ESTADO ${JSON.stringify(estado)}\n`);
  process.exit(0);
}

VynTlsHelper.agregarCertificadoRaiz(process.env.VYN_PRUEBA_CA!);
const token = process.env.VYN_PRUEBA_TOKEN!;
const auth = { obtenerAccessToken: async () => token } as unknown as GoogleDriveAuthorizationService;
const drive = new GoogleDriveBackupRepository(() => auth, () => ({ baseUrl: process.env.VYN_PRUEBA_DRIVE!, esperaMs: 20_000 }));
const sunat = new SunatSyncService({ prefs: () => prefs, base: () => base });
// The real database, with a point reported once its swap returned.
const baseVigilada = new Proxy(base, {
  get(objetivo, clave) {
    if (clave === 'restaurarBaseDesde') {
      return async (candidato: string) => {
        const conservada = await objetivo.restaurarBaseDesde(candidato);
        detenerAqui('base-cambiada');
        return conservada;
      };
    }
    const v = Reflect.get(objetivo, clave, objetivo) as unknown;
    return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(objetivo) : v;
  },
});
const servicio = new BackupRestoreService({
  base: () => baseVigilada,
  prefs: () => prefs,
  sunat: () => sunat,
  auth: () => auth,
  drive: () => drive,
  detenerSincronizacion: async () => undefined,
});
const respaldo = DriveBackupFile.fromJson({ id: process.env.VYN_PRUEBA_RESPALDO!, name: 'respaldo.vynbak' });
await servicio.restaurarRespaldo(respaldo, (_f, mensaje) => detenerAqui(mensaje), process.env.VYN_PRUEBA_CLAVE!);
await base._cerrar();
process.stdout.write('FIN\n');
process.exit(0);
