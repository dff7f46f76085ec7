// The records the catalogue synchronisation reads, stores and is built with.
import type { Clock } from '../../utils/clock.js';
import type { DatabaseService } from '../database/databaseService.js';
import type { BackOfficeApiClient, CredencialGuardada } from './backOfficeApiClient.js';
import type { ObjetoJson, ValorJson } from './jsonCanonico.js';
import type { PasoDeSincronizacion } from './pasosDeSincronizacion.js';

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
export type ClienteCatalogo = Pick<
  BackOfficeApiClient,
  'readCatalogPage' | 'postCatalogChanges' | 'uploadImage' | 'downloadImage' | 'readInventoryPage' | 'readInventoryBalancePage'
>;
