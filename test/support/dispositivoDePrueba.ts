// A device's data folder as a process of the application finds it, for tests
// that run the application in child processes: the preferences naming E1 and
// its administrator AE1 as active, "Bodega Rosa" registered with its printer
// settings, and the device's back-office credential issued by the fake.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ConfiguracionImpresora } from '../../src/models/configuracionImpresora.js';
import { Empresa } from '../../src/models/empresa.js';
import { Usuario } from '../../src/models/usuario.js';
import { AppDirectories } from '../../src/platform/appDirectories.js';
import { PreferencesStore } from '../../src/platform/preferencesStore.js';
import { SecureStore } from '../../src/platform/secureStore.js';
import { BackOfficeApiClient, BackOfficeDeviceCredential } from '../../src/services/backoffice/backOfficeApiClient.js';
import { DatabaseService } from '../../src/services/database/databaseService.js';
import type { OpcionesEjecucion } from '../crash/ejecucionInterrumpida.js';
import { FakeBackOffice, type TenantFalso } from '../peers/fakeBackOffice.js';
import { VynTlsHelper } from '../../src/platform/vynTlsHelper.js';

/**
 * The fake back office on loopback for the tests of this file: started before
 * the first (its certificate authority trusted by this process when `confiar`),
 * emptied before each, closed after the last; `poner` receives it.
 */
export function usarBackOfficeFalso(poner: (fake: FakeBackOffice) => void, opciones: { readonly confiar?: boolean } = {}): void {
  let fake: FakeBackOffice | undefined;
  beforeAll(async () => {
    fake = await FakeBackOffice.start({ basePath: '/api' });
    if (opciones.confiar) VynTlsHelper.agregarCertificadoRaiz(fake.caPem);
    poner(fake);
  });
  afterAll(async () => {
    await fake?.close();
  });
  beforeEach(() => {
    fake?.reiniciar();
  });
}

export interface DispositivoDePrueba {
  readonly carpeta: string;
  readonly dirs: AppDirectories;
  /** How a child process runs on this folder against the fake. */
  readonly opciones: OpcionesEjecucion;
  readonly tenant: TenantFalso;
  /** Opens the device's database from the test's side, runs `f` on it, and closes it again. */
  conBase<T>(f: (base: DatabaseService) => Promise<T> | T): Promise<T>;
  /** Removes the folder. */
  borrar(): void;
}

export interface OpcionesDispositivo {
  /** Names the temporary folder. */
  readonly prefijo: string;
  /** More preferences, besides the active company and user. */
  readonly preferencias?: Readonly<Record<string, string>>;
  /** The printer settings; the default ones unless told. */
  readonly impresora?: ConfiguracionImpresora;
  /** More of the device's data, put in after the business. */
  readonly sembrar?: (base: DatabaseService) => Promise<void> | void;
}

export async function prepararDispositivo(fake: FakeBackOffice, o: OpcionesDispositivo): Promise<DispositivoDePrueba> {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), o.prefijo));
  const dirs = new AppDirectories(carpeta);
  const prefs = PreferencesStore.open(path.join(dirs.support, 'preferences.json'));
  for (const [clave, valor] of Object.entries({ active_empresa_id: 'E1', active_usuario_id: 'AE1', ...o.preferencias })) prefs.setString(clave, valor);
  async function conBase<T>(f: (base: DatabaseService) => Promise<T> | T): Promise<T> {
    const base = new DatabaseService({ ruta: path.join(dirs.databases, 'vyn_pos.db') });
    try {
      return await f(base);
    } finally {
      await base._cerrar();
    }
  }
  await conBase(async (b) => {
    await b.registrarEmpresaConAdmin(
      new Usuario({ id: 'AE1', empresaId: 'E1', nombre: 'Rosa', email: 'rosa@e1.pe', pin: '1234', rol: 'admin' }),
      new Empresa({ id: 'E1', nombre: 'Bodega Rosa', rubro: 'Bodega', moneda: 'PEN' }),
    );
    await b.guardarConfiguracionImpresora(o.impresora ?? ConfiguracionImpresora.predeterminada('E1'));
    await o.sembrar?.(b);
  });
  const c = fake.emitirCredencial('rosa@e1.pe', await BackOfficeApiClient.obtenerIdDispositivo(prefs));
  await BackOfficeApiClient.saveCredential('E1', new BackOfficeDeviceCredential(c.tenantId, c.terminalId, c.credential), SecureStore.enCarpeta(dirs.support));
  return {
    carpeta,
    dirs,
    opciones: { dataDir: carpeta, baseUrl: fake.url, caPem: fake.caPem },
    tenant: fake.tenantDe('rosa@e1.pe'),
    conBase,
    borrar: () => fs.rmSync(carpeta, { recursive: true, force: true }),
  };
}
