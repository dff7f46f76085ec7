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

export interface DependenciasAjustes {
  contexto: () => ContextoSesion;
  base: () => Pick<DatabaseService, 'getConfiguracionImpresora'>;
  impresora: () => Pick<PrinterService, 'guardarConfiguracion'>;
  carpetaLogos: () => string;
  reloj: Clock;
  env: NodeJS.ProcessEnv;
}

const porDefecto: DependenciasAjustes = {
  contexto: () => SesionService.instance.contexto(),
  base: () => DatabaseService.instance,
  impresora: () => PrinterService.instance,
  carpetaLogos: () => carpetaLogos(AppDirectories.instance),
  reloj: systemClock,
  env: process.env,
};

const png = z.instanceof(Uint8Array).refine((b) => b.byteLength > 0 && b.byteLength <= TAMANO_MAXIMO_LOGO, 'tamaño');

export class AjustesService {
  static readonly paginaApi = paginaApi<AjustesService>()({
    contactoSoporte: { args: [], acceso: 'sesion' },
    guardarLogoNegocio: { args: [png.describe('png'), z.number().finite().positive().max(200).describe('anchoPapel')], acceso: 'admin' },
    eliminarLogoNegocio: { args: [], acceso: 'admin' },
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
