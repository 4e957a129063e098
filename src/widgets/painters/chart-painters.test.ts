/*
 * Calls the three chart painters as plain functions and checks the command lists they return,
 * without rendering anything. Each suite has a small helper that fills in colours and size, so a
 * test states just the data it varies. Expected coordinates are worked out by hand from the scale
 * rules, with y growing downwards. Many checks pick commands by position, so the order in which a
 * painter emits them is part of what is tested. Each suite ends with the painter's repaint rule,
 * which decides when an old drawing may be kept.
 */
import { describe, expect, it } from 'vitest';
import type { CircleCommand, DrawCommand, LineCommand, PathCommand, RectCommand, TextCommand, TextMeasurer } from './draw-commands';
import { BarsPainter, paintBars } from './bars-painter';
import { TrendPainter, paintTrend, type TrendInput } from './trend-painter';
import { CandlePainter, type CandleInput, markerCandle, paintCandles } from './candle-painter';

const GAIN = 0xff1fa893;
const LOSS = 0xffb8502f;
const OUTLINE = 0xff1e3a48;
/**
 * Filtering keeps the paint order, so an index into the result follows the order of the data. The
 * type guard narrows the commands to the fields of the chosen op.
 */
const of = <T extends DrawCommand['op']>(cmds: DrawCommand[], op: T) =>
  cmds.filter((c): c is Extract<DrawCommand, { op: T }> => c.op === op);

describe('BarsPainter', () => {
  // At the default height of 100 the baseline is at 60, which leaves 56 for the longest gain and
  // 36 for the longest loss after the 4 kept free at each edge.
  const bars = (days: { net_pnl?: unknown }[], width = 100, height = 100) =>
    paintBars({ days, scheme: { outline: OUTLINE }, gainColor: GAIN, lossColor: LOSS }, { width, height });

  it('draws nothing for no days', () => {
    expect(bars([])).toEqual([]);
  });

  it('draws the baseline at 60 % of the height across the width, first', () => {
    expect(bars([{ net_pnl: 5 }])[0]).toEqual<LineCommand>({ op: 'line', x1: 0, y1: 60, x2: 100, y2: 60, color: OUTLINE, width: 1 });
  });

  // The largest magnitude starts at 1, so all-zero days do not divide by zero. Four slots of 25
  // give bars of 0.62 * 25 = 15.5, inset by (25 - 15.5) / 2 = 4.75.
  it('draws zero days 2 high just below the baseline, in the gain colour (scale 1)', () => {
    const rects = of(bars([{ net_pnl: 0 }, { net_pnl: 0 }, { net_pnl: 0 }, { net_pnl: 0 }]), 'rect');
    expect(rects.map((r) => [r.x, r.y, r.w, r.h, r.color])).toEqual(
      [0, 1, 2, 3].map((i) => [i * 25 + 4.75, 60, 15.5, 2, GAIN]),
    );
  });

  // Gains and losses share one divisor, here 100, but have different room: 100 fills all 56 above,
  // while -50 takes half of the 36 below. The value 1 has a true length of 0.56, so its top is 60
  // - 0.56 = 59.44.
  it('scales by the largest magnitude, up above and down below the baseline', () => {
    const [up, down, tiny] = of(bars([{ net_pnl: 100 }, { net_pnl: -50 }, { net_pnl: 1 }]), 'rect') as RectCommand[];
    expect(up).toMatchObject({ y: 4, h: 56, color: GAIN, radius: 3 });
    expect(down).toMatchObject({ y: 60, h: 18, color: LOSS });
    // The top comes from the true length; only the drawn height is raised to 2.
    expect(tiny!.y).toBeCloseTo(59.44);
    expect(tiny!.h).toBe(2);
  });

  // One slot of 300 would give 186, cut to 18. Slots of 1 would give 0.62, raised to 2, so x
  // becomes -0.5 and neighbouring bars overlap.
  it.each([
    ['a single wide slot caps the bar at 18', 1, 300, 18],
    ['narrow slots keep the bar at least 2', 100, 100, 2],
  ])('%s', (_, n, width, bw) => {
    const rects = of(bars(Array.from({ length: n }, () => ({ net_pnl: 1 })), width), 'rect');
    expect(rects[0]!.w).toBe(bw);
    expect(rects[0]!.x).toBeCloseTo((width / n - bw) / 2);
  });

  // Unreadable values count as zero days and so take the gain colour. The text '-10' is then the
  // largest magnitude and fills the whole 36 below the baseline.
  it('reads a missing, null or mistyped net_pnl as 0 and a numeric text as its number', () => {
    const rects = of(bars([{}, { net_pnl: null }, { net_pnl: 'x' }, { net_pnl: '-10' }]), 'rect');
    expect(rects.map((r) => r.color)).toEqual([GAIN, GAIN, GAIN, LOSS]);
    expect(rects[3]).toMatchObject({ y: 60, h: 36 });
  });

  // The list is compared by identity: a copy with the same days repaints, while a colour change
  // alone keeps the old drawing.
  it('repaints only for a different list object', () => {
    const days = [{ net_pnl: 1 }];
    const input = { days, scheme: { outline: OUTLINE }, gainColor: GAIN, lossColor: LOSS };
    expect(BarsPainter.shouldRepaint(input, { ...input, gainColor: 1 })).toBe(false);
    expect(BarsPainter.shouldRepaint(input, { ...input, days: [...days] })).toBe(true);
  });
});

describe('TrendPainter', () => {
  const input = (values: number[], selected?: number): TrendInput => ({
    values,
    lineColor: GAIN,
    zeroColor: OUTLINE,
    highlightColor: 0xff9db4bc,
    haloColor: 0xff0e1f2a,
    selected,
  });
  const trend = (values: number[], selected?: number) => paintTrend(input(values, selected), { width: 100, height: 100 });

  it('draws nothing for fewer than two values', () => {
    expect(trend([5])).toEqual([]);
    expect(trend([])).toEqual([]);
  });

  // Zero joins the range, so it is 0 to 5 with 8 % of 5 = 0.4 added above and nothing below zero.
  // The values therefore lie 0.4 / 5.4 of the height from the top, about 7.4. The area ends with
  // the two bottom corners, which close it along the zero line.
  it('keeps zero in range: equal values of 5 span 0 to 5 plus 8 %, zero line on the bottom edge', () => {
    const [zero, area, line] = trend([5, 5, 5]) as [LineCommand, PathCommand, PathCommand];
    expect(zero).toEqual<LineCommand>({ op: 'line', x1: 0, y1: 100, x2: 100, y2: 100, color: OUTLINE, width: 0 });
    const top = (0.4 * 100) / 5.4;
    expect(line.points.map(([x]) => x)).toEqual([0, 50, 100]);
    line.points.forEach(([, y]) => expect(y).toBeCloseTo(top));
    expect(line).toMatchObject({ closed: false, stroke: { color: GAIN, width: 2, cap: 'round', join: 'round' } });
    expect(area).toMatchObject({ closed: true, fill: { color: GAIN, opacity: 0.16 } });
    expect(area.points.slice(-2)).toEqual([
      [100, 100],
      [0, 100],
    ]);
  });

  // For -10 and -5 the range is -10 to 0 with 0.8 added at both ends, 11.6 in total, so zero lies
  // 0.8 / 11.6 of the height down, about 6.9.
  it.each([
    ['all zeros: range 0..1', [0, 0], 100],
    ['symmetric values: zero in the middle', [-10, 10], 50],
    ['all negative: zero 8 % below the top', [-10, -5], (0.8 * 100) / 11.6],
  ])('%s', (_, values, zeroY) => {
    const [zero] = trend(values) as [LineCommand];
    expect(zero.y1).toBeCloseTo(zeroY);
  });

  // The first three commands are the zero line, area and trend line. The halo must come before the
  // dot, because later commands are painted over earlier ones and the larger circle would hide it.
  it('highlights the selected point with a line, a halo and a dot', () => {
    const cmds = trend([0, 10, 5], 1);
    expect(cmds).toHaveLength(6);
    const [line, halo, dot] = cmds.slice(3) as [LineCommand, CircleCommand, CircleCommand];
    expect(line).toMatchObject({ x1: 50, y1: 0, x2: 50, y2: 100, opacity: 0.6, color: 0xff9db4bc });
    expect(halo).toMatchObject({ cx: 50, r: 6, color: 0xff0e1f2a });
    expect(dot).toMatchObject({ cx: 50, r: 4, color: GAIN });
    expect(dot.cy).toBeCloseTo(((10.8 - 10) * 100) / 10.8);
  });

  // Index 3 is one past the last value and 1.5 falls between two points; both leave just the three
  // base commands.
  it.each([undefined, -1, 3, 1.5])('draws no highlight for selection %s', (k) => {
    expect(trend([0, 10, 5], k)).toHaveLength(3);
  });

  // New arrays count as changed even when their numbers are equal. Zero and halo colours do not
  // count, so changing them alone leaves the old drawing in place.
  it('repaints for a new list, selection or line colour only', () => {
    const a = input([1, 2]);
    expect(TrendPainter.shouldRepaint(a, { ...a })).toBe(false);
    expect(TrendPainter.shouldRepaint(a, { ...a, zeroColor: 1, haloColor: 1 })).toBe(false);
    expect(TrendPainter.shouldRepaint(a, { ...a, values: [1, 2] })).toBe(true);
    expect(TrendPainter.shouldRepaint(a, { ...a, selected: 0 })).toBe(true);
    expect(TrendPainter.shouldRepaint(a, { ...a, lineColor: 1 })).toBe(true);
  });
});

describe('CandlePainter', () => {
  const UP = GAIN;
  const DOWN = LOSS;
  const LEVEL = 0xff9db4bc;
  const MARKER = 0xffeaf2f4;
  const BG = 0xff0e1f2a;
  const candle = (ts: string, open: number, high: number, low: number, close: number) => ({ ts, open, high, low, close });
  const candles = [
    candle('2024-03-05T09:15:00', 101, 108, 100, 107),
    candle('2024-03-05T09:20:00', 107, 110, 103, 104),
    candle('2024-03-05T09:25:00', 105, 106, 104, 105),
  ];
  // A fixed 5 per character makes label boxes exact and independent of fonts: 'SUPPORT 98' has 10
  // characters and is 50 wide.
  const measure: TextMeasurer = (text) => ({ width: text.length * 5, height: 12 });
  const input = (over: Partial<CandleInput> = {}): CandleInput => ({
    candles,
    markers: [],
    levels: {},
    levelLabel: (name) => name.toUpperCase(),
    upColor: UP,
    downColor: DOWN,
    levelColor: LEVEL,
    markerColor: MARKER,
    labelBackground: BG,
    ...over,
  });
  // A width of 300 gives each of the three candles a slot of 100, with centres at 50, 150 and 250.
  const paint = (over: Partial<CandleInput> = {}, width = 300) => paintCandles(input(over), { width, height: 220 }, measure);
  // Scale of the three candles alone: 100..110 padded by 6 %.
  const yPlain = (v: number) => ((110.6 - v) * 220) / 11.2;

  // The half width of a body is 0.32 of its slot, here 32. Its top is the higher of open and
  // close, so the first body starts at 107 and reaches down to 101.
  it('draws a wick and a body per candle, up when open ≤ close', () => {
    const cmds = paint();
    const wicks = of(cmds, 'line');
    const bodies = of(cmds, 'rect');
    expect(wicks.map((w) => [w.x1, w.color, w.width])).toEqual([
      [50, UP, 1],
      [150, DOWN, 1],
      [250, UP, 1],
    ]);
    expect(wicks[0]!.y1).toBeCloseTo(yPlain(108));
    expect(wicks[0]!.y2).toBeCloseTo(yPlain(100));
    expect(bodies[0]).toMatchObject({ x: 50 - 32, w: 64, radius: 1, color: UP });
    expect(bodies[0]!.y).toBeCloseTo(yPlain(107));
    expect(bodies[0]!.h).toBeCloseTo(yPlain(101) - yPlain(107));
  });

  // Equal open and close give a height of 0, raised to 1 so the candle stays visible; its top
  // remains at the true price.
  it('gives a doji a body 1 high', () => {
    const body = of(paint(), 'rect')[2]!;
    expect(body.h).toBe(1);
    expect(body.y).toBeCloseTo(yPlain(105));
  });

  // A slot of 1 would give a half width of 0.32, which is raised to 1.
  it('keeps a body at least 2 wide on crowded charts', () => {
    const many = Array.from({ length: 100 }, (_, k) => candle(`t${k}`, 1, 2, 0, 1));
    expect(of(paint({ candles: many }, 100), 'rect')[0]!.w).toBe(2);
  });

  // The candles span 100 to 110, so levels must lie strictly between 94 and 116. That drops 116
  // itself and 93.9, while 104 is in range and is dropped for its name alone. Wicks are vertical,
  // so equal y1 and y2 pick out level dashes.
  it('never draws "pcr", texts, or levels beyond 0.6 of the range, and they do not stretch the scale', () => {
    const cmds = paint({ levels: { pcr: 104, note: '105', far: 200, edge: 116, low: 93.9 } });
    expect(of(cmds, 'text')).toEqual([]);
    expect(of(cmds, 'line').filter((l) => l.y1 === l.y2)).toEqual([]);
    expect(of(cmds, 'line')[0]!.y1).toBeCloseTo(yPlain(108));
  });

  // Dashes start every 8 from 0 to 296, which makes 38 per level, and the last one is cut at the
  // width of 298. Levels are painted in the order of their keys, so the first 38 belong to
  // support. The label for 104.5 shows 105 because halves round away from zero.
  it('draws a kept level as a dashed line with a right-aligned label, widening the scale', () => {
    const cmds = paint({ levels: { support: 98, vwap: 104.5 } }, 298);
    // 98..110 padded by 0.72 each side.
    const y = (v: number) => ((110.72 - v) * 220) / 13.44;
    const dashes = of(cmds, 'line').filter((l) => l.y1 === l.y2);
    expect(dashes).toHaveLength(2 * 38);
    const support = dashes.slice(0, 38);
    expect(support[0]).toMatchObject({ x1: 0, x2: 4, width: 0, color: LEVEL });
    expect(support[1]).toMatchObject({ x1: 8, x2: 12 });
    expect(support.at(-1)).toMatchObject({ x1: 296, x2: 298 });
    expect(support[0]!.y1).toBeCloseTo(y(98));
    const [bgRect, vwapBg] = of(cmds, 'rect').filter((r) => r.color === BG);
    const [label, vwap] = of(cmds, 'text') as [TextCommand, TextCommand];
    expect(label).toMatchObject({ text: 'SUPPORT 98', size: 10, color: LEVEL, x: 298 - 50 - 3 });
    expect(label.y).toBeCloseTo(y(98) - 12 - 1);
    expect(bgRect).toMatchObject({ x: 298 - 50 - 6, w: 56, h: 12, opacity: 0.8, radius: 0 });
    expect(bgRect!.y).toBeCloseTo(y(98) - 13);
    expect(vwap.text).toBe('VWAP 105');
    expect(vwapBg).toBeDefined();
  });

  // Timestamps are compared as text, which works because they share one fixed-width format with
  // the largest unit first. A marker before all candles matches none and keeps the initial index
  // 0.
  it.each([
    ['earlier than every candle sits on candle 0', '2024-03-05T09:00:00', 0],
    ['equal to a candle sits on it', '2024-03-05T09:20:00', 1],
    ['between candles sits on the earlier one', '2024-03-05T09:22:00', 1],
    ['after the last sits on the last', '2024-03-05T15:30:00', 2],
  ])('a marker %s', (_, ts, k) => {
    expect(markerCandle(candles, ts)).toBe(k);
  });

  // The entry's tip is 6 below the low of candle 0 with its base 10 further down; the exit mirrors
  // this above the high of candle 1. A marker without a kind is drawn as an exit.
  it('draws an entry under the low pointing up and an exit over the high pointing down', () => {
    const markers = [
      { ts: '2024-03-05T09:00:00', kind: 'entry' },
      { ts: '2024-03-05T09:21:00', kind: 'exit' },
      { ts: '2024-03-05T09:21:00' },
    ];
    const [entry, exit, unknown] = of(paint({ markers }), 'path');
    const tipE = yPlain(100) + 6;
    expect(entry!.points[0]![0]).toBe(50);
    expect(entry!.points[0]![1]).toBeCloseTo(tipE);
    expect(entry!.points.slice(1).map(([x, y]) => [x, y - tipE])).toEqual([
      [44, expect.closeTo(10)],
      [56, expect.closeTo(10)],
    ]);
    const tipX = yPlain(110) - 6;
    expect(exit!.points.map(([x, y]) => [x, y - tipX])).toEqual([
      [150, expect.closeTo(0)],
      [144, expect.closeTo(-10)],
      [156, expect.closeTo(-10)],
    ]);
    expect(exit).toMatchObject({ closed: true, fill: { color: MARKER }, stroke: { color: BG, width: 1.5 } });
    expect(unknown!.points).toEqual(exit!.points);
  });

  // Index 0 is a real selection, so the painter must test for null rather than for a falsy value.
  // The highlight is the last command and so lies over the candles.
  it.each([
    [1, 150],
    [0, 50],
  ])('highlights selected candle %d at x %d', (k, x) => {
    const last = paint({ selected: k }).at(-1);
    expect(last).toEqual<LineCommand>({ op: 'line', x1: x, y1: 0, x2: x, y2: 220, color: LEVEL, width: 0, opacity: 0.7 });
  });

  it('ignores a selection past the last candle', () => {
    expect(paint({ selected: 3 })).toEqual(paint());
  });

  // The first candle has no prices and reads as 0 throughout, so the range runs from 0 to 5. The
  // marker has no timestamp; its empty text sorts before 'a', which places it on candle 0.
  // `Number.isFinite` rejects both NaN and infinities, the usual results of a bad division.
  it('never fails on data: no candles, missing numbers, a flat day', () => {
    expect(paint({ candles: [] })).toEqual([]);
    const flat = paint({ candles: [{ ts: 'a' }, candle('b', 5, 5, 5, 5)] as never, markers: [{ kind: 'entry' }] });
    const numbers = flat.flatMap((c) => Object.values(c).filter((v) => typeof v === 'number'));
    expect(numbers.every(Number.isFinite)).toBe(true);
    expect(CandlePainter.v({ open: null }, 'open')).toBe(0);
    expect(CandlePainter.v({ open: 12.5 }, 'open')).toBe(12.5);
  });

  // An empty marker list still repaints, because it is a different array from the empty one in
  // `a`. Changed levels alone keep the old drawing, so they show up once candles, markers or
  // selection change too.
  it('repaints for new candles, markers or selection, not for colours or levels', () => {
    const a = input();
    expect(CandlePainter.shouldRepaint(a, { ...a, upColor: 1, levels: { support: 1 } })).toBe(false);
    expect(CandlePainter.shouldRepaint(a, { ...a, candles: [...candles] })).toBe(true);
    expect(CandlePainter.shouldRepaint(a, { ...a, markers: [] })).toBe(true);
    expect(CandlePainter.shouldRepaint(a, { ...a, selected: 2 })).toBe(true);
  });
});
