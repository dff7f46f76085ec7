// The home screen: today's figures of the active company, the cash-shift
// state, the last sales and the module shortcuts, in a wide layout or a
// compact one; the avatar opens the account menu and the switch of user.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import ArchiveRounded from '@mui/icons-material/ArchiveRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import type { Venta } from '../models/venta.js';
import { useProvider } from '../providers/appProvidersScope.js';
import { useNotifier } from '../providers/useNotifier.js';
import { PreferencesClient } from '../repositories/preferencesClient.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import { acentoX } from '../theme/acentoX.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { CurrencyFormatter } from '../utils/currencyFormatter.js';
import { DateFormatService } from '../utils/dateFormatService.js';
import { mensajeUsuario } from '../utils/errors.js';
import { hapticSeleccion } from '../web/haptics.js';
import { remote } from '../web/rpc.js';
import { OrganicCurveDivider } from '../widgets/organicCurveClipper.js';
import { useContextoModal, VynAdaptiveModal } from '../widgets/responsive/vynAdaptiveModal.js';
import { useIsCompact, useIsExpanded } from '../widgets/responsive/vynWindowSizeScope.js';
import { useContextoAutorizacion, VynAdminPinSheet } from '../widgets/vynAdminPinSheet.js';
import { useRootNavigator, useUbicacion } from '../widgets/vynNavigator.js';
import { useMediaData } from '../widgets/vynMediaData.js';
import { useSnackBar } from '../widgets/vynSnackBar.js';
import { VynTicketDetalleSheet } from '../widgets/vynTicketDetalleSheet.js';
import { abrirComprobantesSunat } from './comprobantesSunatScreen.js';
import { eliminacionConAutorizacion, eliminarRecibo, type EliminacionRecibo } from './historial/eliminacionRecibo.js';
import { confirmarEliminacion } from './historial/confirmarEliminacion.js';
import { HojaCambioUsuario, MenuCuenta, Avatar, type AccionMenuCuenta } from './dashboard/cuentaDashboard.js';
import { EstadoDashboard, type ServiciosDashboard } from './dashboard/estadoDashboard.js';
import {
  formatearFechaHoy,
  iconoPago,
  indicadorCambio,
  inicialDe,
  NARANJA_ALERTA,
  NARANJA_CERRADO,
  nombreDeLaBanda,
  partesBalance,
  pideAutorizacion,
  primerNombre,
  tarjetaSunat,
  tarjetasModulos,
  textoArticulos,
  textoStockBajo,
  textoVentasHoy,
  VERDE_SUBE,
  type AccionModulo,
  type IconoPago,
} from './dashboard/reglasDashboard.js';
import { abrirInformes } from './informesScreen.js';
import { abrirKardex } from './kardexScreen.js';
import { paginaLogin } from './loginScreen.js';
import { ProductoFormScreen } from './productoFormScreen.js';
import { horaTurno } from './turnoCaja/formatoTurno.js';
import { abrirTurnoCaja } from './turnoCajaScreen.js';
import { useBottomInset, useVynNavigationScope } from './vynNavigationScope.js';

/** The reads through the bridge. */
export function serviciosDashboardRemotos(): ServiciosDashboard {
  // DatabaseService is imported as a type only, so the proxy gets its method signatures without
  // the screen loading the service's module.
  return {
    base: remote<typeof DatabaseService>('DatabaseService'),
    // Passed as a function, so the preferences client is obtained when the state asks for it and
    // not while this object is built.
    preferencias: () => PreferencesClient.getInstance(),
    fechas: DateFormatService.instance,
  };
}

/** A value counting from the one shown to `objetivo` over 1 s, ease-out cubic. */
function useValorAnimado(objetivo: number): number {
  // The count starts from 0 on mount, so the first figure loaded runs up from zero.
  const [mostrado, setMostrado] = useState(0);
  // Holds the value of the last frame outside React state, so the effect can read it without
  // listing it as a dependency; listing the shown value would restart the animation on every
  // frame.
  const actual = useRef(0);
  useEffect(() => {
    // A target that changes midway continues from the number on screen. With 120 shown on the way
    // to 200 and a new target of 300, the next run goes from 120 to 300 without a jump back.
    const desde = actual.current;
    // Nothing to animate, as with a day of 0 sales on the first render; no frame is requested.
    if (desde === objetivo) return;
    const inicio = performance.now();
    let id = 0;
    const paso = (t: number) => {
      // A frame's timestamp can be slightly earlier than the performance.now() taken in the
      // effect, so the lower clamp keeps the first step from going backwards. The upper clamp ends
      // the run at 1 even when a frame arrives late.
      const k = Math.min(1, Math.max(0, (t - inicio) / 1000));
      // From 0 to 200, half a second gives k = 0.5 and 1 - 0.5³ = 0.875, so 175 is shown. The last
      // step assigns the target itself, so no floating-point residue stays in the final figure.
      const v = k >= 1 ? objetivo : desde + (objetivo - desde) * (1 - (1 - k) ** 3);
      actual.current = v;
      setMostrado(v);
      // Each step requests the next one and stores its id in the same variable, so the cleanup
      // cancels whichever frame is pending.
      if (k < 1) id = requestAnimationFrame(paso);
    };
    id = requestAnimationFrame(paso);
    // Runs before the next target's effect and on unmount. Without it two loops would write the
    // same state in turn and the figure would flicker between them.
    return () => cancelAnimationFrame(id);
  }, [objetivo]);
  return mostrado;
}

/**
 * Keyed by the names iconoPago returns, which keeps the rules free of React components. The Record
 * type makes a new payment icon name a type error until it has an entry here.
 */
const ICONOS_PAGO: Record<IconoPago, SvgIconComponent> = {
  efectivo: PaymentsRounded,
  qr: QrCode2Rounded,
  tarjeta: CreditCardRounded,
  multipago: AccountBalanceWalletRounded,
  recibo: ReceiptLongRounded,
};

/**
 * The same arrangement for the module cards: tarjetasModulos yields an action name, and this table
 * and the handlers in DashboardScreen are both keyed by it.
 */
const ICONOS_MODULO: Record<AccionModulo, SvgIconComponent> = {
  turno: PointOfSaleRounded,
  comprobantes: ReceiptLongRounded,
  custodia: ArchiveRounded,
  registrarProducto: AddShoppingCartRounded,
  kardex: AutorenewRounded,
  informes: TrendingUpRounded,
};


/**
 * Owns the dashboard's state object and every navigation, and hands both to one of the two layouts
 * through a single VistaDashboard value. The layouts hold no business logic: a tap goes back up
 * through the callbacks built here, and most of those end by reloading the figures. Both
 * parameters are replacements for the remote reads and the default deletion, and may be omitted.
 */
export function DashboardScreen({
  servicios,
  conAutorizacion,
}: {
  /**
   * Read only by the state's initializer on the first render; passing another object later has no
   * effect on a mounted screen.
   */
  servicios?: ServiciosDashboard;
  /** A receipt's deletion, carrying the administrator's authorisation. */
  conAutorizacion?: (autorizacion: string) => EliminacionRecibo;
} = {}) {
  const theme = useTheme();
  const e = theme.esquema;
  const sesion = useProvider('SesionProvider');
  const caja = useProvider('CajaProvider');
  // Can be missing, which is why the handlers below test it before opening a page; without it a
  // tap gives the haptic tick and opens nothing.
  const raiz = useRootNavigator();
  const modal = useContextoModal();
  const autorizacion = useContextoAutorizacion();
  const snack = useSnackBar();
  const ubicacion = useUbicacion();
  const shell = useVynNavigationScope();
  const compacto = useIsCompact();
  // The state object is created once but reports errors at any later time, so it must not keep the
  // snack function of the first render. The ref is refreshed on each render and read only when a
  // message is shown.
  const snackRef = useRef(snack);
  snackRef.current = snack;
  // The function form makes React build the state once per mount. Built inline, a new instance
  // would be created on every render and its loaded figures lost.
  const [estado] = useState(
    () =>
      new EstadoDashboard(servicios ?? serviciosDashboardRemotos(), sesion, caja, (texto) => snackRef.current(texto, { color: 'error', duracionMs: 4000 })),
  );
  // The reference held by useState never changes and its setter is not kept, so React gets no
  // redraw from it when a load replaces the figures; the screen relies on this hook for that.
  useNotifier(estado);

  useEffect(() => {
    // The first load waits for an animation frame, so the screen can start rendering before the
    // reads begin.
    const id = requestAnimationFrame(() => void estado._cargarDatosDashboard());
    return () => {
      // An unmount before that frame must also stop the load from starting; cancelling first and
      // closing the state afterwards covers both a pending and a running one.
      cancelAnimationFrame(id);
      estado.cerrar();
    };
  }, [estado]);

  // Passed to the promises of opened pages, which may settle after this screen has gone, hence the
  // check at call time. The load is started without being awaited, so callers continue at once.
  const recargar = useCallback(() => {
    if (ubicacion.montado) void estado._cargarDatosDashboard();
  }, [estado, ubicacion]);

  // Shared by the module card, the wide banner and the compact terminal card. The reload is
  // chained to the opened page's promise, so a shift opened or closed there can show in the
  // figures afterwards.
  const _irAGestionTurno = () => {
    hapticSeleccion();
    if (raiz) void abrirTurnoCaja(raiz).then(recargar);
  };
  // One page serves two module cards; the flag alone separates the ordinary list from the custody
  // mode. Callers must wrap this function, since a click handler would pass its event as the flag.
  const _irAComprobantes = (modoCustodia = false) => {
    hapticSeleccion();
    if (raiz) void abrirComprobantesSunat(raiz, modoCustodia).then(recargar);
  };
  const _irAKardex = () => {
    hapticSeleccion();
    if (raiz) void abrirKardex(raiz).then(recargar);
  };
  // The PIN sheet is skipped for an active administrator or supervisor. For others a falsy answer
  // stops here, before the form is opened.
  const _irARegistrarProducto = async () => {
    if (pideAutorizacion(sesion.usuarioActivo)) {
      const ok = await VynAdminPinSheet.solicitarAutorizacion(
        autorizacion,
        'REGISTRAR_PRODUCTO',
        'Ingresa el PIN de Administrador para registrar un nuevo producto en el catálogo.',
        'Registrar Producto',
      );
      // The sheet can stay open for a while, so the screen may have been left in the meantime; the
      // form must not then appear over another page.
      if (!ok || !ubicacion.montado) return;
    }
    // The form's result is not examined: the figures are read again whether a product was saved or
    // the form was dismissed, which keeps the product and low-stock counts current either way.
    await ProductoFormScreen.mostrar(modal);
    recargar();
  };
  const _irAInformes = async () => {
    hapticSeleccion();
    // Stays null for a user who needs no authorisation, so below it tells apart a page opened by
    // right from one opened with a borrowed permission.
    let token: string | null = null;
    if (pideAutorizacion(sesion.usuarioActivo)) {
      token = await VynAdminPinSheet.solicitarAutorizacion(
        autorizacion,
        'VER_INFORMES',
        'Ingresa el PIN de Administrador para acceder al módulo analítico y métricas de rentabilidad.',
        'Informes Financieros',
      );
      // A cancelled or refused PIN leaves no token, so there is nothing to end and the function
      // simply returns.
      if (!token) return;
      if (!ubicacion.montado || !raiz) {
        // The permission was granted but the page cannot be opened any more, so it is ended at
        // once instead of staying open unused. A failure is swallowed because there is no longer a
        // screen to report it on.
        void sesion.terminarAutorizacion(token).catch(() => {});
        return;
      }
    }
    if (!raiz) return;
    // The option is left out entirely when there is no token, rather than passed as null. The
    // await matters: the token is ended on the lines after it, and ending it earlier would take it
    // away while the reports still use it.
    await abrirInformes(raiz, token ? { autorizacion: token } : {});
    // The reports' authorisation serves only while their page is open.
    if (token) void sesion.terminarAutorizacion(token).catch((err: unknown) => console.debug('[DashboardScreen] Autorización no cerrada: ', err));
    recargar();
  };
  // Switches to the shell's own sales destination instead of pushing a page, so no reload is
  // chained; outside a shell it does nothing.
  const _verTodas = () => {
    if (shell) void shell.irADestino('ventas');
  };
  /** The sheet's deletion, as the receipts history does it, then the figures again. */
  const _eliminarVenta = async (venta: Venta) => {
    // Taken once so that the PIN sheet and the confirmation name the same receipt.
    const numero = venta.numeroComprobante;
    // Unlike the shortcuts above, this does not consult pideAutorizacion first: the sheet is
    // requested for every role, because the deletion further down is built from the token it
    // returns.
    const token = await VynAdminPinSheet.solicitarAutorizacion(
      autorizacion,
      'ELIMINAR_RECIBO',
      'Los cajeros no pueden eliminar recibos.\nIngresa el PIN de Administrador para autorizar.',
      'Autorización Requerida',
      { detalle: `Recibo ${numero}` },
    );
    // Each await is followed by a mount check, since the user can leave between steps. The order
    // is authorisation, confirmation, deletion, so nothing is removed until both answers are
    // positive.
    if (!token || !ubicacion.montado) return;
    // A second question after the PIN, because the PIN only proves who may delete and not that
    // this receipt is the right one.
    const si = await confirmarEliminacion(modal, 'Eliminar Recibo', `¿Eliminar el recibo ${numero}? Esta acción no se puede deshacer.`, 'Eliminar', 'confirmar-eliminar-recibo');
    if (!si || !ubicacion.montado) return;
    try {
      // The conAutorizacion property, when given, takes the place of the default factory; either
      // one turns the token into the object that performs the deletion. The active company is read
      // now, not when the sheet was opened.
      await eliminarRecibo((conAutorizacion ?? eliminacionConAutorizacion)(token), venta, sesion.empresaActiva?.id ?? '');
      // The deletion has already happened at this point; leaving the screen only drops the reload
      // and the message.
      if (!ubicacion.montado) return;
      // Not awaited, so the success message appears at once and the figures follow when their
      // reads finish.
      recargar();
      snackRef.current('Recibo eliminado correctamente', { color: 'exito', duracionMs: 4000 });
    } catch (err) {
      // After a failure the figures are not reloaded and the list stays as it was.
      if (ubicacion.montado) snackRef.current(`Error al eliminar: ${mensajeUsuario(err)}`, { color: 'peligro' });
    }
  };
  // The sheet gets a callback bound to this sale, and the deletion starts only if the sheet calls
  // it. The callback discards the promise because _eliminarVenta reports deletion errors itself.
  const _abrirVenta = (venta: Venta) => {
    void VynTicketDetalleSheet.mostrar(modal, () => void _eliminarVenta(venta), venta);
  };

  const _mostrarModalCambioUsuario = async () => {
    // The user sheet closes itself through cerrar with the new user's name; a dismissal yields
    // something other than a string, and then no message is shown.
    const nombre = await VynAdaptiveModal.showBottomSheet<string>({ context: modal, builder: (cerrar) => <HojaCambioUsuario cerrar={cerrar} /> });
    if (typeof nombre === 'string' && ubicacion.montado) snackRef.current(`Sesión cambiada a ${nombre}`, { duracionMs: 3000 });
  };
  const _mostrarMenuCuenta = async () => {
    // Company and user are captured before the menu opens, so it keeps describing the same account
    // for as long as it is on screen.
    const empresa = sesion.empresaActiva;
    const usuario = sesion.usuarioActivo;
    // The menu only returns the chosen action. Running it here, after the sheet has resolved,
    // means the user switch opens after the menu's answer and not from inside the menu. Any other
    // result, such as a dismissal, matches neither branch.
    const accion = await VynAdaptiveModal.showBottomSheet<AccionMenuCuenta>({
      context: modal,
      builder: (cerrar) => <MenuCuenta empresa={empresa} usuario={usuario} cerrar={cerrar} />,
    });
    if (accion === 'cambiar') {
      await _mostrarModalCambioUsuario();
    } else if (accion === 'cerrarSesion') {
      // The session is ended before the login page is put in place, so that page never starts with
      // the old user still active.
      await sesion.cerrarSesion();
      if (ubicacion.montado && raiz) raiz.reemplazarTodo(paginaLogin(false));
    }
  };

  // Every action a module card can carry needs a handler here, or the Record type fails to
  // compile. The asynchronous ones are wrapped with void because a click handler has no use for
  // their promise.
  const acciones: Record<AccionModulo, () => void> = {
    turno: _irAGestionTurno,
    // The wrapper is needed: the cards pass this function straight to onClick, and an unwrapped
    // _irAComprobantes would receive the click event as modoCustodia. Being truthy, the event
    // would open custody mode, and the type checker accepts that assignment.
    comprobantes: () => _irAComprobantes(false),
    custodia: () => _irAComprobantes(true),
    registrarProducto: () => void _irARegistrarProducto(),
    kardex: _irAKardex,
    informes: () => void _irAInformes(),
  };

  const usuario = sesion.usuarioActivo;
  // Rebuilt on every render from the session, the cash provider and the state, so the layouts
  // always get current values. A shift counts only while its estado is "abierto"; any other shift
  // reaches the layouts as null, the same as having none.
  const vista: VistaDashboard = {
    estado,
    nombre: primerNombre(usuario),
    inicial: inicialDe(usuario),
    avatarUrl: usuario?.avatarUrl ?? null,
    empresa: sesion.empresaActiva ? sesion.empresaActiva.nombre : null,
    facturacion: sesion.modoFacturacionActivo,
    modulos: tarjetasModulos(sesion.modoFacturacionActivo, sesion.moduloFiscalVisible).map((t) => ({ ...t, alTocar: acciones[t.accion] })),
    turno: caja.turnoActivo && caja.turnoActivo.estado === 'abierto' ? caja.turnoActivo : null,
    alAvatar: () => void _mostrarMenuCuenta(),
    alTurno: _irAGestionTurno,
    alKardex: _irAKardex,
    // Wrapped for the same reason as in the table above: the fourth figure card hands it to
    // onClick.
    alComprobantes: () => _irAComprobantes(false),
    alVerTodas: _verTodas,
    alVenta: _abrirVenta,
  };
  // Only one layout is mounted at a time. Crossing the size limit swaps the component, so animated
  // figures count up from 0 again, while the loaded data survives because the state lives in this
  // component.
  return (
    <Box
      data-testid="destino-inicio"
      data-vista={compacto ? 'compacta' : 'amplia'}
      data-cargas={estado.version}
      sx={{ height: '100%', overflowY: 'auto', bgcolor: e.surface, boxSizing: 'border-box', overscrollBehavior: 'contain' }}
    >
      {compacto ? <VistaMovil v={vista} /> : <VistaDesktop v={vista} />}
    </Box>
  );
}

/**
 * The contract between DashboardScreen and both layouts. The compact one shows no sales list or
 * figure cards, so alKardex, alComprobantes, alVerTodas and alVenta are used by the wide one
 * alone.
 */
interface VistaDashboard {
  /**
   * The live state object, not a copy: the parts read figuras and ultimasVentas from it during
   * render.
   */
  readonly estado: EstadoDashboard;
  readonly nombre: string;
  readonly inicial: string;
  readonly avatarUrl: string | null;
  /**
   * Null means no active company, while a blank string is a company without a name; the compact
   * band writes a different text for each.
   */
  readonly empresa: string | null;
  /**
   * Decides the fourth figure card and whether the ONLINE chip is shown.
   */
  readonly facturacion: boolean;
  /**
   * The rule's cards with their handler already attached, in display order.
   */
  readonly modulos: ReadonlyArray<{ categoria: string; titulo: string; accion: AccionModulo; alTocar: () => void }>;
  /**
   * Non-null means an open shift; the parts test only for null and never look at a status.
   */
  readonly turno: { cajaNombre: string; fechaApertura: Date; cajeroNombre: string } | null;
  readonly alAvatar: () => void;
  readonly alTurno: () => void;
  readonly alKardex: () => void;
  readonly alComprobantes: () => void;
  readonly alVerTodas: () => void;
  readonly alVenta: (v: Venta) => void;
}

/**
 * The anillo colour has to equal the background behind the avatar, since the ring is what makes
 * the dot look cut out of the circle: the wide layout passes the surface, the compact one its
 * band. The dot's own green is constant and reflects no state.
 */
function AvatarConPunto({ v, anillo, fondo, color }: { v: VistaDashboard; anillo: string; fondo?: string; color?: string }) {
  const e = useTheme().esquema;
  return (
    <ButtonBase aria-label="Cuenta" data-testid="inicio-avatar" onClick={v.alAvatar} sx={{ borderRadius: '50%', position: 'relative', flexShrink: 0 }}>
      <Avatar url={v.avatarUrl} letra={v.inicial} tam={44} fondo={fondo ?? e.primary} color={color ?? e.onPrimary} testId="inicio-avatar-circulo" />
      <Box sx={{ position: 'absolute', right: 0, bottom: 0, width: 12, height: 12, borderRadius: '50%', bgcolor: VERDE_SUBE, border: `2px solid ${anillo}`, boxSizing: 'border-box' }} />
    </ButtonBase>
  );
}

function Indicador({ v }: { v: VistaDashboard }) {
  const e = useTheme().esquema;
  const f = v.estado.figuras;
  // All three arguments are plain numbers, so swapping them would compile; the order is count,
  // takings, percentage.
  const ind = indicadorCambio(f.transaccionesHoy, f.ventasHoy, f.porcentajeVsAyer);
  // The rule returns null for "no change" because it knows no theme; the neutral colour is filled
  // in here.
  const color = ind.color ?? e.outline;
  const Icono = ind.sentido === 'sube' ? ArrowUpwardRounded : ind.sentido === 'baja' ? ArrowDownwardRounded : RemoveRounded;
  return (
    <Box data-testid="inicio-indicador" data-sentido={ind.sentido} sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', color, fontSize: tx(12.5), fontWeight: 700, flexShrink: 0, whiteSpace: 'nowrap' }}>
      <Icono sx={{ fontSize: 15 }} />
      <span>{ind.texto}</span>
    </Box>
  );
}

function Dinero({ monto, simbolo, testId }: { monto: number; simbolo: string; testId: string }) {
  // The formatter receives the moving value, so every intermediate frame is a properly written
  // amount. The average ticket animates on its own, separately from the day's sales.
  const shown = useValorAnimado(monto);
  return <span data-testid={testId}>{CurrencyFormatter.format(shown, simbolo)}</span>;
}

// --- Wide layout -----------------------------------------------------------------

function VistaDesktop({ v }: { v: VistaDashboard }) {
  const e = useTheme().esquema;
  const abajo = useBottomInset(16, 134);
  // Read from the state on each render; a load replaces the figures as a group, so the cards never
  // mix two loads within one render.
  const f = v.estado.figuras;
  // The initializer runs once, so the date is written when the wide layout mounts and is not
  // recomputed on the many renders that follow.
  const [hoy] = useState(() => formatearFechaHoy(new Date()));
  // A medium window has no room for four figures in a row, nor for the two panels side by side.
  const medio = !useIsExpanded();
  // Four columns become two on a medium window, and the lower panels stack. The average ticket is
  // guarded against a day without sales: 150 in 2 sales shows 75, while 0 sales shows 0 instead of
  // dividing by zero. The fourth slot holds the fiscal card while invoicing is active and the
  // catalogue count otherwise.
  return (
    <Box sx={{ p: { xs: '20px', lg: '28px' }, pb: `${abajo + 12}px`, maxWidth: 1320, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '18px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '12px' }}>
        <Box sx={{ minWidth: 0 }}>
          <Box component="h1" data-testid="inicio-saludo" sx={{ m: 0, fontSize: tx(28), fontWeight: 800, letterSpacing: -0.6, color: e.onSurface }}>
            Hola, {v.nombre}
          </Box>
          <Box data-testid="inicio-fecha" sx={{ color: e.onSurfaceVariant, fontSize: tx(14), mt: '2px' }}>
            {hoy}
          </Box>
        </Box>
        <AvatarConPunto v={v} anillo={e.surface} />
      </Box>

      <BannerCaja v={v} />

      <Box data-testid="inicio-kpis" sx={{ display: 'grid', gridTemplateColumns: `repeat(${medio ? 2 : 4}, minmax(0, 1fr))`, gap: '12px' }}>
        <TarjetaKpi etiqueta="VENTAS DE HOY" Icono={PaymentsRounded} testId="kpi-ventas">
          <ValorKpi>
            <Dinero monto={f.ventasHoy} simbolo={f.monedaSimbolo} testId="kpi-ventas-valor" />
          </ValorKpi>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '6px', minWidth: 0 }}>
            <PieKpi testId="kpi-ventas-pie">{textoVentasHoy(f.transaccionesHoy)}</PieKpi>
            <Indicador v={v} />
          </Box>
        </TarjetaKpi>
        <TarjetaKpi etiqueta="TICKET PROMEDIO" Icono={InsightsRounded} testId="kpi-ticket">
          <ValorKpi>
            <Dinero monto={f.transaccionesHoy > 0 ? f.ventasHoy / f.transaccionesHoy : 0} simbolo={f.monedaSimbolo} testId="kpi-ticket-valor" />
          </ValorKpi>
          <PieKpi testId="kpi-ticket-pie">{f.transaccionesHoy > 0 ? 'por venta registrada hoy' : 'sin ventas registradas aún'}</PieKpi>
        </TarjetaKpi>
        <TarjetaKpi
          etiqueta="STOCK BAJO"
          Icono={Inventory2Rounded}
          testId="kpi-stock"
          alTocar={v.alKardex}
          color={f.productosStockBajo > 0 ? NARANJA_ALERTA : null}
        >
          <ValorKpi color={f.productosStockBajo > 0 ? NARANJA_ALERTA : null} testId="kpi-stock-valor">
            {f.productosStockBajo}
          </ValorKpi>
          <PieKpi testId="kpi-stock-pie" color={f.productosStockBajo > 0 ? NARANJA_ALERTA : null}>
            {textoStockBajo(f.productosStockBajo)}
          </PieKpi>
        </TarjetaKpi>
        {v.facturacion ? (
          <TarjetaSunat pendientes={f.comprobantesPendientes} alTocar={v.alComprobantes} />
        ) : (
          <TarjetaKpi etiqueta="CONTROL INTERNO" Icono={StorefrontRounded} testId="kpi-cuarta" alTocar={v.alKardex}>
            <ValorKpi testId="kpi-cuarta-valor">{f.totalProductos}</ValorKpi>
            <PieKpi testId="kpi-cuarta-pie">{`${f.totalProductos} productos en catálogo`}</PieKpi>
          </TarjetaKpi>
        )}
      </Box>

      <Box sx={{ display: 'flex', flexDirection: medio ? 'column' : 'row', alignItems: medio ? 'stretch' : 'flex-start', gap: '18px' }}>
        <Box sx={{ flex: 58, minWidth: 0 }}>
          <UltimasVentas v={v} />
        </Box>
        <Box sx={{ flex: 42, minWidth: 0 }}>
          <Modulos v={v} alto={110} separacion={12} />
        </Box>
      </Box>
    </Box>
  );
}

function BannerCaja({ v }: { v: VistaDashboard }) {
  const e = useTheme().esquema;
  // An open shift or null, so this one value selects the dot's colour, the text and the button.
  const t = v.turno;
  // Both buttons call the same handler and carry the same test id; only label, icon and emphasis
  // change with the shift. The cashier's name is wrapped in an object because primerNombre takes a
  // user: "Luis Alberto Huamán" is shown as "Luis".
  return (
    <Box
      data-testid="inicio-banner-caja"
      data-abierto={t ? 'si' : 'no'}
      sx={{ display: 'flex', alignItems: 'center', gap: '16px', p: '16px 20px', borderRadius: '22px', bgcolor: e.primaryContainer, color: e.onPrimaryContainer }}
    >
      <Box sx={{ width: 48, height: 48, borderRadius: '14px', display: 'grid', placeItems: 'center', bgcolor: conOpacidad(e.onPrimaryContainer, 0.1), flexShrink: 0 }}>
        <PointOfSaleRounded />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ fontWeight: 800, fontSize: tx(15), letterSpacing: 0.6 }}>CAJA PRINCIPAL</Box>
          {v.facturacion ? <ChipOnline /> : null}
        </Box>
        <Box data-testid="inicio-estado-caja" sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: tx(13), mt: '4px', minWidth: 0 }}>
          <Punto color={t ? VERDE_SUBE : NARANJA_CERRADO} />
          <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {t
              ? `Turno Abierto (${t.cajaNombre}) • Iniciado ${horaTurno(t.fechaApertura)} por ${primerNombre({ nombre: t.cajeroNombre })}`
              : 'Turno Cerrado • Abre un turno para empezar a registrar ventas y movimientos'}
          </Box>
        </Box>
      </Box>
      {t ? (
        <Button variant="outlined" startIcon={<TuneRounded />} data-testid="inicio-turno-caja" onClick={v.alTurno} sx={{ borderRadius: '14px', textTransform: 'none', fontWeight: 700, flexShrink: 0, color: 'inherit', borderColor: conOpacidad(e.onPrimaryContainer, 0.4) }}>
          Gestionar Caja
        </Button>
      ) : (
        <Button variant="contained" disableElevation startIcon={<LockOpenRounded />} data-testid="inicio-turno-caja" onClick={v.alTurno} sx={{ borderRadius: '14px', textTransform: 'none', fontWeight: 700, flexShrink: 0, bgcolor: e.onPrimaryContainer, color: e.primaryContainer, '&:hover': { bgcolor: conOpacidad(e.onPrimaryContainer, 0.88) } }}>
          Abrir Turno
        </Button>
      )}
    </Box>
  );
}

/**
 * The colour is repeated in data-color so it can be read from the markup without resolving styles.
 */
function Punto({ color }: { color: string }) {
  return <Box component="span" data-color={color} sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, flexShrink: 0, display: 'inline-block' }} />;
}

/**
 * Used by both layouts, and invoicing being active is the sole condition for showing it.
 */
function ChipOnline() {
  return (
    <Box component="span" data-testid="chip-online" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', px: '8px', py: '1px', borderRadius: '10px', bgcolor: conOpacidad(VERDE_SUBE, 0.16), color: VERDE_SUBE, fontSize: tx(10.5), fontWeight: 800 }}>
      <Punto color={VERDE_SUBE} />
      ONLINE
    </Box>
  );
}

/**
 * The frame shared by the figure cards. It colours only its own icon; value and foot take their
 * colour from the caller, so an alert has to be passed to all three, as the low-stock card does.
 */
function TarjetaKpi({
  etiqueta,
  Icono,
  testId,
  alTocar,
  color = null,
  children,
}: {
  etiqueta: string;
  Icono: SvgIconComponent;
  testId: string;
  /**
   * Its presence makes the card a button; without it the card is a plain box that takes no focus
   * and shows no ripple.
   */
  alTocar?: () => void;
  color?: string | null;
  children: ReactNode;
}) {
  const e = useTheme().esquema;
  // Built once and placed in either wrapper, so tappable and plain cards cannot drift apart.
  const contenido = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: '100%' }}>
        <Box sx={{ fontSize: tx(11.5), fontWeight: 800, letterSpacing: 0.8, color: e.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{etiqueta}</Box>
        <Icono data-testid={`${testId}-icono`} sx={{ fontSize: 20, color: color ?? e.outline }} />
      </Box>
      {children}
    </>
  );
  // Kept outside the JSX for both wrappers. Without "as const" values such as "column" would widen
  // to string and no longer fit the style type.
  const sx = {
    height: 114,
    boxSizing: 'border-box',
    p: '14px 16px',
    borderRadius: '20px',
    bgcolor: e.surfaceContainerLow,
    border: `1px solid ${e.outlineVariant}`,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'space-between',
    alignItems: 'stretch',
    textAlign: 'left',
    minWidth: 0,
  } as const;
  return alTocar ? (
    <ButtonBase data-testid={testId} onClick={alTocar} sx={sx}>
      {contenido}
    </ButtonBase>
  ) : (
    <Box data-testid={testId} sx={sx}>
      {contenido}
    </Box>
  );
}

/**
 * The empty data-color marks the default colour, so an alert can be told from a normal value in
 * the markup. The small size serves values that are words, such as "3 por enviar", which need more
 * width than a number.
 */
function ValorKpi({ children, color = null, testId, pequeno = false }: { children: ReactNode; color?: string | null; testId?: string; pequeno?: boolean }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid={testId} data-color={color ?? ''} sx={{ fontSize: tx(pequeno ? 19 : 24), fontWeight: 800, color: color ?? e.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', letterSpacing: -0.4 }}>
      {children}
    </Box>
  );
}

/**
 * minWidth 0 lets the text shrink inside the flex row it shares with the change indicator; without
 * it a long foot would push the indicator out instead of ending in an ellipsis.
 */
function PieKpi({ children, color = null, testId }: { children: ReactNode; color?: string | null; testId?: string }) {
  const e = useTheme().esquema;
  return (
    <Box component="span" data-testid={testId} sx={{ fontSize: tx(12.5), color: color ?? e.outline, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
      {children}
    </Box>
  );
}

function TarjetaSunat({ pendientes, alTocar }: { pendientes: number; alTocar: () => void }) {
  // Value, foot and colour come from one rule, so they cannot contradict each other: 3 pending
  // gives "3 por enviar" in orange, 0 gives "0 pendientes" in green. The test ids match those of
  // the catalogue card, which takes the same slot.
  const t = tarjetaSunat(pendientes);
  return (
    <TarjetaKpi etiqueta="COMPROBANTES SUNAT" Icono={ReceiptLongRounded} testId="kpi-cuarta" alTocar={alTocar} color={t.color}>
      <ValorKpi color={t.color} testId="kpi-cuarta-valor" pequeno>
        {t.valor}
      </ValorKpi>
      <PieKpi color={t.color} testId="kpi-cuarta-pie">
        {t.pie}
      </PieKpi>
    </TarjetaKpi>
  );
}

function UltimasVentas({ v }: { v: VistaDashboard }) {
  const theme = useTheme();
  const e = theme.esquema;
  const acento = acentoX(theme).acento;
  const simbolo = v.estado.figuras.monedaSimbolo;
  // Takes the first three as the state holds them; no sorting happens here, so the order is the
  // state's responsibility. The panel has a fixed height, and showing more rows would mean raising
  // it too.
  const ventas = v.estado.ultimasVentas.slice(0, 3);
  return (
    <Box data-testid="inicio-ultimas-ventas" sx={{ height: 268, boxSizing: 'border-box', p: '16px 18px', borderRadius: '22px', bgcolor: e.surfaceContainerLow, border: `1px solid ${e.outlineVariant}`, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: '6px' }}>
        <Box sx={{ fontWeight: 800, fontSize: tx(16), color: e.onSurface }}>Últimas ventas</Box>
        <Button endIcon={<ArrowForwardRounded />} onClick={v.alVerTodas} data-testid="inicio-ver-todas" sx={{ textTransform: 'none', fontWeight: 700, color: acento }}>
          Ver todas
        </Button>
      </Box>
      {ventas.length === 0 ? (
        <Box data-testid="inicio-sin-ventas" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: e.onSurfaceVariant, textAlign: 'center' }}>
          <ReceiptLongRounded sx={{ fontSize: 40, opacity: 0.5 }} />
          <Box sx={{ fontWeight: 700, mt: '6px', color: e.onSurface }}>Aún no hay ventas hoy</Box>
          <Box sx={{ fontSize: tx(13) }}>Abre un turno y tus ventas aparecerán aquí.</Box>
        </Box>
      ) : (
        ventas.map((venta, i) => {
          // The label is used as it comes to choose the icon and upper-cased only for the chip.
          const etiqueta = venta.metodoPagoEtiqueta;
          const icono = iconoPago(etiqueta);
          // Labels the rule does not know, such as "Transferencia", arrive here as "recibo", so
          // the lookup always finds an icon.
          const Icono = ICONOS_PAGO[icono];
          // The whole sale goes to the callback, since the ticket sheet and a later deletion both
          // need it. The separator is a top border from the second row on, which leaves no line
          // above the first.
          return (
            <ButtonBase
              key={venta.id}
              data-testid="inicio-venta"
              data-icono={icono}
              onClick={() => v.alVenta(venta)}
              sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px', px: '4px', borderTop: i > 0 ? `1px solid ${e.outlineVariant}` : 'none', textAlign: 'left', borderRadius: '10px', justifyContent: 'flex-start' }}
            >
              <Box sx={{ width: 34, height: 34, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: conOpacidad(e.primary, 0.1), color: e.primary, flexShrink: 0 }}>
                <Icono sx={{ fontSize: 19 }} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box data-testid="inicio-venta-numero" sx={{ fontWeight: 800, color: e.onSurface, fontSize: tx(14) }}>
                  {venta.numeroComprobante}
                </Box>
                <Box data-testid="inicio-venta-detalle" sx={{ fontSize: tx(12.5), color: e.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {`${horaTurno(venta.fecha)} • ${textoArticulos(venta.totalItems)}`}
                </Box>
              </Box>
              <Box data-testid="inicio-venta-metodo" sx={{ px: '8px', py: '2px', borderRadius: '8px', bgcolor: e.surfaceContainerHigh, fontSize: tx(10.5), fontWeight: 800, color: e.onSurfaceVariant, whiteSpace: 'nowrap' }}>
                {etiqueta.toUpperCase()}
              </Box>
              <Box data-testid="inicio-venta-total" sx={{ fontWeight: 800, color: e.onSurface, whiteSpace: 'nowrap', fontSize: tx(14) }}>
                {CurrencyFormatter.format(venta.total, simbolo)}
              </Box>
              <ChevronRightRounded sx={{ color: e.outline }} />
            </ButtonBase>
          );
        })
      )}
    </Box>
  );
}

function Modulos({ v, alto, separacion, movil = false }: { v: VistaDashboard; alto: number; separacion: number; movil?: boolean }) {
  const e = useTheme().esquema;
  // The "4 ACCIONES" text is fixed and agrees with the four cards tarjetasModulos returns; adding
  // or removing a card there means changing it here. The movil flag alters only spacing, radius
  // and background opacity, not the content.
  return (
    <Box data-testid="inicio-modulos">
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', mb: movil ? '16px' : '10px' }}>
        <Box sx={{ fontWeight: 800, fontSize: tx(16), color: e.onSurface }}>Módulos</Box>
        <Box sx={{ fontSize: tx(11), fontWeight: 800, letterSpacing: 0.8, color: e.outline }}>4 ACCIONES</Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: `${separacion}px` }}>
        {v.modulos.map((m) => {
          const Icono = ICONOS_MODULO[m.accion];
          // The action serves as the key, which works because no two cards of one set share an
          // action.
          return (
            <ButtonBase
              key={m.accion}
              data-testid={`modulo-${m.accion}`}
              onClick={m.alTocar}
              sx={{
                height: alto,
                boxSizing: 'border-box',
                p: '14px',
                borderRadius: movil ? '20px' : '18px',
                bgcolor: conOpacidad(e.surfaceContainerHighest, movil ? 0.35 : 0.5),
                border: `1px solid ${e.outlineVariant}`,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-start',
                justifyContent: 'space-between',
                textAlign: 'left',
                minWidth: 0,
              }}
            >
              <Box sx={{ width: 40, height: 40, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: e.primaryContainer, color: e.onPrimaryContainer, boxShadow: '0 4px 10px rgba(0,0,0,0.08)' }}>
                <Icono sx={{ fontSize: 22 }} />
              </Box>
              <Box sx={{ minWidth: 0, width: '100%' }}>
                <Box sx={{ fontSize: tx(10.5), fontWeight: 800, letterSpacing: 0.8, color: e.outline }}>{m.categoria.toUpperCase()}</Box>
                <Box data-testid={`modulo-${m.accion}-titulo`} sx={{ fontWeight: 800, fontSize: tx(14.5), color: e.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {m.titulo}
                </Box>
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

// --- Compact layout ---------------------------------------------------------------

function Balance({ monto }: { monto: number }) {
  // The animation runs on the amount itself and the split follows, so both runs always belong to
  // the same frame.
  const shown = useValorAnimado(monto);
  // Splitting after rounding matters while counting: a frame at 2.999 becomes 300 céntimos and
  // shows "S/ 3" with ".00", never "S/ 2" with ".100".
  const p = partesBalance(shown);
  return (
    <Box data-testid="inicio-balance" component="span" sx={{ whiteSpace: 'nowrap' }}>
      <Box component="span" data-testid="inicio-balance-entero" sx={{ fontSize: tx(34), fontWeight: 900, letterSpacing: -1 }}>
        {p.entero}
      </Box>
      <Box component="span" data-testid="inicio-balance-decimales" sx={{ fontSize: tx(22), fontWeight: 600, opacity: 0.75 }}>
        {p.decimales}
      </Box>
    </Box>
  );
}

function VistaMovil({ v }: { v: VistaDashboard }) {
  const e = useTheme().esquema;
  const abajo = useBottomInset(16, 134);
  const f = v.estado.figuras;
  // Also used as the avatar's ring and behind the curve, so the three blend into one band; the
  // primary colour steps in if the theme gives an empty container colour.
  const banda = e.primaryContainer || e.primary;
  // The explicit null test keeps the two cases apart: null becomes "Mi Comercio", while an empty
  // name is still passed on and becomes "VYN POS". A plain truthiness test would merge them.
  const nombreEmpresa = nombreDeLaBanda(v.empresa === null ? null : { nombre: v.empresa });
  // The band's colour reaches the top edge, and this padding keeps its text below the inset
  // reported for the device.
  const arriba = useMediaData().padding.top;
  // The divider is drawn in the surface colour on a box of the band's colour, which makes the band
  // appear to end in a curve; changing either background alone would leave a visible seam.
  return (
    <Box sx={{ pb: `${abajo}px` }}>
      <Box sx={{ bgcolor: banda, color: e.onPrimaryContainer, px: '24px', pt: `${arriba + 14}px`, pb: '16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '12px' }}>
          <Box sx={{ minWidth: 0 }}>
            <Box data-testid="inicio-empresa" sx={{ fontSize: tx(11.5), fontWeight: 700, letterSpacing: 1.4, opacity: 0.8, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {nombreEmpresa.toUpperCase()}
            </Box>
            <Box component="h1" data-testid="inicio-saludo" sx={{ m: 0, fontSize: tx(26), fontWeight: 800, letterSpacing: -0.5 }}>
              Hola, {v.nombre}
            </Box>
          </Box>
          <AvatarConPunto v={v} anillo={banda} fondo={conOpacidad(e.onPrimaryContainer, 0.16)} color={e.onPrimaryContainer} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: '24px' }}>
          <Box sx={{ fontSize: tx(11.5), fontWeight: 800, letterSpacing: 1.2, opacity: 0.8 }}>BALANCE DEL DÍA</Box>
          <Box data-testid="inicio-chip-ventas" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', px: '10px', py: '4px', borderRadius: '12px', bgcolor: conOpacidad(e.onPrimaryContainer, 0.1), fontSize: tx(12), fontWeight: 700 }}>
            <ReceiptLongRounded sx={{ fontSize: 15 }} />
            {textoVentasHoy(f.transaccionesHoy)}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: '8px', mt: '6px' }}>
          <Balance monto={f.ventasHoy} />
          <Indicador v={v} />
        </Box>
        <TarjetaTerminal v={v} />
      </Box>
      <Box sx={{ bgcolor: banda }}>
        <OrganicCurveDivider height={32} color={e.surface} />
      </Box>
      <Box sx={{ px: '24px' }}>
        <Modulos v={v} alto={124} separacion={14} movil />
      </Box>
    </Box>
  );
}

/**
 * The compact counterpart of BannerCaja, with the same test ids for the shift control and its
 * state. It tells only whether the shift is open and leaves out register, hour and cashier.
 */
function TarjetaTerminal({ v }: { v: VistaDashboard }) {
  const e = useTheme().esquema;
  // DashboardScreen already turned a shift that is not open into null, so this comparison is
  // enough.
  const abierto = v.turno !== null;
  // The whole card is one button, so "Gestionar" is only a styled box: a real button inside
  // another is invalid HTML and would add a second focus stop. The translucent gradient lies over
  // the primary colour, so the card follows the theme.
  return (
    <ButtonBase
      data-testid="inicio-turno-caja"
      data-abierto={abierto ? 'si' : 'no'}
      onClick={v.alTurno}
      sx={{
        mt: '24px',
        width: '100%',
        display: 'block',
        textAlign: 'left',
        p: '16px 18px',
        boxSizing: 'border-box',
        borderRadius: '22px',
        background: `linear-gradient(135deg, rgba(255,255,255,0.16), rgba(255,255,255,0.02)), ${e.primary}`,
        color: e.onPrimary,
        border: '1px solid rgba(255,255,255,0.18)',
        boxShadow: '0 14px 30px rgba(0,0,0,0.22)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box sx={{ width: 32, height: 32, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: 'rgba(255,255,255,0.14)' }}>
            <PointOfSaleRounded sx={{ fontSize: 19 }} />
          </Box>
          <Box sx={{ fontWeight: 800, letterSpacing: 0.6, fontSize: tx(14) }}>CAJA PRINCIPAL</Box>
        </Box>
        {v.facturacion ? <ChipOnline /> : null}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', mt: '22px' }}>
        <Box>
          <Box sx={{ fontSize: tx(10.5), fontWeight: 800, letterSpacing: 1, opacity: 0.7 }}>ESTADO DE CAJA</Box>
          <Box data-testid="inicio-estado-caja" sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontWeight: 700, mt: '4px' }}>
            <Punto color={abierto ? VERDE_SUBE : NARANJA_CERRADO} />
            {abierto ? 'Turno Abierto' : 'Turno Cerrado'}
          </Box>
        </Box>
        <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px', px: '12px', py: '6px', borderRadius: '14px', bgcolor: e.surface, color: e.onSurface, fontWeight: 700, fontSize: tx(13) }}>
          <TuneRounded sx={{ fontSize: 16 }} />
          Gestionar
        </Box>
      </Box>
    </ButtonBase>
  );
}
