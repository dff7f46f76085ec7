// The reports page inside a root like the application's (the real session on
// the bridge, the themes, the message host, the root navigator). A button
// pushes it, as the dashboard will; `?abrir=1` pushes it at once.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useProvider } from '../../../src/providers/appProvidersScope.js';
import { abrirInformes } from '../../../src/screens/informesScreen.js';
import { useRootNavigator } from '../../../src/widgets/vynNavigator.js';
import { montarArnes } from '../raizDeArnes.js';

const q = new URLSearchParams(location.search);
const oscuro = q.get('tema') === 'dark';

function Inicio() {
  const sesion = useProvider('SesionProvider');
  const raiz = useRootNavigator();
  const [listo, setListo] = useState(false);
  const [cerrados, setCerrados] = useState(0);
  const empresaId = sesion.empresaActiva?.id ?? null;
  const abrir = () => raiz && void abrirInformes(raiz).then(() => setCerrados((n) => n + 1));
  useEffect(() => {
    if (sesion.inicializando || !empresaId) return;
    void sesion.cargarUsuariosEmpresa().then(() => {
      setListo(true);
      if (q.get('abrir') === '1') abrir();
    });
    // once the session is ready
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sesion.inicializando, empresaId]);
  return (
    <Box data-testid="informes-inicio" data-listo={listo ? 'si' : 'no'} data-cerrados={cerrados} sx={{ p: 3, display: 'flex', gap: 1, flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box data-testid="usuario-activo">{sesion.usuarioActivo?.nombre ?? '(sin usuario)'}</Box>
      <Button variant="contained" data-testid="abrir-informes" disabled={!listo} onClick={abrir}>
        Informes
      </Button>
    </Box>
  );
}

montarArnes({ nombre: 'inicio', construir: () => <Inicio />, oscuro });
