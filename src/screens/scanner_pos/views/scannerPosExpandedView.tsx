// The sale page in expanded windows: the catalogue on 65 parts of the width,
// the ticket with its inline charge on 35, one charge state for the layout's
// life, F12 to charge, and the saving overlay.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Pedido } from '../../../models/pedido.js';
import type { Producto } from '../../../models/producto.js';
import { useProvider, useProviderSinEscuchar } from '../../../providers/appProvidersScope.js';
import { useNotifier } from '../../../providers/useNotifier.js';
import { PreferencesClient } from '../../../repositories/preferencesClient.js';
import type { DatabaseService } from '../../../services/database/databaseService.js';
import type { BillingAuthService } from '../../../services/invoicing/billingAuthService.js';
import { conOpacidad } from '../../../theme/colorScheme.js';
import { CurrencyFormatter } from '../../../utils/currencyFormatter.js';
import { HardwareKeyboard, type EventoTeclado } from '../../../web/hardwareKeyboard.js';
import { hapticFuerte, hapticLigero, hapticMedio, hapticSeleccion } from '../../../web/haptics.js';
import { remote } from '../../../web/rpc.js';
import { VynAnimationController } from '../../../widgets/animationController.js';
import { cubicCurve } from '../../../widgets/cubicCurve.js';
import { useContextoModal, VynAdaptiveModal } from '../../../widgets/responsive/vynAdaptiveModal.js';
import { useContextoAutorizacion, VynAdminPinSheet } from '../../../widgets/vynAdminPinSheet.js';
import { mostrarDialogoCajaCerrada } from '../../../widgets/vynCajaCerradaDialog.js';
import { useContextoClienteTicket, VynClienteTicketModal } from '../../../widgets/vynClienteTicketModal.js';
import { solicitarConfirmacionStockNegativoCombo } from '../../../widgets/vynComboStockConfirmationDialog.js';
import { useContextoDividirTicket, VynDividirTicketModal } from '../../../widgets/vynDividirTicketModal.js';
import { useContextoFeedback, VynFeedback } from '../../../widgets/vynFeedback.js';
import { useSnackBar } from '../../../widgets/vynSnackBar.js';
import { MENSAJE_CLIENTE_SIN_RUC } from '../../cobro/datosFiscales.js';
import { _calcularSugerenciasEfectivo } from '../../cobro/efectivo.js';
import { serviciosCobroDelPuente } from '../../cobro/serviciosCobro.js';
import { mostrarDialogoFacturaOffline } from '../../revisarOrden/dialogosCobro.js';
import { CapaGuardando } from '../../scannerPosScreen.js';
import { CATEGORIA_TODOS } from '../catalogoVenta.js';
import type { AccionesProducto } from '../catalogoCompacto.js';
import { VentaCobroController, type ServiciosVentaCobro } from '../controllers/ventaCobroController.js';
import type { AccionesDeVenta } from './accionesDeVenta.js';
import { guardarConAviso, imprimirPrecuentaConAviso } from './accionesConAviso.js';
import { BotonEscanerExterno, BotonFavoritosAmplio, CabeceraAmplia, CampoBusquedaAmplio } from './cabeceraAmplia.js';
import { EstadoPanelCobro, MENSAJE_FALTAN_DATOS_CLIENTE, ROJO_PANEL, type GanchosPanel, type ValorOpcionTicket } from './panelCobro.js';
import { BannerUbicacionActiva, BarraDatosCliente, BotonBoletaGuardar, CabeceraPanel, ChipClientePanel, ItemComanda, ResumenYCobro, SelectorComprobanteCompacto } from './panelTicket.js';
import { RegionCatalogoAmplia } from './regionCatalogoAmplia.js';
import { ConBusqueda, useBusquedaVenta } from '../busquedaVenta.js';

/**
 * These control points are the ones CSS gives its ease-in-out keyword: slow at both ends and
 * fastest halfway. The curve shapes the jiggle that plays while the grid is being rearranged.
 */
const easeInOut = cubicCurve(0.42, 0, 0.58, 1);

/** The charge state's services on the page. */
function serviciosVentaCobroDelPuente(e: Parameters<typeof serviciosCobroDelPuente>[0]): ServiciosVentaCobro {
  return {
    cobro: serviciosCobroDelPuente(e),
    // Passed as a function, so getInstance runs when the controller asks for the client and not
    // when this object is built.
    preferencias: () => PreferencesClient.getInstance(),
    base: remote<typeof DatabaseService>('DatabaseService'),
    facturacion: remote<typeof BillingAuthService>('BillingAuthService'),
  };
}

export function ScannerPosExpandedView({ acciones }: { acciones: AccionesDeVenta }) {
  const theme = useTheme();
  const oscuro = theme.palette.mode === 'dark';
  const e = theme.esquema;
  const sesion = useProvider('SesionProvider');
  const carrito = useProvider('CarritoProvider');
  const pedidos = useProvider('PedidosProvider');
  const preferencias = useProvider('PreferenciasProvider');
  // Nothing in the markup reads these three. They serve the charge services, the mount effect and
  // the product handlers, so a change in them does not have to redraw the page.
  const caja = useProviderSinEscuchar('CajaProvider');
  const catalogo = useProviderSinEscuchar('CatalogoProvider');
  const descuentos = useProviderSinEscuchar('DescuentosProvider');
  const modal = useContextoModal();
  const snack = useSnackBar();
  const feedback = useContextoFeedback();
  const autorizacion = useContextoAutorizacion();
  const clientes = useContextoClienteTicket();
  const division = useContextoDividirTicket();

  // The initializer runs on the first render only and the setter is dropped, so one controller
  // serves the whole life of the layout. It receives the billing mode as it stands at that moment,
  // while the constant fiscal further down is read afresh on each render.
  const [controller] = useState(() => new VentaCobroController(sesion.modoFacturacionActivo, serviciosVentaCobroDelPuente({ caja, carrito, catalogo, pedidos, sesion, preferencias })));
  const [panel] = useState(() => new EstadoPanelCobro());
  const [jiggle] = useState(() => new VynAnimationController(140, easeInOut));
  useNotifier(controller);
  useNotifier(panel);

  const busqueda = useBusquedaVenta();
  const [categoriaSeleccionada, setCategoriaSeleccionada] = useState(CATEGORIA_TODOS);
  const [soloFavoritos, setSoloFavoritos] = useState(false);
  const [modoEdicion, setModoEdicion] = useState(false);
  const [ordenandoCategorias, setOrdenandoCategorias] = useState(false);
  const [forzarCuadricula, setForzarCuadricula] = useState(false);
  const [guardando, setGuardandoEstado] = useState(false);

  const montado = useRef(true);
  // Kept beside the state of the same meaning because a handler sees the state of the render that
  // created it. Two quick taps before a redraw would both read false from the state; the ref
  // changes at once, so the second tap finds true and stops.
  const guardandoRef = useRef(false);
  const raiz = useRef<HTMLDivElement>(null);
  // The ref is written even after the layout has gone, so the lock is released whenever a save
  // ends. The state, which only drives the overlay and the button, is touched just while mounted.
  // The empty dependency list keeps the function's identity fixed.
  const setGuardando = useCallback((on: boolean) => {
    guardandoRef.current = on;
    if (montado.current) setGuardandoEstado(on);
  }, []);
  // Both halves are needed: the layout can be replaced by another one while the page stays up, and
  // the page can stop being shown while this layout is still mounted. Long-running actions call it
  // after their waits, so it reads the ref and asks the page at that moment.
  const sigueVisible = useCallback(() => montado.current && acciones.mostrada(), [acciones]);

  useEffect(() => {
    montado.current = true;
    const empresaId = sesion.empresaActiva?.id ?? '';
    void controller.cargarAjustes(empresaId);
    // A failed discount load is swallowed, so the page stays usable without a message and the
    // browser reports no unhandled rejection.
    void descuentos.cargar(empresaId).catch(() => undefined);
    // The root has tabIndex -1, which lets a script focus it without making it a Tab stop. With
    // the focus inside from the start, the F12 handler accepts the key before the user has clicked
    // anything. preventScroll stops the browser from scrolling the box into view.
    raiz.current?.focus({ preventScroll: true });
    return () => {
      // Lowered before the disposals, so a promise that settles later finds false and leaves the
      // disposed controllers and the state alone.
      montado.current = false;
      jiggle.dispose();
      controller.dispose();
      panel.dispose();
    };
    // Once per layout.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const simbolo = controller.monedaSimbolo;
  const fiscal = sesion.modoFacturacionActivo;
  // Handed down as a function so that the catalogue reads the active company when it needs the id.
  // With no active company the result is an empty string, the same fallback the mount effect uses.
  const empresaId = useCallback(() => sesion.empresaActiva?.id ?? '', [sesion]);

  // ---- catalogue ----

  const _iniciarModoEdicion = () => {
    hapticMedio();
    // What can be rearranged depends on how the catalogue is shown. In 'filas' mode the categories
    // are put in order and nothing jiggles; in the other modes the products move, so the grid is
    // forced and the jiggle runs back and forth until _finalizarModoEdicion resets it. Each branch
    // also clears the other's flags, so the two modes are never on together.
    if (preferencias.modoVistaCatalogo === 'filas') {
      setOrdenandoCategorias(true);
      setModoEdicion(false);
      setForzarCuadricula(false);
    } else {
      jiggle.repetir({ reverse: true });
      setModoEdicion(true);
      setForzarCuadricula(true);
      setOrdenandoCategorias(false);
    }
  };
  const _finalizarModoEdicion = () => {
    hapticSeleccion();
    // Resets the animation and all three flags whichever mode was active, so callers need not know
    // which branch of _iniciarModoEdicion ran.
    jiggle.reiniciar();
    setModoEdicion(false);
    setOrdenandoCategorias(false);
    setForzarCuadricula(false);
  };

  // Holds the symbol of the latest render. The memoized product actions read it from here at the
  // moment of the tap, so a new symbol reaches them without being a dependency. The catalogue
  // therefore keeps receiving the same actions object while the symbol changes.
  const vivo = useRef({ simbolo });
  vivo.current = { simbolo };
  const productoAcciones = useMemo<AccionesProducto>(() => {
    const _agregarRapido = (p: Producto) => {
      carrito.agregarProducto(p);
      hapticLigero();
    };
    const _abrirFichaProducto = (p: Producto) => void acciones.abrirFicha(p, vivo.current.simbolo);
    const _seleccionarProductoPorToque = async (p: Producto) => {
      // A product sold by weight goes straight to its sheet, without asking whether it has
      // options, because a plain tap gives no amount to add.
      if (p.tipoVenta === 'peso') return _abrirFichaProducto(p);
      let requiere: boolean;
      try {
        // The answer is awaited, so the layout may be gone when it arrives; hence the montado
        // checks on both outcomes. If the lookup fails, the sheet opens instead of the product
        // being added, so required options cannot be skipped unnoticed. Example: a unit product
        // that resolves to false is added with a light vibration, one that resolves to true opens
        // its sheet.
        requiere = await catalogo.productoRequiereSeleccionOpciones(p.id);
      } catch (err) {
        console.debug(`[ScannerPosExpandedView] No se pudo verificar las opciones del producto: ${String(err)}`);
        if (montado.current) _abrirFichaProducto(p);
        return;
      }
      if (!montado.current) return;
      if (requiere) _abrirFichaProducto(p);
      else _agregarRapido(p);
    };
    return { tocar: (p) => void _seleccionarProductoPorToque(p), agregarRapido: _agregarRapido };
  }, [carrito, catalogo, acciones]);

  // ---- charges ----

  const ganchos: GanchosPanel = {
    sigueVisible,
    mensaje: (t, color) => snack(t, { fondo: color, duracionMs: 4000 }),
    rechazo: (t) => snack(t, { fondo: ROJO_PANEL, duracionMs: 4000 }),
    exito: (t) => VynFeedback.mostrarExito(feedback, t),
    dialogoCajaCerrada: () => mostrarDialogoCajaCerrada(modal, { sigueVisible }),
    dialogoFacturaOffline: () => mostrarDialogoFacturaOffline(modal),
    autorizarCalibracion: (m, titulo) => VynAdminPinSheet.solicitarAutorizacion(autorizacion, 'CALIBRAR_RELOJ', m, titulo),
    confirmarStockCombo: (err) => solicitarConfirmacionStockNegativoCombo(modal, err),
    vibrar: hapticFuerte,
  };
  // The hooks object is rebuilt on each render, and this ref points at the newest one. Charge
  // callbacks read it when they fire, so they use current contexts while _intentarCobroRapido
  // keeps its identity. Without the ref, the keyboard effect would remove and add its handler on
  // every render.
  const ganchosRef = useRef(ganchos);
  ganchosRef.current = ganchos;
  const _intentarCobroRapido = useCallback(() => panel._intentarCobroRapido(controller, carrito, ganchosRef.current), [panel, controller, carrito]);

  // F12 on key-down, while the focus is in this layout (a field of it included) and nothing covers the page.
  useEffect(() => {
    const manejador = (ev: EventoTeclado) => {
      // The handler returns true only when it has started a charge attempt. Other keys, and F12
      // events of another type than 'down', return false straight away.
      if (ev.tecla !== 'F12' || ev.tipo !== 'down') return false;
      const foco = document.activeElement;
      // No focused element, or the focus resting on the body, counts as inside, since browsers
      // fall back to that when a focused element disappears. Otherwise the element must sit under
      // the root. A field in a dialog drawn outside the root fails this test, and esSuperior
      // covers the case where something lies over the page but the focus stayed here.
      const dentro = !foco || foco === document.body || (raiz.current?.contains(foco) ?? false);
      if (!dentro || !acciones.esSuperior()) return false;
      // The attempt is not awaited: the handler has to answer synchronously whether it took the
      // key.
      void _intentarCobroRapido();
      return true;
    };
    HardwareKeyboard.instance.addHandler(manejador);
    return () => HardwareKeyboard.instance.removeHandler(manejador);
  }, [acciones, _intentarCobroRapido]);

  // ---- ticket actions ----

  const _abrirClientesDelTicket = async () => {
    const c = await VynClienteTicketModal.mostrar(clientes, { tipoComprobante: controller.tipoComprobante });
    if (!c || !montado.current) return;
    // The customer is kept in two places, the cart and the charge controller, and both must be set
    // together. setCliente returns false when the customer does not fit what the controller needs;
    // the choice stays in place and the user is only told that data are missing.
    carrito.seleccionarCliente(c);
    if (!controller.setCliente(c)) snack(MENSAJE_FALTAN_DATOS_CLIENTE, { duracionMs: 4000 });
  };

  const _completarClienteSeleccionado = async () => {
    const actual = controller.clienteSeleccionado;
    if (!actual) return;
    // Opens the same sheet on the current customer, already in editing. Closing it without a
    // result leaves both copies as they were.
    const c = await VynClienteTicketModal.mostrar(clientes, { tipoComprobante: controller.tipoComprobante, clienteInicial: actual, iniciarEdicion: true });
    if (!c || !montado.current) return;
    carrito.seleccionarCliente(c);
    controller.setCliente(c);
  };

  const quitarCliente = () => {
    // Clears both copies. Clearing only one would leave the ticket and the charge with different
    // customers.
    carrito.seleccionarCliente(null);
    controller.setCliente(null);
  };

  const elegirOpcion = (v: ValorOpcionTicket) => {
    // The final else takes every value not named above it, so a new ValorOpcionTicket without its
    // own branch would remove the customer.
    if (v === 'cliente') void _abrirClientesDelTicket();
    else if (v === 'multipago') panel.alternarMultipago();
    else if (v === 'dividir_cuenta') panel.alternarDivisionCuenta();
    else if (v === 'dividir_ticket') void VynDividirTicketModal.mostrar(division);
    else quitarCliente();
  };

  const elegirComprobante = (codigo: string) => {
    hapticSeleccion();
    const encaja = controller.setTipoComprobante(codigo);
    // The document type has been passed to the controller before this test, which only decides on
    // a message. A misfit is announced for code '01' alone; with other codes it passes silently
    // here.
    if (!encaja && codigo === '01') snack(MENSAJE_CLIENTE_SIN_RUC, { duracionMs: 4000 });
  };

  const buscarRuc = async (t: string) => {
    // The lookup resolves to a text only when there is something to tell the user; a null or empty
    // result shows nothing.
    const m = await controller.consultarRucEnLinea(t);
    if (m && montado.current) VynFeedback.mostrarAlerta(feedback, m);
  };

  const _confirmarVaciarCarrito = async () => {
    const si = await VynAdaptiveModal.showAdaptiveDialog<boolean>({
      context: modal,
      builder: (cerrar) => (
        <Box sx={{ p: 3, maxWidth: 420 }} data-testid="panel-vaciar-dialogo">
          <Typography sx={{ fontWeight: 700, fontSize: '1.125rem', mb: 1.5 }}>¿Vaciar ticket?</Typography>
          <Typography sx={{ color: 'text.secondary', mb: 3 }}>Se eliminarán todos los productos agregados a la venta actual.</Typography>
          <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
            <Button onClick={() => cerrar(false)}>Cancelar</Button>
            <Button variant="contained" disableElevation data-testid="panel-vaciar-si" onClick={() => cerrar(true)} sx={{ bgcolor: ROJO_PANEL, '&:hover': { bgcolor: ROJO_PANEL } }}>
              Vaciar
            </Button>
          </Box>
        </Box>
      ),
    });
    // Only an explicit true empties the ticket. Cancelar gives false, and any other way of closing
    // the dialog gives something that is not true, so both leave the lines alone.
    if (si !== true || !montado.current) return;
    carrito.limpiar();
    // The cart does not hold the customer data typed for the charge, so they are cleared
    // separately; otherwise they would carry over to the next sale.
    controller.limpiarDatosCliente();
    hapticMedio();
  };

  const aviso = { acciones, feedback, sigueVisible };
  // The line count is read when the action starts. The ref and its setter go along so that the
  // helper can take the lock and release it, and the button below tests that same ref.
  const _guardarOEnviarPedidoCocina = () => guardarConAviso(aviso, carrito.items.length > 0, guardandoRef, setGuardando);
  const _imprimirPrecuentaPos = (pedido: Pedido) => imprimirPrecuentaConAviso(aviso, pedido);

  // ---- panel ----

  const total = carrito.total;
  const hayLineas = carrito.items.length > 0;
  // Runs in the render body, ahead of the markup, so the panel is brought in line with the present
  // total before ResumenYCobro receives it. It therefore runs on every render, also when neither
  // the lines nor the total have changed.
  panel.autocompletar(controller, hayLineas, total);
  const dinero = (v: number) => CurrencyFormatter.format(v, simbolo);
  // The chip needs a customer in the cart and either billing mode off or document type '00'.
  // Example: in billing mode with type '01' it stays hidden even though a customer is chosen.
  const chipCliente = carrito.clienteSeleccionado !== null && (!fiscal || controller.tipoComprobante === '00');
  const fondoPanel = oscuro ? '#0D0D0E' : '#FFFFFF';

  return (
    <Box
      ref={raiz}
      tabIndex={-1}
      data-testid="destino-caja"
      data-vista="expandida"
      sx={{ position: 'relative', height: '100%', display: 'flex', bgcolor: 'background.paper', overflow: 'hidden', outline: 'none' }}
    >
      <Box data-testid="venta-catalogo" sx={{ flex: 65, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <CabeceraAmplia>
          <ConBusqueda busqueda={busqueda}>{(valor, cambiar) => <CampoBusquedaAmplio valor={valor} cambiar={cambiar} pista="Buscar producto por nombre o código..." />}</ConBusqueda>
          <BotonFavoritosAmplio
            activo={soloFavoritos}
            tooltip="Filtrar Favoritos"
            pulsar={() => {
              // Product rearranging is ended before the filter flips, so the list does not change
              // its contents while its items are being moved.
              if (modoEdicion) _finalizarModoEdicion();
              setSoloFavoritos((f) => !f);
            }}
          />
          <BotonEscanerExterno />
        </CabeceraAmplia>
        <RegionCatalogoAmplia
          variante="expandida"
          soloFavoritos={soloFavoritos}
          busqueda={busqueda}
          categoriaSeleccionada={categoriaSeleccionada}
          seleccionarCategoria={setCategoriaSeleccionada}
          simbolo={simbolo}
          acciones={productoAcciones}
          seleccionarPromocion={(p) => void acciones.seleccionarPromocion(p, simbolo)}
          empresaId={empresaId}
          jiggle={jiggle}
          reorden={{ modoEdicion, ordenandoCategorias, forzarCuadricula, jiggle, iniciar: _iniciarModoEdicion, finalizar: _finalizarModoEdicion }}
        />
      </Box>
      <Box sx={{ width: '1px', flexShrink: 0, bgcolor: conOpacidad(e.outlineVariant, 0.35) }} />
      <Box data-testid="venta-panel" sx={{ flex: 35, minWidth: 0, display: 'flex', flexDirection: 'column', bgcolor: fondoPanel }}>
        <CabeceraPanel
          selector={<SelectorComprobanteCompacto controller={controller} fiscal={fiscal} elegir={elegirComprobante} />}
          panel={panel}
          onOpcion={elegirOpcion}
          onVaciar={() => void _confirmarVaciarCarrito()}
        />
        {chipCliente ? <ChipClientePanel onQuitar={quitarCliente} /> : null}
        {preferencias.pedidosAbiertosActivo && pedidos.tieneUbicacionSeleccionada ? (
          <BannerUbicacionActiva fiscal={fiscal} onPrecuenta={(p) => void _imprimirPrecuentaPos(p)} onCambiar={() => void acciones.abrirSelectorUbicacion()} />
        ) : null}
        <BarraDatosCliente
          controller={controller}
          fiscal={fiscal}
          total={total}
          cambio={() => controller.notifyListeners()}
          onBuscarRuc={(t) => void buscarRuc(t)}
          onCompletarFicha={() => void _completarClienteSeleccionado()}
        />
        <Box data-testid="panel-lineas" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {hayLineas ? (
            carrito.items.map((l, i) => <ItemComanda key={`${l.id}_${i}`} linea={l} index={i} dinero={dinero} />)
          ) : (
            <Box data-testid="panel-vacio" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', whiteSpace: 'pre-line', color: 'text.secondary', fontSize: 14, px: 2 }}>
              {'Ticket vacío\nAgregue productos del catálogo'}
            </Box>
          )}
        </Box>
        <ResumenYCobro
          controller={controller}
          panel={panel}
          sugerencias={_calcularSugerenciasEfectivo(total)}
          oscuro={oscuro}
          modal={modal}
          sigueVisible={sigueVisible}
          onCobroRapido={() => void _intentarCobroRapido()}
          onCobroMultipago={() => void panel._intentarCobroMultipago(controller, carrito, ganchosRef.current)}
          onCobroDivision={() => void panel._intentarCobroDivisionCuenta(controller, carrito, ganchosRef.current)}
          botonGuardar={
            preferencias.pedidosAbiertosActivo ? (
              <BotonBoletaGuardar
                guardando={guardando}
                onTocar={() => {
                  hapticSeleccion();
                  // Tests the ref and not the state, for the reason given where it is declared: a
                  // second tap must be stopped even before the overlay is drawn.
                  if (guardandoRef.current) return;
                  // One button, two jobs: with lines it saves the order, and with an empty ticket
                  // it opens the location selector.
                  if (carrito.items.length > 0) void _guardarOEnviarPedidoCocina();
                  else void acciones.abrirSelectorUbicacion();
                }}
                onMantener={() => {
                  hapticMedio();
                  void acciones.abrirListaPedidosAbiertos(simbolo);
                }}
              />
            ) : null
          }
        />
      </Box>
      {guardando ? <CapaGuardando areas={pedidos.tieneAreasActivas} /> : null}
    </Box>
  );
}
