// The printer pages the settings screen will open, inside a root like the
// application's (the real session, the printer state from the server, the
// themes, the message host, the root navigator): `?vista=areas` the list of
// preparation areas, `?vista=logo&ancho=80` a picker that opens the logo crop
// sheet with the chosen file and records the PNG handed back.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AparienciaConfig } from '../../../src/models/aparienciaConfig.js';
import { crearEstadosDeLaApp } from '../../../src/providers/appProviders.js';
import { AppProvidersScope } from '../../../src/providers/appProvidersScope.js';
import { EstadoImpresora } from '../../../src/providers/provisionales.js';
import { AparienciaRepositoryMemoria } from '../../../src/repositories/aparienciaRepositoryMemoria.js';
import { AreasScreen } from '../../../src/screens/areas/areasScreen.js';
import { AppTheme } from '../../../src/theme/appTheme.js';
import { fuenteEstadoImpresoraRemota } from '../../../src/web/impresoraDelPuente.js';
import { NavigatorController } from '../../../src/widgets/navigatorController.js';
import { useContextoModal } from '../../../src/widgets/responsive/vynAdaptiveModal.js';
import { VynWindowSizeScope } from '../../../src/widgets/responsive/vynWindowSizeScope.js';
import { VynLogoCropSheet } from '../../../src/widgets/vynLogoCropSheet.js';
import { MediaDataScope, useVentanaReal } from '../../../src/widgets/vynMediaData.js';
import { VynMessengerHost } from '../../../src/widgets/vynMessenger.js';
import { VynNavigator } from '../../../src/widgets/vynNavigator.js';

const q = new URLSearchParams(location.search);
const vista = q.get('vista') ?? 'areas';

interface RegistroLogo {
  entregados: { bytes: number; ancho: number; alto: number }[];
  cerrada: number;
}
const registro: RegistroLogo = { entregados: [], cerrada: 0 };
(window as unknown as { __logo: RegistroLogo }).__logo = registro;

void EstadoImpresora.instance.conectar(fuenteEstadoImpresoraRemota());

function PaginaDeLogo() {
  const modal = useContextoModal();
  const [archivo, setArchivo] = useState<File | null>(null);
  const abrir = async (f: File) => {
    await VynLogoCropSheet.mostrar(
      modal,
      f,
      async (png) => {
        const img = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
        registro.entregados.push({ bytes: png.byteLength, ancho: img.width, alto: img.height });
      },
      Number(q.get('ancho') ?? '80'),
    );
    registro.cerrada++;
  };
  return (
    <Box sx={{ p: 3, bgcolor: 'background.default', height: '100%', boxSizing: 'border-box' }}>
      <input
        type="file"
        accept="image/*"
        data-testid="logo-archivo"
        onChange={(ev) => {
          const f = ev.target.files?.[0] ?? null;
          setArchivo(f);
          if (f) void abrir(f);
        }}
      />
      <Box data-testid="logo-elegido">{archivo?.name ?? ''}</Box>
    </Box>
  );
}

function Raiz() {
  const [estados] = useState(() => crearEstadosDeLaApp({ repositorioApariencia: new AparienciaRepositoryMemoria(AparienciaConfig.defecto), aparienciaInicial: AparienciaConfig.defecto }));
  const [navegador] = useState(() =>
    vista === 'logo'
      ? new NavigatorController({ nombre: 'logo', construir: () => <PaginaDeLogo /> })
      : new NavigatorController({ nombre: 'AreasScreen', construir: () => <AreasScreen /> }),
  );
  const real = useVentanaReal();
  // The settings screen opens these pages with the session in place.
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
