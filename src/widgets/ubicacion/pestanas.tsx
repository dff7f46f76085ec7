// The three tab pages of the location sheet: the space grid, the customer
// alias and the open orders. They draw what the sheet's state gives them and
// hand every tap back to it.
import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import TableRestaurantRounded from '@mui/icons-material/TableRestaurantRounded';
import type { Espacio } from '../../models/espacio.js';
import type { Pedido } from '../../models/pedido.js';
import type { ValueNotifier } from '../../providers/changeNotifier.js';
import { useSelector } from '../../providers/useNotifier.js';
import { FUENTE_INTER } from '../../theme/appTheme.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { CurrencyFormatter } from '../../utils/currencyFormatter.js';
import { BotonTonal, botonAlto } from './hojasYDialogos.js';
import {
  ETIQUETAS_RAPIDAS,
  etiquetaFiltro,
  FILTROS_PEDIDOS,
  formatearTiempo,
  NARANJA,
  obtenerColorTiempo,
  ROJO,
  VERDE,
  type FiltroPedidos,
} from './selectorUbicacion.js';
import { ComandasSinImprimir, MarcaComandasSinImprimir } from './comandasSinImprimir.js';

/**
 * The amounts in the tiles, the order cards and the alias button are all written through this
 * helper, so they share one prefix and one format.
 */
const dinero = (v: number) => CurrencyFormatter.format(v, 'S/');

/**
 * The icon arrives as a finished element, so its size and colour are set through the nested `svg`
 * selector instead of props. Without `texto` the second paragraph is left out entirely. Callers
 * pass their own `testId` because one tab can be empty for different reasons.
 */
function Vacio({ icono, titulo, texto, testId }: { icono: ReactNode; titulo: string; texto?: string; testId: string }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid={testId} sx={{ py: '48px', px: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '8px', color: e.onSurfaceVariant }}>
      <Box sx={{ '& svg': { fontSize: 48, color: e.outline } }}>{icono}</Box>
      <Box sx={{ fontSize: tx(15), fontWeight: 700, color: e.onSurface }}>{titulo}</Box>
      {texto ? <Box sx={{ fontSize: tx(13), maxWidth: 360, lineHeight: 1.45 }}>{texto}</Box> : null}
    </Box>
  );
}

/** Each card and tile is its own layout and paint: what changes inside one is laid out and painted alone. */
const CONTENIDA = { contain: 'layout style paint' } as const;

/** A plain wrapper that a search hides; `display: contents` keeps its child in the grid or column. */
function Oculto({ oculto, children }: { oculto: boolean; children: ReactNode }) {
  // With `none` the child takes up neither a cell nor a gap, so the remaining tiles close up, yet
  // it stays mounted and keeps its React state. With `contents` the wrapper has no box of its own
  // and the child itself is the grid or flex item. An undefined `data-oculto` leaves the attribute
  // off.
  return (
    <div data-oculto={oculto ? 'true' : undefined} style={{ display: oculto ? 'none' : 'contents' }}>
      {children}
    </div>
  );
}

/** The gap between cards, and between rows of tiles. */
const HUECO = 10;

/**
 * Rows that match but lie past `alcance` (how deep into the scrolled page is drawn, in px) stay
 * hidden and stand as one block of their height, so that a keystroke shows or hides only the rows
 * near the view. The height of a row is measured on the rows shown; `porFila` items make a row.
 */
function useVentana(alcance: ValueNotifier<number>, coinciden: number, porFila: number, pasoInicial: number) {
  // Height of one row including the gap below it, in px. The caller's estimate serves until the
  // observer has measured real rows, after which the limit and the block follow the measured
  // value.
  const [paso, setPaso] = useState(pasoInicial);
  // Selects a row count rather than the raw depth: with a step of 130, every depth from 521 to 650
  // px gives 5. The minimum of one row keeps something drawn at depth 0, and without a drawn row
  // there would be nothing to measure.
  const filas = useSelector(alcance, (a) => Math.max(1, Math.ceil(a.value / paso)));
  const limite = filas * porFila;
  // Matches past the limit are counted in whole rows, a partly filled last row included. With 40
  // matches, 3 per row and 5 rows drawn, the limit is 15 and ceil(25 / 3) leaves 9 rows.
  const resto = Math.max(0, Math.ceil((coinciden - limite) / porFila));
  // Nine rows of 130 px would be 1170 px, but the step includes a gap and no gap follows the last
  // row, so the block is 1160 px high. It is 0 when all matches are drawn.
  const relleno = resto > 0 ? resto * paso - HUECO : 0;
  // What the current render draws, kept in a ref because the observer's callback is created once
  // and would otherwise go on seeing the values of the first render. The row count here is the
  // rows really shown, which is fewer than `filas` when the matches run out.
  const dibujado = useRef({ filas: 0, relleno: 0, paso });
  dibujado.current = { filas: Math.ceil(Math.min(coinciden, limite) / porFila), relleno, paso };
  // The empty dependency list keeps this ref callback the same between renders, so React does not
  // detach it and build a new observer each time. Everything that changes must therefore be read
  // through `dibujado`, never from the enclosing render.
  const medir = useCallback((el: HTMLElement | null) => {
    if (!el) return;
    const observador = new ResizeObserver(([r]) => {
      const { filas: n, relleno: bloque, paso: antes } = dibujado.current;
      // No rows drawn means the list is hidden, and dividing by zero would give no usable step.
      // Otherwise the step is worked back from the content height, which leaves out padding: 5
      // rows of 120 px with their gaps and a 1160 px block make 1810 px, and (1810 - 1160) / 5
      // gives 130.
      if (!r || n === 0) return;
      // The block follows the last row after one gap; without it the rows end without one.
      const medido = (r.contentRect.height - (bloque > 0 ? bloque : -HUECO)) / n;
      // A new step changes the block's height, which makes the observer fire again. The half-pixel
      // tolerance ends that cycle once the measurement agrees with the step in use, and keeps
      // subpixel rounding from causing renders. Zero or negative results are dropped, since the
      // step is later a divisor.
      if (medido > 0 && Math.abs(medido - antes) > 0.5) setPaso(medido);
    });
    observador.observe(el);
    // Handed back as the ref's cleanup, so the observer stops when the measured element goes away.
    // This relies on React accepting a cleanup function from a ref callback.
    return () => observador.disconnect();
  }, []);
  return { limite, relleno, medir };
}

/** The block that stands for the rows past the drawn part of the page. */
function Relleno({ alto }: { alto: number }) {
  // The full-width `gridColumn` gives the block a row of its own in the grid and has no effect in
  // the column of cards. At height 0 nothing is rendered, because even an empty element would add
  // one more gap and upset the measured step.
  return alto > 0 ? <div data-testid="filas-sin-dibujar" aria-hidden="true" style={{ height: alto, gridColumn: '1 / -1' }} /> : null;
}

// ---- spaces ----

export function PestanaEspacios({
  cargando,
  todos,
  visibles,
  porEspacio,
  busqueda,
  seleccionadoId,
  onTap,
  repintado,
  alcance,
}: {
  /**
   * Checked before the empty list, so a list that has not arrived yet is not reported as having no
   * spaces configured.
   */
  cargando: boolean;
  todos: readonly Espacio[];
  visibles: readonly Espacio[];
  /**
   * Keyed by space id. A space without an entry gets null, and its tile is then drawn as free.
   */
  porEspacio: ReadonlyMap<string, Pedido>;
  busqueda: string;
  seleccionadoId: string | null;
  /**
   * Receives the order shown on the tapped tile, or null for a free one. It should be the same
   * function from render to render, since a new one defeats the `memo` on all the tiles.
   */
  onTap: (espacio: Espacio, pedido: Pedido | null) => void;
  /**
   * Only passed on to the tiles, which never read it. Its change is what gets past their `memo`.
   */
  repintado: number;
  alcance: ValueNotifier<number>;
}) {
  // Being a hook, this has to run before the early returns below, so that the order of hooks is
  // the same while loading and afterwards. It counts the matches, not all the spaces, and 130 is
  // the first guess at a row's height.
  const ventana = useVentana(alcance, visibles.length, COLUMNAS_ESPACIOS, 130);
  if (cargando) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: '56px' }}>
        <CircularProgress data-testid="espacios-cargando" />
      </Box>
    );
  }
  // Tests the full list, not the search result: no spaces at all leads to the settings hint, while
  // a search without matches gets its own message further down.
  if (todos.length === 0) {
    return (
      <Vacio
        testId="espacios-vacio"
        icono={<TableRestaurantRounded />}
        titulo="No hay mesas o espacios configurados"
        texto="Puedes configurar tus mesas en Ajustes > Venta > Pedidos Abiertos > Espacios."
      />
    );
  }
  // Every tile stays mounted; a search only hides the ones it leaves out and the ones past the drawn part, so a keystroke redraws little.
  const mostrados = new Set(visibles.slice(0, ventana.limite).map((e) => e.id));
  // When nothing matches, the grid is hidden with `display: none` instead of being removed. The
  // tiles stay mounted, so clearing the search has only to show them again.
  return (
    <>
      {visibles.length === 0 ? <Vacio testId="espacios-sin-resultados" icono={<TableRestaurantRounded />} titulo={`No se encontraron mesas para "${busqueda}"`} /> : null}
      <Box
        data-testid="espacios-rejilla"
        ref={ventana.medir}
        sx={{ display: visibles.length === 0 ? 'none' : 'grid', gridTemplateColumns: `repeat(${COLUMNAS_ESPACIOS}, minmax(0, 1fr))`, gap: `${HUECO}px`, p: '14px 16px 20px' }}
      >
        {todos.map((e) => (
          <FilaEspacio key={e.id} oculto={!mostrados.has(e.id)} espacio={e} pedido={porEspacio.get(e.id) ?? null} seleccionado={e.id === seleccionadoId} onTap={onTap} repintado={repintado} />
        ))}
        <Relleno alto={ventana.relleno} />
      </Box>
    </>
  );
}

/**
 * Used both for the grid template and for the rows counted by `useVentana`. The two must agree, or
 * the drawn part would end in the middle of a row and the measured height would be divided by the
 * wrong number of rows.
 */
const COLUMNAS_ESPACIOS = 3;

/** A tile and the wrapper that hides it: a keystroke draws again only the rows it shows or hides. */
const FilaEspacio = memo(function FilaEspacio({ oculto, ...tile }: { oculto: boolean } & Parameters<typeof TileEspacio>[0]) {
  // `oculto` is split off and goes no further than the wrapper. When it is the only prop that
  // changed, the tile receives the same props as before and its own `memo` skips it.
  return (
    <Oculto oculto={oculto}>
      <TileEspacio {...tile} />
    </Oculto>
  );
});

/**
 * Selection outranks occupation in the colours, but the content depends on the order alone: a
 * selected tile with an order has the primary colour and still shows its total, its age and the
 * mark for unprinted tickets. `repintado` is in the props type but not read, because its only job
 * is to make `memo` see a change.
 */
const TileEspacio = memo(function TileEspacio({
  espacio,
  pedido,
  seleccionado,
  onTap,
}: {
  espacio: Espacio;
  pedido: Pedido | null;
  seleccionado: boolean;
  onTap: (e: Espacio, p: Pedido | null) => void;
  /** Changes every 30 s, so that the ages are drawn again. */
  repintado: number;
}) {
  const e = useTheme().esquema;
  // Three cases in this order: selected, occupied, free. The background and the border below
  // follow the same order, so a new state has to be added to all three.
  const color = seleccionado ? e.primary : pedido ? NARANJA : e.onSurfaceVariant;
  const fondo = seleccionado ? conOpacidad(e.primary, 0.12) : pedido ? conOpacidad(NARANJA, 0.08) : e.surfaceContainerLow;
  const borde = seleccionado ? e.primary : pedido ? conOpacidad(NARANJA, 0.55) : e.outlineVariant;
  return (
    <ButtonBase
      data-testid="espacio-tile"
      data-nombre={espacio.nombre}
      data-estado={pedido ? 'ocupado' : 'libre'}
      data-seleccionado={seleccionado ? 'true' : 'false'}
      onClick={() => onTap(espacio, pedido)}
      sx={{
        width: '100%',
        aspectRatio: '0.95',
        borderRadius: '18px',
        border: `${seleccionado ? 3 : 1.5}px solid ${borde}`,
        bgcolor: fondo,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        p: '8px',
        minWidth: 0,
        fontFamily: FUENTE_INTER,
        boxSizing: 'border-box',
        ...CONTENIDA,
      }}
    >
      <TableRestaurantRounded sx={{ color, fontSize: 30 }} />
      <Box sx={{ fontSize: tx(14), fontWeight: 700, color: e.onSurface, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{espacio.nombre}</Box>
      {pedido ? (
        <>
          <Box data-testid="espacio-tile-total" sx={{ px: '8px', py: '2px', borderRadius: '8px', bgcolor: NARANJA, color: '#FFFFFF', fontSize: tx(11.5), fontWeight: 800, whiteSpace: 'nowrap' }}>
            {dinero(pedido.total)}
          </Box>
          <Box data-testid="espacio-tile-tiempo" sx={{ fontSize: tx(11), color: e.onSurfaceVariant, whiteSpace: 'nowrap' }}>
            {formatearTiempo(pedido.tiempoAbierto)}
          </Box>
          <MarcaComandasSinImprimir pedidoId={pedido.id} />
        </>
      ) : (
        <Box data-testid="espacio-tile-libre" sx={{ px: '8px', py: '2px', borderRadius: '8px', bgcolor: conOpacidad(VERDE, 0.16), color: VERDE, fontSize: tx(11.5), fontWeight: 800 }}>
          Libre
        </Box>
      )}
    </ButtonBase>
  );
});

// ---- customer alias ----

export function PestanaCliente({
  alias,
  onAlias,
  onConfirmar,
  lineas,
  total,
}: {
  alias: string;
  /**
   * Called with the whole new text, both on typing and on tapping a quick tag. A tag therefore
   * replaces what was written and is not appended to it.
   */
  onAlias: (texto: string) => void;
  onConfirmar: () => void;
  /**
   * Above zero, the button speaks of saving the order and shows `total`; at zero it speaks of
   * assigning the alias to the current sale. Both wordings call the same `onConfirmar`, so any
   * difference in what is done lies with the caller.
   */
  lineas: number;
  total: number;
}) {
  const e = useTheme().esquema;
  return (
    <Box sx={{ p: '18px 18px 20px', display: 'flex', flexDirection: 'column', gap: '12px', minHeight: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ fontSize: tx(14), fontWeight: 700 }}>Nombre del Cliente o Identificador:</Box>
      <form
        onSubmit={(ev) => {
          // Enter in the field submits the form, and without this the browser would load the page
          // anew. The confirm button stands outside the form and calls `onConfirmar` itself, so
          // one click does not confirm twice.
          ev.preventDefault();
          onConfirmar();
        }}
      >
        <TextField
          fullWidth
          autoFocus
          placeholder="Ej. Juan Pérez, Rappi #42, Barra 2..."
          value={alias}
          onChange={(ev) => onAlias(ev.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'alias-campo', autoCapitalize: 'words', maxLength: 120, style: { textTransform: 'none' } },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonRounded sx={{ color: e.outline }} />
                </InputAdornment>
              ),
            },
          }}
        />
      </form>
      <Box sx={{ fontSize: tx(13), fontWeight: 600, color: e.onSurfaceVariant, mt: '4px' }}>Etiquetas rápidas:</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {ETIQUETAS_RAPIDAS.map((t) => (
          <ButtonBase
            key={t}
            data-testid="alias-etiqueta"
            onClick={() => onAlias(t)}
            sx={{ px: '14px', height: 36, borderRadius: '18px', border: `1px solid ${e.outlineVariant}`, bgcolor: e.surfaceContainerLow, fontFamily: FUENTE_INTER, fontSize: tx(13), fontWeight: 600, color: e.onSurface }}
          >
            {t}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ flex: 1, minHeight: 16 }} />
      <Button data-testid="alias-confirmar" variant="contained" fullWidth onClick={onConfirmar} startIcon={lineas > 0 ? <SaveRounded /> : <CheckRounded />} sx={{ ...botonAlto, height: 50 }}>
        {lineas > 0 ? `Guardar Pedido para Cliente (${dinero(total)})` : 'Asignar a Venta Actual'}
      </Button>
    </Box>
  );
}

// ---- open orders ----

export interface AccionesPedido {
  precuenta(p: Pedido): void;
  /**
   * Offered only on cards other than the active one.
   */
  recuperar(p: Pedido): void;
  /**
   * Takes no order, since it is offered only on the active card when nothing is pending. It is
   * handed over as a bare function, so an implementation cannot count on `this`.
   */
  enPos(): void;
  /**
   * Offered on the active card while it has pending items, under the name "Comandar" or "Guardar"
   * depending on `conAreas`.
   */
  guardarCambios(p: Pedido): void;
  cobrar(p: Pedido): void;
  /**
   * Offered only for orders held by a space; a customer's order has no such menu entry.
   */
  transferir(p: Pedido): void;
  cancelar(p: Pedido): void;
}

export function PestanaPedidos({
  todos,
  visibles,
  total,
  filtro,
  onFiltro,
  busqueda,
  activoId,
  pendientes,
  conAreas,
  facturacionActiva,
  acciones,
  repintado,
  alcance,
}: {
  todos: readonly Pedido[];
  visibles: readonly Pedido[];
  total: number;
  filtro: FiltroPedidos;
  onFiltro: (f: FiltroPedidos) => void;
  busqueda: string;
  activoId: string | null;
  /**
   * Belongs to the active order only. The other cards are given 0, so a change in this number does
   * not get past their `memo`.
   */
  pendientes: number;
  conAreas: boolean;
  facturacionActiva: boolean;
  /**
   * One object shared by all the cards and compared by reference. Building a new one on every
   * render would redraw each card on each keystroke.
   */
  acciones: AccionesPedido;
  repintado: number;
  alcance: ValueNotifier<number>;
}) {
  // One card per row, with 170 px as the first guess. At a depth of 800 px that draws 5 cards;
  // with 12 matches the other 7 become a block of 7 * 170 - 10 = 1180 px.
  const ventana = useVentana(alcance, visibles.length, 1, 170);
  const mostrados = new Set(visibles.slice(0, ventana.limite).map((p) => p.id));
  return (
    <Box sx={{ pb: '20px' }}>
      <FiltrosPedidos filtro={filtro} total={total} onFiltro={onFiltro} />
      {visibles.length === 0 ? (
        <Vacio
          testId="pedidos-vacio"
          icono={<InboxRounded />}
          titulo={busqueda ? 'No se encontraron pedidos con ese criterio' : 'No hay pedidos abiertos en este momento'}
        />
      ) : null}
      {/* Every card stays mounted; the filter and the search only hide the ones they leave out and the ones past the drawn part. */}
      <Box ref={ventana.medir} sx={{ display: visibles.length === 0 ? 'none' : 'flex', flexDirection: 'column', gap: `${HUECO}px`, px: '16px' }}>
        {todos.map((p) => {
          // With `activoId` null no card is active, so they all offer "Recuperar".
          const activo = p.id === activoId;
          return (
            <FilaPedido
              key={p.id}
              oculto={!mostrados.has(p.id)}
              pedido={p}
              activo={activo}
              pendientes={activo ? pendientes : 0}
              conAreas={conAreas}
              facturacionActiva={facturacionActiva}
              acciones={acciones}
              repintado={repintado}
            />
          );
        })}
        <Relleno alto={ventana.relleno} />
      </Box>
    </Box>
  );
}

/** The filter chips, not drawn again by a keystroke. */
const FiltrosPedidos = memo(function FiltrosPedidos({ filtro, total, onFiltro }: { filtro: FiltroPedidos; total: number; onFiltro: (f: FiltroPedidos) => void }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid="pedidos-filtros" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', px: '16px', py: '12px', scrollbarWidth: 'none' }}>
      {FILTROS_PEDIDOS.map((f) => {
        // Chips work as a single choice. Tapping the selected one calls `onFiltro` again with the
        // same value and does not clear the filter.
        const sel = f === filtro;
        return (
          <ButtonBase
            key={f}
            data-testid={`filtro-${f}`}
            data-seleccionado={sel ? 'true' : 'false'}
            onClick={() => onFiltro(f)}
            sx={{
              flexShrink: 0,
              px: '14px',
              height: 34,
              borderRadius: '17px',
              border: `1px solid ${sel ? e.primary : e.outlineVariant}`,
              bgcolor: sel ? e.primary : 'transparent',
              color: sel ? e.onPrimary : e.onSurface,
              fontFamily: FUENTE_INTER,
              fontSize: tx(13),
              fontWeight: sel ? 800 : 500,
              whiteSpace: 'nowrap',
            }}
          >
            {etiquetaFiltro(f, total)}
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/** A card and the wrapper that hides it, so that hiding or showing it does not draw the card again. */
const FilaPedido = memo(function FilaPedido({ oculto, ...tarjeta }: { oculto: boolean } & Parameters<typeof TarjetaPedido>[0]) {
  // Works as in `FilaEspacio`: the card never sees `oculto`, so filtering leaves its rendered
  // content and its menu state alone.
  return (
    <Oculto oculto={oculto}>
      <TarjetaPedido {...tarjeta} />
    </Oculto>
  );
});

const TarjetaPedido = memo(function TarjetaPedido({
  pedido,
  activo,
  pendientes,
  conAreas,
  facturacionActiva,
  acciones,
}: {
  pedido: Pedido;
  activo: boolean;
  pendientes: number;
  conAreas: boolean;
  facturacionActiva: boolean;
  acciones: AccionesPedido;
  /** Changes every 30 s, so that the age and its colour are drawn again. */
  repintado: number;
}) {
  const e = useTheme().esquema;
  // Holds the button that opened the menu, which serves as both the anchor and the open flag; null
  // means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Taken from the age at the moment of rendering and used for the icon, its background and the
  // age text. An order open for 44 min 59 s is still orange and turns red at 45 min, but only when
  // the card is drawn again.
  const c = obtenerColorTiempo(pedido.tiempoAbierto);
  // Carries its own separator, so an order without a user name ends its summary after the kitchen
  // count, with no dangling dot.
  const porUsuario = pedido.usuarioNombre ? ` • Por ${pedido.usuarioNombre}` : '';
  // Shared by the three buttons at the foot of the card. Equal `flex` with `minWidth: 0` gives
  // them the same width whatever their labels, and lets them shrink on a narrow sheet.
  const boton = { ...botonAlto, minHeight: 42, flex: 1, minWidth: 0, px: '8px', fontSize: tx(13.5) };
  let medio: ReactNode;
  // The middle button depends on where the order stands: not active, it can be recovered; active
  // with nothing pending, it leads to the POS; active with changes, it saves them. With 3 pending
  // and `conAreas` set it reads "Comandar (+3)".
  if (!activo) {
    medio = (
      <BotonTonal testId="pedido-recuperar" onClick={() => acciones.recuperar(pedido)} sx={boton}>
        Recuperar
      </BotonTonal>
    );
  } else if (pendientes === 0) {
    medio = (
      <BotonTonal testId="pedido-en-pos" onClick={acciones.enPos} sx={boton}>
        En POS
      </BotonTonal>
    );
  } else {
    medio = (
      <Button data-testid="pedido-guardar" variant="contained" onClick={() => acciones.guardarCambios(pedido)} sx={boton}>
        {conAreas ? `Comandar (+${pendientes})` : `Guardar (+${pendientes})`}
      </Button>
    );
  }
  // Containment also makes the card the reference box for fixed-position descendants. The menu is
  // rendered inside the card because of `disablePortal`, so its overlay would be confined to the
  // card if containment stayed on.
  return (
    <Box
      data-testid="pedido-tarjeta"
      data-etiqueta={pedido.etiquetaVisible}
      data-color={c}
      sx={{
        borderRadius: '18px',
        border: `1px solid ${e.outlineVariant}`,
        bgcolor: e.surfaceContainerLow,
        p: '14px',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        fontFamily: FUENTE_INTER,
        // While its menu is open the card is not clipped to itself, so the menu inside it shows whole.
        ...(menu ? null : CONTENIDA),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ width: 44, height: 44, borderRadius: '14px', bgcolor: conOpacidad(c, 0.14), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          {pedido.esPorEspacio ? <TableRestaurantRounded sx={{ color: c }} /> : <PersonRounded sx={{ color: c }} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box data-testid="pedido-etiqueta" sx={{ fontSize: tx(16), fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {pedido.etiquetaVisible}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: c, fontSize: tx(12.5), fontWeight: 600, mt: '2px' }}>
            <AccessTimeRounded sx={{ fontSize: 15 }} />
            <span data-testid="pedido-tiempo">{formatearTiempo(pedido.tiempoAbierto)}</span>
          </Box>
        </Box>
        <Box data-testid="pedido-total" sx={{ fontSize: tx(17), fontWeight: 800, flexShrink: 0 }}>
          {dinero(pedido.total)}
        </Box>
        <IconButton data-testid="pedido-menu" aria-label="Opciones del pedido" onClick={(ev) => setMenu(ev.currentTarget)} sx={{ mr: '-8px' }}>
          <MoreVertRounded />
        </IconButton>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)} disablePortal>
          {pedido.esPorEspacio ? (
            <MenuItem
              data-testid="pedido-menu-transferir"
              onClick={() => {
                // Choosing an item does not close a MUI menu by itself, as `onClose` answers only
                // to dismissals such as Escape or a click outside. Closing it here also gives the
                // card its containment back.
                setMenu(null);
                acciones.transferir(pedido);
              }}
            >
              Transferir Mesa
            </MenuItem>
          ) : null}
          <MenuItem
            data-testid="pedido-menu-cancelar"
            onClick={() => {
              // Closed for the same reason as above. This entry has no condition, so the menu is
              // never empty.
              setMenu(null);
              acciones.cancelar(pedido);
            }}
            sx={{ color: ROJO, fontWeight: 600 }}
          >
            Cancelar Pedido
          </MenuItem>
        </Menu>
      </Box>
      <Box data-testid="pedido-resumen" sx={{ fontSize: tx(12.5), color: e.onSurfaceVariant }}>
        {`${pedido.totalItems} artículos • ${pedido.enviadosCount} enviados a cocina${porUsuario}`}
      </Box>
      <ComandasSinImprimir pedidoId={pedido.id} />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button data-testid="pedido-precuenta" variant="outlined" onClick={() => acciones.precuenta(pedido)} sx={boton}>
          {facturacionActiva ? 'Precuenta' : 'Cuenta'}
        </Button>
        {medio}
        <Button data-testid="pedido-cobrar" variant="contained" onClick={() => acciones.cobrar(pedido)} sx={boton}>
          Cobrar
        </Button>
      </Box>
    </Box>
  );
});
