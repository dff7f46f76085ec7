// What the label print dialog writes, read from its state: the hint of the
// action bar, the print button, the copies summary, the preview's message and
// proportion, and the width at which it is compact.
import { LabelLayoutRenderer } from '../../labels/labelLayoutRenderer.js';
import type { LabelValidationIssue } from '../../models/labelValidation.js';
import type { _LabelPrintDialogState } from './labelPrintDialogState.js';

/** Compact below 600 logical pixels of width, measured before the interface zoom; the height plays no part. */
export function _isCompactWidth(anchoVentana: number): boolean {
  return anchoVentana < 600;
}

/** The text under the preview when the label cannot be laid out. */
export function _previewErrorMessage(errores: readonly LabelValidationIssue[] | null): string {
  const lista = errores ?? [];
  if (lista.some((i) => i.code === 'barcode_exceeds_label_width' || i.code === 'barcode_value_text_does_not_fit')) return 'El código no cabe en este tamaño.';
  switch (lista[0]?.code) {
    case 'barcode_not_supported':
      return 'Este código no se puede imprimir.';
    case 'label_content_exceeds_height':
      return 'Elige una etiqueta más alta.';
    case 'name_or_price_does_not_fit':
      return 'El nombre o el precio no caben.';
    case 'columns_exceed_media_width_after_quantization':
      return 'Reduce las columnas o elige un rollo más ancho.';
    case 'label_print_area_empty':
      return 'Revisa los márgenes.';
    default:
      return 'Revisa el tamaño y los datos.';
  }
}

/** The hint of the action bar, or null. */
export function pistaDeAcciones(s: _LabelPrintDialogState): string | null {
  if (!s._profile) return 'Selecciona un modelo de impresora en Ajustes.';
  if ((s._configForSelectedMedia.connectionTarget ?? '').trim() === '') return 'Vincula una impresora en Ajustes.';
  if (s._selectedBarcode.trim() === '') return 'Asigna un código de barras al producto para continuar.';
  if (s._copies < 1 || s._copies > 1000) return 'Revisa la cantidad de etiquetas.';
  if (!s._layoutResult?.isValid) return 'Corrige el tamaño o los datos para que quepan en la etiqueta.';
  return null;
}

export function textoBotonImprimir(s: _LabelPrintDialogState): string {
  if (s._printing) return 'Enviando…';
  return s._copies === 1 ? 'Imprimir etiqueta' : `Imprimir ${s._copies} etiquetas`;
}

export function _buildCopiesSummary(copias: number): string {
  const n = Math.min(1000, Math.max(0, copias));
  return `${n} ${n === 1 ? 'copia' : 'copias'}`;
}

/** The preview's width over its height. */
export function proporcionDeVista(s: _LabelPrintDialogState): number {
  const layout = s._layoutResult?.layout ?? null;
  let r: number;
  if (layout) r = LabelLayoutRenderer.previewAspectRatio(layout);
  else r = s._media.labelHeightMm > 0 ? s._media.labelWidthMm / s._media.labelHeightMm : 1;
  return Number.isFinite(r) && r > 0 ? r : 1;
}

