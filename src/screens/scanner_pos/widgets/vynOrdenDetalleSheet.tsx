// The current-ticket sheet of the phone layout: the cart's lines with their
// quantities or weights, the customer, the total and the ticket actions. It
// keeps nothing of its own: every change goes to the cart, every action is
// the sale screen's callback.
import { useEffect, useRef, useState, type PointerEvent as EventoPuntero, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import BalanceRounded from '@mui/icons-material/BalanceRounded';
import CallSplitRounded from '@mui/icons-material/CallSplitRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import ShoppingBasketRounded from '@mui/icons-material/ShoppingBasketRounded';
import TableRestaurantRounded from '@mui/icons-material/TableRestaurantRounded';
import type { ItemVenta } from '../../../models/itemVenta.js';
import { useProvider, useProviderOpcionalSinEscuchar } from '../../../providers/appProvidersScope.js';
import { FUENTE_INTER } from '../../../theme/appTheme.js';
import { conOpacidad } from '../../../theme/colorScheme.js';
import { tx } from '../../../theme/texto.js';
import { CurrencyFormatter } from '../../../utils/currencyFormatter.js';
import { redondear, VynMathUtils } from '../../../utils/vynMathUtils.js';
import { hapticMedio, hapticSeleccion } from '../../../web/haptics.js';
import { useContextoModal, VynAdaptiveModal, type ContextoModal } from '../../../widgets/responsive/vynAdaptiveModal.js';
import { mostrarHojaModal } from '../../../widgets/vynHojaModal.js';
import { useMediaData } from '../../../widgets/vynMediaData.js';
import { useAviso } from '../../../widgets/vynSnackBarConAccion.js';
import { abrirClientes, ChipCliente, MenuOpciones, NARANJA, ROJO, useMonedaImpresora, type MostrarClientes } from './piezasTicket.js';
import { ComandasSinImprimir } from '../../../widgets/ubicacion/comandasSinImprimir.js';

/**
 * Called for its effect only; the sheet does not wait for it.
 */
type Accion = () => void;

/**
 * The sheet keeps the object it was opened with until it closes, whereas the cart, the orders and
 * the printer's symbol are read live. The optional actions must be given as null explicitly,
 * unlike in the drawer, where they may be left out.
 */
export interface OpcionesOrdenDetalle {
  /** Label of the selected location; none when no location is selected. */
  readonly etiquetaUbicacion: string | null;
  /**
   * Runs through cerrarYLlamar, so the sheet has already been told to close when it starts.
   */
  readonly onCobrar: Accion;
  /** Prints the active order's pre-bill; none hides the control. */
  readonly onImprimirPrecuenta: Accion | null;
  /** Saves the ticket as an open order or sends its new lines; none hides the control. */
  readonly onGuardarPedido: Accion | null;
  /**
   * This action and the two split actions are reached from the options menu, and each closes the
   * sheet first.
   */
  readonly onMultipago: Accion;
  readonly onDividirCuenta: Accion;
  readonly onDividirTicket: Accion;
  /** The ticket's customer picker. */
  readonly mostrarClientes: MostrarClientes;
}

/**
 * Limits the sheet itself. The choice between the narrow and the wide header looks at the media
 * width instead, so the two numbers are independent.
 */
const ANCHO_HOJA = 640;
/**
 * Used both by the CSS slide of a card and by the timer in soltar that waits for it. They must
 * stay equal, or the height would start closing before the card is out or after a pause.
 */
const DESLIZAR_MS = 200;
/**
 * Likewise shared by the height transition and by the timer that reports the removal. A shorter
 * timer would take the line out while its gap is still closing.
 */
const CERRAR_HUECO_MS = 300;

export const VynOrdenDetalleSheet = {
  /** Opens the sheet above the whole application; settles when it closes. */
  mostrar(context: ContextoModal, opciones: OpcionesOrdenDetalle): Promise<void> {
    // The arrow around cerrar drops its arguments: the close button uses it directly as onClick,
    // and the click event would otherwise be passed on as the sheet's result. The final then turns
    // whatever the sheet settles with into nothing.
    return mostrarHojaModal<void>(context, { nombre: 'orden-detalle', anchoMaximo: ANCHO_HOJA, altoMaximo: 0.88, barrera: 0.75, testId: 'hoja-orden-detalle' }, (cerrar) => (
      <HojaOrdenDetalle opciones={opciones} cerrar={() => cerrar()} />
    )).then(() => undefined);
  },
} as const;

/** The weight typed in the dialog, or null when it is not a number above 0 (a comma is not a decimal point). */
export function leerPeso(texto: string): number | null {
  // Spaces around the number, as left by pasting, do not count against it.
  const t = texto.trim();
  // Checked before Number, which would also accept forms such as "1e3" or "0x10". The pattern
  // takes "2", "2.", "2.75" and ".5", and refuses "2,75", "-1", "1e3" and a lone ".".
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const v = Number(t);
  // "0" and "0.000" pass the pattern and are refused here.
  if (!(v > 0)) return null;
  return Number.isFinite(v) ? redondear(v, 3) : 0;
}

/**
 * As in the drawer, the last value is handled by the final else of elegirMenu, so a new one needs
 * a branch of its own before it.
 */
type ValorMenu = 'cliente' | 'multipago' | 'dividir_cuenta' | 'dividir_ticket';

/**
 * Three kinds of work meet here. Quantity steps, weights and removals go straight to the cart and
 * leave the sheet open; charging, saving, multiple payment and splitting close it and call the
 * sale screen; the customer picker opens above it and comes back. Steps and dialogs address a line
 * by its position, while a swipe, which ends later, looks the line up by its id.
 */
function HojaOrdenDetalle({ opciones, cerrar }: { opciones: OpcionesOrdenDetalle; cerrar: () => void }) {
  const carrito = useProvider('CarritoProvider');
  const pedidos = useProvider('PedidosProvider');
  // Needed only at the moment the plus button is pressed, to compare with the stock, so the sheet
  // does not have to redraw with the catalogue. It can be absent, hence the optional call below.
  const catalogo = useProviderOpcionalSinEscuchar('CatalogoProvider');
  const e = useTheme().esquema;
  const media = useMediaData();
  // The context in which the removal and weight dialogs are opened.
  const modal = useContextoModal();
  const aviso = useAviso();
  // Comes from the printer state and not from the options, so the caller has no symbol to pass.
  const simbolo = useMonedaImpresora();
  const dinero = (v: number) => CurrencyFormatter.format(v, simbolo);
  // Tells the customer picker's continuation whether the sheet is still there; a ref, so that an
  // old closure reads the current value.
  const montada = useRef(true);
  useEffect(() => {
    // Needed for the repeated mount of StrictMode in development, which runs the cleanup below
    // first.
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);
  // Below 600 the header is stacked, with the total under the title; from 600 on it is one row
  // with a large total. So 599 gives the narrow form and 600 the wide one.
  const ancho = media.size.width;
  // A label of only spaces counts as no location: " Mesa 4 " becomes "Mesa 4", while "   " becomes
  // null and brings the general title and the receipt icon.
  const etiqueta = opciones.etiquetaUbicacion?.trim() ? opciones.etiquetaUbicacion.trim() : null;
  const lineas = carrito.items;
  // The footer is drawn only with lines, which is why its charge and save buttons need no disabled
  // state.
  const hayLineas = lineas.length > 0;
  // For every action that leaves the sheet. The close is requested first so that what the action
  // opens is not started from a sheet meant to stay, but it is not awaited: f runs in the same
  // turn, while the sheet may still be on its way out.
  const cerrarYLlamar = (f: Accion) => {
    hapticMedio();
    cerrar();
    f();
  };

  // The customer choice is the only one that keeps the sheet open, because abrirClientes sets the
  // answer only while montada is true.
  const elegirMenu = (v: ValorMenu) => {
    if (v === 'cliente') void abrirClientes(opciones.mostrarClientes, carrito, () => montada.current);
    else if (v === 'multipago') cerrarYLlamar(opciones.onMultipago);
    else if (v === 'dividir_cuenta') cerrarYLlamar(opciones.onDividirCuenta);
    else cerrarYLlamar(opciones.onDividirTicket);
  };

  // Takes both the position and the line from the same render. The stock comparison only informs:
  // every path through it, including a failed lookup, reaches the update at the end.
  const incrementarItemConValidacionStock = (index: number, l: ItemVenta) => {
    hapticSeleccion();
    try {
      // Without a catalogue, or when the product is not in it, p is undefined and there is nothing
      // to compare.
      const p = catalogo?.productos.find((x) => x.id === l.productoId);
      // Compares the quantity after the step and only for products that track stock. With a stock
      // of 5, going from 4 to 5 gives no notice, and going from 5 to 6 does.
      if (p && p.controlaStock && l.cantidad + 1 > p.stock) {
        // There is no return after the notice, so the cashier can still sell beyond the recorded
        // stock.
        aviso(`Stock insuficiente para ${p.nombre} (Disponible: ${p.stockFormateado})`, { color: 'advertencia', duracionMs: 2000 });
      }
    } catch (err) {
      // A failed lookup must not stop the sale, so it is only logged. The cart update stands
      // outside the try, so its own errors are not swallowed here.
      console.debug('[VynOrdenDetalleSheet] Sin consulta de stock: ', err);
    }
    carrito.actualizarCantidad(index, l.cantidad + 1);
  };

  // Never brings a line down to 0 by itself; that step becomes a question.
  const decrementar = (index: number, l: ItemVenta) => {
    hapticSeleccion();
    // 3 becomes 2, while 1 opens the removal dialog. The drawer's minus button removes the line at
    // this point without asking.
    if (l.cantidad <= 1) void confirmarEliminarItem(index, l);
    else carrito.actualizarCantidad(index, l.cantidad - 1);
  };

  // Opened by the minus button alone; a swipe is taken as deliberate enough and removes without
  // this dialog.
  const confirmarEliminarItem = async (index: number, l: ItemVenta) => {
    // The dialog only answers; c settles this promise with true or false.
    const si = await VynAdaptiveModal.showAdaptiveDialog<boolean>({ context: modal, builder: (c) => <DialogoQuitar nombre={l.productoNombre} cerrar={c} /> });
    // Compared with true itself, so cancelling keeps the line, and so does any dismissal that
    // yields no answer.
    if (si === true) carrito.eliminarItem(index);
  };

  // Weighed lines have no step buttons, so this dialog is the way to change their quantity in the
  // sheet.
  const editarPesoItem = async (index: number, l: ItemVenta) => {
    const v = await VynAdaptiveModal.showAdaptiveDialog<number>({ context: modal, builder: (c) => <DialogoPeso linea={l} cerrar={c} /> });
    // Cancelling answers undefined and leaves the weight alone. A number replaces the old quantity
    // and is not added to it.
    if (typeof v === 'number') carrito.actualizarCantidad(index, v);
  };

  // Called by the card once its slide and the closing of its gap are over, about 500 ms after the
  // release. The line it holds belongs to an earlier render, and its position may have moved
  // since.
  const quitarDeslizando = (l: ItemVenta) => {
    hapticMedio();
    // The card settles after its animation: find the line again by its id.
    carrito.eliminarItem(carrito.items.findIndex((x) => x.id === l.id));
    // The action's handler is empty: it does not bring the line back.
    aviso(`${l.productoNombre} eliminado de la orden`, { duracionMs: 2000, accion: { etiqueta: 'Cerrar', alPulsar: () => undefined } });
  };

  // Built once and placed in whichever of the two headers is drawn, so both offer the same
  // options.
  const menu = (
    <MenuOpciones<ValorMenu>
      entradas={[
        { valor: 'cliente', etiqueta: 'Cliente', icono: <PersonRounded fontSize="small" /> },
        { valor: 'multipago', etiqueta: 'Multipago', icono: <PaymentsRounded fontSize="small" /> },
        { valor: 'dividir_cuenta', etiqueta: 'Dividir cuenta', icono: <GroupsRounded fontSize="small" /> },
        { valor: 'dividir_ticket', etiqueta: 'Dividir ticket', icono: <CallSplitRounded fontSize="small" /> },
      ]}
      onElegir={elegirMenu}
    />
  );
  // Shared by both headers like the menu. It closes the sheet without calling any action of the
  // sale screen.
  const botonCerrar = (
    <IconButton data-testid="ticket-cerrar" aria-label="Cerrar" onClick={cerrar}>
      <CloseRounded />
    </IconButton>
  );

  // The bottom padding follows the media data, which keeps the footer clear of the screen's lower
  // inset. Only the list scrolls, thanks to its flex 1 with minHeight 0; header, customer and
  // footer keep their place. Each card's handlers are bound here to its position, except the
  // swipe, which gets the line alone. The key joins id and position, so it stays unique even if
  // two lines share an id.
  return (
    <Box
      data-testid="orden-detalle"
      sx={{
        bgcolor: e.surface,
        color: e.onSurface,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        maxHeight: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        fontFamily: FUENTE_INTER,
        pb: `${media.padding.bottom}px`,
      }}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: e.outlineVariant, alignSelf: 'center', mt: '10px' }} />
      {ancho < 600 ? (
        <Box data-testid="ticket-cabecera" data-forma="estrecha" sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', pt: '8px', pb: '6px' }}>
          <Box sx={{ width: 44, height: 44, borderRadius: '14px', bgcolor: conOpacidad(e.primary, 0.12), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
            {etiqueta ? <TableRestaurantRounded sx={{ color: e.primary }} /> : <ReceiptLongRounded sx={{ color: e.primary }} />}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box data-testid="ticket-titulo" sx={{ fontSize: tx(18), fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {etiqueta ?? 'Detalle de la Orden'}
            </Box>
            <Box data-testid="ticket-total-cabecera" sx={{ fontSize: tx(13), color: e.onSurfaceVariant, fontWeight: 600 }}>
              {`Total ${dinero(carrito.total)}`}
            </Box>
          </Box>
          {menu}
          {botonCerrar}
        </Box>
      ) : (
        <Box data-testid="ticket-cabecera" data-forma="ancha" sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '20px', pt: '8px', pb: '6px' }}>
          {etiqueta ? (
            <Box data-testid="ticket-chip-ubicacion" sx={{ px: '14px', py: '6px', borderRadius: '14px', bgcolor: e.primary, color: e.onPrimary, fontWeight: 800, fontSize: tx(14), maxWidth: '45%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {etiqueta}
            </Box>
          ) : (
            <>
              <ReceiptLongRounded sx={{ color: e.primary }} />
              <Box data-testid="ticket-titulo" sx={{ fontSize: tx(18), fontWeight: 800 }}>
                Detalle de la Orden
              </Box>
            </>
          )}
          <Box sx={{ flex: 1 }} />
          <Box data-testid="ticket-total-cabecera" sx={{ fontSize: tx(24), fontWeight: 800 }}>
            {dinero(carrito.total)}
          </Box>
          {menu}
          {botonCerrar}
        </Box>
      )}
      {pedidos.pedidoActivo ? <ComandasSinImprimir pedidoId={pedidos.pedidoActivo.id} compacto margen="6px 16px" /> : null}
      {carrito.clienteSeleccionado ? (
        <Box sx={{ px: '16px', pb: '6px' }}>
          <ChipCliente cliente={carrito.clienteSeleccionado} onQuitar={() => carrito.seleccionarCliente(null)} />
        </Box>
      ) : null}
      {hayLineas ? (
        <Box data-testid="ticket-lineas" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', py: '6px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {lineas.map((l, i) => (
            <TarjetaLinea
              key={`cart_item_${l.id}_${i}`}
              linea={l}
              dinero={dinero}
              onMas={() => incrementarItemConValidacionStock(i, l)}
              onMenos={() => decrementar(i, l)}
              onPeso={() => void editarPesoItem(i, l)}
              onDeslizado={() => quitarDeslizando(l)}
            />
          ))}
        </Box>
      ) : (
        <Box data-testid="ticket-vacio" sx={{ py: '48px', px: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', textAlign: 'center' }}>
          <ShoppingBasketRounded sx={{ fontSize: 52, color: e.outline }} />
          <Box sx={{ fontSize: tx(16), fontWeight: 700 }}>La orden está vacía</Box>
          <Box sx={{ fontSize: tx(13.5), color: e.onSurfaceVariant, maxWidth: 320 }}>Selecciona productos del catálogo para agregarlos a la venta.</Box>
        </Box>
      )}
      {hayLineas ? (
        <Box data-testid="ticket-pie" sx={{ px: '16px', pb: '16px' }}>
          <Divider sx={{ mb: '12px' }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: '12px', mb: '12px' }}>
            <Box data-testid="ticket-resumen" sx={{ fontSize: tx(13.5), color: e.onSurfaceVariant }}>
              {carrito.resumenCantidades}
            </Box>
            <Box data-testid="ticket-total" sx={{ fontSize: tx(18), fontWeight: 800 }}>
              {`Total: ${dinero(carrito.total)}`}
            </Box>
          </Box>
          <Box data-testid="ticket-acciones" sx={{ display: 'flex', gap: '10px' }}>
            {opciones.onImprimirPrecuenta ? (
              <Tooltip title="Imprimir Precuenta">
                <Button
                  data-testid="ticket-precuenta"
                  aria-label="Imprimir Precuenta"
                  variant="outlined"
                  onClick={() => {
                    // Printing the pre-bill leaves the sheet open, unlike saving and charging, so
                    // it does not go through cerrarYLlamar.
                    hapticSeleccion();
                    opciones.onImprimirPrecuenta?.();
                  }}
                  sx={{ minWidth: 52, width: 52, height: 52, p: 0, borderRadius: '14px', borderColor: NARANJA, color: NARANJA, flexShrink: 0 }}
                >
                  <ReceiptLongRounded />
                </Button>
              </Tooltip>
            ) : null}
            {opciones.onGuardarPedido ? (
              <Button
                data-testid="ticket-guardar"
                variant="outlined"
                startIcon={<SaveRounded />}
                onClick={() => cerrarYLlamar(opciones.onGuardarPedido!)}
                sx={{ flex: 1, height: 52, borderRadius: '14px', borderColor: NARANJA, color: NARANJA, fontWeight: 800, textTransform: 'none', fontSize: tx(15) }}
              >
                Guardar
              </Button>
            ) : null}
            <Button
              data-testid="ticket-cobrar"
              variant="contained"
              startIcon={<CheckRounded />}
              onClick={() => cerrarYLlamar(opciones.onCobrar)}
              sx={{ flex: 1, height: 52, borderRadius: '14px', fontWeight: 800, textTransform: 'none', fontSize: tx(15), boxShadow: 'none' }}
            >
              Cobrar
            </Button>
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}

/** A line card that can be swiped from the end towards the start to remove it. */
function TarjetaLinea({
  linea,
  dinero,
  onMas,
  onMenos,
  onPeso,
  onDeslizado,
}: {
  linea: ItemVenta;
  /**
   * Formatter of the sheet, passed in so that cards and totals use the same symbol.
   */
  dinero: (v: number) => string;
  /**
   * Used, like onMenos, only by lines sold by the unit.
   */
  onMas: () => void;
  onMenos: () => void;
  /**
   * Used only by lines sold by weight, whose quantity is a button that opens the weight dialog.
   */
  onPeso: () => void;
  /**
   * Reports a finished swipe. The card only animates itself away; the sheet takes the line out of
   * the cart.
   */
  onDeslizado: () => void;
}) {
  const e = useTheme().esquema;
  // Measured for the swipe threshold and for the height from which the gap closes.
  const caja = useRef<HTMLDivElement | null>(null);
  // The press in progress: where it began, which pointer it is, and its direction. horizontal is
  // null until the direction is decided and true for a swipe; a press in another direction is
  // dropped altogether. It is a ref because tracking it needs no redraw.
  const gesto = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(null);
  // Horizontal shift of the card in pixels, 0 at rest and negative while it is swiped away.
  const [dx, setDx] = useState(0);
  // A swipe goes from 'quieta' to 'arrastre', then either to 'volviendo' and back to 'quieta', or
  // to 'saliendo' and 'cerrando', which end with the line removed. The phase decides which CSS
  // transition is active.
  const [fase, setFase] = useState<'quieta' | 'arrastre' | 'volviendo' | 'saliendo' | 'cerrando'>('quieta');
  // null leaves the height to the content. A number is set only for the closing, since CSS does
  // not animate from 'auto'.
  const [alto, setAlto] = useState<number | null>(null);
  const peso = linea.esPorPeso;

  // Ends a press, whether released or cancelled by the browser. It either sends the card out and
  // starts the timed removal, or lets it slide back.
  const soltar = () => {
    const g = gesto.current;
    // Cleared at once, so later moves of the same pointer find no gesture and cannot shift the
    // card during its animation.
    gesto.current = null;
    // A plain tap, or a press whose direction was never decided, has not moved the card, so there
    // is nothing to undo.
    if (!g || !g.horizontal) return;
    // The fallback width serves only if the element is not there to be measured.
    const ancho = caja.current?.offsetWidth ?? 300;
    // More than 40% of the width must be covered. On a card 350 px wide the limit is 140: a shift
    // of -150 removes the line and one of -120 slides back.
    if (-dx > ancho * 0.4) {
      setFase('saliendo');
      // Goes 24 px beyond the card's own width, to -374 for a card of 350, so that its edge does
      // not remain visible.
      setDx(-ancho - 24);
      setTimeout(() => {
        // First fixes the present height in pixels, without a transition, to give the closing a
        // start value.
        setAlto(caja.current?.offsetHeight ?? 0);
        // The change to 0 waits for the next frame. Set together with the measured height, React
        // would merge the two and the gap would vanish in one jump.
        requestAnimationFrame(() => {
          setFase('cerrando');
          setAlto(0);
        });
        // Counts from the moment the height is fixed, so the line leaves the cart 200 + 300 = 500
        // ms after the release.
        setTimeout(onDeslizado, CERRAR_HUECO_MS);
      }, DESLIZAR_MS);
    } else {
      // The phase switches the transition on, so setting dx to 0 moves the card back smoothly.
      setFase('volviendo');
      setDx(0);
    }
  };
  // Only notes the start. The pointer is not captured yet, so a tap still reaches the buttons
  // inside the card and a vertical drag can still scroll the list.
  const abajo = (ev: EventoPuntero<HTMLDivElement>) => {
    // A card on its way out takes no new press; otherwise a second swipe could start another
    // removal of the same line.
    if (fase === 'saliendo' || fase === 'cerrando') return;
    gesto.current = { x: ev.clientX, y: ev.clientY, id: ev.pointerId, horizontal: null };
  };
  // Decides the direction once per press and from then on moves the card with the pointer.
  const mover = (ev: EventoPuntero<HTMLDivElement>) => {
    const g = gesto.current;
    // Follows only the pointer that began the press, so a second finger does not disturb it.
    if (!g || g.id !== ev.pointerId) return;
    const mx = ev.clientX - g.x;
    const my = ev.clientY - g.y;
    if (g.horizontal === null) {
      // Under 8 px on both axes the direction is still open, which keeps the small tremor of a tap
      // from moving the card.
      if (Math.abs(mx) < 8 && Math.abs(my) < 8) return;
      // Only a mostly horizontal move to the left counts: (-12, 4) starts a swipe, while (-6, 10)
      // is a scroll and (12, 2) goes the wrong way.
      g.horizontal = Math.abs(mx) > Math.abs(my) && mx < 0;
      if (!g.horizontal) {
        // Dropping the gesture settles the matter for this press; a later turn to the left does
        // not start a swipe.
        gesto.current = null;
        return;
      }
      // With the pointer captured, moves and the release keep arriving even when the finger leaves
      // the card, so the gesture cannot be left hanging outside it.
      ev.currentTarget.setPointerCapture(ev.pointerId);
      setFase('arrastre');
    }
    // Never to the right of the resting place: a move of -80 gives -80, and dragging back to 30
    // gives 0.
    setDx(Math.min(0, mx));
  };

  // No transition while dragging, or the card would lag behind the finger.
  const transicion = fase === 'saliendo' || fase === 'volviendo' ? `transform ${DESLIZAR_MS}ms ease-out` : 'none';
  // The outer box clips its content and holds the red strip; the card lies over it and uncovers it
  // as it slides. touchAction 'pan-y' leaves vertical scrolling to the browser and horizontal
  // movement to the handlers above; without it the browser could claim the swipe. Weighed lines
  // show a button with the formatted weight and a price per kg, the others a whole number between
  // two step buttons.
  return (
    <Box
      ref={caja}
      data-testid="ticket-linea"
      data-producto={linea.productoNombre}
      sx={{
        position: 'relative',
        borderRadius: '16px',
        overflow: 'hidden',
        flexShrink: 0,
        height: alto === null ? 'auto' : alto,
        transition: fase === 'cerrando' ? `height ${CERRAR_HUECO_MS}ms ease` : 'none',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: conOpacidad(ROJO, 0.14), display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: '6px', pr: '20px', color: ROJO, fontWeight: 800, fontSize: tx(14) }}>
        Quitar
        <DeleteOutlineRounded />
      </Box>
      <Box
        data-testid="ticket-linea-tarjeta"
        onPointerDown={abajo}
        onPointerMove={mover}
        onPointerUp={soltar}
        onPointerCancel={soltar}
        onTransitionEnd={() => {
          // transitionend also bubbles up from elements inside the card and fires when the slide
          // out ends, so only the way back is handled here; leaving is driven by the timers in
          // soltar.
          if (fase === 'volviendo') setFase('quieta');
        }}
        sx={{
          position: 'relative',
          transform: `translateX(${dx}px)`,
          transition: transicion,
          touchAction: 'pan-y',
          bgcolor: e.surfaceContainerLow,
          border: `1px solid ${e.outlineVariant}`,
          borderRadius: '16px',
          p: '12px',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
        }}
      >
        <Box sx={{ width: 38, height: 38, borderRadius: '12px', bgcolor: conOpacidad(e.primary, 0.1), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          {peso ? <ScaleRounded sx={{ color: e.primary, fontSize: 20 }} /> : <Inventory2Rounded sx={{ color: e.primary, fontSize: 20 }} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            data-testid="ticket-linea-nombre"
            sx={{ fontSize: tx(14), fontWeight: 700, lineHeight: 1.3, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {linea.productoNombre}
          </Box>
          {linea.detallesOpciones ? (
            <Box data-testid="ticket-linea-opciones" sx={{ fontSize: tx(12), color: e.onSurfaceVariant, mt: '2px' }}>
              {linea.detallesOpciones}
            </Box>
          ) : null}
          <Box data-testid="ticket-linea-unitario" sx={{ fontSize: tx(12), color: e.outline, mt: '2px' }}>
            {`Unit: ${dinero(linea.precioUnitario)}${peso ? '/kg' : ''}`}
          </Box>
          <Box sx={{ mt: '8px' }}>
            {peso ? (
              <ButtonBase
                data-testid="ticket-linea-peso"
                onClick={onPeso}
                sx={{ gap: '6px', px: '10px', height: 32, borderRadius: '10px', bgcolor: conOpacidad(e.primary, 0.1), color: e.primary, fontFamily: FUENTE_INTER, fontWeight: 800, fontSize: tx(13) }}
              >
                <EditRounded sx={{ fontSize: 16 }} />
                {VynMathUtils.formatQuantity(linea.cantidad, linea.unidadMedida)}
              </ButtonBase>
            ) : (
              <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
                <BotonPaso testId="ticket-linea-menos" etiqueta="Menos" onClick={onMenos}>
                  <RemoveRounded sx={{ fontSize: 18 }} />
                </BotonPaso>
                <Box data-testid="ticket-linea-cantidad" sx={{ minWidth: 32, textAlign: 'center', fontWeight: 800, fontSize: tx(15) }}>
                  {Math.round(linea.cantidad)}
                </Box>
                <BotonPaso testId="ticket-linea-mas" etiqueta="Más" onClick={onMas}>
                  <AddRounded sx={{ fontSize: 18 }} />
                </BotonPaso>
              </Box>
            )}
          </Box>
        </Box>
        <Box data-testid="ticket-linea-importe" sx={{ width: 92, flexShrink: 0, textAlign: 'right', fontWeight: 800, fontSize: tx(14.5), alignSelf: 'flex-start', pt: '2px' }}>
          {dinero(linea.subtotalNeto)}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The child is only an icon, so etiqueta gives the button its accessible name.
 */
function BotonPaso({ children, onClick, testId, etiqueta }: { children: ReactNode; onClick: () => void; testId: string; etiqueta: string }) {
  const e = useTheme().esquema;
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={etiqueta}
      onClick={onClick}
      sx={{ width: 32, height: 32, borderRadius: '10px', border: `1px solid ${e.outlineVariant}`, bgcolor: e.surface, color: e.onSurface }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Only asks and answers: true to remove, false to keep. Touching the cart is left to
 * confirmarEliminarItem.
 */
function DialogoQuitar({ nombre, cerrar }: { nombre: string; cerrar: (r?: boolean) => void }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid="dialogo-quitar" sx={{ p: '24px 22px 18px', fontFamily: FUENTE_INTER, width: 'min(400px, calc(100vw - 64px))', boxSizing: 'border-box', borderRadius: '24px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '12px' }}>
        <DeleteOutlineRounded sx={{ color: ROJO }} />
        <Box sx={{ fontSize: tx(19), fontWeight: 700 }}>¿Quitar producto?</Box>
      </Box>
      <Box data-testid="dialogo-quitar-texto" sx={{ fontSize: tx(14), color: e.onSurfaceVariant, lineHeight: 1.45 }}>
        {`¿Deseas quitar "${nombre}" de la orden?`}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '20px' }}>
        <Button data-testid="dialogo-quitar-cancelar" onClick={() => cerrar(false)} sx={{ color: e.onSurfaceVariant, fontWeight: 600 }}>
          Cancelar
        </Button>
        <Button data-testid="dialogo-quitar-aceptar" variant="contained" onClick={() => cerrar(true)} sx={{ bgcolor: ROJO, boxShadow: 'none', fontWeight: 700, '&:hover': { bgcolor: ROJO } }}>
          Quitar
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Edits the weight as text and answers with a number only once leerPeso accepts it; the caller
 * writes it to the cart.
 */
function DialogoPeso({ linea, cerrar }: { linea: ItemVenta; cerrar: (r?: number) => void }) {
  const e = useTheme().esquema;
  // Kept as text so that half-typed values such as "1." can stand while typing. The start value is
  // set once when the dialog opens, with three decimals: 1.5 appears as "1.500".
  const [texto, setTexto] = useState(() => linea.cantidad.toFixed(3));
  // Shared by the Enter key, through the form, and by the update button, which lies outside the
  // form.
  const actualizar = () => {
    const v = leerPeso(texto);
    // A text that is not a valid weight leaves the dialog open with the text as typed.
    if (v !== null) cerrar(v);
  };
  // Focusing the field selects its whole text, so the first key replaces the old weight instead of
  // adding to it. The numeric keypad is only a hint to the device: other characters can still be
  // typed or pasted, and leerPeso sorts them out.
  return (
    <Box data-testid="dialogo-peso" sx={{ p: '24px 22px 18px', fontFamily: FUENTE_INTER, width: 'min(420px, calc(100vw - 64px))', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '12px' }}>
        <ScaleRounded sx={{ color: e.primary }} />
        <Box data-testid="dialogo-peso-titulo" sx={{ fontSize: tx(18), fontWeight: 700 }}>
          {`Ajustar Peso - ${linea.productoNombre}`}
        </Box>
      </Box>
      <Box sx={{ fontSize: tx(14), color: e.onSurfaceVariant, mb: '14px' }}>Ingresa la cantidad exacta en kilogramos (kg):</Box>
      <form
        onSubmit={(ev) => {
          // Without this the browser would submit the form itself and reload the page.
          ev.preventDefault();
          actualizar();
        }}
      >
        <TextField
          fullWidth
          autoFocus
          label="Peso (kg)"
          value={texto}
          onChange={(ev) => setTexto(ev.target.value)}
          onFocus={(ev) => ev.target.select()}
          slotProps={{
            htmlInput: { 'data-testid': 'dialogo-peso-campo', inputMode: 'decimal', maxLength: 12 },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <BalanceRounded sx={{ color: e.outline }} />
                </InputAdornment>
              ),
              endAdornment: <InputAdornment position="end">kg</InputAdornment>,
            },
          }}
        />
      </form>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '20px' }}>
        <Button data-testid="dialogo-peso-cancelar" onClick={() => cerrar(undefined)} sx={{ color: e.onSurfaceVariant, fontWeight: 600 }}>
          Cancelar
        </Button>
        <Button data-testid="dialogo-peso-actualizar" variant="contained" onClick={actualizar} sx={{ boxShadow: 'none', fontWeight: 700 }}>
          Actualizar
        </Button>
      </Box>
    </Box>
  );
}
