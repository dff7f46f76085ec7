// The settings destination: three categories of collapsible section cards, a
// cashier's lock behind the administrator's PIN, the automatic save of the
// business data, and the sections of the business, invoicing, users, terminal,
// payment methods and backup.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import BackupRounded from '@mui/icons-material/BackupRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import LabelRounded from '@mui/icons-material/LabelRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MessageRounded from '@mui/icons-material/MessageRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import StorageRounded from '@mui/icons-material/StorageRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import type { MetodoPago } from '../models/metodoPago.js';
import type { Usuario } from '../models/usuario.js';
import { useProvider } from '../providers/appProvidersScope.js';
import { useNotifier } from '../providers/useNotifier.js';
import { PreferencesClient } from '../repositories/preferencesClient.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { direccionImagenVersionada } from '../web/imagenes.js';
import { hapticLigero, hapticMedio, hapticSeleccion } from '../web/haptics.js';
import { useContextoModal } from '../widgets/responsive/vynAdaptiveModal.js';
import { useIsCompact } from '../widgets/responsive/vynWindowSizeScope.js';
import { IconoMaterialVyn, colorCss } from '../widgets/pago/iconoMetodoPago.js';
import { PosAdsSettingsSlot } from '../widgets/posAdsSlots.js';
import { useContextoAutorizacion, VynAdminPinSheet } from '../widgets/vynAdminPinSheet.js';
import { useAlturaTeclado } from '../widgets/vynMediaData.js';
import { VynLogoCropSheet } from '../widgets/vynLogoCropSheet.js';
import { useNavigator, useRootNavigator, useUbicacion } from '../widgets/vynNavigator.js';
import { useSnackBar } from '../widgets/vynSnackBar.js';
import { _AjustesScreenState, CATEGORIAS_AJUSTES, COLOR_ERROR, COLOR_EXITO, type Confirmacion, type Haptica, type InterfazDeAjustes } from './ajustes/ajustesScreenState.js';
import { abrirHojaVendedor } from './ajustes/hojaVendedor.js';
import { abrirEditorMetodoPago } from './ajustes/metodoPagoModalSheet.js';
import { _buildField, _buildFilaDatoFiscal, _buildInfoRow, _buildSection, preguntarAjustes } from './ajustes/partesAjustes.js';
import {
  entornoSunat,
  ETIQUETAS_ROL,
  etiquetaTipoMetodo,
  filasTerminal,
  interruptorUsuarioBloqueado,
  muestraTarjetaEmisor,
  subtituloActivos,
  subtituloDatosNegocio,
  subtituloFacturacion,
  subtituloTerminal,
} from './ajustes/reglasAjustes.js';
import { imagenesDeAjustes, serviciosDeAjustes } from './ajustes/serviciosDeAjustes.js';
import { elegirDispositivo, SeccionImpresoraEtiquetas } from './ajustes/seccionEtiquetas.js';
import { resumenEtiquetas } from './ajustes/reglasEtiquetas.js';
import { elegirImpresoraBluetooth, mostrarProgreso, RESUMEN_TEMA, SeccionApariencia, SeccionDisenoCatalogo, SeccionImpresora, SeccionLegal, SeccionPedidosAbiertos } from './ajustes/seccionesAjustes.js';
import { paginaAreas } from './areas/areasScreen.js';
import { paginaEspacios } from './espaciosScreen.js';
import { paginaLegalTerminos } from './legalTerminosScreen.js';
import { paginaLogin } from './loginScreen.js';
import { paginaRespaldoDrive } from './respaldoDriveScreen.js';
import { useBottomInset } from './vynNavigationScope.js';

/**
 * Translates the kind names used by the state into the browser's haptic calls, so the state itself
 * imports none of them. The Record type makes the compiler demand an entry for each kind in
 * Haptica.
 */
const HAPTICAS: Record<Haptica, () => void> = { seleccion: hapticSeleccion, ligero: hapticLigero, medio: hapticMedio };
/**
 * Matched to CATEGORIAS_AJUSTES by position, as are the subtitles below and the lists in
 * porCategoria. A category that is added, removed or moved has to change in all four places
 * together, because only the index links them.
 */
const ICONOS_CATEGORIA: readonly SvgIconComponent[] = [StorefrontRounded, PointOfSaleRounded, SettingsRounded];
/**
 * Shown in the side column of the wide layout; the pills of the compact layout have no room for a
 * second line and leave them out.
 */
const SUBTITULOS_CATEGORIA = ['Datos fiscales y equipo', 'Cobros y catálogo', 'Hardware, tema y zoom'];

/** The dialogs the state asks for. */
function dialogoDe(c: Confirmacion) {
  // There is no default branch, so a new kind of Confirmacion needs its own case here; without one
  // the function would return undefined to preguntarAjustes. The switch on tipo also narrows the
  // union, which is what makes c.nombre readable in the case that deletes a user.
  switch (c.tipo) {
    case 'desvincular':
      // The "as const" on destructivo keeps the literal type 'texto' instead of widening it to
      // string. This dialog uses 'texto', while the other two use 'relleno'.
      return {
        testId: 'dialogo-desvincular',
        titulo: 'Desvincular Facturación',
        texto: '¿Desea desvincular este dispositivo del módulo de facturación electrónica? El POS regresará al modo normal (Notas de Venta offline).',
        no: 'Cancelar',
        si: 'Desvincular',
        destructivo: 'texto' as const,
      };
    case 'cerrarSesion':
      return {
        testId: 'dialogo-cerrar-sesion',
        titulo: '¿Cerrar Sesión?',
        icono: <LogoutRounded sx={{ color: COLOR_ERROR }} />,
        texto: 'Se cerrará la sesión actual en este terminal. Tus datos locales y ventas continuarán guardados.',
        no: 'Cancelar',
        si: 'Cerrar Sesión',
        destructivo: 'relleno' as const,
      };
    case 'eliminarUsuario':
      return {
        testId: 'dialogo-eliminar-usuario',
        titulo: 'Eliminar Vendedor',
        texto: `¿Estás seguro de que deseas eliminar a "${c.nombre}"?`,
        no: 'Cancelar',
        si: 'Eliminar',
        destructivo: 'relleno' as const,
      };
  }
}

/**
 * Creates one state object, starts it, and from then on only reads its fields and passes on
 * changed route parameters. The interface object handed to the state is its way out to dialogs,
 * messages, navigation and the clipboard, so the logic stays free of React. Each render then picks
 * one of four views: progress, load error, lock, or the settings themselves.
 */
export function AjustesScreen({ categoria, seccion }: { categoria: number; seccion: string | null }) {
  const sesion = useProvider('SesionProvider');
  const preferencias = useProvider('PreferenciasProvider');
  const modal = useContextoModal();
  const autorizacion = useContextoAutorizacion();
  const snack = useSnackBar();
  const navegador = useNavigator();
  const raiz = useRootNavigator();
  const ubicacion = useUbicacion();
  // The interface object below is created once, but these three values may differ from one render
  // to the next. Its functions read them through the ref at the moment of the call, so they get
  // the values of the latest render and not those of the first.
  const refs = useRef({ snack, navegador, raiz });
  refs.current = { snack, navegador, raiz };

  // The empty dependency list ties the state to the mounted component, so unsaved text and the
  // unlocked condition held in it are not thrown away by a render. In return, whatever the
  // closures use directly, such as modal, autorizacion and ubicacion, is the value from the first
  // render; anything that has to stay current goes through refs.
  const estado = useMemo(() => {
    const ui: InterfazDeAjustes = {
      // Read from ubicacion at each call instead of being copied, so an asynchronous step in the
      // state can ask after an await whether the screen is still there.
      montado: () => ubicacion.montado,
      // Fits the state's options to the snack bar's: a missing background becomes null, and a
      // colour other than 'error' or 'primario' becomes undefined. For example, { color: 'error' }
      // goes out as fondo null, color 'error' and duracionMs undefined.
      snack: (texto, o = {}) => refs.current.snack(texto, { fondo: o.fondo ?? null, color: o.color === 'error' ? 'error' : o.color === 'primario' ? 'primario' : undefined, duracionMs: o.duracionMs }),
      haptica: (t) => HAPTICAS[t](),
      solicitarAutorizacion: () =>
        VynAdminPinSheet.solicitarAutorizacion(autorizacion, 'DESBLOQUEO_AJUSTES', 'Ingresa el PIN de Administrador para desbloquear la configuración.', 'Acceso a Ajustes'),
      // The state sends only the kind of question and its data; dialogoDe supplies the wording, so
      // the texts can change without touching the logic.
      confirmar: (c) => preguntarAjustes(modal, dialogoDe(c)),
      recortarLogo: (archivo, alConfirmar, ancho) => VynLogoCropSheet.mostrar(modal, archivo, alConfirmar, ancho),
      abrirEnlace: (url) => {
        // Opened, then cut from this page ("noopener" would answer no window at all).
        const w = window.open(url, '_blank');
        // A blocked pop-up makes window.open answer null. Returning false lets the caller react,
        // and leaving here also keeps the next line from touching a window that does not exist.
        if (!w) return false;
        w.opener = null;
        return true;
      },
      // The promise is returned, not dropped: the browser rejects it when clipboard access is
      // refused, and the caller is the one able to handle that.
      copiar: (texto) => navigator.clipboard.writeText(texto),
      // Uses the root navigator and replaces everything, unlike the pages below, which are pushed
      // on the screen's own navigator. With no root navigator the optional call does nothing.
      irAlLogin: () => refs.current.raiz?.reemplazarTodo(paginaLogin(false)),
      abrirRespaldo: () => void refs.current.navegador?.push(paginaRespaldoDrive()),
      // The two string values are tested first, so what remains in the last branch is the object
      // whose legal field chooses the page of terms.
      abrirPagina: (p) => void refs.current.navegador?.push(p === 'espacios' ? paginaEspacios() : p === 'areas' ? paginaAreas() : paginaLegalTerminos(p.legal)),
      elegirImpresoraBluetooth: (lista) => elegirImpresoraBluetooth(modal, lista),
      mostrarProgreso: (texto) => mostrarProgreso(modal, texto),
      elegirDispositivo: (titulo, filas) => elegirDispositivo(modal, titulo, filas),
    };
    // Preferences and services are passed as functions, not as results. Nothing is opened while
    // React is rendering, and the state can call serviciosDeAjustes again when it has an
    // authorisation to attach. The category and section given here are only the starting values;
    // later ones arrive through actualizarParametros.
    return new _AjustesScreenState(
      { sesion, abrirPreferencias: () => PreferencesClient.getInstance(), servicios: serviciosDeAjustes, imagenes: imagenesDeAjustes, ui, preferencias },
      categoria,
      seccion,
    );
    // One state for the screen's life (a new nonce builds a new screen).
  }, []);
  // The state is a plain object, so writing to its fields would not make React render by itself.
  // This hook connects the component to the object's notifications, and it has to run before the
  // early returns below, because hooks must be called in the same order on each render.
  useNotifier(estado);
  useEffect(() => {
    // Started in an effect because the useMemo above runs during rendering, where side effects do
    // not belong. terminar is the matching half on unmount. React's StrictMode runs start, stop
    // and start again on the same object in development, so the pair must allow a restart.
    estado.iniciar();
    return () => estado.terminar();
  }, [estado]);
  useEffect(() => {
    // Effects run in the order they are declared, so on mount this comes after iniciar and repeats
    // the values the constructor already received. actualizarParametros therefore has to accept
    // unchanged parameters without harm; afterwards it runs only when one of them changes.
    estado.actualizarParametros(categoria, seccion);
  }, [estado, categoria, seccion]);

  // The order of these tests is a rule of the screen. Loading hides everything else, a load error
  // comes before the lock, and accesoRestringido is consulted only once there is neither, so the
  // lock page is not shown on the strength of data still on its way.
  if (estado._cargando) {
    return (
      <Box data-testid="ajustes-cargando" sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // Compared with null and not tested for truth, so an error with an empty message would still
  // count as an error.
  if (estado._errorCarga !== null) return <PaginaErrorCarga estado={estado} />;
  if (estado.accesoRestringido) return <PaginaRestringida estado={estado} />;
  return <PaginaAjustes estado={estado} />;
}

/**
 * With a null state the bar shows its title alone, which is how the error and lock pages use it.
 * Otherwise saving takes precedence over saved: while _guardando is true the spinner shows, even
 * if guardadoAlDia is true as well, and with neither the right side stays empty.
 */
function BarraAjustes({ estado }: { estado: _AjustesScreenState | null }) {
  const theme = useTheme();
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar sx={{ minHeight: 56 }}>
        <Box component="h1" sx={{ ...theme.vyn.tituloAppBar, m: 0, flex: 1 }}>
          Ajustes
        </Box>
        {estado?._guardando ? (
          <CircularProgress size={18} color="inherit" data-testid="ajustes-guardando" />
        ) : estado?.guardadoAlDia ? (
          <Box data-testid="ajustes-guardado" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.4, borderRadius: '999px', bgcolor: conOpacidad(COLOR_EXITO, 0.15), color: COLOR_EXITO, fontSize: '0.75rem', fontWeight: 700 }}>
            <CheckRounded sx={{ fontSize: 16 }} />
            Guardado
          </Box>
        ) : null}
      </Toolbar>
    </AppBar>
  );
}

/**
 * Retrying calls _cargar and not iniciar, so only the load is repeated, not the whole start. The
 * promise is not awaited here; the outcome reaches the user through _cargando and _errorCarga,
 * which decide at the next render whether this page stays.
 */
function PaginaErrorCarga({ estado }: { estado: _AjustesScreenState }) {
  return (
    <Box data-testid="ajustes-error" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BarraAjustes estado={null} />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Box sx={{ textAlign: 'center', maxWidth: 420 }}>
          <CloudOffRounded sx={{ fontSize: 48, color: COLOR_ERROR, mb: 1 }} />
          <Typography data-testid="ajustes-error-texto" sx={{ fontWeight: 600, mb: 2 }}>
            {estado._errorCarga}
          </Typography>
          <Button variant="contained" disableElevation onClick={() => void estado._cargar()} data-testid="ajustes-reintentar">
            Reintentar
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The button ignores what _solicitarDesbloqueo returns. The page goes away because
 * accesoRestringido turns false and AjustesScreen renders the settings instead, so the state
 * remains the only place that decides about access. The text keeps its line break through
 * whiteSpace "pre-line"; without it the \n would collapse into a space.
 */
function PaginaRestringida({ estado }: { estado: _AjustesScreenState }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid="ajustes-restringido" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BarraAjustes estado={null} />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Box sx={{ textAlign: 'center', maxWidth: 420 }}>
          <Box sx={{ width: 88, height: 88, borderRadius: '50%', mx: 'auto', mb: 2.5, display: 'grid', placeItems: 'center', bgcolor: conOpacidad(e.error, 0.1) }}>
            <AdminPanelSettingsRounded sx={{ fontSize: 44, color: e.error }} />
          </Box>
          <Typography sx={{ fontWeight: 800, fontSize: '1.3rem', mb: 1 }}>Acceso Restringido</Typography>
          <Typography sx={{ color: 'text.secondary', whiteSpace: 'pre-line', mb: 3, fontSize: '0.9rem' }}>
            {'Esta sección contiene configuraciones críticas del negocio.\nIngresa el PIN de Administrador para desbloquear.'}
          </Typography>
          <Button variant="contained" disableElevation size="large" onClick={() => void estado._solicitarDesbloqueo()} data-testid="ajustes-desbloquear" sx={{ borderRadius: '14px', fontWeight: 700 }}>
            Ingresar PIN de Administrador
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Lays the same sections out in two ways: pills above a scrolling list when compact, or a fixed
 * 240-pixel column beside it otherwise. Both report a choice through _onTabSelected and read it
 * back from _categoriaSeleccionada, so the selection carries over when the width changes. The
 * advertising slot belongs to the compact layout alone.
 */
function PaginaAjustes({ estado }: { estado: _AjustesScreenState }) {
  const compacto = useIsCompact();
  // Always computed, even when the next step drops it, because a hook may not be called
  // conditionally. With a keyboard height of 300 the spacer is 16; with 0 it is this inset.
  const inset = useBottomInset(16, 104);
  // While the on-screen keyboard is up, the list needs no room for the bottom bar.
  const abajo = useAlturaTeclado() > 0 ? 16 : inset;
  const e = useTheme().esquema;
  // Built once and placed in whichever layout applies. The two layouts nest it at different
  // depths, so crossing the compact width mounts the sections anew: component state such as the
  // logo's failed address starts over, while typed text survives because its controllers live in
  // estado.
  const lista = (
    <Box data-testid="ajustes-secciones" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SeccionesDeCategoria estado={estado} />
    </Box>
  );
  // In both layouts minHeight: 0 lets a flex child become smaller than its content. Without it the
  // child would grow to fit the list, and the overflow: auto pane inside would have nothing to
  // scroll.
  return (
    <Box data-testid="ajustes" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BarraAjustes estado={estado} />
      {compacto ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box data-testid="ajustes-pildoras" sx={{ display: 'flex', gap: 1, p: 1.5, pb: 1 }}>
            {CATEGORIAS_AJUSTES.map((nombre, i) => {
              // The ! promises an icon at this index. A category without one would give React an
              // undefined component, and rendering would throw.
              const Icono = ICONOS_CATEGORIA[i]!;
              const elegida = estado._categoriaSeleccionada === i;
              return (
                <Box
                  key={nombre}
                  role="tab"
                  aria-selected={elegida}
                  data-testid={`ajustes-categoria-${i}`}
                  onClick={() => estado._onTabSelected(i)}
                  sx={{
                    flex: 1,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    gap: 0.6,
                    py: 1,
                    borderRadius: '999px',
                    cursor: 'pointer',
                    fontSize: '0.8rem',
                    fontWeight: elegida ? 800 : 500,
                    bgcolor: elegida ? e.surface : 'transparent',
                    color: elegida ? e.primary : e.onSurfaceVariant,
                    boxShadow: elegida ? `0 3px 10px ${conOpacidad(e.shadow, 0.12)}` : 'none',
                    border: `1px solid ${elegida ? e.outlineVariant : 'transparent'}`,
                  }}
                >
                  <Icono sx={{ fontSize: 18 }} />
                  {nombre}
                </Box>
              );
            })}
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 1.5 }}>
            {lista}
            <PosAdsSettingsSlot />
            <Box sx={{ height: abajo }} />
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Box data-testid="ajustes-columna" sx={{ width: 240, flexShrink: 0, p: 1.5, borderRight: `1px solid ${e.outlineVariant}`, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            {CATEGORIAS_AJUSTES.map((nombre, i) => {
              // These entries carry the same test ids as the pills. Only one layout is rendered at
              // a time, so an id still occurs once on the page.
              const Icono = ICONOS_CATEGORIA[i]!;
              const elegida = estado._categoriaSeleccionada === i;
              return (
                <Box
                  key={nombre}
                  role="tab"
                  aria-selected={elegida}
                  data-testid={`ajustes-categoria-${i}`}
                  onClick={() => estado._onTabSelected(i)}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.25, borderRadius: '14px', cursor: 'pointer', bgcolor: elegida ? conOpacidad(e.primary, 0.1) : 'transparent', color: elegida ? e.primary : e.onSurface }}
                >
                  <Icono sx={{ fontSize: 22 }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: elegida ? 800 : 600, fontSize: '0.9rem' }}>{nombre}</Typography>
                    <Typography noWrap sx={{ fontSize: '0.72rem', color: elegida ? e.primary : e.onSurfaceVariant }}>
                      {SUBTITULOS_CATEGORIA[i]}
                    </Typography>
                  </Box>
                  {elegida ? <ArrowForwardIosRounded sx={{ fontSize: 14 }} /> : null}
                </Box>
              );
            })}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, overflow: 'auto', p: 2 }}>
            <Box sx={{ maxWidth: 860, mx: 'auto' }}>
              {lista}
              <Box sx={{ height: abajo }} />
            </Box>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Describes one collapsible card as data, so that a single loop can draw the cards of whichever
 * category is selected.
 */
interface DefSeccion {
  /**
   * Serves as the React key and is compared with _seccionExpandida, so it must be unique within
   * its category. It is also the value handed to _alternarSeccion.
   */
  clave: string;
  titulo: string;
  icono: SvgIconComponent;
  subtitulo: string;
  /**
   * A function and not an element: the body is created only when the loop finds the section open,
   * so closed sections run none of their components.
   */
  cuerpo: () => ReactNode;
  /**
   * An element, unlike the body, so it is built whether the section is open or closed. That is why
   * the buttons for a new user or payment method can be used without expanding the card.
   */
  trailingExtra?: ReactNode;
  expandBodyFromTop?: boolean;
}

/**
 * Rebuilds the headings of all three categories on each render and then draws one category.
 * Recomputing is what keeps the subtitles in step with the state: they are derived from the
 * current fields, lists and preferences and are stored nowhere.
 */
function SeccionesDeCategoria({ estado }: { estado: _AjustesScreenState }) {
  const s = estado._sesion;
  const conRuc = estado.vinculadoConRuc;
  // Taken from the form's controller and not from the saved configuration, so the card's subtitle
  // can show a name that has not been saved yet.
  const nombre = estado._nombreNegocioCtrl.text;
  const modal = useContextoModal();
  const snack = useSnackBar();
  const preferencias = useProvider('PreferenciasProvider');
  const compacto = useIsCompact();

  // Null means a new user, and a user means editing that one. The heading's button passes null and
  // the tiles pass their own user, so both cases go through the same sheet.
  const abrirVendedor = (usuario: Usuario | null) =>
    void abrirHojaVendedor(modal, snack, estado, usuario);
  // Follows the same convention as the sheet for users: null creates a payment method, a value
  // edits it.
  const abrirMetodo = (metodo: MetodoPago | null) => void abrirEditorMetodoPago(modal, snack, estado, metodo);

  // The outer position is the category index and must agree with CATEGORIAS_AJUSTES; the inner
  // order is the order of the cards on screen. Index 0 holds the business, 1 the sales options and
  // 2 the device, its appearance, the backup and the legal texts.
  const porCategoria: DefSeccion[][] = [
    [
      { clave: 'datos_negocio', titulo: 'Datos del Negocio', icono: StorefrontRounded, subtitulo: subtituloDatosNegocio(nombre, estado._rucCtrl.text, conRuc), cuerpo: () => <SeccionDatosNegocio estado={estado} /> },
      { clave: 'sunat', titulo: 'Facturación Electrónica SUNAT', icono: VerifiedRounded, subtitulo: subtituloFacturacion(s.modoFacturacionActivo, s.datosEmisorSunat), cuerpo: () => <SeccionFacturacion estado={estado} /> },
      {
        clave: 'usuarios',
        titulo: 'Vendedores / Usuarios',
        icono: PeopleRounded,
        subtitulo: subtituloActivos(estado._usuarios),
        trailingExtra: (
          <Button size="small" startIcon={<AddRounded />} onClick={() => abrirVendedor(null)} data-testid="usuarios-nuevo" sx={{ fontWeight: 700 }}>
            Nuevo
          </Button>
        ),
        cuerpo: () => <SeccionUsuarios estado={estado} abrir={abrirVendedor} />,
      },
      { clave: 'terminal', titulo: 'Sesión y Terminal', icono: ShieldRounded, subtitulo: subtituloTerminal(s.usuarioActivo), cuerpo: () => <SeccionTerminal estado={estado} /> },
    ],
    [
      {
        clave: 'metodos_pago',
        titulo: 'Métodos de Pago',
        icono: AccountBalanceWalletRounded,
        subtitulo: subtituloActivos(estado._metodosPago),
        trailingExtra: (
          <Button size="small" startIcon={<AddRounded />} onClick={() => abrirMetodo(null)} data-testid="metodos-nuevo" sx={{ fontWeight: 700 }}>
            Nuevo
          </Button>
        ),
        cuerpo: () => <SeccionMetodosPago estado={estado} abrir={abrirMetodo} />,
      },
      {
        clave: 'diseno_catalogo',
        titulo: 'Diseño del Catálogo en Venta',
        icono: DashboardRounded,
        subtitulo: estado._modoVistaCatalogo === 'grid' ? 'Cuadrícula Clásica (Grid)' : 'Scroll Lateral por Categorías',
        cuerpo: () => <SeccionDisenoCatalogo estado={estado} />,
      },
      {
        clave: 'pedidos_abiertos',
        titulo: 'Pedidos Abiertos',
        icono: LayersRounded,
        subtitulo: preferencias.pedidosAbiertosActivo ? 'Activado • Mesas y áreas de preparación' : 'Desactivado',
        cuerpo: () => <SeccionPedidosAbiertos estado={estado} preferencias={preferencias} />,
      },
    ],
    [
      { clave: 'impresora', titulo: 'Impresora Térmica', icono: PrintRounded, subtitulo: estado._obtenerSubtituloImpresora(), cuerpo: () => <SeccionImpresora estado={estado} preferencias={preferencias} /> },
      { clave: 'impresora_etiquetas', titulo: 'Impresora de etiquetas', icono: LabelRounded, subtitulo: resumenEtiquetas(estado._configEtiquetas), cuerpo: () => <SeccionImpresoraEtiquetas estado={estado} />, expandBodyFromTop: true },
      {
        clave: 'apariencia',
        titulo: 'Apariencia',
        icono: PaletteRounded,
        subtitulo: `${RESUMEN_TEMA[preferencias.themeMode]} • ${preferencias.temaColor.label} • ${preferencias.escalaTexto.label}`,
        // Appearance works on the preferences provider directly, without passing through estado,
        // so the screen hands it the haptic function and the reset action itself.
        cuerpo: () => (
          <SeccionApariencia
            preferencias={preferencias}
            compacto={compacto}
            haptica={hapticSeleccion}
            alRestablecer={() => {
              // The reset is started without being awaited, so the vibration and the message
              // answer the tap at once instead of following the stored change.
              hapticSeleccion();
              void preferencias.restablecerApariencia();
              snack('Apariencia restablecida a valores por defecto');
            }}
          />
        ),
      },
      { clave: 'respaldo_drive', titulo: 'Respaldo y restauración', icono: BackupRounded, subtitulo: 'Copia cifrada de datos locales en Google Drive', cuerpo: () => <SeccionRespaldo estado={estado} /> },
      { clave: 'legal_privacidad', titulo: 'Marco Legal y Privacidad', icono: GavelRounded, subtitulo: 'Términos, condiciones y privacidad', cuerpo: () => <SeccionLegal estado={estado} /> },
    ],
  ];
  // An index outside the lists falls back to the first category: for 7 the lookup gives undefined
  // and the business cards are drawn, where the map below would otherwise fail.
  const secciones = porCategoria[estado._categoriaSeleccionada] ?? porCategoria[0]!;
  // _seccionExpandida holds a single key, so at most one card is open, and a key belonging to
  // another category opens none here. Closing a card unmounts its body: what the body kept in
  // React state is lost, and what it kept in estado remains.
  return (
    <>
      {secciones.map((d) => (
        <_buildSection
          key={d.clave}
          clave={d.clave}
          titulo={d.titulo}
          subtitulo={d.subtitulo}
          icono={d.icono}
          expandida={estado._seccionExpandida === d.clave}
          alTocar={() => estado._alternarSeccion(d.clave)}
          trailingExtra={d.trailingExtra}
          expandBodyFromTop={d.expandBodyFromTop}
        >
          {estado._seccionExpandida === d.clave ? d.cuerpo() : null}
        </_buildSection>
      ))}
    </>
  );
}

// --- Business data and logo ---------------------------------------------------------

function SeccionDatosNegocio({ estado }: { estado: _AjustesScreenState }) {
  // Once the business is linked with a RUC, the field becomes read-only and gets no alCambiar, so
  // it cannot schedule a save. Without the link it is an ordinary field that saves itself like its
  // neighbours. Both variants use the same controller and test id.
  const conRuc = estado.vinculadoConRuc;
  // Tells the state only that something changed. The text itself travels through each field's
  // controller, so the save can read all the fields together. useCallback keeps the function the
  // same between renders, as estado does not change.
  const auto = useCallback(() => estado._programarAutoGuardado(), [estado]);
  // The row at the bottom reads the same _guardando flag as the app bar, so the two indicators
  // agree. The manual save ends in an empty catch because nothing waits for it: a rejection left
  // alone would be reported by the browser as an unhandled promise.
  return (
    <Box>
      <TarjetaLogo estado={estado} config={estado._configImpresora} />
      <_buildField testId="campo-nombre" etiqueta="Nombre del negocio" ctrl={estado._nombreNegocioCtrl} icono={BusinessRounded} alCambiar={auto} />
      {conRuc ? (
        <_buildField
          testId="campo-ruc"
          etiqueta="RUC Emisor (SUNAT)"
          ctrl={estado._rucCtrl}
          icono={VerifiedRounded}
          teclado="numeric"
          soloLectura
          nota="Vinculado y validado oficialmente ante SUNAT"
          marcaFinal={
            <Tooltip title="RUC oficial vinculado a facturación electrónica">
              <VerifiedUserRounded data-testid="ruc-verificado" sx={{ color: COLOR_EXITO, fontSize: 20 }} />
            </Tooltip>
          }
        />
      ) : (
        <_buildField testId="campo-ruc" etiqueta="RUC Comercial" ctrl={estado._rucCtrl} icono={BadgeRounded} teclado="numeric" nota="Utilizado en notas de venta y tickets locales" alCambiar={auto} />
      )}
      <_buildField testId="campo-direccion" etiqueta="Dirección" ctrl={estado._direccionCtrl} icono={LocationOnRounded} alCambiar={auto} />
      <_buildField testId="campo-telefono" etiqueta="Teléfono" ctrl={estado._telefonoCtrl} icono={PhoneRounded} teclado="tel" alCambiar={auto} />
      <_buildField testId="campo-moneda" etiqueta="Símbolo de Moneda (ej. S/ , $ , €)" ctrl={estado._monedaCtrl} icono={AttachMoneyRounded} alCambiar={auto} />
      <Box sx={{ height: '1px', bgcolor: 'divider', my: 1.5 }} />
      <_buildField testId="campo-mensaje" etiqueta="Mensaje de pie de ticket" ctrl={estado._mensajeCtrl} icono={MessageRounded} maxLineas={2} alCambiar={auto} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        {estado._guardando ? (
          <Box data-testid="estado-guardando" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'primary.main', fontSize: '0.8rem', fontWeight: 600, flex: 1 }}>
            <CircularProgress size={14} />
            Guardando...
          </Box>
        ) : (
          <Box data-testid="estado-auto" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: COLOR_EXITO, fontSize: '0.8rem', fontWeight: 600, flex: 1 }}>
            <CheckCircleRounded sx={{ fontSize: 16 }} />
            Auto-guardado activo
          </Box>
        )}
        <Button variant="outlined" startIcon={<SaveRounded />} onClick={() => void estado._guardar(true).catch(() => undefined)} data-testid="datos-guardar" sx={{ borderRadius: '12px', fontWeight: 700 }}>
          Guardar
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The configuration is a prop of its own, although estado contains it, because of memo: estado
 * remains the same object, so by itself it would never show that the logo changed. A new config
 * object redraws the card, while typing in the fields beside it does not. The state must therefore
 * replace _configImpresora, since an edit in place would go unnoticed here.
 */
const TarjetaLogo = memo(function TarjetaLogo({ estado, config }: { estado: _AjustesScreenState; config: _AjustesScreenState['_configImpresora'] }) {
  const e = useTheme().esquema;
  const ruta = config?.logoPath ?? null;
  // Holds the address that failed and not a plain flag. If address A does not load, the card falls
  // back to the upload prompt; when the configuration later yields address B, the comparison no
  // longer matches and the image is tried again, with nothing to reset.
  const [fallida, setFallida] = useState<string | null>(null);
  // Built from both the path and the update date, so a change in either can lead to a different
  // address. A missing configuration, a missing path and an empty path all give null, meaning no
  // logo.
  const src = ruta && config ? direccionImagenVersionada(ruta, config.fechaActualizacion) : null;
  // A logo exists when the configuration names it and its file can be read.
  const hayLogo = src !== null && fallida !== src;
  // The real file input is hidden, and this ref lets the card's own controls open it.
  const entrada = useRef<HTMLInputElement>(null);
  // Called straight from click handlers, and that has to stay so: browsers open the file picker
  // only in response to a user's action, and a delay in between could make them refuse.
  const elegir = () => entrada.current?.click();
  // Inside the hayLogo branch src cannot be null, since hayLogo requires it, which is what the !
  // on the image relies on. The switch compares modoPosdNv with true, so a missing value shows as
  // off and the switch stays controlled instead of receiving undefined.
  return (
    <Box data-testid="tarjeta-logo" sx={{ mb: 2, p: 1.5, borderRadius: '14px', border: `1px solid ${e.outlineVariant}`, bgcolor: conOpacidad(e.onSurface, 0.02) }}>
      <input
        ref={entrada}
        type="file"
        accept="image/*"
        hidden
        data-testid="logo-archivo"
        onChange={(ev) => {
          // The file must be taken out before the next line, because clearing the input's value
          // also empties its file list. The File object already held remains usable. With nothing
          // chosen f is null and is passed on as such, so _seleccionarLogo has to accept null.
          const f = ev.target.files?.[0] ?? null;
          // Browsers fire no change event when the same file is picked twice in a row. Clearing
          // the value lets the user choose an image again after cancelling the crop or removing
          // the logo.
          ev.target.value = '';
          void estado._seleccionarLogo(f);
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '0.85rem', flex: 1 }}>Logotipo Comercial del Negocio</Typography>
        {hayLogo ? (
          <Button size="small" startIcon={<DeleteOutlineRounded />} onClick={() => void estado._eliminarLogo()} data-testid="logo-quitar" sx={{ color: COLOR_ERROR, fontWeight: 700 }}>
            Quitar
          </Button>
        ) : null}
      </Box>
      {hayLogo ? (
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ width: 54, height: 54, borderRadius: '10px', bgcolor: '#FFFFFF', border: `1px solid ${e.outlineVariant}`, display: 'grid', placeItems: 'center', overflow: 'hidden', flexShrink: 0 }}>
              <img src={src!} alt="Logotipo" data-testid="logo-miniatura" onError={() => setFallida(src)} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: '0.85rem' }}>Logotipo Activo</Typography>
              <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>Alta resolución para PDF e impresión</Typography>
              <Typography component="button" type="button" onClick={elegir} data-testid="logo-cambiar" sx={{ border: 0, p: 0, bgcolor: 'transparent', cursor: 'pointer', color: 'primary.main', fontWeight: 700, fontSize: '0.78rem', fontFamily: 'inherit' }}>
                Recortar o cambiar imagen
              </Typography>
            </Box>
          </Box>
          <Box sx={{ height: '1px', bgcolor: 'divider', my: 1.25 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 600, fontSize: '0.82rem' }}>Modo NV Alta Definición (Anti-rayas)</Typography>
              <Typography sx={{ fontSize: '0.72rem', color: 'text.secondary' }}>
                Recomendado para impresoras USB/Red con memoria NV. En Bluetooth se usa modo directo optimizado.
              </Typography>
            </Box>
            <Switch checked={config?.modoPosdNv === true} onChange={(_ev, v) => void estado._cambiarModoNv(v)} slotProps={{ input: { 'aria-label': 'Modo NV', ...({ 'data-testid': 'logo-nv' } as object) } }} />
          </Box>
        </Box>
      ) : (
        <Box
          role="button"
          tabIndex={0}
          onClick={elegir}
          data-testid="logo-subir"
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '12px', cursor: 'pointer', border: `1.5px dashed ${conOpacidad(e.primary, 0.4)}`, bgcolor: conOpacidad(e.primary, 0.04) }}
        >
          <AddAPhotoRounded sx={{ color: e.primary }} />
          <Box>
            <Typography sx={{ fontWeight: 700, fontSize: '0.85rem' }}>Subir Logotipo del Negocio</Typography>
            <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>Visible en tickets impresos y comprobantes digitales</Typography>
          </Box>
        </Box>
      )}
    </Box>
  );
});

// --- Electronic invoicing ---------------------------------------------------------------

function SeccionFacturacion({ estado }: { estado: _AjustesScreenState }) {
  // Everything shown here is derived from the session and two state fields of estado, so the card
  // has no copy of the link that could fall out of step. A change made by synchronising or
  // unlinking becomes visible at the next render.
  const e = useTheme().esquema;
  const s = estado._sesion;
  const vinculado = s.modoFacturacionActivo;
  const emisor = s.datosEmisorSunat;
  // Worked out even when there is no link, but used only in the issuer card, which appears when
  // muestraTarjetaEmisor accepts the link and the issuer data together. Its produccion flag
  // chooses between green and amber for the chip.
  const entorno = entornoSunat(emisor);
  // One constant for the support card's border, icon and button, so that the three cannot drift
  // apart; only the hover shade is written separately.
  const verdeWa = '#25D366';
  // One button serves both linking and refreshing. Its label tests the running synchronisation
  // first and the link second, and it is disabled meanwhile so that a second tap cannot start
  // another run. The issuer rows use ??, so "No registrada" and "-" replace only null or
  // undefined; an empty name would appear empty.
  return (
    <Box>
      <Box
        data-testid="facturacion-estado"
        data-vinculado={vinculado ? 'si' : 'no'}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '14px', mb: 1.5, bgcolor: vinculado ? conOpacidad(COLOR_EXITO, 0.1) : conOpacidad(e.onSurface, 0.05) }}
      >
        {vinculado ? <CheckCircleRounded sx={{ color: COLOR_EXITO }} /> : <CloudOffRounded sx={{ color: e.onSurfaceVariant }} />}
        <Box>
          <Typography sx={{ fontWeight: 800, fontSize: '0.9rem', color: vinculado ? COLOR_EXITO : e.onSurface }}>{vinculado ? 'Facturación SUNAT Activa' : 'Modo POS Normal (Offline)'}</Typography>
          <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>
            {vinculado ? 'Emisión de Facturas y Boletas electrónicas habilitada' : 'Emisión exclusiva de Notas de Venta locales (sin fricción)'}
          </Typography>
        </Box>
      </Box>
      {muestraTarjetaEmisor(vinculado, emisor) ? (
        <Box data-testid="facturacion-emisor" sx={{ px: 1.5, mb: 1.5, borderRadius: '14px', border: `1px solid ${e.outlineVariant}`, '& > * + *': { borderTop: `1px solid ${e.outlineVariant}` } }}>
          <_buildFilaDatoFiscal testId="emisor-razon" etiqueta="Razón Social" valor={emisor['legal_name'] ?? 'No registrada'} esNegrita />
          <_buildFilaDatoFiscal testId="emisor-ruc" etiqueta="RUC Emisor" valor={emisor['tax_id'] ?? '-'} />
          <_buildFilaDatoFiscal testId="emisor-entorno" etiqueta="Entorno SUNAT" valor={entorno.texto} esChip colorValor={entorno.produccion ? COLOR_EXITO : '#B26A00'} />
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
        <Button
          fullWidth
          variant="contained"
          color="secondary"
          disableElevation
          disabled={estado._sincronizandoFacturacion}
          startIcon={estado._sincronizandoFacturacion ? <CircularProgress size={16} /> : <SyncRounded />}
          onClick={() => void estado._sincronizarFacturacion()}
          data-testid="facturacion-sincronizar"
          sx={{ borderRadius: '12px', fontWeight: 700 }}
        >
          {estado._sincronizandoFacturacion ? 'Sincronizando...' : vinculado ? 'Actualizar Estado' : 'Vincular Facturación'}
        </Button>
        {vinculado ? (
          <Button variant="outlined" color="error" onClick={() => void estado._desvincularFacturacion()} data-testid="facturacion-desvincular" sx={{ borderRadius: '12px', fontWeight: 700, flexShrink: 0 }}>
            Desvincular
          </Button>
        ) : null}
      </Box>
      <Box data-testid="facturacion-soporte" sx={{ p: 1.5, borderRadius: '14px', border: `1.5px solid ${verdeWa}` }}>
        <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', mb: 1 }}>
          <VerifiedUserRounded sx={{ color: verdeWa }} />
          <Box>
            <Typography sx={{ fontWeight: 800, fontSize: '0.88rem' }}>{vinculado ? '¿Necesitas soporte o más series?' : '¿Quieres Facturación Electrónica en tu Negocio?'}</Typography>
            <Typography sx={{ fontSize: '0.72rem', color: 'text.secondary' }}>Boletas y Facturas SUNAT • Activación Directa</Typography>
          </Box>
        </Box>
        <Typography sx={{ fontSize: '0.8rem', mb: 1.25 }}>
          {vinculado
            ? 'Soy el desarrollador del sistema. Si requieres soporte técnico directo, contáctame por WhatsApp.'
            : 'Soy el desarrollador del sistema. Si deseas habilitar la emisión oficial de Boletas y Facturas electrónicas válidas ante SUNAT para tu empresa, contáctame para activar tu servicio y brindarte asesoría completa.'}
        </Typography>
        <Button fullWidth variant="contained" disableElevation startIcon={<ChatRounded />} onClick={() => void estado._contactarSoporte()} data-testid="facturacion-whatsapp" sx={{ bgcolor: verdeWa, color: '#fff', borderRadius: '12px', fontWeight: 700, '&:hover': { bgcolor: '#1DA851' } }}>
          Contactar por WhatsApp
        </Button>
      </Box>
    </Box>
  );
}

// --- Users and PINs ------------------------------------------------------------------------

/** A section's list of tiles, or its text when the list is empty. */
function ListaDeSeccion({ testId, vacia, children }: { testId: string; vacia: string; children: ReactNode[] }) {
  // The count works because each caller passes one mapped array as its only child, and JSX then
  // hands over that very array: three users give length 3, no users give 0. With a second child
  // beside the map, the children would be a two-element array around it, and the empty text would
  // never show.
  if (children.length === 0) return <Typography sx={{ color: 'text.secondary', fontSize: '0.85rem' }}>{vacia}</Typography>;
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {children}
    </Box>
  );
}

/**
 * The tiles are keyed by id, so when the list is reordered or loses a user, React keeps the
 * remaining tiles instead of matching them by position. Although abrir accepts null, the tiles
 * always pass their own user.
 */
function SeccionUsuarios({ estado, abrir }: { estado: _AjustesScreenState; abrir: (u: Usuario | null) => void }) {
  return (
    <ListaDeSeccion testId="usuarios-lista" vacia="No hay usuarios registrados">
      {estado._usuarios.map((u) => (
        <_buildUsuarioTile key={u.id} estado={estado} usuario={u} abrir={abrir} />
      ))}
    </ListaDeSeccion>
  );
}

/**
 * Used as a JSX tag and so free to call hooks. The leading underscore is no obstacle: only names
 * beginning with a lower-case letter are treated as HTML elements.
 */
function _buildUsuarioTile({ estado, usuario, abrir }: { estado: _AjustesScreenState; usuario: Usuario; abrir: (u: Usuario) => void }) {
  const e = useTheme().esquema;
  const activo = estado._sesion.usuarioActivo;
  // With nobody signed in, activo?.id is undefined, so a user that has an id gets neither the "TÚ"
  // mark nor the highlighted border.
  const esYo = activo?.id === usuario.id;
  const esAdmin = usuario.rol === 'admin';
  // The rule receives the whole list and the signed-in user besides this one, so whether a switch
  // is locked can depend on the other users. It is evaluated anew for each tile on each render.
  const bloqueado = interruptorUsuarioBloqueado(usuario, estado._usuarios, activo);
  // The whole tile opens the editor, so the box around the switch stops the click from bubbling;
  // otherwise turning a user on or off would open the sheet as well. The switch shows
  // usuario.activo and moves only when the state supplies the new value. The PIN dots are fixed
  // text and reveal neither the digits nor their number.
  return (
    <Box
      data-testid={`usuario-${usuario.id}`}
      onClick={() => abrir(usuario)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.25, borderRadius: '14px', cursor: 'pointer', border: `1px solid ${esYo ? conOpacidad(e.primary, 0.6) : e.outlineVariant}` }}
    >
      <Box sx={{ width: 38, height: 38, borderRadius: '50%', display: 'grid', placeItems: 'center', flexShrink: 0, fontWeight: 800, bgcolor: esAdmin ? e.primary : conOpacidad(e.onSurface, 0.08), color: esAdmin ? e.onPrimary : e.onSurface }}>
        {usuario.inicial}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: '0.88rem' }}>
            {usuario.nombre}
          </Typography>
          {esYo ? (
            <Box data-testid="usuario-tu" sx={{ px: 0.75, borderRadius: '6px', fontSize: '0.65rem', fontWeight: 800, bgcolor: e.primary, color: e.onPrimary }}>
              TÚ
            </Box>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.25 }}>
          <Box data-testid="usuario-rol" sx={{ px: 0.75, borderRadius: '6px', fontSize: '0.65rem', fontWeight: 800, bgcolor: conOpacidad(esAdmin ? e.primary : e.onSurface, 0.1), color: esAdmin ? e.primary : e.onSurfaceVariant }}>
            {ETIQUETAS_ROL[usuario.rol].toUpperCase()}
          </Box>
          <Typography sx={{ fontSize: '0.72rem', color: 'text.secondary' }}>PIN: ••••</Typography>
        </Box>
      </Box>
      <Box onClick={(ev) => ev.stopPropagation()}>
        <Switch
          checked={usuario.activo}
          disabled={bloqueado}
          onChange={(_ev, v) => void estado._cambiarActivoUsuario(usuario, v)}
          slotProps={{ input: { 'aria-label': `Activo ${usuario.nombre}`, ...({ 'data-testid': `usuario-${usuario.id}-activo` } as object) } }}
        />
      </Box>
    </Box>
  );
}

// --- Terminal and session ---------------------------------------------------------------

function SeccionTerminal({ estado }: { estado: _AjustesScreenState }) {
  // Only displays: the rows come ready from filasTerminal, and the one action, closing the
  // session, is left to the state.
  const e = useTheme().esquema;
  const s = estado._sesion;
  // The name and the RUC come from the form controllers, so text typed under the business data
  // appears here before it is saved, while the company, the user and the issuer come from the
  // session.
  const filas = filasTerminal({
    empresa: s.empresaActiva,
    usuario: s.usuarioActivo,
    nombreNegocio: estado._nombreNegocioCtrl.text,
    ruc: estado._rucCtrl.text,
    conRuc: estado.vinculadoConRuc,
    emisor: s.datosEmisorSunat,
  });
  // Covers the row keys whose icon never varies. The "ruc" row is absent because its icon depends
  // on verificado. A further key returned by filasTerminal needs an entry here, since the ! at the
  // lookup would let undefined through to the row.
  const iconos: Record<string, SvgIconComponent> = { empresa: StorefrontRounded, usuario: PersonRounded, motor: StorageRounded };
  return (
    <Box>
      <Box sx={{ px: 1.5, py: 0.5, borderRadius: '14px', border: `1px solid ${e.outlineVariant}`, mb: 1.5 }}>
        {filas.map((f) => (
          <_buildInfoRow key={f.clave} testId={`terminal-${f.clave}`} etiqueta={f.etiqueta} valor={f.valor} icono={f.clave === 'ruc' ? (f.verificado ? VerifiedRounded : BadgeRounded) : iconos[f.clave]!} />
        ))}
      </Box>
      <Button fullWidth variant="outlined" color="error" startIcon={<LogoutRounded />} onClick={() => void estado._confirmarCerrarSesion()} data-testid="terminal-cerrar-sesion" sx={{ height: 48, borderRadius: '12px', fontWeight: 700 }}>
        Cerrar Sesión
      </Button>
    </Box>
  );
}

// --- Payment methods ---------------------------------------------------------------------

function SeccionMetodosPago({ estado, abrir }: { estado: _AjustesScreenState; abrir: (m: MetodoPago) => void }) {
  // Works like the list of users: the mapped array is the only child, so an empty list shows the
  // text, and abrir always receives the method of the tile that was tapped.
  return (
    <ListaDeSeccion testId="metodos-lista" vacia="No hay métodos configurados">
      {estado._metodosPago.map((m) => (
        <_buildMetodoPagoTile key={m.id} estado={estado} metodo={m} abrir={abrir} />
      ))}
    </ListaDeSeccion>
  );
}

function _buildMetodoPagoTile({ estado, metodo, abrir }: { estado: _AjustesScreenState; metodo: MetodoPago; abrir: (m: MetodoPago) => void }) {
  const e = useTheme().esquema;
  // Converted once and used twice, solid for the icon and at 14 per cent for the square behind it,
  // so each method keeps a single hue.
  const color = colorCss(metodo.colorVisual);
  // Kept in a variable because it is placed either bare or inside a tooltip. A system method is
  // drawn as on and disabled whatever its stored value: esSistema true with activo false still
  // shows a switch that is on. For the others the switch follows activo.
  const interruptor = (
    <Switch
      checked={metodo.esSistema ? true : metodo.activo}
      disabled={metodo.esSistema}
      onChange={(_ev, v) => void estado._cambiarEstadoMetodo(metodo, v)}
      slotProps={{ input: { 'aria-label': `Activo ${metodo.nombre}`, ...({ 'data-testid': `metodo-${metodo.id}-activo` } as object) } }}
    />
  );
  // As with the users, the box around the switch keeps its clicks from opening the editor. The
  // span inside the tooltip is needed because a disabled control emits no pointer events; the
  // tooltip listens on the span, which still does. Tapping elsewhere on the tile opens the editor
  // for system methods too.
  return (
    <Box data-testid={`metodo-${metodo.id}`} onClick={() => abrir(metodo)} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.25, borderRadius: '14px', cursor: 'pointer', border: `1px solid ${e.outlineVariant}` }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '12px', display: 'grid', placeItems: 'center', flexShrink: 0, bgcolor: conOpacidad(color, 0.14) }}>
        <IconoMaterialVyn icono={metodo.iconoData} color={color} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Typography noWrap data-testid="metodo-nombre" sx={{ fontWeight: 700, fontSize: '0.88rem' }}>
            {metodo.nombre}
          </Typography>
          {metodo.esSistema ? (
            <Box data-testid="metodo-fijo" sx={{ px: 0.75, borderRadius: '6px', fontSize: '0.65rem', fontWeight: 800, bgcolor: conOpacidad(e.onSurface, 0.1) }}>
              Fijo
            </Box>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.25 }}>
          <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>{etiquetaTipoMetodo(metodo.tipo)}</Typography>
          {metodo.tieneQr ? (
            <Box data-testid="metodo-qr-listo" sx={{ display: 'flex', alignItems: 'center', gap: 0.25, px: 0.75, borderRadius: '6px', fontSize: '0.65rem', fontWeight: 800, color: COLOR_EXITO, bgcolor: conOpacidad(COLOR_EXITO, 0.12) }}>
              <QrCode2Rounded sx={{ fontSize: 12 }} />
              QR listo
            </Box>
          ) : null}
        </Box>
      </Box>
      <Box onClick={(ev) => ev.stopPropagation()}>
        {metodo.esSistema ? (
          <Tooltip title="El método Efectivo permanece siempre activo">
            <span>{interruptor}</span>
          </Tooltip>
        ) : (
          interruptor
        )}
      </Box>
      <ChevronRightRounded sx={{ color: e.onSurfaceVariant }} />
    </Box>
  );
}

// --- Backup ------------------------------------------------------------------------------------

function SeccionRespaldo({ estado }: { estado: _AjustesScreenState }) {
  // Holds no backup logic of its own. The row asks the state to open the backup page, so
  // navigation follows the same route as the other pages reached from the settings, through the
  // interface object built in AjustesScreen.
  return (
    <Box role="button" tabIndex={0} data-testid="respaldo-administrar" onClick={() => estado._abrirRespaldo()} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1, borderRadius: '12px', cursor: 'pointer' }}>
      <BackupRounded color="primary" />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '0.88rem' }}>Administrar respaldos</Typography>
        <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>Crear o restaurar una copia de Drive</Typography>
      </Box>
      <ChevronRightRounded />
    </Box>
  );
}
