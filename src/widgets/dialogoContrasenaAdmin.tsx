// Pieces shared by the PIN screens: the administrator password dialog, the
// countdown of the PIN lock and the drag handle of their sheets.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import type { SesionProvider } from '../providers/sesionProvider.js';
import type { ResultadoAutorizacion, SolicitudAutorizacion } from '../services/session/sesionService.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { hapticFuerte } from '../web/haptics.js';
import { useUbicacion } from './vynNavigator.js';

/** Redraws every second while PIN entry is locked, and once more right after the lock ends. */
export function useCuentaRegresivaDeBloqueo(sesion: SesionProvider): void {
  // The count itself is never read; only its setter matters, since a new number makes React render
  // the calling component again.
  const [, redibujar] = useState(0);
  useEffect(() => {
    // Remembers the previous tick inside this effect, so it starts at false again whenever sesion
    // changes and the interval is rebuilt.
    let bloqueadoAntes = false;
    const t = setInterval(() => {
      const bloqueado = sesion.estaBloqueadoPorPin;
      // The second condition gives the one extra redraw that takes the countdown off the screen.
      // With ticks reading locked, locked, free, free, the first three redraw and the fourth does
      // nothing, so an unlocked screen stays idle. The updater form keeps the count right although
      // this closure lives across many renders.
      if (bloqueado || bloqueadoAntes) redibujar((n) => n + 1);
      bloqueadoAntes = bloqueado;
    }, 1000);
    return () => clearInterval(t);
  }, [sesion]);
}

/** The drag handle at the top of a sheet. */
export function CabeceraDeHoja({ ancho = 38 }: { ancho?: number }) {
  const e = useTheme().esquema;
  return <Box sx={{ width: ancho, height: 4, borderRadius: '2px', bgcolor: conOpacidad(e.outline, 0.4), mx: 'auto', mb: '16px' }} />;
}

/**
 * The administrator password, checked by the server against its lockout; it
 * closes with the server's answer when it unlocked (with the authorisation of
 * the request, when one was given). While its own check runs both actions are disabled.
 */
export function DialogoContrasenaAdmin({
  titulo,
  texto,
  enfocar,
  sesion,
  solicitud = null,
  alIncorrecta,
  cerrar,
}: {
  titulo: string;
  texto: string;
  enfocar: boolean;
  sesion: SesionProvider;
  solicitud?: SolicitudAutorizacion | null;
  /**
   * Gets the finished message after a refused attempt; the dialog does not close itself then and
   * keeps the typed text for another try.
   */
  alIncorrecta: (mensaje: string) => void;
  /**
   * Called without an argument on cancel, and with a result only when its autorizado is truthy, so
   * the caller can tell the two apart by the argument.
   */
  cerrar: (resultado?: ResultadoAutorizacion) => void;
}) {
  const e = useTheme().esquema;
  const [valor, setValor] = useState('');
  const [oculto, setOculto] = useState(true);
  const [ocupado, setOcupado] = useState(false);
  // Mirrors ocupado in a ref because state only changes at the next render: two submits handled
  // before that render would both still read ocupado as false, whereas the ref blocks the second
  // at once.
  const ocupadoRef = useRef(false);
  const ubicacion = useUbicacion();

  const desbloquear = async () => {
    // Spaces around the password are dropped before it is sent, and an entry of nothing but spaces
    // ends here silently, with no request and no message.
    const limpio = valor.trim();
    if (!limpio || ocupadoRef.current) return;
    ocupadoRef.current = true;
    setOcupado(true);
    // Stays null if the call throws, which sends the code below down the same path as a refusal.
    let resultado: ResultadoAutorizacion | null = null;
    try {
      resultado = await sesion.autorizarAdministrador({ password: limpio }, solicitud);
    } catch (err) {
      console.debug('[TerminalLockScreen] Desbloqueo con contraseña fallido: ', err);
    } finally {
      // Runs after success and failure alike, before the result is looked at, so a refused attempt
      // can be repeated. The ref is released in every case, the state only while still mounted, as
      // the dialog may have gone during the await.
      ocupadoRef.current = false;
      if (ubicacion.montado) setOcupado(false);
    }
    // Returns even when unmounted, so an authorised attempt never reaches the vibration or the
    // error message below.
    if (resultado?.autorizado) {
      if (ubicacion.montado) cerrar(resultado);
      return;
    }
    hapticFuerte();
    if (!ubicacion.montado) return;
    // The lockout is read after the attempt, not before it. The seconds are written into the text
    // once, so this message does not count down by itself.
    alIncorrecta(
      sesion.passwordAdminBloqueado
        ? `Demasiados intentos con la contraseña. Espera ${sesion.segundosRestantesPasswordAdmin} s para intentarlo de nuevo.`
        : 'Contraseña de Administrador incorrecta',
    );
  };

  return (
    <Box data-testid="dialogo-contrasena" sx={{ p: '24px 20px 20px', fontFamily: FUENTE_INTER, width: 'min(420px, calc(100vw - 64px))', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '12px' }}>
        <KeyRounded sx={{ color: e.primary }} />
        <Box sx={{ fontSize: tx(19), fontWeight: 700, color: e.onSurface }}>{titulo}</Box>
      </Box>
      <Box sx={{ fontSize: tx(14), color: e.onSurfaceVariant, lineHeight: 1.45, mb: '18px' }}>{texto}</Box>
      <form
        onSubmit={(ev) => {
          // Stops the browser from submitting the form itself, which would reload the page. Enter
          // in the field and the submit button both arrive here.
          ev.preventDefault();
          void desbloquear();
        }}
      >
        <TextField
          fullWidth
          autoFocus={enfocar}
          sx={{ '& input': { pr: '4px' }, '& input::placeholder': { fontSize: tx(13) } }}
          type={oculto ? 'password' : 'text'}
          placeholder="Contraseña del Administrador"
          value={valor}
          onChange={(ev) => setValor(ev.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'dialogo-contrasena-campo', autoComplete: 'off' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockRounded sx={{ fontSize: 20, color: e.outline }} />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={oculto ? 'Mostrar contraseña' : 'Ocultar contraseña'} onClick={() => setOculto((o) => !o)} edge="end" size="small">
                    {oculto ? <VisibilityOffRounded sx={{ fontSize: 20 }} /> : <VisibilityRounded sx={{ fontSize: 20 }} />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '22px' }}>
          <Button data-testid="dialogo-contrasena-cancelar" disabled={ocupado} onClick={() => cerrar()} sx={{ color: e.outline, fontWeight: 600 }}>
            Cancelar
          </Button>
          <Button data-testid="dialogo-contrasena-desbloquear" type="submit" variant="contained" disabled={ocupado} sx={{ minWidth: 132, py: '10px' }}>
            {ocupado ? <CircularProgress size={18} sx={{ color: 'inherit' }} /> : 'Desbloquear'}
          </Button>
        </Box>
      </form>
    </Box>
  );
}

