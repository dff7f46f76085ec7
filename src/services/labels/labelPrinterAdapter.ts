// The one interface a label printer is driven through, and the time limits of
// every step a back-end awaits.
import type { LabelPrinterConfig } from '../../models/labelPrinterConfig.js';
import type { LabelPrinterDispatchResult, LabelPrinterStatus, LabelUsbDevice } from '../../models/labelPrinterResults.js';
import type { LabelPrintRequest, LabelValidationIssue } from '../../models/labelValidation.js';
import type { CanalesNativos } from '../../platform/canalesNativos.js';
import type { QuelvoPrintLabel } from '../../platform/quelvoPrintLabel/quelvoPrintLabel.js';
import { ArgumentError, StateError } from '../../utils/errors.js';

export abstract class LabelPrinterAdapter {
  /** Opens the link the configuration describes and remembers the configuration. */
  abstract connect(config: LabelPrinterConfig): Promise<void>;
  /** Closes the link and forgets the configuration. */
  abstract disconnect(): Promise<void>;
  abstract getStatus(): Promise<LabelPrinterStatus>;
  /** USB label printers the native bridge sees. */
  abstract listUsbDevices(): Promise<LabelUsbDevice[]>;
  /** Validates and sends one job. */
  abstract printLabels(request: LabelPrintRequest): Promise<LabelPrinterDispatchResult>;
}

/** How long a back-end waits for each step, in milliseconds. */
export interface TiemposEtiquetas {
  /** Opening a TCP socket. */
  readonly tcpConectarMs: number;
  /** The Bluetooth plugin's answer to the connection request, then again for the status "connected". */
  readonly bluetoothConectarMs: number;
  readonly bluetoothEstadoMs: number;
  /** Sending one job over TCP, Bluetooth or USB. */
  readonly envioMs: number;
  /** A closing TCP socket, before it is destroyed. */
  readonly cierreMs: number;
  /** Opening a USB device, and any close. */
  readonly usbMs: number;
  /** Calls of the HPRT bridge other than a connection or a print. */
  readonly puenteMs: number;
  readonly puenteConectarMs: number;
  readonly puenteImprimirMs: number;
}

export const TIEMPOS_ETIQUETAS: TiemposEtiquetas = {
  tcpConectarMs: 5000,
  bluetoothConectarMs: 20000,
  bluetoothEstadoMs: 20000,
  envioMs: 10000,
  cierreMs: 1000,
  usbMs: 5000,
  puenteMs: 10000,
  puenteConectarMs: 20000,
  puenteImprimirMs: 30000,
};

export const MENSAJE_SIN_RESPUESTA = 'La impresora de etiquetas no respondió a tiempo.';
export const sinRespuesta = () => new StateError(MENSAJE_SIN_RESPUESTA);

/** What a back-end is made with; tests give their own channels, plugin and times. */
export interface DependenciasEtiquetas {
  readonly canales?: CanalesNativos;
  readonly plugin?: QuelvoPrintLabel;
  readonly tiempos?: Partial<TiemposEtiquetas>;
}

/** The refusal of a job that does not validate: its first error. */
export function errorDeValidacion(issue: LabelValidationIssue): ArgumentError {
  return new ArgumentError(issue.message, issue.field, issue);
}
