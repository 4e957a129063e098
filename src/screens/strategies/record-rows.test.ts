/*
 * Checks the row models for the two records as plain data, without rendering anything. Card cases
 * pass through `StrategyRecord.fromJson` first, so the parsed defaults are exercised along with
 * the model, while own-record cases hand raw JSON straight to `myRecordModel`. Amounts, colours
 * and labels are compared as finished text, mostly in English. The `full` fixture is the base that
 * later cases spread and override one key at a time.
 */
import { describe, expect, it } from 'vitest';
import { StrategyRecord, type JsonObject } from '../../core/models';
import { forLang } from '../../l10n';
import { gainText, lossText } from '../../theme';
import { exitTime, myRecordModel, recordCardModel } from './record-rows';
import { ensureStrings } from '../../l10n';

// The Hindi table is a chunk of its own, loaded on demand; these cases read it.
await ensureStrings('hi');

const l = forLang('en');
const dark = 'dark' as const;

describe('record card', () => {
  // Takes raw JSON rather than a built record, so a case may leave keys out, as the last one does
  // with `net_pnl`, and parsing settles what the model then sees.
  const model = (o: JsonObject) => recordCardModel(StrategyRecord.fromJson(o), l);
  it.each<[string, JsonObject, Partial<ReturnType<typeof model>>]>([
    ['no trades: the title, the empty text and the label, no figures',
      { trades: 0, hit_rate_bar: 0.5, net_pnl: 100, label: 'Hypothetical.' },
      { title: 'Live paper record, all seats', empty: 'No closed trades yet. The record starts with the first one.', hits: null, rows: [], label: 'Hypothetical.' }],
    ['every figure',
      { trades: 40, wins: 23, hit_rate_bar: 0.575, net_pnl: 18250.5, best_month: { month: '2026-10', net_pnl: 9100 },
        worst_month: { month: '2026-08' }, since: '2026-06-02', last_trade: '2026-11-20' },
      { empty: null, hits: { label: 'Hits', fill: 0.575, text: '23 of 40' }, label: null, rows: [
        { label: 'Net P&L after costs', value: '₹18,251', color: null },
        { label: 'Best month', value: '2026-10 · ₹9,100', color: null },
        { label: 'Worst month', value: '2026-08 · ₹0', color: null },
        { label: 'Period', value: '2026-06-02 → 2026-11-20', color: null },
      ] }],
    ['no hit rate: an empty bar beside the counts; no months, a start without a last trade',
      { trades: 3, wins: 1, hit_rate_bar: null, net_pnl: -200, since: '2026-11-01' },
      { hits: { label: 'Hits', fill: 0, text: '1 of 3' }, rows: [
        { label: 'Net P&L after costs', value: '-₹200', color: null },
        { label: 'Period', value: '2026-11-01 → ', color: null },
      ] }],
    ['a bar past 1 stays full', { trades: 1, wins: 1, hit_rate_bar: 1.4 }, { hits: { label: 'Hits', fill: 1, text: '1 of 1' } }],
  ])('%s', (_name, o, expected) => {
    // Keys a case does not name are not compared, which lets the last case check the bar alone.
    // Arrays are stricter: `rows` must agree in length and order, so an unexpected extra row still
    // fails.
    expect(model(o)).toMatchObject(expected);
  });
});

describe('own record', () => {
  // Two series days are the fewest that give charts. The regimes cover a gain, an exact 0 and a
  // loss, and the last trade is an empty object to show what missing fields turn into.
  const full: JsonObject = {
    stats: { trades: 9, net_pnl: 4200, win_rate: 0.555, expectancy: -120.4, max_drawdown: -3100, charges: 812.6 },
    series: [{ day: '2026-11-19', cumulative: 100, drawdown: 0 }, { day: '2026-11-20', cumulative: 4200, drawdown: -300 }],
    by_regime: { 'trending-up': { trades: 5, win_rate: 0.8, net_pnl: 5200 }, range: { trades: 3, win_rate: 0.333, net_pnl: 0 }, volatile: { trades: 1, win_rate: 0, net_pnl: -1000 } },
    trades: [
      { symbol: 'NIFTY 24500 CE', exit_ts: '2024-03-05T15:20:00', exit_reason: 'target', net_pnl: 1500 },
      { symbol: 'NIFTY 24400 PE', exit_ts: '2024-03', exit_reason: 'stop', net_pnl: -900 },
      {},
    ],
    label: 'From your journal.',
  };

  it.each<[string, JsonObject | null]>([
    ['no record', null],
    ['stats that are not an object', { stats: [1, 2] }],
    ['no stats', { series: [] }],
  ])('shows nothing for %s', (_name, record) => {
    expect(myRecordModel(record, l, dark)).toBeNull();
  });

  it.each([
    ['0 trades', { stats: { trades: 0, net_pnl: 5 } }],
    ['trades missing', { stats: {} }],
  ])('shows the empty panel for %s', (_name, record) => {
    // `toEqual` compares the whole object, so a figure or chart key slipping into the empty panel
    // would fail here.
    expect(myRecordModel(record, l, dark)).toEqual({
      kind: 'empty',
      title: 'Your record on this strategy',
      text: 'No closed trades on this strategy yet. Its record builds here from your own journal.',
    });
  });

  it('shows the figures, charts, regimes and latest trades of a full record', () => {
    const m = myRecordModel(full, l, dark);
    // Narrows the union for TypeScript; the lines below could not read `rows` or `charts` on a
    // value that may be null or of kind 'empty'.
    if (m?.kind !== 'record') throw new Error('expected a record');
    // Rounding is part of the expectation: 0.555 becomes 56%, -120.4 becomes -₹120 and 812.6
    // becomes ₹813.
    expect(m.rows).toEqual([
      { label: 'Net after costs', value: '+₹4,200', color: gainText(dark) },
      { label: 'Trades', value: '9', color: null },
      { label: 'Win rate', value: '56%', color: null },
      { label: 'Expectancy per trade', value: '-₹120', color: lossText(dark) },
      { label: 'Largest drawdown', value: '-₹3,100', color: lossText(dark) },
      { label: 'Charges', value: '₹813', color: null },
    ]);
    expect(m.charts).toEqual({ series: full['series'], total: 'Running total', drawdown: 'Drawdown from peak' });
    expect(m.regimes).toEqual({
      caption: 'By market regime',
      rows: [
        { label: 'trending-up · 5 trades · 80%', value: '+₹5,200', color: gainText(dark) },
        { label: 'range · 3 trades · 33%', value: '₹0', color: null },
        { label: 'volatile · 1 trades · 0%', value: '-₹1,000', color: lossText(dark) },
      ],
    });
    // The title counts the trades listed, 3, and not the 9 in `stats`. The empty trade keeps its
    // two separators with blanks around them and shows ₹0 without a colour.
    expect(m.trades).toEqual({
      title: 'Latest 3 trades',
      rows: [
        { label: 'NIFTY 24500 CE · 2024-03-05 15:20 · target', value: '+₹1,500', color: gainText(dark) },
        { label: 'NIFTY 24400 PE · 2024-03 · stop', value: '-₹900', color: lossText(dark) },
        { label: ' ·  · ', value: '₹0', color: null },
      ],
    });
    expect(m.label).toBe('From your journal.');
  });

  it('shows the regimes in Hindi through the regime table, unknown codes as sent', () => {
    // The spread replaces `by_regime` as a whole, so none of the three regimes in `full` remain.
    const m = myRecordModel({ ...full, by_regime: { range: { trades: 1 }, sideways: { trades: 2 } } }, forLang('hi'), dark);
    if (m?.kind !== 'record') throw new Error('expected a record');
    // The regime name is the part before the first separator; the trade count and win rate after
    // it are not of interest here.
    expect(m.regimes?.rows.map((r) => r.label.split(' · ')[0])).toEqual([forLang('hi').regime('range'), 'sideways']);
    // Keeps the check above honest: if the Hindi lookup merely returned the code, both sides would
    // be 'range' and the comparison would still pass.
    expect(forLang('hi').regime('range')).not.toBe('range');
  });

  it.each<[string, JsonObject, boolean, boolean, boolean]>([
    ['one day of series: figures, no charts', { series: [{ cumulative: 1 }] }, false, true, true],
    ['no regimes and no trades', { by_regime: {}, trades: [] }, true, false, false],
  ])('%s', (_name, over, charts, regimes, trades) => {
    const m = myRecordModel({ ...full, ...over }, l, dark);
    if (m?.kind !== 'record') throw new Error('expected a record');
    // Charts, regimes and trades drop out independently: a one-day series removes the charts and
    // leaves the other two in place.
    expect([m.charts !== null, m.regimes !== null, m.trades !== null]).toEqual([charts, regimes, trades]);
  });

  it.each([
    ['2024-03-05T15:20:00', '2024-03-05 15:20'],
    ['2024-03-05T15:20:00+05:30', '2024-03-05 15:20'],
    ['2024-03-05', '2024-03-05'],
    [undefined, ''],
  ])('exit time %j → %j', (v, text) => {
    // The offset in the second case is cut off, not applied, so the time stays as it was written.
    expect(exitTime(v)).toBe(text);
  });
});
