import type { StringKey } from '../l10n';
import type { LifecycleEvent } from '../platform/lifecycle';

// The shell's decisions as plain functions and one small class, so they can be checked in Node.

/** The six tabs in order; a tab's short name is its key after "nav.". */
export const TABS = [
  { name: 'today', labelKey: 'nav.today' },
  { name: 'intel', labelKey: 'nav.intel' },
  { name: 'strategies', labelKey: 'nav.strategies' },
  { name: 'journal', labelKey: 'nav.journal' },
  { name: 'review', labelKey: 'nav.review' },
  { name: 'settings', labelKey: 'nav.settings' },
] as const satisfies readonly { name: string; labelKey: StringKey }[];

export type TabName = (typeof TABS)[number]['name'];

/** What the shell shows. */
export type ShellView = 'pin' | 'legal' | 'tabs' | 'signIn' | 'onboarding';

/** The parts of the app state the gates read. */
export interface GateState {
  readonly loaded: boolean;
  readonly locked: boolean;
  readonly onboarded: boolean;
  readonly wantsAccount: boolean;
  readonly signupTicket: string | null;
  readonly me: object | null;
  readonly legalOk: boolean;
  readonly canSignIn: boolean;
}

/** The shell's own flags. */
export interface GateFlags {
  /** The sign-in screen's create-account action was taken. */
  readonly wantSignUp: boolean;
  /** The legal gate was accepted while this shell lives. */
  readonly legalDone: boolean;
}

/**
 * The gates, in order: the PIN screen while loaded and locked; then, for everyone who is not a visitor
 * asking for an account, the legal gate (an account whose summary says the current documents are not
 * accepted) or the tabs; a visitor asking for an account, or holding a sign-up ticket, gets the sign-in
 * screen when sign-in is offered, else the onboarding questions.
 */
export function shellView(s: GateState, f: GateFlags): ShellView {
  if (s.loaded && s.locked) return 'pin';
  if (!s.loaded || s.onboarded || (!s.wantsAccount && s.signupTicket === null)) {
    if (s.loaded && s.onboarded && s.me !== null && !s.legalOk && !f.legalDone) return 'legal';
    return 'tabs';
  }
  if (s.canSignIn && s.signupTicket === null && !f.wantSignUp) return 'signIn';
  return 'onboarding';
}

const OPENED_SCREENS: Readonly<Record<string, number>> = {
  today: 0,
  ledger: 0,
  plan: 0,
  intel: 1,
  strategies: 2,
  journal: 3,
  review: 4,
  settings: 5,
};

/** The tab an opened notification's screen name selects, or null for a name the app does not know. */
export function openedScreenTab(name: string): number | null {
  return Object.hasOwn(OPENED_SCREENS, name) ? (OPENED_SCREENS[name] ?? null) : null;
}

/** The tour's steps, and the tab each new step shows (steps 2 to 5: Today, Intelligence, Strategies, Journal). */
export const TOUR_STEP_COUNT = 5;
export const TOUR_TABS: readonly number[] = [0, 0, 1, 2, 3];

/** Away this long or longer, a signed-in account with a PIN is locked on return. */
export const LOCK_AFTER_MS = 120_000;

/** What the foreground handler drives. */
export interface ForegroundTarget {
  wantLive(on: boolean): void;
  refreshAll(): Promise<void>;
  lock(): void;
}

/**
 * Follows the app's foreground and background changes for one shell. Going to the background stops
 * the live updates and keeps the time of the first pause; coming back asks for live updates, starts a
 * full refresh without waiting for it, and locks when the app was away 120 seconds or more. The lock
 * is decided from the pause time at the moment of return, not after the refresh.
 */
export class ForegroundHandler {
  /** When the app last went to the background; null while it is in the foreground. */
  pausedAt: Date | null = null;

  constructor(
    private readonly target: ForegroundTarget,
    private readonly now: () => Date,
    private readonly report: (error: unknown) => void,
  ) {}

  handle(event: LifecycleEvent): void {
    if (event === 'paused') {
      if (this.pausedAt === null) this.pausedAt = this.now();
      this.target.wantLive(false);
      return;
    }
    const p = this.pausedAt;
    this.pausedAt = null;
    this.target.wantLive(true);
    this.target.refreshAll().catch(this.report);
    if (p !== null && this.now().getTime() - p.getTime() >= LOCK_AFTER_MS) this.target.lock();
  }
}
