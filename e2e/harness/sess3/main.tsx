// Pages inside a root like the application's (the real session on the bridge,
// the themes, the message host and the root navigator): one that asks for
// administrator authorisations the way the other screens will (?vista=autorizacion),
// and the login screen whose Google sign-in answers with a scripted account
// (?vista=login&cuenta=<e-mail>, or no account for a cancelled sign-in).
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { SesionProvider } from '../../../src/providers/sesionProvider.js';
import { LoginScreen } from '../../../src/screens/loginScreen.js';
import type { DatabaseService } from '../../../src/services/database/databaseService.js';
import type { PinLockoutService } from '../../../src/services/session/pinLockoutService.js';
import type { SesionFacturacionService } from '../../../src/services/session/sesionFacturacionService.js';
import type { SesionService } from '../../../src/services/session/sesionService.js';
import { onServerEvent, remote } from '../../../src/web/rpc.js';
import { useProvider } from '../../../src/providers/appProvidersScope.js';
import { useContextoAutorizacion, VynAdminPinSheet } from '../../../src/widgets/vynAdminPinSheet.js';
import { montarArnes } from '../raizDeArnes.js';

/**
 * The address is read once, when the module loads, so another view, theme or account needs a new
 * page load.
 */
const q = new URLSearchParams(location.search);
const oscuro = q.get('tema') === 'dark';
/**
 * Only the exact value `login` selects the login screen at the end of the file; any other value
 * shows the authorisation page.
 */
const vista = q.get('vista') ?? 'autorizacion';
/**
 * Null when the parameter is absent, which the scripted sign-in turns into a cancelled one.
 */
const cuenta = q.get('cuenta');

/** The session on the bridge, with a Google sign-in that picks the scripted account (unsigned emulator token). */
function sesionConCuentaGuionada(): SesionProvider {
  // The three services are proxies addressed by name. Their classes are imported as types only, so
  // none of the server code they belong to is bundled into the page.
  return new SesionProvider({
    sesion: remote<typeof SesionService>('SesionService'),
    bloqueo: remote<typeof PinLockoutService>('PinLockoutService'),
    facturacion: remote<typeof SesionFacturacionService>('SesionFacturacionService'),
    eventos: onServerEvent,
    // The subject is derived from the account, so the same `cuenta` signs in as the same Google
    // user on every load: `cuenta=ana` gives `google-ana`. Without `nombre` the name is undefined,
    // and `JSON.stringify` drops that key from the token.
    googleSignIn: async () =>
      cuenta
        ? { idToken: JSON.stringify({ sub: `google-${cuenta}`, email: cuenta, name: q.get('nombre') ?? undefined, email_verified: true }), accessToken: null }
        : null,
  });
}

/**
 * Each button asks for one authorisation and adds its outcome to `resultados`, which is shown
 * joined by commas. The buttons stay disabled while the session initialises, and `data-listo`
 * turns true at the same moment, so a test can wait for it before clicking.
 */
function PaginaDeAutorizaciones() {
  const sesion = useProvider('SesionProvider');
  const contexto = useContextoAutorizacion();
  const [resultados, setResultados] = useState<string[]>([]);
  // Waits for the sheet to close, then records the answer, for example `ELIMINAR_RECIBO:sí`. The
  // updater form of `setResultados` appends to the latest list, so an answer that arrives after
  // another one does not overwrite it.
  const pedir = async (accion: string, mensaje: string, titulo: string, detalle?: string) => {
    const si = await VynAdminPinSheet.solicitarAutorizacion(contexto, accion, mensaje, titulo, { detalle });
    setResultados((r) => [...r, `${accion}:${si ? 'sí' : 'no'}`]);
  };
  return (
    <Box sx={{ p: 3, height: '100%', boxSizing: 'border-box', bgcolor: 'background.default', display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
      <Box data-testid="usuario-activo" data-listo={!sesion.inicializando}>
        {sesion.usuarioActivo?.nombre ?? '(sin usuario)'}
      </Box>
      <Button
        variant="contained"
        data-testid="pedir-eliminar-recibo"
        disabled={sesion.inicializando}
        onClick={() =>
          void pedir(
            'ELIMINAR_RECIBO',
            'Los cajeros no pueden eliminar recibos.\nIngresa el PIN de Administrador para autorizar.',
            'Autorización Requerida',
            'Recibo B001-00000042',
          )
        }
      >
        Eliminar recibo
      </Button>
      <Button
        variant="outlined"
        data-testid="pedir-ajustes"
        disabled={sesion.inicializando}
        onClick={() => void pedir('DESBLOQUEO_AJUSTES', 'Ingresa el PIN de Administrador para desbloquear la configuración.', 'Acceso a Ajustes')}
      >
        Ajustes
      </Button>
      <Button
        variant="outlined"
        data-testid="crear-categoria"
        disabled={sesion.inicializando}
        onClick={() =>
          void (async () => {
            // The authorisation goes with the administrator-only call it was asked for.
            const autorizacion = await VynAdminPinSheet.solicitarAutorizacion(
              contexto,
              'CREAR_CATEGORIA',
              'Ingresa el PIN de Administrador para registrar una nueva categoría.',
              'Crear Categoría',
            );
            // The proxy is created for this one click because it carries the authorisation just
            // obtained. The call goes out whatever the sheet returned, so the recorded result is
            // the outcome of the call itself and not of the sheet.
            const base = remote<typeof DatabaseService>('DatabaseService', { autorizacion });
            // Both outcomes are handled in the same `then`, so `r` is always a text: `guardada` on
            // success, or the error's message on failure.
            const r = await base.agregarCategoria('Lácteos', sesion.empresaActiva?.id ?? '').then(
              () => 'guardada',
              (e: unknown) => (e instanceof Error ? e.message : String(e)),
            );
            setResultados((x) => [...x, `CREAR_CATEGORIA:${r}`]);
          })()
        }
      >
        Crear categoría
      </Button>
      <Box data-testid="resultados">{resultados.join(',')}</Box>
    </Box>
  );
}

// Only the login view replaces how the session is created; the other keeps the default of
// `crearEstadosDeLaApp`. Neither sets `esperarSesion`, so the page is drawn before the session is
// ready, which is why the authorisation page checks `inicializando` itself.
montarArnes(vista === 'login'
    ? { nombre: 'LoginScreen', construir: () => <LoginScreen desdeSplash={false} />, oscuro, estados: { crearSesion: sesionConCuentaGuionada } }
    : { nombre: 'autorizaciones', construir: () => <PaginaDeAutorizaciones />, oscuro });
