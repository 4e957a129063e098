/**
 * The account: onboarding (sign-up) and re-answering it, the summary and profile, identities,
 * language and tier, account deletion, the legal documents, alerts, messages, feedback, devices and
 * crash reports.
 */
import type { Hono } from 'hono';
import { coded, flag, number, oneOf, readJson, refuse, text } from '../http';
import { redeemTicket, addIdentity, deviceOf, requireStepUp } from '../auth';
import { changesSince, LEGAL_VERSION, legalDocs } from '../data/legal';
import { allocationJson, limitsJson, meJson, profileJson } from '../views';
import { applyLimits } from './day';
import { LANGS, TIERS, clientKey, json, langOf, maybeUser, needAuth, noContent, type Env } from '../context';
import { APPETITES, EXPERIENCES, GOALS, limitsFromAnswers, type State } from '../store';

const FEEDBACK_SCREENS = ['today', 'strategies', 'journal', 'review', 'settings'] as const;
/**
 * A plus sign, a non-zero digit and 7 to 14 more digits, so 8 to 15 digits in total. Spaces and
 * dashes do not match.
 */
const WHATSAPP_RE = /^\+[1-9]\d{7,14}$/;

export function accountRoutes(app: Hono<Env>, s: State): void {
  app.post('/onboard', async (c) => {
    // A signed-in caller is turned away, so repeating the call with a session does not open a
    // second account.
    if (c.get('auth')) throw refuse(409, 'already signed in; this account is set up');
    const body = await readJson(c);
    const capital = number(body, 'capital', { min: 10_000, max: 1_000_000_000 });
    const experience = oneOf(body.experience, 'experience', EXPERIENCES);
    const goal = oneOf(body.goal, 'goal', GOALS);
    const mode = oneOf(body.allocation_mode, 'allocation_mode', ['auto', 'manual'] as const);
    // Only a missing or null appetite becomes "steady"; any other value still has to be in the
    // list.
    const appetite = oneOf(body.risk_appetite ?? 'steady', 'risk_appetite', APPETITES);
    const ticket = text(body, 'signup_ticket', { optional: true, nullable: true, max: 200 });
    const lang = body.lang === undefined ? 'en' : oneOf(body.lang, 'lang', LANGS);
    const device = deviceOf(body);
    // Accounts are counted per client address, so one client cannot fill the engine (or every seat).
    const address = clientKey(c);
    // The order matters here. The wait is checked before the ticket is redeemed, so a client told
    // to come back later still has its ticket, and the address is counted only after redemption
    // went through. No await lies between the check and the count, so two sign-ups cannot
    // interleave there.
    const wait = s.accountsByAddress.wait(address, s.now());
    if (wait > 0) throw coded(429, 'too_many_accounts', { retry_after: wait });
    const identity = ticket ? redeemTicket(s, ticket) : null;
    s.accountsByAddress.add(address, s.now());
    const user = s.createUser(limitsFromAnswers(capital, experience, goal), appetite, mode, lang);
    // A sign-up without a ticket is accepted and gets no identity linked at this point.
    if (identity) addIdentity(s, user, identity, device.deviceName);
    const opened = s.openSession(user, device.deviceName, device.platform);
    s.addEvent(user, 'signed_in', device.deviceName);
    // The access token appears twice, as token and inside session, with the same value.
    return json(c, {
      user_id: user.id,
      token: opened.access_token,
      limits: limitsJson(s, user),
      allocation: allocationJson(user, lang),
      session: { access_token: opened.access_token, refresh_token: opened.refresh_token },
    });
  });

  app.post('/onboard/update', async (c) => {
    const { user } = needAuth(c, s);
    const body = await readJson(c);
    const capital = number(body, 'capital', { min: 10_000, max: 1_000_000_000 });
    const experience = oneOf(body.experience, 'experience', EXPERIENCES);
    const goal = oneOf(body.goal, 'goal', GOALS);
    // Takes the same ranges as sign-up but reads only capital, experience and goal; appetite,
    // allocation mode and language are not taken from this body.
    applyLimits(s, user, limitsFromAnswers(capital, experience, goal));
    return json(c, limitsJson(s, user));
  });

  app.get('/me', (c) => json(c, meJson(s, needAuth(c, s).user)));

  app.get('/me/profile', (c) => json(c, profileJson(needAuth(c, s).user)));

  app.put('/me/profile', async (c) => {
    const { user } = needAuth(c, s);
    const body = await readJson(c);
    // The key has to be present even to clear the name, so a body that leaves it out is refused
    // instead of wiping the stored one.
    if (!('display_name' in body)) throw refuse(400, '"display_name" is required (text or null)');
    const name = text(body, 'display_name', { nullable: true, max: 60 });
    // Null and empty text both clear the name, and it is stored as null in either case.
    user.displayName = name === null || name === '' ? null : name;
    s.touch(user);
    return json(c, profileJson(user));
  });

  app.delete('/me/identities/:id', (c) => {
    const auth = needAuth(c, s);
    requireStepUp(s, auth);
    const { user, session } = auth;
    const key = c.req.param('id');
    // The path value may be an identity's id or its kind, and an id match wins. By kind, the last
    // one in the list is taken: of two entries of the same kind, the later goes. The list is
    // copied before reversing because reverse() would reorder the user's own array.
    const byId = user.identities.find((i) => i.id === key);
    const byKind = [...user.identities].reverse().find((i) => i.kind === key);
    const target = byId ?? byKind;
    if (!target) throw coded(404, 'not_linked');
    // The last identity cannot be unlinked, so this route never takes an account from one linked
    // identity to none.
    if (user.identities.length <= 1) throw coded(409, 'last_identity');
    user.identities = user.identities.filter((i) => i !== target);
    // The index entry has to go with the list entry, and its key is rebuilt from the same kind and
    // value. Left behind, it would still tie that value to this user.
    s.identityIndex.delete(s.identityKey(target.kind, target.value));
    s.addEvent(user, 'identity_unlinked', session.deviceName);
    s.touch(user);
    return noContent(c);
  });

  app.delete('/me', (c) => {
    const auth = needAuth(c, s);
    requireStepUp(s, auth);
    s.deleteUser(auth.user);
    return noContent(c);
  });

  app.put('/me/language', (c) => {
    const { user } = needAuth(c, s);
    const lang = c.req.query('lang');
    user.lang = oneOf(lang, 'lang', LANGS);
    s.touch(user);
    return noContent(c);
  });

  app.put('/me/tier', (c) => {
    const { user } = needAuth(c, s);
    user.tier = oneOf(c.req.query('tier'), 'tier', TIERS);
    s.touch(user);
    return noContent(c);
  });

  app.get('/legal', (c) => {
    const user = maybeUser(c, s);
    const lang = langOf(c, user);
    // Visitors without a session can read the documents too. For them, and for users who have
    // accepted nothing yet, the changes are computed from null.
    return json(c, { version: LEGAL_VERSION, lang, docs: legalDocs(lang), changes: changesSince(user?.legalVersion ?? null) });
  });

  app.post('/legal/accept', async (c) => {
    const { user } = needAuth(c, s);
    const body = await readJson(c);
    const version = text(body, 'version', { max: 40 });
    // Only the current version can be accepted. If the documents changed while the user was
    // reading, the 409 names the version to fetch and show instead.
    if (version !== LEGAL_VERSION) throw coded(409, 'stale_version', { current: LEGAL_VERSION });
    user.legalVersion = version;
    user.legalAcceptedAt = s.nowIso();
    s.touch(user);
    return json(c, { version, legal_accepted_at: user.legalAcceptedAt });
  });

  app.post('/me/messages/send', (c) => {
    const { user } = needAuth(c, s);
    const kind = oneOf(c.req.query('kind'), 'kind', ['plan', 'report'] as const);
    const m = s.market.dayModel(s.today());
    // The set folds several devices on one channel into a single entry: two fcm phones plus a
    // WhatsApp number give fcm and whatsapp.
    const channels = [...new Set(user.devices.map((d) => d.channel)), ...(user.whatsapp ? ['whatsapp'] : [])];
    // Having no channel is a normal outcome with a reason, not an error status.
    if (channels.length === 0) return json(c, { sent: false, reason: 'No device is registered for alerts yet.' });
    const title =
      kind === 'plan'
        ? `Today's plan: grade ${m.grade}${m.noTrade ? ', sit out' : ''}`
        : `Today's report: grade ${m.grade}`;
    return json(c, { sent: true, kind, title, channels });
  });

  app.get('/alerts', (c) => {
    const { user } = needAuth(c, s);
    // Only the last six characters of a push token are returned, enough to tell devices apart
    // without giving out the token. WhatsApp numbers are cut to four in the same way.
    const devices: Record<string, unknown>[] = user.devices.map((d) => ({
      channel: d.channel,
      platform: d.platform,
      registered_at: d.registered_at,
      ends_with: d.token.slice(-6),
    }));
    if (user.whatsapp) devices.push({ channel: 'whatsapp', ends_with: user.whatsapp.slice(-4) });
    return json(c, { channels: ['fcm', 'whatsapp'], devices });
  });

  app.post('/alerts/test', (c) => {
    const { user } = needAuth(c, s);
    const results: Record<string, boolean> = {};
    for (const d of user.devices) results[`${d.channel}:…${d.token.slice(-6)}`] = true;
    if (user.whatsapp) results[`whatsapp:…${user.whatsapp.slice(-4)}`] = true;
    return json(c, { results });
  });

  app.post('/alerts/whatsapp', async (c) => {
    const { user } = needAuth(c, s);
    const body = await readJson(c);
    const consent = flag(body, 'consent');
    const numberText = text(body, 'number', { max: 20 });
    // The pattern is tested only when consent is given, so withdrawing consent works whatever the
    // format of the number sent, and it removes the stored one.
    if (consent) {
      if (!WHATSAPP_RE.test(numberText)) throw coded(400, 'invalid_phone');
      user.whatsapp = numberText;
    } else {
      user.whatsapp = null;
    }
    s.touch(user);
    return json(c, { whatsapp: user.whatsapp ? { ends_with: user.whatsapp.slice(-4), active: true } : { active: false } });
  });

  app.post('/feedback', async (c) => {
    const body = await readJson(c);
    const feedbackText = text(body, 'text', { min: 1, max: 4000 });
    // A missing screen and an explicit null are both stored as null; other values must be in the
    // list.
    const screen = body.screen === undefined || body.screen === null ? null : oneOf(body.screen, 'screen', FEEDBACK_SCREENS);
    const rating = number(body, 'rating', { optional: true, integer: true, min: 1, max: 5 }) ?? null;
    const appVersion = text(body, 'app_version', { optional: true, max: 20 }) ?? null;
    const id = s.id('F');
    // Feedback is taken without a session as well, in which case user_id is null.
    s.feedback.push({ id, text: feedbackText, screen, rating, app_version: appVersion, user_id: c.get('auth')?.user.id ?? null, ts: s.nowIso() });
    // One entry is added per call, so removing one is enough to keep the newest 500.
    if (s.feedback.length > 500) s.feedback.shift();
    return json(c, { ok: true, id });
  });

  app.post('/devices/register', async (c) => {
    const { user } = needAuth(c, s);
    const body = await readJson(c);
    const token = text(body, 'token', { min: 1, max: 4096 });
    const channel = oneOf(body.channel ?? 'fcm', 'channel', ['fcm'] as const);
    const platform = text(body, 'platform', { optional: true, max: 20 }) ?? 'android';
    // Registering a known token again changes nothing and still answers 204, so a client may
    // repeat the call. The entry keeps its first platform and registration time.
    if (!user.devices.some((d) => d.token === token)) {
      user.devices.push({ token, channel, platform, registered_at: s.nowIso() });
      // An eleventh device pushes out the one registered first.
      if (user.devices.length > 10) user.devices.shift();
    }
    return noContent(c);
  });

  app.post('/crashes', async (c) => {
    const body = await readJson(c);
    const report: Record<string, unknown> = { ts: s.nowIso(), user_id: c.get('auth')?.user.id ?? null };
    // Serves as both the list of accepted fields and their maximum lengths; fields not named here
    // are skipped without an error.
    const limits: Record<string, number> = { error: 2000, stack: 8000, app_version: 40, platform: 40, os: 200, screen: 40, lang: 10 };
    for (const [key, value] of Object.entries(body)) {
      // The own-property check matters for a key such as "constructor", which a plain lookup would
      // find on the object's prototype and treat as a listed field.
      const max = Object.hasOwn(limits, key) ? limits[key] : undefined;
      if (max === undefined) continue;
      if (value !== null && typeof value !== 'string') throw refuse(400, `"${key}" must be text or null`);
      // Text that is too long is cut, not refused, so a 9,000-character stack is kept as its first
      // 8,000 characters.
      report[key] = typeof value === 'string' ? value.slice(0, max) : null;
    }
    // Runs after the loop because the field is copied there. A null error is refused as well,
    // since it is stored as null and not as text.
    if (typeof report.error !== 'string') throw refuse(400, '"error" is required');
    s.crashes.push(report);
    if (s.crashes.length > 200) s.crashes.shift();
    return noContent(c);
  });
}
