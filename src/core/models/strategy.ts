import {
  d,
  flag,
  i,
  jsonInput,
  obj,
  objList,
  optD,
  optI,
  optRecord,
  optS,
  recordList,
  reqObject,
  s,
  textList,
  type FrozenJsonObject,
} from './coerce';
import type { Fields } from './fields';
import { Limits } from './verdict';

/** How and at what stage a card is offered ("placement" of a card). */
export class Placement {
  /** research, paper, limited, open, demoted or retired. */
  declare readonly stage: string;
  /** Capital floor of the tier that gets the card, rupees. */
  declare readonly tier: number;
  declare readonly seat_cap: number;
  declare readonly risk_r: number;
  declare readonly target_r: number;
  declare readonly stage_note: string | null;

  constructor(f: Fields<Placement>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Never throws on a JSON object. */
  static fromJson(json: unknown): Placement {
    const o = jsonInput(json, 'Placement');
    return new Placement({
      stage: s(o.stage, 'paper'),
      tier: i(o.tier),
      seat_cap: i(o.seat_cap),
      risk_r: d(o.risk_r),
      target_r: d(o.target_r),
      stage_note: optS(o.stage_note),
    });
  }
}

/** A card's live paper record over all seats ("record" of a card). */
export class StrategyRecord {
  /** Closed trades; 0 means no record yet. */
  declare readonly trades: number;
  declare readonly wins: number;
  /** Hit rate 0..1; null shows an empty bar. */
  declare readonly hit_rate_bar: number | null;
  declare readonly expectancy_r: number | null;
  declare readonly profit_factor: number | null;
  declare readonly net_pnl: number;
  /** "month" (text) and "net_pnl" (number). */
  declare readonly best_month: FrozenJsonObject | null;
  declare readonly worst_month: FrozenJsonObject | null;
  declare readonly since: string | null;
  declare readonly last_trade: string | null;
  declare readonly label: string | null;

  constructor(f: Fields<StrategyRecord>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Never throws on a JSON object. */
  static fromJson(json: unknown): StrategyRecord {
    const o = jsonInput(json, 'StrategyRecord');
    return new StrategyRecord({
      trades: i(o.trades),
      wins: i(o.wins),
      hit_rate_bar: optD(o.hit_rate_bar),
      expectancy_r: optD(o.expectancy_r),
      profit_factor: optD(o.profit_factor),
      net_pnl: d(o.net_pnl),
      best_month: obj(o.best_month),
      worst_month: obj(o.worst_month),
      since: optS(o.since),
      last_trade: optS(o.last_trade),
      label: optS(o.label),
    });
  }
}

/** One tunable parameter of a card (element of "params"). */
export class StrategyParam {
  /** Parameter key, as in a card's `my_params`. */
  declare readonly name: string;
  declare readonly label: string;
  declare readonly unit: string;
  declare readonly description: string;
  /** The tested default (JSON key "default"). */
  declare readonly default_value: number;
  declare readonly min: number;
  declare readonly max: number;
  declare readonly step: number;

  constructor(f: Fields<StrategyParam>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Never throws on a JSON object. */
  static fromJson(json: unknown): StrategyParam {
    const o = jsonInput(json, 'StrategyParam');
    return new StrategyParam({
      name: s(o.name),
      label: s(o.label),
      unit: s(o.unit),
      description: s(o.description),
      default_value: d(o.default),
      min: d(o.min),
      max: d(o.max),
      step: d(o.step, 1.0),
    });
  }
}

const CLOSED_KEYS: ReadonlyMap<string, string> = new Map([
  ['building', 'st.buildingNote'],
  ['demoted', 'st.demotedNote'],
  ['retired', 'st.retiredNote'],
  ['no_liquidity', 'st.noLiquidityNote'],
]);

type CardDerived = 'stage' | 'closedKey' | 'seatCapacity' | 'filledShare' | 'withSeats';

/** One strategy of the catalogue (element of the strategies reply). */
export class StrategyCard {
  /** The key by which plans, ledgers and seat counts refer to the card. */
  declare readonly id: string;
  declare readonly name: string;
  declare readonly summary: string;
  declare readonly runs_in: string;
  declare readonly min_grade: string;
  /** Catalogue status; "building" means still being built. */
  declare readonly status: string;
  declare readonly label: string;
  declare readonly typical_trades_per_week: string;
  declare readonly instrument_kind: string;
  declare readonly underlyings: readonly string[];
  declare readonly rules: readonly string[];
  declare readonly does_not: readonly string[];
  declare readonly regime_fit: readonly string[];
  declare readonly runs_today_in: readonly string[];
  declare readonly max_loss_per_lot: number;
  declare readonly params: readonly StrategyParam[];
  declare readonly seats_total: number;
  declare readonly seats_taken: number;
  declare readonly seats_left: number;
  /** The user's own parameter values; present exactly when the user holds a seat. */
  declare readonly my_params: FrozenJsonObject | null;
  declare readonly backtest: FrozenJsonObject | null;
  declare readonly placement: Placement | null;
  declare readonly record: StrategyRecord | null;
  declare readonly seatable: boolean;
  /** Why seats are closed: "building", "demoted", "retired", "no_liquidity" or anything else. */
  declare readonly reason: string;

  constructor(f: Fields<StrategyCard, CardDerived>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /**
   * Throws a TypeError when a list key is present but not a list, when an element of "params" is not an
   * object, or when a nested record fails.
   */
  static fromJson(json: unknown): StrategyCard {
    const o = jsonInput(json, 'StrategyCard');
    return new StrategyCard({
      id: s(o.id),
      name: s(o.name),
      summary: s(o.summary),
      runs_in: s(o.runs_in),
      min_grade: s(o.min_grade),
      status: s(o.status),
      label: s(o.label),
      typical_trades_per_week: s(o.typical_trades_per_week),
      instrument_kind: s(o.instrument_kind),
      underlyings: textList(o.underlyings, 'underlyings'),
      rules: textList(o.rules, 'rules'),
      does_not: textList(o.does_not, 'does_not'),
      regime_fit: textList(o.regime_fit, 'regime_fit'),
      runs_today_in: textList(o.runs_today_in, 'runs_today_in'),
      max_loss_per_lot: d(o.max_loss_per_lot),
      params: recordList(o.params, 'params', StrategyParam.fromJson),
      seats_total: i(o.seats_total),
      seats_taken: i(o.seats_taken),
      seats_left: i(o.seats_left),
      my_params: obj(o.my_params),
      backtest: obj(o.backtest),
      placement: optRecord(o.placement, Placement.fromJson),
      record: optRecord(o.record, StrategyRecord.fromJson),
      seatable: flag(o.seatable),
      reason: s(o.reason),
    });
  }

  /** The placement's stage; without a placement the status, where "building" reads as "research". */
  get stage(): string {
    if (this.placement) return this.placement.stage;
    return this.status === 'building' ? 'research' : this.status;
  }

  /** Null when seatable; otherwise the string key explaining why seats are closed. */
  get closedKey(): string | null {
    if (this.seatable) return null;
    return CLOSED_KEYS.get(this.reason) ?? 'st.gatesNotPassed';
  }

  /** The placement's seat cap when there is a placement with a cap of at least 1, else `seats_total`. */
  get seatCapacity(): number {
    return this.placement && this.placement.seat_cap >= 1 ? this.placement.seat_cap : this.seats_total;
  }

  /** `seats_taken` over the capacity, clamped to 0..1; 0 when there is no capacity. */
  get filledShare(): number {
    const cap = this.seatCapacity;
    if (cap <= 0) return 0;
    return Math.min(1, Math.max(0, this.seats_taken / cap));
  }

  /** A copy with new seat counts and every other field unchanged. */
  withSeats(seats_taken: number, seats_left: number): StrategyCard {
    return new StrategyCard({ ...this, seats_taken, seats_left });
  }
}

/** The user's bundle ("allocation" of the onboarding reply; allocation replies). */
export class Allocation {
  /** "manual" when the user picked the bundle, otherwise the pilot chose it. */
  declare readonly mode: string;
  declare readonly appetite: string | null;
  declare readonly bundle_name: string | null;
  declare readonly explanation: string | null;
  /** Capital floor of the bundle's tier, rupees; null when absent. */
  declare readonly tier: number | null;
  /** Strategy ids of the seats in the bundle. */
  declare readonly seats: readonly string[];

  constructor(f: Fields<Allocation>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /**
   * Throws a TypeError when "seats" or "seats_joined" is present but not a list, or "seats_waiting" is
   * present but not a list of objects (the latter two are checked, not kept).
   */
  static fromJson(json: unknown): Allocation {
    const o = jsonInput(json, 'Allocation');
    const a = new Allocation({
      mode: s(o.mode, 'auto'),
      appetite: optS(o.appetite),
      bundle_name: optS(o.bundle_name),
      explanation: optS(o.explanation),
      tier: optI(o.tier),
      seats: textList(o.seats, 'seats'),
    });
    textList(o.seats_joined, 'seats_joined');
    objList(o.seats_waiting, 'seats_waiting');
    return a;
  }
}

/** Reply of the onboarding sign-up. */
export class OnboardResult {
  declare readonly user_id: string;
  declare readonly token: string;
  declare readonly limits: Limits;
  declare readonly allocation: Allocation | null;
  /** "access_token" and "refresh_token" (texts); null when absent. */
  declare readonly session: FrozenJsonObject | null;

  constructor(f: Fields<OnboardResult>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Throws a TypeError when "limits" is not an object, or when the allocation fails. */
  static fromJson(json: unknown): OnboardResult {
    const o = jsonInput(json, 'OnboardResult');
    return new OnboardResult({
      user_id: s(o.user_id),
      token: s(o.token),
      limits: Limits.fromJson(reqObject(o.limits, 'limits')),
      allocation: optRecord(o.allocation, Allocation.fromJson),
      session: obj(o.session),
    });
  }
}
