// The one receipt-printer service of the process: the business header printed
// on every ticket, the active company's printer configuration, the four
// transports, the paper documents and the one FIFO queue their bytes go
// through. The page reaches it through its declared page API; documents of
// stored records are printed from what the database holds.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { AreaPreparacion } from '../../models/areaPreparacion.js';
import { ConfiguracionImpresora, type TipoConexionImpresora } from '../../models/configuracionImpresora.js';
import { EVENTO_ESTADO_IMPRESORA, type EstadoImpresoraServidor } from '../../models/estadoImpresora.js';
import { OrdenPreparacion, Pedido } from '../../models/pedido.js';
import { MovimientoCaja, TurnoCaja } from '../../models/turnoCaja.js';
import type { Usuario } from '../../models/usuario.js';
import { Venta } from '../../models/venta.js';
import { AppDirectories } from '../../platform/appDirectories.js';
import { type DispositivoBluetooth, EnlaceBluetoothRfcomm, type EnlaceBluetoothSerial } from '../../platform/bluetoothSerial.js';
import { CanalImpresoraUsbLinux, type CanalMetodos } from '../../platform/canalImpresoraUsb.js';
import { EventBus } from '../../platform/eventBus.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { ServicioIminAusente, type ServicioImpresoraImin } from '../../platform/servicioImin.js';
import { type Clock, systemClock } from '../../utils/clock.js';
import { DateFormatService } from '../../utils/dateFormatService.js';
import { Excepcion, StateError } from '../../utils/errors.js';
import { ESTADO_IMPRIMIENDO, LIMITE_IMPRESION_COMANDA_MS, MENSAJE_COMANDA_SIN_RESPUESTA } from '../../models/impresionComanda.js';
import { DatabaseService } from '../database/databaseService.js';
import { esquemaVenta } from '../database/esquemasRegistros.js';
import { paginaApi } from '../paginaApi.js';
import { BluetoothThermalAdapter, type TiemposBluetooth } from './adapters/bluetoothThermalAdapter.js';
import { IminAdapter } from './adapters/iminAdapter.js';
import type { PrinterAdapter } from './adapters/printerAdapter.js';
import { TcpNetworkAdapter, type TiemposTcp } from './adapters/tcpNetworkAdapter.js';
import { type DispositivoUsb, UsbHostAdapter } from './adapters/usbHostAdapter.js';
import type { Cabecera } from './documentos/cabecera.js';
import { comanda, ticketPruebaArea } from './documentos/comanda.js';
import type { Documento } from './documentos/documento.js';
import { type DatosPrecuenta, precuenta } from './documentos/precuenta.js';
import {
  etiquetaConexion,
  formatMoney,
  parseHexComando,
  stripAccents,
} from './documentos/textosImpresion.js';
import { ticketPrueba } from './documentos/ticketPrueba.js';
import { detallePago, metodoPagoLabel, notaDeVenta, ticketFiscal } from './documentos/ticketVenta.js';
import { type CifrasTurno, type CifrasTurnoEnCurso, cierreDeCaja, resumenTurnoEnCurso } from './documentos/turnoCaja.js';
import { LogoProcessor } from './logoProcessor.js';
import { _recortarImagenEnSegundoPlano, type SolicitudDeRecorte } from './recorteLogo.js';
import { PrinterJobQueue } from './printerJobQueue.js';
import { activarDatosNegocio } from '../datosNegocioEmpresa.js';
import { CLAVE_NEGOCIO_NOMBRE, CLAVE_NEGOCIO_NOMBRE_EMPRESA } from '../../utils/nombreNegocio.js';

export { EVENTO_ESTADO_IMPRESORA, type EstadoImpresoraServidor };

/** Preference holding, per company and printer, the digest of the logo its NV memory holds. */
export const CLAVE_LOGO_NV = 'impresora_logo_nv';

export const MENSAJE_VENTA_NO_ENCONTRADA = 'No se encontró la venta para imprimir. Actualiza la lista e inténtalo de nuevo.';
export const MENSAJE_AREA_NO_ENCONTRADA = 'El área de preparación ya no existe en este equipo.';

/** Where a kitchen ticket's job is: it can be withdrawn until its bytes start to go out. */
interface ComandaEnCurso {
  fase: 'cola' | 'marcando' | 'conectando' | 'enviando' | 'fin' | 'retirada';
  fin: Promise<void>;
}

export interface DatosCabecera {
  nombre?: string | null;
  direccion?: string | null;
  telefono?: string | null;
  ruc?: string | null;
  mensaje?: string | null;
  anchoPapel?: number | null;
  mac?: string | null;
  /** Accepted and not stored. */
  printerName?: string | null;
  moneda?: string | null;
  vendedor?: string | null;
}

/** The database as printing uses it. */
export type BaseDeImpresion = Pick<
  DatabaseService,
  | 'getConfiguracionImpresora'
  | 'guardarConfiguracionImpresora'
  | 'obtenerUsuario'
  | 'obtenerVenta'
  | 'obtenerPedidoPorId'
  | 'obtenerAreas'
  | 'obtenerOrdenPreparacion'
  | 'marcarOrdenImprimiendo'
  | 'marcarOrdenImpresa'
  | 'marcarOrdenError'
  | 'obtenerEmpresa'
>;

export type PreferenciasImpresion = Pick<PreferencesStore, 'getString' | 'getDouble' | 'getInt' | 'setString' | 'remove' | 'enLote'>;

export interface DependenciasImpresion {
  base: BaseDeImpresion;
  prefs: PreferenciasImpresion;
  bluetooth: EnlaceBluetoothSerial;
  usb: CanalMetodos;
  imin: ServicioImpresoraImin;
  eventos: EventBus;
  reloj: Clock;
  /** Folders a logo file may lie in (the application's own). */
  carpetasDeLogo: () => readonly string[];
  tiemposBluetooth: Partial<TiemposBluetooth>;
  tiemposTcp: Partial<TiemposTcp>;
  limiteComandaMs: number;
}

const porDefecto: { [K in keyof DependenciasImpresion]: () => DependenciasImpresion[K] } = {
  base: () => DatabaseService.instance,
  prefs: () => PreferencesStore.instance,
  bluetooth: () => new EnlaceBluetoothRfcomm(),
  usb: () => new CanalImpresoraUsbLinux(),
  imin: () => new ServicioIminAusente(),
  eventos: () => EventBus.instance,
  reloj: () => systemClock,
  carpetasDeLogo: () => () => [AppDirectories.instance.dataDir],
  tiemposBluetooth: () => ({}),
  tiemposTcp: () => ({}),
  limiteComandaMs: () => LIMITE_IMPRESION_COMANDA_MS,
};

const ORDEN_CONEXIONES: readonly TipoConexionImpresora[] = ['bluetooth', 'tcp', 'usb', 'imin'];

// --- Argument schemas of the page API ---------------------------------------

const texto = (max: number) => z.string().max(max);
const id = texto(64);
const datosCabecera = z.strictObject({
  nombre: texto(200).nullish(),
  direccion: texto(300).nullish(),
  telefono: texto(60).nullish(),
  ruc: texto(20).nullish(),
  mensaje: texto(300).nullish(),
  anchoPapel: z.number().finite().positive().max(200).nullish(),
  mac: texto(200).nullish(),
  printerName: texto(200).nullish(),
  moneda: texto(8).nullish(),
  vendedor: texto(200).nullish(),
});
const configuracion = z.instanceof(ConfiguracionImpresora).describe('configuracion');
const area = z.instanceof(AreaPreparacion).describe('area');
/** A picked gallery picture is at most 1600 × 1600; its file stays well under this. */
export const MAXIMO_BYTES_IMAGEN = 16 * 1024 * 1024;
const bytesImagen = z.instanceof(Uint8Array).refine((b) => b.byteLength <= MAXIMO_BYTES_IMAGEN, 'imagen demasiado grande');
const lado = z.number().finite().positive().max(10000);
const solicitudRecorte = z
  .object({ bytes: bytesImagen, matrix: z.array(z.number().finite()).length(16), viewportWidth: lado, viewportHeight: lado })
  .describe('solicitud');
const cifrasTurno = {
  nombreNegocio: texto(200),
  totalRecibos: z.number().int().min(0),
  ventasEfectivo: z.number().finite(),
  ventasDigitales: z.number().finite(),
};

export class PrinterService {
  static readonly paginaApi = paginaApi<PrinterService>()({
    estado: { args: [], acceso: 'libre' },
    cargarDesdePrefs: { args: [], acceso: 'libre' },
    configurar: { args: [datosCabecera.describe('datos')], acceso: 'admin' },
    conmutarEmpresa: { args: [id.describe('empresaId')], acceso: 'sesion', empresa: (empresaId) => empresaId },
    guardarConfiguracion: { args: [configuracion], acceso: 'admin', empresa: (c) => c.empresaId },
    obtenerImpresoras: { args: [], acceso: 'admin' },
    obtenerDispositivosUsb: { args: [], acceso: 'admin' },
    bluetoothEncendido: { args: [], acceso: 'admin' },
    conectarBluetooth: { args: [texto(64).describe('mac')], acceso: 'admin' },
    probarConexionTcp: { args: [texto(253).describe('ip'), z.number().int().describe('puerto')], acceso: 'admin' },
    recortarLogo: { args: [solicitudRecorte], acceso: 'admin' },
    procesarLogoParaTermica: {
      args: [bytesImagen.describe('png'), z.number().int().min(1).max(2048).describe('maxHeight'), z.number().finite().positive().max(200).describe('anchoPapel')],
      acceso: 'admin',
    },
    imprimirTicket: { args: [esquemaVenta.describe('venta')], acceso: 'sesion', empresa: (v) => v.empresaId },
    imprimirVentaGuardada: { args: [id.min(1).describe('empresaId'), id.min(1).describe('ventaId')], acceso: 'sesion', empresa: (e) => e },
    imprimirPrecuenta: {
      args: [
        z.instanceof(Pedido).describe('pedido'),
        z
          .strictObject({
            nombreNegocio: texto(200).nullish(),
            ruc: texto(20).nullish(),
            direccion: texto(300).nullish(),
            facturacionActiva: z.boolean().optional(),
          })
          .optional()
          .describe('datos'),
      ],
      acceso: 'sesion',
      empresa: (p) => p.empresaId,
    },
    imprimirComanda: {
      args: [
        id.min(1).describe('empresaId'),
        id.min(1).describe('ordenId'),
        z.strictObject({ reimprimir: z.boolean().optional() }).optional().describe('opciones'),
      ],
      acceso: 'sesion',
      empresa: (e) => e,
    },
    imprimirCierreCaja: {
      args: [z.instanceof(TurnoCaja).describe('turno'), z.array(z.instanceof(MovimientoCaja)).max(10000).describe('movimientos'), z.strictObject(cifrasTurno).describe('cifras')],
      acceso: 'sesion',
      empresa: (t) => t.empresaId,
    },
    imprimirResumenTurnoEnCurso: {
      args: [
        z.instanceof(TurnoCaja).describe('turno'),
        z.array(z.instanceof(MovimientoCaja)).max(10000).describe('movimientos'),
        z.strictObject({ ...cifrasTurno, efectivoEsperado: z.number().finite() }).describe('cifras'),
      ],
      acceso: 'sesion',
      empresa: (t) => t.empresaId,
    },
    imprimirTicketPrueba: { args: [configuracion], acceso: 'admin', empresa: (c) => c.empresaId },
    imprimirTicketPruebaArea: { args: [area], acceso: 'admin', empresa: (a) => a.empresaId },
    abrirCajonDinero: {
      // Any text of a sane length: the service skips the pieces that do not read.
      args: [z.strictObject({ comandoOverride: z.string().max(120).nullish() }).optional().describe('opciones')],
      acceso: 'sesion',
    },
  });

  private static actual: PrinterService | null = null;

  static get instance(): PrinterService {
    if (!PrinterService.actual) PrinterService.actual = new PrinterService();
    return PrinterService.actual;
  }

  static use(servicio: PrinterService | null): void {
    PrinterService.actual = servicio;
  }

  readonly queue = new PrinterJobQueue();
  readonly bluetoothAdapter: BluetoothThermalAdapter;
  readonly tcpAdapter: TcpNetworkAdapter;
  readonly usbAdapter: UsbHostAdapter;
  readonly iminAdapter: IminAdapter;
  configuracion: ConfiguracionImpresora | null = null;
  empresaId: string | null = null;
  moneda = 'S/';
  nombre = 'VYN-POS';
  direccion = '';
  telefono = '';
  ruc = '';
  mensaje = '¡Gracias por su compra!';
  anchoPapel = 58;
  mac: string | null = null;
  vendedor: string | null = null;

  private readonly conectadas: Partial<DependenciasImpresion>;
  private readonly canalUsb: CanalMetodos;
  private readonly enlaceBluetooth: EnlaceBluetoothSerial;
  private version = 0;
  private readonly comandasEnCurso = new Map<string, ComandaEnCurso>();

  constructor(deps: Partial<DependenciasImpresion> = {}) {
    this.conectadas = { ...deps };
    const d = this.deps;
    this.enlaceBluetooth = d.bluetooth;
    this.canalUsb = d.usb;
    this.bluetoothAdapter = new BluetoothThermalAdapter(d.bluetooth, d.tiemposBluetooth);
    this.tcpAdapter = new TcpNetworkAdapter(d.tiemposTcp);
    this.usbAdapter = new UsbHostAdapter(d.usb);
    this.iminAdapter = new IminAdapter(d.imin);
  }

  private get deps(): DependenciasImpresion {
    const d = {} as Record<keyof DependenciasImpresion, unknown>;
    for (const k of Object.keys(porDefecto) as Array<keyof DependenciasImpresion>) {
      d[k] = this.conectadas[k] ?? porDefecto[k]();
    }
    return d as DependenciasImpresion;
  }

  // --- Header and configuration -----------------------------------------------

  /** Each value given and not null replaces its field; `printerName` is not stored. */
  configurar(datos: DatosCabecera = {}): void {
    const { nombre, direccion, telefono, ruc, mensaje, anchoPapel, mac, moneda, vendedor } = datos ?? {};
    if (nombre != null) this.nombre = nombre;
    if (direccion != null) this.direccion = direccion;
    if (telefono != null) this.telefono = telefono;
    if (ruc != null) this.ruc = ruc;
    if (mensaje != null) this.mensaje = mensaje;
    if (anchoPapel != null) this.anchoPapel = anchoPapel;
    if (mac != null) this.mac = mac;
    if (moneda != null) this.moneda = moneda;
    if (vendedor != null) this.vendedor = vendedor;
    this.notificar();
  }

  /** The header and printer settings from the preferences, then the active company's configuration. */
  async cargarDesdePrefs(): Promise<void> {
    try {
      const p = this.deps.prefs;
      const doble = (clave: string) => p.getDouble(clave) ?? p.getInt(clave);
      const activa = p.getString('active_empresa_id');
      this.configurar({
        nombre: p.getString('negocio_nombre'),
        direccion: p.getString('negocio_direccion'),
        telefono: p.getString('negocio_telefono'),
        ruc: p.getString('negocio_ruc'),
        mensaje: p.getString('negocio_mensaje'),
        anchoPapel: doble('impresora_ancho'),
        mac: p.getString('impresora_mac'),
        printerName: p.getString('impresora_nombre'),
        moneda: p.getString('moneda_simbolo'),
        vendedor: p.getString('vendedor_activo'),
      });
      if (activa) {
        // The active company's own header, also when its configuration is the one loaded.
        await this.cargarDatosNegocio(activa);
        await this.conmutarEmpresa(activa);
      }
    } catch (e) {
      console.debug('[PrinterService] Error al cargar preferencias de impresión: ', e);
    }
  }

  /**
   * Loads the company's configuration and its own business header (name,
   * address, phone, RUC, currency); nothing when it is the one loaded.
   */
  async conmutarEmpresa(empresaId: string): Promise<void> {
    if (empresaId === this.empresaId && this.configuracion !== null) return;
    this.empresaId = empresaId;
    try {
      await this.cargarDatosNegocio(empresaId);
    } catch (e) {
      console.debug(`[PrinterService] Datos del negocio de ${empresaId} no cargados: ${e instanceof Error ? e.message : String(e)}`);
    }
    try {
      const config = await this.deps.base.getConfiguracionImpresora(empresaId);
      this.cargar(config);
      LogoProcessor.invalidarCache(empresaId);
    } catch (e) {
      console.debug(`[PrinterService] Error al conmutar empresa ${empresaId}: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.notificar();
  }

  /** The company's data becomes the header: the one business's keys, so one business never prints another's. */
  private async cargarDatosNegocio(empresaId: string): Promise<void> {
    const p = this.deps.prefs;
    activarDatosNegocio(p, empresaId);
    this.direccion = p.getString('negocio_direccion') ?? '';
    this.telefono = p.getString('negocio_telefono') ?? '';
    this.ruc = p.getString('negocio_ruc') ?? '';
    this.moneda = p.getString('moneda_simbolo') ?? 'S/';
    // The stored name, unless it was saved for another company: then the company's own.
    const nombreGuardado = p.getString(CLAVE_NEGOCIO_NOMBRE);
    const guardadoPara = p.getString(CLAVE_NEGOCIO_NOMBRE_EMPRESA);
    if (nombreGuardado !== null && (guardadoPara === null || guardadoPara === empresaId)) {
      this.nombre = nombreGuardado;
      return;
    }
    const empresa = await this.deps.base.obtenerEmpresa(empresaId);
    if (empresa?.nombre.trim()) this.nombre = empresa.nombre;
  }

  /** Forgets what the loaded configuration set and reads it all again (the database was replaced). */
  async recargar(): Promise<void> {
    this.configuracion = null;
    this.empresaId = null;
    this.mac = null;
    await this.cargarDesdePrefs();
  }

  /** Stores the configuration and makes it the loaded one; a database error reaches the caller. */
  async guardarConfiguracion(configuracion: ConfiguracionImpresora): Promise<void> {
    await this.deps.base.guardarConfiguracionImpresora(configuracion);
    this.cargar(configuracion);
    LogoProcessor.invalidarCache(configuracion.empresaId);
    this.notificar();
  }

  private cargar(config: ConfiguracionImpresora): void {
    this.configuracion = config;
    this.anchoPapel = config.anchoPapel;
    this.mensaje = config.mensajePie;
    this.mac = config.direccionOIp;
  }

  get tieneImpresoraConfigurada(): boolean {
    const c = this.configuracion;
    if (!c) return (this.mac ?? '') !== '';
    if (c.tipoConexion === 'imin') return true;
    return (c.direccionOIp ?? '') !== '';
  }

  async estado(): Promise<EstadoImpresoraServidor> {
    return this.foto();
  }

  /** The paired Bluetooth printers. */
  async obtenerImpresoras(): Promise<DispositivoBluetooth[]> {
    try {
      return await this.enlaceBluetooth.dispositivosEmparejados();
    } catch (e) {
      console.debug('[PrinterService] Error al listar impresoras Bluetooth: ', e);
      return [];
    }
  }

  /** The USB printers attached. */
  obtenerDispositivosUsb(): Promise<DispositivoUsb[]> {
    return UsbHostAdapter.obtenerDispositivosUsb(this.canalUsb);
  }

  /** Opens the Bluetooth link to a paired printer, in the print queue's turn; no on a platform error. */
  conectarBluetooth(mac: string): Promise<boolean> {
    return this.queue.enqueue(() => this.bluetoothAdapter.connect(mac.trim()));
  }

  /** Whether Bluetooth is switched on; a failure of the question counts as off. */
  async bluetoothEncendido(): Promise<boolean> {
    try {
      return await this.enlaceBluetooth.bluetoothEncendido();
    } catch {
      return false;
    }
  }

  /**
   * Whether a network printer answers at the address: a transport of its own,
   * connected and closed again, so the print queue and its link are never touched.
   */
  async probarConexionTcp(ip: string, puerto: number): Promise<boolean> {
    const prueba = new TcpNetworkAdapter(this.deps.tiemposTcp);
    try {
      return await prueba.connect(ip.trim(), puerto);
    } finally {
      await prueba.disconnect();
    }
  }

  /** The framed part of a picked picture as a PNG (see recorteLogo.ts); null when the bytes are no picture. */
  recortarLogo(solicitud: SolicitudDeRecorte): Promise<Uint8Array | null> {
    return _recortarImagenEnSegundoPlano(solicitud);
  }

  /** The logo as it will print, for a preview. */
  procesarLogoParaTermica(png: Uint8Array, maxHeight: number, anchoPapel: number): Promise<Uint8Array> {
    return LogoProcessor.procesarParaTermica(png, maxHeight, anchoPapel);
  }

  private foto(): EstadoImpresoraServidor {
    return {
      version: this.version,
      empresaId: this.empresaId,
      nombre: this.nombre,
      direccion: this.direccion,
      telefono: this.telefono,
      ruc: this.ruc,
      mensaje: this.mensaje,
      anchoPapel: this.anchoPapel,
      moneda: this.moneda,
      mac: this.mac,
      vendedor: this.vendedor,
      configuracion: this.configuracion,
      tieneImpresoraConfigurada: this.tieneImpresoraConfigurada,
    };
  }

  private anunciosRetenidos = 0;
  private anuncioPendiente = false;

  /** Runs `trabajo` with the state announced once at its end, however many changes it makes. */
  async conUnSoloAnuncio<T>(trabajo: () => Promise<T>): Promise<T> {
    this.anunciosRetenidos++;
    try {
      return await trabajo();
    } finally {
      if (--this.anunciosRetenidos === 0 && this.anuncioPendiente) {
        this.anuncioPendiente = false;
        this.anunciar();
      }
    }
  }

  private notificar(): void {
    this.version += 1;
    if (this.anunciosRetenidos > 0) {
      this.anuncioPendiente = true;
      return;
    }
    this.anunciar();
  }

  private anunciar(): void {
    try {
      this.deps.eventos.emit(EVENTO_ESTADO_IMPRESORA, this.foto());
    } catch (e) {
      console.debug('[PrinterService] Estado de la impresora no anunciado: ', e);
    }
  }

  // --- Shared text operations ---------------------------------------------------

  _stripAccents(texto: string): string {
    return stripAccents(texto);
  }

  _formatMoney(monto: number): string {
    return formatMoney(monto, this.moneda);
  }

  _parseHexComando(texto: string): number[] {
    return parseHexComando(texto);
  }

  _metodoPagoLabel(metodo: string): string {
    return metodoPagoLabel(metodo);
  }

  _generarDetallePago(venta: Venta, documento: Documento): void {
    detallePago(documento, venta, this.cabecera());
  }

  private cabecera(): Cabecera {
    const c = this.configuracion;
    return {
      nombre: this.nombre,
      ruc: this.ruc,
      direccion: this.direccion,
      telefono: this.telefono,
      moneda: this.moneda,
      vendedor: this.vendedor,
      mensajePie: c ? c.mensajePie : this.mensaje,
      anchoPapel: c ? c.anchoPapel : this.anchoPapel,
      anchoPapelCampo: this.anchoPapel,
      configuracion: c,
      ahora: this.deps.reloj.now(),
    };
  }

  // --- Send path ------------------------------------------------------------------

  /** One send job for the bytes; `configOverride` replaces the loaded configuration for this job only. */
  async _enviarBytesConCola(bytes: ArrayLike<number>, opciones: { configOverride?: ConfiguracionImpresora | null } = {}): Promise<void> {
    await this.enviar(bytes, opciones.configOverride ?? null);
  }

  private async enviar(bytes: ArrayLike<number>, override: ConfiguracionImpresora | null, trasImprimir?: () => void): Promise<void> {
    await this.queue.enqueue(async () => {
      const { adapter } = await this.conectarPara(override ?? this.configuracion);
      if (!(await adapter.writeBytes(bytes))) throw new Excepcion('Error al transmitir datos al cabezal de impresión');
      trasImprimir?.();
    });
  }

  /** Steps shared by the send job and the drawer: link, address, and a connection to this job's target. */
  private async conectarPara(config: ConfiguracionImpresora | null): Promise<{ adapter: PrinterAdapter; tipo: TipoConexionImpresora }> {
    const tipo = config?.tipoConexion ?? 'bluetooth';
    const adapter = this.adaptador(tipo);
    const etiqueta = etiquetaConexion(tipo);
    const direccion = config ? (config.direccionOIp ?? this.mac) : this.mac;
    if (tipo !== 'imin' && (direccion ?? '') === '') throw new Excepcion(`No hay impresora configurada para ${etiqueta}`);
    const puerto = config?.puertoTcp ?? 9100;
    if (!(await adapter.isConnected()) || !adapter.esDestino(direccion ?? '', puerto)) {
      if (!(await adapter.connect(direccion ?? '', puerto))) throw new Excepcion(`No se pudo conectar a la impresora (${etiqueta})`);
    }
    return { adapter, tipo };
  }

  private adaptador(tipo: TipoConexionImpresora): PrinterAdapter {
    const adaptadores: PrinterAdapter[] = [this.bluetoothAdapter, this.tcpAdapter, this.usbAdapter, this.iminAdapter];
    return adaptadores[ORDEN_CONEXIONES.indexOf(tipo)] ?? this.bluetoothAdapter;
  }

  // --- Logo -----------------------------------------------------------------------------

  /** The logo block of the documents: empty when there is no usable logo. */
  async _generarBytesLogo(): Promise<number[]> {
    return (await this.prepararLogo()).bytes;
  }

  /**
   * The logo block and what to record once it printed. In NV mode the printer
   * is asked to print its stored picture only when that picture is known to be
   * this logo; otherwise the logo is stored again and printed as raster.
   */
  private async prepararLogo(recienGuardado: { clave: string; digest: string } | null = null): Promise<{ bytes: number[]; trasImprimir?: () => void }> {
    const empresaId = this.empresaId;
    const c = this.configuracion;
    if (!empresaId || !c || !(c.logoPath ?? '').trim()) return { bytes: [] };
    const ruta = this.rutaDeLogo(c.logoPath!);
    if (!ruta) return { bytes: [] };
    const cacheado = LogoProcessor.obtenerCache(empresaId);
    if (cacheado && cacheado.length > 0 && !recienGuardado) return { bytes: cacheado };
    try {
      const png = await LogoProcessor.procesarParaTermica(await fs.promises.readFile(ruta), 180, c.anchoPapel);
      const raster = await LogoProcessor.construirRasterBandeado(png);
      const usaNv = c.tipoConexion !== 'bluetooth' && c.modoPosdNv && c.soporteNvDetectado !== false;
      if (!usaNv) {
        if (raster.length > 0) LogoProcessor.guardarCache(empresaId, raster);
        return { bytes: raster };
      }
      const clave = claveNv(c);
      const digest = digestDe(png);
      if (this.logoNvGuardado(clave) === digest || (recienGuardado?.clave === clave && recienGuardado.digest === digest)) {
        const imprimir = LogoProcessor.comandoImprimirNv();
        LogoProcessor.guardarCache(empresaId, imprimir);
        return { bytes: imprimir, trasImprimir: () => this.recordarLogoNv(clave, digest) };
      }
      const guardar = await LogoProcessor.construirComandoNvFlash(png);
      if (!guardar || raster.length === 0) return { bytes: raster };
      return {
        bytes: [...guardar, ...raster],
        trasImprimir: () => {
          this.recordarLogoNv(clave, digest);
          LogoProcessor.invalidarCache(empresaId);
        },
      };
    } catch (e) {
      console.debug('[PrinterService] Logo no disponible: ', e);
      return { bytes: [] };
    }
  }

  /** The logo's real path when it is a file inside the application's folders. */
  private rutaDeLogo(logoPath: string): string | null {
    try {
      const real = fs.realpathSync(logoPath.trim());
      if (!fs.statSync(real).isFile()) return null;
      for (const carpeta of this.deps.carpetasDeLogo()) {
        const raiz = fs.realpathSync(carpeta);
        if (real.startsWith(raiz + path.sep)) return real;
      }
      console.debug('[PrinterService] Logo fuera de las carpetas de la aplicación; no se imprime.');
      return null;
    } catch {
      return null;
    }
  }

  private logosNv(): Record<string, string> {
    try {
      const v = JSON.parse(this.deps.prefs.getString(CLAVE_LOGO_NV) ?? '{}') as unknown;
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
    } catch {
      return {};
    }
  }

  private logoNvGuardado(clave: string): string | null {
    return this.logosNv()[clave] ?? null;
  }

  private recordarLogoNv(clave: string, digest: string): void {
    if (this.logoNvGuardado(clave) === digest) return;
    try {
      this.deps.prefs.setString(CLAVE_LOGO_NV, JSON.stringify({ ...this.logosNv(), [clave]: digest }));
    } catch (e) {
      console.debug('[PrinterService] No se pudo recordar el logo de la impresora: ', e);
    }
  }

  // --- Documents -----------------------------------------------------------------

  /** The receipt of a stored sale, read again from the database by id and company. */
  async imprimirTicket(venta: Venta): Promise<void> {
    await this.imprimirVentaGuardada(venta.empresaId, venta.id);
  }

  /** The receipt of the company's stored sale with that id: what was sold is what prints. */
  async imprimirVentaGuardada(empresaId: string, ventaId: string): Promise<void> {
    const guardada = await this.deps.base.obtenerVenta(ventaId, empresaId);
    if (!guardada) throw new StateError(MENSAJE_VENTA_NO_ENCONTRADA);
    await DateFormatService.instance.asegurarInicializado();
    const vendedor = await this.vendedorDe(guardada);
    if (guardada.esComprobanteElectronico) {
      await this._imprimirTicketFiscalSunat(guardada, vendedor);
      return;
    }
    const logo = await this.prepararLogo();
    await this.enviar(notaDeVenta(guardada, vendedor, this.cabecera(), logo.bytes), null, logo.trasImprimir);
  }

  async _imprimirTicketFiscalSunat(venta: Venta, vendedor: string | null): Promise<void> {
    await DateFormatService.instance.asegurarInicializado();
    const logo = await this.prepararLogo();
    await this.enviar(ticketFiscal(venta, vendedor, this.cabecera(), logo.bytes), null, logo.trasImprimir);
  }

  private async vendedorDe(venta: Venta): Promise<string | null> {
    if (venta.usuarioId) {
      try {
        const usuario: Usuario | null = await this.deps.base.obtenerUsuario(venta.usuarioId);
        const nombre = usuario?.nombre.trim() ?? '';
        if (nombre) return nombre;
      } catch (e) {
        console.debug('[PrinterService] Vendedor no disponible: ', e);
      }
    }
    const propio = (this.vendedor ?? '').trim();
    return propio || null;
  }

  /** The bill of an open order; the stored order is printed when it exists. */
  async imprimirPrecuenta(pedido: Pedido, datos: DatosPrecuenta = {}): Promise<void> {
    const guardado = await this.deps.base.obtenerPedidoPorId(pedido.id, pedido.empresaId);
    await DateFormatService.instance.asegurarInicializado();
    const logo = await this.prepararLogo();
    await this.enviar(precuenta(guardado ?? pedido, datos, this.cabecera(), logo.bytes), null, logo.trasImprimir);
  }

  /** The kitchen ticket on the printer of the stored area, in its copies. */
  async imprimirOrdenPreparacion(area: AreaPreparacion, orden: OrdenPreparacion): Promise<void> {
    const guardada = (await this.deps.base.obtenerAreas(area.empresaId)).find((a) => a.id === area.id);
    if (!guardada) throw new StateError(MENSAJE_AREA_NO_ENCONTRADA);
    await DateFormatService.instance.asegurarInicializado();
    await this.imprimirCopiasDeArea(guardada, comanda(guardada, orden));
  }

  /**
   * The stored kitchen ticket on its area's printer, once: it is marked
   * "imprimiendo" once its printer connection is open and ready, right
   * before its bytes are handed to it, and "impresa" after they all went
   * out. A ticket already printed is answered as it is; one left
   * "imprimiendo" (it may have come out) prints again only with
   * `reimprimir`; a call while its job runs
   * waits for that job. When the job has not finished within the limit it is
   * withdrawn and marked failed if its bytes had not started to go out;
   * otherwise it stays "imprimiendo" and finishes on its own. Answers the
   * ticket as stored afterwards, null when it is no longer stored (its area
   * was deleted); a ticket of a paused area is not printed and stays as it is.
   */
  async imprimirComanda(empresaId: string, ordenId: string, opciones: { reimprimir?: boolean } = {}): Promise<OrdenPreparacion | null> {
    const base = this.deps.base;
    const leer = () => base.obtenerOrdenPreparacion(ordenId, empresaId);
    let curso = this.comandasEnCurso.get(ordenId);
    if (!curso) {
      const orden = await leer();
      if (!orden || orden.estado === 'impresa') return orden;
      const area = (await base.obtenerAreas(empresaId)).find((a) => a.id === orden.areaId);
      await DateFormatService.instance.asegurarInicializado();
      curso = this.comandasEnCurso.get(ordenId);
      if (!curso) {
        if (!area || !area.activa || (orden.estado === ESTADO_IMPRIMIENDO && !opciones?.reimprimir)) return orden;
        curso = this.lanzarComanda(area, orden);
      }
    }
    if (!(await terminaAntes(curso.fin, this.deps.limiteComandaMs))) {
      if (curso.fase === 'cola' || curso.fase === 'conectando') {
        curso.fase = 'retirada';
        if (this.comandasEnCurso.get(ordenId) === curso) this.comandasEnCurso.delete(ordenId);
        await base.marcarOrdenError(ordenId, empresaId, MENSAJE_COMANDA_SIN_RESPUESTA);
      }
    }
    return leer();
  }

  /** One job for every copy of the ticket; a withdrawn job sends nothing and writes nothing. */
  private lanzarComanda(area: AreaPreparacion, orden: OrdenPreparacion): ComandaEnCurso {
    const base = this.deps.base;
    const { id: ordenId, empresaId } = orden;
    const bytes = comanda(area, orden);
    const config = area.toConfiguracionImpresora();
    const copias = Math.min(3, Math.max(1, Math.trunc(area.copias)));
    const curso: ComandaEnCurso = { fase: 'cola', fin: Promise.resolve() };
    // The caller may withdraw the job while it awaits.
    const retirada = () => curso.fase === 'retirada';
    const fallo = (e: unknown) => base.marcarOrdenError(ordenId, empresaId, e instanceof Error ? e.message || String(e) : String(e));
    const trabajo = this.queue.enqueue(async () => {
      if (retirada()) return;
      curso.fase = 'conectando';
      try {
        const { adapter } = await this.conectarPara(config);
        if (retirada()) return;
        // Marked with the connection open and ready, and its bytes handed to it right after:
        // the mark stored first, so that bytes that went out are never left unmarked.
        curso.fase = 'marcando';
        await base.marcarOrdenImprimiendo(ordenId, empresaId);
        curso.fase = 'enviando';
        for (let i = 0; i < copias; i++) {
          if (!(await adapter.writeBytes(bytes))) throw new Excepcion('Error al transmitir datos al cabezal de impresión');
        }
        curso.fase = 'fin';
        await base.marcarOrdenImpresa(ordenId, empresaId);
      } catch (e) {
        if (retirada()) return;
        curso.fase = 'fin';
        await fallo(e);
        return;
      }
      if (area.tipoConexion === 'bluetooth' && area.direccionOIp !== this.mac) await this.bluetoothAdapter.disconnect().catch(() => undefined);
    });
    curso.fin = trabajo.then(
      () => undefined,
      (e: unknown) => console.debug('[PrinterService] Comanda sin marcar: ', e),
    ).finally(() => {
      if (this.comandasEnCurso.get(ordenId) === curso) this.comandasEnCurso.delete(ordenId);
    });
    this.comandasEnCurso.set(ordenId, curso);
    return curso;
  }

  async imprimirTicketPruebaArea(area: AreaPreparacion): Promise<void> {
    await DateFormatService.instance.asegurarInicializado();
    await this.imprimirCopiasDeArea(area, ticketPruebaArea(area, this.deps.reloj.now()));
  }

  /** 1 to 3 jobs on the area's printer, then the Bluetooth link is given back to the main printer. */
  private async imprimirCopiasDeArea(area: AreaPreparacion, bytes: number[]): Promise<void> {
    const config = area.toConfiguracionImpresora();
    const copias = Math.min(3, Math.max(1, Math.trunc(area.copias)));
    for (let i = 0; i < copias; i++) await this._enviarBytesConCola(bytes, { configOverride: config });
    if (area.tipoConexion === 'bluetooth' && area.direccionOIp !== this.mac) {
      try {
        await this.bluetoothAdapter.disconnect();
      } catch {
        // ignored
      }
    }
  }

  async imprimirCierreCaja(turno: TurnoCaja, movimientos: readonly MovimientoCaja[], cifras: CifrasTurno): Promise<void> {
    await DateFormatService.instance.asegurarInicializado();
    const logo = await this.prepararLogo();
    await this.enviar(cierreDeCaja(turno, movimientos, cifras, this.cabecera(), logo.bytes), null, logo.trasImprimir);
  }

  async imprimirResumenTurnoEnCurso(turno: TurnoCaja, movimientos: readonly MovimientoCaja[], cifras: CifrasTurnoEnCurso): Promise<void> {
    await DateFormatService.instance.asegurarInicializado();
    const logo = await this.prepararLogo();
    await this.enviar(resumenTurnoEnCurso(turno, movimientos, cifras, this.cabecera(), logo.bytes), null, logo.trasImprimir);
  }

  /** The test ticket of the configuration given, on its own printer; it stores the logo in NV memory when due. */
  async imprimirTicketPrueba(configuracion: ConfiguracionImpresora): Promise<void> {
    const guardado = await this.logoNvParaPrueba(configuracion);
    const logo = await this.prepararLogo(guardado ? { clave: guardado.clave, digest: guardado.digest } : null);
    const bytes = ticketPrueba(configuracion, guardado?.comando ?? null, logo.bytes, this.deps.reloj.now());
    await this.enviar(bytes, configuracion, () => {
      if (guardado) {
        this.recordarLogoNv(guardado.clave, guardado.digest);
        if (configuracion.empresaId === this.empresaId) LogoProcessor.invalidarCache(configuracion.empresaId);
      }
      logo.trasImprimir?.();
    });
  }

  /**
   * The NV store command of a test ticket: when NV mode is on and the printer
   * was never tested, or holds another picture than this logo. Errors only
   * leave the command out.
   */
  private async logoNvParaPrueba(c: ConfiguracionImpresora): Promise<{ comando: number[]; clave: string; digest: string } | null> {
    try {
      if (!c.modoPosdNv || c.soporteNvDetectado === false || !(c.logoPath ?? '').trim()) return null;
      const ruta = this.rutaDeLogo(c.logoPath!);
      if (!ruta) return null;
      const png = await LogoProcessor.procesarParaTermica(await fs.promises.readFile(ruta), 180, c.anchoPapel);
      const clave = claveNv(c);
      const digest = digestDe(png);
      if (c.soporteNvDetectado === true && this.logoNvGuardado(clave) === digest) return null;
      const comando = await LogoProcessor.construirComandoNvFlash(png);
      return comando ? { comando, clave, digest } : null;
    } catch (e) {
      console.debug('[PrinterService] Logo NV no guardado: ', e);
      return null;
    }
  }

  /** Pulses the drawer of the main printer; a failed write answers false. */
  async abrirCajonDinero(opciones: { comandoOverride?: string | null } = {}): Promise<boolean> {
    const override = (opciones?.comandoOverride ?? '').trim();
    return this.queue.enqueue(async () => {
      const config = this.configuracion;
      const tipo = config?.tipoConexion ?? 'bluetooth';
      if (tipo === 'imin' && override === '') return this.iminAdapter.openCashBox();
      const { adapter } = await this.conectarPara(config);
      const comando = override || config?.comandoCajonHex || '1B,70,00,19,FA';
      return adapter.writeBytes(parseHexComando(comando));
    });
  }
}

/** True when the promise settles within `ms`. */
function terminaAntes(promesa: Promise<void>, ms: number): Promise<boolean> {
  return new Promise<boolean>((ok) => {
    const t = setTimeout(() => ok(false), ms);
    void promesa.then(() => {
      clearTimeout(t);
      ok(true);
    });
  });
}

/** Which printer holds an NV picture: the company and the printer's link and address. */
function claveNv(c: ConfiguracionImpresora): string {
  return `${c.empresaId}|${c.tipoConexion}|${(c.direccionOIp ?? '').trim()}`;
}

function digestDe(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
