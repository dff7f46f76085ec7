/*
 * Pins how a printer configuration is read from a stored row, written back, copied and
 * fingerprinted, and then checks the small label records and the printer model list. Most cases
 * start from one full row built by `fila`, change a few columns and read it through `leer`. The
 * validation cases use `validada`, which first computes the fingerprint of a row and then stores
 * it in that same row. Exact messages, key order and the hashed text are compared literally, so a
 * change in any of them shows up here.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../utils/errors.js';
import { deserializar, serializar } from '../utils/wire.js';
import { LabelMarginsMm } from './labelMarginsMm.js';
import { LabelOpcionDestino } from './labelOpcionDestino.js';
import { LabelContent, LabelMediaProfile, LabelPrinterConfig } from './labelPrinterConfig.js';
import { LabelPrinterModelProfile } from './labelPrinterModelProfile.js';
import { LabelPrinterProfiles } from './labelPrinterProfiles.js';

/**
 * Months count from zero in `Date.UTC`, so 2 is March and this is the instant that `updated_at`
 * holds as text in `fila`. The two must agree for the round trip to compare equal.
 */
const ACTUALIZADO = new Date(Date.UTC(2026, 2, 1, 15, 0, 0));

/** A full stored row, in the writer's key order. */
const fila = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'e-1',
  empresa_id: 'e-1',
  profile_id: 'hprt_ht100_tspl_v1_21_01',
  connection_type: 'tcp',
  connection_target: '192.168.1.60',
  tcp_port: 9100,
  device_name: 'Etiquetas',
  bluetooth_is_ble: 0,
  print_method: 'thermalTransfer',
  ribbon_material: 'waxResin',
  ribbon_length_metres: 100,
  hardware_validated: 0,
  hardware_validation_fingerprint: null,
  media_id: 'm-50x30',
  media_name: '50 × 30 mm',
  media_type: 'dieCut',
  media_width_mm: 58,
  label_width_mm: 50,
  label_height_mm: 30,
  columns_count: 1,
  column_gap_mm: 0,
  row_gap_mm: 2,
  sensor: 'gap',
  margin_left_mm: 0.5,
  margin_top_mm: 1,
  margin_right_mm: 1.5,
  margin_bottom_mm: 1,
  updated_at: '2026-03-01T15:00:00.000Z',
  ...extra,
});

/**
 * Changes are spread over the full row, so an `undefined` in them replaces the stored value and
 * acts as a missing column.
 */
const leer = (extra: Record<string, unknown> = {}) => LabelPrinterConfig.fromMap(fila(extra));

/** A configuration whose stored validation matches its values. */
function validada(extra: Record<string, unknown> = {}): LabelPrinterConfig {
  // Two reads are needed because the fingerprint depends on the other columns, `extra` included.
  // The flag and the fingerprint do not enter the hash, so adding them afterwards leaves it
  // unchanged.
  const huella = leer(extra).validationFingerprint;
  return leer({ ...extra, hardware_validated: 1, hardware_validation_fingerprint: huella });
}

describe('LabelPrinterConfig rows', () => {
  it.each([
    ['a network printer', fila()],
    [
      'a BLE printer without ribbon',
      fila({
        connection_type: 'bluetooth', connection_target: 'AA:BB:CC:DD:EE:FF', device_name: null, bluetooth_is_ble: 1,
        print_method: 'directThermal', ribbon_material: null, ribbon_length_metres: null, media_type: 'blackMark',
        sensor: 'blackMark', columns_count: 2, column_gap_mm: 2.5,
      }),
    ],
  ])('reads and writes back %s', (_c, entrada) => {
    // The company id and the date come from these arguments, not from the configuration, so they
    // have to repeat what the input row holds.
    const out = LabelPrinterConfig.fromMap(entrada).toMap('e-1', ACTUALIZADO);
    expect(out).toEqual(entrada);
    expect(Object.keys(out)).toHaveLength(28);
    // `toEqual` ignores the order of keys, so the key lists are compared as arrays to pin the
    // order too.
    expect(Object.keys(out)).toEqual(Object.keys(entrada));
  });

  it('reads 9100.0 as 9100, a missing BLE flag as not BLE and a null ribbon as none', () => {
    // 9100.0 and 9100 are the same number in JavaScript, so the port passes the integer check. The
    // undefined BLE flag falls back to 0 before it is checked.
    const c = leer({ tcp_port: 9100.0, bluetooth_is_ble: undefined, ribbon_material: null });
    expect([c.tcpPort, c.bluetoothIsBle, c.ribbonMaterial]).toEqual([9100, false, null]);
    // Required text is tested for length only, so a single blank is accepted and kept untrimmed.
    expect(leer({ profile_id: ' ' }).profileId).toBe(' ');
  });

  const entero = (k: string) => `El valor guardado para "${k}" no es un entero.`;
  const invalido = (k: string) => `El valor guardado para "${k}" no es válido.`;
  // The validation flag may not be null, though a missing BLE flag is accepted above. `true`, '1'
  // and '30' are refused because the readers do not convert between types, and 'GAP' because enum
  // values match by exact case.
  it.each([
    [{ hardware_validated: null }, 'El indicador de validación física de la impresora no es válido.'],
    [{ hardware_validated: 2 }, 'El indicador de validación física de la impresora no es válido.'],
    [{ bluetooth_is_ble: true }, 'El indicador BLE de la impresora no es válido.'],
    [{ tcp_port: 9100.5 }, entero('tcp_port')],
    [{ columns_count: '1' }, entero('columns_count')],
    [{ ribbon_length_metres: 'largo' }, entero('ribbon_length_metres')],
    [{ connection_type: 'Bluetooth' }, invalido('connection_type')],
    [{ print_method: null }, invalido('print_method')],
    [{ sensor: 'GAP' }, invalido('sensor')],
    [{ margin_left_mm: Number.NaN }, invalido('margin_left_mm')],
    [{ label_height_mm: '30' }, invalido('label_height_mm')],
    [{ profile_id: '' }, 'Falta el valor obligatorio "profile_id".'],
    [{ media_name: undefined }, 'Falta el valor obligatorio "media_name".'],
  ])('refuses %j', (cambio, mensaje) => {
    // The row is read twice because one `toThrow` takes either a class or a message; a string
    // needs only to be contained in the message.
    expect(() => leer(cambio)).toThrow(FormatError);
    expect(() => leer(cambio)).toThrow(mensaje);
  });

  it('stops at the first bad value in reading order', () => {
    // Margins are read before everything else, so the bad bottom margin is reported although the
    // flag and the port are bad as well.
    expect(() => leer({ hardware_validated: null, margin_bottom_mm: 'x', tcp_port: 1.5 })).toThrow(invalido('margin_bottom_mm'));
    // With good margins, the validation flag is next and comes before the port.
    expect(() => leer({ hardware_validated: null, tcp_port: 1.5 })).toThrow('validación física');
    // The sensor is read last, while the media is built, so the port is reported first.
    expect(() => leer({ tcp_port: 1.5, sensor: 'x' })).toThrow(entero('tcp_port'));
  });

  it('refuses a non-text target naming the column', () => {
    // Only the quoted column name is checked here, not the whole message, which comes from the
    // shared row readers.
    expect(() => leer({ connection_target: 42 })).toThrow('"connection_target"');
  });
});

describe('hardware validation', () => {
  it('computes the fingerprint over the 21 covered values', () => {
    const c = leer();
    // 64 hexadecimal digits are the 32 bytes of a SHA-256, in lower case.
    expect(c.validationFingerprint).toMatch(/^[0-9a-f]{64}$/);
    // the exact JSON text hashed: reals with a point, no blanks
    const esperado =
      '["hprt_ht100_tspl_v1_21_01","tcp","192.168.1.60",9100,"Etiquetas",false,"thermalTransfer","waxResin",100,"dieCut",58.0,50.0,30.0,1,0.0,2.0,"gap",0.5,1.0,1.5,1.0]';
    // The expected hash is made with Node's own crypto from a literal text, so neither the JSON
    // writer nor the hash library of the class is used to check itself.
    expect(c.validationFingerprint).toBe(sha256Hex(esperado));
  });

  // The last column says whether the fingerprint stays the same. Target and device name are
  // trimmed before hashing, and the media id and name are not hashed at all; the other four cases
  // change a covered value.
  it.each([
    ['blanks around the target', { connection_target: '  192.168.1.60 ' }, true],
    ['blanks around the device name', { device_name: ' Etiquetas' }, true],
    ['another media name', { media_name: 'Otra', media_id: 'otra' }, true],
    ['another left margin', { margin_left_mm: 0.6 }, false],
    ['another port', { tcp_port: 9101 }, false],
    ['a BLE flag', { bluetooth_is_ble: 1 }, false],
    ['no ribbon length', { ribbon_length_metres: null }, false],
  ])('%s keeps the fingerprint: %s', (_c, cambio, igual) => {
    // Comparing first and then expecting a boolean lets one body serve both the equal and the
    // different cases.
    expect(leer(cambio).validationFingerprint === leer().validationFingerprint).toBe(igual);
  });

  it('is validated only with the flag and a matching fingerprint', () => {
    expect(validada().hardwareValidated).toBe(true);
    expect(validada().toMap('e-1', ACTUALIZADO)['hardware_validated']).toBe(1);
    // The flag alone is not enough: the stored fingerprint is still null.
    expect(leer({ hardware_validated: 1 }).hardwareValidated).toBe(false);
    // A correct fingerprint alone is not enough either, because the flag is still 0.
    expect(leer({ hardware_validation_fingerprint: validada().validationFingerprint }).hardwareValidated).toBe(false);
    // This holds because `validada` computes the fingerprint from the row that already has the new
    // target.
    expect(validada({ connection_target: '10.0.0.1' }).hardwareValidated).toBe(true);
  });

  it('voids the validation in a copy that changes a covered value, keeping the stored flag and the old fingerprint', () => {
    const v = validada();
    // The port goes from 9100 to 9200, so the computed fingerprint no longer equals the stored
    // one.
    const otroPuerto = v.copyWith({ tcpPort: 9200 });
    expect(otroPuerto.hardwareValidated).toBe(false);
    const fila2 = otroPuerto.toMap('e-1', ACTUALIZADO);
    // What is written is the stored flag, still 1, and not the getter, which reads false at this
    // point. Writing the getter would lose the validation for good.
    expect([fila2['hardware_validated'], fila2['hardware_validation_fingerprint']]).toEqual([1, v.validationFingerprint]);
    // stored on another port and read back, it still reads as not validated
    expect(LabelPrinterConfig.fromMap(fila2).hardwareValidated).toBe(false);
    // going back to the validated values restores it, in a copy and through a stored row
    expect(otroPuerto.copyWith({ tcpPort: 9100 }).hardwareValidated).toBe(true);
    // The row holds port 9200 with the fingerprint for 9100, so changing the port back makes both
    // match again.
    expect(LabelPrinterConfig.fromMap(fila2).copyWith({ tcpPort: 9100 }).hardwareValidated).toBe(true);
    // a print on another size and back keeps it too
    const otroTamano = v.copyWith({ media: new LabelMediaProfile({ ...v.media, labelWidthMm: 40 }) });
    // Only the label width differs, 40 mm instead of 50, and it is a covered value. Putting the
    // original media back restores the match.
    expect([otroTamano.hardwareValidated, otroTamano.copyWith({ media: v.media }).hardwareValidated]).toEqual([false, true]);
    // The media name is not covered, so renaming leaves the validation in force.
    expect(v.copyWith({ media: new LabelMediaProfile({ ...v.media, name: 'Renombrada' }) }).hardwareValidated).toBe(true);
    // a configuration never validated stays so
    expect(leer().copyWith({ tcpPort: 9200 }).toMap('e-1', ACTUALIZADO)['hardware_validated']).toBe(0);
  });

  it('clears a field when its flag is set, whatever is given beside it', () => {
    // The new target given beside its clear flag loses: the flag is looked at first.
    const c = leer().copyWith({
      connectionTarget: '10.0.0.9',
      clearConnectionTarget: true,
      clearDeviceName: true,
      clearRibbonMaterial: true,
      clearRibbonLength: true,
    });
    expect([c.connectionTarget, c.deviceName, c.ribbonMaterial, c.ribbonLengthMetres, c.profileId]).toEqual([
      null, null, null, null, 'hprt_ht100_tspl_v1_21_01',
    ]);
    // A null without the clear flag means no change, so the old target stays.
    expect(leer().copyWith({ connectionTarget: null }).connectionTarget).toBe('192.168.1.60');
  });

  it('crosses the bridge and keeps its validation', () => {
    const llegado = deserializar<LabelPrinterConfig>(serializar(validada()));
    expect(llegado).toBeInstanceOf(LabelPrinterConfig);
    // Margins sit two levels down, so this shows that nested records are rebuilt too and not just
    // the outermost one.
    expect(llegado.media.margins).toBeInstanceOf(LabelMarginsMm);
    expect(llegado.hardwareValidated).toBe(true);
    // `columns` is a getter of the media class and would be undefined on a plain object.
    expect(llegado.media.columns).toBe(1);
  });
});

describe('label media, content and targets', () => {
  it('accepts either name for the columns and for the symbology', () => {
    const base = leer().media;
    // Spreading copies the stored fields but not the `columns` getter, which lives on the
    // prototype. The copied `columnsCount` has to be undefined here, or its value 1 would win over
    // the 3.
    const m = new LabelMediaProfile({ ...base, columnsCount: undefined, columns: 3 });
    expect([m.columnsCount, m.columns]).toEqual([3, 3]);
    const a = new LabelContent({ productName: 'Pan', price: 0.5, currencySymbol: 'S/', barcodeValue: '123', symbology: 'ean13' });
    const b = new LabelContent({ productName: 'Pan', price: 0.5, currencySymbol: 'S/', barcodeValue: '123' });
    // With neither name given, the symbology is null and not undefined.
    expect([a.barcodeSymbology, a.symbology, b.barcodeSymbology]).toEqual(['ean13', 'ean13', null]);
  });

  it('names an option target by its group and option', () => {
    const t = new LabelOpcionDestino({ grupoId: 'g', opcionId: 'o', grupoNombre: 'Talla', opcionNombre: 'M', codigoBarras: '77', precio: 25 });
    expect([t.id, t.nombreEtiqueta]).toEqual(['g:o', 'Talla · M']);
  });
});

describe('LabelPrinterProfiles', () => {
  it('lists the seven models in order', () => {
    expect(LabelPrinterProfiles.all.map((p) => [p.id, p.displayName, p.dpi, p.printWidthMm])).toEqual([
      ['hprt_d25e_tspl_v2_00_03', 'HPRT D25E', 203, 48],
      ['hprt_lpq58_tspl_v2_00_03', 'HPRT LPQ58', 203, 56],
      ['hprt_ht100_tspl_v1_21_01', 'HPRT HT100', 203, 108],
      ['hprt_ht130_tspl_v1_21_01', 'HPRT HT130', 300, 106],
      ['hprt_ht300_tspl_v1_21_01', 'HPRT HT300', 203, 108],
      ['hprt_ht330_tspl_v1_21_01', 'HPRT HT330', 300, 106],
      ['generic_tspl', 'Genérica TSPL', 203, 100],
    ]);
    // `toBe` compares identity, so `all` has to hand out the same array each time.
    expect(LabelPrinterProfiles.all).toBe(LabelPrinterProfiles.all);
    expect(Object.isFrozen(LabelPrinterProfiles.all)).toBe(true);
  });

  it('holds the capabilities of each model', () => {
    // Sets are turned into arrays so that their insertion order is compared as well.
    const lista = (s: ReadonlySet<unknown>) => [...s];
    const resumen = (p: LabelPrinterModelProfile) => [
      lista(p.connections), lista(p.optionalConnections), lista(p.barcodeSymbologies), lista(p.printMethods),
      lista(p.ribbonMaterials), lista(p.ribbonLengthsMetres), lista(p.sensors),
      p.maximumMediaWidthMm, p.minimumLabelLengthMm, p.maximumLabelLengthMm,
    ];
    const todas = ['code128', 'code39', 'ean13', 'upcA'];
    const sensores = ['gap', 'blackMark', 'continuous'];
    // The empty places skip the HT130 and the HT330, the fourth and sixth entries of the list.
    const [d25e, lpq58, ht100, , ht300, , generica] = LabelPrinterProfiles.all;
    expect(resumen(d25e!)).toEqual([['usb'], ['bluetooth'], todas, ['directThermal'], [], [], sensores, null, null, null]);
    expect(resumen(lpq58!)).toEqual([['usb'], [], ['code39', 'ean13', 'upcA'], ['directThermal'], [], [], sensores, 58, 15, 400]);
    expect(resumen(ht100!)).toEqual([
      ['usb', 'tcp'], ['bluetooth'], todas, ['directThermal', 'thermalTransfer'], ['wax', 'waxResin', 'resin'], [100], sensores, null, 15, 1200,
    ]);
    expect(lista(ht300!.ribbonLengthsMetres)).toEqual([300]);
    expect(resumen(generica!)).toEqual([
      ['bluetooth', 'tcp', 'usb'], [], todas, ['directThermal', 'thermalTransfer'], [], [], ['gap'], null, null, null,
    ]);
  });

  it('supports optional connections and finds profiles by id', () => {
    const d25e = LabelPrinterProfiles.findById('hprt_d25e_tspl_v2_00_03')!;
    // USB is a regular connection of this model and Bluetooth an optional one; both count as
    // supported, while TCP is in neither set.
    expect([d25e.supportsConnection('usb'), d25e.supportsConnection('bluetooth'), d25e.supportsConnection('tcp')]).toEqual([true, true, false]);
    expect(LabelPrinterProfiles.findById('generic_tspl')?.displayName).toBe('Genérica TSPL');
    // An unknown id gives null, which callers can tell from a profile without catching anything.
    expect(LabelPrinterProfiles.findById('zebra_zd220')).toBeNull();
  });

  it('keeps its own copy of the sets it is built from', () => {
    const conexiones = new Set(['usb' as const]);
    const p = new LabelPrinterModelProfile({
      id: 'x', displayName: 'X', connections: conexiones, dpi: 203, printWidthMm: 48,
      barcodeSymbologies: [], printMethods: ['directThermal'], sensors: ['gap'],
    });
    // The set is typed to hold 'usb' alone, so the cast is needed to add another value. The
    // profile must not see it, since it was built before the change.
    conexiones.add('tcp' as never);
    expect(p.supportsConnection('tcp')).toBe(false);
  });
});

function sha256Hex(texto: string): string {
  return createHash('sha256').update(texto, 'utf8').digest('hex');
}
