// The catalogue's operations of the database service.
import { AlmacenLocal } from './almacenLocal.js';
import type { AreaPreparacion } from '../../models/areaPreparacion.js';
import type { ComboComponente } from '../../models/comboComponente.js';
import type { Espacio } from '../../models/espacio.js';
import type { GrupoOpcion, GruposCompactos, OpcionItem } from '../../models/grupoOpcion.js';
import type { LabelOpcionDestino } from '../../models/labelOpcionDestino.js';
import type { Producto } from '../../models/producto.js';
import type { MarcaCatalogo, ProductosCompactos } from '../../models/catalogoCompacto.js';
import { JsonEnTrozos, type JsonCrudo } from '../../utils/jsonCrudo.js';
import { marcaCatalogo } from './cambiosCatalogo.js';
import * as categorias from './categorias.js';
import * as consultasProductos from './consultasProductos.js';
import { codificarVinculosGrupos } from '../../models/vinculosGruposCompactos.js';
import * as espacios from './espacios.js';
import * as gruposOpciones from './gruposOpciones.js';
import * as productos from './productos.js';
import * as favoritos from './productosFavoritos.js';

/** The catalogue's operations: products, combos, barcodes, favourites, categories, option groups, spaces and areas. */
export class ServicioCatalogo extends AlmacenLocal {
  // Catálogo: productos, combos, códigos de barras, favoritos, categorías, grupos de opciones, espacios y áreas

  async insertarProducto(producto: Producto, componentes: readonly ComboComponente[], opciones: productos.OpcionesInsertarProducto = {}): Promise<void> {
    // The pattern of most methods here: the callback receives the database handle from `_conBase`
    // and passes it with the arguments to a module function, whose answer goes back unchanged.
    // Because the method is async, an error thrown on the way reaches the caller as a rejected
    // promise.
    return this._conBase((db) => productos.insertarProducto(db, producto, componentes, opciones));
  }

  /**
   * Unlike the insert, this answers a boolean, so a caller has to look at the result and not only
   * wait for the promise to resolve.
   */
  async actualizarProducto(
    producto: Producto,
    componentes: readonly ComboComponente[],
    opciones: productos.OpcionesActualizarProducto = {},
  ): Promise<boolean> {
    return this._conBase((db) => productos.actualizarProducto(db, producto, componentes, opciones));
  }

  /**
   * It answers nothing, so a refusal can reach the caller only as a rejection. `esCombo` and
   * `esPorPeso` are neighbouring booleans: swapping them still compiles.
   */
  async validarVinculosGruposAProducto(
    empresaId: string,
    esCombo: boolean,
    esPorPeso: boolean,
    grupoIds: readonly string[],
    productoId: string,
  ): Promise<void> {
    return this._conBase((db) => productos.validarVinculosGruposAProducto(db, empresaId, esCombo, esPorPeso, grupoIds, productoId));
  }

  async obtenerProductos(empresaId: string): Promise<Producto[]> {
    return this._conBase((db) => consultasProductos.obtenerProductos(db, empresaId));
  }

  /** `obtenerProductos` as one compact answer (models/catalogoCompacto.ts); given a mark, what changed since it. */
  async obtenerProductosCompactos(empresaId: string, desde?: MarcaCatalogo | null): Promise<JsonCrudo<ProductosCompactos>> {
    // `desde` is passed on as it came, so leaving it out or giving null leads to the whole
    // catalogue, and a mark leads to the changes alone.
    return this._conBase((db) => consultasProductos.obtenerProductosCompactos(db, empresaId, desde));
  }

  /**
   * The whole catalogue of `obtenerProductosCompactos` as lines sent one by one (head, slices of
   * rows, totals; see catalogoCompacto.ts), read in one transaction under one mark.
   */
  async obtenerProductosCompactosEnTrozos(empresaId: string): Promise<JsonEnTrozos> {
    return this._conBase((db) => {
      // The mark is taken before any row is read. A change that lands later is then newer than the
      // mark and shows up in the next read since it; a mark taken after the rows could cover a
      // change that the rows do not contain.
      const marca = marcaCatalogo(db);
      // This wraps the read in a function that keeps the handle and the mark; rows are written out
      // when `JsonEnTrozos` calls it with its writer.
      return new JsonEnTrozos((escribir) => consultasProductos.catalogoCompactoEnTrozos(db, empresaId, marca, escribir));
    });
  }

  /**
   * The product comes before the company here, the reverse of several methods below. Both are
   * strings, so the compiler does not notice a swap.
   */
  async obtenerProductoPorId(productoId: string, empresaId: string): Promise<Producto | null> {
    return this._conBase((db) => consultasProductos.obtenerProductoPorId(db, productoId, empresaId));
  }

  async contarProductos(empresaId: string): Promise<number> {
    return this._conBase((db) => consultasProductos.contarProductos(db, empresaId));
  }

  async obtenerProductosStockBajo(empresaId: string): Promise<Producto[]> {
    return this._conBase((db) => consultasProductos.obtenerProductosStockBajo(db, empresaId));
  }

  async contarProductosStockBajo(empresaId: string): Promise<number> {
    return this._conBase((db) => consultasProductos.contarProductosStockBajo(db, empresaId));
  }

  async obtenerProductosInactivos(empresaId: string): Promise<Producto[]> {
    return this._conBase((db) => consultasProductos.obtenerProductosInactivos(db, empresaId));
  }

  /**
   * A Map turns into {} under JSON.stringify, so a caller that sends this answer as plain JSON
   * must convert it first.
   */
  async obtenerComponentesCombos(empresaId: string): Promise<Map<string, ComboComponente[]>> {
    return this._conBase((db) => consultasProductos.obtenerComponentesCombos(db, empresaId));
  }

  async obtenerComponentesCombo(comboProductoId: string, empresaId: string): Promise<ComboComponente[]> {
    return this._conBase((db) => consultasProductos.obtenerComponentesCombo(db, comboProductoId, empresaId));
  }

  /**
   * Like a Map, a Set loses its content under JSON.stringify and needs converting to an array
   * before it is sent that way.
   */
  async obtenerProductosConVariantesControladas(empresaId: string): Promise<Set<string>> {
    return this._conBase((db) => consultasProductos.obtenerProductosConVariantesControladas(db, empresaId));
  }

  /**
   * No company is taken: the product id alone selects the links.
   */
  async obtenerIdsGruposPorProducto(productoId: string): Promise<string[]> {
    return this._conBase((db) => consultasProductos.obtenerIdsGruposPorProducto(db, productoId));
  }

  /** The option-group links of all the company's products in one read, as `decodificarVinculosGrupos` reads them. */
  async obtenerVinculosGruposCompactos(empresaId: string): Promise<string> {
    // This method awaits the handle itself and does not pass through `_conBase`, so whatever that
    // wrapper adds to the other methods does not apply here.
    const db = await this.database;
    // The rows are read first and encoded afterwards into one string. The encoding is a contract
    // with `decodificarVinculosGrupos`, so a change of format has to be made on both sides
    // together.
    return codificarVinculosGrupos(await consultasProductos.obtenerVinculosGruposDeEmpresa(db, empresaId));
  }

  async productoRequiereSeleccionOpciones(productoId: string): Promise<boolean> {
    return this._conBase((db) => consultasProductos.productoRequiereSeleccionOpciones(db, productoId));
  }

  async contarProductosVinculadosAGrupo(empresaId: string, grupoId: string): Promise<number> {
    return this._conBase((db) => consultasProductos.contarProductosVinculadosAGrupo(db, empresaId, grupoId));
  }

  /**
   * Gives at most one product; `buscarCoincidenciasCodigoBarras` gives the list of matches when a
   * code may lead to more than one.
   */
  async buscarPorCodigoBarras(codigo: string, empresaId: string): Promise<Producto | null> {
    return this._conBase((db) => consultasProductos.buscarPorCodigoBarras(db, codigo, empresaId));
  }

  /**
   * With no options given, `incluirInactivos` arrives undefined, and the treatment of inactive
   * matches is left to the query function.
   */
  async buscarCoincidenciasCodigoBarras(
    codigo: string,
    empresaId: string,
    opciones: { incluirInactivos?: boolean } = {},
  ): Promise<consultasProductos.CoincidenciaCatalogo[]> {
    return this._conBase((db) => consultasProductos.buscarCoincidenciasCodigoBarras(db, codigo, empresaId, opciones));
  }

  async obtenerOpcionesConCodigoParaEtiquetas(empresaId: string, productoId: string): Promise<LabelOpcionDestino[]> {
    return this._conBase((db) => consultasProductos.obtenerOpcionesConCodigoParaEtiquetas(db, empresaId, productoId));
  }

  async agregarAliasCodigoBarrasProducto(codigo: string, empresaId: string, productoId: string): Promise<boolean> {
    return this._conBase((db) => productos.agregarAliasCodigoBarrasProducto(db, codigo, empresaId, productoId));
  }

  /**
   * The user's id and name may be null but not left out, so a caller without a user has to say so
   * explicitly. The motive comes before both, and all of these are strings to the compiler.
   */
  async darDeBajaProducto(
    empresaId: string,
    productoId: string,
    motivo: string,
    usuarioId: string | null,
    usuarioNombre: string | null,
  ): Promise<number> {
    return this._conBase((db) => productos.darDeBajaProducto(db, empresaId, productoId, motivo, usuarioId, usuarioNombre));
  }

  /**
   * The four favourites methods go through `_ejecutarConReintentoPerezoso` instead of `_conBase`.
   * Keep their callbacks free of effects outside the database, so that running one again would do
   * no harm.
   */
  async obtenerFavoritosIds(empresaId: string): Promise<string[]> {
    return this._ejecutarConReintentoPerezoso((db) => favoritos.obtenerFavoritosIds(db, empresaId));
  }

  async insertarFavorito(productoId: string, empresaId: string): Promise<void> {
    return this._ejecutarConReintentoPerezoso((db) => favoritos.insertarFavorito(db, productoId, empresaId));
  }

  async eliminarFavorito(productoId: string, empresaId: string): Promise<void> {
    return this._ejecutarConReintentoPerezoso((db) => favoritos.eliminarFavorito(db, productoId, empresaId));
  }

  /**
   * No position numbers are passed: the sequence of the list is the order, so a caller must not
   * sort it on the way. The list comes first here, while the two reorder methods for spaces and
   * areas take the company first.
   */
  async actualizarOrdenFavoritosBatch(idsEnOrden: readonly string[], empresaId: string): Promise<void> {
    return this._ejecutarConReintentoPerezoso((db) => favoritos.actualizarOrdenFavoritosBatch(db, idsEnOrden, empresaId));
  }

  /**
   * Categories are plain names, with no id: name and company together identify one in the methods
   * below.
   */
  async obtenerCategorias(empresaId: string): Promise<string[]> {
    return this._conBase((db) => categorias.obtenerCategorias(db, empresaId));
  }

  async agregarCategoria(nombre: string, empresaId: string): Promise<void> {
    return this._conBase((db) => categorias.agregarCategoria(db, nombre, empresaId));
  }

  /**
   * The mapping in `area_categorias` holds the category by name without a foreign key, so no
   * cascade of the schema removes it along with the category.
   */
  async eliminarCategoria(nombre: string, empresaId: string): Promise<void> {
    return this._conBase((db) => categorias.eliminarCategoria(db, nombre, empresaId));
  }

  async obtenerGruposOpciones(empresaId: string): Promise<GrupoOpcion[]> {
    return this._conBase((db) => gruposOpciones.obtenerGruposOpciones(db, empresaId));
  }

  /** The same groups as stored values written once as JSON; the page builds the records (`gruposDesdeCompactos`). */
  async obtenerGruposOpcionesCompactos(empresaId: string): Promise<JsonCrudo<GruposCompactos>> {
    return this._conBase((db) => gruposOpciones.obtenerGruposOpcionesCompactos(db, empresaId));
  }

  async obtenerGruposPorProducto(productoId: string): Promise<GrupoOpcion[]> {
    return this._conBase((db) => gruposOpciones.obtenerGruposPorProducto(db, productoId));
  }

  /**
   * The group and its options travel in one call and on one handle, so the caller does not save
   * them in separate steps. No company is passed separately, unlike in the two methods that
   * follow.
   */
  async guardarGrupoConOpciones(grupo: GrupoOpcion, opciones: readonly OpcionItem[]): Promise<void> {
    return this._conBase((db) => gruposOpciones.guardarGrupoConOpciones(db, grupo, opciones));
  }

  /**
   * The flag stands between the two ids here, while the matching methods for spaces and areas take
   * it last.
   */
  async cambiarEstadoGrupoOpcion(grupoId: string, activo: boolean, empresaId: string): Promise<void> {
    return this._conBase((db) => gruposOpciones.cambiarEstadoGrupoOpcion(db, grupoId, activo, empresaId));
  }

  async eliminarGrupoOpcion(grupoId: string, empresaId: string): Promise<void> {
    return this._conBase((db) => gruposOpciones.eliminarGrupoOpcion(db, grupoId, empresaId));
  }

  async obtenerEspacios(empresaId: string): Promise<Espacio[]> {
    return this._conBase((db) => espacios.obtenerEspacios(db, empresaId));
  }

  /**
   * The table allows a name once per company, so saving a space under a name that another space
   * holds is a conflict, even if that other one is switched off.
   */
  async guardarEspacio(espacio: Espacio): Promise<void> {
    return this._conBase((db) => espacios.guardarEspacio(db, espacio));
  }

  /**
   * The same name rule applies within the list: two new spaces of one company both called "Mesa 4"
   * cannot both be stored.
   */
  async crearEspaciosLote(lista: readonly Espacio[]): Promise<void> {
    return this._conBase((db) => espacios.crearEspaciosLote(db, lista));
  }

  /**
   * As with favourites, the position in `ids` is what carries the order.
   */
  async reordenarEspacios(empresaId: string, ids: readonly string[]): Promise<void> {
    return this._conBase((db) => espacios.reordenarEspacios(db, empresaId, ids));
  }

  async cambiarEstadoEspacio(espacioId: string, empresaId: string, activo: boolean): Promise<void> {
    return this._conBase((db) => espacios.cambiarEstadoEspacio(db, espacioId, empresaId, activo));
  }

  /**
   * The answer holds only for the moment of the read. What stops a second open order from being
   * stored between this check and an insert is the partial unique index on `pedidos`.
   */
  async espacioTienePedidoAbierto(espacioId: string, empresaId: string): Promise<boolean> {
    return this._conBase((db) => espacios.espacioTienePedidoAbierto(db, espacioId, empresaId));
  }

  /**
   * Without options `soloActivas` is undefined, so the default is decided in
   * `espacios.obtenerAreas`.
   */
  async obtenerAreas(empresaId: string, opciones: { soloActivas?: boolean } = {}): Promise<AreaPreparacion[]> {
    return this._conBase((db) => espacios.obtenerAreas(db, empresaId, opciones));
  }

  async guardarArea(area: AreaPreparacion): Promise<void> {
    return this._conBase((db) => espacios.guardarArea(db, area));
  }

  /**
   * Where the area's row is deleted, the schema's enforced foreign keys take its category mappings
   * and its tickets with it and leave its order lines without an area. `cambiarEstadoArea` is the
   * call for changing the active flag alone.
   */
  async eliminarArea(areaId: string, empresaId: string): Promise<void> {
    return this._conBase((db) => espacios.eliminarArea(db, areaId, empresaId));
  }

  async reordenarAreas(empresaId: string, ids: readonly string[]): Promise<void> {
    return this._conBase((db) => espacios.reordenarAreas(db, empresaId, ids));
  }

  async cambiarEstadoArea(areaId: string, empresaId: string, activa: boolean): Promise<void> {
    return this._conBase((db) => espacios.cambiarEstadoArea(db, areaId, empresaId, activa));
  }

  /**
   * One string per key is enough, because the key of `area_categorias` allows each category a
   * single area in a company. Like the other Map answers, it needs converting before plain JSON.
   */
  async obtenerMapeoCategoriasAreas(empresaId: string): Promise<Map<string, string>> {
    return this._conBase((db) => espacios.obtenerMapeoCategoriasAreas(db, empresaId));
  }

  async obtenerCategoriasSinArea(empresaId: string): Promise<string[]> {
    return this._conBase((db) => espacios.obtenerCategoriasSinArea(db, empresaId));
  }
}
