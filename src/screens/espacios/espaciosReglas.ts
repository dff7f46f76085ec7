// The rules of the spaces screen that do not draw anything: the reorder of the
// list, the prefix of a bulk series and the spaces it creates.
import { Espacio } from '../../models/espacio.js';

export const PREFIJOS = ['Mesa', 'Box', 'Puesto', 'Silla', 'Habitación', 'Otro'] as const;
export type Prefijo = (typeof PREFIJOS)[number];

/** The word a blank custom prefix stands for, in the preview and the names alike. */
export const PREFIJO_DE_RESPALDO = 'Espacio';
export const CANTIDAD_MINIMA = 1;
export const CANTIDAD_MAXIMA = 50;

/**
 * The list with the item at `oldIndex` dropped at `newIndex`, where the drop
 * index counts the moved item itself (so a move down lands one place before it).
 */
export function reordenar<T>(lista: readonly T[], oldIndex: number, newIndex: number): T[] {
  const out = [...lista];
  const destino = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const [movido] = out.splice(oldIndex, 1);
  if (movido === undefined) return [...lista];
  out.splice(destino, 0, movido);
  return out;
}

export function prefijoEfectivo(elegido: Prefijo, personalizado: string): string {
  if (elegido !== 'Otro') return elegido;
  return personalizado.trim() || PREFIJO_DE_RESPALDO;
}

export function vistaPrevia(prefijo: string, cantidad: number): string {
  return `Vista previa: ${prefijo} 1, ${prefijo} 2 ... ${prefijo} ${cantidad}`;
}

/** The series P 1 … P n, in that order, active, created now. */
export function serieDeEspacios(empresaId: string, prefijo: string, cantidad: number, nuevoId: () => string, ahora = new Date()): Espacio[] {
  const out: Espacio[] = [];
  for (let n = 1; n <= cantidad; n++) {
    out.push(new Espacio({ id: nuevoId(), empresaId, nombre: `${prefijo} ${n}`, orden: n - 1, activo: true, fechaCreacion: ahora }));
  }
  return out;
}

export function textoInformativo(espacios: readonly Espacio[]): string {
  const activos = espacios.filter((e) => e.activo).length;
  return `Arrastra para reordenar. ${activos} de ${espacios.length} activos.`;
}
