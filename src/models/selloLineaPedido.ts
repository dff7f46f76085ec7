import type { PedidoItem } from './pedido.js';

/**
 * The promotion stamp and discount the cart shows on a line already stored in
 * an open order (`id`): a later round that replaced or removed the promotion
 * writes it on the earlier rounds' lines too.
 */
export type SelloLineaPedido = Pick<PedidoItem, 'id' | 'descuento' | 'descuentoId' | 'descuentoNombre' | 'descuentoTipo' | 'descuentoValor' | 'descuentoAlcance'>;
