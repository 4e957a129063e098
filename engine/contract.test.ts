/**
 * The contract between the app and the demo engine: the app's own ApiClient, over real HTTP, calls
 * every operation of its endpoint catalogue against the engine, and every reply decodes into what
 * the app reads (records built, keys present with the kinds the screens expect).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, ApiException, DEVICE_NAME, PLATFORM } from '../src/core/api';
import { isJsonObject, type JsonObject } from '../src/core/models/json';
import { freshEmail, startEngine, type TestEngine } from './testing';

/**
 * One engine serves the whole file, so its clock moves and stored accounts carry over from one
 * test to the next. Tests stay apart by signing up with a fresh address instead of expecting an
 * empty store.
 */
let t: TestEngine;
let base: string;
beforeAll(async () => {
  // The token lifetime is tied to the tests further down that advance the clock by 601: one second
  // past 600 makes a token expire. Change one number and the other has to follow.
  t = await startEngine({ accessTtl: 600 });
  base = `${t.url}/api`;
});
afterAll(() => t.close());

/**
 * A client together with counts of what it reported through its callbacks, so a test can tell a
 * silent token renewal from a lost session.
 */
interface Held {
  client: ApiClient;
  renewals: number;
  lost: number;
}

/**
 * Called without arguments it gives a signed-out visitor; with the two tokens of a sign-in it acts
 * for that account. Each call starts its own counters at zero.
 */
function client(token = '', refresh = ''): Held {
  // The callbacks below count on this same object, so it is made first and the client is put in by
  // the next statement. The cast covers that gap, in which nothing reads the field.
  const held: Held = { client: null as unknown as ApiClient, renewals: 0, lost: 0 };
  held.client = new ApiClient(
    base,
    token,
    '',
    refresh,
    () => {
      held.renewals += 1;
    },
    () => {
      held.lost += 1;
    },
  );
  return held;
}

/**
 * Reads the code from the engine's dev outbox, as no real mail arrives. It takes the latest
 * message to the address, so call it after otpStart and before another start for the same address.
 * The route sits outside the /api prefix, hence t.call.
 */
async function codeFor(email: string): Promise<string> {
  const box = (await t.call('GET', `/dev/outbox?to=${encodeURIComponent(email)}`)).body;
  return box.latest.code;
}

/**
 * Turns an expected refusal into a value whose status, code and detail can be checked. An error of
 * another kind is thrown on, so a bug in the client does not pass as a refusal, and a call that
 * succeeds fails the test.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected the call to fail');
}

/**
 * typeof also gives 'number' for NaN and Infinity, so the finite check is what rejects a failed
 * calculation.
 */
const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
/**
 * Checks at run time before casting, so a missing section fails here and not later as a read on
 * undefined.
 */
const obj = (v: unknown): JsonObject => {
  expect(isJsonObject(v)).toBe(true);
  return v as JsonObject;
};

const isText = (v: unknown) => typeof v === 'string';

/** The keys the review tab reads from the three reports, with the kinds it expects. */
function expectReports(day: JsonObject, week: JsonObject, card: JsonObject): void {
  expect(isText(card['week_end']) && isText(card['feedback'])).toBe(true);
  for (const k of ['net_pnl', 'trades', 'win_rate', 'charges']) expect(isNum(card[k])).toBe(true);

  expect(isText(day['grade']) && isText(day['regime'])).toBe(true);
  expect(typeof day['no_trade']).toBe('boolean');
  expect(typeof day['halted']).toBe('boolean');
  // The reason is demanded just for a halted day; a report of a normal day may leave the key out.
  if (day['halted'] === true) expect(isText(day['halt_reason'])).toBe(true);
  for (const k of ['trades', 'gross_pnl', 'charges', 'net_pnl', 'win_rate', 'avg_slippage']) expect(isNum(day[k])).toBe(true);
  // An empty list passes, which a visitor's report relies on, but a missing list throws because it
  // cannot be iterated.
  for (const r of day['signals_rejected'] as JsonObject[]) for (const k of ['strategy_id', 'ts', 'reason']) expect(isText(r[k])).toBe(true);

  expect(isText(week['week_start']) && isText(week['week_end'])).toBe(true);
  for (const k of ['trades', 'net_pnl', 'charges', 'expectancy', 'max_drawdown', 'win_rate', 'no_trade_days', 'halted_days']) {
    expect(isNum(week[k])).toBe(true);
  }
  // These keys may be absent, but when present they must hold a number: a null value fails, since
  // the in test looks at the key and not at what it holds.
  for (const k of ['charges_share_of_gross', 'profit_factor']) if (k in week) expect(isNum(week[k])).toBe(true);
  // A week without trades has no best or worst trade, so absence is accepted and the loop moves on
  // to the next key.
  for (const k of ['best_trade', 'worst_trade']) {
    if (!(k in week)) continue;
    expect(isText(obj(week[k])['symbol'])).toBe(true);
    expect(isNum(obj(week[k])['net_pnl'])).toBe(true);
  }
  for (const b of week['rule_breaks'] as JsonObject[]) expect(isText(b['rule']) && isText(b['detail'])).toBe(true);
  const grades = week['grades'] as unknown[][];
  // Without this check an empty list would slip through the loop below. Even a visitor's week
  // needs at least one grade, each being a pair of two texts.
  expect(grades.length).toBeGreaterThan(0);
  for (const g of grades) expect(g.length === 2 && isText(g[0]) && isText(g[1])).toBe(true);
}

/** Signs up through the app's own calls: code by e-mail, ticket, onboarding. */
async function signUpWithClient(answers: { capital?: number; mode?: string } = {}): Promise<{ held: Held; email: string; userId: string }> {
  // The sign-up calls go through a signed-out client. The tokens they yield go into a new one, so
  // the counters handed back belong to the account's own calls.
  const visitor = client().client;
  const email = freshEmail();
  const start = await visitor.otpStart('email', email, 'email', 'en');
  expect(typeof start['challenge_id']).toBe('string');
  expect(isNum(start['resend_after'])).toBe(true);
  const auth = await visitor.otpVerify(String(start['challenge_id']), await codeFor(email), DEVICE_NAME, PLATFORM);
  // An unknown address gets a ticket instead of a session. The account comes into being with the
  // onboard call, which hands that ticket back.
  expect(auth['status']).toBe('signup_required');
  // The defaults matter to callers: capital 200000 and mode auto lead to the loss caps, deposit
  // and open positions that the account test expects.
  const result = await visitor.onboard('1-3y', 'income', answers.mode ?? 'auto', DEVICE_NAME, PLATFORM, answers.capital ?? 200000, 'steady', String(auth['signup_ticket']));
  expect(result.limits.capital).toBe(answers.capital ?? 200000);
  // The reply type lets the session be absent. If it were, reading the token on the next line
  // would throw and end the sign-up there.
  const session = result.session!;
  expect(typeof session['access_token']).toBe('string');
  expect(typeof session['refresh_token']).toBe('string');
  return { held: client(String(session['access_token']), String(session['refresh_token'])), email, userId: result.user_id };
}

describe('the app’s client against the engine', () => {
  it('visitor calls decode', async () => {
    const c = client().client;
    expect(await c.health()).toBe(true);
    const methods = await c.authMethods();
    expect(methods).toEqual({ phone_otp: false, google: false, whatsapp_otp: true, email_otp: true, passkey: true });

    const today = await c.today('en', 'free');
    // An exact list, sorted so that key order does not matter. A section meant for signed-in
    // callers, such as limits or positions, would fail the test if it showed up here.
    expect(Object.keys(today).sort()).toEqual(['calendar', 'seats', 'verdict']);
    // Weak when the reply came compressed (fetch asks for it), strong otherwise; sent back as it came.
    expect(c.todayTag).toMatch(/^(W\/)?"/);
    const again = await c.today('en', 'free');
    expect(again).toBe(today); // the 304 path hands back the cached object

    const verdict = await c.verdict('en', 'pro');
    expect(verdict.grade).toMatch(/^(A\+|A|B|C|D|F)$/);
    expect(verdict.score).toBeGreaterThan(0);
    expect(verdict.layers).not.toBeNull();
    expect((await c.verdict('en', 'free')).layers).toBeNull();

    const intel = await c.intel('free');
    expect(isJsonObject(intel['mood'])).toBe(true);
    // The free tier drops the key altogether here, whereas the free verdict above keeps layers and
    // sets it to null.
    expect(intel['layers']).toBeUndefined();
    expect(Array.isArray(intel['strongest'])).toBe(true);
    const pro = await c.intel('expert');
    expect((pro['layers'] as JsonObject[]).map((l) => l['id'])).toHaveLength(10);
    for (const row of pro['pulse'] as JsonObject[]) expect(typeof row['symbol']).toBe('string');
    // Not sorted, so the order of the keys counts too: NIFTY has to come first.
    expect(Object.keys(obj(pro['key_levels']))).toEqual(['NIFTY', 'BANKNIFTY']);

    for (const u of ['NIFTY', 'BANKNIFTY']) {
      const chart = await c.chart(u);
      expect(chart['underlying']).toBe(u);
      expect(chart['available']).toBe(true);
      const candles = chart['candles'] as JsonObject[];
      // A full session: 9:15 to 15:30 is 375 minutes, and 375 / 5 gives 75, the same figure as
      // CANDLES_PER_DAY in the clock.
      expect(candles.length).toBe(75);
      for (const k of ['open', 'high', 'low', 'close']) expect(isNum(candles[0]?.[k])).toBe(true);
      // Sixteen characters is an ISO text down to the minute, such as YYYY-MM-DDTHH:mm; seconds
      // and an offset may follow.
      expect(String(candles[0]?.['ts']).length).toBeGreaterThanOrEqual(16);
      expect(isJsonObject(chart['levels'])).toBe(true);
    }
    expect((await failure(c.chart('SENSEX'))).status).toBe(404);

    const calendar = await c.calendar();
    const upcoming = calendar['upcoming'] as JsonObject[];
    expect(upcoming.length).toBeGreaterThan(0);
    for (const e of upcoming) expect(['holiday', 'event', 'expiry']).toContain(e['kind']);

    const cards = await c.strategies();
    expect(cards.length).toBeGreaterThanOrEqual(8);
    // Comparing sets ignores how many cards share a stage, yet each of the six stages needs at
    // least one card and no other stage may appear.
    expect(new Set(cards.map((k) => k.stage))).toEqual(new Set(['research', 'paper', 'limited', 'open', 'demoted', 'retired']));
    // Sorting removes the catalogue order, but duplicates still count: a second closed card with
    // the same note would make the list five long and fail.
    expect(cards.filter((k) => !k.seatable).map((k) => k.closedKey).sort()).toEqual(
      ['st.buildingNote', 'st.demotedNote', 'st.noLiquidityNote', 'st.retiredNote'],
    );
    const seats = await c.seatCounts();
    // Seat rows must match the cards one for one and in the same order, not merely hold the same
    // ids.
    expect(seats.map((r) => r['id'])).toEqual(cards.map((k) => k.id));
    const one = await c.strategy('nifty-orb');
    expect(one.params.length).toBeGreaterThan(0);
    expect(one.record?.trades).toBeGreaterThan(0);
    expect(one.my_params).toBeNull();
    const gates = obj(obj(one.backtest)['gates']);
    expect(Object.keys(gates)).toEqual(['backtest', 'walk_forward', 'grade']);
    const preview = await c.strategyCostPreview('nifty-orb', 250);
    for (const k of ['charges_at_target', 'charges_at_stop', 'net_at_target', 'net_at_stop', 'breakeven_move']) expect(isNum(preview[k])).toBe(true);
    const bundles = await c.bundles('hi');
    for (const b of bundles) {
      expect(typeof b['name']).toBe('string');
      expect(isNum(b['tier'])).toBe(true);
      expect(Array.isArray(b['regimes_covered'])).toBe(true);
    }

    const legal = await c.legal('en');
    expect(legal['version']).toBe('2026-11-19');
    expect((legal['docs'] as JsonObject[]).map((d) => d['id'])).toEqual(['disclaimer', 'risk', 'terms', 'privacy']);
    expect(Array.isArray(legal['changes'])).toBe(true);

    // Lists that belong to an account come back empty for a visitor, while limits, at the end of
    // this test, refuses with a 401.
    expect(await c.positions()).toEqual([]);
    expect(await c.journal()).toEqual([]);
    // The review tab shows what a visitor gets: well-formed reports without trades.
    const [dayReport, weekReport, weekCard] = [await c.dayReport(), await c.weekReport(), await c.weekCard()];
    expectReports(dayReport, weekReport, weekCard);
    expect([dayReport['trades'], weekReport['trades'], weekCard['trades']]).toEqual([0, 0, 0]);
    expect(weekReport).not.toHaveProperty('best_trade');
    expect((await c.sendFeedback('Looks good so far')).ok).toBe(true);
    // No value is checked: the call passes by resolving, and a rejection would fail the test. The
    // null lang shows that the report may leave the language open.
    await c.crash({ error: 'TypeError: x', stack: 'at y', app_version: '3.4.0', platform: 'android', os: 'test', screen: 'today', lang: null });
    const refused = await failure(c.limits());
    expect(refused.status).toBe(401);
    expect(refused.code).toBe('session_required');
  });

  it('sign-in errors reach the app with their codes and detail', async () => {
    const c = client().client;
    const email = freshEmail();
    const start = await c.otpStart('email', email, 'email', 'en');
    // Picks a code that is sure to be wrong: if the real one happens to be 123456, it sends 654321
    // instead.
    const wrong = await failure(c.otpVerify(String(start['challenge_id']), (await codeFor(email)) === '123456' ? '654321' : '123456', DEVICE_NAME, PLATFORM));
    expect(String(wrong)).toBe('API 400: wrong_code');
    expect(wrong.detail?.['attempts_left']).toBe(4);
    // The clock has not been moved since the first start, so a second one for this address comes
    // too early and must say how long to wait.
    const soon = await failure(c.otpStart('email', email, 'email', 'en'));
    expect(soon.code).toBe('too_soon');
    expect(isNum(soon.detail?.['retry_after'])).toBe(true);
    expect((await failure(c.firebaseSignIn('a.b.c', DEVICE_NAME, PLATFORM))).code).toBe('not_configured');
    const options = await c.passkeyLoginOptions();
    expect(typeof options['challenge_id']).toBe('string');
    expect(obj(options['options'])['challenge']).toEqual(expect.any(String));
    // The challenge is real and the credential made up, so the refusal is about the unknown
    // passkey and not about a missing challenge.
    expect((await failure(c.passkeyLoginVerify(String(options['challenge_id']), { id: 'nope', rawId: 'nope', type: 'public-key', response: {} }, DEVICE_NAME, PLATFORM))).code).toBe('unknown_passkey');
  });

  it('account calls decode', async () => {
    const { held, userId } = await signUpWithClient();
    const c = held.client;

    const today = await c.today('en', 'pro');
    for (const k of ['verdict', 'calendar', 'seats', 'limits', 'positions', 'me', 'plan', 'ledger', 'risk']) expect(today).toHaveProperty(k);
    const risk = obj(today['risk']);
    for (const section of ['day', 'week', 'month']) {
      const s = obj(risk[section]);
      for (const k of ['realised', 'cap', 'cap_per_strategy', 'left', 'pct_used']) expect(isNum(s[k])).toBe(true);
    }
    expect(isNum(risk['risk_r'])).toBe(true);
    // Holds at this point because riskKill is called near the end of the test. Many steps here
    // build on earlier ones, so their order matters.
    expect(risk['halted_until']).toBeNull();
    expect(obj(today['me'])['legal_ok']).toBe(false);
    // Held only once a version was accepted (the legal screen reads them as "accepted before").
    expect(obj(today['me'])).not.toHaveProperty('legal_version');
    expect(obj(today['me'])).not.toHaveProperty('legal_accepted_at');

    expect(Object.keys(await c.risk())).toContain('month');
    const positions = await c.positions();
    expect(positions.length).toBeGreaterThan(0);
    for (const p of positions) {
      expect(p.trade_id).not.toBe('');
      expect(p.mtm).not.toBeNull();
    }
    const analytics = await c.analytics();
    const stats = obj(analytics['stats']);
    expect(stats['trades']).toBeGreaterThan(0);
    for (const k of ['net_pnl', 'win_rate', 'expectancy', 'max_drawdown']) expect(isNum(stats[k])).toBe(true);
    expect(obj(stats['streaks'])).toHaveProperty('longest_win');
    const series = analytics['series'] as JsonObject[];
    expect(series.length).toBeGreaterThan(60);
    for (const k of ['day', 'net_pnl', 'trades', 'cumulative', 'drawdown']) expect(series[0]).toHaveProperty(k);
    const orders = await c.orders();
    for (const o of orders) for (const k of ['symbol', 'side', 'lots', 'leg', 'ts', 'price']) expect(o).toHaveProperty(k);
    // Also makes sure the loop above had something to check, since it would pass on an empty list.
    expect(orders.map((o) => o['leg'])).toEqual(expect.arrayContaining(['entry', 'exit']));
    for (const o of orders) if ('reason' in o) expect(isText(o['reason'])).toBe(true);

    const limits = await c.limits();
    // The caps are shares of the capital: 3000 is 1.5% of 200000 and 7500 is 3.75%. The lock ends
    // at 15:30, the close of the market clock.
    expect(limits).toMatchObject({ capital: 200000, daily_loss_cap: 3000, weekly_loss_cap: 7500, locked: true, locked_until: '15:30' });
    // Tightening is accepted while the limits are locked: 0.0125 × 200000 gives the 2500 checked
    // below. The other fields are sent back as they were read, so the daily cap is the one change.
    const tighter = await c.putLimits({
      daily_loss_cap_pct: 0.0125,
      weekly_loss_cap_pct: limits.weekly_loss_cap_pct,
      risk_per_trade_pct: limits.risk_per_trade_pct,
      max_lots_per_trade: limits.max_lots_per_trade,
      max_open_positions: limits.max_open_positions,
    });
    expect(tighter.daily_loss_cap).toBe(2500);
    // Raising the capital to 900000 is refused under the same lock that let the lower cap through.
    const locked = await failure(c.onboardUpdate('3y+', 'growth', 900000));
    expect(locked.status).toBe(409);
    expect(locked.code).toBe('limits_locked');

    const journal = await c.journal();
    expect(journal.length).toBeGreaterThan(20);
    expect(journal.some((x) => x.exit_ts === null)).toBe(true);
    const closed = journal.find((x) => x.exit_ts !== null)!;
    await c.annotate(closed.trade_id, 'calm', null);
    // Null leaves a field as it is: the emotion set by the call before must survive this one,
    // which the check below confirms by expecting both.
    await c.annotate(closed.trade_id, null, 'Waited for the range');
    const annotated = (await c.journal()).find((x) => x.trade_id === closed.trade_id)!;
    expect(annotated).toMatchObject({ emotion: 'calm', user_note: 'Waited for the range' });

    const ledger = await c.ledger();
    expect(ledger.total_deposit).toBe(200000);
    expect(ledger.overall.trades).toBeGreaterThan(0);
    expect(ledger.by_strategy.length).toBeGreaterThan(0);
    expect(ledger.by_month.length).toBeGreaterThan(0);
    expect((await c.ledgerDays()).length).toBeGreaterThan(0);
    const card = await c.weekCard();
    for (const k of ['week_end', 'net_pnl', 'trades', 'win_rate', 'charges', 'feedback']) expect(card).toHaveProperty(k);
    const week = await c.weekReport();
    expect(Array.isArray(week['grades'])).toBe(true);
    const day = await c.dayReport();
    expect(day['grade']).toBe((await c.verdict('en', 'free')).grade);
    expectReports(day, week, card);

    const share = await c.trackShare('nifty-orb');
    expect(String(share['path'])).toMatch(/^\/r\//);
    const shares = await c.trackShares();
    expect(shares.map((x) => x['scope'])).toEqual(['nifty-orb']);
    // A plain fetch without a token, because a shared page has to open for someone who is not
    // signed in. The path is relative to the /api base.
    const page = await fetch(`${base}${String(share['path'])}`);
    expect(page.status).toBe(200);
    await c.trackUnshare(String(share['token']));
    expect(await c.trackShares()).toEqual([]);

    const record = await c.strategyRecord('nifty-orb');
    expect(isJsonObject(record['stats'])).toBe(true);
    const joined = await c.joinSeat('gap-fade', { min_gap_pct: 0.5, stop_loss_pct: 30, target_r: 1.6 });
    expect(joined['status']).toBe('joined');
    expect((await c.strategy('gap-fade')).my_params).toEqual({ min_gap_pct: 0.5, stop_loss_pct: 30, target_r: 1.6 });
    await c.leaveSeat('gap-fade');
    expect((await c.strategy('gap-fade')).my_params).toBeNull();

    const plan = await c.plan('en');
    expect(plan.allocated).toBe(true);
    // The sum is checked because a strategy may be active or parked; the test requires at least
    // one in either list.
    expect(plan.active.length + plan.parked.length).toBeGreaterThan(0);
    const pilot = await c.setAllocation(null, 'auto', 'careful');
    expect(pilot).toMatchObject({ mode: 'auto', appetite: 'careful', bundle_name: 'Starter', tier: 10000 });
    const picked = await c.setAllocation('balanced', 'manual', 'steady');
    expect(picked).toMatchObject({ mode: 'manual', bundle_name: 'Balanced' });
    expect(picked.seats.length).toBeGreaterThan(0);

    const me = await c.me();
    expect(me['user_id']).toBe(userId);
    expect(me['legal_current']).toBe('2026-11-19');
    const accepted = await c.acceptLegal('2026-11-19');
    expect(typeof accepted['legal_accepted_at']).toBe('string');
    // The accepted version and time appear in me from now on; before acceptance the keys were
    // absent, as checked at the start of the test.
    expect(await c.me()).toMatchObject({ legal_ok: true, legal_version: '2026-11-19', legal_accepted_at: accepted['legal_accepted_at'] });
    await c.setLanguage('hi');
    expect((await c.me())['lang']).toBe('hi');
    await c.setTier('expert');
    const profile = await c.setProfile('Asha');
    expect(profile['display_name']).toBe('Asha');
    expect((await c.profile())['identities']).toEqual([expect.objectContaining({ kind: 'email', masked: expect.stringContaining('@example.com') })]);
    expect((await c.setProfile(null))['display_name']).toBeNull();
    // E-mail is the account's sole identity, and removing it would leave no way to sign in, so the
    // engine refuses.
    expect((await failure(c.unlinkIdentity('email'))).code).toBe('last_identity');

    // No device is registered yet, so the reply may carry a reason instead of a title; either text
    // will do. After registerDevice below, a title is required.
    const none = await c.sendMessageNow('plan');
    expect(typeof (none['title'] ?? none['reason'])).toBe('string');
    await c.registerDevice('fcm-token-1234567890');
    const sent = await c.sendMessageNow('report');
    expect(typeof sent['title']).toBe('string');
    const alerts = await c.alerts();
    expect(alerts['channels']).toContain('whatsapp');
    expect((alerts['devices'] as JsonObject[]).map((d) => d['channel'])).toEqual(['fcm']);
    const wa = await c.whatsApp('+919876543210', true);
    expect(isJsonObject(wa)).toBe(true);
    expect(((await c.alerts())['devices'] as JsonObject[]).find((d) => d['channel'] === 'whatsapp')?.['ends_with']).toBe('3210');
    const test = await c.alertsTest();
    // One result for each channel set up so far, fcm and whatsapp. This has to run before WhatsApp
    // is switched off on the next line.
    expect(Object.values(obj(test['results']))).toEqual([true, true]);
    await c.whatsApp('+919876543210', false);
    expect((await c.sendFeedback('The journal is clear', 5, 'journal')).ok).toBe(true);

    await c.setPin('4821');
    await c.verifyPin('4821');
    const wrongPin = await failure(c.verifyPin('4822'));
    expect(wrongPin.code).toBe('wrong_pin');
    expect(wrongPin.detail?.['attempts_left']).toBe(4);
    // Once a PIN exists, changing it takes the current one as the second argument.
    await c.setPin('5930', '4821');
    expect((await c.profile())['has_pin']).toBe(true);

    const reg = await c.passkeyRegisterOptions();
    expect(obj(reg['options'])['rp']).toEqual({ name: 'Kestrova', id: '127.0.0.1' });
    // Asking for registration options stores no passkey by itself, so the list is still empty.
    expect(await c.passkeys()).toEqual([]);
    expect((await failure(c.deletePasskey('nope'))).status).toBe(404);

    const sessions = await c.sessions();
    expect(sessions).toEqual([expect.objectContaining({ current: true, device_name: DEVICE_NAME, platform: PLATFORM })]);
    const events = (await c.authEvents()).map((e) => e['event']);
    // Other events and any order are allowed, but the two PIN events come from the steps above, so
    // this check has to stay after them.
    expect(events).toEqual(expect.arrayContaining(['signed_in', 'identity_linked', 'pin_set', 'pin_wrong']));

    // Uses the list read near the start of the test, so nothing in between may close that first
    // position.
    const exit = await c.exitPosition(positions[0]!.trade_id);
    expect(exit['status']).toBe('closed');
    expect(isJsonObject(await c.exitAll())).toBe(true);
    expect(isJsonObject(await c.kill())).toBe(true);
    const halt = await c.riskKill();
    expect(halt['halted_until']).toBe('2026-11-30');
    expect((await c.today('en', 'pro'))['positions']).toEqual([]);
    // The count agrees with the single session listed above. This comes last because the client
    // can make no signed-in calls afterwards.
    expect(await c.logoutAll()).toBe(1);
    expect((await failure(c.me())).status).toBe(401);
  });

  it('a second sign-in of the same address reaches the same account, and log-out and deletion work', async () => {
    const { held, email, userId } = await signUpWithClient({ mode: 'manual', capital: 50000 });
    // Lets enough engine time pass for a new code to the same address; without the move the start
    // would be refused with too_soon, as in the sign-in error test.
    t.advance(31);
    const visitor = client().client;
    const start = await visitor.otpStart('email', email, 'email', 'en');
    const auth = await visitor.otpVerify(String(start['challenge_id']), await codeFor(email), DEVICE_NAME, PLATFORM);
    expect(auth).toMatchObject({ status: 'signed_in', user_id: userId });
    const second = client(String(auth['access_token']), String(auth['refresh_token'])).client;
    expect((await second.sessions()).length).toBe(2);
    // Ends just this session: the first client goes on to read its plan and delete the account.
    await second.logout();
    expect((await failure(second.me())).status).toBe(401);
    const plan = await held.client.plan('en');
    // Follows from signing up in manual mode; the auto account in the test above has an allocated
    // plan.
    expect(plan.allocated).toBe(false);
    await held.client.deleteAccount();
    expect((await failure(held.client.me())).status).toBe(401);
  });

  it('renews an expired access token for requests that fail together, without tripping reuse detection', async () => {
    const { held } = await signUpWithClient();
    t.advance(601);
    // Sent together so that the three requests leave with the same expired token, which is the
    // case where several renewals could compete for one refresh token.
    const [limits, ledger, me] = await Promise.all([held.client.limits(), held.client.ledger(), held.client.me()]);
    expect(limits.capital).toBe(200000);
    expect(ledger.total_deposit).toBe(200000);
    expect(me['user_id']).toEqual(expect.any(String));
    // One shared renewal, or a second one when a 401 lands after the first finished: either way the
    // rotated tokens chain and the session survives.
    expect(held.renewals).toBeGreaterThanOrEqual(1);
    expect(held.lost).toBe(0);
    expect((await held.client.profile())['user_id']).toEqual(expect.any(String));
  });

  it('ends the session when the refresh token is refused', async () => {
    const { held } = await signUpWithClient();
    // The fault applies to the whole engine and not to this account, so the finally block has to
    // clear it even when a check fails, or later renewals would be refused as well.
    await t.call('PUT', '/dev/faults', { body: { refuse_refresh: true } });
    try {
      t.advance(601);
      expect((await failure(held.client.limits())).status).toBe(401);
      expect(held.lost).toBe(1);
      expect(held.client.token).toBe('');
    } finally {
      await t.call('DELETE', '/dev/faults');
    }
  });

  it('the live stream delivers stamps, and a new one after a change', async () => {
    const { held } = await signUpWithClient();
    const stamps: string[] = [];
    // A promise runs its executor at once, so the real resolve function replaces this placeholder
    // before subscribe is called.
    let changed: () => void = () => {};
    const second = new Promise<void>((resolve) => {
      changed = resolve;
    });
    let first: () => void = () => {};
    const opened = new Promise<void>((resolve) => {
      first = resolve;
    });
    const sub = held.client.subscribe(
      (stamp) => {
        stamps.push(stamp);
        if (stamps.length === 1) first();
        if (stamps.length === 2) changed();
      },
      () => {},
    );
    // The change has to wait for the first stamp. If the positions were closed before the stream
    // had opened, the first stamp could already include that change and a second might not come.
    await opened;
    await held.client.exitAll();
    await second;
    sub.cancel();
    expect(stamps[1]).not.toBe(stamps[0]);

    // A visitor follows the public day; a token the engine does not know is refused.
    const visitor = client().client;
    const seen = await new Promise<string>((resolve) => {
      // The callback uses v, so it relies on the first stamp arriving after subscribe has
      // returned; cancelling there keeps the visitor's stream from staying open.
      const v = visitor.subscribe((stamp) => {
        v.cancel();
        resolve(stamp);
      }, () => {});
    });
    expect(seen).toMatch(/^p/);
    const stranger = client('at_unknown.token').client;
    // The promise is resolved by the error callback. If the engine accepted the unknown token,
    // nothing would settle it and the test would run into its timeout.
    const ended = await new Promise<unknown>((resolve) => stranger.subscribe(() => {}, resolve));
    expect(ended).toBeInstanceOf(ApiException);
    expect((ended as ApiException).status).toBe(401);
  });
});
