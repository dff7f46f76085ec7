// Builds the ledger's test page and serves it from the real server, with a
// business whose movements the real engine wrote: initial stock, purchases,
// sales, an option with stock of its own, a weight product, a combo, a product
// without stock control and a written-off one.
import { ComboComponente } from '../../../src/models/comboComponente.js';
import { GrupoOpcion, OpcionItem } from '../../../src/models/grupoOpcion.js';
import { ItemVenta } from '../../../src/models/itemVenta.js';
import { Producto, type ProductoDatos } from '../../../src/models/producto.js';
import { Venta } from '../../../src/models/venta.js';
import { DatabaseService } from '../../../src/services/database/databaseService.js';
import { NEGOCIO, sembrarNegocio } from '../../sesionE2e.js';
import { servirArnes, type ArnesServido } from '../servirArnes.js';
import { productoDePrueba } from '../../../test/support/productosDePrueba.js';

export const E = NEGOCIO.empresaId;
/**
 * Fixed ids, so that tests can name a product in the address or in a query. `K-ARROZ` is also the
 * page's default product, so renaming it here alone would leave the quick movement buttons without
 * one.
 */
export const PRODUCTOS = {
  arroz: 'K-ARROZ',
  queso: 'K-QUESO',
  polo: 'K-POLO',
  galletas: 'K-GALLETAS',
  pan: 'K-PAN',
  combo: 'K-COMBO',
  viejo: 'K-VIEJO',
} as const;
/**
 * This code belongs to the option M, not to the shirt, which has another code of its own.
 */
export const CODIGO_TALLA_M = '7790000000119';
/**
 * The same digits as the code given to the written-off product below; the two must stay equal for
 * one scan to match both.
 */
export const CODIGO_COMPARTIDO = '7759990001112';
/** Movements of rice: the initial stock, 40 purchases and 54 sales. */
export const MOVIMIENTOS_ARROZ = 95;

/**
 * Grocery defaults for the products below. `x` is spread last, so whatever a caller passes
 * replaces the default.
 */
function producto(id: string, nombre: string, x: Partial<ProductoDatos> = {}): Producto {
  return productoDePrueba({ id, empresaId: E, nombre, categoria: 'Abarrotes', precioCompra: 3.2, precioVenta: 4.5, stock: 0, stockMinimo: 2, ...x });
}

/**
 * Stores a sale of one line through the real registration, made by the cashier and without payment
 * rows, so the payment method is just the text on the sale.
 */
async function vender(productoId: string, nombre: string, cantidad: number, precio: number, fecha: Date): Promise<void> {
  // The id joins product, instant and quantity, so two sales of one product at the same
  // millisecond and with the same quantity would share it. The seed avoids that by giving each
  // rice sale a different day.
  const id = `V-${productoId}-${fecha.getTime()}-${cantidad}`;
  // Rounded to cents, since weights multiply into fractions: 0.75 kg at 28 gives 21.
  const total = Math.round(cantidad * precio * 100) / 100;
  await DatabaseService.instance.registrarVenta(
    new Venta({
      id,
      empresaId: E,
      usuarioId: NEGOCIO.cajero.id,
      subtotal: total,
      total,
      metodoPago: 'Efectivo',
      fecha,
      items: [new ItemVenta({ id: `${id}-1`, empresaId: E, ventaId: id, productoId, productoNombre: nombre, precioUnitario: precio, precioCompra: 3.2, cantidad, subtotal: total })],
      pagosVenta: [],
    }),
  );
}

/** The business and its ledger. */
export async function sembrarKardex(): Promise<void> {
  // The order below matters: the business comes before its products, the size group before the
  // shirt that names it, and the cheese before the combo that contains it.
  const db = DatabaseService.instance;
  await sembrarNegocio();
  const actor = { usuarioId: NEGOCIO.admin.id, usuarioNombre: NEGOCIO.admin.nombre };
  await db.guardarGrupoConOpciones(new GrupoOpcion({ id: 'K-TALLAS', empresaId: E, nombre: 'Talla', esVariante: true }), [
    new OpcionItem({ id: 'K-TALLA-M', grupoId: 'K-TALLAS', nombre: 'M', stock: 6, precioCompra: 15, codigoBarras: CODIGO_TALLA_M, orden: 1 }),
    new OpcionItem({ id: 'K-TALLA-L', grupoId: 'K-TALLAS', nombre: 'L', stock: 2, precioCompra: 15, orden: 2 }),
  ]);
  // Two barcodes share one field, separated by a comma. The quantities add up to 30 at the start,
  // plus 40 purchases of 2, minus 54 sales of 1, which is 56.
  await db.insertarProducto(producto(PRODUCTOS.arroz, 'Arroz Costeño 5 kg', { codigoBarras: '7751234567892,7751234567908', stock: 30, precioCompra: 18.5, precioVenta: 24 }), [], actor);
  await db.insertarProducto(producto(PRODUCTOS.queso, 'Queso fresco', { tipoVenta: 'peso', unidadMedida: 'kg', stock: 4.5, precioCompra: 22, precioVenta: 28, codigoBarras: '2000000000015' }), [], actor);
  // The product itself keeps no stock; the sizes do. With the movements below, M goes from 6 to 10
  // and then to 9, and L stays at 2.
  await db.insertarProducto(producto(PRODUCTOS.polo, 'Polo básico', { controlaStock: false, precioCompra: 15, precioVenta: 29.9, codigoBarras: '7790000000012' }), [], { ...actor, grupoIds: ['K-TALLAS'] });

  await db.insertarProducto(producto(PRODUCTOS.pan, 'Pan francés', { controlaStock: false, precioCompra: 0.2, precioVenta: 0.3 }), [], actor);
  await db.insertarProducto(producto(PRODUCTOS.viejo, 'Galletas descontinuadas', { stock: 5, codigoBarras: '7759990001112' }), [], actor);
  await db.insertarProducto(producto(PRODUCTOS.combo, 'Combo desayuno', { esCombo: true, controlaStock: false, stock: 0 }), [
    new ComboComponente({ comboProductoId: PRODUCTOS.combo, productoId: PRODUCTOS.queso, cantidad: 0.25 }),
  ], actor);

  // A manual movement signed by the administrator. `x` adds what some of them need, such as a unit
  // cost or the option whose stock moves.
  const ajuste = (productoId: string, tipoMovimiento: string, cantidad: number, motivo: string, x: Record<string, unknown> = {}) =>
    db.registrarAjusteManualKardex({ empresaId: E, productoId, tipoMovimiento, cantidad, motivo, usuarioId: NEGOCIO.admin.id, usuarioNombre: NEGOCIO.admin.nombre, ...x });
  // A local time some days ago. `setDate` carries across months, so a count larger than the day of
  // the month is fine.
  const hace = (dias: number, h = 10) => {
    const d = new Date();
    d.setDate(d.getDate() - dias);
    d.setHours(h, 0, 0, 0);
    return d;
  };
  // Invoices run from F001-00100 to F001-00139 and the unit cost cycles through 18, 19 and 20, so
  // the purchases do not all look alike.
  for (let i = 0; i < 40; i++) await ajuste(PRODUCTOS.arroz, 'COMPRA', 2, `Factura F001-${String(100 + i).padStart(5, '0')}`, { costoUnitario: 18 + (i % 3) });
  // One sale a day, from 60 days ago to 7 days ago, at hours from 8 to 17.
  for (let i = 0; i < 54; i++) await vender(PRODUCTOS.arroz, 'Arroz Costeño 5 kg', 1, 24, hace(60 - i, 8 + (i % 10)));
  await ajuste(PRODUCTOS.queso, 'COMPRA', 2.25, 'Compra a Lácteos del Sur', { costoUnitario: 21 });
  // Today, and before the adjustment made now, whatever the hour the tests run at.
  const inicioDeHoy = hace(0, 0).getTime();
  // Nine o'clock, or a minute ago if that is earlier, but not before midnight. At 15:00 this gives
  // 09:00, at 08:00 it gives 07:59, and at 00:00:30 it gives midnight, because a minute ago would
  // be yesterday.
  await vender(PRODUCTOS.queso, 'Queso fresco', 0.75, 28, new Date(Math.max(inicioDeHoy, Math.min(hace(0, 9).getTime(), Date.now() - 60_000))));
  // Cheese ends at 5.5 kg: 4.5 plus 2.25 bought, minus 0.75 sold and 0.5 lost.
  await ajuste(PRODUCTOS.queso, 'AJUSTE_MERMA', 0.5, 'Producto vencido en vitrina');
  await ajuste(PRODUCTOS.polo, 'COMPRA', 4, 'Lote de temporada', { opcionItemId: 'K-TALLA-M', costoUnitario: 14 });
  await ajuste(PRODUCTOS.polo, 'CONSUMO_INTERNO', 1, 'Uniforme del personal', { opcionItemId: 'K-TALLA-M' });
  await db.darDeBajaProducto(E, PRODUCTOS.viejo, 'Descontinuado por el proveedor', NEGOCIO.admin.id, NEGOCIO.admin.nombre);
  // Inserted with a code of its own; the shared one is added afterwards by direct SQL, without
  // going through the product registration.
  await db.insertarProducto(producto(PRODUCTOS.galletas, 'Galletas de vainilla', { stock: 12, codigoBarras: '7759990001129' }), [], actor);
  // A file written by an older release: the written-off product's code also names its successor,
  // so a scan that takes in written-off products finds both.
  (await db.database).prepare('UPDATE productos SET codigo_barras = ? WHERE id = ?').run(`7759990001129,${CODIGO_COMPARTIDO}`, PRODUCTOS.galletas);
}

export type PaginaKardex = ArnesServido;

/**
 * `usuarioId` chooses who is signed in, the administrator by default, and `preparar` lets a test
 * add data of its own.
 */
export function servirKardex(usuarioId: string = NEGOCIO.admin.id, preparar: () => Promise<void> = async () => undefined): Promise<PaginaKardex> {
  return servirArnes({
    pagina: 'kardex',
    publico: true,
    usuarioId,
    sembrar: async () => {
      // The shared seed goes first, so `preparar` can change or extend products that already
      // exist.
      await sembrarKardex();
      await preparar();
    },
  });
}
