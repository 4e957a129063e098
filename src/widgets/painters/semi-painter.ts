/*
 * Draws the track arc first and, for a value above 0, a second arc over it with the same centre,
 * radius and stroke, so the filled part covers the track exactly.
 */
import type { Argb } from '../../theme/colors';
import { type DrawCommand, type Painter, type Size, finite } from './draw-commands';

/** The mood gauge: an upper half circle with a fixed 14-wide stroke. */
export interface SemiInput {
  /** Fraction 0..1; the owner clamps it. */
  readonly value: number;
  readonly arcColor: Argb;
  readonly trackColor: Argb;
}

const STROKE = 14;

export function paintSemi(input: SemiInput, { width: w, height: h }: Size): DrawCommand[] {
  const cx = w / 2;
  // The round caps reach half a stroke, 7, below the centre, so this leaves 7 free beneath them.
  const cy = h - STROKE;
  const r = w / 2 - STROKE;
  const out: DrawCommand[] = [
    { op: 'arc', cx, cy, r, start: Math.PI, sweep: Math.PI, color: input.trackColor, width: STROKE, cap: 'round' },
  ];
  // NaN and the infinities become 0 and, like negative values, leave the track alone.
  const value = finite(input.value);
  if (value > 0) {
    out.push({
      op: 'arc',
      cx,
      cy,
      r,
      start: Math.PI,
      sweep: value * Math.PI,
      color: input.arcColor,
      width: STROKE,
      cap: 'round',
    });
  }
  return out;
}

export const SemiPainter: Painter<SemiInput> = {
  paint: paintSemi,
  shouldRepaint: (a, b) => a.value !== b.value || a.arcColor !== b.arcColor || a.trackColor !== b.trackColor,
};
