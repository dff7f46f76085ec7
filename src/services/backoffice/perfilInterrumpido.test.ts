// A run killed half-way, in its own process, and the next process on the same
// data folder: the profile converges without writing anything twice.
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { EjecucionEnHijo, type OpcionesEjecucion } from '../../../test/crash/ejecucionInterrumpida.js';
import { FakeBackOffice, type TenantFalso } from '../../../test/peers/fakeBackOffice.js';
import { ConfiguracionImpresora } from '../../models/configuracionImpresora.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { DatabaseService } from '../database/databaseService.js';
import { prepararDispositivo, usarBackOfficeFalso, type DispositivoDePrueba } from '../../../test/support/dispositivoDePrueba.js';

/**
 * Has to match the fake's route text exactly: it selects the request to interrupt and is compared
 * with the recorded writes.
 */
const PUT = 'PUT /v1/terminal/business-profile';
const FALLO = 'La sincronización automática falló';

let fake: FakeBackOffice;
let dispositivo: DispositivoDePrueba;
let tenant: TenantFalso;
let opciones: OpcionesEjecucion;

/**
 * Looks `dispositivo` up at call time, because `beforeEach` assigns a new one for each test.
 */
const conBase = <T>(f: (base: DatabaseService) => Promise<T> | T) => dispositivo.conBase(f);

const estado = () =>
  conBase(async (b) => (await b.database).prepare("SELECT profile_version, state, synced_local_json FROM backoffice_profile_sync_state WHERE empresa_id = 'E1'").get() as
    | { profile_version: number; state: string; synced_local_json: string }
    | undefined);

/**
 * Resolves once the child process has ended, so the database can then be inspected without a run
 * still going on. `extra` wins over the device's own options.
 */
async function correr(extra: Partial<OpcionesEjecucion> = {}) {
  return EjecucionEnHijo.iniciar({ ...opciones, ...extra }).terminada;
}

usarBackOfficeFalso((f) => (fake = f));

beforeEach(async () => {
  dispositivo = await prepararDispositivo(fake, {
    prefijo: 'vyn-bo-caida-',
    preferencias: { negocio_direccion: 'Av. Grau 120', negocio_telefono: '073 301122' },
    impresora: ConfiguracionImpresora.predeterminada('E1').copyWith({ mensajePie: 'Gracias' }),
  });
  ({ tenant, opciones } = dispositivo);
  // The values equal those given to the device above, so the first run finds no difference and can
  // record version 5 as the common starting point.
  tenant.perfil = { profile_version: 5, business_name: 'Bodega Rosa', industry: 'Bodega', currency: 'PEN', address: 'Av. Grau 120', phone: '073 301122', receipt_footer: 'Gracias' };
  // A first process records both sides as agreeing.
  const r = await correr();
  expect([r.codigo, r.salida.includes(FALLO)]).toEqual([0, false]);
  expect(await estado()).toMatchObject({ profile_version: 5, state: 'synced' });
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => dispositivo.borrar();
});

describe('a run killed half-way', () => {
  it('after the back office applied the profile write and before the state row: the next process converges without a second write', async () => {
    // Only the local name moves away from the recorded state, so the next run has exactly one
    // thing to send.
    await conBase(async (b) => (await b.database).prepare("UPDATE empresas SET nombre = 'Bodega Rosa e Hijos' WHERE id = 'E1'").run());
    const hijo = EjecucionEnHijo.iniciar(opciones);
    // Set in the same synchronous stretch that starts the child, so no request can be handled
    // before the hook is in place.
    fake.alAplicar = async (ruta) => {
      if (ruta === PUT) await hijo.matar();
    };
    const muerto = await hijo.terminada;
    // Without this, a second write would try to kill the child that is already dead instead of
    // simply showing up in `escrituras`.
    fake.alAplicar = null;
    expect(muerto.senal).toBe('SIGKILL');
    expect(tenant.perfil).toMatchObject({ profile_version: 6, business_name: 'Bodega Rosa e Hijos' });
    // This is the gap under test: the back office is at 6 while the local row still says 5.
    expect(await estado()).toMatchObject({ profile_version: 5 });

    const siguiente = await correr();
    expect([siguiente.codigo, siguiente.salida.includes(FALLO)]).toEqual([0, false]);
    // The list covers both processes, so a single entry proves that the second one recognised the
    // write already applied.
    expect(fake.escrituras).toEqual([PUT]);
    const fila = await estado();
    expect(fila).toMatchObject({ profile_version: 6, state: 'synced' });
    expect(fila!.synced_local_json).toContain('"business_name":"Bodega Rosa e Hijos"');
  });

  it('after applying a remote profile and before the state row: the next process writes nothing more', async () => {
    tenant.perfil = { ...tenant.perfil, business_name: 'Minimarket Rosa', receipt_footer: 'Vuelva pronto', profile_version: 6 };
    const muerto = await correr({ matarEnPaso: 'perfil:guardar-estado' });
    expect(muerto.senal).toBe('SIGKILL');
    // The last step listed is the one where the process died, after the company was renamed.
    expect(muerto.pasos).toEqual(['perfil', 'perfil:guardar-estado']);
    expect(await conBase((b) => b.obtenerEmpresa('E1'))).toMatchObject({ nombre: 'Minimarket Rosa' });
    expect(await estado()).toMatchObject({ profile_version: 5 });

    const siguiente = await correr();
    expect([siguiente.codigo, siguiente.salida.includes(FALLO)]).toEqual([0, false]);
    // The half-applied remote name must not be taken for a local edit and sent back.
    expect(fake.escrituras).toEqual([]);
    expect(await estado()).toMatchObject({ profile_version: 6, state: 'synced' });
    expect((await conBase((b) => b.getConfiguracionImpresora('E1'))).mensajePie).toBe('Vuelva pronto');
    expect(PreferencesStore.open(path.join(dispositivo.dirs.support, 'preferences.json')).getString('negocio_nombre')).toBe('Minimarket Rosa');
  });
});
