// Whether a label can be printed as asked, as coded issues. Nothing here raises
// for bad input: every finding is an issue, in the order of the checks.
import { LabelElementKind, type LabelElementBoundsMm, type LabelLayout } from '../models/labelLayout.js';
import type { LabelContent, LabelMediaProfile, LabelPrinterConfig } from '../models/labelPrinterConfig.js';
import type { LabelBarcodeSymbology, LabelPrinterModelProfile } from '../models/labelPrinterModelProfile.js';
import { LabelValidationResult, type LabelPrintRequest, type LabelValidationIssue } from '../models/labelValidation.js';
import { LabelBarcodeResolver } from './labelBarcodeResolver.js';
import { labelIssue, type LabelIssueCode, type LabelIssueParams } from './labelIssues.js';
import { div, isFiniteNumber, isInteger, labelPriceText, marginMmToDots, mmToDots } from './labelUnits.js';

/**
 * Slack for comparisons in millimetres: a 58.01 mm roll passes a limit of 58, a 58.02 mm one does
 * not. Comparisons in dots are exact.
 */
const TOLERANCIA_MM = 0.01;
const MAX_LADO_RASTER = 8192;
/**
 * Needed besides the side limit, because two sides of 8192 dots would each pass and still give
 * about 67 million pixels.
 */
const MAX_PIXELES_RASTER = 12_000_000;
const BLUETOOTH = /^([0-9A-Fa-f]{2}:){5}[0-9A-Fa-f]{2}$/;
/**
 * Checks the shape only; isValidNetworkHost checks that each number is at most 255.
 */
const IPV4 = /^(\d{1,3}\.){3}\d{1,3}$/;
/**
 * One part of a host name between dots. Hyphens may stand inside but not at either end, and the
 * optional group lets a single character pass.
 */
const ETIQUETA_HOST = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?$/;

/**
 * The sensor each media type has to be read with. A type not listed here yields undefined, which
 * equals no sensor and is reported as a mismatch.
 */
const SENSOR_DEL_TIPO: Record<string, string> = { dieCut: 'gap', continuous: 'continuous', blackMark: 'blackMark' };

/**
 * Anything that is not a string counts as empty text, so the trimming, splitting and matching
 * below cannot throw on a number or null.
 */
function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function blank(v: unknown): boolean {
  return texto(v).trim() === '';
}

/** The words of a text: split at runs of white space, empty pieces dropped. */
export function labelWords(text: string): string[] {
  return texto(text).split(/\s+/).filter((w) => w.length > 0);
}

function isValidNetworkHost(host: string): boolean {
  if (host.length < 1 || host.length > 253 || /\s/.test(host)) return false;
  if (IPV4.test(host)) return host.split('.').every((n) => Number(n) <= 255);
  // Two dots in a row produce an empty part, which fails the minimum length.
  return host.split('.').every((l) => l.length >= 1 && l.length <= 63 && ETIQUETA_HOST.test(l));
}

/**
 * Both ends are included. Fractions and NaN fail as not being whole numbers.
 */
function enRango(n: unknown, min: number, max: number): boolean {
  return isInteger(n) && n >= min && n <= max;
}

/**
 * Collects the issues of one validation. The private checks receive the same instance and append
 * to it, so the order of their calls is the order of the result.
 */
class Hallazgos {
  readonly lista: LabelValidationIssue[] = [];
  add(code: LabelIssueCode, params?: LabelIssueParams): void {
    this.lista.push(labelIssue(code, params));
  }
}

export class LabelPrintValidator {
  /** A print job against its printer configuration and the model's capabilities. */
  static validate(config: LabelPrinterConfig, modelProfile: LabelPrinterModelProfile, request: LabelPrintRequest): LabelValidationResult {
    const h = new Hallazgos();
    // No step ends the validation early, so one call reports the findings of all of them. Moving a
    // step changes the order callers see.
    LabelPrintValidator._validateConfig(h, config, modelProfile, request);
    // The content judged is the one stored in the layout, while the media comes from the
    // configuration.
    const contenido = LabelPrintValidator.validateContentAndMedia(request.layout.content, config.media, modelProfile);
    h.lista.push(...contenido.issues);
    if (!enRango(request.copies, 1, 1000)) h.add('copies_out_of_range');
    const layout = request.layout;
    // Identity is compared exactly, so a layout made for another media is refused even when all
    // its sizes agree.
    if (layout.profileId !== modelProfile.id || layout.mediaId !== config.media.id || layout.dpi !== modelProfile.dpi) {
      h.add('layout_profile_mismatch');
    }
    if (request.copies !== layout.copies) h.add('layout_copy_count_mismatch');
    LabelPrintValidator._validateLayout(h, layout, modelProfile, config.media);
    return new LabelValidationResult({ issues: h.lista, symbology: contenido.symbology });
  }

  /** The content and the media against a model; the symbology the barcode resolved to comes with it. */
  static validateContentAndMedia(content: LabelContent, media: LabelMediaProfile, modelProfile: LabelPrinterModelProfile): LabelValidationResult {
    const h = new Hallazgos();
    LabelPrintValidator._validateMedia(h, media, modelProfile);
    const symbology = LabelPrintValidator._validateContent(h, content, modelProfile);
    return new LabelValidationResult({ issues: h.lista, symbology });
  }

  private static _validateConfig(h: Hallazgos, config: LabelPrinterConfig, model: LabelPrinterModelProfile, request: LabelPrintRequest): void {
    if (config.profileId !== model.id) h.add('printer_profile_mismatch');
    // Independent of the general range of 1 to 1000: a test print of 0 copies gets both issues.
    if (request.isTestPrint && request.copies !== 1) h.add('test_print_copy_limit');
    const conexion = config.connection;
    if (!model.supportsConnection(conexion)) h.add('printer_connection_unsupported');
    else if (model.optionalConnections.has(conexion)) h.add('printer_connection_optional');
    const destino = config.connectionTarget;
    // USB is satisfied by either a target or a device name; the other connections need the target.
    const hayDestino = conexion === 'usb' ? !blank(destino) || !blank(config.deviceName) : !blank(destino);
    if (!hayDestino) h.add('printer_connection_target_required');
    // A null target is already reported above and skips the format check. A blank one is present,
    // so it gets both issues.
    if (conexion === 'bluetooth' && destino !== null && destino !== undefined && !BLUETOOTH.test(texto(destino).trim())) {
      h.add('bluetooth_address_invalid');
    }
    if (conexion === 'tcp') {
      if (!enRango(config.tcpPort, 1, 65535)) h.add('tcp_port_invalid');
      if (destino !== null && destino !== undefined && !isValidNetworkHost(texto(destino).trim())) h.add('tcp_host_invalid');
    }
    if (!model.printMethods.has(config.printMethod)) h.add('print_method_unsupported');
    if (config.printMethod === 'thermalTransfer') {
      // The null check comes first so that only a real material is looked up among those of the
      // model.
      if (config.ribbonMaterial === null || !model.ribbonMaterials.has(config.ribbonMaterial)) h.add('ribbon_material_unsupported');
      if (config.ribbonLengthMetres === null || !model.ribbonLengthsMetres.has(config.ribbonLengthMetres)) h.add('ribbon_length_unsupported');
    } else if (config.printMethod === 'directThermal' && (config.ribbonMaterial !== null || config.ribbonLengthMetres !== null)) {
      h.add('ribbon_configured_for_direct_thermal');
    }
  }

  private static _validateContent(h: Hallazgos, content: LabelContent, model: LabelPrinterModelProfile): LabelBarcodeSymbology | null {
    if (blank(content.productName)) h.add('product_name_required');
    if (!isFiniteNumber(content.price) || content.price < 0) h.add('price_invalid');
    if (blank(content.currencySymbol)) h.add('currency_symbol_required');
    const r = LabelBarcodeResolver.resolve(content.symbology, model.barcodeSymbologies, content.barcodeValue);
    // Without a symbology, the resolver's own code gives the reason and is reported unchanged.
    if (r.symbology === null) h.add(r.code as LabelIssueCode);
    return r.symbology;
  }

  /**
   * The checks do not depend on one another, so a label height of 0 is reported as a measurement,
   * as a raster and as margins that leave no room. Bad numbers turn the arithmetic into NaN or
   * infinity instead of throwing.
   */
  private static _validateMedia(h: Hallazgos, media: LabelMediaProfile, model: LabelPrinterModelProfile): void {
    const m = media.margins;
    // Field name, value, and whether zero is refused as well. Gaps and margins may be 0, widths
    // and heights may not.
    const medidas: [string, unknown, boolean][] = [
      ['mediaWidthMm', media.mediaWidthMm, true],
      ['labelWidthMm', media.labelWidthMm, true],
      ['labelHeightMm', media.labelHeightMm, true],
      ['columnGapMm', media.columnGapMm, false],
      ['rowGapMm', media.rowGapMm, false],
      ['marginLeftMm', m.marginLeftMm, false],
      ['marginTopMm', m.marginTopMm, false],
      ['marginRightMm', m.marginRightMm, false],
      ['marginBottomMm', m.marginBottomMm, false],
    ];
    for (const [field, v, positiva] of medidas) {
      if (!isFiniteNumber(v) || v < 0 || (positiva && v === 0)) h.add('media_measurement_invalid', { field });
    }

    // A resolution that is not a whole positive number gives no raster at all.
    const dpi = model.dpi;
    // Dots are millimetres times dots per inch over 25.4, left unrounded: 100 mm at 203 dpi is
    // about 799.2. The raster spans the whole media width, not one label.
    const w = (media.mediaWidthMm * dpi) / 25.4;
    const alto = (media.labelHeightMm * dpi) / 25.4;
    const lado = (x: number) => Number.isFinite(x) && x > 0 && x <= MAX_LADO_RASTER;
    // The pixel count is looked at only when both sides are acceptable, so the two raster issues
    // exclude each other.
    if (!isInteger(dpi) || dpi <= 0 || !lado(w) || !lado(alto)) h.add('raster_dimensions_out_of_range');
    else if (w * alto > MAX_PIXELES_RASTER) h.add('raster_pixel_limit_exceeded');

    const columns = media.columns;
    if (!enRango(columns, 1, 8)) h.add('columns_out_of_range');
    if (!model.sensors.has(media.sensor)) h.add('media_sensor_unsupported');
    // Separate from what the model supports: a sensor can be wrong for the media, unknown to the
    // model, or both.
    if (SENSOR_DEL_TIPO[media.mediaType] !== media.sensor) h.add('media_sensor_mismatch');

    // Where the model states its own media limit, the roll may be wider than the print head;
    // otherwise the printable width is the limit.
    const limite = model.maximumMediaWidthMm ?? model.printWidthMm;
    if (isFiniteNumber(media.mediaWidthMm) && media.mediaWidthMm > limite + TOLERANCIA_MM) h.add('media_exceeds_print_width');
    // There is one gap fewer than columns: two 50 mm labels with a 2 mm gap take 102 mm.
    const total = columns * media.labelWidthMm + (columns - 1) * media.columnGapMm;
    if (isFiniteNumber(total) && isFiniteNumber(media.mediaWidthMm) && total > media.mediaWidthMm + TOLERANCIA_MM) {
      h.add('columns_exceed_media_width');
    }
    // A single label may reach beyond the head if its right margin covers the overhang. A 58 mm
    // label on a 56 mm head overhangs by 2 mm: a margin of 1.99 passes with the tolerance, 1.5
    // does not. Several columns get no such allowance.
    const margenCubre = columns === 1 && m.marginRightMm + TOLERANCIA_MM >= media.labelWidthMm - model.printWidthMm;
    if (total > model.printWidthMm + TOLERANCIA_MM && !margenCubre) h.add('labels_exceed_printhead_width');
    const altoMm = media.labelHeightMm;
    // A null limit means the model sets none.
    if (model.minimumLabelLengthMm !== null && isFiniteNumber(altoMm) && model.minimumLabelLengthMm > altoMm + TOLERANCIA_MM) {
      h.add('label_below_minimum_length');
    }
    if (model.maximumLabelLengthMm !== null && isFiniteNumber(altoMm) && altoMm > model.maximumLabelLengthMm + TOLERANCIA_MM) {
      h.add('label_exceeds_maximum_length');
    }
    // Equality counts as consumed: margins of 15 and 15 mm on a 30 mm label leave nothing to print
    // on.
    if (media.labelWidthMm <= m.marginLeftMm + m.marginRightMm || altoMm <= m.marginTopMm + m.marginBottomMm) {
      h.add('media_margins_consume_label');
    }
  }

  /**
   * Recomputes the expected geometry from the media and the model, then compares the layout with
   * it, millimetres with the tolerance and dots exactly. Findings are added up without stopping.
   */
  private static _validateLayout(h: Hallazgos, layout: LabelLayout, model: LabelPrinterModelProfile, media: LabelMediaProfile): void {
    const dpi = model.dpi;
    // Sizes and margins are converted by two different functions. Dots are compared exactly, so a
    // layout has to come from the same conversions to pass.
    const D = (mm: number) => mmToDots(mm, dpi);
    const M = (mm: number) => marginMmToDots(mm, dpi);
    const near = (a: number, b: number) => Math.abs(a - b) <= TOLERANCIA_MM;

    if (!near(layout.labelWidthMm, media.labelWidthMm) || !near(layout.labelHeightMm, media.labelHeightMm) || !near(layout.mediaWidthMm, media.mediaWidthMm)) {
      h.add('layout_media_size_mismatch');
    }
    const offsets = layout.columnOffsetsDots;
    // Written as a negated comparison so that NaN fails too.
    if (layout.columns !== media.columns || layout.columns !== offsets.length || !(layout.columns >= 1)) h.add('layout_columns_invalid');

    const labelDots = D(media.labelWidthMm);
    const gapDots = D(media.columnGapMm);
    // The pitch is the sum of two converted lengths, not the conversion of their sum, which could
    // differ by a dot.
    if (
      layout.widthDots !== D(media.mediaWidthMm) ||
      layout.labelWidthDots !== labelDots ||
      layout.heightDots !== D(media.labelHeightMm) ||
      layout.pitchDots !== D(media.labelHeightMm) + D(media.rowGapMm)
    ) {
      h.add('layout_dot_grid_mismatch');
    }

    const columns = media.columns;
    // The columns are centred on the media as one block. With 800 dots of media, three labels of
    // 240 and gaps of 16, 48 dots remain, so the block starts at 24 and the columns are expected
    // at 24, 280 and 536.
    const inicio = div(D(media.mediaWidthMm) - columns * labelDots - (columns - 1) * gapDots, 2);
    offsets.forEach((offset, index) => {
      if (offset < 0 || layout.labelWidthDots + offset > layout.widthDots) h.add('layout_column_out_of_bounds', { index });
      if (offset !== inicio + (labelDots + gapDots) * index) h.add('layout_column_pitch_mismatch', { index });
      // Only the previous column is compared. Columns that touch, as with a gap of 0, do not
      // overlap.
      if (index > 0 && offset < offsets[index - 1]! + layout.labelWidthDots) h.add('layout_columns_overlap', { index });
    });

    // Each kind starts with an empty list, so an absent kind is counted as 0 and reported like a
    // duplicate.
    const porTipo = new Map<LabelElementKind, LabelElementBoundsMm[]>(LabelElementKind.values.map((k) => [k, []]));
    for (const e of layout.elements) porTipo.get(e.kind)?.push(e);
    for (const kind of LabelElementKind.values) if (porTipo.get(kind)!.length !== 1) h.add('layout_element_count_invalid', { kind });
    // Gives null for an absent or repeated kind, so the text checks skip what the count has
    // already reported.
    const unico = (kind: LabelElementKind) => {
      const l = porTipo.get(kind)!;
      return l.length === 1 ? l[0]! : null;
    };
    LabelPrintValidator._validateTexts(h, layout.content, unico);

    const m = media.margins;
    for (const e of layout.elements) {
      const kind = e.kind;
      const mmValidos = [e.xMm, e.yMm, e.widthMm, e.heightMm].every(isFiniteNumber);
      // An element without usable millimetre bounds gets this one issue and skips the rest of the
      // loop, but it still takes part in the overlap check below.
      if (!mmValidos || e.xMm < 0 || e.yMm < 0 || e.widthMm <= 0 || e.heightMm <= 0) {
        h.add('layout_bounds_invalid', { kind });
        continue;
      }
      const enteros = [e.xDots, e.yDots, e.widthDots, e.heightDots].every(isInteger);
      if (!enteros || e.widthDots < 1 || e.heightDots < 1) h.add('layout_dot_geometry_missing', { kind });
      if (kind === 'barcode') {
        const g = e.barcode;
        // The width has to include both quiet zones: 95 modules with zones of 11 and 7 at 2 dots
        // each make 226 dots.
        if (!g || e.widthDots !== g.moduleWidthDots * (g.quietZoneLeftModules + g.modules + g.quietZoneRightModules) || e.heightDots !== g.heightDots) {
          h.add('layout_barcode_geometry_invalid');
        }
      } else if (e.textLines.length === 0 || !isInteger(e.fontSizeDots) || e.fontSizeDots < 1) {
        h.add('layout_text_missing', { kind });
      }
      // Element positions are relative to their own label, because the renderer adds the column
      // offset when it draws. One check therefore covers every column.
      const dentro =
        e.xDots >= M(m.marginLeftMm) &&
        e.yDots >= M(m.marginTopMm) &&
        e.xDots + e.widthDots <= layout.labelWidthDots - M(m.marginRightMm) &&
        e.yDots + e.heightDots <= layout.heightDots - M(m.marginBottomMm);
      if (!dentro) h.add('layout_element_out_of_bounds', { kind });
    }

    const els = layout.elements;
    for (let i = 0; i < els.length; i++) {
      // Starting at i + 1 visits each pair once and names the element that comes earlier in the
      // layout first.
      for (let j = i + 1; j < els.length; j++) {
        const a = els[i]!;
        const b = els[j]!;
        // Boxes overlap only if they intrude on both axes by more than the tolerance. If one ends
        // at 10 mm and the next starts at 10, the test 10 > 10.01 fails and they merely touch.
        if (
          a.xMm < b.xMm + b.widthMm - TOLERANCIA_MM &&
          a.xMm + a.widthMm > b.xMm + TOLERANCIA_MM &&
          a.yMm < b.yMm + b.heightMm - TOLERANCIA_MM &&
          a.yMm + a.heightMm > b.yMm + TOLERANCIA_MM
        ) {
          h.add('layout_elements_overlap', { first: a.kind, second: b.kind });
        }
      }
    }
  }

  private static _validateTexts(h: Hallazgos, content: LabelContent, unico: (k: LabelElementKind) => LabelElementBoundsMm | null): void {
    const nombre = unico('productName');
    // Both sides are reduced to words with single blanks between them, so line breaks and repeated
    // blanks do not matter. A word cut in two by the layout would not match.
    if (nombre && nombre.textLines.join(' ') !== labelWords(content.productName).join(' ')) h.add('layout_product_name_mismatch');
    const precio = unico('price');
    // Joined by line breaks, unlike the name, so the division into lines has to equal the one in
    // the expected price text.
    if (precio && precio.textLines.join('\n') !== labelPriceText(texto(content.currencySymbol), content.price)) h.add('layout_price_mismatch');
    const barras = unico('barcode');
    const g = barras?.barcode;
    // The negated comparisons also catch NaN. Absent geometry is passed over here because the
    // element check deals with it.
    if (
      g &&
      (g.value !== content.barcodeValue ||
        g.symbology !== content.symbology ||
        !(g.modules >= 1) ||
        !(g.moduleWidthDots >= 1) ||
        !(g.quietZoneLeftModules >= 0) ||
        !(g.quietZoneRightModules >= 0) ||
        !(g.heightDots >= 1))
    ) {
      h.add('layout_barcode_content_mismatch');
    }
    const codigo = unico('barcodeValue');
    // Joined without a separator, so a code spread over several lines still matches if no
    // character is lost or added.
    if (codigo && codigo.textLines.join('') !== content.barcodeValue) h.add('layout_barcode_text_mismatch');
  }
}
