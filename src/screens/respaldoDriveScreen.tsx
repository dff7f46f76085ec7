// The backup screen: the linked Google Drive account, its backups, and creating,
// restoring, deleting and undoing. The server does the work; the page names a
// backup by its Drive id and follows the progress events.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CloudQueueRounded from '@mui/icons-material/CloudQueueRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useProviderSinEscuchar } from '../providers/appProvidersScope.js';
import { VynPosRestart } from '../providers/vynPosRestart.js';
import { PreferencesClient } from '../repositories/preferencesClient.js';
import type { EstadoRespaldo, ProgresoRespaldo, RespaldoDriveService, RespaldoListado } from '../services/backup/respaldoDriveService.js';
import { onServerEvent, remote } from '../web/rpc.js';
import type { DefinicionDePagina } from '../widgets/navigatorController.js';
import { useManejadorAtras, useNavigator, useUbicacion } from '../widgets/vynNavigator.js';
import { useSnackBar } from '../widgets/vynSnackBar.js';
import { errorAmigable, fechaRespaldo, mensajeRespaldoCreado, tamanoRespaldo, validarPasswordDialogo } from './respaldo/formatosRespaldo.js';

/**
 * Subscriptions go by these exact strings, so the server has to emit the same names.
 */
export const EVENTO_CONSENTIMIENTO_GOOGLE = 'google_oauth:consentimiento';
export const EVENTO_PROGRESO = 'respaldo:progreso';
/**
 * Heard through `escucharCambioDeBase`, outside the screen component, because the swap concerns
 * whatever page is open.
 */
export const EVENTO_BASE_REEMPLAZADA = 'respaldo:base_reemplazada';

export function paginaRespaldoDrive(): DefinicionDePagina {
  return { nombre: 'RespaldoDriveScreen', construir: () => <RespaldoDriveScreen /> };
}

/**
 * A typed handle on the server's service. The class is imported as a type only, so none of its
 * code is loaded into the page.
 */
const servicio = () => remote<typeof RespaldoDriveService>('RespaldoDriveService');

/** After the database was replaced: a fresh preferences snapshot and a rebuilt interface. */
export async function reiniciarTrasCambioDeBase(): Promise<void> {
  // Cleared before the client is asked for again: the fresh snapshot depends on this order, since
  // the preferences held until now came from the replaced database.
  PreferencesClient.use(null);
  try {
    await PreferencesClient.getInstance();
  } catch {
    // The restart opens it again.
  }
  // Reached whether or not the preferences could be read, so a failed read does not leave the old
  // interface standing on the new database.
  VynPosRestart.restart();
}

/** Any page rebuilds its state when another page swapped the database. */
export function escucharCambioDeBase(): () => void {
  // Returns the function that ends the subscription. The event is ignored while this page runs its
  // own swap, because `restaurar` and `revertir` restart by themselves once their last steps are
  // done.
  return onServerEvent(EVENTO_BASE_REEMPLAZADA, () => {
    if (!swapPropio) void reiniciarTrasCambioDeBase();
  });
}
/**
 * True from the start of a restore or undo on this page until that operation has finished. It
 * lives at module level because the listener above is outside the component and could not read
 * component state.
 */
let swapPropio = false;

/**
 * What the single dialog slot can hold. Each variant carries the `responder` that settles the
 * promise its opener is waiting on, so a flow such as `crear` can be written as a straight
 * sequence of awaits.
 */
type Dialogo =
  | { tipo: 'confirmar'; titulo: string; texto: string; si: string; destructivo: boolean; responder: (si: boolean) => void }
  | { tipo: 'password'; crear: boolean; responder: (p: string | null) => void }
  | { tipo: 'exito'; recursos: number; responder: () => void };

/**
 * Loads the account state and the backup list on mounting, then runs one operation at a time. Each
 * operation asks its questions first, marks the page busy, calls the service and releases the page
 * in a `finally`. Restore and undo also block leaving, and end by rebuilding the whole interface
 * when the database has changed.
 */
export function RespaldoDriveScreen() {
  const theme = useTheme();
  const e = theme.esquema;
  const navegador = useNavigator();
  const ubicacion = useUbicacion();
  const sesion = useProviderSinEscuchar('SesionProvider');
  const snack = useSnackBar();
  const [cargando, setCargando] = useState(true);
  const [ocupado, setOcupado] = useState(false);
  const [bloqueante, setBloqueante] = useState(false);
  const [estado, setEstado] = useState<EstadoRespaldo | null>(null);
  const [respaldos, setRespaldos] = useState<RespaldoListado[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Written from two sides: an operation sets its opening message here, and the server's progress
  // events overwrite it while the work goes on.
  const [progreso, setProgreso] = useState<ProgresoRespaldo>({ fraccion: 0, mensaje: '' });
  const [dialogo, setDialogo] = useState<Dialogo | null>(null);
  const [menuCuenta, setMenuCuenta] = useState<HTMLElement | null>(null);
  // Keeps the backup together with the menu's anchor, since one menu serves the whole list and its
  // items need to know which row opened it.
  const [menuRespaldo, setMenuRespaldo] = useState<{ ancla: HTMLElement; respaldo: RespaldoListado } | null>(null);
  // Mirrors `ocupado` for immediate reading. State set in a handler shows up only in the next
  // render, so two quick calls from the same render would both see false; the ref changes at once.
  const ocupadoRef = useRef(false);

  // While a restore or undo runs, a handler that answers true is registered for going back;
  // otherwise none is. The arrow in the app bar is disabled by the same flag.
  useManejadorAtras(bloqueante ? () => true : null);
  // Subscribed for as long as the page is mounted; the function that `onServerEvent` returns
  // serves as the effect's cleanup.
  useEffect(() => onServerEvent(EVENTO_PROGRESO, (p) => setProgreso(p as ProgresoRespaldo)), []);

  const esAdmin = () => sesion.usuarioActivo?.rol === 'admin';
  // With a user signed in, the role decides, even if there are no companies yet. With nobody
  // signed in, restoring is allowed only on a device without companies, which lets a new
  // installation start from a backup.
  const puedeRestaurar = (hayEmpresas: boolean) => (sesion.usuarioActivo ? esAdmin() : !hayEmpresas);
  const mensaje = (texto: string, esError = false) => snack(texto, { color: esError ? 'error' : undefined });
  // Opens the confirmation and resolves with the answer. The slot is emptied before the promise
  // resolves, so when the waiting flow goes on and opens its next dialog, that one is not wiped by
  // this closing.
  const preguntar = (titulo: string, texto: string, si: string, destructivo = false) =>
    new Promise<boolean>((r) => setDialogo({ tipo: 'confirmar', titulo, texto, si, destructivo, responder: (x) => (setDialogo(null), r(x)) }));
  // Resolves with the password as typed, or with null when the dialog is dismissed. `crear`
  // chooses between the two-field form and the single field used for restoring.
  const pedirPassword = (crear: boolean) => new Promise<string | null>((r) => setDialogo({ tipo: 'password', crear, responder: (p) => (setDialogo(null), r(p)) }));

  // Reads the state first and asks for the list only when an account is linked. It catches its own
  // failures and shows them in the error card, so callers that await it never see it reject.
  const cargar = useCallback(async () => {
    setCargando(true);
    setError(null);
    try {
      const s = servicio();
      const nuevo = await s.estado();
      // The page may have been left during the call. This test follows the awaits here so that a
      // late answer does not write to a page that is gone.
      if (!ubicacion.montado) return;
      setEstado(nuevo);
      if (nuevo.cuenta) {
        const lista = await s.listar();
        if (!ubicacion.montado) return;
        setRespaldos(lista);
      } else {
        setRespaldos([]);
      }
    } catch (err) {
      // The state and the list already on screen are kept, so a failed refresh adds the error card
      // without emptying the page.
      if (ubicacion.montado) setError(errorAmigable(err));
    } finally {
      if (ubicacion.montado) setCargando(false);
    }
  }, [ubicacion]);

  useEffect(() => {
    void cargar();
  }, [cargar]);

  // Sets the ref and the state together: the ref stops a second call at once, the state disables
  // buttons and shows the progress card. Setting one alone would let them drift apart.
  const ocupar = (si: boolean) => {
    ocupadoRef.current = si;
    setOcupado(si);
  };

  // Runs the Google consent in a pop-up while the service call waits for its outcome. Three things
  // live side by side during that call: the window, the listener that sends it to the consent
  // address, and a timer that notices when the user closes it. The `finally` takes all three down,
  // whatever the result.
  const conectar = async (elegirCuenta = false) => {
    if (ocupadoRef.current) return;
    ocupar(true);
    setError(null);
    setProgreso({ fraccion: 0, mensaje: 'Conectando Google Drive' });
    // The pop-up opens with the click; the server tells it where to go.
    let ventana: Window | null = null;
    try {
      // Opened before the first await, while the click still counts as a user gesture; a window
      // opened after the server's answer would probably be stopped by the pop-up blocker. It stays
      // blank until the address arrives.
      ventana = window.open('about:blank', 'vyn_google_oauth', 'popup,width=500,height=650');
    } catch {
      ventana = null;
    }
    // Subscribed before `conectar` is called, so the consent address cannot arrive unheard.
    const quitar = onServerEvent(EVENTO_CONSENTIMIENTO_GOOGLE, (p) => {
      const url = (p as { url: string }).url;
      // Uses the window opened with the click. If the browser refused that window or the user has
      // already closed it, a new one is tried with the address.
      if (ventana && !ventana.closed) ventana.location.href = url;
      else ventana = window.open(url, 'vyn_google_oauth', 'popup,width=500,height=650');
    });
    // Closing the pop-up sends no event to this page, so the window is polled once a second. When
    // it is found closed the server is told to give up, which keeps the page from staying busy
    // until some later limit. A cancellation that fails is ignored, and the next tick tries again.
    const vigia = window.setInterval(() => {
      if (ventana && ventana.closed) void servicio().cancelarConexion().catch(() => undefined);
    }, 1000);
    try {
      const s = servicio();
      const cuenta = await s.conectar(elegirCuenta);
      if (!ubicacion.montado) return;
      // Shows the account at once, before the list has arrived. A state that never loaded stays
      // null here and is filled by the full read below.
      setEstado((x) => (x ? { ...x, cuenta } : x));
      const lista = await s.listar();
      if (!ubicacion.montado) return;
      setError(null);
      setRespaldos(lista);
      // Read again after linking because only the email card was patched above; fields such as the
      // last backup come from the server.
      setEstado(await s.estado());
    } catch (err) {
      if (!ubicacion.montado) return;
      const t = errorAmigable(err);
      // The text goes both to the card, where it stays, and to the passing message.
      setError(t);
      mensaje(t, true);
    } finally {
      // Ending the subscription and the timer matters even after success: a timer left running
      // would see the window closed below and go on cancelling.
      quitar();
      window.clearInterval(vigia);
      try {
        if (ventana && !ventana.closed) ventana.close();
      } catch {
        // already gone
      }
      if (ubicacion.montado) ocupar(false);
    }
  };

  const desconectar = async () => {
    setMenuCuenta(null);
    try {
      await servicio().desconectar();
      // Patches the fields that belong to the account and keeps the rest, so the undo button,
      // which concerns the local database, does not vanish on disconnecting. A failed call skips
      // this and leaves the account shown.
      setEstado((x) => (x ? { ...x, cuenta: null, ultimoRespaldo: null } : x));
      setRespaldos([]);
    } catch (err) {
      mensaje(errorAmigable(err), true);
    }
  };

  // The password and the confirmation both come before `ocupar(true)`, so backing out of either
  // leaves nothing to undo.
  const crear = async () => {
    // The button is already disabled for others; the role is read again here because the session
    // is held without a subscription and may have changed since the last render.
    if (!esAdmin()) return mensaje('Solo un administrador puede crear respaldos.', true);
    const password = await pedirPassword(true);
    if (password === null) return;
    const si = await preguntar(
      'Crear respaldo cifrado',
      'Se copiarán todas las empresas de este dispositivo, la base local y las imágenes o QR disponibles. No es una sincronización: la contraseña será necesaria para restaurar la copia en cualquier equipo.',
      'Crear respaldo',
    );
    if (!si) return;
    ocupar(true);
    setProgreso({ fraccion: 0, mensaje: 'Preparando el respaldo' });
    try {
      // The second argument says whether to make a copy even if nothing changed. With false the
      // service may answer `sinCambios` and upload nothing.
      let r = await servicio().crear(password, false);
      if (!ubicacion.montado) return;
      if (r.sinCambios) {
        setProgreso({ fraccion: 1, mensaje: 'La copia ya está actualizada' });
        // Asked while the page is still busy, so no other operation can start from its buttons in
        // the meantime.
        const otra = await preguntar(
          'Respaldo actualizado',
          'Los datos no cambiaron desde la última copia. ¿Quieres guardar otra copia completa de todos modos? Se aplicará el límite de cinco respaldos.',
          'Crear otra copia',
        );
        // Returning from inside the `try` still passes through the `finally`, which frees the
        // page.
        if (!otra) {
          mensaje('La copia ya está actualizada; no se subió un duplicado.');
          return;
        }
        // Takes the bar back from 100% before the second attempt, which starts from the beginning.
        setProgreso({ fraccion: 0, mensaje: 'Preparando el respaldo' });
        r = await servicio().crear(password, true);
        if (!ubicacion.montado) return;
      }
      mensaje(mensajeRespaldoCreado(r));
      // A failing refresh shows up in the error card and is not reported as a failed backup, since
      // `cargar` does not reject.
      await cargar();
    } catch (err) {
      if (ubicacion.montado) mensaje(errorAmigable(err), true);
    } finally {
      if (ubicacion.montado) ocupar(false);
    }
  };

  // Replaces the local database with the chosen copy. Nothing is touched until the warning is
  // accepted and a password given. After that the page is blocked until the service has answered
  // and, on success, the user has closed the result dialog; the rebuild of the interface comes
  // last.
  const restaurar = async (r: RespaldoListado) => {
    setMenuRespaldo(null);
    // A state that could not be loaded counts as having companies, which is the stricter reading:
    // without an administrator's session the restore is then refused.
    if (!puedeRestaurar(estado?.hayEmpresas ?? true)) return mensaje('Inicia sesión con una cuenta administradora antes de restaurar.', true);
    const si = await preguntar(
      'Reemplazar datos locales',
      `La copia del ${fechaRespaldo(r.modifiedTime)} reemplazará todos los datos locales de este dispositivo. No combina ventas ni inventario. Antes del reemplazo se conservará una copia local para poder revertirlo.`,
      'Continuar',
      true,
    );
    if (!si) return;
    const password = await pedirPassword(false);
    if (password === null) return;
    ocupar(true);
    setBloqueante(true);
    // Set before the service is called, because the event about the replaced database may arrive
    // before the call itself returns.
    swapPropio = true;
    setProgreso({ fraccion: 0, mensaje: 'Preparando restauración' });
    let cambio = false;
    try {
      const res = await servicio().restaurar(r.id, password);
      // From here on the new database is live, so the restart below has to happen.
      cambio = true;
      // Waits for the user to press the button; this dialog has no other way out. `swapPropio` is
      // still true meanwhile, so the server's event cannot rebuild the interface and take the
      // summary away before it is read.
      await new Promise<void>((listo) => setDialogo({ tipo: 'exito', recursos: res.recursosRestaurados, responder: () => (setDialogo(null), listo()) }));
    } catch (err) {
      mensaje(errorAmigable(err), true);
      // A failure after the swap still leaves the new database live.
      try {
        const ahora = await servicio().estado();
        cambio = ahora.reversionDisponible !== (estado?.reversionDisponible ?? false);
      } catch {
        cambio = false;
      }
    } finally {
      // Released on success and failure alike. If the flag stayed true, this client would ignore
      // later swaps made from another page.
      swapPropio = false;
      setBloqueante(false);
      ocupar(false);
    }
    // Kept after the `finally`, so the flag and the block are cleared before the interface is
    // rebuilt. With no change the page simply goes back to normal.
    if (cambio) await reiniciarTrasCambioDeBase();
  };

  // Puts back the database kept from before the last restore. It follows the same order as
  // `restaurar` but needs no password and waits for no result dialog.
  const revertir = async () => {
    if (!esAdmin()) return mensaje('Solo un administrador puede revertir una restauración.', true);
    const si = await preguntar(
      'Revertir la última restauración',
      'Se volverá a instalar la base local que estaba en este dispositivo antes de la restauración. Los recursos locales anteriores se conservaron.',
      'Revertir',
      true,
    );
    if (!si) return;
    ocupar(true);
    setBloqueante(true);
    swapPropio = true;
    setProgreso({ fraccion: 0, mensaje: 'Revirtiendo la última restauración' });
    let ok = false;
    try {
      await servicio().revertir();
      // Set only once the service has answered without failing, so a refused undo leaves the
      // interface as it is.
      ok = true;
      mensaje('Se restauró la base que estaba antes del cambio.');
    } catch (err) {
      mensaje(errorAmigable(err), true);
    } finally {
      swapPropio = false;
      setBloqueante(false);
      ocupar(false);
    }
    if (ok) await reiniciarTrasCambioDeBase();
  };

  // Deletes by Drive id; the name appears only in the question. The list is reloaded before the
  // success message, so the row is gone by the time the message shows.
  const eliminar = async (r: RespaldoListado) => {
    setMenuRespaldo(null);
    if (!esAdmin()) return mensaje('Solo un administrador puede eliminar respaldos.', true);
    const si = await preguntar('Eliminar respaldo', `Se eliminará “${r.name}” de Google Drive. Esta acción no se puede deshacer.`, 'Eliminar', true);
    if (!si) return;
    ocupar(true);
    try {
      await servicio().eliminar(r.id);
      await cargar();
      mensaje('Respaldo eliminado de Drive.');
    } catch (err) {
      if (ubicacion.montado) mensaje(errorAmigable(err), true);
    } finally {
      if (ubicacion.montado) ocupar(false);
    }
  };

  // Null both before the first load and when no account is linked; the card below offers to
  // connect in either case.
  const cuenta = estado?.cuenta ?? null;
  const admin = esAdmin();
  // Adds up raw bytes and formats once, which avoids summing rounded figures: two copies of
  // 5,400,000 bytes make 10,800,000, shown as 10.3 MB. An empty list gives 0, and the summary line
  // is then left out.
  const total = respaldos.reduce((s, r) => s + r.size, 0);
  // Called as a function and not used as a component: a component defined inside the render would
  // have a new identity each time and remount its content. `extra` is spread last, so it can
  // override the common style, as the error card does with its border.
  const tarjeta = (hijos: ReactNode, testid: string, extra: object = {}) => (
    <Card data-testid={testid} variant="outlined" sx={{ m: 0, p: 2, borderRadius: '16px', ...extra }}>
      {hijos}
    </Card>
  );
  const muted = { color: e.onSurfaceVariant };

  // The full-page spinner appears only while no state has been read; later reloads keep the
  // content on screen. If the first load fails, the page shows the introduction, the connect card
  // and the error. The progress bar is indeterminate at fraction 0 and determinate afterwards, so
  // 0.42 reads 42%. Menus and dialogs are driven by their state slots: a null anchor closes a
  // menu, and dismissing a question counts as a no.
  return (
    <Box data-testid="respaldo-drive" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ minHeight: 56 }}>
          {navegador?.canPop ? (
            <IconButton edge="start" color="inherit" aria-label="Atrás" data-testid="respaldo-atras" disabled={bloqueante} onClick={() => navegador.pop()}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Box component="h1" sx={{ ...theme.vyn.tituloAppBar, m: 0, flex: 1, pr: '40px' }}>
            Respaldo y restauración
          </Box>
        </Toolbar>
      </AppBar>
      {cargando && !estado ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress data-testid="respaldo-cargando" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {tarjeta(
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                <CloudQueueRounded sx={{ color: e.primary, mt: 0.25 }} />
                <Box>
                  <Box sx={{ fontWeight: 800 }}>Copia cifrada en tu Drive</Box>
                  <Box sx={{ mt: 0.5 }}>Incluye la base local completa, fotos de productos, QR de pago y logo. Restaurar reemplaza los datos de este equipo; no los combina.</Box>
                  <Box sx={{ mt: 0.75, fontSize: '0.8rem', ...muted }}>La contraseña la defines tú y no se guarda en el dispositivo. Si la pierdes, no se podrá abrir el archivo.</Box>
                </Box>
              </Box>,
              'respaldo-intro',
            )}
            {estado?.reversionDisponible ? (
              <Button data-testid="respaldo-revertir" variant="outlined" startIcon={<UndoRounded />} disabled={ocupado || !admin} onClick={() => void revertir()}>
                Revertir la última restauración
              </Button>
            ) : null}
            {tarjeta(
              cuenta ? (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <AccountCircleRounded sx={{ color: e.primary }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ fontSize: '0.8rem', ...muted }}>Cuenta conectada</Box>
                    <Box data-testid="respaldo-email" sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis' }}>{cuenta.email}</Box>
                  </Box>
                  <IconButton data-testid="respaldo-menu-cuenta" aria-label="Opciones de la cuenta" onClick={(ev) => setMenuCuenta(ev.currentTarget)}>
                    <MoreVertRounded />
                  </IconButton>
                </Box>
              ) : (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
                  <PersonOutlineRounded sx={muted} />
                  <Box sx={{ flex: 1, minWidth: 180 }}>Conecta una cuenta para guardar las copias.</Box>
                  <Button data-testid="respaldo-conectar" variant="contained" disabled={ocupado} onClick={() => void conectar(false)}>
                    Conectar
                  </Button>
                </Box>
              ),
              'respaldo-cuenta',
            )}
            {error !== null
              ? tarjeta(
                  <Box>
                    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
                      <CloudOffRounded sx={{ color: e.error }} />
                      <Box data-testid="respaldo-error-texto">{error}</Box>
                    </Box>
                    {cuenta ? (
                      <Button sx={{ mt: 1 }} data-testid="respaldo-reautorizar" startIcon={<RefreshRounded />} disabled={ocupado} onClick={() => void conectar(false)}>
                        Volver a autorizar Google Drive
                      </Button>
                    ) : null}
                  </Box>,
                  'respaldo-error',
                  { borderColor: e.error },
                )
              : null}
            {ocupado
              ? tarjeta(
                  <Box>
                    <Box data-testid="respaldo-progreso-mensaje" sx={{ mb: 1 }}>{progreso.mensaje}</Box>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                      <Box sx={{ flex: 1 }}>
                        <LinearProgress variant={progreso.fraccion === 0 ? 'indeterminate' : 'determinate'} value={Math.round(progreso.fraccion * 100)} />
                      </Box>
                      <Box sx={{ minWidth: 40, textAlign: 'right', fontVariantNumeric: 'tabular-nums' }}>{Math.round(progreso.fraccion * 100)}%</Box>
                    </Box>
                  </Box>,
                  'respaldo-ocupado',
                )
              : null}
            {cuenta ? (
              <>
                <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
                  <Box component="h2" sx={{ m: 0, fontSize: '1.05rem', fontWeight: 800, flex: 1 }}>
                    Copias en Google Drive
                  </Box>
                  <Tooltip title="Actualizar lista">
                    <span>
                      <IconButton data-testid="respaldo-actualizar" aria-label="Actualizar lista" disabled={ocupado} onClick={() => void cargar()}>
                        <RefreshRounded />
                      </IconButton>
                    </span>
                  </Tooltip>
                </Box>
                {respaldos.length > 0 ? (
                  <Box data-testid="respaldo-resumen" sx={{ fontSize: '0.85rem', ...muted }}>
                    {`${respaldos.length} copias · ${tamanoRespaldo(total)} ocupados`}
                  </Box>
                ) : null}
                {respaldos.length === 0
                  ? tarjeta(<Box>Todavía no hay respaldos en esta cuenta.</Box>, 'respaldo-vacio')
                  : respaldos.map((r) => (
                      <Card key={r.id} data-testid="respaldo-item" variant="outlined" sx={{ m: 0, p: 1.5, borderRadius: '16px', display: 'flex', alignItems: 'center', gap: 1.5 }}>
                        <CloudQueueRounded sx={{ color: e.primary }} />
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Box sx={{ fontWeight: 800 }}>{fechaRespaldo(r.modifiedTime)}</Box>
                          <Box sx={{ fontSize: '0.8rem', ...muted, wordBreak: 'break-all' }}>
                            {r.name}
                            <br />
                            {tamanoRespaldo(r.size)}
                          </Box>
                        </Box>
                        <IconButton data-testid="respaldo-menu" aria-label="Opciones del respaldo" disabled={ocupado} onClick={(ev) => setMenuRespaldo({ ancla: ev.currentTarget, respaldo: r })}>
                          <MoreVertRounded />
                        </IconButton>
                      </Card>
                    ))}
                <Button data-testid="respaldo-crear" variant="contained" size="large" startIcon={<CloudUploadRounded />} disabled={ocupado || !admin} onClick={() => void crear()} sx={{ mt: 1 }}>
                  Crear respaldo ahora
                </Button>
                {!admin ? (
                  <Box data-testid="respaldo-nota-admin" sx={{ fontSize: '0.85rem', textAlign: 'center', ...muted }}>
                    Se requiere una sesión administradora para crear o restaurar.
                  </Box>
                ) : null}
                {estado?.ultimoRespaldo ? (
                  <Box data-testid="respaldo-ultimo" sx={{ textAlign: 'center', fontSize: '0.85rem' }}>
                    {`Último respaldo creado desde este dispositivo: ${fechaRespaldo(estado.ultimoRespaldo)}`}
                  </Box>
                ) : null}
                <Box sx={{ textAlign: 'center', fontSize: '0.75rem', ...muted, mb: 2 }}>
                  Se conservan las 5 copias más recientes. Los XML, CDR y PDF fiscales permanecen en el SaaS; esta función respalda los datos locales y sus recursos.
                </Box>
              </>
            ) : null}
          </Box>
        </Box>
      )}
      <Menu anchorEl={menuCuenta} open={menuCuenta !== null} onClose={() => setMenuCuenta(null)}>
        <MenuItem data-testid="respaldo-cambiar-cuenta" onClick={() => (setMenuCuenta(null), void conectar(true))}>Cambiar cuenta</MenuItem>
        <MenuItem data-testid="respaldo-desconectar" onClick={() => void desconectar()}>Desconectar Drive</MenuItem>
      </Menu>
      <Menu anchorEl={menuRespaldo?.ancla ?? null} open={menuRespaldo !== null} onClose={() => setMenuRespaldo(null)}>
        <MenuItem data-testid="respaldo-restaurar" onClick={() => menuRespaldo && void restaurar(menuRespaldo.respaldo)}>Restaurar esta copia</MenuItem>
        <MenuItem data-testid="respaldo-eliminar" sx={{ color: e.error }} onClick={() => menuRespaldo && void eliminar(menuRespaldo.respaldo)}>
          Eliminar
        </MenuItem>
      </Menu>
      {dialogo?.tipo === 'confirmar' ? (
        <Dialog open onClose={() => dialogo.responder(false)} data-testid="respaldo-confirmar">
          <DialogTitle>{dialogo.titulo}</DialogTitle>
          <DialogContent>{dialogo.texto}</DialogContent>
          <DialogActions>
            <Button onClick={() => dialogo.responder(false)}>Cancelar</Button>
            <Button
              data-testid="respaldo-confirmar-si"
              variant={dialogo.destructivo ? 'contained' : 'text'}
              sx={dialogo.destructivo ? { bgcolor: e.error, color: e.onError, '&:hover': { bgcolor: e.error } } : undefined}
              onClick={() => dialogo.responder(true)}
            >
              {dialogo.si}
            </Button>
          </DialogActions>
        </Dialog>
      ) : null}
      {dialogo?.tipo === 'password' ? <DialogoPassword crear={dialogo.crear} responder={dialogo.responder} /> : null}
      {dialogo?.tipo === 'exito' ? (
        <Dialog open data-testid="respaldo-exito">
          <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CheckCircleRounded sx={{ color: e.primary }} />
            Restauración completada
          </DialogTitle>
          <DialogContent>
            {`Se restauraron ${dialogo.recursos} imágenes y recursos. Si hay comprobantes pendientes, VYN-POS conciliará primero su estado con el SaaS antes de reintentar envíos. Revisa la impresora y los QR de pago si cambiaste de terminal. La copia anterior quedó en este dispositivo para poder revertirla.`}
          </DialogContent>
          <DialogActions>
            <Button data-testid="respaldo-volver" variant="contained" onClick={() => dialogo.responder()}>
              Volver a VYN-POS
            </Button>
          </DialogActions>
        </Dialog>
      ) : null}
    </Box>
  );
}

/**
 * Asks for a password and answers once through `responder`. It is mounted only while the dialog
 * slot holds it, so the fields start empty at each opening and what was typed is dropped on
 * closing.
 */
function DialogoPassword({ crear, responder }: { crear: boolean; responder: (p: string | null) => void }) {
  const e = useTheme().esquema;
  const [password, setPassword] = useState('');
  const [repetida, setRepetida] = useState('');
  // One switch for both fields, though its button sits only in the first.
  const [visible, setVisible] = useState(false);
  // Editing does not clear the message; it stays until another attempt replaces it or the dialog
  // closes.
  const [error, setError] = useState<string | null>(null);
  // Shared by the button and the Enter key of both fields, so neither route skips the check.
  const confirmar = () => {
    // When restoring, null stands for the missing second field and turns the comparison off. The
    // length is counted without outer spaces, but the password is handed on as typed: eight
    // characters with a space on each side pass, and all ten are sent.
    const fallo = validarPasswordDialogo(password, crear ? repetida : null);
    if (fallo) setError(fallo);
    else responder(password);
  };
  const ojo = (
    <InputAdornment position="end">
      <IconButton aria-label={visible ? 'Ocultar contraseña' : 'Mostrar contraseña'} data-testid="respaldo-ver-password" onClick={() => setVisible((v) => !v)} edge="end">
        {visible ? <VisibilityOffRounded /> : <VisibilityRounded />}
      </IconButton>
    </InputAdornment>
  );
  // Escape, a click outside and Cancelar all answer null, which the callers take as giving up; an
  // empty string is never sent, since the length check refuses it.
  return (
    <Dialog open onClose={() => responder(null)} data-testid="respaldo-password" fullWidth maxWidth="xs">
      <DialogTitle>{crear ? 'Contraseña del respaldo' : 'Desbloquear respaldo'}</DialogTitle>
      <DialogContent>
        <Box sx={{ color: e.onSurfaceVariant, mb: 2, fontSize: '0.9rem' }}>
          {crear
            ? 'Guárdala en un lugar seguro. VYN-POS no puede recuperarla y la necesitarás para restaurar en otro dispositivo.'
            : 'Ingresa la contraseña definida cuando se creó esta copia.'}
        </Box>
        <TextField
          autoFocus
          fullWidth
          label="Contraseña (mínimo 8 caracteres)"
          type={visible ? 'text' : 'password'}
          value={password}
          onChange={(ev) => setPassword(ev.target.value)}
          onKeyDown={(ev) => ev.key === 'Enter' && confirmar()}
          slotProps={{ htmlInput: { 'data-testid': 'respaldo-password-1', autoComplete: 'new-password' }, input: { endAdornment: ojo } }}
        />
        {crear ? (
          <TextField
            fullWidth
            sx={{ mt: 2 }}
            label="Repetir contraseña"
            type={visible ? 'text' : 'password'}
            value={repetida}
            onChange={(ev) => setRepetida(ev.target.value)}
            onKeyDown={(ev) => ev.key === 'Enter' && confirmar()}
            slotProps={{ htmlInput: { 'data-testid': 'respaldo-password-2', autoComplete: 'new-password' } }}
          />
        ) : null}
        {error ? (
          <Box data-testid="respaldo-password-error" sx={{ color: e.error, mt: 1.5, fontSize: '0.85rem' }}>
            {error}
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => responder(null)}>Cancelar</Button>
        <Button data-testid="respaldo-password-ok" variant="contained" onClick={confirmar}>
          {crear ? 'Continuar' : 'Restaurar'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
