/*
 * Feeds generated JSON-like objects to the fromJson of the model records and checks two promises:
 * odd scalars never make a record fail, while the wrong kind under a list or required-object key
 * does. The specs table sorts the keys of each record by how tolerant their reader is, validInput
 * turns one entry into a generator, and both record suites run once per entry. The strict suite
 * starts from the same valid input and spoils a single key, so a throw can be put down to that
 * key. A last suite checks the integer coercion by itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { i } from './coerce';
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
 * The fixed texts reach branches that random strings seldom hit: "0x1F" is 31 to i but unparsable
 * to d, "1e999" becomes Infinity in d, and "9223372036854775808" is one past the signed 64-bit
 * maximum, so i gives 0. NaN is left out because JSON cannot carry it.
 */
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.double({ noNaN: true }),
  fc.integer(),
  fc.string(),
  fc.constantFrom('0x1F', '-7.9', '1e999', '9223372036854775808', 'true', 'null'),
);
const scalarObject = fc.dictionary(fc.string(), scalar);
/** An object whose given keys (some of them) hold scalars. */
const scalarsFor = (keys: readonly string[]) =>
  fc.record(Object.fromEntries(keys.map((k) => [k, scalar])), { requiredKeys: [] }) as fc.Arbitrary<JsonObject>;
/**
 * Null is missing on purpose: the list readers take it as an empty list, so it would not throw.
 */
const nonArray = fc.oneof(fc.string(), fc.double({ noNaN: true }), fc.boolean(), scalarObject);
/**
 * Arrays belong here because isJsonObject rejects them although typeof calls them objects. Null is
 * added separately for required keys, since an optional object accepts it.
 */
const nonObject = fc.oneof(fc.string(), fc.double({ noNaN: true }), fc.boolean(), fc.array(scalar));

/**
 * A key must sit in the group that matches its reader. A list key placed under scalars would make
 * validInput produce input that throws, and the first property would fail.
 */
interface Spec {
  build: (o: JsonObject) => object;
  /** Keys read as scalars (or as optional nested records, which tolerate any scalar). */
  scalars: readonly string[];
  /** List-kind keys with a valid value for each; any present non-array, non-null value must fail. */
  lists: Readonly<Record<string, fc.Arbitrary<unknown>>>;
  /** Optional nested objects that must fail on a present non-object. */
  objects?: readonly string[];
  /** A required nested object: always given valid here. */
  required?: Readonly<Record<string, fc.Arbitrary<JsonObject>>>;
}

/**
 * Any scalar is a valid element, null included, because textForm turns it into text ("null")
 * instead of failing.
 */
const textList = fc.array(scalar, { maxLength: 4 });
const objectList = fc.array(scalarObject, { maxLength: 3 });

/**
 * The key family has no counterpart in the empty Placement expected by models.test.ts; it stands
 * for extra keys, which must do no harm. The key groups below contain such extras too, for example
 * losses and gross_pnl.
 */
const PLACEMENT = ['stage', 'tier', 'seat_cap', 'risk_r', 'target_r', 'stage_note', 'family'];
const RECORD = ['trades', 'wins', 'hit_rate_bar', 'expectancy_r', 'profit_factor', 'net_pnl', 'best_month',
  'worst_month', 'since', 'last_trade', 'label', 'losses'];
/**
 * The input key is default, but the record exposes the value as default_value.
 */
const PARAM = ['name', 'label', 'unit', 'description', 'default', 'min', 'max', 'step'];
const LIMITS = ['experience', 'goal', 'capital', 'daily_loss_cap', 'daily_loss_cap_pct', 'weekly_loss_cap',
  'weekly_loss_cap_pct', 'risk_per_trade_pct', 'size_scale', 'max_lots_per_trade', 'max_open_positions',
  'entry_cutoff', 'square_off', 'locked', 'locked_until', 'user_id', 'tier'];
const PERIOD = ['net_pnl', 'charges', 'trades', 'wins', 'gross_pnl'];
const ALLOCATION = ['mode', 'appetite', 'bundle_name', 'explanation', 'tier', 'bundle_id'];

/**
 * Allocation lists seats_joined and seats_waiting although the expected record in models.test.ts
 * holds neither: a wrong kind there must still throw.
 */
const specs: Record<string, Spec> = {
  Verdict: {
    build: Verdict.fromJson,
    scalars: ['day', 'grade', 'score', 'regime', 'risk_budget_pct', 'size_multiplier', 'no_trade', 'reason',
      'entry_not_before', 'computed_at', 'layers', 'next_trading_day', 'disclaimer'],
    lists: { overrides: textList },
  },
  DayPlan: {
    build: DayPlan.fromJson,
    scalars: ['allocated', 'is_expiry', 'bundle_name', 'regime', 'regime_label', 'explanation', 'mode', 'day'],
    lists: { active: objectList, parked: objectList },
  },
  Limits: { build: Limits.fromJson, scalars: LIMITS, lists: {} },
  CalendarItem: { build: CalendarItem.fromJson, scalars: ['day', 'kind', 'name', 'note', 'rule'], lists: {} },
  StrategyCard: {
    build: StrategyCard.fromJson,
    scalars: ['id', 'name', 'summary', 'runs_in', 'min_grade', 'status', 'label', 'typical_trades_per_week',
      'instrument_kind', 'max_loss_per_lot', 'seats_total', 'seats_taken', 'seats_left', 'my_params', 'backtest',
      'placement', 'record', 'seatable', 'reason'],
    lists: {
      underlyings: textList,
      rules: textList,
      does_not: textList,
      regime_fit: textList,
      runs_today_in: textList,
      params: fc.array(scalarsFor(PARAM), { maxLength: 3 }),
    },
  },
  Placement: { build: Placement.fromJson, scalars: PLACEMENT, lists: {} },
  StrategyRecord: { build: StrategyRecord.fromJson, scalars: RECORD, lists: {} },
  StrategyParam: { build: StrategyParam.fromJson, scalars: PARAM, lists: {} },
  Allocation: {
    build: Allocation.fromJson,
    scalars: ALLOCATION,
    lists: { seats: textList, seats_joined: textList, seats_waiting: objectList },
  },
  OnboardResult: {
    build: OnboardResult.fromJson,
    scalars: ['user_id', 'token', 'allocation', 'session'],
    lists: {},
    required: { limits: scalarsFor(LIMITS) },
  },
  Position: {
    build: Position.fromJson,
    scalars: ['trade_id', 'symbol', 'side', 'grade', 'lots', 'entry', 'stop', 'target', 'mtm', 'trailing', 'ltp'],
    lists: {},
  },
  Trade: {
    build: Trade.fromJson,
    scalars: ['trade_id', 'strategy_id', 'symbol', 'side', 'grade', 'entry_ts', 'exit_ts', 'exit_reason', 'emotion',
      'user_note', 'lots', 'entry_price', 'exit_price', 'gross_pnl', 'charges', 'net_pnl', 'size_multiplier',
      'slippage', 'mode'],
    lists: {},
  },
  LedgerPeriod: { build: LedgerPeriod.fromJson, scalars: PERIOD, lists: {} },
  Ledger: {
    build: Ledger.fromJson,
    scalars: ['mode', 'label', 'unrealised', 'today', 'week', 'month', 'overall'],
    lists: { by_strategy: objectList, by_month: objectList },
    objects: ['deposits', 'subscription'],
  },
};

// Nested records get objects of their own keys as well as scalars.
const nested: Record<string, fc.Arbitrary<unknown>> = {
  placement: fc.oneof(scalar, scalarsFor(PLACEMENT)),
  record: fc.oneof(scalar, scalarsFor(RECORD)),
  allocation: fc.oneof(scalar, fc.tuple(scalarsFor(ALLOCATION), fc.record({ seats: textList }, { requiredKeys: [] }))
    .map(([a, b]) => ({ ...a, ...b }))),
  today: fc.oneof(scalar, scalarsFor(PERIOD)),
  week: fc.oneof(scalar, scalarsFor(PERIOD)),
};

/** A valid input: scalars everywhere, valid (or absent) lists, objects and required members. */
function validInput(spec: Spec): fc.Arbitrary<JsonObject> {
  const parts: Record<string, fc.Arbitrary<unknown>> = {};
  // The lookup goes by key name alone, so an entry in nested applies to every spec that has a
  // scalar key of that name.
  for (const k of spec.scalars) parts[k] = nested[k] ?? scalar;
  // Null is mixed in here, and absence comes from requiredKeys below, so the missing, null and
  // valid cases are all generated.
  for (const [k, arb] of Object.entries(spec.lists)) parts[k] = fc.oneof(fc.constant(null), arb);
  for (const k of spec.objects ?? []) parts[k] = fc.oneof(fc.constant(null), scalarObject);
  const required = Object.keys(spec.required ?? {});
  for (const [k, arb] of Object.entries(spec.required ?? {})) parts[k] = arb;
  // Keys outside requiredKeys may be dropped from a generated object. Required ones stay, as their
  // absence is a failure and not a valid input.
  return fc.record(parts, { requiredKeys: required }) as fc.Arbitrary<JsonObject>;
}

describe.each(Object.entries(specs))('%s.fromJson', (_, spec) => {
  it('never throws on scalars, and fills every field', () => {
    fc.assert(
      fc.property(validInput(spec), (o) => {
        const r = spec.build(o);
        expect(Object.isFrozen(r)).toBe(true);
        // Object.values sees own enumerable properties, so a getter defined on a class prototype
        // is not covered by this loop.
        for (const v of Object.values(r)) {
          expect(v).not.toBeUndefined();
          // Infinity is allowed: d passes an infinite number through and reads "1e999" as
          // Infinity.
          if (typeof v === 'number') expect(Number.isNaN(v)).toBe(false);
        }
      }),
    );
  });

  // Required keys also get null as a bad value, which list and optional-object keys would accept
  // as absent.
  const strict = [
    ...Object.keys(spec.lists).map((k) => [k, nonArray] as const),
    ...(spec.objects ?? []).map((k) => [k, nonObject] as const),
    ...Object.keys(spec.required ?? {}).map((k) => [k, fc.oneof(fc.constant(null), nonObject)] as const),
  ];
  it.runIf(strict.length > 0).each(strict)('throws when %s holds the wrong kind', (key, bad) => {
    fc.assert(
      fc.property(validInput(spec), bad, (o, v) => {
        // The bad value is spread last, so it replaces whatever valid value was generated for the
        // key.
        expect(() => spec.build({ ...o, [key]: v })).toThrow(TypeError);
      }),
      { numRuns: 50 },
    );
  });
});

describe('i', () => {
  it('always gives a finite integer', () => {
    // Unlike scalar, fc.double() may give NaN here. The bigints are not confined to 64 bits, and a
    // negative one in hexadecimal reads like "0x-1f", which does not match the integer pattern and
    // must give 0.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.double(), fc.bigInt().map(String), fc.bigInt().map((b) => '0x' + b.toString(16))), (v) => {
        const n = i(v);
        // Number.isInteger is false for NaN and both infinities, so one check covers finiteness
        // too. It accepts -0, which models.test.ts checks separately.
        expect(Number.isInteger(n)).toBe(true);
      }),
    );
  });
});
