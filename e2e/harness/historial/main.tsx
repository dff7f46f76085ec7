// A root like the application's (the real session on the bridge, the themes,
// the message host and the root navigator) whose first page pushes the
// receipts history on one sale, as the customer's receipts will:
// ?venta=<sale id>.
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
import { abrirHistorial } from '../../../src/screens/historialScreen.js';
import { AppTheme } from '../../../src/theme/appTheme.js';
import { NavigatorController } from '../../../src/widgets/navigatorController.js';
import { VynWindowSizeScope } from '../../../src/widgets/responsive/vynWindowSizeScope.js';
import { MediaDataScope, useVentanaReal } from '../../../src/widgets/vynMediaData.js';
import { VynMessengerHost } from '../../../src/widgets/vynMessenger.js';
import { useRootNavigator, VynNavigator } from '../../../src/widgets/vynNavigator.js';

const venta = new URLSearchParams(location.search).get('venta') ?? '';

function PaginaBase() {
  const sesion = useProvider('SesionProvider');
  const raiz = useRootNavigator();
  return (
    <Box sx={{ p: 3 }}>
      <Box data-testid="usuario-activo" data-listo={!sesion.inicializando}>
        {sesion.usuarioActivo?.nombre ?? '(sin usuario)'}
      </Box>
      <Button variant="contained" data-testid="abrir-historial" disabled={sesion.inicializando} onClick={() => raiz && void abrirHistorial(raiz, venta)}>
        Ver recibo
      </Button>
    </Box>
  );
}

function Raiz() {
  const [estados] = useState(() =>
    crearEstadosDeLaApp({ repositorioApariencia: new AparienciaRepositoryMemoria(AparienciaConfig.defecto), aparienciaInicial: AparienciaConfig.defecto }),
  );
  const [navegador] = useState(() => new NavigatorController({ nombre: 'base', construir: () => <PaginaBase /> }));
  const real = useVentanaReal();
  return (
    <AppProvidersScope registry={estados}>
      <ThemeProvider theme={AppTheme.lightTheme(AparienciaConfig.defecto.temaColor)}>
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
