// Catalogue import: the rows of a parsed workbook written into one company in
// a single transaction. Product rows first (products and combos), then option
// rows (groups, options, links), then combo rows (recipes), then the costs of
// every combo. The work is a generator that pauses after each row, so that a
// caller may let other work run between rows while the transaction stays open.
import type { Statement } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import {
  type ComboComponenteImportFila,
  type ModificadorImportFila,
  type ProductoImportFila,
} from '../../models/libroCatalogoImportacion.js';
import { Producto } from '../../models/producto.js';
import { ResultadoImportacion } from '../../models/resultadoImportacion.js';
import { StateError } from '../../utils/errors.js';
import { isoLocal } from '../../utils/isoDate.js';
import { redondearMonto } from '../../utils/vynMathUtils.js';
import { piezasCodigoBarras, _validarCodigosBarrasUnicosTxn } from './codigosBarras.js';
import type { BaseDatos } from './conexion.js';
import { _registrarConteoEnKardexTxn, _registrarConteoImportadoKardexTxn } from './kardexMotor.js';
import { _recalcularCostosCombosTxn } from './productos.js';
import { _resolverUsuarioValidoTxn, type UsuarioResuelto } from './usuarios.js';

export const MENSAJE_IMPORTACION_FINALIZADA = '¡Importación finalizada con éxito!';

/**
 * Called synchronously while the transaction is open, with a fraction between 0 and 1. An
 * exception thrown by the callback during a row leaves the generator and undoes the whole import.
 */
export type ProgresoImportacion = (fraccion: number, texto: string) => void;

export interface EntradaImportacionCatalogo {
  /** Rows that match an existing product update it; when false they are skipped. */
  readonly actualizarExistentes: boolean;
  readonly combos: readonly ComboComponenteImportFila[];
  readonly empresaId: string;
  /** The workbook has a COMBOS sheet. */
  readonly hojaCombosPresente: boolean;
  readonly modificadores: readonly ModificadorImportFila[];
  readonly onProgreso?: ProgresoImportacion | null;
  readonly productos: readonly ProductoImportFila[];
  readonly usuarioId?: string | null;
  readonly usuarioNombre?: string | null;
}

const fila = (n: number) => `Fila ${n}`;
const filaCombos = (n: number) => `Fila ${n} de COMBOS`;

export const mensajeCodigoRepetidoEnArchivo = (codigo: string) =>
  `El archivo repite el código de barras "${codigo}" en más de un producto.`;
/**
 * These texts start with a colon because they are appended to the row prefix, giving for example
 * "Fila 7: un producto nuevo...".
 */
const MENSAJE_NUEVO_SIN_STOCK =
  ': un producto nuevo con control de stock necesita STOCK_ACTUAL y STOCK_MINIMO válidos, mayores o iguales a cero.';
const MENSAJE_ACTUALIZADO_SIN_STOCK =
  ': un producto con control de stock necesita STOCK_ACTUAL y STOCK_MINIMO válidos, mayores o iguales a cero.';
const MENSAJE_IGV_COMPONENTE =
  ': no se puede cambiar el IGV de un componente mientras pertenezca a un Combo activo. Edita o da de baja el Combo primero.';
const MENSAJE_CONVERSION =
  ': no se puede convertir entre Producto y Combo mediante Excel; conserva el tipo actual para mantener el Kardex consistente.';

/**
 * Some queries cast to this type select fewer columns, so a field is present only if its query
 * names it. Null columns have fixed readings here: tipo_afectacion_igv null counts as '10',
 * tipo_venta null as 'unidad', and controla_stock null as stock control on.
 */
interface FilaProducto {
  id: string;
  codigo_barras: string | null;
  tipo_afectacion_igv: string | null;
  controla_stock: number | null;
  es_combo: number | null;
  activo: number | null;
  precio_compra: number | null;
  tipo_venta: string | null;
  nombre: string;
}

interface FilaGrupo {
  id: string;
  nombre: string;
  categoria_nombre: string | null;
  tipo: string | null;
  cantidad_minima: number | null;
  cantidad_maxima: number | null;
}

/**
 * codigo_barras is changed in memory after an update, so that a later row for the same option
 * compares against the code now stored.
 */
interface FilaOpcion {
  id: string;
  grupo_id: string;
  nombre: string;
  codigo_barras: string | null;
}

/**
 * The comparison key for names. Null, undefined and blank text give the same empty key, so "
 * bebidas " equals "BEBIDAS" and an absent category equals a blank one. Accents still count.
 */
const mayus = (texto: string | null | undefined) => (texto ?? '').trim().toUpperCase();
/**
 * Zero passes; NaN, infinities and negatives do not.
 */
const valido = (n: number) => Number.isFinite(n) && n >= 0;

/**
 * Refuses a file that gives one code to two products (or twice to one), before
 * anything is written.
 */
export function verificarCodigosDelArchivo(productos: readonly ProductoImportFila[]): void {
  // One set spans the rows, so a code is caught whether it comes back in the same cell or in a
  // later product. The codes of option rows take no part; they are checked when the option is
  // written.
  const vistos = new Set<string>();
  for (const p of productos) {
    for (const codigo of piezasCodigoBarras(p.codigoBarras)) {
      if (vistos.has(codigo)) throw new StateError(mensajeCodigoRepetidoEnArchivo(codigo));
      vistos.add(codigo);
    }
  }
}

/**
 * Every code the company's products and options hold, kept up to date while
 * the import writes. A code that no other article holds needs no check against
 * the tables; any other goes through the barcode check, which names the owner.
 */
class IndiceCodigos {
  /**
   * From a code to the keys of its holders, "p:" plus a product id or "o:" plus an option id. The
   * prefix tells requiereVerificacion which kind of holder it is looking at.
   */
  private duenos = new Map<string, Set<string>>();

  constructor(db: BaseDatos, empresaId: string) {
    // No filter on activo: the codes of inactive products count as held too.
    for (const p of db.prepare('SELECT id, codigo_barras FROM productos WHERE empresa_id = ?').all(empresaId) as FilaProducto[]) {
      this.agregar(`p:${p.id}`, piezasCodigoBarras(p.codigo_barras));
    }
    const opciones = db
      .prepare(
        `SELECT o.id, o.codigo_barras FROM opciones_items o JOIN grupos_opciones g ON g.id = o.grupo_id
          WHERE g.empresa_id = ? AND o.codigo_barras IS NOT NULL`,
      )
      .all(empresaId) as { id: string; codigo_barras: string }[];
    // An option's code is kept as one trimmed text, while a product's text is split into its
    // codes.
    for (const o of opciones) this.agregar(`o:${o.id}`, [o.codigo_barras.trim()]);
  }

  private agregar(dueno: string, codigos: readonly string[]): void {
    for (const c of codigos) {
      // cambiarOpcion passes an empty string for an option without a code. Recording it would make
      // options without a code look like holders of a shared one.
      if (c === '') continue;
      let d = this.duenos.get(c);
      if (!d) this.duenos.set(c, (d = new Set()));
      d.add(dueno);
    }
  }

  /** True when a code of the text repeats or belongs to an article other than the excluded option. */
  requiereVerificacion(texto: string | null | undefined, excluirOpcion: string | null = null): boolean {
    const codigos = piezasCodigoBarras(texto);
    // A code written twice in one text has no other holder in the index, so the repetition must be
    // looked for separately.
    if (new Set(codigos).size !== codigos.length) return true;
    return codigos.some((c) => {
      const d = this.duenos.get(c);
      // Without an excluded option the comparison is against "o:null", which matches no holder, so
      // one holder is enough. A set emptied by cambiarOpcion counts as free.
      return d !== undefined && [...d].some((x) => x !== `o:${excluirOpcion}`);
    });
  }

  agregarProducto(id: string, texto: string): void {
    this.agregar(`p:${id}`, piezasCodigoBarras(texto));
  }

  /**
   * The old code is released before the new one is recorded. In the reverse order an update that
   * keeps the same code would delete the entry it had just added.
   */
  cambiarOpcion(id: string, anterior: string | null, nuevo: string | null): void {
    const a = anterior?.trim() ?? '';
    if (a !== '') this.duenos.get(a)?.delete(`o:${id}`);
    this.agregar(`o:${id}`, [nuevo?.trim() ?? '']);
  }
}

/** The state of one import across its three phases. */
export class ImportacionCatalogo {
  private readonly total: number;
  /**
   * Rows begun so far, carried across the three phases. The combo phase uses it as the numerator
   * of its progress.
   */
  private paso = 0;
  private ultimaFraccion = 0;

  private categorias = new Set<string>();
  /**
   * Ids stored before the import. Products created by this file are not added; their rows are
   * found again through referencias and codigosDelArchivo.
   */
  private existentes = new Set<string>();
  /** Each single code of the company's products as read at the start. */
  private porCodigo = new Map<string, string>();
  /** This file's references and whole barcode texts, to the products they made or matched. */
  private referencias = new Map<string, string>();
  private codigosDelArchivo = new Map<string, string>();
  /**
   * A later row for one of these products updates it even when actualizarExistentes is false.
   */
  private creadosAqui = new Set<string>();
  /**
   * Whether the product's latest row stated its tax. The combo phase reads it to decide whether
   * the combo's tax binds its components or is taken from them.
   */
  private impuestoInformado = new Map<string, boolean>();
  /** Combos whose recipe is rebuilt, in the order met, with the reference of their row. */
  private combosEnCola = new Map<string, string>();
  /**
   * A set, so a product with three option rows counts once in the result.
   */
  private vinculados = new Set<string>();
  private usuario: UsuarioResuelto = { id: '', nombre: '' };
  /**
   * Assigned, like usuario, at the start of the product phase. The option phase depends on both,
   * so it cannot run before that phase.
   */
  private codigos!: IndiceCodigos;

  /**
   * Problems that skip one option row or one group are collected here and the import goes on. A
   * StateError, in contrast, aborts everything.
   */
  private readonly advertencias: string[] = [];
  private creados = 0;
  private actualizados = 0;
  private omitidos = 0;
  private opcionesNuevas = 0;
  private gruposNuevos = 0;
  private opcionesReutilizadas = 0;
  private categoriasNuevas = 0;

  constructor(
    private readonly db: BaseDatos,
    private readonly e: EntradaImportacionCatalogo,
  ) {
    const filas = e.productos.length + e.modificadores.length + e.combos.length;
    // At least 1, so that the progress divisions have a valid divisor.
    this.total = Math.min(999_999, Math.max(1, filas));
  }

  /**
   * Keyed by the SQL text. UPDATE texts vary with the columns a row brings, so there is one
   * statement for each combination of columns met.
   */
  private sentencias = new Map<string, Statement>();

  /** A prepared statement, compiled once per import. */
  private sql(texto: string): Statement {
    let s = this.sentencias.get(texto);
    if (!s) this.sentencias.set(texto, (s = this.db.prepare(texto)));
    return s;
  }

  private reportar(fraccion: number, texto: string): void {
    // Never backwards, whatever the mix of rows.
    this.ultimaFraccion = Math.max(this.ultimaFraccion, fraccion);
    this.e.onProgreso?.(this.ultimaFraccion, texto);
  }

  /**
   * Options and combos share this scale. With 6 product, 2 option and 2 combo rows, products end
   * at 0.42, options report 0.73 and 0.76, and combos 0.97 and then 0.98, the cap that leaves 1
   * for finalizar. The option phase passes its own count, the combo phase passes paso.
   */
  private reportarFase2(numerador: number, texto: string): void {
    this.reportar(Math.min(0.98, Math.max(0, 0.7 + 0.3 * (numerador / this.total))), texto);
  }

  /** Every write of the import; pauses after each row. Runs inside the caller's transaction. */
  *ejecutar(): Generator<void, void, void> {
    // Runs even with no product rows, because it also loads the categories, codes and user that
    // the later phases read.
    yield* this.filasDeProductos();
    if (this.e.modificadores.length > 0) yield* this.filasDeOpciones();
    // Queued combos without combo rows must still enter this phase, which refuses them for having
    // no recipe. Combo rows without queued combos enter too, to have their references checked.
    if (this.e.combos.length > 0 || this.combosEnCola.size > 0) yield* this.filasDeCombos();
    // Comes last because product rows can change the purchase price of components belonging to
    // combos whose recipe this import does not rebuild.
    _recalcularCostosCombosTxn(this.db, this.e.empresaId);
  }

  /**
   * The counters are complete only after the generator has run to its end; both import functions
   * call this after the commit.
   */
  resultado(duracionMicrosegundos: number): ResultadoImportacion {
    return new ResultadoImportacion({
      creados: this.creados,
      actualizados: this.actualizados,
      omitidos: this.omitidos,
      opcionesNuevas: this.opcionesNuevas,
      gruposNuevos: this.gruposNuevos,
      opcionesReutilizadas: this.opcionesReutilizadas,
      productosVinculados: this.vinculados.size,
      categoriasNuevas: this.categoriasNuevas,
      advertencias: this.advertencias,
      duracion: duracionMicrosegundos,
    });
  }

  /** The last report, after the commit. */
  finalizar(): void {
    // An exception from the callback here reaches the caller with the rows already committed.
    this.e.onProgreso?.(1, MENSAJE_IMPORTACION_FINALIZADA);
  }

  // ------------------------------------------------------------ product rows

  private *filasDeProductos(): Generator<void, void, void> {
    const { db, e } = this;
    for (const nombre of db.prepare('SELECT nombre FROM categorias WHERE empresa_id = ?').pluck().all(e.empresaId) as string[]) {
      this.categorias.add(mayus(nombre));
    }
    for (const p of db.prepare('SELECT id, codigo_barras FROM productos WHERE empresa_id = ?').all(e.empresaId) as FilaProducto[]) {
      this.existentes.add(p.id);
      // If two stored products hold the same code, the last one read wins.
      for (const codigo of piezasCodigoBarras(p.codigo_barras)) this.porCodigo.set(codigo, p.id);
    }
    this.usuario = _resolverUsuarioValidoTxn(db, e.empresaId, e.usuarioId, e.usuarioNombre);
    this.codigos = new IndiceCodigos(db, e.empresaId);
    const insertarCategoria = db.prepare('INSERT OR IGNORE INTO categorias (empresa_id, nombre) VALUES (?, ?)');

    for (const f of e.productos) {
      this.paso++;
      this.reportar((this.paso / this.total) * 0.7, `Guardando: ${f.nombre}`);

      // A blank category becomes "General". Categories are compared by their uppercase key, so
      // "bebidas" does not create a second "Bebidas", though the product keeps the spelling of its
      // own row. The category is created even if the row is then skipped.
      const categoria = f.categoria.trim() || 'General';
      if (!this.categorias.has(mayus(categoria))) {
        insertarCategoria.run(e.empresaId, categoria);
        this.categorias.add(mayus(categoria));
        this.categoriasNuevas++;
      }

      const codigos = f.codigoBarras.trim();
      // A row without a reference goes by its whole barcode text. Option and combo rows may
      // therefore name such a product by that text in their reference column.
      const clave = f.referencia.trim() || codigos;
      const id = this.buscarProductoDeFila(clave, codigos);
      if (id === null) this.crearProducto(f, clave, codigos, categoria);
      else this.actualizarProducto(f, id, clave, codigos, categoria);
      // The product row, its stock count and the in-memory maps are finished at this point, so no
      // product is half written during a pause.
      yield;
    }
  }

  /**
   * The key is tried as a stored product id first, then as a reference seen earlier in the file;
   * the barcode is the last resort. Null means the row creates a product. The barcode text is
   * looked up whole, not split.
   */
  private buscarProductoDeFila(clave: string, codigos: string): string | null {
    if (clave !== '') {
      if (this.existentes.has(clave)) return clave;
      // A reference repeated in the file finds the product an earlier row made.
      const deArchivo = this.referencias.get(clave);
      if (deArchivo !== undefined) return deArchivo;
    }
    if (codigos === '') return null;
    return this.porCodigo.get(codigos) ?? this.codigosDelArchivo.get(codigos) ?? null;
  }

  /**
   * Also runs for rows that end up skipped, because option and combo rows may still refer to those
   * products. Repeated rows overwrite, so the last one decides impuestoInformado.
   */
  private recordarFila(f: ProductoImportFila, id: string, clave: string, codigos: string): void {
    if (clave !== '') this.referencias.set(clave, id);
    if (codigos !== '') this.codigosDelArchivo.set(codigos, id);
    this.impuestoInformado.set(id, f.tipoImpuestoInformado);
  }

  /**
   * Read again for each row, since an earlier row of the same file may have changed the product.
   */
  private leerProducto(id: string): FilaProducto | undefined {
    return this.sql('SELECT * FROM productos WHERE id = ? AND empresa_id = ?').get(id, this.e.empresaId) as
      | FilaProducto
      | undefined;
  }

  private esComponenteDeComboActivo(productoId: string): boolean {
    return (
      this.sql(
          `SELECT 1 FROM combo_componentes cc JOIN productos c ON c.id = cc.combo_producto_id
            WHERE cc.empresa_id = ? AND cc.producto_id = ? AND c.activo = 1 AND c.es_combo = 1 LIMIT 1`,
      ).get(this.e.empresaId, productoId) !== undefined
    );
  }

  /**
   * Writes a file row over a stored product, or counts it as skipped. The type and the barcode of
   * the product stay as stored, and so does activo: updating an inactive product does not
   * reactivate it.
   */
  private actualizarProducto(f: ProductoImportFila, id: string, clave: string, codigos: string, categoria: string): void {
    const { e } = this;
    const guardado = this.leerProducto(id);
    if (!guardado) throw new StateError(`${fila(f.fila)}: el producto ya no existe.`);
    // The later row of a reference repeated in the file wins, whatever the flag.
    const actualizar = e.actualizarExistentes || this.creadosAqui.has(id);
    const comboGuardado = guardado.es_combo === 1;
    // These refusals apply only to rows that will be written. A row about to be skipped may
    // disagree on tax or type without stopping the import.
    if (actualizar) {
      // Components of a combo must share one tax code, so changing it on one of them would break
      // the combo. A stored null compares as '10': a row stating '10' passes, another value is
      // refused if the product is in an active combo.
      if (
        f.tipoImpuestoInformado &&
        f.tipoImpuesto !== (guardado.tipo_afectacion_igv ?? '10') &&
        this.esComponenteDeComboActivo(id)
      ) {
        throw new StateError(fila(f.fila) + MENSAJE_IGV_COMPONENTE);
      }
      if (f.tipoProductoInformado && f.esCombo !== comboGuardado) throw new StateError(fila(f.fila) + MENSAJE_CONVERSION);
    }
    this.recordarFila(f, id, clave, codigos);
    if (!actualizar) {
      this.omitidos++;
      return;
    }

    // Either way this is the stored type, because a stated type that differs was refused above.
    const esCombo = f.tipoProductoInformado ? f.esCombo : comboGuardado;
    const controlGuardado = guardado.controla_stock !== 0;
    // A combo keeps its stored flag, which the UPDATE leaves out. A simple product whose row does
    // not state the flag keeps the stored one.
    const control = esCombo ? controlGuardado : (f.controlarStock ?? controlGuardado);
    // Zero is a valid count, but a STOCK_ACTUAL that was not stated is refused, so a blank cell
    // cannot pass as a count of zero.
    if (!esCombo && control && !(f.stockActualInformado && valido(f.stockActual) && valido(f.stockMinimo))) {
      throw new StateError(fila(f.fila) + MENSAJE_ACTUALIZADO_SIN_STOCK);
    }
    const ahora = isoLocal(new Date());
    // The keys become column names inside the SQL text, so they must be literals written here and
    // not text from the workbook; the values are bound. A column left out keeps what is stored.
    const valores: Record<string, unknown> = {
      nombre: f.nombre,
      categoria,
      descripcion: f.descripcion,
      precio_venta: f.precioVenta,
      precio_compra: f.precioCompra,
      es_combo: esCombo ? 1 : 0,
      tipo_venta: esCombo ? 'unidad' : f.tipoVenta,
      unidad_medida: esCombo ? 'und' : f.unidadMedida,
      fecha_actualizacion: ahora,
    };
    if (esCombo) {
      valores.stock = 0;
      valores.stock_minimo = 0;
    } else {
      valores.controla_stock = control ? 1 : 0;
      // The date moves only when the flag flips. With control off, stock and minimum are left as
      // stored.
      if (control !== controlGuardado) valores.fecha_cambio_control_stock = ahora;
      if (control) {
        valores.stock = f.stockActual;
        valores.stock_minimo = f.stockMinimo;
      }
    }
    // The three tax columns go together, and a row that did not state the tax leaves them
    // untouched.
    if (f.tipoImpuestoInformado) {
      valores.tipo_afectacion_igv = f.tipoImpuesto;
      valores.codigo_sunat = f.codigoFiscal;
      valores.unidad_medida_sunat = f.unidadFiscal;
    }
    const columnas = Object.keys(valores);
    this.sql(`UPDATE productos SET ${columnas.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id AND empresa_id = @empresa`).run({
      ...valores,
      id,
      empresa: e.empresaId,
    });

    // Entered after the UPDATE, so the product row already has the file's stock and cost. Combos
    // and products without stock control get no count.
    if (!esCombo && control) this.contarStock(id, f.precioCompra, f.stockActual);
    // Without a stated type and without a COMBOS sheet, the stored recipe stays. Once queued, the
    // combo must have rows in that sheet or the import fails. Setting the same id again keeps its
    // place in the queue and replaces its reference.
    if (esCombo && (f.tipoProductoInformado || e.hojaCombosPresente)) this.combosEnCola.set(id, clave);
    this.actualizados++;
  }

  private crearProducto(f: ProductoImportFila, clave: string, codigos: string, categoria: string): void {
    const { db, e } = this;
    const esCombo = f.esCombo;
    // A new simple product controls stock unless its row says otherwise; a combo does not.
    const control = esCombo ? false : (f.controlarStock ?? true);
    if (!esCombo && control && !(f.stockActualInformado && valido(f.stockActual) && valido(f.stockMinimo))) {
      throw new StateError(fila(f.fila) + MENSAJE_NUEVO_SIN_STOCK);
    }
    const conStock = control && !esCombo;
    const ahora = new Date();
    const producto = new Producto({
      id: randomUUID(),
      empresaId: e.empresaId,
      nombre: f.nombre,
      categoria,
      descripcion: f.descripcion,
      codigoBarras: f.codigoBarras,
      precioVenta: f.precioVenta,
      precioCompra: f.precioCompra,
      stock: conStock ? f.stockActual : 0,
      stockMinimo: conStock ? f.stockMinimo : 0,
      controlaStock: control,
      esCombo,
      tipoVenta: esCombo ? 'unidad' : f.tipoVenta,
      unidadMedida: esCombo ? 'und' : f.unidadMedida,
      tipoAfectacionIgv: f.tipoImpuesto,
      codigoSunat: f.codigoFiscal,
      unidadMedidaSunat: f.unidadFiscal,
      fechaCreacion: ahora,
      fechaActualizacion: ahora,
      activo: true,
      imagenUrl: null,
      fechaCambioControlStock: null,
    });
    // Must come before agregarProducto, or the index would report the product's own codes as
    // taken.
    if (this.codigos.requiereVerificacion(producto.codigoBarras)) {
      _validarCodigosBarrasUnicosTxn(db, [producto.codigoBarras], e.empresaId);
    }
    const mapa = producto.toMap();
    // The keys of toMap are used as column names, so they must match the columns of productos.
    const columnas = Object.keys(mapa);
    this.sql(`INSERT OR REPLACE INTO productos (${columnas.join(', ')}) VALUES (${columnas.map((c) => `@${c}`).join(', ')})`).run(mapa);

    this.codigos.agregarProducto(producto.id, producto.codigoBarras);
    this.recordarFila(f, producto.id, clave, codigos);
    this.creadosAqui.add(producto.id);
    // Queued whether or not the sheet exists: a new combo without recipe rows aborts the import.
    if (esCombo) this.combosEnCola.set(producto.id, clave);
    this.creados++;
    if (conStock) this.contarStock(producto.id, f.precioCompra, f.stockActual);
  }

  private contarStock(productoId: string, costoUnitario: number, stockContado: number): void {
    _registrarConteoImportadoKardexTxn(this.db, {
      empresaId: this.e.empresaId,
      productoId,
      usuarioId: this.usuario.id,
      usuarioNombre: this.usuario.nombre,
      costoUnitario,
      stockContado,
    });
  }

  // ------------------------------------------------------------- option rows

  private *filasDeOpciones(): Generator<void, void, void> {
    const { db, e } = this;
    // Decided before the first row is written, so a group with conflicting rows is left out whole
    // instead of being created from its first rows.
    const excluidos = this.gruposExcluidos();

    const grupos = new Map<string, FilaGrupo>();
    for (const g of db.prepare('SELECT * FROM grupos_opciones WHERE empresa_id = ? ORDER BY rowid').all(e.empresaId) as FilaGrupo[]) {
      // Names that differ only in case or outer spaces share a key. Reading in rowid order makes
      // the group with the highest rowid win.
      grupos.set(mayus(g.nombre), g);
    }
    const opciones = new Map<string, FilaOpcion>();
    // An option is identified by its group and name, for example "G1_GRANDE", so the same name may
    // exist in several groups.
    const claveOpcion = (grupoId: string, nombre: string) => `${grupoId}_${mayus(nombre)}`;
    for (const o of db
      .prepare(
        `SELECT o.id, o.grupo_id, o.nombre, o.codigo_barras FROM opciones_items o
           JOIN grupos_opciones g ON g.id = o.grupo_id WHERE g.empresa_id = ? ORDER BY o.rowid`,
      )
      .all(e.empresaId) as FilaOpcion[]) {
      opciones.set(claveOpcion(o.grupo_id, o.nombre), o);
    }

    const insertarGrupo = db.prepare(
      `INSERT INTO grupos_opciones (id, empresa_id, nombre, categoria_nombre, tipo, cantidad_minima, cantidad_maxima, activo)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
    );
    // A link that already exists is kept with its own orden.
    const vincular = db.prepare('INSERT OR IGNORE INTO producto_grupos_opciones (producto_id, grupo_id, orden) VALUES (?, ?, 0)');
    const insertarOpcion = db.prepare(
      `INSERT INTO opciones_items (id, grupo_id, nombre, precio_adicional, tipo_precio, precio_compra, codigo_barras,
         color_hex, solo_color_en_ventas, stock, orden, activo)
       VALUES (@id, @grupo_id, @nombre, @precio_adicional, @tipo_precio, @precio_compra, @codigo_barras,
         @color_hex, @solo_color_en_ventas, @stock, 0, 1)`,
    );

    let k = 0;
    for (const m of e.modificadores) {
      k++;
      this.paso++;
      this.reportarFase2(k, `Configurando opción: ${m.opcionNombre}`);
      // Pauses before the work because the body leaves through several continue statements, and
      // each of those would otherwise need its own yield.
      yield;
      const claveGrupo = mayus(m.grupoNombre);
      if (excluidos.has(claveGrupo)) continue;

      const productoId = this.buscarPorReferenciaOCodigo(m.refProducto, m.codigoProducto);
      if (productoId === null) {
        // An unknown parent costs only this row, unlike an unknown component in a combo, which
        // aborts the import.
        this.advertencias.push(`${fila(m.fila)}: Producto padre con código "${m.codigoProducto}" no encontrado.`);
        continue;
      }

      // A known group is reused only if type, limits and category all agree. This holds for groups
      // made by this file too: if the first row creates one with maximum 1 and the next says 2,
      // the second row is warned about and skipped.
      let grupo = grupos.get(claveGrupo);
      if (!grupo) {
        grupo = {
          id: randomUUID(),
          nombre: m.grupoNombre,
          categoria_nombre: m.categoriaGrupo?.trim() || null,
          tipo: m.grupoTipo,
          cantidad_minima: m.cantidadMinima,
          cantidad_maxima: m.cantidadMaxima,
        };
        insertarGrupo.run(grupo.id, e.empresaId, grupo.nombre, grupo.categoria_nombre, grupo.tipo, grupo.cantidad_minima, grupo.cantidad_maxima);
        grupos.set(claveGrupo, grupo);
        this.gruposNuevos++;
      } else if (
        (grupo.tipo ?? 'excluyente') !== m.grupoTipo ||
        (grupo.cantidad_minima ?? 0) !== m.cantidadMinima ||
        (grupo.cantidad_maxima ?? null) !== (m.cantidadMaxima ?? null) ||
        mayus(grupo.categoria_nombre) !== mayus(m.categoriaGrupo)
      ) {
        this.advertencias.push(
          `${fila(m.fila)}: el grupo "${m.grupoNombre}" ya existe con otra categoría, tipo o límites. No se vinculó esta opción; usa otro nombre o conserva la configuración existente.`,
        );
        continue;
      }

      // The link is written before the option is looked at, so a product gets linked to the group
      // even when the option exists and may not be updated.
      vincular.run(productoId, grupo.id);
      this.vinculados.add(productoId);

      const clave = claveOpcion(grupo.id, m.opcionNombre);
      const existente = opciones.get(clave);
      if (!existente) {
        if (this.codigos.requiereVerificacion(m.codigoBarrasPropio)) {
          _validarCodigosBarrasUnicosTxn(db, [m.codigoBarrasPropio], e.empresaId);
        }
        const opcion: FilaOpcion = { id: randomUUID(), grupo_id: grupo.id, nombre: m.opcionNombre, codigo_barras: m.codigoBarrasPropio };
        insertarOpcion.run({
          id: opcion.id,
          grupo_id: grupo.id,
          nombre: m.opcionNombre,
          precio_adicional: m.precio,
          tipo_precio: m.tipoPrecio,
          precio_compra: m.costoCompra,
          codigo_barras: m.codigoBarrasPropio,
          color_hex: m.colorHex,
          solo_color_en_ventas: m.soloColor ? 1 : 0,
          stock: m.stockPropio,
        });
        // Options belong to the group, not to the product. When a second product brings the same
        // group and option, its row finds this entry, adds just the link and counts as reused.
        opciones.set(clave, opcion);
        this.codigos.cambiarOpcion(opcion.id, null, opcion.codigo_barras);
        this.opcionesNuevas++;
        // Null means the row gives no stock of its own, so nothing enters the ledger; zero is a
        // real count.
        if (m.stockPropio !== null) this.contarStockOpcion(productoId, opcion, m);
        continue;
      }

      this.opcionesReutilizadas++;
      // Applies also to options created earlier in this same file, which have no exception like
      // that of creadosAqui.
      if (!e.actualizarExistentes) continue;
      // A code that stays the same skips the check. When it changes, the option itself is excluded
      // so that it does not collide with its own entry.
      const codigo = m.codigoBarrasPropio?.trim() ?? '';
      if (
        codigo !== '' &&
        codigo !== (existente.codigo_barras ?? '').trim() &&
        this.codigos.requiereVerificacion(m.codigoBarrasPropio, existente.id)
      ) {
        _validarCodigosBarrasUnicosTxn(db, [m.codigoBarrasPropio], e.empresaId, { excluirOpciones: [existente.id] });
      }
      // Null stock and a blank code overwrite what is stored. The colour columns are written only
      // if the workbook has them, so a file without them keeps the existing colours.
      const valores: Record<string, unknown> = {
        precio_adicional: m.precio,
        tipo_precio: m.tipoPrecio,
        precio_compra: m.costoCompra,
        stock: m.stockPropio,
        codigo_barras: codigo === '' ? null : m.codigoBarrasPropio,
      };
      if (m.columnaColorPresente) {
        valores.color_hex = m.colorHex;
        valores.solo_color_en_ventas = m.soloColor ? 1 : 0;
      }
      const columnas = Object.keys(valores);
      this.sql(`UPDATE opciones_items SET ${columnas.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...valores, id: existente.id });
      // Needs the old code, so it must run before the next assignment replaces it in existente.
      this.codigos.cambiarOpcion(existente.id, existente.codigo_barras, valores.codigo_barras as string | null);
      existente.codigo_barras = valores.codigo_barras as string | null;
      if (m.stockPropio !== null) this.contarStockOpcion(productoId, existente, m);
    }
  }

  /** Groups whose rows disagree on the category, or name a category the company lacks; warned about once each. */
  private gruposExcluidos(): Set<string> {
    const porGrupo = new Map<string, { filas: ModificadorImportFila[]; categorias: Set<string> }>();
    for (const m of this.e.modificadores) {
      const clave = mayus(m.grupoNombre);
      let g = porGrupo.get(clave);
      if (!g) porGrupo.set(clave, (g = { filas: [], categorias: new Set() }));
      g.filas.push(m);
      // A blank category counts as a value: one row with "Bebidas" and another left blank make
      // two, and the group is excluded.
      g.categorias.add(mayus(m.categoriaGrupo));
    }
    const excluidos = new Set<string>();
    for (const [clave, g] of porGrupo) {
      if (g.categorias.size < 2) continue;
      excluidos.add(clave);
      // Sorted with a numeric comparison, since the default order is by text and would put row 10
      // before row 9.
      const numeros = [...new Set(g.filas.map((f) => f.fila))].sort((a, b) => a - b).join(', ');
      this.advertencias.push(
        `Grupo "${g.filas[0]!.grupoNombre}" omitido: sus filas (${numeros}) indican categorías distintas. Usa una categoría única en todas sus filas o nombres de grupo diferentes.`,
      );
    }
    // Groups left at this point have exactly one category. Blank means a group without category
    // and is accepted; otherwise it must exist, counting those the product phase has just created.
    for (const [clave, g] of porGrupo) {
      if (excluidos.has(clave)) continue;
      const [categoria] = g.categorias;
      if (!categoria || this.categorias.has(categoria)) continue;
      excluidos.add(clave);
      this.advertencias.push(
        `Grupo "${g.filas[0]!.grupoNombre}" omitido: la categoría "${g.filas[0]!.categoriaGrupo ?? ''}" no existe en esta empresa. Crea primero la categoría o corrige CATEGORIA_GRUPO.`,
      );
    }
    return excluidos;
  }

  /** A parent product or a component: the file's reference first, then a known barcode. */
  private buscarPorReferenciaOCodigo(referencia: string | null | undefined, codigo: string | null | undefined): string | null {
    // A reference works only if a product row of this file recorded it; a stored id with no row
    // here is not recognised. If the reference fails, the code is tried against stored products
    // before the file's own texts.
    const ref = (referencia ?? '').trim();
    if (ref !== '') {
      const id = this.referencias.get(ref);
      if (id !== undefined) return id;
    }
    const c = (codigo ?? '').trim();
    if (c === '') return null;
    return this.porCodigo.get(c) ?? this.codigosDelArchivo.get(c) ?? null;
  }

  /**
   * The option's own stock as counted by the file enters its ledger (an opening
   * count, or an adjustment by the difference), so that later returns start
   * from the imported stock.
   */
  private contarStockOpcion(productoId: string, opcion: FilaOpcion, m: ModificadorImportFila): void {
    const { db, e } = this;
    const contado = Number(m.stockPropio);
    // Counts movements not annulled for this product and option together. An option shared by two
    // products therefore gets its opening count separately for each.
    const { n } = this.sql(
      'SELECT COUNT(*) AS n FROM kardex_movimientos WHERE empresa_id = ? AND producto_id = ? AND opcion_item_id = ? AND anulado = 0',
    ).get(e.empresaId, productoId, opcion.id) as { n: number };
    const comunes = {
      empresaId: e.empresaId,
      productoId,
      opcionItemId: opcion.id,
      varianteNombre: opcion.nombre,
      costoUnitario: m.costoCompra,
      usuarioId: this.usuario.id,
      usuarioNombre: this.usuario.nombre,
    };
    _registrarConteoEnKardexTxn(db, comunes, contado, n > 0, opcion.id);
  }

  // -------------------------------------------------------------- combo rows

  private *filasDeCombos(): Generator<void, void, void> {
    const { db, e } = this;
    const porCombo = new Map<string, ComboComponenteImportFila[]>();
    for (const c of e.combos) {
      const clave = c.refCombo.trim();
      const lista = porCombo.get(clave);
      if (lista) lista.push(c);
      else porCombo.set(clave, [c]);
    }
    const leer = db.prepare(
      'SELECT id, nombre, precio_compra, tipo_afectacion_igv, tipo_venta, activo, es_combo FROM productos WHERE id = ? AND empresa_id = ?',
    );
    const insertar = db.prepare(
      'INSERT INTO combo_componentes (id, empresa_id, combo_producto_id, producto_id, cantidad) VALUES (?, ?, ?, ?, ?)',
    );

    // Each queued recipe is replaced whole: the stored components are deleted and the file's rows
    // inserted. A failure on a later row restores the old recipe through the rollback.
    for (const [comboId, referencia] of this.combosEnCola) {
      // Happens when the combo's row had neither reference nor barcode, which leaves nothing to
      // match its recipe rows with.
      if (referencia === '') throw new StateError('No se pudo resolver la referencia del Combo importado.');
      const filas = porCombo.get(referencia);
      if (!filas) throw new StateError(`El Combo con referencia "${referencia}" no tiene componentes en la hoja COMBOS.`);
      this.sql('DELETE FROM combo_componentes WHERE empresa_id = ? AND combo_producto_id = ?').run(e.empresaId, comboId);

      const conImpuesto = this.impuestoInformado.get(comboId) === true;
      let codigoCombo: string | null = null;
      if (conImpuesto) {
        const combo = leer.get(comboId, e.empresaId) as FilaProducto | undefined;
        if (!combo) throw new StateError('No se encontró el Combo para validar su afectación de IGV.');
        codigoCombo = combo.tipo_afectacion_igv ?? '10';
      }
      // With a stated tax this starts at the combo's code, and the components must match it.
      // Otherwise it starts null, the first component sets it, and the rest must agree with that
      // one.
      let compartido = codigoCombo;
      let costo = 0;
      const usados = new Set<string>();

      for (const c of filas) {
        this.paso++;
        this.reportarFase2(this.paso, `Configurando Combo: ${referencia}`);
        // The same cell is tried as a reference and then as a barcode.
        const componenteId = this.buscarPorReferenciaOCodigo(c.refComponente, c.refComponente);
        if (componenteId === null) {
          throw new StateError(`${filaCombos(c.fila)}: no se encontró el producto "${c.refComponente}".`);
        }
        // Compares resolved ids, so a component named once by reference and once by barcode is
        // still caught as a repetition.
        if (componenteId === comboId || usados.has(componenteId)) {
          throw new StateError(`${filaCombos(c.fila)}: el Combo no puede repetirse ni incluirse a sí mismo.`);
        }
        usados.add(componenteId);
        if (!Number.isFinite(c.cantidad) || c.cantidad <= 0) {
          throw new StateError(`${filaCombos(c.fila)}: la cantidad debe ser mayor que cero.`);
        }
        const componente = leer.get(componenteId, e.empresaId) as FilaProducto | undefined;
        const combo = leer.get(comboId, e.empresaId) as FilaProducto | undefined;
        if (!componente || !combo) throw new StateError('Una referencia de la receta no pertenece a esta empresa.');
        // Combos cannot contain other combos, and both sides must be active.
        if (combo.es_combo !== 1 || combo.activo !== 1 || componente.activo !== 1 || componente.es_combo === 1) {
          throw new StateError(`${filaCombos(c.fila)}: usa un Combo activo y componentes que sean productos simples activos.`);
        }
        // A quantity such as 0.5 is accepted only for products sold by 'peso'; a null tipo_venta
        // counts as 'unidad'.
        if ((componente.tipo_venta ?? 'unidad') !== 'peso' && !Number.isInteger(c.cantidad)) {
          throw new StateError(`${filaCombos(c.fila)}: la cantidad de productos por unidad debe ser entera.`);
        }
        const codigo = componente.tipo_afectacion_igv ?? '10';
        if (codigoCombo !== null && codigo !== codigoCombo) {
          throw new StateError(`${filaCombos(c.fila)}: todos los componentes deben tener la misma afectación de IGV que el Combo.`);
        }
        // Can fail only when the combo's tax was not stated; otherwise the check above has already
        // compared the same values.
        if (compartido !== null && codigo !== compartido) {
          throw new StateError(`${filaCombos(c.fila)}: todos los componentes deben tener la misma afectación de IGV.`);
        }
        compartido ??= codigo;
        insertar.run(randomUUID(), e.empresaId, comboId, componenteId, c.cantidad);
        // Summed unrounded and rounded once when stored: 2 units at 3.50 plus 0.25 at 8.00 give
        // 9.00.
        costo += (componente.precio_compra ?? 0) * c.cantidad;
        // Here the recipe may be partly inserted and the combo's cost still the old one, so a
        // caller must not commit or read it between steps.
        yield;
      }

      this.sql(
        `UPDATE productos SET stock = 0, stock_minimo = 0, precio_compra = ?, tipo_afectacion_igv = ?, tipo_venta = 'unidad', unidad_medida = 'und'
          WHERE id = ? AND empresa_id = ?`,
      ).run(redondearMonto(costo), compartido ?? '10', comboId, e.empresaId);
    }

    const esCombo = db.prepare('SELECT es_combo FROM productos WHERE id = ? AND empresa_id = ?').pluck();
    // Covers rows whose combo was not queued. A combo skipped because updates are off passes here
    // with its recipe unchanged, while an unknown reference or one to a simple product aborts the
    // import, even though the writes are already done.
    for (const c of e.combos) {
      const id = this.referencias.get(c.refCombo.trim());
      if (id === undefined) throw new StateError(`${filaCombos(c.fila)}: no se encontró el Combo "${c.refCombo}" en PRODUCTOS.`);
      if (esCombo.get(id, e.empresaId) !== 1) {
        throw new StateError(`${filaCombos(c.fila)}: REF_COMBO debe apuntar a un Combo en la hoja PRODUCTOS.`);
      }
    }
  }
}

/** The whole import in one immediate transaction on the handle, without pauses. */
export function importarLoteCatalogo(db: BaseDatos, entrada: EntradaImportacionCatalogo): ResultadoImportacion {
  const inicio = performance.now();
  // Runs before the transaction, so a file with repeated codes is refused without taking the write
  // lock.
  verificarCodigosDelArchivo(entrada.productos);
  const importacion = new ImportacionCatalogo(db, entrada);
  // An exception from the generator leaves this function and makes better-sqlite3 roll back. The
  // immediate mode takes the write lock at the start instead of at the first write.
  db.transaction(() => {
    for (const _ of importacion.ejecutar()) {
      // Rows run one after the other.
    }
  }).immediate();
  // performance.now() gives milliseconds and the result wants microseconds: 1.5 becomes 1500.
  const resultado = importacion.resultado(Math.round((performance.now() - inicio) * 1000));
  importacion.finalizar();
  return resultado;
}

/**
 * The same import, pausing every few milliseconds so that other work of the
 * process (progress events to the page) runs meanwhile. The handle must be
 * used by nothing else until it settles.
 */
export async function importarLoteCatalogoPorTramos(
  db: BaseDatos,
  entrada: EntradaImportacionCatalogo,
  ceder: () => Promise<void> = () => new Promise((r) => setImmediate(r)),
  tramoMs = 25,
): Promise<ResultadoImportacion> {
  const inicio = performance.now();
  verificarCodigosDelArchivo(entrada.productos);
  const importacion = new ImportacionCatalogo(db, entrada);
  // Opened by hand because a better-sqlite3 transaction function must be synchronous and could not
  // stay open across an await. It sits outside the try: if it fails, there is nothing to roll
  // back.
  db.exec('BEGIN IMMEDIATE');
  try {
    let corte = performance.now() + tramoMs;
    for (const _ of importacion.ejecutar()) {
      // Tested after each row, so a single slow row can exceed tramoMs; quick rows share one
      // slice.
      if (performance.now() >= corte) {
        await ceder();
        // Restarted after the wait, so time given to other work does not shorten the next slice. A
        // rejection from ceder goes to the catch and undoes the import.
        corte = performance.now() + tramoMs;
      }
    }
    db.exec('COMMIT');
  } catch (e) {
    // SQLite may already have rolled back by itself after certain errors. A ROLLBACK with no open
    // transaction would throw and hide the original error.
    if (db.inTransaction) db.exec('ROLLBACK');
    throw e;
  }
  const resultado = importacion.resultado(Math.round((performance.now() - inicio) * 1000));
  importacion.finalizar();
  return resultado;
}
