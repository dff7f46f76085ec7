// The sheet that sets up the business of a Google account with no local user:
// the account, the business name and the administrator's cash-desk PIN.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import PersonRounded from '@mui/icons-material/PersonRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import type { ResultadoAccesoGoogle } from '../../models/resultadoAccesoGoogle.js';
import type { SesionProvider } from '../../providers/sesionProvider.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { hapticSeleccion } from '../../web/haptics.js';
import { CabeceraDeHoja } from '../../widgets/dialogoContrasenaAdmin.js';
import { useRootNavigator, useUbicacion } from '../../widgets/vynNavigator.js';
import { abrirLegalTerminos, TAB_PRIVACIDAD, TAB_TERMINOS } from '../legalTerminosScreen.js';
import { construirCampoTexto, construirEtiqueta, estiloBotonDeAcceso, estiloHojaDeAcceso } from './camposLogin.js';

/**
 * Anchored at both ends, so exactly four digits pass and '94721' does not. The PIN stays a string
 * throughout, so a leading zero as in '0472' is kept.
 */
const PIN_DE_CUATRO = /^[0-9]{4}$/;

/** The sheet's checks; the message of the first that fails, or none. */
export function validarNuevoNegocio(nombreNegocio: string, pin: string): string | null {
  // Expects values already trimmed, as crear passes them; a name of spaces alone would otherwise
  // be accepted. The name is checked first, so with both fields wrong the user is told about the
  // name.
  if (!nombreNegocio) return 'Por favor escribe el nombre de tu negocio';
  if (!PIN_DE_CUATRO.test(pin)) return 'El PIN de seguridad debe ser exactamente de 4 números';
  return null;
}

/**
 * Keeps the two inputs and the busy state, and hands everything else back: messages through
 * mostrarMensaje, success through alCrear. The sheet does not close itself, so what follows a
 * successful creation is up to alCrear.
 */
export function HojaNuevoNegocio({
  resultado,
  sesion,
  loginMontado,
  mostrarMensaje,
  alCrear,
}: {
  resultado: ResultadoAccesoGoogle;
  sesion: SesionProvider;
  /**
   * A function and not a boolean, so that crear can read the current state after its wait instead
   * of the one captured at render.
   */
  loginMontado: () => boolean;
  mostrarMensaje: (t: string) => void;
  alCrear: () => void;
}) {
  const e = useTheme().esquema;
  const navegador = useRootNavigator();
  const ubicacion = useUbicacion();
  const [negocio, setNegocio] = useState('');
  const [pin, setPin] = useState('');
  // Drives what is drawn: the disabled button and its spinner.
  const [ocupado, setOcupado] = useState(false);
  // The actual guard against a second run. A state change is visible only after the next render,
  // so two quick taps could both read ocupado as false; the ref changes at once.
  const ocupadoRef = useRef(false);
  // Set when the picture fails to load, which swaps it for the person icon. Nothing sets it back
  // while the sheet stays mounted.
  const [fotoFallida, setFotoFallida] = useState(false);

  const crear = async () => {
    if (ocupadoRef.current) return;
    const nombreNegocio = negocio.trim();
    // The PIN field sets a numeric keyboard but no length limit and no filter, so letters or a
    // fifth digit can reach this point. Trimming turns ' 9472 ' into a valid PIN; the check below
    // refuses the rest.
    const clave = pin.trim();
    const error = validarNuevoNegocio(nombreNegocio, clave);
    if (error) {
      mostrarMensaje(error);
      return;
    }
    // Must come before the await and after the validation: earlier, a rejected form would leave
    // the guard set and block the next attempt.
    ocupadoRef.current = true;
    setOcupado(true);
    let fallo: string | null;
    try {
      // Resolves to null on success or to the message to show. An account without a name is
      // registered as 'Administrador', although the sheet's header shows 'Usuario Google' for it.
      fallo = await sesion.completarRegistroNuevoGoogle(
        resultado.email ?? '',
        resultado.nombre ?? 'Administrador',
        resultado.fotoUrl,
        resultado.googleId,
        nombreNegocio,
        clave,
      );
    } finally {
      ocupadoRef.current = false;
    }
    // The sheet or the login screen may have gone during the wait. In that case the outcome is
    // dropped: no state is set, no message shown and alCrear is not called.
    if (!ubicacion.montado || !loginMontado()) return;
    setOcupado(false);
    // Compared with null itself, so any string counts as a failure.
    if (fallo === null) alCrear();
    else mostrarMensaje(fallo);
  };

  // Opens the legal screen on the given tab. Without a root navigator the tap still gives its
  // haptic feedback but opens nothing.
  const legal = (tab: number) => {
    hapticSeleccion();
    if (navegador) void abrirLegalTerminos(navegador, tab);
  };
  // Null stands for no usable picture, whether the account has none or its address failed to load,
  // and selects the person icon below.
  const foto = resultado.fotoUrl && resultado.fotoUrl !== '' && !fotoFallida ? resultado.fotoUrl : null;

  // While busy, the button keeps the on-primary colour through its Mui-disabled rule, which would
  // otherwise give way to the theme's greyed text colour.
  return (
    <Box
      data-testid="hoja-nuevo-negocio"
      sx={{ ...estiloHojaDeAcceso(e), overflowY: 'auto' }}
    >
      <CabeceraDeHoja ancho={44} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Box
          sx={{
            width: 52,
            height: 52,
            borderRadius: '50%',
            overflow: 'hidden',
            flexShrink: 0,
            bgcolor: e.primaryContainer,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {foto ? (
            <Box component="img" src={foto} alt="" referrerPolicy="no-referrer" onError={() => setFotoFallida(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <PersonRounded data-testid="nuevo-negocio-sin-foto" sx={{ color: e.onPrimaryContainer, fontSize: 28 }} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box data-testid="nuevo-negocio-nombre" sx={{ fontSize: tx(15), fontWeight: 700, color: e.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {resultado.nombre ?? 'Usuario Google'}
          </Box>
          <Box sx={{ fontSize: tx(12.5), color: e.outline, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{resultado.email ?? ''}</Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '8px', py: '4px', borderRadius: '10px', bgcolor: conOpacidad('#34C759', 0.14), color: '#248A3D', flexShrink: 0 }}>
          <VerifiedRounded sx={{ fontSize: 14 }} />
          <Box component="span" sx={{ fontSize: tx(11), fontWeight: 700 }}>
            Verificado
          </Box>
        </Box>
      </Box>
      <Box sx={{ height: '1px', bgcolor: conOpacidad(e.outlineVariant, 0.7), my: '18px' }} />
      <Box sx={{ fontSize: tx(20), fontWeight: 800, color: e.onSurface, letterSpacing: '-0.3px' }}>Configura tu Empresa</Box>
      <Box sx={{ mt: '6px', mb: '18px', fontSize: tx(13), color: e.outline, lineHeight: 1.45 }}>
        Es tu primera vez ingresando con esta cuenta. Asigna el nombre de tu negocio para comenzar a operar.
      </Box>
      {construirEtiqueta('Nombre del Negocio / Empresa', e)}
      {construirCampoTexto(e, { valor: negocio, cambiar: setNegocio }, 'Ej. Minimarket San José', { testId: 'nuevo-negocio-campo' })}
      <Box sx={{ height: 16 }} />
      {construirEtiqueta('PIN de acceso en caja (4 dígitos)', e)}
      {construirCampoTexto(e, { valor: pin, cambiar: setPin }, '9472', { keyboardType: 'numero', testId: 'nuevo-negocio-pin' })}
      <ButtonBase
        data-testid="nuevo-negocio-crear"
        onClick={() => void crear()}
        disabled={ocupado}
        sx={{ mt: '24px', ...estiloBotonDeAcceso(e), '&.Mui-disabled': { color: e.onPrimary } }}
      >
        {ocupado ? <CircularProgress size={22} sx={{ color: e.onPrimary }} /> : 'Crear Negocio y Comenzar'}
      </ButtonBase>
      <Box sx={{ mt: '16px', textAlign: 'center', fontSize: tx(11), color: e.outline, lineHeight: 1.5 }}>
        {'Al crear tu negocio, aceptas los '}
        <Enlace onClick={() => legal(TAB_TERMINOS)} color={e.primary}>
          Términos de Servicio
        </Enlace>
        {' y '}
        <Enlace onClick={() => legal(TAB_PRIVACIDAD)} color={e.primary}>
          Política de Privacidad
        </Enlace>
      </Box>
    </Box>
  );
}

/**
 * A real button that looks like a link within the sentence. all: 'unset' strips the browser's
 * button look and must stay first in the style, so that the declarations after it still apply.
 */
function Enlace({ onClick, color, children }: { onClick: () => void; color: string; children: string }) {
  return (
    <Box component="button" type="button" onClick={onClick} sx={{ all: 'unset', cursor: 'pointer', fontWeight: 700, textDecoration: 'underline', color }}>
      {children}
    </Box>
  );
}
