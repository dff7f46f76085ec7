// Upgrading an earlier file and importing a catalogue.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Figure } from './run.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { escribirArchivoLegado } from '../test/support/archivosLegados.js';
import { ModificadorImportFila, ProductoImportFila } from '../src/models/libroCatalogoImportacion.js';

/**
 * Times two heavy jobs on a database file in a temporary folder: opening a file written in the
 * version 1 layout, and importing a generated catalogue into a new one. Both run inside the same
 * wrapper, which supplies the folder, keeps preferences in memory and undoes its changes to the
 * process afterwards. Each job prepares its input first, times one awaited operation, and closes
 * the service before the wrapper deletes the folder.
 */
const VENTAS = 20_000;
const PRODUCTOS = 5_000;

/**
 * Replaces process-wide state for the length of the work: console.debug is silenced, so printing
 * does not weigh on the times, and the preferences store is swapped for one in memory. The finally
 * block undoes both and removes the folder even when the work throws. Because that state is
 * shared, two of these must not overlap.
 */
async function conCarpeta<T>(trabajo: (carpeta: string) => Promise<T>): Promise<T> {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bench-'));
  const debug = console.debug;
  console.debug = () => {};
  PreferencesStore.use(PreferencesStore.inMemory());
  try {
    return await trabajo(carpeta);
  } finally {
    console.debug = debug;
    PreferencesStore.use(null);
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
}

async function actualizarDesdeV1(): Promise<string> {
  return conCarpeta(async (carpeta) => {
    const ruta = path.join(carpeta, 'vyn_pos.db');
    // The old file must exist before the service is pointed at its path, since the measurement is
    // about opening it.
    escribirArchivoLegado(ruta, 1, { ventasExtra: VENTAS });
    const servicio = new DatabaseService({ ruta });
    const t0 = performance.now();
    const db = await servicio.database;
    const ms = performance.now() - t0;
    // Counted after the clock has stopped, to show in the result how many sales the upgraded file
    // holds.
    const ventas = Number(db.prepare('SELECT COUNT(*) FROM ventas').pluck().get());
    // The file has to be closed before the folder goes: some systems refuse to delete a file that
    // is still open.
    await servicio._cerrar();
    return `${ms.toFixed(0)} ms (${ventas} ventas)`;
  });
}

/** A workbook of products with stock, each with a size option (a few with their own code and stock). */
function libro(): { productos: ProductoImportFila[]; modificadores: ModificadorImportFila[] } {
  // Values follow from the index, so each run imports the same workbook. Product 7, for example,
  // sits on row 9 with reference REF-7, barcode 7750000007, price 5 + 0 and stock 10 + 2.
  const productos = Array.from({ length: PRODUCTOS }, (_, i) =>
    new ProductoImportFila({
      fila: i + 2, referencia: `REF-${i}`, codigoBarras: `7750${String(i).padStart(6, '0')}`, nombre: `Producto ${i}`,
      categoria: `Categoría ${i % 25}`, descripcion: null, precioVenta: 5 + (i % 7), precioCompra: 3, stockActual: 10 + (i % 5),
      stockMinimo: 2, stockActualInformado: true, controlarStock: null, tipoVenta: 'unidad', unidadMedida: 'und',
      tipoImpuesto: '10', tipoImpuestoInformado: true, codigoFiscal: null, unidadFiscal: 'NIU', esCombo: false, tipoProductoInformado: true,
    }),
  );
  // One option row per product, tied to it by reference and barcode. The 5,000 rows share 100
  // group names, 50 products to a name, and the three option names all turn up in each group
  // because 100 is not a multiple of 3. One row in ten, 500 in all, has its own stock and code.
  const modificadores = productos.map((p, i) =>
    new ModificadorImportFila({
      fila: i + 2, refProducto: p.referencia, codigoProducto: p.codigoBarras, grupoNombre: `Tamaño ${i % 100}`,
      grupoTipo: 'excluyente', cantidadMinima: 0, cantidadMaxima: 1, categoriaGrupo: null, opcionNombre: ['Chico', 'Mediano', 'Grande'][i % 3]!,
      tipoPrecio: 'adicional', precio: 1, costoCompra: 0.5, stockPropio: i % 10 === 0 ? 4 : null,
      codigoBarrasPropio: i % 10 === 0 ? `OP-${i}` : null, colorHex: null, soloColor: false, columnaColorPresente: false,
    }),
  );
  return { productos, modificadores };
}

async function importarCatalogo(): Promise<string> {
  return conCarpeta(async (carpeta) => {
    const servicio = new DatabaseService({ ruta: path.join(carpeta, 'vyn_pos.db') });
    const db = await servicio.database;
    const F = '2026-01-01T10:00:00.000';
    // The import is made in the name of company E1 and user U1, so both rows go in first.
    db.prepare("INSERT INTO empresas (id, nombre, rubro, fecha_creacion, fecha_actualizacion) VALUES ('E1', 'Bodega', 'bodega', ?, ?)").run(F, F);
    db.prepare("INSERT INTO usuarios (id, empresa_id, nombre, email, pin, fecha_creacion) VALUES ('U1', 'E1', 'Ana', 'ana@vyn.pe', '', ?)").run(F);
    const { productos, modificadores } = libro();
    let reportes = 0;
    const t0 = performance.now();
    const r = await servicio.importarLoteCatalogo({
      actualizarExistentes: true, combos: [], empresaId: 'E1', hojaCombosPresente: false, modificadores, productos,
      usuarioId: 'U1', usuarioNombre: 'Ana', onProgreso: () => reportes++,
    });
    const ms = performance.now() - t0;
    await servicio._cerrar();
    return `${ms.toFixed(0)} ms (${r.creados} productos, ${r.gruposNuevos} grupos, ${r.opcionesNuevas} opciones nuevas, ${reportes} avisos de avance)`;
  });
}

export const figures: Figure[] = [
  { name: 'Actualizar un archivo de la versión 1 con 20 000 ventas', target: 'menos de 5 s', run: actualizarDesdeV1 },
  { name: 'Importar 5 000 productos con opciones', target: 'menos de 5 s', run: importarCatalogo },
];
