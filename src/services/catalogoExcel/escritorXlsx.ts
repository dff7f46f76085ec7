// Writes a workbook of text and number cells straight into a stream: the sheet
// XML is built as text row by row and deflated by Node's zlib (off the event
// loop) into a ZIP archive, one part after another. It knows only what the
// catalogue workbook uses: the five cell styles, column widths, row heights and
// merged ranges.
import { once } from 'node:events';
import type { Writable } from 'node:stream';
import zlib from 'node:zlib';

/** The cell styles of the catalogue workbook. */
export type EstiloLibro = 'encabezado' | 'dato' | 'numero' | 'centro' | 'envuelto';

export interface DefinicionEstilo {
  readonly negrita?: boolean;
  readonly tamano: number;
  /** ARGB of the font colour. */
  readonly color?: string;
  /** ARGB of a solid background. */
  readonly fondo?: string;
  readonly horizontal?: 'center' | 'right';
  readonly vertical: 'middle';
  readonly ajustar?: boolean;
}

export const ESTILOS_LIBRO: Readonly<Record<EstiloLibro, DefinicionEstilo>> = Object.freeze({
  encabezado: Object.freeze({ negrita: true, tamano: 11, color: 'FFFFFFFF', fondo: 'FF1E293B', horizontal: 'center', vertical: 'middle' }),
  dato: Object.freeze({ tamano: 10, vertical: 'middle' }),
  numero: Object.freeze({ tamano: 10, horizontal: 'right', vertical: 'middle' }),
  centro: Object.freeze({ tamano: 10, horizontal: 'center', vertical: 'middle' }),
  envuelto: Object.freeze({ tamano: 10, vertical: 'middle', ajustar: true }),
} as const);

export type CeldaLibro = string | number;
export type EstilosFila = readonly (EstiloLibro | undefined)[] | EstiloLibro;

/** One sheet being written: widths first, then rows in order, merges at any time. */
export interface HojaEscrita {
  anchos(anchos: readonly number[]): void;
  fila(valores: readonly CeldaLibro[], estilos?: EstilosFila, alto?: number): void;
  /** Merges a range such as "A2:O2" (of one row, the one last written or a later one). */
  combinar(rango: string): void;
  /** Resolves once what was written so far has room to go on. */
  listo(): Promise<void>;
  terminar(): Promise<void>;
}

/** A workbook written sheet by sheet; the first sheet is the one it opens on. */
export interface LibroEscrito {
  hoja(nombre: string): Promise<HojaEscrita>;
  cerrar(): Promise<void>;
}

export type CrearLibro = (flujo: Writable, creador: string) => LibroEscrito;

const ORDEN_ESTILOS: readonly EstiloLibro[] = ['encabezado', 'centro', 'dato', 'numero', 'envuelto'];
const INDICE_ESTILO: Readonly<Record<EstiloLibro, number>> = Object.fromEntries(ORDEN_ESTILOS.map((e, i) => [e, i + 1])) as Record<EstiloLibro, number>;

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

const escapar = (t: string) => (/[&<>"]/.test(t) ? t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;') : t);

/** Column letters of a 0-based index: 0 → A, 26 → AA. */
function letras(i: number): string {
  let s = '';
  for (let n = i + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}
const COLUMNAS = Array.from({ length: 64 }, (_, i) => letras(i));
/** The 0-based index of column letters: A → 0. */
const columna = (l: string) => [...l].reduce((n, c) => n * 26 + c.charCodeAt(0) - 64, 0) - 1;

function estilosXml(): string {
  const fuentes = ['<font><sz val="11"/><color theme="1"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font>'];
  const rellenos = ['<fill><patternFill patternType="none"/></fill>', '<fill><patternFill patternType="gray125"/></fill>'];
  const xfs = ['<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>'];
  for (const nombre of ORDEN_ESTILOS) {
    const e = ESTILOS_LIBRO[nombre];
    fuentes.push(`<font>${e.negrita ? '<b/>' : ''}<sz val="${e.tamano}"/>${e.color ? `<color rgb="${e.color}"/>` : ''}</font>`);
    let relleno = 0;
    if (e.fondo) relleno = rellenos.push(`<fill><patternFill patternType="solid"><fgColor rgb="${e.fondo}"/><bgColor indexed="64"/></patternFill></fill>`) - 1;
    const alineacion = `<alignment${e.horizontal ? ` horizontal="${e.horizontal}"` : ''} vertical="center"${e.ajustar ? ' wrapText="1"' : ''}/>`;
    xfs.push(
      `<xf numFmtId="0" fontId="${fuentes.length - 1}" fillId="${relleno}" borderId="0" xfId="0" applyFont="1"${relleno ? ' applyFill="1"' : ''} applyAlignment="1">${alineacion}</xf>`,
    );
  }
  return (
    `${XML}<styleSheet xmlns="${NS_MAIN}"><fonts count="${fuentes.length}">${fuentes.join('')}</fonts><fills count="${rellenos.length}">${rellenos.join('')}</fills>` +
    '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    `<cellXfs count="${xfs.length}">${xfs.join('')}</cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`
  );
}

interface EntradaZip {
  nombre: Buffer;
  crc: number;
  comprimido: number;
  descomprimido: number;
  desplazamiento: number;
}

/** DOS time and date of now, as ZIP headers carry them. */
function fechaDos(f: Date): [number, number] {
  return [(f.getHours() << 11) | (f.getMinutes() << 5) | (f.getSeconds() >> 1), ((f.getFullYear() - 1980) << 9) | ((f.getMonth() + 1) << 5) | f.getDate()];
}

const TROZO = 256 * 1024;

/** A ZIP archive written part by part into a stream: each part deflated as it comes, sizes and CRC after its data. */
class ArchivoZip {
  private desplazamiento = 0;
  private readonly entradas: EntradaZip[] = [];
  private readonly hora: number;
  private readonly dia: number;

  constructor(private readonly flujo: Writable) {
    [this.hora, this.dia] = fechaDos(new Date());
  }

  async escribir(b: Buffer): Promise<void> {
    this.desplazamiento += b.length;
    if (!this.flujo.write(b)) await once(this.flujo, 'drain');
  }

  /** Opens a part; text pushed into it is deflated in chunks, and `cerrar` writes what follows its data. */
  async parte(nombre: string): Promise<ParteZip> {
    const e: EntradaZip = { nombre: Buffer.from(nombre, 'utf8'), crc: 0, comprimido: 0, descomprimido: 0, desplazamiento: this.desplazamiento };
    const h = Buffer.alloc(30);
    h.writeUInt32LE(0x04034b50, 0);
    h.writeUInt16LE(20, 4);
    h.writeUInt16LE(0x0808, 6);
    h.writeUInt16LE(8, 8);
    h.writeUInt16LE(this.hora, 10);
    h.writeUInt16LE(this.dia, 12);
    h.writeUInt16LE(e.nombre.length, 26);
    await this.escribir(Buffer.concat([h, e.nombre]));
    this.entradas.push(e);
    return new ParteZip(e, zlib.createDeflateRaw({ level: 1, memLevel: 9 }), (b) => this.escribir(b), () => this.flujo.writableNeedDrain);
  }

  /** Writes the central directory and ends the stream. */
  async cerrar(): Promise<void> {
    const inicio = this.desplazamiento;
    for (const e of this.entradas) {
      if (e.comprimido > 0xfffffffe || e.descomprimido > 0xfffffffe || e.desplazamiento > 0xfffffffe) throw new Error('ZIP64');
      const c = Buffer.alloc(46);
      c.writeUInt32LE(0x02014b50, 0);
      c.writeUInt16LE(20, 4);
      c.writeUInt16LE(20, 6);
      c.writeUInt16LE(0x0808, 8);
      c.writeUInt16LE(8, 10);
      c.writeUInt16LE(this.hora, 12);
      c.writeUInt16LE(this.dia, 14);
      c.writeUInt32LE(e.crc, 16);
      c.writeUInt32LE(e.comprimido, 20);
      c.writeUInt32LE(e.descomprimido, 24);
      c.writeUInt16LE(e.nombre.length, 28);
      c.writeUInt32LE(e.desplazamiento, 42);
      await this.escribir(Buffer.concat([c, e.nombre]));
    }
    const fin = Buffer.alloc(22);
    fin.writeUInt32LE(0x06054b50, 0);
    fin.writeUInt16LE(this.entradas.length, 8);
    fin.writeUInt16LE(this.entradas.length, 10);
    fin.writeUInt32LE(this.desplazamiento - inicio, 12);
    fin.writeUInt32LE(inicio, 16);
    await this.escribir(fin);
    await new Promise<void>((resolve, reject) => this.flujo.end((e?: Error | null) => (e ? reject(e) : resolve())));
  }
}

class ParteZip {
  private texto = '';
  private readonly terminado: Promise<void>;
  private enVuelo: Promise<void> = Promise.resolve();

  constructor(
    private readonly e: EntradaZip,
    private readonly deflate: zlib.DeflateRaw,
    private readonly escribir: (b: Buffer) => Promise<void>,
    lleno: () => boolean,
  ) {
    deflate.on('data', (d: Buffer) => {
      e.comprimido += d.length;
      // The archive's own writes keep the order; a full file stream pauses the deflater.
      this.enVuelo = this.enVuelo.then(() => escribir(d));
      if (lleno()) {
        deflate.pause();
        void this.enVuelo.then(() => deflate.resume());
      }
    });
    this.terminado = new Promise<void>((resolve, reject) => {
      deflate.once('end', () => resolve(this.enVuelo));
      deflate.once('error', reject);
    });
  }

  /** Adds text; handed to the deflater in chunks of a few hundred kilobytes. */
  push(t: string): void {
    this.texto += t;
    if (this.texto.length >= TROZO) this.vaciar();
  }

  private vaciar(): void {
    if (!this.texto) return;
    const b = Buffer.from(this.texto, 'utf8');
    this.texto = '';
    this.e.crc = zlib.crc32(b, this.e.crc);
    this.e.descomprimido += b.length;
    this.deflate.write(b);
  }

  /** Waits while the deflater holds more than it should. */
  async listo(): Promise<void> {
    if (this.deflate.writableNeedDrain) await once(this.deflate, 'drain');
    await this.enVuelo;
  }

  async cerrar(): Promise<void> {
    this.vaciar();
    this.deflate.end();
    await this.terminado;
    const d = Buffer.alloc(16);
    d.writeUInt32LE(0x08074b50, 0);
    d.writeUInt32LE(this.e.crc >>> 0, 4);
    d.writeUInt32LE(this.e.comprimido, 8);
    d.writeUInt32LE(this.e.descomprimido, 12);
    this.e.crc >>>= 0;
    await this.escribir(d);
  }
}

class HojaXlsx implements HojaEscrita {
  private filas = 0;
  private empezada = false;
  private readonly rangos: string[] = [];
  /** Row, first and last column (0-based) of the one-row merges. */
  private readonly combinadas: [number, number, number][] = [];
  private pendiente: { r: number; valores: readonly CeldaLibro[]; estilos: EstilosFila | undefined; alto: number | undefined } | null = null;
  private columnas = '';

  constructor(
    private readonly parte: ParteZip,
    private readonly cerrarParte: () => Promise<void>,
  ) {}

  anchos(anchos: readonly number[]): void {
    this.columnas = anchos.map((w, i) => `<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>`).join('');
  }

  private empezar(): void {
    if (this.empezada) return;
    this.empezada = true;
    this.parte.push(
      `${XML}<worksheet xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><sheetFormatPr defaultRowHeight="15"/>${this.columnas ? `<cols>${this.columnas}</cols>` : ''}<sheetData>`,
    );
  }

  fila(valores: readonly CeldaLibro[], estilos?: EstilosFila, alto?: number): void {
    this.empezar();
    this.escribirPendiente();
    this.pendiente = { r: ++this.filas, valores, estilos, alto };
  }

  /** Writes the last row given; it waits so that a merge over it can still mark its cells. */
  private escribirPendiente(): void {
    const p = this.pendiente;
    if (!p) return;
    this.pendiente = null;
    const { r, valores, estilos, alto } = p;
    const estilo = (i: number) => (estilos === undefined ? undefined : typeof estilos === 'string' ? estilos : estilos[i]);
    let x = alto === undefined ? `<row r="${r}">` : `<row r="${r}" ht="${alto}" customHeight="1">`;
    for (let i = 0; i < valores.length; i++) {
      const v = valores[i]!;
      const e = estilo(i);
      const s = e ? ` s="${INDICE_ESTILO[e]}"` : '';
      const ref = `${COLUMNAS[i] ?? letras(i)}${r}`;
      if (typeof v === 'number') x += `<c r="${ref}"${s}><v>${v}</v></c>`;
      // An empty text as a run of its own: readers take a bare empty inline string for no value.
      else if (v.length === 0) x += `<c r="${ref}"${s} t="inlineStr"><is><r><t></t></r></is></c>`;
      else {
        const espacio = v.trimStart().length !== v.length || v.trimEnd().length !== v.length ? ' xml:space="preserve"' : '';
        x += `<c r="${ref}"${s} t="inlineStr"><is><t${espacio}>${escapar(v)}</t></is></c>`;
      }
    }
    // The cells a merge of this row covers carry the first cell's style.
    for (const [fila, desde, hasta] of this.combinadas) {
      if (fila !== r) continue;
      const e = estilo(desde);
      for (let i = Math.max(desde + 1, valores.length); i <= hasta; i++) x += `<c r="${COLUMNAS[i] ?? letras(i)}${r}"${e ? ` s="${INDICE_ESTILO[e]}"` : ''}/>`;
    }
    this.parte.push(`${x}</row>`);
  }

  /** Merges a range of one row (the one last written or a later one), such as "A2:O2". */
  combinar(rango: string): void {
    this.rangos.push(rango);
    const m = /^([A-Z]+)(\d+):([A-Z]+)(\d+)$/.exec(rango);
    if (m && m[2] === m[4]) this.combinadas.push([Number(m[2]), columna(m[1]!), columna(m[3]!)]);
  }

  listo(): Promise<void> {
    return this.parte.listo();
  }

  async terminar(): Promise<void> {
    this.empezar();
    this.escribirPendiente();
    const combinadas = this.rangos.length ? `<mergeCells count="${this.rangos.length}">${this.rangos.map((r) => `<mergeCell ref="${r}"/>`).join('')}</mergeCells>` : '';
    this.parte.push(`</sheetData>${combinadas}<pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/></worksheet>`);
    await this.cerrarParte();
  }
}

/** The workbook writer of the catalogue: straight into the stream, sheet after sheet. */
export class LibroXlsx implements LibroEscrito {
  private readonly zip: ArchivoZip;
  private readonly hojas: string[] = [];
  private abierta: Promise<void> = Promise.resolve();

  constructor(
    flujo: Writable,
    private readonly creador: string,
  ) {
    this.zip = new ArchivoZip(flujo);
  }

  private async parteEntera(nombre: string, texto: string): Promise<void> {
    const p = await this.zip.parte(nombre);
    p.push(texto);
    await p.cerrar();
  }

  async hoja(nombre: string): Promise<HojaEscrita> {
    await this.abierta;
    this.hojas.push(nombre);
    const parte = await this.zip.parte(`xl/worksheets/sheet${this.hojas.length}.xml`);
    let cerrar!: () => void;
    this.abierta = new Promise<void>((r) => (cerrar = r));
    return new HojaXlsx(parte, async () => {
      await parte.cerrar();
      cerrar();
    });
  }

  async cerrar(): Promise<void> {
    await this.abierta;
    const n = this.hojas.length;
    const ahora = new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
    const hojas = this.hojas.map((h, i) => `<sheet name="${escapar(h)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('');
    await this.parteEntera('xl/styles.xml', estilosXml());
    await this.parteEntera(
      'xl/workbook.xml',
      `${XML}<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><bookViews><workbookView xWindow="0" yWindow="0" windowWidth="10000" windowHeight="20000" firstSheet="0" activeTab="0"/></bookViews><sheets>${hojas}</sheets></workbook>`,
    );
    await this.parteEntera(
      'xl/_rels/workbook.xml.rels',
      `${XML}<Relationships xmlns="${NS_PKG_REL}">${this.hojas.map((_, i) => `<Relationship Id="rId${i + 1}" Type="${NS_REL}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`).join('')}<Relationship Id="rId${n + 1}" Type="${NS_REL}/styles" Target="styles.xml"/></Relationships>`,
    );
    await this.parteEntera(
      'docProps/core.xml',
      `${XML}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"><dc:creator>${escapar(this.creador)}</dc:creator><dcterms:created xsi:type="dcterms:W3CDTF">${ahora}</dcterms:created><dcterms:modified xsi:type="dcterms:W3CDTF">${ahora}</dcterms:modified></cp:coreProperties>`,
    );
    await this.parteEntera(
      'docProps/app.xml',
      `${XML}<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Application>Microsoft Excel</Application></Properties>`,
    );
    await this.parteEntera(
      '_rels/.rels',
      `${XML}<Relationships xmlns="${NS_PKG_REL}"><Relationship Id="rId1" Type="${NS_REL}/officeDocument" Target="xl/workbook.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/><Relationship Id="rId3" Type="${NS_REL}/extended-properties" Target="docProps/app.xml"/></Relationships>`,
    );
    const tipo = 'application/vnd.openxmlformats-officedocument';
    await this.parteEntera(
      '[Content_Types].xml',
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="${tipo}.spreadsheetml.sheet.main+xml"/>${this.hojas.map((_, i) => `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="${tipo}.spreadsheetml.worksheet+xml"/>`).join('')}<Override PartName="/xl/styles.xml" ContentType="${tipo}.spreadsheetml.styles+xml"/><Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/><Override PartName="/docProps/app.xml" ContentType="${tipo}.extended-properties+xml"/></Types>`,
    );
    await this.zip.cerrar();
  }
}

export const crearLibroXlsx: CrearLibro = (flujo, creador) => new LibroXlsx(flujo, creador);
