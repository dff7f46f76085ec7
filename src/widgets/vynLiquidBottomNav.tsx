// The floating bottom bar of compact windows: five icons on an accent body, the
// selected one in a bubble that slides along a notch. A tap only reports the
// index; the bar moves when it is given a new current index.
import { useLayoutEffect, useReducer, useRef, type ComponentType } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { hapticSeleccion } from '../web/haptics.js';
import { LiquidNavMotion, trazoDelCuerpo } from './liquidNavMotion.js';
import { useMediaData } from './vynMediaData.js';

/**
 * The label serves as the button's React key and accessible name as well as its visible text, so
 * labels must differ within one list.
 */
export interface VynNavItem {
  icon: ComponentType<SvgIconProps>;
  label: string;
}

export interface VynLiquidBottomNavProps {
  currentIndex: number;
  onTap: (index: number) => void;
  items: readonly VynNavItem[];
}

export function VynLiquidBottomNav({ currentIndex, onTap, items }: VynLiquidBottomNavProps) {
  const esquema = useTheme().esquema;
  const media = useMediaData();
  // The position lives in a mutable object that React does not watch, so each animation step has
  // to ask for a new render through this counter.
  const [, repintar] = useReducer((n: number) => n + 1, 0);
  const motion = useRef<LiquidNavMotion | null>(null);
  // Created on the first render only. Later values of currentIndex reach the object through
  // cambiarIndice in the effect below, so the bar slides from where it is instead of starting
  // over.
  if (!motion.current) motion.current = new LiquidNavMotion(currentIndex);
  const m = motion.current;

  useLayoutEffect(() => {
    // When cambiarIndice returns false there is nothing to animate, and no frame loop is started.
    if (!m.cambiarIndice(currentIndex)) return;
    let previo = performance.now();
    let frame = 0;
    const paso = (ahora: number) => {
      // The step passes on the milliseconds since the previous frame, so the slide's speed does
      // not depend on the display's refresh rate.
      m.avanzar(ahora - previo);
      previo = ahora;
      repintar();
      // Checked after the repaint, so the resting position is still drawn before the loop ends.
      if (m.animando) frame = requestAnimationFrame(paso);
    };
    frame = requestAnimationFrame(paso);
    // An update made in a layout effect is rendered before the browser paints, so the new target
    // is already in place when the first frame runs.
    repintar();
    // Stops the loop on unmount and before a new index starts its own, so two loops never advance
    // the same motion.
    return () => cancelAnimationFrame(frame);
  }, [currentIndex, m]);

  const w = media.size.width;
  const b = media.padding.bottom;
  // The floor of 1 keeps the slot width below from being a division by zero.
  const n = Math.max(1, items.length);
  const s = w / n;
  const p = m.posicion;
  // Centre of the bubble and of the notch. With a width of 360 and five items a slot is 72 wide:
  // position 2 gives 180, and halfway to the next slot, 2.5, gives 216.
  const c = (p + 0.5) * s;
  const q = m.progreso;
  const alturaCuerpo = 66 + b;
  const sobreAcento = esquema.onPrimaryContainer || esquema.onPrimary;
  const relleno = esquema.primaryContainer || esquema.primary;
  // Shared by the slots and the bubble, so onTap is also called with the index already selected
  // when the bubble is tapped.
  const seleccionar = (i: number) => {
    hapticSeleccion();
    onTap(i);
  };
  // An index beyond a shortened list falls back to the first item, so the list needs at least one
  // entry.
  const desde = items[m.fromIndex] ?? items[0]!;
  const hacia = items[m.toIndex] ?? items[0]!;

  // The nav itself lets touches through, since its box reaches 22 px above the body; the slot row
  // and the bubble switch them on again. The bubble rises by up to 3 px, at t = 0.5.
  return (
    <nav
      aria-label="Navegación principal"
      data-testid="vyn-bottom-nav"
      style={{ position: 'relative', width: w, height: 88 + b, overflow: 'visible', pointerEvents: 'none' }}
    >
      <svg
        width={w}
        height={alturaCuerpo}
        style={{
          position: 'absolute',
          left: 0,
          top: 22,
          overflow: 'visible',
          filter: `drop-shadow(0 2px 7px ${conOpacidad(esquema.onSurface, 0.2)})`,
          willChange: 'transform',
        }}
        aria-hidden="true"
      >
        <path d={trazoDelCuerpo(w, alturaCuerpo, c)} fill={relleno} stroke={conOpacidad(sobreAcento, 0.12)} strokeWidth={1} />
      </svg>
      <div style={{ position: 'absolute', left: 0, top: 22, width: w, height: 66, display: 'flex', pointerEvents: 'auto' }}>
        {items.map((item, i) => {
          // JSX needs a capitalised name to treat this as a component. The slot's icon fades as
          // the bubble nears: at position 1.3, slot 1 has opacity 0.3, slot 2 has 0.7 and the rest
          // stay at 1.
          const Icono = item.icon;
          return (
            <ButtonBase
              key={item.label}
              onClick={() => seleccionar(i)}
              aria-label={item.label}
              aria-current={i === m.toIndex ? 'page' : undefined}
              data-testid={`nav-slot-${i}`}
              focusRipple
              sx={{ width: s, height: 66, borderRadius: 0, overflow: 'hidden' }}
            >
              <Icono
                aria-hidden="true"
                sx={{ fontSize: 23, color: conOpacidad(sobreAcento, 0.58), opacity: Math.min(1, Math.max(0, Math.abs(p - i))) }}
              />
            </ButtonBase>
          );
        })}
      </div>
      <ButtonBase
        onClick={() => seleccionar(m.toIndex)}
        aria-label={hacia.label}
        aria-current="page"
        data-testid="nav-burbuja"
        sx={{
          position: 'absolute',
          left: c - 27,
          top: -3 * Math.sin(Math.PI * m.t),
          width: 54,
          height: 54,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: esquema.surface,
          border: `3px solid ${esquema.surface}`,
          boxShadow: `0 7px 14px ${conOpacidad(esquema.onSurface, 0.2)}`,
          pointerEvents: 'auto',
        }}
      >
        <IconoActivo desde={desde.icon} hacia={hacia.icon} progreso={q} color={esquema.onSurface} />
      </ButtonBase>
      <div
        aria-hidden="true"
        style={{ position: 'absolute', left: c - s / 2, top: 65, width: s, height: 16, pointerEvents: 'none' }}
      >
        <EtiquetaActiva desde={desde.label} hacia={hacia.label} progreso={q} color={sobreAcento} />
      </div>
    </nav>
  );
}

/**
 * Cross-fades two icons by progress. At 0.25 the old one has opacity 0.75 and scale 0.96, the new
 * one opacity 0.25 and scale 0.88.
 */
function IconoActivo({ desde, hacia, progreso, color }: { desde: ComponentType<SvgIconProps>; hacia: ComponentType<SvgIconProps>; progreso: number; color: string }) {
  const Desde = desde;
  const Hacia = hacia;
  if (desde === hacia) return <Hacia sx={{ fontSize: 24, color }} />;
  // Absolute layers lie on top of each other and give their parent no size, hence the fixed 24 px
  // box around them.
  const capa = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  return (
    <span style={{ position: 'relative', width: 24, height: 24 }}>
      <span style={{ ...capa, opacity: 1 - progreso, transform: `scale(${1 - 0.16 * progreso})` }}>
        <Desde sx={{ fontSize: 24, color }} />
      </span>
      <span style={{ ...capa, opacity: progreso, transform: `scale(${0.84 + 0.16 * progreso})` }}>
        <Hacia sx={{ fontSize: 24, color }} />
      </span>
    </span>
  );
}

/**
 * The old label drifts up 2 px while fading out and the new one rises 3 px into place: at progress
 * 0.5 they sit at -1 and 1.5 px.
 */
function EtiquetaActiva({ desde, hacia, progreso, color }: { desde: string; hacia: string; progreso: number; color: string }) {
  const estilo = {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    fontSize: tx(11),
    fontWeight: 700,
    letterSpacing: -0.2,
    lineHeight: 1.3,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    color,
  } as const;
  // In both branches the test id sits on the incoming label alone, so a lookup finds one element
  // even during the fade.
  if (desde === hacia) return <span style={estilo} data-testid="nav-etiqueta">{hacia}</span>;
  return (
    <>
      <span style={{ ...estilo, opacity: 1 - progreso, transform: `translateY(${-2 * progreso}px)` }}>{desde}</span>
      <span style={{ ...estilo, opacity: progreso, transform: `translateY(${3 * (1 - progreso)}px)` }} data-testid="nav-etiqueta">
        {hacia}
      </span>
    </>
  );
}
