// Peru time: a fixed UTC−5 offset with no daylight saving.
export const PERU_OFFSET_MS = -5 * 60 * 60 * 1000;

export interface FechaPeru {
  anio: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
  milisegundo: number;
}

/** Wall-clock fields of an instant in Peru time. */
export function enHoraPeru(instante: Date): FechaPeru {
  const d = new Date(instante.getTime() + PERU_OFFSET_MS);
  return {
    anio: d.getUTCFullYear(),
    mes: d.getUTCMonth() + 1,
    dia: d.getUTCDate(),
    hora: d.getUTCHours(),
    minuto: d.getUTCMinutes(),
    segundo: d.getUTCSeconds(),
    milisegundo: d.getUTCMilliseconds(),
  };
}

/** The instant of a Peru wall-clock time (days may overflow and roll over). */
export function desdeHoraPeru(anio: number, mes: number, dia: number, hora = 0, minuto = 0, segundo = 0, ms = 0): Date {
  return new Date(Date.UTC(anio, mes - 1, dia, hora, minuto, segundo, ms) - PERU_OFFSET_MS);
}

/** "2026-03-01": the calendar date of an instant in Peru time. */
export function fechaPeruTexto(instante: Date): string {
  const f = enHoraPeru(instante);
  return `${String(f.anio).padStart(4, '0')}-${String(f.mes).padStart(2, '0')}-${String(f.dia).padStart(2, '0')}`;
}

/** 23:59:59.999 Peru time of the Peru date of the instant plus the given days, as an instant. */
export function finDiaPeru(instante: Date, masDias = 0): Date {
  const f = enHoraPeru(instante);
  return desdeHoraPeru(f.anio, f.mes, f.dia + masDias, 23, 59, 59, 999);
}
