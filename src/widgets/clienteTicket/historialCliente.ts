// The customer's receipt history: the period ranges and the date text of a
// receipt row, in local time.

export type FiltroHistorialCliente = 'hoy' | 'semana' | 'mes' | 'anio';

export const FILTROS_HISTORIAL: readonly { filtro: FiltroHistorialCliente; etiqueta: string }[] = [
  { filtro: 'hoy', etiqueta: 'Hoy' },
  { filtro: 'semana', etiqueta: 'Semana' },
  { filtro: 'mes', etiqueta: 'Mes' },
  { filtro: 'anio', etiqueta: 'Año' },
];

/** Rows shown per page; one more is asked, to know whether more exist. */
export const RECIBOS_POR_PAGINA = 3;

const MESES_CORTOS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'] as const;

const inicioDelDia = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** [from, to) of a period, the end exclusive; weeks run from Monday. */
export function rangoHistorial(filtro: FiltroHistorialCliente, ahora: Date): { desde: Date; hasta: Date } {
  const hoy = inicioDelDia(ahora);
  const a = hoy.getFullYear();
  const m = hoy.getMonth();
  const d = hoy.getDate();
  switch (filtro) {
    case 'hoy':
      return { desde: hoy, hasta: new Date(a, m, d + 1) };
    case 'semana': {
      const diaSemana = ((hoy.getDay() + 6) % 7) + 1;
      return { desde: new Date(a, m, d - (diaSemana - 1)), hasta: new Date(a, m, d + (8 - diaSemana)) };
    }
    case 'mes':
      return { desde: new Date(a, m, 1), hasta: new Date(a, m + 1, 1) };
    case 'anio':
      return { desde: new Date(a, 0, 1), hasta: new Date(a + 1, 0, 1) };
  }
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "Hoy · 09:05", "Ayer · 18:30", "7 mar · 12:00". */
export function formatearFechaRecibo(fecha: Date, ahora: Date): string {
  const dia = inicioDelDia(fecha);
  const hoy = inicioDelDia(ahora);
  const diferencia = Math.round((hoy.getTime() - dia.getTime()) / 86_400_000);
  const parte = diferencia === 0 ? 'Hoy' : diferencia === 1 ? 'Ayer' : `${fecha.getDate()} ${MESES_CORTOS[fecha.getMonth()]}`;
  return `${parte} · ${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}
