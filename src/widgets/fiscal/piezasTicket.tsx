// The drawing parts of the receipt detail: the ticket's outline (rounded top,
// two half-circle notches where the header ends, a serrated bottom), the dashed
// separator under the header and the decorative barcode of the document number.
import { memo } from 'react';
import { hashCode } from '../../utils/hashCode.js';

export const RADIO_ESQUINA = 24;
export const RADIO_MUESCA = 13;
export const DIENTES = 18;
export const PROFUNDIDAD_DIENTE = 4;

/** The ticket's outline as an SVG path for a box of that size. */
export function _TicketClipper(ancho: number, alto: number, yMuesca: number): string {
  const r = RADIO_ESQUINA;
  const m = RADIO_MUESCA;
  const paso = ancho / DIENTES;
  const base = alto - PROFUNDIDAD_DIENTE;
  const p: string[] = [`M0 ${r}`, `A${r} ${r} 0 0 1 ${r} 0`, `L${ancho - r} 0`, `A${r} ${r} 0 0 1 ${ancho} ${r}`];
  p.push(`L${ancho} ${yMuesca - m}`, `A${m} ${m} 0 0 0 ${ancho} ${yMuesca + m}`, `L${ancho} ${base}`);
  for (let i = DIENTES - 1; i >= 0; i--) {
    p.push(`L${paso * i + paso / 2} ${alto}`, `L${paso * i} ${base}`);
  }
  p.push(`L0 ${yMuesca + m}`, `A${m} ${m} 0 0 0 0 ${yMuesca - m}`, 'Z');
  return p.map((s) => s.replace(/(\d+\.\d{3})\d+/g, '$1')).join(' ');
}

/** Dashes of 6 with gaps of 4, from 17 in from the left to 17 before the right; the last dash cut short. */
export function tramosDiscontinuos(ancho: number): [number, number][] {
  const fin = ancho - 17;
  const t: [number, number][] = [];
  for (let x = 17; x < fin; x += 10) t.push([x, Math.min(x + 6, fin)]);
  return t;
}

export const _DashedLinePainter = memo(function LineaDiscontinua({ ancho, color }: { ancho: number; color: string }) {
  return (
    <svg data-testid="ticket-separador" width={ancho} height={2} style={{ display: 'block' }} aria-hidden>
      {tramosDiscontinuos(ancho).map(([a, b]) => (
        <line key={a} x1={a} x2={b} y1={1} y2={1} stroke={color} strokeWidth={1.2} />
      ))}
    </svg>
  );
});

/** Bar i is 1, 2 or 3 wide for r = |(31 × i) XOR h| mod 3, h a stable hash of the number. */
export function anchosDeBarras(numero: string): number[] {
  const h = hashCode(numero);
  return Array.from({ length: 34 }, (_, i) => (Math.abs((31 * i) ^ h) % 3) + 1);
}

export function _BarcodeVisual({ numero, color }: { numero: string; color: string }) {
  const anchos = anchosDeBarras(numero);
  const total = anchos.reduce((s, w) => s + w + 2.4, 0);
  let x = 0;
  return (
    <svg data-testid="ticket-barras" data-anchos={anchos.join('')} width={total} height={32} aria-hidden style={{ display: 'block' }}>
      {anchos.map((w, i) => {
        const r = <rect key={i} x={x + 1.2} y={0} width={w} height={32} fill={color} />;
        x += w + 2.4;
        return r;
      })}
    </svg>
  );
}
