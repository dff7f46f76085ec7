/*
 * Checks that session events move the printer service to the active company, using a private event
 * bus and a printer service installed as the shared instance for the test. The subscriber does not
 * wait for the switch to finish, so the expected company is polled for.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { EventBus } from '../../platform/eventBus.js';
import { EVENTO_ESTADO_SESION } from '../session/sesionService.js';
import { conectarImpresionALaSesion } from './conexionesImpresora.js';
import { PrinterService } from './printerService.js';
import { type EntornoImpresion, prepararImpresion } from '../../../test/support/impresoraDePrueba.js';

let e: EntornoImpresion;
beforeEach(async () => {
  e = await prepararImpresion();
  PrinterService.use(e.servicio);
});
afterEach(async () => {
  PrinterService.use(null);
  await e.cerrar();
});

it("loads the configuration of the company the server's session makes active", async () => {
  const eventos = new EventBus();
  conectarImpresionALaSesion(eventos);
  // A session without an active company must leave the printer without one.
  eventos.emit(EVENTO_ESTADO_SESION, { empresaActiva: null });
  expect(e.servicio.empresaId).toBeNull();
  eventos.emit(EVENTO_ESTADO_SESION, { empresaActiva: { id: 'E2' } });
  await expect.poll(() => e.servicio.configuracion?.empresaId).toBe('E2');
  eventos.emit(EVENTO_ESTADO_SESION, { empresaActiva: { id: 'E1' } });
  await expect.poll(() => e.servicio.configuracion?.empresaId).toBe('E1');
  // Wiring a second bus removes the subscription on the first, so the E2 event below goes unheard.
  // The short wait gives a wrong switch time to show before E1 is checked.
  conectarImpresionALaSesion(new EventBus());
  eventos.emit(EVENTO_ESTADO_SESION, { empresaActiva: { id: 'E2' } });
  await new Promise((r) => setTimeout(r, 30));
  expect(e.servicio.empresaId).toBe('E1');
});
