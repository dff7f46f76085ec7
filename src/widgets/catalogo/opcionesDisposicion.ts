// How the options of a group are laid out in the product sheet: colours,
// widths and which tile each option gets. No drawing here.
import type { OpcionItem } from '../../models/grupoOpcion.js';
import { opcionDisponible } from './vynProductDetailSheetState.js';

export const ANCHO_SLOT_COLOR = 88;
export const ANCHO_SLOT_NUMERICO = 76;
export const SEPARACION_CARRUSEL = 12;
export const SEPARACION_TARJETAS = 8;
export const TEXTO_SIN_ALTERNATIVAS = 'No hay alternativas disponibles.';
export const TEXTO_DESLIZA = 'Desliza para ver más';

/** "#RRGGBB" of the option's colour, or null: the first "#" removed, trimmed, exactly 6 hexadecimal digits. */
export function colorOpcion(o: Pick<OpcionItem, 'colorHex'>): string | null {
  if (o.colorHex === null) return null;
  const hex = o.colorHex.replace('#', '').trim();
  return /^[0-9a-fA-F]{6}$/.test(hex) ? `#${hex.toUpperCase()}` : null;
}

/** The name is not written on the tile (it still serves as tooltip and label). */
export function esSoloColor(o: Pick<OpcionItem, 'colorHex' | 'soloColorEnVentas'>): boolean {
  return o.soloColorEnVentas && colorOpcion(o) !== null;
}

/** Width an option's card asks for, from its label length and whether it shows a price. */
export function anchoDeseadoOpcion(o: Pick<OpcionItem, 'nombre' | 'colorHex' | 'soloColorEnVentas' | 'precioAdicional'>): number {
  const etiqueta = esSoloColor(o) ? '' : o.nombre.trim();
  const l = Math.min(18, Math.max(5, etiqueta.length));
  const ancho = l * 6.8 + 36 + (o.precioAdicional > 0 ? 38 : 0);
  return Math.min(176, Math.max(104, ancho));
}

/** Relative luminance of an sRGB colour "#RRGGBB", as WCAG defines it. */
export function luminanciaRelativa(hex: string): number {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  const canal = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * canal((n >> 16) & 255) + 0.7152 * canal((n >> 8) & 255) + 0.0722 * canal(n & 255);
}

/** The check or cross drawn on a colour: near-black on light colours, white on dark ones. */
export function colorMarca(hex: string): string {
  return luminanciaRelativa(hex) > 0.55 ? 'rgba(0, 0, 0, 0.87)' : '#FFFFFF';
}

/** "N disp." for an available option with its own stock, "Agotada" for an unavailable one, else "". */
export function lineaStock(o: OpcionItem): string {
  if (!opcionDisponible(o)) return 'Agotada';
  return o.stock !== null ? `${Math.trunc(o.stock)} disp.` : '';
}

/** What a single-choice tile announces: name, price label, and whether it is sold out. */
export function etiquetaAccesibleExcluyente(o: OpcionItem, precio: string): string {
  return `${o.nombre}${precio ? `, ${precio}` : ''}${opcionDisponible(o) ? '' : ', agotada'}`;
}

export type TipoTile = 'muestra' | 'tarjeta' | 'numerica';

export interface Slot {
  readonly opcion: OpcionItem;
  readonly tile: TipoTile;
  readonly ancho: number;
}

export type DisposicionExcluyente =
  | { readonly tipo: 'vacia' }
  /** Colour or numeric set: slots centred 12 apart, or the scrolling row. */
  | { readonly tipo: 'carrusel'; readonly conjunto: 'color' | 'numerico'; readonly slots: readonly Slot[]; readonly desplazable: boolean }
  /** Cards sharing the width equally 8 apart (ancho of each slot is then its desired width), or the scrolling row. */
  | { readonly tipo: 'tarjetas'; readonly slots: readonly Slot[]; readonly desplazable: boolean };

const suma = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

/** Layout of a single-choice group's active options for the available width. */
export function disposicionExcluyente(opcionesActivas: readonly OpcionItem[], anchoDisponible: number): DisposicionExcluyente {
  const n = opcionesActivas.length;
  if (n === 0) return { tipo: 'vacia' };
  const esColor = opcionesActivas.some((o) => colorOpcion(o) !== null);
  const esNumerico = opcionesActivas.every((o) => /^\d{1,3}$/.test(o.nombre.trim()));
  if (esColor || esNumerico) {
    const slots: Slot[] = opcionesActivas.map((o) => {
      if (!esColor) return { opcion: o, tile: 'numerica', ancho: ANCHO_SLOT_NUMERICO };
      return colorOpcion(o) !== null
        ? { opcion: o, tile: 'muestra', ancho: ANCHO_SLOT_COLOR }
        : { opcion: o, tile: 'tarjeta', ancho: anchoDeseadoOpcion(o) };
    });
    const necesario = suma(slots.map((s) => s.ancho)) + SEPARACION_CARRUSEL * (n - 1);
    return { tipo: 'carrusel', conjunto: esColor ? 'color' : 'numerico', slots, desplazable: anchoDisponible < necesario };
  }
  const slots: Slot[] = opcionesActivas.map((o) => ({ opcion: o, tile: 'tarjeta', ancho: anchoDeseadoOpcion(o) }));
  const necesario = suma(slots.map((s) => s.ancho)) + SEPARACION_TARJETAS * (n - 1);
  return { tipo: 'tarjetas', slots, desplazable: necesario > anchoDisponible };
}
