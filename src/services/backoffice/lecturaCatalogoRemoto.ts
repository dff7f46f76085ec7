// The pull of a run: the back office's catalogue change feed and its stock
// balances, read page by page and checked before anything uses them.
import { FormatError, StateError } from '../../utils/errors.js';
import { clave, versionDeEntidad } from './entidadesDeCatalogo.js';
import { esNumeroJson, esObjetoJson, type ObjetoJson } from './jsonCanonico.js';
import { MENSAJES_CATALOGO, MENSAJES_STOCK } from './mensajesDeCatalogo.js';
import type { ClienteCatalogo, EntradaStock, InstantaneaStockRemota, RemoteEntity, RemoteSnapshot } from './registrosDeCatalogo.js';
import { num } from './valoresDeCatalogo.js';

/** The change feed after a version, page by page: every change and the entities it leaves. */
export async function leerCambiosRemotos(client: Pick<ClienteCatalogo, 'readCatalogPage'>, afterVersion: number): Promise<RemoteSnapshot> {
  // Keyed by type and id through `clave`, so several changes to one entity leave only its last
  // state, while `changes` keeps each of them in feed order.
  const entities = new Map<string, RemoteEntity>();
  const changes: ObjetoJson[] = [];
  let despues = afterVersion;
  // Each page overwrites this, so the result carries the version stated by the last page read,
  // which need not equal the cursor of the last change.
  let catalogVersion = afterVersion;
  for (;;) {
    const pagina = await client.readCatalogPage(despues);
    const { next_after_version: siguiente, current_catalog_version: actual, has_more: hayMas } = pagina.meta;
    // The meta is checked before `num` touches it, because `num` only asserts that it gets a
    // number and would let a missing one through.
    if (!esNumeroJson(siguiente) || !esNumeroJson(actual) || typeof hayMas !== 'boolean') throw new FormatError(MENSAJES_CATALOGO.cursor);
    catalogVersion = num(actual);
    for (const c of pagina.rows) {
      if (typeof c.entity_type !== 'string' || typeof c.entity_id !== 'string') throw new FormatError(MENSAJES_CATALOGO.sinIdentidad);
      if (c.change_type !== 'delete' && c.change_type !== 'upsert') throw new FormatError(MENSAJES_CATALOGO.tipoCambio);
      const p = c.payload;
      if (!esObjetoJson(p) || p.id !== c.entity_id) throw new FormatError(MENSAJES_CATALOGO.incompleta);
      versionDeEntidad(p);
      // A delete has to say so twice, in `change_type` and as `deleted: true` in its payload; one
      // without the other stops the whole read.
      if (c.change_type === 'delete' && p.deleted !== true) throw new FormatError(MENSAJES_CATALOGO.tombstone);
      if (!esNumeroJson(c.catalog_version)) throw new FormatError(MENSAJES_CATALOGO.cursor);
      changes.push(c);
      const k = clave(c.entity_type, c.entity_id);
      // Feed order matters: an upsert followed by a delete leaves nothing in `entities`, and a
      // delete followed by an upsert leaves the entity again.
      if (c.change_type === 'delete') entities.delete(k);
      else entities.set(k, { entityType: c.entity_type, entityId: c.entity_id, payload: { ...p } });
    }
    if (!hayMas) break;
    // Checked only when more pages are announced. After 40, a next cursor of 40 would ask for the
    // same page forever, so it must be at least above 40.
    if (num(siguiente) <= despues) throw new FormatError(MENSAJES_CATALOGO.noAvanzo);
    despues = num(siguiente);
  }
  return { entities, changes, catalogVersion };
}

/** The back office's stock balances at one stock version; read again once when the version moves meanwhile. */
export async function leerSaldosRemotos(client: Pick<ClienteCatalogo, 'readInventoryBalancePage'>): Promise<InstantaneaStockRemota> {
  // An attempt starts with an empty map, no version and the first cursor, so balances from two
  // stock versions never mix. Only a moved version leads to the second attempt; a malformed page
  // throws at once.
  for (let intento = 0; intento < 2; intento++) {
    const entries = new Map<string, EntradaStock>();
    let version: number | null = null;
    let cursor = '';
    let cambio = false;
    for (;;) {
      const p = await client.readInventoryBalancePage(cursor);
      const { current_stock_version: v, next_after_scope: sig, has_more: mas } = p.meta;
      if (!esNumeroJson(v) || typeof sig !== 'string' || typeof mas !== 'boolean') throw new FormatError(MENSAJES_STOCK.saldoInvalido);
      // The first page fixes the version that the attempt's later pages must repeat.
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
        // The map spans all pages of the attempt, so a key repeated on a later page is caught too
        // instead of silently replacing the earlier balance.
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
      // With more pages announced, an empty cursor or the one just used cannot lead further.
      if (!sig || sig === cursor) throw new FormatError(MENSAJES_STOCK.noAvanzo);
      cursor = sig;
    }
    if (!cambio) break;
  }
  throw new StateError(MENSAJES_STOCK.cambioDuranteLectura);
}
