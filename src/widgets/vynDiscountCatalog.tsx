// The "Promociones" category of the sale page: the active promotions as tiles,
// and applying the chosen one to the current ticket.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import type { DescuentoCatalogo } from '../models/descuentoCatalogo.js';
import type { ItemVenta } from '../models/itemVenta.js';
import { CurrencyFormatter } from '../utils/currencyFormatter.js';
import { GrillaVirtual } from './grillaVirtual.js';
import {
  aplicarPromocionDesdeVenta as aplicar,
  promocionesVisibles,
  subtituloPromocion,
  textoBotonPromocion,
  textoVacioPromociones,
  type CarritoDePromocion,
} from './promociones/aplicarPromocion.js';
import { VynAdaptiveModal, type ContextoModal } from './responsive/vynAdaptiveModal.js';
import { useMediaData } from './vynMediaData.js';
import type { MostrarSnackBar } from './vynSnackBar.js';

/**
 * The caller passes the whole list and the search text; filtering happens in the catalog, which
 * hands the chosen promotion back and applies nothing itself.
 */
export interface VynDiscountCatalogProps {
  promociones: readonly DescuentoCatalogo[];
  busqueda: string;
  monedaSimbolo: string;
  onSeleccionar: (promocion: DescuentoCatalogo) => void;
}

export function VynDiscountCatalog({ promociones, busqueda, monedaSimbolo, onSeleccionar }: VynDiscountCatalogProps) {
  // This hook has to run before the early return for an empty list, because React needs the same
  // hooks in the same order on each render.
  const ancho = useMediaData().size.width;
  // The emptiness check below looks at the filtered list, so a search without matches shows the
  // empty view even when promotions exist.
  const lista = promocionesVisibles(promociones, busqueda);
  if (lista.length === 0) {
    return (
      <Box data-testid="promociones-vacio" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 3, textAlign: 'center' }}>
        <LocalOfferRounded sx={{ fontSize: 48, color: 'text.disabled' }} />
        <Typography sx={{ fontWeight: 700 }}>{textoVacioPromociones(busqueda)}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Puedes crear promociones desde Inventario.</Typography>
      </Box>
    );
  }
  // Cells are requested by index, so the key and the tile must both read from the same filtered
  // `lista`; the `!` relies on indexes staying below `cantidad`. Keying by id lets a tile keep its
  // identity when the search changes its position. The widest cell is 220 on screens narrower than
  // 600 and 250 from there on, while the height is fixed, which is why the tile cuts its name and
  // subtitle to one line.
  return (
    <GrillaVirtual
      testId="promociones-grilla"
      cantidad={lista.length}
      altoCelda={178}
      anchoMaximoCelda={ancho < 600 ? 220 : 250}
      separacionVertical={12}
      separacionHorizontal={12}
      relleno={{ arriba: 4, abajo: 16, izquierda: 16, derecha: 16 }}
      claveCelda={(i) => lista[i]!.id}
      renderCelda={(i) => <TarjetaPromocion promocion={lista[i]!} simbolo={monedaSimbolo} onSeleccionar={onSeleccionar} />}
    />
  );
}

/**
 * The tile is clickable as a whole and also contains a real button. Its `ButtonBase` is therefore
 * rendered as a div, since HTML does not allow a button inside another button.
 */
function TarjetaPromocion({ promocion, simbolo, onSeleccionar }: { promocion: DescuentoCatalogo; simbolo: string; onSeleccionar: (p: DescuentoCatalogo) => void }) {
  const e = useTheme().esquema;
  // Only the 'porcentaje' type gets the percent icon; any other type falls back to the tag.
  const Icono = promocion.tipo === 'porcentaje' ? PercentRounded : LocalOfferRounded;
  return (
    <ButtonBase
      component="div"
      data-testid="promocion-tarjeta"
      data-promocion={promocion.id}
      onClick={() => onSeleccionar(promocion)}
      sx={{ width: '100%', height: '100%', borderRadius: 4, bgcolor: e.surfaceContainerLow, border: 1, borderColor: 'divider', p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: e.primaryContainer, color: e.onPrimaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icono fontSize="small" />
        </Box>
        <AddCircleOutlineRounded sx={{ color: 'primary.main' }} />
      </Box>
      <Typography sx={{ mt: 1.5, fontWeight: 700, fontSize: 15, lineHeight: 1.35, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{promocion.nombre}</Typography>
      <Typography sx={{ fontSize: 12, lineHeight: 1.4, color: 'text.secondary', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} data-testid="promocion-subtitulo">
        {subtituloPromocion(promocion, simbolo)}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Button
        fullWidth
        size="small"
        variant="contained"
        disableElevation
        sx={{ whiteSpace: 'nowrap', fontSize: 13, borderRadius: 2.5, minHeight: 36, bgcolor: e.secondaryContainer, color: e.onSecondaryContainer, '&:hover': { bgcolor: e.secondaryContainer } }}
        onClick={(ev) => {
          // Without this the click would bubble up to the tile, whose own handler would call
          // `onSeleccionar` a second time for the same press.
          ev.stopPropagation();
          onSeleccionar(promocion);
        }}
      >
        {textoBotonPromocion(promocion)}
      </Button>
    </ButtonBase>
  );
}

/** Applies a promotion chosen on the sale page to its ticket, with the line chooser and the replacement question. */
export function aplicarPromocionDesdeVenta(
  carrito: CarritoDePromocion,
  context: { modal: ContextoModal; snack: MostrarSnackBar; mostrada: () => boolean },
  simbolo: string,
  promocion: DescuentoCatalogo,
): Promise<void> {
  // The imported function, renamed `aplicar` to avoid a clash with this one, decides what happens
  // to the cart. This wrapper only supplies the interface it asks through: messages, the line
  // chooser and the yes/no question.
  return aplicar(carrito, {
    mostrada: context.mostrada,
    snack: (t) => context.snack(t, { color: 'tema' }),
    // The sheet's `cerrar` is passed straight in as `elegir`, so tapping a line closes the sheet
    // and makes that line's id the result.
    elegirLinea: (lineas) =>
      VynAdaptiveModal.showBottomSheet<string>({ context: context.modal, builder: (cerrar) => <ElegirLinea lineas={lineas} simbolo={simbolo} elegir={cerrar} /> }),
    // Resolves to true for "Reemplazar" and false for "Cancelar". The wording arrives in `texto`,
    // so only the layout is decided here.
    confirmarReemplazo: (texto) =>
      VynAdaptiveModal.showAdaptiveDialog<boolean>({
        context: context.modal,
        builder: (cerrar) => (
          <Box sx={{ p: 3 }} data-testid="promocion-reemplazar">
            <Typography sx={{ fontWeight: 700, fontSize: '1.125rem', mb: 1.5 }}>Reemplazar promoción</Typography>
            <Typography sx={{ color: 'text.secondary', mb: 3 }}>{texto}</Typography>
            <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
              <Button onClick={() => cerrar(false)}>Cancelar</Button>
              <Button variant="contained" disableElevation onClick={() => cerrar(true)} data-testid="promocion-reemplazar-si">
                Reemplazar
              </Button>
            </Box>
          </Box>
        ),
      }),
  }, promocion);
}

/**
 * Hands back the id of the ticket line, not of the product, so two lines of the same product can
 * still be told apart. Quantity and net subtotal are shown to help the cashier do the same.
 */
function ElegirLinea({ lineas, simbolo, elegir }: { lineas: readonly ItemVenta[]; simbolo: string; elegir: (id?: string) => void }) {
  // The bottom inset is added to the 16px of padding, so an inset of 34 gives 50px and the last
  // line stays clear of the screen's lower edge.
  const media = useMediaData();
  return (
    <Box data-testid="promocion-lineas" sx={{ pt: 2, pb: `${media.padding.bottom + 16}px`, maxHeight: '70vh', overflow: 'auto' }}>
      <Typography sx={{ px: 3, pb: 1, fontWeight: 700, fontSize: '1.0625rem' }}>Elige un producto</Typography>
      {lineas.map((l) => (
        <ButtonBase key={l.id} data-testid="promocion-linea" data-linea={l.id} onClick={() => elegir(l.id)} sx={{ width: '100%', px: 3, py: 1.25, display: 'flex', gap: 2, justifyContent: 'flex-start', textAlign: 'left' }}>
          <ShoppingBagOutlined sx={{ color: 'primary.main' }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{l.productoNombre}</Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`${l.cantidadFormateada} · ${CurrencyFormatter.format(l.subtotalNeto, simbolo)}`}</Typography>
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}
