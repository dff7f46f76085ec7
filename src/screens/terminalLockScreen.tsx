// Guards a terminal that already has a signed-in company and user: the
// collaborator about to work types a 4-digit PIN; wrong PINs count toward the
// terminal's PIN lockout, whose countdown shows on the keypad. An administrator
// can unlock at once with the administrator password; the header offers logout.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import type { Usuario } from '../models/usuario.js';
import { useAppProviders, useProvider } from '../providers/appProvidersScope.js';
import { precargarCatalogo } from '../providers/precargaCatalogo.js';
import type { SesionProvider } from '../providers/sesionProvider.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { CURVA_EASE_IN_OUT, CURVA_EASE_OUT_CUBIC, tx } from '../theme/texto.js';
import { hapticMedio } from '../web/haptics.js';
import type { DefinicionDePagina, TransicionDeEntrada } from '../widgets/navigatorController.js';
import { useContextoModal, VynAdaptiveModal } from '../widgets/responsive/vynAdaptiveModal.js';
import { useClaveDePagina, useRootNavigator, useUbicacion } from '../widgets/vynNavigator.js';
import { VynPinKeypad, VynPinKeypadController } from '../widgets/vynPinKeypad.js';
import { useSnackBar } from '../widgets/vynSnackBar.js';
import type { ResultadoAutorizacion } from '../services/session/sesionService.js';
import { CabeceraDeHoja, DialogoContrasenaAdmin, useCuentaRegresivaDeBloqueo } from '../widgets/dialogoContrasenaAdmin.js';
import { paginaLogin, TRANSICION_ESTANDAR } from './loginScreen.js';
import { paginaDelShell } from './paginaDelShell.js';

/** The splash opens the lock screen with a 400 ms fade. */
export const ENTRADA_DESDE_SPLASH: TransicionDeEntrada = { duracionMs: 400, curva: CURVA_EASE_IN_OUT };
/** The shell comes in over the lock screen with a 450 ms fade. */
export const ENTRADA_SHELL_TRAS_DESBLOQUEO: TransicionDeEntrada = { duracionMs: 450, curva: CURVA_EASE_OUT_CUBIC };

/**
 * The entry transition is spread in only when given, so without one the definition has no such key
 * at all rather than one set to undefined. The screen element is created when the navigator calls
 * the builder, not here.
 */
export function paginaTerminalLock(entrada?: TransicionDeEntrada): DefinicionDePagina {
  return { nombre: 'TerminalLockScreen', construir: () => <TerminalLockScreen />, ...(entrada ? { entrada } : {}) };
}

const ETIQUETA_ROL: Record<string, string> = { admin: 'Administrador', cajero: 'Vendedor', supervisor: 'Supervisor' };

/**
 * Gives the text shown for a role, not a permission. The match is exact and case-sensitive:
 * 'cajero' gives 'Vendedor', while null, undefined or an unlisted role such as 'Admin' falls back
 * to 'Vendedor' as well.
 */
export function etiquetaDeRol(rol: string | null | undefined): string {
  return ETIQUETA_ROL[rol ?? ''] ?? 'Vendedor';
}

/**
 * Two paths lead to the shell, a correct PIN and the administrator password, and both end in
 * abrirShell; logout leads to the login page instead. Each handler awaits something and then
 * checks that the page is still mounted before it touches state or navigates, since the page may
 * have been left in the meantime.
 */
export function TerminalLockScreen() {
  const sesion = useProvider('SesionProvider');
  const estados = useAppProviders();
  const theme = useTheme();
  const e = theme.esquema;
  const navegador = useRootNavigator();
  const clave = useClaveDePagina();
  const ubicacion = useUbicacion();
  const modal = useContextoModal();
  const snack = useSnackBar();
  // The initialiser runs once, so the keypad keeps the same controller across renders and the
  // handlers can clear or shake it directly.
  const [keypad] = useState(() => new VynPinKeypadController());
  // Starts from the session's active user and afterwards changes only through the selector sheet.
  // It is a local choice: the session learns of it when a PIN is submitted.
  const [seleccionado, setSeleccionado] = useState<Usuario | null>(() => sesion.usuarioActivo);
  // Mirrors the selection on each render, so a callback created in an earlier render still finds
  // the collaborator now on screen.
  const seleccionadoRef = useRef(seleccionado);
  seleccionadoRef.current = seleccionado;
  // The ref is the real guard, because it changes at once, while a state update would be seen only
  // after the next render. The state beside it has its value discarded; setting it merely causes a
  // render.
  const validando = useRef(false);
  const [, setValidando] = useState(false);
  useCuentaRegresivaDeBloqueo(sesion);

  // Runs on mount, and again if the session object itself is replaced. Neither call is awaited and
  // a failure is only logged, so the keypad appears without waiting for them. PIN checking takes
  // its collaborator from the selection, not from the list being loaded here.
  useEffect(() => {
    // A locked terminal keeps no administrator authorisation alive.
    sesion.bloquearTerminal().catch((err: unknown) => console.debug('[TerminalLockScreen] Autorizaciones no cerradas: ', err));
    sesion.cargarUsuariosEmpresa().catch((err: unknown) => console.debug('[TerminalLockScreen] Usuarios no cargados: ', err));
  }, [sesion]);

  // Covers the case where no user was active at the first render: the card then follows the
  // session until someone is chosen. The handlers apply the same fallback through the ref, so the
  // person shown is the person checked.
  const colaborador = seleccionado ?? sesion.usuarioActivo;

  // Last step of both unlock paths. The catalogue preload is awaited first, so the lock stays on
  // screen until it settles, and if it rejects the shell is not opened. The flag only decides
  // whether the password notice is shown.
  const abrirShell = async (trasContrasena: boolean) => {
    await precargarCatalogo(estados, sesion.empresaActiva?.id ?? '');
    if (!ubicacion.montado || !navegador || clave === null) return;
    // Replaces this page's own entry, so going back from the shell does not return to this lock
    // screen.
    navegador.reemplazar(clave, paginaDelShell(ENTRADA_SHELL_TRAS_DESBLOQUEO));
    if (trasContrasena) snack('Terminal desbloqueada con Contraseña Maestra', { duracionMs: 4000 });
  };

  // Called by the keypad with the completed PIN. It submits the PIN for the chosen collaborator,
  // then either opens the shell or clears the keypad and reports the attempts left. A rejected
  // call shows no wrong-PIN message: the error passes on to the caller after the finally block has
  // run.
  const validarPin = async (pin: string) => {
    // A second completion while one is in progress is dropped, so one entry cannot be submitted
    // twice and count as two attempts.
    if (validando.current) return;
    // Without a selection or an active user there is nobody to check the PIN against, so it
    // returns before the guard is raised and no request is made.
    const quien = seleccionadoRef.current ?? sesion.usuarioActivo;
    if (!quien) return;
    validando.current = true;
    setValidando(true);
    try {
      // The server checks the collaborator's PIN and makes them the operating user in one step.
      const correcto = await sesion.cambiarUsuarioConPin(quien, pin);
      if (!ubicacion.montado) return;
      if (correcto) {
        hapticMedio();
        // Awaited so that the guard stays raised during the preload as well; otherwise another PIN
        // could be submitted while the shell is on its way.
        await abrirShell(false);
        return;
      }
      keypad.shakeAndClear();
      // Both values are read after the check has finished, so they include the attempt just made.
      // With 2 failures counted, the text says 5 - 2 = 3 attempts left. The 5 and the 30 seconds
      // are written out here rather than read from the session, so a change to the lockout limits
      // has to be repeated in these texts.
      if (sesion.estaBloqueadoPorPin) snack('5 intentos fallidos. Terminal bloqueada por 30 segundos', { duracionMs: 4000 });
      else snack(`PIN incorrecto. Te quedan ${5 - sesion.intentosFallidosPin} intentos`, { duracionMs: 4000 });
    } finally {
      // Runs after success, a wrong PIN and an error alike, so a failed request does not leave the
      // keypad refusing input. After a successful unlock the page may already be gone, and then
      // nothing is updated.
      if (ubicacion.montado) {
        validando.current = false;
        setValidando(false);
      }
    }
  };

  // Choosing someone only changes whose PIN is expected next. The operating user stays the same
  // until validarPin succeeds for that person.
  const mostrarSelectorColaboradores = async () => {
    const elegido = await VynAdaptiveModal.showBottomSheet<Usuario>({
      context: modal,
      // The sheet's close function doubles as the choice callback, so tapping a row closes the
      // sheet and delivers that user as its result.
      builder: (cerrar) => <SelectorColaboradores sesion={sesion} actualId={(seleccionadoRef.current ?? sesion.usuarioActivo)?.id ?? null} alElegir={cerrar} />,
    });
    // Closing the sheet without a choice yields no user, and both the selection and the digits
    // already typed are kept.
    if (!elegido || !ubicacion.montado) return;
    setSeleccionado(elegido);
    // Digits typed for the previous collaborator must not become the start of the new one's PIN.
    keypad.clear();
  };

  // Opened both from the keypad's bypass action and from the link below it. This path skips
  // validarPin, so it neither waits for the PIN guard nor submits the selected collaborator to the
  // session.
  const mostrarDialogoBypassContrasena = async () => {
    const r = await VynAdaptiveModal.showAdaptiveDialog<ResultadoAutorizacion>({
      context: modal,
      builder: (cerrar) => (
        <DialogoContrasenaAdmin
          titulo="Desbloquear con Contraseña"
          texto="Ingresa la contraseña de la cuenta del Administrador para acceder a la terminal de inmediato."
          enfocar
          sesion={sesion}
          alIncorrecta={(mensaje) => snack(mensaje, { duracionMs: 4000 })}
          cerrar={cerrar}
        />
      ),
    });
    // A dismissed dialog gives no result and a refused one is not authorised; both leave the
    // terminal locked.
    if (!r?.autorizado || !ubicacion.montado) return;
    await abrirShell(true);
  };

  // The session is closed before navigating, so the login page is not shown while the old session
  // is still open. If closing fails, the promise rejects and this screen stays.
  const cerrarSesionConfirmada = async () => {
    const si = await VynAdaptiveModal.showAdaptiveDialog<boolean>({
      context: modal,
      builder: (cerrar) => <DialogoCerrarSesion cerrar={cerrar} />,
    });
    // Only an explicit yes goes on: Cancel gives false and a dismissal gives no value, and neither
    // equals true.
    if (si !== true || !ubicacion.montado) return;
    await sesion.cerrarSesion();
    if (!ubicacion.montado || !navegador) return;
    // Clears the whole stack rather than this one entry, so no page from the closed session
    // remains underneath the login.
    navegador.reemplazarTodo(paginaLogin(false, TRANSICION_ESTANDAR));
  };

  // Gates everything about switching together: the card is clickable and shows its swap icon and
  // hint only with two or more users. While the list is empty or holds one, the card is just a
  // label.
  const varios = sesion.usuarios.length > 1;
  // Affects only the colours of the role badge.
  const esAdmin = colaborador?.rol === 'admin';
  const rol = colaborador ? etiquetaDeRol(colaborador.rol) : 'Vendedor';

  return (
    <Box
      data-testid="terminal-lock"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: e.surface,
        display: 'flex',
        flexDirection: 'column',
        fontFamily: FUENTE_INTER,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '20px', py: '12px', width: '100%', maxWidth: 720, mx: 'auto', boxSizing: 'border-box' }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: conOpacidad(e.primary, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <StorefrontRounded sx={{ fontSize: 20, color: e.primary }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box data-testid="lock-empresa" sx={{ fontSize: tx(16), fontWeight: 700, color: e.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {sesion.empresaActiva?.nombre ?? 'VYN POS'}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '2px' }}>
            <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: e.primary }} />
            <Box sx={{ fontSize: tx(12), color: e.outline, fontWeight: 500 }}>Terminal Protegida</Box>
          </Box>
        </Box>
        <Tooltip title="Cerrar sesión">
          <IconButton data-testid="lock-cerrar-sesion" aria-label="Cerrar sesión" onClick={() => void cerrarSesionConfirmada()} sx={{ color: e.onSurface }}>
            <LogoutRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ height: '1px', bgcolor: conOpacidad(e.outlineVariant, 0.7) }} />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', px: '20px', py: '24px' }}>
        <Box sx={{ my: 'auto', width: '100%', maxWidth: 380, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <ButtonBase
            data-testid="lock-colaborador"
            disabled={!varios}
            onClick={() => void mostrarSelectorColaboradores()}
            sx={{
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: '14px',
              p: '14px 16px',
              borderRadius: '20px',
              bgcolor: e.brightness === 'dark' ? e.surfaceContainer : e.surfaceContainerLow,
              border: `1px solid ${conOpacidad(e.outlineVariant, 0.8)}`,
              textAlign: 'left',
              fontFamily: FUENTE_INTER,
              '&.Mui-disabled': { color: 'inherit' },
            }}
          >
            <Avatar inicial={colaborador?.inicial ?? 'U'} tam={48} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box data-testid="lock-colaborador-nombre" sx={{ fontSize: tx(16), fontWeight: 700, color: e.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {colaborador?.nombre ?? 'Colaborador'}
              </Box>
              <Box
                data-testid="lock-colaborador-rol"
                sx={{
                  display: 'inline-block',
                  mt: '4px',
                  px: '8px',
                  py: '2px',
                  borderRadius: '8px',
                  fontSize: tx(10.5),
                  fontWeight: 700,
                  letterSpacing: '0.6px',
                  bgcolor: esAdmin ? conOpacidad(e.primary, 0.12) : conOpacidad(e.onSurface, 0.07),
                  color: esAdmin ? e.primary : e.onSurfaceVariant,
                }}
              >
                {rol.toUpperCase()}
              </Box>
            </Box>
            {varios ? <SwapHorizRounded data-testid="lock-cambiar" sx={{ color: e.outline }} /> : null}
          </ButtonBase>
          {varios ? (
            <Box sx={{ mt: '8px', fontSize: tx(12), color: e.outline }}>Toca para cambiar de colaborador</Box>
          ) : null}
          <Box sx={{ height: 28 }} />
          <VynPinKeypad
            longitud={4}
            titulo="Ingresa tu PIN"
            subtitulo="4 dígitos para desbloquear la terminal"
            onCompletado={validarPin}
            controller={keypad}
            bloqueado={sesion.estaBloqueadoPorPin}
            segundosRestantes={sesion.segundosRestantesBloqueo}
            onBypassAdmin={mostrarDialogoBypassContrasena}
          />
          <ButtonBase
            data-testid="lock-olvide-pin"
            onClick={() => void mostrarDialogoBypassContrasena()}
            sx={{ mt: '20px', display: 'flex', gap: '6px', px: '10px', py: '8px', borderRadius: '10px', color: e.outline, fontFamily: FUENTE_INTER }}
          >
            <KeyRounded sx={{ fontSize: 16 }} />
            <Box component="span" sx={{ fontSize: tx(12.5), fontWeight: 600 }}>
              ¿Olvidaste tu PIN? Ingresar con contraseña
            </Box>
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The letter scales with the circle: 40% of the diameter goes through tx, so a 48 px avatar passes
 * 19.2 and a 40 px one passes 16.
 */
function Avatar({ inicial, tam }: { inicial: string; tam: number }) {
  const e = useTheme().esquema;
  return (
    <Box
      sx={{
        width: tam,
        height: tam,
        borderRadius: '50%',
        flexShrink: 0,
        bgcolor: conOpacidad(e.primary, 0.14),
        color: e.primary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: tx(tam * 0.4),
        fontWeight: 800,
        fontFamily: FUENTE_INTER,
      }}
    >
      {inicial}
    </Box>
  );
}

/**
 * Keeps no state of its own: it draws the users held by the session and hands the tapped one to
 * its callback, with no separate confirm step. Tapping the row already marked counts as a choice
 * too, so the caller then clears the keypad as for any other.
 */
function SelectorColaboradores({ sesion, actualId, alElegir }: { sesion: SesionProvider; actualId: string | null; alElegir: (u: Usuario) => void }) {
  const e = useTheme().esquema;
  return (
    <Box
      data-testid="selector-colaboradores"
      sx={{
        bgcolor: e.surface,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        px: '20px',
        pt: '12px',
        pb: 'calc(env(safe-area-inset-bottom) + 20px)',
        fontFamily: FUENTE_INTER,
      }}
    >
      <CabeceraDeHoja />
      <Box sx={{ fontSize: tx(18), fontWeight: 700, color: e.onSurface }}>Seleccionar Colaborador</Box>
      <Box sx={{ fontSize: tx(13), color: e.outline, mt: '4px', mb: '16px' }}>Elige quién está operando la terminal para registrar sus ventas</Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {sesion.usuarios.map((u) => {
          // Compared by id rather than by object, so the mark survives a reload of the list that
          // brings new user objects. It drives the border, the background and the check icon
          // together.
          const actual = u.id === actualId;
          return (
            <ButtonBase
              key={u.id}
              data-testid="colaborador-fila"
              data-usuario={u.id}
              onClick={() => alElegir(u)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '12px',
                p: '12px 14px',
                borderRadius: '16px',
                textAlign: 'left',
                fontFamily: FUENTE_INTER,
                bgcolor: actual ? conOpacidad(e.primaryContainer, 0.25) : e.brightness === 'dark' ? e.surfaceContainer : e.surfaceContainerLow,
                border: actual ? `1.5px solid ${e.primary}` : `1px solid ${conOpacidad(e.outlineVariant, 0.6)}`,
              }}
            >
              <Avatar inicial={u.inicial} tam={40} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontSize: tx(15), fontWeight: 600, color: e.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{u.nombre}</Box>
                <Box sx={{ fontSize: tx(12), color: e.outline }}>{etiquetaDeRol(u.rol)}</Box>
              </Box>
              {actual ? <CheckCircleRounded sx={{ color: e.primary }} /> : null}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Only reports the answer through its callback; closing the session is left to
 * cerrarSesionConfirmada, so this dialog can be dismissed without side effects.
 */
function DialogoCerrarSesion({ cerrar }: { cerrar: (si?: boolean) => void }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid="dialogo-cerrar-sesion" sx={{ p: '24px', fontFamily: FUENTE_INTER, width: 'min(400px, calc(100vw - 64px))', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '12px' }}>
        <LogoutRounded sx={{ color: e.error }} />
        <Box sx={{ fontSize: tx(19), fontWeight: 700, color: e.onSurface }}>Cerrar Sesión</Box>
      </Box>
      <Box sx={{ fontSize: tx(14), color: e.onSurfaceVariant, lineHeight: 1.45 }}>
        ¿Deseas cerrar la sesión en este dispositivo? Deberás iniciar sesión nuevamente con tu correo y contraseña.
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '22px' }}>
        <Button onClick={() => cerrar(false)} sx={{ color: e.outline, fontWeight: 600 }}>
          Cancelar
        </Button>
        <Button data-testid="dialogo-cerrar-sesion-si" onClick={() => cerrar(true)} sx={{ color: e.error, fontWeight: 700 }}>
          Cerrar Sesión
        </Button>
      </Box>
    </Box>
  );
}
