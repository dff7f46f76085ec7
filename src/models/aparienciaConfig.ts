// The user's three appearance choices: theme mode, accent colour and text scale.
import { AppThemeColor } from './appThemeColor.js';
import { EscalaTexto } from './escalaTexto.js';

/** Light, dark, or whatever the device prefers; stored as this text. */
export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODES: readonly ThemeMode[] = Object.freeze(['system', 'light', 'dark'] as const);

/** "light" and "dark" read as themselves; any other text (or none) as system. */
export function themeModeFromId(id: string | null | undefined): ThemeMode {
  return id === 'light' || id === 'dark' ? id : 'system';
}

export class AparienciaConfig {
  readonly themeMode: ThemeMode;
  readonly temaColor: AppThemeColor;
  readonly escalaTexto: EscalaTexto;

  constructor(themeMode: ThemeMode, temaColor: AppThemeColor, escalaTexto: EscalaTexto) {
    if (!THEME_MODES.includes(themeMode)) throw new TypeError(`Modo de tema inválido: ${String(themeMode)}`);
    if (!(temaColor instanceof AppThemeColor)) throw new TypeError('Color de tema inválido');
    if (!(escalaTexto instanceof EscalaTexto)) throw new TypeError('Escala de texto inválida');
    this.themeMode = themeMode;
    this.temaColor = temaColor;
    this.escalaTexto = escalaTexto;
    Object.freeze(this);
  }

  /** System mode, obsidian, estandar: nothing stored, no store, or after a reset. */
  static readonly defecto = new AparienciaConfig('system', AppThemeColor.obsidian, EscalaTexto.estandar);

  copyWith(cambios: { themeMode?: ThemeMode; temaColor?: AppThemeColor; escalaTexto?: EscalaTexto } = {}): AparienciaConfig {
    return new AparienciaConfig(
      cambios.themeMode ?? this.themeMode,
      cambios.temaColor ?? this.temaColor,
      cambios.escalaTexto ?? this.escalaTexto,
    );
  }

  /** Equal by value: the same mode, accent and scale (compared by their ids). */
  equals(otro: unknown): boolean {
    if (otro === this) return true;
    if (!(otro instanceof AparienciaConfig)) return false;
    return (
      otro.themeMode === this.themeMode &&
      otro.temaColor?.id === this.temaColor.id &&
      otro.escalaTexto?.id === this.escalaTexto.id
    );
  }

  get hashCode(): number {
    return hashTexto(this.themeMode) ^ hashTexto(this.temaColor.id) ^ hashTexto(this.escalaTexto.id);
  }

  static fromMap(map: Record<string, unknown>): AparienciaConfig {
    return new AparienciaConfig(
      themeModeFromId(typeof map.themeMode === 'string' ? map.themeMode : null),
      AppThemeColor.fromId(typeof map.temaColor === 'string' ? map.temaColor : null),
      EscalaTexto.fromId(typeof map.escalaTexto === 'string' ? map.escalaTexto : null),
    );
  }

  toMap(): { themeMode: ThemeMode; temaColor: string; escalaTexto: string } {
    return { themeMode: this.themeMode, temaColor: this.temaColor.id, escalaTexto: this.escalaTexto.id };
  }

  toString(): string {
    return `AparienciaConfig(${this.themeMode}, ${this.temaColor.id}, ${this.escalaTexto.id})`;
  }
}

function hashTexto(texto: string): number {
  let h = 0;
  for (let i = 0; i < texto.length; i++) h = (Math.imul(31, h) + texto.charCodeAt(i)) | 0;
  return h;
}
