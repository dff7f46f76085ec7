// The writes of remote entities into the catalogue tables, on the caller's
// transaction: categories, products with their groups and combo components,
// option groups with their options, and discounts. A write that would lose
// local stock or miss an entity it needs raises a conflict instead.
import { randomUUID } from 'node:crypto';
import type { BaseDatos } from '../database/conexion.js';
import { BackOfficeCatalogSyncConflict, numero } from './entidadesDeCatalogo.js';
import { esObjetoJson, type ObjetoJson, type ValorJson } from './jsonCanonico.js';
import { decodificar, nulo, num, si } from './valoresDeCatalogo.js';

/** The open handle, the company and the clock of the writes. */
export interface ContextoEscritura {
  readonly db: BaseDatos;
  readonly empresaId: string;
  /**
   * The returned text goes into the date columns as it is. The product write calls it once per
   * write, while the discount write calls it only when inserting.
   */
  readonly ahora: () => string;
}

/** The local id of a remote entity of the kind: through its mapping, else the id itself. */
export function idLocalDeRemoto(c: ContextoEscritura, tipo: string, remoteId: string): string {
  const { db } = c;
  // The kind is part of the key, so the same remote id under another kind does not match.
  const m = db
    .prepare('SELECT local_id FROM backoffice_sync_entities WHERE empresa_id = ? AND entity_type = ? AND remote_id = ?')
    .pluck()
    .get(c.empresaId, tipo, remoteId) as string | undefined;
  // The fallback does not check that a row with this id exists. A caller that depends on the row
  // must look it up itself, as escribirProductoRemoto does for its option groups.
  return m ?? remoteId;
}

/**
 * Products and option groups refer to a category by its name, so a rename has to reach three
 * tables. A `local` that is not numeric becomes NaN, which SQLite binds as NULL; it matches no row
 * and the category is inserted.
 */
export function escribirCategoriaRemota(c: ContextoEscritura, local: string, p: ObjetoJson): void {
  const { db } = c;
  const nombre = p.name as string;
  const actual = db.prepare('SELECT nombre FROM categorias WHERE empresa_id = ? AND id = ?').pluck().get(c.empresaId, Number(local)) as
    | string
    | undefined;
  if (actual === undefined) {
    // The insert names no id, so the table assigns one and `local` is not kept as the new row's
    // id.
    db.prepare('INSERT INTO categorias (empresa_id, nombre) VALUES (?, ?)').run(c.empresaId, nombre);
    return;
  }
  db.prepare('UPDATE categorias SET nombre = ? WHERE empresa_id = ? AND id = ?').run(nombre, c.empresaId, Number(local));
  // `actual` was read before the rename, so it still holds the old name that products and groups
  // carry. Renaming "Bebidas" to "Refrescos" moves the rows with "Bebidas" to "Refrescos"; reading
  // the name after the update would leave them behind.
  db.prepare('UPDATE productos SET categoria = ? WHERE empresa_id = ? AND categoria = ?').run(nombre, c.empresaId, actual);
  db.prepare('UPDATE grupos_opciones SET categoria_nombre = ? WHERE empresa_id = ? AND categoria_nombre = ?').run(nombre, c.empresaId, actual);
}

/** The local name of a remote category: its mapped row's, else the name a stored conflict carries. */
export function nombreDeCategoriaRemota(c: ContextoEscritura, remoteCategoryId: ValorJson | undefined): string | null {
  const { db } = c;
  if (remoteCategoryId === null || remoteCategoryId === undefined) return null;
  const id = String(remoteCategoryId);
  // Mappings hold the local id as text while category ids are integers, hence the cast. A mapping
  // whose category row is gone joins to nothing and falls through to the stored conflicts.
  const nombre = db
    .prepare(
      `SELECT c.nombre FROM backoffice_sync_entities m JOIN categorias c ON c.empresa_id = m.empresa_id AND c.id = CAST(m.local_id AS INTEGER)
        WHERE m.empresa_id = ? AND m.entity_type = 'category' AND m.remote_id = ?`,
    )
    .pluck()
    .get(c.empresaId, id) as string | undefined;
  if (nombre !== undefined) return nombre;
  const filas = db
    .prepare(
      `SELECT remote_payload_json FROM backoffice_sync_conflicts WHERE empresa_id = ? AND entity_type = 'category' AND remote_id = ?
          AND remote_payload_json IS NOT NULL ORDER BY created_at`,
    )
    .pluck()
    .all(c.empresaId, id) as string[];
  // Oldest conflict first: the first payload that decodes to an object with a text name wins, and
  // one without such a name is passed over.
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

/**
 * The category and the local stock are checked before anything is written, but a missing option
 * group is found only after the product row has changed and its links are deleted. The caller's
 * transaction must therefore roll back when this throws.
 */
export function escribirProductoRemoto(c: ContextoEscritura, remoteId: string, local: string, p: ObjetoJson, imagen: string | null): void {
  const { db } = c;
  const categoria = nombreDeCategoriaRemota(c, p.category_id);
  const fila = db.prepare('SELECT stock, fecha_creacion FROM productos WHERE empresa_id = ? AND id = ?').get(c.empresaId, local) as
    | { stock: unknown; fecha_creacion: string }
    | undefined;
  const stock = fila ? numero(fila.stock).valor : 0;
  // Anything other than `true` counts as control switched off, a missing flag included. A stock of
  // 5 or of -2 raises the conflict; 0, or a product not yet stored, goes on.
  if (p.controls_stock !== true && stock !== 0) {
    throw new BackOfficeCatalogSyncConflict(
      'PRODUCT_HAS_LOCAL_STOCK',
      `El producto "${String(p.name)}" tiene stock local y BackOffice desactivó su control. El saldo no se modificó.`,
      { product_id: remoteId, quantity: stock },
    );
  }
  const ahora = c.ahora();
  // The order must match both statements below: the insert puts the id and company before these
  // values, the update puts them after. Barcodes become one text, so ["775", "776"] is stored as
  // "775, 776" and an empty list as "".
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
    // A new product starts with stock 0, and its creation and update dates are the same instant.
    db.prepare(
      `INSERT INTO productos (id, empresa_id, codigo_barras, nombre, descripcion, categoria, precio_compra, precio_venta, stock_minimo,
         controla_stock, tipo_venta, unidad_medida, imagen_url, tipo_afectacion_igv, codigo_sunat, unidad_medida_sunat,
         fecha_actualizacion, activo, es_combo, stock, fecha_creacion)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    ).run(local, c.empresaId, ...valores, ahora);
  } else {
    // Stock and creation date are left out on purpose of the column list, so the local balance
    // survives a remote update.
    db.prepare(
      `UPDATE productos SET codigo_barras = ?, nombre = ?, descripcion = ?, categoria = ?, precio_compra = ?, precio_venta = ?,
         stock_minimo = ?, controla_stock = ?, tipo_venta = ?, unidad_medida = ?, imagen_url = ?, tipo_afectacion_igv = ?,
         codigo_sunat = ?, unidad_medida_sunat = ?, fecha_actualizacion = ?, activo = ?, es_combo = ?
       WHERE id = ? AND empresa_id = ?`,
    ).run(...valores, local, c.empresaId);
  }
  // The links are rebuilt from scratch, so a group dropped remotely disappears, and `orden` is the
  // position in the remote list, starting at 0.
  db.prepare('DELETE FROM producto_grupos_opciones WHERE producto_id = ?').run(local);
  (p.group_ids as string[]).forEach((g, i) => {
    const grupo = idLocalDeRemoto(c, 'option_group', g);
    // An unmapped group comes back as its own remote id, so this lookup is what tells whether it
    // is really stored. Groups have to be written before the products that use them.
    const existe = db.prepare('SELECT 1 FROM grupos_opciones WHERE empresa_id = ? AND id = ?').get(c.empresaId, grupo);
    if (!existe) {
      throw new BackOfficeCatalogSyncConflict('OPTION_GROUP_NOT_DOWNLOADED', `No se recibió el grupo de opciones ${g} antes de actualizar el producto.`, {
        group_id: g,
      });
    }
    db.prepare('INSERT INTO producto_grupos_opciones (producto_id, grupo_id, orden) VALUES (?, ?, ?)').run(local, grupo, i);
  });
  db.prepare('DELETE FROM combo_componentes WHERE empresa_id = ? AND combo_producto_id = ?').run(c.empresaId, local);
  // Each component row gets a fresh random id on every write, so nothing should hold on to these
  // ids. A component without a mapping is stored under its remote id.
  for (const componente of p.combo_components as ObjetoJson[]) {
    db.prepare('INSERT INTO combo_componentes (id, empresa_id, combo_producto_id, producto_id, cantidad) VALUES (?, ?, ?, ?, ?)').run(
      randomUUID(),
      c.empresaId,
      local,
      idLocalDeRemoto(c, 'product', componente.product_id as string),
      num(componente.quantity),
    );
  }
}

export function escribirGrupoRemoto(c: ContextoEscritura, local: string, p: ObjetoJson): void {
  const { db } = c;
  const categoria = nombreDeCategoriaRemota(c, p.category_id);
  // The local type for "multiple" is "adicional"; other types are stored unchanged. An absent
  // maximum stays NULL instead of passing through `num`.
  const valores = [
    p.name,
    categoria,
    p.selection_type === 'multiple' ? 'adicional' : p.selection_type,
    num(p.minimum_selections),
    p.maximum_selections === null || p.maximum_selections === undefined ? null : num(p.maximum_selections),
    si(p.active),
    si(p.is_variant),
  ];
  const existe = db.prepare('SELECT 1 FROM grupos_opciones WHERE empresa_id = ? AND id = ?').get(c.empresaId, local);
  if (!existe) {
    db.prepare(
      `INSERT INTO grupos_opciones (id, empresa_id, nombre, categoria_nombre, tipo, cantidad_minima, cantidad_maxima, activo, es_variante)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(local, c.empresaId, ...valores);
  } else {
    db.prepare(
      `UPDATE grupos_opciones SET nombre = ?, categoria_nombre = ?, tipo = ?, cantidad_minima = ?, cantidad_maxima = ?, activo = ?, es_variante = ?
        WHERE id = ? AND empresa_id = ?`,
    ).run(...valores, local, c.empresaId);
  }
  const enviadas = new Set<string>();
  for (const o of p.options as ObjetoJson[]) {
    const id = o.id as string;
    enviadas.add(id);
    // Option ids are used as they come, without a mapping, and looked up only within this group.
    const previa = db.prepare('SELECT stock FROM opciones_items WHERE id = ? AND grupo_id = ?').get(id, local) as { stock: number | null } | undefined;
    const stock = previa?.stock ?? null;
    if (o.controls_stock !== true && stock !== null && stock !== 0) {
      throw new BackOfficeCatalogSyncConflict(
        'OPTION_HAS_LOCAL_STOCK',
        `La opción "${String(o.name)}" conserva stock local y BackOffice desactivó su control. El saldo no se modificó.`,
        { option_item_id: id },
      );
    }
    // With control on, a previous stock of 7 stays 7, and a new option or one with NULL starts at
    // 0. With control off it becomes NULL, which loses nothing because the check above lets only 0
    // or NULL through.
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
  // Options of the group that the remote list lacks are retired, not deleted: their rows stay,
  // inactive and with NULL stock. One that still has stock stops the whole write, and an empty
  // remote list retires every option.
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

export function escribirDescuentoRemoto(c: ContextoEscritura, local: string, p: ObjetoJson): void {
  const { db } = c;
  // Same column order in both statements; only the insert adds a creation date, so an update keeps
  // the original one.
  const v = [p.name, p.discount_type, num(p.value), p.scope, si(p.active)];
  const existe = db.prepare('SELECT 1 FROM descuentos_catalogo WHERE empresa_id = ? AND id = ?').get(c.empresaId, local);
  if (!existe) {
    db.prepare('INSERT INTO descuentos_catalogo (id, empresa_id, nombre, tipo, valor, alcance, activo, fecha_creacion) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      local,
      c.empresaId,
      ...v,
      c.ahora(),
    );
  } else {
    db.prepare('UPDATE descuentos_catalogo SET nombre = ?, tipo = ?, valor = ?, alcance = ?, activo = ? WHERE id = ? AND empresa_id = ?').run(
      ...v,
      local,
      c.empresaId,
    );
  }
}
