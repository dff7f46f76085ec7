// Observable state objects: a listener list that screens read through useNotifier.
export type Listener = () => void;

export class ChangeNotifier {
  private listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  /** Grows on every notification; what React compares to know a change happened. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.debug(`[${this.constructor.name}] listener failed:`, e);
      }
    }
  }

  /** Drops every listener; later notifications are ignored. */
  dispose(): void {
    this._disposed = true;
    this.listeners = [];
  }
}

/** One observable value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}
