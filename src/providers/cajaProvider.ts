// The cash register of the company being sold for: its open shift, the shift's
// petty-cash movements and the cash and non-cash takings of the company's sales
// since the opening. The sale flow charges only while a shift is held open.
//
// Replies may arrive out of order (the dashboard, the shift page and checkout
// all load): each operation takes a generation number, a read applies only
// when no operation started after it, and a write applies unless the company
// changed meanwhile; an applied write makes every read still on its way stale.
import type { CierreTurnoCaja } from '../models/turnoCaja.js';
import { MovimientoCaja, TurnoCaja } from '../models/turnoCaja.js';
import type { Usuario } from '../models/usuario.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import { StateError } from '../utils/errors.js';
import type { Remote } from '../web/rpc.js';
import { ChangeNotifier } from './changeNotifier.js';

export const CAJA_PRINCIPAL_ID = 'caja_principal';
export const CAJA_PRINCIPAL_NOMBRE = 'Caja Principal';
export const MENSAJE_SIN_TURNO = 'No hay un turno de caja abierto';
export const MENSAJE_SIN_TURNO_PARA_CERRAR = 'No hay un turno de caja abierto para cerrar';

/** The database operations of the cash register, as the page reaches them. */
export type BaseCaja = Pick<
  Remote<typeof DatabaseService>,
  'getTurnoActivo' | 'getMovimientosTurno' | 'getResumenVentasTurno' | 'abrirTurno' | 'registrarMovimientoCaja' | 'cerrarTurnoCaja'
>;

export interface OpcionesCaja {
  /** New identifiers (UUID version 4). */
  readonly uuid?: () => string;
  readonly ahora?: () => Date;
}

export class CajaProvider extends ChangeNotifier {
  private readonly uuid: () => string;
  private readonly ahora: () => Date;

  private _turnoActivo: TurnoCaja | null = null;
  private _movimientos: MovimientoCaja[] = [];
  /** The movement last sent whose answer never came, kept so that trying it again stores it once. */
  private _movimientoSinRespuesta: MovimientoCaja | null = null;
  private _copiaMovimientos: readonly MovimientoCaja[] | null = null;
  private _totalEfectivo = 0;
  private _totalDigital = 0;
  private _cantidadVentas = 0;
  private _cargas = 0;
  private _empresaId: string | null = null;

  private _generacion = 0;
  private _generacionEmpresa = 0;

  constructor(
    private readonly base: BaseCaja,
    opciones: OpcionesCaja = {},
  ) {
    super();
    this.uuid = opciones.uuid ?? (() => globalThis.crypto.randomUUID());
    this.ahora = opciones.ahora ?? (() => new Date());
  }

  get turnoActivo(): TurnoCaja | null {
    return this._turnoActivo;
  }

  /** Oldest first; an unmodifiable copy. */
  get movimientos(): readonly MovimientoCaja[] {
    this._copiaMovimientos ??= Object.freeze([...this._movimientos]);
    return this._copiaMovimientos;
  }

  get totalEfectivo(): number {
    return this._totalEfectivo;
  }

  get totalDigital(): number {
    return this._totalDigital;
  }

  get cantidadVentas(): number {
    return this._cantidadVentas;
  }

  /** An initialisation, an opening or a closing is running. */
  get cargando(): boolean {
    return this._cargas > 0;
  }

  get empresaId(): string | null {
    return this._empresaId;
  }

  get hayTurnoAbierto(): boolean {
    return this._turnoActivo !== null && this._turnoActivo.estado === 'abierto';
  }

  get totalIngresosCajaChica(): number {
    let s = 0.0;
    for (const m of this._movimientos) if (m.tipo === 'ingreso') s += m.monto;
    return s;
  }

  get totalEgresosCajaChica(): number {
    let s = 0.0;
    for (const m of this._movimientos) if (m.tipo === 'egreso') s += m.monto;
    return s;
  }

  /** ((opening + cash sales) + income) − expenses, unrounded; 0 without a shift. */
  get efectivoEsperadoGaveta(): number {
    const t = this._turnoActivo;
    if (!t) return 0;
    return t.montoApertura + this._totalEfectivo + this.totalIngresosCajaChica - this.totalEgresosCajaChica;
  }

  /** Remembers the company and loads its open shift with its figures; never fails. */
  async inicializar(empresaId: string): Promise<void> {
    this._cambiarEmpresa(empresaId);
    const gen = ++this._generacion;
    this._cargas++;
    this.notifyListeners();
    try {
      const turno = await this.base.getTurnoActivo(empresaId);
      if (gen !== this._generacion) return;
      this._turnoActivo = turno;
      if (!turno) this._vaciarDatos();
      else await this._cargarDatosTurno(gen, turno);
    } catch (e) {
      console.debug('Error al inicializar CajaProvider: ', e);
    } finally {
      this._cargas--;
      this.notifyListeners();
    }
  }

  /** Reloads the held shift's movements and figures, looking the open shift up first when none is held. */
  async refrescarDatos(): Promise<void> {
    const empresaId = this._empresaId;
    if (!empresaId) return;
    const gen = ++this._generacion;
    let turno = this._turnoActivo;
    if (!turno) {
      turno = await this.base.getTurnoActivo(empresaId);
      if (gen !== this._generacion) return;
      this._turnoActivo = turno;
    }
    if (!turno) return;
    if (await this._cargarDatosTurno(gen, turno)) this.notifyListeners();
  }

  async abrirTurno(empresaId: string, notas: string | null, usuario: Usuario, montoApertura: number): Promise<TurnoCaja> {
    this._cambiarEmpresa(empresaId);
    const empresaAlEmpezar = this._generacionEmpresa;
    ++this._generacion;
    this._cargas++;
    this.notifyListeners();
    try {
      const turno = new TurnoCaja({
        id: this.uuid(),
        empresaId,
        cajaId: CAJA_PRINCIPAL_ID,
        cajaNombre: CAJA_PRINCIPAL_NOMBRE,
        usuarioId: usuario.id,
        cajeroNombre: usuario.nombre,
        fechaApertura: this.ahora(),
        montoApertura,
        estado: 'abierto',
        notas,
      });
      await this.base.abrirTurno(turno);
      if (empresaAlEmpezar === this._generacionEmpresa) {
        ++this._generacion;
        this._turnoActivo = turno;
        this._vaciarDatos();
      }
      return turno;
    } finally {
      this._cargas--;
      this.notifyListeners();
    }
  }

  async registrarMovimiento(motivo: string, tipo: string, usuario: Usuario, monto: number): Promise<MovimientoCaja> {
    const turno = this._turnoActivo;
    const empresaId = this._empresaId;
    if (!turno || !empresaId) throw new StateError(MENSAJE_SIN_TURNO);
    // The same movement tried again after a lost or failed answer keeps its id: it is stored once.
    const previo = this._movimientoSinRespuesta;
    const repetido =
      previo !== null &&
      previo.empresaId === empresaId &&
      previo.turnoId === turno.id &&
      previo.usuarioId === usuario.id &&
      previo.tipo === tipo &&
      previo.monto === monto &&
      previo.motivo === motivo;
    const movimiento = repetido
      ? previo
      : new MovimientoCaja({
          id: this.uuid(),
          empresaId,
          turnoId: turno.id,
          usuarioId: usuario.id,
          tipo,
          monto,
          motivo,
          fecha: this.ahora(),
        });
    this._movimientoSinRespuesta = movimiento;
    await this.base.registrarMovimientoCaja(movimiento);
    this._movimientoSinRespuesta = null;
    if (this._turnoActivo?.id === turno.id) {
      ++this._generacion;
      this._movimientos.push(movimiento);
      this._copiaMovimientos = null;
      this.notifyListeners();
    }
    return movimiento;
  }

  /**
   * Closes the held shift against the counted cash; the expected cash and the
   * difference are computed where the closing is stored. Answers the closing
   * with the figures it was computed from.
   */
  async cerrarTurno(notas: string | null, montoReal: number): Promise<CierreTurnoCaja> {
    const turno = this._turnoActivo;
    if (!turno) throw new StateError(MENSAJE_SIN_TURNO_PARA_CERRAR);
    const empresaAlEmpezar = this._generacionEmpresa;
    ++this._generacion;
    this._cargas++;
    this.notifyListeners();
    try {
      const cierre = await this.base.cerrarTurnoCaja(turno.empresaId, turno.id, montoReal, notas);
      if (empresaAlEmpezar === this._generacionEmpresa && this._turnoActivo?.id === turno.id) {
        ++this._generacion;
        this._turnoActivo = null;
        this._vaciarDatos();
      }
      return cierre;
    } finally {
      this._cargas--;
      this.notifyListeners();
    }
  }

  /** Another company: nothing of the previous one stays held. */
  private _cambiarEmpresa(empresaId: string): void {
    if (empresaId === this._empresaId) return;
    this._empresaId = empresaId;
    this._generacionEmpresa++;
    this._turnoActivo = null;
    this._vaciarDatos();
  }

  private _vaciarDatos(): void {
    this._movimientos = [];
    this._copiaMovimientos = null;
    this._totalEfectivo = 0;
    this._totalDigital = 0;
    this._cantidadVentas = 0;
  }

  /** Movements, then the sales summary up to now; false when a newer operation made the reply stale. */
  private async _cargarDatosTurno(gen: number, turno: TurnoCaja): Promise<boolean> {
    const empresaId = this._empresaId;
    if (!empresaId) return false;
    const movimientos = await this.base.getMovimientosTurno(turno.id);
    if (gen !== this._generacion) return false;
    this._movimientos = [...movimientos];
    this._copiaMovimientos = null;
    const resumen = await this.base.getResumenVentasTurno(empresaId, turno.fechaApertura, { turnoId: turno.id });
    if (gen !== this._generacion) return false;
    this._totalEfectivo = Number(resumen.totalEfectivo ?? 0);
    this._totalDigital = Number(resumen.totalDigital ?? 0);
    this._cantidadVentas = Math.trunc(Number(resumen.cantidadVentas ?? 0));
    return true;
  }
}
