// Snack bars of the fiscal screens, in the fixed colours their outcomes carry
// (green 0xFF34C759, red 0xFFBA1A1A, blue 0xFF007AFF) or the theme's default.
import { useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useMediaData } from '../vynMediaData.js';
import { useMessenger } from '../vynMessenger.js';
import { disposicionDelSnackBar, ESTILO_BASE_SNACKBAR } from '../vynSnackBar.js';

export const VERDE_FISCAL = '#34C759';
export const ROJO_FISCAL = '#BA1A1A';
export const AZUL_FISCAL = '#007AFF';

/** The toolkit's default duration of a snack bar. */
export const DURACION_POR_DEFECTO_MS = 4000;

export interface OpcionesAviso {
  /** A fixed background; the theme's snack bar colour when absent. */
  fondo?: string | 'error';
  duracionMs?: number;
  seminegrita?: boolean;
}

export type MostrarAviso = (mensaje: string, opciones?: OpcionesAviso) => void;
export type OcultarAviso = () => void;

/** Shows one snack bar, sending the current one away first; and hides the current one. */
export function useAvisoFiscal(): { mostrar: MostrarAviso; ocultar: OcultarAviso } {
  const messenger = useMessenger();
  const theme = useTheme();
  const ancho = useMediaData().size.width;
  const ref = useRef({ theme, ancho });
  ref.current = { theme, ancho };
  return useMemo(
    () => ({
      ocultar: () => messenger?.ocultarActual(),
      mostrar: (mensaje: string, o: OpcionesAviso = {}) => {
        if (!messenger) return;
        const e = ref.current.theme.esquema;
        const fondo = o.fondo === 'error' ? e.error : (o.fondo ?? (e.brightness === 'dark' ? e.surfaceContainerHigh : '#323236'));
        const color = o.fondo === 'error' ? e.onError : '#FFFFFF';
        messenger.ocultarActual();
        messenger.mostrar({
          tipo: 'snackbar-fiscal',
          dejarPasarToques: true,
          duracion: o.duracionMs ?? DURACION_POR_DEFECTO_MS,
          disposicion: disposicionDelSnackBar(ref.current.ancho),
          contenido: (
            <Box
              data-testid="vyn-snackbar"
              data-fondo={fondo}
              sx={{
                bgcolor: fondo,
                color,
                ...ESTILO_BASE_SNACKBAR,
                px: '16px',
                py: '14px',
                fontWeight: o.seminegrita ? 600 : 500,
              }}
            >
              {mensaje}
            </Box>
          ),
        });
      },
    }),
    [messenger],
  );
}
