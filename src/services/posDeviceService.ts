// The persistent identifier of this terminal, sent with every pairing, device
// link and unlink and with the ad manifest request.
import crypto from 'node:crypto';
import { PreferencesStore } from '../platform/preferencesStore.js';
import { paginaApi } from './paginaApi.js';

export const CLAVE_DEVICE_UUID = 'pos_device_uuid';

export class PosDeviceService {
  /** The device identity is the server's: nothing of it is the page's. */
  static readonly paginaApi = paginaApi<PosDeviceService>()({});

  private static actual: PosDeviceService | null = null;

  static get instance(): PosDeviceService {
    if (!PosDeviceService.actual) PosDeviceService.actual = new PosDeviceService();
    return PosDeviceService.actual;
  }

  static use(servicio: PosDeviceService | null): void {
    PosDeviceService.actual = servicio;
  }

  constructor(private readonly prefs: () => PreferencesStore = () => PreferencesStore.instance) {}

  /** "VYN-" and 8 upper-case hexadecimal digits, made once and kept. */
  async obtenerDeviceUuid(): Promise<string> {
    const prefs = this.prefs();
    const guardado = prefs.getString(CLAVE_DEVICE_UUID);
    if (guardado) return guardado;
    const nuevo = `VYN-${crypto.randomUUID().replace(/-/g, '').slice(0, 8).toUpperCase()}`;
    prefs.setString(CLAVE_DEVICE_UUID, nuevo);
    return nuevo;
  }
}
