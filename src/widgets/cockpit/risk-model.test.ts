/*
 * Pins the English texts of the risk strip and the percentage spoken for a slider position,
 * calling the pure functions directly with no rendering.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/models';
import { forLang } from '../../l10n';
import { riskStripModel, slideValueText } from './risk-model';

describe('risk strip', () => {
  // Amounts fall back one by one: a left of '12000' sent as text reads ₹0, while the numeric cap
  // beside it still reads ₹16,000.
  it.each<[string, JsonObject, { halted: boolean; title: string; month: string }]>([
    ['trading on', { halted_until: null, month: { left: 12000, cap: 16000 } }, { halted: false, title: 'Entries on', month: 'Left this month ₹12,000 / ₹16,000' }],
    ['halted until a day', { halted_until: '2026-11-30', month: { left: 0, cap: 16000 } }, { halted: true, title: 'Halted until Mon, 30 Nov', month: 'Left this month ₹0 / ₹16,000' }],
    ['halted until a text that is not a date', { halted_until: 'month end' }, { halted: true, title: 'Halted until month end', month: 'Left this month ₹0 / ₹0' }],
    ['no month at all', {}, { halted: false, title: 'Entries on', month: 'Left this month ₹0 / ₹0' }],
    ['a month that is not an object, amounts that are texts', { month: 'x', halted_until: false }, { halted: false, title: 'Entries on', month: 'Left this month ₹0 / ₹0' }],
    ['amounts sent as texts', { month: { left: '12000', cap: 16000 } }, { halted: false, title: 'Entries on', month: 'Left this month ₹0 / ₹16,000' }],
  ])('%s', (_name, risk, expected) => {
    expect(riskStripModel(risk, forLang('en'))).toEqual(expected);
  });
});

describe('slide-to-confirm', () => {
  // Positions are clamped before rounding, so 1.4 reads 100%. 0.975 is spoken as 98% yet lies
  // below SLIDE_FIRE_AT (0.98), so letting go there does not fire: the spoken figure is rounded,
  // the firing test is not.
  it.each<[number, string]>([
    [0, '0%'],
    [0.456, '46%'],
    [0.975, '98%'],
    [1, '100%'],
    [1.4, '100%'],
    [-1, '0%'],
    [Number.NaN, '0%'],
  ])('position %s is spoken as %s', (position, text) => {
    expect(slideValueText(position)).toBe(text);
  });

});
