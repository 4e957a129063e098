/*
 * Pins down the ledger screen's data form: which blocks appear for how much data, and the exact
 * text and tone of their figures. Many tests start from one full fixture, change a member through
 * `input`, build the rows with English texts and pick a block by its type. The tiles, the tooltip,
 * the cap and the used share are also tested by direct calls. Expected strings include the rupee
 * formatting and the English wording, so a change to either shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { Ledger, StrategyCard, type JsonObject } from '../../core/models';
import { forLang } from '../../l10n';
import {
  analytics,
  dayTooltip,
  ledgerRows,
  monthCap,
  usedShare,
  type LedgerInput,
  type LedgerRow,
  type StatTile,
} from './ledger-model';

const en = forLang('en');

/**
 * Complete stats, so that a case can drop or replace one member and look at one tile. `trades` is
 * also the gate: at 0 no analytics block is built at all.
 */
const STATS = {
  trades: 48,
  net_pnl: 12450.4,
  win_rate: 0.625,
  expectancy: 259.4,
  profit_factor: 1.92,
  payoff: 1.8,
  max_drawdown: -6200,
  green_days: 21,
  trading_days: 36,
  best_day: { day: '2026-10-14', net_pnl: 4100 },
  worst_day: { day: '2026-09-02', net_pnl: -2950 },
  streaks: { longest_win: 5, longest_loss: 3 },
};
/**
 * Two entries are the fewest that bring in the trends block; with one cut off, the bars take its
 * place as long as there are recent days.
 */
const SERIES = [
  { day: '2026-11-19', net_pnl: 1200, trades: 1, cumulative: 1200, drawdown: 0 },
  { day: '2026-11-20', net_pnl: -400, trades: 2, cumulative: 800, drawdown: -400 },
];
/**
 * `gone-card` has no counterpart in CARDS, which exercises the fallback from name to id. The
 * months are listed oldest first, the order that the model turns round.
 */
const LEDGER = {
  label: '',
  deposits: { total_deposit: 200000, equity: 212450 },
  unrealised: 350,
  subscription: { paid_to_date: 0, free_month: 'December 2026' },
  today: { net_pnl: 0, charges: 0, trades: 0, wins: 0 },
  week: { net_pnl: 800, charges: 210, trades: 3, wins: 1 },
  month: { net_pnl: -3000, charges: 640, trades: 9, wins: 4 },
  overall: { net_pnl: 12450, charges: 6100, trades: 48, wins: 30 },
  by_strategy: [
    { strategy_id: 'nifty-orb', trades: 30, wins: 20, losses: 10, net_pnl: 9000 },
    { strategy_id: 'gone-card', trades: 18, wins: 10, losses: 8, net_pnl: -1500 },
  ],
  by_month: [
    { month: '2026-09', trades: 20, net_pnl: 5000 },
    { month: '2026-10', trades: 19, net_pnl: 10450 },
    { month: '2026-11', trades: 9, net_pnl: -3000 },
  ],
};
const CARDS = [StrategyCard.fromJson({ id: 'nifty-orb', name: 'NIFTY opening range' })];

/**
 * The default for `ledger` applies only to undefined, so an explicit null stays null and stands
 * for a ledger that is not there yet. The other members are spread last and replace a default
 * whole: passing `analytics` drops both STATS and SERIES unless they are given again.
 */
function input(change: Partial<Omit<LedgerInput, 'ledger'>> & { ledger?: JsonObject | null } = {}): LedgerInput {
  const { ledger = LEDGER, ...rest } = change;
  return {
    ledger: ledger === null ? null : Ledger.fromJson(ledger),
    risk: { month: { cap: 6000 } },
    analytics: { stats: STATS, series: SERIES },
    strategies: CARDS,
    recentDays: [{ net_pnl: 100 }, { net_pnl: -50 }],
    ...rest,
  };
}

const rowsOf = (i: LedgerInput) => ledgerRows(i, en);
const kinds = (rows: readonly LedgerRow[]) => rows.map((r) => r.type);
/**
 * The figures block comes first whenever analytics blocks are built, so index 0 is enough; without
 * them the result is an empty list.
 */
const tiles = (stats: JsonObject): readonly StatTile[] => {
  const first = analytics({ stats }, en)[0];
  return first?.type === 'figures' ? first.tiles : [];
};
const tile = (stats: JsonObject, label: string) => tiles(stats).find((t) => t.label === label);
/**
 * Throws when the block is absent, so a failing test names the row type it missed instead of
 * stumbling over an undefined later.
 */
function row<T extends LedgerRow['type']>(rows: readonly LedgerRow[], type: T): Extract<LedgerRow, { type: T }> {
  const r = rows.find((x) => x.type === type);
  if (!r) throw new Error(`no ${type} row`);
  return r as Extract<LedgerRow, { type: T }>;
}

describe('which blocks show', () => {
  // Bars depend on two things alone: some recent days, and fewer than two series entries. The
  // zero-trades case therefore has no bars, because its series of two still counts although no
  // chart is drawn from it. Stats given as a list fail the object check and remove the analytics
  // blocks, while the bars stay because that series is empty.
  it.each<[string, LedgerInput, readonly LedgerRow['type'][]]>([
    ['no ledger yet', input({ ledger: null }), ['loading']],
    [
      'full analytics with a series of two',
      input(),
      ['month', 'freeMonth', 'figures', 'trends', 'calendar', 'share', 'periods', 'byStrategy', 'equity', 'byMonth', 'note'],
    ],
    [
      'a series of exactly one, with recent days: figures and calendar, no trends, the bars',
      input({ analytics: { stats: STATS, series: SERIES.slice(0, 1) } }),
      ['month', 'freeMonth', 'figures', 'calendar', 'share', 'bars', 'periods', 'byStrategy', 'equity', 'byMonth', 'note'],
    ],
    [
      'zero trades, even with a series: no analytics, charts, calendar or sharing',
      input({ analytics: { stats: { ...STATS, trades: 0 }, series: SERIES } }),
      ['month', 'freeMonth', 'periods', 'byStrategy', 'equity', 'byMonth', 'note'],
    ],
    [
      'no analytics and no recent days',
      input({ analytics: null, recentDays: [] }),
      ['month', 'freeMonth', 'periods', 'byStrategy', 'equity', 'byMonth', 'note'],
    ],
    [
      'stats that are not an object, with recent days',
      input({ analytics: { stats: [1, 2], series: [] } }),
      ['month', 'freeMonth', 'bars', 'periods', 'byStrategy', 'equity', 'byMonth', 'note'],
    ],
    [
      'stats without trades',
      input({ analytics: { stats: { net_pnl: 5 } }, recentDays: [] }),
      ['month', 'freeMonth', 'periods', 'byStrategy', 'equity', 'byMonth', 'note'],
    ],
    [
      'no free month, no strategies, no months',
      input({ ledger: { ...LEDGER, subscription: null, by_strategy: [], by_month: [] }, analytics: null }),
      ['month', 'bars', 'periods', 'equity', 'note'],
    ],
  ])('%s', (_name, i, expected) => {
    expect(kinds(rowsOf(i))).toEqual(expected);
  });
});

describe('month header', () => {
  it.each([
    ['a loss of ₹3,000 against ₹6,000: half full, 4.0%', -3000, { month: { cap: 6000 } }, { fraction: 0.5, centre: '4.0%' }],
    ['a month in profit: empty, 0.0%', 2500, { month: { cap: 6000 } }, { fraction: 0, centre: '0.0%' }],
    ['a loss beyond the cap: full, 8.0%', -9000, { month: { cap: 6000 } }, { fraction: 1, centre: '8.0%' }],
    ['a cap of 0: no ring', -3000, { month: { cap: 0 } }, null],
    ['no risk object: no ring', -3000, null, null],
    ['a month member that is not an object: no ring', -3000, { month: 6000 }, null],
  ])('%s', (_name, net, risk, ring) => {
    // A loss of 3000 on a cap of 6000 gives a used share of 0.5, and 0.5 × 8 is written as 4.0%. A
    // loss of 9000 is held at the cap, so the share is 1 and the text stops at 8.0%. A `month` of
    // 6000 in place of an object reads as a cap of 0, which leaves no ring.
    const month = row(rowsOf(input({ ledger: { ...LEDGER, month: { ...LEDGER.month, net_pnl: net } }, risk })), 'month');
    expect(month.ring === null ? null : { fraction: month.ring.fraction, centre: month.ring.centre }).toEqual(ring);
  });

  it('writes the month net, its colour and its line', () => {
    const month = row(rowsOf(input()), 'month');
    expect([month.label, month.net, month.tone, month.sub]).toEqual([
      'This month',
      '-₹3,000',
      'loss',
      '9 trades · 4 wins · charges ₹640',
    ]);
    expect(month.ring?.caption).toBe('Monthly loss budget left');
  });

  it.each([
    [0, 'plain'],
    [10, 'gain'],
  ])('a month net of %d is %s', (net, tone) => {
    // The month is replaced whole by one holding just its net, which is enough because only the
    // tone is looked at. Zero is neutral here, unlike in the strategy and month lists.
    expect(row(rowsOf(input({ ledger: { ...LEDGER, month: { net_pnl: net } } })), 'month').tone).toBe(tone);
  });

  it.each([
    [-3000, 6000, 0.5],
    [0, 6000, 0],
    [-1, 0, 0],
    [-1, -5, 0],
    [-1, NaN, 0],
  ])('net %d against cap %d uses %d', (net, cap, u) => {
    // A NaN cap gives 0 because the guard asks for not (cap > 0); a check for cap <= 0 would let
    // NaN through to the division. A net of 0 is negated to -0, which Math.max with 0 turns into
    // 0, and toBe tells those two apart.
    expect(usedShare(net, cap)).toBe(u);
  });

  it('reads the cap as a number wherever it can', () => {
    expect([monthCap({ month: { cap: '6000' } }), monthCap({ month: {} }), monthCap({})]).toEqual([6000, 0, 0]);
  });
});

describe('figure tiles', () => {
  it('shows the eleven figures in order', () => {
    // The whole list is compared, so moving, adding or dropping a tile fails here. The two tiles
    // for single days have fixed tones, while the net and the expectancy take theirs from the
    // sign.
    expect(tiles(STATS).map((t) => [t.label, t.value, t.tone])).toEqual([
      ['Net after costs', '+₹12,450', 'gain'],
      ['Win rate', '63%', 'plain'],
      ['Expectancy per trade', '+₹259', 'gain'],
      ['Profit factor', '1.92', 'plain'],
      ['Average win to loss', '1.8x', 'plain'],
      ['Largest drawdown', '-₹6,200', 'loss'],
      ['Days in profit', '21 / 36', 'plain'],
      ['Best day', '+₹4,100', 'gain'],
      ['Worst day', '-₹2,950', 'loss'],
      ['Longest winning run', '5', 'plain'],
      ['Longest losing run', '3', 'plain'],
    ]);
  });

  it.each<[string, JsonObject, string, string, string]>([
    ['a win rate of 0.625', { win_rate: 0.625 }, 'Win rate', '63%', 'plain'],
    ['a win rate of -0.625 rounds away from zero', { win_rate: -0.625 }, 'Win rate', '-63%', 'plain'],
    ['a win rate sent as text', { win_rate: '0.55' }, 'Win rate', '55%', 'plain'],
    ['no win rate', { win_rate: undefined }, 'Win rate', '—', 'plain'],
    ['a profit factor of null', { profit_factor: null }, 'Profit factor', '—', 'plain'],
    ['a profit factor sent as text', { profit_factor: 'inf' }, 'Profit factor', 'inf', 'plain'],
    ['a payoff of null', { payoff: null }, 'Average win to loss', '—', 'plain'],
    ['no net', { net_pnl: undefined }, 'Net after costs', '₹0', 'plain'],
    ['a net loss', { net_pnl: -20 }, 'Net after costs', '-₹20', 'loss'],
    ['no expectancy', { expectancy: undefined }, 'Expectancy per trade', '—', 'plain'],
    ['an expectancy of 0', { expectancy: 0 }, 'Expectancy per trade', '₹0', 'plain'],
    ['no drawdown', { max_drawdown: undefined }, 'Largest drawdown', '₹0', 'plain'],
    ['no days counted', { green_days: undefined, trading_days: undefined }, 'Days in profit', '— / —', 'plain'],
    ['no best day', { best_day: undefined }, 'Best day', '—', 'gain'],
    ['a best day without its net', { best_day: { day: '2026-10-14' } }, 'Best day', '—', 'gain'],
    ['a worst day of 0', { worst_day: { net_pnl: 0 } }, 'Worst day', '₹0', 'loss'],
    ['no streaks', { streaks: undefined }, 'Longest winning run', '0', 'plain'],
    ['a losing run sent as text', { streaks: { longest_loss: '4' } }, 'Longest losing run', '4', 'plain'],
  ])('%s', (_name, change, label, value, tone) => {
    // An undefined in `change` overwrites the fixture's value and so acts as a missing member. A
    // missing net or drawdown is read as 0 and shows ₹0, while a missing win rate or expectancy
    // shows a dash. For -0.625 the product is -62.5, which Math.round alone would take to -62;
    // rounding the absolute value and putting the sign back gives -63.
    const t = tile({ ...STATS, ...change }, label);
    expect([t?.value, t?.tone]).toEqual([value, tone]);
  });
});

describe('calendar tooltip', () => {
  it.each([
    ['a day without an entry', '2026-11-18', null, 'Wed, 18 Nov: No trades'],
    ['a day in profit', '2026-11-19', { net_pnl: 1200, trades: 1 }, 'Thu, 19 Nov: +₹1,200 · 1 trades'],
    ['a day at a loss', '2026-11-20', { net_pnl: -400, trades: 2 }, 'Fri, 20 Nov: -₹400 · 2 trades'],
    ['an entry without a net', '2026-11-20', { trades: 2 }, 'Fri, 20 Nov: — · 2 trades'],
  ])('%s', (_name, key, entry, text) => {
    // A null entry means no trades, while an entry lacking its net keeps its trade count and shows
    // a dash for the amount. The count is put in as received with no singular form, hence "1
    // trades".
    expect(dayTooltip(key, entry, en)).toBe(text);
  });
});

describe('lists', () => {
  it('shows the months newest first', () => {
    // The model reverses a copy, so the ledger's own list keeps its order. These amounts carry no
    // plus sign, unlike the net tile, because they go through `rupees` and not `signedRupees`.
    expect(row(rowsOf(input()), 'byMonth').rows.map((r) => [r.label, r.value, r.tone])).toEqual([
      ['2026-11 · 9 trades', '-₹3,000', 'loss'],
      ['2026-10 · 19 trades', '₹10,450', 'gain'],
      ['2026-09 · 20 trades', '₹5,000', 'gain'],
    ]);
  });

  it('names strategies from the catalogue, or by their id', () => {
    expect(row(rowsOf(input()), 'byStrategy').rows).toEqual([
      { label: 'NIFTY opening range', sub: '30 trades · 20 wins · 10 losses', value: '₹9,000', tone: 'gain' },
      { label: 'gone-card', sub: '18 trades · 10 wins · 8 losses', value: '-₹1,500', tone: 'loss' },
    ]);
  });

  it('gives a zero strategy net the profit colour', () => {
    // The missing net reads as 0, and this list takes its colour from `pnlTone`, where 0 is a
    // gain. The period lines use `toneOf`, where the same 0 is plain.
    const ledger = { ...LEDGER, by_strategy: [{ strategy_id: 'nifty-orb' }] };
    expect(row(rowsOf(input({ ledger })), 'byStrategy').rows[0]?.tone).toBe('gain');
  });

  it('shows today, the week and the overall totals', () => {
    // The month is left out of these rows because the header at the top already shows it.
    expect(row(rowsOf(input()), 'periods').rows).toEqual([
      { label: 'Today', sub: '0 trades · 0 wins · charges ₹0', net: '₹0', tone: 'plain' },
      { label: 'This week', sub: '3 trades · 1 wins · charges ₹210', net: '₹800', tone: 'gain' },
      { label: 'Overall', sub: '48 trades · 30 wins · charges ₹6,100', net: '₹12,450', tone: 'gain' },
    ]);
  });

  it('shows the equity uncoloured, the total last', () => {
    const equity = row(rowsOf(input()), 'equity');
    // Amounts are grouped the Indian way, three digits and then pairs, so 200000 becomes
    // ₹2,00,000. The unrealised 350 stays plain although it is positive.
    expect(equity.rows.map((r) => [r.label, r.value, r.tone])).toEqual([
      ['Deposit (paper capital)', '₹2,00,000', 'plain'],
      ['Open positions, unrealised', '₹350', 'plain'],
      ['Subscription paid to date', '₹0', 'plain'],
    ]);
    // The total is the ledger's own equity and not a sum of the rows above: 200000 + 350 + 0 would
    // give 200350, not 212450.
    expect([equity.total.label, equity.total.value]).toEqual(['Paper equity', '₹2,12,450']);
  });

  it.each([
    ['the ledger label', 'Backend note.', 'Backend note.'],
    ['the fixed note when the label is empty', '', 'Paper ledger. Hypothetical results from recorded prices, not live trading.'],
  ])('closes with %s', (_name, label, text) => {
    expect(row(rowsOf(input({ ledger: { ...LEDGER, label } })), 'note').text).toBe(text);
  });

  it('shows the free month', () => {
    // The month's name comes from the ledger's subscription as ready text; with a null
    // subscription the row is left out, as the block table checks.
    expect(row(rowsOf(input()), 'freeMonth').text).toBe('Free month: December 2026');
  });
});
