// A whole server-side session for tests: a real database file and preferences
// file in a temporary folder, the PIN lockout on that database, the invoicing
// handshake against a local fake back-end, and the account services of the
// caller (the Firebase Authentication emulator). `reiniciar` starts the
// services again over the same files, as a restart of the process would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FakeInvoicingBackend } from '../peers/fakeInvoicingBackend.js';
import { ScriptedGoogleSignIn } from '../peers/scriptedGoogleSignIn.js';
import { EventBus } from '../../src/platform/eventBus.js';
import { PreferencesStore } from '../../src/platform/preferencesStore.js';
import { SecureStore } from '../../src/platform/secureStore.js';
import { FixedClock } from '../../src/utils/clock.js';
import { EmailAuthService } from '../../src/services/auth/emailAuthService.js';
import type { FirebaseInitializationService } from '../../src/services/auth/firebaseInitializationService.js';
import { GoogleAuthService } from '../../src/services/auth/googleAuthService.js';
import type { BaseDatos } from '../../src/services/database/conexion.js';
import { abrirBaseDePrueba, type BaseDePrueba } from './baseDePrueba.js';
import { BillingAuthService } from '../../src/services/invoicing/billingAuthService.js';
import { PosDeviceService } from '../../src/services/posDeviceService.js';
import { verificadorAdminDesdeBase } from '../../src/services/session/baseDeSesion.js';
import { PinLockoutService } from '../../src/services/session/pinLockoutService.js';
import { SesionFacturacionService, type TransmisionFiscal } from '../../src/services/session/sesionFacturacionService.js';
import { type BaseDeSesion, SesionService } from '../../src/services/session/sesionService.js';

/** Records what the handshake asks of the transmission service. */
export class TransmisionGrabada implements TransmisionFiscal {
  llamadas: string[] = [];
  async iniciarSincronizacionPeriodica(empresaId: string) {
    this.llamadas.push(`iniciar ${empresaId}`);
  }
  async sincronizarDeltaDesdeServidor(empresaId: string) {
    this.llamadas.push(`delta ${empresaId}`);
    return 0;
  }
  detenerSincronizacion() {
    this.llamadas.push('detener');
  }
}

export interface SesionDePrueba {
  readonly base: BaseDePrueba & { readonly db: BaseDatos };
  readonly db: BaseDatos;
  readonly prefs: PreferencesStore;
  readonly clock: FixedClock;
  readonly backend: FakeInvoicingBackend;
  readonly transmision: TransmisionGrabada;
  readonly googleSignIn: ScriptedGoogleSignIn;
  /** The session's view of the database; tests may wrap its operations. */
  baseSesion: BaseDeSesion;
  eventos: EventBus;
  bloqueo: PinLockoutService;
  /** The invoicing client on the session's preferences and secure store. */
  billing: BillingAuthService;
  facturacion: SesionFacturacionService;
  sesion: SesionService;
  /** Every handshake started so far (the session starts them without waiting). */
  readonly handshakes: Array<Promise<unknown>>;
  /** New services over the same files (a restart of the process). */
  reiniciar(): void;
  cerrar(): Promise<void>;
}

const OPERACIONES: Array<keyof BaseDeSesion> = [
  'obtenerEmpresas', 'obtenerEmpresa', 'actualizarEmpresa', 'obtenerUsuario', 'obtenerUsuarios', 'obtenerUsuarioPorEmail',
  'obtenerUsuarioPorGoogleId', 'actualizarUsuario', 'registrarEmpresaConAdmin', 'migrarVendedoresSharedPreferences',
  'autenticarPorCredenciales', 'autenticarPorPin', 'verificarPinUsuario', 'actualizarPasswordPorEmail', 'registrarAuditoria',
];

/** The session's operations of a database service as a plain object, so that a test can replace one. */
function operacionesDe(servicio: BaseDeSesion): BaseDeSesion {
  return Object.fromEntries(
    OPERACIONES.map((op) => [op, (...args: never[]) => (servicio[op] as (...a: never[]) => unknown).apply(servicio, args)]),
  ) as unknown as BaseDeSesion;
}

export const INICIO_PRUEBA = new Date(2026, 2, 10, 12, 0, 0, 0);

export async function crearSesionDePrueba(firebase: FirebaseInitializationService): Promise<SesionDePrueba> {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-sesion-'));
  const base = await abrirBaseDePrueba();
  const backend = await new FakeInvoicingBackend().start();
  const archivoPrefs = path.join(carpeta, 'preferences.json');
  const prefs = PreferencesStore.open(archivoPrefs);
  // The database's seller migration reads the process's store.
  PreferencesStore.use(prefs);
  prefs.setString('billing_custom_base_url', backend.baseUrl);
  const clock = new FixedClock(INICIO_PRUEBA);
  const transmision = new TransmisionGrabada();
  const googleSignIn = new ScriptedGoogleSignIn();
  const cuentas = new EmailAuthService(() => firebase);
  const google = new GoogleAuthService(googleSignIn, () => firebase);

  const prueba = {
    base,
    db: base.db,
    prefs,
    clock,
    backend,
    transmision,
    googleSignIn,
    handshakes: [],
  } as unknown as SesionDePrueba;

  prueba.reiniciar = () => {
    const eventos = new EventBus();
    const billing = new BillingAuthService({
      prefs: () => prefs, secure: () => SecureStore.enCarpeta(path.join(carpeta, 'secure')), idTokenFirebase: async () => null,
    });
    const bloqueo = new PinLockoutService({ prefs: () => prefs, clock, verificador: verificadorAdminDesdeBase(() => base.servicio), eventos });
    const baseSesion = operacionesDe(base.servicio);
    const facturacion = new SesionFacturacionService({
      billing,
      dispositivo: new PosDeviceService(() => prefs),
      transmision,
      estadisticas: { obtenerEstadisticasFiscales: async () => ({ total: 0 }) },
      eventos,
    });
    // The session reads the database through `prueba.baseSesion`, so that a test may wrap it.
    const delegada = new Proxy({} as BaseDeSesion, {
      get: (_t, op: keyof BaseDeSesion) => (...args: never[]) => (prueba.baseSesion[op] as (...a: never[]) => unknown)(...args),
    });
    const iniciar = facturacion.sincronizarFacturacion.bind(facturacion);
    facturacion.sincronizarFacturacion = (opciones) => {
      const h = iniciar(opciones);
      prueba.handshakes.push(h);
      return h;
    };
    const sesion = new SesionService({ base: delegada, prefs, bloqueo, facturacion, cuentas, google, eventos, clock });
    facturacion._conectar({ sesion });
    Object.assign(prueba, { eventos, bloqueo, billing, baseSesion, facturacion, sesion });
  };
  prueba.reiniciar();

  prueba.cerrar = async () => {
    await Promise.allSettled(prueba.handshakes);
    await backend.stop();
    await base.cerrar();
    if (PreferencesStore.instance === prefs) PreferencesStore.use(null);
    fs.rmSync(carpeta, { recursive: true, force: true });
  };
  return prueba;
}
