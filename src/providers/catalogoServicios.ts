// What the in-memory catalogue needs of the database, the workbook service and
// the preferences store. On the page these are the bridge's proxies; in tests
// the real in-process services.
import type { ComboComponente } from '../models/comboComponente.js';
import type { Empresa } from '../models/empresa.js';
import type { GrupoOpcion, OpcionItem } from '../models/grupoOpcion.js';
import type { LibroCatalogoImportacion } from '../models/libroCatalogoImportacion.js';
import type { Producto } from '../models/producto.js';
import type { ResultadoImportacion } from '../models/resultadoImportacion.js';

/** Current stocks of what a sale touched, as the database holds them. */
export interface StocksActualesDeVenta {
  /** Option item id → its own stock (none when it keeps none). */
  opciones: Map<string, number | null>;
  /** Product id → its stock. */
  productos: Map<string, number>;
}

export type ProgresoImportacion = (fraccion: number, texto: string) => void;

export interface EntradaImportacionCatalogo {
  actualizarExistentes: boolean;
  libro: LibroCatalogoImportacion;
  empresaId: string;
  usuarioId: string | null;
  usuarioNombre: string | null;
}

/** The database operations the catalogue calls. */
export interface BaseCatalogo {
  obtenerProductos(empresaId: string): Promise<Producto[]>;
  obtenerProductoPorId(productoId: string, empresaId: string): Promise<Producto | null>;
  obtenerCategorias(empresaId: string): Promise<string[]>;
  obtenerGruposOpciones(empresaId: string): Promise<GrupoOpcion[]>;
  obtenerProductosConVariantesControladas(empresaId: string): Promise<Set<string>>;
  obtenerComponentesCombos(empresaId: string): Promise<Map<string, ComboComponente[]>>;
  obtenerFavoritosIds(empresaId: string): Promise<string[]>;
  insertarFavorito(productoId: string, empresaId: string): Promise<void>;
  eliminarFavorito(productoId: string, empresaId: string): Promise<void>;
  actualizarOrdenFavoritosBatch(ids: readonly string[], empresaId: string): Promise<void>;
  obtenerGruposPorProducto(productoId: string): Promise<GrupoOpcion[]>;
  obtenerIdsGruposPorProducto(productoId: string): Promise<string[]>;
  productoRequiereSeleccionOpciones(productoId: string): Promise<boolean>;
  obtenerStocksActualesDeVenta(empresaId: string, opcionIds: readonly string[], productoIds: readonly string[]): Promise<StocksActualesDeVenta>;
  insertarProducto(
    producto: Producto,
    componentes: readonly ComboComponente[],
    grupoIds: readonly string[] | null,
    usuarioId: string | null,
    usuarioNombre: string | null,
  ): Promise<unknown>;
  actualizarProducto(
    producto: Producto,
    componentes: readonly ComboComponente[],
    grupoIds: readonly string[] | null,
    saldoConteoReactivacion: number | null,
    usuarioId: string | null,
    usuarioNombre: string | null,
  ): Promise<boolean>;
  darDeBajaProducto(empresaId: string, productoId: string, motivo: string, usuarioId: string | null, usuarioNombre: string | null): Promise<number>;
  agregarCategoria(nombre: string, empresaId: string): Promise<void>;
  eliminarCategoria(nombre: string, empresaId: string): Promise<void>;
  eliminarGrupoOpcion(grupoId: string): Promise<void>;
  cambiarEstadoGrupoOpcion(grupoId: string, activo: boolean): Promise<void>;
  guardarGrupoConOpciones(grupo: GrupoOpcion, opciones: readonly OpcionItem[]): Promise<void>;
}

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
  readonly importar: ImportadorCatalogo;
  readonly libros: LibroCatalogoServicio;
  readonly preferencias: () => Promise<PreferenciasCatalogo>;
}
