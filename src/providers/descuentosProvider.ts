// The promotion catalogue of one company in memory: what the promotions screen
// lists and the sale screens offer. Every list comes from the database.
import type { DescuentoCatalogo } from '../models/descuentoCatalogo.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import { textoDelError } from '../utils/errors.js';
import type { Remote } from '../web/rpc.js';
import { ChangeNotifier } from './changeNotifier.js';

/** The database operations the promotions use, as the page reaches them. */
export type BaseDescuentos = Pick<Remote<typeof DatabaseService>, 'obtenerDescuentos' | 'guardarDescuento' | 'cambiarEstadoDescuento'>;

export class DescuentosProvider extends ChangeNotifier {
  private _descuentos: readonly DescuentoCatalogo[] = [];
  /** Named as soon as a load starts, also while it runs and after it failed. */
  private _empresaIdCargada: string | null = null;
  private _cargando = false;
  /** Number of the newest load started; only that one writes the list. */
  private _solicitud = 0;

  constructor(private readonly base: BaseDescuentos) {
    super();
  }

  get empresaIdCargada(): string | null {
    return this._empresaIdCargada;
  }

  get cargando(): boolean {
    return this._cargando;
  }

  /** Every loaded promotion, active and inactive, in stored order. */
  get descuentos(): readonly DescuentoCatalogo[] {
    return Object.freeze([...this._descuentos]);
  }

  /** The loaded promotions that are active and belong to the loaded company. */
  get activos(): readonly DescuentoCatalogo[] {
    const empresa = this._empresaIdCargada;
    return Object.freeze(this._descuentos.filter((d) => d.activo && d.empresaId === empresa));
  }

  /** Loads the company's promotions unless already loaded or loading (or forced); never raises. */
  async cargar(empresaId: string, { forzar = false }: { forzar?: boolean } = {}): Promise<void> {
    if (!empresaId) return;
    if (!forzar && empresaId === this._empresaIdCargada) return;
    const numero = ++this._solicitud;
    if (empresaId !== this._empresaIdCargada) {
      this._descuentos = [];
      this.notifyListeners();
    }
    // Not announced: a reload keeps the old list on screen until the new one arrives.
    this._cargando = true;
    this._empresaIdCargada = empresaId;
    try {
      const lista = await this.base.obtenerDescuentos(empresaId);
      if (numero === this._solicitud) this._descuentos = [...lista];
    } catch (e) {
      console.debug(`[DescuentosProvider] No se pudieron cargar promociones: ${textoDelError(e)}`);
    }
    if (numero === this._solicitud) {
      this._cargando = false;
      this.notifyListeners();
    }
  }

  /** Stores the promotion (a refusal reaches the caller), then reloads its company. */
  async guardar(descuento: DescuentoCatalogo): Promise<void> {
    await this.base.guardarDescuento(descuento);
    await this.cargar(descuento.empresaId, { forzar: true });
  }

  /** Switches the promotion on or off (a refusal reaches the caller), then reloads its company. */
  async cambiarEstado(descuento: DescuentoCatalogo, activo: boolean): Promise<void> {
    await this.base.cambiarEstadoDescuento(descuento.empresaId, descuento.id, activo);
    await this.cargar(descuento.empresaId, { forzar: true });
  }
}
