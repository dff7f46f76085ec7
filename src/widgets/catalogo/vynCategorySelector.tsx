// The horizontal strip of category chips above the catalogue: shows the names
// it is given, marks the selected one and reports a tap.
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AppsRounded from '@mui/icons-material/AppsRounded';
import CakeRounded from '@mui/icons-material/CakeRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LabelRounded from '@mui/icons-material/LabelRounded';
import LocalCafeRounded from '@mui/icons-material/LocalCafeRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import { conOpacidad } from '../../theme/colorScheme.js';
import { CURVA_EASE_IN_OUT_CUBIC, tx } from '../../theme/texto.js';
import { hapticSeleccion } from '../../web/haptics.js';
import { categoriaSeleccionada, obtenerIconoParaCategoria, type IconoCategoria } from './iconoCategoria.js';

/**
 * Typed as a full Record, so a name added to IconoCategoria does not compile until it has an icon
 * here. The values are components, not elements, because the size is set where a chip draws them.
 */
const ICONOS: Record<IconoCategoria, SvgIconComponent> = {
  apps: AppsRounded,
  local_offer: LocalOfferRounded,
  local_cafe: LocalCafeRounded,
  restaurant: RestaurantRounded,
  cake: CakeRounded,
  inventory_2: Inventory2Rounded,
  label: LabelRounded,
};

/**
 * The strip keeps no selection of its own: a tap only calls onSeleccionar, and the mark moves when
 * the owner passes another seleccionada.
 */
export interface VynCategorySelectorProps {
  /**
   * Compared by reference by memo: a new array with the same names draws the strip again.
   */
  categorias: readonly string[];
  seleccionada: string;
  onSeleccionar: (nombre: string) => void;
}

/** Drawn again only when its categories, the selected one or the handler change. */
export const VynCategorySelector = memo(function VynCategorySelector({ categorias, seleccionada, onSeleccionar }: VynCategorySelectorProps) {
  // Read before the early return below, so the same hooks run whether or not there are categories.
  const e = useTheme().esquema;
  // With no categories the strip's 44 px of height disappear too.
  if (categorias.length === 0) return null;
  // Gives each property its own duration and curve, as CSS needs: "background-color 220ms ...,
  // border-color 220ms ..." and so on.
  const transicion = ['background-color', 'border-color', 'color', 'box-shadow'].map((p) => `${p} 220ms ${CURVA_EASE_IN_OUT_CUBIC}`).join(', ');
  return (
    <Box
      data-testid="selector-categorias"
      sx={{ height: 44, display: 'flex', alignItems: 'center', gap: '8px', overflowX: 'auto', px: '16px', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
    >
      {categorias.map((nombre, i) => {
        // The chip's key joins position and name, so a name given twice still yields distinct
        // keys, such as "0:Pan" and "1:Pan".
        const sel = categoriaSeleccionada(nombre, seleccionada);
        const Icono = ICONOS[obtenerIconoParaCategoria(nombre)];
        return (
          <ButtonBase
            key={`${i}:${nombre}`}
            data-categoria={nombre}
            data-icono={obtenerIconoParaCategoria(nombre)}
            aria-pressed={sel}
            onClick={() => {
              // The haptic tick comes first, so it does not wait for the work the handler does.
              hapticSeleccion();
              // Sent for the selected chip as well; the owner decides what a repeated tap means.
              onSeleccionar(nombre);
            }}
            sx={{
              flexShrink: 0,
              height: 36,
              px: '14px',
              gap: '6px',
              borderRadius: '999px',
              fontFamily: 'inherit',
              fontSize: tx(13),
              whiteSpace: 'pre',
              fontWeight: sel ? 700 : 500,
              bgcolor: sel ? e.primary : e.surfaceContainerLow,
              color: sel ? e.onPrimary : e.onSurface,
              border: `1px solid ${sel ? e.primary : e.outlineVariant}`,
              boxShadow: sel ? `0 4px 12px ${conOpacidad(e.primary, 0.25)}` : 'none',
              transition: transicion,
            }}
          >
            <Icono sx={{ fontSize: 16 }} />
            {nombre}
          </ButtonBase>
        );
      })}
    </Box>
  );
});
