// Cash shifts and their petty-cash movements, and the sales of a shift period
// for the expected-cash figures.
import { CierreTurnoCaja, MovimientoCaja, TurnoCaja } from '../../models/turnoCaja.js';
import { StateError } from '../../utils/errors.js';
import { isoLocal, isoUtc } from '../../utils/isoDate.js';
import type { Row } from '../../utils/rowReaders.js';
import { redondearMonto } from '../../utils/vynMathUtils.js';
import type { BaseDatos } from './conexion.js';
import { preparada } from './sentenciasPreparadas.js';

export const MENSAJE_TURNO_YA_ABIERTO = 'Ya hay un turno de caja abierto.';
export const MENSAJE_TURNO_YA_CERRADO = 'Este turno de caja ya fue cerrado.';
export const MENSAJE_SIN_TURNO_ABIERTO = 'No hay un turno de caja abierto';
export const MENSAJE_FONDO_INVALIDO = 'El fondo inicial debe ser un monto válido mayor o igual a 0.';
export const MENSAJE_MONTO_MOVIMIENTO_INVALIDO = 'Ingresa un monto válido mayor a 0';
export const MENSAJE_CONTADO_INVALIDO = 'El efectivo contado debe ser un monto válido mayor o igual a 0.';
export const MENSAJE_CAJA_CERRADA = 'La caja está cerrada. Para comenzar a vender debe abrir un turno.';

const montoValido = (m: unknown): m is number => typeof m === 'number' && Number.isFinite(m);

function estadoDeTurno(db: BaseDatos, turnoId: string, empresaId: string): string | null {
  const fila = db.prepare('SELECT estado FROM turnos_caja WHERE id = ? AND empresa_id = ? LIMIT 1').get(turnoId, empresaId) as
    | { estado: string }
    | undefined;
  return fila ? fila.estado : null;
}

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

/** Id of the company's open shift (the newest should there be several), or none. */
export function idTurnoAbierto(db: BaseDatos, empresaId: string): string | null {
  const id = preparada(db, "SELECT id FROM turnos_caja WHERE empresa_id = ? AND estado = 'abierto' ORDER BY fecha_apertura DESC LIMIT 1")
    .pluck()
    .get(empresaId) as string | undefined;
  return id ?? null;
}

/**
 * Stores a newly opened shift. Refused while the company has another shift
 * open; the same shift saved again is rewritten in place (its movements stay),
 * unless it was closed meanwhile.
 */
export function abrirTurno(db: BaseDatos, turno: TurnoCaja): void {
  if (!montoValido(turno.montoApertura) || turno.montoApertura < 0) throw new StateError(MENSAJE_FONDO_INVALIDO);
  db.transaction(() => {
    const previo = db.prepare('SELECT empresa_id, estado FROM turnos_caja WHERE id = ? LIMIT 1').get(turno.id) as
      | { empresa_id: string; estado: string }
      | undefined;
    if (previo && (previo.empresa_id !== turno.empresaId || previo.estado !== 'abierto')) throw new StateError(MENSAJE_TURNO_YA_CERRADO);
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

/** Writes the closed copy of a shift over its row; a shift already closed is never rewritten. */
export function cerrarTurno(db: BaseDatos, turno: TurnoCaja): void {
  const asignaciones = COLUMNAS_TURNO.filter((c) => c !== 'id' && c !== 'empresa_id').map((c) => `${c} = @${c}`);
  db.transaction(() => {
    const estado = estadoDeTurno(db, turno.id, turno.empresaId);
    if (estado === null) throw new StateError(MENSAJE_SIN_TURNO_ABIERTO);
    if (estado !== 'abierto') throw new StateError(MENSAJE_TURNO_YA_CERRADO);
    db.prepare(`UPDATE turnos_caja SET ${asignaciones.join(', ')} WHERE id = @id AND empresa_id = @empresa_id`).run(turno.toMap());
  }).immediate();
}

/** Stores a movement, only into an open shift of its own company. */
export function registrarMovimientoCaja(db: BaseDatos, movimiento: MovimientoCaja): void {
  if (!montoValido(movimiento.monto) || movimiento.monto <= 0) throw new StateError(MENSAJE_MONTO_MOVIMIENTO_INVALIDO);
  db.transaction(() => {
    if (estadoDeTurno(db, movimiento.turnoId, movimiento.empresaId) !== 'abierto') throw new StateError(MENSAJE_SIN_TURNO_ABIERTO);
    // The same movement sent again replaces itself, never a movement of another shift.
    db.prepare(
      `INSERT INTO movimientos_caja (id, empresa_id, turno_id, usuario_id, tipo, monto, motivo, fecha)
       VALUES (@id, @empresa_id, @turno_id, @usuario_id, @tipo, @monto, @motivo, @fecha)
       ON CONFLICT(id) DO UPDATE SET usuario_id = excluded.usuario_id, tipo = excluded.tipo, monto = excluded.monto,
         motivo = excluded.motivo, fecha = excluded.fecha
       WHERE movimientos_caja.turno_id = excluded.turno_id AND movimientos_caja.empresa_id = excluded.empresa_id`,
    ).run(movimiento.toMap());
  }).immediate();
}

export function getMovimientosTurno(db: BaseDatos, turnoId: string): MovimientoCaja[] {
  const filas = db.prepare('SELECT * FROM movimientos_caja WHERE turno_id = ? ORDER BY fecha ASC, rowid ASC').all(turnoId) as Row[];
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

/** One row per payment, or per sale without payments: id, total, method text, payment id, payment type, applied céntimos. */
const SQL_RESUMEN_PERIODO = `SELECT v.id, v.total, v.metodo_pago, p.id, p.metodo_tipo, p.monto_aplicado_centimos
  FROM ventas v
  LEFT JOIN pagos_venta p ON p.venta_id = v.id AND p.empresa_id = v.empresa_id
  WHERE v.empresa_id = @empresa AND v.fecha >= @desde AND v.fecha <= @hasta`;

/**
 * The same rows for one shift: the sales its transactions counted in it, and
 * those stored before sales named their shift, by their date in its period.
 */
const SQL_RESUMEN_TURNO = `SELECT v.id, v.total, v.metodo_pago, p.id, p.metodo_tipo, p.monto_aplicado_centimos
  FROM ventas v
  LEFT JOIN pagos_venta p ON p.venta_id = v.id AND p.empresa_id = v.empresa_id
  WHERE v.empresa_id = @empresa AND v.turno_id = @turno
  UNION ALL
  SELECT v.id, v.total, v.metodo_pago, p.id, p.metodo_tipo, p.monto_aplicado_centimos
  FROM ventas v
  LEFT JOIN pagos_venta p ON p.venta_id = v.id AND p.empresa_id = v.empresa_id
  WHERE v.empresa_id = @empresa AND v.turno_id IS NULL AND v.fecha >= @desde AND v.fecha <= @hasta`;

type FilaResumen = [string, number | null, string | null, string | null, string | null, number | null];

/**
 * Cash and digital takings of the company's sales between two instants, both
 * included; with a shift id, of the sales that shift counts (see above).
 */
export function getResumenVentasTurno(
  db: BaseDatos,
  empresaId: string,
  fechaInicio: Date,
  { fechaFin = new Date(), turnoId = null }: { fechaFin?: Date | null; turnoId?: string | null } = {},
): ResumenVentasTurno {
  const sentencia = preparada(db, turnoId ? SQL_RESUMEN_TURNO : SQL_RESUMEN_PERIODO);
  sentencia.raw(true);
  let filas: FilaResumen[];
  try {
    const periodo = { empresa: empresaId, desde: isoUtc(fechaInicio), hasta: isoUtc(fechaFin ?? new Date()) };
    filas = sentencia.all(turnoId ? { ...periodo, turno: turnoId } : periodo) as FilaResumen[];
  } finally {
    sentencia.raw(false);
  }
  const ventas = new Set<string>();
  // Payments add up in whole céntimos; sales without payment rows in soles.
  let efectivoCentimos = 0;
  let digitalCentimos = 0;
  let efectivoSoles = 0;
  let digitalSoles = 0;
  for (const [id, total, metodoPago, pagoId, metodoTipo, centimos] of filas) {
    ventas.add(id);
    if (pagoId !== null) {
      if (metodoTipo === 'efectivo') efectivoCentimos += Number(centimos ?? 0);
      else digitalCentimos += Number(centimos ?? 0);
    } else if ((metodoPago ?? '').trim().toLowerCase() === 'efectivo') efectivoSoles += Number(total ?? 0);
    else digitalSoles += Number(total ?? 0);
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

export interface EntradaCierreTurno {
  readonly empresaId: string;
  readonly turnoId: string;
  /** Cash counted in the drawer, soles. */
  readonly montoReal: number;
  /** Closing notes; none keeps the opening notes. */
  readonly notas?: string | null;
  /** The closing instant. */
  readonly ahora?: Date;
}

/**
 * Closes an open shift against the counted cash, in one transaction: the
 * expected cash is ((opening + cash sales up to the closing) + income) −
 * expenses, unrounded; the difference counted − expected is rounded to the
 * céntimo, an exact count being 0. A shift already closed is refused.
 */
export function cerrarTurnoCaja(db: BaseDatos, entrada: EntradaCierreTurno): CierreTurnoCaja {
  if (!montoValido(entrada.montoReal) || entrada.montoReal < 0) throw new StateError(MENSAJE_CONTADO_INVALIDO);
  return db.transaction((): CierreTurnoCaja => {
    const fila = db.prepare('SELECT * FROM turnos_caja WHERE id = ? AND empresa_id = ? LIMIT 1').get(entrada.turnoId, entrada.empresaId) as
      | Row
      | undefined;
    if (!fila) throw new StateError(MENSAJE_SIN_TURNO_ABIERTO);
    const turno = TurnoCaja.fromMap(fila);
    if (!turno.estaAbierto) throw new StateError(MENSAJE_TURNO_YA_CERRADO);
    const ahora = entrada.ahora ?? new Date();
    const movimientos = getMovimientosTurno(db, turno.id);
    const resumen = getResumenVentasTurno(db, turno.empresaId, turno.fechaApertura, { fechaFin: ahora, turnoId: turno.id });
    let ingresos = 0.0;
    let egresos = 0.0;
    for (const m of movimientos) {
      if (m.tipo === 'ingreso') ingresos += m.monto;
      else if (m.tipo === 'egreso') egresos += m.monto;
    }
    const esperado = turno.montoApertura + resumen.totalEfectivo + ingresos - egresos;
    const cerrado = turno.copyWith({
      fechaCierre: ahora,
      notas: entrada.notas ?? null,
      montoEsperado: esperado,
      montoReal: entrada.montoReal,
      diferencia: redondearMonto(entrada.montoReal - esperado),
    });
    const asignaciones = COLUMNAS_TURNO.filter((c) => c !== 'id' && c !== 'empresa_id').map((c) => `${c} = @${c}`);
    db.prepare(`UPDATE turnos_caja SET ${asignaciones.join(', ')} WHERE id = @id AND empresa_id = @empresa_id`).run(cerrado.toMap());
    return new CierreTurnoCaja({
      turno: cerrado,
      movimientos,
      totalEfectivo: resumen.totalEfectivo,
      totalDigital: resumen.totalDigital,
      cantidadVentas: resumen.cantidadVentas,
    });
  }).immediate();
}
