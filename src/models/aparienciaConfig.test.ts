/*
 * Fixes the appearance settings and the two sets of choices they hold, theme colour and text
 * scale. The first group checks the members and how ids are read back, with a default for unknown
 * ones; the second treats the configuration as an immutable value that can be compared, copied and
 * serialised.
 */
import { describe, expect, it } from 'vitest';
import { deserializar, serializar } from '../utils/wire.js';
import { AparienciaConfig, themeModeFromId } from './aparienciaConfig.js';
import { AppThemeColor } from './appThemeColor.js';
import { EscalaTexto } from './escalaTexto.js';

describe('AppThemeColor and EscalaTexto', () => {
  it('list their members in order with ids, labels, colours and factors', () => {
    // The index is checked along with the id, so inserting or reordering a member fails here even
    // if its id, label and colour stay the same.
    expect(AppThemeColor.values.map((c) => [c.index, c.id, c.label, c.hex])).toEqual([
      [0, 'obsidian', 'Negro Obsidiana', '#0D0D0E'],
      [1, 'violet', 'Violeta Real', '#6D28D9'],
      [2, 'blue', 'Azul Cobalto', '#0369A1'],
      [3, 'pink', 'Rosa Profundo', '#BE185D'],
      [4, 'emerald', 'Verde Esmeralda', '#046A4E'],
      [5, 'orange', 'Naranja Kinetic', '#B43403'],
    ]);
    expect(EscalaTexto.values.map((e) => [e.index, e.id, e.label, e.factor, e.badge])).toEqual([
      [0, 'compacto', 'Compacto', 0.9, '0.90x'],
      [1, 'estandar', 'Estándar', 1.0, '1.00x'],
      [2, 'comodo', 'Cómodo', 1.12, '1.12x'],
      [3, 'grande', 'Grande', 1.22, '1.22x'],
    ]);
  });

  // Nothing is trimmed or folded to lower case before the lookup: "Violet" and " blue" fall back
  // to obsidian just as null does, and "comodo " falls back to estandar.
  it.each([
    ['violet', AppThemeColor.violet, 'grande', EscalaTexto.grande],
    [null, AppThemeColor.obsidian, null, EscalaTexto.estandar],
    ['red', AppThemeColor.obsidian, 'enorme', EscalaTexto.estandar],
    ['Violet', AppThemeColor.obsidian, 'Grande', EscalaTexto.estandar],
    [' blue', AppThemeColor.obsidian, 'comodo ', EscalaTexto.estandar],
  ])('fromId(%j) and fromId of a scale: exact ids only', (colorId, color, escalaId, escala) => {
    // toBe compares identity, so the lookup has to return the shared member itself, not an equal
    // copy.
    expect(AppThemeColor.fromId(colorId)).toBe(color);
    expect(EscalaTexto.fromId(escalaId)).toBe(escala);
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    [null, 'system'],
  ])('theme mode %j reads as %s', (id, modo) => {
    expect(themeModeFromId(id)).toBe(modo);
  });
});

describe('AparienciaConfig', () => {
  it('is equal by value with the same hash, and not equal when only the scale differs', () => {
    const a = new AparienciaConfig('dark', AppThemeColor.blue, EscalaTexto.comodo);
    const b = new AparienciaConfig('dark', AppThemeColor.blue, EscalaTexto.comodo);
    expect(a.equals(b)).toBe(true);
    // Equal configurations must share a hash; nothing here asks that different ones have different
    // hashes.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(a.copyWith({ escalaTexto: EscalaTexto.grande }))).toBe(false);
    expect(a.equals(null)).toBe(false);
    // A plain object with the same three values is still not equal, so matching fields alone are
    // not enough.
    expect(a.equals({ themeMode: 'dark', temaColor: AppThemeColor.blue, escalaTexto: EscalaTexto.comodo })).toBe(false);
  });

  it('copies with only the given fields and leaves the original unchanged', () => {
    const a = AparienciaConfig.defecto;
    const b = a.copyWith({ temaColor: AppThemeColor.pink });
    expect(b.toMap()).toEqual({ themeMode: 'system', temaColor: 'pink', escalaTexto: 'estandar' });
    // Read after the copy, since defecto is shared: a copyWith that wrote to its source would
    // change the default for its other users too.
    expect(a.toMap()).toEqual({ themeMode: 'system', temaColor: 'obsidian', escalaTexto: 'estandar' });
    expect(Object.isFrozen(b)).toBe(true);
  });

  it('crosses the bridge equal by value', () => {
    const a = new AparienciaConfig('light', AppThemeColor.emerald, EscalaTexto.compacto);
    // The round trip must give back a real instance, not a plain object with the same fields, or
    // equals could not be called on the result.
    const b = deserializar<AparienciaConfig>(serializar(a));
    expect(b).toBeInstanceOf(AparienciaConfig);
    expect(b.equals(a)).toBe(true);
    // Reads a property of the colour that is not its id, so the colour has to come back as a full
    // member.
    expect(b.temaColor.hex).toBe('#046A4E');
  });
});
