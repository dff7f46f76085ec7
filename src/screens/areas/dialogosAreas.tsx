// The yes/no dialogs of the area screens.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { VynAdaptiveModal, type ContextoModal } from '../../widgets/responsive/vynAdaptiveModal.js';
import { COLOR_AVISO, COLOR_ERROR } from './textosAreas.js';

export interface DialogoSiNo {
  testId: string;
  titulo: string;
  /** A bin in the error colour before the title. */
  iconoEliminar?: boolean;
  /**
   * Drawn with `pre-line`, so line breaks in the string are kept while repeated spaces collapse.
   */
  texto: string;
  /** An orange box under the text. */
  aviso?: string | null;
  /**
   * Label of the button that answers false; `si` labels the one that answers true.
   */
  no: string;
  si: string;
  /** The yes button filled in error red, else in the accent colour. */
  destructivo?: boolean;
}

/**
 * Shows the dialog and waits until it closes. Callers always get a plain boolean, so they can test
 * the answer directly.
 */
export async function preguntar(contexto: ContextoModal, d: DialogoSiNo): Promise<boolean> {
  const r = await VynAdaptiveModal.showAdaptiveDialog<boolean>({
    context: contexto,
    // Optional parts take no space when unset: a missing `iconoEliminar` draws no bin, and a null
    // or empty `aviso` draws no box. Without `destructivo`, `sx` is undefined and the theme's
    // contained button style applies.
    builder: (cerrar): ReactNode => (
      <Box data-testid={d.testId} sx={{ p: 3, maxWidth: 440, boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          {d.iconoEliminar ? <DeleteOutlineRounded sx={{ color: COLOR_ERROR }} /> : null}
          <Typography sx={{ fontWeight: 800, fontSize: '1.125rem' }} data-testid="dialogo-titulo">
            {d.titulo}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: '0.9rem', whiteSpace: 'pre-line', color: 'text.secondary' }} data-testid="dialogo-texto">
          {d.texto}
        </Typography>
        {d.aviso ? (
          <Box data-testid="dialogo-aviso" sx={{ mt: 1.5, p: 1.25, borderRadius: 2, bgcolor: 'rgba(255, 100, 34, 0.1)', color: COLOR_AVISO, fontSize: '0.8125rem', fontWeight: 600 }}>
            {d.aviso}
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
          <Button onClick={() => cerrar(false)} data-testid="dialogo-no">
            {d.no}
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => cerrar(true)}
            data-testid="dialogo-si"
            sx={d.destructivo ? { bgcolor: COLOR_ERROR, color: '#fff', '&:hover': { bgcolor: '#9A1515' } } : undefined}
          >
            {d.si}
          </Button>
        </Box>
      </Box>
    ),
  });
  // Only an explicit true is consent. If the dialog closes with no value, `r` is not true and the
  // answer is the same as pressing the "no" button, so a destructive action is not started by a
  // dismissal.
  return r === true;
}
