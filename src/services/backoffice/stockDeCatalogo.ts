// The stock side of the first load: the local balances under their remote
// scope keys, what this device already sent, and the back office's balances
// written into the stock and the ledger in one transaction.
import { randomUUID } from 'node:crypto';
import type { BaseDatos } from '../database/conexion.js';
import { asegurarUsuarioBackOffice, idUsuarioBackOffice } from './backOfficeInventorySync.js';
import { BackOfficeCatalogSyncConflict, clave, numero } from './entidadesDeCatalogo.js';
import { codificarCanonico, esObjetoJson, JsonReal, type ObjetoJson, valorNumerico } from './jsonCanonico.js';
import type { EntradaStock, FilaMapping } from './registrosDeCatalogo.js';
import { decodificar } from './valoresDeCatalogo.js';

/**
 * Serves two tests in `aplicarSaldosRemotos`: whether a balance differs at all, and whether an
 * option's quantity counts as whole. A balance of 5.0000004 against 5 is therefore no change.
 */
export const TOLERANCIA = 1e-6;
/**
 * Stored requests are recognised by this exact text in `cantidadesPropiasEnviadas`; with another
 * value, movements already sent would no longer be counted.
 */
export const NOMBRE_SALDO_INICIAL = 'VYN-POS · saldo inicial';

/** The stock of every active item that controls it, under its remote scope key. */
export function leerSaldosLocales(db: BaseDatos, empresaId: string, mappings: ReadonlyMap<string, FilaMapping>): Map<string, EntradaStock> {
  // A mapping counts only if the id is its local side; otherwise the product keeps its own id.
  // `aplicarSaldosRemotos` makes the reverse check when it looks up a remote id.
  const remoto = (id: string) => {
    const m = mappings.get(clave('product', id));
    return m && m.local_id === id ? m.remote_id : id;
  };
  const out = new Map<string, EntradaStock>();
  const entrada = (scope: string, producto: string, opcion: string | null, stock: unknown, costo: unknown): EntradaStock => {
    const q = numero(stock).valor;
    const c = numero(costo).valor;
    // Stock at or below zero is worth nothing: 3 units at 2.5 give 7.5, while -2 units give 0 and
    // not -5. The quantity itself keeps its sign.
    return { scope_key: scope, product_id: producto, option_item_id: opcion, quantity: q, average_cost: c, inventory_value: q > 0 ? q * c : 0 };
  };
  const productos = db
    .prepare(
      `SELECT id, stock, precio_compra, controla_stock FROM productos WHERE empresa_id = ? AND activo = 1 AND es_combo = 0
        ORDER BY nombre COLLATE NOCASE, id`,
    )
    .all(empresaId) as Array<{ id: string; stock: unknown; precio_compra: unknown; controla_stock: number | null }>;
  for (const p of productos) {
    // A null `controla_stock` counts as enabled, the same reading the `COALESCE` in
    // `aplicarSaldosRemotos` gives it.
    if ((p.controla_stock ?? 1) !== 1) continue;
    const r = remoto(p.id);
    out.set(`${r}:base`, entrada(`${r}:base`, r, null, p.stock, p.precio_compra));
  }
  // An option group can belong to several products, so the joins return an option once per
  // product. The order by product name and id makes the first of those rows the same on every
  // read.
  const opciones = db
    .prepare(
      `SELECT o.id, o.stock, o.precio_compra, p.id AS producto_id FROM opciones_items o
         JOIN grupos_opciones g ON g.id = o.grupo_id
         JOIN producto_grupos_opciones pg ON pg.grupo_id = g.id
         JOIN productos p ON p.id = pg.producto_id
        WHERE g.empresa_id = ? AND p.empresa_id = ? AND o.stock IS NOT NULL AND o.activo = 1 AND g.activo = 1 AND p.activo = 1 AND p.es_combo = 0
        ORDER BY g.id, o.id, p.nombre COLLATE NOCASE, p.id`,
    )
    .all(empresaId, empresaId) as Array<{ id: string; stock: unknown; precio_compra: unknown; producto_id: string }>;
  for (const o of opciones) {
    const scope = `option:${o.id}`;
    // The first product keeps the option. If products A and B share it, its stock is entered once,
    // under A; without this line B would replace A as the owner.
    if (out.has(scope)) continue;
    out.set(scope, entrada(scope, remoto(o.producto_id), o.id, o.stock, o.precio_compra));
  }
  return out;
}

/** Quantities by scope that this device's confirmed first-load movements put on the back office. */
export function cantidadesPropiasEnviadas(db: BaseDatos, empresaId: string): Map<string, number> {
  // Rows that `aplicarSaldosRemotos` writes stay out of this sum, because they are 'imported' and
  // carry no request.
  const filas = db
    .prepare("SELECT request_json FROM backoffice_stock_sync_movements WHERE empresa_id = ? AND state = 'synced' AND local_rowid IS NULL AND request_json IS NOT NULL")
    .pluck()
    .all(empresaId) as string[];
  const out = new Map<string, number>();
  for (const f of filas) {
    const m = decodificar(f);
    // A stored text that cannot be parsed comes back from `decodificar` as undefined and is passed
    // over, as are movements recorded under another user name.
    if (!esObjetoJson(m) || m.local_user_name !== NOMBRE_SALDO_INICIAL || typeof m.product_id !== 'string') continue;
    const scope = typeof m.option_item_id === 'string' ? `option:${m.option_item_id}` : `${m.product_id}:base`;
    // Adds up the net effect per scope: 10 in and later 3 out give 7. A missing quantity counts as
    // 0.
    out.set(scope, (out.get(scope) ?? 0) + (valorNumerico(m.quantity_in) ?? 0) - (valorNumerico(m.quantity_out) ?? 0));
  }
  return out;
}

/**
 * Brings every local scope to the back office's balance (absent there: zero),
 * each change a ledger movement and an imported stock row, on one transaction.
 */
export function aplicarSaldosRemotos(
  db: BaseDatos,
  E: string,
  datos: {
    local: ReadonlyMap<string, EntradaStock>;
    remotas: ReadonlyMap<string, EntradaStock>;
    mappings: ReadonlyMap<string, FilaMapping>;
    /** The instant the rows carry. */
    hora: string;
    /** The clock the system user's row takes its instant from. */
    reloj: () => Date;
    env: NodeJS.ProcessEnv | undefined;
  },
): void {
  const { local, remotas, mappings, hora, reloj, env } = datos;
  interface Objetivo extends EntradaStock {
    target_quantity: number;
    remote_present: boolean;
  }
  const objetivos = new Map<string, Objetivo>();
  for (const [k, l] of local) {
    const r = remotas.get(k);
    // Starting from the local scopes is what makes a balance absent on the back office a target of
    // 0; such an entry keeps the local product and average cost.
    objetivos.set(k, { ...l, target_quantity: r?.quantity ?? 0, remote_present: r !== undefined, inventory_value: r ? r.inventory_value : l.inventory_value });
  }
  // Where both sides know the scope, the remote entry replaces the one just built, with its own
  // cost and value. Scopes that only the back office has are left out, so they raise no conflict
  // and write nothing.
  for (const [k, r] of remotas) if (local.has(k)) objetivos.set(k, { ...r, target_quantity: r.quantity, remote_present: true });
  const usuario = idUsuarioBackOffice(E);
  // A conflict thrown for any scope rolls back the stock, ledger and sync rows of the scopes
  // before it, along with whatever was written for the system user.
  db.transaction(() => {
    asegurarUsuarioBackOffice(db, E, reloj(), env);
    for (const t of objetivos.values()) {
      // The current quantity comes from the `local` map and not from the table, so the map must
      // still match the stored stock: the updates below write an absolute quantity, not a
      // difference.
      const actual = local.get(t.scope_key)?.quantity ?? 0;
      const objetivo = t.target_quantity;
      const C = objetivo - actual;
      // An equal balance leaves no trace, neither a ledger movement nor a sync row, and its
      // product is not validated either.
      if (Math.abs(C) <= TOLERANCIA) continue;
      const m = mappings.get(clave('product', t.product_id));
      // Remote entries carry the remote product id while the tables below use the local one. With
      // local p1 mapped to remote r9, a target for r9 updates p1; without such a mapping the id is
      // used unchanged.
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
        // Option stock is written as a whole number. 2.5 is refused, whereas 3.0000002 lies within
        // the tolerance and is stored as 3.
        if (Math.abs(objetivo - Math.round(objetivo)) > TOLERANCIA) {
          throw new BackOfficeCatalogSyncConflict(
            'REMOTE_OPTION_STOCK_FRACTIONAL',
            `La opción ${t.option_item_id} tiene un saldo fraccionario que VYN-POS no puede representar.`,
            { option_item_id: t.option_item_id, quantity: objetivo },
          );
        }
        // Also the only company check for an option: the update that follows selects by option id
        // alone. The name found here goes into the ledger row.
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
      // From 0 to 8 is an initial inventory, from 5 to 8 a surplus and from 8 to 5 a shortage. A
      // rise from a negative balance, say -2 to 3, is a surplus too, since it did not start at 0.
      const tipo = C > 0 && actual === 0 && objetivo > 0 ? 'INVENTARIO_INICIAL' : C > 0 ? 'AJUSTE_SOBRANTE' : 'AJUSTE_FALTANTE';
      const id = randomUUID();
      const costo = t.average_cost;
      // The difference fills only one side: from 8 to 5 at cost 2.5 records 0 in, 3 out, a total
      // cost of 7.5 and a balance of 5.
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
      // Shares its id with the ledger movement, and keeps the applied target as the response,
      // since no request was sent for it.
      db.prepare(
        `INSERT OR REPLACE INTO backoffice_stock_sync_movements (empresa_id, movement_id, local_rowid, state, request_json, response_json, updated_at)
         VALUES (?, ?, NULL, 'imported', NULL, ?, ?)`,
      ).run(E, id, codificarCanonico(objetivoJson(t)), hora);
    }
  })();
}

export function entradaJson(e: EntradaStock): ObjetoJson {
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
  // Shows both figures when the back office lacks the scope: a local stock of 4 is stored as
  // quantity 4, target 0 and `remote_present` false.
  return { ...entradaJson(t), target_quantity: new JsonReal(t.target_quantity), remote_present: t.remote_present };
}
