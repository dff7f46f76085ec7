// The ledger screen's sheets: the period picker, the product picker (its list
// built as it scrolls, the catalogue then the written-off products), the
// movement's full record and the export menu.
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import AppsRounded from '@mui/icons-material/AppsRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import type { KardexMovimiento } from '../../models/kardexMovimiento.js';
import type { Producto } from '../../models/producto.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { CurrencyFormatter } from '../../utils/currencyFormatter.js';
import { fechaLarga, horaHhMm } from '../../utils/fechasEs.js';
import { hapticSeleccion } from '../../web/haptics.js';
import { IconoMovimiento } from '../../widgets/kardex/iconosKardex.js';
import { cantidadFicha, cantidadFichaConUnidad, colorTarjeta } from '../../widgets/kardex/formatoKardex.js';
import { useMediaData } from '../../widgets/vynMediaData.js';
import { filtrarSelector, indiceSelector, PERIODOS_KARDEX } from './kardexVista.js';

/**
 * Shared frame of the sheets here: a grab bar on top, then the children in a column. The hidden
 * overflow clips them to the rounded top corners. Without `alto` the panel is as tall as its
 * content, and an `alto` of 0 counts as absent. With a height set, a child that has `flex: 1` and
 * `minHeight: 0` takes the space left over and can scroll inside it, which the product list
 * depends on.
 */
export function PanelDeHoja({ children, testId, alto }: { children: ReactNode; testId: string; alto?: number }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid={testId} sx={{ bgcolor: e.surface, borderRadius: '24px 24px 0 0', ...(alto ? { height: alto } : {}), display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '10px', pb: '6px', flexShrink: 0 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: e.outlineVariant }} />
      </Box>
      {children}
    </Box>
  );
}

/**
 * Carries no colour, because that comes from the theme and can be read only inside a component;
 * each sheet spreads this object and adds its own `color`.
 */
const tituloHoja = { fontWeight: 800, fontSize: tx(18), px: '20px', pb: '10px' } as const;

/**
 * Holds no state: the highlighted row follows `actual`, and a tap only reports the id through
 * `elegir`. Closing the sheet and applying the period are left to the caller.
 */
export function SelectorPeriodo({ actual, elegir }: { actual: string; elegir: (id: string) => void }) {
  const e = useTheme().esquema;
  // Bottom inset of the window, added to the sheet's own padding so that the last row stays clear
  // of it: an inset of 34 gives 16 + 34 = 50px.
  const abajo = useMediaData().padding.bottom;
  return (
    <PanelDeHoja testId="hoja-periodo">
      <Box sx={{ ...tituloHoja, color: e.onSurface }}>Seleccionar Período de Auditoría</Box>
      <Box sx={{ pb: `${16 + abajo}px` }}>
        {PERIODOS_KARDEX.map((p) => {
          // Exact match on the id, so an `actual` that is not in the list leaves the rows all
          // unselected.
          const sel = p.id === actual;
          return (
            <ButtonBase
              key={p.id}
              data-testid={`periodo-${p.id}`}
              data-seleccionado={sel ? 'si' : 'no'}
              onClick={() => {
                // Requested before the choice is reported, and also when the tapped period is the
                // one already selected.
                hapticSeleccion();
                elegir(p.id);
              }}
              sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: '14px', px: '20px', py: '12px', textAlign: 'left', bgcolor: sel ? conOpacidad(e.primary, 0.1) : 'transparent' }}
            >
              {sel ? <CheckCircleRounded sx={{ color: e.primary }} /> : <CalendarTodayOutlined sx={{ color: e.onSurfaceVariant, opacity: 0.7 }} />}
              <Box>
                <Box sx={{ fontWeight: sel ? 700 : 500, color: sel ? e.primary : e.onSurface, fontSize: tx(15) }}>{p.label}</Box>
                <Box sx={{ fontSize: tx(12.5), color: e.onSurfaceVariant, opacity: 0.75 }}>{p.descripcion}</Box>
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </PanelDeHoja>
  );
}

/**
 * Row height in pixels, used three times over: to place a row, to size the scrolled area and to
 * turn a scroll offset into row indexes. The rendered row must have exactly this height, so its
 * two texts are cut with an ellipsis instead of wrapping. Row 10 starts at 640px.
 */
export const ALTO_FILA_SELECTOR = 64;

/** What the picker answers: a product, the consolidated ledger, or nothing when it was closed otherwise. */
export type EleccionSelector = { producto: Producto | null };

/**
 * Searchable list that renders only the rows near the visible part. Candidates become an index,
 * the index and the query give `lista`, and the scroll position picks which slice of `lista` is
 * turned into elements. Both a product row and the consolidated row answer through `elegir`, the
 * latter with a null product.
 */
export function SelectorProductos({
  candidatos,
  actualId,
  moneda,
  consolidado,
  elegir,
}: {
  /**
   * Compared by identity in the memo that builds the index, so the caller should keep the same
   * array between renders; a new one with equal content has the index built again.
   */
  candidatos: readonly Producto[];
  /**
   * Decides only which product row is marked. The consolidated row is highlighted by
   * `consolidado`, so a null here is not enough to mark it.
   */
  actualId: string | null;
  moneda: string;
  consolidado: boolean;
  elegir: (e: EleccionSelector) => void;
}) {
  const e = useTheme().esquema;
  const media = useMediaData();
  // Kept across keystrokes and scrolling, so typing filters an index that is already prepared.
  const indice = useMemo(() => indiceSelector(candidatos), [candidatos]);
  // Held exactly as typed, with no trimming, and handed to the filter that way; a leading space is
  // part of the search.
  const [consulta, setConsulta] = useState('');
  // A query that extends the last one searches only the last one's matches.
  const previa = useRef<{ consulta: string; lista: readonly Producto[] } | null>(null);
  // After "ac", typing "ace" filters only the matches of "ac", while deleting back to "a" fails
  // the `startsWith` test and searches the whole index. The shortcut relies on each match of the
  // longer query also being a match of the shorter one, so a change to the matching rules must
  // keep that true.
  const lista = useMemo(() => {
    const p = previa.current;
    const nueva = filtrarSelector(indice, consulta, p && p.consulta !== '' && consulta.startsWith(p.consulta) ? p.lista : undefined);
    // Remembered for the next keystroke. A stored empty query is never used for narrowing, since
    // the check above rejects it, so the first letter typed searches the full index.
    previa.current = { consulta, lista: nueva };
    return nueva;
  }, [indice, consulta]);
  const scroll = useRef<HTMLDivElement>(null);
  // Scroll offset and visible height in pixels. The 600 serves the first render, before the
  // element exists to be measured: it yields ceil(600 / 64) + 8 = 18 rows at most, and the layout
  // effect then puts the measured height in its place.
  const [ventana, setVentana] = useState({ arriba: 0, alto: 600 });
  // Copies the scroller's position and height into state, on scroll events and after the list
  // changes. Without an element there is nothing to read and the state stays as it was.
  const leer = () => {
    const el = scroll.current;
    if (!el) return;
    const arriba = el.scrollTop;
    const alto = el.clientHeight;
    // Returning the same object when nothing moved lets React skip a needless update.
    setVentana((v) => (v.arriba === arriba && v.alto === alto ? v : { arriba, alto }));
  };
  // A new result list starts from its first row, since the old offset belonged to other rows. The
  // reset must come before the reading so that the state receives the new offset. As a layout
  // effect it runs before the browser paints, so the slice for the old offset is not shown.
  useLayoutEffect(() => {
    if (scroll.current) scroll.current.scrollTop = 0;
    leer();
  }, [lista]);
  // First row to build, with 8 spare rows above the visible part so that a short scroll does not
  // reveal a gap. With an offset of 1280 and a height of 640, floor(1280 / 64) - 8 = 12.
  const desde = Math.max(0, Math.floor(ventana.arriba / ALTO_FILA_SELECTOR) - 8);
  // One past the last row, again with 8 to spare: in the same example ceil(1920 / 64) + 8 = 38, so
  // rows 12 to 37 are built. The cap keeps it within the list. If a search cuts the list to 3 rows
  // while the offset is 6400, `desde` is 92 and `hasta` is 3, so the loop builds nothing until the
  // layout effect resets the offset.
  const hasta = Math.min(lista.length, Math.ceil((ventana.arriba + ventana.alto) / ALTO_FILA_SELECTOR) + 8);
  const filas: ReactNode[] = [];
  // `i` is the position in the whole list, not in the slice, because it also gives the row its
  // absolute `top`.
  for (let i = desde; i < hasta; i++) {
    const p = lista[i]!;
    const actual = p.id === actualId;
    // Keyed by product id, so a row keeps its element while the slice slides past it; ids must
    // therefore be unique in the list. A blank name shows "?" as its initial. Inactive products
    // get the suffix "Dado de baja" but can be chosen like the others.
    filas.push(
      <ButtonBase
        key={p.id}
        data-testid="selector-producto"
        data-id={p.id}
        onClick={() => elegir({ producto: p })}
        sx={{ position: 'absolute', top: i * ALTO_FILA_SELECTOR, left: 0, right: 0, height: ALTO_FILA_SELECTOR, display: 'flex', gap: '12px', justifyContent: 'flex-start', textAlign: 'left', px: '20px', bgcolor: actual ? conOpacidad(e.primary, 0.1) : 'transparent' }}
      >
        <Box sx={{ width: 38, height: 38, borderRadius: '50%', bgcolor: conOpacidad(e.primary, 0.12), color: e.primary, display: 'grid', placeItems: 'center', fontWeight: 800, flexShrink: 0 }}>
          {(p.nombre.trim()[0] ?? '?').toUpperCase()}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box data-testid="selector-producto-nombre" sx={{ fontWeight: 600, fontSize: tx(14.5), color: e.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {p.activo ? p.nombre : `${p.nombre} · Dado de baja`}
          </Box>
          <Box sx={{ fontSize: tx(12.5), color: e.onSurfaceVariant, opacity: 0.75, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {`${p.stockFormateado} • ${moneda}${p.precioVenta.toFixed(2)}`}
          </Box>
        </Box>
        {actual ? <CheckCircleRounded sx={{ color: e.primary }} /> : null}
      </ButtonBase>,
    );
  }
  // The fixed height, 600px in a window 800px high, is what makes the list scroll instead of
  // stretching the sheet. Inside the scroller, a box as tall as all the rows together keeps the
  // scrollbar true to the full list: 100 products take 6400px even with some twenty rows built.
  // The consolidated row sits outside the scroller, so neither the query nor the scroll hides it.
  return (
    <PanelDeHoja testId="hoja-selector-productos" alto={media.size.height * 0.75}>
      <Box sx={{ ...tituloHoja, color: e.onSurface }}>Seleccionar Producto</Box>
      <Box sx={{ px: '20px', pb: '10px' }}>
        <TextField
          fullWidth
          variant="filled"
          hiddenLabel
          placeholder="Buscar por nombre o código..."
          value={consulta}
          onChange={(ev) => setConsulta(ev.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'selector-buscar' },
            input: { disableUnderline: true, sx: { borderRadius: '14px' }, startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> },
          }}
        />
      </Box>
      <ButtonBase
        data-testid="selector-consolidado"
        onClick={() => elegir({ producto: null })}
        sx={{ display: 'flex', gap: '12px', justifyContent: 'flex-start', textAlign: 'left', px: '20px', py: '12px', bgcolor: consolidado ? conOpacidad(e.primary, 0.1) : 'transparent', flexShrink: 0 }}
      >
        <AppsRounded sx={{ color: e.primary }} />
        <Box>
          <Box sx={{ fontWeight: 700, fontSize: tx(14.5), color: e.onSurface }}>Todos los Productos (Consolidado)</Box>
          <Box sx={{ fontSize: tx(12.5), color: e.onSurfaceVariant, opacity: 0.75 }}>Muestra el movimiento global del negocio</Box>
        </Box>
      </ButtonBase>
      <Box sx={{ height: '1px', bgcolor: e.outlineVariant, flexShrink: 0 }} />
      <Box ref={scroll} data-testid="selector-lista" data-cantidad={lista.length} data-consulta={consulta} onScroll={leer} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative', pb: `${media.padding.bottom}px` }}>
        <Box sx={{ position: 'relative', height: lista.length * ALTO_FILA_SELECTOR }}>{filas}</Box>
      </Box>
    </PanelDeHoja>
  );
}

/** The full record of one movement (compact and medium windows). */
export function FichaMovimiento({ m, moneda, cerrar }: { m: KardexMovimiento; moneda: string; cerrar: () => void }) {
  const e = useTheme().esquema;
  const abajo = useMediaData().padding.bottom;
  // Direction is decided by the entry quantity alone, so a movement with no quantity at all is
  // drawn as an exit, with the minus icon and a 0.
  const entrada = m.cantidadEntrada > 0;
  const delta = m.deltaCantidad;
  // Unsigned, because the plus or minus icon beside it in the capsule already tells the direction.
  const absoluto = entrada ? m.cantidadEntrada : m.cantidadSalida;
  // `saldoCantidad` is the balance after the movement, so taking the signed change away gives the
  // one before: a balance of 12 after a sale of 3 gives 12 - (-3) = 15.
  const anterior = m.saldoCantidad - delta;
  // One colour for the icon, the signed quantity and the capsule, so the three agree on the kind
  // of movement.
  const color = colorTarjeta(m, e);
  const dinero = (x: number) => CurrencyFormatter.format(x, moneda);
  // A missing reference becomes an empty string, which hides the document row further down.
  const referencia = m.documentoReferencia ?? '';
  // Trimmed only to decide whether to show the box, so a reason made of spaces hides it; a real
  // one is printed as written, with its line breaks kept by `pre-wrap`.
  const motivo = m.motivo ?? '';
  // Each cell takes an equal share of its row, and the zero minimum width lets it shrink below its
  // content.
  const item = (label: string, valor: string) => (
    <Box sx={{ flex: 1, minWidth: 0, px: '10px' }}>
      <Box sx={{ fontSize: tx(11.5), color: e.onSurfaceVariant, opacity: 0.75 }}>{label}</Box>
      <Box sx={{ fontWeight: 700, fontSize: tx(14.5), color: e.onSurface, mt: '2px' }}>{valor}</Box>
    </Box>
  );
  // Spread first where it is used, so later keys win: the valuation box narrows its side padding
  // to 4px, which with the 10px of each `item` comes to the same 14px as the other boxes.
  const caja = { borderRadius: '16px', bgcolor: e.surfaceContainerLow, p: '14px' } as const;
  // Has no height of its own; stretching in the flex row makes it as tall as the cells beside it.
  // The same element can appear in both rows because it holds no state.
  const regla = <Box sx={{ width: '1px', alignSelf: 'stretch', bgcolor: e.outlineVariant }} />;
  // The body scrolls inside the panel when the record is taller than the sheet. In the heading
  // only a "+" is added by hand, since a negative number brings its own minus: 2.5 reads "+2.500
  // kg" and -2.5 reads "-2.500 kg".
  return (
    <PanelDeHoja testId="ficha-movimiento">
      <Box sx={{ overflowY: 'auto', px: '20px', pb: `${20 + abajo}px` }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}>
          <Box sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: conOpacidad(color, 0.12), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
            <IconoMovimiento icono={m.iconoRepresentativo} color={color} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box data-testid="ficha-titulo" sx={{ fontWeight: 800, fontSize: tx(17), color: e.onSurface }}>
              {m.tituloLegible}
            </Box>
            <Box data-testid="ficha-fecha" sx={{ fontSize: tx(12.5), color: e.onSurfaceVariant, opacity: 0.75 }}>
              {`${fechaLarga(m.fechaMovimiento)} • ${horaHhMm(m.fechaMovimiento)}`}
            </Box>
          </Box>
          <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
            <Box data-testid="ficha-cantidad" data-color={color} sx={{ fontWeight: 800, fontSize: tx(18), color }}>
              {`${delta > 0 ? '+' : ''}${cantidadFichaConUnidad(delta)}`}
            </Box>
            {m.varianteNombre ? (
              <Box data-testid="ficha-variante" sx={{ mt: '2px', display: 'inline-block', px: '6px', borderRadius: '6px', bgcolor: e.secondaryContainer, color: e.onSecondaryContainer, fontSize: tx(11) }}>
                {m.varianteNombre}
              </Box>
            ) : null}
          </Box>
        </Box>
        <Box data-testid="ficha-flujo" sx={{ ...caja, mt: '10px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <Box>
            <Box sx={{ fontSize: tx(11.5), color: e.onSurfaceVariant, opacity: 0.75 }}>Saldo Anterior</Box>
            <Box data-testid="ficha-saldo-anterior" sx={{ fontWeight: 700, fontSize: tx(15), color: e.onSurface }}>
              {cantidadFichaConUnidad(anterior)}
            </Box>
          </Box>
          <Box data-testid="ficha-capsula" sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '10px', py: '4px', borderRadius: '999px', bgcolor: conOpacidad(color, 0.14), color, fontWeight: 800 }}>
            {entrada ? <AddRounded sx={{ fontSize: 16 }} /> : <RemoveRounded sx={{ fontSize: 16 }} />}
            <span>{cantidadFicha(absoluto)}</span>
            <ArrowForwardRounded sx={{ fontSize: 16 }} />
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Box sx={{ fontSize: tx(11.5), color: e.onSurfaceVariant, opacity: 0.75 }}>Nuevo Saldo</Box>
            <Box data-testid="ficha-saldo-nuevo" sx={{ fontWeight: 800, fontSize: tx(15), color: e.primary }}>
              {cantidadFichaConUnidad(m.saldoCantidad)}
            </Box>
          </Box>
        </Box>
        <Box sx={{ fontWeight: 700, fontSize: tx(13.5), color: e.onSurface, mt: '16px', mb: '8px' }}>Valuación Financiera del Asiento</Box>
        <Box data-testid="ficha-valuacion" sx={{ ...caja, px: '4px' }}>
          <Box sx={{ display: 'flex' }}>
            {item('Costo Unitario Aplicado', dinero(m.costoUnitario))}
            {regla}
            {item('Total del Asiento', dinero(m.costoTotal))}
          </Box>
          <Box sx={{ height: '1px', bgcolor: e.outlineVariant, my: '10px', mx: '10px' }} />
          <Box sx={{ display: 'flex' }}>
            {item('Nuevo Costo Promedio', dinero(m.costoPromedioSaldo))}
            {regla}
            {item('Valor Total en Almacén', dinero(m.saldoValorizado))}
          </Box>
        </Box>
        <Box sx={{ fontWeight: 700, fontSize: tx(13.5), color: e.onSurface, mt: '16px', mb: '8px' }}>Trazabilidad y Auditoría</Box>
        <Box data-testid="ficha-auditoria" sx={{ ...caja, display: 'grid', gap: '10px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontSize: tx(13.5) }}>
            <PersonRounded sx={{ fontSize: 18, color: e.onSurfaceVariant }} />
            <Box sx={{ color: e.onSurfaceVariant }}>Responsable:</Box>
            <Box sx={{ ml: 'auto', fontWeight: 700, color: e.onSurface }}>{m.usuarioNombre}</Box>
          </Box>
          {referencia !== '' ? (
            <Box data-testid="ficha-documento" sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontSize: tx(13.5) }}>
              <ReceiptRounded sx={{ fontSize: 18, color: e.onSurfaceVariant }} />
              <Box sx={{ color: e.onSurfaceVariant }}>Documento:</Box>
              <Box sx={{ ml: 'auto', px: '8px', py: '2px', borderRadius: '8px', bgcolor: conOpacidad(e.primary, 0.1), color: e.primary, fontWeight: 700, fontSize: tx(12.5) }}>{referencia}</Box>
            </Box>
          ) : null}
          {motivo.trim() !== '' ? (
            <Box data-testid="ficha-motivo" sx={{ p: '10px', borderRadius: '12px', bgcolor: e.surface }}>
              <Box sx={{ fontSize: tx(12), color: e.onSurfaceVariant, opacity: 0.75 }}>Motivo / Justificación:</Box>
              <Box sx={{ mt: '2px', fontSize: tx(13.5), color: e.onSurface, whiteSpace: 'pre-wrap' }}>{motivo}</Box>
            </Box>
          ) : null}
        </Box>
        <Button fullWidth data-testid="ficha-cerrar" onClick={cerrar} sx={{ mt: '18px', height: 48, borderRadius: '14px', bgcolor: conOpacidad(e.primary, 0.12), color: e.primary, fontWeight: 700, textTransform: 'none' }}>
          Cerrar Ficha
        </Button>
      </Box>
    </PanelDeHoja>
  );
}

/**
 * The value also ends up in each row's test id, as in `exportar-pdf`, so renaming one changes that
 * id too.
 */
export type FormatoExportacion = 'pdf' | 'excel';

/**
 * Only reports the chosen format; producing the file and closing the menu belong to the caller.
 */
export function MenuExportacion({ elegir }: { elegir: (f: FormatoExportacion) => void }) {
  const e = useTheme().esquema;
  const abajo = useMediaData().padding.bottom;
  // A plain function that returns an element, not a component, so it may use `e` and `elegir` from
  // the enclosing scope and must not call hooks.
  const fila = (f: FormatoExportacion, icono: ReactNode, titulo: string, subtitulo: string) => (
    <ButtonBase data-testid={`exportar-${f}`} onClick={() => elegir(f)} sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: '14px', textAlign: 'left', px: '20px', py: '14px' }}>
      {icono}
      <Box>
        <Box sx={{ fontWeight: 700, fontSize: tx(15), color: e.onSurface }}>{titulo}</Box>
        <Box sx={{ fontSize: tx(12.5), color: e.onSurfaceVariant, opacity: 0.75 }}>{subtitulo}</Box>
      </Box>
    </ButtonBase>
  );
  return (
    <PanelDeHoja testId="menu-exportacion">
      <Box sx={{ ...tituloHoja, color: e.onSurface }}>Exportar Kardex de Inventario</Box>
      <Box sx={{ pb: `${16 + abajo}px` }}>
        {fila('pdf', <PictureAsPdfRounded sx={{ color: e.error, fontSize: 30 }} />, 'Exportar a PDF A4', 'Documento contable formal listo para imprimir')}
        {fila('excel', <TableChartRounded sx={{ color: '#388E3C', fontSize: 30 }} />, 'Exportar a Excel (.xlsx)', 'Libro de cálculo estructurado para SUNAT y auditorías')}
      </Box>
    </PanelDeHoja>
  );
}
