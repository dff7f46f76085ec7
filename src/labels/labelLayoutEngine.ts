// Lays out one price label to the printer dot: name and price on the top row,
// the barcode, and its text below, centred in the label; refuses with coded
// issues rather than shrink or overlap anything.
import { LabelBarcodeGeometry, LabelElementBoundsMm, LabelLayout, LabelLayoutResult } from '../models/labelLayout.js';
import { LabelContent, type LabelMediaProfile } from '../models/labelPrinterConfig.js';
import type { LabelBarcodeSymbology, LabelPrinterModelProfile } from '../models/labelPrinterModelProfile.js';
import type { LabelValidationIssue } from '../models/labelValidation.js';
import { labelIssue } from './labelIssues.js';
import { LabelPrintValidator, labelWords } from './labelPrintValidator.js';
import { measureTextHeight, measureTextWidth, type LabelFontWeight } from './labelTextMeasure.js';
import { div, isInteger, labelPriceText, marginMmToDots, mmToDots, roundHalfAway } from './labelUnits.js';
import { BarcodeEncodingError, encodeLinearBarcode } from './linearBarcodeEncoder.js';

/**
 * Font sizes in dots at content scale 1, a 50 × 30 mm label. Name and price share the ladder made
 * from them; the code text uses a reduced one.
 */
const TAMANOS_BASE = [24, 22, 20, 18, 16, 14, 12];
/**
 * Total width handed to the encoder. It is not a print size: only the proportion of each run to
 * this total is used, to count modules.
 */
const ANCHO_NOMINAL = 1_000_000;
/**
 * Used twice: as the floor of the nominal bar height and as the least room that calculate accepts
 * for the bars.
 */
const MIN_ALTO_BARRAS = 24;
const BOLD: LabelFontWeight = 600;
const REGULAR: LabelFontWeight = 400;

/** Quiet zones, left and right, in modules. */
const ZONAS_SILENCIO: Record<LabelBarcodeSymbology, readonly [number, number]> = {
  code128: [10, 10],
  code39: [10, 10],
  ean13: [11, 7],
  upcA: [9, 9],
};

/**
 * One text block that fits its width; heightDots covers all its lines, not one.
 */
interface _TextFit {
  lines: string[];
  fontSizeDots: number;
  heightDots: number;
}

/**
 * Name width, gap and price width add up to the content width exactly, and both boxes use the one
 * row height.
 */
interface _TopRowLayout {
  nameLines: string[];
  nameFontSizeDots: number;
  nameWidthDots: number;
  priceText: string;
  priceFontSizeDots: number;
  priceWidthDots: number;
  rowHeightDots: number;
}

/**
 * NaN passes straight through, so callers must have ruled it out before.
 */
const clamp = (x: number, min: number, max: number) => Math.min(max, Math.max(min, x));

/** Largest first, without repeats. */
function descendingLadder(sizes: number[]): number[] {
  // Rounding and clamping can turn neighbouring sizes into the same number; the set drops those.
  // The comparator is required because the default sort compares numbers as strings.
  return [...new Set(sizes)].sort((a, b) => b - a);
}

/**
 * Stateless: calculate drives everything and the private statics are its steps. Horizontal fits
 * are settled first, since text wrapping decides the row and code heights, and the bars then take
 * what height is left.
 */
export class LabelLayoutEngine {
  static calculate(content: LabelContent, copies: number, media: LabelMediaProfile, modelProfile: LabelPrinterModelProfile): LabelLayoutResult {
    const validacion = LabelPrintValidator.validateContentAndMedia(content, media, modelProfile);
    // Copied because more issues are pushed below, which must not change the validator's own
    // result.
    const issues: LabelValidationIssue[] = [...validacion.issues];
    if (!isInteger(copies) || copies < 1 || copies > 1000) issues.push(labelIssue('copies_out_of_range'));
    // Stops here so the arithmetic below works on validated sizes. Issues that are not errors do
    // not stop the layout.
    if (LabelLayoutEngine._hasErrors(issues) || validacion.symbology === null) return new LabelLayoutResult({ issues });
    const symbology = validacion.symbology;

    const dpi = modelProfile.dpi;
    // A 30 × 20 mm label gives min(0.6, 0.67) = 0.6. Fonts and gaps follow this scale, while the
    // bars follow the label height alone.
    const s = clamp(Math.min(media.labelWidthMm / 50, media.labelHeightMm / 30), 0.55, 2.0);
    const ladder = LabelLayoutEngine._scaledFontSizes(s);

    // Lengths become whole dots once, here, and positions are then added up in dots, so
    // neighbouring boxes meet without rounding gaps.
    const D = (mm: number) => mmToDots(mm, dpi);
    const M = (mm: number) => marginMmToDots(mm, dpi);
    const mediaWidthDots = D(media.mediaWidthMm);
    const labelWidthDots = D(media.labelWidthMm);
    const labelHeightDots = D(media.labelHeightMm);
    const columnGapDots = D(media.columnGapMm);
    const rowGapDots = D(media.rowGapMm);
    const left = M(media.margins.marginLeftMm);
    const right = M(media.margins.marginRightMm);
    const top = M(media.margins.marginTopMm);
    const bottom = M(media.margins.marginBottomMm);

    const columns = media.columns;
    // Checked again in dots because every column rounds by itself: four 25 mm labels without gaps
    // fill 100 mm exactly, yet 4 × 200 = 800 dots exceed the media's 799.
    const usado = columns * labelWidthDots + (columns - 1) * columnGapDots;
    if (usado > mediaWidthDots) issues.push(labelIssue('columns_exceed_media_width_after_quantization'));
    const contentWidth = labelWidthDots - left - right;
    const contentHeight = labelHeightDots - top - bottom;
    if (contentWidth < 1 || contentHeight < 1) issues.push(labelIssue('label_print_area_empty'));
    if (LabelLayoutEngine._hasErrors(issues)) return new LabelLayoutResult({ issues });

    // From here on the first failure ends the work, and the result carries that one issue.
    const fallo = (code: Parameters<typeof labelIssue>[0]) => new LabelLayoutResult({ issues: [labelIssue(code)] });

    // Bar height is only nominal at this point; the geometry is rebuilt once the text heights are
    // known.
    let geometry = LabelLayoutEngine._createBarcodeGeometry(contentWidth, dpi, symbology, content.barcodeValue, media.labelHeightMm);
    if (geometry === null) return fallo('barcode_layout_failed');
    const barcodeWidth = geometry.widthDots;
    // The width includes both quiet zones, so a symbol whose bars alone would fit is still
    // refused.
    if (barcodeWidth > contentWidth) return fallo('barcode_exceeds_label_width');

    // 1.2 mm times the scale, 10 dots at scale 1 and 203 dpi. The same gap separates name from
    // price, the top row from the bars and the bars from the code.
    const gap = roundHalfAway((s * 1.2 * dpi) / 25.4);
    const fila = LabelLayoutEngine._layoutTopRow(content, s, dpi, contentWidth, gap, ladder);
    if (fila === null) return fallo('name_or_price_does_not_fit');

    const codeFit = LabelLayoutEngine._fitIdentifier(content.barcodeValue, contentWidth, LabelLayoutEngine._codeFontSizes(ladder));
    if (codeFit === null) return fallo('barcode_value_text_does_not_fit');
    const codeHeight = measureTextHeight(codeFit.lines.join('\n'), codeFit.fontSizeDots, REGULAR, contentWidth);

    const used = fila.rowHeightDots + 2 * gap + codeHeight;
    const room = contentHeight - used;
    // On a 10 mm label with a two-line name, 46 of 72 dots are used and 26 remain, which is
    // enough; fewer than 24 is refused.
    if (room < MIN_ALTO_BARRAS) return fallo('label_content_exceeds_height');
    const barcodeHeight = Math.min(geometry.heightDots, room);
    // Keeps the height inside the geometry equal to that of the element that carries it.
    geometry = LabelLayoutEngine._withBarcodeHeight(geometry, barcodeHeight);

    // Centres the block as a whole; truncation puts an odd dot below. On 50 × 30 mm with a
    // one-line name: 232 - 63 - 96 = 73 spare dots, so 36 go above and 37 below.
    const y0 = top + Math.max(0, div(contentHeight - used - barcodeHeight, 2));
    const yBarras = y0 + fila.rowHeightDots + gap;
    const el = (d: Parameters<typeof LabelElementBoundsMm.fromDots>[1]) => LabelElementBoundsMm.fromDots(dpi, d);
    const elements = [
      el({
        kind: 'productName',
        xDots: left,
        yDots: y0,
        widthDots: fila.nameWidthDots,
        heightDots: fila.rowHeightDots,
        textLines: fila.nameLines,
        fontSizeDots: fila.nameFontSizeDots,
        alignment: 'left',
      }),
      el({
        kind: 'price',
        xDots: left + fila.nameWidthDots + gap,
        yDots: y0,
        widthDots: fila.priceWidthDots,
        heightDots: fila.rowHeightDots,
        textLines: [fila.priceText],
        fontSizeDots: fila.priceFontSizeDots,
        alignment: 'right',
      }),
      el({
        kind: 'barcode',
        xDots: left + div(contentWidth - barcodeWidth, 2),
        yDots: yBarras,
        widthDots: barcodeWidth,
        heightDots: barcodeHeight,
        barcode: geometry,
      }),
      el({
        kind: 'barcodeValue',
        xDots: left,
        yDots: yBarras + barcodeHeight + gap,
        widthDots: contentWidth,
        heightDots: codeHeight,
        textLines: codeFit.lines,
        fontSizeDots: codeFit.fontSizeDots,
        alignment: 'center',
      }),
    ];

    const primera = div(mediaWidthDots - usado, 2);
    // Element positions are those of a single label; these offsets place each column's copy across
    // the media. With 384-dot labels and a 16-dot gap on 799 dots they are 7 and 407.
    const columnOffsetsDots = Array.from({ length: columns }, (_, i) => primera + i * (labelWidthDots + columnGapDots));
    // The content is rebuilt to hold the symbology that validation resolved, with the texts
    // exactly as given. Pitch is the label height plus the row gap.
    const layout = new LabelLayout({
      profileId: modelProfile.id,
      mediaId: media.id,
      content: new LabelContent({
        productName: content.productName,
        price: content.price,
        currencySymbol: content.currencySymbol,
        barcodeValue: content.barcodeValue,
        symbology,
      }),
      dpi,
      mediaWidthMm: media.mediaWidthMm,
      labelWidthMm: media.labelWidthMm,
      labelHeightMm: media.labelHeightMm,
      widthDots: mediaWidthDots,
      labelWidthDots,
      heightDots: labelHeightDots,
      pitchDots: labelHeightDots + rowGapDots,
      columns,
      columnOffsetsDots,
      copies,
      elements,
    });
    return new LabelLayoutResult({ layout, issues: [] });
  }

  private static _hasErrors(issues: readonly LabelValidationIssue[]): boolean {
    return issues.some((i) => i.severity === 'error');
  }

  /** The font ladder of a content scale, in dots, largest first. */
  private static _scaledFontSizes(s: number): number[] {
    // Rounds before clamping: 12 × 0.55 = 6.6 becomes 7 and is then raised to 8.
    return descendingLadder(TAMANOS_BASE.map((size) => clamp(roundHalfAway(size * s), 8, 48)));
  }

  /** The ladder of the barcode text: each size of the font ladder × 0.78. */
  private static _codeFontSizes(ladder: number[]): number[] {
    return descendingLadder(ladder.map((f) => clamp(roundHalfAway(f * 0.78), 8, 48)));
  }

  /** Name on the left and price on the right, at the largest price size with which both fit. */
  private static _layoutTopRow(content: LabelContent, s: number, dpi: number, contentWidth: number, gap: number, ladder: number[]): _TopRowLayout | null {
    const priceText = labelPriceText(content.currencySymbol, content.price);
    const pricePad = roundHalfAway((s * 0.6 * dpi) / 25.4);
    // The price column takes between 28 % and 44 % of the content: 110 to 172 dots of 392. A short
    // price still gets the minimum, which keeps the name column from growing further.
    const priceMax = Math.floor(contentWidth * 0.44);
    const priceMin = Math.ceil(contentWidth * 0.28);
    const nombre = content.productName.trim();
    // The outer loop makes price size the priority: for each price size the name may go down the
    // whole ladder before the price gives up a step. A smaller price can narrow its column and so
    // widen the name's.
    for (const f of ladder) {
      const priceNeed = pricePad + measureTextWidth(priceText, f, BOLD);
      if (priceNeed > priceMax) continue;
      const priceWidth = Math.min(Math.max(priceMin, priceNeed), priceMax);
      // The name gets exactly what price and gap leave, so the two boxes cannot overlap.
      const nameWidth = contentWidth - priceWidth - gap;
      if (nameWidth <= 0) continue;
      const nameFit = LabelLayoutEngine._fitWords(nombre, nameWidth, ladder);
      if (nameFit === null) continue;
      return {
        nameLines: nameFit.lines,
        nameFontSizeDots: nameFit.fontSizeDots,
        nameWidthDots: nameWidth,
        priceText,
        priceFontSizeDots: f,
        priceWidthDots: priceWidth,
        rowHeightDots: Math.max(nameFit.heightDots, measureTextHeight(priceText, f, BOLD, priceWidth)),
      };
    }
    return null;
  }

  /** Whole words on one or two bold lines, at the largest size of the ladder that allows it. */
  private static _fitWords(text: string, maxWidth: number, ladder: number[]): _TextFit | null {
    // Blank text gives no lines, which the check below rejects, so the caller sees no fit.
    const words = labelWords(text);
    for (const size of ladder) {
      const lines = LabelLayoutEngine._wordLines(words, size, maxWidth);
      if (lines !== null && lines.length >= 1 && lines.length <= 2) {
        return { lines, fontSizeDots: size, heightDots: measureTextHeight(lines.join('\n'), size, BOLD, maxWidth) };
      }
    }
    return null;
  }

  /**
   * Fills each line greedily with whole words. Null means that a word is wider than the column or
   * that a third line would be needed.
   */
  private static _wordLines(words: string[], size: number, maxWidth: number): string[] | null {
    const lines: string[] = [];
    let actual = '';
    for (const word of words) {
      // Tested before joining, so the first word of a line is known to fit and the push below
      // cannot add an empty line.
      if (measureTextWidth(word, size, BOLD) > maxWidth) return null;
      const candidato = actual === '' ? word : `${actual} ${word}`;
      if (measureTextWidth(candidato, size, BOLD) <= maxWidth) {
        actual = candidato;
        continue;
      }
      lines.push(actual);
      // Two lines are full and the current word still has no place.
      if (lines.length === 2) return null;
      actual = word;
    }
    if (actual !== '') lines.push(actual);
    return lines;
  }

  /** The code on one regular line, or split between characters over two. */
  private static _fitIdentifier(text: string, maxWidth: number, codeLadder: number[]): _TextFit | null {
    // One line at the smallest size is preferred to two lines at the largest, so splitting starts
    // only when every size has failed.
    const enteroCabe = codeLadder.find((size) => measureTextWidth(text, size, REGULAR) <= maxWidth);
    if (enteroCabe !== undefined) {
      return { lines: [text], fontSizeDots: enteroCabe, heightDots: measureTextHeight(text, enteroCabe, REGULAR, maxWidth) };
    }
    for (const size of codeLadder) {
      const lines = LabelLayoutEngine._characterLines(text, size, maxWidth);
      if (lines !== null && lines.length >= 1 && lines.length <= 2) {
        return { lines, fontSizeDots: size, heightDots: measureTextHeight(lines.join('\n'), size, REGULAR, maxWidth) };
      }
    }
    return null;
  }

  private static _characterLines(text: string, size: number, maxWidth: number): string[] | null {
    const lines: string[] = [];
    let actual = '';
    // Iterates by code point, so a split cannot cut a surrogate pair in half.
    for (const ch of text) {
      if (measureTextWidth(actual + ch, size, REGULAR) <= maxWidth) {
        actual += ch;
        continue;
      }
      // Even one character is wider than the line, so this size can never work.
      if (actual === '') return null;
      lines.push(actual);
      if (lines.length === 2) return null;
      // The character that opens the second line has so far been measured only together with the
      // first line, so it is checked alone.
      if (measureTextWidth(ch, size, REGULAR) > maxWidth) return null;
      actual = ch;
    }
    if (actual !== '') lines.push(actual);
    return lines;
  }

  /** Modules, module width and bar height of a barcode, or none when the symbol is not a whole number of modules. */
  private static _createBarcodeGeometry(
    contentWidth: number,
    dpi: number,
    symbology: LabelBarcodeSymbology,
    value: string,
    labelHeightMm: number,
  ): LabelBarcodeGeometry | null {
    let runs;
    try {
      runs = encodeLinearBarcode(symbology, value, ANCHO_NOMINAL, 1).runs;
    } catch (e) {
      // A value the encoder cannot express becomes the coded issue barcode_layout_failed; other
      // exceptions are passed on.
      if (e instanceof BarcodeEncodingError) return null;
      throw e;
    }
    if (runs.length === 0) return null;
    const narrowest = Math.min(...runs.map((r) => r.width));
    if (!Number.isFinite(narrowest) || narrowest <= 0) return null;
    // Takes the narrowest run as one module: for EAN-13 it is 1,000,000 / 95 = 10,526.3 wide,
    // which gives back 95 modules.
    const modules = roundHalfAway(ANCHO_NOMINAL / narrowest);
    if (modules < 1 || modules > 4096) return null;
    const modulo = ANCHO_NOMINAL / modules;
    for (const r of runs) {
      // Each run must be a whole number of modules, with 0.001 allowed for floating-point error. A
      // run of 2.5 modules would have no exact width in dots, so the symbol is refused.
      const n = r.width / modulo;
      if (Math.abs(n - Math.round(n)) > 0.001 || Math.round(n) < 1) return null;
    }
    const [quietZoneLeftModules, quietZoneRightModules] = ZONAS_SILENCIO[symbology];
    // At least 0.25 mm and at least 2 dots: 1.998 rounds up to 2 at 203 dpi, 2.95 to 3 at 300 dpi.
    const minModule = Math.max(2, Math.ceil((dpi * 0.25) / 25.4));
    const fit = div(contentWidth, modules + quietZoneLeftModules + quietZoneRightModules);
    // Spare width never widens the modules: 392 / 113 allows 3 dots at 203 dpi, but 2 is kept. At
    // 300 dpi, 3 may drop to 2 when only 2 fit. If not even 2 fit, the minimum stays and calculate
    // refuses the width.
    const moduleWidthDots = fit >= 2 && fit < minModule ? fit : minModule;
    const heightDots = Math.max(MIN_ALTO_BARRAS, roundHalfAway((((dpi * 80) / 203.0) * labelHeightMm) / 25.0));
    return new LabelBarcodeGeometry({ value, symbology, modules, moduleWidthDots, quietZoneLeftModules, quietZoneRightModules, heightDots });
  }

  private static _withBarcodeHeight(g: LabelBarcodeGeometry, heightDots: number): LabelBarcodeGeometry {
    // Makes a new object and leaves the old one unchanged. The spread copies own properties only,
    // so a constructor input turned into a prototype getter would be lost here.
    return new LabelBarcodeGeometry({ ...g, heightDots });
  }
}
