// Wires the receipt printer to the server's session: the company the session
// makes active becomes the printer service's company.
import type { ServerEvent } from '../../platform/eventBus.js';
import { EventBus } from '../../platform/eventBus.js';
import { EVENTO_ESTADO_SESION } from '../session/sesionService.js';
import { PrinterService } from './printerService.js';

let quitar: (() => void) | null = null;

/** Follows the session's active company (once per process; a second call replaces the first). */
export function conectarImpresionALaSesion(eventos: EventBus = EventBus.instance): void {
  quitar?.();
  quitar = eventos.subscribe((ev: ServerEvent) => {
    if (ev.type !== EVENTO_ESTADO_SESION) return;
    const empresaId = (ev.payload as { empresaActiva?: { id?: string } | null } | null)?.empresaActiva?.id ?? null;
    // The switch does nothing for the company already loaded.
    if (empresaId) void PrinterService.instance.conmutarEmpresa(empresaId);
  });
}
