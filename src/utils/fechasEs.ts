// Dates in the patterns the ledger and its documents print, local time, with
// the Spanish names of months and weekdays (the same in every browser and in Node).
const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
const MESES_CORTOS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];
const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

const d2 = (n: number) => String(n).padStart(2, '0');
const hora = (f: Date) => `${d2(f.getHours())}:${d2(f.getMinutes())}`;

/** "dd/MM/yyyy". */
export const fechaDdMmAaaa = (f: Date): string => `${d2(f.getDate())}/${d2(f.getMonth() + 1)}/${f.getFullYear()}`;

/** "dd/MM/yyyy HH:mm". */
export const fechaHoraDdMmAaaa = (f: Date): string => `${fechaDdMmAaaa(f)} ${hora(f)}`;

/** "dd/MM/yy HH:mm". */
export const fechaHoraDdMmAa = (f: Date): string => `${d2(f.getDate())}/${d2(f.getMonth() + 1)}/${d2(f.getFullYear() % 100)} ${hora(f)}`;

/** "yyyyMMdd". */
export const fechaCompacta = (f: Date): string => `${f.getFullYear()}${d2(f.getMonth() + 1)}${d2(f.getDate())}`;

/** "yyyyMMdd_HHmm". */
export const fechaHoraCompacta = (f: Date): string => `${fechaCompacta(f)}_${d2(f.getHours())}${d2(f.getMinutes())}`;

/** "dd MMM yyyy": "05 mar 2026". */
export const fechaMesCorto = (f: Date): string => `${d2(f.getDate())} ${MESES_CORTOS[f.getMonth()]} ${f.getFullYear()}`;

/** "HH:mm". */
export const horaHhMm = hora;

/** "EEEE, d 'de' MMMM 'de' yyyy": "jueves, 5 de marzo de 2026". */
export const fechaLarga = (f: Date): string => `${DIAS[f.getDay()]}, ${f.getDate()} de ${MESES[f.getMonth()]} de ${f.getFullYear()}`;
