// The busy picture inside the main login button: two beads circling a
// horizontal orbit seen from the side, the nearer one larger, brighter and
// glowing, one turn every 1150 ms.
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { conOpacidad } from '../../theme/colorScheme.js';
import { VynAnimationController } from '../../widgets/animationController.js';

export const PERIODO_CUENTAS_MS = 1150;

export interface BeadState {
  dx: number;
  depth: number;
  size: number;
  opacity: number;
}

function cuenta(alfa: number): BeadState {
  const depth = Math.sin(alfa);
  const s = (depth + 1) / 2;
  return { dx: 14 * Math.cos(alfa), depth, size: 8 + 7 * s, opacity: 0.5 + 0.5 * s };
}

/** The two beads at the controller's value v, in drawing order (the farther first). */
export function cuentasEn(v: number): [BeadState, BeadState] {
  const theta = 2 * Math.PI * v;
  const a = cuenta(theta);
  const b = cuenta(theta + Math.PI);
  return a.depth <= b.depth ? [a, b] : [b, a];
}

/** The glow of a bead in front: none behind the orbit's middle. */
export function brilloDe(b: BeadState): number {
  return b.depth > 0 ? (0.28 * (b.depth + 1)) / 2 : 0;
}

export function OrbitalPillBeads({ color }: { color: string }) {
  const [controller] = useState(() => new VynAnimationController(PERIODO_CUENTAS_MS));
  const refs = useRef<(HTMLDivElement | null)[]>([]);
  useLayoutEffect(() => {
    const pintar = () => {
      cuentasEn(controller.value).forEach((b, i) => {
        const el = refs.current[i];
        if (!el) return;
        const brillo = brilloDe(b);
        el.style.width = `${b.size}px`;
        el.style.height = `${b.size}px`;
        el.style.opacity = String(b.opacity);
        el.style.transform = `translate(-50%, -50%) translateX(${b.dx}px)`;
        el.style.boxShadow = brillo > 0 ? `0 0 6px 0.5px ${conOpacidad(color, brillo)}` : 'none';
      });
    };
    pintar();
    controller.addListener(pintar);
    controller.repetir();
    return () => {
      controller.removeListener(pintar);
      controller.detener();
    };
  }, [controller, color]);
  return (
    <Box data-testid="login-cuentas" sx={{ position: 'relative', width: 56, height: 32 }}>
      {[0, 1].map((i) => (
        <Box
          key={i}
          ref={(el: HTMLDivElement | null) => {
            refs.current[i] = el;
          }}
          sx={{ position: 'absolute', left: '50%', top: '50%', borderRadius: '50%', bgcolor: color, willChange: 'transform, opacity' }}
        />
      ))}
    </Box>
  );
}
