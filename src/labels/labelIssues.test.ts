/*
 * Provokes every code of the issue table and checks the field, severity and message that come with
 * it. Findings are obtained by three routes: validating a whole job with a layout that may have
 * been altered, validating content and media alone, and running the layout engine. The table of
 * cases holds functions, which a single parameterised test calls one by one. Further tests compare
 * the cases with the issue table and fix some filled-in messages word for word.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LabelLayout } from '../models/labelLayout.js';
import type { LabelPrinterConfig } from '../models/labelPrinterConfig.js';
import { LabelPrintRequest, type LabelValidationIssue } from '../models/labelValidation.js';
import { conElemento, conLayout, configuracion, contenido, medio, perfil, type MediaDatos } from '../../test/support/labelFixtures.js';
import { LABEL_ISSUES, type LabelIssueCode } from './labelIssues.js';
import { LabelLayoutEngine } from './labelLayoutEngine.js';
import { LabelPrintValidator } from './labelPrintValidator.js';

const HT100 = 'hprt_ht100_tspl_v1_21_01';
const LPQ58 = 'hprt_lpq58_tspl_v2_00_03';
const D25E = 'hprt_d25e_tspl_v2_00_03';

/**
 * Turns a failed setup into an exception carrying the first error code. Without it, a case meant
 * to test the validator would go on with no layout to alter.
 */
function layoutPara(config: LabelPrinterConfig, copies = 1): LabelLayout {
  const r = LabelLayoutEngine.calculate(contenido(), copies, config.media, perfil(config.profileId));
  if (!r.layout) throw new Error(r.errors[0]?.code);
  return r.layout;
}

/** Validates a job; by default a valid layout of the configuration's media, one copy. */
function validar(config = configuracion(), d: { layout?: (l: LabelLayout) => LabelLayout; copies?: number; isTestPrint?: boolean; modelo?: string } = {}) {
  // The layout is made for the model that will validate it, not necessarily the one in the
  // configuration. In the profile mismatch case the configuration says HT100, while layout and
  // validation both use generic_tspl, so the disagreement lies in the configuration's profileId.
  // The layout is made for one copy, which is why a request for 2 copies yields
  // layout_copy_count_mismatch.
  const base = layoutPara(configuracion({ profileId: d.modelo ?? config.profileId, media: config.media }));
  // The alteration is applied after a valid layout exists, so the finding comes from the change
  // and not from the engine refusing the media.
  const layout = d.layout ? d.layout(base) : base;
  const request = new LabelPrintRequest({ layout, copies: d.copies ?? 1, isTestPrint: d.isTestPrint ?? false });
  // Returns the full list of issues, warnings included, since one of the cases looks for a
  // warning.
  return LabelPrintValidator.validate(config, perfil(d.modelo ?? config.profileId), request).issues;
}

/**
 * Needs no layout, so it can use media that could never be laid out, such as margins of 25 mm on
 * both sides of a 50 mm label.
 */
const media = (d: MediaDatos, modelo = 'generic_tspl') => LabelPrintValidator.validateContentAndMedia(contenido(), medio(d), perfil(modelo)).issues;
/**
 * Runs the engine itself, for findings that appear while content is being placed or rounded to
 * dots. The issues are read whether or not a layout came out.
 */
const calcular = (d: { content?: Parameters<typeof contenido>[0]; media?: MediaDatos; copies?: number; modelo?: string }) =>
  LabelLayoutEngine.calculate(contenido(d.content), d.copies ?? 1, medio(d.media), perfil(d.modelo)).issues;

/**
 * The overrides are spread last, so a case can replace the connection, the ribbon data or even the
 * media. HT100 serves the cases that need an optional Bluetooth connection or a choice of ribbon.
 */
const ht100 = (d: Parameters<typeof configuracion>[0] = {}) => configuracion({ profileId: HT100, media: medio({ labelHeightMm: 30 }), ...d });

/**
 * Holds the expected code, a description for the test title, the function that finds the issues
 * and the expected field. Being a function, the third part runs inside its own test: an exception
 * fails that case alone, and a spy it installs is removed afterwards.
 */
type Caso = [LabelIssueCode, string, () => readonly LabelValidationIssue[], string];

/**
 * A case may raise other issues besides its own; the test only looks for the named one. Numbers
 * are mostly picked just past a limit: 1001 labels against 1000, 101 mm on a 100 mm head, two 50
 * mm labels needing at least 100 mm on a 90 mm roll. Several alterations read l.elements by
 * position and rely on the order name (0), price (1), barcode (2). Mind the units: the overlap
 * case moves the price in millimetres (xMm), while the margin case moves it in dots (xDots).
 */
const CASOS: Caso[] = [
  ['printer_profile_mismatch', 'configuration of another model', () => validar(configuracion({ profileId: HT100 }), { modelo: 'generic_tspl' }), 'profileId'],
  ['test_print_copy_limit', 'test print of 2 copies', () => validar(configuracion(), { copies: 2, isTestPrint: true }), 'copies'],
  ['printer_connection_optional', 'Bluetooth on a model that needs its option', () => validar(ht100({ connection: 'bluetooth', connectionTarget: 'AA:BB:CC:DD:EE:FF' })), 'connection'],
  ['printer_connection_unsupported', 'TCP on a USB-only model', () => validar(configuracion({ profileId: D25E, connection: 'tcp', connectionTarget: '10.0.0.5', media: medio({ labelWidthMm: 40 }) })), 'connection'],
  ['printer_connection_target_required', 'TCP without host', () => validar(configuracion({ connection: 'tcp', connectionTarget: null })), 'connectionTarget'],
  ['bluetooth_address_invalid', 'one digit not hexadecimal', () => validar(configuracion({ connection: 'bluetooth', connectionTarget: 'AA:BB:CC:DD:EE:FG' })), 'connectionTarget'],
  ['tcp_port_invalid', 'port 0', () => validar(configuracion({ connection: 'tcp', connectionTarget: 'etiquetas.local', tcpPort: 0 })), 'tcpPort'],
  ['tcp_host_invalid', 'a number above 255', () => validar(configuracion({ connection: 'tcp', connectionTarget: '192.168.1.256' })), 'connectionTarget'],
  ['print_method_unsupported', 'thermal transfer on a direct-thermal model', () => validar(configuracion({ profileId: D25E, printMethod: 'thermalTransfer', media: medio({ labelWidthMm: 40 }) })), 'printMethod'],
  ['ribbon_material_unsupported', 'thermal transfer without ribbon', () => validar(ht100({ printMethod: 'thermalTransfer', ribbonLengthMetres: 100 })), 'ribbonMaterial'],
  ['ribbon_length_unsupported', 'a ribbon length the model lacks', () => validar(ht100({ printMethod: 'thermalTransfer', ribbonMaterial: 'wax', ribbonLengthMetres: 300 })), 'ribbonLengthMetres'],
  ['ribbon_configured_for_direct_thermal', 'direct thermal with a ribbon length', () => validar(ht100({ ribbonLengthMetres: 100 })), 'ribbonMaterial'],
  ['copies_out_of_range', 'a job of 1001 labels', () => calcular({ copies: 1001 }), 'copies'],
  ['layout_profile_mismatch', 'layout of media "a" validated with media "b"', () => validar(configuracion({ media: medio({ id: 'b' }) }), { layout: (l) => conLayout(l, { mediaId: 'a' }) }), 'layout'],
  ['layout_copy_count_mismatch', 'layout for 1 label, job of 2', () => validar(configuracion(), { copies: 2 }), 'layout'],
  ['product_name_required', 'blank name', () => calcular({ content: { productName: ' \t ' } }), 'productName'],
  ['price_invalid', 'negative price', () => calcular({ content: { price: -0.01 } }), 'price'],
  ['currency_symbol_required', 'blank currency symbol', () => calcular({ content: { currencySymbol: ' ' } }), 'currencySymbol'],
  ['barcode_required', 'blank barcode', () => calcular({ content: { barcodeValue: '   ' } }), 'barcodeValue'],
  ['barcode_symbology_unsupported', 'Code 128 asked of a model without it', () => calcular({ content: { symbology: 'code128' }, modelo: LPQ58 }), 'barcodeValue'],
  ['barcode_value_invalid', 'lower case asked as Code 39', () => calcular({ content: { barcodeValue: 'abc', symbology: 'code39' } }), 'barcodeValue'],
  ['barcode_not_supported', 'lower case on a model without Code 128', () => calcular({ content: { barcodeValue: 'abc' }, modelo: LPQ58 }), 'barcodeValue'],
  ['media_measurement_invalid', 'a column gap of -1 mm', () => media({ columnGapMm: -1 }), 'columnGapMm'],
  ['raster_dimensions_out_of_range', 'a label 1500 mm long', () => media({ labelHeightMm: 1500 }), 'media'],
  ['raster_pixel_limit_exceeded', 'a 500 × 500 mm label', () => media({ labelWidthMm: 500, labelHeightMm: 500 }), 'media'],
  ['columns_out_of_range', 'nine columns', () => media({ labelWidthMm: 5, columns: 9, columnGapMm: 0 }), 'columns'],
  ['media_sensor_unsupported', 'black mark on the generic model', () => media({ mediaType: 'blackMark', sensor: 'blackMark' }), 'sensor'],
  ['media_sensor_mismatch', 'die-cut media read by black mark', () => media({ sensor: 'blackMark' }, HT100), 'sensor'],
  ['media_exceeds_print_width', 'a 101 mm roll on a 100 mm head', () => media({ labelWidthMm: 101 }), 'mediaWidthMm'],
  ['columns_exceed_media_width', 'two 50 mm labels on 90 mm', () => media({ columns: 2, mediaWidthMm: 90 }), 'columns'],
  ['labels_exceed_printhead_width', 'a 58 mm label on a 56 mm head, 1.5 mm right margin', () => media({ labelWidthMm: 58, marginRightMm: 1.5 }, LPQ58), 'labelWidthMm'],
  ['label_below_minimum_length', 'a 10 mm label on a 15 mm minimum', () => media({ labelHeightMm: 10 }, HT100), 'labelHeightMm'],
  ['label_exceeds_maximum_length', 'a 401 mm label on a 400 mm maximum', () => media({ labelHeightMm: 401 }, LPQ58), 'labelHeightMm'],
  ['media_margins_consume_label', 'margins of 25 mm on a 50 mm label', () => media({ marginLeftMm: 25, marginRightMm: 25 }), 'margins'],
  ['layout_media_size_mismatch', 'label 0.02 mm wider', () => validar(configuracion(), { layout: (l) => conLayout(l, { labelWidthMm: 50.02 }) }), 'layout'],
  ['layout_columns_invalid', 'two columns with one offset', () => validar(configuracion(), { layout: (l) => conLayout(l, { columns: 2 }) }), 'layout'],
  ['layout_dot_grid_mismatch', 'a media one dot wider', () => validar(configuracion(), { layout: (l) => conLayout(l, { widthDots: 401 }) }), 'layout'],
  ['layout_column_out_of_bounds', 'a column left of the media', () => validar(configuracion(), { layout: (l) => conLayout(l, { columnOffsetsDots: [-1] }) }), 'columns[0]'],
  ['layout_column_pitch_mismatch', 'a column one dot right', () => validar(configuracion(), { layout: (l) => conLayout(l, { columnOffsetsDots: [1] }) }), 'columns[0]'],
  [
    'layout_columns_overlap',
    'a second column over the first',
    () => validar(configuracion({ media: medio({ labelWidthMm: 48, columns: 2, mediaWidthMm: 100 }) }), { layout: (l) => conLayout(l, { columnOffsetsDots: [7, 100] }) }),
    'columns[1]',
  ],
  ['layout_element_count_invalid', 'no price', () => validar(configuracion(), { layout: (l) => conLayout(l, { elements: l.elements.filter((e) => e.kind !== 'price') }) }), 'price'],
  ['layout_product_name_mismatch', 'another name', () => validar(configuracion(), { layout: (l) => conElemento(l, 'productName', { textLines: ['Otro'] }) }), 'productName'],
  ['layout_price_mismatch', 'one decimal', () => validar(configuracion(), { layout: (l) => conElemento(l, 'price', { textLines: ['S/ 4.5'] }) }), 'price'],
  [
    'layout_barcode_content_mismatch',
    'bars of another code',
    () => validar(configuracion(), { layout: (l) => conElemento(l, 'barcode', { barcode: { ...l.elements[2]!.barcode!, value: '0000000000000' } as never }) }),
    'barcode',
  ],
  ['layout_barcode_text_mismatch', 'another number', () => validar(configuracion(), { layout: (l) => conElemento(l, 'barcodeValue', { textLines: ['750123456789'] }) }), 'barcodeValue'],
  ['layout_bounds_invalid', 'a name of no width', () => validar(configuracion(), { layout: (l) => conElemento(l, 'productName', { widthMm: 0 }) }), 'productName'],
  ['layout_dot_geometry_missing', 'a price of half dots', () => validar(configuracion(), { layout: (l) => conElemento(l, 'price', { heightDots: 47.5 }) }), 'price'],
  ['layout_barcode_geometry_invalid', 'a barcode box one dot wider', () => validar(configuracion(), { layout: (l) => conElemento(l, 'barcode', { widthDots: l.elements[2]!.widthDots + 1 }) }), 'barcode'],
  ['layout_text_missing', 'a code text without font size', () => validar(configuracion(), { layout: (l) => conElemento(l, 'barcodeValue', { fontSizeDots: null }) }), 'barcodeValue'],
  ['layout_element_out_of_bounds', 'a price into the right margin', () => validar(configuracion(), { layout: (l) => conElemento(l, 'price', { xDots: l.elements[1]!.xDots + 2 }) }), 'price'],
  ['layout_elements_overlap', 'the price over the name', () => validar(configuracion(), { layout: (l) => conElemento(l, 'price', { xMm: l.elements[0]!.xMm }) }), 'layout'],
  ['columns_exceed_media_width_after_quantization', 'three 30 mm labels on exactly 94 mm', () => calcular({ media: { labelWidthMm: 30, labelHeightMm: 20, columns: 3, mediaWidthMm: 94 } }), 'columns'],
  ['label_print_area_empty', 'margins that round up over a 2 mm label', () => calcular({ media: { labelWidthMm: 2, marginLeftMm: 0.95, marginRightMm: 0.95 } }), 'margins'],
  ['barcode_layout_failed', 'a Code 128 of more than 4096 modules', () => calcular({ content: { barcodeValue: 'A'.repeat(400) }, media: { labelWidthMm: 100 } }), 'barcodeValue'],
  ['barcode_exceeds_label_width', 'EAN-13 on a 25 mm label', () => calcular({ media: { labelWidthMm: 25, labelHeightMm: 15 } }), 'barcodeValue'],
  ['name_or_price_does_not_fit', 'one word wider than the name column', () => calcular({ content: { productName: `Pan ${'W'.repeat(24)}` }, media: { labelWidthMm: 30, labelHeightMm: 20 } }), 'productName'],
  ['barcode_value_text_does_not_fit', 'the code text fits no size', () => sinTextoDeCodigo(), 'barcodeValue'],
  ['label_content_exceeds_height', 'a 50 × 8 mm label', () => calcular({ media: { labelHeightMm: 8 } }), 'labelHeightMm'],
];

// With Roboto's advances the smallest code size always fits where the bars do
// (every character is narrower than its bars), so the step's refusal is forced here.
function sinTextoDeCodigo() {
  // Makes the step that fits the code text report that no size works. The cast through unknown is
  // needed because the method is not part of the class's visible type. The spy stays in place
  // after this function returns, so it depends on the afterEach below to be removed.
  vi.spyOn(LabelLayoutEngine as unknown as { _fitIdentifier: () => null }, '_fitIdentifier').mockReturnValue(null);
  return calcular({});
}

describe('label issues', () => {
  // Without this, the forced refusal of the code text would leak into the tests that follow,
  // including those that need a valid layout as their starting point.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The code and the description form the title, so a failing case can be identified without
  // opening the table.
  it.each(CASOS)('%s: %s', (code, _caso, hallar, field) => {
    const encontrados = hallar();
    // Searches by code instead of taking the first issue, because one bad value can break several
    // rules at once.
    const issue = encontrados.find((i) => i.code === code);
    // The second argument is the failure message: it lists the codes that were found, which shows
    // whether the case raised something else or nothing.
    expect(issue, encontrados.map((i) => i.code).join(', ')).toBeDefined();
    // Compares the field after its placeholders are filled, for example 'columns[0]' rather than
    // 'columns[{index}]'.
    expect(issue!.field).toBe(field);
    // No brace may survive, which would mean a placeholder was left unfilled, and the sentence
    // must end in a full stop.
    expect(issue!.message).toMatch(/^[^{}]+\.$/);
    // The optional connection is the single warning of the table; the other codes are errors.
    expect(issue!.severity).toBe(code === 'printer_connection_optional' ? 'warning' : 'error');
  });

  it('every code of the table is reached by a case', () => {
    // A fixed count makes adding or removing a code a deliberate step, even when its case is added
    // or removed along with it.
    expect(Object.keys(LABEL_ISSUES)).toHaveLength(58);
    // Compared as sets, so the order of the cases is free and a code may have more than one. A
    // code without a case breaks the equality.
    expect(new Set(CASOS.map((c) => c[0]))).toEqual(new Set(Object.keys(LABEL_ISSUES)));
  });

  it('names elements by their Spanish labels', () => {
    // With the price filtered out, the issue's kind is 'price', which the message shows as 'el
    // precio'.
    const sinPrecio = validar(configuracion(), { layout: (l) => conLayout(l, { elements: l.elements.filter((e) => e.kind !== 'price') }) });
    expect(sinPrecio.find((i) => i.code === 'layout_element_count_invalid')!.message).toBe('El diseño debe incluir exactamente un elemento el precio.');
    // Giving the price the name's left edge makes the two boxes meet. The expected text also fixes
    // the order of the pair: the name comes first.
    const encima = validar(configuracion(), { layout: (l) => conElemento(l, 'price', { xMm: l.elements[0]!.xMm }) });
    expect(encima.find((i) => i.code === 'layout_elements_overlap')!.message).toBe('el nombre se superpone con el precio.');
    // Only the vertical position changes, to dot 300, which puts the code text beyond the area the
    // label allows.
    const fuera = validar(configuracion(), { layout: (l) => conElemento(l, 'barcodeValue', { yDots: 300 }) });
    expect(fuera.find((i) => i.code === 'layout_element_out_of_bounds')!.message).toBe('El área de el número del código sale de la etiqueta o invade sus márgenes.');
  });
});
