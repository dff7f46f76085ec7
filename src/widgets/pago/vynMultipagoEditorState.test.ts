/*
 * Drives the multi-payment editor's state directly, with no component around it. One helper builds
 * the editor, records every payment list handed to the host, and holds back after-frame actions
 * until the test ends the frame. The tests then act through the state's own methods and read back
 * the row texts, the status line and the recorded lists. Amounts go in as texts or soles and come
 * out as whole céntimos, so a total of 25.5 is checked as 2550. Each editor has its own records;
 * only the method constants are shared.
 */
import { describe, expect, it } from 'vitest';
import { MetodoPago } from '../../models/metodoPago.js';
import type { PagoVentaBorrador } from '../../models/pagoVentaBorrador.js';
import { VynMultipagoEditorState, type VynMultipagoEditorProps } from './vynMultipagoEditorState.js';

/**
 * A method has a QR path only when the test passes one, since the default is null.
 */
const metodo = (id: string, nombre: string, tipo: string, qrPath: string | null = null) => new MetodoPago({ id, empresaId: 'e1', nombre, tipo, qrPath });
const EFECTIVO = metodo('ef', 'Efectivo', 'efectivo');
const YAPE = metodo('yape', 'Yape', 'billetera_digital', '/datos/documents/yape.png');
const TARJETA = metodo('tar', 'Tarjeta', 'tarjeta');
/**
 * Left out of METODOS on purpose of two uses below: a host method that is not listed, and a wallet
 * with no QR.
 */
const PLIN = metodo('plin', 'Plin', 'billetera_digital');
/**
 * The order matters: without a metodoInicial the first entry becomes the first row, so a default
 * editor starts with cash, 25.50 applied and 25.50 received.
 */
const METODOS = [EFECTIVO, YAPE, TARJETA];

/** The editor as its component drives it, with the frame ended by hand. */
function editor(props: Partial<VynMultipagoEditorProps> = {}) {
  const reportes: PagoVentaBorrador[][] = [];
  const frame: (() => void)[] = [];
  // The second argument receives the work meant for after the frame. Here it is only queued, which
  // lets a test look at the state before and after the host is told.
  const s = new VynMultipagoEditorState(
    { metodos: METODOS, total: 25.5, monedaSimbolo: 'S/', compacto: true, onPagosCambiados: (p) => reportes.push(p), onVolverUnMedio: () => undefined, ...props },
    (accion) => frame.push(accion),
  );
  s.initState();
  return {
    s,
    reportes,
    // splice(0) empties the queue before the actions run, so none runs twice, and one queued
    // meanwhile waits for the next call.
    terminarFrame: () => frame.splice(0).forEach((a) => a()),
    /** The host renders again with some parameters changed. */
    reconstruir: (cambios: Partial<VynMultipagoEditorProps>) => {
      const anterior = s.widget;
      // The new parameters must be in place before didUpdateWidget runs, because it compares
      // this.widget with the previous ones. A list not named in cambios keeps its reference and so
      // counts as unchanged.
      s.widget = { ...anterior, ...cambios };
      s.didUpdateWidget(anterior);
    },
    textos: () => s._filas.map((f) => [f.metodo.id, f.aplicadoController.text, f.recibidoController.text]),
    linea: () => VynMultipagoEditorState.lineaEstado(s._validacion),
  };
}

/**
 * Copies each payment's own fields into a plain object, so the expected values can be written as
 * literals.
 */
const plano = (pagos: PagoVentaBorrador[]) => pagos.map((p) => ({ ...p }));

describe('multi-payment editor: first row', () => {
  it('with no method offered there is no row, an empty report after the first frame, and the whole total missing', () => {
    const ed = editor({ metodos: [] });
    expect(ed.s._filas).toEqual([]);
    // The flag stays false when no method is found, which is what lets a later list still create
    // the first row.
    expect(ed.s._filaInicialCreada).toBe(false);
    expect(ed.reportes).toEqual([]);
    ed.terminarFrame();
    expect(ed.reportes).toEqual([[]]);
    expect(ed.linea()).toEqual({ texto: 'Agrega medios de pago', color: 'error', montoCentimos: 2550 });
    expect(ed.s._metodosDisponibles).toEqual([]);
  });

  it('with one method offered, its row applies the whole total and asks for another method', () => {
    const ed = editor({ metodos: [TARJETA] });
    expect(ed.textos()).toEqual([['tar', '25.50', '']]);
    expect(ed.s._metodosDisponibles).toEqual([]);
    // No amount is shown because applied and total are both 2550 and no cash is missing; the row
    // alone still does not complete the payment.
    expect(ed.linea()).toEqual({ texto: 'Agrega otro medio', color: 'tertiary', montoCentimos: null });
    ed.terminarFrame();
    expect(plano(ed.reportes[0]!)).toEqual([
      { metodoPagoId: 'tar', metodoNombre: 'Tarjeta', metodoTipo: 'tarjeta', montoAplicadoCentimos: 2550, montoRecibidoCentimos: null, participanteId: null },
    ]);
  });

  // The last column is the change in céntimos: 30.00 received less 25.50 applied gives 450. A
  // blank or absent host text falls back to the applied text, hence no change.
  it.each([
    ['cash with the host text trimmed', EFECTIVO, '  30  ', ['ef', '25.50', '30'], 450],
    ['cash with a blank host text', EFECTIVO, '   ', ['ef', '25.50', '25.50'], 0],
    ['cash without a host text', EFECTIVO, null, ['ef', '25.50', '25.50'], 0],
    ['a card ignores the host cash text', TARJETA, '30', ['tar', '25.50', ''], 0],
  ] as const)('%s', (_caso, inicial, recibido, fila, vuelto) => {
    const ed = editor({ metodoInicial: inicial, efectivoRecibidoInicial: recibido });
    expect(ed.textos()).toEqual([fila]);
    expect(ed.s._validacion.vueltoCentimos).toBe(vuelto);
  });

  it('uses the host method even when it is not listed, and every listed method stays addable', () => {
    const ed = editor({ metodoInicial: PLIN });
    expect(ed.textos()).toEqual([['plin', '25.50', '']]);
    // Available methods are the listed ones minus the ids in use; "plin" is not in the list, so it
    // takes nothing away.
    expect(ed.s._metodosDisponibles.map((m) => m.id)).toEqual(['ef', 'yape', 'tar']);
  });

  it('creates the first row as soon as methods arrive, and tells the host after that frame', () => {
    const ed = editor({ metodos: [] });
    ed.terminarFrame();
    ed.reconstruir({ metodos: [YAPE, TARJETA] });
    expect(ed.textos()).toEqual([['yape', '25.50', '']]);
    // Still only the empty report from the first frame: the row already exists, but the host is
    // building and must not be called back yet.
    expect(ed.reportes).toHaveLength(1);
    ed.terminarFrame();
    expect(ed.reportes.map((r) => r.map((p) => p.metodoPagoId))).toEqual([[], ['yape']]);
  });
});

describe('multi-payment editor: rows and chips', () => {
  it('a row added after the first starts with what is still unapplied', () => {
    const ed = editor();
    ed.s._agregarMetodo(YAPE);
    // The first row already applies all 2550, so 0 is left for the second. Its 0.00 is what makes
    // the status ask to check the amounts.
    expect(ed.textos()).toEqual([['ef', '25.50', '25.50'], ['yape', '0.00', '']]);
    expect(ed.linea().texto).toBe('Revisa los importes');
    ed.s._cambioTexto(ed.s._filas[0]!.aplicadoController, '20');
    ed.s._cambioTexto(ed.s._filas[1]!.aplicadoController, '5.50');
    ed.s._cambioTexto(ed.s._filas[0]!.recibidoController, '20');
    expect(ed.linea()).toEqual({ texto: 'Distribución completa', color: 'primary', montoCentimos: null });
    // Cash added last starts received = applied; an over-applied sum leaves it 0.00.
    ed.s._quitarMetodo(ed.s._filas[0]!);
    ed.s._agregarMetodo(EFECTIVO);
    // Removing the cash row leaves 5.50 applied, so the new one starts with 2550 − 550 = 2000, in
    // both fields because it is cash.
    expect(ed.textos()).toEqual([['yape', '5.50', ''], ['ef', '20.00', '20.00']]);
    ed.s._cambioTexto(ed.s._filas[0]!.aplicadoController, '30');
    ed.s._agregarMetodo(TARJETA);
    // Applied is now 3000 + 2000 = 5000 against 2550; the negative remainder is raised to 0 before
    // it becomes text.
    expect(ed.textos()[2]).toEqual(['tar', '0.00', '']);
  });

  it('offers the listed methods no row uses, in list order; removal brings a chip back, and every row can go', () => {
    const ed = editor({ metodoInicial: YAPE });
    expect(ed.s._metodosDisponibles.map((m) => m.id)).toEqual(['ef', 'tar']);
    ed.s._agregarMetodo(TARJETA);
    expect(ed.s._metodosDisponibles.map((m) => m.id)).toEqual(['ef']);
    // Kept before the removal, since the row leaves _filas and its fields could not be checked
    // afterwards.
    const primera = ed.s._filas[0]!;
    ed.s._quitarMetodo(primera);
    expect(primera.aplicadoController.liberado && primera.recibidoController.liberado).toBe(true);
    expect(ed.s._metodosDisponibles.map((m) => m.id)).toEqual(['ef', 'yape']);
    ed.s._quitarMetodo(ed.s._filas[0]!);
    expect(ed.s._filas).toEqual([]);
    expect(ed.s._metodosDisponibles).toEqual(METODOS);
    expect(ed.linea()).toEqual({ texto: 'Agrega medios de pago', color: 'error', montoCentimos: 2550 });
  });

  it('a row whose method the host dropped stays; its chip is not offered once it is removed', () => {
    const ed = editor();
    ed.s._agregarMetodo(YAPE);
    ed.reconstruir({ metodos: [EFECTIVO, TARJETA] });
    // A new list never touches existing rows, so money already typed is not lost when the host
    // stops offering a method.
    expect(ed.s._filas.map((f) => f.metodo.id)).toEqual(['ef', 'yape']);
    ed.s._quitarMetodo(ed.s._filas[1]!);
    expect(ed.s._metodosDisponibles.map((m) => m.id)).toEqual(['tar']);
  });

  it('a new total changes only the summary: the rows keep their amounts', () => {
    const ed = editor({ metodoInicial: TARJETA });
    ed.s._agregarMetodo(YAPE);
    ed.s._cambioTexto(ed.s._filas[0]!.aplicadoController, '20');
    ed.s._cambioTexto(ed.s._filas[1]!.aplicadoController, '5.50');
    ed.reconstruir({ total: 30 });
    expect(ed.textos()).toEqual([['tar', '20', ''], ['yape', '5.50', '']]);
    // The rows still apply 2000 + 550 = 2550. Against 3000 that leaves 450 missing; against 2000,
    // in the next step, it is 550 too much.
    expect(ed.linea()).toEqual({ texto: 'Pendiente', color: 'tertiary', montoCentimos: 450 });
    ed.reconstruir({ total: 20 });
    expect(ed.linea()).toEqual({ texto: 'Excede el total', color: 'error', montoCentimos: 550 });
  });

  it('releases every field when the editor goes away', () => {
    const ed = editor();
    ed.s._agregarMetodo(YAPE);
    const filas = [...ed.s._filas];
    ed.s.dispose();
    expect(filas.every((f) => f.aplicadoController.liberado && f.recibidoController.liberado)).toBe(true);
  });
});

describe('multi-payment editor: what the host hears', () => {
  it('event by event', () => {
    const ed = editor();
    const n = () => ed.reportes.length;
    // The number is how many reports that step adds, not a running total. Lists are compared by
    // reference, so an equal copy counts as a change; a new total and a new list in one render
    // share one condition and give one report.
    const pasos: [string, () => void, number][] = [
      ['creation, before the first frame', () => undefined, 0],
      ['the first frame', () => ed.terminarFrame(), 1],
      ['a chip tapped', () => ed.s._agregarMetodo(YAPE), 1],
      ['a chip of a method already present', () => ed.s._agregarMetodo(YAPE), 0],
      ['a keystroke in an applied field', () => ed.s._cambioTexto(ed.s._filas[0]!.aplicadoController, '2'), 1],
      ['a keystroke in a received field', () => ed.s._cambioTexto(ed.s._filas[0]!.recibidoController, '3'), 1],
      ['a row removed', () => ed.s._quitarMetodo(ed.s._filas[1]!), 1],
      ['the same parameters again', () => ed.reconstruir({}), 0],
      ['a new total, during the host render', () => ed.reconstruir({ total: 40 }), 0],
      ['… after the frame', () => ed.terminarFrame(), 1],
      ['an equal list in a new object, during the host render', () => ed.reconstruir({ metodos: [...METODOS] }), 0],
      ['… after the frame', () => ed.terminarFrame(), 1],
      ['a new total and a new list in one render, after the frame', () => (ed.reconstruir({ total: 41, metodos: [...METODOS] }), ed.terminarFrame()), 1],
    ];
    // All steps act on the same editor, so their order matters: the repeated chip is silent only
    // because the step before added that row, and the typed "2" and "3" are the 200 and 300
    // checked at the end.
    for (const [paso, accion, esperados] of pasos) {
      const antes = n();
      accion();
      expect(n() - antes, paso).toBe(esperados);
    }
    // The last report carries the rows as they stand, the amounts read from the texts.
    expect(plano(ed.reportes.at(-1)!)).toEqual([
      { metodoPagoId: 'ef', metodoNombre: 'Efectivo', metodoTipo: 'efectivo', montoAplicadoCentimos: 200, montoRecibidoCentimos: 300, participanteId: null },
    ]);
  });

  it('a report that waits for the frame is dropped once the editor is gone', () => {
    const ed = editor();
    // The first frame has not ended either, so the report requested by initState is also waiting.
    // Neither may reach the host after dispose.
    ed.reconstruir({ total: 10 });
    ed.s.dispose();
    ed.terminarFrame();
    expect(ed.reportes).toEqual([]);
  });
});

describe('multi-payment editor: amounts as texts', () => {
  // A comma works as the decimal mark, but not as a thousands separator. A third decimal or a
  // minus sign makes the text no amount at all, rather than being rounded or dropped.
  it.each([
    ['12,5', 1250],
    ['.5', 50],
    [' 7.25 ', 725],
    ['12.345', null],
    ['-3', null],
    ['1,234.50', null],
    ['abc', null],
    ['', null],
  ] as const)('%j applied counts %s', (texto, centimos) => {
    const ed = editor({ metodoInicial: TARJETA, total: 100 });
    // The first row takes the whole 100.00, so this one starts at 0.00 and the sum below depends
    // on the first row alone.
    ed.s._agregarMetodo(YAPE);
    ed.s._cambioTexto(ed.s._filas[0]!.aplicadoController, texto);
    // The report keeps null for a text that is no amount, so the host can tell it from a typed
    // zero; the sum counts it as 0.
    expect(ed.reportes.at(-1)![0]!.montoAplicadoCentimos).toBe(centimos);
    expect(ed.s._totalAplicadoCentimos).toBe(centimos ?? 0);
    if (centimos === null) expect(ed.linea().texto).toBe('Revisa los importes');
  });
});

describe('multi-payment editor: the status line', () => {
  // The validator answers a blank id with the repeated-method status, even though the two ids in
  // that case differ.
  const BLANCO = metodo('  ', 'Sin código', 'otro');
  /** Each state reached by what a cashier does; applied texts per row in order. */
  const casos: [string, Partial<VynMultipagoEditorProps>, (readonly [MetodoPago, string, string?])[], string, string, number | null][] = [
    ['valid', {}, [[EFECTIVO, '20', '20'], [YAPE, '5.50']], 'Distribución completa', 'primary', null],
    ['no method', { metodos: [] }, [], 'Agrega medios de pago', 'error', 2550],
    ['total of 0', { total: 0 }, [[EFECTIVO, '0.00', '0.00']], 'El total debe ser mayor que cero', 'error', null],
    ['one method', {}, [[TARJETA, '25.50']], 'Agrega otro medio', 'tertiary', null],
    ['a blank method id', { metodos: [BLANCO, TARJETA] }, [[BLANCO, '10'], [TARJETA, '15.50']], 'Hay un medio repetido', 'error', null],
    ['an amount of 0.00', {}, [[TARJETA, '25.50'], [YAPE, '0.00']], 'Revisa los importes', 'error', null],
    ['no cash received', {}, [[EFECTIVO, '20', ' '], [YAPE, '5.50']], 'Completa el efectivo recibido', 'error', null],
    ['less cash received than applied', {}, [[EFECTIVO, '20', '15'], [YAPE, '5.50']], 'Efectivo recibido insuficiente', 'error', 500],
    ['more than the total', {}, [[TARJETA, '20'], [YAPE, '10']], 'Excede el total', 'error', 450],
    ['less than the total', {}, [[TARJETA, '20'], [YAPE, '1']], 'Pendiente', 'tertiary', 450],
  ];
  it.each(casos)('%s', (_caso, props, filas, texto, color, monto) => {
    // The first entry becomes the first row through metodoInicial. With no entries it is null, and
    // the empty method list then leaves the editor without rows.
    const ed = editor({ ...props, metodoInicial: filas[0]?.[0] ?? null });
    for (const [m] of filas.slice(1)) ed.s._agregarMetodo(m);
    // Replaces the amounts the rows started with. When a case gives no received text, that field
    // keeps its starting value.
    filas.forEach(([, aplicado, recibido], i) => {
      ed.s._cambioTexto(ed.s._filas[i]!.aplicadoController, aplicado);
      if (recibido !== undefined) ed.s._cambioTexto(ed.s._filas[i]!.recibidoController, recibido);
    });
    // The amount depends on the state: 2000 − 1500 = 500 of cash missing, 3000 − 2550 = 450 over,
    // or 2550 − 2100 = 450 pending. It is null when the applied sum equals the total and no cash
    // is missing.
    expect(ed.linea()).toEqual({ texto, color, montoCentimos: monto });
  });

  it('shows the change when cash received covers more than it applies', () => {
    const ed = editor();
    ed.s._agregarMetodo(YAPE);
    ed.s._cambioTexto(ed.s._filas[0]!.aplicadoController, '20');
    ed.s._cambioTexto(ed.s._filas[0]!.recibidoController, '50');
    ed.s._cambioTexto(ed.s._filas[1]!.aplicadoController, '5.50');
    // Change counts only against the cash row's own share: 5000 − 2000 = 3000. The applied sum is
    // still 2000 + 550 = 2550, so the extra cash does not exceed the total.
    expect(ed.s._validacion.vueltoCentimos).toBe(3000);
    expect(ed.linea().texto).toBe('Distribución completa');
  });
});

describe('multi-payment editor: QR', () => {
  // Three conditions must hold together: compact presentation, a digital wallet and a QR path. A
  // path of spaces counts as none.
  it.each([
    ['a wallet with a QR, compact', YAPE, true, true],
    ['a wallet with a QR, not compact', YAPE, false, false],
    ['a wallet without a QR', PLIN, true, false],
    ['a wallet with a blank QR path', metodo('w', 'Billetera', 'billetera_digital', '  '), true, false],
    ['cash', EFECTIVO, true, false],
  ] as const)('%s', (_caso, m, compacto, esperado) => {
    expect(editor({ compacto }).s._debeMostrarQr(m)).toBe(esperado);
  });
});
