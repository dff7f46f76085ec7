// Curved edges: a band whose top edge is a soft S-curve, and the curved bottom
// of the compact login header. Paths follow the size of the box they clip.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Tamano } from './vynMediaData.js';

/** Computes the clip path of a box; says whether a new clipper needs the path again. */
export interface CustomClipper<T extends CustomClipper<T>> {
  getClip(size: Tamano): string;
  shouldReclip(anterior: T): boolean;
}

const n = (v: number) => Number(v.toFixed(3)).toString();

/** The area under an S-curve: low on the left, a slight dip, rising steeply to the right. */
export class OrganicCurveClipper implements CustomClipper<OrganicCurveClipper> {
  getClip({ width: W, height: H }: Tamano): string {
    return (
      `M 0 ${n(H)} L 0 ${n(0.76 * H)} ` +
      `C ${n(0.3 * W)} ${n(1.03 * H)} ${n(0.65 * W)} ${n(0.96 * H)} ${n(W)} ${n(0.28 * H)} ` +
      `L ${n(W)} ${n(H)} Z`
    );
  }

  shouldReclip(_anterior: OrganicCurveClipper): boolean {
    return false;
  }
}

/** The header's bottom edge: `curveHeight` above the bottom on the right, sweeping down to the left. */
export class ObsidianCurvedHeaderClipper implements CustomClipper<ObsidianCurvedHeaderClipper> {
  constructor(readonly curveHeight: number) {}

  getClip({ width: W, height: H }: Tamano): string {
    const d = this.curveHeight;
    return (
      `M 0 0 L ${n(W)} 0 L ${n(W)} ${n(H - d)} ` +
      `C ${n(0.65 * W)} ${n(H - d + 17.25)} ${n(0.35 * W)} ${n(H)} 0 ${n(H - 16)} ` +
      `L 0 0 Z`
    );
  }

  shouldReclip(anterior: ObsidianCurvedHeaderClipper): boolean {
    return anterior.curveHeight !== this.curveHeight;
  }
}

/** The path a clip holds: computed again when the size changes or the new clipper asks for it. */
export class RecorteMemorizado<T extends CustomClipper<T>> {
  private clipper: T | null = null;
  private size: Tamano | null = null;
  private path = '';
  calculos = 0;

  trazo(clipper: T, size: Tamano): string {
    const mismoTamano = this.size !== null && this.size.width === size.width && this.size.height === size.height;
    const reclip = this.clipper === null || (clipper !== this.clipper && clipper.shouldReclip(this.clipper));
    this.clipper = clipper;
    if (mismoTamano && !reclip) return this.path;
    this.size = { width: size.width, height: size.height };
    this.path = clipper.getClip(size);
    this.calculos++;
    return this.path;
  }
}

/** Clips its content to the clipper's path on the box it fills. */
export function ClipPath<T extends CustomClipper<T>>({
  clipper,
  children,
  style,
  testId,
}: {
  clipper: T;
  children?: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Tamano | null>(null);
  const memo = useRef(new RecorteMemorizado<T>());
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const medir = () => {
      const r = el.getBoundingClientRect();
      // The box's own size, before any scaling of its ancestors.
      const s = { width: el.offsetWidth || r.width, height: el.offsetHeight || r.height };
      setSize((a) => (a && a.width === s.width && a.height === s.height ? a : s));
    };
    medir();
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const d = size ? memo.current.trazo(clipper, size) : null;
  return (
    <div ref={ref} data-testid={testId} data-clip={d ?? ''} style={{ ...style, clipPath: d ? `path('${d}')` : undefined, visibility: d ? undefined : 'hidden' }}>
      {children}
    </div>
  );
}

const CLIPPER_ORGANICO = new OrganicCurveClipper();

/** A band `height` high, as wide as its parent, filled with `color` under the S-curve. */
export function OrganicCurveDivider({ height, color }: { height: number; color: string }) {
  return <ClipPath clipper={CLIPPER_ORGANICO} testId="organic-curve-divider" style={{ width: '100%', height, background: color }} />;
}
