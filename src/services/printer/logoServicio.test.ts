/*
 * Prints receipts, pre-bills, test tickets and kitchen tickets through the printer service and
 * checks where the logo appears in the bytes. Most tests point the service at a fake network
 * printer, run one print inside e.recibido and compare the kinds of the decoded elements. The logo
 * can arrive as raster bands or be printed from the printer's own memory, and the second way
 * depends on a record kept in the preferences. That record and the logo cache carry over from one
 * print to the next, so the order of the prints within a test matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConfiguracionImpresoraDatos } from '../../models/configuracionImpresora.js';
import { Pedido } from '../../models/pedido.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import type { Elemento } from '../../../test/support/decodificadorEscPos.js';
import { LogoProcessor } from './logoProcessor.js';
import { CLAVE_LOGO_NV } from './printerService.js';
import { type EntornoImpresion, prepararImpresion } from '../../../test/support/impresoraDePrueba.js';

let e: EntornoImpresion;
let logo: string;
beforeEach(async () => {
  e = await prepararImpresion();
  logo = path.join(e.carpeta, 'logo.png');
  await dibujarLogo(logo, 200, 100);
  // The cache belongs to the module, not to the environment built above, so a block left by
  // another test would be printed instead of this file.
  LogoProcessor.invalidarCache('E1');
});
afterEach(async () => {
  LogoProcessor.invalidarCache('E1');
  await e.cerrar();
});

async function dibujarLogo(archivo: string, ancho: number, alto: number): Promise<void> {
  // Solid black, so what tells one test logo from another is its size, and with it the bands it
  // prints.
  await sharp({ create: { width: ancho, height: alto, channels: 3, background: { r: 0, g: 0, b: 0 } } }).png().toFile(archivo);
}

const tipos = (r: Elemento[]) => r.map((x) => x.tipo);
/** The kinds of element between the reset and the first text line of a receipt. */
const inicio = (r: Elemento[]) => {
  // Empty lines do not end the start of the receipt, so the blank line after a logo stays in the
  // result.
  const fin = r.findIndex((x) => x.tipo === 'linea' && x.texto !== '');
  return tipos(r.slice(0, fin));
};
const rasters = (r: Elemento[]) => r.filter((x) => x.tipo === 'raster').length;

/**
 * Writes a product, a sale and its line straight into the tables, then reads the sale back through
 * the service to get the model that printing takes. The random id and number let one test make
 * several sales without a clash.
 */
async function venta(): Promise<import('../../models/venta.js').Venta> {
  const id = `V${Math.random().toString(36).slice(2, 8)}`;
  insertar(e.base.db, 'productos', filas.producto(`P-${id}`, 'E1'));
  insertar(e.base.db, 'ventas', filas.venta(id, 'E1', 'U1', { correlativo: Math.floor(Math.random() * 1e6) }));
  insertar(e.base.db, 'items_venta', filas.linea(`L-${id}`, 'E1', id, `P-${id}`, { subtotal: 10 }));
  return (await e.base.servicio.obtenerVenta(id, 'E1'))!;
}

/**
 * Reads the logo path when it is called, because beforeEach sets it anew for each test. The given
 * settings come last and win over it.
 */
const conLogo = (x: Partial<ConfiguracionImpresoraDatos> = {}) => e.usarImpresoraTcp({ logoPath: logo, ...x });

describe('the logo block', () => {
  it('prints the logo as a raster right after the reset, then an empty line', async () => {
    await conLogo({ anchoPapel: 80 });
    const r = await e.recibido(async () => e.servicio.imprimirTicket(await venta()));
    expect(r[0]).toEqual({ tipo: 'reset' });
    expect(inicio(r).slice(-1)).toEqual(['linea']);
    expect(r.find((x) => x.tipo === 'raster')).toMatchObject({ alto: 16, alineacion: 'centro' });
  });

  it('goes on the pre-bill too', async () => {
    await conLogo();
    const pedido = new Pedido({ id: 'PD9', empresaId: 'E1', usuarioId: 'U1' });
    expect(rasters(await e.recibido(() => e.servicio.imprimirPrecuenta(pedido)))).toBeGreaterThan(0);
  });

  it('keeps the cached block until a save or a company switch drops it', async () => {
    const config = await conLogo();
    // The byte width and height of each band, as text. Logos of 200 × 100 and 200 × 200 have
    // different proportions and so give different bands.
    const altoDe = (r: Elemento[]) => JSON.stringify(r.flatMap((x) => (x.tipo === 'raster' ? [[x.anchoBytes, x.alto]] : [])));
    const primero = altoDe(await e.recibido(async () => e.servicio.imprimirTicket(await venta())));
    await dibujarLogo(logo, 200, 200);
    // The file has changed on disk but the cached block is still printed, so the bands match the
    // first receipt.
    expect(altoDe(await e.recibido(async () => e.servicio.imprimirTicket(await venta())))).toBe(primero);
    await e.servicio.guardarConfiguracion(config);
    const nuevo = altoDe(await e.recibido(async () => e.servicio.imprimirTicket(await venta())));
    expect(nuevo).not.toBe(primero);
    await dibujarLogo(logo, 200, 100);
    // A switch to the company already loaded does nothing, so the service is first moved to
    // another company without a configuration. The switch back to E1 then really loads it and
    // drops the cached block.
    e.servicio.empresaId = 'OTRA';
    e.servicio.configuracion = null;
    await e.servicio.conmutarEmpresa('E1');
    expect(altoDe(await e.recibido(async () => e.servicio.imprimirTicket(await venta())))).toBe(primero);
  });

  // The paths are functions because this table is built before beforeEach has set the folder and
  // the logo. Each case must still print a complete receipt.
  it.each([
    ['a missing file', () => path.join(e.carpeta, 'no-existe.png')],
    ['a file outside the application folders', () => {
      const fuera = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-fuera-')), 'logo.png');
      // A copy of the valid logo, so its location is the only reason left for not printing it.
      fs.copyFileSync(logo, fuera);
      return fuera;
    }],
    ['a link inside the folder to a file outside it', () => {
      const fuera = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-fuera-')), 'logo.png');
      fs.copyFileSync(logo, fuera);
      const enlace = path.join(e.carpeta, 'enlace.png');
      // The path of the link lies inside the folder, so looking at the path alone would accept it;
      // what decides is the file it leads to.
      fs.symlinkSync(fuera, enlace);
      return enlace;
    }],
    ['a file that is no picture', () => {
      const texto = path.join(e.carpeta, 'notas.png');
      // The name ends in .png but the content is text. The processor hands such bytes back
      // unchanged and their raster is empty.
      fs.writeFileSync(texto, 'no soy una imagen');
      return texto;
    }],
  ])('prints the receipt without a logo for %s', async (_caso, ruta) => {
    await e.usarImpresoraTcp({ logoPath: ruta() });
    const r = await e.recibido(async () => e.servicio.imprimirTicket(await venta()));
    expect(rasters(r)).toBe(0);
    // Without a logo the blank line that follows it is left out too.
    expect(inicio(r)).toEqual(['reset']);
  });

  it('never goes on a kitchen ticket', async () => {
    await conLogo();
    const { AreaPreparacion } = await import('../../models/areaPreparacion.js');
    const { OrdenPreparacion } = await import('../../models/pedido.js');
    // The area points at the same fake printer as the main configuration, so a logo on the kitchen
    // ticket would show up in the received bytes.
    const area = new AreaPreparacion({
      id: 'A1', empresaId: 'E1', nombre: 'Cocina', tipoConexion: 'tcp', direccionOIp: e.impresora.host, nombreDispositivo: null,
      puertoTcp: e.impresora.puerto, anchoPapel: 58, copias: 1, activa: true, orden: 0, categorias: [],
    });
    // Printing looks the area up in the database, so it has to be stored first.
    await e.base.servicio.guardarArea(area);
    const orden = new OrdenPreparacion({ id: 'O', empresaId: 'E1', pedidoId: 'P', areaId: 'A1', numeroDiario: 1, ronda: 1, tipo: 'nueva', payloadJson: '{}', usuarioId: 'U1' });
    expect(rasters(await e.recibido(() => e.servicio.imprimirOrdenPreparacion(area, orden)))).toBe(0);
  });
});

describe('the logo in the printer memory (NV)', () => {
  it.each([
    ['a Bluetooth link, whatever its NV settings', { tipoConexion: 'bluetooth' as const, modoPosdNv: true, soporteNvDetectado: true }],
    ['NV support detected as absent', { modoPosdNv: true, soporteNvDetectado: false }],
    ['NV mode off', { modoPosdNv: false, soporteNvDetectado: true }],
  ])('prints a raster with %s', async (_caso, x) => {
    // The Bluetooth case needs a path of its own: its bytes land in the list of writes of the fake
    // link, not at the network printer, and the address must be a MAC.
    if ('tipoConexion' in x) {
      await conLogo(x);
      e.servicio.configuracion = e.servicio.configuracion!.copyWith({ direccionOIp: 'AA:BB:CC:DD:EE:01' });
      await e.servicio.imprimirTicket(await venta());
      const escrito = (await import('../../../test/support/decodificadorEscPos.js')).decodificarEscPos(e.bluetooth.escrituras[0]!.bytes);
      expect(tipos(escrito)).not.toContain('nvImprimir');
      expect(tipos(escrito)).not.toContain('nvGuardar');
      expect(rasters(escrito)).toBeGreaterThan(0);
      return;
    }
    await conLogo(x);
    const r = await e.recibido(async () => e.servicio.imprimirTicket(await venta()));
    expect(tipos(r)).not.toContain('nvImprimir');
    expect(rasters(r)).toBeGreaterThan(0);
  });

  it('the test ticket of a never-tested printer stores the logo right after the reset and prints it from memory; receipts follow', async () => {
    const config = await conLogo({ modoPosdNv: true, soporteNvDetectado: null });
    const r = await e.recibido(() => e.servicio.imprimirTicketPrueba(config));
    // The store command is framed by ESC @ on both sides, which gives the second and third reset;
    // the first one belongs to the ticket. The logo is then printed from memory, followed by its
    // blank line.
    expect(inicio(r)).toEqual(['reset', 'reset', 'nvGuardar', 'reset', 'nvImprimir', 'linea']);
    expect(e.prefs.getString(CLAVE_LOGO_NV)).toContain('E1|tcp|');
    const recibo = await e.recibido(async () => e.servicio.imprimirTicket(await venta()));
    // The record written by the test ticket is enough: the receipt prints from memory without
    // storing again.
    expect(inicio(recibo)).toEqual(['reset', 'nvImprimir', 'linea']);
  });

  it('the same configuration without a logo file prints the test ticket without the store command', async () => {
    const config = await e.usarImpresoraTcp({ modoPosdNv: true, logoPath: path.join(e.carpeta, 'borrado.png') });
    expect(inicio(await e.recibido(() => e.servicio.imprimirTicketPrueba(config)))).toEqual(['reset']);
  });

  it('a printer whose picture is not known to be this logo gets it stored by the next receipt, printed as raster until then', async () => {
    await conLogo({ modoPosdNv: true, soporteNvDetectado: true });
    const primero = await e.recibido(async () => e.servicio.imprimirTicket(await venta()));
    // The number of bands is taken from the receipt itself, so this line checks the order and not
    // the height of the logo.
    expect(inicio(primero)).toEqual(['reset', 'reset', 'nvGuardar', 'reset', ...Array(rasters(primero)).fill('raster'), 'linea']);
    const segundo = await e.recibido(async () => e.servicio.imprimirTicket(await venta()));
    expect(inicio(segundo)).toEqual(['reset', 'nvImprimir', 'linea']);
    // A new logo: the settings drop the cache; the printer still holds the old picture.
    await dibujarLogo(logo, 300, 100);
    LogoProcessor.invalidarCache('E1');
    const tercero = await e.recibido(async () => e.servicio.imprimirTicket(await venta()));
    // The record still describes the old picture. Printing from memory now would put the wrong
    // logo on the receipt, so this one goes out as raster and stores the new picture for the next.
    expect(tipos(tercero)).not.toContain('nvImprimir');
    expect(inicio(tercero).slice(0, 4)).toEqual(['reset', 'reset', 'nvGuardar', 'reset']);
    expect(rasters(tercero)).toBeGreaterThan(0);
    expect(inicio(await e.recibido(async () => e.servicio.imprimirTicket(await venta())))).toEqual(['reset', 'nvImprimir', 'linea']);
  });

  it('a failed print records nothing, so the next one stores the logo again', async () => {
    await conLogo({ modoPosdNv: true, soporteNvDetectado: true });
    // Nothing is expected to listen on port 1, so the job fails while connecting, before any store
    // command can reach a printer.
    e.servicio.configuracion = e.servicio.configuracion!.copyWith({ puertoTcp: 1 });
    await expect(e.servicio.imprimirTicket(await venta())).rejects.toThrow('No se pudo conectar');
    expect(e.prefs.getString(CLAVE_LOGO_NV)).toBeNull();
  });
});
