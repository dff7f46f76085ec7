/*
 * Holds the label printer settings of a company and converts them to and from a stored row.
 * `fromMap` reads the row strictly and builds the margins, the media and then the configuration;
 * `toMap` writes the same columns back, and `copyWith` makes changed copies because the fields are
 * read-only. The stored validation flag and fingerprint travel unchanged through all three.
 * Whether the validation still holds is worked out on demand, by hashing the current values and
 * comparing the result with the stored fingerprint.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { FormatError } from '../utils/errors.js';
import { isoUtc } from '../utils/isoDate.js';
import { JsonReal, stringifyJson } from '../utils/jsonReal.js';
import * as R from '../utils/rowReaders.js';
import { LabelMarginsMm } from './labelMarginsMm.js';
import {
  LabelMediaSensor,
  LabelMediaType,
  LabelPrintMethod,
  LabelPrinterConnection,
  LabelRibbonMaterial,
  type LabelBarcodeSymbology,
} from './labelPrinterModelProfile.js';

/**
 * The union at the end asks for the column count under exactly one of its two names; `never` makes
 * the compiler refuse a number under both.
 */
type LabelMediaProfileDatos = {
  id: string;
  name: string;
  mediaType: LabelMediaType;
  mediaWidthMm: number;
  labelWidthMm: number;
  labelHeightMm: number;
  columnGapMm: number;
  rowGapMm: number;
  margins: LabelMarginsMm;
  sensor: LabelMediaSensor;
} & ({ columnsCount: number; columns?: never } | { columns: number; columnsCount?: never });

/** Label media; all lengths in millimetres. */
export class LabelMediaProfile {
  /**
   * The id and the name are the two media values left out of the validation fingerprint, so a
   * media can be renamed without voiding it.
   */
  readonly id: string;
  readonly name: string;
  readonly mediaType: LabelMediaType;
  /** Width of the whole roll. */
  readonly mediaWidthMm: number;
  readonly labelWidthMm: number;
  readonly labelHeightMm: number;
  /** Labels side by side. */
  readonly columnsCount: number;
  readonly columnGapMm: number;
  readonly rowGapMm: number;
  readonly margins: LabelMarginsMm;
  readonly sensor: LabelMediaSensor;

  constructor(d: LabelMediaProfileDatos) {
    this.id = d.id;
    this.name = d.name;
    this.mediaType = d.mediaType;
    this.mediaWidthMm = d.mediaWidthMm;
    this.labelWidthMm = d.labelWidthMm;
    this.labelHeightMm = d.labelHeightMm;
    // The type guarantees one of the two names, which is why the `!` holds. `columnsCount` wins if
    // it is set.
    this.columnsCount = d.columnsCount ?? d.columns!;
    this.columnGapMm = d.columnGapMm;
    this.rowGapMm = d.rowGapMm;
    this.margins = d.margins;
    this.sensor = d.sensor;
  }

  /** Labels side by side (same as `columnsCount`). */
  get columns(): number {
    return this.columnsCount;
  }
}

/**
 * Here both names may be left out, unlike the column count of the media.
 */
type LabelContentDatos = {
  productName: string;
  price: number;
  currencySymbol: string;
  barcodeValue: string;
} & (
  | { barcodeSymbology?: LabelBarcodeSymbology | null; symbology?: never }
  | { symbology?: LabelBarcodeSymbology | null; barcodeSymbology?: never }
);

/** What one label shows. */
export class LabelContent {
  readonly productName: string;
  readonly price: number;
  readonly currencySymbol: string;
  readonly barcodeValue: string;
  /** Null lets the layout choose the symbology. */
  readonly barcodeSymbology: LabelBarcodeSymbology | null;

  constructor(d: LabelContentDatos) {
    this.productName = d.productName;
    this.price = d.price;
    this.currencySymbol = d.currencySymbol;
    this.barcodeValue = d.barcodeValue;
    // Null and undefined under either name end as null, so readers have a single empty value to
    // test.
    this.barcodeSymbology = d.barcodeSymbology ?? d.symbology ?? null;
  }

  /** Same as `barcodeSymbology`. */
  get symbology(): LabelBarcodeSymbology | null {
    return this.barcodeSymbology;
  }
}

/**
 * Fields that may be omitted end as null or false in the constructor, so an instance holds no
 * undefined in them.
 */
export interface LabelPrinterConfigDatos {
  profileId: string;
  connection: LabelPrinterConnection;
  connectionTarget?: string | null;
  tcpPort: number;
  deviceName?: string | null;
  bluetoothIsBle?: boolean;
  printMethod: LabelPrintMethod;
  ribbonMaterial?: LabelRibbonMaterial | null;
  ribbonLengthMetres?: number | null;
  /** The stored validation flag: the hardware was validated with the fingerprinted values. */
  hardwareValidated?: boolean;
  hardwareValidationFingerprint?: string | null;
  media: LabelMediaProfile;
}

/** The label printer of a company. */
export class LabelPrinterConfig {
  readonly profileId: string;
  readonly connection: LabelPrinterConnection;
  /** Bluetooth address, host or USB target. */
  readonly connectionTarget: string | null;
  /**
   * Required for every connection kind, and part of the fingerprint even when the printer is not
   * reached over TCP.
   */
  readonly tcpPort: number;
  readonly deviceName: string | null;
  readonly bluetoothIsBle: boolean;
  readonly printMethod: LabelPrintMethod;
  readonly ribbonMaterial: LabelRibbonMaterial | null;
  readonly ribbonLengthMetres: number | null;
  /** The stored flag; `hardwareValidated` says whether it still holds. */
  readonly _hardwareValidated: boolean;
  /**
   * The value of `validationFingerprint` that the stored validation belongs to. It is kept when
   * other values change, and is null if none was stored.
   */
  readonly hardwareValidationFingerprint: string | null;
  readonly media: LabelMediaProfile;

  constructor(d: LabelPrinterConfigDatos) {
    this.profileId = d.profileId;
    this.connection = d.connection;
    this.connectionTarget = d.connectionTarget ?? null;
    this.tcpPort = d.tcpPort;
    this.deviceName = d.deviceName ?? null;
    this.bluetoothIsBle = d.bluetoothIsBle ?? false;
    this.printMethod = d.printMethod;
    this.ribbonMaterial = d.ribbonMaterial ?? null;
    this.ribbonLengthMetres = d.ribbonLengthMetres ?? null;
    // Kept apart from the `hardwareValidated` getter, which can read false while this stays true.
    // `toMap` and `copyWith` pass on this field, so going back to the validated values restores
    // the validation.
    this._hardwareValidated = d.hardwareValidated ?? false;
    this.hardwareValidationFingerprint = d.hardwareValidationFingerprint ?? null;
    this.media = d.media;
  }

  /** Strict reader of a `configuracion_impresora_etiquetas` row; stops at the first bad value. */
  static fromMap(row: R.Row): LabelPrinterConfig {
    // Margins are read before the rest although the media that holds them is built last. The order
    // of reads decides which error a row with several bad values reports, and the tests pin it.
    const margins = new LabelMarginsMm({
      marginLeftMm: real(row, 'margin_left_mm'),
      marginTopMm: real(row, 'margin_top_mm'),
      marginRightMm: real(row, 'margin_right_mm'),
      marginBottomMm: real(row, 'margin_bottom_mm'),
    });
    // No default here: a null or missing flag is refused.
    const validado = row['hardware_validated'];
    if (!ceroOUno(validado)) throw new FormatError('El indicador de validación física de la impresora no es válido.');
    // A missing or null BLE flag counts as 0, unlike the validation flag above.
    const ble = row['bluetooth_is_ble'] ?? 0;
    if (!ceroOUno(ble)) throw new FormatError('El indicador BLE de la impresora no es válido.');
    // Needs to be non-empty text only; it is not looked up among the known profiles here.
    const profileId = texto(row, 'profile_id');
    const connection = enumeracion(row, 'connection_type', LabelPrinterConnection.values);
    const connectionTarget = R.textoOpcional(row, 'connection_target');
    const tcpPort = entero(row, 'tcp_port');
    const printMethod = enumeracion(row, 'print_method', LabelPrintMethod.values);
    // Absence is tested first because `enumeracion` refuses null. An empty string is not absent,
    // so it is refused as an unknown material.
    const ribbonMaterial = ausente(row['ribbon_material'])
      ? null
      : enumeracion(row, 'ribbon_material', LabelRibbonMaterial.values);
    const ribbonLengthMetres = ausente(row['ribbon_length_metres']) ? null : entero(row, 'ribbon_length_metres');
    const fingerprint = R.textoOpcional(row, 'hardware_validation_fingerprint');
    const deviceName = R.textoOpcional(row, 'device_name');
    const media = new LabelMediaProfile({
      id: texto(row, 'media_id'),
      name: texto(row, 'media_name'),
      mediaType: enumeracion(row, 'media_type', LabelMediaType.values),
      mediaWidthMm: real(row, 'media_width_mm'),
      labelWidthMm: real(row, 'label_width_mm'),
      labelHeightMm: real(row, 'label_height_mm'),
      columnsCount: entero(row, 'columns_count'),
      columnGapMm: real(row, 'column_gap_mm'),
      rowGapMm: real(row, 'row_gap_mm'),
      margins,
      sensor: enumeracion(row, 'sensor', LabelMediaSensor.values),
    });
    // Both flags may be 1 or 1n at this point, and `Number` makes the comparison with 1 hold for
    // either.
    return new LabelPrinterConfig({
      profileId,
      connection,
      connectionTarget,
      tcpPort,
      deviceName,
      bluetoothIsBle: Number(ble) === 1,
      printMethod,
      ribbonMaterial,
      ribbonLengthMetres,
      hardwareValidated: Number(validado) === 1,
      hardwareValidationFingerprint: fingerprint,
      media,
    });
  }

  /**
   * The company's row; `updatedAt` is written as UTC text. The stored validation
   * is written as held, so a save on other values does not lose it.
   */
  toMap(empresaId: string, updatedAt: Date): Record<string, unknown> {
    const m = this.media;
    // `id` and `empresa_id` both take the company id, so the row is identified by its company. The
    // key order is compared by the tests, so a new column needs a matching place there and in
    // `fromMap`.
    return {
      id: empresaId,
      empresa_id: empresaId,
      profile_id: this.profileId,
      connection_type: this.connection,
      connection_target: this.connectionTarget,
      tcp_port: this.tcpPort,
      device_name: this.deviceName,
      bluetooth_is_ble: this.bluetoothIsBle ? 1 : 0,
      print_method: this.printMethod,
      ribbon_material: this.ribbonMaterial,
      ribbon_length_metres: this.ribbonLengthMetres,
      hardware_validated: this._hardwareValidated ? 1 : 0,
      hardware_validation_fingerprint: this.hardwareValidationFingerprint,
      media_id: m.id,
      media_name: m.name,
      media_type: m.mediaType,
      media_width_mm: m.mediaWidthMm,
      label_width_mm: m.labelWidthMm,
      label_height_mm: m.labelHeightMm,
      columns_count: m.columnsCount,
      column_gap_mm: m.columnGapMm,
      row_gap_mm: m.rowGapMm,
      sensor: m.sensor,
      margin_left_mm: m.margins.marginLeftMm,
      margin_top_mm: m.margins.marginTopMm,
      margin_right_mm: m.margins.marginRightMm,
      margin_bottom_mm: m.margins.marginBottomMm,
      updated_at: isoUtc(updatedAt),
    };
  }

  /**
   * A copy with changes. The profile stays; a clear flag empties its field
   * whatever is given beside it. The copy keeps the stored validation flag and
   * fingerprint: it reads as validated only while its values match the
   * fingerprint, and again once they are back.
   */
  copyWith(
    c: {
      connection?: LabelPrinterConnection;
      /**
       * For the nullable fields, null means the same as leaving them out: `??` keeps the current
       * value. Emptying one takes its clear flag.
       */
      connectionTarget?: string | null;
      tcpPort?: number;
      deviceName?: string | null;
      /**
       * An explicit false is applied, because `??` replaces only null and undefined.
       */
      bluetoothIsBle?: boolean;
      printMethod?: LabelPrintMethod;
      ribbonMaterial?: LabelRibbonMaterial | null;
      ribbonLengthMetres?: number | null;
      /**
       * Replaces the whole media. To change one measure, build a new `LabelMediaProfile` from the
       * old one and pass it here.
       */
      media?: LabelMediaProfile;
      clearConnectionTarget?: boolean;
      clearDeviceName?: boolean;
      clearRibbonMaterial?: boolean;
      clearRibbonLength?: boolean;
    } = {},
  ): LabelPrinterConfig {
    // The fingerprint is not recomputed for the copy. With a validation made on port 9100, a copy
    // on 9200 reads as not validated, and a further copy back on 9100 reads as validated again.
    return new LabelPrinterConfig({
      profileId: this.profileId,
      connection: c.connection ?? this.connection,
      connectionTarget: c.clearConnectionTarget ? null : (c.connectionTarget ?? this.connectionTarget),
      tcpPort: c.tcpPort ?? this.tcpPort,
      deviceName: c.clearDeviceName ? null : (c.deviceName ?? this.deviceName),
      bluetoothIsBle: c.bluetoothIsBle ?? this.bluetoothIsBle,
      printMethod: c.printMethod ?? this.printMethod,
      ribbonMaterial: c.clearRibbonMaterial ? null : (c.ribbonMaterial ?? this.ribbonMaterial),
      ribbonLengthMetres: c.clearRibbonLength ? null : (c.ribbonLengthMetres ?? this.ribbonLengthMetres),
      hardwareValidated: this._hardwareValidated,
      hardwareValidationFingerprint: this.hardwareValidationFingerprint,
      media: c.media ?? this.media,
    });
  }

  /** SHA-256 (lower-case hex) of the compact JSON of the 21 values the validation covers. */
  get validationFingerprint(): string {
    const m = this.media;
    // Order, number format and the set of values are all part of the hash, so changing any of them
    // makes fingerprints already stored stop matching. Lengths are wrapped in `JsonReal` to be
    // written with a decimal point, 58 as `58.0`, while port, ribbon length and column count stay
    // plain integers. Target and device name are trimmed, so surrounding blanks do not void a
    // validation; the media id and name are absent for the same purpose.
    const valores = [
      this.profileId,
      this.connection,
      this.connectionTarget?.trim() ?? null,
      this.tcpPort,
      this.deviceName?.trim() ?? null,
      this.bluetoothIsBle,
      this.printMethod,
      this.ribbonMaterial,
      this.ribbonLengthMetres,
      m.mediaType,
      new JsonReal(m.mediaWidthMm),
      new JsonReal(m.labelWidthMm),
      new JsonReal(m.labelHeightMm),
      m.columnsCount,
      new JsonReal(m.columnGapMm),
      new JsonReal(m.rowGapMm),
      m.sensor,
      new JsonReal(m.margins.marginLeftMm),
      new JsonReal(m.margins.marginTopMm),
      new JsonReal(m.margins.marginRightMm),
      new JsonReal(m.margins.marginBottomMm),
    ];
    // The text is hashed as UTF-8, so a device name with accents gives the same result wherever it
    // is computed.
    return bytesToHex(sha256(utf8ToBytes(stringifyJson(valores))));
  }

  /** The stored validation still matches the current values. */
  get hardwareValidated(): boolean {
    // The hash is computed anew on each read, but only after the flag and the stored fingerprint
    // are known to be present, so a printer never validated costs no hashing.
    return (
      this._hardwareValidated &&
      this.hardwareValidationFingerprint !== null &&
      this.hardwareValidationFingerprint === this.validationFingerprint
    );
  }
}

/**
 * Zero and the empty string do not count as absent; they go on to the strict readers.
 */
const ausente = (v: unknown) => v === null || v === undefined;

/**
 * Strict comparison, so `true` and '1' are refused. The bigint forms cover integers that arrive
 * from the row as bigint.
 */
function ceroOUno(v: unknown): boolean {
  return v === 0 || v === 1 || v === 0n || v === 1n;
}

function texto(row: R.Row, key: string): string {
  const v = row[key];
  // Blanks count as content and are returned as they are.
  if (typeof v === 'string' && v.length > 0) return v;
  throw new FormatError(`Falta el valor obligatorio "${key}".`);
}

function entero(row: R.Row, key: string): number {
  const v = row[key];
  // Exact up to 2^53 in size; a larger bigint is rounded to the nearest number.
  if (typeof v === 'bigint') return Number(v);
  // 9100.5 rounds to 9101, differs from itself rounded and is refused, while 9100.0 passes. The
  // last test turns -0 into 0, since -0 equals 0 in a comparison.
  if (typeof v === 'number' && Number.isFinite(v) && v === Math.round(v)) return v === 0 ? 0 : v;
  throw new FormatError(`El valor guardado para "${key}" no es un entero.`);
}

function real(row: R.Row, key: string): number {
  const v = row[key];
  if (typeof v === 'bigint') return Number(v);
  // Refuses NaN, the infinities and numeric text such as '30'. Sign and size are not limited here,
  // so a negative length passes.
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new FormatError(`El valor guardado para "${key}" no es válido.`);
}

function enumeracion<T extends string>(row: R.Row, key: string, valores: readonly T[]): T {
  const v = row[key];
  // The match is exact, capitals included. The inner cast is there because `includes` on a list of
  // `T` would not accept a plain string, and the cast of the result holds because the value was
  // just found in the list.
  if (typeof v === 'string' && (valores as readonly string[]).includes(v)) return v as T;
  throw new FormatError(`El valor guardado para "${key}" no es válido.`);
}
