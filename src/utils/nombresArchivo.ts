// File names built from a business's name: blanks become "_", accents give way
// to their plain letters, and what file systems or the documents-folder route
// refuse (separators, punctuation, other scripts) is dropped.

/** The longest piece a business's name gives a file name. */
export const LARGO_MAXIMO_NOMBRE = 100;

/** The name as a piece of a file name: "Bodega Doña Ana/2" gives "Bodega_Dona_Ana2". */
export function limpiarNombreArchivo(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s/g, '_')
    .replace(/[^A-Za-z0-9_.-]/g, '')
    .replace(/\.{2,}/g, '.')
    .slice(0, LARGO_MAXIMO_NOMBRE);
}
