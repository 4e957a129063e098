/*
 * Pins the onboarding model's pure functions with tables of inputs and expected results, needing
 * no screen or backend. Capital text is followed from parsing and checking to the loss caps, the
 * main button and the sign-up arguments. Cases sit on both sides of each limit, so a changed bound
 * or share fails here first.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_ANSWERS,
  capitalMessageKey,
  capsPreview,
  checkCapital,
  mainButton,
  parseCapital,
  previewCaps,
  progressBars,
  signUpArgs,
  type Answers,
  type Experience,
  type Goal,
} from './onboarding-model';

const answers = (change: Partial<Answers> = {}): Answers => ({ ...INITIAL_ANSWERS, ...change });

describe('the capital field', () => {
  // Zero from the parser covers both empty and unreadable text; only the check tells them apart.
  // Number() would take "1e5" as 100000 and "0x2710" as 10000, both in range, so the decimal
  // pattern has to refuse them. " , " loses its comma, trims to nothing and counts as empty.
  it.each([
    ['1,00,000', 100000, { ok: true, capital: 100000 }],
    ['10,000', 10000, { ok: true, capital: 10000 }],
    ['9,999', 9999, { ok: false, problem: 'outOfRange' }],
    [' 250000 ', 250000, { ok: true, capital: 250000 }],
    ['50000.50', 50000.5, { ok: true, capital: 50000.5 }],
    ['100,00,00,000', 1e9, { ok: true, capital: 1e9 }],
    ['100,00,00,001', 1e9 + 1, { ok: false, problem: 'outOfRange' }],
    ['9999999999999999999999', 1e22, { ok: false, problem: 'outOfRange' }],
    ['-50000', -50000, { ok: false, problem: 'outOfRange' }],
    ['', 0, { ok: false, problem: 'empty' }],
    [' , ', 0, { ok: false, problem: 'empty' }],
    ['12.5k', 0, { ok: false, problem: 'notNumber' }],
    ['₹50000', 0, { ok: false, problem: 'notNumber' }],
    ['1e5', 0, { ok: false, problem: 'notNumber' }],
    ['0x2710', 0, { ok: false, problem: 'notNumber' }],
    ['5 0000', 0, { ok: false, problem: 'notNumber' }],
    ['Infinity', 0, { ok: false, problem: 'notNumber' }],
  ] as const)('%j reads as %d and checks as %j', (text, value, check) => {
    expect(parseCapital(text)).toBe(value);
    expect(checkCapital(text)).toEqual(check);
  });

  // An empty field fails its check yet has no message.
  it.each([
    ['empty', null],
    ['notNumber', 'o.capitalDigits'],
    ['outOfRange', 'o.capitalRange'],
  ] as const)('a %s capital shows %s', (problem, key) => {
    expect(capitalMessageKey(problem)).toBe(key);
  });
});

describe('previewCaps', () => {
  // For 200000 with "1-3y", 1.5% gives 3000 a day and 2.5 times that, 7500, a week; "learn" lowers
  // the share to 1%, so 2000 and 5000. Zero capital still gives 3 lots, as this function does not
  // check the capital.
  it.each<[number, Experience, Goal, number, number, number]>([
    [200000, '1-3y', 'income', 3000, 7500, 2],
    [200000, '1-3y', 'learn', 2000, 5000, 1],
    [10000, 'new', 'income', 100, 250, 1],
    [10000, 'new', 'learn', 100, 250, 1],
    [100000, '3y+', 'learn', 1000, 2500, 1],
    [100000, '3y+', 'growth', 2000, 5000, 3],
    [100000, '3y+', 'income', 2000, 5000, 3],
    [0, '3y+', 'growth', 0, 0, 3],
  ])('%d with %s and %s: daily %d, weekly %d, %d lots', (capital, experience, goal, daily, weekly, lots) => {
    const caps = previewCaps(capital, experience, goal);
    // The caps are products of fractional shares, so they are compared with a rounding tolerance.
    expect(caps.daily).toBeCloseTo(daily, 6);
    expect(caps.weekly).toBeCloseTo(weekly, 6);
    expect(caps.lots).toBe(lots);
  });

  it('shows the caps panel only for a capital that passes its check', () => {
    expect(capsPreview(answers({ capitalText: '9,999' }))).toBeNull();
    expect(capsPreview(answers({ capitalText: 'abc' }))).toBeNull();
    expect(capsPreview(answers({ capitalText: '2,00,00,00,000' }))).toBeNull();
    expect(capsPreview(answers({ capitalText: '10,000' }))).toEqual({ daily: 100, weekly: 250, lots: 1 });
  });
});

describe('the steps', () => {
  it.each([
    [0, ['current', 'todo', 'todo', 'todo']],
    [1, ['done', 'current', 'todo', 'todo']],
    [3, ['done', 'done', 'done', 'current']],
  ] as const)('step %d shows the bars %j', (step, bars) => {
    expect(progressBars(step)).toEqual(bars);
  });

  // The capital is checked on each step, not just the first. Saving changes the label and disables
  // the button but leaves the action as it was.
  it.each([
    [0, '9,999', false, { labelKey: 'c.next', enabled: false, action: 'next' }],
    [0, '10,000', false, { labelKey: 'c.next', enabled: true, action: 'next' }],
    [0, '', false, { labelKey: 'c.next', enabled: false, action: 'next' }],
    [2, '10,000', false, { labelKey: 'c.next', enabled: true, action: 'next' }],
    [3, '10,000', false, { labelKey: 'o.start', enabled: true, action: 'finish' }],
    [3, '10,000', true, { labelKey: 'c.saving', enabled: false, action: 'finish' }],
  ] as const)('step %d with capital %j, saving %s: %j', (step, capitalText, saving, button) => {
    expect(mainButton(step, answers({ capitalText }), saving)).toEqual(button);
  });

  it('signs up with the answers, the Pilot choice as the allocation mode', () => {
    expect(signUpArgs(answers({ capitalText: '2,00,000', experience: '3y+', goal: 'growth', approach: 'bold' }))).toEqual([
      '3y+',
      'growth',
      'auto',
      'bold',
      200000,
    ]);
    // Answers left alone come from INITIAL_ANSWERS, here "new", "income" and "steady".
    expect(signUpArgs(answers({ capitalText: '50000', pilotAuto: false }))).toEqual(['new', 'income', 'manual', 'steady', 50000]);
  });
});
