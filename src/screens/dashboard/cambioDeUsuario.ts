// The PIN completion of the switch-user sheet: refused with the seconds left
// while PIN entry is locked, otherwise one server operation checks the chosen
// user's PIN against the shared lockout and switches on a match.
import type { Usuario } from '../../models/usuario.js';
import { mensajeBloqueado, mensajePinFallido } from './reglasDashboard.js';

export interface SesionDelCambio {
  readonly estaBloqueadoPorPin: boolean;
  readonly segundosRestantesBloqueo: number;
  readonly intentosFallidosPin: number;
  cambiarUsuarioConPin(usuario: Usuario, pin: string): Promise<boolean>;
}

export type ResultadoPin = { readonly cambiado: true } | { readonly cambiado: false; readonly error: string; readonly sacudir: boolean };

export async function completarPinCambio(sesion: SesionDelCambio, usuario: Usuario, pin: string): Promise<ResultadoPin> {
  if (sesion.estaBloqueadoPorPin) return { cambiado: false, error: mensajeBloqueado(sesion.segundosRestantesBloqueo), sacudir: false };
  if (await sesion.cambiarUsuarioConPin(usuario, pin)) return { cambiado: true };
  return { cambiado: false, error: mensajePinFallido(sesion.estaBloqueadoPorPin, sesion.intentosFallidosPin), sacudir: true };
}
