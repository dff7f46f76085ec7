// The camera of the sale page's viewer: made stopped, it runs only between
// iniciar() and detener(); the torch is offered when the running track has one.
import type { IScannerControls } from '@zxing/browser';
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import type { CapturaCamara } from '../scannerScreen.js';

/**
 * Every start and stop runs under a generation number, so work that finishes late can tell that it
 * no longer counts. Listeners hear of a completed start, a failed one, a stop and a torch change.
 */
export class ControladorCamaraVenta extends ChangeNotifier {
  private _video: HTMLVideoElement | null = null;
  private _controles: IScannerControls | null = null;
  private _generacion = 0;
  private _linterna = false;
  private _error = false;
  private _desechado = false;
  /**
   * Remembers an iniciar() that came before the video element; adjuntar() reads it to start then,
   * and detener() clears it.
   */
  private _pedido = false;
  private _arrancando = false;

  constructor(private readonly alDetectar: (captura: CapturaCamara) => void) {
    super();
  }

  get funcionando(): boolean { return this._controles !== null; }
  get tieneLinterna(): boolean { return typeof this._controles?.switchTorch === 'function'; }
  get linternaEncendida(): boolean { return this._linterna; }
  get error(): boolean { return this._error; }

  /** The element the picture goes to; a camera started before it is attached starts with it. */
  adjuntar(video: HTMLVideoElement | null): void {
    this._video = video;
    if (video && this._pedido && !this._controles && !this._arrancando) void this._arrancar();
  }

  async iniciar(): Promise<void> {
    if (this._desechado || this._controles) return;
    this._pedido = true;
    if (this._video && !this._arrancando) await this._arrancar();
  }

  private async _arrancar(): Promise<void> {
    const mia = ++this._generacion;
    this._arrancando = true;
    try {
      const { BrowserMultiFormatReader } = await import('@zxing/browser');
      const video = this._video;
      if (!video || mia !== this._generacion) return;
      const controles = await new BrowserMultiFormatReader().decodeFromVideoDevice(undefined, video, (resultado) => {
        if (resultado && mia === this._generacion) this.alDetectar({ barcodes: [{ rawValue: resultado.getText() }] });
      });
      // A stop during the awaits found no controls to stop, so the late ones are stopped here;
      // otherwise the camera would keep running with nobody holding its controls.
      if (mia !== this._generacion) {
        controles.stop();
        return;
      }
      this._controles = controles;
      this._error = false;
      this._linterna = false;
    } catch (e) {
      if (mia !== this._generacion) return;
      console.debug('[ScannerPosScreen] cámara no disponible:', e);
      this._error = true;
    } finally {
      // After a stop and a new start, the flag belongs to the newer run, and an older one that
      // ends late must not clear it.
      if (mia === this._generacion) this._arrancando = false;
    }
    this.notifyListeners();
  }

  async detener(): Promise<void> {
    // Raising the number first makes a start in progress and late decode callbacks stale before
    // anything else changes.
    this._generacion++;
    this._pedido = false;
    this._arrancando = false;
    const c = this._controles;
    this._controles = null;
    this._linterna = false;
    c?.stop();
    if (!this._desechado) this.notifyListeners();
  }

  async alternarLinterna(): Promise<void> {
    const c = this._controles;
    if (!c?.switchTorch) return;
    try {
      await c.switchTorch(!this._linterna);
      this._linterna = !this._linterna;
      this.notifyListeners();
    } catch (e) {
      console.debug('[ScannerPosScreen] linterna:', e);
    }
  }

  override dispose(): void {
    // detener() has no await, so it finishes here, last notification included, before the flag is
    // set and the listeners go.
    void this.detener();
    this._desechado = true;
    super.dispose();
  }
}
