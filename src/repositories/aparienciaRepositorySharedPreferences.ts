// Appearance in the preferences store, written one write at a time in call order.
import { AparienciaConfig, themeModeFromId, type ThemeMode } from '../models/aparienciaConfig.js';
import { AppThemeColor } from '../models/appThemeColor.js';
import { EscalaTexto } from '../models/escalaTexto.js';
import { CLAVE_ESCALA_TEXTO, CLAVE_TEMA_COLOR, CLAVE_THEME_MODE, type AparienciaRepository } from './aparienciaRepository.js';
import type { PreferencesClient } from './preferencesClient.js';

export class AparienciaRepositorySharedPreferences implements AparienciaRepository {
  /** The tail of the write chain; starts as a finished successful write. */
  private cola: Promise<boolean> = Promise.resolve(true);

  constructor(private readonly prefs: PreferencesClient) {}

  async cargar(): Promise<AparienciaConfig> {
    return new AparienciaConfig(
      themeModeFromId(this.prefs.getString(CLAVE_THEME_MODE)),
      AppThemeColor.fromId(this.prefs.getString(CLAVE_TEMA_COLOR)),
      EscalaTexto.fromId(this.prefs.getString(CLAVE_ESCALA_TEXTO)),
    );
  }

  guardarThemeMode(modo: ThemeMode): Promise<boolean> {
    return this._encolarEscritura(() => this.prefs.setString(CLAVE_THEME_MODE, modo));
  }

  guardarTemaColor(color: AppThemeColor): Promise<boolean> {
    return this._encolarEscritura(() => this.prefs.setString(CLAVE_TEMA_COLOR, color.id));
  }

  guardarEscalaTexto(escala: EscalaTexto): Promise<boolean> {
    return this._encolarEscritura(() => this.prefs.setString(CLAVE_ESCALA_TEXTO, escala.id));
  }

  restablecer(): Promise<boolean> {
    return this._encolarEscritura(async () => {
      const a = await this.prefs.remove(CLAVE_THEME_MODE);
      const b = await this.prefs.remove(CLAVE_TEMA_COLOR);
      const c = await this.prefs.remove(CLAVE_ESCALA_TEXTO);
      return a && b && c;
    });
  }

  /** Runs the write after every earlier one; a failed write answers false and the chain goes on. */
  private _encolarEscritura(escritura: () => Promise<boolean>): Promise<boolean> {
    const siguiente = this.cola.then(escritura).then(
      (ok) => ok === true,
      (e: unknown) => {
        console.debug('[AparienciaRepository] Error de persistencia FIFO: ', e);
        return false;
      },
    );
    this.cola = siguiente;
    return siguiente;
  }
}
