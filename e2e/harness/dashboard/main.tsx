// The dashboard inside a root like the application's (the real session on the
// bridge, the themes, the message host, the root navigator); a button mounts
// it anew, so that a fresh load can be timed.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AparienciaConfig } from '../../../src/models/aparienciaConfig.js';
import { crearEstadosDeLaApp } from '../../../src/providers/appProviders.js';
import { AppProvidersScope, useProvider } from '../../../src/providers/appProvidersScope.js';
import { AparienciaRepositoryMemoria } from '../../../src/repositories/aparienciaRepositoryMemoria.js';
import { DashboardScreen } from '../../../src/screens/dashboardScreen.js';
import { AppTheme } from '../../../src/theme/appTheme.js';
import { NavigatorController } from '../../../src/widgets/navigatorController.js';
import { VynWindowSizeScope } from '../../../src/widgets/responsive/vynWindowSizeScope.js';
import { MediaDataScope, useVentanaReal } from '../../../src/widgets/vynMediaData.js';
import { VynMessengerHost } from '../../../src/widgets/vynMessenger.js';
import { VynNavigator } from '../../../src/widgets/vynNavigator.js';

function Inicio() {
  const sesion = useProvider('SesionProvider');
  const [montaje, setMontaje] = useState(0);
  const listo = !sesion.inicializando && sesion.empresaActiva !== null;
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Button data-testid="montar" disabled={!listo} onClick={() => setMontaje((n) => n + 1)}>
        Montar
      </Button>
      <Box sx={{ flex: 1, minHeight: 0 }}>{listo && montaje > 0 ? <DashboardScreen key={montaje} /> : null}</Box>
    </Box>
  );
}

function Raiz() {
  const [estados] = useState(() =>
    crearEstadosDeLaApp({ repositorioApariencia: new AparienciaRepositoryMemoria(AparienciaConfig.defecto), aparienciaInicial: AparienciaConfig.defecto }),
  );
  const [navegador] = useState(() => new NavigatorController({ nombre: 'inicio', construir: () => <Inicio /> }));
  const real = useVentanaReal();
  const tema = AppTheme.lightTheme(AparienciaConfig.defecto.temaColor);
  return (
    <AppProvidersScope registry={estados}>
      <ThemeProvider theme={tema}>
        <CssBaseline />
        <VynWindowSizeScope size={real.size}>
          <div style={{ position: 'fixed', inset: 0 }}>
            <MediaDataScope data={real}>
              <VynMessengerHost>
                <VynNavigator controller={navegador} raiz />
              </VynMessengerHost>
            </MediaDataScope>
          </div>
        </VynWindowSizeScope>
      </ThemeProvider>
    </AppProvidersScope>
  );
}

createRoot(document.getElementById('root')!).render(<Raiz />);
