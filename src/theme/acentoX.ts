// The accent to paint with and the colour drawn on it, read from the current
// theme: night mode keeps its pure dark look whatever accent was chosen.
import { useTheme, type Theme } from '@mui/material/styles';

export interface AcentoX {
  /** True when the current colour scheme is dark. */
  readonly _oscuro: boolean;
  readonly acento: string;
  readonly sobreAcento: string;
}

export const ACENTO_NOCHE = '#0D0D0E';

export function acentoX(theme: Theme): AcentoX {
  const esquema = theme.esquema;
  const oscuro = esquema.brightness === 'dark';
  return {
    _oscuro: oscuro,
    acento: oscuro ? ACENTO_NOCHE : esquema.primary,
    sobreAcento: oscuro ? '#FFFFFF' : esquema.onPrimary,
  };
}

/** The accent of the caller's theme. */
export function useAcentoX(): AcentoX {
  return acentoX(useTheme());
}
