// The company's catalogue link with the back office as the catalogue and
// inventory synchronisations share it: the link row with its cursors, the
// entity mappings (local id ↔ remote id), the conflict error that ends a run,
// and the small value rules both sides apply.
import type { BaseDatos } from '../database/conexion.js';
import { preparada } from '../database/sentenciasPreparadas.js';
import { FormatError } from '../../utils/errors.js';
import { JsonReal } from './jsonCanonico.js';

export type TipoEntidadCatalogo = 'category' | 'product' | 'option_group' | 'discount';

/** One row of backoffice_sync_state. */
export interface BackOfficeSyncState {
  readonly empresaId: string;
  readonly tenantId: string;
  readonly deviceId: string;
  readonly terminalId: string;
  readonly catalogCursor: number;
  readonly stockCursor: number;
  readonly stockLocalRowid: number;
  readonly firstLoadCompleted: boolean;
  readonly updatedAt: string;
}

/** One row of backoffice_sync_entities, as stored. */
export interface BackOfficeSyncMapping {
  readonly empresa_id: string;
  readonly entity_type: TipoEntidadCatalogo;
  readonly local_id: string;
  readonly remote_id: string;
  readonly entity_version: number;
  readonly synced_hash: string;
  readonly synced_payload_json: string;
  readonly updated_at: string;
}

/** A remote change or first-load step that cannot be applied unchanged; it ends the run. */
export class BackOfficeCatalogSyncConflict extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
    this.name = 'BackOfficeCatalogSyncConflict';
  }
  override toString(): string {
    return `BackOfficeCatalogSyncConflict(${this.code}): ${this.message}`;
  }
}

export const MENSAJE_NUMERO_INVALIDO = 'VYN-POS contiene un valor numérico inválido para sincronizar.';

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-8][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Entity type, ":" and id: the key of a mapping in `loadMappings`. */
export function entityKey(entityType: string, id: string): string {
  return `${entityType}:${id}`;
}

export function isUuid(texto: unknown): texto is string {
  return typeof texto === 'string' && UUID.test(texto);
}

/**
 * A finite number, or a text that reads as a finite decimal number, as a real;
 * anything else is the numeric format error.
 */
export function syncNumber(valor: unknown): number {
  let n: number | null = null;
  if (typeof valor === 'number') n = valor;
  else if (typeof valor === 'bigint') n = Number(valor);
  else if (valor instanceof JsonReal) n = valor.valor;
  else if (typeof valor === 'string') {
    const t = valor.trim();
    if (DECIMAL.test(t)) n = Number(t);
  }
  if (n === null || !Number.isFinite(n)) throw new FormatError(MENSAJE_NUMERO_INVALIDO);
  return n;
}

interface FilaEstado {
  empresa_id: string;
  tenant_id: string;
  device_id: string;
  terminal_id: string;
  catalog_cursor: number | null;
  stock_cursor: number | null;
  stock_local_rowid: number | null;
  first_load_completed: number | null;
  updated_at: string;
}

/** The company's link row, or null. */
export function loadSyncState(db: BaseDatos, empresaId: string): BackOfficeSyncState | null {
  const f = preparada(db, 'SELECT * FROM backoffice_sync_state WHERE empresa_id = ?').get(empresaId) as FilaEstado | undefined;
  if (!f) return null;
  return {
    empresaId: f.empresa_id,
    tenantId: f.tenant_id,
    deviceId: f.device_id,
    terminalId: f.terminal_id,
    catalogCursor: Number(f.catalog_cursor ?? 0),
    stockCursor: Number(f.stock_cursor ?? 0),
    stockLocalRowid: Number(f.stock_local_rowid ?? 0),
    firstLoadCompleted: f.first_load_completed === 1,
    updatedAt: f.updated_at,
  };
}

/**
 * Every mapping of the company, each under its remote-id key and its local-id
 * key; local-id keys are written last, so they win over an equal remote-id key.
 */
export function loadMappings(db: BaseDatos, empresaId: string): Map<string, BackOfficeSyncMapping> {
  const filas = preparada(db, 'SELECT * FROM backoffice_sync_entities WHERE empresa_id = ?').all(empresaId) as BackOfficeSyncMapping[];
  const mapa = new Map<string, BackOfficeSyncMapping>();
  for (const f of filas) mapa.set(entityKey(f.entity_type, f.remote_id), f);
  for (const f of filas) mapa.set(entityKey(f.entity_type, f.local_id), f);
  return mapa;
}
