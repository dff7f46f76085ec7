// The text scale and the UI zoom the root applies to the whole interface.
import type { EscalaTexto } from '../models/escalaTexto.js';
import type { MediaData, Tamano } from '../widgets/vynMediaData.js';

export const ESCALA_TEXTO_MIN = 0.85;
export const ESCALA_TEXTO_MAX = 1.4;
export const ZOOM_MIN = 0.75;
export const ZOOM_MAX = 1.5;
const ANCHO_LOGICO_MIN = 840;
const ALTO_LOGICO_MIN = 480;

/** The system's text scale times the chosen scale's factor, kept within 0.85..1.4. */
export function escalaDeTextoEfectiva(escalaSistema: number, escala: EscalaTexto): number {
  const s = Number.isFinite(escalaSistema) && escalaSistema > 0 ? escalaSistema : 1;
  return Math.min(ESCALA_TEXTO_MAX, Math.max(ESCALA_TEXTO_MIN, s * escala.factor));
}

/**
 * 1.0 unless the real window is expanded (at least 840 × 480); there the stored
 * zoom within 0.75..m, m = min(1.5, w / 840, h / 480), so that zooming in never
 * leaves less than 840 × 480 of logical window.
 */
export function zoomEfectivo({ width, height }: Tamano, zoomGuardado: number): number {
  if (!(width >= ANCHO_LOGICO_MIN && height >= ALTO_LOGICO_MIN)) return 1.0;
  const z = Number.isFinite(zoomGuardado) ? zoomGuardado : 1.0;
  const m = Math.min(ZOOM_MAX, width / ANCHO_LOGICO_MIN, height / ALTO_LOGICO_MIN);
  return Math.min(m, Math.max(ZOOM_MIN, z));
}

/** The media data the zoomed subtree sees: every length divided by the zoom, and the text scale. */
export function mediaDataBajoZoom(real: MediaData, zoom: number, textScale: number): MediaData {
  if (zoom === 1.0) return { ...real, textScale };
  const p = real.padding;
  return {
    size: { width: real.size.width / zoom, height: real.size.height / zoom },
    padding: { top: p.top / zoom, right: p.right / zoom, bottom: p.bottom / zoom, left: p.left / zoom },
    textScale,
  };
}
