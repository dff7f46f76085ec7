/*
 * Checks the PIN keypad's typing rules, its shake curve and its controller without rendering the
 * component. A helper feeds keys one by one through the rules, carrying the PIN from each result
 * into the next, and gathers completions and haptics for the table to compare. The shake is tested
 * at single points and then over a sampled curve, and the controller with a hand-made keypad
 * attached and then detached.
 */
import { describe, expect, it } from 'vitest';
import { desplazamientoDeSacudida, ReglasDelTeclado, VynPinKeypadController } from './vynPinKeypad.js';

/** Plays keys ("0"-"9", "<" backspace, "C" clear) and records the completions and haptics. */
function teclear(teclas: string, bloqueado = false) {
  let pin = '';
  const completados: string[] = [];
  const hapticos: string[] = [];
  for (const t of teclas) {
    const r =
      t === '<' ? ReglasDelTeclado.borrar(pin, bloqueado) : t === 'C' ? ReglasDelTeclado.limpiar(pin, bloqueado) : ReglasDelTeclado.digito(pin, t, 4, bloqueado);
    pin = r.pin;
    if (r.completado !== null) completados.push(r.completado);
    if (r.haptico) hapticos.push(r.haptico);
  }
  return { pin, completados, hapticos };
}

describe('keypad input rules', () => {
  it.each([
    ['four digits complete once; a fifth does nothing', '12345', '1234', ['1234'], 'llll'],
    ['backspace and a new digit complete again', '1234<9', '1239', ['1234', '1239'], 'llllsl'],
    ['leading zeros are digits like any other', '0007', '0007', ['0007'], 'llll'],
    ['"C" empties what was typed', '12C3', '3', [], 'llsl'],
    ['backspace and "C" on an empty PIN give no haptic', '<C', '', [], ''],
  ])('%s', (_caso, teclas, pin, completados, hapticos) => {
    const r = teclear(teclas);
    expect(r.pin).toBe(pin);
    expect(r.completados).toEqual(completados);
    // Null haptics were never collected, so whatever is not 'ligero' here is 'seleccion'.
    expect(r.hapticos.map((h) => (h === 'ligero' ? 'l' : 's')).join('')).toBe(hapticos);
  });

  it('while locked, digits, "C" and backspace do nothing and give no haptic', () => {
    expect(teclear('12<C', true)).toEqual({ pin: '', completados: [], hapticos: [] });
    // The run above starts empty. These calls show that the lock also keeps digits already typed.
    expect(ReglasDelTeclado.borrar('12', true).pin).toBe('12');
    expect(ReglasDelTeclado.limpiar('12', true)).toEqual({ pin: '12', haptico: null, completado: null });
  });
});

describe('shake', () => {
  // The middle rows come to 12.6 and -9.8, one peak to each side.
  it.each([
    [0, 0],
    [0.1, Math.sin(0.5 * Math.PI) * 14 * 0.9],
    [0.3, Math.sin(1.5 * Math.PI) * 14 * 0.7],
    [1, 0],
  ])('at v = %s the dots move by %s', (v, dx) => {
    expect(desplazamientoDeSacudida(v)).toBeCloseTo(dx, 10);
  });

  it('two and a half swings whose amplitude falls from 14', () => {
    const muestras = Array.from({ length: 1001 }, (_, i) => desplazamientoDeSacudida(i / 1000));
    let cambios = 0;
    for (let i = 2; i < muestras.length; i++) {
      const a = muestras[i - 2]!;
      const b = muestras[i - 1]!;
      const c = muestras[i]!;
      // A sample strictly above or below both neighbours is a turning point, and each half swing
      // has one.
      if ((b > a && b > c) || (b < a && b < c)) cambios++;
    }
    expect(cambios).toBe(5);
    // Strictly below 14, because the fading factor is already under 1 at the first peak.
    expect(Math.max(...muestras.map(Math.abs))).toBeLessThan(14);
  });

  it('a controller without a keypad does nothing', () => {
    const c = new VynPinKeypadController();
    expect(() => (c.clear(), c.shakeAndClear())).not.toThrow();
    const llamadas: string[] = [];
    c._teclado = { clear: () => llamadas.push('clear'), shakeAndClear: () => llamadas.push('shake') };
    c.shakeAndClear();
    c._detach();
    // After the detach this call reaches nothing, so only the shake is recorded.
    c.clear();
    expect(llamadas).toEqual(['shake']);
  });
});
