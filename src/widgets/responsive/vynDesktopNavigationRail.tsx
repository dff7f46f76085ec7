// The side rail of medium and expanded windows: business and user at the top,
// the five destinations, the ad slot when there is room, and the printer and
// invoicing indicators at the bottom. Wide (220, with texts) or narrow (72).
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import HomeRounded from '@mui/icons-material/HomeRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import MenuOpenRounded from '@mui/icons-material/MenuOpenRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { useProviderOpcional } from '../../providers/appProvidersScope.js';
import { EstadoImpresora } from '../../providers/estadoImpresora.js';
import { useSelector } from '../../providers/useNotifier.js';
import { conOpacidad, type EsquemaDeColor } from '../../theme/colorScheme.js';
import { CURVA_EASE_IN_OUT, CURVA_EASE_IN_OUT_CUBIC, tx } from '../../theme/texto.js';
import { PosAdsRailSlot } from '../posAdsSlots.js';
import { useMediaData } from '../vynMediaData.js';

/**
 * Wide width in pixels. The header and footer size their wide layers with it, and the fixed 204 px
 * row of a destination follows from it: 220 less the list's 8 px of padding on each side. A change
 * here has to reach that 204 too.
 */
export const ANCHO_RIEL_EXTENDIDO = 220;
/**
 * Narrow width, which also centres the destination icons without a second layout. The list's
 * padding of 8, the button's border of 1, the icon box's margin of -1 and half of its 56 px put
 * the icon's middle at 36, half of 72.
 */
export const ANCHO_RIEL_ESTRECHO = 72;
/**
 * Marks a ready printer and active invoicing. It is fixed, so it stays the same in light and dark
 * schemes, while the inactive state takes its colour from the scheme.
 */
const VERDE = '#00B894';
/**
 * Shared by the rail's width and by the two layers of the header and footer, so that the
 * cross-fade ends together with the change of width.
 */
const TRANSICION = `200ms ${CURVA_EASE_IN_OUT_CUBIC}`;

/**
 * The order is a contract with the caller: a position in this list is what selectedIndex is
 * compared with and what onDestinationSelected receives, so moving an entry changes which screen
 * an index means. Labels must differ from each other, as they are also the React keys.
 */
export const DESTINOS_DEL_RIEL: readonly { label: string; icon: ComponentType<SvgIconProps> }[] = [
  { label: 'Inicio', icon: HomeRounded },
  { label: 'Venta', icon: PointOfSaleRounded },
  { label: 'Inventario', icon: Inventory2Rounded },
  { label: 'Recibos', icon: ReceiptLongRounded },
  { label: 'Ajustes', icon: SettingsRounded },
];

export interface VynDesktopNavigationRailProps {
  /**
   * Position in DESTINOS_DEL_RIEL, from 0 to 4. With a value outside that range no destination is
   * highlighted.
   */
  selectedIndex: number;
  /**
   * Owned by the caller; the rail keeps no copy and only draws the variant it is told to.
   */
  extended: boolean;
  /**
   * Also called for the destination already selected, since the rail doesn't filter repeated taps.
   */
  onDestinationSelected: (index: number) => void;
  onPrinterTap: () => void;
  /**
   * The expand and the minimize button both call this without an argument, so the caller has to
   * flip extended itself.
   */
  onToggleCollapsed: () => void;
}

/**
 * Reads the session, the printer state and the media data once and hands plain values to the
 * header, the destinations and the footer, which subscribe to nothing themselves. What a tap does
 * is left to the callbacks.
 */
export function VynDesktopNavigationRail(props: VynDesktopNavigationRailProps) {
  const { selectedIndex, extended, onDestinationSelected } = props;
  const esquema = useTheme().esquema;
  // The padding keeps the content clear of the window's insets at the top, bottom and left, and
  // the height decides below whether the ad slot fits.
  const media = useMediaData();
  // The session is optional here. Without one, the optional chaining below gives null names, for
  // which the header has default texts, and invoicing counts as inactive.
  const sesion = useProviderOpcional('SesionProvider');
  // Only the readiness dot: a new header or configuration draws nothing here.
  const impresoraLista = useSelector(EstadoImpresora.instance, (e) => e.tieneImpresoraConfigurada);
  const noche = esquema.brightness === 'dark';
  // One element placed twice, above the destinations and above the footer. React allows this
  // because an element is only a description of what to draw.
  const divisor = <Box sx={{ height: '1px', flexShrink: 0, bgcolor: conOpacidad(esquema.outlineVariant, 0.25) }} />;

  // The header, dividers and footer don't shrink. The destination list takes the space left, and
  // its minHeight of 0 lets it become smaller than its content, so in a low window the list
  // scrolls and the footer stays in view. The ad slot needs both the wide rail and a height of
  // 560: at 559 it isn't mounted at all.
  return (
    <Box
      component="nav"
      aria-label="Navegación principal"
      data-testid="vyn-rail"
      data-extended={extended ? 'true' : 'false'}
      sx={{
        width: extended ? ANCHO_RIEL_EXTENDIDO : ANCHO_RIEL_ESTRECHO,
        transition: `width ${TRANSICION}`,
        height: '100%',
        flexShrink: 0,
        overflow: 'hidden',
        bgcolor: noche ? '#0D0D0E' : '#FFFFFF',
        borderRight: `1px solid ${conOpacidad(esquema.outlineVariant, 0.35)}`,
        boxSizing: 'border-box',
        pt: `${media.padding.top}px`,
        pb: `${media.padding.bottom}px`,
        pl: `${media.padding.left}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Encabezado {...props} esquema={esquema} empresa={sesion?.empresaActiva?.nombre ?? null} usuario={sesion?.usuarioActivo?.nombre ?? null} />
      <Box sx={{ height: 12, flexShrink: 0 }} />
      {divisor}
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <Box
        data-testid="vyn-rail-destinos"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', px: '8px', py: '4px', display: 'flex', flexDirection: 'column', gap: '4px' }}
      >
        {DESTINOS_DEL_RIEL.map((d, i) => (
          <ElementoDelRiel
            key={d.label}
            icon={d.icon}
            label={d.label}
            index={i}
            selected={i === selectedIndex}
            extended={extended}
            esquema={esquema}
            onTap={() => onDestinationSelected(i)}
          />
        ))}
      </Box>
      {extended && media.size.height >= 560 ? <PosAdsRailSlot /> : null}
      {divisor}
      <Pie
        {...props}
        esquema={esquema}
        noche={noche}
        impresoraLista={impresoraLista}
        facturacionActiva={sesion?.modoFacturacionActivo ?? false}
      />
    </Box>
  );
}

/**
 * One of two layers stacked at the same corner. Both stay mounted so that they can cross-fade, and
 * the one out of sight is made inert, hidden from assistive technology and closed to the pointer,
 * otherwise its duplicate buttons could still be reached. Being absolute, a layer gives its parent
 * no height: the parent must be positioned and set its own.
 */
function Fundido({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <Box
      aria-hidden={!visible}
      inert={!visible}
      sx={{ position: 'absolute', top: 0, left: 0, opacity: visible ? 1 : 0, transition: `opacity ${TRANSICION}`, pointerEvents: visible ? 'auto' : 'none' }}
    >
      {children}
    </Box>
  );
}

/**
 * Draws the narrow and the wide header at once and lets Fundido show one. Each layer has the full
 * width of its own variant, not that of the moving rail, so texts don't wrap anew at each step of
 * the animation; the outer box clips what sticks out.
 */
function Encabezado({
  extended,
  onToggleCollapsed,
  esquema,
  empresa,
  usuario,
}: VynDesktopNavigationRailProps & { esquema: EsquemaDeColor; empresa: string | null; usuario: string | null }) {
  // Same tint for the narrow menu button and the wide icon square, so that one seems to turn into
  // the other.
  const marca = conOpacidad(esquema.primaryContainer, 0.6);
  // The name column of the wide layer gets what the fixed parts leave: 220 less 14 and 10 of
  // padding, 38 of icon square, 10 of gap and 32 of button (a 20 px icon with 6 px around it),
  // which is 116. Its minWidth of 0 lets long names be cut instead of pushing the button out.
  return (
    <Box sx={{ position: 'relative', height: 64, flexShrink: 0, overflow: 'hidden' }}>
      <Fundido visible={!extended}>
        <Box sx={{ width: ANCHO_RIEL_ESTRECHO, height: 64, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Tooltip title="Expandir menú lateral" enterDelay={300} placement="right">
            <ButtonBase
              onClick={onToggleCollapsed}
              aria-label="Expandir menú lateral"
              data-testid="rail-expandir"
              sx={{ width: 44, height: 44, borderRadius: '12px', bgcolor: marca, ...focoVisible(esquema) }}
            >
              <MenuRounded sx={{ fontSize: 22, color: esquema.primary }} />
            </ButtonBase>
          </Tooltip>
        </Box>
      </Fundido>
      <Fundido visible={extended}>
        <Box sx={{ width: ANCHO_RIEL_EXTENDIDO, height: 64, boxSizing: 'border-box', pl: '14px', pt: '12px', pr: '10px', pb: '8px', display: 'flex', alignItems: 'center' }}>
          <Box sx={{ width: 38, height: 38, flexShrink: 0, borderRadius: '10px', bgcolor: marca, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <PointOfSaleRounded sx={{ fontSize: 20, color: esquema.primary }} />
          </Box>
          <Box sx={{ width: 10, flexShrink: 0 }} />
          <Box title={empresa ?? undefined} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            {/* A business name rarely fits 116 px: it may take a second line before it is cut. */}
            <Box data-testid="rail-empresa" sx={{ ...dosLineas, maxWidth: '100%', fontSize: tx(13.5), lineHeight: 1.15, fontWeight: 700, color: esquema.onSurface }}>
              {empresa ?? 'VYN-POS'}
            </Box>
            <Box sx={{ height: '1px' }} />
            <Box data-testid="rail-usuario" sx={{ ...unaLinea, maxWidth: '100%', fontSize: tx(10.5), lineHeight: 1.15, color: esquema.onSurfaceVariant }}>
              {usuario ?? 'Cajero Activo'}
            </Box>
          </Box>
          <Tooltip title="Minimizar menú lateral" enterDelay={300} placement="right">
            <ButtonBase
              onClick={onToggleCollapsed}
              aria-label="Minimizar menú lateral"
              data-testid="rail-minimizar"
              sx={{ p: '6px', borderRadius: '8px', flexShrink: 0, ...focoVisible(esquema) }}
            >
              <MenuOpenRounded sx={{ fontSize: 20, color: esquema.onSurfaceVariant }} />
            </ButtonBase>
          </Tooltip>
        </Box>
      </Fundido>
    </Box>
  );
}

/**
 * Cuts with an ellipsis, which needs all three properties and a bounded width. The components
 * above may use this constant although it is declared later, because they read it when rendering,
 * after the module has loaded.
 */
const unaLinea = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
/**
 * The clamp to two lines works only with this display, this orientation and hidden overflow
 * together. The wrap rule breaks a single word longer than the column.
 */
const dosLineas = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'break-word' } as const;

/** A ring inside the control for keyboard focus, which clipping around it cannot hide. */
const focoVisible = (esquema: EsquemaDeColor) => ({ '&.Mui-focusVisible': { outline: `2px solid ${esquema.primary}`, outlineOffset: '-2px' } }) as const;

/**
 * One destination row. Its content keeps the same 204 px in both variants and the button clips it,
 * so the icon stays in place when the rail narrows and the label merely becomes transparent.
 */
function ElementoDelRiel({
  icon: Icono,
  label,
  index,
  selected,
  extended,
  esquema,
  onTap,
}: {
  icon: ComponentType<SvgIconProps>;
  label: string;
  /**
   * Used for the test id only; the position to report is already bound in onTap by the parent.
   */
  index: number;
  selected: boolean;
  extended: boolean;
  esquema: EsquemaDeColor;
  onTap: () => void;
}) {
  // The aria-label names the button even when its text is transparent. The border is there in
  // every state, transparent when not wanted, so selecting a row doesn't shift its content by a
  // pixel, and the icon box's negative margin makes up for that border.
  const boton = (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      data-testid={`rail-destino-${index}`}
      sx={{
        height: 48,
        flexShrink: 0,
        width: '100%',
        borderRadius: '12px',
        overflow: 'hidden',
        justifyContent: 'flex-start',
        boxSizing: 'border-box',
        bgcolor: selected ? conOpacidad(esquema.primary, 0.12) : 'transparent',
        border: `1px solid ${selected && extended ? conOpacidad(esquema.primary, 0.3) : 'transparent'}`,
        transition: `background-color ${TRANSICION}, border-color ${TRANSICION}`,
        ...focoVisible(esquema),
      }}
    >
      <Box sx={{ width: 204, flexShrink: 0, display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: 56, flexShrink: 0, display: 'flex', justifyContent: 'center', ml: '-1px' }}>
          <Icono sx={{ fontSize: 22, color: selected ? esquema.primary : esquema.onSurfaceVariant }} />
        </Box>
        <Box
          sx={{
            flex: 1,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textAlign: 'left',
            fontSize: tx(13.5),
            fontWeight: selected ? 700 : 500,
            color: selected ? esquema.primary : esquema.onSurfaceVariant,
            opacity: extended ? 1 : 0,
            transition: `opacity 150ms ${CURVA_EASE_IN_OUT}`,
          }}
        >
          {label}
        </Box>
        <Box sx={{ width: 8, flexShrink: 0 }} />
      </Box>
    </ButtonBase>
  );
  // The tooltip stands in for the label, so only the narrow rail needs it.
  if (extended) return boton;
  return (
    <Tooltip title={label} enterDelay={300} placement="right">
      {boton}
    </Tooltip>
  );
}

/**
 * Footer with the same two-layer scheme as the header, at a fixed height of 84. The printer
 * indicator is a button in both variants and calls onPrinterTap; the invoicing one only informs.
 */
function Pie({
  extended,
  onPrinterTap,
  esquema,
  noche,
  impresoraLista,
  facturacionActiva,
}: VynDesktopNavigationRailProps & { esquema: EsquemaDeColor; noche: boolean; impresoraLista: boolean; facturacionActiva: boolean }) {
  // Status dot of the wide layer's two rows: green when active, the scheme's outline colour
  // otherwise.
  const punto = (activo: boolean) => (
    <Box sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, bgcolor: activo ? VERDE : esquema.outline }} />
  );
  // Common shape of the two wide rows. Each adds a 1 px border to it, transparent on the invoicing
  // row, so that both come out equally tall.
  const chip = {
    px: '10px',
    py: '6px',
    borderRadius: '8px',
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    boxSizing: 'border-box',
    width: '100%',
    justifyContent: 'flex-start',
  } as const;
  const textoChip = { ...unaLinea, fontSize: tx(11), fontWeight: 600, lineHeight: 1.25 } as const;
  // In the narrow layer colour alone carries the state, so the printer's tooltip and aria-label
  // spell it out. With no printer and invoicing active, it shows an outline-coloured icon above a
  // green dot. With invoicing inactive, an empty box of the dot's height takes its place.
  return (
    <Box sx={{ position: 'relative', height: 84, flexShrink: 0, overflow: 'hidden' }}>
      <Fundido visible={!extended}>
        <Box sx={{ width: ANCHO_RIEL_ESTRECHO, height: 84, boxSizing: 'border-box', py: '8px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Tooltip title={impresoraLista ? 'Impresora lista' : 'Sin impresora configurada'} enterDelay={300} placement="right">
            <ButtonBase onClick={onPrinterTap} aria-label={impresoraLista ? 'Impresora lista' : 'Sin impresora configurada'} data-testid="rail-impresora-estrecho" sx={{ p: '6px', borderRadius: '8px', ...focoVisible(esquema) }}>
              <PrintRounded sx={{ fontSize: 20, color: impresoraLista ? VERDE : esquema.outline }} />
            </ButtonBase>
          </Tooltip>
          <Box sx={{ height: 6 }} />
          {facturacionActiva ? (
            <Tooltip title="SUNAT Facturación Electrónica Activa" enterDelay={300} placement="right">
              <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: VERDE }} />
            </Tooltip>
          ) : (
            <Box sx={{ height: 8 }} />
          )}
        </Box>
      </Fundido>
      <Fundido visible={extended}>
        <Box sx={{ width: ANCHO_RIEL_EXTENDIDO, height: 84, boxSizing: 'border-box', px: '16px', py: '8px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <ButtonBase
            onClick={onPrinterTap}
            data-testid="rail-impresora"
            sx={{
              ...chip,
              bgcolor: conOpacidad(esquema.primary, noche ? 0.14 : 0.08),
              border: `1px solid ${conOpacidad(esquema.primary, 0.25)}`,
              ...focoVisible(esquema),
            }}
          >
            {punto(impresoraLista)}
            <Box sx={{ ...textoChip, color: noche ? esquema.onSurface : esquema.primary }}>{impresoraLista ? 'Impresora lista' : 'Sin impresora'}</Box>
          </ButtonBase>
          <Box sx={{ height: 6, flexShrink: 0 }} />
          <Box
            data-testid="rail-facturacion"
            sx={{ ...chip, border: '1px solid transparent', bgcolor: facturacionActiva ? conOpacidad(VERDE, 0.12) : conOpacidad(esquema.surfaceContainerHighest, 0.12) }}
          >
            {punto(facturacionActiva)}
            <Box sx={{ ...textoChip, color: facturacionActiva ? VERDE : esquema.onSurfaceVariant }}>
              {facturacionActiva ? 'SUNAT En Línea' : 'Control Interno'}
            </Box>
          </Box>
        </Box>
      </Fundido>
    </Box>
  );
}
