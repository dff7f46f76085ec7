// Wraps all routed content once and shows its child unchanged. The server
// follows the session itself; the page only tells it when the application comes
// back to the foreground (the page visible again after being hidden), which
// starts a back-office run even while the synchronisation is backing off.
import { type ReactNode, useEffect } from 'react';
import type { BackOfficeAutoSyncService } from '../services/backoffice/backOfficeAutoSyncService.js';
import { remote } from '../web/rpc.js';

/** Tells the server the application returned to the foreground. */
export type AvisoDeRegreso = () => Promise<unknown>;

const avisarAlServidor: AvisoDeRegreso = () =>
  remote<typeof BackOfficeAutoSyncService>('BackOfficeAutoSyncService').synchronizeIfReady({ appResumed: true });

export function BackOfficeAutoSyncLifecycle({ children, alRegresar = avisarAlServidor }: { children: ReactNode; alRegresar?: AvisoDeRegreso }) {
  useEffect(() => {
    let oculta = document.visibilityState === 'hidden';
    const alCambiar = () => {
      if (document.visibilityState === 'hidden') {
        oculta = true;
      } else if (document.visibilityState === 'visible' && oculta) {
        oculta = false;
        // Nobody signed in, or the server away: nothing to start, nothing to show.
        void alRegresar().catch((e: unknown) => console.debug('[VYN BackOffice] Aviso de regreso no entregado: ', e));
      }
    };
    document.addEventListener('visibilitychange', alCambiar);
    return () => document.removeEventListener('visibilitychange', alCambiar);
  }, [alRegresar]);
  return <>{children}</>;
}
