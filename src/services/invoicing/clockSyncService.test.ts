/*
 * Drives the clock guard with an in-memory store and a clock moved by hand, then checks the
 * returned time and the stored values. Tests start at 12:00 UTC with empty preferences. The order
 * inside a test matters, since each call is judged against what earlier calls stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClockTamperingException } from '../../models/clockTamperingException.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { FixedClock } from '../../utils/clock.js';
import { ClockSyncService, MENSAJE_RELOJ_ATRASADO } from './clockSyncService.js';

let prefs: PreferencesStore;
let clock: FixedClock;
let reloj: ClockSyncService;

/**
 * Builds a UTC time on one fixed date, so results don't depend on the machine's time zone.
 */
const a = (hhmm: string) => new Date(`2026-03-10T${hhmm}:00.000Z`);
const ultimaVista = () => prefs.getString('last_seen_device_utc');

beforeEach(() => {
  prefs = PreferencesStore.inMemory();
  clock = new FixedClock(a('12:00'));
  reloj = new ClockSyncService({ prefs: () => prefs, clock });
  // Keeps the log quiet and records its calls, which the last test reads.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the guarded issue time', () => {
  it('passes a clock 29 minutes behind the last time seen and refuses one 31 minutes behind, storing nothing', async () => {
    // An empty store gives nothing to compare with, so this call passes and stores 12:00 as the
    // reference.
    await reloj.obtenerHoraEmisionSegura();
    expect(ultimaVista()).toBe('2026-03-10T12:00:00.000Z');

    // The limit is 12:00 minus 1,800,000 ms, which is 11:30: 11:31 passes and 11:29 raises before
    // anything is written.
    clock.set(a('11:31'));
    expect(await reloj.obtenerHoraEmisionSegura()).toEqual(a('11:31'));
    clock.set(a('11:29'));
    const error = await reloj.obtenerHoraEmisionSegura().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ClockTamperingException);
    expect((error as Error).message).toBe(MENSAJE_RELOJ_ATRASADO);
    expect(String(error)).toBe(`ClockTamperingException: ${MENSAJE_RELOJ_ATRASADO}`);
    expect(ultimaVista()).toBe('2026-03-10T12:00:00.000Z');
  });

  it('keeps the last time seen moving forward only, so that small steps back cannot add up', async () => {
    await reloj.obtenerHoraEmisionSegura();
    // Each step is measured from the stored 12:00. If a pass stored its own time, 11:31 would
    // become the reference and 11:10, only 21 minutes behind it, would get through.
    for (const paso of ['11:40', '11:35', '11:31']) {
      clock.set(a(paso));
      await reloj.obtenerHoraEmisionSegura();
      expect(ultimaVista()).toBe('2026-03-10T12:00:00.000Z');
    }
    clock.set(a('11:10'));
    await expect(reloj.obtenerHoraEmisionSegura()).rejects.toBeInstanceOf(ClockTamperingException);
    clock.set(a('12:20'));
    await reloj.obtenerHoraEmisionSegura();
    expect(ultimaVista()).toBe('2026-03-10T12:20:00.000Z');
  });

  it("with the administrator's bypass re-anchors the last time seen to the device clock and drops the offset", async () => {
    await reloj.actualizarOffset(new Date(a('12:00').getTime() + 90_000));
    clock.set(a('11:29'));
    // The bypass removes the 90,000 ms offset before the result is computed, so the answer is
    // 11:29:00 and not 11:30:30.
    expect(await reloj.obtenerHoraEmisionSegura({ bypassAdmin: true })).toEqual(a('11:29'));
    expect(prefs.containsKey('clock_offset_ms')).toBe(false);
    expect(ultimaVista()).toBe('2026-03-10T11:29:00.000Z');
    clock.set(a('11:30'));
    expect(await reloj.obtenerHoraEmisionSeguraAutorizada()).toEqual(a('11:30'));
  });

  it('counts an unreadable stored time as tampering until an administrator re-anchors it', async () => {
    prefs.setString('last_seen_device_utc', 'ayer por la tarde');
    await expect(reloj.obtenerHoraEmisionSegura()).rejects.toBeInstanceOf(ClockTamperingException);
    // This header is valid and stores an offset of 0, but the unreadable time stays, so
    // calibration alone doesn't lift the refusal.
    await reloj.calibrarDesdeCabeceraHttp('Tue, 10 Mar 2026 12:00:00 GMT');
    await expect(reloj.obtenerHoraEmisionSegura()).rejects.toBeInstanceOf(ClockTamperingException);
    await reloj.obtenerHoraEmisionSegura({ bypassAdmin: true });
    expect(await reloj.obtenerHoraEmisionSegura()).toEqual(a('12:00'));
  });
});

describe('the calibration against the back-end clock', () => {
  it('a "date" two minutes ahead makes the next issue time the device time plus two minutes', async () => {
    await reloj.calibrarDesdeCabeceraHttp('Tue, 10 Mar 2026 12:02:00 GMT');
    expect(prefs.getInt('clock_offset_ms')).toBe(120_000);
    expect(ultimaVista()).toBe('2026-03-10T12:00:00.000Z');
    // The 5,000 ms that pass and the 120,000 ms offset add up to the 125,000 expected.
    clock.advance(5_000);
    expect(await reloj.obtenerHoraEmisionSegura()).toEqual(new Date(a('12:00').getTime() + 125_000));
  });

  it('stores a negative offset, and moves the last time seen forward only', async () => {
    await reloj.obtenerHoraEmisionSegura();
    clock.set(a('11:50'));
    // 11:45 minus 11:50 gives -300,000 ms; the stored 12:00 is later than 11:50, so it stays.
    await reloj.actualizarOffset(a('11:45'));
    expect(prefs.getInt('clock_offset_ms')).toBe(-300_000);
    expect(ultimaVista()).toBe('2026-03-10T12:00:00.000Z');
  });

  it.each([
    ['an absent header', null],
    ['an empty header', ''],
    ['a header that is no date', 'mañana'],
  ])('does nothing with %s and never raises', async (_caso, cabecera) => {
    await expect(reloj.calibrarDesdeCabeceraHttp(cabecera)).resolves.toBeUndefined();
    await reloj.actualizarOffset(null);
    expect(prefs.getKeys()).toEqual([]);
  });

  it('logs a header it cannot read', async () => {
    await reloj.calibrarDesdeCabeceraHttp('10/03/2026 12:00');
    expect(vi.mocked(console.debug).mock.calls.map((c) => c.join('')).join('\n')).toContain(
      '[ClockSyncService] Error parseando cabecera Date HTTP: Fecha HTTP inválida: 10/03/2026 12:00',
    );
  });
});
