/*
 * Pins the arithmetic behind the print dialog's sizes to worked numbers: which presets a model
 * takes, how many labels fit across its printable width in dots, and what media follows from that.
 * Three printer models feed the cases, with null standing for no model. The column count comes
 * from the fit in dots and in turn sets the media width, so the later groups lean on the numbers
 * of the earlier ones. Expected values are exact at 203 dpi, so a change in how millimetres are
 * rounded to dots fails a case here.
 */
import { describe, expect, it } from 'vitest';
import { medio, perfil } from '../../../test/support/labelFixtures.js';
import { LabelPrinterModelProfile } from '../../models/labelPrinterModelProfile.js';
import {
  _availableColumns,
  _availableSizes,
  _columnCount,
  _hardwareCompatibleSizes,
  _marginsForLabelWidth,
  _mediaConColumnas,
  _mediaForPreset,
  _mediaWidthForLabels,
  _normalizeConfiguredMedia,
  _recommendedSize,
  _selectedMedia,
  _sizeId,
  LABEL_SIZE_PRESETS,
} from './labelMediaSizes.js';

/**
 * Prints 100 mm wide at 203 dpi, so floor(100 × 203 / 25.4) = 799 dots is the limit in its column
 * cases.
 */
const generico = perfil('generic_tspl');
const lpq58 = perfil('hprt_lpq58_tspl_v2_00_03');
/**
 * With no maximum media width, the size check falls back to the printable width, which is why 50
 * mm presets drop out for this model.
 */
const d25e = perfil('hprt_d25e_tspl_v2_00_03');
/**
 * The assertion turns a misspelt id into an undefined preset that fails later, so pass only ids
 * from the preset list.
 */
const porId = (id: string) => LABEL_SIZE_PRESETS.find((p) => p.id === id)!;

describe('label sizes of the print dialog', () => {
  it('the generic model offers and supports all eleven presets, in order', () => {
    // The default media is named 50x30, already a preset, so no "(actual)" entry is appended and
    // the list stays at eleven.
    const lista = _availableSizes(generico, medio());
    expect(lista.map((p) => `${p.id}:${p.label}:${p.supported}`)).toEqual([
      '30x20:30 × 20 mm:true',
      '40x30:40 × 30 mm:true',
      '48x30:48 × 30 mm:true',
      '50x25:50 × 25 mm:true',
      '50x30:50 × 30 mm:true',
      '58x40:58 × 40 mm:true',
      '80x50:80 × 50 mm:true',
      '100x50:100 × 50 mm:true',
      '100x80:100 × 80 mm:true',
      '100x100:100 × 100 mm:true',
      '100x150:100 × 150 mm:true',
    ]);
  });

  it.each([
    ['the 58 mm model: up to 58 wide, 15 to 400 long', lpq58, ['30x20', '40x30', '48x30', '50x25', '50x30', '58x40']],
    ['the 48 mm model without a maximum media width', d25e, ['30x20', '40x30', '48x30']],
    ['no model', null, []],
  ] as const)('%s', (_c, p, ids) => {
    expect(_hardwareCompatibleSizes(p).map((x) => x.id)).toEqual(ids);
  });

  it('lengths outside the model\'s limits are not supported', () => {
    // Spreading the model copies its fields, so only the two length limits differ. Both limits are
    // inclusive: 50x25 and the 30 mm long sizes stay, while 30x20 is too short and 58x40 too long.
    const corto = new LabelPrinterModelProfile({ ...lpq58, minimumLabelLengthMm: 25, maximumLabelLengthMm: 30 });
    expect(_hardwareCompatibleSizes(corto).map((x) => x.id)).toEqual(['40x30', '48x30', '50x25', '50x30']);
  });

  it.each([
    ['a stored 60 × 40 mm media ends the list as "(actual)"', generico, medio({ labelWidthMm: 60, labelHeightMm: 40 }), '60x40:60 × 40 mm (actual):true'],
    ['a stored size the model cannot take is listed unsupported', lpq58, medio({ labelWidthMm: 60.4, labelHeightMm: 40 }), '60x40:60 × 40 mm (actual):false'],
    ['a stored 25 × 15 mm media adds no entry', generico, medio({ labelWidthMm: 25, labelHeightMm: 15 }), '100x150:100 × 150 mm:true'],
    ['a stored preset size adds no entry', generico, medio({ labelWidthMm: 50.2, labelHeightMm: 29.8 }), '100x150:100 × 150 mm:true'],
  ] as const)('%s', (_c, p, m, ultimo) => {
    // A stored size is pushed after the presets, so the last entry shows whether one was added;
    // when none was, the last preset is still there. The id uses whole millimetres, so 50.2 × 29.8
    // counts as 50x30.
    const l = _availableSizes(p, m).at(-1)!;
    expect(`${l.id}:${l.label}:${l.supported}`).toBe(ultimo);
  });
});

describe('labels across the roll', () => {
  it.each([
    ['30 × 20, 2 mm gap: 752 of 799 dots', 30, 2, 3],
    ['50 × 30, 2 mm gap: two need 816 > 799', 50, 2, 1],
    ['40 × 30, 2 mm gap: two (656), not three (992)', 40, 2, 2],
    ['a label width of 0', 0, 2, 1],
    ['a negative gap', 30, -1, 1],
    ['a gap that is no number', 30, Number.NaN, 1],
  ])('generic model, %s', (_c, w, gap, n) => {
    // Each label and gap is rounded to dots before adding. At 30 mm a label takes 240 dots and a 2
    // mm gap 16, so three need 3 × 240 + 2 × 16 = 752. Unusable widths or gaps fall back to one
    // column instead of throwing.
    expect(_columnCount(generico, { labelWidthMm: w, columnGapMm: gap })).toBe(n);
  });

  it('uses the printable width when the maximum media width is larger; no model gives 1', () => {
    // 56 mm: 447 dots; two 27 mm labels (216 each) and a 2 mm gap (16) need 448
    expect(_columnCount(lpq58, { labelWidthMm: 27, columnGapMm: 2 })).toBe(1);
    // 26.5 mm rounds to 212 dots, so two labels and the gap need 440 of the 447 available.
    expect(_columnCount(lpq58, { labelWidthMm: 26.5, columnGapMm: 2 })).toBe(2);
    expect(_columnCount(null, { labelWidthMm: 20, columnGapMm: 0 })).toBe(1);
    expect(_availableColumns(null, medio())).toEqual([1]);
    expect(_availableColumns(generico, medio({ labelWidthMm: 30, labelHeightMm: 20 }))).toEqual([1, 2, 3]);
  });

  it('media width: three 30 mm labels need 752 dots, 94.0936… mm; one label or no model is the raw width', () => {
    // The labels and gaps add up to 94 mm, but 752 dots are slightly longer than that, so the
    // width follows the dots plus 0.001 mm.
    expect(_mediaWidthForLabels(generico, 3, 2, 30)).toBeCloseTo((752 * 25.4) / 203 + 0.001, 10);
    expect(_mediaWidthForLabels(generico, 3, 2, 30)).toBeGreaterThan(94.093);
    expect(_mediaWidthForLabels(generico, 1, 2, 30)).toBe(30);
    // Without a model there is no dpi to round with, so the plain sum remains: 3 × 30 + 2 × 2 =
    // 94.
    expect(_mediaWidthForLabels(null, 3, 2, 30)).toBe(94);
    // the dots may need less than the raw width: the raw width stays
    expect(_mediaWidthForLabels(generico, 2, 2, 40.1)).toBe(82.2);
  });

  it('margins: 0.5 mm around, the right one grows by what exceeds the printable width', () => {
    // The label is 4 mm wider than the 100 mm printable width, and that excess goes to the right
    // margin alone: 0.5 + 4 = 4.5.
    expect(_marginsForLabelWidth(generico, 104)).toMatchObject({ marginLeftMm: 0.5, marginTopMm: 0.5, marginRightMm: 4.5, marginBottomMm: 0.5 });
    expect(_marginsForLabelWidth(generico, 50).marginRightMm).toBe(0.5);
    expect(_marginsForLabelWidth(null, 104).marginRightMm).toBe(0.5);
  });
});

describe('the media the dialog works with', () => {
  it.each([
    ['4 stored columns open with the count that fits', 30, 4, 3],
    ['0 stored columns open with 1', 30, 0, 1],
    ['negative stored columns open with 1', 40, -2, 1],
    ['2 stored columns of a width that fits 2', 40, 2, 2],
  ])('%s', (_c, w, columnas, esperadas) => {
    const m = _normalizeConfiguredMedia(generico, medio({ id: 'guardado', labelWidthMm: w, labelHeightMm: 20, columns: Math.max(1, columnas), mediaWidthMm: 7, margin: 3 }));
    // Copying the fields onto an object with the same prototype skips the constructor, so 0 and -2
    // reach the function as raw column counts.
    const conColumnas = _normalizeConfiguredMedia(generico, Object.assign(Object.create(Object.getPrototypeOf(m)), m, { columnsCount: columnas }));
    expect(conColumnas.columns).toBe(esperadas);
    // stored width and margins are not used
    expect(conColumnas.mediaWidthMm).toBe(_mediaWidthForLabels(generico, esperadas, 2, w));
    expect(conColumnas.margins.marginLeftMm).toBe(0.5);
    expect([conColumnas.id, conColumnas.name, conColumnas.labelHeightMm]).toEqual(['guardado', m.name, 20]);
  });

  it('a preset takes the current gaps, type, sensor and the columns that still fit', () => {
    const actual = _mediaConColumnas(generico, medio({ labelWidthMm: 30, labelHeightMm: 20, rowGapMm: 3, mediaType: 'blackMark', sensor: 'blackMark' }), 3);
    expect(actual.columns).toBe(3);
    // Three columns were chosen at 30 mm, but only one 50 mm label fits, so the count drops to 1
    // and the media width is the bare 50 mm.
    const m = _mediaForPreset(generico, actual, porId('50x30'));
    expect([m.id, m.name, m.labelWidthMm, m.labelHeightMm, m.columns, m.rowGapMm, m.mediaType, m.sensor, m.mediaWidthMm]).toEqual([
      '50x30', '50 × 30 mm', 50, 30, 1, 3, 'blackMark', 'blackMark', 50,
    ]);
    expect(_mediaForPreset(generico, actual, porId('40x30')).columns).toBe(2);
  });

  it('the selected media is named by its size and columns', () => {
    const m = _selectedMedia(_mediaConColumnas(generico, medio({ id: 'x', labelWidthMm: 30, labelHeightMm: 20 }), 2));
    expect([m.id, m.name, _sizeId(m)]).toEqual(['modal_30x20_2', '30 × 20 mm', '30x20']);
    // 57.6 and 40.4 round to 58 and 40, so a stored size close to a preset gets the preset's name.
    expect(_selectedMedia(medio({ labelWidthMm: 57.6, labelHeightMm: 40.4 })).id).toBe('modal_58x40_1');
  });

  it('the recommended size is the smallest area, then the narrowest; none without any', () => {
    // The areas are 5000, 1500, 2320 and 1440 mm², so 48x30 wins although it is last in the input;
    // the order of the argument does not matter.
    expect(_recommendedSize([porId('100x50'), porId('50x30'), porId('58x40'), porId('48x30')])?.id).toBe('48x30');
    expect(_recommendedSize([porId('100x100'), porId('100x80')])?.id).toBe('100x80');
    expect(_recommendedSize([])).toBeNull();
  });
});
