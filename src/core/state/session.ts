import { ApiException, DEVICE_NAME, PLATFORM, TimeoutError } from '../api';
import { isJsonObject, s, textForm, type JsonObject } from '../models';
import { ACCOUNT_PREFS, PrefKeys, SecureKeys, SIGN_IN_METHODS, VERIFY_METHODS, AUTH_METHODS_TIMEOUT_MS } from './keys';
import { act, guard } from './refresh';
import { followClient } from './live';
import type { AppState } from './app-state';

/*
 * Session and account: tokens, sign-in and sign-up, sign-out, a lost session, the PIN lock, language,
 * plan tier, connection settings, account deletion, legal acceptance, the sign-in methods, the account
 * summary and profile, and the visitor mode.
 */

/** Writes both tokens to the secure store; an empty one deletes its key. Failures are ignored. */
export async function storeTokens(st: AppState): Promise<void> {
  const put = async (key: string, value: string) => {
    try {
      if (value === '') await st.deps.secureStore.delete(key);
      else await st.deps.secureStore.write(key, value);
    } catch {
      // the tokens stay in memory
    }
  };
  await put(SecureKeys.token, st.token);
  await put(SecureKeys.refreshToken, st.refreshToken);
}

/** Adopts the session of a sign-in, or keeps the sign-up ticket it asks for; the reply's status. */
export async function completeAuth(st: AppState, reply: JsonObject): Promise<string> {
  const status = s(reply['status'], 'signed_in');
  if (status === 'signup_required') {
    const ticket = reply['signup_ticket'];
    st.signupTicket = ticket === undefined || ticket === null ? null : textForm(ticket);
    st.notify();
  } else {
    await st.adoptSession(reply);
  }
  return status;
}

/** Sends the interface language chosen before signing in to the account. */
async function sendLanguage(st: AppState): Promise<void> {
  if (st.lang !== 'en') await act(st, () => st.backend().setLanguage(st.lang));
}

async function syncPush(st: AppState): Promise<void> {
  try {
    await st.deps.push.sync();
  } catch {
    // the push service reports its own failures
  }
}

/** Sets whether the notice of an ended session shows; the flag is stored without waiting. */
function noteSessionEnded(st: AppState, ended: boolean): void {
  if (st.sessionEnded === ended) return;
  st.sessionEnded = ended;
  void (ended ? st.prefs.setFlag(PrefKeys.sessionEnded, true) : st.prefs.remove(PrefKeys.sessionEnded));
}

export async function adoptSession(st: AppState, reply: JsonObject): Promise<void> {
  st.token = s(reply['access_token']);
  st.refreshToken = s(reply['refresh_token']);
  st.userId = '';
  st.signupTicket = null;
  st.onboarded = true;
  noteSessionEnded(st, false);
  await st.prefs.setText(PrefKeys.userId, '');
  await st.prefs.setFlag(PrefKeys.onboarded, true);
  await st.storeTokens();
  st.api = st.client();
  followClient(st);
  st.notify();
  await sendLanguage(st);
  await syncPush(st);
  await Promise.all([st.refreshAll(), st.refreshProfile()]);
}

export async function signUp(
  st: AppState,
  experience: string,
  goal: string,
  allocationMode: string,
  riskAppetite: string,
  capital: number,
): Promise<boolean> {
  st.engineUp = st.api ? await st.api.health() : false;
  if (!st.engineUp) {
    st.lastError = `Engine not reachable at ${st.baseUrl}. Set the address in Settings.`;
    st.notify();
    return false;
  }
  const ticket = st.signupTicket;
  // The account exists once the backend made it, so its reply is taken even if the client changed.
  const made = await act(st, () =>
    st.backend().onboard(experience, goal, allocationMode, DEVICE_NAME, PLATFORM, capital, riskAppetite, ticket),
  );
  if (!made.ok) return false;
  const r = made.value;
  if (r.session === null) {
    await st.saveSettings({ token: r.token, userId: r.user_id });
  } else {
    st.token = s(r.session['access_token']);
    st.refreshToken = s(r.session['refresh_token']);
    st.signupTicket = null;
    await st.storeTokens();
    await st.saveSettings({ userId: '' });
  }
  st.limits = r.limits;
  st.allocation = r.allocation;
  st.onboarded = true;
  noteSessionEnded(st, false);
  void st.prefs.setFlag(PrefKeys.onboarded, true);
  st.notify();
  await sendLanguage(st);
  await syncPush(st);
  await Promise.all([st.refreshAll(), st.refreshProfile()]);
  return true;
}

export interface Settings {
  baseUrl?: string;
  token?: string;
  userId?: string;
  tier?: string;
}

/**
 * Applies and stores each setting given, in this order. A new client is built only when the address
 * or a credential differs from the current client's: the tier (or an address saved unchanged) keeps
 * the client, its requests in flight and its cached today reply.
 */
export async function saveSettings(st: AppState, settings: Settings): Promise<void> {
  if (settings.baseUrl !== undefined) {
    st.baseUrl = settings.baseUrl.trim().replace(/\/+$/, '');
    await st.prefs.setText(PrefKeys.baseUrl, st.baseUrl);
  }
  if (settings.token !== undefined) {
    st.token = settings.token.trim();
    try {
      await st.deps.secureStore.write(SecureKeys.token, st.token);
    } catch {
      // kept in memory only
    }
  }
  if (settings.userId !== undefined) {
    st.userId = settings.userId.trim();
    await st.prefs.setText(PrefKeys.userId, st.userId);
  }
  if (settings.tier !== undefined) {
    st.tier = settings.tier;
    await st.prefs.setText(PrefKeys.tier, st.tier);
  }
  const api = st.api;
  const same =
    api !== null &&
    api.baseUrl === st.baseUrl &&
    api.token === st.token &&
    api.userId === st.userId &&
    api.refreshToken === st.refreshToken;
  if (!same) {
    st.api = st.client();
    followClient(st);
  }
  st.notify();
}

async function removeAccountPrefs(st: AppState): Promise<void> {
  for (const key of ACCOUNT_PREFS) await st.prefs.remove(key);
}

/**
 * Back to a visitor: the session and the account's settings. The user asked for it, so no notice of
 * an ended session stays (a renewal refused while the sign-out ran would have set one).
 */
function clearSession(st: AppState): void {
  noteSessionEnded(st, false);
  st.token = '';
  st.refreshToken = '';
  st.userId = '';
  st.tier = 'free';
  st.onboarded = false;
  st.hasPin = false;
  st.locked = false;
  st.bioUnlock = false;
  st.profile = null;
}

/**
 * The data fetched for the account. The daily and weekly reports and the week card go too: signed in,
 * they carry the account's net P&L and its best and worst trades, and the next refresh of the Review
 * tab fetches the visitor's versions. The verdict, strategies, calendar, intelligence, chart and
 * bundles are not the account's and stay.
 */
function clearAccountData(st: AppState): void {
  st.me = null;
  st.limits = null;
  st.plan = null;
  st.ledger = null;
  st.allocation = null;
  st.risk = null;
  st.analytics = null;
  st.journal = [];
  st.positions = [];
  st.orders = [];
  st.shares = [];
  st.dayReport = null;
  st.weekReport = null;
  st.weekCard = null;
}

export async function signOut(st: AppState, everywhere = false): Promise<void> {
  await guard(st, async () => {
    if (everywhere) await st.backend().logoutAll();
    else await st.backend().logout();
  });
  await removeAccountPrefs(st);
  clearSession(st);
  clearAccountData(st);
  st.wantsAccount = false;
  await st.storeTokens();
  st.api = st.client();
  followClient(st);
  st.notify();
  await st.refreshAuthMethods();
  st.notify();
}

export async function deleteAccount(st: AppState): Promise<boolean> {
  const deleted = await act(st, () => st.backend().deleteAccount());
  if (!deleted.ok) return false;
  // Deleted all the same; but a session that replaced the client meanwhile (a new sign-in) is
  // another one, and stays.
  if (!deleted.current) return true;
  await removeAccountPrefs(st);
  clearSession(st);
  await st.storeTokens();
  st.api = st.client();
  clearAccountData(st);
  st.verdict = null;
  followClient(st);
  st.notify();
  return true;
}

/**
 * The backend refused the refresh token. The client has already dropped its tokens, so it is kept.
 * The user did not sign out: the notice that the session ended shows until they sign in again or
 * dismiss it.
 */
export function sessionLost(st: AppState): void {
  noteSessionEnded(st, true);
  st.refreshToken = '';
  st.token = '';
  st.locked = false;
  st.onboarded = false;
  st.profile = null;
  clearAccountData(st);
  void st.storeTokens();
  void st.prefs.setFlag(PrefKeys.onboarded, false);
  st.notify();
}

/** The user has read the notice that their session ended. */
export function dismissSessionEnded(st: AppState): void {
  if (!st.sessionEnded) return;
  noteSessionEnded(st, false);
  st.notify();
}

// ---- lock and PIN

export function lock(st: AppState): void {
  if (!st.signedIn || !st.hasPin || st.locked) return;
  st.locked = true;
  st.notify();
}

export function unlock(st: AppState): void {
  st.locked = false;
  st.notify();
}

/** null when the PIN is right; otherwise the backend's refusal, or status 0 "network" without a reply. */
export async function verifyPin(st: AppState, pin: string): Promise<ApiException | null> {
  try {
    await st.backend().verifyPin(pin);
    return null;
  } catch (e) {
    return e instanceof ApiException ? e : new ApiException(0, 'network');
  }
}

/** null when the PIN was set; otherwise the backend's error code, "failed" without one, or "network". */
export async function setPin(st: AppState, pin: string, currentPin?: string | null): Promise<string | null> {
  try {
    await st.backend().setPin(pin, currentPin);
  } catch (e) {
    return e instanceof ApiException ? (e.code ?? 'failed') : 'network';
  }
  st.hasPin = true;
  void st.prefs.setFlag(PrefKeys.hasPin, true);
  st.notify();
  return null;
}

export async function unlockWithBiometrics(st: AppState, reason: string): Promise<boolean> {
  try {
    const ok = await st.deps.deviceAuth.authenticate(reason);
    if (ok) st.unlock();
    return ok;
  } catch {
    return false;
  }
}

export async function biometricsAvailable(st: AppState): Promise<boolean> {
  try {
    return await st.deps.deviceAuth.available();
  } catch {
    return false;
  }
}

export async function setBiometricUnlock(st: AppState, on: boolean): Promise<void> {
  st.bioUnlock = on;
  void st.prefs.setFlag(PrefKeys.bioUnlock, on);
  st.notify();
}

// ---- language and tier

// The latest language asked for, per state: a switch whose strings arrive after a later one was
// asked for is dropped, so the last choice wins whatever order the tables load in.
const languageAsked = new WeakMap<AppState, number>();

/**
 * Takes on `lang` once it is ready to be shown (its strings and fonts are in); true when the state
 * shows it now. When it cannot be loaded the failure goes to the error hook and the state keeps
 * the language it has; when a later switch was asked for meanwhile, that one wins.
 */
export async function switchLanguage(st: AppState, lang: string): Promise<boolean> {
  const ticket = (languageAsked.get(st) ?? 0) + 1;
  languageAsked.set(st, ticket);
  try {
    await st.deps.ensureLanguage(lang);
  } catch (e) {
    st.deps.reportError(e);
    return false;
  }
  if (languageAsked.get(st) !== ticket) return false;
  st.lang = lang;
  return true;
}

export async function setLanguage(st: AppState, lang: string): Promise<void> {
  if (!(await switchLanguage(st, lang))) return;
  void st.prefs.setText(PrefKeys.lang, lang);
  st.notify();
  if (st.token !== '' && st.engineUp) {
    const r = await act(st, () => st.backend().setLanguage(lang));
    if (r.current) st.me = { ...(st.me ?? {}), lang };
  }
}

export async function setTier(st: AppState, tier: string): Promise<void> {
  await st.saveSettings({ tier });
  if (st.token !== '') await act(st, () => st.backend().setTier(tier));
  await st.refreshVerdict();
}

// ---- account data

/** Rejects after `ms` on the state's clock, unless `p` settles first. */
function bounded<T>(st: AppState, p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = st.deps.clock.setTimeout(() => reject(new TimeoutError(ms)), ms);
    p.then(
      (v) => {
        st.deps.clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        st.deps.clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export async function refreshAuthMethods(st: AppState): Promise<void> {
  const m = await guard(st, () => bounded(st, st.backend().authMethods(), AUTH_METHODS_TIMEOUT_MS));
  if (m !== null) st.authMethods = m;
}

export async function refreshProfile(st: AppState): Promise<void> {
  if (st.token === '') return;
  const p = await guard(st, () => st.backend().profile());
  if (p === null) return;
  st.profile = p;
  st.hasPin = p['has_pin'] === true;
  void st.prefs.setFlag(PrefKeys.hasPin, st.hasPin);
  st.notify();
}

/** The account summary; the account's language, when it has one, wins over the device's. */
export async function refreshMe(st: AppState): Promise<void> {
  const m = await guard(st, () => st.backend().me());
  if (m !== null) {
    st.me = m;
    const lang = m['lang'];
    if (lang !== undefined && lang !== null && textForm(lang) !== st.lang && (await switchLanguage(st, textForm(lang)))) {
      void st.prefs.setText(PrefKeys.lang, st.lang);
    }
  }
  st.notify();
}

export async function acceptLegal(st: AppState, version: string): Promise<boolean> {
  const r = await act(st, () => st.backend().acceptLegal(version));
  if (!r.ok) return false;
  // The acceptance is on record either way; only the session that asked keeps the summary.
  if (r.current) {
    st.me = {
      ...(st.me ?? {}),
      legal_version: version,
      legal_accepted_at: r.value['legal_accepted_at'],
      legal_ok: true,
    };
    st.notify();
  }
  return true;
}

export const legalOk = (st: AppState): boolean => st.me !== null && st.me['legal_ok'] === true;

export const canSignIn = (st: AppState): boolean => SIGN_IN_METHODS.some((m) => st.authMethods[m] === true);

export const canVerify = (st: AppState): boolean => VERIFY_METHODS.some((m) => st.authMethods[m] === true);

/** The profile's sign-in identities, each copied; elements that are not objects are left out. */
export function identities(st: AppState): JsonObject[] {
  const list = st.profile?.['identities'];
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((o: JsonObject) => ({ ...o }));
}

export function browse(st: AppState): void {
  st.wantsAccount = false;
  st.notify();
}

export function askAccount(st: AppState): void {
  st.wantsAccount = true;
  st.notify();
}
