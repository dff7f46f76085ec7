// The business data each company keeps as its own (address, phone, RUC,
// currency symbol). The plain keys hold the data of one company, the one the
// marker names: the active one, as on a device with a single business. Every
// other company's data waits under its own keys, the key and "@" and its id.

export const CLAVES_DATOS_NEGOCIO = ['negocio_direccion', 'negocio_telefono', 'negocio_ruc', 'moneda_simbolo'] as const;
export type ClaveDatoNegocio = (typeof CLAVES_DATOS_NEGOCIO)[number];

/** The id of the company whose data the plain keys hold. */
export const CLAVE_DATOS_NEGOCIO_EMPRESA = 'negocio_datos_empresa_id';

export function claveDeEmpresa(clave: ClaveDatoNegocio, empresaId: string): string {
  return `${clave}@${empresaId}`;
}

interface LecturaTexto {
  getString(clave: string): string | null;
}

/**
 * A company's value of a business key: the plain key while it holds that
 * company's data (or, before any company owned it, for the first one asked),
 * else the company's own key. Without a company, the plain key.
 */
export function datoNegocioDe(prefs: LecturaTexto, clave: ClaveDatoNegocio, empresaId: string | null): string | null {
  if (!empresaId) return prefs.getString(clave);
  const duena = prefs.getString(CLAVE_DATOS_NEGOCIO_EMPRESA);
  if (duena === null || duena === empresaId) return prefs.getString(clave);
  return prefs.getString(claveDeEmpresa(clave, empresaId));
}
