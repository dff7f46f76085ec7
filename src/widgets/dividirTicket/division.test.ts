// The ticket split on the services as they run in the server process: opening a
// new split or resuming one, moving lines between children, charging each child
// through the charge sequence above a cart of its own, finishing, leaving it
// open and cancelling.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { E, ganchosCobroQuietos, prepararEntornoCobro, type EntornoCobro } from '../../../test/entornoCobro.js';
import { ClientePos } from '../../models/clientePos.js';
import type { Venta } from '../../models/venta.js';
import { CarritoProvider } from '../../providers/carritoProvider.js';
import { CAMPOS_VACIOS } from '../../screens/cobro/datosFiscales.js';
import { SecuenciaCobro } from '../../screens/cobro/secuenciaCobro.js';
import { contar } from '../../../test/support/ventasDePrueba.js';
import { EstadoDividirTicket, totalDe, type TicketHijo } from './estadoDividirTicket.js';
import { abrirDivisionTicket, cancelarDivision, dejarDivisionAbierta, terminarDivision, type AperturaDivision } from './operacionesDivision.js';

/**
 * Every helper below reads this variable when it is called, so a test has to await `entorno()`
 * before it adds products or opens a split.
 */
let t: EntornoCobro;
afterEach(async () => {
  // The optional call covers a preparation that failed before anything was assigned. Spies are
  // restored afterwards, so a mocked service method does not reach the next test.
  await t?.cerrar();
  vi.restoreAllMocks();
});

async function entorno(): Promise<EntornoCobro> {
  t = await prepararEntornoCobro();
  await t.abrirTurno();
  return t;
}

const agregar = (id: string, cantidad = 1) => t.carrito.agregarProducto(t.productos.get(id)!, { cantidad });
/** The split's services: the main cart, the session, the open orders and the database. */
const sd = () => ({ carrito: t.carrito, sesion: t.sesion, pedidos: t.pedidos, base: t.base });
/**
 * The caller counts as still visible throughout, so a null result here can come only from an empty
 * cart with no pending split.
 */
const abrir = () => abrirDivisionTicket(sd(), () => true);
const nombresLineas = (h: TicketHijo) => h.lineas.map((l) => `${l.item.productoNombre}×${l.item.cantidad}`);

/** Charges one child as the dialog does: a cart of its own, the review's sequence, the sale back into the split. */
async function cobrarHijo(estado: EstadoDividirTicket, a: AperturaDivision, i: number, mensajes: string[] = []): Promise<Venta | null> {
  // `i` is the display position. The child is read from the current state at call time, so moves
  // made earlier in the test are included.
  const hijo = estado.tickets[i]!;
  const carrito = new CarritoProvider({ base: t.base, facturacion: t.billing, emision: t.emision });
  // The child's lines go in as already sent and with their ids preserved, and their discounts are
  // summed separately because the cart takes the ticket discount as its own argument.
  carrito.cargarItemsVenta(
    hijo.lineas.map((l) => l.item.copyWith({ estadoEnvio: 'enviado' })),
    hijo.lineas.reduce((s, l) => s + l.item.descuento, 0),
    { preservarIds: true },
  );
  carrito.seleccionarCliente(a.cliente);
  const ganchos = ganchosCobroQuietos({ mensaje: (m) => void mensajes.push(m), terminar: () => undefined });
  // The spread services get their `carrito` replaced, so charging a child works on this separate
  // cart and not on the main one. The snapshot passed as `divisionTicket` names the child being
  // charged.
  const venta = await new SecuenciaCobro({ ...t.servicios, carrito }, 'revision').ejecutar(
    {
      multipago: false,
      division: false,
      tipoComprobante: hijo.tipo === 'boleta' ? '03' : hijo.tipo === 'factura' ? '01' : '00',
      tipoDocumentoBoleta: '1',
      campos: CAMPOS_VACIOS,
      montoRecibido: '',
      metodoSeleccionado: t.metodo('efectivo'),
      metodoPago: 'efectivo',
      totalAlAbrir: carrito.total,
      divisionTicket: estado._crearPersistencia(hijo.id),
    },
    ganchos,
  );
  // A refused charge returns null and registers nothing, so the child stays unpaid in the editor.
  if (venta) estado.registrarCobro(hijo.id, venta);
  return venta;
}

describe('opening', () => {
  it('with an empty cart and no pending split there is nothing to open', async () => {
    await entorno();
    expect(await abrir()).toBeNull();
  });

  it('a new split holds every line in "Ticket 1" and an empty "Ticket 2"; charging waits for a valid distribution', async () => {
    await entorno();
    agregar('LOMO');
    agregar('CHICHA', 3);
    agregar('POLLO', 1.25);
    const a = (await abrir())!;
    const s = new EstadoDividirTicket(a.persistencia, a.modoFiscal, a.ventasPagadas);
    expect(s.tickets.map((h) => [h.nombre, h.lineas.length, h.tipo])).toEqual([['Ticket 1', 3, 'notaVenta'], ['Ticket 2', 0, 'notaVenta']]);
    // The total is 32 for the lomo, 3 × 6 = 18 for the chicha and 11.25 for the weighed chicken,
    // 61.25 together. The distribution is not ready while "Ticket 2" has no lines.
    expect([s.tickets.length, s._totalOrigen, s._distribucionLista, a.lineasSinDividir]).toEqual([2, 61.25, false, []]);
    expect(a.persistencia.totalOrigenCentimos).toBe(6125);
  });

  it('unsent lines of the active order are stored and sent before the split, and the cart takes their stored ids', async () => {
    await entorno();
    t.pedidos.setAliasCliente('Rosa');
    agregar('LOMO');
    await t.pedidos.abrirNuevoPedido(E, t.carrito.exportarComoPedidoItems(E), t.sesion.usuarioActivo!.id);
    t.carrito.cargarItemsPedido(t.pedidos.pedidoActivo!.items);
    // This line is added after the cart was loaded from the order, so the order does not have it
    // yet and opening must store a new round first.
    agregar('CHICHA', 2);
    const a = (await abrir())!;
    expect(t.db.prepare('SELECT producto_id, estado FROM pedido_items ORDER BY producto_id').all()).toEqual([
      { producto_id: 'CHICHA', estado: 'enviado' },
      { producto_id: 'LOMO', estado: 'enviado' },
    ]);
    // Matching ids matter because opening tells lines inside the split from lines outside it by
    // comparing cart ids with the ids in the split.
    expect(t.carrito.items.map((l) => [l.productoId, l.estadoEnvio, l.pedidoItemId === l.id])).toEqual([['LOMO', 'enviado', true], ['CHICHA', 'enviado', true]]);
    expect(a.persistencia.pedidoId).toBe(t.pedidos.pedidoActivo!.id);
    expect(contar(t.db, 'SELECT COUNT(*) FROM ordenes_preparacion')).toBe(1);
  });

  it('a failure while opening leaves the cart as it was', async () => {
    await entorno();
    t.pedidos.setAliasCliente('Rosa');
    agregar('LOMO');
    await t.pedidos.abrirNuevoPedido(E, t.carrito.exportarComoPedidoItems(E), t.sesion.usuarioActivo!.id);
    t.carrito.cargarItemsPedido(t.pedidos.pedidoActivo!.items);
    agregar('CHICHA');
    const antes = t.carrito.items;
    // The rejection comes after the round was stored and before the cart adopts the order's lines.
    // It exercises the catch that puts the earlier cart lines back and rethrows.
    vi.spyOn(t.pedidos, 'despacharAPreparacion').mockRejectedValueOnce(new Error('Sin conexión con la impresora del área'));
    await expect(abrir()).rejects.toThrow('Sin conexión');
    expect(t.carrito.items).toEqual(antes);
  });
});

describe('editing the distribution', () => {
  it('selecting, changing the units, moving, weight lines, adding and removing children', async () => {
    await entorno();
    agregar('LOMO');
    agregar('CHICHA', 3);
    agregar('POLLO', 1.25);
    const a = (await abrir())!;
    const s = new EstadoDividirTicket(a.persistencia, a.modoFiscal);
    // These two objects are snapshots: a move replaces the children in the state. Later steps use
    // them for their ids, and read current lines through `s.tickets`.
    const [uno, dos] = s.tickets;
    const chicha = uno!.lineas[1]!;
    const pollo = uno!.lineas[2]!;

    s._cambiarSeleccion(uno!.id, chicha.id, true);
    expect([...s.seleccion]).toEqual([[chicha.id, 3]]);
    s._cambiarCantidadSeleccionada(uno!.id, chicha.id, 2);
    s._cambiarSeleccion(uno!.id, pollo.id, true);
    // The chicha was reduced from 3 units to 2, while the weighed line carries −1, the mark for
    // moving it whole.
    expect([...s.seleccion.values()]).toEqual([2, -1]);
    s._moverSeleccion(dos!.id);
    // Moving 2 of 3 chichas cuts the line and leaves 1 behind, whereas the chicken leaves the
    // first child entirely. That gives 32 + 6 = 38 on one side and 12 + 11.25 = 23.25 on the
    // other, still 61.25.
    expect(s.tickets.map(nombresLineas)).toEqual([['Lomo saltado×1', 'Chicha morada×1'], ['Chicha morada×2', 'Pollo×1.25']]);
    expect([s.seleccion.size, s.ticketOrigenId, s._distribucionLista]).toEqual([0, null, true]);
    // Cut lines keep their origin; the money of the whole stays the same.
    expect(s.tickets.map(totalDe)).toEqual([38, 23.25]);

    // Selecting in another child drops the selection of the first.
    s._cambiarSeleccion(s.tickets[0]!.id, s.tickets[0]!.lineas[0]!.id, true);
    s._cambiarSeleccion(s.tickets[1]!.id, s.tickets[1]!.lineas[0]!.id, true);
    expect([s.seleccion.size, s.ticketOrigenId]).toEqual([1, s.tickets[1]!.id]);
    // Zero units is the same as deselecting, and losing the last selected line also clears the
    // origin child.
    s._cambiarCantidadSeleccionada(s.tickets[1]!.id, s.tickets[1]!.lineas[0]!.id, 0);
    expect([s.seleccion.size, s.ticketOrigenId]).toEqual([0, null]);

    s._agregarTicket();
    const tres = s.tickets[2]!;
    expect([tres.nombre, s._distribucionLista]).toEqual(['Ticket 3', false]);
    s._quitarTicketVacio(tres.id);
    s._agregarTicket();
    // The number of a removed child is not handed out again in the same editor: after "Ticket 3"
    // is removed, the next one is "Ticket 4".
    expect(s.tickets.map((h) => h.nombre)).toEqual(['Ticket 1', 'Ticket 2', 'Ticket 4']);
    s._quitarTicketVacio(s.tickets[2]!.id);
    // This removal is ignored, since the child has lines and only two children remain.
    s._quitarTicketVacio(s.tickets[1]!.id);
    expect(s.tickets).toHaveLength(2);
  });

  it('a promotion is cut with the units; once a child is paid every edit is ignored', async () => {
    await entorno();
    agregar('CHICHA', 3);
    // The discount of 1 belongs to the line of 3 units, so cutting it has to share out an amount
    // that does not divide evenly in cents.
    t.carrito.reemplazarItems(t.carrito.items.map((l) => l.copyWith({ descuento: 1 })));
    agregar('LOMO');
    const a = (await abrir())!;
    const s = new EstadoDividirTicket(a.persistencia, a.modoFiscal);
    const [uno, dos] = s.tickets;
    s._cambiarSeleccion(uno!.id, uno!.lineas[0]!.id, true);
    s._cambiarCantidadSeleccionada(uno!.id, uno!.lineas[0]!.id, 1);
    s._moverSeleccion(dos!.id);
    // One unit of three takes 0.33 of the discount and the two that stay keep 0.67, which add up
    // to 1 again. The subtotals 12 and 6 are before discount.
    expect(s.tickets.map((h) => h.lineas.map((l) => [l.item.cantidad, l.item.subtotal, l.item.descuento]))).toEqual([
      [[2, 12, 0.67], [1, 32, 0]],
      [[1, 6, 0.33]],
    ]);

    expect(await cobrarHijo(s, a, 1)).not.toBeNull();
    const antes = s.tickets;
    // The paid child is the second one, yet edits to the unpaid first child are ignored too: a
    // single charge freezes the whole distribution.
    s._agregarTicket();
    s._cambiarSeleccion(s.tickets[0]!.id, s.tickets[0]!.lineas[0]!.id, true);
    s._moverSeleccion(s.tickets[1]!.id);
    expect([s.tickets, s.seleccion.size, s._hayCobros, s._todosPagados]).toEqual([antes, 0, true, false]);
  });
});

describe('charging, leaving, resuming and finishing', () => {
  it('a split left open after one of three children is resumed with the same children; lines added since stay outside and are the whole cart after finishing', async () => {
    await entorno();
    t.pedidos.setAliasCliente('Rosa');
    const rosa = await t.base.guardarCliente(new ClientePos({ id: '', empresaId: E, dni: '45678912', nombre: 'Rosa Quispe' }));
    agregar('LOMO');
    agregar('CHICHA', 2);
    agregar('PAPA');
    await t.pedidos.abrirNuevoPedido(E, t.carrito.exportarComoPedidoItems(E), t.sesion.usuarioActivo!.id);
    t.carrito.cargarItemsPedido(t.pedidos.pedidoActivo!.items);
    t.carrito.seleccionarCliente(rosa);
    const pedidoId = t.pedidos.pedidoActivo!.id;

    let a = (await abrir())!;
    let s = new EstadoDividirTicket(a.persistencia, a.modoFiscal, a.ventasPagadas);
    s._agregarTicket();
    // Both passes take index 1 of the first child. Once the chicha has moved out, the papa slides
    // into that position and goes to the third child.
    for (const destino of [1, 2]) {
      s._cambiarSeleccion(s.tickets[0]!.id, s.tickets[0]!.lineas[1]!.id, true);
      s._moverSeleccion(s.tickets[destino]!.id);
    }
    expect(s.tickets.map(nombresLineas)).toEqual([['Lomo saltado×1'], ['Chicha morada×2'], ['Papa×1']]);
    const primera = (await cobrarHijo(s, a, 1))!;
    expect(primera.clienteId).toBe(rosa.id);
    // One paid child of three does not close the order; that happens in `terminarDivision`.
    expect(t.db.prepare('SELECT estado FROM pedidos WHERE id = ?').pluck().get(pedidoId)).toBe('abierto');

    // The main cart now holds the lines of the two unpaid children, so the chicha already charged
    // is gone from it.
    dejarDivisionAbierta(sd(), a, s);
    expect(t.carrito.items.map((l) => l.productoNombre)).toEqual(['Lomo saltado', 'Papa']);
    // The same product as the paid child's line, but a new cart line with its own id. This is what
    // separates it from the split when it is reopened.
    agregar('CHICHA');

    // A pending split is found this time, so opening skips storing and sending the new line and
    // rebuilds the cart from the unpaid children plus the lines outside.
    a = (await abrir())!;
    s = new EstadoDividirTicket(a.persistencia, a.modoFiscal, a.ventasPagadas);
    expect(s.tickets.map((h) => [h.nombre, h.ventaId, h.venta?.numeroComprobante ?? null])).toEqual([
      ['Ticket 1', null, null],
      ['Ticket 2', primera.id, primera.numeroComprobante],
      ['Ticket 3', null, null],
    ]);
    expect([a.lineasSinDividir.map((l) => l.productoNombre), a.cliente?.id]).toEqual([['Chicha morada'], rosa.id]);
    expect(t.carrito.items.map((l) => l.productoNombre)).toEqual(['Lomo saltado', 'Papa', 'Chicha morada']);

    await cobrarHijo(s, a, 0);
    // This child is last in display order and also the last one charged, so its sale is the one
    // recorded on the order when the split is finished.
    const ultima = (await cobrarHijo(s, a, 2))!;
    await terminarDivision(sd(), a, s);
    expect(t.db.prepare('SELECT estado, venta_id FROM pedidos WHERE id = ?').get(pedidoId)).toEqual({ estado: 'cobrado', venta_id: ultima.id });
    expect(t.db.prepare('SELECT estado FROM division_ticket_sesiones').pluck().all()).toEqual(['completada']);
    // Finishing empties the cart before putting back the outside line, and then selects the
    // customer again. The location is cleared because this split belongs to an order.
    expect([t.carrito.items.map((l) => l.productoNombre), t.carrito.clienteSeleccionado?.id, t.pedidos.tieneUbicacionSeleccionada]).toEqual([['Chicha morada'], rosa.id, false]);
    expect(contar(t.db, 'SELECT COUNT(*) FROM ventas')).toBe(3);
  });

  it('a changed distribution is refused once a child is paid; a split never charged is cancelled, one with a paid child refuses', async () => {
    await entorno();
    agregar('LOMO');
    agregar('CHICHA', 2);
    const a = (await abrir())!;
    const s = new EstadoDividirTicket(a.persistencia, a.modoFiscal);
    s._cambiarSeleccion(s.tickets[0]!.id, s.tickets[0]!.lineas[1]!.id, true);
    s._moverSeleccion(s.tickets[1]!.id);
    // Nothing was charged, so no session has been stored yet, and cancelling must still complete
    // without an error.
    await cancelarDivision(sd(), a);
    expect(contar(t.db, 'SELECT COUNT(*) FROM division_ticket_sesiones')).toBe(0);

    // The first charge stores the split along with the sale. From here on, the stored distribution
    // is what later charges are compared with.
    await cobrarHijo(s, a, 0);
    // Another till changed the second child's lines meanwhile: the stored split no longer matches.
    const otra = new EstadoDividirTicket(s._crearPersistencia(), a.modoFiscal);
    const cambiada = otra._crearPersistencia(otra.tickets[1]!.id);
    const hijo = cambiada.tickets[1]!;
    const mensajes: string[] = [];
    // The altered copy keeps the same session and child ids but changes the second child's voucher
    // type from '00' to '03', which is enough for the charge to be refused.
    const alterado = new EstadoDividirTicket(cambiada.copyWith({ tickets: [cambiada.tickets[0]!, hijo.copyWith({ tipoComprobante: '03' })] }), a.modoFiscal);
    expect(await cobrarHijo(alterado, a, 1, mensajes)).toBeNull();
    expect(mensajes).toEqual(['Error: La división cambió después de iniciar un cobro. Vuelve a abrirla para continuar.']);

    await expect(cancelarDivision(sd(), a)).rejects.toThrow('No se puede cancelar la división porque ya tiene un ticket cobrado.');
    // One child is still unpaid, so finishing returns early without touching the database or the
    // cart.
    await expect(terminarDivision(sd(), a, s)).resolves.toBeUndefined();
    expect(contar(t.db, "SELECT COUNT(*) FROM division_ticket_sesiones WHERE estado = 'abierta'")).toBe(1);
  });
});
