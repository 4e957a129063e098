/*
 * Pins down what the cockpit's charts, order list and pulse card show for a given backend reply,
 * mostly as tables of input and expected text. The functions under test are called directly on
 * plain data, so nothing is rendered. Odd input gets as much room as good input: missing, null or
 * wrongly typed fields must come out as a neutral text or zero. The expected strings use English
 * wording, Indian digit grouping and India clock time.
 */
import { describe, expect, it } from 'vitest';
import { forLang } from '../../l10n';
import {
  candleHead,
  candleIndexAt,
  candleLabel,
  chartShown,
  hm,
  objectRows,
  orderRows,
  orderTime,
  parseColor,
  shownIndex,
  trendHead,
  trendIndexAt,
  trendLabel,
  trendValues,
} from './chart-model';
import { readNumber, signedPct } from './format';
import { pulseRows } from './pulse-rows';
import { sameJson } from './same-json';

const en = forLang('en');

describe('picking', () => {
  it.each([
    // x, width, count, candle slot, trend point
    [299, 300, 75, 74, 74],
    [0, 300, 75, 0, 0],
    [300, 300, 75, 74, 74],
    [-20, 300, 75, 0, 0],
    [350, 300, 75, 74, 74],
    [40, 300, 5, 0, 1], // 40 / 300 × 4 = 0.53: the nearest point is 1, the slot under the finger 0
    [37.5, 300, 5, 0, 1], // exactly half-way between points 0 and 1: away from zero
    [37.4, 300, 5, 0, 0],
    [150, 300, 2, 1, 1],
    [10, 0, 5, 0, 0], // no width yet
  ])('x = %s of %s on %s points: candle %s, trend point %s', (x, width, count, candle, point) => {
    // The width is cut into `count` equal slots. With 5 slots of 60 px, x = 40 lies in slot 0; x =
    // 300 on 75 points would be slot 75 and has to be held at 74.
    expect(candleIndexAt(x, width, count)).toBe(candle);
    // Trend points sit on both edges, so there are count - 1 gaps. With 5 points the gap is 75 px
    // and 37.4 / 75 = 0.499 stays at point 0.
    expect(trendIndexAt(x, width, count)).toBe(point);
  });

  it.each([
    // selected, count, shown
    [null, 75, 74],
    [10, 75, 10],
    [74, 40, 39], // the data shrank under the selection
    [-3, 5, 0],
    [null, 1, 0],
    [null, 0, 0],
  ])('selection %s on %s points shows %s', (selected, count, shown) => {
    // Without a selection the newest point is shown, 75 points giving index 74. An empty list
    // gives 0 although no item is there, so the index alone doesn't prove that a point exists.
    expect(shownIndex(selected, count)).toBe(shown);
  });
});

/**
 * The middle candle carries the odd fields: a number as text, a null, a word and no close at all.
 * Order matters, because the chart label takes its span from the first and last entries.
 */
const CANDLES = [
  { ts: '2024-03-05T09:15:00', open: 150000, high: 150120.44, low: 149980, close: 150050.06 },
  { ts: '2024-03-05T09:20:00+05:30', open: '150050', high: null, low: 'x' },
  { ts: '2024-03-05T15:25:00', open: 22001.25, high: 22010, low: 21990.5, close: 22005.55 },
];

describe('candle chart texts', () => {
  it.each([
    ['2024-03-05T09:15:00', '09:15'],
    ['2024-03-05T09:15', '09:15'],
    ['2024-03-05T9:15', ''],
    ['', ''],
    [42, ''],
  ])('hm(%j) is %j', (ts, text) => {
    // The hour needs two digits: "T9:15" gives an empty text, just as a value that is not a text
    // does.
    expect(hm(ts)).toBe(text);
  });

  it('shows the close and the candle detail with one decimal and Indian grouping; missing numbers as 0', () => {
    expect(candleHead(CANDLES, 0)).toEqual({ close: '1,50,050.1', detail: '09:15 · O 1,50,000.0 H 1,50,120.4 L 1,49,980.0' });
    // The text '150050' is read as a number, while the null high, the word in low and the absent
    // close all become 0.0. Pulse rows differ here: they show a dash.
    expect(candleHead(CANDLES, 1)).toEqual({ close: '0.0', detail: '09:20 · O 1,50,050.0 H 0.0 L 0.0' });
  });

  it('labels the chart by its span and last close', () => {
    expect(candleLabel('NIFTY Price chart', CANDLES)).toBe('NIFTY Price chart, 09:15 – 15:25, 22,005.6');
  });

  it.each([
    [{ available: true, candles: CANDLES }, true],
    [{ available: true, candles: CANDLES.slice(0, 1) }, false],
    [{ available: 'true', candles: CANDLES }, false],
    [{ available: false, candles: CANDLES }, false],
    [{ available: true, candles: 'many' }, false],
    [{}, false],
  ])('chart %# is drawn: %s', (chart, shown) => {
    // Only the boolean true counts as available, not the text 'true', and a single candle is too
    // few to draw.
    expect(chartShown(chart)).toBe(shown);
  });

  it('keeps a list of objects as it is and drops what is not an object', () => {
    // `toBe` compares identity: a list with nothing to drop comes back as the same array, where a
    // copy would fail.
    expect(objectRows(CANDLES)).toBe(CANDLES);
    expect(objectRows([{ a: 1 }, 2, null, [3]])).toEqual([{ a: 1 }]);
    expect(objectRows({ a: 1 })).toEqual([]);
  });
});

describe('trend chart texts', () => {
  const series = [
    { day: '2024-03-04', cumulative: -1200 },
    { day: '2024-03-05', cumulative: 'n/a' },
    { day: '2024-03-06', cumulative: 4200.4 },
  ];

  it('reads the plotted field, 0 when missing or not a number', () => {
    // A bad entry becomes 0 instead of being dropped, so values and days keep the same index,
    // which trendHead relies on.
    expect(trendValues(series, 'cumulative')).toEqual([-1200, 0, 4200.4]);
    expect(trendValues(series, 'drawdown')).toEqual([0, 0, 0]);
  });

  it('shows the day and the signed amount of the shown point, and labels the span', () => {
    const values = trendValues(series, 'cumulative');
    // `amount` keeps the unrounded 4200.4 while the text is in whole rupees.
    expect(trendHead(series, values, 2)).toEqual({ day: 'Wed, 6 Mar', value: '+₹4,200', amount: 4200.4 });
    expect(trendHead(series, values, 1)).toEqual({ day: 'Tue, 5 Mar', value: '₹0', amount: 0 });
    expect(trendHead(series, values, 0).value).toBe('-₹1,200');
    expect(trendLabel('Running total', series, values)).toBe('Running total: Mon, 4 Mar – Wed, 6 Mar, +₹4,200');
  });

  it.each([
    [0xffb8502f, 0xffb8502f],
    ['#b8502f', 0xffb8502f],
    ['#B8502F80', 0x80b8502f],
    ['#fff', 0xffffffff],
    ['rgba(184, 80, 47, 0.5)', 0x80b8502f],
    ['rgb(184, 80, 47)', 0xffb8502f],
    ['tomato', undefined],
    [undefined, undefined],
  ])('line colour %j reads as %s', (color, argb) => {
    // The result is a number with alpha in the top byte. CSS hex puts alpha last, so the 80 of
    // #B8502F80 moves to the front; an alpha of 0.5 is 127.5 of 255, rounded to 128 = 0x80.
    expect(parseColor(color)).toBe(argb);
  });
});

describe('orders', () => {
  const order = {
    symbol: 'NIFTY 25400 CE',
    side: 'BUY',
    lots: 2,
    leg: 'entry',
    ts: '2026-11-23T09:20:00+05:30',
    price: 112.456,
  };

  it.each([
    ['an entry', order, { symbol: 'NIFTY 25400 CE', detail: 'BUY 2 lot(s) · entry · 23 Nov, 09:20', price: '112.46' }],
    [
      'an exit with a reason',
      { ...order, side: 'SELL', leg: 'exit', reason: 'target', ts: '2026-11-23T04:05:00Z', price: 1234.5 },
      { detail: 'SELL 2 lot(s) · exit (target) · 23 Nov, 09:35', price: '1,234.50' },
    ],
    ['missing fields', {}, { symbol: '', detail: ' 0 lot(s) ·  · ', price: '0.00' }],
    ['odd fields', { lots: 'two', price: 'cheap', leg: 'hedge', ts: 'soon' }, { detail: ' 0 lot(s) · hedge · soon', price: '0.00' }],
  ])('%s', (_name, o, expected) => {
    // `toMatchObject` checks just the listed fields. The exit's 04:05 UTC plus 5:30 is 09:35, and
    // a time that can't be read, such as 'soon', is shown as it came.
    expect(orderRows([o], en)[0]).toMatchObject(expected);
  });

  it('shows the first 12 of 30, skipping what is not an order', () => {
    const many = Array.from({ length: 30 }, (_, i) => ({ ...order, symbol: `S${i}` }));
    // The cap keeps the order received: S0 to S11.
    expect(orderRows(many, en).map((r) => r.symbol)).toEqual(many.slice(0, 12).map((o) => o.symbol));
    expect(orderRows([null, 'x', order], en)).toHaveLength(1);
  });

  it.each([
    ['2026-11-23T09:20:00+05:30', '23 Nov, 09:20'],
    ['2026-11-22T20:00:00Z', '23 Nov, 01:30'],
    ['2026-11-23T09:20:00', '23 Nov, 09:20'],
    ['yesterday', 'yesterday'],
    ['2026-13-01T00:00:00Z', '2026-13-01T00:00:00Z'],
  ])('order time %s shows %s', (ts, text) => {
    // 20:00 UTC on the 22nd is 01:30 on the 23rd in India. A time without a zone is taken as India
    // time already, and month 13 is echoed unchanged.
    expect(orderTime(ts)).toBe(text);
  });
});

describe('market pulse', () => {
  it('formats each row by its symbol and sign, then the mood', () => {
    const model = pulseRows(
      {
        fresh: true,
        age_minutes: 4.6,
        mood: { value: 55.5, label: 'greed' },
        pulse: [
          { symbol: 'INDIA VIX', last: 13.456, change_pct: 2.254 },
          { symbol: 'NIFTY 50', last: 512.26, change_pct: -0.79 },
          { symbol: 'NIFTY BANK', last: 150000, change_pct: 0 },
          { symbol: 'FINNIFTY' },
          { symbol: 'SENSEX', last: 'closed', change_pct: 'up' },
          'not a row',
        ],
      },
      en,
    );
    expect(model.title).toBe('Market pulse');
    expect(model.freshness).toBe('Updated 5 min ago');
    // An absent change leaves an empty text, one that is not a number a dash, matching
    // readNumber's undefined and NaN. `tone` carries the raw change, with null for zero as well as
    // for no figure. INDIA VIX has two decimals where the other symbols have one.
    expect(model.rows).toEqual([
      { label: 'INDIA VIX', value: '13.46', change: '+2.25%', tone: 2.254 },
      { label: 'NIFTY 50', value: '512.3', change: '-0.79%', tone: -0.79 },
      { label: 'NIFTY BANK', value: '1,50,000.0', change: '0.00%', tone: null },
      { label: 'FINNIFTY', value: '—', change: '', tone: null },
      { label: 'SENSEX', value: '—', change: '—', tone: null },
      { label: 'Fear and greed', value: '55.5', change: 'Greed', tone: null },
    ]);
  });

  it.each([
    [{ fresh: true }, 'Updated 0 min ago'],
    [{ fresh: 'true', age_minutes: 3 }, 'Hub data is not live right now'],
    [{}, 'Hub data is not live right now'],
  ])('freshness of %j: %s', (intel, text) => {
    const model = pulseRows(intel, en);
    expect(model.freshness).toBe(text);
    // Without a mood the row falls back to 50 and Neutral, so the list is not empty even when no
    // pulse came.
    expect(model.rows).toEqual([{ label: 'Fear and greed', value: '50', change: 'Neutral', tone: null }]);
  });
});

describe('reading figures', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    [4.5, 4.5],
    ['-0.25', -0.25],
    ['1e3', 1000],
    ['abc', NaN],
    ['', NaN],
    [true, NaN],
    [{}, NaN],
    [Infinity, NaN],
  ])('readNumber(%j) is %s', (value, n) => {
    // `toBe` uses Object.is, so NaN matches NaN here. `true` must give NaN although Number(true)
    // would be 1.
    expect(readNumber(value)).toBe(n);
  });

  it.each([
    [0.92, '+0.92%'],
    [-0.333, '-0.33%'],
    [0, '0.00%'],
    [-0.001, '0.00%'],
    [NaN, '—'],
  ])('signedPct(%s) is %s', (value, text) => {
    // -0.001 rounds to zero and must lose its minus in the number format, since signedPct itself
    // adds nothing but the plus.
    expect(signedPct(value)).toBe(text);
  });
});

describe('sameJson', () => {
  it.each([
    [{ a: [1, { b: 'x' }], c: null }, { a: [1, { b: 'x' }], c: null }, true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, false], // the order of keys is the order of drawing
    [[1, 2], [1, 2, 3], false],
    [{ a: 1 }, { a: '1' }, false],
    [{ a: [] }, { a: {} }, false],
    [null, {}, false],
    [NaN, NaN, true],
  ])('%j and %j: %s', (a, b, same) => {
    // Two NaN count as the same, unlike with ===.
    expect(sameJson(a, b)).toBe(same);
  });
});
