/*
 * Runs the printer links against a temporary folder tree laid out like /sys, /dev and the BlueZ
 * store, so no real device is needed. The helper escribir fills the tree, and each suite's factory
 * lays out its devices and passes the folders to the class under test. Bluetooth writes end in
 * serialport's mock binding, USB writes in plain files or a named pipe. The tree and the mock's
 * ports are dropped after each test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SerialPortMock } from 'serialport';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EnlaceBluetoothRfcomm, esMac } from './bluetoothSerial.js';
import { CanalImpresoraUsbLinux } from './canalImpresoraUsb.js';
import { ServicioIminAusente } from './servicioImin.js';

let raiz: string;
beforeEach(() => {
  raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-enlaces-'));
});
afterEach(() => {
  fs.rmSync(raiz, { recursive: true, force: true });
  // The mock keeps its ports in state shared by the whole process, so a port created in one test
  // would still exist in the next.
  SerialPortMock.binding.reset();
});

function escribir(relativa: string, texto: string): void {
  const archivo = path.join(raiz, relativa);
  fs.mkdirSync(path.dirname(archivo), { recursive: true });
  fs.writeFileSync(archivo, texto);
}

describe('EnlaceBluetoothRfcomm', () => {
  const enlace = () => {
    // The devices are written out of order, in lower case and with a newline, while the listing
    // expects rfcomm0 first and clean upper-case addresses. ttyS0 has no address file and must
    // stay out of it.
    escribir('sys/class/tty/rfcomm1/address', '66:55:44:33:22:11\n');
    escribir('sys/class/tty/rfcomm0/address', 'aa:bb:cc:dd:ee:ff\n');
    escribir('sys/class/tty/ttyS0/dev', '4:64\n');
    escribir('sys/class/bluetooth/hci0/type', 'primary');
    // Only this device has a BlueZ info file; the other one is listed under its device name,
    // rfcomm1.
    escribir('bluez/00:1A:7D:DA:71:13/AA:BB:CC:DD:EE:FF/info', '[General]\nName=Impresora PT-210\n');
    SerialPortMock.binding.createPort(path.join(raiz, 'dev', 'rfcomm0'), { echo: false, record: true });
    return new EnlaceBluetoothRfcomm({
      sysfs: path.join(raiz, 'sys'),
      dev: path.join(raiz, 'dev'),
      bluez: path.join(raiz, 'bluez'),
      abrirPuerto: (ruta) => new SerialPortMock({ path: ruta, baudRate: 115200, autoOpen: false }),
    });
  };

  it('lists the bound rfcomm devices by address, with the name BlueZ stored when it can be read', async () => {
    const e = enlace();
    expect(await e.dispositivosEmparejados()).toEqual([
      { nombre: 'Impresora PT-210', mac: 'AA:BB:CC:DD:EE:FF' },
      { nombre: 'rfcomm1', mac: '66:55:44:33:22:11' },
    ]);
    expect(await e.bluetoothEncendido()).toBe(true);
  });

  it('opens the device bound to the address and writes to it', async () => {
    const e = enlace();
    // The address is given in lower case here and in upper case by the listing; both must find
    // rfcomm0.
    expect(await e.conectar('aa:bb:cc:dd:ee:ff')).toBe(true);
    expect(await e.estaConectado()).toBe(true);
    expect(await e.escribir(Uint8Array.from([0x1b, 0x40]))).toBe(true);
    await e.desconectar();
    expect(await e.estaConectado()).toBe(false);
    // Writing on a closed link answers false and does not throw.
    expect(await e.escribir(Uint8Array.from([1]))).toBe(false);
  });

  it.each([
    ['a path', '../../etc/passwd'],
    ['a device name', 'rfcomm0'],
    ['an address with no bound device', '11:22:33:44:55:66'],
  ])('refuses %s', async (_caso, direccion) => {
    expect(await enlace().conectar(direccion)).toBe(false);
  });

  it('answers false when the bound device cannot be opened as a serial port', async () => {
    escribir('sys/class/tty/rfcomm0/address', 'aa:bb:cc:dd:ee:ff\n');
    // Without abrirPuerto the link opens the port by its own means, and the tree has no
    // dev/rfcomm0 to open.
    const e = new EnlaceBluetoothRfcomm({ sysfs: path.join(raiz, 'sys'), dev: path.join(raiz, 'dev') });
    expect(await e.conectar('AA:BB:CC:DD:EE:FF')).toBe(false);
    expect(await e.estaConectado()).toBe(false);
  });

  it('tells MAC addresses from anything else', () => {
    expect(['AA:BB:CC:DD:EE:FF', ' aa:bb:cc:dd:ee:ff '].map(esMac)).toEqual([true, true]);
    // In order: five pairs only, hyphens as separators, a device path, an empty text and null.
    expect(['AA:BB:CC:DD:EE', 'AA-BB-CC-DD-EE-FF', '/dev/rfcomm0', '', null].map(esMac)).toEqual([false, false, false, false, false]);
  });
});

describe('CanalImpresoraUsbLinux', () => {
  const canal = () => {
    escribir('dev/usb/lp0', '');
    escribir('dev/usb/lp1', '');
    escribir('dev/usb/hiddev0', '');
    // As in sysfs: "device" links to the interface, whose parent is the USB device.
    escribir('devices/usb1/1-1/1-1:1.0/placeholder', '');
    escribir('devices/usb1/1-1/product', 'TM-T20');
    escribir('devices/usb1/1-1/manufacturer', 'EPSON');
    // A decoy beside the "device" link: a name read from here, and not through the link, would
    // fail the listing test.
    escribir('sys/lp0/product', 'not the device folder');
    // Following the link and going up one folder reaches 1-1, whose manufacturer and product give
    // "EPSON TM-T20". lp1 has no sysfs entry, so its name is built from its id.
    fs.symlinkSync(path.join(raiz, 'devices/usb1/1-1/1-1:1.0'), path.join(raiz, 'sys/lp0/device'));
    return new CanalImpresoraUsbLinux({ dev: path.join(raiz, 'dev', 'usb'), sysfs: path.join(raiz, 'sys') });
  };

  it('lists the printer-class devices and writes to the one connected', async () => {
    const c = canal();
    expect(await c.invokeMethod('usb_list')).toEqual([
      { name: 'EPSON TM-T20', deviceId: 'lp0' },
      { name: 'Impresora USB (lp1)', deviceId: 'lp1' },
    ]);
    expect(await c.invokeMethod('usb_connect', { device: 'lp1' })).toBe(true);
    expect(await c.invokeMethod('usb_write', { device: 'lp1', bytes: Uint8Array.from([0x1b, 0x40, 0x41]) })).toBe(true);
    await c.invokeMethod('usb_disconnect', { device: 'lp1' });
    // lp1 is a regular file, so the bytes sent can be read back exactly.
    expect([...fs.readFileSync(path.join(raiz, 'dev', 'usb', 'lp1'))]).toEqual([0x1b, 0x40, 0x41]);
    expect(await c.invokeMethod('usb_write', { device: 'lp1', bytes: Uint8Array.from([1]) })).toBe(false);
  });

  it('gives up a write that the printer does not take within the limit', async () => {
    fs.mkdirSync(path.join(raiz, 'dev', 'usb'), { recursive: true });
    const fifo = path.join(raiz, 'dev', 'usb', 'lp3');
    // A regular file would take any amount at once; only a pipe can make a write wait.
    execFileSync('mkfifo', [fifo]);
    // A reader that never reads: the pipe fills and the write stalls.
    const lector = fs.openSync(fifo, 'r+');
    try {
      const c = new CanalImpresoraUsbLinux({ dev: path.join(raiz, 'dev', 'usb'), sysfs: path.join(raiz, 'sys'), escrituraMs: 100 });
      expect(await c.invokeMethod('usb_connect', { device: 'lp3' })).toBe(true);
      const inicio = Date.now();
      // 4 MiB is far more than the pipe buffers, so the write cannot finish and the 100 ms limit
      // has to end it.
      expect(await c.invokeMethod('usb_write', { device: 'lp3', bytes: new Uint8Array(4 * 1024 * 1024) })).toBe(false);
      expect(Date.now() - inicio).toBeLessThan(2000);
      // After a write was given up, even a single byte is refused without a new connection.
      expect(await c.invokeMethod('usb_write', { device: 'lp3', bytes: Uint8Array.from([1]) })).toBe(false);
    } finally {
      // Closed even when an expectation fails, so the descriptor does not outlive the test.
      fs.closeSync(lector);
    }
  });

  it.each([['a path', '../lp0'], ['an absolute path', '/etc/passwd'], ['a device that is not a printer', 'hiddev0'], ['a number', 0]])(
    'refuses to open %s',
    async (_caso, device) => {
      // hiddev0 does exist in the folder, so it is refused for its name and not for being absent.
      expect(await canal().invokeMethod('usb_connect', { device })).toBe(false);
    },
  );
});

describe('ServicioIminAusente', () => {
  it('answers the initialisation with false and sends nothing', async () => {
    const s = new ServicioIminAusente();
    expect(await s.initPrinter()).toBe(false);
    await expect(s.sendRawData()).rejects.toThrow();
  });
});
