// The catalogue regions of the compact sale page: search field, heart button,
// favourites bar, and the body (promotions, grid or rows by category) with its
// two edit modes.
import { memo, useCallback, useLayoutEffect, useRef, useState, type ComponentProps, type ReactNode, type UIEvent } from 'react';
import { DndContext, KeyboardSensor, PointerSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, rectSortingStrategy, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import OpenWithRounded from '@mui/icons-material/OpenWithRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import type { Producto } from '../../models/producto.js';
import type { Animacion } from '../../widgets/animationController.js';
import { useAncho } from '../../widgets/anchoDeElemento.js';
import { VynProductCard, type FavoritosDeCatalogo } from '../../widgets/catalogo/vynProductCard.js';
import { columnasParaAncho, GrillaVirtual, useCeldasDiferidas } from '../../widgets/grillaVirtual.js';
import { useIsCompact } from '../../widgets/responsive/vynWindowSizeScope.js';
import { JiggleCardWrapper } from '../../widgets/jiggleCardWrapper.js';
import { textoConteo, textosVacio, type FilaCategoria } from './catalogoVenta.js';

/**
 * The translucent tones written as `rgba(255,45,85,…)` in this module are this same pink, FF, 2D
 * and 55 in hexadecimal, so a change of colour has to reach both forms.
 */
export const ROSA_FAVORITOS = '#FF2D55';
/**
 * Width divided by height: a card 148 wide is 200 high.
 */
const RELACION_CELDA = 0.74;
/**
 * Height of a strip and of each card in it. It also enters `ALTO_FILA`, so the rows' virtual
 * positions follow a change made here.
 */
const ALTO_TIRA = 240;
/**
 * Fixed, unlike the grid's cards, so a strip can work out which cards are in view from its scroll
 * position alone.
 */
const ANCHO_TARJETA_FILA = 155;

/**
 * The object must keep its identity between renders. The cards are memoised on it and build their
 * callbacks from it, so a new object on each render would redraw every card on the page.
 */
export interface AccionesProducto {
  tocar: (p: Producto) => void;
  agregarRapido: (p: Producto) => void;
}

/**
 * Built once outside the component, so React meets the same element on each keystroke and skips
 * it.
 */
const ICONO_BUSCAR = <SearchRounded sx={{ color: 'text.secondary', mr: 1 }} />;

/** Drawn once while the field holds text. */
const BotonBorrarBusqueda = memo(function BotonBorrarBusqueda({ cambiar }: { cambiar: (t: string) => void }) {
  return (
    <Tooltip title="Borrar búsqueda">
      <IconButton size="small" onClick={() => cambiar('')} data-testid="venta-busqueda-borrar" aria-label="Borrar búsqueda">
        <CloseRounded fontSize="small" />
      </IconButton>
    </Tooltip>
  );
});

/**
 * A controlled field: the text lives with the caller and each change goes out through `cambiar`.
 * `fin` is placed after the clear button, inside the same frame.
 */
export function CampoBusqueda({ valor, cambiar, fin }: { valor: string; cambiar: (t: string) => void; fin?: ReactNode }) {
  const e = useTheme().esquema;
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', bgcolor: e.surfaceContainerLow, borderRadius: 3, height: 48, pl: 1.5, pr: 0.5 }}>
      {ICONO_BUSCAR}
      <InputBase
        value={valor}
        onChange={(ev) => cambiar(ev.target.value)}
        placeholder="Buscar por nombre o código..."
        inputProps={{ 'data-testid': 'venta-busqueda', 'aria-label': 'Buscar por nombre o código...' }}
        sx={{ flex: 1, minWidth: 0 }}
      />
      {valor !== '' ? <BotonBorrarBusqueda cambiar={cambiar} /> : null}
      {fin}
    </Box>
  );
}

/**
 * The hover background is set for both states, otherwise the button's default hover tint would
 * replace the field-like background.
 */
export function BotonFavoritos({ activo, pulsar }: { activo: boolean; pulsar: () => void }) {
  const e = useTheme().esquema;
  return (
    <IconButton
      onClick={pulsar}
      data-testid="venta-favoritos"
      aria-pressed={activo}
      aria-label="Favoritos"
      sx={{
        width: 48,
        height: 48,
        borderRadius: 3,
        border: 1,
        transition: 'background-color 250ms, border-color 250ms',
        bgcolor: activo ? 'rgba(255,45,85,0.12)' : e.surfaceContainerLow,
        borderColor: activo ? 'rgba(255,45,85,0.45)' : 'transparent',
        color: activo ? ROSA_FAVORITOS : 'primary.main',
        '&:hover': { bgcolor: activo ? 'rgba(255,45,85,0.18)' : e.surfaceContainerLow },
        '& svg': { transition: 'transform 200ms' },
      }}
    >
      {activo ? <FavoriteRounded /> : <FavoriteBorderRounded />}
    </IconButton>
  );
}

/**
 * While editing, the bar shows the hint and the button to finish; otherwise it shows the count and
 * perhaps the button to begin. It keeps no state, so `iniciar` and `listo` must make the caller
 * change `editando`.
 */
export function BarraFavoritos({
  cantidad,
  editando,
  filas,
  organizar,
  iniciar,
  listo,
}: {
  cantidad: number;
  editando: boolean;
  /**
   * Only chooses the hint's wording: categories are being ordered rather than single favourites.
   */
  filas: boolean;
  /**
   * Whether the button to begin ordering is offered; it has no effect while editing.
   */
  organizar: boolean;
  iniciar: () => void;
  listo: () => void;
}) {
  return (
    <Box
      data-testid="venta-barra-favoritos"
      data-editando={editando}
      sx={{
        mx: 2,
        mb: 1,
        px: 1.5,
        minHeight: 44,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderRadius: 3,
        border: 1,
        transition: 'background-color 250ms, border-color 250ms',
        bgcolor: editando ? 'rgba(255,45,85,0.08)' : 'transparent',
        borderColor: editando ? 'rgba(255,45,85,0.30)' : 'transparent',
      }}
    >
      {editando ? (
        <>
          <OpenWithRounded sx={{ color: ROSA_FAVORITOS, fontSize: 20 }} />
          <Typography noWrap sx={{ flex: 1, fontSize: 12, fontWeight: 700, color: ROSA_FAVORITOS }}>
            {filas ? 'Arrastra para ordenar categorías' : 'Arrastra para ordenar favoritos'}
          </Typography>
          <Button
            size="small"
            variant="contained"
            disableElevation
            startIcon={<CheckRounded />}
            onClick={listo}
            data-testid="venta-favoritos-listo"
            sx={{ bgcolor: ROSA_FAVORITOS, color: '#FFFFFF', '&:hover': { bgcolor: ROSA_FAVORITOS } }}
          >
            Listo
          </Button>
        </>
      ) : (
        <>
          <FavoriteRounded sx={{ color: ROSA_FAVORITOS, fontSize: 20 }} />
          <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 700 }} data-testid="venta-favoritos-cuenta">{`Favoritos (${cantidad})`}</Typography>
          {organizar ? (
            <Button size="small" variant="outlined" startIcon={<SwapVertRounded />} onClick={iniciar} data-testid="venta-organizar" sx={{ fontSize: 11, fontWeight: 700 }}>
              Organizar
            </Button>
          ) : null}
        </>
      )}
    </Box>
  );
}

export function Cargando() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="venta-cargando">
      <CircularProgress />
    </Box>
  );
}

export function Vacio({ disposicion, modoFavoritos, texto }: { disposicion: 'grid' | 'filas'; modoFavoritos: boolean; texto: string }) {
  const t = textosVacio(disposicion, modoFavoritos, texto);
  // Favourites mode is tested first, so its heart wins in either layout; the layout only decides
  // the icon outside that mode.
  const Icono = modoFavoritos ? FavoriteBorderRounded : disposicion === 'grid' ? Inventory2Outlined : SearchOffRounded;
  return (
    <Box data-testid="venta-vacio" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 4, gap: 1 }}>
      <Icono sx={{ fontSize: modoFavoritos ? 72 : 56, color: 'primary.main', opacity: modoFavoritos ? 0.5 : 0.6 }} />
      <Typography sx={{ fontSize: modoFavoritos ? 16 : 15, fontWeight: 700 }}>{t.titulo}</Typography>
      <Typography sx={{ fontSize: modoFavoritos ? 13 : 12, color: 'text.secondary' }}>{t.detalle}</Typography>
    </Box>
  );
}

// The wobble wrapper takes the whole cell, so the card inside can fill it.
const LLENAR_JIGGLE = '& [data-testid="jiggle-card"]';

/** Widest a card may grow while wider windows show this layout: as many columns as fit. */
const ANCHO_MAXIMO_CELDA_ANCHA = 220;

/** A grid's cells for its width: card width and height and the number of columns. */
export type MedidaCelda = (ancho: number) => { w: number; h: number; columnas: number };

/** Cards of at most `maximo` wide, as many as fit in the width. */
export const celdaPorExtension =
  (maximo: number, relacion: number, separacion = 12): MedidaCelda =>
  (ancho) => {
    // The 32 are the 16 pixels of padding at each side of the grid. A width not yet measured, or
    // narrower than the padding, becomes 0 and not a negative number.
    const util = Math.max(0, ancho - 32);
    const columnas = columnasParaAncho(util, maximo, separacion);
    // There is one gap fewer than there are columns. What remains after the gaps is shared
    // equally, so the cards fill the width exactly.
    const w = Math.max(0, (util - separacion * (columnas - 1)) / columnas);
    return { w, h: w / relacion, columnas };
  };

/** Exactly `columnas` cards across. */
export const celdaPorColumnas =
  (columnas: number, relacion: number, separacion = 12): MedidaCelda =>
  (ancho) => {
    // For two columns at ratio 0.74 in a width of 360: 360 less 32 is 328, less one gap of 12 is
    // 316, so each card is 158 wide and about 213.5 high.
    const w = Math.max(0, (Math.max(0, ancho - 32) - separacion * (columnas - 1)) / columnas);
    return { w, h: w / relacion, columnas };
  };

/** Two columns in compact windows; wider windows fit as many cards of at most 220 as they can. */
const celdaDe = (ancho: number, compacto: boolean) => {
  // The padding and gap here must agree with those both grids draw with, or the computed columns
  // would not fit the row.
  const util = Math.max(0, ancho - 32);
  const columnas = compacto ? 2 : columnasParaAncho(util, ANCHO_MAXIMO_CELDA_ANCHA, 12);
  const w = Math.max(0, (util - 12 * (columnas - 1)) / columnas);
  return { w, h: w / RELACION_CELDA, columnas };
};

/** One card; drawn again only when its product or the page's actions change. */
const TarjetaVenta = memo(function TarjetaVenta({ producto, simbolo, acciones, catalogo }: { producto: Producto; simbolo: string; acciones: AccionesProducto; catalogo: FavoritosDeCatalogo }) {
  // Each callback binds the product once and stays the same between renders, so the card below is
  // not handed new functions when nothing changed.
  const tocar = useCallback(() => acciones.tocar(producto), [acciones, producto]);
  const agregar = useCallback(() => acciones.agregarRapido(producto), [acciones, producto]);
  return <VynProductCard producto={producto} simbolo={simbolo} onTap={tocar} onAgregarRapido={agregar} catalogo={catalogo} />;
});

/**
 * Uses the same wobble wrapper as the edit mode, switched off here. The memo compares `jiggle`
 * too, so the animation object has to be a lasting one.
 */
const CeldaCuadricula = memo(function CeldaCuadricula(props: { producto: Producto; simbolo: string; acciones: AccionesProducto; catalogo: FavoritosDeCatalogo; jiggle: Animacion }) {
  return <JiggleCardWrapper active={false} animation={props.jiggle} itemId={props.producto.id} child={<TarjetaVenta {...props} />} />;
});

export const Cuadricula = memo(function Cuadricula({
  lista,
  simbolo,
  acciones,
  catalogo,
  jiggle,
  celda,
}: {
  lista: readonly Producto[];
  simbolo: string;
  acciones: AccionesProducto;
  catalogo: FavoritosDeCatalogo;
  jiggle: Animacion;
  /**
   * When given, it replaces the rule based on the window's size.
   */
  celda?: MedidaCelda;
}) {
  // Width is 0 until the box has been measured, and the grid is not built before then, so it does
  // not start with cells of no size.
  const [ref, ancho] = useAncho();
  const compacto = useIsCompact();
  // The grid receives `w` as a maximum cell width and not a number of columns. The half pixel
  // added below keeps that maximum above the computed width even when the division rounds.
  const { w, h } = celda ? celda(ancho) : celdaDe(ancho, compacto);
  return (
    <Box ref={ref} sx={{ height: '100%', [LLENAR_JIGGLE]: { height: '100%' } }}>
      {ancho > 0 ? (
        <GrillaVirtual
          testId="venta-grilla"
          cantidad={lista.length}
          contenido={lista}
          altoCelda={h}
          anchoMaximoCelda={w + 0.5}
          separacionVertical={12}
          separacionHorizontal={12}
          relleno={{ arriba: 4, abajo: 16, izquierda: 16, derecha: 16 }}
          claveCelda={(i) => lista[i]!.id}
          renderCelda={(i) => <CeldaCuadricula producto={lista[i]!} simbolo={simbolo} acciones={acciones} catalogo={catalogo} jiggle={jiggle} />}
        />
      ) : null}
    </Box>
  );
});

/**
 * A mouse or pen has to travel 6 pixels and a touch has to rest 150 ms within 8 pixels before a
 * drag begins, so a plain press is not taken for one. The keyboard sensor moves between sortable
 * places. Both edit modes share these limits.
 */
function useSensoresArrastre() {
  return useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 6 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 150, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
}

/** The favourites grid in edit mode: wobbling cards dragged to new places. */
export function CuadriculaEditable({
  lista,
  simbolo,
  catalogo,
  jiggle,
  soltar,
  celda,
}: {
  lista: readonly Producto[];
  simbolo: string;
  catalogo: FavoritosDeCatalogo;
  jiggle: Animacion;
  /** Old index and new index, the new one counting the removal. */
  soltar: (desde: number, hasta: number) => void;
  celda?: MedidaCelda;
}) {
  // Unlike the normal grid, this one mounts every favourite, so each has a node that can be
  // measured and dropped on.
  const sensores = useSensoresArrastre();
  const [ref, ancho] = useAncho();
  const compacto = useIsCompact();
  // The column count is needed here because the CSS grid is written out by hand instead of being
  // left to the virtual grid.
  const { w, h, columnas } = celda ? celda(ancho) : celdaDe(ancho, compacto);
  // Must follow the order of `lista`: the sortable context expects the order on screen, and the
  // drop handler takes its indexes from this array.
  const ids = lista.map((p) => p.id);
  const alSoltar = (ev: DragEndEvent) => {
    // A drop outside any card, or back on the same one, changes nothing.
    if (!ev.over || ev.active.id === ev.over.id) return;
    // With A, B, C, D, dropping A on C calls `soltar(0, 2)`: once A is removed, index 2 falls
    // after C, which gives B, C, A, D. The rows report the same move differently.
    soltar(ids.indexOf(String(ev.active.id)), ids.indexOf(String(ev.over.id)));
  };
  // The card's content ignores the pointer, so a press lands on the sortable cell around it and
  // cannot open or add the product. Its two callbacks are empty for the same reason.
  return (
    <Box ref={ref} data-testid="venta-grilla-editable" sx={{ height: '100%', overflow: 'auto', [LLENAR_JIGGLE]: { height: '100%' } }}>
      <DndContext sensors={sensores} collisionDetection={closestCenter} onDragEnd={alSoltar}>
        <SortableContext items={ids} strategy={rectSortingStrategy}>
          <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columnas}, ${w}px)`, gridAutoRows: `${h}px`, gap: '12px', px: 2, pt: 0.5, pb: 2 }}>
            {lista.map((p) => (
              <CeldaOrdenable key={p.id} id={p.id}>
                <JiggleCardWrapper
                  active
                  animation={jiggle}
                  itemId={p.id}
                  child={
                    <Box sx={{ pointerEvents: 'none', height: '100%' }}>
                      <VynProductCard producto={p} simbolo={simbolo} onTap={() => undefined} onAgregarRapido={() => undefined} catalogo={catalogo} />
                    </Box>
                  }
                />
              </CeldaOrdenable>
            ))}
          </Box>
        </SortableContext>
      </DndContext>
    </Box>
  );
}

/**
 * Has to be drawn inside the sortable context, with an id from its list. The dragged cell rises
 * above its neighbours through `zIndex`, which works because the cell is positioned, and
 * `touchAction` stops the browser from taking the gesture as a scroll.
 */
function CeldaOrdenable({ id, children }: { id: string; children: ReactNode }) {
  const s = useSortable({ id });
  return (
    <div
      ref={s.setNodeRef}
      data-testid="venta-celda-ordenable"
      data-producto={id}
      {...s.attributes}
      {...s.listeners}
      style={{ transform: CSS.Transform.toString(s.transform), transition: s.transition, zIndex: s.isDragging ? 2 : undefined, position: 'relative', touchAction: 'none', cursor: 'grab' }}
    >
      {children}
    </div>
  );
}

/**
 * The header is given exactly this height, since the virtual list places rows by calculation and
 * does not measure them.
 */
const ALTO_CABECERA_FILA = 26;
/**
 * 26 for the header, 12 for the gap under it and 240 for the strip make 278. The 12 must equal
 * `SEPARACION_CABECERA`, or the rows would overlap or drift apart.
 */
const ALTO_FILA = ALTO_CABECERA_FILA + 12 + ALTO_TIRA;

/**
 * Both marks are built once, so a header that is drawn again reuses the same elements.
 */
const ASA_FILA = <DragIndicatorRounded sx={{ fontSize: 22, color: ROSA_FAVORITOS }} />;
const MARCA_FILA = <Box sx={{ width: 4, height: 18, borderRadius: 2, bgcolor: 'primary.main' }} />;

/** A row's title and count; drawn again only when they change. */
const CabeceraFila = memo(function CabeceraFila({ nombre, cantidad, editando }: { nombre: string; cantidad: number; editando: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, height: ALTO_CABECERA_FILA }}>
      {editando ? ASA_FILA : MARCA_FILA}
      <NombreFila nombre={nombre} />
      <CuentaFila texto={textoConteo(cantidad)} editando={editando} />
    </Box>
  );
});

// The name and the count apart: a keystroke that changes a row's count leaves its name alone.
const NombreFila = memo(function NombreFila({ nombre }: { nombre: string }) {
  return (
    <Typography noWrap sx={{ flex: 1, fontSize: 17, fontWeight: 800, letterSpacing: '-0.3px' }}>
      {nombre}
    </Typography>
  );
});

/**
 * Receives the finished text and not the number, so it is drawn again only if the wording or the
 * mode changes.
 */
const CuentaFila = memo(function CuentaFila({ texto, editando }: { texto: string; editando: boolean }) {
  const color = editando ? ROSA_FAVORITOS : undefined;
  return (
    <Box
      data-testid="venta-fila-cuenta"
      sx={(t) => ({
        fontSize: 11,
        fontWeight: 700,
        px: 1,
        py: 0.25,
        borderRadius: 2,
        color: color ?? t.palette.primary.main,
        bgcolor: editando ? 'rgba(255,45,85,0.10)' : `color-mix(in srgb, ${t.palette.primary.main} 10%, transparent)`,
      })}
    >
      {texto}
    </Box>
  );
});

const SEPARACION_CABECERA = { height: 12 } as const;

/** A row's strip of cards, built as they scroll into view; `anchoVista` is the rows' width, measured once for all of them. */
function Tira({
  productos,
  simbolo,
  acciones,
  catalogo,
  inerte,
  anchoVista,
}: {
  productos: readonly Producto[];
  simbolo: string;
  acciones: AccionesProducto;
  catalogo: FavoritosDeCatalogo;
  /**
   * Set in edit mode: the strip stops receiving the pointer, so the whole row is dragged and its
   * cards neither scroll nor respond.
   */
  inerte: boolean;
  /**
   * Zero until the rows are measured, in which case the strip assumes `ANCHO_TIRA_SIN_MEDIR`.
   */
  anchoVista: number;
}) {
  const [izquierda, setIzquierda] = useState(0);
  // Distance from one card's left edge to the next: 155 plus a gap of 12, or 167.
  const paso = ANCHO_TARJETA_FILA + 12;
  const medir = useCallback((ev: UIEvent<HTMLDivElement>) => setIzquierda(ev.currentTarget.scrollLeft), []);
  const ancho = anchoVista > 0 ? anchoVista : ANCHO_TIRA_SIN_MEDIR;
  // With a width of 360 scrolled to 500, the first card in view is floor(484 / 167) = 2. At the
  // start the division is negative and the result is held at 0.
  const primeraEnVista = Math.max(0, Math.floor((izquierda - 16) / paso));
  // In the same example, ceil(860 / 167) = 6. This may run one card past the visible edge, which
  // `ultimaVisible` below corrects to 5, as card 5 starts at 851 and card 6 at 1018. An empty list
  // gives -1, and the loop does not run.
  const ultimaEnVista = Math.min(productos.length - 1, Math.ceil((izquierda + ancho) / paso));
  // Two spare cards on each side give a short scroll something ready to show: 0 to 8 in the
  // example.
  const primera = Math.max(0, primeraEnVista - 2);
  const ultima = Math.min(productos.length - 1, ultimaEnVista + 2);
  // The last card whose left edge lies inside the strip's width.
  const ultimaVisible = Math.min(ultimaEnVista, Math.ceil((izquierda + ancho - 16) / paso) - 1);
  // Cards are keyed by their place in a pool larger than the cards built: a search or a scroll
  // hands each place (and its elements) another product instead of building new ones.
  const pool = Math.ceil(ancho / paso) + 8;
  // A new list draws the cards in view first; those beside them follow on the next frame.
  const diferidas = useCeldasDiferidas(productos);
  const tarjetas: ReactNode[] = [];
  // The keys repeat every `pool` cards, so the range built must stay shorter than the pool. In the
  // example nine cards are built against a pool of 11, and no two share a key. More spare cards at
  // the sides would need a larger pool.
  for (let i = primera; i <= ultima; i++) {
    // While a new list is settling, a card outside the view shows whatever the hook still holds
    // for its place, or is left out of this pass. Cards in view fall through and are built from
    // the new list.
    if (diferidas.pendiente && (i < primeraEnVista || i > ultimaVisible)) {
      const previa = diferidas.previa(i % pool, i);
      if (previa !== undefined) tarjetas.push(previa);
      continue;
    }
    const p = productos[i]!;
    const tarjeta = (
      <div key={i % pool} style={{ position: 'absolute', left: 16 + i * paso, top: 0, width: ANCHO_TARJETA_FILA, height: ALTO_TIRA }}>
        <TarjetaVenta producto={p} simbolo={simbolo} acciones={acciones} catalogo={catalogo} />
      </div>
    );
    // Stored under its place in the pool as well as its index, which is how a later pass can ask
    // for it again.
    tarjetas.push(diferidas.guardar(i % pool, i, tarjeta));
  }
  return (
    // Plain styles: a strip in view is drawn on each keystroke that changes its row.
    <div onScroll={medir} data-testid="venta-tira" style={inerte ? TIRA_INERTE : TIRA}>
      <div style={{ position: 'relative', height: ALTO_TIRA, width: 16 + productos.length * paso + 4 }}>{tarjetas}</div>
    </div>
  );
}

/**
 * Defined once, outside the component, so drawing a strip does not create new style objects.
 */
const TIRA = { overflowX: 'auto', overflowY: 'hidden', height: ALTO_TIRA } as const;
const TIRA_INERTE = { ...TIRA, pointerEvents: 'none' } as const;

/** A strip's width before the rows are measured. */
const ANCHO_TIRA_SIN_MEDIR = 1200;

function Fila({
  fila,
  simbolo,
  acciones,
  catalogo,
  editando,
  anchoVista,
}: {
  fila: FilaCategoria;
  simbolo: string;
  acciones: AccionesProducto;
  catalogo: FavoritosDeCatalogo;
  editando: boolean;
  anchoVista: number;
}) {
  // Header, gap and strip are the same in both modes; only the frame around them differs.
  const contenido = (
    <>
      <CabeceraFila nombre={fila.nombre} cantidad={fila.productos.length} editando={editando} />
      <div style={SEPARACION_CABECERA} />
      <Tira productos={fila.productos} simbolo={simbolo} acciones={acciones} catalogo={catalogo} inerte={editando} anchoVista={anchoVista} />
    </>
  );
  // This plain frame adds no height, so the row measures exactly `ALTO_FILA` as the virtual list
  // expects. The edit frame adds padding and a border and is therefore taller, which is fine only
  // because the editable rows lie in normal flow.
  if (!editando)
    return (
      <div data-testid="venta-fila" data-categoria={fila.nombre}>
        {contenido}
      </div>
    );
  return (
    <Box
      data-testid="venta-fila"
      data-categoria={fila.nombre}
      sx={(t) => ({
        py: 1.5,
        mx: 1,
        borderRadius: '18px',
        border: '1.5px solid rgba(255,45,85,0.25)',
        bgcolor: `color-mix(in srgb, ${t.esquema.surfaceContainerLow} 50%, transparent)`,
      })}
    >
      {contenido}
    </Box>
  );
}

interface PropsFilas {
  filas: readonly FilaCategoria[];
  simbolo: string;
  acciones: AccionesProducto;
  catalogo: FavoritosDeCatalogo;
}

export function VistaFilas({
  editando,
  soltar,
  ...props
}: PropsFilas & {
  editando: boolean;
  /** Old index and new index, the new one counting the dragged row still in place. */
  soltar: (desde: number, hasta: number) => void;
}) {
  // The two views are different components, so entering or leaving edit mode mounts the rows anew
  // and their scroll positions start again from zero.
  return editando ? <FilasEditables {...props} soltar={soltar} /> : <FilasVirtuales {...props} />;
}

const LLENAR = { height: '100%' } as const;

/**
 * The rows, or the empty text over the last rows drawn, kept hidden: clearing the search after an
 * empty answer then redraws those rows instead of building the whole view again.
 */
export function FilasOVacio({ vacio, ...props }: Parameters<typeof VistaFilas>[0] & { vacio: ReactNode | null }) {
  // `filas` is written after the spread so that the rows handed over by `BajoVacio`, which may be
  // the last ones kept, win over the current ones.
  return <BajoVacio vacio={vacio} contenido={props.filas} dibujar={(filas) => <VistaFilas {...props} filas={filas} />} />;
}

/** The grid, or the empty text over the last grid drawn, kept hidden as the rows are. */
export function CuadriculaOVacio({ vacio, ...props }: ComponentProps<typeof Cuadricula> & { vacio: ReactNode | null }) {
  // As with the rows, the list passed last is the kept one and not the empty list that caused the
  // text.
  return <BajoVacio vacio={vacio} contenido={props.lista} dibujar={(lista) => <Cuadricula {...props} lista={lista} />} />;
}

/** `dibujar` with the last content shown while there was no empty text, hidden under it while there is. */
function BajoVacio<T>({ vacio, contenido, dibujar }: { vacio: ReactNode | null; contenido: T; dibujar: (contenido: T) => ReactNode }) {
  // Wrapped in an object so that null can only mean that nothing has been drawn yet, whatever type
  // the content has.
  const ultimo = useRef<{ contenido: T } | null>(null);
  // Updated only while there is no empty text, so the content stays frozen for as long as it is
  // hidden.
  if (vacio === null) ultimo.current = { contenido };
  const oculto = vacio !== null;
  const capa = useRef<HTMLDivElement>(null);
  // Hidden content starts again from the top and left, as a view built anew would: on the next
  // frame, so the keystroke does not wait for the layout the scroll positions need; at once if it
  // is shown again before it.
  useLayoutEffect(() => {
    const el = capa.current;
    // There is nothing to reset while the content is shown, or when no content was ever drawn and
    // the layer does not exist.
    if (!oculto || !el) return;
    // Tells the cleanup whether the frame has already run, because the cleanup also runs when the
    // text goes away much later.
    let pendiente = true;
    const cuadro = requestAnimationFrame(() => {
      pendiente = false;
      alInicio(el);
    });
    return () => {
      // If the frame ran, the scroll positions are already at zero. If not, it is cancelled and
      // the reset is done now; a layout effect's cleanup runs before the browser paints, so the
      // old position is not seen.
      if (!pendiente) return;
      cancelAnimationFrame(cuadro);
      alInicio(el);
    };
  }, [oculto]);
  // When the view opens with an empty answer there are no earlier rows to keep, so the text stands
  // alone. This return has to stay below the hooks, which must run on every render.
  if (ultimo.current === null) return vacio;
  return (
    <div style={CAPAS}>
      <div ref={capa} style={oculto ? OCULTAS : LLENAR} aria-hidden={oculto || undefined}>
        {dibujar(ultimo.current.contenido)}
      </div>
      {oculto ? <div style={SOBRE}>{vacio}</div> : null}
    </div>
  );
}

/**
 * Walks all descendants because the scrolling elements, the vertical list and each strip, lie at
 * different depths. Reading the positions may force a layout, which is why the caller puts it off;
 * only those that moved are written to.
 */
function alInicio(capa: HTMLElement): void {
  for (const el of capa.querySelectorAll<HTMLElement>('*')) {
    if (el.scrollTop !== 0) el.scrollTop = 0;
    if (el.scrollLeft !== 0) el.scrollLeft = 0;
  }
}

/**
 * Positioned so that `SOBRE`, which is absolute, covers this box and not some outer one.
 */
const CAPAS = { position: 'relative', height: '100%' } as const;
/**
 * Hidden by visibility rather than by `display`, so the layer keeps its size and the measured
 * widths inside it stay valid. It also ignores the pointer, leaving the empty text in reach.
 */
const OCULTAS = { height: '100%', visibility: 'hidden', pointerEvents: 'none' } as const;
const SOBRE = { position: 'absolute', inset: 0 } as const;

/**
 * Rows have a fixed height, 278 plus a gap of 24, so one starts every 302 pixels. They are keyed
 * by category name, which therefore has to be unique in `filas`.
 */
function FilasVirtuales({ filas, simbolo, acciones, catalogo }: PropsFilas) {
  // Measured once here: the strips draw as many cards as this width shows from their first render.
  const [ref, ancho] = useAncho<HTMLDivElement>();
  return (
    <div ref={ref} style={LLENAR}>
      {ancho > 0 ? (
        <GrillaVirtual
          testId="venta-filas"
          cantidad={filas.length}
          contenido={filas}
          altoCelda={ALTO_FILA}
          separacionVertical={24}
          separacionTrasUltima
          relleno={{ arriba: 4, abajo: 20 }}
          claveCelda={(i) => `cat_${filas[i]!.nombre}`}
          renderCelda={(i) => <Fila fila={filas[i]!} simbolo={simbolo} acciones={acciones} catalogo={catalogo} editando={false} anchoVista={ancho} />}
        />
      ) : null}
    </div>
  );
}

function FilasEditables({ filas, simbolo, acciones, catalogo, soltar }: PropsFilas & { soltar: (desde: number, hasta: number) => void }) {
  const sensores = useSensoresArrastre();
  const [ref, ancho] = useAncho<HTMLDivElement>();
  // The same order as `filas`, since both the sortable context and the drop handler rely on it.
  // Two categories with one name would share an id, and `indexOf` would find only the first.
  const ids = filas.map((f) => `cat_${f.nombre}`);
  const alSoltar = (ev: DragEndEvent) => {
    if (!ev.over || ev.active.id === ev.over.id) return;
    const desde = ids.indexOf(String(ev.active.id));
    const hasta = ids.indexOf(String(ev.over.id));
    // The index counts the dragged row as still in place, so a move down needs one more. With A,
    // B, C, D, dropping A on C calls `soltar(0, 3)`, while dropping C on A calls `soltar(2, 0)`.
    // The receiver has to allow for the removal, which the favourites grid does not ask of it.
    soltar(desde, hasta > desde ? hasta + 1 : hasta);
  };
  return (
    <Box ref={ref} data-testid="venta-filas-editables" sx={{ height: '100%', overflow: 'auto', pt: 0.5, pb: 2.5 }}>
      <DndContext sensors={sensores} collisionDetection={closestCenter} onDragEnd={alSoltar}>
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          {filas.map((f, i) => (
            <FilaOrdenable key={ids[i]} id={ids[i]!}>
              <Fila fila={f} simbolo={simbolo} acciones={acciones} catalogo={catalogo} editando anchoVista={ancho} />
            </FilaOrdenable>
          ))}
        </SortableContext>
      </DndContext>
    </Box>
  );
}

/**
 * The whole row is the handle, as the listeners sit on its outer element. The bottom margin of 24
 * matches the gap of the virtual rows, so the spacing between rows holds when edit mode begins.
 */
function FilaOrdenable({ id, children }: { id: string; children: ReactNode }) {
  const s = useSortable({ id });
  return (
    <div
      ref={s.setNodeRef}
      {...s.attributes}
      {...s.listeners}
      style={{ transform: CSS.Transform.toString(s.transform), transition: s.transition, zIndex: s.isDragging ? 2 : undefined, position: 'relative', touchAction: 'none', cursor: 'grab', marginBottom: 24 }}
    >
      {children}
    </div>
  );
}
