// The one local store of the device: a single SQLite file shared by every
// company, opened on first use and kept open for the life of the process.
//
// Operations are added by domain modules (one per kind of record): plain
// functions that take the handle and run synchronously, e.g.
//   export function listarMetodosPago(db: BaseDatos, empresaId: string): MetodoPago[]
// and a method here that delegates through `_conBase`, which waits for a
// running maintenance before it hands out the handle:
//   async listarMetodosPago(empresaId: string) { return this._conBase((db) => listarMetodosPago(db, empresaId)); }
// A write of several rows runs inside `db.transaction(...)` in its domain module.
import fs from 'node:fs';
import path from 'node:path';
import { IMPORTACION_CATALOGO_EVENTO, type ProgresoImportacionCatalogo } from '../../models/progresoImportacion.js';
import type { ResultadoImportacion } from '../../models/resultadoImportacion.js';
import { AppDirectories } from '../../platform/appDirectories.js';
import { EventBus } from '../../platform/eventBus.js';
import { FormatError, StateError } from '../../utils/errors.js';
import { abrirBaseDatos } from './apertura.js';
import { errorDeEscritura, mensajeSinEscritura, vigilarArchivo } from './archivoVigilado.js';
import { paginaApiBase } from './paginaApiBase.js';
import { abrirConexion, configurarDiario, esErrorSqlite, NOMBRE_ARCHIVO_BASE, type BaseDatos } from './conexion.js';
import {
  importarLoteCatalogoPorTramos,
  verificarCodigosDelArchivo,
  type EntradaImportacionCatalogo,
} from './importacionCatalogo.js';
import { _migrarCorrelativosVentasPrevias } from './migraciones/migrarCorrelativosVentasPrevias.js';
import {
  crearSnapshotRespaldoEn,
  restaurarArchivoEn,
  validarBaseCandidataEn,
  type SnapshotRespaldo,
} from './respaldo.js';
import type { PasoActualizacion } from './schema/actualizacion.js';
import { crearTablasTurnoCaja } from './schema/caja.js';
import { ejecutarIgnorandoError, sqlAgregarColumna, sqlCrearIndice } from './schema/definicion.js';
import { asegurarTablaFavoritos } from './schema/favoritos.js';
import { IDX_COMPROBANTES_CORRELATIVO } from './schema/fiscales.js';
import { IDX_VENTAS_CORRELATIVO, TABLA_VENTAS } from './schema/nucleo.js';
import type { AreaPreparacion } from '../../models/areaPreparacion.js';
import type { ComboComponente } from '../../models/comboComponente.js';
import type { Espacio } from '../../models/espacio.js';
import type { GrupoOpcion, GruposCompactos, OpcionItem } from '../../models/grupoOpcion.js';
import type { LabelOpcionDestino } from '../../models/labelOpcionDestino.js';
import type { Producto } from '../../models/producto.js';
import type { MarcaCatalogo, ProductosCompactos } from '../../models/catalogoCompacto.js';
import type { JsonCrudo } from '../../utils/jsonCrudo.js';
import * as categorias from './categorias.js';
import * as consultasProductos from './consultasProductos.js';
import { codificarVinculosGrupos } from '../../models/vinculosGruposCompactos.js';
import * as espacios from './espacios.js';
import * as gruposOpciones from './gruposOpciones.js';
import * as productos from './productos.js';
import * as favoritos from './productosFavoritos.js';
import type { ConfiguracionImpresora } from '../../models/configuracionImpresora.js';
import type { DescuentoCatalogo } from '../../models/descuentoCatalogo.js';
import type { Empresa } from '../../models/empresa.js';
import type { KardexFiltro, KardexMovimiento } from '../../models/kardexMovimiento.js';
import type { LabelPrinterConfig } from '../../models/labelPrinterConfig.js';
import type { MetodoPago } from '../../models/metodoPago.js';
import type { RolUsuario, Usuario } from '../../models/usuario.js';
import * as ajusteStock from './ajusteStock.js';
import * as configuracionImpresoras from './configuracionImpresoras.js';
import * as descuentos from './descuentos.js';
import * as metodosPago from './metodosPago.js';
import * as usuarios from './usuarios.js';
// Sale reads and deletion, customers, fiscal documents, open orders and cash shifts.
import type { ClientePos } from '../../models/clientePos.js';
import type { ComprobanteFiscal } from '../../models/comprobanteFiscal.js';
import type { OrdenPreparacion, Pedido, PedidoItem, PedidosCompactos } from '../../models/pedido.js';
import type { CierreTurnoCaja, MovimientoCaja, TurnoCaja } from '../../models/turnoCaja.js';
import type { Venta } from '../../models/venta.js';
import type { Row } from '../../utils/rowReaders.js';
import { actualizarCliente, guardarCliente, obtenerClientes } from './clientes.js';
import {
  actualizarEstadoFiscalNota,
  actualizarEstadoFiscalVenta,
  eliminarComprobante,
  insertarEventoComprobante,
  obtenerComprobanteFiscalPorId,
  obtenerComprobantePorId,
  obtenerComprobantePorVentaId,
  obtenerComprobantes,
  obtenerEstadisticasFiscales,
  obtenerEventosComprobante,
  registrarEventoFiscal,
  sincronizarComprobanteLocal,
  type DatosCdrVenta,
  type DatosEstadoNota,
} from './comprobantesFiscales.js';
import {
  obtenerVenta,
  obtenerVentas,
  obtenerVentasCliente,
  resumenDiario,
  ventasDelDia,
  ventasDelPeriodo,
  ventasTotalAyer,
  type FiltroVentas,
} from './consultasVentas.js';
import { eliminarTodasLasVentas, eliminarVenta } from './eliminacionVenta.js';
import { obtenerRecibosCompactos, type PeriodoRecibos } from './historialRecibos.js';
import type { RecibosCompactos } from '../../models/recibosCompactos.js';
import {
  agregarItemsAPedido,
  asociarVentaAPedido,
  cambiarEspacioDePedido,
  cancelarPedido,
  crearPedido,
  enviarAPreparacion,
  marcarOrdenError,
  marcarOrdenImpresa,
  obtenerPedidoPorId,
  obtenerPedidosAbiertos,
  obtenerPedidosAbiertosCompactos,
} from './pedidos.js';
import { marcarOrdenImprimiendo, obtenerComandasSinImprimir, obtenerOrdenPreparacion } from './comandas.js';
import { moverPedido, type DestinoPedido } from './moverPedido.js';
import {
  abrirTurno,
  cerrarTurno,
  cerrarTurnoCaja,
  eliminarTurnoCerradoIndividual,
  eliminarTurnosCerrados,
  getHistorialTurnos,
  getMovimientosTurno,
  getResumenVentasTurno,
  getTurnoActivo,
  registrarMovimientoCaja,
  type ResumenVentasTurno,
} from './turnosCaja.js';
import type { PersistenciaDivisionTicket } from '../../models/divisionTicket.js';
import {
  actualizarReintentoColaSunat,
  asegurarColaVentasSunatPendientes,
  eliminarDeColaSunat,
  encolarVentaSunat,
  obtenerColaSunatPendiente,
  obtenerNotasPendientes,
} from './colaEnvio.js';
import {
  cancelarDivisionTicketSinCobros,
  finalizarDivisionTicket,
  obtenerDivisionTicketPendiente,
  tieneDivisionTicketPendiente,
} from './divisionTicket.js';
import { obtenerStocksActualesDeVenta, obtenerUltimoCorrelativo, registrarVenta, type StocksActualesVenta } from './ventas.js';

export type { BaseDatos } from './conexion.js';

const PIN_DE_USUARIO = /^[0-9]{4}$/;
export const MENSAJE_PIN_DE_USUARIO = 'El PIN debe tener exactamente 4 dígitos.';

export const MENSAJE_MANTENIMIENTO_EN_CURSO = 'Ya hay una operación de mantenimiento de la base.';
export const MENSAJE_PUNTO_DE_CONTROL =
  'No se pudo volcar el registro de escritura de la base de datos al archivo. Cierra otros programas que la usen e inténtalo de nuevo.';

export interface OpcionesDatabaseService {
  /** The database file; by default "vyn_pos.db" in the databases folder, resolved at each opening. */
  readonly ruta?: string;
  /** Upgrade steps to use instead of the application's own. */
  readonly pasosActualizacion?: readonly PasoActualizacion[];
  /** False leaves the file unwatched (archivoVigilado.ts), to measure what the watch costs. */
  readonly vigilarArchivo?: boolean;
}

/** A one-shot completion signal. */
class Senal {
  readonly promesa: Promise<void>;
  completada = false;
  private resolver!: () => void;
  constructor() {
    this.promesa = new Promise<void>((r) => (this.resolver = r));
  }
  completar(): void {
    if (this.completada) return;
    this.completada = true;
    this.resolver();
  }
}

export class DatabaseService {
  /** What the page may call (paginaApiBase.ts); nothing else of the service is reachable from it. */
  static readonly paginaApi = paginaApiBase(() => DatabaseService.instance);

  private static actual: DatabaseService | null = null;

  /** The service of this process, created on first access. */
  static get instance(): DatabaseService {
    if (!DatabaseService.actual) DatabaseService.actual = new DatabaseService();
    return DatabaseService.actual;
  }

  /** Points the process at another service (tests). */
  static use(servicio: DatabaseService | null): void {
    DatabaseService.actual = servicio;
  }

  private _database: BaseDatos | null = null;
  private _mantenimientoEnCurso: Senal | null = null;
  private _columnasSerieAseguradas = false;
  private _tablasTurnoAseguradas = false;
  private _aperturas = 0;

  constructor(private readonly opciones: OpcionesDatabaseService = {}) {}

  /** Path of the database file; its companions add "-wal" and "-shm". */
  get rutaArchivo(): string {
    return this.opciones.ruta ?? path.join(AppDirectories.instance.databases, NOMBRE_ARCHIVO_BASE);
  }

  /**
   * The open handle, for the server-side services that run SQL of their own.
   * Waits while a maintenance runs; opens the file on first use.
   */
  get database(): Promise<BaseDatos> {
    return this._obtenerBase();
  }

  private async _obtenerBase(): Promise<BaseDatos> {
    // A maintenance that starts while this call waits is waited for too.
    while (this._mantenimientoEnCurso) await this._mantenimientoEnCurso.promesa;
    // From here to the assignment nothing waits, so there is one handle per process.
    if (!this._database) this._database = this._abrir();
    return this._database;
  }

  /** Runs one operation on the handle, after any running maintenance. */
  protected async _conBase<T>(operacion: (db: BaseDatos) => T): Promise<T> {
    const db = await this.database;
    return operacion(db);
  }

  /** A newly opened handle: the whole opening sequence. */
  async _initDB(): Promise<BaseDatos> {
    return this._abrir();
  }

  /** The live file, watched from its opening on (archivoVigilado.ts). */
  private _abrir(): BaseDatos {
    this._aperturas++;
    const ruta = this.rutaArchivo;
    let db: BaseDatos;
    try {
      db = abrirBaseDatos(ruta, { pasosActualizacion: this.opciones.pasosActualizacion });
    } catch (e) {
      const error = errorDeEscritura(e, ruta);
      if (error !== e) console.error(`[DatabaseService] ${(error as Error).message}`);
      throw error;
    }
    // SQLite opens a file it may not write read-only, without a word.
    if (db.readonly) console.error(`[DatabaseService] ${mensajeSinEscritura(path.dirname(ruta))}`);
    if (this.opciones.vigilarArchivo !== false) vigilarArchivo(db, ruta);
    return db;
  }

  /**
   * The file as a read on another connection must see it: open, upgraded, its sales
   * numbered, no maintenance running; which opening of it this is; and what `antes`
   * answers on this connection.
   */
  async _prepararLecturaAparte<T>(antes: (db: BaseDatos) => T): Promise<{ ruta: string; apertura: number; previo: T }> {
    return this._conVentasNumeradas((db) => ({ ruta: this.rutaArchivo, apertura: this._aperturas, previo: antes(db) }));
  }

  /**
   * Runs an operation on the favourites table; when the table turns out to be
   * missing it is created and the operation runs once more.
   */
  async _ejecutarConReintentoPerezoso<T>(operacion: (db: BaseDatos) => T | Promise<T>): Promise<T> {
    const db = await this.database;
    try {
      return await operacion(db);
    } catch (e) {
      if (!esErrorSqlite(e) || !e.message.includes('no such table: producto_favoritos')) throw e;
      console.debug('[DatabaseService] Creación perezosa activada: creando tabla producto_favoritos...');
      asegurarTablaFavoritos(db);
      return await operacion(db);
    }
  }

  /** The series and number columns of sales and the numbering of earlier sales, once per process. */
  _asegurarColumnasSerieYCorrelativo(db: BaseDatos): void {
    if (this._columnasSerieAseguradas) return;
    // Each may exist already. An added number column defaults to 0: not numbered yet.
    ejecutarIgnorandoError(db, sqlAgregarColumna(TABLA_VENTAS, 'serie'));
    ejecutarIgnorandoError(db, 'ALTER TABLE ventas ADD COLUMN correlativo INTEGER NOT NULL DEFAULT 0');
    ejecutarIgnorandoError(db, sqlCrearIndice(IDX_VENTAS_CORRELATIVO));
    ejecutarIgnorandoError(db, sqlCrearIndice(IDX_COMPROBANTES_CORRELATIVO));
    _migrarCorrelativosVentasPrevias(db);
    this._columnasSerieAseguradas = true;
  }

  /** The cash-shift tables, once per process; a failure leaves the next call to try again. */
  _asegurarTablasTurnoCaja(db: BaseDatos): void {
    if (this._tablasTurnoAseguradas) return;
    crearTablasTurnoCaja(db);
    this._tablasTurnoAseguradas = true;
  }

  /** The favourites table and its index; never fails (logs instead). */
  asegurarTablaFavoritos(db: BaseDatos): void {
    asegurarTablaFavoritos(db);
  }

  /**
   * Runs an operation on the closed database file (a backup copy, a restore),
   * one at a time: every other database access waits for it, and the file is
   * reopened afterwards whatever the outcome. A second one is refused.
   */
  async ejecutarMantenimientoBase<T>(operacion: (ruta: string) => T | Promise<T>): Promise<T> {
    if (this._mantenimientoEnCurso) throw new StateError(MENSAJE_MANTENIMIENTO_EN_CURSO);
    const senal = new Senal();
    this._mantenimientoEnCurso = senal;
    let db = this._database;
    this._database = null;

    let resultado: { valor: T } | { error: unknown };
    try {
      const ruta = this.rutaArchivo;
      if (!db) db = this._abrir();
      const abierta = db;
      db = null;
      cerrarConPuntoDeControl(abierta, ruta);
      resultado = { valor: await operacion(ruta) };
    } catch (e) {
      resultado = { error: e };
    }

    try {
      this._database = this._abrir();
    } finally {
      this._mantenimientoEnCurso = null;
      senal.completar();
    }
    if ('error' in resultado) throw resultado.error;
    return resultado.valor;
  }

  /**
   * Closes the handle (end of process, tests), the log moved into the file first
   * so that the file alone holds everything; the next access opens it again.
   */
  async _cerrar(): Promise<void> {
    while (this._mantenimientoEnCurso) await this._mantenimientoEnCurso.promesa;
    const db = this._database;
    this._database = null;
    if (!db) return;
    try {
      const fila = (db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[])[0];
      if (fila && fila.busy !== 0) console.debug('[DatabaseService] punto de control al cerrar: otra conexión impidió completarlo');
    } catch (e) {
      console.debug(`[DatabaseService] punto de control al cerrar: ${e instanceof Error ? e.message : String(e)}`);
    }
    db.close();
  }

  // Catálogo: productos, combos, códigos de barras, favoritos, categorías, grupos de opciones, espacios y áreas

  async insertarProducto(producto: Producto, componentes: readonly ComboComponente[], opciones: productos.OpcionesInsertarProducto = {}): Promise<void> {
    return this._conBase((db) => productos.insertarProducto(db, producto, componentes, opciones));
  }

  async actualizarProducto(
    producto: Producto,
    componentes: readonly ComboComponente[],
    opciones: productos.OpcionesActualizarProducto = {},
  ): Promise<boolean> {
    return this._conBase((db) => productos.actualizarProducto(db, producto, componentes, opciones));
  }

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
    return this._conBase((db) => consultasProductos.obtenerProductosCompactos(db, empresaId, desde));
  }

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

  async obtenerComponentesCombos(empresaId: string): Promise<Map<string, ComboComponente[]>> {
    return this._conBase((db) => consultasProductos.obtenerComponentesCombos(db, empresaId));
  }

  async obtenerComponentesCombo(comboProductoId: string, empresaId: string): Promise<ComboComponente[]> {
    return this._conBase((db) => consultasProductos.obtenerComponentesCombo(db, comboProductoId, empresaId));
  }

  async obtenerProductosConVariantesControladas(empresaId: string): Promise<Set<string>> {
    return this._conBase((db) => consultasProductos.obtenerProductosConVariantesControladas(db, empresaId));
  }

  async obtenerIdsGruposPorProducto(productoId: string): Promise<string[]> {
    return this._conBase((db) => consultasProductos.obtenerIdsGruposPorProducto(db, productoId));
  }

  /** The option-group links of all the company's products in one read, as `decodificarVinculosGrupos` reads them. */
  async obtenerVinculosGruposCompactos(empresaId: string): Promise<string> {
    const db = await this.database;
    return codificarVinculosGrupos(await consultasProductos.obtenerVinculosGruposDeEmpresa(db, empresaId));
  }

  async productoRequiereSeleccionOpciones(productoId: string): Promise<boolean> {
    return this._conBase((db) => consultasProductos.productoRequiereSeleccionOpciones(db, productoId));
  }

  async contarProductosVinculadosAGrupo(empresaId: string, grupoId: string): Promise<number> {
    return this._conBase((db) => consultasProductos.contarProductosVinculadosAGrupo(db, empresaId, grupoId));
  }

  async buscarPorCodigoBarras(codigo: string, empresaId: string): Promise<Producto | null> {
    return this._conBase((db) => consultasProductos.buscarPorCodigoBarras(db, codigo, empresaId));
  }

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

  async darDeBajaProducto(
    empresaId: string,
    productoId: string,
    motivo: string,
    usuarioId: string | null,
    usuarioNombre: string | null,
  ): Promise<number> {
    return this._conBase((db) => productos.darDeBajaProducto(db, empresaId, productoId, motivo, usuarioId, usuarioNombre));
  }

  async obtenerFavoritosIds(empresaId: string): Promise<string[]> {
    return this._ejecutarConReintentoPerezoso((db) => favoritos.obtenerFavoritosIds(db, empresaId));
  }

  async insertarFavorito(productoId: string, empresaId: string): Promise<void> {
    return this._ejecutarConReintentoPerezoso((db) => favoritos.insertarFavorito(db, productoId, empresaId));
  }

  async eliminarFavorito(productoId: string, empresaId: string): Promise<void> {
    return this._ejecutarConReintentoPerezoso((db) => favoritos.eliminarFavorito(db, productoId, empresaId));
  }

  async actualizarOrdenFavoritosBatch(idsEnOrden: readonly string[], empresaId: string): Promise<void> {
    return this._ejecutarConReintentoPerezoso((db) => favoritos.actualizarOrdenFavoritosBatch(db, idsEnOrden, empresaId));
  }

  async obtenerCategorias(empresaId: string): Promise<string[]> {
    return this._conBase((db) => categorias.obtenerCategorias(db, empresaId));
  }

  async agregarCategoria(nombre: string, empresaId: string): Promise<void> {
    return this._conBase((db) => categorias.agregarCategoria(db, nombre, empresaId));
  }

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

  async guardarGrupoConOpciones(grupo: GrupoOpcion, opciones: readonly OpcionItem[]): Promise<void> {
    return this._conBase((db) => gruposOpciones.guardarGrupoConOpciones(db, grupo, opciones));
  }

  async cambiarEstadoGrupoOpcion(grupoId: string, activo: boolean, empresaId: string): Promise<void> {
    return this._conBase((db) => gruposOpciones.cambiarEstadoGrupoOpcion(db, grupoId, activo, empresaId));
  }

  async eliminarGrupoOpcion(grupoId: string, empresaId: string): Promise<void> {
    return this._conBase((db) => gruposOpciones.eliminarGrupoOpcion(db, grupoId, empresaId));
  }

  async obtenerEspacios(empresaId: string): Promise<Espacio[]> {
    return this._conBase((db) => espacios.obtenerEspacios(db, empresaId));
  }

  async guardarEspacio(espacio: Espacio): Promise<void> {
    return this._conBase((db) => espacios.guardarEspacio(db, espacio));
  }

  async crearEspaciosLote(lista: readonly Espacio[]): Promise<void> {
    return this._conBase((db) => espacios.crearEspaciosLote(db, lista));
  }

  async reordenarEspacios(empresaId: string, ids: readonly string[]): Promise<void> {
    return this._conBase((db) => espacios.reordenarEspacios(db, empresaId, ids));
  }

  async cambiarEstadoEspacio(espacioId: string, empresaId: string, activo: boolean): Promise<void> {
    return this._conBase((db) => espacios.cambiarEstadoEspacio(db, espacioId, empresaId, activo));
  }

  async espacioTienePedidoAbierto(espacioId: string, empresaId: string): Promise<boolean> {
    return this._conBase((db) => espacios.espacioTienePedidoAbierto(db, espacioId, empresaId));
  }

  async obtenerAreas(empresaId: string, opciones: { soloActivas?: boolean } = {}): Promise<AreaPreparacion[]> {
    return this._conBase((db) => espacios.obtenerAreas(db, empresaId, opciones));
  }

  async guardarArea(area: AreaPreparacion): Promise<void> {
    return this._conBase((db) => espacios.guardarArea(db, area));
  }

  async eliminarArea(areaId: string, empresaId: string): Promise<void> {
    return this._conBase((db) => espacios.eliminarArea(db, areaId, empresaId));
  }

  async reordenarAreas(empresaId: string, ids: readonly string[]): Promise<void> {
    return this._conBase((db) => espacios.reordenarAreas(db, empresaId, ids));
  }

  async cambiarEstadoArea(areaId: string, empresaId: string, activa: boolean): Promise<void> {
    return this._conBase((db) => espacios.cambiarEstadoArea(db, areaId, empresaId, activa));
  }

  async obtenerMapeoCategoriasAreas(empresaId: string): Promise<Map<string, string>> {
    return this._conBase((db) => espacios.obtenerMapeoCategoriasAreas(db, empresaId));
  }

  async obtenerCategoriasSinArea(empresaId: string): Promise<string[]> {
    return this._conBase((db) => espacios.obtenerCategoriasSinArea(db, empresaId));
  }

  // Companies, users, credentials and audit; stock ledger; payment methods, promotions and printers

  async obtenerEmpresas(): Promise<Empresa[]> {
    return this._conBase((db) => usuarios.obtenerEmpresas(db));
  }

  async obtenerEmpresa(empresaId: string): Promise<Empresa | null> {
    return this._conBase((db) => usuarios.obtenerEmpresa(db, empresaId));
  }

  async actualizarEmpresa(empresa: Empresa): Promise<void> {
    return this._conBase((db) => usuarios.actualizarEmpresa(db, empresa));
  }

  async registrarEmpresaConAdmin(admin: Usuario, empresa: Empresa): Promise<void> {
    return this._conBase((db) => usuarios.registrarEmpresaConAdmin(db, admin, empresa));
  }

  async obtenerUsuarios(empresaId: string): Promise<Usuario[]> {
    return this._conBase((db) => usuarios.obtenerUsuarios(db, empresaId));
  }

  async obtenerUsuario(usuarioId: string): Promise<Usuario | null> {
    return this._conBase((db) => usuarios.obtenerUsuario(db, usuarioId));
  }

  async obtenerUsuarioPorEmail(email: string): Promise<Usuario | null> {
    return this._conBase((db) => usuarios.obtenerUsuarioPorEmail(db, email));
  }

  async obtenerUsuarioPorGoogleId(googleId: string): Promise<Usuario | null> {
    return this._conBase((db) => usuarios.obtenerUsuarioPorGoogleId(db, googleId));
  }

  /**
   * Stores a new user. A record from the page carries no PIN: the new user's PIN
   * comes as its own argument (exactly 4 digits, stored as its hash), or none yet.
   */
  async insertarUsuario(usuario: Usuario, pin?: string | null): Promise<void> {
    if (pin !== undefined && pin !== null && !PIN_DE_USUARIO.test(pin)) throw new FormatError(MENSAJE_PIN_DE_USUARIO);
    const conPin = pin ? usuario.copyWith({ pin }) : typeof usuario.pin === 'string' ? usuario : usuario.copyWith({ pin: '' });
    return this._conBase((db) => usuarios.insertarUsuario(db, conPin));
  }

  async actualizarUsuario(usuario: Usuario): Promise<boolean> {
    return this._conBase((db) => usuarios.actualizarUsuario(db, usuario));
  }

  /** Changes the role of a user of the company, never taking its last active administrator away. */
  async cambiarRolUsuario(usuarioId: string, empresaId: string, rol: RolUsuario): Promise<boolean> {
    return this._conBase((db) => {
      const usuario = usuarios.obtenerUsuario(db, usuarioId);
      if (!usuario || usuario.empresaId !== empresaId) return false;
      return usuarios.actualizarUsuario(db, usuario.copyWith({ rol }));
    });
  }

  /** Sets the PIN of a user of the company: exactly 4 digits, stored as its hash, held by no other active user. */
  async cambiarPinUsuario(usuarioId: string, empresaId: string, pin: string): Promise<boolean> {
    if (!PIN_DE_USUARIO.test(pin ?? '')) throw new FormatError(MENSAJE_PIN_DE_USUARIO);
    return this._conBase((db) => {
      const usuario = usuarios.obtenerUsuario(db, usuarioId);
      if (!usuario || usuario.empresaId !== empresaId) return false;
      return usuarios.actualizarUsuario(db, usuario.copyWith({ pin }));
    });
  }

  async eliminarUsuario(usuarioId: string, empresaId: string): Promise<boolean> {
    return this._conBase((db) => usuarios.eliminarUsuario(db, usuarioId, empresaId));
  }

  async autenticarPorCredenciales(email: string, secreto: string): Promise<Usuario | null> {
    return this._conBase((db) => usuarios.autenticarPorCredenciales(db, email, secreto));
  }

  async autenticarPorPin(empresaId: string, pin: string): Promise<Usuario | null> {
    return this._conBase((db) => usuarios.autenticarPorPin(db, empresaId, pin));
  }

  async verificarPinUsuario(empresaId: string, pin: string, usuarioId: string): Promise<boolean> {
    return this._conBase((db) => usuarios.verificarPinUsuario(db, empresaId, pin, usuarioId));
  }

  async verificarPinAdmin(empresaId: string, pin: string): Promise<boolean> {
    return this._conBase((db) => usuarios.verificarPinAdmin(db, empresaId, pin));
  }

  async validarPasswordAdmin(empresaId: string, secreto: string): Promise<boolean> {
    return this._conBase((db) => usuarios.validarPasswordAdmin(db, empresaId, secreto));
  }

  async actualizarPasswordPorEmail(email: string, password: string): Promise<boolean> {
    return this._conBase((db) => usuarios.actualizarPasswordPorEmail(db, email, password));
  }

  /** Never fails: a failure is logged and the caller goes on. */
  async registrarAuditoria(accion: string, detalle: string | null, empresaId: string, usuarioId: string): Promise<void> {
    try {
      await this._conBase((db) => usuarios.registrarAuditoria(db, accion, detalle, empresaId, usuarioId));
    } catch (e) {
      console.debug(`[DatabaseService] No se pudo registrar la auditoría ${accion}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Never fails. */
  async migrarVendedoresSharedPreferences(empresaId: string): Promise<void> {
    try {
      await this._conBase((db) => usuarios.migrarVendedoresSharedPreferences(db, empresaId));
    } catch (e) {
      console.debug(`[DatabaseService] Migración de vendedores pendiente: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async registrarAjusteManualKardex(ajuste: ajusteStock.AjusteManualKardex): Promise<KardexMovimiento> {
    return this._conBase((db) => ajusteStock.registrarAjusteManualKardex(db, ajuste));
  }

  async obtenerResumenKardex(
    empresaId: string,
    opciones: { opcionItemId?: string | null; productoId?: string | null } = {},
  ): Promise<ajusteStock.ResumenKardex> {
    return this._conBase((db) => ajusteStock.obtenerResumenKardex(db, empresaId, opciones));
  }

  async obtenerMovimientosKardex(empresaId: string, filtro: KardexFiltro, offset = 0): Promise<KardexMovimiento[]> {
    return this._conBase((db) => ajusteStock.obtenerMovimientosKardex(db, empresaId, filtro, offset));
  }

  async getMetodosPago(empresaId: string, opciones: { soloActivos?: boolean } = {}): Promise<MetodoPago[]> {
    return this._conBase((db) => metodosPago.getMetodosPago(db, empresaId, opciones));
  }

  async insertarMetodoPago(metodo: MetodoPago): Promise<void> {
    return this._conBase((db) => metodosPago.insertarMetodoPago(db, metodo));
  }

  async actualizarMetodoPago(metodo: MetodoPago): Promise<void> {
    return this._conBase((db) => metodosPago.actualizarMetodoPago(db, metodo));
  }

  async eliminarMetodoPago(metodoId: string, empresaId: string): Promise<boolean> {
    return this._conBase((db) => metodosPago.eliminarMetodoPago(db, metodoId, empresaId));
  }

  async obtenerDescuentos(empresaId: string): Promise<DescuentoCatalogo[]> {
    return this._conBase((db) => descuentos.obtenerDescuentos(db, empresaId));
  }

  async cambiarEstadoDescuento(empresaId: string, descuentoId: string, activo: boolean): Promise<void> {
    return this._conBase((db) => descuentos.cambiarEstadoDescuento(db, empresaId, descuentoId, activo));
  }

  async guardarDescuento(descuento: DescuentoCatalogo): Promise<void> {
    return this._conBase((db) => descuentos.guardarDescuento(db, descuento));
  }

  async getConfiguracionImpresora(empresaId: string): Promise<ConfiguracionImpresora> {
    return this._conBase((db) => configuracionImpresoras.getConfiguracionImpresora(db, empresaId));
  }

  async guardarConfiguracionImpresora(config: ConfiguracionImpresora): Promise<void> {
    return this._conBase((db) => configuracionImpresoras.guardarConfiguracionImpresora(db, config));
  }

  async getConfiguracionImpresoraEtiquetas(empresaId: string): Promise<LabelPrinterConfig | null> {
    return this._conBase((db) => configuracionImpresoras.getConfiguracionImpresoraEtiquetas(db, empresaId));
  }

  async guardarConfiguracionImpresoraEtiquetas(config: LabelPrinterConfig, empresaId: string): Promise<void> {
    return this._conBase((db) => configuracionImpresoras.guardarConfiguracionImpresoraEtiquetas(db, config, empresaId));
  }

  // Sale reads and deletion, customers, fiscal documents, open orders and cash shifts.

  async obtenerVenta(ventaId: string, empresaId: string): Promise<Venta | null> {
    return this._conBase((db) => obtenerVenta(db, ventaId, empresaId));
  }

  async obtenerVentas(empresaId: string, filtro: FiltroVentas = {}): Promise<Venta[]> {
    return this._conVentasNumeradas((db) => obtenerVentas(db, empresaId, filtro));
  }

  /** The company's sales from `inicio` up to `fin` exclusive, newest first (the report workbook's detail). */
  async obtenerVentasDelPeriodo(empresaId: string, inicio: Date, fin: Date): Promise<Venta[]> {
    return this._conVentasNumeradas((db) => ventasDelPeriodo(db, empresaId, inicio, fin));
  }

  async ventasDelDia(empresaId: string): Promise<Venta[]> {
    return this._conVentasNumeradas((db) => ventasDelDia(db, empresaId));
  }

  async ventasTotalAyer(empresaId: string): Promise<number> {
    return this._conVentasNumeradas((db) => ventasTotalAyer(db, empresaId));
  }

  async resumenDiario(empresaId: string): Promise<Record<string, number>> {
    return this._conVentasNumeradas((db) => resumenDiario(db, empresaId));
  }

  async obtenerVentasCliente(
    busqueda: string | null,
    cliente: ClientePos,
    inicio: Date | null,
    fin: Date | null,
    limite: number,
    offset: number,
  ): Promise<Venta[]> {
    return this._conVentasNumeradas((db) => obtenerVentasCliente(db, busqueda, cliente, inicio, fin, limite, offset));
  }

  /** The receipts history's columns of a period's sales (see models/recibosCompactos.ts). */
  async obtenerRecibosCompactos(empresaId: string, periodo: PeriodoRecibos = {}): Promise<RecibosCompactos> {
    return this._conVentasNumeradas((db) => obtenerRecibosCompactos(db, empresaId, periodo));
  }

  async eliminarVenta(ventaId: string, empresaId: string): Promise<void> {
    return this._conBase((db) => eliminarVenta(db, ventaId, empresaId));
  }

  async eliminarTodasLasVentas(empresaId: string): Promise<void> {
    return this._conBase((db) => eliminarTodasLasVentas(db, empresaId));
  }

  async sincronizarComprobanteLocal(documento: Row, empresaId: string): Promise<void> {
    return this._conBase((db) => sincronizarComprobanteLocal(db, documento, empresaId));
  }

  async actualizarEstadoFiscalVenta(
    ventaId: string,
    empresaId: string,
    mensaje: string | null,
    nuevoEstado: string,
    datos: DatosCdrVenta = {},
  ): Promise<void> {
    return this._conBase((db) => actualizarEstadoFiscalVenta(db, ventaId, empresaId, mensaje, nuevoEstado, datos));
  }

  async actualizarEstadoFiscalNota(
    notaId: string,
    nuevoEstado: string,
    ultimoError: string | null,
    datos: DatosEstadoNota = {},
  ): Promise<void> {
    return this._conBase((db) => actualizarEstadoFiscalNota(db, notaId, nuevoEstado, ultimoError, datos));
  }

  async obtenerComprobantes(empresaId: string, filtro: string): Promise<Row[]> {
    return this._conBase((db) => obtenerComprobantes(db, empresaId, filtro));
  }

  async obtenerEstadisticasFiscales(empresaId: string): Promise<Record<string, number>> {
    return this._conBase((db) => obtenerEstadisticasFiscales(db, empresaId));
  }

  async obtenerComprobantePorId(id: string): Promise<Row | null> {
    return this._conBase((db) => obtenerComprobantePorId(db, id));
  }

  async obtenerComprobanteFiscalPorId(id: string): Promise<ComprobanteFiscal | null> {
    return this._conBase((db) => obtenerComprobanteFiscalPorId(db, id));
  }

  async obtenerComprobantePorVentaId(ventaId: string): Promise<Row | null> {
    return this._conBase((db) => obtenerComprobantePorVentaId(db, ventaId));
  }

  async obtenerEventosComprobante(comprobanteId: string): Promise<Row[]> {
    return this._conBase((db) => obtenerEventosComprobante(db, comprobanteId));
  }

  async insertarEventoComprobante(comprobanteId: string, payloadJson: string, tipoEvento: string): Promise<void> {
    return this._conBase((db) => insertarEventoComprobante(db, comprobanteId, payloadJson, tipoEvento));
  }

  async registrarEventoFiscal(comprobanteId: string, payload: Row, tipoEvento: string): Promise<void> {
    return this._conBase((db) => registrarEventoFiscal(db, comprobanteId, payload, tipoEvento));
  }

  async eliminarComprobante(id: string, empresaId: string): Promise<void> {
    return this._conBase((db) => eliminarComprobante(db, id, empresaId));
  }

  async obtenerPedidosAbiertos(empresaId: string): Promise<Pedido[]> {
    return this._conBase((db) => obtenerPedidosAbiertos(db, empresaId));
  }

  /** The same orders as stored values written once as JSON; the page builds the records (`pedidosDesdeCompactos`). */
  async obtenerPedidosAbiertosCompactos(empresaId: string): Promise<JsonCrudo<PedidosCompactos>> {
    return this._conBase((db) => obtenerPedidosAbiertosCompactos(db, empresaId));
  }

  async obtenerPedidoPorId(pedidoId: string, empresaId: string): Promise<Pedido | null> {
    return this._conBase((db) => obtenerPedidoPorId(db, pedidoId, empresaId));
  }

  async crearPedido(pedido: Pedido, lineas: readonly PedidoItem[]): Promise<void> {
    return this._conBase((db) => crearPedido(db, pedido, lineas));
  }

  async agregarItemsAPedido(pedidoId: string, empresaId: string, lineas: readonly PedidoItem[]): Promise<void> {
    return this._conBase((db) => agregarItemsAPedido(db, pedidoId, empresaId, lineas));
  }

  async enviarAPreparacion(empresaId: string, pedidoId: string, usuarioId: string): Promise<OrdenPreparacion[]> {
    return this._conBase((db) => enviarAPreparacion(db, empresaId, pedidoId, usuarioId));
  }

  async marcarOrdenImpresa(ordenId: string, empresaId: string): Promise<void> {
    return this._conBase((db) => marcarOrdenImpresa(db, ordenId, empresaId));
  }

  async marcarOrdenError(ordenId: string, empresaId: string, error: string): Promise<void> {
    return this._conBase((db) => marcarOrdenError(db, ordenId, empresaId, error));
  }

  async asociarVentaAPedido(empresaId: string, pedidoId: string, ventaId: string): Promise<void> {
    return this._conBase((db) => asociarVentaAPedido(db, empresaId, pedidoId, ventaId));
  }

  async cancelarPedido(empresaId: string, motivo: string, pedidoId: string, usuarioId: string): Promise<void> {
    return this._conBase((db) => cancelarPedido(db, empresaId, motivo, pedidoId, usuarioId));
  }

  async cambiarEspacioDePedido(empresaId: string, espacioId: string, pedidoId: string): Promise<void> {
    return this._conBase((db) => cambiarEspacioDePedido(db, empresaId, espacioId, pedidoId));
  }

  /** Moves the open order to a space or an alias and stores the lines added to it, in one transaction. */
  async moverPedido(empresaId: string, pedidoId: string, destino: DestinoPedido, lineas: readonly PedidoItem[]): Promise<void> {
    return this._conBase((db) => moverPedido(db, empresaId, pedidoId, destino, lineas));
  }

  async obtenerOrdenPreparacion(ordenId: string, empresaId: string): Promise<OrdenPreparacion | null> {
    return this._conBase((db) => obtenerOrdenPreparacion(db, ordenId, empresaId));
  }

  /** False when the ticket is already printed (it stays so). */
  async marcarOrdenImprimiendo(ordenId: string, empresaId: string): Promise<boolean> {
    return this._conBase((db) => marcarOrdenImprimiendo(db, ordenId, empresaId));
  }

  async obtenerComandasSinImprimir(empresaId: string): Promise<OrdenPreparacion[]> {
    return this._conBase((db) => obtenerComandasSinImprimir(db, empresaId));
  }

  /** A sale read, after the series and number columns of sales are ensured. */
  private async _conVentasNumeradas<T>(operacion: (db: BaseDatos) => T): Promise<T> {
    return this._conBase((db) => {
      this._asegurarColumnasSerieYCorrelativo(db);
      return operacion(db);
    });
  }

  async obtenerClientes(empresaId: string, busqueda?: string | null): Promise<ClientePos[]> {
    return this._conBase((db) => obtenerClientes(db, empresaId, busqueda));
  }

  async guardarCliente(cliente: ClientePos): Promise<ClientePos> {
    return this._conBase((db) => guardarCliente(db, cliente));
  }

  async actualizarCliente(cliente: ClientePos): Promise<ClientePos> {
    return this._conBase((db) => actualizarCliente(db, cliente));
  }

  async getTurnoActivo(empresaId: string): Promise<TurnoCaja | null> {
    return this._conTurnos((db) => getTurnoActivo(db, empresaId));
  }

  async abrirTurno(turno: TurnoCaja): Promise<void> {
    return this._conTurnos((db) => abrirTurno(db, turno));
  }

  async cerrarTurno(turno: TurnoCaja): Promise<void> {
    return this._conTurnos((db) => cerrarTurno(db, turno));
  }

  /**
   * Closes the company's open shift against the counted cash, the expected cash
   * and the difference computed here in one transaction; answers the closing.
   */
  async cerrarTurnoCaja(empresaId: string, turnoId: string, montoReal: number, notas?: string | null): Promise<CierreTurnoCaja> {
    return this._conTurnos((db) => cerrarTurnoCaja(db, { empresaId, turnoId, montoReal, notas }));
  }

  async registrarMovimientoCaja(movimiento: MovimientoCaja): Promise<void> {
    return this._conTurnos((db) => registrarMovimientoCaja(db, movimiento));
  }

  async getMovimientosTurno(turnoId: string): Promise<MovimientoCaja[]> {
    return this._conTurnos((db) => getMovimientosTurno(db, turnoId));
  }

  async getHistorialTurnos(empresaId: string, desde?: Date | null, usuarioId?: string | null): Promise<TurnoCaja[]> {
    return this._conTurnos((db) => getHistorialTurnos(db, empresaId, desde, usuarioId));
  }

  async getResumenVentasTurno(
    empresaId: string,
    fechaInicio: Date,
    opciones: { fechaFin?: Date | null; turnoId?: string | null } = {},
  ): Promise<ResumenVentasTurno> {
    return this._conBase((db) => getResumenVentasTurno(db, empresaId, fechaInicio, opciones));
  }

  async eliminarTurnoCerradoIndividual(turnoId: string, empresaId: string): Promise<boolean> {
    return this._conBase((db) => eliminarTurnoCerradoIndividual(db, turnoId, empresaId));
  }

  async eliminarTurnosCerrados(empresaId: string, desde?: Date | null, usuarioId?: string | null): Promise<number> {
    return this._conBase((db) => eliminarTurnosCerrados(db, empresaId, desde, usuarioId));
  }

  /** A cash-shift operation, after the cash tables are ensured. */
  private async _conTurnos<T>(operacion: (db: BaseDatos) => T): Promise<T> {
    return this._conBase((db) => {
      this._asegurarTablasTurnoCaja(db);
      return operacion(db);
    });
  }
  // Sales: registration, payments, ticket splits and the fiscal send queue

  /**
   * Stores a sale in one transaction and answers it numbered, with its
   * payments as stored; a refusal stores nothing. With `exigirTurnoAbierto`
   * (every sale from the page) it is refused unless the company has an open
   * cash shift at that moment.
   */
  async registrarVenta(
    venta: Venta,
    divisionTicket: PersistenciaDivisionTicket | null = null,
    pedidoId: string | null = null,
    stockFinalConfirmado: ReadonlyMap<string, number> = new Map(),
    opciones: { exigirTurnoAbierto?: boolean } = {},
  ): Promise<Venta> {
    return this._conBase((db) => {
      this._asegurarColumnasSerieYCorrelativo(db);
      this._asegurarTablasTurnoCaja(db);
      return registrarVenta(db, {
        venta,
        division: divisionTicket,
        pedidoId,
        stockFinalConfirmado,
        exigirTurnoAbierto: opciones.exigirTurnoAbierto === true,
      });
    });
  }

  /** The last number used in a series of the company; 0 when none (or when it cannot be read). */
  async obtenerUltimoCorrelativo(empresaId: string, serie: string): Promise<number> {
    return this._conBase((db) => {
      try {
        return obtenerUltimoCorrelativo(db, empresaId, serie);
      } catch (e) {
        console.debug(`[DatabaseService] Error al obtener último correlativo: ${e instanceof Error ? e.message : String(e)}`);
        return 0;
      }
    });
  }

  async obtenerStocksActualesDeVenta(
    empresaId: string,
    productoIds: Iterable<string>,
    opcionIds: Iterable<string>,
  ): Promise<StocksActualesVenta> {
    return this._conBase((db) => obtenerStocksActualesDeVenta(db, empresaId, productoIds, opcionIds));
  }

  async tieneDivisionTicketPendiente(empresaId: string, pedidoId: string | null = null): Promise<boolean> {
    return this._conBase((db) => tieneDivisionTicketPendiente(db, empresaId, pedidoId));
  }

  async obtenerDivisionTicketPendiente(empresaId: string, pedidoId: string | null = null): Promise<PersistenciaDivisionTicket | null> {
    return this._conBase((db) => obtenerDivisionTicketPendiente(db, empresaId, pedidoId));
  }

  async finalizarDivisionTicket(empresaId: string, pedidoId: string | null, sesionId: string, ventaId: string): Promise<void> {
    return this._conBase((db) => finalizarDivisionTicket(db, empresaId, pedidoId, sesionId, ventaId));
  }

  async cancelarDivisionTicketSinCobros(empresaId: string, sesionId: string): Promise<void> {
    return this._conBase((db) => cancelarDivisionTicketSinCobros(db, empresaId, sesionId));
  }

  async encolarVentaSunat(empresaId: string, ventaId: string): Promise<void> {
    return this._conBase((db) => encolarVentaSunat(db, empresaId, ventaId));
  }

  async asegurarColaVentasSunatPendientes(empresaId: string): Promise<number> {
    return this._conBase((db) => asegurarColaVentasSunatPendientes(db, empresaId));
  }

  async obtenerColaSunatPendiente(empresaId: string): Promise<Record<string, unknown>[]> {
    return this._conBase((db) => obtenerColaSunatPendiente(db, empresaId));
  }

  async actualizarReintentoColaSunat(colaId: string, ultimoError: string, proximoIntento: Date, reintentos: number): Promise<void> {
    return this._conBase((db) => actualizarReintentoColaSunat(db, colaId, ultimoError, proximoIntento, reintentos));
  }

  async eliminarDeColaSunat(ventaId: string): Promise<void> {
    return this._conBase((db) => eliminarDeColaSunat(db, ventaId));
  }

  async obtenerNotasPendientes(empresaId: string): Promise<ComprobanteFiscal[]> {
    return this._conBase((db) => obtenerNotasPendientes(db, empresaId));
  }

  // Respaldo y restauración. Server-side only: they take file paths.

  /** A consistent copy of the database and of the local images it names, in the given folder. */
  async crearSnapshotRespaldo(carpeta: string): Promise<SnapshotRespaldo> {
    fs.mkdirSync(carpeta, { recursive: true });
    const { documents, support } = AppDirectories.instance;
    return this.ejecutarMantenimientoBase((ruta) =>
      crearSnapshotRespaldoEn(ruta, carpeta, { carpetasPermitidas: [documents, support] }),
    );
  }

  /** Raises when the file may not replace the live database (it is upgraded in place when older). */
  async validarBaseCandidata(archivo: string): Promise<void> {
    validarBaseCandidataEn(archivo);
  }

  /** Swaps a checked file in as the live database; answers the kept copy of the previous one. */
  async restaurarBaseDesde(candidato: string): Promise<string> {
    validarBaseCandidataEn(candidato);
    return this.ejecutarMantenimientoBase((ruta) => restaurarArchivoEn(ruta, candidato));
  }

  // Importación de catálogo

  /**
   * Writes a parsed catalogue workbook into one company in one transaction.
   * Every other database access waits meanwhile; the progress reaches the
   * callback and the page (server events) while the rows are written.
   */
  async importarLoteCatalogo(entrada: EntradaImportacionCatalogo): Promise<ResultadoImportacion> {
    verificarCodigosDelArchivo(entrada.productos);
    const onProgreso = (fraccion: number, texto: string) => {
      entrada.onProgreso?.(fraccion, texto);
      const progreso: ProgresoImportacionCatalogo = { empresaId: entrada.empresaId, fraccion, texto };
      EventBus.instance.emit(IMPORTACION_CATALOGO_EVENTO, progreso);
    };
    return this.ejecutarMantenimientoBase(async (ruta) => {
      const db = abrirConexion(ruta);
      try {
        configurarDiario(db);
        return await importarLoteCatalogoPorTramos(db, { ...entrada, onProgreso });
      } finally {
        db.close();
      }
    });
  }
}

/**
 * Moves the write-ahead log into the file and closes the handle. Raises when
 * the file alone would miss committed data (the log could not be emptied).
 */
function cerrarConPuntoDeControl(db: BaseDatos, ruta: string): void {
  let aviso: string | null = null;
  try {
    const fila = (db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[])[0];
    if (fila && fila.busy !== 0) aviso = 'otra conexión impidió completarlo';
  } catch (e) {
    aviso = e instanceof Error ? e.message : String(e);
  }
  db.close();
  // Closing the last connection empties the log too; what counts is what is left.
  const wal = `${ruta}-wal`;
  const pendiente = fs.existsSync(wal) && fs.statSync(wal).size > 0;
  if (pendiente) {
    console.debug(`[DatabaseService] punto de control incompleto: ${aviso ?? 'el registro no quedó vacío'}`);
    throw new StateError(MENSAJE_PUNTO_DE_CONTROL);
  }
  if (aviso) console.debug(`[DatabaseService] punto de control: ${aviso}; el registro quedó vacío al cerrar`);
}
