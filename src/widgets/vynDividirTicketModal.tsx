// The ticket split dialog: the current ticket divided into child tickets, lines
// or units moved between them, each child charged on the review screen above
// a cart of its own, its receipt printed, and the split finished, left open for
// later or cancelled.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CallSplitRounded from '@mui/icons-material/CallSplitRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import MoveToInboxRounded from '@mui/icons-material/MoveToInboxRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import type { Venta } from '../models/venta.js';
import { useAppProviders } from '../providers/appProvidersScope.js';
import { CarritoProvider } from '../providers/carritoProvider.js';
import { serviciosVentaRemotos } from '../providers/serviciosRemotos.js';
import { useNotifier } from '../providers/useNotifier.js';
import { paginaRevisarOrden } from '../screens/revisarOrdenScreen.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import type { PrinterService } from '../services/printer/printerService.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { CurrencyFormatter } from '../utils/currencyFormatter.js';
import { mensajeUsuario } from '../utils/errors.js';
import { redondearEntero } from '../utils/vynMathUtils.js';
import { remote } from '../web/rpc.js';
import { useAncho } from './anchoDeElemento.js';
import { EstadoDividirTicket, estaPagado, totalDe, type LineaTicket, type TicketHijo } from './dividirTicket/estadoDividirTicket.js';
import { abrirDivisionTicket, cancelarDivision, dejarDivisionAbierta, terminarDivision, type AperturaDivision, type ServiciosDivision } from './dividirTicket/operacionesDivision.js';
import { useContextoModal, type ContextoModal } from './responsive/vynAdaptiveModal.js';
import { VynResponsiveLayout } from './responsive/vynResponsiveLayout.js';
import { useUbicacion } from './vynNavigator.js';
import { useSnackBar, type MostrarSnackBar } from './vynSnackBar.js';

/** Where the dialog opens: the root navigator, the main cart, the session, the open orders and the caller. */
export interface ContextoDividirTicket {
  readonly modal: ContextoModal;
  /**
   * The hook below builds this object afresh on each read, so the providers are looked up when an
   * action needs them and not when the caller rendered.
   */
  readonly servicios: ServiciosDivision;
  readonly snack: MostrarSnackBar;
  /**
   * Has to be asked again after each await, since the caller may have gone in the meantime and
   * should then get no message or dialog.
   */
  sigueVisible(): boolean;
}

/** The caller's context; read it while rendering, open the dialog from callbacks. */
export function useContextoDividirTicket(): ContextoDividirTicket {
  const modal = useContextoModal();
  const registro = useAppProviders();
  const snack = useSnackBar();
  const ubicacion = useUbicacion();
  // Holds the values of the latest render, so a callback created earlier still reaches the current
  // modal context and snack bar.
  const ref = useRef({ modal, snack });
  ref.current = { modal, snack };
  // The initializer runs once, which keeps the same context object across renders. Its getters
  // read the ref at the moment of use; plain properties would freeze the values of the first
  // render.
  const [contexto] = useState<ContextoDividirTicket>(() => ({
    get modal() {
      return ref.current.modal;
    },
    get snack() {
      return ref.current.snack;
    },
    // The cart, session and orders come from the local registry, while the database is reached
    // through a remote proxy typed after `DatabaseService`.
    get servicios(): ServiciosDivision {
      return {
        carrito: registro.leer('CarritoProvider'),
        sesion: registro.leer('SesionProvider'),
        pedidos: registro.leer('PedidosProvider'),
        base: remote<typeof DatabaseService>('DatabaseService'),
      };
    },
    sigueVisible: () => ubicacion.montado,
  }));
  return contexto;
}

/**
 * Amounts in this dialog carry a fixed symbol, unlike the promotions catalog, which receives its
 * symbol from the caller.
 */
const S = (monto: number) => CurrencyFormatter.format(monto, 'S/');

export const VynDividirTicketModal = {
  /** Opens the split of the current ticket; completes when the dialog is closed. */
  async mostrar(context: ContextoDividirTicket): Promise<void> {
    let apertura: AperturaDivision | null;
    try {
      // The split is prepared before anything is shown. The callback lets that work find out
      // whether the caller is still there, and a failure is reported without opening the dialog.
      apertura = await abrirDivisionTicket(context.servicios, () => context.sigueVisible());
    } catch (e) {
      if (context.sigueVisible()) context.snack(mensajeUsuario(e), { color: 'peligro' });
      return;
    }
    // A null result means there is nothing to show. Visibility is checked again because the caller
    // may have left during the await above.
    if (!apertura || !context.sigueVisible()) return;
    // A const keeps the non-null type inside the `construir` closure below.
    const a = apertura;
    const navegador = context.modal.navegador;
    // Measured once at opening, so the compact or wide layout does not follow a later resize; only
    // the card width reacts to the row's real size.
    const compacto = VynResponsiveLayout.isCompact(context.modal.tamano());
    // The route's key is known only after the push, so this holds a placeholder until then. The
    // closing callback reads the variable when it runs, by which time the real key is in place.
    let clave = -1;
    // The promise is kept instead of awaited here, because it settles only when the route is
    // removed and that removal needs the key assigned just below.
    const cerrado = navegador.push<void>({
      nombre: 'VynDividirTicketModal',
      opaca: false,
      construir: () => <DialogoDividirTicket apertura={a} servicios={context.servicios} modal={context.modal} compacto={compacto} alTerminar={() => navegador.quitar(clave, undefined)} />,
    });
    // Must follow the push directly: the new route is on top now, but a review screen pushed later
    // would take that place and the wrong route would be removed.
    clave = navegador.superior.clave;
    // Settles when `alTerminar` removes the route, which is what lets `mostrar` complete.
    await cerrado;
  },
} as const;

/**
 * Owns the split's state and runs each action on it; the cards only read that state, edit the
 * distribution or call back. Closing takes two steps: `cerrar` sets `abierto` to false, and once
 * the exit transition is over `alTerminar` removes the route. Removing it sooner would cut the
 * animation short.
 */
function DialogoDividirTicket({
  apertura,
  servicios,
  modal,
  compacto,
  alTerminar,
}: {
  apertura: AperturaDivision;
  servicios: ServiciosDivision;
  modal: ContextoModal;
  compacto: boolean;
  alTerminar: () => void;
}) {
  const theme = useTheme();
  const e = theme.esquema;
  const snack = useSnackBar();
  const ubicacion = useUbicacion();
  const [abierto, setAbierto] = useState(true);
  // Created once per dialog; a new instance on each render would lose the lines moved and the
  // charges registered so far.
  const [s] = useState(() => new EstadoDividirTicket(apertura.persistencia, apertura.modoFiscal, apertura.ventasPagadas));
  // The state object is changed in place, so React sees no new value by itself. This subscription
  // is what redraws the cards, totals and buttons after a change.
  useNotifier(s);
  // A ref changes at once, without waiting for a render, so a second tap in the same moment
  // already finds it set and cannot open a second review screen.
  const ocupado = useRef(false);
  // Used after awaits as well, hence the check that the dialog is still mounted.
  const cerrar = () => {
    if (ubicacion.montado) setAbierto(false);
  };

  const _abrirCobro = async (ticket: TicketHijo) => {
    // The card's button is disabled for the first two conditions too, but only this check covers a
    // charge that is already under way.
    if (!s._distribucionLista || estaPagado(ticket) || ocupado.current) return;
    ocupado.current = true;
    // The child is charged from a cart of its own, so loading its lines does not replace what the
    // main cart holds.
    const carrito = new CarritoProvider(serviciosVentaRemotos());
    try {
      // The lines are loaded as already sent and with their ids kept. The second argument is the
      // sum of the line discounts, so lines with 2.00 and 0.50 off pass 2.50.
      carrito.cargarItemsVenta(
        ticket.lineas.map((l) => l.item.copyWith({ estadoEnvio: 'enviado' })),
        ticket.lineas.reduce((suma, l) => suma + l.item.descuento, 0),
        { preservarIds: true },
      );
      // Each child charged here gets the customer of the split as a whole.
      carrito.seleccionarCliente(apertura.cliente);
      // Waits until the review screen leaves the navigator. The persistence object is made for
      // this child's id, so the charge is stored against this ticket and not its siblings.
      const venta = await modal.navegador.push<Venta>(paginaRevisarOrden({ divisionTicket: s._crearPersistencia(ticket.id), carrito }));
      // Only a returned sale marks the child as paid; leaving the screen without one keeps it open
      // to be charged again.
      if (venta && ubicacion.montado) s.registrarCobro(ticket.id, venta);
    } finally {
      // Runs after a charge, a return without one or an error alike. The cart can go now because
      // its screen is done, and clearing the flag lets the next child be charged.
      carrito.dispose();
      ocupado.current = false;
    }
  };

  const _imprimir = async (ticket: TicketHijo) => {
    // Printing needs the sale stored by the charge, so a child without one is ignored.
    if (!ticket.venta) return;
    try {
      await remote<typeof PrinterService>('PrinterService').imprimirTicket(ticket.venta);
      // Reached only after the print call has resolved, so a failed print leaves no confirmation
      // behind and goes to the error message instead.
      if (ubicacion.montado) s.marcarImpreso(ticket.nombre);
    } catch (err) {
      if (ubicacion.montado) snack(`No se pudo imprimir el comprobante: ${mensajeUsuario(err)}`, { color: 'peligro' });
    }
  };

  const _terminar = async () => {
    if (!s._todosPagados) return;
    try {
      // The dialog closes only after this succeeds. On failure it stays open with its state
      // intact, so finishing can be tried again.
      await terminarDivision(servicios, apertura, s);
      cerrar();
    } catch (err) {
      if (ubicacion.montado) snack(`No se pudo terminar la división: ${mensajeUsuario(err)}`, { color: 'peligro' });
    }
  };

  // Chooses between finishing, leaving open and cancelling according to what has been charged. The
  // order matters: a fully paid split also has charges, so testing `_hayCobros` first would leave
  // it open instead of finishing it.
  const _cerrarPorAhora = async () => {
    if (s._todosPagados) return _terminar();
    // With at least one child charged the split is not cancelled; it is left open, so the
    // remaining children can be charged later.
    if (s._hayCobros) {
      dejarDivisionAbierta(servicios, apertura, s);
      cerrar();
      return;
    }
    try {
      // Reached only with no charges at all, so no registered payment is lost by undoing the
      // split.
      await cancelarDivision(servicios, apertura);
      cerrar();
    } catch (err) {
      if (ubicacion.montado) snack(`No se pudo cancelar la división: ${mensajeUsuario(err)}`, { color: 'peligro' });
    }
  };

  // Child cards share the row's width.
  const [fila, anchoFila] = useAncho<HTMLDivElement>();
  // The 36 is the row's horizontal padding, 18 on each side. The lower bound of zero avoids a
  // negative width when the row measures less than that.
  const w = Math.max(0, anchoFila - 36);
  const limitar = (v: number, min: number, max: number) => Math.min(Math.max(v, min), max);
  // From 620 up two cards fit side by side: a row of 788 gives w = 752 and (752 - 12) / 2 = 370
  // each, which with the gap fills the row exactly. Below that, one card takes most of the width
  // and the rest scroll sideways. In compact mode w = 360 gives 332, so after the 12px gap 16px of
  // the next card shows that there is more.
  const anchoTarjeta = w >= 620 ? limitar((w - 12) / 2, 300, 370) : compacto ? limitar(w - 28, 260, 340) : limitar(w - 12, 280, 360);

  // Each margin is used twice in the paper's style, as the margin itself and doubled in the size
  // calculation, so the dialog and both its margins fit the available space.
  const margenH = compacto ? 8 : 24;
  const margenV = compacto ? 10 : 24;
  const resumen = `${s.tickets.length} tickets · ${S(s._totalOrigen)} en total`;
  const pagadoTodo = s._todosPagados;

  // Built once and placed in whichever footer is rendered. The first button's label follows the
  // branches of `_cerrarPorAhora`, and it disappears when everything is paid, leaving "Terminar"
  // as the only way on.
  const botones = (
    <Box sx={{ display: 'flex', gap: '10px', flexShrink: 0 }}>
      {!pagadoTodo ? (
        <Button variant="outlined" onClick={() => void _cerrarPorAhora()} data-testid="dividir-cerrar" sx={{ fontWeight: 700, minHeight: 44 }}>
          {s._hayCobros ? 'Cerrar por ahora' : 'Cancelar'}
        </Button>
      ) : null}
      <Button variant="contained" disableElevation startIcon={<DoneAllRounded />} disabled={!pagadoTodo} onClick={() => void _terminar()} data-testid="dividir-terminar" sx={{ fontWeight: 800, minHeight: 44 }}>
        Terminar
      </Button>
    </Box>
  );
  // Both footers use this with the same test ids, which do not collide because only one footer is
  // rendered at a time.
  const sumario = (etiqueta: string, monto: number, testId: string, primario = false) => (
    <Box sx={{ minWidth: 0 }}>
      <Box sx={{ fontSize: tx(11.5), color: conOpacidad(e.onSurface, 0.6), whiteSpace: 'nowrap' }}>{etiqueta}</Box>
      <Box data-testid={testId} sx={{ fontSize: tx(16), fontWeight: 800, color: primario ? e.primary : e.onSurface }}>
        {S(monto)}
      </Box>
    </Box>
  );

  return (
    <Dialog
      open={abierto}
      onClose={(_ev, motivo) => {
        // A click on the backdrop is ignored, so a stray tap beside the dialog does not close a
        // split in progress.
        if (motivo !== 'backdropClick') cerrar();
      }}
      disablePortal
      maxWidth={false}
      slotProps={{
        transition: { onExited: alTerminar },
        paper: {
          'data-testid': 'dividir-ticket',
          sx: { m: `${margenV}px ${margenH}px`, width: `calc(100% - ${2 * margenH}px)`, maxWidth: 788, height: `min(820px, calc(100% - ${2 * margenV}px))`, maxHeight: 820, display: 'flex', flexDirection: 'column', borderRadius: '24px', fontFamily: FUENTE_INTER },
        } as object,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '18px', pt: '18px', pb: '10px' }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '12px', bgcolor: e.primaryContainer, color: e.onPrimaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <CallSplitRounded />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h2" sx={{ m: 0, fontSize: tx(18), fontWeight: 800 }}>
            Dividir ticket
          </Box>
          <Box sx={{ fontSize: tx(12.5), color: conOpacidad(e.onSurface, 0.65) }}>Reparte los productos y cobra cada ticket por separado.</Box>
        </Box>
        <Button variant="contained" color="secondary" disableElevation startIcon={<AddRounded />} disabled={s._hayCobros} onClick={() => s._agregarTicket()} data-testid="dividir-agregar" sx={{ fontWeight: 800, flexShrink: 0 }}>
          Ticket
        </Button>
      </Box>
      <Box sx={{ px: '18px', display: 'flex', flexDirection: compacto ? 'column' : 'row', gap: compacto ? '2px' : '12px', justifyContent: 'space-between', fontSize: tx(13) }}>
        <Box sx={{ color: conOpacidad(e.onSurface, 0.7) }}>Selecciona productos y muévelos al ticket que corresponda.</Box>
        <Box data-testid="dividir-resumen" sx={{ fontWeight: 700 }}>
          {resumen}
        </Box>
      </Box>
      <Box ref={fila} data-testid="dividir-tarjetas" sx={{ flex: 1, minHeight: 0, display: 'flex', gap: '12px', overflowX: 'auto', px: '18px', py: '12px', alignItems: 'stretch' }}>
        {s.tickets.map((t) => (
          <TarjetaHijo key={t.id} s={s} t={t} ancho={anchoTarjeta} onCobrar={() => void _abrirCobro(t)} onImprimir={() => void _imprimir(t)} />
        ))}
      </Box>
      <Divider />
      <Box sx={{ px: '18px', py: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {s.ultimoImpreso ? (
          <Box data-testid="dividir-impreso" sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: e.primary, fontSize: tx(13), fontWeight: 700 }}>
            <CheckRounded sx={{ fontSize: 18 }} />
            {`Comprobante impreso: ${s.ultimoImpreso}`}
          </Box>
        ) : null}
        {compacto ? (
          <>
            <Box sx={{ display: 'flex', gap: '24px' }}>
              {sumario('Origen', s._totalOrigen, 'dividir-total-origen')}
              {sumario('Pagado', s._totalPagado, 'dividir-total-pagado', pagadoTodo)}
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{botones}</Box>
          </>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '24px' }}>
            {sumario('Total origen', s._totalOrigen, 'dividir-total-origen')}
            {sumario('Pagado', s._totalPagado, 'dividir-total-pagado', pagadoTodo)}
            <Box sx={{ flex: 1 }} />
            {botones}
          </Box>
        )}
      </Box>
    </Dialog>
  );
}

/**
 * One child ticket: edits to the distribution go straight to `s`, while charging and printing go
 * back to the dialog, which holds the navigator and the mounted checks. An empty child can be
 * removed only while there are more than two, so removal here does not leave fewer than two
 * tickets.
 */
function TarjetaHijo({ s, t, ancho, onCobrar, onImprimir }: { s: EstadoDividirTicket; t: TicketHijo; ancho: number; onCobrar: () => void; onImprimir: () => void }) {
  const e = useTheme().esquema;
  const pagado = estaPagado(t);
  // The selection has a single source ticket, so the card it came from cannot also be its
  // destination.
  const esOrigen = s.ticketOrigenId === t.id;
  const haySeleccion = s.seleccion.size > 0;
  // Paid is tested first, so a paid child reads "Pagado" whatever its lines.
  const subtitulo = pagado ? 'Pagado' : t.lineas.length === 0 ? 'Sin productos' : `${t.lineas.length} líneas`;
  // Explains why the button is disabled where it can: this card is the source, or nothing is
  // selected yet.
  const etiquetaMover = esOrigen ? 'Ticket de origen' : haySeleccion ? 'Mover aquí' : 'Selecciona productos';
  // A charge on any child freezes the distribution of all of them, so lines cannot move once a
  // payment rests on how they were divided.
  const puedeMover = !s._hayCobros && haySeleccion && !pagado && !esOrigen;
  return (
    <Box
      data-testid="dividir-hijo"
      data-nombre={t.nombre}
      data-pagado={pagado ? 'true' : 'false'}
      sx={{
        width: ancho,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '18px',
        border: `1.5px solid ${pagado ? conOpacidad(e.primary, 0.55) : conOpacidad(e.outlineVariant, 0.7)}`,
        p: '12px',
        gap: '10px',
        boxSizing: 'border-box',
        minHeight: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ width: 32, height: 32, borderRadius: '10px', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: pagado ? e.primaryContainer : e.surfaceContainerHighest, color: pagado ? e.primary : e.onSurface }}>
          {pagado ? <CheckRounded fontSize="small" /> : <ReceiptRounded fontSize="small" />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 800, fontSize: tx(15), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{t.nombre}</Box>
          <Box data-testid="dividir-hijo-estado" sx={{ fontSize: tx(12), color: pagado ? e.primary : conOpacidad(e.onSurface, 0.6), fontWeight: pagado ? 700 : 500 }}>
            {subtitulo}
          </Box>
        </Box>
        {t.lineas.length === 0 && s.tickets.length > 2 && !s._hayCobros ? (
          <Tooltip title="Quitar ticket vacío">
            <IconButton size="small" aria-label="Quitar ticket vacío" onClick={() => s._quitarTicketVacio(t.id)} data-testid="dividir-quitar">
              <CloseRounded fontSize="small" />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minHeight: 60, overflowY: 'auto' }}>
        {t.lineas.length === 0 ? (
          <Box sx={{ height: '100%', minHeight: 80, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '6px', color: conOpacidad(e.onSurface, 0.45), fontSize: tx(13) }}>
            <InboxRounded />
            Mueve productos aquí
          </Box>
        ) : (
          t.lineas.map((l, i) => (
            <FilaLinea key={l.id} s={s} t={t} l={l} primera={i === 0} />
          ))
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: tx(13.5) }}>
        <Box sx={{ color: conOpacidad(e.onSurface, 0.7) }}>Total del ticket</Box>
        <Box data-testid="dividir-hijo-total" sx={{ fontWeight: 800 }}>
          {S(totalDe(t))}
        </Box>
      </Box>
      <Button fullWidth variant="outlined" startIcon={<MoveToInboxRounded />} disabled={!puedeMover} onClick={() => s._moverSeleccion(t.id)} data-testid="dividir-mover" sx={{ fontWeight: 700 }}>
        {etiquetaMover}
      </Button>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Tooltip title={pagado ? 'Imprimir recibo' : 'Disponible después del cobro'}>
          <span>
            <IconButton aria-label={pagado ? 'Imprimir recibo' : 'Disponible después del cobro'} disabled={!pagado} onClick={onImprimir} data-testid="dividir-imprimir" sx={{ border: `1px solid ${conOpacidad(e.onSurface, 0.2)}`, borderRadius: '12px' }}>
              <PrintRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          startIcon={pagado ? <CheckRounded /> : <PointOfSaleRounded />}
          disabled={pagado || !s._distribucionLista}
          onClick={onCobrar}
          data-testid="dividir-cobrar"
          sx={{ fontWeight: 800 }}
        >
          {pagado ? 'Pagado' : 'Cobrar'}
        </Button>
      </Box>
    </Box>
  );
}

function FilaLinea({ s, t, l, primera }: { s: EstadoDividirTicket; t: TicketHijo; l: LineaTicket; primera: boolean }) {
  const e = useTheme().esquema;
  const editable = !s._hayCobros && !estaPagado(t);
  // Number of units chosen to move, with undefined meaning the line is not selected.
  const marcada = s.seleccion.get(l.id);
  // The selection is keyed by line id alone, so the source ticket has to match as well before this
  // row counts as chosen.
  const elegida = marcada !== undefined && s.ticketOrigenId === t.id;
  const detalle = l.item.detallesOpciones ? `${l.item.detallesOpciones} · ${l.cantidadFormateada}` : l.cantidadFormateada;
  // The stepper appears only where a part can be moved: a chosen line of more than one unit. Lines
  // sold by weight and single units offer no such choice.
  const conPaso = elegida && !l.item.esPorPeso && l.item.cantidad > 1;
  // Rounded for the "2 de 3" text only; the upper limit of the stepper compares with the unrounded
  // quantity.
  const total = redondearEntero(l.item.cantidad);
  // `cantidad` is the new absolute number of units, not a step: at 2 of 3 the minus button sends 1
  // and the plus button sends 3. Minus stops at 1, so a line is deselected by tapping its row. The
  // span is there because a disabled button fires no pointer events and the tooltip needs an
  // element that does.
  const paso = (icono: ReactNode, tooltip: string, cantidad: number, habilitado: boolean, testId: string) => (
    <Tooltip title={tooltip}>
      <span>
        <IconButton size="small" aria-label={tooltip} disabled={!habilitado} onClick={() => s._cambiarCantidadSeleccionada(t.id, l.id, cantidad)} data-testid={testId}>
          {icono}
        </IconButton>
      </span>
    </Tooltip>
  );
  // A tap on the row passes the opposite of its present state, so the same gesture selects and
  // deselects. The stepper sits outside that button, so its clicks do not toggle the line.
  return (
    <Box sx={{ borderTop: primera ? 'none' : `1px solid ${conOpacidad(e.onSurface, 0.07)}` }}>
      <ButtonBase
        disabled={!editable}
        onClick={() => s._cambiarSeleccion(t.id, l.id, !elegida)}
        data-testid="dividir-linea"
        data-elegida={elegida ? 'true' : 'false'}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: '10px', px: '8px', py: '8px', borderRadius: '10px', textAlign: 'left', bgcolor: elegida ? conOpacidad(e.primary, 0.1) : 'transparent', transition: 'background-color 140ms' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: tx(13.5), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{l.item.productoNombre}</Box>
          <Box sx={{ fontSize: tx(12), color: conOpacidad(e.onSurface, 0.6), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{detalle}</Box>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Box sx={{ fontSize: tx(13.5), fontWeight: 700 }}>{S(l.total)}</Box>
          {l.item.descuento > 0 ? <Box sx={{ fontSize: tx(11), color: e.primary, fontWeight: 700 }}>Promo</Box> : null}
        </Box>
      </ButtonBase>
      {conPaso ? (
        <Box data-testid="dividir-paso" sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '8px', pb: '6px', fontSize: tx(12.5) }}>
          <Box sx={{ flex: 1, color: conOpacidad(e.onSurface, 0.7) }}>Mover</Box>
          {paso(<RemoveRounded fontSize="small" />, 'Mover una unidad menos', (marcada ?? 0) - 1, editable && (marcada ?? 0) > 1, 'dividir-menos')}
          <Box data-testid="dividir-cantidad" sx={{ fontWeight: 800, minWidth: 56, textAlign: 'center' }}>{`${marcada} de ${total}`}</Box>
          {paso(<AddRounded fontSize="small" />, 'Mover una unidad más', (marcada ?? 0) + 1, editable && (marcada ?? 0) < l.item.cantidad, 'dividir-mas')}
        </Box>
      ) : null}
    </Box>
  );
}
