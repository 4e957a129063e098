import type { Argb } from '../../theme/colors';
import { type DrawCommand, type Painter, type Size, clamp, finite } from './draw-commands';

/** The grade dial: a half circle opening downward, filled from the left by the score fraction. */
export interface DialInput {
  /** The score / 100; clamped to 0..1 here. */
  readonly value: number;
  readonly arcColor: Argb;
  readonly trackColor: Argb;
  readonly tickColor: Argb;
}

export function paintDial(input: DialInput, { width: w, height: h }: Size): DrawCommand[] {
  const s = 0.054 * w;
  const cx = w / 2;
  const cy = h - 0.6 * s;
  const r = w / 2 - s;
  const out: DrawCommand[] = [
    { op: 'arc', cx, cy, r, start: Math.PI, sweep: Math.PI, color: input.trackColor, width: s, cap: 'round' },
  ];
  const value = finite(input.value);
  if (value > 0) {
    const sweep = clamp(value, 0, 1) * Math.PI;
    out.push({ op: 'arc', cx, cy, r, start: Math.PI, sweep, color: input.arcColor, width: s, cap: 'round' });
  }
  // Ticks at the left, top and right, reaching inward from the track.
  for (const angle of [Math.PI, (3 * Math.PI) / 2, 0]) {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const outer = r - 0.9 * s;
    const inner = r - 1.5 * s;
    out.push({
      op: 'line',
      x1: cx + outer * cos,
      y1: cy + outer * sin,
      x2: cx + inner * cos,
      y2: cy + inner * sin,
      color: input.tickColor,
      width: 2,
    });
  }
  return out;
}

export const DialPainter: Painter<DialInput> = {
  paint: paintDial,
  shouldRepaint: (a, b) => a.value !== b.value || a.arcColor !== b.arcColor || a.trackColor !== b.trackColor,
};
