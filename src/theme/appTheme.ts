// The light theme of each accent colour (built once per accent) and the one
// dark theme, which ignores the accent.
import type { CSSProperties } from 'react';
import { createTheme, type Components, type Theme, type TypographyVariantsOptions } from '@mui/material/styles';
import type { AppThemeColor } from '../models/appThemeColor.js';
import { conOpacidad, esquemaClaro, esquemaOscuro, type EsquemaDeColor } from './colorScheme.js';
import { tx } from './texto.js';

/** The text roles every screen may ask for by name. */
export type RolDeTexto =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** What the application adds to the toolkit's theme. */
export interface ExtrasVyn {
  /** Centred title of an app bar. */
  tituloAppBar: CSSProperties;
  /** Page background. */
  fondoDePagina: string;
}

/**
 * Declaration merging makes esquema and vyn required on Theme but optional on ThemeOptions, so
 * createTheme compiles without them. construir passes both, and acentoX depends on that because it
 * reads theme.esquema.brightness directly.
 */
declare module '@mui/material/styles' {
  interface Theme {
    esquema: EsquemaDeColor;
    vyn: ExtrasVyn;
  }
  interface ThemeOptions {
    esquema?: EsquemaDeColor;
    vyn?: ExtrasVyn;
  }
  // Gives theme.typography.displayLarge and the other roles a type; the options side is partial,
  // and tipografia fills in every role.
  interface TypographyVariants extends Record<RolDeTexto, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<RolDeTexto, CSSProperties>> {}
}

/**
 * Lets a Typography take a role name as its variant; tipografia gives that name its style and
 * ELEMENTO_DE_ROL its element.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<RolDeTexto, true> {}
}

/**
 * The browser falls back glyph by glyph, so emoji that Inter lacks are looked for in Noto Emoji
 * before the system font.
 */
export const FUENTE_INTER = '"Inter", "Noto Emoji", system-ui, sans-serif';

/**
 * size is in pixels and becomes rem through tx, spacing is letter spacing in pixels, and
 * lineHeight is a plain multiple of the font size.
 */
type Estilo = { size: number; weight: number; spacing: number; lineHeight?: number };

// The toolkit's material-3 defaults, all set in Inter.
const POR_DEFECTO: Record<RolDeTexto, Estilo> = {
  displayLarge: { size: 57, weight: 400, spacing: -0.25, lineHeight: 1.12 },
  displayMedium: { size: 45, weight: 400, spacing: 0, lineHeight: 1.16 },
  displaySmall: { size: 36, weight: 400, spacing: 0, lineHeight: 1.22 },
  headlineLarge: { size: 32, weight: 400, spacing: 0, lineHeight: 1.25 },
  headlineMedium: { size: 28, weight: 400, spacing: 0, lineHeight: 1.29 },
  headlineSmall: { size: 24, weight: 400, spacing: 0, lineHeight: 1.33 },
  titleLarge: { size: 22, weight: 400, spacing: 0, lineHeight: 1.27 },
  titleMedium: { size: 16, weight: 500, spacing: 0.15, lineHeight: 1.5 },
  titleSmall: { size: 14, weight: 500, spacing: 0.1, lineHeight: 1.43 },
  bodyLarge: { size: 16, weight: 400, spacing: 0.5, lineHeight: 1.5 },
  bodyMedium: { size: 14, weight: 400, spacing: 0.25, lineHeight: 1.43 },
  bodySmall: { size: 12, weight: 400, spacing: 0.4, lineHeight: 1.33 },
  labelLarge: { size: 14, weight: 500, spacing: 0.1, lineHeight: 1.43 },
  labelMedium: { size: 12, weight: 500, spacing: 0.5, lineHeight: 1.33 },
  labelSmall: { size: 11, weight: 500, spacing: 0.5, lineHeight: 1.45 },
};

// The application's own roles; the colour is onSurface except where noted.
const PROPIOS: Partial<Record<RolDeTexto, Estilo & { gris?: boolean }>> = {
  displayLarge: { size: 34, weight: 900, spacing: -1.2 },
  displayMedium: { size: 28, weight: 800, spacing: -0.8 },
  displaySmall: { size: 24, weight: 800, spacing: -0.6 },
  headlineLarge: { size: 22, weight: 700, spacing: -0.5 },
  headlineMedium: { size: 18, weight: 700, spacing: -0.3 },
  titleLarge: { size: 16, weight: 600, spacing: -0.2 },
  bodyLarge: { size: 15, weight: 400, spacing: -0.1 },
  bodyMedium: { size: 13, weight: 400, spacing: 0, gris: true },
  labelLarge: { size: 14, weight: 600, spacing: 0.1 },
};

/**
 * Shared by the roles marked gris and by input placeholders, in both brightnesses alike.
 */
const GRIS = '#8E8E93';

function estiloDeTexto(rol: RolDeTexto, esquema: EsquemaDeColor): CSSProperties {
  const propio = PROPIOS[rol];
  // An own entry replaces the default one whole, nothing is merged: displayLarge takes 34/900/-1.2
  // and does not pick up the 1.12 line height of its default. bodyMedium gives 13 / 16 = 0.8125rem
  // in grey, while titleMedium, absent from PROPIOS, gives 16 / 16 = 1rem at weight 500 in
  // onSurface.
  const e = propio ?? POR_DEFECTO[rol];
  return {
    fontFamily: FUENTE_INTER,
    fontSize: tx(e.size),
    fontWeight: e.weight,
    letterSpacing: `${e.spacing}px`,
    ...(e.lineHeight ? { lineHeight: e.lineHeight } : {}),
    color: propio?.gris ? GRIS : esquema.onSurface,
  };
}

// The toolkit's own variants take the sizes of the matching role, not its colour.
const VARIANTES_DEL_TOOLKIT = {
  h1: 'displayLarge',
  h2: 'displayMedium',
  h3: 'displaySmall',
  h4: 'headlineLarge',
  h5: 'headlineMedium',
  h6: 'titleLarge',
  subtitle1: 'titleMedium',
  subtitle2: 'titleSmall',
  body1: 'bodyLarge',
  body2: 'bodyMedium',
  button: 'labelLarge',
  caption: 'bodySmall',
  overline: 'labelSmall',
} as const satisfies Record<string, RolDeTexto>;

function tipografia(esquema: EsquemaDeColor): TypographyVariantsOptions {
  // htmlFontSize must agree with the divisor 16 in tx, or sizes the toolkit converts to rem itself
  // would be on another scale than these.
  const t: Record<string, CSSProperties | string | number> = { fontFamily: FUENTE_INTER, htmlFontSize: 16 };
  // POR_DEFECTO is the list to walk because its type demands every role; PROPIOS is partial and
  // would leave out six, such as titleMedium.
  const roles = Object.keys(POR_DEFECTO) as RolDeTexto[];
  for (const rol of roles) t[rol] = estiloDeTexto(rol, esquema);
  for (const [variante, rol] of Object.entries(VARIANTES_DEL_TOOLKIT)) {
    // Leaving the colour out lets text in a built-in variant keep the colour of its surroundings:
    // body2 gets the 0.8125rem of bodyMedium but not its grey.
    const { color: _color, ...sinColor } = estiloDeTexto(rol, esquema);
    // The toolkit sets button and overline in capitals by default, and textTransform cancels that.
    t[variante] = variante === 'button' || variante === 'overline' ? { ...sinColor, textTransform: 'none' } : sinColor;
  }
  return t as TypographyVariantsOptions;
}

/** Values of one column of the component table. */
interface Componentes {
  appBarFondo: string;
  /**
   * Colours the bar's text as well as its icons, since it is set on the root and inherited.
   */
  appBarIconos: string;
  tarjeta: string;
  botonFondo: string;
  /**
   * Doubles as the hover tint: an inset shadow of this colour at 8% opacity covers the unchanged
   * botonFondo.
   */
  botonTexto: string;
  /**
   * Also fills the outlined button on hover, at 6% opacity.
   */
  contornoTexto: string;
  contornoBorde: string;
  campoRelleno: string;
  /**
   * Drawn while the field has focus. Its rule comes after the hover rule that removes the border,
   * and the two are equally specific, so focus wins under the pointer.
   */
  campoFoco: string;
  /**
   * With null no error border rule is added. When present, the rule follows the focus rule at
   * equal specificity, so a field both focused and in error shows this colour.
   */
  campoError: string | null;
  /**
   * Kept while focused too, where the toolkit would switch to its primary colour; the
   * :not(.Mui-error) condition leaves the toolkit's error colour in charge.
   */
  campoEtiqueta: string;
  /**
   * Must stay readable under white, since the snackbar text is fixed at #FFFFFF for both themes.
   */
  snackFondo: string;
  snackBorde: string | null;
  /**
   * radio is in pixels and is not multiplied by shape.borderRadius. The override also switches
   * backgroundImage off, because in dark mode the toolkit lightens raised surfaces with a gradient
   * that would alter fondo.
   */
  dialogo: { fondo: string; radio: number };
  chipFondo: string;
  /**
   * Background of chips whose color is 'primary', repeated for hover so that a clickable one does
   * not change shade.
   */
  chipSeleccionado: string;
  chipBorde: string;
  chipTexto: string;
  /**
   * Applied through the label's own selector, because the label already sets chipTexto and a
   * colour inherited from the chip's root would lose to it.
   */
  chipTextoSeleccionado: string;
}

/**
 * Far more than half a button's height; the browser shrinks the radius to fit, which gives fully
 * rounded ends.
 */
const REDONDO = 9999;

// The element each role is written as.
const ELEMENTO_DE_ROL: Record<RolDeTexto, string> = {
  displayLarge: 'h1',
  displayMedium: 'h1',
  displaySmall: 'h1',
  headlineLarge: 'h2',
  headlineMedium: 'h2',
  headlineSmall: 'h2',
  titleLarge: 'h3',
  titleMedium: 'h3',
  titleSmall: 'h3',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
};

/**
 * Turns one column of values into the toolkit's per-component overrides. Both themes share this
 * structure, so a difference between them belongs in Componentes; esquema is read here just for
 * the tooltip, which swaps onSurface and surface.
 */
function componentes(c: Componentes, esquema: EsquemaDeColor): Components<Theme> {
  // The variantMapping needs ELEMENTO_DE_ROL: the toolkit writes a variant it has no element for
  // as a span, so displayLarge would not be an h1 heading.
  return {
    MuiTypography: {
      defaultProps: { variantMapping: { ...ELEMENTO_DE_ROL, h1: 'h1', h2: 'h2', h3: 'h3', h4: 'h4', h5: 'h5', h6: 'h6', subtitle1: 'h6', subtitle2: 'h6', body1: 'p', body2: 'p', inherit: 'p' } },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: { root: { backgroundColor: c.appBarFondo, color: c.appBarIconos, backgroundImage: 'none' } },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: { root: { backgroundColor: c.tarjeta, backgroundImage: 'none', borderRadius: 20, margin: '8px 16px' } },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: {
          textTransform: 'none',
          variants: [
            {
              props: { variant: 'contained' },
              style: {
                backgroundColor: c.botonFondo,
                color: c.botonTexto,
                borderRadius: REDONDO,
                padding: '16px 24px',
                fontFamily: FUENTE_INTER,
                fontSize: tx(16),
                fontWeight: 600,
                letterSpacing: '0.02px',
                lineHeight: 1.25,
                '&:hover': { backgroundColor: c.botonFondo, boxShadow: `inset 0 0 0 100px ${conOpacidad(c.botonTexto, 0.08)}` },
              },
            },
            {
              props: { variant: 'outlined' },
              style: {
                color: c.contornoTexto,
                border: `1.5px solid ${c.contornoBorde}`,
                borderRadius: REDONDO,
                padding: '16px 24px',
                fontFamily: FUENTE_INTER,
                fontSize: tx(15),
                fontWeight: 600,
                lineHeight: 1.25,
                '&:hover': { border: `1.5px solid ${c.contornoBorde}`, backgroundColor: conOpacidad(c.contornoTexto, 0.06) },
              },
            },
          ],
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: c.campoRelleno,
          borderRadius: 16,
          '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
          '&:hover .MuiOutlinedInput-notchedOutline': { border: 'none' },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { border: `1.5px solid ${c.campoFoco}` },
          ...(c.campoError ? { '&.Mui-error .MuiOutlinedInput-notchedOutline': { border: `1.5px solid ${c.campoError}` } } : {}),
        },
        input: {
          padding: '16px 18px',
          '&::placeholder': { fontFamily: FUENTE_INTER, fontSize: tx(14), color: GRIS, opacity: 1 },
        },
        adornedStart: { paddingLeft: 14, '& .MuiOutlinedInput-input': { paddingLeft: 0 } },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: { fontFamily: FUENTE_INTER, fontSize: tx(14), fontWeight: 500, color: c.campoEtiqueta, '&.Mui-focused:not(.Mui-error)': { color: c.campoEtiqueta } },
        outlined: {
          transform: 'translate(18px, 17px) scale(1)',
          '&.MuiInputLabel-shrink': { transform: 'translate(18px, -9px) scale(0.8)' },
        },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          backgroundColor: c.snackFondo,
          color: '#FFFFFF',
          borderRadius: 16,
          fontFamily: FUENTE_INTER,
          ...(c.snackBorde ? { border: `1px solid ${c.snackBorde}` } : {}),
        },
      },
    },
    MuiDialog: {
      styleOverrides: { paper: { backgroundColor: c.dialogo.fondo, backgroundImage: 'none', borderRadius: c.dialogo.radio } },
    },
    MuiChip: {
      styleOverrides: {
        root: {
          height: 'auto',
          padding: '8px 12px',
          borderRadius: REDONDO,
          backgroundColor: c.chipFondo,
          border: `1px solid ${c.chipBorde}`,
          variants: [
            {
              props: { color: 'primary' },
              style: {
                backgroundColor: c.chipSeleccionado,
                '& .MuiChip-label': { fontWeight: 700, color: c.chipTextoSeleccionado },
                '&.MuiChip-clickable:hover': { backgroundColor: c.chipSeleccionado },
              },
            },
          ],
        },
        label: { padding: 0, fontFamily: FUENTE_INTER, fontSize: tx(13), fontWeight: 600, color: c.chipTexto, lineHeight: 1.25 },
      },
    },
    MuiTooltip: {
      styleOverrides: { tooltip: { fontFamily: FUENTE_INTER, backgroundColor: conOpacidad(esquema.onSurface, 0.9), color: esquema.surface } },
    },
  };
}

/**
 * The page background comes separately from the scheme: the light page is #F7F7F8 while
 * esquema.background is #FFFFFF, and the palette takes the former. The scheme's brightness sets
 * both the palette mode and the title colour, so the two cannot disagree.
 */
function construir(esquema: EsquemaDeColor, fondoDePagina: string, c: Componentes): Theme {
  const oscuro = esquema.brightness === 'dark';
  // createTheme carries the extra keys over to its result, which is how esquema and vyn reach
  // components through useTheme.
  return createTheme({
    esquema,
    vyn: {
      fondoDePagina,
      tituloAppBar: {
        fontFamily: FUENTE_INTER,
        fontSize: tx(17),
        fontWeight: 700,
        letterSpacing: '-0.01px',
        color: oscuro ? '#FFFFFF' : '#1A1C1D',
        textAlign: 'center',
      },
    },
    palette: {
      mode: esquema.brightness,
      primary: { main: esquema.primary, contrastText: esquema.onPrimary },
      secondary: { main: esquema.secondary, contrastText: esquema.onSecondary },
      error: { main: esquema.error, contrastText: esquema.onError },
      background: { default: fondoDePagina, paper: esquema.surface },
      text: { primary: esquema.onSurface, secondary: esquema.outline },
      divider: esquema.outlineVariant,
    },
    typography: tipografia(esquema),
    shape: { borderRadius: 12 },
    components: componentes(c, esquema),
  });
}

function construirLightTheme(acento: AppThemeColor): Theme {
  const esquema = esquemaClaro(acento);
  // The accent fills four values of the column: button, focus border, snackbar and selected chip.
  // Text on the three filled ones is white whatever the accent, so a new accent has to be dark
  // enough to read against.
  const a = esquema.primary;
  return construir(esquema, '#F7F7F8', {
    appBarFondo: '#FFFFFF',
    appBarIconos: '#1A1C1D',
    tarjeta: '#FFFFFF',
    botonFondo: a,
    botonTexto: '#FFFFFF',
    contornoTexto: '#1A1C1D',
    contornoBorde: '#E5E5EA',
    campoRelleno: '#F2F2F7',
    campoFoco: a,
    campoError: '#BA1A1A',
    campoEtiqueta: '#1A1C1D',
    snackFondo: a,
    snackBorde: null,
    dialogo: { fondo: '#FFFFFF', radio: 24 },
    chipFondo: '#FFFFFF',
    chipSeleccionado: a,
    chipBorde: '#D1D1D6',
    chipTexto: '#1C1C1E',
    chipTextoSeleccionado: '#FFFFFF',
  });
}

/**
 * Takes no accent, so a single instance serves every choice. Emphasis is inverted: filled buttons
 * and selected chips are white with #0D0D0E text. campoError is null, so fields get no error
 * border from this column.
 */
function construirDarkTheme(): Theme {
  const esquema = esquemaOscuro();
  return construir(esquema, '#000000', {
    appBarFondo: '#0D0D0E',
    appBarIconos: '#FFFFFF',
    tarjeta: '#161618',
    botonFondo: '#FFFFFF',
    botonTexto: '#0D0D0E',
    contornoTexto: '#FFFFFF',
    contornoBorde: '#2C2C2E',
    campoRelleno: '#1C1C1E',
    campoFoco: '#FFFFFF',
    campoError: null,
    campoEtiqueta: '#FFFFFF',
    snackFondo: '#1C1C1E',
    snackBorde: '#38383A',
    // The toolkit's own dialog look for night mode.
    dialogo: { fondo: esquema.surfaceContainerHigh, radio: 28 },
    chipFondo: '#1C1C1E',
    chipSeleccionado: '#FFFFFF',
    chipBorde: '#38383A',
    chipTexto: '#FFFFFF',
    chipTextoSeleccionado: '#0D0D0E',
  });
}

/**
 * Hands out finished themes, each built on first request and then kept in static state, so later
 * calls cost a lookup and answer the identical object.
 */
export class AppTheme {
  private static _lightThemesCache: Map<AppThemeColor, Theme> | null = null;
  private static _darkTheme: Theme | null = null;

  /** The same accent always answers the same theme object. */
  static lightTheme(acento: AppThemeColor): Theme {
    // Creates and stores the map in one step on the first call. Keys are compared by identity, so
    // an accent has to be the shared AppThemeColor instance; an equal copy would build and count a
    // second theme.
    const cache = (AppTheme._lightThemesCache ??= new Map());
    let t = cache.get(acento);
    if (!t) {
      t = construirLightTheme(acento);
      cache.set(acento, t);
    }
    return t;
  }

  static get darkTheme(): Theme {
    return (AppTheme._darkTheme ??= construirDarkTheme());
  }

  /** How many light themes have been built so far. */
  static get temasClarosConstruidos(): number {
    // Entries are never removed, so the map's size equals the number of builds. It is 0 before the
    // first request, and the dark theme is not counted.
    return AppTheme._lightThemesCache?.size ?? 0;
  }
}
