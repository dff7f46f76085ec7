// The order bar at the bottom of the compact sale page: the ticket's summary,
// its clear word, its total and the main button.
import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { useProvider } from '../../providers/appProvidersScope.js';
import { useCarrito } from '../../providers/carritoScope.js';
import { CurrencyFormatter } from '../../utils/currencyFormatter.js';
import { useBottomInset } from '../vynNavigationScope.js';

const NARANJA = '#FF6422';
const ROJO = '#BA1A1A';

/**
 * One word for each way of clearing the ticket. `DESCARTAR` and `CERRAR` need an active order, and
 * `LIMPIAR` is for a ticket without one.
 */
export type PalabraLimpiar = 'LIMPIAR' | 'DESCARTAR' | 'CERRAR';

/** The bar's texts for the ticket as it stands. */
export function estadoBarraOrden(d: {
  hayLineas: boolean;
  hayUbicacion: boolean;
  etiqueta: string;
  totalItems: number;
  /**
   * Used as the summary only when there are lines and no location; with a location, its label and
   * the unit count take its place.
   */
  resumen: string;
  hayPedidoActivo: boolean;
  pendientes: number;
}): { resumen: string; palabra: PalabraLimpiar | null; insignia: string | null; boton: 'Cobrar' | 'Revisar' | null } {
  // The location is named whenever there is one. Five units at Mesa 4 read "Mesa 4 (5)", and the
  // same table without lines reads "Mesa 4 • Vacío".
  const resumen = d.hayLineas ? (d.hayUbicacion ? `${d.etiqueta} (${d.totalItems})` : d.resumen) : d.hayUbicacion ? `${d.etiqueta} • Vacío` : 'Carrito vacío';
  // Tests the active order first and the pending count second, the same order `dialogoLimpiar`
  // uses for its cases. The two must stay in step, or the word would announce one action and the
  // dialog ask about another.
  const palabra: PalabraLimpiar | null = !d.hayLineas ? null : !d.hayPedidoActivo ? 'LIMPIAR' : d.pendientes > 0 ? 'DESCARTAR' : 'CERRAR';
  // Without an active order there is no badge even if lines are pending, since then no part of the
  // ticket has been stored to tell them apart from.
  const insignia = d.hayPedidoActivo && d.pendientes > 0 ? `+${d.pendientes} sin enviar` : null;
  // Null means an empty ticket. The bar then disables its main button and falls back to the text
  // "Cobrar".
  const boton = !d.hayLineas ? null : d.hayPedidoActivo ? 'Revisar' : 'Cobrar';
  return { resumen, palabra, insignia, boton };
}

/** Drawn again when the cart, the location or its own props change, not with every keystroke of the page. */
export const BarraOrden = memo(function BarraOrden({
  simbolo,
  abrirHoja,
  limpiar,
  cobrar,
}: {
  simbolo: string;
  /**
   * Reached from the bag, from the summary block, and from the main button while it reads
   * "Revisar".
   */
  abrirHoja: () => void;
  limpiar: () => void;
  /**
   * Reached from the main button while it reads "Cobrar"; an active order leads to the sheet
   * instead.
   */
  cobrar: () => void;
}) {
  const e = useTheme().esquema;
  const carrito = useCarrito();
  const pedidos = useProvider('PedidosProvider');
  // Written with its unit in `pb` below, because a bare number there would be multiplied by the
  // theme's spacing.
  const abajo = useBottomInset(12, 128);
  const hayLineas = carrito.items.length > 0;
  const hayUbicacion = pedidos.tieneUbicacionSeleccionada;
  // The rules stay in a plain function that takes values and no providers, so they can be tested
  // without drawing anything.
  const est = estadoBarraOrden({
    hayLineas,
    hayUbicacion,
    etiqueta: pedidos.etiquetaUbicacionActiva,
    totalItems: carrito.totalItems,
    resumen: carrito.resumenCantidades,
    hayPedidoActivo: pedidos.pedidoActivo !== null,
    pendientes: carrito.cantidadPendientesEnvio,
  });
  // Red for clearing a ticket that is not stored, orange for dropping unsent lines, and the
  // theme's primary colour for closing, which loses nothing. The primary colour is also the result
  // when there is no word, but then nothing is drawn with it.
  const colorPalabra = est.palabra === 'LIMPIAR' ? ROJO : est.palabra === 'DESCARTAR' ? NARANJA : e.primary;
  return (
    <Box
      data-testid="venta-barra-orden"
      sx={{
        flexShrink: 0,
        bgcolor: e.surface,
        borderTop: `1px solid color-mix(in srgb, ${e.outlineVariant} 35%, transparent)`,
        boxShadow: '0 -4px 16px rgba(0,0,0,0.08)',
        px: 2,
        pt: 1.5,
        pb: `${abajo}px`,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <ButtonBase
        data-testid="venta-bolsa"
        disabled={!hayLineas}
        onClick={abrirHoja}
        sx={{ borderRadius: 3, p: 1.25, color: hayLineas ? e.primary : e.onSurfaceVariant, bgcolor: hayLineas ? `color-mix(in srgb, ${e.primary} 12%, transparent)` : `color-mix(in srgb, ${e.surfaceContainerHighest} 50%, transparent)` }}
      >
        <ShoppingBagOutlined sx={{ fontSize: 22 }} />
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0, cursor: hayLineas ? 'pointer' : 'default' }} onClick={hayLineas ? abrirHoja : undefined} data-testid="venta-resumen-bloque">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography noWrap data-testid="venta-resumen" sx={{ fontSize: 12, fontWeight: hayUbicacion ? 700 : 600, color: hayUbicacion ? e.primary : e.onSurfaceVariant, minWidth: 0 }}>
            {est.resumen}
          </Typography>
          {est.palabra ? (
            <Typography
              component="button"
              data-testid="venta-limpiar"
              onClick={(ev) => {
                // The word sits inside the summary block, whose own click opens the sheet. Without
                // this, clearing would open the sheet as well.
                ev.stopPropagation();
                limpiar();
              }}
              sx={{ flexShrink: 0, border: 0, bgcolor: 'transparent', p: 0, cursor: 'pointer', fontSize: 11, fontWeight: 700, color: colorPalabra, fontFamily: 'inherit' }}
            >
              {est.palabra}
            </Typography>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: '2px' }}>
          <Typography data-testid="venta-total" sx={{ fontSize: 18, fontWeight: 800, color: hayLineas ? e.primary : e.onSurface }}>
            {CurrencyFormatter.format(carrito.total, simbolo)}
          </Typography>
          {est.insignia ? (
            <Box data-testid="venta-sin-enviar" sx={{ fontSize: 10, fontWeight: 700, color: NARANJA, bgcolor: 'rgba(255,100,34,0.15)', border: '0.8px solid rgba(255,100,34,0.4)', borderRadius: '6px', px: 0.75, py: 0.1 }}>
              {est.insignia}
            </Box>
          ) : null}
        </Box>
      </Box>
      <Button
        data-testid="venta-cobrar"
        variant="contained"
        disableElevation
        disabled={!est.boton}
        onClick={est.boton === 'Revisar' ? abrirHoja : cobrar}
        startIcon={est.boton === 'Revisar' ? <ReceiptLongRounded /> : <PaymentsRounded sx={{ fontSize: 18 }} />}
        sx={{ borderRadius: '14px', px: 2, py: 1.5, fontSize: 14, fontWeight: 700, '&.Mui-disabled': { bgcolor: e.surfaceContainerHighest, color: `color-mix(in srgb, ${e.onSurfaceVariant} 40%, transparent)` } }}
      >
        {est.boton ?? 'Cobrar'}
      </Button>
    </Box>
  );
});
