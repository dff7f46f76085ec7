// Moving an open order to another place (a space, or a customer alias without a
// space) together with the lines the cart added to it: the order keeps its id,
// so its lines, rounds and kitchen tickets go with it and the old place is free.
import type { PedidoItem } from '../../models/pedido.js';
import type { SelloLineaPedido } from '../../models/selloLineaPedido.js';
import { systemClock, type Clock } from '../../utils/clock.js';
import { isoLocal } from '../../utils/isoDate.js';
import type { BaseDatos } from './conexion.js';
import { agregarItemsAPedido, cambiarEspacioDePedido, MENSAJE_PEDIDO_NO_ENCONTRADO } from './pedidos.js';

export type DestinoPedido = { readonly espacioId: string; readonly alias?: undefined } | { readonly alias: string; readonly espacioId?: undefined };

/** One transaction: the move, refused when another open order holds the space, then the new lines and the cart's stamps. */
export function moverPedido(
  db: BaseDatos,
  empresaId: string,
  pedidoId: string,
  destino: DestinoPedido,
  lineas: readonly PedidoItem[],
  reloj: Clock = systemClock,
  sellos: readonly SelloLineaPedido[] = [],
): void {
  db.transaction(() => {
    const fila = db.prepare('SELECT estado FROM pedidos WHERE id = ? AND empresa_id = ?').get(pedidoId, empresaId) as { estado: string } | undefined;
    if (!fila || fila.estado !== 'abierto') throw new Error(MENSAJE_PEDIDO_NO_ENCONTRADO);
    if (destino.espacioId !== undefined) {
      cambiarEspacioDePedido(db, empresaId, destino.espacioId, pedidoId, reloj);
    } else {
      db.prepare("UPDATE pedidos SET espacio_id = NULL, tipo = 'libre', alias = ?, fecha_actualizacion = ? WHERE id = ? AND empresa_id = ?").run(
        destino.alias,
        isoLocal(reloj.now()),
        pedidoId,
        empresaId,
      );
    }
    agregarItemsAPedido(db, pedidoId, empresaId, lineas, reloj, sellos);
  }).immediate();
}
