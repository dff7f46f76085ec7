// The receipts history of the active company: the sales of a period, newest
// first, with a collaborator filter, a search, the figures of the receipts
// shown and the detail of one receipt as a thermal ticket; deleting one or
// every receipt, and the period's workbook. It is the "ventas" destination,
// and a pushed page that focuses one sale.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { decodificarRecibos } from '../models/recibosCompactos.js';
import type { Usuario } from '../models/usuario.js';
import type { Venta } from '../models/venta.js';
import { useProvider } from '../providers/appProvidersScope.js';
import { PreferencesClient } from '../repositories/preferencesClient.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import type { HistorialRecibosService } from '../services/historialRecibosService.js';
import { eliminacionConAutorizacion, eliminarRecibo, type EliminacionRecibo } from './historial/eliminacionRecibo.js';
import { useAcentoX } from '../theme/acentoX.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { CurrencyFormatter, SIMBOLO_MONEDA_DEFECTO } from '../utils/currencyFormatter.js';
import { DateFormatService } from '../utils/dateFormatService.js';
import { mensajeUsuario } from '../utils/errors.js';
import { compartirDocumento } from '../web/compartirDocumento.js';
import { remote, type Remote } from '../web/rpc.js';
import { ListaVirtual, type ListaVirtualHandle } from '../widgets/listaVirtual.js';
import type { DefinicionDePagina, NavigatorController } from '../widgets/navigatorController.js';
import { useContextoModal, VynAdaptiveModal } from '../widgets/responsive/vynAdaptiveModal.js';
import { useIsCompact, useWindowSizeScope } from '../widgets/responsive/vynWindowSizeScope.js';
import { useContextoAutorizacion, VynAdminPinSheet } from '../widgets/vynAdminPinSheet.js';
import { useNavigator, useUbicacion } from '../widgets/vynNavigator.js';
import { COLOR_EXITO, useSnackBar } from '../widgets/vynSnackBar.js';
import { VynTicketDetalleSheet } from '../widgets/vynTicketDetalleSheet.js';
import { FiltroRecibos, figurasRecibos, insigniaMetodo, primeraPalabra } from './historial/historialRecibos.js';
import { desdePeriodo, type Periodo } from './historial/periodos.js';
import { confirmarEliminacion } from './historial/confirmarEliminacion.js';
import { SelectorUsuarios } from './historial/selectorUsuarios.js';
import { BarraPeriodos } from './turnoCaja/historialTurnosSheet.js';
import { useBottomInset } from './vynNavigationScope.js';

/** The database operations of the receipts history. */
export type BaseHistorial = Pick<Remote<typeof DatabaseService>, 'obtenerUsuarios' | 'obtenerVenta' | 'eliminarVenta' | 'eliminarTodasLasVentas'>;
/**
 * `_cargar` uses the first call for the list, `_exportarExcel` the second for the workbook.
 */
export type ServicioRecibos = Pick<Remote<typeof HistorialRecibosService>, 'obtenerRecibos' | 'exportarRecibosExcel'>;

export const TEXTO_COMPARTIR_RECIBOS = 'Reporte de Recibos VYN-POS';
/**
 * Height in pixels of one row of the virtual list. The card itself is drawn 8 lower, at 72, which
 * leaves the gap between cards; `altoFila` and the card style both derive from this value and must
 * stay in step.
 */
const ALTO_TARJETA = 80;
/**
 * Pads to two digits, 7 to "07". `_df` adds 1 to the month before padding because `getMonth`
 * counts from 0.
 */
const d2 = (n: number) => String(n).padStart(2, '0');
/** "dd/MM/yyyy HH:mm". */
const _df = (f: Date) => `${d2(f.getDate())}/${d2(f.getMonth() + 1)}/${f.getFullYear()} ${d2(f.getHours())}:${d2(f.getMinutes())}`;

/** The page that opens on one sale, to push on the root navigator. */
export function paginaHistorial(ventaIdInicial: string): DefinicionDePagina {
  return { nombre: 'HistorialScreen', construir: () => <HistorialScreen ventaIdInicial={ventaIdInicial} /> };
}

/**
 * Hands back the promise of `push`. The page's own back button calls `pop` without a value, so it
 * gives the caller no result to read.
 */
export function abrirHistorial(navegador: NavigatorController, ventaIdInicial: string): Promise<unknown> {
  return navegador.push(paginaHistorial(ventaIdInicial));
}

export function HistorialScreen({
  ventaIdInicial,
  base = remote<typeof DatabaseService>('DatabaseService'),
  conAutorizacion = (autorizacion) => remote<typeof DatabaseService>('DatabaseService', { autorizacion }),
  eliminacion = eliminacionConAutorizacion,
  recibos = remote<typeof HistorialRecibosService>('HistorialRecibosService'),
}: {
  /**
   * An empty string counts as absent, since the code tests whether it is truthy.
   */
  ventaIdInicial?: string;
  base?: BaseHistorial;
  /** The deletions, carrying the administrator's authorisation the sheet answered. */
  conAutorizacion?: (autorizacion: string) => Pick<BaseHistorial, 'eliminarTodasLasVentas'>;
  /** The deletion of one receipt, carrying the authorisation. */
  eliminacion?: (autorizacion: string) => EliminacionRecibo;
  recibos?: ServicioRecibos;
}) {
  const theme = useTheme();
  const e = theme.esquema;
  const acento = useAcentoX().acento;
  const sesion = useProvider('SesionProvider');
  const compacto = useIsCompact();
  const ventana = useWindowSizeScope();
  const navegador = useNavigator();
  const modal = useContextoModal();
  const autorizacion = useContextoAutorizacion();
  const snack = useSnackBar();
  const ubicacion = useUbicacion();
  const abajoCompacto = useBottomInset(16, 134);

  const [ventas, setVentas] = useState<readonly Venta[]>([]);
  const [usuarios, setUsuarios] = useState<readonly Usuario[]>([]);
  // Id of the user whose sales are shown; null means no filter.
  const [colaborador, setColaborador] = useState<string | null>(null);
  // Holds the record itself, not its id, so `_cargar` swaps it for the fresh record of the same id
  // after each load.
  const [seleccionada, setSeleccionada] = useState<Venta | null>(null);
  const [cargando, setCargando] = useState(true);
  const [preparado, setPreparado] = useState(false);
  const [periodo, setPeriodo] = useState<Periodo>(ventaIdInicial ? 'todo' : 'hoy');
  const [simbolo, setSimbolo] = useState(SIMBOLO_MONEDA_DEFECTO);
  const [query, setQuery] = useState('');
  // Mirror of `query` for the memoised search field, which reads it when it is built without being
  // rebuilt on each keystroke.
  const queryRef = useRef(query);
  queryRef.current = query;
  const campoRef = useRef<HTMLInputElement | null>(null);
  // Becomes true after the first load that succeeds, so later loads do not scroll to the sale or
  // open it again. A failed load leaves it false, and the next one tries the focus again.
  const focoHecho = useRef(false);
  // One filter for the life of the screen, made by the lazy initialiser. It remembers the last
  // answer between renders; a new instance per render would search the whole list again on each
  // keystroke.
  const [filtro] = useState(() => new FiltroRecibos());
  // The sale to bring into view and its position in the loaded list, −1 when the list does not
  // contain it. It goes from `_cargar` to the layout effect, which clears it.
  const [focoPendiente, setFocoPendiente] = useState<{ venta: Venta; indice: number } | null>(null);
  // Number of the latest load started; `_cargar` compares its own number with it to notice that it
  // has been overtaken.
  const solicitud = useRef(0);
  // `_cargar` reads the period from here. `elegirPeriodo` writes it before loading, because the
  // value given to `setPeriodo` is not visible until the next render.
  const periodoRef = useRef(periodo);
  periodoRef.current = periodo;
  const lista = useRef<ListaVirtualHandle>(null);
  // Lets the delayed opening of the detail see the layout at the moment it fires, not the one
  // captured when the timer was set.
  const compactoRef = useRef(compacto);
  compactoRef.current = compacto;

  const _formatMoney = (m: number) => CurrencyFormatter.format(m, simbolo);
  // Decides what is drawn: the button that deletes all receipts, the profit and the missing cost
  // hint. Other users, or no active user, see the average ticket instead of the profit.
  const esAdmin = sesion.usuarioActivo?.rol === 'admin';

  // `_eliminarVentaUnica` is declared further down, which works because the callback reads it when
  // the sheet calls it, after the render has finished.
  const _mostrarDetalle = (venta: Venta) => {
    void VynTicketDetalleSheet.mostrar(modal, () => void _eliminarVentaUnica(venta), venta);
  };

  /** Loads the period chosen last; an older reply is dropped. */
  const _cargar = useCallback(async () => {
    // Takes the next number before the first await. If load 1 for 'hoy' is still waiting when
    // 'mes' starts load 2, the reply to load 1 finds 1 against 2 and is dropped, so it cannot
    // overwrite the newer period.
    const n = ++solicitud.current;
    setCargando(true);
    const desde = desdePeriodo(periodoRef.current);
    const empresaId = sesion.empresaActiva?.id ?? '';
    try {
      let nuevas: Venta[] = [];
      let gente: Usuario[] = [];
      let foco: Venta | null = null;
      // Without an active company nothing is requested and the screen settles on empty lists, not
      // on an error.
      if (empresaId !== '') {
        nuevas = decodificarRecibos(await recibos.obtenerRecibos(empresaId, desde));
        gente = await base.obtenerUsuarios(empresaId);
        if (ventaIdInicial && !focoHecho.current) {
          // Looks in the loaded list first and asks for the single sale when it is not there. In
          // that case the index below is −1, and the sale can be shown in detail but not scrolled
          // to.
          foco = nuevas.find((v) => v.id === ventaIdInicial) ?? (await base.obtenerVenta(ventaIdInicial, empresaId));
        }
      }
      // Checked once after the last await and before any state changes. An overtaken load leaves
      // `cargando` alone too, since the newer load still needs the spinner and will turn it off
      // itself.
      if (!ubicacion.montado || n !== solicitud.current) return;
      setVentas(nuevas);
      setUsuarios(gente);
      setCargando(false);
      // The focused sale wins. Otherwise the current selection is looked up by id in the new list,
      // so the panel shows the fresh record, and it empties when the sale was deleted or falls
      // outside the period.
      setSeleccionada((actual) => (foco ? foco : actual ? (nuevas.find((v) => v.id === actual.id) ?? null) : null));
      // Marked as done even when the sale was not found, so changing the period later does not
      // look for it again.
      if (ventaIdInicial && !focoHecho.current) {
        focoHecho.current = true;
        // Once the list with the sale is on screen (see the effect below).
        if (foco) setFocoPendiente({ venta: foco, indice: nuevas.findIndex((v) => v.id === foco.id) });
      }
    } catch (err) {
      // An overtaken load also fails silently, so its message does not appear over a newer period.
      // When the latest load fails, the previous sales stay in state and are shown again.
      if (!ubicacion.montado || n !== solicitud.current) return;
      setCargando(false);
      snack(`No se pudieron cargar los recibos: ${mensajeUsuario(err)}`, { color: 'peligro' });
    }
    // The screen's own operations read the session once, when they run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [base, recibos, ventaIdInicial]);

  // Runs the start-up in order: the currency symbol is read alongside without being awaited, the
  // date formats are awaited, and only then does the first load begin. `preparado` keeps the
  // spinner on until the formats are ready.
  useEffect(() => {
    const _cargarAjustes = async () => {
      try {
        const prefs = await PreferencesClient.getInstance();
        const s = prefs.getString('moneda_simbolo');
        // With no stored symbol the default stays. The symbol may arrive before or after the
        // sales; the amounts are formatted while rendering, so they follow it either way.
        if (ubicacion.montado) setSimbolo(s ?? SIMBOLO_MONEDA_DEFECTO);
      } catch (err) {
        // Logged and nothing more: the receipts can still be read with the default symbol.
        console.debug('[HistorialScreen] No se pudo leer el símbolo de moneda: ', err);
      }
    };
    const _prepararPantalla = async () => {
      void _cargarAjustes();
      await DateFormatService.instance.asegurarInicializado();
      if (!ubicacion.montado) return;
      setPreparado(true);
      await _cargar();
    };
    void _prepararPantalla();
    // Once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The focused sale's card is scrolled a quarter down the list once it is built; then, in
  // a compact window, its detail opens.
  useLayoutEffect(() => {
    // While `cargando` is true the spinner takes the list's place and there is nothing to scroll.
    // The effect depends on both values, so it runs again when the load ends.
    if (!focoPendiente || cargando) return;
    // Cleared before acting, so the run caused by this change returns at once and the same focus
    // is not handled twice.
    setFocoPendiente(null);
    // An index of −1 means the sale was fetched on its own and has no card; the scroll is skipped
    // but the detail below can still open.
    if (focoPendiente.indice >= 0) lista.current?.desplazarA(focoPendiente.indice, 0.25);
    // Not cancelled when the effect runs again (it does, as the pending focus clears).
    setTimeout(() => {
      // The screen may have been closed or widened during the 250 ms, so both are checked when the
      // timer fires. In a wide window the panel already shows the sale through `seleccionada`.
      if (ubicacion.montado && compactoRef.current) _mostrarDetalle(focoPendiente.venta);
    }, 250);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focoPendiente, cargando]);

  // Choosing the current period does nothing. Otherwise the ref must be set before `_cargar`,
  // which reads it at once; with `setPeriodo` alone the load would still ask for the old period.
  const elegirPeriodo = (p: Periodo) => {
    if (p === periodo) return;
    periodoRef.current = p;
    setPeriodo(p);
    void _cargar();
  };

  // Runs on each render. While the list, the collaborator and the trimmed query stay the same, the
  // filter hands back the same array without searching.
  const filtradas = filtro.filtrar(ventas, colaborador, query);
  const figuras = figurasRecibos(filtradas);
  // Seller names by user id, so a card finds its name without scanning the users. A seller missing
  // from `usuarios` gives undefined, and the card leaves the name out.
  const nombres = new Map(usuarios.map((u) => [u.id, u.nombre]));
  const _usuarioSeleccionado = colaborador ? (usuarios.find((u) => u.id === colaborador) ?? null) : null;

  // Resolves to the authorisation that the deletion calls must carry. Both callers treat an empty
  // answer as a refusal and stop. `detalle` tells what is being authorised, one receipt or the
  // deletion of all.
  const _solicitarAutorizacionAdmin = (detalle: string) =>
    VynAdminPinSheet.solicitarAutorizacion(
      autorizacion,
      'ELIMINAR_RECIBO',
      'Los cajeros no pueden eliminar recibos.\nIngresa el PIN de Administrador para autorizar.',
      'Autorización Requerida',
      { detalle },
    );

  const confirmar = (titulo: string, texto: string, accion: string, testId: string) => confirmarEliminacion(modal, titulo, texto, accion, testId);

  // Authorisation, confirmation, deletion, reload, in that order. The screen may be left during
  // any of these waits, so `montado` is checked after each before going on or touching state.
  const _eliminarVentaUnica = async (venta: Venta) => {
    const numero = venta.numeroComprobante;
    const autorizacionAdmin = await _solicitarAutorizacionAdmin(`Recibo ${numero}`);
    if (!autorizacionAdmin) return;
    if (!ubicacion.montado) return;
    const si = await confirmar('Eliminar Recibo', `¿Eliminar el recibo ${numero}? Esta acción no se puede deshacer.`, 'Eliminar', 'confirmar-eliminar-recibo');
    if (!si || !ubicacion.montado) return;
    try {
      // The authorisation is bound to a new deletion service for this one operation;
      // `eliminarRecibo` then takes the route that fits the sale.
      await eliminarRecibo(eliminacion(autorizacionAdmin), venta, sesion.empresaActiva?.id ?? '');
      if (!ubicacion.montado) return;
      // Clears the panel only if it still shows the deleted receipt, as the user may have picked
      // another while the server was working.
      setSeleccionada((s) => (s && s.id === venta.id ? null : s));
      void _cargar();
      snack('Recibo eliminado correctamente', { color: 'exito', duracionMs: 4000 });
    } catch (err) {
      // Nothing was removed from state beforehand, so after an error the list and the selection
      // stay as they were.
      if (ubicacion.montado) snack(`Error al eliminar: ${mensajeUsuario(err)}`, { color: 'peligro' });
    }
  };

  // The visible list serves just as a guard: when it is empty, nothing is asked. The deletion
  // receives the company id and nothing else, so the period, the collaborator and the search do
  // not narrow what is deleted.
  const _eliminarTodasLasVentas = async () => {
    if (filtradas.length === 0) return;
    const autorizacionAdmin = await _solicitarAutorizacionAdmin('Eliminación masiva de todos los recibos');
    if (!autorizacionAdmin) return;
    if (!ubicacion.montado) return;
    const si = await confirmar(
      'Eliminar Recibos',
      '¿Estás seguro de que deseas eliminar TODOS los recibos registrados? Esta acción no se puede deshacer.',
      'Eliminar Todo',
      'confirmar-eliminar-recibos',
    );
    if (!si || !ubicacion.montado) return;
    try {
      await conAutorizacion(autorizacionAdmin).eliminarTodasLasVentas(sesion.empresaActiva?.id ?? '');
      if (!ubicacion.montado) return;
      // Cleared without comparing ids, unlike the single deletion, because no receipt is expected
      // to remain selected after deleting all of them.
      setSeleccionada(null);
      void _cargar();
      snack('Recibos eliminados correctamente', { color: 'exito', duracionMs: 4000 });
    } catch (err) {
      if (ubicacion.montado) snack(`Error al eliminar: ${mensajeUsuario(err)}`, { color: 'peligro' });
    }
  };

  // Exports the loaded period, not what is filtered on screen: neither the collaborator nor the
  // query is passed on. The empty check also guarantees that `ventas[0]`, the newest sale, exists
  // when its date is read as the upper limit.
  const _exportarExcel = async () => {
    if (ventas.length === 0) {
      snack('No hay recibos para exportar', { color: 'rechazo', duracionMs: 4000 });
      return;
    }
    snack('Generando archivo Excel...', { duracionMs: 4000 });
    try {
      // The loaded period, up to its newest sale: what the list holds.
      const nombre = await recibos.exportarRecibosExcel(sesion.empresaActiva?.id ?? '', desdePeriodo(periodo), ventas[0]!.fecha, simbolo);
      // The export answers the name of the document, which is then shared with a fixed text. A
      // failure in either step ends in the same message.
      await compartirDocumento(nombre, TEXTO_COMPARTIR_RECIBOS);
    } catch (err) {
      if (ubicacion.montado) snack(`Error al exportar: ${mensajeUsuario(err)}`, { color: 'peligro' });
    }
  };

  const _mostrarSelectorColaborador = async () => {
    // The answer is wrapped in an object so that two cases stay apart: `{ id: null }` means all
    // collaborators, while a sheet dismissed without a choice gives no object.
    const r = await VynAdaptiveModal.showBottomSheet<{ id: string | null }>({
      context: modal,
      builder: (c) => (
        <SelectorUsuarios
          usuarios={usuarios}
          elegido={colaborador}
          elegir={(id) => c({ id })}
          altoVentana={ventana.height}
          rolComoInsignia
          testId="selector-colaborador"
          testIdHoja="selector-colaboradores"
          textos={{
            titulo: 'Filtrar por Colaborador',
            subtitulo: 'Selecciona un usuario para auditar sus ventas',
            todos: 'Todos los colaboradores',
            todosDetalle: 'Ver ventas globales de la empresa',
          }}
        />
      ),
    });
    // A dismissed sheet keeps the current filter.
    if (r && ubicacion.montado) setColaborador(r.id);
  };

  // What does not follow the search is built again only when its own inputs change; its
  // actions read the screen's latest state through this handle.
  const acciones = useRef({ _mostrarSelectorColaborador, _eliminarTodasLasVentas, _exportarExcel, _eliminarVentaUnica, elegirPeriodo });
  // Replaced on each render, so a memoised element reaches the current functions. The export
  // button, for example, sees the latest `ventas` and `simbolo` although `appBar` depends on
  // neither.
  acciones.current = { _mostrarSelectorColaborador, _eliminarTodasLasVentas, _exportarExcel, _eliminarVentaUnica, elegirPeriodo };

  // With fewer than two users there is nothing to choose between, and the page of a single sale
  // uses that place for its back button.
  const conElegidor = !ventaIdInicial && usuarios.length >= 2;
  // The query is not among the dependencies, so typing does not rebuild the bar. A value newly
  // drawn here must be added to them or the bar will show an old one.
  const appBar = useMemo(() => {
    const principal = (
      <Box
        role="button"
        tabIndex={0}
        onClick={() => void acciones.current._mostrarSelectorColaborador()}
        data-testid="historial-colaborador"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '4px',
          maxWidth: 114,
          px: '10px',
          py: '6px',
          borderRadius: '999px',
          cursor: 'pointer',
          fontSize: tx(13),
          fontWeight: 700,
          bgcolor: _usuarioSeleccionado ? conOpacidad(e.primary, 0.12) : e.surfaceContainerLow,
          color: _usuarioSeleccionado ? e.primary : e.onSurface,
        }}
      >
        {_usuarioSeleccionado ? (
          <>
            <Box sx={{ maxWidth: 55, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{primeraPalabra(_usuarioSeleccionado.nombre)}</Box>
            <IconButton
              size="small"
              aria-label="Quitar filtro"
              data-testid="historial-colaborador-quitar"
              onClick={(ev) => {
                // The clear button lies inside the chip; without this the click would also reach
                // the chip and open the chooser.
                ev.stopPropagation();
                setColaborador(null);
              }}
              sx={{ p: '2px', color: 'inherit' }}
            >
              <CloseRounded sx={{ fontSize: 16 }} />
            </IconButton>
          </>
        ) : (
          <>
            Todos
            <ArrowDropDownRounded sx={{ fontSize: 20 }} />
          </>
        )}
      </Box>
    );

    // Both side boxes are 122 wide whatever they hold, which keeps the title centred when the
    // chooser or the delete button is absent.
    return (
      <AppBar position="static">
        <Toolbar sx={{ minHeight: 60, position: 'relative' }}>
          <Box sx={{ width: 122, flexShrink: 0, display: 'flex', alignItems: 'center' }}>
            {ventaIdInicial ? (
              <IconButton edge="start" color="inherit" aria-label="Volver" data-testid="historial-volver" onClick={() => navegador?.pop()}>
                <ArrowBackRounded />
              </IconButton>
            ) : conElegidor ? (
              principal
            ) : null}
          </Box>
          <Box component="h1" sx={{ ...theme.vyn.tituloAppBar, m: 0, flex: 1, textAlign: 'center' }}>
            Recibos
          </Box>
          <Box sx={{ width: 122, flexShrink: 0, display: 'flex', justifyContent: 'flex-end' }}>
            {esAdmin ? (
              <Tooltip title="Eliminar todos">
                <IconButton aria-label="Eliminar todos" data-testid="historial-eliminar-todos" onClick={() => void acciones.current._eliminarTodasLasVentas()} sx={{ color: '#BA1A1A' }}>
                  <CleaningServicesRounded />
                </IconButton>
              </Tooltip>
            ) : null}
            <Tooltip title="Exportar a Excel">
              <IconButton aria-label="Exportar a Excel" data-testid="historial-exportar" color="inherit" onClick={() => void acciones.current._exportarExcel()}>
                <DownloadRounded />
              </IconButton>
            </Tooltip>
          </Box>
        </Toolbar>
      </AppBar>
    );
  }, [ventaIdInicial, conElegidor, _usuarioSeleccionado, esAdmin, navegador, theme, e]);

  // Plain elements with the list's class names: a keystroke rebuilds only what the cards show.
  const tarjeta = (v: Venta) => {
    const insignia = insigniaMetodo(v.metodoPagoEtiqueta);
    // A badge without a colour of its own, such as "Multipago", takes the theme's accent; the same
    // colour at 10% opacity is its background.
    const color = insignia.color ?? acento;
    // A compact window has no side panel, so no card is marked there even if a selection was made
    // while the window was wide.
    const elegida = !compacto && seleccionada?.id === v.id;
    const vendedor = nombres.get(v.usuarioId);
    return (
      <div
        role="button"
        tabIndex={0}
        className={elegida ? 'recibo recibo-elegida' : 'recibo'}
        data-testid="historial-recibo"
        data-venta={v.id}
        data-foco={v.id === ventaIdInicial ? 'true' : undefined}
        data-elegida={elegida ? 'true' : undefined}
        onClick={() => (compacto ? _mostrarDetalle(v) : setSeleccionada(v))}
      >
        <div className="recibo-datos">
          <div className="recibo-numero">{v.numeroComprobante}</div>
          <div className="recibo-linea">{`${v.resumenCantidades} • ${_df(v.fecha)}${vendedor !== undefined ? ` • ${vendedor}` : ''}`}</div>
        </div>
        <div className="recibo-importe">
          <div className="recibo-total">{_formatMoney(v.total)}</div>
          <div className="recibo-insignia" style={{ color, backgroundColor: conOpacidad(color, 0.1) }}>
            {insignia.texto}
          </div>
        </div>
      </div>
    );
  };
  // The styles hang once on the list's container and reach the cards by class name, so the object
  // is rebuilt when the colour scheme changes and not per card. With `border-box` the border
  // counts within the 72 pixels of height, and the rows keep their spacing.
  const estiloTarjetas = useMemo(() => ({
    '& .recibo': {
      height: ALTO_TARJETA - 8,
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      gap: '12px',
      px: '14px',
      borderRadius: '16px',
      cursor: 'pointer',
      bgcolor: e.surface,
      border: `1px solid ${e.outlineVariant}`,
    },
    '& .recibo-elegida': { bgcolor: conOpacidad(e.primary, 0.08), borderColor: e.primary },
    // The number stays whole in a narrow pane; the badge gives way first.
    '& .recibo-datos': { flex: 1, minWidth: '7.6em' },
    '& .recibo-numero': { fontWeight: 800, fontSize: tx(15), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
    '& .recibo-linea': { fontSize: tx(12), color: conOpacidad(e.onSurface, 0.6), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
    '& .recibo-importe': { textAlign: 'right', flexShrink: 1, minWidth: 0 },
    '& .recibo-total': { fontWeight: 800, fontSize: tx(15), whiteSpace: 'nowrap' },
    '& .recibo-insignia': {
      display: 'inline-block',
      maxWidth: '100%',
      boxSizing: 'border-box',
      mt: '4px',
      px: '8px',
      py: '2px',
      borderRadius: '8px',
      fontSize: tx(11),
      fontWeight: 800,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      verticalAlign: 'top',
    },
  }), [e]);

  // Rounded for display only: a profit of 10 on takings of 30 is 33.33… and reads "33%".
  const margen = `${Math.round(figuras._margenGeneral)}%`;
  // Shown to administrators when a receipt in view has an item without cost, because the profit
  // then rests on incomplete costs. With some cost known it gives that sum; with none it says so.
  // A touch delay of 0 opens the hint on a tap, without holding.
  const infoCosto = esAdmin && figuras._hayItemsSinCosto ? (
    <Tooltip
      enterTouchDelay={0}
      title={
        figuras._totalCosto > 0 ? `Costo base: ${_formatMoney(figuras._totalCosto)} (con artículos sin costo)` : 'Algunos artículos se vendieron sin costo de compra registrado'
      }
    >
      <InfoOutlined data-testid="historial-info-costo" sx={{ fontSize: 15, ml: '3px', verticalAlign: 'middle', cursor: 'pointer' }} />
    </Tooltip>
  ) : null;

  // The third column depends on the role: profit for an administrator, average ticket for others.
  // The percentage is left out without takings. The hint goes by position, column index 2, so
  // reordering the columns means moving that check too.
  const resumenCompacto = (
    <Box data-testid="historial-resumen" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: '8px', p: '14px', borderRadius: '20px', bgcolor: e.surface, border: `1px solid ${e.outlineVariant}` }}>
      {[
        ['Recibos', String(figuras.cantidad)],
        ['Ingresos', _formatMoney(figuras._totalVentas)],
        esAdmin ? [figuras._totalVentas > 0 ? `Ganancia (${margen})` : 'Ganancia', _formatMoney(figuras._totalGanancia)] : ['Ticket Prom.', _formatMoney(figuras.promedio)],
      ].map(([etiqueta, valor], i) => (
        <Box key={i} sx={{ textAlign: 'center', minWidth: 0 }}>
          <Box sx={{ fontSize: tx(11), fontWeight: 700, color: conOpacidad(e.onSurface, 0.6) }}>
            {etiqueta}
            {i === 2 ? infoCosto : null}
          </Box>
          <Box sx={{ fontSize: tx(15), fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{valor}</Box>
        </Box>
      ))}
    </Box>
  );

  // The wide layout's version of the same figures. It shares its test id with the compact summary,
  // and just one of the two is rendered at a time.
  const franjaFiguras = (
    <Box data-testid="historial-resumen" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px 16px', fontSize: tx(13), fontWeight: 700, color: conOpacidad(e.onSurface, 0.8) }}>
      <Box>{`${figuras.cantidad} ${figuras.cantidad === 1 ? 'recibo' : 'recibos'}`}</Box>
      <Box>{`Total: ${_formatMoney(figuras._totalVentas)}`}</Box>
      {esAdmin ? (
        <Box>
          {`Ganancia: ${_formatMoney(figuras._totalGanancia)}`}
          {figuras._totalVentas > 0 ? (
            <Box component="span" sx={{ color: COLOR_EXITO }}>
              {` (${margen})`}
            </Box>
          ) : null}
          {infoCosto}
        </Box>
      ) : (
        <Box>{`Promedio: ${_formatMoney(figuras.promedio)}`}</Box>
      )}
    </Box>
  );

  // A query of spaces counts as no search here, as it does in the filter, so it never produces the
  // "Sin coincidencias" text.
  const vacio =
    query.trim() !== '' ? (
      <Box data-testid="historial-sin-coincidencias" sx={{ textAlign: 'center', pt: '48px', color: conOpacidad(e.onSurface, 0.6) }}>
        <SearchOffRounded sx={{ fontSize: 44, opacity: 0.5 }} />
        <Box sx={{ fontSize: tx(16), fontWeight: 800, color: e.onSurface, mt: '6px' }}>Sin coincidencias</Box>
        <Box sx={{ fontSize: tx(13), mt: '4px' }}>{`No se encontraron recibos con "${query}"`}</Box>
      </Box>
    ) : (
      <Box data-testid="historial-vacio" sx={{ textAlign: 'center', pt: '48px', color: conOpacidad(e.onSurface, 0.6) }}>
        <ReceiptLongRounded sx={{ fontSize: 44, opacity: 0.5 }} />
        <Box sx={{ fontSize: tx(16), fontWeight: 800, color: e.onSurface, mt: '6px' }}>Sin recibos en este período</Box>
        <Box sx={{ fontSize: tx(13), mt: '4px' }}>Los comprobantes emitidos aparecerán aquí</Box>
      </Box>
    );

  // `cargando` starts as true, so the first render shows the spinner. Each load takes the list off
  // the screen and builds it anew afterwards, which is why scrolling to a sale has to wait for the
  // load to end. `abajo` is the free space below the last card.
  const areaLista = (abajo: number) =>
    !preparado || cargando ? (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '48px' }}>
        <CircularProgress data-testid="historial-cargando" />
      </Box>
    ) : filtradas.length === 0 ? (
      vacio
    ) : (
      <ListaVirtual
        ref={lista}
        testId="historial-lista"
        cantidad={filtradas.length}
        altoFila={ALTO_TARJETA}
        rellenoAbajo={abajo}
        sx={estiloTarjetas}
        construir={(i) => tarjeta(filtradas[i]!)}
      />
    );

  // Goes through `acciones` so that the comparison with the current period in `elegirPeriodo` is
  // made by the latest version of that function.
  const barra = useMemo(() => <BarraPeriodos periodo={periodo} elegir={(p) => acciones.current.elegirPeriodo(p)} testId="historial-periodo" />, [periodo]);

  // Typing does not rebuild the ticket, since neither the query nor the filtered list is a
  // dependency. The key is the sale's id, so choosing another sale mounts a new ticket and no
  // internal state carries over from the previous one.
  const panel = useMemo(
    () => (
      <Box sx={{ flex: 58, minWidth: 0, overflowY: 'auto', p: '20px' }} data-testid="historial-panel">
        {seleccionada ? (
          <Box key={seleccionada.id} sx={{ maxWidth: 480, mx: 'auto' }}>
            <VynTicketDetalleSheet venta={seleccionada} simbolo={simbolo} onEliminar={() => void acciones.current._eliminarVentaUnica(seleccionada)} />
          </Box>
        ) : (
          <Box data-testid="historial-panel-vacio" sx={{ textAlign: 'center', pt: '80px', color: conOpacidad(e.onSurface, 0.6) }}>
            <ReceiptLongRounded sx={{ fontSize: 56, opacity: 0.4 }} />
            <Box sx={{ fontSize: tx(16), fontWeight: 800, color: e.onSurface, mt: '8px' }}>Selecciona un comprobante</Box>
            <Box sx={{ fontSize: tx(13), mt: '4px' }}>Haz clic en un recibo para previsualizar el ticket térmico</Box>
          </Box>
        )}
      </Box>
    ),
    [seleccionada, simbolo, e],
  );

  // The field keeps its own text; rebuilt only when the clear button shows or hides.
  const conTexto = query !== '';
  // The input is uncontrolled: `defaultValue` counts when it is mounted and later changes to it
  // are ignored. Reading it from `queryRef` restores the current text when the field is mounted
  // again, as when a window goes from wide to compact and back. The clear button is hidden by
  // visibility, which keeps its space, and leaves the tab order while there is no text.
  const campoBusqueda = useMemo(
    () => (
      <TextField
        fullWidth
        inputRef={campoRef}
        defaultValue={queryRef.current}
        onChange={(ev) => setQuery(ev.target.value)}
        placeholder="Buscar por ticket, cliente o método..."
        slotProps={{
          htmlInput: { 'data-testid': 'historial-buscar' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end" sx={{ visibility: conTexto ? 'visible' : 'hidden' }} aria-hidden={!conTexto}>
                <Tooltip title="Limpiar búsqueda">
                  <IconButton
                    aria-label="Limpiar búsqueda"
                    data-testid="historial-buscar-limpiar"
                    tabIndex={conTexto ? 0 : -1}
                    onClick={() => {
                      // Both steps are needed: the input owns its text, so changing the state
                      // would not empty it, and writing its value from code does not trigger
                      // `onChange`.
                      if (campoRef.current) campoRef.current.value = '';
                      setQuery('');
                    }}
                  >
                    <CloseRounded />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
    ),
    [conTexto],
  );

  // This return has to come after the hooks above, because React needs them called in the same
  // order in both layouts. The compact one has neither search field nor panel, and its list leaves
  // `abajoCompacto` free at the bottom.
  if (compacto) {
    return (
      <Box data-testid={ventaIdInicial ? 'historial-pagina' : 'destino-ventas'} data-disposicion="compacta" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.vyn.fondoDePagina, fontFamily: FUENTE_INTER, color: e.onSurface }}>
        {appBar}
        <Box sx={{ px: '16px', pt: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {barra}
          {resumenCompacto}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: '16px', pt: '12px' }}>{areaLista(abajoCompacto)}</Box>
      </Box>
    );
  }

  // List and panel share the width 42 to 58. The zero minimum sizes let the columns shrink below
  // their content, so the list and the ticket scroll inside their own areas instead of stretching
  // the page.
  return (
    <Box data-testid={ventaIdInicial ? 'historial-pagina' : 'destino-ventas'} data-disposicion="amplia" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.vyn.fondoDePagina, fontFamily: FUENTE_INTER, color: e.onSurface }}>
      {appBar}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box sx={{ flex: 42, minWidth: 0, display: 'flex', flexDirection: 'column', px: '16px', pt: '12px', gap: '12px' }}>
          {barra}
          {campoBusqueda}
          {franjaFiguras}
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{areaLista(16)}</Box>
        </Box>
        <Box sx={{ width: '1px', bgcolor: e.outlineVariant }} />
        {panel}
      </Box>
    </Box>
  );
}

