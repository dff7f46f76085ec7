// The options of one group in the product sheet: cards, colour swatches and
// numeric tiles for a single choice, check rows for several extras.
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SwipeRounded from '@mui/icons-material/SwipeRounded';
import type { GrupoOpcion, OpcionItem } from '../../models/grupoOpcion.js';
import { useNotifier } from '../../providers/useNotifier.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { hapticSeleccion } from '../../web/haptics.js';
import { useAnchoDe } from '../anchoDeElemento.js';
import {
  colorMarca,
  colorOpcion,
  disposicionExcluyente,
  esSoloColor,
  etiquetaAccesibleExcluyente,
  lineaStock,
  SEPARACION_CARRUSEL,
  SEPARACION_TARJETAS,
  TEXTO_DESLIZA,
  TEXTO_SIN_ALTERNATIVAS,
  type Slot,
} from './opcionesDisposicion.js';
import { opcionDisponible, precioEtiqueta, type VynProductDetailSheetState } from './vynProductDetailSheetState.js';

/**
 * Shared by the card, the two round marks and the extras row, so a tile changes its look at one
 * pace wherever it appears. Only the listed properties move gradually: a selected card's border
 * colour fades in, while its width jumps from 1px to 1.8px at once.
 */
const TRANSICION = 'background-color 160ms, border-color 160ms, color 160ms, box-shadow 160ms, opacity 160ms';

/**
 * What a parent hands to a tile. Tiles hold no selection of their own: seleccionada is worked out
 * by the parent at each draw, and onTap arrives already bound to its group and option.
 */
interface PropsTile {
  opcion: OpcionItem;
  seleccionada: boolean;
  simbolo: string;
  onTap: () => void;
}

/**
 * Puts the haptic tick before the handler in the same tap. Callers wrap onTap only when the tile
 * reacts and pass undefined otherwise, so a disabled tile neither ticks nor changes the selection.
 */
function alTocar(onTap: () => void) {
  return () => {
    hapticSeleccion();
    onTap();
  };
}

// ---- single choice ----

export function OpcionesExcluyentes({ estado, grupo, simbolo }: { estado: VynProductDetailSheetState; grupo: GrupoOpcion; simbolo: string }) {
  // The selection lives in estado and is read by method calls while drawing. A change there alters
  // no prop of this component, so redrawing the tiles depends on this hook.
  useNotifier(estado);
  const ref = useRef<HTMLDivElement>(null);
  // Null until the root box has been measured; the box is therefore drawn even while there is
  // nothing to put in it.
  const ancho = useAnchoDe(ref);
  // Inactive options are dropped before the layout is chosen, so one of them cannot turn the group
  // into a colour set or break a numeric one. Active but unavailable options stay and are drawn
  // disabled.
  const activas = grupo.opciones.filter((o) => o.activo);
  // Worked out again at each draw from the measured width. Three numeric options need 3 * 76 + 2 *
  // 12 = 252: at 252 they are centred, at 251 they go to the scrolling row.
  const disposicion = ancho === null ? null : disposicionExcluyente(activas, ancho);
  // Draws one slot in either of two ways. With '100%' the slot grows from a zero basis, so all
  // slots end up equally wide; with a number it neither grows nor shrinks, which is what lets a
  // long row overflow and scroll instead of squeezing its tiles.
  const tile = (s: Slot, anchoTile: number | '100%') => {
    const props: PropsTile = {
      opcion: s.opcion,
      seleccionada: estado.estaSeleccionada(grupo, s.opcion),
      simbolo,
      // Only reports the choice. The tile looks selected once estado says so at the next draw.
      onTap: () => estado._seleccionarOpcionExcluyente(grupo, s.opcion),
    };
    // The kind was settled by disposicionExcluyente. A colour set can mix kinds: its options
    // without a valid colour come as cards among the swatches.
    const contenido = s.tile === 'muestra' ? <MuestraColor {...props} /> : s.tile === 'numerica' ? <OpcionNumerica {...props} /> : <OpcionTarjeta {...props} />;
    return (
      <Box key={s.opcion.id} sx={{ width: anchoTile, flex: anchoTile === '100%' ? '1 1 0' : '0 0 auto', minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        {contenido}
      </Box>
    );
  };
  // Stays null while the width is unknown, so no layout is shown that the first measurement would
  // replace.
  let cuerpo: ReactNode = null;
  // Tested first because this variant carries neither slots nor desplazable, which the branches
  // below read.
  if (disposicion?.tipo === 'vacia') {
    cuerpo = <Box sx={{ fontSize: tx(13), color: 'text.secondary', py: '6px' }}>{TEXTO_SIN_ALTERNATIVAS}</Box>;
  } else if (disposicion && disposicion.desplazable) {
    // Comes before the two fixed layouts because colour sets, numeric sets and cards all scroll in
    // the same row, each slot at its own width.
    cuerpo = <FilaDesplazable>{disposicion.slots.map((s) => tile(s, s.ancho))}</FilaDesplazable>;
  } else if (disposicion?.tipo === 'carrusel') {
    // Slots keep their width and the spare room goes to both sides: two swatches take 2 * 88 + 12
    // = 188, so a width of 300 leaves 56 on each side. Aligning to the top keeps the round marks
    // level when their captions differ in height.
    cuerpo = (
      <Box data-disposicion="carrusel" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', gap: `${SEPARACION_CARRUSEL}px` }}>
        {disposicion.slots.map((s) => tile(s, s.ancho))}
      </Box>
    );
  } else if (disposicion?.tipo === 'tarjetas') {
    // The desired widths only decided that the cards fit; here they are ignored. Cards asking for
    // 104 and 176 need 288 with the gap, and in a width of 300 each gets (300 - 8) / 2 = 146. The
    // wider one gets less than it asked for, and its name wraps to at most two lines.
    cuerpo = (
      <Box data-disposicion="fila" sx={{ display: 'flex', gap: `${SEPARACION_TARJETAS}px` }}>
        {disposicion.slots.map((s) => tile(s, '100%'))}
      </Box>
    );
  }
  // The ref sits on this full-width box, not on the tiles, so the measured width comes from the
  // surroundings and does not depend on the layout chosen from it.
  return (
    <Box ref={ref} data-grupo-opciones={grupo.id} sx={{ width: '100%' }}>
      {cuerpo}
    </Box>
  );
}

/**
 * Only the inner box scrolls. The swipe hint is its sibling, so it stays in place while the tiles
 * move.
 */
function FilaDesplazable({ children }: { children: ReactNode }) {
  return (
    <Box data-disposicion="desplazable">
      <Box
        sx={{
          display: 'flex',
          gap: `${SEPARACION_TARJETAS}px`,
          overflowX: 'auto',
          overscrollBehaviorX: 'auto',
          WebkitOverflowScrolling: 'touch',
          pb: '8px',
          alignItems: 'flex-start',
          scrollbarWidth: 'thin',
        }}
      >
        {children}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '2px', color: 'text.secondary', fontSize: tx(11) }}>
        <SwipeRounded sx={{ fontSize: 14 }} />
        {TEXTO_DESLIZA}
      </Box>
    </Box>
  );
}

/**
 * Draws nothing for an available option without its own stock, since lineaStock then gives an
 * empty text.
 */
function LineaStock({ opcion, seleccionada, colorSeleccion }: { opcion: OpcionItem; seleccionada: boolean; colorSeleccion: string }) {
  const theme = useTheme();
  const texto = lineaStock(opcion);
  if (!texto) return null;
  const agotada = !opcionDisponible(opcion);
  // Selection is tested before sold out: on a selected tile the line takes the colour its caller
  // chose for that background, even when it reads "Agotada". The heavier weight still marks it.
  const color = seleccionada ? colorSeleccion : agotada ? theme.esquema.error : theme.esquema.outline;
  return <Box sx={{ fontSize: tx(11), fontWeight: agotada ? 700 : 500, color, lineHeight: 1.25 }}>{texto}</Box>;
}

/** A tile of a single-choice group: it takes taps while its option is available. */
function BotonExcluyente({ opcion, seleccionada, simbolo, onTap, tile, sx, children }: PropsTile & { tile: string; sx: SxProps<Theme>; children: ReactNode }) {
  // Decides both the handler and the disabled state, so the two cannot disagree. An option that is
  // selected and unavailable still reports aria-pressed, and its label ends in ", agotada".
  const disponible = opcionDisponible(opcion);
  return (
    <ButtonBase
      onClick={disponible ? alTocar(onTap) : undefined}
      disabled={!disponible}
      aria-label={etiquetaAccesibleExcluyente(opcion, precioEtiqueta(opcion, simbolo))}
      aria-pressed={seleccionada}
      aria-disabled={!disponible}
      data-opcion={opcion.id}
      data-tile={tile}
      title={opcion.nombre}
      sx={sx}
    >
      {children}
    </ButtonBase>
  );
}

/** A swatch's or a numeric tile's column: the round mark above its caption. */
function estiloTileRedondo(color: string): SxProps<Theme> {
  // Fills the slot, 88 or 76 wide, so the caption has the whole slot and taps beside the circle
  // count too.
  return { width: '100%', flexDirection: 'column', alignItems: 'center', borderRadius: '12px', py: '4px', fontFamily: 'inherit', color };
}

/**
 * Used for whole card groups and for colourless options within a colour set. A colour-only option
 * leaves its name out of the card, but the button keeps it as tooltip and label.
 */
function OpcionTarjeta({ opcion, seleccionada, simbolo, onTap }: PropsTile) {
  const theme = useTheme();
  const e = theme.esquema;
  const disponible = opcionDisponible(opcion);
  const precio = precioEtiqueta(opcion, simbolo);
  // One colour for all that is written on the selected background: name, radio and stock line.
  const textoSel = e.onPrimaryContainer;
  const Radio = seleccionada ? RadioButtonCheckedRounded : RadioButtonUncheckedRounded;
  return (
    <BotonExcluyente
      opcion={opcion}
      seleccionada={seleccionada}
      simbolo={simbolo}
      onTap={onTap}
      tile="tarjeta"
      sx={{
        width: '100%',
        minHeight: 58,
        px: '10px',
        py: '8px',
        borderRadius: '14px',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: '8px',
        textAlign: 'left',
        bgcolor: seleccionada ? e.primaryContainer : e.surface,
        color: seleccionada ? textoSel : e.onSurface,
        border: seleccionada ? `1.8px solid ${e.primary}` : `1px solid ${e.outlineVariant}`,
        opacity: disponible ? 1 : 0.6,
        transition: TRANSICION,
        fontFamily: 'inherit',
        '&.Mui-disabled': { pointerEvents: 'none' },
      }}
    >
      <Radio sx={{ fontSize: 18, flexShrink: 0, color: seleccionada ? textoSel : e.outline }} />
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {esSoloColor(opcion) ? null : (
          <Box
            sx={{
              fontSize: tx(13),
              fontWeight: seleccionada ? 800 : 600,
              lineHeight: 1.2,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {opcion.nombre}
          </Box>
        )}
        {precio ? <Box sx={{ fontSize: tx(12), fontWeight: 600, opacity: 0.85, lineHeight: 1.3 }}>{precio}</Box> : null}
        <LineaStock opcion={opcion} seleccionada={seleccionada} colorSeleccion={textoSel} />
      </Box>
    </BotonExcluyente>
  );
}

/**
 * Caption shared by swatches and numeric tiles. It passes seleccionada as false to the stock line
 * because the caption lies outside the filled circle: its background is the same either way, so
 * the error and outline colours remain right.
 */
function PieDeTile({ opcion, seleccionada, simbolo, conNombre }: { opcion: OpcionItem; seleccionada: boolean; simbolo: string; conNombre: boolean }) {
  const theme = useTheme();
  const precio = precioEtiqueta(opcion, simbolo);
  return (
    <Box sx={{ mt: '6px', textAlign: 'center', width: '100%', minWidth: 0 }}>
      {conNombre ? (
        <Box sx={{ fontSize: tx(11), fontWeight: seleccionada ? 700 : 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{opcion.nombre}</Box>
      ) : null}
      {precio ? <Box sx={{ fontSize: tx(11), fontWeight: 600, color: theme.esquema.outline }}>{precio}</Box> : null}
      <LineaStock opcion={opcion} seleccionada={false} colorSeleccion={theme.esquema.onSurface} />
    </Box>
  );
}

function MuestraColor({ opcion, seleccionada, simbolo, onTap }: PropsTile) {
  const theme = useTheme();
  const e = theme.esquema;
  // The layout gives this tile only to options whose colour is valid, so the grey is there for the
  // null in the type.
  const color = colorOpcion(opcion) ?? '#9E9E9E';
  const disponible = opcionDisponible(opcion);
  // Taken from the full colour, not the faded one: "#FFFF00" has luminance 0.2126 + 0.7152 =
  // 0.9278 and gets a dark mark, "#FF0000" has 0.2126 and gets white.
  const marca = colorMarca(color);
  // The check is tested before the cross, so a selected sold-out swatch shows the check on its
  // faded colour. The outer ring is a shadow and takes no room in the layout, while the
  // surface-coloured border separates it from the swatch.
  return (
    <BotonExcluyente opcion={opcion} seleccionada={seleccionada} simbolo={simbolo} onTap={onTap} tile="muestra" sx={estiloTileRedondo(e.onSurface)}>
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          bgcolor: disponible ? color : conOpacidad(color, 0.35),
          boxShadow: seleccionada ? `0 0 0 2.5px ${e.primary}` : `0 0 0 1px ${e.outlineVariant}`,
          border: seleccionada ? `2.5px solid ${e.surface}` : 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: TRANSICION,
        }}
      >
        {seleccionada ? <CheckRounded sx={{ fontSize: 22, color: marca }} /> : !disponible ? <CloseRounded sx={{ fontSize: 20, color: marca }} /> : null}
      </Box>
      <PieDeTile opcion={opcion} seleccionada={seleccionada} simbolo={simbolo} conNombre={!esSoloColor(opcion)} />
    </BotonExcluyente>
  );
}

/**
 * Reached only when no active option has a valid colour and every name is one to three digits,
 * which is what fits in the circle. A single "36.5" among "36" and "38" turns the whole group into
 * cards.
 */
function OpcionNumerica({ opcion, seleccionada, simbolo, onTap }: PropsTile) {
  const theme = useTheme();
  const e = theme.esquema;
  // A sold-out number is struck through even if selected; the fill and text colours follow the
  // selection first.
  const disponible = opcionDisponible(opcion);
  return (
    <BotonExcluyente opcion={opcion} seleccionada={seleccionada} simbolo={simbolo} onTap={onTap} tile="numerica" sx={estiloTileRedondo(e.onSurface)}>
      <Box
        sx={{
          width: 50,
          height: 50,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: tx(14),
          fontWeight: 700,
          bgcolor: seleccionada ? e.primary : e.surface,
          color: seleccionada ? e.onPrimary : disponible ? e.onSurface : e.outline,
          border: seleccionada ? `1px solid ${e.primary}` : `1px solid ${disponible ? e.outlineVariant : conOpacidad(e.outline, 0.4)}`,
          textDecoration: disponible ? 'none' : 'line-through',
          transition: TRANSICION,
        }}
      >
        {opcion.nombre.trim()}
      </Box>
      <PieDeTile opcion={opcion} seleccionada={seleccionada} simbolo={simbolo} conNombre={false} />
    </BotonExcluyente>
  );
}

// ---- several extras ----

export function OpcionesAdicionales({ estado, grupo, simbolo }: { estado: VynProductDetailSheetState; grupo: GrupoOpcion; simbolo: string }) {
  // As in the single choice, the rows read estado while drawing and count on this hook to follow
  // it.
  useNotifier(estado);
  // No width is measured here: each row spans the full width, in the order of grupo.opciones. With
  // no active option the box is simply empty.
  const activas = grupo.opciones.filter((o) => o.activo);
  // Whether a row takes taps is asked of estado with the group as well as the option, unlike the
  // single-choice tiles, which look at the option alone.
  return (
    <Box data-grupo-opciones={grupo.id} sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      {activas.map((o) => (
        <FilaAdicional
          key={o.id}
          opcion={o}
          seleccionada={estado.estaSeleccionada(grupo, o)}
          reacciona={estado.reaccionaAdicional(grupo, o)}
          simbolo={simbolo}
          onTap={() => estado._alternarOpcionMultiple(grupo, o)}
        />
      ))}
    </Box>
  );
}

function FilaAdicional({ opcion, seleccionada, reacciona, simbolo, onTap }: PropsTile & { reacciona: boolean }) {
  const theme = useTheme();
  const e = theme.esquema;
  const precio = precioEtiqueta(opcion, simbolo);
  // Null for a missing or malformed colour, and then no dot is drawn.
  const color = colorOpcion(opcion);
  const Marca = seleccionada ? CheckBoxRounded : CheckBoxOutlineBlankRounded;
  // The name's box is drawn even when a colour-only option leaves it empty: it takes the free
  // width and so keeps the price at the right edge.
  return (
    <ButtonBase
      onClick={reacciona ? alTocar(onTap) : undefined}
      disabled={!reacciona}
      aria-label={`${opcion.nombre}${precio ? `, ${precio}` : ''}`}
      aria-pressed={seleccionada}
      aria-disabled={!reacciona}
      data-opcion={opcion.id}
      data-tile="fila"
      title={opcion.nombre}
      sx={{
        width: '100%',
        minHeight: 54,
        px: '12px',
        borderRadius: '14px',
        justifyContent: 'flex-start',
        gap: '10px',
        textAlign: 'left',
        fontFamily: 'inherit',
        bgcolor: seleccionada ? e.secondaryContainer : e.surface,
        color: seleccionada ? e.onSecondaryContainer : e.onSurface,
        border: seleccionada ? `1.6px solid ${e.secondary}` : `1px solid ${e.outlineVariant}`,
        transition: TRANSICION,
      }}
    >
      <Marca sx={{ fontSize: 22, flexShrink: 0, color: seleccionada ? e.secondary : reacciona ? e.outline : conOpacidad(e.outline, 0.45) }} />
      {color ? <Box sx={{ width: 22, height: 22, borderRadius: '50%', bgcolor: color, flexShrink: 0, boxShadow: `0 0 0 1px ${e.outlineVariant}` }} /> : null}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: tx(13),
          fontWeight: seleccionada ? 700 : 500,
          lineHeight: 1.25,
          color: reacciona ? 'inherit' : conOpacidad(e.onSurface, 0.45),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {esSoloColor(opcion) ? null : opcion.nombre}
      </Box>
      {precio ? <Box sx={{ fontSize: tx(13), fontWeight: 700, flexShrink: 0, color: reacciona ? 'inherit' : conOpacidad(e.onSurface, 0.45) }}>{precio}</Box> : null}
    </ButtonBase>
  );
}
