/*
 * Runs calls from the page's client through a started server to a small service, and checks what
 * the registry lets through. The access control answers from two variables the tests change: the
 * current session and a map of issued authorisations. The service writes its effects to a shared
 * list, emptied before each test, so a refusal shows both in its error and in a list that did not
 * grow.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { paginaApi, type ContextoSesion } from '../services/paginaApi.js';
import { call, configureRpc, remote } from '../web/rpc.js';
import { startServer, type VynServer } from './app.js';
import { RpcRegistry } from './rpcRegistry.js';

const escritos: string[] = [];

class Caja {
  static readonly paginaApi = paginaApi<Caja>()({
    saludar: { args: [z.string().max(20).describe('nombre')], acceso: 'libre' },
    anotar: {
      args: [z.string().describe('empresaId'), z.number().finite().describe('monto')],
      acceso: 'sesion',
      // Says which company the call is for; the registry compares it with the session's, so 'e2'
      // is refused while the session belongs to 'e1'.
      empresa: (empresaId) => empresaId,
    },
    borrarTodo: { args: [], acceso: { accion: 'BORRAR' } },
    configurar: { args: [z.boolean().optional()], acceso: 'admin' },
  });

  async saludar(nombre: string): Promise<string> {
    return `hola ${nombre}`;
  }
  async anotar(empresaId: string, monto: number): Promise<number> {
    escritos.push(`${empresaId}:${monto}`);
    return escritos.length;
  }
  async borrarTodo(): Promise<void> {
    escritos.push('borrado');
  }
  async configurar(activo?: boolean): Promise<string> {
    return activo === undefined ? 'sin dato' : String(activo);
  }
  // Public, but not declared: not callable.
  async secreto(): Promise<string> {
    escritos.push('secreto');
    return 'no';
  }
}

describe('page API', () => {
  let server: VynServer;
  let sesion: ContextoSesion = { empresaId: null, usuarioId: null, rol: null };
  const emitidas = new Map<string, string | null>();
  beforeAll(async () => {
    const registry = new RpcRegistry();
    registry.register('Caja', () => new Caja(), Caja);
    registry.usarControl({
      contexto: () => sesion,
      autorizacion: (token, accion) => {
        // A token issued for another action is refused but kept; a matching one is deleted as it
        // is accepted, which makes it good for a single call.
        if (!emitidas.has(token) || emitidas.get(token) !== accion) return false;
        emitidas.delete(token);
        return true;
      },
    });
    server = await startServer({ registry, port: 0 });
    configureRpc({ baseUrl: server.url, token: server.token });
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => {
    escritos.length = 0;
    sesion = { empresaId: 'e1', usuarioId: 'u1', rol: 'cajero' };
  });

  const caja = () => remote<typeof Caja>('Caja');

  it('calls only what is declared', async () => {
    expect(await caja().saludar('Ana')).toBe('hola Ana');
    // Refused by the lookup in the declared API, before the method is looked for on the class.
    await expect(call('Caja', 'secreto', [])).rejects.toMatchObject({ message: expect.stringContaining('no disponible') });
    expect(escritos).toEqual([]);
  });

  // Two rows sit just past a limit: 21 characters against a maximum of 20, and two arguments where
  // one is declared.
  it.each([
    ['a text too long', 'saludar', ['x'.repeat(21)], 'Dato inválido en saludar: nombre.'],
    ['a number for a text', 'saludar', [12345], 'Dato inválido en saludar: nombre.'],
    ['NaN as an amount', 'anotar', ['e1', Number.NaN], 'Dato inválido en anotar: monto.'],
    ['a missing argument', 'anotar', ['e1'], 'Dato inválido en anotar: monto.'],
    ['one argument too many', 'saludar', ['a', 'b'], 'Dato inválido en saludar: sobran argumentos.'],
  ])('refuses %s with a message naming the argument', async (_caso, metodo, args, mensaje) => {
    await expect(call('Caja', metodo, args)).rejects.toMatchObject({ message: mensaje });
    expect(escritos).toEqual([]);
  });

  it('takes the company from the session, refusing another one and a call without session', async () => {
    expect(await caja().anotar('e1', 5)).toBe(1);
    await expect(caja().anotar('e2', 5)).rejects.toMatchObject({ message: 'No tienes permiso para esta operación.' });
    sesion = { empresaId: null, usuarioId: null, rol: null };
    // The session is checked before the company, so the answer asks to sign in rather than
    // reporting a lack of permission.
    await expect(caja().anotar('e1', 5)).rejects.toMatchObject({ message: 'Inicia sesión para continuar.' });
    expect(escritos).toEqual(['e1:5']);
  });

  it('lets an administrator through and a cashier only with a one-use authorisation for the action', async () => {
    await expect(caja().borrarTodo()).rejects.toMatchObject({ message: 'No tienes permiso para esta operación.' });
    emitidas.set('aut-1', 'OTRA');
    await expect(remote<typeof Caja>('Caja', { autorizacion: 'aut-1' }).borrarTodo()).rejects.toThrow();
    emitidas.set('aut-2', 'BORRAR');
    await remote<typeof Caja>('Caja', { autorizacion: 'aut-2' }).borrarTodo();
    // The same token again: its first use took it out of the map.
    await expect(remote<typeof Caja>('Caja', { autorizacion: 'aut-2' }).borrarTodo()).rejects.toThrow();
    sesion = { ...sesion, rol: 'admin' };
    await caja().borrarTodo();
    // For an omitted optional argument the schema reads undefined, which the registry drops from
    // the end of the list, so the method runs with no argument.
    expect(await caja().configurar()).toBe('sin dato');
    // Five deletions were tried and two ran: one with the matching token, one as administrator.
    expect(escritos).toEqual(['borrado', 'borrado']);
  });

  it('refuses to register a declared method the class lacks', () => {
    const r = new RpcRegistry();
    class Rota {
      static readonly paginaApi = { falta: { args: [], acceso: 'libre' as const } };
    }
    // Registration looks for each declared name on the prototype, so the gap shows when the
    // service is registered and not on the first call.
    expect(() => r.register('Rota', () => new Rota(), Rota)).toThrow(/no existe/);
  });
});
