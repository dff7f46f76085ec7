// A cash shift of the register and the petty-cash movements within it.
import { isoLocal } from '../utils/isoDate.js';
import * as R from '../utils/rowReaders.js';
import type { Row } from '../utils/rowReaders.js';

/**
 * A shift is not edited in place: fromMap builds it from a row, copyWith returns its closed copy,
 * and toMap gives the row to write. Whoever closes a shift must go on with the returned object,
 * because the one at hand still reads as open.
 */
export class TurnoCaja {
  readonly id: string;
  readonly empresaId: string;
  readonly cajaId: string;
  readonly cajaNombre: string;
  /** The cashier who opened the shift. */
  readonly usuarioId: string;
  /**
   * Kept in the shift's own row beside the user id, so showing a shift needs no lookup of the
   * user.
   */
  readonly cajeroNombre: string;
  readonly fechaApertura: Date;
  /** Opening float in soles. */
  readonly montoApertura: number;
  /**
   * Null while the shift is open. copyWith sets it together with the expected, counted and
   * difference amounts.
   */
  readonly fechaCierre: Date | null;
  /** Cash the drawer should hold at closing. */
  readonly montoEsperado: number | null;
  /** Cash counted at closing. */
  readonly montoReal: number | null;
  /** Counted − expected: positive is a surplus. */
  readonly diferencia: number | null;
  /** "abierto" or "cerrado". */
  readonly estado: string;
  /**
   * May be written while the shift is open; closing keeps it unless other notes are given.
   */
  readonly notas: string | null;

  /**
   * Takes the values as given: it does not derive the difference from the two amounts, nor match
   * the state against the closing values. Callers must pass figures that agree.
   */
  constructor(c: {
    id: string;
    empresaId: string;
    cajaId?: string;
    cajaNombre?: string;
    usuarioId: string;
    cajeroNombre: string;
    fechaApertura: Date;
    montoApertura: number;
    fechaCierre?: Date | null;
    montoEsperado?: number | null;
    montoReal?: number | null;
    diferencia?: number | null;
    estado?: string;
    notas?: string | null;
  }) {
    this.id = c.id;
    this.empresaId = c.empresaId;
    // The same register defaults stand in fromMap; a change to one place has to be made in both.
    this.cajaId = c.cajaId ?? 'caja_principal';
    this.cajaNombre = c.cajaNombre ?? 'Caja Principal';
    this.usuarioId = c.usuarioId;
    this.cajeroNombre = c.cajeroNombre;
    this.fechaApertura = c.fechaApertura;
    this.montoApertura = c.montoApertura;
    // An omitted closing value becomes null rather than undefined, so toMap has an explicit null
    // for its column.
    this.fechaCierre = c.fechaCierre ?? null;
    this.montoEsperado = c.montoEsperado ?? null;
    this.montoReal = c.montoReal ?? null;
    this.diferencia = c.diferencia ?? null;
    this.estado = c.estado ?? 'abierto';
    this.notas = c.notas ?? null;
  }

  /**
   * Columns read with texto, fecha and real must be present, and a missing one raises FormatError.
   * The optional ones may be null; of these, register id, register name and state then take their
   * defaults. The state text is not checked against the two known values.
   */
  static fromMap(row: Row): TurnoCaja {
    return new TurnoCaja({
      id: R.texto(row, 'id'),
      empresaId: R.texto(row, 'empresa_id'),
      cajaId: R.textoOpcional(row, 'caja_id') ?? 'caja_principal',
      cajaNombre: R.textoOpcional(row, 'caja_nombre') ?? 'Caja Principal',
      usuarioId: R.texto(row, 'usuario_id'),
      cajeroNombre: R.texto(row, 'cajero_nombre'),
      fechaApertura: R.fecha(row, 'fecha_apertura'),
      montoApertura: R.real(row, 'monto_apertura'),
      fechaCierre: R.fechaOpcional(row, 'fecha_cierre'),
      montoEsperado: R.realOpcional(row, 'monto_esperado'),
      montoReal: R.realOpcional(row, 'monto_real'),
      diferencia: R.realOpcional(row, 'diferencia'),
      estado: R.textoOpcional(row, 'estado') ?? 'abierto',
      notas: R.textoOpcional(row, 'notas'),
    });
  }

  /** The 14 columns; dates as local ISO-8601 text. */
  toMap(): Row {
    // Every key is present even when its value is null, so an open shift writes null in its
    // closing columns. The keys match those fromMap reads; estaAbierto is derived from the state
    // and is not written.
    return {
      id: this.id,
      empresa_id: this.empresaId,
      caja_id: this.cajaId,
      caja_nombre: this.cajaNombre,
      usuario_id: this.usuarioId,
      cajero_nombre: this.cajeroNombre,
      fecha_apertura: isoLocal(this.fechaApertura),
      monto_apertura: this.montoApertura,
      fecha_cierre: this.fechaCierre ? isoLocal(this.fechaCierre) : null,
      monto_esperado: this.montoEsperado,
      monto_real: this.montoReal,
      diferencia: this.diferencia,
      estado: this.estado,
      notas: this.notas,
    };
  }

  /**
   * An exact comparison: a state other than "abierto", even one in another case, counts as not
   * open.
   */
  get estaAbierto(): boolean {
    return this.estado === 'abierto';
  }

  /** The closed copy of the shift: the only way a shift changes state. */
  copyWith(c: {
    fechaCierre: Date;
    /**
     * Null or omitted keeps the notes of the shift, while an empty text replaces them.
     */
    notas?: string | null;
    /**
     * Must already be counted − expected, as with 345.5 − 350 = -4.5; it is stored without being
     * recomputed.
     */
    diferencia: number;
    montoEsperado: number;
    montoReal: number;
  }): TurnoCaja {
    // The spread has to come first: the closing values after it override the nulls and the
    // "abierto" of the open shift. Identity, register, cashier and opening float come through it
    // unchanged.
    return new TurnoCaja({
      ...this,
      fechaCierre: c.fechaCierre,
      notas: c.notas ?? this.notas,
      diferencia: c.diferencia,
      montoEsperado: c.montoEsperado,
      montoReal: c.montoReal,
      estado: 'cerrado',
    });
  }
}

/** Cash put into ("ingreso") or taken out of ("egreso") the drawer during a shift. */
export class MovimientoCaja {
  readonly id: string;
  readonly empresaId: string;
  readonly turnoId: string;
  readonly usuarioId: string;
  /**
   * Free text as far as this class goes; the two getters below give meaning only to "ingreso" and
   * "egreso".
   */
  readonly tipo: string;
  /** Soles. */
  readonly monto: number;
  readonly motivo: string;
  readonly fecha: Date;

  constructor(c: {
    id: string;
    empresaId: string;
    turnoId: string;
    usuarioId: string;
    tipo: string;
    monto: number;
    motivo: string;
    fecha: Date;
  }) {
    this.id = c.id;
    this.empresaId = c.empresaId;
    this.turnoId = c.turnoId;
    this.usuarioId = c.usuarioId;
    this.tipo = c.tipo;
    this.monto = c.monto;
    this.motivo = c.motivo;
    this.fecha = c.fecha;
  }

  /**
   * All eight columns are required and none has a default, unlike the register and state of a
   * shift.
   */
  static fromMap(row: Row): MovimientoCaja {
    return new MovimientoCaja({
      id: R.texto(row, 'id'),
      empresaId: R.texto(row, 'empresa_id'),
      turnoId: R.texto(row, 'turno_id'),
      usuarioId: R.texto(row, 'usuario_id'),
      tipo: R.texto(row, 'tipo'),
      monto: R.real(row, 'monto'),
      motivo: R.texto(row, 'motivo'),
      fecha: R.fecha(row, 'fecha'),
    });
  }

  toMap(): Row {
    return {
      id: this.id,
      empresa_id: this.empresaId,
      turno_id: this.turnoId,
      usuario_id: this.usuarioId,
      tipo: this.tipo,
      monto: this.monto,
      motivo: this.motivo,
      fecha: isoLocal(this.fecha),
    };
  }

  /**
   * Not the opposite of esEgreso: a type such as "INGRESO" makes both false, so code that sums
   * movements should test each one rather than use an else.
   */
  get esIngreso(): boolean {
    return this.tipo === 'ingreso';
  }

  get esEgreso(): boolean {
    return this.tipo === 'egreso';
  }
}

/** A closing as stored: the closed shift and the figures it was computed from. */
export class CierreTurnoCaja {
  readonly turno: TurnoCaja;
  /** Petty-cash movements of the shift, oldest first. */
  readonly movimientos: readonly MovimientoCaja[];
  /** Cash and non-cash takings of the company's sales from the opening to the closing. */
  readonly totalEfectivo: number;
  readonly totalDigital: number;
  readonly cantidadVentas: number;

  constructor(c: {
    turno: TurnoCaja;
    movimientos: readonly MovimientoCaja[];
    totalEfectivo: number;
    totalDigital: number;
    cantidadVentas: number;
  }) {
    this.turno = c.turno;
    // Keeps the caller's array without copying or sorting it. The caller must pass it in order and
    // not change it afterwards.
    this.movimientos = c.movimientos;
    this.totalEfectivo = c.totalEfectivo;
    this.totalDigital = c.totalDigital;
    this.cantidadVentas = c.cantidadVentas;
  }
}
