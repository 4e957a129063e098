/*
 * Checks the rows of the Strategies tab as plain data, without rendering anything. The cases build
 * cards, allocations and plans from raw JSON through the models' fromJson, so values the models
 * derive, such as the stage, capacity and filled share, are exercised along with the row code. One
 * group checks which rows the whole list holds and in what order, while the others call the header
 * and tile builders directly to check their fields. The cases share the English labels and the
 * dark theme but no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Allocation, DayPlan, StrategyCard, type JsonObject } from '../../core/models';
import { forLang } from '../../l10n';
import { gainText, lossText, saffron, gradeTeal } from '../../theme';
import { type CatalogueInput, type TileRow, bundleRow, catalogueRows, tileRow } from './catalogue-rows';

const l = forLang('en');
const dark = 'dark' as const;

/**
 * The base card has 10 of 40 seats taken, a share of 0.25, and neither a placement nor a record.
 * Overrides are spread last and only at the top level, so a case that gives a placement or record
 * supplies that object whole.
 */
const card = (o: JsonObject = {}) =>
  StrategyCard.fromJson({
    id: 'orb',
    name: 'Opening Range',
    summary: 'Breaks of the first fifteen minutes.',
    runs_in: '09:30–11:30',
    min_grade: 'B',
    status: 'live',
    underlyings: ['NIFTY', 'BANKNIFTY'],
    max_loss_per_lot: 2600,
    seats_total: 40,
    seats_taken: 10,
    seats_left: 30,
    seatable: true,
    ...o,
  });

/**
 * With no overrides this is an account with nothing loaded and no refresh running, the one state
 * that yields the "none" row.
 */
const input = (o: Partial<CatalogueInput> = {}): CatalogueInput => ({
  onboarded: true,
  allocation: null,
  plan: null,
  strategies: [],
  refreshing: false,
  ...o,
});

describe('catalogueRows', () => {
  // The "none" row needs both an empty list and an ended refresh, so the first two cases differ
  // only in the refreshing flag. The last case sends "b" before "a", so sorting by id would fail
  // it.
  it.each<[string, Partial<CatalogueInput>, string[]]>([
    ['an account with no cards after the refresh', {}, ['bundle', 'note', 'none']],
    ['an account while the refresh runs', { refreshing: true }, ['bundle', 'note']],
    ['a visitor: no bundle header', { onboarded: false, strategies: [card()] }, ['note', 'tile:orb']],
    ['cards in the order sent', { strategies: [card({ id: 'b' }), card({ id: 'a' })], refreshing: true }, ['bundle', 'note', 'tile:b', 'tile:a']],
  ])('%s', (_name, o, kinds) => {
    const rows = catalogueRows(input(o), l, dark);
    // Tiles keep their id in the reduced form so that their order can be compared; other rows
    // shrink to their type.
    expect(rows.map((r) => (r.type === 'tile' ? `tile:${r.id}` : r.type))).toEqual(kinds);
    const note = rows.find((r) => r.type === 'note');
    expect(note).toEqual({ type: 'note', text: 'Every strategy runs in paper mode with its rules on the card. Backtests are hypothetical.' });
  });
});

describe('bundle header', () => {
  const alloc = (o: JsonObject) => Allocation.fromJson(o);
  const plan = (o: JsonObject) => DayPlan.fromJson(o);
  // The name is the first non-empty one of the allocation and then the plan, and the seat count
  // depends on it: seats ['a'] count as 1 when the plan supplies "Careful", but give null when
  // neither has a name. A mode other than "manual", including a missing one, reads as Pilot.
  it.each([
    ['no bundle at all', null, null, { name: 'No bundle yet', tierLine: null, seatCount: null, explanation: null, button: 'Choose a bundle' }],
    ['a pilot allocation with a tier and seats',
      alloc({ bundle_name: 'Steady', tier: 300000, seats: ['a', 'b', 'c'], explanation: 'Fits ₹3L.' }), null,
      { name: 'Steady', tierLine: '₹3,00,000 · Pilot', seatCount: 3, explanation: 'Fits ₹3L.', button: 'Change bundle' }],
    ['a manual allocation without seats', alloc({ mode: 'manual', bundle_name: 'Bold', tier: '100000' }), null,
      { name: 'Bold', tierLine: '₹1,00,000 · Manual', seatCount: null, explanation: null, button: 'Change bundle' }],
    ['the plan names the bundle and explains it when the allocation does not',
      alloc({ seats: ['a'] }), plan({ bundle_name: 'Careful', explanation: 'Equity on quiet days.' }),
      { name: 'Careful', tierLine: null, seatCount: 1, explanation: 'Equity on quiet days.', button: 'Change bundle' }],
    ['seats without a bundle name give no badge', alloc({ seats: ['a'] }), null,
      { name: 'No bundle yet', tierLine: null, seatCount: null, explanation: null, button: 'Choose a bundle' }],
  ])('%s', (_name, a, p, expected) => {
    expect(bundleRow(a, p, l)).toEqual({ type: 'bundle', caption: 'Your bundle', ...expected });
  });
});

describe('strategy tile', () => {
  // Keeps the fields the cases vary; id, name and summary are asserted separately for each case.
  const pick = (r: TileRow) => ({ stage: r.stage, seats: r.seats, meta: r.meta, stats: r.stats, stageNote: r.stageNote });
  const meta = 'NIFTY, BANKNIFTY · 09:30–11:30 · min grade B · max loss ₹2,600 per lot';
  // With 10 seats taken, a cap of 20 gives 10 / 20 = 0.5, while a cap of 0 counts as unset and
  // leaves 10 / 40 = 0.25. At a capacity of 4 the share stops at 1 although the text still says 10
  // of 4. Terms and figures exclude each other, switching at one closed trade.
  it.each<[string, JsonObject, Partial<ReturnType<typeof pick>>]>([
    ['a placement cap of 0 falls back to the seats on the card',
      { placement: { stage: 'open', seat_cap: 0 } },
      { stage: { text: 'Open', color: gradeTeal(dark), filled: true }, seats: { share: 0.25, text: '10 of 40 seats' } }],
    ['the placement cap is the capacity when set', { placement: { stage: 'paper', seat_cap: 20 } },
      { stage: { text: 'Paper', color: saffron(dark), filled: true }, seats: { share: 0.5, text: '10 of 20 seats' } }],
    ['capacity 0: an empty bar and 0 seats', { seats_total: 0, seats_taken: 0, seats_left: 0 },
      { seats: { share: 0, text: '0 of 0 seats' } }],
    ['more taken than the capacity fills the bar, no more', { seats_total: 4 }, { seats: { share: 1, text: '10 of 4 seats' } }],
    ['not seatable: no bar, an outlined stage pill, even with seats left',
      { seatable: false, reason: 'demoted', placement: { stage: 'demoted', stage_note: 'Weak run.' } },
      { stage: { text: 'Closed to new seats', color: lossText(dark), filled: false }, seats: null, stageNote: 'Weak run.' }],
    ['a record of 0 trades shows the terms, not the figures', { record: { trades: 0, net_pnl: 0 } }, { meta, stats: null }],
    ['no record shows the terms', {}, { meta, stats: null, stageNote: null }],
    ['a record with trades shows its four figures',
      { record: { trades: 12, wins: 7, expectancy_r: 0.314, profit_factor: 1.86, net_pnl: -1500.4 } },
      { meta: null, stats: [
        { value: '0.31R', label: 'Expectancy', color: null },
        { value: '1.9', label: 'Profit factor', color: null },
        { value: '7/12', label: 'Hits', color: null },
        { value: '-₹1,500', label: 'Net P&L after costs', color: lossText(dark) },
      ] }],
    ['missing ratios show dashes; a net of 0 is a gain',
      { record: { trades: 1, wins: 0, net_pnl: 0 } },
      { stats: [
        { value: '—', label: 'Expectancy', color: null },
        { value: '—', label: 'Profit factor', color: null },
        { value: '0/1', label: 'Hits', color: null },
        { value: '₹0', label: 'Net P&L after costs', color: gainText(dark) },
      ] }],
    ['an empty stage note is not shown', { placement: { stage: 'open', stage_note: '' } }, { stageNote: null }],
  ])('%s', (_name, o, expected) => {
    const row = tileRow(card(o), l, dark);
    // Only the fields a case names are compared, but an expected stats array must match in length
    // and order too.
    expect(pick(row)).toMatchObject(expected);
    expect([row.id, row.name, row.summary]).toEqual(['orb', 'Opening Range', 'Breaks of the first fifteen minutes.']);
  });

  // The expected text comes from the Hindi labels themselves, so rewording the translation doesn't
  // break this; what it holds is that a building card without a placement takes the research
  // label.
  it('reads the stage label in Hindi', () => {
    expect(tileRow(card({ status: 'building' }), forLang('hi'), dark).stage.text).toBe(forLang('hi').call('stage.research'));
  });
});
