/*
 * Renders drawing commands to static SVG markup and matches the text with regular expressions, so
 * no browser is needed. Single commands go through `PainterCanvas`, arc geometry is checked
 * directly on `arcPathData`, and a real dial painter runs through `Painted`. The patterns depend
 * on the order in which attributes are written, so reordering them in the component breaks tests
 * even when the picture is unchanged.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Painted, PainterCanvas, type PaintedProps, arcPathData, paintedPropsEqual } from './painter-canvas';
import type { DrawCommand } from './painters/draw-commands';
import { DialPainter, type DialInput } from './painters/dial-painter';

/**
 * The explicit ratio of 2 fixes the hairline at 1 / 2 = 0.5, whatever the environment's own pixel
 * ratio is.
 */
const render = (commands: DrawCommand[], pixelRatio = 2) =>
  renderToStaticMarkup(createElement(PainterCanvas, { commands, width: 100, height: 60, label: 'Grade A, score 82 of 100', pixelRatio }));

describe('PainterCanvas', () => {
  it('is one labelled image of the given size', () => {
    const html = render([]);
    expect(html).toMatch(/^<svg role="img" aria-label="Grade A, score 82 of 100" width="100" height="60" viewBox="0 0 100 60"/);
  });

  // The arc starts at angle π, the left point (10, 50), and ends at (90, 50); half a turn is not
  // more than π, so the large-arc flag stays 0. Text is placed by its vertical centre: y 20 plus
  // half of height 12 gives 26.
  it.each<[string, DrawCommand, RegExp]>([
    [
      'an arc as a clockwise path with round caps',
      { op: 'arc', cx: 50, cy: 50, r: 40, start: Math.PI, sweep: Math.PI, color: 0xff3ee0c8, width: 5, cap: 'round' },
      /<path d="M 10 50 A 40 40 0 0 1 90 50" fill="none" stroke="#3ee0c8" stroke-width="5" stroke-linecap="round"/,
    ],
    [
      'a hairline as one device pixel',
      { op: 'line', x1: 0, y1: 1, x2: 9, y2: 1, color: 0xff1e3a48, width: 0, opacity: 0.6 },
      /<line x1="0" y1="1" x2="9" y2="1" stroke="rgba\(30, 58, 72, 0.6\)" stroke-width="0.5"/,
    ],
    [
      'a rounded rectangle',
      { op: 'rect', x: 1, y: 2, w: 3, h: 4, radius: 5, color: 0xff15303d },
      /<rect x="1" y="2" width="3" height="4" rx="5" ry="5" fill="#15303d"/,
    ],
    [
      'a filled and stroked triangle',
      { op: 'path', points: [[5, 5], [0, 10], [10, 10]], closed: true, fill: { color: 0xffeaf2f4 }, stroke: { color: 0xff0e1f2a, width: 1.5 } },
      /<path d="M 5 5 L 0 10 L 10 10 Z" fill="#eaf2f4" stroke="#0e1f2a" stroke-width="1.5"/,
    ],
    [
      'a stroked circle',
      { op: 'circle', cx: 50, cy: 30, r: 20, color: 0xff15303d, strokeWidth: 4 },
      /<circle cx="50" cy="30" r="20" fill="none" stroke="#15303d" stroke-width="4"/,
    ],
    [
      'text as text, never markup',
      { op: 'text', x: 10, y: 20, text: '<b>Support</b> 98', size: 10, color: 0xff9db4bc, width: 40, height: 12 },
      /<text x="10" y="26" font-size="10" fill="#9db4bc" dominant-baseline="central">&lt;b&gt;Support&lt;\/b&gt; 98<\/text>/,
    ],
  ])('draws %s', (_, command, markup) => {
    expect(render([command])).toMatch(markup);
  });

  // An SVG arc whose ends coincide draws nothing, so full turns are split at the opposite point.
  // For 3π the midpoint is still start + π, which gives the same circle as 2π.
  it.each([
    ['a quarter', -Math.PI / 2, Math.PI / 2, /^M 50 10 A 40 40 0 0 1 90 50$/],
    ['three quarters takes the large arc', -Math.PI / 2, 1.5 * Math.PI, /^M 50 10 A 40 40 0 1 1 10 50$/],
    ['a full turn closes as two halves', -Math.PI / 2, 2 * Math.PI, /^M 50 10 A 40 40 0 0 1 50 90 A 40 40 0 0 1 50 10 Z$/],
    ['more than a full turn is still a circle', -Math.PI / 2, 3 * Math.PI, /^M 50 10 A .* A .* 50 10 Z$/],
  ])('arc path data: %s', (_, start, sweep, d) => {
    expect(arcPathData(50, 50, 40, start, sweep)).toMatch(d);
  });
});

describe('Painted', () => {
  const input: DialInput = { value: 0.82, arcColor: 1, trackColor: 2, tickColor: 3 };
  const props: PaintedProps<DialInput> = { painter: DialPainter, input, width: 260, height: 161.2, label: 'Grade A' };

  it('renders the painter at its size', () => {
    const html = renderToStaticMarkup(createElement(Painted<DialInput>, props));
    expect(html.match(/<path /g)).toHaveLength(2);
    expect(html.match(/<line /g)).toHaveLength(3);
  });

  // True means the memoised component skips the redraw. The first row passes a fresh object with
  // equal fields, so it holds through the painter's `shouldRepaint`, not through identity.
  it.each<[string, Partial<PaintedProps<DialInput>>, boolean]>([
    ['an equal input', { input: { ...input } }, true],
    ['a tick colour only (the dial does not repaint for it)', { input: { ...input, tickColor: 9 } }, true],
    ['a new value', { input: { ...input, value: 0.5 } }, false],
    ['a new width', { width: 200 }, false],
    ['a new label', { label: 'Grade B' }, false],
  ])('keeps the drawing for %s: %s', (_, change, same) => {
    expect(paintedPropsEqual(props, { ...props, ...change })).toBe(same);
  });
});
