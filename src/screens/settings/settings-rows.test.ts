/*
 * Pins down the settings list and its texts as plain data, without rendering anything. Two base
 * inputs, a visitor and a signed-in account, are spread and overridden per case, so each case
 * names only what differs. Whole lists go through outline, which shortens every row to one string
 * and so checks order and presence; single rows and the text helpers are compared exactly.
 * Expected texts come from the real English strings, so rewording those means updating the cases
 * here.
 */
import { describe, expect, it } from 'vitest';
import { forLang } from '../../l10n';
import {
  deleteText,
  engineAddress,
  pushLine,
  sendNowText,
  settingsRows,
  testAlertText,
  type PushStatus,
  type SettingsInput,
  type SettingsRow,
} from './settings-rows';

const en = forLang('en');

/**
 * With me null there is no deletion section and the test alert is disabled; with onboarded false
 * there are no daily messages, account tile or ledger.
 */
const VISITOR: SettingsInput = {
  lang: 'en',
  tier: 'free',
  hasLimits: false,
  token: '',
  onboarded: false,
  me: null,
  profile: null,
  identityCount: 0,
  canVerify: true,
  engineUp: true,
  baseUrl: 'http://127.0.0.1:8080/api',
  userId: '',
  push: { on: false, error: null, token: null },
  showConnection: false,
};

/**
 * Language, plan, engine and push values are inherited from VISITOR. One identity means the
 * account tile carries no warning even though canVerify is true.
 */
const SIGNED_IN: SettingsInput = {
  ...VISITOR,
  hasLimits: true,
  token: 'at_x',
  onboarded: true,
  me: { user_id: 'U12', legal_current: '2026-09' },
  profile: { display_name: 'Asha' },
  identityCount: 1,
};

/** The list in short: each row's kind with its main text. */
function outline(rows: SettingsRow[]): string[] {
  return rows.map((r) => {
    switch (r.type) {
      case 'section':
        return `# ${r.title}`;
      case 'language':
      case 'tier':
        return `${r.type} ${r.value}`;
      case 'limitsText':
      case 'note':
      case 'pushStatus':
      case 'accountId':
        // Four words are enough to recognise a text without repeating long notes in the lists;
        // shorter texts, such as "Push alerts off.", appear whole.
        return `${r.type}: ${r.text.split(' ').slice(0, 4).join(' ')}`;
      case 'testAlert':
        return `testAlert ${r.enabled ? 'on' : 'off'}`;
      case 'account':
        return `account ${r.title} / ${r.sub}${r.warn ? ' (warn)' : ''}`;
      case 'tile':
        // A null sub prints as nothing, so the tour tile's expected string ends in "/ " with a
        // trailing space that must be kept.
        return `tile ${r.action}: ${r.title} / ${r.sub ?? ''}`;
      case 'engine':
        return `engine ${r.up ? 'up' : 'down'}: ${r.text}${r.open ? ' (open)' : ''}`;
      default:
        // Rows that carry no data, such as limitsPanel, whatsapp, sendNow and delete, are shown by
        // their type alone.
        return r.type;
    }
  });
}

describe('settingsRows', () => {
  it('shows a visitor language, the setup hint, plan, alerts, about and the engine', () => {
    expect(outline(settingsRows(VISITOR, en))).toEqual([
      '# Language',
      'language en',
      '# Your limits',
      'limitsText: Answer the three setup',
      '# Plan',
      'tier free',
      'note: Free: the daily verdict',
      '# Alerts',
      'pushStatus: Push alerts off.',
      'testAlert off',
      'whatsapp',
      '# About',
      'tile legal: Disclaimer, risk, terms and privacy / Version —',
      'tile feedback: Send feedback / Tell us what to fix or add',
      'tile tour: Take the tour again / ',
      'note: Kestrova gives market context',
      '# Engine',
      'engine up: Connected to http://127.0.0.1:8080/api',
    ]);
  });

  // The list is built with lang 'hi' but English texts: the language row follows the input, while
  // the wording follows the L passed in.
  it('shows a signed-in account its panel, messages, account tile, ledger and deletion', () => {
    expect(outline(settingsRows({ ...SIGNED_IN, lang: 'hi', tier: 'pro', engineUp: false, showConnection: true }, en))).toEqual([
      '# Language',
      'language hi',
      '# Your limits',
      'limitsPanel',
      '# Plan',
      'tier pro',
      'note: Free: the daily verdict',
      '# Alerts',
      'pushStatus: Push alerts off.',
      'testAlert on',
      'whatsapp',
      '# Daily messages',
      'note: The plan arrives at',
      'sendNow',
      '# Account',
      'account Asha / Sign-in, app lock and devices',
      '# About',
      'tile ledger: Ledger / P&L by day, week, month and strategy; deposit and equity',
      'tile legal: Disclaimer, risk, terms and privacy / Version 2026-09',
      'tile feedback: Send feedback / Tell us what to fix or add',
      'tile tour: Take the tour again / ',
      'note: Kestrova gives market context',
      '# Delete account',
      'accountId: Account id: U12',
      'note: Erases your account, journal,',
      'delete',
      '# Engine',
      'engine down: Not reachable: http://127.0.0.1:8080/api (open)',
    ]);
  });

  // Gives null when the list has no account row, which the last two cases of the table expect.
  const account = (st: SettingsInput) => settingsRows(st, en).find((r) => r.type === 'account') ?? null;

  // The warning needs both no identities and canVerify, so dropping either one gives the ordinary
  // sub text. The row itself needs both a token and onboarded.
  it.each<[string, Partial<SettingsInput>, string | null]>([
    ['no identity while one can be verified: the warning', { identityCount: 0 }, 'Asha / Secure this account (warn)'],
    ['no identity and nothing to verify with: no warning', { identityCount: 0, canVerify: false }, 'Asha / Sign-in, app lock and devices'],
    ['an empty display name: "Account"', { profile: { display_name: '' } }, 'Account / Sign-in, app lock and devices'],
    ['no profile yet: "Account"', { profile: null }, 'Account / Sign-in, app lock and devices'],
    ['no token: no tile', { token: '' }, null],
    ['not onboarded: no tile', { onboarded: false }, null],
  ])('account tile, %s', (_name, over, expected) => {
    const tile = account({ ...SIGNED_IN, ...over });
    expect(tile && tile.type === 'account' ? `${tile.title} / ${tile.sub}${tile.warn ? ' (warn)' : ''}` : null).toBe(expected);
  });

  // Without limits the token alone picks the text: signed in means they are still loading,
  // otherwise the questions are unanswered. The second case stays onboarded, which shows that flag
  // has no say here.
  it.each<[string, Partial<SettingsInput>, string]>([
    ['with a token and no record yet', { hasLimits: false }, 'Loading…'],
    ['without a token and no record', { hasLimits: false, token: '' }, 'Answer the three setup questions to set your limits.'],
  ])('the limits section %s says "%s"', (_name, over, text) => {
    expect(settingsRows({ ...SIGNED_IN, ...over }, en)).toContainEqual({ type: 'limitsText', text });
  });

  it('shows the state user id when the summary has none', () => {
    // An empty me still counts as present, so the deletion section is shown, but its missing
    // user_id falls back to userId.
    const rows = settingsRows({ ...SIGNED_IN, me: {}, userId: 'U7' }, en);
    expect(rows).toContainEqual({ type: 'accountId', text: 'Account id: U7' });
  });
});

describe('pushLine', () => {
  // Only the last six characters of a token are shown: "fcm-token-abc123" gives "abc123", while
  // "abc" is short enough to appear whole. An error replaces the device text even when push is on.
  // With push off and no error, the trailing space left by the empty error is trimmed.
  it.each<[PushStatus, string]>([
    [{ on: true, error: null, token: 'fcm-token-abc123' }, 'Push alerts on (device …abc123)'],
    [{ on: true, error: null, token: 'abc' }, 'Push alerts on (device …abc)'],
    [{ on: true, error: null, token: null }, 'Push alerts on (device …)'],
    [{ on: true, error: 'no permission', token: 'x' }, 'Push alerts: no permission'],
    [{ on: false, error: 'blocked', token: null }, 'Push alerts off. blocked'],
    [{ on: false, error: null, token: null }, 'Push alerts off.'],
  ])('%j reads "%s"', (push, text) => {
    expect(pushLine(push, en)).toBe(text);
  });
});

describe('outcome texts', () => {
  // Only the boolean true counts as delivered, so 'true' and 1 raise the total but not the
  // successes: 0 of 2. A missing results or an array is not a JSON object and counts as no devices
  // at all.
  it.each([
    [{ results: { a: true, b: false, c: true } }, 'Test alert sent to 2 of 3 devices.'],
    [{ results: { a: 'true', b: 1 } }, 'Test alert sent to 0 of 2 devices.'],
    [{}, 'Test alert sent to 0 of 0 devices.'],
    [{ results: [true] }, 'Test alert sent to 0 of 0 devices.'],
  ])('a test alert reply %j reads "%s"', (reply, text) => {
    expect(testAlertText(reply, en)).toBe(text);
  });

  // A sent title wins, then the error text, and the general message is used only when both are
  // null.
  it.each<[string | null, string | null, string]>([
    ["Today's plan: grade A", null, "Sent: Today's plan: grade A"],
    [null, 'API 401: session_required', 'API 401: session_required'],
    [null, null, 'Could not reach the engine.'],
  ])('sending now with %j and error %j reads "%s"', (sent, error, text) => {
    expect(sendNowText(sent, error, en)).toBe(text);
  });

  // Success ignores a leftover error such as 'stale'; the error matters only when the deletion
  // failed.
  it.each<[boolean, string | null, string]>([
    [true, 'stale', 'Account deleted.'],
    [false, 'API 403: step_up_required', 'API 403: step_up_required'],
    [false, null, 'Could not delete the account. Try again or write to support@kestrova.in.'],
  ])('deleting (%s, %j) reads "%s"', (ok, error, text) => {
    expect(deleteText(ok, error, en)).toBe(text);
  });
});

describe('engineAddress', () => {
  // Spaces are trimmed before the trailing slashes, or the slashes in the second case would not be
  // at the end. Text without a scheme, a bare path and the empty string fail to parse as a URL;
  // ftp and javascript do parse and are refused by the protocol check.
  it.each([
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/api'],
    ['  https://engine.kestrova.in/api///  ', 'https://engine.kestrova.in/api'],
    ['http://localhost:9', 'http://localhost:9'],
    ['engine.kestrova.in/api', null],
    ['not an address', null],
    ['', null],
    ['ftp://engine.kestrova.in', null],
    ['javascript:alert(1)', null],
    ['/api', null],
  ])('"%s" gives %j', (text, address) => {
    expect(engineAddress(text)).toBe(address);
  });
});
