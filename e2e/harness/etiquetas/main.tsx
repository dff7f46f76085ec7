// A page with the label pieces as the print dialog will use them: the layouts
// of the shared cases, Chromium's own text widths, and the preview painter.
// `?escena=vista&vista=<name>` shows one preview.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/600.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { textAdvanceDots, type LabelFontWeight } from '../../../src/labels/labelTextMeasure.js';
import type { LabelLayout } from '../../../src/models/labelLayout.js';
import { LabelLayoutRenderer } from '../../../src/labels/labelLayoutRenderer.js';
import { LabelLayoutPreviewPainter } from '../../../src/widgets/labelLayoutPreviewPainter.js';
import { casosDeEtiqueta, vista } from './casos.js';

/**
 * Exposes on `window` the layouts computed in this page and pairs of text widths, the browser's
 * canvas measure beside the result of `textAdvanceDots`. Those two work without anything being
 * rendered. Only when `escena` is `vista` is a preview mounted, and `repintar` is assigned while
 * it renders, so it is absent until then.
 */
interface Etiquetas {
  layouts(): [string, string][];
  medir(textos: [string, LabelFontWeight][], size: number): Promise<[number, number][]>;
  repintar?(igual: boolean): void;
}

declare global {
  interface Window {
    __etiquetas: Etiquetas;
  }
}

window.__etiquetas = {
  layouts: () => casosDeEtiqueta().map((c) => [c.nombre, JSON.stringify(c.result)]),
  async medir(textos, size) {
    // Canvas does not wait for web fonts and would measure with a fallback. The text is passed
    // along so that the font subsets holding its characters are the ones loaded.
    await Promise.all(textos.map(([t, w]) => document.fonts.load(`${w} ${size}px Roboto`, t)));
    const ctx = document.createElement('canvas').getContext('2d')!;
    // Kerning and optional shaping are turned off so that the width is the plain sum of glyph
    // advances.
    ctx.fontKerning = 'none';
    (ctx as unknown as { textRendering: string }).textRendering = 'optimizeSpeed';
    return textos.map(([t, w]) => {
      ctx.font = `${w} ${size}px Roboto`;
      return [ctx.measureText(t).width, textAdvanceDots(t, size, w)];
    });
  },
};

const params = new URLSearchParams(location.search);

function Vista({ nombre }: { nombre: string }) {
  const [layout, setLayout] = useState<LabelLayout>(() => vista(nombre).layout!);
  const [, setVuelta] = useState(0);
  // With true the component renders again with the same layout object; with false the layout is
  // computed anew, giving a different object with equal content.
  window.__etiquetas.repintar = (igual) => (igual ? setVuelta((v) => v + 1) : setLayout(vista(nombre).layout!));
  // 56 is the horizontal padding of both boxes: 2 × 16 outside and 2 × 12 inside, which
  // `content-box` adds to the width.
  const ancho = Math.min(window.innerWidth - 56, 540);
  // The cap changes only the height: at width 540 a ratio of 1.5 would give 360 and is cut to 300.
  const alto = Math.min(ancho / LabelLayoutRenderer.previewAspectRatio(layout), 300);
  return (
    <div style={{ padding: 16 }}>
      <div style={{ font: '500 16px Roboto', marginBottom: 12 }}>
        {layout.columns} {layout.columns === 1 ? 'columna' : 'columnas'}, {layout.copies} {layout.copies === 1 ? 'copia' : 'copias'}
      </div>
      <div data-testid="vista" style={{ background: '#fff', borderRadius: 12, padding: 12, width: ancho, boxSizing: 'content-box' }}>
        <LabelLayoutPreviewPainter layout={layout} width={ancho} height={alto} />
      </div>
    </div>
  );
}

if (params.get('escena') === 'vista') createRoot(document.getElementById('root')!).render(<Vista nombre={params.get('vista') ?? 'una'} />);
