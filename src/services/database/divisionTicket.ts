// Ticket splits kept as a split session with one row per child ticket, so
// that a split survives closing the screen and no child is charged twice.
import { DineroCentimos } from '../../models/dineroCentimos.js';
import { BorradorTicketDividido, PersistenciaDivisionTicket } from '../../models/divisionTicket.js';
import { DivisionTicketValidator } from '../../models/divisionTicketValidator.js';
import type { ItemVenta } from '../../models/itemVenta.js';
import type { Venta } from '../../models/venta.js';
import { FormatError, StateError } from '../../utils/errors.js';
import { isoLocal } from '../../utils/isoDate.js';
import type { Row } from '../../utils/rowReaders.js';
import type { BaseDatos } from './conexion.js';
import { preparada } from './sentenciasPreparadas.js';

// ---------------------------------------------------------------------------
// Comparison forms: what was split must be exactly what is charged.

/** A line as compared: its 19 columns for this company and no sale, then its chosen options. */
export function formaLinea(item: ItemVenta, empresaId: string): Row {
  return {
    ...item.toMap(),
    empresa_id: empresaId,
    venta_id: '',
    opciones_seleccionadas_snapshot: item.opcionesSeleccionadas.map((o) => o.toSnapshotMap()),
  };
}

/** A child as compared: without its sale, its lines in their compared form. */
export function formaHijo(hijo: BorradorTicketDividido, empresaId: string): Row {
  const { venta_id: _venta, ...resto } = hijo.toMap();
  return { ...resto, lineas: hijo.lineas.map((l) => ({ origen_id: l.origenId, item: formaLinea(l.item, empresaId) })) };
}

/** A snapshot as compared; the child being charged is not part of it. */
export function formaSnapshot(s: PersistenciaDivisionTicket, empresaId: string): Row {
  return {
    sesion_id: s.sesionId,
    pedido_id: s.pedidoId,
    total_origen_centimos: s.totalOrigenCentimos,
    cliente: s.cliente ? s.cliente.toMap() : null,
    lineas_origen: s.lineasOrigen.map((l) => formaLinea(l, empresaId)),
    tickets: s.tickets.map((t) => formaHijo(t, empresaId)),
  };
}

/** Same keys in the same order and equal values, lists element by element. */
export function formasIguales(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => formasIguales(v, b[i]));
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    if (ka.length !== kb.length || ka.some((k, i) => k !== kb[i])) return false;
    return ka.every((k) => formasIguales((a as Row)[k], (b as Row)[k]));
  }
  return a === b;
}

// ---------------------------------------------------------------------------
// Operations on the caller's transaction.

/** "pedido_id = ?" for an order, "pedido_id IS NULL" for a counter ticket. */
function filtroPedido(pedidoId: string | null): { sql: string; valores: string[] } {
  return pedidoId === null ? { sql: 'pedido_id IS NULL', valores: [] } : { sql: 'pedido_id = ?', valores: [pedidoId] };
}

/** Deletes the open split sessions of the order (or the given one) that have no paid child. */
export function _descartarDivisionesAbiertasSinCobrosTxn(
  db: BaseDatos,
  empresaId: string,
  pedidoId: string | null,
  { sesionId = null }: { sesionId?: string | null } = {},
): number {
  const filtro = sesionId !== null ? { sql: 'id = ?', valores: [sesionId] } : filtroPedido(pedidoId);
  const r = preparada(
    db,
    `DELETE FROM division_ticket_sesiones AS s
      WHERE s.empresa_id = ? AND s.estado = 'abierta' AND s.${filtro.sql}
        AND NOT EXISTS (SELECT 1 FROM division_ticket_hijos h
                         WHERE h.sesion_id = s.id AND h.empresa_id = s.empresa_id
                           AND (h.estado = 'pagado' OR h.venta_id IS NOT NULL))`,
  ).run(empresaId, ...filtro.valores);
  return r.changes;
}

function hayDivisionAbierta(db: BaseDatos, empresaId: string, pedidoId: string | null): boolean {
  const filtro = filtroPedido(pedidoId);
  return (
    preparada(db, `SELECT id FROM division_ticket_sesiones WHERE empresa_id = ? AND estado = 'abierta' AND ${filtro.sql} LIMIT 1`)
      .get(empresaId, ...filtro.valores) !== undefined
  );
}

/** The name on a sales note as compared: trimmed, none when blank. */
function nombreEnNota(tipo: string, texto: string | null): string | null {
  if (tipo !== '00' || texto === null) return null;
  const t = texto.trim();
  return t === '' ? null : t;
}

/**
 * Checks the child being charged against the stored split session and the
 * sale; the first charge creates the split session with its children.
 */
export function _registrarHijoDivisionTxn(db: BaseDatos, snapshot: PersistenciaDivisionTicket, venta: Venta): void {
  const empresaId = venta.empresaId;
  _descartarDivisionesAbiertasSinCobrosTxn(db, empresaId, snapshot.pedidoId);

  if (snapshot.sesionId.trim() === '' || snapshot.ticketId.trim() === '') {
    throw new FormatError('La división no tiene identificadores válidos.');
  }
  if (preparada(db, 'SELECT id FROM empresas WHERE id = ? LIMIT 1').get(empresaId) === undefined) {
    throw new StateError('La empresa activa no es válida.');
  }
  const validacion = DivisionTicketValidator.validar(snapshot);
  if (!validacion.valido) throw new FormatError(validacion.mensaje);

  const hijo = snapshot.tickets.find((t) => t.id === snapshot.ticketId);
  if (!hijo || hijo.lineas.length === 0) throw new StateError('El ticket a cobrar no pertenece a esta división.');
  if (
    hijo.tipoComprobante !== venta.tipoComprobante ||
    nombreEnNota(hijo.tipoComprobante, hijo.nombreEnNota) !== nombreEnNota(venta.tipoComprobante, venta.nota)
  ) {
    throw new StateError('El comprobante no coincide con el ticket seleccionado.');
  }
  if (snapshot.pedidoId !== null) {
    const pedido = preparada(db, 'SELECT estado FROM pedidos WHERE id = ? AND empresa_id = ? LIMIT 1').get(snapshot.pedidoId, empresaId) as
      | { estado: string | null }
      | undefined;
    if (pedido?.estado !== 'abierto') throw new StateError('El pedido ya no está abierto y no se puede cobrar esta división.');
  }
  const lineasHijo = hijo.lineas.map((l) => formaLinea(l.item, empresaId));
  const lineasVenta = venta.items.map((i) => formaLinea(i, empresaId));
  if (!formasIguales(lineasHijo, lineasVenta)) throw new StateError('Los productos cobrados no coinciden con el ticket.');

  const ahora = isoLocal(new Date());
  const sesion = preparada(db, 'SELECT estado, snapshot_json FROM division_ticket_sesiones WHERE id = ? AND empresa_id = ? LIMIT 1')
    .get(snapshot.sesionId, empresaId) as { estado: string; snapshot_json: string } | undefined;
  if (!sesion) {
    crearSesion(db, snapshot, empresaId, ahora);
  } else {
    if (sesion.estado !== 'abierta') throw new StateError('La división ya está cerrada.');
    const guardada = PersistenciaDivisionTicket.decode(sesion.snapshot_json);
    if (!formasIguales(formaSnapshot(guardada, empresaId), formaSnapshot(snapshot, empresaId))) {
      throw new StateError('La división cambió después de iniciar un cobro. Vuelve a abrirla para continuar.');
    }
  }

  const fila = preparada(db, 'SELECT estado, total_centimos, asignacion_json FROM division_ticket_hijos WHERE sesion_id = ? AND id = ? AND empresa_id = ? LIMIT 1')
    .get(snapshot.sesionId, hijo.id, empresaId) as { estado: string; total_centimos: number; asignacion_json: string } | undefined;
  if (fila?.estado !== 'pendiente') throw new StateError('Este ticket ya fue cobrado o no pertenece a la sesión.');
  if (fila.total_centimos !== DineroCentimos.desdeMonto(venta.total)) throw new StateError('El total del ticket cambió. Revisa la división.');
  if (!asignacionIgual(fila.asignacion_json, hijo, empresaId)) {
    throw new StateError('La asignación del ticket cambió después de guardarse.');
  }
}

function crearSesion(db: BaseDatos, snapshot: PersistenciaDivisionTicket, empresaId: string, ahora: string): void {
  if (hayDivisionAbierta(db, empresaId, snapshot.pedidoId)) {
    throw new StateError('Ya existe una división pendiente. Reanúdala antes de iniciar otra.');
  }
  preparada(
    db,
    `INSERT INTO division_ticket_sesiones (id, empresa_id, pedido_id, estado, snapshot_json, fecha_creacion, fecha_actualizacion)
     VALUES (?, ?, ?, 'abierta', ?, ?, ?)`,
  ).run(snapshot.sesionId, empresaId, snapshot.pedidoId, snapshot.encode(), ahora, ahora);
  const insertarHijo = preparada(
    db,
    `INSERT INTO division_ticket_hijos (id, sesion_id, empresa_id, orden, estado, venta_id, total_centimos, asignacion_json, fecha_actualizacion)
     VALUES (?, ?, ?, ?, 'pendiente', NULL, ?, ?, ?)`,
  );
  snapshot.tickets.forEach((t, i) => {
    if (t.ventaId !== null) throw new StateError('Una división nueva no puede contener tickets pagados.');
    insertarHijo.run(t.id, snapshot.sesionId, empresaId, i, t.totalCentimos, JSON.stringify(t.toMap()), ahora);
  });
}

/** A stored assignment that cannot be read counts as changed. */
function asignacionIgual(json: string, hijo: BorradorTicketDividido, empresaId: string): boolean {
  let guardado: BorradorTicketDividido;
  try {
    guardado = BorradorTicketDividido.fromMap(JSON.parse(json) as Row);
  } catch {
    return false;
  }
  return formasIguales(formaHijo(guardado, empresaId), formaHijo(hijo, empresaId));
}

/** Marks the charged child paid with its sale; a child paid meanwhile refuses the sale. */
export function _marcarHijoDivisionPagadoTxn(db: BaseDatos, snapshot: PersistenciaDivisionTicket, venta: Venta): void {
  const r = preparada(
    db,
    `UPDATE division_ticket_hijos SET estado = 'pagado', venta_id = ?, fecha_actualizacion = ?
      WHERE sesion_id = ? AND id = ? AND empresa_id = ? AND estado = 'pendiente'`,
  ).run(venta.id, isoLocal(new Date()), snapshot.sesionId, snapshot.ticketId, venta.empresaId);
  if (r.changes !== 1) throw new StateError('El ticket ya se registró; no se duplicó el cobro.');
}

// ---------------------------------------------------------------------------
// Operations with a transaction of their own.

export function tieneDivisionTicketPendiente(db: BaseDatos, empresaId: string, pedidoId: string | null): boolean {
  return db.transaction(() => {
    _descartarDivisionesAbiertasSinCobrosTxn(db, empresaId, pedidoId);
    return hayDivisionAbierta(db, empresaId, pedidoId);
  }).immediate();
}

/** The open split of the order with the sale of every paid child, or null. */
export function obtenerDivisionTicketPendiente(
  db: BaseDatos,
  empresaId: string,
  pedidoId: string | null,
): PersistenciaDivisionTicket | null {
  return db.transaction(() => {
    _descartarDivisionesAbiertasSinCobrosTxn(db, empresaId, pedidoId);
    const filtro = filtroPedido(pedidoId);
    const sesion = preparada(
      db,
      `SELECT * FROM division_ticket_sesiones WHERE empresa_id = ? AND estado = 'abierta' AND ${filtro.sql}
        ORDER BY fecha_actualizacion DESC LIMIT 1`,
    ).get(empresaId, ...filtro.valores) as { snapshot_json: string } | undefined;
    if (!sesion) return null;
    const snapshot = PersistenciaDivisionTicket.decode(sesion.snapshot_json);
    const hijos = preparada(db, 'SELECT id, venta_id FROM division_ticket_hijos WHERE sesion_id = ? AND empresa_id = ? ORDER BY orden ASC')
      .all(snapshot.sesionId, empresaId) as { id: string; venta_id: string | null }[];
    const ventaDe = new Map(hijos.map((h) => [h.id, h.venta_id]));
    return snapshot.copyWith({
      tickets: snapshot.tickets.map((t) => new BorradorTicketDividido({ ...t, ventaId: ventaDe.get(t.id) ?? null })),
    });
  }).immediate();
}

/** Closes a split whose children are all paid, and its open order with the last child's sale. */
export function finalizarDivisionTicket(
  db: BaseDatos,
  empresaId: string,
  pedidoId: string | null,
  sesionId: string,
  ventaId: string,
): void {
  db.transaction(() => {
    if (quedanHijosPendientes(db, empresaId, sesionId)) throw new StateError('Aún quedan tickets pendientes de cobro.');
    // The sale of the last child closed it already.
    const estado = preparada(db, 'SELECT estado FROM division_ticket_sesiones WHERE id = ? AND empresa_id = ? LIMIT 1').pluck().get(sesionId, empresaId);
    if (estado === 'completada') return;
    completarDivisionTxn(db, empresaId, pedidoId, sesionId, ventaId);
  }).immediate();
}

function quedanHijosPendientes(db: BaseDatos, empresaId: string, sesionId: string): boolean {
  return (
    preparada(db, "SELECT id FROM division_ticket_hijos WHERE sesion_id = ? AND empresa_id = ? AND estado <> 'pagado' LIMIT 1").get(sesionId, empresaId) !==
    undefined
  );
}

/** The split is completed and its order charged with the given sale. */
function completarDivisionTxn(db: BaseDatos, empresaId: string, pedidoId: string | null, sesionId: string, ventaId: string): void {
  const ahora = isoLocal(new Date());
  const sesion = preparada(
    db,
    "UPDATE division_ticket_sesiones SET estado = 'completada', fecha_actualizacion = ? WHERE id = ? AND empresa_id = ? AND estado = 'abierta'",
  ).run(ahora, sesionId, empresaId);
  if (sesion.changes !== 1) throw new StateError('La división ya fue cerrada.');
  if (pedidoId !== null) {
    const pedido = preparada(
      db,
      "UPDATE pedidos SET estado = 'cobrado', venta_id = ?, fecha_actualizacion = ? WHERE id = ? AND empresa_id = ? AND estado = 'abierto'",
    ).run(ventaId, ahora, pedidoId, empresaId);
    if (pedido.changes !== 1) throw new StateError('No se pudo cerrar el pedido vinculado a la división.');
  }
}

/** Inside the sale of a child: the last child paid completes the split and charges its order with that sale. */
export function _completarDivisionPagadaTxn(db: BaseDatos, snapshot: PersistenciaDivisionTicket, venta: Venta): void {
  if (quedanHijosPendientes(db, venta.empresaId, snapshot.sesionId)) return;
  completarDivisionTxn(db, venta.empresaId, snapshot.pedidoId, snapshot.sesionId, venta.id);
}

/** Deletes a split that has no paid child; one with a paid child is refused, an unknown one ignored. */
export function cancelarDivisionTicketSinCobros(db: BaseDatos, empresaId: string, sesionId: string): void {
  db.transaction(() => {
    if (_descartarDivisionesAbiertasSinCobrosTxn(db, empresaId, null, { sesionId }) > 0) return;
    const abierta = preparada(db, "SELECT id FROM division_ticket_sesiones WHERE id = ? AND empresa_id = ? AND estado = 'abierta' LIMIT 1")
      .get(sesionId, empresaId);
    if (abierta !== undefined) throw new StateError('No se puede cancelar la división porque ya tiene un ticket cobrado.');
  }).immediate();
}
