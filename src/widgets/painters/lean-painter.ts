/*
 * Turns a signed value into drawing commands in paint order: a track over the full width, a bar on
 * one side of the middle unless the value is 0, and a centre line on top.
 */
import type { Argb } from '../../theme/colors';
import { type DrawCommand, type Painter, type Size, HAIRLINE, finite } from './draw-commands';

/** A layer's lean: a bar growing from the centre, right for positive values and left for negative. */
export interface LeanInput {
  /** −1..1; the owner clamps it. */
  readonly value: number;
  readonly barColor: Argb;
  readonly trackColor: Argb;
  readonly centerColor: Argb;
}

const RADIUS = 5;

export function paintLean(input: LeanInput, { width: w, height: h }: Size): DrawCommand[] {
  const top = 2;
  const barHeight = h - 4;
  const half = w / 2;
  const out: DrawCommand[] = [
    { op: 'rect', x: 0, y: top, w, h: barHeight, radius: RADIUS, color: input.trackColor },
  ];
  // NaN and the infinities become 0 and so draw no bar.
  const value = finite(input.value);
  if (value !== 0) {
    const extent = Math.abs(value) * half;
    // A rectangle extends rightward from x, so a negative bar starts its own length left of the
    // middle: −0.5 at width 200 gives extent 50 and x 50.
    const x = value > 0 ? half : half - extent;
    out.push({ op: 'rect', x, y: top, w: extent, h: barHeight, radius: RADIUS, color: input.barColor });
  }
  out.push({ op: 'line', x1: half, y1: 0, x2: half, y2: h, color: input.centerColor, width: HAIRLINE });
  return out;
}

export const LeanPainter: Painter<LeanInput> = {
  paint: paintLean,
  shouldRepaint: (a, b) => a.value !== b.value || a.barColor !== b.barColor,
};
