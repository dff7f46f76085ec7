/*
 * Checks when a token issued by an administrator authorisation is accepted, using a clock moved by
 * hand so that no test waits. Tokens for a single action are used up by their first admission,
 * while those for a screen can be used repeatedly until they sit idle too long or are ended. Each
 * test starts with its own clock and instance.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../utils/clock.js';
import { AutorizacionesAdmin, INACTIVIDAD_PANTALLA_MS, VIGENCIA_ACCION_MS } from './autorizacionesAdmin.js';

const CAJERO = { empresaId: 'E1', usuarioId: 'C1' };

function nuevas() {
  const clock = new FixedClock(new Date(2026, 2, 10, 12, 0, 0));
  return { clock, a: new AutorizacionesAdmin(clock) };
}

describe('administrator authorisations', () => {
  it('an action is admitted once, for its own code, company and user, and not after its few minutes', () => {
    const { clock, a } = nuevas();
    const t = a.emitir('ELIMINAR_RECIBO', CAJERO);
    // The four refusals come first on purpose: an attempt with the wrong code, company or user
    // must not use up the token, which is still admitted afterwards.
    expect(a.admite(t, 'CREAR_CATEGORIA', CAJERO)).toBe(false);
    expect(a.admite(t, null, CAJERO)).toBe(false);
    expect(a.admite(t, 'ELIMINAR_RECIBO', { empresaId: 'E1', usuarioId: 'A1' })).toBe(false);
    expect(a.admite(t, 'ELIMINAR_RECIBO', { empresaId: 'E2', usuarioId: 'C1' })).toBe(false);
    expect(a.admite(t, 'ELIMINAR_RECIBO', CAJERO)).toBe(true);
    expect(a.admite(t, 'ELIMINAR_RECIBO', CAJERO)).toBe(false);

    const tarde = a.emitir('ELIMINAR_RECIBO', CAJERO);
    // Advancing by exactly the full term is already too late, so the limit itself is excluded.
    clock.advance(VIGENCIA_ACCION_MS);
    expect(a.admite(tarde, 'ELIMINAR_RECIBO', CAJERO)).toBe(false);
    expect(a.admite('inventado', 'ELIMINAR_RECIBO', CAJERO)).toBe(false);
  });

  it('a screen lasts while it is used, ends after 10 minutes without a call, when left or when all end', () => {
    const { clock, a } = nuevas();
    const ajustes = a.emitir('DESBLOQUEO_AJUSTES', CAJERO);
    // Three waits of one millisecond under the limit add up to far more than one limit, so this
    // passes only if each admission restarts the idle time.
    for (let i = 0; i < 3; i++) {
      clock.advance(INACTIVIDAD_PANTALLA_MS - 1);
      expect(a.admite(ajustes, null, CAJERO)).toBe(true);
    }
    // The settings' authorisation is no action's.
    expect(a.admite(ajustes, 'ELIMINAR_RECIBO', CAJERO)).toBe(false);
    clock.advance(INACTIVIDAD_PANTALLA_MS);
    expect(a.admite(ajustes, null, CAJERO)).toBe(false);

    const informes = a.emitir('VER_INFORMES', CAJERO);
    expect(a.admite(informes, 'VER_INFORMES', CAJERO)).toBe(true);
    expect(a.admite(informes, 'VER_INFORMES', CAJERO)).toBe(true);
    expect(a.admite(informes, null, CAJERO)).toBe(false);
    a.terminar(informes);
    expect(a.admite(informes, 'VER_INFORMES', CAJERO)).toBe(false);

    const otra = a.emitir('DESBLOQUEO_AJUSTES', CAJERO);
    const accion = a.emitir('CREAR_CATEGORIA', CAJERO);
    a.terminarTodas();
    expect([a.admite(otra, null, CAJERO), a.admite(accion, 'CREAR_CATEGORIA', CAJERO)]).toEqual([false, false]);
  });

  it('tokens are long random texts, never repeated', () => {
    const { a } = nuevas();
    // A Set drops duplicates, so a single repeated token would leave fewer than 200.
    const vistos = new Set(Array.from({ length: 200 }, () => a.emitir('ELIMINAR_RECIBO', CAJERO)));
    expect(vistos.size).toBe(200);
    for (const t of vistos) expect(t).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});
