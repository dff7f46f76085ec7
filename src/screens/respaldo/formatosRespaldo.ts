// Texts of the backup screen: dates, sizes, friendly errors and the password dialog's checks.
const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
const dos = (n: number) => String(n).padStart(2, '0');

export function fechaRespaldo(fecha: Date | string | null | undefined): string {
  if (fecha === null || fecha === undefined) return 'Fecha no disponible';
  const d = typeof fecha === 'string' ? new Date(fecha) : fecha;
  if (Number.isNaN(d.getTime())) return 'Fecha no disponible';
  return `${dos(d.getDate())} ${MESES[d.getMonth()]} ${d.getFullYear()}, ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

export function tamanoRespaldo(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024).toFixed(0)} KB`;
}

export const MENSAJE_GOOGLE_PLATAFORMA = 'Google no pudo autorizar Drive. Revisa la configuración OAuth de Android/iOS e inténtalo de nuevo.';

/** The failure's text without the technical prefixes of a format error or a general exception. */
export function errorAmigable(e: unknown): string {
  if (e instanceof Error && e.name === 'GoogleSignInPlatformError') return MENSAJE_GOOGLE_PLATAFORMA;
  let texto = e instanceof Error ? e.message : String(e);
  texto = texto.replace(/^FormatException:\s*/, '').replace(/^Exception:\s*/, '');
  return texto;
}

/** The password dialog's check: null when it may close with the password as typed. */
export function validarPasswordDialogo(password: string, repetida: string | null): string | null {
  if (password.trim().length < 8) return 'Usa al menos 8 caracteres.';
  if (repetida !== null && password !== repetida) return 'Las contraseñas no coinciden.';
  return null;
}

export function mensajeRespaldoCreado(r: { recursosIncluidos: number; imagenesNoEncontradas: number; retencionPendiente: boolean }): string {
  if (r.retencionPendiente) return 'El respaldo se creó, pero no se pudo aplicar el límite de 5 copias. Actualiza la lista e inténtalo más tarde.';
  const faltan = r.imagenesNoEncontradas >= 1 ? ` y ${r.imagenesNoEncontradas} imágenes no encontradas` : '';
  return `Respaldo creado. ${r.recursosIncluidos} recursos incluidos${faltan}.`;
}
