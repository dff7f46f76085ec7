// Checks a workbook's archive before the workbook reader opens it: the entries
// its central directory lists (as the reader walks them), how much their data
// inflates to and how many sheet rows it holds, counted while inflating (the
// sizes the archive declares are not trusted). Inflation runs in Node's zlib,
// off the event loop.
import zlib from 'node:zlib';
import { StateError } from '../../utils/errors.js';

export interface LimitesArchivo {
  /** Most entries the archive may hold. */
  readonly entradas: number;
  /** Most bytes all entries may inflate to together. */
  readonly bytesDescomprimidos: number;
  /** Most rows one entry (a sheet) may hold; no limit when absent. */
  readonly filasPorHoja?: number;
}

/**
 * What an import can hold: 200,000 rows a sheet, and 50 MB unpacked in all
 * (our own export writes about 1 KB a product row unpacked, so some 50,000
 * products with their option rows). Reading takes about 17 bytes of memory per
 * unpacked byte, which the reader's memory bound leaves room for.
 */
export const LIMITES_LIBRO: LimitesArchivo = Object.freeze({ entradas: 2000, bytesDescomprimidos: 50 * 1024 * 1024, filasPorHoja: 200_000 });

export const MENSAJE_NO_ES_XLSX = 'El archivo no es un libro de Excel (.xlsx) válido.';
export const MENSAJE_DEMASIADAS_ENTRADAS = 'El archivo tiene demasiadas partes internas para ser un libro de Excel.';
export const mensajeDescomprimidoExcesivo = (limite: number) =>
  `El contenido del libro de Excel supera ${Math.round(limite / (1024 * 1024))} MB al descomprimirse.`;
export const mensajeDemasiadasFilas = (limite: number) =>
  `Una hoja del libro de Excel tiene más de ${String(limite).replace(/\B(?=(\d{3})+$)/g, ',')} filas. Divide el catálogo en archivos más pequeños.`;

const FIRMA_FIN = 0x06054b50;
const FIRMA_LOCALIZADOR_64 = 0x07064b50;
const FIRMA_FIN_64 = 0x06064b50;
const FIRMA_CENTRAL = 0x02014b50;
const FIRMA_LOCAL = 0x04034b50;

interface Entrada {
  nombre: string;
  metodo: number;
  comprimido: number;
  desplazamiento: number;
}

function noEsLibro(): never {
  throw new StateError(MENSAJE_NO_ES_XLSX);
}

function u64(b: Buffer, i: number): number {
  if (i + 8 > b.length) noEsLibro();
  const n = b.readBigUInt64LE(i);
  if (n > BigInt(Number.MAX_SAFE_INTEGER)) noEsLibro();
  return Number(n);
}

function u32(b: Buffer, i: number): number {
  if (i + 4 > b.length) noEsLibro();
  return b.readUInt32LE(i);
}

function u16(b: Buffer, i: number): number {
  if (i + 2 > b.length) noEsLibro();
  return b.readUInt16LE(i);
}

/** The end-of-directory record: where the central directory starts and how many entries it lists. */
function directorio(b: Buffer): { total: number; inicio: number } {
  const desde = Math.max(0, b.length - 22 - 0xffff);
  for (let i = b.length - 22; i >= desde; i--) {
    if (b.readUInt32LE(i) !== FIRMA_FIN) continue;
    let total = u16(b, i + 10);
    let inicio = u32(b, i + 16);
    if ((total === 0xffff || inicio === 0xffffffff) && i >= 20 && u32(b, i - 20) === FIRMA_LOCALIZADOR_64) {
      const fin64 = u64(b, i - 20 + 8);
      if (u32(b, fin64) !== FIRMA_FIN_64) noEsLibro();
      total = u64(b, fin64 + 32);
      inicio = u64(b, fin64 + 48);
    }
    return { total, inicio };
  }
  return noEsLibro();
}

/** The entries of the central directory, with the 64-bit sizes of their extra field. */
function entradas(b: Buffer, limites: LimitesArchivo): Entrada[] {
  const { total, inicio } = directorio(b);
  if (total > limites.entradas) throw new StateError(MENSAJE_DEMASIADAS_ENTRADAS);
  const lista: Entrada[] = [];
  let i = inicio;
  for (let n = 0; n < total; n++) {
    if (u32(b, i) !== FIRMA_CENTRAL) noEsLibro();
    const metodo = u16(b, i + 10);
    let comprimido = u32(b, i + 20);
    const descomprimido32 = u32(b, i + 24);
    const largoNombre = u16(b, i + 28);
    const largoExtra = u16(b, i + 30);
    const largoComentario = u16(b, i + 32);
    let desplazamiento = u32(b, i + 42);
    let e = i + 46 + largoNombre;
    const finExtra = e + largoExtra;
    while (e + 4 <= finExtra) {
      const id = u16(b, e);
      const largo = u16(b, e + 2);
      if (id === 0x0001) {
        let k = e + 4;
        if (descomprimido32 === 0xffffffff) k += 8;
        if (comprimido === 0xffffffff) {
          comprimido = u64(b, k);
          k += 8;
        }
        if (desplazamiento === 0xffffffff) desplazamiento = u64(b, k);
      }
      e += 4 + largo;
    }
    lista.push({ nombre: b.toString('latin1', i + 46, i + 46 + largoNombre), metodo, comprimido, desplazamiento });
    i = finExtra + largoComentario;
  }
  return lista;
}

class Excedido extends Error {}
class DemasiadasFilas extends Error {}

/** Counts the row elements (`<row ` or a prefixed `:row `) of a sheet's XML as it arrives in chunks. */
class ContadorFilas {
  filas = 0;
  private cola = '';
  contar(trozo: Buffer): number {
    const texto = this.cola + trozo.toString('latin1');
    const re = /[<:]row[\s>/]/g;
    while (re.exec(texto)) this.filas++;
    // A tag split between two chunks is counted with the next one; a whole tag is longer than what is kept.
    this.cola = texto.slice(-4);
    return this.filas;
  }
}

/** Inflates one deflated entry, counting what comes out; raises once the running total or the rows pass their caps. */
function inflarContando(datos: Buffer, yaContados: number, limite: number, filas?: ContadorFilas, limiteFilas = Infinity): Promise<number> {
  return new Promise((resolve, reject) => {
    const inflador = zlib.createInflateRaw();
    let total = yaContados;
    let terminado = false;
    const fin = (e: Error | null) => {
      if (terminado) return;
      terminado = true;
      if (e) {
        inflador.destroy();
        reject(e);
      } else resolve(total);
    };
    inflador.on('data', (c: Buffer) => {
      total += c.length;
      if (total > limite) fin(new Excedido());
      else if (filas && filas.contar(c) > limiteFilas) fin(new DemasiadasFilas());
    });
    inflador.on('end', () => fin(null));
    inflador.on('error', () => fin(new StateError(MENSAJE_NO_ES_XLSX)));
    inflador.end(datos);
  });
}

/**
 * Refuses an archive that is no ZIP, lists more entries than the limit, or
 * whose entries inflate to more than the limit; answers the inflated total.
 */
export async function verificarArchivoLibro(bytes: Uint8Array, limites: LimitesArchivo = LIMITES_LIBRO): Promise<number> {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length < 22) noEsLibro();
  let total = 0;
  for (const e of entradas(b, limites)) {
    if (u32(b, e.desplazamiento) !== FIRMA_LOCAL) noEsLibro();
    const datos = e.desplazamiento + 30 + u16(b, e.desplazamiento + 26) + u16(b, e.desplazamiento + 28);
    if (datos + e.comprimido > b.length) noEsLibro();
    const trozo = b.subarray(datos, datos + e.comprimido);
    const filas = limites.filasPorHoja === undefined ? undefined : new ContadorFilas();
    if (e.metodo === 0) {
      total += trozo.length;
      if (filas && total <= limites.bytesDescomprimidos && filas.contar(trozo) > limites.filasPorHoja!) throw new StateError(mensajeDemasiadasFilas(limites.filasPorHoja!));
    } else if (e.metodo === 8) {
      try {
        total = await inflarContando(trozo, total, limites.bytesDescomprimidos, filas, limites.filasPorHoja);
      } catch (err) {
        if (err instanceof Excedido) throw new StateError(mensajeDescomprimidoExcesivo(limites.bytesDescomprimidos));
        if (err instanceof DemasiadasFilas) throw new StateError(mensajeDemasiadasFilas(limites.filasPorHoja!));
        throw err;
      }
    } else noEsLibro();
    if (total > limites.bytesDescomprimidos) throw new StateError(mensajeDescomprimidoExcesivo(limites.bytesDescomprimidos));
  }
  return total;
}

/**
 * The entries whose name `quiero` accepts, inflated (in this thread: the
 * workbook worker's), each at most as large as an archive may inflate to.
 */
export function partesDelArchivo(bytes: Uint8Array, quiero: (nombre: string) => boolean): [string, Uint8Array][] {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length < 22) noEsLibro();
  const partes: [string, Uint8Array][] = [];
  for (const e of entradas(b, LIMITES_LIBRO)) {
    if (!quiero(e.nombre)) continue;
    if (u32(b, e.desplazamiento) !== FIRMA_LOCAL) noEsLibro();
    const datos = e.desplazamiento + 30 + u16(b, e.desplazamiento + 26) + u16(b, e.desplazamiento + 28);
    if (datos + e.comprimido > b.length) noEsLibro();
    const trozo = b.subarray(datos, datos + e.comprimido);
    if (e.metodo === 0) partes.push([e.nombre, trozo]);
    else if (e.metodo === 8) partes.push([e.nombre, zlib.inflateRawSync(trozo, { maxOutputLength: LIMITES_LIBRO.bytesDescomprimidos })]);
    else noEsLibro();
  }
  return partes;
}
