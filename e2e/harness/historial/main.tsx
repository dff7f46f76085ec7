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
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useProvider } from '../../../src/providers/appProvidersScope.js';
import { abrirHistorial } from '../../../src/screens/historialScreen.js';
import { useRootNavigator } from '../../../src/widgets/vynNavigator.js';
import { montarArnes } from '../raizDeArnes.js';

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

montarArnes({ nombre: 'base', construir: () => <PaginaBase /> });
