// The location sheet, "Hub de Pedidos y Espacios": where the current ticket is
// put at a table or under a customer alias, and where the open orders are
// resumed, charged, pre-billed, transferred and cancelled. Its neighbours that
// belong to the sale screen and checkout come in as the caller's callbacks.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Badge from '@mui/material/Badge';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TableRestaurantRounded from '@mui/icons-material/TableRestaurantRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { Espacio } from '../models/espacio.js';
import { TEXTO_PUEDE_HABERSE_IMPRESO } from '../models/impresionComanda.js';
import type { Pedido } from '../models/pedido.js';
import { ValueNotifier } from '../providers/changeNotifier.js';
import { useProvider, useProviderSinEscuchar } from '../providers/appProvidersScope.js';
import type { DestinoUbicacion, PedidosProvider } from '../providers/pedidosProvider.js';
import { useSelector } from '../providers/useNotifier.js';
import { baseEspaciosRemota, impresoraPrecuentaRemota, type BaseEspacios } from '../providers/serviciosRemotos.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { hapticFuerte, hapticLigero, hapticMedio, hapticSeleccion } from '../web/haptics.js';
import { useContextoModal, type ContextoModal } from './responsive/vynAdaptiveModal.js';
import {
  confirmarGuardarEnMesa,
  dialogoCambiosSinGuardar,
  dialogoMotivoCancelacion,
  dialogoTransferir,
  mostrarOpcionesMesaOcupada,
} from './ubicacion/hojasYDialogos.js';
import { PestanaCliente, PestanaEspacios, PestanaPedidos, type AccionesPedido } from './ubicacion/pestanas.js';
import {
  avisoCambiosGuardados,
  avisoGuardadoEnMesa,
  avisoGuardadoParaCliente,
  avisoReimpresion,
  espaciosVisibles,
  normalizarBusqueda,
  pedidosPorEspacio,
  pedidosVisibles,
  ROJO,
  textoDeError,
  VERDE,
  type AvisoDeGuardado,
  type FiltroPedidos,
} from './ubicacion/selectorUbicacion.js';
import { useContextoAutorizacion, VynAdminPinSheet } from './vynAdminPinSheet.js';
import { mostrarHojaModal } from './vynHojaModal.js';
import { useMediaData } from './vynMediaData.js';
import { useAviso, type MostrarAviso } from './vynSnackBarConAccion.js';

/** What the sheet needs of the sale screen, checkout and the cash shift. */
export interface VecinosSelectorUbicacion {
  /** Whether a cash shift is open; by default the application's cash register says. */
  hayTurnoAbierto?(): boolean;
  /** The closed-register dialog; its answer is ignored. */
  mostrarDialogoCajaCerrada(): unknown;
  /** Pushes the review and charge of the cart, without multi-payment or split. */
  abrirRevisarOrden(): void;
}

/**
 * Period, in milliseconds, of the counter handed to the space and order tabs, which makes them
 * draw again even when no data changed.
 */
export const REPINTADO_MS = 30_000;
const ANCHO_MAXIMO = 560;

export const VynSelectorUbicacionSheet = {
  /** Opens the sheet on the root navigator; settles when it closes. */
  mostrar(context: ContextoModal, vecinos: VecinosSelectorUbicacion, { base }: { base?: BaseEspacios } = {}): Promise<void> {
    // Spaces are read through the remote base unless the caller passes another one. The final then
    // drops whatever the modal settles with, so callers learn only that the sheet closed.
    return mostrarHojaModal<void>(context, { nombre: 'selector-ubicacion', anchoMaximo: ANCHO_MAXIMO, altoMaximo: 0.9, barrera: 0.75, llenar: true, testId: 'hoja-selector-ubicacion' }, (cerrar) => (
      <HojaSelectorUbicacion vecinos={vecinos} base={base ?? baseEspaciosRemota()} cerrar={() => cerrar()} />
    )).then(() => undefined);
  },
} as const;

/** The save's message: green when every ticket printed, else orange with a reprint of the ones that did not. */
function avisarGuardado(aviso: MostrarAviso, pedidos: PedidosProvider, empresaId: string, r: AvisoDeGuardado, duracionMs = 3000): void {
  // A ticket that may have come out is not offered here: its order's card offers it when asked.
  const dudosa = r.texto.includes(TEXTO_PUEDE_HABERSE_IMPRESO.toLowerCase());
  // With nothing left to reprint, the wording picks the look: a text saying a ticket may have been
  // printed stays orange for 8 seconds without a button, any other is green for duracionMs.
  if (r.sinImprimir.length === 0) {
    aviso(r.texto, dudosa ? { color: 'advertencia', icono: <WarningAmberRounded />, duracionMs: 8000 } : { color: 'exito', icono: <CheckCircleRounded />, duracionMs });
    return;
  }
  aviso(r.texto, {
    color: 'advertencia',
    icono: <WarningAmberRounded />,
    duracionMs: 8000,
    accion: {
      etiqueta: 'Reimprimir',
      // The outcome of the reprint goes through this same function. If two of three tickets come
      // out, the next notice offers just the remaining one, and so on until none is left.
      alPulsar: () => {
        void pedidos.reimprimirOrdenes(empresaId, r.sinImprimir).then(
          (otra) => avisarGuardado(aviso, pedidos, empresaId, avisoReimpresion(otra)),
          (e: unknown) => aviso(`Error al imprimir comandas: ${textoDeError(e)}`, { color: 'peligro' }),
        );
      },
    },
  });
}

/**
 * Holds the tab, the filter, the typed alias and the active spaces, while orders, selection and
 * cart live in the providers. The actions below share one pattern: ask or write, await, check that
 * the sheet is still mounted, then touch the interface.
 */
function HojaSelectorUbicacion({ vecinos, base, cerrar }: { vecinos: VecinosSelectorUbicacion; base: BaseEspacios; cerrar: () => void }) {
  const pedidos = useProvider('PedidosProvider');
  const carrito = useProvider('CarritoProvider');
  const sesion = useProvider('SesionProvider');
  // Taken without subscribing: the shift is looked at when the user presses charge, so changes in
  // the cash register need not redraw the sheet.
  const caja = useProviderSinEscuchar('CajaProvider');
  const e = useTheme().esquema;
  const media = useMediaData();
  const modal = useContextoModal();
  const autorizacion = useContextoAutorizacion();
  const aviso = useAviso();

  // Opens on the customer tab when an alias is already chosen, otherwise on the spaces. Evaluated
  // once, so later changes of the alias do not switch tabs.
  const [pestana, setPestana] = useState(() => (pedidos.aliasCliente ? 1 : 0));
  const [alias, setAlias] = useState(() => pedidos.aliasCliente ?? '');
  // The search text lives apart from the sheet: a keystroke draws the field and the tab page only.
  const [textoBusqueda] = useState(() => new ValueNotifier(''));
  // How deep into the tab page rows are drawn: the scrolled part, the view and one more view below it.
  const [alcance] = useState(() => new ValueNotifier(2 * window.innerHeight));
  const pagina = useAlcance(alcance);
  const [espacios, setEspacios] = useState<readonly Espacio[]>([]);
  const [cargando, setCargando] = useState(true);
  const [guardando, setGuardando] = useState(false);
  const [filtro, setFiltro] = useState<FiltroPedidos>('todos');
  // The number itself means nothing; each tick passes a different one down to the tabs.
  const [repintado, setRepintado] = useState(0);

  // Read after each wait that leads to a state change or a dialog, because the user can dismiss
  // the sheet while a request or a question is pending.
  const montada = useRef(true);
  // Refreshed on every render, so an action resumed after an await calls the current callbacks and
  // base instead of the ones it closed over.
  const vivo = useRef({ vecinos, cerrar, base });
  vivo.current = { vecinos, cerrar, base };
  // Functions, not constants, so each action reads the session when it runs. Without an active
  // company the result is an empty string, which cargarDatos and guardarCambiosMesaActiva take as
  // a reason to do nothing.
  const empresaId = () => sesion.empresaActiva?.id ?? '';
  const usuarioId = () => sesion.usuarioActivo?.id ?? '';
  // Does nothing once the sheet is gone, so an action that finishes late cannot ask for a second
  // close.
  const cerrarHoja = () => {
    if (montada.current) vivo.current.cerrar();
  };

  // Reads the spaces first, then has the provider reload the open orders. It runs on opening and
  // again after a transfer or a cancellation. If a read fails, the spaces already on screen stay
  // as they were.
  const cargarDatos = async () => {
    setCargando(true);
    try {
      const empresa = empresaId();
      if (empresa) {
        const todos = await vivo.current.base.obtenerEspacios(empresa);
        // The finally below still runs after this return, which is why it checks montada as well.
        if (!montada.current) return;
        // Inactive spaces are dropped here, so neither the grid nor its search meets them.
        setEspacios(todos.filter((x) => x.activo));
        await pedidos.cargarPedidosAbiertos(empresa);
      }
    } catch (err) {
      console.debug('[VynSelectorUbicacionSheet] No se pudieron cargar los espacios: ', err);
    } finally {
      if (montada.current) setCargando(false);
    }
  };

  useEffect(() => {
    // Set again here and not just in useRef: React can run an effect's cleanup and then the effect
    // again on the same component, as Strict Mode does in development, and the flag would
    // otherwise stay false.
    montada.current = true;
    void cargarDatos();
    const t = setInterval(() => setRepintado((n) => n + 1), REPINTADO_MS);
    return () => {
      montada.current = false;
      clearInterval(t);
    };
    // Loaded once, when the sheet opens.
  }, []);

  // Recomputed when the provider hands out a different list object, not on each keystroke or tick.
  // A list changed in place would leave the grid with the old occupancy.
  const porEspacio = useMemo(() => pedidosPorEspacio(pedidos.pedidosAbiertos), [pedidos.pedidosAbiertos]);
  const errorRojo = (prefijo: string, err: unknown) => aviso(`${prefijo}${textoDeError(err)}`, { color: 'peligro' });

  // ---- saves ----

  /**
   * The cart at the chosen place: a resumed order moves there with the lines
   * added to it (its old place is freed); otherwise a new order opens there.
   */
  const guardarEnUbicacion = async (empresa: string, destino: DestinoUbicacion) => {
    // Decides between the two kinds of save: an active order is moved with just its added lines,
    // while without one the whole cart becomes a new order.
    const activo = pedidos.pedidoActivo;
    if (activo) {
      // The cart's own line ids: a retry after a lost answer stores each line once.
      try {
        await pedidos.moverPedidoActivo(
          empresa,
          destino,
          carrito.exportarNuevosComoPedidoItems(activo.id, empresa, { conservarIdsDelCarrito: true }),
          carrito.sellosCambiadosDelPedido(activo),
        );
      } finally {
        // Runs after success and failure alike, and reads the active order again because the move
        // may have replaced it. On failure the error still reaches guardarYDespachar, and the cart
        // has already matched its lines to whatever the order holds.
        if (pedidos.pedidoActivo) carrito.adoptarLineasDelPedido(pedidos.pedidoActivo);
      }
      return;
    }
    // The place goes into the provider first, since abrirNuevoPedido below takes no destination
    // among its arguments.
    if ('espacio' in destino) pedidos.seleccionarEspacio(destino.espacio);
    else pedidos.setAliasCliente(destino.alias);
    await pedidos.abrirNuevoPedido(empresa, carrito.exportarComoPedidoItems(empresa), usuarioId());
  };

  /**
   * One save of the sheet: the write, then the new lines to preparation, the
   * cart and the chosen place cleared, the sheet closed with its notice. A
   * failure leaves the sheet open with the message after `prefijoError`.
   */
  const guardarYDespachar = async (
    empresa: string,
    escribir: () => Promise<void>,
    haptica: () => void,
    avisoDe: (ordenes: Awaited<ReturnType<typeof pedidos.despacharAPreparacion>>) => Parameters<typeof avisarGuardado>[3],
    prefijoError: string,
  ) => {
    // Puts the blocking layer over the sheet. It is lifted only on failure; after a success the
    // sheet closes with it still on.
    setGuardando(true);
    try {
      // Order matters: the lines are written before they are dispatched, and the cart is emptied
      // after both. If either step throws, the cart keeps its lines for another try.
      await escribir();
      const ordenes = await pedidos.despacharAPreparacion(empresa, usuarioId());
      // Done before the mounted check on purpose: if the sheet was dismissed during the save, the
      // cart must still be emptied, or lines already stored would remain there and could be saved
      // twice.
      carrito.limpiar();
      pedidos.limpiarSeleccionUbicacion();
      if (!montada.current) return;
      cerrarHoja();
      haptica();
      // Built from the dispatch result, so the notice can tell which tickets did not print and
      // offer them again.
      avisarGuardado(aviso, pedidos, empresa, avisoDe(ordenes));
    } catch (err) {
      if (!montada.current) return;
      setGuardando(false);
      errorRojo(prefijoError, err);
    }
  };

  // Reached from a tap on a free space, after the user has confirmed. The save may open a new
  // order or move the active one; guardarEnUbicacion decides.
  const ejecutarGuardarPedidoMesa = async (espacio: Espacio) => {
    const empresa = empresaId();
    await guardarYDespachar(
      empresa,
      () => guardarEnUbicacion(empresa, { espacio }),
      hapticFuerte,
      (ordenes) => avisoGuardadoEnMesa(espacio.nombre, ordenes),
      'Error al guardar pedido: ',
    );
  };

  // Saves the added lines where the order already is: unlike guardarEnUbicacion, it takes no
  // destination and moves nothing.
  const guardarCambiosMesaActiva = async (pedido: Pedido) => {
    const empresa = empresaId();
    if (!empresa) return;
    await guardarYDespachar(
      empresa,
      () => pedidos.guardarRondaDelCarrito(empresa, carrito),
      hapticMedio,
      (ordenes) => avisoCambiosGuardados(pedido.etiquetaVisible, ordenes),
      'Error al guardar cambios: ',
    );
  };

  // The alias is trimmed first, so "  Ana " is stored as "Ana" and one made of spaces is refused
  // with a notice.
  const confirmarCliente = async () => {
    const texto = alias.trim();
    if (!texto) {
      aviso('Ingresa un nombre o referencia para el cliente', { duracionMs: 4000 });
      return;
    }
    // With no lines there is no order to write. The alias becomes the chosen place for the ticket
    // to come, and the sheet closes.
    if (carrito.isEmpty) {
      hapticSeleccion();
      pedidos.setAliasCliente(texto);
      cerrarHoja();
      return;
    }
    const empresa = empresaId();
    await guardarYDespachar(
      empresa,
      () => guardarEnUbicacion(empresa, { alias: texto }),
      hapticFuerte,
      (ordenes) => avisoGuardadoParaCliente(texto, ordenes),
      'Error al guardar pedido: ',
    );
  };

  // ---- order actions ----

  /**
   * Before another order takes the cart's place: with unsent lines of the active
   * order, asks whether to save them. False when the user left the question or
   * the save failed; then nothing else happens.
   */
  const resolverCambiosPendientes = async (destino: Pedido): Promise<boolean> => {
    const activo = pedidos.pedidoActivo;
    // Nothing is asked when no order is active, when the destination is the active order itself,
    // or when the cart holds no unsent lines.
    if (!activo || activo.id === destino.id || !carrito.tienePendientesEnvio) return true;
    const r = await dialogoCambiosSinGuardar(modal, pedidos.etiquetaUbicacionActiva, destino.etiquetaVisible);
    // The sheet may have been dismissed while the question was open; that counts as leaving it.
    if (!r || !montada.current) return false;
    // Nothing is cleared here. The caller goes on to tomarPedido, which loads the other order's
    // lines into the cart.
    if (r === 'descartar') return true;
    const empresa = empresaId();
    try {
      await pedidos.guardarRondaDelCarrito(empresa, carrito);
      const ordenes = await pedidos.despacharAPreparacion(empresa, usuarioId());
      const r2 = avisoReimpresion(ordenes);
      // A save in which every ticket printed stays silent, because the user is on the way to
      // another order; only tickets left unprinted raise the notice.
      if (r2.sinImprimir.length > 0) avisarGuardado(aviso, pedidos, empresa, r2);
    } catch (err) {
      console.debug('[VynSelectorUbicacionSheet] No se guardaron los cambios de la mesa activa: ', err);
      return false;
    }
    // False if the sheet closed during the save: the lines are stored by then, but the switch to
    // the other order is dropped.
    return montada.current;
  };

  // Makes the order the active one and fills the cart from it. Callers settle unsent lines first
  // through resolverCambiosPendientes, since this step does not ask.
  const tomarPedido = async (pedido: Pedido) => {
    await pedidos.cargarPedidoActivo(pedido.id, empresaId());
    // The copy loaded into the provider is preferred over the one behind the card, which may be
    // older. The card's copy serves when the provider did not end up with this order active.
    const cargado = pedidos.pedidoActivo?.id === pedido.id ? pedidos.pedidoActivo : pedido;
    carrito.cargarItemsPedido(cargado.items);
  };

  const recuperarPedido = async (pedido: Pedido) => {
    hapticSeleccion();
    // Stops here when the user backed out of the question or the save failed; the cart and the
    // active order are then not switched.
    if (!(await resolverCambiosPendientes(pedido))) return;
    await tomarPedido(pedido);
    cerrarHoja();
  };

  // Checks the cash shift first, then brings the order into the cart if needed, then closes the
  // sheet and opens the review.
  const cobrarPedido = async (pedido: Pedido) => {
    hapticSeleccion();
    // The caller's own answer takes precedence over the cash register provider when it is
    // supplied.
    const turnoAbierto = vivo.current.vecinos.hayTurnoAbierto ? vivo.current.vecinos.hayTurnoAbierto() : caja.hayTurnoAbierto;
    if (!turnoAbierto) {
      await vivo.current.vecinos.mostrarDialogoCajaCerrada();
      return;
    }
    // An order that is already active is not loaded again: its cart goes to the review as it
    // stands, including lines not yet sent.
    if (pedidos.pedidoActivo?.id !== pedido.id) {
      if (!(await resolverCambiosPendientes(pedido))) return;
      await tomarPedido(pedido);
    }
    if (!montada.current) return;
    // Closed before the review opens, so the review does not end up above the sheet. The callback
    // still works afterwards because the ref outlives the close.
    cerrarHoja();
    vivo.current.vecinos.abrirRevisarOrden();
  };

  const imprimirPrecuenta = async (pedido: Pedido) => {
    hapticMedio();
    // Read once before the wait, so the printed document and the notice agree on the mode even if
    // it changes meanwhile.
    const facturacion = sesion.modoFacturacionActivo;
    try {
      await impresoraPrecuentaRemota().imprimirPrecuenta(pedido, {
        nombreNegocio: sesion.empresaRazonSocial,
        ruc: sesion.empresaRuc,
        direccion: sesion.empresaDireccion,
        facturacionActiva: facturacion,
      });
      if (montada.current) aviso(`${facturacion ? 'Pre-cuenta' : 'Cuenta'} impresa para ${pedido.etiquetaVisible}`, { color: 'exito' });
    } catch (err) {
      if (montada.current) errorRojo('Error al imprimir pre-cuenta: ', err);
    }
  };

  // Reads the spaces afresh instead of using the state, then offers those without an open order.
  // The write happens only after a choice in the dialog.
  const transferirMesa = async (pedido: Pedido) => {
    const empresa = empresaId();
    let todos: Espacio[];
    try {
      todos = await vivo.current.base.obtenerEspacios(empresa);
    } catch (err) {
      console.debug('[VynSelectorUbicacionSheet] No se pudieron leer los espacios: ', err);
      return;
    }
    if (!montada.current) return;
    // Orders under a customer alias have no space and are filtered out. With orders at spaces A
    // and B and one under an alias, the set is A and B.
    const ocupados = new Set(pedidos.pedidosAbiertos.map((p) => p.espacioId).filter((id): id is string => id !== null));
    // The order's own table drops out as well, because the order is among the open ones.
    const candidatos = todos.filter((x) => x.activo && !ocupados.has(x.id));
    if (candidatos.length === 0) {
      aviso('No hay mesas libres disponibles para transferir', { duracionMs: 4000 });
      return;
    }
    const destino = await dialogoTransferir(modal, pedido.etiquetaVisible, candidatos);
    if (!destino || !montada.current) return;
    try {
      await pedidos.transferirPedido(empresa, pedido.id, destino.id, destino.nombre);
    } catch (err) {
      console.debug('[VynSelectorUbicacionSheet] Transferencia rechazada: ', err);
      return;
    }
    if (!montada.current) return;
    // Not awaited: the notice appears at once while the spaces and orders reload behind it.
    void cargarDatos();
    aviso(`Mesa transferida con éxito a ${destino.nombre}`, { color: 'exito' });
  };

  // Asks for the administrator's PIN first and the reason second; nothing is written until both
  // dialogs have been answered.
  const cancelarPedidoConPin = async (pedido: Pedido) => {
    const etiqueta = pedido.etiquetaVisible;
    const autorizado: unknown = await VynAdminPinSheet.solicitarAutorizacion(
      autorizacion,
      'CANCELAR_PEDIDO',
      `Ingresa el PIN de Administrador para anular el pedido de ${etiqueta}.`,
      'Cancelar Pedido Abierto',
    );
    if (!autorizado || !montada.current) return;
    const motivo = await dialogoMotivoCancelacion(modal);
    // Undefined means the dialog was left, while an empty text is a valid answer and becomes
    // 'Cancelado por usuario' below. A plain falsy check here would mix up the two.
    if (motivo === undefined || !montada.current) return;
    try {
      // The authorisation's answer is passed on only when it is a string; any other truthy answer
      // sends null.
      await pedidos.cancelarPedido(empresaId(), pedido.id, motivo || 'Cancelado por usuario', usuarioId(), typeof autorizado === 'string' ? autorizado : null);
    } catch (err) {
      console.debug('[VynSelectorUbicacionSheet] Cancelación rechazada: ', err);
      return;
    }
    if (!montada.current) return;
    void cargarDatos();
    aviso(`Pedido de ${etiqueta} cancelado`, { color: 'peligro' });
  };

  // ---- spaces ----

  const opcionesMesaOcupada = async (espacio: Espacio, pedido: Pedido) => {
    const activo = pedidos.pedidoActivo?.id === pedido.id;
    // Unsent lines count for this table only when its order is the active one; otherwise they
    // belong to some other order or to a new ticket.
    const conNuevos = activo && carrito.tienePendientesEnvio;
    const accion = await mostrarOpcionesMesaOcupada(modal, {
      espacio,
      pedido,
      activo,
      conNuevos,
      nuevos: carrito.cantidadPendientesEnvio,
      totalCarrito: carrito.total,
      facturacionActiva: sesion.modoFacturacionActivo,
      conAreas: pedidos.tieneAreasActivas,
    });
    if (!accion || !montada.current) return;
    // The cases that hand over to another action return its promise, and that action takes care of
    // closing the sheet where it should.
    switch (accion) {
      case 'precuenta':
        return imprimirPrecuenta(pedido);
      case 'guardar':
        return guardarCambiosMesaActiva(pedido);
      // The sheet closes first, then the cart and the chosen place are cleared. No order is
      // written here, so what was saved earlier is left alone.
      case 'descartar':
        cerrarHoja();
        carrito.limpiar();
        pedidos.limpiarSeleccionUbicacion();
        hapticLigero();
        aviso('✓ Nuevos ítems descartados', { duracionMs: 2000 });
        return;
      // The order is already in the cart, so going back to the sale is just a matter of closing.
      case 'continuar':
        cerrarHoja();
        return;
      // Makes the same calls as 'descartar'; what differs is the notice, which tells the user the
      // order remains saved.
      case 'liberar':
        cerrarHoja();
        carrito.limpiar();
        pedidos.limpiarSeleccionUbicacion();
        hapticLigero();
        aviso(`✓ ${pedido.etiquetaVisible} liberada (pedido guardado)`, { duracionMs: 2000 });
        return;
      case 'recuperar':
        return recuperarPedido(pedido);
      case 'cobrar':
        return cobrarPedido(pedido);
    }
  };

  // Three outcomes: an occupied space opens its options, a free one with lines in the cart asks
  // before saving them there, and a free one with an empty cart is simply chosen for the coming
  // ticket.
  const onEspacioTap = async (espacio: Espacio, pedido: Pedido | null) => {
    hapticSeleccion();
    if (pedido) return opcionesMesaOcupada(espacio, pedido);
    if (carrito.isNotEmpty) {
      const si = await confirmarGuardarEnMesa(modal, {
        nombre: espacio.nombre,
        articulos: carrito.totalItems,
        total: carrito.total,
        conAreas: pedidos.tieneAreasActivas,
      });
      // The mounted check stands between the question and the write, so a sheet dismissed
      // meanwhile saves nothing.
      if (si && montada.current) await ejecutarGuardarPedidoMesa(espacio);
      return;
    }
    pedidos.seleccionarEspacio(espacio);
    cerrarHoja();
  };

  // Lets go of the chosen place without emptying the cart, unlike the cases 'descartar' and
  // 'liberar'.
  const limpiarAsignacion = () => {
    hapticSeleccion();
    pedidos.limpiarSeleccionUbicacion();
    cerrarHoja();
  };

  // The cards and tiles keep the same callbacks across renders (so that a keystroke redraws only
  // what changed); each call reaches this render's actions.
  const vigentes = useRef({ imprimirPrecuenta, recuperarPedido, cerrarHoja, guardarCambiosMesaActiva, cobrarPedido, transferirMesa, cancelarPedidoConPin, onEspacioTap });
  // Reassigned on every render; without it the callbacks below would keep running the first
  // render's actions, with that render's alias and state.
  vigentes.current = { imprimirPrecuenta, recuperarPedido, cerrarHoja, guardarCambiosMesaActiva, cobrarPedido, transferirMesa, cancelarPedidoConPin, onEspacioTap };
  // Built once through the state initializer, so the object keeps its identity. Each entry
  // discards the promise, so failures have to be dealt with inside the actions.
  const [acciones] = useState<AccionesPedido>(() => ({
    precuenta: (p) => void vigentes.current.imprimirPrecuenta(p),
    recuperar: (p) => void vigentes.current.recuperarPedido(p),
    enPos: () => vigentes.current.cerrarHoja(),
    guardarCambios: (p) => void vigentes.current.guardarCambiosMesaActiva(p),
    cobrar: (p) => void vigentes.current.cobrarPedido(p),
    transferir: (p) => void vigentes.current.transferirMesa(p),
    cancelar: (p) => void vigentes.current.cancelarPedidoConPin(p),
  }));
  // Made the same way and for the same reason: the grid receives one function for the whole life
  // of the sheet.
  const [alTocarEspacio] = useState(() => (x: Espacio, p: Pedido | null) => void vigentes.current.onEspacioTap(x, p));
  // The empty dependency list holds because React keeps setFiltro the same across renders.
  const alFiltrar = useCallback((f: FiltroPedidos) => {
    hapticSeleccion();
    setFiltro(f);
  }, []);

  const total = pedidos.totalPedidosAbiertos;
  return (
    <Box
      data-testid="selector-ubicacion"
      sx={{
        position: 'relative',
        bgcolor: e.surface,
        color: e.onSurface,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        fontFamily: FUENTE_INTER,
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: e.outlineVariant, alignSelf: 'center', mt: '10px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '18px', pt: '10px' }}>
        <ConfirmationNumberRounded sx={{ color: e.primary }} />
        <Box sx={{ flex: 1, fontSize: tx(18), fontWeight: 800 }}>Hub de Pedidos y Espacios</Box>
        <IconButton data-testid="selector-cerrar" aria-label="Cerrar" onClick={cerrarHoja}>
          <CloseRounded />
        </IconButton>
      </Box>
      {pedidos.tieneUbicacionSeleccionada ? (
        <Box
          data-testid="selector-banner"
          sx={{ mx: '18px', mt: '8px', px: '12px', py: '8px', borderRadius: '14px', bgcolor: conOpacidad(e.primary, 0.1), display: 'flex', alignItems: 'center', gap: '10px' }}
        >
          {pedidos.espacioSeleccionado ? (
            <TableRestaurantRounded data-testid="selector-banner-mesa" sx={{ color: e.primary }} />
          ) : (
            <PersonRounded data-testid="selector-banner-persona" sx={{ color: e.primary }} />
          )}
          <Box data-testid="selector-banner-texto" sx={{ flex: 1, minWidth: 0, fontSize: tx(14), fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {`En curso: ${pedidos.etiquetaUbicacionActiva}`}
          </Box>
          <ButtonBase
            data-testid="selector-quitar"
            onClick={limpiarAsignacion}
            sx={{ px: '12px', height: 30, borderRadius: '15px', bgcolor: conOpacidad(ROJO, 0.12), color: ROJO, fontFamily: FUENTE_INTER, fontWeight: 700, fontSize: tx(12.5) }}
          >
            Quitar
          </ButtonBase>
        </Box>
      ) : null}
      <Box sx={{ px: '18px', pt: '12px' }}>
        <CampoBuscar texto={textoBusqueda} />
      </Box>
      <Tabs
        value={pestana}
        onChange={(_ev, v: number) => setPestana(v)}
        variant="fullWidth"
        sx={{ mt: '6px', borderBottom: `1px solid ${e.outlineVariant}`, minHeight: 48, '& .MuiTab-root': { textTransform: 'none', fontWeight: 700, fontSize: tx(13.5), minHeight: 48, px: '6px' } }}
      >
        <Tab data-testid="pestana-espacios" label="Mesas / Espacios" />
        <Tab data-testid="pestana-cliente" label="A Nombre Cliente" />
        <Tab
          data-testid="pestana-pedidos"
          iconPosition="start"
          icon={
            <Badge badgeContent={total} color="error" invisible={total < 1} data-testid="pestana-pedidos-insignia" sx={{ '& .MuiBadge-badge': { fontWeight: 800 } }}>
              <ReceiptLongRounded sx={{ fontSize: 20 }} />
            </Badge>
          }
          label={`Pedidos (${total})`}
          sx={{ gap: '4px' }}
        />
      </Tabs>
      <Box data-testid="selector-pagina" ref={pagina.ref} onScroll={pagina.alDesplazar} sx={{ flex: 1, overflowY: 'auto', minHeight: 0, pb: `${media.padding.bottom}px` }}>
        <ConBusqueda texto={textoBusqueda}>
          {/* Only the tab on screen is searched. */}
          {(busqueda) =>
            pestana === 0 ? (
              <PestanaEspacios
                cargando={cargando}
                todos={espacios}
                visibles={espaciosVisibles(espacios, porEspacio, busqueda)}
                porEspacio={porEspacio}
                busqueda={busqueda}
                seleccionadoId={pedidos.espacioSeleccionado?.id ?? null}
                onTap={alTocarEspacio}
                repintado={repintado}
                alcance={alcance}
              />
            ) : pestana === 1 ? (
              <PestanaCliente alias={alias} onAlias={(t) => setAlias(t)} onConfirmar={() => void confirmarCliente()} lineas={carrito.items.length} total={carrito.total} />
            ) : (
              <PestanaPedidos
                todos={pedidos.pedidosAbiertos}
                visibles={pedidosVisibles(pedidos.pedidosAbiertos, filtro, busqueda)}
                repintado={repintado}
                total={total}
                filtro={filtro}
                onFiltro={alFiltrar}
                busqueda={busqueda}
                activoId={pedidos.pedidoActivo?.id ?? null}
                pendientes={carrito.cantidadPendientesEnvio}
                conAreas={pedidos.tieneAreasActivas}
                facturacionActiva={sesion.modoFacturacionActivo}
                acciones={acciones}
                alcance={alcance}
              />
            )
          }
        </ConBusqueda>
      </Box>
      {guardando ? (
        <Box
          data-testid="selector-guardando"
          onPointerDown={(ev) => ev.stopPropagation()}
          sx={{ position: 'absolute', inset: 0, bgcolor: conOpacidad(e.surface, 0.82), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px', zIndex: 2 }}
        >
          <CircularProgress sx={{ color: VERDE }} />
          <Box sx={{ fontSize: tx(15), fontWeight: 700 }}>{pedidos.tieneAreasActivas ? 'Guardando y enviando comanda...' : 'Guardando pedido...'}</Box>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Kept at module level so that both useSelector calls get the same function on every render.
 */
const leerTexto = (t: ValueNotifier<string>) => t.value;

/** Keeps `alcance` at the scrolled offset of the tab page plus twice its height, read without forcing a layout. */
function useAlcance(alcance: ValueNotifier<number>) {
  // Last known scroll offset and height. Scrolling and resizing each update their own half, and
  // the result is computed from both. The window's height serves until the first measurement.
  const medidas = useRef({ arriba: 0, alto: window.innerHeight });
  // For a page 600 high scrolled by 300, the reach is 300 + 2 * 600 = 1500: the part above, the
  // view and one more view.
  const poner = () => (alcance.value = medidas.current.arriba + 2 * medidas.current.alto);
  // Kept in state so the ref has one identity. With a new function on each render, React would
  // detach and attach it again, creating an observer every time.
  const [ref] = useState(() => (el: HTMLElement | null) => {
    if (!el) return;
    // The observer also reports once when it starts, which replaces the initial guess. Its height
    // leaves out the page's bottom padding.
    const observador = new ResizeObserver(([r]) => {
      if (!r) return;
      medidas.current.alto = r.contentRect.height;
      poner();
    });
    observador.observe(el);
    // Returned as the ref's cleanup, so the observer stops when the element goes away.
    return () => observador.disconnect();
  });
  const [alDesplazar] = useState(() => (ev: { currentTarget: HTMLElement }) => {
    medidas.current.arriba = ev.currentTarget.scrollTop;
    poner();
  });
  return { ref, alDesplazar };
}

/**
 * The clear button stays mounted, hidden while there is nothing to clear, with the paddings the
 * field has without it: mounting and unmounting it cost more than the rest of the keystroke.
 */
const SIN_LIMPIAR = {
  '& .MuiInputBase-root': { paddingRight: 0 },
  '& .MuiInputAdornment-positionEnd': { display: 'none' },
} as const;

/** The search field, drawn alone on each keystroke. */
function CampoBuscar({ texto }: { texto: ValueNotifier<string> }) {
  const e = useTheme().esquema;
  // This subscription and the one in ConBusqueda are what react to typing; the sheet holds the
  // notifier without listening to it.
  const valor = useSelector(texto, leerTexto);
  // The adornments keep their elements, so a keystroke does not draw them again.
  const inicio = useMemo(
    () => (
      <InputAdornment position="start">
        <SearchRounded sx={{ color: e.outline }} />
      </InputAdornment>
    ),
    [e.outline],
  );
  // Depends on the notifier alone, which stays the same for the life of the sheet. A click writes
  // an empty text, and both subscribers follow.
  const fin = useMemo(
    () => (
      <InputAdornment position="end">
        <IconButton data-testid="selector-buscar-limpiar" aria-label="Limpiar búsqueda" size="small" onClick={() => (texto.value = '')}>
          <CloseRounded sx={{ fontSize: 18 }} />
        </IconButton>
      </InputAdornment>
    ),
    [texto],
  );
  // Whether the clear button shows depends on the normalised text, the same form the tabs search
  // with, while the field displays exactly what was typed.
  return (
    <TextField
      fullWidth
      size="small"
      placeholder="Buscar mesa, cliente o pedido..."
      value={valor}
      onChange={(ev) => (texto.value = ev.target.value)}
      sx={normalizarBusqueda(valor) ? undefined : SIN_LIMPIAR}
      slotProps={{
        htmlInput: { 'data-testid': 'selector-buscar', maxLength: 80 },
        input: { startAdornment: inicio, endAdornment: fin },
      }}
    />
  );
}

/** Draws its children with the search as the sheet keeps it, again whenever the text changes. */
function ConBusqueda({ texto, children }: { texto: ValueNotifier<string>; children: (busqueda: string) => ReactNode }) {
  // Takes a function as children so the tab page is built here, inside the subscription. A
  // keystroke runs that function again without running the sheet's own render.
  return children(normalizarBusqueda(useSelector(texto, leerTexto)));
}
