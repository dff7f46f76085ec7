// The catalogue workbook: the export of the company's products, option groups
// and combo recipes, the empty import template, and the reading of a filled
// workbook into import rows. Workbooks are written row by row into a
// temporary file and renamed when whole, letting other work of the server run
// between rows, as files handed out to the page, which downloads them by the
// name answered.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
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
import { etiquetaInternaColorOpcion } from '../models/grupoOpcion.js';
import {
  ComboComponenteImportFila,
  LibroCatalogoImportacion,
  ModificadorImportFila,
  ProductoImportFila,
} from '../models/libroCatalogoImportacion.js';
import { registroDeEntregas, type ArchivosEntregados } from '../platform/archivosEntregados.js';
import { escribirArchivoPorFlujo } from '../platform/appDirectories.js';
import { systemClock, type Clock } from '../utils/clock.js';
import { StateError } from '../utils/errors.js';
import { textoDecimalCorto } from '../utils/numeroDecimal.js';
import { deserializar, serializar } from '../utils/wire.js';
import { MENSAJE_NO_ES_XLSX, verificarArchivoLibro } from './catalogoExcel/archivoComprimido.js';
import { leerLibroXlsx, type FilaDeLectura, type HojaDeLectura } from './catalogoExcel/lectorXlsx.js';
import { crearLibroXlsx, type CrearLibro, type EstiloLibro, type EstilosFila, type HojaEscrita, type LibroEscrito } from './catalogoExcel/escritorXlsx.js';
import { enteroDeValor, numeroDeValor, textoDeValor, valorDeCelda, type ValorCelda } from './catalogoExcel/celdasLibro.js';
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
} from './catalogoExcel/formatoCatalogo.js';
import { paginaApi, type ContextoSesion } from './paginaApi.js';
import { PrinterService } from './printer/printerService.js';
import { TrabajadorDeImagen } from './printer/trabajadorDeImagen.js';
import { SesionService } from './session/sesionService.js';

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

export interface OpcionesCatalogoExcel {
  /** Where workbooks go; the application's handed-out files by default. */
  readonly documentos?: () => string;
  /** The registry of handed-out files; by default one over `documentos`, or the application's. */
  readonly entregas?: ArchivosEntregados;
  readonly reloj?: Clock;
  /** The business RUC of the header; the receipt printer's by default. */
  readonly ruc?: () => string;
  /** Who is calling from the page; the server's session by default. */
  readonly sesion?: () => ContextoSesion;
  /** Lets other work run; between rows every few milliseconds. */
  readonly ceder?: () => Promise<void>;
  /** The workbook writer; the catalogue's own by default. */
  readonly escritor?: CrearLibro;
}

type Celda = string | number;
type Hoja = HojaEscrita;
type Libro = LibroEscrito;
type HojaLeida = HojaDeLectura;
type Fila = FilaDeLectura;

type Estilos = Readonly<Record<EstiloLibro, EstiloLibro>>;

const TODOS = 'Todos';
const GENERAL = 'General';
const TRAMO_MS = 8;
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

// ---- reading: header rules ----

type ColumnaProducto =
  | 'REF_PRODUCTO'
  | 'CODIGO_BARRAS'
  | 'TIPO_PRODUCTO'
  | 'NOMBRE'
  | 'CATEGORIA'
  | 'DESCRIPCION'
  | 'PRECIO_VENTA'
  | 'PRECIO_COMPRA'
  | 'STOCK_ACTUAL'
  | 'STOCK_MINIMO'
  | 'CONTROLAR_STOCK'
  | 'TIPO_VENTA'
  | 'UNIDAD_MEDIDA'
  | 'TIPO_IMPUESTO'
  | 'CODIGO_FISCAL'
  | 'UNIDAD_FISCAL';

const contiene = (t: string, ...palabras: string[]) => palabras.some((p) => t.includes(p));

/** Which product columns an upper-case header text stands for (one text may stand for several). */
const REGLAS_PRODUCTOS: readonly [ColumnaProducto, (t: string) => boolean][] = [
  ['REF_PRODUCTO', (t) => t.includes('REF_PRODUCTO') || t === 'REFERENCIA'],
  ['CODIGO_BARRAS', (t) => t.includes('CODIGO_BARRAS') || t === 'CODIGO'],
  ['TIPO_PRODUCTO', (t) => t.includes('TIPO_PRODUCTO')],
  ['NOMBRE', (t) => t === 'NOMBRE' || t.includes('DESCRIPCION_CORTA')],
  ['CATEGORIA', (t) => t.includes('CATEGORIA')],
  ['DESCRIPCION', (t) => t.includes('DESCRIPCION') && !t.includes('CORTA')],
  ['PRECIO_VENTA', (t) => contiene(t, 'PRECIO_VENTA', 'P.VENTA') || t === 'PRECIO'],
  ['PRECIO_COMPRA', (t) => contiene(t, 'PRECIO_COMPRA', 'COSTO', 'P.COMPRA')],
  ['STOCK_ACTUAL', (t) => t.includes('STOCK_ACTUAL') || t === 'STOCK'],
  ['STOCK_MINIMO', (t) => contiene(t, 'STOCK_MINIMO', 'MINIMO')],
  ['CONTROLAR_STOCK', (t) => contiene(t, 'CONTROLAR_STOCK', 'CONTROL DE STOCK', 'SEGUIMIENTO_STOCK')],
  ['TIPO_VENTA', (t) => t.includes('TIPO_VENTA')],
  ['UNIDAD_MEDIDA', (t) => t.includes('UNIDAD_MEDIDA') || t === 'UNIDAD'],
  ['TIPO_IMPUESTO', (t) => contiene(t, 'TIPO_IMPUESTO', 'IMPUESTO', 'AFECTACION_IGV', 'IGV')],
  ['CODIGO_FISCAL', (t) => contiene(t, 'CODIGO_FISCAL', 'CODIGO_SUNAT', 'CODIGO_CATALOGO')],
  ['UNIDAD_FISCAL', (t) => contiene(t, 'UNIDAD_FISCAL', 'UNIDAD_SUNAT', 'UNIDAD_OFICIAL')],
];

/** Words that, in the rule of older releases, marked the header row. */
const PALABRAS_ENCABEZADO = ['REF_PRODUCTO', 'CODIGO_BARRAS', 'CODIGO', 'BARCODE'];

type ColumnaGrupo =
  | 'REF_PRODUCTO'
  | 'CODIGO_PRODUCTO'
  | 'GRUPO_NOMBRE'
  | 'GRUPO_TIPO'
  | 'CATEGORIA_GRUPO'
  | 'CANTIDAD_MINIMA'
  | 'CANTIDAD_MAXIMA'
  | 'OPCION_NOMBRE'
  | 'TIPO_PRECIO'
  | 'PRECIO'
  | 'COSTO_COMPRA'
  | 'STOCK_PROPIO'
  | 'CODIGO_BARRAS_PROPIO'
  | 'COLOR_HEX';

const NOMBRES_GRUPOS: ReadonlyMap<string, ColumnaGrupo> = new Map(
  (
    [
      ['REF_PRODUCTO', ['REF_PRODUCTO', 'REFERENCIA_PRODUCTO', 'REFERENCIA']],
      ['CODIGO_PRODUCTO', ['CODIGO_PRODUCTO', 'CODIGO_PADRE']],
      ['GRUPO_NOMBRE', ['GRUPO_NOMBRE', 'GRUPO']],
      ['GRUPO_TIPO', ['GRUPO_TIPO', 'TIPO_GRUPO']],
      ['CANTIDAD_MINIMA', ['CANTIDAD_MINIMA', 'MINIMO']],
      ['CANTIDAD_MAXIMA', ['CANTIDAD_MAXIMA', 'MAXIMO']],
      ['OPCION_NOMBRE', ['OPCION_NOMBRE', 'OPCION', 'VARIANTE']],
      ['TIPO_PRECIO', ['TIPO_PRECIO']],
      ['PRECIO', ['PRECIO']],
      ['COSTO_COMPRA', ['COSTO_COMPRA', 'COSTO']],
      ['STOCK_PROPIO', ['STOCK_PROPIO', 'STOCK']],
      ['CODIGO_BARRAS_PROPIO', ['CODIGO_BARRAS_PROPIO', 'CODIGO_VARIANTE']],
      ['CATEGORIA_GRUPO', ['CATEGORIA_GRUPO', 'CATEGORIA_DEL_GRUPO']],
      ['COLOR_HEX', ['COLOR_HEX', 'COLOR', 'COLOR_MUESTRA']],
    ] as const
  ).flatMap(([clave, nombres]) => nombres.map((n) => [n, clave] as const)),
);

const ACENTOS: Record<string, string> = { Á: 'A', É: 'E', Í: 'I', Ó: 'O', Ú: 'U', Ü: 'U', Ñ: 'N' };

export const ADVERTENCIAS = {
  sinHojaProductos: 'No se encontró ninguna hoja de productos en el archivo.',
  sinEncabezado: 'No se pudo identificar la fila de encabezados en la hoja de productos.',
  faltanColumnas: 'Faltan columnas requeridas (CODIGO_BARRAS o REF_PRODUCTO, NOMBRE y PRECIO_VENTA).',
  sinReferencia: (n: number) => `Fila ${n}: Omitida porque no tiene REF_PRODUCTO ni código de barras.`,
  sinNombre: (n: number, codigo: string) => `Fila ${n} (Código: ${codigo}): Omitida porque no tiene nombre de producto.`,
  referenciaRepetida: (n: number, ref: string) => `Fila ${n}: REF_PRODUCTO "${ref}" repetida en el archivo; se usará la última fila.`,
  controlStockInvalido: (n: number, texto: string) =>
    `Fila ${n}: CONTROLAR_STOCK "${texto}" no es válido; se conservará el modo actual del producto o se usará el predeterminado para uno nuevo.`,
  sinEncabezadoGrupos:
    'La hoja GRUPOS_OPCIONES_Y_VARIANTES no contiene un encabezado válido. Se requieren REF_PRODUCTO o CODIGO_PRODUCTO, GRUPO_NOMBRE, GRUPO_TIPO y OPCION_NOMBRE.',
  opcionSinProductoOGrupo: (n: number) => `Fila ${n} de grupos de opciones: completa la referencia del producto y el nombre del grupo.`,
  tipoGrupoInvalido: (n: number) => `Fila ${n} de grupos de opciones: GRUPO_TIPO debe ser EXCLUYENTE (opción única) o ADICIONAL (selección múltiple).`,
  limitesInvalidos: (n: number) => `Fila ${n} de grupos de opciones: revisa CANTIDAD_MINIMA y CANTIDAD_MAXIMA.`,
  colorInvalido: (n: number) => `Fila ${n} de grupos de opciones: COLOR_HEX debe tener el formato #RRGGBB; se omitió solo ese color.`,
  opcionSinNombre: (n: number) => `Fila ${n} de grupos de opciones: escribe OPCION_NOMBRE o elige un COLOR_HEX válido.`,
  sinEncabezadoCombos: 'La hoja COMBOS no contiene los encabezados REF_COMBO, REF_COMPONENTE y CANTIDAD.',
  comboInvalido: (n: number) => `Fila ${n} de COMBOS: completa ambas referencias y una cantidad mayor que cero.`,
} as const;

type Mapa<K extends string> = ReadonlyMap<K, number>;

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

  private _estilosCreados: Estilos | null = null;
  private readonly pendientes = new Map<string, ExportacionPendiente>();

  constructor(private readonly opciones: OpcionesCatalogoExcel = {}) {}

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

  // ---- writing ----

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
        yield textosProducto(p, incluirFiscal);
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
      const conStock = !p.esCombo && p.controlaStock;
      const valores: Celda[] = [
        p.id,
        p.codigoBarras,
        p.esCombo ? 'COMBO' : 'PRODUCTO',
        p.nombre,
        p.categoria ?? GENERAL,
        p.descripcion ?? '',
        p.precioVenta,
        p.precioCompra,
        conStock ? p.stock : '',
        conStock ? p.stockMinimo : '',
        p.esCombo ? '' : p.controlaStock ? 'SI' : 'NO',
        p.tipoVenta === 'peso' ? 'PESO' : 'UNIDAD',
        p.unidadMedida,
      ];
      if (incluirFiscal) valores.push(p.tipoAfectacionIgv, p.codigoSunat ?? '', p.unidadMedidaSunat);
      this.fila(hoja, valores, estilos);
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
  async _leerLibro(bytes: Uint8Array, leerHojas: (bytes: Uint8Array) => Promise<readonly HojaLeida[]> = async (b) => leerLibroXlsx(b)): Promise<LibroCatalogoImportacion> {
    let hojas: readonly HojaLeida[];
    try {
      hojas = await leerHojas(bytes);
    } catch (e) {
      // The reader's own text is technical and in English: the shopkeeper gets the Spanish one.
      console.debug('[CatalogoExcelService] libro ilegible:', e instanceof Error ? e.message : e);
      throw new StateError(MENSAJE_NO_ES_XLSX);
    }
    const productos: ProductoImportFila[] = [];
    const modificadores: ModificadorImportFila[] = [];
    const combos: ComboComponenteImportFila[] = [];
    const advertencias: string[] = [];
    const nombre = (h: HojaLeida) => h.name.trim().toUpperCase();

    const hojaProductos = hojas.find((h) => contiene(nombre(h), 'PRODUCT', 'CATALOG', 'INVENTARI')) ?? hojas[0];
    if (hojaProductos) this._parsearHojaProductos(hojaProductos, productos, advertencias);
    else advertencias.push(ADVERTENCIAS.sinHojaProductos);

    const hojaGrupos =
      hojas.find((h) => contiene(nombre(h), 'MODIFICAD', 'VARIANT', 'OPCION')) ??
      hojas.find((h) => this.filaEncabezadoGrupos(h) !== null);
    if (hojaGrupos) this._parsearHojaModificadores(hojaGrupos, modificadores, advertencias);

    const hojaCombos = hojas.find((h) => nombre(h) === HOJA_COMBOS);
    if (hojaCombos) this._parsearHojaCombos(hojaCombos, combos, advertencias);

    return new LibroCatalogoImportacion({
      productos: soloUltimaPorReferencia(productos),
      modificadores,
      combos,
      hojaCombosPresente: hojaCombos !== undefined,
      advertencias,
    });
  }

  /** The row's value under a mapped column; none when unmapped, outside the row or empty. */
  _getCelValue<K extends string>(row: Fila, mapa: Mapa<K>, columna: K): ValorCelda | null {
    const i = mapa.get(columna);
    if (i === undefined) return null;
    return valorDeCelda(row.findCell(i));
  }

  _obtenerTexto(valor: ValorCelda | null): string {
    return textoDeValor(valor);
  }

  _obtenerDouble(valor: ValorCelda | null): number | null {
    return numeroDeValor(valor);
  }

  _obtenerInt(valor: ValorCelda | null): number | null {
    return enteroDeValor(valor);
  }

  /** CONTROLAR_STOCK: on, off, or not given (null). */
  _parsearControlStock(texto: string): boolean | null {
    const t = texto.trim().toUpperCase().replaceAll('Í', 'I');
    if (['SI', 'S', '1', 'TRUE', 'YES', 'ACTIVO', 'ACTIVA'].includes(t)) return true;
    if (['NO', 'N', '0', 'FALSE', 'INACTIVO', 'INACTIVA'].includes(t)) return false;
    return null;
  }

  _normalizarEncabezadoGrupos(texto: string): string {
    return texto
      .trim()
      .toUpperCase()
      .replace(/[ÁÉÍÓÚÜÑ]/g, (c) => ACENTOS[c]!)
      .replace(/[^A-Z0-9]+/g, '_')
      .replace(/^_+|_+$/g, '');
  }

  _mapearColumnasGruposOpciones(row: Fila): Map<ColumnaGrupo, number> {
    const mapa = new Map<ColumnaGrupo, number>();
    row.eachCell({ includeEmpty: false }, (celda, col) => {
      const clave = NOMBRES_GRUPOS.get(this._normalizarEncabezadoGrupos(textoDeValor(valorDeCelda(celda))));
      if (clave) mapa.set(clave, col);
    });
    return mapa;
  }

  private esEncabezadoGrupos(mapa: Mapa<ColumnaGrupo>): boolean {
    return (mapa.has('REF_PRODUCTO') || mapa.has('CODIGO_PRODUCTO')) && mapa.has('GRUPO_NOMBRE') && mapa.has('GRUPO_TIPO') && mapa.has('OPCION_NOMBRE');
  }

  /** The option-groups header among the sheet's first 30 rows, with its column map. */
  private filaEncabezadoGrupos(hoja: HojaLeida): { fila: number; mapa: Mapa<ColumnaGrupo> } | null {
    for (let n = 1; n <= Math.min(30, hoja.rowCount); n++) {
      const row = hoja.findRow(n);
      if (!row) continue;
      const mapa = this._mapearColumnasGruposOpciones(row);
      if (this.esEncabezadoGrupos(mapa)) return { fila: n, mapa };
    }
    return null;
  }

  private mapaProductos(row: Fila): Map<ColumnaProducto, number> {
    const mapa = new Map<ColumnaProducto, number>();
    row.eachCell({ includeEmpty: false }, (celda, col) => {
      const t = textoDeValor(valorDeCelda(celda)).toUpperCase();
      if (!t) return;
      for (const [clave, acepta] of REGLAS_PRODUCTOS) if (acepta(t)) mapa.set(clave, col);
    });
    return mapa;
  }

  _parsearHojaProductos(hoja: HojaLeida, filas: ProductoImportFila[], advertencias: string[]): void {
    // The header is the first of the first 10 rows that maps the required columns,
    // so that a title or information cell holding a searched word cannot hide it.
    let encabezado: { fila: number; mapa: Mapa<ColumnaProducto> } | null = null;
    let candidata = false;
    for (let n = 1; n <= Math.min(10, hoja.rowCount) && !encabezado; n++) {
      const row = hoja.findRow(n);
      if (!row) continue;
      const mapa = this.mapaProductos(row);
      if ((mapa.has('CODIGO_BARRAS') || mapa.has('REF_PRODUCTO')) && mapa.has('NOMBRE') && mapa.has('PRECIO_VENTA')) encabezado = { fila: n, mapa };
      else {
        row.eachCell({ includeEmpty: false }, (celda) => {
          if (contiene(textoDeValor(valorDeCelda(celda)).toUpperCase(), ...PALABRAS_ENCABEZADO)) candidata = true;
        });
      }
    }
    if (!encabezado) {
      advertencias.push(candidata ? ADVERTENCIAS.faltanColumnas : ADVERTENCIAS.sinEncabezado);
      return;
    }
    const { mapa } = encabezado;
    const v = (row: Fila, c: ColumnaProducto) => this._getCelValue(row, mapa, c);
    const t = (row: Fila, c: ColumnaProducto) => this._obtenerTexto(v(row, c));
    const conImpuesto = mapa.has('TIPO_IMPUESTO');
    const conTipoProducto = mapa.has('TIPO_PRODUCTO');
    const vistas = new Set<string>();

    for (let n = encabezado.fila + 1; n <= hoja.rowCount; n++) {
      const row = hoja.findRow(n);
      if (!row || !row.hasValues) continue;
      const codigo = t(row, 'CODIGO_BARRAS');
      const referencia = t(row, 'REF_PRODUCTO') || codigo;
      const nombre = t(row, 'NOMBRE');
      if (!codigo && !referencia && !nombre) continue;
      if (!referencia) {
        advertencias.push(ADVERTENCIAS.sinReferencia(n));
        continue;
      }
      if (!nombre) {
        advertencias.push(ADVERTENCIAS.sinNombre(n, codigo));
        continue;
      }
      if (vistas.has(referencia)) advertencias.push(ADVERTENCIAS.referenciaRepetida(n, referencia));
      vistas.add(referencia);

      const esCombo = t(row, 'TIPO_PRODUCTO').toUpperCase() === 'COMBO';
      const unidadTexto = t(row, 'UNIDAD_MEDIDA');
      const porPeso = !esCombo && (contiene(t(row, 'TIPO_VENTA').toUpperCase(), 'PESO', 'GRANEL') || unidadTexto.toLowerCase() === 'kg');
      const control = t(row, 'CONTROLAR_STOCK');
      const controlarStock = this._parsearControlStock(control);
      if (control && controlarStock === null) advertencias.push(ADVERTENCIAS.controlStockInvalido(n, control));
      const stockActual = this._obtenerDouble(v(row, 'STOCK_ACTUAL'));
      const impuesto = t(row, 'TIPO_IMPUESTO');
      filas.push(
        new ProductoImportFila({
          fila: n,
          referencia,
          codigoBarras: codigo,
          nombre,
          categoria: t(row, 'CATEGORIA') || GENERAL,
          descripcion: t(row, 'DESCRIPCION') || null,
          precioVenta: this._obtenerDouble(v(row, 'PRECIO_VENTA')) ?? 0,
          precioCompra: this._obtenerDouble(v(row, 'PRECIO_COMPRA')) ?? 0,
          stockActual: stockActual ?? 0,
          stockMinimo: this._obtenerDouble(v(row, 'STOCK_MINIMO')) ?? 5,
          stockActualInformado: stockActual !== null,
          controlarStock,
          tipoVenta: porPeso ? 'peso' : 'unidad',
          unidadMedida: unidadTexto || (porPeso ? 'kg' : 'und'),
          tipoImpuesto: impuesto.startsWith('20') ? '20' : impuesto.startsWith('30') ? '30' : '10',
          tipoImpuestoInformado: conImpuesto,
          codigoFiscal: t(row, 'CODIGO_FISCAL') || null,
          unidadFiscal: t(row, 'UNIDAD_FISCAL').toUpperCase() || (porPeso ? 'KGM' : 'NIU'),
          esCombo,
          tipoProductoInformado: conTipoProducto,
        }),
      );
    }
  }

  _parsearHojaModificadores(hoja: HojaLeida, filas: ModificadorImportFila[], advertencias: string[]): void {
    const encabezado = this.filaEncabezadoGrupos(hoja);
    if (!encabezado) {
      advertencias.push(ADVERTENCIAS.sinEncabezadoGrupos);
      return;
    }
    const { mapa } = encabezado;
    const v = (row: Fila, c: ColumnaGrupo) => this._getCelValue(row, mapa, c);
    const t = (row: Fila, c: ColumnaGrupo) => this._obtenerTexto(v(row, c));
    const conColor = mapa.has('COLOR_HEX');
    for (let n = encabezado.fila + 1; n <= hoja.rowCount; n++) {
      const row = hoja.findRow(n);
      if (!row) continue;
      let vacia = true;
      row.eachCell({ includeEmpty: false }, (celda) => {
        if (vacia && textoDeValor(valorDeCelda(celda)) !== '') vacia = false;
      });
      if (vacia) continue;
      const codigoProducto = t(row, 'CODIGO_PRODUCTO');
      const refProducto = t(row, 'REF_PRODUCTO');
      const grupoNombre = t(row, 'GRUPO_NOMBRE');
      let opcionNombre = t(row, 'OPCION_NOMBRE');
      if ((!codigoProducto && !refProducto) || !grupoNombre) {
        advertencias.push(ADVERTENCIAS.opcionSinProductoOGrupo(n));
        continue;
      }
      const tipo = this._normalizarEncabezadoGrupos(t(row, 'GRUPO_TIPO'));
      const grupoTipo = contiene(tipo, 'ADICIONAL', 'MULTIPLE') ? 'adicional' : contiene(tipo, 'EXCLUYENTE', 'UNICA') ? 'excluyente' : null;
      if (!grupoTipo) {
        advertencias.push(ADVERTENCIAS.tipoGrupoInvalido(n));
        continue;
      }
      const cantidadMinima = this._obtenerInt(v(row, 'CANTIDAD_MINIMA')) ?? 0;
      const cantidadMaxima = this._obtenerInt(v(row, 'CANTIDAD_MAXIMA'));
      if (cantidadMinima < 0 || (cantidadMaxima !== null && cantidadMaxima < cantidadMinima)) {
        advertencias.push(ADVERTENCIAS.limitesInvalidos(n));
        continue;
      }
      const tipoPrecio = grupoTipo === 'excluyente' && this._normalizarEncabezadoGrupos(t(row, 'TIPO_PRECIO')).includes('FIJO') ? 'fijo' : 'adicional';
      let colorHex: string | null = null;
      const color = t(row, 'COLOR_HEX');
      if (color) {
        const digitos = color.startsWith('#') ? color.slice(1) : color;
        if (/^[0-9A-Fa-f]{6}$/.test(digitos)) colorHex = `#${digitos.toUpperCase()}`;
        else advertencias.push(ADVERTENCIAS.colorInvalido(n));
      }
      if (!opcionNombre && !colorHex) {
        advertencias.push(ADVERTENCIAS.opcionSinNombre(n));
        continue;
      }
      const soloColor = !opcionNombre && colorHex !== null;
      if (soloColor) opcionNombre = etiquetaInternaColorOpcion(colorHex!);
      filas.push(
        new ModificadorImportFila({
          fila: n,
          refProducto: refProducto || null,
          codigoProducto,
          grupoNombre,
          grupoTipo,
          cantidadMinima,
          cantidadMaxima,
          categoriaGrupo: t(row, 'CATEGORIA_GRUPO') || null,
          opcionNombre,
          tipoPrecio,
          precio: this._obtenerDouble(v(row, 'PRECIO')) ?? 0,
          costoCompra: this._obtenerDouble(v(row, 'COSTO_COMPRA')) ?? 0,
          stockPropio: this._obtenerInt(v(row, 'STOCK_PROPIO')),
          codigoBarrasPropio: t(row, 'CODIGO_BARRAS_PROPIO') || null,
          colorHex,
          soloColor,
          columnaColorPresente: conColor,
        }),
      );
    }
  }

  _parsearHojaCombos(hoja: HojaLeida, filas: ComboComponenteImportFila[], advertencias: string[]): void {
    let encabezado: { fila: number; mapa: Map<string, number> } | null = null;
    for (let n = 1; n <= Math.min(10, hoja.rowCount) && !encabezado; n++) {
      const row = hoja.findRow(n);
      if (!row) continue;
      const mapa = new Map<string, number>();
      row.eachCell({ includeEmpty: false }, (celda, col) => {
        const t = textoDeValor(valorDeCelda(celda)).toUpperCase();
        if ((ENCABEZADOS_COMBOS as readonly string[]).includes(t)) mapa.set(t, col);
      });
      if (mapa.size === 3) encabezado = { fila: n, mapa };
    }
    if (!encabezado) {
      advertencias.push(ADVERTENCIAS.sinEncabezadoCombos);
      return;
    }
    const { mapa } = encabezado;
    for (let n = encabezado.fila + 1; n <= hoja.rowCount; n++) {
      const row = hoja.findRow(n);
      if (!row) continue;
      const refCombo = this._obtenerTexto(this._getCelValue(row, mapa, 'REF_COMBO'));
      const refComponente = this._obtenerTexto(this._getCelValue(row, mapa, 'REF_COMPONENTE'));
      const cantidad = this._obtenerDouble(this._getCelValue(row, mapa, 'CANTIDAD'));
      if (!refCombo && !refComponente && cantidad === null) continue;
      if (!refCombo || !refComponente || cantidad === null || !Number.isFinite(cantidad) || cantidad <= 0) {
        advertencias.push(ADVERTENCIAS.comboInvalido(n));
        continue;
      }
      filas.push(new ComboComponenteImportFila({ fila: n, refCombo, refComponente, cantidad }));
    }
  }
}

/** Of the rows of a reference repeated in the products sheet, only the last one stays, in its place. */
function soloUltimaPorReferencia(filas: readonly ProductoImportFila[]): ProductoImportFila[] {
  const ultima = new Map<string, number>();
  filas.forEach((f, i) => ultima.set(f.referencia, i));
  return filas.filter((f, i) => ultima.get(f.referencia) === i);
}

/** A product row's texts as the width rule measures them. */
function textosProducto(p: ProductoDelLibro, incluirFiscal: boolean): string[] {
  const conStock = !p.esCombo && p.controlaStock;
  const stock = (n: number) => (conStock ? n.toFixed(p.tipoVenta === 'peso' ? 3 : 0) : '');
  const t = [
    p.id,
    p.codigoBarras,
    p.esCombo ? 'COMBO' : 'PRODUCTO',
    p.nombre,
    p.categoria ?? GENERAL,
    p.descripcion ?? '',
    dec2(p.precioVenta),
    dec2(p.precioCompra),
    stock(p.stock),
    stock(p.stockMinimo),
    p.esCombo ? '' : p.controlaStock ? 'SI' : 'NO',
    p.tipoVenta === 'peso' ? 'PESO' : 'UNIDAD',
    p.unidadMedida,
  ];
  if (incluirFiscal) t.push(p.tipoAfectacionIgv, p.codigoSunat ?? '', p.unidadMedidaSunat);
  return t;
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
