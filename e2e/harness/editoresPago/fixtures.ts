// The payment methods of the test business, as the page holds them and as the
// server stores them; the QR files the server keeps for two of them.
import type { MetodoPagoDatos } from '../../../src/models/metodoPago.js';

export const EMPRESA_ID = 'E2E-EMPRESA';

/** Method data and, for the wallets with a QR, the name of its file in the documents folder. */
export const METODOS: readonly (MetodoPagoDatos & { archivoQr?: string })[] = [
  { id: 'm-efectivo', empresaId: EMPRESA_ID, nombre: 'Efectivo', tipo: 'efectivo', icono: 'payments', colorHex: '#2E7D32', orden: 0 },
  { id: 'm-yape', empresaId: EMPRESA_ID, nombre: 'Yape', tipo: 'billetera_digital', icono: 'phone_android', colorHex: '#6C2DC7', orden: 1, archivoQr: 'qr/yape.png' },
  { id: 'm-plin', empresaId: EMPRESA_ID, nombre: 'Plin', tipo: 'billetera_digital', icono: 'phone_android', colorHex: '#00BFA5', orden: 2, archivoQr: 'qr/plin.png' },
  { id: 'm-tarjeta', empresaId: EMPRESA_ID, nombre: 'Tarjeta', tipo: 'tarjeta', icono: 'credit_card', colorHex: '#1976D2', orden: 3 },
  { id: 'm-transferencia', empresaId: EMPRESA_ID, nombre: 'Transferencia bancaria', tipo: 'transferencia', icono: 'account_balance', orden: 4 },
  { id: 'm-billetera', empresaId: EMPRESA_ID, nombre: 'Billetera sin QR', tipo: 'billetera_digital', orden: 5 },
  { id: 'm-vale', empresaId: EMPRESA_ID, nombre: 'Vale de consumo', tipo: 'otro', orden: 6 },
  { id: 'm-cuenta', empresaId: EMPRESA_ID, nombre: 'Cuenta de la casa', tipo: 'otro', colorHex: '#795548', orden: 7 },
];
