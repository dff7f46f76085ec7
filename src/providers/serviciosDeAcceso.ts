// The server services the access screens call directly: the e-mail accounts.
import type { EmailAuthService } from '../services/auth/emailAuthService.js';
import { remote, type Remote } from '../web/rpc.js';

export interface ServiciosDeAcceso {
  email: Pick<
    Remote<typeof EmailAuthService>,
    'iniciarRegistroConEmail' | 'comprobarEmailVerificado' | 'reenviarEmailVerificacion' | 'cancelarRegistroPendiente' | 'enviarRecuperacionContrasena'
  >;
}

let actuales: ServiciosDeAcceso | null = null;

/** The services on the bridge. */
export function serviciosDeAcceso(): ServiciosDeAcceso {
  actuales ??= { email: remote<typeof EmailAuthService>('EmailAuthService') };
  return actuales;
}
