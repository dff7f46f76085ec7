// The application-wide state objects of one generation of the root: the eager
// ones built at once in declaration order, the lazy ones on their first read,
// and every one that was built disposed together.
import type { ChangeNotifier } from './changeNotifier.js';

export interface DeclaracionDeEstado<T extends ChangeNotifier = ChangeNotifier> {
  clave: string;
  /** true: built when the registry starts; false: on first read. */
  inmediato: boolean;
  crear: () => T;
  /** Runs right after construction (e.g. a load started without waiting). */
  alCrear?: (estado: T) => void;
}

export class ProviderRegistry<M extends object> {
  private readonly declaraciones: Map<string, DeclaracionDeEstado>;
  private readonly creados = new Map<string, ChangeNotifier>();
  private _disposed = false;

  constructor(declaraciones: DeclaracionDeEstado[]) {
    this.declaraciones = new Map();
    for (const d of declaraciones) {
      if (this.declaraciones.has(d.clave)) throw new Error(`Estado declarado dos veces: ${d.clave}`);
      this.declaraciones.set(d.clave, d);
    }
  }

  /** Builds the eager objects, in declaration order. */
  iniciar(): this {
    for (const d of this.declaraciones.values()) if (d.inmediato) this.leer(d.clave as keyof M & string);
    return this;
  }

  leer<K extends keyof M & string>(clave: K): M[K] {
    const hecho = this.creados.get(clave);
    if (hecho) return hecho as M[K];
    if (this._disposed) throw new Error(`Estado leído después de descartar la raíz: ${clave}`);
    const d = this.declaraciones.get(clave);
    if (!d) throw new Error(`Estado no declarado: ${clave}`);
    const estado = d.crear();
    this.creados.set(clave, estado);
    d.alCrear?.(estado);
    return estado as M[K];
  }

  /** The keys of the objects built so far, in order of construction. */
  get construidos(): string[] {
    return [...this.creados.keys()];
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const [clave, estado] of this.creados) {
      try {
        estado.dispose();
      } catch (e) {
        console.debug(`[ProviderRegistry] ${clave}.dispose falló:`, e);
      }
    }
  }
}
