// Reads the sheets of an XLSX workbook into rows of cells, giving each cell the
// kind and value the workbook library gives it (a shared or inline text, rich
// text by its runs, a number, a date by its number format, a boolean, an
// error, a formula with its stored result, a cell merged over as such), so
// that the catalogue reader takes the same values from either. It reads only
// the parts that carry them: the workbook, its relationships, the shared
// texts, the number formats of the styles and the sheets.
import { partesDelArchivo } from './archivoComprimido.js';

/** The kinds of the workbook library's cells that the catalogue reader tells apart. */
export const TIPO = { nulo: 0, combinada: 1, numero: 2, texto: 3, fecha: 4, formula: 6, textoRico: 8, booleano: 9, error: 10 } as const;

/**
 * The cell's type decides the shape held here: null goes with an empty or merged-over cell, and a
 * formula lacks its result when the file stores none.
 */
export type ValorLeido =
  | string
  | number
  | boolean
  | Date
  | { richText: { text: string }[] }
  | { formula: string; result?: string | number | boolean | Date | { error: string } }
  | { error: string }
  | null;

export interface CeldaLeida {
  readonly type: number;
  readonly value: ValorLeido;
}

/** What the catalogue reader asks of a sheet read, by this reader or the workbook library. */
export interface HojaDeLectura {
  readonly name: string;
  readonly rowCount: number;
  findRow(n: number): FilaDeLectura | undefined;
}
export interface FilaDeLectura {
  readonly hasValues: boolean;
  findCell(columna: number): { readonly type: number; readonly value: unknown } | undefined;
  eachCell(opciones: { includeEmpty: false }, visitar: (celda: { readonly type: number; readonly value: unknown }, columna: number) => void): void;
}

/**
 * Cells sit at index column minus one, with holes for the columns that have none, so column 3 is
 * at index 2. leerHoja writes into celdas directly; the methods here only read it.
 */
export class FilaLeida {
  readonly celdas: (CeldaLeida | undefined)[] = [];
  findCell(columna: number): CeldaLeida | undefined {
    return this.celdas[columna - 1];
  }
  /**
   * Columns are given from 1 and in rising order. Cells kept just for their style are passed over,
   * while merged-over cells do reach the visitor, with a null value.
   */
  eachCell(_opciones: { includeEmpty: false }, visitar: (celda: CeldaLeida, columna: number) => void): void {
    this.celdas.forEach((c, i) => {
      if (c && c.type !== TIPO.nulo) visitar(c, i + 1);
    });
  }
  /**
   * Merged-over cells count as values, so a row can answer true and still give no text at all.
   */
  get hasValues(): boolean {
    return this.celdas.some((c) => c !== undefined && c.type !== TIPO.nulo);
  }
}

/**
 * Rows sit at index number minus one, with holes for the numbers the sheet skips. findRow reads
 * without creating, whereas fila makes the row on first use and so can raise rowCount, which is
 * the last row's number and not a count of rows present.
 */
export class HojaLeidaXlsx {
  readonly filas: (FilaLeida | undefined)[] = [];
  constructor(readonly name: string) {}
  get rowCount(): number {
    return this.filas.length;
  }
  findRow(n: number): FilaLeida | undefined {
    return this.filas[n - 1];
  }
  fila(n: number): FilaLeida {
    return (this.filas[n - 1] ??= new FilaLeida());
  }
}

// ---- a small XML scanner: elements by their full name, attributes, text ----

const ENTIDADES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * Everything is decoded in one pass, so an ampersand that comes out of it does not start a new
 * reference. Unknown names stay as written.
 */
function decodificar(t: string): string {
  if (!t.includes('&')) return t;
  return t.replace(/&(#x[0-9a-fA-F]+|#\d+|[a-zA-Z]+);/g, (m, e: string) => {
    if (e[0] === '#') {
      const n = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
      // String.fromCodePoint throws above 0x10ffff, so such a reference is left as it stands; #241
      // gives ñ.
      return Number.isFinite(n) && n <= 0x10ffff ? String.fromCodePoint(n) : m;
    }
    return ENTIDADES[e] ?? m;
  });
}

/**
 * One event object is reused for the whole walk, so a visitor must copy what it needs before
 * returning. On a text event nombre and atributos still hold leftovers of earlier tags, which is
 * why visitors test tipo first. Texts and attributes arrive undecoded.
 */
interface Evento {
  /** 1: opening tag, 2: closing tag, 3: text. */
  tipo: 1 | 2 | 3;
  nombre: string;
  atributos: string;
  vacio: boolean;
  texto: string;
}

/** Walks an XML text, calling back for every opening tag, closing tag and text between tags. */
function recorrer(xml: string, visitar: (e: Evento) => void): void {
  const e: Evento = { tipo: 3, nombre: '', atributos: '', vacio: false, texto: '' };
  let i = 0;
  const n = xml.length;
  while (i < n) {
    const lt = xml.indexOf('<', i);
    if (lt < 0) break;
    if (lt > i) {
      e.tipo = 3;
      e.texto = xml.slice(i, lt);
      visitar(e);
    }
    const c = xml.charCodeAt(lt + 1);
    if (c === 63 /* ? */) {
      i = xml.indexOf('?>', lt + 2);
      if (i < 0) break;
      i += 2;
      continue;
    }
    if (c === 33 /* ! */) {
      if (xml.startsWith('<![CDATA[', lt)) {
        const fin = xml.indexOf(']]>', lt + 9);
        if (fin < 0) break;
        // The workbook library takes no text from a CDATA section.
        i = fin + 3;
      } else if (xml.startsWith('<!--', lt)) {
        const fin = xml.indexOf('-->', lt + 4);
        if (fin < 0) break;
        i = fin + 3;
      } else {
        const fin = xml.indexOf('>', lt + 2);
        if (fin < 0) break;
        i = fin + 1;
      }
      continue;
    }
    // The end of the tag, past quoted attribute values.
    let j = lt + 1;
    let comilla = 0;
    for (; j < n; j++) {
      const k = xml.charCodeAt(j);
      // Inside quotes only the same quote character ends the value, so a bracket within a sheet's
      // name does not cut the tag short.
      if (comilla) {
        if (k === comilla) comilla = 0;
      } else if (k === 34 || k === 39) comilla = k;
      else if (k === 62 /* > */) break;
    }
    if (j >= n) break;
    if (c === 47 /* / */) {
      e.tipo = 2;
      e.nombre = xml.slice(lt + 2, j).trim();
      visitar(e);
    } else {
      const vacio = xml.charCodeAt(j - 1) === 47;
      const cuerpo = xml.slice(lt + 1, vacio ? j - 1 : j);
      const sp = cuerpo.search(/\s/);
      e.tipo = 1;
      e.nombre = sp < 0 ? cuerpo : cuerpo.slice(0, sp);
      // The blank before the first attribute is kept, because atributo searches for a blank
      // followed by the name.
      e.atributos = sp < 0 ? '' : cuerpo.slice(sp);
      e.vacio = vacio;
      visitar(e);
      // An empty element gives an opening and a closing event, so visitors finish a self-closed
      // cell or row by the same path as one with content.
      if (vacio) {
        e.tipo = 2;
        visitar(e);
      }
    }
    i = j + 1;
  }
}

const textoDe = decodificar;

/** One attribute of an opening tag, decoded; undefined when absent. */
const patrones = new Map<string, RegExp>();
/**
 * A plain search comes first; the pattern behind it also takes single quotes, other white space
 * and blanks around the equals sign. The patterns have no global flag, so the cached ones keep no
 * position between calls.
 */
function atributo(atributos: string, nombre: string): string | undefined {
  if (!atributos) return undefined;
  // The usual spelling first: a blank, the name, "=" and a double-quoted value.
  const aguja = ` ${nombre}="`;
  // The leading blank stops a short name from matching the end of a longer one, such as t within
  // count.
  const i = atributos.indexOf(aguja);
  if (i >= 0) {
    const fin = atributos.indexOf('"', i + aguja.length);
    if (fin >= 0) return decodificar(atributos.slice(i + aguja.length, fin));
  }
  let re = patrones.get(nombre);
  if (!re) patrones.set(nombre, (re = new RegExp(`(?:^|\\s)${nombre.replace(/[.:]/g, '\\$&')}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`)));
  const m = re.exec(atributos);
  return m ? decodificar(m[1] ?? m[2] ?? '') : undefined;
}

/** A text run's or a shared text's `_xHHHH_` escapes, as the workbook library reads them there. */
const sinEscapes = (t: string) => t.replace(/_x([0-9A-F]{4})_/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));

// ---- the parts ----

function textosCompartidos(xml: string | undefined): (string | { richText: { text: string }[] })[] {
  const lista: (string | { richText: { text: string }[] })[] = [];
  if (!xml) return lista;
  let dentro: 'si' | 'r' | 'rPh' | null = null;
  let enT = false;
  let partes: string[] = [];
  let actual: string | { richText: { text: string }[] } | undefined;
  recorrer(xml, (e) => {
    if (e.tipo === 3) {
      if (enT) partes.push(textoDe(e.texto));
      return;
    }
    const abre = e.tipo === 1;
    switch (e.nombre) {
      case 'si':
        if (abre) {
          dentro = 'si';
          actual = undefined;
        } else {
          // Cells point to a text by its position, so every item takes a place, even one without
          // text. That one is stored as undefined, and leerHoja raises if a cell points to it.
          lista.push(actual ?? (undefined as unknown as string));
          dentro = null;
        }
        break;
      case 'r':
        if (dentro === 'si' && abre) dentro = 'r';
        else if (dentro === 'r' && !abre) dentro = 'si';
        break;
      case 'rPh':
        // Phonetic readings hold t elements too; while dentro is rPh their text is not collected,
        // so it does not get appended to the cell's text.
        if (dentro === 'si' && abre) dentro = 'rPh';
        else if (dentro === 'rPh' && !abre) dentro = 'si';
        break;
      case 't':
        if (abre) {
          enT = dentro === 'si' || dentro === 'r';
          partes = [];
        } else if (enT) {
          enT = false;
          const texto = sinEscapes(partes.join(''));
          if (dentro === 'r') {
            // The first run starts the rich text and later ones join it: the runs "a " and
            // "_x0042_" give a list of "a " and "B".
            if (typeof actual !== 'object') actual = { richText: [] };
            actual.richText.push({ text: texto });
          } else actual = texto;
        }
        break;
    }
  });
  return lista;
}

const FORMATOS_FECHA_PROPIOS = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 45, 46, 47]);

/** Whether a number format shows a date: a date or time letter outside quotes and brackets. */
function esFormatoFecha(formato: string | undefined): boolean {
  if (!formato) return false;
  // Brackets and quoted text are removed first since they may hold such letters: [Red]"d"0.0
  // leaves 0.0, a plain number, while yyyy-mm shows a date.
  return /[ymdhMsb]+/.test(formato.replace(/\[[^\]]*]/g, '').replace(/"[^"]*"/g, ''));
}

/** For every cell style, whether its numbers read as dates. */
function estilosDeFecha(xml: string | undefined): boolean[] {
  // The index in this list is the position of an xf within cellXfs, the number that a cell's s
  // attribute carries. Other style lists hold xf elements too and would shift the positions if
  // they were counted.
  const fechas: boolean[] = [];
  if (!xml) return fechas;
  const propios = new Map<number, string>();
  let enXfs = false;
  recorrer(xml, (e) => {
    if (e.tipo === 3) return;
    if (e.nombre === 'numFmt' && e.tipo === 1) {
      const id = Number(atributo(e.atributos, 'numFmtId'));
      propios.set(id, atributo(e.atributos, 'formatCode') ?? '');
    } else if (e.nombre === 'cellXfs') enXfs = e.tipo === 1;
    else if (enXfs && e.nombre === 'xf' && e.tipo === 1) {
      const id = Number(atributo(e.atributos, 'numFmtId') ?? 0);
      // A format text given by the file wins over the built-in numbers. The numFmt entries come
      // before cellXfs in the part, so propios is filled by now.
      fechas.push(propios.has(id) ? esFormatoFecha(propios.get(id)) : FORMATOS_FECHA_PROPIOS.has(id));
    }
  });
  return fechas;
}

/**
 * 25569 is the serial of 1 January 1970 and 1462 the days between the two date systems. Serial
 * 46000.5 lies 20431.5 days after 1970, noon on 9 December 2025 in UTC; in the 1904 system serial
 * 100 is 10 April 1904. Rounding gives whole milliseconds.
 */
const fechaDeSerie = (v: number, de1904: boolean) => new Date(Math.round((v - 25569 + (de1904 ? 1462 : 0)) * 24 * 3600 * 1000));

/** "B12" → [12, 2]. */
function posicion(ref: string): [number, number] | null {
  // Letters count in base 26 with A as 1, so AB3 gives column 1 * 26 + 2 = 28 and the result [3,
  // 28], row first. A dollar sign before either half is accepted; lower case, a missing half or
  // anything after the digits gives null.
  let i = ref.charCodeAt(0) === 36 /* $ */ ? 1 : 0;
  let col = 0;
  const inicio = i;
  for (let c = ref.charCodeAt(i); c >= 65 && c <= 90; c = ref.charCodeAt(++i)) col = col * 26 + c - 64;
  if (i === inicio) return null;
  if (ref.charCodeAt(i) === 36) i++;
  let fila = 0;
  const digitos = i;
  for (let c = ref.charCodeAt(i); c >= 48 && c <= 57; c = ref.charCodeAt(++i)) fila = fila * 10 + c - 48;
  if (i === digitos || i !== ref.length) return null;
  return [fila, col];
}

interface Contexto {
  compartidos: ReturnType<typeof textosCompartidos>;
  fechas: boolean[];
  de1904: boolean;
}

/**
 * Walks the sheet once, gathering each cell's pieces in the variables below and storing the cell
 * at its closing tag. Merged ranges are collected on the way and applied after the walk, so that
 * they can overwrite cells already stored.
 */
function leerHoja(nombre: string, xml: string, ctx: Contexto): HojaLeidaXlsx {
  const hoja = new HojaLeidaXlsx(nombre);
  const combinadas: string[] = [];
  let fila: FilaLeida | null = null;
  let numeroFila = 0;
  let columna = 0;
  // The cell being read.
  let enCelda = false;
  let t = '';
  let estilo: string | undefined;
  let formula: string | undefined;
  let compartida = false;
  let valor: string | undefined;
  let runs: { text: string }[] | null = null;
  let nodo: 'f' | 'v' | 't' | null = null;
  let enRun = false;
  let partesRun: string[] = [];

  // Turns the gathered pieces into one cell. A formula comes first whatever t says, since t then
  // describes its stored result; next comes a value by its t, and last a style alone.
  const cerrarCelda = () => {
    let type: number;
    let value: ValorLeido = null;
    const v: string | { richText: { text: string }[] } | undefined = runs ? { richText: runs } : valor;
    const conEstilo = estilo !== undefined && estilo !== '';
    if (formula !== undefined || compartida) {
      type = TIPO.formula;
      let result: string | number | boolean | Date | { error: string } | undefined;
      if (typeof v === 'string' && v) {
        // The text was decoded once when it was gathered. This second pass, as in the str case
        // below, turns an ampersand that was encoded twice into the plain sign.
        if (t === 'str') result = decodificar(v);
        else if (t === 'b') result = parseInt(v, 10) !== 0;
        else if (t === 'e') result = { error: v };
        else {
          result = parseFloat(v);
          if (conEstilo && ctx.fechas[Number(estilo)]) result = fechaDeSerie(result, ctx.de1904);
        }
      }
      value = { formula: formula ?? '', ...(result !== undefined ? { result } : {}) };
    } else if (v !== undefined) {
      switch (t) {
        case 's': {
          const s = ctx.compartidos[parseInt(v as string, 10)];
          // A position outside the list or an item without text makes the whole reading fail;
          // leerLibroCatalogo turns that into its message for an unreadable workbook.
          if (s === undefined) throw new Error('texto compartido inexistente');
          value = s;
          type = typeof s === 'string' ? TIPO.texto : TIPO.textoRico;
          break;
        }
        case 'str':
          value = decodificar(v as string);
          type = TIPO.texto;
          break;
        case 'inlineStr':
          value = v;
          type = typeof v === 'string' ? TIPO.texto : TIPO.textoRico;
          break;
        case 'b':
          value = parseInt(v as string, 10) !== 0;
          type = TIPO.booleano;
          break;
        case 'e':
          value = { error: v as string };
          type = TIPO.error;
          break;
        default: {
          // Reached by cells with no t or with one not named above. Without a date style, a text
          // that is no number gives NaN and still the number kind.
          const n = parseFloat(v as string);
          if (conEstilo && ctx.fechas[Number(estilo)]) {
            value = fechaDeSerie(n, ctx.de1904);
            type = TIPO.fecha;
          } else {
            value = n;
            type = TIPO.numero;
          }
        }
      }
    } else if (conEstilo) type = TIPO.nulo;
    // No value and no style: the workbook library keeps no cell.
    else return;
    fila!.celdas[columna - 1] = { type, value };
  };

  recorrer(xml, (e) => {
    if (e.tipo === 3) {
      if (!enCelda) return;
      const texto = textoDe(e.texto);
      // A run keeps its text apart until it closes, so it is asked first. Formula and value are
      // appended to, because a comment inside the element splits its text into several events.
      if (enRun) partesRun.push(texto);
      else if (nodo === 'f') formula = (formula ?? '') + texto;
      else if (nodo === 'v' || nodo === 't') valor = (valor ?? '') + texto;
      return;
    }
    const abre = e.tipo === 1;
    switch (e.nombre) {
      case 'row':
        if (abre) {
          const r = Number(atributo(e.atributos, 'r'));
          // A row without a usable number follows the last one: after row 4 it becomes row 5.
          numeroFila = Number.isInteger(r) && r > 0 ? r : numeroFila + 1;
          fila = hoja.fila(numeroFila);
          columna = 0;
        } else fila = null;
        break;
      case 'c':
        if (abre) {
          if (!fila) fila = hoja.fila(++numeroFila);
          const p = posicion(atributo(e.atributos, 'r') ?? '');
          // Only the column of the reference is used, as the row comes from the row element.
          // Without a readable reference the cell takes the next column.
          columna = p ? p[1] : columna + 1;
          t = atributo(e.atributos, 't') ?? '';
          estilo = atributo(e.atributos, 's');
          // Everything gathered for the previous cell is cleared, or its formula or runs would
          // carry over into a cell that has none.
          formula = undefined;
          compartida = false;
          valor = undefined;
          runs = null;
          nodo = null;
          enRun = false;
          enCelda = true;
        } else if (enCelda) {
          cerrarCelda();
          enCelda = false;
        }
        break;
      case 'f':
        if (!enCelda) break;
        if (abre) {
          nodo = 'f';
          // A shared or array formula counts as one even without its text.
          if (atributo(e.atributos, 't') !== undefined) compartida = true;
        } else nodo = null;
        break;
      case 'v':
        if (enCelda) nodo = abre ? 'v' : null;
        break;
      case 'is':
        if (enCelda && !abre) nodo = null;
        break;
      case 't':
        if (!enCelda) break;
        if (enRun) {
          if (abre) partesRun = [];
        } else nodo = abre ? 't' : null;
        break;
      case 'r':
        if (!enCelda) break;
        if (abre) {
          enRun = true;
          partesRun = [];
        } else {
          enRun = false;
          // Escapes are undone in runs but not in a plain inline text, which keeps _x0041_ as it
          // stands.
          (runs ??= []).push({ text: sinEscapes(partesRun.join('')) });
          nodo = null;
        }
        break;
      case 'mergeCell':
        if (abre) {
          const ref = atributo(e.atributos, 'ref');
          if (ref) combinadas.push(ref);
        }
        break;
    }
  });

  // Merged ranges: every cell but the first of each is merged over.
  for (const rango of combinadas) {
    const [a, b] = rango.split(':');
    const desde = posicion(a ?? '');
    const hasta = posicion(b ?? a ?? '');
    if (!desde || !hasta) continue;
    const [f1, f2] = [Math.min(desde[0], hasta[0]), Math.max(desde[0], hasta[0])];
    const [c1, c2] = [Math.min(desde[1], hasta[1]), Math.max(desde[1], hasta[1])];
    for (let f = f1; f <= f2; f++) {
      // This creates the rows the range needs, so merging A1:B3 raises rowCount to 3 even when
      // only row 1 was written.
      const filaM = hoja.fila(f);
      for (let c = c1; c <= c2; c++) {
        if (f === f1 && c === c1) {
          filaM.celdas[c - 1] ??= { type: TIPO.nulo, value: null };
          continue;
        }
        // A value that a covered cell had is dropped here, so only the first cell can give the
        // range's value.
        filaM.celdas[c - 1] = { type: TIPO.combinada, value: null };
      }
    }
  }
  return hoja;
}

const decodificador = new TextDecoder();

/** The workbook's sheets in their order; raises when the bytes are no ZIP. */
export function leerLibroXlsx(bytes: Uint8Array): HojaLeidaXlsx[] {
  const texto = new Map<string, string>();
  for (const [nombre, datos] of partesDelArchivo(bytes, (n) => /^\/?xl\/(workbook\.xml|_rels\/workbook\.xml\.rels|sharedStrings\.xml|styles\.xml)$/.test(n) || /xl\/worksheets\/sheet(\d+)[.]xml/.test(n))) {
    texto.set(nombre[0] === '/' ? nombre.slice(1) : nombre, decodificador.decode(datos));
  }

  const relaciones = new Map<string, string>();
  recorrer(texto.get('xl/_rels/workbook.xml.rels') ?? '', (e) => {
    if (e.tipo === 1 && e.nombre === 'Relationship') relaciones.set(atributo(e.atributos, 'Id') ?? '', atributo(e.atributos, 'Target') ?? '');
  });
  const hojas: { nombre: string; ruta: string }[] = [];
  let de1904 = false;
  recorrer(texto.get('xl/workbook.xml') ?? '', (e) => {
    if (e.tipo !== 1) return;
    if (e.nombre === 'workbookPr') {
      const v = atributo(e.atributos, 'date1904');
      de1904 = v === '1' || v === 'true';
    } else if (e.nombre === 'sheet') {
      // Sheets keep the workbook's order, not that of their file numbers. Both
      // /xl/worksheets/sheet1.xml and worksheets/sheet1.xml end up as xl/worksheets/sheet1.xml,
      // the key used in texto.
      const destino = relaciones.get(atributo(e.atributos, 'r:id') ?? '');
      if (destino !== undefined) hojas.push({ nombre: atributo(e.atributos, 'name') ?? '', ruta: `xl/${destino.replace(/^(\s|\/xl\/)+/, '')}` });
    }
  });
  // Cells refer to shared texts and styles by number, so both lists must be complete before the
  // first sheet is read.
  const ctx: Contexto = { compartidos: textosCompartidos(texto.get('xl/sharedStrings.xml')), fechas: estilosDeFecha(texto.get('xl/styles.xml')), de1904 };
  const leidas: HojaLeidaXlsx[] = [];
  for (const h of hojas) {
    // Chart sheets and sheets whose part is not in the archive are left out without an error.
    const xml = /xl\/worksheets\/sheet(\d+)[.]xml/.test(h.ruta) ? texto.get(h.ruta) : undefined;
    if (xml !== undefined) leidas.push(leerHoja(h.nombre, xml, ctx));
  }
  return leidas;
}
