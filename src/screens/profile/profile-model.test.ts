/*
 * Checks the account screen's data layer without drawing anything: fixed backend objects go in,
 * and rows, times, durations or messages are compared with literal expectations. The row tests go
 * through `rows`, which lays a test's changes over `BASE`, builds the typed rows with the English
 * texts and flattens them to short strings, so a whole screen reads as one list. The fixtures are
 * shared but not modified, so the tests need no order or set-up. The freshness tests take both
 * ends of the time span from their input, so the fixed dates do not go stale.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/models';
import { forLang } from '../../l10n';
import { authMessage } from './auth-message';
import { freshSignInLeft, profileRows, when, without, type ProfileInput, type ProfileRow } from './profile-model';

/**
 * The expectations quote the English tables word for word, so rewording a text there means
 * updating it here too.
 */
const en = forLang('en');

/**
 * 09:15 UTC plus 5:30 is 14:45 in India, the time the rows below expect for this identity.
 */
const EMAIL = { id: 'i1', kind: 'email', masked: 'a***@example.com', verified_at: '2026-11-20T09:15:00Z' };
const PHONE = { id: 'i2', kind: 'phone', masked: '+91 ******3210', verified_at: '2026-11-21T10:00:00Z' };
/**
 * As the current session it reads "This device", so its `last_seen_at` does not appear in the
 * rows.
 */
const HERE = { id: 's1', device_name: 'Android phone', platform: 'android', current: true, last_seen_at: '2026-11-23T05:30:00Z' };
/**
 * The empty `device_name` makes the row fall back to the platform, "web". 18:05:09 UTC shows as
 * 23:35 on the same day, with the seconds cut off.
 */
const LAPTOP = { id: 's2', device_name: '', platform: 'web', current: false, last_seen_at: '2026-11-22T18:05:09Z' };

/**
 * A signed-in account with the optional parts off and one entry each for identity and device, so a
 * test states just what it changes.
 */
const BASE: ProfileInput = {
  profile: { display_name: 'asha', member_since: '2026-11-01' },
  identities: [EMAIL],
  canVerify: true,
  signedIn: true,
  hasPin: false,
  bioAvailable: false,
  bioUnlock: false,
  passkeysOn: false,
  passkeys: [],
  sessions: [HERE],
  events: [],
  loading: false,
  freshSession: false,
};

/** The rows in short: each row's kind with its texts. */
function outline(rows: ProfileRow[]): string[] {
  return rows.map((r) => {
    switch (r.type) {
      case 'header':
        return `header ${r.initial} ${r.name} / ${r.since}`;
      case 'section':
        return `# ${r.title}`;
      case 'note':
        // Four words are enough to tell the notes apart, and later changes to the rest of the
        // sentence leave the tests alone.
        return `note: ${r.text.split(' ').slice(0, 4).join(' ')}`;
      case 'identity':
        // The removal target is printed as well as its presence, so a test also proves which id or
        // kind the request would name.
        return `identity ${r.icon} ${r.masked} / ${r.verified}${r.target ? ` [remove ${r.target}]` : ''}`;
      case 'link':
        return `link ${r.label}`;
      case 'pin':
        return `pin ${r.title} / ${r.sub} → ${r.mode}`;
      case 'bio':
        return `bio ${r.on ? 'on' : 'off'}`;
      case 'passkey':
        return `passkey ${r.name} / ${r.sub}`;
      case 'session':
        // The first word comes from the `web` flag and the next from the name, hence "session web
        // web" for the laptop.
        return `session ${r.web ? 'web' : 'phone'} ${r.name} / ${r.sub}${r.revocable ? ' [sign out]' : ''}`;
      case 'event':
        return `event ${r.text} ${r.when}`;
      case 'signOut':
        return r.everywhere ? 'signOut everywhere' : 'signOut';
      default:
        // The kinds left here, `addPasskey` and `progress`, carry no text of their own.
        return r.type;
    }
  });
}

/**
 * The merge is shallow: a list given by a test replaces the one in `BASE` and is not added to it.
 */
const rows = (over: Partial<ProfileInput> = {}) => outline(profileRows({ ...BASE, ...over }, en));

describe('profileRows', () => {
  it('lists a signed-in account with one identity and one device', () => {
    // Comparing the whole list also proves what is absent: no removal for a sole identity, no
    // biometric switch without a PIN, no passkeys, and no sign-out everywhere with one device.
    expect(rows()).toEqual([
      'header A asha / Member since 2026-11-01',
      '# Ways to sign in',
      'identity email a***@example.com / Verified 2026-11-20 14:45',
      'link Add another way',
      '# App lock',
      'pin Set an app PIN / Lock the app and confirm sensitive actions → create',
      '# Devices signed in',
      'session phone Android phone / This device',
      'signOut',
    ]);
  });

  it('offers removal with two identities, the biometric switch with a PIN, every device and sign-out everywhere', () => {
    // Without an id the removal falls back to the kind, "google". "short" has fewer than 16
    // characters, so its time is empty and the blank after "Verified" is trimmed.
    const other = { kind: 'google', masked: 'asha@gmail', verified_at: 'short' };
    expect(
      rows({ identities: [EMAIL, PHONE, other], hasPin: true, bioAvailable: true, bioUnlock: true, sessions: [HERE, LAPTOP], loading: true }),
    ).toEqual([
      'header A asha / Member since 2026-11-01',
      '# Ways to sign in',
      'identity email a***@example.com / Verified 2026-11-20 14:45 [remove i1]',
      'identity phone +91 ******3210 / Verified 2026-11-21 15:30 [remove i2]',
      'identity other asha@gmail / Verified [remove google]',
      'link Add another way',
      '# App lock',
      'pin Change app PIN / Asked when the app opens and before sensitive actions → change',
      'bio on',
      '# Devices signed in',
      'progress',
      'session phone Android phone / This device',
      'session web web / Last active 2026-11-22 23:35 [sign out]',
      'signOut',
      'signOut everywhere',
    ]);
  });

  it('shows a visitor only the header, the note and the way to secure the account', () => {
    // `canVerify` stays true from `BASE`, so the link row still appears before the list ends for a
    // visitor.
    expect(rows({ profile: null, identities: [], signedIn: false, sessions: [] })).toEqual([
      'header ? Add your name / Member since —',
      '# Ways to sign in',
      'note: This account lives only',
      'link Secure this account',
    ]);
  });

  // A fresh session changes the tile just when a PIN exists: it then offers `create` in place of
  // `change`. Without a PIN both rows expect the same tile.
  it.each<[string, Partial<ProfileInput>, string]>([
    ['no PIN', {}, 'pin Set an app PIN / Lock the app and confirm sensitive actions → create'],
    ['a PIN', { hasPin: true }, 'pin Change app PIN / Asked when the app opens and before sensitive actions → change'],
    ['a PIN, just signed in', { hasPin: true, freshSession: true }, 'pin Choose a new PIN / Asked when the app opens and before sensitive actions → create'],
    ['no PIN, just signed in', { freshSession: true }, 'pin Set an app PIN / Lock the app and confirm sensitive actions → create'],
  ])('the PIN tile with %s', (_name, over, tile) => {
    expect(rows(over)).toContain(tile);
  });

  it.each<[string, Partial<ProfileInput>, boolean]>([
    ['a PIN and biometrics', { hasPin: true, bioAvailable: true }, true],
    ['biometrics without a PIN', { bioAvailable: true }, false],
    ['a PIN without biometrics', { hasPin: true }, false],
  ])('the biometric switch with %s: %s', (_name, over, shown) => {
    expect(rows(over).some((r) => r.startsWith('bio'))).toBe(shown);
  });

  it('lists passkeys when offered, by last use or creation', () => {
    // The first passkey shows its last use, 07:45 UTC as 13:15. The second has none, so its
    // creation at 08:00 UTC shows as 13:30, and its empty name becomes the general word.
    const passkeys = [
      { credential_id: 'c1', name: 'Pixel', created_at: '2026-11-01T08:00:00Z', last_used_at: '2026-11-22T07:45:00Z' },
      { credential_id: 'c2', name: '', created_at: '2026-11-02T08:00:00Z', last_used_at: null },
    ];
    const shown = rows({ passkeysOn: true, passkeys });
    // Cutting from one heading to the next checks the section's order and that nothing else slips
    // in.
    expect(shown.slice(shown.indexOf('# Passkeys'), shown.indexOf('# Devices signed in'))).toEqual([
      '# Passkeys',
      'passkey Pixel / Last used 2026-11-22 13:15',
      'passkey Passkey / Added 2026-11-02 13:30',
      'addPasskey',
    ]);
    expect(rows({ passkeysOn: true })).toEqual(expect.arrayContaining(['note: Sign in with your', 'addPasskey']));
    // With the feature off, the entries and the heading stay hidden even though the list holds
    // passkeys.
    expect(rows({ passkeys }).some((r) => r.startsWith('passkey') || r === '# Passkeys')).toBe(false);
  });

  it('shows the first eight events, unknown codes as they are', () => {
    // Three events plus seven make ten, two over the limit of eight. The generated days run from
    // 10 to 16 November, and "soon" is too short to show as a time.
    const events: JsonObject[] = [
      { event: 'signed_in', ts: '2026-11-23T05:00:00Z' },
      { event: 'mystery_code', ts: '2026-11-23T04:00:00Z' },
      { event: 'pin_set', ts: 'soon' },
      ...Array.from({ length: 7 }, (_, k) => ({ event: 'passkey_added', ts: `2026-11-1${k}T01:00:00Z` })),
    ];
    const shown = rows({ events }).filter((r) => r.startsWith('event'));
    expect(shown).toHaveLength(8);
    expect(shown.slice(0, 4)).toEqual([
      'event Signed in 2026-11-23 10:30',
      'event mystery_code 2026-11-23 09:30',
      'event PIN set ',
      'event Passkey added 2026-11-10 06:30',
    ]);
    // An empty history drops the heading too.
    expect(rows({ events: [] })).not.toContain('# Recent activity');
  });

  it('names a device by its name, else its platform, else "Device"', () => {
    // The last two sessions have no `current` field, which counts as another device, so both can
    // be signed out. Their missing activity time leaves "Last active" without a trailing blank.
    const sessions = [HERE, { id: 's3', platform: 'ios' }, { id: 's4' }];
    expect(rows({ sessions }).filter((r) => r.startsWith('session'))).toEqual([
      'session phone Android phone / This device',
      'session phone ios / Last active [sign out]',
      'session phone Device / Last active [sign out]',
    ]);
  });
});

describe('when', () => {
  // Zoned times move to India's clock, and 20:00 UTC crosses midnight to 01:30 the next day. Times
  // without a zone keep their digits. The text ending in "09:1" has 15 characters, one too few,
  // while a long text that is no time is merely cut to 16.
  it.each([
    ['2025-01-05T09:15:00Z', '2025-01-05 14:45'],
    ['2025-01-05T09:15:00.123Z', '2025-01-05 14:45'],
    ['2025-01-05T20:00:00+00:00', '2025-01-06 01:30'],
    ['2025-01-05T09:15:00+05:30', '2025-01-05 09:15'],
    ['2025-01-05T09:15', '2025-01-05 09:15'],
    ['2025-01-05 09:15:00', '2025-01-05 09:15'],
    ['2025-01-05T09:1', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['not a time, but long enough', 'not a time, but '],
  ])('%j shows as "%s"', (ts, shown) => {
    expect(when(ts)).toBe(shown);
  });
});

describe('freshSignInLeft', () => {
  const session = (created: string, seen: string, current = true) => ({ id: 'x', current, created_at: created, last_seen_at: seen });
  const pinSet = (ts: string) => ({ event: 'pin_set', ts });
  // One minute lies between start and last activity, which leaves four of the five minutes.
  const NOW = session('2026-11-23T05:00:00Z', '2026-11-23T05:01:00Z');
  // Ten minutes of activity would give minus five, so the result is held at 0. A PIN event whose
  // time cannot be read counts as set in this session, and a missing start time also gives 0: in
  // doubt, the current PIN is asked for.
  it.each<[string, JsonObject[], JsonObject[], number]>([
    ['signed in a minute ago, PIN set last week', [NOW], [pinSet('2026-11-16T05:00:00Z')], 4 * 60_000],
    ['signed in just now', [session('2026-11-23T05:00:00Z', '2026-11-23T05:00:00Z')], [], 5 * 60_000],
    ['signed in ten minutes ago', [session('2026-11-23T05:00:00Z', '2026-11-23T05:10:00Z')], [], 0],
    ['the PIN chosen in this session', [NOW], [pinSet('2026-11-23T05:00:30Z'), pinSet('2026-11-16T05:00:00Z')], 0],
    ['a PIN event without a time', [NOW], [pinSet('')], 0],
    ['only another device is fresh', [session('2026-11-23T05:00:00Z', '2026-11-23T05:00:00Z', false)], [], 0],
    ['no start time', [{ id: 'x', current: true, last_seen_at: '2026-11-23T05:00:00Z' }], [], 0],
    ['no sessions', [], [], 0],
  ])('%s: %d ms left', (_name, sessions, events, left) => {
    expect(freshSignInLeft(sessions, events)).toBe(left);
  });
});

describe('without', () => {
  it('drops every entry with that id', () => {
    // The id "a" occurs twice to show that the filter does not stop at the first match.
    expect(without([{ id: 'a' }, { id: 'b' }, { id: 'a' }], 'id', 'a')).toEqual([{ id: 'b' }]);
  });
});

describe('authMessage', () => {
  // An unknown code and a missing one end in the same general text. The numbers in the detail fill
  // the placeholders of the PIN messages.
  it.each<[string | null, JsonObject | null, string]>([
    ['last_identity', null, 'Add another way to sign in before removing this one.'],
    ['wrong_pin', { attempts_left: 2 }, 'Wrong PIN. 2 tries left.'],
    ['pin_locked', { retry_after: 30 }, 'PIN locked. Try again in 30 seconds.'],
    ['network', null, 'No connection. Check the internet and try again.'],
    ['step_up_required', null, 'Enter your PIN to continue.'],
    ['no_such_code', null, 'That did not work. Try again.'],
    [null, null, 'That did not work. Try again.'],
  ])('%s %j reads "%s"', (code, detail, text) => {
    expect(authMessage(en, code, detail)).toBe(text);
  });
});
