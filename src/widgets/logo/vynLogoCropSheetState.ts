// The state of the logo crop sheet: the picture's bytes, the view matrix, the
// thermal preview (made 350 ms after the last gesture, one at a time) and the
// confirmation, which crops the framed part once and hands the PNG over.
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import { textoDelError } from '../../utils/errors.js';
import { identidad, type Matriz4 } from './matrizVisor.js';

export const RETARDO_PREVIEW_MS = 350;
/**
 * The greatest height asked of the thermal processing. It concerns the preview alone; the PNG
 * handed over on confirming does not pass through that step.
 */
export const ALTO_PREVIEW = 160;

/**
 * What a crop needs: the moves in the matrix are in viewport units, so the viewport's size must go
 * along with them.
 */
export interface SolicitudRecorte {
  bytes: Uint8Array;
  matrix: number[];
  viewportWidth: number;
  viewportHeight: number;
}

/**
 * recortar has two ways to fail: null when it gives no picture, and a rejection. The state handles
 * them separately.
 */
export interface ServiciosDelRecorte {
  recortar(solicitud: SolicitudRecorte): Promise<Uint8Array | null>;
  procesarParaTermica(png: Uint8Array, maxHeight: number, anchoPapelMm: number): Promise<Uint8Array>;
}

export interface InterfazDelRecorte {
  montado(): boolean;
  /** The viewport's size; null when it is not laid out. */
  medirVisor(): { ancho: number; alto: number } | null;
  mensaje(texto: string, duracionMs: number): void;
  haptica(tipo: 'seleccion' | 'medio'): void;
  cerrar(): void;
}

/**
 * Preview and confirmation have a flag each, so one does not block the other. Both flags are
 * raised before the first await, which is what makes a second call return at once. After an await
 * the sheet may be gone, so montado is asked before its state or interface is touched.
 */
export class VynLogoCropSheetState extends ChangeNotifier {
  /**
   * Null until the file has been read, and for good if reading fails; preview and confirmation
   * then do nothing.
   */
  _bytes: Uint8Array | null = null;
  /**
   * Null when there is no preview for the current framing.
   */
  _previewBytes: Uint8Array | null = null;
  _guardando = false;
  _generandoPreview = false;
  _mostrarSimulador = false;
  _temporizadorPreview: ReturnType<typeof setTimeout> | null = null;
  /** The value of the view's transformation controller. */
  matriz: number[] = identidad();

  constructor(
    private readonly archivo: { arrayBuffer(): Promise<ArrayBuffer> },
    private readonly anchoPapelMm: number,
    private readonly onConfirmar: (png: Uint8Array) => unknown,
    private readonly servicios: ServiciosDelRecorte,
    private readonly ui: InterfazDelRecorte,
  ) {
    super();
  }

  /**
   * For changes made outside the loading and crop steps, which ask montado themselves: listeners
   * are not told once the sheet is gone.
   */
  private avisar(): void {
    if (this.ui.montado()) this.notifyListeners();
  }

  async _cargarBytes(): Promise<void> {
    try {
      const bytes = new Uint8Array(await this.archivo.arrayBuffer());
      if (!this.ui.montado()) return;
      this._bytes = bytes;
      this.notifyListeners();
    } catch (e) {
      console.debug('[VynLogoCropSheet] No se pudo leer la imagen: ', e);
    }
  }

  /** The view moved (during a gesture). */
  setMatriz(m: Matriz4): void {
    // Copied, so that a caller who later changes its array does not move the view.
    this.matriz = [...m];
    this.avisar();
  }

  /**
   * Call only with _bytes loaded, as both callers check. The matrix is copied, so a gesture during
   * the crop does not alter the request; the bytes are shared. Without a laid-out viewport, 360 ×
   * 220 is assumed.
   */
  private solicitud(): SolicitudRecorte {
    const visor = this.ui.medirVisor() ?? { ancho: 360, alto: 220 };
    return { bytes: this._bytes!, matrix: [...this.matriz], viewportWidth: visor.ancho, viewportHeight: visor.alto };
  }

  async _actualizarPreviewTermica(): Promise<void> {
    if (!this._bytes || this._generandoPreview) return;
    this._generandoPreview = true;
    this.avisar();
    try {
      const png = await this.servicios.recortar(this.solicitud());
      // No picture means no preview and no message; the flag must still be lowered, or later
      // previews would be refused.
      if (!png || !this.ui.montado()) {
        if (this.ui.montado()) {
          this._generandoPreview = false;
          this.notifyListeners();
        }
        return;
      }
      const termica = await this.servicios.procesarParaTermica(png, ALTO_PREVIEW, this.anchoPapelMm);
      if (!this.ui.montado()) return;
      this._previewBytes = termica;
      this._generandoPreview = false;
      this.notifyListeners();
    } catch (e) {
      console.debug('[VynLogoCropSheet] Vista previa no disponible: ', e);
      if (this.ui.montado()) {
        this._generandoPreview = false;
        this.notifyListeners();
      }
    }
  }

  _toggleSimuladorTermico(): void {
    this.ui.haptica('seleccion');
    this._mostrarSimulador = !this._mostrarSimulador;
    this.avisar();
    // A preview kept from an earlier opening is shown again without a new crop.
    if (this._mostrarSimulador && !this._previewBytes) void this._actualizarPreviewTermica();
  }

  _onInteractionEnd(): void {
    // Dropped at once, even with the panel hidden, since it shows the framing before the gesture;
    // reopening the panel then makes a new one.
    this._previewBytes = null;
    this.avisar();
    if (!this._mostrarSimulador) return;
    // Restarts the delay: gestures ending at 0 and 200 ms give one preview, at 550 ms.
    this.cancelarTemporizador();
    this._temporizadorPreview = setTimeout(() => {
      this._temporizadorPreview = null;
      if (this.ui.montado()) void this._actualizarPreviewTermica();
    }, RETARDO_PREVIEW_MS);
  }

  _centrarImagen(): void {
    this.ui.haptica('seleccion');
    this.matriz = identidad();
    this._previewBytes = null;
    this.avisar();
    if (this._mostrarSimulador) void this._actualizarPreviewTermica();
  }

  async _confirmarYGuardar(): Promise<void> {
    // _guardando stays true after a successful crop, so the sheet delivers at most one PNG; only
    // the failure paths lower it.
    if (!this._bytes || this._guardando) return;
    this._guardando = true;
    this.avisar();
    this.ui.haptica('medio');
    try {
      const png = await this.servicios.recortar(this.solicitud());
      if (!png) {
        if (this.ui.montado()) {
          this.ui.mensaje('No se pudo recortar la imagen seleccionada.', 4000);
          this._guardando = false;
          this.notifyListeners();
        }
        return;
      }
      // Runs as a microtask, so cerrar is called first and the sheet does not wait for the
      // receiver. A throw or rejection in onConfirmar is only logged and does not reach the catch
      // below.
      void Promise.resolve()
        .then(() => this.onConfirmar(png))
        .catch((e: unknown) => console.debug('[VynLogoCropSheet] onConfirmar falló: ', e));
      if (this.ui.montado()) this.ui.cerrar();
    } catch (e) {
      if (this.ui.montado()) {
        this.ui.mensaje(`Error al procesar logotipo: ${textoDelError(e)}`, 4000);
        this._guardando = false;
        this.notifyListeners();
      }
    }
  }

  private cancelarTemporizador(): void {
    if (this._temporizadorPreview) clearTimeout(this._temporizadorPreview);
    this._temporizadorPreview = null;
  }

  override dispose(): void {
    // A pending timer would otherwise still fire after disposal and could start a crop.
    this.cancelarTemporizador();
    super.dispose();
  }
}
