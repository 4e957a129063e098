import type { Argb } from '../../theme/colors';
import { type DrawCommand, type Painter, type Point, type Size, HAIRLINE, finite } from './draw-commands';

/** A running total as a line over a filled area, with a zero line and an optional selected point. */
export interface TrendInput {
  /** At least two values (owners draw nothing otherwise); compared by identity. */
  readonly values: readonly number[];
  readonly lineColor: Argb;
  readonly zeroColor: Argb;
  readonly highlightColor: Argb;
  readonly haloColor: Argb;
  /** Selected point, kept inside the list by the owner; none draws no highlight. */
  readonly selected?: number | null;
}

export function paintTrend(input: TrendInput, { width: w, height: h }: Size): DrawCommand[] {
  const values = input.values.map(finite);
  const n = values.length;
  if (n < 2) return [];
  const lo = values.reduce((a, v) => Math.min(a, v), 0);
  let hi = values.reduce((a, v) => Math.max(a, v), 0);
  if (lo === hi) hi = lo + 1;
  const pad = 0.08 * (hi - lo);
  hi += pad;
  const bottom = lo < 0 ? lo - pad : lo;
  const x = (i: number) => (i * w) / (n - 1);
  const y = (v: number) => ((hi - v) * h) / (hi - bottom);
  const line: Point[] = values.map((v, i) => [x(i), y(v)]);
  const zero = y(0);
  const area: Point[] = [...line, [w, zero], [0, zero]];
  const out: DrawCommand[] = [
    { op: 'line', x1: 0, y1: zero, x2: w, y2: zero, color: input.zeroColor, width: HAIRLINE },
    { op: 'path', points: area, closed: true, fill: { color: input.lineColor, opacity: 0.16 } },
    {
      op: 'path',
      points: line,
      closed: false,
      stroke: { color: input.lineColor, width: 2, cap: 'round', join: 'round' },
    },
  ];
  const k = input.selected;
  if (k != null && Number.isInteger(k) && k >= 0 && k < n) {
    const px = x(k);
    const py = y(values[k] ?? 0);
    out.push(
      { op: 'line', x1: px, y1: 0, x2: px, y2: h, color: input.highlightColor, width: HAIRLINE, opacity: 0.6 },
      { op: 'circle', cx: px, cy: py, r: 6, color: input.haloColor },
      { op: 'circle', cx: px, cy: py, r: 4, color: input.lineColor },
    );
  }
  return out;
}

export const TrendPainter: Painter<TrendInput> = {
  paint: paintTrend,
  shouldRepaint: (a, b) =>
    a.values !== b.values || (a.selected ?? null) !== (b.selected ?? null) || a.lineColor !== b.lineColor,
};
