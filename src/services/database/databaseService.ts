// The one local store of the device: a single SQLite file shared by every
// company, opened on first use and kept open for the life of the process.
//
// Operations are added by domain modules (one per kind of record): plain
// functions that take the handle and run synchronously, e.g.
//   export function listarMetodosPago(db: BaseDatos, empresaId: string): MetodoPago[]
// and a method of the service that delegates through `_conBase`, which waits
// for a running maintenance before it hands out the handle:
//   async listarMetodosPago(empresaId: string) { return this._conBase((db) => listarMetodosPago(db, empresaId)); }
// A write of several rows runs inside `db.transaction(...)` in its domain module.
//
// The service's methods are layered by job, each layer in its own module:
// the handle's life (almacenLocal.ts), the catalogue (servicioCatalogo.ts), the
// business's own records (servicioNegocio.ts), the sales side (servicioVentas.ts),
// and here the process's instance, backups and the catalogue import.
import fs from 'node:fs';
import { IMPORTACION_CATALOGO_EVENTO, type ProgresoImportacionCatalogo } from '../../models/progresoImportacion.js';
import type { ResultadoImportacion } from '../../models/resultadoImportacion.js';
import { AppDirectories } from '../../platform/appDirectories.js';
import { EventBus } from '../../platform/eventBus.js';
import { ServicioVentas } from './servicioVentas.js';
import { paginaApiBase } from './paginaApiBase.js';
import { abrirConexion, configurarDiario } from './conexion.js';
import {
  importarLoteCatalogoPorTramos,
  verificarCodigosDelArchivo,
  type EntradaImportacionCatalogo,
} from './importacionCatalogo.js';
import {
  crearSnapshotRespaldoEn,
  restaurarArchivoEn,
  validarBaseCandidataEn,
  type SnapshotRespaldo,
} from './respaldo.js';

export type { BaseDatos } from './conexion.js';
export { MENSAJE_MANTENIMIENTO_EN_CURSO, MENSAJE_PUNTO_DE_CONTROL, type OpcionesDatabaseService } from './almacenLocal.js';
export { MENSAJE_PIN_DE_USUARIO } from './servicioNegocio.js';

export class DatabaseService extends ServicioVentas {
  /** What the page may call (paginaApiBase.ts); nothing else of the service is reachable from it. */
  static readonly paginaApi = paginaApiBase(() => DatabaseService.instance);

  private static actual: DatabaseService | null = null;

  /** The service of this process, created on first access. */
  static get instance(): DatabaseService {
    if (!DatabaseService.actual) DatabaseService.actual = new DatabaseService();
    return DatabaseService.actual;
  }

  /** Points the process at another service (tests). */
  static use(servicio: DatabaseService | null): void {
    DatabaseService.actual = servicio;
  }

  // Respaldo y restauración. Server-side only: they take file paths.

  /** A consistent copy of the database and of the local images it names, in the given folder. */
  async crearSnapshotRespaldo(carpeta: string): Promise<SnapshotRespaldo> {
    fs.mkdirSync(carpeta, { recursive: true });
    const { documents, support } = AppDirectories.instance;
    return this.ejecutarMantenimientoBase((ruta) =>
      crearSnapshotRespaldoEn(ruta, carpeta, { carpetasPermitidas: [documents, support] }),
    );
  }

  /** Raises when the file may not replace the live database (it is upgraded in place when older). */
  async validarBaseCandidata(archivo: string): Promise<void> {
    validarBaseCandidataEn(archivo);
  }

  /** Swaps a checked file in as the live database; answers the kept copy of the previous one. */
  async restaurarBaseDesde(candidato: string): Promise<string> {
    validarBaseCandidataEn(candidato);
    return this.ejecutarMantenimientoBase((ruta) => restaurarArchivoEn(ruta, candidato));
  }

  // Importación de catálogo

  /**
   * Writes a parsed catalogue workbook into one company in one transaction.
   * Every other database access waits meanwhile; the progress reaches the
   * callback and the page (server events) while the rows are written.
   */
  async importarLoteCatalogo(entrada: EntradaImportacionCatalogo): Promise<ResultadoImportacion> {
    verificarCodigosDelArchivo(entrada.productos);
    const onProgreso = (fraccion: number, texto: string) => {
      entrada.onProgreso?.(fraccion, texto);
      const progreso: ProgresoImportacionCatalogo = { empresaId: entrada.empresaId, fraccion, texto };
      EventBus.instance.emit(IMPORTACION_CATALOGO_EVENTO, progreso);
    };
    return this.ejecutarMantenimientoBase(async (ruta) => {
      const db = abrirConexion(ruta);
      try {
        configurarDiario(db);
        return await importarLoteCatalogoPorTramos(db, { ...entrada, onProgreso });
      } finally {
        db.close();
      }
    });
  }
}
