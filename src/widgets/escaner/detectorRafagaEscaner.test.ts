/*
 * Exercises the burst detector without a browser or real time. A fake environment supplies a clock
 * that advances on demand, with its timers and a queue of after-frame actions, and a fake text
 * field takes the keys that the detector declines. `montar` joins them around one detector and
 * records the delivered codes, so a test types keys, moves the clock, draws a frame if needed and
 * compares codes and field. Codes ended by Enter wait for `dibujarFrame`, while codes without
 * Enter come from the idle timer through `avanzar`.
 */
import { describe, expect, it } from 'vitest';
import { DetectorRafagaEscaner, type Cancelable, type EntornoDetector, type EventoTecla } from './detectorRafagaEscaner.js';

interface Valor {
  texto: string;
  seleccion: [number, number];
}

/** A text field that receives the keys the detector lets through. */
class Campo {
  constructor(public valor: Valor) {}
  teclear(c: string): void {
    // The character replaces the selected range and the caret lands after it: '7' typed into
    // 'leche' with [1, 3] selected gives 'l7he' and [2, 2].
    const [a, b] = this.valor.seleccion;
    const t = this.valor.texto;
    this.valor = { texto: t.slice(0, a) + c + t.slice(b), seleccion: [a + 1, a + 1] };
  }
}

/** A clock that moves only when told, with its timers and frames. */
class EntornoFalso implements EntornoDetector<Campo, Valor> {
  t = 0;
  private timers: { en: number; accion: () => void; vivo: boolean }[] = [];
  private frames: (() => void)[] = [];
  foco: Campo | null = null;

  ahora = () => this.t;
  temporizador(ms: number, accion: () => void): Cancelable {
    const tm = { en: this.t + ms, accion, vivo: true };
    this.timers.push(tm);
    // Cancelling only clears the flag; the entry stays in the list and `avanzar` passes over it.
    return { cancel: () => (tm.vivo = false) };
  }
  trasElFrame(accion: () => void): void {
    this.frames.push(accion);
  }
  editorEnfocado = () => this.foco;
  /**
   * A shallow copy is enough for a snapshot, because `teclear` replaces the whole value and leaves
   * the old selection array alone.
   */
  leerValor = (c: Campo) => ({ ...c.valor });
  escribirValor = (c: Campo, v: Valor) => (c.valor = { ...v });

  /** Moves the clock, firing the timers that come due in order. */
  avanzar(ms: number): void {
    const fin = this.t + ms;
    for (;;) {
      // The list is searched again on each turn because an action may start or cancel timers.
      // Timers due at the same instant fire in the order they were started.
      const due = this.timers.filter((x) => x.vivo && x.en <= fin).sort((a, b) => a.en - b.en)[0];
      if (!due) break;
      // The clock stands at the timer's own due time while its action runs, so a timer started
      // inside it counts from there and not from `fin`.
      this.t = due.en;
      due.vivo = false;
      due.accion();
    }
    this.t = fin;
  }
  dibujarFrame(): void {
    // `splice(0)` empties the queue before the first action runs, so an action queued meanwhile
    // waits for the next frame.
    for (const f of this.frames.splice(0)) f();
  }
}

const down = (c: string): EventoTecla => ({ tipo: 'down', esEnter: false, caracter: c });
const ENTER: EventoTecla = { tipo: 'down', esEnter: true, caracter: null };
const SHIFT: EventoTecla = { tipo: 'down', esEnter: false, caracter: null };

function montar(opciones: { habilitado?: boolean; permitirCaptura?: (c: Campo | null) => boolean; texto?: string } = {}) {
  const entorno = new EntornoFalso();
  // The selection [1, 3] covers 'ec', so a first key destroys text and a restored field proves
  // that both text and selection were put back.
  const campo = new Campo({ texto: opciones.texto ?? 'leche', seleccion: [1, 3] });
  entorno.foco = campo;
  const codigos: string[] = [];
  const detector = new DetectorRafagaEscaner(entorno, {
    onScan: (c) => codigos.push(c),
    habilitado: () => opciones.habilitado ?? true,
    permitirCaptura: opciones.permitirCaptura,
  });
  /** Keys as the platform delivers them: each reaches the field unless handled. */
  const tecla = (e: EventoTecla): boolean => {
    // The detector must see the key before the field does: on a first key it reads the field's
    // value, and that snapshot must not contain the new character.
    const handled = detector.manejar(e);
    if (!handled && e.caracter !== null && e.tipo === 'down' && entorno.foco) entorno.foco.teclear(e.caracter);
    return handled;
  };
  const teclear = (texto: string, intervalo: number, { enter = false } = {}): boolean[] => {
    const out: boolean[] = [];
    [...texto].forEach((c, i) => {
      // The pause comes before every key but the first, so on return the clock still stands at the
      // last key and later waits count from there.
      if (i > 0) entorno.avanzar(intervalo);
      out.push(tecla(down(c)));
    });
    if (enter) {
      entorno.avanzar(intervalo);
      out.push(tecla(ENTER));
    }
    return out;
  };
  return { entorno, campo, codigos, detector, tecla, teclear };
}

describe('DetectorRafagaEscaner', () => {
  it('a 13-digit code at 10 ms per key ended by Enter arrives once after the frame; the field is as before, selection included', () => {
    const { entorno, campo, codigos, teclear } = montar();
    const handled = teclear('7751234567890', 10, { enter: true });
    // One key alone cannot be told from typing, so it reaches the field; the second, 10 ms later,
    // confirms the burst and writes the snapshot back.
    expect(handled[0]).toBe(false);
    expect(handled.slice(1).every(Boolean)).toBe(true);
    expect(codigos).toEqual([]);
    entorno.dibujarFrame();
    expect(codigos).toEqual(['7751234567890']);
    expect(campo.valor).toEqual({ texto: 'leche', seleccion: [1, 3] });
    // Waiting well past the idle time shows that Enter left no timer behind that would deliver the
    // code again.
    entorno.avanzar(500);
    entorno.dibujarFrame();
    expect(codigos).toEqual(['7751234567890']);
  });

  it('without Enter the code arrives 100 ms after the last digit, not earlier', () => {
    const { entorno, codigos, teclear } = montar();
    teclear('7751234567890', 10);
    // Each captured character restarts the 100 ms timer, so the wait counts from the thirteenth
    // digit.
    entorno.avanzar(99);
    expect(codigos).toEqual([]);
    entorno.avanzar(1);
    expect(codigos).toEqual(['7751234567890']);
  });

  // '12' is below the minimum of 3 characters. Three blanks reach it, since the length is checked
  // before trimming, but trim to nothing.
  it.each([
    ['two characters', '12', []],
    ['three characters', '123', ['123']],
    ['three blanks', '   ', []],
  ])('an idle flush of %s', (_n, texto, esperado) => {
    const { entorno, campo, codigos, teclear } = montar();
    teclear(texto, 5);
    entorno.avanzar(100);
    expect(codigos).toEqual(esperado);
    // The first character was taken back when the second came within the gap.
    expect(campo.valor.texto).toBe('leche');
  });

  it('a gap of exactly 35 ms still belongs to the burst; 36 ms does not', () => {
    const a = montar();
    a.teclear('12345', 35, { enter: true });
    a.entorno.dibujarFrame();
    expect(a.codigos).toEqual(['12345']);
    const b = montar();
    b.teclear('12345', 36, { enter: true });
    b.entorno.dibujarFrame();
    expect(b.codigos).toEqual([]);
    // With 36 ms gaps each digit starts over as a first key and stays in the field: '1' replaces
    // 'ec' and the others follow it.
    expect(b.campo.valor.texto).toBe('l12345he');
  });

  it('a 40 ms gap after 6 digits drops them; the 7th goes to the field and the rest forms a new burst', () => {
    const { entorno, campo, codigos, tecla, teclear } = montar({ texto: '' });
    // The default selection [1, 3] lies outside an empty text, so the caret is set to 0 here.
    campo.valor = { texto: '', seleccion: [0, 0] };
    teclear('123456', 10);
    // 40 ms is over the 35 ms gap but under the 100 ms idle time, so the '7' itself discards the
    // six digits before the timer could deliver them.
    entorno.avanzar(40);
    expect(tecla(down('7'))).toBe(false);
    expect(campo.valor.texto).toBe('7');
    for (const c of '89012') {
      entorno.avanzar(10);
      expect(tecla(down(c))).toBe(true);
    }
    entorno.avanzar(10);
    tecla(ENTER);
    entorno.dibujarFrame();
    expect(codigos).toEqual(['789012']);
    // The 7 reached the field as a first key and was taken back by the 8.
    expect(campo.valor.texto).toBe('');
  });

  it('gaps are measured on the keys\' own time stamps: keys pressed 10 ms apart but handled late still form a burst', () => {
    const { entorno, campo, codigos, tecla } = montar();
    [...'7751234'].forEach((c, i) => {
      // The clock moves 60 ms per key while the stamps move 10. The step must stay under 100 ms,
      // because the idle timer runs on the clock and not on the stamps.
      entorno.avanzar(i === 0 ? 0 : 60);
      tecla({ ...down(c), instante: 1000 + i * 10 });
    });
    entorno.avanzar(60);
    tecla({ ...ENTER, instante: 1070 });
    entorno.dibujarFrame();
    expect(codigos).toEqual(['7751234']);
    expect(campo.valor.texto).toBe('leche');
  });

  it('Shift inside a burst neither breaks nor extends it', () => {
    const { entorno, codigos, tecla } = montar();
    tecla(down('A'));
    // A, B and c are 20 ms apart with Shift halfway. Shift returns before the last key's time is
    // touched, so the gaps measured remain 20 ms.
    for (const e of [SHIFT, down('B'), SHIFT, down('c')]) {
      entorno.avanzar(10);
      tecla(e);
    }
    entorno.avanzar(10);
    expect(tecla(ENTER)).toBe(true);
    entorno.dibujarFrame();
    expect(codigos).toEqual(['ABc']);
  });

  it('keys by hand at 150 ms all reach the field and nothing is delivered, Enter included', () => {
    const { entorno, campo, codigos, teclear } = montar({ texto: '' });
    campo.valor = { texto: '', seleccion: [0, 0] };
    // At 150 ms the idle timer clears the lone buffered key before the next one comes, so Enter
    // finds an empty buffer.
    const handled = teclear('hola', 150, { enter: true });
    entorno.avanzar(1000);
    entorno.dibujarFrame();
    expect(handled.every((h) => !h)).toBe(true);
    expect(campo.valor.texto).toBe('hola');
    expect(codigos).toEqual([]);
  });

  it('Enter alone, or after a single slow key, is not handled', () => {
    const { entorno, tecla } = montar();
    expect(tecla(ENTER)).toBe(false);
    tecla(down('5'));
    // 50 ms is too long for the burst but too short for the idle timer, so here the gap check
    // discards the '5'.
    entorno.avanzar(50);
    expect(tecla(ENTER)).toBe(false);
  });

  it('a confirmed burst takes its Enter at any gap until the idle timer fires', () => {
    const a = montar();
    a.teclear('12', 10);
    // A confirmed burst takes Enter before any gap is measured, so 90 ms is accepted, and the
    // minimum length does not apply to '12'.
    a.entorno.avanzar(90);
    expect(a.tecla(ENTER)).toBe(true);
    a.entorno.dibujarFrame();
    expect(a.codigos).toEqual(['12']);
    const b = montar();
    b.teclear('12', 10);
    // At 100 ms the idle timer has already dropped the two characters, so Enter is an ordinary key
    // again.
    b.entorno.avanzar(100);
    expect(b.tecla(ENTER)).toBe(false);
  });

  it('disabled: no key is consumed and nothing is delivered', () => {
    const { entorno, campo, codigos, teclear } = montar({ habilitado: false });
    const handled = teclear('7751234567890', 10, { enter: true });
    entorno.avanzar(200);
    entorno.dibujarFrame();
    expect(handled.some(Boolean)).toBe(false);
    expect(codigos).toEqual([]);
    expect(campo.valor.texto).toContain('7751234567890');
  });

  it('a capture test refusing the focused field leaves the burst in it; accepting captures it', () => {
    const nombre = new Campo({ texto: 'Arroz', seleccion: [5, 5] });
    const codigo = new Campo({ texto: '111', seleccion: [3, 3] });
    const { entorno, codigos, teclear } = montar({ permitirCaptura: (c) => c === codigo });
    // A refused first key is not buffered, so every following key is tested as a first key too and
    // the whole code stays in the field.
    entorno.foco = nombre;
    teclear('7751234', 10, { enter: true });
    entorno.dibujarFrame();
    expect(nombre.valor.texto).toBe('Arroz7751234');
    expect(codigos).toEqual([]);
    entorno.foco = codigo;
    entorno.avanzar(500);
    teclear('7751234', 10, { enter: true });
    entorno.dibujarFrame();
    expect(codigo.valor.texto).toBe('111');
    expect(codigos).toEqual(['7751234']);
  });

  it('repeats and releases are not looked at', () => {
    const { entorno, codigos, tecla } = montar();
    tecla(down('1'));
    entorno.avanzar(10);
    expect(tecla({ tipo: 'up', esEnter: false, caracter: '1' })).toBe(false);
    expect(tecla({ tipo: 'repeat', esEnter: false, caracter: '1' })).toBe(false);
    entorno.avanzar(10);
    tecla(down('2'));
    entorno.avanzar(10);
    tecla(down('3'));
    entorno.avanzar(100);
    expect(codigos).toEqual(['123']);
  });

  it('after dispose neither the frame nor the idle timer delivers', () => {
    const a = montar();
    a.teclear('7751234567890', 10, { enter: true });
    // The queued frame action still runs, but finds the detector inactive; in the second half
    // below, the pending idle timer is cancelled instead.
    a.detector.dispose();
    a.entorno.dibujarFrame();
    const b = montar();
    b.teclear('7751234567890', 10);
    b.detector.dispose();
    b.entorno.avanzar(200);
    expect([...a.codigos, ...b.codigos]).toEqual([]);
  });
});
