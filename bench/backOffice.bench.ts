// Back-office synchronisation: a run of a linked company with nothing to do
// (identity checked, profile compared and found agreeing) against the local
// HTTPS back office, while the event loop is watched.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { Figure } from './run.js';
import { FakeBackOffice } from '../test/peers/fakeBackOffice.js';
import { VynTlsHelper } from '../src/platform/vynTlsHelper.js';
import { temporizadorDelSistema } from '../src/services/backoffice/backOfficeAutoSyncService.js';
import { crearEntornoBackOffice } from '../test/support/backOfficeDePrueba.js';
import { systemClock } from '../src/utils/clock.js';

/**
 * Measures how long a synchronisation takes when both sides already agree. A linked company gets
 * the same profile locally and on the fake server, the service makes an initial run and a few
 * untimed ones, and then the timed runs follow one after another. The result also says so if those
 * runs were not idle, judged by the requests the server saw and the service's own state.
 */
const RUNS = 40;

/**
 * Index floor(length * p / 100) of a sorted copy, held to the last one. With 40 runs the median is
 * index 20 and p95 is index 38, the second slowest.
 */
function percentil(valores: number[], p: number): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor((v.length * p) / 100))]!;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

async function ejecucionSinCambios(): Promise<string> {
  const fake = await FakeBackOffice.start({ basePath: '/api' });
  VynTlsHelper.agregarCertificadoRaiz(fake.caPem);
  const debug = console.debug;
  console.debug = () => undefined;
  const e = await crearEntornoBackOffice(fake);
  try {
    await e.negocio('E1', { nombre: 'Bodega Rosa', rubro: 'Bodega', moneda: 'PEN' });
    await e.vincular('E1');
    const tenant = fake.tenantDe('admin@e1.pe');
    // Name, industry and currency repeat those given to the local company above. If they differed,
    // the runs would find a profile to reconcile and no longer measure the idle case.
    tenant.perfil = { profile_version: 3, business_name: 'Bodega Rosa', industry: 'Bodega', currency: 'PEN', address: null, phone: null, receipt_footer: '¡Gracias por su compra!' };
    await e.sesion.activar('E1', 'AE1');
    const servicio = e.servicio({ clock: systemClock, temporizador: temporizadorDelSistema });
    await servicio.updateSession(e.sesion);
    // Lets a run set off by the session update finish, so that it does not overlap the runs below.
    await servicio._ejecucion;
    // The trigger is not awaited; the run it starts is followed through the promise held in
    // _ejecucion, read right after the call.
    const ejecutar = async () => {
      servicio.synchronizeIfReady({ appResumed: true });
      await servicio._ejecucion;
    };
    for (let i = 0; i < 5; i++) await ejecutar();
    // Forgets the requests of the link and the warm-up, so the check below judges the timed runs
    // alone.
    fake.olvidarSolicitudes();
    const bloqueo = monitorEventLoopDelay({ resolution: 1 });
    bloqueo.enable();
    const tiempos: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      await ejecutar();
      tiempos.push(performance.now() - t0);
    }
    bloqueo.disable();
    // Idle means that the service holds no next permitted time and that the server received
    // nothing but GET requests. Otherwise the text carries a warning, since the times would
    // describe other work.
    const limpias = servicio._nextAllowedAt === null && fake.solicitudes.every((s) => s.method === 'GET');
    servicio.stop();
    return `mediana ${ms(percentil(tiempos, 50))}, p95 ${ms(percentil(tiempos, 95))}, máximo ${ms(Math.max(...tiempos))}, bloqueo máximo del bucle ${ms(bloqueo.max / 1e6)} (${RUNS} corridas${limpias ? '' : ', ¡con trabajo pendiente!'})`;
  } finally {
    await e.cerrar();
    await fake.close();
    console.debug = debug;
  }
}

export const figures: Figure[] = [
  {
    name: 'Sincronización de un negocio vinculado sin nada que hacer',
    target: 'menos de 150 ms; bucle de eventos nunca bloqueado más de 20 ms',
    run: ejecucionSinCambios,
  },
];
