// The company's cash shifts of a period, newest first. An administrator sees
// every user's shifts, may narrow them to one cashier and deletes closed ones
// (one, or all of the filter) after authorisation and a confirmation; anyone
// else sees only their own. Every closed shift can print its ticket again.
import { useCallback, useEffect, useRef, useState, type PointerEvent as EventoPuntero } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import type { TurnoCaja } from '../../models/turnoCaja.js';
import type { Usuario } from '../../models/usuario.js';
import type { SesionProvider } from '../../providers/sesionProvider.js';
import type { DatabaseService } from '../../services/database/databaseService.js';
import { FUENTE_INTER } from '../../theme/appTheme.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { DateFormatService } from '../../utils/dateFormatService.js';
import { mensajeUsuario } from '../../utils/errors.js';
import { hapticSeleccion } from '../../web/haptics.js';
import { remote, type Remote } from '../../web/rpc.js';
import { VynAdaptiveModal, type ContextoModal } from '../../widgets/responsive/vynAdaptiveModal.js';
import { useWindowSizeScope } from '../../widgets/responsive/vynWindowSizeScope.js';
import { useContextoAutorizacion, VynAdminPinSheet } from '../../widgets/vynAdminPinSheet.js';
import type { UbicacionEnArbol } from '../../widgets/vynNavigator.js';
import { useUbicacion } from '../../widgets/vynNavigator.js';
import { useSnackBar } from '../../widgets/vynSnackBar.js';
import { desdePeriodo, PERIODOS, type Periodo } from '../historial/periodos.js';
import { confirmarEliminacion } from '../historial/confirmarEliminacion.js';
import { SelectorUsuarios } from '../historial/selectorUsuarios.js';
import { dineroTurno, fechaHoraTurno, idCortoTurno, NEGOCIO_POR_DEFECTO, ROJO_TURNO, textoDiferencia, VERDE_TURNO } from './formatoTurno.js';
import { impresoraTurnos } from './impresoraTurnos.js';

/** The database operations of the shift history. */
export type BaseHistorialTurnos = Pick<
  Remote<typeof DatabaseService>,
  'getHistorialTurnos' | 'obtenerUsuarios' | 'getResumenVentasTurno' | 'getMovimientosTurno' | 'eliminarTurnoCerradoIndividual' | 'eliminarTurnosCerrados'
>;

/** Opens the history from the cash-shift page; without an active company nothing happens. */
export async function _mostrarModalHistorial(modal: ContextoModal, sesion: SesionProvider, ubicacion: UbicacionEnArbol): Promise<void> {
  const empresa = sesion.empresaActiva;
  if (!empresa) return;
  // The wait comes before the sheet is shown. Since the page can be left meanwhile, the next line
  // checks that it is still mounted.
  await DateFormatService.instance.asegurarInicializado();
  if (!ubicacion.montado) return;
  const usuario = sesion.usuarioActivo;
  // The role is read once at opening and handed down as a plain flag. The open sheet does not
  // follow a later change in the session, so it keeps the rights it was opened with.
  const esAdmin = usuario?.rol === 'admin';
  await VynAdaptiveModal.showBottomSheet({
    context: modal,
    // The closing function is wrapped so that the click event of the close button is dropped
    // instead of being passed on as the result of the sheet.
    builder: (cerrar) => (
      <_ModalHistorialTurnosSheet empresaId={empresa.id} esAdmin={esAdmin} usuarioActual={usuario} simbolo="S/" cerrar={() => cerrar()} />
    ),
  });
}

/**
 * Heights are fractions of the window height. In a window of 800 px the sheet opens at 680 px and
 * can be dragged between 400 px and 760 px.
 */
const ALTO_INICIAL = 0.85;
const ALTO_MINIMO = 0.5;
const ALTO_MAXIMO = 0.95;

/**
 * State drives the loading: a change of period or cashier runs the effect, which calls the loader,
 * which fills the shifts and users together. The card actions and the bulk deletion go to the
 * database themselves, and the deletions then ask for a fresh load instead of editing the list in
 * memory.
 */
export function _ModalHistorialTurnosSheet({
  empresaId,
  esAdmin,
  usuarioActual,
  cerrar,
  base = remote<typeof DatabaseService>('DatabaseService'),
}: {
  empresaId: string;
  esAdmin: boolean;
  /**
   * Only a user who is not an administrator is filtered by this id. When it is null for such a
   * user, the list stays empty.
   */
  usuarioActual: Usuario | null;
  /** Amounts always show in soles on the cash-shift screens. */
  simbolo: 'S/';
  cerrar: () => void;
  /**
   * Replaceable by another object with the same operations. The loader depends on its identity, so
   * an object passed in here must stay the same between renders, or each render would start
   * another load.
   */
  base?: BaseHistorialTurnos;
}) {
  const theme = useTheme();
  const e = theme.esquema;
  const ventana = useWindowSizeScope();
  const snack = useSnackBar();
  const ubicacion = useUbicacion();
  const autorizacion = useContextoAutorizacion();
  const modal = autorizacion.modal;
  const [periodo, setPeriodo] = useState<Periodo>('hoy');
  const [cargando, setCargando] = useState(true);
  const [turnos, setTurnos] = useState<readonly TurnoCaja[]>([]);
  const [usuarios, setUsuarios] = useState<readonly Usuario[]>([]);
  // Null stands for all cashiers. For anyone but an administrator it stays null, because the chip
  // that changes it is not drawn, and the loader uses the user's own id instead.
  const [cajeroId, setCajeroId] = useState<string | null>(null);
  const [alto, setAlto] = useState(ALTO_INICIAL);
  // Number of the latest load. It is a ref because raising it must not render again, and because a
  // load still waiting has to read the current value rather than the one of its own render.
  const solicitud = useRef(0);

  // Loads the shifts and, for an administrator, the users. Period and cashier come as arguments
  // rather than from state, so the function keeps its identity when they change and the effect
  // runs once per change.
  const _cargarDatos = useCallback(
    async (p: Periodo, cajero: string | null) => {
      // Each load takes the next number, and only the holder of the latest one may touch the
      // state. If load 1 is still waiting when the user picks another period, load 2 starts. When
      // the answer to 1 arrives later, 1 no longer equals 2 and it is dropped, so the old period
      // cannot overwrite the new one.
      const n = ++solicitud.current;
      setCargando(true);
      const desde = desdePeriodo(p);
      // The chosen cashier counts only for an administrator. Everyone else is tied to their own id
      // here, whatever the cashier state holds.
      const filtro = esAdmin ? cajero : (usuarioActual?.id ?? null);
      try {
        // Without a user the filter would be null, the same value an administrator sends for all
        // cashiers. The query is therefore skipped and the list is empty.
        const lista = !esAdmin && !usuarioActual ? [] : await base.getHistorialTurnos(empresaId, desde, filtro);
        // Only an administrator needs the users, for the cashier chip and its selector. A failure
        // here also discards the shifts just read, because both are stored only after the two
        // calls succeed.
        const gente = esAdmin && empresaId !== '' ? await base.obtenerUsuarios(empresaId) : [];
        if (!ubicacion.montado || n !== solicitud.current) return;
        setTurnos(lista);
        setUsuarios(gente);
      } catch (err) {
        // The previous list stays in state after a failure, so the user sees the message above the
        // earlier shifts. The failure of an outdated load is not reported.
        if (ubicacion.montado && n === solicitud.current) snack(`No se pudo cargar el historial: ${mensajeUsuario(err)}`, { color: 'peligro' });
      } finally {
        // An outdated load must leave the indicator on, since the newer one is still running and
        // will turn it off itself.
        if (ubicacion.montado && n === solicitud.current) setCargando(false);
      }
    },
    [base, empresaId, esAdmin, usuarioActual, ubicacion, snack],
  );

  useEffect(() => {
    // The promise is not awaited, as the loader catches its own errors and reports them.
    void _cargarDatos(periodo, cajeroId);
    // Loads again on every change of period or cashier.
  }, [periodo, cajeroId, _cargarDatos]);

  const recargar = () => void _cargarDatos(periodo, cajeroId);
  // Looked up only to show the name and the highlighted colours on the chip. Queries and deletions
  // work with the id.
  const elegido = cajeroId ? (usuarios.find((u) => u.id === cajeroId) ?? null) : null;

  // Prints a closed shift again from freshly read data: the sales summary between opening and
  // closing, then the movements, then the ticket. The card offers this only for shifts that are
  // not open, so a closing date is expected.
  const _reimprimirTicket = async (t: TurnoCaja) => {
    hapticSeleccion();
    // The operator also replaces an empty name, not just a missing one, so the heading of the
    // ticket is not blank.
    const negocio = autorizacion.sesion.empresaActiva?.nombre || NEGOCIO_POR_DEFECTO;
    try {
      const resumen = await base.getResumenVentasTurno(empresaId, t.fechaApertura, { fechaFin: t.fechaCierre, turnoId: t.id });
      const movimientos = await base.getMovimientosTurno(t.id);
      // The order of the arguments matters: the digital total goes before the cash total. Both are
      // numbers, so swapping them would compile and print each amount in the other's place. A
      // missing figure in the summary becomes 0.
      await impresoraTurnos().imprimirCierreCaja(
        movimientos,
        negocio,
        Number(resumen.cantidadVentas ?? 0),
        t,
        Number(resumen.totalDigital ?? 0),
        Number(resumen.totalEfectivo ?? 0),
      );
      // Leaving the sheet does not stop the printing. Only the message depends on it still being
      // mounted.
      if (ubicacion.montado) snack('Ticket reimpreso correctamente', { color: 'exito' });
    } catch (err) {
      if (ubicacion.montado) snack(`Error al reimprimir: ${mensajeUsuario(err)}`, { color: 'peligro' });
    }
  };

  const confirmar = (titulo: string, texto: string, accion: string, testId: string) => confirmarEliminacion(modal, titulo, texto, accion, testId);

  // Deletes one shift through a fixed chain of gates: role, state of the shift, administrator PIN,
  // confirmation, and only then the database. A refusal at any of them ends the method with
  // nothing deleted.
  const _eliminarTurnoIndividual = async (t: TurnoCaja) => {
    // The button is already hidden from other users. Repeating the check here keeps the rule with
    // the action, should another control ever call it.
    if (!esAdmin) return;
    // The card draws no delete button for an open shift, and this check holds the same rule before
    // the PIN is asked for.
    if (t.estado === 'abierto') {
      snack('No se puede eliminar un turno que está en curso', { color: 'rechazo' });
      return;
    }
    const corto = idCortoTurno(t.id);
    const ok = await VynAdminPinSheet.solicitarAutorizacion(
      autorizacion,
      'ELIMINAR_TURNO_CAJA',
      'Ingresa el PIN de Administrador para eliminar este turno cerrado.',
      'Autorización Requerida',
      { detalle: `Turno #${corto}` },
    );
    // Entering the PIN can take a while, and the confirmation must not open over a screen that has
    // been left.
    if (!ok || !ubicacion.montado) return;
    const si = await confirmar(
      'Eliminar Turno',
      `¿Deseas eliminar el registro del Turno #${corto} (${t.cajeroNombre})? Esta acción es irreversible.`,
      'Eliminar',
      'confirmar-eliminar-turno',
    );
    if (!si) return;
    try {
      const borrado = await base.eliminarTurnoCerradoIndividual(t.id, empresaId);
      if (!ubicacion.montado) return;
      // A false answer means that no shift was deleted, without an exception. It gets its own
      // message, and the list is not loaded again.
      if (borrado) {
        recargar();
        snack('Turno eliminado correctamente', { color: 'exito' });
      } else {
        snack('No se pudo eliminar el turno', { color: 'peligro' });
      }
    } catch (err) {
      if (ubicacion.montado) snack(`No se pudo eliminar el turno: ${mensajeUsuario(err)}`, { color: 'peligro' });
    }
  };

  // Deletes the closed shifts of the current period and cashier, through the same gates as the
  // single deletion. Open shifts are left out of the count.
  const _eliminarTurnosMasivos = async () => {
    if (!esAdmin) return;
    // Counted on the list already loaded: with five shifts, one of them open, n is 4. The number
    // appears in the authorisation and in the confirmation, but it is not sent to the database.
    const n = turnos.filter((t) => t.estado !== 'abierto').length;
    // Stops before the PIN, so nobody has to authorise a deletion that has nothing to delete.
    if (n === 0) {
      snack('No hay turnos cerrados para eliminar en este período', { color: 'rechazo' });
      return;
    }
    const ok = await VynAdminPinSheet.solicitarAutorizacion(
      autorizacion,
      'ELIMINAR_TURNOS_MASIVOS',
      'Ingresa el PIN de Administrador para depurar turnos cerrados.',
      'Autorización Requerida',
      { detalle: `Depuración de ${n} turnos cerrados` },
    );
    if (!ok || !ubicacion.montado) return;
    const si = await confirmar(
      'Depurar Turnos Cerrados',
      `¿Estás seguro de eliminar los ${n} turnos cerrados de este filtro? Los turnos en curso no serán afectados.`,
      'Eliminar Todo',
      'confirmar-depurar-turnos',
    );
    if (!si) return;
    try {
      // The database selects the shifts again by period and cashier, not by the ids on screen. The
      // final message therefore uses the count it returns, which can differ from n if shifts were
      // closed or deleted in the meantime.
      const borrados = await base.eliminarTurnosCerrados(empresaId, desdePeriodo(periodo), cajeroId);
      if (!ubicacion.montado) return;
      recargar();
      snack(`${borrados} turnos eliminados correctamente`, { color: 'exito' });
    } catch (err) {
      if (ubicacion.montado) snack(`No se pudieron eliminar los turnos: ${mensajeUsuario(err)}`, { color: 'peligro' });
    }
  };

  const _mostrarModalSelectorCajeros = async () => {
    // The choice travels inside an object because null is a valid one, meaning all cashiers.
    // Dismissing the sheet gives no object at all, which keeps the two cases apart.
    const r = await VynAdaptiveModal.showBottomSheet<{ id: string | null }>({
      context: modal,
      builder: (c) => (
        <SelectorUsuarios
          usuarios={usuarios}
          elegido={cajeroId}
          elegir={(id) => c({ id })}
          altoVentana={ventana.height}
          rolComoInsignia={false}
          testId="selector-cajero"
          testIdHoja="selector-cajeros"
          textos={{
            titulo: 'Filtrar por Cajero',
            subtitulo: 'Audita los turnos de un colaborador específico',
            todos: 'Todos los cajeros',
            todosDetalle: 'Ver turnos de todos los colaboradores',
          }}
        />
      ),
    });
    // Setting the id is enough to load again through the effect. Choosing the cashier already
    // selected changes no state, so nothing is loaded.
    if (r && ubicacion.montado) setCajeroId(r.id);
  };

  // Dragging the handle resizes the sheet between half and almost all of the window.
  const arrastre = useRef<{ y: number; alto: number } | null>(null);
  const empezarArrastre = (ev: EventoPuntero) => {
    // Keeps the pointer position and the height at the moment of pressing. Each move is measured
    // from this start, not from the previous move.
    arrastre.current = { y: ev.clientY, alto };
    // Capturing the pointer keeps the moves coming to the thin handle when the finger slides off
    // it. The optional call skips this where the method does not exist.
    (ev.target as Element).setPointerCapture?.(ev.pointerId);
  };
  const moverArrastre = (ev: EventoPuntero) => {
    const a = arrastre.current;
    // Moves without a press, such as a mouse passing over the handle, are ignored. A window height
    // of 0 would make the division below meaningless.
    if (!a || ventana.height <= 0) return;
    // Upward movement makes the sheet taller, because the vertical coordinate grows downwards. In
    // a window of 800 px, starting at 0.85, dragging down 200 px gives 0.85 - 0.25 = 0.60.
    // Dragging down 400 px would give 0.45, which is held at 0.5.
    setAlto(Math.min(ALTO_MAXIMO, Math.max(ALTO_MINIMO, a.alto + (a.y - ev.clientY) / ventana.height)));
  };
  // Serves both release and cancellation, so an interrupted gesture does not leave the sheet
  // following the pointer.
  const terminarArrastre = () => {
    arrastre.current = null;
  };

  return (
    <Box
      data-testid="historial-turnos"
      sx={{ height: `${Math.round(ventana.height * alto)}px`, display: 'flex', flexDirection: 'column', bgcolor: e.surface, borderRadius: '28px 28px 0 0', fontFamily: FUENTE_INTER, color: e.onSurface }}
    >
      <Box
        onPointerDown={empezarArrastre}
        onPointerMove={moverArrastre}
        onPointerUp={terminarArrastre}
        onPointerCancel={terminarArrastre}
        data-testid="historial-turnos-asa"
        sx={{ pt: '12px', pb: '6px', cursor: 'ns-resize', touchAction: 'none' }}
      >
        <Box sx={{ width: 38, height: 4, borderRadius: '2px', bgcolor: conOpacidad(e.outline, 0.4), mx: 'auto' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '20px', gap: '4px' }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: tx(20), fontWeight: 800, letterSpacing: -0.4 }}>
          Historial de Turnos
        </Box>
        {esAdmin ? (
          <Tooltip title="Depurar turnos cerrados">
            <IconButton aria-label="Depurar turnos cerrados" onClick={() => void _eliminarTurnosMasivos()} data-testid="historial-turnos-depurar" sx={{ color: ROJO_TURNO }}>
              <CleaningServicesRounded />
            </IconButton>
          </Tooltip>
        ) : null}
        <IconButton aria-label="Cerrar" onClick={cerrar} data-testid="historial-turnos-cerrar">
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ px: '20px', pt: '10px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <BarraPeriodos periodo={periodo} elegir={(p) => p !== periodo && setPeriodo(p)} testId="historial-turnos-periodo" />
        {esAdmin && usuarios.length > 1 ? (
          <Box sx={{ display: 'flex' }}>
            <Box
              role="button"
              tabIndex={0}
              onClick={() => void _mostrarModalSelectorCajeros()}
              data-testid="historial-turnos-cajero"
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: '6px',
                px: '12px',
                py: '7px',
                borderRadius: '999px',
                cursor: 'pointer',
                fontSize: tx(13),
                fontWeight: 700,
                bgcolor: elegido ? conOpacidad(e.primary, 0.12) : e.surfaceContainerLow,
                color: elegido ? e.primary : e.onSurface,
              }}
            >
              {elegido ? (
                <>
                  {elegido.nombre}
                  <IconButton
                    size="small"
                    aria-label="Quitar filtro"
                    data-testid="historial-turnos-cajero-quitar"
                    onClick={(ev) => {
                      // The cross sits inside the chip, which is itself clickable. Without this,
                      // removing the filter would also open the cashier selector.
                      ev.stopPropagation();
                      setCajeroId(null);
                    }}
                    sx={{ p: '2px', color: 'inherit' }}
                  >
                    <CloseRounded sx={{ fontSize: 16 }} />
                  </IconButton>
                </>
              ) : (
                <>
                  <GroupRounded sx={{ fontSize: 18 }} />
                  Todos los cajeros
                  <ArrowDropDownRounded sx={{ fontSize: 20 }} />
                </>
              )}
            </Box>
          </Box>
        ) : null}
        {!esAdmin ? (
          <Box data-testid="historial-turnos-mios" sx={{ alignSelf: 'flex-start', px: '12px', py: '6px', borderRadius: '999px', bgcolor: e.surfaceContainerLow, fontSize: tx(13), fontWeight: 700 }}>
            {`Mis Turnos (${usuarioActual?.nombre || 'Cajero'})`}
          </Box>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px', py: '12px' }} data-testid="historial-turnos-lista">
        {cargando ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: '48px' }}>
            <CircularProgress data-testid="historial-turnos-cargando" />
          </Box>
        ) : turnos.length === 0 ? (
          <Box data-testid="historial-turnos-vacio" sx={{ textAlign: 'center', pt: '40px', color: conOpacidad(e.onSurface, 0.6) }}>
            <HistoryRounded sx={{ fontSize: 44, opacity: 0.5 }} />
            <Box sx={{ fontSize: tx(16), fontWeight: 800, color: e.onSurface, mt: '6px' }}>Sin turnos en este período</Box>
            <Box sx={{ fontSize: tx(13), mt: '4px' }}>Los turnos abiertos o cerrados aparecerán aquí</Box>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {turnos.map((t) => (
              <TarjetaTurno
                key={t.id}
                turno={t}
                esAdmin={esAdmin}
                eliminar={() => void _eliminarTurnoIndividual(t)}
                reimprimir={() => void _reimprimirTicket(t)}
              />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Holds no state: the caller owns the period and receives every tap, even on the period already
 * chosen. The history sheet discards that case itself. The grid has four columns, so a fifth entry
 * in the list of periods would wrap to a second row.
 */
export function BarraPeriodos({ periodo, elegir, testId }: { periodo: Periodo; elegir: (p: Periodo) => void; testId: string }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid={testId} sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '4px', p: '4px', borderRadius: '14px', bgcolor: e.surfaceContainerLow }}>
      {PERIODOS.map(({ periodo: p, etiqueta }) => {
        const actual = p === periodo;
        return (
          <Box
            key={p}
            role="button"
            tabIndex={0}
            aria-pressed={actual}
            data-testid={`${testId}-${p}`}
            onClick={() => elegir(p)}
            sx={{
              textAlign: 'center',
              py: '8px',
              borderRadius: '10px',
              cursor: 'pointer',
              fontSize: tx(13),
              fontWeight: actual ? 800 : 600,
              bgcolor: actual ? e.primary : 'transparent',
              color: actual ? e.onPrimary : conOpacidad(e.onSurface, 0.75),
              userSelect: 'none',
            }}
          >
            {etiqueta}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Draws one shift and leaves its actions to the parent through the two callbacks. An open shift
 * gets no buttons at all, and a closed one offers deletion only to an administrator.
 */
function TarjetaTurno({ turno: t, esAdmin, eliminar, reimprimir }: { turno: TurnoCaja; esAdmin: boolean; eliminar: () => void; reimprimir: () => void }) {
  const e = useTheme().esquema;
  const abierto = t.estado === 'abierto';
  // Compared with null and not by truthiness, so a difference of 0 still shows as an exact count.
  // An open shift has no line for it.
  const diferencia = !abierto && t.diferencia !== null ? textoDiferencia(t.diferencia, 'Cuadre exacto') : null;
  // Red is also what comes out when there is no difference to show, but then the line is not drawn
  // and the colour goes unused.
  const colorDiferencia = diferencia?.sentido === 'exacto' ? VERDE_TURNO : diferencia?.sentido === 'sobrante' ? e.primary : ROJO_TURNO;
  const tenue = conOpacidad(e.onSurface, 0.6);
  return (
    <Box data-testid="historial-turno" data-turno={t.id} sx={{ p: '14px 16px', borderRadius: '18px', border: `1px solid ${e.outlineVariant}`, bgcolor: e.surface }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, fontWeight: 800, fontSize: tx(15) }}>{`Turno #${idCortoTurno(t.id)}`}</Box>
        <Box
          sx={{
            px: '8px',
            py: '3px',
            borderRadius: '8px',
            fontSize: tx(11),
            fontWeight: 800,
            color: abierto ? VERDE_TURNO : tenue,
            bgcolor: abierto ? conOpacidad(VERDE_TURNO, 0.12) : e.surfaceContainerLow,
          }}
        >
          {abierto ? 'EN CURSO' : 'CERRADO'}
        </Box>
      </Box>
      <Box sx={{ fontSize: tx(13), color: tenue, mt: '4px' }}>{`Cajero: ${t.cajeroNombre} • ${t.cajaNombre}`}</Box>
      <Box sx={{ fontSize: tx(13), color: tenue }}>{`Apertura: ${fechaHoraTurno(t.fechaApertura)}`}</Box>
      {t.fechaCierre ? <Box sx={{ fontSize: tx(13), color: tenue }}>{`Cierre: ${fechaHoraTurno(t.fechaCierre)}`}</Box> : null}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: '8px', fontSize: tx(14), fontWeight: 700 }}>
        <Box>{`Base: ${dineroTurno(t.montoApertura)}`}</Box>
        {t.montoReal !== null ? <Box>{`Contado: ${dineroTurno(t.montoReal)}`}</Box> : null}
      </Box>
      {diferencia ? (
        <Box sx={{ fontSize: tx(14), fontWeight: 800, mt: '4px' }} data-testid="historial-turno-diferencia">
          <Box component="span" sx={{ fontWeight: 600, color: tenue }}>
            Diferencia:{' '}
          </Box>
          <Box component="span" sx={{ color: colorDiferencia }}>
            {diferencia.texto}
          </Box>
        </Box>
      ) : null}
      {!abierto ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '6px', mt: '10px' }}>
          {esAdmin ? (
            <Tooltip title="Eliminar este turno">
              <IconButton aria-label="Eliminar este turno" onClick={eliminar} data-testid="historial-turno-eliminar" sx={{ color: ROJO_TURNO }}>
                <DeleteOutlineRounded />
              </IconButton>
            </Tooltip>
          ) : null}
          <Button variant="outlined" size="small" startIcon={<PrintRounded />} onClick={reimprimir} data-testid="historial-turno-reimprimir" sx={{ borderRadius: '12px', fontWeight: 700 }}>
            Reimprimir Ticket
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}

