// Runtime permissions and the application's page in the system settings. This
// machine has neither: every request answers granted and the settings page
// opens nothing.
export const PERMISOS_DE_EJECUCION = ['bluetooth', 'bluetoothConnect', 'bluetoothScan', 'location'] as const;

export type PermisoDeEjecucion = (typeof PERMISOS_DE_EJECUCION)[number];

export type EstadoDePermiso = 'concedido' | 'denegado' | 'denegadoPermanente';

export interface PermisosDelSistema {
  /** Asks for the permissions in one request; answers the state of each. */
  solicitar(permisos: readonly PermisoDeEjecucion[]): Promise<Partial<Record<PermisoDeEjecucion, EstadoDePermiso>>>;
  /** Opens the application's page in the system settings; false when there is none. */
  abrirAjustesDeLaAplicacion(): Promise<boolean>;
}

export class PermisosDeEsteEquipo implements PermisosDelSistema {
  async solicitar(permisos: readonly PermisoDeEjecucion[]): Promise<Partial<Record<PermisoDeEjecucion, EstadoDePermiso>>> {
    return Object.fromEntries(permisos.map((p) => [p, 'concedido' as const]));
  }

  async abrirAjustesDeLaAplicacion(): Promise<boolean> {
    return false;
  }
}
