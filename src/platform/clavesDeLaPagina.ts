// Preference keys the page itself may write, with a signed-in session: what
// any user changes without an administrator. The appearance of this device,
// the side rail, the sale screen's own reader switch and the order of the
// catalogue's categories. Every other key is written by a server operation
// (the settings under the cashier lock through the administrator's settings
// save; business, fiscal, printer and drawer keys by theirs), so a key added
// later is the server's until it is listed here. Each key holds one kind of
// value, of a bounded size.
/** The kind of value each key holds: its setter is the only one the page may use on it (no key holds an int). */
export type TipoDeClaveDeLaPagina = 'string' | 'int' | 'double' | 'bool' | 'stringList';

const exactas = new Map<string, TipoDeClaveDeLaPagina>([
  ['apariencia_v1_theme_mode', 'string'],
  ['apariencia_v1_tema_color', 'string'],
  ['apariencia_v1_escala_texto', 'string'],
  ['zoom_ui_factor', 'double'],
  ['sonido_sistema_habilitado', 'bool'],
  ['menu_lateral_colapsado_desktop', 'bool'],
  ['escaner_hardware_habilitado', 'bool'],
]);
/** The category order of the sale screen, one key per company id. */
const PREFIJO_ORDEN_CATEGORIAS = 'orden_categorias_';

/**
 * Sizes of what the page writes, so that the snapshot every start reads stays
 * small: a text, and a list of short entries (a category order holds names).
 */
export const LARGO_TEXTO_DE_PAGINA = 2_000;
export const ENTRADAS_LISTA_DE_PAGINA = 2_000;
export const LARGO_ENTRADA_DE_PAGINA = 200;

/** The kind of value of a key the page may write; null for any other key. */
export function tipoDeClaveDeLaPagina(clave: string): TipoDeClaveDeLaPagina | null {
  const exacta = exactas.get(clave);
  if (exacta) return exacta;
  return clave.startsWith(PREFIJO_ORDEN_CATEGORIAS) && clave.length > PREFIJO_ORDEN_CATEGORIAS.length ? 'stringList' : null;
}

/** Whether the key is one the page may write at all. */
export function esClaveQueEscribeLaPagina(clave: string): boolean {
  return tipoDeClaveDeLaPagina(clave) !== null;
}

/** Whether the session's company may write the key: a company's own key only for that company. */
export function esClaveDeLaEmpresa(clave: string, empresaId: string | null): boolean {
  if (exactas.has(clave)) return true;
  return empresaId !== null && empresaId !== '' && clave === PREFIJO_ORDEN_CATEGORIAS + empresaId;
}
