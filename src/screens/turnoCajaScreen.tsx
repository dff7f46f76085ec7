// The cash-shift page: opening the company's shift with its float, the open
// shift's figures and petty-cash movements, the running summary ticket, the
// closing against the counted cash, and the shift history.
import { useEffect, useState, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import type { CierreTurnoCaja, MovimientoCaja } from '../models/turnoCaja.js';
import type { CajaProvider } from '../providers/cajaProvider.js';
import { useProvider } from '../providers/appProvidersScope.js';
import type { SesionProvider } from '../providers/sesionProvider.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { DateFormatService } from '../utils/dateFormatService.js';
import { mensajeUsuario } from '../utils/errors.js';
import { hapticFuerte, hapticMedio, hapticSeleccion } from '../web/haptics.js';
import type { DefinicionDePagina, NavigatorController } from '../widgets/navigatorController.js';
import { useContextoModal, VynAdaptiveModal, type ContextoModal } from '../widgets/responsive/vynAdaptiveModal.js';
import { useNavigator, useUbicacion } from '../widgets/vynNavigator.js';
import { useSnackBar, type MostrarSnackBar } from '../widgets/vynSnackBar.js';
import { dineroTurno, horaTurno, NEGOCIO_POR_DEFECTO, ROJO_TURNO, VERDE_TURNO } from './turnoCaja/formatoTurno.js';
import { _mostrarModalHistorial } from './turnoCaja/historialTurnosSheet.js';
import { CampoMonto, HojaCajaChica, HojaCierreCaja, leerMonto, type CierrePedido, type MovimientoPedido } from './turnoCaja/hojasTurno.js';
import { impresoraTurnos } from './turnoCaja/impresoraTurnos.js';

/** The page definition, to push on the root navigator. */
export function paginaTurnoCaja(): DefinicionDePagina {
  return { nombre: 'TurnoCajaScreen', construir: () => <TurnoCajaScreen /> };
}

export function abrirTurnoCaja(navegador: NavigatorController): Promise<unknown> {
  return navegador.push(paginaTurnoCaja());
}

const CHIPS = [0, 50, 100, 200] as const;
const aparecer = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * The test is || and not ??, so a company whose name is an empty string gets the default name too,
 * as does a session with no active company. Both tickets take their business name from here.
 */
const negocioDe = (sesion: SesionProvider) => sesion.empresaActiva?.nombre || NEGOCIO_POR_DEFECTO;

/**
 * Derives the view from the provider on each render and stores no copy of the shift. The form's
 * text lives here and not in VistaCerrada because that component is unmounted whenever the view
 * changes: if caja.cargando turns true after a failed opening, the amount and notes are still
 * there when the closed view returns.
 */
export function TurnoCajaScreen() {
  const theme = useTheme();
  const e = theme.esquema;
  const sesion = useProvider('SesionProvider');
  const caja = useProvider('CajaProvider');
  const navegador = useNavigator();
  const modal = useContextoModal();
  const snack = useSnackBar();
  const ubicacion = useUbicacion();
  // Kept as text while the user types, since a half-typed amount has no number yet; leerMonto
  // converts it where a number is needed. The initial value is the same text that the 100 chip
  // writes.
  const [fondo, setFondo] = useState('100.00');
  const [notas, setNotas] = useState('');

  // Loads the shift of the company that is active when the page appears. With no active company
  // nothing is loaded, and the empty dependency list means that a later change of company does not
  // start a load from here.
  useEffect(() => {
    void DateFormatService.instance.asegurarInicializado();
    const empresaId = sesion.empresaActiva?.id;
    if (empresaId) void caja.inicializar(empresaId);
    // Once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const empresa = sesion.empresaActiva;
  const usuario = sesion.usuarioActivo;
  const turno = caja.turnoActivo;
  // Loading wins over everything, so a shift held from before is not shown while data is being
  // read. After that, a missing shift and one whose estado is anything but 'abierto' both count as
  // closed. VistaAbierta relies on this: it is mounted only when turnoActivo is present and open.
  const vista: 'cargando' | 'cerrada' | 'abierta' = caja.cargando ? 'cargando' : !turno || turno.estado !== 'abierto' ? 'cerrada' : 'abierta';

  const _ejecutarAperturaTurno = async () => {
    const monto = leerMonto(fondo);
    // The comparison is strict because 0 is a valid float: the 'Sin base' chip writes 0.00, and a
    // plain falsy test would refuse it along with unreadable text.
    if (monto === null) {
      snack('Ingresa un fondo inicial válido de 0 o más, por ejemplo 100.00', { color: 'rechazo' });
      return;
    }
    if (!empresa || !usuario) return;
    hapticMedio();
    // Notes made of spaces alone are passed on as null, while ' monedas ' is sent as 'monedas'.
    const texto = notas.trim();
    try {
      await caja.abrirTurno(empresa.id, texto === '' ? null : texto, usuario, monto);
      // The page may have been left while the opening was running. The shift is open all the same;
      // only the message is dropped.
      if (ubicacion.montado) snack('Turno de caja abierto correctamente', { color: 'primario', icono: <CheckCircleRounded /> });
    } catch (err) {
      if (ubicacion.montado) snack(mensajeUsuario(err), { color: 'peligro' });
      // Whatever stands in the database now (another window may have opened the shift).
      void caja.inicializar(empresa.id);
    }
  };

  // The click handler does not wait for this promise, so without the catch a failed refresh would
  // become an unhandled rejection. The failure goes to the debug log and no message is shown.
  const refrescar = () => {
    hapticSeleccion();
    caja.refrescarDatos().catch((err: unknown) => console.debug('[TurnoCajaScreen] No se pudieron refrescar los datos: ', err));
  };

  // The inner box uses vista as its key, so each change of view discards the old box and mounts a
  // new one, which restarts the 300 ms fade. Without the key the same element would stay and the
  // fade would not run again. montado is passed down as a function, not a boolean, so that
  // handlers read its value after their awaits and not as it was at render.
  return (
    <Box data-testid="turno-caja" data-vista={vista} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.vyn.fondoDePagina, fontFamily: FUENTE_INTER }}>
      <AppBar position="static">
        <Toolbar sx={{ minHeight: 60, gap: '4px' }}>
          <Tooltip title="Volver">
            <IconButton edge="start" color="inherit" aria-label="Volver" data-testid="turno-volver" onClick={() => navegador?.pop()}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0, ml: '4px' }}>
            <Box component="h1" sx={{ m: 0, fontSize: tx(18), fontWeight: 800, letterSpacing: -0.3, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              Gestión de Turno
            </Box>
            <Box sx={{ fontSize: tx(12), color: conOpacidad(e.onSurface, 0.6), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }} data-testid="turno-subtitulo">
              {`${empresa?.nombre || NEGOCIO_POR_DEFECTO} • ${usuario?.nombre || 'Cajero'}`}
            </Box>
          </Box>
          <Tooltip title="Historial de Turnos">
            <IconButton color="inherit" aria-label="Historial de Turnos" data-testid="turno-historial" onClick={() => void _mostrarModalHistorial(modal, sesion, ubicacion)}>
              <HistoryRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="Refrescar datos">
            <IconButton color="inherit" aria-label="Refrescar datos" data-testid="turno-refrescar" onClick={refrescar}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box key={vista} sx={{ animation: `${aparecer} 300ms ease-in-out`, maxWidth: 640, mx: 'auto', p: '16px', pb: '32px', boxSizing: 'border-box' }}>
          {vista === 'cargando' ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: '80px' }}>
              <CircularProgress data-testid="turno-cargando" />
            </Box>
          ) : vista === 'cerrada' ? (
            <VistaCerrada fondo={fondo} setFondo={setFondo} notas={notas} setNotas={setNotas} abrir={() => void _ejecutarAperturaTurno()} />
          ) : (
            <VistaAbierta caja={caja} sesion={sesion} modal={modal} snack={snack} montado={() => ubicacion.montado} />
          )}
        </Box>
      </Box>
    </Box>
  );
}

function Tarjeta({ children, testId }: { children: ReactNode; testId?: string }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid={testId} sx={{ bgcolor: e.surface, borderRadius: '24px', p: '20px', border: `1px solid ${e.outlineVariant}` }}>
      {children}
    </Box>
  );
}

function VistaCerrada({
  fondo,
  setFondo,
  notas,
  setNotas,
  abrir,
}: {
  fondo: string;
  setFondo: (v: string) => void;
  notas: string;
  setNotas: (v: string) => void;
  abrir: () => void;
}) {
  const e = useTheme().esquema;
  // Parsed on each render just to light a chip. Chips are matched by number and not by text, so
  // any spelling that leerMonto reads as 50 lights the 50 chip; unreadable text gives null and
  // lights none.
  const leido = leerMonto(fondo);
  return (
    <Box data-testid="turno-vista-cerrada" sx={{ display: 'flex', flexDirection: 'column', gap: '18px' }}>
      <Tarjeta>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '8px' }}>
          <Box sx={{ width: 64, height: 64, borderRadius: '20px', display: 'grid', placeItems: 'center', bgcolor: conOpacidad(e.primary, 0.1), color: e.primary }}>
            <LockClockRounded sx={{ fontSize: 34 }} />
          </Box>
          <Box sx={{ fontSize: tx(20), fontWeight: 800 }}>Caja Cerrada</Box>
          <Box sx={{ fontSize: tx(14), color: conOpacidad(e.onSurface, 0.7), lineHeight: 1.45 }}>
            Para comenzar a emitir ventas y registrar cobros, ingresa el efectivo base e inicia el turno.
          </Box>
        </Box>
      </Tarjeta>
      <Box>
        <Box component="label" sx={{ display: 'block', mb: '8px', fontSize: tx(14), fontWeight: 700 }}>
          Fondo Inicial de Caja (Base en Efectivo)
        </Box>
        <CampoMonto valor={fondo} cambiar={setFondo} testId="turno-fondo" placeholder="0.00" />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
          {CHIPS.map((m) => (
            <Chip
              key={m}
              data-testid={`turno-chip-${m}`}
              label={m === 0 ? 'Sin base' : `S/ ${m}`}
              color={leido !== null && leido === m ? 'primary' : 'default'}
              onClick={() => {
                hapticSeleccion();
                // Replaces what was typed and does not add to it. Two decimals keep the field in
                // the format of its initial value: 50 becomes '50.00' and 0 becomes '0.00'.
                setFondo(m.toFixed(2));
              }}
            />
          ))}
        </Box>
      </Box>
      <TextField
        fullWidth
        label="Notas de apertura (opcional)"
        placeholder="Ej. Monedas sueltas y billetes de 10..."
        value={notas}
        onChange={(ev) => setNotas(ev.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'turno-notas', maxLength: 300 }, inputLabel: { shrink: true } }}
      />
      <Button variant="contained" size="large" startIcon={<LockOpenRounded />} onClick={abrir} data-testid="turno-abrir" sx={{ py: '15px', borderRadius: '18px', fontWeight: 800 }}>
        Abrir Turno de Caja
      </Button>
    </Box>
  );
}

/**
 * The value arrives already formatted, so no arithmetic or rounding happens here. An absent or
 * empty subtitulo leaves out the last line. icono is renamed with a capital because JSX reads a
 * lower-case tag as an HTML element.
 */
function Figura({ icono: Icono, etiqueta, valor, subtitulo, color, testId }: { icono: SvgIconComponent; etiqueta: string; valor: string; subtitulo?: string; color?: string; testId: string }) {
  const e = useTheme().esquema;
  return (
    <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start', minWidth: 0 }}>
      <Box sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: e.surfaceContainerLow, color: conOpacidad(e.onSurface, 0.7) }}>
        <Icono sx={{ fontSize: 20 }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: tx(12), color: conOpacidad(e.onSurface, 0.6), fontWeight: 600 }}>{etiqueta}</Box>
        <Box sx={{ fontSize: tx(16), fontWeight: 800, color: color ?? e.onSurface, whiteSpace: 'nowrap' }} data-testid={testId}>
          {valor}
        </Box>
        {subtitulo ? <Box sx={{ fontSize: tx(11), color: conOpacidad(e.onSurface, 0.5) }}>{subtitulo}</Box> : null}
      </Box>
    </Box>
  );
}

function FilaMovimiento({ m }: { m: MovimientoCaja }) {
  const e = useTheme().esquema;
  // Sign, colour, arrow and word all follow from tipo and not from the amount: an 'ingreso' of 20
  // is '+' followed by dineroTurno(20), and any other tipo is '-' followed by the same text. A new
  // kind of movement would therefore show as 'Egreso' until it is handled here.
  const ingreso = m.tipo === 'ingreso';
  const color = ingreso ? VERDE_TURNO : ROJO_TURNO;
  const Icono = ingreso ? ArrowDownwardRounded : ArrowUpwardRounded;
  return (
    <Box data-testid="turno-movimiento" sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px', borderBottom: `1px solid ${e.outlineVariant}` }}>
      <Box sx={{ width: 36, height: 36, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: conOpacidad(color, 0.12), color, flexShrink: 0 }}>
        <Icono sx={{ fontSize: 18 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: tx(14), fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{m.motivo}</Box>
        <Box sx={{ fontSize: tx(12), color: conOpacidad(e.onSurface, 0.6) }}>{`${ingreso ? 'Ingreso' : 'Egreso'} • ${horaTurno(m.fecha)}`}</Box>
      </Box>
      <Box sx={{ fontSize: tx(14), fontWeight: 800, color, whiteSpace: 'nowrap' }}>{`${ingreso ? '+' : '-'}${dineroTurno(m.monto)}`}</Box>
    </Box>
  );
}

/**
 * Works on the live provider and not on copied figures, so each handler reads the totals when it
 * needs them. After each wait on the provider or the printer, montado is checked before anything
 * is shown. It belongs to the page and not to this view, so it can still answer true when closing
 * the shift swaps this view for the closed one.
 */
function VistaAbierta({
  caja,
  sesion,
  modal,
  snack,
  montado,
}: {
  caja: CajaProvider;
  sesion: SesionProvider;
  modal: ContextoModal;
  snack: MostrarSnackBar;
  montado: () => boolean;
}) {
  const e = useTheme().esquema;
  // The assertion holds because the page mounts this view only when vista is 'abierta', which
  // requires a turnoActivo in the same render. Mounted without that check, it would fail at
  // turno.fechaApertura.
  const turno = caja.turnoActivo!;
  // Petty cash alone, without sales or float. It may fall below zero: 20 in and 50 out give -30,
  // which is shown in red; zero keeps the normal colour.
  const neto = caja.totalIngresosCajaChica - caja.totalEgresosCajaChica;

  // The sheet only collects the request; the movement is recorded here after it has closed. A
  // sheet that closes without a request leaves everything as it was.
  const _mostrarModalCajaChica = async () => {
    const pedido = await VynAdaptiveModal.showBottomSheet<MovimientoPedido>({ context: modal, builder: (cerrar) => <HojaCajaChica cerrar={cerrar} snack={snack} /> });
    // Read after the sheet has closed, so the movement is recorded under whoever is active at that
    // point and not under the user who was active when it opened.
    const usuario = sesion.usuarioActivo;
    if (!pedido || !usuario) return;
    hapticMedio();
    try {
      await caja.registrarMovimiento(pedido.motivo, pedido.tipo, usuario, pedido.monto);
      if (montado()) snack(pedido.tipo === 'ingreso' ? 'Ingreso a caja registrado exitosamente' : 'Egreso de caja registrado exitosamente', { color: 'primario' });
    } catch (err) {
      if (montado()) snack(mensajeUsuario(err), { color: 'peligro' });
    }
  };

  const _imprimirResumenActual = async () => {
    // Taken again from the provider and not from the render's turno, since the shift may have gone
    // since that render; then there is nothing to print.
    const t = caja.turnoActivo;
    if (!t) return;
    hapticSeleccion();
    try {
      await impresoraTurnos().imprimirResumenTurnoEnCurso(
        [...caja.movimientos],
        negocioDe(sesion),
        caja.cantidadVentas,
        t,
        caja.efectivoEsperadoGaveta,
        caja.totalDigital,
        caja.totalEfectivo,
      );
      if (montado()) snack('Resumen de turno impreso correctamente', { color: 'primario' });
    } catch (err) {
      if (montado()) snack(`No se pudo imprimir el resumen: ${mensajeUsuario(err)}`, { color: 'peligro' });
    }
  };

  const _mostrarModalCierreCaja = async () => {
    const pedido = await VynAdaptiveModal.showBottomSheet<CierrePedido>({
      context: modal,
      // esperado and totalVentas are separate figures: the second adds both kinds of sale, so 500
      // in cash and 300 digital give 800, whatever the drawer should hold.
      builder: (cerrar) => (
        <HojaCierreCaja
          esperado={caja.efectivoEsperadoGaveta}
          totalVentas={caja.totalEfectivo + caja.totalDigital}
          cantidadVentas={caja.cantidadVentas}
          cerrar={cerrar}
          snack={snack}
        />
      ),
    });
    // Until this point nothing has been sent to the provider, so leaving the sheet without
    // confirming keeps the shift open.
    if (pedido) await _ejecutarCierreCaja(pedido);
  };

  const _ejecutarCierreCaja = async ({ contado, notas }: CierrePedido) => {
    // Taken before the first await, so the ticket carries the business that was active when the
    // closing began, even if the session changes meanwhile.
    const negocio = negocioDe(sesion);
    hapticFuerte();
    let cierre: CierreTurnoCaja;
    try {
      // The result carries its own shift, movements and totals. The dialog and its ticket use that
      // record and not caja, whose figures may change once the shift is closed. Empty notes go as
      // null.
      cierre = await caja.cerrarTurno(notas === '' ? null : notas, contado);
    } catch (err) {
      if (montado()) snack(mensajeUsuario(err), { color: 'peligro' });
      // After a failed closing the shift is loaded again, so the page shows what is stored and not
      // what it assumed. The id comes from the provider itself and not from the session, and the
      // reload runs even when the page has gone.
      const empresaId = caja.empresaId;
      if (empresaId) void caja.inicializar(empresaId);
      return;
    }
    // The closing has already gone through here; having left the page only means that no dialog
    // appears.
    if (!montado()) return;
    await VynAdaptiveModal.showAdaptiveDialog({
      context: modal,
      cerrarAlTocarFuera: false,
      // cerrar is wrapped because the button's onClick passes a click event. The wrapper drops it,
      // so the dialog closes with no result instead of with an event object.
      builder: (cerrar) => <DialogoCierre cierre={cierre} negocio={negocio} snack={snack} cerrar={() => cerrar()} />,
    });
  };

  return (
    <Box data-testid="turno-vista-abierta" sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Tarjeta testId="turno-resumen">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '14px' }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: VERDE_TURNO, flexShrink: 0 }} />
          <Box sx={{ flex: 1, fontSize: tx(12), fontWeight: 800, color: VERDE_TURNO, letterSpacing: 0.3 }} data-testid="turno-estado">
            {`TURNO ABIERTO (${horaTurno(turno.fechaApertura)})`}
          </Box>
          <Box sx={{ fontSize: tx(11), fontWeight: 700, color: conOpacidad(e.onSurface, 0.55), letterSpacing: 0.4 }}>{turno.cajaNombre.toUpperCase()}</Box>
        </Box>
        <Box sx={{ fontSize: tx(12), fontWeight: 700, color: conOpacidad(e.onSurface, 0.6), letterSpacing: 0.4 }}>EFECTIVO ESPERADO EN GAVETA</Box>
        <Box sx={{ fontSize: tx(36), fontWeight: 900, letterSpacing: -1, mt: '2px' }} data-testid="turno-esperado">
          {dineroTurno(caja.efectivoEsperadoGaveta)}
        </Box>
        <Box sx={{ height: '1px', bgcolor: e.outlineVariant, my: '16px' }} />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '16px 12px' }}>
          <Figura icono={AccountBalanceWalletRounded} etiqueta="Base Inicial" valor={dineroTurno(turno.montoApertura)} testId="turno-base" />
          <Figura icono={PaymentsRounded} etiqueta="Ventas Efectivo" valor={dineroTurno(caja.totalEfectivo)} color={VERDE_TURNO} testId="turno-ventas-efectivo" />
          <Figura icono={QrCode2Rounded} etiqueta="Ventas Digitales" valor={dineroTurno(caja.totalDigital)} subtitulo="Yape / Tarjeta" testId="turno-ventas-digitales" />
          <Figura icono={SavingsRounded} etiqueta="Caja Chica (Neto)" valor={dineroTurno(neto)} color={neto < 0 ? ROJO_TURNO : undefined} testId="turno-caja-chica-neto" />
        </Box>
      </Tarjeta>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
        <Button variant="outlined" startIcon={<SwapHorizRounded />} onClick={() => void _mostrarModalCajaChica()} data-testid="turno-caja-chica" sx={{ py: '12px', borderRadius: '16px', fontWeight: 700 }}>
          Caja Chica
        </Button>
        <Button variant="outlined" startIcon={<PrintRounded />} onClick={() => void _imprimirResumenActual()} data-testid="turno-imprimir-resumen" sx={{ py: '12px', borderRadius: '16px', fontWeight: 700 }}>
          Resumen
        </Button>
      </Box>
      <Button variant="contained" size="large" startIcon={<LockClockRounded />} onClick={() => void _mostrarModalCierreCaja()} data-testid="turno-cerrar" sx={{ py: '15px', borderRadius: '18px', fontWeight: 800 }}>
        Cerrar Caja (Cierre de Turno)
      </Button>
      <Box>
        <Box component="h2" sx={{ m: 0, mb: '6px', fontSize: tx(16), fontWeight: 800 }}>
          Movimientos de Caja Chica
        </Box>
        {caja.movimientos.length === 0 ? (
          <Box data-testid="turno-sin-movimientos" sx={{ p: '18px', borderRadius: '16px', bgcolor: e.surfaceContainerLow, textAlign: 'center', fontSize: tx(13), color: conOpacidad(e.onSurface, 0.6) }}>
            No se han registrado ingresos ni gastos en este turno.
          </Box>
        ) : (
          caja.movimientos.map((m) => <FilaMovimiento key={m.id} m={m} />)
        )}
      </Box>
    </Box>
  );
}

/**
 * Takes its figures from cierre alone, so it does not depend on the view behind it. Printing does
 * not close it: after a printer failure the user can try again, and a second copy is possible.
 */
function DialogoCierre({ cierre, negocio, snack, cerrar }: { cierre: CierreTurnoCaja; negocio: string; snack: MostrarSnackBar; cerrar: () => void }) {
  const e = useTheme().esquema;
  const ubicacion = useUbicacion();
  // null and 0 both hide the difference line. A difference of 5 gets a '+' and the primary colour;
  // -5 is red and gets no prefix here, its sign being left to dineroTurno.
  const d = cierre.turno.diferencia;
  const imprimir = async () => {
    hapticSeleccion();
    try {
      // Digital comes before cash here as well. cierre.turno is the shift as the closing returned
      // it, which is also where the difference shown above comes from.
      await impresoraTurnos().imprimirCierreCaja(cierre.movimientos, negocio, cierre.cantidadVentas, cierre.turno, cierre.totalDigital, cierre.totalEfectivo);
      if (ubicacion.montado) snack('Ticket de cierre impreso correctamente', { color: 'primario' });
    } catch (err) {
      if (ubicacion.montado) snack(`No se pudo imprimir: ${mensajeUsuario(err)}`, { color: 'peligro' });
    }
  };
  return (
    <Box data-testid="dialogo-cierre" sx={{ p: '24px', fontFamily: FUENTE_INTER, minWidth: 280 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '12px' }}>
        <CheckCircleRounded sx={{ color: VERDE_TURNO, fontSize: 28 }} />
        <Box component="h2" sx={{ m: 0, fontSize: tx(20), fontWeight: 800 }}>
          Caja Cerrada
        </Box>
      </Box>
      <Box sx={{ fontSize: tx(14), mb: '10px' }}>El turno ha finalizado con éxito.</Box>
      <Box sx={{ fontSize: tx(15), fontWeight: 700 }} data-testid="dialogo-cierre-total">
        {`Total recaudado: ${dineroTurno(cierre.totalEfectivo + cierre.totalDigital)}`}
      </Box>
      {d !== null && d !== 0 ? (
        <Box sx={{ fontSize: tx(15), fontWeight: 700, mt: '4px', color: d > 0 ? e.primary : ROJO_TURNO }} data-testid="dialogo-cierre-diferencia">
          {`Diferencia: ${d > 0 ? '+' : ''}${dineroTurno(d)}`}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '22px', flexWrap: 'wrap' }}>
        <Button startIcon={<PrintRounded />} onClick={() => void imprimir()} data-testid="dialogo-cierre-imprimir">
          Imprimir Ticket
        </Button>
        <Button variant="contained" onClick={cerrar} data-testid="dialogo-cierre-listo" sx={{ borderRadius: '14px', fontWeight: 800 }}>
          Listo
        </Button>
      </Box>
    </Box>
  );
}
