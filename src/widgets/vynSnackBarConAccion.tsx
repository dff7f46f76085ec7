// A floating snack bar with one action button (reprint, close), on one of the
// fixed colours of an outcome, with an optional icon. Being actionable, it
// takes the touches that land on it.
import { useMemo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { tx } from '../theme/texto.js';
import { useMediaData } from './vynMediaData.js';
import { useMessenger } from './vynMessenger.js';
import {
  COLOR_EXITO,
  COLOR_PELIGRO,
  COLOR_RECHAZO,
  DURACION_SNACKBAR_MS,
  disposicionDelSnackBar,
  ESTILO_BASE_SNACKBAR,
  IconoSnackBar,
} from './vynSnackBar.js';

/**
 * The colour names the meaning of the message and also ends up in the `tipo` given to the
 * messenger, so 'peligro' is shown as `aviso-peligro`.
 */
export type ColorAviso = 'exito' | 'peligro' | 'advertencia' | 'tema';

export interface AccionAviso {
  readonly etiqueta: string;
  /** Runs after the snack bar is sent away. */
  readonly alPulsar: () => void;
}

export type MostrarAviso = (mensaje: string, opciones?: { color?: ColorAviso; duracionMs?: number; icono?: ReactNode; accion?: AccionAviso | null }) => void;

/**
 * 'tema' is excluded because its background depends on the theme's brightness and is worked out at
 * call time. The Record type makes a new fixed colour without a background fail to compile.
 */
const FONDOS: Record<Exclude<ColorAviso, 'tema'>, string> = { exito: COLOR_EXITO, peligro: COLOR_PELIGRO, advertencia: COLOR_RECHAZO };

/** The caller's snack bar with an action; read it while rendering, call it from callbacks. */
export function useAviso(): MostrarAviso {
  const messenger = useMessenger();
  const theme = useTheme();
  const ancho = useMediaData().size.width;
  // The ref is rewritten on each render, so the memoized function below reads the latest theme and
  // width when it is called. Its identity changes only with the messenger, which lets callers list
  // it as a dependency without rerunning effects on a resize.
  const ref = useRef({ theme, ancho });
  ref.current = { theme, ancho };
  return useMemo<MostrarAviso>(
    () =>
      (mensaje, opciones = {}) => {
        // Without a message host the call does nothing and reports nothing, so callers need no
        // check of their own.
        if (!messenger) return;
        const color = opciones.color ?? 'tema';
        const e = ref.current.theme.esquema;
        const oscuro = e.brightness === 'dark';
        // The text is white in both modes, so a light theme gets a fixed near-black background and
        // a dark one its raised surface colour.
        const fondo = color === 'tema' ? (oscuro ? e.surfaceContainerHigh : '#1F1F22') : FONDOS[color];
        // An absent action and an explicit null mean the same from here on: touches pass through,
        // the padding is the larger one and no button is drawn.
        const accion = opciones.accion ?? null;
        // The bar on screen is dismissed before the new one is handed over, so a burst of calls
        // ends on the last message.
        messenger.ocultarActual();
        messenger.mostrar({
          tipo: `aviso-${color}`,
          dejarPasarToques: accion === null,
          duracion: opciones.duracionMs ?? DURACION_SNACKBAR_MS,
          disposicion: disposicionDelSnackBar(ref.current.ancho),
          contenido: (
            <Box
              data-testid="vyn-snackbar"
              data-color={color}
              sx={{
                bgcolor: fondo,
                color: '#FFFFFF',
                ...ESTILO_BASE_SNACKBAR,
                pl: '16px',
                pr: accion ? '8px' : '16px',
                py: accion ? '8px' : '14px',
                minHeight: 48,
                boxSizing: 'border-box',
                fontWeight: 500,
                display: 'flex',
                alignItems: 'center',
                gap: '10px',
              }}
            >
              {opciones.icono ? <IconoSnackBar icono={opciones.icono} /> : null}
              <Box data-testid="vyn-snackbar-texto" sx={{ minWidth: 0, flex: 1 }}>
                {mensaje}
              </Box>
              {accion ? (
                <ButtonBase
                  data-testid="vyn-snackbar-accion"
                  onClick={() => {
                    // The bar goes away before the action runs. In the reverse order, a message
                    // shown by `alPulsar` would be the current one by then and would be dismissed
                    // at once.
                    messenger.ocultarActual();
                    accion.alPulsar();
                  }}
                  sx={{
                    flexShrink: 0,
                    px: '12px',
                    height: 36,
                    borderRadius: '10px',
                    fontFamily: FUENTE_INTER,
                    fontWeight: 800,
                    fontSize: tx(13),
                    letterSpacing: 0.2,
                    color: '#FFFFFF',
                    bgcolor: 'rgba(255, 255, 255, 0.16)',
                    '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.26)' },
                  }}
                >
                  {accion.etiqueta}
                </ButtonBase>
              ) : null}
            </Box>
          ),
        });
      },
    [messenger],
  );
}
