import type { Argb } from '../../theme/colors';
import { type DrawCommand, type Painter, type Size, finite } from './draw-commands';

/** The budget ring: a full circle filled clockwise from the top by the used fraction. */
export interface RingInput {
  /** The used fraction; the owner clamps it to 0..1. */
  readonly value: number;
  readonly arcColor: Argb;
  readonly trackColor: Argb;
}

export function paintRing(input: RingInput, { width: w, height: h }: Size): DrawCommand[] {
  const s = 0.115 * w;
  const cx = w / 2;
  const cy = h / 2;
  const r = (w - s) / 2;
  const out: DrawCommand[] = [{ op: 'circle', cx, cy, r, color: input.trackColor, strokeWidth: s }];
  const value = finite(input.value);
  if (value > 0) {
    out.push({
      op: 'arc',
      cx,
      cy,
      r,
      start: -Math.PI / 2,
      sweep: value * 2 * Math.PI,
      color: input.arcColor,
      width: s,
      cap: 'round',
    });
  }
  return out;
}

export const RingPainter: Painter<RingInput> = {
  paint: paintRing,
  shouldRepaint: (a, b) => a.value !== b.value || a.arcColor !== b.arcColor || a.trackColor !== b.trackColor,
};
