/*
 * Pins down exact results of the scalar coercions and of the records built on them, using tables
 * of label, call and expected value. The coercion rows come first, since the records take their
 * defaults and conversions from those functions. Later tables cover what a record holds when its
 * input is empty, how single fields and derived values read, and which malformed inputs must
 * throw. Together they fix the line between input that falls back to a default and input that is
 * refused. The random counterpart is models.property.test.ts.
 */
import { describe, expect, it } from 'vitest';
import { d, flag, i, obj, objList, optD, optI, optS, s, textList } from './coerce';
import {
  Allocation,
  CalendarItem,
  DayPlan,
  Ledger,
  LedgerPeriod,
  Limits,
  OnboardResult,
  Placement,
  Position,
  StrategyCard,
  StrategyParam,
  StrategyRecord,
  Trade,
  Verdict,
  type JsonObject,
} from './index';

/**
 * Above 2^53 doubles can no longer hold every integer: 2^53 + 1, given as the text
 * "9007199254740993", rounds back to 2^53.
 */
const TWO_53 = 2 ** 53;
/**
 * The signed 64-bit maximum, 2^63 - 1, has no exact double and rounds up to this value, so it is
 * the expected result both for that maximum as text and for the upper clamp.
 */
const TWO_63 = 2 ** 63;

describe('coercions', () => {
  // Numbers and text follow different rules in i: 7.9 is truncated to 7, whereas the text "12.5"
  // fails the whole-string match and gives 0. They part again beyond 64 bits, where the number
  // 1e300 clamps to 2^63 but the text "9223372036854775808", one above the maximum, gives 0. The
  // fallback of d also covers text that does not parse, while s uses its fallback just for absent
  // or null, so empty text is kept. Each call is wrapped in a function so that it runs inside its
  // own test, and a throw fails one row instead of the whole table.
  it.each<[string, () => unknown, unknown]>([
    ['i absent', () => i(undefined), 0],
    ['i null', () => i(null), 0],
    ['i 7.9', () => i(7.9), 7],
    ['i -7.9', () => i(-7.9), -7],
    ['i "42"', () => i('42'), 42],
    ['i "+42"', () => i('+42'), 42],
    ['i "-42"', () => i('-42'), -42],
    ['i "0x1F"', () => i('0x1F'), 31],
    ['i "-0X1f"', () => i('-0X1f'), -31],
    ['i "0x"', () => i('0x'), 0],
    ['i "12.5"', () => i('12.5'), 0],
    ['i " 12"', () => i(' 12'), 0],
    ['i ""', () => i(''), 0],
    ['i true', () => i(true), 0],
    ['i object', () => i({ a: 1 }), 0],
    ['i 2^53 + 1 as text is the nearest double', () => i('9007199254740993'), TWO_53],
    ['i int64 max as text', () => i('9223372036854775807'), TWO_63],
    ['i int64 min as text', () => i('-9223372036854775808'), -TWO_63],
    ['i beyond int64 as text fails', () => i('9223372036854775808'), 0],
    ['i beyond int64 as hex text fails', () => i('0xFFFFFFFFFFFFFFFF'), 0],
    ['i huge number clamps', () => i(1e300), TWO_63],
    ['i huge negative number clamps', () => i(-1e300), -TWO_63],
    ['i Infinity clamps', () => i(Infinity), TWO_63],
    ['i NaN', () => i(NaN), 0],
    ['d absent uses fallback', () => d(undefined, 3), 3],
    ['d null uses fallback', () => d(null, 1.0), 1],
    ['d number', () => d(2.5), 2.5],
    ['d "87.5"', () => d('87.5'), 87.5],
    ['d "-1.5e3"', () => d('-1.5e3'), -1500],
    ['d ".5"', () => d('.5'), 0.5],
    ['d "abc"', () => d('abc'), 0],
    ['d "12abc"', () => d('12abc', 9), 9],
    ['d ""', () => d('', 9), 9],
    ['d " "', () => d(' ', 9), 9],
    ['d "0x1F"', () => d('0x1F', 9), 9],
    ['d "Infinity"', () => d('Infinity', 9), 9],
    ['d "NaN"', () => d('NaN', 9), 9],
    ['d true', () => d(true, 9), 9],
    ['s absent uses fallback', () => s(undefined, 'F'), 'F'],
    ['s null uses fallback', () => s(null, 'F'), 'F'],
    ['s empty text is kept', () => s('', 'F'), ''],
    ['s integer', () => s(3), '3'],
    ['s real', () => s(2.5), '2.5'],
    // JSON.parse does not keep the written form: 5.0 arrives as 5.
    ['s 5.0 as parsed', () => s(JSON.parse('5.0')), '5'],
    ['s boolean', () => s(false), 'false'],
    ['s object', () => s({ a: [1, null] }), '{"a":[1,null]}'],
    ['optS absent', () => optS(undefined), null],
    ['optS null', () => optS(null), null],
    ['optS number', () => optS(915), '915'],
    ['optD null', () => optD(null), null],
    ['optD text', () => optD('abc'), 0],
    ['optI text', () => optI('300'), 300],
    ['optI absent', () => optI(undefined), null],
    ['flag true', () => flag(true), true],
    ['flag "true"', () => flag('true'), false],
    ['flag 1', () => flag(1), false],
    ['obj copies', () => obj({ a: 1 }), { a: 1 }],
    ['obj array', () => obj([1]), null],
    ['obj text', () => obj('x'), null],
    ['textList null', () => textList(null), []],
    ['textList elements', () => textList(['a', 1, 2.5, true, null, { k: 1 }]), ['a', '1', '2.5', 'true', 'null', '{"k":1}']],
    ['objList absent', () => objList(undefined), []],
    ['objList copies', () => objList([{ a: 1 }]), [{ a: 1 }]],
  ])('%s', (_, got, want) => {
    // The comparison is by structure, because the list and object rows return new frozen values
    // that could not be identical to the expected ones.
    expect(got()).toEqual(want);
  });

  // Object.is tells 0 from -0, which === does not.
  it('never gives -0 from i', () => {
    // This takes the number path: Math.trunc(-0.5) is -0, and the final check for zero in i turns
    // it into 0.
    expect(Object.is(i(-0.5), 0)).toBe(true);
    // This takes the text path, where the sign is applied to a BigInt. BigInt has no negative
    // zero, so the sign is already lost before the conversion to a number.
    expect(Object.is(i('-0'), 0)).toBe(true);
  });

  it('copies objects rather than sharing them', () => {
    const src = { a: 1 };
    const copy = obj(src);
    // Identity matters here: if obj returned its argument, freezing it would also freeze the
    // caller's object.
    expect(copy).not.toBe(src);
    expect(Object.isFrozen(copy)).toBe(true);
  });
});

describe('empty object defaults', () => {
  // The defaults are not uniform, so a change to one shows up here. Multipliers, size_scale and
  // step come out as 1, amounts and counts as 0, and optional fields as null, which keeps "not
  // sent" apart from a real 0 or empty text. OnboardResult is the one row not built from {},
  // because its limits object is required and {} would throw. In Ledger, flat fields such as
  // total_deposit are 0 even though the nested object they come from is absent.
  it.each<[string, () => unknown, unknown]>([
    [
      'Verdict',
      () => Verdict.fromJson({}),
      {
        day: '', grade: 'F', score: 0, regime: '', risk_budget_pct: 0, size_multiplier: 1, no_trade: false, reason: '',
        entry_not_before: null, computed_at: '', layers: null, overrides: [], next_trading_day: null, disclaimer: '',
      },
    ],
    [
      'DayPlan',
      () => DayPlan.fromJson({}),
      {
        allocated: false, is_expiry: false, bundle_name: null, regime: null, regime_label: null, explanation: null,
        mode: null, active: [], parked: [],
      },
    ],
    [
      'Limits',
      () => Limits.fromJson({}),
      {
        experience: 'new', goal: 'income', capital: 0, daily_loss_cap: 0, daily_loss_cap_pct: 0, weekly_loss_cap: 0,
        weekly_loss_cap_pct: 0, risk_per_trade_pct: 0, size_scale: 1, max_lots_per_trade: 0, max_open_positions: 0,
        entry_cutoff: '', square_off: '', locked: false, locked_until: null,
      },
    ],
    ['CalendarItem', () => CalendarItem.fromJson({}), { day: '', kind: '', name: '', note: null }],
    [
      'StrategyCard',
      () => StrategyCard.fromJson({}),
      {
        id: '', name: '', summary: '', runs_in: '', min_grade: '', status: '', label: '', typical_trades_per_week: '',
        instrument_kind: '', underlyings: [], rules: [], does_not: [], regime_fit: [], runs_today_in: [],
        max_loss_per_lot: 0, params: [], seats_total: 0, seats_taken: 0, seats_left: 0, my_params: null,
        backtest: null, placement: null, record: null, seatable: false, reason: '',
      },
    ],
    [
      'Placement',
      () => Placement.fromJson({}),
      { stage: 'paper', tier: 0, seat_cap: 0, risk_r: 0, target_r: 0, stage_note: null },
    ],
    [
      'StrategyRecord',
      () => StrategyRecord.fromJson({}),
      {
        trades: 0, wins: 0, hit_rate_bar: null, expectancy_r: null, profit_factor: null, net_pnl: 0, best_month: null,
        worst_month: null, since: null, last_trade: null, label: null,
      },
    ],
    [
      'StrategyParam',
      () => StrategyParam.fromJson({}),
      { name: '', label: '', unit: '', description: '', default_value: 0, min: 0, max: 0, step: 1 },
    ],
    [
      'Allocation',
      () => Allocation.fromJson({}),
      { mode: 'auto', appetite: null, bundle_name: null, explanation: null, tier: null, seats: [] },
    ],
    [
      'OnboardResult',
      () => OnboardResult.fromJson({ limits: {} }),
      { user_id: '', token: '', limits: Limits.fromJson({}), allocation: null, session: null },
    ],
    [
      'Position',
      () => Position.fromJson({}),
      { trade_id: '', symbol: '', side: '', grade: '', lots: 0, entry: 0, stop: 0, target: 0, mtm: null, trailing: false },
    ],
    [
      'Trade',
      () => Trade.fromJson({}),
      {
        trade_id: '', strategy_id: '', symbol: '', side: '', grade: '', entry_ts: '', exit_ts: null, exit_reason: null,
        emotion: null, user_note: null, lots: 0, entry_price: 0, exit_price: null, gross_pnl: 0, charges: 0, net_pnl: 0,
        size_multiplier: 1, slippage: 0,
      },
    ],
    ['LedgerPeriod', () => LedgerPeriod.fromJson({}), { net_pnl: 0, charges: 0, trades: 0, wins: 0 }],
    [
      'Ledger',
      () => Ledger.fromJson({}),
      {
        mode: 'paper', label: '', total_deposit: 0, equity: 0, unrealised: 0, paid_to_date: 0, free_month: null,
        today: LedgerPeriod.empty, week: LedgerPeriod.empty, month: LedgerPeriod.empty, overall: LedgerPeriod.empty,
        by_strategy: [], by_month: [],
      },
    ],
  ])('%s', (_, build, want) => {
    const got = build();
    // toEqual ignores the class and skips properties that are undefined, so plain objects can
    // serve as expected values. The property test is what rules out undefined fields.
    expect(got).toEqual(want);
    // Object.isFrozen looks at the record itself and says nothing about the values nested in it.
    expect(Object.isFrozen(got)).toBe(true);
  });
});

/**
 * Short form for the many rows that need a card with just a few keys set; all other fields take
 * their defaults.
 */
const card = (o: JsonObject) => StrategyCard.fromJson(o);

// A fallback replaces null but not empty text, so a null grade reads "F" while '' stays ''. Text
// is parsed for numbers ("87.5" gives 87.5) but not for flags, where "true" still reads false. A
// nested value of the wrong kind, such as layers given as [1], reads as null without an error.
describe('record readings', () => {
  // The stage of a card comes from its placement when that is an object, even an empty one, which
  // gives "paper"; otherwise it follows the status, with "building" read as "research". Capacity
  // is the placement's seat_cap unless that is 0, so a cap of 4 beats a total of 10, but a cap of
  // 0 leaves 10. The filled share is kept within 0 and 1: 9 of 4 gives 1, -2 of 4 gives 0, and a
  // capacity of 0 gives 0 instead of a division by zero. The reason "toString" guards against a
  // lookup that finds inherited object members.
  it.each<[string, () => unknown, unknown]>([
    ['verdict score as text', () => Verdict.fromJson({ score: '87.5' }).score, 87.5],
    ['verdict score as bad text', () => Verdict.fromJson({ score: 'abc' }).score, 0],
    ['verdict no_trade as text', () => Verdict.fromJson({ no_trade: 'true' }).no_trade, false],
    ['verdict grade null', () => Verdict.fromJson({ grade: null }).grade, 'F'],
    ['verdict grade empty', () => Verdict.fromJson({ grade: '' }).grade, ''],
    ['verdict layers not an object', () => Verdict.fromJson({ layers: [1] }).layers, null],
    ['verdict overrides', () => Verdict.fromJson({ overrides: ['weekly_expiry', null] }).overrides, ['weekly_expiry', 'null']],
    ['limits lots 2.9', () => Limits.fromJson({ max_lots_per_trade: 2.9 }).max_lots_per_trade, 2],
    ['limits lots "2.9"', () => Limits.fromJson({ max_lots_per_trade: '2.9' }).max_lots_per_trade, 0],
    ['limits locked_until 915', () => Limits.fromJson({ locked_until: 915 }).locked_until, '915'],
    ['plan active', () => DayPlan.fromJson({ active: [{ strategy_id: 'x' }] }).active, [{ strategy_id: 'x' }]],
    ['stage: building without placement', () => card({ status: 'building' }).stage, 'research'],
    ['stage: other status without placement', () => card({ status: 'open' }).stage, 'open'],
    ['stage: placement without stage', () => card({ status: 'building', placement: {} }).stage, 'paper'],
    ['stage: placement stage', () => card({ status: 'open', placement: { stage: 'limited' } }).stage, 'limited'],
    ['stage: placement not an object', () => card({ status: 'retired', placement: 'x' }).stage, 'retired'],
    ['closedKey: seatable with reason', () => card({ seatable: true, reason: 'demoted' }).closedKey, null],
    ['closedKey: building', () => card({ reason: 'building' }).closedKey, 'st.buildingNote'],
    ['closedKey: demoted', () => card({ reason: 'demoted' }).closedKey, 'st.demotedNote'],
    ['closedKey: retired', () => card({ reason: 'retired' }).closedKey, 'st.retiredNote'],
    ['closedKey: no_liquidity', () => card({ reason: 'no_liquidity' }).closedKey, 'st.noLiquidityNote'],
    ['closedKey: unknown', () => card({ reason: 'full' }).closedKey, 'st.gatesNotPassed'],
    ['closedKey: prototype name', () => card({ reason: 'toString' }).closedKey, 'st.gatesNotPassed'],
    ['capacity: placement cap', () => card({ seats_total: 10, placement: { seat_cap: 4 } }).seatCapacity, 4],
    ['capacity: placement cap 0', () => card({ seats_total: 10, placement: { seat_cap: 0 } }).seatCapacity, 10],
    ['capacity: no placement', () => card({ seats_total: 10 }).seatCapacity, 10],
    ['share: half', () => card({ seats_total: 10, seats_taken: 5 }).filledShare, 0.5],
    ['share: over capacity', () => card({ seats_total: 4, seats_taken: 9 }).filledShare, 1],
    ['share: negative taken', () => card({ seats_total: 4, seats_taken: -2 }).filledShare, 0],
    ['share: capacity 0', () => card({ seats_total: 0, seats_taken: 3 }).filledShare, 0],
    ['card params', () => card({ params: [{ name: 'sl', default: '1.5' }] }).params[0]?.default_value, 1.5],
    ['record hit_rate_bar null', () => StrategyRecord.fromJson({ hit_rate_bar: null }).hit_rate_bar, null],
    ['record hit_rate_bar 0', () => StrategyRecord.fromJson({ hit_rate_bar: 0 }).hit_rate_bar, 0],
    ['allocation tier "300"', () => Allocation.fromJson({ tier: '300' }).tier, 300],
    ['allocation tier absent', () => Allocation.fromJson({}).tier, null],
    ['allocation ignored lists', () => Allocation.fromJson({ seats_joined: [1], seats_waiting: [{}] }).seats, []],
    ['onboard session', () => OnboardResult.fromJson({ limits: {}, session: { access_token: 'a' } }).session, { access_token: 'a' }],
    ['onboard session not an object', () => OnboardResult.fromJson({ limits: {}, session: 'a' }).session, null],
    ['onboard allocation', () => OnboardResult.fromJson({ limits: { goal: 'g' }, allocation: { mode: 'manual' } }).allocation?.mode, 'manual'],
    ['position mtm null', () => Position.fromJson({ mtm: null }).mtm, null],
    ['position mtm 0', () => Position.fromJson({ mtm: 0 }).mtm, 0],
    ['trade open', () => Trade.fromJson({ exit_price: 10 }).isOpen, true],
    ['trade closed without exit price', () => Trade.fromJson({ exit_ts: '2025-01-02T10:00:00' }).isOpen, false],
    ['trade exit price absent', () => Trade.fromJson({ exit_ts: '2025-01-02T10:00:00' }).exit_price, null],
    ['ledger without deposits', () => Ledger.fromJson({ subscription: null, unrealised: 5 }).total_deposit, 0],
    [
      'ledger nested fields',
      () => {
        // Two fields from deposits and two from subscription end up flat on the ledger. The equity
        // sent as the text "90" is converted to a number on the way.
        const l = Ledger.fromJson({ deposits: { total_deposit: 100, equity: '90' }, subscription: { paid_to_date: 5, free_month: 'Jan' } });
        // Gathering the four values in one array lets a single row check them together.
        return [l.total_deposit, l.equity, l.paid_to_date, l.free_month];
      },
      [100, 90, 5, 'Jan'],
    ],
    ['ledger period not an object', () => Ledger.fromJson({ week: [1] }).week, LedgerPeriod.empty],
    ['ledger period', () => Ledger.fromJson({ today: { net_pnl: -5, trades: '2' } }).today, { net_pnl: -5, charges: 0, trades: 2, wins: 0 }],
  ])('%s', (_, got, want) => {
    // Structural comparison lets the ledger period row expect a plain object with the missing
    // charges and wins filled in as 0.
    expect(got()).toEqual(want);
  });

  it('withSeats changes only the seat counts', () => {
    // The seat_cap of 5 is deliberately below seats_total of 10, so the share checked further down
    // shows which of the two is used. The other fields are filled so that losing one in the copy
    // would be noticed.
    const before = card({
      id: 'orb', name: 'ORB', status: 'open', underlyings: ['NIFTY'], params: [{ name: 'sl' }], seats_total: 10,
      seats_taken: 2, seats_left: 8, my_params: { sl: 1 }, placement: { stage: 'open', seat_cap: 5 },
      record: { trades: 3 }, seatable: true, reason: 'x',
    });
    // The first argument is the seats taken and the second the seats left. They are stored as
    // given: 4 and 1 do not add up to the total of 10.
    const after = before.withSeats(4, 1);
    // Needed next to the toEqual below, which would also accept a plain object without the derived
    // getters.
    expect(after).toBeInstanceOf(StrategyCard);
    expect(after).not.toBe(before);
    // The spread copies the own fields of the old card and then overrides two of them, so any
    // other difference makes this fail.
    expect(after).toEqual({ ...before, seats_taken: 4, seats_left: 1 });
    // The original card must keep its counts, as other holders may still be using it.
    expect([before.seats_taken, before.seats_left]).toEqual([2, 8]);
    // The derived share follows the new count and the placement's cap: 4 / 5 is 0.8, whereas the
    // total of 10 would give 0.4.
    expect(after.filledShare).toBe(0.8);
    // A copy made by withSeats must be as immutable as a card built by fromJson.
    expect(Object.isFrozen(after)).toBe(true);
  });
});

// These are the cases where falling back to a default is not allowed: a list or object key that
// holds another kind, a required object that is missing, and a top-level input that is not an
// object.
describe('failures', () => {
  // Null is accepted in place of a list but not as an element of an object list, which is why
  // params: [null] throws. A failure inside a nested record passes through the outer one:
  // allocation is optional, yet once it is an object, its seats value of 1 makes the whole
  // OnboardResult fail. The casts in the last two rows get past the compiler so that the runtime
  // check is reached.
  it.each<[string, () => unknown]>([
    ['verdict overrides as text', () => Verdict.fromJson({ overrides: 'weekly_expiry' })],
    ['plan active as object', () => DayPlan.fromJson({ active: {} })],
    ['plan parked element not an object', () => DayPlan.fromJson({ parked: ['x'] })],
    ['card rules as text', () => card({ rules: 'one rule' })],
    ['card params element not an object', () => card({ params: [{}, 3] })],
    ['card params as object', () => card({ params: {} })],
    ['card nested record fails', () => card({ placement: {}, record: {}, params: [null] })],
    ['allocation seats as text', () => Allocation.fromJson({ seats: 'a,b' })],
    ['allocation seats_joined as number', () => Allocation.fromJson({ seats_joined: 1 })],
    ['allocation seats_waiting element not an object', () => Allocation.fromJson({ seats_waiting: ['a'] })],
    ['onboard limits absent', () => OnboardResult.fromJson({})],
    ['onboard limits not an object', () => OnboardResult.fromJson({ limits: 'x' })],
    ['onboard limits null', () => OnboardResult.fromJson({ limits: null })],
    ['onboard allocation fails', () => OnboardResult.fromJson({ limits: {}, allocation: { seats: 1 } })],
    ['ledger deposits as text', () => Ledger.fromJson({ deposits: 'x' })],
    ['ledger subscription as array', () => Ledger.fromJson({ subscription: [] })],
    ['ledger by_month element not an object', () => Ledger.fromJson({ by_month: [[]] })],
    ['fromJson of a non-object', () => Verdict.fromJson([] as unknown as JsonObject)],
    ['fromJson of null', () => Trade.fromJson(null as unknown as JsonObject)],
  ])('%s', (_, build) => {
    // The function is handed over uncalled, since expect has to make the call itself to catch the
    // error. Naming TypeError means that an error of an unrelated class does not pass.
    expect(build).toThrow(TypeError);
  });
});
