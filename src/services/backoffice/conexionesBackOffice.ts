// Wires the automatic back-office synchronisation to the server's session: every
// change of the active company, its name or the active user updates the
// service; no company or no user stops it. Called once at start-up; the
// process's end stops it.
import type { ServerEvent } from '../../platform/eventBus.js';
import { EventBus } from '../../platform/eventBus.js';
import { EVENTO_ESTADO_SESION, SesionService } from '../session/sesionService.js';
import { BackOfficeActivitySyncService } from './backOfficeActivitySyncService.js';
import { BackOfficeAutoSyncService } from './backOfficeAutoSyncService.js';
import { fabricaCatalogo } from './backOfficeCatalogSyncService.js';
import type { SesionDeSincronizacion } from './pasosDeSincronizacion.js';

/** The server's session as the synchronisation reads it. */
export function sesionDelServidor(servicio: () => SesionService = () => SesionService.instance): SesionDeSincronizacion {
  return {
    empresaActiva: () => servicio().activos().empresa,
    usuarioActivo: () => servicio().activos().usuario,
    actualizarEmpresaActiva: (nombre, opciones) => servicio().actualizarEmpresaActiva(nombre, opciones),
  };
}

/** Company id, ":", user id, ":", company name; none without an active company or user. */
export function claveDeSesion(sesion: SesionDeSincronizacion): string | null {
  const empresa = sesion.empresaActiva();
  const usuario = sesion.usuarioActivo();
  return empresa && usuario ? `${empresa.id}:${usuario.id}:${empresa.nombre}` : null;
}

let quitar: (() => void) | null = null;
let detener: (() => void) | null = null;

/** Follows the session (once per process; a second call replaces the first). */
export function conectarSincronizacionALaSesion(
  eventos: EventBus = EventBus.instance,
  sesion: SesionDeSincronizacion = sesionDelServidor(),
  servicio: () => BackOfficeAutoSyncService = () => BackOfficeAutoSyncService.instance,
): void {
  detenerSincronizacionBackOffice();
  servicio()._conectar({ actividad: (database, empresaId, client) => new BackOfficeActivitySyncService(database, empresaId, client) });
  servicio()._conectar({ catalogo: fabricaCatalogo });
  let clave: string | null = null;
  const seguir = () => {
    const nueva = claveDeSesion(sesion);
    if (nueva === clave) return;
    clave = nueva;
    if (nueva === null) servicio().stop();
    else void servicio().updateSessionSafely(sesion);
  };
  quitar = eventos.subscribe((ev: ServerEvent) => {
    if (ev.type === EVENTO_ESTADO_SESION) seguir();
  });
  detener = () => servicio().stop();
  seguir();
}

/** The end of the process: no more session changes followed, no timer left. */
export function detenerSincronizacionBackOffice(): void {
  quitar?.();
  detener?.();
  quitar = null;
  detener = null;
}
