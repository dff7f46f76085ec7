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
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useProvider } from '../../../src/providers/appProvidersScope.js';
import { DashboardScreen } from '../../../src/screens/dashboardScreen.js';
import { montarArnes } from '../raizDeArnes.js';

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

montarArnes({ nombre: 'inicio', construir: () => <Inicio /> });
