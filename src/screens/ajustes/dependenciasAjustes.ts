// What the settings screen's state reaches: the session, the preferences, the
// services it writes through, the pictures, the screen around it and its timers.
import type { ConfiguracionImpresora } from '../../models/configuracionImpresora.js';
import type { DispositivoBluetooth } from '../../platform/bluetoothSerial.js';
import type { PermisoDeEjecucion } from '../../platform/permisosDelSistema.js';
import type { DispositivoUsb } from '../../services/printer/adapters/usbHostAdapter.js';
import type { LabelBluetoothDevice, LabelPrinterDispatchResult, LabelPrinterStatus, LabelUsbDevice } from '../../models/labelPrinterResults.js';
import type { LabelPrintRequest } from '../../models/labelValidation.js';
import type { ServicioDeTrabajos } from '../../widgets/labelPrintDialog/adaptadorEtiquetasRemoto.js';
import type { DatosGuardadoAjustes, DatosNegocioDeEmpresa, EscritosDeAjustes, OpcionAjustes, ResultadoGuardadoAjustes } from '../../services/ajustesService.js';
import type { GuardarOpcionAjustes } from '../../providers/preferenciasProvider.js';
import type { DatosCabecera } from '../../services/printer/printerService.js';
import type { Empresa } from '../../models/empresa.js';
import type { LabelPrinterConfig } from '../../models/labelPrinterConfig.js';
import type { MetodoPago } from '../../models/metodoPago.js';
import type { RolUsuario, Usuario } from '../../models/usuario.js';
import type { Clock } from '../../utils/clock.js';
import type { DestinoImagen, LimitesImagen } from '../../utils/rutasImagenes.js';
import type { ContactoDeSoporte, DatosEmisor } from './reglasAjustes.js';

// --- What the state reaches -------------------------------------------------------

/** The session as the settings read and change it (the page's `SesionProvider`). */
export interface SesionDeAjustes {
  readonly empresaActiva: Empresa | null;
  readonly usuarioActivo: Usuario | null;
  readonly modoFacturacionActivo: boolean;
  readonly datosEmisorSunat: DatosEmisor;
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
  actualizarEmpresaActiva(nombre: string, opciones?: { autorizacion?: string | null }): Promise<void>;
  cargarUsuariosEmpresa(): Promise<void>;
  sincronizarFacturacion(opciones?: { forzarHandshake?: boolean }): Promise<void>;
  cerrarSesion(): Promise<void>;
  terminarAutorizacion(autorizacion: string): Promise<void>;
}

/** The page's preferences store. */
export interface PreferenciasDeAjustes {
  getString(clave: string): string | null;
  getDouble(clave: string): number | null;
  setString(clave: string, valor: string): Promise<unknown>;
  setDouble(clave: string, valor: number): Promise<unknown>;
  remove(clave: string): Promise<unknown>;
  /** Values the server wrote itself, taken into the page's copy. */
  recordarEscritos(escritos: EscritosDeAjustes): void;
}

export interface BaseDeAjustes {
  getMetodosPago(empresaId: string): Promise<MetodoPago[]>;
  obtenerUsuarios(empresaId: string): Promise<Usuario[]>;
  getConfiguracionImpresora(empresaId: string): Promise<ConfiguracionImpresora>;
  getConfiguracionImpresoraEtiquetas(empresaId: string): Promise<LabelPrinterConfig | null>;
  guardarConfiguracionImpresoraEtiquetas(config: LabelPrinterConfig, empresaId: string): Promise<void>;
  insertarUsuario(usuario: Usuario, pin?: string | null): Promise<void>;
  actualizarUsuario(usuario: Usuario): Promise<boolean>;
  cambiarRolUsuario(usuarioId: string, empresaId: string, rol: RolUsuario): Promise<boolean>;
  cambiarPinUsuario(usuarioId: string, empresaId: string, pin: string): Promise<boolean>;
  eliminarUsuario(usuarioId: string, empresaId: string): Promise<boolean>;
  guardarConfiguracionImpresora(configuracion: ConfiguracionImpresora): Promise<void>;
  insertarMetodoPago(metodo: MetodoPago): Promise<void>;
  actualizarMetodoPago(metodo: MetodoPago): Promise<void>;
  eliminarMetodoPago(metodoId: string, empresaId: string): Promise<boolean>;
}

/** The ticket header handed to the printing service. */
export type CabeceraDeImpresion = DatosCabecera;

export interface ImpresionDeAjustes {
  conmutarEmpresa(empresaId: string): Promise<void>;
  guardarConfiguracion(configuracion: ConfiguracionImpresora): Promise<void>;
  configurar(datos: CabeceraDeImpresion): Promise<void> | void;
  obtenerImpresoras(): Promise<DispositivoBluetooth[]>;
  /** Whether the Bluetooth link to the printer came up; no on a platform error. */
  conectarBluetooth(mac: string): Promise<boolean>;
  probarConexionTcp(ip: string, puerto: number): Promise<boolean>;
  obtenerDispositivosUsb(): Promise<DispositivoUsb[]>;
  abrirCajonDinero(opciones?: { comandoOverride?: string | null }): Promise<boolean>;
  imprimirTicketPrueba(configuracion: ConfiguracionImpresora): Promise<void>;
}

export interface PermisosDeAjustes {
  solicitar(permisos: PermisoDeEjecucion[]): Promise<Partial<Record<PermisoDeEjecucion, string>>>;
}

/** The label service's jobs (one per link) and device searches. */
export interface EtiquetasDeAjustes extends ServicioDeTrabajos {
  listUsbDevices(config: LabelPrinterConfig): Promise<LabelUsbDevice[]>;
  scanBluetoothDevices(): Promise<LabelBluetoothDevice[]>;
}

/** A label printer link as the section drives it. */
export interface AdaptadorEtiquetas {
  connect(config: LabelPrinterConfig): Promise<void>;
  getStatus(): Promise<LabelPrinterStatus>;
  printLabels(request: LabelPrintRequest): Promise<LabelPrinterDispatchResult>;
  disconnect(): Promise<void>;
}

/** The application preferences the sections show and set (the page's `PreferenciasProvider`). */
export interface PreferenciasDeSecciones {
  readonly pedidosAbiertosActivo: boolean;
  readonly impresionDirectaCobro: boolean;
  setModoVistaCatalogo(modo: string, guardar: GuardarOpcionAjustes): Promise<void>;
  setPedidosAbiertosActivo(on: boolean, guardar: GuardarOpcionAjustes): Promise<void>;
  setImpresionDirectaCobro(on: boolean, guardar: GuardarOpcionAjustes): Promise<void>;
}

export interface ServidorDeAjustes {
  contactoSoporte(): Promise<ContactoDeSoporte>;
  guardarLogoNegocio(png: Uint8Array, anchoPapel: number): Promise<ConfiguracionImpresora | null>;
  eliminarLogoNegocio(): Promise<ConfiguracionImpresora | null>;
  guardarAjustes(datos: DatosGuardadoAjustes): Promise<ResultadoGuardadoAjustes>;
  guardarOpcionAjustes(opcion: OpcionAjustes): Promise<EscritosDeAjustes>;
  datosNegocio(): Promise<DatosNegocioDeEmpresa>;
}

export interface FacturacionDeAjustes {
  desvincular(): Promise<void>;
}

/** Everything the settings write through, carrying the screen's authorisation when it has one. */
export interface ServiciosDeAjustes {
  readonly base: BaseDeAjustes;
  readonly impresora: ImpresionDeAjustes;
  readonly servidor: ServidorDeAjustes;
  readonly facturacion: FacturacionDeAjustes;
  readonly permisos: PermisosDeAjustes;
  readonly etiquetas: EtiquetasDeAjustes;
}

/** Pictures picked on the page: sent up within a picker's limits, read back by their path. */
export interface ImagenesDeAjustes {
  subir(archivo: Blob, limites: LimitesImagen, destino: DestinoImagen): Promise<string>;
  /** The stored picture, or null when it cannot be read. */
  leer(ruta: string): Promise<Blob | null>;
}

export type Haptica = 'seleccion' | 'ligero' | 'medio';

export interface OpcionesAviso {
  readonly fondo?: string;
  /** A colour of the theme instead of a fixed one. */
  readonly color?: 'primario' | 'error';
  readonly duracionMs?: number;
}

export type Confirmacion =
  | { readonly tipo: 'desvincular' }
  | { readonly tipo: 'cerrarSesion' }
  | { readonly tipo: 'eliminarUsuario'; readonly nombre: string };

/** What the state asks of the screen around it. */
export interface InterfazDeAjustes {
  /** Whether the screen is still shown. */
  montado(): boolean;
  snack(texto: string, opciones?: OpcionesAviso): void;
  haptica(tipo: Haptica): void;
  /** The administrator's PIN sheet: the screen's authorisation, or null when dismissed. */
  solicitarAutorizacion(): Promise<string | null>;
  confirmar(dialogo: Confirmacion): Promise<boolean>;
  /** Opens the crop sheet over the picked picture; `alConfirmar` takes the cropped PNG. Completes when it closes. */
  recortarLogo(archivo: Blob, alConfirmar: (png: Uint8Array) => void, anchoPapel: number): Promise<void>;
  /** Opens an external link; false when it could not be opened. */
  abrirEnlace(url: string): boolean;
  /** Copies a text to the clipboard. */
  copiar(texto: string): Promise<void>;
  /** Replaces the root page stack with the login screen, its entrance off. */
  irAlLogin(): void;
  /** Pushes the backup screen on the shell's page stack. */
  abrirRespaldo(): void;
  /** Pushes the spaces, the preparation areas or the legal texts (on its tab). */
  abrirPagina(pagina: 'espacios' | 'areas' | { readonly legal: number }): void;
  /** The paired printers' dialog while the list comes: the device tapped, or null when closed. */
  elegirImpresoraBluetooth(lista: Promise<DispositivoBluetooth[]>): Promise<DispositivoBluetooth | null>;
  /** A dialog that cannot be dismissed, with a spinner and the text; the answer closes it. */
  mostrarProgreso(texto: string): () => void;
  /** A list of devices under its title ("Cancelar" closes it): the index of the one chosen, or null. */
  elegirDispositivo(titulo: string, filas: readonly { readonly titulo: string; readonly detalle: string }[]): Promise<number | null>;
}

/** One-shot timers; tests pass a fake clock. */
export interface Temporizador {
  programar(ms: number, tarea: () => void): () => void;
}

export const temporizadorReal: Temporizador = {
  programar(ms, tarea) {
    const t = setTimeout(tarea, ms);
    return () => clearTimeout(t);
  },
};

export interface DependenciasAjustes {
  readonly sesion: SesionDeAjustes;
  readonly abrirPreferencias: () => Promise<PreferenciasDeAjustes>;
  /** The services, with the screen's authorisation when it has one. */
  readonly servicios: (autorizacion: string | null) => ServiciosDeAjustes;
  readonly imagenes: ImagenesDeAjustes;
  readonly ui: InterfazDeAjustes;
  readonly preferencias: PreferenciasDeSecciones;
  /** The label printer's back-end for a configuration (a job of the server's label service unless given). */
  readonly crearAdaptadorEtiquetas?: (config: LabelPrinterConfig) => AdaptadorEtiquetas;
  readonly temporizador?: Temporizador;
  readonly reloj?: Clock;
}
