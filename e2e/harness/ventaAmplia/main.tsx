// The sale page inside a root like the application's (the real session, cart,
// catalogue, open orders, cash register and preferences on the bridge, the
// themes, the message host and the root navigator), filling the window, so
// that each window class shows its own layout.
//   ?tema=dark
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AparienciaConfig } from '../../../src/models/aparienciaConfig.js';
import { crearEstadosDeLaApp } from '../../../src/providers/appProviders.js';
import { AppProvidersScope, useProvider } from '../../../src/providers/appProvidersScope.js';
import { EstadoImpresora } from '../../../src/providers/provisionales.js';
import { AparienciaRepositoryMemoria } from '../../../src/repositories/aparienciaRepositoryMemoria.js';
import { ScannerPosScreen } from '../../../src/screens/scannerPosScreen.js';
import { AppTheme } from '../../../src/theme/appTheme.js';
import { fuenteEstadoImpresoraRemota } from '../../../src/web/impresoraDelPuente.js';
import { NavigatorController } from '../../../src/widgets/navigatorController.js';
import { VynWindowSizeScope } from '../../../src/widgets/responsive/vynWindowSizeScope.js';
import { MediaDataScope, useVentanaReal } from '../../../src/widgets/vynMediaData.js';
import { VynMessengerHost } from '../../../src/widgets/vynMessenger.js';
import { VynNavigator } from '../../../src/widgets/vynNavigator.js';

const oscuro = new URLSearchParams(location.search).get('tema') === 'dark';
void EstadoImpresora.instance.conectar(fuenteEstadoImpresoraRemota());

function PaginaDeVenta() {
  const sesion = useProvider('SesionProvider');
  const carrito = useProvider('CarritoProvider');
  const catalogo = useProvider('CatalogoProvider');
  const caja = useProvider('CajaProvider');
  const preferencias = useProvider('PreferenciasProvider');
  const [prefsListas, setPrefsListas] = useState(false);
  const empresaId = sesion.empresaActiva?.id ?? '';
  useEffect(() => {
    void preferencias.cargarPreferencias().then(() => setPrefsListas(true));
  }, [preferencias]);
  useEffect(() => {
    if (empresaId) void caja.inicializar(empresaId);
  }, [empresaId, caja]);
  const listo = prefsListas && !sesion.inicializando && empresaId !== '' && catalogo.productos.length > 0;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {prefsListas && !sesion.inicializando && empresaId !== '' ? <ScannerPosScreen /> : null}
      <div style={{ display: 'none' }}>
        <span data-testid="pagina-lista" data-listo={listo ? 'true' : 'false'} />
        <span data-testid="estado-lineas">{carrito.items.map((l) => `${l.productoId}×${l.cantidad}`).join(' | ')}</span>
        <span data-testid="estado-cliente">{carrito.clienteSeleccionado?.id ?? ''}</span>
        <span data-testid="estado-facturacion">{sesion.modoFacturacionActivo ? 'si' : 'no'}</span>
      </div>
    </div>
  );
}

function Raiz() {
  const [estados] = useState(() =>
    crearEstadosDeLaApp({
      repositorioApariencia: new AparienciaRepositoryMemoria(AparienciaConfig.defecto),
      aparienciaInicial: AparienciaConfig.defecto,
    }),
  );
  const [navegador] = useState(() => new NavigatorController({ nombre: 'venta', construir: () => <PaginaDeVenta /> }));
  const real = useVentanaReal();
  const tema = oscuro ? AppTheme.darkTheme : AppTheme.lightTheme(AparienciaConfig.defecto.temaColor);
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
