// What the in-memory catalogue needs of the database, the workbook service and
// the preferences store. On the page these are the bridge's proxies; in tests
// the real in-process services.
import type { ComboComponente } from '../models/comboComponente.js';
import type { Empresa } from '../models/empresa.js';
import type { GrupoOpcion } from '../models/grupoOpcion.js';
import type { LibroCatalogoImportacion } from '../models/libroCatalogoImportacion.js';
import type { Producto } from '../models/producto.js';
import type { ResultadoImportacion } from '../models/resultadoImportacion.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import type { Remote } from '../web/rpc.js';

export type ProgresoImportacion = (fraccion: number, texto: string) => void;

export interface EntradaImportacionCatalogo {
  actualizarExistentes: boolean;
  libro: LibroCatalogoImportacion;
  empresaId: string;
  usuarioId: string | null;
  usuarioNombre: string | null;
}

/** The database operations the catalogue calls, as the page reaches them. */
export type BaseCatalogo = Pick<
  Remote<typeof DatabaseService>,
  | 'obtenerProductos'
  | 'obtenerProductosCompactos'
  | 'obtenerProductoPorId'
  | 'obtenerCategorias'
  | 'obtenerGruposOpciones'
  | 'obtenerProductosConVariantesControladas'
  | 'obtenerComponentesCombos'
  | 'obtenerFavoritosIds'
  | 'insertarFavorito'
  | 'eliminarFavorito'
  | 'actualizarOrdenFavoritosBatch'
  | 'obtenerGruposPorProducto'
  | 'obtenerIdsGruposPorProducto'
  | 'obtenerVinculosGruposCompactos'
  | 'productoRequiereSeleccionOpciones'
  | 'obtenerStocksActualesDeVenta'
  | 'insertarProducto'
  | 'actualizarProducto'
  | 'darDeBajaProducto'
  | 'agregarCategoria'
  | 'eliminarCategoria'
  | 'eliminarGrupoOpcion'
  | 'cambiarEstadoGrupoOpcion'
  | 'guardarGrupoConOpciones'
>;

/** The bulk write of a parsed workbook, reporting its own progress from 0 to 1. */
export type ImportadorCatalogo = (entrada: EntradaImportacionCatalogo, onProgreso: ProgresoImportacion) => Promise<ResultadoImportacion>;

export interface ExportacionCatalogo {
  /** The category the export was asked for; none for the whole catalogue. */
  categoriaFiltro: string | null;
  /** Components of every exported combo, by combo id. */
  componentesPorCombo: Map<string, ComboComponente[]>;
  empresa: Empresa;
  incluirColumnasFiscales: boolean;
  /** Option groups of every exported product that has some, by product id. */
  gruposPorProducto: Map<string, GrupoOpcion[]>;
  incluirGrupos: boolean;
  productos: Producto[];
}

/** The catalogue workbook service: parsing, export and the empty template. */
export interface LibroCatalogoServicio {
  parsearExcel(bytes: Uint8Array): Promise<LibroCatalogoImportacion>;
  /** Builds, writes and shares the workbook; raises on failure. */
  exportarCatalogoExcel(exportacion: ExportacionCatalogo): Promise<void>;
  /** Builds, writes and shares the empty import template; raises on failure. */
  generarPlantillaVacia(empresa: Empresa, incluirColumnasFiscales: boolean): Promise<void>;
}

/** The one preference the catalogue keeps: the user's category order. */
export interface PreferenciasCatalogo {
  getStringList(clave: string): string[] | null;
  setStringList(clave: string, valor: string[]): Promise<boolean>;
}

export interface ServiciosCatalogo {
  readonly base: BaseCatalogo;
  /** The same operations carrying an administrator's authorisation (on the page, the bridge's proxy with it). */
  readonly conAutorizacion?: (autorizacion: string) => BaseCatalogo;
  readonly importar: ImportadorCatalogo;
  readonly libros: LibroCatalogoServicio;
  readonly preferencias: () => Promise<PreferenciasCatalogo>;
  /**
   * The whole compact catalogue in slices, each line given to `alLeer` as it arrives (on the
   * page, through the bridge); without it the whole answer is read at once.
   */
  readonly catalogoEnTrozos?: (empresaId: string, alLeer: (linea: unknown) => void) => Promise<void>;
}
