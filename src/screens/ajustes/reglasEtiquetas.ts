// The label printer section's rules that depend on nothing but their inputs:
// the models offered, their connections in order, names, the configuration a
// model starts from, the print methods, the summary line and the test label.
import { LabelLayoutEngine } from '../../labels/labelLayoutEngine.js';
import type { LabelLayoutResult } from '../../models/labelLayout.js';
import { LabelMarginsMm } from '../../models/labelMarginsMm.js';
import type { LabelPrinterConnection, LabelPrintMethod, LabelPrinterModelProfile } from '../../models/labelPrinterModelProfile.js';
import { LabelContent, LabelMediaProfile, LabelPrinterConfig } from '../../models/labelPrinterConfig.js';
import { LabelPrinterProfiles } from '../../models/labelPrinterProfiles.js';

export const PERFIL_GENERICO = 'generic_tspl';
export const DEMORA_RED_ETIQUETAS_MS = 450;

export const NOMBRE_CONEXION_ETIQUETAS: Readonly<Record<LabelPrinterConnection, string>> = { bluetooth: 'Bluetooth', tcp: 'Red Wi-Fi', usb: 'USB' };

/** The model's name as the section shows it. */
export function nombrePerfilEtiquetas(perfil: LabelPrinterModelProfile): string {
  return perfil.id === PERFIL_GENERICO ? 'Genérica' : perfil.displayName;
}

/** The connections a model offers, in the section's order; the first is the one a model choice starts with. */
export function conexionesEtiquetas(perfil: LabelPrinterModelProfile): LabelPrinterConnection[] {
  const orden: LabelPrinterConnection[] = perfil.id === PERFIL_GENERICO ? ['bluetooth', 'tcp', 'usb'] : ['usb', 'bluetooth', 'tcp'];
  return orden.filter((c) => perfil.supportsConnection(c));
}

/** The print methods offered: always both for the generic model, else the model's own in its order. */
export function metodosEtiquetas(perfil: LabelPrinterModelProfile): LabelPrintMethod[] {
  return perfil.id === PERFIL_GENERICO ? ['directThermal', 'thermalTransfer'] : [...perfil.printMethods];
}

/** The method shown selected: the configuration's when the model lists it, else the model's first. */
export function metodoSeleccionadoEtiquetas(perfil: LabelPrinterModelProfile, config: LabelPrinterConfig): LabelPrintMethod | null {
  if (perfil.id === PERFIL_GENERICO) return config.printMethod;
  const metodos = metodosEtiquetas(perfil);
  return metodos.includes(config.printMethod) ? config.printMethod : (metodos[0] ?? null);
}

const mm = (n: number) => n.toFixed(0);

/** The configuration a chosen model starts from: its first connection and method, and a 30 mm label as wide as it prints (at most 50 mm). */
export function configuracionDeModelo(perfil: LabelPrinterModelProfile): LabelPrinterConfig {
  const w = Math.min(50, perfil.printWidthMm);
  return new LabelPrinterConfig({
    profileId: perfil.id,
    connection: conexionesEtiquetas(perfil)[0] ?? 'bluetooth',
    connectionTarget: null,
    deviceName: null,
    bluetoothIsBle: false,
    tcpPort: 9100,
    printMethod: [...perfil.printMethods][0] ?? 'directThermal',
    ribbonMaterial: null,
    ribbonLengthMetres: null,
    hardwareValidated: false,
    hardwareValidationFingerprint: null,
    media: new LabelMediaProfile({
      id: `custom_${mm(w)}x30`,
      name: `${mm(w)} × 30 mm`,
      mediaType: 'dieCut',
      sensor: 'gap',
      mediaWidthMm: w,
      labelWidthMm: w,
      labelHeightMm: 30,
      columnsCount: 1,
      columnGapMm: 2,
      rowGapMm: 2,
      margins: new LabelMarginsMm({ marginLeftMm: 0.5, marginTopMm: 0.5, marginRightMm: 0.5, marginBottomMm: 0.5 }),
    }),
  });
}

export function resumenEtiquetas(config: LabelPrinterConfig | null): string {
  const perfil = config ? LabelPrinterProfiles.findById(config.profileId) : null;
  if (!config || !perfil) return 'Sin modelo configurado';
  return `${nombrePerfilEtiquetas(perfil)} • ${NOMBRE_CONEXION_ETIQUETAS[config.connection]}`;
}

/** A port field that holds a whole number from 1 to 65535, or null. */
export function puertoEtiquetas(texto: string): number | null {
  const t = texto.trim();
  if (!/^[0-9]+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= 65535 ? n : null;
}

export const CONTENIDO_PRUEBA_ETIQUETA = new LabelContent({ productName: 'Producto de prueba', price: 12.5, currencySymbol: 'S/', barcodeValue: 'K1', barcodeSymbology: null });

/** The test label laid out on the configuration's media, one copy. */
export function layoutPruebaEtiqueta(config: LabelPrinterConfig, perfil: LabelPrinterModelProfile): LabelLayoutResult {
  return LabelLayoutEngine.calculate(CONTENIDO_PRUEBA_ETIQUETA, 1, config.media, perfil);
}
