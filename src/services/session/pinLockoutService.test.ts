/*
 * Exercises the lockout service on a preferences file in a temporary directory, with a hand-moved
 * clock and a scripted administrator check in place of the database. The first group covers
 * counting, the lock's end, restoring at start and the announcements; the second covers the
 * administrator PIN and the emergency password, which has a lock of its own. A restart is played
 * by opening a second service on the same file, so that only what was written to the preferences
 * carries over, while clock and administrator stay shared within a test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../platform/eventBus.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { FixedClock } from '../../utils/clock.js';
import { isoLocal } from '../../utils/isoDate.js';
import { CLAVE_INTENTOS_FALLIDOS_PIN, CLAVE_PIN_BLOQUEADO_HASTA } from './pinLockout.js';
import {
  CLAVE_INTENTOS_FALLIDOS_PASSWORD_ADMIN, CLAVE_PASSWORD_ADMIN_BLOQUEADO_HASTA, PinLockoutService, type VerificadorAdmin,
} from './pinLockoutService.js';

// An administrator "1234" / "clave-admin" of company "e1".
class Admins implements VerificadorAdmin {
  /**
   * These lists record each value that reached the check, so a test can prove that a locked
   * service refused without asking.
   */
  pinsConsultados: string[] = [];
  passwordsConsultados: string[] = [];
  auditoria: string[][] = [];
  /**
   * When set, the audit call throws before anything is recorded, so the list above stays empty.
   */
  auditoriaFalla = false;
  async verificarPinAdmin(empresaId: string, pin: string) {
    this.pinsConsultados.push(pin);
    return empresaId === 'e1' && pin === '1234';
  }
  async validarPasswordAdmin(empresaId: string, password: string) {
    this.passwordsConsultados.push(password);
    return empresaId === 'e1' && password !== '' && password === 'clave-admin';
  }
  async registrarAuditoria(accion: string, detalle: string, empresaId: string, usuarioId: string) {
    if (this.auditoriaFalla) throw new Error('disco lleno');
    this.auditoria.push([accion, detalle, empresaId, usuarioId]);
  }
}

let dir: string;
let archivo: string;
let clock: FixedClock;
let admins: Admins;
/**
 * Built from local parts (month 2 is March), so it agrees with the zoneless texts expected below
 * in whatever zone the tests run.
 */
const T0 = new Date(2026, 2, 10, 12, 0, 0, 0);

/**
 * Opens the store from the file again and builds a service on it, whose constructor restores both
 * locks. A second call within a test therefore acts as a restart.
 */
function abrir(): { servicio: PinLockoutService; prefs: PreferencesStore } {
  const prefs = PreferencesStore.open(archivo);
  return { servicio: new PinLockoutService({ prefs: () => prefs, clock, verificador: admins, eventos: new EventBus() }), prefs };
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-pin-'));
  archivo = path.join(dir, 'preferences.json');
  clock = new FixedClock(T0);
  admins = new Admins();
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('PIN lockout', () => {
  it('locks at the fifth failure for 30 s, keeps it across a restart, and counts anew once it passed', async () => {
    let { servicio, prefs } = abrir();
    for (let i = 0; i < 4; i++) await servicio.registrarIntentoFallidoPin();
    expect(await servicio.estado()).toMatchObject({ intentosFallidosPin: 4, bloqueado: false, pinBloqueadoHasta: null });

    await servicio.registrarIntentoFallidoPin();
    clock.advance(500);
    expect(await servicio.estaBloqueadoPorPin()).toBe(true);
    // 29,500 ms are left, and the seconds are truncated, not rounded: 29.
    expect(await servicio.segundosRestantesBloqueo()).toBe(29);
    expect(prefs.getString(CLAVE_PIN_BLOQUEADO_HASTA)).toBe('2026-03-10T12:00:30.000');
    expect(prefs.getInt(CLAVE_INTENTOS_FALLIDOS_PIN)).toBe(5);

    // While locked, the administrator PIN is not even looked at, and nothing moves the lock's end.
    expect(await servicio.validarPinAdmin('e1', '1234')).toBe(false);
    expect(admins.pinsConsultados).toEqual([]);

    // Restart during the lock.
    ({ servicio, prefs } = abrir());
    expect(await servicio.estado()).toMatchObject({ intentosFallidosPin: 5, bloqueado: true, segundosRestantes: 29 });

    // 500 + 29,500 ms is exactly the lock's end. The lock holds only while the time is before its
    // end, so it is already over here.
    clock.advance(29_500);
    expect(await servicio.estaBloqueadoPorPin()).toBe(false);
    expect((await servicio.estado()).intentosFallidosPin).toBe(0);
    expect(prefs.getString(CLAVE_PIN_BLOQUEADO_HASTA)).not.toBeNull(); // memory only until the next write
    // Four failures stay below the limit only because the passed lock put the counter back to 0;
    // from 5, the first of them would lock again.
    for (let i = 0; i < 4; i++) await servicio.registrarIntentoFallidoPin();
    expect(await servicio.estaBloqueadoPorPin()).toBe(false);
    await servicio.registrarIntentoFallidoPin();
    expect(await servicio.estaBloqueadoPorPin()).toBe(true);
  });

  // The last two columns are the counter expected after the restore and the end expected in the
  // store, where null means that both keys were removed.
  it.each([
    ['a past end', () => isoLocal(new Date(T0.getTime() - 1000)), 0, null],
    ['a text that is no date', () => 'mañana', 0, null],
    ['an end 10 s ahead', () => isoLocal(new Date(T0.getTime() + 10_000)), 5, '2026-03-10T12:00:10.000'],
    ['an end a day ahead, cut to 30 s', () => isoLocal(new Date(T0.getTime() + 86_400_000)), 5, '2026-03-10T12:00:30.000'],
  ])('restores %s at start', async (_caso, fin, intentos, guardado) => {
    // Written before the service is built, since stored values are read only in its constructor.
    const previo = PreferencesStore.open(archivo);
    previo.setString(CLAVE_PIN_BLOQUEADO_HASTA, fin());
    previo.setInt(CLAVE_INTENTOS_FALLIDOS_PIN, 5);
    const { servicio, prefs } = abrir();
    const estado = await servicio.estado();
    expect(estado.intentosFallidosPin).toBe(intentos);
    expect(estado.bloqueado).toBe(guardado !== null);
    expect(prefs.getString(CLAVE_PIN_BLOQUEADO_HASTA)).toBe(guardado);
    // A lock still running keeps its counter of 5, also when its end was cut; otherwise the
    // counter goes together with the end.
    expect(prefs.getInt(CLAVE_INTENTOS_FALLIDOS_PIN)).toBe(guardado === null ? null : 5);
    expect(estado.segundosRestantes).toBeLessThanOrEqual(30);
  });

  it('keeps a counter without a lock across a restart, and a failing store does not stop the start', async () => {
    const previo = PreferencesStore.open(archivo);
    previo.setInt(CLAVE_INTENTOS_FALLIDOS_PIN, 3);
    expect((await abrir().servicio.estado()).intentosFallidosPin).toBe(3);

    // The text is no date, so the restore tries to remove the keys and meets the error thrown
    // here. The constructor logs it and goes on without a lock.
    const roto = PreferencesStore.inMemory({ [CLAVE_PIN_BLOQUEADO_HASTA]: { t: 'string', v: 'x' } });
    roto.remove = () => { throw new Error('solo lectura'); };
    // Silenced before the service is built, because the message comes from the constructor.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const servicio = new PinLockoutService({ prefs: () => roto, clock, verificador: admins, eventos: new EventBus() });
    expect(await servicio.estaBloqueadoPorPin()).toBe(false);
    expect(log.mock.calls.some((c) => String(c[0]).includes('No se pudo restaurar el bloqueo de PIN'))).toBe(true);
    log.mockRestore();
  });

  it('announces every counted failure and reset to the page', async () => {
    const eventos = new EventBus();
    const vistos: unknown[] = [];
    eventos.subscribe((e) => vistos.push([e.type, (e.payload as { intentosFallidosPin: number }).intentosFallidosPin]));
    // The announced counts come from the service's memory, so they do not depend on what the store
    // returns.
    const servicio = new PinLockoutService({ prefs: () => PreferencesStore.inMemory(), clock, verificador: admins, eventos });
    await servicio.registrarIntentoFallidoPin();
    await servicio.resetearIntentosPin();
    expect(vistos).toEqual([['pin.bloqueo', 1], ['pin.bloqueo', 0]]);
  });
});

describe('administrator checks', () => {
  it('a right administrator PIN resets a counter at 4; a wrong one counts; no company counts nothing', async () => {
    const { servicio, prefs } = abrir();
    // Three wrong PINs through the check and one failure counted directly make 4, one short of the
    // lock, under which even the right PIN would be refused.
    for (let i = 0; i < 3; i++) expect(await servicio.validarPinAdmin('e1', '9999')).toBe(false);
    await servicio.registrarIntentoFallidoPin();
    expect((await servicio.estado()).intentosFallidosPin).toBe(4);
    expect(await servicio.validarPinAdmin(null, '1234')).toBe(false);
    expect((await servicio.estado()).intentosFallidosPin).toBe(4);
    expect(await servicio.validarPinAdmin('e1', '1234')).toBe(true);
    expect((await servicio.estado()).intentosFallidosPin).toBe(0);
    // A reset removes the key instead of storing 0.
    expect(prefs.containsKey(CLAVE_INTENTOS_FALLIDOS_PIN)).toBe(false);
  });

  it('the administrator password lifts a running lock with one audit record', async () => {
    const { servicio } = abrir();
    for (let i = 0; i < 5; i++) await servicio.registrarIntentoFallidoPin();
    // The empty text returns before any check. The next one is the administrator's PIN, not the
    // password: it counts as one wrong password, and the PIN lock stays.
    expect(await servicio.desbloquearConPasswordAdmin('e1', 'u1', '')).toBe(false);
    expect(await servicio.desbloquearConPasswordAdmin('e1', 'u1', '1234')).toBe(false);
    expect(await servicio.estaBloqueadoPorPin()).toBe(true);

    expect(await servicio.desbloquearConPasswordAdmin('e1', 'u1', 'clave-admin')).toBe(true);
    expect(await servicio.estado()).toMatchObject({ bloqueado: false, intentosFallidosPin: 0 });
    expect(admins.auditoria).toEqual([
      ['OVERRIDE_ADMIN_PASSWORD', 'Desbloqueo de emergencia tras bloqueo de PIN', 'e1', 'u1'],
    ]);
  });

  // Both cases end with no audit record, for different reasons: without a user the call is never
  // made, and with the failing audit it throws. Only the second leaves a log line.
  it.each([
    ['without an active user: no audit record', null, false],
    ['with a failing audit: the loss is logged and the lock lifted', 'u1', true],
  ])('password unlock %s', async (_caso, usuarioId, auditoriaFalla) => {
    admins.auditoriaFalla = auditoriaFalla;
    const { servicio } = abrir();
    for (let i = 0; i < 5; i++) await servicio.registrarIntentoFallidoPin();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await servicio.desbloquearConPasswordAdmin('e1', usuarioId, 'clave-admin')).toBe(true);
    expect(await servicio.estaBloqueadoPorPin()).toBe(false);
    expect(admins.auditoria).toEqual([]);
    expect(log.mock.calls.some((c) => String(c[0]).includes('Registro de auditoría perdido'))).toBe(auditoriaFalla);
    log.mockRestore();
  });

  it('wrong emergency passwords lock that path like PINs: five in a row, 30 s, across a restart', async () => {
    // Both locks start at the same instant in this test, so both end at 12:00:30.
    let { servicio, prefs } = abrir();
    for (let i = 0; i < 5; i++) await servicio.registrarIntentoFallidoPin();
    for (let i = 0; i < 4; i++) expect(await servicio.desbloquearConPasswordAdmin('e1', 'u1', `mala-${i}`)).toBe(false);
    expect(await servicio.estado()).toMatchObject({ passwordAdminBloqueado: false });
    // A blank text is no attempt.
    expect(await servicio.desbloquearConPasswordAdmin('e1', 'u1', '   ')).toBe(false);
    expect(prefs.getInt(CLAVE_INTENTOS_FALLIDOS_PASSWORD_ADMIN)).toBe(4);
    expect(await servicio.desbloquearConPasswordAdmin('e1', 'u1', 'mala-4')).toBe(false);
    expect(prefs.getString(CLAVE_PASSWORD_ADMIN_BLOQUEADO_HASTA)).toBe('2026-03-10T12:00:30.000');

    // Restarted during the password lock: even the right password is not looked at.
    ({ servicio, prefs } = abrir());
    clock.advance(10_000);
    // The administrator object outlives the restart and already holds the five wrong passwords, so
    // the check compares with this count and not with 0.
    const consultados = admins.passwordsConsultados.length;
    expect(await servicio.desbloquearConPasswordAdmin('e1', 'u1', 'clave-admin')).toBe(false);
    expect(admins.passwordsConsultados).toHaveLength(consultados);
    expect(await servicio.estado()).toMatchObject({
      bloqueado: true, passwordAdminBloqueado: true, segundosRestantesPasswordAdmin: 20,
    });
    expect(admins.auditoria).toEqual([]);

    // 10 + 20 s reaches the end of both locks, so the password is looked at again.
    clock.advance(20_000);
    expect(await servicio.desbloquearConPasswordAdmin('e1', 'u1', 'clave-admin')).toBe(true);
    expect(await servicio.estado()).toMatchObject({ bloqueado: false, passwordAdminBloqueado: false, intentosFallidosPin: 0 });
    // The passed lock was cleared in memory only; it is the accepted password that removes the
    // stored keys.
    expect(prefs.containsKey(CLAVE_INTENTOS_FALLIDOS_PASSWORD_ADMIN)).toBe(false);
    expect(admins.auditoria).toHaveLength(1);
  });
});
