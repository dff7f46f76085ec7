// The entry screen of a device with no signed-in company and user: log in with
// e-mail and password (or a PIN typed as the password), create an account
// confirmed by e-mail, sign in with Google, ask for a password reset, or restore
// a backup. Every successful path ends in the navigation shell.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import CloudDownloadRounded from '@mui/icons-material/CloudDownloadRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useAppProviders, useProviderSinEscuchar } from '../providers/appProvidersScope.js';
import { precargarCatalogo } from '../providers/precargaCatalogo.js';
import { serviciosDeAcceso } from '../providers/serviciosDeAcceso.js';
import { useNotifier } from '../providers/useNotifier.js';
import type { ResultadoAccesoGoogle } from '../models/resultadoAccesoGoogle.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad, type EsquemaDeColor } from '../theme/colorScheme.js';
import { CURVA_EASE_IN_OUT, CURVA_EASE_IN_OUT_CUBIC, CURVA_EASE_OUT_CUBIC, tx } from '../theme/texto.js';
import { hapticLigero, hapticSeleccion } from '../web/haptics.js';
import { VynAnimationController } from '../widgets/animationController.js';
import type { DefinicionDePagina, TransicionDeEntrada } from '../widgets/navigatorController.js';
import { ClipPath, ObsidianCurvedHeaderClipper } from '../widgets/organicCurveClipper.js';
import { useContextoModal, VynAdaptiveModal } from '../widgets/responsive/vynAdaptiveModal.js';
import { VynResponsiveLayout } from '../widgets/responsive/vynResponsiveLayout.js';
import { useWindowSizeScope } from '../widgets/responsive/vynWindowSizeScope.js';
import { VynLoadingOverlay } from '../widgets/vynLoadingOverlay.js';
import { useMediaData } from '../widgets/vynMediaData.js';
import { useRootNavigator, useUbicacion } from '../widgets/vynNavigator.js';
import type { DisposicionFlotante } from '../widgets/vynMessenger.js';
import { disposicionDelSnackBar, useSnackBar } from '../widgets/vynSnackBar.js';
import { abrirLegalTerminos, TAB_PRIVACIDAD, TAB_TERMINOS } from './legalTerminosScreen.js';
import { BotonOjo, construirCampoTexto, construirEtiqueta, TamanoAnimado } from './login/camposLogin.js';
import { DesktopBrandingPanel } from './login/desktopBrandingPanel.js';
import { cabeceraCompacta, CURVA_CABECERA, duracionDeEntrada, valoresDeEntrada, type ValoresDeEntrada } from './login/entradaLogin.js';
import { HojaNuevoNegocio } from './login/hojaNuevoNegocio.js';
import { HojaRecuperarPassword } from './login/hojaRecuperarPassword.js';
import { OrbitalPillBeads } from './login/orbitalPillBeads.js';
import { DialogoRestaurarDrive } from './login/dialogoRestaurarDrive.js';
import { paginaDelShell } from './paginaDelShell.js';
import { paginaRespaldoDrive } from './respaldoDriveScreen.js';
import { paginaVerificacionEmail } from './verificacionEmailScreen.js';

/** A standard page transition: a short fade with a slight rise. */
export const TRANSICION_ESTANDAR: TransicionDeEntrada = { duracionMs: 300, curva: CURVA_EASE_OUT_CUBIC, desdeY: 0.02 };
/** The shell comes in over the login or verification screen with a 550 ms fade. */
export const ENTRADA_SHELL_TRAS_ACCESO: TransicionDeEntrada = { duracionMs: 550, curva: CURVA_EASE_OUT_CUBIC };
/** The verification screen fades in sliding up from 6 % of its height. */
export const ENTRADA_VERIFICACION: TransicionDeEntrada = { duracionMs: 500, curva: CURVA_EASE_OUT_CUBIC, desdeY: 0.06 };

/**
 * Describes the login page for the navigator; the screen itself is built when construir is called.
 * desdeSplash is passed on to LoginScreen, where it selects the length and values of the entrance
 * and, in the split layout, the curtain over the form.
 */
export function paginaLogin(desdeSplash: boolean, entrada?: TransicionDeEntrada): DefinicionDePagina {
  // The entrada key is left out altogether when no transition is given, rather than being present
  // with the value undefined.
  return { nombre: 'LoginScreen', construir: () => <LoginScreen desdeSplash={desdeSplash} />, ...(entrada ? { entrada } : {}) };
}

/** What the screen is busy with. */
export type EstadoCargaLogin = 'inactivo' | 'local' | 'google';

/**
 * Shown when both sign-in attempts answer no, and also when one of them throws, since
 * ejecutarLogin turns an exception into a plain failure.
 */
export const MENSAJE_CREDENCIALES_NO_ENCONTRADAS = 'Credenciales no encontradas. Puedes crear tu cuenta en "Crear Cuenta"';
/**
 * Shortest time the main button stays busy once a request has started, so that a quick answer does
 * not make its animation flash. The Google flow has its own overlay and does not use this minimum.
 */
export const MINIMO_OCUPADO_MS = 700;

/**
 * Anchored at both ends and limited to the digits 0-9, so "0427" passes while "123", "12a4" and
 * "-123" do not.
 */
const PIN_DE_CUATRO = /^[0-9]{4}$/;

/** The registration form's checks, in order; the first failing one's message, or none. */
export function validarRegistro(d: { negocio: string; nombre: string; email: string; password: string; pin: string }): string | null {
  // Expects values that are already trimmed, as ejecutarRegistro passes them: a name made of
  // spaces would count as filled in. This check comes first so that an incomplete form is reported
  // as such, and not as a bad e-mail. The PIN is left out because its own check below also covers
  // an empty one.
  if (!d.negocio || !d.nombre || !d.email || !d.password) return 'Por favor completa todos los campos para crear tu cuenta';
  // Only asks that both characters occur somewhere in the text. Whether the address really belongs
  // to the user is settled by the confirmation mail that ejecutarRegistro asks for.
  if (!d.email.includes('@') || !d.email.includes('.')) return 'Por favor ingresa un correo electrónico válido';
  // Six characters are enough: "corta" has five and fails, "secreto" has seven and passes.
  if (d.password.length < 6) return 'La contraseña debe tener al menos 6 caracteres';
  // The PIN has to stay a string all the way here; as a number, "0427" would shrink to 427 and
  // lose its fourth digit.
  if (!PIN_DE_CUATRO.test(d.pin)) return 'El PIN de seguridad debe ser exactamente de 4 números';
  return null;
}

/** Waits until at least `minimo` ms have passed since `inicio`. */
function esperarDesde(inicio: number, minimo: number): Promise<void> {
  // inicio must come from performance.now() too. That clock does not jump when the device's time
  // is changed. With inicio 1000, minimo 700 and a present reading of 1200, 500 ms are left to
  // wait; at 1900 the result is -200 and there is no timer at all.
  const resto = minimo - (performance.now() - inicio);
  return resto > 0 ? new Promise((r) => setTimeout(r, resto)) : Promise.resolve();
}

/**
 * JavaScript lets code throw any value, so something that is not an Error is shown in its string
 * form instead of an undefined message.
 */
function texto(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** True while `activo`, and `ms` longer after it turns false (for an exit fade). */
function useRetenido(activo: boolean, ms: number): boolean {
  // Holds the tail after activo has ended. The hook returns activo || retenido, so the rising edge
  // is seen in the very render in which activo turns true, without waiting for the effect.
  const [retenido, setRetenido] = useState(activo);
  useEffect(() => {
    if (activo) {
      setRetenido(true);
      return;
    }
    // If activo comes back before the time is up, the cleanup clears this timer. Otherwise the old
    // timer would fire in the middle of the new active period and drop retenido while it is
    // needed.
    const t = setTimeout(() => setRetenido(false), ms);
    return () => clearTimeout(t);
  }, [activo, ms]);
  return activo || retenido;
}

// Messages float at the top, clear of the form's main button and of a sheet
// rising from the bottom; in the split layout, over the form's own column.
const ANCHO_FORMULARIO = 440;
/**
 * Keeps the usual placement for the given width and changes only the edge the message is attached
 * to.
 */
const disposicionArribaDelSnackBar = (ancho: number): DisposicionFlotante => ({ ...disposicionDelSnackBar(ancho), arriba: true });
/**
 * The form fills the left half of the split layout, so the band is that half, starting at 0. The
 * message is as wide as the form but at least 48 px narrower than the half: for a width of 1200 it
 * is min(440, 552) = 440, and for 900 it is min(440, 402) = 402.
 */
const disposicionEnColumnaDelFormulario = (ancho: number): DisposicionFlotante => ({
  anchoFijo: Math.min(ANCHO_FORMULARIO, ancho / 2 - 48),
  margen: { horizontal: 0, vertical: 24 },
  arriba: true,
  banda: { izquierda: 0, ancho: ancho / 2 },
});

/**
 * Holds the form's state and runs its flows, while LayoutMovil and ContenidoFormulario only draw
 * what they are given. A flow goes from a button to principal or google, through the session or
 * e-mail service, and then to ingresarAlDashboard, another page, a sheet or a message. Each one
 * checks ubicacion.montado after waiting, because the screen may have gone by then.
 */
export function LoginScreen({ desdeSplash }: { desdeSplash: boolean }) {
  const theme = useTheme();
  const e = theme.esquema;
  const estados = useAppProviders();
  const sesion = useProviderSinEscuchar('SesionProvider');
  const navegador = useRootNavigator();
  const ubicacion = useUbicacion();
  const modal = useContextoModal();
  const media = useMediaData();
  const ventana = useWindowSizeScope();
  const compacto = VynResponsiveLayout.isCompact(ventana);
  // Messages follow the layout in use: across the top of the window when compact, over the form's
  // half when split.
  const snack = useSnackBar(compacto ? disposicionArribaDelSnackBar : disposicionEnColumnaDelFormulario);

  // The typed values live here, above both layouts and both modes. Resizing the window across the
  // compact limit, or switching between login and registration, rebuilds parts of the form but
  // loses no text.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [nombre, setNombre] = useState('');
  const [negocio, setNegocio] = useState('');
  const [pin, setPin] = useState('');
  const [modoRegistro, setModoRegistro] = useState(false);
  const [ocultarPassword, setOcultarPassword] = useState(true);
  const [ocultarPin, setOcultarPin] = useState(true);
  const [estadoCarga, setEstadoCargaState] = useState<EstadoCargaLogin>('inactivo');
  // The state draws the screen and the ref guards the handlers. The ref changes at once, so a
  // second tap arriving before the next render already finds the screen busy.
  const estadoRef = useRef<EstadoCargaLogin>('inactivo');
  // Every change has to go through this function. Setting only the state would leave the guards in
  // principal and ejecutarAccesoGoogle working with an old value.
  const setEstadoCarga = (s: EstadoCargaLogin) => {
    estadoRef.current = s;
    setEstadoCargaState(s);
  };
  const [googlePresionado, setGooglePresionado] = useState(false);
  const aviso = useAvisoDeArranque();
  const campos = useRef({ email, password, nombre, negocio, pin, modoRegistro });
  // Refreshed on each render, so the handlers read the latest rendered values through the ref
  // instead of those captured when the handler was created.
  campos.current = { email, password, nombre, negocio, pin, modoRegistro };

  // The initializer runs once, so one controller serves the whole life of the screen, and a later
  // change of desdeSplash would not alter its duration.
  const [entrada] = useState(() => new VynAnimationController(duracionDeEntrada(desdeSplash)));
  // v below is worked out from entrada.value during render, so the entrance moves only if the
  // screen renders again as the controller advances.
  useNotifier(entrada);
  useEffect(() => {
    // Starts the entrance from an animation frame after the screen has mounted with its starting
    // values, instead of during the mount itself.
    const marco = requestAnimationFrame(() => {
      if (ubicacion.montado) entrada.adelante();
    });
    return () => {
      // Covers both moments of leaving: a frame that has not run yet is cancelled, and an entrance
      // already under way is stopped.
      cancelAnimationFrame(marco);
      entrada.detener();
    };
  }, [entrada, ubicacion]);
  // All parts of the entrance come from this single progress value, so header, form groups,
  // curtain and branding panel stay in step.
  const v = valoresDeEntrada(entrada.value, desdeSplash);

  const mostrarMensaje = (t: string) => snack(t, { color: 'error' });

  // The common last step of a password login, a Google login and the creation of a business. It
  // expects the session to be signed in already, since it takes the active company from there.
  const ingresarAlDashboard = async () => {
    // Not awaited, so the billing sync does not hold back the entry to the shell.
    void sesion.sincronizarFacturacion();
    // Awaited, so the shell is not opened until the catalogue preload has finished. The caller's
    // busy state covers this wait.
    await precargarCatalogo(estados, sesion.empresaActiva?.id ?? '');
    // The screen may have been left during the preload; navigating then would pull the user away
    // from wherever they are now.
    if (!ubicacion.montado || !navegador) return;
    navegador.reemplazarTodo(paginaDelShell(ENTRADA_SHELL_TRAS_ACCESO));
  };

  // Tries autenticarEnLogin first and the online validation only if that answers false. On success
  // the button stays busy through the catalogue preload until the shell takes over; on failure the
  // form becomes usable again.
  const ejecutarLogin = async () => {
    const correo = campos.current.email.trim();
    // The password is trimmed as well. ejecutarRegistro does the same when an account is created,
    // and the two must agree, or a password typed with a space at its end would be registered in
    // one form and checked in another.
    const clave = campos.current.password.trim();
    if (!correo || !clave) {
      mostrarMensaje('Por favor ingresa tu correo y contraseña');
      return;
    }
    const inicio = performance.now();
    setEstadoCarga('local');
    let ok = false;
    // One try surrounds both attempts: if the first throws, the second is not made and the login
    // counts as failed.
    try {
      ok = await sesion.autenticarEnLogin(correo, clave);
      if (!ok) ok = await sesion.autenticarConValidacionEnLinea(correo, clave);
    } catch (err) {
      console.debug('[LoginScreen] Inicio de sesión fallido: ', texto(err));
      ok = false;
    }
    // Applies to success and failure alike: an answer after 200 ms still leaves the button busy
    // for another 500.
    await esperarDesde(inicio, MINIMO_OCUPADO_MS);
    if (!ubicacion.montado) return;
    if (ok) {
      // The state is deliberately not set back to idle before this call, so the form cannot be
      // submitted again while the catalogue loads.
      await ingresarAlDashboard();
      return;
    }
    setEstadoCarga('inactivo');
    // An entry of exactly four digits is treated as a PIN. The password lock does not explain why
    // it failed, so it gets the usual "not found" message even while the lock is on; longer or
    // non-numeric entries get the seconds left to wait.
    hapticLigero();
    // While password entry is locked no password was checked: say so rather than "not found".
    mostrarMensaje(
      sesion.passwordAdminBloqueado && !/^\d{4}$/.test(clave)
        ? `Demasiados intentos con la contraseña. Espera ${sesion.segundosRestantesPasswordAdmin} s para intentarlo de nuevo.`
        : MENSAJE_CREDENCIALES_NO_ENCONTRADAS,
    );
  };

  // Validates the form, asks the e-mail service to start the registration and opens the
  // verification page. The login screen stays beneath that page, so it has to return to idle here,
  // unlike after a login.
  const ejecutarRegistro = async () => {
    // One trimmed copy is validated, sent and handed to the next page. Edits made to the fields
    // while the request runs therefore cannot slip in between these steps.
    const d = {
      negocio: campos.current.negocio.trim(),
      nombre: campos.current.nombre.trim(),
      email: campos.current.email.trim(),
      password: campos.current.password.trim(),
      pin: campos.current.pin.trim(),
    };
    const error = validarRegistro(d);
    // Nothing has been marked busy yet, so a rejected form can return at once without the minimum
    // wait.
    if (error) {
      mostrarMensaje(error);
      return;
    }
    const inicio = performance.now();
    setEstadoCarga('local');
    try {
      // The service gets only the e-mail and password. The business name, the user's name and the
      // PIN travel in the parameters of the verification page, which needs them to go on with the
      // account.
      const r = await serviciosDeAcceso().email.iniciarRegistroConEmail(d.email, d.password);
      if (ubicacion.montado) {
        if (r.exito) {
          // The push is not awaited, so the finally block runs now and not when the verification
          // page is closed.
          void navegador?.push(
            paginaVerificacionEmail({ nombreNegocio: d.negocio, nombreCompleto: d.nombre, email: d.email, password: d.password, pin: d.pin }, ENTRADA_VERIFICACION),
          );
        } else {
          mostrarMensaje(r.mensaje ?? 'No se pudo enviar el correo de verificación');
        }
      }
    } finally {
      // In a finally block so that the button is released after a success, a refusal and an
      // exception alike. The mount check follows the wait because the screen may go away during
      // it.
      await esperarDesde(inicio, MINIMO_OCUPADO_MS);
      if (ubicacion.montado) setEstadoCarga('inactivo');
    }
  };

  // For a Google account that is signed in but has no business set up yet. The sheet collects what
  // is missing and calls alCrear, which closes it and then enters the shell the same way as a
  // login does.
  const mostrarModalConfiguracionNuevoNegocio = (resultado: ResultadoAccesoGoogle) => {
    void VynAdaptiveModal.showBottomSheet<boolean>({
      context: modal,
      // cerrar ends the sheet and gives its result. loginMontado is passed as a function so that
      // the sheet reads the present state when it asks, and not the one at the time it was opened.
      builder: (cerrar) => (
        <HojaNuevoNegocio
          resultado={resultado}
          sesion={sesion}
          loginMontado={() => ubicacion.montado}
          mostrarMensaje={mostrarMensaje}
          alCrear={() => {
            // The sheet is closed before the shell is opened, so it is not left standing over the
            // new page.
            cerrar(true);
            void ingresarAlDashboard();
          }}
        />
      ),
    });
  };

  const ejecutarAccesoGoogle = async () => {
    // Checks the ref and not the state, and also keeps this flow from starting while a password
    // login or a registration is running.
    if (estadoRef.current !== 'inactivo') return;
    console.debug('>>> [Google Auth] Iniciando flujo de acceso con Google...');
    setEstadoCarga('google');
    try {
      // In registration mode what was typed goes along with the Google sign-in. validarRegistro is
      // not applied here, so a field left blank arrives as an empty string.
      const c = campos.current;
      const r = c.modoRegistro
        ? await sesion.iniciarAccesoConGoogle(c.nombre.trim(), c.negocio.trim(), c.password.trim(), c.pin.trim())
        : await sesion.iniciarAccesoConGoogle();
      // Leaving from inside the try still runs the finally block, whose own check then skips the
      // state update.
      if (!ubicacion.montado) return;
      if (r.exito) {
        // The setup sheet is not awaited, so the finally block returns to idle and the overlay
        // fades while the sheet opens. The entry to the shell is awaited, which keeps the overlay
        // up during the catalogue preload.
        if (r.requiereConfigurarNegocio) mostrarModalConfiguracionNuevoNegocio(r);
        else await ingresarAlDashboard();
      } else {
        const m = r.mensaje ?? 'Error de autenticación con Google';
        // Closing Google's window is the user's own choice and gets no error message. The test
        // looks for "cancel" in any letter case, so it matches "Cancelado" as well as "cancelled".
        // Rewording those messages without that part would make them appear.
        if (!m.toLowerCase().includes('cancel')) mostrarMensaje(m);
      }
    } catch (err) {
      console.debug('>>> [Google Auth] Excepción no controlada: ', err);
      if (ubicacion.montado) mostrarMensaje(`Error de conexión con Google: ${texto(err)}`);
    } finally {
      // Without this reset the overlay would go on covering the screen and both main actions would
      // refuse to start.
      if (ubicacion.montado) setEstadoCarga('inactivo');
    }
  };

  // Carries the address already typed into the reset sheet, so the user does not have to enter it
  // twice.
  const mostrarModalRecuperarPassword = () => {
    const inicial = campos.current.email.trim();
    void VynAdaptiveModal.showBottomSheet<boolean>({
      context: modal,
      builder: (cerrar) => (
        <HojaRecuperarPassword
          emailInicial={inicial}
          mostrarMensaje={mostrarMensaje}
          alEnviar={() => {
            // Called once the mail has been accepted for sending. The sheet closes first and the
            // confirmation then appears on the login screen.
            cerrar(true);
            mostrarMensaje('¡Enlace de recuperación enviado! Revisa tu bandeja de entrada o spam.');
          }}
        />
      ),
    });
  };

  const mostrarDialogoRestaurarDrive = async () => {
    // Resolves when the dialog closes. Anything but an explicit true, such as dismissing it
    // without an answer, counts as a no.
    const si = await VynAdaptiveModal.showAdaptiveDialog<boolean>({ context: modal, builder: (cerrar) => <DialogoRestaurarDrive cerrar={cerrar} /> });
    if (si !== true || !ubicacion.montado || !navegador) return;
    await navegador.push(paginaRespaldoDrive());
  };

  // Entry point of the main button in both modes; the mode is read from the ref at the moment of
  // the tap.
  const principal = () => {
    if (estadoRef.current !== 'inactivo') return;
    // The click handler does not wait for the promise, so errors that a flow lets through are
    // caught here instead of surfacing as unhandled rejections.
    void (campos.current.modoRegistro ? ejecutarRegistro() : ejecutarLogin()).catch((err: unknown) => console.debug('[LoginScreen] ', err));
  };
  // Needs no catch of its own, since ejecutarAccesoGoogle handles its errors inside.
  const google = () => void ejecutarAccesoGoogle();

  const abrirLegal = (tab: number) => {
    hapticSeleccion();
    if (navegador) void abrirLegalTerminos(navegador, tab);
  };

  // Builds the same form for either layout; wide selects the roomier variant with its own brand
  // row and the full Google button. Since all values and callbacks come from this screen, both
  // variants behave alike.
  const formulario = (wide: boolean) => (
    <ContenidoFormulario
      scheme={e}
      wide={wide}
      v={v}
      modoRegistro={modoRegistro}
      estadoCarga={estadoCarga}
      aviso={aviso}
      editores={{
        email: { valor: email, cambiar: setEmail },
        password: { valor: password, cambiar: setPassword },
        nombre: { valor: nombre, cambiar: setNombre },
        negocio: { valor: negocio, cambiar: setNegocio },
        pin: { valor: pin, cambiar: setPin },
      }}
      ocultarPassword={ocultarPassword}
      ocultarPin={ocultarPin}
      alternarPassword={() => setOcultarPassword((o) => !o)}
      alternarPin={() => setOcultarPin((o) => !o)}
      googlePresionado={googlePresionado}
      setGooglePresionado={setGooglePresionado}
      alPrincipal={principal}
      alGoogle={google}
      alCambiarModo={() => setModoRegistro((m) => !m)}
      alOlvide={mostrarModalRecuperarPassword}
      alRestaurar={() => void mostrarDialogoRestaurarDrive()}
      alLegal={abrirLegal}
    />
  );

  // The overlay belongs to the Google flow alone; a password login or a registration shows its
  // progress inside the main button.
  const overlayVisible = estadoCarga === 'google';
  // Keeps the overlay's content mounted while its opacity falls to 0. The 280 ms must match the
  // transition below: with a shorter time the content would vanish before the fade ends.
  const overlayMontado = useRetenido(overlayVisible, 280);

  // In the split layout the automatic margin centres a short form and lets a tall one scroll from
  // its top, and 440 + 72 leaves 440 px of form between two paddings of 36. The curtain exists
  // only after the splash and until its progress reaches 1; at 0.25 its opacity is 0.75, and it
  // lets clicks through all along. The overlay lies above everything but takes clicks only while
  // visible, so the form can be used again as soon as the fade-out begins.
  return (
    <Box
      data-testid="login-screen"
      data-modo={modoRegistro ? 'registro' : 'login'}
      data-estado={estadoCarga}
      data-desde-splash={desdeSplash}
      sx={{ position: 'absolute', inset: 0, bgcolor: e.surface, overflow: 'hidden', fontFamily: FUENTE_INTER }}
    >
      {compacto ? (
        <LayoutMovil
          scheme={e}
          v={v}
          altoVentana={media.size.height}
          insetSuperior={media.padding.top}
          insetInferior={media.padding.bottom}
          modoRegistro={modoRegistro}
          alRestaurar={() => void mostrarDialogoRestaurarDrive()}
        >
          {formulario(false)}
        </LayoutMovil>
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex' }}>
          <Box sx={{ position: 'relative', flex: 1, minWidth: 0, bgcolor: e.surface }}>
            <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', overscrollBehavior: 'contain' }}>
              <Box sx={{ m: 'auto', width: '100%', maxWidth: 440 + 72, boxSizing: 'border-box', px: '36px', py: '40px' }}>{formulario(true)}</Box>
            </Box>
            {desdeSplash && v.desktopCurtainProgress < 1 ? (
              <Box
                data-testid="login-cortina"
                sx={{ position: 'absolute', inset: 0, bgcolor: e.primaryContainer || e.primary, pointerEvents: 'none' }}
                style={{ opacity: Math.min(1, Math.max(0, 1 - v.desktopCurtainProgress)) }}
              />
            ) : null}
          </Box>
          <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
            <DesktopBrandingPanel contentFade={v.desktopContentFade} contentSlide={v.desktopContentSlide} />
          </Box>
        </Box>
      )}
      <Box
        data-testid="login-overlay"
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: 20,
          opacity: overlayVisible ? 1 : 0,
          transition: `opacity 280ms ${CURVA_EASE_IN_OUT}`,
          pointerEvents: overlayVisible ? 'auto' : 'none',
        }}
      >
        {overlayMontado ? <VynLoadingOverlay mensaje="Iniciando sesión con Google..." /> : null}
      </Box>
    </Box>
  );
}

/**
 * Stacks the compact layout in layers. The form scrolls below a spacer of height c.H, and the
 * curved header and its texts are drawn over it with pointer events off, so they do not block
 * touches on the form. The restore button comes last, to lie on top and be tappable.
 */
function LayoutMovil({
  scheme: e,
  v,
  altoVentana,
  insetSuperior,
  insetInferior,
  modoRegistro,
  alRestaurar,
  children,
}: {
  scheme: EsquemaDeColor;
  v: ValoresDeEntrada;
  altoVentana: number;
  insetSuperior: number;
  insetInferior: number;
  modoRegistro: boolean;
  alRestaurar: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  // The header's geometry is worked out again on each render from the entrance progress, the
  // window height and the top inset. Spacer, curve and title all use this one result, which keeps
  // them aligned during the animation.
  const c = cabeceraCompacta(v.headerProgress, altoVentana, insetSuperior);
  // Created once, so ClipPath gets the same clipper object on each frame of the entrance.
  const [clipper] = useState(() => new ObsidianCurvedHeaderClipper(CURVA_CABECERA));
  const titulo = useRef<HTMLDivElement>(null);
  const sobre = e.onPrimaryContainer || e.onPrimary;
  // The title's place follows its own size, which changes with its style.
  useLayoutEffect(() => {
    // The effect has no dependency list on purpose: font size and letter spacing change during the
    // entrance, and the title must be measured after each render. As a layout effect it moves the
    // title before the browser paints, so it is not seen in its former place.
    const el = titulo.current;
    const padre = el?.parentElement;
    if (!el || !padre) return;
    const W = padre.clientWidth;
    const Hh = padre.clientHeight;
    // Maps an alignment from -1 to 1 onto the free space: -1 is the start edge, 0 the centre and 1
    // the end edge. With W 400, a title 120 px wide and x = 0, left is 0.5 * 280 = 140, plus the
    // offset. offsetWidth ignores transforms, so the position set last time does not disturb the
    // measurement.
    const left = ((c.alineacion.x + 1) / 2) * (W - el.offsetWidth) + c.desplazamiento.x;
    const top = ((c.alineacion.y + 1) / 2) * (Hh - el.offsetHeight) + c.desplazamiento.y;
    el.style.transform = `translate(${left}px, ${top}px)`;
  });
  // The restore button fades in with c.e but takes taps only from 0.95 on, so it cannot be pressed
  // while it is still barely visible.
  const listo = c.e >= 0.95;
  // Values that change on each frame go into style, while sx holds the fixed ones; sx would
  // generate a new CSS class for each intermediate value.
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ height: c.H, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
          <Box sx={{ px: '26px', pt: '6px', pb: `${insetInferior + 20}px` }}>{children}</Box>
        </Box>
      </Box>
      <ClipPath
        clipper={clipper}
        testId="login-cabecera"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: c.T,
          background: e.primaryContainer || e.primary,
          transform: `translateY(${-c.subida}px)`,
          pointerEvents: 'none',
        }}
      />
      <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <Box
          ref={titulo}
          data-testid="login-titulo-cabecera"
          sx={{
            position: 'absolute',
            left: 0,
            top: 0,
            whiteSpace: 'nowrap',
            fontFamily: FUENTE_INTER,
            fontWeight: 900,
            lineHeight: 1.2,
            color: sobre,
          }}
          style={{ fontSize: tx(c.tamanoTitulo), letterSpacing: `${c.espaciadoTitulo}px` }}
        >
          VYN POS
        </Box>
        <Box
          sx={{
            position: 'absolute',
            left: 28,
            right: 28,
            top: insetSuperior + 58,
            ...theme.typography.bodyMedium,
            fontWeight: 400,
            color: e.outline,
          }}
          style={{ opacity: v.headerSubFade }}
        >
          <FundidoDeTexto clave={modoRegistro ? 'r' : 'l'} duracionMs={250}>
            {modoRegistro ? 'Crea tu cuenta para comenzar' : '¡Bienvenido de nuevo! Inicia sesión para continuar'}
          </FundidoDeTexto>
        </Box>
      </Box>
      {!modoRegistro ? (
        <Box
          sx={{ position: 'absolute', top: insetSuperior + 8, right: 20, transition: 'opacity 180ms', pointerEvents: listo ? 'auto' : 'none' }}
          style={{ opacity: c.e }}
        >
          <Tooltip title="Restaurar respaldo desde Google Drive">
            <IconButton
              data-testid="login-restaurar"
              aria-label="Restaurar respaldo desde Google Drive"
              onClick={alRestaurar}
              sx={{ color: sobre, bgcolor: conOpacidad(sobre, 0.08), '&:hover': { bgcolor: conOpacidad(sobre, 0.14) } }}
            >
              <CloudDownloadRounded />
            </IconButton>
          </Tooltip>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Shared by FundidoDeTexto and by the PIN block that appears in registration mode.
 */
const aparecer = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** Fades the new content in when its key changes; the first one shows at once. */
function FundidoDeTexto({ clave, duracionMs, children }: { clave: string; duracionMs: number; children: ReactNode }) {
  // Both refs are updated during render, so the render that brings the new key already carries the
  // animation. The changed key makes React mount a new span, and that mount is what starts the CSS
  // animation again.
  const anterior = useRef(clave);
  const cambiado = useRef(false);
  // cambiado stays true from the first change on, so later renders with the same key leave the
  // animation value alone and do not cut a fade short. A newly mounted instance starts at false:
  // the main button's caption returns without a fade after the busy picture.
  if (anterior.current !== clave) {
    cambiado.current = true;
    anterior.current = clave;
  }
  return (
    <Box key={clave} component="span" sx={{ display: 'block', animation: cambiado.current ? `${aparecer} ${duracionMs}ms ease-in-out` : 'none' }}>
      {children}
    </Box>
  );
}

/**
 * The form keeps no state of its own: values, visibility flags and the busy state come in, and
 * each user action goes back out through a callback.
 */
interface PropsFormulario {
  scheme: EsquemaDeColor;
  wide: boolean;
  v: ValoresDeEntrada;
  modoRegistro: boolean;
  estadoCarga: EstadoCargaLogin;
  /** What the server's start found that the user must know, or null. */
  aviso: string | null;
  /**
   * One value and setter pair per field, in the shape construirCampoTexto takes. The pairs for
   * negocio, nombre and pin exist in login mode too, although their fields are not drawn then.
   */
  editores: Record<'email' | 'password' | 'nombre' | 'negocio' | 'pin', { valor: string; cambiar: (s: string) => void }>;
  ocultarPassword: boolean;
  ocultarPin: boolean;
  alternarPassword: () => void;
  alternarPin: () => void;
  /**
   * Used by the round Google button of the compact layout, which shrinks while pressed; the wide
   * button ignores it.
   */
  googlePresionado: boolean;
  setGooglePresionado: (b: boolean) => void;
  alPrincipal: () => void;
  alGoogle: () => void;
  alCambiarModo: () => void;
  alOlvide: () => void;
  alRestaurar: () => void;
  alLegal: (tab: number) => void;
}

/**
 * One block of the form that enters as a unit. slide is a fraction of the block's own height, so
 * 0.1 shifts it down by 10 % of that height. At rest the transform is removed entirely, because
 * even a shift of zero would make the block the reference frame for fixed-position descendants.
 */
function Grupo({ fade, slide, children }: { fade: number; slide: number; children: ReactNode }) {
  return (
    <Box style={{ opacity: fade, transform: slide === 0 ? 'none' : `translateY(${slide * 100}%)` }} sx={{ display: 'flex', flexDirection: 'column' }}>
      {children}
    </Box>
  );
}

/** The server's word on what its start found, asked once per page. */
let avisoDeArranque: Promise<string | null> | null = null;

function useAvisoDeArranque(): string | null {
  const [aviso, setAviso] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late does not set state on a screen that has
    // gone.
    let vigente = true;
    // The promise itself is stored, not its result, so a second mount during the request shares it
    // and one after it gets the same answer. A failed request becomes null, which shows no notice,
    // and is not repeated until the page is loaded again.
    avisoDeArranque ??= serviciosDeAcceso()
      .sistema.estado()
      .then((e) => e.aviso, () => null);
    void avisoDeArranque.then((a) => {
      if (vigente) setAviso(a);
    });
    return () => {
      vigente = false;
    };
  }, []);
  return aviso;
}

/**
 * The alert role has screen readers announce the notice when it appears. Breaking anywhere keeps a
 * long text without spaces, such as a file path, inside the box.
 */
function AvisoDeArranque({ texto, scheme: e }: { texto: string; scheme: EsquemaDeColor }) {
  return (
    <Box
      role="alert"
      data-testid="login-aviso-arranque"
      sx={{
        mt: '14px',
        display: 'flex',
        gap: '10px',
        alignItems: 'flex-start',
        p: '12px 14px',
        borderRadius: '12px',
        bgcolor: conOpacidad(e.error, 0.08),
        border: `1px solid ${conOpacidad(e.error, 0.3)}`,
        color: e.onSurface,
        fontSize: tx(13),
        lineHeight: 1.45,
        overflowWrap: 'anywhere',
      }}
    >
      <WarningAmberRounded sx={{ fontSize: 20, color: e.error, mt: '1px' }} />
      <Box>{texto}</Box>
    </Box>
  );
}

/**
 * Draws the form in three groups that enter one by one: title and notice, fields, then buttons and
 * links. E-mail and password keep their place in both modes, while the registration fields come
 * and go inside TamanoAnimado, which stays mounted around them.
 */
function ContenidoFormulario(p: PropsFormulario) {
  const { scheme: e, wide, v, modoRegistro, estadoCarga, editores } = p;
  const theme = useTheme();
  // The two flags differ during a Google sign-in: the button then keeps its width and caption,
  // because ocupadoLocal is false, but ignores clicks, because inactivo is false as well.
  const ocupadoLocal = estadoCarga === 'local';
  const inactivo = estadoCarga === 'inactivo';
  // Serves as title, button text and accessible name, and also as the key that triggers the fade
  // when the mode changes.
  const caption = modoRegistro ? 'Crear Cuenta' : 'Iniciar Sesión';
  return (
    <Box data-testid="login-formulario" sx={{ display: 'flex', flexDirection: 'column', width: '100%', maxWidth: wide ? 440 : 'none', mx: 'auto' }}>
      <Grupo fade={v.group1Fade} slide={v.group1Slide}>
        {wide ? (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 40 }}>
              <Box sx={{ p: '7px', borderRadius: '50%', bgcolor: conOpacidad(e.primary, 0.12), display: 'flex' }}>
                <StorefrontRounded sx={{ fontSize: 16, color: e.primary }} />
              </Box>
              <Box sx={{ color: e.primary, fontSize: tx(13), fontWeight: 800, letterSpacing: '1.5px' }}>VYN POS</Box>
              <Box sx={{ flex: 1 }} />
              {!modoRegistro ? (
                <Tooltip title="Restaurar respaldo desde Google Drive">
                  <IconButton
                    data-testid="login-restaurar"
                    aria-label="Restaurar respaldo desde Google Drive"
                    onClick={p.alRestaurar}
                    sx={{ color: e.primary, bgcolor: conOpacidad(e.primary, 0.08), '&:hover': { bgcolor: conOpacidad(e.primary, 0.14) } }}
                  >
                    <CloudDownloadRounded />
                  </IconButton>
                </Tooltip>
              ) : null}
            </Box>
            <Box sx={{ height: 16 }} />
          </>
        ) : null}
        <Box
          component="h1"
          data-testid="login-titulo"
          sx={{ ...theme.typography.headlineMedium, m: 0, color: e.onSurface, fontWeight: 700, letterSpacing: '-0.6px', fontSize: tx(wide ? 30 : 28), lineHeight: 1.2 }}
        >
          <FundidoDeTexto clave={caption} duracionMs={200}>
            {caption}
          </FundidoDeTexto>
        </Box>
        {wide ? (
          <Box sx={{ mt: '6px', fontSize: tx(13.5), fontWeight: 400, color: e.outline, lineHeight: 1.4 }}>
            {modoRegistro ? 'Ingresa los datos para registrar tu negocio y comenzar' : 'Ingresa tus credenciales para acceder a la terminal de ventas'}
          </Box>
        ) : null}
        {p.aviso ? <AvisoDeArranque texto={p.aviso} scheme={e} /> : null}
        <Box sx={{ height: 20 }} />
      </Grupo>
      <Grupo fade={v.group2Fade} slide={v.group2Slide}>
        <TamanoAnimado duracionMs={280} curva={CURVA_EASE_IN_OUT_CUBIC}>
          {modoRegistro ? (
            <Box>
              {construirEtiqueta('Nombre del Negocio', e)}
              {construirCampoTexto(e, editores.negocio, 'Ingresa el nombre de tu negocio', { testId: 'login-negocio' })}
              <Box sx={{ height: 14 }} />
              {construirEtiqueta('Nombre Completo', e)}
              {construirCampoTexto(e, editores.nombre, 'Ingresa tu nombre completo', { testId: 'login-nombre' })}
              <Box sx={{ height: 14 }} />
            </Box>
          ) : null}
        </TamanoAnimado>
        {construirEtiqueta('Correo Electrónico', e)}
        {construirCampoTexto(e, editores.email, 'tu.negocio@correo.com', { keyboardType: 'email', testId: 'login-email', autoComplete: 'email' })}
        <Box sx={{ height: 16 }} />
        {construirEtiqueta('Contraseña', e)}
        {construirCampoTexto(e, editores.password, '••••••••', {
          obscureText: p.ocultarPassword,
          testId: 'login-password',
          suffixIcon: <BotonOjo oculto={p.ocultarPassword} alternar={p.alternarPassword} testId="login-ver-password" />,
        })}
        <TamanoAnimado duracionMs={250} curva={CURVA_EASE_IN_OUT}>
          {modoRegistro ? (
            <Box sx={{ animation: `${aparecer} 250ms ease-in-out` }}>
              <Box sx={{ height: 16 }} />
              {construirEtiqueta('PIN de Seguridad / Caja (4 dígitos)', e)}
              {construirCampoTexto(e, editores.pin, '9472', {
                keyboardType: 'numero',
                maxLength: 4,
                obscureText: p.ocultarPin,
                testId: 'login-pin',
                suffixIcon: <BotonOjo oculto={p.ocultarPin} alternar={p.alternarPin} testId="login-ver-pin" />,
              })}
            </Box>
          ) : null}
        </TamanoAnimado>
        {!modoRegistro ? (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '8px' }}>
            <ButtonBase data-testid="login-olvide" onClick={p.alOlvide} sx={{ fontFamily: FUENTE_INTER, fontSize: tx(13), fontWeight: 500, color: e.outline, borderRadius: '6px', px: '2px' }}>
              ¿Olvidaste tu contraseña?
            </ButtonBase>
          </Box>
        ) : null}
        <Box sx={{ height: 22 }} />
      </Grupo>
      <Grupo fade={v.group3Fade} slide={v.group3Slide}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <ButtonBase
            data-testid="login-principal"
            aria-label={caption}
            aria-busy={ocupadoLocal}
            onClick={() => {
              // Filtered here instead of disabling the button, which would take on the disabled
              // state while it shows the busy picture. principal checks again with the ref, since
              // inactivo dates from the last render.
              if (inactivo) p.alPrincipal();
            }}
            sx={{
              height: 52,
              width: ocupadoLocal ? 88 : '100%',
              maxWidth: '100%',
              borderRadius: '26px',
              bgcolor: e.primary,
              color: e.onPrimary,
              boxShadow: `0 8px 20px ${conOpacidad(e.primary, 0.28)}`,
              transition: `width 320ms ${CURVA_EASE_IN_OUT_CUBIC}`,
              fontFamily: FUENTE_INTER,
              overflow: 'hidden',
            }}
          >
            {ocupadoLocal ? (
              <OrbitalPillBeads color={e.onPrimary} />
            ) : (
              <FundidoDeTexto clave={caption} duracionMs={200}>
                <Box component="span" sx={{ fontSize: tx(16), fontWeight: 700, letterSpacing: '0.2px', whiteSpace: 'nowrap' }}>
                  {caption}
                </Box>
              </FundidoDeTexto>
            )}
          </ButtonBase>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '22px' }}>
          <Box sx={{ flex: 1, height: '1px', bgcolor: conOpacidad(e.outlineVariant, 0.6) }} />
          <Box sx={{ mx: '14px', fontSize: tx(13), color: e.outline }}>O</Box>
          <Box sx={{ flex: 1, height: '1px', bgcolor: conOpacidad(e.outlineVariant, 0.6) }} />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '18px' }}>
          {wide ? (
            <ButtonBase
              data-testid="login-google"
              aria-label="Continuar con Google"
              onClick={() => {
                // Same filter as on the main button, so a Google sign-in does not start over a
                // running login or registration.
                if (inactivo) p.alGoogle();
              }}
              sx={{
                height: 50,
                width: '100%',
                maxWidth: 320,
                borderRadius: '25px',
                bgcolor: e.surface,
                border: `1px solid ${conOpacidad(e.outlineVariant, 0.5)}`,
                boxShadow: `0 2px 8px ${conOpacidad(e.shadow, 0.06)}`,
                display: 'flex',
                gap: '10px',
                px: '16px',
                fontFamily: FUENTE_INTER,
                color: e.onSurface,
              }}
            >
              <Box component="img" src="assets/google.png" alt="" sx={{ width: 20, height: 20 }} />
              <Box component="span" sx={{ fontSize: tx(14), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                Continuar con Google
              </Box>
            </ButtonBase>
          ) : (
            <ButtonBase
              data-testid="login-google"
              aria-label="Continuar con Google"
              onClick={() => {
                // The pressed look is driven by the pointer handlers below. Leave and cancel have
                // to reset it too, because a finger that slides off the button or starts a scroll
                // may not produce a pointer-up here.
                if (inactivo) p.alGoogle();
              }}
              onPointerDown={() => p.setGooglePresionado(true)}
              onPointerUp={() => p.setGooglePresionado(false)}
              onPointerCancel={() => p.setGooglePresionado(false)}
              onPointerLeave={() => p.setGooglePresionado(false)}
              sx={{
                width: 52,
                height: 52,
                borderRadius: '50%',
                bgcolor: e.surface,
                border: `1px solid ${conOpacidad(e.outlineVariant, 0.4)}`,
                boxShadow: `0 2px 8px ${conOpacidad(e.shadow, 0.06)}`,
                transform: p.googlePresionado ? 'scale(0.94)' : 'scale(1)',
                transition: 'transform 150ms ease-in-out',
              }}
            >
              <Box component="img" src="assets/google.png" alt="" sx={{ width: 24, height: 24 }} />
            </ButtonBase>
          )}
        </Box>
        <Box sx={{ mt: '26px', textAlign: 'center', fontSize: tx(13.5), color: e.outline }}>
          {modoRegistro ? '¿Ya tienes una cuenta? ' : '¿No tienes una cuenta? '}
          <Box
            component="button"
            type="button"
            data-testid="login-modo"
            onClick={p.alCambiarModo}
            sx={{ all: 'unset', cursor: 'pointer', fontWeight: 700, color: e.onSurface, '&:focus-visible': { outline: `2px solid ${e.primary}`, borderRadius: '4px' } }}
          >
            {modoRegistro ? 'Inicia Sesión' : 'Regístrate'}
          </Box>
        </Box>
        <Box sx={{ mt: '18px', mx: '16px', textAlign: 'center', fontSize: tx(11), color: e.outline, lineHeight: 1.5 }}>
          {'Al continuar, aceptas nuestros '}
          <EnlaceLegal testId="login-terminos" onClick={() => p.alLegal(TAB_TERMINOS)} color={e.primary}>
            Términos de Servicio
          </EnlaceLegal>
          {' y '}
          <EnlaceLegal testId="login-privacidad" onClick={() => p.alLegal(TAB_PRIVACIDAD)} color={e.primary}>
            Política de Privacidad
          </EnlaceLegal>
        </Box>
      </Grupo>
    </Box>
  );
}

/**
 * A link in looks but a real button, so it can be reached and triggered from the keyboard. "all:
 * unset" strips the browser's button style together with its focus ring, which is why a
 * focus-visible outline is set again by hand.
 */
export function EnlaceLegal({ testId, onClick, color, children }: { testId: string; onClick: () => void; color: string; children: ReactNode }) {
  return (
    <Box
      component="button"
      type="button"
      data-testid={testId}
      onClick={onClick}
      sx={{ all: 'unset', cursor: 'pointer', fontWeight: 700, textDecoration: 'underline', color, '&:focus-visible': { outline: `2px solid ${color}`, borderRadius: '3px' } }}
    >
      {children}
    </Box>
  );
}
