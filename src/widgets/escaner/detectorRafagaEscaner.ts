// Tells the key bursts of a keyboard-wedge barcode reader from human typing by
// their timing, turns each burst into one code and keeps it out of the focused
// text field. Pure logic: time, timers, frames and the field come from outside.

export const INTERVALO_MAXIMO_MS = 35;
export const ESPERA_INACTIVIDAD_MS = 100;
/** A burst without Enter is delivered only with more than 2 characters. */
export const MINIMO_CARACTERES_SIN_ENTER = 3;

export interface EventoTecla {
  readonly tipo: 'down' | 'repeat' | 'up';
  /** Enter or the numeric keypad's Enter. */
  readonly esEnter: boolean;
  /** The character the key types; null for keys such as Shift. */
  readonly caracter: string | null;
  /** When the key was pressed, on the clock of `ahora`; the current time when absent. */
  readonly instante?: number;
}

export interface Cancelable {
  cancel(): void;
}

/** Where the detector reads the time, starts timers and reaches the focused field. */
export interface EntornoDetector<E, V> {
  /** Milliseconds, monotonic. */
  ahora(): number;
  temporizador(ms: number, accion: () => void): Cancelable;
  /** Runs the action after the current frame is drawn. */
  trasElFrame(accion: () => void): void;
  /** The editor of the focused text field, or null. */
  editorEnfocado(): E | null;
  leerValor(editor: E): V;
  escribirValor(editor: E, valor: V): void;
}

export interface OpcionesDetector<E> {
  onScan: (codigo: string) => void;
  habilitado: () => boolean;
  intervaloMaximo?: () => number;
  /** When present and answering false, no burst is started. */
  permitirCaptura?: ((editor: E | null) => boolean) | null;
}

export class DetectorRafagaEscaner<E, V> {
  private _buffer: string[] = [];
  private _ultimaTecla: number | null = null;
  private _rafagaConfirmada = false;
  private _temporizador: Cancelable | null = null;
  private _editorEnfocado: E | null = null;
  private _valorPrevio: V | null = null;
  private _activo = true;

  constructor(
    private readonly entorno: EntornoDetector<E, V>,
    private opciones: OpcionesDetector<E>,
  ) {}

  /** The owner re-rendered with new callbacks or settings. */
  actualizar(opciones: OpcionesDetector<E>): void {
    this.opciones = opciones;
  }

  get buffer(): string {
    return this._buffer.join('');
  }

  get rafagaConfirmada(): boolean {
    return this._rafagaConfirmada;
  }

  /** Handles one key event; true when it must not reach the focused field. */
  manejar(evento: EventoTecla): boolean {
    if (!this._activo || !this.opciones.habilitado() || evento.tipo !== 'down') return false;
    const esEnter = evento.esEnter;
    if (evento.caracter === null && !esEnter) return false;
    const ahora = evento.instante ?? this.entorno.ahora();

    if (esEnter && this._buffer.length > 0 && this._rafagaConfirmada) {
      this._entregarTrasElFrame(this._tomarCodigo());
      return true;
    }

    if (this._buffer.length > 0) {
      const gap = ahora - (this._ultimaTecla ?? ahora);
      this._ultimaTecla = ahora;
      if (gap <= (this.opciones.intervaloMaximo?.() ?? INTERVALO_MAXIMO_MS)) {
        this._cancelarTemporizador();
        if (!this._rafagaConfirmada) {
          this._rafagaConfirmada = true;
          this._restaurarSnapshot();
        }
        if (esEnter) {
          this._entregarTrasElFrame(this._tomarCodigo());
        } else {
          this._buffer.push(evento.caracter!);
          this._temporizador = this.entorno.temporizador(ESPERA_INACTIVIDAD_MS, () => this._vaciarPorInactividad());
        }
        return true;
      }
      this._reiniciarEstado();
    }

    // A first key: it reaches the field as ordinary typing.
    if (esEnter) return false;
    if (!this._capturarSnapshotCampoEnfocado()) return false;
    this._buffer.push(evento.caracter!);
    this._ultimaTecla = ahora;
    this._rafagaConfirmada = false;
    this._cancelarTemporizador();
    this._temporizador = this.entorno.temporizador(ESPERA_INACTIVIDAD_MS, () => this._reiniciarEstado());
    return false;
  }

  /** The owner went away: nothing is delivered any more. */
  dispose(): void {
    this._activo = false;
    this._reiniciarEstado();
  }

  private _tomarCodigo(): string {
    const codigo = this._buffer.join('').trim();
    this._reiniciarEstado();
    return codigo;
  }

  private _entregarTrasElFrame(codigo: string): void {
    if (!codigo) return;
    this.entorno.trasElFrame(() => {
      if (this._activo) this.opciones.onScan(codigo);
    });
  }

  private _vaciarPorInactividad(): void {
    this._temporizador = null;
    const codigo = this._buffer.length >= MINIMO_CARACTERES_SIN_ENTER ? this._buffer.join('').trim() : '';
    this._reiniciarEstado();
    if (codigo && this._activo) this.opciones.onScan(codigo);
  }

  /** The capture test; when accepted, remembers the focused field's value. */
  private _capturarSnapshotCampoEnfocado(): boolean {
    const editor = this.entorno.editorEnfocado();
    const permitir = this.opciones.permitirCaptura;
    if (permitir && !permitir(editor)) return false;
    this._editorEnfocado = editor;
    this._valorPrevio = editor !== null ? this.entorno.leerValor(editor) : null;
    return true;
  }

  private _restaurarSnapshot(): void {
    if (this._editorEnfocado !== null && this._valorPrevio !== null) {
      this.entorno.escribirValor(this._editorEnfocado, this._valorPrevio);
    }
    this._editorEnfocado = null;
    this._valorPrevio = null;
  }

  private _cancelarTemporizador(): void {
    this._temporizador?.cancel();
    this._temporizador = null;
  }

  private _reiniciarEstado(): void {
    this._cancelarTemporizador();
    this._buffer = [];
    this._ultimaTecla = null;
    this._rafagaConfirmada = false;
    this._editorEnfocado = null;
    this._valorPrevio = null;
  }
}
