// The four text scales side by side, drawn at fixed sizes whatever scale is on.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { EscalaTexto } from '../../models/escalaTexto.js';
import { FUENTE_INTER } from '../../theme/appTheme.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { CURVA_EASE_OUT_CUBIC } from '../../theme/texto.js';
import { hapticSeleccion } from '../../web/haptics.js';

/** Size of the "Aa" sample of each scale, in pixels. */
export const TAMANO_MUESTRA: Readonly<Record<string, number>> = Object.freeze({ compacto: 13, estandar: 15, comodo: 17.5, grande: 20 });

/**
 * Shared by the background, the shadow and the three text colours, so a tile changes as one when
 * the selection moves.
 */
const T = `200ms ${CURVA_EASE_OUT_CUBIC}`;

/**
 * Keeps no selection of its own: a tap reports the tile's scale through `onChanged`, and the
 * highlight moves only when the parent renders again with a new `selected`. The tiles follow the
 * order of `EscalaTexto.values`, and each takes its "Aa" size from `TAMANO_MUESTRA` by `id`, so a
 * scale added to the model needs an entry there too.
 */
export function EscalaSelector({ selected, onChanged }: { selected: EscalaTexto; onChanged: (escala: EscalaTexto) => void }) {
  const esquema = useTheme().esquema;
  const noche = esquema.brightness === 'dark';
  return (
    <Box
      role="group"
      aria-label="Selector de escala de texto"
      data-testid="escala-selector"
      sx={{
        display: 'flex',
        p: '4px',
        bgcolor: esquema.surfaceContainerLow,
        border: `1px solid ${noche ? '#2C2C2E' : '#E5E5EA'}`,
        borderRadius: '16px',
        fontFamily: FUENTE_INTER,
      }}
    >
      {EscalaTexto.values.map((e) => {
        // Compared by identity, so `selected` must be one of the instances in
        // `EscalaTexto.values`; an equal copy would leave every tile unselected.
        const sel = e === selected;
        // The selected tile is white at night and `primary` by day, so its text turns near-black
        // or `onPrimary` to stay readable on it.
        const aa = sel ? (noche ? '#0D0D0E' : esquema.onPrimary) : esquema.onSurface;
        const etiqueta = sel ? (noche ? '#0D0D0E' : esquema.onPrimary) : esquema.onSurfaceVariant;
        // Kept fainter than the label: by day the selected badge is `onPrimary` at 85% opacity.
        const insignia = sel ? (noche ? '#2C2C2E' : conOpacidad(esquema.onPrimary, 0.85)) : esquema.outline;
        return (
          <ButtonBase
            key={e.id}
            aria-label={`Escala de texto ${e.label}, factor ${e.badge}`}
            aria-pressed={sel}
            data-testid={`escala-${e.id}`}
            onClick={() => {
              // Runs on every tap, including one on the scale already selected, which is reported
              // again too.
              hapticSeleccion();
              onChanged(e);
            }}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              minHeight: 52,
              py: '10px',
              borderRadius: '12px',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              bgcolor: sel ? (noche ? '#FFFFFF' : esquema.primary) : 'transparent',
              boxShadow: sel ? `0 2px 4px rgba(0, 0, 0, ${noche ? 0.2 : 0.08})` : '0 0 0 rgba(0, 0, 0, 0)',
              transition: `background-color ${T}, box-shadow ${T}`,
              fontFamily: FUENTE_INTER,
            }}
          >
            <Box component="span" sx={{ fontSize: `${TAMANO_MUESTRA[e.id]}px`, lineHeight: 1.2, fontWeight: 700, color: aa, transition: `color ${T}` }}>
              Aa
            </Box>
            <Box component="span" sx={{ mt: '3px', fontSize: '11px', lineHeight: 1.25, fontWeight: sel ? 700 : 500, color: etiqueta, transition: `color ${T}` }}>
              {e.label}
            </Box>
            <Box component="span" sx={{ fontSize: '9.5px', lineHeight: 1.25, color: insignia, transition: `color ${T}` }}>
              {e.badge}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
