import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend, TODAY, deferred, harness, until } from './test-server';

// Coming back: the browser's network events and the first request that goes through after a refresh
// found the engine unreachable each bring one full refresh, never a burst of them.

let backend: FakeBackend;
beforeAll(async () => {
  backend = await FakeBackend.start();
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

const down = () => backend.on('GET /today', { status: 502, json: { detail: 'bad gateway' } }).on('GET /health', { status: 502 });

/** A loaded visitor's state whose start-up refresh found the engine down; the engine is back after it. */
async function loadedWhileDown() {
  down();
  const h = harness(backend);
  await h.state.load();
  expect(h.state).toMatchObject({ loaded: true, engineUp: false, refreshing: false });
  backend.reset();
  return h;
}

const settled = async (state: { refreshing: boolean }) => {
  await until(() => !state.refreshing, 'the refresh to end');
  // a refresh queued at the end of another starts synchronously in its finally
  await new Promise((r) => setTimeout(r, 20));
  await until(() => !state.refreshing, 'the refresh to end');
};

describe('networkChanged', () => {
  it('runs one full refresh that clears the unreachable state', async () => {
    const { state } = await loadedWhileDown();
    state.networkChanged();
    expect(state.refreshing).toBe(true);
    await settled(state);
    expect(backend.count('GET /today')).toBe(1);
    expect(state).toMatchObject({ engineUp: true, lastError: null });
  });

  it.each([1, 3])('while a refresh runs, %i changes make one more refresh after it', async (changes) => {
    const { state } = await loadedWhileDown();
    const held = deferred();
    backend.on('GET /today', async () => {
      await held.promise;
      return { status: 502, json: { detail: 'still down' } };
    });
    const running = state.refreshAll();
    await until(() => backend.count('GET /today') === 1, 'the held today request');
    for (let n = 0; n < changes; n++) state.networkChanged();
    down().on('GET /today', { json: TODAY });
    held.resolve();
    await running;
    await settled(state);
    // the held one (answered "down") and one more, which finds the engine back
    expect(backend.count('GET /today')).toBe(2);
    expect(state.engineUp).toBe(true);
  });
});

describe('the first request that goes through after the engine was found unreachable', () => {
  it.each([
    { what: 'one request', calls: 1 },
    { what: 'two requests at once', calls: 2 },
  ])('$what start one full refresh', async ({ calls }) => {
    const { state } = await loadedWhileDown();
    const requests = [state.refreshSeats(), state.refreshCalendar()].slice(0, calls);
    await Promise.all(requests);
    await settled(state);
    expect(backend.count('GET /today')).toBe(1);
    expect(state.engineUp).toBe(true);
  });

  it('starts nothing while the engine is taken for up', async () => {
    const { state } = harness(backend, { prefs: { onboarded: true } });
    await state.load();
    expect(state.engineUp).toBe(true);
    const todays = backend.count('GET /today');
    await state.refreshSeats();
    await settled(state);
    expect(backend.count('GET /today')).toBe(todays);
  });

  it('starts nothing during the start-up load, which runs its own first refresh', async () => {
    const { state } = harness(backend);
    await state.load();
    await settled(state);
    expect(backend.routesSeen.filter((r) => r === 'GET /auth/methods' || r === 'GET /today')).toEqual([
      'GET /auth/methods',
      'GET /today',
    ]);
  });
});
