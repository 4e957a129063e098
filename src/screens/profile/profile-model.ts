import { s, type JsonObject } from '../../core/models';
import type { L } from '../../l10n';

/*
 * The account screen as data: the header, the ways to sign in, the app lock, passkeys, devices, recent
 * activity and the sign-out actions, as typed rows built from what the state and the backend hold.
 */

/** What the PIN tile opens: choosing a PIN without the current one, or changing it with it. */
export type PinTileMode = 'create' | 'change';

export interface ProfileInput {
  readonly profile: JsonObject | null;
  readonly identities: readonly JsonObject[];
  readonly canVerify: boolean;
  readonly signedIn: boolean;
  readonly hasPin: boolean;
  readonly bioAvailable: boolean;
  readonly bioUnlock: boolean;
  readonly passkeysOn: boolean;
  readonly passkeys: readonly JsonObject[];
  readonly sessions: readonly JsonObject[];
  readonly events: readonly JsonObject[];
  readonly loading: boolean;
  /**
   * This session has just proved who it is (a fresh sign-in), so the backend takes a new PIN without
   * the current one: the way back in after "Forgot PIN?".
   */
  readonly freshSession: boolean;
}

export type IdentityIcon = 'phone' | 'email' | 'other';

export type ProfileRow =
  | { readonly type: 'header'; readonly initial: string; readonly name: string; readonly since: string }
  | { readonly type: 'section'; readonly title: string }
  | { readonly type: 'note'; readonly text: string }
  | {
      readonly type: 'identity';
      readonly key: string;
      readonly icon: IdentityIcon;
      readonly masked: string;
      readonly verified: string;
      /** What the removal request names: the identity's id, or its kind when it has none. */
      readonly target: string | null;
    }
  | { readonly type: 'link'; readonly label: string }
  | { readonly type: 'pin'; readonly title: string; readonly sub: string; readonly mode: PinTileMode }
  | { readonly type: 'bio'; readonly on: boolean }
  | { readonly type: 'passkey'; readonly key: string; readonly credentialId: string; readonly name: string; readonly sub: string }
  | { readonly type: 'addPasskey' }
  | { readonly type: 'progress' }
  | {
      readonly type: 'session';
      readonly key: string;
      readonly id: string;
      readonly web: boolean;
      readonly name: string;
      readonly sub: string;
      /** Every session but this device's own can be signed out from here. */
      readonly revocable: boolean;
    }
  | { readonly type: 'event'; readonly key: string; readonly text: string; readonly when: string }
  | { readonly type: 'signOut'; readonly everywhere: boolean };

/** Only the newest events are listed. */
export const EVENTS_SHOWN = 8;

/** India Standard Time, UTC+05:30 all year. */
const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;
/** An ISO date-time that names its zone ("Z" or an offset). */
const ZONED = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?([zZ]|[+-]\d{2}:?\d{2})$/;

/**
 * A timestamp as shown: "yyyy-mm-dd hh:mm", its first 16 characters with the first "T" made a blank
 * (2025-01-05T09:15 shows as 2025-01-05 09:15). A time that names its zone is shown on India's clock
 * first (2025-01-05T09:15:00Z shows as 2025-01-05 14:45). A shorter or missing one shows as empty text.
 */
export function when(ts: unknown): string {
  const text = s(ts);
  if (text.length < 16) return '';
  const ms = ZONED.test(text) ? Date.parse(text.replace(' ', 'T')) : NaN;
  const shown = Number.isFinite(ms) ? new Date(ms + IST_OFFSET_MS).toISOString() : text;
  return shown.slice(0, 16).replace('T', ' ');
}

/** A text field of a backend object when it is present and not empty. */
function filled(o: JsonObject, key: string): string | null {
  const v = o[key];
  const text = v === undefined || v === null ? '' : s(v);
  return text === '' ? null : text;
}

const iconOf = (kind: unknown): IdentityIcon => (kind === 'phone' ? 'phone' : kind === 'email' ? 'email' : 'other');

/** How long this session still counts as freshly signed in: the backend's step-up window. */
export const FRESH_SIGN_IN_MS = 5 * 60_000;

/**
 * Milliseconds left in which a new PIN can be chosen without the current one: this session was opened
 * by a sign-in within the backend's window, measured by the backend's own clock (the session's last
 * activity, which is this very load, from its start), and the PIN was set before it (so this is the
 * way back in after a forgotten PIN, not a PIN chosen moments ago on a new account). 0 otherwise, or
 * when the backend does not say.
 */
export function freshSignInLeft(sessions: readonly JsonObject[], events: readonly JsonObject[]): number {
  const current = sessions.find((x) => x['current'] === true);
  if (!current) return 0;
  const start = Date.parse(s(current['created_at']));
  const seen = Date.parse(s(current['last_seen_at']));
  if (!Number.isFinite(start) || !Number.isFinite(seen)) return 0;
  const pinSince = events.some((e) => e['event'] === 'pin_set' && !(Date.parse(s(e['ts'])) < start));
  if (pinSince) return 0;
  return Math.max(0, FRESH_SIGN_IN_MS - Math.max(0, seen - start));
}

export function profileRows(st: ProfileInput, l: L): ProfileRow[] {
  const rows: ProfileRow[] = [];
  const section = (key: Parameters<L['call']>[0]) => rows.push({ type: 'section', title: l.call(key) });

  const name = st.profile ? filled(st.profile, 'display_name') : null;
  const since = st.profile ? filled(st.profile, 'member_since') : null;
  rows.push({
    type: 'header',
    initial: name === null ? '?' : ([...name][0] ?? '?').toUpperCase(),
    name: name ?? l.call('prof.addName'),
    since: l.call('prof.since', { d: since ?? '—' }),
  });

  section('prof.signInWith');
  if (st.identities.length === 0) rows.push({ type: 'note', text: l.call('prof.noIdentity') });
  const removable = st.identities.length >= 2;
  st.identities.forEach((identity, n) => {
    const id = filled(identity, 'id');
    const kind = filled(identity, 'kind');
    rows.push({
      type: 'identity',
      key: `${id ?? kind ?? ''}#${n}`,
      icon: iconOf(identity['kind']),
      masked: s(identity['masked']),
      verified: l.call('prof.verified', { d: when(identity['verified_at']) }).trimEnd(),
      target: removable ? (id ?? kind) : null,
    });
  });
  if (st.canVerify) rows.push({ type: 'link', label: l.call(st.identities.length > 0 ? 'prof.addMethod' : 'prof.secure') });

  if (!st.signedIn) return rows;

  section('prof.lock');
  rows.push(
    !st.hasPin ? { type: 'pin', title: l.call('pin.setTile'), sub: l.call('pin.offSub'), mode: 'create' }
    : st.freshSession ? { type: 'pin', title: l.call('pin.chooseNew'), sub: l.call('pin.onSub'), mode: 'create' }
    : { type: 'pin', title: l.call('pin.changeTile'), sub: l.call('pin.onSub'), mode: 'change' },
  );
  if (st.hasPin && st.bioAvailable) rows.push({ type: 'bio', on: st.bioUnlock });

  if (st.passkeysOn) {
    section('pk.title');
    if (st.passkeys.length === 0) rows.push({ type: 'note', text: l.call('pk.lead') });
    st.passkeys.forEach((pk, n) => {
      const credentialId = s(pk['credential_id']);
      const used = filled(pk, 'last_used_at');
      rows.push({
        type: 'passkey',
        key: `${credentialId}#${n}`,
        credentialId,
        name: filled(pk, 'name') ?? l.call('pk.one'),
        sub: (used !== null ? l.call('pk.used', { d: when(used) }) : l.call('pk.created', { d: when(pk['created_at']) })).trimEnd(),
      });
    });
    rows.push({ type: 'addPasskey' });
  }

  section('prof.devices');
  if (st.loading) rows.push({ type: 'progress' });
  st.sessions.forEach((x, n) => {
    const id = s(x['id']);
    const current = x['current'] === true;
    rows.push({
      type: 'session',
      key: `${id}#${n}`,
      id,
      web: x['platform'] === 'web',
      name: filled(x, 'device_name') ?? filled(x, 'platform') ?? l.call('prof.device'),
      sub: current ? l.call('prof.thisDevice') : l.call('prof.lastSeen', { d: when(x['last_seen_at']) }).trimEnd(),
      revocable: !current,
    });
  });

  const events = st.events.slice(0, EVENTS_SHOWN);
  if (events.length > 0) {
    section('prof.activity');
    events.forEach((e, n) => {
      const code = s(e['event']);
      rows.push({ type: 'event', key: `${code}#${n}`, text: l.has(`ev.${code}`) ? l.call(`ev.${code}`) : code, when: when(e['ts']) });
    });
  }

  rows.push({ type: 'signOut', everywhere: false });
  if (st.sessions.length > 1) rows.push({ type: 'signOut', everywhere: true });
  return rows;
}

/** The list without the entries whose key `key` is `value` (after a removal the backend confirmed). */
export const without = (list: readonly JsonObject[], key: string, value: string): JsonObject[] =>
  list.filter((o) => s(o[key]) !== value);
