// Short floating messages of three kinds: error, warning and success. One is on
// screen at a time: a new one sends the current one away at once.
import { useMemo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { acentoX } from '../theme/acentoX.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { useMediaData, type Tamano } from './vynMediaData.js';
import { useMessenger, type DisposicionFlotante, type Messenger } from './vynMessenger.js';

/** Where a toast is asked for: the caller's message host, window and theme. */
export interface ContextoFeedback {
  /**
   * Null when there is no host; a toast asked for then is dropped silently.
   */
  readonly messenger: Messenger | null;
  /**
   * Window and theme are functions, not values, so a toast shown long after the render still uses
   * the size and theme in force when it is asked for.
   */
  readonly tamano: () => Tamano;
  readonly theme: () => Theme;
}

/** The caller's feedback context; read it while rendering, show toasts from callbacks. */
export function useContextoFeedback(): ContextoFeedback {
  const messenger = useMessenger();
  const size = useMediaData().size;
  const theme = useTheme();
  // The ref is rewritten on every render, while the context below is rebuilt only when the
  // messenger changes. Callbacks can therefore keep one stable context and still read the latest
  // size and theme through it.
  const ref = useRef({ size, theme });
  ref.current = { size, theme };
  return useMemo(() => ({ messenger, tamano: () => ref.current.size, theme: () => ref.current.theme }), [messenger]);
}

export type TipoDeToast = 'error' | 'alerta' | 'exito';

export const ANCHO_LIMITE_TOAST = 480;

/** Wider windows give the toast a fixed width; narrower ones span it less the margins. */
export function disposicionDelToast(anchoVentana: number, tipo: TipoDeToast): DisposicionFlotante {
  // The limit itself counts as narrow: at 480 the toast spans the window less 20 on each side, at
  // 481 it becomes 420 wide for a success and 440 for the other two kinds.
  if (anchoVentana > ANCHO_LIMITE_TOAST) return { anchoFijo: tipo === 'exito' ? 420 : 440, margen: null };
  return { anchoFijo: null, margen: { horizontal: 20, vertical: 14 } };
}

/** A success message loses its leading check mark. */
export function textoDeExito(mensaje: string): string {
  // The longer prefix must be tested first, since the second test matches it too and would trim
  // the whole text. "✓   tres" keeps two of its three spaces here, while "✓Guardado  " falls to
  // the next line and becomes "Guardado".
  if (mensaje.startsWith('\u2713 ')) return mensaje.slice(2);
  if (mensaje.startsWith('\u2713')) return mensaje.slice(1).trim();
  return mensaje;
}

export const DURACION_ERROR_MS = 3000;
export const DURACION_ALERTA_MS = 2500;
export const DURACION_EXITO_MS = 2200;

interface Aspecto {
  fondo: string;
  texto: string;
  contorno: string;
  insignia: string;
  icono: SvgIconComponent;
  colorIcono: string;
}

const ROJO = '#BA1A1A';
const NARANJA = '#FF6422';
const VERDE = '#34C759';

/**
 * Built anew for each success because its colours follow the theme, unlike the fixed looks of
 * errors and warnings below.
 */
function aspectoDeExito(theme: Theme): Aspecto {
  const a = acentoX(theme);
  const esquema = theme.esquema;
  // In the dark look the outline falls back to onBackground when outlineVariant is empty;
  // otherwise it is white at 18% opacity.
  const contorno = a._oscuro ? esquema.outlineVariant || esquema.onBackground : conOpacidad('#FFFFFF', 0.18);
  return { fondo: a.acento, texto: a.sobreAcento, contorno, insignia: conOpacidad(VERDE, 0.22), icono: CheckRounded, colorIcono: VERDE };
}

/**
 * One shared object for all errors, the same by day and at night, so it must not be changed in
 * place.
 */
const ASPECTO_ERROR: Aspecto = {
  fondo: '#0D0D0E',
  texto: '#FFFFFF',
  contorno: conOpacidad(ROJO, 0.5),
  insignia: conOpacidad(ROJO, 0.2),
  icono: CloseRounded,
  colorIcono: ROJO,
};

const ASPECTO_ALERTA: Aspecto = {
  fondo: '#0D0D0E',
  texto: '#FFFFFF',
  contorno: conOpacidad(NARANJA, 0.5),
  insignia: conOpacidad(NARANJA, 0.2),
  icono: WarningRounded,
  colorIcono: NARANJA,
};

/**
 * The text may shrink and is cut after two lines, while the badge and the trailing part keep their
 * width. Null and undefined leave the trailing part out; a 0 is still shown.
 */
function ContenidoToast({ aspecto, mensaje, trailing }: { aspecto: Aspecto; mensaje: string; trailing?: ReactNode }) {
  const Icono = aspecto.icono;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: aspecto.fondo,
        border: `1px solid ${aspecto.contorno}`,
        borderRadius: '999px',
        px: '14px',
        py: '10px',
        boxShadow: '0 6px 18px rgba(0, 0, 0, 0.18)',
        fontFamily: FUENTE_INTER,
      }}
    >
      <Box
        sx={{
          width: 22,
          height: 22,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: aspecto.insignia,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icono sx={{ fontSize: 14, color: aspecto.colorIcono }} />
      </Box>
      <Box
        data-testid="vyn-toast-texto"
        sx={{
          ml: '10px',
          flex: 1,
          minWidth: 0,
          fontFamily: FUENTE_INTER,
          fontSize: tx(13),
          fontWeight: 600,
          letterSpacing: '-0.1px',
          lineHeight: 1.3,
          color: aspecto.texto,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
        }}
      >
        {mensaje}
      </Box>
      {trailing != null ? (
        <Box
          data-testid="vyn-toast-trailing"
          sx={{ ml: '8px', flexShrink: 0, fontFamily: FUENTE_INTER, fontSize: tx(13), fontWeight: 700, color: aspecto.texto }}
        >
          {trailing}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The common path of all three kinds. The width is read once, at the call, so a toast already
 * handed over keeps its layout if the window is resized later.
 */
function mostrar(context: ContextoFeedback, tipo: TipoDeToast, aspecto: Aspecto, mensaje: string, duracion: number, trailing?: ReactNode): void {
  const messenger = context.messenger;
  if (!messenger) return;
  const disposicion = disposicionDelToast(context.tamano().width, tipo);
  // The current toast is sent away before the new one is handed over, so the new one waits for the
  // exit animation only and not for the rest of the other's duration.
  messenger.ocultarActual();
  messenger.mostrar({ tipo, duracion, disposicion, contenido: <ContenidoToast aspecto={aspecto} mensaje={mensaje} trailing={trailing} /> });
}

export const VynFeedback = {
  mostrarError(context: ContextoFeedback, mensaje: string): void {
    mostrar(context, 'error', ASPECTO_ERROR, mensaje, DURACION_ERROR_MS);
  },

  mostrarAlerta(context: ContextoFeedback, mensaje: string): void {
    mostrar(context, 'alerta', ASPECTO_ALERTA, mensaje, DURACION_ALERTA_MS);
  },

  /** `duracion` in milliseconds; `trailing` follows the text (the line's subtotal, for example). */
  mostrarExito(context: ContextoFeedback, mensaje: string, opciones: { duracion?: number; trailing?: ReactNode } = {}): void {
    const aspecto = aspectoDeExito(context.theme());
    // Only a missing duration takes the default; an explicit 0 is passed on as it is.
    mostrar(context, 'exito', aspecto, textoDeExito(mensaje), opciones.duracion ?? DURACION_EXITO_MS, opciones.trailing);
  },
} as const;
