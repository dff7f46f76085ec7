/*
 * Exercises the label printer plugin against a test double of the native side, joined to it by
 * real channel objects. Calls from the plugin are checked in the double's record, while scan
 * results, adapter changes and connection states are pushed the other way and observed through the
 * plugin's streams. Time is real, so scans use durations of some milliseconds and a few cases wait
 * for events to arrive. The last case leaves the native side out and checks the error each call
 * gives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CanalesNativos } from '../canalesNativos.js';
import { LadoQuelvoDePrueba } from '../../../test/support/canalesDePrueba.js';
import { PrinterConnectionStatus, PrinterDevice, QuelvoPrintLabel } from './quelvoPrintLabel.js';

/**
 * Fresh channels for each test, so no handler or state passes between them. estados is subscribed
 * before any event because connectionStatus keeps nothing for late listeners.
 */
function montar() {
  const canales = new CanalesNativos();
  const nativo = new LadoQuelvoDePrueba(canales);
  nativo.instalar();
  const plugin = new QuelvoPrintLabel(canales);
  const estados: PrinterConnectionStatus[] = [];
  plugin.connectionStatus.listen((s) => estados.push(s));
  return { canales, nativo, plugin, estados };
}

const IMPRESORA = new PrinterDevice({ name: 'TSC TE200', address: 'AA:BB:CC:DD:EE:01', isBle: false });
const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

afterEach(() => {
  vi.useRealTimers();
});

describe('Bluetooth label plugin', () => {
  it('sends the connection request, the bytes and the disconnection as the channel expects', async () => {
    const { nativo, plugin } = montar();
    await plugin.connect(new PrinterDevice({ name: 'X', address: 'AA:BB:CC:DD:EE:02', isBle: true }));
    await plugin.sendBytes(Uint8Array.from([0x53, 0x49, 0x5a, 0x45]));
    await plugin.disconnect();
    expect(nativo.llamadas.map((l) => [l.metodo, l.argumentos])).toEqual([
      ['onStartConnection', { address: 'AA:BB:CC:DD:EE:02', isBle: true, autoConnect: false }],
      ['sendDataByte', { bytes: Uint8Array.from([0x53, 0x49, 0x5a, 0x45]) }],
      ['disconnect', {}],
    ]);
    expect(String(IMPRESORA)).toBe('PrinterDevice(TSC TE200, AA:BB:CC:DD:EE:01, isBle: false)');
  });

  // Each row gives the events sent after connect, the final status and whether the device is still
  // remembered. Events that are not integers must change nothing: after 2, the text '0' leaves the
  // printer connected.
  it.each([
    ['2 keeps the device', [2], 'connected', true],
    ['0 forgets it', [2, 0], 'disconnected', false],
    ['1 is connecting', [1], 'connecting', true],
    ['any other integer is disconnected', [2, 7], 'disconnected', false],
    ['a text is ignored', [2, '0'], 'connected', true],
    ['a real is ignored', [2, 0.5], 'connected', true],
  ] as const)('state events: %s', async (_c, eventos, status, recordado) => {
    const { nativo, plugin, estados } = montar();
    // The status list is compared exactly below, so an extra event sent on connecting would break
    // the rows.
    nativo.eventosAlConectar = [];
    await plugin.connect(IMPRESORA);
    for (const e of eventos) nativo.estado(e);
    expect(plugin.status).toBe(status);
    expect(plugin.device !== null).toBe(recordado);
    // Ignored events publish no status either: [2, 0.5] gives just 'connected', while [2, 7] gives
    // 'connected' and then 'disconnected'.
    expect(estados).toEqual(eventos.filter((e) => Number.isInteger(e)).map((e) => (e === 2 ? 'connected' : e === 1 ? 'connecting' : 'disconnected')));
  });

  it('reports scan results with the kind of the scan, drops those without address and names the unnamed ""', async () => {
    const { nativo, plugin } = montar();
    const vistos: PrinterDevice[] = [];
    plugin.foundDevices.listen((d) => vistos.push(d));
    // The scan's first argument is what marks the results below as BLE; the native calls carry
    // just name and address.
    const flujo = plugin.scan(true, 30);
    expect(await nativo.llamar('ScanResult', { name: 'Xprinter', address: '11:22:33:44:55:66' })).toBeNull();
    await nativo.llamar('ScanResult', { name: 'Sin dirección' });
    await nativo.llamar('ScanResult', { address: '11:22:33:44:55:77' });
    await nativo.llamar('BluetoothState', { on: true });
    await nativo.llamar('OtroMetodo', {});
    expect(vistos.map(String)).toEqual(['PrinterDevice(Xprinter, 11:22:33:44:55:66, isBle: true)', 'PrinterDevice(, 11:22:33:44:55:77, isBle: true)']);
    // The results came before anyone listened to this flow, so toList gets them from its backlog
    // and then waits for the 30 ms to run out.
    expect((await flujo.toList()).length).toBe(2);
  });

  it('publishes the adapter state: on only when the argument says true', async () => {
    const { nativo, plugin } = montar();
    const estados: boolean[] = [];
    plugin.bluetoothState.listen((e) => estados.push(e));
    await nativo.llamar('BluetoothState', { on: true, reason: 'usuario' });
    // The text 'true' and a null argument both count as off, since the value must be the boolean
    // itself.
    await nativo.llamar('BluetoothState', { on: 'true' });
    await nativo.llamar('BluetoothState', null);
    expect(estados).toEqual([true, false, false]);
  });

  it('a scan lists each address once per name, the connected printer first, and asks for its kind', async () => {
    const { nativo, plugin } = montar();
    await plugin.connect(IMPRESORA);
    // The connected state comes as an event apart from the connect call, and scan puts the device
    // first only once that state is in.
    await espera(5);
    // Three equal Zebra entries give one result, the same address under the name Zebra D gives
    // another, and the TSC is skipped because it was already listed as the connected printer: five
    // entries, three results.
    nativo.clasicos = [
      { name: 'Zebra', address: '00:00:00:00:00:0A' },
      { name: 'Zebra', address: '00:00:00:00:00:0A' },
      { name: 'Zebra', address: '00:00:00:00:00:0A' },
      { name: 'Zebra ZD', address: '00:00:00:00:00:0A' },
      { name: 'TSC TE200', address: IMPRESORA.address },
    ];
    const lista = await plugin.scan(false, 40).toList();
    expect(lista.map((d) => `${d.name}@${d.address}`)).toEqual(['TSC TE200@AA:BB:CC:DD:EE:01', 'Zebra@00:00:00:00:00:0A', 'Zebra ZD@00:00:00:00:00:0A']);
    expect(nativo.llamadas.at(-1)?.metodo).toBe('getBluetoothList');
    // once the printer reports a disconnection, it is no longer listed first
    nativo.estado(0);
    nativo.clasicos = [];
    expect(await plugin.scan(true, 20).toList()).toEqual([]);
    expect(nativo.llamadas.at(-1)?.metodo).toBe('getBluetoothLeList');
  });

  it('a scan ends after its duration though the native side never answers; a failing start is an error of the scan', async () => {
    const { nativo, plugin } = montar();
    nativo.guion.luego('getBluetoothList', 'cuelga');
    const t0 = Date.now();
    expect(await plugin.scan(false, 60).toList()).toEqual([]);
    // The bound is 5 ms under the 60 ms asked for, which leaves room for timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(55);
    nativo.guion.luego('getBluetoothLeList', 'error');
    await expect(plugin.scan(true, 200).toList()).rejects.toThrow('fallo del enlace de prueba');
  });

  it('a listener that cancels a scan early stops it', async () => {
    const { nativo, plugin } = montar();
    nativo.clasicos = [{ name: 'A', address: '00:00:00:00:00:01' }];
    nativo.esperaEscaneoMs = 20;
    const vistos: PrinterDevice[] = [];
    const sub = plugin.scan(false, 200).listen((d) => vistos.push(d));
    // Cancels in the same turn as the scan, before its request goes out; the 40 ms wait then
    // outlasts the 20 ms set for the double's scan.
    sub.cancel();
    await espera(40);
    expect(vistos).toEqual([]);
    // Shows that the cancel also removed the scan's own subscription to foundDevices, which would
    // otherwise outlive it.
    expect(plugin.foundDevices.hasListener).toBe(false);
  });

  it('without a native side every call fails with a Spanish message', async () => {
    const plugin = new QuelvoPrintLabel(new CanalesNativos());
    await expect(plugin.connect(IMPRESORA)).rejects.toThrow('Este equipo no tiene el controlador nativo de "quelvo_print_label".');
    await expect(plugin.sendBytes(new Uint8Array(1))).rejects.toThrow('controlador nativo');
    // scan itself doesn't throw here: the failed request reaches the flow as an error, and toList
    // rejects with it.
    await expect(plugin.scan(false, 50).toList()).rejects.toThrow('controlador nativo');
  });
});
