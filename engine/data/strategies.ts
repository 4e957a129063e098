/**
 * The strategy catalogue and the bundles of the demo: eleven rule-based cards covering every stage
 * (research, paper, limited, open, demoted, retired), seatable and not, with parameters, placements,
 * live records and backtests with their gates. Figures that vary are drawn from the seed.
 */
import { Rng, round } from '../rng';
import { gradeRank, type DayModel, type Lang, type Regime, type Underlying } from './market';

/**
 * Describes one adjustable setting. In the catalogue each default lies between min and max and on
 * the grid that starts at min, but nothing in this file enforces it. Steps such as 0.1 have no
 * exact binary form, so a check that a value lies on the grid needs a small tolerance.
 */
export interface ParamDef {
  name: string;
  label: string;
  unit: string;
  description: string;
  default: number;
  min: number;
  max: number;
  step: number;
}

/**
 * Nothing in this file moves a card from one stage to another; the value is set by hand in the
 * catalogue. It steers parkedReason, the ranges used by recordJson and the gates in backtestJson.
 * No card currently has 'research', and the card still being built has null instead of a stage.
 */
export type Stage = 'research' | 'paper' | 'limited' | 'open' | 'demoted' | 'retired';

export interface StrategyDef {
  /**
   * Besides identifying the card, the id is part of the random stream key for its record and
   * backtest and is named in BUNDLES. Renaming it therefore changes the card's generated figures
   * and breaks the bundles that list it.
   */
  id: string;
  name: string;
  summary: string;
  runs_in: string;
  /**
   * Plain text, so a typing slip is not caught by the compiler. gradeRank would return -1 for it,
   * no day could rank lower, and the grade check in parkedReason would stop parking the card.
   */
  min_grade: string;
  /**
   * Separate from stage: recordJson tests this field and gives a 'building' card no record at all.
   */
  status: 'live' | 'building';
  instrument_kind: 'index_option' | 'index_future' | 'equity';
  underlyings: Underlying[];
  rules: string[];
  does_not: string[];
  regime_fit: Regime[];
  typical_trades_per_week: string;
  /**
   * In rupees. riskR allows twice this amount per trade at most, and both the record and the
   * backtest scale their profit figures by it.
   */
  max_loss_per_lot: number;
  lot_size: number;
  params: ParamDef[];
  stage: Stage | null;
  tier: number;
  seat_cap: number;
  /**
   * Does not exceed seat_cap for any card in the catalogue, and may equal it: range-condor starts
   * full with 40 of 40.
   */
  base_taken: number;
  /**
   * Repeats the default of the card's target parameter where it has one, so both must be changed
   * together. Cards without that parameter use 1.5.
   */
  target_r: number;
  stage_note: string | null;
  /**
   * Says whether new seats may be taken, which is not the same as whether the card runs: a demoted
   * card is closed to new seats, yet parkedReason still lets it trade.
   */
  seatable: boolean;
  /**
   * A short code filled in for the cards with seatable false, such as 'building' or
   * 'no_liquidity'. It is separate from the readable sentences that parkedReason returns.
   */
  reason: string;
  /**
   * Left out means the card is not tied to expiry days. Only expiry-strangle sets it.
   */
  expiry_only?: boolean;
  backtest: boolean;
}

/**
 * Builds a new object on each call, so cards do not share a definition and differ only in the
 * default. The default is not checked against the limits of 20 and 40. Values are whole
 * percentages, so 30 means 30% of the premium, unlike the fractions used for risk budgets.
 */
const stop = (dflt: number): ParamDef => ({
  name: 'stop_loss_pct',
  label: 'Stop loss',
  unit: '% of premium',
  description: 'How far the premium may fall before the trade closes',
  default: dflt,
  min: 20,
  max: 40,
  step: 5,
});

/**
 * The value is a multiple of the amount at risk: at 1.8, a trade risking ₹1,500 aims for ₹2,700.
 * Like the stop helper, it does not check that the default lies within its limits.
 */
const target = (dflt: number): ParamDef => ({
  name: 'target_r',
  label: 'Target',
  unit: 'R',
  description: 'Profit target as a multiple of the risk',
  default: dflt,
  min: 1.2,
  max: 2.5,
  step: 0.1,
});

/**
 * Adding a card leaves the figures of the others alone, because each record and backtest draws
 * from a stream keyed by its own id. Ids must stay unique: strategyDef returns the first match,
 * and two cards with one id would also share their random figures. The entries are shared objects,
 * so callers should not change them.
 */
export const CATALOGUE: readonly StrategyDef[] = [
  {
    id: 'nifty-orb',
    name: 'NIFTY Opening Range Breakout',
    summary: 'Buys an at-the-money option when NIFTY closes outside its first fifteen minutes, in the direction of the break.',
    runs_in: '09:30–11:30',
    min_grade: 'B',
    status: 'live',
    instrument_kind: 'index_option',
    underlyings: ['NIFTY'],
    rules: [
      'Mark the high and low of the opening range.',
      'Enter on a five-minute close outside the range, in its direction.',
      'Stop at the stop-loss share of the premium; target at the target multiple of the risk.',
      'Move the stop to entry once the trade is up one R.',
      'Square off by 15:15 whatever happens.',
    ],
    does_not: ['Average down a losing trade', 'Trade before the range is complete', 'Hold overnight'],
    regime_fit: ['trending-up', 'trending-down', 'volatile'],
    typical_trades_per_week: '3',
    max_loss_per_lot: 2600,
    lot_size: 65,
    params: [
      { name: 'range_minutes', label: 'Opening range', unit: 'min', description: 'Length of the opening range', default: 15, min: 10, max: 30, step: 5 },
      stop(30),
      target(1.8),
    ],
    stage: 'open',
    tier: 10_000,
    seat_cap: 400,
    base_taken: 262,
    target_r: 1.8,
    stage_note: null,
    seatable: true,
    reason: '',
    backtest: true,
  },
  {
    id: 'banknifty-trend',
    name: 'BANKNIFTY Trend Rider',
    summary: 'Follows a BANKNIFTY trend that the first hour confirms, with a trailing stop on the option.',
    runs_in: '10:15–14:30',
    min_grade: 'B',
    status: 'live',
    instrument_kind: 'index_option',
    underlyings: ['BANKNIFTY'],
    rules: [
      'Wait for the first hour to close above or below VWAP.',
      'Enter on the first pull-back that holds VWAP.',
      'Trail the stop under each higher low (over each lower high when short).',
      'No new entry after 14:30.',
    ],
    does_not: ['Trade against the first-hour trend', 'Add to a winning trade', 'Hold into the close'],
    regime_fit: ['trending-up', 'trending-down'],
    typical_trades_per_week: '2',
    max_loss_per_lot: 3400,
    lot_size: 30,
    params: [
      { name: 'trail_points', label: 'Trail distance', unit: 'points', description: 'Index points between the price and the trailing stop', default: 120, min: 60, max: 200, step: 20 },
      stop(30),
      target(2.0),
    ],
    stage: 'limited',
    tier: 100_000,
    seat_cap: 120,
    base_taken: 87,
    target_r: 2.0,
    stage_note: 'First seats: the record is building on a limited number of accounts.',
    seatable: true,
    reason: '',
    backtest: true,
  },
  {
    id: 'expiry-strangle',
    name: 'Expiry-Day Short Strangle',
    summary: 'Sells out-of-the-money calls and puts on NIFTY expiry mornings and buys them back by the afternoon.',
    runs_in: 'Expiry days, 10:00–14:45',
    min_grade: 'B',
    status: 'live',
    instrument_kind: 'index_option',
    underlyings: ['NIFTY'],
    rules: [
      'Only on NIFTY weekly expiry days.',
      'Sell the call and the put about one per cent away from the spot.',
      'Hedge with options two per cent away so the loss is capped.',
      'Exit each leg at double its premium, or everything by 14:45.',
    ],
    does_not: ['Sell naked options', 'Trade on event days', 'Roll a losing leg'],
    regime_fit: ['range'],
    typical_trades_per_week: '1',
    max_loss_per_lot: 4200,
    lot_size: 65,
    params: [
      { name: 'distance_pct', label: 'Strike distance', unit: '% from spot', description: 'How far from the spot the sold strikes are', default: 1, min: 0.5, max: 2, step: 0.25 },
      stop(35),
      target(1.5),
    ],
    stage: 'paper',
    tier: 300_000,
    seat_cap: 200,
    base_taken: 64,
    target_r: 1.5,
    stage_note: 'Paper stage: open to everyone while the record is collected.',
    seatable: true,
    reason: '',
    expiry_only: true,
    backtest: true,
  },
  {
    id: 'vwap-reversion',
    name: 'NIFTY VWAP Reversion',
    summary: 'Fades NIFTY stretches far from VWAP on quiet days, expecting a return to the average.',
    runs_in: '10:30–14:30',
    min_grade: 'C',
    status: 'live',
    instrument_kind: 'index_option',
    underlyings: ['NIFTY'],
    rules: [
      'Only when the index is at least 0.6 per cent away from VWAP.',
      'Enter against the stretch once a five-minute candle closes back towards VWAP.',
      'Target VWAP; stop beyond the extreme of the stretch.',
    ],
    does_not: ['Fade a trending day', 'Trade the first hour', 'Take more than two trades a day'],
    regime_fit: ['range', 'volatile'],
    typical_trades_per_week: '4',
    max_loss_per_lot: 2100,
    lot_size: 65,
    params: [
      { name: 'stretch_pct', label: 'Stretch', unit: '% from VWAP', description: 'How far from VWAP the index must be', default: 0.6, min: 0.4, max: 1.0, step: 0.1 },
      stop(25),
      target(1.4),
    ],
    stage: 'open',
    tier: 10_000,
    seat_cap: 400,
    base_taken: 311,
    target_r: 1.4,
    stage_note: null,
    seatable: true,
    reason: '',
    backtest: true,
  },
  {
    id: 'range-condor',
    name: 'BANKNIFTY Range Condor',
    summary: 'An iron condor on BANKNIFTY when the index holds a tight range through midday.',
    runs_in: '11:30–15:00',
    min_grade: 'B',
    status: 'live',
    instrument_kind: 'index_option',
    underlyings: ['BANKNIFTY'],
    rules: [
      'Only after the index has held a one per cent band until 11:30.',
      'Sell the band edges, buy the wings 500 points further out.',
      'Close the side that is touched; close everything by 15:00.',
    ],
    does_not: ['Hold into expiry', 'Widen the wings after entry'],
    regime_fit: ['range'],
    typical_trades_per_week: '2',
    max_loss_per_lot: 3800,
    lot_size: 30,
    params: [stop(35), target(1.3)],
    stage: 'limited',
    tier: 200_000,
    seat_cap: 40,
    base_taken: 40,
    target_r: 1.3,
    stage_note: 'First seats are all taken; more open when the record is long enough.',
    seatable: true,
    reason: '',
    backtest: true,
  },
  {
    id: 'gap-fade',
    name: 'NIFTY Gap Fade',
    summary: 'Fades an opening gap of NIFTY that fails to extend in the first twenty minutes.',
    runs_in: '09:35–10:45',
    min_grade: 'C',
    status: 'live',
    instrument_kind: 'index_option',
    underlyings: ['NIFTY'],
    rules: [
      'Only when NIFTY opens at least 0.4 per cent away from the previous close.',
      'Enter against the gap when the first twenty minutes fail to make a new extreme.',
      'Target half the gap; stop beyond the opening extreme.',
    ],
    does_not: ['Fade a gap on an event day', 'Trade after 10:45'],
    regime_fit: ['range', 'trending-up', 'trending-down'],
    typical_trades_per_week: '2',
    max_loss_per_lot: 2300,
    lot_size: 65,
    params: [
      { name: 'min_gap_pct', label: 'Smallest gap', unit: '%', description: 'Smallest opening gap the card fades', default: 0.4, min: 0.2, max: 1.0, step: 0.1 },
      stop(30),
      target(1.6),
    ],
    stage: 'paper',
    tier: 50_000,
    seat_cap: 300,
    base_taken: 118,
    target_r: 1.6,
    stage_note: 'Paper stage: open to everyone while the record is collected.',
    seatable: true,
    reason: '',
    backtest: true,
  },
  {
    id: 'equity-momentum',
    name: 'Equity Momentum Basket',
    summary: 'Holds the five strongest NIFTY 50 stocks of the week in equal paper weights, rebalanced every Monday.',
    runs_in: 'Mondays, 09:30',
    min_grade: 'C',
    status: 'live',
    instrument_kind: 'equity',
    underlyings: ['NIFTY'],
    rules: [
      'Rank NIFTY 50 stocks by their twenty-day return.',
      'Hold the top five in equal weights.',
      'Rebalance on Monday mornings; skip a week when the day grade is D or F.',
    ],
    does_not: ['Use leverage', 'Trade options', 'Hold more than five stocks'],
    regime_fit: ['trending-up', 'trending-down', 'range', 'volatile', 'event'],
    typical_trades_per_week: '5',
    max_loss_per_lot: 900,
    lot_size: 1,
    params: [
      { name: 'lookback_days', label: 'Look-back', unit: 'days', description: 'Days of return used to rank the stocks', default: 20, min: 10, max: 60, step: 5 },
      { name: 'holdings', label: 'Holdings', unit: 'stocks', description: 'How many of the strongest stocks to hold', default: 5, min: 3, max: 8, step: 1 },
    ],
    stage: 'open',
    tier: 10_000,
    seat_cap: 600,
    base_taken: 355,
    target_r: 1.5,
    stage_note: null,
    seatable: true,
    reason: '',
    backtest: true,
  },
  {
    id: 'event-straddle',
    name: 'Event Straddle',
    summary: 'Buys a NIFTY straddle ahead of scheduled announcements and sells it into the reaction.',
    runs_in: 'Event days',
    min_grade: 'C',
    status: 'building',
    instrument_kind: 'index_option',
    underlyings: ['NIFTY', 'BANKNIFTY'],
    rules: ['Buy the at-the-money call and put thirty minutes before the announcement.', 'Sell both within an hour of it.'],
    does_not: ['Hold past the reaction', 'Trade an unscheduled event'],
    regime_fit: ['event'],
    typical_trades_per_week: '0–1',
    max_loss_per_lot: 3000,
    lot_size: 65,
    params: [stop(35)],
    stage: null,
    tier: 0,
    seat_cap: 0,
    base_taken: 0,
    target_r: 1.5,
    stage_note: null,
    seatable: false,
    reason: 'building',
    backtest: false,
  },
  {
    id: 'overnight-carry',
    name: 'Overnight Futures Carry',
    summary: 'Carried a NIFTY future overnight after strong closes. Closed to new seats after its record fell behind.',
    runs_in: '15:10–09:30',
    min_grade: 'A',
    status: 'live',
    instrument_kind: 'index_future',
    underlyings: ['NIFTY'],
    rules: ['Buy a NIFTY future at 15:10 after a close in the top tenth of the day.', 'Sell at 09:30 the next morning.'],
    does_not: ['Hold for more than one night', 'Trade before events'],
    regime_fit: ['trending-up'],
    typical_trades_per_week: '1',
    max_loss_per_lot: 9500,
    lot_size: 65,
    params: [stop(30)],
    stage: 'demoted',
    tier: 500_000,
    seat_cap: 100,
    base_taken: 23,
    target_r: 1.5,
    stage_note: 'Demoted: its rolling expectancy fell below the gate. Existing seats can stay.',
    seatable: false,
    reason: 'demoted',
    backtest: true,
  },
  {
    id: 'calendar-spread',
    name: 'BANKNIFTY Calendar Spread',
    summary: 'Sold the weekly option against the monthly one. Retired when BANKNIFTY weekly expiries ended.',
    runs_in: 'Retired',
    min_grade: 'B',
    status: 'live',
    instrument_kind: 'index_option',
    underlyings: ['BANKNIFTY'],
    rules: ['Sell the weekly at-the-money option, buy the monthly.', 'Close both on the weekly expiry.'],
    does_not: ['Run without a weekly expiry'],
    regime_fit: ['range'],
    typical_trades_per_week: '0',
    max_loss_per_lot: 2800,
    lot_size: 30,
    params: [stop(30)],
    stage: 'retired',
    tier: 200_000,
    seat_cap: 0,
    base_taken: 0,
    target_r: 1.5,
    stage_note: 'Retired: the exchange no longer lists BANKNIFTY weekly options.',
    seatable: false,
    reason: 'retired',
    backtest: true,
  },
  {
    id: 'midcap-breakout',
    name: 'MIDCAP Select Breakout',
    summary: 'Breakouts on NIFTY MIDCAP SELECT options. Paused while its options trade too thinly.',
    runs_in: '09:45–13:00',
    min_grade: 'B',
    status: 'live',
    instrument_kind: 'index_option',
    underlyings: ['NIFTY'],
    rules: ['Enter on a close above the first-hour high.', 'Stop under the first-hour low.'],
    does_not: ['Trade when the bid-ask spread is wider than one per cent'],
    regime_fit: ['trending-up'],
    typical_trades_per_week: '2',
    max_loss_per_lot: 2000,
    lot_size: 120,
    params: [stop(30), target(1.8)],
    stage: 'paper',
    tier: 50_000,
    seat_cap: 150,
    base_taken: 12,
    target_r: 1.8,
    stage_note: null,
    seatable: false,
    reason: 'no_liquidity',
    backtest: true,
  },
];

/**
 * Built once when the module loads. It includes retired, demoted and unfinished cards, so finding
 * an id here proves only that the card exists, not that a seat can be taken.
 */
export const STRATEGY_IDS = new Set(CATALOGUE.map((s) => s.id));

export function strategyDef(id: string): StrategyDef | undefined {
  // Gives undefined for an unknown id, which the caller has to handle before using the card.
  return CATALOGUE.find((s) => s.id === id);
}

/** Does the card trade on this day? Returns null when it does, else the reason it is parked. */
export function parkedReason(def: StrategyDef, m: DayModel, lang: Lang): string | null {
  const hi = lang === 'hi';
  // The checks run from the broadest reason to the narrowest, and the first one that applies is
  // the one shown. On a day graded D even a retired card reports the no-trade day, not its closed
  // seats.
  if (m.noTrade) return hi ? 'आज ट्रेड न करने का दिन है' : 'No-trade day';
  // Demoted cards are let through because their existing seats can stay, as the catalogue note
  // says. Of the four cards that are not seatable, only overnight-carry passes this line.
  if (!def.seatable && def.stage !== 'demoted') return hi ? 'सीटें बंद हैं' : 'Seats closed';
  if (def.expiry_only && !m.isExpiry) return hi ? 'आज एक्सपायरी नहीं है' : 'Runs only on expiry days';
  // Ranks are compared, not letters. A day graded C has rank 2 and parks a card with minimum B,
  // rank 3, while a minimum of C passes because equal ranks are enough.
  if (gradeRank(m.grade) < gradeRank(def.min_grade)) {
    return hi ? `ग्रेड ${m.grade} इस कार्ड के न्यूनतम ${def.min_grade} से कम है` : `Grade ${m.grade} is below its minimum ${def.min_grade}`;
  }
  // Comes last, so a card can clear each earlier check and still be parked: expiry-strangle fits
  // only 'range', and a volatile expiry day stops it here. The English text shows the raw regime
  // value, such as 'trending-up', not its label.
  if (!def.regime_fit.includes(m.regime)) {
    return hi ? 'आज का बाज़ार इस कार्ड के अनुकूल नहीं' : `Does not fit a ${m.regime} day`;
  }
  return null;
}

/** Risk of one trade of the card for a user, in rupees. */
export function riskR(def: StrategyDef, capital: number, riskPct: number): number {
  // riskPct is a fraction, so 1.5% is passed as 0.015. For nifty-orb the ceiling is 2 * 2,600 =
  // 5,200: capital of 100,000 at 0.015 risks 1,500, while 500,000 would give 7,500 and is cut to
  // 5,200.
  return round(Math.min(def.max_loss_per_lot * 2, capital * riskPct), 0);
}

/** The live paper record of a card over all seats. */
export function recordJson(seed: number, def: StrategyDef): Record<string, unknown> | null {
  if (def.status === 'building') return null;
  const rng = Rng.for(seed, 'record', def.id);
  // A card without closed trades gets null for its rates, since there is nothing to divide by, and
  // zeros for its counts. This shape also lacks the month, date and rolling fields of the full
  // record, so readers must treat those as optional.
  if (def.id === 'midcap-breakout') {
    return { trades: 0, wins: 0, losses: 0, hit_rate_bar: null, expectancy_r: null, profit_factor: null, net_pnl: 0, label: 'No closed trades yet.' };
  }
  const trades = rng.int(40, 420);
  const demoted = def.stage === 'demoted';
  // Both branches take exactly one draw, here and in the two choices below, so the later figures
  // keep their places in the stream whichever stage the card has.
  const hit = demoted ? rng.range(0.36, 0.42) : rng.range(0.44, 0.62);
  // Wins are rounded to a whole number first, and losses and the hit rate are then derived from
  // them, so the three agree. With 90 trades and a drawn rate of 0.5 there are 45 wins, 45 losses
  // and a rate of 0.5.
  const wins = Math.round(trades * hit);
  const expectancy = demoted ? -rng.range(0.05, 0.2) : rng.range(0.08, 0.42);
  // Drawn apart from expectancy, but the ranges keep the two consistent: a demoted card has a
  // negative expectancy and a factor below 1, while other cards have a positive expectancy and a
  // factor above 1.
  const pf = demoted ? rng.range(0.7, 0.95) : rng.range(1.12, 1.9);
  // Takes its sign from expectancy. With 100 trades, an expectancy of 0.2 and 2,600 per lot the
  // result is 100 * 0.2 * 2,600 * 0.6 = 31,200.
  const net = Math.round(trades * expectancy * def.max_loss_per_lot * 0.6);
  const months = ['2026-06', '2026-07', '2026-08', '2026-09', '2026-10'];
  const best = rng.pick(months);
  // The best month is removed before the pick, so the two months always differ. The list needs at
  // least two entries for that to work.
  const worst = rng.pick(months.filter((m) => m !== best));
  // The month figures use the size of the net result and set their own signs, so the best month
  // shows a gain and the worst a loss even when the card lost money overall. A net of -40,000 with
  // draws of 0.3 and 0.1 gives 12,000 and -4,000. The draws happen in property order, so moving
  // these fields changes the numbers.
  return {
    trades,
    wins,
    losses: trades - wins,
    hit_rate_bar: round(wins / trades, 3),
    expectancy_r: round(expectancy, 2),
    profit_factor: round(pf, 2),
    net_pnl: net,
    best_month: { month: best, net_pnl: Math.round(Math.abs(net) * rng.range(0.25, 0.45)) },
    worst_month: { month: worst, net_pnl: -Math.round(Math.abs(net) * rng.range(0.08, 0.2)) },
    since: '2026-05-04',
    last_trade: def.stage === 'retired' ? '2025-11-25' : '2026-11-20',
    label: 'All seats together, after modelled charges and slippage. Paper results.',
    rolling_expectancy_r: round(expectancy * rng.range(0.7, 1.2), 2),
  };
}

export function backtestJson(seed: number, def: StrategyDef): Record<string, unknown> | null {
  // Depends on the card's own flag, not on its stage, so a retired card still shows its backtest.
  if (!def.backtest) return null;
  // The stream name differs from the one in recordJson, so a change to the draws in one leaves the
  // other untouched.
  const rng = Rng.for(seed, 'backtest', def.id);
  const trades = rng.int(180, 900);
  const pf = def.stage === 'demoted' ? rng.range(1.0, 1.15) : rng.range(1.2, 2.1);
  // Fails for the demoted card and for midcap-breakout. The grade gate below is stricter and
  // passes only open and limited cards, so a paper card such as gap-fade shows the first two gates
  // passed and the third not.
  const walkForward = def.stage !== 'demoted' && def.id !== 'midcap-breakout';
  // Net result, win rate, profit factor and drawdown are drawn independently, so none can be
  // worked out from the others. The drawdown is stored as a negative amount: at 2,600 per lot it
  // falls between -10,400 and -28,600. The dates and the day count are constants shared by all
  // cards.
  return {
    start: '2021-01-04',
    end: '2025-12-31',
    days: 1238,
    stats: {
      trades,
      net_pnl: Math.round(trades * def.max_loss_per_lot * rng.range(0.08, 0.3)),
      win_rate: round(rng.range(0.42, 0.6), 3),
      profit_factor: round(pf, 2),
      max_drawdown: -Math.round(def.max_loss_per_lot * rng.range(4, 11)),
    },
    gates: {
      backtest: { passed: true },
      walk_forward: { passed: walkForward },
      grade: { passed: def.stage === 'open' || def.stage === 'limited' },
    },
    charges_share: round(rng.range(0.08, 0.24), 3),
  };
}

export interface BundleDef {
  id: string;
  name: Record<Lang, string>;
  summary: Record<Lang, string>;
  /**
   * The smallest capital, in rupees, for which pilotBundle considers the bundle. An amount exactly
   * equal to it qualifies.
   */
  tier: number;
  /**
   * Ids from CATALOGUE, typed as plain strings, so a misspelt one would compile. Each id listed
   * now exists there and belongs to a card that is seatable.
   */
  strategies: string[];
}

/**
 * The first entry has to remain the starter bundle, because pilotBundle takes its fallback by
 * position. The ids 'balanced' and 'expiry' are looked up there by name, so renaming one would
 * silently send users to the next choice.
 */
export const BUNDLES: readonly BundleDef[] = [
  {
    id: 'starter',
    name: { en: 'Starter', hi: 'स्टार्टर' },
    summary: {
      en: 'One index card and the equity basket: small size, many days in the market.',
      hi: 'एक इंडेक्स कार्ड और इक्विटी बास्केट: छोटा साइज़, ज़्यादा दिन बाज़ार में।',
    },
    tier: 10_000,
    strategies: ['nifty-orb', 'equity-momentum'],
  },
  {
    id: 'balanced',
    name: { en: 'Balanced', hi: 'संतुलित' },
    summary: {
      en: 'Index breakouts, mean reversion and the equity basket together.',
      hi: 'इंडेक्स ब्रेकआउट, औसत पर वापसी और इक्विटी बास्केट साथ में।',
    },
    tier: 100_000,
    strategies: ['nifty-orb', 'vwap-reversion', 'banknifty-trend', 'equity-momentum'],
  },
  {
    id: 'expiry',
    name: { en: 'Expiry and range', hi: 'एक्सपायरी और रेंज' },
    summary: {
      en: 'Index option cards first: expiry, trend and range.',
      hi: 'पहले इंडेक्स ऑप्शन कार्ड: एक्सपायरी, ट्रेंड और रेंज।',
    },
    tier: 300_000,
    strategies: ['expiry-strangle', 'range-condor', 'banknifty-trend', 'gap-fade'],
  },
];

export function bundleDef(id: string): BundleDef | undefined {
  return BUNDLES.find((b) => b.id === id);
}

/** The Pilot's choice of bundle from capital and appetite. */
export function pilotBundle(capital: number, appetite: string): BundleDef {
  // Keeps the bundles the capital can carry: 150,000 leaves starter and balanced, and 5,000 leaves
  // none.
  const fits = BUNDLES.filter((b) => b.tier <= capital);
  const byId = (id: string) => fits.find((b) => b.id === id);
  // Taken from the full list and not from the bundles that fit, so even capital below 10,000 gets
  // an answer. The cast tells the compiler that the first entry exists, which holds while BUNDLES
  // is not empty.
  const starter = BUNDLES[0] as BundleDef;
  // Capital plays no part for a careful user, who gets the starter bundle at any amount.
  if (appetite === 'careful') return starter;
  // Falls back one level at a time: a bold user with 300,000 gets expiry, with 150,000 balanced,
  // and with 50,000 starter.
  if (appetite === 'bold') return byId('expiry') ?? byId('balanced') ?? starter;
  // Handles any other appetite, including text the function does not know. It never reaches the
  // expiry bundle: 500,000 still gives balanced, and anything under 100,000 gives starter.
  return byId('balanced') ?? starter;
}

export function pilotExplanation(bundle: BundleDef, capital: number, appetite: string, lang: Lang): string {
  // The en-IN locale groups digits in lakhs, so 300000 appears as ₹3,00,000, and paise are rounded
  // away. The Hindi sentence uses the same formatted amount.
  const amount = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', maximumFractionDigits: 0 }).format(capital);
  if (lang === 'hi') {
    return `${amount} की पूंजी और "${appetite}" जवाब पर पायलट ने ${bundle.name.hi} चुना।`;
  }
  // The appetite is inserted exactly as received, with no translation or check, so it has to be a
  // word that reads well after "a", such as careful or bold.
  return `With ${amount} of capital and a ${appetite} appetite the Pilot chose ${bundle.name.en}.`;
}
