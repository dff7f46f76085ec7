/*
 * Checks that AppTheme hands out one shared theme object per accent and a single dark one, and
 * that the colours and text styles inside them come out as expected. Each theme is read both
 * directly and through acentoX, the way a screen gets its accent. Since the themes live in static
 * state, the tests share them, and the tables of it.each already build some while the tests are
 * being collected.
 */
import { describe, expect, it } from 'vitest';
import { AppThemeColor } from '../models/appThemeColor.js';
import { acentoX } from './acentoX.js';
import { AppTheme } from './appTheme.js';

describe('AppTheme', () => {
  it('builds each accent once and answers the same object afterwards; six accents, six themes', () => {
    const primera = AppThemeColor.values.map((c) => AppTheme.lightTheme(c));
    const segunda = AppThemeColor.values.map((c) => AppTheme.lightTheme(AppThemeColor.fromId(c.id)));
    segunda.forEach((t, i) => expect(t).toBe(primera[i]));
    expect(new Set(primera).size).toBe(6);
    // The blue and violet themes built for the tables below are already in the cache by now. The
    // count is still six because those calls used the same accents as keys.
    expect(AppTheme.temasClarosConstruidos).toBe(6);
    expect(AppTheme.darkTheme).toBe(AppTheme.darkTheme);
  });

  it.each(AppThemeColor.values.map((c) => [c.id, c] as const))('%s: day paints with the accent, night with the pure dark look', (_id, color) => {
    const dia = acentoX(AppTheme.lightTheme(color));
    expect(dia).toEqual({ _oscuro: false, acento: color.hex, sobreAcento: '#FFFFFF' });
    expect(AppTheme.lightTheme(color).esquema.primary).toBe(color.hex);
    expect(AppTheme.lightTheme(color).palette.primary.main).toBe(color.hex);
    const noche = acentoX(AppTheme.darkTheme);
    expect(noche).toEqual({ _oscuro: true, acento: '#0D0D0E', sobreAcento: '#FFFFFF' });
  });

  it('night mode ignores the accent: its primary is white', () => {
    // This is the scheme's primary, not the accent acentoX paints with, which is #0D0D0E at night.
    expect(AppTheme.darkTheme.esquema.primary).toBe('#FFFFFF');
    expect(AppTheme.darkTheme.palette.primary.main).toBe('#FFFFFF');
    expect(AppTheme.darkTheme.palette.mode).toBe('dark');
  });

  it.each([
    ['light', AppTheme.lightTheme(AppThemeColor.blue)],
    ['dark', AppTheme.darkTheme],
  ] as const)('%s: the highest container and the variant text fall back to surface and onSurface', (_n, theme) => {
    const e = theme.esquema;
    expect(e.surfaceContainerHighest).toBe(e.surface);
    expect(e.onSurfaceVariant).toBe(e.onSurface);
  });

  it.each([
    ['light', AppTheme.lightTheme(AppThemeColor.violet), '#F7F7F8', '#1A1C1D'],
    ['dark', AppTheme.darkTheme, '#000000', '#F0F1F2'],
  ] as const)('%s: page background and the text roles in Inter', (_n, theme, fondo, texto) => {
    expect(theme.palette.background.default).toBe(fondo);
    expect(theme.typography.fontFamily).toContain('Inter');
    // Sizes are pixels over 16: 34 gives 2.125rem here, and 13 gives 0.8125rem on the next line.
    expect(theme.typography.displayLarge).toMatchObject({ fontSize: '2.125rem', fontWeight: 900, letterSpacing: '-1.2px', color: texto });
    expect(theme.typography.bodyMedium).toMatchObject({ fontSize: '0.8125rem', fontWeight: 400, color: '#8E8E93' });
    // A role the table leaves to the toolkit: its default size, in Inter.
    expect(theme.typography.titleMedium).toMatchObject({ fontSize: '1rem', fontWeight: 500, color: texto });
    expect(String(theme.typography.titleMedium.fontFamily)).toContain('Inter');
  });
});
