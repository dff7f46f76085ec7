// Text rules shared by every paper document: accent stripping, money, the
// drawer command bytes, link labels, printed dates and quantities.
import type { TipoConexionImpresora } from '../../../models/configuracionImpresora.js';
import { CurrencyFormatter } from '../../../utils/currencyFormatter.js';

const ACENTOS: readonly [string, string][] = [
  ['á', 'a'], ['é', 'e'], ['í', 'i'], ['ó', 'o'], ['ú', 'u'],
  ['Á', 'A'], ['É', 'E'], ['Í', 'I'], ['Ó', 'O'], ['Ú', 'U'],
  ['ñ', 'n'], ['Ñ', 'N'],
];

/** The twelve replacements of acute vowels and ñ; every other character stays (ü, ç, ¡, ¿). */
export function stripAccents(texto: string): string {
  let t = texto;
  for (const [de, a] of ACENTOS) t = t.split(de).join(a);
  return t;
}

export function formatMoney(monto: number, moneda: string): string {
  return CurrencyFormatter.format(monto, moneda);
}

/** ESC p, drawer pin 2, 25 × 2 ms on, 250 × 2 ms off. */
export const PULSO_CAJON_DEFECTO = [27, 112, 0, 25, 250] as const;

/**
 * A drawer command text ("1B,70,00,19,FA", "0x1B 0x70 …", "1b;70;…") as bytes.
 * Only wholly hexadecimal pieces count, each by its low byte; others are
 * skipped. With no byte at all, the default pulse.
 */
export function parseHexComando(texto: string | null | undefined): number[] {
  try {
    const piezas = String(texto ?? '')
      .replace(/0x/gi, '')
      .replace(/[;\s]/g, ',')
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    const bytes = piezas.filter((p) => /^[0-9a-f]+$/i.test(p)).map((p) => Number.parseInt(p.slice(-2), 16));
    return bytes.length > 0 ? bytes : [...PULSO_CAJON_DEFECTO];
  } catch {
    return [...PULSO_CAJON_DEFECTO];
  }
}

const ETIQUETAS: Record<TipoConexionImpresora, string> = {
  bluetooth: 'Bluetooth',
  tcp: 'Red (WiFi / LAN)',
  usb: 'Cable USB',
  imin: 'Terminal iMin',
};

export function etiquetaConexion(tipo: TipoConexionImpresora): string {
  return ETIQUETAS[tipo] ?? ETIQUETAS.bluetooth;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm", with ":ss" when asked, in local time. */
export function fechaHora(d: Date, conSegundos = false): string {
  const base = `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
  return conSegundos ? `${base}:${dos(d.getSeconds())}` : base;
}

/** "yyyy-MM-dd" in local time. */
export function fechaIso(d: Date): string {
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/** Kitchen and pre-bill quantities: "0.250 kg" for the unit "kg", "2" when whole, else "1.50". */
export function cantidadComanda(cantidad: number, unidad: string): string {
  if (unidad === 'kg') return `${cantidad.toFixed(3)} kg`;
  return Number.isInteger(cantidad) ? String(cantidad) : cantidad.toFixed(2);
}
