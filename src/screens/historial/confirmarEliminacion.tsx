// The confirmation the history screens ask before deleting: "Cancelar" answers
// no, the red action yes; dismissing the dialog is no.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { FUENTE_INTER } from '../../theme/appTheme.js';
import { tx } from '../../theme/texto.js';
import { VynAdaptiveModal, type ContextoModal } from '../../widgets/responsive/vynAdaptiveModal.js';
import { COLOR_PELIGRO } from '../../widgets/vynSnackBar.js';

/**
 * Resolves when the dialog closes. Both buttons just pass their answer to `cerrar`, so the
 * deletion itself is left to the caller, after awaiting this. Their test ids extend `testId`:
 * 'confirmar-eliminar-recibo' gives 'confirmar-eliminar-recibo-cancelar' and
 * 'confirmar-eliminar-recibo-aceptar'.
 */
export async function confirmarEliminacion(modal: ContextoModal, titulo: string, texto: string, accion: string, testId: string): Promise<boolean> {
  const r = await VynAdaptiveModal.showAdaptiveDialog<boolean>({
    context: modal,
    builder: (cerrar) => (
      <Box sx={{ p: '24px', fontFamily: FUENTE_INTER }} data-testid={testId}>
        <Box component="h2" sx={{ m: 0, mb: '12px', fontSize: tx(19), fontWeight: 800 }}>
          {titulo}
        </Box>
        <Box sx={{ fontSize: tx(14), lineHeight: 1.5 }}>{texto}</Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '20px' }}>
          <Button onClick={() => cerrar(false)} data-testid={`${testId}-cancelar`}>
            Cancelar
          </Button>
          <Button
            variant="contained"
            onClick={() => cerrar(true)}
            data-testid={`${testId}-aceptar`}
            sx={{ bgcolor: COLOR_PELIGRO, '&:hover': { bgcolor: COLOR_PELIGRO }, fontWeight: 800 }}
          >
            {accion}
          </Button>
        </Box>
      </Box>
    ),
  });
  // The strict comparison turns anything but the red button's `true` into false, also when the
  // dialog closes without `cerrar` having been called, so callers can rely on a plain boolean.
  return r === true;
}
