// After an undo swapped the database, the server's own state is read again from the new one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfiguracionImpresora } from '../../models/configuracionImpresora.js';
import { AppDirectories } from '../../platform/appDirectories.js';
import { EventBus } from '../../platform/eventBus.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { DatabaseService } from '../database/databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { SunatSyncService } from '../invoicing/sunatSyncService.js';
import { PrinterService } from '../printer/printerService.js';
import { CLAVE_ACTIVE_EMPRESA_ID, SesionService } from '../session/sesionService.js';
import { BackupRestoreService, CLAVE_ROLLBACK_RUTA } from './backupRestoreService.js';
import { EVENTO_BASE_REEMPLAZADA, RespaldoDriveService } from './respaldoDriveService.js';

let dir: string;
let prefs: PreferencesStore;

// Services are reached through replaceable instances, so each one the test touches is put in place
// before use. RespaldoDriveService is not set here: its `instance` getter builds one on first use,
// and the teardown drops it again.
beforeEach(() => {
  // A failed session or printer reload after the swap is only logged through console.debug, never
  // raised, so the checks on the printer are what reveal it.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-respaldo-servidor-'));
  AppDirectories.use(dir);
  prefs = PreferencesStore.inMemory();
  PreferencesStore.use(prefs);
  DatabaseService.use(new DatabaseService({ ruta: path.join(dir, 'vyn_pos.db') }));
  PrinterService.use(new PrinterService());
  SesionService.use(null);
  const sunat = new SunatSyncService({ prefs: () => prefs, base: () => DatabaseService.instance });
  BackupRestoreService.use(new BackupRestoreService({ sunat: () => sunat, detenerSincronizacion: async () => undefined, credencialBackOffice: async () => null }));
});
afterEach(async () => {
  // Closing comes first, while `instance` still answers this test's database and before its folder
  // is deleted.
  await DatabaseService.instance._cerrar();
  for (const u of [DatabaseService, PreferencesStore, PrinterService, SesionService, BackupRestoreService, RespaldoDriveService]) u.use(null);
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Both saves share id C1 and company E1, so only address and footer tell the two states apart.
 */
const impresora = (direccionOIp: string, mensajePie: string) =>
  new ConfiguracionImpresora({ id: 'C1', empresaId: 'E1', tipoConexion: 'tcp', direccionOIp, anchoPapel: 80, mensajePie });

describe('after the database was swapped', () => {
  it('reloads the printer configuration of the active company from the new database and announces the swap', async () => {
    const base = DatabaseService.instance;
    insertar(await base.database, 'empresas', filas.empresa('E1'));
    await base.guardarConfiguracionImpresora(impresora('10.0.0.2', 'Gracias de la copia'));
    const conservada = path.join(dir, 'vyn_pos_antes_de_restaurar_1.db');
    (await base.database).prepare('VACUUM INTO ?').run(conservada);
    await base.guardarConfiguracionImpresora(impresora('10.0.0.1', 'Gracias de hoy'));
    prefs.setString(CLAVE_ACTIVE_EMPRESA_ID, 'E1');
    prefs.setString(CLAVE_ROLLBACK_RUTA, conservada);
    await PrinterService.instance.cargarDesdePrefs();
    expect(PrinterService.instance.configuracion?.direccionOIp).toBe('10.0.0.1');
    const eventos: string[] = [];
    const quitar = EventBus.instance.subscribe((e) => void eventos.push(e.type));

    // The follow-up runs only if the offered undo differs before and after the call. It is awaited
    // inside `revertir`, so the event has been emitted when this line returns.
    await RespaldoDriveService.instance.revertir();
    quitar();

    const p = PrinterService.instance;
    expect([p.configuracion?.direccionOIp, p.mac, p.mensaje, p.empresaId]).toEqual(['10.0.0.2', '10.0.0.2', 'Gracias de la copia', 'E1']);
    expect(eventos).toContain(EVENTO_BASE_REEMPLAZADA);
  });
});
