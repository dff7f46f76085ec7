// The full-screen review and charge of the cart in scope: the ticket, the
// document and the customer's tax data, the payment in one of its three modes,
// the pre-bill of the active open order, and the charge itself. The cart is
// the application's unless the page was pushed with one of its own (a child
// ticket of a split); the page then closes with the stored sale.
import { useEffect, useMemo, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CallSplitRounded from '@mui/icons-material/CallSplitRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import type { ClientePos } from '../models/clientePos.js';
import { ClienteFiscal } from '../models/clientePos.js';
import type { DivisionCuentaBorrador } from '../models/divisionCuentaBorrador.js';
import { DivisionCuentaValidator } from '../models/divisionCuentaValidator.js';
import type { PersistenciaDivisionTicket } from '../models/divisionTicket.js';
import type { ItemVenta } from '../models/itemVenta.js';
import type { MetodoPago } from '../models/metodoPago.js';
import type { PagoVentaBorrador } from '../models/pagoVentaBorrador.js';
import type { Pedido } from '../models/pedido.js';
import { Venta } from '../models/venta.js';
import { useProvider, useProviderSinEscuchar } from '../providers/appProvidersScope.js';
import type { CarritoProvider } from '../providers/carritoProvider.js';
import { CarritoScope, useCarrito } from '../providers/carritoScope.js';
import { PreferencesClient } from '../repositories/preferencesClient.js';
import type { BillingAuthService } from '../services/invoicing/billingAuthService.js';
import type { PrinterService } from '../services/printer/printerService.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { tx } from '../theme/texto.js';
import { CurrencyFormatter, SIMBOLO_MONEDA_DEFECTO } from '../utils/currencyFormatter.js';
import { mensajeUsuario } from '../utils/errors.js';
import { AudioFeedbackService } from '../web/audioFeedbackService.js';
import { hapticFuerte, hapticLigero, hapticMedio, hapticSeleccion } from '../web/haptics.js';
import { remote } from '../web/rpc.js';
import type { DefinicionDePagina, NavigatorController } from '../widgets/navigatorController.js';
import { useContextoModal, VynAdaptiveModal } from '../widgets/responsive/vynAdaptiveModal.js';
import { useContextoAutorizacion, VynAdminPinSheet } from '../widgets/vynAdminPinSheet.js';
import { mostrarDialogoCajaCerrada } from '../widgets/vynCajaCerradaDialog.js';
import { useContextoClienteTicket, VynClienteTicketModal } from '../widgets/vynClienteTicketModal.js';
import { solicitarConfirmacionStockNegativoCombo } from '../widgets/vynComboStockConfirmationDialog.js';
import { VynDivisionCuentaEditor } from '../widgets/vynDivisionCuentaEditor.js';
import { useMediaData } from '../widgets/vynMediaData.js';
import { VynMultipagoEditor } from '../widgets/vynMultipagoEditor.js';
import { useManejadorAtras, useNavigator, useUbicacion } from '../widgets/vynNavigator.js';
import { COLOR_EXITO, COLOR_PELIGRO, COLOR_RECHAZO, useSnackBar } from '../widgets/vynSnackBar.js';
import {
  aplicarClienteSeleccionado,
  CAMPOS_VACIOS,
  cambiarTipoDocumentoBoleta,
  leerRespuestaRuc,
  MENSAJE_CLIENTE_SIN_RUC,
  MENSAJE_RUC_DIGITO,
  MENSAJE_RUC_LONGITUD,
  MENSAJE_RUC_SIN_DATOS,
  type CamposClienteFiscal,
} from './cobro/datosFiscales.js';
import { textoMonto } from './cobro/efectivo.js';
import { esCobroFiscal, hijoCobrado, REGLAS_COBRO, SecuenciaCobro, type GanchosCobro } from './cobro/secuenciaCobro.js';
import { impresoraCobroDelPuente, serviciosCobroDelPuente } from './cobro/serviciosCobro.js';
import { mostrarDialogoExito, mostrarDialogoFacturaOffline } from './revisarOrden/dialogosCobro.js';
import { BloqueEfectivo, BloqueQr, BotonCobrar, ResumenTicket, SelectorMetodos } from './revisarOrden/piezasRevision.js';
import { SelectorComprobante, type CampoFiscal } from './revisarOrden/selectorComprobante.js';
import { useProteccionDeSalida } from './vynNavigationScope.js';

export interface OpcionesRevisarOrden {
  /**
   * Only the starting mode: state reads it once, and later changes of the prop have no effect. If
   * both flags are set the split wins, because the layout tests it first.
   */
  readonly iniciarMultipago?: boolean;
  /**
   * This is the way into split mode: the page has a button to leave it but none to enter it.
   */
  readonly iniciarDivisionCuenta?: boolean;
  /** The child ticket of a split to charge; the page then closes with the stored sale. */
  readonly divisionTicket?: PersistenciaDivisionTicket | null;
  /** A cart of the page's own, instead of the application's. */
  readonly carrito?: CarritoProvider | null;
}

/** The page, to push on a navigator. */
export function paginaRevisarOrden({ carrito, ...opciones }: OpcionesRevisarOrden = {}): DefinicionDePagina {
  const pantalla = <RevisarOrdenScreen {...opciones} />;
  // With a cart given, CarritoScope wraps the screen so that useCarrito inside resolves to it;
  // otherwise the screen reads whichever cart the surrounding scope provides.
  return { nombre: 'RevisarOrdenScreen', construir: () => (carrito ? <CarritoScope carrito={carrito}>{pantalla}</CarritoScope> : pantalla) };
}

/** Pushes the review; completes when it closes: with the stored sale for a child ticket, else with nothing. */
export function abrirRevisarOrden(navegador: NavigatorController, opciones: OpcionesRevisarOrden = {}): Promise<Venta | undefined> {
  // A child ticket also resolves with undefined when the user goes back without charging, so
  // callers have to test the result before treating the child as paid.
  return navegador.push<Venta>(paginaRevisarOrden(opciones));
}

/** A child ticket after another child of its split was paid keeps the document stored with the split. */
export function tipoFijoDelHijo(division: PersistenciaDivisionTicket | null | undefined): string | null {
  if (!division) return null;
  const hijo = hijoCobrado(division);
  if (!hijo) return null;
  // Example: children A and B, with B being charged. If A has a ventaId, B's own tipoComprobante
  // is returned and locks the selector; if A's is null, the result is null and the choice stays
  // free. The child itself is excluded, so its own ventaId cannot lock it.
  return division.tickets.some((t) => t.id !== hijo.id && t.ventaId !== null) ? hijo.tipoComprobante : null;
}

const ROJO = COLOR_PELIGRO;
const base = () => remote<typeof DatabaseService>('DatabaseService');

export function RevisarOrdenScreen({ iniciarMultipago = false, iniciarDivisionCuenta = false, divisionTicket = null }: Omit<OpcionesRevisarOrden, 'carrito'>) {
  const theme = useTheme();
  const carrito = useCarrito();
  const sesion = useProvider('SesionProvider');
  const pedidos = useProvider('PedidosProvider');
  const caja = useProviderSinEscuchar('CajaProvider');
  const catalogo = useProviderSinEscuchar('CatalogoProvider');
  const preferencias = useProviderSinEscuchar('PreferenciasProvider');
  const media = useMediaData();
  const modal = useContextoModal();
  const autorizacion = useContextoAutorizacion();
  const contextoClientes = useContextoClienteTicket();
  const snack = useSnackBar();
  const ubicacion = useUbicacion();
  const navegador = useNavigator();
  // Below 600 the page uses 14-pixel margins, a shorter line list and no Multipago button. From
  // 600 up the margin centres a column of 820: a width of 1000 gives (1000 - 820) / 2 = 90, and
  // 700 falls to the minimum of 24.
  const compacto = media.size.width < 600;

  // Opening: the modes, a copy of the cart, the document and the customer data.
  const [inicio] = useState(() => {
    const hijo = divisionTicket ? hijoCobrado(divisionTicket) : null;
    const fiscal = esCobroFiscal(REGLAS_COBRO.revision, sesion.modoFacturacionActivo, divisionTicket);
    // A child ticket brings its own document; otherwise a fiscal charge starts as '03' and a
    // non-fiscal one as '00'.
    const tipo = hijo ? hijo.tipoComprobante : fiscal ? '03' : '00';
    const cliente = carrito.clienteSeleccionado;
    // The customer's data is copied into the fields just for a fiscal charge; a non-fiscal one
    // starts from CAMPOS_VACIOS. Both branches supply campos and tipoDocumentoBoleta, which the
    // state below relies on.
    const aplicado = fiscal ? aplicarClienteSeleccionado(cliente, tipo, '1', CAMPOS_VACIOS) : { campos: CAMPOS_VACIOS, tipoDocumentoBoleta: '1' };
    // The array is copied because the cart can become empty while the page is still open; lineas,
    // total and resumen then fall back to this snapshot, so the ticket stays visible.
    return { items: [...carrito.items] as readonly ItemVenta[], total: carrito.total, cliente, tipo, ...aplicado };
  });
  // Lower-case method name. 'efectivo' is the value the built-in cash card compares with, so it
  // must stay in step with SelectorMetodos.
  const [metodoPago, setMetodoPago] = useState('efectivo');
  const [modoMultipago, setModoMultipago] = useState(iniciarMultipago);
  const [modoDivisionCuenta, setModoDivisionCuenta] = useState(iniciarDivisionCuenta);
  const [montoRecibido, setMontoRecibido] = useState(() => textoMonto(inicio.total));
  const [procesando, setProcesando] = useState(false);
  const [ventaCompletada, setVentaCompletada] = useState(false);
  const [metodosPago, setMetodosPago] = useState<readonly MetodoPago[]>([]);
  const [metodoSeleccionado, setMetodoSeleccionado] = useState<MetodoPago | null>(null);
  // Kept when the user returns to a single method; modoMultipago, passed along to the charge, says
  // which mode is in force, not whether this list is empty.
  const [pagosMultipago, setPagosMultipago] = useState<readonly PagoVentaBorrador[]>([]);
  const [divisionCuenta, setDivisionCuenta] = useState<DivisionCuentaBorrador | null>(null);
  const [monedaSimbolo, setMonedaSimbolo] = useState(SIMBOLO_MONEDA_DEFECTO);
  const [tipoComprobante, setTipoComprobante] = useState(inicio.tipo);
  const [tipoDocumentoBoleta, setTipoDocumentoBoleta] = useState(inicio.tipoDocumentoBoleta);
  const [cliente, setCliente] = useState<ClientePos | null>(inicio.cliente);
  const [campos, setCampos] = useState<CamposClienteFiscal>(inicio.campos);
  const [consultandoRuc, setConsultandoRuc] = useState(false);

  const tipoFijo = tipoFijoDelHijo(divisionTicket);
  // Lines, total and resumen switch to the opening snapshot on the same test, isNotEmpty, so they
  // cannot come from different sources.
  const lineas = carrito.isNotEmpty ? carrito.items : inicio.items;
  const total = carrito.isNotEmpty ? carrito.total : (inicio.total ?? 0);
  // Cents to currency units, 90050 becoming 900.5. A child is checked against the whole source
  // ticket, so splitting a large bill does not lower the amount used for the boleta check.
  const totalValidacion = divisionTicket ? divisionTicket.totalOrigenCentimos / 100 : total;
  const _formatMoney = (m: number) => CurrencyFormatter.format(m, monedaSimbolo);

  // What later callbacks read: the newest values.
  const vivo = useRef({ campos, tipoComprobante, tipoDocumentoBoleta, cliente, procesando, ventaCompletada });
  // Written during each render, so a callback created in an earlier one still sees current values
  // after an await. Code below also patches it by hand when it cannot wait for the render; the
  // matching state update has to go with the patch, or the next render overwrites it.
  vivo.current = { campos, tipoComprobante, tipoDocumentoBoleta, cliente, procesando, ventaCompletada };

  // Created once in the state initialiser, so the sequence keeps its identity over renders; the
  // changing data goes in through ejecutar at each charge.
  const [secuencia] = useState(
    () => new SecuenciaCobro(serviciosCobroDelPuente({ caja, carrito, catalogo, pedidos, sesion, preferencias }), 'revision'),
  );

  useEffect(() => {
    let vigente = true;
    const _cargarAjustes = async () => {
      // The setters come after both loads, so a failure in either leaves the default symbol and
      // the empty list, and the built-in cash card stays in use.
      try {
        const prefs = await PreferencesClient.getInstance();
        const simbolo = prefs.getString('moneda_simbolo') ?? SIMBOLO_MONEDA_DEFECTO;
        const empresaId = sesion.empresaActiva?.id ?? '';
        const metodos = empresaId ? await base().getMetodosPago(empresaId, { soloActivos: true }) : [];
        if (!vigente) return;
        setMonedaSimbolo(simbolo);
        setMetodosPago(metodos);
        if (metodos.length > 0) {
          // The first cash method is preferred, wherever it stands in the list; without one, the
          // first method is taken. The length check above makes index 0 exist.
          const elegido = metodos.find((m) => m.esEfectivo) ?? metodos[0]!;
          // The object and the lower-case name are set together, here and when a card is chosen,
          // because the cash test below and the charge receive both.
          setMetodoSeleccionado(elegido);
          setMetodoPago(elegido.nombre.toLowerCase());
        }
      } catch (e) {
        console.debug('[RevisarOrdenScreen] No se cargaron los ajustes de cobro: ', e);
      }
    };
    void _cargarAjustes();
    return () => {
      vigente = false;
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- leaving ----

  const _confirmarSalidaDeRevision = async (): Promise<boolean> => {
    // Read from the ref, since the guard may run from an older render. It refuses to leave during
    // a charge, and also after the sale is stored, when the hooks of the charge close the page
    // themselves.
    if (vivo.current.procesando || vivo.current.ventaCompletada) return false;
    if (carrito.isEmpty) return true;
    const r = await VynAdaptiveModal.showAdaptiveDialog<boolean>({
      context: modal,
      builder: (cerrar) => (
        <Box data-testid="venta-pendiente" sx={{ p: '24px', fontFamily: FUENTE_INTER, maxWidth: 420 }}>
          <Box component="h2" sx={{ m: 0, mb: '12px', fontSize: tx(19), fontWeight: 800 }}>
            Venta pendiente
          </Box>
          <Box sx={{ fontSize: tx(14), lineHeight: 1.5 }}>La venta seguirá guardada en el carrito. ¿Deseas salir de la revisión?</Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '20px' }}>
            <Button onClick={() => cerrar(false)} data-testid="venta-pendiente-seguir">
              Seguir revisando
            </Button>
            <Button variant="contained" disableElevation onClick={() => cerrar(true)} data-testid="venta-pendiente-salir" sx={{ fontWeight: 800 }}>
              Salir
            </Button>
          </Box>
        </Box>
      ),
    });
    // Anything but an explicit true, such as a dialog closed without an answer, means staying.
    return r === true;
  };

  useProteccionDeSalida(_confirmarSalidaDeRevision);
  const volver = async () => {
    // Must come before the question: _confirmarSalidaDeRevision answers false for a completed
    // sale, so without this branch the back button would do nothing.
    if (vivo.current.ventaCompletada) {
      navegador?.pop();
      return;
    }
    if ((await _confirmarSalidaDeRevision()) && ubicacion.montado) navegador?.pop();
  };
  // Returns true at once, because whether to leave is settled later, after the dialog; volver does
  // the pop itself.
  useManejadorAtras(() => {
    void volver();
    return true;
  });

  // ---- document and tax data ----

  const _aplicarClienteSeleccionado = (c: ClientePos | null, tipo: string, tipoDoc: string, actuales: CamposClienteFiscal) => {
    const r = aplicarClienteSeleccionado(c, tipo, tipoDoc, actuales);
    setCampos(r.campos);
    setTipoDocumentoBoleta(r.tipoDocumentoBoleta);
    return r.encaja;
  };

  const cambiarTipo = (tipo: string) => {
    if (tipoFijo !== null && tipo !== tipoFijo) return;
    setTipoComprobante(tipo);
    // The new tipo is passed as an argument because tipoComprobante in this closure still holds
    // the old one until the next render.
    const encaja = _aplicarClienteSeleccionado(cliente, tipo, tipoDocumentoBoleta, campos);
    if (!encaja && tipo === '01') snack(MENSAJE_CLIENTE_SIN_RUC, { duracionMs: 4000 });
  };

  const _cambiarTipoDocumentoBoleta = (tipo: string) => {
    const r = cambiarTipoDocumentoBoleta(cliente, tipoDocumentoBoleta, tipo, campos);
    if (!r) return;
    setCampos(r.campos);
    setTipoDocumentoBoleta(r.tipoDocumentoBoleta);
  };

  const _consultarRucEnLinea = async (texto: string, { paraBoleta = false }: { paraBoleta?: boolean } = {}) => {
    const ruc = texto.trim();
    // An empty field ends silently, 1 to 10 characters get a short notice, and only a full 11 go
    // on to the check digit test.
    if (ruc.length !== 11) {
      if (ruc !== '') snack(MENSAJE_RUC_LONGITUD, { duracionMs: 2000 });
      return;
    }
    // Run before the request, so a mistyped number is caught without asking the service.
    if (!ClienteFiscal.validarRucAlgoritmo(ruc)) {
      snack(MENSAJE_RUC_DIGITO, { fondo: COLOR_RECHAZO, duracionMs: 3000 });
      return;
    }
    setConsultandoRuc(true);
    try {
      const datos = await remote<typeof BillingAuthService>('BillingAuthService').consultarRuc(ruc);
      const v = vivo.current;
      // The user can edit on while the service answers. The reply counts only if the field still
      // has the RUC asked for and the same document is selected: a lookup begun for a factura is
      // dropped after a switch to boleta. The early return still passes through finally, which
      // ends the progress display.
      const sigueIgual = v.campos.ruc.trim() === ruc && (paraBoleta ? v.tipoComprobante === '03' && v.tipoDocumentoBoleta === '6' : v.tipoComprobante === '01');
      if (!ubicacion.montado || !sigueIgual) return;
      if (!datos) {
        snack(MENSAJE_RUC_SIN_DATOS, { duracionMs: 3000 });
        return;
      }
      const { nombre, direccion } = leerRespuestaRuc(datos);
      // Merges into the newest fields, not those of the starting render. The name goes to
      // nombreCliente or razonSocial, the address only to the factura, as the boleta panel has no
      // address field, and empty answers leave typed text alone.
      setCampos((c) => ({
        ...c,
        ...(nombre ? (paraBoleta ? { nombreCliente: nombre } : { razonSocial: nombre }) : {}),
        ...(direccion && !paraBoleta ? { direccion } : {}),
      }));
      if (nombre) {
        hapticLigero();
        snack(`✓ RUC verificado: ${nombre}`, { fondo: COLOR_EXITO, duracionMs: 2000 });
      }
    } catch (e) {
      console.debug('[RevisarOrdenScreen] Consulta de RUC fallida: ', e);
    } finally {
      if (ubicacion.montado) setConsultandoRuc(false);
    }
  };

  const cambiarCampo = (campo: CampoFiscal, valor: string) => {
    setCampos((c) => ({ ...c, [campo]: valor }));
    // The 11th character starts the lookup without the search button. The test is on this key
    // only, so a DNI in numeroDocumento never triggers it.
    if (campo === 'ruc' && valor.trim().length === 11) {
      const paraBoleta = tipoComprobante === '03';
      // The lookup compares with the field as it stands once it answers.
      vivo.current = { ...vivo.current, campos: { ...vivo.current.campos, ruc: valor } };
      void _consultarRucEnLinea(valor, { paraBoleta });
    }
  };

  const _completarClienteSeleccionado = async () => {
    const actual = cliente;
    if (!actual) return;
    const nuevo = await VynClienteTicketModal.mostrar(contextoClientes, { tipoComprobante, clienteInicial: actual, iniciarEdicion: true });
    if (!nuevo || !ubicacion.montado) return;
    // Updated in three places: the cart, this screen's state and the tax fields. The last call
    // takes nuevo directly and the rest from the ref, because document and fields may have changed
    // while the modal was open.
    carrito.seleccionarCliente(nuevo);
    setCliente(nuevo);
    _aplicarClienteSeleccionado(nuevo, vivo.current.tipoComprobante, vivo.current.tipoDocumentoBoleta, vivo.current.campos);
  };

  // ---- pre-bill ----

  const _imprimirPrecuentaEnRevision = async (pedido: Pedido) => {
    hapticMedio();
    // Read once before printing, so the message afterwards names the same kind of document that
    // was sent to the printer.
    const facturacion = sesion.modoFacturacionActivo;
    try {
      await remote<typeof PrinterService>('PrinterService').imprimirPrecuenta(pedido, {
        nombreNegocio: sesion.empresaRazonSocial,
        ruc: sesion.empresaRuc,
        direccion: sesion.empresaDireccion,
        facturacionActiva: facturacion,
      });
      if (ubicacion.montado) snack(`${facturacion ? 'Precuenta impresa para ' : 'Cuenta impresa para '}${pedido.etiquetaVisible}`, { fondo: COLOR_EXITO });
    } catch (e) {
      // Errors end here as a message, which is why the button can discard the promise.
      if (ubicacion.montado) snack(`Error al imprimir: ${mensajeUsuario(e)}`, { fondo: ROJO });
    }
  };

  // ---- the charge ----

  const ganchos: GanchosCobro = {
    sigueVisible: () => ubicacion.montado,
    mensaje: (texto, color) => snack(texto, { fondo: color, duracionMs: 4000 }),
    dialogoCajaCerrada: () => mostrarDialogoCajaCerrada(modal, { sigueVisible: () => ubicacion.montado }),
    dialogoFacturaOffline: () => mostrarDialogoFacturaOffline(modal),
    autorizarCalibracion: (mensaje, titulo) => VynAdminPinSheet.solicitarAutorizacion(autorizacion, 'CALIBRAR_RELOJ', mensaje, titulo),
    confirmarStockCombo: (e) => solicitarConfirmacionStockNegativoCombo(modal, e),
    ponerMontoRecibido: setMontoRecibido,
    alCambiarProcesando: (on) => {
      // The ref goes first: the exit guard reads it at once, while the state shows up only with
      // the next render. Without it, a back press in between would still open the exit dialog.
      vivo.current = { ...vivo.current, procesando: on };
      setProcesando(on);
    },
    alGuardarVenta: () => {
      // Set even if the page is unmounted, and before the state, so volver and the guard already
      // treat the sale as done.
      vivo.current = { ...vivo.current, ventaCompletada: true };
      if (ubicacion.montado) setVentaCompletada(true);
    },
    terminar: (venta, aviso) => {
      // A child ticket skips the success dialog and hands the sale to the code awaiting the push.
      // An ordinary sale shows the dialog first and closes without a result.
      if (divisionTicket) {
        navegador?.pop(venta);
        return;
      }
      void mostrarDialogoExito(modal, venta, { simbolo: monedaSimbolo, impresora: impresoraCobroDelPuente(), sonido: AudioFeedbackService.instance, aviso }).then(() => {
        if (ubicacion.montado) navegador?.pop();
      });
    },
    vibrar: hapticFuerte,
    // Closes at once with a message in place of the success dialog; a child ticket still returns
    // the sale, so the code awaiting the push gets its result.
    yaRegistrada: (venta, mensaje, aviso) => {
      snack(aviso ? `${mensaje} ${aviso}` : mensaje, { fondo: REGLAS_COBRO.revision.colores.aviso, duracionMs: 6000 });
      if (divisionTicket) navegador?.pop(venta);
      else navegador?.pop();
    },
  };

  // Collects the state of the render in which the button was pressed. Both mode flags and the data
  // of each mode are sent along; choosing among them is left to the sequence.
  const _procesar = () =>
    void secuencia.ejecutar(
      {
        multipago: modoMultipago,
        division: modoDivisionCuenta,
        pagosMultipago,
        divisionCuenta,
        tipoComprobante,
        tipoDocumentoBoleta,
        campos,
        montoRecibido,
        metodoSeleccionado,
        metodoPago,
        totalAlAbrir: inicio.total,
        divisionTicket,
      },
      ganchos,
    );

  // ---- layout ----

  const margen = compacto ? 14 : Math.max((media.size.width - 820) / 2, 24);
  // A loaded method decides by its esEfectivo flag, whatever its name; the text comparison counts
  // only while no method is selected.
  const efectivo = metodoSeleccionado ? metodoSeleccionado.esEfectivo : metodoPago === 'efectivo';
  // No draft counts as invalid, so the charge button stays disabled in split mode until the editor
  // delivers one that validates.
  const divisionValida = useMemo(() => (divisionCuenta ? DivisionCuentaValidator.validar(divisionCuenta).valido : false), [divisionCuenta]);
  const pedidoActivo = pedidos.pedidoActivo;
  const ubicacionChip = pedidos.tieneUbicacionSeleccionada ? { etiqueta: pedidos.etiquetaUbicacionActiva, esEspacio: pedidos.espacioSeleccionado !== null } : null;
  const salirDeDivision = () => {
    setModoDivisionCuenta(false);
    // The draft is dropped with the mode, so divisionValida returns to false and a later charge
    // does not carry it.
    setDivisionCuenta(null);
  };
  // With the cart empty, a throwaway Venta is built around the copied lines just to reuse its
  // summary text; it is never stored, hence the blank ids and zero amounts.
  const resumen = carrito.isNotEmpty ? carrito.resumenCantidades : lineas.length > 0 ? new Venta({ id: '', empresaId: '', usuarioId: '', items: lineas, metodoPago: '', subtotal: 0, descuento: 0, total: 0 }).resumenCantidades : '0 artículos';

  // Split, multiple payments and single method are tested in that order, so one payment editor is
  // mounted at a time. The pre-bill button depends on an active order, not on the payment mode.
  return (
    <Box data-testid="revisar-orden" data-compacto={compacto ? 'true' : 'false'} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.vyn.fondoDePagina, fontFamily: FUENTE_INTER }}>
      <AppBar position="static">
        <Toolbar sx={{ minHeight: 60, position: 'relative' }}>
          <Tooltip title="Volver">
            <IconButton edge="start" color="inherit" aria-label="Volver" data-testid="revision-volver" onClick={() => void volver()}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          <Box component="h1" sx={{ ...theme.vyn.tituloAppBar, m: 0, position: 'absolute', left: 56, right: 56, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            Revisar Orden
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }} data-testid="revision-cuerpo">
        <Box sx={{ px: `${margen}px`, py: '16px', display: 'flex', flexDirection: 'column', gap: '14px', boxSizing: 'border-box' }}>
          <ResumenTicket ubicacion={ubicacionChip} resumen={resumen} lineas={lineas} total={total} compacto={compacto} formatear={_formatMoney} />

          {sesion.modoFacturacionActivo ? (
            <SelectorComprobante
              tipoComprobante={tipoComprobante}
              tipoDocumentoBoleta={tipoDocumentoBoleta}
              campos={campos}
              cliente={cliente}
              totalMostrado={total}
              totalValidacion={totalValidacion}
              consultandoRuc={consultandoRuc}
              fijo={tipoFijo !== null}
              onTipo={cambiarTipo}
              onTipoDocumentoBoleta={_cambiarTipoDocumentoBoleta}
              onCampo={cambiarCampo}
              onBuscarRuc={(paraBoleta) => void _consultarRucEnLinea(campos.ruc, { paraBoleta })}
              onCompletarFicha={() => void _completarClienteSeleccionado()}
            />
          ) : null}

          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '4px' }}>
            <Box component="h2" data-testid="revision-titulo-pago" sx={{ m: 0, flex: 1, fontSize: tx(16), fontWeight: 800 }}>
              {modoDivisionCuenta ? 'Dividir cuenta' : 'Método de Pago'}
            </Box>
            {modoDivisionCuenta ? (
              <Button startIcon={<ArrowBackRounded />} onClick={salirDeDivision} data-testid="revision-volver-pago" sx={{ fontWeight: 700 }}>
                Volver al pago
              </Button>
            ) : !modoMultipago && !compacto ? (
              <Button startIcon={<CallSplitRounded />} onClick={() => setModoMultipago(true)} data-testid="revision-multipago" sx={{ fontWeight: 700 }}>
                Multipago
              </Button>
            ) : null}
          </Box>

          {modoDivisionCuenta ? (
            <VynDivisionCuentaEditor
              total={total}
              monedaSimbolo={monedaSimbolo}
              metodos={metodosPago}
              compacto={compacto}
              onDivisionCambiada={(d) => {
                if (ubicacion.montado) setDivisionCuenta(d);
              }}
              onVolver={salirDeDivision}
            />
          ) : modoMultipago ? (
            <VynMultipagoEditor
              metodos={metodosPago}
              total={total}
              monedaSimbolo={monedaSimbolo}
              metodoInicial={metodoSeleccionado}
              efectivoRecibidoInicial={montoRecibido}
              compacto={compacto}
              onPagosCambiados={(p) => {
                if (ubicacion.montado) setPagosMultipago(p);
              }}
              onVolverUnMedio={() => setModoMultipago(false)}
            />
          ) : (
            <Box>
              <SelectorMetodos
                metodos={metodosPago}
                seleccionado={metodoSeleccionado}
                metodoPago={metodoPago}
                onElegir={(m) => {
                  hapticSeleccion();
                  setMetodoSeleccionado(m);
                  setMetodoPago(m.nombre.toLowerCase());
                }}
                onElegirEfectivo={() => setMetodoPago('efectivo')}
              />
              <BloqueQr metodo={metodoSeleccionado} />
              {efectivo ? <BloqueEfectivo simbolo={monedaSimbolo} montoRecibido={montoRecibido} onCambiar={setMontoRecibido} total={total} formatear={_formatMoney} /> : null}
            </Box>
          )}

          {pedidoActivo ? (
            <Button
              fullWidth
              variant="outlined"
              startIcon={<PrintRounded />}
              disabled={procesando}
              onClick={() => void _imprimirPrecuentaEnRevision(pedidoActivo)}
              data-testid="revision-precuenta"
              sx={{ minHeight: 48, borderRadius: '14px', fontWeight: 700 }}
            >
              {sesion.modoFacturacionActivo ? 'Imprimir Precuenta' : 'Imprimir Cuenta de Consumo'}
            </Button>
          ) : null}

          <BotonCobrar procesando={procesando} division={modoDivisionCuenta} habilitado={!modoDivisionCuenta || divisionValida} onCobrar={_procesar} />
          <Box sx={{ height: `${media.padding.bottom + 24}px`, flexShrink: 0 }} />
        </Box>
      </Box>
    </Box>
  );
}

