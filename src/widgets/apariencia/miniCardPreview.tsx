// A sample card in the day look of an accent, whatever the current mode.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import type { AppThemeColor } from '../../models/appThemeColor.js';
import { AppTheme, FUENTE_INTER } from '../../theme/appTheme.js';
import { tx } from '../../theme/texto.js';

/**
 * Works with two themes: the ambient one decides whether the night note appears, and a nested
 * provider built from `color` paints the card. By day only the card is drawn; at night the note
 * comes first, followed by a 12 px gap. Changing `color` updates both the name quoted in the note
 * and the palette of the card.
 */
export function MiniCardPreview({ color }: { color: AppThemeColor }) {
  // Read above the nested `ThemeProvider`, so this is the mode the application is really in. Read
  // below it, the value would come from the light theme instead and would say nothing about the
  // current mode.
  const noche = useTheme().esquema.brightness === 'dark';
  return (
    <Box data-testid="mini-card-preview" sx={{ fontFamily: FUENTE_INTER }}>
      {noche ? (
        <>
          <Box
            data-testid="mini-card-nota"
            sx={{
              display: 'flex',
              alignItems: 'center',
              px: '14px',
              py: '10px',
              bgcolor: '#1C1C1E',
              border: '1px solid #2C2C2E',
              borderRadius: '12px',
            }}
          >
            <InfoOutlined sx={{ fontSize: 20, color: '#8E8E93', flexShrink: 0 }} />
            <Box sx={{ ml: '10px', fontSize: tx(12), lineHeight: 1.3, color: '#E5E5EA' }}>
              {`En Modo Noche se preserva el tema oscuro puro. El color elegido (${color.label}) se aplicará en Modo Día.`}
            </Box>
          </Box>
          <Box sx={{ height: 12 }} />
        </>
      ) : null}
      <ThemeProvider theme={AppTheme.lightTheme(color)}>
        <TarjetaDeMuestra color={color} />
      </ThemeProvider>
    </Box>
  );
}

/**
 * A component of its own because `useTheme` resolves to the nearest provider above the component
 * that calls it. Inlined in `MiniCardPreview`, the same call would return the ambient theme and
 * the card would turn dark at night. The title, the amount and the button are fixed sample
 * content: pressing the button does nothing, and only the label and the scheme colours depend on
 * `color`.
 */
function TarjetaDeMuestra({ color }: { color: AppThemeColor }) {
  // Resolves to the light scheme of the chosen accent, so every colour below is a day colour even
  // while the rest of the screen is dark.
  const e = useTheme().esquema;
  return (
    <Box
      data-testid="mini-card"
      sx={{
        p: '14px',
        bgcolor: e.surface,
        border: `1px solid ${e.outlineVariant}`,
        borderRadius: '16px',
        boxShadow: '0 4px 10px rgba(0, 0, 0, 0.04)',
        fontFamily: FUENTE_INTER,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: e.primary, flexShrink: 0 }} />
          <Box sx={{ ml: '8px', fontSize: tx(12), fontWeight: 700, color: e.onSurface }}>Previsualización en Modo Día</Box>
        </Box>
        <Box sx={{ px: '8px', py: '3px', bgcolor: e.primaryContainer, borderRadius: '8px', flexShrink: 0, ml: 1 }}>
          <Box sx={{ fontSize: tx(10.5), fontWeight: 700, color: e.onPrimaryContainer }}>{color.label}</Box>
        </Box>
      </Box>
      <Box sx={{ height: 12 }} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0, p: '10px', bgcolor: e.surfaceContainerLow, borderRadius: '10px' }}>
          <Box sx={{ fontSize: tx(11), color: e.outline }}>Total Venta</Box>
          <Box sx={{ mt: '2px', fontSize: tx(16), fontWeight: 800, color: e.onSurface }}>S/ 145.50</Box>
        </Box>
        <Box sx={{ width: 10, flexShrink: 0 }} />
        <Button
          variant="contained"
          disableElevation
          onClick={() => undefined}
          startIcon={<CheckRounded sx={{ fontSize: '16px !important' }} />}
          sx={{
            bgcolor: e.primary,
            color: e.onPrimary,
            px: '16px',
            py: '12px',
            fontSize: tx(13),
            fontWeight: 700,
            flexShrink: 0,
            '& .MuiButton-startIcon': { mr: '8px', ml: 0 },
          }}
        >
          Cobrar
        </Button>
      </Box>
    </Box>
  );
}
