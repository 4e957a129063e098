/*
 * Exercises the event stream over real HTTP against engines started inside the test process. A
 * test signs up a user, opens the stream and reads one stamp as a baseline, then causes a change
 * and reads again to see a new stamp or the end of the stream. The first group shares one engine,
 * so state changed there carries over to later tests, while the clock tests start and close their
 * own. Reads have no timeout of their own, so a line that never arrives shows up as a test
 * timeout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startEngine, type TestEngine } from './testing';

/** Reads a server-sent-event body line by line. */
class Lines {
  /**
   * Text received but not yet returned. A network chunk may hold several lines or stop in the
   * middle of one, so the remainder has to survive between calls.
   */
  private buffer = '';
  private done = false;
  /**
   * One decoder serves all reads: with `stream: true` it holds back the bytes of a character split
   * across two chunks.
   */
  private readonly decoder = new TextDecoder();

  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  /** The next line, or null when the stream has ended. */
  async next(): Promise<string | null> {
    for (;;) {
      // Buffered lines are handed out before another read. With 'retry: 5000\n\n' buffered, two
      // calls return 'retry: 5000' and then an empty string without touching the network.
      const nl = this.buffer.indexOf('\n');
      if (nl >= 0) {
        const line = this.buffer.slice(0, nl);
        this.buffer = this.buffer.slice(nl + 1);
        return line;
      }
      // Checked after the newline search, so complete lines still in the buffer come out first; a
      // last piece without a newline is dropped.
      if (this.done) return null;
      const { value, done } = await this.reader.read();
      if (done) this.done = true;
      else this.buffer += this.decoder.decode(value, { stream: true });
    }
  }

  /** The next stamp of a data line; null when the stream ends first. */
  async stamp(): Promise<string | null> {
    for (;;) {
      const line = await this.next();
      if (line === null) return null;
      // Skips retry, blank and keep-alive lines. The prefix 'data: ' is six characters, so
      // slice(6) leaves the bare JSON.
      if (line.startsWith('data: ') && line.includes('"stamp"')) return String(JSON.parse(line.slice(6)).stamp);
    }
  }

  cancel(): Promise<void> {
    return this.reader.cancel();
  }
}

async function open(t: TestEngine, token?: string): Promise<{ status: number; lines: Lines | null }> {
  const res = await fetch(`${t.url}/api/stream`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  // A refused stream has its body cancelled here, since the caller gets null for `lines` and could
  // not release it.
  if (res.status !== 200 || !res.body) {
    await res.body?.cancel();
    return { status: res.status, lines: null };
  }
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  return { status: 200, lines: new Lines(res.body.getReader()) };
}

let t: TestEngine;
beforeAll(async () => {
  // A short keep-alive interval makes the comment line arrive within milliseconds.
  t = await startEngine({ keepAliveMs: 25 });
});
afterAll(() => t.close());

describe('GET /stream', () => {
  it.each([['at_nope.nope'], ['not-a-token']])('answers 401 to a token it does not know (%s)', async (token) => {
    expect((await open(t, token)).status).toBe(401);
  });

  it('sends a stamp at once and a new one after a change of the user’s data', async () => {
    const a = await signUp(t);
    const { lines } = await open(t, a.access);
    const first = await lines!.stamp();
    expect(first).toBeTruthy();
    const trade = (await t.call('GET', '/journal', { token: a.access })).body[0];
    await t.call('POST', `/journal/${trade.trade_id}/annotate`, { token: a.access, body: { emotion: 'calm' } });
    const second = await lines!.stamp();
    expect(second).not.toBe(first);
    await lines!.cancel();
  });

  it('does not send another user’s changes', async () => {
    const a = await signUp(t);
    const b = await signUp(t);
    const { lines } = await open(t, a.access);
    // Consumes the opening stamp; otherwise the read after the exits would return that one.
    await lines!.stamp();
    await t.call('POST', '/positions/exit-all', { token: b.access });
    await t.call('POST', '/positions/exit-all', { token: a.access });
    // The next data line is A's own exit, not B's: exactly one new stamp, and it is A's current one.
    const next = await lines!.stamp();
    expect(next).toBe(t.engine.state.stamp(t.engine.state.users.get(a.userId)!));
    await lines!.cancel();
  });

  it('keeps the connection alive with comment lines', async () => {
    const a = await signUp(t);
    const { lines } = await open(t, a.access);
    let line: string | null;
    // A null also ends the loop, so a stream that closes early fails the assertion below instead
    // of looping forever.
    do line = await lines!.next();
    while (line !== null && !line.startsWith(': keep-alive'));
    expect(line).toBe(': keep-alive');
    await lines!.cancel();
  });

  it('ends when the session signs out', async () => {
    const a = await signUp(t);
    const { lines } = await open(t, a.access);
    await lines!.stamp();
    await t.call('POST', '/auth/logout', { token: a.access });
    expect(await lines!.stamp()).toBeNull();
  });

  it('is dropped and refused by the fault switch', async () => {
    const a = await signUp(t);
    const { lines } = await open(t, a.access);
    await lines!.stamp();
    await t.call('PUT', '/dev/faults', { body: { drop_stream: true } });
    expect(await lines!.stamp()).toBeNull();
    expect((await open(t, a.access)).status).toBe(503);
    // The switch belongs to the shared engine, and while it is on every new stream gets 503, so it
    // is cleared before reopening.
    await t.call('DELETE', '/dev/faults');
    const again = await open(t, a.access);
    expect(again.status).toBe(200);
    await again.lines!.cancel();
  });
});

describe('the market clock', () => {
  it('moves open positions and sends a new stamp when a candle completes', async () => {
    const m = await startEngine({ timeScale: 1 });
    try {
      const a = await signUp(m);
      const before = (await m.call('GET', '/positions', { token: a.access })).body;
      const { lines } = await open(m, a.access);
      const first = await lines!.stamp();
      m.advance(5 * 60);
      m.engine.tick();
      const second = await lines!.stamp();
      expect(second).not.toBe(first);
      const after = (await m.call('GET', '/positions', { token: a.access })).body;
      // Keyed by trade id, so the comparison ignores list order and fields other than `mtm`.
      const marks = (list: { trade_id: string; mtm: number }[]) => Object.fromEntries(list.map((p) => [p.trade_id, p.mtm]));
      expect(marks(after)).not.toEqual(marks(before));
      const chart = (await m.call('GET', '/chart/NIFTY')).body;
      expect(chart.candles).toHaveLength(75);
      expect(chart.candles.at(-1).ts).toBe('2026-11-23T11:00:00+05:30');
      await lines!.cancel();
    } finally {
      await m.close();
    }
  });

  it('sends a new stamp at the open, when the limits lock before the first candle completes', async () => {
    const m = await startEngine({ timeScale: 1, marketStart: '09:10' });
    try {
      const a = await signUp(m);
      expect((await m.call('GET', '/limits', { token: a.access })).body.locked).toBe(false);
      const { lines } = await open(m, a.access);
      const first = await lines!.stamp();
      m.advance(5 * 60);
      m.engine.tick();
      // 09:10 plus five minutes is 09:15 with no candle complete, which rules out a candle as the
      // cause of the new stamp.
      expect(m.engine.state.clock.candles()).toBe(0);
      // Checks the engine's own stamp before waiting on the stream, which sends nothing when the
      // stamp is unchanged.
      expect(m.engine.state.stamp(m.engine.state.users.get(a.userId)!)).not.toBe(first);
      expect(await lines!.stamp()).not.toBe(first);
      expect((await m.call('GET', '/limits', { token: a.access })).body.locked).toBe(true);
      await lines!.cancel();
    } finally {
      await m.close();
    }
  });

  it('squares off what is still open at 15:15', async () => {
    const m = await startEngine();
    try {
      const a = await signUp(m);
      // Moves the clock by 4 * 60 + 20 = 260 minutes in one request.
      await m.call('POST', '/dev/clock', { body: { advance_minutes: 4 * 60 + 20 } });
      expect((await m.call('GET', '/positions', { token: a.access })).body).toEqual([]);
      const journal = (await m.call('GET', '/journal', { token: a.access })).body;
      const today = journal.filter((x: { entry_ts: string }) => x.entry_ts.startsWith('2026-11-23'));
      expect(today.every((x: { exit_ts: string | null }) => x.exit_ts !== null)).toBe(true);
      // `every` above also passes on an empty list; this needs at least one matching exit reason,
      // so it fails if nothing was entered that day.
      expect(today.map((x: { exit_reason: string }) => x.exit_reason)).toEqual(expect.arrayContaining([expect.stringMatching(/square_off|stop|target|trailing_stop/)]));
    } finally {
      await m.close();
    }
  });
});
