import { isJsonObject, s, type JsonObject } from '../../core/models';
import type { L } from '../../l10n';

/*
 * The settings list as data: which sections and entries show for the state, with their texts, and
 * the texts of the outcomes its actions report.
 */

/** The app version shown in the about text and sent with feedback. */
export const APP_VERSION = '3.4.0';

/** What the settings list reads from the app state and the push service. */
export interface SettingsInput {
  readonly lang: string;
  readonly tier: string;
  readonly hasLimits: boolean;
  readonly token: string;
  readonly onboarded: boolean;
  readonly me: JsonObject | null;
  readonly profile: JsonObject | null;
  readonly identityCount: number;
  readonly canVerify: boolean;
  readonly engineUp: boolean;
  readonly baseUrl: string;
  readonly userId: string;
  readonly push: PushStatus;
  readonly showConnection: boolean;
}

/** What the push service says about this device. */
export interface PushStatus {
  readonly on: boolean;
  /** Its last error, if any. */
  readonly error: string | null;
  /** This device's push token, if it has one. */
  readonly token: string | null;
}

export type SettingsTileAction = 'ledger' | 'legal' | 'feedback' | 'tour';

export type SettingsRow =
  | { readonly type: 'section'; readonly title: string }
  | { readonly type: 'language'; readonly value: string }
  | { readonly type: 'limitsText'; readonly text: string }
  | { readonly type: 'limitsPanel' }
  | { readonly type: 'tier'; readonly value: string }
  | { readonly type: 'note'; readonly text: string }
  | { readonly type: 'pushStatus'; readonly text: string }
  | { readonly type: 'testAlert'; readonly enabled: boolean }
  | { readonly type: 'whatsapp' }
  | { readonly type: 'sendNow' }
  | { readonly type: 'account'; readonly title: string; readonly sub: string; readonly warn: boolean }
  | { readonly type: 'tile'; readonly action: SettingsTileAction; readonly title: string; readonly sub: string | null }
  | { readonly type: 'accountId'; readonly text: string }
  | { readonly type: 'delete' }
  | { readonly type: 'engine'; readonly up: boolean; readonly text: string; readonly open: boolean };

/** The push status line. */
export function pushLine(push: PushStatus, l: L): string {
  if (push.on && !push.error) {
    const token = push.token ?? '';
    return l.call('s.pushOn', { tail: token.length > 6 ? token.slice(-6) : token });
  }
  if (push.on) return l.call('s.pushError', { err: push.error ?? '' });
  return l.call('s.pushOff', { err: push.error ?? '' }).trimEnd();
}

/** The display name of the profile when it has a non-empty one. */
export function displayName(profile: JsonObject | null): string | null {
  const name = profile?.['display_name'];
  return typeof name === 'string' && name.trim() !== '' ? name : null;
}

export function settingsRows(st: SettingsInput, l: L): SettingsRow[] {
  const rows: SettingsRow[] = [];
  const section = (key: Parameters<L['call']>[0]) => rows.push({ type: 'section', title: l.call(key) });
  const signed = st.token !== '';

  section('s.language');
  rows.push({ type: 'language', value: st.lang === 'hi' ? 'hi' : 'en' });

  section('s.limits');
  if (st.hasLimits) rows.push({ type: 'limitsPanel' });
  else rows.push({ type: 'limitsText', text: l.call(signed ? 'c.loading' : 's.answerFirst') });

  section('s.plan');
  rows.push({ type: 'tier', value: st.tier });
  rows.push({ type: 'note', text: l.call('s.planNote') });

  section('s.alerts');
  rows.push({ type: 'pushStatus', text: pushLine(st.push, l) });
  rows.push({ type: 'testAlert', enabled: st.me !== null });
  rows.push({ type: 'whatsapp' });

  if (st.onboarded) {
    section('s.messages');
    rows.push({ type: 'note', text: l.call('s.messagesSub') });
    rows.push({ type: 'sendNow' });
  }

  if (st.onboarded && signed) {
    section('prof.title');
    const warn = st.identityCount === 0 && st.canVerify;
    rows.push({
      type: 'account',
      title: displayName(st.profile) ?? l.call('prof.title'),
      sub: l.call(warn ? 'prof.secure' : 'prof.sub'),
      warn,
    });
  }

  section('s.about');
  if (st.onboarded) rows.push({ type: 'tile', action: 'ledger', title: l.call('led.title'), sub: l.call('s.ledgerSub') });
  const legal = st.me?.['legal_current'];
  rows.push({
    type: 'tile',
    action: 'legal',
    title: l.call('s.legal'),
    sub: l.call('s.legalSub', { v: legal === undefined || legal === null ? '—' : s(legal) }),
  });
  rows.push({ type: 'tile', action: 'feedback', title: l.call('s.feedback'), sub: l.call('s.feedbackSub') });
  rows.push({ type: 'tile', action: 'tour', title: l.call('tour.replay'), sub: null });
  rows.push({ type: 'note', text: l.call('s.aboutText', { v: APP_VERSION }) });

  if (st.me !== null) {
    section('s.deleteTitle');
    const id = st.me['user_id'];
    rows.push({
      type: 'accountId',
      text: `${l.call('s.accountId')}: ${id === undefined || id === null ? st.userId : s(id)}`,
    });
    rows.push({ type: 'note', text: l.call('s.deleteNote') });
    rows.push({ type: 'delete' });
  }

  section('s.engine');
  rows.push({
    type: 'engine',
    up: st.engineUp,
    text: l.call(st.engineUp ? 's.connected' : 's.notReachable', { url: st.baseUrl }),
    open: st.showConnection,
  });
  return rows;
}

/** "Test alert sent to 2 of 3 devices.": the results that are exactly true, of all results. */
export function testAlertText(reply: JsonObject, l: L): string {
  const results = reply['results'];
  const values = isJsonObject(results) ? Object.values(results) : [];
  return l.call('s.testSent', { ok: values.filter((v) => v === true).length, n: values.length });
}

/** "Test alert failed: …" with the error's text. */
export const testFailedText = (error: unknown, l: L): string => `${l.call('s.testFailed')} ${String(error)}`;

/** What sending today's message reports: the message's title or reason, else the state's error. */
export function sendNowText(sent: string | null, lastError: string | null, l: L): string {
  if (sent !== null) return l.call('s.sent', { t: sent });
  return lastError ?? l.call('o.unreachable');
}

/** What deleting the account reports. */
export const deleteText = (ok: boolean, lastError: string | null, l: L): string =>
  ok ? l.call('s.deleted') : (lastError ?? l.call('s.deleteFailed'));

/**
 * The engine address as it would be saved (trimmed, without trailing slashes), or null when it is not
 * an http or https address: such an address is refused before anything is saved.
 */
export function engineAddress(text: string): string | null {
  const address = text.trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  return address;
}
