/*
 * Checks the PIN model as pure state transitions, without rendering a screen or calling a backend.
 * Most cases type through a small driver that feeds digits to `tap` and calls `submit` whenever an
 * entry completes, carrying the state along and collecting the set and verify requests. Refusals
 * and acceptances are simulated by passing the state to the functions the screen would call after
 * an answer.
 */
import { describe, expect, it } from 'vitest';
import {
  back,
  canConfirm,
  currentAccepted,
  dotCount,
  initialPin,
  keypad,
  setRefused,
  showLengthSwitch,
  submit,
  tap,
  titleKey,
  toggleLength,
  verifyRefused,
  type PinMode,
  type PinState,
  type Submit,
} from './pin-model';

/**
 * The model takes this text as an argument, so the tests can pass their own and look for exactly
 * it in `error`.
 */
const MISMATCH = 'The two did not match. Start again.';

/**
 * Types `digits` on the keypad in `mode`, taking the entry whenever it completes (as the screen
 * does); returns the last state and every backend call the entries asked for.
 */
function typeDigits(mode: PinMode, digits: string, from: PinState = initialPin) {
  // Starting from a given state lets a test type in stages and look at the state in between.
  let s = from;
  const asked: Submit[] = [];
  for (const d of digits) {
    // A digit that was not taken returns the same state and no submit, so the loop simply runs on.
    // This is how digits after a request are dropped: `submit` has made the state busy.
    const r = tap(mode, s, d);
    s = r.state;
    if (r.submit) {
      const step = submit(mode, s, MISMATCH);
      s = step.state;
      // A step of kind "none" only moves the state, as after the first entry or a mismatch, so it
      // is not counted as a request.
      if (step.kind !== 'none') asked.push(step);
    }
  }
  return { s, asked };
}

describe('choosing a PIN', () => {
  it('takes the first entry, asks for it again, then sets it', () => {
    const first = typeDigits('create', '4826');
    expect(first.s).toMatchObject({ first: '4826', entered: '' });
    expect(titleKey('create', first.s)).toBe('pin.repeat');
    expect(showLengthSwitch('create', first.s)).toBe(false);
    const second = typeDigits('create', '4826', first.s);
    // `current` is null because "create" has no earlier PIN to prove.
    expect(second.asked).toEqual([{ kind: 'set', pin: '4826', current: null, state: expect.objectContaining({ busy: true }) }]);
  });

  it('1234 then 1235 shows the mismatch and starts again with no dots filled', () => {
    // The fourth digit stores 1234 as the first entry and empties the dots; the eighth compares
    // 1235 with it, clears both and sets the error. No request is made.
    const { s, asked } = typeDigits('create', '12341235');
    expect(asked).toEqual([]);
    expect(s).toMatchObject({ first: null, entered: '', error: MISMATCH });
    expect(titleKey('create', s)).toBe('pin.choose');
    expect(dotCount('create', s)).toBe(4);
  });

  it('six digits show six dots and need six taps; the switch is gone while repeating', () => {
    // Switching after two digits throws them away, so an entry never mixes the two lengths.
    const six = toggleLength(typeDigits('create', '12').s);
    expect(six).toMatchObject({ length: 6, entered: '' });
    expect(dotCount('create', six)).toBe(6);
    // Four digits would complete a short PIN; at length 6 they just stay in `entered` until 1 and
    // 9 follow.
    const firstFour = typeDigits('create', '4826', six);
    expect(firstFour.s).toMatchObject({ entered: '4826', first: null });
    const first = typeDigits('create', '19', firstFour.s);
    expect(first.s).toMatchObject({ first: '482619', entered: '' });
    expect(showLengthSwitch('create', first.s)).toBe(false);
    expect(typeDigits('create', '482619', first.s).asked.map((a) => a.kind)).toEqual(['set']);
    expect(toggleLength(six).length).toBe(4);
  });

  it('a refused PIN is chosen again; in change the current PIN stays accepted', () => {
    // The state a verify request leaves behind: busy, with the digits still entered. Accepting it
    // must clear both.
    const accepted = currentAccepted({ ...initialPin, busy: true, entered: '9173' }, '9173');
    expect(titleKey('change', accepted)).toBe('pin.chooseNew');
    // Eight equal digits are two entries of 1111, so the model itself does not object to a simple
    // PIN. The refusal below plays the backend's part.
    const set = typeDigits('change', '11111111', accepted).asked[0];
    expect(set).toMatchObject({ kind: 'set', pin: '1111', current: '9173' });
    // The fallback is there for the type: `set` may be undefined as far as the compiler knows.
    const refused = setRefused(set?.state ?? initialPin, 'Too easy to guess.');
    expect(refused).toMatchObject({ busy: false, first: null, entered: '', current: '9173', error: 'Too easy to guess.' });
    expect(titleKey('change', refused)).toBe('pin.chooseNew');
  });
});

describe('verifying a PIN', () => {
  it.each<PinMode>(['unlock', 'confirm', 'change'])('%s takes six digits at once', (mode) => {
    // Seven digits are typed: the sixth triggers the request, and the 5 after it is ignored
    // because the state is busy.
    const { asked } = typeDigits(mode, '4826195');
    expect(asked.map((a) => (a.kind === 'verify' ? a.pin : a.kind))).toEqual(['482619']);
  });

  it.each<PinMode>(['unlock', 'confirm', 'change'])('%s takes four digits with the confirm key', (mode) => {
    const { s, asked } = typeDigits(mode, '4826');
    // Four digits alone ask for nothing, since the PIN might have six; only the explicit `submit`
    // sends them.
    expect(asked).toEqual([]);
    expect(canConfirm(mode, s)).toBe(true);
    expect(submit(mode, s, MISMATCH)).toMatchObject({ kind: 'verify', pin: '4826' });
    expect(canConfirm(mode, typeDigits(mode, '48261').s)).toBe(false);
    expect(canConfirm(mode, typeDigits(mode, '482').s)).toBe(false);
  });

  it('shows four dots, growing to six as digits are typed', () => {
    // The count is the larger of 4 and the digits typed: 0, 3 and 4 digits give 4 dots, 5 digits
    // give 5.
    expect([0, 3, 4, 5].map((n) => dotCount('unlock', typeDigits('unlock', '48261'.slice(0, n)).s))).toEqual([4, 4, 4, 5]);
  });

  it('a refusal empties the dots and shows the reason', () => {
    const step = submit('unlock', typeDigits('unlock', '4826').s, MISMATCH);
    expect(verifyRefused(step.state, 'Wrong PIN. 2 tries left.')).toMatchObject({
      entered: '',
      busy: false,
      error: 'Wrong PIN. 2 tries left.',
    });
  });

  it.each([
    ['create', initialPin, 'pin.choose'],
    ['change', initialPin, 'pin.current'],
    ['change', { ...initialPin, current: '9173', first: '4826' }, 'pin.repeat'],
    ['unlock', initialPin, 'pin.unlock'],
    ['confirm', initialPin, 'pin.confirm'],
  ] as const)('the title in %s is %s', (mode, s, key) => {
    expect(titleKey(mode, s as PinState)).toBe(key);
  });
});

describe('keys', () => {
  it('ignores digits beyond the length, digits while busy, and backspace on nothing', () => {
    // Stops at three digits because a typed fourth would move the entry to `first`. The full entry
    // is written by hand on the next line.
    const full = typeDigits('create', '482').s;
    expect(tap('create', { ...full, entered: '4826' }, '1').taken).toBe(false);
    expect(tap('unlock', { ...initialPin, busy: true }, '1').taken).toBe(false);
    // `toBe` compares identity: with nothing to remove, the very same object comes back.
    expect(back(initialPin)).toBe(initialPin);
    expect(back({ ...full, busy: true }).entered).toBe('482');
  });

  it('a digit clears the error; backspace keeps it', () => {
    const failed = { ...initialPin, entered: '12', error: 'Wrong PIN.' };
    expect(back(failed)).toMatchObject({ entered: '1', error: 'Wrong PIN.' });
    expect(tap('unlock', failed, '3').state).toMatchObject({ entered: '123', error: null });
  });

  it.each([
    ['unlock', true, 'bio'],
    ['unlock', false, 'space'],
    ['confirm', true, 'space'],
    ['create', true, 'space'],
  ] as const)('the last row in %s with biometrics %s starts with %s', (mode, bio, first) => {
    // Keys are flattened to their digit or type, so one comparison covers the order of all rows.
    const rows = keypad(mode, bio);
    expect(rows.map((r) => r.map((k) => (k.type === 'digit' ? k.digit : k.type)))).toEqual([
      ['1', '2', '3'],
      ['4', '5', '6'],
      ['7', '8', '9'],
      [first, '0', 'back'],
    ]);
  });
});
