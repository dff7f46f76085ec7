// The text of one field of an editor, owned by the row or person that holds it.
// Released with its owner; a released field keeps its last text and takes no more.

export class ControladorTexto {
  private _text: string;
  private _liberado = false;

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(valor: string) {
    if (this._liberado) return;
    this._text = valor;
  }

  get liberado(): boolean {
    return this._liberado;
  }

  dispose(): void {
    this._liberado = true;
  }
}

/** Runs an action once the frame being built is done (the host's render included). */
export type DespuesDelFrame = (accion: () => void) => void;

/** Céntimos as the fields write them: two decimals, a point, no thousands separator (25.50, 0.00). */
export function textoDeCentimos(centimos: number): string {
  const c = Math.max(0, Math.trunc(centimos));
  return `${Math.trunc(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}

/** Colour roles of the summaries' status lines. */
export type ColorEstado = 'primary' | 'error' | 'tertiary';
