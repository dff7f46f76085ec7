// The row of accent colours of the appearance settings.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { AppThemeColor } from '../../models/appThemeColor.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { CURVA_EASE_OUT_CUBIC } from '../../theme/texto.js';
import { hapticSeleccion } from '../../web/haptics.js';

/**
 * Builds one CSS list in which each property carries its own duration and curve, so the size,
 * border and glow of a swatch grow or shrink together.
 */
const TRANSICION = ['width', 'height', 'border-color', 'border-width', 'box-shadow'].map((p) => `${p} 200ms ${CURVA_EASE_OUT_CUBIC}`).join(', ');
// Room for the selected swatch's shadow inside the scrolling row.
const HOLGURA = 12;

/**
 * The selection belongs to the parent: a tap calls `onChanged`, and the ring moves when `selected`
 * comes back changed. The button stays 48 px wide while the circle inside grows from 34 to 38 px,
 * so selecting never shifts the neighbours. The row's 12 px padding is cancelled by an equal
 * negative margin, and the maximum width adds 2 × 12 = 24 px to make up for both sides.
 */
export function SwatchSelector({ selected, onChanged }: { selected: AppThemeColor; onChanged: (color: AppThemeColor) => void }) {
  const noche = useTheme().esquema.brightness === 'dark';
  // Index of the last swatch, which takes no right margin; with five colours it is 4, and swatches
  // 0 to 3 get the 10 px gap.
  const ultimo = AppThemeColor.values.length - 1;
  return (
    <Box
      role="group"
      aria-label="Paleta de colores de acento para la aplicación"
      data-testid="swatch-selector"
      sx={{
        overflowX: 'auto',
        overflowY: 'hidden',
        overscrollBehaviorX: 'auto',
        WebkitOverflowScrolling: 'touch',
        scrollbarWidth: 'none',
        p: `${HOLGURA}px`,
        m: `-${HOLGURA}px`,
        maxWidth: `calc(100% + ${2 * HOLGURA}px)`,
        width: 'max-content',
      }}
    >
      <Box sx={{ display: 'flex', width: 'max-content' }}>
        {AppThemeColor.values.map((c, i) => {
          // An identity check: `selected` has to be an instance from `AppThemeColor.values` for a
          // swatch to show its ring and tick.
          const sel = c === selected;
          return (
            <Tooltip key={c.id} title={c.label}>
              <ButtonBase
                centerRipple
                aria-label={`Color de acento ${c.label}`}
                aria-pressed={sel}
                data-testid={`swatch-${c.id}`}
                onClick={() => {
                  // Comes before the callback, so the tap is felt before any work the parent does
                  // in `onChanged`.
                  hapticSeleccion();
                  onChanged(c);
                }}
                sx={{ width: 48, height: 48, borderRadius: '50%', flexShrink: 0, mr: i < ultimo ? '10px' : 0 }}
              >
                <Box
                  data-testid={`swatch-circulo-${c.id}`}
                  sx={{
                    boxSizing: 'border-box',
                    width: sel ? 38 : 34,
                    height: sel ? 38 : 34,
                    borderRadius: '50%',
                    bgcolor: c.hex,
                    borderStyle: 'solid',
                    borderWidth: sel ? '2.5px' : '1px',
                    borderColor: sel ? (noche ? '#FFFFFF' : '#1C1C1E') : noche ? '#38383A' : '#D1D1D6',
                    boxShadow: sel ? `0 3px 8px ${conOpacidad(c.hex, 0.35)}` : `0 0 0 ${conOpacidad(c.hex, 0)}`,
                    transition: TRANSICION,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {sel ? <CheckRounded sx={{ fontSize: 20, color: '#FFFFFF' }} /> : null}
                </Box>
              </ButtonBase>
            </Tooltip>
          );
        })}
      </Box>
    </Box>
  );
}
