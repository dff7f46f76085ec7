// What both payment editors' states share: the host's current parameters, and a
// report to the host that waits for the end of the frame and is dropped when
// the editor is gone by then.
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import type { DespuesDelFrame } from './controladorTexto.js';

export abstract class EstadoDeEditorPago<P> extends ChangeNotifier {
  widget: P;
  private readonly _despuesDelFrame: DespuesDelFrame;
  private _montado = true;

  constructor(widget: P, despuesDelFrame: DespuesDelFrame) {
    super();
    this.widget = widget;
    this._despuesDelFrame = despuesDelFrame;
  }

  /** Whether the editor is still shown. */
  get montado(): boolean {
    return this._montado;
  }

  abstract initState(): void;
  abstract didUpdateWidget(anterior: P): void;

  /** Tells the host now. */
  protected abstract _reportar(): void;

  protected _reportarTrasFrame(): void {
    this._despuesDelFrame(() => {
      if (this._montado) this._reportar();
    });
  }

  override dispose(): void {
    this._montado = false;
    super.dispose();
  }
}
