/** The text of a caught failure, for the debug log. */
export function textoError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
