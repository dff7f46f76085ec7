// The catalogue going out to a workbook and coming back in through the real
// database import: the counters of an import with updating on and off, the
// template into an empty company, and a repeated reference.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Empresa } from '../models/empresa.js';
import { CatalogoProvider } from '../providers/catalogoProvider.js';
import { entradaDeBase } from '../providers/importadorCatalogo.js';
import { PreferencesClient } from '../repositories/preferencesClient.js';
import { FixedClock } from '../utils/clock.js';
import { ENCABEZADOS_PRODUCTOS } from './catalogoExcel/formatoCatalogo.js';
import { bytesDeLibro } from '../../test/support/libroDePrueba.js';
import { CatalogoExcelService } from './catalogoExcelService.js';
import type { BaseDatos } from './database/conexion.js';
import type { DatabaseService } from './database/databaseService.js';
import { filas, insertar } from '../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../test/support/baseDePrueba.js';

/**
 * State shared by the tests, rebuilt before each one: db is the direct connection used to seed and
 * inspect tables, base the service the import writes through, and carpeta the folder where
 * workbooks land. After an import the tests take db again from base.database before they query
 * with it.
 */
let carpeta: string;
let db: BaseDatos;
let base: DatabaseService;
let libros: CatalogoExcelService;
let catalogo: CatalogoProvider;
const empresa = (id: string) => new Empresa({ id, nombre: `Empresa ${id}`, rubro: 'Bodega', moneda: 'PEN', fechaCreacion: new Date(2026, 0, 1) });

// Each test gets its own folder and database. Companies E1 and E2 and their users U1 and U2 have
// to be there first, because the seeded rows and the imports refer to them.
beforeEach(async () => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-libro-import-'));
  const p = await abrirBaseConNegocios({ empresas: ['E1', 'E2'], usuarios: [['U1', 'E1', { nombre: 'Rosa' }], ['U2', 'E2']] });
  db = p.db;
  base = p.servicio;
  // The months of Date count from 0, so the fixed clock stands at 2 March 2026, 10:00. The
  // documentos function decides where the workbooks are written, and the tests read them back from
  // that same folder.
  libros = new CatalogoExcelService({ documentos: () => carpeta, reloj: new FixedClock(new Date(2026, 2, 2, 10, 0)), ruc: () => '' });
  const prefs = PreferencesClient.inMemory();
  // Nothing is mocked between the provider and the tables. The two export functions drop the file
  // name the service answers, so a test that needs that name has to call libros itself.
  catalogo = new CatalogoProvider({
    base,
    libros: {
      parsearExcel: (b) => libros.parsearExcel(b),
      exportarCatalogoExcel: async (e) => void (await libros.exportarCatalogoExcel(e)),
      generarPlantillaVacia: async (e, f) => void (await libros.generarPlantillaVacia(e, f)),
    },
    importar: (entrada, onProgreso) => base.importarLoteCatalogo({ ...entradaDeBase(entrada), onProgreso }),
    preferencias: async () => prefs,
  });
});
// The folder still holds the written workbooks, hence recursive; force keeps the cleanup quiet if
// the folder is already gone.
afterEach(() => fs.rmSync(carpeta, { recursive: true, force: true }));

/** Bread and cheese with stock, a bag without stock control, a combo of both, a size group on the bread. */
function sembrar(): void {
  // Only this category is registered for E1. The import later meets a second name on the other
  // products, which gives the one in categoriasNuevas.
  insertar(db, 'categorias', { empresa_id: 'E1', nombre: 'Panadería' });
  insertar(
    db,
    'productos',
    filas.producto('PAN', 'E1', { nombre: 'Pan', categoria: 'Panadería', precio_compra: 0.1, stock: 100, stock_minimo: 10 }),
    filas.producto('QUESO', 'E1', { nombre: 'Queso', tipo_venta: 'peso', unidad_medida: 'kg', unidad_medida_sunat: 'KGM', precio_compra: 12, stock: 2.5 }),
    filas.producto('BOLSA', 'E1', { nombre: 'Bolsa', controla_stock: 0, stock: 0 }),
    filas.producto('K', 'E1', { nombre: 'Combo', es_combo: 1, stock: 0, stock_minimo: 0 }),
  );
  // Their ledger balances match their stock.
  insertar(db, 'kardex_movimientos', filas.kardex('M1', 'E1', 'PAN', 'U1', { saldo_cantidad: 100 }), filas.kardex('M2', 'E1', 'QUESO', 'U1', { saldo_cantidad: 2.5 }));
  // The recipe of K takes 2 PAN and 0.25 QUESO, a fraction because QUESO is sold by weight.
  insertar(db, 'combo_componentes', filas.componenteCombo('C1', 'E1', 'K', 'PAN', { cantidad: 2 }), filas.componenteCombo('C2', 'E1', 'K', 'QUESO', { cantidad: 0.25 }));
  // Minimum 1 and maximum 1 mean exactly one size is chosen. The two options and the single link
  // to PAN below are what the import reports as opcionesReutilizadas 2 and productosVinculados 1.
  insertar(db, 'grupos_opciones', filas.grupo('G', 'E1', { nombre: 'Tamaño', tipo: 'excluyente', cantidad_minima: 1, cantidad_maxima: 1 }));
  insertar(db, 'opciones_items', filas.opcion('O1', 'G', { nombre: 'Chico', orden: 0 }), filas.opcion('O2', 'G', { nombre: 'Grande', precio_adicional: 0.5, orden: 1 }));
  insertar(db, 'producto_grupos_opciones', { producto_id: 'PAN', grupo_id: 'G' });
}

/**
 * Exports E1 and returns the bytes of the resulting workbook. The catalogue is loaded before the
 * export. The file is picked as the first name in the folder, so this has to run while the folder
 * holds no other workbook.
 */
async function exportarYLeer(): Promise<Uint8Array> {
  await catalogo.precargar('E1', true);
  await catalogo.exportarCatalogoCompleto(empresa('E1'), true, true);
  const [nombre] = fs.readdirSync(carpeta);
  return new Uint8Array(fs.readFileSync(path.join(carpeta, nombre!)));
}

// Everything the summary counts, without its duration.
const contadores = (r: Awaited<ReturnType<CatalogoProvider['ejecutarImportacion']>>) => {
  // Taking out the one field that varies between runs leaves the rest for an exact toEqual, so a
  // counter added to the summary fails these tests until it is expected here.
  const { duracion: _duracion, ...cuentas } = r;
  return cuentas;
};
/**
 * Reads one number: pluck gives the first column of the first row instead of a row object. The
 * connection is asked from base at each call, so it is the one the service holds at that moment.
 */
const cuenta = async (sql: string, ...p: unknown[]) => Number((await base.database).prepare(sql).pluck().get(...p));

describe('export and import through the real database', () => {
  // The four seeded products come back as four rows. The flag decides whether they land in
  // omitidos or in actualizados, and creados stays 0 either way.
  it.each([
    [false, { creados: 0, actualizados: 0, omitidos: 4 }],
    [true, { creados: 0, actualizados: 4, omitidos: 0 }],
  ])('an export imported back with updating %s counts every row once and changes no stock', async (actualizar, esperado) => {
    sembrar();
    const bytes = await exportarYLeer();
    const r = await catalogo.ejecutarImportacion(actualizar, bytes, 'E1', () => undefined, 'U1', 'Rosa');
    // Products without a category go out as "General", which comes back as the company's new category.
    expect(contadores(r)).toEqual({ ...esperado, opcionesNuevas: 0, gruposNuevos: 0, opcionesReutilizadas: 2, productosVinculados: 1, categoriasNuevas: 1, advertencias: [] });
    // Still 4 products and the 2 seeded ledger rows: an update must not record a movement for
    // stock that did not change.
    expect([await cuenta("SELECT COUNT(*) FROM productos WHERE empresa_id = 'E1'"), await cuenta('SELECT COUNT(*) FROM kardex_movimientos')]).toEqual([4, 2]);
    db = await base.database;
    // ORDER BY fixes the row order that toEqual compares, and the 2.5 shows that a fractional
    // stock survives the round trip.
    expect(db.prepare("SELECT id, stock FROM productos WHERE id IN ('PAN', 'QUESO') ORDER BY id").raw().all()).toEqual([['PAN', 100], ['QUESO', 2.5]]);
  });

  it('the template into another company creates its products, groups, options and recipe', async () => {
    // Called on the service, not the provider, because the file name it returns is needed to read
    // the workbook back.
    const plantilla = await libros.generarPlantillaVacia(empresa('E2'), true);
    const bytes = new Uint8Array(fs.readFileSync(path.join(carpeta, plantilla)));
    const r = await catalogo.ejecutarImportacion(false, bytes, 'E2', () => undefined, 'U2', 'Ana');
    expect(contadores(r)).toEqual({
      creados: 3, actualizados: 0, omitidos: 0, opcionesNuevas: 4, gruposNuevos: 2, opcionesReutilizadas: 0, productosVinculados: 1, categoriasNuevas: 3, advertencias: [],
    });
    // The summary has no counter for recipe lines, so the two components are checked in the table.
    expect(await cuenta("SELECT COUNT(*) FROM combo_componentes WHERE empresa_id = 'E2'")).toBe(2);
  });

  it('a reference repeated with its own code imports its last row once: last values, one opening count, no refusal', async () => {
    // Builds a row in header order; a header without a value here becomes an empty cell. Both rows
    // share the reference and the barcode and differ only in name and stock.
    const fila = (nombre: string, stock: number) => ENCABEZADOS_PRODUCTOS.map((h) => ({ REF_PRODUCTO: 'ARR', CODIGO_BARRAS: '7751', NOMBRE: nombre, PRECIO_VENTA: 4, STOCK_ACTUAL: stock, STOCK_MINIMO: 1 } as Record<string, string | number>)[h] ?? null);
    const bytes = await bytesDeLibro({ PRODUCTOS: [[...ENCABEZADOS_PRODUCTOS], fila('Arroz', 10), fila('Arroz Costeño', 12)] });
    const r = await catalogo.ejecutarImportacion(false, bytes, 'E1', () => undefined, 'U1', 'Rosa');
    // The header is row 1, so the rows are 2 and 3, and the warning names the later one, which is
    // the row that is kept.
    expect([r.creados, r.actualizados, r.advertencias]).toEqual([1, 0, ['Fila 3: REF_PRODUCTO "ARR" repetida en el archivo; se usará la última fila.']]);
    db = await base.database;
    expect(db.prepare("SELECT nombre, stock FROM productos WHERE empresa_id = 'E1'").raw().all()).toEqual([['Arroz Costeño', 12]]);
    // A single opening movement of 12: the 10 of the dropped row is neither recorded nor added.
    expect(db.prepare('SELECT tipo_movimiento, cantidad_entrada FROM kardex_movimientos').raw().all()).toEqual([['INVENTARIO_INICIAL', 12]]);
  });
});
