// The ledger of wide windows: a table of fixed columns (at least 880 wide,
// scrolling sideways below that) whose rows are built as they scroll into view,
// and beside it, from 1180 of width, the panel of the selected movement; on
// narrower tables a tap opens the same panel in a dialog.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import type { KardexMovimiento } from '../models/kardexMovimiento.js';
import { conOpacidad, type EsquemaDeColor } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { CurrencyFormatter } from '../utils/currencyFormatter.js';
import { fechaHoraDdMmAaaa, fechaMesCorto, horaHhMm } from '../utils/fechasEs.js';
import { hapticSeleccion } from '../web/haptics.js';
import type { NavigatorController } from './navigatorController.js';
import { IconoMovimiento } from './kardex/iconosKardex.js';
import { cantidadTabla, celdaCantidad, colorPanel, colorTabla, deltaTabla, nombreAlternativo } from './kardex/formatoKardex.js';
import { usePullToRefresh } from './kardex/usePullToRefresh.js';

/**
 * The fixed columns add up to 644 and the row padding to 28, so at this width the flexible
 * movement column still has 880 − 644 − 28 = 208, less whatever a scroll bar takes.
 */
export const ANCHO_MINIMO_TABLA = 880;
/**
 * Compared with the measured width of this view, not of the window. At exactly 1180 the table is
 * left with 1180 − 370 − 14 = 796, so it still scrolls sideways beside the panel until the view
 * reaches 1266.
 */
export const ANCHO_CON_PANEL = 1180;
export const ANCHO_PANEL = 370;
/**
 * Rows keep this height whatever they hold, because positions come from index × height and are not
 * measured: row 10 lies at 620. Row content has to fit inside it.
 */
export const ALTO_FILA = 62;
/**
 * Rows drawn beyond each edge of the visible area, so a short scroll meets finished rows before
 * the next render.
 */
const MARGEN_FILAS = 6;

/**
 * Widths in pixels, shared by the header and the row styles so both line up. Keep entrada and
 * salida equal: the header reads each one, but the row styles size both cells from entrada.
 */
const COLUMNAS = { fecha: 128, documento: 116, entrada: 92, salida: 92, saldo: 104, costo: 112 } as const;

/**
 * Ids in movimientos must be unique, since they key the rows and find the selection. The name map,
 * the currency and the navigator feed the tap callback, so passing new objects on each render
 * would redraw the visible rows.
 */
export interface VynKardexDesktopViewProps {
  readonly movimientos: readonly KardexMovimiento[];
  readonly nombresProducto: ReadonlyMap<string, string>;
  readonly moneda: string;
  readonly vistaConsolidada: boolean;
  readonly cargandoMas: boolean;
  /** The screen's scroll element of the rows: it pages from it. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly onScroll: () => void;
  readonly onRefresh: () => Promise<void> | void;
  /** Where the detail dialog opens. */
  readonly navegador: NavigatorController;
}

const unaLinea = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;
const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

/**
 * Only a product absent from the map gets the alternative name built from its id.
 */
function nombreDe(nombres: ReadonlyMap<string, string>, m: KardexMovimiento): string {
  return nombres.get(m.productoId) ?? nombreAlternativo(m.productoId);
}

/** The width given to an element, followed as it changes. */
function useAncho(ref: RefObject<HTMLElement | null>): number {
  // Zero stands for not measured yet, which callers treat as a narrow view without a panel.
  const [ancho, setAncho] = useState(0);
  // A layout effect measures before the browser paints, so the first visible frame already has the
  // right layout and the panel does not pop in.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // This is the outer width while the observer reports the content width. The two agree only as
    // long as the observed element has no border or horizontal padding.
    setAncho(el.getBoundingClientRect().width);
    // Only one element is observed, so the first entry is the one wanted.
    const ro = new ResizeObserver(([e]) => setAncho(e!.contentRect.width));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return ancho;
}

/**
 * The measured width decides where a tapped movement goes: into the selection shown by the side
 * panel, or into a dialog pushed on the navigator. The table below draws the rows and reports
 * taps, and the selection lives here, so the highlighted row and the panel come from the same
 * value.
 */
export function VynKardexDesktopView(p: VynKardexDesktopViewProps) {
  const e = useTheme().esquema;
  const raiz = useRef<HTMLDivElement>(null);
  const ancho = useAncho(raiz);
  const [seleccionado, setSeleccionado] = useState<KardexMovimiento | null>(null);
  // New movements keep the selection only while one of them has its id.
  useEffect(() => {
    if (seleccionado && !p.movimientos.some((m) => m.id === seleccionado.id)) setSeleccionado(null);
  }, [p.movimientos, seleccionado]);
  // The effect above runs after rendering, so for one render the state can still hold a movement
  // that has left the list. This check hides it at once from both the panel and the highlight.
  const vigente = seleccionado && p.movimientos.some((m) => m.id === seleccionado.id) ? seleccionado : null;
  // Narrowing the view hides the panel but does not clear the selection, so the same movement is
  // back in the panel when the view widens again.
  const conPanel = ancho >= ANCHO_CON_PANEL;

  // Kept across renders, so the rows on screen are not drawn again when a page arrives or the list scrolls.
  const { navegador, nombresProducto, moneda } = p;
  // Rows are memoised and receive this function, so a new identity redraws all the rows on screen.
  // That happens when the panel appears or disappears, or when the navigator, names or currency
  // change, and not on scrolling or selecting.
  const alTocar = useCallback(
    (m: KardexMovimiento) => {
      hapticSeleccion();
      // The dialog's promise is dropped on purpose with void, as nothing here waits for it to
      // close.
      if (conPanel) setSeleccionado(m);
      else void mostrarFicha(navegador, m, nombreDe(nombresProducto, m), moneda);
    },
    [conPanel, navegador, nombresProducto, moneda],
  );

  // The 14 taken from the table's width is the flex gap, so the two must change together. A view
  // 1400 wide gives the table 1400 − 370 − 14 = 1016.
  return (
    <Box ref={raiz} data-testid="kardex-tabla-vista" data-panel={conPanel ? 'si' : 'no'} sx={{ display: 'flex', gap: '14px', height: '100%', minHeight: 0, minWidth: 0 }}>
      <Tabla {...p} anchoDisponible={conPanel ? ancho - ANCHO_PANEL - 14 : ancho} seleccionadoId={vigente?.id ?? null} alTocar={alTocar} />
      {conPanel ? (
        <Box sx={{ width: ANCHO_PANEL, flexShrink: 0, height: '100%', minHeight: 0 }}>
          {vigente ? (
            <KardexDesktopDetalleMovimiento movimiento={vigente} nombreProducto={nombreDe(p.nombresProducto, vigente)} moneda={p.moneda} />
          ) : (
            <Box data-testid="kardex-panel-vacio" sx={{ height: '100%', boxSizing: 'border-box', border: `1px solid ${e.outlineVariant}`, borderRadius: '18px', display: 'grid', placeItems: 'center', p: '24px', textAlign: 'center' }}>
              <Box>
                <TouchAppRounded sx={{ fontSize: 40, color: e.onSurfaceVariant, opacity: 0.5 }} />
                <Box sx={{ mt: '8px', fontWeight: 700, fontSize: tx(15), color: e.onSurface }}>Detalle del movimiento</Box>
                <Box sx={{ mt: '6px', fontSize: tx(13), color: e.onSurfaceVariant, opacity: 0.75 }}>Selecciona una fila para consultar su saldo, valuación y trazabilidad.</Box>
              </Box>
            </Box>
          )}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Draws only the rows near the visible area, each placed absolutely inside a box as tall as the
 * full list, so the scroll bar keeps its true proportions. The header sits outside the vertical
 * scroller but inside the sideways one: it stays put when rows scroll and moves along with the
 * columns.
 */
function Tabla(p: VynKardexDesktopViewProps & { anchoDisponible: number; seleccionadoId: string | null; alTocar: (m: KardexMovimiento) => void }) {
  const e = useTheme().esquema;
  // A first guess that yields 13 + 6 = 19 rows at most. The layout effect replaces it with the
  // real measures before painting.
  const [ventana, setVentana] = useState({ arriba: 0, alto: 800 });
  const tirar = usePullToRefresh(p.scrollRef, p.onRefresh);
  // The table renders on every scroll event, so the rules are built again only when the colour
  // scheme changes.
  const filasSx = useMemo(() => estilosFilas(e), [e]);
  // Each call stores a new object and so renders the table. The cost stays low because rows
  // already on screen get equal props and skip their own render.
  const leerVentana = () => {
    const el = p.scrollRef.current;
    if (el) setVentana({ arriba: el.scrollTop, alto: el.clientHeight });
  };
  // Read again when the number of movements changes, after the new total height is in place,
  // because a shorter list can force the browser to move the scroll position.
  useLayoutEffect(leerVentana, [p.scrollRef, p.movimientos.length]);
  const total = p.movimientos.length;
  // Scrolled to 1000 with a height of 800, the first visible row is floor(1000 / 62) = 16, and the
  // margin brings it to 10. Near the top the result is held at 0.
  const desde = Math.max(0, Math.floor(ventana.arriba / ALTO_FILA) - MARGEN_FILAS);
  // Exclusive end. In the same example ceil(1800 / 62) = 30, plus 6 is 36, so rows 10 to 35 are
  // drawn. It is capped at the total, and an empty list draws nothing.
  const hasta = Math.min(total, Math.ceil((ventana.arriba + ventana.alto) / ALTO_FILA) + MARGEN_FILAS);
  const filas: ReactNode[] = [];
  for (let i = desde; i < hasta; i++) {
    const m = p.movimientos[i]!;
    // The id as key lets a row keep its element while the window slides over it. A null name tells
    // the row that a single product is on view, so the movement leads instead of the product.
    filas.push(
      <Fila key={m.id} m={m} top={i * ALTO_FILA} seleccionada={m.id === p.seleccionadoId} nombre={p.vistaConsolidada ? nombreDe(p.nombresProducto, m) : null} moneda={p.moneda} alTocar={p.alTocar} />,
    );
  }
  // The outer box clips the round corners, the next scrolls only sideways and the innermost only
  // vertically. The 2 taken from the width are the frame's side borders, without which a wide
  // table would always scroll sideways. While another page loads, 52 more pixels hold the spinner:
  // 200 rows take 12400, then 12452.
  return (
    <Box data-testid="kardex-tabla" sx={{ flex: 1, minWidth: 0, height: '100%', border: `1px solid ${e.outlineVariant}`, borderRadius: '18px', overflow: 'hidden', bgcolor: e.surface }}>
      <Box data-testid="kardex-tabla-lateral" sx={{ height: '100%', overflowX: 'auto', overflowY: 'hidden' }}>
        <Box sx={{ width: Math.max(ANCHO_MINIMO_TABLA, p.anchoDisponible - 2), minWidth: ANCHO_MINIMO_TABLA, height: '100%', display: 'flex', flexDirection: 'column' }}>
          <Box data-testid="kardex-tabla-encabezado" sx={{ display: 'flex', alignItems: 'center', px: '14px', height: 40, flexShrink: 0, borderBottom: `1px solid ${e.outlineVariant}` }}>
            {[
              ['Fecha', COLUMNAS.fecha, 'left'],
              [p.vistaConsolidada ? 'Producto / movimiento' : 'Movimiento', null, 'left'],
              ['Documento', COLUMNAS.documento, 'left'],
              ['Entrada', COLUMNAS.entrada, 'right'],
              ['Salida', COLUMNAS.salida, 'right'],
              ['Saldo', COLUMNAS.saldo, 'right'],
              ['C. promedio', COLUMNAS.costo, 'right'],
            ].map(([t, w, a]) => (
              <Box key={t as string} sx={{ ...unaLinea, ...(w ? { width: w as number, flexShrink: 0 } : { flex: 1 }), px: '8px', boxSizing: 'border-box', textAlign: a as 'left', fontSize: tx(11.5), fontWeight: 700, color: e.onSurfaceVariant, opacity: 0.8 }}>
                {t as string}
              </Box>
            ))}
          </Box>
          <Box
            ref={p.scrollRef}
            data-testid="kardex-tabla-filas"
            onScroll={() => {
              // This runs on every vertical scroll event, so the screen's handler must cope with
              // frequent calls. Sideways movement belongs to the outer box and does not arrive
              // here.
              leerVentana();
              p.onScroll();
            }}
            {...tirar.props}
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', position: 'relative' }}
          >
            {tirar.indicador}
            <Box sx={{ position: 'relative', height: total * ALTO_FILA + (p.cargandoMas ? 52 : 0), ...filasSx }}>
              {filas}
              {p.cargandoMas ? (
                <Box data-testid="kardex-cargando-mas" sx={{ position: 'absolute', left: 0, right: 0, top: total * ALTO_FILA, height: 52, display: 'grid', placeItems: 'center' }}>
                  <CircularProgress size={22} sx={{ color: e.primary }} />
                </Box>
              ) : null}
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** The rows' looks, as rules of their table: a row is plain elements, so rows that scroll into view build no styles of their own. */
function estilosFilas(e: EsquemaDeColor) {
  // Column widths go by cell position, so the cells of a row must keep the header's order, and all
  // must stay div elements because nth-of-type counts per tag. Order matters among the rules too:
  // the selected look follows the hover look, and the entry and exit colours follow the general
  // number rule, as each overrides the one before at equal weight.
  return {
    '& .kf-fila': {
      position: 'absolute',
      left: 0,
      right: 0,
      height: ALTO_FILA,
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      px: '14px',
      cursor: 'pointer',
      borderBottom: `1px solid ${conOpacidad(e.outlineVariant, 0.35)}`,
      bgcolor: 'transparent',
      boxShadow: 'inset 0 0 0 transparent',
      transition: 'background-color 140ms, box-shadow 140ms',
      '&:hover': { bgcolor: conOpacidad(e.primary, 0.055) },
      '& > *:nth-of-type(1)': { width: COLUMNAS.fecha, flexShrink: 0 },
      '& > *:nth-of-type(2)': { flex: 1 },
      '& > *:nth-of-type(3)': { width: COLUMNAS.documento, flexShrink: 0 },
      '& > *:nth-of-type(4), & > *:nth-of-type(5)': { width: COLUMNAS.entrada, flexShrink: 0 },
      '& > *:nth-of-type(6)': { width: COLUMNAS.saldo, flexShrink: 0 },
      '& > *:nth-of-type(7)': { width: COLUMNAS.costo, flexShrink: 0 },
    },
    '& .kf-fila.kf-sel, & .kf-fila.kf-sel:hover': { bgcolor: conOpacidad(e.primary, 0.09), boxShadow: `inset 3px 0 0 ${e.primary}` },
    '& .kf-fecha': { ...tabular, px: '8px', boxSizing: 'border-box', fontSize: tx(12.5), lineHeight: 1.35, color: e.onSurface },
    '& .kf-hora': { color: e.onSurfaceVariant, opacity: 0.7 },
    '& .kf-mov': { display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0, px: '8px', boxSizing: 'border-box' },
    '& .kf-icono': { fontSize: 20, flexShrink: 0 },
    '& .kf-textos': { minWidth: 0 },
    '& .kf-primera': { ...unaLinea, fontWeight: 700, fontSize: tx(13.5), color: e.onSurface },
    '& .kf-segunda': { ...unaLinea, fontSize: tx(12), color: e.onSurfaceVariant, opacity: 0.75 },
    '& .kf-doc': { ...unaLinea, px: '8px', boxSizing: 'border-box', fontSize: tx(12.5), fontWeight: 400, color: e.onSurfaceVariant, opacity: 0.5 },
    '& .kf-doc.kf-ref': { fontWeight: 600, color: e.primary, opacity: 1 },
    '& .kf-num': { ...unaLinea, ...tabular, px: '8px', boxSizing: 'border-box', textAlign: 'right', fontWeight: 600, fontSize: tx(13.5), color: e.onSurface },
    '& .kf-entrada': { color: e.primary },
    '& .kf-salida': { color: e.error },
    '& .kf-num.kf-cero': { color: e.onSurfaceVariant, opacity: 0.45 },
  } as const;
}

/**
 * With memo, a tap that moves the selection redraws two rows, the one losing the highlight and the
 * one gaining it, and scrolling redraws none that stay in view.
 */
const Fila = memo(function Fila({
  m,
  top,
  seleccionada,
  nombre,
  moneda,
  alTocar,
}: {
  m: KardexMovimiento;
  /**
   * Offset in pixels inside the full-height box, applied as an inline style so that each position
   * needs no class of its own.
   */
  top: number;
  seleccionada: boolean;
  /**
   * The product's name in the consolidated view, null when the ledger shows a single product.
   */
  nombre: string | null;
  moneda: string;
  /**
   * Must keep its identity between renders, or the memo has no effect.
   */
  alTocar: (m: KardexMovimiento) => void;
}) {
  const e = useTheme().esquema;
  const color = colorTabla(m, e);
  // Trimmed, so a variant or reference of only spaces counts as missing.
  const variante = (m.varianteNombre ?? '').trim();
  const referencia = (m.documentoReferencia ?? '').trim();
  // With the product 'Arroz', the title 'Compra' and the variant '1 kg', the consolidated view
  // shows 'Arroz' over 'Compra · 1 kg'. The single-product view shows 'Compra' over '1 kg', or
  // over the user's name when there is no variant.
  const [primera, segunda] = nombre !== null ? [nombre, variante ? `${m.tituloLegible} · ${variante}` : m.tituloLegible] : [m.tituloLegible, variante || m.usuarioNombre];
  // A zero is drawn faint in whichever column it falls and loses the column's colour. The balance
  // passes no class, so it keeps the plain text colour.
  const cantidad = (x: number, clase: string) => <div className={x === 0 ? 'kf-num kf-cero' : `kf-num ${clase}`}>{celdaCantidad(x)}</div>;
  return (
    <div role="row" data-testid="kardex-fila" data-id={m.id} data-seleccionada={seleccionada ? 'si' : 'no'} onClick={() => alTocar(m)} className={seleccionada ? 'kf-fila kf-sel' : 'kf-fila'} style={{ top }}>
      <div className="kf-fecha">
        <div>{fechaMesCorto(m.fechaMovimiento)}</div>
        <div className="kf-hora">{horaHhMm(m.fechaMovimiento)}</div>
      </div>
      <div className="kf-mov">
        <IconoMovimiento icono={m.iconoRepresentativo} color={color} clase="kf-icono" />
        <div className="kf-textos">
          <div data-testid="kardex-fila-primera" className="kf-primera">
            {primera}
          </div>
          <div data-testid="kardex-fila-segunda" className="kf-segunda">
            {segunda}
          </div>
        </div>
      </div>
      <div data-testid="kardex-fila-documento" className={referencia ? 'kf-doc kf-ref' : 'kf-doc'}>
        {referencia || '—'}
      </div>
      {cantidad(m.cantidadEntrada, 'kf-entrada')}
      {cantidad(m.cantidadSalida, 'kf-salida')}
      {cantidad(m.saldoCantidad, '')}
      <div className="kf-num">{CurrencyFormatter.format(m.costoPromedioSaldo, moneda)}</div>
    </div>
  );
});

/** Opens the panel of a movement in a dialog 760 wide; completes when it closes. */
function mostrarFicha(navegador: NavigatorController, m: KardexMovimiento, nombre: string, moneda: string): Promise<unknown> {
  // Filled in after the push. The closure below reads the variable when the dialog finishes
  // closing, not when it is built, so it finds the real key by then.
  let clave = -1;
  const promesa = navegador.push({
    nombre: 'KardexFicha',
    opaca: false,
    // Movement, name and currency are captured at opening, so the dialog does not follow later
    // changes of the list.
    construir: () => <DialogoFicha m={m} nombre={nombre} moneda={moneda} alTerminar={() => navegador.quitar(clave)} />,
  });
  // Must be read straight after the push, while the new entry is still the top one. Any later,
  // another route could be on top and the wrong one would be removed.
  clave = navegador.superior.clave;
  return promesa;
}

/**
 * Closing takes two steps: the close button or a dismissal only turns the open flag off, and the
 * route is removed once the exit transition has ended. Removing it directly would cut the
 * animation short.
 */
function DialogoFicha({ m, nombre, moneda, alTerminar }: { m: KardexMovimiento; nombre: string; moneda: string; alTerminar: () => void }) {
  const [abierto, setAbierto] = useState(true);
  // The dialog is rendered in place rather than moved to the document body, so it stays within its
  // route's element. The 56 in the limits is twice the 28 margin: a container 700 wide gives a
  // paper of 644 instead of 760.
  return (
    <Dialog
      open={abierto}
      onClose={() => setAbierto(false)}
      disablePortal
      maxWidth={false}
      slotProps={{
        transition: { onExited: alTerminar },
        paper: { 'data-testid': 'kardex-ficha-dialogo', sx: { bgcolor: 'transparent', boxShadow: 'none', m: '28px', width: 760, maxWidth: 'calc(100% - 56px)', height: '84vh', maxHeight: 'calc(100% - 56px)', overflow: 'visible' } } as object,
      }}
    >
      <KardexDesktopDetalleMovimiento movimiento={m} nombreProducto={nombre} moneda={moneda} onCerrar={() => setAbierto(false)} />
    </Dialog>
  );
}

/**
 * Serves both the side panel and the dialog. The close button appears only when onCerrar is given,
 * which the panel does not do. Both places give it a fixed height, and it fills that height and
 * scrolls inside.
 */
export function KardexDesktopDetalleMovimiento({ movimiento: m, nombreProducto, moneda, onCerrar }: { movimiento: KardexMovimiento; nombreProducto: string; moneda: string; onCerrar?: () => void }) {
  const e = useTheme().esquema;
  // Signed change of the movement. The heading and the flow print it, and the previous balance is
  // worked out from it.
  const delta = m.deltaCantidad;
  const color = colorPanel(m, e);
  const variante = (m.varianteNombre ?? '').trim();
  const referencia = (m.documentoReferencia ?? '').trim();
  const motivo = (m.motivo ?? '').trim();
  // Shown only when the movement is flagged as annulled. Without a reason, the notice still
  // appears with its short text.
  const anulacion = (m.motivoAnulacion ?? '').trim();
  const dinero = (x: number) => CurrencyFormatter.format(x, moneda);
  // These helpers are plain functions that return elements, not components. A component declared
  // inside the render would have a new type each time, and its content would be mounted again.
  const titulo = (t: string) => <Box sx={{ fontWeight: 700, fontSize: tx(13.5), color: e.onSurface, mt: '16px', mb: '8px' }}>{t}</Box>;
  const seccion = (children: ReactNode, testId: string) => (
    <Box data-testid={testId} sx={{ borderRadius: '14px', bgcolor: e.surfaceContainerLow, p: '14px' }}>
      {children}
    </Box>
  );
  // The three figures form a sum: with a balance of 50 after a change of −8, the previous balance
  // is 50 − (−8) = 58, and the row reads 58, −8, 50. The middle label depends on the entry
  // quantity alone, and anything not above zero reads 'Salida'.
  const flujo = (etiqueta: string, valor: string, c: string) => (
    <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <Box sx={{ fontSize: tx(11.5), color: e.onSurfaceVariant, opacity: 0.75 }}>{etiqueta}</Box>
      <Box sx={{ ...tabular, fontWeight: 800, fontSize: tx(15), color: c, mt: '2px' }}>{valor}</Box>
    </Box>
  );
  // In the 370 panel each of the two columns gets about 148, so a long label may take two lines
  // before it is cut. The amount below is never clamped.
  const financiero = (etiqueta: string, valor: number) => (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ fontSize: tx(11.5), color: e.onSurfaceVariant, opacity: 0.75, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{etiqueta}</Box>
      <Box sx={{ ...tabular, fontWeight: 700, fontSize: tx(14), color: e.onSurface, mt: '2px' }}>{dinero(valor)}</Box>
    </Box>
  );
  // The label column is fixed so that values align across lines, and a value may break at any
  // character because a long reference without spaces would otherwise overflow.
  const auditoria = (etiqueta: string, valor: string) => (
    <Box sx={{ display: 'flex', gap: '8px', py: '4px', fontSize: tx(13) }}>
      <Box sx={{ width: 90, flexShrink: 0, color: e.onSurfaceVariant, opacity: 0.75 }}>{etiqueta}</Box>
      <Box sx={{ flex: 1, textAlign: 'right', color: e.onSurface, fontWeight: 600, overflowWrap: 'anywhere' }}>{valor}</Box>
    </Box>
  );
  const dosLineas = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
  // The heading stays in view and only the part below it scrolls. That part needs minHeight 0,
  // since a flex item would otherwise not be sure to shrink under the height of its content.
  return (
    <Box data-testid="kardex-detalle" data-id={m.id} sx={{ height: '100%', boxSizing: 'border-box', border: `1px solid ${e.outlineVariant}`, borderRadius: '18px', overflow: 'hidden', display: 'flex', flexDirection: 'column', bgcolor: e.surface }}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start', p: '16px', borderBottom: `1px solid ${e.outlineVariant}` }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '12px', bgcolor: conOpacidad(color, 0.12), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          <IconoMovimiento icono={m.iconoRepresentativo} color={color} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box data-testid="kardex-detalle-titulo" sx={{ ...dosLineas, fontWeight: 700, fontSize: tx(15.5), color: e.onSurface }}>
            {m.tituloLegible}
          </Box>
          <Box data-testid="kardex-detalle-producto" sx={{ ...dosLineas, fontSize: tx(13), color: e.onSurfaceVariant, mt: '2px' }}>
            {variante ? `${nombreProducto} · ${variante}` : nombreProducto}
          </Box>
          <Box sx={{ fontSize: tx(12), color: e.onSurfaceVariant, opacity: 0.7, mt: '2px' }}>{`${fechaMesCorto(m.fechaMovimiento)} · ${horaHhMm(m.fechaMovimiento)}`}</Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px' }}>
          <Box data-testid="kardex-detalle-delta" sx={{ ...tabular, fontWeight: 900, fontSize: tx(18), color, whiteSpace: 'nowrap' }}>
            {deltaTabla(delta)}
          </Box>
          {onCerrar ? (
            <Tooltip title="Cerrar">
              <IconButton size="small" aria-label="Cerrar" onClick={onCerrar} data-testid="kardex-detalle-cerrar">
                <CloseRounded fontSize="small" />
              </IconButton>
            </Tooltip>
          ) : null}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pb: '16px' }}>
        {titulo('Flujo de inventario')}
        {seccion(
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            {flujo('Saldo anterior', cantidadTabla(m.saldoCantidad - delta), e.onSurface)}
            <ArrowForwardRounded sx={{ fontSize: 18, color: e.onSurfaceVariant, opacity: 0.5 }} />
            {flujo(m.cantidadEntrada > 0 ? 'Entrada' : 'Salida', deltaTabla(delta), color)}
            <ArrowForwardRounded sx={{ fontSize: 18, color: e.onSurfaceVariant, opacity: 0.5 }} />
            {flujo('Nuevo saldo', cantidadTabla(m.saldoCantidad), e.primary)}
          </Box>,
          'kardex-detalle-flujo',
        )}
        {titulo('Valuación')}
        {seccion(
          <>
            <Box sx={{ display: 'flex', gap: '12px' }}>
              {financiero('Costo unitario', m.costoUnitario)}
              {financiero('Total del asiento', m.costoTotal)}
            </Box>
            <Box sx={{ height: '1px', bgcolor: e.outlineVariant, my: '10px' }} />
            <Box sx={{ display: 'flex', gap: '12px' }}>
              {financiero('Nuevo costo promedio', m.costoPromedioSaldo)}
              {financiero('Valor en almacén', m.saldoValorizado)}
            </Box>
          </>,
          'kardex-detalle-valuacion',
        )}
        {titulo('Trazabilidad')}
        {seccion(
          <>
            {auditoria('Responsable', m.usuarioNombre)}
            {auditoria('Operación', m.origenTipo)}
            {referencia ? auditoria('Documento', referencia) : null}
            {auditoria('Registrado', fechaHoraDdMmAaaa(m.fechaCreacion))}
            {motivo ? (
              <Box sx={{ mt: '8px' }}>
                <Box sx={{ fontSize: tx(12), color: e.onSurfaceVariant, opacity: 0.75 }}>Motivo / justificación</Box>
                <Box data-testid="kardex-detalle-motivo" sx={{ fontSize: tx(13), color: e.onSurface, mt: '2px', overflowWrap: 'anywhere' }}>
                  {motivo}
                </Box>
              </Box>
            ) : null}
            {m.anulado ? (
              <Box data-testid="kardex-detalle-anulado" sx={{ mt: '10px', p: '10px', borderRadius: '10px', bgcolor: conOpacidad(e.error, 0.1), color: e.error, fontWeight: 600, fontSize: tx(13) }}>
                {anulacion ? `Movimiento anulado: ${anulacion}` : 'Movimiento anulado'}
              </Box>
            ) : null}
          </>,
          'kardex-detalle-trazabilidad',
        )}
      </Box>
    </Box>
  );
}
