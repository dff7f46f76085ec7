// The shop the charge page tests serve: products (one by weight, a combo short
// of stock), payment methods (a wallet with a QR file), and the kitchen area.
import { AreaPreparacion } from '../../../src/models/areaPreparacion.js';
import type { MetodoPagoDatos } from '../../../src/models/metodoPago.js';
import { Producto, type ProductoDatos } from '../../../src/models/producto.js';
import { NEGOCIO } from '../../sesionE2e.js';
import { productoDePrueba } from '../../../test/support/productosDePrueba.js';

export const E = NEGOCIO.empresaId;

function producto(d: Partial<ProductoDatos> & { id: string; nombre: string }): Producto {
  return productoDePrueba({ empresaId: E, categoria: 'Platos', precioCompra: 1, precioVenta: 10, stock: 80, stockMinimo: 0, ...d });
}

export const PRODUCTOS = {
  lomo: producto({ id: 'lomo', nombre: 'Lomo saltado', precioVenta: 32 }),
  ceviche: producto({ id: 'ceviche', nombre: 'Ceviche clásico de pescado fresco con camote y choclo', precioVenta: 38 }),
  chicha: producto({ id: 'chicha', nombre: 'Chicha morada', categoria: 'Bebidas', precioVenta: 6 }),
  queso: producto({ id: 'queso', nombre: 'Queso fresco', categoria: 'Abarrotes', precioVenta: 20, tipoVenta: 'peso', unidadMedida: 'kg', stock: 10 }),
  papa: producto({ id: 'papa', nombre: 'Papa amarilla', categoria: 'Insumos', precioVenta: 2, stock: 2, unidadMedida: 'kg' }),
  combo: producto({ id: 'combo', nombre: 'Combo brasa', precioVenta: 25, esCombo: true, stock: 0 }),
  terno: producto({ id: 'terno', nombre: 'Terno de gala', categoria: 'Ropa', precioVenta: 850, controlaStock: false }),
} as const;

/** The combo takes 3 kg of potatoes; 2 are in stock. */
export const RECETA_COMBO = [{ productoId: 'papa', cantidad: 3 }] as const;

export const METODOS: readonly (MetodoPagoDatos & { archivoQr?: string })[] = [
  { id: 'm-efectivo', empresaId: E, nombre: 'Efectivo', tipo: 'efectivo', icono: 'payments', colorHex: '#2E7D32', orden: 0 },
  { id: 'm-yape', empresaId: E, nombre: 'Yape', tipo: 'billetera_digital', icono: 'phone_android', colorHex: '#6C2DC7', orden: 1, archivoQr: 'qr/yape.png' },
  { id: 'm-tarjeta', empresaId: E, nombre: 'Tarjeta', tipo: 'tarjeta', icono: 'credit_card', colorHex: '#1976D2', orden: 2 },
  { id: 'm-plin', empresaId: E, nombre: 'Plin', tipo: 'billetera_digital', icono: 'phone_android', colorHex: '#00BFA5', orden: 3 },
  { id: 'm-transferencia', empresaId: E, nombre: 'Transferencia', tipo: 'transferencia', icono: 'account_balance', orden: 4 },
];

export function area(puerto: number): AreaPreparacion {
  return new AreaPreparacion({
    id: 'cocina', empresaId: E, nombre: 'Cocina', tipoConexion: 'tcp', direccionOIp: '127.0.0.1', nombreDispositivo: null, puertoTcp: puerto,
    anchoPapel: 80, copias: 1, activa: true, orden: 0, categorias: ['Platos', 'Bebidas'],
  });
}

/** A RUC that passes the check digit, known to the fake invoicing back-end. */
export const RUC_CONOCIDO = '20100070970';
export const RAZON_CONOCIDA = 'Distribuidora Andina S.A.C.';
/** A RUC that passes the check digit, unknown to the back-end. */
export const RUC_DESCONOCIDO = '20888888889';
