/*
 * Pins which issue codes the label print validator reports, and in what order, for whole print
 * jobs and for content with media alone. Most cases start from fixtures that pass, change a few
 * values and compare the full list of codes, so a surplus issue fails as surely as a lacking one.
 * The job helper computes its layout from the same configuration it then validates, which keeps
 * layout issues away unless the copies differ. Tests about foreign or distorted layouts build the
 * request themselves.
 */
import { describe, expect, it } from 'vitest';
import { LabelContent, type LabelPrinterConfigDatos } from '../models/labelPrinterConfig.js';
import { LabelPrinterModelProfile } from '../models/labelPrinterModelProfile.js';
import { LabelPrintRequest } from '../models/labelValidation.js';
import { conLayout, configuracion, contenido, medio, perfil, type MediaDatos } from '../../test/support/labelFixtures.js';
import { LabelLayoutEngine } from './labelLayoutEngine.js';
import { LabelPrintValidator } from './labelPrintValidator.js';

/**
 * Models chosen for their limits: this one serves the ribbon, the optional Bluetooth connection
 * and the 15 mm minimum length, the next one a roll that may be wider than the print head.
 */
const HT100 = 'hprt_ht100_tspl_v1_21_01';
const LPQ58 = 'hprt_lpq58_tspl_v2_00_03';

/**
 * The layout is calculated for 1 copy while the request carries the number given, so any other
 * number also brings layout_copy_count_mismatch.
 */
function job(d: Partial<LabelPrinterConfigDatos> = {}, copies = 1, isTestPrint = false) {
  const config = configuracion(d);
  const layout = LabelLayoutEngine.calculate(contenido(), 1, config.media, perfil(config.profileId)).layout!;
  return LabelPrintValidator.validate(config, perfil(config.profileId), new LabelPrintRequest({ layout, copies, isTestPrint }));
}

/**
 * Keeps order and repeats, so the comparisons also pin the sequence of the checks.
 */
const codigos = (r: { issues: readonly { code: string }[] }) => r.issues.map((i) => i.code);
const mediaCodigos = (d: MediaDatos, modelo = 'generic_tspl', c = contenido()) => codigos(LabelPrintValidator.validateContentAndMedia(c, medio(d), perfil(modelo)));

describe('LabelPrintValidator.validate', () => {
  it('passes a well-formed job with no issue and the resolved symbology', () => {
    const r = job();
    expect(r.issues).toEqual([]);
    expect(r.isValid).toBe(true);
    expect(r.symbology).toBe('ean13');
  });

  // The address is trimmed before it is matched, so outer blanks pass. A blank target is reported
  // as lacking and as malformed, while null skips the format check and gives one issue.
  it.each([
    ['a well-formed address', 'AA:bb:CC:dd:EE:01', []],
    ['blanks around it', '  AA:BB:CC:DD:EE:FF  ', []],
    ['one digit not hexadecimal', 'AA:BB:CC:DD:EE:FG', ['bluetooth_address_invalid']],
    ['five pairs', 'AA:BB:CC:DD:EE', ['bluetooth_address_invalid']],
    ['a blank target', '   ', ['printer_connection_target_required', 'bluetooth_address_invalid']],
    ['no target at all', null, ['printer_connection_target_required']],
  ] as const)('checks a Bluetooth target: %s', (_c, connectionTarget, esperado) => {
    expect(codigos(job({ connection: 'bluetooth', connectionTarget }))).toEqual(esperado);
  });

  it.each([
    ['192.168.1.60', 9100, []],
    ['0.0.0.0', 1, []],
    ['255.255.255.255', 65535, []],
    ['192.168.1.256', 9100, ['tcp_host_invalid']],
    ['impresora-1.tienda.local', 9100, []],
    ['-impresora.local', 9100, ['tcp_host_invalid']],
    ['impresora-.local', 9100, ['tcp_host_invalid']],
    ['impresora..local', 9100, ['tcp_host_invalid']],
    ['mi impresora', 9100, ['tcp_host_invalid']],
    [`${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(61)}`, 9100, []],
    [`${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(62)}`, 9100, ['tcp_host_invalid']],
    [`${'a'.repeat(64)}.local`, 9100, ['tcp_host_invalid']],
    ['192.168.1.60', 0, ['tcp_port_invalid']],
    ['192.168.1.60', 65536, ['tcp_port_invalid']],
    ['192.168.1.60', 9100.5, ['tcp_port_invalid']],
    ['192.168.1.60', Number.NaN, ['tcp_port_invalid']],
  ] as const)('checks a TCP host %s and port %s', (connectionTarget, tcpPort, esperado) => {
    expect(codigos(job({ connection: 'tcp', connectionTarget, tcpPort }))).toEqual(esperado);
  });

  it('takes a USB device name in place of a target', () => {
    expect(codigos(job({ connection: 'usb', connectionTarget: null, deviceName: 'HPRT' }))).toEqual([]);
    // A blank device name counts as none, so USB then lacks a target like any other connection.
    expect(codigos(job({ connection: 'usb', connectionTarget: ' ', deviceName: ' ' }))).toEqual(['printer_connection_target_required']);
  });

  // Thermal transfer reports material and length separately. Direct thermal gives one issue,
  // whether one or both ribbon values are set.
  it.each([
    ['thermal transfer without ribbon', { printMethod: 'thermalTransfer' }, ['ribbon_material_unsupported', 'ribbon_length_unsupported']],
    ['thermal transfer with the model ribbon', { printMethod: 'thermalTransfer', ribbonMaterial: 'resin', ribbonLengthMetres: 100 }, []],
    ['direct thermal still carrying a ribbon length', { ribbonLengthMetres: 100 }, ['ribbon_configured_for_direct_thermal']],
    ['direct thermal with material and length', { ribbonMaterial: 'wax', ribbonLengthMetres: 100 }, ['ribbon_configured_for_direct_thermal']],
  ] as const)('checks the ribbon: %s', (_c, d, esperado) => {
    expect(codigos(job({ profileId: HT100, ...d }))).toEqual(esperado);
  });

  it('warns of an optional connection and stays valid', () => {
    const r = job({ profileId: HT100, connection: 'bluetooth', connectionTarget: 'AA:BB:CC:DD:EE:FF' });
    // A warning is listed among the issues but not among the errors, and it does not make the job
    // invalid.
    expect(r.issues.map((i) => [i.code, i.severity])).toEqual([['printer_connection_optional', 'warning']]);
    expect(r.errors).toEqual([]);
    expect(r.isValid).toBe(true);
  });

  // A test print of 2 is within the general range and breaks only the limit for tests. 0 and 1.5
  // fail the range, and all three differ from the layout's single copy.
  it.each([
    ['a test print of 2 copies', 2, true, ['test_print_copy_limit', 'layout_copy_count_mismatch']],
    ['a test print of 1 copy', 1, true, []],
    ['no copies', 0, false, ['copies_out_of_range', 'layout_copy_count_mismatch']],
    ['half a copy', 1.5, false, ['copies_out_of_range', 'layout_copy_count_mismatch']],
  ] as const)('counts the copies: %s', (_c, copies, test, esperado) => {
    expect(codigos(job({}, copies, test))).toEqual(esperado);
  });

  it('refuses a layout of another media even when the sizes agree', () => {
    // Only the media id differs, so the single code shows that equal sizes do not make up for
    // another identity.
    const config = configuracion({ media: medio({ id: 'b' }) });
    const layout = LabelLayoutEngine.calculate(contenido(), 1, medio({ id: 'a' }), perfil()).layout!;
    expect(codigos(LabelPrintValidator.validate(config, perfil(), new LabelPrintRequest({ layout, copies: 1 })))).toEqual(['layout_profile_mismatch']);
  });

  it('reports every column computed for another gap, each with its index', () => {
    const tres = { labelWidthMm: 30, labelHeightMm: 20, columns: 3, mediaWidthMm: 100 };
    const config = configuracion({ media: medio({ ...tres, columnGapMm: 2 }) });
    // With a 2 mm gap the block is 94 mm wide and starts at 3, giving columns at 3, 35 and 67 mm.
    // With 3 mm it is 96 mm wide and starts at 2, giving 2, 35 and 68. The middle column
    // coincides, so only indexes 0 and 2 are reported.
    const otra = LabelLayoutEngine.calculate(contenido(), 1, medio({ ...tres, columnGapMm: 3 }), perfil()).layout!;
    // The media id is overwritten to match the configuration; otherwise layout_profile_mismatch
    // would be listed as well.
    const r = LabelPrintValidator.validate(config, perfil(), new LabelPrintRequest({ layout: conLayout(otra, { mediaId: config.media.id }), copies: 1 }));
    expect(r.issues.map((i) => [i.code, i.field])).toEqual([
      ['layout_column_pitch_mismatch', 'columns[0]'],
      ['layout_column_pitch_mismatch', 'columns[2]'],
    ]);
  });

  it('lists issues in the order of the checks, the layout ones last', () => {
    // The empty target is present but blank, so it fails both as a target and as a host name.
    const r = job({ profileId: HT100, connection: 'tcp', connectionTarget: '', tcpPort: 0, printMethod: 'thermalTransfer' }, 2, true);
    expect(codigos(r)).toEqual([
      'test_print_copy_limit',
      'printer_connection_target_required',
      'tcp_port_invalid',
      'tcp_host_invalid',
      'ribbon_material_unsupported',
      'ribbon_length_unsupported',
      'layout_copy_count_mismatch',
    ]);
    // The message is pinned too, not just the code.
    expect(r.errors[0]!.message).toBe('Una impresión de prueba admite una etiqueta.');
  });
});

describe('LabelPrintValidator.validateContentAndMedia', () => {
  // A price has to be a finite number of at least 0, so text is refused even when it reads as a
  // number. The last case shows that the content checks do not stop at the first finding.
  it.each([
    ['a price of 0', { price: 0 }, []],
    ['a price of -0.01', { price: -0.01 }, ['price_invalid']],
    ['an infinite price', { price: Number.POSITIVE_INFINITY }, ['price_invalid']],
    ['a price that is not a number', { price: Number.NaN }, ['price_invalid']],
    ['a price given as text', { price: '4.50' as unknown as number }, ['price_invalid']],
    ['a name of blanks, a blank symbol and no code', { productName: ' \n', currencySymbol: '\t', barcodeValue: '' }, ['product_name_required', 'currency_symbol_required', 'barcode_required']],
  ])('judges the content: %s', (_c, d, esperado) => {
    expect(mediaCodigos({}, 'generic_tspl', contenido(d))).toEqual(esperado);
  });

  // Several rows sit on either side of the 0.01 mm tolerance: 58.01 passes a limit of 58 and 58.02
  // does not; 14.99 passes a minimum of 15 and 14.98 does not. Two 50 mm labels fill 100 mm
  // exactly, and a 2 mm gap makes them 102. One bad value can set off several checks: a height of
  // 0 is an invalid measurement, gives no raster and leaves no room for the margins.
  it.each([
    ['a column gap of 0 mm', { columnGapMm: 0 }, 'generic_tspl', []],
    ['a column gap of -1 mm', { columnGapMm: -1 }, 'generic_tspl', ['media_measurement_invalid:columnGapMm']],
    ['a label height of 0', { labelHeightMm: 0 }, 'generic_tspl', ['media_measurement_invalid:labelHeightMm', 'raster_dimensions_out_of_range', 'media_margins_consume_label']],
    ['margins of 0 mm', { margin: 0 }, 'generic_tspl', []],
    ['a label 1500 mm long', { labelHeightMm: 1500 }, 'generic_tspl', ['raster_dimensions_out_of_range:media']],
    ['a 500 × 500 mm label', { labelWidthMm: 500, labelHeightMm: 500 }, 'generic_tspl', ['raster_pixel_limit_exceeded:media', 'media_exceeds_print_width', 'labels_exceed_printhead_width']],
    ['2.5 columns', { columns: 2.5, labelWidthMm: 20 }, 'generic_tspl', ['columns_out_of_range']],
    ['die-cut media read by black mark', { sensor: 'blackMark' }, HT100, ['media_sensor_mismatch']],
    ['die-cut media read by black mark on a gap-only model', { sensor: 'blackMark' }, 'generic_tspl', ['media_sensor_unsupported', 'media_sensor_mismatch']],
    ['continuous media with the continuous sensor', { mediaType: 'continuous', sensor: 'continuous' }, HT100, []],
    ['a 58 mm label with a 1.99 mm right margin', { labelWidthMm: 58, marginRightMm: 1.99 }, LPQ58, []],
    ['a 58 mm label with a 1.5 mm right margin', { labelWidthMm: 58, marginRightMm: 1.5 }, LPQ58, ['labels_exceed_printhead_width']],
    ['a 58.01 mm roll where 58 is the widest', { labelWidthMm: 58.01, marginRightMm: 3 }, LPQ58, []],
    ['a 58.02 mm roll where 58 is the widest', { labelWidthMm: 58.02, marginRightMm: 3 }, LPQ58, ['media_exceeds_print_width']],
    ['a 14.99 mm label on a 15 mm minimum', { labelHeightMm: 14.99 }, HT100, []],
    ['a 14.98 mm label on a 15 mm minimum', { labelHeightMm: 14.98 }, HT100, ['label_below_minimum_length']],
    ['two 50 mm labels on 100 mm', { columns: 2, columnGapMm: 0, mediaWidthMm: 100 }, 'generic_tspl', []],
    ['two 50 mm labels and a gap on 100 mm', { columns: 2, columnGapMm: 2, mediaWidthMm: 100 }, 'generic_tspl', ['columns_exceed_media_width', 'labels_exceed_printhead_width']],
    ['margins that leave the height', { marginTopMm: 15, marginBottomMm: 15 }, 'generic_tspl', ['media_margins_consume_label']],
  ] as const)('judges the media: %s', (_c, d, modelo, esperado) => {
    const r = LabelPrintValidator.validateContentAndMedia(contenido(), medio(d), perfil(modelo));
    // An expected entry written as code:field compares the field too; the others compare the code
    // alone. A surplus issue has no expected entry and makes the lists differ in length.
    const vistos = r.issues.map((i, k) => ((esperado[k] as string | undefined)?.includes(':') ? `${i.code}:${i.field}` : i.code));
    expect(vistos).toEqual(esperado);
  });

  it('treats a resolution that is not a whole number as no raster', () => {
    // Every other value of the profile is kept, so the single code shows that the remaining media
    // checks still run and pass.
    const raro = new LabelPrinterModelProfile({ ...perfil(), dpi: 203.5 });
    expect(codigos(LabelPrintValidator.validateContentAndMedia(contenido(), medio(), raro))).toEqual(['raster_dimensions_out_of_range']);
  });

  it('never raises, whatever the numbers', () => {
    // 1e308 is finite but overflows to infinity once multiplied by the resolution. 2.5 is a fair
    // length but no column count.
    const raros = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -1, 0, 1e308, 2.5];
    for (const x of raros) {
      const m = medio({ labelWidthMm: x, labelHeightMm: x, columns: x, columnGapMm: x, rowGapMm: x, mediaWidthMm: x, margin: x });
      // The casts put numbers where texts are expected, as untyped input could.
      const c = new LabelContent({ productName: x as never, price: x, currencySymbol: x as never, barcodeValue: x as never });
      const r = LabelPrintValidator.validateContentAndMedia(c, m, perfil());
      expect(r.isValid).toBe(false);
      // The layout is computed from sound input first and distorted afterwards, so the odd numbers
      // reach the validator and not the engine.
      const l = LabelLayoutEngine.calculate(contenido(), 1, medio(), perfil()).layout!;
      const torcido = conLayout(l, { widthDots: x, columns: x, copies: x, columnOffsetsDots: [x, x] });
      const v = LabelPrintValidator.validate(configuracion({ media: m, tcpPort: x }), perfil(), new LabelPrintRequest({ layout: torcido, copies: x }));
      expect(v.isValid).toBe(false);
    }
  });
});
