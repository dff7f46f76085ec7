// Method and event channels to the native side of a platform, keyed by channel
// name. A native side is a layer of ours registered for its channel (the USB
// printers of "com.pos/printer" on Linux, a scripted one in tests); a channel
// without one fails every call with a Spanish message. Values are copied on the
// way in both directions, as a message codec would.
import { StateError } from '../utils/errors.js';
import { CANAL_IMPRESORA_USB, CanalImpresoraUsbLinux, type CanalMetodos } from './canalImpresoraUsb.js';

export type { CanalMetodos } from './canalImpresoraUsb.js';

export const CANAL_IMPRESORA_ETIQUETAS_HPRT = 'com.vyn.pos/label_printer';
export const CANAL_ETIQUETAS_BLUETOOTH = 'quelvo_print_label';
export const EVENTOS_ETIQUETAS_BLUETOOTH = 'quelvo_print_label/state';

/** What our side answers to a call of the native side. */
export type ManejadorDeLlamadas = (metodo: string, argumentos: unknown) => unknown;

export function sinLadoNativo(canal: string): StateError {
  return new StateError(`Este equipo no tiene el controlador nativo de "${canal}".`);
}

function copiar<T>(v: T): T {
  return v === undefined ? v : structuredClone(v);
}

/** The channels of one process; tests make their own. */
export class CanalesNativos {
  private static _instance: CanalesNativos | null = null;
  private readonly lados = new Map<string, CanalMetodos>();
  private readonly manejadores = new Map<string, ManejadorDeLlamadas>();
  private readonly oyentes = new Map<string, Set<(evento: unknown) => void>>();

  /** The process's channels: on Linux the USB printer channel has its native side. */
  static get instance(): CanalesNativos {
    if (!CanalesNativos._instance) {
      const c = new CanalesNativos();
      if (process.platform === 'linux') c.registrar(CANAL_IMPRESORA_USB, new CanalImpresoraUsbLinux());
      CanalesNativos._instance = c;
    }
    return CanalesNativos._instance;
  }

  /** Installs (or with null removes) the native side of a method channel; answers its removal. */
  registrar(canal: string, lado: CanalMetodos | null): () => void {
    if (lado) this.lados.set(canal, lado);
    else this.lados.delete(canal);
    return () => {
      if (this.lados.get(canal) === lado) this.lados.delete(canal);
    };
  }

  /** A call of our side to the native side. */
  async invocar(canal: string, metodo: string, argumentos?: unknown): Promise<unknown> {
    const lado = this.lados.get(canal);
    if (!lado) throw sinLadoNativo(canal);
    return copiar(await lado.invokeMethod(metodo, copiar(argumentos) as Readonly<Record<string, unknown>> | undefined));
  }

  /** Where calls of the native side on that channel go. */
  alRecibirLlamadas(canal: string, manejador: ManejadorDeLlamadas | null): void {
    if (manejador) this.manejadores.set(canal, manejador);
    else this.manejadores.delete(canal);
  }

  /** A call of the native side to our side; without a handler it fails. */
  async llamarAlCliente(canal: string, metodo: string, argumentos?: unknown): Promise<unknown> {
    const manejador = this.manejadores.get(canal);
    if (!manejador) throw new StateError(`Nadie atiende las llamadas de "${canal}".`);
    return copiar(await manejador(metodo, copiar(argumentos)));
  }

  /** An event of the native side to every listener of that event channel. */
  emitir(canal: string, evento: unknown): void {
    for (const o of [...(this.oyentes.get(canal) ?? [])]) {
      try {
        o(copiar(evento));
      } catch (e) {
        console.debug('[CanalesNativos] oyente falló:', e);
      }
    }
  }

  /** Listens to an event channel; answers the cancellation. */
  escuchar(canal: string, oyente: (evento: unknown) => void): () => void {
    let set = this.oyentes.get(canal);
    if (!set) {
      set = new Set();
      this.oyentes.set(canal, set);
    }
    const propio = (e: unknown) => oyente(e);
    set.add(propio);
    return () => set!.delete(propio);
  }
}

/** Our end of a method channel. */
export class MethodChannel implements CanalMetodos {
  constructor(
    readonly name: string,
    private readonly canales: CanalesNativos = CanalesNativos.instance,
  ) {}

  invokeMethod(metodo: string, argumentos?: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.canales.invocar(this.name, metodo, argumentos);
  }

  setMethodCallHandler(manejador: ManejadorDeLlamadas | null): void {
    this.canales.alRecibirLlamadas(this.name, manejador);
  }
}

/** Our end of an event channel: one broadcast of the native side's events. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly canales: CanalesNativos = CanalesNativos.instance,
  ) {}

  /** Listens; answers the cancellation. */
  escuchar(oyente: (evento: unknown) => void): () => void {
    return this.canales.escuchar(this.name, oyente);
  }
}
