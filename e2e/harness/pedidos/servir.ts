// Builds the open-order page and serves it from the real server, with the test
// restaurant signed in: its products, and its kitchen and bar printing on
// loopback printers.
import { iniciarImpresoraTcpFalsa, type ImpresoraTcpFalsa } from '../../../test/peers/fakeTcpPrinter.js';
import { DatabaseService } from '../../../src/services/database/databaseService.js';
import { PrinterService } from '../../../src/services/printer/printerService.js';
import { sembrarNegocio } from '../../sesionE2e.js';
import { servirArnes, type ArnesServido } from '../servirArnes.js';
import { areas, PRODUCTOS } from './fixtures.js';

export interface PaginaPedidos extends ArnesServido {
  cocina: ImpresoraTcpFalsa;
  bar: ImpresoraTcpFalsa;
}

export async function servirPedidos(): Promise<PaginaPedidos> {
  const cocina = await iniciarImpresoraTcpFalsa();
  const bar = await iniciarImpresoraTcpFalsa();
  const arnes = await servirArnes({
    pagina: 'pedidos',
    publico: true,
    servicios: [PrinterService],
    sembrar: async () => {
      await sembrarNegocio();
      const db = DatabaseService.instance;
      for (const p of Object.values(PRODUCTOS)) await db.insertarProducto(p, []);
      for (const a of areas(cocina.puerto, bar.puerto)) await db.guardarArea(a);
    },
    alCerrar: async () => {
      await PrinterService.instance.tcpAdapter.disconnect();
      await cocina.cerrar();
      await bar.cerrar();
    },
  });
  return { ...arnes, cocina, bar };
}
