// The application's name, version and support address, as it names itself to remote services.
import fs from 'node:fs';

function leerVersion(): string {
  try {
    const paquete = JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version?: unknown };
    return typeof paquete.version === 'string' ? paquete.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export const NOMBRE_APLICACION = 'VYN-POS';
export const VERSION_APLICACION = leerVersion();
export const ENLACE_SOPORTE = 'https://vyn-pos.pe/soporte';

/** "VYN-POS/0.1.0 (https://vyn-pos.pe/soporte)". */
export const AGENTE_DE_USUARIO = `${NOMBRE_APLICACION}/${VERSION_APLICACION} (${ENLACE_SOPORTE})`;
