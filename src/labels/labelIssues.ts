// Every finding of label printing: code, field, severity and message. In a field
// or message, {kind} is an element's value name, {label} its Spanish label,
// {index} a column index and {field} a measurement's name; an overlap names
// {first} and {second}.
import type { LabelElementKind } from '../models/labelLayout.js';
import { LabelValidationIssue, type LabelValidationSeverity } from '../models/labelValidation.js';

/**
 * Each entry is a tuple in the order field, severity, message. That order is a contract:
 * labelIssue destructures it, and the barcode resolver reads the message by index 2. The `as
 * const` keeps the keys and values literal, so the code type can be derived from them, while
 * `satisfies` checks the shape and the severity without widening the type. Placeholders may stand
 * in the field as well as in the message. A new entry also needs a case in the tests, which
 * compare their list with these keys and fix the number of entries.
 */
export const LABEL_ISSUES = {
  printer_profile_mismatch: ['profileId', 'error', 'La configuración no coincide con el perfil de impresora.'],
  test_print_copy_limit: ['copies', 'error', 'Una impresión de prueba admite una etiqueta.'],
  printer_connection_optional: ['connection', 'warning', 'Esta conexión depende de una opción física del modelo.'],
  printer_connection_unsupported: ['connection', 'error', 'El perfil seleccionado no documenta esta conexión.'],
  printer_connection_target_required: ['connectionTarget', 'error', 'Selecciona la impresora o indica su dirección de conexión.'],
  bluetooth_address_invalid: ['connectionTarget', 'error', 'La dirección Bluetooth no tiene un formato válido.'],
  tcp_port_invalid: ['tcpPort', 'error', 'El puerto de red debe estar entre 1 y 65535.'],
  tcp_host_invalid: ['connectionTarget', 'error', 'Indica una dirección IP o nombre de equipo válido.'],
  print_method_unsupported: ['printMethod', 'error', 'El modelo no admite el método de impresión seleccionado.'],
  ribbon_material_unsupported: ['ribbonMaterial', 'error', 'Selecciona un tipo de ribbon compatible con el modelo.'],
  ribbon_length_unsupported: ['ribbonLengthMetres', 'error', 'Selecciona un largo de ribbon compatible con el modelo.'],
  ribbon_configured_for_direct_thermal: ['ribbonMaterial', 'error', 'La impresión térmica directa no utiliza ribbon.'],
  copies_out_of_range: ['copies', 'error', 'La cantidad debe estar entre 1 y 1000 etiquetas.'],
  layout_profile_mismatch: ['layout', 'error', 'El diseño calculado pertenece a otro perfil de impresora o papel.'],
  layout_copy_count_mismatch: ['layout', 'error', 'El diseño fue calculado para otra cantidad de etiquetas.'],
  product_name_required: ['productName', 'error', 'El nombre del producto no puede estar vacío.'],
  price_invalid: ['price', 'error', 'El precio debe ser un importe finito y no negativo.'],
  currency_symbol_required: ['currencySymbol', 'error', 'Indica el símbolo de moneda para mostrar el precio.'],
  barcode_required: ['barcodeValue', 'error', 'El producto no tiene un código de barras.'],
  barcode_symbology_unsupported: ['barcodeValue', 'error', 'La impresora no admite la simbología solicitada.'],
  barcode_value_invalid: ['barcodeValue', 'error', 'El código no cumple el formato de la simbología seleccionada.'],
  barcode_not_supported: ['barcodeValue', 'error', 'El código no coincide con una simbología admitida por esta impresora.'],
  media_measurement_invalid: ['{field}', 'error', 'La medida debe ser finita y mayor que cero.'],
  raster_dimensions_out_of_range: ['media', 'error', 'El tamaño de la etiqueta supera las dimensiones seguras de impresión.'],
  raster_pixel_limit_exceeded: ['media', 'error', 'La etiqueta supera el límite seguro de memoria para generar la imagen.'],
  columns_out_of_range: ['columns', 'error', 'La cantidad de columnas debe estar entre 1 y 8.'],
  media_sensor_unsupported: ['sensor', 'error', 'El perfil no admite el sensor seleccionado para el material.'],
  media_sensor_mismatch: ['sensor', 'error', 'El sensor seleccionado no corresponde al tipo de material.'],
  media_exceeds_print_width: ['mediaWidthMm', 'error', 'El rollo supera el ancho admitido por el modelo.'],
  columns_exceed_media_width: ['columns', 'error', 'Las columnas y separaciones no caben en el ancho del material.'],
  labels_exceed_printhead_width: ['labelWidthMm', 'error', 'El contenido debe quedar dentro del ancho imprimible del modelo.'],
  label_below_minimum_length: ['labelHeightMm', 'error', 'La etiqueta es más corta que el mínimo del modelo.'],
  label_exceeds_maximum_length: ['labelHeightMm', 'error', 'El largo de la etiqueta supera el máximo del modelo.'],
  media_margins_consume_label: ['margins', 'error', 'Los márgenes dejan un área útil insuficiente.'],
  layout_media_size_mismatch: ['layout', 'error', 'El diseño no coincide con el tamaño de etiqueta seleccionado.'],
  layout_columns_invalid: ['layout', 'error', 'El diseño no coincide con las columnas seleccionadas.'],
  layout_dot_grid_mismatch: ['layout', 'error', 'Las medidas del diseño no corresponden a la resolución del perfil.'],
  layout_column_out_of_bounds: ['columns[{index}]', 'error', 'La columna queda fuera del ancho imprimible.'],
  layout_column_pitch_mismatch: ['columns[{index}]', 'error', 'La posición no respeta la separación del perfil de papel.'],
  layout_columns_overlap: ['columns[{index}]', 'error', 'Las columnas calculadas se superponen.'],
  layout_element_count_invalid: ['{kind}', 'error', 'El diseño debe incluir exactamente un elemento {label}.'],
  layout_product_name_mismatch: ['productName', 'error', 'El texto del nombre no coincide con el producto validado.'],
  layout_price_mismatch: ['price', 'error', 'El texto del precio no coincide con el importe validado.'],
  layout_barcode_content_mismatch: ['barcode', 'error', 'El símbolo no coincide con el código de barras validado.'],
  layout_barcode_text_mismatch: ['barcodeValue', 'error', 'El número impreso no coincide con el código almacenado.'],
  layout_bounds_invalid: ['{kind}', 'error', 'El área de {label} no es válida.'],
  layout_dot_geometry_missing: ['{kind}', 'error', 'El elemento no está cuantizado a puntos de impresión.'],
  layout_barcode_geometry_invalid: ['barcode', 'error', 'La geometría del barcode no coincide con su simbología.'],
  layout_text_missing: ['{kind}', 'error', 'El elemento de texto no tiene contenido medible.'],
  layout_element_out_of_bounds: ['{kind}', 'error', 'El área de {label} sale de la etiqueta o invade sus márgenes.'],
  layout_elements_overlap: ['layout', 'error', '{first} se superpone con {second}.'],
  columns_exceed_media_width_after_quantization: ['columns', 'error', 'Las columnas no caben en el ancho imprimible al redondear a puntos.'],
  label_print_area_empty: ['margins', 'error', 'Los márgenes no dejan espacio para imprimir.'],
  barcode_layout_failed: ['barcodeValue', 'error', 'No se pudo calcular la geometría de este código de barras.'],
  barcode_exceeds_label_width: ['barcodeValue', 'error', 'El código no cabe con el ancho mínimo de barra de la impresora.'],
  name_or_price_does_not_fit: ['productName', 'error', 'El nombre o el precio no caben en dos líneas legibles. Usa una etiqueta más ancha.'],
  barcode_value_text_does_not_fit: ['barcodeValue', 'error', 'El número del código no cabe completo y legible debajo del barcode.'],
  label_content_exceeds_height: ['labelHeightMm', 'error', 'El contenido no cabe en este tamaño. Prueba una etiqueta más alta.'],
} as const satisfies Record<string, readonly [string, LabelValidationSeverity, string]>;

/**
 * Derived from the table, so a code cannot be used without an entry, and renaming a key makes the
 * compiler point at its uses.
 */
export type LabelIssueCode = keyof typeof LABEL_ISSUES;

/** The Spanish label of each element in messages. */
export const LABEL_ELEMENT_LABELS: Record<LabelElementKind, string> = {
  productName: 'el nombre',
  price: 'el precio',
  barcode: 'el código de barras',
  barcodeValue: 'el número del código',
};

/**
 * Values for the placeholders of an entry. All are optional and the type does not tie them to a
 * code, so the caller has to know which ones its entry uses: layout_columns_overlap needs index,
 * layout_bounds_invalid needs kind, and layout_elements_overlap needs first and second.
 */
export interface LabelIssueParams {
  /**
   * Feeds two placeholders: {kind} takes the value name, such as 'price', and {label} takes the
   * Spanish text, 'el precio'.
   */
  kind?: LabelElementKind;
  /**
   * Counted from zero, as in 'columns[0]' for the first column.
   */
  index?: number;
  /**
   * Replaces the whole field of media_measurement_invalid, for example 'columnGapMm'.
   */
  field?: string;
  /**
   * Named in the order they should be read: first 'productName' and second 'price' give 'el nombre
   * se superpone con el precio.'
   */
  first?: LabelElementKind;
  second?: LabelElementKind;
}

/**
 * Fills a template in a single pass, so text that has been inserted is not searched again for
 * placeholders. A missing value never throws: names and labels become empty text, and the index
 * becomes 0.
 */
function rellenar(plantilla: string, p: LabelIssueParams): string {
  // Only these six names are recognised; any other text in braces stays as it is. A new
  // placeholder therefore has to be added both to this pattern and to the switch.
  return plantilla.replace(/\{(kind|label|index|field|first|second)\}/g, (_, k: string) => {
    switch (k) {
      case 'kind':
        return p.kind ?? '';
      case 'label':
        // The check comes before the lookup, because indexing the labels without a kind would put
        // 'undefined' into the message.
        return p.kind ? LABEL_ELEMENT_LABELS[p.kind] : '';
      case 'index':
        // The fallback applies only when the index is absent, so a real 0 is kept and printed as
        // '0'.
        return String(p.index ?? 0);
      case 'field':
        return p.field ?? '';
      case 'first':
        return p.first ? LABEL_ELEMENT_LABELS[p.first] : '';
      // Stands for 'second', the one name the pattern lets through that has no case above. A name
      // added to the pattern without its own case would end up here and print the second element's
      // label.
      default:
        return p.second ? LABEL_ELEMENT_LABELS[p.second] : '';
    }
  });
}

/**
 * Builds an issue from its code, so field, severity and wording come from the table and not from
 * the caller. Params may be left out when the entry has no placeholders.
 */
export function labelIssue(code: LabelIssueCode, params: LabelIssueParams = {}): LabelValidationIssue {
  const [field, severity, message] = LABEL_ISSUES[code];
  // The field is filled as well as the message: layout_columns_overlap with index 1 gives the
  // field 'columns[1]', while its message, having no placeholder, passes through unchanged.
  return new LabelValidationIssue({ code, field: rellenar(field, params), message: rellenar(message, params), severity });
}
