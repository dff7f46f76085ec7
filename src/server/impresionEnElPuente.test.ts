// What of the printer service the page can reach, with whose rights, and that
// a receipt prints what the database holds.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AreaPreparacion } from '../models/areaPreparacion.js';
import { ConfiguracionImpresora } from '../models/configuracionImpresora.js';
import { Excepcion, textoDelError } from '../utils/errors.js';
import type { EstadoImpresoraServidor } from '../models/estadoImpresora.js';
import type { ContextoSesion } from '../services/paginaApi.js';
import { decodificarEscPos, lineasImpresas } from '../../test/support/decodificadorEscPos.js';
import { type EntornoImpresion, prepararImpresion } from '../../test/support/impresoraDePrueba.js';
import { filas, insertar } from '../../test/support/filasDePrueba.js';
import { MENSAJE_VENTA_NO_ENCONTRADA, PrinterService } from '../services/printer/printerService.js';
import { codificarRecibos, decodificarRecibos } from '../models/recibosCompactos.js';
import { EstadoImpresora } from '../providers/estadoImpresora.js';
import { estadoPorElPuente, servirConSesion } from '../../test/support/puenteDePrueba.js';
import { remote } from '../web/rpc.js';
import { type VynServer } from './app.js';

let e: EntornoImpresion;
let server: VynServer;
/**
 * Who the server believes is calling. Tests assign to it in the middle of their run to change
 * user, role or company without signing in again.
 */
let ctx: ContextoSesion = { empresaId: null, usuarioId: null, rol: null };
/**
 * The same user and company as admin below, so where the two get different answers the role alone
 * explains it.
 */
const cajero: ContextoSesion = { empresaId: 'E1', usuarioId: 'U1', rol: 'cajero' };
const admin: ContextoSesion = { empresaId: 'E1', usuarioId: 'U1', rol: 'admin' };
/**
 * Calls the service as the page does, so a refusal arrives as a thrown error with its message.
 * Tests that care about the status code use estadoHttp instead.
 */
const impresion = () => remote<typeof PrinterService>('PrinterService');

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  e = await prepararImpresion();
  // Puts the test's service in place for the bridge calls to reach; afterAll takes it out again
  // with null.
  PrinterService.use(e.servicio);
  // The session is passed as a function, not a value, so a later assignment to ctx takes effect on
  // the next call. The event bus is the environment's own, which the last test listens to.
  server = await servirConSesion(() => ctx, { events: e.eventos });
});
afterAll(async () => {
  await server?.close();
  PrinterService.use(null);
  await e?.cerrar();
  vi.restoreAllMocks();
});
afterEach(() => {
  // Back to nobody signed in, so a test's rights cannot leak into the next one. The last test
  // relies on this: it reads the snapshot without setting a session.
  ctx = { empresaId: null, usuarioId: null, rol: null };
});

/** The HTTP status the bridge answers a call with. */
const estadoHttp = (metodo: string, ...args: unknown[]) => estadoPorElPuente(server, 'PrinterService', metodo, ...args);

describe('the printer service on the bridge', () => {
  it('answers its snapshot and loads its settings before anyone signs in; nothing else', async () => {
    e.prefs.setString('negocio_nombre', 'Bodega del Puente');
    await impresion().cargarDesdePrefs();
    const foto = await impresion().estado();
    // No printer is configured yet, which holds only while this test runs before the next one,
    // where a configuration is saved.
    expect([foto.nombre, foto.tieneImpresoraConfigurada]).toEqual(['Bodega del Puente', false]);
    await expect(impresion().abrirCajonDinero()).rejects.toThrow('Inicia sesión para continuar.');
    // The method exists on the service but is not offered to the page, so the answer is 404, as
    // for a name that does not exist, and not a 403 about rights.
    expect(await estadoHttp('_enviarBytesConCola', [0x1b, 0x70, 0, 25, 250])).toBe(404);
    expect(await estadoHttp('queue')).toBe(404);
  });

  it('lets only an administrator of the company change the configuration or print test tickets', async () => {
    const propia = new ConfiguracionImpresora({ id: 'E1', empresaId: 'E1', tipoConexion: 'tcp', direccionOIp: e.impresora.host, puertoTcp: e.impresora.puerto, abrirCajonAuto: false });
    ctx = cajero;
    expect(await estadoHttp('guardarConfiguracion', propia)).toBe(403);
    expect(await estadoHttp('imprimirTicketPrueba', propia)).toBe(403);
    expect(await estadoHttp('configurar', { nombre: 'Otro' })).toBe(403);
    ctx = admin;
    // Being an administrator is not enough: this configuration belongs to E2 while the session is
    // in E1.
    expect(await estadoHttp('guardarConfiguracion', new ConfiguracionImpresora({ id: 'E2', empresaId: 'E2' }))).toBe(403);
    // This stays saved after the test. The two receipt tests that follow print to the fake printer
    // without configuring it themselves.
    await impresion().guardarConfiguracion(propia);
    // The configuration crosses the bridge as a real instance of its class, not as a bare object
    // with the same fields.
    expect((await impresion().estado()).configuracion).toBeInstanceOf(ConfiguracionImpresora);
    expect((await impresion().estado()).tieneImpresoraConfigurada).toBe(true);
  });

  it("prints a receipt for a signed-in cashier from the stored sale, and never another company's", async () => {
    insertar(e.base.db, 'productos', filas.producto('P1', 'E1'));
    insertar(e.base.db, 'ventas', filas.venta('V1', 'E1', 'U1', { total: 12.5, subtotal: 12.5 }));
    insertar(e.base.db, 'items_venta', filas.linea('L1', 'E1', 'V1', 'P1', { subtotal: 12.5 }));
    const venta = (await e.base.servicio.obtenerVenta('V1', 'E1'))!;
    ctx = cajero;
    // The fake printer keeps what it has received from earlier tests, so the count so far marks
    // where this receipt begins.
    const antes = e.impresora.todos().length;
    // A copy that keeps the sale's prototype, so it still passes for a sale, but claims a total of
    // 0.50. The printed 12.50 shows that the figures come from the stored row and not from what
    // the page sent.
    await impresion().imprimirTicket(Object.assign(Object.create(Object.getPrototypeOf(venta) as object) as typeof venta, { ...venta, total: 0.5 }));
    const bytes = await e.impresora.esperarBytes(antes + 50);
    // Runs of spaces are squeezed into one, so the check does not depend on how the columns are
    // padded to the paper's width.
    const lineas = lineasImpresas(decodificarEscPos(bytes.subarray(antes))).map((l) => l.replace(/\s+/g, ' '));
    expect(lineas).toContain('TOTAL: S/ 12.50');
    ctx = { ...cajero, empresaId: 'E2' };
    expect(await estadoHttp('imprimirTicket', venta)).toBe(403);
  });

  it('reprints a sale of the receipts history by its id as it was stored; the compact copy itself is refused, and so is another company', async () => {
    insertar(e.base.db, 'productos', filas.producto('P2', 'E1', { nombre: 'Queso fresco' }));
    insertar(e.base.db, 'ventas', filas.venta('V2', 'E1', 'U1', { total: 18, subtotal: 18, correlativo: 2 }));
    insertar(e.base.db, 'items_venta', filas.linea('L2', 'E1', 'V2', 'P2', { subtotal: 18, producto_nombre: 'Queso fresco' }));
    // Goes through the encoder and back to get the sale in the form the receipts history holds.
    // That form does not satisfy the argument check on its first line's productoId, so a reprint
    // has to go by id.
    const historia = decodificarRecibos(codificarRecibos(await e.base.servicio.obtenerRecibosCompactos('E1'))).find((v) => v.id === 'V2')!;
    ctx = cajero;
    await expect(impresion().imprimirTicket(historia)).rejects.toThrow('Dato inválido en imprimirTicket: venta (items.0.productoId).');
    const antes = e.impresora.todos().length;
    await impresion().imprimirVentaGuardada('E1', historia.id);
    const bytes = await e.impresora.esperarBytes(antes + 50);
    const lineas = lineasImpresas(decodificarEscPos(bytes.subarray(antes))).map((l) => l.replace(/\s+/g, ' '));
    expect(lineas).toContain('TOTAL: S/ 18.00');
    expect(lineas.join('\n')).toContain('Queso fresco');
    await expect(impresion().imprimirVentaGuardada('E1', 'NO-EXISTE')).rejects.toThrow(MENSAJE_VENTA_NO_ENCONTRADA);
    ctx = { ...cajero, empresaId: 'E2' };
    expect(await estadoHttp('imprimirVentaGuardada', 'E1', 'V2')).toBe(403);
    // Here the company asked for matches the session, so what must stop the call is that V2 is not
    // a sale of E2. The exact status is left open.
    expect(await estadoHttp('imprimirVentaGuardada', 'E2', 'V2')).not.toBe(200);
  });

  it('leaves the printer checks and the logo crop to administrators, and checks the crop request', async () => {
    // The matrix is a 4 × 4 identity, 16 numbers, so dropping one leaves an invalid 15. The three
    // bytes are no picture, which is why the well-formed request further down answers null and not
    // an image.
    const solicitud = { bytes: new Uint8Array([1, 2, 3]), matrix: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1], viewportWidth: 360, viewportHeight: 220 };
    ctx = cajero;
    for (const [metodo, args] of [
      ['probarConexionTcp', ['127.0.0.1', e.impresora.puerto]],
      ['bluetoothEncendido', []],
      ['recortarLogo', [solicitud]],
      ['procesarLogoParaTermica', [new Uint8Array([1]), 160, 80]],
    ] as const) {
      // The arguments are well formed for their methods, so the 403 speaks for the role and not
      // for a bad request.
      expect(await estadoHttp(metodo, ...args)).toBe(403);
    }
    ctx = admin;
    expect(await estadoHttp('recortarLogo', { ...solicitud, matrix: solicitud.matrix.slice(1) })).toBe(400);
    expect(await estadoHttp('recortarLogo', { ...solicitud, viewportWidth: Number.NaN })).toBe(400);
    expect(await estadoHttp('probarConexionTcp', '127.0.0.1', 9100.5)).toBe(400);
    expect(await impresion().recortarLogo(solicitud)).toBeNull();
    expect(await impresion().probarConexionTcp(e.impresora.host, e.impresora.puerto)).toBe(true);
  });

  it('a failed print reaches the page as the error it is, rendering "Exception: " and its message', async () => {
    ctx = admin;
    // A network printer with no address, so the print fails without depending on any machine being
    // reachable.
    const area = new AreaPreparacion({ id: 'A1', empresaId: 'E1', nombre: 'Cocina', tipoConexion: 'tcp', direccionOIp: null, nombreDispositivo: null, puertoTcp: 9100, anchoPapel: 80, copias: 1, activa: true, orden: 0, categorias: [] });
    // Turns the rejection into a value to inspect. If the print succeeded by mistake, its result
    // would land here and fail the class check.
    const error = await impresion().imprimirTicketPruebaArea(area).catch((x: unknown) => x);
    expect(error).toBeInstanceOf(Excepcion);
    expect(textoDelError(error)).toBe('Exception: No se pudo conectar a la impresora (Red (WiFi / LAN))');
  });

  // The pieces are hexadecimal, with or without 0x, and may be separated by commas, semicolons or
  // spaces. An unreadable piece is dropped without a filler, so '1B,70,GG,19,FA' sends four bytes;
  // with none left, the default pulse goes out.
  it.each([
    ['pulses the typed command, read piece by piece', '1b;70 01 0x32 64', [0x1b, 0x70, 0x01, 0x32, 0x64]],
    ['skips the pieces of a typed command that do not read', '1B,70,GG,19,FA', [0x1b, 0x70, 0x19, 0xfa]],
    ['pulses the default for a typed command with nothing readable', 'GG,ZZ', [0x1b, 0x70, 0x00, 0x19, 0xfa]],
    ['pulses the default for any other text', '../../etc', [0x1b, 0x70, 0x00, 0x19, 0xfa]],
  ])('a drawer command from the page: %s', async (_caso, comandoOverride, esperado) => {
    ctx = admin;
    // Saved as administrator because a cashier may not; the pulse itself is then sent as a
    // cashier, who may open the drawer.
    await impresion().guardarConfiguracion(
      new ConfiguracionImpresora({ id: 'E1', empresaId: 'E1', tipoConexion: 'tcp', direccionOIp: e.impresora.host, puertoTcp: e.impresora.puerto, abrirCajonAuto: false }),
    );
    ctx = cajero;
    const antes = e.impresora.todos().length;
    expect(await impresion().abrirCajonDinero({ comandoOverride })).toBe(true);
    // A new link first sends the printer's initialise and a line feed.
    const inicio = [...(await e.impresora.esperarBytes(antes + 3)).subarray(antes, antes + 3)];
    // The greeting is 27, 64, 10, while the expected commands start with 27, 112, so the two
    // cannot be confused. Waiting for three bytes first is enough to tell, as the shortest command
    // has four.
    const saludo = inicio.join() === '27,64,10' ? 3 : 0;
    const bytes = await e.impresora.esperarBytes(antes + saludo + esperado.length);
    expect([...bytes.subarray(antes + saludo)]).toEqual(esperado);
  });

  it('refuses a drawer command longer than 120 characters, or one that is no text, before anything runs', async () => {
    ctx = cajero;
    const antes = e.impresora.todos().length;
    // Three characters 41 times make 123; 40 times would be exactly 120 and within the limit.
    expect(await estadoHttp('abrirCajonDinero', { comandoOverride: '1B,'.repeat(41) })).toBe(400);
    expect(await estadoHttp('abrirCajonDinero', { comandoOverride: 27 })).toBe(400);
    expect(e.impresora.todos().length).toBe(antes);
  });

  it('feeds the page state from the snapshot call and the server event, newest first', async () => {
    const estado = new EstadoImpresora();
    let emitir: (f: EstadoImpresoraServidor) => void = () => undefined;
    await estado.conectar({
      estado: () => impresion().estado(),
      escuchar: (alCambiar) => e.eventos.subscribe((ev) => {
        // Keeps the page's callback in emitir and calls it in the same step, so the test can later
        // replay a snapshot by hand.
        if (ev.type === 'impresora.estado') (emitir = alCambiar)(ev.payload as EstadoImpresoraServidor);
      }),
    });
    // Relies on the configuration saved by the earlier tests.
    expect(estado.tieneImpresoraConfigurada).toBe(true);
    const vieja = estado.foto!;
    e.servicio.configurar({ moneda: 'US$' });
    // Checked with no wait in between, so the event has to reach the page state before configurar
    // returns.
    expect(estado.moneda).toBe('US$');
    // Replays the snapshot from before the change, as if it had arrived late. The currency must
    // stay at US$, since an older snapshot may not overwrite a newer one.
    emitir(vieja);
    expect(estado.moneda).toBe('US$');
  });
});
