// Scripted stand-ins of the printer links for tests: the Bluetooth serial
// link, the "com.pos/printer" USB channel, the iMin printer service and the
// runtime permissions. Each
// call answers what the script says ("ok", "falso", "error" or "cuelga": never
// answers) and every call and byte is recorded.
import type { DispositivoBluetooth, EnlaceBluetoothSerial } from '../../src/platform/bluetoothSerial.js';
import type { CanalMetodos } from '../../src/platform/canalImpresoraUsb.js';
import type { EstadoDePermiso, PermisoDeEjecucion, PermisosDelSistema } from '../../src/platform/permisosDelSistema.js';
import type { EstadoImpresoraImin, ServicioImpresoraImin } from '../../src/platform/servicioImin.js';

export type Reaccion = 'ok' | 'falso' | 'error' | 'cuelga';

/** The scripted answers of one kind of call: the next ones in order, then the default. */
export class Guion<K extends string> {
  private readonly siguientes = new Map<K, Reaccion[]>();
  private readonly porDefecto = new Map<K, Reaccion>();

  /** Every later call of that kind answers this way. */
  siempre(op: K, reaccion: Reaccion): void {
    this.porDefecto.set(op, reaccion);
    this.siguientes.delete(op);
  }

  /** The next calls of that kind answer these ways, one each. */
  luego(op: K, ...reacciones: Reaccion[]): void {
    this.siguientes.set(op, [...(this.siguientes.get(op) ?? []), ...reacciones]);
  }

  tomar(op: K): Reaccion {
    const cola = this.siguientes.get(op);
    if (cola && cola.length > 0) return cola.shift()!;
    return this.porDefecto.get(op) ?? 'ok';
  }
}

export async function responder<T>(reaccion: Reaccion, ok: () => T, falso: T): Promise<T> {
  if (reaccion === 'cuelga') return new Promise<T>(() => undefined);
  if (reaccion === 'error') throw new Error('fallo del enlace de prueba');
  return reaccion === 'falso' ? falso : ok();
}

export class EnlaceBluetoothDePrueba implements EnlaceBluetoothSerial {
  readonly guion = new Guion<'estado' | 'conectar' | 'escribir' | 'desconectar'>();
  /** The address the link is open to, or null. */
  conectadoA: string | null = null;
  readonly llamadas: string[] = [];
  readonly escrituras: { mac: string | null; bytes: number[] }[] = [];
  emparejados: DispositivoBluetooth[] = [];
  /** How long the paired list takes to answer. */
  esperaEmparejadosMs = 0;
  /** "error": asking whether Bluetooth is on fails. */
  encendido: boolean | 'error' = true;

  async estaConectado(): Promise<boolean> {
    this.llamadas.push('estado');
    return responder(this.guion.tomar('estado'), () => this.conectadoA !== null, false);
  }

  async conectar(mac: string): Promise<boolean> {
    this.llamadas.push(`conectar ${mac}`);
    return responder(this.guion.tomar('conectar'), () => {
      this.conectadoA = mac;
      return true;
    }, false);
  }

  async escribir(bytes: Uint8Array): Promise<boolean> {
    this.llamadas.push('escribir');
    return responder(this.guion.tomar('escribir'), () => {
      if (this.conectadoA === null) return false;
      this.escrituras.push({ mac: this.conectadoA, bytes: [...bytes] });
      return true;
    }, false);
  }

  async desconectar(): Promise<void> {
    this.llamadas.push('desconectar');
    await responder(this.guion.tomar('desconectar'), () => {
      this.conectadoA = null;
    }, undefined);
  }

  async dispositivosEmparejados(): Promise<DispositivoBluetooth[]> {
    if (this.esperaEmparejadosMs > 0) await new Promise((r) => setTimeout(r, this.esperaEmparejadosMs));
    return [...this.emparejados];
  }

  async bluetoothEncendido(): Promise<boolean> {
    if (this.encendido === 'error') throw new Error('fallo del enlace de prueba');
    return this.encendido;
  }
}

export class CanalUsbDePrueba implements CanalMetodos {
  readonly guion = new Guion<'usb_list' | 'usb_connect' | 'usb_write' | 'usb_disconnect'>();
  readonly llamadas: { metodo: string; argumentos: Record<string, unknown> }[] = [];
  readonly escrituras: { device: unknown; bytes: number[] }[] = [];
  /** What "usb_list" answers. */
  lista: unknown = [];
  /** What "usb_connect" and "usb_write" answer when scripted "ok" (the channel may answer anything). */
  respuesta: unknown = true;

  async invokeMethod(metodo: string, argumentos: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    this.llamadas.push({ metodo, argumentos: { ...argumentos } });
    const op = metodo as 'usb_list' | 'usb_connect' | 'usb_write' | 'usb_disconnect';
    return responder(this.guion.tomar(op), () => {
      if (metodo === 'usb_list') return this.lista;
      if (metodo === 'usb_write') {
        const bytes = argumentos['bytes'];
        this.escrituras.push({ device: argumentos['device'], bytes: bytes instanceof Uint8Array ? [...bytes] : [] });
      }
      return metodo === 'usb_disconnect' ? null : this.respuesta;
    }, false);
  }
}

export class ServicioIminDePrueba implements ServicioImpresoraImin {
  readonly guion = new Guion<'init' | 'estado' | 'enviar' | 'cajon'>();
  readonly llamadas: string[] = [];
  readonly enviados: number[][] = [];
  /** The status code the printer reports. */
  codigo: string | number | null = '0';
  cajonAbierto = 0;

  async initPrinter(): Promise<boolean> {
    this.llamadas.push('init');
    return responder(this.guion.tomar('init'), () => true, false);
  }

  async getPrinterStatus(): Promise<EstadoImpresoraImin | null> {
    this.llamadas.push('estado');
    return responder(this.guion.tomar('estado'), () => ({ code: this.codigo }), null);
  }

  async sendRawData(bytes: Uint8Array): Promise<void> {
    this.llamadas.push('enviar');
    await responder(this.guion.tomar('enviar'), () => {
      this.enviados.push([...bytes]);
    }, undefined);
  }

  async openCashBox(): Promise<void> {
    this.llamadas.push('cajon');
    await responder(this.guion.tomar('cajon'), () => {
      this.cajonAbierto += 1;
    }, undefined);
  }
}

/** Records each permission request and each opening of the settings page; answers as scripted. */
export class PermisosDePrueba implements PermisosDelSistema {
  readonly solicitudes: PermisoDeEjecucion[][] = [];
  aperturasDeAjustes = 0;
  /** What every request answers for each permission. */
  respuesta: EstadoDePermiso = 'concedido';
  /** "error": the request fails. */
  reaccion: Reaccion = 'ok';

  async solicitar(permisos: readonly PermisoDeEjecucion[]): Promise<Partial<Record<PermisoDeEjecucion, EstadoDePermiso>>> {
    this.solicitudes.push([...permisos]);
    return responder(this.reaccion, () => Object.fromEntries(permisos.map((p) => [p, this.respuesta])), {});
  }

  async abrirAjustesDeLaAplicacion(): Promise<boolean> {
    this.aperturasDeAjustes += 1;
    return false;
  }
}
