/*
 * Checks the PDF report by producing real documents and reading them back. The helpers fix the
 * clock, the business data and the logo folders, then build a report either from a seeded database
 * or by hand with few rows. The export's base64 is decoded and read in two ways: as positioned
 * text per page, for wording, order and page breaks, and as drawing operators, for text colours
 * and image counts. The logo cases use temporary folders that are removed when their test ends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { leerPdf } from '../../test/leerPdf.js';
import { Empresa } from '../models/empresa.js';
import {
  ColaboradorReporteData,
  KpiReporteData,
  OpcionVendidaReporteData,
  PuntoTendenciaData,
  ReporteGeneralData,
} from '../models/reporteModel.js';
import { FixedClock } from '../utils/clock.js';
import { abrirBaseConNegocios } from '../../test/support/baseDePrueba.js';
import { DIA, E, sembrarDiaDeVentas } from '../../test/support/informesDePrueba.js';
import { NOTA_OPCIONES_PDF, ReportePdfService, type CabeceraNegocio } from './reportePdfService.js';
import { ReportesService } from './reportesService.js';

/**
 * The name is stored in mixed case with an ñ, so the header test also covers upper-casing to
 * "BODEGA DOÑA ROSA" and the font's accented letters.
 */
const EMPRESA = new Empresa({ id: E, nombre: 'Bodega Doña Rosa', rubro: 'Retail', moneda: 'PEN', fechaCreacion: new Date(2026, 0, 5) });
/**
 * Months count from zero, so this is 4 March 2026, 18:30:12 local time. The document name and the
 * issue date both stop at the minute, so the 12 seconds show in neither.
 */
const AHORA = new Date(2026, 2, 4, 18, 30, 12);

/**
 * Must be called while a test is running, because the clean-up is registered on that test. Each
 * call gives a different folder, which lets one test hold an inside and an outside folder.
 */
function carpeta(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-informe-pdf-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * With no folders given no logo can be accepted, so the tests that don't deal with logos draw
 * none. The operator option is left out, which means the printed author goes through the service's
 * default lookup.
 */
function servicio(cabecera: Partial<CabeceraNegocio> = {}, carpetas: readonly string[] = []): ReportePdfService {
  return new ReportePdfService({
    reloj: new FixedClock(AHORA),
    // The spread comes last so that a test can replace one value, such as a blank RUC, and keep
    // the others.
    cabecera: () => ({ ruc: '20601234567', direccion: 'Av. Grau 123, Lima', logoPath: null, ...cabecera }),
    carpetasDeLogo: () => carpetas,
  });
}

/**
 * Runs the real report query over seeded sales, so the figures checked in the first test come from
 * the database and not from literals handed to the PDF.
 */
async function reporteDelDia(): Promise<ReporteGeneralData> {
  const p = await abrirBaseConNegocios({ empresas: [] });
  await sembrarDiaDeVentas(p.servicio, p.db);
  return new ReportesService({ base: () => p.servicio.database }).obtenerReporteGeneral(E, DIA(), DIA(23, 59, 59), null);
}

/**
 * The default figures are a loss that adds up: 80 - 90 = -10, and -10 of 80 is -12.5%. The colour
 * test relies on this for its red case.
 */
const kpis = (x: Partial<ConstructorParameters<typeof KpiReporteData>[0]> = {}) =>
  new KpiReporteData({
    ingresos: 80, descuentos: 0, costoMercaderia: 90, gananciaNeta: -10, margenPorcentaje: -12.5, transacciones: 2, ticketPromedio: 40,
    ventaMasAlta: 50, ventaMasBaja: 30, unidadesVendidas: 3, unidadesPorVenta: 1.5, hayItemsSinCosto: false, ...x,
  });

/**
 * The four lists are empty by default, which leaves just sections 1 and 2 in the document. A test
 * adds the one list it is about.
 */
const reporteMinimo = (x: Partial<ConstructorParameters<typeof ReporteGeneralData>[0]> = {}) =>
  new ReporteGeneralData({
    fechaInicio: new Date(2026, 2, 1),
    fechaFin: new Date(2026, 2, 31, 23, 59, 59),
    kpis: kpis(),
    tendencia: [new PuntoTendenciaData({ etiqueta: 'dom 1', fecha: new Date(2026, 2, 1), total: 80, cantidadVentas: 2, esPico: true })],
    metodosPago: [],
    topProductos: [],
    colaboradores: [],
    opcionesVendidas: [],
    ...x,
  });

/**
 * Decodes the base64 as the receiving page would have to, so a broken encoding fails here as an
 * unreadable PDF.
 */
async function pdfDe(s: ReportePdfService, reporte: ReporteGeneralData, usuario = 'Rosa Quispe') {
  const r = await s.exportarPdf(EMPRESA, usuario, reporte);
  const bytes = Buffer.from(r.pdfBase64, 'base64');
  return { nombre: r.nombreDocumento, bytes, paginas: await leerPdf(bytes) };
}

/** Each piece of text with the fill colour it was drawn in, and the images drawn, page by page. */
async function dibujo(bytes: Uint8Array): Promise<{ textos: [string, string][]; imagenes: number }[]> {
  // The copy hands pdf.js a plain Uint8Array, since it does not take a Node Buffer.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), disableFontFace: true, useSystemFonts: false, verbosity: 0 }).promise;
  const out: { textos: [string, string][]; imagenes: number }[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const ops = await (await doc.getPage(n)).getOperatorList();
    // Black is the PDF's initial fill colour. The last colour set is carried forward to the texts
    // that follow; save and restore operators are not tracked, which works because the service
    // sets a fill colour before every text it writes.
    let color = '#000000';
    const textos: [string, string][] = [];
    let imagenes = 0;
    ops.fnArray.forEach((fn, i) => {
      const args = ops.argsArray[i] as unknown[];
      if (fn === pdfjs.OPS.setFillRGBColor) {
        // "#rrggbb" or the three components, depending on the reader's version.
        color = typeof args[0] === 'string' ? args[0].toLowerCase() : `#${Array.from(args as ArrayLike<number>).slice(0, 3).map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`;
      }
      // The operator's array mixes glyphs with spacing numbers. The numbers have no unicode field
      // and become empty text, so the pieces join into the string as written.
      if (fn === pdfjs.OPS.showText) textos.push([(args[0] as { unicode?: string }[]).map((g) => g?.unicode ?? '').join(''), color]);
      if (fn === pdfjs.OPS.paintImageXObject) imagenes++;
    });
    out.push({ textos, imagenes });
  }
  await doc.destroy();
  return out;
}

const SECCIONES = [
  '1. RESUMEN FINANCIERO Y RENTABILIDAD',
  '2. CONCILIACIÓN DE CAJA (FORMAS DE PAGO)',
  '3. TOP PRODUCTOS CON MAYOR FACTURACIÓN',
  '4. OPCIONES Y PRESENTACIONES VENDIDAS',
  '5. RENDIMIENTO POR COLABORADOR',
];

describe('report PDF', () => {
  it('prints the header, the five sections with their rows and the signature on A4 portrait pages', async () => {
    const { nombre, paginas, bytes } = await pdfDe(servicio(), await reporteDelDia());
    // Setting this variable to a file path keeps a copy of the document to look at by eye; without
    // it nothing is written.
    if (process.env.VYN_PDF_MUESTRA) fs.writeFileSync(process.env.VYN_PDF_MUESTRA, bytes);
    expect(nombre).toBe('VYN_Informe_20260304_1830.pdf');
    // A4 portrait in PDF points; a landscape page would have the two numbers swapped.
    expect(paginas.every((p) => p.ancho === 595.28 && p.alto === 841.89)).toBe(true);
    const texto = paginas.map((p) => p.texto).join('\n');
    // The percentages are shares of the S/ 69.00 income: 56 / 69 = 81.2%, 25 / 69 = 36.2%, 35 / 69
    // = 50.7%, 15 / 69 = 21.7% and 4 / 69 = 5.8%.
    for (const t of [
      'BODEGA DOÑA ROSA',
      'RUC: 20601234567',
      'Av. Grau 123, Lima',
      'INFORME EJECUTIVO DE VENTAS • Del 04/03/2026 al 04/03/2026',
      'EMITIDO EL:',
      '04/03/2026 18:30',
      'Auditor: Rosa Quispe',
      ...SECCIONES,
      'S/ 69.00',
      'S/ 56.00 (81.2%)',
      '5 ventas',
      'Efectivo 2 S/ 25.00 36.2%',
      '#1 Gaseosa 500 ml 7 und S/ 35.00 50.7%',
      '#3 Queso fresco 1.5 kg S/ 15.00 21.7%',
      'Extras Queso 5.00 S/ 5.00 Sin dato',
      'Tamaño M 2.00 S/ 0.00 S/ 2.00',
      'Colaborador 1 S/ 4.00 5.8%',
      'Firma de Conformidad',
      'Administración / Gerencia',
    ]) {
      expect(texto).toContain(t);
    }
    // Long texts wrap in the document, so the line breaks are turned back into spaces before
    // comparing.
    expect(texto.replace(/\n/g, ' ')).toContain(NOTA_OPCIONES_PDF);
    expect(texto.replace(/\n/g, ' ')).toContain('Generado automáticamente por VYN-POS • Sistema Offline-First');
    // The sections in their order, the signature last.
    const posiciones = [...SECCIONES, 'Firma de Conformidad'].map((s) => texto.indexOf(s));
    // Sorted positions equal to the unsorted ones mean the titles appear in this order. The
    // comparator is needed because the default sort compares numbers as strings.
    expect([...posiciones].sort((a, b) => a - b)).toEqual(posiciones);
  });

  it('prints a positive profit in green and a negative one in red with its sign', async () => {
    // Zero is the boundary: a profit of exactly 0 still counts as not negative and is printed in
    // green.
    const [positivo] = await dibujo((await pdfDe(servicio(), reporteMinimo({ kpis: kpis({ gananciaNeta: 0, margenPorcentaje: 0 }) }))).bytes);
    expect(positivo!.textos).toContainEqual(['S/ 0.00 (0.0%)', '#2e7d32']);
    const [negativo] = await dibujo((await pdfDe(servicio(), reporteMinimo())).bytes);
    expect(negativo!.textos).toContainEqual(['-S/ 10.00 (-12.5%)', '#c62828']);
  });

  it('leaves out the sections without rows, keeping the numbers of the others', async () => {
    // A RUC of blanks and an empty address must both drop their whole line, label included.
    const sinNada = (await pdfDe(servicio({ ruc: '  ', direccion: '' }), reporteMinimo())).paginas[0]!.texto;
    expect(sinNada).toContain('No se registraron movimientos de pago en este período');
    expect(SECCIONES.filter((s) => sinNada.includes(s))).toEqual(SECCIONES.slice(0, 2));
    expect(sinNada).not.toContain('RUC:');
    expect(sinNada).not.toContain('Av. Grau');
    expect(sinNada.indexOf('Firma de Conformidad')).toBeGreaterThan(sinNada.indexOf('No se registraron'));

    const conVendedores = reporteMinimo({
      colaboradores: [new ColaboradorReporteData({ nombre: 'Ana', rolEtiqueta: 'Cajero', recibos: 2, montoVendido: 80, porcentajeVentas: 100 })],
    });
    const texto = (await pdfDe(servicio(), conVendedores)).paginas[0]!.texto;
    // Section 5 follows section 2 directly and keeps its number, so the titles are not renumbered
    // to close the gap.
    expect(SECCIONES.filter((s) => texto.includes(s))).toEqual([SECCIONES[0], SECCIONES[1], SECCIONES[4]]);
  });

  it('continues a long table row by row on the next pages, its header row first again', async () => {
    // Numbers padded to three digits make every row recognisable, and 120 rows cannot fit on one
    // page. The cost alternates between 0.5 and null, so both forms of the last column cross the
    // page breaks.
    const opciones = Array.from(
      { length: 120 },
      (_, i) => new OpcionVendidaReporteData({ grupo: 'Sabores', opcion: `Sabor ${String(i + 1).padStart(3, '0')}`, esVariante: false, unidades: 120 - i, importeIncluido: 1, costoOpcion: i % 2 ? null : 0.5 }),
    );
    const { paginas } = await pdfDe(servicio(), reporteMinimo({ opcionesVendidas: opciones }));
    expect(paginas.length).toBeGreaterThan(1);
    expect(paginas.every((p) => p.ancho === 595.28 && p.alto === 841.89)).toBe(true);
    const filas = paginas.flatMap((p) => p.lineas.map((l) => l.texto).filter((t) => t.startsWith('Sabores Sabor ')));
    // The third word of a printed row is its number, "001" in "Sabores Sabor 001". Comparing the
    // full lists shows that no row is lost, repeated or moved at a page break.
    expect(filas.map((t) => t.split(' ')[2])).toEqual(opciones.map((o) => o.opcion.split(' ')[1]));
    for (const p of paginas) {
      const cabecera = p.lineas.findIndex((l) => l.texto === 'Grupo Opción Unidades Importe incluido Costo opción');
      const primera = p.lineas.findIndex((l) => l.texto.startsWith('Sabores Sabor '));
      // A last page may hold just the note and the signature, so the header row is required only
      // where there are option rows.
      if (primera >= 0) expect(cabecera).toBeGreaterThanOrEqual(0);
      if (primera >= 0) expect(cabecera).toBeLessThan(primera);
      // Nothing is drawn past the bottom margin.
      expect(Math.max(...p.lineas.map((l) => l.y))).toBeLessThan(841.89 - 32 + 1);
    }
    expect(paginas.filter((p) => p.texto.includes('Firma de Conformidad')).length).toBe(1);
    expect(paginas.at(-1)!.texto).toContain('Firma de Conformidad');
  });

  it('draws the logo only from a regular file whose real path lies inside the application folders', async () => {
    const datos = carpeta();
    const fuera = carpeta();
    const png = await sharp({ create: { width: 120, height: 60, channels: 3, background: '#0D47A1' } }).png().toBuffer();
    fs.writeFileSync(path.join(datos, 'logo.png'), png);
    fs.writeFileSync(path.join(fuera, 'ajeno.png'), png);
    // The link itself lies inside the allowed folder but its target does not, so the decision has
    // to rest on the resolved path.
    fs.symlinkSync(path.join(fuera, 'ajeno.png'), path.join(datos, 'enlace.png'));
    fs.mkdirSync(path.join(datos, 'carpeta.png'));
    // Starts with a genuine PNG signature followed by junk. It passes the signature test in
    // leerLogo and must then be dropped when pdfkit fails to open it, without failing the export.
    fs.writeFileSync(path.join(datos, 'roto.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]));
    const imagenes = async (logoPath: string | null) => (await dibujo((await pdfDe(servicio({ logoPath }, [datos]), reporteMinimo())).bytes))[0]!.imagenes;
    expect(await imagenes(path.join(datos, 'logo.png'))).toBe(1);
    // The path leaves the folder and comes back into it, so it is accepted once resolved.
    expect(await imagenes(`${datos}/../${path.basename(datos)}/logo.png`)).toBe(1);
    for (const ruta of [path.join(fuera, 'ajeno.png'), path.join(datos, 'enlace.png'), path.join(datos, 'carpeta.png'), path.join(datos, 'roto.png'), path.join(datos, 'no-existe.png'), '', null]) {
      expect(await imagenes(ruta)).toBe(0);
    }
  });

  // The name depends on the clock's minute alone; nothing such as a counter is added to tell two
  // exports apart.
  it('names two exports of the same minute alike', async () => {
    const s = servicio();
    const a = await s.exportarPdf(EMPRESA, 'Rosa', reporteMinimo());
    const b = await s.exportarPdf(EMPRESA, 'Rosa', reporteMinimo());
    expect(b.nombreDocumento).toBe(a.nombreDocumento);
  });
});
