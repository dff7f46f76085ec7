// A catalogue workbook sent to the real server while the till sells: the sale
// is answered at once whether the workbook is being read or refused, and a
// workbook that would unpack past what an import holds is refused before any
// reading, with its Spanish message.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { zipSync, strToU8 } from 'fflate';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TurnoCaja } from '../models/turnoCaja.js';
import { CatalogoExcelService } from '../services/catalogoExcelService.js';
import { grupoLibro, opcionLibro, productoLibro } from '../../test/support/libroDePrueba.js';
import { DatabaseService } from '../services/database/databaseService.js';
import { filas, insertar } from '../../test/support/filasDePrueba.js';
import { linea, nuevaVenta } from '../../test/support/ventasDePrueba.js';
import { SesionService } from '../services/session/sesionService.js';
import { RUTA_LIBRO_CATALOGO } from '../utils/libroCatalogo.js';
import { serializar } from '../utils/wire.js';
import { abrirServiciosDePrueba, type ServiciosDePrueba } from '../../test/support/servidorDePrueba.js';
import { startServer, type VynServer } from './app.js';
import { createRegistry } from './services.js';

let servicios: ServiciosDePrueba;
let dir: string;
let server: VynServer;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  CatalogoExcelService.use(null);
  servicios = await abrirServiciosDePrueba('vyn-libro-carga-');
  dir = servicios.dir;
  insertar(servicios.db, 'productos', filas.producto('P1', 'E1'));
  // Sales from the page need an open shift.
  await DatabaseService.instance.abrirTurno(new TurnoCaja({ id: 'T1', empresaId: 'E1', usuarioId: 'A1', cajeroNombre: 'Rosa', fechaApertura: new Date(), montoApertura: 100 }));
  server = await startServer({ registry: createRegistry(), port: 0 });
  expect(await SesionService.instance.autenticarPorPin('E1', '1234')).toBe(true);
});
afterAll(async () => {
  await server?.close();
  await servicios?.cerrar();
  vi.restoreAllMocks();
});

const cabeceras = () => ({ 'x-vyn-token': server.token });

/** One sale of the signed-in administrator through the page API; answers how long the server took to answer it. */
async function vender(): Promise<number> {
  const t0 = performance.now();
  const r = await fetch(`${server.url}/rpc/DatabaseService/registrarVenta`, {
    method: 'POST',
    headers: { ...cabeceras(), 'content-type': 'application/json' },
    body: serializar([nuevaVenta([linea('P1', 1, 2)], { usuarioId: 'A1' }), null, null, new Map()]),
  });
  await r.text();
  expect(r.status).toBe(200);
  return performance.now() - t0;
}

async function subir(bytes: Uint8Array): Promise<{ status: number; cuerpo: string }> {
  const r = await fetch(`${server.url}${RUTA_LIBRO_CATALOGO}`, { method: 'POST', headers: { ...cabeceras(), 'content-type': 'application/octet-stream' }, body: bytes as BodyInit });
  return { status: r.status, cuerpo: await r.text() };
}

/**
 * Sells one sale after another while `trabajo` runs; answers the work's result,
 * the median and the slowest sale, and how many were made.
 */
async function vendiendoMientras<T>(trabajo: () => Promise<T>): Promise<{ resultado: T; mediana: number; peor: number; ventas: number }> {
  // Past the first sale, which warms the sale path.
  await vender();
  let listo = false;
  const tiempos: number[] = [];
  const fin = trabajo().finally(() => (listo = true));
  while (!listo) tiempos.push(await vender());
  const orden = [...tiempos].sort((a, b) => a - b);
  return { resultado: await fin, mediana: orden[Math.floor(orden.length / 2)] ?? 0, peor: orden.at(-1) ?? 0, ventas: tiempos.length };
}

// Sales go on at their pace: half of them within 100 ms, none held past half a
// second even on a machine loaded by other work (read on the server's own
// thread, a workbook held them for a second, a bomb for tens of seconds).
const MEDIANA_MS = 100;
const PEOR_MS = 500;

const PARTES_LIBRO = {
  '[Content_Types].xml':
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
  '_rels/.rels':
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
  'xl/workbook.xml':
    '<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="PRODUCTOS" sheetId="1" r:id="rId1"/></sheets></workbook>',
  'xl/_rels/workbook.xml.rels':
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
};

/** A part of a ZIP archive: its name, its deflated bytes, its CRC and unpacked size. */
interface Parte {
  nombre: string;
  comprimidos: Buffer;
  crc: number;
  tamano: number;
}

/**
 * The deflated part of `inicio`, `relleno` repeated over `bytes`, and `fin`:
 * deflated one megabyte at a time, so that the test holds no large buffer
 * whose collection would pause the server's thread.
 */
async function parteInflable(nombre: string, inicio: string, relleno: string, fin: string, bytes: number): Promise<Parte> {
  const deflate = zlib.createDeflateRaw({ level: 9 });
  const salida: Buffer[] = [];
  deflate.on('data', (d: Buffer) => salida.push(d));
  const terminado = new Promise((ok) => deflate.on('end', ok));
  let crc = 0;
  let tamano = 0;
  const escribir = async (b: Buffer) => {
    crc = zlib.crc32(b, crc);
    tamano += b.length;
    if (!deflate.write(b)) await new Promise((ok) => deflate.once('drain', ok));
  };
  await escribir(Buffer.from(inicio));
  const bloque = Buffer.alloc(Math.ceil((1024 * 1024) / relleno.length) * relleno.length, relleno);
  for (let n = 0; n < bytes; n += bloque.length) await escribir(bloque);
  await escribir(Buffer.from(fin));
  deflate.end();
  await terminado;
  return { nombre, comprimidos: Buffer.concat(salida), crc, tamano };
}

const parteDeTexto = (nombre: string, texto: string): Parte => {
  const datos = Buffer.from(texto);
  return { nombre, comprimidos: zlib.deflateRawSync(datos), crc: zlib.crc32(datos), tamano: datos.length };
};

/** A ZIP archive of the parts given. */
function archivoZip(partes: readonly Parte[]): Buffer {
  const locales: Buffer[] = [];
  const centrales: Buffer[] = [];
  let desplazamiento = 0;
  for (const p of partes) {
    const n = Buffer.from(p.nombre);
    const h = Buffer.alloc(30);
    h.writeUInt32LE(0x04034b50, 0);
    h.writeUInt16LE(20, 4);
    h.writeUInt16LE(8, 8);
    h.writeUInt32LE(p.crc, 14);
    h.writeUInt32LE(p.comprimidos.length, 18);
    h.writeUInt32LE(p.tamano, 22);
    h.writeUInt16LE(n.length, 26);
    const c = Buffer.alloc(46);
    c.writeUInt32LE(0x02014b50, 0);
    c.writeUInt16LE(20, 4);
    c.writeUInt16LE(20, 6);
    c.writeUInt16LE(8, 10);
    h.copy(c, 16, 14, 26);
    c.writeUInt16LE(n.length, 28);
    c.writeUInt32LE(desplazamiento, 42);
    locales.push(h, n, p.comprimidos);
    centrales.push(c, n);
    desplazamiento += 30 + n.length + p.comprimidos.length;
  }
  const directorio = Buffer.concat(centrales);
  const fin = Buffer.alloc(22);
  fin.writeUInt32LE(0x06054b50, 0);
  fin.writeUInt16LE(partes.length, 8);
  fin.writeUInt16LE(partes.length, 10);
  fin.writeUInt32LE(directorio.length, 12);
  fin.writeUInt32LE(desplazamiento, 16);
  return Buffer.concat([...locales, directorio, fin]);
}

/** A workbook of one products sheet whose XML is `inicio`, then `relleno` repeated over `bytes`, then `fin`. */
async function libroInflable(inicio: string, relleno: string, fin: string, bytes: number): Promise<Uint8Array> {
  const partes = Object.entries(PARTES_LIBRO).map(([k, v]) => parteDeTexto(k, v));
  return new Uint8Array(archivoZip([...partes, await parteInflable('xl/worksheets/sheet1.xml', inicio, relleno, fin, bytes)]));
}

const HOJA = '<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>';
const FIN_HOJA = '</sheetData></worksheet>';
const MB_280 = 280 * 1024 * 1024;

describe('a catalogue workbook while the till sells', () => {
  it.each([
    ['one cell holding 280 MB of text', () => libroInflable(`${HOJA}<row r="5"><c r="A5" t="inlineStr"><is><t>`, 'AAAAAAAAAAAAAAAA', `</t></is></c></row>${FIN_HOJA}`, MB_280), 'El contenido del libro de Excel supera 50 MB al descomprimirse.'],
    ['millions of small rows in 280 MB', () => libroInflable(HOJA, '<row><c t="inlineStr"><is><t>x</t></is></c></row>', FIN_HOJA, MB_280), 'Una hoja del libro de Excel tiene más de 200,000 filas. Divide el catálogo en archivos más pequeños.'],
  ])('a 1 MB workbook of %s is refused before reading, while sales are answered at once', async (_caso, construir, mensaje) => {
    const bomba = await construir();
    expect(bomba.byteLength).toBeLessThan(1024 * 1024);
    const { resultado, mediana, peor } = await vendiendoMientras(() => subir(bomba));
    expect([resultado.status, JSON.parse(resultado.cuerpo).error.json.mensaje]).toEqual([422, mensaje]);
    expect([mediana < MEDIANA_MS, peor < PEOR_MS]).toEqual([true, true]);
  }, 180_000);

  it('a workbook of 5,000 products and 5,000 option rows is read while every sale is answered at once', async () => {
    const carpeta = fs.mkdtempSync(path.join(dir, 'libro-'));
    const grupo = grupoLibro({ id: 'G1', nombre: 'Extras', tipo: 'adicional', cantidadMaxima: 3, opciones: [opcionLibro({ nombre: 'Queso', precioAdicional: 0.5 })] });
    const productos = Array.from({ length: 5000 }, (_, i) => productoLibro({ id: `REF-${i}`, codigoBarras: `779${String(i).padStart(10, '0')}`, nombre: `Producto ${i}` }));
    const nombre = await new CatalogoExcelService({ documentos: () => carpeta, ruc: () => '' }).exportarCatalogoExcel({
      categoriaFiltro: null,
      componentesPorCombo: new Map(),
      empresa: { id: 'E1', nombre: 'Bodega Rosita', rubro: 'Retail' },
      incluirColumnasFiscales: true,
      gruposPorProducto: new Map(productos.map((p) => [p.id, [grupo]])),
      incluirGrupos: true,
      productos,
    });
    const bytes = new Uint8Array(fs.readFileSync(path.join(carpeta, nombre)));
    // Measured once the reader is started: an archive holding no sheet reads as a workbook without products.
    expect(JSON.parse((await subir(zipSync({ 'a.txt': strToU8('x') }))).cuerpo).json.advertencias).toEqual(['No se encontró ninguna hoja de productos en el archivo.']);
    const { resultado, mediana, peor, ventas } = await vendiendoMientras(() => subir(bytes));
    expect(resultado.status).toBe(200);
    expect(resultado.cuerpo).toContain('REF-4999');
    expect(ventas).toBeGreaterThan(3);
    expect([mediana < MEDIANA_MS, peor < PEOR_MS]).toEqual([true, true]);
  }, 180_000);
});
