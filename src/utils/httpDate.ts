// The date of an HTTP reply header, in any of the three forms HTTP/1.1 accepts:
//   IMF-fixdate  "Sun, 06 Nov 1994 08:49:37 GMT"
//   RFC 850      "Sunday, 06-Nov-94 08:49:37 GMT"
//   asctime      "Sun Nov  6 08:49:37 1994"
import { FormatError } from './errors.js';

const MESES = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const DIA = '(?:mon|tue|wed|thu|fri|sat|sun)';
const DIA_LARGO = '(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday)';
const MES = '(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)';
const HORA = '(\\d{2}):(\\d{2}):(\\d{2})';

const IMF = new RegExp(`^${DIA}, (\\d{2}) ${MES} (\\d{4}) ${HORA} GMT$`, 'i');
const RFC850 = new RegExp(`^${DIA_LARGO}, (\\d{2})-${MES}-(\\d{2}) ${HORA} GMT$`, 'i');
const ASCTIME = new RegExp(`^${DIA} ${MES} ( \\d|\\d{2}) ${HORA} (\\d{4})$`, 'i');

/**
 * The instant of an HTTP date. A two-digit year (RFC 850) that would lie more
 * than 50 years after `ahora` is read as the latest past year with those digits.
 */
export function parsearFechaHttp(texto: string, ahora: Date = new Date()): Date {
  const t = texto.trim();
  let m: RegExpExecArray | null;
  if ((m = IMF.exec(t))) return instante(Number(m[3]), m[2]!, Number(m[1]), m[4]!, m[5]!, m[6]!, texto);
  if ((m = RFC850.exec(t))) {
    const actual = ahora.getUTCFullYear();
    let anio = Math.floor(actual / 100) * 100 + Number(m[3]);
    if (anio > actual + 50) anio -= 100;
    return instante(anio, m[2]!, Number(m[1]), m[4]!, m[5]!, m[6]!, texto);
  }
  if ((m = ASCTIME.exec(t))) return instante(Number(m[6]), m[1]!, Number(m[2]!.trim()), m[3]!, m[4]!, m[5]!, texto);
  throw new FormatError(`Fecha HTTP inválida: ${texto}`);
}

function instante(anio: number, mes: string, dia: number, h: string, mi: string, s: string, texto: string): Date {
  const indiceMes = MESES.indexOf(mes.toLowerCase());
  const hora = Number(h), minuto = Number(mi), segundo = Number(s);
  const fecha = new Date(Date.UTC(anio, indiceMes, dia, hora, minuto, Math.min(segundo, 59)));
  const valida =
    fecha.getUTCFullYear() === anio && fecha.getUTCMonth() === indiceMes && fecha.getUTCDate() === dia &&
    hora < 24 && minuto < 60 && segundo <= 60;
  if (!valida) throw new FormatError(`Fecha HTTP inválida: ${texto}`);
  return fecha;
}
