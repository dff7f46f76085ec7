// The restaurant the open-order page tests serve: its products and the two
// preparation areas whose printers are loopback fakes.
import { AreaPreparacion } from '../../../src/models/areaPreparacion.js';
import { Producto, type ProductoDatos } from '../../../src/models/producto.js';
import { NEGOCIO } from '../../sesionE2e.js';
import { productoDePrueba } from '../../../test/support/productosDePrueba.js';

const E = NEGOCIO.empresaId;

/**
 * The id and the name are required; the rest has defaults that `d` replaces. Stock control is off
 * by default, so the 50 units are just a filler figure for products that do not turn it on.
 */
function producto(d: Partial<ProductoDatos> & { id: string; nombre: string }): Producto {
  return productoDePrueba({ empresaId: E, precioCompra: 1, precioVenta: 10, stock: 50, stockMinimo: 0, controlaStock: false, ...d });
}

/**
 * Pisco and cheese are the two with stock control, with 2 units and 4.5 kg. The category texts
 * must match those in `areas` exactly, because they are what ties a product to an area.
 */
export const PRODUCTOS = {
  lomo: producto({ id: 'lomo', nombre: 'Lomo saltado', categoria: 'Platos', precioVenta: 32, codigoBarras: '7750000000011' }),
  ceviche: producto({ id: 'ceviche', nombre: 'Ceviche clásico de pescado fresco con camote y choclo', categoria: 'Platos', precioVenta: 38 }),
  chicha: producto({ id: 'chicha', nombre: 'Chicha morada', categoria: 'Bebidas', precioVenta: 6 }),
  pisco: producto({ id: 'pisco', nombre: 'Pisco sour', categoria: 'Bebidas', precioVenta: 18, controlaStock: true, stock: 2 }),
  banana: producto({ id: 'banana', nombre: 'Banana split', categoria: 'Postres', precioVenta: 14 }),
  queso: producto({ id: 'queso', nombre: 'Queso fresco', categoria: 'Postres', precioVenta: 20, tipoVenta: 'peso', unidadMedida: 'kg', controlaStock: true, stock: 4.5 }),
} as const;

/**
 * The caller passes the ports, since the fake printers' ports are known once they are listening.
 */
export function areas(cocina: number, bar: number): AreaPreparacion[] {
  const area = (id: string, nombre: string, puerto: number, orden: number, categorias: string[]) =>
    new AreaPreparacion({
      id, empresaId: E, nombre, tipoConexion: 'tcp', direccionOIp: '127.0.0.1', nombreDispositivo: null, puertoTcp: puerto,
      anchoPapel: 80, copias: 1, activa: true, orden, categorias,
    });
  // The two areas cover the three categories without overlap: a lomo belongs to the kitchen and a
  // chicha to the bar.
  return [area('cocina', 'Cocina', cocina, 0, ['Platos', 'Postres']), area('bar', 'Bar', bar, 1, ['Bebidas'])];
}
