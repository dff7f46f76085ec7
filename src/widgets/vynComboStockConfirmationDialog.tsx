// The question a combo short of stock asks before the sale is stored anyway:
// each component short of stock with what it has, what the sale takes and what
// it will have left.
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import ShoppingCartCheckoutRounded from '@mui/icons-material/ShoppingCartCheckoutRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { ComboStockShortage, ComboStockShortageException } from '../models/comboComponente.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { VynAdaptiveModal, type ContextoModal } from './responsive/vynAdaptiveModal.js';

/**
 * Shared by the warning icon and the confirm button; the button repeats it for hover so that
 * pointing at it does not bring in the theme's own colour.
 */
const NARANJA = '#FF6422';

/** "Disponible: 2.000 kg  ·  Requerido: 3.500 kg  ·  Quedará: -1.500 kg"; no unit when it is blank. */
export function detalleFaltante(f: ComboStockShortage): string {
  // Trimming makes a unit of nothing but spaces count as absent, which is the test's second case.
  const unidad = f.unidadMedida.trim();
  // The separating space belongs to the unit part, so it goes away together with the unit: 2 gives
  // "2.000 kg" or plain "2.000".
  const n = (v: number) => `${v.toFixed(3)}${unidad ? ` ${unidad}` : ''}`;
  // The remainder comes from the unrounded numbers and each figure is rounded for itself, so the
  // text can be 0.001 off: 1.0004 and 2.0006 show as 1.000 and 2.001 with -1.000 left.
  return `Disponible: ${n(f.stockActual)}  ·  Requerido: ${n(f.cantidadRequerida)}  ·  Quedará: ${n(f.stockActual - f.cantidadRequerida)}`;
}

/**
 * Only reports the answer through `cerrar`; it stores no sale and changes no stock. Rows are keyed
 * by `productoId`, so a product should appear once in `faltantes`.
 */
function DialogoStockCombo({ error, cerrar }: { error: ComboStockShortageException; cerrar: (si: boolean) => void }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid="stock-combo" sx={{ p: '24px', fontFamily: FUENTE_INTER, width: '100%', maxWidth: 488, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '12px' }}>
        <WarningAmberRounded sx={{ color: NARANJA, fontSize: 28 }} />
        <Box component="h2" sx={{ m: 0, fontSize: tx(19), fontWeight: 800 }}>
          Stock insuficiente en el Combo
        </Box>
      </Box>
      <Box sx={{ maxWidth: 440 }}>
        <Box sx={{ fontSize: tx(14), lineHeight: 1.5, mb: '12px' }}>
          Estos componentes no tienen suficiente stock. Si continúas, la venta se registrará y su stock quedará negativo:
        </Box>
        <Box data-testid="stock-combo-lista" sx={{ maxHeight: 240, overflowY: 'auto' }}>
          {error.faltantes.map((f, i) => (
            <Fragment key={f.productoId}>
              {i > 0 ? <Divider /> : null}
              <Box data-testid="stock-combo-faltante" sx={{ py: '8px' }}>
                <Box sx={{ fontWeight: 700, fontSize: tx(14) }}>{f.nombre}</Box>
                <Box sx={{ fontSize: tx(12), color: conOpacidad(e.onSurface, 0.7), mt: '2px' }}>{detalleFaltante(f)}</Box>
              </Box>
            </Fragment>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: '8px', mt: '20px' }}>
        <Button onClick={() => cerrar(false)} data-testid="stock-combo-cancelar">
          Cancelar venta
        </Button>
        <Button
          variant="contained"
          disableElevation
          startIcon={<ShoppingCartCheckoutRounded />}
          onClick={() => cerrar(true)}
          data-testid="stock-combo-confirmar"
          sx={{ bgcolor: NARANJA, color: '#FFFFFF', fontWeight: 800, '&:hover': { bgcolor: NARANJA } }}
        >
          Confirmar venta
        </Button>
      </Box>
    </Box>
  );
}

/** The final stocks the cashier accepts (`stockFinalConfirmado`), or none when the sale is cancelled. */
export async function solicitarConfirmacionStockNegativoCombo(context: ContextoModal, error: ComboStockShortageException): Promise<Map<string, number> | null> {
  const r = await VynAdaptiveModal.showAdaptiveDialog<boolean>({
    context,
    cerrarAlTocarFuera: false,
    // The value given to `cerrar` becomes the result awaited here: true from the confirm button,
    // false from the cancel button.
    builder: (cerrar) => <DialogoStockCombo error={error} cerrar={cerrar} />,
  });
  // Only an explicit true counts as consent, so false or a missing value both end as null. On
  // consent the map goes from product id to final stock, for example P to -1.5, and the caller
  // must take null as "do not store the sale".
  return r === true ? error.stockFinalConfirmado : null;
}
