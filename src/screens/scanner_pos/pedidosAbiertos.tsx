// The open-orders button beside the sale page's search field and the list of
// open orders it opens on a long press.
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import TableRestaurantRounded from '@mui/icons-material/TableRestaurantRounded';
import type { Pedido } from '../../models/pedido.js';
import { useProvider } from '../../providers/appProvidersScope.js';
import { CurrencyFormatter } from '../../utils/currencyFormatter.js';
import { useMediaData } from '../../widgets/vynMediaData.js';

/**
 * The translucent fills and the border below spell this same colour as rgba(255,100,34,…), since
 * 0xFF, 0x64 and 0x22 are 255, 100 and 34. Change them together, or the tints stop matching the
 * icon and the badge.
 */
const NARANJA = '#FF6422';
/**
 * How long a press must last, in milliseconds, to count as a long one: letting go after 300 is a
 * tap, while holding past 500 opens the list.
 */
const PULSACION_LARGA_MS = 500;

/**
 * Tells a tap from a long press with one timer and one flag. Pressing starts the timer; releasing
 * or sliding off the button cancels it. If it fires first, `mantener` runs and the click that
 * follows the release is ignored, so one gesture never triggers both actions. The context menu is
 * suppressed because touch browsers open it on a long press, right where the list should appear.
 */
export function BotonPedidosAbiertos({ tocar, mantener }: { tocar: () => void; mantener: () => void }) {
  const e = useTheme().esquema;
  const total = useProvider('PedidosProvider').totalPedidosAbiertos;
  // Kept in a ref so that the handle survives redraws in the middle of a press, and so that
  // setting it causes no redraw.
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once the current press has already been handled as a long one; the click handler reads
  // it.
  const largo = useRef(false);
  // Runs on both pointer up and pointer leave, so one press can call it twice; the null check
  // makes the second call do nothing.
  const soltar = () => {
    if (temporizador.current) clearTimeout(temporizador.current);
    temporizador.current = null;
  };
  // With no open orders the button keeps its neutral colours and shows no badge, but it still
  // answers taps and long presses.
  const activo = total > 0;
  return (
    <ButtonBase
      data-testid="venta-pedidos-abiertos"
      aria-label="Pedidos abiertos"
      onPointerDown={() => {
        // Each press starts clean. Without this reset, the first tap after a long press would
        // still find the flag set and be dropped.
        largo.current = false;
        temporizador.current = setTimeout(() => {
          // The flag is set when the time is up, while the pointer is still down, so it is already
          // true when the release produces its click.
          largo.current = true;
          mantener();
        }, PULSACION_LARGA_MS);
      }}
      onPointerUp={soltar}
      onPointerLeave={soltar}
      onContextMenu={(ev) => ev.preventDefault()}
      onClick={() => {
        // Browsers send a click after the release however long the press lasted, so the tap action
        // has to check the flag here. Activating the button from the keyboard also arrives as a
        // click, without a pointer press before it.
        if (!largo.current) tocar();
      }}
      sx={{
        position: 'relative',
        width: 48,
        height: 48,
        borderRadius: 3,
        border: 1,
        transition: 'background-color 250ms, border-color 250ms',
        borderColor: activo ? 'rgba(255,100,34,0.45)' : 'transparent',
        bgcolor: activo ? 'rgba(255,100,34,0.12)' : e.surfaceContainerLow,
        color: activo ? NARANJA : e.onSurfaceVariant,
      }}
    >
      <ReceiptLongRounded sx={{ fontSize: 20 }} />
      {activo ? (
        <Box data-testid="venta-pedidos-abiertos-cuenta" sx={{ position: 'absolute', top: -7, right: -7, minWidth: 18, height: 18, px: 0.5, borderRadius: 9, bgcolor: NARANJA, color: '#FFFFFF', fontSize: 10, fontWeight: 800, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {total}
        </Box>
      ) : null}
    </ButtonBase>
  );
}

/** The open orders as they were when the sheet opened. */
export function HojaPedidosAbiertos({ pedidos, simbolo, cargar, cerrar }: { pedidos: readonly Pedido[]; simbolo: string; cargar: (p: Pedido) => void; cerrar: () => void }) {
  // Works only from the orders passed in, so the count in the title and the rows always agree.
  // Loading and closing are left to the caller: "Cargar" hands back the whole order and does not
  // close the sheet itself.
  const e = useTheme().esquema;
  // The bottom inset is added as padding under the content, which keeps the last row clear of the
  // area the system reserves at the screen edge.
  const media = useMediaData();
  // The sheet is a column of at most 75% of the viewport height in which only the list scrolls, so
  // the title and the close button stay in view however many orders there are. The age of an order
  // is cut down to whole minutes: a `tiempoAbierto` of 150000 ms shows as 2m, and anything under
  // 60000 as 0m. Very old orders keep counting in minutes, so three hours reads 180m.
  return (
    <Box data-testid="hoja-pedidos-abiertos" sx={{ maxHeight: '75vh', display: 'flex', flexDirection: 'column', bgcolor: e.surface, borderRadius: '24px 24px 0 0', pb: `${media.padding.bottom}px` }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: `color-mix(in srgb, ${e.outlineVariant} 60%, transparent)`, mx: 'auto', mt: '10px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: '20px', pt: '12px', pb: '10px' }}>
        <ReceiptLongRounded sx={{ fontSize: 22, color: NARANJA }} />
        <Typography sx={{ flex: 1, fontSize: 17, fontWeight: 700 }}>{`Pedidos Abiertos (${pedidos.length})`}</Typography>
        <IconButton aria-label="Cerrar" onClick={cerrar}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ borderTop: 1, borderColor: 'divider' }} />
      {pedidos.length === 0 ? (
        <Box sx={{ py: 5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <CheckCircleOutlineRounded sx={{ fontSize: 48, color: 'text.disabled' }} />
          <Typography sx={{ fontWeight: 700 }}>No hay pedidos abiertos en este momento</Typography>
        </Box>
      ) : (
        <Box sx={{ overflow: 'auto', px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {pedidos.map((p) => (
            <Box
              key={p.id}
              data-testid="pedido-abierto"
              data-pedido={p.id}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '14px', bgcolor: `color-mix(in srgb, ${e.surfaceContainerHighest} 35%, transparent)`, border: `1px solid color-mix(in srgb, ${e.outlineVariant} 30%, transparent)` }}
            >
              <Box sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: 'rgba(255,100,34,0.15)', color: NARANJA, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                {p.esPorEspacio ? <TableRestaurantRounded sx={{ fontSize: 20 }} /> : <PersonRounded sx={{ fontSize: 20 }} />}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: 14, fontWeight: 700 }}>{p.etiquetaVisible}</Typography>
                <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>{`${p.totalItems} ítems • hace ${Math.trunc(p.tiempoAbierto / 60000)}m`}</Typography>
              </Box>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
                <Typography sx={{ fontSize: 14, fontWeight: 700, color: e.primary }}>{CurrencyFormatter.format(p.total, simbolo)}</Typography>
                <Button size="small" variant="contained" disableElevation data-testid="pedido-abierto-cargar" onClick={() => cargar(p)} sx={{ fontSize: 11, minHeight: 0, py: 0.25, bgcolor: e.secondaryContainer, color: e.onSecondaryContainer, '&:hover': { bgcolor: e.secondaryContainer } }}>
                  Cargar
                </Button>
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
