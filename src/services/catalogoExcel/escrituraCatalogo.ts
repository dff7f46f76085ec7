// The writing of the catalogue workbooks: the export of the company's products,
// option groups and combo recipes and the empty import template, row by row into
// a temporary file renamed when whole, letting other work of the server run
// between rows, as files handed out to the page.
import type { Empresa } from '../../models/empresa.js';
import type { ComponenteDelLibro, GrupoDelLibro, ProductoDelLibro } from '../../models/exportacionCatalogoCompacta.js';
import { registroDeEntregas, type ArchivosEntregados } from '../../platform/archivosEntregados.js';
import { escribirArchivoPorFlujo } from '../../platform/appDirectories.js';
import { systemClock, type Clock } from '../../utils/clock.js';
import { StateError } from '../../utils/errors.js';
import { textoDecimalCorto } from '../../utils/numeroDecimal.js';
import { PrinterService } from '../printer/printerService.js';
import { crearLibroXlsx, type CrearLibro, type EstiloLibro, type EstilosFila, type HojaEscrita, type LibroEscrito } from './escritorXlsx.js';
import {
  ALTO_NOTA_GRUPOS,
  ALTO_PARAMETRO,
  ALTO_PARRAFO_GRUPOS,
  ANCHOS_INSTRUCTIVO,
  EJEMPLO_COMBOS,
  EJEMPLO_GRUPOS,
  EJEMPLO_PRODUCTOS,
  ENCABEZADOS_COMBOS,
  ENCABEZADOS_FISCALES,
  ENCABEZADOS_GRUPOS,
  ENCABEZADOS_PRODUCTOS,
  HOJA_COMBOS,
  HOJA_GRUPOS,
  HOJA_INSTRUCTIVO,
  HOJA_PRODUCTOS,
  INSTRUCTIVO,
  INSTRUCTIVO_FISCAL,
  MENSAJE_SIN_BYTES_EXPORTACION,
  MENSAJE_SIN_BYTES_PLANTILLA,
  NOMBRE_PLANTILLA,
  NOTA_COMBO_SIN_COMPONENTES,
  NOTA_GRUPOS,
  NOTAS_COMBOS_EXPORTACION,
  NOTAS_COMBOS_PLANTILLA,
  TITULO_COMBOS,
  TITULO_EXPORTACION,
  TITULO_GRUPOS_EXPORTACION,
  TITULO_GRUPOS_PLANTILLA,
  TITULO_PLANTILLA,
  type FilaInstructivo,
  type ValorEjemplo,
} from './formatoCatalogo.js';

/** What the export writes, as its caller picked it. */
export interface ExportacionLibro {
  /** The category exported; none or "Todos" for the whole catalogue. */
  readonly categoriaFiltro: string | null;
  /** Components of every exported combo, by combo id, in the export's order. */
  readonly componentesPorCombo: ReadonlyMap<string, readonly ComponenteDelLibro[]>;
  readonly empresa: Pick<Empresa, 'id' | 'nombre' | 'rubro'>;
  readonly incluirColumnasFiscales: boolean;
  /** Option groups of every exported product that has some, by product id. */
  readonly gruposPorProducto: ReadonlyMap<string, readonly GrupoDelLibro[]>;
  readonly incluirGrupos: boolean;
  readonly productos: readonly ProductoDelLibro[];
}

/** What the writing takes from its caller. */
export interface OpcionesEscrituraCatalogo {
  /** Where workbooks go; the application's handed-out files by default. */
  readonly documentos?: () => string;
  /** The registry of handed-out files; by default one over `documentos`, or the application's. */
  readonly entregas?: ArchivosEntregados;
  readonly reloj?: Clock;
  /** The business RUC of the header; the receipt printer's by default. */
  readonly ruc?: () => string;
  /** Lets other work run; between rows every few milliseconds. */
  readonly ceder?: () => Promise<void>;
  /** The workbook writer; the catalogue's own by default. */
  readonly escritor?: CrearLibro;
}

type Celda = string | number;
type Hoja = HojaEscrita;
type Libro = LibroEscrito;

type Estilos = Readonly<Record<EstiloLibro, EstiloLibro>>;

const TODOS = 'Todos';
const GENERAL = 'General';
const TRAMO_MS = 8;

const d2 = (n: number) => String(n).padStart(2, '0');
// Characters, not UTF-16 units; a text without surrogates has one unit a character.
const largo = (t: string) => (SUSTITUTO.test(t) ? [...t].length : t.length);
const SUSTITUTO = /[\uD800-\uDFFF]/;
// Characters XML 1.0 cannot carry: a workbook holding one would not open.
const NO_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
/** Whether a text may hold one of them (most hold none and are written as they are). */
const QUIZA_NO_XML = /[\u0000-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;

/** "dd/MM/yyyy" and, with the time, " HH:mm". */
function fechaTexto(f: Date, conHora: boolean): string {
  const dia = `${d2(f.getDate())}/${d2(f.getMonth() + 1)}/${f.getFullYear()}`;
  return conHora ? `${dia} ${d2(f.getHours())}:${d2(f.getMinutes())}` : dia;
}

/**
 * The company's name as a file name part: blanks as "_"; of the rest, only the
 * letters, digits, "_", "-" and "." that every file system and the documents
 * route take (an accented letter keeps its base letter: "Ñandú" gives "Nandu").
 */
export function parteNombreEmpresa(nombre: string): string {
  return nombre
    .normalize('NFD')
    .replace(/\s/g, '_')
    .replace(/[^A-Za-z0-9_.-]/g, '')
    .replace(/\.{2,}/g, '.')
    .slice(0, 70);
}

/** "Catalogo_" + company + optional "_" + category + "_yyyyMMdd_HHmm.xlsx". */
export function nombreArchivoCatalogo(empresa: string, categoriaFiltro: string | null, ahora: Date): string {
  const filtro =
    categoriaFiltro === null || categoriaFiltro === TODOS
      ? ''
      : `_${categoriaFiltro.replace(/[^A-Za-z0-9_\s]/g, '').replace(/\s/g, '_').slice(0, 50)}`;
  const fecha = `${ahora.getFullYear()}${d2(ahora.getMonth() + 1)}${d2(ahora.getDate())}_${d2(ahora.getHours())}${d2(ahora.getMinutes())}`;
  return `Catalogo_${parteNombreEmpresa(empresa)}${filtro}_${fecha}.xlsx`;
}

/** Widths by the longest text of each column: at least 10, plus 4, at most 45. */
class AnchosColumnas {
  private readonly maximos: number[];
  constructor(readonly cantidad: number) {
    this.maximos = new Array<number>(cantidad).fill(10);
  }
  medir(textos: readonly string[]): void {
    const n = Math.min(textos.length, this.cantidad);
    for (let i = 0; i < n; i++) {
      const l = largo(textos[i]!);
      if (l > this.maximos[i]!) this.maximos[i] = l;
    }
  }
  get anchos(): number[] {
    return this.maximos.map((m) => Math.min(m + 4, 45));
  }
}

const dec2 = (n: number) => n.toFixed(2);

export class EscritorLibroCatalogo {
  private _estilosCreados: Estilos | null = null;

  constructor(private readonly opciones: OpcionesEscrituraCatalogo = {}) {}

  private get reloj(): Clock {
    return this.opciones.reloj ?? systemClock;
  }

  private ruc(): string {
    return (this.opciones.ruc ? this.opciones.ruc() : PrinterService.instance.ruc ?? '').trim();
  }

  /** The four cell styles and the wrapped-text one, by name; the writer defines each once for every workbook. */
  private get _estilos(): Estilos {
    this._estilosCreados ??= Object.freeze({ encabezado: 'encabezado', dato: 'dato', numero: 'numero', centro: 'centro', envuelto: 'envuelto' });
    return this._estilosCreados;
  }

  private readonly ceder = (): Promise<void> => (this.opciones.ceder ? this.opciones.ceder() : new Promise((r) => setImmediate(r)));

  /** A yield every few milliseconds of row work, once the sheet's writer has room. */
  private tramos(hoja: Hoja): () => Promise<void> {
    let corte = performance.now() + TRAMO_MS;
    return async () => {
      if (performance.now() < corte) return;
      await hoja.listo();
      await this.ceder();
      corte = performance.now() + TRAMO_MS;
    };
  }

  private fila(hoja: Hoja, valores: readonly Celda[], estilos?: EstilosFila, alto?: number): void {
    hoja.fila(valores.map((v) => (typeof v === 'number' || !QUIZA_NO_XML.test(v) ? v : v.replace(NO_XML, ''))), estilos, alto);
  }

  /**
   * Writes the workbook as a handed-out file of the company (into a temporary
   * file renamed once whole) and answers what the page downloads it by.
   */
  private async escribirLibro(empresaId: string, nombre: string, vacio: string, construir: (libro: Libro) => Promise<void>): Promise<string> {
    const { referencia, ruta: destino } = registroDeEntregas({ ...this.opciones, reloj: this.reloj }).reservar(empresaId, nombre);
    await escribirArchivoPorFlujo(
      destino,
      async (flujo) => {
        // The products sheet is the first one and the one the workbook opens on.
        const libro = (this.opciones.escritor ?? crearLibroXlsx)(flujo, 'VYN-POS');
        await construir(libro);
        await libro.cerrar();
      },
      (bytes) => {
        if (bytes === 0) throw new StateError(vacio);
      },
    );
    return referencia;
  }

  /**
   * Writes the workbook of the products handed over as a handed-out file of
   * the company and answers what the page downloads it by.
   */
  async exportarCatalogoExcel(e: ExportacionLibro): Promise<string> {
    const nombre = nombreArchivoCatalogo(e.empresa.nombre, e.categoriaFiltro, this.reloj.now());
    return this.escribirLibro(e.empresa.id, nombre, MENSAJE_SIN_BYTES_EXPORTACION, async (libro) => {
      await this._construirHojaProductos(e.categoriaFiltro, e.empresa, e.incluirColumnasFiscales, libro, e.productos);
      if (e.incluirGrupos) await this._construirHojaModificadores(libro, e.gruposPorProducto, e.productos);
      if (e.componentesPorCombo.size > 0) await this._construirHojaCombos(e.componentesPorCombo, libro, e.productos);
      await this._construirHojaInstructivo(libro, e.incluirColumnasFiscales);
    });
  }

  private filaEmpresa(empresa: Pick<Empresa, 'nombre' | 'rubro'>): string[] {
    const ruc = this.ruc();
    return [`Empresa: ${empresa.nombre.toUpperCase()}`, ruc ? `RUC: ${ruc}` : `Rubro: ${empresa.rubro}`];
  }

  async _construirHojaProductos(
    categoriaFiltro: string | null,
    empresa: Pick<Empresa, 'nombre' | 'rubro'>,
    incluirFiscal: boolean,
    libro: Libro,
    productos: readonly ProductoDelLibro[],
  ): Promise<void> {
    const hoja = await libro.hoja(HOJA_PRODUCTOS);
    const encabezados: string[] = [...ENCABEZADOS_PRODUCTOS, ...(incluirFiscal ? ENCABEZADOS_FISCALES : [])];
    const pausa = this.tramos(hoja);
    const filas = async function* () {
      yield encabezados;
      for (const p of productos) {
        yield filaProducto(p, incluirFiscal, true) as string[];
        await pausa();
      }
    };
    await this._autoAjustarAnchos(hoja, encabezados.length, filas());

    const ahora = this.reloj.now();
    this.fila(hoja, [TITULO_EXPORTACION]);
    this.fila(hoja, [...this.filaEmpresa(empresa), `Filtro: ${categoriaFiltro ?? TODOS}`, `Fecha: ${fechaTexto(ahora, true)}`]);
    this.fila(hoja, ['']);
    this.fila(hoja, encabezados, this._estilos.encabezado);
    const { centro, dato, numero } = this._estilos;
    const estilos = [centro, centro, centro, dato, dato, dato, numero, numero, numero, numero, centro, centro, centro, centro, centro, centro];
    for (const p of productos) {
      this.fila(hoja, filaProducto(p, incluirFiscal, false), estilos);
      await pausa();
    }
    await hoja.terminar();
  }

  /** Rows 1 to 4 of the option-groups sheet: title, the long note (merged, wrapped, tall), a blank row, the header. */
  _prepararHojaGruposOpciones(hoja: Hoja, titulo: string): void {
    this.fila(hoja, [titulo]);
    this.fila(hoja, [NOTA_GRUPOS], [this._estilos.envuelto], ALTO_NOTA_GRUPOS);
    hoja.combinar('A2:O2');
    this.fila(hoja, ['']);
    this.fila(hoja, [...ENCABEZADOS_GRUPOS], this._estilos.encabezado);
  }

  async _construirHojaModificadores(
    libro: Libro,
    grupos: ReadonlyMap<string, readonly GrupoDelLibro[]>,
    productos: readonly ProductoDelLibro[],
  ): Promise<void> {
    const hoja = await libro.hoja(HOJA_GRUPOS);
    const pausa = this.tramos(hoja);
    const filas = async function* () {
      yield ENCABEZADOS_GRUPOS;
      for (const p of productos) {
        // COLOR_HEX is measured on its header alone.
        for (const g of grupos.get(p.id) ?? []) for (const o of g.opciones) yield filaOpcion(p, g, o, true).slice(0, 14).map(textoCelda);
        await pausa();
      }
    };
    await this._autoAjustarAnchos(hoja, ENCABEZADOS_GRUPOS.length, filas());
    this._prepararHojaGruposOpciones(hoja, TITULO_GRUPOS_EXPORTACION);
    const { centro, dato, numero } = this._estilos;
    const estilos = [centro, centro, dato, dato, centro, centro, centro, dato, centro, numero, numero, numero, centro, dato, centro];
    for (const p of productos) {
      for (const g of grupos.get(p.id) ?? []) {
        for (const o of g.opciones) this.fila(hoja, filaOpcion(p, g, o, false), estilos);
      }
      await pausa();
    }
    await hoja.terminar();
  }

  async _construirHojaCombos(
    componentes: ReadonlyMap<string, readonly ComponenteDelLibro[]>,
    libro: Libro,
    productos: readonly ProductoDelLibro[],
  ): Promise<void> {
    const porId = new Map(productos.map((p) => [p.id, p]));
    const filas: [string, string, number][] = [];
    let comboSinComponentes = false;
    for (const [comboId, lista] of componentes) {
      const combo = porId.get(comboId);
      if (!combo || !combo.esCombo) continue;
      if (lista.length === 0) comboSinComponentes = true;
      for (const c of lista) if (porId.has(c.productoId)) filas.push([comboId, c.productoId, c.cantidad]);
    }
    const hoja = await libro.hoja(HOJA_COMBOS);
    await this._autoAjustarAnchos(hoja, 3, [ENCABEZADOS_COMBOS, ...filas.map(([a, b, c]) => [a, b, textoDecimalCorto(c)])]);
    this.escribirMarcoCombos(hoja, NOTAS_COMBOS_EXPORTACION);
    const { centro, numero } = this._estilos;
    const pausa = this.tramos(hoja);
    for (const f of filas) {
      this.fila(hoja, f, [centro, centro, numero]);
      await pausa();
    }
    if (comboSinComponentes && filas.length === 0) this.fila(hoja, [NOTA_COMBO_SIN_COMPONENTES]);
    await hoja.terminar();
  }

  private escribirMarcoCombos(hoja: Hoja, notas: readonly [string, string]): void {
    this.fila(hoja, [TITULO_COMBOS]);
    this.fila(hoja, [notas[0]]);
    this.fila(hoja, [notas[1]]);
    this.fila(hoja, [...ENCABEZADOS_COMBOS], this._estilos.encabezado);
  }

  async _construirHojaInstructivo(libro: Libro, incluirFiscal: boolean): Promise<void> {
    const hoja = await libro.hoja(HOJA_INSTRUCTIVO);
    hoja.anchos(ANCHOS_INSTRUCTIVO);
    let filas = 0;
    const { encabezado, envuelto } = this._estilos;
    const appendTextRow = (textos: readonly string[], estilo?: EstiloLibro, alto?: number) => {
      filas++;
      return this.fila(hoja, textos, estilo, alto);
    };
    const appendData = (parametro: string, valores: string, explicacion: string) => appendTextRow([parametro, valores, explicacion], envuelto, ALTO_PARAMETRO);
    const lista: readonly FilaInstructivo[] = incluirFiscal ? [...INSTRUCTIVO, ...INSTRUCTIVO_FISCAL] : INSTRUCTIVO;
    for (const f of lista) {
      if (f.tipo === 'texto') appendTextRow(f.textos);
      else if (f.tipo === 'encabezado') appendTextRow(f.textos, encabezado);
      else if (f.tipo === 'parametro') appendData(...f.textos);
      else {
        appendTextRow([f.texto], envuelto, ALTO_PARRAFO_GRUPOS);
        hoja.combinar(`A${filas}:C${filas}`);
      }
    }
    await hoja.terminar();
  }

  /**
   * Sets every column's width from the longest text of the rows that reach it
   * (at least 10, plus 4, at most 45); the rows may arrive a few at a time.
   */
  async _autoAjustarAnchos(hoja: Hoja, cantidad: number, filas: Iterable<readonly string[]> | AsyncIterable<readonly string[]>): Promise<void> {
    const anchos = new AnchosColumnas(cantidad);
    for await (const f of filas) anchos.medir(f);
    hoja.anchos(anchos.anchos);
  }

  /** Writes the import template as a handed-out file of the company and answers what the page downloads it by. */
  async generarPlantillaVacia(empresa: Pick<Empresa, 'id' | 'nombre' | 'rubro'>, incluirFiscal: boolean): Promise<string> {
    return this.escribirLibro(empresa.id, NOMBRE_PLANTILLA, MENSAJE_SIN_BYTES_PLANTILLA, async (libro) => {
      const productos = await libro.hoja(HOJA_PRODUCTOS);
      const encabezados: string[] = [...ENCABEZADOS_PRODUCTOS, ...(incluirFiscal ? ENCABEZADOS_FISCALES : [])];
      const ejemplo = EJEMPLO_PRODUCTOS.map((f) => f.slice(0, encabezados.length));
      await this._autoAjustarAnchos(productos, encabezados.length, [encabezados, ...ejemplo.map((f) => textosEjemplo(f, [6, 7]))]);
      this.fila(productos, [TITULO_PLANTILLA]);
      this.fila(productos, [...this.filaEmpresa(empresa), `Fecha: ${fechaTexto(this.reloj.now(), false)}`]);
      this.fila(productos, ['']);
      this.fila(productos, encabezados, this._estilos.encabezado);
      for (const f of ejemplo) this.fila(productos, f.map(celdaEjemplo));
      await productos.terminar();

      const grupos = await libro.hoja(HOJA_GRUPOS);
      await this._autoAjustarAnchos(grupos, ENCABEZADOS_GRUPOS.length, [ENCABEZADOS_GRUPOS, ...EJEMPLO_GRUPOS.map((f) => textosEjemplo(f, [9, 10]))]);
      this._prepararHojaGruposOpciones(grupos, TITULO_GRUPOS_PLANTILLA);
      for (const f of EJEMPLO_GRUPOS) this.fila(grupos, f.map(celdaEjemplo));
      await grupos.terminar();

      const combos = await libro.hoja(HOJA_COMBOS);
      await this._autoAjustarAnchos(combos, 3, [ENCABEZADOS_COMBOS, ...EJEMPLO_COMBOS.map((f) => textosEjemplo(f, []))]);
      this.escribirMarcoCombos(combos, NOTAS_COMBOS_PLANTILLA);
      for (const f of EJEMPLO_COMBOS) this.fila(combos, f.map(celdaEjemplo));
      await combos.terminar();

      await this._construirHojaInstructivo(libro, incluirFiscal);
    });
  }
}

/**
 * A product row of the products sheet; `medir` gives its texts as the width rule
 * measures them (prices with two decimals, stock as it shows).
 */
function filaProducto(p: ProductoDelLibro, incluirFiscal: boolean, medir: boolean): Celda[] {
  const conStock = !p.esCombo && p.controlaStock;
  const stock = (n: number) => (!conStock ? '' : medir ? n.toFixed(p.tipoVenta === 'peso' ? 3 : 0) : n);
  const fila: Celda[] = [
    p.id,
    p.codigoBarras,
    p.esCombo ? 'COMBO' : 'PRODUCTO',
    p.nombre,
    p.categoria ?? GENERAL,
    p.descripcion ?? '',
    medir ? dec2(p.precioVenta) : p.precioVenta,
    medir ? dec2(p.precioCompra) : p.precioCompra,
    stock(p.stock),
    stock(p.stockMinimo),
    p.esCombo ? '' : p.controlaStock ? 'SI' : 'NO',
    p.tipoVenta === 'peso' ? 'PESO' : 'UNIDAD',
    p.unidadMedida,
  ];
  if (incluirFiscal) fila.push(p.tipoAfectacionIgv, p.codigoSunat ?? '', p.unidadMedidaSunat);
  return fila;
}

/** An option row of the groups sheet; `medir` gives the stored name where a colour-only option writes none. */
function filaOpcion(p: ProductoDelLibro, g: GrupoDelLibro, o: GrupoDelLibro['opciones'][number], medir: boolean): Celda[] {
  return [
    p.id,
    p.codigoBarras,
    p.nombre,
    g.nombre,
    g.tipo.toUpperCase(),
    g.cantidadMinima,
    g.cantidadMaxima ?? '',
    o.soloColorEnVentas && !medir ? '' : o.nombre,
    o.tipoPrecio.toUpperCase(),
    medir ? dec2(o.precioAdicional) : o.precioAdicional,
    medir ? dec2(o.precioCompra) : o.precioCompra,
    o.stock ?? '',
    o.codigoBarras ?? '',
    g.categoriaNombre ?? '',
    o.colorHex ?? '',
  ];
}

const textoCelda = (c: Celda): string => (typeof c === 'number' ? String(c) : c);

function celdaEjemplo(v: ValorEjemplo): Celda {
  if (typeof v === 'string') return v;
  return 'numero' in v ? v.numero : v.entero;
}

/**
 * The example's texts as the width rule measures them: the price and cost
 * columns with two decimals, stock in whole units, a combo quantity as 1.0.
 */
function textosEjemplo(fila: readonly ValorEjemplo[], columnasPrecio: readonly number[]): string[] {
  return fila.map((v, i) => {
    if (typeof v === 'string') return v;
    if ('entero' in v) return String(v.entero);
    if (columnasPrecio.includes(i)) return dec2(v.numero);
    return fila.length === 3 ? textoDecimalCorto(v.numero) : v.numero.toFixed(0);
  });
}
