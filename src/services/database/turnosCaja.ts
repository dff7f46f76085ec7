// Cash shifts and their petty-cash movements, and the sales of a shift period
// for the expected-cash figures.
import { MovimientoCaja, TurnoCaja } from '../../models/turnoCaja.js';
import { StateError } from '../../utils/errors.js';
import { isoLocal, isoUtc } from '../../utils/isoDate.js';
import type { Row } from '../../utils/rowReaders.js';
import type { BaseDatos } from './conexion.js';

export const MENSAJE_TURNO_YA_ABIERTO = 'Ya hay un turno de caja abierto.';

const COLUMNAS_TURNO = [
  'id',
  'empresa_id',
  'caja_id',
  'caja_nombre',
  'usuario_id',
  'cajero_nombre',
  'fecha_apertura',
  'monto_apertura',
  'fecha_cierre',
  'monto_esperado',
  'monto_real',
  'diferencia',
  'estado',
  'notas',
] as const;

/** The open shift of the company, the newest one should there be several. */
export function getTurnoActivo(db: BaseDatos, empresaId: string): TurnoCaja | null {
  const fila = db
    .prepare("SELECT * FROM turnos_caja WHERE empresa_id = ? AND estado = 'abierto' ORDER BY fecha_apertura DESC LIMIT 1")
    .get(empresaId) as Row | undefined;
  return fila ? TurnoCaja.fromMap(fila) : null;
}

/**
 * Stores a newly opened shift. Refused while the company has another shift
 * open; the same shift saved again is rewritten in place (its movements stay).
 */
export function abrirTurno(db: BaseDatos, turno: TurnoCaja): void {
  db.transaction(() => {
    const otro = db
      .prepare("SELECT 1 FROM turnos_caja WHERE empresa_id = ? AND estado = 'abierto' AND id <> ? LIMIT 1")
      .get(turno.empresaId, turno.id);
    if (otro) throw new StateError(MENSAJE_TURNO_YA_ABIERTO);
    const asignaciones = COLUMNAS_TURNO.filter((c) => c !== 'id').map((c) => `${c} = excluded.${c}`);
    db.prepare(
      `INSERT INTO turnos_caja (${COLUMNAS_TURNO.join(', ')}) VALUES (${COLUMNAS_TURNO.map((c) => `@${c}`).join(', ')})
       ON CONFLICT(id) DO UPDATE SET ${asignaciones.join(', ')}`,
    ).run(turno.toMap());
  }).immediate();
}

/** Writes the closed copy of a shift over its row. */
export function cerrarTurno(db: BaseDatos, turno: TurnoCaja): void {
  const asignaciones = COLUMNAS_TURNO.filter((c) => c !== 'id' && c !== 'empresa_id').map((c) => `${c} = @${c}`);
  db.prepare(`UPDATE turnos_caja SET ${asignaciones.join(', ')} WHERE id = @id AND empresa_id = @empresa_id`).run(turno.toMap());
}

export function registrarMovimientoCaja(db: BaseDatos, movimiento: MovimientoCaja): void {
  db.prepare(
    `INSERT OR REPLACE INTO movimientos_caja (id, empresa_id, turno_id, usuario_id, tipo, monto, motivo, fecha)
     VALUES (@id, @empresa_id, @turno_id, @usuario_id, @tipo, @monto, @motivo, @fecha)`,
  ).run(movimiento.toMap());
}

export function getMovimientosTurno(db: BaseDatos, turnoId: string): MovimientoCaja[] {
  const filas = db.prepare('SELECT * FROM movimientos_caja WHERE turno_id = ? ORDER BY fecha ASC').all(turnoId) as Row[];
  return filas.map((f) => MovimientoCaja.fromMap(f));
}

/** Conditions shared by the history and the bulk deletion. */
function filtroTurnos(empresaId: string, desde: Date | null | undefined, usuarioId: string | null | undefined) {
  const condiciones = ['empresa_id = ?'];
  const params: unknown[] = [empresaId];
  if (usuarioId) {
    condiciones.push('usuario_id = ?');
    params.push(usuarioId);
  }
  if (desde) {
    // Opening dates are local ISO-8601 text.
    condiciones.push('fecha_apertura >= ?');
    params.push(isoLocal(desde));
  }
  return { condiciones, params };
}

export function getHistorialTurnos(
  db: BaseDatos,
  empresaId: string,
  desde?: Date | null,
  usuarioId?: string | null,
): TurnoCaja[] {
  const { condiciones, params } = filtroTurnos(empresaId, desde, usuarioId);
  const filas = db
    .prepare(`SELECT * FROM turnos_caja WHERE ${condiciones.join(' AND ')} ORDER BY fecha_apertura DESC`)
    .all(...params) as Row[];
  return filas.map((f) => TurnoCaja.fromMap(f));
}

export interface ResumenVentasTurno {
  totalEfectivo: number;
  totalDigital: number;
  cantidadVentas: number;
  totalGeneral: number;
}

/** Cash and digital takings of the company's sales between two instants, both included. */
export function getResumenVentasTurno(
  db: BaseDatos,
  empresaId: string,
  fechaInicio: Date,
  { fechaFin = new Date() }: { fechaFin?: Date | null } = {},
): ResumenVentasTurno {
  const filas = db
    .prepare(
      `SELECT v.id, v.total, v.metodo_pago, p.id AS pago_id, p.metodo_tipo, p.monto_aplicado_centimos
       FROM ventas v
       LEFT JOIN pagos_venta p ON p.venta_id = v.id AND p.empresa_id = v.empresa_id
       WHERE v.empresa_id = ? AND v.fecha >= ? AND v.fecha <= ?`,
    )
    .all(empresaId, isoUtc(fechaInicio), isoUtc(fechaFin ?? new Date())) as {
    id: string;
    total: number | null;
    metodo_pago: string | null;
    pago_id: string | null;
    metodo_tipo: string | null;
    monto_aplicado_centimos: number | null;
  }[];
  const ventas = new Set<string>();
  // Payments add up in whole céntimos; sales without payment rows in soles.
  let efectivoCentimos = 0;
  let digitalCentimos = 0;
  let efectivoSoles = 0;
  let digitalSoles = 0;
  for (const f of filas) {
    ventas.add(f.id);
    if (f.pago_id !== null) {
      const centimos = Number(f.monto_aplicado_centimos ?? 0);
      if (f.metodo_tipo === 'efectivo') efectivoCentimos += centimos;
      else digitalCentimos += centimos;
    } else {
      const total = Number(f.total ?? 0);
      if ((f.metodo_pago ?? '').trim().toLowerCase() === 'efectivo') efectivoSoles += total;
      else digitalSoles += total;
    }
  }
  const totalEfectivo = efectivoCentimos / 100 + efectivoSoles;
  const totalDigital = digitalCentimos / 100 + digitalSoles;
  return { totalEfectivo, totalDigital, cantidadVentas: ventas.size, totalGeneral: totalEfectivo + totalDigital };
}

/** Deletes one closed shift with its movements; false when it is missing or still open. */
export function eliminarTurnoCerradoIndividual(db: BaseDatos, turnoId: string, empresaId: string): boolean {
  return db.transaction((): boolean => {
    const fila = db.prepare('SELECT estado FROM turnos_caja WHERE id = ? AND empresa_id = ? LIMIT 1').get(turnoId, empresaId) as
      | { estado: string }
      | undefined;
    if (!fila || fila.estado === 'abierto') return false;
    db.prepare('DELETE FROM movimientos_caja WHERE turno_id = ?').run(turnoId);
    const r = db.prepare("DELETE FROM turnos_caja WHERE id = ? AND empresa_id = ? AND estado <> 'abierto'").run(turnoId, empresaId);
    return r.changes > 0;
  })();
}

/** Deletes the company's closed shifts (of one user, from a date) with their movements; the number deleted. */
export function eliminarTurnosCerrados(
  db: BaseDatos,
  empresaId: string,
  desde?: Date | null,
  usuarioId?: string | null,
): number {
  return db.transaction((): number => {
    const { condiciones, params } = filtroTurnos(empresaId, desde, usuarioId);
    condiciones.push("estado <> 'abierto'");
    const donde = condiciones.join(' AND ');
    const ids = db.prepare(`SELECT id FROM turnos_caja WHERE ${donde}`).pluck().all(...params) as string[];
    if (ids.length === 0) return 0;
    const borrarMovimientos = db.prepare('DELETE FROM movimientos_caja WHERE turno_id = ?');
    for (const id of ids) borrarMovimientos.run(id);
    return db.prepare(`DELETE FROM turnos_caja WHERE ${donde}`).run(...params).changes;
  })();
}
