// The label preview on screen: the used columns of a layout, each outlined,
// scaled into the box. It paints again only for another layout object (or
// another box), never for an equal copy.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/600.css';
import { memo, useLayoutEffect, useRef } from 'react';
import { LabelLayoutRenderer } from '../labels/labelLayoutRenderer.js';
import { LABEL_TYPEFACE } from '../labels/labelTextMeasure.js';
import type { LabelLayout } from '../models/labelLayout.js';
import { Canvas2dLabelCanvas } from './labelCanvas2d.js';

export interface LabelLayoutPreviewPainterProps {
  layout: LabelLayout;
  /** Box size in CSS pixels. */
  width: number;
  height: number;
}

/** The fonts a layout's texts need, as `document.fonts` names them. */
function fuentesDe(layout: LabelLayout): [string, string][] {
  const negrita = layout.elements.filter((e) => e.kind !== 'barcodeValue').flatMap((e) => e.textLines).join(' ');
  const regular = layout.elements.filter((e) => e.kind === 'barcodeValue').flatMap((e) => e.textLines).join(' ');
  return [
    [`600 16px ${LABEL_TYPEFACE}`, negrita || ' '],
    [`400 16px ${LABEL_TYPEFACE}`, regular || ' '],
  ];
}

function pintar(canvas: HTMLCanvasElement, layout: LabelLayout, width: number, height: number): void {
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  LabelLayoutRenderer.paintPreview(new Canvas2dLabelCanvas(ctx), { width, height }, layout);
}

function Preview({ layout, width, height }: LabelLayoutPreviewPainterProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const fuentes = fuentesDe(layout);
    // Canvas text falls back to another face until Roboto has loaded: wait for it once.
    if (fuentes.every(([f, t]) => document.fonts.check(f, t))) {
      pintar(canvas, layout, width, height);
      return;
    }
    let vigente = true;
    Promise.all(fuentes.map(([f, t]) => document.fonts.load(f, t)))
      .catch(() => undefined)
      .then(() => {
        if (vigente) pintar(canvas, layout, width, height);
      });
    return () => {
      vigente = false;
    };
  }, [layout, width, height]);
  return <canvas ref={ref} style={{ width, height, display: 'block' }} role="img" aria-label="Vista previa de la etiqueta" />;
}

export const LabelLayoutPreviewPainter = memo(
  Preview,
  (antes, ahora) => antes.layout === ahora.layout && antes.width === ahora.width && antes.height === ahora.height,
);
