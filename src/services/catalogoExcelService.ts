// The catalogue workbook service: the export the page sends in parts and the
// empty import template (written by catalogoExcel/escrituraCatalogo.ts), and the
// reading of a filled workbook into import rows (catalogoExcel/lecturaCatalogo.ts),
// run in a worker of its own.
import crypto from 'node:crypto';
import { z } from 'zod';
import { Empresa } from '../models/empresa.js';
import {
  decodificarGruposExportacion,
  decodificarParteExportacion,
  LARGO_MAXIMO_PARTE,
  PRODUCTOS_POR_PARTE,
  type ComponenteDelLibro,
  type GrupoDelLibro,
  type ProductoDelLibro,
} from '../models/exportacionCatalogoCompacta.js';
import type { LibroCatalogoImportacion } from '../models/libroCatalogoImportacion.js';
import { systemClock, type Clock } from '../utils/clock.js';
import { StateError } from '../utils/errors.js';
import { deserializar, serializar } from '../utils/wire.js';
import { MENSAJE_NO_ES_XLSX, verificarArchivoLibro } from './catalogoExcel/archivoComprimido.js';
import { EscritorLibroCatalogo, type ExportacionLibro, type OpcionesEscrituraCatalogo } from './catalogoExcel/escrituraCatalogo.js';
import { leerLibroCatalogo } from './catalogoExcel/lecturaCatalogo.js';
import type { HojaDeLectura } from './catalogoExcel/lectorXlsx.js';
import { paginaApi, type ContextoSesion } from './paginaApi.js';
import { TrabajadorDeImagen } from './printer/trabajadorDeImagen.js';
import { SesionService } from './session/sesionService.js';

export { nombreArchivoCatalogo, parteNombreEmpresa, type ExportacionLibro } from './catalogoExcel/escrituraCatalogo.js';
export { ADVERTENCIAS } from './catalogoExcel/lecturaCatalogo.js';

export interface OpcionesCatalogoExcel extends OpcionesEscrituraCatalogo {
  /** Who is calling from the page; the server's session by default. */
  readonly sesion?: () => ContextoSesion;
}

const CADUCIDAD_EXPORTACION_MS = 10 * 60 * 1000;
const MAX_EXPORTACIONES_PENDIENTES = 4;
const MAX_PRODUCTOS_EXPORTACION = 1_000_000;
const MAX_GRUPOS_EXPORTACION = 20_000;
const MENSAJE_EXPORTACION_PERDIDA = 'La exportación se interrumpió. Vuelve a generar el archivo.';
export const MENSAJE_LIBRO_SIN_MEMORIA = 'El libro de Excel es demasiado grande para leerlo en este equipo. Divide el catálogo en archivos más pequeños.';

/** The memory a workbook's reading may take: the unpacked cap's reading fits with room to spare. */
export const MEMORIA_LECTURA_MB = 1024;

// Workbooks are read in a worker of their own, bounded in memory, so a sale never
// waits behind one; it answers the import rows as the bridge writes them.
const lectorDeLibros = new TrabajadorDeImagen<{ bytes: Uint8Array }, string>(new URL('./catalogoExcel/lecturaLibroWorker.mjs', import.meta.url), MENSAJE_NO_ES_XLSX, {
  resourceLimits: { maxOldGenerationSizeMb: MEMORIA_LECTURA_MB, maxYoungGenerationSizeMb: 64 },
});

/** An export the page is sending in parts. */
interface ExportacionPendiente {
  readonly sesion: ContextoSesion;
  readonly cabecera: Omit<ExportacionLibro, 'productos' | 'gruposPorProducto' | 'componentesPorCombo'>;
  readonly grupos: GrupoDelLibro[];
  readonly productos: ProductoDelLibro[];
  readonly gruposPorProducto: Map<string, readonly GrupoDelLibro[]>;
  readonly componentesPorCombo: Map<string, readonly ComponenteDelLibro[]>;
  vence: number;
}

const idExportacion = z.string().min(1).max(64).describe('exportacionId');
const textoParte = (nombre: string) => z.string().max(LARGO_MAXIMO_PARTE).describe(nombre);
const esquemaEmpresa = z.instanceof(Empresa).describe('empresa');

export class CatalogoExcelService {
  /**
   * The export crosses in parts (a catalogue may hold a hundred thousand
   * products); the workbook to import comes by the upload route. Only an
   * administrator reaches the catalogue's import and export.
   */
  static readonly paginaApi = paginaApi<CatalogoExcelService>()({
    iniciarExportacion: {
      args: [
        esquemaEmpresa,
        z.boolean().describe('incluirColumnasFiscales'),
        z.boolean().describe('incluirGrupos'),
        z.string().max(500).nullable().describe('categoriaFiltro'),
        textoParte('grupos'),
      ],
      acceso: 'admin',
      empresa: (e) => e.id,
    },
    agregarGruposAExportacion: { args: [idExportacion, textoParte('grupos')], acceso: 'admin' },
    agregarAExportacion: { args: [idExportacion, textoParte('parte')], acceso: 'admin' },
    terminarExportacion: { args: [idExportacion], acceso: 'admin' },
    generarPlantillaVacia: { args: [esquemaEmpresa, z.boolean().describe('incluirColumnasFiscales')], acceso: 'admin', empresa: (e) => e.id },
  });

  private static actual: CatalogoExcelService | null = null;

  static get instance(): CatalogoExcelService {
    if (!CatalogoExcelService.actual) CatalogoExcelService.actual = new CatalogoExcelService();
    return CatalogoExcelService.actual;
  }

  /** Puts another instance in place (tests); null goes back to the default one. */
  static use(servicio: CatalogoExcelService | null): void {
    CatalogoExcelService.actual = servicio;
  }

  private readonly pendientes = new Map<string, ExportacionPendiente>();
  private readonly escritura: EscritorLibroCatalogo;

  constructor(private readonly opciones: OpcionesCatalogoExcel = {}) {
    this.escritura = new EscritorLibroCatalogo(opciones);
  }

  private get reloj(): Clock {
    return this.opciones.reloj ?? systemClock;
  }

  /**
   * Writes the workbook of the products handed over as a handed-out file of
   * the company and answers what the page downloads it by.
   */
  exportarCatalogoExcel(e: ExportacionLibro): Promise<string> {
    return this.escritura.exportarCatalogoExcel(e);
  }

  /** Writes the import template as a handed-out file of the company and answers what the page downloads it by. */
  generarPlantillaVacia(empresa: Pick<Empresa, 'id' | 'nombre' | 'rubro'>, incluirFiscal: boolean): Promise<string> {
    return this.escritura.generarPlantillaVacia(empresa, incluirFiscal);
  }

  // ---- the export from the page, in parts ----

  private quienLlama(): ContextoSesion {
    return this.opciones.sesion ? this.opciones.sesion() : SesionService.instance.contexto();
  }

  private pendiente(id: string): ExportacionPendiente {
    const ahora = this.reloj.now().getTime();
    for (const [k, p] of this.pendientes) if (p.vence <= ahora) this.pendientes.delete(k);
    const p = this.pendientes.get(id);
    const s = this.quienLlama();
    if (!p || p.sesion.empresaId !== s.empresaId || p.sesion.usuarioId !== s.usuarioId) throw new StateError(MENSAJE_EXPORTACION_PERDIDA);
    p.vence = ahora + CADUCIDAD_EXPORTACION_MS;
    return p;
  }

  /** Starts an export the page sends in parts; answers its id. `grupos` is the export's group list as text. */
  async iniciarExportacion(
    empresa: Empresa,
    incluirColumnasFiscales: boolean,
    incluirGrupos: boolean,
    categoriaFiltro: string | null,
    grupos: string,
  ): Promise<string> {
    const lista = decodificarGruposExportacion(grupos);
    while (this.pendientes.size >= MAX_EXPORTACIONES_PENDIENTES) this.pendientes.delete(this.pendientes.keys().next().value!);
    const id = crypto.randomUUID();
    this.pendientes.set(id, {
      sesion: this.quienLlama(),
      cabecera: { categoriaFiltro, empresa, incluirColumnasFiscales, incluirGrupos },
      grupos: lista,
      productos: [],
      gruposPorProducto: new Map(),
      componentesPorCombo: new Map(),
      vence: this.reloj.now().getTime() + CADUCIDAD_EXPORTACION_MS,
    });
    return id;
  }

  /** Adds more option groups, before the products that name them; answers how many have arrived. */
  async agregarGruposAExportacion(id: string, grupos: string): Promise<number> {
    const p = this.pendiente(id);
    const lista = decodificarGruposExportacion(grupos);
    if (p.productos.length > 0) throw new StateError(MENSAJE_EXPORTACION_PERDIDA);
    if (p.grupos.length + lista.length > MAX_GRUPOS_EXPORTACION) {
      throw new StateError('El catálogo es demasiado grande para exportarlo en un solo archivo.');
    }
    p.grupos.push(...lista);
    return p.grupos.length;
  }

  /** Adds one part of products (at most a few thousand); answers how many have arrived. */
  async agregarAExportacion(id: string, parte: string): Promise<number> {
    const p = this.pendiente(id);
    const leida = decodificarParteExportacion(parte, p.grupos.length);
    if (leida.productos.length > PRODUCTOS_POR_PARTE * 2 || p.productos.length + leida.productos.length > MAX_PRODUCTOS_EXPORTACION) {
      throw new StateError('El catálogo es demasiado grande para exportarlo en un solo archivo.');
    }
    leida.productos.forEach((producto, i) => {
      p.productos.push(producto);
      const posiciones = leida.grupos[i]!;
      if (posiciones.length > 0) p.gruposPorProducto.set(producto.id, posiciones.map((g) => p.grupos[g]!));
    });
    for (const [combo, lista] of leida.componentes) p.componentesPorCombo.set(combo, lista);
    return p.productos.length;
  }

  /** Writes the workbook of everything sent; answers its file name. */
  async terminarExportacion(id: string): Promise<string> {
    const p = this.pendiente(id);
    this.pendientes.delete(id);
    return this.exportarCatalogoExcel({ ...p.cabecera, productos: p.productos, gruposPorProducto: p.gruposPorProducto, componentesPorCombo: p.componentesPorCombo });
  }

  // ---- reading ----

  /**
   * Reads a catalogue workbook into import rows. Raises only when the bytes are
   * no workbook, or an archive larger than an import holds once unpacked
   * (refused before any reading); everything else is a warning of the result.
   * The reading runs in the workbook worker.
   */
  async parsearExcel(bytes: Uint8Array): Promise<LibroCatalogoImportacion> {
    return deserializar<LibroCatalogoImportacion>(await this.parsearExcelEnTexto(bytes));
  }

  /** The same reading, answered as the bridge writes its value (the page's upload route sends it as it is). */
  async parsearExcelEnTexto(bytes: Uint8Array): Promise<string> {
    await verificarArchivoLibro(bytes);
    try {
      return await lectorDeLibros.ejecutar({ bytes });
    } catch (e) {
      const sinMemoria = (e as { code?: unknown }).code === 'ERR_WORKER_OUT_OF_MEMORY';
      throw new StateError(sinMemoria ? MENSAJE_LIBRO_SIN_MEMORIA : e instanceof Error && e.message ? e.message : MENSAJE_NO_ES_XLSX);
    }
  }

  /** The reading in the workbook worker: its rows as the bridge writes them. */
  async _leerLibroEnTexto(bytes: Uint8Array): Promise<string> {
    return serializar(await this._leerLibro(bytes));
  }

  /**
   * The reading itself, on the calling thread (the workbook worker's); the
   * archive was checked before. `leerHojas` decodes the sheets (the
   * catalogue's own reader unless told).
   */
  async _leerLibro(bytes: Uint8Array, leerHojas?: (bytes: Uint8Array) => Promise<readonly HojaDeLectura[]>): Promise<LibroCatalogoImportacion> {
    return leerLibroCatalogo(bytes, leerHojas);
  }
}
