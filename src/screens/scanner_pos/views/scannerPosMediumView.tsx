// The sale page in medium windows: the catalogue fills the window, and a
// floating button opens the current ticket in an end drawer, from which it is
// charged on the review screen, split, saved as an open order or pre-billed.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import type { Pedido } from '../../../models/pedido.js';
import type { Producto } from '../../../models/producto.js';
import { useProvider, useProviderSinEscuchar } from '../../../providers/appProvidersScope.js';
import { CurrencyFormatter } from '../../../utils/currencyFormatter.js';
import { hapticLigero, hapticMedio } from '../../../web/haptics.js';
import { VynAnimationController } from '../../../widgets/animationController.js';
import { useContextoClienteTicket, VynClienteTicketModal } from '../../../widgets/vynClienteTicketModal.js';
import { useContextoDividirTicket, VynDividirTicketModal } from '../../../widgets/vynDividirTicketModal.js';
import { useContextoFeedback } from '../../../widgets/vynFeedback.js';
import { useNavigator } from '../../../widgets/vynNavigator.js';
import { paginaRevisarOrden } from '../../revisarOrdenScreen.js';
import { CapaGuardando } from '../../scannerPosScreen.js';
import type { AccionesProducto } from '../catalogoCompacto.js';
import { CATEGORIA_TODOS } from '../catalogoVenta.js';
import { useMonedaImpresora } from '../widgets/piezasTicket.js';
import { ANCHO_COMANDA_DRAWER, VynComandaDrawer } from '../widgets/vynComandaDrawer.js';
import type { AccionesDeVenta } from './accionesDeVenta.js';
import { guardarConAviso, imprimirPrecuentaConAviso } from './accionesConAviso.js';
import { BotonEscanerExterno, BotonFavoritosAmplio, CabeceraAmplia, CampoBusquedaAmplio } from './cabeceraAmplia.js';
import { usePulsacionLarga } from './pulsacionLarga.js';
import { RegionCatalogoAmplia } from './regionCatalogoAmplia.js';
import { ConBusqueda, useBusquedaVenta } from '../busquedaVenta.js';

export function ScannerPosMediumView({ acciones }: { acciones: AccionesDeVenta }) {
  const e = useTheme().esquema;
  const carrito = useProvider('CarritoProvider');
  const pedidos = useProvider('PedidosProvider');
  const preferencias = useProvider('PreferenciasProvider');
  const sesion = useProviderSinEscuchar('SesionProvider');
  const descuentos = useProviderSinEscuchar('DescuentosProvider');
  const feedback = useContextoFeedback();
  const clientes = useContextoClienteTicket();
  const division = useContextoDividirTicket();
  const navegador = useNavigator();
  const simbolo = useMonedaImpresora();

  const busqueda = useBusquedaVenta();
  const [categoriaSeleccionada, setCategoriaSeleccionada] = useState(CATEGORIA_TODOS);
  const [soloFavoritos, setSoloFavoritos] = useState(false);
  const [guardando, setGuardandoEstado] = useState(false);
  const [drawerAbierto, setDrawerAbierto] = useState(false);
  // This view neither starts the animation nor passes the rearranging props. It only supplies the
  // controller the catalogue region takes and disposes of it on unmount.
  const [jiggle] = useState(() => new VynAnimationController(140));
  const montado = useRef(true);
  // Lets the save helper see at once that a save is running. The state would show it only after
  // the next render.
  const guardandoRef = useRef(false);
  const setGuardando = useCallback((on: boolean) => {
    // Written before the mounted test, so the lock is released even when a save finishes after the
    // view has gone.
    guardandoRef.current = on;
    if (montado.current) setGuardandoEstado(on);
  }, []);
  // Handed to the save and pre-bill helpers, which outlast a single render. It answers for the
  // moment of the call, not for the moment the action began.
  const sigueVisible = useCallback(() => montado.current && acciones.mostrada(), [acciones]);

  useEffect(() => {
    montado.current = true;
    // The discount load waits for the next animation frame, which keeps it out of the mounting
    // work. If the view goes before that frame, the cleanup cancels the request and the load never
    // starts.
    const marco = requestAnimationFrame(() => {
      // The rejection is dropped on purpose of staying silent: a failed load shows nothing and
      // leaves the sale page working.
      if (montado.current) void descuentos.cargar(sesion.empresaActiva?.id ?? '').catch(() => undefined);
    });
    return () => {
      montado.current = false;
      cancelAnimationFrame(marco);
      jiggle.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Carries the latest symbol into the memoized actions below, so a change of symbol does not give
  // the catalogue a new actions object.
  const vivo = useRef({ simbolo });
  vivo.current = { simbolo };
  const productoAcciones = useMemo<AccionesProducto>(
    () => ({
      // A tap always opens the product sheet in this view, with no lookup of options beforehand.
      // Adding without the sheet happens only through agregarRapido.
      tocar: (p: Producto) => void acciones.abrirFicha(p, vivo.current.simbolo),
      agregarRapido: (p: Producto) => {
        carrito.agregarProducto(p);
        hapticLigero();
      },
    }),
    [acciones, carrito],
  );

  // The default of an empty object allows a call with no argument. _irACobro() opens the review
  // screen with both flags false, and passing iniciarDivisionCuenta as true opens it ready to
  // split the bill. Multiple payment is never preselected from here. With no navigator the call
  // does nothing.
  const _irACobro = ({ iniciarDivisionCuenta = false }: { iniciarDivisionCuenta?: boolean } = {}) => {
    void navegador?.push(paginaRevisarOrden({ iniciarMultipago: false, iniciarDivisionCuenta }));
  };

  const aviso = { acciones, feedback, sigueVisible };
  const _guardarOEnviarPedidoCocina = async () => {
    // The last argument lets the helper close the drawer itself. The ref and setter are the save
    // lock, and the boolean tells whether there were lines when the save was asked for.
    await guardarConAviso(aviso, carrito.items.length > 0, guardandoRef, setGuardando, () => setDrawerAbierto(false));
    // The location sheet stores the ticket itself when it chose the place: the drawer has nothing left to show.
    if (montado.current && carrito.items.length === 0) setDrawerAbierto(false);
  };
  const _imprimirPrecuenta = (pedido: Pedido) => imprimirPrecuentaConAviso(aviso, pedido);

  // The first callback opens the drawer and the second, with its stronger vibration, opens the
  // list of open orders. The result is spread onto the floating button, which has no onClick of
  // its own, so both gestures go through this hook.
  const pulsacion = usePulsacionLarga(
    () => setDrawerAbierto(true),
    () => {
      hapticMedio();
      void acciones.abrirListaPedidosAbiertos(simbolo);
    },
  );

  // Counts ticket lines, not quantities. At 0 the badge is hidden and the button reads COMANDA;
  // from 1 on it shows the number and the formatted total.
  const lineas = carrito.items.length;
  const modoPedidos = preferencias.pedidosAbiertosActivo;
  // Pre-billing needs an order to print, so the drawer gets that callback only when open orders
  // are enabled and one is active. Saving needs just the first condition. A null callback tells
  // the drawer that the action is not available.
  const activo = pedidos.pedidoActivo;

  return (
    <Box data-testid="destino-caja" data-vista="media" sx={{ position: 'relative', height: '100%', bgcolor: 'background.paper', overflow: 'hidden' }}>
      <Box data-testid="venta-catalogo" sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}>
        <CabeceraAmplia>
          <ConBusqueda busqueda={busqueda}>{(valor, cambiar) => <CampoBusquedaAmplio valor={valor} cambiar={cambiar} pista="Buscar producto..." />}</ConBusqueda>
          <BotonFavoritosAmplio activo={soloFavoritos} pulsar={() => setSoloFavoritos((f) => !f)} />
          <BotonEscanerExterno />
        </CabeceraAmplia>
        <RegionCatalogoAmplia
          variante="media"
          soloFavoritos={soloFavoritos}
          busqueda={busqueda}
          categoriaSeleccionada={categoriaSeleccionada}
          seleccionarCategoria={setCategoriaSeleccionada}
          simbolo={simbolo}
          acciones={productoAcciones}
          seleccionarPromocion={(p) => void acciones.seleccionarPromocion(p, simbolo)}
          empresaId={() => sesion.empresaActiva?.id ?? ''}
          jiggle={jiggle}
        />
        <Box sx={{ height: 72, flexShrink: 0 }} />
        {guardando ? <CapaGuardando areas={pedidos.tieneAreasActivas} /> : null}
      </Box>
      <ButtonBase
        data-testid="venta-comanda-boton"
        aria-label="Comanda"
        {...pulsacion}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          zIndex: 11,
          height: 56,
          px: '20px',
          gap: '12px',
          borderRadius: '16px',
          bgcolor: e.primary,
          color: e.onPrimary,
          boxShadow: '0 4px 14px rgba(0,0,0,0.25)',
          fontWeight: 800,
          fontSize: 16,
        }}
      >
        <Badge badgeContent={lineas} color="error" invisible={lineas === 0} data-testid="venta-comanda-insignia">
          <ShoppingCartRounded />
        </Badge>
        <span data-testid="venta-comanda-etiqueta">{lineas > 0 ? CurrencyFormatter.format(carrito.total, simbolo) : 'COMANDA'}</span>
      </ButtonBase>
      <Drawer
        anchor="right"
        open={drawerAbierto}
        onClose={() => setDrawerAbierto(false)}
        disablePortal
        sx={{ position: 'absolute', '& .MuiBackdrop-root': { position: 'absolute' } }}
        slotProps={{ paper: { sx: { position: 'absolute', width: ANCHO_COMANDA_DRAWER, maxWidth: '100%' } } }}
        ModalProps={{ keepMounted: false }}
      >
        <VynComandaDrawer
          onCobrar={() => {
            // Closed before the review screen is pushed, so the drawer is not still standing open
            // over the catalogue when the user comes back to this page.
            setDrawerAbierto(false);
            _irACobro();
          }}
          onGuardarPedido={modoPedidos ? () => void _guardarOEnviarPedidoCocina() : null}
          onImprimirPrecuenta={modoPedidos && activo ? () => void _imprimirPrecuenta(activo) : null}
          onDividirCuenta={() => _irACobro({ iniciarDivisionCuenta: true })}
          onDividirTicket={() => void VynDividirTicketModal.mostrar(division)}
          monedaSimbolo={simbolo}
          mostrarClientes={() => VynClienteTicketModal.mostrar(clientes, { clienteInicial: carrito.clienteSeleccionado })}
          cerrarDrawer={() => setDrawerAbierto(false)}
        />
      </Drawer>
    </Box>
  );
}
