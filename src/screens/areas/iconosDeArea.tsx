// The Material icon of each area icon name.
import type { SvgIconComponent } from '@mui/icons-material';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CoffeeRounded from '@mui/icons-material/CoffeeRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import LocalBarRounded from '@mui/icons-material/LocalBarRounded';
import LocalPizzaRounded from '@mui/icons-material/LocalPizzaRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import SoupKitchenRounded from '@mui/icons-material/SoupKitchenRounded';
import type { IconoArea } from './textosAreas.js';

/**
 * The `Record` type requires an entry for every `IconoArea`, so adding a name there without an
 * icon here fails type checking. The values are components, not elements, so the place that
 * renders one sets its size and colour. A stored name outside the union would give undefined.
 */
export const ICONOS_DE_AREA: Readonly<Record<IconoArea, SvgIconComponent>> = {
  restaurant: RestaurantRounded,
  local_bar: LocalBarRounded,
  local_pizza: LocalPizzaRounded,
  build: BuildRounded,
  coffee: CoffeeRounded,
  delivery_dining: DeliveryDiningRounded,
  soup_kitchen: SoupKitchenRounded,
};
