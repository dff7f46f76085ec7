// The full-screen camera page: the live picture under a dark mask with an
// aiming window and a moving scan line; it closes with the first code read,
// or with a code typed by hand.
import { keyframes } from '@emotion/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import CameraswitchRounded from '@mui/icons-material/CameraswitchRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FlashOffRounded from '@mui/icons-material/FlashOffRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import KeyboardRounded from '@mui/icons-material/KeyboardRounded';
import type { IScannerControls } from '@zxing/browser';
import { tx } from '../theme/texto.js';
import { useContextoModal, VynAdaptiveModal } from '../widgets/responsive/vynAdaptiveModal.js';
import { useMediaData } from '../widgets/vynMediaData.js';
import { useBottomInset } from './vynNavigationScope.js';

/**
 * The scan line's gradient in LineaDeEscaneo repeats this colour as rgba(255,100,34,0) for its
 * transparent ends (FF = 255, 64 = 100, 22 = 34), so a new accent has to be changed there too.
 */
export const ACENTO_ESCANER = '#FF6422';
export const MENSAJE_SIN_CAMARA = 'No se pudo acceder a la cámara. Ingresa el código manualmente.';

/** One delivery of the camera: the barcodes it saw, first one first. */
export interface CapturaCamara {
  readonly barcodes: readonly { readonly rawValue: string | null }[];
}

/**
 * The first barcode's raw value of a capture, or null when the capture must be
 * ignored (a code was already taken, no barcode, or one without a value).
 */
export function codigoDeCaptura(yaDetectado: boolean, captura: CapturaCamara): string | null {
  // Checked first, so once a code has been taken every later capture gives null, whatever it
  // contains.
  if (yaDetectado) return null;
  const primero = captura.barcodes[0];
  // Only the first barcode counts: if it has no value, a second one in the same capture is not
  // tried. An empty string is not null and would pass as a code.
  if (!primero || primero.rawValue === null || primero.rawValue === undefined) return null;
  return primero.rawValue;
}

/** The eight corner strokes of an aiming window (left, top, right, bottom). */
export function trazosEsquinas(l: number, t: number, r: number, b: number): [number, number, number, number][] {
  // Each corner gets two strokes, 30 long, starting from one shared point 16 inside the top or
  // bottom edge. With l = 60 and t = 160 the top left corner starts at (60,176) and runs down to
  // (60,206) and right to (90,176).
  return [
    [l, t + 16, l, t + 46],
    [l, t + 16, l + 30, t + 16],
    [r, t + 16, r, t + 46],
    [r, t + 16, r - 30, t + 16],
    [l, b - 16, l, b - 46],
    [l, b - 16, l + 30, b - 16],
    [r, b - 16, r, b - 46],
    [r, b - 16, r - 30, b - 16],
  ];
}

export interface ScannerScreenProps {
  titulo: string;
  /** Closes the page with the code, or with nothing. */
  cerrar: (codigo?: string) => void;
}


export function ScannerScreen({ titulo, cerrar }: ScannerScreenProps) {
  const video = useRef<HTMLVideoElement>(null);
  // A ref and not state, because the decoder can deliver again before React renders; the flag has
  // to block the second delivery at once.
  const _detectado = useRef(false);
  const camara = useRef<{ controles: IScannerControls | null }>({ controles: null });
  // Number of the current camera start. Starting and stopping both raise it, so an asynchronous
  // start that finds a different number after an await knows it has been overtaken.
  const generacion = useRef(0);
  const [linternaEncendida, setLinternaEncendida] = useState(false);
  const [tieneLinterna, setTieneLinterna] = useState(false);
  const [error, setError] = useState(false);
  const contexto = useContextoModal();
  const abajo = useBottomInset(0, 102) + 16;
  const media = useMediaData();
  // Holds the newest cerrar from each render. Callbacks read it through the ref, which lets
  // _onDetect and arrancar keep one identity; if they depended on cerrar, a new function from the
  // parent would rerun the effect and restart the camera.
  const cerrarRef = useRef(cerrar);
  cerrarRef.current = cerrar;

  const _onDetect = useCallback((captura: CapturaCamara) => {
    const codigo = codigoDeCaptura(_detectado.current, captura);
    if (codigo === null) return;
    // Set before closing, so further reads while the page is going away cannot close it a second
    // time.
    _detectado.current = true;
    cerrarRef.current(codigo);
  }, []);

  // Raising the number also cancels a start still in progress, which has no controls to stop yet.
  // It touches only refs, so the copy captured by the mount effect works as well as a later one.
  const detener = () => {
    generacion.current++;
    camara.current.controles?.stop();
    camara.current.controles = null;
  };

  // Opens a camera and decodes from it until its controls are stopped. The number taken at the
  // start is compared after each await, since the page may have closed or another camera may have
  // been requested meanwhile.
  const arrancar = useCallback(
    async (deviceId: string | undefined) => {
      const mia = ++generacion.current;
      try {
        const { BrowserMultiFormatReader } = await import('@zxing/browser');
        const lector = new BrowserMultiFormatReader();
        const el = video.current;
        // Leaves before the camera is opened if the video element is gone or this start is out of
        // date.
        if (!el || mia !== generacion.current) return;
        const controles = await lector.decodeFromVideoDevice(deviceId, el, (resultado) => {
          // The decoder also calls back for frames without a code, with no result; those are
          // dropped here.
          if (resultado) _onDetect({ barcodes: [{ rawValue: resultado.getText() }] });
        });
        // The camera opened too late to be wanted. Its controls were never stored, so detener
        // cannot reach them and they must be stopped here, or the camera would stay on.
        if (mia !== generacion.current) {
          controles.stop();
          return;
        }
        camara.current.controles = controles;
        setError(false);
        // switchTorch is optional on the controls, so its presence decides whether the torch
        // button is enabled for this camera.
        setTieneLinterna(typeof controles.switchTorch === 'function');
        setLinternaEncendida(false);
      } catch (e) {
        // A failure of an overtaken start must not show the error over the camera that replaced
        // it.
        if (mia !== generacion.current) return;
        console.debug('[ScannerScreen] cámara no disponible:', e);
        setError(true);
      }
    },
    [_onDetect],
  );

  // With no device id the choice of camera is left to the library. arrancar is stable, so this
  // runs on mount, and the cleanup releases the camera on unmount.
  useEffect(() => {
    void arrancar(undefined);
    return detener;
  }, [arrancar]);

  const alternarLinterna = async () => {
    const c = camara.current.controles;
    if (!c?.switchTorch) return;
    try {
      await c.switchTorch(!linternaEncendida);
      // Changed only after the camera accepted the switch; if it throws, the icon keeps showing
      // the previous state.
      setLinternaEncendida(!linternaEncendida);
    } catch (e) {
      console.debug('[ScannerScreen] linterna:', e);
    }
  };

  const cambiarCamara = async () => {
    try {
      const { BrowserCodeReader } = await import('@zxing/browser');
      const lista = await BrowserCodeReader.listVideoInputDevices();
      if (lista.length < 2) return;
      // Read before detener, which clears the controls this line depends on.
      const actual = camara.current.controles ? (video.current?.srcObject as MediaStream | null)?.getVideoTracks()[0]?.getSettings().deviceId : undefined;
      // An unknown current camera gives -1, raised to 0, so index 1 is opened next. With two
      // cameras and index 1 active, (1 + 1) % 2 goes back to 0.
      const i = Math.max(0, lista.findIndex((d) => d.deviceId === actual));
      const siguiente = lista[(i + 1) % lista.length]!;
      detener();
      await arrancar(siguiente.deviceId);
    } catch (e) {
      console.debug('[ScannerScreen] cambio de cámara:', e);
    }
  };

  const _mostrarInputManual = async () => {
    const texto = await VynAdaptiveModal.showAdaptiveDialog<string>({ context: contexto, builder: (cerrarDialogo) => <DialogoManual cerrar={cerrarDialogo} /> });
    // Undefined means the dialog ended without a code, so the scanner stays open.
    if (texto === undefined) return;
    // Makes the camera ignore whatever it reads after a typed code has been accepted.
    _detectado.current = true;
    cerrarRef.current(texto.trim());
  };

  return (
    <Box data-testid="scanner-screen" sx={{ position: 'absolute', inset: 0, bgcolor: '#000', color: '#FFF', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ bgcolor: '#000', pt: `${media.padding.top}px`, flexShrink: 0 }}>
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: '4px', gap: '4px' }}>
          <IconButton aria-label="Cerrar" onClick={() => cerrarRef.current(undefined)} sx={{ color: '#FFF' }}>
            <CloseRounded />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0, fontSize: tx(18), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{titulo}</Box>
          <IconButton aria-label="Linterna" data-encendida={linternaEncendida} disabled={!tieneLinterna} onClick={() => void alternarLinterna()} sx={{ color: '#FFF', '&.Mui-disabled': { color: 'rgba(255,255,255,0.35)' } }}>
            {linternaEncendida ? <FlashOnRounded sx={{ color: ACENTO_ESCANER }} /> : <FlashOffRounded />}
          </IconButton>
          <IconButton aria-label="Cambiar cámara" onClick={() => void cambiarCamara()} sx={{ color: '#FFF' }}>
            <CameraswitchRounded />
          </IconButton>
        </Box>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <video ref={video} data-testid="scanner-video" muted playsInline style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        <MascaraEscaner />
        <LineaDeEscaneo />
        {error ? (
          <Box role="alert" sx={{ position: 'absolute', top: 24, left: 24, right: 24, textAlign: 'center', fontSize: tx(14), fontWeight: 600, color: '#FFF' }}>
            {MENSAJE_SIN_CAMARA}
          </Box>
        ) : null}
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: abajo, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box sx={{ px: '16px', py: '8px', borderRadius: '999px', bgcolor: 'rgba(0,0,0,0.55)', color: ACENTO_ESCANER, fontSize: tx(14), fontWeight: 600 }}>
            Apunta al código de barras
          </Box>
          <Button startIcon={<KeyboardRounded />} onClick={() => void _mostrarInputManual()} sx={{ mt: '16px', color: ACENTO_ESCANER, textTransform: 'none', fontWeight: 600 }}>
            Ingresar manualmente
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

function DialogoManual({ cerrar }: { cerrar: (texto?: string) => void }) {
  const [texto, setTexto] = useState('');
  const aceptar = () => {
    // An empty field leaves the dialog open; the button and the Enter key both pass through this
    // check.
    if (texto === '') return;
    cerrar(texto);
  };
  return (
    <>
      <DialogTitle>Código Manual</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="Ingresa el código de barras"
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') aceptar();
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'codigo-manual' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button onClick={aceptar}>Aceptar</Button>
      </DialogActions>
    </>
  );
}

/**
 * Returns a ref to attach and the element's inner size, which is 0 by 0 until measured. The effect
 * runs once, so the element must be present from the first render.
 */
function useTamano(): [RefObject<HTMLDivElement | null>, { w: number; h: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [t, setT] = useState({ w: 0, h: 0 });
  // A layout effect measures before the browser paints, so the first visible frame already has the
  // real size; the observer then follows later resizes.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const medir = () => setT({ w: el.clientWidth, h: el.clientHeight });
    medir();
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, t];
}

function MascaraEscaner() {
  const [ref, { w, h }] = useTamano();
  // The window is a centred square, 70% of the width. For an area of 400 by 600 the side is 280,
  // giving l = 60, t = 160, r = 340 and b = 440.
  const lado = 0.7 * w;
  const l = (w - lado) / 2;
  const t = (h - lado) / 2;
  const r = l + lado;
  const b = t + lado;
  const radio = 16;
  // Drawn clockwise from the top edge, with a quarter arc of radius 16 at each corner. Under the
  // evenodd rule this inner outline, joined to the full rectangle in one path, becomes a hole that
  // leaves the video undimmed.
  const ventana = `M${l + radio},${t} H${r - radio} A${radio},${radio} 0 0 1 ${r},${t + radio} V${b - radio} A${radio},${radio} 0 0 1 ${r - radio},${b} H${l + radio} A${radio},${radio} 0 0 1 ${l},${b - radio} V${t + radio} A${radio},${radio} 0 0 1 ${l + radio},${t} Z`;
  return (
    <Box ref={ref} sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {w > 0 ? (
        <svg width={w} height={h} style={{ display: 'block' }} data-testid="scanner-mascara">
          <path d={`M0,0 H${w} V${h} H0 Z ${ventana}`} fill="rgba(0,0,0,0.6)" fillRule="evenodd" />
          {trazosEsquinas(l, t, r, b).map(([x1, y1, x2, y2], i) => (
            <line key={i} x1={x1} y1={y1} x2={x2} y2={y2} stroke={ACENTO_ESCANER} strokeWidth={3} strokeLinecap="round" />
          ))}
        </svg>
      ) : null}
    </Box>
  );
}

/**
 * The percentages refer to the height of the square around the bar, so the sweep follows the size
 * of the window. With alternate, the bar goes down in 2 seconds and back up in the next 2.
 */
const barrido = keyframes`
  from { top: 0%; }
  to { top: 100%; }
`;

function LineaDeEscaneo() {
  const media = useMediaData();
  // Uses the same 0.7 factor as MascaraEscaner; change both together to keep the line within the
  // window. For a side of 280 the bar is 248 wide and its gradient peaks at 280 / 2 - 16 = 124,
  // exactly its middle.
  const lado = 0.7 * media.size.width;
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <Box sx={{ position: 'relative', width: lado, height: lado }}>
        <Box
          data-testid="scanner-linea"
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            height: 2,
            // The gradient spans the whole box, so the bar shows its middle part.
            background: `linear-gradient(90deg, rgba(255,100,34,0) -16px, ${ACENTO_ESCANER} ${lado / 2 - 16}px, rgba(255,100,34,0) ${lado - 16}px)`,
            animation: `${barrido} 2s cubic-bezier(0.42, 0, 0.58, 1) infinite alternate`,
          }}
        />
      </Box>
    </Box>
  );
}
