import type { StringKey } from '../../l10n';

/*
 * The PIN screen's decisions as plain functions over its state: what a key press does, when the
 * entry is taken, the title, the dots and the keypad. The screen runs the backend calls the
 * `submit` step asks for and renders the rest.
 *
 * How long is the PIN being verified? Nothing on the device records the length chosen when the
 * PIN was set (and the PIN may have been set on another device), so the verify steps take either
 * length: six digits are taken at once, four when the user presses the confirm key.
 */

/** What the PIN screen is opened for. */
export type PinMode = 'create' | 'change' | 'unlock' | 'confirm';

export interface PinState {
  /** Digits typed so far. */
  readonly entered: string;
  /** In "change": the current PIN once the backend accepted it. */
  readonly current: string | null;
  /** While choosing: the first entry, waiting for the repeat. */
  readonly first: string | null;
  readonly error: string | null;
  readonly busy: boolean;
  /** Digits of the PIN being chosen: 4 or 6. */
  readonly length: 4 | 6;
}

export const initialPin: PinState = { entered: '', current: null, first: null, error: null, busy: false, length: 4 };

/** Lengths a PIN may have; the verify steps take either. */
export const SHORT_PIN = 4;
export const LONG_PIN = 6;

/** A new PIN is being chosen: in "create", and in "change" once the current PIN was accepted. */
export const choosing = (mode: PinMode, s: PinState): boolean =>
  mode === 'create' || (mode === 'change' && s.current !== null);

/** The most digits the entry takes; reaching it takes the entry. */
export const maxDigits = (mode: PinMode, s: PinState): number => (choosing(mode, s) ? s.length : LONG_PIN);

/** Dots shown: the chosen length while choosing; otherwise four, growing to six as digits are typed. */
export const dotCount = (mode: PinMode, s: PinState): number =>
  choosing(mode, s) ? s.length : Math.max(SHORT_PIN, s.entered.length);

/** The confirm key of the verify steps takes a four-digit entry (six digits go on their own). */
export const canConfirm = (mode: PinMode, s: PinState): boolean =>
  !choosing(mode, s) && !s.busy && s.entered.length === SHORT_PIN;

/** The 4/6 switch shows while the first entry of a new PIN is being typed. */
export const showLengthSwitch = (mode: PinMode, s: PinState): boolean => choosing(mode, s) && s.first === null;

export function titleKey(mode: PinMode, s: PinState): StringKey {
  switch (mode) {
    case 'create':
      return s.first === null ? 'pin.choose' : 'pin.repeat';
    case 'change':
      return s.current === null ? 'pin.current' : s.first === null ? 'pin.chooseNew' : 'pin.repeat';
    case 'unlock':
      return 'pin.unlock';
    case 'confirm':
      return 'pin.confirm';
  }
}

/** A digit key: appended unless busy or full; `submit` is true when the entry is now complete. */
export function tap(mode: PinMode, s: PinState, digit: string): { state: PinState; submit: boolean; taken: boolean } {
  if (s.busy || s.entered.length >= maxDigits(mode, s) || !/^\d$/.test(digit)) return { state: s, submit: false, taken: false };
  const entered = s.entered + digit;
  return { state: { ...s, entered, error: null }, submit: entered.length === maxDigits(mode, s), taken: true };
}

/** Backspace: removes the last digit (the error stays); nothing while busy or empty. */
export const back = (s: PinState): PinState => (s.busy || s.entered === '' ? s : { ...s, entered: s.entered.slice(0, -1) });

/** The 4/6 switch: the other length, and an empty entry. */
export const toggleLength = (s: PinState): PinState =>
  s.busy ? s : { ...s, length: s.length === SHORT_PIN ? LONG_PIN : SHORT_PIN, entered: '' };

/** What taking the entry asks for. */
export type Submit =
  | { readonly kind: 'none'; readonly state: PinState }
  | { readonly kind: 'set'; readonly state: PinState; readonly pin: string; readonly current: string | null }
  | { readonly kind: 'verify'; readonly state: PinState; readonly pin: string };

/**
 * Takes the entry. While choosing: the first entry waits for its repeat; a repeat that differs starts
 * the new PIN again with `mismatchText`; a matching one is set. Otherwise the entry is verified.
 */
export function submit(mode: PinMode, s: PinState, mismatchText: string): Submit {
  if (choosing(mode, s)) {
    if (s.first === null) return { kind: 'none', state: { ...s, first: s.entered, entered: '' } };
    if (s.entered !== s.first) return { kind: 'none', state: { ...s, first: null, entered: '', error: mismatchText } };
    return { kind: 'set', state: { ...s, busy: true, error: null }, pin: s.entered, current: s.current };
  }
  return { kind: 'verify', state: { ...s, busy: true, error: null }, pin: s.entered };
}

/** Setting the PIN was refused: the new PIN is chosen again from the start (the current one stays accepted). */
export const setRefused = (s: PinState, errorText: string): PinState => ({
  ...s,
  busy: false,
  first: null,
  entered: '',
  error: errorText,
});

/** Verifying was refused: the entry is emptied and the reason shown. */
export const verifyRefused = (s: PinState, errorText: string): PinState => ({
  ...s,
  busy: false,
  entered: '',
  error: errorText,
});

/** "change": the current PIN was accepted; the new one is chosen next. */
export const currentAccepted = (s: PinState, pin: string): PinState => ({
  ...s,
  busy: false,
  current: pin,
  entered: '',
  error: null,
});

export type PinKey =
  | { readonly type: 'digit'; readonly digit: string }
  | { readonly type: 'bio' }
  | { readonly type: 'space' }
  | { readonly type: 'back' };

/** The keypad, row by row: 1 2 3, 4 5 6, 7 8 9, then the fingerprint key (unlock only) or a space, 0, backspace. */
export function keypad(mode: PinMode, bioAvailable: boolean): PinKey[][] {
  const digits = (...ds: string[]): PinKey[] => ds.map((digit) => ({ type: 'digit', digit }));
  return [
    digits('1', '2', '3'),
    digits('4', '5', '6'),
    digits('7', '8', '9'),
    [mode === 'unlock' && bioAvailable ? { type: 'bio' } : { type: 'space' }, { type: 'digit', digit: '0' }, { type: 'back' }],
  ];
}
