/*
 * Checks how AppState calls its observers and how `load` restores settings, tokens and a cached
 * verdict before it asks the backend for fresh data. One fake server serves all the tests and is
 * reset before each, so a test that needs other replies sets them before loading. The load cases
 * build a state with `harness`, seeding storage where needed, await `load`, then check the fields
 * and often the recorded requests. Where the moment of loading matters, an observer takes a
 * snapshot at the first notify with `loaded` set, since later requests can still change the
 * fields.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from './app-state';
import { MemoryPreferences, MemorySecureStore } from '../../platform/memory-storage';
import { FakeBackend, VERDICT, harness } from './test-server';

let backend: FakeBackend;
beforeAll(async () => {
  backend = await FakeBackend.start();
});
afterAll(() => backend.close());
// Checks on `log[0]` and the first routes seen hold only when each test starts with an empty
// request log.
beforeEach(() => backend.reset());

describe('observers', () => {
  it('calls each observer once per notify, in registration order, and bumps the version', () => {
    const errors: unknown[] = [];
    const state = new AppState({
      preferences: new MemoryPreferences(),
      secureStore: new MemorySecureStore(),
      defaultBaseUrl: backend.url,
      // Stands in for the default reporter, which rethrows on a later timer task, outside the
      // reach of this test.
      reportError: (e) => errors.push(e),
    });
    const seen: string[] = [];
    const a = () => seen.push('a');
    const b = () => {
      seen.push('b');
      throw new Error('observer broke');
    };
    const c = () => seen.push('c');
    state.register(a);
    state.register(b);
    state.register(c);
    // The observers are held in a Set, so this second registration neither adds a call nor moves
    // `a`.
    state.register(a);
    state.notify();
    state.unregister(a);
    // Removed and added again, `a` now goes last, so the next round runs b, c, a.
    const stop = state.subscribe(a);
    state.notify();
    stop();
    state.notify();

    // Three rounds: a b c, then b c a, then b c once `stop` has removed `a`.
    expect(seen).toEqual(['a', 'b', 'c', 'b', 'c', 'a', 'b', 'c']);
    expect(state.version).toBe(3);
    // One error per round from `b`; `c` still runs after it each time.
    expect(errors).toHaveLength(3);
  });

  it('starts with every field at its initial value', () => {
    const { state } = harness(backend);
    expect(state).toMatchObject({
      api: null,
      baseUrl: backend.url,
      token: '',
      refreshToken: '',
      authMethods: {},
      tier: 'free',
      lang: 'en',
      chartUnderlying: 'NIFTY',
      howtoStep: 0,
      howtoLastDay: '',
      loaded: false,
      verdict: null,
      strategies: [],
      lastError: null,
      refreshing: false,
    });
    expect(state.signedIn).toBe(false);
  });
});

describe('load', () => {
  it('on a first start uses the defaults and knows the sign-in methods before it is loaded', async () => {
    const { state } = harness(backend);
    const atLoaded: unknown[] = [];
    state.register(() => {
      // Copies the methods, and only once, so what the later refresh does cannot alter the
      // snapshot.
      if (state.loaded && atLoaded.length === 0) atLoaded.push({ ...state.authMethods });
    });
    await state.load();

    expect(atLoaded).toEqual([{ phone_otp: true, passkey: true }]);
    // Without the onboarded flag, `load` awaits the sign-in methods before it sets `loaded` and
    // starts the full refresh.
    expect(backend.routesSeen.slice(0, 2)).toEqual(['GET /auth/methods', 'GET /today']);
    expect(backend.count('GET /me/profile')).toBe(0);
    expect(state).toMatchObject({ baseUrl: backend.url, token: '', refreshToken: '', tier: 'free', lang: 'en' });
    expect(state).toMatchObject({ locked: false, loaded: true, engineUp: true, refreshing: false });
    expect(state.verdict?.grade).toBe('B+');
  });

  it('reads every stored preference', async () => {
    const { state } = harness(backend, {
      prefs: {
        baseUrl: backend.url,
        userId: 'u7',
        tier: 'pro',
        coach_today_seen: true,
        howto_step: 2,
        howto_last_day: '2026-01-14',
        lang: 'hi',
        bio_unlock: true,
      },
    });
    await state.load();
    expect(state).toMatchObject({ userId: 'u7', tier: 'pro', coachSeen: true, howtoStep: 2, lang: 'hi' });
    expect(state).toMatchObject({ howtoLastDay: '2026-01-14', bioUnlock: true });
    expect(backend.log.find((r) => r.route === 'GET /today')?.query).toEqual({ tier: 'pro', lang: 'hi' });
    // Even the first request carries the stored id, because the client is created after the
    // preferences are read.
    expect(backend.log[0]?.headers['x-user-id']).toBe('u7');
  });

  it.each([
    { name: 'text that is not JSON', cache: '{grade: A', grade: null },
    { name: 'a JSON list', cache: '[{"grade": "A"}]', grade: null },
    { name: 'an object that makes no Verdict', cache: '{"grade": "A", "overrides": 3}', grade: null },
    { name: 'a stored verdict', cache: JSON.stringify({ ...VERDICT, grade: 'C' }), grade: 'C' },
  ])('with $name in the verdict cache shows that grade before the network answers', async ({ cache, grade }) => {
    // With both routes failing, a grade present after `load` can only have come from the cache.
    backend.on('GET /today', { status: 503, json: { detail: 'down' } }).on('GET /health', { status: 503 });
    const { state } = harness(backend, { prefs: { verdict_cache: cache } });
    await state.load();
    expect(state.loaded).toBe(true);
    // A null verdict makes the optional chain undefined, which `toBe(null)` would reject without
    // the fallback.
    expect(state.verdict?.grade ?? null).toBe(grade);
  });

  it.each<{ name: string; secure: Record<string, string>; hasPin: boolean; locked: boolean }>([
    { name: 'signed in with a PIN', secure: { token: 'a', refresh_token: 'r' }, hasPin: true, locked: true },
    { name: 'signed in without a PIN', secure: { token: 'a', refresh_token: 'r' }, hasPin: false, locked: false },
    { name: 'an access token only', secure: { token: 'a' }, hasPin: true, locked: false },
  ])('$name starts locked: $locked', async ({ secure, hasPin, locked }) => {
    // The profile reply agrees with the stored flag, so the two sources never disagree about the
    // PIN.
    backend.on('GET /me/profile', { json: { has_pin: hasPin } });
    const { state } = harness(backend, { prefs: { has_pin: hasPin, onboarded: true }, secure });
    const lockedAtLoad: boolean[] = [];
    state.register(() => {
      if (state.loaded && lockedAtLoad.length === 0) lockedAtLoad.push(state.locked);
    });
    await state.load();
    expect(lockedAtLoad).toEqual([locked]);
  });

  it('starts signed out, with the other settings read, when the secure store cannot be read', async () => {
    const { state } = harness(backend, {
      prefs: { lang: 'hi', tier: 'expert', has_pin: true, onboarded: true },
      secure: { token: 'a', refresh_token: 'r' },
      secureFailing: true,
    });
    await state.load();
    // The failed read leaves both tokens empty, and with no session the stored PIN flag does not
    // lock.
    expect(state).toMatchObject({ token: '', refreshToken: '', signedIn: false, locked: false });
    expect(state).toMatchObject({ lang: 'hi', tier: 'expert', onboarded: true });
    expect(backend.log[0]?.headers['authorization']).toBeUndefined();
  });

  it('when onboarded, refreshes the sign-in methods and the profile after the first refresh', async () => {
    const { state } = harness(backend, { prefs: { onboarded: true }, secure: { token: 'a', refresh_token: 'r' } });
    await state.load();
    const seen = backend.routesSeen;
    const today = seen.indexOf('GET /today');
    // `indexOf` gives -1 for a route never requested, so this must hold before the profile's
    // position is compared with it.
    expect(today).toBeGreaterThanOrEqual(0);
    expect(seen.indexOf('GET /auth/methods')).toBeGreaterThan(seen.indexOf('GET /track/shares'));
    expect(seen.indexOf('GET /me/profile')).toBeGreaterThan(today);
    // The seed holds no PIN flag, so `hasPin` has to come from the backend's replies.
    expect(state).toMatchObject({ hasPin: true, profile: { display_name: 'Asha' }, canSignIn: true });
  });
});
