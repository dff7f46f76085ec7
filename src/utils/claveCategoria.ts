/**
 * The key two category names are compared by everywhere: trimmed and without
 * regard to letter case (full Unicode), in the store and in memory alike.
 */
export function claveCategoria(nombre: string | null | undefined): string {
  return (nombre ?? '').trim().toLowerCase();
}
