/**
 * Money views computed from a user's trades: the ledger with its four periods, the analytics stats
 * and daily series, the recent days, the own record on one strategy, and the three reports.
 */
import { round } from '../rng';
import { addDays, isTradingDay, previousTradingDay, weekStart } from './calendar';
import type { Trade } from './book';
import type { Market } from './market';

/**
 * Open trades must be left out of the statistics: their net_pnl is still 0, which the code below
 * would count as a loss.
 */
function closed(trades: readonly Trade[]): Trade[] {
  return trades.filter((t) => t.exit_ts !== null);
}

/**
 * A null start means no lower limit, and best and worst are null when no trade closed in the
 * period.
 */
export interface Period {
  net_pnl: number;
  gross_pnl: number;
  charges: number;
  trades: number;
  wins: number;
  losses: number;
  best: number | null;
  worst: number | null;
  start: string | null;
  end: string | null;
}

/**
 * Both ends are inclusive. Plain text comparison works because yyyy-mm-dd sorts in date order. A
 * trade belongs to its day field, not to its exit timestamp.
 */
export function period(trades: readonly Trade[], from: string | null, to: string): Period {
  const list = closed(trades).filter((t) => (from === null || t.day >= from) && t.day <= to);
  // A net of exactly 0 counts as a loss, so wins and losses add up to trades. The length checks on
  // best and worst matter because Math.max of an empty list is -Infinity.
  const nets = list.map((t) => t.net_pnl);
  return {
    net_pnl: round(nets.reduce((a, b) => a + b, 0), 2),
    gross_pnl: round(list.reduce((a, t) => a + t.gross_pnl, 0), 2),
    charges: round(list.reduce((a, t) => a + t.charges, 0), 2),
    trades: list.length,
    wins: list.filter((t) => t.net_pnl > 0).length,
    losses: list.filter((t) => t.net_pnl <= 0).length,
    best: nets.length ? Math.max(...nets) : null,
    worst: nets.length ? Math.min(...nets) : null,
    start: from,
    end: to,
  };
}

export interface DayRow {
  day: string;
  net_pnl: number;
  gross_pnl: number;
  charges: number;
  trades: number;
  wins: number;
}

/** Closed trades grouped by day, oldest first (days without closed trades are absent). */
export function byDay(trades: readonly Trade[]): DayRow[] {
  const map = new Map<string, DayRow>();
  for (const t of closed(trades)) {
    // A day's row is created by its first closed trade. The sums stay unrounded while they grow.
    const row = map.get(t.day) ?? { day: t.day, net_pnl: 0, gross_pnl: 0, charges: 0, trades: 0, wins: 0 };
    row.net_pnl += t.net_pnl;
    row.gross_pnl += t.gross_pnl;
    row.charges += t.charges;
    row.trades += 1;
    if (t.net_pnl > 0) row.wins += 1;
    map.set(t.day, row);
  }
  // Rounding happens once per day, at the end, so rounding errors do not build up. The comparator
  // needs no equal case because map keys are unique.
  return [...map.values()]
    .sort((a, b) => (a.day < b.day ? -1 : 1))
    .map((r) => ({ ...r, net_pnl: round(r.net_pnl, 2), gross_pnl: round(r.gross_pnl, 2), charges: round(r.charges, 2) }));
}

/** Series entries with the running total and the distance below the running peak. */
export function series(rows: readonly DayRow[]): Record<string, unknown>[] {
  // Rows must come oldest first. The peak starts at 0, the starting capital, so an opening loss
  // already counts as drawdown. Daily nets of 500, -800 and 200 give cumulative values of 500,
  // -300 and -100, and drawdowns of 0, -800 and -600.
  let cum = 0;
  let peak = 0;
  return rows.map((r) => {
    cum += r.net_pnl;
    peak = Math.max(peak, cum);
    return { day: r.day, net_pnl: r.net_pnl, trades: r.trades, cumulative: round(cum, 2), drawdown: round(cum - peak, 2) };
  });
}

/**
 * The deepest fall below the running peak, as zero or a negative amount: 500, -800, 200 gives
 * -800. The result depends on the order of the input. Callers choose the grain: analytics and
 * ownRecord pass daily nets, weekReport passes single trades.
 */
function maxDrawdown(nets: readonly number[]): number {
  let cum = 0;
  let peak = 0;
  let worst = 0;
  for (const n of nets) {
    cum += n;
    peak = Math.max(peak, cum);
    worst = Math.min(worst, cum - peak);
  }
  return round(worst, 2);
}

/**
 * Money won divided by money lost: 3000 won against 1500 lost gives 2. Without any loss the ratio
 * has no value, so the result is null, and callers must handle that.
 */
function profitFactor(list: readonly Trade[]): number | null {
  const won = list.filter((t) => t.net_pnl > 0).reduce((a, t) => a + t.net_pnl, 0);
  const lost = -list.filter((t) => t.net_pnl <= 0).reduce((a, t) => a + t.net_pnl, 0);
  return lost > 0 ? round(won / lost, 2) : null;
}

/**
 * Counts consecutive rows, not calendar days, so a day without closed trades neither extends nor
 * breaks a streak. A day that nets exactly 0 counts as a losing day.
 */
function streaks(rows: readonly DayRow[]): { longest_win: number; longest_loss: number } {
  let w = 0;
  let l = 0;
  let bw = 0;
  let bl = 0;
  for (const r of rows) {
    if (r.net_pnl > 0) {
      w += 1;
      l = 0;
    } else {
      l += 1;
      w = 0;
    }
    bw = Math.max(bw, w);
    bl = Math.max(bl, l);
  }
  return { longest_win: bw, longest_loss: bl };
}

/**
 * Covers closed trades from the given day onward, with no upper limit. Win rate, expectancy,
 * payoff and profit factor are per trade, while drawdown, green days, streaks and best and worst
 * day come from the daily rows.
 */
export function analytics(trades: readonly Trade[], from: string): Record<string, unknown> {
  const list = closed(trades).filter((t) => t.day >= from);
  const rows = byDay(list);
  const wins = list.filter((t) => t.net_pnl > 0);
  const losses = list.filter((t) => t.net_pnl <= 0);
  const net = list.reduce((a, t) => a + t.net_pnl, 0);
  const avgWin = wins.length ? wins.reduce((a, t) => a + t.net_pnl, 0) / wins.length : 0;
  // The sign is flipped so the average loss is a positive size. It stays 0 without losses, or when
  // they are all exactly 0, and payoff is then null instead of a division by zero.
  const avgLoss = losses.length ? -losses.reduce((a, t) => a + t.net_pnl, 0) / losses.length : 0;
  // The strict comparison keeps the earlier day when two days tie.
  const best = rows.reduce<DayRow | null>((b, r) => (b === null || r.net_pnl > b.net_pnl ? r : b), null);
  const worst = rows.reduce<DayRow | null>((b, r) => (b === null || r.net_pnl < b.net_pnl ? r : b), null);
  const stats: Record<string, unknown> = {
    trades: list.length,
    net_pnl: round(net, 2),
    win_rate: list.length ? round(wins.length / list.length, 4) : 0,
    expectancy: list.length ? round(net / list.length, 2) : 0,
    profit_factor: profitFactor(list),
    payoff: avgLoss > 0 ? round(avgWin / avgLoss, 2) : null,
    max_drawdown: maxDrawdown(rows.map((r) => r.net_pnl)),
    green_days: rows.filter((r) => r.net_pnl > 0).length,
    trading_days: rows.length,
    charges: round(list.reduce((a, t) => a + t.charges, 0), 2),
    streaks: streaks(rows),
  };
  // Without closed trades there are no rows, and both keys are left out of the reply rather than
  // set to null.
  if (best) stats.best_day = { day: best.day, net_pnl: best.net_pnl };
  if (worst) stats.worst_day = { day: worst.day, net_pnl: worst.net_pnl };
  return { from, stats, series: series(rows) };
}

/**
 * Builds the ledger from closed trades plus the unrealised amount the caller has already worked
 * out. Open positions affect only unrealised, equity and the return on deposit; the period totals
 * leave them out.
 */
export function ledgerJson(
  trades: readonly Trade[],
  day: string,
  capital: number,
  unrealised: number,
  strategyIds: readonly string[],
): Record<string, unknown> {
  const list = closed(trades);
  const overall = period(list, null, day);
  const byStrategy = new Map<string, { strategy_id: string; trades: number; wins: number; losses: number; net_pnl: number }>();
  for (const t of list) {
    const row = byStrategy.get(t.strategy_id) ?? { strategy_id: t.strategy_id, trades: 0, wins: 0, losses: 0, net_pnl: 0 };
    row.trades += 1;
    if (t.net_pnl > 0) row.wins += 1;
    else row.losses += 1;
    row.net_pnl = round(row.net_pnl + t.net_pnl, 2);
    byStrategy.set(t.strategy_id, row);
  }
  // Strategies follow the order of strategyIds. One that is not in the list gets an index past the
  // end and sorts last; a plain -1 would put it first.
  const order = (id: string) => {
    const k = strategyIds.indexOf(id);
    return k < 0 ? strategyIds.length : k;
  };
  const byMonth = new Map<string, { month: string; trades: number; net_pnl: number }>();
  for (const t of list) {
    // The first seven characters, such as 2026-11, are the month key, and they sort in date order
    // as text.
    const month = t.day.slice(0, 7);
    const row = byMonth.get(month) ?? { month, trades: 0, net_pnl: 0 };
    row.trades += 1;
    row.net_pnl = round(row.net_pnl + t.net_pnl, 2);
    byMonth.set(month, row);
  }
  // Capital of 100000, closed net of 2500 and unrealised of -400 give equity of 102100 and a
  // return of 0.021. The return is reported as 0 when capital is not positive, to avoid dividing
  // by zero.
  const equity = round(capital + overall.net_pnl + unrealised, 2);
  return {
    day,
    mode: 'paper',
    label: 'Paper ledger. Hypothetical results from recorded prices, not live trading.',
    deposits: {
      total_deposit: capital,
      paper_capital: capital,
      equity,
      return_on_deposit: capital > 0 ? round((equity - capital) / capital, 4) : 0,
    },
    unrealised: round(unrealised, 2),
    subscription: { paid_to_date: 0, free_month: 'December 2026', net_after_subscription: overall.net_pnl },
    today: period(list, day, day),
    week: period(list, weekStart(day), day),
    month: period(list, `${day.slice(0, 7)}-01`, day),
    overall,
    by_strategy: [...byStrategy.values()].sort((a, b) => order(a.strategy_id) - order(b.strategy_id)),
    by_month: [...byMonth.values()].sort((a, b) => (a.month < b.month ? -1 : 1)),
  };
}

/** The user's own record on one strategy. */
export function ownRecord(trades: readonly Trade[], strategyId: string): Record<string, unknown> {
  const list = closed(trades).filter((t) => t.strategy_id === strategyId);
  const rows = byDay(list);
  const net = list.reduce((a, t) => a + t.net_pnl, 0);
  // Groups results by the market regime stored on each trade. An entry exists only once a trade
  // has created it, so the win rate below never divides by zero.
  const regimes: Record<string, { trades: number; wins: number; net_pnl: number }> = {};
  for (const t of list) {
    const r = (regimes[t.regime] ??= { trades: 0, wins: 0, net_pnl: 0 });
    r.trades += 1;
    if (t.net_pnl > 0) r.wins += 1;
    r.net_pnl = round(r.net_pnl + t.net_pnl, 2);
  }
  // The trade list takes the last ten entries of the input and reverses them, so it shows the
  // newest first only if the caller passes trades in time order.
  return {
    strategy_id: strategyId,
    stats: {
      trades: list.length,
      net_pnl: round(net, 2),
      win_rate: list.length ? round(list.filter((t) => t.net_pnl > 0).length / list.length, 4) : 0,
      expectancy: list.length ? round(net / list.length, 2) : 0,
      max_drawdown: maxDrawdown(rows.map((r) => r.net_pnl)),
      charges: round(list.reduce((a, t) => a + t.charges, 0), 2),
    },
    series: series(rows),
    by_regime: Object.fromEntries(
      Object.entries(regimes).map(([k, v]) => [k, { trades: v.trades, win_rate: round(v.wins / v.trades, 4), net_pnl: v.net_pnl }]),
    ),
    trades: list
      .slice(-10)
      .reverse()
      .map((t) => ({ trade_id: t.trade_id, symbol: t.symbol, exit_ts: t.exit_ts, exit_reason: t.exit_reason, net_pnl: t.net_pnl })),
    label: 'Built from your own paper journal, after modelled charges. Hypothetical results.',
  };
}

export function dayReport(
  trades: readonly Trade[],
  market: Market,
  day: string,
  halted: { halted: boolean; reason: string | null },
  rejected: Record<string, unknown>[],
): Record<string, unknown> {
  // Grade, score and regime come from the market model, so they are present even on a day without
  // trades. The halt state and the rejected signals are passed in by the caller and returned as
  // given.
  const m = market.dayModel(day);
  // Kept beside the period totals because Period holds no slippage; the average below is in rupees
  // per trade.
  const list = closed(trades).filter((t) => t.day === day);
  const p = period(list, day, day);
  return {
    day,
    grade: m.grade,
    score: m.score,
    no_trade: m.noTrade,
    regime: m.regime,
    halted: halted.halted,
    halt_reason: halted.reason,
    trades: p.trades,
    gross_pnl: p.gross_pnl,
    charges: p.charges,
    net_pnl: p.net_pnl,
    win_rate: p.trades ? round(p.wins / p.trades, 4) : 0,
    avg_slippage: list.length ? round(list.reduce((a, t) => a + t.slippage, 0) / list.length, 2) : 0,
    signals_rejected: rejected,
  };
}

function weekDays(start: string, upTo: string): string[] {
  const out: string[] = [];
  // Runs Monday to Friday but stops at upTo, and leaves out exchange holidays. A Wednesday in a
  // week without holidays gives three days.
  for (let d = start; d <= upTo && d <= addDays(start, 4); d = addDays(d, 1)) if (isTradingDay(d)) out.push(d);
  return out;
}

/**
 * Reports the week so far: trades and trading days after the given day are not counted, although
 * week_end is always the Friday.
 */
export function weekReport(
  trades: readonly Trade[],
  market: Market,
  day: string,
  haltedDays: number,
): Record<string, unknown> {
  const start = weekStart(day);
  const list = closed(trades).filter((t) => t.day >= start && t.day <= day);
  const p = period(list, start, day);
  const days = weekDays(start, day);
  const best = list.reduce<Trade | null>((b, t) => (b === null || t.net_pnl > b.net_pnl ? t : b), null);
  const worst = list.reduce<Trade | null>((b, t) => (b === null || t.net_pnl < b.net_pnl ? t : b), null);
  // Each trade yields at most one entry. A manual exit takes precedence, so a trade that was both
  // closed by hand and tagged as revenge appears only under the stop rule.
  const ruleBreaks = list
    .filter((t) => t.emotion === 'revenge' || t.emotion === 'fomo' || t.exit_reason === 'manual')
    .map((t) =>
      t.exit_reason === 'manual'
        ? { rule: 'Let the stop work', detail: `${t.symbol} was closed by hand before its stop or target` }
        : { rule: 'Trade the plan, not the mood', detail: `${t.symbol} was tagged ${t.emotion}` },
    );
  const out: Record<string, unknown> = {
    week_start: start,
    week_end: addDays(start, 4),
    trades: p.trades,
    net_pnl: p.net_pnl,
    charges: p.charges,
    expectancy: p.trades ? round(p.net_pnl / p.trades, 2) : 0,
    max_drawdown: maxDrawdown(list.map((t) => t.net_pnl)),
    win_rate: p.trades ? round(p.wins / p.trades, 4) : 0,
    no_trade_days: days.filter((d) => market.dayModel(d).noTrade).length,
    halted_days: haltedDays,
    rule_breaks: ruleBreaks,
    grades: days.map((d) => [d, market.dayModel(d).grade]),
  };
  // The share is meaningful only against a positive gross: charges of 600 on 5000 give 0.12. Keys
  // without a value are left out of the report, so readers must expect them to be absent.
  if (p.gross_pnl > 0) out.charges_share_of_gross = round(p.charges / p.gross_pnl, 4);
  const pf = profitFactor(list);
  if (pf !== null) out.profit_factor = pf;
  if (best) out.best_trade = { symbol: best.symbol, net_pnl: best.net_pnl, trade_id: best.trade_id };
  if (worst) out.worst_trade = { symbol: worst.symbol, net_pnl: worst.net_pnl, trade_id: worst.trade_id };
  return out;
}

/** The Sunday card of the last completed week. */
export function weekCard(trades: readonly Trade[], day: string, lang: 'en' | 'hi'): Record<string, unknown> {
  // Steps back from this week's Monday to the trading day before it. If that Friday was a holiday
  // this lands on Thursday, and weekStart still finds the right Monday. A week with no trading day
  // at all is skipped.
  const lastFriday = previousTradingDay(weekStart(day));
  const start = weekStart(lastFriday);
  const end = addDays(start, 4);
  const p = period(closed(trades), start, end);
  // A gross of zero or less gives a share of 0, which avoids a meaningless ratio.
  const share = p.gross_pnl > 0 ? p.charges / p.gross_pnl : 0;
  let feedback: string;
  // The order of the cases matters: an empty week has a net of 0 and would otherwise get the
  // praise at the end, and a losing week is told about the loss before any word on charges.
  if (p.trades === 0) {
    feedback = lang === 'hi' ? 'पिछले हफ़्ते कोई ट्रेड बंद नहीं हुआ। बैठे रहना भी अनुशासन है।' : 'No trade closed last week. Sitting out is discipline too.';
  } else if (p.net_pnl < 0) {
    feedback =
      lang === 'hi'
        ? 'हफ़्ता घाटे में रहा, पर सीमाएँ बनी रहीं। नियमों पर टिके रहें; साइज़ अपने-आप घटता है।'
        : 'A losing week, but the caps held. Keep to the rules; the streak guard trims size by itself.';
  } else if (share > 0.2) {
    // With a gross of 5000 and charges of 1500 the share is 0.3, above the 0.2 limit, and the text
    // says 30%.
    feedback =
      lang === 'hi'
        ? `शुल्क ने सकल लाभ का ${Math.round(share * 100)}% लिया। कम पर बेहतर ट्रेड ज़्यादा बचाएँगे।`
        : `Charges took ${Math.round(share * 100)}% of the gross. Fewer, better trades would keep more of it.`;
  } else {
    feedback = lang === 'hi' ? 'अच्छा हफ़्ता: स्टॉप का सम्मान हुआ और शुल्क कम रहे।' : 'A good week: stops were respected and costs stayed small.';
  }
  return {
    week_start: start,
    week_end: end,
    net_pnl: p.net_pnl,
    trades: p.trades,
    win_rate: p.trades ? round(p.wins / p.trades, 4) : 0,
    charges: p.charges,
    feedback,
  };
}
