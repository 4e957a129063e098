/*
 * Checks the pure size, colour and label functions with plain numbers, without rendering anything.
 * The tables concentrate on the edges: the luminance threshold, fractions outside 0..1, and scores
 * that are negative or not a number.
 */
import { describe, expect, it } from 'vitest';
import {
  PILL_DARK_INK,
  PILL_LIGHT_INK,
  badgeGeometry,
  dialGeometry,
  dialLabel,
  pillColors,
  ringGeometry,
} from './geometry';

// The background and border must be the given colour unchanged; only the ink depends on luminance.
describe('pillColors', () => {
  it.each([
    ['saffron', 0xfff2a541, PILL_DARK_INK],
    ['dark teal', 0xff3ee0c8, PILL_DARK_INK],
    ['light teal', 0xff0b7c6e, PILL_LIGHT_INK],
    ['loss red (light)', 0xffb7431f, PILL_LIGHT_INK],
    ['white', 0xffffffff, PILL_DARK_INK],
    ['black', 0xff000000, PILL_LIGHT_INK],
  ])('a filled %s pill has the ink of its luminance', (_name, color, ink) => {
    expect(pillColors(color, true)).toEqual({ background: color, ink, border: color });
  });

  // One grey step, from AA to A9, crosses the threshold and flips the ink.
  it.each([
    // Luminance just above and just below 0.4: #ACACAC is 0.412, #AAAAAA is 0.402, #A9A9A9 is 0.397.
    [0xffacacac, PILL_DARK_INK],
    [0xffaaaaaa, PILL_DARK_INK],
    [0xffa9a9a9, PILL_LIGHT_INK],
  ])('the 0.4 threshold decides grey %s', (color, ink) => {
    expect(pillColors(color, true).ink).toBe(ink);
  });

  it('an outlined pill is transparent with text in the colour', () => {
    expect(pillColors(0xfff2a541, false)).toEqual({ background: null, ink: 0xfff2a541, border: 0xfff2a541 });
  });
});

describe('element geometry', () => {
  it('a grade badge of 40 has corner radius 8.8 and text size 20', () => {
    const g = badgeGeometry(40);
    expect(g.radius).toBeCloseTo(8.8, 10);
    expect(g.fontSize).toBe(20);
  });

  // 0.62 × 260 = 161.2, 0.08 × 161.2 = 12.896 and 260 / 4 = 65. The fractional products are
  // compared loosely because of floating-point error.
  it('the 260 dial is 161.2 high with the grade at 65, raised 12.896', () => {
    const g = dialGeometry(260);
    expect(g.width).toBe(260);
    expect(g.height).toBeCloseTo(161.2, 10);
    expect(g.gradeSize).toBe(65);
    expect(g.raise).toBeCloseTo(12.896, 10);
    expect(g).toMatchObject({ captionGap: 4, captionSize: 13 });
  });

  // NaN needs its own branch, since `Math.min` and `Math.max` would pass it through; the
  // infinities clamp like other numbers.
  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.35, 0.35],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 1],
    [Number.NEGATIVE_INFINITY, 0],
  ])('a budget ring given %s draws %s', (fraction, drawn) => {
    expect(ringGeometry(100, fraction).value).toBe(drawn);
  });

  it('a budget ring of 100 has its centre text at 23 and the caption 6 below', () => {
    expect(ringGeometry(100, 0.5)).toMatchObject({ centreSize: 23, captionGap: 6, captionSize: 11 });
  });
});

describe('dialLabel', () => {
  // 64.5 rounds up to 65, -0.2 reads as 0 without a minus sign, and NaN falls back to 0.
  it.each([
    ['A+', 82.4, 'Grade A+, score 82 of 100'],
    ['B', 64.5, 'Grade B, score 65 of 100'],
    ['F', 0, 'Grade F, score 0 of 100'],
    ['D', -0.2, 'Grade D, score 0 of 100'],
    ['C', Number.NaN, 'Grade C, score 0 of 100'],
  ])('%s at %s', (grade, score, label) => {
    expect(dialLabel(grade, score)).toBe(label);
  });
});
