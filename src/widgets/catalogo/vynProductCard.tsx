// The tile of one product in the catalogue grids: picture, stock badge,
// favourite heart, name, category, price and a quick-add button.
import { createContext, memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import type { Producto } from '../../models/producto.js';
import { useProviderOpcionalSinEscuchar } from '../../providers/appProvidersScope.js';
import type { ResultadoFavorito } from '../../providers/catalogoProvider.js';
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import { useSelector } from '../../providers/useNotifier.js';
import { conOpacidad, type EsquemaDeColor } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { CurrencyFormatter } from '../../utils/currencyFormatter.js';
import { hapticLigero, hapticSeleccion } from '../../web/haptics.js';
import { useMessenger, type Messenger } from '../vynMessenger.js';
import { ImagenProducto } from './imagenProducto.js';

/** What the tile needs of the catalogue state (the application's by default): the favourite flag and its toggle. */
export interface FavoritosDeCatalogo extends ChangeNotifier {
  /**
   * Called inside a selector while drawing, so it has to answer at once from memory.
   */
  esFavorito(productoId: string): boolean;
  /**
   * The outcome arrives as a value. The card shows a message for 'error' only and lets the others
   * pass silently.
   */
  alternarFavorito(productoId: string, empresaId: string): Promise<ResultadoFavorito>;
}

export const MENSAJE_FAVORITO_NO_GUARDADO = 'No se pudo guardar el favorito en el dispositivo';
/**
 * These three colours are fixed, not taken from the scheme, so they need no place in the key that
 * clasesTarjeta builds from the colours.
 */
const ROJO_AGOTADO = '#BA1A1A';
const NARANJA_STOCK_BAJO = '#FF6422';
const ROSA_FAVORITO = '#FF2D55';

export interface VynProductCardProps {
  producto: Producto;
  simbolo: string;
  onTap: () => void;
  onAgregarRapido: () => void;
  /**
   * Omitted or null means the application's catalogue, and failing that SIN_FAVORITOS.
   */
  catalogo?: FavoritosDeCatalogo | null;
}

/** Outside the application root and without a catalogue: no favourites. */
class SinFavoritos extends ChangeNotifier implements FavoritosDeCatalogo {
  esFavorito(): boolean {
    return false;
  }
  async alternarFavorito(): Promise<ResultadoFavorito> {
    // Not 'error', so a tap on the heart shows no message.
    return 'ignorado';
  }
}
/**
 * One shared instance, so every draw of a heart without a catalogue selects from the same object.
 */
const SIN_FAVORITOS = new SinFavoritos();

/** A short dark message at the foot of the window. */
export function mostrarSnackBar(messenger: Messenger | null, texto: string, duracion: number): void {
  // With a null messenger the message is dropped without failing.
  messenger?.mostrar({
    tipo: 'snack',
    duracion,
    disposicion: { anchoFijo: null, margen: { horizontal: 16, vertical: 16 } },
    contenido: (
      <Box
        data-testid="vyn-snackbar"
        sx={{ bgcolor: '#313033', color: '#F4EFF4', borderRadius: '8px', px: '16px', py: '14px', fontSize: tx(14), boxShadow: '0 4px 14px rgba(0,0,0,0.25)' }}
      >
        {texto}
      </Box>
    ),
  });
}

/** The card's current props, read by its content below the button. */
const TarjetaActual = createContext<{ props: VynProductCardProps; agregar: () => void } | null>(null);

/**
 * Props travel by two routes. The handlers go through a ref into callbacks that never change; the
 * rest goes through the context to ContenidoTarjeta. BotonTarjeta receives only a class, a stable
 * callback and a ref, so a new product passes around it.
 */
export const VynProductCard = memo(function VynProductCard(props: VynProductCardProps) {
  const c = clasesTarjeta(useTheme().esquema);
  // The button keeps its props for the life of the card: a card handed another product draws
  // its content again, not the button. Taps read the card's current handlers.
  const actual = useRef(props);
  // Written on each draw; the two callbacks below have empty dependencies and would otherwise keep
  // calling the first props' handlers.
  actual.current = props;
  const tocar = useCallback(() => actual.current.onTap(), []);
  const agregar = useCallback(() => actual.current.onAgregarRapido(), []);
  const raiz = useRef<HTMLDivElement>(null);
  const id = props.producto.id;
  // Written straight to the element because passing the id as a prop would draw the button again
  // for each product. A layout effect runs before the browser paints, so the attribute does not
  // lag behind the content on screen.
  useLayoutEffect(() => {
    raiz.current?.setAttribute('data-producto', id);
  }, [id]);
  // When only the theme changes, props is the same object and the value is kept, so this context
  // gives its readers no extra reason to draw.
  const valor = useMemo(() => ({ props, agregar }), [props, agregar]);
  return (
    <TarjetaActual.Provider value={valor}>
      <BotonTarjeta clase={c.raiz} tocar={tocar} raiz={raiz} />
    </TarjetaActual.Provider>
  );
});

/**
 * One element for all cards. Being the same reference each time, it lets React skip the content
 * when the button draws again; the content updates through the context instead.
 */
const CONTENIDO_TARJETA = <ContenidoTarjeta />;

/**
 * A div, because the heart and the quick add inside it are buttons themselves and HTML does not
 * allow a button within a button.
 */
const BotonTarjeta = memo(function BotonTarjeta({ clase, tocar, raiz }: { clase: string; tocar: () => void; raiz: RefObject<HTMLDivElement | null> }) {
  return (
    <ButtonBase component="div" ref={raiz} onClick={tocar} className={clase}>
      {CONTENIDO_TARJETA}
    </ButtonBase>
  );
});

function ContenidoTarjeta() {
  // The context defaults to null; the assertion holds because this content is drawn only under the
  // provider in VynProductCard. Anywhere else the destructuring would throw.
  const { props, agregar } = useContext(TarjetaActual)!;
  const { producto, simbolo, catalogo } = props;
  const e = useTheme().esquema;
  const c = clasesTarjeta(e);
  // One flag drives the "/kg" suffix, the smaller price text and the look of the quick-add button.
  const porPeso = producto.tipoVenta === 'peso';
  // A missing category becomes an empty text, which leaves its line out.
  const categoria = producto.categoria ?? '';
  // Without stock control there is no badge. With it, agotado is tested before stockBajo, so a
  // product with both flags reads as sold out.
  return (
    <>
      <div className={c.imagen}>
        <ImagenProducto
          productoId={producto.id}
          imagenUrl={producto.imagenUrl}
          tamanoIcono={40}
          fondo={conOpacidad(e.primary, 0.06)}
          colorIcono={conOpacidad(e.primary, 0.45)}
          estilo={ESQUINAS_IMAGEN}
        />
        {producto.controlaStock ? <InsigniaStock estado={producto.agotado ? 'agotado' : producto.stockBajo ? 'bajo' : 'normal'} stock={producto.stockFormateado} /> : null}
        <CorazonFavorito producto={producto} catalogo={catalogo} />
      </div>
      {/* Never shorter than its texts: a short card gives up picture, not the name's two lines. */}
      <div className={c.textos}>
        <div data-testid="tarjeta-nombre" className={c.nombre}>
          {producto.nombre}
        </div>
        {categoria ? <div className={c.categoria}>{categoria}</div> : null}
        <div className={c.pie}>
          <div data-testid="tarjeta-precio" className={porPeso ? c.precioPeso : c.precio}>
            {`${CurrencyFormatter.format(producto.precioVenta, simbolo)}${porPeso ? '/kg' : ''}`}
          </div>
          {/* The quick add keeps one handler for the life of the card. */}
          <BotonAgregarRapido porPeso={porPeso} agregar={agregar} />
        </div>
      </div>
    </>
  );
}

/**
 * The card's radius of 20 less its 1px border, so the picture follows the inner edge of the
 * corner.
 */
const ESQUINAS_IMAGEN = { borderTopLeftRadius: 19, borderTopRightRadius: 19 } as const;

/**
 * The icons a tile shows by its product's kind, stock or favourite mark. An icon is mounted the
 * first time it applies and kept after; a class on its holder shows the one that applies, so a
 * tile handed a product of another kind changes a class and mounts no icon again.
 */
const ICONOS = {
  peso: 'vyn-tarjeta-icono-peso',
  agregar: 'vyn-tarjeta-icono-agregar',
  favorito: 'vyn-tarjeta-icono-favorito',
  noFavorito: 'vyn-tarjeta-icono-no-favorito',
  agotado: 'vyn-tarjeta-icono-agotado',
  bajo: 'vyn-tarjeta-icono-bajo',
  normal: 'vyn-tarjeta-icono-normal',
} as const;

/**
 * Each value holds two class names, for example "vyn-tarjeta0 vyn-tarjeta0-pie". The fields must
 * match the list in clasesTarjeta: the cast there hides a missing one from the compiler.
 */
interface ClasesTarjeta {
  raiz: string;
  imagen: string;
  textos: string;
  nombre: string;
  categoria: string;
  pie: string;
  precio: string;
  precioPeso: string;
  insignia: string;
  /**
   * This and insigniaBajo are added to insignia, not used in its place; corazonDiscoActivo and
   * agregarDiscoPeso extend their discs in the same way.
   */
  insigniaAgotado: string;
  insigniaBajo: string;
  insigniaIcono: string;
  insigniaTexto: string;
  corazon: string;
  corazonDisco: string;
  corazonDiscoActivo: string;
  agregar: string;
  agregarDisco: string;
  agregarDiscoPeso: string;
}

/**
 * The fast path, by scheme object. Being weak, it does not keep a discarded scheme in memory.
 */
const hojasTarjeta = new WeakMap<EsquemaDeColor, ClasesTarjeta>();
/**
 * Catches schemes that are different objects with equal colours. Entries must stay for the life of
 * the page: the size of this map numbers the next set of classes, so removing one would repeat a
 * prefix already in use.
 */
const hojasPorColores = new Map<string, ClasesTarjeta>();

/**
 * The tile's classes for a colour scheme, its rules written once into the page: a tile
 * drawn again changes text and class names only, never styles to build and hash.
 * Two classes per rule, so they win over the button's own styles whatever the order.
 */
export function clasesTarjeta(e: EsquemaDeColor): ClasesTarjeta {
  const hechas = hojasTarjeta.get(e);
  if (hechas) return hechas;
  // Must list every scheme colour the rules below use. If a rule used one that is not here, two
  // schemes differing only in that colour would share the same classes.
  const colores = [e.outlineVariant, e.surface, e.onSurface, e.outline, e.primary, e.onPrimary, e.secondary, e.onSecondary].join('|');
  const iguales = hojasPorColores.get(colores);
  if (iguales) {
    // Remembers this object too, so its next lookup ends at the first map without joining the
    // colours again.
    hojasTarjeta.set(e, iguales);
    return iguales;
  }
  // Read before the new entry is stored, so the first set is "vyn-tarjeta0" and the next
  // "vyn-tarjeta1".
  const n = `vyn-tarjeta${hojasPorColores.size}`;
  const nombres = ['raiz', 'imagen', 'textos', 'nombre', 'categoria', 'pie', 'precio', 'precioPeso', 'insignia', 'insigniaAgotado', 'insigniaBajo', 'insigniaIcono', 'insigniaTexto', 'corazon', 'corazonDisco', 'corazonDiscoActivo', 'agregar', 'agregarDisco', 'agregarDiscoPeso'] as const;
  const clases = Object.fromEntries(nombres.map((k) => [k, `${n} ${n}-${k}`])) as unknown as ClasesTarjeta;
  // Builds a selector of two classes on the same element, such as
  // ".vyn-tarjeta0.vyn-tarjeta0-pie{...}". The key is typed from nombres, so a misspelt rule name
  // does not compile.
  const r = (k: (typeof nombres)[number], reglas: string) => `.${n}.${n}-${k}{${reglas}}`;
  // This fragment and the next end in a semicolon, so that more declarations can follow them
  // directly.
  const elipsis = 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis;';
  const disco = 'border-radius:50%;display:flex;align-items:center;justify-content:center;';
  // Order matters: insigniaAgotado, insigniaBajo, corazonDiscoActivo and agregarDiscoPeso weigh
  // the same as the rules they alter and win only by coming later. Picture and texts share the
  // height 11 to 9, so 300 px split into 165 and 135 unless the texts need more. The last rule
  // hides icons: on a badge in 'bajo' that holds all three, its first selector hides the sold-out
  // icon and its fourth the normal one.
  const css = [
    r(
      'raiz',
      `width:100%;height:100%;display:flex;flex-direction:column;align-items:stretch;border-radius:20px;border:1px solid ${e.outlineVariant};background-color:${e.surface};color:${e.onSurface};box-shadow:0 4px 14px rgba(0, 0, 0, 0.05);overflow:hidden;text-align:left;font-family:inherit;contain:layout paint;`,
    ),
    r('imagen', 'flex:11 1 0;min-height:0;position:relative;'),
    r('textos', 'flex:9 1 0;min-height:min-content;display:flex;flex-direction:column;padding-left:10px;padding-right:10px;padding-top:8px;padding-bottom:6px;'),
    r('nombre', `flex-shrink:0;font-size:${tx(13)};font-weight:700;line-height:1.15;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;overflow-wrap:anywhere;`),
    r('categoria', `flex-shrink:0;font-size:${tx(11)};color:${e.outline};${elipsis}margin-top:2px;`),
    r('pie', 'margin-top:auto;display:flex;align-items:center;justify-content:space-between;gap:4px;'),
    r('precio', `font-size:${tx(14)};font-weight:800;color:${e.primary};${elipsis}min-width:0;`),
    r('precioPeso', `font-size:${tx(12)};font-weight:800;color:${e.primary};${elipsis}min-width:0;`),
    r(
      'insignia',
      `position:absolute;top:8px;left:8px;max-width:calc(100% - 58px);display:flex;align-items:center;gap:3px;padding-left:7px;padding-right:7px;padding-top:3px;padding-bottom:3px;border-radius:999px;background-color:${conOpacidad(e.surface, 0.85)};color:${e.onSurface};font-size:${tx(10.5)};font-weight:700;`,
    ),
    r('insigniaAgotado', `background-color:${conOpacidad(ROJO_AGOTADO, 0.88)};color:#FFFFFF;`),
    r('insigniaBajo', `background-color:${conOpacidad(NARANJA_STOCK_BAJO, 0.88)};color:#FFFFFF;`),
    r('insigniaIcono', 'display:flex;flex-shrink:0;'),
    r('insigniaTexto', `${elipsis}min-width:0;`),
    r('corazon', 'position:absolute;top:2px;right:2px;width:38px;height:38px;border-radius:50%;'),
    r('corazonDisco', `width:28px;height:28px;${disco}background-color:${conOpacidad(e.surface, 0.8)};transition:background-color 180ms, color 180ms;color:${e.outline};`),
    r('corazonDiscoActivo', `background-color:${conOpacidad(ROSA_FAVORITO, 0.15)};color:${ROSA_FAVORITO};`),
    r('agregar', `width:44px;height:44px;border-radius:50%;flex-shrink:0;color:${e.primary};margin-right:-6px;`),
    r('agregarDisco', `width:32px;height:32px;${disco}background-color:${e.primary};color:${e.onPrimary};box-shadow:0 4px 10px ${conOpacidad(e.primary, 0.35)};`),
    r('agregarDiscoPeso', `background-color:${e.secondary};color:${e.onSecondary};box-shadow:0 4px 10px ${conOpacidad(e.secondary, 0.35)};`),
    // Of the icons each holder keeps, the ones that do not apply.
    [
      `.${n}.${n}-insignia:not(.${n}-insigniaAgotado) .${ICONOS.agotado}`,
      `.${n}.${n}-insignia:not(.${n}-insigniaBajo) .${ICONOS.bajo}`,
      `.${n}.${n}-insigniaAgotado .${ICONOS.normal}`,
      `.${n}.${n}-insigniaBajo .${ICONOS.normal}`,
      `.${n}.${n}-corazonDisco:not(.${n}-corazonDiscoActivo)>.${ICONOS.favorito}`,
      `.${n}.${n}-corazonDiscoActivo>.${ICONOS.noFavorito}`,
      `.${n}.${n}-agregarDisco:not(.${n}-agregarDiscoPeso)>.${ICONOS.peso}`,
      `.${n}.${n}-agregarDiscoPeso>.${ICONOS.agregar}`,
    ].join(',') + '{display:none}',
  ].join('\n');
  // Where there is no document the class names are still returned, only no style element is made.
  if (typeof document !== 'undefined') {
    const hoja = document.createElement('style');
    hoja.setAttribute('data-vyn-tarjeta', n);
    hoja.textContent = css;
    document.head.appendChild(hoja);
  }
  hojasTarjeta.set(e, clases);
  hojasPorColores.set(colores, clases);
  return clases;
}

/** The states a holder has shown so far, the current one included. */
function useVistos<T extends string>(actual: T): ReadonlySet<T> {
  // A ref, not state: the set changes during the draw that already shows the new value, so no
  // further draw is needed.
  const vistos = useRef<Set<T> | null>(null);
  vistos.current ??= new Set();
  // Values are only added. A badge going from 'normal' to 'bajo' and back holds both, so both
  // icons stay mounted and the classes pick one. The returned set is the same object each time, so
  // its identity says nothing about a change.
  vistos.current.add(actual);
  return vistos.current;
}

/**
 * Built once outside the components, so React finds the same element on each draw and skips it.
 * These icons set no colour and take the badge's white.
 */
const ICONO_AGOTADO = <ErrorRounded className={ICONOS.agotado} sx={{ fontSize: 13 }} />;
const ICONO_STOCK_BAJO = <WarningRounded className={ICONOS.bajo} sx={{ fontSize: 13 }} />;

/** Drawn again only when the stock's state or its text changes. */
const InsigniaStock = memo(function InsigniaStock({ estado, stock }: { estado: 'agotado' | 'bajo' | 'normal'; stock: string }) {
  const e = useTheme().esquema;
  const c = clasesTarjeta(e);
  const vistos = useVistos(estado);
  // The base class always stays, since the extra one changes only the colours.
  const clase = estado === 'agotado' ? `${c.insignia} ${c.insigniaAgotado}` : estado === 'bajo' ? `${c.insignia} ${c.insigniaBajo}` : c.insignia;
  return (
    <div data-testid="insignia-stock" className={clase}>
      <div className={c.insigniaIcono}>
        {vistos.has('agotado') ? ICONO_AGOTADO : null}
        {vistos.has('bajo') ? ICONO_STOCK_BAJO : null}
        {vistos.has('normal') ? <IconoStockNormal color={e.primary} /> : null}
      </div>
      <div className={c.insigniaTexto}>{estado === 'agotado' ? 'Agotado' : `Stock: ${stock}`}</div>
    </div>
  );
});

/**
 * A component instead of a constant element because its colour comes from the scheme.
 */
const IconoStockNormal = memo(function IconoStockNormal({ color }: { color: string }) {
  return <CheckCircleRounded className={ICONOS.normal} sx={{ fontSize: 13, color }} />;
});

/**
 * Joins the catalogue to the button: it reads the flag and the messenger here and gives
 * BotonCorazon only a boolean and a stable callback.
 */
function CorazonFavorito({ producto, catalogo: dado }: { producto: Producto; catalogo?: FavoritosDeCatalogo | null }) {
  const delRaiz = useProviderOpcionalSinEscuchar('CatalogoProvider');
  // A catalogue given to the card wins over the application's; the empty one comes last, so the
  // code below never deals with null.
  const catalogo: FavoritosDeCatalogo = dado ?? delRaiz ?? SIN_FAVORITOS;
  // Reduces the catalogue to one boolean, the flag of the product now in the card.
  const favorito = useSelector(catalogo, (c) => c.esFavorito(producto.id));
  const messenger = useMessenger();
  // The button reads the card's product when tapped, so a card handed another product keeps its button.
  const actual = useRef({ producto, catalogo, messenger });
  // Renewed on each draw, for the callback below is created once and must act on the latest
  // product.
  actual.current = { producto, catalogo, messenger };
  const montado = useRef(true);
  // Sets the flag again in the effect and not only at creation: in development, React's strict
  // mode runs the cleanup and then the effect once more on the same refs, and the flag would stay
  // false.
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  // Takes product, catalogue and messenger at the moment of the tap, so a card handed another
  // product meanwhile does not affect the request under way.
  const alternar = useCallback(() => {
    const { producto: p, catalogo: cat, messenger: m } = actual.current;
    void cat.alternarFavorito(p.id, p.empresaId).then((r) => {
      // The answer may come after the card has left the page; then the message is not shown.
      if (r === 'error' && montado.current) mostrarSnackBar(m, MENSAJE_FAVORITO_NO_GUARDADO, 2000);
    });
  }, []);
  // The heart turns only when the catalogue's flag does, not at the tap.
  return <BotonCorazon favorito={favorito} alternar={alternar} />;
}

const ICONO_FAVORITO = <FavoriteRounded className={ICONOS.favorito} sx={{ fontSize: 17 }} />;
const ICONO_NO_FAVORITO = <FavoriteBorderRounded className={ICONOS.noFavorito} sx={{ fontSize: 17 }} />;
/**
 * Used for mouse and touch presses on the inner buttons: if the press bubbled up, the card's own
 * ButtonBase would start its ripple as well.
 */
const detener = (ev: { stopPropagation(): void }) => ev.stopPropagation();

/**
 * Both icons may be mounted, but each only after its state has first been shown; the disc's class
 * hides the other.
 */
const BotonCorazon = memo(function BotonCorazon({ favorito, alternar }: { favorito: boolean; alternar: () => void }) {
  const c = clasesTarjeta(useTheme().esquema);
  const vistos = useVistos(favorito ? 'si' : 'no');
  return (
    <ButtonBase
      aria-label={favorito ? 'Quitar de favoritos' : 'Agregar a favoritos'}
      aria-pressed={favorito}
      data-testid="favorito"
      onClick={(ev) => {
        // Otherwise the click would reach the card and run its onTap too.
        ev.stopPropagation();
        hapticLigero();
        alternar();
      }}
      onMouseDown={detener}
      onTouchStart={detener}
      className={c.corazon}
    >
      <div className={favorito ? `${c.corazonDisco} ${c.corazonDiscoActivo}` : c.corazonDisco}>
        {vistos.has('si') ? ICONO_FAVORITO : null}
        {vistos.has('no') ? ICONO_NO_FAVORITO : null}
      </div>
    </ButtonBase>
  );
});

/**
 * Length of each half of the bounce, so shrinking and growing back take 280 ms together.
 */
const ENCOGER_MS = 140;
const ICONO_PESO = <ScaleRounded className={ICONOS.peso} sx={{ fontSize: 17 }} />;
const ICONO_AGREGAR = <AddRounded className={ICONOS.agregar} sx={{ fontSize: 20 }} />;

/** Drawn again only when the kind of sale changes; a tap calls the card's current handler. */
const BotonAgregarRapido = memo(function BotonAgregarRapido({ porPeso, agregar }: { porPeso: boolean; agregar: () => void }) {
  const c = clasesTarjeta(useTheme().esquema);
  // Most tiles need just one of the two icons; the second is mounted only if the card is handed a
  // product of the other kind.
  const vistos = useVistos(porPeso ? 'peso' : 'unidad');
  const disco = useRef<HTMLDivElement>(null);
  // The latest run, whichever half it is. Its identity also tells a finished shrink whether a
  // newer tap has replaced it.
  const animacion = useRef<Animation | null>(null);
  useEffect(
    () => () => {
      // Ends a bounce still running when the button goes away.
      animacion.current?.cancel();
    },
    [],
  );
  // The product is added before any animation is tried, so a browser without Element.animate loses
  // only the bounce.
  const _handleTap = () => {
    hapticSeleccion();
    agregar();
    const el = disco.current;
    if (!el || typeof el.animate !== 'function') return;
    // Restarts from the start on every tap; a cut-short run is ignored.
    animacion.current?.cancel();
    // Holding the end state keeps the disc at 0.82 until the second half takes over; without it
    // the disc would jump back to full size in between.
    const encoger = el.animate([{ transform: 'scale(1)' }, { transform: 'scale(0.82)' }], { duration: ENCOGER_MS, easing: 'ease-in-out', fill: 'forwards' });
    animacion.current = encoger;
    // Cancelling a run rejects its finished promise. The second handler absorbs that, so a quick
    // second tap leaves no unhandled rejection.
    encoger.finished.then(
      () => {
        // A new tap or an unmount can come between the end of the shrink and this callback;
        // growing back would then disturb the newer run or act on a removed disc.
        if (animacion.current !== encoger || !disco.current) return;
        // Kept in the same ref, so the next tap or the unmount can cancel this half too.
        animacion.current = el.animate([{ transform: 'scale(0.82)' }, { transform: 'scale(1)' }], { duration: ENCOGER_MS, easing: 'ease-in-out', fill: 'forwards' });
      },
      () => undefined,
    );
  };
  return (
    <ButtonBase
      aria-label="Agregar rápido"
      data-testid="agregar-rapido"
      onClick={(ev) => {
        // Keeps the click from the card, which would otherwise treat a quick add as a tap on the
        // product.
        ev.stopPropagation();
        _handleTap();
      }}
      onMouseDown={detener}
      onTouchStart={detener}
      className={c.agregar}
    >
      <div ref={disco} data-testid="agregar-rapido-disco" className={porPeso ? `${c.agregarDisco} ${c.agregarDiscoPeso}` : c.agregarDisco}>
        {vistos.has('peso') ? ICONO_PESO : null}
        {vistos.has('unidad') ? ICONO_AGREGAR : null}
      </div>
    </ButtonBase>
  );
});
