// The one dialog for a charge while no cash shift is open: it offers to open one
// on the cash-shift page, pushed above the navigation shell.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import { paginaTurnoCaja } from '../screens/turnoCajaScreen.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { VynAdaptiveModal, type ContextoModal } from './responsive/vynAdaptiveModal.js';

function DialogoCajaCerrada({ cerrar }: { cerrar: (abrir: boolean) => void }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid="caja-cerrada" sx={{ p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '12px', fontFamily: FUENTE_INTER, maxWidth: 420 }}>
      <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: conOpacidad(e.primary, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PointOfSaleRounded sx={{ fontSize: 32, color: e.primary }} />
      </Box>
      <Box component="h2" sx={{ m: 0, fontSize: tx(20), fontWeight: 800 }}>
        Caja Cerrada
      </Box>
      <Box sx={{ fontSize: tx(14), lineHeight: 1.5, color: conOpacidad(e.onSurface, 0.75) }}>La caja está cerrada. Para comenzar a vender debe abrir un turno.</Box>
      <Box sx={{ display: 'flex', gap: '12px', width: '100%', mt: '8px' }}>
        <Button variant="outlined" fullWidth onClick={() => cerrar(false)} data-testid="caja-cerrada-volver" sx={{ flex: 1, fontWeight: 700, minHeight: 46 }}>
          Volver
        </Button>
        <Button variant="contained" fullWidth disableElevation onClick={() => cerrar(true)} data-testid="caja-cerrada-abrir" sx={{ flex: 1, fontWeight: 800, minHeight: 46 }}>
          Abrir Turno
        </Button>
      </Box>
    </Box>
  );
}

/**
 * True when the cashier chose to open a shift and the cash-shift page has been
 * closed again; false for "Volver", a tap outside, or a caller no longer shown.
 */
export async function mostrarDialogoCajaCerrada(context: ContextoModal, { sigueVisible = () => true }: { sigueVisible?: () => boolean } = {}): Promise<boolean> {
  const r = await VynAdaptiveModal.showAdaptiveDialog<boolean>({ context, builder: (cerrar) => <DialogoCajaCerrada cerrar={cerrar} /> });
  if (r !== true || !sigueVisible()) return false;
  await context.navegador.push(paginaTurnoCaja());
  return true;
}
