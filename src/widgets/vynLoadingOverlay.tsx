// Covers a screen while a step runs that must not be interrupted: blurs and
// tints what lies beneath and shows three bouncing dots above a message.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { VynAnimationController } from './animationController.js';

export const PERIODO_PUNTOS_MS = 1200;
export const ALTURA_SALTO = 10;
export const RETRASO_ENTRE_PUNTOS = 0.2;

export function easeInOutSine(t: number): number {
  return (1 - Math.cos(Math.PI * t)) / 2;
}

/** The phase of dot i (0, 1, 2) at the controller's value v, in [0, 1). */
export function faseDelPunto(i: number, v: number): number {
  const p = (v - RETRASO_ENTRE_PUNTOS * i) % 1;
  const f = p < 0 ? p + 1 : p;
  return f >= 1 ? 0 : f;
}

/** How many pixels dot i is raised at the controller's value v. */
export function elevacionDelPunto(i: number, v: number): number {
  const p = faseDelPunto(i, v);
  const t = p < 0.5 ? 2 * p : 1 - 2 * (p - 0.5);
  return ALTURA_SALTO * easeInOutSine(t);
}

/** Fills its positioned parent; the caller lays it over the whole screen. */
export function VynLoadingOverlay({ mensaje }: { mensaje: string }) {
  const theme = useTheme();
  const esquema = theme.esquema;
  const [controller] = useState(() => new VynAnimationController(PERIODO_PUNTOS_MS));
  const puntos = useRef<(HTMLDivElement | null)[]>([]);
  const capa = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const aplicar = () => {
      puntos.current.forEach((el, i) => {
        if (el) el.style.transform = `translateY(${-elevacionDelPunto(i, controller.value)}px)`;
      });
    };
    aplicar();
    controller.addListener(aplicar);
    controller.repetir();
    return () => {
      controller.removeListener(aplicar);
      controller.detener();
    };
  }, [controller]);
  useEffect(() => {
    // What had the focus beneath cannot be used while the overlay is shown.
    capa.current?.focus({ preventScroll: true });
  }, []);
  const sombra = conOpacidad(esquema.shadow || '#000000', 0.1);
  const estiloMedio = theme.typography.bodyMedium;
  return (
    <Box
      ref={capa}
      tabIndex={-1}
      role="progressbar"
      aria-busy="true"
      aria-label={mensaje}
      data-testid="vyn-loading-overlay"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1300,
        outline: 'none',
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        bgcolor: conOpacidad(esquema.surface, 0.78),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ display: 'flex', height: 10 }}>
          {[0, 1, 2].map((i) => (
            <Box
              key={i}
              ref={(el: HTMLDivElement | null) => {
                puntos.current[i] = el;
              }}
              data-testid="vyn-loading-punto"
              sx={{
                width: 10,
                height: 10,
                mx: '4.5px',
                borderRadius: '50%',
                bgcolor: esquema.onSurface,
                boxShadow: `0 3px 6px ${sombra}`,
                willChange: 'transform',
              }}
            />
          ))}
        </Box>
        <Box sx={{ height: 18 }} />
        <Box
          data-testid="vyn-loading-mensaje"
          sx={{
            ...estiloMedio,
            fontSize: tx(14),
            fontWeight: 600,
            letterSpacing: '0.3px',
            textAlign: 'center',
            color: conOpacidad(esquema.onSurface, 0.85),
          }}
        >
          {mensaje}
        </Box>
      </Box>
    </Box>
  );
}
