/*
 * Pins down how the Today screen's state becomes a list of rows and how each row's model is
 * worded. Raw JSON goes through the model classes first, so the tests also cover odd or absent
 * values in the engine's replies. A fixture with everything present is the base, and each case
 * overrides a few fields. The tests start with the order of the whole column, go on to the single
 * card builders and end with the reuse of unchanged rows between refreshes.
 */
import { describe, expect, it } from 'vitest';
import { DayPlan, Ledger, Limits, Position, StrategyCard, Verdict, type JsonObject } from '../../core/models';
import { forLang } from '../../l10n';
import {
  budgetCells,
  keepUnchanged,
  layerRows,
  limitsModel,
  planCard,
  positionTile,
  todayRows,
  upcomingItems,
  verdictCard,
  type TodayInput,
  type TodayRow,
} from './today-rows';

/**
 * Expected texts below are literal English, so a change of wording in the string table shows up
 * here as a failure.
 */
const en = forLang('en');

/**
 * Kept as raw JSON and not as a parsed verdict, so a case can spread it, change a field and parse
 * the result. The spread is shallow: a case that gives `layers` replaces the whole object.
 */
const VERDICT = {
  day: '2026-11-23',
  grade: 'A',
  score: 81.6,
  regime: 'trending-up',
  risk_budget_pct: 0.02,
  size_multiplier: 1,
  reason: 'Eight of ten layers lean up.',
  computed_at: '2026-11-23T03:00:00Z', // 08:30 in India
  layers: { fii_dii: { quality: 0.8 }, vix: { quality: 0.3 } },
  disclaimer: 'Market context, not advice.',
};

/**
 * `extra` is spread last, so a case can override any default, for example `mtm`. The id also goes
 * into the symbol, which keeps two positions distinct in their text as well.
 */
const position = (id: string, extra: JsonObject = {}) =>
  Position.fromJson({ trade_id: id, symbol: `NIFTY ${id}`, side: 'BUY', grade: 'A', lots: 1, entry: 100, stop: 80, target: 140, mtm: 250, ...extra });

/** A loaded account's state with every piece of data present. */
function full(over: Partial<TodayInput> = {}): TodayInput {
  // Builds new objects on every call, which the tests on keeping rows rely on: two calls give
  // equal content but different identities. `over` comes last and replaces whole fields without
  // merging, so `{ analytics: { series: 'x' } }` drops the default series entirely.
  return {
    verdict: Verdict.fromJson(VERDICT),
    plan: DayPlan.fromJson({ allocated: true, active: [{ strategy_id: 'orb', runs_in: '09:30–11:30', risk_r: 1500 }] }),
    ledger: Ledger.fromJson({ today: { net_pnl: 1200 }, week: { net_pnl: 0 }, month: { net_pnl: -300 } }),
    limits: Limits.fromJson({ capital: 200000, daily_loss_cap: 3000, entry_cutoff: '14:30', square_off: '15:15' }),
    positions: [position('t1')],
    risk: { risk_r: 1500, day: { realised: -750, cap: 3000 }, week: {}, month: { realised: -4000, cap: 16000 } },
    intel: { mood: {} },
    analytics: { series: [{ cumulative: 1 }, { cumulative: 2 }] },
    chart: { candles: [] },
    orders: [],
    calendar: { upcoming: [{ day: '2026-11-24', kind: 'holiday', name: 'Guru Nanak Jayanti' }] },
    strategies: [StrategyCard.fromJson({ id: 'orb', name: 'NIFTY Opening Range Breakout' })],
    engineUp: true,
    lastError: null,
    baseUrl: 'http://engine.test/api',
    loaded: true,
    onboarded: true,
    refreshing: false,
    coachSeen: false,
    howtoToday: null,
    canSignIn: true,
    sessionEnded: false,
    ...over,
  };
}

/**
 * Placeholder rows are reported by their kind, the others by key. That lets an expected list tell
 * room held for a card from the card itself, and one position from another.
 */
const kinds = (rows: readonly TodayRow[]) =>
  rows.map((r) => (r.kind === 'visitorRoom' || r.kind === 'riskRoom' ? r.kind : r.key));

// Order matters as much as presence here: the cases compare complete lists, so a row in the wrong
// place fails just like an absent one.
describe('the column', () => {
  // The cases below cut this list by position: index 10 is `positionsTitle`, 11 the position, 12
  // `kill` and 13 `orders`. Inserting a row before `orders` means adjusting those slices.
  const ACCOUNT = [
    'risk', 'verdict', 'pulse', 'coach', 'plan', 'chart', 'budgets', 'ledger', 'runningTotal', 'layers',
    'positionsTitle', 'position:t1', 'kill', 'orders', 'limits', 'upcoming', 'disclaimer',
  ];
  // Differs from the account list by a visitor card in place of the risk strip, and by having no
  // plan, budgets, ledger, running total or orders, even though the fixture holds data for them.
  const VISITOR = [
    'visitor', 'verdict', 'pulse', 'coach', 'chart', 'layers', 'positionsTitle', 'position:t1', 'kill', 'limits',
    'upcoming', 'disclaimer',
  ];

  // The loading cases turn on two fields. A null `risk` still holds the strip's room while
  // `refreshing` is true or `loaded` is false; once both say the work is over, the strip goes and
  // the rows move up. A null verdict also takes the coach, layers and disclaimer with it. A
  // repeated trade id gets a suffix, `t1` and then `t1#1`, because row keys must be unique.
  it.each<[string, Partial<TodayInput>, string[]]>([
    ['an account with everything', {}, ACCOUNT],
    ['a visitor, whatever the state holds', { onboarded: false }, VISITOR],
    ['a visitor whose session ended: the notice above the visitor card', { onboarded: false, sessionEnded: true }, ['sessionEnded', ...VISITOR]],
    [
      'a visitor whose session ended, before loading has ended: no notice yet',
      { onboarded: false, sessionEnded: true, loaded: false, verdict: null, positions: [], intel: null, chart: null, limits: null, calendar: null },
      ['visitorRoom', 'spinner', 'positionsTitle', 'noPositions'],
    ],
    ['an account, whatever a stale flag says', { sessionEnded: true }, ACCOUNT],
    [
      'a visitor before loading has ended: not even the visitor card',
      { onboarded: false, loaded: false, verdict: null, positions: [], intel: null, chart: null, limits: null, calendar: null },
      ['visitorRoom', 'spinner', 'positionsTitle', 'noPositions'],
    ],
    [
      'an account before its first verdict: the spinner in the verdict card\'s place, below the strip',
      { verdict: null, loaded: false, risk: null },
      ['riskRoom', 'spinner', ...ACCOUNT.slice(2).filter((k) => !['budgets', 'coach', 'layers', 'disclaimer'].includes(k))],
    ],
    [
      'an account whose risk is on the way: the strip keeps its room',
      { risk: null, refreshing: true },
      ['riskRoom', ...ACCOUNT.slice(1).filter((k) => k !== 'budgets')],
    ],
    [
      'an account before loading has ended: the strip keeps its room',
      { risk: null, loaded: false },
      ['riskRoom', ...ACCOUNT.slice(1).filter((k) => k !== 'budgets')],
    ],
    ['an account whose refresh ended without risk', { risk: null }, ACCOUNT.filter((k) => k !== 'risk' && k !== 'budgets')],
    [
      'two positions: exit all and the kill switch',
      { positions: [position('t1'), position('t2')] },
      [...ACCOUNT.slice(0, 11), 'position:t1', 'position:t2', 'exitAll', 'kill', ...ACCOUNT.slice(13)],
    ],
    [
      'no positions: the empty line, neither button',
      { positions: [] },
      [...ACCOUNT.slice(0, 11), 'noPositions', ...ACCOUNT.slice(13)],
    ],
    [
      'a series of one point: no running total',
      { analytics: { series: [{ cumulative: 1 }] } },
      ACCOUNT.filter((k) => k !== 'runningTotal'),
    ],
    ['a series that is not a list', { analytics: { series: 'x' } }, ACCOUNT.filter((k) => k !== 'runningTotal')],
    [
      'a verdict without layers: the Pro note instead',
      { verdict: Verdict.fromJson({ ...VERDICT, layers: null }) },
      ACCOUNT.map((k) => (k === 'layers' ? 'proReasons' : k)),
    ],
    [
      'the coach seen, a tip due',
      { coachSeen: true, howtoToday: 'stop' },
      ACCOUNT.map((k) => (k === 'coach' ? 'howto' : k)),
    ],
    ['the coach seen, no tip due', { coachSeen: true }, ACCOUNT.filter((k) => k !== 'coach')],
    ['a calendar with nothing upcoming takes no space', { calendar: { upcoming: [] } }, ACCOUNT.filter((k) => k !== 'upcoming')],
    [
      'the engine down after a refresh: the banner naming the address',
      { engineUp: false, lastError: 'API 503: down' },
      ['banner', ...ACCOUNT],
    ],
    [
      'repeated trade ids each get a card',
      { positions: [position('t1'), position('t1')] },
      [...ACCOUNT.slice(0, 11), 'position:t1', 'position:t1#1', 'exitAll', 'kill', ...ACCOUNT.slice(13)],
    ],
  ])('%s', (_name, over, expected) => {
    // No earlier rows are passed, so each column is built as on a first render.
    expect(kinds(todayRows(full(over), en))).toEqual(expected);
  });

  // Contains the fixture's `baseUrl`; the two must change together.
  const DOWN = 'Engine not reachable at http://engine.test/api';
  // The boolean says whether a banner was already on screen. It decides the case of a refresh with
  // the engine down: nothing on the first attempt, but the address stays through a retry so the
  // banner does not flicker. Before loading has ended even a banner shown earlier is dropped. With
  // the engine up, the raw error is turned into plain words and its code is not displayed.
  it.each<[string, Partial<TodayInput>, boolean, string | null]>([
    ['the last failure while the engine answers, in words', { lastError: 'API 500: boom' }, false, 'That did not work. Try again.'],
    ['no reply within the time-out', { lastError: 'TimeoutError: Request timed out after 15 s' }, false, 'No connection. Check the internet and try again.'],
    ['no connection', { lastError: 'TypeError: Failed to fetch' }, false, 'No connection. Check the internet and try again.'],
    ['a refused session', { lastError: 'API 401: session_required' }, false, 'Sign in to continue.'],
    ['a reply of the wrong shape', { lastError: 'ShapeError: not an object' }, false, 'That did not work. Try again.'],
    ['nothing while all is well', {}, false, null],
    ['the address when the engine is down', { engineUp: false }, false, DOWN],
    ['nothing during the first refresh, even after a failed request', { engineUp: false, refreshing: true, lastError: 'x' }, false, null],
    ['the address still while a retry runs', { engineUp: false, refreshing: true }, true, DOWN],
    ['nothing before loading has ended', { engineUp: false, loaded: false }, true, null],
  ])('banner: %s', (_name, over, shown, message) => {
    // The previous rows are the builder's sole source for what was on screen, so a single banner
    // row is enough to stand for an earlier render.
    const before: TodayRow[] = shown ? [{ kind: 'banner', key: 'banner', message: DOWN }] : [];
    const banner = todayRows(full(over), en, before).find((r) => r.kind === 'banner');
    // An absent banner becomes null, so one expected column covers both the wording and the case
    // of no row.
    expect(banner && banner.kind === 'banner' ? banner.message : null).toBe(message);
  });
});

// Covers rounding and the order of the chips: a score of 81.6 reads 82, and a budget of 0.0125 is
// 1.25%, shown as 1.3%. The size keeps at least one decimal, so 1 reads 1.0x while 1.25 stays
// 1.25x.
describe('verdict card', () => {
  // The no-trade case keeps an override in its input on purpose: its chip must vanish along with
  // the budget and size chips, since none of them applies on a day without trades.
  it.each<[string, JsonObject, Partial<ReturnType<typeof verdictCard>>]>([
    [
      'a trading day',
      { entry_not_before: '09:45', overrides: ['weekly_expiry'] },
      {
        day: 'Mon, 23 Nov',
        title: 'trending-up',
        mode: 'paper',
        caption: 'Computed 23 Nov, 08:30 · score 82/100',
        chips: ['Risk budget 2.0% of capital', 'Size 1.0x', 'No entries before 09:45', 'Weekly expiry'],
        next: null,
      },
    ],
    ['half size', { size_multiplier: 0.5 }, { chips: ['Risk budget 2.0% of capital', 'Size 0.5x'] }],
    ['a quarter more', { size_multiplier: 1.25, risk_budget_pct: 0.0125 }, { chips: ['Risk budget 1.3% of capital', 'Size 1.25x'] }],
    [
      'a no-trade day with the next one',
      { no_trade: true, next_trading_day: '2026-11-25', overrides: ['weekly_expiry'] },
      { title: 'Sit out', caption: 'No-trade day', chips: [], next: 'Next trading day: Wed, 25 Nov' },
    ],
    ['a no-trade day without one', { no_trade: true }, { title: 'Sit out', chips: [], next: null }],
    ['a score sent as text that is not a number', { score: 'abc' }, { score: 0, caption: 'Computed 23 Nov, 08:30 · score 0/100' }],
  ])('%s', (_name, extra, expected) => {
    // `toMatchObject` compares just the fields a case names, but arrays must match in full, so an
    // extra chip still fails. The null ledger is what gives the mode "paper" in the first case.
    expect(verdictCard(Verdict.fromJson({ ...VERDICT, ...extra }), null, en)).toMatchObject(expected);
  });

  it("shows the ledger's mode, and the regime in Hindi through the table", () => {
    const card = verdictCard(Verdict.fromJson({ ...VERDICT, regime: 'range' }), Ledger.fromJson({ mode: 'live' }), forLang('hi'));
    expect(card.mode).toBe('live');
    // Compared with the table's own entry and not with a literal, so the test checks that the
    // lookup happens and survives a better translation.
    expect(card.title).toBe(forLang('hi').regime('range'));
  });
});

// The rings fill with losses, so a profit leaves a ring at 0. For the first case the day is 750 /
// 3000 = 0.25 and -750 / 1500 = -0.5R; the week is 1500 / 2500 = 0.6 with a cap of 2500 / 1500,
// shown as 1.7R.
describe('budgets row', () => {
  // The month's centre is the used share of the cap scaled to 8%: 4000 / 16000 = 0.25 gives 2.0%,
  // and 800 / 16000 = 0.05 gives 0.4%. A numeric `pct_used` moves the ring but not this text,
  // hence 0.9 beside 2.0%. Beyond the cap the month's text stops at 8.0%, while the day's text
  // goes on to -5.0R with its ring held at 1. Without a cap there is nothing to divide by, so the
  // month falls back to rupees.
  it.each<[string, JsonObject, [number, string, string][]]>([
    [
      'R of 1500: losses in R against the caps',
      { risk_r: 1500, day: { realised: -750, cap: 3000 }, week: { realised: -1500, cap_per_strategy: 2500 }, month: { realised: -4000, cap: 16000 } },
      [
        [0.25, '-0.5R', 'Today · 2.0R'],
        [0.6, '-1.0R', 'This week · 1.7R'],
        [0.25, '2.0%', 'This month · 8%'],
      ],
    ],
    [
      'R = 0: rupees in the day and week rings',
      { risk_r: 0, day: { realised: -750, cap: 3000 }, week: { realised: 200, cap_per_strategy: 2500 }, month: { realised: -800, cap: 16000 } },
      [
        [0.25, '-₹750', 'Today · ₹3,000'],
        [0, '₹200', 'This week · ₹2,500'],
        [0.05, '0.4%', 'This month · 8%'],
      ],
    ],
    [
      'a month in profit: an empty ring and 0.0%',
      { risk_r: 1500, month: { realised: 5000, cap: 16000 } },
      [
        [0, '0.0R', 'Today · 0.0R'],
        [0, '0.0R', 'This week · 0.0R'],
        [0, '0.0%', 'This month · 8%'],
      ],
    ],
    [
      "the month's pct_used wins when it is a number",
      { month: { realised: -4000, cap: 16000, pct_used: 0.9 } },
      [
        [0, '₹0', 'Today · ₹0'],
        [0, '₹0', 'This week · ₹0'],
        [0.9, '2.0%', 'This month · 8%'],
      ],
    ],
    [
      'losses beyond the cap fill the ring and stop at 8%',
      { risk_r: 1000, day: { realised: -5000, cap: 3000 }, month: { realised: -20000, cap: 16000, pct_used: '1' } },
      [
        [1, '-5.0R', 'Today · 3.0R'],
        [0, '0.0R', 'This week · 0.0R'],
        [1, '8.0%', 'This month · 8%'],
      ],
    ],
    [
      'no month cap: the month in rupees',
      { month: { realised: -300 } },
      [
        [0, '₹0', 'Today · ₹0'],
        [0, '₹0', 'This week · ₹0'],
        [0, '-₹300', 'This month · 8%'],
      ],
    ],
    [
      'texts and odd kinds where numbers belong read as nothing',
      { risk_r: '1500', day: { realised: '-750', cap: 3000 }, week: 'x', month: [1] },
      [
        [0, '₹0', 'Today · ₹3,000'],
        [0, '₹0', 'This week · ₹0'],
        [0, '₹0', 'This month · 8%'],
      ],
    ],
  ])('%s', (_name, risk, expected) => {
    // Rounding to four places keeps floating-point noise in the divisions from failing an exact
    // comparison.
    const cells = budgetCells(risk, en);
    expect(cells.map((c) => [Number(c.fraction.toFixed(4)), c.centre, c.caption])).toEqual(expected);
    // The month stands out in saffron whatever the amounts are; the colour marks the period, not a
    // state.
    expect(cells.map((c) => c.color)).toEqual(['primary', 'primary', 'saffron']);
  });
});

describe('plan card', () => {
  const cards = [StrategyCard.fromJson({ id: 'orb', name: 'Opening Range Breakout' })];

  it('offers the bundle picker when nothing is allocated', () => {
    // The input has an active strategy but no `allocated` flag, so this shows that the flag
    // decides and the list does not. `toEqual` also proves that no strategy fields leak into this
    // form.
    expect(planCard(DayPlan.fromJson({ active: [{ strategy_id: 'orb' }] }), cards, en)).toEqual({
      allocated: false,
      title: "Today's plan",
      none: 'No bundle yet, so nothing is planned for today.',
      choose: 'Choose a bundle',
    });
  });

  it('names each entry from the catalogue, else by its own name, else by its id', () => {
    // The entries step down through the name sources: `orb` is in the catalogue, so its own name
    // is ignored; `vwap` has just its own name; `x1` has neither. The text '900' is not a number
    // and reads as ₹0. The empty explanation must become null, or the card would draw an empty
    // paragraph.
    const plan = DayPlan.fromJson({
      allocated: true,
      bundle_name: 'Balanced',
      regime: 'range',
      regime_label: 'Range-bound',
      explanation: '',
      active: [
        { strategy_id: 'orb', name: 'ignored', runs_in: '09:30', risk_r: 1500 },
        { strategy_id: 'vwap', name: 'VWAP Reversion', risk_r: '900' },
        { strategy_id: 'x1' },
      ],
      parked: [{ strategy_id: 'orb', reason: 'Grade too low' }, { strategy_id: 'y2' }],
    });
    // The double space in "Runs  ·" is the empty running time between its two separators, so it
    // belongs in the expected text. `regime_label` wins over the regime code in the summary.
    expect(planCard(plan, cards, en)).toEqual({
      allocated: true,
      title: "Today's plan",
      source: 'Balanced',
      explanation: null,
      summary: '3 running today · Range-bound',
      active: [
        { name: 'Opening Range Breakout', sub: 'Runs 09:30 · risk ₹1,500 a trade', runs: '09:30' },
        { name: 'VWAP Reversion', sub: 'Runs  · risk ₹0 a trade', runs: '' },
        { name: 'x1', sub: 'Runs  · risk ₹0 a trade', runs: '' },
      ],
      parkedTitle: '2 parked today',
      parked: [
        { name: 'Opening Range Breakout', reason: 'Grade too low' },
        { name: 'y2', reason: '' },
      ],
    });
  });

  // Without a bundle name the source follows the mode: manual gives "Manual", auto or none gives
  // "Pilot". An expiry day takes the place of the regime in the summary, and an absent regime
  // leaves the separator at the end.
  it.each<[string, JsonObject, string, string]>([
    ['manual, expiry day', { mode: 'manual', is_expiry: true, regime: 'range' }, 'Manual', '1 running today · expiry day'],
    ['pilot, regime code', { mode: 'auto', regime: 'range' }, 'Pilot', '1 running today · range'],
    ['no mode, no regime', {}, 'Pilot', '1 running today · '],
  ])('%s', (_name, extra, source, summary) => {
    // No case has parked strategies, so `parkedTitle` must be null; the card uses that to leave
    // out the whole parked section.
    const card = planCard(DayPlan.fromJson({ allocated: true, active: [{ strategy_id: 'orb' }], ...extra }), cards, en);
    expect(card).toMatchObject({ source, summary, parkedTitle: null });
  });

  it('says nothing runs when nothing is active', () => {
    // With nothing active the summary is a full sentence, not a count of 0 with a regime after it.
    expect(planCard(DayPlan.fromJson({ allocated: true, explanation: 'Quiet day.' }), cards, en)).toMatchObject({
      explanation: 'Quiet day.',
      summary: 'Nothing runs today.',
      active: [],
    });
  });
});

describe('layers, positions, limits and the calendar', () => {
  it('sorts layers by quality, keeps ties in order, clamps the bar and not the number', () => {
    // A layer without a numeric quality sorts as 0 but displays a dash. That is why `none` and
    // `text` come before `neg` at -0.2, in their input order. The bar stays within 0 and 1, while
    // the number shows the real value: 1.3 reads 130 and -0.2 reads -20. Underscores in names
    // become spaces.
    expect(
      layerRows({ a_b: { quality: 0.5 }, none: {}, over: { quality: 1.3 }, tie: { quality: 0.5 }, text: { quality: '0.9' }, neg: { quality: -0.2 } }),
    ).toEqual([
      { name: 'over', bar: 1, value: '130' },
      { name: 'a b', bar: 0.5, value: '50' },
      { name: 'tie', bar: 0.5, value: '50' },
      { name: 'none', bar: 0, value: '—' },
      { name: 'text', bar: 0, value: '—' },
      { name: 'neg', bar: 0, value: '-20' },
    ]);
  });

  // Prices keep at least one decimal and at most the two they came with here: 150 reads 150.0 and
  // 317.89 stays. The mark is rounded to whole rupees, so -5651.4 reads -₹5,651. A null mark means
  // no price yet and gets a dash in a neutral tone, whereas a mark of the wrong type reads as ₹0.
  it.each<[string, JsonObject, Partial<ReturnType<typeof positionTile>>]>([
    [
      'a gain with a trailing stop',
      { trade_id: 'T1', symbol: 'NIFTY 24150 CE', side: 'BUY', lots: 2, entry: 147.3, stop: 150, target: 317.89, mtm: 6319, trailing: true },
      { title: 'NIFTY 24150 CE · BUY 2 lot(s)', subtitle: 'Entry 147.3  Stop 150.0 (trailing)  Target 317.89', pnl: '₹6,319', tone: 'gain' },
    ],
    ['a loss', { mtm: -5651.4 }, { pnl: '-₹5,651', tone: 'loss' }],
    ['zero counts as a gain', { mtm: 0 }, { pnl: '₹0', tone: 'gain' }],
    ['no mark yet', { mtm: null }, { pnl: '—', tone: 'neutral' }],
    ['a mark that is not a number', { mtm: 'soon', entry: 'x' }, { pnl: '₹0', subtitle: 'Entry 0.0  Stop 0.0  Target 0.0' }],
  ])('position: %s', (_name, json, expected) => {
    expect(positionTile(Position.fromJson(json), en)).toMatchObject(expected);
  });

  // Amounts use Indian digit grouping, so 200000 reads ₹2,00,000. Absent limits still get their
  // rows, with zeros or empty times, so the card keeps its shape. The streak guard row is the
  // exception: it appears in the case with a `size_scale` of 0.5 and not in the one without it.
  it.each<[string, JsonObject, [string, string][], string | null]>([
    [
      'plain limits',
      { capital: 200000, daily_loss_cap: 3000, weekly_loss_cap: 7500, max_lots_per_trade: 2, entry_cutoff: '14:30', square_off: '15:15' },
      [
        ['Capital', '₹2,00,000'],
        ['Daily loss cap', '₹3,000'],
        ['Weekly loss cap', '₹7,500'],
        ['Max lots per trade', '2'],
        ['Entries until', '14:30'],
        ['Square-off', '15:15'],
      ],
      null,
    ],
    [
      'streak guard on, locked',
      { size_scale: 0.5, locked: true },
      [
        ['Capital', '₹0'],
        ['Daily loss cap', '₹0'],
        ['Weekly loss cap', '₹0'],
        ['Max lots per trade', '0'],
        ['Entries until', ''],
        ['Square-off', ''],
        ['Streak guard', 'Size halved after losing days'],
      ],
      'Limits are locked while the market is open. You can tighten them; loosening waits for the close.',
    ],
  ])('limits: %s', (_name, json, rows, locked) => {
    const m = limitsModel(Limits.fromJson(json), en);
    expect(m.rows.map((r) => [r.label, r.value])).toEqual(rows);
    // Amber marks the streak guard row and no other, so the plain case must give an empty list.
    expect(m.rows.filter((r) => r.amber).map((r) => r.label)).toEqual(json['size_scale'] === 0.5 ? ['Streak guard'] : []);
    expect(m.locked).toBe(locked);
  });

  it('shows the first 8 upcoming entries with an icon by kind', () => {
    // Ten elements, nine of them valid. The text sits among the first eight on purpose, to show
    // whether bad entries are dropped before or after the limit is applied.
    const upcoming = [
      { day: '2026-11-24', kind: 'holiday', name: 'Holiday', note: 'Exchange closed' },
      { day: '2026-11-25', kind: 'event', name: 'RBI', note: '' },
      { day: '2026-11-26', kind: 'expiry', name: 'Expiry' },
      'not an entry',
      ...Array.from({ length: 6 }, (_, n) => ({ day: `2026-12-0${n + 1}`, kind: 'expiry', name: `E${n}` })),
    ];
    const items = upcomingItems({ upcoming });
    expect(items).toHaveLength(8);
    // An empty note and an absent one both leave out the separator, and a kind such as `expiry`
    // gets the timer icon.
    expect(items.slice(0, 3)).toEqual([
      { icon: 'holiday', title: 'Holiday', subtitle: 'Tue, 24 Nov · Exchange closed' },
      { icon: 'event', title: 'RBI', subtitle: 'Wed, 25 Nov' },
      { icon: 'timer', title: 'Expiry', subtitle: 'Thu, 26 Nov' },
    ]);
    // Three named entries plus E0 to E4 make eight. Had the text used up a place, the list would
    // have ended at E3.
    expect(items.at(-1)?.title).toBe('E4');
    // A value that is not a list and an absent one both give no entries, which is how the calendar
    // section comes to take no space.
    expect(upcomingItems({ upcoming: 'soon' })).toEqual([]);
    expect(upcomingItems({})).toEqual([]);
  });
});

// The cards are memoised, so a row that keeps its identity across a refresh is not rendered again.
// These tests guard that identity, which a comparison by content would not notice.
describe('keeping unchanged rows', () => {
  it('hands back the same row objects when a refresh rebuilt equal records', () => {
    // An empty previous list gives nothing to reuse, so this is the first render's result.
    const first = keepUnchanged([], todayRows(full(), en));
    const second = keepUnchanged(first, todayRows(full(), en));
    expect(second).toHaveLength(first.length);
    // `toBe` compares identity; `toEqual` would pass for rebuilt copies too and prove nothing
    // here.
    second.forEach((row, n) => expect(row).toBe(first[n]));
  });

  it('replaces only the rows whose content changed', () => {
    const first = keepUnchanged([], todayRows(full(), en));
    // The mark moves from 250 to 300 and all else is equal, so rows that do not show it must be
    // reused.
    const moved = keepUnchanged(first, todayRows(full({ positions: [position('t1', { mtm: 300 })] }), en));
    // Comparing by index works because both lists hold the same rows in the same order; an added
    // or removed row would make all later ones look changed.
    const changed = moved.filter((row, n) => row !== first[n]).map((r) => r.key);
    expect(changed).toEqual(['position:t1']);
  });
});
