// The light theme of each accent colour (built once per accent) and the one dark theme.
import { createTheme, type Theme } from '@mui/material/styles';
import type { AppThemeColor } from '../models/appThemeColor.js';
import { esquemaClaro, esquemaOscuro, type EsquemaDeColor } from './colorScheme.js';

declare module '@mui/material/styles' {
  interface Theme {
    esquema: EsquemaDeColor;
  }
  interface ThemeOptions {
    esquema?: EsquemaDeColor;
  }
}

const FUENTE = '"Inter", "Roboto", system-ui, sans-serif';

function construir(esquema: EsquemaDeColor, fondoDePagina: string): Theme {
  return createTheme({
    esquema,
    palette: {
      mode: esquema.brightness,
      primary: { main: esquema.primary, contrastText: esquema.onPrimary },
      secondary: { main: esquema.secondary, contrastText: esquema.onSecondary },
      error: { main: esquema.error, contrastText: esquema.onError },
      background: { default: fondoDePagina, paper: esquema.surface },
      text: { primary: esquema.onSurface, secondary: esquema.outline },
      divider: esquema.outlineVariant,
    },
    typography: { fontFamily: FUENTE },
    shape: { borderRadius: 12 },
  });
}

export class AppTheme {
  private static readonly _lightThemesCache = new Map<string, Theme>();
  private static _darkTheme: Theme | null = null;

  /** The same accent always answers the same theme object. */
  static lightTheme(acento: AppThemeColor): Theme {
    let t = AppTheme._lightThemesCache.get(acento.id);
    if (!t) {
      t = construir(esquemaClaro(acento), '#F7F7F8');
      AppTheme._lightThemesCache.set(acento.id, t);
    }
    return t;
  }

  static get darkTheme(): Theme {
    if (!AppTheme._darkTheme) AppTheme._darkTheme = construir(esquemaOscuro(), '#000000');
    return AppTheme._darkTheme;
  }
}
