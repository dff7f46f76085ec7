/*
 * Checks when the automatic back-office synchronisation runs, how long it waits between runs and
 * what each run does and logs. Each test gets a fresh environment with two linked companies, E1
 * active and both features off, so a run ends after the identity check unless the test turns
 * features on. Time comes from a controlled clock whose pending timers the tests read and fire,
 * while the fake back office counts requests and can be told to fail or delay. Tests start a run
 * through the session or a timer and await its promise before asserting, because the service does
 * not return the run to its caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, FakeBackOffice } from '../../../test/peers/fakeBackOffice.js';
import { ConfiguracionImpresora } from '../../models/configuracionImpresora.js';
import type { BackOfficeAutoSyncService } from './backOfficeAutoSyncService.js';
import type { BackOfficeActivitySyncSummary, BackOfficeCatalogReview, BackOfficeCatalogSync } from './pasosDeSincronizacion.js';
import { crearEntornoBackOffice, type EntornoBackOffice } from '../../../test/support/backOfficeDePrueba.js';
import { usarBackOfficeFalso } from '../../../test/support/dispositivoDePrueba.js';

const S = 1000;
const IDENTIDAD = 'GET /v1/terminal/identity';
const FALLO = '[VYN BackOffice] La sincronización automática falló y se reintentará: ';

let fake: FakeBackOffice;
let e: EntornoBackOffice;
let log: ReturnType<typeof vi.spyOn>;
let credencial: string;

/**
 * Keeps just the debug lines that carry the service's prefix, reading the first argument of each
 * call, so other debug output cannot upset the assertions.
 */
const lineas = (): string[] => log.mock.calls.map((c: unknown[]) => String(c[0])).filter((l: string) => l.startsWith('[VYN BackOffice] '));

usarBackOfficeFalso((f) => (fake = f), { confiar: true });
beforeEach(async () => {
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
  e = await crearEntornoBackOffice(fake);
  await e.negocio('E1');
  await e.negocio('E2', { nombre: 'Ferretería Lima' });
  credencial = (await e.vincular('E1')).credential;
  // E2 is linked too, so the run after a change of company has a credential of its own to present.
  await e.vincular('E2');
  // With both flags false a run skips profile, activity and catalogue, so the number of identity
  // requests equals the number of runs that reached the server.
  for (const email of ['admin@e1.pe', 'admin@e2.pe']) fake.tenantDe(email).features = { pos_activity_sync_available: false, catalog_sharing_available: false };
  await e.sesion.activar('E1', 'AE1');
  // Drops the requests made during preparation, so the counts in the tests start from zero.
  fake.olvidarSolicitudes();
});
afterEach(async () => {
  await e.cerrar();
  vi.restoreAllMocks();
});

/** Starts the service for the session and waits for the run it starts. */
async function iniciar(s: BackOfficeAutoSyncService): Promise<void> {
  // This resolves once the run has been started, not finished. The run's promise is left in
  // _ejecucion, and awaiting it also covers the final step that arms the next timer.
  await s.updateSession(e.sesion);
  await s._ejecucion;
}

/** Moves the clock to the pending timer and waits for the run it starts. */
async function siguienteTimer(s: BackOfficeAutoSyncService): Promise<number> {
  // Takes the first pending wait. The service keeps at most one timer armed, so this is its next
  // run.
  const [espera] = e.reloj.pendientesMs;
  expect(espera).toBeDefined();
  // Firing the timer starts the run and replaces _ejecucion before the next line awaits it.
  e.reloj.avanzar(espera!);
  await s._ejecucion;
  return espera!;
}

describe('BackOfficeAutoSyncService timing', () => {
  it('runs at once for a new session, then 60 to 90 s after a clean run', async () => {
    const s = e.servicio();
    await iniciar(s);
    expect(fake.cuenta(IDENTIDAD)).toBe(1);
    const [espera] = e.reloj.pendientesMs;
    // The session update arms a timer before starting the run. The run's end must replace that
    // timer rather than add a second one.
    expect(e.reloj.pendientesMs).toHaveLength(1);
    expect(espera! % S).toBe(0);
    expect(espera).toBeGreaterThanOrEqual(60 * S);
    expect(espera).toBeLessThanOrEqual(90 * S);
    // One millisecond short of the wait nothing may run; the next millisecond fires the timer.
    e.reloj.avanzar(espera! - 1);
    expect(fake.cuenta(IDENTIDAD)).toBe(1);
    e.reloj.avanzar(1);
    await s._ejecucion;
    expect(fake.cuenta(IDENTIDAD)).toBe(2);
    expect(s._nextAllowedAt).toBeNull();
  });

  it('backs off 60, 120, 240, 480, 960 and then 1800 s after failures, and returns to 60 s after a clean run', async () => {
    // Seven failures, then normal answers: the first run and the first six timer runs fail, and
    // the seventh timer run is clean.
    fake.fallar(IDENTIDAD, { status: 500, cuerpo: envelope('DOWN', 'Mantenimiento') }, 7);
    const s = e.servicio();
    await iniciar(s);
    const esperas: number[] = [];
    for (let i = 0; i < 7; i++) {
      const antes = e.reloj.now().getTime();
      // The clock has not moved since the failure, so this difference is the pure back-off without
      // jitter. After 960 s the doubling gives 1920 s, which the cap lowers to 1800 s.
      expect(s._nextAllowedAt!.getTime() - antes).toBe([60, 120, 240, 480, 960, 1800, 1800][i]! * S);
      esperas.push(await siguienteTimer(s));
    }
    const bases = [60, 120, 240, 480, 960, 1800, 1800].map((x) => x * S);
    esperas.forEach((espera, i) => {
      // The timer must not fire before _nextAllowedAt. An early call would be refused by
      // synchronizeIfReady, and since the timer callback re-arms nothing itself, the cycle would
      // stop.
      expect(espera - bases[i]!).toBeGreaterThanOrEqual(0);
      expect(espera - bases[i]!).toBeLessThanOrEqual(30 * S);
    });
    expect(fake.cuenta(IDENTIDAD)).toBe(8);
    expect(s._nextAllowedAt).toBeNull();
    expect(s._backoff).toBe(60 * S);
    expect(e.reloj.pendientesMs[0]).toBeLessThanOrEqual(90 * S);
    expect(lineas().filter((l) => l.startsWith(FALLO))).toHaveLength(7);
  });

  // The draw is multiplied by 31 and floored: 0 gives 0 s and a 60 s wait, while a draw just under
  // 1 gives 30 s and a 90 s wait.
  it.each([
    ['the smallest draw', () => 0, 60 * S],
    ['the largest draw', () => 1 - Number.EPSILON, 90 * S],
  ])('adds whole seconds of jitter from 0 to 30: %s', async (_caso, aleatorio, espera) => {
    const s = e.servicio({ aleatorio });
    await iniciar(s);
    expect(e.reloj.pendientesMs).toEqual([espera]);
  });

  it('spreads a seeded jitter over whole seconds within 0 and 30', async () => {
    const s = e.servicio();
    await iniciar(s);
    const vistas = new Set<number>();
    for (let i = 0; i < 300; i++) {
      // Without reset the armed timer would be kept and every pass would read the same wait.
      s._scheduleNextSync({ reset: true });
      const [espera] = e.reloj.pendientesMs;
      // After the clean run no back-off is pending, so the base is 60 s and the remainder is the
      // jitter. There are 31 possible values, and 300 draws should hit more than 25 of them.
      vistas.add((espera! - 60 * S) / S);
    }
    for (const v of vistas) expect(Number.isInteger(v) && v >= 0 && v <= 30).toBe(true);
    expect(vistas.size).toBeGreaterThan(25);
  });

  it('starts at once when resumed during a back-off, but not from the timer or while a run is in progress', async () => {
    fake.fallar(IDENTIDAD, { status: 503, cuerpo: {} });
    const s = e.servicio();
    await iniciar(s);
    expect(s._nextAllowedAt).not.toBeNull();
    // Refused because of the back-off, so _ejecucion is still the finished first run and awaiting
    // it returns at once.
    s.synchronizeIfReady();
    await s._ejecucion;
    expect(fake.cuenta(IDENTIDAD)).toBe(1);
    // The slow answer keeps the next run open while a second resume, a session update and the old
    // timer each try to start another.
    fake.fallar(IDENTIDAD, { demoraMs: 300 });
    s.synchronizeIfReady({ appResumed: true });
    expect(s._running).toBe(true);
    s.synchronizeIfReady({ appResumed: true });
    await s.updateSession(e.sesion);
    // Resuming did not cancel the timer armed after the failure. It fires here during the run and
    // must be ignored.
    e.reloj.avanzar(3600 * S);
    await s._ejecucion;
    expect(fake.cuenta(IDENTIDAD)).toBe(2);
    expect(s._running).toBe(false);
  });

  it('follows session changes: a rename or another user keeps the back-off, another company resets it, a logout stops', async () => {
    fake.fallar(IDENTIDAD, { status: 500, cuerpo: {} }, 2);
    const s = e.servicio();
    await iniciar(s);
    await siguienteTimer(s);
    // Two failures double the value twice, 60 to 120 to 240 s. This is the wait for a third
    // failure; the one in force is 120 s.
    expect(s._backoff).toBe(240 * S);
    const vuelta = s._nextAllowedAt;
    // The padding shows that the name is trimmed. The company id stays the same, so the back-off
    // and its deadline must survive the update.
    await e.db.prepare("UPDATE empresas SET nombre = '  Bodega Rosa y Cía  ' WHERE id = 'E1'").run();
    await e.sesion.activar('E1', 'AE1');
    await s.updateSession(e.sesion);
    expect([s._businessName, s._backoff, s._nextAllowedAt]).toEqual(['Bodega Rosa y Cía', 240 * S, vuelta]);
    expect(fake.cuenta(IDENTIDAD)).toBe(2);

    await e.sesion.activar('E2', 'AE2');
    // A new company id clears the deadline before the run is attempted, so E2 is not held back by
    // E1's failures.
    await s.updateSession(e.sesion);
    await s._ejecucion;
    expect(s._empresaId).toBe('E2');
    expect(fake.cuenta(IDENTIDAD)).toBe(3);
    expect(fake.de(IDENTIDAD).at(-1)!.headers.authorization).not.toBe(`Bearer ${credencial}`);
    expect([s._backoff, s._nextAllowedAt]).toEqual([60 * S, null]);

    e.sesion.salir();
    await s.updateSession(e.sesion);
    expect([s._empresaId, s._session, s._businessName, s._nextAllowedAt, s._timer]).toEqual([null, null, null, null, null]);
    expect(s._adminEmails.size).toBe(0);
    expect(e.reloj.pendientesMs).toEqual([]);
  });

  it("a slower earlier session update never leaves another company's administrators", async () => {
    const real = e.base.servicio;
    // Overrides one method and inherits the rest. E1's users are delayed in real time, so the
    // earlier update finishes its read after the later one.
    const base = Object.create(real, {
      obtenerUsuarios: {
        value: async (id: string) => {
          if (id === 'E1') await new Promise((r) => setTimeout(r, 150));
          return real.obtenerUsuarios(id);
        },
      },
    });
    const s = e.servicio({ base });
    // Not awaited on purpose: it runs up to the read of the users, so it takes its generation
    // number before E2's update takes the next.
    const primera = s.updateSession(e.sesion);
    expect(s._adminEmails.size).toBe(0);
    await e.sesion.activar('E2', 'AE2');
    await s.updateSession(e.sesion);
    // When the slow read ends, the generation has moved on and the update returns without touching
    // the administrators.
    await primera;
    expect([s._empresaId, [...s._adminEmails]]).toEqual(['E2', ['admin@e2.pe']]);
  });

  it('a stop during a run lets it finish and schedules nothing', async () => {
    fake.fallar(IDENTIDAD, { demoraMs: 300 });
    const s = e.servicio();
    await s.updateSession(e.sesion);
    expect(s._running).toBe(true);
    // Stopping clears the timer and the company. The run goes on with the values it copied at its
    // start, and its final scheduling does nothing without a company.
    s.stop();
    await s._ejecucion;
    expect(fake.cuenta(IDENTIDAD)).toBe(1);
    expect(s._running).toBe(false);
    expect(e.reloj.pendientesMs).toEqual([]);
  });

  it('with an empty company name runs nothing and re-arms no timer until the next session change', async () => {
    await e.db.prepare("UPDATE empresas SET nombre = '   ' WHERE id = 'E1'").run();
    await e.sesion.activar('E1', 'AE1');
    const s = e.servicio();
    await iniciar(s);
    // This timer comes from the session update. With an empty name the run returns before its try
    // block, so the closing step that re-arms the timer is not reached.
    expect(e.reloj.pendientesMs).toHaveLength(1);
    await siguienteTimer(s);
    expect(fake.cuenta(IDENTIDAD)).toBe(0);
    expect(e.reloj.pendientesMs).toEqual([]);
  });
});

describe('BackOfficeAutoSyncService runs', () => {
  /** Activity and catalogue steps that record their calls and answer as told. */
  function pasos(r: { actividad?: BackOfficeActivitySyncSummary; conflictos?: number; primeraCarga?: boolean; revision?: BackOfficeCatalogReview; falla?: string }) {
    // Shared by all the steps, so it records their order as well as their arguments.
    const llamadas: string[] = [];
    const catalogo: BackOfficeCatalogSync = {
      ensureSyncState: async (tenant, terminal) => {
        // Records whether the tenant is E1's and just the type of the terminal id, so the expected
        // text does not depend on generated ids.
        llamadas.push(`estado ${tenant === fake.tenantDe('admin@e1.pe').id} ${typeof terminal}`);
        // Thrown after recording, so the list still shows that the step was reached.
        if (r.falla) throw new Error(r.falla);
      },
      firstLoadCompleted: async () => r.primeraCarga ?? true,
      synchronize: async (v) => {
        llamadas.push(`catalogo ${v.serverCatalogVersion} ${v.serverStockVersion}`);
        return { conflicts: r.conflictos ?? 0, downloaded: 0, uploaded: 0 };
      },
      reviewFirstLoad: async () => {
        llamadas.push('revision');
        return r.revision ?? { conflicts: [], snapshotToken: 'tok' };
      },
      publishReviewedFirstLoad: async (token) => {
        llamadas.push(`publicar ${token}`);
      },
    };
    return {
      llamadas,
      deps: {
        actividad: (_db: unknown, empresaId: string) => ({
          synchronize: async () => {
            llamadas.push(`actividad ${empresaId}`);
            return r.actividad ?? { pending: 0, failed: 0, conflict: 0 };
          },
        }),
        catalogo: () => catalogo,
      },
    };
  }

  // Each row gives the steps' answers, the expected calls in order, the start of the expected log
  // line and whether the run must back off. Failed activity does not prevent the catalogue step,
  // and conflicts in a first load prevent publishing.
  it.each([
    ['everything clean', {}, ['actividad E1', 'estado true string', 'catalogo 3 12'], null, false],
    ['failed activity', { actividad: { pending: 4, failed: 2, conflict: 0 } }, ['actividad E1', 'estado true string', 'catalogo 3 12'], '[VYN BackOffice] Actividad pendiente: 4, fallos: 2, conflictos: 0.', true],
    ['catalogue conflicts', { conflictos: 3 }, ['actividad E1', 'estado true string', 'catalogo 3 12'], '[VYN BackOffice] Sincronización de catálogo detenida con 3 conflictos.', true],
    ['a first load to publish', { primeraCarga: false }, ['actividad E1', 'estado true string', 'revision', 'publicar tok'], null, false],
    [
      'a first load with conflicts',
      { primeraCarga: false, revision: { conflicts: [{ code: 'A', detail: 'uno' }, { code: 'B', detail: 'dos' }], snapshotToken: 'tok' } },
      ['actividad E1', 'estado true string', 'revision'],
      '[VYN BackOffice] Primera carga detenida por conflictos; no se publicó el catálogo. A: uno | B: dos',
      true,
    ],
    ['a failing catalogue step', { falla: 'sin disco' }, ['actividad E1', 'estado true string'], `${FALLO}Error: sin disco`, true],
  ])('%s', async (_caso, r, esperadas, linea, atrasa) => {
    const tenant = fake.tenantDe('admin@e1.pe');
    tenant.features = { pos_activity_sync_available: true, catalog_sharing_available: true };
    // Versions are truncated to whole numbers, so 3.7 reaches the catalogue step as 3.
    tenant.syncVersions = { catalog: 3.7, inventory: 12 };
    // Leaves the profile step nothing to resolve; a profile conflict would make the clean rows
    // back off.
    tenant.perfil = { ...tenant.perfil, business_name: 'Bodega Rosa', industry: 'Bodega' };
    const { llamadas, deps } = pasos(r);
    const s = e.servicio(deps);
    await iniciar(s);
    expect(llamadas).toEqual(esperadas);
    if (linea) expect(lineas().some((l) => l.startsWith(linea))).toBe(true);
    expect(s._nextAllowedAt !== null).toBe(atrasa);
  });

  it('a profile conflict or failure is logged and backs off, and activity and catalogue still run', async () => {
    const tenant = fake.tenantDe('admin@e1.pe');
    tenant.features = { pos_activity_sync_available: true, catalog_sharing_available: true };
    tenant.perfil = { ...tenant.perfil, business_name: 'Otro nombre' };
    const { llamadas, deps } = pasos({});
    const s = e.servicio(deps);
    await iniciar(s);
    expect(llamadas).toEqual(['actividad E1', 'estado true string', 'catalogo 0 0']);
    expect(lineas()).toContain('[VYN BackOffice] Conflicto de perfil pendiente de resolución: El perfil local y el de BackOffice son distintos. Elige cuál conservar.');
    expect(s._backoff).toBe(120 * S);

    // Empties the same array the steps write to; a new one would not receive their calls.
    llamadas.length = 0;
    await e.impresora.guardarConfiguracion(ConfiguracionImpresora.predeterminada('E1').copyWith({ logoPath: '/etc/hostname' }));
    // The clock has not moved past the first back-off, so an ordinary call would be refused; a
    // resume is let through.
    s.synchronizeIfReady({ appResumed: true });
    await s._ejecucion;
    expect(llamadas).toEqual(['actividad E1', 'estado true string', 'catalogo 0 0']);
    expect(lineas().some((l) => l.startsWith('[VYN BackOffice] La sincronización del perfil falló y se reintentará: Bad state: El logo local configurado ya no existe en el dispositivo.\n'))).toBe(true);
    // Second unresolved run in a row: 120 s doubles to 240 s, whether the cause was a conflict or
    // an exception.
    expect(s._backoff).toBe(240 * S);
  });

  it('neither feature: nothing synchronised, a clean run', async () => {
    const { llamadas, deps } = pasos({});
    const s = e.servicio(deps);
    await iniciar(s);
    expect(llamadas).toEqual([]);
    // The profile step depends on the activity flag as well, so the identity check is the sole
    // request.
    expect(fake.solicitudes.map((x) => `${x.method} ${x.ruta}`)).toEqual([IDENTIDAD]);
    expect(s._nextAllowedAt).toBeNull();
  });

  it('without any base URL each run fails quietly and backs off, as said once at start', async () => {
    // An empty object still counts as given, so the service does not fall back to the process
    // environment.
    const s = e.servicio({ cliente: { env: {} } });
    await iniciar(s);
    await siguienteTimer(s);
    expect(lineas()).toEqual([]);
    expect(fake.solicitudes).toEqual([]);
    expect(s._backoff).toBe(240 * S);
  });

  it('logs a failure with its stack, and a failed session update, never the credential', async () => {
    // A value is set, so the run passes the quiet check for a missing URL and fails later with an
    // error that is logged.
    const s = e.servicio({ cliente: { env: { VYN_BACKOFFICE_API_BASE_URL: 'http://bo.example.pe' } } });
    await iniciar(s);
    const [linea] = lineas().filter((l) => l.startsWith(FALLO));
    expect(linea!.startsWith(`${FALLO}Bad state: Configura VYN_BACKOFFICE_API_BASE_URL con la URL HTTPS de VYN BackOffice.\nStateError:`)).toBe(true);
    expect(linea).toMatch(/\n\s+at /);

    // The user read is the one database call a session update makes before it can fail here.
    const rota = e.servicio({ base: { obtenerUsuarios: async () => Promise.reject(new Error('disco lleno')) } as never });
    await rota.updateSessionSafely(e.sesion);
    expect(lineas().some((l) => l.startsWith('[VYN BackOffice] No se pudo iniciar el sincronizador automático: Error: disco lleno\nError: disco lleno'))).toBe(true);
    // The company is set before the users are read, so it remains after the failure.
    expect(rota._empresaId).toBe('E1');
    // Looks at all arguments of all debug calls, not just the prefixed lines.
    for (const l of log.mock.calls.flat().map(String)) expect(l).not.toContain(credencial);
  });
});
