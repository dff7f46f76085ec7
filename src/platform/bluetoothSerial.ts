// The Bluetooth serial link to paired thermal printers. On Linux a paired
// printer is reached through an rfcomm device bound to its address
// (`rfcomm bind`), opened as a serial port; the address of each bound device
// comes from sysfs. Only MAC addresses are accepted, never a path.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { SerialPort as ClasePuerto } from 'serialport';

export interface DispositivoBluetooth {
  readonly nombre: string;
  readonly mac: string;
}

/** What the printer service relies on of the link. */
export interface EnlaceBluetoothSerial {
  estaConectado(): Promise<boolean>;
  conectar(mac: string): Promise<boolean>;
  escribir(bytes: Uint8Array): Promise<boolean>;
  desconectar(): Promise<void>;
  dispositivosEmparejados(): Promise<DispositivoBluetooth[]>;
  bluetoothEncendido(): Promise<boolean>;
}

export const PATRON_MAC = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/i;

export function esMac(texto: string | null | undefined): boolean {
  return typeof texto === 'string' && PATRON_MAC.test(texto.trim());
}

/** The part of a serial port the link uses (serialport's stream, or its mock in tests). */
export interface PuertoSerie {
  readonly isOpen: boolean;
  open(cb: (err: Error | null) => void): void;
  write(datos: Buffer, cb: (err: Error | null | undefined) => void): boolean;
  drain(cb: (err: Error | null) => void): void;
  close(cb: (err: Error | null) => void): void;
  on(evento: 'close' | 'error', f: (...a: unknown[]) => void): unknown;
}

export interface OpcionesRfcomm {
  /** Root of sysfs ("/sys"). */
  readonly sysfs?: string;
  /** Folder of the device files ("/dev"). */
  readonly dev?: string;
  /** Folder where BlueZ keeps the paired devices ("/var/lib/bluetooth"), for their names. */
  readonly bluez?: string;
  readonly abrirPuerto?: (ruta: string) => PuertoSerie;
}

/** serialport's native part is loaded on the first connection only, so a platform without it still starts. */
function abrirSerialPort(ruta: string): PuertoSerie {
  const { SerialPort } = createRequire(import.meta.url)('serialport') as { SerialPort: typeof ClasePuerto };
  return new SerialPort({ path: ruta, baudRate: 115200, autoOpen: false });
}

export class EnlaceBluetoothRfcomm implements EnlaceBluetoothSerial {
  private readonly sysfs: string;
  private readonly dev: string;
  private readonly bluez: string;
  private readonly abrirPuerto: (ruta: string) => PuertoSerie;
  private puerto: PuertoSerie | null = null;

  constructor(opciones: OpcionesRfcomm = {}) {
    this.sysfs = opciones.sysfs ?? '/sys';
    this.dev = opciones.dev ?? '/dev';
    this.bluez = opciones.bluez ?? '/var/lib/bluetooth';
    this.abrirPuerto = opciones.abrirPuerto ?? abrirSerialPort;
  }

  async estaConectado(): Promise<boolean> {
    return this.puerto?.isOpen === true;
  }

  async conectar(mac: string): Promise<boolean> {
    if (!esMac(mac)) return false;
    await this.desconectar();
    const dispositivo = this.ligados().find((d) => d.mac === mac.trim().toUpperCase());
    if (!dispositivo) return false;
    let puerto: PuertoSerie;
    try {
      puerto = this.abrirPuerto(path.join(this.dev, dispositivo.tty));
    } catch {
      return false;
    }
    const abierto = await new Promise<boolean>((r) => puerto.open((err) => r(!err)));
    if (!abierto) return false;
    puerto.on('error', () => undefined);
    puerto.on('close', () => {
      if (this.puerto === puerto) this.puerto = null;
    });
    this.puerto = puerto;
    return true;
  }

  async escribir(bytes: Uint8Array): Promise<boolean> {
    const puerto = this.puerto;
    if (!puerto?.isOpen) return false;
    const escrito = await new Promise<boolean>((r) => puerto.write(Buffer.from(bytes), (err) => r(!err)));
    if (!escrito) return false;
    return new Promise<boolean>((r) => puerto.drain((err) => r(!err)));
  }

  async desconectar(): Promise<void> {
    const puerto = this.puerto;
    this.puerto = null;
    if (puerto?.isOpen) await new Promise<void>((r) => puerto.close(() => r()));
  }

  async dispositivosEmparejados(): Promise<DispositivoBluetooth[]> {
    return this.ligados().map((d) => ({ nombre: this.nombreDe(d.mac) ?? d.tty, mac: d.mac }));
  }

  async bluetoothEncendido(): Promise<boolean> {
    return leerCarpeta(path.join(this.sysfs, 'class', 'bluetooth')).some((n) => /^hci\d+$/.test(n));
  }

  /** The bound rfcomm devices and the printer address of each. */
  private ligados(): { tty: string; mac: string }[] {
    const carpeta = path.join(this.sysfs, 'class', 'tty');
    return leerCarpeta(carpeta)
      .filter((n) => /^rfcomm\d+$/.test(n))
      .sort((a, b) => Number(a.slice(6)) - Number(b.slice(6)))
      .flatMap((tty) => {
        const mac = leerTexto(path.join(carpeta, tty, 'address'))?.trim().toUpperCase() ?? '';
        return esMac(mac) && mac !== '00:00:00:00:00:00' ? [{ tty, mac }] : [];
      });
  }

  /** The name BlueZ stored for a paired device, when this user may read it. */
  private nombreDe(mac: string): string | null {
    for (const adaptador of leerCarpeta(this.bluez)) {
      if (!esMac(adaptador)) continue;
      const info = leerTexto(path.join(this.bluez, adaptador, mac, 'info'));
      const nombre = info?.match(/^Name=(.*)$/m)?.[1]?.trim();
      if (nombre) return nombre;
    }
    return null;
  }
}

function leerCarpeta(carpeta: string): string[] {
  try {
    return fs.readdirSync(carpeta);
  } catch {
    return [];
  }
}

function leerTexto(archivo: string): string | null {
  try {
    return fs.readFileSync(archivo, 'utf8');
  } catch {
    return null;
  }
}
