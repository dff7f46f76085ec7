// The text of one form field, held outside the field so that the form's state
// can read and set it; every change notifies its listeners.
import { ChangeNotifier } from '../../providers/changeNotifier.js';

export class ControladorTexto extends ChangeNotifier {
  private _text: string;

  constructor(texto = '') {
    super();
    this._text = texto;
  }

  get text(): string {
    return this._text;
  }

  set text(valor: string) {
    if (valor === this._text) return;
    this._text = valor;
    this.notifyListeners();
  }
}
