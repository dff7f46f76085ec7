/*
 * Exercises the life of a split ticket: opening it with the first charge, charging the other
 * children, then finishing or cancelling it. hijos builds three children, division wraps them with
 * the source lines and the child to charge, ventaDeHijo derives that child's sale, and cobrar
 * hands sale and split together to registrarVenta. The tests then compare errors and stored rows,
 * reading the tables directly through db. Both db and servicio are replaced before each test, so a
 * split stored by one test is not there for the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ClientePos } from '../../models/clientePos.js';
import { BorradorTicketDividido, LineaDivisionTicket, PersistenciaDivisionTicket } from '../../models/divisionTicket.js';
import { ItemVenta } from '../../models/itemVenta.js';
import type { Venta } from '../../models/venta.js';
import { FormatError, StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';
import type { DatabaseService } from './databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseDeVentas, contar, EMPRESA, linea, nuevaVenta, producto, rastroDeVentas, VENDEDOR } from '../../../test/support/ventasDePrueba.js';

let db: BaseDatos;
let servicio: DatabaseService;

// PD1 must exist and be open, because cobrar charges against it by default and a split of an order
// that is not open is refused.
beforeEach(async () => {
  ({ db, servicio } = await abrirBaseDeVentas());
  for (const id of ['P1', 'P2', 'P3']) producto(db, id, { stock: 50 });
  insertar(db, 'pedidos', filas.pedido('PD1', EMPRESA, VENDEDOR, { estado: 'abierto' }));
});

/**
 * The fixed creation date makes every split built here encode alike, which the snapshot comparison
 * and the check for a changed split depend on.
 */
const cliente = new ClientePos({ id: 'C1', empresaId: EMPRESA, dni: '40000001', nombre: 'Luis', fechaCreacion: new Date('2026-01-05T12:00:00.000Z') });

// The table's ticket: 3 × 2.00, 1 × 4.00 and 2 × 1.50, split into three children.
const a = linea('P1', 3, 2);
const b = linea('P2', 1, 4);
const c = linea('P3', 2, 1.5);
/**
 * The item id is derived from the source line and the quantity, so building the same share twice
 * gives the same id. Three units of line a give a subtotal of 3 × 2.00 = 6.00.
 */
const parte = (origen: ItemVenta, cantidad: number) =>
  new LineaDivisionTicket({ origenId: origen.id, item: new ItemVenta({ ...origen, id: `${origen.id}-${cantidad}`, cantidad, subtotal: cantidad * origen.precioUnitario }) });

/**
 * Returns new children on each call, so a test can replace entries of the array without affecting
 * another split. Their totals are 600, 400 and 300 céntimos.
 */
function hijos(): BorradorTicketDividido[] {
  return [
    new BorradorTicketDividido({ id: 't1', nombre: 'Ticket 1', lineas: [parte(a, 3)] }),
    new BorradorTicketDividido({ id: 't2', nombre: 'Ticket 2', tipoComprobante: '03', lineas: [parte(b, 1)] }),
    new BorradorTicketDividido({ id: 't3', nombre: 'Ticket 3', nombreEnNota: 'Mesa 4', lineas: [parte(c, 2)] }),
  ];
}

/**
 * The source total is 3 × 200 + 1 × 400 + 2 × 150 = 1300 céntimos, and an override of the lines or
 * children has to keep it in step unless the mismatch is the point. ticketId names the child being
 * charged, not the split, which is sesionId.
 */
function division(ticketId: string, x: Partial<ConstructorParameters<typeof PersistenciaDivisionTicket>[0]> = {}): PersistenciaDivisionTicket {
  return new PersistenciaDivisionTicket({
    sesionId: 'S1', ticketId, pedidoId: 'PD1', lineasOrigen: [a, b, c], totalOrigenCentimos: 1300, tickets: hijos(), cliente, ...x,
  });
}

/** The sale of a child as checkout builds it. */
function ventaDeHijo(d: PersistenciaDivisionTicket, x: Parameters<typeof nuevaVenta>[1] = {}): Venta {
  // ticketId must name one of the children, or the next line fails on undefined. The refusal cases
  // with a blank or unknown child therefore build the sale from t1 and pass the bad split
  // separately.
  const hijo = d.tickets.find((t) => t.id === d.ticketId)!;
  const electronica = hijo.tipoComprobante !== '00';
  return nuevaVenta(
    hijo.lineas.map((l) => l.item),
    {
      tipoComprobante: hijo.tipoComprobante,
      serie: electronica ? 'B001' : 'NV01',
      sunatEstado: electronica ? 'PENDIENTE' : 'LOCAL',
      nota: hijo.tipoComprobante === '00' ? hijo.nombreEnNota : null,
      ...x,
    },
  );
}

/**
 * The order is passed apart from the split, so a test can charge with PD2 while the split still
 * says PD1.
 */
const cobrar = (d: PersistenciaDivisionTicket, x: Parameters<typeof nuevaVenta>[1] = {}, pedidoId: string | null = 'PD1') =>
  servicio.registrarVenta(ventaDeHijo(d, x), d, pedidoId);

const filasHijos = () => db.prepare('SELECT id, orden, estado, venta_id, total_centimos FROM division_ticket_hijos ORDER BY orden').all();

describe('charging the children of a split', () => {
  it('the first charge opens the split with its children, and marks the charged one paid', async () => {
    // Charging the middle child shows that its siblings are stored too, in their original order,
    // and stay pending without a sale.
    const v = await cobrar(division('t2'));
    expect(db.prepare('SELECT id, pedido_id, estado FROM division_ticket_sesiones').all()).toEqual([{ id: 'S1', pedido_id: 'PD1', estado: 'abierta' }]);
    expect(filasHijos()).toEqual([
      { id: 't1', orden: 0, estado: 'pendiente', venta_id: null, total_centimos: 600 },
      { id: 't2', orden: 1, estado: 'pagado', venta_id: v.id, total_centimos: 400 },
      { id: 't3', orden: 2, estado: 'pendiente', venta_id: null, total_centimos: 300 },
    ]);
    // Decoding and encoding again compares the stored split in the model's own form, not as raw
    // column text.
    expect(PersistenciaDivisionTicket.decode(String(db.prepare('SELECT snapshot_json FROM division_ticket_sesiones').pluck().get())).encode()).toBe(division('t2').encode());
  });

  it('refuses to charge the same child twice, storing nothing', async () => {
    await cobrar(division('t2'));
    // Taken after the first charge, so the comparison covers only what the refused second attempt
    // might have left.
    const antes = rastroDeVentas(db);
    await expect(cobrar(division('t2'))).rejects.toThrow(new StateError('Este ticket ya fue cobrado o no pertenece a la sesión.'));
    expect(rastroDeVentas(db)).toEqual(antes);
  });

  it('refuses a split changed after its first charge', async () => {
    await cobrar(division('t2'));
    // One of the three 2.00 lines moved from the first child to the third.
    const movida = hijos();
    // The altered split still adds up: t1 drops to 400, t3 rises to 500, and with t2 at 400 the
    // total remains 1300. Only the comparison with the split stored by the first charge can refuse
    // it.
    movida[0] = new BorradorTicketDividido({ id: 't1', nombre: 'Ticket 1', lineas: [parte(a, 2)] });
    movida[2] = new BorradorTicketDividido({ id: 't3', nombre: 'Ticket 3', nombreEnNota: 'Mesa 4', lineas: [parte(c, 2), parte(a, 1)] });
    await expect(cobrar(division('t1', { tickets: movida }))).rejects.toThrow(
      new StateError('La división cambió después de iniciar un cobro. Vuelve a abrirla para continuar.'),
    );
  });

  it('refuses a child whose sale is off by one céntimo from its stored total', async () => {
    // Charging t2 first stores t1 with a total of 600 céntimos, the figure the next sale of 599 is
    // held against.
    await cobrar(division('t2'));
    const d = division('t1');
    // 6.00 less a discount of 0.01: a sale that adds up, a céntimo below the child's 6.00.
    await expect(cobrar(d, { descuento: 0.01 })).rejects.toThrow(new StateError('El total del ticket cambió. Revisa la división.'));
  });

  it('charges a sales note named on the note as that name, blanks around it ignored, and never as a boleta', async () => {
    const d = division('t3');
    await expect(cobrar(d, { tipoComprobante: '03', serie: 'B001', nota: null })).rejects.toThrow(new StateError('El comprobante no coincide con el ticket seleccionado.'));
    await expect(cobrar(d, { nota: 'Mesa 5' })).rejects.toThrow(new StateError('El comprobante no coincide con el ticket seleccionado.'));
    // The two refusals stored no split, so this charge is the one that opens it. Blanks are
    // ignored only for the comparison; the sale keeps its note as typed.
    const v = await cobrar(d, { nota: '  Mesa 4 ' });
    expect(v.nota).toBe('  Mesa 4 ');
  });

  it('each charge chains on the stored split until every child is paid', async () => {
    const v1 = await cobrar(division('t1'));
    // Here t1 carries the id of its sale, as a caller continuing the split would send it. The
    // finishing tests send the plain split without it and are accepted too.
    const v2 = await cobrar(division('t2').copyWith({ tickets: hijos().map((t) => (t.id === 't1' ? new BorradorTicketDividido({ ...t, ventaId: v1.id }) : t)) }));
    expect(db.prepare("SELECT COUNT(*) FROM division_ticket_hijos WHERE estado = 'pagado'").pluck().get()).toBe(2);
    const pendiente = await servicio.obtenerDivisionTicketPendiente(EMPRESA, 'PD1');
    // t2 was sent without a sale id, so v2.id can only come from what the charge itself stored.
    expect(pendiente?.tickets.map((t) => t.ventaId)).toEqual([v1.id, v2.id, null]);
    expect(pendiente?.cliente).toEqual(cliente);
    expect(pendiente?.ticketId).toBe('t1');
  });

  // The actions are functions because servicio is not set until beforeEach runs, after this table
  // is built. Each case is meant to break one rule: the split of one child also cuts its lines and
  // total to 600, so its sums still agree. The sale with other lines has the same product,
  // quantity and price as t1, which shows that equal amounts are not enough to match.
  it.each<[string, () => Promise<unknown>, typeof StateError | typeof FormatError, string]>([
    ['a blank split id', () => cobrar(division('t1', { sesionId: ' ' })), FormatError, 'La división no tiene identificadores válidos.'],
    ['a blank child id', () => servicio.registrarVenta(ventaDeHijo(division('t1')), division(' '), 'PD1'), FormatError, 'La división no tiene identificadores válidos.'],
    ['a company that does not exist', () => servicio.registrarVenta(ventaDeHijo(division('t1'), { empresaId: 'E9' }), division('t1'), 'PD1'), StateError, 'La empresa activa no es válida.'],
    ['a split of one child', () => cobrar(division('t1', { tickets: [hijos()[0]!], totalOrigenCentimos: 600, lineasOrigen: [a] })), FormatError, 'La división requiere al menos dos tickets.'],
    ['a child that is not in the split', () => servicio.registrarVenta(ventaDeHijo(division('t1')), division('t9'), 'PD1'), StateError, 'El ticket a cobrar no pertenece a esta división.'],
    ['lines other than the child\'s', () => servicio.registrarVenta(nuevaVenta([linea('P1', 3, 2)]), division('t1'), 'PD1'), StateError, 'Los productos cobrados no coinciden con el ticket.'],
    ['a split of another order', () => cobrar(division('t1'), {}, 'PD2'), StateError, 'El pedido no coincide con la división de tickets.'],
    ['a child already paid in a new split', () => cobrar(division('t1', { tickets: hijos().map((t) => (t.id === 't3' ? new BorradorTicketDividido({ ...t, ventaId: 'V-x' }) : t)) })), StateError, 'Una división nueva no puede contener tickets pagados.'],
  ])('refuses %s, leaving no split behind', async (_caso, accion, Clase, mensaje) => {
    // The catch turns the rejection into a value, so class and message can both be checked. If the
    // action succeeded, the value would be a sale and the class check would fail.
    const error = await accion().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Clase);
    expect((error as Error).message).toBe(mensaje);
    expect(rastroDeVentas(db)).toMatchObject({ ventas: 0, division_ticket_sesiones: 0, division_ticket_hijos: 0 });
  });

  it('refuses lines that differ from the child in quantity', async () => {
    const d = division('t1');
    const otra = ventaDeHijo(d);
    // The subtotal drops to 2 × 2.00 = 4.00 along with the quantity, so the line is consistent in
    // itself and differs only from the child's three units.
    await expect(servicio.registrarVenta(nuevaVenta([otra.items[0]!.copyWith({ cantidad: 2, subtotal: 4 })], { id: otra.id }), d, 'PD1')).rejects.toThrow(
      'Los productos cobrados no coinciden con el ticket.',
    );
  });

  it('refuses a split of an order that is no longer open', async () => {
    db.exec("UPDATE pedidos SET estado = 'cobrado' WHERE id = 'PD1'");
    await expect(cobrar(division('t1'))).rejects.toThrow(new StateError('El pedido ya no está abierto y no se puede cobrar esta división.'));
  });

  it('refuses a second split of the order while one with a paid child is open', async () => {
    await cobrar(division('t2'));
    // S1 blocks S2 because t2 is paid. An open split without a paid child would not stand in the
    // way; the counter tests below show it being discarded.
    await expect(cobrar(division('t1', { sesionId: 'S2' }))).rejects.toThrow(new StateError('Ya existe una división pendiente. Reanúdala antes de iniciar otra.'));
  });

  it('refuses a split that was already closed', async () => {
    await cobrar(division('t2'));
    // t1 is still pending, so it is the state of the split alone that refuses the charge.
    db.exec("UPDATE division_ticket_sesiones SET estado = 'completada'");
    await expect(cobrar(division('t1'))).rejects.toThrow(new StateError('La división ya está cerrada.'));
  });

  it('refuses a child whose stored assignment changed', async () => {
    await cobrar(division('t2'));
    const t1 = hijos()[0]!;
    // Only the name inside the child's stored assignment changes; lines, totals and the split's
    // snapshot stay as they were. The check therefore covers the whole assignment, not just its
    // amounts.
    db.prepare("UPDATE division_ticket_hijos SET asignacion_json = ? WHERE id = 't1'").run(JSON.stringify(new BorradorTicketDividido({ ...t1, nombre: 'Otro' }).toMap()));
    await expect(cobrar(division('t1'))).rejects.toThrow(new StateError('La asignación del ticket cambió después de guardarse.'));
  });

  it('refuses to mark paid a child paid meanwhile, storing nothing', async () => {
    await cobrar(division('t2'));
    // A trigger stands for another charge of the same child that got in first.
    db.exec("CREATE TEMP TRIGGER t_cobro AFTER INSERT ON ventas BEGIN UPDATE division_ticket_hijos SET estado = 'pagado' WHERE id = 't1'; END");
    const antes = rastroDeVentas(db);
    // The trigger fires once the sale row is inserted, after the child was found pending and
    // before it is marked paid, so it reaches the last guard against a double charge.
    await expect(cobrar(division('t1'))).rejects.toThrow(new StateError('El ticket ya se registró; no se duplicó el cobro.'));
    db.exec('DROP TRIGGER t_cobro');
    expect(rastroDeVentas(db)).toEqual(antes);
    // The trigger's own update is undone as well, which shows that the sale and the marking of the
    // child share one transaction.
    expect(contar(db, "SELECT COUNT(*) FROM division_ticket_hijos WHERE id = 't1' AND estado = 'pendiente'")).toBe(1);
  });
});

describe('a ticket with a split under way', () => {
  // A counter split has no order, so its pending state is looked up under a null order id.
  const mostrador = (ticketId: string) => division(ticketId, { pedidoId: null, cliente: null });

  it('refuses any other sale without an order while a counter split has a paid child', async () => {
    await servicio.registrarVenta(ventaDeHijo(mostrador('t1')), mostrador('t1'));
    await expect(servicio.registrarVenta(nuevaVenta([linea('P1', 1, 2)]))).rejects.toThrow(
      new StateError('Este ticket tiene una división pendiente. Reanúdala antes de cobrar.'),
    );
    // A sale of an order is another ticket.
    await servicio.registrarVenta(nuevaVenta([linea('P1', 1, 2)]), null, 'PD1');
    // The lookup is kept per order: a pending counter split does not make PD1 look split.
    expect(await servicio.tieneDivisionTicketPendiente(EMPRESA, null)).toBe(true);
    expect(await servicio.tieneDivisionTicketPendiente(EMPRESA, 'PD1')).toBe(false);
  });

  it('discards an open split without a paid child silently and lets the sale through', async () => {
    // Rows are inserted by hand because a charge stores the split and marks a child paid at once,
    // so charging cannot produce an open split with none paid.
    insertar(db, 'division_ticket_sesiones', { ...filas.sesionDivision('S0', EMPRESA, null), estado: 'abierta' });
    insertar(db, 'division_ticket_hijos', filas.hijoDivision('h0', 'S0', EMPRESA, null, { estado: 'pendiente' }));
    await servicio.registrarVenta(nuevaVenta([linea('P1', 1, 2)]));
    expect(rastroDeVentas(db)).toMatchObject({ ventas: 1, division_ticket_sesiones: 0, division_ticket_hijos: 0 });
  });

  it('a split whose children are all unpaid disappears at the next pending check', async () => {
    insertar(db, 'division_ticket_sesiones', { ...filas.sesionDivision('S0', EMPRESA, 'PD1'), estado: 'abierta' });
    insertar(db, 'division_ticket_hijos', filas.hijoDivision('h0', 'S0', EMPRESA, null, { estado: 'pendiente' }));
    // Asking is not a plain read: an open split with no paid child is deleted along the way, as
    // the count of zero at the end confirms.
    expect(await servicio.tieneDivisionTicketPendiente(EMPRESA, 'PD1')).toBe(false);
    expect(await servicio.obtenerDivisionTicketPendiente(EMPRESA, 'PD1')).toBeNull();
    expect(contar(db, 'SELECT COUNT(*) FROM division_ticket_sesiones')).toBe(0);
  });
});

describe('finishing and cancelling a split', () => {
  it('refuses to finish with a child pending, then closes the order with the last sale, once', async () => {
    const v1 = await cobrar(division('t1'));
    await expect(servicio.finalizarDivisionTicket(EMPRESA, 'PD1', 'S1', v1.id)).rejects.toThrow(new StateError('Aún quedan tickets pendientes de cobro.'));
    await cobrar(division('t2'));
    const v3 = await cobrar(division('t3'));
    // The last child's sale completes the split and charges the order, in its own transaction.
    const cerrada = () => [db.prepare('SELECT estado FROM division_ticket_sesiones').pluck().get(), db.prepare("SELECT estado, venta_id FROM pedidos WHERE id = 'PD1'").get()];
    // The order points to v3, the sale that completed the split, not to the first one.
    expect(cerrada()).toEqual(['completada', { estado: 'cobrado', venta_id: v3.id }]);
    expect(await servicio.obtenerPedidosAbiertos(EMPRESA)).toEqual([]);
    // The page's finish that follows, and a repeat of it after a lost answer, change nothing.
    await servicio.finalizarDivisionTicket(EMPRESA, 'PD1', 'S1', v3.id);
    await servicio.finalizarDivisionTicket(EMPRESA, 'PD1', 'S1', v3.id);
    expect(cerrada()).toEqual(['completada', { estado: 'cobrado', venta_id: v3.id }]);
    // By now the child is paid, the split completed and the order charged, so the test pins the
    // error class and not which of these refuses first.
    await expect(cobrar(division('t3'))).rejects.toThrow(StateError);
  });

  it('refuses to finish when the linked order was closed meanwhile, leaving the split open', async () => {
    await cobrar(division('t1'));
    const v2 = await cobrar(division('t2'));
    // The third child paid as an earlier release left it, the split still open after its sale.
    db.exec("UPDATE division_ticket_hijos SET estado = 'pagado' WHERE id = 't3'");
    db.exec("UPDATE pedidos SET estado = 'cancelado' WHERE id = 'PD1'");
    // No child is pending any more, so the refusal comes from the order, which is no longer open.
    // The split must stay open with it, or it would be completed beside an order that was never
    // charged.
    await expect(servicio.finalizarDivisionTicket(EMPRESA, 'PD1', 'S1', v2.id)).rejects.toThrow(
      new StateError('No se pudo cerrar el pedido vinculado a la división.'),
    );
    expect(db.prepare('SELECT estado FROM division_ticket_sesiones').pluck().get()).toBe('abierta');
  });

  it('cancels a split without a paid child, refuses one with a paid child, and ignores an unknown one', async () => {
    insertar(db, 'division_ticket_sesiones', { ...filas.sesionDivision('S0', EMPRESA, null), estado: 'abierta' });
    insertar(db, 'division_ticket_hijos', filas.hijoDivision('h0', 'S0', EMPRESA, null, { estado: 'pendiente' }));
    await servicio.cancelarDivisionTicketSinCobros(EMPRESA, 'S0');
    expect(rastroDeVentas(db)).toMatchObject({ division_ticket_sesiones: 0, division_ticket_hijos: 0 });

    // This charge opens S1 with t1 paid, and from then on the split can no longer be cancelled.
    await cobrar(division('t1'));
    await expect(servicio.cancelarDivisionTicketSinCobros(EMPRESA, 'S1')).rejects.toThrow(
      new StateError('No se puede cancelar la división porque ya tiene un ticket cobrado.'),
    );
    await servicio.cancelarDivisionTicketSinCobros(EMPRESA, 'no-existe');
    // The three children of S1 remain, so neither the refused cancel nor the one with an unknown
    // id deleted anything.
    expect(contar(db, 'SELECT COUNT(*) FROM division_ticket_hijos')).toBe(3);
  });
});
