// What of the reports the page can reach, with whose rights: the report of the
// session's company for who may see reports, its two exports, and nothing else.
import { ArchivosEntregados } from '../platform/archivosEntregados.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Empresa } from '../models/empresa.js';
import { KpiReporteData, ReporteGeneralData } from '../models/reporteModel.js';
import { AppDirectories } from '../platform/appDirectories.js';
import { abrirBaseConNegocios, type BaseConNegocios } from '../../test/support/baseDePrueba.js';
import { DIA, E, sembrarDiaDeVentas } from '../../test/support/informesDePrueba.js';
import { estadoPorElPuente, servirConSesion } from '../../test/support/puenteDePrueba.js';
import type { ContextoSesion } from '../services/paginaApi.js';
import type { ReporteExcelService } from '../services/reporteExcelService.js';
import type { ReportePdfService } from '../services/reportePdfService.js';
import type { ReportesService } from '../services/reportesService.js';
import { remote } from '../web/rpc.js';
import { type VynServer } from './app.js';

let base: BaseConNegocios;
let server: VynServer;
let datos: string;
/**
 * The server asks for this value through the function given to servirConSesion, so assigning it
 * changes the session that later calls run under. Three nulls stand for nobody logged in.
 */
let ctx: ContextoSesion = { empresaId: null, usuarioId: null, rol: null };
/**
 * Same company as cajero, so where the two get different answers the company cannot be the reason.
 */
const admin: ContextoSesion = { empresaId: E, usuarioId: 'U3', rol: 'admin' };
const cajero: ContextoSesion = { empresaId: E, usuarioId: 'U1', rol: 'cajero' };
const EMPRESA = new Empresa({ id: E, nombre: 'Bodega Doña Rosa', rubro: 'Retail', moneda: 'PEN', fechaCreacion: new Date(2026, 0, 5) });

// AppDirectories is pointed at the temporary folder before the base and the server open, so that
// nothing they do can ask for a folder while the usual one is still set.
beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  datos = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-informes-puente-'));
  AppDirectories.use(datos);
  base = await abrirBaseConNegocios({ empresas: [] }, { comoInstancia: true });
  await sembrarDiaDeVentas(base.servicio, base.db);
  server = await servirConSesion(() => ctx);
});
// The server closes before the base it reads from, and the folder goes last, when neither uses it.
// The `?.` lets this run when beforeAll failed before assigning them.
afterAll(async () => {
  await server?.close();
  await base?.cerrar();
  fs.rmSync(datos, { recursive: true, force: true });
  vi.restoreAllMocks();
});
afterEach(() => {
  ctx = { empresaId: null, usuarioId: null, rol: null };
});

/**
 * Gives the HTTP status instead of throwing, for the cases that check 400, 403 or 404; the remote
 * proxy serves those that check a value or a message.
 */
const estadoHttp = (servicio: string, metodo: string, ...args: unknown[]) => estadoPorElPuente(server, servicio, metodo, ...args);

const reportes = () => remote<typeof ReportesService>('ReportesService');

describe('the reports on the bridge', () => {
  it("answers the session's company's report as records; another company, no session or a cashier without an authorisation are refused", async () => {
    ctx = admin;
    const r = await reportes().obtenerReporteGeneral(E, DIA(), DIA(23, 59, 59), null);
    // The answer crossed the bridge as text, so these two checks show that the outer record and
    // the nested one get their classes back.
    expect(r).toBeInstanceOf(ReporteGeneralData);
    expect(r.kpis).toBeInstanceOf(KpiReporteData);
    expect([r.kpis.transacciones, r.kpis.ingresos, r.tendencia[1]!.esPico]).toEqual([5, 69, true]);
    expect(await estadoHttp('ReportesService', 'obtenerReporteGeneral', 'E2', DIA(), DIA(23, 59, 59), null)).toBe(403);
    // The cashier asks for the company of the session, so this 403 comes from the role and not
    // from the company.
    ctx = cajero;
    expect(await estadoHttp('ReportesService', 'obtenerReporteGeneral', E, DIA(), DIA(23, 59, 59), null)).toBe(403);
    ctx = { empresaId: null, usuarioId: null, rol: null };
    await expect(reportes().obtenerReporteGeneral(E, DIA(), DIA(23, 59, 59), null)).rejects.toThrow('Inicia sesión para continuar.');
  });

  it('refuses arguments that are not what they claim, and offers nothing undeclared', async () => {
    ctx = admin;
    // Object.create skips the constructor: the object passes instanceof ReporteGeneralData while
    // its kpis is a string. The exports have to look at the fields to refuse it.
    const forjado = Object.assign(Object.create(ReporteGeneralData.prototype) as object, { fechaInicio: DIA(), fechaFin: DIA(), kpis: 'x' });
    // An admin asks about the session's own company, so 400 speaks of the arguments and not of
    // rights. The report rows break one argument apiece: a word for a date, an invalid Date, a
    // 500-character company, a 500-character user. The export rows carry the forged report; the
    // last also sends a spread copy of the company, which has its fields but not its class.
    for (const [servicio, metodo, args] of [
      ['ReportesService', 'obtenerReporteGeneral', [E, 'hoy', DIA(), null]],
      ['ReportesService', 'obtenerReporteGeneral', [E, new Date(Number.NaN), DIA(), null]],
      ['ReportesService', 'obtenerReporteGeneral', ['E'.repeat(500), DIA(), DIA(), null]],
      ['ReportesService', 'obtenerReporteGeneral', [E, DIA(), DIA(), 'U'.repeat(500)]],
      ['ReportePdfService', 'exportarPdf', [EMPRESA, 'Rosa', forjado]],
      ['ReporteExcelService', 'exportarExcel', [EMPRESA, 'x'.repeat(1000), forjado]],
      ['ReporteExcelService', 'exportarExcel', [{ ...EMPRESA }, 'Rosa', forjado]],
    ] as const) {
      expect(await estadoHttp(servicio, metodo, ...args)).toBe(400);
    }
    // Even an admin gets 404 here: a method is reachable when its service declares it for the
    // page, not because it exists.
    expect(await estadoHttp('ReportesService', '_obtenerNombreLegibleMetodo', 'yape')).toBe(404);
    expect(await estadoHttp('ReportePdfService', 'construirPdf', EMPRESA, 'Rosa', null, DIA())).toBe(404);
    expect(await estadoHttp('ReporteExcelService', 'construirHojas', EMPRESA, 'Rosa', null, DIA())).toBe(404);
  });

  it("exports the report it was given as a PDF for the print and as a workbook in the documents folder, for the session's company only", async () => {
    ctx = admin;
    const r = await reportes().obtenerReporteGeneral(E, DIA(), DIA(23, 59, 59), null);
    const pdf = await remote<typeof ReportePdfService>('ReportePdfService').exportarPdf(EMPRESA, 'Beto Ríos', r);
    expect(pdf.nombreDocumento).toMatch(/^VYN_Informe_\d{8}_\d{4}\.pdf$/);
    expect(Buffer.from(pdf.pdfBase64, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    const libro = await remote<typeof ReporteExcelService>('ReporteExcelService').exportarExcel(EMPRESA, 'Beto Ríos', r);
    // The delivered file is looked up by name and company together; the same name asked for as E2
    // gives null below.
    const entregado = ArchivosEntregados.instance.buscar(libro.nombreArchivo, E);
    expect(entregado?.nombre).toMatch(/^VYN_Reporte_\d{8}_\d{4}\.xlsx$/);
    expect(fs.statSync(entregado!.ruta).size).toBeGreaterThan(1000);
    expect(ArchivosEntregados.instance.buscar(libro.nombreArchivo, 'E2')).toBeNull();

    // Differs from EMPRESA in its id, while session and report stay valid, so the two 403s come
    // from the company passed as an argument.
    const ajena = new Empresa({ id: 'E2', nombre: 'Otra', rubro: 'Retail', moneda: 'PEN', fechaCreacion: new Date(2026, 0, 5) });
    expect(await estadoHttp('ReportePdfService', 'exportarPdf', ajena, 'Beto', r)).toBe(403);
    expect(await estadoHttp('ReporteExcelService', 'exportarExcel', ajena, 'Beto', r)).toBe(403);
    ctx = cajero;
    expect(await estadoHttp('ReporteExcelService', 'exportarExcel', EMPRESA, 'Ana', r)).toBe(403);
  });
});
