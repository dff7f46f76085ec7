// A floating snack bar on a colour of the theme (the error or the primary
// colour) or on one of the fixed colours of an outcome (success, an error or a
// deletion, a refusal before anything was asked), shown through the nearest
// message host. A new one sends the one on screen away at once.
import { useMemo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { tx } from '../theme/texto.js';
import { useMediaData } from './vynMediaData.js';
import { useMessenger, type DisposicionFlotante } from './vynMessenger.js';

/**
 * The error or primary colour, or the theme's own snack bar look; or the fixed
 * colours of success, of an error or a deletion, and of a refusal.
 */
export type ColorSnackBar = 'error' | 'primario' | 'tema' | 'exito' | 'peligro' | 'rechazo';

export const COLOR_EXITO = '#00B894';
export const COLOR_PELIGRO = '#BA1A1A';
export const COLOR_RECHAZO = '#FF6422';

export const DURACION_SNACKBAR_MS = 4000;
const ANCHO_MAXIMO = 560;

/** Compact windows get margins to the sides; wider ones a centred bar of at most 560. */
export function disposicionDelSnackBar(anchoVentana: number): DisposicionFlotante {
  if (anchoVentana >= 600) return { anchoFijo: Math.min(ANCHO_MAXIMO, anchoVentana - 48), margen: null };
  return { anchoFijo: null, margen: { horizontal: 16, vertical: 16 } };
}

/** What every snack bar's box shares: corners, type, shadow and wrapping. */
export const ESTILO_BASE_SNACKBAR = {
  borderRadius: '16px',
  fontFamily: FUENTE_INTER,
  fontSize: tx(14),
  lineHeight: 1.4,
  boxShadow: '0 6px 18px rgba(0, 0, 0, 0.2)',
  overflowWrap: 'anywhere',
} as const;

/** The icon before a snack bar's text. */
export function IconoSnackBar({ icono }: { icono: ReactNode }) {
  return <Box sx={{ display: 'flex', flexShrink: 0, '& svg': { fontSize: 20 } }}>{icono}</Box>;
}

function colores(theme: Theme, color: ColorSnackBar): { fondo: string; texto: string; borde: string | null } {
  const e = theme.esquema;
  if (color === 'exito') return { fondo: COLOR_EXITO, texto: '#FFFFFF', borde: null };
  if (color === 'peligro') return { fondo: COLOR_PELIGRO, texto: '#FFFFFF', borde: null };
  if (color === 'rechazo') return { fondo: COLOR_RECHAZO, texto: '#FFFFFF', borde: null };
  if (color === 'error') return { fondo: e.error, texto: e.onError, borde: null };
  if (color === 'tema' && e.brightness === 'dark') return { fondo: e.surfaceContainer, texto: '#FFFFFF', borde: '#38383A' };
  return { fondo: e.primary, texto: e.onPrimary, borde: null };
}

/** `fondo`: a status colour of its own (white text) instead of a theme colour; `icono` before the text. */
export type MostrarSnackBar = (
  mensaje: string,
  opciones?: { color?: ColorSnackBar; duracionMs?: number; fondo?: string | null; icono?: ReactNode },
) => void;

/**
 * The caller's snack bar; read it while rendering, call it from callbacks. A
 * screen may place it otherwise for the window's width (`disposicion`).
 */
export function useSnackBar(disposicion: (anchoVentana: number) => DisposicionFlotante = disposicionDelSnackBar): MostrarSnackBar {
  const messenger = useMessenger();
  const theme = useTheme();
  const ancho = useMediaData().size.width;
  const ref = useRef({ theme, ancho, disposicion });
  ref.current = { theme, ancho, disposicion };
  return useMemo<MostrarSnackBar>(
    () =>
      (mensaje, opciones = {}) => {
        if (!messenger) return;
        const color = opciones.color ?? 'tema';
        const propio = opciones.fondo ?? null;
        const { fondo, texto, borde } = propio ? { fondo: propio, texto: '#FFFFFF', borde: null } : colores(ref.current.theme, color);
        messenger.ocultarActual();
        messenger.mostrar({
          tipo: `snackbar-${color}`,
          // It has no action: a keypad or a form beneath stays usable while it shows.
          dejarPasarToques: true,
          duracion: opciones.duracionMs ?? DURACION_SNACKBAR_MS,
          disposicion: ref.current.disposicion(ref.current.ancho),
          contenido: (
            <Box
              data-testid="vyn-snackbar"
              data-color={propio ?? color}
              sx={{
                bgcolor: fondo,
                color: texto,
                border: borde ? `1px solid ${borde}` : 'none',
                ...ESTILO_BASE_SNACKBAR,
                px: '16px',
                py: '14px',
                fontWeight: 500,
                display: 'flex',
                alignItems: 'center',
                gap: '10px',
              }}
            >
              {opciones.icono ? <IconoSnackBar icono={opciones.icono} /> : null}
              <Box sx={{ minWidth: 0 }}>{mensaje}</Box>
            </Box>
          ),
        });
      },
    [messenger],
  );
}
