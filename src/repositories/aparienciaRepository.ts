// Where the appearance choices are kept.
import type { AparienciaConfig, ThemeMode } from '../models/aparienciaConfig.js';
import type { AppThemeColor } from '../models/appThemeColor.js';
import type { EscalaTexto } from '../models/escalaTexto.js';

export const CLAVE_THEME_MODE = 'apariencia_v1_theme_mode';
export const CLAVE_TEMA_COLOR = 'apariencia_v1_tema_color';
export const CLAVE_ESCALA_TEXTO = 'apariencia_v1_escala_texto';

export interface AparienciaRepository {
  cargar(): Promise<AparienciaConfig>;
  /** true when stored. */
  guardarThemeMode(modo: ThemeMode): Promise<boolean>;
  guardarTemaColor(color: AppThemeColor): Promise<boolean>;
  guardarEscalaTexto(escala: EscalaTexto): Promise<boolean>;
  /** Forgets the stored appearance, so the next load gives the defaults. */
  restablecer(): Promise<boolean>;
}
