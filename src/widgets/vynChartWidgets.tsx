// The report charts, drawn with plain boxes: the sales trend with its peak
// caption, detail line and one bar per point, and the payment-method bar with
// its legend.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import { MetodoPagoColorHelper } from '../models/metodoPago.js';
import type { MetodoPagoReporteData, PuntoTendenciaData } from '../models/reporteModel.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { CURVA_EASE_OUT_CUBIC, tx } from '../theme/texto.js';
import { fijo, formatoMonedaInforme } from '../utils/formatoInforme.js';
import { hapticSeleccion } from '../web/haptics.js';
import { useAncho } from './anchoDeElemento.js';
import {
  ALTO_AREA_BARRAS,
  altoBarra,
  anchoBarra,
  aspectoBarra,
  indiceDetalle,
  indicePico,
  pesoSegmento,
  topeEscala,
} from './informes/reglasGraficos.js';
import { colorCss, IconoMaterialVyn } from './pago/iconoMetodoPago.js';

/** A report card: the surface with a faint border, as every card of the reports screen. */
export function TarjetaInforme({ children, testId }: { children: ReactNode; testId?: string }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid={testId} sx={{ bgcolor: e.surface, border: `1px solid ${e.outlineVariant}`, borderRadius: '20px', p: '16px', minWidth: 0 }}>
      {children}
    </Box>
  );
}

/** A small tag at a card's top right. */
export function EtiquetaInforme({ texto }: { texto: string }) {
  const e = useTheme().esquema;
  return (
    <Box component="span" sx={{ fontSize: tx(10), fontWeight: 800, letterSpacing: '0.06em', color: e.primary, bgcolor: conOpacidad(e.primary, 0.1), borderRadius: '6px', px: '8px', py: '3px', whiteSpace: 'nowrap' }}>
      {texto}
    </Box>
  );
}

/** A one-line text scaled down (never up) to fit its slot. */
function TextoAjustado({ texto, sx }: { texto: string; sx: object }) {
  // The two spans are compared with each other: caja takes the full width of the slot, and
  // interior holds the unwrapped text at its natural width.
  const caja = useRef<HTMLSpanElement>(null);
  const interior = useRef<HTMLSpanElement>(null);
  const [escala, setEscala] = useState(1);
  // A layout effect runs before the browser paints, so a label that is too long is already shrunk
  // in its first visible frame instead of flashing at full size.
  useLayoutEffect(() => {
    const c = caja.current;
    const i = interior.current;
    if (!c || !i) return;
    // Compares the natural width with the slot: a 40 px text in a 30 px slot gets 30 / 40 = 0.75,
    // while a 20 px text keeps 1. scrollWidth ignores the element's own CSS transform, so
    // measuring again after scaling gives the same result and the scale doesn't shrink step by
    // step. A width of zero on either side also gives 1, which keeps the division away from zero.
    const medir = () => {
      const disponible = c.clientWidth;
      const necesario = i.scrollWidth;
      setEscala(necesario > 0 && disponible > 0 && necesario > disponible ? disponible / necesario : 1);
    };
    medir();
    const obs = new ResizeObserver(medir);
    // The slot is observed because its width changes with the window and the number of points; a
    // new text measures again through the effect's dependency.
    obs.observe(c);
    return () => obs.disconnect();
  }, [texto]);
  return (
    <Box ref={caja} component="span" sx={{ display: 'flex', justifyContent: 'center', width: '100%', overflow: 'hidden' }}>
      <Box ref={interior} component="span" data-escala={escala.toFixed(3)} sx={{ ...sx, whiteSpace: 'nowrap', transform: `scale(${escala})`, transformOrigin: 'center bottom', display: 'inline-block' }}>
        {texto}
      </Box>
    </Box>
  );
}

/**
 * What the trend card needs from its caller. The points are drawn left to right in the order
 * given, and each one carries its own peak flag in esPico.
 */
export interface PropsTendencia {
  readonly puntos: readonly PuntoTendenciaData[];
  readonly titulo: string;
  readonly subtitulo: string;
}

/** The sales trend: one bar per point, a tap selects a bar and the detail line follows it. */
export function VynBarChartTendencia({ puntos, titulo, subtitulo }: PropsTendencia) {
  const e = useTheme().esquema;
  // Holds a position, not a point, and stays null until the first tap. It isn't reset when puntos
  // changes, so it can lie past the end of a shorter list and has to be checked before use.
  const [indiceSeleccionado, setIndiceSeleccionado] = useState<number | null>(null);
  // The hooks stand above the empty-list return because React needs them in the same order on each
  // render, whether or not there are points. The ref is attached only when the row of bars is
  // drawn.
  const [areaRef, ancho] = useAncho<HTMLDivElement>();

  // Leaves before any index is worked out: with no points, the detail line below would have
  // nothing to read.
  if (puntos.length === 0) {
    return (
      <TarjetaInforme testId="tendencia-vacia">
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', py: '24px', color: e.onSurfaceVariant, textAlign: 'center' }}>
          <BarChartRounded sx={{ fontSize: 36, opacity: 0.6 }} />
          <Box sx={{ fontSize: tx(13) }}>Sin movimientos registrados en este período</Box>
        </Box>
      </TarjetaInforme>
    );
  }

  // One scale for the whole chart: the same tope goes into altoBarra for each bar, so their
  // heights can be compared with each other.
  const tope = topeEscala(puntos);
  // A negative index means there is no peak, and then the caption at the top right is left out.
  const pico = indicePico(puntos);
  // Gets the raw selection, which may be null or out of range. The result is used as an index
  // without another check, so indiceDetalle has to answer a valid position for any list that isn't
  // empty.
  const detalle = indiceDetalle(puntos, indiceSeleccionado);
  // Drops a selection that no longer fits the list. With index 9 tapped among 12 points and a new
  // list of 7, 9 < 7 fails and no bar is marked. The state keeps the 9, so going back to 12 points
  // marks that bar again.
  const seleccionValida = indiceSeleccionado !== null && indiceSeleccionado >= 0 && indiceSeleccionado < puntos.length ? indiceSeleccionado : null;
  const p = puntos[detalle]!;
  // One width shared by all bars, worked out from the measured width of the row and the number of
  // points.
  const barra = anchoBarra(ancho, puntos.length);
  // Bars are keyed by index, so a new list reuses the existing elements and their heights and
  // widths glide to the new values instead of jumping.
  const transicionBarra = `height 300ms ${CURVA_EASE_OUT_CUBIC}, width 300ms ${CURVA_EASE_OUT_CUBIC}, background 300ms ${CURVA_EASE_OUT_CUBIC}, border-color 300ms ${CURVA_EASE_OUT_CUBIC}, border-width 300ms ${CURVA_EASE_OUT_CUBIC}`;

  return (
    <TarjetaInforme testId="tendencia">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box data-testid="tendencia-titulo" sx={{ fontWeight: 800, fontSize: tx(15) }}>
            {titulo}
          </Box>
          <Box data-testid="tendencia-subtitulo" sx={{ fontSize: tx(12), color: e.onSurfaceVariant, mt: '2px' }}>
            {subtitulo}
          </Box>
        </Box>
        {pico >= 0 ? (
          <Box data-testid="tendencia-pico" sx={{ display: 'flex', alignItems: 'center', gap: '4px', bgcolor: e.primary, color: e.onPrimary, borderRadius: '999px', px: '10px', py: '4px', fontSize: tx(11.5), fontWeight: 700, whiteSpace: 'nowrap' }}>
            <BoltRounded sx={{ fontSize: 15 }} />
            Pico: {puntos[pico]!.etiqueta}
          </Box>
        ) : null}
      </Box>
      <Box
        data-testid="tendencia-detalle"
        data-indice={detalle}
        sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '12px', px: '10px', py: '8px', borderRadius: '12px', bgcolor: conOpacidad(e.primary, 0.06), transition: `all 200ms ${CURVA_EASE_OUT_CUBIC}` }}
      >
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, bgcolor: p.esPico ? e.primary : conOpacidad(e.primary, 0.4), transition: `background-color 200ms ${CURVA_EASE_OUT_CUBIC}` }} />
        <Box sx={{ fontWeight: 700, fontSize: tx(13), flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{p.etiqueta}</Box>
        <Box sx={{ fontWeight: 800, fontSize: tx(13.5), color: e.primary, whiteSpace: 'nowrap' }}>{formatoMonedaInforme(p.total)}</Box>
        <Box sx={{ fontSize: tx(12), color: e.onSurfaceVariant, whiteSpace: 'nowrap' }}>({p.cantidadVentas} ops)</Box>
      </Box>
      <Box ref={areaRef} data-testid="tendencia-barras" sx={{ display: 'flex', alignItems: 'flex-end', height: ALTO_AREA_BARRAS, mt: '12px' }}>
        {puntos.map((pt, i) => {
          // Compares with the checked selection, not the raw state; null equals no index, so
          // nothing is marked before a tap.
          const seleccionado = seleccionValida === i;
          // The rule answers in neutral terms: two gradient opacities, a border width and a border
          // kind. The theme's colours are applied to them in the bar's style below.
          const a = aspectoBarra(pt.esPico, seleccionado);
          // The peak's label is emphasised even when another bar is selected, so two labels can
          // stand out at once.
          const resaltado = seleccionado || pt.esPico;
          return (
            <Box
              key={i}
              data-testid="tendencia-slot"
              data-seleccionado={seleccionado ? 'si' : 'no'}
              onClick={() => {
                // The handler sits on the full-height slot, so a very short bar is still easy to
                // hit. Tapping the selected bar again keeps it selected; there is no way back to
                // null from here.
                hapticSeleccion();
                setIndiceSeleccionado(i);
              }}
              sx={{ flex: '1 1 0', minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', alignItems: 'center', cursor: 'pointer' }}
            >
              <Box
                data-testid="tendencia-barra"
                data-alto={altoBarra(pt.total, tope).toFixed(2)}
                data-ancho={barra.toFixed(2)}
                data-borde={a.anchoBorde}
                data-aspecto={pt.esPico ? 'pico' : seleccionado ? 'seleccionada' : 'normal'}
                sx={{
                  width: barra,
                  height: altoBarra(pt.total, tope),
                  boxSizing: 'border-box',
                  borderRadius: '6px 6px 0 0',
                  background: `linear-gradient(to bottom, ${conOpacidad(e.primary, a.gradiente[0])}, ${conOpacidad(e.primary, a.gradiente[1])})`,
                  border: `${a.anchoBorde}px solid ${a.borde === 'primario' ? e.primary : 'transparent'}`,
                  borderBottomWidth: 0,
                  transition: transicionBarra,
                }}
              />
              <Box sx={{ height: 6 }} />
              <TextoAjustado
                texto={pt.etiqueta}
                sx={{ fontSize: tx(10.5), lineHeight: 1.2, fontWeight: resaltado ? 700 : 500, color: resaltado ? e.onSurface : conOpacidad(e.onSurfaceVariant, 0.8) }}
              />
            </Box>
          );
        })}
      </Box>
    </TarjetaInforme>
  );
}

/** The share of each payment method in one bar, and a legend row per method. */
export function VynMetodosPagoBar({ metodos }: { metodos: readonly MetodoPagoReporteData[] }) {
  const e = useTheme().esquema;
  // Without methods nothing is drawn at all, unlike the trend, which shows an empty card.
  if (metodos.length === 0) return null;
  return (
    <TarjetaInforme testId="metodos-pago">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '14px' }}>
        <Box sx={{ flex: 1, fontWeight: 800, fontSize: tx(15) }}>Distribución por Métodos de Pago</Box>
        <EtiquetaInforme texto="CONCILIACIÓN" />
      </Box>
      <Box data-testid="metodos-barra" sx={{ display: 'flex', gap: '2px', height: 10, borderRadius: '999px', overflow: 'hidden' }}>
        {metodos.map((m, i) => (
          <Tooltip key={i} title={`${m.clave}: ${fijo(m.participacion, 1)}%`}>
            <Box data-testid="metodos-segmento" data-peso={pesoSegmento(m.participacion)} sx={{ flex: `${pesoSegmento(m.participacion)} 1 0`, minWidth: 0, bgcolor: colorCss(MetodoPagoColorHelper.colorParaMetodo(m.clave)) }} />
          </Tooltip>
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mt: '16px' }}>
        {metodos.map((m, i) => {
          // The same lookup by clave colours the segment in the bar above, which is what ties a
          // legend row to its segment. Both lists run in the order received and use the index as
          // key, so a repeated clave doesn't clash.
          const color = colorCss(MetodoPagoColorHelper.colorParaMetodo(m.clave));
          return (
            <Box key={i} data-testid="metodos-fila" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <Box sx={{ width: 34, height: 34, borderRadius: '10px', flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: conOpacidad(color, 0.12) }}>
                <IconoMaterialVyn icono={MetodoPagoColorHelper.iconoParaMetodo(m.clave)} color={color} tamano={18} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: tx(13.5), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{m.clave}</Box>
              <Box sx={{ fontSize: tx(11.5), fontWeight: 700, color, bgcolor: conOpacidad(color, 0.12), borderRadius: '999px', px: '8px', py: '2px', whiteSpace: 'nowrap' }}>{fijo(m.participacion, 1)}%</Box>
              <Box sx={{ textAlign: 'right', minWidth: 0 }}>
                <Box sx={{ fontWeight: 800, fontSize: tx(13.5), whiteSpace: 'nowrap' }}>{formatoMonedaInforme(m.monto)}</Box>
                <Box sx={{ fontSize: tx(11.5), color: e.onSurfaceVariant, whiteSpace: 'nowrap' }}>{m.operaciones} transacciones</Box>
              </Box>
            </Box>
          );
        })}
      </Box>
    </TarjetaInforme>
  );
}
