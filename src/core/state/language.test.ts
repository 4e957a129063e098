/*
 * Holds the loading of a language's strings open with a gate and looks at the state before and
 * after it is released. A test asks for a language, checks that nothing has switched yet, settles
 * the gate with success or an error, and then checks what was shown, stored, reported and sent.
 * Three ways into a language are covered: the start-up load, `setLanguage` and the account's own
 * language through `refreshMe`. The fake backend is shared and reset before each test, while gate
 * and state are built anew.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend, harness } from './test-server';

// The language's strings arrive on demand: the state switches only once they are in, so every
// screen renders in one language, and a language that cannot be loaded is never taken on.

let backend: FakeBackend;
beforeAll(async () => {
  backend = await FakeBackend.start();
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

/** An `ensureLanguage` the test settles by hand, recording what was asked for. */
function languageGate() {
  const asked: string[] = [];
  // Keyed by language, so a second request for the same one replaces the first one's handles and
  // only the newer promise can still be settled.
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const ensure = (lang: string) =>
    new Promise<void>((resolve, reject) => {
      asked.push(lang);
      pending.set(lang, { resolve, reject });
    });
  const settle = async (lang: string, error?: Error) => {
    const p = pending.get(lang);
    if (!p) throw new Error(`${lang} was not asked for`);
    if (error) p.reject(error);
    else p.resolve();
    // A zero timer fires after the queued promise callbacks, so whatever awaited `ensure` has
    // moved on before `settle` returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { asked, ensure, settle };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the stored language at start-up', () => {
  it.each([
    { name: 'loads', error: undefined, lang: 'hi', reported: 0 },
    { name: 'cannot be loaded', error: new Error('offline'), lang: 'en', reported: 1 },
  ])('is shown from the first notify when it $name (else English)', async ({ error, lang, reported }) => {
    const gate = languageGate();
    const errors: unknown[] = [];
    const { state } = harness(backend, {
      prefs: { lang: 'hi' },
      ensureLanguage: gate.ensure,
      reportError: (e) => errors.push(e),
    });
    const seen: string[] = [];
    state.register(() => seen.push(state.lang));
    const loading = state.load();
    // `load` does other work before it asks for the language, and settling too early would throw,
    // so the test polls until the request is recorded.
    while (gate.asked.length === 0) await tick();
    expect(gate.asked).toEqual(['hi']);
    await tick();
    expect(state.loaded).toBe(false);
    await gate.settle('hi', error);
    await loading;
    expect(state.lang).toBe(lang);
    // Every notification recorded the language of its moment. A single value in the set proves
    // that no observer saw 'en' first and 'hi' afterwards.
    expect(new Set(seen)).toEqual(new Set([lang]));
    expect(errors).toHaveLength(reported);
    // The first today request must already carry the language that was settled on, so it cannot go
    // out before the strings are in.
    expect(backend.log.find((r) => r.route === 'GET /today')?.query['lang']).toBe(lang);
  });
});

describe('setLanguage', () => {
  it('switches, stores and notifies only once the language is ready', async () => {
    const gate = languageGate();
    const { state, preferences } = harness(backend, { ensureLanguage: gate.ensure });
    const seen: string[] = [];
    state.register(() => seen.push(state.lang));
    const switching = state.setLanguage('hi');
    await tick();
    expect(state.lang).toBe('en');
    expect(preferences.values.has('lang')).toBe(false);
    expect(seen).toEqual([]);
    await gate.settle('hi');
    await switching;
    expect(state.lang).toBe('hi');
    expect(preferences.values.get('lang')).toBe('hi');
    expect(seen).toEqual(['hi']);
  });

  it('keeps the language, the stored one and the account untouched when the new one cannot load', async () => {
    const gate = languageGate();
    const errors: unknown[] = [];
    const { state, preferences } = harness(backend, {
      prefs: { lang: 'en' },
      ensureLanguage: gate.ensure,
      reportError: (e) => errors.push(e),
    });
    Object.assign(state, { token: 'a', engineUp: true });
    state.api = state.client();
    const switching = state.setLanguage('hi');
    // No tick comes before this, so `setLanguage` has to call `ensureLanguage` before it first
    // yields; otherwise `settle` throws.
    await gate.settle('hi', new Error('chunk not reachable'));
    await switching;
    expect(state.lang).toBe('en');
    expect(preferences.values.get('lang')).toBe('en');
    expect(errors).toEqual([new Error('chunk not reachable')]);
    expect(backend.count('PUT /me/language')).toBe(0);
  });

  it('lets the last choice win when an earlier one finishes loading later', async () => {
    const gate = languageGate();
    const { state, preferences } = harness(backend, { ensureLanguage: gate.ensure });
    const toHindi = state.setLanguage('hi');
    const toEnglish = state.setLanguage('en');
    // The requests are settled in reverse order: 'en', chosen last, is ready first, and the late
    // 'hi' must then change neither the state nor the stored value.
    await gate.settle('en');
    await gate.settle('hi');
    await Promise.all([toHindi, toEnglish]);
    expect(state.lang).toBe('en');
    expect(preferences.values.get('lang')).toBe('en');
  });
});

describe("the account's language", () => {
  it('is taken on by refreshMe once it is ready', async () => {
    backend.on('GET /me', { json: { user_id: 'u1', lang: 'hi' } });
    const gate = languageGate();
    const { state, preferences } = harness(backend, { ensureLanguage: gate.ensure });
    state.api = state.client();
    const refreshing = state.refreshMe();
    // The language is known only once the GET /me reply is in, hence the polling before the gate
    // is used.
    while (gate.asked.length === 0) await tick();
    expect(state.lang).toBe('en');
    await gate.settle('hi');
    await refreshing;
    expect(state.lang).toBe('hi');
    expect(preferences.values.get('lang')).toBe('hi');
  });
});
