/*
 * Checks the sentence shown for an error code and its detail, using the app's own string tables.
 * The English cases compare with literal text, while the Hindi case compares with the table's own
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { forLang } from '../../l10n';
import { authMessage } from './auth-message';
import { ensureStrings } from '../../l10n';

// The Hindi table is a chunk of its own, loaded on demand; these cases read it.
await ensureStrings('hi');

const en = forLang('en');

describe('authMessage', () => {
  it.each([
    ['wrong_code', { attempts_left: 2 }, 'Wrong code. 2 tries left.'],
    ['too_soon', { retry_after: 42 }, 'Wait 42 seconds before asking for another code.'],
    ['pin_locked', { retry_after: 300, code: 'pin_locked' }, 'PIN locked. Try again in 300 seconds.'],
    ['wrong_pin', null, 'Wrong PIN.  tries left.'],
    ['wrong_code', { attempts_left: null }, 'Wrong code.  tries left.'],
    ['network', null, 'No connection. Check the internet and try again.'],
    ['not_configured', null, 'This way to sign in is not available right now.'],
    ['no_such_code', { attempts_left: 1 }, 'That did not work. Try again.'],
    [null, null, 'That did not work. Try again.'],
    [undefined, undefined, 'That did not work. Try again.'],
    ['cancelled', null, 'That did not work. Try again.'],
  ])('%s with %j: %s', (code, detail, text) => {
    // A missing or null detail value becomes an empty string, hence the two blanks in "Wrong PIN.
    // tries left." An unknown code is noticed because the lookup hands back the key itself.
    expect(authMessage(en, code, detail)).toBe(text);
  });

  it('speaks Hindi, with the same placeholders and fallback', () => {
    const hi = forLang('hi');
    expect(authMessage(hi, 'wrong_code', { attempts_left: 2 })).toBe(hi.call('auth.err.wrong_code', { n: 2 }));
    // Comparing two lookups alone would also pass if both left {n} unfilled, so the number itself
    // is looked for.
    expect(authMessage(hi, 'wrong_code', { attempts_left: 2 })).toContain('2');
    expect(authMessage(hi, 'no_such_code')).toBe(hi.call('auth.err.failed'));
    expect(authMessage(hi, 'no_such_code')).not.toBe(en.call('auth.err.failed'));
  });
});
