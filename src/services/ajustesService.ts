// What the settings screen asks of the server beyond the database and the
// printing service: the business logo of the receipts, written as the active
// company's file under documents/logos and referenced by its receipt-printer
// configuration; and the support contact of the invoicing section, a setting
// of the process.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { z } from 'zod';
import type { ConfiguracionImpresora } from '../models/configuracionImpresora.js';
import { AppDirectories, writeFileAtomic } from '../platform/appDirectories.js';
import { PreferencesStore, type PreferenceValue } from '../platform/preferencesStore.js';
import { CLAVE_NEGOCIO_NOMBRE, CLAVE_NEGOCIO_NOMBRE_EMPRESA } from '../utils/nombreNegocio.js';
import { CLAVES_DATOS_NEGOCIO, type ClaveDatoNegocio, datoNegocioDe } from '../utils/datosNegocio.js';
import { activarDatosNegocio, guardarDatosNegocioDeEmpresa } from './datosNegocioEmpresa.js';
import { type Clock, systemClock } from '../utils/clock.js';
import { StateError } from '../utils/errors.js';
import { DatabaseService } from './database/databaseService.js';
import { carpetaLogos, rutaDentroDe } from './imagenesProducto.js';
import { paginaApi, type ContextoSesion } from './paginaApi.js';
import { LogoProcessor } from './printer/logoProcessor.js';
import { PrinterService } from './printer/printerService.js';
import { SesionService } from './session/sesionService.js';

/** Largest logo taken, in bytes (the crop sheet hands back at most 1024 px on a side). */
export const TAMANO_MAXIMO_LOGO = 16 * 1024 * 1024;
export const COMANDO_CAJON_POR_DEFECTO = '1B,70,00,19,FA';
export const MENSAJE_LOGO_NO_PNG = 'El logotipo recortado no es una imagen PNG válida.';

/** The receipt logo file of a company. */
export function archivoLogoEmpresa(empresaId: string, carpeta: string = carpetaLogos()): string {
  return path.join(carpeta, `ticket_logo_${empresaId}.png`);
}

/** The support contact the invoicing section opens a chat with. */
export interface ContactoSoporte {
  /** Country calling code, digits only ("51"). */
  readonly codigoPais: string;
  /** National number, digits only; empty when the setting is not made. */
  readonly numero: string;
  readonly mensajeVinculado: string;
  readonly mensajeSinVincular: string;
}

export const MENSAJE_SOPORTE_VINCULADO =
  'Hola, le escribo desde VYN-POS. Necesito soporte técnico o ampliar mi servicio de facturación electrónica SUNAT.';
export const MENSAJE_SOPORTE_SIN_VINCULAR =
  'Hola, quiero activar el servicio de facturación electrónica SUNAT para mi negocio en VYN-POS.';

/** The support contact from the process settings; digits only in the numbers. */
export function contactoSoporteDesde(env: NodeJS.ProcessEnv): ContactoSoporte {
  const digitos = (v: string | undefined) => (v ?? '').replace(/\D/g, '');
  const texto = (v: string | undefined, defecto: string) => (v?.trim() ? v.trim() : defecto);
  return {
    codigoPais: digitos(env.VYN_SOPORTE_CODIGO_PAIS) || '51',
    numero: digitos(env.VYN_SOPORTE_WHATSAPP),
    mensajeVinculado: texto(env.VYN_SOPORTE_MENSAJE_VINCULADO, MENSAJE_SOPORTE_VINCULADO),
    mensajeSinVincular: texto(env.VYN_SOPORTE_MENSAJE_SIN_VINCULAR, MENSAJE_SOPORTE_SIN_VINCULAR),
  };
}

/** The business data and receipt-printer fields of one full save of the settings. */
export interface DatosGuardadoAjustes {
  nombre: string;
  direccion: string;
  telefono: string;
  /** The RUC to keep: the issuer's when linked with one, else the trimmed field. */
  ruc: string;
  mensaje: string;
  moneda: string;
  anchoPapel: number;
  modoVistaCatalogo: string;
  impresoraNombre: string | null;
  impresoraMac: string | null;
  abrirCajonAuto: boolean;
  comandoCajonHex: string;
  /** A network printer's address and port, taken only when the configuration is on the network. */
  direccionOIp: string;
  puertoTcp: number;
  vendedor: string | null;
}

/** A company's business data as stored, null where it has none. */
export type DatosNegocioDeEmpresa = Readonly<Record<ClaveDatoNegocio, string | null>>;

/** The preferences one full save wrote, in order; null for a removed key. */
export type EscritosDeAjustes = [clave: string, valor: PreferenceValue | null][];

export interface ResultadoGuardadoAjustes {
  configuracion: ConfiguracionImpresora | null;
  escritos: EscritosDeAjustes;
}

export interface DependenciasAjustes {
  contexto: () => ContextoSesion;
  base: () => Pick<DatabaseService, 'getConfiguracionImpresora'>;
  impresora: () => Pick<PrinterService, 'guardarConfiguracion' | 'configurar' | 'conUnSoloAnuncio'>;
  prefs: () => Pick<PreferencesStore, 'getString' | 'setString' | 'setBool' | 'setDouble' | 'remove' | 'enLote'>;
  carpetaLogos: () => string;
  reloj: Clock;
  env: NodeJS.ProcessEnv;
}

const porDefecto: DependenciasAjustes = {
  contexto: () => SesionService.instance.contexto(),
  base: () => DatabaseService.instance,
  impresora: () => PrinterService.instance,
  prefs: () => PreferencesStore.instance,
  carpetaLogos: () => carpetaLogos(AppDirectories.instance),
  reloj: systemClock,
  env: process.env,
};

const textoLibre = (max: number) => z.string().max(max);
const datosGuardado = z
  .strictObject({
    nombre: textoLibre(200),
    direccion: textoLibre(300),
    telefono: textoLibre(60),
    ruc: textoLibre(64),
    mensaje: textoLibre(300),
    moneda: textoLibre(8),
    anchoPapel: z.number().finite().positive().max(200),
    modoVistaCatalogo: z.enum(['grid', 'filas']),
    impresoraNombre: textoLibre(200).nullable(),
    impresoraMac: textoLibre(200).nullable(),
    abrirCajonAuto: z.boolean(),
    comandoCajonHex: textoLibre(200),
    direccionOIp: textoLibre(253),
    puertoTcp: z.number().int().min(0).max(65535),
    vendedor: textoLibre(200).nullable(),
  })
  .describe('datos');

/** The settings' switches stored at once, each with the value it takes. */
const opcionAjustes = z
  .discriminatedUnion('clave', [
    z.strictObject({ clave: z.literal('modo_vista_catalogo'), valor: z.enum(['grid', 'filas']) }),
    z.strictObject({ clave: z.literal('pedidos_abiertos_activo'), valor: z.boolean() }),
    z.strictObject({ clave: z.literal('impresion_directa_cobro'), valor: z.boolean() }),
  ])
  .describe('opcion');
export type OpcionAjustes = z.infer<typeof opcionAjustes>;

const png = z.instanceof(Uint8Array).refine((b) => b.byteLength > 0 && b.byteLength <= TAMANO_MAXIMO_LOGO, 'tamaño');

export class AjustesService {
  static readonly paginaApi = paginaApi<AjustesService>()({
    contactoSoporte: { args: [], acceso: 'sesion' },
    datosNegocio: { args: [], acceso: 'sesion' },
    guardarLogoNegocio: { args: [png.describe('png'), z.number().finite().positive().max(200).describe('anchoPapel')], acceso: 'admin' },
    eliminarLogoNegocio: { args: [], acceso: 'admin' },
    guardarAjustes: { args: [datosGuardado], acceso: 'admin' },
    guardarOpcionAjustes: { args: [opcionAjustes], acceso: 'admin' },
  });

  private static actual: AjustesService | null = null;

  static get instance(): AjustesService {
    if (!AjustesService.actual) AjustesService.actual = new AjustesService();
    return AjustesService.actual;
  }

  static use(servicio: AjustesService | null): void {
    AjustesService.actual = servicio;
  }

  private readonly deps: DependenciasAjustes;

  constructor(deps: Partial<DependenciasAjustes> = {}) {
    this.deps = { ...porDefecto, ...deps };
  }

  async contactoSoporte(): Promise<ContactoSoporte> {
    return contactoSoporteDesde(this.deps.env);
  }

  /** The active company's business data as the settings show it (the texts stored, null where none). */
  async datosNegocio(): Promise<DatosNegocioDeEmpresa> {
    const empresaId = this.deps.contexto().empresaId ?? null;
    const prefs = this.deps.prefs();
    const datos = {} as Record<ClaveDatoNegocio, string | null>;
    for (const c of CLAVES_DATOS_NEGOCIO) datos[c] = datoNegocioDe(prefs, c, empresaId);
    return datos;
  }

  /**
   * One full save of the settings in one call: the preferences of the business
   * header written in their order (the name kept with the session's company),
   * then the company's receipt-printer configuration as stored now with the
   * saved fields, handed to the printing service, and the ticket header.
   * Answers the stored configuration (none without an active company) and
   * what was written, for the page's copy of the preferences.
   */
  async guardarAjustes(d: DatosGuardadoAjustes): Promise<ResultadoGuardadoAjustes> {
    const empresaId = this.deps.contexto().empresaId ?? '';
    const prefs = this.deps.prefs();
    const escritos: EscritosDeAjustes = [];
    const texto = (clave: string, v: string) => {
      prefs.setString(clave, v);
      escritos.push([clave, { t: 'string', v }]);
    };
    // One write of the file for all of them.
    prefs.enLote(() => {
      // The plain keys become the active company's: another business's data they held goes to its own keys first.
      if (empresaId !== '') activarDatosNegocio(prefs, empresaId);
      prefs.remove(CLAVE_NEGOCIO_NOMBRE_EMPRESA);
      escritos.push([CLAVE_NEGOCIO_NOMBRE_EMPRESA, null]);
      texto(CLAVE_NEGOCIO_NOMBRE, d.nombre);
      if (empresaId !== '') texto(CLAVE_NEGOCIO_NOMBRE_EMPRESA, empresaId);
      texto('negocio_direccion', d.direccion);
      texto('negocio_telefono', d.telefono);
      texto('negocio_ruc', d.ruc);
      texto('negocio_mensaje', d.mensaje);
      texto('moneda_simbolo', d.moneda);
      prefs.setDouble('impresora_ancho', d.anchoPapel);
      escritos.push(['impresora_ancho', { t: 'double', v: d.anchoPapel }]);
      texto('modo_vista_catalogo', d.modoVistaCatalogo);
      if (d.impresoraNombre !== null) texto('impresora_nombre', d.impresoraNombre);
      if (d.impresoraMac !== null) texto('impresora_mac', d.impresoraMac);
      // The business data is the company's own, kept apart from another business's.
      const propios = { negocio_direccion: d.direccion, negocio_telefono: d.telefono, negocio_ruc: d.ruc, moneda_simbolo: d.moneda };
      for (const [clave, v] of guardarDatosNegocioDeEmpresa(prefs, empresaId, propios)) escritos.push([clave, { t: 'string', v }]);
    });

    const impresora = this.deps.impresora();
    // The page hears the printer's state once, with the whole save in it.
    return impresora.conUnSoloAnuncio(async () => {
      let configuracion: ConfiguracionImpresora | null = null;
      if (empresaId !== '') {
        const actual = await this.deps.base().getConfiguracionImpresora(empresaId);
        const cambios = {
          anchoPapel: d.anchoPapel,
          mensajePie: d.mensaje.trim(),
          abrirCajonAuto: d.abrirCajonAuto,
          comandoCajonHex: d.comandoCajonHex.trim() === '' ? COMANDO_CAJON_POR_DEFECTO : d.comandoCajonHex.trim(),
          fechaActualizacion: this.deps.reloj.now(),
        };
        configuracion = actual.tipoConexion === 'tcp' ? actual.copyWith({ ...cambios, direccionOIp: d.direccionOIp.trim(), puertoTcp: d.puertoTcp }) : actual.copyWith(cambios);
        await impresora.guardarConfiguracion(configuracion);
      }
      impresora.configurar({
        nombre: d.nombre,
        direccion: d.direccion,
        telefono: d.telefono,
        ruc: d.ruc,
        mensaje: d.mensaje,
        anchoPapel: d.anchoPapel,
        mac: d.impresoraMac,
        printerName: d.impresoraNombre,
        moneda: d.moneda,
        vendedor: d.vendedor,
      });
      return { configuracion, escritos };
    });
  }

  /**
   * One switch of the settings (catalogue layout, open orders, direct
   * printing), stored at once. Answers what was written, for the page's copy.
   */
  async guardarOpcionAjustes(opcion: OpcionAjustes): Promise<EscritosDeAjustes> {
    const prefs = this.deps.prefs();
    const valor: PreferenceValue = typeof opcion.valor === 'boolean' ? { t: 'bool', v: opcion.valor } : { t: 'string', v: opcion.valor };
    if (valor.t === 'bool') prefs.setBool(opcion.clave, valor.v);
    else if (valor.t === 'string') prefs.setString(opcion.clave, valor.v);
    return [[opcion.clave, valor]];
  }

  /**
   * Makes the cropped PNG the active company's receipt logo: its file under
   * documents/logos written whole (temporary file, flush, rename), the company's
   * configuration storing its path, the paper width and the time, handed to the
   * printing service, and its cached thermal logo dropped. Answers the stored
   * configuration; none without an active company.
   */
  async guardarLogoNegocio(bytes: Uint8Array, anchoPapel: number): Promise<ConfiguracionImpresora | null> {
    const empresaId = this.deps.contexto().empresaId;
    if (!empresaId) return null;
    await comprobarPng(bytes);
    const archivo = archivoLogoEmpresa(empresaId, this.deps.carpetaLogos());
    writeFileAtomic(archivo, bytes);
    LogoProcessor.invalidarCache(empresaId);
    const actual = await this.deps.base().getConfiguracionImpresora(empresaId);
    const copia = actual.copyWith({ logoPath: archivo, anchoPapel, fechaActualizacion: this.deps.reloj.now() });
    await this.deps.impresora().guardarConfiguracion(copia);
    return copia;
  }

  /**
   * Removes the active company's logo: the file is deleted only when it is that
   * company's own logo under documents/logos (another stored path is only
   * cleared); the configuration is stored without it. Answers the stored
   * configuration; none without an active company.
   */
  async eliminarLogoNegocio(): Promise<ConfiguracionImpresora | null> {
    const empresaId = this.deps.contexto().empresaId;
    if (!empresaId) return null;
    const actual = await this.deps.base().getConfiguracionImpresora(empresaId);
    if (!actual.logoPath) return actual;
    this.borrarSiEsPropio(actual.logoPath, empresaId);
    const copia = actual.copyWith({ logoPath: null, fechaActualizacion: this.deps.reloj.now() });
    await this.deps.impresora().guardarConfiguracion(copia);
    LogoProcessor.invalidarCache(empresaId);
    return copia;
  }

  private borrarSiEsPropio(logoPath: string, empresaId: string): void {
    const carpeta = this.deps.carpetaLogos();
    const propio = archivoLogoEmpresa(empresaId, carpeta);
    try {
      if (path.resolve(logoPath) !== propio || !rutaDentroDe(logoPath, carpeta)) return;
      const info = fs.lstatSync(propio);
      if (info.isFile()) fs.rmSync(propio, { force: true });
    } catch {
      // A missing file, or one that cannot be removed, leaves the removal to the configuration.
    }
  }
}

async function comprobarPng(bytes: Uint8Array): Promise<void> {
  const firma = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!firma.every((v, i) => bytes[i] === v)) throw new StateError(MENSAJE_LOGO_NO_PNG);
  try {
    const meta = await sharp(bytes, { failOn: 'error' }).metadata();
    if (meta.format !== 'png' || !meta.width || !meta.height) throw new Error('sin dimensiones');
  } catch {
    throw new StateError(MENSAJE_LOGO_NO_PNG);
  }
}
