// Placeholder pages for the destinations whose screens come later; the
// dashboard's loads the cash register and opens the cash-shift page.
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import { useProvider, useProviderSinEscuchar } from '../providers/appProvidersScope.js';
import { useRootNavigator } from '../widgets/vynNavigator.js';
import { abrirTurnoCaja } from './turnoCajaScreen.js';
import { useBottomInset } from './vynNavigationScope.js';

function PaginaProvisional({ titulo, detalle, testId, children }: { titulo: string; detalle?: string; testId: string; children?: ReactNode }) {
  const abajo = useBottomInset(16, 134);
  return (
    <Box data-testid={testId} sx={{ height: '100%', overflow: 'auto', p: 3, pb: `${abajo}px`, boxSizing: 'border-box' }}>
      <Typography component="h1" sx={{ fontSize: '1.5rem', fontWeight: 800, letterSpacing: -0.6, color: 'text.primary' }}>
        {titulo}
      </Typography>
      {detalle ? (
        <Typography sx={{ mt: 1, color: 'text.secondary', fontSize: '0.8125rem' }} data-testid={`${testId}-detalle`}>
          {detalle}
        </Typography>
      ) : null}
      {children}
    </Box>
  );
}

export function DashboardScreen() {
  const sesion = useProvider('SesionProvider');
  const caja = useProviderSinEscuchar('CajaProvider');
  const raiz = useRootNavigator();
  const empresaId = sesion.empresaActiva?.id ?? '';
  useEffect(() => {
    if (empresaId !== '') void caja.inicializar(empresaId);
  }, [caja, empresaId]);
  return (
    <PaginaProvisional titulo="Inicio" testId="destino-inicio">
      <Button
        variant="outlined"
        startIcon={<PointOfSaleRounded />}
        sx={{ mt: 2 }}
        data-testid="inicio-turno-caja"
        onClick={() => {
          if (!raiz) return;
          void abrirTurnoCaja(raiz).then(() => {
            if (empresaId !== '') void caja.inicializar(empresaId);
          });
        }}
      >
        Gestión de Turno
      </Button>
    </PaginaProvisional>
  );
}

export { ScannerPosScreen } from './scannerPosScreen.js';
export { InventarioScreen } from './inventarioScreen.js';

