// The business name of the receipt header, stored in the preferences, and the
// company it was saved for. It renames a company only when it was saved for
// that company, so that the name of one business never lands on another.

export const CLAVE_NEGOCIO_NOMBRE = 'negocio_nombre';
/** The id of the company the stored business name was saved for. */
export const CLAVE_NEGOCIO_NOMBRE_EMPRESA = 'negocio_nombre_empresa_id';
export const NOMBRE_NEGOCIO_POR_DEFECTO = 'VYN-POS';

interface EmpresaConNombre {
  readonly id: string;
  readonly nombre: string;
}

/**
 * The name the stored business name renames the company to, or null: it must
 * be set, not blank, not the default, saved for this very company, and differ
 * from the company's name.
 */
export function nombreQueRenombra(guardado: string | null, guardadoPara: string | null, empresa: EmpresaConNombre | null): string | null {
  if (!empresa || guardado === null || guardado === NOMBRE_NEGOCIO_POR_DEFECTO) return null;
  const nombre = guardado.trim();
  if (!nombre || guardadoPara !== empresa.id || nombre === empresa.nombre) return null;
  return nombre;
}

/**
 * What the settings put in the name field on loading, and the name the company
 * is renamed to first (or null).
 */
export function nombreNegocioAlCargar(
  guardado: string | null,
  guardadoPara: string | null,
  empresa: EmpresaConNombre | null,
): { campo: string; renombrar: string | null } {
  const renombrar = nombreQueRenombra(guardado, guardadoPara, empresa);
  if (renombrar !== null) return { campo: renombrar, renombrar };
  const propio = empresa?.nombre ?? '';
  if (propio.trim()) return { campo: propio.trim(), renombrar: null };
  return { campo: guardado ?? NOMBRE_NEGOCIO_POR_DEFECTO, renombrar: null };
}
