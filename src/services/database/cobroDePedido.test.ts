/*
 * Checks that registrarVenta, given an order id as its third argument, stores the sale and closes
 * that order together. An open order PED1 and a product P1 with 10 in stock are inserted before
 * each test. The tests charge the order through the service, then read the row, the stock and the
 * sales trace straight from the database, so a refused charge can be compared field by field with
 * the state before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';
import type { DatabaseService } from './databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseDeVentas, EMPRESA, linea, nuevaVenta, producto, rastroDeVentas, VENDEDOR } from '../../../test/support/ventasDePrueba.js';

let db: BaseDatos;
let servicio: DatabaseService;

beforeEach(async () => {
  ({ db, servicio } = await abrirBaseDeVentas());
  producto(db, 'P1', { nombre: 'Lomo', stock: 10 });
  insertar(db, 'pedidos', filas.pedido('PED1', EMPRESA, VENDEDOR, { estado: 'abierto' }));
});

/**
 * fecha_actualizacion is read too, so a later comparison also fails when a call merely touches the
 * row without changing its state.
 */
const pedido = () => db.prepare("SELECT estado, venta_id, fecha_actualizacion FROM pedidos WHERE id = 'PED1'").get() as Record<string, unknown>;
const stock = () => db.prepare("SELECT stock FROM productos WHERE id = 'P1'").pluck().get();
const abiertos = async () => (await servicio.obtenerPedidosAbiertos(EMPRESA)).map((p) => p.id);

describe('a sale closes the order it charges', () => {
  it('in its own transaction: the order leaves the open list with nothing else called, and is never charged twice', async () => {
    const primera = nuevaVenta([linea('P1', 1, 30)]);
    const guardada = await servicio.registrarVenta(primera, null, 'PED1');
    expect(pedido()).toMatchObject({ estado: 'cobrado', venta_id: primera.id });
    expect(await abiertos()).toEqual([]);

    // A second charge of the same order (another page, a second tap with a new id) stores nothing.
    const antes = { ...rastroDeVentas(db), stock: stock(), pedido: pedido() };
    await expect(servicio.registrarVenta(nuevaVenta([linea('P1', 1, 30)]), null, 'PED1')).rejects.toThrow(
      new StateError('Este pedido ya fue cobrado (NV01-000001).'),
    );
    // The snapshot dates from after the first charge: a second stock deduction, a stored sale or a
    // new update time would each break the equality.
    expect({ ...rastroDeVentas(db), stock: stock(), pedido: pedido() }).toEqual(antes);

    // The same sale sent again is answered with the stored one.
    const otraVez = await servicio.registrarVenta(primera, null, 'PED1');
    // The retry carries the same sale id, so it gets the first number back instead of a refusal or
    // a second number.
    expect([otraVez.id, otraVez.numeroComprobante]).toEqual([guardada.id, 'NV01-000001']);
    expect({ ...rastroDeVentas(db), stock: stock(), pedido: pedido() }).toEqual(antes);

    // The page's later close finds it closed and leaves it as it is.
    await servicio.asociarVentaAPedido(EMPRESA, 'PED1', primera.id);
    expect(pedido()).toEqual(antes.pedido);
  });

  it('a refused sale leaves the order open', async () => {
    // An inactive product makes the sale fail, and the order must keep its null venta_id along
    // with its state.
    db.prepare("UPDATE productos SET activo = 0 WHERE id = 'P1'").run();
    await expect(servicio.registrarVenta(nuevaVenta([linea('P1', 1, 30)]), null, 'PED1')).rejects.toThrow(StateError);
    expect(pedido()).toMatchObject({ estado: 'abierto', venta_id: null });
    expect(await abiertos()).toEqual(['PED1']);
  });

  it.each([
    ['by a sale still stored', 'V-ant', 'Este pedido ya fue cobrado (B001-000042).'],
    ['by a sale deleted since', null, 'Este pedido ya fue cobrado.'],
  ])('an order charged earlier, %s, reads as it did and takes no new sale', async (_caso, ventaId, mensaje) => {
    // The earlier sale is stored in both cases; the link written next decides the message. With
    // V-ant, serie B001 and correlativo 42 read as B001-000042; with null there is no number to
    // show.
    insertar(db, 'ventas', filas.venta('V-ant', EMPRESA, VENDEDOR, { serie: 'B001', correlativo: 42 }));
    db.prepare("UPDATE pedidos SET estado = 'cobrado', venta_id = ? WHERE id = 'PED1'").run(ventaId);
    const antes = pedido();
    await expect(servicio.registrarVenta(nuevaVenta([linea('P1', 1, 30)]), null, 'PED1')).rejects.toThrow(new StateError(mensaje));
    expect(pedido()).toEqual(antes);
    expect((await servicio.obtenerPedidoPorId('PED1', EMPRESA))?.estado).toBe('cobrado');
  });
});
