// One product card of the inventory: thumbnail, name, codes, category, price,
// stock badge and, under it, the quick entry and exit and the label button.
import { memo, type CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import BarcodeReader from '@mui/icons-material/BarcodeReader';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DoNotDisturbOnRounded from '@mui/icons-material/DoNotDisturbOnRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import type { Producto } from '../../models/producto.js';
import { conOpacidad, type EsquemaDeColor } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { ImagenProducto } from '../../widgets/catalogo/imagenProducto.js';
import { estadoStock, formatMoney, textoInsigniaStock, type EstadoStock } from './reglasInventario.js';

/**
 * Outer height in pixels, shared with the screen's grid as its cell height, so card and cell
 * change together. The border is inside it: 146 less 3 of border and 60 for the action row (48
 * plus 12 of padding) leaves 83 for the content button, or 63 after that button's own padding. A
 * taller name or larger text is clipped, it does not stretch the card.
 */
export const ALTO_TARJETA = 146;
/**
 * A fixed red, the same in both brightness modes. It tints the thumbnail of a sold-out product
 * and, at 30 % opacity, the border of a card with low stock.
 */
export const ROJO = '#BA1A1A';

/**
 * Light mode needs three separate colours per state. "sinControl" is excluded because its colours
 * come from the scheme; the Record type makes the compiler demand an entry here for any state
 * added to EstadoStock.
 */
const COLORES_CLARO: Record<Exclude<EstadoStock, 'sinControl'>, { texto: string; borde: string; fondo: string }> = {
  agotado: { texto: '#991B1B', borde: '#DC2626', fondo: '#FEE2E2' },
  bajo: { texto: '#92400E', borde: '#B45309', fondo: '#FEF3C7' },
  suficiente: { texto: '#1A1C1D', borde: '#059669', fondo: '#D1FAE5' },
};
/**
 * At night one colour per state does both jobs: as it is for text and icon, and at 12 % opacity
 * for the background.
 */
const COLORES_OSCURO: Record<Exclude<EstadoStock, 'sinControl'>, string> = { agotado: '#BA1A1A', bajo: '#FF6422', suficiente: '#00B894' };

/**
 * Unlike the colour tables, this one covers "sinControl" too, so the badge can look up its icon
 * without a special case.
 */
const ICONOS: Record<EstadoStock, typeof Inventory2Rounded> = {
  sinControl: Inventory2Rounded,
  agotado: DoNotDisturbOnRounded,
  bajo: WarningRounded,
  suficiente: CheckCircleRounded,
};

/** The stock badge's text and icon colours, its border (none at night) and background. */
export function coloresInsignia(estado: EstadoStock, e: EsquemaDeColor): { texto: string; borde: string | null; fondo: string } {
  const oscuro = e.brightness === 'dark';
  // This test has to come first: "sinControl" is no key of the two colour tables, and returning
  // here is also what lets the compiler accept the lookups below.
  if (estado === 'sinControl') return { texto: e.onSurfaceVariant, borde: oscuro ? null : conOpacidad(e.outlineVariant, 0.35), fondo: e.surfaceContainerHighest };
  if (oscuro) return { texto: COLORES_OSCURO[estado], borde: null, fondo: conOpacidad(COLORES_OSCURO[estado], 0.12) };
  const c = COLORES_CLARO[estado];
  // The border is softened to 35 % opacity, while text and background are used at full strength.
  return { texto: c.texto, borde: conOpacidad(c.borde, 0.35), fondo: c.fondo };
}

/**
 * Colours and icon follow estadoStock, but the words come from textoInsigniaStock, which does not
 * look at that state. A product without stock control can therefore show a neutral badge that
 * still states a quantity, such as "4 und".
 */
export function InsigniaStock({ producto }: { producto: Producto }) {
  const e = useTheme().esquema;
  const estado = estadoStock(producto);
  const c = coloresInsignia(estado, e);
  const Icono = ICONOS[estado];
  return (
    <span
      data-testid="insignia-stock"
      data-estado={estado}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '3px 8px',
        borderRadius: 999,
        backgroundColor: c.fondo,
        border: c.borde ? `1px solid ${c.borde}` : 'none',
        color: c.texto,
        fontSize: tx(11.5),
        fontWeight: 700,
        whiteSpace: 'nowrap',
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        boxSizing: 'border-box',
      }}
    >
      <Icono style={{ fontSize: 14, color: c.texto, flexShrink: 0 }} />
      {textoInsigniaStock(producto)}
    </span>
  );
}

/** The 48 or 60 square picture, or the box icon (red when sold out). */
export function MiniaturaProducto({ producto, tamano, rojo }: { producto: Producto; tamano: number; rojo: string }) {
  const e = useTheme().esquema;
  // Read straight from the product and not through estadoStock, so the thumbnail does not apply
  // the stock-control test that the badge makes first. The flag changes the icon's colour and the
  // tile behind it; the icon's size is half the tile, 24 for a tile of 48 and 30 for one of 60.
  const agotado = producto.agotado;
  return (
    <div style={{ width: tamano, height: tamano, borderRadius: 14, overflow: 'hidden', flexShrink: 0 }}>
      <ImagenProducto
        productoId={producto.id}
        imagenUrl={producto.imagenUrl}
        tamanoIcono={Math.round(tamano * 0.5)}
        fondo={agotado ? conOpacidad(rojo, 0.12) : conOpacidad(e.primary, 0.1)}
        colorIcono={agotado ? rojo : e.primary}
      />
    </div>
  );
}

/**
 * Colours of the exit button. The light pair sets dark text on a pale ground and the dark pair
 * does the reverse, so the pale tone is the background in one and the text in the other.
 */
const CONTENEDOR_ERROR_CLARO = { fondo: '#FFDAD6', texto: '#410002' };
const CONTENEDOR_ERROR_OSCURO = { fondo: '#93000A', texto: '#FFDAD6' };

/** A plain button of the card (a card is built for every row scrolled into view). */
const BOTON: CSSProperties = { border: 'none', margin: 0, padding: 0, cursor: 'pointer', fontFamily: 'inherit', display: 'flex', alignItems: 'center', justifyContent: 'center' };

/**
 * One of the two movement buttons. Both grow equally and may shrink below their text's width (flex
 * 1, minWidth 0), so they split what the 48-pixel label button and the gaps leave free. Without
 * esSalida the button takes the theme's primary container colours.
 */
function AccionMovimientoRapido({ icono, etiqueta, alPulsar, esSalida = false, testId }: { icono: typeof AddRounded; etiqueta: string; alPulsar: () => void; esSalida?: boolean; testId: string }) {
  const e = useTheme().esquema;
  const colores = esSalida
    ? e.brightness === 'dark'
      ? CONTENEDOR_ERROR_OSCURO
      : CONTENEDOR_ERROR_CLARO
    : { fondo: e.primaryContainer, texto: e.onPrimaryContainer };
  // Renamed with a capital because JSX reads a lower-case tag as a plain HTML element and would
  // not render the icon component.
  const Icono = icono;
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(ev) => {
        // Ends the click here for whatever encloses the card. The card's own open action sits on a
        // sibling button, outside this bubbling path.
        ev.stopPropagation();
        alPulsar();
      }}
      style={{ ...BOTON, flex: 1, minWidth: 0, height: 48, borderRadius: 14, backgroundColor: colores.fondo, color: colores.texto, gap: 6, fontSize: tx(12), fontWeight: 700, whiteSpace: 'nowrap' }}
    >
      <Icono style={{ fontSize: 18 }} />
      {etiqueta}
    </button>
  );
}

/**
 * The callbacks receive the product as an argument, so the screen can hand the same functions to
 * every card. Closures made per card would be new on each draw and would defeat the memo below.
 */
export interface TarjetaInventarioProps {
  producto: Producto;
  simbolo: string;
  /**
   * Takes precedence over low stock: a highlighted card gets the primary border even when its
   * stock is low.
   */
  resaltado: boolean;
  /**
   * Decided by the screen, because it also depends on the variants' stock, which the card does not
   * look up. It has no effect on an inactive product, whose whole action row is left out.
   */
  movimientoRapido: boolean;
  alPulsar: (p: Producto) => void;
  alMovimiento: (p: Producto, tipo: 'entrada' | 'salida') => void;
  alEtiquetas: (p: Producto) => void;
}

/**
 * The memo compares props by identity, so a product changed in place would leave its card stale;
 * an update must arrive as a new object. The root is a div holding the content button and the
 * action row as siblings, since HTML does not allow a button inside another button.
 */
export const TarjetaInventario = memo(function TarjetaInventario({ producto, simbolo, resaltado, movimientoRapido, alPulsar, alMovimiento, alEtiquetas }: TarjetaInventarioProps) {
  const e = useTheme().esquema;
  const bajo = producto.stockBajo;
  const fondo = resaltado ? conOpacidad(e.primaryContainer, 0.5) : e.surface;
  const borde = resaltado ? e.primary : bajo ? conOpacidad(ROJO, 0.3) : e.outlineVariant;
  // A null category and an empty one are treated alike: the chip is not drawn.
  const categoria = producto.categoria ?? '';
  // The ellipsis needs a bounded width. The text column and the code's row set minWidth to 0 for
  // that reason; otherwise a long unbroken code would widen them instead of being cut.
  const unaLinea: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  // The name takes a second line before its ellipsis.
  const dosLineas: CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere', lineHeight: 1.2, flexShrink: 0 };
  return (
    <div
      data-testid="tarjeta-inventario"
      data-producto={producto.id}
      data-resaltado={resaltado ? 'si' : 'no'}
      style={{
        height: ALTO_TARJETA,
        boxSizing: 'border-box',
        borderRadius: 20,
        backgroundColor: fondo,
        border: `1.5px solid ${borde}`,
        boxShadow: resaltado ? `0 0 16px 2px ${conOpacidad(e.primary, 0.12)}` : 'none',
        transition: 'background-color 250ms, border-color 250ms, box-shadow 250ms',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        color: e.onSurface,
      }}
    >
      <button
        type="button"
        data-testid="tarjeta-contenido"
        onClick={() => alPulsar(producto)}
        style={{ ...BOTON, alignItems: 'flex-start', justifyContent: 'flex-start', gap: 12, padding: '12px 12px 8px', textAlign: 'left', flex: 1, minHeight: 0, background: 'transparent', color: 'inherit', width: '100%' }}
      >
        <MiniaturaProducto producto={producto} tamano={48} rojo={ROJO} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <div data-testid="tarjeta-nombre" style={{ ...dosLineas, fontSize: tx(14.5), fontWeight: 700, color: e.onSurface }}>
            {producto.nombre}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: e.outline, minWidth: 0 }}>
            <QrCode2Rounded style={{ fontSize: 13, flexShrink: 0 }} />
            <div data-testid="tarjeta-codigo" style={{ ...unaLinea, fontSize: tx(12) }}>
              {producto.codigoBarras}
            </div>
          </div>
          {categoria ? (
            <div
              data-testid="tarjeta-categoria"
              style={{ ...unaLinea, alignSelf: 'flex-start', maxWidth: '100%', padding: '1px 7px', borderRadius: 6, backgroundColor: conOpacidad(e.primary, 0.1), color: e.primary, fontSize: tx(11), fontWeight: 600 }}
            >
              {categoria}
            </div>
          ) : null}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6, flexShrink: 0, maxWidth: '45%' }}>
          <div data-testid="tarjeta-precio" style={{ fontSize: tx(15), fontWeight: 800, color: e.onSurface, whiteSpace: 'nowrap' }}>
            {`${formatMoney(simbolo, producto.precioVenta)}${producto.tipoVenta === 'peso' ? '/kg' : ''}`}
          </div>
          <InsigniaStock producto={producto} />
        </div>
      </button>
      {producto.activo ? (
        <div style={{ display: 'flex', gap: 8, padding: '0 12px 12px', justifyContent: 'flex-end', flexShrink: 0 }}>
          {movimientoRapido ? (
            <>
              <AccionMovimientoRapido testId="boton-entrada" icono={AddRounded} etiqueta="Entrada" alPulsar={() => alMovimiento(producto, 'entrada')} />
              <AccionMovimientoRapido testId="boton-salida" icono={RemoveRounded} etiqueta="Salida" esSalida alPulsar={() => alMovimiento(producto, 'salida')} />
            </>
          ) : null}
          <button
            type="button"
            data-testid="boton-etiquetas"
            aria-label="Imprimir etiquetas"
            title="Imprimir etiquetas"
            onClick={(ev) => {
              ev.stopPropagation();
              // Hands over the card's copy of the product; the screen reads the stored record
              // again before it prints.
              alEtiquetas(producto);
            }}
            style={{ ...BOTON, width: 48, height: 48, borderRadius: 14, backgroundColor: e.surfaceContainerHigh, color: e.onSurface, flexShrink: 0 }}
          >
            <BarcodeReader />
          </button>
        </div>
      ) : null}
    </div>
  );
});
