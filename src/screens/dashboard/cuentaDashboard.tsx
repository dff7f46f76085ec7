// The dashboard's account menu (who operates, the switch of user, sign-out)
// and the switch-user sheet: the company's users, then the chosen one's PIN.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import SwitchAccountRounded from '@mui/icons-material/SwitchAccountRounded';
import type { Empresa } from '../../models/empresa.js';
import type { Usuario } from '../../models/usuario.js';
import { useProvider } from '../../providers/appProvidersScope.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { hapticMedio } from '../../web/haptics.js';
import { useCuentaRegresivaDeBloqueo } from '../../widgets/dialogoContrasenaAdmin.js';
import { useUbicacion } from '../../widgets/vynNavigator.js';
import { VynPinKeypad, VynPinKeypadController } from '../../widgets/vynPinKeypad.js';
import { completarPinCambio } from './cambioDeUsuario.js';
import { ETIQUETA_ROL, letraDelMenu } from './reglasDashboard.js';

/** A circle with the picture at `url`, or the letter when there is none or it cannot be loaded. */
export function Avatar({ url, letra, tam, fondo, color, testId }: { url: string | null | undefined; letra: string; tam: number; fondo: string; color: string; testId?: string }) {
  // A null, undefined or blank address ends up as the empty string, which shows the letter without
  // trying to load a picture.
  const limpia = (url ?? '').trim();
  // Keeps the address that failed and not a plain flag. When `url` changes, the comparison below
  // no longer matches and the new picture gets its own try; with a flag, one broken picture would
  // hide later ones too. For example, after "a.png" fails the letter is shown, and a change to
  // "b.png" shows an image again.
  const [fallo, setFallo] = useState<string | null>(null);
  const conFoto = limpia !== '' && fallo !== limpia;
  return (
    <Box
      data-testid={testId}
      data-foto={conFoto ? 'si' : 'no'}
      sx={{ width: tam, height: tam, borderRadius: '50%', bgcolor: fondo, color, display: 'grid', placeItems: 'center', overflow: 'hidden', flexShrink: 0, fontWeight: 800, fontSize: tx(tam * 0.42) }}
    >
      {conFoto ? <img src={limpia} alt="" onError={() => setFallo(limpia)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : letra}
    </Box>
  );
}

function Asa() {
  const e = useTheme().esquema;
  return <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: conOpacidad(e.onSurfaceVariant, 0.4), mx: 'auto', mt: '10px', mb: '8px' }} />;
}

/**
 * Upper-cases the text itself, so callers can pass the role label in whatever case it has.
 */
function ChipRol({ texto }: { texto: string }) {
  const e = useTheme().esquema;
  return (
    <Box component="span" data-testid="chip-rol" sx={{ px: '8px', py: '2px', borderRadius: '8px', bgcolor: conOpacidad(e.primary, 0.12), color: e.primary, fontSize: tx(10.5), fontWeight: 800, letterSpacing: 0.6 }}>
      {texto.toUpperCase()}
    </Box>
  );
}

/**
 * Closing with the cross passes no action at all, so the opener has to treat undefined as "nothing
 * chosen".
 */
export type AccionMenuCuenta = 'cambiar' | 'cerrarSesion';

/** The account menu as it was when it opened; closes with the button chosen. */
export function MenuCuenta({ empresa, usuario, cerrar }: { empresa: Empresa | null; usuario: Usuario | null; cerrar: (accion?: AccionMenuCuenta) => void }) {
  // The menu does not sign out or switch by itself: each button only hands its action to `cerrar`,
  // and the opener carries it out. Without a user the name falls back to "Usuario" and the chip to
  // "ADMIN"; without a company the shop line reads "Comercio Activo".
  const e = useTheme().esquema;
  // A missing email and an empty one are treated alike, and the row is then left out.
  const email = usuario?.email ?? '';
  return (
    <Box data-testid="menu-cuenta" sx={{ bgcolor: e.surface, borderRadius: '28px 28px 0 0', px: '20px', pb: '24px' }}>
      <Asa />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: '12px' }}>
        <Box sx={{ fontSize: tx(20), fontWeight: 800, color: e.onSurface }}>Perfil</Box>
        <IconButton aria-label="Cerrar" data-testid="menu-cuenta-cerrar" onClick={() => cerrar()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ p: '16px', borderRadius: '20px', bgcolor: e.surfaceContainerLow, border: `1px solid ${e.outlineVariant}` }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
          <Avatar url={usuario?.avatarUrl} letra={letraDelMenu(usuario, empresa)} tam={52} fondo={e.primary} color={e.onPrimary} testId="menu-cuenta-avatar" />
          <Box sx={{ minWidth: 0 }}>
            <Box data-testid="menu-cuenta-nombre" sx={{ fontWeight: 800, fontSize: tx(17), color: e.onSurface, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {usuario?.nombre ?? 'Usuario'}
            </Box>
            <Box sx={{ mt: '4px' }}>
              <ChipRol texto={usuario ? ETIQUETA_ROL[usuario.rol] : 'ADMIN'} />
            </Box>
          </Box>
        </Box>
        <Box sx={{ height: '1px', bgcolor: e.outlineVariant, my: '14px' }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: e.onSurfaceVariant, fontSize: tx(14) }}>
          <StorefrontRounded sx={{ fontSize: 18 }} />
          <span data-testid="menu-cuenta-empresa">{empresa?.nombre ?? 'Comercio Activo'}</span>
        </Box>
        {email !== '' ? (
          <Box data-testid="menu-cuenta-email" sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: e.onSurfaceVariant, fontSize: tx(14), mt: '8px' }}>
            <MailOutlineRounded sx={{ fontSize: 18 }} />
            <span>{email}</span>
          </Box>
        ) : null}
      </Box>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<SwitchAccountRounded />}
        data-testid="menu-cuenta-cambiar"
        onClick={() => cerrar('cambiar')}
        sx={{ mt: '18px', py: '12px', borderRadius: '16px', fontWeight: 700, textTransform: 'none' }}
      >
        Cambiar de Usuario
      </Button>
      <Button
        fullWidth
        startIcon={<LogoutRounded />}
        data-testid="menu-cuenta-cerrar-sesion"
        onClick={() => cerrar('cerrarSesion')}
        sx={{ mt: '10px', py: '12px', borderRadius: '16px', fontWeight: 700, textTransform: 'none', bgcolor: e.brightness === 'dark' ? '#93000A' : '#FFDAD6', color: e.brightness === 'dark' ? '#FFDAD6' : '#410002' }}
      >
        Cerrar Sesión
      </Button>
    </Box>
  );
}

/**
 * The switch-user sheet; closes with the new user's name after a match. A match
 * that answers after the sheet was dismissed still switches, silently.
 */
export function HojaCambioUsuario({ cerrar }: { cerrar: (nombre?: string) => void }) {
  const e = useTheme().esquema;
  const sesion = useProvider('SesionProvider');
  const ubicacion = useUbicacion();
  // Created once through the lazy initializer, so renders share one controller. The keypad
  // receives it below and alCompletar uses it to shake and clear the digits after a miss.
  const [keypad] = useState(() => new VynPinKeypadController());
  // Decides which view is drawn: null means the list of users, a user means that user's keypad.
  const [seleccionado, setSeleccionado] = useState<Usuario | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because it must take effect at once. A second completed PIN arriving
  // before the next render would still see the old value of a state variable, and two checks could
  // run together, each able to count as a miss against the lockout.
  const ocupado = useRef(false);
  useCuentaRegresivaDeBloqueo(sesion);
  // Asks for the company's users when the sheet opens. A failure goes to the debug log only, and
  // the list then shows whatever `sesion.usuarios` holds, or the empty text when that has no
  // entries.
  useEffect(() => {
    sesion.cargarUsuariosEmpresa().catch((err: unknown) => console.debug('[DashboardScreen] Usuarios no cargados: ', err));
  }, [sesion]);

  // Runs when the keypad reports a full PIN. completarPinCambio does the checking and, on a match,
  // the switch in the session, so what remains here is to close the sheet or show why it failed. A
  // third wrong PIN in a row, for example, shakes the keypad and shows "PIN incorrecto (2 intentos
  // restantes)".
  const alCompletar = async (pin: string) => {
    // Held in a local so that the name passed to `cerrar` belongs to the user whose PIN was
    // checked, even if the selection changes while the check is awaited.
    const usuario = seleccionado;
    // A PIN completed during a running check is dropped, not queued.
    if (!usuario || ocupado.current) return;
    ocupado.current = true;
    try {
      const r = await completarPinCambio(sesion, usuario, pin);
      if (r.cambiado) {
        hapticMedio();
        // The session has already switched by now. The check only keeps `cerrar` from being called
        // for a sheet that has been dismissed in the meantime.
        if (ubicacion.montado) cerrar(usuario.nombre);
        return;
      }
      // A refusal during the lock comes with `sacudir` false, since the PIN was not looked at;
      // then only the message changes.
      if (r.sacudir) keypad.shakeAndClear();
      if (ubicacion.montado) setError(r.error);
    } finally {
      // In `finally` so that a match, a miss and a thrown error each release the guard. Left set,
      // it would make the sheet ignore later PINs.
      ocupado.current = false;
    }
  };

  // Serves both directions: a user opens the keypad, null goes back to the list. The error is
  // cleared either way, so a message about one user's PIN is not carried over to the next choice.
  const elegir = (u: Usuario | null) => {
    setSeleccionado(u);
    setError(null);
  };

  // With no active user this is null, which equals no user's id, so no row is marked or disabled.
  const activoId = sesion.usuarioActivo?.id ?? null;
  let vista: ReactNode;
  // The two views have different keys, so React mounts a fresh element on each change instead of
  // updating the old one. That is what makes the fade-in play again every time the view changes.
  if (!seleccionado) {
    vista = (
      <Box key="lista_usuarios" data-testid="cambio-lista" sx={{ animation: 'vynFundido 280ms ease' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '16px' }}>
          <SwitchAccountRounded sx={{ color: e.primary, fontSize: 28 }} />
          <Box>
            <Box sx={{ fontWeight: 800, fontSize: tx(19), color: e.onSurface }}>Cambiar de Usuario</Box>
            <Box sx={{ fontSize: tx(13), color: e.onSurfaceVariant }}>Selecciona el perfil para ingresar con PIN</Box>
          </Box>
        </Box>
        {sesion.usuarios.length === 0 ? (
          <Box data-testid="cambio-sin-usuarios" sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: e.onSurfaceVariant, py: '24px' }}>
            {'No hay más usuarios registrados.\nPuedes añadir vendedores en Ajustes.'}
          </Box>
        ) : (
          <Box sx={{ maxHeight: '38vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {sesion.usuarios.map((u) => {
              // The active user stays in the list, highlighted and labelled "Activo ahora", but
              // the row is disabled and has no arrow, so a switch to oneself cannot be started
              // here.
              const activo = u.id === activoId;
              return (
                <ButtonBase
                  key={u.id}
                  data-testid={`cambio-usuario-${u.id}`}
                  data-activo={activo ? 'si' : 'no'}
                  disabled={activo}
                  onClick={() => elegir(u)}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: '12px',
                    p: '10px 12px',
                    borderRadius: '16px',
                    textAlign: 'left',
                    justifyContent: 'flex-start',
                    border: activo ? `2px solid ${e.primary}` : `1px solid ${e.outlineVariant}`,
                    bgcolor: activo ? conOpacidad(e.primary, 0.08) : 'transparent',
                  }}
                >
                  <Avatar url={null} letra={u.inicial} tam={44} fondo={activo ? e.primary : e.surfaceContainerHighest} color={activo ? e.onPrimary : e.onSurface} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ fontWeight: 700, color: e.onSurface, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{u.nombre}</Box>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '2px' }}>
                      <ChipRol texto={ETIQUETA_ROL[u.rol]} />
                      {activo ? <Box component="span" sx={{ fontSize: tx(12), color: e.primary, fontWeight: 700 }}>Activo ahora</Box> : null}
                    </Box>
                  </Box>
                  {activo ? null : <ChevronRightRounded sx={{ color: e.onSurfaceVariant }} />}
                </ButtonBase>
              );
            })}
          </Box>
        )}
      </Box>
    );
  } else {
    // The keypad is told of the lock and its remaining seconds from the session as read at this
    // render. Both belong to the session and not to the chosen user, so going back and picking
    // someone else does not lift the lock. The name's 40px right margin balances the width of the
    // back button and keeps the name centred in the sheet.
    vista = (
      <Box key={`teclado_${seleccionado.id}`} data-testid="cambio-teclado" sx={{ animation: 'vynFundido 280ms ease' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: '8px' }}>
          <Tooltip title="Volver a la lista">
            <IconButton aria-label="Volver a la lista" data-testid="cambio-volver" onClick={() => elegir(null)}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px', mr: '40px' }}>
            <Avatar url={null} letra={seleccionado.inicial} tam={28} fondo={e.primary} color={e.onPrimary} />
            <Box sx={{ fontWeight: 700, color: e.onSurface }}>{seleccionado.nombre}</Box>
          </Box>
        </Box>
        {error ? (
          <Box data-testid="cambio-error" sx={{ color: e.error, bgcolor: conOpacidad(e.error, 0.08), borderRadius: '12px', p: '10px 14px', textAlign: 'center', fontWeight: 600, fontSize: tx(14), mb: '8px' }}>
            {error}
          </Box>
        ) : null}
        <VynPinKeypad
          longitud={4}
          titulo="Ingresa tu PIN de 4 dígitos"
          subtitulo={`Acceso para ${seleccionado.nombre} (${ETIQUETA_ROL[seleccionado.rol]})`}
          controller={keypad}
          bloqueado={sesion.estaBloqueadoPorPin}
          segundosRestantes={sesion.segundosRestantesBloqueo}
          onCompletado={(pin) => void alCompletar(pin)}
        />
      </Box>
    );
  }
  // The `vynFundido` keyframes are declared on this outer box because both views refer to them by
  // name; removing them here would stop both fades.
  return (
    <Box
      data-testid="hoja-cambio-usuario"
      sx={{
        bgcolor: e.surface,
        borderRadius: '28px 28px 0 0',
        boxShadow: '0 -8px 30px rgba(0,0,0,0.12)',
        px: '20px',
        pb: '24px',
        '@keyframes vynFundido': { from: { opacity: 0 }, to: { opacity: 1 } },
      }}
    >
      <Asa />
      {vista}
    </Box>
  );
}
