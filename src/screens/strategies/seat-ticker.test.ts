/*
 * Drives `SeatTicker` through scripted steps on a hand-moved clock and compares the times at which
 * its run callback fired. `setup` wires the two together and records the clock's time at each run,
 * so an expected list reads as milliseconds since the ticker was created. Runs resolve at once
 * unless a test holds them, which is how an overlap is produced.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../../core/state';
import { SEAT_REFRESH_MS, SeatTicker } from './seat-ticker';

/** A clock that moves only when told, firing the timers that fall due on the way. */
class SteppedClock implements Clock {
  /**
   * Starting at 0 makes the first run of an active ticker fall exactly at `S`.
   */
  t = 0;
  private timers = new Map<number, { at: number; fn: () => void }>();
  private next = 1;
  now = () => new Date(this.t);
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.next++;
    this.timers.set(id, { at: this.t + ms, fn });
    return id;
  };
  clearTimeout = (h: unknown) => void this.timers.delete(h as number);
  get pending(): number {
    return this.timers.size;
  }
  /** Moves on by `ms`, letting each run settle before the next timer fires. */
  async advance(ms: number): Promise<void> {
    // Fixed before the loop, since `t` moves as timers fire and the target must not move with it.
    const end = this.t + ms;
    for (;;) {
      // Looked up afresh in each round because a callback may set a new timer that also falls
      // inside the span, as the ticker does on each tick.
      const due = [...this.timers].filter(([, x]) => x.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      // The time is set before the callback runs, so a timer sees its own due time as now and the
      // ticker's next interval starts there, not at the end of the span.
      this.t = due[1].at;
      due[1].fn();
      // Gives the run's promise chain time to clear the ticker's running flag. Without this wait
      // the next tick in the same span would find the run unfinished and skip it.
      await settle();
    }
    this.t = end;
  }
}

const S = SEAT_REFRESH_MS;
/**
 * Uses the real timer, not the stepped one, so pending promise callbacks finish first.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

function setup() {
  const clock = new SteppedClock();
  const runs: number[] = [];
  let hold: (() => void) | null = null;
  let holding = false;
  const ticker = new SeatTicker(
    clock,
    () => {
      runs.push(clock.t);
      if (!holding) return Promise.resolve();
      return new Promise<void>((r) => (hold = r));
    },
    (e) => {
      throw e;
    },
  );
  return {
    clock,
    runs,
    ticker,
    holdRuns: () => (holding = true),
    release: async () => {
      // Cleared before the held run is let go, so the runs that follow resolve at once.
      holding = false;
      hold?.();
      await settle();
    },
  };
}

type Step = ['active', boolean] | ['advance', number] | ['dispose'];

describe('SeatTicker', () => {
  // In the third case the ticker returns at 30 s with its first run still due at 45 s, so one run
  // falls within the next 45 s. In the fourth it returns at 255 s, long past due, and runs right
  // there.
  it.each<[string, Step[], number[]]>([
    ['never runs while inactive', [['advance', 3 * S]], []],
    ['runs every 45 s from creation while active', [['active', true], ['advance', 3 * S + 1]], [S, 2 * S, 3 * S]],
    ['keeps counting while away, and runs when the interval is up after the return',
      [['active', true], ['advance', 10_000], ['active', false], ['advance', 20_000], ['active', true], ['advance', S]],
      [S]],
    ['fires at once on return when a run fell due while away',
      [['active', true], ['advance', 30_000], ['active', false], ['advance', 5 * S], ['active', true], ['advance', 0]],
      [30_000 + 5 * S]],
    ['counts from its last run after coming back',
      [['active', true], ['advance', S], ['active', false], ['advance', 2 * S], ['active', true], ['advance', S]],
      [S, 3 * S, 4 * S]],
    ['does nothing after dispose', [['active', true], ['advance', 10_000], ['dispose'], ['active', true], ['advance', 3 * S]], []],
  ])('%s', async (_name, steps, expected) => {
    const { clock, runs, ticker } = setup();
    for (const step of steps) {
      if (step[0] === 'active') ticker.setActive(step[1]);
      else if (step[0] === 'advance') await clock.advance(step[1]);
      else ticker.dispose();
    }
    expect(runs).toEqual(expected);
  });

  it('leaves no timer behind when inactive or disposed', () => {
    const { clock, ticker } = setup();
    ticker.setActive(true);
    expect(clock.pending).toBe(1);
    ticker.setActive(false);
    expect(clock.pending).toBe(0);
    ticker.setActive(true);
    ticker.dispose();
    expect(clock.pending).toBe(0);
    expect(ticker.scheduled).toBe(false);
  });

  it('skips a tick while the previous run is still on its way, and keeps ticking', async () => {
    const { clock, runs, ticker, holdRuns, release } = setup();
    holdRuns();
    ticker.setActive(true);
    // The tick at `2 * S` finds the first run still held. It adds no entry but sets the next
    // timer, which is why a run at `3 * S` follows the release.
    await clock.advance(2 * S);
    expect(runs).toEqual([S]);
    await release();
    await clock.advance(S);
    expect(runs).toEqual([S, 3 * S]);
  });
});
