// File names built from a business's name: blanks become "_", and what file
// systems refuse (path separators, reserved punctuation, control characters) is
// dropped. The documents route serves only names of this shape.

// Path separators, the characters Windows and Android storage refuse, and controls.
const RECHAZADOS = /[/\\:*?"<>|\u0000-\u001F\u007F]/gu;

/** The name as a piece of a file name: "Bodega Doña Ana/2" gives "Bodega_Doña_Ana2". */
export function limpiarNombreArchivo(texto: string): string {
  return texto.replace(/\s/gu, '_').replace(RECHAZADOS, '');
}

const EXTENSIONES = ['xlsx', 'pdf', 'zip', 'xml', 'csv'] as const;
const LARGO_MAXIMO = 200;

/**
 * Whether a document name is one the server writes and serves: a letter or
 * digit first, no blank, nothing refused, no "..", a known extension.
 */
export function esNombreDeDocumento(nombre: string): boolean {
  if (nombre.length === 0 || nombre.length > LARGO_MAXIMO || nombre.includes('..')) return false;
  if (!/^[\p{L}\p{N}]/u.test(nombre) || /\s/u.test(nombre) || limpiarNombreArchivo(nombre) !== nombre) return false;
  const punto = nombre.lastIndexOf('.');
  return punto > 0 && (EXTENSIONES as readonly string[]).includes(nombre.slice(punto + 1).toLowerCase());
}
