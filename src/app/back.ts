// The back action: what it does at each moment (a plain decision over the shell's layers), the
// handlers that open dialogs and sheets register, and the page history that carries it on the web.
// Nothing here touches React; nav.tsx wires it to the shell.

/** Everything the back action looks at, topmost layer first in the order it is decided. */
export interface BackState {
  /** A gate that refuses back is up: the PIN screen unlocking the app, or the legal gate. */
  readonly refused: boolean;
  /** Ids of the back handlers of open dialogs and sheets (the tour too), oldest first. */
  readonly handlers: readonly number[];
  /** Pushed screens open over the tabs. */
  readonly depth: number;
  /** The view has a step back of its own (sign-in back to the tabs, onboarding back to sign-in). */
  readonly viewBack: boolean;
  /** The selected tab (0 when the tabs are not shown). */
  readonly tab: number;
}

/** What one back action does. */
export type BackStep =
  | { readonly kind: 'refuse' }
  | { readonly kind: 'handler'; readonly id: number }
  | { readonly kind: 'pop' }
  | { readonly kind: 'view' }
  | { readonly kind: 'today' }
  | { readonly kind: 'leave' };

/**
 * Back, as on a phone: refused on the PIN and legal gates; else the topmost open dialog or sheet
 * closes; else the topmost pushed screen; else the view's own step; else another tab goes to Today;
 * else the app is left (the browser goes back, the native shell lets the system have it).
 */
export function backStep(s: BackState): BackStep {
  if (s.refused) return { kind: 'refuse' };
  const top = s.handlers.at(-1);
  if (top !== undefined) return { kind: 'handler', id: top };
  if (s.depth > 0) return { kind: 'pop' };
  if (s.viewBack) return { kind: 'view' };
  if (s.tab !== 0) return { kind: 'today' };
  return { kind: 'leave' };
}

/**
 * How many history entries the web page needs above the app's first one: one for each back step the
 * state holds, so the browser's back comes to the app instead of leaving it; on a refusing gate one,
 * to catch back and stay.
 */
export function backEntries(s: BackState): number {
  if (s.refused) return 1;
  return s.handlers.length + s.depth + (s.viewBack ? 1 : 0) + (s.tab !== 0 ? 1 : 0);
}

/**
 * The back handlers of open dialogs and sheets. The one registered last is the topmost and is the one
 * back runs.
 */
export class BackHandlers {
  /** Ids of the handlers, oldest first (the array is replaced on every change). */
  ids: readonly number[] = [];
  private entries: { readonly id: number; readonly run: () => void }[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** Registers a handler on top; returns the function that removes it. */
  add(run: () => void): () => void {
    const id = this.nextId++;
    this.entries = [...this.entries, { id, run }];
    this.changed();
    return () => {
      const rest = this.entries.filter((e) => e.id !== id);
      if (rest.length === this.entries.length) return;
      this.entries = rest;
      this.changed();
    };
  }

  /** Runs the handler with this id, when it is still registered. */
  run(id: number): void {
    this.entries.find((e) => e.id === id)?.run();
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  private changed(): void {
    this.ids = this.entries.map((e) => e.id);
    for (const fn of [...this.listeners]) fn();
  }
}

/** The parts of the page's History the back action uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const LEVEL_KEY = 'ksvBack';

/** How many of the app's entries lie under (and include) the entry whose state this is. */
export function historyLevel(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const level = (state as Record<string, unknown>)[LEVEL_KEY];
  return typeof level === 'number' && Number.isInteger(level) && level > 0 ? level : 0;
}

/**
 * Keeps the page history at as many entries above the app's first one as the back steps need, and
 * turns the browser's back into the app's back. Each entry carries its level in its state, so the
 * level reached is read from the entry itself. When something closes by itself (a tap on Close)
 * its entries are taken back with `go`, and the one pop that causes runs no handler.
 */
export class BackHistory {
  private level: number;
  private wanted = 0;
  /** A `go` of ours whose popstate has not come yet; nothing else is done to the history meanwhile. */
  private ownPop = false;
  private onBack: (() => void) | null = null;

  constructor(private readonly history: HistoryLike) {
    // A reload keeps the entries and the state of the one it was on.
    this.level = historyLevel(history.state);
  }

  /** Who runs the back action; null while nobody does (a user's back then only moves the history). */
  handle(onBack: (() => void) | null): void {
    this.onBack = onBack;
  }

  /** Sets the number of entries the app needs now and brings the history there. */
  want(entries: number): void {
    this.wanted = Math.max(0, entries);
    this.apply();
  }

  /** The page's popstate, with the state of the entry reached. */
  popped(state: unknown): void {
    const reached = historyLevel(state);
    if (this.ownPop) {
      this.ownPop = false;
      this.level = reached;
      this.apply();
      return;
    }
    const steps = this.level - reached;
    this.level = reached;
    for (let k = 0; k < steps; k++) this.onBack?.();
    this.apply();
  }

  private apply(): void {
    if (this.ownPop) return;
    while (this.level < this.wanted) {
      this.level += 1;
      this.history.pushState({ [LEVEL_KEY]: this.level }, '');
    }
    if (this.level > this.wanted) {
      this.ownPop = true;
      this.history.go(this.wanted - this.level);
    }
  }
}
