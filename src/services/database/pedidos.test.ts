/*
 * Drives orders from opening through added lines, dispatch to preparation areas and printing to
 * charging, cancelling or moving, and checks returned objects as well as stored rows. A hook
 * rebuilds the database before each test, and the builders pedido and linea make the input with
 * defaults that a test overrides. Calls go through servicio, or straight to agregarItemsAPedido
 * and enviarAPreparacion with db when a FixedClock has to pin the written times. Results are read
 * back with plain SQL, and some states are set the same way to reach a case directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Pedido, PedidoItem } from '../../models/pedido.js';
import { FixedClock } from '../../utils/clock.js';
import type { SelloLineaPedido } from '../../models/selloLineaPedido.js';
import { FormatError, StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';
import type { DatabaseService } from './databaseService.js';
import { agregarItemsAPedido, enviarAPreparacion } from './pedidos.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';

/**
 * Both come from one abrirBaseConNegocios call, so rows inserted through db are visible to
 * servicio, and what servicio writes can be read back through db.
 */
let db: BaseDatos;
let servicio: DatabaseService;

/**
 * Matched in full through new StateError(...), so a changed word here or in the thrown message
 * fails the tests for resuming, adding, dispatching and cancelling.
 */
const DIVISION_PENDIENTE = 'Este pedido tiene una división de tickets pendiente. Termínala antes de modificar o enviar la comanda.';

// Three products are set up for the routing edge cases: INCA has 'bebidas' in lower case while BAR
// serves 'Bebidas', PAPAS belongs to a category served by the inactive PARRILLA alone, and PAN has
// no category. E2 exists to show that one company can't reach another's orders.
beforeEach(async () => {
  ({ db, servicio } = await abrirBaseConNegocios({ empresas: ['E1', 'E2'], usuarios: [['U1', 'E1', { nombre: 'Ana' }], ['U2', 'E1', { nombre: 'Luis' }], ['U9', 'E2']] }));
  insertar(db, 'espacios', filas.espacio('ES1', 'E1', { nombre: 'Mesa 1' }), filas.espacio('ES2', 'E1', { nombre: 'Mesa 2' }));
  insertar(
    db,
    'productos',
    filas.producto('LOMO', 'E1', { categoria: 'Platos' }),
    filas.producto('CHICHA', 'E1', { categoria: 'Bebidas' }),
    filas.producto('INCA', 'E1', { categoria: 'bebidas' }),
    filas.producto('PAPAS', 'E1', { categoria: 'Snacks' }),
    filas.producto('PAN', 'E1', { categoria: null }),
    filas.producto('FLAN', 'E1', { categoria: 'Postres' }),
  );
  insertar(
    db,
    'areas_preparacion',
    { ...filas.area('COCINA', 'E1'), nombre: 'Cocina', orden: 0 },
    { ...filas.area('BAR', 'E1'), nombre: 'Bar', orden: 1 },
    { ...filas.area('PARRILLA', 'E1'), nombre: 'Parrilla', orden: 2, activa: 0 },
  );
  insertar(
    db,
    'area_categorias',
    filas.areaCategoria('E1', 'BAR', 'Bebidas'),
    filas.areaCategoria('E1', 'COCINA', 'Platos'),
    filas.areaCategoria('E1', 'COCINA', 'Postres'),
    filas.areaCategoria('E1', 'PARRILLA', 'Snacks'),
  );
});

/**
 * Without a zone suffix the text is read as local time, which keeps the expected timestamps the
 * same in whatever time zone the tests run.
 */
const INICIO = new Date('2026-03-10T12:00:00');
/**
 * Runs on across tests without a reset. That is harmless because the tests rely on the relative
 * order of the line times, not on their exact values.
 */
let minuto = 0;
/**
 * The overrides are spread last, so an explicit null counts: espacioId: null really gives an order
 * without a space instead of falling back to 'ES1'.
 */
const pedido = (id: string, x: Partial<ConstructorParameters<typeof Pedido>[0]> = {}) =>
  new Pedido({ id, empresaId: 'E1', usuarioId: 'U1', espacioId: 'ES1', fechaCreacion: INICIO, fechaActualizacion: INICIO, ...x });
/**
 * Each call dates its line one minute after the previous one, so lines sort by creation in the
 * order they were built. The name is the product id in lower case ('LOMO' gives 'lomo'), which
 * tells these lines apart from rows made by filas.lineaPedido, named 'Lomo'.
 */
const linea = (id: string, pedidoId: string, productoId: string, x: Partial<ConstructorParameters<typeof PedidoItem>[0]> = {}) =>
  new PedidoItem({
    id,
    empresaId: 'E1',
    pedidoId,
    productoId,
    nombre: productoId.toLowerCase(),
    precio: 10,
    cantidad: 1,
    fechaCreacion: new Date(INICIO.getTime() + ++minuto * 60_000),
    ...x,
  });

/**
 * Returns lines in whatever state, voided ones included, sorted by creation time. Expected arrays
 * depend on that order, so build lines in the order in which they should appear.
 */
const lineasDe = (pedidoId: string) =>
  db.prepare('SELECT id, estado, ronda, area_id, fecha_envio, nombre, cantidad, anulado_por_usuario_id, motivo_anulacion FROM pedido_items WHERE pedido_id = ? ORDER BY fecha_creacion').all(pedidoId) as Record<string, unknown>[];
const actualizado = (id: string) => db.prepare('SELECT fecha_actualizacion FROM pedidos WHERE id = ?').pluck().get(id);
/**
 * A row in division_ticket_sesiones is what makes a split pending for the order. It is inserted
 * directly, so no ticket split has to be carried out first.
 */
const dividir = (pedidoId: string) => insertar(db, 'division_ticket_sesiones', filas.sesionDivision(`DS-${pedidoId}`, 'E1', pedidoId));

describe('opening orders and reading them', () => {
  it('reads an order with its space and user names and every line with its area name', async () => {
    await servicio.crearPedido(pedido('PD1', { alias: 'Rosa', nota: 'Sin ají' }), [linea('L1', 'PD1', 'LOMO'), linea('L2', 'PD1', 'CHICHA')]);
    // U2 dispatches an order opened by U1. The name read back below is still 'Ana', so
    // usuarioNombre follows the opener and not the last user to act.
    await servicio.enviarAPreparacion('E1', 'PD1', 'U2');
    await servicio.agregarItemsAPedido('PD1', 'E1', [linea('L3', 'PD1', 'FLAN')]);
    const p = (await servicio.obtenerPedidoPorId('PD1', 'E1'))!;
    expect([p.espacioNombre, p.usuarioNombre, p.alias, p.nota]).toEqual(['Mesa 1', 'Ana', 'Rosa', 'Sin ají']);
    // L3 joined after the dispatch. A line gets its area when it is sent, so its area name is
    // still null.
    expect(p.items.map((i) => [i.id, i.estado, i.areaNombre])).toEqual([
      ['L1', 'enviado', 'Cocina'],
      ['L2', 'enviado', 'Bar'],
      ['L3', 'pendiente', null],
    ]);
    expect(await servicio.obtenerPedidoPorId('PD1', 'E2')).toBeNull();
  });

  it('lists the open orders newest first, each with its own lines', async () => {
    await servicio.crearPedido(pedido('PD1'), [linea('L1', 'PD1', 'LOMO')]);
    await servicio.crearPedido(pedido('PD2', { espacioId: null, tipo: 'libre', fechaCreacion: new Date('2026-03-10T13:00:00') }), [linea('L2', 'PD2', 'PAN')]);
    await servicio.crearPedido(pedido('PD3', { espacioId: 'ES2', fechaCreacion: new Date('2026-03-10T14:00:00') }), []);
    // PD3 is the newest order, at 14:00, but cancelling takes it out of the list. That leaves PD2
    // from 13:00 ahead of PD1 from 12:00.
    await servicio.cancelarPedido('E1', 'Se fue', 'PD3', 'U1');
    const abiertos = await servicio.obtenerPedidosAbiertos('E1');
    expect(abiertos.map((p) => [p.id, p.items.map((i) => i.id)])).toEqual([
      ['PD2', ['L2']],
      ['PD1', ['L1']],
    ]);
    expect(await servicio.obtenerPedidosAbiertos('E2')).toEqual([]);
  });

  it('refuses a second open order at a space; orders without a space are always accepted', async () => {
    await servicio.crearPedido(pedido('PD1'), [linea('L1', 'PD1', 'LOMO')]);
    const intento = servicio.crearPedido(pedido('PD2'), [linea('L2', 'PD2', 'LOMO')]);
    await expect(intento).rejects.toThrow('El espacio seleccionado ya cuenta con un pedido abierto activo');
    // The same rejected promise is examined a second time, without a second attempt. An occupied
    // space is reported with another error type than a pending split, so callers can't catch both
    // as StateError.
    await expect(intento).rejects.not.toBeInstanceOf(StateError);
    // The refusal covers the lines too: L2 must not remain behind without its order.
    expect(lineasDe('PD2')).toEqual([]);
    await servicio.crearPedido(pedido('PD3', { espacioId: null, tipo: 'libre' }), []);
    await servicio.crearPedido(pedido('PD4', { espacioId: null, tipo: 'libre' }), []);
  });

  it('an id already stored: the same request again answers the stored order, any other is refused, and nothing is written', async () => {
    await servicio.crearPedido(pedido('PD1'), [linea('L1', 'PD1', 'LOMO')]);
    await servicio.enviarAPreparacion('E1', 'PD1', 'U1');
    // Serializes both tables whole, so the comparison at the end would reveal a change in any
    // column, not just in those a test would think of naming.
    const contenido = () => JSON.stringify([db.prepare('SELECT * FROM pedidos').all(), db.prepare('SELECT * FROM pedido_items').all()]);
    const antes = contenido();
    // Same order fields but a quantity of 5 for L1. This still counts as the same request, and the
    // answer shows the stored line, sent and with quantity 1, rather than the one passed in.
    const otraVez = await servicio.crearPedido(pedido('PD1'), [linea('L1', 'PD1', 'LOMO', { cantidad: 5 })]);
    expect(otraVez.items.map((i) => [i.id, i.estado, i.cantidad])).toEqual([['L1', 'enviado', 1]]);
    // One differing order field, here the alias, is enough to make it another order. The next call
    // reuses the id from company E2 and gets the same message.
    await expect(servicio.crearPedido(pedido('PD1', { alias: 'Rosa' }), [])).rejects.toThrow(new StateError('Ya existe otro pedido con este identificador.'));
    await expect(servicio.crearPedido(pedido('PD1', { empresaId: 'E2', usuarioId: 'U9', espacioId: null }), [])).rejects.toThrow('Ya existe otro pedido con este identificador.');
    expect(contenido()).toBe(antes);
    expect(db.prepare('SELECT count(*) FROM ordenes_preparacion').pluck().get()).toBe(1);
  });
});

describe('a new order taking the lines of a resumed one', () => {
  const todas = () => db.prepare('SELECT id, pedido_id FROM pedido_items ORDER BY id').all() as { id: string; pedido_id: string }[];

  it('moves the lines of another open order with their state, round and area; the next dispatch opens the next round', async () => {
    await servicio.crearPedido(pedido('PD1'), [linea('L1', 'PD1', 'LOMO'), linea('L2', 'PD1', 'CHICHA')]);
    await servicio.enviarAPreparacion('E1', 'PD1', 'U1');
    await servicio.agregarItemsAPedido('PD1', 'E1', [linea('L3', 'PD1', 'FLAN')]);
    // Taken before the move so that the rows can be compared whole afterwards: round, area,
    // sending time and quantity must arrive unchanged.
    const enviadas = lineasDe('PD1').filter((l) => l.estado === 'enviado');
    // Later than INICIO, so that the update time checked on PD1 below can be traced to the new
    // order's dates and not to its own creation.
    const ahora = new Date('2026-03-10T16:00:00');
    // The cart carries the three lines, one more of its own, and a larger quantity on the pending one.
    await servicio.crearPedido(pedido('PD2', { espacioId: 'ES2', fechaCreacion: ahora, fechaActualizacion: ahora }), [
      linea('L1', '', 'LOMO', { estado: 'enviado', cantidad: 7 }),
      linea('L2', '', 'CHICHA', { estado: 'enviado' }),
      linea('L3', '', 'FLAN', { cantidad: 2 }),
      linea('L4', '', 'PAN'),
    ].map((l) => l.copyWith({ pedidoId: 'PD2' })));

    expect(lineasDe('PD1')).toEqual([]);
    expect(todas()).toEqual(['L1', 'L2', 'L3', 'L4'].map((id) => ({ id, pedido_id: 'PD2' })));
    // The cart's quantity of 7 for L1 is ignored because that line was already sent, and the old
    // row is expected. L3 was still pending, so it takes the cart's 2.
    expect(lineasDe('PD2')).toEqual([...enviadas, expect.objectContaining({ id: 'L3', estado: 'pendiente', cantidad: 2 }), expect.objectContaining({ id: 'L4', estado: 'pendiente' })]);
    // Losing its last line does not close the resumed order. It stays open and empty, with its
    // update time moved forward.
    expect(db.prepare("SELECT estado FROM pedidos WHERE id = 'PD1'").pluck().get()).toBe('abierto');
    expect(actualizado('PD1')).toBe('2026-03-10T16:00:00.000');

    // PD2 has never been dispatched, yet the moved lines bring round 1 with them, so this is round
    // 2 and 'adicional'. L3 and L4 both go to COCINA, which is why one ticket comes back.
    const [o] = await servicio.enviarAPreparacion('E1', 'PD2', 'U1');
    expect([o!.ronda, o!.tipo]).toEqual([2, 'adicional']);
    expect(lineasDe('PD2').map((l) => [l.id, l.estado, l.ronda])).toEqual([
      ['L1', 'enviado', 1],
      ['L2', 'enviado', 1],
      ['L3', 'enviado', 2],
      ['L4', 'enviado', 2],
    ]);
  });

  it('stores a line of a closed order or of another company under a new id, leaving the old row as it was', async () => {
    await servicio.crearPedido(pedido('PD1'), [linea('L1', 'PD1', 'LOMO')]);
    await servicio.cancelarPedido('E1', 'Se fue', 'PD1', 'U1');
    // Company E2's order and line are inserted directly, giving the cart an id, LX, that exists
    // but belongs to someone else.
    insertar(db, 'pedidos', filas.pedido('PX', 'E2', 'U9'));
    insertar(db, 'productos', filas.producto('OTRO', 'E2'));
    insertar(db, 'pedido_items', filas.lineaPedido('LX', 'E2', 'PX', 'OTRO'));
    await servicio.crearPedido(pedido('PD2', { espacioId: 'ES2' }), [linea('L1', 'PD2', 'LOMO', { cantidad: 3 }), linea('LX', 'PD2', 'PAN')]);

    // The quantity of 3 from the cart went to the new line. The voided row keeps its 1, so the
    // history of the cancelled order is not rewritten.
    expect(lineasDe('PD1').map((l) => [l.id, l.estado, l.cantidad])).toEqual([['L1', 'anulado', 1]]);
    expect(db.prepare("SELECT pedido_id, empresa_id, nombre FROM pedido_items WHERE id = 'LX'").get()).toEqual({ pedido_id: 'PX', empresa_id: 'E2', nombre: 'Lomo' });
    const nuevas = lineasDe('PD2');
    // The new lines are recognised by name, since their ids are not known beforehand. Both start
    // as pending, whatever the state of the old row.
    expect(nuevas.map((l) => [l.nombre, l.estado, l.cantidad])).toEqual([
      ['lomo', 'pendiente', 3],
      ['pan', 'pendiente', 1],
    ]);
    expect(nuevas.map((l) => l.id)).not.toContain('L1');
    expect(nuevas.map((l) => l.id)).not.toContain('LX');
  });

  it('is refused while the resumed order has a pending ticket split: nothing is stored', async () => {
    await servicio.crearPedido(pedido('PD1'), [linea('L1', 'PD1', 'LOMO')]);
    dividir('PD1');
    // The split blocks the order that would lose the line, although the call itself is about a new
    // one. The two checks below confirm that L1 did not move and PD2 was not left behind empty.
    await expect(servicio.crearPedido(pedido('PD2', { espacioId: 'ES2' }), [linea('L1', 'PD2', 'LOMO')])).rejects.toThrow(new StateError(DIVISION_PENDIENTE));
    expect(todas()).toEqual([{ id: 'L1', pedido_id: 'PD1' }]);
    expect(db.prepare("SELECT count(*) FROM pedidos WHERE id = 'PD2'").pluck().get()).toBe(0);
  });
});

describe('adding lines', () => {
  // Runs after the outer hook, so the products and areas are in place. Both lines start pending;
  // tests that need sent lines dispatch them first.
  beforeEach(async () => {
    await servicio.crearPedido(pedido('PD1'), [linea('L1', 'PD1', 'LOMO'), linea('L2', 'PD1', 'CHICHA')]);
  });

  it('stores a retried line once, rewrites it while it waits, and never touches sent or voided lines', async () => {
    await servicio.enviarAPreparacion('E1', 'PD1', 'U1');
    // Voided by SQL after the dispatch, which gives one sent and one voided line. Both are then
    // offered again with quantity 9 and must keep 1.
    db.prepare("UPDATE pedido_items SET estado = 'anulado' WHERE id = 'L2'").run();
    const ahora = new FixedClock(new Date('2026-03-10T15:00:00'));
    // Adds L3 with quantity 2. The next call repeats the id with 3, and because the line still
    // waits it is rewritten in place instead of being stored twice.
    agregarItemsAPedido(db, 'PD1', 'E1', [linea('L3', 'PD1', 'PAN', { cantidad: 2 })], ahora);
    agregarItemsAPedido(
      db,
      'PD1',
      'E1',
      [linea('L3', 'PD1', 'PAN', { cantidad: 3 }), linea('L1', 'PD1', 'LOMO', { cantidad: 9 }), linea('L2', 'PD1', 'CHICHA', { cantidad: 9 })],
      ahora,
    );
    expect(lineasDe('PD1').map((l) => [l.id, l.estado, l.cantidad])).toEqual([
      ['L1', 'enviado', 1],
      ['L2', 'anulado', 1],
      ['L3', 'pendiente', 3],
    ]);
    expect(actualizado('PD1')).toBe('2026-03-10T15:00:00.000');
  });

  it('never moves a line of another order', async () => {
    await servicio.crearPedido(pedido('PD2', { espacioId: 'ES2' }), []);
    // L1 belongs to PD1, so the call completes without an error and without effect: neither the
    // quantity in PD1 nor the lines of PD2 change. Moving lines is left to crearPedido.
    await servicio.agregarItemsAPedido('PD2', 'E1', [linea('L1', 'PD2', 'LOMO', { cantidad: 4 })]);
    expect(lineasDe('PD1').map((l) => [l.id, l.cantidad])).toEqual([['L1', 1], ['L2', 1]]);
    expect(lineasDe('PD2')).toEqual([]);
  });

  it('writes the promotion the cart shows on lines it holds already: their discount fields only, this open order\'s lines only; a discount above its line is refused', async () => {
    await servicio.enviarAPreparacion('E1', 'PD1', 'U1');
    await servicio.crearPedido(pedido('PD2', { espacioId: 'ES2' }), [linea('L8', 'PD2', 'PAN')]);
    await servicio.crearPedido(pedido('PD3', { espacioId: null }), [linea('L9', 'PD3', 'PAN')]);
    db.prepare("UPDATE pedidos SET estado = 'cobrado' WHERE id = 'PD3'").run();
    // Describes a 50 percent promotion on a product with an amount of 0. The amount in descuento
    // is given by the caller and is not worked out from descuentoValor.
    const sello = (id: string, x: Partial<SelloLineaPedido> = {}): SelloLineaPedido => ({
      id, descuento: 0, descuentoId: 'P1', descuentoNombre: 'Mitad', descuentoTipo: 'porcentaje', descuentoValor: 50, descuentoAlcance: 'producto', ...x,
    });
    const sellos = () => db.prepare('SELECT id, estado, descuento, descuento_id, descuento_nombre, descuento_alcance FROM pedido_items ORDER BY id').all();
    const ahora = new FixedClock(new Date('2026-03-10T15:00:00'));

    // The list of lines is empty, yet the discounts are still written. L2 marks the upper limit: a
    // discount of 10 on a line of 1 x 10 is accepted. L8 sits in another open order and L9 in a
    // charged one, so both are skipped silently.
    agregarItemsAPedido(db, 'PD1', 'E1', [], ahora, [sello('L1', { descuento: 5 }), sello('L2', { descuento: 10 }), sello('L8'), sello('L9')]);
    expect(sellos()).toEqual([
      { id: 'L1', estado: 'enviado', descuento: 5, descuento_id: 'P1', descuento_nombre: 'Mitad', descuento_alcance: 'producto' },
      { id: 'L2', estado: 'enviado', descuento: 10, descuento_id: 'P1', descuento_nombre: 'Mitad', descuento_alcance: 'producto' },
      { id: 'L8', estado: 'pendiente', descuento: 0, descuento_id: null, descuento_nombre: null, descuento_alcance: null },
      { id: 'L9', estado: 'pendiente', descuento: 0, descuento_id: null, descuento_nombre: null, descuento_alcance: null },
    ]);
    expect(actualizado('PD1')).toBe('2026-03-10T15:00:00.000');

    const antes = sellos();
    // 10.5 exceeds the line's 10, so the whole call fails. sellos() reads all lines in the table,
    // so the comparison below also proves that L3, passed in the same call, was not stored.
    expect(() => agregarItemsAPedido(db, 'PD1', 'E1', [linea('L3', 'PD1', 'PAN')], ahora, [sello('L1', { descuento: 10.5, descuentoId: null })])).toThrow(
      new FormatError('La línea 1 (lomo) tiene un descuento inválido.'),
    );
    expect(sellos()).toEqual(antes);
  });

  it('is refused while a ticket split is pending; an empty list does nothing at all', async () => {
    dividir('PD1');
    const antes = actualizado('PD1');
    // Resolves in spite of the pending split: with nothing to add, the call ends before the split
    // can refuse it, and the update time stays as it was.
    await servicio.agregarItemsAPedido('PD1', 'E1', []);
    await expect(servicio.agregarItemsAPedido('PD1', 'E1', [linea('L3', 'PD1', 'PAN')])).rejects.toThrow(new StateError(DIVISION_PENDIENTE));
    expect([actualizado('PD1'), lineasDe('PD1').length]).toEqual([antes, 2]);
  });
});

describe('dispatch to preparation', () => {
  // The milliseconds are deliberate input for the checks: '.250' has to survive unchanged in the
  // ticket, its payload, the lines and the order.
  const reloj = new FixedClock(new Date('2026-03-10T20:15:30.250'));

  it('groups pending lines by area, unserved categories to the default area, and writes the payload in order', () => {
    insertar(db, 'pedidos', filas.pedido('PD1', 'E1', 'U1', { espacio_id: 'ES1', alias: 'Rosa', nota: 'Rápido' }));
    for (const l of [
      linea('L1', 'PD1', 'LOMO', { cantidad: 2, nota: 'Término medio', esImportante: true, detallesOpciones: 'Con arroz' }),
      linea('L2', 'PD1', 'INCA', { cantidad: 1.5, unidadMedida: 'lt' }),
      linea('L3', 'PD1', 'PAPAS'),
      linea('L4', 'PD1', 'PAN'),
      linea('L5', 'PD1', 'CHICHA'),
    ]) {
      // The rows are inserted directly, so the dispatch under test starts from known pending lines
      // that crearPedido has not touched.
      insertar(db, 'pedido_items', l.toMap());
    }
    const ordenes = enviarAPreparacion(db, 'E1', 'PD1', 'U2', reloj);
    // LOMO goes to COCINA by its category, and so do PAPAS and PAN, which no active area serves.
    // INCA and CHICHA share BAR because the category is matched without regard to case. The user
    // on the ticket is U2, who dispatched it.
    expect(ordenes.map((o) => [o.areaId, o.numeroDiario, o.ronda, o.tipo, o.usuarioId, o.estado, o.intentos])).toEqual([
      ['COCINA', 1, 1, 'nueva', 'U2', 'pendiente', 0],
      ['BAR', 1, 1, 'nueva', 'U2', 'pendiente', 0],
    ]);
    const [cocina, bar] = ordenes;
    // Compared as text, so key order and explicit nulls matter as much as values. usuario_nombre
    // is 'Ana', who opened the order, even though the ticket itself belongs to U2.
    expect(cocina!.payloadJson).toBe(
      JSON.stringify({
        orden_id: cocina!.id,
        pedido_id: 'PD1',
        area_id: 'COCINA',
        area_nombre: 'Cocina',
        numero_diario: 1,
        ronda: 1,
        tipo: 'nueva',
        espacio_nombre: 'Mesa 1',
        alias: 'Rosa',
        usuario_nombre: 'Ana',
        fecha: '2026-03-10T20:15:30.250',
        nota_pedido: 'Rápido',
        items: [
          { id: 'L1', nombre: 'lomo', cantidad: 2, unidad_medida: 'und', detalles_opciones: 'Con arroz', nota: 'Término medio', es_importante: true },
          { id: 'L3', nombre: 'papas', cantidad: 1, unidad_medida: 'und', detalles_opciones: null, nota: null, es_importante: false },
          { id: 'L4', nombre: 'pan', cantidad: 1, unidad_medida: 'und', detalles_opciones: null, nota: null, es_importante: false },
        ],
      }),
    );
    expect(Object.keys(cocina!.payloadMap)).toEqual([
      'orden_id', 'pedido_id', 'area_id', 'area_nombre', 'numero_diario', 'ronda', 'tipo', 'espacio_nombre', 'alias', 'usuario_nombre', 'fecha', 'nota_pedido', 'items',
    ]);
    expect((bar!.payloadMap.items as { id: string; cantidad: number }[]).map((i) => [i.id, i.cantidad])).toEqual([['L2', 1.5], ['L5', 1]]);
    // Sorting by rowid gives the order of insertion, which must match the order of the returned
    // tickets.
    expect(db.prepare('SELECT id, payload_json, fecha_creacion, estado FROM ordenes_preparacion ORDER BY rowid').all()).toEqual([
      { id: cocina!.id, payload_json: cocina!.payloadJson, fecha_creacion: '2026-03-10T20:15:30.250', estado: 'pendiente' },
      { id: bar!.id, payload_json: bar!.payloadJson, fecha_creacion: '2026-03-10T20:15:30.250', estado: 'pendiente' },
    ]);
    expect(lineasDe('PD1').map((l) => [l.id, l.estado, l.area_id, l.ronda, l.fecha_envio])).toEqual([
      ['L1', 'enviado', 'COCINA', 1, '2026-03-10T20:15:30.250'],
      ['L2', 'enviado', 'BAR', 1, '2026-03-10T20:15:30.250'],
      ['L3', 'enviado', 'COCINA', 1, '2026-03-10T20:15:30.250'],
      ['L4', 'enviado', 'COCINA', 1, '2026-03-10T20:15:30.250'],
      ['L5', 'enviado', 'BAR', 1, '2026-03-10T20:15:30.250'],
    ]);
    expect(actualizado('PD1')).toBe('2026-03-10T20:15:30.250');
  });

  it('puts the bar first when the first pending line is a drink, and names an order without space or alias with nulls', () => {
    insertar(db, 'pedidos', filas.pedido('PD1', 'E1', 'U1', { tipo: 'libre' }));
    insertar(db, 'pedido_items', linea('L1', 'PD1', 'CHICHA').toMap(), linea('L2', 'PD1', 'LOMO').toMap());
    const ordenes = enviarAPreparacion(db, 'E1', 'PD1', 'U1', reloj);
    // The areas follow the first pending line that needs them, not their own orden: BAR has 1 and
    // COCINA 0, yet BAR leads because CHICHA comes first.
    expect(ordenes.map((o) => o.areaId)).toEqual(['BAR', 'COCINA']);
    expect(ordenes[0]!.payloadMap).toMatchObject({ espacio_nombre: null, alias: null, nota_pedido: null, usuario_nombre: 'Ana' });
  });

  it('opens a new round per dispatch with pending lines; nothing pending changes nothing', async () => {
    await servicio.crearPedido(pedido('PD1'), [linea('L1', 'PD1', 'LOMO')]);
    expect(enviarAPreparacion(db, 'E1', 'PD1', 'U1', reloj).map((o) => [o.ronda, o.tipo])).toEqual([[1, 'nueva']]);
    const antes = actualizado('PD1');
    // The clock is later than in the first dispatch, so a needless write to the order would show
    // up as a changed update time.
    expect(enviarAPreparacion(db, 'E1', 'PD1', 'U1', new FixedClock(new Date('2026-03-10T21:00:00')))).toEqual([]);
    expect(actualizado('PD1')).toBe(antes);
    await servicio.agregarItemsAPedido('PD1', 'E1', [linea('L2', 'PD1', 'FLAN'), linea('L3', 'PD1', 'CHICHA')]);
    // FLAN and CHICHA go to different areas but leave in the same dispatch, so both tickets carry
    // round 2.
    const segunda = enviarAPreparacion(db, 'E1', 'PD1', 'U1', reloj);
    expect(segunda.map((o) => [o.areaId, o.ronda, o.tipo, o.payloadMap.ronda, o.payloadMap.tipo])).toEqual([
      ['COCINA', 2, 'adicional', 2, 'adicional'],
      ['BAR', 2, 'adicional', 2, 'adicional'],
    ]);
    // Voided lines do not count for the round.
    db.prepare("UPDATE pedido_items SET estado = 'anulado', ronda = 7 WHERE id = 'L3'").run();
    await servicio.agregarItemsAPedido('PD1', 'E1', [linea('L4', 'PD1', 'PAN')]);
    // Among the lines that are not voided the highest round is 2, from L2, so the next is 3.
    // Counting the voided L3 with its 7 would give 8.
    expect(enviarAPreparacion(db, 'E1', 'PD1', 'U1', reloj).map((o) => o.ronda)).toEqual([3]);
  });

  it('numbers tickets per area and local day: the third of the day is 3, the first after midnight is 1', async () => {
    // Creates an order with a single line and dispatches it at the given moment, so one call
    // yields one ticket and raises the count of one area.
    const despachar = (id: string, producto: string, cuando: string) => {
      insertar(db, 'pedidos', filas.pedido(id, 'E1', 'U1'));
      insertar(db, 'pedido_items', linea(`${id}-L`, id, producto).toMap());
      return enviarAPreparacion(db, 'E1', id, 'U1', new FixedClock(new Date(cuando))).map((o) => [o.areaId, o.numeroDiario]);
    };
    insertar(db, 'pedidos', filas.pedido('PD0', 'E1', 'U1'));
    // Number 41 from the last millisecond of the day before. It must not carry over: the first
    // ticket at midnight is 1, not 42.
    insertar(db, 'ordenes_preparacion', { ...filas.ordenPreparacion('VIEJA', 'E1', 'PD0', 'COCINA', 'U1'), numero_diario: 41, fecha_creacion: '2026-03-09T23:59:59.999' });
    expect(despachar('A', 'LOMO', '2026-03-10T00:00:00')).toEqual([['COCINA', 1]]);
    expect(despachar('B', 'FLAN', '2026-03-10T12:00:00')).toEqual([['COCINA', 2]]);
    // BAR keeps its own count, so this is 1 although COCINA has already reached 2, and the next
    // COCINA ticket is 3.
    expect(despachar('C', 'CHICHA', '2026-03-10T13:00:00')).toEqual([['BAR', 1]]);
    expect(despachar('D', 'LOMO', '2026-03-10T23:59:59.999')).toEqual([['COCINA', 3]]);
    expect(despachar('E', 'LOMO', '2026-03-11T00:00:00.000')).toEqual([['COCINA', 1]]);
  });

  it('without any active area serving a category: lines sent in the next round without area, no ticket', async () => {
    // With all areas inactive there is no default area to fall back on either.
    db.prepare('UPDATE areas_preparacion SET activa = 0').run();
    await servicio.crearPedido(pedido('PD1'), [linea('L1', 'PD1', 'LOMO')]);
    const antes = actualizado('PD1');
    expect(await servicio.enviarAPreparacion('E1', 'PD1', 'U1')).toEqual([]);
    // The line still leaves the pending state and uses up round 1, but area and sending time stay
    // null because no ticket was made.
    expect(lineasDe('PD1')).toMatchObject([{ id: 'L1', estado: 'enviado', ronda: 1, area_id: null, fecha_envio: null }]);
    expect(actualizado('PD1')).toBe(antes);
    db.prepare("UPDATE areas_preparacion SET activa = 1 WHERE id = 'COCINA'").run();
    await servicio.agregarItemsAPedido('PD1', 'E1', [linea('L2', 'PD1', 'LOMO')]);
    // Round 1 was taken by the line sent without a ticket, so the first ticket of this order
    // already carries round 2.
    expect((await servicio.enviarAPreparacion('E1', 'PD1', 'U1')).map((o) => o.ronda)).toEqual([2]);
  });

  it('refuses an unknown order and an order with a pending ticket split', async () => {
    const intento = servicio.enviarAPreparacion('E1', 'NADA', 'U1');
    await expect(intento).rejects.toThrow('Pedido no encontrado');
    await servicio.crearPedido(pedido('PD1'), [linea('L1', 'PD1', 'LOMO')]);
    // An order of another company gives the same message as an id that does not exist, so the
    // caller can't tell the two cases apart.
    await expect(servicio.enviarAPreparacion('E2', 'PD1', 'U1')).rejects.toThrow('Pedido no encontrado');
    dividir('PD1');
    await expect(servicio.enviarAPreparacion('E1', 'PD1', 'U1')).rejects.toThrow(new StateError(DIVISION_PENDIENTE));
    expect(lineasDe('PD1')).toMatchObject([{ estado: 'pendiente' }]);
  });
});

describe('print outcome, charging, cancelling and moving', () => {
  beforeEach(async () => {
    // The note serves as a marker: it must survive a refused cancellation and be replaced by a
    // successful one.
    await servicio.crearPedido(pedido('PD1', { nota: 'Sin sal' }), [linea('L1', 'PD1', 'LOMO'), linea('L2', 'PD1', 'CHICHA')]);
  });
  const orden = (id: string) => db.prepare('SELECT estado, intentos, ultimo_error, fecha_impresion FROM ordenes_preparacion WHERE id = ?').get(id) as Record<string, unknown>;

  it('counts print attempts; a printed ticket keeps its last error', async () => {
    // LOMO and CHICHA produce two tickets; the first is enough to follow the print states.
    const [o] = await servicio.enviarAPreparacion('E1', 'PD1', 'U1');
    await servicio.marcarOrdenError(o!.id, 'E1', 'Sin papel');
    expect(orden(o!.id)).toMatchObject({ estado: 'error', intentos: 1, ultimo_error: 'Sin papel', fecha_impresion: null });
    await servicio.marcarOrdenImpresa(o!.id, 'E1');
    // Success counts as an attempt as well, so one failure and one print make 2. The earlier error
    // text stays beside the 'impresa' state, so a filled ultimo_error does not mean that the
    // ticket failed.
    expect(orden(o!.id)).toMatchObject({ estado: 'impresa', intentos: 2, ultimo_error: 'Sin papel' });
    // Only the form is checked, since this call goes through servicio without a fixed clock.
    expect(orden(o!.id).fecha_impresion).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+$/);
    // With the wrong company the call resolves without an error but matches no ticket, so the
    // count stays at 2.
    await servicio.marcarOrdenImpresa(o!.id, 'E2');
    expect(orden(o!.id).intentos).toBe(2);
  });

  it('links the sale and closes the order as charged', async () => {
    // The sale row is put in place first, so that the order has an existing sale to refer to.
    insertar(db, 'ventas', filas.venta('V1', 'E1', 'U1'));
    await servicio.asociarVentaAPedido('E1', 'PD1', 'V1');
    expect(db.prepare("SELECT estado, venta_id FROM pedidos WHERE id = 'PD1'").get()).toEqual({ estado: 'cobrado', venta_id: 'V1' });
  });

  it('cancels with the reason as the note and voids pending and sent lines; voided lines keep their voiding', async () => {
    await servicio.enviarAPreparacion('E1', 'PD1', 'U1');
    await servicio.agregarItemsAPedido('PD1', 'E1', [linea('L3', 'PD1', 'PAN'), linea('L4', 'PD1', 'FLAN')]);
    // L4 is voided beforehand by U1 with its own reason. The cancellation by U2 must leave both
    // values alone, so that the record of who voided the line is kept.
    db.prepare("UPDATE pedido_items SET estado = 'anulado', anulado_por_usuario_id = 'U1', motivo_anulacion = 'Error' WHERE id = 'L4'").run();
    await servicio.cancelarPedido('E1', 'Cliente se retiró', 'PD1', 'U2');
    // The reason, with its prefix, replaces the former note 'Sin sal' instead of being added to
    // it.
    expect(db.prepare("SELECT estado, nota FROM pedidos WHERE id = 'PD1'").get()).toEqual({ estado: 'cancelado', nota: 'CANCELADO: Cliente se retiró' });
    expect(lineasDe('PD1').map((l) => [l.id, l.estado, l.anulado_por_usuario_id, l.motivo_anulacion])).toEqual([
      ['L1', 'anulado', 'U2', 'Cliente se retiró'],
      ['L2', 'anulado', 'U2', 'Cliente se retiró'],
      ['L3', 'anulado', 'U2', 'Cliente se retiró'],
      ['L4', 'anulado', 'U1', 'Error'],
    ]);
    // The two tickets of the first dispatch remain. Cancelling neither removes them nor creates
    // new ones for the voided lines.
    expect(db.prepare('SELECT count(*) FROM ordenes_preparacion').pluck().get()).toBe(2);
  });

  it('refuses to cancel while a ticket split is pending, changing nothing', async () => {
    dividir('PD1');
    await expect(servicio.cancelarPedido('E1', 'x', 'PD1', 'U2')).rejects.toThrow(new StateError(DIVISION_PENDIENTE));
    // State and note are read together to show that the refusal came before either was written.
    expect(db.prepare("SELECT estado, nota FROM pedidos WHERE id = 'PD1'").get()).toEqual({ estado: 'abierto', nota: 'Sin sal' });
  });

  it('moves an order to a free space or its own, refuses an occupied one; a pending split does not block it', async () => {
    await servicio.crearPedido(pedido('PD2', { espacioId: null, tipo: 'libre', alias: 'Rosa' }), []);
    // PD1 already occupies ES1. The check for an occupied space must leave out the order being
    // moved, or this call would fail.
    await servicio.cambiarEspacioDePedido('E1', 'ES1', 'PD1');
    const intento = servicio.cambiarEspacioDePedido('E1', 'ES1', 'PD2');
    await expect(intento).rejects.toThrow('La mesa de destino ya se encuentra ocupada por otro pedido abierto');
    dividir('PD2');
    await servicio.cambiarEspacioDePedido('E1', 'ES2', 'PD2');
    // Receiving a space also turns the type from 'libre' into 'espacio', while the alias given to
    // the free order is kept.
    expect(db.prepare("SELECT espacio_id, tipo, alias FROM pedidos WHERE id = 'PD2'").get()).toEqual({ espacio_id: 'ES2', tipo: 'espacio', alias: 'Rosa' });
  });
});
