/*
 * Drives the split editor's state object without rendering anything: a small harness plays the
 * host, collects the reports and holds the after-frame work until a test releases it. The tests
 * follow shares, received cash, change and the summary through both modes, then what new
 * parameters do. Handlers called directly report at once, while creation and parameter changes
 * wait for the end of the frame, so the number of reports depends on when the queue is run.
 */
import { describe, expect, it } from 'vitest';
import type { DivisionCuentaBorrador } from '../../models/divisionCuentaBorrador.js';
import { DivisionCuentaValidator } from '../../models/divisionCuentaValidator.js';
import { MetodoPago } from '../../models/metodoPago.js';
import { VynDivisionCuentaEditorState, type VynDivisionCuentaEditorProps } from './vynDivisionCuentaEditorState.js';

/**
 * The type decides what a draft carries: persons paying with efectivo have a received amount,
 * while those with tarjeta or billetera_digital report null.
 */
const metodo = (id: string, nombre: string, tipo: string, qrPath: string | null = null) => new MetodoPago({ id, empresaId: 'e1', nombre, tipo, qrPath });
const EFECTIVO = metodo('ef', 'Efectivo', 'efectivo');
const TARJETA = metodo('tar', 'Tarjeta', 'tarjeta');
const YAPE = metodo('yape', 'Yape', 'billetera_digital', '/datos/documents/yape.png');
const METODOS = [EFECTIVO, TARJETA];
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Builds the state as useEstadoDeEditor does, constructor first and initState after it, but leaves
 * the queue of deferred work to the test. By default cash comes first in the method list, so new
 * persons pay in cash unless a test passes another list.
 */
function editor(props: Partial<VynDivisionCuentaEditorProps> = {}) {
  const reportes: DivisionCuentaBorrador[] = [];
  const frame: (() => void)[] = [];
  const s = new VynDivisionCuentaEditorState(
    { total: 10.01, monedaSimbolo: 'S/', metodos: METODOS, compacto: true, onDivisionCambiada: (d) => reportes.push(d), onVolver: () => undefined, ...props },
    (accion) => frame.push(accion),
  );
  s.initState();
  // Reads the list anew on each call: after a removal the same index gives the person who moved
  // up.
  const p = (i: number) => s._personas[i]!;
  return {
    s,
    p,
    reportes,
    // The queue is emptied before its actions run, so work queued by one of them waits for the
    // next call, as in the hook's effect.
    terminarFrame: () => frame.splice(0).forEach((a) => a()),
    reconstruir: (cambios: Partial<VynDivisionCuentaEditorProps>) => {
      // The order is the hook's: the new parameters are in place before didUpdateWidget gets the
      // old ones to compare with. An empty `cambios` still makes a new object with equal contents.
      const anterior = s.widget;
      s.widget = { ...anterior, ...cambios };
      s.didUpdateWidget(anterior);
    },
    partes: () => s._personas.map((x) => x.importeController.text),
    recibidos: () => s._personas.map((x) => x.recibidoController.text),
    resumen: () => {
      // The third value is an amount in céntimos without a sign, and the text tells whether it is
      // missing or in excess; it is null when the line has no amount.
      const r = s._resumen();
      return [r.texto, r.color, r.restanteCentimos];
    },
  };
}

describe('split editor: first persons and equal shares', () => {
  it('total 10.01 with cash and card: two cash persons, 5.01 and 5.00, a valid split after the first frame', () => {
    const ed = editor();
    expect(ed.s._personas.map((x) => x.metodo)).toEqual([EFECTIVO, EFECTIVO]);
    // 1001 céntimos do not halve evenly, so the first person takes the odd one. Both pay in cash,
    // so each received field starts as a copy of the share and the change is 0.
    expect(ed.partes()).toEqual(['5.01', '5.00']);
    expect(ed.recibidos()).toEqual(['5.01', '5.00']);
    expect(ed.s._personas.map((x) => ed.s._vueltoCentimos(x))).toEqual([0, 0]);
    expect(ed.resumen()).toEqual(['Reparto completo', 'primary', null]);
    const [a, b] = ed.s._personas.map((x) => x.id);
    expect(a).toMatch(UUID_V4);
    expect(b).toMatch(UUID_V4);
    expect(a).not.toBe(b);
    // Creation happens while the host renders, so its report must wait in the queue until the
    // frame ends.
    expect(ed.reportes).toEqual([]);
    ed.terminarFrame();
    const split = ed.reportes[0]!;
    expect(DivisionCuentaValidator.validar(split).valido).toBe(true);
    expect(split.totalCentimos).toBe(1001);
    expect(split.participantes.map((x) => ({ ...x }))).toEqual([
      { id: a, nombre: 'Persona 1', montoCentimos: 501, metodoPagoId: 'ef', metodoNombre: 'Efectivo', metodoTipo: 'efectivo', montoRecibidoCentimos: 501 },
      { id: b, nombre: 'Persona 2', montoCentimos: 500, metodoPagoId: 'ef', metodoNombre: 'Efectivo', metodoTipo: 'efectivo', montoRecibidoCentimos: 500 },
    ]);
  });

  // The remainder goes out one céntimo at a time from the first person on: 1.00 between 7 is 100 =
  // 7 × 14 + 2, so two persons get 0.15 and five get 0.14. A total of zero is still split, into
  // shares of 0.00.
  it.each([
    [10, 3, ['3.34', '3.33', '3.33']],
    [1, 7, ['0.15', '0.15', '0.14', '0.14', '0.14', '0.14', '0.14']],
    [0.05, 4, ['0.02', '0.01', '0.01', '0.01']],
    [0, 2, ['0.00', '0.00']],
    [1234567.89, 3, ['411522.63', '411522.63', '411522.63']],
  ])('%s between %s persons', (total, n, partes) => {
    const ed = editor({ total });
    // The editor starts with two persons, so a row for 2 adds nobody; each addition in equal mode
    // splits the total again.
    while (ed.s._personas.length < n) ed.s._agregarPersona();
    expect(ed.partes()).toEqual(partes);
    // total * 100 may miss the whole number by a floating-point error, hence the rounding; the
    // shares must add up to the last céntimo.
    expect(ed.s._totalDistribuidoCentimos).toBe(Math.round(total * 100));
  });

  it('a negative total is not split: the shares stay and the summary says why', () => {
    const ed = editor({ total: -5 });
    // The share fields start empty and the split is skipped, so they stay empty. The summary names
    // the total before it complains about missing shares.
    expect(ed.partes()).toEqual(['', '']);
    expect(ed.resumen()).toEqual(['El total debe ser mayor que cero.', 'error', null]);
    expect(() => ed.s._agregarPersona()).not.toThrow();
  });

  it('with no method: "Medio de pago" persons, empty method texts, and the summary asks for one', () => {
    const ed = editor({ metodos: [], total: 10 });
    expect(ed.s._personas.map((x) => x.metodo)).toEqual([null, null]);
    const split = ed.s._crearBorrador();
    expect(split.participantes.map((x) => [x.metodoPagoId, x.metodoNombre, x.metodoTipo, x.montoRecibidoCentimos])).toEqual([
      ['', '', '', null],
      ['', '', '', null],
    ]);
    expect(ed.resumen()).toEqual(['Selecciona un medio para cada persona.', 'error', null]);
  });
});

describe('split editor: persons, modes and texts', () => {
  it('typing a share goes custom; "Partes iguales" overwrites every share and the received texts not typed by hand', () => {
    const ed = editor({ total: 20 });
    ed.s._cambioMetodo(ed.p(1), TARJETA);
    // The comma stays as typed, also in the copy in the received field, and counts as a decimal
    // point: 1250 + 1000 against 2000 is 250 too much. With 7.5 for the other person, 1250 + 750
    // fits again.
    ed.s._cambioImporte(ed.p(0), '12,5');
    expect(ed.s._repartoIgual).toBe(false);
    expect(ed.recibidos()[0]).toBe('12,5');
    expect(ed.resumen()).toEqual(['Excede el total', 'error', 250]);
    ed.s._cambioImporte(ed.p(1), '7.5');
    expect(ed.resumen()).toEqual(['Reparto completo', 'primary', null]);
    ed.s._seleccionarRepartoIgual(true);
    expect(ed.partes()).toEqual(['10.00', '10.00']);
    expect(ed.recibidos()).toEqual(['10.00', '10.00']);
  });

  it('a person added in custom mode has no share; removing goes by position and renames the rest', () => {
    const ed = editor({ total: 10 });
    ed.s._seleccionarRepartoIgual(false);
    ed.s._agregarPersona();
    expect(ed.partes()).toEqual(['5.00', '5.00', '']);
    // The two old shares already reach the total, so nothing is left to distribute and the empty
    // third share is what the summary reports.
    expect(ed.resumen()).toEqual(['Cada persona debe tener un importe válido.', 'error', null]);
    // Taken before the removal, because p(2) is gone afterwards. The id shows that the person
    // stays the same while the name, given by position, changes from Persona 3 to Persona 2.
    const tercera = ed.p(2).id;
    const segunda = ed.p(1);
    ed.s._quitarPersona(segunda);
    expect(segunda.importeController.liberado).toBe(true);
    const split = ed.s._crearBorrador();
    expect(split.participantes.map((x) => [x.id === tercera, x.nombre])).toEqual([
      [false, 'Persona 1'],
      [true, 'Persona 2'],
    ]);
    expect(ed.partes()).toEqual(['5.00', '']);
    // Two persons are the least.
    const antes = ed.reportes.length;
    ed.s._quitarPersona(ed.p(1));
    expect(ed.s._personas).toHaveLength(2);
    expect(ed.reportes.length).toBe(antes);
  });

  it('in equal mode adding and removing re-split', () => {
    const ed = editor({ total: 10 });
    ed.s._agregarPersona();
    expect(ed.partes()).toEqual(['3.34', '3.33', '3.33']);
    ed.s._quitarPersona(ed.p(0));
    expect(ed.partes()).toEqual(['5.00', '5.00']);
  });

  it('the received text follows the share until the cashier types in it', () => {
    const ed = editor({ total: 25 });
    ed.s._cambioImporte(ed.p(0), '12.50');
    expect(ed.recibidos()[0]).toBe('12.50');
    ed.s._cambioRecibido(ed.p(0), '20');
    expect(ed.p(0).recibidoEditado).toBe(true);
    // 20.00 received for a share of 12.50 gives 750 céntimos of change.
    expect(ed.s._vueltoCentimos(ed.p(0))).toBe(750);
    ed.s._cambioImporte(ed.p(0), '15');
    expect(ed.recibidos()[0]).toBe('20');
    ed.s._seleccionarRepartoIgual(true);
    // The text typed by hand survives the new split, while the other person's untouched field
    // follows the share.
    expect(ed.recibidos()).toEqual(['20', '12.50']);
    expect(ed.s._vueltoCentimos(ed.p(0))).toBe(750);
  });

  // Change does not go below zero: 300 - 500 gives 0. An empty share counts as zero, so all 400
  // come back, and 4.567 has too many decimals to be an amount, which gives no change at all.
  it.each([
    ['received below the share', '5', '3', 0],
    ['no share counts 0', '', '4', 400],
    ['a received text that is no amount', '5', '4.567', 0],
  ])('change: %s', (_caso, parte, recibido, vuelto) => {
    const ed = editor();
    ed.s._cambioImporte(ed.p(0), parte);
    ed.s._cambioRecibido(ed.p(0), recibido);
    expect(ed.s._vueltoCentimos(ed.p(0))).toBe(vuelto);
  });

  it('card to cash copies the share into an empty received field; cash to card carries no received amount', () => {
    const ed = editor({ metodos: [TARJETA, EFECTIVO], total: 20 });
    // Card comes first in this list, so both persons start with it and their received fields are
    // not filled.
    expect(ed.recibidos()).toEqual(['', '']);
    ed.s._cambioMetodo(ed.p(0), EFECTIVO);
    expect(ed.recibidos()[0]).toBe('10.00');
    ed.s._cambioMetodo(ed.p(0), TARJETA);
    expect(ed.recibidos()[0]).toBe('10.00');
    // The field still holds 10.00, but a card person's text does not enter the draft.
    expect(ed.s._crearBorrador().participantes[0]!.montoRecibidoCentimos).toBeNull();
    expect(ed.resumen()).toEqual(['Reparto completo', 'primary', null]);
    // Back to cash, the text left in the hidden field is kept; the mode is not touched.
    ed.s._cambioImporte(ed.p(0), '8');
    ed.s._seleccionarRepartoIgual(true);
    ed.s._cambioMetodo(ed.p(0), EFECTIVO);
    expect(ed.recibidos()[0]).toBe('10.00');
    expect(ed.s._repartoIgual).toBe(true);
  });

  // Two steps are tested here. Typing drops the minus sign, letters and spaces but keeps digits,
  // commas and points; the draft then reads what is left. A text that is no amount, such as 12.345
  // or 1,234.50, stays in the field and counts null, not 0.
  it.each([
    ['12,5', '12,5', 1250],
    ['.5', '.5', 50],
    ['12.345', '12.345', null],
    ['-3', '3', 300],
    ['1,234.50', '1,234.50', null],
    ['5 soles', '5', 500],
    ['abc', '', null],
    ['', '', null],
  ])('the share text %j is kept as %j and counts %s', (tecleado, texto, centimos) => {
    const ed = editor();
    ed.s._cambioImporte(ed.p(0), tecleado);
    expect(ed.partes()[0]).toBe(texto);
    expect(ed.s._crearBorrador().participantes[0]!.montoCentimos).toBe(centimos);
  });
});

describe('split editor: the summary', () => {
  // The rows fix which message wins: a sum that differs from the total comes before a missing
  // share. Nothing distributed is an error, a part is only tertiary: 4 of 10 leaves 600. With 10
  // and an empty share the sum fits, so the missing share is reported.
  it.each([
    ['nothing distributed', ['', ''], ['Falta distribuir', 'error', 1000]],
    ['part distributed', ['4', ''], ['Falta distribuir', 'tertiary', 600]],
    ['more than the total', ['6', '6'], ['Excede el total', 'error', 200]],
    ['the total, but a share missing', ['10', ''], ['Cada persona debe tener un importe válido.', 'error', null]],
    ['complete', ['6', '4'], ['Reparto completo', 'primary', null]],
  ] as const)('%s', (_caso, partes, esperado) => {
    // Everyone pays by card, so no received amount can bring in a message of its own.
    const ed = editor({ total: 10, metodos: [TARJETA] });
    partes.forEach((t, i) => ed.s._cambioImporte(ed.p(i), t));
    expect(ed.resumen()).toEqual(esperado);
  });

  it('cash received below a share is refused with the validator message', () => {
    const ed = editor({ total: 10 });
    // The shares still add up to 10.00; the refusal comes from 400 received against a share of
    // 500.
    ed.s._cambioRecibido(ed.p(1), '4');
    expect(ed.resumen()).toEqual(['El efectivo recibido debe cubrir la parte de cada persona.', 'error', null]);
  });
});

describe('split editor: new parameters and what the host hears', () => {
  it('a new total re-splits in equal mode and is told after the frame; in custom mode nothing changes', () => {
    const ed = editor({ total: 10 });
    ed.terminarFrame();
    ed.reconstruir({ total: 12 });
    expect(ed.partes()).toEqual(['6.00', '6.00']);
    // The fields show the new split at once, but the only report so far is the one from creation.
    expect(ed.reportes).toHaveLength(1);
    ed.terminarFrame();
    expect(ed.reportes.at(-1)!.participantes.map((x) => x.montoCentimos)).toEqual([600, 600]);
    ed.s._cambioImporte(ed.p(0), '5');
    ed.s._cambioImporte(ed.p(1), '7');
    const antes = ed.reportes.length;
    ed.reconstruir({ total: 15 });
    ed.terminarFrame();
    expect(ed.reportes.length).toBe(antes);
    expect(ed.partes()).toEqual(['5', '7']);
    // The shares stay at 500 + 700 = 1200 while the total moves: 300 short of 1500, then 100 over
    // 1100.
    expect(ed.resumen()).toEqual(['Falta distribuir', 'tertiary', 300]);
    ed.reconstruir({ total: 11 });
    expect(ed.resumen()).toEqual(['Excede el total', 'error', 100]);
  });

  it('a replaced method list gives its first method to persons whose method is gone, told after the frame', () => {
    const ed = editor({ metodos: [TARJETA, EFECTIVO] });
    ed.s._cambioMetodo(ed.p(1), EFECTIVO);
    ed.s._cambioRecibido(ed.p(1), '20');
    ed.terminarFrame();
    const antes = ed.reportes.length;
    ed.reconstruir({ metodos: [YAPE, TARJETA] });
    // The first person's card is in the new list and stays, although it is no longer first; the
    // second person's cash is gone and becomes the wallet. The typed 20 remains in the field, yet
    // the draft gives null because a wallet carries no received amount.
    expect(ed.s._personas.map((x) => x.metodo?.id)).toEqual(['tar', 'yape']);
    expect(ed.recibidos()[1]).toBe('20');
    expect(ed.reportes.length).toBe(antes);
    ed.terminarFrame();
    expect(ed.reportes.length).toBe(antes + 1);
    expect(ed.reportes.at(-1)!.participantes.map((x) => [x.metodoPagoId, x.montoRecibidoCentimos])).toEqual([
      ['tar', null],
      ['yape', null],
    ]);
    // Persons without a method get the first of a list that arrives.
    const vacio = editor({ metodos: [] });
    vacio.reconstruir({ metodos: [TARJETA] });
    expect(vacio.s._personas.map((x) => x.metodo)).toEqual([TARJETA, TARJETA]);
  });

  it('event by event', () => {
    const ed = editor({ total: 10 });
    // The number is how many reports the step itself causes. The steps share one editor and build
    // on each other, so their order matters: the refused removal needs the one before it, and 4a
    // is silent because the field already holds 4.
    const pasos: [string, () => void, number][] = [
      ['creation, before the first frame', () => undefined, 0],
      ['the first frame', () => ed.terminarFrame(), 1],
      ['a person added', () => ed.s._agregarPersona(), 1],
      ['a person removed', () => ed.s._quitarPersona(ed.p(2)), 1],
      ['remove with two persons', () => ed.s._quitarPersona(ed.p(1)), 0],
      ['a keystroke in a share', () => ed.s._cambioImporte(ed.p(0), '4'), 1],
      ['a keystroke whose character is dropped', () => ed.s._cambioImporte(ed.p(0), '4a'), 0],
      ['a keystroke in a received field', () => ed.s._cambioRecibido(ed.p(0), '5'), 1],
      ['a method chosen', () => ed.s._cambioMetodo(ed.p(1), TARJETA), 1],
      ['"Partes iguales" chosen', () => ed.s._seleccionarRepartoIgual(true), 1],
      ['"Personalizar" chosen', () => ed.s._seleccionarRepartoIgual(false), 1],
      ['a new total in custom mode', () => (ed.reconstruir({ total: 11 }), ed.terminarFrame()), 0],
      ['the same parameters again', () => (ed.reconstruir({}), ed.terminarFrame()), 0],
      ['an equal list in a new object, after the frame', () => (ed.reconstruir({ metodos: [...METODOS] }), ed.terminarFrame()), 1],
      ['a new total in equal mode, after the frame', () => (ed.s._seleccionarRepartoIgual(true), ed.reconstruir({ total: 12 }), ed.terminarFrame()), 2],
    ];
    for (const [paso, accion, esperados] of pasos) {
      const antes = ed.reportes.length;
      accion();
      // The step's name is passed as the message, so a wrong count shows which step it belongs to.
      expect(ed.reportes.length - antes, paso).toBe(esperados);
    }
  });

  it('a report that waits for the frame is dropped once the editor is gone, and every field is released', () => {
    const ed = editor();
    ed.reconstruir({ total: 30 });
    // The copy keeps hold of the persons whatever dispose does to the list. The reports of
    // creation and of the new total are both still waiting at this point, and neither may reach
    // the host.
    const personas = [...ed.s._personas];
    ed.s.dispose();
    ed.terminarFrame();
    expect(ed.reportes).toEqual([]);
    expect(personas.every((x) => x.importeController.liberado && x.recibidoController.liberado)).toBe(true);
  });

  // The QR needs both a method that has one and the compact layout; the cash method has no QR
  // path, so being compact is not enough.
  it.each([
    ['a wallet with a QR, compact', YAPE, true, true],
    ['a wallet with a QR, not compact', YAPE, false, false],
    ['cash', EFECTIVO, true, false],
  ] as const)('QR: %s', (_caso, m, compacto, esperado) => {
    const ed = editor({ compacto, metodos: [m] });
    expect(ed.s._debeMostrarQr(ed.p(0))).toBe(esperado);
  });
});
