// Small records for the cart and catalogue tests.
import { DescuentoCatalogo } from '../../src/models/descuentoCatalogo.js';
import { OpcionSeleccionada } from '../../src/models/grupoOpcion.js';
import { ItemVenta } from '../../src/models/itemVenta.js';
import { Producto, type ProductoDatos } from '../../src/models/producto.js';
import { VynMathUtils } from '../../src/utils/vynMathUtils.js';
import { productoDePrueba } from './productosDePrueba.js';

/**
 * Spreading `d` last lets every given field replace its default, and the name is the id unless
 * `nombre` is passed too.
 */
export function producto(d: Partial<ProductoDatos> & { id: string }): Producto {
  return productoDePrueba({ empresaId: 'E1', nombre: d.id, precioCompra: 0, precioVenta: 10, stock: 100, stockMinimo: 5, ...d });
}

/**
 * Options built without a group all land in "g1", so a test that needs two groups has to pass
 * `grupoId` itself.
 */
export function opcion(d: ConstructorParameters<typeof OpcionSeleccionada>[0]): OpcionSeleccionada {
  return new OpcionSeleccionada({ grupoId: 'g1', grupoNombre: 'Grupo', ...d });
}

/**
 * Overriding `tipo` alone keeps `valor` at 10. The fixed creation date keeps results independent
 * of the clock.
 */
export function promocion(d: Partial<ConstructorParameters<typeof DescuentoCatalogo>[0]> & { id: string }): DescuentoCatalogo {
  return new DescuentoCatalogo({
    empresaId: 'E1',
    nombre: d.id,
    tipo: 'porcentaje',
    valor: 10,
    alcance: 'ticket',
    activo: true,
    fechaCreacion: new Date(0),
    ...d,
  });
}

/** A stored sale line. */
export function lineaVenta(d: Partial<ConstructorParameters<typeof ItemVenta>[0]> & { id: string; precioUnitario: number; cantidad: number }): ItemVenta {
  // The subtotal is worked out from the given quantity and unit price before `d` is spread, so a
  // `subtotal` in `d` wins and may deliberately disagree with them.
  return new ItemVenta({
    empresaId: 'E1',
    ventaId: 'v0',
    productoId: `p-${d.id}`,
    productoNombre: d.id,
    precioCompra: 0,
    subtotal: VynMathUtils.calculateSubtotal(d.cantidad, d.precioUnitario),
    ...d,
  });
}
