/*
 * Pins down the row builders by feeding them plain report objects and comparing the finished
 * English text. Three full fixtures stand for a week card, a day report and a week report; small
 * helpers spread one change over a fixture, so a case names just the field it is about. The
 * builders are tested one by one first, then reviewRows is checked for which rows appear and in
 * what order. Expected strings include the output of the shared formatters and the English table,
 * so a wording or rounding change there shows up here too.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/models';
import { forLang } from '../../l10n';
import { dayBlock, n, reviewRows, weekBlock, weekCard, type ReviewInput, type ReviewRow } from './review-rows';

const en = forLang('en');
const hi = forLang('hi');

/**
 * The fractions are chosen to make rounding visible: 4210.6 must come out as ₹4,211, 812.2 as ₹812
 * and 0.5714 as 57%.
 */
const CARD = { week_end: '2026-11-20', net_pnl: 4210.6, trades: 7, win_rate: 0.5714, charges: 812.2, feedback: 'A good week.' };
/**
 * A complete day on which no optional part is hidden except the halted chip. 210.5 and 1289.5 sit
 * exactly on a half, so the expected ₹211 and ₹1,290 fix the rounding of positive halves as
 * upward.
 */
const DAY = {
  grade: 'A',
  no_trade: false,
  regime: 'trend',
  halted: false,
  halt_reason: null,
  trades: 2,
  gross_pnl: 1500,
  charges: 210.5,
  net_pnl: 1289.5,
  win_rate: 0.5,
  avg_slippage: 1.234,
  signals_rejected: [{ strategy_id: 'bank-fade', ts: '2026-11-23T10:05:00', reason: 'daily loss cap reached' }],
};
/**
 * A losing week, so signs and the loss side are exercised. The second rule break has no detail,
 * and the grades list mixes usable pairs with a null grade, a one-item list and a bare string to
 * drive the filter in weekBlock.
 */
const WEEK = {
  week_start: '2026-11-23',
  week_end: '2026-11-27',
  trades: 4,
  net_pnl: -620,
  charges: 402,
  charges_share_of_gross: 0.234,
  win_rate: 0.25,
  profit_factor: 0.4567,
  expectancy: -155,
  max_drawdown: -1400,
  no_trade_days: 1,
  halted_days: 0,
  best_trade: { symbol: 'NIFTY 24500 CE', net_pnl: 900 },
  worst_trade: { symbol: 'BANKNIFTY 52000 PE', net_pnl: -1100 },
  rule_breaks: [{ rule: 'Let the stop work', detail: 'closed by hand' }, { rule: 'Size' }],
  grades: [['2026-11-23', 'A'], ['2026-11-24', null], ['2026-11-25'], 'B', ['tomorrow', 'C'], ['2026-11-26', 'B+']],
};

/**
 * The change is spread last, so it wins over the fixture. Passing undefined overwrites the value
 * but keeps the key, which the builders treat like an absent field.
 */
const card = (change: JsonObject) => weekCard({ ...CARD, ...change }, en);
const day = (change: JsonObject) => dayBlock({ ...DAY, ...change }, en);
const week = (change: JsonObject) => weekBlock({ ...WEEK, ...change }, en);
/**
 * Gives undefined when no line has the label, so a dropped or renamed row fails the comparison
 * instead of passing unnoticed.
 */
const value = (lines: readonly { label: string; value: string }[], label: string) => lines.find((x) => x.label === label)?.value;

describe('n', () => {
  // The last rows guard against a plain Number() conversion: that would turn true and [1] into 1,
  // and 'abc' into NaN, which would then be printed in the figures.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [12.5, 12.5],
    [-3, -3],
    ['0.55', 0.55],
    ['-7', -7],
    ['abc', 0],
    ['', 0],
    [true, 0],
    [[1], 0],
    [{}, 0],
  ])('n(%j) is %d', (v, out) => {
    expect(n(v)).toBe(out);
  });
});

describe('week card', () => {
  it('writes the week, the net after costs, the figures and the feedback', () => {
    // toEqual on the whole row, so each text is fixed at once. The plus comes from weekCard, while
    // the rupee sign and the thousands comma come from rupees.
    expect(card({})).toEqual({
      type: 'weekCard',
      heading: 'Sunday review · week to Fri, 20 Nov',
      net: '+₹4,211 after costs',
      meta: '7 trades · win rate 57% · charges ₹812',
      feedback: 'A good week.',
    });
  });

  // The sign rule has two sources: weekCard adds "+" from 0 upward, and below 0 rupees already
  // writes the minus. Adding a sign in both places would break the -1500 case.
  it.each<[string, JsonObject, string]>([
    ['a net of 0 has a plus', { net_pnl: 0 }, '+₹0 after costs'],
    ['a net missing reads 0', { net_pnl: undefined }, '+₹0 after costs'],
    ['a negative net carries its own minus', { net_pnl: -1500 }, '-₹1,500 after costs'],
    ['a net sent as text', { net_pnl: '250' }, '+₹250 after costs'],
  ])('%s', (_name, change, net) => {
    expect(card(change).net).toBe(net);
  });

  // Trades are shown as received while win rate and charges go through n, which is why 'n/a'
  // charges read ₹0 rather than the text itself.
  it.each<[string, JsonObject, string]>([
    ['a win rate sent as the text 0.55', { win_rate: '0.55' }, '7 trades · win rate 55% · charges ₹812'],
    ['nothing but the trades', { win_rate: undefined, charges: 'n/a' }, '7 trades · win rate 0% · charges ₹0'],
  ])('%s', (_name, change, meta) => {
    expect(card(change).meta).toBe(meta);
  });

  // An unreadable date falls through as its own text, so the heading still says something.
  // Feedback becomes an empty string, which the screen takes as the signal to leave the paragraph
  // out.
  it('shows a missing feedback as nothing and a bad day as its own text', () => {
    const c = card({ feedback: undefined, week_end: 'soon' });
    expect([c.feedback, c.heading]).toEqual(['', 'Sunday review · week to soon']);
  });
});

describe('day block', () => {
  it('shows the grade, regime, figures and the rejected signals', () => {
    const b = day({});
    expect([b.grade, b.title, b.halted]).toEqual(['A', 'trend', null]);
    // A line without a tone is mapped to 'plain' here, because the builder sets a tone on the net
    // line alone and leaves the others unset.
    expect(b.lines.map((x) => [x.label, x.value, x.tone ?? 'plain'])).toEqual([
      ['Trades', '2', 'plain'],
      ['Gross', '₹1,500', 'plain'],
      ['Charges', '₹211', 'plain'],
      ['Net after costs', '₹1,290', 'gain'],
      ['Win rate', '50%', 'plain'],
      ['Average slippage', '₹1.23', 'plain'],
    ]);
    expect(b.rejected).toEqual(['· bank-fade at 23 Nov, 10:05: daily loss cap reached']);
  });

  // Each case states just the fields it changes; toMatchObject ignores the rest. Arrays are still
  // compared by length, so an expected empty rejected list really demands an empty one.
  it.each<[string, JsonObject, Partial<ReturnType<typeof dayBlock>>]>([
    ['a no-trade day, even with a regime', { no_trade: true }, { title: 'No-trade day' }],
    ['no grade: no badge', { grade: undefined }, { grade: null }],
    ['no regime', { regime: undefined }, { title: '' }],
    ['halted false hides the chip even with a reason', { halted: false, halt_reason: 'kill switch' }, { halted: null }],
    ['halted with a reason', { halted: true, halt_reason: 'Kill switch: stopped for the day' }, { halted: 'Halted: Kill switch: stopped for the day' }],
    ['halted without a reason', { halted: true, halt_reason: null }, { halted: 'Halted: ' }],
    ['no rejected signals', { signals_rejected: [] }, { rejected: [] }],
    ['rejected signals that are not a list', { signals_rejected: 'none' }, { rejected: [] }],
  ])('%s', (_name, change, expected) => {
    expect(day(change)).toMatchObject(expected);
  });

  // Covers the two readings side by side: trades keeps 'three' as text and shows a dash when
  // missing, whereas slippage '0.5' is read as a number and padded to ₹0.50.
  it.each<[string, JsonObject, string, string, string]>([
    ['a loss', { net_pnl: -40 }, 'Net after costs', '-₹40', 'loss'],
    ['trades missing', { trades: undefined }, 'Trades', '—', 'plain'],
    ['trades sent as text', { trades: 'three' }, 'Trades', 'three', 'plain'],
    ['slippage sent as text', { avg_slippage: '0.5' }, 'Average slippage', '₹0.50', 'plain'],
  ])('%s', (_name, change, label, shown, tone) => {
    const line = day(change).lines.find((x) => x.label === label);
    expect([line?.value, line?.tone ?? 'plain']).toEqual([shown, tone]);
  });

  // Compares with the Hindi table's own entry rather than a literal, so rewording the translation
  // does not break the test.
  it('shows the regime in Hindi from the Hindi table', () => {
    expect(dayBlock({ ...DAY, regime: 'trend' }, hi).title).toBe(hi.regime('trend'));
  });
});

describe('week block', () => {
  it('shows the range, every figure, the rule breaks and the grades', () => {
    const b = week({});
    expect(b.range).toBe('Mon, 23 Nov to Fri, 27 Nov');
    // Order matters here as well as content, since the screen prints the lines in array order.
    // 0.234 becomes 23% and 0.4567 becomes 0.46.
    expect(b.lines.map((x) => [x.label, x.value])).toEqual([
      ['Trades', '4'],
      ['Net after costs', '-₹620'],
      ['Charges', '₹402'],
      ['Charges as share of gross', '23%'],
      ['Win rate', '25%'],
      ['Profit factor', '0.46'],
      ['Expectancy per trade', '-₹155'],
      ['Max drawdown', '-₹1,400'],
      ['No-trade days', '1'],
      ['Halted days', '0'],
      ['Best trade', 'NIFTY 24500 CE ₹900'],
      ['Worst trade', 'BANKNIFTY 52000 PE -₹1,100'],
    ]);
    expect(b.ruleBreaks).toEqual(['· Let the stop work: closed by hand', '· Size: ']);
    // Null grades and entries that are not two-item lists are skipped; a day that is not a date shows its own text.
    expect(b.grades).toEqual([
      { grade: 'A', day: 'Mon' },
      { grade: 'C', day: 'tomorrow' },
      { grade: 'B+', day: 'Thu' },
    ]);
  });

  // The full report gives 12 lines; removing these four leaves 8. The final length check also
  // catches a row that vanishes without being meant to. The worst trade 'x' is present but not an
  // object, and that drops it too.
  it('leaves out the optional rows', () => {
    const b = week({ profit_factor: undefined, charges_share_of_gross: null, best_trade: undefined, worst_trade: 'x' });
    const labels = b.lines.map((x) => x.label);
    for (const gone of ['Profit factor', 'Charges as share of gross', 'Best trade', 'Worst trade']) expect(labels).not.toContain(gone);
    expect(labels).toHaveLength(8);
  });

  // A malformed report must still produce a block: 'lots' reads as 0 and prints ₹0 without a plus,
  // because the sign is added on the week card and not here.
  it('reads numbers of the wrong kind as 0 and leaves lists of the wrong kind empty', () => {
    const b = week({ net_pnl: 'lots', grades: 'A', rule_breaks: {} });
    expect([value(b.lines, 'Net after costs'), b.grades, b.ruleBreaks]).toEqual(['₹0', [], []]);
  });
});

describe('review rows', () => {
  const input = (change: Partial<ReviewInput>): ReviewInput => ({
    token: 'tok',
    weekCard: CARD,
    dayReport: DAY,
    weekReport: WEEK,
    ...change,
  });
  // Reduces rows to short tags for comparing order. Section and missing rows carry their text in
  // the tag, as their type alone would not tell today's from the week's; the 'title' check picks
  // the field each of them has.
  const kinds = (rows: readonly ReviewRow[]) => rows.map((r) => (r.type === 'missing' || r.type === 'section' ? `${r.type}:${'title' in r ? r.title : r.text}` : r.type));

  // Shows that the week card has no placeholder when null, unlike the two reports, and that an
  // empty token adds a row on top without hiding any report already held.
  it.each<[string, Partial<ReviewInput>, string[]]>([
    ['everything loaded', {}, ['weekCard', 'section:Today', 'day', 'section:This week', 'week', 'note']],
    [
      'nothing loaded',
      { weekCard: null, dayReport: null, weekReport: null },
      ['section:Today', 'missing:No report yet.', 'section:This week', 'missing:No review yet.', 'note'],
    ],
    [
      'no account, above whatever reports the state holds',
      { token: '' },
      ['needAccount', 'weekCard', 'section:Today', 'day', 'section:This week', 'week', 'note'],
    ],
  ])('%s', (_name, change, expected) => {
    expect(kinds(reviewRows(input(change), en))).toEqual(expected);
  });

  // The account prompt has to be first and the paper-results note last, so both are read by
  // position.
  it('writes the notes', () => {
    const rows = reviewRows(input({ token: '' }), en);
    expect(rows[0]).toEqual({ type: 'needAccount', text: 'Reports need your account. Answer the setup questions first.' });
    expect(rows.at(-1)).toEqual({ type: 'note', text: 'Paper results. Hypothetical, after modelled costs and slippage.' });
  });
});
