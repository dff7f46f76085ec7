/*
 * Runs label print jobs against a fake TSPL printer over TCP and a test database, checking who may
 * drive a job and when a printer may be used. Most tests call a service built directly by
 * preparar; the last group sends the same calls through an HTTP server, where method names, roles
 * and arguments are checked too. A job is opened, connected, printed and disconnected in that
 * order, and connecting succeeds only if the configuration matches the one stored for the company.
 * The session lives in the shared variable ctx, which tests reassign midway to act as somebody
 * else.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { iniciarImpresoraTsplFalsa, type ImpresoraTsplFalsa } from '../../../test/peers/fakeTsplPrinter.js';
import { configuracion, contenido, medio, perfil } from '../../../test/support/labelFixtures.js';
import { LabelLayoutEngine } from '../../labels/labelLayoutEngine.js';
import { LabelPrinterConfig, type LabelPrinterConfigDatos } from '../../models/labelPrinterConfig.js';
import { LabelPrintRequest } from '../../models/labelValidation.js';
import { CanalesNativos } from '../../platform/canalesNativos.js';
import { QuelvoPrintLabel } from '../../platform/quelvoPrintLabel/quelvoPrintLabel.js';
import { type VynServer } from '../../server/app.js';
import { remote } from '../../web/rpc.js';
import { abrirBaseConNegocios, type BaseConNegocios } from '../../../test/support/baseDePrueba.js';
import { DatabaseService } from '../database/databaseService.js';
import type { ContextoSesion } from '../paginaApi.js';
import { LabelPrinterService, MENSAJE_IMPRESORA_CAMBIO, MENSAJE_IMPRESORA_OCUPADA, MENSAJE_TRABAJO_TERMINADO, type OpcionesLabelPrinterService } from './labelPrinterService.js';
import { estadoPorElPuente, servirConSesion } from '../../../test/support/puenteDePrueba.js';

const cajero: ContextoSesion = { empresaId: 'E1', usuarioId: 'U1', rol: 'cajero' };
let ctx: ContextoSesion = cajero;
let base: BaseConNegocios;
let impresora: ImpresoraTsplFalsa;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(() => {
  vi.restoreAllMocks();
});

/**
 * Gives each test a fresh database, printer and cashier session. The service receives base and ctx
 * through functions, so a later change of ctx reaches a service that already exists. The options
 * are spread last and shallowly: a test that passes backEnds replaces the whole object, timeouts
 * included.
 */
async function preparar(opciones: OpcionesLabelPrinterService = {}) {
  base = await abrirBaseConNegocios();
  impresora = await iniciarImpresoraTsplFalsa();
  ctx = cajero;
  const canales = new CanalesNativos();
  const servicio = new LabelPrinterService({
    base: () => base.servicio,
    contexto: () => ctx,
    backEnds: { canales, plugin: new QuelvoPrintLabel(canales), tiempos: { envioMs: 1000 } },
    ...opciones,
  });
  return servicio;
}

afterEach(async () => {
  // The bridge group never calls preparar, so when it runs alone there is no printer here and the
  // optional call is needed.
  await impresora?.cerrar();
});

/**
 * Reads the host and port of the running printer at call time, so it works only after preparar.
 * That is why the it.each table below holds plain overrides instead of finished configurations.
 */
const tcp = (d: Partial<LabelPrinterConfigDatos> = {}) =>
  configuracion({ connection: 'tcp', connectionTarget: impresora.host, tcpPort: impresora.puerto, ...d });

/**
 * The layout is calculated from the media and profile of the same configuration the job prints
 * with, and copies goes to both the layout and the request so that the two agree. The non-null
 * assertion means the fixture content has to fit the media.
 */
function trabajo(config: LabelPrinterConfig, copies = 1, nombre?: string): LabelPrintRequest {
  const layout = LabelLayoutEngine.calculate(contenido({ productName: nombre }), copies, config.media, perfil(config.profileId)).layout!;
  return new LabelPrintRequest({ layout, copies });
}

/** One whole print, as the dialog drives it. */
async function imprimir(s: LabelPrinterService, config: LabelPrinterConfig, copies = 1, nombre?: string): Promise<void> {
  const id = await s.abrirTrabajo(config);
  await s.connect(id, config);
  expect((await s.getStatus(id)).connected).toBe(true);
  await s.printLabels(id, trabajo(config, copies, nombre));
  await s.disconnect(id);
}

describe('label print jobs', () => {
  it('a job connects to the stored printer, prints and ends', async () => {
    const s = await preparar();
    const config = tcp();
    await base.servicio.guardarConfiguracionImpresoraEtiquetas(config, 'E1');
    await imprimir(s, config, 2);
    expect((await impresora.esperarTrabajo()).copias).toBe(2);
    expect(s.trabajosAbiertos).toBe(0);
    // The printer may notice the closed socket slightly after disconnect resolves, so this is
    // polled instead of read once.
    await expect.poll(() => impresora.conexiones[0]!.cerrada).toBe(true);
  });

  it.each([
    ['nothing is stored', null],
    ['another port is stored', { tcpPort: 9101 }],
    ['another model is stored', { profileId: 'hprt_ht100_tspl_v1_21_01' }],
    ['another size is stored', { media: medio({ labelWidthMm: 40 }) }],
  ] as const)('connects to nothing when %s', async (_c, guardada) => {
    const s = await preparar();
    // Only the stored side gets the override; the job itself uses plain tcp(). In each row the two
    // therefore differ in one point, or nothing is stored at all.
    if (guardada) await base.servicio.guardarConfiguracionImpresoraEtiquetas(tcp(guardada as Partial<LabelPrinterConfigDatos>), 'E1');
    const id = await s.abrirTrabajo(tcp());
    await expect(s.connect(id, tcp())).rejects.toThrow(MENSAJE_IMPRESORA_CAMBIO);
    // The mismatch has to be found before a socket is opened, so the printer has seen no
    // connection at all.
    expect(impresora.conexiones).toEqual([]);
    // the job ended with its failed connection; disconnecting it is harmless
    await expect(s.getStatus(id)).rejects.toThrow(MENSAJE_TRABAJO_TERMINADO);
    await s.disconnect(id);
    expect(s.trabajosAbiertos).toBe(0);
  });

  it('jobs to one printer take turns; a job that waits too long for its turn is refused', async () => {
    const s = await preparar({ turnoMs: 300 });
    const config = tcp();
    await base.servicio.guardarConfiguracionImpresoraEtiquetas(config, 'E1');
    const a = await s.abrirTrabajo(config);
    const b = await s.abrirTrabajo(config);
    await s.connect(a, config);
    // Not awaited on purpose: b can connect only after a lets go of the printer, and a is released
    // further down in this same test.
    const segundo = s.connect(b, config).then(() => 'conectado');
    // 100 ms is well inside the 300 ms turn limit, so b is still waiting and the printer has seen
    // only the connection of a.
    await new Promise((r) => setTimeout(r, 100));
    expect(impresora.conexiones.length).toBe(1);
    await s.printLabels(a, trabajo(config, 1, 'Primero'));
    await s.disconnect(a);
    expect(await segundo).toBe('conectado');
    await s.printLabels(b, trabajo(config, 1, 'Segundo'));
    expect(impresora.conexiones.length).toBe(2);
    const c = await s.abrirTrabajo(config);
    // b still holds the printer, so c waits its 300 ms and is refused.
    await expect(s.connect(c, config)).rejects.toThrow(MENSAJE_IMPRESORA_OCUPADA);
    await s.disconnect(b);
    // d shows that the refused c left nothing behind that blocks the queue. c is never
    // disconnected, yet the count of open jobs still ends at 0.
    const d = await s.abrirTrabajo(config);
    await s.connect(d, config);
    await s.disconnect(d);
    expect(s.trabajosAbiertos).toBe(0);
  });

  it('a job nobody drives any more is disconnected, and its printer passes to the next job', async () => {
    // The turn limit is far longer than the idle limit, so b is still waiting when a, left alone
    // after connecting, is dropped at about 80 ms. With the limits reversed b would be refused
    // first.
    const s = await preparar({ inactividadMs: 80, turnoMs: 2000 });
    const config = tcp();
    await base.servicio.guardarConfiguracionImpresoraEtiquetas(config, 'E1');
    const a = await s.abrirTrabajo(config);
    await s.connect(a, config);
    const b = await s.abrirTrabajo(config);
    await s.connect(b, config);
    await expect.poll(() => impresora.conexiones[0]!.cerrada).toBe(true);
    await expect(s.getStatus(a)).rejects.toThrow(MENSAJE_TRABAJO_TERMINADO);
    expect((await s.getStatus(b)).connected).toBe(true);
    await s.disconnect(b);
  });

  it("another company's session cannot drive a job", async () => {
    const s = await preparar();
    const id = await s.abrirTrabajo(tcp());
    ctx = { empresaId: 'E2', usuarioId: 'U2', rol: 'admin' };
    // A foreign job gives the same error as a finished one, so the answer does not reveal that the
    // job exists.
    await expect(s.getStatus(id)).rejects.toThrow(MENSAJE_TRABAJO_TERMINADO);
    // its disconnection leaves the job alone
    await s.disconnect(id);
    ctx = cajero;
    // Getting a status at all proves the job survived the foreign disconnect; connected is false
    // because it was never connected.
    expect((await s.getStatus(id)).connected).toBe(false);
    ctx = { empresaId: 'E2', usuarioId: 'U2', rol: 'admin' };
    ctx = { empresaId: null, usuarioId: null, rol: null };
    await expect(s.abrirTrabajo(tcp())).rejects.toThrow('Inicia sesión para continuar.');
  });
});

describe('the media the dialog stores', () => {
  it('replaces only the media of the stored printer and keeps its validation; another printer is refused', async () => {
    const s = await preparar();
    const guardada = tcp();
    const validada = new LabelPrinterConfig({ ...guardada, hardwareValidated: true, hardwareValidationFingerprint: guardada.validationFingerprint });
    await base.servicio.guardarConfiguracionImpresoraEtiquetas(validada, 'E1');
    const otroTamano = medio({ labelWidthMm: 40, labelHeightMm: 30 });
    // what the page sends cannot mark a printer as validated
    await s.guardarFormato(new LabelPrinterConfig({ ...guardada, media: otroTamano, hardwareValidationFingerprint: 'x' }), 'E1');
    const leida = (await base.servicio.getConfiguracionImpresoraEtiquetas('E1'))!;
    // The new 40 mm width is stored, but the fingerprint stays the stored one and not the 'x' that
    // was sent. It belongs to the earlier media, so the printer does not count as validated with
    // this size.
    expect([leida.media.labelWidthMm, leida.hardwareValidationFingerprint, leida.hardwareValidated]).toEqual([40, guardada.validationFingerprint, false]);
    await s.guardarFormato(guardada, 'E1');
    // Returning to the first media makes the kept fingerprint match again, so the validation comes
    // back without being repeated.
    expect((await base.servicio.getConfiguracionImpresoraEtiquetas('E1'))!.hardwareValidated).toBe(true);
    await expect(s.guardarFormato(tcp({ connectionTarget: '10.0.0.9' }), 'E1')).rejects.toThrow(MENSAJE_IMPRESORA_CAMBIO);
    // The print method counts as part of the printer, not of the media, so changing it is refused
    // like a different address.
    await expect(s.guardarFormato(tcp({ printMethod: 'thermalTransfer' }), 'E1')).rejects.toThrow(MENSAJE_IMPRESORA_CAMBIO);
  });

  it('with nothing stored, stores a configuration that names no printer, never one that does', async () => {
    const s = await preparar();
    await expect(s.guardarFormato(tcp(), 'E1')).rejects.toThrow(MENSAJE_IMPRESORA_CAMBIO);
    expect(await base.servicio.getConfiguracionImpresoraEtiquetas('E1')).toBeNull();
    // A null connectionTarget names no printer, so there is nothing to confirm and the format may
    // be stored first.
    await s.guardarFormato(configuracion({ connection: 'bluetooth', connectionTarget: null, media: medio({ labelWidthMm: 30, labelHeightMm: 20 }) }), 'E1');
    const leida = (await base.servicio.getConfiguracionImpresoraEtiquetas('E1'))!;
    expect([leida.connection, leida.connectionTarget, leida.media.labelWidthMm]).toEqual(['bluetooth', null, 30]);
  });
});

describe('the label job service on the bridge', () => {
  let server: VynServer;
  let impresoraPuente: ImpresoraTsplFalsa;
  let bridgeBase: BaseConNegocios;

  beforeAll(async () => {
    bridgeBase = await abrirBaseConNegocios();
    DatabaseService.use(bridgeBase.servicio);
    impresoraPuente = await iniciarImpresoraTsplFalsa();
    const canales = new CanalesNativos();
    // No base is passed, so the service reaches the database through DatabaseService, which has to
    // be set to bridgeBase first.
    LabelPrinterService.use(new LabelPrinterService({ contexto: () => ctx, backEnds: { canales, plugin: new QuelvoPrintLabel(canales) } }));
    server = await servirConSesion(() => ctx);
  });
  afterAll(async () => {
    // The server closes before the shared services are reset and the database is closed, so no
    // request can arrive in between. The optional calls cover a beforeAll that failed halfway.
    await server?.close();
    LabelPrinterService.use(null);
    DatabaseService.use(null);
    await impresoraPuente?.cerrar();
    await bridgeBase?.cerrar();
  });

  const estadoHttp = (metodo: string, ...args: unknown[]) => estadoPorElPuente(server, 'LabelPrinterService', metodo, ...args);

  it('drives a whole job for a cashier; only declared methods, valid arguments and the own company pass', async () => {
    ctx = cajero;
    const config = configuracion({ connection: 'tcp', connectionTarget: impresoraPuente.host, tcpPort: impresoraPuente.puerto });
    await bridgeBase.servicio.guardarConfiguracionImpresoraEtiquetas(config, 'E1');
    const s = remote<typeof LabelPrinterService>('LabelPrinterService');
    const id = await s.abrirTrabajo(config);
    await s.connect(id, config);
    expect((await s.getStatus(id)).connected).toBe(true);
    const r = await s.printLabels(id, trabajo(config, 3));
    expect([r.sent, r.sdkStatusCode]).toEqual([true, 0]);
    await s.disconnect(id);
    expect((await impresoraPuente.esperarTrabajo()).copias).toBe(3);

    // Names not offered on the bridge answer 404, while the declared methods below that a cashier
    // may not call answer 403.
    expect(await estadoHttp('trabajos')).toBe(404);
    expect(await estadoHttp('conTrabajo', id)).toBe(404);
    expect(await estadoHttp('listUsbDevices', config)).toBe(403);
    expect(await estadoHttp('scanBluetoothDevices')).toBe(403);
    // The cashier belongs to E1, so naming E2 as the company is refused even with a valid
    // configuration.
    expect(await estadoHttp('guardarFormato', config, 'E2')).toBe(403);
    // No job 'x' exists, but the malformed layout is rejected as an argument first, hence 400.
    expect(await estadoHttp('printLabels', 'x', { layout: {}, copies: 1 })).toBe(400);
    expect(await estadoHttp('connect', 'x'.repeat(65), config)).toBe(400);
    // a configuration that could not be read back is refused before it is stored
    for (const raro of [{ connection: 'serie' }, { printMethod: 'laser' }, { tcpPort: 9100.5 }, { media: medio({ labelWidthMm: Number.NaN }) }, { media: medio({ sensor: 'laser' as never }) }]) {
      expect(await estadoHttp('guardarFormato', configuracion(raro as Partial<LabelPrinterConfigDatos>), 'E1')).toBe(400);
    }
    ctx = { empresaId: null, usuarioId: null, rol: null };
    expect(await estadoHttp('abrirTrabajo', config)).toBe(403);
  });
});
