// The "com.pos/printer" channel of USB-host printers: "usb_list",
// "usb_connect", "usb_write" and "usb_disconnect". On Linux the printers are
// the USB printer-class devices /dev/usb/lp*; a device id is the name the list
// gave ("lp0"), never a path.
import fs from 'node:fs';
import path from 'node:path';

export const CANAL_IMPRESORA_USB = 'com.pos/printer';

/** A method channel: a method name and a map of arguments in, a reply out. */
export interface CanalMetodos {
  invokeMethod(metodo: string, argumentos?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export interface OpcionesCanalUsb {
  /** Folder of the printer devices ("/dev/usb"). */
  readonly dev?: string;
  /** Folder of their sysfs entries ("/sys/class/usbmisc"), for the product names. */
  readonly sysfs?: string;
  /** A write not done within this time answers false and gives the device up, so a stalled printer never holds the queue. */
  readonly escrituraMs?: number;
}

export class CanalImpresoraUsbLinux implements CanalMetodos {
  private readonly dev: string;
  private readonly sysfs: string;
  private readonly escrituraMs: number;
  private readonly abiertos = new Map<string, fs.promises.FileHandle>();

  constructor(opciones: OpcionesCanalUsb = {}) {
    this.dev = opciones.dev ?? '/dev/usb';
    this.sysfs = opciones.sysfs ?? '/sys/class/usbmisc';
    this.escrituraMs = opciones.escrituraMs ?? 10000;
  }

  async invokeMethod(metodo: string, argumentos: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    switch (metodo) {
      case 'usb_list':
        return this.listar();
      case 'usb_connect':
        return this.conectar(argumentos['device']);
      case 'usb_write':
        return this.escribir(argumentos['device'], argumentos['bytes']);
      case 'usb_disconnect':
        await this.cerrar(argumentos['device']);
        return null;
      default:
        throw new Error(`Método no disponible en ${CANAL_IMPRESORA_USB}: ${metodo}`);
    }
  }

  private nombres(): string[] {
    try {
      return fs.readdirSync(this.dev).filter((n) => /^lp\d+$/.test(n)).sort((a, b) => Number(a.slice(2)) - Number(b.slice(2)));
    } catch {
      return [];
    }
  }

  private listar(): { name: string; deviceId: string }[] {
    return this.nombres().map((id) => {
      const usb = carpetaDelDispositivo(path.join(this.sysfs, id, 'device'));
      const producto = usb ? leer(path.join(usb, 'product')) : null;
      const fabricante = usb ? leer(path.join(usb, 'manufacturer')) : null;
      const nombre = [fabricante, producto].filter(Boolean).join(' ');
      return { name: nombre || `Impresora USB (${id})`, deviceId: id };
    });
  }

  private async conectar(device: unknown): Promise<boolean> {
    if (typeof device !== 'string' || !this.nombres().includes(device)) return false;
    await this.cerrar(device);
    this.abiertos.set(device, await fs.promises.open(path.join(this.dev, device), 'a'));
    return true;
  }

  private async escribir(device: unknown, bytes: unknown): Promise<boolean> {
    if (typeof device !== 'string') return false;
    const archivo = this.abiertos.get(device);
    if (!archivo || !(bytes instanceof Uint8Array)) return false;
    let limite: NodeJS.Timeout | undefined;
    const vencida = new Promise<boolean>((r) => {
      limite = setTimeout(() => r(false), this.escrituraMs);
    });
    const hecha = (async () => {
      let escritos = 0;
      while (escritos < bytes.length) escritos += (await archivo.write(bytes, escritos)).bytesWritten;
      return true;
    })().catch(() => false);
    const ok = await Promise.race([hecha, vencida]);
    clearTimeout(limite);
    if (!ok) {
      this.abiertos.delete(device);
      void hecha.finally(() => archivo.close().catch(() => undefined));
    }
    return ok;
  }

  private async cerrar(device: unknown): Promise<void> {
    if (typeof device !== 'string') return;
    const archivo = this.abiertos.get(device);
    this.abiertos.delete(device);
    await archivo?.close().catch(() => undefined);
  }
}

/** The USB device folder: the parent of the interface that "device" links to. */
function carpetaDelDispositivo(enlace: string): string | null {
  try {
    return path.dirname(fs.realpathSync(enlace));
  } catch {
    return null;
  }
}

function leer(archivo: string): string | null {
  try {
    return fs.readFileSync(archivo, 'utf8').trim() || null;
  } catch {
    return null;
  }
}
