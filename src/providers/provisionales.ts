// Stand-ins for the application-wide state objects whose subsystems are not
// built yet; each is replaced in appProviders.ts by the real one.
import { ChangeNotifier } from './changeNotifier.js';

/** A state object that holds nothing yet. */
export class EstadoProvisional extends ChangeNotifier {
  constructor(readonly nombre: string) {
    super();
  }
}

/** Whether a receipt printer is set up, as the page last heard it. */
export class EstadoImpresora extends ChangeNotifier {
  private static actual: EstadoImpresora | null = null;
  static get instance(): EstadoImpresora {
    if (!EstadoImpresora.actual) EstadoImpresora.actual = new EstadoImpresora();
    return EstadoImpresora.actual;
  }

  private _tieneImpresoraConfigurada = false;

  get tieneImpresoraConfigurada(): boolean {
    return this._tieneImpresoraConfigurada;
  }

  establecer(valor: boolean): void {
    if (valor === this._tieneImpresoraConfigurada) return;
    this._tieneImpresoraConfigurada = valor;
    this.notifyListeners();
  }
}
