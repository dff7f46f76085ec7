// Appearance kept in memory only, when the preferences store could not be opened.
import { AparienciaConfig, type ThemeMode } from '../models/aparienciaConfig.js';
import type { AppThemeColor } from '../models/appThemeColor.js';
import type { EscalaTexto } from '../models/escalaTexto.js';
import type { AparienciaRepository } from './aparienciaRepository.js';

/**
 * Each save replaces `actual` with what copyWith answers, so the other two choices carry over.
 * Nothing is written elsewhere and no step can be refused, so the saves answer true.
 */
export class AparienciaRepositoryMemoria implements AparienciaRepository {
  private actual: AparienciaConfig;

  constructor(inicial: AparienciaConfig = AparienciaConfig.defecto) {
    this.actual = inicial;
  }

  async cargar(): Promise<AparienciaConfig> {
    return this.actual;
  }

  async guardarThemeMode(themeMode: ThemeMode): Promise<boolean> {
    this.actual = this.actual.copyWith({ themeMode });
    return true;
  }

  async guardarTemaColor(temaColor: AppThemeColor): Promise<boolean> {
    this.actual = this.actual.copyWith({ temaColor });
    return true;
  }

  async guardarEscalaTexto(escalaTexto: EscalaTexto): Promise<boolean> {
    this.actual = this.actual.copyWith({ escalaTexto });
    return true;
  }

  /**
   * Goes back to the class default, not to the `inicial` given to the constructor: a repository
   * started with another configuration does not return to it.
   */
  async restablecer(): Promise<boolean> {
    this.actual = AparienciaConfig.defecto;
    return true;
  }
}
