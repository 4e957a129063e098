import {
  Allocation,
  DayPlan,
  Ledger,
  Limits,
  OnboardResult,
  Position,
  StrategyCard,
  Trade,
  Verdict,
  i,
} from '../models';
import { isJsonObject, type JsonObject } from '../models/json';
import { ShapeError } from './api-exception';
import { ChangeStream, subscribe, type Subscription } from './changes';
import { asObject, asObjects, asRecord, asRecords, objectsOf, realText, seg } from './shapes';
import { ApiTransport } from './transport';

/** Sent by every request that creates a session. */
export const DEVICE_NAME = 'Android phone';
export const PLATFORM = 'android';
/** Sent with feedback. */
export const APP_VERSION = '3.4.0';

/** An identifier from an earlier reply, inserted into a path as one segment. */
export type Id = string | number;

/** Keeps only the keys whose value was given (not undefined, not null). */
function given(o: Record<string, unknown>): JsonObject {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined && v !== null));
}

/**
 * The backend client: one method per backend operation, on top of the transport (headers, time-out,
 * token renewal, errors). Replies are checked for the shape each operation needs; a reply of another
 * shape raises a ShapeError. Operations whose reply is "objects of K" return the list under K.
 */
export class ApiClient extends ApiTransport {
  private etag: string | null = null;
  private cached: JsonObject | null = null;
  // The address (tier and language) the cached reply answered; a reply for another one is never reused.
  private cachedFor: string | null = null;

  /** Entity tag of the last full today reply, or null. */
  get todayTag(): string | null {
    return this.etag;
  }

  /** The last decoded today reply, or null. */
  get todayCache(): JsonObject | null {
    return this.cached;
  }

  // ---- day data and cockpit

  /** True only when the backend answers an object whose "ok" is the JSON true. Never raises. */
  async health(): Promise<boolean> {
    try {
      const v = await this.get('/health');
      return isJsonObject(v) && v['ok'] === true;
    } catch {
      return false;
    }
  }

  /**
   * The whole day's data, asked conditionally: when nothing changed since the last full reply for the
   * same tier and language the backend answers 304 and the cached object is handed back as it is.
   */
  async today(lang: string, tier: string): Promise<JsonObject> {
    const url = this.u('/today', { tier, lang });
    const key = url.href;
    const reply = await this.send(() => {
      const headers = this.headers;
      if (this.etag !== null && this.cachedFor === key) headers['If-None-Match'] = this.etag;
      return { method: 'GET', url, headers };
    });
    if (reply.status === 304 && this.cached !== null && this.cachedFor === key) return this.cached;
    const v = this.parse(reply);
    if (!isJsonObject(v)) throw new ShapeError('today: expected a JSON object');
    this.etag = reply.headers.get('etag');
    this.cached = v;
    this.cachedFor = key;
    return v;
  }

  async verdict(lang: string, tier: string): Promise<Verdict> {
    return asRecord(await this.get('/verdict', { tier, lang }), Verdict, 'verdict');
  }

  async risk(): Promise<JsonObject> {
    return asObject(await this.get('/risk'), 'risk');
  }

  async intel(tier: string): Promise<JsonObject> {
    return asObject(await this.get('/intel', { tier }), 'intel');
  }

  async chart(underlying: string): Promise<JsonObject> {
    return asObject(await this.get(`/chart/${seg(underlying)}`), 'chart');
  }

  async analytics(): Promise<JsonObject> {
    return asObject(await this.get('/analytics', { days: '200' }), 'analytics');
  }

  async orders(): Promise<JsonObject[]> {
    return asObjects(await this.get('/orders'), 'orders');
  }

  async calendar(): Promise<JsonObject> {
    return asObject(await this.get('/calendar/upcoming', { days: '21' }), 'calendar');
  }

  async positions(): Promise<Position[]> {
    return asRecords(await this.get('/positions'), Position, 'positions');
  }

  async exitPosition(tradeId: Id): Promise<JsonObject> {
    return asObject(await this.post(`/paper/exit/${seg(tradeId)}`), 'exitPosition');
  }

  async kill(): Promise<JsonObject> {
    return asObject(await this.post('/paper/kill'), 'kill');
  }

  async exitAll(): Promise<JsonObject> {
    return asObject(await this.post('/positions/exit-all'), 'exitAll');
  }

  async riskKill(): Promise<JsonObject> {
    return asObject(await this.post('/risk/kill'), 'riskKill');
  }

  async limits(): Promise<Limits> {
    return asRecord(await this.get('/limits'), Limits, 'limits');
  }

  async putLimits(values: JsonObject): Promise<Limits> {
    return asRecord(await this.put('/limits', values), Limits, 'putLimits');
  }

  async onboardUpdate(experience: string, goal: string, capital: number): Promise<Limits> {
    return asRecord(await this.post('/onboard/update', { capital, experience, goal }), Limits, 'onboardUpdate');
  }

  // ---- journal, ledger and reports

  async journal(): Promise<Trade[]> {
    return asRecords(await this.get('/journal'), Trade, 'journal');
  }

  async annotate(tradeId: Id, emotion?: string | null, note?: string | null): Promise<void> {
    await this.post(`/journal/${seg(tradeId)}/annotate`, given({ emotion, note }));
  }

  async ledger(): Promise<Ledger> {
    return asRecord(await this.get('/ledger'), Ledger, 'ledger');
  }

  async ledgerDays(): Promise<JsonObject[]> {
    return asObjects(await this.get('/ledger/days', { days: '60' }), 'ledgerDays');
  }

  async weekCard(): Promise<JsonObject> {
    return asObject(await this.get('/report/week/card'), 'weekCard');
  }

  async weekReport(): Promise<JsonObject> {
    return asObject(await this.get('/report/week'), 'weekReport');
  }

  async dayReport(): Promise<JsonObject> {
    return asObject(await this.get('/report/day'), 'dayReport');
  }

  /** The share links (the reply's "links"). */
  async trackShares(): Promise<JsonObject[]> {
    return objectsOf(await this.get('/track/shares'), 'links', 'trackShares');
  }

  /** Creates a share link; the reply holds its "path". */
  async trackShare(scope: string): Promise<JsonObject> {
    return asObject(await this.post('/track/share', { scope }), 'trackShare');
  }

  async trackUnshare(shareToken: string): Promise<void> {
    await this.delete(`/track/share/${seg(shareToken)}`);
  }

  // ---- strategies and allocation

  async strategies(): Promise<StrategyCard[]> {
    return asRecords(await this.get('/strategies'), StrategyCard, 'strategies');
  }

  /** Rows with "id", "seats_taken", "seats_left". */
  async seatCounts(): Promise<JsonObject[]> {
    return asObjects(await this.get('/strategies/seats'), 'seatCounts');
  }

  async strategy(id: Id): Promise<StrategyCard> {
    return asRecord(await this.get(`/strategies/${seg(id)}`), StrategyCard, 'strategy');
  }

  /** Costs of one lot at `price`. */
  async strategyCostPreview(id: Id, price: number): Promise<JsonObject> {
    const q = { price: realText(price), lots: '1' };
    return asObject(await this.get(`/strategies/${seg(id)}/cost-preview`, q), 'strategyCostPreview');
  }

  async strategyRecord(id: Id): Promise<JsonObject> {
    return asObject(await this.get(`/strategies/${seg(id)}/record`), 'strategyRecord');
  }

  /** Takes a seat with the given parameter values (name to real). */
  async joinSeat(id: Id, params: Record<string, number>): Promise<JsonObject> {
    return asObject(await this.post(`/strategies/${seg(id)}/seat`, { params }), 'joinSeat');
  }

  async leaveSeat(id: Id): Promise<void> {
    await this.delete(`/strategies/${seg(id)}/seat`);
  }

  async bundles(lang: string): Promise<JsonObject[]> {
    return asObjects(await this.get('/bundles', { lang }), 'bundles');
  }

  async plan(lang: string): Promise<DayPlan> {
    return asRecord(await this.get('/me/plan', { lang }), DayPlan, 'plan');
  }

  /** `bundleId` only when the user picked a bundle (mode "manual"). */
  async setAllocation(bundleId: Id | null | undefined, mode: string, appetite: string): Promise<Allocation> {
    const body = given({ mode, risk_appetite: appetite, bundle_id: bundleId });
    return asRecord(await this.post('/me/allocation', body), Allocation, 'setAllocation');
  }

  // ---- account, sign-in and security

  /** Sign-in methods on offer: each key of the reply, true only for the JSON true. */
  async authMethods(): Promise<Record<string, boolean>> {
    const o = asObject(await this.get('/auth/methods'), 'authMethods');
    return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, v === true]));
  }

  /** Sends a one-time code; the reply holds "challenge_id" and "resend_after". */
  async otpStart(kind: string, value: string, channel: string, lang: string): Promise<JsonObject> {
    return asObject(await this.post('/auth/otp/start', { kind, value, channel, lang }), 'otpStart');
  }

  /** An auth result, for AppState.completeAuth. */
  async otpVerify(challengeId: string, code: string, deviceName: string, platform: string): Promise<JsonObject> {
    const body = { challenge_id: challengeId, code, device_name: deviceName, platform };
    return asObject(await this.post('/auth/otp/verify', body), 'otpVerify');
  }

  /** An auth result, for AppState.completeAuth. */
  async firebaseSignIn(idToken: string, deviceName: string, platform: string): Promise<JsonObject> {
    const body = { id_token: idToken, device_name: deviceName, platform };
    return asObject(await this.post('/auth/firebase', body), 'firebaseSignIn');
  }

  /** "challenge_id" and the WebAuthn request "options". */
  async passkeyLoginOptions(): Promise<JsonObject> {
    return asObject(await this.post('/auth/passkey/login/options'), 'passkeyLoginOptions');
  }

  /** An auth result, for AppState.completeAuth. */
  async passkeyLoginVerify(
    challengeId: string,
    credential: JsonObject,
    deviceName: string,
    platform: string,
  ): Promise<JsonObject> {
    const body = { challenge_id: challengeId, credential, device_name: deviceName, platform };
    return asObject(await this.post('/auth/passkey/login/verify', body), 'passkeyLoginVerify');
  }

  /** "challenge_id" and the WebAuthn creation "options". */
  async passkeyRegisterOptions(): Promise<JsonObject> {
    return asObject(await this.post('/auth/passkey/register/options'), 'passkeyRegisterOptions');
  }

  async passkeyRegisterVerify(challengeId: string, credential: JsonObject, name: string): Promise<void> {
    await this.post('/auth/passkey/register/verify', { challenge_id: challengeId, credential, name });
  }

  /** The account's passkeys (the reply's "passkeys"). */
  async passkeys(): Promise<JsonObject[]> {
    return objectsOf(await this.get('/auth/passkeys'), 'passkeys', 'passkeys');
  }

  async deletePasskey(id: Id): Promise<void> {
    await this.delete(`/auth/passkeys/${seg(id)}`);
  }

  /** The signed-in devices (the reply's "sessions"). */
  async sessions(): Promise<JsonObject[]> {
    return objectsOf(await this.get('/auth/sessions'), 'sessions', 'sessions');
  }

  async revokeSession(id: Id): Promise<void> {
    await this.delete(`/auth/sessions/${seg(id)}`);
  }

  /** Recent sign-in events (the reply's "events"). */
  async authEvents(): Promise<JsonObject[]> {
    return objectsOf(await this.get('/auth/events'), 'events', 'authEvents');
  }

  async logout(): Promise<void> {
    await this.post('/auth/logout');
  }

  /** Signs out every session, this one included; the number of sessions signed out. */
  async logoutAll(): Promise<number> {
    const o = asObject(await this.post('/auth/logout-all', null, { keep_current: 'false' }), 'logoutAll');
    return i(o['signed_out']);
  }

  async setPin(pin: string, currentPin?: string | null): Promise<void> {
    await this.post('/auth/pin', given({ pin, current_pin: currentPin }));
  }

  async verifyPin(pin: string): Promise<void> {
    await this.post('/auth/pin/verify', { pin });
  }

  async me(): Promise<JsonObject> {
    return asObject(await this.get('/me'), 'me');
  }

  async profile(): Promise<JsonObject> {
    return asObject(await this.get('/me/profile'), 'profile');
  }

  /** null clears the display name. */
  async setProfile(displayName: string | null): Promise<JsonObject> {
    return asObject(await this.put('/me/profile', { display_name: displayName }), 'setProfile');
  }

  async unlinkIdentity(id: Id): Promise<void> {
    await this.delete(`/me/identities/${seg(id)}`);
  }

  async deleteAccount(): Promise<void> {
    await this.delete('/me');
  }

  async setLanguage(lang: string): Promise<void> {
    await this.put('/me/language', null, { lang });
  }

  async setTier(tier: string): Promise<void> {
    await this.put('/me/tier', null, { tier });
  }

  /** Creates the account from the onboarding answers; `signupTicket` only after a sign-in that needed a sign-up. */
  async onboard(
    experience: string,
    goal: string,
    allocationMode: string,
    deviceName: string,
    platform: string,
    capital: number,
    riskAppetite: string,
    signupTicket?: string | null,
  ): Promise<OnboardResult> {
    const body = given({
      capital,
      experience,
      goal,
      allocation_mode: allocationMode,
      risk_appetite: riskAppetite,
      signup_ticket: signupTicket,
      device_name: deviceName,
      platform,
    });
    return asRecord(await this.post('/onboard', body), OnboardResult, 'onboard');
  }

  // ---- legal, alerts, feedback, devices, crashes

  /** "version", "docs" and, optionally, "changes". */
  async legal(lang: string): Promise<JsonObject> {
    return asObject(await this.get('/legal', { lang }), 'legal');
  }

  /** The reply holds "legal_accepted_at". */
  async acceptLegal(version: string): Promise<JsonObject> {
    return asObject(await this.post('/legal/accept', { version }), 'acceptLegal');
  }

  /** Sends the "report" or "plan" message now; the reply holds "title" or "reason". */
  async sendMessageNow(kind: string): Promise<JsonObject> {
    return asObject(await this.post(`/me/messages/send?kind=${encodeURIComponent(kind)}`), 'sendMessageNow');
  }

  async alerts(): Promise<JsonObject> {
    return asObject(await this.get('/alerts'), 'alerts');
  }

  async alertsTest(): Promise<JsonObject> {
    return asObject(await this.post('/alerts/test'), 'alertsTest');
  }

  async whatsApp(number: string, consent: boolean): Promise<JsonObject> {
    return asObject(await this.post('/alerts/whatsapp', { number, consent }), 'whatsApp');
  }

  /** `rating` (1 to 5) and `screen` only when the user chose them. */
  async sendFeedback(text: string, rating?: number | null, screen?: string | null): Promise<JsonObject> {
    const body = given({ text, screen, rating, app_version: APP_VERSION });
    return asObject(await this.post('/feedback', body), 'sendFeedback');
  }

  async registerDevice(deviceToken: string): Promise<void> {
    await this.post('/devices/register', { token: deviceToken, channel: 'fcm', platform: PLATFORM });
  }

  async crash(payload: JsonObject): Promise<void> {
    await this.post('/crashes', payload);
  }

  // ---- live change stream

  /**
   * The change stamps of the live stream. Nothing is sent until iteration starts; each iteration opens
   * its own request, and leaving the loop closes it.
   */
  changes(): AsyncIterable<string> {
    return { [Symbol.asyncIterator]: () => new ChangeStream((ctl) => this.openStream('/stream', ctl)) };
  }

  /** Runs `onStamp` for every stamp; `onEnd` once the stream ends by itself (null, or the error). */
  subscribe(onStamp: (stamp: string) => void, onEnd: (error: unknown) => void): Subscription {
    return subscribe(this.changes(), onStamp, onEnd);
  }
}
