// Open orders of a restaurant: opening with lines, adding lines, dispatching the
// pending lines to the preparation areas as numbered kitchen tickets, the print
// outcome, charging, cancelling and moving an order.
import { randomUUID } from 'node:crypto';
import { OrdenPreparacion, Pedido, PedidoItem, pedidosConLineas, type PedidosCompactos } from '../../models/pedido.js';
import { systemClock, type Clock } from '../../utils/clock.js';
import { StateError } from '../../utils/errors.js';
import { fechaLocalTexto, isoLocal } from '../../utils/isoDate.js';
import { JsonCrudo } from '../../utils/jsonCrudo.js';
import type { Row } from '../../utils/rowReaders.js';
import type { SelloLineaPedido } from '../../models/selloLineaPedido.js';
import type { BaseDatos } from './conexion.js';
import { numeroDocumentoVenta } from './eliminacionVenta.js';
import { revisarLineasPedido } from './importesVenta.js';
import { TABLA_PEDIDO_ITEMS, TABLA_PEDIDOS } from './schema/restaurante.js';
import { preparada } from './sentenciasPreparadas.js';

export const MENSAJE_DIVISION_PENDIENTE =
  'Este pedido tiene una división de tickets pendiente. Termínala antes de modificar o enviar la comanda.';
export const MENSAJE_ESPACIO_OCUPADO = 'El espacio seleccionado ya cuenta con un pedido abierto activo';
export const MENSAJE_PEDIDO_NO_ENCONTRADO = 'Pedido no encontrado';
export const MENSAJE_MESA_DESTINO_OCUPADA = 'La mesa de destino ya se encuentra ocupada por otro pedido abierto';
export const NOMBRE_AREA_POR_DEFECTO = 'Área de Preparación';
export const MENSAJE_PEDIDO_ANULADO = 'Este pedido fue anulado.';
export const MENSAJE_PEDIDO_EXISTENTE = 'Ya existe otro pedido con este identificador.';
export const MENSAJE_ESPACIO_AJENO = 'El espacio elegido no pertenece a la empresa activa.';
export const MENSAJE_USUARIO_AJENO = 'El usuario del pedido no pertenece a la empresa activa.';
const productoAjeno = (n: number, l: PedidoItem) => `La línea ${n} (${l.nombre}) es de un producto que no pertenece a la empresa activa.`;
const areaAjena = (n: number, l: PedidoItem) => `La línea ${n} (${l.nombre}) tiene un área de preparación que no pertenece a la empresa activa.`;

const columnas = (t: { columnas: readonly (readonly [string, string])[] }) => t.columnas.map(([n]) => n);

/**
 * INSERT that updates the row in place when its id exists, so that no foreign-key
 * delete action runs; the columns `fijas` keep what the row holds.
 */
function sqlGuardarEnSitio(tabla: string, cols: readonly string[], fijas: readonly string[], soloSi?: string): string {
  const cambios = cols.filter((c) => c !== 'id' && !fijas.includes(c)).map((c) => `${c} = excluded.${c}`);
  return `INSERT INTO ${tabla} (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})
          ON CONFLICT(id) DO UPDATE SET ${cambios.join(', ')}${soloSi ? ` WHERE ${soloSi}` : ''}`;
}

const COLUMNAS_PEDIDO = columnas(TABLA_PEDIDOS);
const SQL_INSERTAR_PEDIDO = `INSERT INTO pedidos (${COLUMNAS_PEDIDO.join(', ')}) VALUES (${COLUMNAS_PEDIDO.map((c) => `@${c}`).join(', ')})`;
/** What the request that opened an order names: the same again is a retry of it. */
const COLUMNAS_SOLICITUD_PEDIDO = ['empresa_id', 'espacio_id', 'tipo', 'alias', 'usuario_id', 'nota', 'fecha_creacion'] as const;
/** A line's send and void state: the server's own, never taken from the page. */
const COLUMNAS_ESTADO_LINEA: readonly string[] = ['estado', 'ronda', 'area_id', 'fecha_envio', 'anulado_por_usuario_id', 'motivo_anulacion'];
// A line saved again is rewritten only while it waits in the same order: a
// retried save never duplicates it, and sent or voided lines stay as they are.
const SQL_GUARDAR_LINEA = sqlGuardarEnSitio(
  'pedido_items',
  columnas(TABLA_PEDIDO_ITEMS),
  COLUMNAS_ESTADO_LINEA,
  "pedido_items.estado = 'pendiente' AND pedido_items.pedido_id = excluded.pedido_id AND pedido_items.empresa_id = excluded.empresa_id",
);

const SQL_PEDIDO_CON_NOMBRES = `SELECT p.*, e.nombre AS espacio_nombre, u.nombre AS usuario_nombre
  FROM pedidos p
  LEFT JOIN espacios e ON e.id = p.espacio_id
  LEFT JOIN usuarios u ON u.id = p.usuario_id`;

const SQL_LINEAS_CON_AREA = `SELECT i.*, a.nombre AS area_nombre
  FROM pedido_items i
  LEFT JOIN areas_preparacion a ON a.id = i.area_id`;

function guardarLineas(db: BaseDatos, lineas: readonly PedidoItem[]): void {
  const guardar = db.prepare(SQL_GUARDAR_LINEA);
  for (const l of lineas) guardar.run(l.toMap());
}

/** Raises while a ticket split of the order is pending; runs on the caller's transaction. */
export function _asegurarPedidoSinDivisionPendienteTxn(db: BaseDatos, empresaId: string, pedidoId: string): void {
  const pendiente = db
    .prepare("SELECT 1 FROM division_ticket_sesiones WHERE empresa_id = ? AND pedido_id = ? AND estado = 'abierta' LIMIT 1")
    .get(empresaId, pedidoId);
  if (pendiente) throw new StateError(MENSAJE_DIVISION_PENDIENTE);
}

interface EstadoPedido {
  estado: string;
  venta_id: string | null;
}

/** The refusal of a change to an order a sale charged, with the sale's number when it is the company's. */
export function mensajePedidoCobrado(db: BaseDatos, empresaId: string, ventaId: string | null): string {
  const cobrada =
    ventaId === null
      ? undefined
      : (preparada(db, 'SELECT serie, correlativo FROM ventas WHERE id = ? AND empresa_id = ? LIMIT 1').get(ventaId, empresaId) as
          | { serie: string; correlativo: number }
          | undefined);
  return cobrada ? `Este pedido ya fue cobrado (${numeroDocumentoVenta(cobrada)}).` : 'Este pedido ya fue cobrado.';
}

/** Why an order takes no more changes; null while it is open. */
function motivoPedidoCerrado(db: BaseDatos, empresaId: string, fila: EstadoPedido): string | null {
  if (fila.estado === 'abierto') return null;
  if (fila.estado === 'cobrado') return mensajePedidoCobrado(db, empresaId, fila.venta_id);
  return fila.estado === 'cancelado' ? MENSAJE_PEDIDO_ANULADO : MENSAJE_PEDIDO_NO_ENCONTRADO;
}

/** Raises unless the order is the company's and open; runs on the caller's transaction. */
function asegurarPedidoAbiertoTxn(db: BaseDatos, empresaId: string, pedidoId: string): void {
  const fila = preparada(db, 'SELECT estado, venta_id FROM pedidos WHERE id = ? AND empresa_id = ?').get(pedidoId, empresaId) as EstadoPedido | undefined;
  const motivo = fila ? motivoPedidoCerrado(db, empresaId, fila) : MENSAJE_PEDIDO_NO_ENCONTRADO;
  if (motivo !== null) throw new StateError(motivo);
}

type TablaConEmpresa = 'espacios' | 'usuarios' | 'productos' | 'areas_preparacion';

/** A stored row of another company: an id that names nothing is left to the foreign keys. */
function deOtraEmpresa(db: BaseDatos, tabla: TablaConEmpresa, id: string | null, empresaId: string): boolean {
  if (id === null) return false;
  const fila = preparada(db, `SELECT empresa_id FROM ${tabla} WHERE id = ?`).get(id) as { empresa_id: string } | undefined;
  return fila !== undefined && fila.empresa_id !== empresaId;
}

function revisarEspacioTxn(db: BaseDatos, empresaId: string, espacioId: string | null): void {
  if (deOtraEmpresa(db, 'espacios', espacioId, empresaId)) throw new StateError(MENSAJE_ESPACIO_AJENO);
}

/** Raises when a line names another company's product or preparation area. */
function revisarLineasDeLaEmpresaTxn(db: BaseDatos, empresaId: string, lineas: readonly PedidoItem[]): void {
  lineas.forEach((l, i) => {
    if (deOtraEmpresa(db, 'productos', l.productoId, empresaId)) throw new StateError(productoAjeno(i + 1, l));
    if (deOtraEmpresa(db, 'areas_preparacion', l.areaId, empresaId)) throw new StateError(areaAjena(i + 1, l));
  });
}

/** A line the page sends, under the order the call names and waiting to be sent: its state is the server's. */
function lineaPendiente(l: PedidoItem, empresaId: string, pedidoId: string): PedidoItem {
  return new PedidoItem({
    ...l,
    empresaId,
    pedidoId,
    estado: 'pendiente',
    ronda: 1,
    areaId: null,
    areaNombre: null,
    fechaEnvio: null,
    anuladoPorUsuarioId: null,
    motivoAnulacion: null,
  });
}

function leerPedido(db: BaseDatos, pedidoId: string, empresaId: string): Row | undefined {
  return db.prepare(`${SQL_PEDIDO_CON_NOMBRES} WHERE p.id = ? AND p.empresa_id = ? LIMIT 1`).get(pedidoId, empresaId) as Row | undefined;
}

const SQL_PEDIDOS_ABIERTOS = `${SQL_PEDIDO_CON_NOMBRES} WHERE p.empresa_id = ? AND p.estado = 'abierto' ORDER BY p.fecha_creacion DESC`;
const SQL_LINEAS_ABIERTAS = `${SQL_LINEAS_CON_AREA}
       WHERE i.empresa_id = ? AND i.pedido_id IN (SELECT id FROM pedidos WHERE empresa_id = ? AND estado = 'abierto')
       ORDER BY i.fecha_creacion ASC, i.rowid ASC`;

/** The company's open orders, newest first, each with all its lines. */
export function obtenerPedidosAbiertos(db: BaseDatos, empresaId: string): Pedido[] {
  const pedidos = db.prepare(SQL_PEDIDOS_ABIERTOS).all(empresaId) as Row[];
  if (pedidos.length === 0) return [];
  return pedidosConLineas(pedidos, db.prepare(SQL_LINEAS_ABIERTAS).all(empresaId, empresaId) as Row[]);
}

const COLUMNAS_PEDIDO_COMPACTO = [...columnas(TABLA_PEDIDOS), 'espacio_nombre', 'usuario_nombre'];

/**
 * The line columns in runs: the first always written, each later run only while it
 * or a run after it holds a value (a sent line has its area; discounts, voids,
 * notes and options are seldom set), so most lines leave their trailing nulls out.
 * The order's id is the group's, not the line's.
 */
const TRAMOS_LINEA_COMPACTA: readonly (readonly string[])[] = (() => {
  const enviada = ['area_id', 'fecha_envio', 'area_nombre'];
  const rara = [
    'detalles_opciones',
    'opcion_item_id',
    'nota',
    'anulado_por_usuario_id',
    'motivo_anulacion',
    'descuento_id',
    'descuento_nombre',
    'descuento_tipo',
    'descuento_valor',
    'descuento_alcance',
  ];
  const fuera = ['pedido_id', ...enviada, ...rara];
  return [[...columnas(TABLA_PEDIDO_ITEMS), 'area_nombre'].filter((c) => !fuera.includes(c)), enviada, rara];
})();
const COLUMNAS_LINEA_COMPACTA = TRAMOS_LINEA_COMPACTA.flat();

/** The values of the columns of each row of a query, in its order, as JSON written by SQLite. */
const sqlValoresJson = (cols: readonly string[], sql: string) => `SELECT json_group_array(json_array(${cols.join(', ')})) FROM (${sql})`;

/** The JSON list of the values of columns in runs: it ends before the runs that hold only nulls from there on. */
function sqlValoresEnTramos(tramos: readonly (readonly string[])[]): string {
  let fila = `json_array(${tramos.flat().join(', ')})`;
  for (let k = tramos.length - 1; k > 0; k--) {
    const cola = tramos.slice(k).flat();
    fila = `CASE WHEN ${cola.map((c) => `${c} IS NULL`).join(' AND ')} THEN json_array(${tramos.slice(0, k).flat().join(', ')}) ELSE ${fila} END`;
  }
  return fila;
}

const SQL_PEDIDOS_COMPACTOS = sqlValoresJson(COLUMNAS_PEDIDO_COMPACTO, SQL_PEDIDOS_ABIERTOS);
// One pass over the open orders' lines, grouped by order, each group in line order;
// the groups' texts are joined as they are, never read again as JSON.
const SQL_LINEAS_COMPACTAS = `SELECT '[' || coalesce(group_concat('[' || json_quote(pedido_id) || ',' || filas || ']', ','), '') || ']' FROM (
    SELECT pedido_id, json_group_array(${sqlValoresEnTramos(TRAMOS_LINEA_COMPACTA)} ORDER BY fecha_creacion ASC, orden_fila ASC) AS filas
    FROM (SELECT i.*, i.rowid AS orden_fila, a.nombre AS area_nombre
          FROM pedido_items i LEFT JOIN areas_preparacion a ON a.id = i.area_id
          WHERE i.empresa_id = ? AND i.pedido_id IN (SELECT id FROM pedidos WHERE empresa_id = ? AND estado = 'abierto'))
    GROUP BY pedido_id)`;
const CABECERA_PEDIDOS_COMPACTOS = `{"columnasPedido":${JSON.stringify(COLUMNAS_PEDIDO_COMPACTO)},"pedidos":`;
const CABECERA_LINEAS_COMPACTAS = `,"columnasLinea":${JSON.stringify(COLUMNAS_LINEA_COMPACTA)},"lineas":`;

/**
 * The same orders as `obtenerPedidosAbiertos`, as one answer of stored values
 * that SQLite writes as JSON itself (see `PedidosCompactos`): the page builds
 * the records, and no record is built or written here.
 */
export function obtenerPedidosAbiertosCompactos(db: BaseDatos, empresaId: string): JsonCrudo<PedidosCompactos> {
  const pedidos = preparada(db, SQL_PEDIDOS_COMPACTOS).pluck().get(empresaId) as string;
  const lineas = pedidos === '[]' ? '[]' : (preparada(db, SQL_LINEAS_COMPACTAS).pluck().get(empresaId, empresaId) as string);
  return new JsonCrudo(`${CABECERA_PEDIDOS_COMPACTOS}${pedidos}${CABECERA_LINEAS_COMPACTAS}${lineas}}`);
}

/** One order of the company, whatever its state, with all its lines. */
export function obtenerPedidoPorId(db: BaseDatos, pedidoId: string, empresaId: string): Pedido | null {
  const fila = leerPedido(db, pedidoId, empresaId);
  if (!fila) return null;
  const lineas = db
    .prepare(`${SQL_LINEAS_CON_AREA} WHERE i.empresa_id = ? AND i.pedido_id = ? ORDER BY i.fecha_creacion ASC, i.rowid ASC`)
    .all(empresaId, pedidoId) as Row[];
  return Pedido.fromMap(
    fila,
    lineas.map((l) => PedidoItem.fromMap(l)),
  );
}

interface LineaGuardada {
  pedido_id: string;
  empresa_id: string;
  abierto: number | null;
}

/**
 * The lines as the new order stores them. A line of another open order of the
 * company (a resumed ticket saved elsewhere) moves into the new order with its
 * state, round, area and send time; a line whose id belongs to another company
 * or to an order no longer open is stored under a new id, so that none is lost.
 */
function lineasParaPedidoNuevo(db: BaseDatos, pedido: Pedido, lineas: readonly PedidoItem[]): PedidoItem[] {
  const leer = db.prepare(
    `SELECT i.pedido_id, i.empresa_id, (p.estado = 'abierto') AS abierto FROM pedido_items i
     LEFT JOIN pedidos p ON p.id = i.pedido_id WHERE i.id = ?`,
  );
  const mover = db.prepare('UPDATE pedido_items SET pedido_id = ? WHERE id = ? AND empresa_id = ?');
  const origenes = new Set<string>();
  const out: PedidoItem[] = [];
  for (const l of lineas) {
    const guardada = leer.get(l.id) as LineaGuardada | undefined;
    if (!guardada || (guardada.pedido_id === pedido.id && guardada.empresa_id === pedido.empresaId)) {
      out.push(l);
    } else if (guardada.empresa_id === pedido.empresaId && guardada.abierto === 1) {
      if (!origenes.has(guardada.pedido_id)) {
        _asegurarPedidoSinDivisionPendienteTxn(db, pedido.empresaId, guardada.pedido_id);
        origenes.add(guardada.pedido_id);
      }
      mover.run(pedido.id, l.id, pedido.empresaId);
      out.push(l);
    } else {
      out.push(new PedidoItem({ ...l, id: randomUUID() }));
    }
  }
  if (origenes.size > 0) {
    const tocar = db.prepare('UPDATE pedidos SET fecha_actualizacion = ? WHERE id = ? AND empresa_id = ?');
    for (const id of origenes) tocar.run(isoLocal(pedido.fechaActualizacion), id, pedido.empresaId);
  }
  return out;
}

/**
 * The stored order of the id a new order names: answered as it is when the same
 * request made it (a retry), refused otherwise; nothing is written.
 */
function pedidoYaGuardado(db: BaseDatos, pedido: Pedido, guardado: Row): Pedido {
  if (guardado.empresa_id !== pedido.empresaId) throw new StateError(MENSAJE_PEDIDO_EXISTENTE);
  const cerrado = motivoPedidoCerrado(db, pedido.empresaId, guardado as unknown as EstadoPedido);
  if (cerrado !== null) throw new StateError(cerrado);
  const solicitud = pedido.toMap();
  if (COLUMNAS_SOLICITUD_PEDIDO.some((c) => solicitud[c] !== guardado[c])) throw new StateError(MENSAJE_PEDIDO_EXISTENTE);
  return obtenerPedidoPorId(db, pedido.id, pedido.empresaId)!;
}

/**
 * Opens an order with its first lines; a space holds one open order at a time.
 * The order is stored open and its lines waiting to be sent, whatever states the
 * records carry. Answers the stored order.
 */
export function crearPedido(db: BaseDatos, pedido: Pedido, lineas: readonly PedidoItem[]): Pedido {
  revisarLineasPedido(lineas);
  return db
    .transaction((): Pedido => {
      const guardado = preparada(db, 'SELECT * FROM pedidos WHERE id = ?').get(pedido.id) as Row | undefined;
      if (guardado) return pedidoYaGuardado(db, pedido, guardado);
      const { empresaId } = pedido;
      revisarEspacioTxn(db, empresaId, pedido.espacioId);
      if (deOtraEmpresa(db, 'usuarios', pedido.usuarioId, empresaId)) throw new StateError(MENSAJE_USUARIO_AJENO);
      revisarLineasDeLaEmpresaTxn(db, empresaId, lineas);
      if (pedido.espacioId !== null) {
        const ocupado = db
          .prepare("SELECT 1 FROM pedidos WHERE empresa_id = ? AND espacio_id = ? AND estado = 'abierto' LIMIT 1")
          .get(empresaId, pedido.espacioId);
        if (ocupado) throw new Error(MENSAJE_ESPACIO_OCUPADO);
      }
      const nuevo = new Pedido({ ...pedido, estado: 'abierto', ventaId: null });
      db.prepare(SQL_INSERTAR_PEDIDO).run(nuevo.toMap());
      guardarLineas(
        db,
        lineasParaPedidoNuevo(
          db,
          nuevo,
          lineas.map((l) => lineaPendiente(l, empresaId, nuevo.id)),
        ),
      );
      return obtenerPedidoPorId(db, nuevo.id, empresaId)!;
    })
    .immediate();
}

/**
 * The promotion stamps the cart shows on lines the open order already holds:
 * only their six discount fields are written, each discount within its
 * line's subtotal; a line of no open order of the company here is left alone.
 */
function guardarSellos(db: BaseDatos, empresaId: string, pedidoId: string, sellos: readonly SelloLineaPedido[]): void {
  if (sellos.length === 0) return;
  const leer = db.prepare(
    `SELECT i.* FROM pedido_items i JOIN pedidos p ON p.id = i.pedido_id AND p.empresa_id = i.empresa_id
     WHERE i.id = ? AND i.pedido_id = ? AND i.empresa_id = ? AND i.estado <> 'anulado' AND p.estado = 'abierto'`,
  );
  const escribir = db.prepare(
    `UPDATE pedido_items SET descuento = @descuento, descuento_id = @descuento_id, descuento_nombre = @descuento_nombre,
       descuento_tipo = @descuento_tipo, descuento_valor = @descuento_valor, descuento_alcance = @descuento_alcance
     WHERE id = @id AND pedido_id = @pedido_id AND empresa_id = @empresa_id`,
  );
  const selladas: PedidoItem[] = [];
  for (const s of sellos) {
    const fila = leer.get(s.id, pedidoId, empresaId) as Row | undefined;
    if (fila) selladas.push(new PedidoItem({ ...PedidoItem.fromMap(fila), ...s }));
  }
  revisarLineasPedido(selladas);
  for (const l of selladas) escribir.run(l.toMap());
}

/** Adds lines to the company's open order the call names, whatever order the lines name. */
export function agregarItemsAPedido(
  db: BaseDatos,
  pedidoId: string,
  empresaId: string,
  lineas: readonly PedidoItem[],
  reloj: Clock = systemClock,
  sellos: readonly SelloLineaPedido[] = [],
): void {
  if (lineas.length === 0 && sellos.length === 0) return;
  revisarLineasPedido(lineas);
  db.transaction(() => {
    _asegurarPedidoSinDivisionPendienteTxn(db, empresaId, pedidoId);
    asegurarPedidoAbiertoTxn(db, empresaId, pedidoId);
    revisarLineasDeLaEmpresaTxn(db, empresaId, lineas);
    guardarLineas(
      db,
      lineas.map((l) => lineaPendiente(l, empresaId, pedidoId)),
    );
    guardarSellos(db, empresaId, pedidoId, sellos);
    db.prepare('UPDATE pedidos SET fecha_actualizacion = ? WHERE id = ? AND empresa_id = ?').run(isoLocal(reloj.now()), pedidoId, empresaId);
  }).immediate();
}

interface LineaPendiente extends Row {
  id: string;
  categoria: string | null;
}

/** Which area prepares each category (lower case), and the area of categories no area serves. */
function areasActivas(db: BaseDatos, empresaId: string) {
  // A fixed order (the areas' own order, then the assignment order) settles the default area.
  const asignaciones = db
    .prepare(
      `SELECT c.categoria_nombre, c.area_id, a.nombre FROM area_categorias c
       JOIN areas_preparacion a ON a.id = c.area_id
       WHERE c.empresa_id = ? AND a.activa = 1
       ORDER BY a.orden ASC, a.rowid ASC, c.rowid ASC`,
    )
    .all(empresaId) as { categoria_nombre: string; area_id: string; nombre: string | null }[];
  const porCategoria = new Map<string, string>();
  const nombres = new Map<string, string | null>();
  for (const a of asignaciones) {
    porCategoria.set(a.categoria_nombre.toLowerCase(), a.area_id);
    if (!nombres.has(a.area_id)) nombres.set(a.area_id, a.nombre);
  }
  const porDefecto = nombres.keys().next().value ?? null;
  return { porCategoria, nombres, porDefecto };
}

/**
 * Sends the order's pending lines to their preparation areas as one kitchen
 * ticket per area, numbered per area and local day, in the next round of the
 * order. Returns the tickets to print, in dispatch order.
 */
export function enviarAPreparacion(
  db: BaseDatos,
  empresaId: string,
  pedidoId: string,
  usuarioId: string,
  reloj: Clock = systemClock,
): OrdenPreparacion[] {
  return db.transaction((): OrdenPreparacion[] => {
    _asegurarPedidoSinDivisionPendienteTxn(db, empresaId, pedidoId);
    const pedido = leerPedido(db, pedidoId, empresaId);
    if (!pedido) throw new Error(MENSAJE_PEDIDO_NO_ENCONTRADO);

    const pendientes = db
      .prepare(
        `SELECT i.*, p.categoria AS categoria FROM pedido_items i
         LEFT JOIN productos p ON p.id = i.producto_id
         WHERE i.empresa_id = ? AND i.pedido_id = ? AND i.estado = 'pendiente'
         ORDER BY i.fecha_creacion ASC, i.rowid ASC`,
      )
      .all(empresaId, pedidoId) as LineaPendiente[];
    if (pendientes.length === 0) return [];

    const areas = areasActivas(db, empresaId);
    const grupos = new Map<string, LineaPendiente[]>();
    for (const l of pendientes) {
      const area = areas.porCategoria.get((l.categoria ?? '').toLowerCase()) ?? areas.porDefecto;
      if (area === null) continue;
      const g = grupos.get(area);
      if (g) g.push(l);
      else grupos.set(area, [l]);
    }

    const { maxima } = db
      .prepare("SELECT MAX(ronda) AS maxima FROM pedido_items WHERE empresa_id = ? AND pedido_id = ? AND estado = 'enviado'")
      .get(empresaId, pedidoId) as { maxima: number | null };
    const ronda = (maxima ?? 0) + 1;

    if (grupos.size === 0) {
      const marcar = db.prepare("UPDATE pedido_items SET estado = 'enviado', ronda = ? WHERE id = ? AND empresa_id = ?");
      for (const l of pendientes) marcar.run(ronda, l.id, empresaId);
      return [];
    }

    const ahora = reloj.now();
    const fecha = isoLocal(ahora);
    const prefijoDia = `${fechaLocalTexto(ahora)}%`;
    const tipo = ronda === 1 ? 'nueva' : 'adicional';
    const siguienteNumero = db.prepare(
      `SELECT MAX(numero_diario) AS n FROM ordenes_preparacion
       WHERE empresa_id = ? AND area_id = ? AND fecha_creacion LIKE ?`,
    );
    const insertar = db.prepare(
      `INSERT INTO ordenes_preparacion (id, empresa_id, pedido_id, area_id, numero_diario, ronda, tipo, payload_json, usuario_id,
         estado, intentos, ultimo_error, fecha_creacion, fecha_impresion)
       VALUES (@id, @empresa_id, @pedido_id, @area_id, @numero_diario, @ronda, @tipo, @payload_json, @usuario_id,
         @estado, @intentos, @ultimo_error, @fecha_creacion, @fecha_impresion)`,
    );
    const marcarEnviada = db.prepare(
      "UPDATE pedido_items SET estado = 'enviado', area_id = ?, ronda = ?, fecha_envio = ? WHERE id = ? AND empresa_id = ?",
    );
    const texto = (v: unknown) => (typeof v === 'string' ? v : null);

    const creadas: OrdenPreparacion[] = [];
    for (const [areaId, lineas] of grupos) {
      const { n } = siguienteNumero.get(empresaId, areaId, prefijoDia) as { n: number | null };
      const numeroDiario = (n ?? 0) + 1;
      const id = randomUUID();
      const payload = {
        orden_id: id,
        pedido_id: pedidoId,
        area_id: areaId,
        area_nombre: areas.nombres.get(areaId) || NOMBRE_AREA_POR_DEFECTO,
        numero_diario: numeroDiario,
        ronda,
        tipo,
        espacio_nombre: texto(pedido.espacio_nombre),
        alias: texto(pedido.alias),
        usuario_nombre: texto(pedido.usuario_nombre),
        fecha,
        nota_pedido: texto(pedido.nota),
        items: lineas.map((l) => ({
          id: l.id,
          nombre: l.nombre,
          cantidad: l.cantidad,
          unidad_medida: l.unidad_medida,
          detalles_opciones: texto(l.detalles_opciones),
          nota: texto(l.nota),
          es_importante: Number(l.es_importante) === 1,
        })),
      };
      const orden = new OrdenPreparacion({
        id,
        empresaId,
        pedidoId,
        areaId,
        numeroDiario,
        ronda,
        tipo,
        payloadJson: JSON.stringify(payload),
        usuarioId,
        estado: 'pendiente',
        intentos: 0,
        ultimoError: null,
        fechaCreacion: ahora,
      });
      insertar.run(orden.toMap());
      creadas.push(orden);
      for (const l of lineas) marcarEnviada.run(areaId, ronda, fecha, l.id, empresaId);
    }
    db.prepare('UPDATE pedidos SET fecha_actualizacion = ? WHERE id = ? AND empresa_id = ?').run(fecha, pedidoId, empresaId);
    return creadas;
  }).immediate();
}

export function marcarOrdenImpresa(db: BaseDatos, ordenId: string, empresaId: string, reloj: Clock = systemClock): void {
  db.prepare(
    "UPDATE ordenes_preparacion SET estado = 'impresa', fecha_impresion = ?, intentos = intentos + 1 WHERE id = ? AND empresa_id = ?",
  ).run(isoLocal(reloj.now()), ordenId, empresaId);
}

export function marcarOrdenError(db: BaseDatos, ordenId: string, empresaId: string, error: string): void {
  db.prepare(
    "UPDATE ordenes_preparacion SET estado = 'error', ultimo_error = ?, intentos = intentos + 1 WHERE id = ? AND empresa_id = ?",
  ).run(error, ordenId, empresaId);
}

/** Closes the order as charged by the sale. */
export function asociarVentaAPedido(db: BaseDatos, empresaId: string, pedidoId: string, ventaId: string, reloj: Clock = systemClock): void {
  // An order its sale closed already is left as it is.
  preparada(
    db,
    `UPDATE pedidos SET estado = 'cobrado', venta_id = ?, fecha_actualizacion = ?
      WHERE id = ? AND empresa_id = ? AND NOT (estado = 'cobrado' AND venta_id IS ?)`,
  ).run(ventaId, isoLocal(reloj.now()), pedidoId, empresaId, ventaId);
}

/** Cancels the order and voids its pending and sent lines. */
export function cancelarPedido(
  db: BaseDatos,
  empresaId: string,
  motivo: string,
  pedidoId: string,
  usuarioId: string,
  reloj: Clock = systemClock,
): void {
  db.transaction(() => {
    _asegurarPedidoSinDivisionPendienteTxn(db, empresaId, pedidoId);
    db.prepare("UPDATE pedidos SET estado = 'cancelado', nota = ?, fecha_actualizacion = ? WHERE id = ? AND empresa_id = ?").run(
      `CANCELADO: ${motivo}`,
      isoLocal(reloj.now()),
      pedidoId,
      empresaId,
    );
    db.prepare(
      `UPDATE pedido_items SET estado = 'anulado', anulado_por_usuario_id = ?, motivo_anulacion = ?
       WHERE pedido_id = ? AND empresa_id = ? AND estado <> 'anulado'`,
    ).run(usuarioId, motivo, pedidoId, empresaId);
  }).immediate();
}

/** Moves the order to another space of the company, unless another open order occupies it. */
export function cambiarEspacioDePedido(
  db: BaseDatos,
  empresaId: string,
  espacioId: string,
  pedidoId: string,
  reloj: Clock = systemClock,
): void {
  db.transaction(() => {
    revisarEspacioTxn(db, empresaId, espacioId);
    const ocupado = db
      .prepare("SELECT 1 FROM pedidos WHERE empresa_id = ? AND espacio_id = ? AND estado = 'abierto' AND id <> ? LIMIT 1")
      .get(empresaId, espacioId, pedidoId);
    if (ocupado) throw new Error(MENSAJE_MESA_DESTINO_OCUPADA);
    db.prepare("UPDATE pedidos SET espacio_id = ?, tipo = 'espacio', fecha_actualizacion = ? WHERE id = ? AND empresa_id = ?").run(
      espacioId,
      isoLocal(reloj.now()),
      pedidoId,
      empresaId,
    );
  }).immediate();
}
