// The ad slots: a small carousel of the published banners that turns every 5 s
// and can be swiped; a tap opens the banner's https link or shows it enlarged.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, darken, lighten, useTheme, type Theme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import type { PosAd } from '../models/posAd.js';
import { PosAdsRepository } from '../repositories/posAdsRepository.js';

const ROTACION_MS = 5000;
const ANIMACION_MS = 450;
/**
 * The slot is hidden in windows shorter than this; a height of exactly 480 still shows it, because
 * the check is `>=`.
 */
const ALTO_MINIMO = 480;
const MENSAJE_ENLACE = 'No se pudo abrir el enlace del anuncio.';
const MENSAJE_IMAGEN = 'No se pudo cargar la imagen del anuncio.';
/**
 * Both limits bound the resulting scale, not the factor of a single gesture, so repeated zooming
 * stops at 0.7 and at 5.
 */
const ZOOM_MINIMO = 0.7;
const ZOOM_MAXIMO = 5;

function colorContorno(theme: Theme): string {
  // `outlineVariant` is not a standard MUI palette key, so the type is widened here and a theme
  // without it falls back to the primary text colour.
  const p = theme.palette as Theme['palette'] & { outlineVariant?: string };
  return p.outlineVariant ?? theme.palette.text.primary;
}

// --- window ---------------------------------------------------------------

interface EstadoVentana {
  alto: number;
  teclado: boolean;
}

/**
 * The last snapshot handed to React, shared by the mounted slots. `useSyncExternalStore` compares
 * snapshots by identity, so building a new object at each read would make it render without end.
 */
let ventanaActual: EstadoVentana | null = null;

function leerVentana(): EstadoVentana {
  const alto = window.innerHeight;
  const vv = window.visualViewport;
  // The virtual keyboard API is missing from some browsers, hence the optional chain that ends in
  // a height of 0.
  const vk = (navigator as Navigator & { virtualKeyboard?: { boundingRect?: DOMRect } }).virtualKeyboard;
  let inferior = vk?.boundingRect?.height ?? 0;
  // Measures the strip below the visual viewport: a window 800 high with 500 visible and no offset
  // gives 300, which counts as a keyboard. Pinch zoom shrinks the visual viewport too, so this
  // measure is skipped once the scale passes 1.001. `Math.max` keeps a negative difference from
  // lowering the height already found.
  if (vv && vv.scale <= 1.001) inferior = Math.max(inferior, Math.round(alto - vv.height - vv.offsetTop));
  const teclado = inferior > 0;
  // The object is replaced only when a field differs. A keyboard growing from 300 to 320 keeps
  // `teclado` true, so the same object is returned and nothing renders again.
  if (!ventanaActual || ventanaActual.alto !== alto || ventanaActual.teclado !== teclado) ventanaActual = { alto, teclado };
  return ventanaActual;
}

/**
 * Scrolling the visual viewport is watched as well as resizing because `offsetTop` enters the
 * keyboard measure. Being a module function, it keeps its identity between renders, so React does
 * not subscribe again each time.
 */
function escucharVentana(alCambiar: () => void): () => void {
  window.addEventListener('resize', alCambiar);
  window.visualViewport?.addEventListener('resize', alCambiar);
  window.visualViewport?.addEventListener('scroll', alCambiar);
  return () => {
    window.removeEventListener('resize', alCambiar);
    window.visualViewport?.removeEventListener('resize', alCambiar);
    window.visualViewport?.removeEventListener('scroll', alCambiar);
  };
}

function useVentana(): EstadoVentana {
  return useSyncExternalStore(escucharVentana, leerVentana);
}

// --- opening a banner -------------------------------------------------------

export interface ContextoAnuncio {
  /** Whether the calling screen is still shown. */
  montado(): boolean;
  mostrarMensaje(texto: string): void;
  /** Shows the viewer and completes when it is closed. */
  abrirVisor(ad: PosAd): Promise<void>;
  /** Hands an https link to the browser; answers whether it opened. */
  abrirEnlace?(url: URL): boolean | Promise<boolean>;
}

function abrirEnVentana(url: URL): boolean {
  // Asking for `noopener` here would make `window.open` return null even on success. The opener is
  // cleared afterwards instead, so null can keep meaning that no window was opened.
  const w = window.open(url.href, '_blank');
  if (!w) return false;
  try {
    w.opener = null;
  } catch {
    // Some browsers do not let the opener be cleared; the link is open anyway.
  }
  return true;
}

/** What a tap on a banner does. */
export async function _openAd(context: ContextoAnuncio, ad: PosAd): Promise<void> {
  // An ad of kind `url` with a link never falls back to the viewer: it ends in an opened link or
  // in the message. One whose link is null is shown enlarged, like the other kinds.
  if (ad.actionKind === 'url' && ad.targetLink != null) {
    let url: URL | null = null;
    try {
      // The constructor throws on malformed text and on relative paths such as `promo/1`; both end
      // up as a null `url` and so in the message.
      url = new URL(ad.targetLink);
    } catch {
      url = null;
    }
    // `protocol` includes the colon, and the parser lowercases it, so a link written with `HTTPS:`
    // passes while `http:` and other schemes do not.
    if (url && url.protocol === 'https:') {
      const abrir = context.abrirEnlace ?? abrirEnVentana;
      // `await` accepts both the plain boolean of `abrirEnVentana` and a promise from a supplied
      // opener; a false answer goes on to the message.
      if (await abrir(url)) return;
    }
    // Checked after the await, since the screen may have been taken down while the link was being
    // opened.
    if (context.montado()) context.mostrarMensaje(MENSAJE_ENLACE);
    return;
  }
  if (context.montado()) await context.abrirVisor(ad);
}

// --- the slots -------------------------------------------------------------

interface PropsSlot {
  height: number;
  /**
   * Pixel values: they are written out with `px`, so the theme's spacing factor does not multiply
   * them. A missing `px` side margin counts as 0.
   */
  margen: { pt: number; pb: number; px?: number };
  repositorio?: PosAdsRepository;
}

function PosAdsSlot({ height, margen, repositorio }: PropsSlot) {
  const repo = repositorio ?? PosAdsRepository.instance;
  // Both functions are passed without their object, so they must work detached from `repo`, and
  // `getSnapshot` must return the same array until the ads change.
  const ads = useSyncExternalStore(repo.subscribe, repo.getSnapshot);
  const ventana = useVentana();
  const [mensaje, setMensaje] = useState<string | null>(null);
  // The enlarged ad together with the function that settles the promise `_openAd` is waiting on;
  // null means no viewer.
  const [visor, setVisor] = useState<{ ad: PosAd; cerrar: () => void } | null>(null);
  const montado = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: in development, Strict Mode runs the cleanup
    // and then the effect once more, and without this line the ref would stay false.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  // The empty dependency list is enough because the callback uses only a ref and state setters,
  // whose identities do not change.
  const alTocar = useCallback((ad: PosAd) => {
    void _openAd(
      {
        montado: () => montado.current,
        mostrarMensaje: (texto) => setMensaje(texto),
        abrirVisor: (elegido) =>
          new Promise<void>((resolve) => {
            // Storing `resolve` keeps the promise pending until the dialog's `onClose` calls it,
            // which is how `abrirVisor` completes on closing.
            setVisor({ ad: elegido, cerrar: resolve });
          }),
      },
      ad,
    );
  }, []);

  // Hiding the slot unmounts the carousel, so after the keyboard closes it starts again from the
  // first banner. The viewer and the snackbar are rendered outside this condition and survive it.
  const visible = ads.length > 0 && !ventana.teclado && ventana.alto >= ALTO_MINIMO;
  return (
    <>
      {visible && (
        <Box data-testid="pos-ads-slot" sx={{ pt: `${margen.pt}px`, pb: `${margen.pb}px`, px: `${margen.px ?? 0}px` }}>
          <_PosAdsCarousel ads={ads} height={height} alTocar={alTocar} repositorio={repo} />
        </Box>
      )}
      {visor && (
        <VisorAnuncio
          ad={visor.ad}
          src={repo.urlImagen(visor.ad)}
          onClose={() => {
            // Settles the promise held by `_openAd`; clearing the state then removes the dialog.
            visor.cerrar();
            setVisor(null);
          }}
        />
      )}
      <Snackbar
        open={mensaje !== null}
        message={mensaje ?? ''}
        autoHideDuration={4000}
        onClose={(_e, motivo) => {
          // A tap elsewhere does not dismiss the message; it goes when the 4 seconds run out.
          if (motivo !== 'clickaway') setMensaje(null);
        }}
      />
    </>
  );
}

/** The slot at the foot of the side navigation rail. */
export function PosAdsRailSlot(props: { repositorio?: PosAdsRepository } = {}) {
  // With its margins the rail slot takes 102 px of height: 84 for the carousel, border included,
  // plus 8 above and 10 below.
  return <PosAdsSlot height={84} margen={{ pt: 8, pb: 10, px: 4 }} repositorio={props.repositorio} />;
}

/** The slot of the settings screen. */
export function PosAdsSettingsSlot(props: { repositorio?: PosAdsRepository } = {}) {
  return <PosAdsSlot height={88} margen={{ pt: 10, pb: 8 }} repositorio={props.repositorio} />;
}

// --- the carousel ------------------------------------------------------------

interface PropsCarrusel {
  ads: readonly PosAd[];
  height: number;
  alTocar: (ad: PosAd) => void;
  repositorio: PosAdsRepository;
}

interface Arrastre {
  /**
   * The pointer that began the drag; moves and releases of other pointers are ignored.
   */
  id: number;
  x0: number;
  y0: number;
  /**
   * The shift shown on screen, already reduced when pulling past an end.
   */
  dx: number;
  /**
   * Turns true once the pointer has gone more than 6 px sideways and stays true, which separates a
   * swipe from a tap.
   */
  moviendo: boolean;
}

function _PosAdsCarousel({ ads, height, alTocar, repositorio }: PropsCarrusel) {
  const theme = useTheme();
  // The counter's index is kept apart from the page shown because the two differ for a while after
  // the number of banners changes.
  const [_currentIndex, setCurrentIndex] = useState(0);
  const [pagina, setPagina] = useState(0);
  const [arrastre, setArrastre] = useState<Arrastre | null>(null);
  // Mirrors the counter so that the interval, created once, reads the current value and not the
  // one from the render that started it.
  const indice = useRef(0);
  const paginaRef = useRef(0);
  const vista = useRef<HTMLDivElement | null>(null);
  const montado = useRef(false);
  const _rotationTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The number of banners the rotation was last set up for; comparing it with the new length tells
  // a real change from the first run of the effect.
  const cantidad = useRef(ads.length);
  // The latest number of banners, refreshed at each render for the timer callback to read.
  const numero = useRef(ads.length);
  numero.current = ads.length;

  const fijarIndice = (i: number) => {
    indice.current = i;
    setCurrentIndex(i);
  };
  const irAPagina = (i: number) => {
    paginaRef.current = i;
    setPagina(i);
    // The view reports the new current page.
    fijarIndice(i);
  };

  const _startRotation = useCallback(() => {
    // Clearing first makes a call a restart, so two timers never run at once. With one banner or
    // none, no new timer is set.
    if (_rotationTimer.current) clearInterval(_rotationTimer.current);
    _rotationTimer.current = null;
    if (numero.current <= 1) return;
    _rotationTimer.current = setInterval(() => {
      if (!montado.current || !vista.current) return;
      const n = numero.current;
      if (n < 1) return;
      // Wraps at the end: with 3 banners, index 2 is followed by (2 + 1) % 3 = 0. The step starts
      // from the counter, so a tick also brings counter and page back together, and after a swipe
      // it goes on from the banner swiped to.
      const siguiente = (indice.current + 1) % n;
      indice.current = siguiente;
      setCurrentIndex(siguiente);
      paginaRef.current = siguiente;
      setPagina(siguiente);
    }, ROTACION_MS);
  }, []);

  useEffect(() => {
    montado.current = true;
    _startRotation();
    return () => {
      montado.current = false;
      if (_rotationTimer.current) clearInterval(_rotationTimer.current);
      _rotationTimer.current = null;
    };
  }, [_startRotation]);

  useEffect(() => {
    // Banners replaced by the same number of others leave the timer and the counter as they are.
    if (cantidad.current === ads.length) return;
    cantidad.current = ads.length;
    // A new number of banners: the counter starts again, the page shown stays until the next tick.
    fijarIndice(0);
    // This also starts the timer when a single banner becomes several, and stops it when only one
    // is left.
    _startRotation();
  }, [ads.length, _startRotation]);

  const n = ads.length;
  // Keeps the page within the list when it shrinks: page 4 with 3 banners left shows page 2. The
  // inner `Math.max` gives 0, not -1, for an empty list.
  const mostrada = Math.min(pagina, Math.max(0, n - 1));

  const alBajar = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Only the main button or a touch begins a drag, and a second finger cannot take over one
    // already in progress.
    if (e.button !== 0 || arrastre) return;
    setArrastre({ id: e.pointerId, x0: e.clientX, y0: e.clientY, dx: 0, moviendo: false });
  };
  const alMover = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!arrastre || arrastre.id !== e.pointerId) return;
    const dx = e.clientX - arrastre.x0;
    // Once dragging, coming back to the starting point does not turn the gesture into a tap again.
    const moviendo = arrastre.moviendo || Math.abs(dx) > 6;
    // Capture waits until the drag is certain; from then on the moves and the release reach this
    // element even if the pointer leaves it.
    if (moviendo && !arrastre.moviendo) e.currentTarget.setPointerCapture(e.pointerId);
    // The first and last pages resist being pulled past the ends.
    const fuera = (mostrada === 0 && dx > 0) || (mostrada === n - 1 && dx < 0);
    // Pulling 90 px to the right on the first page moves the track only 30 px.
    setArrastre({ ...arrastre, dx: fuera ? dx / 3 : dx, moviendo });
  };
  // Ends the gesture as a tap or a swipe. A vertical pan the browser takes over arrives as
  // `pointercancel` instead, which drops the drag without opening anything.
  const alSoltar = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!arrastre || arrastre.id !== e.pointerId) return;
    const { dx, moviendo } = arrastre;
    setArrastre(null);
    if (!moviendo) {
      const ad = ads[mostrada];
      if (ad) alTocar(ad);
      return;
    }
    // The page turns only when dragged more than a fifth of the width: in a view 200 px wide, 41
    // px turns it and 40 px springs back.
    const ancho = vista.current?.clientWidth ?? 1;
    let destino = mostrada;
    if (dx < -ancho * 0.2 && mostrada < n - 1) destino = mostrada + 1;
    if (dx > ancho * 0.2 && mostrada > 0) destino = mostrada - 1;
    if (destino !== mostrada) irAPagina(destino);
  };

  const contorno = alpha(colorContorno(theme), 0.28);
  // Movement within the 6 px tolerance does not shift the track, so a slightly shaky tap leaves
  // the banner still.
  const desplazamiento = arrastre?.moviendo ? arrastre.dx : 0;
  return (
    <Box
      data-testid="pos-ads-carousel"
      sx={{ height, boxSizing: 'border-box', border: `1px solid ${contorno}`, p: '1px', position: 'relative', overflow: 'hidden' }}
    >
      <Box
        ref={vista}
        onPointerDown={alBajar}
        onPointerMove={alMover}
        onPointerUp={alSoltar}
        onPointerCancel={() => setArrastre(null)}
        sx={{ width: '100%', height: '100%', overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none', cursor: 'pointer' }}
      >
        <Box
          data-testid="pos-ads-pista"
          data-pagina={mostrada}
          sx={{
            display: 'flex',
            width: '100%',
            height: '100%',
            transform: `translateX(calc(${-mostrada * 100}% + ${desplazamiento}px))`,
            transition: arrastre?.moviendo ? 'none' : `transform ${ANIMACION_MS}ms ease-in-out`,
          }}
        >
          {ads.map((ad, i) => (
            <PaginaAnuncio
              key={`${i}:${ad.imagePath}`}
              ad={ad}
              src={repositorio.urlImagen(ad)}
              actual={i === mostrada}
              alActivar={() => alTocar(ad)}
            />
          ))}
        </Box>
      </Box>
      {n > 1 && (
        <Box
          data-testid="pos-ads-contador"
          sx={{
            position: 'absolute',
            right: '5px',
            bottom: '4px',
            px: '4px',
            borderRadius: '4px',
            bgcolor: alpha(theme.palette.background.paper, 0.88),
            color: theme.palette.text.primary,
            fontSize: 9,
            fontWeight: 600,
            lineHeight: '14px',
            pointerEvents: 'none',
          }}
        >
          {`${_currentIndex + 1}/${n}`}
        </Box>
      )}
    </Box>
  );
}

function PaginaAnuncio({ ad, src, actual, alActivar }: { ad: PosAd; src: string | null; actual: boolean; alActivar: () => void }) {
  const [fallo, setFallo] = useState(false);
  // A new image address gets a fresh attempt. After a failure the page stays blank but can still
  // be activated.
  useEffect(() => setFallo(false), [src]);
  return (
    <Box
      role="button"
      tabIndex={actual ? 0 : -1}
      aria-label={ad.altLabel}
      aria-hidden={!actual}
      data-testid="pos-ads-pagina"
      onKeyDown={(e) => {
        // A `Box` with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here, and `preventDefault` stops Space from scrolling. Pointer taps
        // come through the carousel's `alSoltar`.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          alActivar();
        }
      }}
      sx={{ flex: '0 0 100%', width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {src && !fallo && (
        <Box
          component="img"
          src={src}
          alt=""
          draggable={false}
          onError={() => setFallo(true)}
          sx={{ maxWidth: '100%', maxHeight: '100%', width: '100%', height: '100%', objectFit: 'contain', pointerEvents: 'none' }}
        />
      )}
    </Box>
  );
}

// --- the viewer ------------------------------------------------------------

function VisorAnuncio({ ad, src, onClose }: { ad: PosAd; src: string | null; onClose: () => void }) {
  const theme = useTheme();
  // With no image address the viewer starts in its failed state and shows the message at once.
  const [fallo, setFallo] = useState(src === null);
  const tonoFondo = theme.palette.mode === 'dark' ? darken(theme.palette.secondary.main, 0.55) : lighten(theme.palette.secondary.main, 0.78);
  const tonoTexto = theme.palette.mode === 'dark' ? lighten(theme.palette.secondary.main, 0.7) : darken(theme.palette.secondary.main, 0.6);
  return (
    <Dialog
      open
      onClose={onClose}
      maxWidth={false}
      aria-label={ad.altLabel}
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.68)' } },
        paper: {
          elevation: 0,
          sx: {
            m: '20px',
            width: 'min(1000px, calc(100vw - 40px))',
            height: 'min(760px, calc(100vh - 40px))',
            maxWidth: 1000,
            maxHeight: 760,
            bgcolor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
            border: `1px solid ${alpha(colorContorno(theme), 0.32)}`,
            overflow: 'hidden',
            position: 'relative',
          },
        },
      }}
    >
      {fallo || !src ? (
        <Box sx={{ p: '32px', height: '100%', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography data-testid="pos-ads-visor-error" sx={{ color: '#fff', textAlign: 'center' }}>
            {MENSAJE_IMAGEN}
          </Typography>
        </Box>
      ) : (
        <VisorZoom src={src} alt={ad.altLabel} alFallar={() => setFallo(true)} />
      )}
      <Tooltip title="Cerrar anuncio">
        <IconButton
          aria-label="Cerrar anuncio"
          onClick={onClose}
          sx={{
            position: 'absolute',
            top: '4px',
            right: '4px',
            bgcolor: tonoFondo,
            color: tonoTexto,
            '&:hover': { bgcolor: darken(tonoFondo, 0.08) },
          }}
        >
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Dialog>
  );
}

interface Vista {
  /**
   * Relative to the image fitted in the box, so 1 is the fitted size; `x` and `y` are pixel
   * offsets from the centred position.
   */
  escala: number;
  x: number;
  y: number;
}

/** The banner scaled to fit, with wheel and pinch zoom and drag to pan. */
function VisorZoom({ src, alt, alFallar }: { src: string; alt: string; alFallar: () => void }) {
  const caja = useRef<HTMLDivElement | null>(null);
  const [vista, setVista] = useState<Vista>({ escala: 1, x: 0, y: 0 });
  // The pointers now pressed, by id, in the order they went down; a pinch uses the first two.
  const punteros = useRef(new Map<number, { x: number; y: number }>());
  // Lets `zoomEn` and the pointer handlers read the latest rendered view while `zoomEn` keeps one
  // identity, so the wheel listener is not attached again at each zoom.
  const vistaRef = useRef(vista);
  vistaRef.current = vista;

  const zoomEn = useCallback((factor: number, cx: number, cy: number) => {
    const el = caja.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    // Measured from the centre of the box because the image is scaled about its centre.
    const px = cx - r.left - r.width / 2;
    const py = cy - r.top - r.height / 2;
    const v = vistaRef.current;
    const escala = Math.min(ZOOM_MAXIMO, Math.max(ZOOM_MINIMO, v.escala * factor));
    // The factor actually applied after clamping. At a limit it is 1, so further zooming leaves
    // the offset untouched and the image does not drift.
    const k = escala / v.escala;
    // Keeps the point under the cursor in place: doubling from scale 1 with the cursor 100 px
    // right of centre gives x = 100 - 100 * 2 = -100, and that point lands at 100 * 2 - 100 = 100
    // again.
    setVista({ escala, x: px - (px - v.x) * k, y: py - (py - v.y) * k });
  }, []);

  useEffect(() => {
    const el = caja.current;
    if (!el) return;
    const rueda = (e: WheelEvent) => {
      e.preventDefault();
      // The exponential makes opposite turns cancel out: a `deltaY` of -100 multiplies by about
      // 1.16 and one of 100 by about 0.86.
      zoomEn(Math.exp(-e.deltaY * 0.0015), e.clientX, e.clientY);
    };
    // React registers its own wheel listeners as passive, where `preventDefault` has no effect, so
    // this one is attached directly with `passive: false`.
    el.addEventListener('wheel', rueda, { passive: false });
    return () => el.removeEventListener('wheel', rueda);
  }, [zoomEn]);

  const distancia = () => {
    // With fewer than two pointers the distance is 0, which the pinch code treats as no measure.
    const [a, b] = [...punteros.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  return (
    <Box
      ref={caja}
      data-testid="pos-ads-visor"
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      }}
      onPointerMove={(e) => {
        const antes = punteros.current.get(e.pointerId);
        // Hovering without a press also sends moves; those pointers are not in the map and are
        // ignored.
        if (!antes) return;
        // Has to be measured before the new position is stored, or the ratio below would always be
        // 1.
        const dosAntes = distancia();
        punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (punteros.current.size >= 2) {
          const ahora = distancia();
          if (dosAntes > 0 && ahora > 0) {
            const pts = [...punteros.current.values()];
            // Fingers going from 100 to 110 px apart zoom by 1.1 around the point midway between
            // them.
            zoomEn(ahora / dosAntes, (pts[0]!.x + pts[1]!.x) / 2, (pts[0]!.y + pts[1]!.y) / 2);
          }
          return;
        }
        // Pans by the distance since this pointer's previous event. Positions are stored during a
        // pinch too, so lifting one finger does not make the image jump.
        const v = vistaRef.current;
        setVista({ ...v, x: v.x + e.clientX - antes.x, y: v.y + e.clientY - antes.y });
      }}
      onPointerUp={(e) => punteros.current.delete(e.pointerId)}
      onPointerCancel={(e) => punteros.current.delete(e.pointerId)}
      sx={{ width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none', cursor: 'grab', userSelect: 'none' }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        onError={alFallar}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          display: 'block',
          transform: `translate(${vista.x}px, ${vista.y}px) scale(${vista.escala})`,
          transformOrigin: 'center center',
          pointerEvents: 'none',
        }}
      />
    </Box>
  );
}
