// Scripted native sides of the label-printer channels, for tests: the Bluetooth
// label plugin ("quelvo_print_label" with its state events) and the HPRT bridge
// ("com.vyn.pos/label_printer"). Each call answers as scripted ("ok", "falso",
// "error" or "cuelga": never answers) and every call is recorded.
import { CANAL_ETIQUETAS_BLUETOOTH, CANAL_IMPRESORA_ETIQUETAS_HPRT, EVENTOS_ETIQUETAS_BLUETOOTH, type CanalesNativos, type CanalMetodos } from '../../src/platform/canalesNativos.js';
import { Guion, responder } from './enlacesDePrueba.js';

export interface LlamadaRegistrada {
  readonly metodo: string;
  readonly argumentos: Record<string, unknown>;
}

/** One device a scan reports, as the native side sends it. */
export interface ResultadoDeEscaneo {
  name?: string | null;
  address?: string | null;
}

type OpQuelvo = 'getBluetoothList' | 'getBluetoothLeList' | 'onStartConnection' | 'sendDataByte' | 'disconnect';

export class LadoQuelvoDePrueba implements CanalMetodos {
  readonly guion = new Guion<OpQuelvo>();
  readonly llamadas: LlamadaRegistrada[] = [];
  /** The bytes of every "sendDataByte", in order. */
  readonly enviados: Uint8Array[] = [];
  /** What a classic and a BLE scan report, one "ScanResult" call each, after `esperaEscaneoMs`. */
  clasicos: ResultadoDeEscaneo[] = [];
  ble: ResultadoDeEscaneo[] = [];
  esperaEscaneoMs = 0;
  /** The state events sent after accepting "onStartConnection" (1 connecting, 2 connected). */
  eventosAlConectar: unknown[] = [1, 2];
  /** The event sent after "disconnect". */
  eventoAlDesconectar: unknown = 0;

  constructor(private readonly canales: CanalesNativos) {}

  /** Becomes the native side of its channel; answers the removal. */
  instalar(): () => void {
    return this.canales.registrar(CANAL_ETIQUETAS_BLUETOOTH, this);
  }

  estado(evento: unknown): void {
    this.canales.emitir(EVENTOS_ETIQUETAS_BLUETOOTH, evento);
  }

  /** A call of the native side to the plugin. */
  llamar(metodo: string, argumentos?: unknown): Promise<unknown> {
    return this.canales.llamarAlCliente(CANAL_ETIQUETAS_BLUETOOTH, metodo, argumentos);
  }

  async invokeMethod(metodo: string, argumentos: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    this.llamadas.push({ metodo, argumentos: { ...argumentos } });
    return responder(this.guion.tomar(metodo as OpQuelvo), () => {
      switch (metodo) {
        case 'getBluetoothList':
        case 'getBluetoothLeList': {
          const lista = metodo === 'getBluetoothLeList' ? this.ble : this.clasicos;
          setTimeout(() => {
            for (const r of lista) void this.llamar('ScanResult', { ...r });
          }, this.esperaEscaneoMs);
          return null;
        }
        case 'onStartConnection':
          setTimeout(() => {
            for (const e of this.eventosAlConectar) this.estado(e);
          }, 0);
          return null;
        case 'sendDataByte': {
          const b = argumentos['bytes'];
          this.enviados.push(b instanceof Uint8Array ? b : new Uint8Array(0));
          return null;
        }
        case 'disconnect':
          setTimeout(() => this.estado(this.eventoAlDesconectar), 0);
          return null;
        default:
          throw new Error(`Método desconocido: ${metodo}`);
      }
    }, null);
  }
}

type OpHprt = 'connect' | 'disconnect' | 'getStatus' | 'listUsbDevices' | 'printLabels';

export class LadoHprtDePrueba implements CanalMetodos {
  readonly guion = new Guion<OpHprt>();
  readonly llamadas: LlamadaRegistrada[] = [];
  /** What each method answers when scripted "ok". */
  respuestas: Record<OpHprt, unknown> = {
    connect: null,
    disconnect: null,
    getStatus: { connected: true, sdkStatusCode: 0 },
    listUsbDevices: [],
    printLabels: { sentToSdk: true, sdkStatusCode: 0 },
  };

  constructor(private readonly canales: CanalesNativos) {}

  instalar(): () => void {
    return this.canales.registrar(CANAL_IMPRESORA_ETIQUETAS_HPRT, this);
  }

  /** The arguments of the calls of one method, in order. */
  de(metodo: OpHprt): Record<string, unknown>[] {
    return this.llamadas.filter((l) => l.metodo === metodo).map((l) => l.argumentos);
  }

  async invokeMethod(metodo: string, argumentos: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    this.llamadas.push({ metodo, argumentos: { ...argumentos } });
    const op = metodo as OpHprt;
    if (!(op in this.respuestas)) throw new Error(`Método desconocido: ${metodo}`);
    return responder(this.guion.tomar(op), () => this.respuestas[op], false);
  }
}
