// The 20-line cash sale of the bridge's bench, as the checkout builds it (shared with its page thread).
import { randomUUID } from 'node:crypto';
import { ItemVenta } from '../src/models/itemVenta.js';
import { PagoVenta, Venta } from '../src/models/venta.js';

export const PRODUCTOS_DE_BENCH = 400;
const PRODUCTOS = PRODUCTOS_DE_BENCH;
const LINEAS = 20;

let n = 0;

/** A 20-line cash sale as the checkout builds it. */
export function venta(): Venta {
  const id = randomUUID();
  const k = n++;
  const items = Array.from({ length: LINEAS }, (_, l) => {
    const productoId = `P${(k * 7 + l * 13) % PRODUCTOS}`;
    return new ItemVenta({
      id: randomUUID(), empresaId: 'E1', ventaId: id, productoId, productoNombre: `Producto ${productoId}`, codigoBarras: `775${productoId.slice(1)}`,
      precioUnitario: 2, precioCompra: 1, cantidad: 1 + (l % 3), subtotal: 2 * (1 + (l % 3)),
    });
  });
  const total = items.reduce((s, i) => s + i.subtotal, 0);
  return new Venta({
    id, empresaId: 'E1', usuarioId: 'U1', serie: 'NV01', subtotal: total, total, metodoPago: 'Efectivo', montoPagado: total + 5, vuelto: 5,
    tipoComprobante: '00', sunatEstado: 'LOCAL', items,
    pagosVenta: [
      new PagoVenta({
        id: randomUUID(), empresaId: 'E1', ventaId: id, metodoPagoId: 'M1', metodoNombre: 'Efectivo', metodoTipo: 'efectivo',
        montoAplicadoCentimos: total * 100, montoRecibidoCentimos: total * 100 + 500, vueltoCentimos: 500,
      }),
    ],
  });
}

