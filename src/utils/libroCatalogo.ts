// What the page and the server share about the catalogue workbook: where the
// page sends a picked workbook, how large it may be, and the texts the share
// sheet carries.

/** POST: the picked workbook's bytes (page token in the header); answers the parsed rows. */
export const RUTA_LIBRO_CATALOGO = '/catalogo/libro';

/** Largest workbook the page may send, in bytes. */
export const TAMANO_MAXIMO_LIBRO = 25 * 1024 * 1024;

export const MENSAJE_LIBRO_DEMASIADO_GRANDE = 'El archivo supera el máximo de 25 MB. Elige un libro de Excel más pequeño.';

export const TEXTO_COMPARTIR_PLANTILLA = 'Plantilla Oficial de Catálogo - VYN-POS';
export const textoCompartirCatalogo = (empresa: string): string => `Catálogo de Inventario - ${empresa}`;
