// The stock ledger being viewed: the movements of one company and filter, read
// in pages of 40, with the figures of that view; and the way a manual stock
// adjustment is recorded, so that the ledger on screen reloads after it. Each
// view has a generation: a page or a first load of an older view that answers
// late is dropped, never mixed into the newer one.
import { KardexFiltro, type KardexMovimiento } from '../models/kardexMovimiento.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import type { AjusteManualKardex, ResumenKardex } from '../services/database/ajusteStock.js';
import { ArgumentError } from '../utils/errors.js';
import type { Remote } from '../web/rpc.js';
import { ChangeNotifier } from './changeNotifier.js';

export const TAMANO_PAGINA_KARDEX = 40;

/** The database operations the ledger calls: the bridge's proxy on the page, the service itself in tests. */
export type BaseKardex = Pick<Remote<typeof DatabaseService>, 'obtenerMovimientosKardex' | 'obtenerResumenKardex' | 'registrarAjusteManualKardex'>;

/** The adjustment's recording, as it carries an administrator's authorisation. */
export type AjusteAutorizado = (autorizacion: string) => Pick<BaseKardex, 'registrarAjusteManualKardex'>;

/** A manual adjustment as the ledger sends it: always by the signed-in user. */
export interface AjusteManualEntrada extends AjusteManualKardex {
  readonly usuarioId: string;
  readonly usuarioNombre: string;
}

type ClaveResumen = keyof ResumenKardex;

function texto(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class KardexProvider extends ChangeNotifier {
  private _movimientos: KardexMovimiento[] = [];
  private _cargando = false;
  private _cargandoMas = false;
  private _hayMas = true;
  private _offset = 0;
  private _filtro = new KardexFiltro();
  private _resumen: Partial<Record<ClaveResumen, number>> = {};
  private _empresaId: string | null = null;
  /** Bumped by every first load: answers of an older view are dropped. */
  private _generacion = 0;

  constructor(
    private readonly base: BaseKardex,
    private readonly conAutorizacion: AjusteAutorizado | null = null,
  ) {
    super();
  }

  get movimientos(): readonly KardexMovimiento[] {
    return Object.freeze([...this._movimientos]);
  }

  get cargando(): boolean {
    return this._cargando;
  }

  get cargandoMas(): boolean {
    return this._cargandoMas;
  }

  get hayMas(): boolean {
    return this._hayMas;
  }

  get filtro(): KardexFiltro {
    return this._filtro;
  }

  get empresaId(): string | null {
    return this._empresaId;
  }

  /** A summary value of the view, 0 when absent. */
  valorResumen(clave: ClaveResumen): number {
    return this._resumen[clave] ?? 0;
  }

  get stockActual(): number {
    return this.valorResumen('stock_actual');
  }
  get costoPromedio(): number {
    return this.valorResumen('costo_promedio');
  }
  get saldoValorizado(): number {
    return this.valorResumen('saldo_valorizado');
  }
  get totalEntradas(): number {
    return this.valorResumen('total_entradas');
  }
  get totalSalidas(): number {
    return this.valorResumen('total_salidas');
  }
  get totalProductos(): number {
    return this.valorResumen('total_productos');
  }

  /** The first page and the figures of a view. Never fails. */
  async cargarInicial(empresaId: string, filtro: KardexFiltro): Promise<void> {
    const generacion = ++this._generacion;
    this._empresaId = empresaId;
    this._filtro = filtro;
    this._cargando = true;
    this._offset = 0;
    this._hayMas = true;
    this.notifyListeners();
    try {
      const pagina = await this.base.obtenerMovimientosKardex(empresaId, filtro, 0);
      if (generacion !== this._generacion) return;
      this._movimientos = [...pagina];
      this._offset = pagina.length;
      this._hayMas = pagina.length === TAMANO_PAGINA_KARDEX;
      const resumen = await this.base.obtenerResumenKardex(empresaId, { opcionItemId: filtro.opcionItemId, productoId: filtro.productoId });
      if (generacion !== this._generacion) return;
      this._resumen = { ...resumen };
    } catch (e) {
      if (generacion !== this._generacion) return;
      console.debug(`[KardexProvider] Error al cargar movimientos iniciales: ${texto(e)}`);
      this._movimientos = [];
      this._resumen = {};
      this._offset = 0;
    }
    this._cargando = false;
    this.notifyListeners();
  }

  /** The next page of the view; one at a time, never during a first load. Never fails. */
  async cargarMas(): Promise<void> {
    if (this._cargando || this._cargandoMas || !this._hayMas || this._empresaId === null) return;
    const generacion = this._generacion;
    this._cargandoMas = true;
    this.notifyListeners();
    try {
      const pagina = await this.base.obtenerMovimientosKardex(this._empresaId, this._filtro, this._offset);
      if (generacion === this._generacion) {
        this._movimientos.push(...pagina);
        this._offset += pagina.length;
        this._hayMas = pagina.length === TAMANO_PAGINA_KARDEX;
      }
    } catch (e) {
      if (generacion === this._generacion) console.debug(`[KardexProvider] Error al paginar movimientos: ${texto(e)}`);
    }
    this._cargandoMas = false;
    this.notifyListeners();
  }

  /** A new filter on the same company; before any company it is only kept. */
  async aplicarFiltro(filtro: KardexFiltro): Promise<void> {
    this._filtro = filtro;
    if (this._empresaId !== null) await this.cargarInicial(this._empresaId, filtro);
  }

  /**
   * Records one manual movement; when it is of the company being viewed, the
   * view reloads before the movement is answered. With an authorisation the
   * recording carries it.
   */
  async registrarAjusteManual(ajuste: AjusteManualEntrada, opciones: { autorizacion?: string | null } = {}): Promise<KardexMovimiento> {
    if ((ajuste.empresaId ?? '').trim() === '') throw new ArgumentError('No puede estar vacío.', 'empresaId', ajuste.empresaId);
    let movimiento: KardexMovimiento;
    try {
      const base = opciones.autorizacion && this.conAutorizacion ? this.conAutorizacion(opciones.autorizacion) : this.base;
      movimiento = await base.registrarAjusteManualKardex({ ...ajuste });
    } catch (e) {
      console.debug(`[KardexProvider] Error al registrar ajuste manual: ${texto(e)}`);
      throw e;
    }
    if (ajuste.empresaId === this._empresaId) await this.cargarInicial(this._empresaId, this._filtro);
    return movimiento;
  }
}
