// Catalogue synchronisation of one company with its back-office space, one
// instance per run: the link row and its cursors, the local catalogue as
// shared entities, the pull and three-way merge of the change feed (conflicts
// stored for review), the writes of remote entities into the catalogue tables,
// the publish of local deletions and changes in stored operations, and the
// first load (review, publish, stock reconciliation). Stock itself moves only
// through the inventory synchronisation, which runs last.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AppDirectories } from '../../platform/appDirectories.js';
import { type Clock, systemClock } from '../../utils/clock.js';
import { FormatError, StateError } from '../../utils/errors.js';
import { isoUtc } from '../../utils/isoDate.js';
import type { BaseDatos } from '../database/conexion.js';
import type { DatabaseService } from '../database/databaseService.js';
import { BackOfficeApiClient, BackOfficeApiException, type CredencialGuardada } from './backOfficeApiClient.js';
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
  type TipoEntidad,
  versionDeEntidad,
  versionRequerida,
} from './entidadesDeCatalogo.js';
import { codificarCanonico, esEnteroJson, esNumeroJson, esObjetoJson, JsonReal, leerJson, type ObjetoJson, type ValorJson, valorNumerico } from './jsonCanonico.js';
import { asegurarUsuarioBackOffice, BackOfficeInventorySync, idUsuarioBackOffice } from './backOfficeInventorySync.js';
import type {
  BackOfficeCatalogConflictPreview,
  BackOfficeCatalogReview,
  BackOfficeCatalogSync,
  BackOfficeCatalogSyncRunResult,
  FabricaCatalogo,
  PasoDeSincronizacion,
} from './pasosDeSincronizacion.js';

export { BackOfficeCatalogSyncConflict };

export const MENSAJES_CATALOGO = {
  sinVinculo: 'Este dispositivo no está vinculado a un espacio de BackOffice.',
  otroEspacio: 'La empresa local ya está vinculada a otro espacio de BackOffice. No se reemplazó la vinculación existente.',
  credencial: 'La credencial segura no corresponde al espacio de trabajo seleccionado.',
  identidadAtras: 'La versión de catálogo de la identidad quedó por detrás del cursor local.',
  sinContenido: 'BackOffice envió un cambio sin contenido.',
  cursor: 'BackOffice devolvió un cursor de catálogo inválido.',
  sinIdentidad: 'BackOffice devolvió un cambio sin identidad.',
  tipoCambio: 'BackOffice devolvió un tipo de cambio de catálogo no permitido.',
  incompleta: 'BackOffice devolvió una entidad o una versión incompleta.',
  tombstone: 'BackOffice devolvió una eliminación sin tombstone válido.',
  noAvanzo: 'El cursor de catálogo de BackOffice no avanzó.',
  tipoRemoto: (t: string) => `Tipo de catálogo remoto no permitido: ${t}.`,
  categoriaSinNombre: 'La categoría remota no tiene nombre.',
  componente: 'BackOffice devolvió un componente de combo inválido.',
  sinOpciones: 'El grupo remoto no contiene su lista de opciones.',
  opcion: 'BackOffice envió una opción inválida.',
  huella: 'La huella de la imagen descargada no coincide.',
  eliminarTipo: (t: string) => `No se admite eliminar el tipo ${t}.`,
  campo: (c: string) => `BackOffice envió un valor inválido en el campo "${c}".`,
  sinConfirmar: 'BackOffice no confirmó la sincronización del catálogo.',
  sinConfirmarEliminaciones: 'BackOffice no confirmó las eliminaciones del catálogo.',
  eliminacionDistinta: 'BackOffice confirmó una eliminación distinta a la solicitada.',
  imagenSinConfirmar: 'BackOffice no confirmó el almacenamiento de la imagen.',
  cantidadDistinta: 'BackOffice confirmó una cantidad distinta de cambios.',
  entidadDistinta: 'BackOffice confirmó una entidad diferente a la enviada.',
  sinEntidad: 'BackOffice no devolvió la entidad actualizada.',
} as const;

export const MENSAJES_PRIMERA_CARGA = {
  sinRevision: 'Revisa la primera carga antes de solicitar su publicación.',
  tokenCambio: 'El catálogo cambió después de la revisión. Revisa el resumen actualizado antes de confirmar la primera carga.',
  remotoCambio: 'El catálogo de BackOffice cambió después de la revisión. Actualiza el resumen antes de confirmar.',
  inventarioCambio: 'El inventario de BackOffice cambió después de la revisión. Actualiza el resumen antes de confirmar.',
  localCambio: 'El catálogo o el inventario local cambió después de la revisión. Actualiza el resumen antes de confirmar.',
  requierePull:
    'El catálogo de BackOffice contiene elementos que este dispositivo todavía no incorporó. Sincroniza primero y vuelve a revisar la carga inicial.',
  sinConfirmar: 'BackOffice no confirmó los cambios de catálogo.',
  incompleta: 'La confirmación de BackOffice está incompleta.',
  sinCredencial: 'No existe una credencial segura para finalizar la carga inicial.',
} as const;

export const MENSAJES_STOCK = {
  saldoInvalido: 'BackOffice devolvió una versión o cursor de inventario inválido.',
  cambioDuranteLectura: 'El inventario cambió mientras se leía la instantánea. Vuelve a iniciar la revisión.',
  camposSaldo: 'BackOffice devolvió un saldo con campos inválidos.',
  claveRepetida: 'BackOffice repitió una clave de saldo en su instantánea.',
  noAvanzo: 'La paginación de saldos de inventario no avanzó.',
  sinVersion: 'BackOffice no confirmó la versión del inventario inicial.',
  mismatch:
    'El inventario de VYN-POS y BackOffice cambió desde la revisión. No se combinaron los saldos; vuelve a revisar la primera carga.',
} as const;

const LOTE = 50;
const LOTE_STOCK = 100;
const TOLERANCIA = 1e-6;
export const CARPETA_IMAGENES = 'vyn_backoffice_assets';

// --- Records ---------------------------------------------------------------------------

export interface RemoteEntity {
  readonly entityType: string;
  readonly entityId: string;
  readonly payload: ObjetoJson;
}

export interface RemoteSnapshot {
  readonly entities: Map<string, RemoteEntity>;
  readonly changes: ObjetoJson[];
  readonly catalogVersion: number;
}

export interface FilaVinculo {
  empresa_id: string;
  tenant_id: string | null;
  device_id: string | null;
  terminal_id: string | null;
  catalog_cursor: number | null;
  stock_cursor: number | null;
  stock_local_rowid: number | null;
  first_load_completed: number | null;
  updated_at: string;
}

export interface FilaMapping {
  empresa_id: string;
  entity_type: string;
  local_id: string;
  remote_id: string;
  entity_version: number;
  synced_hash: string;
  synced_payload_json: string;
  updated_at: string;
}

export interface EntradaStock {
  scope_key: string;
  product_id: string;
  option_item_id: string | null;
  quantity: number;
  average_cost: number;
  inventory_value: number;
}

export interface InstantaneaStockRemota {
  readonly entries: Map<string, EntradaStock>;
  readonly version: number;
}

/** What the catalogue needs of the inventory synchronisation. */
export interface InventarioDelCatalogo {
  /** The incremental push and pull, after the catalogue. */
  synchronize(serverStockVersion: number | undefined): Promise<unknown>;
  /** Resends an unconfirmed inventory operation. */
  retryPendingInventoryOperation(): Promise<void>;
  /** Posts up to 100 stored movements and marks them synced; answers the reply. */
  postIdempotentInventoryBatch(movements: readonly ObjetoJson[]): Promise<ObjetoJson>;
  /** The company's one unresolved blocked operation (id and stored reply), or none. */
  loadUnresolvedBlockedStockOperation(): Promise<{ operationId: string; response: ValorJson } | null>;
}

export interface OpcionesCatalogo {
  clock?: Clock;
  /** The inventory synchronisation of the run; none leaves the stock to later work. */
  inventario?: InventarioDelCatalogo | null;
  /** The application documents folder (downloaded images go below it). */
  documentos?: () => string;
  /** Folders an image file must lie in to be read and uploaded. */
  carpetasDeImagen?: () => readonly string[];
  cargarCredencial?: (empresaId: string) => Promise<CredencialGuardada | null>;
  idDispositivo?: () => Promise<string>;
  /** Settings (the system user's e-mail domain). */
  env?: NodeJS.ProcessEnv;
  /** Named points where a test may stop the process. */
  alPaso?: PasoDeSincronizacion;
}

export type BaseDeCatalogo = Pick<DatabaseService, 'database'>;
type ClienteCatalogo = Pick<
  BackOfficeApiClient,
  'readCatalogPage' | 'postCatalogChanges' | 'uploadImage' | 'downloadImage' | 'readInventoryPage' | 'readInventoryBalancePage'
>;

interface Snapshot {
  remoto: RemoteSnapshot;
  stock: InstantaneaStockRemota;
  revision: BackOfficeCatalogReview;
}

// --- Payload values ----------------------------------------------------------------------

type Clase = 'texto' | 'texto?' | 'numero' | 'entero' | 'entero?' | 'logico' | 'lista' | 'texto|null';

function comprobar(payload: ObjetoJson, campos: Readonly<Record<string, Clase>>): void {
  for (const [c, clase] of Object.entries(campos)) {
    const v = payload[c];
    const presente = Object.hasOwn(payload, c) && v !== undefined;
    let ok: boolean;
    switch (clase) {
      case 'texto':
        ok = typeof v === 'string';
        break;
      case 'texto?':
      case 'texto|null':
        ok = !presente || v === null || typeof v === 'string';
        break;
      case 'numero':
        ok = esNumeroJson(v);
        break;
      case 'entero':
        ok = esNumeroJson(v) && Number.isInteger(valorNumerico(v));
        break;
      case 'entero?':
        ok = !presente || v === null || (esNumeroJson(v) && Number.isInteger(valorNumerico(v)));
        break;
      case 'logico':
        ok = !presente || v === null || typeof v === 'boolean';
        break;
      case 'lista':
        ok = Array.isArray(v) && (c !== 'barcodes' && c !== 'group_ids' ? true : v.every((x) => typeof x === 'string'));
        break;
    }
    if (!ok) throw new FormatError(MENSAJES_CATALOGO.campo(c));
  }
}

const CAMPOS_PRODUCTO: Record<string, Clase> = {
  name: 'texto',
  description: 'texto?',
  category_id: 'texto?',
  purchase_price: 'numero',
  sale_price: 'numero',
  minimum_stock: 'numero',
  controls_stock: 'logico',
  sale_type: 'texto',
  unit_measure: 'texto',
  tax_affectation_code: 'texto',
  sunat_product_code: 'texto?',
  sunat_unit_code: 'texto',
  image_asset_id: 'texto?',
  is_combo: 'logico',
  active: 'logico',
  barcodes: 'lista',
  group_ids: 'lista',
  combo_components: 'lista',
};
const CAMPOS_GRUPO: Record<string, Clase> = {
  name: 'texto',
  category_id: 'texto?',
  selection_type: 'texto',
  minimum_selections: 'entero',
  maximum_selections: 'entero?',
  active: 'logico',
  is_variant: 'logico',
};
const CAMPOS_OPCION: Record<string, Clase> = {
  name: 'texto',
  price_value: 'numero',
  price_type: 'texto',
  purchase_price: 'numero',
  barcodes: 'lista',
  color_hex: 'texto|null',
  color_only: 'logico',
  controls_stock: 'logico',
  sort_order: 'entero',
  active: 'logico',
};
const CAMPOS_DESCUENTO: Record<string, Clase> = { name: 'texto', discount_type: 'texto', value: 'numero', scope: 'texto', active: 'logico' };

const si = (v: unknown): number => (v === true ? 1 : 0);
const num = (v: unknown): number => valorNumerico(v)!;
const nulo = <T>(v: T | undefined): T | null => (v === undefined ? null : v);
const real = (v: unknown, porDefecto = 0): JsonReal => new JsonReal(v === null || v === undefined ? porDefecto : Number(v));

function decodificar(texto: string | null): ValorJson | undefined {
  if (texto === null) return undefined;
  try {
    return leerJson(texto);
  } catch {
    return undefined;
  }
}

const sha256 = (b: Uint8Array | string): string => createHash('sha256').update(b).digest('hex');

let ultimoRespiro = 0;
/** Lets the server's other work in after about 15 ms of ours: a run never holds the event loop long. */
async function respirar(): Promise<void> {
  const ahora = performance.now();
  if (ahora - ultimoRespiro < 15) return;
  await new Promise<void>((r) => setImmediate(r));
  ultimoRespiro = performance.now();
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
    const columnas =
      opciones.conContenido === false
        ? "empresa_id, entity_type, local_id, remote_id, entity_version, synced_hash, '' AS synced_payload_json, updated_at"
        : '*';
    const filas = db.prepare(`SELECT ${columnas} FROM backoffice_sync_entities WHERE empresa_id = ?`).all(this.empresaId) as FilaMapping[];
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
    const raices: string[] = [];
    for (const c of this.opciones.carpetasDeImagen?.() ?? [AppDirectories.instance.documents, AppDirectories.instance.support]) {
      try {
        raices.push(fs.realpathSync.native(c));
      } catch {
        // A folder that does not exist holds no image.
      }
    }
    return (ruta) => {
      let real: string;
      try {
        real = fs.realpathSync.native(ruta);
      } catch {
        return false;
      }
      return raices.some((r) => {
        const relativa = path.relative(r, real);
        return relativa !== '' && !relativa.startsWith('..') && !path.isAbsolute(relativa);
      });
    };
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

  async _loadLocalEntities(
    opciones: { remoteCategoryIds?: ReadonlyMap<string, string>; remoteCategorySortOrders?: ReadonlyMap<string, number> } = {},
  ): Promise<LocalCatalogEntity[]> {
    const idsRemotos = opciones.remoteCategoryIds ?? new Map<string, string>();
    const ordenes = opciones.remoteCategorySortOrders ?? new Map<string, number>();
    const db = await this.db;
    const E = this.empresaId;
    const out: LocalCatalogEntity[] = [];
    // Only ids are needed here: a light read of the mappings (local id of each kind → remote id).
    const remotos = new Map<string, string>();
    for (const [t, l, r] of db
      .prepare('SELECT entity_type, local_id, remote_id FROM backoffice_sync_entities WHERE empresa_id = ?')
      .raw()
      .iterate(E) as IterableIterator<[string, string, string]>) {
      remotos.set(clave(t, l), r);
    }
    const remotoDe = (tipo: string, local: string): string | undefined => remotos.get(clave(tipo, local));
    const contenidoCategorias = new Map(
      db
        .prepare("SELECT remote_id, synced_payload_json FROM backoffice_sync_entities WHERE empresa_id = ? AND entity_type = 'category'")
        .raw()
        .all(E) as Array<[string, string]>,
    );
    const permitida = this._comprobadorDeImagen();

    const categorias = new Map<string, string>();
    const filasCat = db.prepare('SELECT id, nombre FROM categorias WHERE empresa_id = ? ORDER BY id ASC').all(E) as Array<{ id: number; nombre: string }>;
    filasCat.forEach((c, p) => {
      const local = String(c.id);
      const nombre = c.nombre.trim();
      const minus = nombre.toLowerCase();
      const remoto = remotoDe('category', local) ?? idsRemotos.get(minus) ?? this._stableRemoteId(local);
      let orden: number = p;
      if (ordenes.has(minus)) orden = ordenes.get(minus)!;
      else if (idsRemotos.has(minus) || remotoDe('category', local) !== undefined) {
        // A linked category keeps the order it was synced with (the table has no column for it).
        const texto = contenidoCategorias.get(idsRemotos.get(minus) ?? remoto);
        const guardado = texto === undefined ? undefined : decodificar(texto);
        if (esObjetoJson(guardado) && esEnteroJson(guardado.sort_order)) orden = Number(guardado.sort_order);
      }
      categorias.set(minus, remoto);
      out.push(entidadLocal({ entityType: 'category', localId: local, remoteId: remoto, name: nombre, data: { name: nombre, sort_order: orden, active: true }, issue: null, barcodes: [] }));
    });
    const noExiste = (n: string) => `La categoría "${n}" no existe en este negocio.`;

    const grupos = db.prepare('SELECT * FROM grupos_opciones WHERE empresa_id = ? ORDER BY nombre ASC').all(E) as Array<Record<string, unknown>>;
    const opciones_ = db
      .prepare(
        `SELECT o.* FROM opciones_items o JOIN grupos_opciones g ON g.id = o.grupo_id
          WHERE g.empresa_id = ? ORDER BY o.grupo_id ASC, o.orden ASC, o.nombre ASC`,
      )
      .all(E) as Array<Record<string, unknown>>;
    const opcionesPorGrupo = new Map<string, Array<Record<string, unknown>>>();
    for (const o of opciones_) {
      const g = String(o.grupo_id);
      const l = opcionesPorGrupo.get(g) ?? [];
      l.push(o);
      opcionesPorGrupo.set(g, l);
    }
    const gruposRemotos = new Map<string, string>();
    const salidaGrupos: LocalCatalogEntity[] = [];
    for (const g of grupos) {
      const id = String(g.id);
      const remoto = remotoDe('option_group', id) ?? id;
      gruposRemotos.set(id, remoto);
      const nombreCat = g.categoria_nombre as string | null;
      let categoria: string | null = null;
      if (nombreCat !== null) {
        const c = categorias.get(nombreCat.trim().toLowerCase());
        if (c === undefined) {
          salidaGrupos.push(
            entidadLocal({ entityType: 'option_group', localId: id, remoteId: id, name: String(g.nombre), data: {}, issue: noExiste(nombreCat), barcodes: [] }),
          );
          continue;
        }
        categoria = c;
      }
      const codigos: string[] = [];
      const opcs: ObjetoJson[] = (opcionesPorGrupo.get(id) ?? []).map((o) => {
        const b = separarCodigos(o.codigo_barras as string | null);
        codigos.push(...b);
        return {
          id: String(o.id),
          name: String(o.nombre),
          price_value: real(o.precio_adicional),
          price_type: (o.tipo_precio as string | null) ?? 'adicional',
          purchase_price: real(o.precio_compra),
          barcodes: b,
          color_hex: (o.color_hex as string | null) ?? null,
          color_only: o.solo_color_en_ventas === 1,
          controls_stock: o.stock !== null,
          sort_order: o.orden === null ? 0 : Number(o.orden),
          active: ((o.activo as number | null) ?? 1) === 1,
        };
      });
      const tipo = (g.tipo as string | null) ?? 'excluyente';
      salidaGrupos.push(
        entidadLocal({
          entityType: 'option_group',
          localId: id,
          remoteId: remoto,
          name: String(g.nombre),
          data: {
            name: String(g.nombre).trim(),
            category_id: categoria,
            selection_type: tipo === 'adicional' ? 'multiple' : tipo,
            minimum_selections: g.cantidad_minima === null ? 0 : Number(g.cantidad_minima),
            maximum_selections: g.cantidad_maxima === null ? null : Number(g.cantidad_maxima),
            active: ((g.activo as number | null) ?? 1) === 1,
            is_variant: g.es_variante === 1,
            options: opcs,
          },
          issue: opcs.length === 0 ? 'El grupo no tiene opciones que el servidor pueda compartir.' : null,
          barcodes: codigos,
        }),
      );
    }
    out.push(...salidaGrupos);

    const enlaces = db
      .prepare(
        `SELECT pg.producto_id, pg.grupo_id FROM producto_grupos_opciones pg JOIN productos p ON p.id = pg.producto_id
          WHERE p.empresa_id = ? ORDER BY pg.producto_id, pg.orden`,
      )
      .all(E) as Array<{ producto_id: string; grupo_id: string }>;
    const gruposDe = new Map<string, string[]>();
    for (const e of enlaces) gruposDe.set(e.producto_id, [...(gruposDe.get(e.producto_id) ?? []), e.grupo_id]);
    const componentes = db
      .prepare('SELECT combo_producto_id, producto_id, cantidad FROM combo_componentes WHERE empresa_id = ? ORDER BY combo_producto_id, rowid')
      .all(E) as Array<{ combo_producto_id: string; producto_id: string; cantidad: unknown }>;
    const componentesDe = new Map<string, Array<{ producto_id: string; cantidad: unknown }>>();
    for (const c of componentes) componentesDe.set(c.combo_producto_id, [...(componentesDe.get(c.combo_producto_id) ?? []), c]);
    const activos = new Map(
      (db.prepare('SELECT product_id, remote_asset_id, source_sha256 FROM backoffice_sync_assets WHERE empresa_id = ?').all(E) as Array<{
        product_id: string;
        remote_asset_id: string | null;
        source_sha256: string;
      }>).map((a) => [a.product_id, a]),
    );
    const productos = db
      .prepare(
        `SELECT id, codigo_barras, nombre, descripcion, categoria, precio_compra, precio_venta, stock_minimo, controla_stock, tipo_venta,
                unidad_medida, imagen_url, tipo_afectacion_igv, codigo_sunat, unidad_medida_sunat, activo, es_combo
           FROM productos WHERE empresa_id = ? ORDER BY es_combo ASC, nombre COLLATE NOCASE ASC`,
      )
      .raw()
      .all(E) as unknown[][];
    ultimoRespiro = performance.now();
    for (const fila of productos) {
      await respirar();
      const [idV, codigoV, nombreV, descripcionV, categoriaV, compraV, ventaV, minimoV, controlaV, tipoVentaV, unidadV, imagenV, igvV, sunatV, unidadSunatV, activoV, comboV] =
        fila;
      const id = String(idV);
      const problemas: string[] = [];
      const cat = ((categoriaV as string | null) ?? '').trim();
      const categoriaId = cat ? (categorias.get(cat.toLowerCase()) ?? null) : null;
      if (cat && categoriaId === null) problemas.push(noExiste(cat));
      const ids: string[] = [];
      for (const g of gruposDe.get(id) ?? []) {
        const r = gruposRemotos.get(g);
        if (r === undefined) problemas.push(`El grupo de opciones ${g} no está disponible.`);
        else ids.push(r);
      }
      const imagen = imagenV as string | null;
      const problemaImagen = problemaDeImagen(imagen, permitida);
      if (problemaImagen) problemas.push(problemaImagen);
      let asset: string | null = null;
      const a = activos.get(id);
      if (imagen && imagen.trim() && a && a.remote_asset_id && problemaImagen === null) {
        try {
          if (sha256(fs.readFileSync(imagen)) === a.source_sha256) asset = a.remote_asset_id;
        } catch {
          asset = null;
        }
      }
      const codigos = separarCodigos(codigoV as string | null);
      out.push(
        entidadLocal({
          entityType: 'product',
          localId: id,
          remoteId: remotoDe('product', id) ?? id,
          name: String(nombreV),
          data: {
            name: String(nombreV).trim(),
            description: (descripcionV as string | null) ?? null,
            category_id: categoriaId,
            purchase_price: numero(compraV),
            sale_price: numero(ventaV),
            minimum_stock: numero(minimoV),
            controls_stock: ((controlaV as number | null) ?? 1) === 1,
            sale_type: tipoVentaV === 'peso' ? 'peso' : 'unidad',
            unit_measure: (unidadV as string | null) ?? 'und',
            tax_affectation_code: (igvV as string | null) ?? '10',
            sunat_product_code: (sunatV as string | null) ?? null,
            sunat_unit_code: (unidadSunatV as string | null) ?? 'NIU',
            image_asset_id: asset,
            is_combo: ((comboV as number | null) ?? 0) === 1,
            active: ((activoV as number | null) ?? 1) === 1,
            barcodes: codigos,
            group_ids: ids,
            combo_components: (componentesDe.get(id) ?? []).map((c) => ({
              product_id: remotoDe('product', c.producto_id) ?? c.producto_id,
              quantity: numero(c.cantidad),
            })),
          },
          issue: problemas.length ? problemas.join(' ') : null,
          barcodes: codigos,
        }),
      );
    }

    const descuentos = db
      .prepare('SELECT * FROM descuentos_catalogo WHERE empresa_id = ? ORDER BY activo DESC, nombre COLLATE NOCASE ASC')
      .all(E) as Array<Record<string, unknown>>;
    for (const d of descuentos) {
      const id = String(d.id);
      out.push(
        entidadLocal({
          entityType: 'discount',
          localId: id,
          remoteId: remotoDe('discount', id) ?? id,
          name: String(d.nombre),
          data: { name: String(d.nombre).trim(), discount_type: d.tipo as string, value: real(d.valor), scope: d.alcance as string, active: d.activo === 1 },
          issue: null,
          barcodes: [],
        }),
      );
    }
    return out;
  }

  /** The local entities under their type and remote id (the mapping's, which the load already gives). */
  async _loadLocalByRemoteId(): Promise<Map<string, LocalCatalogEntity>> {
    const out = new Map<string, LocalCatalogEntity>();
    for (const e of await this._loadLocalEntities()) out.set(clave(e.entityType, e.remoteId), e);
    return out;
  }

  // --- Feed ----------------------------------------------------------------------------

  async _readRemoteSnapshot(afterVersion: number): Promise<RemoteSnapshot> {
    const entities = new Map<string, RemoteEntity>();
    const changes: ObjetoJson[] = [];
    let despues = afterVersion;
    let catalogVersion = afterVersion;
    for (;;) {
      const pagina = await this.client.readCatalogPage(despues);
      const { next_after_version: siguiente, current_catalog_version: actual, has_more: hayMas } = pagina.meta;
      if (!esNumeroJson(siguiente) || !esNumeroJson(actual) || typeof hayMas !== 'boolean') throw new FormatError(MENSAJES_CATALOGO.cursor);
      catalogVersion = num(actual);
      for (const c of pagina.rows) {
        if (typeof c.entity_type !== 'string' || typeof c.entity_id !== 'string') throw new FormatError(MENSAJES_CATALOGO.sinIdentidad);
        if (c.change_type !== 'delete' && c.change_type !== 'upsert') throw new FormatError(MENSAJES_CATALOGO.tipoCambio);
        const p = c.payload;
        if (!esObjetoJson(p) || p.id !== c.entity_id) throw new FormatError(MENSAJES_CATALOGO.incompleta);
        versionDeEntidad(p);
        if (c.change_type === 'delete' && p.deleted !== true) throw new FormatError(MENSAJES_CATALOGO.tombstone);
        if (!esNumeroJson(c.catalog_version)) throw new FormatError(MENSAJES_CATALOGO.cursor);
        changes.push(c);
        const k = clave(c.entity_type, c.entity_id);
        if (c.change_type === 'delete') entities.delete(k);
        else entities.set(k, { entityType: c.entity_type, entityId: c.entity_id, payload: { ...p } });
      }
      if (!hayMas) break;
      if (num(siguiente) <= despues) throw new FormatError(MENSAJES_CATALOGO.noAvanzo);
      despues = num(siguiente);
    }
    return { entities, changes, catalogVersion };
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

  async _applyRemoteEntity(
    tipo: string,
    remoteId: string,
    payload: ObjetoJson,
    opciones: { preferredLocalId?: string; conMapping?: boolean } = {},
  ): Promise<string> {
    if (!esTipoEntidad(tipo)) throw new FormatError(MENSAJES_CATALOGO.tipoRemoto(tipo));
    this._comprobarPayload(tipo, payload);
    let imagen: string | null = null;
    if (tipo === 'product' && typeof payload.image_asset_id === 'string') imagen = await this._downloadImage(payload.image_asset_id);
    const huella = imagen === null ? null : sha256(fs.readFileSync(imagen));
    const local = opciones.preferredLocalId ?? (await this._findOrCreateLocalId(tipo, remoteId, payload));
    const version = opciones.conMapping ? versionDeEntidad(payload) : 0;
    const db = await this.db;
    db.transaction(() => {
      if (tipo === 'category') this._applyRemoteCategory(db, local, payload);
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

  /** Every value a payload writes has its column's kind, before anything is written. */
  private _comprobarPayload(tipo: TipoEntidad, p: ObjetoJson): void {
    if (tipo === 'category') comprobar(p, { name: 'texto' });
    else if (tipo === 'product') {
      comprobar(p, CAMPOS_PRODUCTO);
      for (const c of p.combo_components as ValorJson[]) {
        if (!esObjetoJson(c) || typeof c.product_id !== 'string') throw new FormatError(MENSAJES_CATALOGO.componente);
        comprobar(c, { quantity: 'numero' });
      }
    } else if (tipo === 'option_group') {
      comprobar(p, CAMPOS_GRUPO);
      if (!Array.isArray(p.options)) throw new FormatError(MENSAJES_CATALOGO.sinOpciones);
      for (const o of p.options) {
        if (!esObjetoJson(o) || typeof o.id !== 'string') throw new FormatError(MENSAJES_CATALOGO.opcion);
        comprobar(o, CAMPOS_OPCION);
      }
    } else comprobar(p, CAMPOS_DESCUENTO);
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
    const d = await this.client.downloadImage(assetId);
    if (sha256(d.bytes) !== d.sha256) throw new FormatError(MENSAJES_CATALOGO.huella);
    const carpeta = path.join((this.opciones.documentos ?? (() => AppDirectories.instance.documents))(), CARPETA_IMAGENES, this.empresaId);
    fs.mkdirSync(carpeta, { recursive: true });
    const destino = path.join(carpeta, `${assetId}.jpg`);
    const parcial = `${destino}.partial`;
    const fd = fs.openSync(parcial, 'w');
    try {
      fs.writeSync(fd, d.bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(parcial, destino);
    return destino;
  }

  /** The local id of a remote entity of the kind: through its mapping, else the id itself. */
  private _idLocal(db: BaseDatos, tipo: string, remoteId: string): string {
    const m = db
      .prepare('SELECT local_id FROM backoffice_sync_entities WHERE empresa_id = ? AND entity_type = ? AND remote_id = ?')
      .pluck()
      .get(this.empresaId, tipo, remoteId) as string | undefined;
    return m ?? remoteId;
  }

  private _applyRemoteCategory(db: BaseDatos, local: string, p: ObjetoJson): void {
    const nombre = p.name as string;
    const actual = db.prepare('SELECT nombre FROM categorias WHERE empresa_id = ? AND id = ?').pluck().get(this.empresaId, Number(local)) as
      | string
      | undefined;
    if (actual === undefined) {
      db.prepare('INSERT INTO categorias (empresa_id, nombre) VALUES (?, ?)').run(this.empresaId, nombre);
      return;
    }
    db.prepare('UPDATE categorias SET nombre = ? WHERE empresa_id = ? AND id = ?').run(nombre, this.empresaId, Number(local));
    db.prepare('UPDATE productos SET categoria = ? WHERE empresa_id = ? AND categoria = ?').run(nombre, this.empresaId, actual);
    db.prepare('UPDATE grupos_opciones SET categoria_nombre = ? WHERE empresa_id = ? AND categoria_nombre = ?').run(nombre, this.empresaId, actual);
  }

  _categoryNameForRemote(db: BaseDatos, remoteCategoryId: ValorJson | undefined): string | null {
    if (remoteCategoryId === null || remoteCategoryId === undefined) return null;
    const id = String(remoteCategoryId);
    const nombre = db
      .prepare(
        `SELECT c.nombre FROM backoffice_sync_entities m JOIN categorias c ON c.empresa_id = m.empresa_id AND c.id = CAST(m.local_id AS INTEGER)
          WHERE m.empresa_id = ? AND m.entity_type = 'category' AND m.remote_id = ?`,
      )
      .pluck()
      .get(this.empresaId, id) as string | undefined;
    if (nombre !== undefined) return nombre;
    const filas = db
      .prepare(
        `SELECT remote_payload_json FROM backoffice_sync_conflicts WHERE empresa_id = ? AND entity_type = 'category' AND remote_id = ?
            AND remote_payload_json IS NOT NULL ORDER BY created_at`,
      )
      .pluck()
      .all(this.empresaId, id) as string[];
    for (const f of filas) {
      const v = decodificar(f);
      if (esObjetoJson(v) && typeof v.name === 'string') return v.name;
    }
    throw new BackOfficeCatalogSyncConflict(
      'CATEGORY_NOT_DOWNLOADED',
      `La categoría remota ${id} debe descargarse antes que el producto que la usa.`,
      { category_id: id },
    );
  }

  _applyRemoteProduct(db: BaseDatos, remoteId: string, local: string, p: ObjetoJson, imagen: string | null): void {
    const categoria = this._categoryNameForRemote(db, p.category_id);
    const fila = db.prepare('SELECT stock, fecha_creacion FROM productos WHERE empresa_id = ? AND id = ?').get(this.empresaId, local) as
      | { stock: unknown; fecha_creacion: string }
      | undefined;
    const stock = fila ? numero(fila.stock).valor : 0;
    if (p.controls_stock !== true && stock !== 0) {
      throw new BackOfficeCatalogSyncConflict(
        'PRODUCT_HAS_LOCAL_STOCK',
        `El producto "${String(p.name)}" tiene stock local y BackOffice desactivó su control. El saldo no se modificó.`,
        { product_id: remoteId, quantity: stock },
      );
    }
    const ahora = this.ahora();
    const valores = [
      (p.barcodes as string[]).join(', '),
      p.name,
      nulo(p.description),
      categoria,
      num(p.purchase_price),
      num(p.sale_price),
      num(p.minimum_stock),
      si(p.controls_stock),
      p.sale_type,
      p.unit_measure,
      imagen,
      p.tax_affectation_code,
      nulo(p.sunat_product_code),
      p.sunat_unit_code,
      ahora,
      si(p.active),
      si(p.is_combo),
    ];
    if (!fila) {
      db.prepare(
        `INSERT INTO productos (id, empresa_id, codigo_barras, nombre, descripcion, categoria, precio_compra, precio_venta, stock_minimo,
           controla_stock, tipo_venta, unidad_medida, imagen_url, tipo_afectacion_igv, codigo_sunat, unidad_medida_sunat,
           fecha_actualizacion, activo, es_combo, stock, fecha_creacion)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      ).run(local, this.empresaId, ...valores, ahora);
    } else {
      db.prepare(
        `UPDATE productos SET codigo_barras = ?, nombre = ?, descripcion = ?, categoria = ?, precio_compra = ?, precio_venta = ?,
           stock_minimo = ?, controla_stock = ?, tipo_venta = ?, unidad_medida = ?, imagen_url = ?, tipo_afectacion_igv = ?,
           codigo_sunat = ?, unidad_medida_sunat = ?, fecha_actualizacion = ?, activo = ?, es_combo = ?
         WHERE id = ? AND empresa_id = ?`,
      ).run(...valores, local, this.empresaId);
    }
    db.prepare('DELETE FROM producto_grupos_opciones WHERE producto_id = ?').run(local);
    (p.group_ids as string[]).forEach((g, i) => {
      const grupo = this._idLocal(db, 'option_group', g);
      const existe = db.prepare('SELECT 1 FROM grupos_opciones WHERE empresa_id = ? AND id = ?').get(this.empresaId, grupo);
      if (!existe) {
        throw new BackOfficeCatalogSyncConflict('OPTION_GROUP_NOT_DOWNLOADED', `No se recibió el grupo de opciones ${g} antes de actualizar el producto.`, {
          group_id: g,
        });
      }
      db.prepare('INSERT INTO producto_grupos_opciones (producto_id, grupo_id, orden) VALUES (?, ?, ?)').run(local, grupo, i);
    });
    db.prepare('DELETE FROM combo_componentes WHERE empresa_id = ? AND combo_producto_id = ?').run(this.empresaId, local);
    for (const c of p.combo_components as ObjetoJson[]) {
      db.prepare('INSERT INTO combo_componentes (id, empresa_id, combo_producto_id, producto_id, cantidad) VALUES (?, ?, ?, ?, ?)').run(
        randomUUID(),
        this.empresaId,
        local,
        this._idLocal(db, 'product', c.product_id as string),
        num(c.quantity),
      );
    }
  }

  _applyRemoteGroup(db: BaseDatos, local: string, p: ObjetoJson): void {
    const categoria = this._categoryNameForRemote(db, p.category_id);
    const valores = [
      p.name,
      categoria,
      p.selection_type === 'multiple' ? 'adicional' : p.selection_type,
      num(p.minimum_selections),
      p.maximum_selections === null || p.maximum_selections === undefined ? null : num(p.maximum_selections),
      si(p.active),
      si(p.is_variant),
    ];
    const existe = db.prepare('SELECT 1 FROM grupos_opciones WHERE empresa_id = ? AND id = ?').get(this.empresaId, local);
    if (!existe) {
      db.prepare(
        `INSERT INTO grupos_opciones (id, empresa_id, nombre, categoria_nombre, tipo, cantidad_minima, cantidad_maxima, activo, es_variante)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(local, this.empresaId, ...valores);
    } else {
      db.prepare(
        `UPDATE grupos_opciones SET nombre = ?, categoria_nombre = ?, tipo = ?, cantidad_minima = ?, cantidad_maxima = ?, activo = ?, es_variante = ?
          WHERE id = ? AND empresa_id = ?`,
      ).run(...valores, local, this.empresaId);
    }
    const enviadas = new Set<string>();
    for (const o of p.options as ObjetoJson[]) {
      const id = o.id as string;
      enviadas.add(id);
      const previa = db.prepare('SELECT stock FROM opciones_items WHERE id = ? AND grupo_id = ?').get(id, local) as { stock: number | null } | undefined;
      const stock = previa?.stock ?? null;
      if (o.controls_stock !== true && stock !== null && stock !== 0) {
        throw new BackOfficeCatalogSyncConflict(
          'OPTION_HAS_LOCAL_STOCK',
          `La opción "${String(o.name)}" conserva stock local y BackOffice desactivó su control. El saldo no se modificó.`,
          { option_item_id: id },
        );
      }
      const v = [
        o.name,
        num(o.price_value),
        o.price_type,
        num(o.purchase_price),
        (o.barcodes as string[]).join(', '),
        nulo(o.color_hex),
        si(o.color_only),
        o.controls_stock === true ? (stock ?? 0) : null,
        num(o.sort_order),
        si(o.active),
      ];
      if (previa) {
        db.prepare(
          `UPDATE opciones_items SET nombre = ?, precio_adicional = ?, tipo_precio = ?, precio_compra = ?, codigo_barras = ?, color_hex = ?,
             solo_color_en_ventas = ?, stock = ?, orden = ?, activo = ? WHERE id = ? AND grupo_id = ?`,
        ).run(...v, id, local);
      } else {
        db.prepare(
          `INSERT INTO opciones_items (id, grupo_id, nombre, precio_adicional, tipo_precio, precio_compra, codigo_barras, color_hex,
             solo_color_en_ventas, stock, orden, activo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(id, local, ...v);
      }
    }
    const todas = db.prepare('SELECT id, stock FROM opciones_items WHERE grupo_id = ?').all(local) as Array<{ id: string; stock: number | null }>;
    for (const o of todas) {
      if (enviadas.has(o.id)) continue;
      if (o.stock !== null && o.stock !== 0) {
        throw new BackOfficeCatalogSyncConflict('OPTION_HAS_LOCAL_STOCK', `No se puede retirar la opción ${o.id} porque conserva stock local.`, {
          option_item_id: o.id,
        });
      }
      db.prepare('UPDATE opciones_items SET activo = 0, stock = NULL WHERE id = ?').run(o.id);
    }
  }

  _applyRemoteDiscount(db: BaseDatos, local: string, p: ObjetoJson): void {
    const v = [p.name, p.discount_type, num(p.value), p.scope, si(p.active)];
    const existe = db.prepare('SELECT 1 FROM descuentos_catalogo WHERE empresa_id = ? AND id = ?').get(this.empresaId, local);
    if (!existe) {
      db.prepare('INSERT INTO descuentos_catalogo (id, empresa_id, nombre, tipo, valor, alcance, activo, fecha_creacion) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        local,
        this.empresaId,
        ...v,
        this.ahora(),
      );
    } else {
      db.prepare('UPDATE descuentos_catalogo SET nombre = ?, tipo = ?, valor = ?, alcance = ?, activo = ? WHERE id = ? AND empresa_id = ?').run(
        ...v,
        local,
        this.empresaId,
      );
    }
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
    const entidades = await this._loadLocalEntities();
    const antes = await this._loadMappings({ conContenido: false });
    let E = await this._publishLocalDeletions(E0, entidades, antes);
    // Read again only when deletions went out and changed them.
    const mappings = this._eliminacionesEnviadas === 0 ? antes : await this._loadMappings({ conContenido: false });
    const enviar: LocalCatalogEntity[] = [];
    for (const e of this._orderedForUpload(entidades)) {
      await respirar();
      const m = mappings.get(clave(e.entityType, e.remoteId));
      if (!(m && m.remote_id === e.remoteId && m.synced_hash === hashDeCatalogo(e.data))) enviar.push(e);
    }
    let uploaded = 0;
    for (let i = 0; i < enviar.length; i += LOTE) {
      const lote = enviar.slice(i, i + LOTE);
      const changes: ObjetoJson[] = [];
      const enviados: LocalCatalogEntity[] = [];
      for (const e of lote) {
        const data = await this._datosConImagenOmitible(e);
        if (data === null) continue;
        const m = mappings.get(clave(e.entityType, e.remoteId));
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

  async _publishLocalDeletions(E0: number, entidades: readonly LocalCatalogEntity[], leidas?: Map<string, FilaMapping>): Promise<number> {
    const db = await this.db;
    const presentes = new Set(entidades.map((e) => clave(e.entityType, e.localId)));
    const todas = leidas ? [...new Set(leidas.values())] : [...new Set((await this._loadMappings({ conContenido: false })).values())];
    const filas = todas.filter((f) => !presentes.has(clave(f.entity_type, f.local_id)));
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

  _orderedForUpload(entidades: readonly LocalCatalogEntity[]): LocalCatalogEntity[] {
    const grupo = (e: LocalCatalogEntity) =>
      e.entityType === 'category' ? 0 : e.entityType === 'option_group' ? 1 : e.entityType === 'product' ? (e.data.is_combo === true ? 3 : 2) : 4;
    return entidades.map((e, i) => [e, i] as const).sort((a, b) => grupo(a[0]) - grupo(b[0]) || a[1] - b[1]).map(([e]) => e);
  }

  async _withUploadedImage(e: LocalCatalogEntity): Promise<ObjetoJson> {
    const data: ObjetoJson = { ...e.data };
    if (e.entityType !== 'product') return data;
    const db = await this.db;
    const ruta = db.prepare('SELECT imagen_url FROM productos WHERE empresa_id = ? AND id = ?').pluck().get(this.empresaId, e.localId) as
      | string
      | null
      | undefined;
    if (ruta === undefined || ruta === null || !ruta.trim()) {
      data.image_asset_id = null;
      return data;
    }
    if (!this.imagenPermitida(ruta)) throw new FormatError(`${problemaDeImagen(ruta, this.imagenPermitida) ?? 'No se encontró el archivo de imagen local.'}`);
    const huella = sha256(fs.readFileSync(ruta));
    const fila = db.prepare('SELECT * FROM backoffice_sync_assets WHERE empresa_id = ? AND product_id = ?').get(this.empresaId, e.localId) as
      | { source_sha256: string; upload_id: string; remote_asset_id: string | null }
      | undefined;
    let uploadId: string;
    if (fila && fila.source_sha256 === huella) {
      if (fila.remote_asset_id) {
        data.image_asset_id = fila.remote_asset_id;
        return data;
      }
      uploadId = fila.upload_id;
    } else {
      uploadId = randomUUID();
      db.prepare(
        `INSERT OR REPLACE INTO backoffice_sync_assets (empresa_id, product_id, source_sha256, upload_id, remote_asset_id, updated_at)
         VALUES (?, ?, ?, ?, NULL, ?)`,
      ).run(this.empresaId, e.localId, huella, uploadId, this.ahora());
    }
    const r = await this.client.uploadImage(ruta, uploadId);
    const d = r.data;
    if (!esObjetoJson(d) || typeof d.id !== 'string') throw new FormatError(MENSAJES_CATALOGO.imagenSinConfirmar);
    db.prepare('UPDATE backoffice_sync_assets SET remote_asset_id = ?, updated_at = ? WHERE empresa_id = ? AND product_id = ?').run(
      d.id,
      this.ahora(),
      this.empresaId,
      e.localId,
    );
    data.image_asset_id = d.id;
    return data;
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
    for (let intento = 0; intento < 2; intento++) {
      const entries = new Map<string, EntradaStock>();
      let version: number | null = null;
      let cursor = '';
      let cambio = false;
      for (;;) {
        const p = await this.client.readInventoryBalancePage(cursor);
        const { current_stock_version: v, next_after_scope: sig, has_more: mas } = p.meta;
        if (!esNumeroJson(v) || typeof sig !== 'string' || typeof mas !== 'boolean') throw new FormatError(MENSAJES_STOCK.saldoInvalido);
        if (version === null) version = num(v);
        else if (num(v) !== version) {
          cambio = true;
          break;
        }
        for (const r of p.rows) {
          if (
            typeof r.scope_key !== 'string' ||
            typeof r.product_id !== 'string' ||
            (r.option_item_id !== null && typeof r.option_item_id !== 'string') ||
            !esNumeroJson(r.quantity) ||
            !esNumeroJson(r.average_cost) ||
            !esNumeroJson(r.inventory_value)
          ) {
            throw new FormatError(MENSAJES_STOCK.camposSaldo);
          }
          if (entries.has(r.scope_key)) throw new FormatError(MENSAJES_STOCK.claveRepetida);
          entries.set(r.scope_key, {
            scope_key: r.scope_key,
            product_id: r.product_id,
            option_item_id: (r.option_item_id as string | null) ?? null,
            quantity: num(r.quantity),
            average_cost: num(r.average_cost),
            inventory_value: num(r.inventory_value),
          });
        }
        if (!mas) return { entries, version: Math.trunc(version) };
        if (!sig || sig === cursor) throw new FormatError(MENSAJES_STOCK.noAvanzo);
        cursor = sig;
      }
      if (!cambio) break;
    }
    throw new StateError(MENSAJES_STOCK.cambioDuranteLectura);
  }

  async _loadLocalStockSnapshot(): Promise<Map<string, EntradaStock>> {
    const mappings = await this._loadMappings();
    const db = await this.db;
    const remoto = (id: string) => {
      const m = mappings.get(clave('product', id));
      return m && m.local_id === id ? m.remote_id : id;
    };
    const out = new Map<string, EntradaStock>();
    const entrada = (scope: string, producto: string, opcion: string | null, stock: unknown, costo: unknown): EntradaStock => {
      const q = numero(stock).valor;
      const c = numero(costo).valor;
      return { scope_key: scope, product_id: producto, option_item_id: opcion, quantity: q, average_cost: c, inventory_value: q > 0 ? q * c : 0 };
    };
    const productos = db
      .prepare(
        `SELECT id, stock, precio_compra, controla_stock FROM productos WHERE empresa_id = ? AND activo = 1 AND es_combo = 0
          ORDER BY nombre COLLATE NOCASE, id`,
      )
      .all(this.empresaId) as Array<{ id: string; stock: unknown; precio_compra: unknown; controla_stock: number | null }>;
    for (const p of productos) {
      if ((p.controla_stock ?? 1) !== 1) continue;
      const r = remoto(p.id);
      out.set(`${r}:base`, entrada(`${r}:base`, r, null, p.stock, p.precio_compra));
    }
    const opciones = db
      .prepare(
        `SELECT o.id, o.stock, o.precio_compra, p.id AS producto_id FROM opciones_items o
           JOIN grupos_opciones g ON g.id = o.grupo_id
           JOIN producto_grupos_opciones pg ON pg.grupo_id = g.id
           JOIN productos p ON p.id = pg.producto_id
          WHERE g.empresa_id = ? AND p.empresa_id = ? AND o.stock IS NOT NULL AND o.activo = 1 AND g.activo = 1 AND p.activo = 1 AND p.es_combo = 0
          ORDER BY g.id, o.id, p.nombre COLLATE NOCASE, p.id`,
      )
      .all(this.empresaId, this.empresaId) as Array<{ id: string; stock: unknown; precio_compra: unknown; producto_id: string }>;
    for (const o of opciones) {
      const scope = `option:${o.id}`;
      if (out.has(scope)) continue;
      out.set(scope, entrada(scope, remoto(o.producto_id), o.id, o.stock, o.precio_compra));
    }
    return out;
  }

  /** Quantities by scope that this device's confirmed first-load movements put on the back office. */
  private async _cantidadesPropiasEnviadas(): Promise<Map<string, number>> {
    const db = await this.db;
    const filas = db
      .prepare("SELECT request_json FROM backoffice_stock_sync_movements WHERE empresa_id = ? AND state = 'synced' AND local_rowid IS NULL AND request_json IS NOT NULL")
      .pluck()
      .all(this.empresaId) as string[];
    const out = new Map<string, number>();
    for (const f of filas) {
      const m = decodificar(f);
      if (!esObjetoJson(m) || m.local_user_name !== NOMBRE_SALDO_INICIAL || typeof m.product_id !== 'string') continue;
      const scope = typeof m.option_item_id === 'string' ? `option:${m.option_item_id}` : `${m.product_id}:base`;
      out.set(scope, (out.get(scope) ?? 0) + (valorNumerico(m.quantity_in) ?? 0) - (valorNumerico(m.quantity_out) ?? 0));
    }
    return out;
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
    interface Objetivo extends EntradaStock {
      target_quantity: number;
      remote_present: boolean;
    }
    const objetivos = new Map<string, Objetivo>();
    for (const [k, l] of local) {
      const r = remotas.get(k);
      objetivos.set(k, { ...l, target_quantity: r?.quantity ?? 0, remote_present: r !== undefined, inventory_value: r ? r.inventory_value : l.inventory_value });
    }
    for (const [k, r] of remotas) if (local.has(k)) objetivos.set(k, { ...r, target_quantity: r.quantity, remote_present: true });
    const db = await this.db;
    const E = this.empresaId;
    const usuario = idUsuarioBackOffice(E);
    const hora = this.ahora();
    db.transaction(() => {
      asegurarUsuarioBackOffice(db, E, this.clock.now(), this.opciones.env);
      for (const t of objetivos.values()) {
        const actual = local.get(t.scope_key)?.quantity ?? 0;
        const objetivo = t.target_quantity;
        const C = objetivo - actual;
        if (Math.abs(C) <= TOLERANCIA) continue;
        const m = mappings.get(clave('product', t.product_id));
        const producto = m && m.remote_id === t.product_id ? m.local_id : t.product_id;
        const valido = db
          .prepare('SELECT 1 FROM productos WHERE empresa_id = ? AND id = ? AND activo = 1 AND COALESCE(controla_stock, 1) = 1 AND COALESCE(es_combo, 0) <> 1')
          .get(E, producto);
        if (!valido) {
          throw new BackOfficeCatalogSyncConflict(
            'REMOTE_STOCK_PRODUCT_INVALID',
            `No se puede aplicar el saldo remoto porque el producto ${t.product_id} no está activo y habilitado para controlar inventario.`,
            { product_id: t.product_id },
          );
        }
        let variante: string | null = null;
        if (t.option_item_id === null) {
          db.prepare('UPDATE productos SET stock = ?, fecha_actualizacion = ? WHERE empresa_id = ? AND id = ?').run(objetivo, hora, E, producto);
        } else {
          if (Math.abs(objetivo - Math.round(objetivo)) > TOLERANCIA) {
            throw new BackOfficeCatalogSyncConflict(
              'REMOTE_OPTION_STOCK_FRACTIONAL',
              `La opción ${t.option_item_id} tiene un saldo fraccionario que VYN-POS no puede representar.`,
              { option_item_id: t.option_item_id, quantity: objetivo },
            );
          }
          const o = db
            .prepare(
              `SELECT o.nombre FROM opciones_items o JOIN grupos_opciones g ON g.id = o.grupo_id
                WHERE o.id = ? AND o.activo = 1 AND o.stock IS NOT NULL AND g.activo = 1 AND g.empresa_id = ?`,
            )
            .get(t.option_item_id, E) as { nombre: string } | undefined;
          if (!o) {
            throw new BackOfficeCatalogSyncConflict(
              'REMOTE_STOCK_OPTION_INVALID',
              `No se puede aplicar el saldo remoto porque la opción ${t.option_item_id} no tiene stock habilitado en este dispositivo.`,
              { option_item_id: t.option_item_id },
            );
          }
          variante = o.nombre;
          db.prepare('UPDATE opciones_items SET stock = ? WHERE id = ?').run(Math.round(objetivo), t.option_item_id);
        }
        const tipo = C > 0 && actual === 0 && objetivo > 0 ? 'INVENTARIO_INICIAL' : C > 0 ? 'AJUSTE_SOBRANTE' : 'AJUSTE_FALTANTE';
        const id = randomUUID();
        const costo = t.average_cost;
        db.prepare(
          `INSERT INTO kardex_movimientos (id, empresa_id, producto_id, opcion_item_id, variante_nombre, tipo_movimiento, origen_tipo, origen_id,
             documento_referencia, cantidad_entrada, cantidad_salida, costo_unitario, costo_total, saldo_cantidad, costo_promedio_saldo,
             saldo_valorizado, usuario_id, usuario_nombre, motivo, anulado, fecha_anulacion, motivo_anulacion, fecha_movimiento, fecha_creacion)
           VALUES (?, ?, ?, ?, ?, ?, 'BACKOFFICE_SNAPSHOT', NULL, 'BackOffice · saldo sincronizado', ?, ?, ?, ?, ?, ?, ?, ?,
             'BackOffice · saldo sincronizado', 'Inventario conciliado desde VYN BackOffice', 0, NULL, NULL, ?, ?)`,
        ).run(
          id,
          E,
          producto,
          t.option_item_id,
          variante,
          tipo,
          C > 0 ? C : 0,
          C < 0 ? -C : 0,
          costo,
          Math.abs(C) * costo,
          objetivo,
          costo,
          Number.isFinite(t.inventory_value) ? t.inventory_value : objetivo > 0 ? objetivo * costo : 0,
          usuario,
          hora,
          hora,
        );
        db.prepare(
          `INSERT OR REPLACE INTO backoffice_stock_sync_movements (empresa_id, movement_id, local_rowid, state, request_json, response_json, updated_at)
           VALUES (?, ?, NULL, 'imported', NULL, ?, ?)`,
        ).run(E, id, codificarCanonico(objetivoJson(t)), hora);
      }
    })();
  }

  async _currentLocalKardexRowId(): Promise<number> {
    const db = await this.db;
    return db.prepare('SELECT COALESCE(MAX(rowid), 0) AS current_rowid FROM kardex_movimientos WHERE empresa_id = ?').pluck().get(this.empresaId) as number;
  }
}

const NOMBRE_SALDO_INICIAL = 'VYN-POS · saldo inicial';

const nombreClave = (v: unknown) => (typeof v === 'string' ? v : '').trim().toLowerCase();

/**
 * The local entities of one run by content hash and by name, kept up to date
 * with the run's own writes, so that matching 100,000 new remote entities does
 * not read the whole catalogue once per entity.
 */
class IndiceLocal {
  private readonly porLocal = new Map<string, { e: LocalCatalogEntity; h: string; n: string }>();
  private readonly hashes = new Map<string, Map<string, LocalCatalogEntity>>();
  private readonly nombres = new Map<string, Map<string, LocalCatalogEntity>>();

  static async de(entidades: readonly LocalCatalogEntity[]): Promise<IndiceLocal> {
    const i = new IndiceLocal();
    for (const e of entidades) {
      await respirar();
      i.poner(e);
    }
    return i;
  }

  poner(e: LocalCatalogEntity): void {
    this.quitar(e.entityType, e.localId);
    const k = clave(e.entityType, e.localId);
    const h = clave(e.entityType, hashDeCatalogo(e.data));
    const n = clave(e.entityType, nombreClave(e.data.name));
    this.porLocal.set(k, { e, h, n });
    for (const [m, x] of [
      [this.hashes, h],
      [this.nombres, n],
    ] as const) {
      const g = m.get(x) ?? new Map<string, LocalCatalogEntity>();
      g.set(k, e);
      m.set(x, g);
    }
  }

  quitar(tipo: string, localId: string): void {
    const k = clave(tipo, localId);
    const v = this.porLocal.get(k);
    if (!v) return;
    this.porLocal.delete(k);
    this.hashes.get(v.h)?.delete(k);
    this.nombres.get(v.n)?.delete(k);
  }

  porHash(tipo: string, h: string): LocalCatalogEntity[] {
    return [...(this.hashes.get(clave(tipo, h))?.values() ?? [])];
  }

  porNombre(tipo: string, nombre: string): LocalCatalogEntity[] {
    return [...(this.nombres.get(clave(tipo, nombre))?.values() ?? [])];
  }
}

/** A remote entity as the local catalogue holds it once written. */
function entidadDePayload(tipo: string, localId: string, remoteId: string, payload: ObjetoJson): LocalCatalogEntity {
  const textos = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
  const barcodes =
    tipo === 'product'
      ? textos(payload.barcodes)
      : tipo === 'option_group' && Array.isArray(payload.options)
        ? payload.options.flatMap((o) => (esObjetoJson(o) ? textos(o.barcodes) : []))
        : [];
  const data = datosDelServidor(payload, tipo);
  return entidadLocal({
    entityType: tipo as TipoEntidad,
    localId,
    remoteId,
    name: typeof payload.name === 'string' ? payload.name : '',
    data: tipo === 'category' ? { name: data.name ?? null, sort_order: data.sort_order ?? 0, active: true } : data,
    issue: null,
    barcodes,
  });
}

function entradaJson(e: EntradaStock): ObjetoJson {
  return {
    scope_key: e.scope_key,
    product_id: e.product_id,
    option_item_id: e.option_item_id,
    quantity: new JsonReal(e.quantity),
    average_cost: new JsonReal(e.average_cost),
    inventory_value: new JsonReal(e.inventory_value),
  };
}

function objetivoJson(t: EntradaStock & { target_quantity: number; remote_present: boolean }): ObjetoJson {
  return { ...entradaJson(t), target_quantity: new JsonReal(t.target_quantity), remote_present: t.remote_present };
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
