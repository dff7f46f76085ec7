// Placeholder pages for the destinations whose screens come later. The sale
// placeholder guards its page like the sale screen will.
import { useCallback, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useContextoModal, VynAdaptiveModal } from '../widgets/responsive/vynAdaptiveModal.js';
import { useBottomInset, useProteccionDeSalida } from './vynNavigationScope.js';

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

export function ScannerPosScreen() {
  const modal = useContextoModal();
  const puedeSalir = useCallback(
    async () =>
      (await VynAdaptiveModal.showAdaptiveDialog<boolean>({
        context: modal,
        builder: (cerrar) => (
          <Box sx={{ p: 3 }} data-testid="guarda-venta">
            <Typography sx={{ fontWeight: 700, fontSize: '1.125rem', mb: 3 }}>¿Salir de la venta?</Typography>
            <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
              <Button onClick={() => cerrar(false)} data-testid="guarda-venta-quedarse">
                Quedarse
              </Button>
              <Button variant="contained" disableElevation onClick={() => cerrar(true)} data-testid="guarda-venta-salir">
                Salir
              </Button>
            </Box>
          </Box>
        ),
      })) === true,
    [modal],
  );
  useProteccionDeSalida(puedeSalir);
  return <PaginaProvisional titulo="Venta" testId="destino-caja" />;
}

export { InventarioScreen } from './inventarioScreen.js';
export { DashboardScreen } from './dashboardScreen.js';

