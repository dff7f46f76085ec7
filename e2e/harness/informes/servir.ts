// Builds the reports' test page and serves it from the real server, with a
// business whose sales the real sale registration stored at chosen local times
// around "today", 4 March 2026: by its administrator and its cashier, with one
// and several payments, a sale without payment rows, lines without cost, a
// weighed line and options.
import { DatabaseService } from '../../../src/services/database/databaseService.js';
import { queso, sembrarCatalogoInforme, talla, ventaInforme, type DatosVentaInforme } from '../../../test/support/informesDePrueba.js';
import { NEGOCIO, sembrarNegocio } from '../../sesionE2e.js';
import { servirArnes, type ArnesServido } from '../servirArnes.js';

/** The page's "now": 4 March 2026, 10:30 in Lima. */
export const AHORA = new Date('2026-03-04T15:30:00.000Z');
const E = NEGOCIO.empresaId;
const ADMIN = NEGOCIO.admin.id;
const CAJERO = NEGOCIO.cajero.id;
const d = (mes: number, dia: number, h: number, m = 0) => new Date(2026, mes - 1, dia, h, m);

export const VENTAS: readonly DatosVentaInforme[] = [
  // Today.
  { fecha: d(3, 4, 7, 10), usuario: CAJERO, lineas: [{ producto: 'P1', cantidad: 2, precio: 5, opciones: [talla(), queso(0.5)] }], pagos: [['efectivo', 1000]] },
  { fecha: d(3, 4, 9, 15), usuario: CAJERO, lineas: [{ producto: 'P2', cantidad: 1, precio: 20 }, { producto: 'P3', cantidad: 1.5, precio: 10 }], pagos: [['efectivo', 1500], ['tarjeta', 2000]] },
  { fecha: d(3, 4, 10, 5), usuario: ADMIN, lineas: [{ producto: 'P1', cantidad: 3, precio: 5, opciones: [queso(0)] }], metodoPago: 'Yape ' },
  { fecha: d(3, 4, 10, 20), usuario: ADMIN, lineas: [{ producto: 'P1', cantidad: 4, precio: 5 }], pagos: [['credito', 2000]] },
  // The days before.
  { fecha: d(3, 1, 12), usuario: CAJERO, lineas: [{ producto: 'P1', cantidad: 6, precio: 5 }], pagos: [['efectivo', 3000]] },
  { fecha: d(3, 2, 18, 30), usuario: ADMIN, lineas: [{ producto: 'P3', cantidad: 2.25, precio: 10 }], pagos: [['tarjeta', 2250]] },
  { fecha: d(3, 3, 20), usuario: CAJERO, lineas: [{ producto: 'P1', cantidad: 10, precio: 5 }], pagos: [['efectivo', 5000]] },
  { fecha: d(2, 27, 11), usuario: ADMIN, lineas: [{ producto: 'P2', cantidad: 2, precio: 20 }], pagos: [['creditoMayus', 4000]] },
  // February.
  { fecha: d(2, 3, 9), usuario: CAJERO, lineas: [{ producto: 'P1', cantidad: 12, precio: 5 }], pagos: [['efectivo', 6000]] },
  { fecha: d(2, 14, 19), usuario: ADMIN, lineas: [{ producto: 'P3', cantidad: 4, precio: 10 }], pagos: [['tarjeta', 4000]] },
];

export async function sembrarInformes(): Promise<void> {
  await sembrarNegocio();
  const db = await DatabaseService.instance.database;
  sembrarCatalogoInforme(db, E);
  for (const v of VENTAS) await DatabaseService.instance.registrarVenta(ventaInforme({ ...v, empresa: E }));
}

export type PaginaInformes = ArnesServido;

export function servirInformes(usuarioId: string = NEGOCIO.admin.id): Promise<PaginaInformes> {
  return servirArnes({ pagina: 'informes', publico: true, usuarioId, sembrar: sembrarInformes });
}
