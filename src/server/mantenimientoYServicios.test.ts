// A catalogue import and a backup close and reopen the database file; every
// long-lived service must reach the file through the database service each
// time, never through a handle it took before.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ProductoImportFila } from '../models/libroCatalogoImportacion.js';
import { DatabaseService } from '../services/database/databaseService.js';
import { filas, insertar } from '../../test/support/filasDePrueba.js';
import { abrirServiciosDePrueba, type ServiciosDePrueba } from '../../test/support/servidorDePrueba.js';
import { HistorialRecibosService } from '../services/historialRecibosService.js';
import { ComprobantesSunatService } from '../services/invoicing/comprobantesSunatService.js';
import { SunatSyncService } from '../services/invoicing/sunatSyncService.js';
import { ReportesService } from '../services/reportesService.js';
import { SesionService } from '../services/session/sesionService.js';

let servicios: ServiciosDePrueba;

// One database serves all the cases, so rows imported by one case are still there in the next.
beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  servicios = await abrirServiciosDePrueba('vyn-mantenimiento-');
  const db = servicios.db;
  insertar(db, 'productos', filas.producto('P1', 'E1', { nombre: 'Pan' }));
  insertar(db, 'ventas', filas.venta('V1', 'E1', 'A1', { serie: 'NV01', correlativo: 1 }));
});
afterAll(async () => {
  // The optional call keeps a failed opening from being hidden behind a second error here.
  await servicios?.cerrar();
  vi.restoreAllMocks();
});

/**
 * Grows with each import, so reference, barcode and name are new every time: the first is REF-1
 * with 775901. A repeated row could be taken for an existing product, since updating existing ones
 * is turned off.
 */
let importados = 0;
function importarUno() {
  importados++;
  return DatabaseService.instance.importarLoteCatalogo({
    actualizarExistentes: false, empresaId: 'E1', hojaCombosPresente: false, modificadores: [], combos: [], usuarioId: 'A1', usuarioNombre: 'Rosa',
    productos: [new ProductoImportFila({
      fila: 2, referencia: `REF-${importados}`, codigoBarras: `77590${importados}`, nombre: `Importado ${importados}`, categoria: 'General', descripcion: null,
      precioVenta: 4, precioCompra: 1, stockActual: 0, stockMinimo: 0, stockActualInformado: false, controlarStock: false, tipoVenta: 'unidad',
      unidadMedida: 'und', tipoImpuesto: '10', tipoImpuestoInformado: false, codigoFiscal: null, unidadFiscal: 'NIU', esCombo: false, tipoProductoInformado: false,
    })],
  });
}

/**
 * The window is worked out anew on each call and reaches 24 hours to either side of now, so the
 * small shift between two calls does not matter for rows dated well inside it.
 */
const ayer = () => new Date(Date.now() - 86_400_000);
const manana = () => new Date(Date.now() + 86_400_000);

describe('long-lived services across a catalogue import and a backup', () => {
  // Each row asks one service a question whose answer an import must not change. The product list
  // is therefore narrowed to P1, as the imported products would make it longer each time.
  it.each<[string, () => Promise<unknown>]>([
    ['the database service', async () => (await DatabaseService.instance.obtenerProductos('E1')).filter((p) => p.id === 'P1').map((p) => p.nombre)],
    ['the session, signing in by PIN', async () => SesionService.instance.autenticarPorPin('E1', '1234')],
    ['the receipts history', () => HistorialRecibosService.instance.obtenerRecibos('E1', ayer(), manana())],
    ['the reports', async () => (await ReportesService.instance.obtenerReporteGeneral('E1', ayer(), manana())).kpis],
    ['the fiscal documents, numbering a note', () => ComprobantesSunatService.instance.siguienteCorrelativoNota('BC01')],
    ['the fiscal send queue', () => SunatSyncService.instance.sincronizarCola('E1')],
  ])('%s answers the same before and after both', async (_caso, llamar) => {
    // Asserted and not just called: with a refused PIN, two equally empty answers could pass as
    // the same answer.
    expect(await SesionService.instance.autenticarPorPin('E1', '1234')).toBe(true);
    // Taken before the file is closed for the first time, so the service has already worked with
    // the database once and would hold on to any handle it keeps.
    const antes = await llamar();
    await importarUno();
    expect(await llamar()).toEqual(antes);
    // A fresh folder for each copy, so that the cases do not write over each other's backup.
    await DatabaseService.instance.crearSnapshotRespaldo(fs.mkdtempSync(path.join(servicios.dir, 'copia-')));
    // Compared with the first answer again, not with the one after the import, so a change at
    // either step is caught.
    expect(await llamar()).toEqual(antes);
    // The reopened file is the one the import wrote.
    expect((await DatabaseService.instance.obtenerProductos('E1')).map((p) => p.nombre)).toContain(`Importado ${importados}`);
  });
});
