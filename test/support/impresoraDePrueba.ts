// A printer service for tests: a real database file with a company and its
// seller, scripted Bluetooth, USB and iMin links, a loopback TCP printer, a
// still clock and a folder where logo files may lie.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { iniciarImpresoraTcpFalsa, type ImpresoraTcpFalsa } from '../peers/fakeTcpPrinter.js';
import { ConfiguracionImpresora, type ConfiguracionImpresoraDatos } from '../../src/models/configuracionImpresora.js';
import { CanalUsbDePrueba, EnlaceBluetoothDePrueba, ServicioIminDePrueba } from './enlacesDePrueba.js';
import { EventBus } from '../../src/platform/eventBus.js';
import { PreferencesStore } from '../../src/platform/preferencesStore.js';
import { FixedClock } from '../../src/utils/clock.js';
import { sembrarVentas } from './ventasDePrueba.js';
import { abrirBaseDePrueba, type BaseDePrueba } from './baseDePrueba.js';
import { BYTES_INICIO_TCP } from '../../src/services/printer/adapters/tcpNetworkAdapter.js';
import { decodificarEscPos, type Elemento } from './decodificadorEscPos.js';
import { PrinterService } from '../../src/services/printer/printerService.js';
import type { DatabaseService } from '../../src/services/database/databaseService.js';

export interface EntornoImpresion {
  readonly servicio: PrinterService;
  readonly base: BaseDePrueba & { readonly db: import('../../src/services/database/conexion.js').BaseDatos };
  readonly impresora: ImpresoraTcpFalsa;
  readonly bluetooth: EnlaceBluetoothDePrueba;
  readonly usb: CanalUsbDePrueba;
  readonly imin: ServicioIminDePrueba;
  readonly prefs: PreferencesStore;
  readonly eventos: EventBus;
  readonly reloj: FixedClock;
  /** Folder where logo files may lie. */
  readonly carpeta: string;
  /** Saves a TCP configuration for the company "E1" pointing at the loopback printer. */
  usarImpresoraTcp(x?: Partial<ConfiguracionImpresoraDatos>): Promise<ConfiguracionImpresora>;
  /** Runs a print and answers what the loopback printer received meanwhile, decoded. */
  recibido(accion: () => Promise<unknown>): Promise<Elemento[]>;
  cerrar(): Promise<void>;
}

export async function prepararImpresion(): Promise<EntornoImpresion> {
  const base = await abrirBaseDePrueba();
  sembrarVentas(base.db);
  const impresora = await iniciarImpresoraTcpFalsa();
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-logos-'));
  const bluetooth = new EnlaceBluetoothDePrueba();
  const usb = new CanalUsbDePrueba();
  const imin = new ServicioIminDePrueba();
  const prefs = PreferencesStore.inMemory();
  const eventos = new EventBus();
  const reloj = new FixedClock(new Date('2026-03-02T20:05:09.000Z'));
  const servicio = new PrinterService({
    base: base.servicio,
    prefs,
    bluetooth,
    usb,
    imin,
    eventos,
    reloj,
    carpetasDeLogo: () => [carpeta],
    tiemposTcp: { pausaInicialMs: 1 },
    tiemposBluetooth: { estadoMs: 200, conectarMs: 200, escribirMs: 200, desconectarMs: 200 },
  });
  // Every byte the service's TCP link has handed to its socket: a print is read
  // once the printer holds exactly these, however long the machine takes to deliver them.
  let enviados = 0;
  const tcp = servicio.tcpAdapter;
  const conectar = tcp.connect.bind(tcp);
  const escribir = tcp.writeBytes.bind(tcp);
  tcp.connect = async (direccion, puerto) => {
    const ok = await conectar(direccion, puerto);
    if (ok) enviados += BYTES_INICIO_TCP.length;
    return ok;
  };
  tcp.writeBytes = async (bytes) => {
    const ok = await escribir(bytes);
    if (ok) enviados += bytes.length;
    return ok;
  };
  let leidos = 0;
  return {
    servicio,
    base,
    impresora,
    bluetooth,
    usb,
    imin,
    prefs,
    eventos,
    reloj,
    carpeta,
    async usarImpresoraTcp(x = {}) {
      const config = new ConfiguracionImpresora({
        id: 'E1',
        empresaId: 'E1',
        tipoConexion: 'tcp',
        direccionOIp: impresora.host,
        puertoTcp: impresora.puerto,
        abrirCajonAuto: false,
        ...x,
      });
      await servicio.guardarConfiguracion(config);
      servicio.empresaId = 'E1';
      return config;
    },
    async recibido(accion) {
      await accion();
      // The job ended once the socket took the bytes; wait for all of them to arrive.
      const todos = await impresora.esperarBytes(enviados, 20_000);
      if (todos.length !== enviados) throw new Error(`La impresora de prueba recibió ${todos.length} bytes; se enviaron ${enviados}.`);
      const nuevos = todos.subarray(leidos, enviados);
      leidos = enviados;
      const inicio = nuevos[0] === 0x1b && nuevos[1] === 0x40 && nuevos[2] === 0x0a ? 3 : 0;
      return decodificarEscPos(nuevos.subarray(inicio));
    },
    async cerrar() {
      await servicio.tcpAdapter.disconnect();
      await impresora.cerrar();
      await base.cerrar();
      fs.rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/** A printer service of its own on `base`: scripted Bluetooth, USB and iMin links, preferences in memory, short TCP pauses. */
export function servicioDeImpresionSobre(base: DatabaseService, x: Partial<ConstructorParameters<typeof PrinterService>[0]> = {}): PrinterService {
  return new PrinterService({
    base,
    prefs: PreferencesStore.inMemory(),
    bluetooth: new EnlaceBluetoothDePrueba(),
    usb: new CanalUsbDePrueba(),
    imin: new ServicioIminDePrueba(),
    eventos: new EventBus(),
    tiemposTcp: { pausaInicialMs: 1 },
    ...x,
  });
}
