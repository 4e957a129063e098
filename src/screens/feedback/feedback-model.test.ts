/*
 * Pins the feedback form's rules as plain functions, with no page rendered: the choices and their
 * English labels, how taps fold into a rating, and which texts may be sent.
 */
import { describe, expect, it } from 'vitest';
import { forLang } from '../../l10n';
import { SCREEN_CHOICES, STARS, sendable, starFilled, tapStar } from './feedback-model';

describe('the screen choices', () => {
  it('are Anything and five tabs, with the tab labels, in this order', () => {
    const en = forLang('en');
    expect(SCREEN_CHOICES.map((c) => [c.id, en.call(c.labelKey)])).toEqual([
      [null, 'Anything'],
      ['today', 'Today'],
      ['strategies', 'Strategies'],
      ['journal', 'Journal'],
      ['review', 'Review'],
      ['settings', 'Settings'],
    ]);
  });
});

describe('the stars', () => {
  it.each<[string, number[], number | null]>([
    ['none tapped', [], null],
    ['the third tapped', [3], 3],
    ['the third tapped twice', [3, 3], null],
    ['the third, then the fifth', [3, 5], 5],
    ['the fifth, then the second', [5, 2], 2],
    ['the first twice, then again', [1, 1, 1], 1],
  ])('%s gives %s', (_name, taps, rating) => {
    // Folds the taps from no rating, feeding each result into the next tap: [1, 1, 1] goes 1,
    // null, 1.
    expect(taps.reduce<number | null>(tapStar, null)).toBe(rating);
  });

  it.each<[number | null, boolean[]]>([
    [null, [false, false, false, false, false]],
    [1, [true, false, false, false, false]],
    [3, [true, true, true, false, false]],
    [5, [true, true, true, true, true]],
  ])('a rating of %s fills %j', (rating, filled) => {
    expect(STARS.map((k) => starFilled(rating, k))).toEqual(filled);
  });
});

describe('the text', () => {
  it.each([
    ['', null],
    ['abcd', null],
    ['   abcd   ', null],
    ['\n\tab cd\n', 'ab cd'],
    ['abcde', 'abcde'],
    ['  abcde  ', 'abcde'],
    ['ठीक है', 'ठीक है'],
    ['👍👍👍👍', null],
  ])('"%s" sends %j', (field, sent) => {
    // Length is counted in code points after trimming, so four thumbs-up emoji are too short
    // although their string length is 8, while "ab cd" passes with exactly five.
    expect(sendable(field)).toBe(sent);
  });
});
