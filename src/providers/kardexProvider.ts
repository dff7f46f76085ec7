// The stock ledger being viewed: the movements of one company and filter, read
// in pages of 40, with the figures of that view; and the way a manual stock
// adjustment is recorded, so that the ledger on screen reloads after it. The
// page after the shown ones is read ahead while the user reads, so reaching the
// end of the list rarely waits. Each view has a generation: a page or a first
// load of an older view that answers late is dropped, never mixed into the newer one.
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

/** The page read ahead of one view: where it starts, and its answer once it is in. */
interface PaginaAdelantada {
  readonly generacion: number;
  readonly offset: number;
  readonly pagina: Promise<readonly KardexMovimiento[]>;
  lista: readonly KardexMovimiento[] | null;
  fallida: boolean;
}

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
  private _adelantada: PaginaAdelantada | null = null;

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

  /** Whether the next page is being read ahead. */
  get leyendoAdelante(): boolean {
    const a = this._adelantada;
    return a !== null && a.generacion === this._generacion && a.lista === null && !a.fallida;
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
    this._adelantada = null;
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
      this.leerAdelante();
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

  /** Asks for the page after the shown ones, when there may be one; its answer waits for `cargarMas`. */
  private leerAdelante(): void {
    this._adelantada = null;
    if (!this._hayMas || this._empresaId === null) return;
    const a: PaginaAdelantada = {
      generacion: this._generacion,
      offset: this._offset,
      pagina: this.base.obtenerMovimientosKardex(this._empresaId, this._filtro, this._offset),
      lista: null,
      fallida: false,
    };
    a.pagina.then(
      (p) => (a.lista = p),
      () => (a.fallida = true),
    );
    this._adelantada = a;
  }

  private anadir(pagina: readonly KardexMovimiento[]): void {
    this._movimientos.push(...pagina);
    this._offset += pagina.length;
    this._hayMas = pagina.length === TAMANO_PAGINA_KARDEX;
  }

  /**
   * The next page of the view; one at a time, never during a first load. The
   * page read ahead is shown at once, or waited for while it is on its way; one
   * that failed is asked again. Never fails.
   */
  async cargarMas(): Promise<void> {
    if (this._cargando || this._cargandoMas || !this._hayMas || this._empresaId === null) return;
    const generacion = this._generacion;
    const a = this._adelantada;
    const util = a !== null && a.generacion === generacion && a.offset === this._offset && !a.fallida ? a : null;
    if (util?.lista) {
      this.anadir(util.lista);
      this.leerAdelante();
      this.notifyListeners();
      return;
    }
    this._cargandoMas = true;
    this.notifyListeners();
    let leida = false;
    try {
      const pagina = await (util ? util.pagina : this.base.obtenerMovimientosKardex(this._empresaId, this._filtro, this._offset));
      if (generacion === this._generacion) {
        this.anadir(pagina);
        leida = true;
      }
    } catch (e) {
      if (generacion === this._generacion) console.debug(`[KardexProvider] Error al paginar movimientos: ${texto(e)}`);
    }
    this._cargandoMas = false;
    if (leida) this.leerAdelante();
    else if (generacion === this._generacion) this._adelantada = null;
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
