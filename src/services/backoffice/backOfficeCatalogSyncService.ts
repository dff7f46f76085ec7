// Catalogue synchronisation of one company with its back-office space, one
// instance per run: the link row and its cursors, the local catalogue as
// shared entities, the pull and three-way merge of the change feed (conflicts
// stored for review), the writes of remote entities into the catalogue tables,
// the publish of local deletions and changes in stored operations, and the
// first load (review, publish, stock reconciliation). Stock itself moves only
// through the inventory synchronisation, which runs last. The steps' own work
// lives beside it: the feed and balance reads, the local read, the writes of
// remote entities, the images, the first load's stock and the payload checks.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AppDirectories } from '../../platform/appDirectories.js';
import { type Clock, systemClock } from '../../utils/clock.js';
import { FormatError, StateError } from '../../utils/errors.js';
import { isoUtc } from '../../utils/isoDate.js';
import type { BaseDatos } from '../database/conexion.js';
import { HuellasArchivos } from '../huellasArchivos.js';
import { BackOfficeApiClient, BackOfficeApiException } from './backOfficeApiClient.js';
import {
  BackOfficeCatalogSyncConflict,
  clave,
  datosDelServidor,
  entidadLocal,
  esTipoEntidad,
  esUuid,
  hashDeCatalogo,
  idRemotoEstable,
  normalizarParaHash,
  type LocalCatalogEntity,
  numero,
  problemaDeImagen,
  separarCodigos,
  versionDeEntidad,
  versionRequerida,
} from './entidadesDeCatalogo.js';
import { codificarCanonico, esNumeroJson, esObjetoJson, JsonReal, leerJson, type ObjetoJson, type ValorJson } from './jsonCanonico.js';
import { BackOfficeInventorySync } from './backOfficeInventorySync.js';
import { escribirCategoriaRemota, escribirDescuentoRemoto, escribirGrupoRemoto, escribirProductoRemoto, nombreDeCategoriaRemota, type ContextoEscritura } from './escrituraCatalogoRemoto.js';
import { comprobadorDeImagen, conImagenSubida, descargarImagen } from './imagenesDeCatalogo.js';
import { entidadDePayload, IndiceLocal } from './indiceLocalCatalogo.js';
import { leerEntidadesLocales, type OpcionesLecturaLocal } from './lecturaCatalogoLocal.js';
import { leerVinculosSinContenido, VinculosLigeros } from './vinculosLigeros.js';
import { leerCambiosRemotos, leerSaldosRemotos } from './lecturaCatalogoRemoto.js';
import { MENSAJES_CATALOGO, MENSAJES_PRIMERA_CARGA, MENSAJES_STOCK } from './mensajesDeCatalogo.js';
import type {
  BaseDeCatalogo,
  ClienteCatalogo,
  EntradaStock,
  FilaMapping,
  FilaVinculo,
  InstantaneaStockRemota,
  InventarioDelCatalogo,
  OpcionesCatalogo,
  RemoteEntity,
  RemoteSnapshot,
} from './registrosDeCatalogo.js';
import { aplicarSaldosRemotos, cantidadesPropiasEnviadas, entradaJson, leerSaldosLocales, NOMBRE_SALDO_INICIAL, TOLERANCIA } from './stockDeCatalogo.js';
import { comprobarPayload, decodificar, num, respirar, sha256, tocaRespirar } from './valoresDeCatalogo.js';
import type {
  BackOfficeCatalogConflictPreview,
  BackOfficeCatalogReview,
  BackOfficeCatalogSync,
  BackOfficeCatalogSyncRunResult,
  FabricaCatalogo,
  PasoDeSincronizacion,
} from './pasosDeSincronizacion.js';

export { BackOfficeCatalogSyncConflict };
export { MENSAJES_CATALOGO, MENSAJES_PRIMERA_CARGA, MENSAJES_STOCK } from './mensajesDeCatalogo.js';
export { CARPETA_IMAGENES } from './imagenesDeCatalogo.js';
export type * from './registrosDeCatalogo.js';

const LOTE = 50;
/** Beside the database file: the digests of the image files each company's runs read, one file per company. */
export const CARPETA_HUELLAS = 'vyn_backoffice_image_digests';

/** Where the runs of a company keep their image digests: beside the database they read; none for a database in memory. */
export function archivoDeHuellas(db: BaseDatos, empresaId: string): string | null {
  if (db.memory || !db.name) return null;
  return path.join(path.dirname(db.name), CARPETA_HUELLAS, `${encodeURIComponent(empresaId)}.json`);
}
const LOTE_STOCK = 100;

/** The remote id of each mapped product by its local id (the mapping's key), from the run's mappings. */
export function remotosDeProductos(mappings: ReadonlyMap<string, FilaMapping>): Map<string, string> {
  const out = new Map<string, string>();
  for (const f of mappings.values()) if (f.entity_type === 'product') out.set(f.local_id, f.remote_id);
  return out;
}

interface Snapshot {
  remoto: RemoteSnapshot;
  stock: InstantaneaStockRemota;
  revision: BackOfficeCatalogReview;
}

export class BackOfficeCatalogSyncService implements BackOfficeCatalogSync {
  private readonly clock: Clock;
  private readonly inventario: InventarioDelCatalogo | null;
  private readonly alPaso: PasoDeSincronizacion;
  private revisada: Snapshot | null = null;
  /** The local entities as the run's own writes leave them, for the match searches of one run. */
  private _indice: IndiceLocal | null = null;
  private _eliminacionesEnviadas = 0;

  constructor(
    private readonly database: BaseDeCatalogo,
    readonly empresaId: string,
    private readonly client: ClienteCatalogo,
    private readonly opciones: OpcionesCatalogo = {},
  ) {
    this.clock = opciones.clock ?? systemClock;
    this.inventario = opciones.inventario ?? null;
    this.alPaso = opciones.alPaso ?? (() => undefined);
  }

  private get db(): Promise<BaseDatos> {
    return this.database.database;
  }

  private ahora(): string {
    return isoUtc(this.clock.now());
  }

  // --- Link row ------------------------------------------------------------------------

  async _loadSyncState(): Promise<FilaVinculo | null> {
    const db = await this.db;
    return (db.prepare('SELECT * FROM backoffice_sync_state WHERE empresa_id = ?').get(this.empresaId) as FilaVinculo | undefined) ?? null;
  }

  async ensureSyncState(tenantId: string, terminalId: string): Promise<void> {
    const fila = await this._loadSyncState();
    if (!fila) return this.initializeLink(tenantId, terminalId);
    if (fila.tenant_id !== tenantId || fila.terminal_id !== terminalId) throw new StateError(MENSAJES_CATALOGO.otroEspacio);
  }

  initializeLink(tenantId: string, terminalId: string): Promise<void> {
    return this._saveSyncState(0, false, 0, tenantId, terminalId);
  }

  async firstLoadCompleted(): Promise<boolean> {
    const fila = await this._loadSyncState();
    return fila !== null && (fila.first_load_completed ?? 0) === 1;
  }

  async pendingConflictsCount(): Promise<number> {
    const db = await this.db;
    return db.prepare("SELECT COUNT(*) FROM backoffice_sync_conflicts WHERE empresa_id = ? AND state = 'pending'").pluck().get(this.empresaId) as number;
  }

  async _saveSyncState(
    catalogCursor: number,
    firstLoadCompleted: boolean,
    stockCursor: number,
    tenantId: string,
    terminalId: string,
    opciones: { stockLocalRowId?: number } = {},
  ): Promise<void> {
    const cargar = this.opciones.cargarCredencial ?? ((id: string) => BackOfficeApiClient.loadCredential(id));
    const c = await cargar(this.empresaId);
    if (!c || c.tenantId !== tenantId || c.terminalId !== terminalId) throw new StateError(MENSAJES_CATALOGO.credencial);
    const fila = await this._loadSyncState();
    const deviceId = fila?.device_id || (await (this.opciones.idDispositivo ?? (() => BackOfficeApiClient.obtenerIdDispositivo()))());
    const rowid = opciones.stockLocalRowId ?? fila?.stock_local_rowid ?? 0;
    const db = await this.db;
    db.prepare(
      `INSERT OR REPLACE INTO backoffice_sync_state
         (empresa_id, tenant_id, device_id, terminal_id, catalog_cursor, stock_cursor, stock_local_rowid, first_load_completed, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(this.empresaId, tenantId, deviceId, terminalId, catalogCursor, stockCursor, rowid, firstLoadCompleted ? 1 : 0, this.ahora());
  }

  async _updateCatalogCursor(version: number): Promise<void> {
    const db = await this.db;
    db.prepare('UPDATE backoffice_sync_state SET catalog_cursor = ?, updated_at = ? WHERE empresa_id = ?').run(version, this.ahora(), this.empresaId);
  }

  // --- Mappings ------------------------------------------------------------------------

  /** Without content, rows carry no synced payload (a lighter read for the run's lookups). */
  async _loadMappings(opciones: { conContenido?: boolean } = {}): Promise<Map<string, FilaMapping>> {
    const db = await this.db;
    const filas =
      opciones.conContenido === false
        ? leerVinculosSinContenido(db, this.empresaId)
        : (db.prepare('SELECT * FROM backoffice_sync_entities WHERE empresa_id = ?').all(this.empresaId) as FilaMapping[]);
    const m = new Map<string, FilaMapping>();
    for (const f of filas) m.set(clave(f.entity_type, f.remote_id), f);
    for (const f of filas) m.set(clave(f.entity_type, f.local_id), f);
    return m;
  }

  _upsertMetadata(db: BaseDatos, tipo: string, localId: string, remoteId: string, version: number, contenido: ObjetoJson): void {
    // By the table's keys, another row of the kind with the same local or remote id is replaced.
    db.prepare(
      `INSERT OR REPLACE INTO backoffice_sync_entities
         (empresa_id, entity_type, local_id, remote_id, entity_version, synced_hash, synced_payload_json, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(this.empresaId, tipo, localId, remoteId, version, hashDeCatalogo(contenido), codificarCanonico(contenido), this.ahora());
  }

  async _removeMapping(tipo: string, localId: string): Promise<void> {
    const db = await this.db;
    db.prepare('DELETE FROM backoffice_sync_entities WHERE empresa_id = ? AND entity_type = ? AND local_id = ?').run(this.empresaId, tipo, localId);
  }

  // --- Local entities ------------------------------------------------------------------

  private imagenPermitida = (ruta: string): boolean => this._comprobadorDeImagen()(ruta);

  /** Whether a file's real path lies inside the application's folders (resolved once per call). */
  private _comprobadorDeImagen(): (ruta: string) => boolean {
    return comprobadorDeImagen(this.opciones.carpetasDeImagen?.() ?? [AppDirectories.instance.documents, AppDirectories.instance.support]);
  }

  // The value rules and the canonical form, as the run uses them.
  _key = clave;
  _serverData = datosDelServidor;
  _normalizeForHash = normalizarParaHash;
  _hash = hashDeCatalogo;
  _encodeCanonical = codificarCanonico;
  _number = (v: unknown): number => numero(v).valor;
  _requiredVersion = versionRequerida;
  _requiredEntityVersion = versionDeEntidad;
  _isUuid = esUuid;
  _splitBarcodes = separarCodigos;

  _validateImagePath(ruta: string | null | undefined): string | null {
    return problemaDeImagen(ruta, this.imagenPermitida);
  }

  _stableRemoteId(localCategoryId: string): string {
    return idRemotoEstable(this.empresaId, localCategoryId);
  }

  async _loadLocalEntities(opciones: OpcionesLecturaLocal = {}): Promise<LocalCatalogEntity[]> {
    const db = await this.db;
    const archivo = archivoDeHuellas(db, this.empresaId);
    const huellas = archivo === null ? undefined : await HuellasArchivos.abrir(archivo);
    const entidades = await leerEntidadesLocales(db, this.empresaId, this._comprobadorDeImagen(), { ...opciones, huellas });
    await huellas?.guardar();
    return entidades;
  }

  /** The local entities under their type and remote id (the mapping's, which the load already gives). */
  async _loadLocalByRemoteId(): Promise<Map<string, LocalCatalogEntity>> {
    const out = new Map<string, LocalCatalogEntity>();
    for (const e of await this._loadLocalEntities()) out.set(clave(e.entityType, e.remoteId), e);
    return out;
  }

  // --- Feed ----------------------------------------------------------------------------

  async _readRemoteSnapshot(afterVersion: number): Promise<RemoteSnapshot> {
    return leerCambiosRemotos(this.client, afterVersion);
  }

  // --- Run -----------------------------------------------------------------------------

  _shouldRetryCatalogConflict(error: unknown, retries: number): boolean {
    return retries === 0 && error instanceof BackOfficeApiException && error.statusCode === 409 && error.code === 'CATALOG_VERSION_CONFLICT';
  }

  async synchronize(
    args: { catalogConflictRetries?: number; serverCatalogVersion?: number; serverStockVersion?: number } = {},
  ): Promise<BackOfficeCatalogSyncRunResult> {
    const retries = args.catalogConflictRetries ?? 0;
    const fila = await this._loadSyncState();
    if (!fila || !fila.tenant_id || !fila.terminal_id) throw new StateError(MENSAJES_CATALOGO.sinVinculo);
    const cursor = Math.trunc(fila.catalog_cursor ?? 0);
    const servidor = args.serverCatalogVersion;
    if (servidor !== undefined && servidor < cursor) throw new FormatError(MENSAJES_CATALOGO.identidadAtras);
    const snapshot: RemoteSnapshot =
      servidor !== undefined && servidor === cursor
        ? { entities: new Map(), changes: [], catalogVersion: servidor }
        : await this._readRemoteSnapshot(cursor);

    // Built once before the first change; a run without changes needs neither.
    const hayCambios = snapshot.changes.length > 0;
    const entidades = hayCambios ? await this._loadLocalEntities() : [];
    const locales = new Map<string, LocalCatalogEntity>();
    for (const e of entidades) locales.set(clave(e.entityType, e.remoteId), e);
    const mappings = hayCambios ? await this._loadMappings({ conContenido: false }) : new Map<string, FilaMapping>();
    this._indice = hayCambios ? await IndiceLocal.de(entidades) : null;
    let valorCursor = cursor;
    let downloaded = 0;
    let conflicto: {
      tipo: string;
      localId: string;
      remoteId: string;
      codigo: string;
      local: ObjetoJson;
      remoto: ObjetoJson | null;
      version: number;
      catalogo: number;
    } | null = null;

    try {
      for (const c of snapshot.changes) {
        await respirar();
        const tipo = c.entity_type as string;
        const id = c.entity_id as string;
        const version = Math.trunc(num(c.catalog_version));
        const k = clave(tipo, id);
        const L = locales.get(k);
        const M = mappings.get(k);
        const payload = esObjetoJson(c.payload) ? { ...c.payload } : null;
        const borrado = c.change_type === 'delete';
        const versionEntidad = payload ? versionDeEntidad(payload) : 0;
        const enConflicto = (codigo: string, localId: string, local: ObjetoJson, avanzar: boolean) => {
          if (avanzar) valorCursor = version;
          conflicto = {
            tipo,
            localId,
            remoteId: id,
            codigo,
            local,
            remoto: borrado || !payload ? null : datosDelServidor(payload, tipo),
            version: versionEntidad,
            catalogo: version,
          };
        };
        if (!L) {
          if (M) {
            if (!borrado) {
              enConflicto('LOCAL_DELETE_REMOTE_UPDATE', M.local_id, { __deleted: true }, true);
              break;
            }
            await this._removeMapping(tipo, M.local_id);
          } else if (!borrado) {
            if (!payload) throw new FormatError(MENSAJES_CATALOGO.sinContenido);
            const X = await this._findExactLocalMatch(tipo, id, payload);
            if (X) {
              await this._saveRemoteMetadata(tipo, id, payload, { localId: X.localId });
              this._indice?.poner(entidadLocal({ ...X, remoteId: id }));
            } else {
              const Y = await this._findLocalEntityCollision(tipo, id, payload);
              if (Y) {
                enConflicto('BARCODE_MATCH_REVIEW', Y.localId, Y.data, true);
                break;
              }
              await this._applyRemoteEntity(tipo, id, payload, { conMapping: true });
              await this.alPaso('catalogo-aplicado');
              downloaded++;
            }
          }
        } else {
          const hL = hashDeCatalogo(L.data);
          const hR = borrado ? 'deleted' : hashDeCatalogo(datosDelServidor(payload!, tipo));
          if (!M) {
            if (borrado) {
              enConflicto('REMOTE_DELETED_UNLINKED_LOCAL', L.localId, L.data, false);
              break;
            }
            if (hL === hR) {
              await this._saveRemoteMetadata(tipo, id, payload!, { localId: L.localId });
              this._indice?.poner(entidadLocal({ ...L, remoteId: id }));
            } else {
              enConflicto('UNLINKED_LOCAL_ENTITY', L.localId, L.data, false);
              break;
            }
          } else {
            const hS = M.synced_hash;
            if (hL !== hS && hR !== hS && hL !== hR) {
              enConflicto('BOTH_SIDES_CHANGED', L.localId, L.data, false);
              break;
            }
            if (hR !== hS && hL === hS) {
              if (borrado) await this._remoteDeletion(tipo, L.localId, id, payload!, L);
              else {
                await this._applyRemoteEntity(tipo, id, payload!, { preferredLocalId: L.localId, conMapping: true });
                await this.alPaso('catalogo-aplicado');
                downloaded++;
              }
            }
          }
        }
        valorCursor = version;
      }
    } finally {
      this._indice = null;
    }

    if (conflicto) {
      const cf = conflicto as NonNullable<typeof conflicto>;
      const db = await this.db;
      db.transaction(() => {
        const existe = db
          .prepare(
            `SELECT 1 FROM backoffice_sync_conflicts WHERE empresa_id = ? AND entity_type = ? AND local_id = ? AND remote_id = ?
                AND conflict_code = ? AND state = 'pending'`,
          )
          .get(this.empresaId, cf.tipo, cf.localId, cf.remoteId, cf.codigo);
        if (!existe) {
          db.prepare(
            `INSERT INTO backoffice_sync_conflicts (id, empresa_id, tenant_id, entity_type, local_id, remote_id, conflict_code,
               local_payload_json, remote_payload_json, remote_entity_version, server_catalog_version, state, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
          ).run(
            randomUUID(),
            this.empresaId,
            fila.tenant_id,
            cf.tipo,
            cf.localId,
            cf.remoteId,
            cf.codigo,
            codificarCanonico(cf.local),
            cf.remoto === null ? null : codificarCanonico(cf.remoto),
            cf.version,
            cf.catalogo,
            this.ahora(),
          );
        }
        db.prepare('UPDATE backoffice_sync_state SET catalog_cursor = ?, updated_at = ? WHERE empresa_id = ?').run(valorCursor, this.ahora(), this.empresaId);
      })();
      return { conflicts: 1, downloaded, uploaded: 0 };
    }

    await this._updateCatalogCursor(valorCursor);
    const pendientes = await this.pendingConflictsCount();
    if (pendientes > 0) return { conflicts: pendientes, downloaded, uploaded: 0 };
    if (!(await this.firstLoadCompleted())) return { conflicts: 0, downloaded, uploaded: 0 };

    let uploaded: number;
    try {
      uploaded = await this._publish(snapshot.catalogVersion);
    } catch (e) {
      if (this._shouldRetryCatalogConflict(e, retries)) return this.synchronize({ catalogConflictRetries: retries + 1 });
      throw e;
    }
    await this.alPaso('catalogo-publicado');
    if (this.inventario) await this.inventario.synchronize(args.serverStockVersion);
    return { conflicts: 0, downloaded, uploaded };
  }

  /** A linked entity unchanged here that the back office deleted. */
  private async _remoteDeletion(tipo: string, localId: string, remoteId: string, lapida: ObjetoJson, antes: LocalCatalogEntity): Promise<void> {
    await this._applyRemoteDelete(tipo, localId);
    // The deletion removes a category or only deactivates the row: its entity as it now is.
    const ahora = tipo === 'category' ? null : entidadLocal({ ...antes, data: 'active' in antes.data ? { ...antes.data, active: false } : antes.data });
    if (!ahora) {
      this._indice?.quitar(tipo, localId);
      return this._removeMapping(tipo, localId);
    }
    this._indice?.poner(ahora);
    const db = await this.db;
    db.transaction(() => this._upsertMetadata(db, tipo, localId, remoteId, versionRequerida(lapida.entity_version), ahora.data))();
  }

  // --- Applying remote entities ----------------------------------------------------------

  private _escritura(db: BaseDatos): ContextoEscritura {
    return { db, empresaId: this.empresaId, ahora: () => this.ahora() };
  }

  _categoryNameForRemote(db: BaseDatos, remoteCategoryId: ValorJson | undefined): string | null {
    return nombreDeCategoriaRemota(this._escritura(db), remoteCategoryId);
  }

  _applyRemoteProduct(db: BaseDatos, remoteId: string, local: string, p: ObjetoJson, imagen: string | null): void {
    escribirProductoRemoto(this._escritura(db), remoteId, local, p, imagen);
  }

  _applyRemoteGroup(db: BaseDatos, local: string, p: ObjetoJson): void {
    escribirGrupoRemoto(this._escritura(db), local, p);
  }

  _applyRemoteDiscount(db: BaseDatos, local: string, p: ObjetoJson): void {
    escribirDescuentoRemoto(this._escritura(db), local, p);
  }

  async _applyRemoteEntity(
    tipo: string,
    remoteId: string,
    payload: ObjetoJson,
    opciones: { preferredLocalId?: string; conMapping?: boolean } = {},
  ): Promise<string> {
    if (!esTipoEntidad(tipo)) throw new FormatError(MENSAJES_CATALOGO.tipoRemoto(tipo));
    comprobarPayload(tipo, payload);
    let imagen: string | null = null;
    if (tipo === 'product' && typeof payload.image_asset_id === 'string') imagen = await this._downloadImage(payload.image_asset_id);
    const huella = imagen === null ? null : sha256(fs.readFileSync(imagen));
    const local = opciones.preferredLocalId ?? (await this._findOrCreateLocalId(tipo, remoteId, payload));
    const version = opciones.conMapping ? versionDeEntidad(payload) : 0;
    const db = await this.db;
    db.transaction(() => {
      if (tipo === 'category') escribirCategoriaRemota(this._escritura(db), local, payload);
      else if (tipo === 'option_group') this._applyRemoteGroup(db, local, payload);
      else if (tipo === 'product') this._applyRemoteProduct(db, remoteId, local, payload, imagen);
      else this._applyRemoteDiscount(db, local, payload);
      if (tipo === 'product') {
        if (huella === null) db.prepare('DELETE FROM backoffice_sync_assets WHERE empresa_id = ? AND product_id = ?').run(this.empresaId, local);
        else {
          db.prepare(
            `INSERT OR REPLACE INTO backoffice_sync_assets (empresa_id, product_id, source_sha256, upload_id, remote_asset_id, updated_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          ).run(this.empresaId, local, huella, randomUUID(), payload.image_asset_id as string, this.ahora());
        }
      }
      // The run writes the entity and its mapping together: no crash leaves one without the other.
      if (opciones.conMapping) this._upsertMetadata(db, tipo, local, remoteId, version, datosDelServidor(payload, tipo));
    })();
    this._indice?.poner(entidadDePayload(tipo, local, remoteId, payload));
    return local;
  }

  async _findOrCreateLocalId(tipo: string, remoteId: string, payload: ObjetoJson): Promise<string> {
    if (tipo !== 'category') return remoteId;
    const db = await this.db;
    const m = db
      .prepare("SELECT local_id FROM backoffice_sync_entities WHERE empresa_id = ? AND entity_type = 'category' AND remote_id = ?")
      .pluck()
      .get(this.empresaId, remoteId) as string | undefined;
    if (m !== undefined) return m;
    const nombre = payload.name;
    if (typeof nombre !== 'string' || !nombre.trim()) throw new FormatError(MENSAJES_CATALOGO.categoriaSinNombre);
    const existente = db
      .prepare('SELECT id FROM categorias WHERE empresa_id = ? AND lower(trim(nombre)) = lower(trim(?)) ORDER BY id LIMIT 1')
      .pluck()
      .get(this.empresaId, nombre) as number | undefined;
    if (existente !== undefined) return String(existente);
    const r = db.prepare('INSERT INTO categorias (empresa_id, nombre) VALUES (?, ?)').run(this.empresaId, nombre);
    return String(r.lastInsertRowid);
  }

  async _saveRemoteMetadata(tipo: string, remoteId: string, payload: ObjetoJson, opciones: { localId?: string } = {}): Promise<void> {
    const local = opciones.localId ?? (await this._findOrCreateLocalId(tipo, remoteId, payload));
    const db = await this.db;
    db.transaction(() => this._upsertMetadata(db, tipo, local, remoteId, versionDeEntidad(payload), datosDelServidor(payload, tipo)))();
  }

  async _downloadImage(assetId: string): Promise<string> {
    return descargarImagen(this.client, this.opciones.documentos ?? (() => AppDirectories.instance.documents), this.empresaId, assetId);
  }

  async _applyRemoteDelete(tipo: string, localId: string): Promise<void> {
    const tablas: Record<string, string> = { product: 'productos', option_group: 'grupos_opciones', discount: 'descuentos_catalogo' };
    if (tipo !== 'category' && !tablas[tipo]) throw new FormatError(MENSAJES_CATALOGO.eliminarTipo(tipo));
    const db = await this.db;
    db.transaction(() => {
      if (tipo === 'category') {
        const usados = db
          .prepare('SELECT COUNT(*) FROM productos WHERE empresa_id = ? AND categoria = (SELECT nombre FROM categorias WHERE empresa_id = ? AND id = ?)')
          .pluck()
          .get(this.empresaId, this.empresaId, Number(localId)) as number;
        if (usados > 0) {
          throw new BackOfficeCatalogSyncConflict('CATEGORY_IN_USE', 'La categoría conserva productos locales y no se eliminó.', { category_id: localId });
        }
        db.prepare('DELETE FROM categorias WHERE empresa_id = ? AND id = ?').run(this.empresaId, Number(localId));
      } else {
        db.prepare(`UPDATE ${tablas[tipo]} SET activo = 0 WHERE empresa_id = ? AND id = ?`).run(this.empresaId, localId);
      }
    })();
  }

  async _findExactLocalMatch(tipo: string, remoteId: string, payload: ObjetoJson): Promise<LocalCatalogEntity | null> {
    const h = hashDeCatalogo(datosDelServidor(payload, tipo));
    const candidatas = this._indice ? this._indice.porHash(tipo, h) : await this._loadLocalEntities();
    const iguales = candidatas.filter((e) => e.entityType === tipo && e.remoteId !== remoteId && hashDeCatalogo(e.data) === h);
    return iguales.length === 1 ? iguales[0]! : null;
  }

  async _findLocalEntityCollision(tipo: string, remoteId: string, payload: ObjetoJson): Promise<LocalCatalogEntity | null> {
    const B = new Set<string>();
    const textos = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
    if (tipo === 'product') for (const c of textos(payload.barcodes)) B.add(c);
    if (tipo === 'option_group' && Array.isArray(payload.options)) {
      for (const o of payload.options) if (esObjetoJson(o)) for (const c of textos(o.barcodes)) B.add(c);
    }
    const nombre = (v: unknown) => (typeof v === 'string' ? v : '').trim().toLowerCase();
    const candidatas = this._indice ? this._indice.porNombre(tipo, nombre(payload.name)) : await this._loadLocalEntities();
    for (const e of candidatas) {
      if (e.entityType !== tipo || e.remoteId === remoteId) continue;
      const compartido = e.barcodes.some((c) => B.has(c));
      const mismoNombre = nombre(e.data.name) === nombre(payload.name);
      const mismaCategoria = (e.data.category_id ?? null) === (payload.category_id ?? null);
      const sinCodigos = e.barcodes.length === 0 || B.size === 0;
      if (tipo === 'product' && mismoNombre && mismaCategoria && (compartido || sinCodigos)) return e;
      if (tipo === 'option_group' && mismoNombre && (compartido || sinCodigos)) return e;
      if (tipo === 'discount' && mismoNombre) return e;
    }
    return null;
  }

  // --- Publishing ----------------------------------------------------------------------

  /** The publish phase of a run: deletions, then changed entities. Answers the number sent. */
  private async _publish(E0: number): Promise<number> {
    // The mappings first: the local read takes the products' remote ids from them.
    const antes = new VinculosLigeros(leerVinculosSinContenido(await this.db, this.empresaId));
    const entidades = await this._loadLocalEntities({ remotosDeProductos: antes.remotosDe('product') });
    let E = await this._publishLocalDeletions(E0, entidades, antes);
    // Read again only when deletions went out and changed them.
    const mappings = this._eliminacionesEnviadas === 0 ? antes : new VinculosLigeros(leerVinculosSinContenido(await this.db, this.empresaId));
    // Only what changed is put in upload order (the order keeps the read's order within a kind).
    const cambiadas: LocalCatalogEntity[] = [];
    for (const e of entidades) {
      if (tocaRespirar()) await respirar();
      const m = mappings.get(e.entityType, e.remoteId);
      if (!(m && m.remote_id === e.remoteId && m.synced_hash === hashDeCatalogo(e.data))) cambiadas.push(e);
    }
    const enviar = this._orderedForUpload(cambiadas);
    let uploaded = 0;
    for (let i = 0; i < enviar.length; i += LOTE) {
      const lote = enviar.slice(i, i + LOTE);
      const changes: ObjetoJson[] = [];
      const enviados: LocalCatalogEntity[] = [];
      for (const e of lote) {
        const data = await this._datosConImagenOmitible(e);
        if (data === null) continue;
        const m = mappings.get(e.entityType, e.remoteId);
        changes.push({
          entity_type: e.entityType,
          action: 'upsert',
          id: e.remoteId,
          expected_entity_version: m && m.remote_id === e.remoteId ? m.entity_version : 0,
          data,
        });
        enviados.push(e);
      }
      if (!changes.length) continue;
      const r = await this._postIdempotentBatch(E, changes);
      const data = r.data;
      if (!esObjetoJson(data) || !esNumeroJson(data.catalog_version) || !Array.isArray(data.changes)) throw new FormatError(MENSAJES_CATALOGO.sinConfirmar);
      E = num(data.catalog_version);
      await this._saveAppliedMetadata(enviados, data.changes);
      uploaded += enviados.length;
    }
    if (uploaded > 0) await this._updateCatalogCursor(E);
    return uploaded;
  }

  /** The data to send, or null when the product's image cannot be read or uploaded now (logged; sent on a later run). */
  private async _datosConImagenOmitible(e: LocalCatalogEntity): Promise<ObjetoJson | null> {
    try {
      return await this._withUploadedImage(e);
    } catch (err) {
      if (e.entityType !== 'product' || err instanceof BackOfficeCatalogSyncConflict) throw err;
      if (err instanceof BackOfficeApiException && err.statusCode === 401) throw err;
      console.debug(`[VYN BackOffice] La imagen del producto ${e.localId} no se pudo enviar; el producto queda para la próxima sincronización: ${String(err)}`);
      return null;
    }
  }

  /** `leidas`: the mapping rows, when the caller read them already (listed once each, in the order the mappings list them). */
  async _publishLocalDeletions(E0: number, entidades: readonly LocalCatalogEntity[], leidas?: readonly FilaMapping[] | VinculosLigeros): Promise<number> {
    const db = await this.db;
    // The local ids present, by kind (no key text per entity).
    const presentes = new Map<string, Set<string>>();
    for (const e of entidades) {
      let ids = presentes.get(e.entityType);
      if (ids === undefined) presentes.set(e.entityType, (ids = new Set()));
      ids.add(e.localId);
    }
    // Each mapping row once, in the order the mappings list them.
    const ausente = (f: FilaMapping) => !presentes.get(f.entity_type)?.has(f.local_id);
    const filas: FilaMapping[] =
      leidas instanceof VinculosLigeros ? leidas.enOrdenLasQue(ausente) : [...(leidas ?? new Set((await this._loadMappings({ conContenido: false })).values()))].filter(ausente);
    this._eliminacionesEnviadas = filas.length;
    const contenido = db.prepare('SELECT synced_payload_json FROM backoffice_sync_entities WHERE empresa_id = ? AND entity_type = ? AND local_id = ?').pluck();
    const rango = (f: FilaMapping): number => {
      if (f.entity_type === 'product') {
        const v = decodificar(contenido.get(this.empresaId, f.entity_type, f.local_id) as string | null);
        return esObjetoJson(v) && v.is_combo === true ? 0 : 1;
      }
      return ({ option_group: 2, discount: 3, category: 4 } as Record<string, number>)[f.entity_type] ?? 99;
    };
    const rangos = new Map(filas.map((f) => [f, rango(f)] as const));
    filas.sort((a, b) => rangos.get(a)! - rangos.get(b)!);
    let E = E0;
    for (let i = 0; i < filas.length; i += LOTE) {
      const lote = filas.slice(i, i + LOTE);
      const changes = lote.map((f) => ({ entity_type: f.entity_type, action: 'delete', id: f.remote_id, expected_entity_version: f.entity_version }));
      const r = await this._postIdempotentBatch(E, changes);
      const data = r.data;
      if (!esObjetoJson(data) || !esNumeroJson(data.catalog_version) || !Array.isArray(data.changes) || data.changes.length !== lote.length) {
        throw new FormatError(MENSAJES_CATALOGO.sinConfirmarEliminaciones);
      }
      for (let j = 0; j < lote.length; j++) {
        const c = data.changes[j];
        const f = lote[j]!;
        if (!esObjetoJson(c) || c.entity_type !== f.entity_type || c.entity_id !== f.remote_id || c.change_type !== 'delete') {
          throw new FormatError(MENSAJES_CATALOGO.eliminacionDistinta);
        }
        await this._removeMapping(f.entity_type, f.local_id);
      }
      E = num(data.catalog_version);
      await this._updateCatalogCursor(E);
    }
    return E;
  }

  async _withUploadedImage(e: LocalCatalogEntity): Promise<ObjetoJson> {
    return conImagenSubida({ db: () => this.db, empresaId: this.empresaId, ahora: () => this.ahora() }, this.client, this.imagenPermitida, e);
  }

  _orderedForUpload(entidades: readonly LocalCatalogEntity[]): LocalCatalogEntity[] {
    const grupo = (e: LocalCatalogEntity) =>
      e.entityType === 'category' ? 0 : e.entityType === 'option_group' ? 1 : e.entityType === 'product' ? (e.data.is_combo === true ? 3 : 2) : 4;
    return entidades.map((e, i) => [e, i] as const).sort((a, b) => grupo(a[0]) - grupo(b[0]) || a[1] - b[1]).map(([e]) => e);
  }

  async _postIdempotentBatch(E: number, changes: readonly ObjetoJson[]): Promise<ObjetoJson> {
    const db = await this.db;
    const llave = codificarCanonico({ expected_catalog_version: E, changes: [...changes] });
    const pendientes = db
      .prepare("SELECT operation_id, request_payload_json FROM backoffice_sync_operations WHERE empresa_id = ? AND state = 'pending' ORDER BY updated_at DESC")
      .all(this.empresaId) as Array<{ operation_id: string; request_payload_json: string }>;
    let operacion: string | null = null;
    let solicitud: ObjetoJson | null = null;
    for (const p of pendientes) {
      const v = decodificar(p.request_payload_json);
      if (!esObjetoJson(v)) continue;
      if (codificarCanonico({ expected_catalog_version: v.expected_catalog_version ?? null, changes: v.changes ?? null }) === llave) {
        operacion = p.operation_id;
        solicitud = v;
        break;
      }
    }
    if (!operacion || !solicitud) {
      operacion = randomUUID();
      solicitud = { operation_id: operacion, expected_catalog_version: E, changes: [...changes] };
      const texto = codificarCanonico(solicitud);
      // Sent in its stored form, so that a resend carries the very same body.
      solicitud = leerJson(texto) as ObjetoJson;
      db.prepare(
        `INSERT OR REPLACE INTO backoffice_sync_operations (empresa_id, operation_id, request_sha256, request_payload_json, state, response_payload_json, updated_at)
         VALUES (?, ?, ?, ?, 'pending', NULL, ?)`,
      ).run(this.empresaId, operacion, sha256(texto), texto, this.ahora());
    }
    await this.alPaso('catalogo-operacion-guardada');
    const completar = (respuesta: ObjetoJson) =>
      db
        .prepare("UPDATE backoffice_sync_operations SET state = 'completed', response_payload_json = ?, updated_at = ? WHERE empresa_id = ? AND operation_id = ?")
        .run(codificarCanonico(respuesta), this.ahora(), this.empresaId, operacion);
    let r: ObjetoJson;
    try {
      r = await this.client.postCatalogChanges(solicitud.changes as ObjetoJson[], num(solicitud.expected_catalog_version), operacion);
    } catch (e) {
      if (e instanceof BackOfficeApiException && e.statusCode === 409) {
        completar({ error_code: e.code, message: e.message, details: e.details as ValorJson });
      }
      throw e;
    }
    completar(r);
    return r;
  }

  async _saveAppliedMetadata(enviados: readonly LocalCatalogEntity[], confirmados: readonly ValorJson[]): Promise<void> {
    if (confirmados.length !== enviados.length) throw new FormatError(MENSAJES_CATALOGO.cantidadDistinta);
    const db = await this.db;
    db.transaction(() => {
      enviados.forEach((e, i) => {
        const c = confirmados[i];
        if (!esObjetoJson(c) || c.entity_type !== e.entityType || c.entity_id !== e.remoteId) throw new FormatError(MENSAJES_CATALOGO.entidadDistinta);
        if (!esObjetoJson(c.payload)) throw new FormatError(MENSAJES_CATALOGO.sinEntidad);
        this._upsertMetadata(db, e.entityType, e.localId, e.remoteId, versionRequerida(c.payload.entity_version), datosDelServidor(c.payload, e.entityType));
      });
    })();
  }

  // --- First load: review and publish ---------------------------------------------------------

  _remoteCategoryIds(entidades: Iterable<RemoteEntity>): Map<string, string> {
    const m = new Map<string, string>();
    for (const e of entidades) if (e.entityType === 'category' && typeof e.payload.name === 'string') m.set(e.payload.name.trim().toLowerCase(), e.entityId);
    return m;
  }

  _remoteCategorySortOrders(entidades: Iterable<RemoteEntity>): Map<string, number> {
    const m = new Map<string, number>();
    for (const e of entidades) {
      if (e.entityType === 'category' && typeof e.payload.name === 'string' && esNumeroJson(e.payload.sort_order)) {
        m.set(e.payload.name.trim().toLowerCase(), Math.trunc(num(e.payload.sort_order)));
      }
    }
    return m;
  }

  _remoteBarcodeOwners(entidades: Iterable<RemoteEntity>): Map<string, { key: string; label: string }> {
    const m = new Map<string, { key: string; label: string }>();
    for (const e of entidades) {
      const p = e.payload;
      if (e.entityType === 'product' && Array.isArray(p.barcodes)) {
        const label = typeof p.name === 'string' ? p.name : 'Producto';
        for (const c of p.barcodes) if (typeof c === 'string') m.set(c, { key: clave('product', e.entityId), label });
      }
      if (e.entityType === 'option_group' && Array.isArray(p.options)) {
        for (const o of p.options) {
          if (!esObjetoJson(o)) continue;
          const label = `${String(p.name)}: ${String(o.name)}`;
          for (const c of Array.isArray(o.barcodes) ? o.barcodes : []) if (typeof c === 'string') m.set(c, { key: clave('option_group', e.entityId), label });
        }
      }
    }
    return m;
  }

  _deduplicateConflicts(previews: readonly BackOfficeCatalogConflictPreview[]): BackOfficeCatalogConflictPreview[] {
    const vistos = new Set<string>();
    return previews.filter((p) => {
      const k = `${p.code}\u0000${p.detail}`;
      if (vistos.has(k)) return false;
      vistos.add(k);
      return true;
    });
  }

  _firstLoadSnapshotToken(
    entidades: readonly LocalCatalogEntity[],
    local: ReadonlyMap<string, EntradaStock>,
    remoto: RemoteSnapshot,
    stock: InstantaneaStockRemota,
  ): string {
    const ordenadas = (m: ReadonlyMap<string, EntradaStock>) =>
      [...m.values()].sort((a, b) => (a.scope_key < b.scope_key ? -1 : a.scope_key > b.scope_key ? 1 : 0)).map((e) => entradaJson(e));
    return hashDeCatalogo({
      catalog_version: remoto.catalogVersion,
      stock_version: stock.version,
      local_stock: ordenadas(local),
      remote_stock: ordenadas(stock.entries),
      entities: this._orderedForUpload(entidades).map((e) => ({ type: e.entityType, id: e.remoteId, data: e.data })),
    });
  }

  async reviewFirstLoad(): Promise<BackOfficeCatalogReview> {
    this.revisada = null;
    const remoto = await this._readRemoteSnapshot(0);
    const stock = await this._readRemoteStockSnapshot();
    const local = await this._loadLocalStockSnapshot();
    const entidades = await this._loadLocalEntities({
      remoteCategoryIds: this._remoteCategoryIds(remoto.entities.values()),
      remoteCategorySortOrders: this._remoteCategorySortOrders(remoto.entities.values()),
    });
    const c: BackOfficeCatalogConflictPreview[] = [];
    const claves = new Set<string>();
    for (const e of entidades) {
      const k = clave(e.entityType, e.remoteId);
      claves.add(k);
      const r = remoto.entities.get(k);
      if (r && hashDeCatalogo(e.data) !== hashDeCatalogo(datosDelServidor(r.payload, e.entityType))) {
        c.push({ code: 'ENTITY_VERSION_CONFLICT', detail: `${e.name} existe en ambos catálogos con contenido distinto. Revisa qué versión debe prevalecer antes de continuar.` });
      }
    }
    let faltan = 0;
    for (const k of remoto.entities.keys()) if (!claves.has(k)) faltan++;
    const duenos = new Map<string, { key: string; label: string }>();
    for (const e of entidades) {
      if (e.entityType !== 'product' && e.entityType !== 'option_group') continue;
      for (const codigo of e.barcodes) {
        const d = duenos.get(codigo);
        if (!d) duenos.set(codigo, { key: clave(e.entityType, e.remoteId), label: e.name });
        else {
          c.push({
            code: 'LOCAL_BARCODE_COLLISION',
            detail: `El código "${codigo}" aparece en "${d.label}" y "${e.name}". Corrige la duplicidad en Inventario antes de sincronizar.`,
          });
        }
      }
    }
    const remotos = this._remoteBarcodeOwners(remoto.entities.values());
    for (const [codigo, d] of duenos) {
      const r = remotos.get(codigo);
      if (r && r.key !== d.key) {
        c.push({
          code: 'BARCODE_ALREADY_ASSIGNED',
          detail: `El código "${codigo}" pertenece a "${d.label}" en este dispositivo y a "${r.label}" en BackOffice. Sincroniza primero para revisar la coincidencia.`,
        });
      }
    }
    for (const e of entidades) if (e.issue) c.push({ code: 'LOCAL_ENTITY_INVALID', detail: `${e.name}: ${e.issue}` });
    if (faltan > 0) {
      c.push({
        code: 'REMOTE_CATALOG_REQUIRES_PULL',
        detail: `Hay ${faltan} elementos en el catálogo compartido que todavía no están en este dispositivo. Sincroniza primero para incorporarlos y luego revisa la carga local.`,
      });
    }
    const propias = await this._cantidadesPropiasEnviadas();
    const ajenas = new Map<string, EntradaStock>();
    for (const [k, r] of stock.entries) ajenas.set(k, { ...r, quantity: r.quantity - (propias.get(k) ?? 0) });
    const conStockL = [...local.values()].filter((e) => Math.abs(e.quantity) > TOLERANCIA);
    const conStockR = [...ajenas.values()].filter((e) => Math.abs(e.quantity) > TOLERANCIA);
    if (conStockL.length > 0 && conStockR.length > 0) {
      const union = new Set([...conStockL, ...conStockR].map((e) => e.scope_key));
      let difieren = 0;
      for (const k of union) if (Math.abs((local.get(k)?.quantity ?? 0) - (stock.entries.get(k)?.quantity ?? 0)) > TOLERANCIA) difieren++;
      if (difieren > 0) {
        c.push({
          code: 'FIRST_LOAD_STOCK_MISMATCH',
          detail: `${difieren} saldos difieren entre VYN-POS y BackOffice. No se sumarán ni reemplazarán automáticamente; sincroniza el catálogo y revisa los saldos antes de continuar.`,
        });
      }
    }
    let sinLocal = 0;
    for (const [k, r] of stock.entries) if (Math.abs(r.quantity) > TOLERANCIA && !local.has(k)) sinLocal++;
    if (sinLocal > 0) {
      c.push({
        code: 'REMOTE_STOCK_SCOPE_NOT_LOCAL',
        detail: `${sinLocal} saldos de BackOffice no corresponden a productos u opciones con control de stock en este dispositivo. Corrige la configuración del catálogo antes de continuar.`,
      });
    }
    const revision: BackOfficeCatalogReview = Object.freeze({
      conflicts: Object.freeze(this._deduplicateConflicts(c)),
      snapshotToken: this._firstLoadSnapshotToken(entidades, local, remoto, stock),
    });
    this.revisada = { remoto, stock, revision };
    return revision;
  }

  async publishReviewedFirstLoad(snapshotToken: string): Promise<number> {
    const h = this.revisada;
    if (!h) throw new StateError(MENSAJES_PRIMERA_CARGA.sinRevision);
    const cambio = (m: string) => new BackOfficeCatalogSyncConflict('FIRST_LOAD_SNAPSHOT_CHANGED', m);
    if (snapshotToken !== h.revision.snapshotToken) throw cambio(MENSAJES_PRIMERA_CARGA.tokenCambio);
    const primero = h.revision.conflicts[0];
    if (primero) throw new BackOfficeCatalogSyncConflict(primero.code, primero.detail);
    const pag = await this.client.readCatalogPage(h.remoto.catalogVersion);
    const vc = pag.meta.current_catalog_version;
    if (!esNumeroJson(vc) || num(vc) !== h.remoto.catalogVersion || pag.rows.length > 0) throw cambio(MENSAJES_PRIMERA_CARGA.remotoCambio);
    const inv = await this.client.readInventoryPage(h.stock.version);
    const vs = inv.meta.current_stock_version;
    if (!esNumeroJson(vs) || num(vs) !== h.stock.version || inv.rows.length > 0) throw cambio(MENSAJES_PRIMERA_CARGA.inventarioCambio);
    const local = await this._loadLocalStockSnapshot();
    const entidades = await this._loadLocalEntities({
      remoteCategoryIds: this._remoteCategoryIds(h.remoto.entities.values()),
      remoteCategorySortOrders: this._remoteCategorySortOrders(h.remoto.entities.values()),
    });
    if (this._firstLoadSnapshotToken(entidades, local, h.remoto, h.stock) !== snapshotToken) throw cambio(MENSAJES_PRIMERA_CARGA.localCambio);
    for (const r of h.remoto.entities.values()) {
      const e = entidades.find((x) => x.entityType === r.entityType && x.remoteId === r.entityId);
      if (!e) throw new BackOfficeCatalogSyncConflict('REMOTE_CATALOG_REQUIRES_PULL', MENSAJES_PRIMERA_CARGA.requierePull);
      if (hashDeCatalogo(e.data) !== hashDeCatalogo(datosDelServidor(r.payload, r.entityType))) {
        throw new BackOfficeCatalogSyncConflict('ENTITY_VERSION_CONFLICT', `"${e.name}" cambió en ambos catálogos. Debes resolver el conflicto antes de publicar.`, {
          entity_type: r.entityType,
          entity_id: r.entityId,
          server_entity: r.payload,
        });
      }
    }
    for (const e of entidades) {
      const r = h.remoto.entities.get(clave(e.entityType, e.remoteId));
      if (r) await this._saveRemoteMetadata(e.entityType, e.remoteId, r.payload, { localId: e.localId });
    }
    const subir = this._orderedForUpload(entidades).filter((e) => !h.remoto.entities.has(clave(e.entityType, e.remoteId)));
    let E = h.remoto.catalogVersion;
    let uploaded = 0;
    for (let i = 0; i < subir.length; i += LOTE) {
      const lote = subir.slice(i, i + LOTE);
      const changes: ObjetoJson[] = [];
      for (const e of lote) {
        changes.push({ entity_type: e.entityType, action: 'upsert', id: e.remoteId, expected_entity_version: 0, data: await this._withUploadedImage(e) });
      }
      const r = await this._postIdempotentBatch(E, changes);
      const d = r.data;
      if (!esObjetoJson(d)) throw new FormatError(MENSAJES_PRIMERA_CARGA.sinConfirmar);
      if (!esNumeroJson(d.catalog_version) || !Array.isArray(d.changes)) throw new FormatError(MENSAJES_PRIMERA_CARGA.incompleta);
      await this._saveAppliedMetadata(lote, d.changes);
      E = num(d.catalog_version);
      uploaded += lote.length;
      await this.alPaso('primera-carga-lote');
    }
    await this._resolveBlockedFirstLoadStockCount();
    const versionStock = await this._synchronizeFirstLoadInventory();
    const c = await (this.opciones.cargarCredencial ?? ((id: string) => BackOfficeApiClient.loadCredential(id)))(this.empresaId);
    if (!c) throw new StateError(MENSAJES_PRIMERA_CARGA.sinCredencial);
    const rowid = await this._currentLocalKardexRowId();
    await this._saveSyncState(E, true, versionStock, c.tenantId, c.terminalId, { stockLocalRowId: rowid });
    return uploaded;
  }

  // --- First load: stock -------------------------------------------------------------------

  async _readRemoteStockSnapshot(): Promise<InstantaneaStockRemota> {
    return leerSaldosRemotos(this.client);
  }

  async _loadLocalStockSnapshot(): Promise<Map<string, EntradaStock>> {
    const mappings = await this._loadMappings();
    return leerSaldosLocales(await this.db, this.empresaId, mappings);
  }

  /** Quantities by scope that this device's confirmed first-load movements put on the back office. */
  private async _cantidadesPropiasEnviadas(): Promise<Map<string, number>> {
    return cantidadesPropiasEnviadas(await this.db, this.empresaId);
  }

  async _resolveBlockedFirstLoadStockCount(): Promise<void> {
    const b = this.inventario ? await this.inventario.loadUnresolvedBlockedStockOperation() : null;
    if (!b) return;
    const motivo = esObjetoJson(b.response) && typeof b.response.message === 'string' ? b.response.message : 'BackOffice rechazó el lote.';
    throw new StateError(`La operación de inventario ${b.operationId} sigue bloqueada: ${motivo}. Atiende el motivo antes de completar la primera carga.`);
  }

  async _synchronizeFirstLoadInventory(): Promise<number> {
    await this.inventario?.retryPendingInventoryOperation();
    const remoto = await this._readRemoteStockSnapshot();
    const local = await this._loadLocalStockSnapshot();
    const propias = await this._cantidadesPropiasEnviadas();
    const tiene = (m: Iterable<EntradaStock>) => [...m].some((e) => Math.abs(e.quantity) > TOLERANCIA);
    const ajenas = [...remoto.entries.values()].map((r) => ({ ...r, quantity: r.quantity - (propias.get(r.scope_key) ?? 0) }));
    const localTiene = tiene(local.values());
    const remotoTiene = tiene(ajenas);
    if (localTiene && remotoTiene) {
      const claves = new Set([...local.keys(), ...remoto.entries.keys()]);
      for (const k of claves) {
        if (Math.abs((local.get(k)?.quantity ?? 0) - (remoto.entries.get(k)?.quantity ?? 0)) > TOLERANCIA) {
          throw new BackOfficeCatalogSyncConflict('FIRST_LOAD_STOCK_MISMATCH', MENSAJES_STOCK.mismatch);
        }
      }
      return remoto.version;
    }
    if (remotoTiene) {
      await this._applyRemoteStockSnapshot(remoto.entries);
      return remoto.version;
    }
    const movimientos: ObjetoJson[] = [];
    let esperada = remoto.version;
    const ordenadas = [...local.values()].sort((a, b) => (a.scope_key < b.scope_key ? -1 : a.scope_key > b.scope_key ? 1 : 0));
    for (const e of ordenadas) {
      const R = remoto.entries.get(e.scope_key);
      const D = e.quantity - (R?.quantity ?? 0);
      if (Math.abs(D) <= TOLERANCIA) continue;
      const inicial = !R && e.quantity > 0;
      const id = randomUUID();
      movimientos.push({
        id,
        product_id: e.product_id,
        option_item_id: e.option_item_id,
        movement_type: inicial ? 'INVENTARIO_INICIAL' : D > 0 ? 'AJUSTE_SOBRANTE' : 'AJUSTE_FALTANTE',
        origin_type: inicial ? 'INVENTARIO_INICIAL' : 'AJUSTE_CONTROL_STOCK',
        origin_id: id,
        document_reference: null,
        quantity_in: new JsonReal(D > 0 ? Math.abs(D) : 0),
        quantity_out: new JsonReal(D < 0 ? Math.abs(D) : 0),
        unit_cost: new JsonReal(e.average_cost),
        expected_stock_version: esperada++,
        local_user_id: null,
        local_user_name: NOMBRE_SALDO_INICIAL,
        reason: inicial ? null : 'Conteo inicial desde VYN-POS',
        occurred_at: this.ahora(),
      });
    }
    if (!movimientos.length) return (await this._readRemoteStockSnapshot()).version;
    const db = await this.db;
    db.transaction(() => {
      for (const m of movimientos) {
        db.prepare(
          `INSERT OR REPLACE INTO backoffice_stock_sync_movements (empresa_id, movement_id, local_rowid, state, request_json, response_json, updated_at)
           VALUES (?, ?, NULL, 'pending', ?, NULL, ?)`,
        ).run(this.empresaId, m.id as string, codificarCanonico(m), this.ahora());
      }
    })();
    if (!this.inventario) throw new StateError('La sincronización de inventario no está disponible en este equipo.');
    let actual = remoto.version;
    for (let i = 0; i < movimientos.length; i += LOTE_STOCK) {
      let tramo = movimientos.slice(i, i + LOTE_STOCK);
      if (tramo[0]!.expected_stock_version !== actual) {
        tramo = tramo.map((m, j) => ({ ...m, expected_stock_version: actual + j }));
        for (const m of tramo) {
          db.prepare('UPDATE backoffice_stock_sync_movements SET request_json = ?, updated_at = ? WHERE empresa_id = ? AND movement_id = ?').run(
            codificarCanonico(m),
            this.ahora(),
            this.empresaId,
            m.id as string,
          );
        }
      }
      const r = await this.inventario.postIdempotentInventoryBatch(tramo);
      await this.alPaso('primera-carga-stock');
      const d = r.data;
      if (!esObjetoJson(d) || !esNumeroJson(d.stock_version)) throw new FormatError(MENSAJES_STOCK.sinVersion);
      actual = Math.trunc(num(d.stock_version));
    }
    return (await this._readRemoteStockSnapshot()).version;
  }

  async _applyRemoteStockSnapshot(remotas: ReadonlyMap<string, EntradaStock>): Promise<void> {
    const mappings = await this._loadMappings();
    const local = await this._loadLocalStockSnapshot();
    for (const [k, r] of remotas) {
      if (!local.has(k) && (Math.abs(r.quantity) > TOLERANCIA || Math.abs(r.inventory_value) > TOLERANCIA)) {
        throw new BackOfficeCatalogSyncConflict(
          'REMOTE_STOCK_SCOPE_NOT_LOCAL',
          `El saldo remoto ${k} no tiene un artículo local compatible. No se modificó el inventario.`,
          { scope_key: k },
        );
      }
    }
    const db = await this.db;
    aplicarSaldosRemotos(db, this.empresaId, { local, remotas, mappings, hora: this.ahora(), reloj: () => this.clock.now(), env: this.opciones.env });
  }

  async _currentLocalKardexRowId(): Promise<number> {
    const db = await this.db;
    return db.prepare('SELECT COALESCE(MAX(rowid), 0) AS current_rowid FROM kardex_movimientos WHERE empresa_id = ?').pluck().get(this.empresaId) as number;
  }
}

/** The inventory synchronisation as the catalogue run and the first load call it. */
export function inventarioDe(sync: BackOfficeInventorySync): InventarioDelCatalogo {
  return {
    synchronize: (v) => sync._synchronizeInventory(v ?? null),
    retryPendingInventoryOperation: async () => {
      await sync._retryPendingInventoryOperation();
    },
    postIdempotentInventoryBatch: (m) => sync._postIdempotentInventoryBatch([...m]),
    loadUnresolvedBlockedStockOperation: async () => {
      const f = await sync._loadUnresolvedBlockedStockOperation();
      return f ? { operationId: f.operation_id, response: decodificar(f.response_payload_json) ?? null } : null;
    },
  };
}

/** One catalogue synchronisation per run and company, with the inventory as its last step. */
export const fabricaCatalogo: FabricaCatalogo = (database, empresaId, client, alPaso) =>
  new BackOfficeCatalogSyncService(database, empresaId, client, {
    alPaso,
    inventario: inventarioDe(new BackOfficeInventorySync(database, empresaId, client, { paso: alPaso })),
  });
