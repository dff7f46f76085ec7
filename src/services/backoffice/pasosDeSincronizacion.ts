// What one automatic back-office run needs of the session and of the activity
// and catalogue synchronisations, which plug in as factories: one instance per
// run and company, on the run's client.
import type { Empresa } from '../../models/empresa.js';
import type { Usuario } from '../../models/usuario.js';
import type { DatabaseService } from '../database/databaseService.js';
import type { BackOfficeApiClient } from './backOfficeApiClient.js';

/** The server's session as the synchronisation reads it, always as it stands now. */
export interface SesionDeSincronizacion {
  empresaActiva(): Empresa | null;
  usuarioActivo(): Usuario | null;
  /** Renames the active company, keeping what is not given. */
  actualizarEmpresaActiva(nombre: string, opciones: { moneda?: string; rubro?: string }): Promise<unknown>;
}

export interface BackOfficeActivitySyncSummary {
  readonly pending: number;
  readonly failed: number;
  readonly conflict: number;
}

export interface BackOfficeActivitySync {
  synchronize(): Promise<BackOfficeActivitySyncSummary>;
}

export interface BackOfficeCatalogConflictPreview {
  readonly code: string;
  readonly detail: string;
}

export interface BackOfficeCatalogReview {
  readonly conflicts: readonly BackOfficeCatalogConflictPreview[];
  readonly snapshotToken: string;
}

export interface BackOfficeCatalogSyncRunResult {
  readonly conflicts: number;
  readonly downloaded: number;
  readonly uploaded: number;
}

export interface BackOfficeCatalogSync {
  ensureSyncState(tenantId: string, terminalId: string): Promise<void>;
  firstLoadCompleted(): Promise<boolean>;
  synchronize(versiones: { serverCatalogVersion?: number; serverStockVersion?: number }): Promise<BackOfficeCatalogSyncRunResult>;
  reviewFirstLoad(): Promise<BackOfficeCatalogReview>;
  publishReviewedFirstLoad(snapshotToken: string): Promise<unknown>;
}

export type FabricaActividad = (database: DatabaseService, empresaId: string, client: BackOfficeApiClient) => BackOfficeActivitySync;
export type FabricaCatalogo = (
  database: DatabaseService,
  empresaId: string,
  client: BackOfficeApiClient,
  alPaso?: PasoDeSincronizacion,
) => BackOfficeCatalogSync;

/** Named points of a run where a test may stop the process; nothing waits in production. */
export type PasoDeSincronizacion = (paso: string) => void | Promise<void>;
