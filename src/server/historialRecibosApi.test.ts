/*
 * Calls the receipts history through the RPC registry, as the page does, and checks which sessions
 * and arguments get an answer. Each test starts on a new test database with sales at 8, 9 and 10
 * o'clock on 2 March 2026. The registry reads `contexto` through a function, so a test changes the
 * session by assigning the variable before it calls `llamar`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodificarRecibos } from '../models/recibosCompactos.js';
import type { ContextoSesion } from '../services/paginaApi.js';
import { abrirBaseDePrueba, type BaseDePrueba } from '../../test/support/baseDePrueba.js';
import { linea, nuevaVenta, producto, sembrarVentas } from '../../test/support/ventasDePrueba.js';
import { HistorialRecibosService } from '../services/historialRecibosService.js';
import { RpcArgumentosError, RpcPermisoError, RpcRegistry } from './rpcRegistry.js';

let prueba: BaseDePrueba;
let contexto: ContextoSesion;
let registro: RpcRegistry;

beforeEach(async () => {
  const p = await abrirBaseDePrueba();
  prueba = p;
  sembrarVentas(p.db);
  producto(p.db, 'P1');
  for (const h of [8, 9, 10]) await p.servicio.registrarVenta(nuevaVenta([linea('P1', 1, 4)], { fecha: new Date(2026, 2, 2, h) }));
  const historial = new HistorialRecibosService({ base: () => p.servicio });
  registro = new RpcRegistry();
  registro.register('HistorialRecibosService', () => historial, HistorialRecibosService);
  contexto = { empresaId: 'E1', usuarioId: 'U1', rol: 'cajero' };
  registro.usarControl({ contexto: () => contexto, autorizacion: () => false });
});
afterEach(async () => {
  await prueba.cerrar();
});

const llamar = (metodo: string, ...args: unknown[]) => registro.invocar({ servicio: 'HistorialRecibosService', metodo, args });

describe('the receipts history on the page API', () => {
  it('answers a signed-in session for its own company, with instants for bounds', async () => {
    // The lower bound is inclusive: from 9 o'clock on, the sales of 9 and 10 remain and that of 8
    // drops out, hence 2.
    expect(decodificarRecibos((await llamar('obtenerRecibos', 'E1', new Date(2026, 2, 2, 9), null)) as string)).toHaveLength(2);
  });

  // The symbol case is 20 characters long. `constructor` exists on every object, so it shows that
  // a method must be declared and not merely present.
  it.each([
    ['another company', 'obtenerRecibos', ['E2'], RpcPermisoError],
    ['a bound that is text', 'obtenerRecibos', ['E1', '2026-03-02'], RpcArgumentosError],
    ['a long currency symbol', 'exportarRecibosExcel', ['E1', null, null, 'S/'.repeat(10)], RpcArgumentosError],
    ['an undeclared method', 'constructor', ['E1'], Error],
  ] as const)('refuses %s', async (_caso, metodo, args, Clase) => {
    await expect(llamar(metodo, ...args)).rejects.toBeInstanceOf(Clase);
  });

  it('refuses a page without a session', async () => {
    contexto = { empresaId: null, usuarioId: null, rol: null };
    await expect(llamar('obtenerRecibos', 'E1')).rejects.toBeInstanceOf(RpcPermisoError);
  });
});
