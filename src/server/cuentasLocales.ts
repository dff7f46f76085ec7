// The accounts of the embedded default: for a "demo-" Firebase project whose
// emulator does not answer, the start-up runs the Authentication emulator
// itself, keeps its accounts under the data folder and prints every link it
// would have mailed. With a real project nothing is started.
import path from 'node:path';
import {
  type EmuladorCuentas, type EnlaceDeCorreo, emuladorResponde, iniciarEmuladorCuentas, separarHost,
} from '../platform/emuladorCuentas.js';
import { type ConfiguracionFirebase } from '../services/auth/firebaseInitializationService.js';
import { puertoDisponible } from './puerto.js';

const LOCALES = new Set(['127.0.0.1', 'localhost', '::1']);

/** The one line a mailed link is printed as. */
export function lineaDeEnlace(enlace: EnlaceDeCorreo): string {
  if (enlace.tipo === 'verificacion') return `Enlace de verificación para ${enlace.email}: ${enlace.url}`;
  return `Enlace para restablecer la contraseña de ${enlace.email} (escribe la contraseña nueva al final): ${enlace.url}&newPassword=`;
}

export interface OpcionesCuentasLocales {
  configuracion: ConfiguracionFirebase;
  /** Folder of the emulator's files (configuration, accounts). */
  carpeta: string;
  escribir?: (linea: string) => void;
}

/** The emulator started here, or none when it is not this process's to start (or could not start). */
export async function iniciarCuentasLocales(o: OpcionesCuentasLocales): Promise<EmuladorCuentas | null> {
  const escribir = o.escribir ?? ((l: string) => console.log(l));
  const { opciones, emuladorAuth } = o.configuracion;
  const projectId = opciones.projectId ?? '';
  if (!projectId.startsWith('demo-') || !emuladorAuth) return null;
  const destino = separarHost(emuladorAuth);
  if (!destino || !LOCALES.has(destino.nombre.toLowerCase())) return null;
  if (await emuladorResponde(emuladorAuth)) {
    escribir(`[main] Servicio de cuentas local: se usa el emulador que ya responde en ${emuladorAuth}.`);
    return null;
  }
  if (destino.puerto !== 0 && !(await puertoDisponible({ host: destino.nombre, port: destino.puerto }))) {
    escribir(`[main] No se pudo iniciar el servicio de cuentas local: otro programa ocupa ${emuladorAuth}; elige otra dirección con VYN_FIREBASE_AUTH_EMULATOR_HOST.`);
    return null;
  }
  try {
    const emulador = await iniciarEmuladorCuentas({
      projectId,
      host: emuladorAuth,
      carpeta: o.carpeta,
      datos: path.join(o.carpeta, 'cuentas'),
      alEnlace: (enlace) => escribir(lineaDeEnlace(enlace)),
    });
    escribir(`[main] Servicio de cuentas local en ${emulador.host} (proyecto ${projectId}; cuentas en ${o.carpeta}).`);
    return emulador;
  } catch (e) {
    // The first line says what failed; the CLI's own "Error:" line, why.
    const lineas = (e instanceof Error ? e.message : String(e)).split('\n').map((l) => l.trim()).filter(Boolean);
    const porque = lineas.filter((l) => l.startsWith('Error:')).pop();
    escribir(`[main] No se pudo iniciar el servicio de cuentas local (${emuladorAuth}): ${[lineas[0], porque].filter(Boolean).join(' ')}`);
    return null;
  }
}
