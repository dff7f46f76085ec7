/*
 * Holds the fixed catalogue of label-printer models and looks them up by id. The list is built on
 * the first read of `all` and kept in a module variable, so later reads and every `findById`
 * search the same frozen array and return the same profile objects. Models that differ only in
 * resolution, width and ribbon length come from one helper; the others are written out in full.
 */
import { LabelPrinterModelProfile, type LabelBarcodeSymbology, type LabelMediaSensor } from './labelPrinterModelProfile.js';

/**
 * Shared by several profiles, which is harmless because the profile constructor copies it into a
 * Set of its own.
 */
const TODAS: LabelBarcodeSymbology[] = ['code128', 'code39', 'ean13', 'upcA'];
const SENSORES: LabelMediaSensor[] = ['gap', 'blackMark', 'continuous'];

/**
 * Builds a model that prints both with and without ribbon; `ribbon` is its single ribbon length in
 * metres, so 300 gives the set {300}. No maximum media width is passed, so the print width is the
 * limit.
 */
function ht(id: string, displayName: string, dpi: number, printWidthMm: number, ribbon: number): LabelPrinterModelProfile {
  return new LabelPrinterModelProfile({
    id,
    displayName,
    connections: ['usb', 'tcp'],
    optionalConnections: ['bluetooth'],
    dpi,
    printWidthMm,
    minimumLabelLengthMm: 15,
    maximumLabelLengthMm: 1200,
    barcodeSymbologies: TODAS,
    printMethods: ['directThermal', 'thermalTransfer'],
    ribbonMaterials: ['wax', 'waxResin', 'resin'],
    ribbonLengthsMetres: [ribbon],
    sensors: SENSORES,
  });
}

/**
 * The order here is the order callers of `all` see. The freeze covers the array, so entries cannot
 * be added, removed or replaced.
 */
function crear(): readonly LabelPrinterModelProfile[] {
  return Object.freeze([
    new LabelPrinterModelProfile({
      id: 'hprt_d25e_tspl_v2_00_03',
      displayName: 'HPRT D25E',
      connections: ['usb'],
      optionalConnections: ['bluetooth'],
      dpi: 203,
      printWidthMm: 48,
      barcodeSymbologies: TODAS,
      printMethods: ['directThermal'],
      sensors: SENSORES,
    }),
    new LabelPrinterModelProfile({
      id: 'hprt_lpq58_tspl_v2_00_03',
      displayName: 'HPRT LPQ58',
      connections: ['usb'],
      dpi: 203,
      printWidthMm: 56,
      maximumMediaWidthMm: 58,
      minimumLabelLengthMm: 15,
      maximumLabelLengthMm: 400,
      barcodeSymbologies: ['code39', 'ean13', 'upcA'],
      printMethods: ['directThermal'],
      sensors: SENSORES,
    }),
    ht('hprt_ht100_tspl_v1_21_01', 'HPRT HT100', 203, 108, 100),
    ht('hprt_ht130_tspl_v1_21_01', 'HPRT HT130', 300, 106, 100),
    ht('hprt_ht300_tspl_v1_21_01', 'HPRT HT300', 203, 108, 300),
    ht('hprt_ht330_tspl_v1_21_01', 'HPRT HT330', 300, 106, 300),
    new LabelPrinterModelProfile({
      id: 'generic_tspl',
      displayName: 'Genérica TSPL',
      connections: ['bluetooth', 'tcp', 'usb'],
      dpi: 203,
      printWidthMm: 100,
      barcodeSymbologies: TODAS,
      printMethods: ['directThermal', 'thermalTransfer'],
      sensors: ['gap'],
    }),
  ]);
}

/**
 * Null until the first read of `all`; afterwards it is never reassigned.
 */
let perfiles: readonly LabelPrinterModelProfile[] | null = null;

/** The supported label-printer models, in a fixed order. */
export class LabelPrinterProfiles {
  static get all(): readonly LabelPrinterModelProfile[] {
    perfiles ??= crear();
    return perfiles;
  }

  /**
   * Exact, case-sensitive match. A null or undefined id equals no entry's string id, so it gives
   * null just as an unknown id does.
   */
  static findById(id: string | null | undefined): LabelPrinterModelProfile | null {
    return LabelPrinterProfiles.all.find((p) => p.id === id) ?? null;
  }
}
