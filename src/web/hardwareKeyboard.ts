// The process-wide hardware keyboard: every handler sees every key event before
// the focused element does, and an event a handler takes does not reach it.

export interface EventoTeclado {
  readonly tipo: 'down' | 'repeat' | 'up';
  /** The logical key ("Enter", "a", "Shift", ...). */
  readonly tecla: string;
  /** Where the key sits ("NumpadEnter", "KeyA", ...). */
  readonly codigo: string;
  /** The character the key types; null for keys that type none. */
  readonly caracter: string | null;
  /** When the key was pressed (the event's own time stamp, on the clock of performance.now()). */
  readonly instante: number;
}

/** Answers true when it handled the event. */
export type ManejadorTeclado = (evento: EventoTeclado) => boolean;

/** The character a key event types, or null (modifiers, named keys, shortcuts). */
export function caracterDe(e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'getModifierState'>): string | null {
  if ([...e.key].length !== 1) return null;
  const altGr = typeof e.getModifierState === 'function' && e.getModifierState('AltGraph');
  if ((e.ctrlKey || e.metaKey) && !altGr) return null;
  return e.key;
}

export class HardwareKeyboard {
  private static _instance: HardwareKeyboard | null = null;

  static get instance(): HardwareKeyboard {
    return (HardwareKeyboard._instance ??= new HardwareKeyboard());
  }

  private readonly manejadores: ManejadorTeclado[] = [];
  private instalado = false;

  private readonly alPulsar = (e: KeyboardEvent) => this.despachar(e, e.repeat ? 'repeat' : 'down');
  private readonly alSoltar = (e: KeyboardEvent) => this.despachar(e, 'up');

  addHandler(h: ManejadorTeclado): void {
    this.manejadores.push(h);
    if (!this.instalado && typeof window !== 'undefined') {
      // Capture on the window runs before any listener of the page.
      window.addEventListener('keydown', this.alPulsar, true);
      window.addEventListener('keyup', this.alSoltar, true);
      this.instalado = true;
    }
  }

  removeHandler(h: ManejadorTeclado): void {
    const i = this.manejadores.indexOf(h);
    if (i >= 0) this.manejadores.splice(i, 1);
    if (this.manejadores.length === 0 && this.instalado) {
      window.removeEventListener('keydown', this.alPulsar, true);
      window.removeEventListener('keyup', this.alSoltar, true);
      this.instalado = false;
    }
  }

  private despachar(e: KeyboardEvent, tipo: EventoTeclado['tipo']): void {
    if (e.isComposing) return;
    const evento: EventoTeclado = { tipo, tecla: e.key, codigo: e.code, caracter: caracterDe(e), instante: e.timeStamp };
    // Every handler sees every event; one that takes it keeps it from the page.
    let tomado = false;
    for (const h of [...this.manejadores]) {
      try {
        if (h(evento)) tomado = true;
      } catch (err) {
        console.debug('[HardwareKeyboard] manejador falló:', err);
      }
    }
    if (tomado) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  }
}

/** The text field holding the focus, when it is one that edits text. */
export function campoDeTextoEnfocado(): HTMLInputElement | HTMLTextAreaElement | null {
  if (typeof document === 'undefined') return null;
  let el: Element | null = document.activeElement;
  // Focus inside shadow roots or frames of our own page.
  while (el && el.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  if (el instanceof HTMLTextAreaElement) return el.readOnly || el.disabled ? null : el;
  if (el instanceof HTMLInputElement && TIPOS_DE_TEXTO.has(el.type) && !el.readOnly && !el.disabled) return el;
  return null;
}

const TIPOS_DE_TEXTO = new Set(['text', 'search', 'tel', 'url', 'email', 'password', 'number']);

export interface ValorDeCampo {
  readonly texto: string;
  readonly inicio: number | null;
  readonly fin: number | null;
  readonly direccion: 'forward' | 'backward' | 'none' | null;
}

export function leerValorDeCampo(c: HTMLInputElement | HTMLTextAreaElement): ValorDeCampo {
  let inicio: number | null = null;
  let fin: number | null = null;
  let direccion: ValorDeCampo['direccion'] = null;
  try {
    inicio = c.selectionStart;
    fin = c.selectionEnd;
    direccion = c.selectionDirection as ValorDeCampo['direccion'];
  } catch {
    // fields without a selection (type number)
  }
  return { texto: c.value, inicio, fin, direccion };
}

/** Puts a value back so that the page's own state (React's too) hears of it. */
export function escribirValorDeCampo(c: HTMLInputElement | HTMLTextAreaElement, v: ValorDeCampo): void {
  if (c.value !== v.texto) {
    const proto = c instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(c, v.texto);
    c.dispatchEvent(new Event('input', { bubbles: true }));
  }
  if (v.inicio !== null && v.fin !== null) {
    try {
      c.setSelectionRange(v.inicio, v.fin, v.direccion ?? undefined);
    } catch {
      // fields without a selection
    }
  }
}
