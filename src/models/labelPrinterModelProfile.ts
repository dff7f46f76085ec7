// The label-printing enumerations (stored and sent by member name) and the
// capability record of a label-printer model.

export type Enumeracion<T extends string> = { readonly [K in T]: K } & { readonly values: readonly T[] };

/**
 * Maps each name to itself, so a member and the text stored for it are the same string. The
 * `const` type parameter keeps the literals, so callers get a precise union without writing `as
 * const`.
 */
export function enumeracion<const T extends string>(values: readonly T[]): Enumeracion<T> {
  const o: Record<string, unknown> = {};
  for (const v of values) o[v] = v;
  // Written after the loop, so the key `values` always holds the list, which rules that word out
  // as a member name. Copying first means the freeze falls on the copy and the caller's array
  // stays as it was.
  o['values'] = Object.freeze([...values]);
  return Object.freeze(o) as Enumeracion<T>;
}

export const LabelPrinterConnection = enumeracion(['bluetooth', 'tcp', 'usb']);
/**
 * The type shares its name with the constant and derives from the same list, here 'bluetooth' |
 * 'tcp' | 'usb', so adding a name there extends both at once. The pairs below work the same way.
 */
export type LabelPrinterConnection = (typeof LabelPrinterConnection.values)[number];

export const LabelPrintMethod = enumeracion(['directThermal', 'thermalTransfer']);
export type LabelPrintMethod = (typeof LabelPrintMethod.values)[number];

export const LabelRibbonMaterial = enumeracion(['wax', 'waxResin', 'resin']);
export type LabelRibbonMaterial = (typeof LabelRibbonMaterial.values)[number];

export const LabelMediaType = enumeracion(['dieCut', 'continuous', 'blackMark']);
export type LabelMediaType = (typeof LabelMediaType.values)[number];

export const LabelMediaSensor = enumeracion(['gap', 'blackMark', 'continuous']);
export type LabelMediaSensor = (typeof LabelMediaSensor.values)[number];

export const LabelBarcodeSymbology = enumeracion(['code128', 'code39', 'ean13', 'upcA']);
export type LabelBarcodeSymbology = (typeof LabelBarcodeSymbology.values)[number];

/**
 * Constructor input: collections may be any iterable, and what a model lacks can be left out,
 * whereas the class always has every field.
 */
export interface LabelPrinterModelProfileDatos {
  id: string;
  displayName: string;
  connections: Iterable<LabelPrinterConnection>;
  optionalConnections?: Iterable<LabelPrinterConnection>;
  dpi: number;
  printWidthMm: number;
  maximumMediaWidthMm?: number | null;
  minimumLabelLengthMm?: number | null;
  maximumLabelLengthMm?: number | null;
  barcodeSymbologies: Iterable<LabelBarcodeSymbology>;
  printMethods: Iterable<LabelPrintMethod>;
  ribbonMaterials?: Iterable<LabelRibbonMaterial>;
  ribbonLengthsMetres?: Iterable<number>;
  sensors: Iterable<LabelMediaSensor>;
}

/** What one label-printer model can do. Every set is a private copy. */
export class LabelPrinterModelProfile {
  readonly id: string;
  readonly displayName: string;
  /**
   * Disjointness from the optional set is not required, since a connection counts as supported
   * when either holds it.
   */
  readonly connections: ReadonlySet<LabelPrinterConnection>;
  /** Connections that need a hardware option of the model. */
  readonly optionalConnections: ReadonlySet<LabelPrinterConnection>;
  readonly dpi: number;
  readonly printWidthMm: number;
  /** Widest media accepted; without it, the print width is the limit. */
  readonly maximumMediaWidthMm: number | null;
  readonly minimumLabelLengthMm: number | null;
  readonly maximumLabelLengthMm: number | null;
  readonly barcodeSymbologies: ReadonlySet<LabelBarcodeSymbology>;
  readonly printMethods: ReadonlySet<LabelPrintMethod>;
  readonly ribbonMaterials: ReadonlySet<LabelRibbonMaterial>;
  readonly ribbonLengthsMetres: ReadonlySet<number>;
  readonly sensors: ReadonlySet<LabelMediaSensor>;

  /**
   * Each iterable is walked once into a new Set, so a generator works, duplicates collapse, and
   * later changes to the caller's arrays do not reach the profile.
   */
  constructor(d: LabelPrinterModelProfileDatos) {
    this.id = d.id;
    this.displayName = d.displayName;
    this.connections = new Set(d.connections);
    // A missing list becomes an empty set, so readers can call `has` with no null test.
    this.optionalConnections = new Set(d.optionalConnections ?? []);
    this.dpi = d.dpi;
    this.printWidthMm = d.printWidthMm;
    // `??` folds undefined into null but lets 0 through, leaving readers one value to test for "no
    // limit given". The two length limits below follow the same rule.
    this.maximumMediaWidthMm = d.maximumMediaWidthMm ?? null;
    this.minimumLabelLengthMm = d.minimumLabelLengthMm ?? null;
    this.maximumLabelLengthMm = d.maximumLabelLengthMm ?? null;
    this.barcodeSymbologies = new Set(d.barcodeSymbologies);
    this.printMethods = new Set(d.printMethods);
    this.ribbonMaterials = new Set(d.ribbonMaterials ?? []);
    this.ribbonLengthsMetres = new Set(d.ribbonLengthsMetres ?? []);
    this.sensors = new Set(d.sensors);
  }

  /**
   * True for a hardware option too, so it tells what the model can have, not what a given unit is
   * fitted with. A model with connections usb and tcp and optional bluetooth answers true to all
   * three.
   */
  supportsConnection(connection: LabelPrinterConnection): boolean {
    return this.connections.has(connection) || this.optionalConnections.has(connection);
  }
}
