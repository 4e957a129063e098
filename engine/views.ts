/**
 * The JSON replies built from the state: one function per resource, each reading the user's data
 * (after the market clock has been applied to it) and the seeded market. The combined today reply
 * is made of the same pieces.
 */
import { round } from './rng';
import { upcoming, weekStart } from './data/calendar';
import { regimeLabel, type Lang, type Tier } from './data/market';
import { markPrice, mtm } from './data/book';
import { ledgerJson, period } from './data/ledger';
import { LEGAL_VERSION } from './data/legal';
import {
  BUNDLES,
  CATALOGUE,
  backtestJson,
  bundleDef,
  parkedReason,
  pilotExplanation,
  recordJson,
  riskR,
  strategyDef,
  type StrategyDef,
} from './data/strategies';
import type { State, User } from './store';


/**
 * The percentages are fractions of capital, and the amounts are worked out on each call rather
 * than stored: a capital of 200000 with 0.015 gives a daily cap of 3000. Changing the capital
 * therefore moves both amounts.
 */
export function limitsJson(s: State, user: User): Record<string, unknown> {
  const l = user.limits;
  // Read once, so that locked and locked_until can't disagree within a reply.
  const locked = s.clock.isOpen();
  return {
    user_id: user.id,
    tier: user.tier,
    experience: l.experience,
    goal: l.goal,
    capital: l.capital,
    daily_loss_cap: round(l.capital * l.daily_loss_cap_pct, 2),
    daily_loss_cap_pct: l.daily_loss_cap_pct,
    weekly_loss_cap: round(l.capital * l.weekly_loss_cap_pct, 2),
    weekly_loss_cap_pct: l.weekly_loss_cap_pct,
    risk_per_trade_pct: l.risk_per_trade_pct,
    size_scale: sizeScale(user, s.today()),
    max_lots_per_trade: l.max_lots_per_trade,
    max_open_positions: l.max_open_positions,
    entry_cutoff: '14:30',
    square_off: '15:15',
    locked,
    locked_until: locked ? '15:30' : null,
  };
}

/** The streak guard: size halves after two losing days in a row. */
function sizeScale(user: User, day: string): number {
  // Sums net result per day over closed trades only, and only for days before today, so the guard
  // can't change in the middle of a session. ISO dates compare correctly as text.
  const days = new Map<string, number>();
  for (const t of user.trades) if (t.exit_ts !== null && t.day < day) days.set(t.day, (days.get(t.day) ?? 0) + t.net_pnl);
  // The last two days that have closed trades, which need not be neighbours in the calendar. With
  // day nets of +300, -500 and -100 the last two are negative and the scale is 0.5. A single day,
  // or a net of exactly 0 in either, leaves it at 1.
  const last = [...days.entries()].sort((a, b) => (a[0] < b[0] ? -1 : 1)).slice(-2);
  return last.length === 2 && last.every(([, net]) => net < 0) ? 0.5 : 1;
}

/**
 * The one definition of "open" used for positions, unrealised profit and open risk: no exit time
 * yet. The array is new, but the trades in it are the user's own objects.
 */
export function openTrades(user: User) {
  return user.trades.filter((t) => t.exit_ts === null);
}

export function positionsJson(s: State, user: User): Record<string, unknown>[] {
  // Taken once, so that the price and the profit of all rows rest on the same point of the day.
  const done = s.clock.candles();
  return openTrades(user).map((t) => ({
    trade_id: t.trade_id,
    strategy_id: t.strategy_id,
    symbol: t.symbol,
    side: t.side,
    grade: t.grade,
    lots: t.lots,
    entry: t.entry_price,
    stop: t.stop,
    target: t.target,
    ltp: markPrice(t, s.market, s.today(), done),
    mtm: mtm(t, s.market, s.today(), done),
    trailing: t.trailing,
  }));
}

/**
 * Rounds the sum, not each trade, so that rounding errors don't add up. Without open trades it is
 * 0.
 */
export function unrealised(s: State, user: User): number {
  return round(
    openTrades(user).reduce((a, t) => a + mtm(t, s.market, s.today(), s.clock.candles()), 0),
    2,
  );
}

/**
 * Fields are named one by one, so a new field on the stored trade does not reach the app until it
 * is added here. For an open trade exit_ts is null.
 */
export function tradeJson(t: User['trades'][number]): Record<string, unknown> {
  return {
    trade_id: t.trade_id,
    strategy_id: t.strategy_id,
    symbol: t.symbol,
    side: t.side,
    grade: t.grade,
    entry_ts: t.entry_ts,
    exit_ts: t.exit_ts,
    exit_reason: t.exit_reason,
    emotion: t.emotion,
    user_note: t.user_note,
    lots: t.lots,
    entry_price: t.entry_price,
    exit_price: t.exit_price,
    gross_pnl: t.gross_pnl,
    charges: t.charges,
    net_pnl: t.net_pnl,
    size_multiplier: t.size_multiplier,
    slippage: t.slippage,
    mode: 'PAPER',
  };
}

/** The journal, oldest entry first (the app shows it newest first). */
export function journalJson(user: User): Record<string, unknown>[] {
  // Sorts a copy, because sort works in place and would reorder the user's stored trades. Equal
  // entry times compare as 0 and so keep their stored order.
  return [...user.trades].sort((a, b) => (a.entry_ts < b.entry_ts ? -1 : a.entry_ts > b.entry_ts ? 1 : 0)).map(tradeJson);
}

/**
 * Open trades have no final result yet, so their profit is worked out separately and passed beside
 * the trade list. All catalogue ids go in, not just those the user has traded.
 */
export function ledgerView(s: State, user: User): Record<string, unknown> {
  return ledgerJson(user.trades, s.today(), user.limits.capital, unrealised(s, user), CATALOGUE.map((c) => c.id));
}

export function riskJson(s: State, user: User): Record<string, unknown> {
  const day = s.today();
  const l = user.limits;
  // At least 1, so that the cap per strategy is not divided by zero for a user without seats.
  const seats = Math.max(1, user.seats.size);
  // Builds one window from the given day up to today. With a cap of 3000, three seats and a
  // realised -1200: used is 1200, left 1800, pct_used 0.4 and cap_per_strategy 1000.
  const section = (from: string, cap: number) => {
    const realised = period(user.trades, from, day).net_pnl;
    // A profit counts as nothing used; it does not raise the room above the cap. Below, left stops
    // at 0 and pct_used at 1 when the loss exceeds the cap.
    const used = Math.max(0, -realised);
    return {
      realised,
      cap: round(cap, 2),
      cap_per_strategy: round(cap / seats, 2),
      left: round(Math.max(0, cap - used), 2),
      pct_used: cap > 0 ? round(Math.min(1, used / cap), 4) : 0,
    };
  };
  // Date text compares in calendar order. A halt that ends today still counts, and one that has
  // passed is reported as null although it stays on the user.
  const halted = user.haltedUntil !== null && user.haltedUntil >= day ? user.haltedUntil : null;
  // The month starts at the first of the current one and its cap is a fixed 8% of capital, not one
  // of the user's limits. In open_risk, an entry of 120 with a stop of 90 and 2 lots of 65 adds 30
  // * 2 * 65 = 3900; a stop above the entry makes the term negative and lowers the total.
  return {
    day: section(day, l.capital * l.daily_loss_cap_pct),
    week: section(weekStart(day), l.capital * l.weekly_loss_cap_pct),
    month: section(`${day.slice(0, 7)}-01`, l.capital * 0.08),
    risk_r: round(l.capital * l.risk_per_trade_pct, 2),
    halted_until: halted,
    stopped_today: user.killedDay === day,
    open_risk: round(openTrades(user).reduce((a, t) => a + (t.entry_price - t.stop) * t.lots * t.lot_size, 0), 2),
  };
}

/**
 * legal_ok needs the exact current version, so a change of LEGAL_VERSION turns it false for every
 * account until it accepts again. The PIN shows only as a yes or no, and seats lists ids without
 * their parameters.
 */
export function meJson(s: State, user: User): Record<string, unknown> {
  return {
    user_id: user.id,
    display_name: user.displayName,
    lang: user.lang,
    tier: user.tier,
    legal_ok: user.legalVersion === LEGAL_VERSION,
    // Present only once the account has accepted a version: the app reads them as "accepted before".
    ...(user.legalVersion !== null ? { legal_version: user.legalVersion } : {}),
    ...(user.legalAcceptedAt !== null ? { legal_accepted_at: user.legalAcceptedAt } : {}),
    legal_current: LEGAL_VERSION,
    has_pin: user.pin !== null,
    onboarded_at: user.createdAt,
    seats: [...user.seats.keys()],
  };
}

/**
 * Shows the country code and the last four digits. A +91 number keeps +91; any other keeps its
 * first three characters, whatever the real length of its code.
 */
function maskPhone(v: string): string {
  const cc = v.startsWith('+91') ? '+91' : v.slice(0, 3);
  return `${cc} ••••• ${v.slice(-4)}`;
}

/**
 * Keeps the first character and everything from the @ on. The run of dots has a fixed length, so
 * it does not tell how long the name is.
 */
function maskEmail(v: string): string {
  const at = v.indexOf('@');
  return `${v.slice(0, 1)}•••${v.slice(at)}`;
}

/**
 * Any kind other than phone is masked as an e-mail address.
 */
export function maskIdentity(kind: string, value: string): string {
  return kind === 'phone' ? maskPhone(value) : maskEmail(value);
}

/**
 * Identities leave here only in masked form; the id is what a client can use to refer to one.
 * member_since is the date part of the creation time.
 */
export function profileJson(user: User): Record<string, unknown> {
  return {
    user_id: user.id,
    display_name: user.displayName,
    member_since: user.createdAt.slice(0, 10),
    has_pin: user.pin !== null,
    lang: user.lang,
    identities: user.identities.map((i) => ({
      id: i.id,
      kind: i.kind,
      masked: maskIdentity(i.kind, i.value),
      verified_at: i.verified_at,
      via: i.via,
    })),
  };
}

export function calendarJson(s: State, days: number): Record<string, unknown> {
  const from = s.today();
  return { from, days, upcoming: upcoming(from, days) };
}

/**
 * Takes no user, so a visitor and an account holder see the same counts.
 */
export function seatsJson(s: State): Record<string, unknown>[] {
  return CATALOGUE.map((c) => {
    const n = s.seatCount(c.id);
    return { id: c.id, seats_taken: n.taken, seats_left: n.left };
  });
}

/**
 * Works with or without a user. The base fields are present in both cases, while placement and
 * my_params are added only when they apply, so a reader has to allow for their absence.
 */
export function strategyJson(s: State, def: StrategyDef, user: User | null): Record<string, unknown> {
  const n = s.seatCount(def.id);
  const m = s.market.dayModel(s.today());
  // Only whether there is a reason matters here, so the language passed makes no difference.
  const runsToday = parkedReason(def, m, 'en') === null;
  // A visitor sees figures for a sample capital of 200000 with 0.0075 at risk per trade, which is
  // 1500.
  const capital = user?.limits.capital ?? 200_000;
  const riskPct = user?.limits.risk_per_trade_pct ?? 0.0075;
  const out: Record<string, unknown> = {
    id: def.id,
    name: def.name,
    summary: def.summary,
    runs_in: def.runs_in,
    min_grade: def.min_grade,
    status: def.status,
    label: 'Paper mode. Rules are followed as written; backtests are hypothetical.',
    typical_trades_per_week: def.typical_trades_per_week,
    instrument_kind: def.instrument_kind,
    underlyings: def.underlyings,
    rules: def.rules,
    does_not: def.does_not,
    regime_fit: def.regime_fit,
    runs_today_in: runsToday ? def.underlyings : [],
    max_loss_per_lot: def.max_loss_per_lot,
    params: def.params.map((p) => ({ ...p })),
    seats_total: n.total,
    seats_taken: n.taken,
    seats_left: n.left,
    backtest: backtestJson(s.options.seed, def),
    record: recordJson(s.options.seed, def),
    seatable: def.seatable,
    reason: def.seatable ? '' : def.reason,
  };
  // Cards without a stage get no placement member; such a card is described by its status alone.
  if (def.stage) {
    out.placement = {
      stage: def.stage,
      tier: def.tier,
      seat_cap: def.seat_cap,
      risk_r: riskR(def, capital, riskPct),
      target_r: def.target_r,
      stage_note: def.stage_note,
      family: def.instrument_kind,
    };
  }
  // A copy, so that changing the reply can't alter the parameters stored with the seat.
  const mine = user?.seats.get(def.id);
  if (mine) out.my_params = { ...mine };
  return out;
}

export function strategiesJson(s: State, user: User | null): Record<string, unknown>[] {
  return CATALOGUE.map((d) => strategyJson(s, d, user));
}

export function bundlesJson(s: State, lang: Lang): Record<string, unknown>[] {
  return BUNDLES.map((b) => {
    // An id that is not in the catalogue is dropped here and adds no regimes. The regimes are
    // merged without duplicates. seats_left is the smallest count among the strategies, as the
    // fullest one limits the bundle: 12, 3 and 7 left give 3.
    const defs = b.strategies.map((id) => strategyDef(id)).filter((d): d is StrategyDef => !!d);
    return {
      id: b.id,
      name: b.name[lang],
      tier: b.tier,
      summary: b.summary[lang],
      strategies: b.strategies,
      regimes_covered: [...new Set(defs.flatMap((d) => d.regime_fit))],
      seats_left: Math.min(...b.strategies.map((id) => s.seatCount(id).left)),
    };
  });
}

export function allocationJson(user: User, lang: Lang): Record<string, unknown> {
  const a = user.allocation;
  // Without an allocation the mode reads as auto and seats is empty; seats_joined and
  // seats_waiting are left out.
  if (!a) return { mode: 'auto', appetite: null, bundle_id: null, bundle_name: null, explanation: null, tier: null, seats: [] };
  const bundle = a.bundleId ? bundleDef(a.bundleId) : undefined;
  // The Pilot's choice is explained from capital and appetite, while a bundle picked by hand gets
  // one plain sentence. Without a known bundle there is nothing to explain.
  const explanation = bundle
    ? a.mode === 'auto'
      ? pilotExplanation(bundle, user.limits.capital, a.appetite, lang)
      : lang === 'hi'
        ? `आपने ${bundle.name.hi} चुना।`
        : `You picked ${bundle.name.en}.`
    : null;
  // seats is everything in the bundle, seats_joined the part the user holds now. The waiting list
  // comes from the stored allocation and is not worked out here.
  return {
    mode: a.mode,
    appetite: a.appetite,
    bundle_id: bundle?.id ?? null,
    bundle_name: bundle ? bundle.name[lang] : null,
    explanation,
    tier: bundle?.tier ?? null,
    seats: bundle ? bundle.strategies : [],
    seats_joined: bundle ? bundle.strategies.filter((id) => user.seats.has(id)) : [],
    seats_waiting: a.waiting,
  };
}

export function planJson(s: State, user: User, lang: Lang): Record<string, unknown> {
  const day = s.today();
  const m = s.market.dayModel(day);
  const bundle = s.bundleOf(user);
  // The stop holds for one day only and lapses by itself when the date changes; the halt runs up
  // to and including its last day.
  const stopped = user.killedDay === day;
  const halted = user.haltedUntil !== null && user.haltedUntil >= day;
  const active: Record<string, unknown>[] = [];
  const parked: Record<string, unknown>[] = [];
  // A user without a bundle skips the loop, so both lists stay empty and the reply says that
  // nothing runs.
  for (const id of bundle?.strategies ?? []) {
    const def = strategyDef(id);
    if (!def) continue;
    // The first reason found wins, and a card shows only that one: the market of the day, then a
    // missing seat, then the monthly halt, then the day's stop. A user who is both halted and
    // stopped therefore reads about the halt.
    let reason = parkedReason(def, m, lang);
    if (!reason && !user.seats.has(id)) reason = lang === 'hi' ? 'अभी सीट नहीं मिली' : 'Waiting for a seat';
    if (!reason && halted) reason = lang === 'hi' ? 'इस महीने ट्रेडिंग रुकी है' : 'Trading halted for the month';
    if (!reason && stopped) reason = lang === 'hi' ? 'आज के लिए रोका गया' : 'Stopped for the day';
    if (reason) parked.push({ strategy_id: id, reason });
    else {
      // The risk is scaled by the day's size multiplier and rounded to a whole number, so it can
      // differ from the risk_r on the strategy card.
      active.push({
        strategy_id: id,
        name: def.name,
        runs_in: def.runs_in,
        risk_r: round(riskR(def, user.limits.capital, user.limits.risk_per_trade_pct) * m.sizeMultiplier, 0),
      });
    }
  }
  // Speaks about the market only: a grade too low to trade, or the grade and regime that chose the
  // cards. Stops and missing seats are told per card in parked.
  const explanation = !bundle
    ? null
    : m.noTrade
      ? lang === 'hi'
        ? 'आज का ग्रेड कम है, इसलिए सभी कार्ड रुके हैं।'
        : `Grade ${m.grade}: every card sits out today.`
      : lang === 'hi'
        ? `ग्रेड ${m.grade} और ${regimeLabel(m.regime, 'hi')} बाज़ार के अनुसार कार्ड चुने गए।`
        : `Grade ${m.grade} on a ${regimeLabel(m.regime, 'en').toLowerCase()} day: the cards that fit it run.`;
  return {
    day,
    allocated: bundle !== undefined,
    is_expiry: m.isExpiry,
    bundle_id: bundle?.id ?? null,
    bundle_name: bundle ? bundle.name[lang] : null,
    regime: m.regime,
    regime_label: regimeLabel(m.regime, lang),
    explanation,
    mode: user.allocation?.mode ?? 'auto',
    grade: m.grade,
    message: active.length ? null : lang === 'hi' ? 'आज कोई कार्ड नहीं चलेगा।' : 'Nothing runs today.',
    active,
    parked,
  };
}

/** The combined day reply; members for an account only when there is one. */
export function todayJson(s: State, user: User | null, lang: Lang, tier: Tier): Record<string, unknown> {
  // The part that visitors get as well. It takes nothing from the account, only language and tier.
  const out: Record<string, unknown> = {
    verdict: s.market.verdictJson(s.today(), lang, tier),
    calendar: calendarJson(s, 21),
    seats: seatsJson(s),
  };
  // Each member comes from the same function as the single resource, so the two replies agree. For
  // visitors the keys are absent rather than null.
  if (user) {
    out.limits = limitsJson(s, user);
    out.positions = positionsJson(s, user);
    out.me = meJson(s, user);
    out.plan = planJson(s, user, lang);
    out.ledger = ledgerView(s, user);
    out.risk = riskJson(s, user);
  }
  return out;
}

/** Orders of the trading day, newest first. */
export function ordersJson(s: State, user: User): Record<string, unknown>[] {
  // Filtering makes a new array, so the sort does not touch the stored orders. Orders with the
  // same time are listed by descending order_id, which keeps the result the same on every call. A
  // null reason is left out of the reply.
  const day = s.today();
  return user.orders
    .filter((o) => o.ts.slice(0, 10) === day)
    .sort((a, b) => (a.ts > b.ts ? -1 : a.ts < b.ts ? 1 : a.order_id > b.order_id ? -1 : 1))
    .map(({ reason, ...o }) => (reason === null ? o : { ...o, reason }));
}
