// The one place where a fiscal document's state and voiding status become a
// label, an icon and a colour: a small rounded chip, optionally tappable.
import type { SvgIconComponent } from '@mui/icons-material';
import BlockRounded from '@mui/icons-material/BlockRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudQueueRounded from '@mui/icons-material/CloudQueueRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import TimerOffRounded from '@mui/icons-material/TimerOffRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import GppMaybeRounded from '@mui/icons-material/GppMaybeRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';

/**
 * Everything the chip needs to draw one state, as plain data without React, so the choice of row
 * can be used or checked apart from the component.
 */
export interface AspectoEstadoFiscal {
  /** Row of the table, 1 to 11. */
  fila: number;
  etiqueta: string;
  /**
   * These names are the keys of ICONOS; a new one needs an entry there or the code won't
   * type-check.
   */
  icono: 'reloj' | 'exclamacion' | 'sello' | 'advertencia' | 'sincronia' | 'nube' | 'temporizador' | 'bloqueo' | 'escudo' | 'sinRed';
  color: string;
  /**
   * Opacity applied to color for the background; borde does the same for the outline.
   */
  fondo: number;
  borde: number;
}

/** The first row of the table that matches. */
export function aspectoEstadoFiscal(sunatEstado: string, annulmentStatus?: string | null, sunatCdrCodigo?: string | null): AspectoEstadoFiscal {
  // Rows give only what differs from 0.12 and 0.5; just rows 9 and 10 set their own opacities.
  const f = (fila: number, etiqueta: string, icono: AspectoEstadoFiscal['icono'], color: string, fondo = 0.12, borde = 0.5): AspectoEstadoFiscal => ({
    fila,
    etiqueta,
    icono,
    color,
    fondo,
    borde,
  });
  // Voiding is tested before the document state and hides it: 'ACEPTADO' with 'enviando' gives row
  // 1, not row 3. The match is exact and lower case, and any other voiding status falls through to
  // the switch.
  if (annulmentStatus === 'enviando') return f(1, '⏳ Baja en Proceso', 'reloj', '#0A84FF');
  if (annulmentStatus === 'rechazado') return f(2, '🔴 Baja Rechazada', 'exclamacion', '#FF3B30');
  // Upper-casing makes 'aceptado' match too. The fallback to an empty string keeps a null that
  // slips past the types from throwing; it ends in the default row.
  switch ((sunatEstado ?? '').toUpperCase()) {
    case 'ACEPTADO':
      return f(3, '🟢 Aceptado SUNAT', 'sello', '#34C759');
    case 'OBSERVADO':
      return f(4, '🟠 Aceptado c/ Obs', 'advertencia', '#FF9500');
    case 'ENVIANDO':
      return f(5, '🔵 Transmitiendo', 'sincronia', '#00C7BE');
    case 'PENDIENTE':
      return f(6, '🟡 En Cola Local', 'nube', '#FFCC00');
    case 'RECHAZADO':
      // A code of '99' gives "Rechazado (99)"; null or an empty string leaves the brackets out.
      return f(7, sunatCdrCodigo ? `🔴 Rechazado (${sunatCdrCodigo})` : '🔴 Rechazado', 'exclamacion', '#FF3B30');
    case 'FUERA_DE_PLAZO':
      return f(8, '❌ Fuera de Plazo', 'temporizador', '#BF5AF2');
    case 'ANULADO':
    case 'DE_BAJA':
      return f(9, '⚫ De Baja', 'bloqueo', '#9E9E9E', 0.15, 0.4);
    case 'ERROR_CONFIGURACION':
      return f(10, '🛑 Error Configuración', 'escudo', '#FF453A', 0.14, 0.6);
    default:
      // Takes every state not listed above, including an empty one, so a new state needs its own
      // case to avoid this label.
      return f(11, '⚠️ Error de Red', 'sinRed', '#FF9F0A');
  }
}

const ICONOS: Record<AspectoEstadoFiscal['icono'], SvgIconComponent> = {
  reloj: HourglassTopRounded,
  exclamacion: ErrorRounded,
  sello: VerifiedRounded,
  advertencia: WarningRounded,
  sincronia: SyncRounded,
  nube: CloudQueueRounded,
  temporizador: TimerOffRounded,
  bloqueo: BlockRounded,
  escudo: GppMaybeRounded,
  sinRed: WifiOffRounded,
};

export interface PropsEstadoFiscalChip {
  sunatEstado: string;
  annulmentStatus?: string | null;
  sunatCdrCodigo?: string | null;
  onTap?: (() => void) | null;
  interactivo?: boolean;
}

export function VynEstadoFiscalChip({ sunatEstado, annulmentStatus = null, sunatCdrCodigo = null, onTap = null, interactivo = false }: PropsEstadoFiscalChip) {
  const a = aspectoEstadoFiscal(sunatEstado, annulmentStatus, sunatCdrCodigo);
  const Icono = ICONOS[a.icono];
  // Both conditions are needed: a handler alone leaves the chip static. An omitted onTap has
  // already become null through its default, so comparing with null is enough.
  const activo = interactivo && onTap !== null;
  const contenido = (
    <>
      <Icono sx={{ fontSize: 12.5, color: a.color, flexShrink: 0 }} />
      <Box
        component="span"
        sx={{ ml: '5px', fontFamily: FUENTE_INTER, fontWeight: 700, fontSize: tx(10.5), letterSpacing: '0.3px', color: a.color, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
      >
        {a.etiqueta}
      </Box>
      {activo ? <ChevronRightRounded sx={{ ml: '4px', fontSize: 13, color: conOpacidad(a.color, 0.7), flexShrink: 0 }} /> : null}
    </>
  );
  // Shared by both variants so they look alike. The zero minimum width lets the label shrink and
  // end in an ellipsis.
  const sx = {
    display: 'inline-flex',
    alignItems: 'center',
    maxWidth: '100%',
    minWidth: 0,
    px: '9px',
    py: '4px',
    borderRadius: '999px',
    bgcolor: conOpacidad(a.color, a.fondo),
    border: `1.1px solid ${conOpacidad(a.color, a.borde)}`,
    boxSizing: 'border-box',
  } as const;
  // A plain box keeps a static chip out of the keyboard tab order.
  if (!activo) {
    return (
      <Box data-testid="estado-fiscal-chip" data-fila={a.fila} sx={sx}>
        {contenido}
      </Box>
    );
  }
  // The assertion holds because activo requires a handler. The arrow function keeps the click
  // event from reaching onTap.
  return (
    <ButtonBase data-testid="estado-fiscal-chip" data-fila={a.fila} onClick={() => onTap!()} sx={{ ...sx, overflow: 'hidden' }}>
      {contenido}
    </ButtonBase>
  );
}
