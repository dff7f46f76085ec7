// The second step of creating an account: waits until the e-mail address is
// confirmed (a silent check every 4 s, or on demand), then creates the business
// and its administrator on this device and enters the signed-in application.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { useAppProviders, useProviderSinEscuchar } from '../providers/appProvidersScope.js';
import { precargarCatalogo } from '../providers/precargaCatalogo.js';
import { serviciosDeAcceso } from '../providers/serviciosDeAcceso.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { CURVA_EASE_OUT_CUBIC, tx } from '../theme/texto.js';
import type { DefinicionDePagina, TransicionDeEntrada } from '../widgets/navigatorController.js';
import { useNavigator, useRootNavigator, useUbicacion } from '../widgets/vynNavigator.js';
import { useSnackBar } from '../widgets/vynSnackBar.js';
import { estiloBotonDeAcceso } from './login/camposLogin.js';
import { paginaDelShell } from './paginaDelShell.js';

export const INTERVALO_VERIFICACION_MS = 4000;
const ENTRADA_SHELL: TransicionDeEntrada = { duracionMs: 550, curva: CURVA_EASE_OUT_CUBIC };

export interface DatosDeRegistro {
  nombreNegocio: string;
  nombreCompleto: string;
  email: string;
  password: string;
  pin: string;
}

export function paginaVerificacionEmail(datos: DatosDeRegistro, entrada?: TransicionDeEntrada): DefinicionDePagina {
  // The entrada key is left out altogether when no transition is given, instead of being present
  // with the value undefined.
  return { nombre: 'VerificacionEmailScreen', construir: () => <VerificacionEmailScreen {...datos} />, ...(entrada ? { entrada } : {}) };
}

/**
 * Two paths can finish the registration: the timer's silent check and the button. Both end in
 * completarRegistroLocal, and verificandoRef together with the timer keeps them from running it at
 * the same time.
 */
export function VerificacionEmailScreen({ nombreNegocio, nombreCompleto, email, password, pin }: DatosDeRegistro) {
  const e = useTheme().esquema;
  const estados = useAppProviders();
  const sesion = useProviderSinEscuchar('SesionProvider');
  const raiz = useRootNavigator();
  const propio = useNavigator();
  const ubicacion = useUbicacion();
  const snack = useSnackBar();
  const [verificando, setVerificandoState] = useState(false);
  const [reenviando, setReenviandoState] = useState(false);
  // The refs mirror the two states because a state value stays fixed within a render's closures. A
  // tick or a second click that comes before the next render sees the ref already changed; the
  // state only drives the buttons and spinners.
  const verificandoRef = useRef(false);
  const reenviandoRef = useRef(false);
  const temporizador = useRef<ReturnType<typeof setInterval> | null>(null);
  // Ref and state must change together, so the code goes through this setter and not through
  // setVerificandoState directly.
  const setVerificando = (v: boolean) => {
    verificandoRef.current = v;
    setVerificandoState(v);
  };
  const setReenviando = (v: boolean) => {
    reenviandoRef.current = v;
    setReenviandoState(v);
  };
  // Setting null is more than tidying up: verificarEstadoSilencioso reads a null timer as the sign
  // that checking has been stopped. A second call does nothing.
  const cancelarTemporizador = () => {
    if (temporizador.current) clearInterval(temporizador.current);
    temporizador.current = null;
  };
  const mostrarMensaje = (texto: string, esError: boolean) => snack(texto, { color: esError ? 'error' : 'primario' });

  // Callers stop the timer and set verificando first. A null result means success; a text is the
  // reason for failure and is shown as it is. On success verificando stays true, so the button
  // remains disabled while the catalogue loads and until the shell replaces this page.
  const completarRegistroLocal = async () => {
    const fallo = await sesion.registrarEmpresaTrasVerificacionEmail(email, nombreCompleto, nombreNegocio, password, pin);
    if (!ubicacion.montado) return;
    if (fallo === null) {
      await precargarCatalogo(estados, sesion.empresaActiva?.id ?? '');
      // Goes through the root navigator and not through propio, because the whole signed-in
      // application takes over. The mounted check is repeated since loading the catalogue is
      // another wait.
      if (ubicacion.montado && raiz) raiz.reemplazarTodo(paginaDelShell(ENTRADA_SHELL));
      return;
    }
    // The timer is already stopped by now, so after a failure the next attempt comes from the
    // button.
    setVerificando(false);
    mostrarMensaje(fallo, true);
  };

  // The silent check of every tick; it shows nothing and changes no flag.
  const verificarEstadoSilencioso = async () => {
    if (verificandoRef.current) return;
    let verificado = false;
    try {
      // An error here leaves verificado false, so it counts as not yet confirmed and the next tick
      // asks again.
      verificado = await serviciosDeAcceso().email.comprobarEmailVerificado();
    } catch (err) {
      console.debug('[VerificacionEmailScreen] Comprobación fallida: ', err);
    }
    // Everything is tested again because things can change during the request. If the user goes
    // back while it is under way, the timer is null and a late true is ignored. If two slow checks
    // overlap, the first to succeed clears the timer and the second stops here.
    if (!verificado || !ubicacion.montado || verificandoRef.current || !temporizador.current) return;
    cancelarTemporizador();
    setVerificando(true);
    try {
      await completarRegistroLocal();
    } catch (err) {
      console.debug('[VerificacionEmailScreen] Registro local fallido: ', err);
      if (ubicacion.montado) setVerificando(false);
    }
  };
  // The interval is created once and would otherwise keep calling the function of the first
  // render. It calls through this ref, which each render updates, so a tick runs the latest
  // closure.
  const tick = useRef(verificarEstadoSilencioso);
  tick.current = verificarEstadoSilencioso;

  // The first silent check comes after one full interval, not at once. The cleanup stops the timer
  // when the page is unmounted.
  useEffect(() => {
    temporizador.current = setInterval(() => void tick.current(), INTERVALO_VERIFICACION_MS);
    return () => cancelarTemporizador();
  }, []);

  const comprobarVerificacionManual = async () => {
    if (verificandoRef.current) return;
    // Set before the request, so ticks that fall due meanwhile return at once and a silent check
    // already under way gives up when its answer arrives.
    setVerificando(true);
    try {
      const verificado = await serviciosDeAcceso().email.comprobarEmailVerificado();
      if (!ubicacion.montado) return;
      if (verificado) {
        // Stopped only once the address is confirmed. After a negative answer the timer is still
        // running, so automatic detection goes on after the message.
        cancelarTemporizador();
        await completarRegistroLocal();
        return;
      }
      setVerificando(false);
      mostrarMensaje('Tu correo aún no figura como verificado. Por favor abre el enlace que enviamos a tu bandeja o correo no deseado.', true);
    } catch (err) {
      console.debug('[VerificacionEmailScreen] Comprobación fallida: ', err);
      if (ubicacion.montado) setVerificando(false);
    }
  };

  // Has its own flag, separate from verificando, so a new link can be requested while a check is
  // running.
  const reenviarCorreo = async () => {
    if (reenviandoRef.current) return;
    setReenviando(true);
    let fallo: string | null;
    try {
      fallo = await serviciosDeAcceso().email.reenviarEmailVerificacion();
    } catch (err) {
      // An exception is turned into the same form as a reported failure, a text, so the code below
      // has just two cases: null for sent, text for the reason.
      fallo = `Error al reenviar el correo: ${err instanceof Error ? err.message : String(err)}`;
    }
    if (!ubicacion.montado) return;
    setReenviando(false);
    if (fallo === null) mostrarMensaje('¡Enlace reenviado con éxito! Revisa tu bandeja de entrada o carpeta de spam.', false);
    else mostrarMensaje(fallo, true);
  };

  const volverYCorregir = async () => {
    // Stopped before the cancellation is awaited, so neither a new tick nor a silent check already
    // under way can register the business while the pending registration is being cancelled.
    cancelarTemporizador();
    try {
      await serviciosDeAcceso().email.cancelarRegistroPendiente();
    } catch (err) {
      console.debug('[VerificacionEmailScreen] Cancelación fallida: ', err);
    }
    // Reached after a failed cancellation too, so the user can go back in either case. It pops
    // propio, not the root navigator.
    if (ubicacion.montado) propio?.pop();
  };

  // Called as a plain function and not used as a component, so it must not contain hooks; it takes
  // the colours from the surrounding e.
  const fila = (Icono: SvgIconComponent, texto: string) => (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
      <Icono sx={{ fontSize: 20, color: e.primary, mt: '1px', flexShrink: 0 }} />
      <Box sx={{ fontSize: tx(13.5), color: e.onSurface, lineHeight: 1.45 }}>{texto}</Box>
    </Box>
  );

  return (
    <Box data-testid="verificacion-email" sx={{ position: 'absolute', inset: 0, bgcolor: e.surface, overflowY: 'auto', fontFamily: FUENTE_INTER }}>
      <Box
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          px: '24px',
          py: '40px',
          pt: 'calc(env(safe-area-inset-top) + 40px)',
          pb: 'calc(env(safe-area-inset-bottom) + 32px)',
        }}
      >
        <Box sx={{ width: '100%', maxWidth: 460, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: conOpacidad(e.primary, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <MarkEmailUnreadRounded sx={{ fontSize: 48, color: e.primary }} />
          </Box>
          <Box component="h1" sx={{ m: 0, mt: '24px', fontSize: tx(26), fontWeight: 800, letterSpacing: '-0.5px', color: e.onSurface, textAlign: 'center' }}>
            Confirma tu Correo
          </Box>
          <Box sx={{ mt: '10px', fontSize: tx(14), color: e.outline, textAlign: 'center' }}>Hemos enviado un enlace de activación a:</Box>
          <Box
            data-testid="verificacion-correo"
            sx={{
              mt: '12px',
              px: '16px',
              py: '10px',
              borderRadius: '14px',
              bgcolor: e.brightness === 'dark' ? e.surfaceContainer : e.surfaceContainerLow,
              fontSize: tx(15),
              fontWeight: 700,
              color: e.onSurface,
              maxWidth: '100%',
              boxSizing: 'border-box',
              overflowWrap: 'anywhere',
              textAlign: 'center',
            }}
          >
            {email}
          </Box>
          <Box
            sx={{
              mt: '24px',
              width: '100%',
              boxSizing: 'border-box',
              p: '18px',
              borderRadius: '20px',
              border: `1px solid ${conOpacidad(e.outlineVariant, 0.8)}`,
              bgcolor: e.brightness === 'dark' ? e.surfaceContainerLow : e.surface,
              display: 'flex',
              flexDirection: 'column',
              gap: '14px',
            }}
          >
            {fila(PhoneIphoneRounded, 'Abre este correo desde tu celular o computadora y pulsa en el enlace de confirmación.')}
            {fila(SyncRounded, 'Esta terminal detectará automáticamente tu confirmación o puedes pulsar el botón inferior.')}
            {fila(MailOutlineRounded, '¿No lo ves en tu bandeja? Revisa tu carpeta de Spam o Correo no deseado.')}
          </Box>
          <ButtonBase
            data-testid="verificacion-ya-verifique"
            disabled={verificando}
            onClick={() => void comprobarVerificacionManual()}
            sx={{ mt: '28px', ...estiloBotonDeAcceso(e), '&.Mui-disabled': { color: e.onPrimary, opacity: 0.85 } }}
          >
            {verificando ? <CircularProgress size={22} sx={{ color: e.onPrimary }} /> : 'Ya verifiqué mi correo'}
          </ButtonBase>
          <Button
            data-testid="verificacion-reenviar"
            disabled={reenviando}
            onClick={() => void reenviarCorreo()}
            startIcon={reenviando ? <CircularProgress size={16} sx={{ color: e.primary }} /> : <RefreshRounded />}
            sx={{ mt: '12px', color: e.primary, fontWeight: 600, fontSize: tx(14), '&.Mui-disabled': { color: conOpacidad(e.primary, 0.6) } }}
          >
            Reenviar enlace de confirmación
          </Button>
          <Button data-testid="verificacion-volver" onClick={() => void volverYCorregir()} sx={{ mt: '4px', color: e.outline, fontWeight: 600, fontSize: tx(14) }}>
            Volver y corregir correo
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
