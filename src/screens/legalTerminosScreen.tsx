// The legal texts of the product in three tabs: terms of use, the tax
// disclaimer towards SUNAT and the privacy policy under Ley 29733.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import type { DefinicionDePagina, NavigatorController } from '../widgets/navigatorController.js';
import { useNavigator } from '../widgets/vynNavigator.js';
import { NORMATIVA_SUNAT, PIE_VIGENCIA, PRIVACIDAD, TERMINOS_DE_USO, type ArticuloLegal, type TextoLegal } from './legalTextos.js';

/**
 * Serves both as the visible heading and as the accessible name of the tab bar.
 */
export const TITULO_LEGAL = 'Marco Legal y Privacidad';
/**
 * These three numbers are positions, not mere labels: each is the index in PESTANAS, the order of
 * the panels in the strip and the factor that multiplies the strip's width to find a panel.
 * Reordering one means reordering all.
 */
export const TAB_TERMINOS = 0;
export const TAB_SUNAT = 1;
export const TAB_PRIVACIDAD = 2;

/** Any index into 0..2. */
export function acotarTabLegal(tab: number): number {
  // NaN and both infinities fall back to the first tab, so Infinity gives 0 and not 2. Without
  // this line NaN would pass through Math.min and Math.max unchanged.
  if (!Number.isFinite(tab)) return TAB_TERMINOS;
  // The fraction is dropped before clamping: 1.7 becomes 1, 5 becomes 2 and -1 becomes 0.
  return Math.min(TAB_PRIVACIDAD, Math.max(TAB_TERMINOS, Math.trunc(tab)));
}

/** The page definition, to push on the navigator the caller stands on. */
export function paginaLegalTerminos(tabInicial: number): DefinicionDePagina {
  // The index is handed on as the caller gave it; the screen clamps it when it first mounts.
  return { nombre: 'LegalTerminosScreen', construir: () => <LegalTerminosScreen tabInicial={tabInicial} /> };
}

/** Pushes the legal page; settles when it is left. */
export function abrirLegalTerminos(navegador: NavigatorController, tabInicial: number): Promise<unknown> {
  return navegador.push(paginaLegalTerminos(tabInicial));
}

/** The tab the strip has come to rest on, or null while it is between two. */
function tabEnReposo(el: HTMLElement | null): number | null {
  // A strip without width cannot tell which tab it shows, so it counts as not being at rest.
  if (!el || el.clientWidth === 0) return null;
  const i = Math.round(el.scrollLeft / el.clientWidth);
  // Up to 2 px of deviation are tolerated, as scroll positions can be fractional. With a width of
  // 400, 801 rounds to tab 2 and is 1 px off, so the result is 2; 600 also rounds to 2 but is 200
  // px off, so the result is null.
  return Math.abs(el.scrollLeft - i * el.clientWidth) < 2 ? i : null;
}

/**
 * The order must match the TAB_ constants. The tabs below carry no value of their own, so MUI uses
 * their position as the value it passes to onChange.
 */
const PESTANAS: readonly { texto: string; icono: SvgIconComponent }[] = [
  { texto: 'Términos de Uso', icono: DescriptionRounded },
  { texto: 'Normativa SUNAT', icono: ShieldRounded },
  { texto: 'Privacidad (Ley 29733)', icono: PrivacyTipRounded },
];

/**
 * Keeps two things in step: the selected tab in the bar and the horizontal position of the strip
 * of panels. A tap sets the tab first and then scrolls the strip; a swipe moves the strip first
 * and the tab follows once it rests on a panel. The refs let the scroll handlers tell these two
 * directions apart.
 */
export function LegalTerminosScreen({ tabInicial }: { tabInicial: number }) {
  const theme = useTheme();
  const esquema = theme.esquema;
  const navegador = useNavigator();
  // The initial tab is read on the first render only; a later change of the prop does not move an
  // open page.
  const [tab, setTab] = useState(() => acotarTabLegal(tabInicial));
  const carril = useRef<HTMLDivElement>(null);
  // The tab a tap is scrolling to, or null when no such scroll is running. While it is set,
  // passing positions must not change the selection.
  const destino = useRef<number | null>(null);

  // Mirrors the state for the effect below, whose listeners are created once and would otherwise
  // keep seeing the tab of the first render.
  const tabActual = useRef(tab);
  tabActual.current = tab;

  // The page opens on the caller's tab and stays on the current one when resized.
  useLayoutEffect(() => {
    const el = carril.current;
    if (!el) return;
    const alinear = () => {
      // A resize changes the width of each panel, so the same scrollLeft would show a different
      // place: tab 2 sits at 800 when the width is 400, but at 1200 when it is 600. During a tap's
      // scroll this is skipped, because setting scrollLeft would cut the animation short.
      if (destino.current === null) el.scrollLeft = tabActual.current * el.clientWidth;
    };
    const alTerminar = () => {
      // Cleared whether or not the target was reached, so an interrupted scroll cannot leave later
      // swipes ignored. The selection then follows the place where the strip really stopped.
      destino.current = null;
      const i = tabEnReposo(el);
      if (i !== null && i !== tabActual.current) setTab(i);
    };
    // Runs inside the layout effect, before the browser paints, so the page does not first flash
    // the terms when another tab was asked for.
    alinear();
    const ro = new ResizeObserver(alinear);
    ro.observe(el);
    el.addEventListener('scrollend', alTerminar);
    return () => {
      ro.disconnect();
      el.removeEventListener('scrollend', alTerminar);
    };
  }, []);

  const irATab = (i: number) => {
    // Selects the tab at once, without waiting for the animation to arrive.
    setTab(i);
    const el = carril.current;
    // When the strip already rests on the tab there is nothing to scroll, so no scroll event would
    // come to clear destino.
    if (!el || tabEnReposo(el) === i) return;
    // Must be set before scrollTo, so that the scroll events it causes already find the target.
    destino.current = i;
    el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  const alDesplazar = () => {
    // Null for positions between two panels: at a width of 400, a swipe from tab 0 selects nothing
    // at 390 and selects tab 1 from 399 on.
    const i = tabEnReposo(carril.current);
    if (i === null) return;
    // While a tap's own scroll runs, the tabs it passes are not selected.
    if (destino.current !== null) {
      // On a tap from 0 to 2 the strip may be seen at rest on 1; that is ignored, and only
      // reaching 2 ends the tap's scroll.
      if (destino.current === i) destino.current = null;
      return;
    }
    if (i !== tabActual.current) setTab(i);
  };

  // A swipe of the user's own takes over from a tap's scroll.
  const tomarElControl = () => {
    // Without this, a user who taps tab 2 and then swipes to stop on tab 1 would have that stop
    // ignored by alDesplazar, since destino would still hold 2.
    destino.current = null;
  };

  return (
    <Box data-testid="legal-terminos" data-tab={tab} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ position: 'relative', minHeight: 56 }}>
          {navegador?.canPop ? (
            <IconButton edge="start" color="inherit" aria-label="Atrás" data-testid="legal-atras" onClick={() => navegador.pop()}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Box
            component="h1"
            sx={{ ...theme.vyn.tituloAppBar, m: 0, position: 'absolute', left: 56, right: 56, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {TITULO_LEGAL}
          </Box>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_, i: number) => irATab(i)}
          variant="scrollable"
          scrollButtons={false}
          aria-label={TITULO_LEGAL}
          slotProps={{ indicator: { sx: { height: 3, bgcolor: esquema.primary } } }}
          sx={{ minHeight: 0 }}
        >
          {PESTANAS.map((p, i) => {
            // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised
            // name.
            const Icono = p.icono;
            return (
              <Tab
                key={p.texto}
                data-testid={`legal-tab-${i}`}
                icon={<Icono sx={{ fontSize: 18 }} />}
                iconPosition="top"
                label={p.texto}
                sx={{
                  textTransform: 'none',
                  fontFamily: FUENTE_INTER,
                  fontSize: tx(13),
                  minHeight: 64,
                  fontWeight: 500,
                  color: esquema.onSurfaceVariant,
                  '&.Mui-selected': { color: esquema.primary, fontWeight: 700 },
                }}
              />
            );
          })}
        </Tabs>
      </AppBar>
      <Box
        ref={carril}
        onScroll={alDesplazar}
        onPointerDown={tomarElControl}
        onTouchStart={tomarElControl}
        onWheel={tomarElControl}
        data-testid="legal-carril"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {_buildTabTerminos()}
        {_buildTabDeslindeSunat()}
        {_buildTabPrivacidad()}
      </Box>
    </Box>
  );
}

/**
 * One panel of the strip. It neither grows nor shrinks from the full width, which is what puts
 * panel i at i times clientWidth, the sum that tabEnReposo and irATab rely on. Each panel scrolls
 * vertically on its own, so its reading position survives a change of tab.
 */
function Lista({ indice, children }: { indice: number; children: ReactNode }) {
  return (
    <Box
      role="tabpanel"
      data-testid={`legal-panel-${indice}`}
      sx={{
        flex: '0 0 100%',
        width: '100%',
        height: '100%',
        overflowY: 'auto',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        boxSizing: 'border-box',
        pt: '16px',
        px: '16px',
        pb: '32px',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A plain function called during render, not a component: it uses no hooks, and the accent colour
 * has to come in as an argument.
 */
function contenidoDeTab(indice: number, texto: TextoLegal, color: string, icono: SvgIconComponent) {
  return (
    <Lista indice={indice}>
      {_buildBannerInformativo(color, icono, texto.bannerTitulo, texto.bannerTexto)}
      <Box sx={{ height: 16 }} />
      {texto.articulos.map((a) => (
        <Box key={a.numero}>
          {_buildArticulo(a)}
          <Box sx={{ height: 12 }} />
        </Box>
      ))}
      <Box sx={{ height: 12 }} />
      {_buildPieVigencia()}
    </Lista>
  );
}

function _buildTabTerminos() {
  return <TabConColorPrimario />;
}

/**
 * Exists as a component so that it can read the theme with a hook; the other two tabs use a fixed
 * accent and need none.
 */
function TabConColorPrimario() {
  const esquema = useTheme().esquema;
  return contenidoDeTab(TAB_TERMINOS, TERMINOS_DE_USO, esquema.primary, GavelRounded);
}

/**
 * The accent is a literal, so it stays the same whatever the theme's colours are.
 */
function _buildTabDeslindeSunat() {
  return contenidoDeTab(TAB_SUNAT, NORMATIVA_SUNAT, '#FF6422', WarningAmberRounded);
}

function _buildTabPrivacidad() {
  return contenidoDeTab(TAB_PRIVACIDAD, PRIVACIDAD, '#00B894', LockRounded);
}

function _buildBannerInformativo(color: string, icono: SvgIconComponent, titulo: string, texto: string) {
  return <BannerInformativo color={color} icono={icono} titulo={titulo} texto={texto} />;
}

/**
 * One accent colour gives the whole banner its look: 8 % opacity for the background, 15 % behind
 * the icon, 30 % for the border and full strength for the icon. The text takes its colours from
 * the theme.
 */
function BannerInformativo({ color, icono: Icono, titulo, texto }: { color: string; icono: SvgIconComponent; titulo: string; texto: string }) {
  const esquema = useTheme().esquema;
  return (
    <Box
      data-testid="legal-banner"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        p: '14px',
        borderRadius: '16px',
        bgcolor: conOpacidad(color, 0.08),
        border: `1px solid ${conOpacidad(color, 0.3)}`,
        fontFamily: FUENTE_INTER,
      }}
    >
      <Box
        sx={{
          p: '10px',
          borderRadius: '10px',
          bgcolor: conOpacidad(color, 0.15),
          display: 'flex',
          flexShrink: 0,
        }}
      >
        <Icono sx={{ fontSize: 22, color }} />
      </Box>
      <Box sx={{ ml: '12px', minWidth: 0 }}>
        <Box sx={{ fontSize: tx(14), fontWeight: 700, color: esquema.onSurface }}>{titulo}</Box>
        <Box sx={{ mt: '4px', fontSize: tx(11.5), lineHeight: 1.35, color: esquema.onSurfaceVariant }}>{texto}</Box>
      </Box>
    </Box>
  );
}

function _buildArticulo(articulo: ArticuloLegal) {
  return <Articulo articulo={articulo} />;
}

/**
 * The body is shown with white-space pre-line, which turns the line breaks inside cuerpo into
 * visible ones. Without it, paragraphs and enumerations would run together into one block.
 */
function Articulo({ articulo }: { articulo: ArticuloLegal }) {
  const esquema = useTheme().esquema;
  return (
    <Box
      component="article"
      data-testid="legal-articulo"
      sx={{
        p: '14px',
        bgcolor: esquema.surface,
        borderRadius: '14px',
        border: `1px solid ${conOpacidad(esquema.outlineVariant, 0.35)}`,
        fontFamily: FUENTE_INTER,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          sx={{
            width: 22,
            height: 22,
            borderRadius: '50%',
            flexShrink: 0,
            bgcolor: esquema.primaryContainer,
            color: esquema.onPrimaryContainer,
            fontSize: tx(11),
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {articulo.numero}
        </Box>
        <Box component="h2" sx={{ m: 0, ml: '10px', fontSize: tx(13.5), fontWeight: 700, color: esquema.onSurface, lineHeight: 1.3 }}>
          {articulo.titulo}
        </Box>
      </Box>
      <Box sx={{ mt: '10px', fontSize: tx(12), lineHeight: 1.45, color: esquema.onSurfaceVariant, whiteSpace: 'pre-line' }}>{articulo.cuerpo}</Box>
    </Box>
  );
}

function _buildPieVigencia() {
  return <PieVigencia />;
}

/**
 * Shown at the end of each tab, inside the scrolling panel, so it comes into view after the last
 * article.
 */
function PieVigencia() {
  const esquema = useTheme().esquema;
  return (
    <Box data-testid="legal-pie" sx={{ py: '12px', textAlign: 'center', fontSize: tx(10.5), lineHeight: 1.4, color: esquema.outline, fontFamily: FUENTE_INTER }}>
      <div>{PIE_VIGENCIA[0]}</div>
      <div>{PIE_VIGENCIA[1]}</div>
    </Box>
  );
}
