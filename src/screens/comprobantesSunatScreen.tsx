// The active company's electronic fiscal documents: who the issuer is and
// whether the back-end answers, counts by state, the documents that need
// action with their urgent retry, filters by state, text and date, the state
// sync on demand, and the detail sheet of one document. In custody mode it
// serves the documents of an account no longer linked, read only.
import { useEffect, useMemo, useRef, useState } from 'react';
import { keyframes } from '@emotion/react';
import ArchiveRounded from '@mui/icons-material/ArchiveRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { ComprobanteFiscal } from '../models/comprobanteFiscal.js';
import { useProvider } from '../providers/appProvidersScope.js';
import { EstadoImpresora } from '../providers/estadoImpresora.js';
import { useNotifier } from '../providers/useNotifier.js';
import type { EstadoEmisorPantalla } from '../services/invoicing/comprobantesSunatService.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { CurrencyFormatter } from '../utils/currencyFormatter.js';
import { formatoFechaFiscal } from '../utils/formatoFechaFiscal.js';
import { nombreTipoComprobante } from '../utils/notaTributaria.js';
import { hapticLigero, hapticSeleccion } from '../web/haptics.js';
import { ComprobanteDetalleModalSheet } from '../widgets/comprobanteDetalleModalSheet.js';
import { ROJO_FISCAL, useAvisoFiscal, VERDE_FISCAL } from '../widgets/fiscal/avisoFiscal.js';
import type { NavigatorController } from '../widgets/navigatorController.js';
import { useContextoModal } from '../widgets/responsive/vynAdaptiveModal.js';
import { VynEstadoFiscalChip } from '../widgets/vynEstadoFiscalChip.js';
import { useNavigator, useUbicacion } from '../widgets/vynNavigator.js';
import { filtrarComprobantes, FILTROS_ESTADO, FILTROS_FECHA, necesitaAtencion, type FiltroEstado, type FiltroFecha } from './fiscal/reglasFiscales.js';
import { fiscal } from './fiscal/serviciosFiscales.js';

/**
 * The start and end angles look the same, so the endless linear repeat on the sync icon shows no
 * jump between turns.
 */
const girar = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;

/**
 * Keyed by the document's type code, with the leading zero as part of the key: '01' matches and
 * '1' does not. A code not listed here gets the theme's primary colour in the card.
 */
export const COLOR_TIPO: Record<string, string> = { '01': '#007AFF', '03': '#34C759', '07': '#AF52DE', '08': '#FF9500' };

/** Pushes the screen as a full page; completes when it is left. */
export function abrirComprobantesSunat(navegador: NavigatorController, modoCustodia = false): Promise<unknown> {
  // The closure fixes modoCustodia for as long as the page stays open; switching mode means
  // pushing the screen again.
  return navegador.push({ nombre: 'ComprobantesSunatScreen', construir: () => <ComprobantesSunatScreen modoCustodia={modoCustodia} /> });
}

/**
 * Keeps the chips at zero until a load succeeds. Chips look counts up by each filter's clave, and
 * a key missing from the answer also shows as 0.
 */
const ESTADISTICAS_VACIAS: Record<string, number> = { total: 0, aceptados: 0, en_cola: 0, errores: 0 };

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message it may lack.
 */
function mensajeDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Filtering happens in two stages. The state filter is sent to the service with each load, while
 * text and date narrow the loaded docs in memory, so only a change of state filter costs a
 * request. Asynchronous work checks ubicacion.montado before touching state, because the page may
 * be left while an answer is pending.
 */
export function ComprobantesSunatScreen({ modoCustodia = false }: { modoCustodia?: boolean }) {
  const theme = useTheme();
  const e = theme.esquema;
  const navegador = useNavigator();
  const ubicacion = useUbicacion();
  const modal = useContextoModal();
  const aviso = useAvisoFiscal();
  const sesion = useProvider('SesionProvider');
  const impresora = useNotifier(EstadoImpresora.instance);
  // Starts true and is only ever set to false, so the full-page spinner covers just the first
  // load; later reloads keep the current list on screen while they run.
  const [cargando, setCargando] = useState(true);
  // Shared by the automatic sync, the manual sync and the urgent retry. While true it disables
  // both buttons, spins the icon and makes a pull gesture do nothing on release.
  const [sincronizando, setSincronizando] = useState(false);
  const [filtroEstado, setFiltroEstado] = useState<FiltroEstado>('TODOS');
  const [filtroFecha, setFiltroFecha] = useState<FiltroFecha>('TODOS');
  const [busqueda, setBusqueda] = useState('');
  const [estadisticas, setEstadisticas] = useState(ESTADISTICAS_VACIAS);
  // Null means no answer has arrived yet, which the banner treats as offline.
  const [estadoEmisor, setEstadoEmisor] = useState<EstadoEmisorPantalla | null>(null);
  // Holds the list as loaded for the state filter, before text and date are applied; filtrados is
  // what gets drawn.
  const [docs, setDocs] = useState<ComprobanteFiscal[]>([]);
  const [atencion, setAtencion] = useState<ComprobanteFiscal[]>([]);
  // Pull distance in pixels, held between 0 and 90. It sets the height of the spinner's row and
  // decides on release whether to sync.
  const [tirando, setTirando] = useState(0);
  // Mirrors the state on each render so that functions created in an earlier render, such as the
  // frame callback of the mount effect, read the current filter instead of the one they captured.
  const filtroActual = useRef(filtroEstado);
  filtroActual.current = filtroEstado;
  // Each load takes a number; an answer older than one already shown is dropped.
  const pedidas = useRef(0);
  // List and banner answers arrive independently, so each keeps the number of the last load it
  // applied. If loads 1 and 2 are running and 2 answers first, this becomes 2 and the late answer
  // 1 is dropped since 1 < 2. If 1 answers first it is shown, then replaced by 2.
  const aplicadaLista = useRef(0);
  const aplicadoEmisor = useRef(0);
  // Lets the urgent retry take the ids from the latest list, whichever render its handler came
  // from.
  const atencionActual = useRef(atencion);
  atencionActual.current = atencion;

  // A function rather than a value, so the active company is looked up when an action starts.
  // Without one it gives an empty string, and each action below stops on that.
  const empresaId = () => sesion.empresaActiva?.id ?? '';
  // A currency made only of spaces counts as unset and falls back to the sol sign.
  const simbolo = impresora.moneda.trim() !== '' ? impresora.moneda : 'S/';

  // Optionally syncs, then requests the issuer state and the list side by side. The default filter
  // is evaluated at the moment of the call, which is why it reads the ref. Failures are logged
  // here and not rethrown, so callers can await this without handling load errors.
  const _cargarDatos = async ({ sincronizarConServidor = false }: { sincronizarConServidor?: boolean } = {}, filtro: FiltroEstado = filtroActual.current) => {
    const empresa = empresaId();
    // With no company there is nothing to request, but the spinner still has to go, or the page
    // would stay on it.
    if (empresa === '') {
      if (ubicacion.montado) setCargando(false);
      return;
    }
    // Custody mode skips this step even when the caller asks for it, and goes straight to reading
    // the documents.
    if (sincronizarConServidor && !modoCustodia) {
      if (ubicacion.montado) setSincronizando(true);
      try {
        await fiscal().sincronizar(empresa);
      } catch (err) {
        // A failed sync is only logged, so the read below still runs and the page shows what is
        // available.
        console.debug(`[ComprobantesSunatScreen] Error en sincronización: ${mensajeDe(err)}`);
      } finally {
        if (ubicacion.montado) setSincronizando(false);
      }
    }
    // Taken after the sync, not on entry, so numbers follow the order in which reads begin. A load
    // that waited on a long sync therefore ranks after one that started and read during that wait.
    const n = ++pedidas.current;
    // Started without waiting, so a slow issuer check does not hold back the list. Its own catch
    // turns a failure into a log line, which keeps the await at the end from throwing.
    const banner = fiscal()
      .estadoEmisor()
      .then((estado) => {
        // The comparison is strict and against the last applied number, not the last requested
        // one: an answer is kept unless a newer one is already on screen.
        if (!ubicacion.montado || n < aplicadoEmisor.current) return;
        aplicadoEmisor.current = n;
        setEstadoEmisor(estado);
      })
      .catch((err) => console.debug(`[ComprobantesSunatScreen] Estado del emisor no disponible: ${mensajeDe(err)}`));
    try {
      // Counts and documents come in the same answer and are applied together, so the chips and
      // the list describe the same load.
      const carga = await fiscal().cargarComprobantes(empresa, filtro);
      if (!ubicacion.montado || n < aplicadaLista.current) return;
      aplicadaLista.current = n;
      setEstadisticas(carga.estadisticas);
      setDocs(carga.comprobantes);
      // Derived from the loaded list before text and date filters, so typing a search does not
      // make the attention block disappear or change which documents a retry sends.
      setAtencion(carga.comprobantes.filter(necesitaAtencion));
    } catch (err) {
      // The previous list, counts and attention block stay as they were; a failed reload does not
      // empty the page.
      console.debug(`[ComprobantesSunatScreen] Error cargando comprobantes: ${mensajeDe(err)}`);
    } finally {
      // Runs on the early return for an outdated answer too, so whichever load finishes first
      // removes the spinner, even if it failed.
      if (ubicacion.montado) setCargando(false);
    }
    // Makes the returned promise cover the banner as well, so a sync message that follows this
    // call appears after the issuer request has also settled.
    await banner;
  };

  useEffect(() => {
    // Two loads on purpose: this one reads at once without a sync so that documents appear
    // quickly, and the next, a frame later, syncs and reads again. Joining them would keep the
    // spinner up until the sync ended.
    void _cargarDatos();
    const frame = requestAnimationFrame(() => {
      if (ubicacion.montado) void _cargarDatos({ sincronizarConServidor: true });
    });
    // Cancels only a frame that has not run yet. Loads already in flight are not aborted; their
    // own mounted checks discard the result.
    return () => cancelAnimationFrame(frame);
  }, []);

  // Unlike the sync on opening, this one reports its outcome to the user, so it calls the service
  // itself to get the result instead of passing the sync flag to _cargarDatos.
  const _ejecutarSincronizacionManual = async () => {
    const empresa = empresaId();
    if (empresa === '') return;
    setSincronizando(true);
    try {
      const r = await fiscal().sincronizar(empresa);
      // Called without the sync flag because the sync has just run. It comes before the result is
      // examined, so even an incomplete sync refreshes the list with whatever it did apply.
      await _cargarDatos();
      if (!ubicacion.montado) return;
      aviso.ocultar();
      // Completeness is tested before the count: an incomplete sync with 3 applied documents shows
      // the red warning, not a success. A complete one reports either nothing new, with 0, or the
      // number applied, such as 3.
      if (!r.completa) aviso.mostrar(`Aviso de sincronización: ${r.motivo ?? 'la sincronización no terminó.'}`, { fondo: ROJO_FISCAL });
      else if (r.aplicados <= 0) aviso.mostrar('✓ Comprobantes al día con el servidor SUNAT.', { fondo: VERDE_FISCAL, seminegrita: true, duracionMs: 3000 });
      else aviso.mostrar(`✓ ${r.aplicados} comprobante(s) actualizados desde SUNAT.`, { fondo: VERDE_FISCAL, seminegrita: true, duracionMs: 3000 });
    } catch (err) {
      // Mainly reached when the sync call itself rejects, since _cargarDatos handles its own
      // request failures.
      if (ubicacion.montado) aviso.mostrar(`Aviso de sincronización: ${mensajeDe(err)}`, { fondo: ROJO_FISCAL });
    } finally {
      // In finally so that the buttons come back after success, failure or an early return.
      if (ubicacion.montado) setSincronizando(false);
    }
  };

  // Sends the ids in the attention block for a new attempt, reloads, and then reports. It shares
  // the sincronizando flag with the manual sync, so the two buttons are disabled together.
  const _reintentarComprobantesUrgentes = async () => {
    const empresa = empresaId();
    if (empresa === '') return;
    setSincronizando(true);
    try {
      // Clears any earlier notice before the progress one; that one is hidden in turn before the
      // result is shown, so messages do not overlap.
      aviso.ocultar();
      aviso.mostrar('🔄 Sincronizando y reintentando comprobantes con SUNAT...', { duracionMs: 2000 });
      // The ids are gathered before the reload below, which replaces the attention list and may
      // leave out documents that are now resolved.
      const r = await fiscal().reintentarUrgentes(empresa, atencionActual.current.map((d) => d.id));
      await _cargarDatos();
      if (!ubicacion.montado) return;
      aviso.ocultar();
      // An incomplete sync is reported as an error even if some documents were sent again. The
      // return still passes through finally, which releases the buttons.
      if (!r.sincronizacion.completa) {
        aviso.mostrar(`Error en sincronización: ${r.sincronizacion.motivo ?? 'la sincronización no terminó.'}`, { fondo: ROJO_FISCAL });
        return;
      }
      // Takes the larger count instead of the sum, since one document can be both sent again and
      // updated by the sync. With 2 sent again and 3 applied it reports 3, not 5; with both at 0
      // it reports that nothing is pending.
      const procesados = Math.max(r.reemitidos, r.sincronizacion.aplicados);
      aviso.mostrar(
        procesados <= 0 ? '✓ Todo al día: no hay comprobantes pendientes en el servidor.' : `✓ Sincronización completada (${procesados} comprobantes procesados).`,
        { fondo: VERDE_FISCAL, seminegrita: true, duracionMs: 3000 },
      );
    } catch (err) {
      if (ubicacion.montado) aviso.mostrar(`Error en sincronización: ${mensajeDe(err)}`, { fondo: ROJO_FISCAL });
    } finally {
      if (ubicacion.montado) setSincronizando(false);
    }
  };

  const elegirFiltro = (id: FiltroEstado) => {
    // Tapping the chip already selected neither vibrates nor reloads.
    if (id === filtroEstado) return;
    hapticSeleccion();
    setFiltroEstado(id);
    // The state change is visible only from the next render, so the ref is updated by hand for any
    // load that starts before then. This load also receives the id directly.
    filtroActual.current = id;
    void _cargarDatos({}, id);
  };

  const abrirDetalle = async (d: ComprobanteFiscal) => {
    hapticLigero();
    // Waits until the sheet is closed and then reloads without a sync, so a change made to the
    // document while it was open reaches the card, the counts and the attention block.
    await ComprobanteDetalleModalSheet.mostrar(modal, d);
    if (ubicacion.montado) void _cargarDatos();
  };

  // Recomputed only when the loaded list, the text or the date filter changes. The current time is
  // read at that same moment, so other renders, such as those of a pull gesture, do not filter
  // again.
  const filtrados = useMemo(() => filtrarComprobantes(docs, busqueda, filtroFecha, new Date()), [docs, busqueda, filtroFecha]);

  // Pulling the list down from its top runs the manual sync.
  const lista = useRef<HTMLDivElement>(null);
  // Null means the touch did not start at the top, so its movement is ordinary scrolling and not a
  // pull.
  const inicioToque = useRef<number | null>(null);
  const alTocar = (y: number) => {
    // A scroll position of 0 or below arms the pull. If the element is not there, the fallback of
    // 1 counts as scrolled and leaves the gesture off.
    inicioToque.current = (lista.current?.scrollTop ?? 1) <= 0 ? y : null;
  };
  const alMover = (y: number) => {
    // For a touch that began at 200, moving to 250 gives 50, moving to 320 gives 120 cut to 90,
    // and moving up to 150 gives -50 raised to 0, which hides the indicator.
    if (inicioToque.current !== null) setTirando(Math.max(0, Math.min(90, y - inicioToque.current)));
  };
  const alSoltar = () => {
    // The limit of 70 must match the one used by the indicator, which fills in proportion (35
    // shows 50%) and starts spinning at 70 to signal that letting go will sync. A shorter pull
    // just resets.
    if (tirando >= 70 && !sincronizando) void _ejecutarSincronizacionManual();
    inicioToque.current = null;
    setTirando(0);
  };

  // The header stays while cargando swaps the body between spinner and list, so going back is
  // possible during the first load. The span around the sync button keeps the tooltip working when
  // the button is disabled, because a disabled button fires no pointer events.
  return (
    <Box data-testid="comprobantes-sunat" data-custodia={modoCustodia} data-sincronizando={sincronizando} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ minHeight: 56, gap: '4px' }}>
          {navegador?.canPop ? (
            <IconButton edge="start" color="inherit" aria-label="Atrás" data-testid="comprobantes-atras" onClick={() => navegador.pop()}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Box component="h1" data-testid="comprobantes-titulo" sx={{ ...theme.vyn.tituloAppBar, m: 0, ml: '8px', flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {modoCustodia ? 'Comprobantes SUNAT (Custodia)' : 'Comprobantes SUNAT'}
          </Box>
          <Tooltip title="Sincronizar delta">
            <span>
              <IconButton color="inherit" aria-label="Sincronizar delta" data-testid="comprobantes-sincronizar" disabled={sincronizando} onClick={() => void _ejecutarSincronizacionManual()}>
                <SyncRounded sx={{ animation: sincronizando ? `${girar} 1200ms linear infinite` : 'none' }} />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {cargando ? (
        <Box data-testid="comprobantes-cargando" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box
          ref={lista}
          data-testid="comprobantes-lista"
          onTouchStart={(ev) => alTocar(ev.touches[0]!.clientY)}
          onTouchMove={(ev) => alMover(ev.touches[0]!.clientY)}
          onTouchEnd={alSoltar}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
        >
          {tirando > 0 ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', height: tirando, alignItems: 'center' }}>
              <CircularProgress size={22} variant={tirando >= 70 ? 'indeterminate' : 'determinate'} value={(tirando / 70) * 100} />
            </Box>
          ) : null}
          <Box sx={{ maxWidth: 980, mx: 'auto', px: '16px', pt: '14px', pb: 'calc(32px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '14px' }}>
            <BannerEmisor estado={estadoEmisor} modoCustodia={modoCustodia} />
            {atencion.length > 0 ? (
              <Box data-testid="bloque-atencion" sx={{ borderRadius: '18px', p: '14px 16px', bgcolor: conOpacidad(ROJO_FISCAL, e.brightness === 'dark' ? 0.16 : 0.07), border: `1px solid ${conOpacidad(ROJO_FISCAL, 0.45)}`, fontFamily: FUENTE_INTER, color: ROJO_FISCAL }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontWeight: 800, fontSize: tx(14) }}>
                  <WarningRounded sx={{ fontSize: 20 }} />
                  <span data-testid="atencion-titulo">{`🚨 ${atencion.length} COMPROBANTE(S) REQUIEREN ATENCIÓN`}</span>
                </Box>
                <Box sx={{ mt: '6px', fontSize: tx(13), color: e.brightness === 'dark' ? '#FFB4AB' : '#8C1D18' }}>
                  Documentos rechazados, en cola con vencimiento próximo o con errores que deben resolverse para evitar contingencias fiscales.
                </Box>
                <Button
                  fullWidth
                  variant="contained"
                  disableElevation
                  startIcon={<CloudSyncRounded />}
                  disabled={sincronizando}
                  onClick={() => void _reintentarComprobantesUrgentes()}
                  data-testid="atencion-reintentar"
                  sx={{ mt: '12px', borderRadius: '14px', textTransform: 'none', fontWeight: 700, bgcolor: conOpacidad(ROJO_FISCAL, 0.15), color: ROJO_FISCAL, '&:hover': { bgcolor: conOpacidad(ROJO_FISCAL, 0.22) } }}
                >
                  Sincronizar y Reintentar Urgentes
                </Button>
              </Box>
            ) : null}
            <Box data-testid="chips-estado" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', scrollbarWidth: 'none', pb: '2px' }}>
              {FILTROS_ESTADO.map((f) => {
                const sel = f.id === filtroEstado;
                // Counts come from the service's statistics, not from the visible cards, so the
                // search text and the date filter do not alter them.
                const cuenta = estadisticas[f.clave] ?? 0;
                // The accent marks an unselected state that has at least one document. Its null
                // test is what makes the non-null assertions on f.acento in the styles below
                // valid.
                const conAcento = !sel && f.acento !== null && cuenta >= 1;
                // A selected chip is inverted in dark mode, white with black text, and uses the
                // primary pair in light mode; fill and text colour must change together to stay
                // legible.
                const relleno = e.brightness === 'dark' ? '#FFFFFF' : e.primary;
                const textoSel = e.brightness === 'dark' ? '#000000' : e.onPrimary;
                return (
                  <ButtonBase
                    key={f.id}
                    data-testid={`chip-estado-${f.id}`}
                    data-seleccionado={sel}
                    onClick={() => elegirFiltro(f.id)}
                    sx={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: '8px', px: '14px', py: '8px', borderRadius: '999px', fontFamily: FUENTE_INTER, fontWeight: 700, fontSize: tx(13.5), bgcolor: sel ? relleno : e.surfaceContainer, color: sel ? textoSel : e.onSurface, border: `1px solid ${sel ? relleno : e.outlineVariant}` }}
                  >
                    {f.etiqueta}
                    <Box
                      component="span"
                      data-testid={`chip-cuenta-${f.id}`}
                      data-acento={conAcento}
                      sx={{ minWidth: 22, px: '6px', py: '1px', borderRadius: '999px', fontSize: tx(12), textAlign: 'center', bgcolor: sel ? conOpacidad(textoSel, 0.16) : conAcento ? conOpacidad(f.acento!, 0.16) : conOpacidad(e.onSurfaceVariant, 0.14), color: sel ? textoSel : conAcento ? f.acento! : e.onSurfaceVariant }}
                    >
                      {cuenta}
                    </Box>
                  </ButtonBase>
                );
              })}
            </Box>
            <Box>
              <TextField
                fullWidth
                value={busqueda}
                onChange={(ev) => setBusqueda(ev.target.value)}
                placeholder="Buscar por serie, número o cliente..."
                slotProps={{
                  htmlInput: { 'data-testid': 'comprobantes-buscar', maxLength: 80 },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <SearchRounded />
                      </InputAdornment>
                    ),
                    endAdornment: busqueda !== '' ? (
                      <InputAdornment position="end">
                        <IconButton aria-label="Limpiar búsqueda" data-testid="comprobantes-limpiar" onClick={() => setBusqueda('')} edge="end">
                          <CloseRounded />
                        </IconButton>
                      </InputAdornment>
                    ) : null,
                  },
                }}
                sx={{ '& .MuiOutlinedInput-root': { borderRadius: '16px', fontFamily: FUENTE_INTER, bgcolor: e.surfaceContainerLow } }}
              />
              <Box data-testid="chips-fecha" sx={{ display: 'flex', gap: '8px', mt: '10px', overflowX: 'auto', scrollbarWidth: 'none' }}>
                {FILTROS_FECHA.map((f) => {
                  const sel = f.id === filtroFecha;
                  // The selected date chip has white text in both themes, so the dark fill is a
                  // translucent white and not the solid white of the state chips, on which the
                  // label would vanish.
                  const relleno = e.brightness === 'dark' ? 'rgba(255,255,255,0.22)' : e.primary;
                  return (
                    <ButtonBase
                      key={f.id}
                      data-testid={`chip-fecha-${f.id}`}
                      data-seleccionado={sel}
                      onClick={() => {
                        hapticSeleccion();
                        // No load is needed here: the new value only makes filtrados recompute
                        // over the documents already in memory.
                        setFiltroFecha(f.id);
                      }}
                      sx={{ flexShrink: 0, px: '14px', py: '7px', borderRadius: '999px', fontFamily: FUENTE_INTER, fontSize: tx(13), fontWeight: sel ? 800 : 500, bgcolor: sel ? relleno : 'transparent', color: sel ? '#FFFFFF' : e.onSurfaceVariant, border: `1px solid ${sel ? 'transparent' : e.outlineVariant}` }}
                    >
                      {f.etiqueta}
                    </ButtonBase>
                  );
                })}
              </Box>
            </Box>
            {filtrados.length === 0 ? (
              <Box data-testid="comprobantes-vacio" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', py: '56px', textAlign: 'center', fontFamily: FUENTE_INTER, color: e.onSurfaceVariant }}>
                <ReceiptLongRounded sx={{ fontSize: 56, opacity: 0.6 }} />
                <Box sx={{ fontWeight: 800, fontSize: tx(16), color: e.onSurface }}>No se encontraron comprobantes</Box>
                <Box data-testid="comprobantes-vacio-texto" sx={{ fontSize: tx(13.5), maxWidth: 360 }}>
                  {busqueda.trim() !== '' ? `No hay resultados que coincidan con "${busqueda.trim()}"` : 'No existen comprobantes bajo los filtros seleccionados.'}
                </Box>
              </Box>
            ) : (
              <Box data-testid="comprobantes-tarjetas" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
                {filtrados.map((d) => (
                  <TarjetaComprobante key={d.id} doc={d} simbolo={simbolo} onTap={() => void abrirDetalle(d)} />
                ))}
              </Box>
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Combines the issuer state from the service with the data kept in the session, so the header can
 * still name the company when the service has not answered.
 */
function BannerEmisor({ estado, modoCustodia }: { estado: EstadoEmisorPantalla | null; modoCustodia: boolean }) {
  const e = useTheme().esquema;
  const sesion = useProvider('SesionProvider');
  const datos = sesion.datosEmisorSunat as Record<string, string | null | undefined>;
  // Uses || rather than ??, so an empty string is passed over just like null. With an empty
  // legal_name the commercial name is tried, then the session's legal name, then the active
  // company's name, and last the fixed text.
  const nombre = estado?.legal_name || estado?.commercial_name || datos.legal_name || sesion.empresaActiva?.nombre || 'Emisor no configurado';
  const ruc = estado?.tax_id || datos.tax_id || '---';
  // Only an explicit true shows the production label; a null state or an absent value shows the
  // test environment one.
  const produccion = estado?.production_mode === true;
  // Covers both no answer so far and an answer that itself says offline. The null test must come
  // first, as it guards the property read after it.
  const offline = estado === null || estado.offline;
  return (
    <Box data-testid="banner-emisor" sx={{ borderRadius: '20px', p: '14px 16px', bgcolor: e.surfaceContainerLow, border: `1px solid ${modoCustodia ? e.primary : e.outlineVariant}`, fontFamily: FUENTE_INTER }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        {modoCustodia ? <ArchiveRounded sx={{ color: e.onSurfaceVariant }} /> : <VerifiedUserRounded sx={{ color: e.primary }} />}
        <Box data-testid="banner-nombre" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: tx(15.5), color: e.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {nombre}
        </Box>
        <Box
          data-testid="banner-entorno"
          sx={{ flexShrink: 0, px: '8px', py: '3px', borderRadius: '8px', fontSize: tx(10.5), fontWeight: 800, letterSpacing: '0.5px', bgcolor: produccion ? conOpacidad('#34C759', 0.15) : conOpacidad('#FF9500', 0.15), color: produccion ? '#1E8E3E' : '#B36A00' }}
        >
          {produccion ? 'PRODUCCIÓN' : 'BETA / HOMOLOGACIÓN'}
        </Box>
      </Box>
      <Box data-testid="banner-linea" sx={{ mt: '6px', fontSize: tx(13), color: e.onSurfaceVariant }}>
        {`RUC: ${ruc} ${offline ? '• Modo Local (Offline)' : '• SEE-DEL En Línea'}`}
      </Box>
      {modoCustodia ? (
        <Box data-testid="banner-custodia" sx={{ mt: '10px', display: 'flex', gap: '8px', p: '10px 12px', borderRadius: '12px', bgcolor: conOpacidad(e.primary, 0.08), color: e.onSurface, fontSize: tx(12.5) }}>
          <InfoRounded sx={{ fontSize: 18, color: e.primary, flexShrink: 0 }} />
          Modo Custodia Activo: Acceso de solo lectura a comprobantes históricos según Ley 29733 y R.S. SUNAT.
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * One colour serves for both the text and its background, the latter at 14% opacity, so a caller
 * passes just a single base colour.
 */
function Etiqueta({ texto, color }: { texto: string; color: string }) {
  return (
    <Box component="span" sx={{ px: '8px', py: '2px', borderRadius: '8px', fontSize: tx(11), fontWeight: 800, bgcolor: conOpacidad(color, 0.14), color, whiteSpace: 'nowrap' }}>
      {texto}
    </Box>
  );
}

/**
 * The whole card is one button that opens the detail. Its contentVisibility setting lets the
 * browser skip drawing cards outside the view, and the 132px intrinsic size stands in for their
 * height until they are drawn, which keeps the scroll range reasonable in long lists.
 */
function TarjetaComprobante({ doc, simbolo, onTap }: { doc: ComprobanteFiscal; simbolo: string; onTap: () => void }) {
  const e = useTheme().esquema;
  const color = COLOR_TIPO[doc.tipoComprobante] ?? e.primary;
  // Falls from name to document number to a generic label, passing over empty strings. When only
  // the number exists it appears twice: here as the customer and again in the line below with its
  // type.
  const cliente = doc.clienteRazonSocial || doc.clienteNumeroDoc || 'Clientes Varios';
  // The tags in the last row are tested separately, so one document can show several at once. For
  // a document with a reference, esNotaVinculada only picks the wording between modifying and
  // replacing; anuladoPorNc drives both its tag and the red border.
  return (
    <ButtonBase
      data-testid="tarjeta-comprobante"
      data-id={doc.id}
      data-numero={doc.numeroCompleto}
      onClick={onTap}
      sx={{ display: 'block', textAlign: 'left', width: '100%', borderRadius: '18px', p: '14px 16px', bgcolor: e.surfaceContainerLow, border: `1px solid ${doc.anuladoPorNc ? conOpacidad(ROJO_FISCAL, 0.7) : e.outlineVariant}`, fontFamily: FUENTE_INTER, contentVisibility: 'auto', containIntrinsicSize: 'auto 132px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px' }}>
        <Etiqueta texto={nombreTipoComprobante(doc.tipoComprobante).toUpperCase()} color={color} />
        <Box sx={{ fontFamily: 'ui-monospace, "Roboto Mono", monospace', fontWeight: 800, fontSize: tx(14.5), color: e.onSurface, flexShrink: 0, whiteSpace: 'nowrap' }}>
          {doc.numeroCompleto}
        </Box>
        <Box sx={{ ml: 'auto', minWidth: 0, maxWidth: '100%', display: 'flex', justifyContent: 'flex-end' }}>
          <VynEstadoFiscalChip sunatEstado={doc.sunatEstado} annulmentStatus={doc.annulmentStatus} sunatCdrCodigo={doc.sunatCdrCodigo} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', mt: '10px' }}>
        <PersonRounded sx={{ fontSize: 18, color: e.onSurfaceVariant, mt: '1px' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: tx(13.5), fontWeight: 600, color: e.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{cliente}</Box>
          {doc.clienteNumeroDoc ? <Box sx={{ fontSize: tx(12), color: e.onSurfaceVariant }}>{`Doc: ${doc.clienteTipoDoc} ${doc.clienteNumeroDoc}`}</Box> : null}
        </Box>
        <Box data-testid="tarjeta-total" sx={{ fontWeight: 800, fontSize: tx(15), color: e.onSurface, whiteSpace: 'nowrap' }}>
          {CurrencyFormatter.format(doc.total, simbolo)}
        </Box>
      </Box>
      <Box sx={{ borderTop: `1px solid ${e.outlineVariant}`, mt: '10px', pt: '8px', display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
        <ScheduleRounded sx={{ fontSize: 15, color: e.onSurfaceVariant }} />
        <Box data-testid="tarjeta-fecha" sx={{ fontSize: tx(12), color: e.onSurfaceVariant, flex: 1, minWidth: 120 }}>
          {formatoFechaFiscal(doc.fechaEmision)}
        </Box>
        {doc.comprobanteRefId ? <Etiqueta texto={doc.esNotaVinculada ? '↩ Modifica a...' : '↩ Reemplaza a...'} color="#007AFF" /> : null}
        {doc.anuladoPorNc ? <Etiqueta texto="⚠️ Ajustada por NC" color={ROJO_FISCAL} /> : null}
        {doc.tieneBajaEnProceso ? <Etiqueta texto="⏳ Baja en Trámite" color="#FF9800" /> : null}
      </Box>
    </ButtonBase>
  );
}
