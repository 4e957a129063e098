/*
 * Tests the sign-in decisions without rendering anything: first the rules for typed phone numbers,
 * codes and e-mail addresses, then the rows of the entry step and of the code step. The row tests
 * start from a complete input and override only the fields a case is about. For the entry step,
 * which rows appear and in what order is checked apart from whether they are enabled, so a change
 * to one of these breaks only its own test.
 */
import { describe, expect, it } from 'vitest';
import {
  codeInput,
  codeRows,
  emailValid,
  entryRows,
  initialUseEmail,
  normalisePhone,
  phoneInput,
  phoneValid,
  resendSeconds,
  type EntryInput,
  type EntryRow,
  type Methods,
} from './sign-in-model';

describe('phone numbers', () => {
  it.each([
    ['9876543210', '+919876543210', true, 'ten digits get +91'],
    ['98765 43210', '+919876543210', true, 'blanks go'],
    ['09876543210', '+09876543210', true, 'eleven digits get only a plus'],
    ['+91 98765 43210', '+919876543210', true, 'a plus is kept, blanks go'],
    ['+44 20 7946 0958', '+442079460958', true, 'any country'],
    ['(+91) 98765-43210', '+919876543210', true, 'other signs go'],
    ['12345', '+12345', false, 'five digits stay invalid'],
    ['+1234567890123456', '+1234567890123456', false, 'sixteen digits are too many'],
    ['+91 98+76543210', '+9198+76543210', false, 'a second plus is invalid'],
    ['', '+', false, 'empty'],
  ])('%s → %s (%s: %s)', (typed, normal, valid) => {
    // The fourth column only feeds the test's title. A missing plus is filled in by length: ten
    // digits get +91, while the eleven of 09876543210 get a bare plus and keep their leading zero.
    expect(normalisePhone(typed)).toBe(normal);
    // phoneValid normalises by itself, so it takes the raw text. 12345 becomes +12345, five digits
    // where at least ten are needed.
    expect(phoneValid(typed)).toBe(valid);
  });

  it('the phone field keeps digits, plus and blanks, at most 16 characters', () => {
    // The brackets, the dash and the letters go, but the blank before "ext" stays, so the result
    // ends in one.
    expect(phoneInput('(+91) 98765-43210 ext')).toBe('+91 9876543210 ');
    // The cut comes after the filtering and counts the blank too: ten digits, one blank and five
    // digits make 16 characters.
    expect(phoneInput('1234567890 1234567890')).toBe('1234567890 12345');
  });

  it('the code field keeps six digits, so a pasted "123 456" is whole', () => {
    // Non-digits must go before the cut to six. Cutting "123 456" first would leave "123 45", one
    // digit short.
    expect(codeInput('123 456')).toBe('123456');
    expect(codeInput('1234567')).toBe('123456');
    expect(codeInput('ab12')).toBe('12');
  });
});

describe('the e-mail rule', () => {
  it.each([
    ['asha@example.com', true],
    ['  asha@example.com  ', true],
    ['a.b@mail.example.co.in', true],
    ['asha@example.c', false],
    ['asha@example.c0m', false],
    ['asha@examplecom', false],
    ['asha@@example.com', false],
    ['as ha@example.com', false],
    ['@example.com', false],
    ['asha@.com', false],
    ['asha@example.com.', false],
    ['', false],
  ])('%s: %s', (text, ok) => {
    // The ending needs two or more letters after the last dot, so "c", "c0m" and a trailing dot
    // fail. Outer blanks are trimmed before the match, while an inner blank fails it.
    expect(emailValid(text)).toBe(ok);
  });
});

/**
 * Both texts are valid, so send buttons are enabled unless a case changes something. `canVerify`
 * is given and not derived from `methods`: a case with only a passkey has to set it false itself,
 * or the create row stays away even though `hasCreate` is true.
 */
const base: EntryInput = {
  methods: {},
  link: false,
  useEmail: false,
  busy: false,
  error: null,
  phoneText: '9876543210',
  emailText: 'asha@example.com',
  canVerify: true,
  hasCreate: true,
  hasSkip: true,
  sessionEnded: false,
};

/** The rows as short names: "send:sms*" is a primary SMS button, "send:whatsapp" an outlined one. */
function names(rows: EntryRow[]): string[] {
  return rows.map((r) => {
    if (r.type === 'send') return `send:${r.via}${r.primary ? '*' : ''}`;
    // The label is kept because the toggle has two directions, auth.useEmail on the phone field
    // and auth.usePhone on the e-mail field.
    if (r.type === 'toggle') return `toggle:${r.label}`;
    return r.type;
  });
}

/**
 * Methods not named are simply absent, which counts as not offered.
 */
const m = (...on: string[]): Methods => Object.fromEntries(on.map((k) => [k, true]));

describe('the entry step', () => {
  it.each<[string, Partial<EntryInput>, string[]]>([
    [
      'SMS, WhatsApp and e-mail: the phone field, both buttons, the divider and the toggle',
      { methods: m('phone_otp', 'whatsapp_otp', 'email_otp') },
      ['lead', 'phoneField', 'send:sms*', 'send:whatsapp', 'divider', 'toggle:auth.useEmail', 'note', 'skip'],
    ],
    [
      'only WhatsApp: its button is primary',
      { methods: m('whatsapp_otp') },
      ['lead', 'phoneField', 'send:whatsapp*', 'note', 'skip'],
    ],
    [
      'only e-mail: no toggle and no divider',
      { methods: m('email_otp'), useEmail: true },
      ['lead', 'emailField', 'send:email*', 'note', 'skip'],
    ],
    [
      'e-mail and a passkey: the divider and the passkey button',
      { methods: m('email_otp', 'passkey'), useEmail: true },
      ['lead', 'emailField', 'send:email*', 'divider', 'passkey', 'note', 'skip'],
    ],
    [
      'the demo (WhatsApp, e-mail, passkey) switched to e-mail',
      { methods: m('whatsapp_otp', 'email_otp', 'passkey'), useEmail: true },
      ['lead', 'emailField', 'send:email*', 'divider', 'passkey', 'toggle:auth.usePhone', 'note', 'skip'],
    ],
    [
      'only a passkey: create an account shows, as nothing can verify',
      { methods: m('passkey'), canVerify: false },
      ['lead', 'divider', 'passkey', 'note', 'create', 'skip'],
    ],
    [
      'Google offered: never shown, the app has it switched off',
      { methods: m('google', 'email_otp'), useEmail: true },
      ['lead', 'emailField', 'send:email*', 'note', 'skip'],
    ],
    [
      'link mode: no passkey, no create, no skip',
      { methods: m('email_otp', 'passkey'), useEmail: true, link: true, hasCreate: false, hasSkip: false, canVerify: false },
      ['lead', 'emailField', 'send:email*', 'note'],
    ],
    [
      'after a session that ended: why, under the lead',
      { methods: m('email_otp'), useEmail: true, sessionEnded: true },
      ['lead', 'sessionEnded', 'emailField', 'send:email*', 'note', 'skip'],
    ],
    [
      'link mode, signed in again: no word of an ended session',
      { methods: m('email_otp'), useEmail: true, link: true, hasCreate: false, hasSkip: false, sessionEnded: true },
      ['lead', 'emailField', 'send:email*', 'note'],
    ],
    [
      'an error and a running request',
      { methods: m('email_otp'), useEmail: true, error: 'No', busy: true },
      ['lead', 'emailField', 'send:email*', 'error', 'progress', 'note', 'skip'],
    ],
  ])('%s', (_name, input, rows) => {
    // The order matters as much as the presence, since the screen renders the rows as they come.
    // With SMS, WhatsApp and e-mail there is a divider even without a passkey, because a phone
    // channel together with e-mail brings the toggle.
    expect(names(entryRows({ ...base, ...input }))).toEqual(rows);
  });

  it('send buttons need a valid entry and no running request; the rest only no request', () => {
    // Rows without an `enabled` field, such as the lead, the note and the progress row, are
    // dropped, so the lists below hold only what can be tapped.
    const sends = (input: Partial<EntryInput>) =>
      entryRows({ ...base, methods: m('phone_otp', 'whatsapp_otp', 'email_otp', 'passkey'), ...input })
        .filter((r) => 'enabled' in r)
        .map((r) => `${r.type}:${'enabled' in r && r.enabled ? 'on' : 'off'}`);
    expect(sends({})).toEqual(['send:on', 'send:on', 'passkey:on', 'toggle:on', 'skip:on']);
    expect(sends({ phoneText: '12345' })).toEqual(['send:off', 'send:off', 'passkey:on', 'toggle:on', 'skip:on']);
    // The e-mail field has one send button where the phone field has two, so this list is one
    // entry shorter.
    expect(sends({ useEmail: true, emailText: 'asha@' })).toEqual(['send:off', 'passkey:on', 'toggle:on', 'skip:on']);
    // Busy wins over valid text: the phone number is still good here, yet both send buttons are
    // off.
    expect(sends({ busy: true })).toEqual(['send:off', 'send:off', 'passkey:off', 'toggle:off', 'skip:off']);
  });

  it.each<[Methods, boolean]>([
    [m('phone_otp', 'email_otp'), false],
    [m('whatsapp_otp'), false],
    [m('email_otp', 'passkey'), true],
    [{ phone_otp: false, email_otp: true }, true],
    [m('passkey'), false],
  ])('opens on the e-mail field for %j: %s', (methods, useEmail) => {
    // A phone method listed as false counts as not offered, so e-mail opens first. With only a
    // passkey the answer is false, which does no harm because entryRows then draws neither field.
    expect(initialUseEmail(methods)).toBe(useEmail);
  });
});

describe('the code step', () => {
  // `as const` keeps `via` a literal; widened to string, it would not fit CodeInput in the cases
  // that don't override it.
  const code = { via: 'email' as const, sentTo: 'a***@example.com', error: null, busy: false, code: '', resendAfter: 0 };

  it.each([
    ['sms', 'auth.codeSentSms'],
    ['whatsapp', 'auth.codeSentWhatsApp'],
    ['email', 'auth.codeSentEmail'],
  ] as const)('says where a %s code went', (via, key) => {
    // Only the text key depends on the channel; `sentTo` is passed through unchanged.
    expect(codeRows({ ...code, via }).find((r) => r.type === 'sentTo')).toEqual({ type: 'sentTo', key, to: code.sentTo });
  });

  it.each([
    ['', false, 0, 'auth.verify', false, 'auth.resend', true],
    ['12345', false, 0, 'auth.verify', false, 'auth.resend', true],
    ['123456', false, 30, 'auth.verify', true, 'auth.resendIn', false],
    ['123456', true, 0, 'auth.checking', false, 'auth.resend', false],
  ])('code %j, busy %s, %is to wait: %s %s, %s %s', (typed, busy, wait, verifyLabel, verifyOn, resendLabel, resendOn) => {
    // Five digits are one short of CODE_LENGTH, so verify stays off. With 30 seconds to wait,
    // verify is on while resend is off: the wait holds back only the request for a new code. A
    // running request turns both off.
    const rows = codeRows({ ...code, code: typed, busy, resendAfter: wait });
    expect(rows.find((r) => r.type === 'verify')).toEqual({ type: 'verify', label: verifyLabel, enabled: verifyOn });
    expect(rows.find((r) => r.type === 'resend')).toMatchObject({ label: resendLabel, seconds: wait, enabled: resendOn });
  });

  it('a reply without resend_after waits 60 seconds, one with 30 waits 30', () => {
    // Fractions are cut and not rounded, so 29.7 gives 29. The string "30" is not a number and
    // falls back to 60.
    expect([resendSeconds(undefined), resendSeconds(30), resendSeconds(29.7), resendSeconds('30')]).toEqual([60, 30, 29, 60]);
  });
});
