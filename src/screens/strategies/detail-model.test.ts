/*
 * Pins the numbers, labels and enabled states behind the strategy detail screen. The slider cases
 * follow a parameter's value from the card's defaults or held seat, through clamping and snapping,
 * to the text shown beside it. Cards and parameters are built through the models, whereas
 * backtests and cost previews go in as raw JSON because their functions read the members
 * themselves, which is why those cases include missing and wrongly typed members. Expected texts
 * are literal English, so changing a label's wording means changing it here as well.
 */
import { describe, expect, it } from 'vitest';
import { StrategyCard, StrategyParam, type JsonObject } from '../../core/models';
import { forLang } from '../../l10n';
import { gainText, lossText } from '../../theme';
import {
  Latest,
  backtestSummary,
  clampToRange,
  costRows,
  detailChips,
  paramDefaultText,
  paramValueText,
  parsePremium,
  roundHalfAway,
  runsOnText,
  seatButtons,
  shownValue,
  sliderDivisions,
  snapValue,
  valuesFromCard,
} from './detail-model';

const l = forLang('en');
/**
 * The base slider runs from 0.5 to 2 in steps of 0.25, which is 1.5 / 0.25 = 6 steps; a case with
 * an empty override uses exactly this.
 */
const param = (o: JsonObject = {}) =>
  StrategyParam.fromJson({ name: 'distance_pct', label: 'Strike distance', unit: '% from spot', description: 'How far', default: 1, min: 0.5, max: 2, step: 0.25, ...o });
/**
 * The base card can be seated and has no my_params, so it counts as not held, and it has no
 * placement.
 */
const card = (o: JsonObject = {}) =>
  StrategyCard.fromJson({ id: 'x', name: 'X', status: 'live', seatable: true, seats_left: 5, ...o });

// Math.round alone takes -2.5 to -2, so the function rounds the absolute value and puts the sign
// back.
describe('roundHalfAway', () => {
  it.each([[2.5, 3], [-2.5, -3], [2.49, 2], [-0.4, 0], [0, 0]])('%d → %d', (x, y) => {
    // Object.is tells 0 from -0. Rounding -0.4 first gives -1 * 0 = -0, which the "|| 0" in the
    // function turns into plain 0.
    expect(Object.is(roundHalfAway(x), y)).toBe(true);
  });
});

describe('parameter slider', () => {
  // The count is the range over the step, rounded: 2.5 / 1 gives 3 and 1.5 / 1 gives 2, but 0.4 /
  // 1 gives 0 and so a continuous slider. A null step is read by the model as 1, hence 20
  // divisions between 10 and 30.
  it.each<[string, JsonObject, number | null]>([
    ['0.5 to 2 in steps of 0.25', {}, 6],
    ['a range that is not a whole number of steps rounds', { min: 0, max: 2.5, step: 1 }, 3],
    ['exactly half a step rounds up', { min: 0, max: 1.5, step: 1 }, 2],
    ['less than one step is continuous', { min: 0, max: 0.4, step: 1 }, null],
    ['max equal to min is continuous', { min: 3, max: 3 }, null],
    ['a step of 0 is continuous', { step: 0 }, null],
    ['no step defaults to 1', { step: null, min: 10, max: 30 }, 20],
  ])('divisions: %s', (_name, o, n) => {
    expect(sliderDivisions(param(o))).toBe(n);
  });

  // Steps count from min, not from zero: (1.13 - 0.5) / 0.25 = 2.52 rounds to 3 steps, giving
  // 1.25, while 1.12 gives 2.48, so 2 steps and 1. Clamping comes after snapping, which keeps 9 at
  // 2 and holds an empty range at its min. With a step of 0 the position skips snapping and is
  // only clamped and rounded to four decimals.
  it.each<[string, JsonObject, number, number]>([
    ['a drag to 1.13 stores 1.25', {}, 1.13, 1.25],
    ['a drag to 1.12 stores 1', {}, 1.12, 1],
    ['half a step goes up', {}, 0.625, 0.75],
    ['below the range stores min', {}, 0.1, 0.5],
    ['above the range stores max', {}, 9, 2],
    ['four decimals, no float dust', { min: 1.2, max: 2.5, step: 0.1 }, 1.7000001, 1.7],
    ['max equal to min stays at min', { min: 3, max: 3 }, 3.4, 3],
    ['no usable step only clamps and rounds', { step: 0 }, 1.123456, 1.1235],
  ])('snap: %s', (_name, o, position, stored) => {
    expect(snapValue(param(o), position)).toBe(stored);
  });

  // The unit is joined with a blank and the result trimmed, so an empty unit leaves nothing behind
  // the number.
  it.each<[string, JsonObject, number, string]>([
    ['1.5 with two decimals and the unit', {}, 1.5, '1.50 % from spot'],
    ['a whole value without decimals', {}, 2, '2 % from spot'],
    ['no unit, no trailing blank', { unit: '' }, 0.25, '0.25'],
  ])('value text: %s', (_name, o, v, text) => {
    expect(paramValueText(param(o), v)).toBe(text);
  });

  // The default is printed as a plain number, so 0.6 stays "0.6" where the value text would read
  // "0.60".
  it.each([
    [{ default: 15 }, 'How far. Default 15.'],
    [{ default: 0.6 }, 'How far. Default 0.6.'],
  ])('default text %o', (o, text) => {
    expect(paramDefaultText(param(o), l)).toBe(text);
  });

  // Clamping doesn't snap to a step, and when max is not above min the given value is ignored, so
  // 9 on a 3 to 3 range gives 3.
  it('shows the value clamped into the range, and min for an empty range', () => {
    expect([clampToRange(param(), 5), clampToRange(param(), 0), clampToRange(param({ min: 3, max: 3 }), 9)]).toEqual([2, 0.5, 3]);
  });
});

describe('values from a load', () => {
  const params = [
    { name: 'a', default: 15, min: 10, max: 30, step: 5 },
    { name: 'b', default: 1.8, min: 1.2, max: 2.5, step: 0.1 },
  ];
  // The result has one entry per parameter of the card, so the held seat's "extra" is dropped and
  // its missing "b" falls back to the default 1.8.
  it.each<[string, JsonObject | undefined, Record<string, number>]>([
    ['no seat: the defaults', undefined, { a: 15, b: 1.8 }],
    ['a held seat: its own values, read as reals', { a: '20', b: 2.1 }, { a: 20, b: 2.1 }],
    ['a held seat without one name: that default', { a: 25, extra: 9 }, { a: 25, b: 1.8 }],
  ])('%s', (_name, mine, values) => {
    // Without a seat the my_params key is left out altogether, so the card reads as not held.
    const c = card({ params, ...(mine ? { my_params: mine } : {}) });
    expect(valuesFromCard(c)).toEqual(values);
  });

  it('a slider whose name is not chosen shows its default', () => {
    expect([shownValue(param(), {}), shownValue(param(), { distance_pct: 1.75 })]).toEqual([1, 1.75]);
  });
});

describe('seat buttons', () => {
  // A seat counts as held whenever my_params is present; the values inside play no part in the
  // buttons.
  const held = { my_params: { a: 1 } };
  // The main button looks at seatable first, then at a held seat, then at the seats left. Leaving
  // depends only on holding a seat, so it stays possible on a closed card. Being busy disables
  // buttons but leaves their labels unchanged.
  it.each<[string, JsonObject, boolean, [string, boolean], [string, boolean] | null]>([
    ['seats left: take a seat', {}, false, ['Take a seat (paper)', true], null],
    ['seats left, busy', {}, true, ['Take a seat (paper)', false], null],
    ['no seats left', { seats_left: 0 }, false, ['No seats left', false], null],
    ['held: save and leave', held, false, ['Save parameters', true], ['Leave', true]],
    ['held, busy: both off', held, true, ['Save parameters', false], ['Leave', false]],
    ['being built', { seatable: false, status: 'building', reason: 'building' }, false, ['Being built', false], null],
    ['not seatable with seats left', { seatable: false, reason: 'gates', seats_left: 30 }, false, ['Seats closed', false], null],
    ['held on a card that is no longer seatable: still leaves', { seatable: false, reason: 'demoted', ...held }, false, ['Seats closed', false], ['Leave', true]],
  ])('%s', (_name, o, busy, main, leave) => {
    const b = seatButtons(card(o), busy, l);
    expect([b.main.label, b.main.enabled]).toEqual(main);
    // A missing leave button passes through as null, so it is compared with the expected null
    // instead of being read for a label.
    expect(b.leave && [b.leave.label, b.leave.enabled]).toEqual(leave);
  });
});

describe('chips and lines', () => {
  // The tier and risk chips come last and need a placement. The placement's stage also decides the
  // stage chip: "limited" reads "First seats" on a card whose status is live. An empty underlyings
  // list joins to an empty string, which is filtered out.
  it.each<[string, JsonObject, string[]]>([
    ['without a placement',
      { underlyings: ['NIFTY', 'BANKNIFTY'], runs_in: '09:30–11:30', min_grade: 'B', typical_trades_per_week: '3', max_loss_per_lot: 2600, seats_left: 138, status: 'building' },
      ['NIFTY, BANKNIFTY', 'Runs 09:30–11:30', 'Min grade B', '3 trades a week', 'Max loss ₹2,600 per lot', '138 seats left', 'In research']],
    ['with a placement; no underlyings give no chip',
      { runs_in: 'Expiry days', min_grade: 'A', typical_trades_per_week: '1', max_loss_per_lot: 4200, seats_left: 0, placement: { stage: 'limited', tier: 300000, risk_r: 1500, target_r: 2 } },
      ['Runs Expiry days', 'Min grade A', '1 trades a week', 'Max loss ₹4,200 per lot', '0 seats left', 'First seats', 'From ₹3,00,000', 'Risk ₹1,500 · target 2.0×']],
  ])('%s', (_name, o, chips) => {
    expect(detailChips(card(o), l)).toEqual(chips);
  });

  it('names where it runs today only when it does', () => {
    expect(runsOnText(card({ runs_today_in: ['NIFTY', 'FINNIFTY'] }), l)).toBe('Runs on: NIFTY, FINNIFTY');
    expect(runsOnText(card(), l)).toBeNull();
  });
});

describe('backtest summary', () => {
  const values = (bt: JsonObject) => backtestSummary(bt, l).rows.map((r) => `${r.label}: ${r.value}`);
  // Missing trades and profit factor show a dash, but a missing amount or win rate is read as 0.
  // The cut for ">99" is strict, so 99 itself prints as "99.00". A win rate of 0.545 rounds to
  // 55%, and a null charges share drops its row, leaving six rows instead of seven.
  it.each<[string, JsonObject, string[]]>([
    ['every figure',
      { start: '2024-01-01', end: '2025-06-30', days: 546, charges_share: 0.1834,
        stats: { trades: 212, net_pnl: 184500.4, win_rate: 0.545, profit_factor: 1.456, max_drawdown: -23400 } },
      ['Period: 2024-01-01 to 2025-06-30 (546 days)', 'Trades: 212', 'Net P&L after costs: ₹1,84,500', 'Win rate: 55%',
        'Profit factor: 1.46', 'Max drawdown: -₹23,400', 'Charges as share of gross: 18.3%']],
    ['a profit factor of 150 shows >99; a missing win rate 0%',
      { start: 'a', end: 'b', days: 3, stats: { profit_factor: 150 } },
      ['Period: a to b (3 days)', 'Trades: —', 'Net P&L after costs: ₹0', 'Win rate: 0%', 'Profit factor: >99', 'Max drawdown: ₹0']],
    ['no stats at all; a null charges share is left out',
      { charges_share: null },
      ['Period:  to  ( days)', 'Trades: —', 'Net P&L after costs: ₹0', 'Win rate: 0%', 'Profit factor: —', 'Max drawdown: ₹0']],
    ['exactly 99 is shown', { stats: { profit_factor: 99 } }, ['Profit factor: 99.00']],
  ])('%s', (_name, bt, expected) => {
    expect(values(bt)).toEqual(expect.arrayContaining(expected));
    // arrayContaining accepts further rows, so the length check rules them out; the single-figure
    // case skips it because it names just one of its rows.
    if (expected.length > 1) expect(values(bt)).toHaveLength(expected.length);
  });

  it('shows the three gates in order: passed, not yet, not run', () => {
    // The gates are given out of order to show that the chips follow the fixed order. Only a
    // boolean true passes: the string "true" counts as not yet, and "yes", not being an object,
    // counts as not run.
    const { gates } = backtestSummary({ gates: { grade: { passed: true }, walk_forward: { passed: 'true' }, backtest: 'yes' } }, l);
    expect(gates).toEqual([
      { key: 'backtest', state: 'none', text: 'backtest: not run' },
      { key: 'walk_forward', state: 'fail', text: 'walk forward: not yet' },
      { key: 'grade', state: 'pass', text: 'grade: pass' },
    ]);
  });
});

describe('cost preview', () => {
  // The whole trimmed text must be a number, so "12abc" gives 0 and not 12. 1e999 is too large for
  // a finite number and also gives 0, while negative input is kept.
  it.each([
    ['120', 120], ['  87.5 ', 87.5], ['abc', 0], ['', 0], ['12abc', 0], ['-3', -3], ['1e999', 0],
  ])('premium %j reads %d', (text, v) => {
    expect(parsePremium(text)).toBe(v);
  });

  it('shows the five rows, "—" for amounts the reply lacks', () => {
    // net_at_stop is left out on purpose: its value becomes a dash but keeps the loss colour,
    // because the colour belongs to the row and not to the amount's sign. Charges keep two
    // decimals, while net amounts round to whole rupees, 2510.6 to ₹2,511.
    const rows = costRows({ charges_at_target: 61.234, charges_at_stop: 58, net_at_target: 2510.6, breakeven_move: 1.37 }, l, 'dark');
    expect(rows).toEqual([
      { label: 'Charges if target hits', value: '₹61.23', color: null },
      { label: 'Charges if stop hits', value: '₹58.00', color: null },
      { label: 'Net at target', value: '₹2,511', color: gainText('dark') },
      { label: 'Net at stop', value: '—', color: lossText('dark') },
      { label: 'Move needed to break even', value: '₹1.37 per unit', color: null },
    ]);
  });

  // Asking for the second ticket is enough to make the first one stale; no reply has to arrive in
  // between.
  it('keeps only the newest request current', () => {
    const latest = new Latest();
    const first = latest.next();
    const second = latest.next();
    expect([latest.isCurrent(first), latest.isCurrent(second)]).toEqual([false, true]);
  });
});
