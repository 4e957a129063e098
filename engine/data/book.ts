/**
 * A user's paper book: the seeded history of closed trades, today's trades and open positions, the
 * marks of open positions as the market clock moves, stop and target hits, and closing a trade.
 */
import { Rng, clamp, round } from '../rng';
import { OPEN_MIN } from '../clock';
import { istInstant, istIso, tradingDaysBefore } from './calendar';
import { STRIKE_STEP, type Market, type Underlying } from './market';
import { riskR, strategyDef, type StrategyDef } from './strategies';
import { roundTripCharges, roundTripSlippage } from './charges';

/**
 * One record serves an open and a closed trade. A null exit_ts means the trade is open; closeTrade
 * fills the exit fields together. While a trade is open, settle changes stop, trailing and checked
 * in place, so callers holding the same object see the change.
 */
export interface Trade {
  trade_id: string;
  strategy_id: string;
  underlying: Underlying;
  symbol: string;
  side: 'BUY';
  grade: string;
  day: string;
  entry_ts: string;
  exit_ts: string | null;
  exit_reason: string | null;
  emotion: string | null;
  user_note: string | null;
  lots: number;
  lot_size: number;
  entry_price: number;
  exit_price: number | null;
  gross_pnl: number;
  charges: number;
  net_pnl: number;
  size_multiplier: number;
  slippage: number;
  regime: string;
  stop: number;
  target: number;
  trailing: boolean;
  /** Option premium change per index point (0 for equity). */
  delta: number;
  /**
   * History trades carry 0 here because seedBook closes them at once. markPrice needs a real
   * value: equity marks divide by it.
   */
  spot_at_entry: number;
  /** Completed candles of the day at entry (today's trades). */
  entry_candle: number;
  /** Completed candles up to which stops and targets have been checked. */
  checked: number;
}

export interface Order {
  order_id: string;
  trade_id: string;
  symbol: string;
  side: 'BUY' | 'SELL';
  lots: number;
  leg: 'entry' | 'exit';
  reason: string | null;
  ts: string;
  price: number;
  status: 'filled';
}

export interface BookInput {
  seed: number;
  ordinal: number;
  market: Market;
  day: string;
  done: number;
  strategies: string[];
  capital: number;
  riskPct: number;
  maxLots: number;
  openToday: boolean;
}

const EQUITIES = ['RELIANCE', 'HDFCBANK', 'ICICIBANK', 'INFY', 'TCS', 'LT', 'BHARTIARTL', 'SBIN', 'ITC', 'AXISBANK'];
/**
 * 72 candles of five minutes are 360 minutes, six hours after a 09:15 open.
 */
const SQUARE_OFF_CANDLE = 72; // 15:15

/** Closes a trade at a price: fills the exit fields and the money. */
export function closeTrade(t: Trade, price: number, ts: string, reason: string): void {
  const qty = t.lots * t.lot_size;
  // The floor keeps a falling premium from going to zero or below: a price of -3 is stored as
  // 0.05. The money below is computed from this rounded exit, so the stored fields agree with each
  // other. Entry 100, exit 130 and 75 units give a gross of 2250.
  const exit = round(Math.max(0.05, price), 2);
  t.exit_price = exit;
  t.exit_ts = ts;
  t.exit_reason = reason;
  t.gross_pnl = round((exit - t.entry_price) * qty, 2);
  t.charges = roundTripCharges(t.entry_price, exit, qty);
  t.slippage = roundTripSlippage(t.entry_price, exit, qty);
  // Only the charges come off the gross; slippage is stored beside it and is not deducted here.
  t.net_pnl = round(t.gross_pnl - t.charges, 2);
}

/** The option premium of an open trade after `done` completed candles of the day. */
export function markPrice(t: Trade, market: Market, day: string, done: number): number {
  // A delta of 0 marks equity, which moves in proportion to its underlying index: an entry of 1000
  // with the index up 1% marks at 1010.
  if (t.delta === 0) {
    const spot = market.spot(t.underlying, day, done);
    return round(t.entry_price * (spot / t.spot_at_entry), 2);
  }
  const spot = market.spot(t.underlying, day, done);
  // Options move linearly with the index. A put bought at 120 with delta -0.5 marks at 100 when
  // the index has risen 40 points.
  return round(Math.max(0.05, t.entry_price + t.delta * (spot - t.spot_at_entry)), 2);
}

/**
 * Unrealised result of the whole position in rupees, before charges and slippage.
 */
export function mtm(t: Trade, market: Market, day: string, done: number): number {
  return round((markPrice(t, market, day, done) - t.entry_price) * t.lots * t.lot_size, 2);
}

/**
 * Walks the completed candles since the last check: trails the stop to entry once a trade is one R
 * up, closes at the stop or the target, and squares off at 15:15. Returns the trades it closed.
 */
export function settle(trades: Trade[], market: Market, day: string, done: number, orders: Order[], ids: (prefix: string) => string): Trade[] {
  const closed: Trade[] = [];
  for (const t of trades) {
    if (t.exit_ts !== null || t.day !== day) continue;
    // Starting after the last checked candle makes repeated calls harmless, and a late call still
    // visits each candle it skipped, in order. The loop ends as soon as the trade closes.
    for (let k = t.checked + 1; k <= done && t.exit_ts === null; k++) {
      const p = markPrice(t, market, day, k);
      const ts = istIso(istInstant(day, OPEN_MIN + 5 * k));
      // One R is the distance from entry to the stop: entry 100 and stop 70 start the trail at
      // 130. The flag makes this happen once, which matters because the stop then equals the entry
      // and the distance would be zero.
      if (!t.trailing && p >= t.entry_price + (t.entry_price - t.stop)) {
        t.trailing = true;
        t.stop = t.entry_price;
      }
      let reason: string | null = null;
      // The stop is tested before the target and the target before the square-off, so a trade that
      // hits its target on the last candle is recorded as a target exit.
      if (p <= t.stop) reason = t.trailing ? 'trailing_stop' : 'stop';
      else if (p >= t.target) reason = 'target';
      else if (k >= SQUARE_OFF_CANDLE) reason = 'square_off';
      if (reason) {
        // The close must come first, because exitOrder copies the exit time, price and reason from
        // the trade.
        closeTrade(t, p, ts, reason);
        orders.push(exitOrder(t, ids('O')));
        closed.push(t);
      }
      t.checked = k;
    }
    // The maximum keeps the mark from moving back when this is called with an earlier candle
    // count.
    if (t.exit_ts === null) t.checked = Math.max(t.checked, done);
  }
  return closed;
}

export function entryOrder(t: Trade, id: string): Order {
  return { order_id: id, trade_id: t.trade_id, symbol: t.symbol, side: 'BUY', lots: t.lots, leg: 'entry', reason: null, ts: t.entry_ts, price: t.entry_price, status: 'filled' };
}

/**
 * Call this after closeTrade; on a trade that is still open the time would be empty and the price
 * 0.
 */
export function exitOrder(t: Trade, id: string): Order {
  return { order_id: id, trade_id: t.trade_id, symbol: t.symbol, side: 'SELL', lots: t.lots, leg: 'exit', reason: t.exit_reason, ts: t.exit_ts ?? '', price: t.exit_price ?? 0, status: 'filled' };
}

/**
 * The contract and size chosen for a trade, before it has an id, a day or an entry time.
 */
interface Shape {
  def: StrategyDef;
  u: Underlying;
  symbol: string;
  lotSize: number;
  delta: number;
  entry: number;
  lots: number;
  stopPct: number;
}

/**
 * Sizes a position so that a stop-out loses about r rupees, with at least one lot even when that
 * risks more than r. The order of the rng draws is part of the seeded result, so adding or moving
 * one changes the book that follows.
 */
function shape(rng: Rng, def: StrategyDef, spot: number, r: number, maxLots: number): Shape {
  const u = def.underlyings[0] ?? 'NIFTY';
  if (def.instrument_kind === 'equity') {
    const entry = round(rng.range(450, 3200), 2);
    // With r at 2000 and an entry of 1000, the risk per share is 40, which gives 50 shares. The
    // cap here is 400; maxLots applies to options only.
    const lots = clamp(Math.round(r / (entry * 0.04)), 1, 400);
    return { def, u, symbol: rng.pick(EQUITIES), lotSize: 1, delta: 0, entry, lots, stopPct: 0.04 };
  }
  const call = rng.chance(0.55);
  const step = STRIKE_STEP[u];
  // Rounds to the nearest strike, then goes one step out of the money. With a step of 50 and spot
  // at 24510, the base is 24500, so a call gets 24550 and a put 24450.
  const strike = Math.round(spot / step) * step + (call ? step : -step);
  const entry = round(u === 'BANKNIFTY' ? rng.range(240, 520) : rng.range(80, 230), 2);
  const stopPct = 0.3;
  // With r at 3000, an entry of 100 and a lot of 50, one lot risks 1500, so two lots are bought.
  // The inner maximum keeps the upper bound from dropping below the lower one when maxLots is 0.
  const lots = clamp(Math.round(r / (entry * stopPct * def.lot_size)), 1, Math.max(1, maxLots));
  return { def, u, symbol: `${u} ${strike} ${call ? 'CE' : 'PE'}`, lotSize: def.lot_size, delta: call ? 0.5 : -0.5, entry, lots, stopPct };
}

function newTrade(id: string, s: Shape, day: string, grade: string, regime: string, size: number, entryTs: string, spot: number, candle: number): Trade {
  // An entry of 100 with a 30% stop and a target of 2 R gives a target of 160 and a stop of 70.
  const target = round(s.entry * (1 + s.stopPct * s.def.target_r), 2);
  return {
    trade_id: id,
    strategy_id: s.def.id,
    underlying: s.u,
    symbol: s.symbol,
    side: 'BUY',
    grade,
    day,
    entry_ts: entryTs,
    exit_ts: null,
    exit_reason: null,
    emotion: null,
    user_note: null,
    lots: s.lots,
    lot_size: s.lotSize,
    entry_price: s.entry,
    exit_price: null,
    gross_pnl: 0,
    charges: 0,
    net_pnl: 0,
    size_multiplier: size,
    slippage: 0,
    regime,
    stop: round(s.entry * (1 - s.stopPct), 2),
    target,
    trailing: false,
    delta: s.delta,
    spot_at_entry: spot,
    entry_candle: candle,
    checked: candle,
  };
}

/** The seeded book of a new account: about 120 trading days of history and today's trades. */
export function seedBook(input: BookInput, ids: (prefix: string) => string): { trades: Trade[]; orders: Order[] } {
  const { market, day } = input;
  const rng = Rng.for(input.seed, 'book', input.ordinal);
  // Unknown ids and strategies that are not live are dropped; with none left the book is empty, so
  // the picks below always have a choice.
  const defs = input.strategies.map((id) => strategyDef(id)).filter((d): d is StrategyDef => !!d && d.status === 'live');
  const trades: Trade[] = [];
  const orders: Order[] = [];
  if (defs.length === 0) return { trades, orders };
  for (const d of tradingDaysBefore(day, 120)) {
    const m = market.dayModel(d);
    if (m.noTrade) continue;
    // Gives no trade on 25% of days, one on 52.5% and two on 22.5%.
    const count = rng.chance(0.25) ? 0 : rng.chance(0.7) ? 1 : 2;
    for (let n = 0; n < count; n++) {
      const def = rng.pick(defs);
      const r = riskR(def, input.capital, input.riskPct) * m.sizeMultiplier;
      const s = shape(rng, def, market.spot(def.underlyings[0] ?? 'NIFTY', d, 30), r, input.maxLots);
      const entryMin = OPEN_MIN + rng.int(3, 48) * 5;
      const t = newTrade(ids('T'), s, d, m.grade, m.regime, m.sizeMultiplier, istIso(istInstant(d, entryMin)), 0, 0);
      // A day score of 60 gives a 47% chance of a win, and 85 gives 57%.
      const pWin = 0.47 + (m.score - 60) / 250;
      const win = rng.chance(pWin);
      // The result in units of R. With a 30% stop, 1 means an exit 30% above entry and -1 an exit
      // at the stop. The exit reason below is chosen to suit this size.
      const mult = win ? rng.range(0.5, 2.1) : -rng.range(0.45, 1.0);
      const exit = s.entry * (1 + mult * s.stopPct);
      const reason = win ? (mult > 1.5 ? 'target' : rng.pick(['trailing_stop', 'square_off', 'time_exit'])) : mult < -0.9 ? 'stop' : rng.pick(['stop', 'square_off']);
      // The exit time is capped at 15:15, as a late entry plus up to 30 candles could run past it.
      // History adds trades but no orders.
      closeTrade(t, exit, istIso(istInstant(d, Math.min(entryMin + rng.int(3, 30) * 5, 15 * 60 + 15))), reason);
      trades.push(t);
    }
  }
  const today = market.dayModel(day);
  // Four completed candles are needed because the first planned trade enters at candle 2 and
  // closes at candle 4.
  if (input.openToday && !today.noTrade && input.done >= 4) {
    const pick = (u: Underlying) => defs.find((d) => d.underlyings[0] === u && d.instrument_kind === 'index_option') ?? defs[0];
    const plan: { u: Underlying; candle: number; close: boolean }[] = [
      { u: 'NIFTY', candle: 2, close: true },
      { u: 'NIFTY', candle: Math.min(input.done - 1, 6), close: false },
      { u: 'BANKNIFTY', candle: Math.min(input.done - 1, 9), close: false },
    ];
    for (const p of plan) {
      const def = pick(p.u);
      if (!def) continue;
      // The fallback strategy may trade another index, so spot is read for the strategy's own
      // underlying and not for the planned one.
      const u = def.underlyings[0] ?? p.u;
      const spot = market.spot(u, day, p.candle);
      const s = shape(rng, def, spot, riskR(def, input.capital, input.riskPct) * today.sizeMultiplier, input.maxLots);
      const t = newTrade(ids('T'), s, day, today.grade, today.regime, today.sizeMultiplier, istIso(istInstant(day, OPEN_MIN + 5 * p.candle)), spot, p.candle);
      trades.push(t);
      orders.push(entryOrder(t, ids('O')));
      if (p.close) {
        const k = Math.min(input.done, p.candle + 2);
        closeTrade(t, markPrice(t, market, day, k), istIso(istInstant(day, OPEN_MIN + 5 * k)), 'time_exit');
        t.checked = k;
        orders.push(exitOrder(t, ids('O')));
      } else {
        // A seeded position starts open: its stop and target sit around the current mark, and the
        // market clock moves it from now on.
        const mark = markPrice(t, market, day, input.done);
        // Replaces the levels from newTrade so that neither is already hit at the current mark.
        // With entry 100 and mark 80, the stop is 64 and the target 160.
        t.stop = round(Math.min(t.entry_price * 0.7, mark * 0.8), 2);
        t.target = round(Math.max(t.entry_price * 1.6, mark * 1.3), 2);
        // Candles between entry and now are marked as checked, so settle does not replay them
        // against the new levels.
        t.checked = input.done;
      }
    }
  }
  return { trades, orders };
}

