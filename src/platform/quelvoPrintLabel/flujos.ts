// Streams of values: a broadcast one that any number of listeners hear from the
// moment they listen, and a single-listener one that keeps what comes before it
// is listened to.

export interface Suscripcion {
  cancel(): void;
}

export interface Oyente<T> {
  onData?: (valor: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

type Suceso<T> = { tipo: 'dato'; valor: T } | { tipo: 'error'; error: unknown } | { tipo: 'fin' };

/**
 * A callback that throws is logged here and goes no further, so the caller of add or close never
 * sees it and the listeners after it still get their turn. A missing callback simply skips the
 * event.
 */
function entregar<T>(o: Oyente<T>, s: Suceso<T>): void {
  try {
    if (s.tipo === 'dato') o.onData?.(s.valor);
    else if (s.tipo === 'error') o.onError?.(s.error);
    else o.onDone?.();
  } catch (e) {
    console.debug('[flujos] oyente falló:', e);
  }
}

export class FlujoDifusion<T> {
  private readonly oyentes = new Set<Oyente<T>>();

  listen(oyente: Oyente<T> | ((valor: T) => void)): Suscripcion {
    // The copy gives each call an entry of its own in the Set: the same object listened twice
    // hears each value twice, and one cancel leaves the other entry in place.
    const o: Oyente<T> = typeof oyente === 'function' ? { onData: oyente } : { ...oyente };
    this.oyentes.add(o);
    return { cancel: () => void this.oyentes.delete(o) };
  }

  add(valor: T): void {
    // Iterates over a copy, so a listener added during a delivery first hears the next value.
    for (const o of [...this.oyentes]) entregar(o, { tipo: 'dato', valor });
  }

  get hasListener(): boolean {
    return this.oyentes.size > 0;
  }
}

/** One listener; values added before it listens wait for it. */
export class Flujo<T> {
  private oyente: Oyente<T> | null = null;
  private pendientes: Suceso<T>[] = [];
  private _cerrado = false;
  private _cancelado = false;

  /** Called once when the listener cancels. */
  constructor(private readonly alCancelar: () => void = () => undefined) {}

  get isClosed(): boolean {
    return this._cerrado;
  }

  listen(oyente: Oyente<T> | ((valor: T) => void)): Suscripcion {
    // Cancelling doesn't free the place: a second listen throws even then.
    if (this.oyente || this._cancelado) throw new Error('Este flujo ya tiene un oyente.');
    this.oyente = typeof oyente === 'function' ? { onData: oyente } : { ...oyente };
    // Replays in order what came before, the end included if close was already called.
    for (const s of this.pendientes.splice(0)) entregar(this.oyente, s);
    return {
      cancel: () => {
        if (this._cancelado) return;
        this._cancelado = true;
        this.oyente = null;
        if (!this._cerrado) this.alCancelar();
      },
    };
  }

  add(valor: T): void {
    this.suceso({ tipo: 'dato', valor });
  }

  addError(error: unknown): void {
    this.suceso({ tipo: 'error', error });
  }

  close(): void {
    if (this._cerrado) return;
    // The end must be sent before the flag is set, since suceso drops everything once _cerrado is
    // true.
    this.suceso({ tipo: 'fin' });
    this._cerrado = true;
  }

  /** Every value until the end; the first error rejects. */
  toList(): Promise<T[]> {
    return new Promise<T[]>((resolve, reject) => {
      const valores: T[] = [];
      let fallo = false;
      let sub: Suscripcion | null = null;
      sub = this.listen({
        onData: (v) => valores.push(v),
        onError: (e) => {
          // An error replayed from the backlog arrives while listen is still running and sub is
          // null, so the flag leaves the cancel to the line after listen.
          fallo = true;
          sub?.cancel();
          reject(e);
        },
        onDone: () => resolve(valores),
      });
      if (fallo) sub.cancel();
    });
  }

  private suceso(s: Suceso<T>): void {
    if (this._cerrado || this._cancelado) return;
    if (this.oyente) entregar(this.oyente, s);
    else this.pendientes.push(s);
  }
}
