// The colour roles every screen paints with, for one brightness.
import type { AppThemeColor } from '../models/appThemeColor.js';

/**
 * Colours are CSS strings; brightness is what acentoX and construir test to tell night from day.
 * Both builders below fill every role, so readers need no fallback.
 */
export interface EsquemaDeColor {
  brightness: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  background: string;
  onBackground: string;
  shadow: string;
}

/** "#RRGGBB" of an opaque ARGB integer. */
export function cssDeArgb(argb: number): string {
  // The mask drops the alpha byte, and padStart restores leading zeros that toString loses:
  // 0xFF0D0D0E becomes d0d0e, then 0d0d0e, then #0D0D0E.
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** The colour at the given opacity, as rgba(). */
export function conOpacidad(color: string, opacidad: number): string {
  const hex = color.replace('#', '');
  // Three digits are doubled (FA0 to FFAA00) and longer input is cut to six, so an alpha suffix
  // gives way to opacidad. #8E8E93 at 0.5 gives rgba(142, 142, 147, 0.5). The input must be
  // hexadecimal.
  const n = Number.parseInt(hex.length === 3 ? hex.replace(/./g, (c) => c + c) : hex.slice(0, 6), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacidad})`;
}

export function esquemaClaro(acento: AppThemeColor): EsquemaDeColor {
  // The accent fills primary and primaryContainer, both under white text; the other roles are the
  // same for all accents.
  const a = cssDeArgb(acento.color);
  return {
    brightness: 'light',
    primary: a,
    onPrimary: '#FFFFFF',
    primaryContainer: a,
    onPrimaryContainer: '#FFFFFF',
    secondary: '#FF6422',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#FFE5DB',
    onSecondaryContainer: '#581900',
    error: '#BA1A1A',
    onError: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#1A1C1D',
    surfaceContainerLow: '#F2F2F7',
    surfaceContainer: '#EEEEEE',
    surfaceContainerHigh: '#E5E5EA',
    surfaceContainerHighest: '#FFFFFF',
    onSurfaceVariant: '#1A1C1D',
    outline: '#8E8E93',
    outlineVariant: '#E5E5EA',
    background: '#FFFFFF',
    onBackground: '#000000',
    shadow: '#000000',
  };
}

/**
 * The accent plays no part here. surfaceContainerHighest repeats surface instead of continuing the
 * lightening steps of the containers before it.
 */
export function esquemaOscuro(): EsquemaDeColor {
  return {
    brightness: 'dark',
    primary: '#FFFFFF',
    onPrimary: '#0D0D0E',
    primaryContainer: '#0D0D0E',
    onPrimaryContainer: '#FFFFFF',
    secondary: '#FF6422',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#581900',
    onSecondaryContainer: '#FFE5DB',
    error: '#FF6B6B',
    onError: '#0D0D0E',
    surface: '#0D0D0E',
    onSurface: '#F0F1F2',
    surfaceContainerLow: '#161618',
    surfaceContainer: '#1C1C1E',
    surfaceContainerHigh: '#2C2C2E',
    surfaceContainerHighest: '#0D0D0E',
    onSurfaceVariant: '#F0F1F2',
    outline: '#8E8E93',
    outlineVariant: '#2C2C2E',
    background: '#121212',
    onBackground: '#FFFFFF',
    shadow: '#000000',
  };
}
