// Pieces shared by the payment editors: a line of the summary box, the colours
// of the status roles, and the list that hides the keyboard when dragged.
import type { ReactNode, TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { tx } from '../../theme/texto.js';
import type { ColorEstado } from './controladorTexto.js';

/** The colour of a status role; the themes have no tertiary colour, so it is the secondary one. */
export function useColorEstado(): (rol: ColorEstado) => string {
  const e = useTheme().esquema;
  return (rol) => (rol === 'primary' ? e.primary : rol === 'error' ? e.error : e.secondary);
}

/** Dragging a list takes the focus from its field, which hides the on-screen keyboard. */
export function ocultarTecladoAlArrastrar(ev: TouchEvent<HTMLElement>): void {
  const activo = document.activeElement;
  if (activo instanceof HTMLElement && ev.currentTarget.contains(activo)) activo.blur();
}

export interface FilaResumenProps {
  etiqueta: string;
  /** The formatted amount, or null for a line without one. */
  monto: string | null;
  /** Colour of the whole line. */
  color?: string;
  /** Colour of the amount alone. */
  colorMonto?: string;
  destacado?: boolean;
  /** Status role, for those who read the line. */
  rol?: ColorEstado;
  testId?: string;
}

export function FilaResumen({ etiqueta, monto, color, colorMonto, destacado = false, rol, testId }: FilaResumenProps) {
  const e = useTheme().esquema;
  const base = color ?? e.onSurface;
  return (
    <Box data-testid={testId} data-color={rol} sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
      <Typography
        data-parte="etiqueta"
        sx={{ flex: 1, minWidth: 0, fontSize: tx(destacado ? 15 : 14), fontWeight: destacado || color ? 700 : 500, color: color ?? e.outline }}
      >
        {etiqueta}
      </Typography>
      {monto !== null ? (
        <Typography data-parte="monto" sx={{ fontSize: tx(destacado ? 18 : 14), fontWeight: destacado ? 800 : 700, color: colorMonto ?? base, whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}>
          {monto}
        </Typography>
      ) : null}
    </Box>
  );
}

/** The summary box under an editor's list. */
export function CajaResumen({ testId, children }: { testId: string; children: ReactNode }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid={testId} sx={{ bgcolor: e.surfaceContainerLow, borderRadius: 4, p: 1.75, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      {children}
    </Box>
  );
}
