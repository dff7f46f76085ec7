// The periods of the history screens: today from midnight, the last seven days
// of 24 hours to the same clock time, the month from its first day, or all.
export type Periodo = 'hoy' | 'semana' | 'mes' | 'todo';

export const PERIODOS: readonly { periodo: Periodo; etiqueta: string }[] = [
  { periodo: 'hoy', etiqueta: 'Hoy' },
  { periodo: 'semana', etiqueta: 'Semana' },
  { periodo: 'mes', etiqueta: 'Mes' },
  { periodo: 'todo', etiqueta: 'Todo' },
];

const SEMANA_MS = 604_800_000;

/** Where the period starts on the device's local clock; null for "todo". */
export function desdePeriodo(periodo: Periodo, ahora: Date = new Date()): Date | null {
  switch (periodo) {
    case 'hoy':
      return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate());
    case 'semana':
      return new Date(ahora.getTime() - SEMANA_MS);
    case 'mes':
      return new Date(ahora.getFullYear(), ahora.getMonth(), 1);
    default:
      return null;
  }
}
