// Facts about the running process, for the page's start and its liveness check.
import { paginaApi } from './paginaApi.js';

export class SistemaService {
  static readonly paginaApi = paginaApi<SistemaService>()({
    estado: { args: [], acceso: 'libre' },
  });

  private static actual: SistemaService | null = null;
  static get instance(): SistemaService {
    if (!SistemaService.actual) SistemaService.actual = new SistemaService();
    return SistemaService.actual;
  }

  private readonly inicio = new Date();
  /** What the start found that the first screen tells (a database created where an earlier one was). */
  avisoDeArranque: string | null = null;

  async estado(): Promise<{ version: string; iniciado: Date; ahora: Date; zonaHoraria: string; aviso: string | null }> {
    return {
      version: '0.1.0',
      iniciado: this.inicio,
      ahora: new Date(),
      zonaHoraria: Intl.DateTimeFormat().resolvedOptions().timeZone,
      aviso: this.avisoDeArranque,
    };
  }
}
