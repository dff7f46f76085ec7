// The sheet in which the business logo is framed for the receipts: the picture
// under a fixed 16:7 frame, moved with one finger and zoomed with two (the
// wheel on a desktop), a live thermal preview, and the crop of the framed part
// on the server's background worker.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CenterFocusStrongRounded from '@mui/icons-material/CenterFocusStrongRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { useNotifier } from '../providers/useNotifier.js';
import { useBottomInset } from '../screens/vynNavigationScope.js';
import type { PrinterService } from '../services/printer/printerService.js';
import { hapticMedio, hapticSeleccion } from '../web/haptics.js';
import { remote } from '../web/rpc.js';
import { ampliar, cssDeMatriz, desplazar, LIMITES_LOGO, type LimitesVisor } from './logo/matrizVisor.js';
import { VynLogoCropSheetState, type ServiciosDelRecorte } from './logo/vynLogoCropSheetState.js';
import { VynAdaptiveModal, type ContextoModal } from './responsive/vynAdaptiveModal.js';
import { useUbicacion } from './vynNavigator.js';
import { useSnackBar } from './vynSnackBar.js';

/**
 * Fixed height of the viewer in pixels; the frame, at most 320 wide and so 140 high, fits inside
 * it.
 */
const ALTO_VISOR = 220;

/**
 * Binds the two image operations to the remote printer service. The class is imported as a type
 * only, so its code does not come along with this module.
 */
function serviciosRemotos(): ServiciosDelRecorte {
  const impresion = remote<typeof PrinterService>('PrinterService');
  return {
    recortar: (s) => impresion.recortarLogo(s),
    procesarParaTermica: (png, alto, ancho) => impresion.procesarLogoParaTermica(png, alto, ancho),
  };
}

/**
 * The default services are built on a call that passes none, so a caller can supply its own
 * implementation and no remote object is then made.
 */
export const VynLogoCropSheet = {
  /** Opens the sheet with the picked picture and the receipt paper width; settles when it closes. */
  async mostrar(context: ContextoModal, archivo: Blob, onConfirmar: (png: Uint8Array) => unknown, anchoPapelMm: number, servicios: ServiciosDelRecorte = serviciosRemotos()): Promise<void> {
    await VynAdaptiveModal.showBottomSheet<void>({
      context,
      // The wrapper drops arguments on purpose: the cancel button hands its click event to cerrar,
      // and that event must not become the sheet's result.
      builder: (cerrar) => <HojaRecorte archivo={archivo} anchoPapelMm={anchoPapelMm} onConfirmar={onConfirmar} servicios={servicios} cerrar={() => cerrar()} />,
    });
  },
} as const;

function HojaRecorte({ archivo, anchoPapelMm, onConfirmar, servicios, cerrar }: { archivo: Blob; anchoPapelMm: number; onConfirmar: (png: Uint8Array) => unknown; servicios: ServiciosDelRecorte; cerrar: () => void }) {
  const theme = useTheme();
  const primario = theme.esquema.primary;
  const ubicacion = useUbicacion();
  const snack = useSnackBar();
  const snackRef = useRef(snack);
  // The state object below is created once and would otherwise keep the first render's function;
  // through the ref it reaches the latest one.
  snackRef.current = snack;
  const _visorKey = useRef<HTMLDivElement>(null);
  const abajo = useBottomInset(16, 134);
  // The empty dependency list means that later changes to the file, paper width, callbacks or
  // services are ignored while the sheet is open. Whatever must stay current is read through
  // functions or refs.
  const s = useMemo(
    () =>
      new VynLogoCropSheetState(archivo, anchoPapelMm, onConfirmar, servicios, {
        montado: () => ubicacion.montado,
        // Measured at the moment of the call. Null means the viewer is not in the page or has no
        // width yet, so the state must be ready for a missing size.
        medirVisor: () => {
          const el = _visorKey.current;
          return el && el.clientWidth > 0 ? { ancho: el.clientWidth, alto: el.clientHeight } : null;
        },
        mensaje: (texto, duracionMs) => snackRef.current(texto, { duracionMs }),
        // Every kind other than 'medio' gets the selection haptic.
        haptica: (t) => (t === 'medio' ? hapticMedio() : hapticSeleccion()),
        cerrar,
      }),
    // One state for the sheet's life.
    [],
  );
  // The state is a mutable object outside React, and the render reads its fields directly, so a
  // change shows up only when something causes a new render.
  useNotifier(s);
  // Loading starts once the sheet is mounted, and the state is disposed of when it goes away.
  useEffect(() => {
    void s._cargarBytes();
    return () => s.dispose();
  }, [s]);

  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!s._bytes) return;
    // An object URL keeps its data in memory until it is revoked, so the cleanup releases it when
    // the bytes are replaced or the sheet closes.
    const u = URL.createObjectURL(new Blob([s._bytes as BlobPart]));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [s, s._bytes]);
  const [urlPreview, setUrlPreview] = useState<string | null>(null);
  useEffect(() => {
    if (!s._previewBytes) {
      // Without this reset the state would still hold the URL that the cleanup has just revoked.
      setUrlPreview(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([s._previewBytes as BlobPart], { type: 'image/png' }));
    setUrlPreview(u);
    return () => URL.revokeObjectURL(u);
  }, [s, s._previewBytes]);

  // Gestures start once the picture has a URL, so nothing can be moved while the spinner is
  // showing.
  useGestos(_visorKey, s, url !== null);

  // The ref is still empty on the first render, and 360 stands in for the width until a later one.
  const anchoVisor = _visorKey.current?.clientWidth ?? 360;
  // Leaves 16 px on each side, within 260 to 320: a viewer 360 wide gives 320, one 300 wide gives
  // 268, and one 280 wide gives 260.
  const marcoAncho = Math.min(320, Math.max(260, anchoVisor - 32));
  // The factor is 7/16, so a frame 320 wide is 140 high.
  const marcoAlto = marcoAncho * 0.4375;
  // Both are needed because the URL is set in an effect, one render after the bytes change.
  const conPreview = s._previewBytes !== null && urlPreview !== null;
  // Explicit heights let the panel animate between spinner, picture and nothing; 60 matches the
  // height of the preview image.
  const altoPanel = s._generandoPreview ? 40 : conPreview ? 60 : 0;

  // The matrix works in viewer pixels from the top left corner, so the transformed layer fills the
  // viewer and has its origin at 0 0. Turning off touch-action keeps the browser from taking drags
  // and pinches for itself. The frame's huge shadow darkens everything outside it, is clipped by
  // the viewer, and the frame ignores pointers so that gestures reach the viewer.
  return (
    <Box data-testid="logo-crop-sheet" sx={{ bgcolor: 'background.paper', borderRadius: '24px 24px 0 0', px: 2, pt: 1, pb: `${abajo}px` }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 800, fontSize: '1.125rem' }}>Encuadre de Logotipo</Typography>
          <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>Arrastra con 1 dedo y pellizca para hacer zoom</Typography>
        </Box>
        <Tooltip title="Centrar encuadre">
          <IconButton onClick={() => s._centrarImagen()} data-testid="logo-centrar" aria-label="Centrar encuadre">
            <CenterFocusStrongRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        ref={_visorKey}
        data-testid="logo-visor"
        data-matriz={s.matriz.join(',')}
        sx={{ position: 'relative', width: '100%', height: ALTO_VISOR, borderRadius: 3, overflow: 'hidden', bgcolor: '#1A1A1C', touchAction: 'none', userSelect: 'none', cursor: url ? 'grab' : 'default' }}
      >
        {url ? (
          <Box sx={{ position: 'absolute', inset: 0, transformOrigin: '0 0', transform: cssDeMatriz(s.matriz) }}>
            <img src={url} alt="" draggable={false} data-testid="logo-imagen" style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', pointerEvents: 'none' }} />
          </Box>
        ) : (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress data-testid="logo-cargando" />
          </Box>
        )}
        <Box
          data-testid="logo-marco"
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: marcoAncho,
            height: marcoAlto,
            transform: 'translate(-50%, -50%)',
            border: `2.2px solid ${primario}`,
            borderRadius: 2,
            boxShadow: '0 0 0 2000px rgba(0, 0, 0, 0.45)',
            pointerEvents: 'none',
            boxSizing: 'border-box',
          }}
        >
          <Box sx={{ position: 'absolute', left: '50%', top: '50%', width: 24, height: 1.5, bgcolor: primario, transform: 'translate(-50%, -50%)' }} />
          <Box sx={{ position: 'absolute', left: '50%', top: '50%', width: 1.5, height: 24, bgcolor: primario, transform: 'translate(-50%, -50%)' }} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: '0.875rem' }}>Simulador Térmico en Vivo</Typography>
        <Button onClick={() => s._toggleSimuladorTermico()} startIcon={s._mostrarSimulador ? <VisibilityOffRounded /> : <VisibilityRounded />} data-testid="logo-simulador" sx={{ fontWeight: 700 }}>
          {s._mostrarSimulador ? 'Ocultar' : 'Ver Resultado Térmico'}
        </Button>
      </Box>
      {s._mostrarSimulador ? (
        <Box data-testid="logo-panel" sx={{ mt: 1, p: 1.5, borderRadius: 3, bgcolor: '#FFFFFF', border: '1px solid #E2E2E6', color: '#111' }}>
          <Typography sx={{ textAlign: 'center', fontFamily: 'monospace', fontSize: '0.75rem', fontWeight: 700, mb: 1 }}>--- VISTA PREVIA IMPRESIÓN ---</Typography>
          <Box data-testid="logo-panel-contenido" sx={{ height: altoPanel, transition: 'height 250ms ease', overflow: 'hidden', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
            {s._generandoPreview ? (
              <CircularProgress size={22} data-testid="logo-preview-cargando" />
            ) : conPreview ? (
              <img src={urlPreview!} alt="Vista previa térmica" data-testid="logo-preview" style={{ height: 60, imageRendering: 'pixelated' }} />
            ) : null}
          </Box>
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1.25, mt: 2 }}>
        <Button variant="outlined" onClick={cerrar} sx={{ flex: 1, borderRadius: 3, py: 1.3, fontWeight: 700 }} data-testid="logo-cancelar">
          Cancelar
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={s._guardando}
          onClick={() => void s._confirmarYGuardar()}
          startIcon={s._guardando ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <CheckRounded />}
          sx={{ flex: 2, borderRadius: 3, py: 1.3, fontWeight: 700, '&.Mui-disabled': { bgcolor: primario, color: '#fff', opacity: 0.8 } }}
          data-testid="logo-guardar"
        >
          {s._guardando ? 'Procesando...' : 'Guardar Logotipo'}
        </Button>
      </Box>
    </Box>
  );
}

/** One finger moves, two pinch, the wheel zooms at the pointer; the end of each gesture is reported. */
function useGestos(ref: React.RefObject<HTMLDivElement | null>, s: VynLogoCropSheetState, activo: boolean): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || !activo) return;
    // Last known position of each pressed pointer, in viewer pixels. The number of entries decides
    // between dragging and pinching.
    const punteros = new Map<number, { x: number; y: number }>();
    // Measured on each use, so a viewer resized while the sheet is open gets the right limits.
    const limites = (): LimitesVisor => ({ ancho: el.clientWidth, alto: el.clientHeight, ...LIMITES_LOGO });
    // Converts window coordinates to the viewer's own layout pixels, which differ when an ancestor
    // is scaled. If 400 layout pixels are drawn 500 wide, k is 0.8 and a pointer 250 from the left
    // edge lands at 200.
    const local = (ev: PointerEvent | WheelEvent) => {
      const r = el.getBoundingClientRect();
      const k = r.width > 0 ? el.clientWidth / r.width : 1;
      return { x: (ev.clientX - r.left) * k, y: (ev.clientY - r.top) * k };
    };
    // Needs at least two pointers. A Map keeps insertion order, even when an entry is updated, so
    // a third finger does not change which two define the pinch.
    const centroYDistancia = () => {
      const [a, b] = [...punteros.values()];
      return { cx: (a!.x + b!.x) / 2, cy: (a!.y + b!.y) / 2, d: Math.hypot(a!.x - b!.x, a!.y - b!.y) };
    };
    const abajo = (ev: PointerEvent) => {
      // Capture keeps the moves and the release coming to the viewer after the pointer has left
      // it; otherwise an entry could stay behind in the map.
      el.setPointerCapture(ev.pointerId);
      punteros.set(ev.pointerId, local(ev));
    };
    const mover = (ev: PointerEvent) => {
      const antes = punteros.get(ev.pointerId);
      // A mouse that hovers without a pressed button has no entry and moves nothing.
      if (!antes) return;
      if (punteros.size === 1) {
        const p = local(ev);
        punteros.set(ev.pointerId, p);
        s.setMatriz(desplazar(s.matriz, p.x - antes.x, p.y - antes.y, limites()));
        return;
      }
      // Must be taken before the moved finger's position is stored, or the two measurements would
      // be equal and the pinch would do nothing.
      const previo = centroYDistancia();
      punteros.set(ev.pointerId, local(ev));
      const ahora = centroYDistancia();
      // The zoom factor is the ratio of the finger distances: from 100 to 120 apart gives 1.2,
      // around the new midpoint. Fingers on the same point would divide by zero, so that step
      // keeps the scale. The shift of the midpoint is then applied as a drag, which lets two
      // fingers move and zoom at once.
      let m = previo.d > 0 ? ampliar(s.matriz, ahora.d / previo.d, ahora.cx, ahora.cy, limites()) : s.matriz;
      m = desplazar(m, ahora.cx - previo.cx, ahora.cy - previo.cy, limites());
      s.setMatriz(m);
    };
    const arriba = (ev: PointerEvent) => {
      if (!punteros.delete(ev.pointerId)) return;
      // The end is reported when the last finger lifts. If one of two lifts, the other goes on
      // dragging from its own stored position, without a jump.
      if (punteros.size === 0) s._onInteractionEnd();
    };
    const rueda = (ev: WheelEvent) => {
      ev.preventDefault();
      const p = local(ev);
      // The exponential makes opposite turns cancel out, limits aside: a deltaY of -100 zooms by
      // about 1.40 and +100 by about 0.72.
      s.setMatriz(ampliar(s.matriz, Math.exp(-ev.deltaY / 300), p.x, p.y, limites()));
      // The wheel has no release event, so each turn counts as a complete gesture.
      s._onInteractionEnd();
    };
    el.addEventListener('pointerdown', abajo);
    el.addEventListener('pointermove', mover);
    el.addEventListener('pointerup', arriba);
    el.addEventListener('pointercancel', arriba);
    // A passive listener may not call preventDefault, and the page could then scroll during the
    // zoom.
    el.addEventListener('wheel', rueda, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', abajo);
      el.removeEventListener('pointermove', mover);
      el.removeEventListener('pointerup', arriba);
      el.removeEventListener('pointercancel', arriba);
      el.removeEventListener('wheel', rueda);
    };
  }, [ref, s, activo]);
}
