import { ApiClient, type ApiException, type Subscription } from '../api';
import {
  Verdict,
  isJsonObject,
  type Allocation,
  type DayPlan,
  type JsonObject,
  type Ledger,
  type Limits,
  type Position,
  type StrategyCard,
  type Trade,
} from '../models';
import {
  QuietPreferences,
  languageReady,
  noDeviceAuth,
  noPush,
  noWidget,
  rethrowLater,
  systemClock,
  type AppStateDeps,
  type Clock,
  type DeviceAuthPort,
  type PushPort,
  type WidgetPort,
} from './deps';
import { PrefKeys, SecureKeys } from './keys';
import * as live from './live';
import * as refresh from './refresh';
import * as session from './session';

/** The state's dependencies with every port filled in. */
export interface ResolvedDeps extends AppStateDeps {
  push: PushPort;
  widget: WidgetPort;
  deviceAuth: DeviceAuthPort;
  clock: Clock;
  ensureLanguage: (lang: string) => Promise<void>;
  reportError: (error: unknown) => void;
}

export type Observer = () => void;

/**
 * The app's one observable state: the session, the user's settings and every piece of data fetched
 * from the backend. Screens read the fields, call the operations and re-render on notify; nothing
 * else holds app data. Fields are replaced whole, never changed in place, and only the operations
 * below write them. The operations live in session.ts, refresh.ts and live.ts.
 */
export class AppState {
  /** The backend client; created by `load` and replaced whenever the address or a credential changes. */
  api: ApiClient | null = null;
  baseUrl: string;
  /** Access token; empty when there is none. */
  token = '';
  /** Sent as "X-User-Id" when not empty. */
  userId = '';
  /** The user counts as signed in while it is not empty. */
  refreshToken = '';
  /** Sign-in methods on offer: "phone_otp", "google", "whatsapp_otp", "email_otp", "passkey". */
  authMethods: Readonly<Record<string, boolean>> = {};
  profile: JsonObject | null = null;
  hasPin = false;
  locked = false;
  bioUnlock = false;
  /** Ticket of a sign-in that needs a sign-up. */
  signupTicket: string | null = null;
  /** "free", "pro" or "expert". */
  tier = 'free';
  /** This device holds an account. */
  onboarded = false;
  coachSeen = false;
  plan: DayPlan | null = null;
  ledger: Ledger | null = null;
  allocation: Allocation | null = null;
  risk: JsonObject | null = null;
  intel: JsonObject | null = null;
  analytics: JsonObject | null = null;
  orders: readonly JsonObject[] = [];
  /** Chart of `chartUnderlying`. */
  chart: JsonObject | null = null;
  shares: readonly JsonObject[] = [];
  liveSubscription: Subscription | null = null;
  liveRetryTimer: unknown = null;
  lastStamp: string | null = null;
  liveWanted = false;
  /** A stamp has arrived on the open stream (the live dot). */
  liveConnected = false;
  chartUnderlying = 'NIFTY';
  /** A visitor asked to sign in or create an account. */
  wantsAccount = false;
  /**
   * The session ended without the user signing out (the backend refused the refresh token): the user
   * is told so until they sign in again or dismiss the notice. Kept across restarts.
   */
  sessionEnded = false;
  bundles: readonly JsonObject[] = [];
  howtoStep = 0;
  /** yyyy-mm-dd of the last dismissed tip. */
  howtoLastDay = '';
  /** The backend answered the last probe. */
  engineUp = false;
  /** The start-up load has finished. */
  loaded = false;
  /** "en" or "hi". */
  lang = 'en';
  me: JsonObject | null = null;
  verdict: Verdict | null = null;
  limits: Limits | null = null;
  strategies: readonly StrategyCard[] = [];
  /** Newest first (the reverse of the backend's order). */
  journal: readonly Trade[] = [];
  positions: readonly Position[] = [];
  dayReport: JsonObject | null = null;
  weekReport: JsonObject | null = null;
  weekCard: JsonObject | null = null;
  calendar: JsonObject | null = null;
  /** Text of the last failed backend operation. */
  lastError: string | null = null;
  /** A full refresh is running. */
  refreshing = false;

  /** Bumped on every notify (for useSyncExternalStore). */
  version = 0;
  readonly deps: ResolvedDeps;
  readonly prefs: QuietPreferences;
  private readonly observers = new Set<Observer>();

  constructor(deps: AppStateDeps) {
    this.deps = {
      ...deps,
      push: deps.push ?? noPush,
      widget: deps.widget ?? noWidget,
      deviceAuth: deps.deviceAuth ?? noDeviceAuth,
      clock: deps.clock ?? systemClock,
      ensureLanguage: deps.ensureLanguage ?? languageReady,
      reportError: deps.reportError ?? rethrowLater,
    };
    this.prefs = new QuietPreferences(deps.preferences);
    this.baseUrl = deps.defaultBaseUrl;
  }

  // ---- observers

  /** Adds an observer (once; registering it again keeps its place). */
  register(fn: Observer): void {
    this.observers.add(fn);
  }

  unregister(fn: Observer): void {
    this.observers.delete(fn);
  }

  /** Calls every observer once, in registration order. An observer's error never stops an operation. */
  notify(): void {
    this.version += 1;
    for (const fn of [...this.observers]) {
      try {
        fn();
      } catch (e) {
        this.deps.reportError(e);
      }
    }
  }

  /** Subscribe-style registration (returns the unregistering function), for useSyncExternalStore. */
  subscribe = (fn: Observer): (() => void) => {
    this.register(fn);
    return () => this.unregister(fn);
  };

  // ---- start-up

  get signedIn(): boolean {
    return this.refreshToken !== '';
  }

  /** A new client for the current address and credentials; the caller assigns it to `api`. */
  client(): ApiClient {
    // A renewal can finish after its client was replaced (a sign-out or a new sign-in while a request
    // waited on it). Only the current client speaks for the session: a stale one must neither bring
    // back the tokens just signed out nor end the session that replaced it.
    const c: ApiClient = new ApiClient(
      this.baseUrl,
      this.token,
      this.userId,
      this.refreshToken,
      (token, refreshToken) => {
        if (this.api !== c) return;
        this.token = token;
        this.refreshToken = refreshToken;
        void this.storeTokens();
      },
      () => {
        if (this.api === c) this.sessionLost();
      },
      this.deps.fetch ? { fetch: this.deps.fetch } : {},
    );
    return c;
  }

  /** The client, for operations run through `guard` (which turns its absence into `lastError`). */
  backend(): ApiClient {
    if (!this.api) throw new Error('The backend client is not ready yet');
    return this.api;
  }

  /** Restores the persisted state, creates the client and runs the first refresh. Called once. */
  async load(): Promise<void> {
    const p = this.prefs;
    this.baseUrl = (await p.getText(PrefKeys.baseUrl)) ?? this.deps.defaultBaseUrl;
    this.userId = (await p.getText(PrefKeys.userId)) ?? '';
    this.tier = (await p.getText(PrefKeys.tier)) ?? 'free';
    this.onboarded = (await p.getFlag(PrefKeys.onboarded)) ?? false;
    this.coachSeen = (await p.getFlag(PrefKeys.coachSeen)) ?? false;
    this.howtoStep = (await p.getInt(PrefKeys.howtoStep)) ?? 0;
    this.howtoLastDay = (await p.getText(PrefKeys.howtoLastDay)) ?? '';
    const cached = await p.getText(PrefKeys.verdictCache);
    if (cached !== null && this.verdict === null) this.verdict = cachedVerdict(cached);
    // The stored language's strings load while the rest is read; the state takes it on before the
    // first notify, so the first screens already show it.
    const language = session.switchLanguage(this, (await p.getText(PrefKeys.lang)) ?? 'en');
    this.hasPin = (await p.getFlag(PrefKeys.hasPin)) ?? false;
    this.bioUnlock = (await p.getFlag(PrefKeys.bioUnlock)) ?? false;
    const sessionEnded = (await p.getFlag(PrefKeys.sessionEnded)) ?? false;
    try {
      const token = (await this.deps.secureStore.read(SecureKeys.token)) ?? '';
      const refreshToken = (await this.deps.secureStore.read(SecureKeys.refreshToken)) ?? '';
      this.token = token;
      this.refreshToken = refreshToken;
    } catch {
      // unreadable secure store: signed out
    }
    await language;
    this.sessionEnded = sessionEnded && !this.signedIn;
    this.locked = this.signedIn && this.hasPin;
    this.api = this.client();
    if (!this.onboarded) await this.refreshAuthMethods();
    this.loaded = true;
    this.notify();
    await this.refreshAll();
    if (this.onboarded) {
      await Promise.all([this.refreshAuthMethods(), this.refreshProfile()]);
      this.notify();
    }
  }

  // ---- session and account

  storeTokens = (): Promise<void> => session.storeTokens(this);
  completeAuth = (reply: JsonObject): Promise<string> => session.completeAuth(this, reply);
  adoptSession = (reply: JsonObject): Promise<void> => session.adoptSession(this, reply);
  signUp = (experience: string, goal: string, allocationMode: string, riskAppetite: string, capital: number) =>
    session.signUp(this, experience, goal, allocationMode, riskAppetite, capital);
  saveSettings = (settings: session.Settings): Promise<void> => session.saveSettings(this, settings);
  signOut = (everywhere = false): Promise<void> => session.signOut(this, everywhere);
  deleteAccount = (): Promise<boolean> => session.deleteAccount(this);
  sessionLost = (): void => session.sessionLost(this);
  dismissSessionEnded = (): void => session.dismissSessionEnded(this);
  lock = (): void => session.lock(this);
  unlock = (): void => session.unlock(this);
  verifyPin = (pin: string): Promise<ApiException | null> => session.verifyPin(this, pin);
  setPin = (pin: string, currentPin?: string | null): Promise<string | null> => session.setPin(this, pin, currentPin);
  unlockWithBiometrics = (reason: string): Promise<boolean> => session.unlockWithBiometrics(this, reason);
  biometricsAvailable = (): Promise<boolean> => session.biometricsAvailable(this);
  setBiometricUnlock = (on: boolean): Promise<void> => session.setBiometricUnlock(this, on);
  setLanguage = (lang: string): Promise<void> => session.setLanguage(this, lang);
  setTier = (tier: string): Promise<void> => session.setTier(this, tier);
  refreshAuthMethods = (): Promise<void> => session.refreshAuthMethods(this);
  refreshProfile = (): Promise<void> => session.refreshProfile(this);
  refreshMe = (): Promise<void> => session.refreshMe(this);
  acceptLegal = (version: string): Promise<boolean> => session.acceptLegal(this, version);
  browse = (): void => session.browse(this);
  askAccount = (): void => session.askAccount(this);

  /** The account summary says the current legal documents are accepted. */
  get legalOk(): boolean {
    return session.legalOk(this);
  }

  /** The backend offers at least one way to sign in. */
  get canSignIn(): boolean {
    return session.canSignIn(this);
  }

  /** The backend offers a way to verify a new identity (a passkey alone does not count). */
  get canVerify(): boolean {
    return session.canVerify(this);
  }

  get identities(): JsonObject[] {
    return session.identities(this);
  }

  // ---- data refresh

  guard = <T>(op: () => Promise<T>): Promise<T | null> => refresh.guard(this, op);
  refreshAll = (): Promise<void> => refresh.refreshAll(this);
  /** The device's network came or went (the browser's online and offline events). */
  networkChanged = (): void => refresh.networkChanged(this);
  applyToday = (reply: JsonObject): void => refresh.applyToday(this, reply);
  cacheVerdict = (object: JsonObject): Promise<void> => refresh.cacheVerdict(this, object);
  refreshCockpit = (): Promise<void> => refresh.refreshCockpit(this);
  refreshVerdict = (): Promise<void> => refresh.refreshVerdict(this);
  refreshStrategies = (): Promise<void> => refresh.refreshStrategies(this);
  refreshJournal = (): Promise<void> => refresh.refreshJournal(this);
  refreshPositions = (): Promise<void> => refresh.refreshPositions(this);
  refreshCalendar = (): Promise<void> => refresh.refreshCalendar(this);
  refreshLimits = (): Promise<void> => refresh.refreshLimits(this);
  refreshLedger = (): Promise<void> => refresh.refreshLedger(this);
  refreshPlan = (): Promise<void> => refresh.refreshPlan(this);
  refreshBundles = (): Promise<void> => refresh.refreshBundles(this);
  refreshSeats = (): Promise<void> => refresh.refreshSeats(this);
  refreshReports = (): Promise<void> => refresh.refreshReports(this);
  applySeatCounts = (rows: readonly JsonObject[]): void => refresh.applySeatCounts(this, rows);
  setChartUnderlying = (underlying: string): Promise<void> => refresh.setChartUnderlying(this, underlying);
  dismissHowto = (): Promise<void> => refresh.dismissHowto(this);
  dismissCoach = (): Promise<void> => refresh.dismissCoach(this);
  annotate = (tradeId: string, emotion?: string | null, note?: string | null): Promise<boolean> =>
    refresh.annotate(this, tradeId, emotion, note);
  exitPosition = (tradeId: string): Promise<boolean> => refresh.exitPosition(this, tradeId);
  killSwitch = (): Promise<boolean> => refresh.killSwitch(this);
  exitAll = (): Promise<boolean> => refresh.exitAll(this);
  haltAll = (): Promise<boolean> => refresh.haltAll(this);
  shareRecord = (scope: string): Promise<string | null> => refresh.shareRecord(this, scope);
  unshareRecord = (shareToken: string): Promise<void> => refresh.unshareRecord(this, shareToken);
  sendFeedback = (text: string, rating?: number | null, screen?: string | null): Promise<boolean> =>
    refresh.sendFeedback(this, text, rating, screen);
  sendMessageNow = (kind: string): Promise<string | null> => refresh.sendMessageNow(this, kind);
  updateAnswers = (experience: string, goal: string, capital: number): Promise<string | null> =>
    refresh.updateAnswers(this, experience, goal, capital);
  putLimits = (values: JsonObject): Promise<string | null> => refresh.putLimits(this, values);
  setAllocation = (bundleId: string | null | undefined, mode: string, appetite: string): Promise<boolean> =>
    refresh.setAllocation(this, bundleId, mode, appetite);

  /** Today's how-to tip key, or null when none is due. */
  get howtoToday(): string | null {
    return refresh.howtoToday(this);
  }

  // ---- live updates

  wantLive = (on: boolean): void => live.wantLive(this, on);
  openLive = (): void => live.openLive(this);
  liveEnded = (): void => live.liveEnded(this);
}

/** The verdict kept from the last today reply, or null when the text does not make one. */
function cachedVerdict(text: string): Verdict | null {
  try {
    const o: unknown = JSON.parse(text);
    return isJsonObject(o) ? Verdict.fromJson(o) : null;
  } catch {
    return null;
  }
}
