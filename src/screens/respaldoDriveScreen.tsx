// The backup screen; a placeholder until the backup and restore screens exist.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import type { DefinicionDePagina } from '../widgets/navigatorController.js';
import { useNavigator } from '../widgets/vynNavigator.js';

export function paginaRespaldoDrive(): DefinicionDePagina {
  return { nombre: 'RespaldoDriveScreen', construir: () => <RespaldoDriveScreen /> };
}

export function RespaldoDriveScreen() {
  const theme = useTheme();
  const navegador = useNavigator();
  return (
    <Box data-testid="respaldo-drive" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ minHeight: 56 }}>
          {navegador?.canPop ? (
            <IconButton edge="start" color="inherit" aria-label="Atrás" data-testid="respaldo-atras" onClick={() => navegador.pop()}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Box component="h1" sx={{ ...theme.vyn.tituloAppBar, m: 0, flex: 1, pr: '40px' }}>
            Respaldo en Google Drive
          </Box>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
