// The camera viewer of the compact sale page: its toggle at the end of the
// search field, the unfolded viewer (preview or paused panel, scan frame,
// controls) and the painted scan frame.
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BarcodeReader from '@mui/icons-material/BarcodeReader';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import FlashOffRounded from '@mui/icons-material/FlashOffRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import { useNotifier } from '../../providers/useNotifier.js';
import { MENSAJE_SIN_CAMARA } from '../scannerScreen.js';
import type { ControladorCamaraVenta } from './controladorCamara.js';

export const ALTO_VISOR = 290;
const NARANJA = '#FF6422';
const GRIS = '#8E8E93';

/**
 * Edges of the frame in CSS pixels from the top left corner of the viewer. R and B are positions,
 * not sizes: the width is R - L and the height B - T.
 */
export interface MarcoEscaneo {
  L: number;
  T: number;
  R: number;
  B: number;
}

/** The clear frame of a W × H viewer: 0.72 W wide, square when it fits, centred 12 below the middle. */
export function marcoDeEscaneo(W: number, H: number): MarcoEscaneo {
  const w = 0.72 * W;
  // The square is used only when the viewer is higher than the frame is wide. Example: 360 × 290
  // gives w = 259.2 and h = 259.2, so L = 50.4, T = 27.4, R = 309.6 and B = 286.6. At 500 × 290, w
  // = 360 exceeds the height, so h = 150.8, T = 81.6 and B = 232.4.
  const h = H > w ? w : 0.52 * H;
  const L = W / 2 - w / 2;
  const T = H / 2 + 12 - h / 2;
  return { L, T, R: L + w, B: T + h };
}

/** Dims all but the frame and draws its orange corner marks. */
export function pintarMarcoEscaneo(ctx: CanvasRenderingContext2D, W: number, H: number): void {
  const { L, T, R, B } = marcoDeEscaneo(W, H);
  ctx.clearRect(0, 0, W, H);
  ctx.beginPath();
  ctx.rect(0, 0, W, H);
  ctx.roundRect(L, T, R - L, B - T, 16);
  ctx.fillStyle = 'rgba(0,0,0,0.35)';
  // The path holds the full rectangle and the rounded frame inside it. Under the even-odd rule a
  // point within both is crossed twice and stays unpainted, which leaves the clear window. The
  // default rule would fill it too, since both shapes run in the same direction.
  ctx.fill('evenodd');

  ctx.strokeStyle = NARANJA;
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(L + 16, T + 16, 16, 3.14, 3.14 + 0.5);
  ctx.stroke();
  // Two strokes per corner, one along each side. Each starts 16 from the corner, where the
  // rounding ends, and is 35 long. With L = 50.4 and T = 27.4 the first runs from (50.4, 43.4) to
  // (50.4, 78.4). The round caps add 2 at either end, half the line width.
  const lineas: [number, number, number, number][] = [
    [L, T + 16, L, T + 51],
    [L + 16, T, L + 51, T],
    [R, T + 16, R, T + 51],
    [R - 16, T, R - 51, T],
    [L, B - 16, L, B - 51],
    [L + 16, B, L + 51, B],
    [R, B - 16, R, B - 51],
    [R - 16, B, R - 51, B],
  ];
  // Starts a fresh path; without it the arc already drawn would be stroked a second time.
  ctx.beginPath();
  for (const [x1, y1, x2, y2] of lineas) {
    // Moving first keeps the marks separate, so a single stroke call draws them all without lines
    // joining one to the next.
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
  }
  ctx.stroke();
}

/** The scan frame on a canvas filling its box, painted again when the box changes size. */
function PintorMarcoEscaneo() {
  const lienzo = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const c = lienzo.current;
    if (!c) return;
    const pintar = () => {
      const W = c.clientWidth;
      const H = c.clientHeight;
      const dpr = window.devicePixelRatio || 1;
      // The bitmap is sized in device pixels while the drawing works in CSS pixels. A 360 × 290
      // box at ratio 2 gets a 720 × 580 bitmap and is still drawn as 360 × 290, so the lines stay
      // sharp.
      c.width = Math.round(W * dpr);
      c.height = Math.round(H * dpr);
      const ctx = c.getContext('2d');
      if (!ctx) return;
      // Assigning the canvas size resets the context, so the scale has to be set after it on each
      // repaint. setTransform replaces the matrix, so repeated paints do not multiply the scale.
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      pintarMarcoEscaneo(ctx, W, H);
    };
    pintar();
    // Repainting changes the bitmap but not the box, whose size comes from the 100% styles, so the
    // observer does not trigger itself.
    const obs = new ResizeObserver(pintar);
    obs.observe(c);
    return () => obs.disconnect();
  }, []);
  return <canvas ref={lienzo} data-testid="venta-visor-marco" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} />;
}

/** The toggle at the end of the search field. */
export function BotonEscaner({ desplegado, pulsar }: { desplegado: boolean; pulsar: () => void }) {
  // One text serves as tooltip and accessible name. The icon's box has a key that changes with
  // desplegado, so React mounts a new box at each toggle and the scale animation plays again.
  const titulo = desplegado ? 'Cerrar escáner' : 'Escanear código de barras';
  return (
    <Tooltip title={titulo}>
      <IconButton onClick={pulsar} color="primary" aria-label={titulo} aria-expanded={desplegado} data-testid="venta-escaner">
        <Box key={desplegado ? 'arriba' : 'lector'} sx={{ display: 'flex', animation: 'vynEscalaIcono 250ms ease', '@keyframes vynEscalaIcono': { from: { transform: 'scale(0)' }, to: { transform: 'scale(1)' } } }}>
          {desplegado ? <KeyboardArrowUpRounded /> : <BarcodeReader />}
        </Box>
      </IconButton>
    </Tooltip>
  );
}

/**
 * activo means highlighted, not that the device is on: it sets the orange fill and the pressed
 * state. The torch button passes its own state, while the camera button passes the opposite of
 * camaraActiva and so lights up during a pause.
 */
function BotonFlotante({ icono, activo, accion, etiqueta, testId }: { icono: ReactNode; activo: boolean; accion: () => void; etiqueta: string; testId: string }) {
  return (
    <ButtonBase
      onClick={accion}
      aria-label={etiqueta}
      aria-pressed={activo}
      data-testid={testId}
      data-activo={activo ? 'si' : 'no'}
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        color: '#FFFFFF',
        bgcolor: activo ? NARANJA : 'rgba(0,0,0,0.55)',
        border: `1px solid ${activo ? NARANJA : 'rgba(255,255,255,0.25)'}`,
        boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
        '& svg': { fontSize: 20 },
      }}
    >
      {icono}
    </ButtonBase>
  );
}

/** The unfolded viewer, 290 high: preview with the frame, or the paused panel; controls on top. */
export function VisorCamaraDesplegado(props: {
  ctrl: ControladorCamaraVenta;
  camaraActiva: boolean;
  linternaEncendida: boolean;
  /**
   * Space to leave free at the top; the row of controls sits 8 below it.
   */
  margenSuperior: number;
  colapsar: () => void;
  alternarCamara: () => void;
  alternarLinterna: () => void;
}) {
  const { ctrl, camaraActiva, linternaEncendida } = props;
  // Listening to the controller is what makes a later change of ctrl.error appear. The video's ref
  // is an inline function, new on each render, so React calls adjuntar with null and then with the
  // element again on every redraw; adjuntar has to cope with such repeats.
  useNotifier(ctrl);
  // Shared by the preview and the frame layer above it, so both are clipped to the same rounded
  // lower corners. The controls lie outside these layers and are not clipped.
  const recorte = { position: 'absolute', inset: 0, overflow: 'hidden', borderBottomLeftRadius: 28, borderBottomRightRadius: 28 } as const;
  return (
    <Box sx={{ position: 'relative', height: ALTO_VISOR, flexShrink: 0 }} data-testid="venta-visor-desplegado" data-camara={camaraActiva ? 'activa' : 'pausa'}>
      <Box sx={{ ...recorte, bgcolor: camaraActiva ? '#000000' : '#F2F2F7' }}>
        {camaraActiva ? (
          <video
            ref={(v) => ctrl.adjuntar(v)}
            muted
            playsInline
            autoPlay
            data-testid="venta-visor-video"
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : (
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }} data-testid="venta-visor-pausa">
            <VideocamOffRounded sx={{ fontSize: 48, color: GRIS, opacity: 0.5 }} />
            <Typography sx={{ mt: 1.5, fontSize: 16, fontWeight: 700, color: GRIS }}>Cámara en Pausa</Typography>
            <Typography sx={{ mt: 0.5, fontSize: 12, color: GRIS }}>Presiona el botón para reactivar</Typography>
          </Box>
        )}
      </Box>
      {camaraActiva ? (
        <Box sx={recorte}>
          <PintorMarcoEscaneo />
        </Box>
      ) : null}
      {camaraActiva && ctrl.error ? (
        <Typography data-testid="venta-visor-error" sx={{ position: 'absolute', left: 24, right: 24, bottom: 24, textAlign: 'center', color: '#FFFFFF', fontSize: 13 }}>
          {MENSAJE_SIN_CAMARA}
        </Typography>
      ) : null}
      <Box sx={{ position: 'absolute', left: 16, right: 16, top: props.margenSuperior + 8, display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          onClick={props.colapsar}
          data-testid="venta-visor-minimizar"
          sx={{
            px: 1.5,
            py: '7px',
            gap: 0.5,
            borderRadius: '20px',
            color: '#FFFFFF',
            bgcolor: 'rgba(0,0,0,0.55)',
            border: '1px solid rgba(255,255,255,0.25)',
            boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
          }}
        >
          <KeyboardArrowUpRounded sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 12, fontWeight: 600 }}>Minimizar</Typography>
        </ButtonBase>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <BotonFlotante
            icono={linternaEncendida ? <FlashOnRounded /> : <FlashOffRounded />}
            activo={linternaEncendida}
            accion={props.alternarLinterna}
            etiqueta="Linterna"
            testId="venta-visor-linterna"
          />
          <BotonFlotante
            icono={camaraActiva ? <CameraAltRounded /> : <VideocamOffRounded />}
            activo={!camaraActiva}
            accion={props.alternarCamara}
            etiqueta={camaraActiva ? 'Pausar cámara' : 'Reactivar cámara'}
            testId="venta-visor-camara"
          />
        </Box>
      </Box>
    </Box>
  );
}
