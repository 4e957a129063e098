/*
 * Compares the pre-bundle frame functions with the code that draws the same things once the app is
 * running. Date, text and arc cases run one input through both sides and compare strings, so a
 * change to either side alone fails. The verdict tables instead spell out expected members, each
 * row being a change laid over one sample verdict. The last block runs whole verdicts through the
 * Today screen's card model when that module exists. The Hindi table must be in place before the
 * cases run, since the app's side reads it.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_KEYS, frameTexts } from '../../scripts/frame-page';
import { Verdict } from '../core/models';
import { hi } from '../l10n/hi';
import { L, setHindiTable } from '../l10n/strings';
import { fmtDay, fmtTs } from '../theme/format';
import { paintDial } from '../widgets/painters/dial-painter';
import { arcPathData } from '../widgets/painter-canvas';
import { frameArc, frameDay, frameText, frameTs, frameVerdict, type FrameVerdict } from './frame-script';

// The frame script formats the cached verdict on its own, before the app's code has arrived; these
// cases hold it to the app's formatters, string lookups and painter.

setHindiTable(hi);
/**
 * Built once and passed to each call: frameText and frameVerdict hold no texts and look up
 * whatever table they are given.
 */
const texts = frameTexts();

/**
 * Valid forms come first, then values the pattern accepts but the calendar or clock refuses, then
 * plain text. Zoned values move to India's clock: 23:45:59-0130 is 420 minutes behind it, so it
 * reads 24 Nov, 06:45. 2026-02-29 rolls over to 1 March inside Date, which the day comparison in
 * isoDate catches, while 2028 is a leap year and passes.
 */
const isoTexts = [
  '2026-11-23',
  '2026-11-23T08:30:00+05:30',
  '2026-11-23T08:30:00Z',
  '2026-11-23 23:45:59-0130',
  '2026-11-23T00:10:00.987+05',
  '20261123T0830',
  '2026-02-29',
  '2028-02-29T10:00',
  '2026-04-31',
  '2026-13-01',
  '2026-11-23T24:00',
  '2026-11-23T10:00+24:00',
  'yesterday',
  '',
];

describe('frameDay and frameTs', () => {
  // Each text goes through both formatters, whatever its form: a bare date still gets a time from
  // frameTs (00:00), and an unreadable text must come back unchanged from both.
  it.each(isoTexts)('format %j as the app does', (text) => {
    expect(frameDay(text)).toBe(fmtDay(text));
    expect(frameTs(text)).toBe(fmtTs(text));
  });
});

describe('frameText', () => {
  // Holds a value for every marker name at once, so one object serves all keys; a name that a text
  // lacks changes nothing. No value contains a marker itself, so the order of filling cannot
  // affect the result.
  const vars = { pct: '1.8', x: '1.0', t: '09:30', ts: '23 Nov, 08:30', score: '76', d: 'Wed, 25 Nov' };
  it.each(['en', 'hi'])('gives every frame text in %s as L does', (lang) => {
    for (const key of FRAME_KEYS) expect(frameText(texts, lang, key, vars)).toBe(new L(lang).call(key, vars));
  });
});

/**
 * A complete trading-day verdict. Rows spread their change over it, and a member set to undefined
 * there reads like one that is absent.
 */
const base = {
  day: '2026-11-23',
  grade: 'A',
  score: 76.1,
  regime: 'volatile',
  risk_budget_pct: 0.018,
  size_multiplier: 1,
  no_trade: false,
  reason: '8 of 10 live layers lean up.',
  entry_not_before: null,
  computed_at: '2026-11-23T08:30:00+05:30',
  overrides: ['weekly_expiry'],
  next_trading_day: '2026-11-25',
  disclaimer: 'x',
};

describe('frameVerdict', () => {
  // Expected objects list just the members a row is about. The caption rounds the score while the
  // arc keeps it exact: 76.1 gives "76" but a fill of 0.761. Score 140 is clamped to a full arc,
  // -4 to an empty one though the caption still says -4. A budget of -0.0001 becomes -0.01
  // percent, which toFixed writes as "-0.0" and decimal1 turns into "0.0".
  it.each<[string, Record<string, unknown>, string, Partial<FrameVerdict>]>([
    [
      'a trading day',
      {},
      'en',
      {
        day: 'Mon, 23 Nov',
        title: 'volatile',
        grade: 'A',
        fill: 76.1 / 100,
        caption: 'Computed 23 Nov, 08:30 · score 76/100',
        reason: '8 of 10 live layers lean up.',
        chips: ['Risk budget 1.8% of capital', 'Size 1.0x', 'Weekly expiry'],
        next: null,
      },
    ],
    [
      'an entry time, half size, no expiry',
      { entry_not_before: '09:45', size_multiplier: 0.5, overrides: [] },
      'en',
      { chips: ['Risk budget 1.8% of capital', 'Size 0.5x', 'No entries before 09:45'] },
    ],
    [
      'a no-trade day',
      { no_trade: true, score: 22.5 },
      'en',
      { title: 'Sit out', caption: 'No-trade day', chips: [], next: 'Next trading day: Wed, 25 Nov' },
    ],
    ['a no-trade day without a next day', { no_trade: true, next_trading_day: null }, 'en', { next: null }],
    ['members the reply may leave out', { size_multiplier: undefined, no_trade: undefined, overrides: undefined }, 'en', {}],
    ['a score past 100 and a tiny negative budget', { score: 140, risk_budget_pct: -0.0001 }, 'en', { fill: 1, chips: ['Risk budget 0.0% of capital', 'Size 1.0x', 'Weekly expiry'] }],
    ['a negative score', { score: -4 }, 'en', { fill: 0, caption: 'Computed 23 Nov, 08:30 · score -4/100' }],
    ['a score of -0.4', { score: -0.4 }, 'en', { caption: 'Computed 23 Nov, 08:30 · score 0/100' }],
    ['Hindi', {}, 'hi', { title: 'अस्थिर', caption: '23 Nov, 08:30 पर गणना · स्कोर 76/100', chips: ['रिस्क बजट कैपिटल का 1.8%', 'साइज़ 1.0x', 'वीकली एक्सपायरी'] }],
    ['Hindi, a regime without a Hindi name', { regime: 'sideways' }, 'hi', { title: 'sideways' }],
    ['Hindi, a no-trade day', { no_trade: true }, 'hi', { title: 'आज बाहर रहें', caption: 'नो-ट्रेड दिन', next: 'अगला ट्रेडिंग दिन: Wed, 25 Nov' }],
  ])('shows %s', (_name, change, lang, expected) => {
    const v = frameVerdict({ ...base, ...change }, texts, lang);
    // For the row that expects an empty object, being a verdict at all is the whole assertion.
    expect(v).not.toBeNull();
    expect(v).toMatchObject(expected);
  });

  // Scalars of the wrong type are converted or replaced by a default, and the card still appears.
  // "abc" is no number and reads as 0, whereas "1e999" has a number's form but becomes Infinity,
  // hence the dash and the empty arc. The text "true" does not count as a no-trade flag, because
  // the reader compares with the boolean.
  it.each<[string, Record<string, unknown>, Partial<FrameVerdict>]>([
    ['no grade, no reason', { grade: undefined, reason: null }, { grade: 'F', reason: '' }],
    ['a score in text', { score: '76.1' }, { fill: 76.1 / 100, caption: 'Computed 23 Nov, 08:30 · score 76/100' }],
    ['a score that is no number', { score: 'abc' }, { fill: 0, caption: 'Computed 23 Nov, 08:30 · score 0/100' }],
    ['an endless score', { score: '1e999' }, { fill: 0, caption: 'Computed 23 Nov, 08:30 · score —/100' }],
    ['a flag in text', { no_trade: 'true' }, { title: 'volatile' }],
    ['an entry time as a number', { entry_not_before: 945, overrides: [] }, { chips: ['Risk budget 1.8% of capital', 'Size 1.0x', 'No entries before 945'] }],
    ['numbers as texts', { grade: 7, regime: true }, { grade: '7', title: 'true' }],
  ])('reads %s as the app does', (_name, change, expected) => {
    expect(frameVerdict({ ...base, ...change }, texts, 'en')).toMatchObject(expected);
  });

  // A JSON text is refused because parsing is the caller's job: paintFrame parses the cached
  // string before handing it over. Lists need their own check, as typeof calls them objects too.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', '{"grade":"A"}'],
    ['a list', [base]],
    ['overrides that are not a list', { ...base, overrides: 'weekly_expiry' }],
  ])('leaves the card waiting for %s, which makes no verdict', (_name, value) => {
    expect(frameVerdict(value, texts, 'en')).toBeNull();
  });

  // Escaping here would show entities such as &lt; to the reader, since paintFrame assigns the
  // reason through textContent.
  it('keeps markup in the reason as text, for the caller to set as text', () => {
    const reason = '<img src=x onerror="alert(1)"><b>bold</b>';
    expect(frameVerdict({ ...base, reason }, texts, 'en')?.reason).toBe(reason);
  });
});

describe('frameArc', () => {
  // Zero is left out because paintFrame draws no arc for it. At 0.5 the angle is 1.5π, so the arc
  // ends at the top of the dial, x 130 and y 152.776 - 115.96 = 36.816.
  it.each([0.001, 0.25, 0.5, 0.761, 1])('draws the dial arc for %s as the dial painter does', (fill) => {
    // The height, 0.62 * 260 = 161.2, is that of the frame's viewBox; another size would move the
    // centre and radius away from DIAL. The painter's last arc operation is the one compared.
    const arc = paintDial({ value: fill, arcColor: 1, trackColor: 2, tickColor: 3 }, { width: 260, height: 0.62 * 260 })
      .filter((c) => c.op === 'arc')
      .at(-1);
    // Stops with a clear message when the painter drew no arc, and narrows the type so that the
    // arc's members can be read below.
    if (arc?.op !== 'arc') throw new Error('no arc');
    expect(frameArc(fill)).toBe(arcPathData(arc.cx, arc.cy, arc.r, arc.start, arc.sweep));
  });
});

// Today's own card model, when the Today screen is built (its rows module is the app's word on what
// the card says); the frame must say the same for every verdict the app can cache.
interface TodayRows {
  verdictCard(
    v: Verdict,
    ledger: null,
    l: L,
  ): {
    day: string;
    title: string;
    grade: string;
    score: number;
    caption: string;
    reason: string;
    chips: readonly string[];
    next: string | null;
  };
}
/**
 * Vite resolves the glob when it transforms the module. A path that matches nothing yields an
 * empty object, where a plain import would fail the whole test file; a match yields a function
 * that loads the module on call.
 */
const todayRows = import.meta.glob<TodayRows>('../screens/today/today-rows.ts');
const loadRows = todayRows['../screens/today/today-rows.ts'];

describe.skipIf(!loadRows)("frameVerdict against the Today screen's card", () => {
  const cases: [string, Record<string, unknown>][] = [
    ['a trading day', base],
    ['a no-trade day', { ...base, no_trade: true }],
    ['an entry time and a half size', { ...base, entry_not_before: '09:45', size_multiplier: 0.5 }],
    ['a minimal verdict', { day: '2024-03-05', grade: 'B', score: 64.4, regime: 'range' }],
    ['odd members', { ...base, score: '12.5', grade: null, reason: 42, size_multiplier: 'x', overrides: null }],
    ['a regime with a Hindi name', { ...base, regime: 'trending-up' }],
  ];
  // Crosses each verdict with both languages, so six verdicts make twelve tests.
  it.each(cases.flatMap(([name, v]) => ['en', 'hi'].map((lang) => [`${name} in ${lang}`, v, lang] as const)))(
    'says the same for %s',
    async (_name, json, lang) => {
      const rows = await (loadRows as () => Promise<TodayRows>)();
      const card = rows.verdictCard(Verdict.fromJson(json), null, new L(lang));
      const frame = frameVerdict(json, texts, lang);
      // Compares the whole object, chips in order included. The card carries the raw score, so the
      // fill is derived here with the frame's own clamp: 64.4 gives 0.644.
      expect(frame).toEqual({
        day: card.day,
        title: card.title,
        grade: card.grade,
        fill: Math.min(1, Math.max(0, card.score / 100)),
        caption: card.caption,
        reason: card.reason,
        chips: card.chips,
        next: card.next,
      });
    },
  );
});
