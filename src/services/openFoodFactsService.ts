// The barcode lookup in the public Open Food Facts product database: a
// suggested name, description and front photo for a new product, and the photo
// saved into the local picture cache. Nothing here ever raises: every refusal
// or failure answers null, which the product form takes as no suggestion.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { ProductoAutocompletado } from '../models/productoAutocompletado.js';
import { writeFileAtomic } from '../platform/appDirectories.js';
import { HttpClient, type HttpStreamResponse } from '../platform/httpClient.js';
import { AGENTE_DE_USUARIO } from '../platform/versionAplicacion.js';
import { systemClock, type Clock } from '../utils/clock.js';
import { carpetaCacheOpenFoodFacts, tipoDeImagen, type TipoImagen } from './imagenesProducto.js';
import { paginaApi } from './paginaApi.js';

export { ProductoAutocompletado };

/** Where the service asks: the API base and the four photo hosts (the real ones by default). */
export interface AjustesOpenFoodFacts {
  readonly apiBase: string;
  /** Hosts (with a port when not 443) whose https photos may be saved. */
  readonly hostsFotos: readonly string[];
}

export const API_OPEN_FOOD_FACTS_POR_DEFECTO = 'https://world.openfoodfacts.org';
export const HOSTS_FOTOS_POR_DEFECTO = ['images.openfoodfacts.org', 'images.openbeautyfacts.org', 'images.openpetfoodfacts.org', 'images.openproductsfacts.org'] as const;

/** The settings of the process: VYN_OPEN_FOOD_FACTS_URL and VYN_OPEN_FOOD_FACTS_FOTOS (hosts separated by commas). */
export function ajustesOpenFoodFacts(env: NodeJS.ProcessEnv = process.env): AjustesOpenFoodFacts {
  const base = env.VYN_OPEN_FOOD_FACTS_URL?.trim() || API_OPEN_FOOD_FACTS_POR_DEFECTO;
  const hosts = (env.VYN_OPEN_FOOD_FACTS_FOTOS ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  return { apiBase: base, hostsFotos: hosts.length > 0 ? hosts : [...HOSTS_FOTOS_POR_DEFECTO] };
}

export interface OpcionesOpenFoodFacts {
  readonly reloj?: Clock;
  readonly ajustes?: () => AjustesOpenFoodFacts;
  /** The photo folder; documents/vyn_product_images/open_food_facts by default. */
  readonly carpeta?: () => string;
  /** A new client for each request, closed after it. */
  readonly cliente?: () => HttpClient;
}

const CAMPOS = 'code,product_name_es,product_name,brands,quantity,generic_name_es,generic_name,selected_images';
export const LIMITE_CONSULTA_MS = 2500;
export const SOLICITUDES_POR_MINUTO = 14;
const VENTANA_MS = 60_000;
export const TAMANO_CACHE = 250;
export const FOTO_MAXIMA_BYTES = 4_194_304;
/** Largest lookup answer read (a product answer is a few kilobytes). */
const RESPUESTA_MAXIMA_BYTES = 1024 * 1024;
/** However far the caller's deadline, a photo download is given up after this. */
const DESCARGA_MAXIMA_MS = 15_000;
const REDIRECCIONES_MAXIMAS = 3;
const TIPOS_FOTO: Record<string, { extension: string; tipo: TipoImagen }> = {
  'image/jpeg': { extension: 'jpg', tipo: 'jpeg' },
  'image/jpg': { extension: 'jpg', tipo: 'jpeg' },
  'image/png': { extension: 'png', tipo: 'png' },
  'image/webp': { extension: 'webp', tipo: 'webp' },
};
const EXTENSIONES = ['jpg', 'png', 'webp'] as const;

type Json = Record<string, unknown>;
const esObjeto = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The same code when one is the other with leading zeros (a 12-digit UPC-A answered as EAN-13). */
function mismoCodigo(a: string, b: string): boolean {
  if (a === b) return true;
  return /^\d+$/.test(a) && /^\d+$/.test(b) && a.replace(/^0+/, '') === b.replace(/^0+/, '');
}

export class OpenFoodFactsService {
  static readonly paginaApi = paginaApi<OpenFoodFactsService>()({
    buscarProducto: { args: [z.string().max(64).describe('codigo')], acceso: 'sesion' },
    descargarImagen: {
      args: [z.string().max(64).describe('codigo'), z.string().max(2048).describe('url'), z.date().describe('limite')],
      acceso: 'sesion',
    },
  });

  private static actual: OpenFoodFactsService | null = null;

  static get instance(): OpenFoodFactsService {
    if (!OpenFoodFactsService.actual) OpenFoodFactsService.actual = new OpenFoodFactsService();
    return OpenFoodFactsService.actual;
  }

  /** Puts another lookup in place (tests); null goes back to the default one. */
  static use(servicio: OpenFoodFactsService | null): void {
    OpenFoodFactsService.actual = servicio;
  }

  /** Successful lookups, oldest first. */
  private readonly cache = new Map<string, ProductoAutocompletado>();
  private readonly pendientes = new Map<string, Promise<ProductoAutocompletado | null>>();
  /** When the recent requests were sent, in milliseconds. */
  private tiempos: number[] = [];

  constructor(private readonly opciones: OpcionesOpenFoodFacts = {}) {}

  private get reloj(): Clock {
    return this.opciones.reloj ?? systemClock;
  }

  private get ajustes(): AjustesOpenFoodFacts {
    return this.opciones.ajustes ? this.opciones.ajustes() : ajustesOpenFoodFacts();
  }

  private nuevoCliente(): HttpClient {
    return this.opciones.cliente ? this.opciones.cliente() : new HttpClient();
  }

  /** The suggestion for a code, or null (blank code, a comma, the rate limit, nothing found in time). Never fails. */
  async buscarProducto(codigoDado: string): Promise<ProductoAutocompletado | null> {
    const codigo = codigoDado.trim();
    if (!codigo || codigo.includes(',')) return null;
    const guardado = this.cache.get(codigo);
    if (guardado) return guardado;
    const enCurso = this.pendientes.get(codigo);
    if (enCurso) return enCurso;
    if (!this._registrarSolicitudPermitida()) return null;
    const consulta = this._consultarProducto(codigo);
    this.pendientes.set(codigo, consulta);
    try {
      return await consulta;
    } finally {
      if (this.pendientes.get(codigo) === consulta) this.pendientes.delete(codigo);
    }
  }

  /** At most 14 requests sent within any 60 s. */
  _registrarSolicitudPermitida(): boolean {
    const ahora = this.reloj.now().getTime();
    this.tiempos = this.tiempos.filter((t) => ahora - t < VENTANA_MS);
    if (this.tiempos.length >= SOLICITUDES_POR_MINUTO) return false;
    this.tiempos.push(ahora);
    return true;
  }

  private urlConsulta(codigo: string): URL | null {
    let base: URL;
    try {
      base = new URL(this.ajustes.apiBase);
    } catch {
      return null;
    }
    if (base.protocol !== 'https:') return null;
    base.pathname = `${base.pathname.replace(/\/+$/, '')}/api/v3/product/${encodeURIComponent(`${codigo}.json`)}`;
    base.search = new URLSearchParams({ product_type: 'all', lc: 'es', fields: CAMPOS }).toString();
    return base;
  }

  async _consultarProducto(codigo: string): Promise<ProductoAutocompletado | null> {
    const url = this.urlConsulta(codigo);
    if (!url) return null;
    const cliente = this.nuevoCliente();
    try {
      const r = await cliente.request(url, {
        headers: { 'User-Agent': AGENTE_DE_USUARIO, Accept: 'application/json' },
        timeoutMs: LIMITE_CONSULTA_MS,
        maxBytes: RESPUESTA_MAXIMA_BYTES,
      });
      if (r.status !== 200) return null;
      const cuerpo = r.json();
      if (!esObjeto(cuerpo) || !String(cuerpo.status ?? '').startsWith('success') || !esObjeto(cuerpo.product)) return null;
      const p = cuerpo.product;
      const respondido = this._texto(p.code);
      if (respondido !== null && !mismoCodigo(respondido, codigo)) return null;
      const nombre = this._construirNombre(p);
      const descripcion = this._construirDescripcion(p, nombre);
      const imagen = this._buscarImagen(p.selected_images);
      if (!nombre && !descripcion && !imagen) return null;
      if (this.cache.size >= TAMANO_CACHE) this.cache.delete(this.cache.keys().next().value!);
      const sugerencia = new ProductoAutocompletado({ nombre, descripcion, imagen });
      this.cache.set(codigo, sugerencia);
      return sugerencia;
    } catch (e) {
      console.debug('[OpenFoodFactsService] sin sugerencia:', e instanceof Error ? e.message : e);
      return null;
    } finally {
      cliente.close();
    }
  }

  /** A text with its runs of white space as one blank, trimmed; null for anything else or an empty result. */
  _texto(v: unknown): string | null {
    if (typeof v !== 'string') return null;
    const t = v.replace(/\s+/g, ' ').trim();
    return t || null;
  }

  /** Whether the first text holds the second, both lower-cased without blanks, points or dashes. */
  _contiene(primero: string, segundo: string): boolean {
    const limpio = (t: string) => t.toLowerCase().replace(/[\s.-]+/g, '');
    return limpio(primero).includes(limpio(segundo));
  }

  _primeraMarca(marcas: unknown): string | null {
    if (typeof marcas === 'string') return marcas.split(',')[0]!.trim() || null;
    if (Array.isArray(marcas)) {
      for (const m of marcas) {
        const t = this._texto(m);
        if (t) return t;
      }
    }
    return null;
  }

  _construirNombre(p: Json): string | null {
    const base = this._texto(p.product_name_es) ?? this._texto(p.product_name) ?? this._texto(p.generic_name_es) ?? this._texto(p.generic_name);
    if (!base) return null;
    const partes: string[] = [];
    const marca = this._primeraMarca(p.brands);
    if (marca && !this._contiene(base, marca)) partes.push(marca);
    partes.push(base);
    const cantidad = this._texto(p.quantity);
    if (cantidad && !this._contiene(partes.join(' '), cantidad)) partes.push(cantidad);
    return partes.join(' - ').trim() || null;
  }

  _construirDescripcion(p: Json, nombre: string | null): string | null {
    const generico = this._texto(p.generic_name_es) ?? this._texto(p.generic_name);
    if (!generico) return null;
    return !nombre || !this._contiene(nombre, generico) ? generico : null;
  }

  _buscarImagen(seleccion: unknown): string | null {
    if (!esObjeto(seleccion) || !esObjeto(seleccion.front)) return null;
    for (const tamano of ['display', 'small', 'thumb']) {
      const entrada = seleccion.front[tamano];
      if (!esObjeto(entrada)) continue;
      const direccion = this._texto(entrada.es) ?? Object.values(entrada).map((v) => this._texto(v)).find((v) => v !== null) ?? null;
      if (direccion && this._esUrlImagenPermitida(direccion)) return direccion;
    }
    return null;
  }

  /** https on one of the four photo hosts. */
  _esUrlImagenPermitida(direccion: string): boolean {
    try {
      const u = new URL(direccion);
      return u.protocol === 'https:' && this.ajustes.hostsFotos.includes(u.host.toLowerCase());
    } catch {
      return false;
    }
  }

  /**
   * The local path of the product's photo: one saved before for the same code
   * and address, else downloaded before `limite`; null when the address is not
   * allowed, the time is up or the download is refused. Never fails.
   */
  async descargarImagen(codigo: string, direccion: string, limite: Date): Promise<string | null> {
    try {
      if (!this._esUrlImagenPermitida(direccion)) return null;
      const carpeta = this.opciones.carpeta ? this.opciones.carpeta() : carpetaCacheOpenFoodFacts();
      await fs.promises.mkdir(carpeta, { recursive: true });
      const raiz = `${codigo.replace(/[^0-9A-Za-z_-]/g, '_')}_${crypto.createHash('sha256').update(direccion, 'utf8').digest('hex').slice(0, 16)}`;
      for (const extension of EXTENSIONES) {
        const guardada = await this.archivoNoVacio(path.join(carpeta, `${raiz}.${extension}`));
        if (guardada) return guardada;
      }
      const restante = Math.min(limite.getTime() - this.reloj.now().getTime(), DESCARGA_MAXIMA_MS);
      if (!(restante > 0)) return null;
      const foto = await this.bajarFoto(direccion, restante);
      if (!foto) return null;
      const destino = path.join(carpeta, `${raiz}.${foto.extension}`);
      const ya = await this.archivoNoVacio(destino);
      if (ya) return ya;
      // Written under a temporary name and renamed: a cut write never leaves a file to answer later.
      writeFileAtomic(destino, foto.bytes);
      return destino;
    } catch (e) {
      console.debug('[OpenFoodFactsService] sin foto:', e instanceof Error ? e.message : e);
      return null;
    }
  }

  private async archivoNoVacio(ruta: string): Promise<string | null> {
    try {
      const st = await fs.promises.stat(ruta);
      return st.isFile() && st.size > 0 ? ruta : null;
    } catch {
      return null;
    }
  }

  /** The photo's bytes and extension, following redirects only to the photo hosts, within the time given. */
  private async bajarFoto(direccion: string, restanteMs: number): Promise<{ bytes: Uint8Array; extension: string } | null> {
    const cliente = this.nuevoCliente();
    const fin = performance.now() + restanteMs;
    try {
      let url = direccion;
      for (let salto = 0; ; salto++) {
        const tiempo = fin - performance.now();
        if (tiempo <= 0) return null;
        const r: HttpStreamResponse = await cliente.stream(url, { headers: { 'User-Agent': AGENTE_DE_USUARIO }, timeoutMs: tiempo, maxBytes: FOTO_MAXIMA_BYTES });
        if (r.status >= 300 && r.status < 400) {
          r.cancel();
          const siguiente = r.header('location');
          if (!siguiente || salto >= REDIRECCIONES_MAXIMAS) return null;
          url = new URL(siguiente, url).href;
          if (!this._esUrlImagenPermitida(url)) return null;
          continue;
        }
        if (r.status !== 200) {
          r.cancel();
          return null;
        }
        const tipo = TIPOS_FOTO[(r.header('content-type') ?? '').split(';')[0]!.trim().toLowerCase()];
        if (!tipo) {
          r.cancel();
          return null;
        }
        // Reading stops at the first byte over the limit.
        const bytes = (await r.readAll()).body;
        if (bytes.length < 1 || bytes.length > FOTO_MAXIMA_BYTES) return null;
        // The first bytes must be the picture the type announces.
        if (tipoDeImagen(bytes) !== tipo.tipo) return null;
        return { bytes, extension: tipo.extension };
      }
    } finally {
      cliente.close();
    }
  }
}
