// A value running from 0 to 1 over a duration, frame by frame, through an
// easing curve; it can run once, or back and forth without end.
import { ChangeNotifier } from '../providers/changeNotifier.js';

/** Anything that holds a value between 0 and 1 and says when it changes. */
export interface Animacion {
  readonly value: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class VynAnimationController extends ChangeNotifier implements Animacion {
  private _t = 0;
  private marco: number | null = null;
  private inicio = 0;
  private desde = 0;
  private modo: 'parado' | 'adelante' | 'vaivén' | 'ciclo' = 'parado';
  private sentido: 1 | -1 = 1;

  constructor(
    readonly duracionMs: number,
    private readonly curva: (t: number) => number = (t) => t,
  ) {
    super();
  }

  /** The eased value. */
  get value(): number {
    return this.curva(this._t);
  }

  get corriendo(): boolean {
    return this.modo !== 'parado';
  }

  /** Runs 0 → 1 again and again (a period of `duracionMs`). */
  repetir({ reverse = false }: { reverse?: boolean } = {}): void {
    this.arrancar(reverse ? 'vaivén' : 'ciclo');
  }

  /** Runs once to 1 and stops. */
  adelante(): void {
    this.arrancar('adelante');
  }

  /** Stops where it is. */
  detener(): void {
    this.modo = 'parado';
    if (this.marco !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.marco);
    this.marco = null;
  }

  /** Stops and goes back to 0. */
  reiniciar(): void {
    this.detener();
    this.sentido = 1;
    if (this._t !== 0) {
      this._t = 0;
      this.notifyListeners();
    }
  }

  private arrancar(modo: 'adelante' | 'vaivén' | 'ciclo'): void {
    this.detener();
    if (typeof requestAnimationFrame !== 'function') return;
    this.modo = modo;
    if (modo !== 'vaivén') this.sentido = 1;
    this.desde = this._t;
    this.inicio = performance.now();
    const paso = (ahora: number) => {
      if (this.modo === 'parado' || this.disposed) return;
      let t = this.desde + (this.sentido * (ahora - this.inicio)) / this.duracionMs;
      if ((this.sentido === 1 && t >= 1) || (this.sentido === -1 && t <= 0)) {
        if (this.modo === 'adelante') {
          this._t = 1;
          this.modo = 'parado';
          this.notifyListeners();
          return;
        }
        const limite = t >= 1 ? 1 : 0;
        if (this.modo === 'vaivén') {
          this.sentido = limite === 1 ? -1 : 1;
          this.desde = limite;
        } else {
          this.desde = 0;
        }
        this.inicio = ahora;
        t = this.modo === 'ciclo' ? 0 : limite;
      }
      this._t = t;
      this.notifyListeners();
      this.marco = requestAnimationFrame(paso);
    };
    this.marco = requestAnimationFrame(paso);
  }

  override dispose(): void {
    this.detener();
    super.dispose();
  }
}
