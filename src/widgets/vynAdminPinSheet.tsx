// The one way actions reserved for administrators are authorised: an
// administrator passes at once, anyone else types the PIN of an active
// administrator on a bottom sheet (or, while PIN entry is locked, the
// administrator password). The server checks the PIN or password, writes the
// audit record with the action's code and answers the authorisation that the
// administrator-only call then carries.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import { useAppProviders, useProvider } from '../providers/appProvidersScope.js';
import type { SesionProvider } from '../providers/sesionProvider.js';
import type { ResultadoAutorizacion, SolicitudAutorizacion } from '../services/session/sesionService.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { hapticMedio } from '../web/haptics.js';
import { CabeceraDeHoja, DialogoContrasenaAdmin, useCuentaRegresivaDeBloqueo } from './dialogoContrasenaAdmin.js';
import { useContextoModal, VynAdaptiveModal, type ContextoModal } from './responsive/vynAdaptiveModal.js';
import { useUbicacion } from './vynNavigator.js';
import { VynPinKeypad, VynPinKeypadController } from './vynPinKeypad.js';
import { useSnackBar, type MostrarSnackBar } from './vynSnackBar.js';

/** Where an authorisation is asked: the session, the root navigator and the caller's snack bar. */
export interface ContextoAutorizacion {
  readonly sesion: SesionProvider;
  readonly modal: ContextoModal;
  readonly snack: MostrarSnackBar;
}

/** The caller's authorisation context; read it while rendering, ask from callbacks. */
export function useContextoAutorizacion(): ContextoAutorizacion {
  const sesion = useAppProviders().leer('SesionProvider');
  const modal = useContextoModal();
  const snack = useSnackBar();
  const ref = useRef<ContextoAutorizacion>({ sesion, modal, snack });
  ref.current = { sesion, modal, snack };
  const [contexto] = useState<ContextoAutorizacion>(() => ({
    get sesion() {
      return ref.current.sesion;
    },
    get modal() {
      return ref.current.modal;
    },
    get snack() {
      return ref.current.snack;
    },
  }));
  return contexto;
}

export const VynAdminPinSheet = {
  /**
   * The authorisation of the action when it is authorised (truthy), none when
   * not. An administrator as operating user passes at once; anyone else (or
   * nobody) is asked on the sheet; a dismissal is none. The caller passes the
   * answer to the administrator-only call:
   * `remote<typeof Servicio>('Servicio', { autorizacion }).operacion(...)`.
   * A screen's authorisation ("DESBLOQUEO_AJUSTES", "VER_INFORMES") serves
   * every call of that screen; end it with `SesionProvider.terminarAutorizacion`
   * when the screen is left. `pantalla`: the screen whose calls the
   * authorisation of `accion` serves instead of one call (the option-group manager).
   */
  async solicitarAutorizacion(
    context: ContextoAutorizacion,
    accion: string,
    mensaje: string,
    titulo: string,
    { detalle, pantalla }: { detalle?: string | null; pantalla?: SolicitudAutorizacion['pantalla'] } = {},
  ): Promise<string | null> {
    const sesion = context.sesion;
    const solicitud: SolicitudAutorizacion = { accion, detalle: detalle ?? null, ...(pantalla ? { pantalla } : {}) };
    if (sesion.usuarioActivo?.rol === 'admin') {
      try {
        return (await sesion.autorizarAdministrador(null, solicitud)).autorizacion;
      } catch (e) {
        console.debug(`[VynAdminPinSheet] Autorización ${accion} no obtenida: `, e);
        return null;
      }
    }
    const r = await VynAdaptiveModal.showBottomSheet<string>({
      context: context.modal,
      builder: (cerrar) => <HojaPinAdmin solicitud={solicitud} titulo={titulo} mensaje={mensaje} cerrar={cerrar} />,
    });
    return typeof r === 'string' && r !== '' ? r : null;
  },
} as const;

function HojaPinAdmin({
  solicitud,
  titulo,
  mensaje,
  cerrar,
}: {
  solicitud: SolicitudAutorizacion;
  titulo: string;
  mensaje: string;
  cerrar: (autorizacion?: string) => void;
}) {
  const sesion = useProvider('SesionProvider');
  const e = useTheme().esquema;
  const modal = useContextoModal();
  const snack = useSnackBar();
  const ubicacion = useUbicacion();
  const [keypad] = useState(() => new VynPinKeypadController());
  const comprobando = useRef(false);
  const cerrada = useRef(false);
  useCuentaRegresivaDeBloqueo(sesion);
  useEffect(
    () => () => {
      cerrada.current = true;
    },
    [],
  );
  const sigueAbierta = () => ubicacion.montado && !cerrada.current;
  const cerrarCon = (autorizacion: string) => {
    if (!sigueAbierta()) return;
    cerrada.current = true;
    cerrar(autorizacion);
  };

  const comprobarPin = async (pin: string) => {
    if (comprobando.current) return;
    comprobando.current = true;
    try {
      let r: ResultadoAutorizacion = { autorizado: false, autorizacion: null };
      try {
        r = await sesion.autorizarAdministrador({ pin }, solicitud);
      } catch (e) {
        console.debug(`[VynAdminPinSheet] Autorización ${solicitud.accion} no obtenida: `, e);
      }
      if (r.autorizado && r.autorizacion) {
        hapticMedio();
        cerrarCon(r.autorizacion);
        return;
      }
      keypad.shakeAndClear();
      if (!sigueAbierta()) return;
      if (sesion.estaBloqueadoPorPin) snack('5 intentos fallidos. Teclado bloqueado por 30 segundos', { duracionMs: 4000 });
      else snack(`PIN incorrecto. Te quedan ${5 - sesion.intentosFallidosPin} intentos`);
    } finally {
      comprobando.current = false;
    }
  };

  const mostrarDialogoBypassContrasena = async () => {
    const r = await VynAdaptiveModal.showAdaptiveDialog<ResultadoAutorizacion>({
      context: modal,
      builder: (cerrarDialogo) => (
        <DialogoContrasenaAdmin
          titulo="Bypass de Emergencia"
          texto="Ingresa la contraseña de la cuenta del Administrador para desbloquear la caja de inmediato."
          enfocar={false}
          sesion={sesion}
          solicitud={solicitud}
          alIncorrecta={(m) => snack(m, { duracionMs: 4000 })}
          cerrar={cerrarDialogo}
        />
      ),
    });
    if (!r?.autorizado || !r.autorizacion || !sigueAbierta()) return;
    cerrarCon(r.autorizacion);
    snack('Caja desbloqueada con Contraseña Maestra de Administrador', { duracionMs: 4000 });
  };

  const bloqueado = sesion.estaBloqueadoPorPin;
  return (
    <Box
      data-testid="hoja-pin-admin"
      data-accion={solicitud.accion}
      sx={{
        bgcolor: e.surface,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        px: '24px',
        pt: '12px',
        pb: 'calc(env(safe-area-inset-bottom) + 20px)',
        overflowY: 'auto',
        fontFamily: FUENTE_INTER,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <CabeceraDeHoja />
      <Box
        sx={{
          width: 58,
          height: 58,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: conOpacidad(bloqueado ? e.error : e.primary, 0.12),
          mb: '14px',
        }}
      >
        {bloqueado ? <LockClockRounded sx={{ color: e.error, fontSize: 28 }} /> : <ShieldRounded sx={{ color: e.primary, fontSize: 28 }} />}
      </Box>
      <Box data-testid="hoja-pin-admin-titulo" sx={{ fontSize: tx(18), fontWeight: 700, color: e.onSurface, textAlign: 'center' }}>
        {titulo}
      </Box>
      <Box sx={{ fontSize: tx(12.5), color: e.outline, textAlign: 'center', mt: '6px', mb: '20px', whiteSpace: 'pre-line', lineHeight: 1.45 }}>{mensaje}</Box>
      <VynPinKeypad
        longitud={4}
        onCompletado={comprobarPin}
        controller={keypad}
        bloqueado={bloqueado}
        segundosRestantes={sesion.segundosRestantesBloqueo}
        onBypassAdmin={mostrarDialogoBypassContrasena}
      />
    </Box>
  );
}
