// The server services the access screens call directly: the e-mail accounts,
// and the process's state (what its start found).
import type { EmailAuthService } from '../services/auth/emailAuthService.js';
import type { SistemaService } from '../services/sistemaService.js';
import { remote, type Remote } from '../web/rpc.js';

export interface ServiciosDeAcceso {
  email: Pick<
    Remote<typeof EmailAuthService>,
    'iniciarRegistroConEmail' | 'comprobarEmailVerificado' | 'reenviarEmailVerificacion' | 'cancelarRegistroPendiente' | 'enviarRecuperacionContrasena'
  >;
  sistema: Pick<Remote<typeof SistemaService>, 'estado'>;
}

let actuales: ServiciosDeAcceso | null = null;

/** The services on the bridge. */
export function serviciosDeAcceso(): ServiciosDeAcceso {
  actuales ??= { email: remote<typeof EmailAuthService>('EmailAuthService'), sistema: remote<typeof SistemaService>('SistemaService') };
  return actuales;
}
