import type { StringKey } from '../../l10n';

/*
 * The sign-in screen's decisions as plain functions: the phone and e-mail rules, and the rows of
 * each step for a given state. The screen only renders these rows.
 */

/** The channel that carried a code. */
export type Via = 'sms' | 'whatsapp' | 'email';

/** Sign-in methods on offer; a method counts only when its value is exactly true. */
export type Methods = Readonly<Record<string, boolean>>;

/** Google sign-in is switched off in this app; the button never shows. */
export const GOOGLE_SIGN_IN = false;

/** Seconds until a new code may be asked for, when the backend does not say. */
export const DEFAULT_RESEND_AFTER = 60;

export const CODE_LENGTH = 6;

/** At most this many characters in the phone field. */
export const PHONE_MAX = 16;

export const offered = (methods: Methods, name: string): boolean => methods[name] === true;

/** A code by SMS or by WhatsApp is on offer. */
export const phoneOffered = (methods: Methods): boolean =>
  offered(methods, 'phone_otp') || offered(methods, 'whatsapp_otp');

/** The phone field's text reduced to digits and "+"; ten digits get +91, anything else without "+" a plain "+". */
export function normalisePhone(text: string): string {
  const kept = text.replace(/[^\d+]/g, '');
  if (kept.startsWith('+')) return kept;
  return kept.length === 10 ? `+91${kept}` : `+${kept}`;
}

/** "+" then 10 to 15 digits, after normalising. */
export const phoneValid = (text: string): boolean => /^\+\d{10,15}$/.test(normalisePhone(text));

/** What the phone field accepts as typed: digits, "+" and blanks, at most 16 characters. */
export const phoneInput = (text: string): string => text.replace(/[^\d+ ]/g, '').slice(0, PHONE_MAX);

/** What the code field accepts: digits only, at most six. */
export const codeInput = (text: string): string => text.replace(/\D/g, '').slice(0, CODE_LENGTH);

/** Something, an at-sign, something, a dot and two or more letters; no blanks, one at-sign. */
export const emailValid = (text: string): boolean => /^[^@\s]+@[^@\s]+\.[A-Za-z]{2,}$/.test(text.trim());

/** The entry step opens on the e-mail field only when no phone channel is offered and e-mail is. */
export const initialUseEmail = (methods: Methods): boolean =>
  !phoneOffered(methods) && offered(methods, 'email_otp');

export interface EntryInput {
  readonly methods: Methods;
  readonly link: boolean;
  readonly useEmail: boolean;
  readonly busy: boolean;
  readonly error: string | null;
  readonly phoneText: string;
  readonly emailText: string;
  /** AppState.canVerify: a code or Google method is offered. */
  readonly canVerify: boolean;
  readonly hasCreate: boolean;
  readonly hasSkip: boolean;
  /** AppState.sessionEnded: this device's session ended without the user signing out. */
  readonly sessionEnded: boolean;
}

export type EntryRow =
  | { readonly type: 'lead'; readonly link: boolean }
  /** Why the user has to sign in again. */
  | { readonly type: 'sessionEnded' }
  | { readonly type: 'phoneField' }
  | { readonly type: 'send'; readonly via: Via; readonly primary: boolean; readonly enabled: boolean }
  | { readonly type: 'emailField' }
  | { readonly type: 'error'; readonly text: string }
  | { readonly type: 'progress' }
  | { readonly type: 'divider' }
  | { readonly type: 'google'; readonly enabled: boolean }
  | { readonly type: 'passkey'; readonly enabled: boolean }
  | { readonly type: 'toggle'; readonly label: StringKey; readonly enabled: boolean }
  | { readonly type: 'note' }
  | { readonly type: 'create'; readonly enabled: boolean }
  | { readonly type: 'skip'; readonly enabled: boolean };

/** The entry step, top to bottom. */
export function entryRows(s: EntryInput): EntryRow[] {
  const sms = offered(s.methods, 'phone_otp');
  const wa = offered(s.methods, 'whatsapp_otp');
  const phone = sms || wa;
  const mail = offered(s.methods, 'email_otp');
  const passkey = offered(s.methods, 'passkey') && !s.link;
  const google = offered(s.methods, 'google') && GOOGLE_SIGN_IN;
  const idle = !s.busy;
  const rows: EntryRow[] = [{ type: 'lead', link: s.link }];
  if (s.sessionEnded && !s.link) rows.push({ type: 'sessionEnded' });
  if (phone && !s.useEmail) {
    const valid = idle && phoneValid(s.phoneText);
    rows.push({ type: 'phoneField' });
    if (sms) rows.push({ type: 'send', via: 'sms', primary: true, enabled: valid });
    if (wa) rows.push({ type: 'send', via: 'whatsapp', primary: !sms, enabled: valid });
  }
  if (mail && s.useEmail) {
    rows.push({ type: 'emailField' }, { type: 'send', via: 'email', primary: true, enabled: idle && emailValid(s.emailText) });
  }
  if (s.error !== null) rows.push({ type: 'error', text: s.error });
  if (s.busy) rows.push({ type: 'progress' });
  if (google || passkey || (phone && mail)) rows.push({ type: 'divider' });
  if (google) rows.push({ type: 'google', enabled: idle });
  if (passkey) rows.push({ type: 'passkey', enabled: idle });
  if (phone && mail) rows.push({ type: 'toggle', label: s.useEmail ? 'auth.usePhone' : 'auth.useEmail', enabled: idle });
  rows.push({ type: 'note' });
  if (s.hasCreate && !s.canVerify) rows.push({ type: 'create', enabled: idle });
  if (s.hasSkip) rows.push({ type: 'skip', enabled: idle });
  return rows;
}

export interface CodeInput {
  readonly via: Via;
  readonly sentTo: string;
  readonly error: string | null;
  readonly busy: boolean;
  readonly code: string;
  readonly resendAfter: number;
}

export type CodeRow =
  | { readonly type: 'title' }
  | { readonly type: 'sentTo'; readonly key: StringKey; readonly to: string }
  | { readonly type: 'codeField' }
  | { readonly type: 'error'; readonly text: string }
  | { readonly type: 'verify'; readonly label: StringKey; readonly enabled: boolean }
  | { readonly type: 'resend'; readonly label: StringKey; readonly seconds: number; readonly enabled: boolean }
  | { readonly type: 'change'; readonly enabled: boolean };

const SENT_KEYS: Readonly<Record<Via, StringKey>> = {
  sms: 'auth.codeSentSms',
  whatsapp: 'auth.codeSentWhatsApp',
  email: 'auth.codeSentEmail',
};

/** The code step, top to bottom. */
export function codeRows(s: CodeInput): CodeRow[] {
  const rows: CodeRow[] = [
    { type: 'title' },
    { type: 'sentTo', key: SENT_KEYS[s.via], to: s.sentTo },
    { type: 'codeField' },
  ];
  if (s.error !== null) rows.push({ type: 'error', text: s.error });
  rows.push(
    { type: 'verify', label: s.busy ? 'auth.checking' : 'auth.verify', enabled: !s.busy && s.code.trim().length >= CODE_LENGTH },
    s.resendAfter >= 1
      ? { type: 'resend', label: 'auth.resendIn', seconds: s.resendAfter, enabled: false }
      : { type: 'resend', label: 'auth.resend', seconds: 0, enabled: !s.busy },
    { type: 'change', enabled: !s.busy },
  );
  return rows;
}

/** Whole seconds of the backend's "resend_after", or the default when it is absent or not a number. */
export function resendSeconds(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : DEFAULT_RESEND_AFTER;
}
