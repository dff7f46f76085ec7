// The page's copy of the receipt printer's state, kept up to date by the server's events.
import type { ConfiguracionImpresora } from '../models/configuracionImpresora.js';
import type { EstadoImpresoraServidor } from '../models/estadoImpresora.js';
import { ChangeNotifier } from './changeNotifier.js';

/** Where the page hears the printer's state: a call for the current snapshot and the server's event. */
export interface FuenteEstadoImpresora {
  estado(): Promise<EstadoImpresoraServidor>;
  escuchar(alCambiar: (foto: EstadoImpresoraServidor) => void): () => void;
}

/** The receipt printer as the page last heard it from the server: header, currency, configuration, readiness. */
export class EstadoImpresora extends ChangeNotifier {
  private static actual: EstadoImpresora | null = null;
  static get instance(): EstadoImpresora {
    if (!EstadoImpresora.actual) EstadoImpresora.actual = new EstadoImpresora();
    return EstadoImpresora.actual;
  }

  private _tieneImpresoraConfigurada = false;
  private _foto: EstadoImpresoraServidor | null = null;
  private fuente: FuenteEstadoImpresora | null = null;
  private dejarDeEscuchar: (() => void) | null = null;

  get tieneImpresoraConfigurada(): boolean {
    return this._tieneImpresoraConfigurada;
  }

  /** The last snapshot, or null before the first one arrived. */
  get foto(): EstadoImpresoraServidor | null {
    return this._foto;
  }

  get moneda(): string {
    return this._foto?.moneda ?? 'S/';
  }

  get configuracion(): ConfiguracionImpresora | null {
    return this._foto?.configuracion ?? null;
  }

  establecer(valor: boolean): void {
    if (valor === this._tieneImpresoraConfigurada) return;
    this._tieneImpresoraConfigurada = valor;
    this.notifyListeners();
  }

  /** Takes a snapshot unless a newer one was already taken. */
  aplicar(foto: EstadoImpresoraServidor): void {
    if (this._foto && foto.version <= this._foto.version) return;
    this._foto = foto;
    this._tieneImpresoraConfigurada = foto.tieneImpresoraConfigurada;
    this.notifyListeners();
  }

  /** Listens to the server's changes and asks for the current snapshot. */
  conectar(fuente: FuenteEstadoImpresora): Promise<void> {
    this.dejarDeEscuchar?.();
    this.fuente = fuente;
    this.dejarDeEscuchar = fuente.escuchar((foto) => this.aplicar(foto));
    return this.refrescar();
  }

  /** Asks the server again; a failure keeps what the page had. */
  async refrescar(): Promise<void> {
    if (!this.fuente) return;
    try {
      this.aplicar(await this.fuente.estado());
    } catch (e) {
      console.debug('[EstadoImpresora] Estado de la impresora no disponible: ', e);
    }
  }
}
