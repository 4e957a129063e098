/*
 * Drives one in-process engine over real HTTP and checks the day's reading and trading routes: the
 * today reply with its entity tag, exits and halts, limits, seats, bundles and public share links.
 * The engine starts at 11:00 IST with a clock that stands still, so the market is open and
 * repeated reads can be compared for equality. Engine state is shared by the tests, so those that
 * change something sign up an account of their own and read "before" values first. One test moves
 * the engine's clock and must reset the state before the next one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startEngine, type TestEngine } from './testing';

let t: TestEngine;
// The engine listens on port 0, so the system picks a free port and test files can run side by
// side.
beforeAll(async () => {
  t = await startEngine();
});
// Returning the promise makes vitest wait until the server has closed.
afterAll(() => t.close());

describe('GET /today and its entity tag', () => {
  it('answers 304 to the tag it gave, and a new tag exactly when the content changes', async () => {
    const a = await signUp(t);
    const first = await t.call('GET', '/today?tier=free&lang=en', { token: a.access });
    const tag = first.headers.get('etag');
    // A strong tag: 32 hex digits inside double quotes, and the quotes are part of the header
    // value. A missing header is null and fails here, so the later fallbacks to an empty string
    // only satisfy the type checker.
    expect(tag).toMatch(/^"[0-9a-f]{32}"$/);
    const again = await t.call('GET', '/today?tier=free&lang=en', { token: a.access });
    expect(again.headers.get('etag')).toBe(tag);
    // Compares the raw text, so a different key order would fail just as a different value would.
    expect(again.text).toBe(first.text);

    const cached = await t.call('GET', '/today?tier=free&lang=en', { token: a.access, headers: { 'If-None-Match': tag ?? '' } });
    expect(cached.status).toBe(304);
    // A 304 carries no body. The helper then reports empty text and a null body, which is why the
    // text is checked.
    expect(cached.text).toBe('');
    // If-None-Match may hold a list, and it is compared weakly: W/ before the same quoted tag
    // still matches. The tag already brings its own quotes, so none are added around it.
    const weakInList = await t.call('GET', '/today?tier=free&lang=en', { token: a.access, headers: { 'If-None-Match': `"other", W/${tag}` } });
    expect(weakInList.status).toBe(304);

    // Relies on a fresh account having at least one open position at this clock.
    const position = first.body.positions[0];
    expect((await t.call('POST', `/paper/exit/${position.trade_id}`, { token: a.access })).status).toBe(200);
    // Sends the old tag once more after the exit. A 200 with a full body shows that the tag
    // follows the account's data, and the last check shows that the closed trade has left the
    // list.
    const changed = await t.call('GET', '/today?tier=free&lang=en', { token: a.access, headers: { 'If-None-Match': tag ?? '' } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
    expect(changed.body.positions.map((p: { trade_id: string }) => p.trade_id)).not.toContain(position.trade_id);
  });

  // Detail depends on the tier: the free verdict has no layers member at all, while pro gets ten.
  // The tags must differ too, or a client that switches tier could be told 304 for the other
  // tier's content.
  it('gives the tier its verdict detail: layers for pro and expert only', async () => {
    const free = await t.call('GET', '/today?tier=free&lang=en');
    const pro = await t.call('GET', '/today?tier=pro&lang=en');
    expect(free.body.verdict.layers).toBeUndefined();
    expect(Object.keys(pro.body.verdict.layers)).toHaveLength(10);
    expect(free.headers.get('etag')).not.toBe(pro.headers.get('etag'));
  });

  it('serves visitors the day data without account members', async () => {
    const r = await t.call('GET', '/today?tier=free&lang=hi');
    // Exact key list, sorted so that order does not matter. Limits, positions, me, plan, ledger
    // and risk are added by todayJson only when there is a user, so any of them showing up here
    // fails the test.
    expect(Object.keys(r.body).sort()).toEqual(['calendar', 'seats', 'verdict']);
    expect(r.body.verdict).toMatchObject({ day: '2026-11-23', disclaimer: expect.stringContaining('Kestrova') });
    // Both kinds must occur in the 21 days that todayJson asks for; further kinds are allowed.
    expect(r.body.calendar.upcoming.map((e: { kind: string }) => e.kind)).toEqual(expect.arrayContaining(['holiday', 'expiry']));
  });

  // Values outside the known set are refused, not replaced by a default.
  it('refuses an unknown language or tier', async () => {
    expect((await t.call('GET', '/today?tier=gold')).status).toBe(400);
    expect((await t.call('GET', '/today?lang=fr')).status).toBe(400);
  });

  it('is the same for the same seed and clock', async () => {
    // Two separate engines with equal seed and clock, so equal text can't come from shared state
    // or a cache within one engine.
    const [one, two] = await Promise.all([startEngine(), startEngine()]);
    try {
      const x = await one.call('GET', '/today?tier=expert&lang=en');
      const y = await two.call('GET', '/today?tier=expert&lang=en');
      expect(y.text).toBe(x.text);
      expect(y.headers.get('etag')).toBe(x.headers.get('etag'));
      // Changes the seed alone. This third engine is closed before the assertion, so a failed
      // comparison does not leave it listening.
      const other = await startEngine({ seed: 8 });
      const z = await other.call('GET', '/today?tier=expert&lang=en');
      await other.close();
      expect(z.headers.get('etag')).not.toBe(x.headers.get('etag'));
    } finally {
      // Runs on failure as well, so that no server outlives the test.
      await Promise.all([one.close(), two.close()]);
    }
  });
});

describe('mutations of the day', () => {
  // The steps build on each other: exit-all empties the book, the day stop then finds nothing left
  // to close, and the monthly halt comes last.
  it('exit-all, kill and the monthly halt close positions and park the plan', async () => {
    const a = await signUp(t);
    const before = (await t.call('GET', '/positions', { token: a.access })).body;
    // Guards the counts below: with no open positions, closing zero of zero would prove nothing.
    expect(before.length).toBeGreaterThan(0);
    const all = await t.call('POST', '/positions/exit-all', { token: a.access });
    expect(all.body.closed).toBe(before.length);
    expect((await t.call('GET', '/positions', { token: a.access })).body).toEqual([]);
    // ordersJson leaves reason out when it is null, so the filter finds just the orders that carry
    // this one. There must be one for each position closed.
    const exits = (await t.call('GET', '/orders', { token: a.access })).body.filter((o: { reason: string }) => o.reason === 'exit_all');
    expect(exits).toHaveLength(before.length);

    const kill = await t.call('POST', '/paper/kill', { token: a.access });
    // Closed is 0 because exit-all has already taken the positions; the stop still records the
    // day, and planJson then parks the cards for it.
    expect(kill.body).toMatchObject({ closed: 0, stopped_for: '2026-11-23' });
    const plan = (await t.call('GET', '/me/plan?lang=en', { token: a.access })).body;
    expect(plan.active).toEqual([]);

    const halt = await t.call('POST', '/risk/kill', { token: a.access });
    // The last day of November. The halt is inclusive, since riskJson keeps showing it while
    // haltedUntil is equal to or later than today.
    expect(halt.body.halted_until).toBe('2026-11-30');
    expect((await t.call('GET', '/risk', { token: a.access })).body.halted_until).toBe('2026-11-30');
    const report = (await t.call('GET', '/report/day', { token: a.access })).body;
    expect(report).toMatchObject({ halted: true });
  });

  it('refuses an exit of a trade that is not open', async () => {
    const a = await signUp(t);
    expect((await t.call('POST', '/paper/exit/T99999', { token: a.access })).status).toBe(404);
    // The journal lists closed trades too. The account's own closed trade must give the same 404
    // as an id that does not exist.
    const closed = (await t.call('GET', '/journal', { token: a.access })).body.find((x: { exit_ts: string | null }) => x.exit_ts !== null);
    expect((await t.call('POST', `/paper/exit/${closed.trade_id}`, { token: a.access })).status).toBe(404);
  });

  it('annotates a trade with an emotion and a note, each optional', async () => {
    const a = await signUp(t);
    // Index 0 is still the same trade when read again below, because journalJson sorts by entry
    // time and annotating does not change that.
    const trade = (await t.call('GET', '/journal', { token: a.access })).body[0];
    expect((await t.call('POST', `/journal/${trade.trade_id}/annotate`, { token: a.access, body: { emotion: 'fomo' } })).status).toBe(204);
    expect((await t.call('POST', `/journal/${trade.trade_id}/annotate`, { token: a.access, body: { note: '  ' } })).status).toBe(204);
    const after = (await t.call('GET', '/journal', { token: a.access })).body[0];
    // The second call sent only a note, so the emotion from the first must survive it. The note is
    // stored as sent, blanks included, not trimmed or turned into null.
    expect(after).toMatchObject({ emotion: 'fomo', user_note: '  ' });
    // Refused for two reasons: an emotion outside the known list, then a body with neither field.
    expect((await t.call('POST', `/journal/${trade.trade_id}/annotate`, { token: a.access, body: { emotion: 'angry' } })).status).toBe(400);
    expect((await t.call('POST', `/journal/${trade.trade_id}/annotate`, { token: a.access, body: {} })).status).toBe(400);
  });

  it('locks limits against loosening while the market is open, and lets tightening through', async () => {
    const a = await signUp(t);
    // These are the limits that follow from the sign-up helper's default answers, with a capital
    // of 200000.
    const limits = (await t.call('GET', '/limits', { token: a.access })).body;
    expect(limits).toMatchObject({ locked: true, locked_until: '15:30', daily_loss_cap_pct: 0.015, max_lots_per_trade: 2 });
    // Sends the current values with one of them raised from 2 to 3, so the 409 can only come from
    // that loosening.
    const loosen = await t.call('PUT', '/limits', { token: a.access, body: { ...pick(limits), max_lots_per_trade: 3 } });
    expect(loosen.status).toBe(409);
    expect(loosen.body.detail.code).toBe('limits_locked');
    // Lowering a cap is allowed during market hours. The amount follows from the fraction: 200000
    // * 0.01 = 2000.
    const tighten = await t.call('PUT', '/limits', { token: a.access, body: { ...pick(limits), daily_loss_cap_pct: 0.01 } });
    expect(tighten.status).toBe(200);
    expect(tighten.body).toMatchObject({ daily_loss_cap_pct: 0.01, daily_loss_cap: 2000 });
    // Answering the onboarding questions again would set new limits, so the same lock applies to
    // it; otherwise it would be a way round the PUT above.
    const reanswer = await t.call('POST', '/onboard/update', { token: a.access, body: { capital: 500000.0, experience: '3y+', goal: 'growth' } });
    expect(reanswer.body.detail.code).toBe('limits_locked');

    // 300 minutes take 11:00 to 16:00, past the 15:30 at which the lock ends.
    await t.call('POST', '/dev/clock', { body: { advance_minutes: 300 } });
    try {
      const closed = await t.call('GET', '/limits', { token: a.access });
      expect(closed.body.locked).toBe(false);
      const now = await t.call('PUT', '/limits', { token: a.access, body: { max_lots_per_trade: 3 } });
      expect(now.body.max_lots_per_trade).toBe(3);
      // New answers replace the limits as a whole: max_lots_per_trade falls back to 1 although 3
      // was set just before. With a capital of 500000, the caps of 5000 and 12500 are 1% and 2.5%.
      const update = await t.call('POST', '/onboard/update', { token: a.access, body: { capital: 500000.0, experience: '3y+', goal: 'learn' } });
      expect(update.body).toMatchObject({ capital: 500000, daily_loss_cap: 5000, weekly_loss_cap: 12500, max_lots_per_trade: 1, goal: 'learn' });
    } finally {
      // The clock was moved on the shared engine, so the reset has to happen even when an
      // assertion fails. Tests after this one that need an account sign up a new one.
      t.engine.state.reset();
    }
  });

  // Covers a wrong type, a fraction where a whole number is needed, values out of range and
  // unknown keys. The names constructor and valueOf exist on every plain object by inheritance, so
  // a careless lookup in a table of known limits would find them; they must count as unknown. Each
  // row is wrapped in an array so that the object arrives as one argument.
  it.each([
    [{ daily_loss_cap_pct: 'high' }],
    [{ max_lots_per_trade: 2.5 }],
    [{ max_open_positions: 99 }],
    [{ weekly_loss_cap_pct: 0.001 }],
    [{ favourite_colour: 1 }],
    [{ constructor: 5 }],
    [{ valueOf: 0.01 }],
  ])('refuses the limits %j', async (body) => {
    const a = await signUp(t);
    const r = await t.call('PUT', '/limits', { token: a.access, body });
    expect(r.status).toBe(400);
    expect(r.body.detail.code).toBe('invalid_limits');
  });
});

/**
 * Keeps the five limits a user can set. The limits reply also holds derived amounts, the lock and
 * account fields, which are not settings and are therefore not sent back.
 */
function pick(l: Record<string, unknown>) {
  const { daily_loss_cap_pct, weekly_loss_cap_pct, risk_per_trade_pct, max_lots_per_trade, max_open_positions } = l;
  return { daily_loss_cap_pct, weekly_loss_cap_pct, risk_per_trade_pct, max_lots_per_trade, max_open_positions };
}

describe('strategies and seats', () => {
  it('covers every stage, seatable and not', async () => {
    const cards = (await t.call('GET', '/strategies')).body;
    expect(cards.length).toBeGreaterThanOrEqual(8);
    expect(cards.length).toBeLessThanOrEqual(12);
    // A card without a placement has no stage, so its status stands in for one, with "building"
    // counted as research. That lets a single set cover cards of both shapes.
    const stages = new Set(cards.map((c: { placement?: { stage: string }; status: string }) => c.placement?.stage ?? (c.status === 'building' ? 'research' : c.status)));
    expect([...stages].sort()).toEqual(['demoted', 'limited', 'open', 'paper', 'research', 'retired']);
    expect(cards.some((c: { seatable: boolean }) => c.seatable)).toBe(true);
    // Exactly four cards are closed to seating, each for a different reason. The list is not made
    // unique, so a second card with the same reason would fail.
    expect(cards.filter((c: { seatable: boolean }) => !c.seatable).map((c: { reason: string }) => c.reason).sort()).toEqual(['building', 'demoted', 'no_liquidity', 'retired']);
  });

  it('takes and leaves a seat with parameters; the counts follow', async () => {
    const a = await signUp(t, { allocation_mode: 'manual' });
    // Reads the public counts without a token, as a visitor sees them.
    const seat = (id: string) => t.call('GET', '/strategies/seats').then((r) => r.body.find((x: { id: string }) => x.id === id));
    // Read after the sign-up, so any seats taken by signing up are already in the figure and only
    // this test's own seat shows as a difference.
    const before = await seat('gap-fade');
    const join = await t.call('POST', '/strategies/gap-fade/seat', { token: a.access, body: { params: { min_gap_pct: 0.6, stop_loss_pct: 25.0 } } });
    expect(join.status).toBe(200);
    expect(await seat('gap-fade')).toEqual({ id: 'gap-fade', seats_taken: before.seats_taken + 1, seats_left: before.seats_left - 1 });
    const card = (await t.call('GET', '/strategies/gap-fade', { token: a.access })).body;
    // Only two parameters were sent; target_r is filled in from its default of 1.6.
    expect(card.my_params).toEqual({ min_gap_pct: 0.6, stop_loss_pct: 25, target_r: 1.6 });
    // A visitor gets no my_params member at all, because strategyJson adds it only for a user who
    // holds the seat.
    expect((await t.call('GET', '/strategies/gap-fade')).body.my_params).toBeUndefined();

    // The seat is already held here, so these are attempts to change its parameters: first a value
    // out of range, then an unknown name.
    const outOfRange = await t.call('POST', '/strategies/gap-fade/seat', { token: a.access, body: { params: { min_gap_pct: 5 } } });
    expect(outOfRange.status).toBe(400);
    expect((await t.call('POST', '/strategies/gap-fade/seat', { token: a.access, body: { params: { nope: 1 } } })).status).toBe(400);
    // Two different refusals with their own codes: a strategy that is full, and one that does not
    // take seats.
    expect((await t.call('POST', '/strategies/range-condor/seat', { token: a.access, body: { params: {} } })).body.detail.code).toBe('no_seats');
    expect((await t.call('POST', '/strategies/overnight-carry/seat', { token: a.access, body: { params: {} } })).body.detail.code).toBe('seats_closed');

    expect((await t.call('DELETE', '/strategies/gap-fade/seat', { token: a.access })).status).toBe(204);
    // Back to the starting counts, which also shows that the refused requests above took no extra
    // seat. Leaving a second time is a 404.
    expect(await seat('gap-fade')).toEqual(before);
    expect((await t.call('DELETE', '/strategies/gap-fade/seat', { token: a.access })).status).toBe(404);
  });

  it('previews the cost of one lot from the premium', async () => {
    const r = (await t.call('GET', '/strategies/nifty-orb/cost-preview?price=120.0&lots=1')).body;
    // One lot is 65 units. The checks that follow pin signs and order rather than exact charges: a
    // win at the target stays positive after costs, and the charges there exceed those at the
    // stop.
    expect(r.quantity).toBe(65);
    expect(r.charges_at_target).toBeGreaterThan(40);
    expect(r.charges_at_target).toBeGreaterThan(r.charges_at_stop);
    expect(r.net_at_target).toBeGreaterThan(0);
    expect(r.net_at_stop).toBeLessThan(0);
    expect(r.breakeven_move).toBeGreaterThan(0);
    // The price must be a positive number, and an unknown strategy is a 404 even with a valid
    // price.
    expect((await t.call('GET', '/strategies/nifty-orb/cost-preview?price=abc&lots=1')).status).toBe(400);
    expect((await t.call('GET', '/strategies/nifty-orb/cost-preview?price=-5&lots=1')).status).toBe(400);
    expect((await t.call('GET', '/strategies/nope/cost-preview?price=120.0&lots=1')).status).toBe(404);
  });

  it('allocates by the Pilot or by a picked bundle within the capital', async () => {
    const a = await signUp(t, { capital: 150000.0, allocation_mode: 'manual' });
    const bundles = (await t.call('GET', '/bundles?lang=en')).body;
    expect(bundles.map((b: { id: string }) => b.id)).toEqual(['starter', 'balanced', 'expiry']);
    // The expiry bundle does not fit a capital of 150000, so picking it by hand is a conflict.
    const tooBig = await t.call('POST', '/me/allocation', { token: a.access, body: { mode: 'manual', risk_appetite: 'bold', bundle_id: 'expiry' } });
    expect(tooBig.status).toBe(409);
    // The same bold appetite left to the Pilot gives Balanced, whose tier of 100000 is within the
    // 150000: appetite does not override capital.
    const pilot = await t.call('POST', '/me/allocation', { token: a.access, body: { mode: 'auto', risk_appetite: 'bold' } });
    expect(pilot.body).toMatchObject({ mode: 'auto', appetite: 'bold', bundle_name: 'Balanced', tier: 100000 });
    expect(pilot.body.seats).toContain('nifty-orb');
    const plan = (await t.call('GET', '/me/plan?lang=en', { token: a.access })).body;
    expect(plan).toMatchObject({ allocated: true, bundle_name: 'Balanced', mode: 'auto' });
  });
});

describe('share links', () => {
  it('creates, lists and removes links; the public page shows no personal data and escapes text', async () => {
    // An unusual capital, so that its digits can be searched for in the page without chance
    // matches.
    const a = await signUp(t, { capital: 345678.0 });
    await t.call('PUT', '/me/profile', { token: a.access, body: { display_name: '<script>alert(1)</script> Ravi' } });
    const trade = (await t.call('GET', '/journal', { token: a.access })).body.find((x: { exit_ts: string | null; strategy_id: string }) => x.exit_ts);
    await t.call('POST', `/journal/${trade.trade_id}/annotate`, { token: a.access, body: { note: '<img src=x onerror=alert(1)>' } });
    const share = await t.call('POST', '/track/share', { token: a.access, body: { scope: 'all' } });
    expect(share.body.path).toMatch(/^\/r\/[A-Za-z0-9_-]+$/);
    const listed = (await t.call('GET', '/track/shares', { token: a.access })).body.links;
    expect(listed).toEqual([expect.objectContaining({ scope: 'all', path: share.body.path, token: share.body.token })]);

    // Plain fetch with no token: whoever has the link can open the page. The returned path does
    // not include the /api prefix.
    const page = await fetch(`${t.url}/api${share.body.path}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await page.text();
    expect(html).toContain('Net after costs');
    // Checks for absence, not just escaping: an escaped note would still contain "onerror", so
    // neither the note nor the name may appear in any form. The capital is looked for both plain
    // and with Indian digit grouping (3,45,678).
    for (const secret of ['Ravi', '<script', a.userId, a.email, '345678', '3,45,678', 'onerror']) expect(html).not.toContain(secret);

    const strategy = await t.call('POST', '/track/share', { token: a.access, body: { scope: 'nifty-orb' } });
    expect(strategy.status).toBe(200);
    // A scope is "all" or a strategy; any other text is refused.
    expect((await t.call('POST', '/track/share', { token: a.access, body: { scope: '../etc' } })).status).toBe(400);

    expect((await t.call('DELETE', `/track/share/${share.body.token}`, { token: a.access })).status).toBe(204);
    // Removing the link takes effect at once for the public page.
    expect((await fetch(`${t.url}/api${share.body.path}`)).status).toBe(404);
  });
});
