// Option groups of a company with their options: lists, the save with its
// variant, barcode and shared-group rules, the switch and the deletion.
import { COLUMNAS_OPCION, GrupoOpcion, type GruposCompactos, gruposDesdeCompactos, OpcionItem } from '../../models/grupoOpcion.js';
import { JsonCrudo } from '../../utils/jsonCrudo.js';
import { StateError } from '../../utils/errors.js';
import { booleanoTruncado } from '../../utils/lectoresFila.js';
import type { Row } from '../../utils/rowReaders.js';
import { _validarCodigosBarrasUnicosTxn } from './codigosBarras.js';
import type { BaseDatos } from './conexion.js';
import { leerFilas } from './leerFilas.js';
import { preparada } from './sentenciasPreparadas.js';

export const MENSAJE_VARIANTE_SOLO_EXCLUYENTE = 'Un grupo Variante debe permitir una sola opción.';
export const MENSAJE_STOCK_VARIANTE_PARCIAL = 'Configura stock en todas las presentaciones Variante o en ninguna.';
export const MENSAJE_GRUPO_COMPARTIDO =
  'Este grupo ya está compartido por varios productos. Antes de cambiar sus códigos o activar stock por variante, conserva el vínculo actual o duplica el grupo para separarlo.';
export const MENSAJE_GRUPO_DE_OTRA_EMPRESA = 'Este grupo de opciones pertenece a otra empresa.';
export const MENSAJE_OPCION_DE_OTRA_EMPRESA = 'Una de las opciones pertenece a otra empresa. Vuelve a abrir el grupo e inténtalo de nuevo.';
export const MENSAJE_GRUPO_NO_ENCONTRADO = 'Este grupo de opciones ya no existe en esta empresa. Vuelve a abrir la lista de grupos.';
export const mensajeVarianteConStock = (nombre: string) =>
  `No se puede eliminar el grupo Variante "${nombre}" porque sus presentaciones llevan stock propio. Primero saca el stock de cada presentación y desactiva su control de stock en el grupo; después podrás eliminarlo.`;
export const mensajeCodigoEnOtraOpcionDelGrupo = (codigo: string) =>
  `El código de barras "${codigo}" ya está asignado a otra opción de este grupo.`;

/** What the rules of a group tell its callers. */
export interface ReglasGrupoOpciones {
  /** Some active option has a barcode. */
  readonly tieneCodigos: boolean;
  /** A variant group whose active options keep their own stock. */
  readonly stockPorVariante: boolean;
}

/** The option's barcode without surrounding white space; null and blank give "". */
export const codigoOpcion = (codigo: string | null | undefined): string => (codigo ?? '').trim();

/** Checks the variant rules of a group and tells whether it has codes or option stock. */
export function _validarReglasGrupoOpciones(grupo: GrupoOpcion, opciones: readonly OpcionItem[]): ReglasGrupoOpciones {
  if (grupo.esVariante && grupo.tipo !== 'excluyente') throw new StateError(MENSAJE_VARIANTE_SOLO_EXCLUYENTE);
  const activas = opciones.filter((o) => o.activo);
  const conStock = activas.filter((o) => o.stock !== null).length;
  if (grupo.esVariante && conStock !== 0 && conStock !== activas.length) throw new StateError(MENSAJE_STOCK_VARIANTE_PARCIAL);
  return {
    tieneCodigos: activas.some((o) => codigoOpcion(o.codigoBarras) !== ''),
    stockPorVariante: grupo.esVariante && conStock >= 1,
  };
}

function leerOpciones(db: BaseDatos, grupoId: string, soloActivas: boolean): OpcionItem[] {
  const filas = db
    .prepare(
      `SELECT * FROM opciones_items WHERE grupo_id = ?${soloActivas ? ' AND activo = 1' : ''} ORDER BY orden ASC, nombre ASC`,
    )
    .all(grupoId) as Row[];
  return filas.map((f) => OpcionItem.fromMap(f));
}

const SQL_OPCIONES_EMPRESA = `SELECT o.* FROM grupos_opciones g CROSS JOIN opciones_items o ON o.grupo_id = g.id
        WHERE g.empresa_id = ? ORDER BY o.orden ASC, o.nombre ASC`;

/**
 * The company's options in their order, by group: written as one JSON text by
 * SQLite from the same sorted query (values cross the driver one by one, JSON as one text).
 */
/** The company's options in their order as one JSON list of their values (COLUMNAS_OPCION order), written by SQLite. */
function valoresDeOpciones(db: BaseDatos, empresaId: string): string {
  const existen = new Set((db.pragma('table_info(opciones_items)') as { name: string }[]).map((c) => c.name));
  if (!COLUMNAS_OPCION.every((c) => existen.has(c))) {
    // A table without some column: its rows, their values in the same order.
    return JSON.stringify(leerFilas(preparada(db, SQL_OPCIONES_EMPRESA), empresaId).map((f) => COLUMNAS_OPCION.map((c) => f[c] ?? null)));
  }
  return preparada(db, `SELECT json_group_array(json_array(${COLUMNAS_OPCION.map((c) => `o."${c}"`).join(', ')})) FROM (${SQL_OPCIONES_EMPRESA}) o`)
    .pluck()
    .get(empresaId) as string;
}

const SQL_GRUPOS_EMPRESA = 'SELECT * FROM grupos_opciones WHERE empresa_id = ? ORDER BY nombre ASC';

/** Every group of the company, active or not, each with all its options: two reads whatever the number of groups. */
export function obtenerGruposOpciones(db: BaseDatos, empresaId: string): GrupoOpcion[] {
  return gruposDesdeCompactos({ grupos: leerFilas(preparada(db, SQL_GRUPOS_EMPRESA), empresaId), opciones: JSON.parse(valoresDeOpciones(db, empresaId)) as unknown[][] });
}

/** The same groups as their stored values, written once as JSON; the page builds the records (`gruposDesdeCompactos`). */
export function obtenerGruposOpcionesCompactos(db: BaseDatos, empresaId: string): JsonCrudo<GruposCompactos> {
  const grupos = leerFilas(preparada(db, SQL_GRUPOS_EMPRESA), empresaId);
  return new JsonCrudo(`{"grupos":${JSON.stringify(grupos)},"opciones":${valoresDeOpciones(db, empresaId)}}`);
}

/** The active groups linked to the product, in link order, each with its active options. */
export function obtenerGruposPorProducto(db: BaseDatos, productoId: string): GrupoOpcion[] {
  const grupos = db
    .prepare(
      `SELECT g.* FROM producto_grupos_opciones pg JOIN grupos_opciones g ON g.id = pg.grupo_id
        WHERE pg.producto_id = ? AND g.activo = 1
        ORDER BY pg.orden ASC, g.nombre ASC`,
    )
    .all(productoId) as Row[];
  return grupos.map((g) => GrupoOpcion.fromMap(g, leerOpciones(db, g.id as string, true)));
}

interface OpcionGuardada {
  id: string;
  codigo_barras: string | null;
  stock: number | null;
  activo: number | null;
}

/** Saves a group and its options in one transaction, or refuses with the broken rule. */
export function guardarGrupoConOpciones(db: BaseDatos, grupo: GrupoOpcion, opciones: readonly OpcionItem[]): void {
  db.transaction(() => {
    const reglas = _validarReglasGrupoOpciones(grupo, opciones);

    const grupoGuardado = db
      .prepare('SELECT id, es_variante FROM grupos_opciones WHERE id = ? AND empresa_id = ?')
      .get(grupo.id, grupo.empresaId) as { id: string; es_variante: number | null } | undefined;
    const guardadas = db
      .prepare('SELECT id, codigo_barras, stock, activo FROM opciones_items WHERE grupo_id = ?')
      .all(grupo.id) as OpcionGuardada[];
    const porId = new Map(guardadas.map((o) => [o.id, o]));
    const codigoGuardado = new Map(guardadas.map((o) => [o.id, codigoOpcion(o.codigo_barras)]));

    // Codes kept by their option, and codes that are new or changed.
    const conservados = new Set<string>();
    const nuevos: string[] = [];
    for (const o of opciones) {
      const c = codigoOpcion(o.codigoBarras);
      if (!c) continue;
      if (codigoGuardado.has(o.id) && codigoGuardado.get(o.id) === c) conservados.add(c);
      else nuevos.push(c);
    }
    const choque = nuevos.find((c) => conservados.has(c));
    if (choque !== undefined) throw new StateError(mensajeCodigoEnOtraOpcionDelGrupo(choque));
    if (nuevos.length > 0) {
      _validarCodigosBarrasUnicosTxn(db, nuevos, grupo.empresaId, { excluirOpciones: guardadas.map((o) => o.id) });
    }

    // Codes that change are checked also when the group ends up without any:
    // the other products would lose the codes they sell by.
    const cambianCodigos = codigosCambian(guardadas, opciones, codigoGuardado);
    const cambiaStock = reglas.stockPorVariante && stockVarianteCambia(grupoGuardado, porId, opciones);
    if (cambianCodigos || cambiaStock) {
      const vinculados = db
        .prepare(
          `SELECT COUNT(*) AS n FROM producto_grupos_opciones pg JOIN productos p ON p.id = pg.producto_id
            WHERE pg.grupo_id = ? AND p.empresa_id = ? AND p.activo = 1`,
        )
        .get(grupo.id, grupo.empresaId) as { n: number };
      if (vinculados.n > 1) throw new StateError(MENSAJE_GRUPO_COMPARTIDO);
    }

    escribirGrupo(db, grupo);

    const ids = opciones.map((o) => o.id);
    const borrar = db.prepare('DELETE FROM opciones_items WHERE grupo_id = ? AND id = ?');
    const dados = new Set(ids);
    for (const g of guardadas) if (!dados.has(g.id)) borrar.run(grupo.id, g.id);

    opciones.forEach((o, p) => escribirOpcion(db, o, p, grupo));
  })();
}

/** True when a stored active code disappears or changes, or an active option brings a new code. */
function codigosCambian(
  guardadas: readonly OpcionGuardada[],
  opciones: readonly OpcionItem[],
  codigoGuardado: ReadonlyMap<string, string>,
): boolean {
  const dadas = new Map(opciones.map((o) => [o.id, o]));
  for (const g of guardadas) {
    const codigo = codigoOpcion(g.codigo_barras);
    if (!codigo || (g.activo ?? 1) !== 1) continue;
    const dada = dadas.get(g.id);
    if (!dada || !dada.activo || codigoOpcion(dada.codigoBarras) !== codigo) return true;
  }
  for (const o of opciones) {
    const c = codigoOpcion(o.codigoBarras);
    if (o.activo && c && codigoGuardado.get(o.id) !== c) return true;
  }
  return false;
}

/** True when the group starts keeping option stock, or an option's stock or active flag changes. */
function stockVarianteCambia(
  grupoGuardado: { es_variante: number | null } | undefined,
  porId: ReadonlyMap<string, OpcionGuardada>,
  opciones: readonly OpcionItem[],
): boolean {
  if (!grupoGuardado || (grupoGuardado.es_variante ?? 0) !== 1) return true;
  return opciones.some((o) => {
    const g = porId.get(o.id);
    if (!g) return true;
    return o.stock !== g.stock || (o.activo ? 1 : 0) !== (g.activo ?? 1);
  });
}

/** Inserts the group or updates its row in place; a group id of another company is refused. */
function escribirGrupo(db: BaseDatos, grupo: GrupoOpcion): void {
  const m = grupo.toMap();
  const r = db
    .prepare(
      `INSERT INTO grupos_opciones (id, empresa_id, nombre, categoria_nombre, tipo, cantidad_minima, cantidad_maxima, activo, es_variante)
       VALUES (@id, @empresa_id, @nombre, @categoria_nombre, @tipo, @cantidad_minima, @cantidad_maxima, @activo, @es_variante)
       ON CONFLICT(id) DO UPDATE SET
         nombre = excluded.nombre, categoria_nombre = excluded.categoria_nombre, tipo = excluded.tipo,
         cantidad_minima = excluded.cantidad_minima, cantidad_maxima = excluded.cantidad_maxima,
         activo = excluded.activo, es_variante = excluded.es_variante
       WHERE grupos_opciones.empresa_id = excluded.empresa_id`,
    )
    .run(m);
  if (r.changes !== 1) throw new StateError(MENSAJE_GRUPO_DE_OTRA_EMPRESA);
}

/**
 * Inserts the option into the group or updates it in place (its ledger rows
 * keep naming it); an option id that belongs to another company is refused.
 */
function escribirOpcion(db: BaseDatos, o: OpcionItem, orden: number, grupo: GrupoOpcion): void {
  const r = db
    .prepare(
      `INSERT INTO opciones_items (id, grupo_id, nombre, precio_adicional, tipo_precio, precio_compra, codigo_barras, color_hex,
                                   solo_color_en_ventas, stock, orden, activo)
       VALUES (@id, @grupo_id, @nombre, @precio_adicional, @tipo_precio, @precio_compra, @codigo_barras, @color_hex,
               @solo_color_en_ventas, @stock, @orden, @activo)
       ON CONFLICT(id) DO UPDATE SET
         grupo_id = excluded.grupo_id, nombre = excluded.nombre, precio_adicional = excluded.precio_adicional,
         tipo_precio = excluded.tipo_precio, precio_compra = excluded.precio_compra, codigo_barras = excluded.codigo_barras,
         color_hex = excluded.color_hex, solo_color_en_ventas = excluded.solo_color_en_ventas, stock = excluded.stock,
         orden = excluded.orden, activo = excluded.activo
       WHERE opciones_items.grupo_id IN (SELECT id FROM grupos_opciones WHERE empresa_id = @empresa_id)`,
    )
    .run({
      id: o.id,
      grupo_id: grupo.id,
      nombre: o.nombre,
      precio_adicional: o.precioAdicional,
      tipo_precio: o.tipoPrecio,
      precio_compra: o.precioCompra,
      codigo_barras: o.codigoBarras,
      color_hex: o.colorHex,
      solo_color_en_ventas: o.soloColorEnVentas ? 1 : 0,
      stock: o.stock,
      orden,
      activo: o.activo ? 1 : 0,
      empresa_id: grupo.empresaId,
    });
  if (r.changes !== 1) throw new StateError(MENSAJE_OPCION_DE_OTRA_EMPRESA);
}

/** Sets the active flag of the company's group with that id; a group the company does not have is refused. */
export function cambiarEstadoGrupoOpcion(db: BaseDatos, grupoId: string, activo: boolean, empresaId: string): void {
  const r = db.prepare('UPDATE grupos_opciones SET activo = ? WHERE id = ? AND empresa_id = ?').run(activo ? 1 : 0, grupoId, empresaId);
  if (r.changes !== 1) throw new StateError(MENSAJE_GRUPO_NO_ENCONTRADO);
}

/**
 * Deletes the company's group with its links and options; ledger rows stay and
 * lose the option. A variant group whose options keep their own stock is
 * refused: that stock would vanish without a movement. Another company's group
 * is left alone.
 */
export function eliminarGrupoOpcion(db: BaseDatos, grupoId: string, empresaId: string): void {
  db.transaction(() => {
    const grupo = db.prepare('SELECT nombre, es_variante FROM grupos_opciones WHERE id = ? AND empresa_id = ?').get(grupoId, empresaId) as Row | undefined;
    if (!grupo) return;
    if (booleanoTruncado(grupo, 'es_variante')) {
      const conStock = db.prepare('SELECT 1 FROM opciones_items WHERE grupo_id = ? AND stock IS NOT NULL LIMIT 1').get(grupoId);
      if (conStock) throw new StateError(mensajeVarianteConStock(String(grupo.nombre)));
    }
    db.prepare('DELETE FROM producto_grupos_opciones WHERE grupo_id = ?').run(grupoId);
    db.prepare('DELETE FROM opciones_items WHERE grupo_id = ?').run(grupoId);
    db.prepare('DELETE FROM grupos_opciones WHERE id = ? AND empresa_id = ?').run(grupoId, empresaId);
  })();
}
