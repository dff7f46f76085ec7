// The root a test page mounts: the application's states, its theme, the window size of
// the real window and a navigator whose first page is the harness's own.
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AparienciaConfig } from '../../src/models/aparienciaConfig.js';
import { crearEstadosDeLaApp, type RaizDeEstados } from '../../src/providers/appProviders.js';
import { AppProvidersScope } from '../../src/providers/appProvidersScope.js';
import { AparienciaRepositoryMemoria } from '../../src/repositories/aparienciaRepositoryMemoria.js';
import { AppTheme } from '../../src/theme/appTheme.js';
import { NavigatorController } from '../../src/widgets/navigatorController.js';
import { VynWindowSizeScope } from '../../src/widgets/responsive/vynWindowSizeScope.js';
import { MediaDataScope, useVentanaReal } from '../../src/widgets/vynMediaData.js';
import { VynMessengerHost } from '../../src/widgets/vynMessenger.js';
import { VynNavigator } from '../../src/widgets/vynNavigator.js';

export interface OpcionesRaiz {
  /** Name of the navigator's first route. */
  nombre: string;
  construir: () => ReactNode;
  oscuro?: boolean;
  /** Options of the application's states beyond the in-memory appearance. */
  estados?: Partial<RaizDeEstados>;
  /** Renders nothing until the session has read who is signed in. */
  esperarSesion?: boolean;
  /** What stands around the navigator inside the media scope (a navigation scope, a bar). */
  alrededor?: (navegador: ReactNode) => ReactNode;
  /** Runs once the navigator exists (the system's back button, for example). */
  alMontar?: (navegador: NavigatorController) => (() => void) | void;
  testId?: string;
}

function Raiz({ opciones }: { opciones: OpcionesRaiz }) {
  const [estados] = useState(() =>
    crearEstadosDeLaApp({
      repositorioApariencia: new AparienciaRepositoryMemoria(AparienciaConfig.defecto),
      aparienciaInicial: AparienciaConfig.defecto,
      ...opciones.estados,
    }),
  );
  const [navegador] = useState(() => new NavigatorController({ nombre: opciones.nombre, construir: opciones.construir }));
  const real = useVentanaReal();
  const [lista, setLista] = useState(!opciones.esperarSesion);
  useEffect(() => {
    if (opciones.esperarSesion) void estados.leer('SesionProvider').inicializacionCompleta.then(() => setLista(true));
  }, [estados, opciones.esperarSesion]);
  useEffect(() => opciones.alMontar?.(navegador), [navegador, opciones]);
  if (!lista) return null;
  const hijos = (
    <VynMessengerHost>
      <VynNavigator controller={navegador} raiz />
    </VynMessengerHost>
  );
  return (
    <AppProvidersScope registry={estados}>
      <ThemeProvider theme={opciones.oscuro ? AppTheme.darkTheme : AppTheme.lightTheme(AparienciaConfig.defecto.temaColor)}>
        <CssBaseline />
        <VynWindowSizeScope size={real.size}>
          <div style={{ position: 'fixed', inset: 0 }} data-testid={opciones.testId}>
            <MediaDataScope data={real}>{opciones.alrededor ? opciones.alrededor(hijos) : hijos}</MediaDataScope>
          </div>
        </VynWindowSizeScope>
      </ThemeProvider>
    </AppProvidersScope>
  );
}

export function montarArnes(opciones: OpcionesRaiz): void {
  createRoot(document.getElementById('root')!).render(<Raiz opciones={opciones} />);
}
