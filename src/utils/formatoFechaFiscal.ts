// Dates of the fiscal screens: "dd/MM/yyyy • hh:mm a" with the Spanish
// a. m. / p. m. marker, in the device's local time or in Peru time.
import { PERU_OFFSET_MS } from './peruTime.js';

const d2 = (n: number) => String(n).padStart(2, '0');

interface Campos {
  dia: number;
  mes: number;
  anio: number;
  hora: number;
  minuto: number;
}

function componer({ dia, mes, anio, hora, minuto }: Campos): string {
  const h12 = hora % 12 === 0 ? 12 : hora % 12;
  return `${d2(dia)}/${d2(mes)}/${anio} • ${d2(h12)}:${d2(minuto)} ${hora < 12 ? 'a. m.' : 'p. m.'}`;
}

/** "07/03/2025 • 02:05 p. m." in the device's local time. */
export function formatoFechaFiscal(instante: Date): string {
  return componer({
    dia: instante.getDate(),
    mes: instante.getMonth() + 1,
    anio: instante.getFullYear(),
    hora: instante.getHours(),
    minuto: instante.getMinutes(),
  });
}

/** The same in Peru time (UTC−5), whatever the device's time zone. */
export function formatoFechaFiscalPeru(instante: Date): string {
  const d = new Date(instante.getTime() + PERU_OFFSET_MS);
  return componer({
    dia: d.getUTCDate(),
    mes: d.getUTCMonth() + 1,
    anio: d.getUTCFullYear(),
    hora: d.getUTCHours(),
    minuto: d.getUTCMinutes(),
  });
}
