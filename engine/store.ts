/**
 * The engine's state, in memory: accounts with their own books, seats, limits, sessions and tokens,
 * sign-in challenges, share links, the dev outbox. Data a user changes is kept on that user only.
 * Every change to a user's data bumps the user's version; the live stream's stamp is built from it
 * and from the market clock, so a stamp changes whenever the user's day data does.
 */
import { MarketClock } from './clock';
import { parseHhmm } from './data/calendar';
import { Market, type Lang, type Tier } from './data/market';
import { seedBook, settle, type Order, type Trade } from './data/book';
import { bundleDef, pilotBundle, strategyDef, type BundleDef } from './data/strategies';
import { issueSecret, randomId, secretMatches, splitSecret, type PinHash } from './secrets';
import { RateWindow } from './limits';
import type { EngineOptions } from './options';

export type Experience = 'new' | '1-3y' | '3y+';
export type Goal = 'learn' | 'income' | 'growth';
export type Appetite = 'careful' | 'steady' | 'bold';

export const EXPERIENCES: readonly Experience[] = ['new', '1-3y', '3y+'];
export const GOALS: readonly Goal[] = ['learn', 'income', 'growth'];
export const APPETITES: readonly Appetite[] = ['careful', 'steady', 'bold'];

export interface LimitsState {
  capital: number;
  experience: Experience;
  goal: Goal;
  daily_loss_cap_pct: number;
  weekly_loss_cap_pct: number;
  risk_per_trade_pct: number;
  max_lots_per_trade: number;
  max_open_positions: number;
}

export interface AllocationState {
  mode: 'auto' | 'manual';
  appetite: Appetite;
  bundleId: string | null;
  waiting: { strategy_id: string; reason: string }[];
}

export interface Identity {
  id: string;
  kind: 'phone' | 'email';
  value: string;
  verified_at: string;
  via: string;
}

export interface Passkey {
  credential_id: string;
  publicKey: Uint8Array;
  counter: number;
  transports: string[];
  name: string;
  created_at: string;
  last_used_at: string | null;
}

export interface AuthEvent {
  event: string;
  ts: string;
  device_name: string | null;
}

export interface Share {
  token: string;
  scope: string;
  created_at: string;
}

export interface PinState {
  stored: PinHash;
  length: number;
  /** Wrong PINs judged since the last right one or the last lock. */
  failures: number;
  /** Guesses being judged now (their slow hash is running); they hold a try each. */
  pending: number;
  lockedUntil: number;
}

export interface User {
  id: string;
  ordinal: number;
  handle: string;
  createdAt: string;
  displayName: string | null;
  lang: Lang;
  tier: Tier;
  legalVersion: string | null;
  legalAcceptedAt: string | null;
  limits: LimitsState;
  allocation: AllocationState | null;
  seats: Map<string, Record<string, number>>;
  trades: Trade[];
  orders: Order[];
  killedDay: string | null;
  haltedUntil: string | null;
  pin: PinState | null;
  identities: Identity[];
  passkeys: Passkey[];
  events: AuthEvent[];
  devices: { token: string; channel: string; platform: string; registered_at: string }[];
  whatsapp: string | null;
  shares: Share[];
  rejected: { strategy_id: string; ts: string; reason: string }[];
  version: number;
}

export interface Session {
  id: string;
  userId: string;
  deviceName: string;
  platform: string;
  createdAt: number;
  lastSeenAt: number;
  revoked: boolean;
  /**
   * When this session last proved who it is: the PIN confirmed, or the sign-in itself (a code or a
   * passkey) that opened it. Sensitive changes need it recent.
   */
  stepUpAt: number;
  /** When the session's newest refresh token expires: the session ends then, with every token it had. */
  expiresAt: number;
  /** Ids of its access tokens and refresh tokens, oldest first. */
  accessIds: string[];
  refreshIds: string[];
}

interface TokenRecord {
  hash: string;
  sessionId: string;
  expiresAt: number;
}

interface RefreshRecord extends TokenRecord {
  used: boolean;
  /**
   * For a few seconds after it was spent: the pair it was exchanged for and the client that asked, so
   * that the same client retrying the same refresh gets the same pair instead of a revoked session.
   */
  spent?: { pair: TokenPair; address: string; until: number };
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

/** Live access tokens and spent refresh tokens kept per session; older ones are dropped. */
const ACCESS_PER_SESSION = 8;
const SPENT_PER_SESSION = 32;
/** How long a spent refresh token still answers its client's identical retry with the same pair. */
export const REFRESH_GRACE_MS = 10_000;

export interface OtpChallenge {
  id: string;
  kind: 'phone' | 'email';
  value: string;
  channel: 'whatsapp' | 'email';
  codeHash: string;
  attemptsLeft: number;
  expiresAt: number;
  done: boolean;
  /** The client address that asked for it: only a new request from there replaces it. */
  address: string;
}

export interface SignupTicket {
  hash: string;
  identity: { kind: 'phone' | 'email'; value: string; via: string };
  expiresAt: number;
}

export interface PasskeyChallenge {
  id: string;
  purpose: 'register' | 'login';
  challenge: string;
  userId: string | null;
  rpID: string;
  origins: string[];
  expiresAt: number;
}

export interface OutboxMessage {
  id: string;
  channel: 'whatsapp' | 'email' | 'sms';
  to: string;
  code: string;
  purpose: string;
  ts: string;
}

export interface Faults {
  latency_ms: number;
  status: Record<string, number>;
  drop_stream: boolean;
  refuse_refresh: number | false;
}

export const noFaults = (): Faults => ({ latency_ms: 0, status: {}, drop_stream: false, refuse_refresh: false });

const EXPERIENCE_LIMITS: Record<Experience, { daily: number; lots: number; risk: number; positions: number }> = {
  new: { daily: 0.01, lots: 1, risk: 0.005, positions: 2 },
  '1-3y': { daily: 0.015, lots: 2, risk: 0.0075, positions: 3 },
  '3y+': { daily: 0.02, lots: 3, risk: 0.01, positions: 4 },
};

/** Limits from the three answers: the daily share and lots by experience, learning capped at 1 % and 1 lot. */
export function limitsFromAnswers(capital: number, experience: Experience, goal: Goal): LimitsState {
  const e = EXPERIENCE_LIMITS[experience];
  const daily = goal === 'learn' ? Math.min(e.daily, 0.01) : e.daily;
  return {
    capital,
    experience,
    goal,
    daily_loss_cap_pct: daily,
    weekly_loss_cap_pct: Math.round(daily * 2.5 * 1e6) / 1e6,
    risk_per_trade_pct: goal === 'learn' ? Math.min(e.risk, 0.005) : e.risk,
    max_lots_per_trade: goal === 'learn' ? 1 : e.lots,
    max_open_positions: e.positions,
  };
}

type Listener = () => void;

const HOUR_MS = 3_600_000;
/** Codes one identity may be sent an hour at the request of one client address. */
export const CODES_PER_IDENTITY = 5;

export class State {
  readonly market: Market;
  clock: MarketClock;
  users = new Map<string, User>();
  /** "kind:value" of a verified identity to its user id. */
  identityIndex = new Map<string, string>();
  sessions = new Map<string, Session>();
  accessTokens = new Map<string, TokenRecord>();
  refreshTokens = new Map<string, RefreshRecord>();
  otp = new Map<string, OtpChallenge>();
  /** Codes asked for one identity by one client address; by one address; in all; accounts made per address. */
  codesByIdentity: RateWindow;
  codesByAddress: RateWindow;
  codesTotal: RateWindow;
  accountsByAddress: RateWindow;
  tickets = new Map<string, SignupTicket>();
  passkeyChallenges = new Map<string, PasskeyChallenge>();
  credentialIndex = new Map<string, string>();
  shareIndex = new Map<string, string>();
  outbox: OutboxMessage[] = [];
  crashes: Record<string, unknown>[] = [];
  feedback: Record<string, unknown>[] = [];
  faults: Faults = noFaults();
  private listeners = new Map<string, Set<Listener>>();
  private nextOrdinal = 1;
  private nextId = 1;
  /** Bumped whenever a seat count changes: part of the visitors' stamp. */
  private publicVersion = 1;

  constructor(readonly options: EngineOptions) {
    this.market = new Market(options.seed);
    this.clock = this.newClock();
    this.codesByIdentity = new RateWindow(CODES_PER_IDENTITY, HOUR_MS);
    this.codesByAddress = new RateWindow(options.maxCodes, HOUR_MS);
    this.codesTotal = new RateWindow(options.maxCodesTotal, HOUR_MS);
    this.accountsByAddress = new RateWindow(options.maxAccounts, HOUR_MS);
  }

  private newClock(): MarketClock {
    return new MarketClock(this.options.now, this.options.timeScale, parseHhmm(this.options.marketStart) ?? 660, this.options.day);
  }

  /** Back to the seed: no accounts, a fresh market clock. */
  reset(): void {
    this.closeStreams();
    this.clock = this.newClock();
    for (const field of [
      this.users,
      this.identityIndex,
      this.sessions,
      this.accessTokens,
      this.refreshTokens,
      this.otp,
      this.tickets,
      this.passkeyChallenges,
      this.credentialIndex,
      this.shareIndex,
    ]) {
      field.clear();
    }
    for (const w of [this.codesByIdentity, this.codesByAddress, this.codesTotal, this.accountsByAddress]) w.clear();
    this.outbox = [];
    this.crashes = [];
    this.feedback = [];
    this.faults = noFaults();
    this.nextOrdinal = 1;
    this.nextId = 1;
    this.publicVersion += 1;
    this.emitAll();
  }

  now(): number {
    return this.options.now();
  }

  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  /** The simulated trading day. */
  today(): string {
    return this.clock.day;
  }

  id(prefix: string): string {
    return `${prefix}${String(this.nextId++).padStart(5, '0')}`;
  }

  // ---- change notification --------------------------------------------------------------

  onChange(userId: string, fn: Listener): () => void {
    let set = this.listeners.get(userId);
    if (!set) {
      set = new Set();
      this.listeners.set(userId, set);
    }
    set.add(fn);
    return () => {
      set.delete(fn);
      if (set.size === 0) this.listeners.delete(userId);
    };
  }

  /** Visitors' streams listen under this key, which is no user's id. */
  static readonly PUBLIC = '';

  /** A user's data changed: new version, listeners told. */
  touch(user: User): void {
    user.version += 1;
    for (const fn of [...(this.listeners.get(user.id) ?? [])]) fn();
  }

  /** A seat was taken or left: what visitors see changed too. */
  seatsChanged(): void {
    this.publicVersion += 1;
    for (const fn of [...(this.listeners.get(State.PUBLIC) ?? [])]) fn();
  }

  emitAll(): void {
    for (const set of [...this.listeners.values()]) for (const fn of [...set]) fn();
  }

  /** Change listeners registered now (streams hold one each). */
  listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  /** The open state is part of it: at the open the limits lock although no candle has completed yet. */
  stamp(user: User): string {
    return `${user.version}.${this.clock.candles()}.${this.clock.isOpen() ? 'o' : 'c'}`;
  }

  /**
   * The stamp of what a visitor sees (the day's verdict, the calendar, the seat counts): it changes with
   * the seats and the trading day. The market clock is part of it as for accounts, since the open
   * state moves what the app shows.
   */
  publicStamp(): string {
    return `p${this.publicVersion}.${this.clock.day}.${this.clock.isOpen() ? 'o' : 'c'}`;
  }

  /** Applies the market clock to the user's open positions (stops, targets, square-off). */
  settle(user: User): void {
    const closed = settle(user.trades, this.market, this.clock.day, this.clock.candles(), user.orders, (prefix) => this.id(prefix));
    if (closed.length > 0) user.version += 1;
  }

  settleAll(): void {
    for (const u of this.users.values()) this.settle(u);
  }

  // ---- accounts ---------------------------------------------------------------------------

  createUser(limits: LimitsState, appetite: Appetite, mode: 'auto' | 'manual', lang: Lang): User {
    const ordinal = this.nextOrdinal++;
    const user: User = {
      id: `u${1000 + ordinal}`,
      ordinal,
      handle: randomId(16),
      createdAt: this.nowIso(),
      displayName: null,
      lang,
      tier: 'free',
      legalVersion: null,
      legalAcceptedAt: null,
      limits,
      allocation: null,
      seats: new Map(),
      trades: [],
      orders: [],
      killedDay: null,
      haltedUntil: null,
      pin: null,
      identities: [],
      passkeys: [],
      events: [],
      devices: [],
      whatsapp: null,
      shares: [],
      rejected: [],
      version: 1,
    };
    const bundle = pilotBundle(limits.capital, appetite);
    const book = seedBook(
      {
        seed: this.options.seed,
        ordinal,
        market: this.market,
        day: this.clock.day,
        done: this.clock.candles(),
        strategies: bundle.strategies,
        capital: limits.capital,
        riskPct: limits.risk_per_trade_pct,
        maxLots: limits.max_lots_per_trade,
        openToday: mode === 'auto',
      },
      (prefix) => this.id(prefix),
    );
    user.trades = book.trades;
    user.orders = book.orders;
    this.users.set(user.id, user);
    if (mode === 'auto') this.allocate(user, 'auto', appetite, bundle);
    else user.allocation = { mode: 'manual', appetite, bundleId: null, waiting: [] };
    return user;
  }

  /** An account nobody could sign in to again: no identity and no passkey. */
  unclaimed(user: User): boolean {
    return user.identities.length === 0 && user.passkeys.length === 0;
  }

  /** Sets the user's bundle and takes the free seats of its cards (default parameters). */
  allocate(user: User, mode: 'auto' | 'manual', appetite: Appetite, bundle: BundleDef): void {
    const waiting: { strategy_id: string; reason: string }[] = [];
    let taken = 0;
    for (const id of bundle.strategies) {
      if (user.seats.has(id)) continue;
      const reason = this.seatRefusal(id);
      if (reason) {
        waiting.push({ strategy_id: id, reason });
        continue;
      }
      user.seats.set(id, this.defaultParams(id));
      taken += 1;
    }
    user.allocation = { mode, appetite, bundleId: bundle.id, waiting };
    if (taken > 0) this.seatsChanged();
  }

  defaultParams(strategyId: string): Record<string, number> {
    const params = strategyDef(strategyId)?.params ?? [];
    return Object.fromEntries(params.map((p) => [p.name, p.default]));
  }

  /** Why a new seat cannot be taken on a card now, or null. */
  seatRefusal(strategyId: string): string | null {
    const counts = this.seatCount(strategyId);
    if (!counts.seatable) return counts.reason || 'seats closed';
    if (counts.left <= 0) return 'no seats left';
    return null;
  }

  seatCount(strategyId: string): { taken: number; left: number; total: number; seatable: boolean; reason: string } {
    const def = strategyDef(strategyId);
    if (!def) return { taken: 0, left: 0, total: 0, seatable: false, reason: 'unknown' };
    let taken = def.base_taken;
    for (const u of this.users.values()) if (u.seats.has(strategyId)) taken += 1;
    const total = def.seat_cap;
    return { taken, left: Math.max(0, total - taken), total, seatable: def.seatable, reason: def.reason };
  }

  bundleOf(user: User): BundleDef | undefined {
    return user.allocation?.bundleId ? bundleDef(user.allocation.bundleId) : undefined;
  }

  addEvent(user: User, event: string, deviceName: string | null = null): void {
    user.events.unshift({ event, ts: this.nowIso(), device_name: deviceName });
    if (user.events.length > 50) user.events.length = 50;
  }

  identityKey(kind: string, value: string): string {
    return `${kind}:${value.toLowerCase()}`;
  }

  deleteUser(user: User): void {
    for (const s of this.sessions.values()) if (s.userId === user.id) this.revokeSession(s);
    for (const i of user.identities) this.identityIndex.delete(this.identityKey(i.kind, i.value));
    for (const p of user.passkeys) this.credentialIndex.delete(p.credential_id);
    for (const s of user.shares) this.shareIndex.delete(s.token);
    this.users.delete(user.id);
    if (user.seats.size > 0) this.seatsChanged();
    this.emitAll();
  }

  // ---- sessions and tokens -----------------------------------------------------------------

  /**
   * A new session (token family) with its first access and refresh token. `proven` marks a session
   * opened by a sign-in that just proved an identity (a code or a passkey): it counts as stepped up
   * for the usual window, so someone who forgot the PIN can sign in again and take charge.
   */
  openSession(
    user: User,
    deviceName: string,
    platform: string,
    proven = false,
  ): { session: Session; access_token: string; refresh_token: string } {
    const now = this.now();
    const session: Session = {
      id: randomId(9),
      userId: user.id,
      deviceName,
      platform,
      createdAt: now,
      lastSeenAt: now,
      revoked: false,
      stepUpAt: proven ? now : 0,
      expiresAt: now,
      accessIds: [],
      refreshIds: [],
    };
    this.sessions.set(session.id, session);
    const pair = this.issuePair(session);
    return { session, ...pair };
  }

  issuePair(session: Session): TokenPair {
    const access = issueSecret('at_');
    const refresh = issueSecret('rt_');
    const now = this.now();
    this.accessTokens.set(access.id, { hash: access.hash, sessionId: session.id, expiresAt: now + this.options.accessTtl * 1000 });
    this.refreshTokens.set(refresh.id, {
      hash: refresh.hash,
      sessionId: session.id,
      expiresAt: now + this.options.refreshTtl * 1000,
      used: false,
    });
    session.expiresAt = now + this.options.refreshTtl * 1000;
    session.accessIds.push(access.id);
    session.refreshIds.push(refresh.id);
    // A session keeps its newest few access tokens and spent refresh tokens, so a client that refreshes
    // in a loop cannot grow the engine without bound.
    while (session.accessIds.length > ACCESS_PER_SESSION) this.accessTokens.delete(session.accessIds.shift() ?? '');
    while (session.refreshIds.length > SPENT_PER_SESSION + 1) this.refreshTokens.delete(session.refreshIds.shift() ?? '');
    return { access_token: access.token, refresh_token: refresh.token };
  }

  /** The live session of an access token, or null (unknown, wrong secret, expired, revoked). */
  authenticate(token: string): { user: User; session: Session; expiresAt: number } | null {
    const parts = splitSecret(token, 'at_');
    if (!parts) return null;
    const rec = this.accessTokens.get(parts.id);
    if (!rec || !secretMatches(parts.secret, rec.hash)) return null;
    if (rec.expiresAt <= this.now()) {
      this.accessTokens.delete(parts.id);
      return null;
    }
    const session = this.sessions.get(rec.sessionId);
    if (!session || session.revoked) return null;
    const user = this.users.get(session.userId);
    if (!user) return null;
    session.lastSeenAt = this.now();
    return { user, session, expiresAt: rec.expiresAt };
  }

  /**
   * Rotates a refresh token: the presented one is spent and a new pair is issued. Presenting a spent
   * token again revokes its whole family (the session), as RFC 9700 asks, with one exception: the
   * same client sending the same refresh again within a few seconds (a retry on a bad network) gets
   * the pair the first one got, as long as that pair is still unused. Null means refused.
   */
  rotate(token: unknown, address: string): TokenPair | null {
    const parts = splitSecret(token, 'rt_');
    if (!parts) return null;
    const rec = this.refreshTokens.get(parts.id);
    if (!rec || !secretMatches(parts.secret, rec.hash)) return null;
    const session = this.sessions.get(rec.sessionId);
    if (!session || session.revoked) return null;
    const now = this.now();
    if (rec.used && rec.spent && rec.spent.until > now && rec.spent.address === address) {
      const next = splitSecret(rec.spent.pair.refresh_token, 'rt_');
      const successor = next ? this.refreshTokens.get(next.id) : undefined;
      if (successor && !successor.used) return rec.spent.pair;
    }
    if (rec.used) {
      const user = this.users.get(session.userId);
      this.revokeSession(session);
      if (user) {
        this.addEvent(user, 'refresh_reuse_revoked', session.deviceName);
        this.touch(user);
      }
      return null;
    }
    if (rec.expiresAt <= now) return null;
    rec.used = true;
    session.lastSeenAt = now;
    const pair = this.issuePair(session);
    rec.spent = { pair, address, until: now + REFRESH_GRACE_MS };
    return pair;
  }

  private streamClosers = new Map<string, Set<() => void>>();

  /**
   * Registers an open stream under a key (a session, or a visitor's address); past `max` streams on
   * the key the oldest is ended. Returns the function that unregisters it.
   */
  registerStream(key: string, close: () => void, max = Infinity): () => void {
    let set = this.streamClosers.get(key);
    if (!set) {
      set = new Set();
      this.streamClosers.set(key, set);
    }
    set.add(close);
    const owner = set;
    for (const oldest of [...owner].slice(0, Math.max(0, owner.size - max))) oldest();
    return () => {
      owner.delete(close);
      if (owner.size === 0 && this.streamClosers.get(key) === owner) this.streamClosers.delete(key);
    };
  }

  /** Streams open now. */
  streamCount(): number {
    let n = 0;
    for (const set of this.streamClosers.values()) n += set.size;
    return n;
  }

  closeStreams(key?: string): void {
    const sets = key === undefined ? [...this.streamClosers.values()] : [this.streamClosers.get(key) ?? new Set()];
    for (const set of sets) for (const close of [...set]) close();
  }

  revokeSession(session: Session): void {
    session.revoked = true;
    for (const id of session.accessIds) this.accessTokens.delete(id);
    for (const id of session.refreshIds) this.refreshTokens.delete(id);
    session.accessIds = [];
    session.refreshIds = [];
    this.sessions.delete(session.id);
    this.closeStreams(session.id);
  }

  /**
   * Housekeeping, once a minute: drops expired access tokens, challenges, tickets and counts; ends
   * sessions whose refresh token has expired (their spent tokens go with them); forgets the pairs kept
   * for refresh retries once their few seconds are over; removes accounts nobody can sign in to once
   * they are older than the unclaimed lifetime.
   */
  sweep(): void {
    const now = this.now();
    for (const map of [this.accessTokens, this.tickets, this.passkeyChallenges]) {
      for (const [id, rec] of map) if (rec.expiresAt <= now) map.delete(id);
    }
    for (const session of [...this.sessions.values()]) if (session.expiresAt <= now) this.revokeSession(session);
    for (const rec of this.refreshTokens.values()) if (rec.spent && rec.spent.until <= now) delete rec.spent;
    for (const [id, ch] of this.otp) if (ch.done || ch.expiresAt <= now) this.otp.delete(id);
    for (const w of [this.codesByIdentity, this.codesByAddress, this.codesTotal, this.accountsByAddress]) w.sweep(now);
    const oldest = now - this.options.unclaimedTtl * 1000;
    for (const user of [...this.users.values()]) {
      if (this.unclaimed(user) && Date.parse(user.createdAt) <= oldest) this.deleteUser(user);
    }
  }

  sessionsOf(user: User): Session[] {
    return [...this.sessions.values()].filter((s) => s.userId === user.id && !s.revoked);
  }
}
