// The promotions as the inventory opens them, inside a root like the
// application's (the real session, the themes, the message host, the root
// navigator with the system back): a start page whose button opens them and
// counts how often they closed.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AparienciaConfig } from '../../../src/models/aparienciaConfig.js';
import { crearEstadosDeLaApp } from '../../../src/providers/appProviders.js';
import { AppProvidersScope } from '../../../src/providers/appProvidersScope.js';
import { AparienciaRepositoryMemoria } from '../../../src/repositories/aparienciaRepositoryMemoria.js';
import { DescuentosScreen } from '../../../src/screens/descuentosScreen.js';
import { AppTheme } from '../../../src/theme/appTheme.js';
import { instalarAtrasDelSistema } from '../../../src/web/systemBack.js';
import { NavigatorController } from '../../../src/widgets/navigatorController.js';
import { useContextoModal } from '../../../src/widgets/responsive/vynAdaptiveModal.js';
import { VynWindowSizeScope } from '../../../src/widgets/responsive/vynWindowSizeScope.js';
import { MediaDataScope, useVentanaReal } from '../../../src/widgets/vynMediaData.js';
import { VynMessengerHost } from '../../../src/widgets/vynMessenger.js';
import { VynNavigator } from '../../../src/widgets/vynNavigator.js';

const registro = { cerradas: 0 };
(window as unknown as { __descuentos: typeof registro }).__descuentos = registro;

function Inicio() {
  const modal = useContextoModal();
  return (
    <Box sx={{ p: 3, bgcolor: 'background.default', height: '100%', boxSizing: 'border-box' }}>
      <Button
        variant="contained"
        data-testid="abrir-promociones"
        onClick={() =>
          void DescuentosScreen.mostrar(modal).then(() => {
            registro.cerradas++;
          })
        }
      >
        Promociones
      </Button>
    </Box>
  );
}

function Raiz() {
  const [estados] = useState(() => crearEstadosDeLaApp({ repositorioApariencia: new AparienciaRepositoryMemoria(AparienciaConfig.defecto), aparienciaInicial: AparienciaConfig.defecto }));
  const [navegador] = useState(() => new NavigatorController({ nombre: 'inicio', construir: () => <Inicio /> }));
  const real = useVentanaReal();
  useEffect(() => instalarAtrasDelSistema(() => navegador.manejarAtras()), [navegador]);
  const [lista, setLista] = useState(false);
  useEffect(() => {
    void estados.leer('SesionProvider').inicializacionCompleta.then(() => setLista(true));
  }, [estados]);
  if (!lista) return null;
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
