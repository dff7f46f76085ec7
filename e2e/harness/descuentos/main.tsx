// The promotions as the inventory opens them, inside a root like the
// application's (the real session, the themes, the message host, the root
// navigator with the system back): a start page whose button opens them and
// counts how often they closed.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { DescuentosScreen } from '../../../src/screens/descuentosScreen.js';
import { instalarAtrasDelSistema } from '../../../src/web/systemBack.js';
import { useContextoModal } from '../../../src/widgets/responsive/vynAdaptiveModal.js';
import { montarArnes } from '../raizDeArnes.js';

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

montarArnes({ nombre: 'inicio', construir: () => <Inicio />, esperarSesion: true, alMontar: (navegador) => instalarAtrasDelSistema(() => navegador.manejarAtras()) });
