/*
 * Runs the four printer transports and the job queue against test doubles. The TCP adapter talks
 * over real sockets to a fake printer that can read normally, stop reading or close at once. The
 * Bluetooth, USB and iMin adapters get in-memory links whose script makes a chosen operation
 * answer false, fail or hang. The cases pin the shared contract: a failure answers false instead
 * of raising, and a lost link is reopened by the next write where the adapter remembers its
 * target. The queue cases check order and that a failed job stays isolated.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CanalUsbDePrueba, EnlaceBluetoothDePrueba, ServicioIminDePrueba } from '../../../../test/support/enlacesDePrueba.js';
import { iniciarImpresoraTcpFalsa, puertoQueRechaza, type ImpresoraTcpFalsa } from '../../../../test/peers/fakeTcpPrinter.js';
import { PrinterJobQueue } from '../printerJobQueue.js';
import { BluetoothThermalAdapter } from './bluetoothThermalAdapter.js';
import { IminAdapter } from './iminAdapter.js';
import { TcpNetworkAdapter } from './tcpNetworkAdapter.js';
import { UsbHostAdapter } from './usbHostAdapter.js';

const MAC = 'AA:BB:CC:DD:EE:01';
const OTRA_MAC = 'AA:BB:CC:DD:EE:02';

describe('TcpNetworkAdapter', () => {
  let impresoras: ImpresoraTcpFalsa[] = [];
  const impresora = async (modo?: 'normal' | 'noLee' | 'cierra') => {
    const i = await iniciarImpresoraTcpFalsa(modo);
    impresoras.push(i);
    return i;
  };
  // Closes the fake printers the test opened and empties the list, so the next test does not close
  // them a second time.
  afterEach(async () => {
    await Promise.all(impresoras.map((i) => i.cerrar()));
    impresoras = [];
  });

  it('sends ESC @ LF at connect, then the bytes, on one connection kept open', async () => {
    const p = await impresora();
    const a = new TcpNetworkAdapter({ pausaInicialMs: 5 });
    // The blanks around the host check that connect trims the address; esDestino then matches the
    // bare host, because the trimmed form is what was stored.
    expect(await a.connect(` ${p.host} `, p.puerto)).toBe(true);
    expect(await a.isConnected()).toBe(true);
    expect(a.esDestino(p.host, p.puerto)).toBe(true);
    expect(a.esDestino(p.host, p.puerto + 1)).toBe(false);
    expect(await a.writeBytes([0x41, 0x42])).toBe(true);
    expect(await a.writeBytes([0x43])).toBe(true);
    // Six bytes are expected: the three of the start sequence sent by connect, then two and one
    // from the two writes.
    expect([...(await p.esperarBytes(6))]).toEqual([0x1b, 0x40, 0x0a, 0x41, 0x42, 0x43]);
    expect(p.conexiones).toHaveLength(1);
    await a.disconnect();
    expect(await a.isConnected()).toBe(false);
  });

  it('answers false on a refused port and leaves nothing open', async () => {
    const a = new TcpNetworkAdapter();
    expect(await a.connect('127.0.0.1', await puertoQueRechaza())).toBe(false);
    expect(await a.isConnected()).toBe(false);
    // The failed connect still stored the host and port, so this write tries to connect again, is
    // refused again and answers false.
    expect(await a.writeBytes([1])).toBe(false);
  });

  // The results of connect and of the later write are not asserted, because the close may arrive
  // during or after the initial pause. What must hold is that the socket is dropped and that the
  // write opens a second connection to the stored host.
  it('is left disconnected when the printer closes the connection, and the next write reconnects', async () => {
    const p = await impresora('cierra');
    const a = new TcpNetworkAdapter({ pausaInicialMs: 50 });
    await a.connect(p.host, p.puerto);
    await p.esperarConexiones(1);
    await new Promise((r) => setTimeout(r, 50));
    expect(await a.isConnected()).toBe(false);
    await a.writeBytes([1]);
    await p.esperarConexiones(2);
  });

  it('fails a write that a printer never reads within the limit, and closes the socket', async () => {
    const p = await impresora('noLee');
    const a = new TcpNetworkAdapter({ pausaInicialMs: 0, escribirMs: 300 });
    expect(await a.connect(p.host, p.puerto)).toBe(true);
    const inicio = Date.now();
    // 48 MiB is far more than the socket buffers are expected to take while the printer reads
    // nothing, so the write callback stays pending and the 300 ms limit answers false. The 3000 ms
    // bound below proves that the short limit applied and not the default of 10000 ms.
    expect(await a.writeBytes(new Uint8Array(48 * 1024 * 1024))).toBe(false);
    expect(Date.now() - inicio).toBeLessThan(3000);
    expect(await a.isConnected()).toBe(false);
  });
});

describe('BluetoothThermalAdapter', () => {
  // Limits of 40 ms let the cases with a hanging link finish quickly.
  const rapido = { estadoMs: 40, conectarMs: 40, escribirMs: 40, desconectarMs: 40 };

  it('connects, remembers the address and does not reconnect to the same printer', async () => {
    const enlace = new EnlaceBluetoothDePrueba();
    const a = new BluetoothThermalAdapter(enlace, rapido);
    expect(await a.connect(MAC)).toBe(true);
    expect(await a.connect(MAC)).toBe(true);
    expect(enlace.llamadas.filter((l) => l.startsWith('conectar'))).toEqual([`conectar ${MAC}`]);
    // A different address gets past the shortcut for the printer already connected, so the link is
    // asked to connect again and the remembered address changes.
    expect(await a.connect(OTRA_MAC)).toBe(true);
    expect(enlace.conectadoA).toBe(OTRA_MAC);
    expect(a.esDestino(OTRA_MAC)).toBe(true);
  });

  it('reconnects to the remembered printer before writing when the link dropped', async () => {
    const enlace = new EnlaceBluetoothDePrueba();
    const a = new BluetoothThermalAdapter(enlace, rapido);
    await a.connect(MAC);
    enlace.conectadoA = null;
    expect(await a.writeBytes([7, 8])).toBe(true);
    expect(enlace.escrituras).toEqual([{ mac: MAC, bytes: [7, 8] }]);
    enlace.conectadoA = null;
    // The scripted refusal hits the reconnection, so writeBytes returns before it reaches the
    // link's write and the count of writes stays at one.
    enlace.guion.luego('conectar', 'falso');
    expect(await a.writeBytes([9])).toBe(false);
    expect(enlace.escrituras).toHaveLength(1);
  });

  it.each([
    ['a status that never answers counts as not connected', 'estado' as const, async (a: BluetoothThermalAdapter) => a.isConnected()],
    ['a connection that never answers fails', 'conectar' as const, async (a: BluetoothThermalAdapter) => a.connect(MAC)],
    ['a write that never answers fails', 'escribir' as const, async (a: BluetoothThermalAdapter) => a.writeBytes([1])],
  ])('%s within its limit', async (_caso, op, accion) => {
    const enlace = new EnlaceBluetoothDePrueba();
    // The link reports itself connected so that the write case gets as far as the write. The
    // connect case still calls the link, because the new adapter remembers no address equal to
    // MAC.
    enlace.conectadoA = MAC;
    const a = new BluetoothThermalAdapter(enlace, rapido);
    enlace.guion.siempre(op, 'cuelga');
    const inicio = Date.now();
    expect(await accion(a)).toBe(false);
    expect(Date.now() - inicio).toBeLessThan(500);
  });

  it('gives up a disconnect that never answers and forgets the address; link errors answer false', async () => {
    const enlace = new EnlaceBluetoothDePrueba();
    const a = new BluetoothThermalAdapter(enlace, rapido);
    await a.connect(MAC);
    // The hanging disconnect is abandoned after 40 ms and the address is cleared regardless, so
    // the connect below cannot take the shortcut and meets the scripted error.
    enlace.guion.siempre('desconectar', 'cuelga');
    await a.disconnect();
    expect(a.direccionRecordada).toBeNull();
    enlace.guion.siempre('conectar', 'error');
    expect(await a.connect(MAC)).toBe(false);
  });
});

describe('UsbHostAdapter', () => {
  it('remembers the device even when the connection fails and answers true only for a reply of exactly true', async () => {
    const canal = new CanalUsbDePrueba();
    const a = new UsbHostAdapter(canal);
    canal.guion.luego('usb_connect', 'falso');
    expect(await a.connect(' lp0 ')).toBe(false);
    // The adapter counts as connected once it holds a device id; the channel's refusal does not
    // clear it, so the following write still goes to lp0.
    expect(await a.isConnected()).toBe(true);
    expect(await a.writeBytes([1, 2])).toBe(true);
    expect(canal.escrituras).toEqual([{ device: 'lp0', bytes: [1, 2] }]);
    // The text 'true' is not the boolean true, and the strict comparison in writeBytes turns it
    // into a failure.
    canal.respuesta = 'true';
    expect(await a.writeBytes([3])).toBe(false);
    await a.disconnect();
    expect(canal.llamadas.at(-1)).toEqual({ metodo: 'usb_disconnect', argumentos: { device: 'lp0' } });
    expect(await a.isConnected()).toBe(false);
    expect(await a.writeBytes([4])).toBe(false);
  });

  // Missing names become "Impresora USB", a numeric id 3 becomes the text '3', a missing id
  // becomes empty, and a reply that is no array gives an empty list.
  it.each([
    ['a list of maps', [{ name: 'EPSON TM', deviceId: 'lp0' }, { deviceId: 3 }, {}], [
      { name: 'EPSON TM', deviceId: 'lp0' },
      { name: 'Impresora USB', deviceId: '3' },
      { name: 'Impresora USB', deviceId: '' },
    ]],
    ['a reply that is not a list', { lp0: 'x' }, []],
  ])('lists the attached printers from %s', async (_caso, lista, esperado) => {
    const canal = new CanalUsbDePrueba();
    canal.lista = lista;
    expect(await UsbHostAdapter.obtenerDispositivosUsb(canal)).toEqual(esperado);
  });

  it('lists nothing when the channel fails', async () => {
    const canal = new CanalUsbDePrueba();
    canal.guion.siempre('usb_list', 'error');
    expect(await UsbHostAdapter.obtenerDispositivosUsb(canal)).toEqual([]);
  });
});

describe('IminAdapter', () => {
  it('initialises once, after the first successful initialisation', async () => {
    const servicio = new ServicioIminDePrueba();
    const a = new IminAdapter(servicio);
    servicio.guion.luego('init', 'falso');
    expect(await a.isConnected()).toBe(false);
    expect(await a.writeBytes([1])).toBe(true);
    expect(await a.writeBytes([2])).toBe(true);
    // Three readiness checks ran but init was called twice: the first call failed and left the
    // flag unset, the second succeeded, and the last write skipped it.
    expect(servicio.llamadas.filter((l) => l === 'init')).toHaveLength(2);
    expect(servicio.enviados).toEqual([[1], [2]]);
  });

  // The code is compared as text, so the number 8 refuses like '8', while a null code does not
  // block printing. The drawer goes through the same readiness check, so it stays shut when
  // printing is refused.
  it.each([
    ['7', false],
    ['8', false],
    [8, false],
    ['0', true],
    [null, true],
  ])('status code %s lets it print: %s', async (codigo, listo) => {
    const servicio = new ServicioIminDePrueba();
    servicio.codigo = codigo;
    const a = new IminAdapter(servicio);
    expect(await a.connect()).toBe(listo);
    expect(await a.openCashBox()).toBe(listo);
    expect(servicio.cajonAbierto).toBe(listo ? 1 : 0);
  });
});

describe('PrinterJobQueue', () => {
  it('runs jobs one after another in order; a failed job fails only its caller', async () => {
    const cola = new PrinterJobQueue();
    const orden: string[] = [];
    // Returns a function and not a running promise, so a job starts when the queue calls it. The
    // delays of 30, 5 and 1 ms would make the third job finish first if they overlapped.
    const trabajo = (nombre: string, ms: number, falla = false) => async () => {
      orden.push(`inicio ${nombre}`);
      await new Promise((r) => setTimeout(r, ms));
      orden.push(`fin ${nombre}`);
      if (falla) throw new Error(`falló ${nombre}`);
      return nombre;
    };
    const resultados = await Promise.allSettled([
      cola.enqueue(trabajo('1', 30)),
      cola.enqueue(trabajo('2', 5, true)),
      cola.enqueue(trabajo('3', 1)),
    ]);
    expect(resultados.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual(['1', 'falló 2', '3']);
    expect(orden).toEqual(['inicio 1', 'fin 1', 'inicio 2', 'fin 2', 'inicio 3', 'fin 3']);
  });
});
