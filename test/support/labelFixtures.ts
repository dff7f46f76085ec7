// Small builders of label inputs for tests, benches and the browser harness.
import { LabelElementBoundsMm, LabelLayout, type LabelElementKind } from '../../src/models/labelLayout.js';
import { LabelMarginsMm } from '../../src/models/labelMarginsMm.js';
import { LabelContent, LabelMediaProfile, LabelPrinterConfig, type LabelPrinterConfigDatos } from '../../src/models/labelPrinterConfig.js';
import type { LabelBarcodeSymbology, LabelPrinterModelProfile } from '../../src/models/labelPrinterModelProfile.js';
import { LabelPrinterProfiles } from '../../src/models/labelPrinterProfiles.js';

/**
 * The last digit is a valid check digit: 27 + 3 × 30 = 117, and 3 more reaches 120.
 */
export const EAN13 = '7501234567893';
/**
 * Also valid: 3 × 14 + 16 = 58, and the final 2 reaches 60.
 */
export const UPCA = '036000291452';

/**
 * Throws on an unknown id, so a mistyped profile stops the test here instead of passing on an
 * empty value.
 */
export function perfil(id = 'generic_tspl'): LabelPrinterModelProfile {
  const p = LabelPrinterProfiles.findById(id);
  if (!p) throw new Error(`Perfil desconocido: ${id}`);
  return p;
}

/**
 * Defaults replace only null or undefined: a price of 0 or an empty name is kept, which lets tests
 * try those edges.
 */
export function contenido(
  d: { productName?: string; price?: number; currencySymbol?: string; barcodeValue?: string; symbology?: LabelBarcodeSymbology | null } = {},
): LabelContent {
  return new LabelContent({
    productName: d.productName ?? 'Leche Gloria entera 400 g',
    price: d.price ?? 4.5,
    currencySymbol: d.currencySymbol ?? 'S/',
    barcodeValue: d.barcodeValue ?? EAN13,
    symbology: d.symbology ?? null,
  });
}

export interface MediaDatos {
  id?: string;
  labelWidthMm?: number;
  labelHeightMm?: number;
  columns?: number;
  columnGapMm?: number;
  rowGapMm?: number;
  /** Without it, the labels and gaps, plus 0.1 mm for several columns so that they still fit once rounded to dots. */
  mediaWidthMm?: number;
  /**
   * Applies to all four sides; a side given on its own wins over it, even when it is 0.
   */
  margin?: number;
  marginLeftMm?: number;
  marginTopMm?: number;
  marginRightMm?: number;
  marginBottomMm?: number;
  mediaType?: LabelMediaProfile['mediaType'];
  sensor?: LabelMediaProfile['sensor'];
}

/**
 * Two default columns need 50 × 2 + 2 × 1 + 0.1 = 102.1 mm of media; a single column needs just
 * 50. The default id holds only size and columns, so media that differ in gaps or margins share it
 * unless `id` is given.
 */
export function medio(d: MediaDatos = {}): LabelMediaProfile {
  const w = d.labelWidthMm ?? 50;
  const h = d.labelHeightMm ?? 30;
  const columns = d.columns ?? 1;
  const gap = d.columnGapMm ?? 2;
  const m = d.margin ?? 0.5;
  return new LabelMediaProfile({
    id: d.id ?? `modal_${w}x${h}_${columns}`,
    name: `${w} × ${h} mm`,
    mediaType: d.mediaType ?? 'dieCut',
    mediaWidthMm: d.mediaWidthMm ?? w * columns + gap * (columns - 1) + (columns > 1 ? 0.1 : 0),
    labelWidthMm: w,
    labelHeightMm: h,
    columns,
    columnGapMm: gap,
    rowGapMm: d.rowGapMm ?? 2,
    margins: new LabelMarginsMm({
      marginLeftMm: d.marginLeftMm ?? m,
      marginTopMm: d.marginTopMm ?? m,
      marginRightMm: d.marginRightMm ?? m,
      marginBottomMm: d.marginBottomMm ?? m,
    }),
    sensor: d.sensor ?? 'gap',
  });
}

/**
 * Overrides are shallow: a given `media` replaces the whole default one, so build it with medio.
 */
export function configuracion(d: Partial<LabelPrinterConfigDatos> = {}): LabelPrinterConfig {
  return new LabelPrinterConfig({
    profileId: 'generic_tspl',
    connection: 'usb',
    connectionTarget: '/dev/usb/lp0',
    tcpPort: 9100,
    printMethod: 'directThermal',
    media: medio(),
    ...d,
  });
}

/** A copy of a layout with some fields replaced. */
export function conLayout(l: LabelLayout, cambios: Partial<ConstructorParameters<typeof LabelLayout>[0]>): LabelLayout {
  // The spread passes the layout's own fields to the constructor, then the changes over them; `l`
  // itself keeps its fields.
  return new LabelLayout({ ...l, ...cambios });
}

/** A copy of a layout whose element of one kind has some fields replaced. */
export function conElemento(l: LabelLayout, kind: LabelElementKind, cambios: Partial<ConstructorParameters<typeof LabelElementBoundsMm>[0]>): LabelLayout {
  // Every element of that kind is rebuilt and the others are reused as the same objects. If none
  // matches, the result is a plain copy, without an error.
  return conLayout(l, { elements: l.elements.map((e) => (e.kind === kind ? new LabelElementBoundsMm({ ...e, ...cambios }) : e)) });
}
