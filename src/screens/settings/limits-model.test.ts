/*
 * Checks the limits model without drawing anything: Limits records are built from JSON, edits go
 * through the pure functions, and the returned numbers and texts are compared. The groups follow
 * the path of an edit, from slider snapping through the daily and weekly coupling and the
 * loosening rule to the view and the save request. Most texts are compared in full English
 * wording, so a change to the string table or to the rupee format fails here as well.
 */
import { describe, expect, it } from 'vitest';
import { Limits } from '../../core/models';
import { forLang } from '../../l10n';
import {
  SLIDERS,
  change,
  divisions,
  knobAt,
  loosens,
  panelView,
  parseCapital,
  payload,
  snap,
  valueText,
  valuesOf,
  type LimitKey,
  type LimitValues,
  type SliderSpec,
} from './limits-model';

const en = forLang('en');
const hi = forLang('hi');

/**
 * Overrides use the record's JSON keys and are spread last, so they win over the defaults. Going
 * through fromJson means the tests see a record as parsing yields it.
 */
function limits(over: Record<string, unknown> = {}): Limits {
  return Limits.fromJson({
    experience: '1-3y',
    goal: 'income',
    capital: 200000,
    daily_loss_cap_pct: 0.02,
    weekly_loss_cap_pct: 0.05,
    risk_per_trade_pct: 0.0075,
    size_scale: 1,
    max_lots_per_trade: 2,
    max_open_positions: 3,
    entry_cutoff: '14:30',
    square_off: '15:15',
    locked: false,
    locked_until: null,
    ...over,
  });
}

const LOCKED = limits({ locked: true, locked_until: '15:30' });
/**
 * Throws when a key has no slider, so a row dropped from SLIDERS fails by name and not as an
 * undefined value further on.
 */
const spec = (key: LimitKey): SliderSpec => {
  const found = SLIDERS.find((s) => s.key === key);
  if (!found) throw new Error(key);
  return found;
};

describe('sliders', () => {
  it('have the bounds and steps of the table, in its order', () => {
    // The last column is the step count, for example (0.05 - 0.0025) / 0.0025 = 19. It is rounded
    // because the float division may land just beside the whole number.
    expect(SLIDERS.map((s) => [s.key, s.min, s.max, s.step, divisions(s)])).toEqual([
      ['dailyPct', 0.0025, 0.05, 0.0025, 19],
      ['weeklyPct', 0.005, 0.125, 0.0025, 48],
      ['riskPct', 0.0025, 0.02, 0.0025, 7],
      ['lots', 1, 10, 1, 9],
      ['positions', 1, 5, 1, 4],
    ]);
  });

  // Steps are counted from the slider's minimum. For 0.0138 that is (0.0138 - 0.0025) / 0.0025 =
  // 4.52, rounded to 5, giving 0.0025 + 5 * 0.0025 = 0.015.
  it.each([
    // a drag position, the value reported
    ['dailyPct', 0.0075, 0.0075],
    ['dailyPct', 0.00749999, 0.0075],
    ['dailyPct', 0.0025 + 2 * 0.0025, 0.0075],
    ['dailyPct', 0.0138, 0.015],
    ['weeklyPct', 0.0301, 0.03],
    ['riskPct', 0.0175000001, 0.0175],
    ['lots', 3.4, 3],
  ] as const)('%s at %d reports exactly %d', (key, at, reported) => {
    expect(snap(spec(key), at)).toBe(reported);
  });

  it('report every step of every share slider exactly, without float noise', () => {
    for (const s of SLIDERS) {
      // The bound is inclusive so that the slider's maximum is tested too.
      for (let k = 0; k <= divisions(s); k++) {
        const v = snap(s, s.min + k * s.step);
        // Six decimals after "0." make eight characters, while float noise such as
        // 0.007500000000000001 runs far longer. The closeness check below makes sure the short
        // number is also the right step.
        expect(String(v).length).toBeLessThanOrEqual(8);
        expect(v).toBeCloseTo(s.min + k * s.step, 9);
      }
    }
  });

  // The knob is held within the ends but not snapped: 0.06 stops at the maximum 0.05 and 0.001 at
  // the minimum 0.0025.
  it.each([
    [0.06, 0.05],
    [0.001, 0.0025],
    [0.015, 0.015],
  ])('a stored daily share of %d puts the knob at %d', (stored, knob) => {
    expect(knobAt(spec('dailyPct'), stored)).toBe(knob);
  });

  // Shares are multiplied by the capital, so 0.0375 of 200000 reads ₹7,500. The 0.06 row lies past
  // the slider's end and must still show its own 6.00%, since the text is made from the value and
  // not from the knob.
  it.each([
    ['dailyPct', 0.015, '1.50% · ₹3,000'],
    ['dailyPct', 0.06, '6.00% · ₹12,000'],
    ['weeklyPct', 0.0375, '3.75% · ₹7,500'],
    ['riskPct', 0.0075, '0.75% · ₹1,500 at the stop'],
    ['lots', 3, '3'],
    ['positions', 5, '5'],
  ] as const)('%s %d reads "%s" on a capital of 2 lakh', (key, value, text) => {
    expect(valueText(spec(key), value, 200000, en)).toBe(text);
  });

  it('reads "at the stop" in Hindi from the Hindi table', () => {
    expect(valueText(spec('riskPct'), 0.01, 200000, hi)).toBe(`1.00% · ₹2,000 ${hi.call('s.atStop')}`);
  });
});

describe('change', () => {
  const start: LimitValues = { dailyPct: 0.02, weeklyPct: 0.03, riskPct: 0.0075, lots: 2, positions: 3 };
  // Each row lists moves in order and only the values that should end up different from `start`.
  // In the second row the first move lifts the weekly cap from 0.03 to 0.04, so the later drag to
  // 0.02 is held at 0.04. In the last, 0.01060001 is 3.24 steps above the minimum and snaps back
  // to 0.01.
  it.each<[string, [LimitKey, number][], Partial<LimitValues>]>([
    ['a daily 0.04 over a weekly 0.03 raises the weekly', [['dailyPct', 0.04]], { dailyPct: 0.04, weeklyPct: 0.04 }],
    ['the weekly then dragged to 0.02 stays at 0.04', [['dailyPct', 0.04], ['weeklyPct', 0.02]], { dailyPct: 0.04, weeklyPct: 0.04 }],
    ['a daily below the weekly leaves the weekly', [['dailyPct', 0.01]], { dailyPct: 0.01, weeklyPct: 0.03 }],
    ['a weekly above the daily is taken', [['weeklyPct', 0.0625]], { weeklyPct: 0.0625 }],
    ['a weekly just at the daily is taken', [['weeklyPct', 0.02]], { weeklyPct: 0.02 }],
    ['the counts are whole numbers', [['lots', 2.6], ['positions', 4.2]], { lots: 3, positions: 4 }],
    ['a share is snapped', [['riskPct', 0.01060001]], { riskPct: 0.01 }],
  ])('%s', (_name, moves, expected) => {
    // Each move works on the result of the one before, as successive drags in the panel do.
    const end = moves.reduce((v, [key, at]) => change(v, key, at), start);
    // Spreading `start` under the expected values also catches a move that alters a limit it
    // should leave alone.
    expect(end).toEqual({ ...start, ...expected });
  });
});

describe('the loosening rule', () => {
  const base = valuesOf(LOCKED);
  // Edits are measured against the record, not against the previous edit, so lots taken to 3 and
  // back to 2 loosen nothing. One raised value is enough: risk at 0.01 over 0.0075 loosens even
  // with positions cut from 3 to 1.
  it.each<[string, Partial<LimitValues>, boolean]>([
    ['unchanged', {}, false],
    ['the daily cap lowered from 0.02 to 0.015', { dailyPct: 0.015 }, false],
    ['the lots raised from 2 to 3', { lots: 3 }, true],
    ['the lots raised and lowered back to 2', { lots: 2 }, false],
    ['the weekly cap raised', { weeklyPct: 0.0525 }, true],
    ['the risk raised while the positions are lowered', { riskPct: 0.01, positions: 1 }, true],
    ['everything lowered', { dailyPct: 0.01, weeklyPct: 0.02, riskPct: 0.005, lots: 1, positions: 1 }, false],
  ])('%s: loosens %s', (_name, edit, expected) => {
    expect(loosens({ ...base, ...edit }, LOCKED)).toBe(expected);
  });

  // Save needs an edit, no save under way, and no loosening while locked. The first and third rows
  // make the same edit, so only the lock separates them.
  it.each<[string, Limits, Partial<LimitValues>, boolean, boolean]>([
    // record, edit, dirty, Save enabled
    ['locked, loosening: Save disabled and the line shown', LOCKED, { lots: 3 }, true, false],
    ['locked, tightening: Save enabled', LOCKED, { dailyPct: 0.015 }, true, true],
    ['unlocked, loosening: Save enabled', limits(), { lots: 3 }, true, true],
    ['nothing moved: Save disabled', LOCKED, {}, false, false],
  ])('%s', (_name, record, edit, dirty, canSave) => {
    const view = panelView(record, { values: { ...valuesOf(record), ...edit }, dirty, saving: false }, en);
    expect(view.canSave).toBe(canSave);
    expect(view.showReset).toBe(dirty);
    // Raising the lots to 3 is the only loosening edit in this table. A row that loosens another
    // limit would need this condition widened.
    const line = record.locked && edit.lots === 3 ? 'This change loosens a limit. It will be refused until 15:30.' : null;
    expect(view.loosensLine).toBe(line);
  });
});

describe('panelView', () => {
  it('shows the lock, the answers, the sliders, the times and the streak guard', () => {
    // A size_scale below 1 is what brings up the streak guard; at exactly 1 it is null.
    const record = limits({ locked: true, locked_until: '15:30', size_scale: 0.5, experience: 'new', goal: 'growth' });
    const view = panelView(record, { values: valuesOf(record), dirty: false, saving: false }, en);
    expect(view.lockBanner).toBe('Locked until 15:30. Tightening is allowed; loosening waits for the close.');
    expect(view.facts).toEqual([
      { label: 'Capital', value: '₹2,00,000' },
      { label: 'Experience', value: 'Under a year' },
      { label: 'Goal', value: 'Growth' },
    ]);
    expect(view.sliders.map((s) => [s.label, s.valueText])).toEqual([
      ['Daily loss cap', '2.00% · ₹4,000'],
      ['Weekly loss cap', '5.00% · ₹10,000'],
      ['Risk per trade', '0.75% · ₹1,500 at the stop'],
      ['Max lots per trade', '2'],
      ['Max open positions', '3'],
    ]);
    expect(view.times).toEqual([
      { label: 'Entries until', value: '14:30' },
      { label: 'Square-off', value: '15:15' },
    ]);
    expect(view.streakGuard).toBe('Size halved after losing days');
    expect(view.saveLabel).toBe('Save limits');
  });

  it('shows no lock and no guard on open limits at full size, and "Saving…" while saving', () => {
    const record = limits();
    // The edit only lowers the lots and the record is open, so the running save is the sole reason
    // Save is disabled.
    const view = panelView(record, { values: { ...valuesOf(record), lots: 1 }, dirty: true, saving: true }, en);
    expect([view.lockBanner, view.streakGuard, view.loosensLine]).toEqual([null, null, null]);
    expect([view.saveLabel, view.canSave]).toEqual(['Saving…', false]);
  });

  it('keeps a stored share outside the slider as it is: knob at the end, text and request unchanged', () => {
    const record = limits({ daily_loss_cap_pct: 0.06, weekly_loss_cap_pct: 0.08 });
    const values = valuesOf(record);
    // Index 0 is the daily cap because the rows follow the order of SLIDERS.
    const daily = panelView(record, { values, dirty: false, saving: false }, en).sliders[0];
    expect([daily?.knob, daily?.valueText]).toEqual([0.05, '6.00% · ₹12,000']);
    // The request takes the stored 0.06 and not the knob's 0.05, so saving another limit does not
    // quietly lower this one.
    expect(payload(values)['daily_loss_cap_pct']).toBe(0.06);
  });
});

describe('the save request and the re-answer capital', () => {
  it('sends the five values under their record keys', () => {
    expect(payload({ dailyPct: 0.0075, weeklyPct: 0.03, riskPct: 0.005, lots: 2, positions: 1 })).toEqual({
      daily_loss_cap_pct: 0.0075,
      weekly_loss_cap_pct: 0.03,
      risk_per_trade_pct: 0.005,
      max_lots_per_trade: 2,
      max_open_positions: 1,
    });
  });

  // The current capital passed in is 200000, so the last three rows show the fallback. Empty text
  // needs its own check because Number('') is 0, and "12abc" is rejected as a whole where
  // parseFloat would have read 12.
  it.each([
    ['3,00,000', 300000],
    [' 250000 ', 250000],
    ['150000.5', 150000.5],
    ['two lakh', 200000],
    ['12abc', 200000],
    ['', 200000],
  ])('"%s" reads as %d', (text, capital) => {
    expect(parseCapital(text, 200000)).toBe(capital);
  });
});
