// The page API's schema of a label-printer configuration: its enumerations,
// finite numbers, whole port and columns, and length caps.
import { z } from 'zod';
import { LabelMarginsMm } from '../../models/labelMarginsMm.js';
import { LabelMediaProfile, LabelPrinterConfig } from '../../models/labelPrinterConfig.js';
import { LabelMediaSensor, LabelMediaType, LabelPrintMethod, LabelPrinterConnection, LabelRibbonMaterial } from '../../models/labelPrinterModelProfile.js';

/**
 * Numeric text fails, and so do NaN and both infinities, which are of type number and would
 * otherwise get through.
 */
const finito = (n: unknown) => typeof n === 'number' && Number.isFinite(n);
const entero = (n: unknown) => typeof n === 'number' && Number.isInteger(n);
/**
 * Null passes, while undefined and any other type fail. The cap is inclusive: with the default,
 * 256 characters pass and 257 do not.
 */
const textoCorto = (t: unknown, max = 256) => t === null || (typeof t === 'string' && t.length <= max);

/**
 * The list is widened to unknown so that `includes` accepts a value of any type; the comparison is
 * strict, with no trimming or change of case.
 */
const de = <T extends string>(valores: readonly T[], v: unknown) => (valores as readonly unknown[]).includes(v);

/**
 * Both class tests come first because the margins are taken apart on the next line; a missing or
 * plain-object margin ends in false instead of a thrown error.
 */
function medioAceptable(m: unknown): boolean {
  if (!(m instanceof LabelMediaProfile) || !(m.margins instanceof LabelMarginsMm)) return false;
  const { marginLeftMm, marginTopMm, marginRightMm, marginBottomMm } = m.margins;
  return (
    de(LabelMediaType.values, m.mediaType) &&
    de(LabelMediaSensor.values, m.sensor) &&
    textoCorto(m.id) &&
    textoCorto(m.name) &&
    [m.mediaWidthMm, m.labelWidthMm, m.labelHeightMm, m.columnGapMm, m.rowGapMm, marginLeftMm, marginTopMm, marginRightMm, marginBottomMm].every(finito) &&
    entero(m.columnsCount)
  );
}

/**
 * Being an instance of the class does not prove what its fields hold at run time, so each value is
 * tested here again. A null ribbon material or length is accepted as not given.
 */
export function configuracionAceptable(c: LabelPrinterConfig): boolean {
  return (
    de(LabelPrinterConnection.values, c.connection) &&
    de(LabelPrintMethod.values, c.printMethod) &&
    (c.ribbonMaterial === null || de(LabelRibbonMaterial.values, c.ribbonMaterial)) &&
    typeof c.bluetoothIsBle === 'boolean' &&
    typeof c._hardwareValidated === 'boolean' &&
    textoCorto(c.profileId, 64) &&
    textoCorto(c.connectionTarget) &&
    textoCorto(c.deviceName) &&
    textoCorto(c.hardwareValidationFingerprint, 64) &&
    entero(c.tcpPort) &&
    (c.ribbonLengthMetres === null || entero(c.ribbonLengthMetres)) &&
    medioAceptable(c.media)
  );
}

export const esquemaConfiguracionEtiquetas = z.instanceof(LabelPrinterConfig).refine(configuracionAceptable, 'configuración no válida');
