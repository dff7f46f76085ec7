// The window as the interface sees it: its size, the system insets and the text
// scale. The root replaces it under the UI zoom; outside any override it is the
// real browser window.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

export interface Tamano {
  readonly width: number;
  readonly height: number;
}

export interface Margenes {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface MediaData {
  readonly size: Tamano;
  /** System insets (notches, home indicator). */
  readonly padding: Margenes;
  /** Factor applied to a text size of 1. */
  readonly textScale: number;
}

const SIN_MARGENES: Margenes = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

let actual: MediaData | null = null;
let sonda: HTMLDivElement | null = null;
const oyentes = new Set<() => void>();

function leerMargenes(): Margenes {
  if (typeof document === 'undefined' || !document.body) return SIN_MARGENES;
  if (!sonda) {
    sonda = document.createElement('div');
    sonda.setAttribute('aria-hidden', 'true');
    sonda.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;width:0;height:0;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
    document.body.appendChild(sonda);
  }
  const cs = getComputedStyle(sonda);
  return {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  };
}

/** The browser's own text scale: its default font size against 16 px. */
export function escalaDeTextoDelSistema(): number {
  if (typeof document === 'undefined') return 1;
  const html = document.documentElement;
  const propio = html.style.fontSize;
  html.style.fontSize = '';
  const px = parseFloat(getComputedStyle(html).fontSize);
  html.style.fontSize = propio;
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

function medir(): MediaData {
  if (typeof window === 'undefined') return { size: { width: 0, height: 0 }, padding: SIN_MARGENES, textScale: 1 };
  const size = { width: window.innerWidth, height: window.innerHeight };
  const padding = leerMargenes();
  const textScale = actual?.textScale ?? escalaDeTextoDelSistema();
  if (
    actual &&
    actual.size.width === size.width &&
    actual.size.height === size.height &&
    actual.padding.top === padding.top &&
    actual.padding.right === padding.right &&
    actual.padding.bottom === padding.bottom &&
    actual.padding.left === padding.left
  ) {
    return actual;
  }
  return { size, padding, textScale };
}

function suscribir(cambio: () => void): () => void {
  if (oyentes.size === 0 && typeof window !== 'undefined') {
    window.addEventListener('resize', alCambiar);
    window.visualViewport?.addEventListener('resize', alCambiar);
  }
  oyentes.add(cambio);
  return () => {
    oyentes.delete(cambio);
    if (oyentes.size === 0 && typeof window !== 'undefined') {
      window.removeEventListener('resize', alCambiar);
      window.visualViewport?.removeEventListener('resize', alCambiar);
    }
  };
}

function alCambiar(): void {
  const nuevo = medir();
  if (nuevo === actual) return;
  actual = nuevo;
  for (const o of [...oyentes]) o();
}

function instantanea(): MediaData {
  if (!actual) actual = medir();
  return actual;
}

/** The real browser window, re-rendering on resize. */
export function useVentanaReal(): MediaData {
  return useSyncExternalStore(suscribir, instantanea, instantanea);
}

const MediaDataContext = createContext<MediaData | null>(null);

export function MediaDataScope({ data, children }: { data: MediaData; children: ReactNode }) {
  return <MediaDataContext.Provider value={data}>{children}</MediaDataContext.Provider>;
}

/** The nearest media data: what the root gave under its zoom, or the real window. */
export function useMediaData(): MediaData {
  const dada = useContext(MediaDataContext);
  const real = useVentanaReal();
  return dada ?? real;
}

function medirTeclado(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  return vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
}

// Measured when the viewport moves, not on every render: reading the window's
// height in a render forces a layout of the whole page.
let tecladoMedido: number | null = null;
const oyentesTeclado = new Set<() => void>();

function alMoverseVista(): void {
  tecladoMedido = medirTeclado();
  for (const o of [...oyentesTeclado]) o();
}

function suscribirTeclado(cambio: () => void): () => void {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (oyentesTeclado.size === 0) {
    vv?.addEventListener('resize', alMoverseVista);
    vv?.addEventListener('scroll', alMoverseVista);
    window.addEventListener?.('resize', alMoverseVista);
    tecladoMedido = medirTeclado();
  }
  oyentesTeclado.add(cambio);
  return () => {
    oyentesTeclado.delete(cambio);
    if (oyentesTeclado.size > 0) return;
    vv?.removeEventListener('resize', alMoverseVista);
    vv?.removeEventListener('scroll', alMoverseVista);
    window.removeEventListener?.('resize', alMoverseVista);
    tecladoMedido = null;
  };
}

function leerTeclado(): number {
  return tecladoMedido ?? medirTeclado();
}

/** Height the on-screen keyboard takes from the bottom of the window. */
export function useAlturaTeclado(): number {
  return useSyncExternalStore(suscribirTeclado, leerTeclado, leerTeclado);
}
