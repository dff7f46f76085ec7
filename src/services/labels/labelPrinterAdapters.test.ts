/*
 * Drives both label back-ends through their public methods and checks what comes out at the far
 * end: the TSPL bytes received by a fake TCP printer, or the calls recorded by fake native
 * channels. Each test builds its own channels, plugin and adapters with `entorno` and a job with
 * `trabajo`, whose layout comes from the real layout engine. Reactions such as a refusal or a call
 * that hangs are scripted before the adapter makes that call. Jobs are decoded and compared with a
 * raster rendered again from the same layout, so the tests hold no stored images. Printers opened
 * through `impresora` are closed after each test.
 */
import net from 'node:net';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodificarTspl, iniciarImpresoraTsplFalsa, type ImpresoraTsplFalsa } from '../../../test/peers/fakeTsplPrinter.js';
import { puertoQueRechaza } from '../../../test/peers/fakeTcpPrinter.js';
import { configuracion, contenido, medio, perfil } from '../../../test/support/labelFixtures.js';
import { LabelLayoutEngine } from '../../labels/labelLayoutEngine.js';
import type { LabelLayout } from '../../models/labelLayout.js';
import type { LabelPrinterConfig, LabelPrinterConfigDatos } from '../../models/labelPrinterConfig.js';
import { LabelPrintRequest } from '../../models/labelValidation.js';
import { CANAL_IMPRESORA_USB } from '../../platform/canalImpresoraUsb.js';
import { CanalesNativos } from '../../platform/canalesNativos.js';
import { LadoHprtDePrueba, LadoQuelvoDePrueba } from '../../../test/support/canalesDePrueba.js';
import { CanalUsbDePrueba } from '../../../test/support/enlacesDePrueba.js';
import { QuelvoPrintLabel } from '../../platform/quelvoPrintLabel/quelvoPrintLabel.js';
import { ArgumentError, FormatError, StateError } from '../../utils/errors.js';
import { _formatMm, bitmapDeEtiqueta, enviarPorSocket, esPixelOscuro, GenericTsplLabelPrinterAdapter } from './genericTsplLabelPrinterAdapter.js';
import { HprtLabelPrinterAdapter } from './hprtLabelPrinterAdapter.js';
import type { TiemposEtiquetas } from './labelPrinterAdapter.js';
import { LabelPrinterAdapterFactory } from './labelPrinterAdapterFactory.js';
import { rasterizeLabelLayout } from './labelRaster.js';

/**
 * Short waits, so that a call that never answers ends within a fraction of a second. The limits
 * for opening and closing a TCP socket are not listed and keep their defaults.
 */
const RAPIDO: Partial<TiemposEtiquetas> = { bluetoothConectarMs: 150, bluetoothEstadoMs: 150, envioMs: 300, usbMs: 150, puenteMs: 150, puenteConectarMs: 150, puenteImprimirMs: 300 };

/**
 * Fake printers still to be closed; `impresora` adds to it and `afterEach` empties it.
 */
const abiertos: { cerrar(): Promise<void> }[] = [];

/** The promise fails with an error of that class and exactly that message. */
async function falla(p: Promise<unknown>, clase: abstract new (...a: never[]) => Error, mensaje: string | RegExp): Promise<void> {
  // Success turns into null, which then fails the class check. A promise that unexpectedly
  // resolves therefore cannot pass as a refusal.
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(clase);
  // Text has to match the whole message; a pattern may match part of it.
  if (typeof mensaje === 'string') expect((e as Error).message).toBe(mensaje);
  else expect((e as Error).message).toMatch(mensaje);
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its contents, so no printer is closed again
  // after the next test.
  for (const a of abiertos.splice(0)) await a.cerrar();
});

/**
 * Everything hangs on one new channel registry, so calls and scripted reactions of one test cannot
 * show up in another. The fakes are returned beside the adapters so that a test can script them
 * first and read their records afterwards.
 */
function entorno() {
  const canales = new CanalesNativos();
  const usb = new CanalUsbDePrueba();
  canales.registrar(CANAL_IMPRESORA_USB, usb);
  const quelvo = new LadoQuelvoDePrueba(canales);
  quelvo.instalar();
  const hprt = new LadoHprtDePrueba(canales);
  hprt.instalar();
  // The plugin gets the same registry; its shared instance would not see the fakes installed here.
  const plugin = new QuelvoPrintLabel(canales);
  const deps = { canales, plugin, tiempos: RAPIDO };
  // The adapters come as functions, so a test creates only the back-end it needs.
  return { canales, usb, quelvo, hprt, plugin, deps, generico: () => new GenericTsplLabelPrinterAdapter(deps), puente: () => new HprtLabelPrinterAdapter(deps) };
}

/** A job whose layout was made for the configuration's media and model. */
function trabajo(config: LabelPrinterConfig, copies = 1, isTestPrint = false): LabelPrintRequest {
  // Uses the configuration's own media and model. A job printed with another configuration can
  // therefore fail validation, which one refusal test relies on.
  const r = LabelLayoutEngine.calculate(contenido(), copies, config.media, perfil(config.profileId));
  // An unusable fixture stops the test with the engine's issues instead of failing later on a
  // missing layout.
  if (!r.layout) throw new Error(JSON.stringify(r.issues));
  return new LabelPrintRequest({ layout: r.layout, copies, isTestPrint });
}

/**
 * For printers that live until the end of the test. A test that closes its printer itself starts
 * it directly, so that it is not registered here.
 */
async function impresora(modo?: Parameters<typeof iniciarImpresoraTsplFalsa>[0], opciones?: Parameters<typeof iniciarImpresoraTsplFalsa>[1]): Promise<ImpresoraTsplFalsa> {
  const i = await iniciarImpresoraTsplFalsa(modo, opciones);
  abiertos.push(i);
  return i;
}

/**
 * The spaces around the host are deliberate: each TCP connection made this way also shows that the
 * target is trimmed. Fields in `d` come last and override the rest.
 */
const tcp = (i: { host: string; puerto: number }, d: Partial<LabelPrinterConfigDatos> = {}) =>
  configuracion({ connection: 'tcp', connectionTarget: ` ${i.host} `, tcpPort: i.puerto, ...d });

/** Every bit of the job's bitmap against the raster's first label, and where the dark dots lie. */
async function comprobarBits(layout: LabelLayout, bits: (x: number, y: number) => boolean, ancho: number): Promise<void> {
  // Rendered again from the layout, so the expected bits come from the pixels and not from the
  // bitmap under test.
  const raster = await rasterizeLabelLayout(layout);
  const x0 = layout.columnOffsetsDots[0]!;
  let distintos = 0;
  let oscuros = 0;
  for (let y = 0; y < layout.heightDots; y++) {
    for (let x = 0; x < ancho; x++) {
      // Four bytes per pixel, starting at the first column's offset: the raster covers the full
      // row, while the job's bitmap starts at its own x = 0.
      const p = (y * raster.width + x0 + x) * 4;
      // Past the label's width the expected bit is clear, whatever the raster shows there. `ancho`
      // may include the padding bits of the last byte.
      const oscuro = x < layout.labelWidthDots && esPixelOscuro(raster.rgba[p]!, raster.rgba[p + 1]!, raster.rgba[p + 2]!);
      if (oscuro !== bits(x, y)) distintos++;
      if (bits(x, y)) {
        oscuros++;
        // One dot of tolerance on each side. An element at 10 with a width of 20 covers 10 to 29,
        // and 9 to 30 is accepted.
        const dentro = layout.elements.some((e) => x >= e.xDots - 1 && x <= e.xDots + e.widthDots && y >= e.yDots - 1 && y <= e.yDots + e.heightDots);
        if (!dentro) throw new Error(`Punto fuera de todo elemento: ${x},${y}`);
      }
    }
  }
  // Differences are counted and checked once, which avoids an assertion for each dot; a 400 × 240
  // label has 96,000 of them.
  expect(distintos).toBe(0);
  const barras = layout.elements.find((e) => e.kind === 'barcode')!;
  // Two blank images would agree in every bit, so the label must also hold more dark dots than a
  // quarter of the barcode's area.
  expect(oscuros).toBeGreaterThan((barras.widthDots * barras.heightDots) / 4);
}

describe('generic TSPL job', () => {
  // The numbers follow from each other: 50 bytes per row are 400 dots, 8 for each of the 50 mm; 30
  // mm give 240 rows; and 50 × 240 = 12,000 bytes.
  it('reads as the 50 × 30 mm job: size, gap, ribbon, the 50 × 240 bitmap of 12,000 bytes, PRINT 3,1', async () => {
    const i = await impresora();
    const e = entorno();
    const config = tcp(i);
    const a = e.generico();
    await a.connect(config);
    expect((await a.getStatus()).connected).toBe(true);
    const req = trabajo(config, 3);
    const r = await a.printLabels(req);
    // The code is the fixed 0 of this back-end, not an answer from the printer.
    expect([r.sent, r.sdkStatusCode]).toEqual([true, 0]);
    const job = await i.esperarTrabajo();
    expect(job.cabecera).toEqual(['SIZE 50 mm,30 mm', 'GAP 2 mm,0 mm', 'SET RIBBON OFF', 'REFERENCE 0,0', 'DIRECTION 1', 'CLS']);
    expect([job.bitmap.x, job.bitmap.y, job.bitmap.bytesPorFila, job.bitmap.alto, job.bitmap.modo, job.bitmap.datos.length]).toEqual([0, 0, 50, 240, 0, 12000]);
    expect(job.impresion).toBe('PRINT 3,1');
    const bytes = i.conexiones[0]!.bytes;
    // The last 13 bytes are two for the line break, nine for "PRINT 3,1" and two for the final
    // break. Reading the raw bytes also shows that nothing follows.
    expect(bytes.subarray(bytes.length - 13).toString('latin1')).toBe('\r\nPRINT 3,1\r\n');
    // 400 is the full width of the 50 bytes, so every bit sent is compared.
    await comprobarBits(req.layout, job.punto, 400);
    await a.disconnect();
    // The printer notices the closing on its own side a little later, hence the polling; the
    // adapter reads as disconnected at once.
    await expect.poll(() => i.conexiones[0]!.cerrada).toBe(true);
    expect((await a.getStatus()).connected).toBe(false);
  });

  it('thermal transfer sets the ribbon; sizes keep only their significant decimals', async () => {
    const e = entorno();
    const config = configuracion({ printMethod: 'thermalTransfer', media: medio({ labelWidthMm: 57.5, labelHeightMm: 40, rowGapMm: 1.05 }) });
    // Encoding needs no open link, so the bytes can be read without connecting.
    const bytes = await e.generico()._encodeLabelBatch(trabajo(config, 2), config);
    expect(decodificarTspl(bytes).cabecera.slice(0, 3)).toEqual(['SIZE 57.5 mm,40 mm', 'GAP 1.05 mm,0 mm', 'SET RIBBON ON']);
  });

  // 0.125 is exact in binary and its tie goes up to 0.13, while 2.675 is stored slightly below its
  // decimal value and gives 2.67. 30.004 rounds to "30.00", which loses its zeros and its point.
  it.each([
    [50, '50'],
    [2.5, '2.5'],
    [0, '0'],
    [1.05, '1.05'],
    [30.004, '30'],
    [0.125, '0.13'],
    [2.675, '2.67'],
    [100.1, '100.1'],
  ])('_formatMm(%s) is %s', (mm, texto) => {
    expect(_formatMm(mm)).toBe(texto);
  });

  // The cases lie around the limit of 160,000. Green alone scores 587 × 255 = 149,685 and prints;
  // adding red 40 brings 299 × 40 = 11,960 more, and 161,645 stays white.
  it.each([
    ['white', [255, 255, 255, 255], false],
    ['mid-grey 128 (128,000)', [128, 128, 128, 255], true],
    ['grey 160 (160,000, not below)', [160, 160, 160, 255], false],
    ['black with no alpha (alpha ignored)', [0, 0, 0, 0], true],
    ['pure red (76,245)', [255, 0, 0, 255], true],
    ['pure green (149,685)', [0, 255, 0, 255], true],
    ['green 255 and red 40 (161,645)', [40, 255, 0, 255], false],
  ] as const)('a %s pixel: dark %s', (_c, [r, g, b, a], oscuro) => {
    // Nine equal pixels are the smallest row that needs a second byte: if dark, eight bits fill
    // the first and one sits at the top of the second, giving 0xff and 0x80.
    const rgba = new Uint8Array(9 * 4);
    for (let p = 0; p < 9; p++) rgba.set([r, g, b, a], p * 4);
    const { porFila, bytes } = bitmapDeEtiqueta({ width: 9, height: 1, rgba }, 0, 9, 1);
    expect(porFila).toBe(2);
    expect([...bytes]).toEqual(oscuro ? [0xff, 0x80] : [0, 0]);
  });

  // 401 = 50 × 8 + 1, so one dot spills into a 51st byte. The raster is dark on both sides of the
  // cut, so any dot taken from outside the label would set a padding bit.
  it('a label 401 dots wide has rows of 51 bytes whose last byte uses only its top bit; dots past it and left of the column are 0', () => {
    const ancho = 420;
    const rgba = new Uint8Array(ancho * 2 * 4); // black everywhere
    for (let p = 3; p < rgba.length; p += 4) rgba[p] = 255;
    const { porFila, bytes } = bitmapDeEtiqueta({ width: ancho, height: 2, rgba }, 10, 401, 2);
    expect(porFila).toBe(51);
    for (const fila of [bytes.subarray(0, 51), bytes.subarray(51, 102)]) {
      expect([...fila.subarray(0, 50)].every((b) => b === 0xff)).toBe(true);
      // 0x80 is the single dot 400; the seven bits after it are padding and must be 0 although the
      // raster is black there.
      expect(fila[50]).toBe(0x80);
    }
    // white to the left of x0: the cut starts at the column
    for (let x = 0; x < 10; x++) rgba.set([255, 255, 255, 255], x * 4);
    // The ten columns before x0 are white now. A cut that started at 0 would give 0x00 for these
    // eight dots, one from column 10 gives 0xff.
    expect(bitmapDeEtiqueta({ width: ancho, height: 1, rgba }, 10, 8, 1).bytes[0]).toBe(0xff);
    // a raster narrower than the label leaves the rest white
    expect([...bitmapDeEtiqueta({ width: 12, height: 1, rgba: new Uint8Array(12 * 4) }, 4, 16, 1).bytes]).toEqual([0xff, 0]);
  });

  // Two copies would fit in one row of this media, yet the job holds one label and PRINT 2, which
  // shows that the number of columns does not reduce the copies.
  it('on two-column media with 2 copies sends the first label twice, cut from the row', async () => {
    const e = entorno();
    const config = configuracion({ media: medio({ labelWidthMm: 40, labelHeightMm: 30, columns: 2 }) });
    const req = trabajo(config, 2);
    expect(req.layout.columns).toBe(2);
    const job = decodificarTspl(await e.generico()._encodeLabelBatch(req, config));
    expect([job.bitmap.bytesPorFila, job.copias]).toEqual([(req.layout.labelWidthDots + 7) >> 3, 2]);
    // The width is given in whole bytes, so the padding bits after the label are checked too.
    await comprobarBits(req.layout, job.punto, job.bitmap.bytesPorFila * 8);
  });
});

describe('generic TSPL transports', () => {
  it('USB: opens the trimmed target, writes the job, closes it', async () => {
    const e = entorno();
    const config = configuracion({ connection: 'usb', connectionTarget: ' lp0 ' });
    const a = e.generico();
    await a.connect(config);
    expect((await a.getStatus()).connected).toBe(true);
    await a.printLabels(trabajo(config, 1));
    await a.disconnect();
    // The exact list also shows that no other call is made: connecting for the first time sends no
    // `usb_disconnect`, and the status question does not reach the channel.
    expect(e.usb.llamadas.map((l) => [l.metodo, l.argumentos['device']])).toEqual([
      ['usb_connect', 'lp0'],
      ['usb_write', 'lp0'],
      ['usb_disconnect', 'lp0'],
    ]);
    const job = decodificarTspl(Uint8Array.from(e.usb.escrituras[0]!.bytes));
    expect([job.impresion, job.bitmap.alto]).toEqual(['PRINT 1,1', 240]);
  });

  // "falso" is an answer of false and "cuelga" a call that never returns. Both have to end in the
  // same error, the second one through the short USB limit.
  it.each([
    ['refused', 'falso'],
    ['never answered', 'cuelga'],
  ] as const)('USB: an opening %s fails with the USB message and leaves nothing connected', async (_c, reaccion) => {
    const e = entorno();
    // Scripted before `connect`, because the reaction applies to a call still to come.
    e.usb.guion.luego('usb_connect', reaccion);
    const a = e.generico();
    const config = configuracion({ connection: 'usb', connectionTarget: 'lp0' });
    await falla(a.connect(config), StateError, 'Android no pudo abrir el dispositivo USB. Revisa el permiso y el cable OTG.');
    expect((await a.getStatus()).connected).toBe(false);
    // A disconnect follows although the opening failed: the configuration is set before the
    // attempt, so the cleanup knows that USB has to be closed.
    expect(e.usb.llamadas.map((l) => l.metodo)).toEqual(['usb_connect', 'usb_disconnect']);
    // The failed attempt also forgot the configuration, so printing asks to connect first instead
    // of reporting a lost link.
    await falla(a.printLabels(trabajo(config)), StateError, 'Conecta primero la impresora de etiquetas.');
  });

  // A false answer, an expired wait and an error of the channel all become one message, because
  // the USB branch of `enviar` turns each of them into false.
  it.each([
    ['refused', 'falso'],
    ['never finished', 'cuelga'],
    ['failed', 'error'],
  ] as const)('USB: a write %s is "La conexión no confirmó el envío de datos TSPL."', async (_c, reaccion) => {
    const e = entorno();
    e.usb.guion.luego('usb_write', reaccion);
    const a = e.generico();
    const config = configuracion({ connection: 'usb', connectionTarget: 'lp0' });
    await a.connect(config);
    await falla(a.printLabels(trabajo(config)), StateError, 'La conexión no confirmó el envío de datos TSPL.');
  });

  it('Bluetooth: connects through the plugin with the configured device, waits for "connected", sends the job', async () => {
    const e = entorno();
    // The name is null on purpose, to show the default one, and the address has spaces that must
    // not reach the plugin.
    const config = configuracion({ connection: 'bluetooth', connectionTarget: ' AA:BB:CC:DD:EE:FF ', deviceName: null, bluetoothIsBle: true });
    const a = e.generico();
    await a.connect(config);
    expect(e.plugin.device?.toString()).toBe('PrinterDevice(Impresora de etiquetas, AA:BB:CC:DD:EE:FF, isBle: true)');
    expect(e.quelvo.llamadas[0]).toEqual({ metodo: 'onStartConnection', argumentos: { address: 'AA:BB:CC:DD:EE:FF', isBle: true, autoConnect: false } });
    expect((await a.getStatus()).connected).toBe(true);
    await a.printLabels(trabajo(config, 4));
    expect(decodificarTspl(e.quelvo.enviados[0]!).impresion).toBe('PRINT 4,1');
    await a.disconnect();
    // One call for each step; the whole job travels in a single `sendDataByte`.
    expect(e.quelvo.llamadas.map((l) => l.metodo)).toEqual(['onStartConnection', 'sendDataByte', 'disconnect']);
    // the link follows the plugin's status
    await expect.poll(async () => (await a.getStatus()).connected).toBe(false);
  });

  // The three cases stop at different points: no answer to the request, an answer without the
  // status "connected", and an error. All of them must leave the same state behind.
  it.each([
    ['the plugin never answers the request', (q: LadoQuelvoDePrueba) => q.guion.luego('onStartConnection', 'cuelga')],
    ['the printer never reports "connected"', (q: LadoQuelvoDePrueba) => (q.eventosAlConectar = [1])],
    ['the request fails', (q: LadoQuelvoDePrueba) => q.guion.luego('onStartConnection', 'error')],
  ])('Bluetooth: when %s the connection fails within its wait and closes what it opened', async (_c, preparar) => {
    const e = entorno();
    preparar(e.quelvo);
    const a = e.generico();
    const t0 = Date.now();
    await expect(a.connect(configuracion({ connection: 'bluetooth', connectionTarget: 'AA:BB:CC:DD:EE:FF' }))).rejects.toThrow();
    // At most three waits of 150 ms follow each other: request, status and closing. 1500 ms leaves
    // room for a slow machine and still falls far below the default limits.
    expect(Date.now() - t0).toBeLessThan(1500);
    expect(e.quelvo.llamadas.map((l) => l.metodo)).toEqual(['onStartConnection', 'disconnect']);
    expect((await a.getStatus()).connected).toBe(false);
    // The status listener is cancelled on failure as well; otherwise each failed attempt would
    // leave one behind on the plugin.
    expect(e.plugin.connectionStatus.hasListener).toBe(false);
  });

  it('Bluetooth: a send the plugin never confirms is refused; without a native side the connection fails with its Spanish message', async () => {
    const e = entorno();
    // Only the send hangs, so the connection succeeds and the refusal comes from the limit for
    // sending. It must read as an unconfirmed send, not as the general "no response".
    e.quelvo.guion.luego('sendDataByte', 'cuelga');
    const a = e.generico();
    const config = configuracion({ connection: 'bluetooth', connectionTarget: 'AA:BB:CC:DD:EE:FF' });
    await a.connect(config);
    await expect(a.printLabels(trabajo(config))).rejects.toThrow('La conexión no confirmó el envío de datos TSPL.');

    // A registry with nothing installed on it, so the request finds no native side at all.
    const solo = new CanalesNativos();
    const sinNativo = new GenericTsplLabelPrinterAdapter({ canales: solo, plugin: new QuelvoPrintLabel(solo), tiempos: RAPIDO });
    await expect(sinNativo.connect(config)).rejects.toThrow('Este equipo no tiene el controlador nativo de "quelvo_print_label".');
    expect((await sinNativo.getStatus()).connected).toBe(false);
  });

  it('TCP: a refused port fails the connection and leaves it disconnected', async () => {
    const e = entorno();
    const a = e.generico();
    // The message is left open, as it comes from the system's refusal and not from this back-end.
    await expect(a.connect(tcp({ host: '127.0.0.1', puerto: await puertoQueRechaza() }))).rejects.toThrow();
    expect((await a.getStatus()).connected).toBe(false);
  });

  it('TCP: a printer that went away reads as disconnected and the job is refused before anything is sent', async () => {
    // Started without `impresora`, because this test closes the printer itself.
    const i = await iniciarImpresoraTsplFalsa();
    const e = entorno();
    const config = tcp(i);
    const a = e.generico();
    await a.connect(config);
    await i.cerrar();
    // The end of the connection arrives as an event, so the status changes shortly after the
    // closing and not together with it.
    await expect.poll(async () => (await a.getStatus()).connected).toBe(false);
    // The configuration is still there, hence the message about a lost link and not the one asking
    // to connect.
    await falla(a.printLabels(trabajo(config)), StateError, 'La conexión con la impresora ya no está disponible.');
  });

  // Success depends on the write completing. A printer that accepts the connection but never reads
  // ends in false through the time limit, one that closes midway through the socket's events.
  it.each([
    ['reads everything', 'normal', true],
    ['never reads', 'noLee', false],
    ['closes mid-job', 'cierraAMitad', false],
  ] as const)('TCP: a send to a printer that %s succeeds only once the write completed (%s)', async (_c, modo, ok) => {
    // The byte count matters to the printer that closes midway: it gives up after 4096 bytes, long
    // before the transfer could end.
    const i = await impresora(modo, { cerrarTras: 4096 });
    const socket = await new Promise<net.Socket>((r) => {
      const s = net.connect(i.puerto, i.host, () => r(s));
    });
    // After a failed send `enviarPorSocket` has removed its own listeners. A late "error" with no
    // listener would be thrown by Node and break the run.
    socket.on('error', () => undefined);
    const t0 = Date.now();
    // far more than the socket buffers hold, so that only a reading printer takes it all
    const grande = new Uint8Array(modo === 'normal' ? 200_000 : 64 * 1024 * 1024);
    expect(await enviarPorSocket(socket, grande, 600)).toBe(ok);
    // Shows that the 600 ms limit ends the wait; the margin allows for preparing and handing over
    // 64 MiB.
    expect(Date.now() - t0).toBeLessThan(3000);
    socket.destroy();
  });
});

describe('refusals of the generic back-end', () => {
  // Model and target are both checked before any transport is chosen, so these refusals do not
  // depend on the kind of connection.
  it.each([
    ['an HPRT model', { profileId: 'hprt_ht100_tspl_v1_21_01' }, 'El perfil genérico no admite esta conexión.'],
    ['an unknown model', { profileId: 'desconocido' }, 'El perfil genérico no admite esta conexión.'],
    ['a blank target', { connectionTarget: '   ' }, 'Selecciona o indica la conexión de la impresora.'],
    ['no target', { connectionTarget: null }, 'Selecciona o indica la conexión de la impresora.'],
  ])('connect with %s', async (_c, d, mensaje) => {
    const e = entorno();
    await falla(e.generico().connect(configuracion(d)), ArgumentError, mensaje);
    // No call at all, not even a disconnect: the refusal comes before the previous link is closed.
    expect(e.usb.llamadas).toEqual([]);
  });

  it('a test print of 2 copies and a job that does not validate are refused before anything is sent', async () => {
    const e = entorno();
    const config = configuracion({ connection: 'usb', connectionTarget: 'lp0' });
    const a = e.generico();
    await a.connect(config);
    await falla(a.printLabels(trabajo(config, 2, true)), ArgumentError, 'La prueba debe contener exactamente una etiqueta.');
    // A layout made for 40 mm labels, printed on an adapter connected with the default media. The
    // validator notices that the two do not belong together.
    const otroMedio = trabajo(configuracion({ media: medio({ labelWidthMm: 40 }) }));
    const error = await a.printLabels(otroMedio).catch((x: unknown) => x);
    expect(error).toBeInstanceOf(ArgumentError);
    // The error carries the validator's issue as its value, so a caller can read the code and not
    // only the message.
    expect((error as ArgumentError).valor).toMatchObject({ code: 'layout_profile_mismatch', severity: 'error' });
    expect(e.usb.escrituras).toEqual([]);
  });
});

describe('HPRT back-end', () => {
  // The target has spaces around it here too, so that the bridge's arguments show the trimmed
  // form.
  const ht100 = (d: Partial<LabelPrinterConfigDatos> = {}) => configuracion({ profileId: 'hprt_ht100_tspl_v1_21_01', connection: 'tcp', connectionTarget: ' 192.168.1.60 ', tcpPort: 9100, ...d });

  it('connects with the profile, connection, trimmed target and port; disconnects', async () => {
    const e = entorno();
    const a = e.puente();
    await a.connect(ht100());
    await a.disconnect();
    expect(e.hprt.llamadas).toEqual([
      { metodo: 'connect', argumentos: { profileId: 'hprt_ht100_tspl_v1_21_01', connection: 'tcp', target: '192.168.1.60', port: 9100 } },
      { metodo: 'disconnect', argumentos: {} },
    ]);
    // Disconnecting forgets the configuration, so this refusal happens without another call to the
    // bridge.
    await falla(a.printLabels(trabajo(ht100())), StateError, 'Conecta primero la impresora de etiquetas.');
  });

  // The first case is a known model with a connection it does not support, the second a model not
  // in the list. Both give the same message.
  it.each([
    ['a connection the model lacks', { profileId: 'hprt_lpq58_tspl_v2_00_03' }, 'El perfil no admite esta conexión.'],
    ['an unknown model', { profileId: 'otro' }, 'El perfil no admite esta conexión.'],
    ['a blank target', { connectionTarget: ' ' }, 'Selecciona un dispositivo o ingresa su dirección.'],
  ])('refuses to connect with %s', async (_c, d, mensaje) => {
    const e = entorno();
    await falla(e.puente().connect(ht100(d)), ArgumentError, mensaje);
    // Nothing reached the bridge: the checks come before the first call.
    expect(e.hprt.llamadas).toEqual([]);
  });

  // In contrast to the generic back-end, the whole row goes out as one image, and the copies are
  // handed over without being divided by the columns.
  it('sends a PNG of the full media width holding both labels, copies 2, the layout\'s sizes; no code is -1', async () => {
    const e = entorno();
    const config = ht100({ media: medio({ labelWidthMm: 40, labelHeightMm: 30, columns: 2 }) });
    const req = trabajo(config, 2);
    const a = e.puente();
    await a.connect(config);
    // A reply without a code: the job counts as sent and the result shows -1.
    e.hprt.respuestas.printLabels = { sentToSdk: true };
    const r = await a.printLabels(req);
    expect([r.sent, r.sdkStatusCode]).toEqual([true, -1]);
    const args = e.hprt.de('printLabels')[0]!;
    // The image is taken out of the arguments and checked through its pixels; the remaining fields
    // are compared exactly, so an extra one would fail the test.
    const { png, ...resto } = args;
    expect(resto).toEqual({
      profileId: 'hprt_ht100_tspl_v1_21_01',
      widthDots: req.layout.widthDots,
      heightDots: req.layout.heightDots,
      mediaWidthMm: req.layout.mediaWidthMm,
      labelHeightMm: 30,
      printMethod: 'directThermal',
      copies: 2,
      isTestPrint: false,
    });
    const { data, info } = await sharp(png as Uint8Array).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([req.layout.widthDots, req.layout.heightDots]);
    // dark dots in both labels of the row
    const oscurosEn = (x0: number) => {
      let n = 0;
      // Reads the first channel only, which is enough to tell black from white. Multiplying by
      // `info.channels` keeps the position right whatever number of channels sharp returns.
      for (let y = 0; y < info.height; y++) for (let x = x0; x < x0 + req.layout.labelWidthDots; x++) if (data[(y * info.width + x) * info.channels]! < 128) n++;
      return n;
    };
    const [c0, c1] = req.layout.columnOffsetsDots as [number, number];
    expect(oscurosEn(c0)).toBeGreaterThan(1000);
    // Both columns show the same label, so their dark dots must agree in number; more than 1000
    // rules out two empty ones.
    expect(oscurosEn(c1)).toBe(oscurosEn(c0));
    e.hprt.respuestas.printLabels = { sentToSdk: true, sdkStatusCode: 7 };
    expect((await a.printLabels(req)).sdkStatusCode).toBe(7);
  });

  // The first reply has a valid code of 0 but a false flag, which shows that the flag decides and
  // not the code.
  it.each([
    ['sentToSdk false', { sentToSdk: false, sdkStatusCode: 0 }],
    ['no map', true],
    ['nothing', null],
  ])('a print reply with %s is "No se confirmó el envío de la etiqueta al SDK."', async (_c, respuesta) => {
    const e = entorno();
    const config = ht100();
    const a = e.puente();
    await a.connect(config);
    e.hprt.respuestas.printLabels = respuesta;
    await falla(a.printLabels(trabajo(config)), FormatError, 'No se confirmó el envío de la etiqueta al SDK.');
  });

  it('refuses a layout of an unknown model and a test print of 2 before anything is sent; a print never answered ends in time', async () => {
    const e = entorno();
    const config = ht100();
    const a = e.puente();
    const req = trabajo(config);
    // The engine only makes layouts for a model it is given, so the unknown id is put on a copy.
    // Keeping the prototype leaves the copy with the methods of the real class.
    const raro = new LabelPrintRequest({ layout: Object.assign(Object.create(Object.getPrototypeOf(req.layout)), req.layout, { profileId: 'otro' }), copies: 1 });
    // Not connected yet, and still the model is what is reported: the layout is checked before the
    // configuration.
    await falla(a.printLabels(raro), ArgumentError, 'El perfil del layout no está soportado.');
    await a.connect(config);
    await expect(a.printLabels(trabajo(config, 2, true))).rejects.toThrow('La prueba debe contener exactamente una etiqueta.');
    expect(e.hprt.de('printLabels')).toEqual([]);
    e.hprt.guion.luego('printLabels', 'cuelga');
    // The earlier refusals used up no scripted reaction, since neither of them called the bridge;
    // the hanging call is this one.
    await expect(a.printLabels(req)).rejects.toThrow('La impresora de etiquetas no respondió a tiempo.');
  });

  // An Error in the last column means that the call has to fail with that message; a boolean is
  // the expected `connected`.
  it.each([
    ['connected', { connected: true, sdkStatusCode: 0 }, true],
    ['connected without a code', { connected: true }, true],
    ['"true" as text', { connected: 'true' }, false],
    ['no flag', {}, false],
    ['empty', null, new FormatError('El puente HPRT devolvió un estado vacío.')],
    ['a code that is no integer', { connected: true, sdkStatusCode: '0' }, new FormatError('El puente HPRT devolvió un estado no válido.')],
  ])('status reply %s', async (_c, respuesta, esperado) => {
    const e = entorno();
    e.hprt.respuestas.getStatus = respuesta;
    // Asked without connecting first, since the status comes from the bridge alone.
    const r = e.puente().getStatus();
    if (esperado instanceof Error) await falla(r, FormatError, esperado.message);
    else expect((await r).connected).toBe(esperado);
  });

  it('lists USB devices from the bridge; the generic back-end keeps those with a USB-host target, named by it', async () => {
    const e = entorno();
    e.hprt.respuestas.listUsbDevices = [
      { id: '1003', name: 'HT100', vendorId: 0x20d1, productId: 0x7008, usbHostTarget: '/dev/bus/usb/001/004' },
      'no es un mapa',
      { id: '1004', name: 'D25E', vendorId: 1, productId: 2 },
      { id: '1005', name: 'Otra', vendorId: 1, productId: 3, usbHostTarget: '' },
    ];
    // The text entry is gone, the missing target has become null and the empty one has stayed
    // empty.
    expect((await e.puente().listUsbDevices()).map((d) => [d.id, d.name, d.usbHostTarget])).toEqual([
      ['1003', 'HT100', '/dev/bus/usb/001/004'],
      ['1004', 'D25E', null],
      ['1005', 'Otra', ''],
    ]);
    // Of the three devices one remains: null and empty targets are both dropped, and the id shown
    // is the path that `connect` would open, not the bridge's "1003".
    expect((await e.generico().listUsbDevices()).map((d) => [d.id, d.vendorId])).toEqual([['/dev/bus/usb/001/004', 0x20d1]]);
    e.hprt.respuestas.listUsbDevices = null;
    expect(await e.puente().listUsbDevices()).toEqual([]);
    // 1.5 is a number but no integer, so the map is malformed and the whole list fails, unlike an
    // entry that is no map.
    e.hprt.respuestas.listUsbDevices = [{ id: '1', name: 'X', vendorId: 1.5, productId: 2 }];
    await expect(e.puente().listUsbDevices()).rejects.toThrow(FormatError);
  });
});

describe('back-end of a configuration', () => {
  // Only the exact id "generic_tspl" leads to the generic class; an unknown id falls to the bridge
  // instead of failing here.
  it.each([
    ['generic_tspl', GenericTsplLabelPrinterAdapter],
    ['hprt_d25e_tspl_v2_00_03', HprtLabelPrinterAdapter],
    ['desconocido', HprtLabelPrinterAdapter],
  ] as const)('%s', (id, clase) => {
    expect(LabelPrinterAdapterFactory.forConfig(configuracion({ profileId: id }), entorno().deps)).toBeInstanceOf(clase);
  });

  it('an unknown model gets the bridge, whose print refuses a layout of an unknown model', async () => {
    const e = entorno();
    const config = configuracion({ profileId: 'desconocido', connection: 'tcp', connectionTarget: '10.0.0.2' });
    const a = LabelPrinterAdapterFactory.forConfig(config, e.deps);
    // Laid out with the default model first and given the unknown id afterwards, because the
    // engine needs a known model to produce a layout.
    const base = trabajo(configuracion());
    const layout = Object.assign(Object.create(Object.getPrototypeOf(base.layout)), base.layout, { profileId: 'desconocido' }) as LabelLayout;
    // No connection is needed for this refusal, as the layout's model is checked before the
    // configuration.
    await expect(a.printLabels(new LabelPrintRequest({ layout, copies: 1 }))).rejects.toThrow('El perfil del layout no está soportado.');
  });
});

describe('Bluetooth search', () => {
  it('classic then BLE: one entry per address and transport, first-seen order, unnamed ones named after the address', async () => {
    const e = entorno();
    // The first address appears twice here and once more among the BLE devices. It must end as two
    // entries, one for each transport.
    e.quelvo.clasicos = [
      { name: 'TSC', address: '00:11:22:33:44:55' },
      { name: '  ', address: 'AB:CD' },
      { name: 'TSC Alpha', address: '00:11:22:33:44:55' },
    ];
    e.quelvo.ble = [
      { name: 'TSC', address: '00:11:22:33:44:55' },
      { name: null, address: '66:77:88:99:AA:BB' },
    ];
    // The two scans last 12 s together; simulated time lets the test pass through them without
    // waiting.
    vi.useFakeTimers();
    try {
      const p = GenericTsplLabelPrinterAdapter.scanBluetoothDevices(e.plugin);
      await vi.advanceTimersByTimeAsync(3999);
      // One millisecond before the end of the classic scan the BLE one has not been requested, so
      // the scans do not overlap.
      expect(e.quelvo.llamadas.map((l) => l.metodo)).toEqual(['getBluetoothList']);
      // 3999 + 8001 = 12,000 ms, exactly the 4 s and the 8 s one after the other.
      await vi.advanceTimersByTimeAsync(8001);
      const lista = await p;
      // "TSC Alpha" has replaced the earlier name in its first place, while the BLE entry with the
      // same address keeps "TSC". The name of two spaces and the null one are both built from the
      // address.
      expect(lista.map((d) => [d.name, d.address, d.isBle])).toEqual([
        ['TSC Alpha', '00:11:22:33:44:55', false],
        ['Impresora AB:CD', 'AB:CD', false],
        ['TSC', '00:11:22:33:44:55', true],
        ['Impresora AA:BB', '66:77:88:99:AA:BB', true],
      ]);
    } finally {
      // Restored even when an assertion fails, because simulated timers would stall any later test
      // that waits in real time.
      vi.useRealTimers();
    }
  });
});

