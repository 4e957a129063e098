/*
 * Checks the drawing commands of the dial, ring, semi and lean painters as plain data, with no
 * canvas. The painter blocks each fix a size, paint through a small helper and compare positions,
 * sweeps, colours and the order of commands. The last block checks which input changes ask for a
 * redraw. Expected positions are worked out here from the same stroke sizes the painters use, so a
 * changed proportion in a painter has to be changed here as well.
 */
import { describe, expect, it } from 'vitest';
import type { ArcCommand, DrawCommand, LineCommand, RectCommand } from './draw-commands';
import { DialPainter, paintDial } from './dial-painter';
import { RingPainter, paintRing } from './ring-painter';
import { SemiPainter, paintSemi } from './semi-painter';
import { LeanPainter, paintLean } from './lean-painter';

/**
 * The three colours differ, so a painter that swaps track, arc and tick colours fails the matches.
 */
const ARC = 0xff3ee0c8;
const TRACK = 0xff15303d;
const TICK = 0xff1e3a48;
/**
 * Narrows the command union by `op`, so callers read `sweep` or `x1` without a cast. The filter
 * keeps paint order: of the dial's arcs, index 0 is the track and index 1 the value arc.
 */
const of = <T extends DrawCommand['op']>(cmds: DrawCommand[], op: T) =>
  cmds.filter((c): c is Extract<DrawCommand, { op: T }> => c.op === op);

describe('DialPainter', () => {
  const size = { width: 260, height: 161.2 };
  const dial = (value: number) => paintDial({ value, arcColor: ARC, trackColor: TRACK, tickColor: TICK }, size);
  // The same share of the width as in paintDial: 14.04 at width 260, which gives a radius of
  // 115.96 and a centre at y 152.776.
  const s = 0.054 * 260;

  it('draws the upper half-circle track from the left, on a centre raised 0.6 stroke', () => {
    // The track is the first command; the cast covers just that one, and the ticks that follow it
    // are ignored.
    const [track] = dial(0) as [ArcCommand];
    expect(track).toMatchObject({ op: 'arc', start: Math.PI, sweep: Math.PI, color: TRACK, cap: 'round' });
    expect(track.width).toBeCloseTo(s);
    expect(track.cx).toBe(130);
    expect(track.cy).toBeCloseTo(161.2 - 0.6 * s);
    expect(track.r).toBeCloseTo(130 - s);
  });

  // NaN becomes 0 and a negative value fails the `value > 0` test, so both leave the track as the
  // single arc. 1.3 is clamped to 1 and sweeps π, the whole half circle.
  it.each([
    [0, undefined],
    [-0.2, undefined],
    [NaN, undefined],
    [0.5, Math.PI / 2],
    [1, Math.PI],
    [1.3, Math.PI],
  ])('value %d sweeps the arc by %s', (value, sweep) => {
    const arcs = of(dial(value), 'arc');
    if (sweep === undefined) {
      expect(arcs).toHaveLength(1);
    } else {
      expect(arcs).toHaveLength(2);
      expect(arcs[1]).toMatchObject({ start: Math.PI, color: ARC });
      expect(arcs[1]!.sweep).toBeCloseTo(sweep);
    }
  });

  it('always draws three ticks at left, top and right, reaching from r − 0.9 s to r − 1.5 s', () => {
    const ticks = of(dial(0), 'line');
    const cy = 161.2 - 0.6 * s;
    const r = 130 - s;
    // Rows follow the painter's order of angles: π, 3π/2, 0. The left tick runs from x 26.676 to
    // 35.1, inward to the centre; the top one subtracts from cy because y grows downward.
    const expected = [
      [130 - (r - 0.9 * s), cy, 130 - (r - 1.5 * s), cy],
      [130, cy - (r - 0.9 * s), 130, cy - (r - 1.5 * s)],
      [130 + (r - 0.9 * s), cy, 130 + (r - 1.5 * s), cy],
    ];
    expect(ticks).toHaveLength(3);
    ticks.forEach((t, i) => {
      expect(t).toMatchObject({ width: 2, color: TICK });
      // Compared with a tolerance because the cosine of 3π/2 and the sine of π are not exactly 0
      // in floating point.
      [t.x1, t.y1, t.x2, t.y2].forEach((v, j) => expect(v).toBeCloseTo(expected[i]![j]!));
    });
  });
});

describe('RingPainter', () => {
  const ring = (value: number) => paintRing({ value, arcColor: ARC, trackColor: TRACK }, { width: 100, height: 100 });

  it('strokes the full track and an arc clockwise from the top', () => {
    const [track, arc] = ring(0.25);
    // The stroke is 0.115 of the width, and the radius is shortened by half of it so that the
    // outer edge touches the box.
    expect(track).toMatchObject({ op: 'circle', cx: 50, cy: 50, r: (100 - 11.5) / 2, color: TRACK, strokeWidth: 11.5 });
    expect(arc).toMatchObject({ op: 'arc', start: -Math.PI / 2, sweep: Math.PI / 2, width: 11.5, cap: 'round' });
  });

  it.each([
    [0, 1],
    [-0.2, 1],
    [1, 2],
  ])('value %d draws %d shapes', (value, count) => {
    expect(ring(value)).toHaveLength(count);
  });
});

describe('SemiPainter', () => {
  // At this size the centre is 220 / 2 = 110 and 136.4 − 14 = 122.4, and the radius 110 − 14 = 96.
  const semi = (value: number) => paintSemi({ value, arcColor: ARC, trackColor: TRACK }, { width: 220, height: 136.4 });

  it('uses a 14-wide stroke on a centre 14 above the bottom', () => {
    const [track, arc] = semi(0.5) as [ArcCommand, ArcCommand];
    expect(track).toMatchObject({ cx: 110, cy: 122.4, r: 96, width: 14, start: Math.PI, sweep: Math.PI, color: TRACK });
    expect(arc).toMatchObject({ start: Math.PI, sweep: Math.PI / 2, color: ARC });
  });

  it('draws only the track at 0', () => {
    expect(semi(0)).toHaveLength(1);
  });
});

describe('LeanPainter', () => {
  const lean = (value: number) =>
    paintLean({ value, barColor: ARC, trackColor: TRACK, centerColor: TICK }, { width: 200, height: 14 });

  // Half the width is 100, so −0.5 gives a bar 50 wide that starts at 100 − 50 = 50, while
  // positive bars start at 100.
  it.each([
    [-0.5, 50, 50],
    [0.5, 100, 50],
    [1, 100, 100],
    [-1, 0, 100],
  ])('value %d fills from x %d, %d wide', (value, x, w) => {
    const [track, bar] = of(lean(value), 'rect') as [RectCommand, RectCommand];
    expect(track).toMatchObject({ x: 0, y: 2, w: 200, h: 10, radius: 5, color: TRACK });
    expect(bar).toMatchObject({ x, y: 2, w, h: 10, radius: 5, color: ARC });
  });

  it('draws no bar at 0 and the centre line last, one device pixel wide', () => {
    const cmds = lean(0);
    expect(of(cmds, 'rect')).toHaveLength(1);
    // Being last in the list puts the line over the track and the bar; width 0 is HAIRLINE.
    expect(cmds.at(-1)).toEqual<LineCommand>({ op: 'line', x1: 100, y1: 0, x2: 100, y2: 14, color: TICK, width: 0 });
  });
});

describe('shouldRepaint of the gauges', () => {
  // Holds the fields of all three inputs, so one object serves each painter; the ring and semi
  // inputs have no tick colour.
  const base = { value: 0.5, arcColor: ARC, trackColor: TRACK, tickColor: TICK };
  it.each([
    ['same values', {}, false],
    ['value', { value: 0.6 }, true],
    ['arc colour', { arcColor: 1 }, true],
    ['track colour', { trackColor: 1 }, true],
    ['tick colour only', { tickColor: 1 }, false],
  ])('dial, ring and semi: %s → %s', (_, change, expected) => {
    const next = { ...base, ...change };
    expect(DialPainter.shouldRepaint(base, next)).toBe(expected);
    expect(RingPainter.shouldRepaint(base, next)).toBe(expected);
    expect(SemiPainter.shouldRepaint(base, next)).toBe(expected);
  });

  const lean = { value: 0.5, barColor: ARC, trackColor: TRACK, centerColor: TICK };
  // The value goes from 0.5 to −0.5: the bar keeps its length but changes sides, so the sign has
  // to count as a change.
  it.each([
    ['same values', {}, false],
    ['value', { value: -0.5 }, true],
    ['bar colour', { barColor: 1 }, true],
    ['track colour only', { trackColor: 1 }, false],
    ['centre colour only', { centerColor: 1 }, false],
  ])('lean: %s → %s', (_, change, expected) => {
    expect(LeanPainter.shouldRepaint(lean, { ...lean, ...change })).toBe(expected);
  });
});
