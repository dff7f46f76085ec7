// The first page after every start and restart: a short title animation while
// the date formats and the printer settings get ready, then, once the session
// has finished its restore, the login screen or (after the catalogue preload)
// the terminal lock. Every exit replaces it.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useAppProviders } from '../providers/appProvidersScope.js';
import { precargarCatalogo } from '../providers/precargaCatalogo.js';
import type { SesionProvider } from '../providers/sesionProvider.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { CURVA_EASE_IN_OUT, CURVA_EASE_IN_OUT_CUBIC, CURVA_EASE_OUT_CUBIC } from '../theme/texto.js';
import { DateFormatService } from '../utils/dateFormatService.js';
import { useClaveDePagina, useRootNavigator } from '../widgets/vynNavigator.js';
import { paginaLogin, TRANSICION_ESTANDAR } from './loginScreen.js';
import { ENTRADA_DESDE_SPLASH, paginaTerminalLock } from './terminalLockScreen.js';

/**
 * Used for the opacity part of both text transitions, while their movement runs on the cubic
 * curve.
 */
const CURVA_EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

/** The waits of the title sequence, in order, before the session is asked. */
export const PASOS_DEL_SPLASH_MS = { inicio: 80, titulo: 650, pausa: 600, subtitulo: 600, espera: 850, salidaALogin: 380 } as const;

/** The printer settings load, plugged in by the printing subsystem; it swallows its own errors. */
let cargarAjustesDeImpresora: () => Promise<unknown> = async () => undefined;

/**
 * The last function passed in wins. The splash calls it when its sequence starts, so a loader
 * connected after that moment is not used by that run. Until one is connected, the default
 * resolves at once.
 */
export function conectarCargaDeImpresora(cargar: () => Promise<unknown>): void {
  cargarAjustesDeImpresora = cargar;
}

/**
 * Covers both ways a task can fail: a throw before it returns its promise lands in the try, and a
 * later rejection is swallowed by the catch on the promise. The caller gets nothing to wait for.
 */
function sinEsperar(tarea: () => Promise<unknown>): void {
  try {
    tarea().catch(() => undefined);
  } catch {
    // a preparation never reaches the splash
  }
}

export function SplashScreen() {
  const theme = useTheme();
  const e = theme.esquema;
  const estados = useAppProviders();
  const navegador = useRootNavigator();
  const clave = useClaveDePagina();
  const [titulo, setTitulo] = useState(false);
  const [subtitulo, setSubtitulo] = useState(false);
  const [saliendoALogin, setSaliendoALogin] = useState(false);
  // A ref rather than state, so the long-running sequence reads the present value and not the one
  // captured when it began.
  const visible = useRef(true);
  const iniciada = useRef(false);

  useEffect(() => {
    visible.current = true;
    // At most one sequence starts per mounted instance, even if a dependency changes. The line
    // above comes first because the cleanup had set the flag to false, and a sequence already
    // running must still see the page as visible.
    if (iniciada.current) return;
    iniciada.current = true;
    // True only while the page is mounted, has a navigator and a key, and is still held by that
    // navigator. The non-null assertions further down rely on this check having just passed.
    const sigue = () => visible.current && navegador !== null && clave !== null && navegador.contiene(clave);
    // Resolves with the result of the check taken after the delay, so each step can stop with a
    // plain return. The timer itself is not cancelled on unmount; it just resolves to false.
    const esperar = (ms: number) => new Promise<boolean>((r) => setTimeout(() => r(sigue()), ms));

    const iniciarSecuenciaVisual = async () => {
      try {
        // Both preparations are started without being awaited, so a slow one delays neither the
        // animation nor the navigation.
        sinEsperar(() => DateFormatService.instance.asegurarInicializado());
        sinEsperar(() => cargarAjustesDeImpresora());
        // Nominal timeline: the title starts at 80 ms, the subtitle at 80 + 650 + 600 = 1330 ms,
        // and the session is read at 1330 + 600 + 850 = 2780 ms.
        if (!(await esperar(PASOS_DEL_SPLASH_MS.inicio))) return;
        setTitulo(true);
        if (!(await esperar(PASOS_DEL_SPLASH_MS.titulo))) return;
        if (!(await esperar(PASOS_DEL_SPLASH_MS.pausa))) return;
        setSubtitulo(true);
        if (!(await esperar(PASOS_DEL_SPLASH_MS.subtitulo))) return;
        if (!(await esperar(PASOS_DEL_SPLASH_MS.espera))) return;
        // Read after the waits, so the decision uses the session as it stands at the end of the
        // animation.
        const sesion: SesionProvider = estados.leer('SesionProvider');
        if (sesion.inicializando) await sesion.inicializacionCompleta;
        if (!sigue()) return;
        if (!sesion.empresaActiva || !sesion.usuarioActivo) {
          // Slides the subtitle left and fades it out. The following wait equals the 380 ms of the
          // slide, so the page is replaced once the movement has ended; the 340 ms fade is over by
          // then.
          setSaliendoALogin(true);
          if (!(await esperar(PASOS_DEL_SPLASH_MS.salidaALogin))) return;
          navegador!.reemplazar(clave!, paginaLogin(true));
          return;
        }
        await precargarCatalogo(estados, sesion.empresaActiva.id ?? '');
        if (sigue()) navegador!.reemplazar(clave!, paginaTerminalLock(ENTRADA_DESDE_SPLASH));
      } catch (err) {
        // A failed restore or preload ends here too, and leads to the login screen instead of
        // leaving the splash standing.
        console.debug('Aviso: Recuperación de navegación en Splash: ', err);
        if (sigue()) navegador!.reemplazar(clave!, paginaLogin(false, TRANSICION_ESTANDAR));
      }
    };
    // After the first frame of the page.
    const marco = requestAnimationFrame(() => {
      if (visible.current) void iniciarSecuenciaVisual();
    });
    return () => {
      visible.current = false;
      cancelAnimationFrame(marco);
    };
  }, [estados, navegador, clave]);

  const fondo = e.primaryContainer || e.primary;
  const colorTitulo = e.onPrimaryContainer || e.onPrimary;
  // The transitions share these constants with the waits, so motion and sequence stay in step. The
  // title moves for 650 ms; its fade starts after 0.05 × 650 = 32.5 ms and lasts 0.85 × 650 =
  // 552.5 ms, ending at 585 ms, before the movement does.
  const ms = PASOS_DEL_SPLASH_MS;
  return (
    <Box
      data-testid="splash"
      data-saliendo={saliendoALogin}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: fondo,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: FUENTE_INTER,
        overflow: 'hidden',
      }}
    >
      <Box
        data-testid="splash-titulo"
        sx={{
          ...theme.typography.displaySmall,
          fontWeight: 900,
          letterSpacing: '8px',
          color: colorTitulo,
          whiteSpace: 'nowrap',
          opacity: titulo ? 1 : 0,
          transform: titulo ? 'translateY(0) scale(1)' : 'translateY(28%) scale(0.94)',
          transition: `transform ${ms.titulo}ms ${CURVA_EASE_OUT_CUBIC}, opacity ${0.85 * ms.titulo}ms ${CURVA_EASE_OUT} ${0.05 * ms.titulo}ms`,
        }}
      >
        VYN POS
      </Box>
      <Box sx={{ height: 14 }} />
      <Box
        sx={{
          opacity: saliendoALogin ? 0 : 1,
          transform: saliendoALogin ? 'translateX(-40%)' : 'translateX(0)',
          transition: `opacity 340ms ${CURVA_EASE_IN_OUT}, transform ${ms.salidaALogin}ms ${CURVA_EASE_IN_OUT_CUBIC}`,
        }}
      >
        <Box
          data-testid="splash-subtitulo"
          sx={{
            ...theme.typography.bodyMedium,
            fontWeight: 400,
            letterSpacing: '0.5px',
            color: e.outline || e.onBackground,
            whiteSpace: 'nowrap',
            opacity: subtitulo ? 1 : 0,
            transform: subtitulo ? 'translateY(0)' : 'translateY(35%)',
            transition: `transform ${ms.subtitulo}ms ${CURVA_EASE_OUT_CUBIC}, opacity ${0.85 * ms.subtitulo}ms ${CURVA_EASE_OUT} ${0.05 * ms.subtitulo}ms`,
          }}
        >
          Todas tus ventas en un solo lugar
        </Box>
      </Box>
    </Box>
  );
}
