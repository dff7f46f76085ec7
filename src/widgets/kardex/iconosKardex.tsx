// The movement types' icons, drawn from their names.
import type { SvgIconComponent } from '@mui/icons-material';
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineRounded';
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CoffeeRounded from '@mui/icons-material/CoffeeRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import OutboxOutlined from '@mui/icons-material/OutboxOutlined';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TransitEnterexitRounded from '@mui/icons-material/TransitEnterexitRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { IconoMaterial } from '../../models/iconoMaterial.js';

/**
 * Keys are the icon names that the models carry, in Material's snake_case. A name added there
 * without an entry here raises no error: it is drawn with the `swap_horiz` icon.
 */
const ICONOS: Record<string, SvgIconComponent> = {
  inventory_2: Inventory2Outlined,
  add_shopping_cart: AddShoppingCartRounded,
  add_box: AddBoxOutlined,
  outbox: OutboxOutlined,
  add_circle_outline: AddCircleOutline,
  replay: ReplayRounded,
  transit_enterexit: TransitEnterexitRounded,
  point_of_sale: PointOfSaleRounded,
  remove_circle_outline: RemoveCircleOutline,
  warning_amber: WarningAmberRounded,
  coffee: CoffeeRounded,
  call_made: CallMadeRounded,
  swap_horiz: SwapHorizRounded,
};

/** With `clase`, the size comes from a rule of that class instead of styles of its own. */
export function IconoMovimiento({ icono, color, tamano = 22, clase }: { icono: IconoMaterial | string; color?: string; tamano?: number; clase?: string }) {
  // Callers may pass the model's icon object or just its name; both end as one lookup key.
  const nombre = typeof icono === 'string' ? icono : icono.nombre;
  // 'coffee' finds CoffeeRounded, while an unlisted name falls back to SwapHorizRounded.
  // `data-icono` still carries the name asked for, not that of the fallback.
  const Icono = ICONOS[nombre] ?? SwapHorizRounded;
  // In this branch `tamano` is ignored. Without `color` no inline style is written, so the class
  // can set the colour as well.
  if (clase) return <Icono data-icono={nombre} className={clase} style={color ? { color } : undefined} />;
  // `flexShrink: 0` keeps the icon at its full size when a long text shares its flex row.
  return <Icono data-icono={nombre} sx={{ fontSize: tamano, color, flexShrink: 0 }} />;
}
