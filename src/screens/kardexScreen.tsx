// The stock ledger page: the whole company's, one product's or one option's
// ledger, with what is consulted, its banners and figures, the period and
// type filters, and the movements newest first, page by page: cards in compact
// and medium windows, the table in expanded ones.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AppsRounded from '@mui/icons-material/AppsRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import BarcodeReader from '@mui/icons-material/BarcodeReader';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import type { GrupoOpcion, OpcionItem } from '../models/grupoOpcion.js';
import type { KardexMovimiento } from '../models/kardexMovimiento.js';
import type { Producto } from '../models/producto.js';
import { useProvider, useProviderSinEscuchar } from '../providers/appProvidersScope.js';
import { serviciosKardexRemotos, type ServiciosKardexScreen } from '../providers/serviciosRemotos.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { SIMBOLO_MONEDA_DEFECTO } from '../utils/currencyFormatter.js';
import { compartirDocumento } from '../web/compartirDocumento.js';
import { entregarPdfParaImprimir } from '../web/entregaPdf.js';
import { hapticSeleccion } from '../web/haptics.js';
import { useContextoEscaner, VynBarcodeScanner } from '../widgets/escaner/vynBarcodeScanner.js';
import { usePullToRefresh } from '../widgets/kardex/usePullToRefresh.js';
import type { DefinicionDePagina, NavigatorController } from '../widgets/navigatorController.js';
import { useContextoModal, VynAdaptiveModal } from '../widgets/responsive/vynAdaptiveModal.js';
import { useIsCompact, useIsExpanded } from '../widgets/responsive/vynWindowSizeScope.js';
import { useContextoAjusteStock, VynAjusteStockSheet } from '../widgets/vynAjusteStockSheet.js';
import { VynKardexCard } from '../widgets/vynKardexCard.js';
import { VynKardexDesktopView } from '../widgets/vynKardexDesktopView.js';
import { useMediaData } from '../widgets/vynMediaData.js';
import { useClaveDePagina, useNavigator, useRootNavigator, useUbicacion } from '../widgets/vynNavigator.js';
import { useSnackBar } from '../widgets/vynSnackBar.js';
import { FichaMovimiento, MenuExportacion, SelectorPeriodo, SelectorProductos, type EleccionSelector, type FormatoExportacion } from './kardex/hojasKardex.js';
import {
  bannersKardex,
  candidatosSelector,
  colorDeMetrica,
  construirFiltroKardex,
  controlaStockKardex,
  encabezadoKardex,
  estadoVacioKardex,
  metricasConsolidadas,
  metricasProducto,
  modoKardex,
  nombrePeriodo,
  type Metrica,
  type SeleccionKardex,
  type TipoFiltroKardex,
} from './kardex/kardexVista.js';

export const PREFIJO_ERROR_EXPORTACION = 'No se pudo exportar el Kardex: ';
/**
 * Distance in pixels from the end of the list at which alDesplazar asks for the next page, so new
 * rows can arrive before the reader reaches the bottom.
 */
const DISTANCIA_PAGINA = 250;

const CHIPS_TIPO: readonly { label: string; icono: typeof SwapHorizRounded; id: TipoFiltroKardex }[] = [
  { label: 'Todas', icono: SwapHorizRounded, id: 'todos' },
  { label: 'Ventas', icono: ShoppingBagRounded, id: 'VENTA' },
  { label: 'Entradas', icono: ArrowDownwardRounded, id: 'ENTRADA' },
  { label: 'Ajustes', icono: TuneRounded, id: 'AJUSTE' },
];

/**
 * Selection, period and type live here as state, while the movements, figures and loading flags
 * come from the kardex provider. A change of any of the three sets the state for the header and
 * chips, and separately sends a new KardexFiltro to the provider, whose answer is drawn on a later
 * render. `producto` is only the starting selection: a different value passed later doesn't move
 * an open screen.
 */
export function KardexScreen({ producto = null, servicios }: { producto?: Producto | null; servicios?: ServiciosKardexScreen }) {
  const e = useTheme().esquema;
  const kardex = useProvider('KardexProvider');
  const catalogo = useProviderSinEscuchar('CatalogoProvider');
  const sesion = useProviderSinEscuchar('SesionProvider');
  // The initialiser runs on the first render only, so the opening effect and every handler share
  // one set of services, and a `servicios` prop that changes later is ignored.
  const [srv] = useState(() => servicios ?? serviciosKardexRemotos());
  const navegador = useNavigator();
  const raizNav = useRootNavigator();
  const clave = useClaveDePagina();
  const ubicacion = useUbicacion();
  const modal = useContextoModal();
  const escaner = useContextoEscaner();
  const ajusteCtx = useContextoAjusteStock();
  const snack = useSnackBar();
  const compacto = useIsCompact();
  const expandido = useIsExpanded();
  const media = useMediaData();

  // A screen opened on a product starts without option or group; those are set only by a scanned
  // code that matched a variant.
  const [sel, setSel] = useState<SeleccionKardex>({ producto, opcion: null, grupo: null });
  const [inactivos, setInactivos] = useState<readonly Producto[]>([]);
  const [moneda, setMoneda] = useState(SIMBOLO_MONEDA_DEFECTO);
  const [periodo, setPeriodo] = useState('todos');
  const [tipo, setTipo] = useState<string>('todos');
  // Handlers that wait for a sheet, and callbacks kept across renders, would otherwise see the
  // values of the render that created them. Through this ref they read those of the latest render.
  const estado = useRef({ sel, periodo, tipo, moneda, inactivos });
  // Rewritten on each render, so between a setter call and the next render it still holds the old
  // value. That is why handlers also pass what they changed to actualizarFiltros.
  estado.current = { sel, periodo, tipo, moneda, inactivos };
  const scrollRef = useRef<HTMLDivElement>(null);
  // A sheet, the scanner or a lookup can outlast the page. Handlers that change the selection or
  // the period ask this after waiting, before they set state or send a filter.
  const mostrada = () => ubicacion.montado;

  // Sends the provider a filter made from the current selection, period and type, with `cambios`
  // laid over them. Callers must pass any value they have just set, because the ref doesn't have
  // it yet; with no argument the same filters are applied again.
  const actualizarFiltros = useCallback(
    (cambios: { sel?: SeleccionKardex; periodo?: string; tipo?: string } = {}) => {
      // With 'hoy' and 'VENTA' in force, a call with { periodo: 'mes' } keeps the selection and
      // 'VENTA' and replaces only the period.
      const s = { ...estado.current, ...cambios };
      // The clock is read at each call, so refreshing moves the range along: 'hoy' refreshed after
      // midnight covers the new day, and '7dias' ends at the moment of the refresh.
      void kardex.aplicarFiltro(construirFiltroKardex(s.sel, s.periodo, s.tipo, new Date()));
    },
    [kardex],
  );

  // Two loads that don't wait for each other: the currency symbol, and the written-off products
  // followed by the ledger. `vivo` turns false on unmount and stops whatever is still pending from
  // setting state or loading.
  useEffect(() => {
    let vivo = true;
    void (async () => {
      try {
        const prefs = await srv.preferencias();
        if (vivo) setMoneda(prefs.getString('moneda_simbolo') ?? SIMBOLO_MONEDA_DEFECTO);
      } catch {
        // the default symbol stays
      }
    })();
    // After the first frame: the written-off products, then the first page.
    const id = requestAnimationFrame(() => {
      // The ledger waits for the written-off products to arrive or fail. A failure is swallowed,
      // so it costs the picker some entries but never holds back the first page.
      void (async () => {
        // Without an active company, both the lookup and the ledger are asked with an empty id
        // instead of being skipped.
        const empresaId = sesion.empresaActiva?.id ?? '';
        try {
          const lista = await srv.base.obtenerProductosInactivos(empresaId);
          if (!vivo) return;
          setInactivos(lista);
        } catch {
          // the picker then lists active products only
        }
        // Checked again because a rejected lookup skips the test inside the try and comes straight
        // here, possibly after the screen has closed.
        if (!vivo) return;
        // This call gives the provider the company id; the later filter changes made through
        // aplicarFiltro carry only the filter.
        void kardex.cargarInicial(empresaId, construirFiltroKardex({ producto, opcion: null }, 'todos', 'todos', new Date()));
      })();
    });
    // Closing before the first frame cancels the callback altogether; closing later leaves it to
    // `vivo` to stop the steps that remain.
    return () => {
      vivo = false;
      cancelAnimationFrame(id);
    };
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Serves both the card list and the desktop table, which attach the same scrollRef.
  const alDesplazar = useCallback(() => {
    const el = scrollRef.current;
    // With 2000 px of content in a 600 px viewport, the next page is asked for from a scrollTop of
    // 1150 (2000 - 600 - 250). Each scroll event past that point calls cargarMas again, so the
    // provider has to cope with repeated calls.
    if (el && el.scrollTop >= el.scrollHeight - el.clientHeight - DISTANCIA_PAGINA) void kardex.cargarMas();
  }, [kardex]);

  // The new selection goes both to the state and straight into the filter, since the ref won't
  // show it until the next render. Period and type stay as they are.
  const cambiarSeleccion = (s: SeleccionKardex) => {
    setSel(s);
    actualizarFiltros({ sel: s });
  };

  // The candidates and the current product are taken once, when the sheet opens, so the list
  // doesn't change under the reader while it is up.
  const abrirSelectorProductos = async () => {
    const candidatos = candidatosSelector(catalogo.productos, estado.current.inactivos);
    const actual = estado.current.sel;
    const r = await VynAdaptiveModal.showBottomSheet<EleccionSelector>({
      context: modal,
      builder: (cerrar) => (
        <SelectorProductos candidatos={candidatos} actualId={actual.producto?.id ?? null} moneda={estado.current.moneda} consolidado={!actual.producto} elegir={cerrar} />
      ),
    });
    // The test is on `r` itself, not on r.producto: a dismissed sheet gives no result and changes
    // nothing, while a choice whose product is null is a real one and leads to the company's
    // ledger.
    if (!r || !mostrada()) return;
    // The old option and group belonged to the previous product, so they are cleared along with
    // it.
    cambiarSeleccion({ producto: r.producto, opcion: null, grupo: null });
  };

  // Scan, look up, choose: each step waits, and each is followed by a check that the page is still
  // shown. A cancelled scan or choice leaves the selection untouched.
  const escanearParaSeleccionar = async () => {
    const codigo = await VynBarcodeScanner.capturar(escaner, 'Buscar artículo en Kardex');
    if (!codigo || !mostrada()) return;
    // Written-off products are included here as they are in the picker, so their past movements
    // can also be reached by barcode.
    const hits = await srv.base.buscarCoincidenciasCodigoBarras(codigo, sesion.empresaActiva?.id ?? '', { incluirInactivos: true });
    if (!mostrada()) return;
    if (hits.length === 0) {
      snack(`Código "${codigo}" no coincide con ningún producto ni variante`);
      return;
    }
    const hit = await VynBarcodeScanner.elegirCoincidencia(modal, codigo, hits);
    if (!hit || !mostrada()) return;
    hapticSeleccion();
    // A hit on a variant brings its option and group, and the screen goes to 'opcion' mode; a hit
    // on the product alone leaves both null and gives 'producto' mode.
    cambiarSeleccion({ producto: hit.producto, opcion: (hit.opcion as OpcionItem | null) ?? null, grupo: (hit.grupo as GrupoOpcion | null) ?? null });
  };

  const abrirSelectorPeriodo = async () => {
    const r = await VynAdaptiveModal.showBottomSheet<string>({ context: modal, builder: (cerrar) => <SelectorPeriodo actual={estado.current.periodo} elegir={cerrar} /> });
    if (r === undefined || !mostrada()) return;
    setPeriodo(r);
    actualizarFiltros({ periodo: r });
  };

  // Pressing the chip that is already active doesn't switch it off: the same filter is sent again
  // with a fresh time.
  const elegirTipo = (id: string) => {
    hapticSeleccion();
    setTipo(id);
    actualizarFiltros({ tipo: id });
  };

  // Both filters go in a single call, so the ledger is asked once and not with a half-reset filter
  // in between. The selected product or option is kept.
  const restablecer = () => {
    setPeriodo('todos');
    setTipo('todos');
    actualizarFiltros({ periodo: 'todos', tipo: 'todos' });
  };

  // Adjusts the stock of the selected product, or of its option when one is selected, and then
  // reloads the ledger. In the consolidated view there is nothing to adjust and it returns at
  // once.
  const abrirAjusteManual = async () => {
    const s = estado.current.sel;
    if (!s.producto) return;
    // A written-off product can still be consulted here, so the refusal comes at this point, with
    // a message, before the sheet opens.
    if (!s.producto.activo) {
      snack('El producto está dado de baja; no admite nuevos ajustes.', { duracionMs: 4000 });
      return;
    }
    const ok = await VynAjusteStockSheet.mostrar(ajusteCtx, estado.current.moneda, s.producto, {
      opcionItemIdInicial: s.opcion?.id ?? null,
      opcionNombreInicial: s.opcion?.nombre ?? null,
    });
    if (!ok || !mostrada()) return;
    // Read again after the sheet closes, so the refresh applies to the selection in force now and
    // not to the one from before the wait.
    const actual = estado.current.sel;
    // The product is looked up again by id, so the header, banners and stock flag follow the
    // catalogue's current object. One that isn't in the catalogue keeps the object already held.
    // Option and group are carried over unchanged.
    const nuevo = actual.producto ? (catalogo.productos.find((p) => p.id === actual.producto!.id) ?? actual.producto) : null;
    const s2 = { ...actual, producto: nuevo };
    setSel(s2);
    actualizarFiltros({ sel: s2 });
  };

  // Kept across renders, so the cards on screen are not drawn again when a page arrives.
  const mostrarDetalleMovimiento = useCallback(
    (m: KardexMovimiento) => {
      // The currency comes from the ref and not from `moneda`, which would otherwise have to be a
      // dependency and would change this callback, and with it each card's onTap, once the stored
      // symbol loads. `cerrar` is wrapped so that nothing the sheet passes to it becomes a result.
      hapticSeleccion();
      void VynAdaptiveModal.showBottomSheet<void>({ context: modal, builder: (cerrar) => <FichaMovimiento m={m} moneda={estado.current.moneda} cerrar={() => cerrar()} /> });
    },
    [modal],
  );

  // Asks for a format, then builds the document from what the provider holds and hands it over: a
  // PDF to printing, a workbook to sharing. A dismissed menu or the lack of an active company ends
  // it quietly.
  const mostrarOpcionesExportacion = async () => {
    const s = estado.current.sel;
    const controlaStock = controlaStockKardex(s);
    // The date of the stock control change belongs to the product itself, so it is null for the
    // whole company, for an option and for a combo, the same cases in which bannersKardex shows no
    // such notice.
    const fechaCambio = s.producto && !s.opcion && !s.producto.esCombo ? s.producto.fechaCambioControlStock : null;
    const f = await VynAdaptiveModal.showBottomSheet<FormatoExportacion>({ context: modal, builder: (cerrar) => <MenuExportacion elegir={cerrar} /> });
    if (!f) return;
    const empresa = sesion.empresaActiva;
    if (!empresa) return;
    // A copy of the list as it stands now, so a page added to the provider's array during the
    // export doesn't lengthen the one being written.
    const movimientos = [...kardex.movimientos];
    try {
      if (f === 'pdf') {
        // Only the PDF receives these totals, under snake_case keys that the exporter's argument
        // fixes; the Excel call gets the movements without a summary.
        const resumen = {
          stock_actual: kardex.stockActual,
          costo_promedio: kardex.costoPromedio,
          saldo_valorizado: kardex.saldoValorizado,
          total_entradas: kardex.totalEntradas,
          total_salidas: kardex.totalSalidas,
        };
        await entregarPdfParaImprimir(await srv.exportacion.exportarPdfA4(controlaStock, empresa, fechaCambio, estado.current.moneda, movimientos, s.producto, resumen));
      } else {
        // The workbook can come back empty-handed, in which case nothing is shared and no message
        // appears.
        const libro = await srv.exportacion.exportarExcel(controlaStock, empresa, fechaCambio, estado.current.moneda, movimientos, s.producto);
        if (libro) await compartirDocumento(libro.nombreArchivo, libro.texto);
      }
    } catch (err) {
      // The try covers both building the file and handing it over, so a failure in either ends up
      // here. A thrown value that isn't an Error is shown as its text.
      snack(`${PREFIJO_ERROR_EXPORTACION}${err instanceof Error ? err.message : String(err)}`, { color: 'error', duracionMs: 4000 });
    }
  };

  // The page is removed by its own key, not as whatever lies on top of the stack; without a
  // navigator or a key the call does nothing.
  const cerrar = () => {
    if (navegador && clave !== null) navegador.quitar(clave);
  };

  // Mode, stock control, header and banners are worked out from `sel` on each render and never
  // stored, so they can't disagree with the selection.
  const modo = modoKardex(sel);
  const controla = controlaStockKardex(sel);
  // Decides the units of the product tiles: a stock of 2.5 reads "2.500 kg" by weight, while other
  // products get a grouped whole number and "und.".
  const porPeso = sel.producto?.tipoVenta === 'peso';
  const { etiqueta, sujeto } = encabezadoKardex(sel);
  const banners = bannersKardex(sel);
  const movimientos = kardex.movimientos;
  const cifras = {
    stockActual: kardex.stockActual,
    costoPromedio: kardex.costoPromedio,
    saldoValorizado: kardex.saldoValorizado,
    totalEntradas: kardex.totalEntradas,
    totalSalidas: kardex.totalSalidas,
    totalProductos: kardex.totalProductos,
  };
  // Only the desktop table takes product names. In other windows this is null, and the map below
  // stays empty instead of being filled for nothing.
  const productosCatalogo = expandido ? catalogo.productos : null;
  // Written-off products are added after the catalogue, so their old movements still find a name,
  // and their entry wins if an id is in both. The map is rebuilt only when one of the two arrays
  // is replaced by another.
  const nombres = useMemo(() => {
    const m = new Map<string, string>();
    if (!productosCatalogo) return m;
    for (const p of productosCatalogo) m.set(p.id, p.nombre);
    for (const p of inactivos) m.set(p.id, p.nombre);
    return m;
  }, [productosCatalogo, inactivos]);

  // The arrow calls actualizarFiltros without arguments, so nothing the hook might pass is taken
  // for filter changes. Pulling down repeats the current filters with a new clock reading.
  const tirar = usePullToRefresh(scrollRef, () => actualizarFiltros());
  const vacio = estadoVacioKardex(sel, periodo, tipo);

  // The order of the cases matters. Loading comes first, so an empty list isn't announced as "no
  // movements" while the answer is on its way; only then is the list tested for being empty, and
  // last the choice is made between table and cards.
  let cuerpo: ReactNode;
  if (kardex.cargando) {
    cuerpo = (
      <Box data-testid="kardex-cargando" sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (movimientos.length === 0) {
    cuerpo = (
      <Box data-testid="kardex-vacio" sx={{ height: '100%', display: 'grid', placeItems: 'center', textAlign: 'center', px: '24px', overflowY: 'auto' }}>
        <Box>
          <Box sx={{ width: 72, height: 72, mx: 'auto', borderRadius: '50%', bgcolor: e.surfaceContainerLow, display: 'grid', placeItems: 'center' }}>
            <ReceiptLongRounded sx={{ fontSize: 34, color: e.onSurfaceVariant, opacity: 0.6 }} />
          </Box>
          <Box data-testid="kardex-vacio-titulo" sx={{ mt: '12px', fontWeight: 700, fontSize: tx(16), color: e.onSurface }}>
            {vacio.titulo}
          </Box>
          <Box data-testid="kardex-vacio-texto" sx={{ mt: '6px', fontSize: tx(13), color: e.onSurfaceVariant, opacity: 0.75, maxWidth: 360 }}>
            {vacio.texto}
          </Box>
          {vacio.restablecer ? (
            <Button data-testid="kardex-restablecer" startIcon={<RefreshRounded />} onClick={restablecer} sx={{ mt: '10px', textTransform: 'none', fontWeight: 700 }}>
              Restablecer filtros
            </Button>
          ) : null}
        </Box>
      </Box>
    );
  } else if (expandido && raizNav) {
    // The table does its own scrolling, so it receives the ref and the scroll handler that `lista`
    // attaches for the cards. It also needs the root navigator, which is why the branch tests for
    // it.
    cuerpo = (
      <VynKardexDesktopView
        movimientos={movimientos}
        nombresProducto={nombres}
        moneda={moneda}
        vistaConsolidada={modo === 'consolidado'}
        cargandoMas={kardex.cargandoMas}
        scrollRef={scrollRef}
        onScroll={alDesplazar}
        onRefresh={() => actualizarFiltros()}
        navegador={raizNav}
      />
    );
  } else {
    // Just the cards and the spinner of the next page, with no scrolling box of their own: `lista`
    // wraps them, below the figures when the window is short.
    cuerpo = (
      <>
        {movimientos.map((m) => (
          <VynKardexCard key={m.id} movimiento={m} moneda={moneda} onTap={mostrarDetalleMovimiento} />
        ))}
        {kardex.cargandoMas ? (
          <Box data-testid="kardex-cargando-mas" sx={{ display: 'grid', placeItems: 'center', py: '14px' }}>
            <CircularProgress size={22} />
          </Box>
        ) : null}
      </>
    );
  }
  const conTabla = expandido && raizNav !== null && !kardex.cargando && movimientos.length > 0;
  // Tells `lista` that its content is a run of cards with a natural height, and not a spinner or
  // an empty state to be centred in the space left.
  const conTarjetas = !expandido && !kardex.cargando && movimientos.length > 0;
  // A short window scrolls the figures and filters away with the cards, so the list keeps its room.
  const todoDesplaza = !expandido && media.size.height < 640;

  // One look for the period button and the type chips. They don't shrink, so on a narrow window
  // the row scrolls sideways instead of squeezing the labels; `fin` is an optional trailing icon,
  // used for the period's arrow.
  const pill = (activo: boolean, icono: ReactNode, label: string, alPulsar: () => void, testId: string, fin?: ReactNode) => (
    <ButtonBase
      data-testid={testId}
      data-activo={activo ? 'si' : 'no'}
      onClick={alPulsar}
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        px: '12px',
        height: 36,
        borderRadius: '999px',
        bgcolor: activo ? e.primary : e.surfaceContainerLow,
        color: activo ? e.onPrimary : e.onSurface,
        border: `1px solid ${activo ? e.primary : e.outlineVariant}`,
        fontWeight: activo ? 700 : 500,
        fontSize: tx(13),
        transition: 'background-color 200ms, color 200ms, border-color 200ms',
        '& svg': { fontSize: 18, color: activo ? e.onPrimary : e.onSurfaceVariant },
      }}
    >
      {icono}
      {label}
      {fin}
    </ButtonBase>
  );

  // minWidth 0 lets the tile become narrower than its text, so a long amount ends in an ellipsis
  // instead of pushing its neighbour out. The colour's name is also left in data-color, apart from
  // the theme's actual value.
  const tile = (m: Metrica, testId: string) => (
    <Box data-testid={testId} data-color={m.color} sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ fontSize: tx(11.5), color: e.onSurfaceVariant, opacity: 0.75, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{m.etiqueta}</Box>
      <Box data-testid={`${testId}-valor`} sx={{ fontWeight: 800, fontSize: tx(15.5), color: colorDeMetrica(m.color, e), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {m.valor}
      </Box>
    </Box>
  );

  let metricas: ReactNode;
  if (modo === 'consolidado') {
    // Zero outgoing units give "0 und." in the neutral colour; with 12 the tile reads "-12 und."
    // in the error colour.
    const c = metricasConsolidadas(cifras, moneda);
    metricas = (
      <Box data-testid="kardex-metricas" data-modo="consolidado" sx={{ mx: '16px', mt: '10px', p: '14px', borderRadius: '18px', border: `1px solid ${e.outlineVariant}`, bgcolor: e.surface }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <AccountBalanceWalletRounded sx={{ color: e.primary }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: tx(12), color: e.onSurfaceVariant, opacity: 0.75 }}>Valor Total en Almacén</Box>
            <Box data-testid="kardex-valor-total" sx={{ fontWeight: 900, fontSize: tx(22), color: e.primary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {c.valorTotal}
            </Box>
          </Box>
          <Box data-testid="kardex-articulos" sx={{ px: '10px', py: '4px', borderRadius: '999px', bgcolor: conOpacidad(e.primary, 0.1), color: e.primary, fontWeight: 700, fontSize: tx(12), whiteSpace: 'nowrap' }}>
            {c.articulos}
          </Box>
        </Box>
        <Box sx={{ height: '1px', bgcolor: e.outlineVariant, my: '10px' }} />
        <Box sx={{ display: 'flex', gap: '12px' }}>
          {tile(c.entradas, 'kardex-entradas')}
          {tile(c.salidas, 'kardex-salidas')}
        </Box>
      </Box>
    );
  } else {
    // The names follow the fixed order of the tuple. With stock control, 6 units take the primary
    // colour, 5 turn amber and 0 takes the error colour. Without it, stock and both money tiles go
    // neutral with a text in place of a figure, but the incoming and outgoing flow is still shown.
    const [stock, costo, valor, flujo] = metricasProducto(cifras, moneda, controla, porPeso);
    metricas = (
      <Box data-testid="kardex-metricas" data-modo="producto" sx={{ mx: '16px', mt: '10px', p: '14px', borderRadius: '18px', border: `1px solid ${e.outlineVariant}`, bgcolor: e.surface, display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: '10px', columnGap: '12px' }}>
        {tile(stock, 'kardex-stock')}
        {tile(costo, 'kardex-costo')}
        {tile(valor, 'kardex-valor')}
        {tile(flujo, 'kardex-flujo')}
      </Box>
    );
  }

  const banner = (texto: string, testId: string) => (
    <Box data-testid={testId} sx={{ mx: '16px', mt: '10px', display: 'flex', gap: '10px', alignItems: 'flex-start', p: '10px 12px', borderRadius: '14px', bgcolor: conOpacidad(e.secondary, 0.1), color: e.onSurface, fontSize: tx(12.5) }}>
      <InfoOutlined sx={{ fontSize: 18, color: e.secondary, mt: '1px' }} />
      <span>{texto}</span>
    </Box>
  );

  // Shared by the header's large button and the small change button. It drops the click event and
  // the promise, as neither button waits for the choice.
  const abrirSelector = () => void abrirSelectorProductos();
  // Kept apart from `superior` so that title and actions stay in place even when everything below
  // scrolls. The export button sits in a span because a disabled button fires no pointer events,
  // and the tooltip needs an element that does.
  const barra = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '6px', height: 56, flexShrink: 0, pt: `${media.padding.top}px` }}>
        {navegador?.canPop ? (
          <IconButton aria-label="Atrás" data-testid="kardex-atras" onClick={cerrar}>
            <ArrowBackRounded />
          </IconButton>
        ) : null}
        <Box component="h1" sx={{ m: 0, ml: '6px', flex: 1, minWidth: 0, fontWeight: 800, fontSize: tx(20), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          Kardex de Inventario
        </Box>
        <Tooltip title={compacto ? 'Buscar con cámara' : 'Buscar con lector externo'}>
          <IconButton aria-label={compacto ? 'Buscar con cámara' : 'Buscar con lector externo'} data-testid="kardex-escanear" onClick={() => void escanearParaSeleccionar()}>
            <BarcodeReader />
          </IconButton>
        </Tooltip>
        <Tooltip title="Exportar PDF / Excel">
          <span>
            <IconButton aria-label="Exportar PDF / Excel" data-testid="kardex-exportar" disabled={movimientos.length === 0} onClick={() => void mostrarOpcionesExportacion()}>
              <ShareRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
  );
  // Built once and placed either above the list or inside it, depending on the window. "Ajustar"
  // appears only for a selection that tracks stock and isn't a combo; the non-null assertion there
  // holds because any mode other than 'consolidado' implies a product.
  const superior = (
      <>
        <Box data-testid="kardex-encabezado" sx={{ mx: '16px', mt: '4px', display: 'flex', alignItems: 'center', gap: '12px', p: '12px', borderRadius: '18px', border: `1px solid ${e.outlineVariant}`, bgcolor: e.surface }}>
          <ButtonBase onClick={abrirSelector} data-testid="kardex-abrir-selector" sx={{ display: 'flex', alignItems: 'center', gap: '12px', flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', borderRadius: '12px' }}>
            <Box sx={{ width: 42, height: 42, borderRadius: '12px', flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: modo === 'consolidado' ? e.surfaceContainerLow : conOpacidad(e.primary, 0.12) }}>
              {modo === 'consolidado' ? <AppsRounded sx={{ color: e.onSurfaceVariant }} /> : <Inventory2Rounded sx={{ color: e.primary }} />}
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Box data-testid="kardex-etiqueta" sx={{ fontSize: tx(12), color: e.onSurfaceVariant, opacity: 0.75 }}>
                {etiqueta}
              </Box>
              <Box data-testid="kardex-sujeto" sx={{ fontWeight: 800, fontSize: tx(15.5), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {sujeto}
              </Box>
            </Box>
          </ButtonBase>
          {modo === 'consolidado' ? (
            <Tooltip title="Cambiar producto">
              <IconButton size="small" aria-label="Cambiar producto" data-testid="kardex-cambiar-producto" onClick={abrirSelector}>
                <SwapVertRounded />
              </IconButton>
            </Tooltip>
          ) : (
            <>
              {!sel.producto!.esCombo && controla ? (
                <ButtonBase data-testid="kardex-ajustar" onClick={() => void abrirAjusteManual()} sx={{ flexShrink: 0, display: 'flex', gap: '4px', alignItems: 'center', px: '12px', height: 34, borderRadius: '999px', bgcolor: e.primary, color: e.onPrimary, fontWeight: 700, fontSize: tx(13) }}>
                  <TuneRounded sx={{ fontSize: 17 }} />
                  Ajustar
                </ButtonBase>
              ) : null}
              <Tooltip title="Ver inventario general">
                <IconButton
                  size="small"
                  aria-label="Ver inventario general"
                  data-testid="kardex-ver-general"
                  onClick={() => {
                    hapticSeleccion();
                    // Back to the whole company's ledger: product, option and group are cleared
                    // together, while the period and type chosen stay in force.
                    cambiarSeleccion({ producto: null, opcion: null, grupo: null });
                  }}
                >
                  <CloseRounded />
                </IconButton>
              </Tooltip>
            </>
          )}
        </Box>
        {banners.combo ? banner(banners.combo, 'kardex-banner-combo') : null}
        {banners.sinControl ? banner(banners.sinControl, 'kardex-banner-sin-control') : null}
        {metricas}
        <Box data-testid="kardex-filtros" sx={{ display: 'flex', alignItems: 'center', gap: '8px', overflowX: 'auto', px: '16px', py: '10px', scrollbarWidth: 'none' }}>
          {pill(periodo !== 'todos', <CalendarMonthRounded />, nombrePeriodo(periodo), () => void abrirSelectorPeriodo(), 'kardex-periodo', <KeyboardArrowDownRounded />)}
          <Box sx={{ width: '1px', height: 24, bgcolor: e.outlineVariant, flexShrink: 0 }} />
          {CHIPS_TIPO.map((c) => {
            // JSX takes a capitalised name for a component, so the icon is given one before it is
            // drawn.
            const Icono = c.icono;
            return <Box key={c.id}>{pill(tipo === c.id, <Icono />, c.label, () => elegirTipo(c.id), `kardex-tipo-${c.id}`)}</Box>;
          })}
        </Box>
      </>
  );

  // The scrolling box for the cards and for short windows, with the pull-to-refresh handlers on
  // it. Cards keep their natural height; other content grows to fill the space left and gets at
  // least 260 px, so a spinner or empty state stays readable beneath the figures. The bottom
  // padding clears the device's inset plus 20 px.
  const lista = (contenido: ReactNode, arriba: ReactNode = null) => (
    <Box
      ref={scrollRef}
      data-testid="kardex-lista"
      onScroll={alDesplazar}
      {...tirar.props}
      sx={{ height: '100%', overflowY: 'scroll', overscrollBehavior: 'contain', pb: `${media.padding.bottom + 20}px`, boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}
    >
      {tirar.indicador}
      {arriba ? <Box sx={{ flexShrink: 0 }}>{arriba}</Box> : null}
      <Box sx={{ px: '16px', pt: '4px', flex: conTarjetas ? '0 0 auto' : 1, flexShrink: 0, minHeight: conTarjetas ? 0 : 260 }}>{contenido}</Box>
    </Box>
  );

  // Two layouts under the same bar. In a window that isn't expanded and is 600 px high, header,
  // figures, filters and cards scroll as one; at 700 px, or in any expanded window, the upper part
  // stays fixed and the body takes the rest. minHeight 0 lets that body shrink below its content,
  // so the scrolling happens inside it.
  return (
    <Box data-testid="kardex-screen" data-modo={modo} data-producto={sel.producto?.id ?? ''} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: e.background, color: e.onSurface }}>
      {barra}
      {todoDesplaza ? (
        <Box data-testid="kardex-cuerpo" sx={{ flex: 1, minHeight: 0 }}>
          {lista(cuerpo, superior)}
        </Box>
      ) : (
        <>
          <Box sx={{ flexShrink: 0 }}>{superior}</Box>
          <Box data-testid="kardex-cuerpo" sx={{ flex: 1, minHeight: 0, px: expandido ? '16px' : 0, pb: expandido ? '16px' : 0 }}>
            {conTabla || expandido ? cuerpo : conTarjetas ? lista(cuerpo) : cuerpo}
          </Box>
        </>
      )}
    </Box>
  );
}

/** Pushes the ledger page (of one product, or the whole company's) on the given navigator. */
export function abrirKardex(navegador: NavigatorController, producto: Producto | null = null): Promise<unknown> {
  // The page is described by a function, so each opening builds its own KardexScreen, whose state
  // starts from this product with no period or type filter.
  const pagina: DefinicionDePagina = { nombre: 'KardexScreen', construir: () => <KardexScreen producto={producto} /> };
  return navegador.push(pagina);
}
