// Label printing for the page: one back-end per print job, driven step by step
// (connect, status, print, disconnect) as the print dialog and the settings
// screen await them. A job connects only to the printer stored for the
// session's company; jobs to one printer take turns; a job nobody drives any
// more is disconnected after a while. Also the device lists of the settings and
// the media choice the print dialog stores.
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { LabelLayout } from '../../models/labelLayout.js';
import { LabelPrinterConfig } from '../../models/labelPrinterConfig.js';
import { LabelPrinterProfiles } from '../../models/labelPrinterProfiles.js';
import type { LabelBluetoothDevice, LabelPrinterDispatchResult, LabelPrinterStatus, LabelUsbDevice } from '../../models/labelPrinterResults.js';
import { LabelPrintRequest } from '../../models/labelValidation.js';
import { QuelvoPrintLabel } from '../../platform/quelvoPrintLabel/quelvoPrintLabel.js';
import { StateError } from '../../utils/errors.js';
import { DatabaseService } from '../database/databaseService.js';
import { paginaApi, type ContextoSesion } from '../paginaApi.js';
import { SesionService } from '../session/sesionService.js';
import { GenericTsplLabelPrinterAdapter } from './genericTsplLabelPrinterAdapter.js';
import type { DependenciasEtiquetas, LabelPrinterAdapter } from './labelPrinterAdapter.js';
import { LabelPrinterAdapterFactory } from './labelPrinterAdapterFactory.js';
import { esquemaConfiguracionEtiquetas } from './esquemaConfiguracionEtiquetas.js';

export const MENSAJE_IMPRESORA_CAMBIO = 'La impresora cambió. Cierra y vuelve a abrir esta ventana.';
export const MENSAJE_TRABAJO_TERMINADO = 'El trabajo de impresión ya terminó.';
export const MENSAJE_IMPRESORA_OCUPADA = 'La impresora de etiquetas está ocupada con otro trabajo. Inténtalo en un momento.';
export const MENSAJE_DEMASIADOS_TRABAJOS = 'Hay demasiados trabajos de impresión abiertos. Inténtalo en un momento.';

// --- Argument schemas ---------------------------------------------------------

const entero = (n: unknown) => typeof n === 'number' && Number.isInteger(n);

function solicitudAceptable(r: LabelPrintRequest): boolean {
  const l = r.layout;
  return (
    l instanceof LabelLayout &&
    entero(r.copies) &&
    l.elements.length <= 4 &&
    l.columnOffsetsDots.length <= 16 &&
    l.elements.every((e) => e.textLines.length <= 4 && e.textLines.every((t) => typeof t === 'string' && t.length <= 200))
  );
}

const configuracion = esquemaConfiguracionEtiquetas.describe('config');
const solicitud = z.instanceof(LabelPrintRequest).refine(solicitudAceptable, 'trabajo no válido').describe('request');
const trabajoId = z.string().min(1).max(64).describe('trabajoId');
const empresaId = z.string().min(1).max(64).describe('empresaId');

// --- Jobs ---------------------------------------------------------------------

interface Trabajo {
  readonly id: string;
  readonly empresaId: string;
  readonly adaptador: LabelPrinterAdapter;
  /** The turn on its printer, while connected. */
  liberar: (() => void) | null;
  enCurso: number;
  inactivo: ReturnType<typeof setTimeout> | null;
}

/** The printers in use: each one's holder and who waits for it, in order. */
class Turnos {
  private readonly cola = new Map<string, (() => void)[]>();

  /** Waits for the printer, at most `ms`; answers the release. */
  tomar(clave: string, ms: number): Promise<() => void> {
    return new Promise((resolve, reject) => {
      let espera = this.cola.get(clave);
      const turno = () => {
        clearTimeout(t);
        let libre = false;
        resolve(() => {
          if (libre) return;
          libre = true;
          const lista = this.cola.get(clave)!;
          lista.shift();
          if (lista.length === 0) this.cola.delete(clave);
          else lista[0]!();
        });
      };
      const t = setTimeout(() => {
        const lista = this.cola.get(clave);
        const i = lista ? lista.indexOf(turno) : -1;
        if (i > 0) {
          lista!.splice(i, 1);
          reject(new StateError(MENSAJE_IMPRESORA_OCUPADA));
        }
      }, ms);
      if (!espera) {
        espera = [];
        this.cola.set(clave, espera);
      }
      espera.push(turno);
      if (espera.length === 1) turno();
    });
  }
}

/** What a back-end connects to, as one key. */
function claveImpresora(c: LabelPrinterConfig): string {
  const destino = (c.connectionTarget ?? '').trim();
  return c.connection === 'tcp' ? `tcp:${destino}:${c.tcpPort}` : `${c.connection}:${destino}`;
}

/** The same printer and the same way of printing: everything but the media and the stored validation. */
export function mismaImpresora(a: LabelPrinterConfig, b: LabelPrinterConfig): boolean {
  return (
    a.profileId === b.profileId &&
    a.connection === b.connection &&
    (a.connectionTarget?.trim() ?? null) === (b.connectionTarget?.trim() ?? null) &&
    a.tcpPort === b.tcpPort &&
    (a.deviceName?.trim() ?? null) === (b.deviceName?.trim() ?? null) &&
    a.bluetoothIsBle === b.bluetoothIsBle &&
    a.printMethod === b.printMethod &&
    a.ribbonMaterial === b.ribbonMaterial &&
    a.ribbonLengthMetres === b.ribbonLengthMetres
  );
}

export interface OpcionesLabelPrinterService {
  readonly base?: () => Pick<DatabaseService, 'getConfiguracionImpresoraEtiquetas' | 'guardarConfiguracionImpresoraEtiquetas'>;
  readonly contexto?: () => ContextoSesion;
  /** Channels, plugin and time limits of the back-ends. */
  readonly backEnds?: DependenciasEtiquetas;
  /** How long a job may go without a call before it is disconnected and dropped. */
  readonly inactividadMs?: number;
  /** How long a connection waits for its printer's turn. */
  readonly turnoMs?: number;
  readonly maximoTrabajos?: number;
}

export class LabelPrinterService {
  static readonly paginaApi = paginaApi<LabelPrinterService>()({
    abrirTrabajo: { args: [configuracion], acceso: 'sesion' },
    connect: { args: [trabajoId, configuracion], acceso: 'sesion' },
    getStatus: { args: [trabajoId], acceso: 'sesion' },
    printLabels: { args: [trabajoId, solicitud], acceso: 'sesion' },
    disconnect: { args: [trabajoId], acceso: 'sesion' },
    guardarFormato: { args: [configuracion, empresaId], acceso: 'sesion', empresa: (_c, e) => e },
    listUsbDevices: { args: [configuracion], acceso: 'admin' },
    scanBluetoothDevices: { args: [], acceso: 'admin' },
  });

  private static actual: LabelPrinterService | null = null;

  static get instance(): LabelPrinterService {
    LabelPrinterService.actual ??= new LabelPrinterService();
    return LabelPrinterService.actual;
  }

  /** Puts another service in place (tests); null goes back to the default one. */
  static use(servicio: LabelPrinterService | null): void {
    LabelPrinterService.actual = servicio;
  }

  private readonly trabajos = new Map<string, Trabajo>();
  private readonly turnos = new Turnos();
  private escaneo: Promise<LabelBluetoothDevice[]> | null = null;

  constructor(private readonly opciones: OpcionesLabelPrinterService = {}) {}

  private get base() {
    return this.opciones.base ? this.opciones.base() : DatabaseService.instance;
  }

  private contexto(): ContextoSesion {
    return this.opciones.contexto ? this.opciones.contexto() : SesionService.instance.contexto();
  }

  /** Jobs still open (tests). */
  get trabajosAbiertos(): number {
    return this.trabajos.size;
  }

  /** A new job with the back-end the configuration's model gets; answers its id. */
  async abrirTrabajo(config: LabelPrinterConfig): Promise<string> {
    const empresa = this.contexto().empresaId;
    if (!empresa) throw new StateError('Inicia sesión para continuar.');
    if (this.trabajos.size >= (this.opciones.maximoTrabajos ?? 16)) throw new StateError(MENSAJE_DEMASIADOS_TRABAJOS);
    const trabajo: Trabajo = {
      id: randomUUID(),
      empresaId: empresa,
      adaptador: LabelPrinterAdapterFactory.forConfig(config, this.opciones.backEnds),
      liberar: null,
      enCurso: 0,
      inactivo: null,
    };
    this.trabajos.set(trabajo.id, trabajo);
    this.vigilar(trabajo);
    return trabajo.id;
  }

  /**
   * Connects the job to the company's stored printer, once that printer's
   * earlier jobs are done. A job whose connection fails ends (its back-end
   * closed what it opened).
   */
  async connect(id: string, config: LabelPrinterConfig): Promise<void> {
    await this.conTrabajo(id, async (t) => {
      try {
        const guardada = await this.base.getConfiguracionImpresoraEtiquetas(t.empresaId);
        if (!guardada || guardada.validationFingerprint !== config.validationFingerprint || guardada.profileId !== config.profileId) {
          throw new StateError(MENSAJE_IMPRESORA_CAMBIO);
        }
        t.liberar ??= await this.turnos.tomar(claveImpresora(config), this.opciones.turnoMs ?? 30000);
        await t.adaptador.connect(config);
      } catch (e) {
        this.trabajos.delete(t.id);
        this.soltarTurno(t);
        throw e;
      }
    });
  }

  getStatus(id: string): Promise<LabelPrinterStatus> {
    return this.conTrabajo(id, (t) => t.adaptador.getStatus());
  }

  printLabels(id: string, request: LabelPrintRequest): Promise<LabelPrinterDispatchResult> {
    return this.conTrabajo(id, (t) => t.adaptador.printLabels(request));
  }

  /** Disconnects and ends the job; its printer passes to the next one. A job already ended is left alone. */
  async disconnect(id: string): Promise<void> {
    const t = this.trabajos.get(id);
    if (!t || t.empresaId !== this.contexto().empresaId) return;
    await this.conTrabajo(id, async () => {
      this.trabajos.delete(t.id);
      try {
        await t.adaptador.disconnect();
      } finally {
        this.soltarTurno(t);
      }
    });
  }

  /**
   * Stores the media the print dialog chose for the company's printer: the
   * stored printer and its validation stay as they are; a configuration of
   * another printer is refused. Without a usable stored one, a configuration
   * that names no printer is stored.
   */
  async guardarFormato(config: LabelPrinterConfig, empresaId: string): Promise<void> {
    const guardada = await this.base.getConfiguracionImpresoraEtiquetas(empresaId);
    if (guardada && LabelPrinterProfiles.findById(guardada.profileId)) {
      if (!mismaImpresora(guardada, config)) throw new StateError(MENSAJE_IMPRESORA_CAMBIO);
      await this.base.guardarConfiguracionImpresoraEtiquetas(guardada.copyWith({ media: config.media }), empresaId);
      return;
    }
    if ((config.connectionTarget ?? '').trim() !== '') throw new StateError(MENSAJE_IMPRESORA_CAMBIO);
    await this.base.guardarConfiguracionImpresoraEtiquetas(
      new LabelPrinterConfig({ ...config, hardwareValidated: false, hardwareValidationFingerprint: null }),
      empresaId,
    );
  }

  /** The USB label printers that the configuration's back-end lists. */
  async listUsbDevices(config: LabelPrinterConfig): Promise<LabelUsbDevice[]> {
    return LabelPrinterAdapterFactory.forConfig(config, this.opciones.backEnds).listUsbDevices();
  }

  /** Bluetooth label printers nearby; a search while one runs joins it. */
  scanBluetoothDevices(): Promise<LabelBluetoothDevice[]> {
    this.escaneo ??= GenericTsplLabelPrinterAdapter.scanBluetoothDevices(this.opciones.backEnds?.plugin ?? QuelvoPrintLabel.instance).finally(() => {
      this.escaneo = null;
    });
    return this.escaneo;
  }

  private async conTrabajo<T>(id: string, paso: (t: Trabajo) => Promise<T>): Promise<T> {
    const t = this.trabajos.get(id);
    if (!t || t.empresaId !== this.contexto().empresaId) throw new StateError(MENSAJE_TRABAJO_TERMINADO);
    t.enCurso++;
    if (t.inactivo) clearTimeout(t.inactivo);
    t.inactivo = null;
    try {
      return await paso(t);
    } finally {
      t.enCurso--;
      if (this.trabajos.get(t.id) === t) this.vigilar(t);
    }
  }

  /** Drops the job once nobody drove it for a while. */
  private vigilar(t: Trabajo): void {
    if (t.enCurso > 0) return;
    if (t.inactivo) clearTimeout(t.inactivo);
    t.inactivo = setTimeout(() => {
      if (t.enCurso > 0 || this.trabajos.get(t.id) !== t) return;
      this.trabajos.delete(t.id);
      console.debug('[LabelPrinterService] trabajo abandonado, se desconecta:', t.id);
      void t.adaptador
        .disconnect()
        .catch(() => undefined)
        .finally(() => this.soltarTurno(t));
    }, this.opciones.inactividadMs ?? 120_000);
    t.inactivo.unref?.();
  }

  private soltarTurno(t: Trabajo): void {
    const liberar = t.liberar;
    t.liberar = null;
    liberar?.();
  }
}
