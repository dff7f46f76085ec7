// The sale page, the shell's "caja" destination: one state for every window
// class, the keyboard-wedge reader around whichever layout is shown, the loads
// of the active company once shown, and the guard against leaving a sale.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { DescuentoCatalogo } from '../models/descuentoCatalogo.js';
import type { OpcionSeleccionada } from '../models/grupoOpcion.js';
import type { Producto } from '../models/producto.js';
import { useProvider, useProviderSinEscuchar } from '../providers/appProvidersScope.js';
import { useCarritoSinEscuchar } from '../providers/carritoScope.js';
import { useNotifier } from '../providers/useNotifier.js';
import { AudioFeedbackService } from '../web/audioFeedbackService.js';
import { hapticMedio, hapticSeleccion } from '../web/haptics.js';
import { VynAnimationController } from '../widgets/animationController.js';
import { VynCategorySelector } from '../widgets/catalogo/vynCategorySelector.js';
import { VynProductDetailSheet } from '../widgets/catalogo/vynProductDetailSheet.js';
import { cubicCurve } from '../widgets/cubicCurve.js';
import { aplicarPromocionDesdeVenta, VynDiscountCatalog } from '../widgets/vynDiscountCatalog.js';
import { useSnackBar } from '../widgets/vynSnackBar.js';
import { useAviso } from '../widgets/vynSnackBarConAccion.js';
import { useContextoFeedback, VynFeedback } from '../widgets/vynFeedback.js';
import { useContextoAutorizacion, VynAdminPinSheet } from '../widgets/vynAdminPinSheet.js';
import { VynBarcodeScanner } from '../widgets/escaner/vynBarcodeScanner.js';
import { remote } from '../web/rpc.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { hapticFuerte } from '../web/haptics.js';
import { InventarioScreen } from './inventarioScreen.js';
import { ManejadorCodigosVenta, registrarCodigoNuevo } from './scanner_pos/codigoVenta.js';
import { BarraOrden } from './scanner_pos/barraOrden.js';
import { cargarPedidoEnCarrito, dialogoLimpiar, guardarOEnviarPedido, textoPrecuenta } from './scanner_pos/accionesTicket.js';
import { BotonPedidosAbiertos, HojaPedidosAbiertos } from './scanner_pos/pedidosAbiertos.js';
import { VynOrdenDetalleSheet } from './scanner_pos/widgets/vynOrdenDetalleSheet.js';
import { paginaRevisarOrden } from './revisarOrdenScreen.js';
import { mostrarDialogoCajaCerrada } from '../widgets/vynCajaCerradaDialog.js';
import { useContextoDividirTicket, VynDividirTicketModal } from '../widgets/vynDividirTicketModal.js';
import { useContextoClienteTicket, VynClienteTicketModal } from '../widgets/vynClienteTicketModal.js';
import { VynSelectorUbicacionSheet } from '../widgets/vynSelectorUbicacionSheet.js';
import { impresoraPrecuentaRemota } from '../providers/serviciosRemotos.js';
import type { Pedido } from '../models/pedido.js';
import { PreferencesClient } from '../repositories/preferencesClient.js';
import { VynHardwareScannerScope } from '../widgets/escaner/vynHardwareScannerScope.js';
import { useContextoModal, VynAdaptiveModal } from '../widgets/responsive/vynAdaptiveModal.js';
import { useMediaData } from '../widgets/vynMediaData.js';
import type { DefinicionDePagina } from '../widgets/navigatorController.js';
import { useEsPaginaSuperior, useNavigator, useRootNavigator, useUbicacion } from '../widgets/vynNavigator.js';
import IconButton from '@mui/material/IconButton';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { BarraFavoritos, BotonFavoritos, CampoBusqueda, Cargando, CuadriculaEditable, CuadriculaOVacio, FilasOVacio, Vacio, type AccionesProducto } from './scanner_pos/catalogoCompacto.js';
import {
  avisoStock,
  categoriaEfectiva,
  categoriasOfrecidas,
  categoriasParaGuardar,
  CATEGORIA_TODOS,
  disposicionCuerpo,
  filasPorCategoria,
  listaCuadricula,
  listaFilas,
  moverEnCuadricula,
  moverFila,
  organizarOfrecido,
} from './scanner_pos/catalogoVenta.js';
import { ControladorCamaraVenta } from './scanner_pos/controladorCamara.js';
import { ConBusqueda, useBusquedaVenta, useTextoBusqueda, type BusquedaVenta } from './scanner_pos/busquedaVenta.js';
import { ALTO_VISOR, BotonEscaner, VisorCamaraDesplegado } from './scanner_pos/visorCamara.js';
import { codigoDeCaptura } from './scannerScreen.js';
import {
  AJUSTES_VENTA_POR_DEFECTO,
  confirmarSalidaDeCaja,
  leerAjustesVenta,
  navegarConCamara,
  precargarVenta,
  type AjustesVenta,
  type CamaraDelVisor,
} from './scanner_pos/marcoVenta.js';
import { useProteccionDeSalida } from './vynNavigationScope.js';
import type { AccionesDeVenta } from './scanner_pos/views/accionesDeVenta.js';
import { ScannerPosExpandedView } from './scanner_pos/views/scannerPosExpandedView.js';
import { ScannerPosMediumView } from './scanner_pos/views/scannerPosMediumView.js';
import { useClaseDeVentana } from '../widgets/responsive/vynWindowSizeScope.js';

/** Longest gap between two keys of one reader burst on the sale page, in milliseconds. */
export const INTERVALO_LECTOR_VENTA_MS = 35;

/**
 * Control points of the standard ease-in-out curve: slow at both ends and symmetrical, so half the
 * time gives half the movement. The reordering shake below runs on it.
 */
const easeInOut = cubicCurve(0.42, 0, 0.58, 1);

/**
 * State, controllers and ticket operations sit here, above the choice of layout, so they outlive a
 * change of window class. The compact layout is written inline and uses them directly; the medium
 * and expanded views receive a borrowed set of actions and show results their own way. Callbacks
 * are memoised and read changing values through refs, because several are captured once by
 * long-lived objects.
 */
export function ScannerPosScreen() {
  const media = useMediaData();
  const modal = useContextoModal();
  const snack = useSnackBar();
  const raiz = useRootNavigator();
  const ubicacion = useUbicacion();
  const esSuperior = useEsPaginaSuperior();
  const preferencias = useProvider('PreferenciasProvider');
  const sesion = useProviderSinEscuchar('SesionProvider');
  const catalogo = useProviderSinEscuchar('CatalogoProvider');
  const pedidos = useProviderSinEscuchar('PedidosProvider');
  const descuentos = useProviderSinEscuchar('DescuentosProvider');
  const carrito = useCarritoSinEscuchar();

  // Starts on the defaults and is replaced at most once, when the stored settings arrive, so the
  // first renders may show the default currency symbol and view mode.
  const [ajustes, setAjustes] = useState<AjustesVenta>(AJUSTES_VENTA_POR_DEFECTO);
  // Tells whether the viewer is open, separately from whether the camera runs in it: the camera
  // can be paused with the viewer still open. The handlers below keep one rule between the two
  // flags, that camaraActiva is true only while scannerDesplegado is.
  const [scannerDesplegado, setScannerDesplegado] = useState(false);
  const [camaraActiva, setCamaraActiva] = useState(false);
  const [linternaEncendida, setLinternaEncendida] = useState(false);
  const [modoFavoritos, setModoFavoritos] = useState(false);
  // The two editing flags exclude each other: starting one kind of reordering clears the other.
  // forzarCuadricula follows the favourites one, so the products stay in a grid while they are
  // being dragged.
  const [editandoFavoritos, setEditandoFavoritos] = useState(false);
  const [editandoCategorias, setEditandoCategorias] = useState(false);
  const [forzarCuadricula, setForzarCuadricula] = useState(false);
  const [categoriaSeleccionada, setCategoriaSeleccionada] = useState(CATEGORIA_TODOS);
  // Held as an object, not as plain text in this component's state. The search field and the
  // catalogue region each subscribe to it, which spares the rest of the page a redraw at each key.
  const busqueda = useBusquedaVenta();
  const [guardandoPedido, setGuardando] = useState(false);

  // Mirror of the latest rendered state for callbacks that must keep the same identity. Written on
  // every render, so a value just passed to a setter shows up here only after the next render, not
  // on the following line.
  const estado = useRef({ scannerDesplegado, camaraActiva, linternaEncendida, editandoFavoritos, editandoCategorias, ajustes });
  estado.current = { scannerDesplegado, camaraActiva, linternaEncendida, editandoFavoritos, editandoCategorias, ajustes };

  // The camera controller is built before the scan handler exists and is never rebuilt, so it
  // calls through this ref. It holds a no-op until the handler is assigned further down in the
  // same render.
  const alDetectar = useRef<(codigo: string) => void>(() => undefined);
  // The initialiser form of useState builds one controller for the life of the page. An instance
  // created in the body itself would be made again on each render and would leave the earlier one
  // undisposed.
  const [scannerCtrl] = useState(
    () =>
      new ControladorCamaraVenta((captura) => {
        // A capture can yield no usable code; null is dropped here, so the sale handler receives
        // strings only.
        const codigo = codigoDeCaptura(false, captura);
        if (codigo !== null) alDetectar.current(codigo);
      }),
  );
  // One controller is shared by the normal and the editable grid. Edit mode starts it repeating
  // back and forth, and ending the mode resets it.
  const [jiggleCtrl] = useState(() => new VynAnimationController(140, easeInOut));
  // What navigation and the exit guard use to pause the camera around another page or dialog.
  // Stopping through this object leaves the state flags alone, so corriendo keeps answering true
  // after detener. It therefore means that the user wants the camera on, and that is how a caller
  // knows whether to start it again afterwards.
  const camara = useMemo<CamaraDelVisor>(
    () => ({
      corriendo: () => estado.current.scannerDesplegado && estado.current.camaraActiva,
      detener: () => scannerCtrl.detener(),
      iniciar: () => scannerCtrl.iniciar(),
    }),
    [scannerCtrl],
  );
  // A function and not a value, because it is asked again after each wait: the page may have gone
  // while a lookup, a dialog or a print was pending.
  const mostrada = useCallback(() => ubicacion.montado, [ubicacion]);

  // Clears both kinds of reordering whichever was active, so callers such as the background
  // listener need not know which one to end.
  const _finalizarModoEdicion = useCallback(() => {
    hapticSeleccion();
    jiggleCtrl.reiniciar();
    setEditandoFavoritos(false);
    setEditandoCategorias(false);
    setForzarCuadricula(false);
  }, [jiggleCtrl]);

  // The view mode decides what gets reordered. In rows the user moves whole categories; in any
  // other mode the user moves single favourites, with the grid forced and the shake running. The
  // mode is read from the ref, so the callback needs no rebuild when the settings arrive.
  const _iniciarModoEdicion = useCallback(() => {
    hapticMedio();
    if (estado.current.ajustes.modoVistaCatalogo === 'filas') {
      setEditandoCategorias(true);
      setEditandoFavoritos(false);
      setForzarCuadricula(false);
    } else {
      jiggleCtrl.repetir({ reverse: true });
      setEditandoFavoritos(true);
      setEditandoCategorias(false);
      setForzarCuadricula(true);
    }
  }, [jiggleCtrl]);

  // Settings once, when the page is made; loads once, after its first frame.
  useEffect(() => {
    // Guards both asynchronous steps: settings that resolve after the page has gone are ignored,
    // and the frame callback returns early if it still runs. The cleanup also cancels the frame.
    let vivo = true;
    void leerAjustesVenta(() => PreferencesClient.getInstance()).then((a) => {
      if (vivo && a) setAjustes(a);
    });
    const marco = requestAnimationFrame(() => {
      if (!vivo) return;
      precargarVenta(sesion.empresaActiva?.id ?? '', { catalogo, pedidos, descuentos });
    });
    return () => {
      vivo = false;
      cancelAnimationFrame(marco);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both controllers come from useState and never change, so this cleanup runs when the page is
  // removed and not between renders.
  useEffect(
    () => () => {
      jiggleCtrl.dispose();
      scannerCtrl.dispose();
    },
    [scannerCtrl, jiggleCtrl],
  );

  // Sent to the background while reordering: the reordering ends.
  useEffect(() => {
    // The event fires on hiding and on returning, hence the test for hidden. The editing flags
    // come from the ref, so the listener need not be registered again when they change.
    const oyente = () => {
      if (document.visibilityState === 'hidden' && (estado.current.editandoFavoritos || estado.current.editandoCategorias)) _finalizarModoEdicion();
    };
    document.addEventListener('visibilitychange', oyente);
    return () => document.removeEventListener('visibilitychange', oyente);
  }, [_finalizarModoEdicion]);

  // Resolves to the value handed to cerrar: false for staying, true for going on. The exit guard
  // calls it when it needs the user's decision.
  const preguntarSalida = useCallback(
    () =>
      VynAdaptiveModal.showAdaptiveDialog<boolean>({
        context: modal,
        builder: (cerrar) => <DialogoVentaEnCurso cerrar={cerrar} />,
      }),
    [modal],
  );

  // The guard runs long after this render, so it receives functions instead of values: the number
  // of lines and the editing flag are those at the moment of leaving. It also gets the means to
  // end a reordering and to handle the camera.
  const _confirmarSalidaDeCaja = useCallback(
    () =>
      confirmarSalidaDeCaja({
        editandoFavoritos: () => estado.current.editandoFavoritos,
        finalizarModoEdicion: _finalizarModoEdicion,
        lineasEnCarrito: () => carrito.items.length,
        preguntarSalida,
        camara,
      }),
    [_finalizarModoEdicion, carrito, preguntarSalida, camara],
  );
  useProteccionDeSalida(_confirmarSalidaDeCaja);

  /** Pushes a page on the root navigator and completes when it closes. */
  const _navigateTo = useCallback(
    <T,>(pagina: DefinicionDePagina) => navegarConCamara<T>(camara, mostrada, () => (raiz ? raiz.push<T>(pagina) : Promise.resolve(undefined))),
    [camara, raiz, mostrada],
  );

  // The cart is touched only inside the callback given to the sheet, with the quantity and options
  // chosen there. Views with their own settings pass their symbol; without one, the symbol in this
  // page's settings is used. The returned promise lets callers wait for the sheet.
  const _abrirFichaProducto = useCallback(
    (producto: Producto, { preseleccionOpcion = null, simbolo }: { preseleccionOpcion?: OpcionSeleccionada | null; simbolo?: string } = {}) =>
      VynProductDetailSheet.mostrar(
        modal,
        simbolo ?? estado.current.ajustes.simboloMoneda,
        (cantidad, { opciones }) => carrito.agregarProducto(producto, { cantidad, opciones }),
        producto,
        { preseleccionOpcion, catalogo },
      ),
    [modal, carrito, catalogo],
  );

  // Adds with no further questions, so it does not ask about options; the tap handler below makes
  // that check first. A product sold by weight is sent to its sheet, since there is no quantity to
  // assume for it.
  const _agregarRapido = useCallback(
    (producto: Producto) => {
      if (producto.tipoVenta === 'peso') {
        void _abrirFichaProducto(producto);
        return;
      }
      // The stock notice informs and does not block: the product is added whether or not a notice
      // was shown.
      const aviso = avisoStock(producto);
      if (aviso) snack(aviso.texto, { fondo: aviso.color, duracionMs: 2000 });
      // A rejected playback is swallowed, so a device that refuses sound neither stops the sale
      // nor leaves an unhandled rejection.
      void AudioFeedbackService.instance.playBeep().catch(() => undefined);
      carrito.agregarProducto(producto);
    },
    [_abrirFichaProducto, snack, carrito],
  );

  // A tap ends in one of two ways: the product sheet, for weight products and those that need
  // options, or the quick add. Weight is tested first because it needs no lookup.
  const _seleccionarProductoPorToque = useCallback(
    async (producto: Producto) => {
      if (producto.tipoVenta === 'peso') {
        await _abrirFichaProducto(producto);
        return;
      }
      let requiere: boolean;
      // When the lookup fails, the sheet opens instead of the quick add. The user then sees the
      // product before it reaches the ticket, rather than having it added with a required choice
      // skipped.
      try {
        requiere = await catalogo.productoRequiereSeleccionOpciones(producto.id);
      } catch (e) {
        console.debug(`[ScannerPOS] No se pudo verificar las opciones del producto: ${String(e)}`);
        if (mostrada()) await _abrirFichaProducto(producto);
        return;
      }
      // The lookup was awaited, so the page may be gone by now; adding a product or opening a
      // sheet for it would then act on a sale no longer shown.
      if (!mostrada()) return;
      if (requiere) await _abrirFichaProducto(producto);
      else _agregarRapido(producto);
    },
    [_abrirFichaProducto, _agregarRapido, catalogo, mostrada],
  );

  // Memoised as one object so the catalogue receives the same prop while its two handlers are
  // unchanged. The tap handler's promise is dropped, as it deals with its own lookup failure.
  const acciones = useMemo<AccionesProducto>(
    () => ({ tocar: (p) => void _seleccionarProductoPorToque(p), agregarRapido: _agregarRapido }),
    [_seleccionarProductoPorToque, _agregarRapido],
  );

  // Shares the symbol rule of the product sheet: the caller's own symbol if given, otherwise the
  // one in this page's settings at the moment of the call.
  const _seleccionarPromocion = useCallback(
    (promocion: DescuentoCatalogo, simbolo?: string) =>
      aplicarPromocionDesdeVenta(carrito, { modal, snack, mostrada }, simbolo ?? estado.current.ajustes.simboloMoneda, promocion),
    [carrito, modal, snack, mostrada],
  );

  const aviso = useAviso();
  const feedback = useContextoFeedback();
  const autorizacion = useContextoAutorizacion();
  // The code handler is created once and would otherwise hold on to the notice, feedback and sheet
  // functions of the first render. It reaches them through this ref, refreshed on every render,
  // and so uses the current ones.
  const ui = useRef({ snack, aviso, feedback, autorizacion, _abrirFichaProducto, _navigateTo });
  ui.current = { snack, aviso, feedback, autorizacion, _abrirFichaProducto, _navigateTo };

  // An unknown code leaves the sale untouched and offers to register it. Nothing more happens
  // unless the action is pressed.
  const _mostrarProductoNoEncontrado = useCallback(
    (codigo: string) => {
      ui.current.aviso(`Código ${codigo} no encontrado`, {
        color: 'advertencia',
        duracionMs: 3000,
        icono: <SearchOffRounded sx={{ color: '#FFFFFF' }} />,
        accion: {
          etiqueta: 'AGREGAR',
          // The role is read when the action is pressed, not when the notice appears. Registration
          // gets two steps to draw on: a PIN authorisation, and opening the inventory with the
          // code already filled in.
          alPulsar: () =>
            void registrarCodigoNuevo(codigo, {
              rol: sesion.usuarioActivo?.rol ?? null,
              autorizar: (mensaje) => VynAdminPinSheet.solicitarAutorizacion(ui.current.autorizacion, 'REGISTRAR_PRODUCTO', mensaje, 'Registrar Producto'),
              mostrada,
              // Opened through _navigateTo, so the camera is handled around the inventory page as
              // for any other page pushed from the sale.
              abrirInventario: (c) => ui.current._navigateTo({ nombre: 'InventarioScreen', construir: () => <InventarioDesdeVenta codigo={c} /> }),
            }),
        },
      });
    },
    [sesion, mostrada],
  );

  // One handler serves the whole life of the page, for camera and hardware reader alike. It knows
  // nothing of React: the database, the company, the cart and each kind of feedback are passed in
  // as functions, so the company and symbol are looked up afresh at each use.
  const [manejador] = useState(
    () =>
      new ManejadorCodigosVenta(remote<typeof DatabaseService>('DatabaseService'), {
        mostrada,
        empresaId: () => sesion.empresaActiva?.id ?? '',
        simboloMoneda: () => estado.current.ajustes.simboloMoneda,
        // The handler supplies just the text; colour, duration and icon are fixed here.
        avisoStock: (t) => ui.current.snack(t, { fondo: '#FF6422', duracionMs: 2000, icono: <WarningAmberRounded sx={{ color: '#FFFFFF' }} /> }),
        vibrarFuerte: hapticFuerte,
        vibrarSeleccion: hapticSeleccion,
        sonar: () => void AudioFeedbackService.instance.playBeep().catch(() => undefined),
        agregar: (producto, cantidad) => carrito.agregarProducto(producto, { cantidad }),
        exito: (mensaje, importe) => VynFeedback.mostrarExito(ui.current.feedback, mensaje, { duracion: 1400, trailing: <b>{importe}</b> }),
        // Opens the sheet with an option already marked when the scanned code identified one. The
        // handler does not wait for the sheet to close.
        abrirFicha: (producto, preseleccionOpcion) => void ui.current._abrirFichaProducto(producto, { preseleccionOpcion }),
        elegirCoincidencia: (codigo, l) => VynBarcodeScanner.elegirCoincidencia(modal, codigo, l),
        noEncontrado: (codigo) => _mostrarProductoNoEncontrado(codigo),
      }),
  );
  const procesar = useRef<(codigo: string) => void>((c) => void manejador.procesar(c));
  // Codes reach the sale only while its page is the top one: never under a pushed page, sheet or dialog.
  const alEscanear = useCallback(
    (codigo: string) => {
      if (!ubicacion.montado || !esSuperior()) return;
      procesar.current(codigo);
    },
    [ubicacion, esSuperior],
  );

  // From here on the camera's captures go through the same function that the hardware reader is
  // given at the end, so both sources obey the same rule about the top page.
  alDetectar.current = alEscanear;

  // Opening the viewer also starts the camera; pausing it is a separate action within the open
  // viewer. Both flags are set together, which keeps a running camera from being recorded for a
  // closed viewer.
  const _desplegarScanner = useCallback(() => {
    setScannerDesplegado(true);
    setCamaraActiva(true);
    void scannerCtrl.iniciar();
  }, [scannerCtrl]);

  // The torch is dealt with before the camera is stopped. The call is a toggle, so it is made only
  // when the torch is lit; without the test, closing the viewer with the torch off would switch it
  // on.
  const _colapsarScanner = useCallback(() => {
    if (estado.current.linternaEncendida) {
      void scannerCtrl.alternarLinterna();
      setLinternaEncendida(false);
    }
    void scannerCtrl.detener();
    setScannerDesplegado(false);
    setCamaraActiva(false);
  }, [scannerCtrl]);

  // Pauses or resumes inside an open viewer and does nothing with it closed. For example, with
  // camaraActiva true the camera is stopped and the flag becomes false; the next press starts it
  // and sets the flag back.
  const _toggleCamera = useCallback(() => {
    if (!estado.current.scannerDesplegado) return;
    if (estado.current.camaraActiva) void scannerCtrl.detener();
    else void scannerCtrl.iniciar();
    setCamaraActiva((a) => !a);
  }, [scannerCtrl]);

  // Needs an open viewer, a running camera and a device with a torch; otherwise the press is
  // ignored.
  const _toggleTorch = useCallback(async () => {
    if (!estado.current.scannerDesplegado || !estado.current.camaraActiva || !scannerCtrl.tieneLinterna) return;
    await scannerCtrl.alternarLinterna();
    // Copies the state the controller reports after the toggle instead of inverting the flag, so
    // the button shows what the torch did even if the toggle had no effect.
    setLinternaEncendida(scannerCtrl.linternaEncendida);
  }, [scannerCtrl]);

  const caja = useProviderSinEscuchar('CajaProvider');
  const division = useContextoDividirTicket();
  const clientes = useContextoClienteTicket();

  /** Charges the ticket: the review screen with an open shift, else the closed-register dialog. */
  const _verificarYCobrar = useCallback(
    async ({ iniciarMultipago = false, iniciarDivisionCuenta = false }: { iniciarMultipago?: boolean; iniciarDivisionCuenta?: boolean } = {}) => {
      // With an open shift the review page goes through _navigateTo, which takes care of the
      // camera. The two options tell that page to begin with several payments or with a divided
      // bill; with neither, it is a plain charge.
      if (caja.hayTurnoAbierto) {
        void _navigateTo(paginaRevisarOrden({ iniciarMultipago, iniciarDivisionCuenta }));
        return;
      }
      // The closed-register dialog is not a page pushed by _navigateTo, so the camera is stopped
      // and restarted by hand around it. The stop is awaited so that the dialog opens after the
      // camera has halted.
      if (camara.corriendo()) await camara.detener();
      if (!mostrada()) return;
      await mostrarDialogoCajaCerrada(modal, { sigueVisible: mostrada });
      // Still true after the stop above, since stopping this way does not clear the flags. The
      // camera restarts only if it was meant to be on and the page is still there; a failed
      // restart is ignored.
      if (mostrada() && camara.corriendo()) void camara.iniciar().catch(() => undefined);
    },
    [caja, _navigateTo, camara, mostrada, modal],
  );

  /** Saves the ticket as an open order or sends its new lines, the location sheet first when none is chosen. */
  const guardarPedido = useCallback(
    (guardando: (on: boolean) => void) =>
      guardarOEnviarPedido({
        carrito,
        pedidos,
        // Company and user are given as functions, so they are read when the order is stored,
        // which may be after the user has spent time in the location sheet.
        empresaId: () => sesion.empresaActiva?.id ?? '',
        usuarioId: () => sesion.usuarioActivo?.id ?? '',
        mostrada,
        // Called when the order has no location yet. The sheet can itself lead to charging, so it
        // is handed the closed-register dialog and the review page.
        elegirUbicacion: () =>
          VynSelectorUbicacionSheet.mostrar(modal, {
            mostrarDialogoCajaCerrada: () => mostrarDialogoCajaCerrada(modal, { sigueVisible: mostrada }),
            abrirRevisarOrden: () => void _navigateTo(paginaRevisarOrden({})),
          }),
        guardando,
      }),
    [carrito, pedidos, sesion, mostrada, modal, _navigateTo],
  );

  // The compact layout's version: it lends its own busy flag, which shows the blocking layer, and
  // turns the result into notices. The wide views take guardarPedido itself, with their own flag.
  const _guardarOEnviarPedidoCocina = useCallback(async () => {
    const r = await guardarPedido(setGuardando);
    // Nothing is reported when there was nothing to do or when the page has gone in the meantime.
    if (!mostrada() || r.tipo === 'nada') return;
    if (r.tipo === 'error') {
      snack(r.mensaje, { fondo: '#BA1A1A' });
      return;
    }
    // Reached only by a stored order. A ticket that failed to print still counts as stored, so it
    // gets the same vibration and sound, with a longer warning in place of the success notice.
    hapticFuerte();
    void AudioFeedbackService.instance.playBeep().catch(() => undefined);
    // A kitchen ticket that did not print stays offered where the order is shown.
    if (r.sinImprimir) snack(r.mensaje, { duracionMs: 6000, fondo: '#FF6422', icono: <WarningAmberRounded sx={{ color: '#FFFFFF' }} /> });
    else snack(r.mensaje, { duracionMs: 3000, icono: <CheckCircleRounded sx={{ color: '#00B894' }} /> });
  }, [guardarPedido, mostrada, snack]);

  /** Prints an order's pre-bill with the session's issuer data; the success text, or it raises. */
  const imprimirPrecuenta = useCallback(
    async (pedido: Pedido): Promise<string> => {
      // Read once, before the wait, so the printed paper and the returned text agree on the
      // billing mode even if the session changes while printing.
      const facturacionActiva = sesion.modoFacturacionActivo;
      await impresoraPrecuentaRemota().imprimirPrecuenta(pedido, {
        nombreNegocio: sesion.empresaRazonSocial,
        ruc: sesion.empresaRuc,
        direccion: sesion.empresaDireccion,
        facturacionActiva,
      });
      return textoPrecuenta(pedido, facturacionActiva);
    },
    [sesion],
  );

  // Turns the raised failure into a notice, as the sheet's button drops the promise and nobody
  // else would catch it. The wide views borrow imprimirPrecuenta directly, so there the error
  // reaches the caller.
  const _imprimirPrecuentaPos = useCallback(
    async (pedido: Pedido) => {
      hapticMedio();
      try {
        const texto = await imprimirPrecuenta(pedido);
        if (mostrada()) VynFeedback.mostrarExito(feedback, texto);
      } catch (e) {
        if (mostrada()) snack(`Error al imprimir pre-cuenta: ${e instanceof Error ? e.message : String(e)}`, { fondo: '#BA1A1A' });
      }
    },
    [imprimirPrecuenta, mostrada, feedback, snack],
  );

  const _confirmarLimpiar = useCallback(async () => {
    // The case is settled before the question is asked, from whether an order is active, how many
    // lines are still unsent and the location label. The dialog's wording and the steps after it
    // therefore follow the same case.
    const d = dialogoLimpiar(pedidos.pedidoActivo !== null, carrito.cantidadPendientesEnvio, pedidos.etiquetaUbicacionActiva);
    const si = await VynAdaptiveModal.showAdaptiveDialog<boolean>({ context: modal, builder: (cerrar) => <DialogoLimpiar d={d} cerrar={cerrar} /> });
    // Only an explicit yes goes on; cancelling, or closing the dialog without an answer, leaves
    // the ticket as it was.
    if (si !== true) return;
    carrito.limpiar();
    // The plain case ends with the emptied cart. The other two, 'descartar' and 'liberar', also
    // release the chosen location and show the notice prepared with the dialog; only 'descartar'
    // vibrates.
    if (d.caso === 'limpiar') return;
    pedidos.limpiarSeleccionUbicacion();
    if (d.caso === 'descartar') hapticMedio();
    snack(d.aviso, { duracionMs: 2000 });
  }, [pedidos, carrito, modal, snack]);

  const _abrirHojaDetalleOrden = useCallback(() => {
    // An empty ticket has no detail to show, so the press is ignored without a vibration.
    if (carrito.items.length === 0) return;
    hapticSeleccion();
    // Decides, once for this opening, whether the pre-bill is offered at all. The order itself is
    // read again when the button is pressed.
    const activoAlAbrir = pedidos.pedidoActivo !== null;
    void VynOrdenDetalleSheet.mostrar(modal, {
      etiquetaUbicacion: pedidos.tieneUbicacionSeleccionada ? pedidos.etiquetaUbicacionActiva : null,
      onCobrar: () => void _verificarYCobrar(),
      onDividirTicket: () => void VynDividirTicketModal.mostrar(division),
      // The three charging actions share one path and so one check for an open shift; they differ
      // only in how the review page starts.
      onDividirCuenta: () => void _verificarYCobrar({ iniciarDivisionCuenta: true }),
      onGuardarPedido: preferencias.pedidosAbiertosActivo ? () => void _guardarOEnviarPedidoCocina() : null,
      onMultipago: () => void _verificarYCobrar({ iniciarMultipago: true }),
      onImprimirPrecuenta: activoAlAbrir
        ? () => {
            // Taken at the time of the press, so the current order is printed and not the one
            // active when the sheet opened. If none is active any more, nothing is printed.
            const p = pedidos.pedidoActivo;
            if (p) void _imprimirPrecuentaPos(p);
          }
        : null,
      // The chosen customer is stored in the cart and also returned, so the sheet can show it.
      // Closing without a choice returns nothing and keeps the customer the cart already had.
      mostrarClientes: async () => {
        const c = await VynClienteTicketModal.mostrar(clientes, { clienteInicial: carrito.clienteSeleccionado });
        if (c) carrito.seleccionarCliente(c);
        return c;
      },
    });
  }, [carrito, pedidos, modal, _verificarYCobrar, division, preferencias, _guardarOEnviarPedidoCocina, _imprimirPrecuentaPos, clientes]);
  // The order bar keeps its callbacks across keystrokes, so a search does not draw it again.
  const limpiarOrden = useCallback(() => void _confirmarLimpiar(), [_confirmarLimpiar]);
  // Calls with no arguments on purpose: whatever the bar passes to its callback cannot end up as
  // the charging options.
  const cobrarOrden = useCallback(() => void _verificarYCobrar(), [_verificarYCobrar]);

  // Shared by the compact button and the wide views, so the location sheet leads to the same
  // dialog and review page from either.
  const vecinosUbicacion = useMemo(
    () => ({
      mostrarDialogoCajaCerrada: () => mostrarDialogoCajaCerrada(modal, { sigueVisible: mostrada }),
      abrirRevisarOrden: () => void _navigateTo(paginaRevisarOrden({})),
    }),
    [modal, mostrada, _navigateTo],
  );

  const _abrirListaPedidosAbiertos = useCallback(async (simbolo?: string) => {
    // The sheet shows the orders open at this moment; the list is not read again while it stays
    // up.
    const lista = pedidos.pedidosAbiertos;
    const elegido = await VynAdaptiveModal.showBottomSheet<Pedido>({
      context: modal,
      // Choosing an order closes the sheet with it as the result, while the plain close gives no
      // result, which the next check treats as a cancellation.
      builder: (cerrar) => <HojaPedidosAbiertos pedidos={lista} simbolo={simbolo ?? estado.current.ajustes.simboloMoneda} cargar={(p) => cerrar(p)} cerrar={() => cerrar()} />,
    });
    if (!elegido || !mostrada()) return;
    await cargarPedidoEnCarrito(elegido, {
      carrito,
      pedidos,
      empresaId: sesion.empresaActiva?.id ?? '',
      // Lets the loader ask before it replaces the current ticket; it supplies the text and gets
      // true for loading, false for cancelling.
      confirmarReemplazo: (texto) =>
        VynAdaptiveModal.showAdaptiveDialog<boolean>({
          context: modal,
          builder: (cerrar) => (
            <Box sx={{ p: 3 }} data-testid="venta-reemplazar-ticket">
              <Typography sx={{ fontWeight: 700, fontSize: '1.125rem', mb: 1.5 }}>Reemplazar ticket</Typography>
              <Typography sx={{ color: 'text.secondary', mb: 3 }}>{texto}</Typography>
              <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
                <Button onClick={() => cerrar(false)}>Cancelar</Button>
                <Button variant="contained" disableElevation onClick={() => cerrar(true)} data-testid="venta-reemplazar-ticket-si">
                  Cargar
                </Button>
              </Box>
            </Box>
          ),
        }),
    });
  }, [pedidos, modal, mostrada, carrito, sesion]);

  // A reordering of favourites ends before the mode switches, so the drag grid and the forced
  // layout do not carry over to the other list.
  const pulsarFavoritos = () => {
    hapticSeleccion();
    if (editandoFavoritos) _finalizarModoEdicion();
    setModoFavoritos((m) => !m);
  };

  // Made with the screen, not with each keystroke's field: the field draws it again only when the screen changes it.
  const botonEscaner = (
    <BotonEscaner
      desplegado={scannerDesplegado}
      pulsar={() => {
        hapticSeleccion();
        if (estado.current.scannerDesplegado) _colapsarScanner();
        else _desplegarScanner();
      }}
    />
  );
  // The element is built on each render but mounted only when the window class selects it. The
  // viewer's box stays mounted and animates its height, while its content exists only when open.
  // An open viewer takes the top inset itself, so the search row needs just 8 px; closed, the row
  // adds 10 to the inset, for example 24 + 10 = 34 px.
  const compacto = (
    <Box data-testid="destino-caja" sx={{ position: 'relative', height: '100%', bgcolor: 'background.paper', overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box
          data-testid="venta-visor"
          data-desplegado={scannerDesplegado ? 'si' : 'no'}
          sx={{ height: scannerDesplegado ? ALTO_VISOR : 0, overflow: 'hidden', flexShrink: 0, transition: 'height 300ms cubic-bezier(0.645, 0.045, 0.355, 1)' }}
        >
          {scannerDesplegado ? (
            <VisorCamaraDesplegado
              ctrl={scannerCtrl}
              camaraActiva={camaraActiva}
              linternaEncendida={linternaEncendida}
              margenSuperior={media.padding.top}
              colapsar={_colapsarScanner}
              alternarCamara={_toggleCamera}
              alternarLinterna={() => void _toggleTorch()}
            />
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mx: 2, mb: 1, mt: `${scannerDesplegado ? 8 : media.padding.top + 10}px` }} data-testid="venta-fila-busqueda">
          <ConBusqueda busqueda={busqueda}>{(valor, cambiar) => <CampoBusqueda valor={valor} cambiar={cambiar} fin={botonEscaner} />}</ConBusqueda>
          <BotonFavoritos activo={modoFavoritos} pulsar={pulsarFavoritos} />
          {preferencias.pedidosAbiertosActivo ? (
            <BotonPedidosAbiertos
              tocar={() => {
                hapticSeleccion();
                void VynSelectorUbicacionSheet.mostrar(modal, vecinosUbicacion);
              }}
              mantener={() => {
                // A long press skips the location sheet and goes straight to the list of open
                // orders.
                hapticMedio();
                void _abrirListaPedidosAbiertos();
              }}
            />
          ) : null}
        </Box>
        <RegionCatalogo
          modoFavoritos={modoFavoritos}
          editandoFavoritos={editandoFavoritos}
          editandoCategorias={editandoCategorias}
          forzarCuadricula={forzarCuadricula}
          categoriaSeleccionada={categoriaSeleccionada}
          seleccionarCategoria={setCategoriaSeleccionada}
          busqueda={busqueda}
          ajustes={ajustes}
          acciones={acciones}
          jiggle={jiggleCtrl}
          iniciarEdicion={_iniciarModoEdicion}
          finalizarEdicion={_finalizarModoEdicion}
          seleccionarPromocion={(p) => void _seleccionarPromocion(p)}
          empresaId={() => sesion.empresaActiva?.id ?? ''}
        />
        <BarraOrden simbolo={ajustes.simboloMoneda} abrirHoja={_abrirHojaDetalleOrden} limpiar={limpiarOrden} cobrar={cobrarOrden} />
      </Box>
      {guardandoPedido ? <CapaGuardando areas={pedidos.tieneAreasActivas} /> : null}
    </Box>
  );

  // What the wide views borrow from this page. They pass their own currency symbol, and for saving
  // and pre-bills they get the bare operations, without this page's notices, so they must show
  // success and failure themselves. The memo keeps the object the same until one of its parts
  // changes.
  const prestadas = useMemo<AccionesDeVenta>(
    () => ({
      abrirFicha: (producto, simbolo) => _abrirFichaProducto(producto, { simbolo }),
      seleccionarPromocion: (promocion, simbolo) => _seleccionarPromocion(promocion, simbolo),
      abrirListaPedidosAbiertos: (simbolo) => _abrirListaPedidosAbiertos(simbolo),
      abrirSelectorUbicacion: () => VynSelectorUbicacionSheet.mostrar(modal, vecinosUbicacion),
      guardarPedido,
      imprimirPrecuenta,
      mostrada,
      esSuperior,
    }),
    [_abrirFichaProducto, _seleccionarPromocion, _abrirListaPedidosAbiertos, modal, vecinosUbicacion, guardarPedido, imprimirPrecuenta, mostrada, esSuperior],
  );

  // Exactly one layout is mounted. Resizing the window replaces the view, but the search, the
  // selected category and the viewer flags above belong to this component and survive the change.
  const clase = useClaseDeVentana();
  // The reader scope wraps all three layouts, so a scan works the same in each. Scanned text takes
  // the camera's path, and the interval separates a reader's burst from typing: keys 60 ms apart,
  // for instance, are well beyond the 35 allowed.
  return (
    <VynHardwareScannerScope onScan={alEscanear} habilitado={preferencias.escanerHardwareHabilitado} intervaloMaximo={INTERVALO_LECTOR_VENTA_MS}>
      {clase === 'expanded' ? <ScannerPosExpandedView acciones={prestadas} /> : clase === 'medium' ? <ScannerPosMediumView acciones={prestadas} /> : compacto}
    </VynHardwareScannerScope>
  );
}

/** The favourites bar or the chips, and the body; rebuilt by the catalogue and the promotions. */
function RegionCatalogo(props: {
  /**
   * Mode and editing flags come from the screen, which owns them; this region only derives the
   * header and body from them and reports back through the callbacks.
   */
  modoFavoritos: boolean;
  editandoFavoritos: boolean;
  editandoCategorias: boolean;
  forzarCuadricula: boolean;
  categoriaSeleccionada: string;
  seleccionarCategoria: (c: string) => void;
  /**
   * Passed as the object, so the subscription to the text happens in here and a keystroke redraws
   * this region without going through the screen.
   */
  busqueda: BusquedaVenta;
  ajustes: AjustesVenta;
  acciones: AccionesProducto;
  jiggle: VynAnimationController;
  iniciarEdicion: () => void;
  finalizarEdicion: () => void;
  seleccionarPromocion: (p: DescuentoCatalogo) => void;
  /**
   * A function, so the company is the one active at the moment a new order is saved.
   */
  empresaId: () => string;
}) {
  const catalogo = useProvider('CatalogoProvider');
  // Fetched without listening and then subscribed explicitly, so a change in the promotions
  // redraws this region.
  const descuentos = useNotifier(useProviderSinEscuchar('DescuentosProvider'));
  const { modoFavoritos, ajustes } = props;
  const texto = useTextoBusqueda(props.busqueda);
  const simbolo = ajustes.simboloMoneda;
  const activos = descuentos.activos;
  // What counts is whether some promotion is active. Going from one to none changes what is
  // offered, while a refreshed list of the same length keeps this array, and with it the chips
  // element below.
  const ofrecidas = useMemo(() => categoriasOfrecidas(catalogo.categorias, activos.length > 0), [catalogo.categorias, activos.length]);
  // The stored selection may no longer be offered, for instance once the last promotion has ended.
  // It is resolved against the offer on each render, and the stored choice itself is not altered.
  const efectiva = categoriaEfectiva(props.categoriaSeleccionada, ofrecidas);
  // One of three bodies: promotions, grid or rows. The forced grid of a favourites reordering is
  // taken into account here, ahead of the memos that depend on the answer.
  const disposicion = disposicionCuerpo(efectiva, props.forzarCuadricula, ajustes.modoVistaCatalogo);
  const favoritos = catalogo.productosFavoritos;
  const editando = props.editandoFavoritos || props.editandoCategorias;

  // The same chips element while the categories stay: a keystroke leaves them alone.
  const seleccionarCategoria = props.seleccionarCategoria;
  const chips = useMemo(
    () => (
      <Box sx={{ mb: 1 }}>
        <VynCategorySelector categorias={ofrecidas} seleccionada={efectiva} onSeleccionar={seleccionarCategoria} />
      </Box>
    ),
    [ofrecidas, efectiva, seleccionarCategoria],
  );
  // Favourites mode without a single favourite shows no header at all; the empty notice in the
  // body speaks for it.
  let cabecera: ReactNode = null;
  if (modoFavoritos) {
    if (favoritos.length > 0) {
      cabecera = (
        <BarraFavoritos
          cantidad={favoritos.length}
          editando={editando}
          filas={ajustes.modoVistaCatalogo === 'filas'}
          organizar={organizarOfrecido(texto, ajustes.modoVistaCatalogo, catalogo.categorias, favoritos.length)}
          iniciar={props.iniciarEdicion}
          listo={props.finalizarEdicion}
        />
      );
    }
  } else {
    cabecera = chips;
  }

  // Filtered once per search, catalogue change and view: other renders reuse the lists.
  const version = catalogo.version;
  // The version is a dependency although the function never reads it: it makes a change inside the
  // same catalogue object refilter the list. The result is null for other layouts, so an
  // undisplayed grid costs no filtering.
  const listaGrid = useMemo(
    () => (disposicion === 'grid' ? listaCuadricula(catalogo, modoFavoritos, efectiva, texto) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [catalogo, version, disposicion, modoFavoritos, efectiva, texto],
  );
  // Keeps the flat list beside the rows grouped from it: the list tells whether to show the empty
  // notice, the rows are what gets drawn. Both come from one calculation and cannot disagree.
  const listaDeFilas = useMemo(() => {
    if (disposicion !== 'filas') return null;
    const lista = listaFilas(catalogo, modoFavoritos, efectiva, texto);
    return { lista, filas: filasPorCategoria(catalogo, lista) };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [catalogo, version, disposicion, modoFavoritos, efectiva, texto]);

  // The loading test differs by layout. The grid shows the spinner while its filtered list is
  // empty, the rows only while the whole catalogue is. So with 12 products loaded, a reload
  // running and a search without matches, the grid shows the spinner and the rows show the empty
  // notice.
  let cuerpo: ReactNode;
  if (disposicion === 'promociones') {
    cuerpo = <VynDiscountCatalog promociones={activos} busqueda={texto} monedaSimbolo={simbolo} onSeleccionar={props.seleccionarPromocion} />;
  } else if (disposicion === 'grid') {
    // Not null here, because the memo tested the same disposicion in this very render.
    const lista = listaGrid!;
    // The editable grid needs something to drag, so an empty list falls through to the normal grid
    // and its empty notice even while editing. A drop saves the ids of the list on show in their
    // new order, not those of the whole catalogue.
    if (catalogo.cargando && lista.length === 0) cuerpo = <Cargando />;
    else if (props.editandoFavoritos && lista.length > 0)
      cuerpo = (
        <CuadriculaEditable
          lista={lista}
          simbolo={simbolo}
          catalogo={catalogo}
          jiggle={props.jiggle}
          soltar={(desde, hasta) => void catalogo.reordenarFavoritosVisibles(moverEnCuadricula(lista, desde, hasta).map((p) => p.id), props.empresaId())}
        />
      );
    else
      cuerpo = (
        <CuadriculaOVacio
          vacio={lista.length === 0 ? <Vacio disposicion="grid" modoFavoritos={modoFavoritos} texto={texto} /> : null}
          lista={lista}
          simbolo={simbolo}
          acciones={props.acciones}
          catalogo={catalogo}
          jiggle={props.jiggle}
        />
      );
  } else if (catalogo.cargando && catalogo.productos.length === 0) {
    cuerpo = <Cargando />;
  } else {
    // Present for the same reason as the grid's list: this branch is left for rows, the layout its
    // memo computes for.
    const { lista, filas } = listaDeFilas!;
    cuerpo = (
      <FilasOVacio
        vacio={lista.length === 0 ? <Vacio disposicion="filas" modoFavoritos={modoFavoritos} texto={texto} /> : null}
        filas={filas}
        simbolo={simbolo}
        acciones={props.acciones}
        catalogo={catalogo}
        editando={props.editandoCategorias}
        soltar={(desde, hasta) => {
          hapticSeleccion();
          // The rows on show can be fewer than the categories, since they are grouped from the
          // filtered products. The moved names are therefore combined with the catalogue's full
          // category list before the order is saved.
          void catalogo.reordenarCategorias(categoriasParaGuardar(moverFila(filas.map((f) => f.nombre), desde, hasta), catalogo.categorias), props.empresaId());
        }}
      />
    );
  }
  // The body takes the space left between header and order bar. Without minHeight 0 a flex item
  // refuses to shrink below its content, and a long list would push the bar out of view instead of
  // staying within its area.
  return (
    <>
      {cabecera}
      <Box sx={{ flex: 1, minHeight: 0 }} data-testid="venta-cuerpo" data-disposicion={disposicion}>
        {cuerpo}
      </Box>
    </>
  );
}

/** The inventory opened from the sale page for an unknown code, with its way back. */
function InventarioDesdeVenta({ codigo }: { codigo: string }) {
  // The back button closes this page on the navigator around it; with no navigator the press does
  // nothing.
  const navegador = useNavigator();
  const media = useMediaData();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', pt: `${media.padding.top}px`, boxSizing: 'border-box' }} data-testid="venta-inventario">
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, minHeight: 56, flexShrink: 0, bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}>
        <IconButton aria-label="Atrás" onClick={() => navegador?.pop()} data-testid="venta-inventario-atras">
          <ArrowBackRounded />
        </IconButton>
        <Typography noWrap sx={{ ml: 1, fontWeight: 800, fontSize: '1.125rem' }}>
          Inventario
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <InventarioScreen codigoBarras={codigo} />
      </Box>
    </Box>
  );
}

/**
 * One dialog for the three cases of emptying a ticket. The title and text come prepared in d; the
 * icon, button labels and colours are chosen here from d.caso. Both buttons only answer through
 * cerrar, and the caller does the clearing.
 */
function DialogoLimpiar({ d, cerrar }: { d: ReturnType<typeof dialogoLimpiar>; cerrar: (r?: boolean) => void }) {
  // The plain clearing gets a red text button and no icon. Discarding unsent lines gets a filled
  // orange button with a warning icon, and releasing the table keeps the theme's own filled style
  // with an information icon.
  const rojo = d.caso === 'limpiar';
  return (
    <Box sx={{ p: 3 }} data-testid="venta-dialogo-limpiar" data-caso={d.caso}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        {d.caso === 'descartar' ? <WarningAmberRounded sx={{ color: '#FF6422' }} /> : d.caso === 'liberar' ? <InfoOutlined color="primary" /> : null}
        <Typography sx={{ fontWeight: 700, fontSize: '1.125rem' }}>{d.titulo}</Typography>
      </Box>
      <Typography sx={{ color: 'text.secondary', mb: 3, whiteSpace: 'pre-line' }}>{d.texto}</Typography>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => cerrar(false)}>{d.caso === 'liberar' ? 'Volver' : 'Cancelar'}</Button>
        <Button
          data-testid="venta-dialogo-limpiar-si"
          variant={rojo ? 'text' : 'contained'}
          disableElevation
          onClick={() => cerrar(true)}
          sx={rojo ? { color: '#BA1A1A' } : d.caso === 'descartar' ? { bgcolor: '#FF6422', '&:hover': { bgcolor: '#FF6422' } } : undefined}
        >
          {d.caso === 'limpiar' ? 'Limpiar' : d.caso === 'descartar' ? 'Descartar nuevos' : 'Liberar mesa'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Only collects the answer. Continuing does not empty the cart here, in keeping with the text,
 * which promises that the items are not lost.
 */
function DialogoVentaEnCurso({ cerrar }: { cerrar: (r?: boolean) => void }) {
  return (
    <Box sx={{ p: 3 }} data-testid="guarda-venta" role="alertdialog" aria-labelledby="guarda-venta-titulo">
      <Typography id="guarda-venta-titulo" sx={{ fontWeight: 700, fontSize: '1.125rem', mb: 1.5 }}>
        Venta en curso
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: '0.9375rem', mb: 3 }}>Tienes artículos en el carrito. ¿Deseas salir de Venta sin perderlos?</Typography>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => cerrar(false)} data-testid="guarda-venta-quedarse">
          Quedarme
        </Button>
        <Button variant="contained" color="primary" disableElevation onClick={() => cerrar(true)} data-testid="guarda-venta-salir">
          Continuar
        </Button>
      </Box>
    </Box>
  );
}

/** Blocks the page while an order is stored or dispatched. */
export function CapaGuardando({ areas }: { areas: boolean }): ReactNode {
  // Covers its nearest positioned ancestor, so the parent must set a position, as the compact
  // layout's box does with relative. Lying on top, it takes the presses meant for the controls
  // beneath, and stopping pointerdown keeps them from handlers further up. The areas flag changes
  // only the wording.
  return (
    <Box
      data-testid="venta-guardando"
      sx={{ position: 'absolute', inset: 0, zIndex: 10, bgcolor: 'rgba(0,0,0,0.55)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <Box
        sx={{
          bgcolor: 'background.paper',
          borderRadius: 4,
          border: 1,
          borderColor: 'divider',
          boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
          px: 4,
          py: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <CircularProgress />
        <Typography sx={{ mt: 2, fontSize: 14, fontWeight: 700 }}>{areas ? 'Guardando y enviando comanda...' : 'Guardando pedido...'}</Typography>
      </Box>
    </Box>
  );
}
