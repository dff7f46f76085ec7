// Products and option groups the page tests sell.
import { GrupoOpcion, OpcionItem } from '../../../src/models/grupoOpcion.js';
import { Producto, type ProductoDatos } from '../../../src/models/producto.js';
import { productoDePrueba } from '../../../test/support/productosDePrueba.js';

/**
 * Fills in every field a test leaves out. The spread of d comes last, so a value given there
 * replaces the default: the polo keeps precioCompra 1 and stockMinimo 5 but gets precioVenta 35
 * and stock 12. A default placed after the spread could no longer be overridden.
 */
export function producto(d: Partial<ProductoDatos> & { id: string; nombre: string }): Producto {
  return productoDePrueba({ empresaId: 'e1', precioCompra: 1, precioVenta: 10, stock: 20, stockMinimo: 5, ...d });
}

/**
 * Taken from the constructor of OpcionItem, so it follows the model when that changes. grupoId is
 * left out because grupo sets it, and id becomes optional because grupo can generate one.
 */
type DatosOpcion = Omit<ConstructorParameters<typeof OpcionItem>[0], 'grupoId' | 'id'> & { id?: string };

/**
 * Builds a group together with its options, so that each option carries the id of the group it
 * sits in. An option without an id takes the group's id and its position: the third of 'talla-z',
 * '40', becomes 'talla-z-2' with orden 2. Inserting an option before it would shift that id, so
 * options that tests refer to by name, such as 'six' or 'polo-m', have an id of their own.
 */
function grupo(id: string, c: Omit<ConstructorParameters<typeof GrupoOpcion>[0], 'id' | 'empresaId' | 'opciones'>, opciones: DatosOpcion[]): GrupoOpcion {
  return new GrupoOpcion({
    id,
    empresaId: 'e1',
    ...c,
    opciones: opciones.map((o, i) => new OpcionItem({ id: o.id ?? `${id}-${i}`, grupoId: id, orden: i, ...o })),
  });
}

/**
 * Each key equals the id of its product, because the page picks the product by key and then asks
 * for its groups by id. The stocks cover different cases: 3 is under the default minimum of 5, the
 * beer has 0, the cheese has a fractional 8.5 kg, and the hamburger and the pizza do not control
 * stock.
 */
export const PRODUCTOS = {
  zapatilla: producto({ id: 'zapatilla', nombre: 'Zapatilla Urbana Runner', categoria: 'Calzado', precioVenta: 189.9, stock: 3 }),
  cerveza: producto({ id: 'cerveza', nombre: 'Cerveza Pilsen 630 ml', categoria: 'Bebidas', precioVenta: 7.5, stock: 0 }),
  queso: producto({ id: 'queso', nombre: 'Queso fresco de Cajamarca', categoria: 'Lácteos', precioVenta: 12.9, tipoVenta: 'peso', unidadMedida: 'kg', stock: 8.5 }),
  hamburguesa: producto({ id: 'hamburguesa', nombre: 'Hamburguesa clásica', categoria: 'Comidas', precioVenta: 18, controlaStock: false }),
  polo: producto({ id: 'polo', nombre: 'Polo básico algodón', categoria: 'Ropa', precioVenta: 35, stock: 12 }),
  pizza: producto({ id: 'pizza', nombre: 'Pizza americana', categoria: 'Comidas', precioVenta: 24, controlaStock: false }),
} as const;

/**
 * Keyed by product id. The key type is a plain string, so a misspelt key still compiles and the
 * product simply comes out without groups. The beer has stock 0 while its six pack has 4 of its
 * own, which keeps the two stocks distinguishable.
 */
export const GRUPOS: Record<string, GrupoOpcion[]> = {
  zapatilla: [
    grupo('talla-z', { nombre: 'Talla', tipo: 'excluyente' }, [
      { nombre: '38' },
      { nombre: '39' },
      { nombre: '40', stock: 0 },
      { nombre: '41', stock: 2 },
      { nombre: '42' },
    ]),
    grupo('color-z', { nombre: 'Color', tipo: 'excluyente' }, [
      { nombre: 'Negro', colorHex: '#202124' },
      { nombre: 'Blanco', colorHex: '#FFFFFF' },
      { nombre: 'Rojo', colorHex: '#E53935', stock: 0 },
      { nombre: 'Azul', colorHex: '#2563EB', soloColorEnVentas: true },
      { nombre: 'Edición especial', precioAdicional: 20 },
    ]),
    grupo('extras-z', { nombre: 'Extras', tipo: 'adicional', cantidadMinima: 0, cantidadMaxima: 2 }, [
      { nombre: 'Plantilla de gel', precioAdicional: 15 },
      { nombre: 'Cordones de repuesto', precioAdicional: 5, colorHex: '#F97316' },
      { nombre: 'Limpieza premium', precioAdicional: 12 },
    ]),
  ],
  cerveza: [
    grupo('pres-c', { nombre: 'Presentación', tipo: 'excluyente', esVariante: true }, [
      { id: 'six', nombre: 'Six pack', precioAdicional: 40, tipoPrecio: 'fijo', stock: 4 },
      { id: 'caja', nombre: 'Caja x12', precioAdicional: 78, tipoPrecio: 'fijo', stock: 0 },
    ]),
  ],
  queso: [],
  hamburguesa: [
    grupo('termino', { nombre: 'Término de la carne', tipo: 'excluyente' }, [{ nombre: 'Medio' }, { nombre: 'Tres cuartos' }, { nombre: 'Bien cocido' }]),
    grupo('salsas', { nombre: 'Salsas', tipo: 'adicional', cantidadMinima: 1 }, [
      { id: 'mayo', nombre: 'Mayonesa' },
      { nombre: 'Ketchup' },
      { nombre: 'Mostaza' },
      { nombre: 'Ají de la casa', precioAdicional: 1.5 },
    ]),
  ],
  polo: [
    grupo('talla-p', { nombre: 'Talla', tipo: 'excluyente' }, [
      { id: 'polo-s', nombre: 'S', stock: 0 },
      { id: 'polo-m', nombre: 'M', stock: 6 },
      { id: 'polo-l', nombre: 'L', stock: 3 },
    ]),
  ],
  pizza: [
    grupo('tamano', { nombre: 'Tamaño', tipo: 'excluyente' }, [
      { nombre: 'Personal (1 porción)' },
      { nombre: 'Mediana para compartir', precioAdicional: 12 },
      { nombre: 'Familiar extra grande', precioAdicional: 22 },
      { nombre: 'Gigante fiesta', precioAdicional: 30 },
    ]),
  ],
};

/**
 * The ids matter outside this list: the fake favourites in main.tsx start with 't1' marked and
 * make 't4' fail. 't5' has an empty category, and 't2' with 4 units is below the default minimum
 * of 5.
 */
export const TARJETAS: Producto[] = [
  producto({ id: 't1', nombre: 'Inca Kola 500 ml', categoria: 'Bebidas frías', precioVenta: 3.5, stock: 48 }),
  producto({ id: 't2', nombre: 'Galletas de vainilla paquete familiar', categoria: 'Snacks y postres', precioVenta: 6.2, stock: 4 }),
  producto({ id: 't3', nombre: 'Arroz extra', categoria: 'Abarrotes', precioVenta: 4.8, tipoVenta: 'peso', unidadMedida: 'kg', stock: 25.5 }),
  producto({ id: 't4', nombre: 'Detergente 1 kg', categoria: 'Limpieza', precioVenta: 11.9, stock: 0 }),
  producto({ id: 't5', nombre: 'Pan francés', categoria: '', precioVenta: 0.3, controlaStock: false }),
  producto({ id: 't6', nombre: 'Café pasado', categoria: 'Bebidas calientes', precioVenta: 5, controlaStock: false }),
];
