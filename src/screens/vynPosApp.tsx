// The root of the interface: the state objects of the current restart
// generation, the themes, the text scale, the UI zoom of expanded windows and
// the window size scope and the message host around the root navigator.
import { escucharCambioDeBase } from './respaldoDriveScreen.js';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import type { AparienciaConfig } from '../models/aparienciaConfig.js';
import { AppThemeColor } from '../models/appThemeColor.js';
import { crearEstadosDeLaApp } from '../providers/appProviders.js';
import { AppProvidersScope, useProviderSinEscuchar } from '../providers/appProvidersScope.js';
import { useNotifier, useSelector } from '../providers/useNotifier.js';
import { VynPosRestart } from '../providers/vynPosRestart.js';
import type { AparienciaRepository } from '../repositories/aparienciaRepository.js';
import { AppTheme } from '../theme/appTheme.js';
import { instalarAtrasDelSistema } from '../web/systemBack.js';
import { BackOfficeAutoSyncLifecycle } from '../widgets/backOfficeAutoSyncLifecycle.js';
import { NavigatorController } from '../widgets/navigatorController.js';
import { VynWindowSizeScope } from '../widgets/responsive/vynWindowSizeScope.js';
import { MediaDataScope, useVentanaReal } from '../widgets/vynMediaData.js';
import { VynMessengerHost } from '../widgets/vynMessenger.js';
import { VynNavigator } from '../widgets/vynNavigator.js';
import { escalaDeTextoEfectiva, mediaDataBajoZoom, zoomEfectivo } from './escalaYZoom.js';
import { paginaInicialDeLaRaiz } from './paginaInicial.js';

// The name every screen shows; the tab says the same.
export const TITULO_APP = 'VYN POS';

export interface VynPosAppProps {
  /**
   * Both props reach only the lazy initialiser of the states in RaizDeGeneracion, so a different
   * repository or initial appearance passed later has no effect until the generation changes and
   * the root mounts again.
   */
  repositorioApariencia: AparienciaRepository;
  aparienciaInicial: AparienciaConfig;
}

/**
 * The generation doubles as the React key of the root: a new number makes React unmount the old
 * tree, which runs its cleanups, and mount another with fresh states and a fresh navigator. The
 * base-change listener sits above the key, so it survives such a restart.
 */
export function VynPosApp(props: VynPosAppProps) {
  const generacion = useNotifier(VynPosRestart.generation).value;
  // A restore or undo from any page replaces the database under every page.
  useEffect(() => escucharCambioDeBase(), []);
  // A new generation throws the whole subtree away and builds it afresh.
  return <RaizDeGeneracion key={generacion} generacion={generacion} {...props} />;
}

function RaizDeGeneracion({ repositorioApariencia, aparienciaInicial, generacion }: VynPosAppProps & { generacion: number }) {
  // The states and the navigator are kept with useState and an initialiser, not useMemo, because
  // React may drop a memoised value and compute it again, while state lives as long as the
  // component.
  const [estados] = useState(() => crearEstadosDeLaApp({ repositorioApariencia, aparienciaInicial }));
  const [navegador] = useState(() => new NavigatorController(paginaInicialDeLaRaiz()));
  // None of the dependencies changes while this root is mounted, so the cleanup is tied to the end
  // of the generation. It disposes the navigator before the states.
  useEffect(() => {
    console.debug(`[VynPosApp] generación ${generacion}`);
    return () => {
      navegador.dispose();
      estados.dispose();
    };
  }, [estados, navegador, generacion]);
  // The value the installer returns becomes the effect's cleanup, so it has to be a function that
  // undoes the installation, or nothing. The arrow keeps manejarAtras bound to its navigator.
  useEffect(() => instalarAtrasDelSistema(() => navegador.manejarAtras()), [navegador]);
  return (
    <AppProvidersScope registry={estados}>
      <AjustesDeLaApp navegador={navegador} />
    </AppProvidersScope>
  );
}

/** Themes and theme mode: rebuilt only when the accent or the mode changes. */
function AjustesDeLaApp({ navegador }: { navegador: NavigatorController }) {
  const prefs = useProviderSinEscuchar('PreferenciasProvider');
  // Accent and mode travel as one string because strings compare by value, where a new object
  // would differ at each selection. The split below relies on neither part containing a bar.
  const par = useSelector(prefs, (p) => `${p.temaColor.id}|${p.themeMode}`);
  const sistemaOscuro = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const [colorId, modo] = par.split('|');
  // With the mode 'system' the device decides; a mode other than 'dark' or 'system' gives the
  // light theme even on a dark device. The accent colours only the light theme.
  const oscuro = modo === 'dark' || (modo === 'system' && sistemaOscuro);
  const theme = oscuro ? AppTheme.darkTheme : AppTheme.lightTheme(AppThemeColor.fromId(colorId));
  useEffect(() => {
    document.title = TITULO_APP;
  }, []);
  // Keeping the same element lets React skip this subtree when only the theme changes; what reads
  // the theme still updates through its context.
  const constructor = useMemo(() => <ConstructorRaiz navegador={navegador} />, [navegador]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          'html, body, #root': { height: '100%', overflow: 'hidden' },
          body: { transition: 'background-color 200ms, color 200ms' },
        }}
      />
      {constructor}
    </ThemeProvider>
  );
}

/** Text scale, UI zoom and window size scope around the routed content. */
function ConstructorRaiz({ navegador }: { navegador: NavigatorController }) {
  const prefs = useProviderSinEscuchar('PreferenciasProvider');
  const escala = useSelector(prefs, (p) => p.escalaTexto);
  const zoomGuardado = useSelector(prefs, (p) => p.zoomUi);
  const real = useVentanaReal();
  const textScale = escalaDeTextoEfectiva(real.textScale, escala);
  const zoom = zoomEfectivo(real.size, zoomGuardado);
  // A layout effect runs before the browser paints, so sizes in rem don't show at the old scale
  // first. A scale of 1.25 gives a root font of 20px.
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.style.fontSize = `${16 * textScale}px`;
    html.dataset.escalaTexto = String(textScale);
  }, [textScale]);
  const media = useMemo(() => mediaDataBajoZoom(real, zoom, textScale), [real, zoom, textScale]);
  const contenido = useMemo(
    () => (
      <BackOfficeAutoSyncLifecycle>
        <VynNavigator controller={navegador} raiz />
      </BackOfficeAutoSyncLifecycle>
    ),
    [navegador],
  );
  // The box is laid out at the window size divided by the zoom and then scaled back from its top
  // left corner: at zoom 1.25, a window 1600 wide is laid out at 1280 and painted across 1600. The
  // zoom must therefore never be zero. The size scope still gets the real window, while the media
  // data inside is the one worked out for the zoom.
  return (
    <VynWindowSizeScope size={real.size}>
      <div
        data-testid="zoom-ui"
        data-zoom={zoom}
        style={{
          position: 'fixed',
          top: 0,
          left: 0,
          width: real.size.width / zoom,
          height: real.size.height / zoom,
          transform: zoom === 1 ? 'none' : `scale(${zoom})`,
          transformOrigin: '0 0',
          overflow: 'hidden',
        }}
      >
        <MediaDataScope data={media}>
          <VynMessengerHost>{contenido}</VynMessengerHost>
        </MediaDataScope>
      </div>
    </VynWindowSizeScope>
  );
}
