// The right half of the wide login layout: the product's picture and name and
// three feature cards, brought in by the entrance's content fade and slide.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { FUENTE_INTER } from '../../theme/appTheme.js';
import { conOpacidad, type EsquemaDeColor } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';

/**
 * The cards appear in this order, top to bottom. Each title also serves as the React key of its
 * card, so two entries must not share one.
 */
export const FUNCIONES_DESTACADAS: readonly { icono: SvgIconComponent; titulo: string; descripcion: string }[] = [
  {
    icono: PointOfSaleRounded,
    titulo: 'Ventas y Cobro Ágil',
    descripcion:
      'Registro rápido de pedidos, tickets de venta y múltiples medios de pago; compatible con facturación electrónica si lo requieres.',
  },
  {
    icono: Inventory2Rounded,
    titulo: 'Control de Stock y Kardex',
    descripcion: 'Inventario valorizado en tiempo real, variantes, mermas y alertas de stock mínimo.',
  },
  {
    icono: CloudOffRounded,
    titulo: 'Operación Offline Continua',
    descripcion: 'Sigue cobrando aunque se corte internet; los comprobantes se sincronizan al reconectar.',
  },
];

/**
 * The panel's background. The || also skips an empty string, so a scheme that leaves its container
 * colour blank falls back to the primary colour.
 */
function contenedor(e: EsquemaDeColor): string {
  return e.primaryContainer || e.primary;
}

/**
 * The colour for text and borders on that background. It falls back in the same way as contenedor,
 * so the two stay a matching pair as long as a scheme sets both container colours or neither.
 */
function sobreContenedor(e: EsquemaDeColor): string {
  return e.onPrimaryContainer || e.onPrimary;
}

/**
 * The accent drawn on the panel: the primary colour, or the colour drawn on the
 * container when the two are the same (every light theme), so that it shows.
 */
export function acentoDelPanel(e: EsquemaDeColor): string {
  // Lower-casing makes the comparison ignore how hex digits are written, so '#AABBCC' and
  // '#aabbcc' count as the same colour. When the container colour is blank, contenedor returns the
  // primary itself, the two sides are equal and the accent becomes the on-container colour.
  return e.primary.toLowerCase() === contenedor(e).toLowerCase() ? sobreContenedor(e) : e.primary;
}

/**
 * Called as a plain function from the panel's map, not rendered as a component, so the key sits on
 * the Box it returns and no hook of its own belongs here. The parameter Icono needs its capital
 * letter, because JSX reads a lower-case tag as an HTML element.
 */
function construirFeatureCard(e: EsquemaDeColor, descripcion: string, Icono: SvgIconComponent, titulo: string): ReactNode {
  const sobre = sobreContenedor(e);
  // The accent colours just the icon and its round backing; the title, description and border use
  // the on-container colour at different opacities.
  const acento = acentoDelPanel(e);
  return (
    <Box
      key={titulo}
      data-testid="branding-funcion"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        px: '18px',
        py: '14px',
        bgcolor: conOpacidad(e.surface, 0.12),
        border: `1px solid ${conOpacidad(sobre, 0.15)}`,
        borderRadius: '18px',
        boxShadow: `0 4px 16px ${conOpacidad('#000000', 0.18)}`,
        display: 'flex',
        alignItems: 'flex-start',
        gap: '14px',
      }}
    >
      <Box sx={{ p: '9px', borderRadius: '50%', bgcolor: conOpacidad(acento, 0.16), display: 'flex', flexShrink: 0 }}>
        <Icono sx={{ fontSize: 20, color: acento }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: tx(13.5), fontWeight: 700, letterSpacing: '-0.1px', color: sobre }}>{titulo}</Box>
        <Box sx={{ mt: '3px', fontSize: tx(12), lineHeight: 1.35, color: conOpacidad(sobre, 0.65) }}>{descripcion}</Box>
      </Box>
    </Box>
  );
}

/**
 * Holds no animation state: the caller passes new values for each frame. contentFade is used
 * directly as the opacity of both the picture and the content column. contentSlide is a fraction
 * of the column's own height, so 0.06 becomes translateY(6%) and 0 is the resting place. The
 * background, tint and two glows ignore both values and show from the start.
 */
export function DesktopBrandingPanel({ contentFade, contentSlide }: { contentFade: number; contentSlide: number }) {
  const theme: Theme = useTheme();
  const e = theme.esquema;
  // Fills the root and also tints the picture. The tint's opacity runs from 0.5 at the top through
  // 0.74 to 0.94 at the bottom, so at most 6% of the picture shows through at the lower edge and
  // the text there stays readable.
  const fondo = contenedor(e);
  const sobre = sobreContenedor(e);
  const acento = acentoDelPanel(e);
  // Shared by the picture, the tint and the scrolling layer, which fill the root because it is
  // position: relative. The const assertion keeps 'absolute' a literal type, as the sx prop
  // expects.
  const capa = { position: 'absolute', inset: 0 } as const;
  // Layers paint in source order, so the scrolling content must stay last. The root's hidden
  // overflow cuts off the glows that hang over two corners. Each glow fades out just inside its
  // circle: for the 380 one the gradient reaches the square's corner at about 269, and 70% of that
  // is 188, against a radius of 190. The column is centred with auto margins because they shrink
  // to zero when the window is too low, which keeps its top reachable by scrolling.
  return (
    <Box data-testid="branding-panel" sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: fondo, overflow: 'hidden', fontFamily: FUENTE_INTER }}>
      <Box
        component="img"
        src="assets/login_pos.webp"
        alt=""
        sx={{ ...capa, width: '100%', height: '100%', objectFit: 'cover', opacity: contentFade }}
      />
      <Box
        sx={{
          ...capa,
          background: `linear-gradient(to bottom, ${conOpacidad(fondo, 0.5)} 0%, ${conOpacidad(fondo, 0.74)} 45%, ${conOpacidad(fondo, 0.94)} 100%)`,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          width: 380,
          height: 380,
          top: -100,
          right: -100,
          borderRadius: '50%',
          pointerEvents: 'none',
          background: `radial-gradient(circle, ${conOpacidad(acento, 0.22)} 0%, ${conOpacidad(acento, 0)} 70%)`,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          width: 320,
          height: 320,
          left: -80,
          bottom: -80,
          borderRadius: '50%',
          pointerEvents: 'none',
          background: `radial-gradient(circle, ${conOpacidad(acento, 0.16)} 0%, ${conOpacidad(acento, 0)} 70%)`,
        }}
      />
      <Box sx={{ ...capa, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            m: 'auto',
            width: '100%',
            maxWidth: 480,
            boxSizing: 'border-box',
            px: '48px',
            py: '40px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            opacity: contentFade,
            transform: `translateY(${contentSlide * 100}%)`,
          }}
        >
          <Box
            sx={{
              width: 88,
              height: 88,
              boxSizing: 'border-box',
              borderRadius: '50%',
              bgcolor: conOpacidad(e.surface, 0.08),
              border: `1.5px solid ${conOpacidad(sobre, 0.12)}`,
              boxShadow: `0 10px 36px ${conOpacidad(acento, 0.28)}`,
              p: '16px',
              display: 'flex',
            }}
          >
            <Box component="img" src="assets/icon/logo.png" alt="VYN POS" sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />
          </Box>
          <Box sx={{ mt: '24px', ...theme.typography.headlineLarge, color: sobre, fontSize: tx(32), fontWeight: 900, letterSpacing: '4.5px' }}>VYN POS</Box>
          <Box sx={{ mt: '8px', textAlign: 'center', fontSize: tx(14.5), fontWeight: 500, letterSpacing: '0.2px', color: conOpacidad(sobre, 0.75) }}>
            Sistema de Punto de Venta
          </Box>
          <Box sx={{ mt: '32px', width: 48, height: 3, borderRadius: '2px', bgcolor: conOpacidad(acento, 0.6) }} />
          <Box sx={{ mt: '32px', width: '100%', display: 'flex', flexDirection: 'column', gap: '14px' }}>
            {FUNCIONES_DESTACADAS.map((f) => construirFeatureCard(e, f.descripcion, f.icono, f.titulo))}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
