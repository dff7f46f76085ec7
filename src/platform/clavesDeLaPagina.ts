// Preference keys the page itself may write, with a signed-in session: what
// any user changes without an administrator. The appearance of this device,
// the side rail, the sale screen's own reader switch and the order of the
// catalogue's categories. Every other key is written by a server operation
// (the settings under the cashier lock through the administrator's settings
// save; business, fiscal, printer and drawer keys by theirs), so a key added
// later is the server's until it is listed here.
const exactas = new Set<string>([
  'apariencia_v1_theme_mode',
  'apariencia_v1_tema_color',
  'apariencia_v1_escala_texto',
  'zoom_ui_factor',
  'sonido_sistema_habilitado',
  'menu_lateral_colapsado_desktop',
  'escaner_hardware_habilitado',
]);
/** The category order of the sale screen, one key per company id. */
const PREFIJO_ORDEN_CATEGORIAS = 'orden_categorias_';

/** Whether the key is one the page may write at all. */
export function esClaveQueEscribeLaPagina(clave: string): boolean {
  return exactas.has(clave) || (clave.startsWith(PREFIJO_ORDEN_CATEGORIAS) && clave.length > PREFIJO_ORDEN_CATEGORIAS.length);
}

/** Whether the session's company may write the key: a company's own key only for that company. */
export function esClaveDeLaEmpresa(clave: string, empresaId: string | null): boolean {
  if (exactas.has(clave)) return true;
  return empresaId !== null && empresaId !== '' && clave === PREFIJO_ORDEN_CATEGORIAS + empresaId;
}
