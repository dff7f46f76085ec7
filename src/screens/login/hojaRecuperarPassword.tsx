// The sheet that asks Firebase Authentication to mail a password-reset link.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import { serviciosDeAcceso } from '../../providers/serviciosDeAcceso.js';
import { FUENTE_INTER } from '../../theme/appTheme.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { CabeceraDeHoja } from '../../widgets/dialogoContrasenaAdmin.js';
import { useUbicacion } from '../../widgets/vynNavigator.js';
import { construirCampoTexto, estiloHojaDeAcceso } from './camposLogin.js';

/**
 * The address starts as a copy of emailInicial and then lives in the sheet's own state, so editing
 * it here leaves the login form's field as it was. The sheet does not close itself: it reports
 * success through alEnviar and failures through mostrarMensaje, and the caller decides what
 * follows.
 */
export function HojaRecuperarPassword({
  emailInicial,
  mostrarMensaje,
  alEnviar,
}: {
  emailInicial: string;
  mostrarMensaje: (t: string) => void;
  alEnviar: () => void;
}) {
  const e = useTheme().esquema;
  const ubicacion = useUbicacion();
  const [email, setEmail] = useState(emailInicial);
  const [ocupado, setOcupado] = useState(false);
  // Mirrors ocupado for the guard in enviar. A state change shows up only in the next render, so
  // two quick taps could both read ocupado as false, while the ref is already true for the second
  // one.
  const ocupadoRef = useRef(false);

  const enviar = async () => {
    if (ocupadoRef.current) return;
    const correo = email.trim();
    // Looks for an "@" and nothing more: "rosa@bodega" goes on to the service, although
    // validarRegistro would turn it down for its missing dot. Spaces alone trim to an empty string
    // and stop here, before anything is marked busy.
    if (!correo || !correo.includes('@')) {
      mostrarMensaje('Por favor ingresa un correo electrónico válido');
      return;
    }
    ocupadoRef.current = true;
    setOcupado(true);
    let fallo: string | null;
    // fallo ends up as null for a sent mail or as the text to show. A rejected call is turned into
    // such a text too, so the code after the try has one value to test.
    try {
      fallo = await serviciosDeAcceso().email.enviarRecuperacionContrasena(correo);
    } catch (err) {
      fallo = `Error al enviar correo de recuperación: ${err instanceof Error ? err.message : String(err)}`;
    } finally {
      // Released on both outcomes. After a success the button still stays disabled, because
      // ocupado is not reset on that path.
      ocupadoRef.current = false;
    }
    // The sheet may have been closed while the request ran; then neither callback is called.
    if (!ubicacion.montado) return;
    if (fallo === null) {
      alEnviar();
      return;
    }
    // Reached by a failure with the sheet still open: the button works again and the typed address
    // is kept, so the user can correct it and retry.
    setOcupado(false);
    mostrarMensaje(fallo);
  };

  return (
    <Box
      data-testid="hoja-recuperar"
      sx={{
        ...estiloHojaDeAcceso(e),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <CabeceraDeHoja />
      {/* However wide the sheet, its field and button keep the form's width. */}
      <Box sx={{ width: '100%', maxWidth: 440, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: conOpacidad(e.primary, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LockResetRounded sx={{ fontSize: 32, color: e.primary }} />
        </Box>
        <Box sx={{ mt: '14px', fontSize: tx(20), fontWeight: 800, color: e.onSurface, textAlign: 'center' }}>Recuperar Contraseña</Box>
        <Box sx={{ mt: '6px', mb: '20px', fontSize: tx(13), color: e.outline, textAlign: 'center', lineHeight: 1.45, maxWidth: 420 }}>
          Ingresa tu correo registrado y te enviaremos un enlace seguro para restablecer tu contraseña.
        </Box>
        <Box sx={{ width: '100%' }}>
          {construirCampoTexto(e, { valor: email, cambiar: setEmail }, 'tu.negocio@correo.com', {
            keyboardType: 'email',
            testId: 'recuperar-email',
            autoComplete: 'email',
            prefixIcon: (
              <InputAdornment position="start" sx={{ mr: 0 }}>
                <MailOutlineRounded sx={{ fontSize: 20, color: e.outline }} />
              </InputAdornment>
            ),
          })}
        </Box>
        <Box sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '8px', mt: '12px', color: e.outline }}>
          <InfoOutlined sx={{ fontSize: 16 }} />
          <Box sx={{ fontSize: tx(12), lineHeight: 1.4 }}>Si no lo encuentras en tu bandeja, revisa tu carpeta de Spam.</Box>
        </Box>
        <ButtonBase
          data-testid="recuperar-enviar"
          onClick={() => void enviar()}
          disabled={ocupado}
          sx={{
            mt: '22px',
            width: '100%',
            height: 50,
            borderRadius: '25px',
            bgcolor: e.primary,
            color: e.onPrimary,
            fontFamily: FUENTE_INTER,
            fontSize: tx(15),
            fontWeight: 700,
            '&.Mui-disabled': { color: e.onPrimary },
          }}
        >
          {ocupado ? <CircularProgress size={22} sx={{ color: e.onPrimary }} /> : 'Enviar enlace de recuperación'}
        </ButtonBase>
      </Box>
    </Box>
  );
}
