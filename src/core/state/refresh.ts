import {
  DayPlan,
  Ledger,
  Limits,
  Position,
  Verdict,
  i,
  isJsonObject,
  s,
  textForm,
  type JsonObject,
  type StrategyCard,
} from '../models';
import { localDay } from './deps';
import { HOWTO_TIPS, PrefKeys } from './keys';
import type { AppState } from './app-state';

/*
 * Data refresh: the full refresh over the combined today reply (with the separate requests as a
 * fallback), the cockpit refresh, one refresh per resource, the verdict cache, the seat counts, the
 * how-to tips, and the operations that change backend data and then reload what they touched.
 *
 * Every backend call goes through `guard`, which never rejects, so none of these operations does.
 */

/** The text a failed backend operation leaves in `lastError` ("API 400: wrong_code" for an ApiException). */
export function errorText(e: unknown): string {
  return String(e);
}

/** What one backend call came to, and whether the client that sent it is still the current one. */
export type Outcome<T> =
  | { readonly ok: true; readonly value: T; readonly current: boolean }
  | { readonly ok: false; readonly error: unknown; readonly current: boolean };

async function run<T>(st: AppState, op: () => Promise<T>): Promise<Outcome<T>> {
  const client = st.api;
  try {
    const value = await op();
    return { ok: true, value, current: st.api === client };
  } catch (error) {
    return { ok: false, error, current: st.api === client };
  }
}

/** Success clears `lastError`, a failure records its text; the value, or null on failure. */
function record<T>(st: AppState, r: Outcome<T>): T | null {
  if (r.ok) {
    st.lastError = null;
    engineAnswered(st);
    return r.value;
  }
  st.lastError = errorText(r.error);
  return null;
}

/**
 * Runs one backend operation that fetches data: success clears `lastError`, a failure records its
 * text and gives null.
 *
 * An answer that arrives after the client was replaced (a sign-out, a new sign-in or a new address while
 * the request ran) belongs to the old session: it is dropped as if nothing had been asked, leaving
 * `lastError` alone, so a late reply can never put the previous account's data back on screen.
 */
export async function guard<T>(st: AppState, op: () => Promise<T>): Promise<T | null> {
  const r = await run(st, op);
  return r.current ? record(st, r) : null;
}

/**
 * Runs one backend operation that changes data (an exit, the kill switch, saved limits ...). Its
 * outcome is recorded as it happened even when the client was replaced meanwhile: the backend made
 * the change, or refused it, all the same. The data its reply carries belongs to the session that
 * asked, so callers keep it only while `current` holds.
 */
export async function act<T>(st: AppState, op: () => Promise<T>): Promise<Outcome<T>> {
  const r = await run(st, op);
  record(st, r);
  return r;
}

/**
 * A request went through while the last full refresh had found the engine unreachable: it is back
 * (the network returned, or the engine restarted), and one full refresh brings every screen up to
 * date. Requests made by a running refresh never start another.
 */
function engineAnswered(st: AppState): void {
  if (st.loaded && !st.engineUp && !st.refreshing) void st.refreshAll();
}

/** States that asked for a full refresh while one was running: it runs once more when that one ends. */
const refreshAgain = new WeakSet<AppState>();

/**
 * The device's network came or went: one full refresh finds out what is reachable now, so the banner
 * tells the truth and the data catches up. While a refresh runs, it runs once more after it (the one
 * running may have asked before the change); any number of changes meanwhile make one refresh.
 */
export function networkChanged(st: AppState): void {
  if (st.refreshing) refreshAgain.add(st);
  else void st.refreshAll();
}

/** How often a today reply is asked again when the language or tier changed while it was on its way. */
const TODAY_REASKS = 2;

/**
 * The today reply for the current language and tier (asked again when either changed while the
 * request ran), null when it failed, or undefined when the client was replaced meanwhile: the
 * refresh then belongs to a session that is gone, and says nothing about the engine.
 */
async function todayReply(st: AppState): Promise<JsonObject | null | undefined> {
  for (let n = 0; ; n++) {
    const { lang, tier } = st;
    const r = await run(st, () => st.backend().today(lang, tier));
    if (!r.current) return undefined;
    const t = record(st, r);
    if (t === null || (st.lang === lang && st.tier === tier) || n === TODAY_REASKS) return t;
  }
}

/** A change whose reply does not matter: true when the backend made it (see `act`). */
async function done(st: AppState, op: () => Promise<unknown>): Promise<boolean> {
  return (await act(st, op)).ok;
}

export async function refreshAll(st: AppState): Promise<void> {
  st.refreshing = true;
  st.notify();
  // A today reply that could not be applied; restated at the end, since the calls that follow
  // would otherwise clear it from `lastError` before anyone could see it.
  let applyFailure: string | null = null;
  try {
    const t = await todayReply(st);
    if (t === undefined) return;
    st.engineUp = t !== null;
    if (t !== null) {
      try {
        applyToday(st, t);
      } catch (e) {
        applyFailure = errorText(e);
        st.lastError = applyFailure;
      }
      await Promise.all([st.refreshStrategies(), st.refreshJournal()]);
    } else {
      const client = st.api;
      const up = client ? await client.health() : false;
      if (st.api !== client) return;
      st.engineUp = up;
      if (st.engineUp) {
        await Promise.all([
          st.refreshVerdict(),
          st.refreshStrategies(),
          st.refreshJournal(),
          st.refreshPositions(),
          st.refreshCalendar(),
        ]);
        if (st.token !== '') await Promise.all([st.refreshLimits(), st.refreshMe()]);
      }
    }
    if (st.engineUp) await st.refreshCockpit();
    if (st.engineUp && st.liveWanted && !st.liveSubscription) st.openLive();
  } finally {
    if (applyFailure !== null) st.lastError = applyFailure;
    st.refreshing = false;
    st.notify();
    if (refreshAgain.delete(st)) void st.refreshAll();
  }
}

function copy(o: JsonObject): JsonObject {
  return { ...o };
}

function objectsIn(list: unknown[], key: string): JsonObject[] {
  return list.map((e, n) => {
    if (!isJsonObject(e)) throw new TypeError(`today "${key}"[${n}] must be an object`);
    return copy(e);
  });
}

/**
 * Applies a today reply: each key only when present with its kind. A key whose content does not make
 * its record (a list element that is not an object, say) leaves its field as it was; the other keys
 * are applied all the same, observers are notified once, and then the first such failure is thrown.
 */
export function applyToday(st: AppState, reply: JsonObject): void {
  let failure: unknown = null;
  const apply = (key: string, kind: 'object' | 'list', effect: (v: never) => void) => {
    const v = reply[key];
    const fits = kind === 'object' ? isJsonObject(v) : Array.isArray(v);
    if (!fits) return;
    try {
      effect(v as never);
    } catch (e) {
      failure ??= e;
    }
  };
  apply('verdict', 'object', (o: JsonObject) => {
    const verdict = Verdict.fromJson(o);
    st.verdict = verdict;
    void st.cacheVerdict(o);
    void updateWidget(st, verdict);
  });
  apply('calendar', 'object', (o: JsonObject) => (st.calendar = copy(o)));
  apply('seats', 'list', (l: unknown[]) => (st.strategies = mergeSeats(st.strategies, objectsIn(l, 'seats'))));
  apply('limits', 'object', (o: JsonObject) => (st.limits = Limits.fromJson(o)));
  apply('positions', 'list', (l: unknown[]) => (st.positions = objectsIn(l, 'positions').map(Position.fromJson)));
  apply('me', 'object', (o: JsonObject) => (st.me = copy(o)));
  apply('plan', 'object', (o: JsonObject) => (st.plan = DayPlan.fromJson(o)));
  apply('ledger', 'object', (o: JsonObject) => (st.ledger = Ledger.fromJson(o)));
  apply('risk', 'object', (o: JsonObject) => (st.risk = copy(o)));
  st.notify();
  if (failure !== null) throw failure;
}

/** The widget update; its failures are its own. */
async function updateWidget(st: AppState, verdict: Verdict): Promise<void> {
  try {
    await st.deps.widget.update(verdict, st.lang);
  } catch {
    // the widget keeps what it showed
  }
}

/** Stores the verdict object of a today reply under "verdict_cache", without waiting; failures are ignored. */
export async function cacheVerdict(st: AppState, object: JsonObject): Promise<void> {
  let text: string;
  try {
    text = JSON.stringify(object);
  } catch {
    return;
  }
  void st.prefs.setText(PrefKeys.verdictCache, text);
}

export async function refreshCockpit(st: AppState): Promise<void> {
  const r = await guard(st, () => st.backend().intel(st.tier));
  if (r !== null && isJsonObject(r['mood'])) st.intel = r;
  // A reply for an index the user has switched away from meanwhile is dropped.
  const underlying = st.chartUnderlying;
  const c = await guard(st, () => st.backend().chart(underlying));
  if (c !== null && underlying === st.chartUnderlying) st.chart = c;
  if (st.token !== '') {
    const [a, o] = await Promise.all([
      guard(st, () => st.backend().analytics()),
      guard(st, () => st.backend().orders()),
    ]);
    const links = await guard(st, () => st.backend().trackShares());
    st.shares = links ?? st.shares;
    if (a !== null) st.analytics = a;
    if (o !== null) st.orders = o;
  }
  st.notify();
}

export async function refreshVerdict(st: AppState): Promise<void> {
  const v = await guard(st, () => st.backend().verdict(st.lang, st.tier));
  if (v !== null) {
    st.verdict = v;
    await updateWidget(st, v);
  }
  st.notify();
}

/** Replaces one field with a guarded reply when it arrives, then notifies in every case. */
async function reload<T>(st: AppState, fetch: () => Promise<T>, set: (v: T) => void): Promise<void> {
  const v = await guard(st, fetch);
  if (v !== null) set(v);
  st.notify();
}

export const refreshStrategies = (st: AppState) =>
  reload(st, () => st.backend().strategies(), (v) => (st.strategies = v));
/** The journal is kept newest first: the reverse of the backend's order. */
export const refreshJournal = (st: AppState) =>
  reload(st, () => st.backend().journal(), (v) => (st.journal = [...v].reverse()));
export const refreshPositions = (st: AppState) =>
  reload(st, () => st.backend().positions(), (v) => (st.positions = v));
export const refreshCalendar = (st: AppState) =>
  reload(st, () => st.backend().calendar(), (v) => (st.calendar = v));
export const refreshLimits = (st: AppState) => reload(st, () => st.backend().limits(), (v) => (st.limits = v));
export const refreshLedger = (st: AppState) => reload(st, () => st.backend().ledger(), (v) => (st.ledger = v));
export const refreshPlan = (st: AppState) => reload(st, () => st.backend().plan(st.lang), (v) => (st.plan = v));
export const refreshBundles = (st: AppState) =>
  reload(st, () => st.backend().bundles(st.lang), (v) => (st.bundles = v));

export async function refreshSeats(st: AppState): Promise<void> {
  const rows = await guard(st, () => st.backend().seatCounts());
  if (rows !== null) applySeatCounts(st, rows);
}

/** The three reports in turn; each becomes the reply, or none when its request fails. */
export async function refreshReports(st: AppState): Promise<void> {
  st.dayReport = await guard(st, () => st.backend().dayReport());
  st.weekReport = await guard(st, () => st.backend().weekReport());
  st.weekCard = await guard(st, () => st.backend().weekCard());
  st.notify();
}

/** The cards with the seat counts of the rows whose "id" matches (a later row wins); others unchanged. */
function mergeSeats(cards: readonly StrategyCard[], rows: readonly JsonObject[]): StrategyCard[] {
  const byId = new Map<string, JsonObject>();
  for (const row of rows) byId.set(textForm(row['id']), row);
  return cards.map((card) => {
    const row = byId.get(card.id);
    return row ? card.withSeats(i(row['seats_taken']), i(row['seats_left'])) : card;
  });
}

export function applySeatCounts(st: AppState, rows: readonly JsonObject[]): void {
  st.strategies = mergeSeats(st.strategies, rows);
  st.notify();
}

export async function setChartUnderlying(st: AppState, underlying: string): Promise<void> {
  st.chartUnderlying = underlying;
  const c = await guard(st, () => st.backend().chart(underlying));
  // Quick switching: only the reply for the index still chosen is shown.
  if (c !== null && underlying === st.chartUnderlying) st.chart = c;
  st.notify();
}

export function howtoToday(st: AppState): string | null {
  if (!st.coachSeen || st.howtoStep >= HOWTO_TIPS.length) return null;
  if (st.howtoLastDay === localDay(st.deps.clock.now())) return null;
  return HOWTO_TIPS[st.howtoStep] ?? null;
}

export async function dismissHowto(st: AppState): Promise<void> {
  st.howtoStep += 1;
  st.howtoLastDay = localDay(st.deps.clock.now());
  st.notify();
  await st.prefs.setInt(PrefKeys.howtoStep, st.howtoStep);
  await st.prefs.setText(PrefKeys.howtoLastDay, st.howtoLastDay);
}

export async function dismissCoach(st: AppState): Promise<void> {
  st.coachSeen = true;
  st.notify();
  await st.prefs.setFlag(PrefKeys.coachSeen, true);
}

// ---- operations that change backend data

export async function annotate(
  st: AppState,
  tradeId: string,
  emotion?: string | null,
  note?: string | null,
): Promise<boolean> {
  const ok = await done(st, () => st.backend().annotate(tradeId, emotion, note));
  await st.refreshJournal();
  return ok;
}

export async function exitPosition(st: AppState, tradeId: string): Promise<boolean> {
  const ok = await done(st, () => st.backend().exitPosition(tradeId));
  await st.refreshPositions();
  await st.refreshJournal();
  return ok;
}

export async function killSwitch(st: AppState): Promise<boolean> {
  const ok = await done(st, () => st.backend().kill());
  await st.refreshPositions();
  await st.refreshJournal();
  return ok;
}

export async function exitAll(st: AppState): Promise<boolean> {
  const ok = await done(st, () => st.backend().exitAll());
  await st.refreshAll();
  return ok;
}

export async function haltAll(st: AppState): Promise<boolean> {
  const ok = await done(st, () => st.backend().riskKill());
  await st.refreshAll();
  return ok;
}

/** Creates a share link for `scope`; the public address of the record page, or null on failure. */
export async function shareRecord(st: AppState, scope: string): Promise<string | null> {
  // The record page lives on the backend that made the link.
  const base = st.baseUrl;
  const r = await act(st, () => st.backend().trackShare(scope));
  if (!r.ok) return null;
  st.shares = (await guard(st, () => st.backend().trackShares())) ?? st.shares;
  st.notify();
  return base + s(r.value['path']);
}

export async function unshareRecord(st: AppState, shareToken: string): Promise<void> {
  await done(st, () => st.backend().trackUnshare(shareToken));
  st.shares = (await guard(st, () => st.backend().trackShares())) ?? st.shares;
  st.notify();
}

export async function sendFeedback(
  st: AppState,
  text: string,
  rating?: number | null,
  screen?: string | null,
): Promise<boolean> {
  return done(st, () => st.backend().sendFeedback(text, rating, screen));
}

/** The reply's "title", else its "reason", as text; null on failure or when it has neither. */
export async function sendMessageNow(st: AppState, kind: string): Promise<string | null> {
  const r = await act(st, () => st.backend().sendMessageNow(kind));
  if (!r.ok) return null;
  for (const key of ['title', 'reason']) {
    const v = r.value[key];
    if (v !== undefined && v !== null) return textForm(v);
  }
  return null;
}

/** New limits from the backend: null on success, else the message to show. */
async function saveLimits(st: AppState, op: () => Promise<Limits>): Promise<string | null> {
  const r = await act(st, op);
  if (!r.ok) return st.lastError ?? 'Could not save.';
  if (r.current) {
    st.limits = r.value;
    st.notify();
  }
  return null;
}

export const updateAnswers = (st: AppState, experience: string, goal: string, capital: number) =>
  saveLimits(st, () => st.backend().onboardUpdate(experience, goal, capital));

export const putLimits = (st: AppState, values: JsonObject) => saveLimits(st, () => st.backend().putLimits(values));

export async function setAllocation(
  st: AppState,
  bundleId: string | null | undefined,
  mode: string,
  appetite: string,
): Promise<boolean> {
  const r = await act(st, () => st.backend().setAllocation(bundleId, mode, appetite));
  if (!r.ok) return false;
  if (r.current) {
    st.allocation = r.value;
    st.notify();
  }
  await Promise.all([st.refreshStrategies(), st.refreshPlan()]);
  return true;
}
