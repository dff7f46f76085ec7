// The reports page of the active company: the period (four presets or a picked
// range) and the seller, then the report as key-figure cards, the efficiency
// strip, the trend, the payment methods and the lists of products, options and
// sellers; the top bar exports it as a PDF or a workbook. One column at every size.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AssessmentRounded from '@mui/icons-material/AssessmentRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import StraightenRounded from '@mui/icons-material/StraightenRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import type { ColaboradorReporteData, OpcionVendidaReporteData, ReporteGeneralData, TopProductoReporteData } from '../models/reporteModel.js';
import { useProvider } from '../providers/appProvidersScope.js';
import { useNotifier } from '../providers/useNotifier.js';
import { conOpacidad, cssDeArgb, type EsquemaDeColor } from '../theme/colorScheme.js';
import { CURVA_EASE_OUT_CUBIC, tx } from '../theme/texto.js';
import type { Clock } from '../utils/clock.js';
import { systemClock } from '../utils/clock.js';
import { fijo, formatoMonedaInforme as dinero } from '../utils/formatoInforme.js';
import { hapticMedio, hapticSeleccion } from '../web/haptics.js';
import { mostrarSelectorRango } from '../widgets/informes/dialogoRangoFechas.js';
import { usePullToRefresh } from '../widgets/kardex/usePullToRefresh.js';
import type { DefinicionDePagina, NavigatorController } from '../widgets/navigatorController.js';
import { useContextoModal } from '../widgets/responsive/vynAdaptiveModal.js';
import { EtiquetaInforme, TarjetaInforme, VynBarChartTendencia, VynMetodosPagoBar } from '../widgets/vynChartWidgets.js';
import { useMediaData } from '../widgets/vynMediaData.js';
import { useClaveDePagina, useNavigator, useUbicacion } from '../widgets/vynNavigator.js';
import { useSnackBar } from '../widgets/vynSnackBar.js';
import { EstadoInformes, PERIODOS, type CodigoPeriodo, type ServiciosInformes } from './informes/estadoInformes.js';
import { serviciosInformesRemotos } from './informes/serviciosInformes.js';
import {
  detalleOpcion,
  inicialColaborador,
  insigniaDePosicion,
  itemsStrip,
  llenadoDeBarra,
  mostrarColaboradores,
  opcionesEnPantalla,
  promedioColaborador,
  subtituloTendencia,
  tarjetasKpi,
  textoPeriodo,
  textoSinVentas,
  tieneVentas,
  tituloTendencia,
  TOOLTIP_SIN_COSTO,
} from './informes/vistaInformes.js';

/**
 * Caps the top bar's content and the scrolling column alike, in pixels, so their edges line up on
 * wide windows; below this width both shrink with the window.
 */
const ANCHO_CONTENIDO = 1100;
/**
 * A day of exactly 24 hours, used for the calendar's upper limit, where the time of day doesn't
 * matter.
 */
const DIA_MS = 86_400_000;

/**
 * Every field is optional, so the page opens with no props at all. The services and the
 * authorisation are read when the state is built on the first render; passing other values later
 * has no effect on a page already open.
 */
export interface PropsInformes {
  /** The services on the bridge by default. */
  readonly servicios?: ServiciosInformes;
  /**
   * Gives the state its preset bounds and the calendar its last date, so a fixed clock makes both
   * predictable.
   */
  readonly reloj?: Clock;
  /** An administrator's authorisation for this screen, when a cashier was let in. */
  readonly autorizacion?: string | null;
}

/**
 * Keeps one EstadoInformes for the life of the page and draws from its fields; taps go back to it
 * as method calls. The component itself holds no copy of the period, seller or report, so a change
 * to what is shown belongs in the state, followed by its notification.
 */
export function InformesScreen({ servicios, reloj = systemClock, autorizacion = null }: PropsInformes) {
  const e = useTheme().esquema;
  const sesion = useProvider('SesionProvider');
  const navegador = useNavigator();
  const clave = useClaveDePagina();
  const ubicacion = useUbicacion();
  const modal = useContextoModal();
  const snack = useSnackBar();
  const inferior = useMediaData().padding.bottom;
  // Shared by the scrolling box and the pull gesture, which must both refer to the same element.
  const scrollRef = useRef<HTMLDivElement>(null);
  // The state's callbacks are created once, on the first render, and would keep that render's
  // session for good. Refreshing the ref on each render lets a later load or export read the
  // company and user of the latest one.
  const sesionRef = useRef(sesion);
  sesionRef.current = sesion;
  // The same arrangement for the snack bar, so a failure reported long after the first render goes
  // through the current function.
  const snackRef = useRef(snack);
  snackRef.current = snack;
  // The initialiser function runs for the first render alone. Building the state directly in the
  // body would start a new request counter each time, and a late reply could no longer be
  // recognised as outdated.
  const [estado] = useState(
    () =>
      new EstadoInformes({
        servicios: servicios ?? serviciosInformesRemotos(autorizacion),
        // Read through the ref at call time. The state takes it once at the start of a load or
        // export, so a change of company midway doesn't mix two companies in one request.
        sesion: () => sesionRef.current,
        reloj,
        error: (m) => snackRef.current(m, { color: 'error' }),
        // A function, not a value, because the state asks again after its awaits: a reply or
        // failure that arrives once the page is gone is dropped without touching the fields or
        // showing a message.
        montado: () => ubicacion.montado,
      }),
  );
  // The state object is mutated in place and its reference stays the same, so React sees no change
  // by itself; this subscription is what turns notifyListeners into a redraw.
  useNotifier(estado);

  // The state's constructor sets today's bounds without loading, so the first query starts here.
  // Until then cargando is already true and the first frame shows the spinner, not the empty
  // state.
  useEffect(() => {
    // The first load once the first frame is on screen.
    const id = requestAnimationFrame(() => void estado.cargarReporte());
    // Closing the page before that frame cancels the pending load.
    return () => cancelAnimationFrame(id);
  }, [estado]);

  // Repeats the query with the bounds and seller already set; the clock is not read again. The
  // returned promise settles when the load has ended, failed or been superseded, and cargarReporte
  // handles the failure of the query itself.
  const tirar = usePullToRefresh(scrollRef, () => estado.cargarReporte());

  // Presets take effect at once, whereas the range waits for the calendar. Until a range is
  // confirmed the state is untouched, so cancelling leaves the former chip, dates and report in
  // place.
  const elegirPeriodo = async (codigo: CodigoPeriodo) => {
    hapticSeleccion();
    if (codigo !== 'PERSONALIZADO') {
      // Sets the dates and the code, then starts the load, whose first notification also redraws
      // the chips. The custom code has no preset bounds and would just reload the old ones, hence
      // the separate branch.
      estado.establecerFechasPorPeriodo(codigo);
      return;
    }
    const ahora = reloj.now();
    // The calendar opens on the bounds in force: on 4 March 2026 with the previous month chosen,
    // that is 1 to 28 February. It accepts dates from 1 January 2022 up to 365 days after now,
    // here 4 March 2027.
    const r = await mostrarSelectorRango(modal, {
      primeraFecha: new Date(2022, 0, 1),
      ultimaFecha: new Date(ahora.getTime() + 365 * DIA_MS),
      inicial: { primero: estado.fechaInicio, ultimo: estado.fechaFin },
    });
    // Two separate outcomes end here: the dialog closed without a range, or the page itself went
    // away while the dialog was open.
    if (!r || !ubicacion.montado) return;
    // The state widens the picked days to whole ones, so choosing the same day twice covers it
    // from 00:00:00 through 23:59:59.
    estado.elegirRango(r.primero, r.ultimo);
  };

  const exportar = (tipo: 'pdf' | 'excel') => {
    // A tap without a report, without an active company or during an export of the same kind does
    // nothing, not even vibrate. The two kinds have separate flags, so a PDF and a workbook may be
    // in progress together.
    if (!estado.puedeExportar(tipo)) return;
    hapticMedio();
    // The promise can be dropped because the state catches a failed export and reports it through
    // the error callback; the spinner follows from the busy flag.
    void (tipo === 'pdf' ? estado.exportarPdf() : estado.exportarExcel());
  };

  const cerrar = () => {
    // Removes this page by its own key instead of whichever page is on top. Outside a navigator
    // there is no key to remove and the button does nothing.
    if (navegador && clave !== null) navegador.quitar(clave);
  };

  const r = estado.reporte;
  let cuerpo: ReactNode;
  // Must be tested before the report: a reload keeps the previous report in the state, and its
  // figures would otherwise appear under the newly chosen period.
  if (estado.cargando) {
    cuerpo = (
      <Box data-testid="informes-cargando" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '14px', py: '64px', color: e.onSurfaceVariant }}>
        <CircularProgress size={30} sx={{ color: e.primary }} />
        <Box sx={{ fontSize: tx(13) }}>Consolidando métricas en SQLite...</Box>
      </Box>
    );
  } else if (tieneVentas(r)) {
    // The guard also narrows the type, so Reporte receives a non-null report with at least one
    // transaction counted.
    cuerpo = <Reporte r={r} codigo={estado.periodoSeleccionado} e={e} />;
  } else {
    // Takes the dates from the state, since there may be no report to read them from.
    cuerpo = <SinVentas inicio={estado.fechaInicio} fin={estado.fechaFin} e={e} />;
  }

  // The top bar keeps its height and the box below scrolls. The chips, dates and seller stay in
  // place while cuerpo switches between spinner, report and empty state, so another period can be
  // chosen during a load. The seller list uses '' for "everyone" because a menu value can't
  // usefully be null, and turns it back into null for the state; it is hidden when the session has
  // no users. The bottom padding adds the device inset: 24 + 34 gives 58px.
  return (
    <Box data-testid="informes" data-cargando={estado.cargando ? 'si' : 'no'} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: e.background, color: e.onSurface }}>
      <Box sx={{ flexShrink: 0, borderBottom: `1px solid ${e.outlineVariant}`, bgcolor: e.surface }}>
        <Box sx={{ maxWidth: ANCHO_CONTENIDO, mx: 'auto', display: 'flex', alignItems: 'center', gap: '8px', px: '8px', py: '8px' }}>
          <Tooltip title="Volver">
            <IconButton aria-label="Volver" data-testid="informes-volver" onClick={cerrar}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontWeight: 800, fontSize: tx(17), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>Informes y Métricas</Box>
            <Box sx={{ fontSize: tx(12), color: e.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>Consolidado analítico y financiero</Box>
          </Box>
          <BotonExportar testId="exportar-pdf" tooltip="Exportar PDF A4" ocupado={estado.exportandoPdf} e={e} alTocar={() => exportar('pdf')}>
            <PictureAsPdfRounded sx={{ fontSize: 21, color: '#E53935' }} />
          </BotonExportar>
          <BotonExportar testId="exportar-excel" tooltip="Exportar Excel (.xlsx)" ocupado={estado.exportandoExcel} e={e} alTocar={() => exportar('excel')}>
            <TableChartRounded sx={{ fontSize: 21, color: '#2E7D32' }} />
          </BotonExportar>
        </Box>
      </Box>
      <Box ref={scrollRef} data-testid="informes-cuerpo" {...tirar.props} sx={{ flex: 1, overflowY: 'scroll', overscrollBehavior: 'contain' }}>
        {tirar.indicador}
        <Box sx={{ maxWidth: ANCHO_CONTENIDO, mx: 'auto', px: '16px', pt: '16px', pb: `${24 + inferior}px`, display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <SelectorPeriodos actual={estado.periodoSeleccionado} e={e} elegir={(c) => void elegirPeriodo(c)} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box sx={{ flex: 3, minWidth: 0, display: 'flex', alignItems: 'center', gap: '8px', color: e.onSurfaceVariant }}>
              <CalendarMonthRounded sx={{ fontSize: 18, flexShrink: 0 }} />
              <Box data-testid="informes-periodo" sx={{ fontSize: tx(13), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {textoPeriodo(estado.periodoSeleccionado, estado.fechaInicio, estado.fechaFin)}
              </Box>
            </Box>
            {sesion.usuarios.length > 0 ? (
              <Box sx={{ flex: 2, minWidth: 0 }}>
                <Select
                  data-testid="informes-vendedor"
                  size="small"
                  fullWidth
                  displayEmpty
                  value={estado.usuarioFiltroId ?? ''}
                  onChange={(ev) => estado.elegirVendedor(ev.target.value === '' ? null : String(ev.target.value))}
                  sx={{ borderRadius: '12px', fontSize: tx(13), bgcolor: e.surface, '& .MuiSelect-select': { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } }}
                >
                  <MenuItem value="">Todos los cajeros</MenuItem>
                  {sesion.usuarios.map((u) => (
                    <MenuItem key={u.id} value={u.id} sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      {u.nombre}
                    </MenuItem>
                  ))}
                </Select>
              </Box>
            ) : null}
          </Box>
          {cuerpo}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shows progress in place of the icon, at the same outer size so the bar doesn't shift. The button
 * is not disabled while busy, which keeps its tooltip working; the tap is ignored in the handler
 * instead.
 */
function BotonExportar({ testId, tooltip, ocupado, e, alTocar, children }: { testId: string; tooltip: string; ocupado: boolean; e: EsquemaDeColor; alTocar: () => void; children: ReactNode }) {
  return (
    <Tooltip title={tooltip}>
      <ButtonBase
        aria-label={tooltip}
        data-testid={testId}
        data-ocupado={ocupado ? 'si' : 'no'}
        onClick={() => {
          // Uses the flag as of the last render. A second tap that comes before the redraw is
          // caught by puedeExportar, which reads the live flag.
          if (!ocupado) alTocar();
        }}
        sx={{ width: 38, height: 38, borderRadius: '12px', flexShrink: 0, border: `1px solid ${e.outlineVariant}`, bgcolor: e.surfaceContainerLow }}
      >
        {ocupado ? <CircularProgress size={16} sx={{ color: e.primary }} /> : children}
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * Keeps no selection of its own: the highlighted chip follows the state's code. The chips share
 * the width equally, whatever the length of their labels.
 */
function SelectorPeriodos({ actual, e, elegir }: { actual: CodigoPeriodo; e: EsquemaDeColor; elegir: (c: CodigoPeriodo) => void }) {
  return (
    <Box data-testid="informes-periodos" sx={{ display: 'flex', gap: '4px', p: '4px', borderRadius: '14px', bgcolor: e.surfaceContainerHigh }}>
      {PERIODOS.map((p) => {
        // Tapping the chip already selected still calls elegir: a preset recomputes its dates from
        // the clock and reloads, and the range chip reopens the calendar.
        const sel = p.clave === actual;
        return (
          <ButtonBase
            key={p.clave}
            data-testid={`periodo-${p.clave}`}
            data-seleccionado={sel ? 'si' : 'no'}
            onClick={() => elegir(p.clave)}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              height: 36,
              borderRadius: '10px',
              fontSize: tx(13),
              fontWeight: sel ? 800 : 500,
              color: sel ? e.onSurface : e.onSurfaceVariant,
              bgcolor: sel ? e.surface : 'transparent',
              boxShadow: sel ? '0 1px 4px rgba(0,0,0,0.12)' : 'none',
              whiteSpace: 'nowrap',
              transition: `all 200ms ${CURVA_EASE_OUT_CUBIC}`,
            }}
          >
            {p.etiqueta}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Serves both a missing report and one with 0 transactions, so it needs the two bounds and nothing
 * from the report.
 */
function SinVentas({ inicio, fin, e }: { inicio: Date; fin: Date; e: EsquemaDeColor }) {
  return (
    <Box data-testid="informes-vacio" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '10px', py: '56px', px: '24px' }}>
      <Box sx={{ width: 72, height: 72, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: conOpacidad(e.primary, 0.1) }}>
        <AssessmentRounded sx={{ fontSize: 34, color: e.primary }} />
      </Box>
      <Box sx={{ fontWeight: 800, fontSize: tx(17) }}>Sin ventas en este período</Box>
      <Box sx={{ fontSize: tx(13), color: e.onSurfaceVariant, maxWidth: 420 }}>{textoSinVentas(inicio, fin)}</Box>
    </Box>
  );
}

/**
 * Matched by position with the cards of tarjetasKpi: income, profit, average ticket, cost.
 * Reordering or adding a card there requires the same change here.
 */
const ICONOS_KPI = [PaymentsRounded, TrendingUpRounded, ReceiptLongRounded, ShoppingCartRounded];

/**
 * Lays out one received report from top to bottom and changes nothing. The trend's title comes
 * from the selected code, while its subtitle uses the dates carried by the report. The strip draws
 * a divider before its second and third items. The sellers card appears from two sellers on; the
 * products card hides itself when empty, and the options card stays with a message.
 */
function Reporte({ r, codigo, e }: { r: ReporteGeneralData; codigo: CodigoPeriodo; e: EsquemaDeColor }) {
  return (
    <>
      <Box data-testid="informes-kpis" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
        {tarjetasKpi(r.kpis).map((t, i) => {
          // Numbers are ARGB and must be converted for CSS; the word 'primario' follows the theme
          // instead, so that card changes with the colour scheme.
          const acento = t.acento === 'primario' ? e.primary : cssDeArgb(t.acento);
          // The assertion holds as long as there are no more cards than icons. A fifth card would
          // get undefined here and React would fail to render it.
          const Icono = ICONOS_KPI[i]!;
          return (
            <TarjetaInforme key={t.etiqueta} testId="kpi">
              <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
                <Box sx={{ flex: 1, minWidth: 0, fontSize: tx(12), fontWeight: 600, color: e.onSurfaceVariant }}>{t.etiqueta}</Box>
                <Box sx={{ width: 30, height: 30, borderRadius: '9px', flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: conOpacidad(acento, 0.12) }}>
                  <Icono sx={{ fontSize: 17, color: acento }} />
                </Box>
              </Box>
              <Box data-testid="kpi-valor" sx={{ fontWeight: 800, fontSize: tx(20), mt: '6px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {t.valor}
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '2px', minWidth: 0 }}>
                {t.alertaSinCosto ? (
                  <Tooltip title={TOOLTIP_SIN_COSTO}>
                    <InfoOutlined data-testid="kpi-alerta-sin-costo" sx={{ fontSize: 15, color: '#FF9800', flexShrink: 0 }} />
                  </Tooltip>
                ) : null}
                <Box data-testid="kpi-subtitulo" sx={{ fontSize: tx(11.5), color: e.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {t.subtitulo}
                </Box>
              </Box>
            </TarjetaInforme>
          );
        })}
      </Box>
      <TarjetaInforme testId="informes-strip">
        <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
          {itemsStrip(r.kpis).map((it, i) => (
            <Box key={it.etiqueta} sx={{ flex: '1 1 0', minWidth: 0, textAlign: 'center', borderLeft: i > 0 ? `1px solid ${e.outlineVariant}` : 'none', px: '6px' }}>
              <Box sx={{ fontSize: tx(11), color: e.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{it.etiqueta}</Box>
              <Box data-testid="strip-valor" sx={{ fontWeight: 800, fontSize: tx(14), mt: '2px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {it.valor}
              </Box>
            </Box>
          ))}
        </Box>
      </TarjetaInforme>
      <VynBarChartTendencia puntos={r.tendencia} titulo={tituloTendencia(codigo)} subtitulo={subtituloTendencia(r)} />
      <VynMetodosPagoBar metodos={r.metodosPago} />
      <SeccionTopProductos filas={r.topProductos} e={e} />
      <SeccionOpcionesVendidas filas={r.opcionesVendidas} e={e} />
      {mostrarColaboradores(r) ? <SeccionColaboradores filas={r.colaboradores} e={e} /> : null}
    </>
  );
}

/**
 * The label on the right is left out when it is absent or empty, and the title then takes the full
 * width.
 */
function Encabezado({ titulo, etiqueta }: { titulo: string; etiqueta?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '12px' }}>
      <Box sx={{ flex: 1, fontWeight: 800, fontSize: tx(15) }}>{titulo}</Box>
      {etiqueta ? <EtiquetaInforme texto={etiqueta} /> : null}
    </Box>
  );
}

function SeccionTopProductos({ filas, e }: { filas: readonly TopProductoReporteData[]; e: EsquemaDeColor }) {
  // With no products the whole card disappears, heading included.
  if (filas.length === 0) return null;
  return (
    <TarjetaInforme testId="seccion-productos">
      <Encabezado titulo="Top 5 Productos más Vendidos" etiqueta="RANKING" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        {filas.map((p, i) => {
          // The badge depends on the position alone and nothing is sorted here, so the rows must
          // arrive already ranked. The 'emoji' test below tells a medal from a "#4" text and gives
          // TypeScript the right fields.
          const insignia = insigniaDePosicion(i);
          // The index in the key keeps it unique even if two rows carry the same product id. The
          // bar's width is held within the track while the text is not: a share of 42 fills 42%,
          // and one of 150 would fill 100% yet read "150.0% del total". The first row's bar gets
          // the full primary colour, the rest a paler one.
          return (
            <Box key={`${p.idProducto}-${i}`} data-testid="producto-fila">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                {'emoji' in insignia ? (
                  <Box data-testid="producto-insignia" sx={{ width: 34, height: 34, borderRadius: '10px', flexShrink: 0, display: 'grid', placeItems: 'center', fontSize: 18, bgcolor: conOpacidad(cssDeArgb(insignia.color), 0.22) }}>
                    {insignia.emoji}
                  </Box>
                ) : (
                  <Box data-testid="producto-insignia" sx={{ width: 34, height: 34, borderRadius: '10px', flexShrink: 0, display: 'grid', placeItems: 'center', fontSize: tx(12), fontWeight: 800, color: e.onSurfaceVariant, bgcolor: e.surfaceContainerHigh }}>
                    {insignia.texto}
                  </Box>
                )}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontWeight: 700, fontSize: tx(13.5), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{p.nombre}</Box>
                  <Box sx={{ fontSize: tx(11.5), color: e.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {p.categoria} • {p.cantidadFormateada}
                  </Box>
                </Box>
                <Box sx={{ textAlign: 'right' }}>
                  <Box sx={{ fontWeight: 800, fontSize: tx(13.5), whiteSpace: 'nowrap' }}>{dinero(p.totalVenta)}</Box>
                  <Box sx={{ fontSize: tx(11.5), color: e.onSurfaceVariant, whiteSpace: 'nowrap' }}>{fijo(p.porcentajeAporte, 1)}% del total</Box>
                </Box>
              </Box>
              <Box sx={{ height: 5, borderRadius: '999px', bgcolor: e.surfaceContainerHigh, mt: '8px', overflow: 'hidden' }}>
                <Box data-testid="producto-barra" data-llenado={llenadoDeBarra(p.porcentajeAporte).toFixed(3)} sx={{ height: '100%', width: `${llenadoDeBarra(p.porcentajeAporte) * 100}%`, borderRadius: '999px', bgcolor: i === 0 ? e.primary : conOpacidad(e.primary, 0.45) }} />
              </Box>
            </Box>
          );
        })}
      </Box>
    </TarjetaInforme>
  );
}

function SeccionOpcionesVendidas({ filas, e }: { filas: readonly OpcionVendidaReporteData[]; e: EsquemaDeColor }) {
  // Cuts the list for the screen and nowhere else; the exports receive the whole report from the
  // state.
  const { filas: visibles, nota } = opcionesEnPantalla(filas);
  // Unlike the products card, this one is drawn even when empty, so its explanation of what the
  // breakdown covers stays visible. The cost line depends on null, not on zero: an option with a
  // cost of 0 still shows its cost, and one without a cost shows no line. Rows are keyed by
  // position, which is enough because they hold no state.
  return (
    <TarjetaInforme testId="seccion-opciones">
      <Box sx={{ fontWeight: 800, fontSize: tx(15) }}>Opciones más elegidas</Box>
      <Box sx={{ fontSize: tx(11.5), color: e.onSurfaceVariant, mt: '4px', mb: '12px' }}>
        Importe incluido en ventas. El desglose solo cubre selecciones registradas en esta versión; no reconstruye ventas anteriores. Costos sin dato configurado no se estiman.
      </Box>
      {filas.length === 0 ? (
        <Box sx={{ fontSize: tx(13), color: e.onSurfaceVariant }}>Aún no hay selecciones registradas en este período.</Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {visibles.map((o, i) => (
            <Box key={i} data-testid="opcion-fila" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              {o.esVariante ? <StraightenRounded sx={{ fontSize: 20, color: e.primary, flexShrink: 0 }} /> : <TuneRounded sx={{ fontSize: 20, color: e.primary, flexShrink: 0 }} />}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontWeight: 700, fontSize: tx(13.5), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {o.grupo} · {o.opcion}
                </Box>
                <Box sx={{ fontSize: tx(11.5), color: e.onSurfaceVariant }}>{detalleOpcion(o)}</Box>
              </Box>
              <Box sx={{ textAlign: 'right' }}>
                <Box sx={{ fontWeight: 800, fontSize: tx(13.5), whiteSpace: 'nowrap' }}>{dinero(o.importeIncluido)}</Box>
                {o.costoOpcion !== null ? <Box sx={{ fontSize: tx(11.5), color: e.onSurfaceVariant, whiteSpace: 'nowrap' }}>Costo {dinero(o.costoOpcion)}</Box> : null}
              </Box>
            </Box>
          ))}
          {nota ? (
            <Box data-testid="opciones-nota" sx={{ fontSize: tx(11.5), color: e.onSurfaceVariant, fontStyle: 'italic' }}>
              {nota}
            </Box>
          ) : null}
        </Box>
      )}
    </TarjetaInforme>
  );
}

/**
 * Reporte mounts this with two sellers or more, so there is no empty case here. The rows keep the
 * order received.
 */
function SeccionColaboradores({ filas, e }: { filas: readonly ColaboradorReporteData[]; e: EsquemaDeColor }) {
  // The circle shows the name's first character in capitals, or "U" for an empty name. The average
  // comes from the row's own figures: 50 sold over 4 receipts reads "Prom: S/ 12.50", and a seller
  // without receipts gets 0 instead of a division by zero.
  return (
    <TarjetaInforme testId="seccion-colaboradores">
      <Encabezado titulo="Desempeño por Colaborador" etiqueta="AUDITORÍA" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {filas.map((c, i) => (
          <Box key={i} data-testid="colaborador-fila" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <Box sx={{ width: 36, height: 36, borderRadius: '50%', flexShrink: 0, display: 'grid', placeItems: 'center', fontWeight: 800, color: e.primary, bgcolor: conOpacidad(e.primary, 0.14) }}>
              {inicialColaborador(c.nombre)}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 700, fontSize: tx(13.5), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{c.nombre}</Box>
              <Box sx={{ fontSize: tx(11.5), color: e.onSurfaceVariant }}>
                {c.rolEtiqueta} • {c.recibos} ventas
              </Box>
            </Box>
            <Box sx={{ textAlign: 'right' }}>
              <Box sx={{ fontWeight: 800, fontSize: tx(13.5), whiteSpace: 'nowrap' }}>{dinero(c.montoVendido)}</Box>
              <Box sx={{ fontSize: tx(11.5), color: e.onSurfaceVariant, whiteSpace: 'nowrap' }}>Prom: {dinero(promedioColaborador(c))}</Box>
            </Box>
          </Box>
        ))}
      </Box>
    </TarjetaInforme>
  );
}

/** Pushes the reports page on the navigator (the root one, above the shell); completes when it closes. */
export function abrirInformes(navegador: NavigatorController, props: PropsInformes = {}): Promise<unknown> {
  // Passes a function that builds the element, not a finished one, so the page is created where
  // the navigator draws it and its hooks can find their own key and location there.
  const pagina: DefinicionDePagina = { nombre: 'InformesScreen', construir: () => <InformesScreen {...props} /> };
  // The navigator's promise is handed back as it is, so a caller can wait for the page to close
  // before it goes on.
  return navegador.push(pagina);
}
