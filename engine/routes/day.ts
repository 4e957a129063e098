/** Day data and the cockpit: today (with its entity tag), verdict, risk, intel, chart, calendar, positions, exits, limits. */
import type { Hono } from 'hono';
import { coded, notFound, queryInt, readJson, type Body } from '../http';
import { sha256 } from '../secrets';
import { round } from '../rng';
import { closeTrade, exitOrder, markPrice } from '../data/book';
import { monthEnd } from '../data/calendar';
import { UNDERLYINGS, type Underlying } from '../data/market';
import {
  calendarJson,
  limitsJson,
  openTrades,
  ordersJson,
  positionsJson,
  riskJson,
  todayJson,
} from '../views';
import { json, langOf, maybeUser, needAuth, tierOf, type Ctx, type Env } from '../context';
import type { LimitsState, State, User } from '../store';

/** True when an If-None-Match header names this entity tag (or is *). */
export function tagMatches(header: string | undefined, tag: string): boolean {
  // A missing header means the client holds no copy, so the full body is sent.
  if (!header) return false;
  return header.split(',').some((t) => {
    // If-None-Match uses weak comparison, so W/"abc" matches "abc". The quotes stay on both sides,
    // which means the caller must pass the tag already quoted.
    const v = t.trim().replace(/^W\//, '');
    return v === '*' || v === tag;
  });
}

/** Closes every open position of a user at the current mark. */
export function closeAll(s: State, user: User, reason: string): string[] {
  // Read once before the loop, so every trade in this batch is marked at the same candle count.
  const done = s.clock.candles();
  const ids: string[] = [];
  for (const t of openTrades(user)) {
    // The trade is closed first because exitOrder receives only the trade and a new id, so what it
    // knows of the exit must already be on the trade.
    closeTrade(t, markPrice(t, s.market, s.today(), done), s.clock.iso(), reason);
    // The max keeps checked from moving backwards if it is already past the current candle count.
    t.checked = Math.max(t.checked, done);
    user.orders.push(exitOrder(t, s.id('O')));
    ids.push(t.trade_id);
  }
  // Nothing is announced here: each caller finishes its own changes to the user and then calls
  // s.touch once. With no open trades the list is empty.
  return ids;
}

/** Does a new set of limits allow more loss or size than the current one? */
export function loosens(cur: LimitsState, next: LimitsState): boolean {
  // Percent caps are compared as money, so a change of capital counts too. A cap of 0.02 on 100000
  // and one of 0.01 on 200000 both allow 2000, so neither is looser. The 1e-6 margin keeps
  // floating-point noise from reading as an increase.
  const money = (l: LimitsState, pct: number) => l.capital * pct;
  return (
    money(next, next.daily_loss_cap_pct) > money(cur, cur.daily_loss_cap_pct) + 1e-6 ||
    money(next, next.weekly_loss_cap_pct) > money(cur, cur.weekly_loss_cap_pct) + 1e-6 ||
    money(next, next.risk_per_trade_pct) > money(cur, cur.risk_per_trade_pct) + 1e-6 ||
    next.max_lots_per_trade > cur.max_lots_per_trade ||
    next.max_open_positions > cur.max_open_positions
  );
}

/**
 * Percent limits are fractions, so 0.1 is 10%. The keys are also the full list of fields a client
 * may send; capital is absent and is therefore refused as unknown.
 */
const LIMIT_FIELDS: Record<string, { min: number; max: number; integer: boolean }> = {
  daily_loss_cap_pct: { min: 0.0001, max: 0.1, integer: false },
  weekly_loss_cap_pct: { min: 0.0001, max: 0.25, integer: false },
  risk_per_trade_pct: { min: 0.0001, max: 0.05, integer: false },
  max_lots_per_trade: { min: 1, max: 50, integer: true },
  max_open_positions: { min: 1, max: 20, integer: true },
};

/**
 * Works on a copy and throws on the first bad field, so the current limits are never half changed.
 * Fields left out of the body keep their current value.
 */
function limitsFromBody(cur: LimitsState, body: Body): LimitsState {
  const next: LimitsState = { ...cur };
  for (const key of Object.keys(body)) {
    // The own-property check stops a key such as "constructor" from finding an inherited member
    // instead of a rule.
    const rule = Object.hasOwn(LIMIT_FIELDS, key) ? LIMIT_FIELDS[key] : undefined;
    if (!rule) throw coded(400, 'invalid_limits', { field: key, message: `unknown limit "${key}"` });
    const v = body[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) throw coded(400, 'invalid_limits', { field: key, message: `"${key}" must be a number` });
    // The rounded number is the one compared, range-checked and stored.
    const value = rule.integer ? v : round(v, 6);
    if (rule.integer && !Number.isInteger(v)) throw coded(400, 'invalid_limits', { field: key, message: `"${key}" must be a whole number` });
    // A value equal to the current one skips the range check, so a client can send back its whole
    // set even if a stored limit lies outside today's range.
    const unchanged = value === (cur as unknown as Record<string, number>)[key];
    if (!unchanged && (value < rule.min || value > rule.max)) {
      throw coded(400, 'invalid_limits', { field: key, message: `"${key}" must be from ${rule.min} to ${rule.max}` });
    }
    (next as unknown as Record<string, number>)[key] = value;
  }
  // Checked after the loop because it needs the merged result: sending only a daily cap of 0.06
  // fails when the stored weekly cap is 0.05. The error names the weekly field even then.
  if (next.weekly_loss_cap_pct < next.daily_loss_cap_pct) {
    throw coded(400, 'invalid_limits', { field: 'weekly_loss_cap_pct', message: 'the weekly cap cannot be below the daily cap' });
  }
  return next;
}

/** Applies new limits unless they loosen while the market is open. */
export function applyLimits(s: State, user: User, next: LimitsState): void {
  // Tightening is accepted at any time; loosening has to wait until the market is closed. The
  // throw comes before the assignment, so a refused change leaves the old limits in place.
  if (s.clock.isOpen() && loosens(user.limits, next)) {
    throw coded(409, 'limits_locked', { locked_until: '15:30', message: 'Limits cannot be loosened while the market is open.' });
  }
  user.limits = next;
  s.touch(user);
}

export function dayRoutes(app: Hono<Env>, s: State): void {
  app.get('/health', (c) => json(c, { ok: true, engine: 'kestrova-demo', day: s.today(), market_time: s.clock.iso() }));

  app.get('/today', (c: Ctx) => {
    const user = maybeUser(c, s);
    // Serialized once, so the tag is computed from exactly the text that is sent. Anything that
    // alters the text, including language or tier, alters the tag.
    const body = JSON.stringify(todayJson(s, user, langOf(c, user), tierOf(c, user)));
    const tag = `"${sha256(body).slice(0, 32)}"`;
    // The caching headers are set before the 304 check so that both replies carry them.
    c.header('ETag', tag);
    // A browser may keep a copy but must revalidate it before each use, and shared caches may not
    // store it.
    c.header('Cache-Control', 'private, no-cache');
    c.header('Vary', 'Authorization');
    if (tagMatches(c.req.header('if-none-match'), tag)) return c.body(null, 304);
    // Set by hand because the body is already a string and does not go through the json helper.
    c.header('Content-Type', 'application/json; charset=UTF-8');
    return c.body(body, 200);
  });

  app.get('/verdict', (c) => {
    const user = maybeUser(c, s);
    return json(c, s.market.verdictJson(s.today(), langOf(c, user), tierOf(c, user)));
  });

  app.get('/risk', (c) => json(c, riskJson(s, needAuth(c, s).user)));

  app.get('/intel', (c) => {
    const user = maybeUser(c, s);
    return json(c, s.market.intelJson(s.clock, tierOf(c, user), langOf(c, user)));
  });

  app.get('/chart/:underlying', (c) => {
    const u = c.req.param('underlying');
    // This check is what makes the cast to Underlying below hold.
    if (!(UNDERLYINGS as readonly string[]).includes(u)) throw notFound('unknown underlying');
    const user = maybeUser(c, s);
    const markers: { ts: string; kind: string }[] = [];
    for (const t of user?.trades ?? []) {
      // Trades with a zero delta leave no markers; a visitor has no trades, so the list stays
      // empty.
      if (t.underlying !== u || t.delta === 0) continue;
      markers.push({ ts: t.entry_ts, kind: 'entry' });
      if (t.exit_ts) markers.push({ ts: t.exit_ts, kind: 'exit' });
    }
    // Timestamps are compared as text, which gives time order only while they all share one
    // format.
    markers.sort((a, b) => (a.ts < b.ts ? -1 : 1));
    return json(c, s.market.chartJson(u as Underlying, s.clock, markers));
  });

  app.get('/orders', (c) => json(c, ordersJson(s, needAuth(c, s).user)));

  app.get('/calendar/upcoming', (c) => json(c, calendarJson(s, queryInt(c, 'days', 1, 90, 21))));

  app.get('/positions', (c) => {
    const user = maybeUser(c, s);
    return json(c, user ? positionsJson(s, user) : []);
  });

  app.post('/paper/exit/:tradeId', (c) => {
    const { user } = needAuth(c, s);
    const t = user.trades.find((x) => x.trade_id === c.req.param('tradeId'));
    // The search covers the caller's own trades only, so another user's id, an unknown id and an
    // already closed trade all give the same 404.
    if (!t || t.exit_ts !== null) throw notFound('no open position with that id');
    const done = s.clock.candles();
    // Same order of steps as closeAll, for a single trade.
    closeTrade(t, markPrice(t, s.market, s.today(), done), s.clock.iso(), 'manual');
    t.checked = Math.max(t.checked, done);
    user.orders.push(exitOrder(t, s.id('O')));
    s.touch(user);
    return json(c, { trade_id: t.trade_id, status: 'closed', exit_price: t.exit_price, exit_ts: t.exit_ts, net_pnl: t.net_pnl });
  });

  app.post('/positions/exit-all', (c) => {
    const { user } = needAuth(c, s);
    const ids = closeAll(s, user, 'exit_all');
    s.touch(user);
    return json(c, { closed: ids.length, trade_ids: ids });
  });

  app.post('/paper/kill', (c) => {
    const { user } = needAuth(c, s);
    const ids = closeAll(s, user, 'kill_switch');
    // Stores the day itself, not a flag, so the stop lapses once s.today() moves on and nothing
    // has to clear it.
    user.killedDay = s.today();
    s.touch(user);
    return json(c, { closed: ids.length, trade_ids: ids, stopped_for: s.today() });
  });

  app.post('/risk/kill', (c) => {
    const { user } = needAuth(c, s);
    const ids = closeAll(s, user, 'halt');
    user.killedDay = s.today();
    // Sets a longer stop on top of the day stop; haltInfo in the journal routes counts the stored
    // day itself as still halted.
    user.haltedUntil = monthEnd(s.today());
    s.touch(user);
    return json(c, { closed: ids.length, trade_ids: ids, halted_until: user.haltedUntil });
  });

  app.get('/limits', (c) => json(c, limitsJson(s, needAuth(c, s).user)));

  app.put('/limits', async (c) => {
    const { user } = needAuth(c, s);
    const body = await readJson(c);
    // Validation runs first and the market-hours lock second, so a malformed body gets a 400 even
    // while limits are locked.
    applyLimits(s, user, limitsFromBody(user.limits, body));
    return json(c, limitsJson(s, user));
  });
}
