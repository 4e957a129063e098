/*
 * Checks the back logic without a browser, from the inside out: the decision made from a plain
 * state, the registry of handlers, and the bookkeeping that keeps the page history as deep as the
 * app needs. The last part runs against a small model of a browser history whose traversals wait
 * until a test delivers them. That lets a test change the app's layers between a request to go
 * back and its arrival, which real timing would make hard to repeat.
 */
import { describe, expect, it } from 'vitest';
import {
  BackHandlers,
  BackHistory,
  backEntries,
  backStep,
  historyLevel,
  type BackState,
  type HistoryLike,
} from './back';

/**
 * The state in which back leaves the app; each case overrides only the fields it is about.
 */
const AT_TODAY: BackState = { refused: false, handlers: [], depth: 0, viewBack: false, tab: 0 };

describe('the back decision', () => {
  // The number is the count of history entries: one per handler, one per pushed screen, one for a
  // view with a back and one for any tab but Today, whatever its index. A handler, one screen and
  // tab 2 give 1 + 1 + 1 = 3. A refusing gate needs exactly 1, although the last case would
  // otherwise come to 1 + 2 + 1 = 4.
  it.each<[string, Partial<BackState>, ReturnType<typeof backStep>['kind'], number]>([
    ['Today with nothing open: leave', {}, 'leave', 0],
    ['another tab: to Today', { tab: 3 }, 'today', 1],
    ['a pushed screen: pop it', { depth: 1, tab: 3 }, 'pop', 2],
    ['two pushed screens: pop the top one', { depth: 2 }, 'pop', 2],
    ['an open sheet over a pushed screen: the sheet', { handlers: [4], depth: 1, tab: 2 }, 'handler', 3],
    ['the tour over another tab: the tour', { handlers: [1], tab: 1 }, 'handler', 2],
    ['sign-in: back to the tabs', { viewBack: true }, 'view', 1],
    ['a step inside sign-in: that step first', { handlers: [7], viewBack: true }, 'handler', 2],
    ['the PIN gate: refused', { refused: true }, 'refuse', 1],
    ['the legal gate over hidden screens: refused', { refused: true, handlers: [2], depth: 2, tab: 4 }, 'refuse', 1],
  ])('%s', (_name, s, kind, entries) => {
    const state = { ...AT_TODAY, ...s };
    expect(backStep(state).kind).toBe(kind);
    expect(backEntries(state)).toBe(entries);
  });

  it('runs the handler registered last', () => {
    // The position in the list decides, not the size of the id: 5 is chosen although 9 is larger.
    expect(backStep({ ...AT_TODAY, handlers: [3, 9, 5] })).toEqual({ kind: 'handler', id: 5 });
  });
});

describe('back handlers', () => {
  it('keep the order of registration; removing one keeps the others and runs nothing', () => {
    const h = new BackHandlers();
    const ran: string[] = [];
    let changes = 0;
    h.subscribe(() => changes++);
    const removeSheet = h.add(() => ran.push('sheet'));
    h.add(() => ran.push('dialog'));
    const [sheet, dialog] = h.ids;
    expect(h.ids).toHaveLength(2);
    removeSheet();
    // Removing a second time must do nothing: it must not take the dialog's handler away or notify
    // again.
    removeSheet();
    expect(h.ids).toEqual([dialog]);
    // The id of a removed handler is simply ignored.
    h.run(sheet ?? 0);
    h.run(dialog ?? 0);
    expect(ran).toEqual(['dialog']);
    // Two additions and one removal; the repeated removal and the two runs do not notify.
    expect(changes).toBe(3);
  });
});

/**
 * A page history as a browser keeps it: entries with their states, pushState dropping the entries
 * ahead, and traversals (the user's back, or `go`) that arrive later as popstate events.
 */
class PageHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  private queued: number[] = [];
  listener: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }

  /**
   * Only queued: index and state stay as they are until settle, as history.go returns before the
   * browser has moved.
   */
  go(delta: number): void {
    this.queued.push(delta);
  }

  /** The user's back (or forward) button. */
  press(delta = -1): void {
    this.queued.push(delta);
  }

  /** Delivers the queued traversals, as the browser's task loop does. */
  settle(): void {
    // The queue is read anew on each turn, so a go() made by the listener during a popstate is
    // delivered in the same settle.
    while (this.queued.length > 0) {
      const delta = this.queued.shift() ?? 0;
      const to = this.index + delta;
      // In a browser this would leave the page, so a miscount fails the test instead of passing
      // unnoticed.
      if (to < 0) throw new Error('went back past the first entry: the page was left');
      // Going forward past the last entry does nothing and raises no event.
      if (to >= this.entries.length) continue;
      // The position moves before the listener is told, so code that reads the history from inside
      // it sees the new entry.
      this.index = to;
      this.listener(this.state);
    }
  }

  /**
   * Only the entries up to the current one; those ahead, which forward could still reach, are left
   * out.
   */
  get levels(): number[] {
    return this.entries.slice(0, this.index + 1).map(historyLevel);
  }
}

/** A back history over a page whose app layers are counted by hand, as the shell's state would be. */
function page(initial?: PageHistory) {
  const history = initial ?? new PageHistory();
  const back = new BackHistory(history);
  let layers = 0;
  let refused = false;
  const backs: string[] = [];
  // A refusing gate asks for one entry however many layers lie hidden under it; the layers keep
  // their count for when it opens.
  const sync = () => back.want(refused ? 1 : layers);
  back.handle(() => {
    if (refused) {
      // Nothing is closed and sync is not called, so restoring the used entry is left to the back
      // history itself.
      backs.push('refused');
    } else {
      // Logged before the count drops, so 'closed 2' names the top layer of two.
      backs.push(`closed ${layers}`);
      layers -= 1;
      sync();
    }
  });
  history.listener = (state) => back.popped(state);
  return {
    history,
    backs,
    open(n = 1) {
      layers += n;
      sync();
    },
    closeByItself(n = 1) {
      layers -= n;
      sync();
    },
    refuse(on: boolean) {
      refused = on;
      sync();
    },
    get layers() {
      return layers;
    },
  };
}

describe('the page history', () => {
  it('gives each layer an entry and runs back once per press', () => {
    const p = page();
    p.open();
    p.open();
    expect(p.history.levels).toEqual([0, 1, 2]);
    p.history.press();
    p.history.settle();
    expect(p.backs).toEqual(['closed 2']);
    expect(p.history.levels).toEqual([0, 1]);
    p.history.press();
    p.history.settle();
    expect(p.backs).toEqual(['closed 2', 'closed 1']);
    expect(p.history.levels).toEqual([0]);
  });

  it('takes back the entry of a layer that closed by itself without running back', () => {
    const p = page();
    p.open(3);
    p.closeByItself();
    // Opened again before the browser got to the pop: the history follows once it has.
    p.open();
    p.history.settle();
    expect(p.history.levels).toEqual([0, 1, 2, 3]);
    p.closeByItself(2);
    p.history.settle();
    // Nobody pressed back here, so the popstates came from the history's own corrections and must
    // not close a layer.
    expect(p.backs).toEqual([]);
    expect(p.history.levels).toEqual([0, 1]);
  });

  it('on a refusing gate keeps one entry and puts it back after every press', () => {
    const p = page();
    p.open(2);
    p.refuse(true);
    p.history.settle();
    expect(p.history.levels).toEqual([0, 1]);
    for (let n = 0; n < 3; n++) {
      p.history.press();
      p.history.settle();
    }
    expect(p.backs).toEqual(['refused', 'refused', 'refused']);
    expect(p.history.levels).toEqual([0, 1]);
    p.refuse(false);
    // No settle is needed: adding entries takes effect at once, only going back has to wait.
    expect(p.history.levels).toEqual([0, 1, 2]);
  });

  it('after a reload on a deep entry goes back to the entries the app needs', () => {
    const history = new PageHistory();
    // The entries of an earlier page load, with the page standing on level 3. The new back history
    // has pushed none of them and must read its depth from the stored state, then go back two to
    // reach the one layer open.
    history.entries = [null, { ksvBack: 1 }, { ksvBack: 2 }, { ksvBack: 3 }];
    history.index = 3;
    const p = page(history);
    p.open();
    history.settle();
    expect(history.levels).toEqual([0, 1]);
    expect(p.backs).toEqual([]);
  });

  it('a press of forward is undone without running back', () => {
    const p = page();
    p.open(2);
    p.closeByItself();
    p.history.settle();
    // The entry of the closed layer still lies ahead, so forward lands on level 2 while the app
    // needs 1. The correction back is queued during that popstate and delivered by the same
    // settle.
    p.history.press(+1);
    p.history.settle();
    expect(p.history.levels).toEqual([0, 1]);
    expect(p.backs).toEqual([]);
  });

  // A state that is missing, belongs to something else or holds no whole, non-negative level
  // counts as level 0 instead of failing.
  it.each([null, 'x', { ksvBack: -2 }, { ksvBack: 1.5 }, { other: 3 }])('reads %j as the first entry', (state) => {
    expect(historyLevel(state)).toBe(0);
  });
});
