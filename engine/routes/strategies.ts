/** Strategies, seats, cost preview, own record, bundles, the day plan and the allocation. */
import type { Hono } from 'hono';
import { coded, notFound, oneOf, queryInt, queryNumber, readJson, refuse, text } from '../http';
import { costPreview } from '../data/charges';
import { ownRecord } from '../data/ledger';
import { bundleDef, pilotBundle, strategyDef, type StrategyDef } from '../data/strategies';
import { allocationJson, bundlesJson, planJson, seatsJson, strategiesJson, strategyJson } from '../views';
import { json, langOf, maybeUser, needAuth, noContent, type Ctx, type Env } from '../context';
import { APPETITES, type State } from '../store';

function cardOf(c: Ctx): StrategyDef {
  const def = strategyDef(c.req.param('id') ?? '');
  if (!def) throw notFound('unknown strategy');
  return def;
}

export function strategyRoutes(app: Hono<Env>, s: State): void {
  app.get('/strategies', (c) => json(c, strategiesJson(s, maybeUser(c, s))));

  // Must be registered before the :id route, because Hono runs handlers in registration order and
  // "seats" would otherwise be looked up as a strategy id.
  app.get('/strategies/seats', (c) => json(c, seatsJson(s)));

  app.get('/strategies/:id', (c) => json(c, strategyJson(s, cardOf(c), maybeUser(c, s))));

  app.get('/strategies/:id/cost-preview', (c) => {
    const def = cardOf(c);
    const price = queryNumber(c, 'price', 0.05, 1_000_000);
    const lots = queryInt(c, 'lots', 1, 50, 1);
    const user = maybeUser(c, s);
    // A seat holder sees costs for their own settings; everyone else sees the strategy's defaults.
    const params = user?.seats.get(def.id) ?? s.defaultParams(def.id);
    // The parameter is in percent and costPreview gets a fraction, so the fallback of 30 becomes
    // 0.3.
    const stopPct = (params.stop_loss_pct ?? 30) / 100;
    const targetR = params.target_r ?? def.target_r;
    // Lots become a quantity first: 2 lots of a lot size of 25 are 50 units. Equity strategies use
    // a fixed 0.04 and ignore the stop parameter.
    const preview = costPreview(price, def.lot_size * lots, def.instrument_kind === 'equity' ? 0.04 : stopPct, targetR);
    return json(c, { strategy_id: def.id, ...preview, lots });
  });

  app.get('/strategies/:id/record', (c) => {
    const def = cardOf(c);
    const { user } = needAuth(c, s);
    return json(c, ownRecord(user.trades, def.id));
  });

  app.post('/strategies/:id/seat', async (c) => {
    const def = cardOf(c);
    const { user } = needAuth(c, s);
    const body = await readJson(c);
    // Leaving params out joins with the defaults, or keeps an existing seat as it is.
    const raw = body.params ?? {};
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw refuse(400, '"params" must be an object of numbers');
    const current = user.seats.get(def.id);
    // A copy, so a bad value later in the loop leaves the stored seat untouched. Parameters not
    // sent keep their current or default value.
    const params: Record<string, number> = { ...(current ?? s.defaultParams(def.id)) };
    for (const [name, value] of Object.entries(raw as Record<string, unknown>)) {
      const p = def.params.find((x) => x.name === name);
      if (!p) throw refuse(400, `unknown parameter "${name}"`);
      if (typeof value !== 'number' || !Number.isFinite(value)) throw refuse(400, `parameter "${name}" must be a number`);
      // The small margin forgives floating-point error: 0.1 + 0.2 is slightly above 0.3 but passes
      // a maximum of 0.3.
      if (value < p.min - 1e-9 || value > p.max + 1e-9) throw refuse(400, `parameter "${name}" must be from ${p.min} to ${p.max}`);
      params[name] = value;
    }
    // Only a new seat can be refused; a holder may still change parameters when the strategy is
    // full or closed. No await stands between this check and the set below, so another request
    // cannot slip in and take the same last seat.
    if (!current) {
      const why = s.seatRefusal(def.id);
      // The error code depends on the exact wording from seatRefusal. Rewording "no seats left"
      // there would turn no_seats into seats_closed.
      if (why) throw coded(409, why === 'no seats left' ? 'no_seats' : 'seats_closed', { message: `No seat on ${def.name}: ${why}.` });
    }
    user.seats.set(def.id, params);
    s.touch(user);
    // Changing parameters does not alter the number of seats taken, so only a join is announced.
    if (!current) s.seatsChanged();
    // Read after the seat is stored, so the reply can include the one just taken.
    const n = s.seatCount(def.id);
    return json(c, { strategy_id: def.id, status: current ? 'updated' : 'joined', params, seats_taken: n.taken, seats_left: n.left });
  });

  app.delete('/strategies/:id/seat', (c) => {
    const def = cardOf(c);
    const { user } = needAuth(c, s);
    // Map.delete returns false when there was no seat, so a repeated request gets a 404 and
    // announces nothing.
    if (!user.seats.delete(def.id)) throw notFound('no seat on this strategy');
    s.touch(user);
    s.seatsChanged();
    return noContent(c);
  });

  app.get('/bundles', (c) => json(c, bundlesJson(s, langOf(c, maybeUser(c, s)))));

  app.get('/me/plan', (c) => {
    const { user } = needAuth(c, s);
    return json(c, planJson(s, user, langOf(c, user)));
  });

  app.post('/me/allocation', async (c) => {
    const { user } = needAuth(c, s);
    const body = await readJson(c);
    const mode = oneOf(body.mode, 'mode', ['auto', 'manual'] as const);
    const appetite = oneOf(body.risk_appetite, 'risk_appetite', APPETITES);
    const bundleId = text(body, 'bundle_id', { optional: true, nullable: true, max: 60 });
    let bundle;
    if (mode === 'manual') {
      if (!bundleId) throw refuse(400, '"bundle_id" is required to pick a bundle');
      bundle = bundleDef(bundleId);
      if (!bundle) throw notFound('unknown bundle');
      // The tier is the least capital a bundle needs. A tier of 200000 is refused at 150000 and
      // accepted at exactly 200000.
      if (bundle.tier > user.limits.capital) {
        throw coded(409, 'needs_more_capital', { message: `${bundle.name.en} needs at least ₹${bundle.tier} of capital.` });
      }
    } else {
      // In auto mode the choice rests on capital and appetite alone; a bundle_id in the body is
      // still validated but has no effect.
      bundle = pilotBundle(user.limits.capital, appetite);
    }
    s.allocate(user, mode, appetite, bundle);
    s.touch(user);
    return json(c, allocationJson(user, langOf(c, user)));
  });
}
