// The current ticket ("comanda") of the medium sale layout, in its end-side
// drawer: the cart's lines with a compact quantity pill, the customer, the
// promotion discount, the total and the ticket actions. It keeps nothing of
// its own and redraws on every change of the cart and the open-order state.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CallSplitRounded from '@mui/icons-material/CallSplitRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import type { ItemVenta } from '../../../models/itemVenta.js';
import { useProvider } from '../../../providers/appProvidersScope.js';
import { FUENTE_INTER } from '../../../theme/appTheme.js';
import { conOpacidad } from '../../../theme/colorScheme.js';
import { tx } from '../../../theme/texto.js';
import { CurrencyFormatter } from '../../../utils/currencyFormatter.js';
import { VynMathUtils } from '../../../utils/vynMathUtils.js';
import { abrirClientes, ChipCliente, MenuOpciones, NARANJA, ROJO, simboloMoneda, type EntradaMenu, type MostrarClientes } from './piezasTicket.js';
import { ComandasSinImprimir } from '../../../widgets/ubicacion/comandasSinImprimir.js';

/**
 * The panel neither waits for these callbacks nor learns how they ended; what they change comes
 * back through the providers.
 */
type Accion = () => void;

/**
 * Carries only the actions, the symbol and the picker. Lines, customer, discount and totals are
 * read from the providers, so the parent does not pass them down.
 */
export interface VynComandaDrawerProps {
  /**
   * Runs without cerrarDrawer being called first, unlike the split actions. The button is disabled
   * while the cart has no lines.
   */
  readonly onCobrar: Accion;
  /** Saves the ticket as an open order or sends its new lines; none hides the control. */
  readonly onGuardarPedido?: Accion | null;
  /** Prints the active order's pre-bill; none hides the control. */
  readonly onImprimirPrecuenta?: Accion | null;
  /**
   * Reached only from the options menu, which offers both split actions just when the cart has
   * lines.
   */
  readonly onDividirCuenta: Accion;
  readonly onDividirTicket: Accion;
  /**
   * May be blank, since simboloMoneda replaces a blank symbol with the default.
   */
  readonly monedaSimbolo: string;
  /** The ticket's customer picker. */
  readonly mostrarClientes: MostrarClientes;
  /** Closes the drawer (before the split actions run). */
  readonly cerrarDrawer: Accion;
}

/**
 * A new value needs its own branch in elegir: whatever is neither 'cliente' nor 'dividir_cuenta'
 * ends in onDividirTicket there.
 */
type ValorMenu = 'cliente' | 'dividir_cuenta' | 'dividir_ticket';

/**
 * The component fills 100% of its container and does not read this width, so it is for the
 * container to apply.
 */
export const ANCHO_COMANDA_DRAWER = 340;

/**
 * Each render derives everything from the two providers, so a handler only has to call the cart
 * and the new state arrives with the next render. Line handlers address the cart by position, and
 * that position and the quantity beside it come from the same render; keep the two together when
 * changing them.
 */
export function VynComandaDrawer(p: VynComandaDrawerProps) {
  const carrito = useProvider('CarritoProvider');
  const pedidos = useProvider('PedidosProvider');
  const e = useTheme().esquema;
  const simbolo = simboloMoneda(p.monedaSimbolo);
  // The one formatter for the lines, the discount, the total and the charge button, so that they
  // all show the same symbol.
  const dinero = (v: number) => CurrencyFormatter.format(v, simbolo);
  // A ref and not state: the customer picker's continuation reads it long after the render that
  // started it, and changing it must not cause a redraw.
  const montado = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's StrictMode runs the cleanup and then
    // the effect once more on mount in development. Without this line the flag would stay false
    // and a chosen customer would be dropped.
    montado.current = true;
    return () => {
      // From now on abrirClientes ignores an answer that arrives late.
      montado.current = false;
    };
  }, []);
  const lineas = carrito.items;
  // Decides four things together: whether the split options exist, whether the empty button shows,
  // whether the list or the placeholder is drawn, and whether the footer buttons are enabled.
  const hayLineas = lineas.length > 0;
  // The ticket's promotion discount, whose row appears only above 0. FilaLinea shows each line's
  // own discount separately.
  const descuento = carrito.descuento;

  // The customer can be set before any product is added, so this entry does not depend on the
  // lines. The array is new on each render, which keeps the push below from piling up entries.
  const entradas: EntradaMenu<ValorMenu>[] = [{ valor: 'cliente', etiqueta: 'Cliente', icono: <PersonRounded fontSize="small" /> }];
  // An empty ticket has nothing to split.
  if (hayLineas) {
    entradas.push(
      { valor: 'dividir_cuenta', etiqueta: 'Dividir cuenta', icono: <GroupsRounded fontSize="small" /> },
      { valor: 'dividir_ticket', etiqueta: 'Dividir ticket', icono: <CallSplitRounded fontSize="small" /> },
    );
  }
  // Sorts the choices into two kinds: the customer picker works with the drawer open, while the
  // split actions leave it.
  const elegir = (v: ValorMenu) => {
    if (v === 'cliente') {
      // The drawer is left open on purpose of the check passed here: the answer reaches the cart
      // only while this component is mounted. The void marks that nobody waits for the promise.
      void abrirClientes(p.mostrarClientes, carrito, () => montado.current);
      return;
    }
    // Only the split choices get this far. Closing before the customer branch as well could
    // unmount the drawer and lose the picker's answer.
    p.cerrarDrawer();
    if (v === 'dividir_cuenta') p.onDividirCuenta();
    else p.onDividirTicket();
  };

  // Header and footer keep their height while the middle box takes the rest and scrolls; its
  // minHeight 0 is what lets it become smaller than its content. The minus button lowers a
  // quantity above 1 and removes the line otherwise, without asking: 3 becomes 2, 1.5 becomes 0.5,
  // and 1 or 0.5 removes the line. The save button sits in a span because a disabled button fires
  // no pointer events, and the tooltip needs an element that does.
  return (
    <Box data-testid="comanda-drawer" sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: e.surface, color: e.onSurface, fontFamily: FUENTE_INTER }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', pl: '16px', pr: '6px', py: '10px', borderBottom: `1px solid ${e.outlineVariant}` }}>
        <ReceiptLongRounded sx={{ color: e.primary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box data-testid="comanda-titulo" sx={{ fontSize: tx(16), fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {pedidos.tieneUbicacionSeleccionada ? `Comanda: ${pedidos.etiquetaUbicacionActiva}` : 'Orden Actual'}
          </Box>
          <Box data-testid="comanda-cuenta" sx={{ fontSize: tx(12), color: e.onSurfaceVariant }}>
            {`${carrito.totalItems} productos`}
          </Box>
        </Box>
        <MenuOpciones<ValorMenu> entradas={entradas} onElegir={elegir} />
        {p.onImprimirPrecuenta ? (
          <Tooltip title="Imprimir Precuenta">
            <IconButton data-testid="comanda-precuenta" aria-label="Imprimir Precuenta" onClick={p.onImprimirPrecuenta} sx={{ color: NARANJA }}>
              <PrintRounded />
            </IconButton>
          </Tooltip>
        ) : null}
        {hayLineas ? (
          <Tooltip title="Vaciar comanda">
            <IconButton data-testid="comanda-vaciar" aria-label="Vaciar comanda" onClick={() => carrito.limpiar()} sx={{ color: ROJO }}>
              <DeleteSweepRounded />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      {pedidos.pedidoActivo ? <ComandasSinImprimir pedidoId={pedidos.pedidoActivo.id} compacto margen="10px 12px 0" /> : null}
      {carrito.clienteSeleccionado ? (
        <Box sx={{ px: '12px', pt: '10px' }}>
          <ChipCliente cliente={carrito.clienteSeleccionado} onQuitar={() => carrito.seleccionarCliente(null)} />
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {hayLineas ? (
          <Box data-testid="comanda-lineas">
            {lineas.map((l, i) => (
              <FilaLinea
                key={`${l.id}_${i}`}
                linea={l}
                dinero={dinero}
                primera={i === 0}
                onMas={() => carrito.actualizarCantidad(i, l.cantidad + 1)}
                onMenos={() => (l.cantidad > 1 ? carrito.actualizarCantidad(i, l.cantidad - 1) : carrito.eliminarItem(i))}
              />
            ))}
          </Box>
        ) : (
          <Box data-testid="comanda-vacia" sx={{ height: '100%', minHeight: 220, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '8px', px: '28px', textAlign: 'center' }}>
            <ShoppingCartRounded sx={{ fontSize: 48, color: e.outline }} />
            <Box sx={{ fontSize: tx(15), fontWeight: 700 }}>Comanda vacía</Box>
            <Box sx={{ fontSize: tx(13), color: e.onSurfaceVariant }}>Seleccione productos del catálogo para agregarlos a la orden</Box>
          </Box>
        )}
      </Box>
      <Box data-testid="comanda-pie" sx={{ borderTop: `1px solid ${e.outlineVariant}`, bgcolor: e.surfaceContainerLow, px: '16px', pt: '12px', pb: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {descuento > 0 ? (
          <Box data-testid="comanda-descuento" sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontSize: tx(13.5), color: e.onSurfaceVariant }}>
            <Box data-testid="comanda-descuento-nombre" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: 600 }}>
              {carrito.descuentoNombre ? `Descuento · ${carrito.descuentoNombre}` : 'Descuento'}
            </Box>
            <Box data-testid="comanda-descuento-monto" sx={{ fontWeight: 800, color: e.onSurface }}>{`-${dinero(descuento)}`}</Box>
            <Tooltip title="Quitar promoción">
              <IconButton data-testid="comanda-quitar-promocion" aria-label="Quitar promoción" size="small" onClick={() => carrito.quitarPromocion()}>
                <CloseRounded sx={{ fontSize: 16 }} />
              </IconButton>
            </Tooltip>
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Box sx={{ fontSize: tx(13), fontWeight: 800, letterSpacing: 0.6, color: e.onSurfaceVariant }}>TOTAL</Box>
          <Box data-testid="comanda-total" sx={{ fontSize: tx(26), fontWeight: 800 }}>
            {dinero(carrito.total)}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Button
            data-testid="comanda-cobrar"
            variant="contained"
            disabled={!hayLineas}
            startIcon={<PointOfSaleRounded />}
            onClick={p.onCobrar}
            sx={{ flex: 1, height: 50, borderRadius: '14px', fontWeight: 800, fontSize: tx(14.5), boxShadow: 'none', whiteSpace: 'nowrap' }}
          >
            {`COBRAR (${dinero(carrito.total)})`}
          </Button>
          {p.onGuardarPedido ? (
            <Tooltip title="Guardar Pedido / Cocina">
              <span>
                <Button
                  data-testid="comanda-guardar"
                  aria-label="Guardar Pedido / Cocina"
                  variant="outlined"
                  disabled={!hayLineas}
                  onClick={p.onGuardarPedido}
                  sx={{
                    minWidth: 50,
                    width: 50,
                    height: 50,
                    p: 0,
                    borderRadius: '14px',
                    borderColor: hayLineas ? NARANJA : conOpacidad(NARANJA, 0.3),
                    color: NARANJA,
                    '&.Mui-disabled': { borderColor: conOpacidad(NARANJA, 0.3), color: conOpacidad(NARANJA, 0.35) },
                  }}
                >
                  <ReceiptLongRounded />
                </Button>
              </span>
            </Tooltip>
          ) : null}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Draws one line and keeps no state: onMas and onMenos come with the line's position already
 * bound, so the row knows neither the cart nor its own index. The quantity is formatted together
 * with the line's unit, so weighed and counted products share the same pill.
 */
function FilaLinea({ linea, dinero, primera, onMas, onMenos }: { linea: ItemVenta; dinero: (v: number) => string; primera: boolean; onMas: () => void; onMenos: () => void }) {
  const e = useTheme().esquema;
  // The radius is half of the 30 px side, which makes both step buttons circles; change the three
  // numbers together.
  const paso = { width: 30, height: 30, borderRadius: '15px', color: e.onSurface } as const;
  // Options, discount and barcode take up space only when the line has them. A discounted line
  // without a promotion name is labelled "Promoción". The amount at the end is subtotalNeto and
  // neither shrinks nor wraps, so a long product name gives way first and is cut after two lines.
  return (
    <Box
      data-testid="comanda-linea"
      data-producto={linea.productoNombre}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', px: '12px', py: '10px', borderTop: primera ? 'none' : `0.5px solid ${e.outlineVariant}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', borderRadius: '16px', bgcolor: e.surfaceContainerHigh, flexShrink: 0 }}>
        <ButtonBase data-testid="comanda-linea-menos" aria-label="Menos" onClick={onMenos} sx={paso}>
          <RemoveRounded sx={{ fontSize: 16 }} />
        </ButtonBase>
        <Box data-testid="comanda-linea-cantidad" sx={{ minWidth: 34, px: '2px', textAlign: 'center', fontWeight: 800, fontSize: tx(12.5), whiteSpace: 'nowrap' }}>
          {VynMathUtils.formatQuantity(linea.cantidad, linea.unidadMedida)}
        </Box>
        <ButtonBase data-testid="comanda-linea-mas" aria-label="Más" onClick={onMas} sx={paso}>
          <AddRounded sx={{ fontSize: 16 }} />
        </ButtonBase>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: tx(13.5), fontWeight: 700, lineHeight: 1.3, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{linea.productoNombre}</Box>
        {linea.detallesOpciones ? (
          <Box data-testid="comanda-linea-opciones" sx={{ fontSize: tx(11.5), color: e.onSurfaceVariant, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {linea.detallesOpciones}
          </Box>
        ) : null}
        {linea.descuento > 0 ? (
          <Box data-testid="comanda-linea-descuento" sx={{ fontSize: tx(11.5), color: '#00B894', fontWeight: 700 }}>
            {`${linea.descuentoNombre ?? 'Promoción'} · -${dinero(linea.descuento)}`}
          </Box>
        ) : null}
        {linea.codigoBarras ? (
          <Box data-testid="comanda-linea-codigo" sx={{ fontSize: tx(11), color: e.outline }}>
            {linea.codigoBarras}
          </Box>
        ) : null}
      </Box>
      <Box data-testid="comanda-linea-importe" sx={{ fontWeight: 800, fontSize: tx(13.5), flexShrink: 0, whiteSpace: 'nowrap' }}>
        {dinero(linea.subtotalNeto)}
      </Box>
    </Box>
  );
}
