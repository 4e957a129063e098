/*
 * Checks the live stream of change stamps from opening to retry and closing, against a fake
 * backend that sends stamps and ends streams on command. The retry delay sits on a test clock, so
 * five seconds pass only when a test fires them. Network effects arrive later than the call that
 * caused them, which is why the tests wait with `until` before they count requests. Most counts
 * rely on `live` having emptied the request log once the stream was open.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend, harness, until } from './test-server';

let backend: FakeBackend;
beforeAll(async () => {
  backend = await FakeBackend.start();
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

/** A loaded state (so `engineUp`), with live updates on and the stream open. */
async function live(signedIn: boolean) {
  const secure: Record<string, string> = signedIn ? { token: 'a', refresh_token: 'r' } : {};
  const h = harness(backend, { secure, prefs: { onboarded: signedIn } });
  // `wantLive` opens a stream only while `engineUp` holds, and the load's refresh is what sets it.
  await h.state.load();
  h.state.wantLive(true);
  await until(() => backend.openStreams === 1, 'stream open');
  // Drops the requests of the load and the first stream, so that later counts start from zero.
  backend.log.length = 0;
  return h;
}

/** Sends a stamp and waits until the state has taken it. */
async function stamp(st: { lastStamp: string | null }, s: string) {
  backend.stamp(s);
  await until(() => st.lastStamp === s, `stamp ${s}`);
}

/** Lets a refresh started by a stamp finish (a stamp starts it at once, so it is already running). */
async function settle(st: { refreshing: boolean }) {
  await until(() => !st.refreshing, 'refresh done');
}

describe('live updates', () => {
  it('refresh only when a later stamp differs from the last one', async () => {
    const { state } = await live(false);
    // `lastStamp` is still null here, so 's1' is only remembered and no today request follows.
    await stamp(state, 's1');
    expect(state.liveConnected).toBe(true);
    await settle(state);
    expect(backend.count('GET /today')).toBe(0);

    await stamp(state, 's2');
    await settle(state);
    expect(backend.count('GET /today')).toBe(1);

    // 's2' equals the last stamp and does nothing, 's3' differs and starts a refresh, and the 's3'
    // sent again by `stamp` matches once more. The count therefore goes from 1 to 2.
    backend.stamp('s2');
    backend.stamp('s3');
    await stamp(state, 's3');
    await settle(state);
    expect(backend.count('GET /today')).toBe(2);
  });

  it('a differing stamp during a refresh starts no second one', async () => {
    const { state } = await live(false);
    await stamp(state, 's1');
    // Set by hand to imitate a running refresh. The stamp is still recorded as the last one, so
    // the skipped change is not picked up later either.
    state.refreshing = true;
    await stamp(state, 's2');
    state.refreshing = false;
    await settle(state);
    expect(backend.count('GET /today')).toBe(0);
  });

  // Only a signed-in state sends GET /risk before reopening, since that ordinary request can renew
  // an expired token; a visitor has none to renew.
  it.each([
    { who: 'signed in', signedIn: true, before: ['GET /risk', 'GET /stream'] },
    { who: 'a visitor', signedIn: false, before: ['GET /stream'] },
  ])('when the stream ends ($who): dot off at once, reopened 5 s later, stamp kept', async ({ signedIn, before }) => {
    const { state, clock } = await live(signedIn);
    await stamp(state, 's1');
    backend.endStreams();
    await until(() => !state.liveConnected, 'dot off');
    expect(state.liveSubscription).toBeNull();
    expect(clock.pending).toEqual([5000]);
    expect(backend.log).toHaveLength(0);

    clock.fire(5000);
    await until(() => backend.openStreams === 1, 'reopened');
    expect(backend.routesSeen).toEqual(before);
    expect(state.lastStamp).toBe('s1');

    // Because 's1' was kept, the first stamp of the new connection already counts as a change. Had
    // it been reset to null, 's2' would be taken as it is and the change missed.
    await stamp(state, 's2');
    await settle(state);
    expect(backend.count('GET /today')).toBe(1);
  });

  it('a refused stream is retried the same way', async () => {
    backend.on('GET /stream', { status: 401, json: { detail: 'expired' } });
    const { state, clock } = harness(backend);
    await state.load();
    state.wantLive(true);
    await until(() => clock.pending.length === 1, 'retry scheduled');
    expect(state.liveConnected).toBe(false);
    clock.fire(5000);
    await until(() => backend.count('GET /stream') === 2, 'second try');
  });

  it('switching off closes the stream, cancels the retry and forgets the stamp', async () => {
    const { state, clock } = await live(true);
    await stamp(state, 's1');
    state.wantLive(false);
    expect(state).toMatchObject({ liveWanted: false, liveConnected: false, lastStamp: null, liveSubscription: null });
    await until(() => backend.openStreams === 0, 'stream closed');
    expect(clock.pending).toEqual([]);

    state.wantLive(true);
    await until(() => backend.openStreams === 1, 'open again');
    // This time the stream is already gone and just the retry timer is left, so switching off has
    // to cancel that too.
    backend.endStreams();
    await until(() => clock.pending.length === 1, 'retry scheduled');
    state.wantLive(false);
    expect(clock.pending).toEqual([]);
  });

  it('a refresh opens the stream when live updates are wanted and none is open', async () => {
    const { state } = harness(backend);
    state.wantLive(true);
    // Before the load `engineUp` is false, so the wish is merely noted; the refresh inside `load`
    // acts on it.
    expect(state.liveSubscription).toBeNull();
    await state.load();
    await until(() => backend.openStreams === 1, 'stream open');
  });

  it('a sign-out closes the stream of the old credentials and opens one without them', async () => {
    const { state } = await live(true);
    await stamp(state, 's1');
    expect(backend.log.filter((r) => r.route === 'GET /stream')).toEqual([]);
    await state.signOut();
    // One request without an authorization header shows that the stream moved to the new client.
    // The open count returning to 1 shows that the old one was closed.
    const streams = backend.log.filter((r) => r.route === 'GET /stream');
    expect(streams).toHaveLength(1);
    expect(streams[0]?.headers.authorization).toBeUndefined();
    await until(() => backend.openStreams === 1, 'one stream, the new one');
  });
});
