// The runtime permissions and the system settings page, as the page asks for
// them (the Bluetooth search of the printer screens).
import { z } from 'zod';
import { PERMISOS_DE_EJECUCION, PermisosDeEsteEquipo, type EstadoDePermiso, type PermisoDeEjecucion, type PermisosDelSistema } from '../platform/permisosDelSistema.js';
import { paginaApi } from './paginaApi.js';

export class PermisosService {
  /**
   * Both calls need "admin". The list may hold no more entries than there are known permissions,
   * and each entry must be one of them.
   */
  static readonly paginaApi = paginaApi<PermisosService>()({
    solicitar: { args: [z.array(z.enum(PERMISOS_DE_EJECUCION)).max(PERMISOS_DE_EJECUCION.length).describe('permisos')], acceso: 'admin' },
    abrirAjustesDeLaAplicacion: { args: [], acceso: 'admin' },
  });

  private static actual: PermisosService | null = null;

  static get instance(): PermisosService {
    if (!PermisosService.actual) PermisosService.actual = new PermisosService();
    return PermisosService.actual;
  }

  /**
   * Replaces the shared instance; with null, the next read of instance builds a new one over the
   * real system.
   */
  static use(servicio: PermisosService | null): void {
    PermisosService.actual = servicio;
  }

  /**
   * The system is a parameter so that a substitute can be passed in; without one, the permissions
   * of this very machine are used.
   */
  constructor(private readonly sistema: PermisosDelSistema = new PermisosDeEsteEquipo()) {}

  solicitar(permisos: readonly PermisoDeEjecucion[]): Promise<Partial<Record<PermisoDeEjecucion, EstadoDePermiso>>> {
    return this.sistema.solicitar(permisos);
  }

  abrirAjustesDeLaAplicacion(): Promise<boolean> {
    return this.sistema.abrirAjustesDeLaAplicacion();
  }
}
