// The offer to restore a Google Drive backup, for a user who changed devices.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import CloudDownloadRounded from '@mui/icons-material/CloudDownloadRounded';
import { FUENTE_INTER } from '../../theme/appTheme.js';
import { tx } from '../../theme/texto.js';

/**
 * Only asks the question and restores nothing itself: the answer goes back through cerrar, true to
 * continue and false for not now. Closing the dialog and starting the restore are left to the
 * caller. The parameter is optional in the type, but both buttons here pass an explicit value.
 */
export function DialogoRestaurarDrive({ cerrar }: { cerrar: (si?: boolean) => void }) {
  const e = useTheme().esquema;
  // The width leaves 32 px on either side of a narrow window: 400 px wide gives 336, and from 564
  // px up it stays at 500. Padding counts inside that width because of border-box.
  return (
    <Box data-testid="dialogo-restaurar" sx={{ p: '24px', fontFamily: FUENTE_INTER, width: 'min(500px, calc(100vw - 64px))', maxWidth: 500, boxSizing: 'border-box' }}>
      <CloudDownloadRounded sx={{ fontSize: 30, color: e.primary }} />
      <Box sx={{ mt: '12px', fontSize: tx(19), fontWeight: 700, color: e.onSurface }}>¿Cambiaste de equipo?</Box>
      <Box sx={{ mt: '10px', fontSize: tx(14), color: e.onSurfaceVariant, lineHeight: 1.5 }}>
        Restaura tus datos desde una copia de Google Drive. Necesitarás acceso a la cuenta donde guardaste el respaldo y la contraseña que definiste al crearlo. La copia reemplazará los datos locales de este equipo.
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '22px' }}>
        <Button data-testid="restaurar-ahora-no" onClick={() => cerrar(false)} sx={{ color: e.outline, fontWeight: 600 }}>
          Ahora no
        </Button>
        <Button data-testid="restaurar-continuar" variant="contained" onClick={() => cerrar(true)} startIcon={<CloudDownloadRounded />} sx={{ py: '10px' }}>
          Continuar
        </Button>
      </Box>
    </Box>
  );
}
