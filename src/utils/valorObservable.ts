// A value that tells its listeners when it is replaced by a different one.
export class ValorObservable<T> {
  private actual: T;
  private readonly oyentes = new Set<() => void>();

  constructor(inicial: T) {
    this.actual = inicial;
  }

  get value(): T {
    return this.actual;
  }

  /** Replaces the value; listeners hear of it only when it is not the same object. */
  set value(nuevo: T) {
    if (Object.is(nuevo, this.actual)) return;
    this.actual = nuevo;
    for (const l of [...this.oyentes]) l();
  }

  addListener(oyente: () => void): void {
    this.oyentes.add(oyente);
  }

  removeListener(oyente: () => void): void {
    this.oyentes.delete(oyente);
  }
}
