/*
 * Pins the exact path text of both clippers for given boxes and counts how often the memo computes
 * a path. The shape tests each start from fresh clippers, while the last one drives a memo through
 * a series of calls, so its counts depend on the calls before them.
 */
import { describe, expect, it } from 'vitest';
import { ObsidianCurvedHeaderClipper, OrganicCurveClipper, RecorteMemorizado } from './organicCurveClipper.js';

/** The numbers of a path, in order. */
const numeros = (d: string) => d.match(/-?\d+(\.\d+)?/g)!.map(Number);

describe('curved shapes', () => {
  it('the S-curve band: low on the left, rising to the right, closed along the bottom', () => {
    // y grows downwards, so the edge starts low at 0.76 × 32 = 24.32 and ends high at 0.28 × 32 =
    // 8.96.
    expect(new OrganicCurveClipper().getClip({ width: 400, height: 32 })).toBe(
      'M 0 32 L 0 24.32 C 120 32.96 260 30.72 400 8.96 L 400 32 Z',
    );
  });

  it.each([
    [{ width: 1, height: 1 }],
    [{ width: 12, height: 3 }],
    [{ width: 2000, height: 0.5 }],
  ])('keeps its proportions in a %j box', (box) => {
    const unidad = numeros(new OrganicCurveClipper().getClip({ width: 1, height: 1 }));
    const escalado = numeros(new OrganicCurveClipper().getClip(box));
    // x and y alternate through the path.
    escalado.forEach((v, i) => expect(v).toBeCloseTo(unidad[i]! * (i % 2 === 0 ? box.width : box.height), 2));
  });

  it('the header edge ends d above the bottom on the right and 16 above it on the left', () => {
    // On the right 300 - 115 = 185, on the left 300 - 16 = 284.
    expect(new ObsidianCurvedHeaderClipper(115).getClip({ width: 400, height: 300 })).toBe(
      'M 0 0 L 400 0 L 400 185 C 260 202.25 140 300 0 284 L 0 0 Z',
    );
  });

  it('computes the path again only on a new size or a header of another depth', () => {
    const memo = new RecorteMemorizado<OrganicCurveClipper>();
    memo.trazo(new OrganicCurveClipper(), { width: 300, height: 32 });
    // Clipper and size are new objects, but the memo compares width and height by value and
    // shouldReclip answers false.
    memo.trazo(new OrganicCurveClipper(), { width: 300, height: 32 });
    expect(memo.calculos).toBe(1);
    memo.trazo(new OrganicCurveClipper(), { width: 310, height: 32 });
    expect(memo.calculos).toBe(2);

    const cabecera = new RecorteMemorizado<ObsidianCurvedHeaderClipper>();
    const size = { width: 390, height: 320 };
    cabecera.trazo(new ObsidianCurvedHeaderClipper(115), size);
    cabecera.trazo(new ObsidianCurvedHeaderClipper(115), size);
    expect(cabecera.calculos).toBe(1);
    // The size is the same, so the depth alone forces the new path: 320 - 80 = 240.
    expect(cabecera.trazo(new ObsidianCurvedHeaderClipper(80), size)).toContain('L 390 240');
    expect(cabecera.calculos).toBe(2);
  });
});
