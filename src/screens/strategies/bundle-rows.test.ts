/*
 * Checks the bundle picker's plain values without rendering anything. The expected strings come
 * from the real English table, so a change of wording there fails these tests too. Most cases
 * build a row from one sample bundle and override only what they examine.
 */
import { describe, expect, it } from 'vitest';
import { Allocation, type JsonObject } from '../../core/models';
import { forLang } from '../../l10n';
import { appetiteRows, bundleCardRow, initialAppetite, pickNote } from './bundle-rows';

const l = forLang('en');

describe('bundle picker rows', () => {
  it('offers the three appetites in order', () => {
    expect(appetiteRows(l)).toEqual([
      { value: 'careful', title: 'Careful', subtitle: 'Equity cards keep running on days the option cards are parked' },
      { value: 'steady', title: 'Steady', subtitle: 'The bundle that fits the capital, index and equity together' },
      { value: 'bold', title: 'Bold', subtitle: 'Index option cards first: expiry, trend and range' },
    ]);
  });

  // The second case differs from the first: an allocation exists but carries no appetite, and both
  // must fall back to "steady".
  it.each<[string, JsonObject | null, string]>([
    ['no allocation', null, 'steady'],
    ['an allocation without an appetite', {}, 'steady'],
    ['an allocation with one', { appetite: 'bold' }, 'bold'],
  ])('preselects for %s', (_name, a, appetite) => {
    expect(initialAppetite(a === null ? null : Allocation.fromJson(a))).toBe(appetite);
  });

  it('names the capital in the note', () => {
    expect(pickNote(200000, l)).toBe('A bundle needs at least its capital floor in your account. Yours: ₹2,00,000.');
  });

  // The numeric id lets a later test prove that it comes out as text, and the tier sits exactly on
  // the limit tried below.
  const bundle: JsonObject = {
    id: 7,
    name: 'Steady',
    tier: 200000,
    summary: 'Index and equity.',
    regimes_covered: ['range', 'trending-up'],
    seats_left: 12,
  };
  // One rupee separates the first two cases. A null tier replaces the sample's and counts as 0,
  // which a capital of 0 still meets.
  it.each<[string, JsonObject, number, [string, boolean]]>([
    ['a tier equal to the capital can be picked', {}, 200000, ['Use this bundle', true]],
    ['a tier above the capital cannot', {}, 199999, ['Needs more capital', false]],
    ['no limits (capital 0): a tier above 0 cannot', {}, 0, ['Needs more capital', false]],
    ['no limits: a tier of 0 can', { tier: 0 }, 0, ['Use this bundle', true]],
    ['no limits: no tier at all can', { tier: null }, 0, ['Use this bundle', true]],
  ])('%s', (_name, over, capital, [button, affordable]) => {
    const row = bundleCardRow({ ...bundle, ...over }, capital, l);
    expect([row.button, row.affordable]).toEqual([button, affordable]);
  });

  it('shows a bundle as sent, its id as text', () => {
    expect(bundleCardRow(bundle, 300000, l)).toMatchObject({
      id: '7',
      name: 'Steady',
      tier: '₹2,00,000',
      summary: 'Index and equity.',
      covers: 'Runs on: range, trending-up',
      seatsLeft: '12 seats left on its tightest card',
    });
  });

  it('fills in what a bundle lacks', () => {
    expect(bundleCardRow({}, 0, l)).toMatchObject({ id: '', name: '', tier: '₹0', summary: '', covers: 'Runs on: ', seatsLeft: '0 seats left on its tightest card' });
  });

  it('shows the regimes in Hindi through the regime table', () => {
    // The expected text is built from the Hindi table itself, so this checks that each regime is
    // looked up and joined, not the wording.
    const hi = forLang('hi');
    expect(bundleCardRow(bundle, 0, hi).covers).toBe(hi.call('bun.covers', { r: `${hi.regime('range')}, ${hi.regime('trending-up')}` }));
  });
});
