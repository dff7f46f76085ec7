// The in-memory catalogue of the company being sold for: products, categories
// in the user's order, option groups, combo components and favourites. Reads
// the screens do on every build are answered from memory; every change is
// stored first and mirrored here afterwards.
import { disponibilidadCombo, type ComboComponente } from '../models/comboComponente.js';
import type { Empresa } from '../models/empresa.js';
import { OpcionItem, type GrupoOpcion } from '../models/grupoOpcion.js';
import type { ItemVenta } from '../models/itemVenta.js';
import { Producto } from '../models/producto.js';
import { decodificarVinculosGrupos } from '../models/vinculosGruposCompactos.js';
import { ResultadoImportacion } from '../models/resultadoImportacion.js';
import { CatalogoCompacto, type MarcaCatalogo, type ProductosCompactos } from '../models/catalogoCompacto.js';
import { valorJson } from '../utils/jsonCrudo.js';
import { claveCategoria } from '../utils/claveCategoria.js';
import { StateError } from '../utils/errors.js';
import { redondearMonto } from '../utils/vynMathUtils.js';
import { ChangeNotifier } from './changeNotifier.js';
import type { BaseCatalogo, PreferenciasCatalogo, ProgresoImportacion, ServiciosCatalogo } from './catalogoServicios.js';

export const CATEGORIA_TODOS = 'Todos';
export const CLAVE_ORDEN_CATEGORIAS = 'orden_categorias_';
/** Where a product that is not a favourite sorts: after every favourite. */
export const ORDEN_SIN_FAVORITO = 999999;

export const MENSAJE_PRODUCTO_INACTIVO = 'El producto ya no está activo y no se puede editar desde el catálogo.';
export const MENSAJE_EXCEL_SIN_PRODUCTOS = 'El archivo Excel no contiene productos válidos para importar.';

/** Added to a component's stock before dividing, so that 0.3 / 0.1 makes 3 combos. */

export type ResultadoFavorito = 'exito' | 'error' | 'ignorado';
export const ResultadoFavorito = { exito: 'exito', error: 'error', ignorado: 'ignorado' } as const;

const esTodos = (nombre: string) => nombre.toLowerCase() === 'todos';

function claveDeCategoria(claves: Map<string | null, string>, categoria: string | null): string {
  const clave = normalizarCategoria(categoria);
  claves.set(categoria, clave);
  return clave;
}
const normalizarCategoria = claveCategoria;

/**
 * The lower-case texts a search compares, for the product list they were built
 * for: each product's barcode, name and category, each text ended by a
 * character no search holds, all in one text in the list's order, so one
 * lookup finds the next product that holds the search. Product `i` takes
 * `inicios[i]` to `inicios[i + 1]`; its category starts at `limites[i]`.
 */
interface IndiceBusqueda {
  productos: readonly Producto[];
  texto: string;
  inicios: Int32Array;
  limites: Int32Array;
  categorias: string[];
}

const SEPARADOR_CLAVE = '\u0000';
/** One answer of `filtrar`: the positions in the search keys of the products it lists. */
interface RespuestaBusqueda {
  texto: string;
  posiciones: Int32Array;
  productos: readonly Producto[];
}

/** 0, 1, 2, …: the candidates of a search over every product. */
let lugaresSeguidos = new Int32Array(0);
function primerosLugares(n: number): Int32Array {
  if (lugaresSeguidos.length < n) {
    lugaresSeguidos = new Int32Array(n);
    for (let i = 0; i < n; i++) lugaresSeguidos[i] = i;
  }
  return lugaresSeguidos;
}

/**
 * Writes into `posiciones` the products (the first `n` places of `candidatos`, in order) of
 * `categoria` (null: any) whose texts hold `busqueda`; answers how many. The loops of a search
 * stay out of `filtrar`: compiled there in mid-loop, its code was thrown back to the interpreter
 * on every answer it then built.
 */
function recorrerIndice(
  indice: IndiceBusqueda,
  productos: readonly Producto[],
  candidatos: Int32Array,
  n: number,
  categoria: string | null,
  busqueda: string,
  enCategoria: boolean,
  posiciones: Int32Array,
): number {
  const { texto: claves, inicios, limites, categorias } = indice;
  // A search holding the separator, or none, reads each product on its own.
  if (!busqueda || busqueda.includes(SEPARADOR_CLAVE)) return recorrerProductos(productos, categorias, candidatos, n, categoria, busqueda, enCategoria, posiciones);
  // Where the texts the search reads end, for each product: before its category, or with it
  // (at the next product's start). Each choice is made here once, not in the loop.
  const finales = enCategoria ? inicios.subarray(1) : limites;
  let encontrados = 0;
  // The next place of the search from a product's start on; the products are walked in order,
  // so a place past the product is still the next one for the products before it.
  let siguiente = -1;
  for (let j = 0; j < n; j++) {
    const i = candidatos[j]!;
    if (categoria !== null && categorias[i] !== categoria) continue;
    const inicio = inicios[i]!;
    if (siguiente < inicio) {
      // A text that starts with the search (a barcode typed from its start) is found here,
      // without a lookup for each of the many products such a search keeps.
      siguiente = claves.startsWith(busqueda, inicio) ? inicio : claves.indexOf(busqueda, inicio);
      // Nowhere further on: no later product holds it.
      if (siguiente === -1) break;
    }
    if (siguiente >= finales[i]!) continue;
    posiciones[encontrados++] = i;
  }
  return encontrados;
}

/** The same choice by each product's own texts: for no search, or one the joined text cannot answer. */
function recorrerProductos(productos: readonly Producto[], categorias: readonly string[], candidatos: Int32Array, n: number, categoria: string | null, busqueda: string, enCategoria: boolean, posiciones: Int32Array): number {
  let encontrados = 0;
  for (let j = 0; j < n; j++) {
    const i = candidatos[j]!;
    const c = categorias[i]!;
    if (categoria !== null && c !== categoria) continue;
    if (busqueda) {
      const p = productos[i]!;
      if (!p.codigoBarras.toLowerCase().includes(busqueda) && !p.nombre.toLowerCase().includes(busqueda) && !(enCategoria && c.includes(busqueda))) continue;
    }
    posiciones[encontrados++] = i;
  }
  return encontrados;
}

/** The products at the first `encontrados` places of `posiciones`, in that order. */
function productosEn(productos: readonly Producto[], posiciones: Int32Array, encontrados: number): Producto[] {
  const lista = new Array<Producto>(encontrados);
  for (let j = 0; j < encontrados; j++) lista[j] = productos[posiciones[j]!]!;
  return lista;
}

/** Whether this page has run a search yet. */
let busquedaCompilada = false;

/**
 * The page's first catalogue runs one search of each kind, its answers dropped: the engine
 * compiles the loops then, not on the cashier's first keystrokes.
 */
function compilarBusqueda(indice: IndiceBusqueda): void {
  const { productos, categorias } = indice;
  const n = productos.length;
  if (busquedaCompilada || n === 0) return;
  busquedaCompilada = true;
  const lugares = primerosLugares(n);
  const posiciones = new Int32Array(n);
  productosEn(productos, posiciones, recorrerIndice(indice, productos, lugares, n, null, 'a', true, posiciones));
  recorrerIndice(indice, productos, lugares, n, categorias[0]!, '', true, posiciones);
}

/** How many texts of the search keys are joined at a time. */
const TEXTOS_POR_BLOQUE = 3_000;
/** How many answers of a search and its prefixes are kept. */
const RESPUESTAS_EN_CADENA = 64;
/** How many answers of a first letter are kept, the last ones asked. */
const PRIMERAS_LETRAS_GUARDADAS = 8;
/** How far ahead in the previous list a kept record is looked for, and how many misses in a row make a table of positions. */
const VENTANA_ALINEACION = 16;

/** The catalogue's reads beside the products, as answered. */
interface LecturasAparte {
  nombresCategoria: string[];
  grupos: GrupoOpcion[];
  combos: Map<string, ComboComponente[]>;
  /** Null when they could not be read. */
  favoritos: string[] | null;
}

const mismaMarca = (a: MarcaCatalogo, b: MarcaCatalogo) => a.token === b.token && a.version === b.version;

export class CatalogoProvider extends ChangeNotifier {
  private readonly base: BaseCatalogo;
  private readonly conAutorizacion: ((autorizacion: string) => BaseCatalogo) | null;
  private readonly servicios: ServiciosCatalogo;

  private _productos: Producto[] = [];
  private _categorias: string[] = [CATEGORIA_TODOS];
  private _gruposOpciones: GrupoOpcion[] = [];
  private _productosConVariantes = new Set<string>();
  private _componentesCombos = new Map<string, readonly ComboComponente[]>();
  /** Where each combo component stood in the list when last looked for. */
  private _posicionComponentes = new Map<string, number>();

  private _cargando = false;
  private _empresaIdCargada: string | null = null;
  /** The server's catalogue as of the last load, with its change mark. */
  private _compacto: CatalogoCompacto | null = null;
  private _generacionStock = 0;
  /** Only the newest load is applied. */
  private _generacionCarga = 0;
  /** A late saved category order applies only to the list of the load that asked for it. */
  private _generacionCategorias = 0;

  /**
   * What the last load read beside the products, read after the server's mark `marca` was
   * taken: a reload whose answer tells that none of it changed since applies these again.
   */
  private _aparte: (LecturasAparte & { empresaId: string; marca: MarcaCatalogo }) | null = null;

  private _favoritosIds = new Set<string>();
  private _ordenFavoritos: string[] = [];
  private _posicionFavorito = new Map<string, number>();
  private readonly _favoritosEnCurso = new Set<string>();
  private _cacheFavoritos: readonly Producto[] | null = null;

  private _vistaProductos: readonly Producto[] | null = null;
  private _vistaCategorias: readonly string[] | null = null;
  private _vistaGrupos: readonly GrupoOpcion[] | null = null;
  private _vistaCombos: ReadonlyMap<string, readonly ComboComponente[]> | null = null;
  /** The last search keys built: current while built for the current list, else of use for the records it keeps. */
  private _indiceBusqueda: IndiceBusqueda | null = null;
  /** Where a search writes its positions before they are kept at their size. */
  private _posiciones: Int32Array | null = null;
  /**
   * The answers of one category and mode, each text a prefix of the next: a letter taken
   * back, or typed again, is answered with the list already given.
   */
  private _cadena: { indice: IndiceBusqueda; categoria: string; enCategoria: boolean; respuestas: RespuestaBusqueda[] } | null = null;
  /**
   * The answer of each category without a search, and the last answers of a first letter
   * (by mode, category and letter), for the search keys they were found with.
   */
  private _vacias: { indice: IndiceBusqueda | null; porCategoria: Map<string, RespuestaBusqueda>; primerasLetras: Map<string, RespuestaBusqueda> } = {
    indice: null,
    porCategoria: new Map(),
    primerasLetras: new Map(),
  };
  /** Each answer's places in the list it was found in. */
  private _lugaresDeRespuesta = new WeakMap<readonly Producto[], { readonly de: readonly Producto[]; readonly posiciones: Int32Array }>();

  constructor(servicios: ServiciosCatalogo) {
    super();
    this.servicios = servicios;
    this.base = servicios.base;
    this.conAutorizacion = servicios.conAutorizacion ?? null;
  }

  // ---- state ----

  get productos(): readonly Producto[] {
    if (!this._vistaProductos) this._vistaProductos = Object.freeze([...this._productos]);
    return this._vistaProductos;
  }

  get categorias(): readonly string[] {
    if (!this._vistaCategorias) this._vistaCategorias = Object.freeze([...this._categorias]);
    return this._vistaCategorias;
  }

  get gruposOpciones(): readonly GrupoOpcion[] {
    if (!this._vistaGrupos) this._vistaGrupos = Object.freeze([...this._gruposOpciones]);
    return this._vistaGrupos;
  }

  get componentesCombos(): ReadonlyMap<string, readonly ComboComponente[]> {
    if (!this._vistaCombos) this._vistaCombos = vistaSoloLectura(new Map(this._componentesCombos));
    return this._vistaCombos;
  }

  get productosConVariantes(): ReadonlySet<string> {
    return this._productosConVariantes;
  }

  get cargando(): boolean {
    return this._cargando;
  }

  get empresaIdCargada(): string | null {
    return this._empresaIdCargada;
  }

  get generacionStock(): number {
    return this._generacionStock;
  }

  private _ponerProductos(productos: Producto[]): void {
    this._productos = productos;
    this._vistaProductos = null;
    this._cacheFavoritos = null;
  }

  private _ponerCategorias(categorias: string[]): void {
    this._categorias = categorias;
    this._vistaCategorias = null;
  }

  private _ponerGrupos(grupos: GrupoOpcion[]): void {
    this._gruposOpciones = grupos;
    this._vistaGrupos = null;
  }

  private _ponerCombos(combos: Map<string, readonly ComboComponente[]>): void {
    this._componentesCombos = combos;
    this._vistaCombos = null;
  }

  /** Puts products in place of the loaded ones with the same id. */
  private _reemplazarPorId(nuevos: readonly Producto[]): boolean {
    if (nuevos.length === 0) return false;
    const porId = new Map(nuevos.map((p) => [p.id, p]));
    let cambio = false;
    const lista = this._productos.map((p) => {
      const n = porId.get(p.id);
      if (!n) return p;
      cambio = true;
      return n;
    });
    if (cambio) this._ponerProductos(lista);
    return cambio;
  }

  // ---- load ----

  async precargar(empresaId: string, forzar = false): Promise<void> {
    if (!empresaId) return;
    if (!forzar && this._empresaIdCargada === empresaId) return;
    const generacion = ++this._generacionCarga;
    this._cargando = true;
    this.notifyListeners();
    try {
      // The copy of the last load asks only for the rows changed since its mark.
      const previo = this._compacto?.empresaId === empresaId ? this._compacto : null;
      let compacto: CatalogoCompacto | null;
      let variantes: Set<string>;
      let aparte: LecturasAparte;
      let guardar: CatalogoProvider['_aparte'] = null;
      if (previo?.marca) {
        // A reload: what is read beside the products is read again only when the server cannot
        // tell it unchanged since the mark, and then after the products' answer, so after its mark.
        const [datos, leidas] = await Promise.all([
          this.base.obtenerProductosCompactos(empresaId, previo.marca).then((c) => valorJson(c)),
          this.base.obtenerProductosConVariantesControladas(empresaId),
        ]);
        const guardadas = this._aparte;
        const siguen = guardadas !== null && datos.cambios?.aparte === false && mismaMarca(guardadas.marca, previo.marca) && guardadas.empresaId === empresaId;
        [compacto, aparte] = await Promise.all([this._desdeCompactos(datos, previo, empresaId), siguen ? guardadas : this._leerAparte(empresaId)]);
        variantes = leidas;
        // Kept for the next reload only under the mark the products were read with.
        guardar = datos.marca && compacto?.marca && mismaMarca(datos.marca, compacto.marca) && aparte.favoritos ? { ...aparte, empresaId, marca: datos.marca } : null;
      } else if (this.servicios.catalogoEnTrozos) {
        // In slices the head comes first, with the mark: what is read beside the products is
        // asked then, after the mark, while the slices are still on their way.
        let trasLaMarca: Promise<LecturasAparte> | null = null;
        const enTrozos = this._catalogoEnTrozos(empresaId, () => {
          trasLaMarca = this._leerAparte(empresaId);
          trasLaMarca.catch(() => undefined);
        });
        [compacto, variantes] = await Promise.all([enTrozos, this.base.obtenerProductosConVariantesControladas(empresaId)]);
        aparte = await (trasLaMarca ?? this._leerAparte(empresaId));
        if (compacto?.marca && aparte.favoritos) guardar = { ...aparte, empresaId, marca: compacto.marca };
      } else {
        [compacto, variantes, aparte] = await Promise.all([
          this.base.obtenerProductosCompactos(empresaId, null).then((c) => this._desdeCompactos(valorJson(c), previo, empresaId)),
          this.base.obtenerProductosConVariantesControladas(empresaId),
          this._leerAparte(empresaId),
        ]);
      }
      const { nombresCategoria, grupos, combos, favoritos } = aparte;
      // Read in another time zone than the server's, dates only come right from the full records.
      const productos = compacto?.productos() ?? (await this.base.obtenerProductos(empresaId));
      // A newer load (another company, a forced reload) was started meanwhile: it decides.
      if (generacion !== this._generacionCarga) return;
      this._compacto = compacto;
      this._aparte = guardar;

      this._ponerCombos(new Map([...combos].map(([k, v]) => [k, Object.freeze([...v])])));
      // A packed copy: the compact lists are made at their length and filled in place, which the engine
      // keeps as holey arrays, slower in every later pass (the stock refresh after each sale goes over it).
      this._ponerProductos([...productos]);
      this._ponerGrupos([...grupos]);
      this._productosConVariantes = new Set(variantes);
      this._recalcularDisponibilidadCombos();
      this._unificarCategorias(this._productos, nombresCategoria, empresaId);
      if (favoritos) this._aplicarFavoritos(favoritos);
      this._empresaIdCargada = empresaId;
      // The search keys are built with the load, not on the first keystroke.
      compilarBusqueda(this._claves);
    } catch {
      // A failed read leaves the previous catalogue; the next load tries again.
    } finally {
      if (generacion === this._generacionCarga) {
        this._cargando = false;
        this.notifyListeners();
      }
    }
  }

  /** The categories, option groups, combos and favourites, read at once. */
  private async _leerAparte(empresaId: string): Promise<LecturasAparte> {
    const [nombresCategoria, grupos, combos, favoritos] = await Promise.all([
      this.base.obtenerCategorias(empresaId),
      this.base.obtenerGruposOpciones(empresaId),
      this.base.obtenerComponentesCombos(empresaId),
      this._leerFavoritos(empresaId),
    ]);
    return { nombresCategoria, grupos, combos, favoritos };
  }

  /** The copy a compact answer gives: applied to the previous one when it holds changes, else read whole. */
  private async _desdeCompactos(datos: ProductosCompactos, previo: CatalogoCompacto | null, empresaId: string): Promise<CatalogoCompacto | null> {
    if (!datos.cambios) return CatalogoCompacto.desde(datos);
    // Changes this copy cannot take: the whole catalogue once more.
    return previo?.conCambios(datos) ?? (this.servicios.catalogoEnTrozos ? this._catalogoEnTrozos(empresaId) : CatalogoCompacto.desde(valorJson(await this.base.obtenerProductosCompactos(empresaId, null))));
  }

  /** The whole catalogue in slices, each slice's records built while the next is on its way. */
  private async _catalogoEnTrozos(empresaId: string, trasLaCabecera: () => void = () => undefined): Promise<CatalogoCompacto | null> {
    const lector = CatalogoCompacto.enTrozos();
    let primera = true;
    await this.servicios.catalogoEnTrozos!(empresaId, (linea) => {
      lector.leer(linea);
      if (primera) trasLaCabecera();
      primera = false;
    });
    return lector.terminar();
  }

  private _unificarCategorias(productos: readonly Producto[], nombresCategoria: readonly string[], empresaId: string): void {
    // One chip per category key: the first spelling met stays.
    const nombres = new Map<string, string>();
    const agregar = (n: string | null | undefined) => {
      const t = (n ?? '').trim();
      if (t && !esTodos(t) && !nombres.has(claveCategoria(t))) nombres.set(claveCategoria(t), t);
    };
    for (const n of nombresCategoria) agregar(n);
    // Products share a few category texts: each text is looked at once.
    const vistos = new Set<string | null>();
    for (const p of productos) {
      if (vistos.has(p.categoria)) continue;
      vistos.add(p.categoria);
      agregar(p.categoria);
    }
    this._ponerCategorias([CATEGORIA_TODOS, ...nombres.values()]);
    const generacion = ++this._generacionCategorias;
    if (!empresaId) return;

    let preferencias: Promise<PreferenciasCatalogo>;
    try {
      preferencias = this.servicios.preferencias();
    } catch {
      return;
    }
    preferencias
      .then((prefs) => {
        const guardado = prefs.getStringList(CLAVE_ORDEN_CATEGORIAS + empresaId);
        if (generacion !== this._generacionCategorias) return;
        if (!guardado || guardado.length === 0) return;
        // The current list, so that a category added meanwhile is kept.
        const resto = this._categorias.filter((c) => !esTodos(c));
        const ordenadas: string[] = [];
        for (const g of guardado) {
          const clave = g.toLowerCase();
          const i = resto.findIndex((n) => n.toLowerCase() === clave);
          if (i >= 0) ordenadas.push(...resto.splice(i, 1));
        }
        resto.sort((a, b) => compararTexto(a.toLowerCase(), b.toLowerCase()));
        this._ponerCategorias([CATEGORIA_TODOS, ...ordenadas, ...resto]);
        this.notifyListeners();
      })
      .catch(() => undefined);
  }

  async reordenarCategorias(nombres: readonly string[], empresaId: string): Promise<void> {
    const elegidas = nombres.filter((n) => !esTodos(n));
    const claves = new Set(nombres.map((n) => n.toLowerCase()));
    const resto = this._categorias.filter((c) => !esTodos(c) && !claves.has(c.toLowerCase()));
    this._ponerCategorias([CATEGORIA_TODOS, ...elegidas, ...resto]);
    // The user's order wins over a saved order still on its way.
    this._generacionCategorias++;
    this.notifyListeners();
    if (!empresaId) return;
    try {
      const prefs = await this.servicios.preferencias();
      await prefs.setStringList(CLAVE_ORDEN_CATEGORIAS + empresaId, elegidas);
    } catch (e) {
      console.debug(`[CatalogoProvider] Error persistiendo orden de categorías: ${String(e)}`);
    }
  }

  // ---- favourites ----

  /** The saved favourites, or null when they could not be read (logged). */
  private async _leerFavoritos(empresaId: string): Promise<string[] | null> {
    try {
      return await this.base.obtenerFavoritosIds(empresaId);
    } catch (e) {
      console.debug(`[CatalogoProvider] Error cargando favoritos: ${String(e)}`);
      return null;
    }
  }

  private _aplicarFavoritos(ids: readonly string[]): void {
    this._ordenFavoritos = [...ids];
    this._favoritosIds = new Set(ids);
    this._reconstruirEstructurasAuxiliares();
  }

  private _reconstruirEstructurasAuxiliares(): void {
    this._posicionFavorito = new Map(this._ordenFavoritos.map((id, i) => [id, i]));
    this._cacheFavoritos = null;
  }

  esFavorito(productoId: string): boolean {
    return this._favoritosIds.has(productoId);
  }

  ordenFavorito(productoId: string): number {
    return this._posicionFavorito.get(productoId) ?? ORDEN_SIN_FAVORITO;
  }

  get productosFavoritos(): readonly Producto[] {
    if (this._cacheFavoritos) return this._cacheFavoritos;
    const porId = new Map(this._productos.map((p) => [p.id, p]));
    const lista: Producto[] = [];
    for (const id of this._ordenFavoritos) {
      const p = porId.get(id);
      if (p) lista.push(p);
    }
    this._cacheFavoritos = Object.freeze(lista);
    return this._cacheFavoritos;
  }

  async alternarFavorito(productoId: string, empresaId: string): Promise<ResultadoFavorito> {
    if (this._favoritosEnCurso.has(productoId)) return ResultadoFavorito.ignorado;
    this._favoritosEnCurso.add(productoId);
    const eraFavorito = this._favoritosIds.has(productoId);
    const indice = this._ordenFavoritos.indexOf(productoId);
    if (eraFavorito) {
      this._favoritosIds.delete(productoId);
      if (indice >= 0) this._ordenFavoritos.splice(indice, 1);
    } else {
      this._favoritosIds.add(productoId);
      this._ordenFavoritos.push(productoId);
    }
    this._reconstruirEstructurasAuxiliares();
    this.notifyListeners();
    try {
      if (eraFavorito) await this.base.eliminarFavorito(productoId, empresaId);
      else await this.base.insertarFavorito(productoId, empresaId);
      return ResultadoFavorito.exito;
    } catch (e) {
      if (eraFavorito) {
        this._favoritosIds.add(productoId);
        if (indice >= 0 && indice <= this._ordenFavoritos.length) this._ordenFavoritos.splice(indice, 0, productoId);
        else this._ordenFavoritos.push(productoId);
      } else {
        this._favoritosIds.delete(productoId);
        const i = this._ordenFavoritos.indexOf(productoId);
        if (i >= 0) this._ordenFavoritos.splice(i, 1);
      }
      this._reconstruirEstructurasAuxiliares();
      this.notifyListeners();
      console.debug(`[CatalogoProvider] Error persistiendo favorito ${productoId}: ${String(e)}`);
      return ResultadoFavorito.error;
    } finally {
      this._favoritosEnCurso.delete(productoId);
    }
  }

  async reordenarFavoritosVisibles(idsVisibles: readonly string[], empresaId: string): Promise<boolean> {
    const visibles = new Set(idsVisibles);
    const nuevo = [...idsVisibles, ...this._ordenFavoritos.filter((id) => !visibles.has(id))];
    const anterior = this._ordenFavoritos;
    this._ordenFavoritos = nuevo;
    this._reconstruirEstructurasAuxiliares();
    this.notifyListeners();
    try {
      await this.base.actualizarOrdenFavoritosBatch(nuevo, empresaId);
      return true;
    } catch (e) {
      this._ordenFavoritos = anterior;
      this._reconstruirEstructurasAuxiliares();
      this.notifyListeners();
      console.debug(`[CatalogoProvider] Error en reordenamiento batch: ${String(e)}`);
      return false;
    }
  }

  // ---- queries ----

  /**
   * The search keys of the current list. Records never change, so a record
   * kept from the previous list keeps its keys: both lists are walked side by
   * side (kept records keep their order), and only the new ones are keyed.
   */
  private get _claves(): IndiceBusqueda {
    const previo = this._indiceBusqueda;
    if (previo?.productos !== this._productos) {
      const productos = this._productos;
      const n = productos.length;
      // Texts are joined a few thousand at a time: one join of them all is slower.
      let partes: string[] = [];
      const bloques: string[] = [];
      const inicios = new Int32Array(n + 1);
      const limites = new Int32Array(n);
      const categorias = new Array<string>(n);
      const clavesCategoria = new Map<string | null, string>();
      const anteriores = previo ? previo.productos : [];
      let j = 0;
      let fallos = 0;
      let posicionesPrevias: Map<Producto, number> | null = null;
      let largo = 0;
      // Kept records that follow each other in the previous text are taken as one piece.
      let pieza = -1;
      let finPieza = -1;
      let ultimo = -1;
      // Every record kept in the previous order from the first to the last: the previous text is this one.
      let todoElPrevio = true;
      for (let i = 0; i < n; i++) {
        const p = productos[i]!;
        let k = -1;
        // A record in the same place with the same texts (another stock) keeps the keys too.
        if (j < anteriores.length && (anteriores[j] === p || mismasClaves(anteriores[j]!, p))) k = j;
        else if (posicionesPrevias) k = posicionesPrevias.get(p) ?? -1;
        else if (anteriores.length > 0) {
          const hasta = Math.min(anteriores.length, j + VENTANA_ALINEACION);
          for (let d = j + 1; d < hasta; d++) {
            if (anteriores[d] === p) {
              k = d;
              break;
            }
          }
          // A new record misses now and then; a long run of misses means the lists are out of
          // step: from there on, the previous positions by record.
          if (k === -1 && ++fallos >= VENTANA_ALINEACION) {
            posicionesPrevias = new Map();
            for (let d = 0; d < anteriores.length; d++) posicionesPrevias.set(anteriores[d]!, d);
            k = posicionesPrevias.get(p) ?? -1;
          }
        }
        inicios[i] = largo;
        if (k !== -1) {
          fallos = 0;
          j = k + 1;
          const desde = previo!.inicios[k]!;
          const hasta = previo!.inicios[k + 1]!;
          if (k !== ultimo + 1) todoElPrevio = false;
          if (k !== ultimo + 1 && pieza >= 0) {
            partes.push(previo!.texto.slice(pieza, finPieza - 1));
            pieza = -1;
          }
          if (pieza < 0) pieza = desde;
          finPieza = hasta;
          ultimo = k;
          limites[i] = largo + previo!.limites[k]! - desde;
          categorias[i] = previo!.categorias[k]!;
          largo += hasta - desde;
        } else {
          todoElPrevio = false;
          if (pieza >= 0) {
            partes.push(previo!.texto.slice(pieza, finPieza - 1));
            pieza = -1;
          }
          const codigo = p.codigoBarras.toLowerCase();
          const nombre = p.nombre.toLowerCase();
          const categoria = clavesCategoria.get(p.categoria) ?? claveDeCategoria(clavesCategoria, p.categoria);
          partes.push(codigo, nombre, categoria);
          if (partes.length >= TEXTOS_POR_BLOQUE) {
            // Every text ends with the separator.
            partes.push('');
            bloques.push(partes.join(SEPARADOR_CLAVE));
            partes = [];
          }
          limites[i] = largo + codigo.length + nombre.length + 2;
          categorias[i] = categoria;
          largo += codigo.length + nombre.length + categoria.length + 3;
        }
      }
      inicios[n] = largo;
      let texto: string;
      if (todoElPrevio && previo && ultimo === previo.productos.length - 1) texto = previo.texto;
      else {
        if (pieza >= 0) partes.push(previo!.texto.slice(pieza, finPieza - 1));
        // Every text ends with the separator, the last one too.
        if (partes.length > 0) {
          partes.push('');
          bloques.push(partes.join(SEPARADOR_CLAVE));
        }
        // One flat text: the lookups read it without flattening it first.
        texto = bloques.join('');
      }
      const indice: IndiceBusqueda = { productos, texto, inicios, limites, categorias };
      this._indiceBusqueda = indice;
      return indice;
    }
    return previo;
  }

  /**
   * `enCategoria` off: the search reads only the name and the barcode. The
   * answer is read-only: an answer equal to one already given, or to a text
   * of this search typed before, is that same list.
   */
  filtrar(categoria: string, texto: string, { enCategoria = true }: { enCategoria?: boolean } = {}): readonly Producto[] {
    const busqueda = texto.trim().toLowerCase();
    const cat = categoria.toLowerCase();
    const todas = cat === 'todos';
    const indiceActual = this._claves;
    const productos = this._productos;
    // A category without a search is answered from the list kept for it.
    if (this._vacias.indice !== indiceActual) this._vacias = { indice: indiceActual, porCategoria: new Map(), primerasLetras: new Map() };
    let cadena = this._cadena;
    if (!cadena || cadena.indice !== indiceActual || cadena.categoria !== cat || cadena.enCategoria !== enCategoria) {
      cadena = this._cadena = { indice: indiceActual, categoria: cat, enCategoria, respuestas: [] };
    }
    const respuestas = cadena.respuestas;
    const guardada = busqueda ? undefined : this._vacias.porCategoria.get(cat);
    if (guardada) {
      if (respuestas[0] !== guardada) {
        respuestas.length = 0;
        respuestas.push(guardada);
      }
      return guardada.productos;
    }
    // The longest answer kept whose text starts this search: the same text is that answer;
    // typing one more letter only narrows it. Else another search in a category only looks at
    // the category's kept list.
    let k = respuestas.length - 1;
    while (k >= 0 && !busqueda.startsWith(respuestas[k]!.texto)) k--;
    if (k >= 0 && respuestas[k]!.texto === busqueda) return respuestas[k]!.productos;
    // Each word starts with a letter: the letters' answers are the longest lists, and they
    // are asked again and again. One kept is given again.
    const primerasLetras = this._vacias.primerasLetras;
    const letra = busqueda.length === 1 ? `${enCategoria ? '1' : '0'}${cat}${SEPARADOR_CLAVE}${busqueda}` : null;
    if (letra !== null) {
      const guardadaLetra = primerasLetras.get(letra);
      if (guardadaLetra) {
        // Asked again: the last one to go.
        primerasLetras.delete(letra);
        primerasLetras.set(letra, guardadaLetra);
        respuestas.length = k + 1;
        respuestas.push(guardadaLetra);
        return guardadaLetra.productos;
      }
    }
    const desdePrevia = k >= 0 ? respuestas[k]! : todas ? null : (this._vacias.porCategoria.get(cat) ?? null);
    // A search over every product reads its places too: one path through the loop from the first key on.
    const n = desdePrevia ? desdePrevia.posiciones.length : productos.length;
    const candidatos = desdePrevia ? desdePrevia.posiciones : primerosLugares(n);
    if (!this._posiciones || this._posiciones.length < productos.length) this._posiciones = new Int32Array(productos.length);
    const posiciones = this._posiciones;
    const encontrados = recorrerIndice(indiceActual, productos, candidatos, n, todas ? null : cat, busqueda, enCategoria, posiciones);
    // Every candidate kept: the previous answer, or the whole kept list, is this answer too.
    const igual = desdePrevia && encontrados === n ? desdePrevia : !desdePrevia && todas && encontrados === productos.length ? this._vacias.porCategoria.get('todos') : undefined;
    let respuesta: RespuestaBusqueda;
    if (igual) respuesta = { texto: busqueda, posiciones: igual.posiciones, productos: igual.productos };
    else {
      respuesta = { texto: busqueda, posiciones: posiciones.slice(0, encontrados), productos: Object.freeze(productosEn(productos, posiciones, encontrados)) };
      this._lugaresDeRespuesta.set(respuesta.productos, { de: productos, posiciones: respuesta.posiciones });
    }
    if (!busqueda) {
      this._vacias.porCategoria.set(cat, respuesta);
      respuestas.length = 0;
    } else {
      respuestas.length = k + 1;
      if (respuestas.length >= RESPUESTAS_EN_CADENA) respuestas.shift();
    }
    respuestas.push(respuesta);
    if (letra !== null) {
      primerasLetras.set(letra, respuesta);
      if (primerasLetras.size > PRIMERAS_LETRAS_GUARDADAS) primerasLetras.delete(primerasLetras.keys().next().value!);
    }
    return respuesta.productos;
  }

  /** The places in `productos` of a list `filtrar` answered, in its order; null for a list not answered from the current products. */
  lugaresDeRespuesta(lista: readonly Producto[]): Int32Array | null {
    const r = this._lugaresDeRespuesta.get(lista);
    return r !== undefined && r.de === this._productos ? r.posiciones : null;
  }

  tieneVariantesConStock(productoId: string): boolean {
    return this._productosConVariantes.has(productoId);
  }

  obtenerGruposDeProducto(productoId: string): Promise<GrupoOpcion[]> {
    return this.base.obtenerGruposPorProducto(productoId);
  }

  obtenerIdsGruposDeProducto(productoId: string): Promise<string[]> {
    return this.base.obtenerIdsGruposPorProducto(productoId);
  }

  productoRequiereSeleccionOpciones(productoId: string): Promise<boolean> {
    return this.base.productoRequiereSeleccionOpciones(productoId);
  }

  gruposAsignablesPorCategoria(categoria: string | null | undefined): readonly GrupoOpcion[] {
    const cat = normalizarCategoria(categoria);
    return Object.freeze(
      this._gruposOpciones.filter((g) => {
        const del = normalizarCategoria(g.categoriaNombre);
        return del === '' || (cat !== '' && del === cat);
      }),
    );
  }

  async recargarGrupos(empresaId: string): Promise<void> {
    if (!empresaId) return;
    try {
      const [grupos, variantes] = await Promise.all([this.base.obtenerGruposOpciones(empresaId), this.base.obtenerProductosConVariantesControladas(empresaId)]);
      // Never another company's groups over the loaded catalogue.
      if (this._empresaIdCargada !== null && this._empresaIdCargada !== empresaId) return;
      this._ponerGrupos([...grupos]);
      this._productosConVariantes = new Set(variantes);
      this.notifyListeners();
    } catch {
      // The groups in memory stay.
    }
  }

  // ---- combos ----

  /** The loaded products that are some combo's component, by id. */
  private _productosDeComponentes(): Map<string, Producto> {
    const ids = new Set<string>();
    for (const componentes of this._componentesCombos.values()) for (const c of componentes) ids.add(c.productoId);
    const porId = new Map<string, Producto>();
    // Where each was found last time, checked: a stock refresh keeps every product in its place.
    const lista = this._productos;
    for (const id of ids) {
      const i = this._posicionComponentes.get(id);
      const p = i === undefined ? undefined : lista[i];
      if (p?.id !== id) break;
      porId.set(id, p);
    }
    if (porId.size === ids.size) return porId;
    porId.clear();
    const posiciones = new Map<string, number>();
    for (let i = 0; i < lista.length; i++) {
      const p = lista[i]!;
      if (!ids.has(p.id)) continue;
      porId.set(p.id, p);
      posiciones.set(p.id, i);
    }
    this._posicionComponentes = posiciones;
    return porId;
  }

  /** Gives every loaded combo the cost, stock and stock flag its components allow. */
  private _recalcularDisponibilidadCombos(): void {
    if (this._productos.length === 0) return;
    let porId: Map<string, Producto> | null = null;
    let lista: Producto[] | null = null;
    for (let i = 0; i < this._productos.length; i++) {
      const combo = this._productos[i]!;
      if (!combo.esCombo) continue;
      porId ??= this._productosDeComponentes();
      const componentes = this._componentesCombos.get(combo.id) ?? [];
      const d = disponibilidadCombo(componentes.map((c) => ({ cantidad: c.cantidad, producto: porId!.get(c.productoId) ?? null })));
      const precioCompra = redondearMonto(d.costo);
      const { stock, controlaStock } = d;
      // A combo whose figures stay keeps its record, and the list stays when none changes.
      if (Object.is(combo.precioCompra, precioCompra) && Object.is(combo.stock, stock) && combo.controlaStock === controlaStock && Object.is(combo.stockMinimo, 0)) continue;
      lista ??= [...this._productos];
      lista[i] = combo.copyWith({ precioCompra, stock, controlaStock, stockMinimo: 0 });
    }
    if (lista) this._ponerProductos(lista);
  }

  // ---- stock refresh ----

  /** After a stored sale: one read of every stock it touched; only the newest refresh applies. */
  async sincronizarStocksTrasVenta(empresaId: string, lineas: readonly ItemVenta[]): Promise<void> {
    if (!empresaId || empresaId !== this._empresaIdCargada || lineas.length === 0) return;
    const generacion = ++this._generacionStock;
    const productoIds = new Set<string>();
    for (const l of lineas) {
      productoIds.add(l.productoId);
      for (const c of this._componentesCombos.get(l.productoId) ?? []) productoIds.add(c.productoId);
    }
    const opcionIds = new Set<string>();
    for (const l of lineas) {
      if (!l.opcionItemId) continue;
      for (const parte of l.opcionItemId.split(',')) {
        const id = parte.trim();
        if (id) opcionIds.add(id);
      }
    }
    try {
      const stocks = await this.base.obtenerStocksActualesDeVenta(empresaId, [...productoIds], [...opcionIds]);
      if (this._empresaIdCargada !== empresaId || this._generacionStock !== generacion) return;

      let cambio = false;
      const productos = this._productos.map((p) => {
        // A combo's stock is always worked out from its components, never taken from its row.
        if (p.esCombo || !stocks.productos.has(p.id)) return p;
        const leido = stocks.productos.get(p.id)!;
        if (leido === p.stock) return p;
        cambio = true;
        return p.copyWith({ stock: leido });
      });
      if (cambio) this._ponerProductos(productos);
      this._recalcularDisponibilidadCombos();

      let gruposCambiados = false;
      const grupos = this._gruposOpciones.map((g) => {
        let cambioGrupo = false;
        const opciones = g.opciones.map((o) => {
          if (!stocks.opciones.has(o.id)) return o;
          const leido = stocks.opciones.get(o.id) ?? null;
          if (leido === o.stock) return o;
          cambioGrupo = true;
          return conStockOpcion(o, leido);
        });
        if (!cambioGrupo) return g;
        gruposCambiados = true;
        return g.copyWith({ opciones });
      });
      if (gruposCambiados) {
        this._ponerGrupos(grupos);
        cambio = true;
      }

      if (!cambio) return;
      const vendidos = new Set(lineas.map((l) => l.productoId));
      const releer: string[] = [];
      for (const p of this._productos) if (vendidos.has(p.id)) releer.push(p.id);
      // Put in place together, one pass over the list: those read before a failure too.
      const leidos: Producto[] = [];
      try {
        for (const id of [...new Set(releer)]) {
          const p = await this.base.obtenerProductoPorId(id, empresaId);
          if (p && this._empresaIdCargada === empresaId) leidos.push(p);
        }
      } finally {
        if (this._empresaIdCargada === empresaId) this._reemplazarPorId(leidos);
      }
      this._recalcularDisponibilidadCombos();
      this._cacheFavoritos = null;
      this.notifyListeners();
    } catch (e) {
      console.debug(`[CatalogoProvider] No pude sincronizar el stock tras la venta: ${String(e)}`);
    }
  }

  /** Mirrors a stored stock adjustment of a product or of one option item. */
  sincronizarAjusteKardex(opcionItemId: string | null, productoId: string, costo: number, stock: number): void {
    if (!opcionItemId) {
      const i = this._productos.findIndex((p) => p.id === productoId);
      if (i >= 0) {
        const p = this._productos[i]!;
        const lista = [...this._productos];
        lista[i] = p.copyWith({ stock, precioCompra: costo > 0 ? costo : p.precioCompra });
        this._ponerProductos(lista);
      }
    } else {
      for (let gi = 0; gi < this._gruposOpciones.length; gi++) {
        const g = this._gruposOpciones[gi]!;
        const oi = g.opciones.findIndex((o) => o.id === opcionItemId);
        if (oi < 0) continue;
        const o = g.opciones[oi]!;
        const opciones = [...g.opciones];
        opciones[oi] = conStockOpcion(o, Math.trunc(stock), costo > 0 ? costo : o.precioCompra);
        const grupos = [...this._gruposOpciones];
        grupos[gi] = g.copyWith({ opciones });
        this._ponerGrupos(grupos);
        break;
      }
    }
    this._recalcularDisponibilidadCombos();
    this._cacheFavoritos = null;
    this.notifyListeners();
    void this._refrescarProyeccionProductosVariantes();
  }

  /** Re-reads the products whose stock is the sum of their variants. */
  async _refrescarProyeccionProductosVariantes(): Promise<void> {
    const empresaId = this._empresaIdCargada;
    if (!empresaId) return;
    const ids = this._productos.filter((p) => this._productosConVariantes.has(p.id)).map((p) => p.id);
    try {
      for (const id of ids) {
        const p = await this.base.obtenerProductoPorId(id, empresaId);
        if (p && this._empresaIdCargada === empresaId) this._reemplazarPorId([p]);
      }
    } catch {
      // What was replaced before the failure stays.
    }
    this._recalcularDisponibilidadCombos();
    this._cacheFavoritos = null;
    this.notifyListeners();
  }

  // ---- editing ----

  /** Whether a change of the given company may touch memory: never over another company's catalogue. */
  private _esDeLaEmpresaCargada(empresaId: string): boolean {
    return this._empresaIdCargada === null || this._empresaIdCargada === empresaId;
  }

  async guardarProducto(
    producto: Producto,
    componentes: readonly ComboComponente[],
    {
      grupoIds = null,
      saldoConteoReactivacion = null,
      usuarioId = null,
      usuarioNombre = null,
      autorizacion = null,
    }: {
      grupoIds?: readonly string[] | null;
      saldoConteoReactivacion?: number | null;
      usuarioId?: string | null;
      usuarioNombre?: string | null;
      /** An administrator's authorisation for the save, when the user is no administrator. */
      autorizacion?: string | null;
    } = {},
  ): Promise<void> {
    const existia = this._productos.some((p) => p.id === producto.id);
    const base = this.baseCon(autorizacion);
    if (existia) {
      const ok = await base.actualizarProducto(producto, componentes, { grupoIds, saldoConteoReactivacion, usuarioId, usuarioNombre });
      if (!ok) throw new StateError(MENSAJE_PRODUCTO_INACTIVO);
    } else {
      await base.insertarProducto(producto, componentes, { grupoIds, usuarioId, usuarioNombre });
    }
    if (!this._esDeLaEmpresaCargada(producto.empresaId)) return;
    if (!this._reemplazarPorId([producto])) this._ponerProductos([producto, ...this._productos]);

    if (grupoIds !== null) {
      try {
        const releido = await this.base.obtenerProductoPorId(producto.id, producto.empresaId);
        if (releido) this._reemplazarPorId([releido]);
        this._productosConVariantes = new Set(await this.base.obtenerProductosConVariantesControladas(producto.empresaId));
      } catch (e) {
        console.debug(`[CatalogoProvider] No se pudo refrescar la proyección de variantes: ${String(e)}`);
      }
    }

    const combos = new Map(this._componentesCombos);
    if (producto.esCombo) combos.set(producto.id, Object.freeze([...componentes]));
    else combos.delete(producto.id);
    this._ponerCombos(combos);
    this._recalcularDisponibilidadCombos();
    this._cacheFavoritos = null;
    this._empresaIdCargada = producto.empresaId;

    const categoria = (producto.categoria ?? '').trim();
    if (categoria && !this._categorias.some((c) => claveCategoria(c) === claveCategoria(categoria))) {
      this._ponerCategorias([...this._categorias, categoria]);
    }
    this.notifyListeners();
  }

  async darDeBajaProducto(empresaId: string, productoId: string, motivo: string, usuarioId: string | null, usuarioNombre: string | null): Promise<number> {
    const resultado = await this.base.darDeBajaProducto(empresaId, productoId, motivo, usuarioId, usuarioNombre);
    if (this._esDeLaEmpresaCargada(empresaId)) {
      this._ponerProductos(this._productos.filter((p) => p.id !== productoId));
      if (this._componentesCombos.has(productoId)) {
        const combos = new Map(this._componentesCombos);
        combos.delete(productoId);
        this._ponerCombos(combos);
      }
      this._recalcularDisponibilidadCombos();
      this.removerFavoritoEnMemoria(productoId);
      this.notifyListeners();
    }
    return resultado;
  }

  removerFavoritoEnMemoria(productoId: string): void {
    if (!this._favoritosIds.has(productoId)) return;
    this._favoritosIds.delete(productoId);
    this._ordenFavoritos = this._ordenFavoritos.filter((id) => id !== productoId);
    this._reconstruirEstructurasAuxiliares();
    this.notifyListeners();
  }

  reemplazarProductoEnMemoria(producto: Producto): void {
    if (this._empresaIdCargada && this._empresaIdCargada !== producto.empresaId) return;
    if (!this._reemplazarPorId([producto])) return;
    // A combo in memory always shows what its components allow.
    this._recalcularDisponibilidadCombos();
    this._cacheFavoritos = null;
    this.notifyListeners();
  }

  /** The base for one call, with the administrator's authorisation it was asked with, if any. */
  private baseCon(autorizacion: string | null | undefined): BaseCatalogo {
    return autorizacion && this.conAutorizacion ? this.conAutorizacion(autorizacion) : this.base;
  }

  async agregarCategoria(nombre: string, empresaId: string, { autorizacion = null }: { autorizacion?: string | null } = {}): Promise<void> {
    const n = nombre.trim();
    if (!n || !empresaId) return;
    await this.baseCon(autorizacion).agregarCategoria(n, empresaId);
    if (!this._esDeLaEmpresaCargada(empresaId)) return;
    if (this._categorias.some((c) => claveCategoria(c) === claveCategoria(n))) return;
    this._ponerCategorias([...this._categorias, n]);
    this.notifyListeners();
  }

  async eliminarCategoria(nombre: string, empresaId: string): Promise<void> {
    const n = nombre.trim();
    if (!n || !empresaId) return;
    await this.base.eliminarCategoria(n, empresaId);
    if (!this._esDeLaEmpresaCargada(empresaId)) return;
    const clave = claveCategoria(n);
    let categorias = this._categorias.filter((c) => c === CATEGORIA_TODOS || claveCategoria(c) !== clave);
    if (!categorias.includes(CATEGORIA_TODOS)) categorias = [CATEGORIA_TODOS, ...categorias];
    this._ponerCategorias(categorias);
    // The store takes the category off every product that names it, trimmed and without regard to case.
    if (this._productos.some((p) => normalizarCategoria(p.categoria) === clave)) {
      this._ponerProductos(this._productos.map((p) => (normalizarCategoria(p.categoria) === clave ? sinCategoria(p) : p)));
    }
    this.notifyListeners();
  }

  async eliminarGrupoOpcion(grupoId: string, empresaId: string, { autorizacion = null }: { autorizacion?: string | null } = {}): Promise<void> {
    await this.baseCon(autorizacion).eliminarGrupoOpcion(grupoId, empresaId);
    if (!this._esDeLaEmpresaCargada(empresaId)) return;
    this._ponerGrupos(this._gruposOpciones.filter((g) => g.id !== grupoId));
    this._productosConVariantes = new Set(await this.base.obtenerProductosConVariantesControladas(empresaId));
    this.notifyListeners();
  }

  async alternarEstadoGrupo(grupoId: string, activo: boolean, empresaId: string, { autorizacion = null }: { autorizacion?: string | null } = {}): Promise<void> {
    await this.baseCon(autorizacion).cambiarEstadoGrupoOpcion(grupoId, activo, empresaId);
    const i = this._gruposOpciones.findIndex((g) => g.id === grupoId);
    if (i < 0 || !this._esDeLaEmpresaCargada(empresaId)) return;
    const grupos = [...this._gruposOpciones];
    grupos[i] = grupos[i]!.copyWith({ activo });
    this._ponerGrupos(grupos);
    this._productosConVariantes = new Set(await this.base.obtenerProductosConVariantesControladas(empresaId));
    this.notifyListeners();
  }

  async guardarGrupoConOpciones(grupo: GrupoOpcion, opciones: readonly OpcionItem[], { autorizacion = null }: { autorizacion?: string | null } = {}): Promise<void> {
    await this.baseCon(autorizacion).guardarGrupoConOpciones(grupo, opciones);
    await this.recargarGrupos(grupo.empresaId);
  }

  // ---- workbook ----

  async exportarCatalogoCompleto(
    empresa: Empresa,
    incluirColumnasFiscales: boolean,
    incluirGrupos: boolean,
    { categoriaFiltro = null }: { categoriaFiltro?: string | null } = {},
  ): Promise<void> {
    const todas = categoriaFiltro === null || categoriaFiltro === CATEGORIA_TODOS;
    const productos = todas ? [...this._productos] : this._productos.filter((p) => (p.categoria ?? 'General') === categoriaFiltro);

    const componentesPorCombo = new Map<string, ComboComponente[]>();
    for (const p of productos) if (p.esCombo) componentesPorCombo.set(p.id, [...(this._componentesCombos.get(p.id) ?? [])]);
    const exportados = new Set(productos.map((p) => p.id));
    const faltantes = new Set<string>();
    for (const lista of componentesPorCombo.values()) for (const c of lista) if (!exportados.has(c.productoId)) faltantes.add(c.productoId);
    if (faltantes.size > 0) productos.push(...this._productos.filter((p) => faltantes.has(p.id)));

    const gruposPorProducto = new Map<string, GrupoOpcion[]>();
    if (incluirGrupos) {
      // Every link of the company in one read; each product's groups in the loaded group order.
      const vinculos = decodificarVinculosGrupos(await this.base.obtenerVinculosGruposCompactos(empresa.id));
      for (const p of productos) {
        const ids = vinculos.get(p.id);
        if (!ids || ids.length === 0) continue;
        const enlazados = new Set(ids);
        const grupos = this._gruposOpciones.filter((g) => enlazados.has(g.id));
        if (grupos.length > 0) gruposPorProducto.set(p.id, grupos);
      }
    }

    await this.servicios.libros.exportarCatalogoExcel({
      categoriaFiltro,
      componentesPorCombo,
      empresa,
      incluirColumnasFiscales,
      gruposPorProducto,
      incluirGrupos,
      productos,
    });
  }

  async ejecutarImportacion(
    actualizarExistentes: boolean,
    bytes: Uint8Array,
    empresaId: string,
    onProgreso: ProgresoImportacion,
    usuarioId: string | null,
    usuarioNombre: string | null,
  ): Promise<ResultadoImportacion> {
    onProgreso(0.05, 'Analizando libro de Excel...');
    const libro = await this.servicios.libros.parsearExcel(bytes);
    if (libro.productos.length === 0) throw new StateError(libro.advertencias[0] ?? MENSAJE_EXCEL_SIN_PRODUCTOS);
    onProgreso(0.15, 'Iniciando guardado en base de datos...');
    const r = await this.servicios.importar({ actualizarExistentes, libro, empresaId, usuarioId, usuarioNombre }, (p, texto) =>
      onProgreso(0.15 + p * 0.8, texto),
    );
    onProgreso(0.97, 'Actualizando catálogo en pantalla...');
    await this.precargar(empresaId, true);
    onProgreso(1.0, '¡Proceso completado!');
    return new ResultadoImportacion({
      creados: r.creados,
      actualizados: r.actualizados,
      omitidos: r.omitidos,
      opcionesNuevas: r.opcionesNuevas,
      gruposNuevos: r.gruposNuevos,
      opcionesReutilizadas: r.opcionesReutilizadas,
      productosVinculados: r.productosVinculados,
      categoriasNuevas: r.categoriasNuevas,
      advertencias: [...new Set([...libro.advertencias, ...r.advertencias])],
      duracion: r.duracion,
    });
  }

  descargarPlantillaVacia(empresa: Empresa, incluirColumnasFiscales: boolean): Promise<void> {
    return this.servicios.libros.generarPlantillaVacia(empresa, incluirColumnasFiscales);
  }
}

/** Plain code-unit order, as the stored names compare. */
function compararTexto(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** An option with another own stock (possibly none) and optionally another cost. */
function conStockOpcion(o: OpcionItem, stock: number | null, precioCompra = o.precioCompra): OpcionItem {
  return new OpcionItem({ ...o, stock, precioCompra });
}

function sinCategoria(p: Producto): Producto {
  return new Producto({ ...p, categoria: null });
}

/** Whether two records give the same search keys. */
function mismasClaves(a: Producto, b: Producto): boolean {
  return a.codigoBarras === b.codigoBarras && a.nombre === b.nombre && a.categoria === b.categoria;
}

/** A map whose writers raise. */
function vistaSoloLectura<K, V>(m: Map<K, V>): ReadonlyMap<K, V> {
  const rechazar = () => {
    throw new TypeError('El mapa de componentes es de solo lectura.');
  };
  return Object.freeze(Object.assign(m, { set: rechazar, delete: rechazar, clear: rechazar }));
}
