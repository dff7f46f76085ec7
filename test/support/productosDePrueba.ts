// A product for tests and browser harnesses: sold by the unit, stock
// controlled, IGV "10", no barcode, description or category unless told; the
// caller names its company, name, prices and stock.
import { Producto, type ProductoDatos } from '../../src/models/producto.js';

export type DatosProductoDePrueba = Pick<ProductoDatos, 'id' | 'empresaId' | 'nombre' | 'precioCompra' | 'precioVenta' | 'stock' | 'stockMinimo'> &
  Partial<ProductoDatos>;

export function productoDePrueba(d: DatosProductoDePrueba): Producto {
  return new Producto({
    codigoBarras: '',
    descripcion: null,
    categoria: null,
    controlaStock: true,
    tipoVenta: 'unidad',
    unidadMedida: 'und',
    esCombo: false,
    tipoAfectacionIgv: '10',
    ...d,
  });
}
