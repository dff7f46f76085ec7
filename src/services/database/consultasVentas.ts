// Stored sales read back with their lines, payments and split-bill
// participants: one sale, a company's list, the day's figures and one
// customer's pages. Sub-rows are read per batch of sales, never per sale.
import type { ClientePos } from '../../models/clientePos.js';
import { OpcionSeleccionada } from '../../models/grupoOpcion.js';
import { ItemVenta } from '../../models/itemVenta.js';
import { PagoVenta, ParticipanteVenta, Venta } from '../../models/venta.js';
import {
  COLUMNAS_LINEA,
  COLUMNAS_PAGO,
  COLUMNAS_PARTICIPANTE,
  COLUMNAS_VENTA,
  lineaDeValores,
  pagoDeValores,
  participanteDeValores,
  ventaDeValores,
} from '../../models/ventasDesdeValores.js';
import { inicioDiaLocal, inicioDiaSiguienteLocal, isoUtc } from '../../utils/isoDate.js';
import type { Row } from '../../utils/rowReaders.js';
import type { BaseDatos } from './conexion.js';
import { leerFilas } from './leerFilas.js';
import { almacenVentas, guardarVentas, MAXIMO_VENTAS_GUARDADAS } from './ventasGuardadas.js';

/** Ids per IN list: with the company id a statement never binds more than 901 values. */
export const TAMANO_LOTE_IDS = 900;

export function enLotes<T>(lista: readonly T[], tamano = TAMANO_LOTE_IDS): T[][] {
  const lotes: T[][] = [];
  for (let i = 0; i < lista.length; i += tamano) lotes.push(lista.slice(i, i + tamano));
  return lotes;
}

const marcas = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** "%texto%" for LIKE … ESCAPE '\': the user's % and _ match themselves. */
function patronContiene(texto: string): string {
  return `%${texto.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function agrupar<T>(mapa: Map<string, T[]>, clave: string, valor: T): void {
  const lista = mapa.get(clave);
  if (lista) lista.push(valor);
  else mapa.set(clave, [valor]);
}

/** Rows of a child table of the company whose key column is among the ids, batch by batch. */
function filasPorLotes(db: BaseDatos, sqlSinLista: (lista: string) => string, empresaId: string, ids: readonly string[]): Row[] {
  const out: Row[] = [];
  for (const lote of enLotes(ids)) {
    for (const f of leerFilas(db.prepare(sqlSinLista(marcas(lote.length))), empresaId, ...lote)) out.push(f);
  }
  return out;
}

/** Payments of the sales, by sale id, in payment order. */
export function _obtenerPagosVentas(db: BaseDatos, empresaId: string, ventaIds: readonly string[]): Map<string, PagoVenta[]> {
  const mapa = new Map<string, PagoVenta[]>();
  const sql = (l: string) =>
    `SELECT * FROM pagos_venta WHERE empresa_id = ? AND venta_id IN (${l}) ORDER BY venta_id ASC, orden ASC, rowid ASC`;
  for (const f of filasPorLotes(db, sql, empresaId, ventaIds)) {
    const p = PagoVenta.fromMap(f);
    agrupar(mapa, p.ventaId, p);
  }
  return mapa;
}

/** Split-bill participants of the sales, by sale id. */
export function _obtenerParticipantesVentas(
  db: BaseDatos,
  empresaId: string,
  ventaIds: readonly string[],
): Map<string, ParticipanteVenta[]> {
  const mapa = new Map<string, ParticipanteVenta[]>();
  const sql = (l: string) =>
    `SELECT * FROM participantes_venta WHERE empresa_id = ? AND venta_id IN (${l}) ORDER BY venta_id ASC, orden ASC, rowid ASC`;
  for (const f of filasPorLotes(db, sql, empresaId, ventaIds)) {
    const p = ParticipanteVenta.fromMap(f);
    agrupar(mapa, p.ventaId, p);
  }
  return mapa;
}

const textoO = (v: unknown, defecto: string) => (typeof v === 'string' ? v : defecto);
const realO = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : 0);

/** The chosen options frozen on the lines, by line id, in their order. */
export function _obtenerOpcionesSnapshotPorItems(
  db: BaseDatos,
  empresaId: string,
  items: readonly ItemVenta[],
): Map<string, OpcionSeleccionada[]> {
  const mapa = new Map<string, OpcionSeleccionada[]>();
  const sql = (l: string) =>
    `SELECT * FROM items_venta_opciones_snapshot WHERE empresa_id = ? AND item_venta_id IN (${l}) ORDER BY item_venta_id, orden`;
  for (const f of filasPorLotes(db, sql, empresaId, items.map((i) => i.id))) {
    agrupar(
      mapa,
      String(f.item_venta_id),
      new OpcionSeleccionada({
        opcionId: textoO(f.opcion_item_id, ''),
        grupoId: textoO(f.grupo_id, ''),
        grupoNombre: textoO(f.grupo_nombre_snapshot, ''),
        nombre: textoO(f.opcion_nombre_snapshot, ''),
        precioAdicional: realO(f.precio_configurado_snapshot),
        tipoPrecio: textoO(f.tipo_precio_snapshot, 'adicional'),
        precioCompra: realO(f.precio_compra_unitario_snapshot),
        precioBaseProducto: realO(f.precio_base_producto_snapshot),
        manejaStock: Number(f.maneja_stock_snapshot) === 1,
        grupoTipo: textoO(f.grupo_tipo_snapshot, 'excluyente'),
        grupoEsVariante: Number(f.grupo_es_variante_snapshot) === 1,
      }),
    );
  }
  return mapa;
}

/** One sale of the company with its lines (and their chosen options), payments and participants. */
export function obtenerVenta(db: BaseDatos, ventaId: string, empresaId: string): Venta | null {
  const fila = db.prepare('SELECT * FROM ventas WHERE id = ? AND empresa_id = ?').get(ventaId, empresaId) as Row | undefined;
  if (!fila) return null;
  const lineas = leerFilas(db.prepare('SELECT * FROM items_venta WHERE venta_id = ? AND +empresa_id = ? ORDER BY rowid ASC'), ventaId, empresaId).map(
    (f) => ItemVenta.fromMap(f),
  );
  const opciones = _obtenerOpcionesSnapshotPorItems(db, empresaId, lineas);
  const items = lineas.map((l) => l.copyWith({ opcionesSeleccionadas: opciones.get(l.id) ?? [] }));
  const pagos = _obtenerPagosVentas(db, empresaId, [ventaId]);
  const participantes = _obtenerParticipantesVentas(db, empresaId, [ventaId]);
  return Venta.fromMap(fila, items, pagos.get(ventaId) ?? [], participantes.get(ventaId) ?? []);
}

/** The columns of a table, in table order. */
function columnasDe(db: BaseDatos, tabla: string): Set<string> {
  return new Set((db.pragma(`table_info(${tabla})`) as { name: string }[]).map((c) => c.name));
}

/** The columns in their order, each as `alias."name"`, or NULL where the table lacks it (the reader takes both as absent). */
function listaDe(db: BaseDatos, tabla: string, columnas: readonly string[], alias: string): string {
  const existen = columnasDe(db, tabla);
  return columnas.map((c) => (existen.has(c) ? `${alias}"${c}"` : 'NULL')).join(', ');
}

type Fabrica = (v: readonly unknown[]) => Row;

/** Turns the values of a row (after the `saltar` leading ones) into the row object the reader takes. */
function fabricaDe(nombres: readonly string[], saltar: number): Fabrica {
  // Each name is written as a JSON string literal, so no name can break out of it.
  const cuerpo = nombres.map((c, i) => `${JSON.stringify(c)}: v[${i + saltar}]`).join(', ');
  return new Function('v', `return { ${cuerpo} };`) as Fabrica;
}

/** How a child table is read from the chosen sales and its rows built. */
interface TablaHija<T> {
  tabla: string;
  /** The join to the chosen sale id `v.value`, pinned to the index that lists a sale's rows in their order. */
  enlace: string;
  /** Within a sale: by `orden` then insertion, or by insertion alone. */
  conOrden: boolean;
  columnas: readonly string[];
  /** The record from the values after the leading ones, undefined for a row the reader must judge. */
  deValores: (v: readonly unknown[], desde: number) => T | undefined;
  desdeFila: (fila: Row) => T;
}

const LINEAS: TablaHija<ItemVenta> = {
  tabla: 'items_venta',
  enlace: 'h.venta_id = v.value AND +h.empresa_id = ?',
  conOrden: false,
  columnas: COLUMNAS_LINEA,
  deValores: lineaDeValores,
  desdeFila: (f) => ItemVenta.fromMap(f),
};
const PAGOS: TablaHija<PagoVenta> = {
  tabla: 'pagos_venta',
  enlace: 'h.empresa_id = ? AND h.venta_id = v.value',
  conOrden: true,
  columnas: COLUMNAS_PAGO,
  deValores: pagoDeValores,
  desdeFila: (f) => PagoVenta.fromMap(f),
};
const PARTICIPANTES: TablaHija<ParticipanteVenta> = {
  tabla: 'participantes_venta',
  enlace: 'h.empresa_id = ? AND h.venta_id = v.value',
  conOrden: true,
  columnas: COLUMNAS_PARTICIPANTE,
  deValores: participanteDeValores,
  desdeFila: (f) => ParticipanteVenta.fromMap(f),
};

/** Values of a child row: the sale's place in the list, rowid, `orden` (or null), then the table's columns. */
const ANTES = 3;

/** By `orden` (nulls first, as SQLite sorts them), then rowid. */
function compararHijas(a: readonly unknown[], b: readonly unknown[]): number {
  const x = a[2] as number | null;
  const y = b[2] as number | null;
  if (x !== y) {
    if (x === null) return -1;
    if (y === null) return 1;
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return (a[1] as number) - (b[1] as number);
}

/**
 * The values of the child rows of each chosen sale, by the sale's place in the
 * list, in their order: one statement for the whole list (the ids as one JSON
 * text), its rows written as JSON by SQLite (values cross the driver one by
 * one, JSON as one text), each row with the place of its sale. The index gives
 * each sale's rows in order; a group that came otherwise is sorted.
 */
function hijasDe<T>(db: BaseDatos, hija: TablaHija<T>, ids: string, cuantas: number, empresaId: string): (unknown[][] | undefined)[] {
  const texto = db
    .prepare(
      `SELECT json_group_array(json_array(v.key, h.rowid, ${hija.conOrden ? 'h.orden' : 'NULL'}, ${listaDe(db, hija.tabla, hija.columnas, 'h.')}))
         FROM json_each(?) v CROSS JOIN ${hija.tabla} h ON ${hija.enlace}`,
    )
    .pluck()
    .get(ids, empresaId) as string;
  const filas = JSON.parse(texto) as unknown[][];
  const grupos = new Array<unknown[][] | undefined>(cuantas);
  for (const f of filas) (grupos[f[0] as number] ??= []).push(f);
  for (const grupo of grupos) {
    if (!grupo) continue;
    for (let i = 1; i < grupo.length; i++) {
      if (compararHijas(grupo[i - 1]!, grupo[i]!) > 0) {
        grupo.sort(compararHijas);
        break;
      }
    }
  }
  return grupos;
}

/** The records of one sale's child rows: the usual ones straight from their values, the others through the reader. */
function construirHijas<T>(hija: TablaHija<T>, grupo: readonly unknown[][] | undefined, fabrica: Fabrica): T[] {
  if (!grupo) return [];
  const out = new Array<T>(grupo.length);
  for (let i = 0; i < grupo.length; i++) {
    const v = grupo[i]!;
    out[i] = hija.deValores(v, ANTES) ?? hija.desdeFila(fabrica(v));
  }
  return out;
}

/**
 * The sales the query chooses, newest first (equal dates by descending id),
 * with their lines (insertion order), payments and participants (their order,
 * then insertion order). `elegidas` is the query from its FROM on, with its
 * ORDER BY, bound to `params`.
 */
function construirVentas(db: BaseDatos, empresaId: string, elegidas: string, params: readonly unknown[]): Venta[] {
  // One JSON text per sale in the query's own order, joined here into one list.
  const textos = db
    .prepare(`SELECT json_array(${listaDe(db, 'ventas', COLUMNAS_VENTA, '')}) ${elegidas}`)
    .pluck()
    .all(...params) as string[];
  if (textos.length === 0) return [];
  const valores = JSON.parse(`[${textos.join(',')}]`) as unknown[][];
  // The ids as they are stored: the children are those of exactly these sales.
  const ids = JSON.stringify(valores.map((v) => v[0]));
  const lineas = hijasDe(db, LINEAS, ids, valores.length, empresaId);
  const pagos = hijasDe(db, PAGOS, ids, valores.length, empresaId);
  const participantes = hijasDe(db, PARTICIPANTES, ids, valores.length, empresaId);
  const fabricas = {
    venta: fabricaDe(COLUMNAS_VENTA, 0),
    linea: fabricaDe(COLUMNAS_LINEA, ANTES),
    pago: fabricaDe(COLUMNAS_PAGO, ANTES),
    participante: fabricaDe(COLUMNAS_PARTICIPANTE, ANTES),
  };
  const ventas = new Array<Venta>(valores.length);
  for (let i = 0; i < valores.length; i++) {
    // In the reader's order: the lines, payments and participants, then the sale.
    const items = construirHijas(LINEAS, lineas[i], fabricas.linea);
    const pagosVenta = construirHijas(PAGOS, pagos[i], fabricas.pago);
    const participantesVenta = construirHijas(PARTICIPANTES, participantes[i], fabricas.participante);
    const v = valores[i]!;
    ventas[i] = ventaDeValores(v, items, pagosVenta, participantesVenta) ?? Venta.fromMap(fabricas.venta(v), items, pagosVenta, participantesVenta);
  }
  return ventas;
}

/**
 * The company's sales `FROM ventas WHERE` all `condiciones` (each a column
 * compared with a mark), newest first, at most `limite` (the last param when given).
 */
function ventasElegidas(db: BaseDatos, empresaId: string, condiciones: readonly string[], params: readonly unknown[], limite: boolean): Venta[] {
  const orden = ' ORDER BY fecha DESC, id DESC';
  const todo = `FROM ventas WHERE ${condiciones.join(' AND ')}${orden}${limite ? ' LIMIT ?' : ''}`;
  const almacen = almacenVentas(db);
  if (!almacen) return construirVentas(db, empresaId, todo, params);
  const todas = () => {
    const ventas = construirVentas(db, empresaId, todo, params);
    guardarVentas(almacen, empresaId, ventas, ventas);
    return ventas;
  };
  const guardadas = almacen.porEmpresa.get(empresaId);
  // Nothing kept for the company: no need to list the ids first.
  if (!guardadas || guardadas.size === 0) return todas();
  const ids = db.prepare(`SELECT id ${todo}`).pluck().all(...params) as unknown[];
  if (ids.length === 0) return [];
  const respuesta: (Venta | undefined)[] = new Array<Venta | undefined>(ids.length);
  const faltan: string[] = [];
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i];
    const v = typeof id === 'string' ? guardadas.get(id) : undefined;
    if (v) respuesta[i] = v;
    else faltan.push(id as string);
  }
  if (faltan.length === 0) return respuesta as Venta[];
  // Many missing, or an id the reader will refuse: the whole list is built as it stands.
  if (faltan.length * 2 > ids.length || ids.length > MAXIMO_VENTAS_GUARDADAS || !faltan.every((id) => typeof id === 'string')) return todas();
  // Only the missing ones, chosen by the same conditions: one JSON list of ids, no IN list of marks.
  // Found by their ids ("+" keeps the other conditions off the indexes).
  const soloFaltan = `FROM ventas WHERE id IN (SELECT value FROM json_each(?)) AND ${condiciones.map((c) => `+${c}`).join(' AND ')}${orden}`;
  const sinLimite = limite ? params.slice(0, -1) : params;
  const nuevas = construirVentas(db, empresaId, soloFaltan, [JSON.stringify(faltan), ...sinLimite]);
  const construidas = new Map(nuevas.map((v) => [v.id, v]));
  for (let i = 0; i < ids.length; i++) {
    if (respuesta[i]) continue;
    const v = construidas.get(ids[i] as string);
    // A sale another connection removed meanwhile: the list is read again whole.
    if (!v) return todas();
    respuesta[i] = v;
  }
  guardarVentas(almacen, empresaId, nuevas, respuesta as Venta[]);
  return respuesta as Venta[];
}

/** Sales from their rows, in the rows' order; lines, payments and participants per batch of 900 sales. */
export function _armarVentas(db: BaseDatos, empresaId: string, filas: readonly Row[]): Venta[] {
  const out: Venta[] = [];
  for (const lote of enLotes(filas)) {
    const ids = lote.map((f) => String(f.id));
    const lineas = new Map<string, ItemVenta[]>();
    // "+empresa_id": the lines are found through their sale, not by scanning the company's
    // index; each sale's lines come in insertion order straight from that index.
    const sql = `SELECT * FROM items_venta WHERE +empresa_id = ? AND venta_id IN (${marcas(ids.length)}) ORDER BY venta_id, rowid ASC`;
    for (const f of leerFilas(db.prepare(sql), empresaId, ...ids)) {
      const l = ItemVenta.fromMap(f);
      agrupar(lineas, l.ventaId, l);
    }
    const pagos = _obtenerPagosVentas(db, empresaId, ids);
    const participantes = _obtenerParticipantesVentas(db, empresaId, ids);
    for (const f of lote) {
      const id = String(f.id);
      out.push(Venta.fromMap(f, lineas.get(id) ?? [], pagos.get(id) ?? [], participantes.get(id) ?? []));
    }
  }
  return out;
}

export interface FiltroVentas {
  /** From this instant, included. */
  readonly desde?: Date | null;
  /** Up to this instant, included. */
  readonly hasta?: Date | null;
  readonly limite?: number | null;
}

/** The WHERE terms and values for the company's sales between two instants, both included, either open. */
export function condicionesPeriodoVentas(
  empresaId: string,
  desde: Date | null | undefined,
  hasta: Date | null | undefined,
): { condiciones: string[]; params: unknown[] } {
  const condiciones = ['empresa_id = ?'];
  const params: unknown[] = [empresaId];
  if (desde) {
    condiciones.push('fecha >= ?');
    params.push(isoUtc(desde));
  }
  if (hasta) {
    condiciones.push('fecha <= ?');
    params.push(isoUtc(hasta));
  }
  return { condiciones, params };
}

/** The company's sales, newest first (equal dates by descending id); lines carry no chosen options. */
export function obtenerVentas(db: BaseDatos, empresaId: string, { desde, hasta, limite }: FiltroVentas = {}): Venta[] {
  const { condiciones, params } = condicionesPeriodoVentas(empresaId, desde, hasta);
  const limitar = limite !== null && limite !== undefined;
  if (limitar) params.push(Math.max(0, Math.trunc(limite)));
  return ventasElegidas(db, empresaId, condiciones, params, limitar);
}

/** Sales of [inicio, fin), newest first: a day ends where the next one starts. */
export function ventasDelPeriodo(db: BaseDatos, empresaId: string, inicio: Date, fin: Date): Venta[] {
  return ventasElegidas(db, empresaId, ['empresa_id = ?', 'fecha >= ?', 'fecha < ?'], [empresaId, isoUtc(inicio), isoUtc(fin)], false);
}

/** Sales of the current local day. */
export function ventasDelDia(db: BaseDatos, empresaId: string, ahora: Date = new Date()): Venta[] {
  return ventasDelPeriodo(db, empresaId, inicioDiaLocal(ahora), inicioDiaSiguienteLocal(ahora));
}

/** Sum of the totals of the previous local day's sales. */
export function ventasTotalAyer(db: BaseDatos, empresaId: string, ahora: Date = new Date()): number {
  const hoy = inicioDiaLocal(ahora);
  const ayer = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - 1);
  const totales = db
    .prepare('SELECT total FROM ventas WHERE empresa_id = ? AND fecha >= ? AND fecha < ?')
    .pluck()
    .all(empresaId, isoUtc(ayer), isoUtc(hoy)) as (number | null)[];
  return totales.reduce<number>((s, t) => s + Number(t ?? 0), 0);
}

/** The dashboard's figures of the day: takings, profit and number of sales. */
export function resumenDiario(db: BaseDatos, empresaId: string, ahora: Date = new Date()): Record<string, number> {
  const ventas = ventasDelDia(db, empresaId, ahora);
  let total = 0;
  let ganancias = 0;
  for (const v of ventas) {
    total += v.total;
    ganancias += v.gananciaTotal;
  }
  return { ventas: total, ganancias, transacciones: ventas.length };
}

const recortado = (t: string | null | undefined) => (t ?? '').trim();

/**
 * The ways a sale names the customer: linked to it, or unlinked with its DNI,
 * RUC, name or business name. `rama` is the term as its own index reads it.
 */
function terminosVentasCliente(cliente: ClientePos): { sql: string; rama?: string; params: unknown[] }[] {
  const terminos: { sql: string; rama?: string; params: unknown[] }[] = [{ sql: 'cliente_id = ?', params: [cliente.id] }];
  const dni = recortado(cliente.dni);
  const ruc = recortado(cliente.ruc);
  if (dni !== '') terminos.push({ sql: "(cliente_tipo_doc = '1' AND cliente_numero_doc = ?)", params: [dni] });
  if (ruc !== '') terminos.push({ sql: "(cliente_tipo_doc = '6' AND cliente_numero_doc = ?)", params: [ruc] });
  for (const n of [recortado(cliente.nombre), recortado(cliente.razonSocial)]) {
    if (n === '') continue;
    const sql = '(cliente_numero_doc IS NULL AND lower(trim(cliente_razon_social)) = lower(?))';
    // The index of the names holds only the sales that carry one.
    terminos.push({ sql, rama: `${sql} AND cliente_razon_social IS NOT NULL`, params: [n] });
  }
  return terminos;
}

/** The period, [inicio, fin), and the document-number search of a customer's history. */
function filtrosVentasCliente(
  busqueda: string | null | undefined,
  inicio: Date | null | undefined,
  fin: Date | null | undefined,
): { condiciones: string[]; params: unknown[] } {
  const condiciones: string[] = [];
  const params: unknown[] = [];
  if (inicio) {
    condiciones.push('fecha >= ?');
    params.push(isoUtc(inicio));
  }
  if (fin) {
    condiciones.push('fecha < ?');
    params.push(isoUtc(fin));
  }
  const texto = recortado(busqueda).toLowerCase();
  if (texto !== '') {
    condiciones.push(`lower(serie || '-' || printf('%06d', correlativo)) LIKE ? ESCAPE '\\'`);
    params.push(patronContiene(texto));
  }
  return { condiciones, params };
}

/** The same page as `obtenerVentasCliente`, read by one query over every way the sale names the customer. */
export function _ventasClientePorConsultaUnica(
  ...[db, busqueda, cliente, inicio, fin, limite, offset]: Parameters<typeof obtenerVentasCliente>
): Venta[] {
  const terminos = terminosVentasCliente(cliente);
  const filtros = filtrosVentasCliente(busqueda, inicio, fin);
  const condiciones = ['empresa_id = ?', `(${terminos.map((t) => t.sql).join(' OR ')})`, ...filtros.condiciones];
  const params = [cliente.empresaId, ...terminos.flatMap((t) => t.params), ...filtros.params];
  params.push(Math.max(0, Math.trunc(limite)), Math.max(0, Math.trunc(offset)));
  const filas = leerFilas(db.prepare(`SELECT * FROM ventas WHERE ${condiciones.join(' AND ')} ORDER BY fecha DESC, id DESC LIMIT ? OFFSET ?`), ...params);
  if (filas.length === 0) return [];
  return _armarVentas(db, cliente.empresaId, filas);
}

/**
 * One page of a customer's sales, newest first: those linked to it, and the
 * unlinked ones recorded with its DNI, RUC, name or business name. The search
 * text filters by document number ("B001-000123").
 *
 * Each way of naming the customer reads its own index up to the page's end,
 * and the page is cut from their union: no scan of the period's sales.
 */
export function obtenerVentasCliente(
  db: BaseDatos,
  busqueda: string | null | undefined,
  cliente: ClientePos,
  inicio: Date | null | undefined,
  fin: Date | null | undefined,
  limite: number,
  offset: number,
): Venta[] {
  const lim = Math.max(0, Math.trunc(limite));
  const desde = Math.max(0, Math.trunc(offset));
  if (lim === 0) return [];
  const filtros = filtrosVentasCliente(busqueda, inicio, fin);
  const ramas: string[] = [];
  const params: unknown[] = [];
  for (const t of terminosVentasCliente(cliente)) {
    ramas.push(
      `SELECT id FROM (SELECT id FROM ventas WHERE ${['empresa_id = ?', t.rama ?? t.sql, ...filtros.condiciones].join(' AND ')} ORDER BY fecha DESC, id DESC LIMIT ?)`,
    );
    params.push(cliente.empresaId, ...t.params, ...filtros.params, lim + desde);
  }
  params.push(lim, desde);
  const filas = leerFilas(
    db.prepare(`SELECT * FROM ventas WHERE id IN (${ramas.join(' UNION ALL ')}) ORDER BY fecha DESC, id DESC LIMIT ? OFFSET ?`),
    ...params,
  );
  if (filas.length === 0) return [];
  return _armarVentas(db, cliente.empresaId, filas);
}
