import type { Argb } from '../../theme/colors';
import { type DrawCommand, type Painter, type Size, clamp, readNum } from './draw-commands';

/** Daily results as bars above (gain) and below (loss) a baseline at 60 % of the height. */
export interface BarsInput {
  /** Objects with "net_pnl"; compared by identity, so hand over a new list when the data changes. */
  readonly days: readonly { readonly net_pnl?: unknown }[];
  /** The colour scheme; its outline colour draws the baseline. */
  readonly scheme: { readonly outline: Argb };
  readonly gainColor: Argb;
  readonly lossColor: Argb;
}

export function paintBars(input: BarsInput, { width: w, height: h }: Size): DrawCommand[] {
  const n = input.days.length;
  if (n === 0) return [];
  const values = input.days.map((d) => readNum(d?.net_pnl));
  const m = values.reduce((a, v) => Math.max(a, Math.abs(v)), 1);
  const b = w / n;
  const bw = clamp(0.62 * b, 2, 18);
  const y0 = 0.6 * h;
  const out: DrawCommand[] = [
    { op: 'line', x1: 0, y1: y0, x2: w, y2: y0, color: input.scheme.outline, width: 1 },
  ];
  values.forEach((v, i) => {
    const up = v >= 0;
    const length = (Math.abs(v) / m) * (up ? y0 - 4 : h - y0 - 4);
    const top = up ? y0 - length : y0;
    // Every bar shows at least 2 high, even a zero day; the top stays where the true length put it.
    const shown = clamp(length, 2, Math.max(h, 2));
    out.push({
      op: 'rect',
      x: i * b + (b - bw) / 2,
      y: top,
      w: bw,
      h: shown,
      radius: 3,
      color: up ? input.gainColor : input.lossColor,
    });
  });
  return out;
}

export const BarsPainter: Painter<BarsInput> = {
  paint: paintBars,
  shouldRepaint: (a, b) => a.days !== b.days,
};
