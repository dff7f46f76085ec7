// The label sizes the print dialog offers, what the printer model supports, how
// many labels fit across its printable width in dots, and the media a size or a
// column count gives.
import { mmToDots, roundHalfAway } from '../../labels/labelUnits.js';
import { LabelMarginsMm } from '../../models/labelMarginsMm.js';
import { LabelMediaProfile } from '../../models/labelPrinterConfig.js';
import type { LabelPrinterModelProfile } from '../../models/labelPrinterModelProfile.js';

/** One size choice of the picker. */
export class _LabelSizePreset {
  readonly id: string;
  readonly label: string;
  readonly widthMm: number;
  readonly heightMm: number;
  /** The configured printer model supports it. */
  readonly supported: boolean;

  constructor(d: { id: string; label: string; widthMm: number; heightMm: number; supported: boolean }) {
    this.id = d.id;
    this.label = d.label;
    this.widthMm = d.widthMm;
    this.heightMm = d.heightMm;
    this.supported = d.supported;
  }
}

const preset = (w: number, h: number) => new _LabelSizePreset({ id: `${w}x${h}`, label: `${w} \u00d7 ${h} mm`, widthMm: w, heightMm: h, supported: true });

export const LABEL_SIZE_PRESETS: readonly _LabelSizePreset[] = Object.freeze([
  preset(30, 20),
  preset(40, 30),
  preset(48, 30),
  preset(50, 25),
  preset(50, 30),
  preset(58, 40),
  preset(80, 50),
  preset(100, 50),
  preset(100, 80),
  preset(100, 100),
  preset(100, 150),
]);

/** A stored size the dialog never offers; the picker shows a note instead. */
export const TAMANO_NO_DISPONIBLE = '25x15';

const MAXIMO_COLUMNAS = 3;

/** A length in whole millimetres, as sizes are named. */
const mmEntero = (mm: number) => String(roundHalfAway(mm));

/** "50x30": label width and height in whole millimetres. */
export function _sizeId(media: LabelMediaProfile): string {
  return `${mmEntero(media.labelWidthMm)}x${mmEntero(media.labelHeightMm)}`;
}

/** "50 × 30 mm". */
export function nombreDeTamano(widthMm: number, heightMm: number): string {
  return `${mmEntero(widthMm)} \u00d7 ${mmEntero(heightMm)} mm`;
}

function conMedio(m: LabelMediaProfile, cambios: Partial<ConstructorParameters<typeof LabelMediaProfile>[0]>): LabelMediaProfile {
  return new LabelMediaProfile({
    id: m.id,
    name: m.name,
    mediaType: m.mediaType,
    mediaWidthMm: m.mediaWidthMm,
    labelWidthMm: m.labelWidthMm,
    labelHeightMm: m.labelHeightMm,
    columnsCount: m.columnsCount,
    columnGapMm: m.columnGapMm,
    rowGapMm: m.rowGapMm,
    margins: m.margins,
    sensor: m.sensor,
    ...(cambios as object),
  } as ConstructorParameters<typeof LabelMediaProfile>[0]);
}

/** The media of every layout, save and print: its id and name tell the size and columns. */
export function _selectedMedia(media: LabelMediaProfile): LabelMediaProfile {
  return conMedio(media, { id: `modal_${_sizeId(media)}_${media.columnsCount}`, name: nombreDeTamano(media.labelWidthMm, media.labelHeightMm) });
}

export function _isSizeSupportedByPrinter(profile: LabelPrinterModelProfile | null, widthMm: number, heightMm: number): boolean {
  if (!profile) return false;
  if (widthMm > (profile.maximumMediaWidthMm ?? profile.printWidthMm)) return false;
  if (profile.minimumLabelLengthMm !== null && heightMm < profile.minimumLabelLengthMm) return false;
  if (profile.maximumLabelLengthMm !== null && heightMm > profile.maximumLabelLengthMm) return false;
  return true;
}

export function _hardwareCompatibleSizes(profile: LabelPrinterModelProfile | null): _LabelSizePreset[] {
  if (!profile) return [];
  return LABEL_SIZE_PRESETS.filter((p) => _isSizeSupportedByPrinter(profile, p.widthMm, p.heightMm));
}

/** The supported presets, and the current size as "(actual)" when it is none of them (never 25 × 15). */
export function _availableSizes(profile: LabelPrinterModelProfile | null, media: LabelMediaProfile): _LabelSizePreset[] {
  const lista = _hardwareCompatibleSizes(profile);
  const id = _sizeId(media);
  if (id !== TAMANO_NO_DISPONIBLE && !lista.some((p) => p.id === id)) {
    lista.push(
      new _LabelSizePreset({
        id,
        label: `${nombreDeTamano(media.labelWidthMm, media.labelHeightMm)} (actual)`,
        widthMm: media.labelWidthMm,
        heightMm: media.labelHeightMm,
        supported: _isSizeSupportedByPrinter(profile, media.labelWidthMm, media.labelHeightMm),
      }),
    );
  }
  return lista;
}

/** Labels of this width and gap that fit across the printable width, in dots: 1 to 3. */
export function _columnCount(profile: LabelPrinterModelProfile | null, media: Pick<LabelMediaProfile, 'labelWidthMm' | 'columnGapMm'>): number {
  if (!profile) return 1;
  const util = Math.min(profile.printWidthMm, profile.maximumMediaWidthMm ?? profile.printWidthMm);
  const { labelWidthMm: w, columnGapMm: gap } = media;
  if (!Number.isFinite(util) || !Number.isFinite(w) || !Number.isFinite(gap) || util <= 0 || w <= 0 || gap < 0) return 1;
  const utiles = Math.floor((util * profile.dpi) / 25.4);
  const etiqueta = mmToDots(w, profile.dpi);
  const hueco = mmToDots(gap, profile.dpi);
  if (utiles <= 0 || etiqueta <= 0) return 1;
  for (let n = MAXIMO_COLUMNAS; n >= 2; n--) if (n * etiqueta + (n - 1) * hueco <= utiles) return n;
  return 1;
}

export function _availableColumns(profile: LabelPrinterModelProfile | null, media: LabelMediaProfile): number[] {
  if (!profile) return [1];
  return Array.from({ length: _columnCount(profile, media) }, (_v, i) => i + 1);
}

/** 0.5 mm around; the right margin also takes what the label exceeds of the printable width. */
export function _marginsForLabelWidth(profile: LabelPrinterModelProfile | null, widthMm: number): LabelMarginsMm {
  const exceso = profile ? Math.max(0, widthMm - profile.printWidthMm) : 0;
  return new LabelMarginsMm({ marginLeftMm: 0.5, marginTopMm: 0.5, marginRightMm: 0.5 + exceso, marginBottomMm: 0.5 });
}

/** The labels and gaps, or more when rounded to dots they need more (plus 0.001 mm). */
export function _mediaWidthForLabels(profile: LabelPrinterModelProfile | null, columns: number, gapMm: number, widthMm: number): number {
  const bruto = widthMm * columns + gapMm * (columns - 1);
  if (!profile || columns <= 1) return bruto;
  const puntos = columns * mmToDots(widthMm, profile.dpi) + (columns - 1) * mmToDots(gapMm, profile.dpi);
  return Math.max(bruto, (puntos * 25.4) / profile.dpi + 0.001);
}

const acotar = (n: number, max: number) => (Number.isFinite(n) && n >= 1 ? Math.min(Math.trunc(n), max) : 1);

/** The stored media as the dialog starts with it: columns that fit, width and margins made again. */
export function _normalizeConfiguredMedia(profile: LabelPrinterModelProfile | null, m: LabelMediaProfile): LabelMediaProfile {
  const columnas = acotar(m.columnsCount, _columnCount(profile, m));
  return conMedio(m, {
    columnsCount: columnas,
    mediaWidthMm: _mediaWidthForLabels(profile, columnas, m.columnGapMm, m.labelWidthMm),
    margins: _marginsForLabelWidth(profile, m.labelWidthMm),
  });
}

/** The media a size gives, keeping the current gaps, type, sensor and (as far as they fit) columns. */
export function _mediaForPreset(profile: LabelPrinterModelProfile | null, actual: LabelMediaProfile, p: _LabelSizePreset): LabelMediaProfile {
  const columnas = acotar(actual.columnsCount, _columnCount(profile, { labelWidthMm: p.widthMm, columnGapMm: actual.columnGapMm }));
  return conMedio(actual, {
    id: p.id,
    name: p.label,
    labelWidthMm: p.widthMm,
    labelHeightMm: p.heightMm,
    columnsCount: columnas,
    mediaWidthMm: _mediaWidthForLabels(profile, columnas, actual.columnGapMm, p.widthMm),
    margins: _marginsForLabelWidth(profile, p.widthMm),
  });
}

/** The current media with another column count (kept within what fits). */
export function _mediaConColumnas(profile: LabelPrinterModelProfile | null, actual: LabelMediaProfile, columnas: number): LabelMediaProfile {
  const n = acotar(columnas, _columnCount(profile, actual));
  return conMedio(actual, {
    columnsCount: n,
    mediaWidthMm: _mediaWidthForLabels(profile, n, actual.columnGapMm, actual.labelWidthMm),
    margins: _marginsForLabelWidth(profile, actual.labelWidthMm),
  });
}

/** The smallest of the sizes the label fits, by area and then width. */
export function _recommendedSize(compatibles: readonly _LabelSizePreset[]): _LabelSizePreset | null {
  const orden = [...compatibles].sort((a, b) => a.widthMm * a.heightMm - b.widthMm * b.heightMm || a.widthMm - b.widthMm);
  return orden[0] ?? null;
}
