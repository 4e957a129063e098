import { d, flag, i, jsonInput, obj, objList, optS, s, textList, type FrozenJsonObject } from './coerce';
import type { Fields } from './fields';

/** The grade of one trading day (verdict reply; also cached on the device). */
export class Verdict {
  declare readonly day: string;
  declare readonly grade: string;
  declare readonly score: number;
  declare readonly regime: string;
  declare readonly risk_budget_pct: number;
  declare readonly size_multiplier: number;
  declare readonly no_trade: boolean;
  declare readonly reason: string;
  declare readonly entry_not_before: string | null;
  declare readonly computed_at: string;
  /** Layer name to an object whose "quality" is 0..1; null when the plan does not include the reasons. */
  declare readonly layers: FrozenJsonObject | null;
  /** Rule overrides in force; "weekly_expiry" marks a weekly-expiry day. */
  declare readonly overrides: readonly string[];
  declare readonly next_trading_day: string | null;
  declare readonly disclaimer: string;

  constructor(f: Fields<Verdict>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Throws a TypeError when "overrides" is present but not a list. */
  static fromJson(json: unknown): Verdict {
    const o = jsonInput(json, 'Verdict');
    return new Verdict({
      day: s(o.day),
      grade: s(o.grade, 'F'),
      score: d(o.score),
      regime: s(o.regime),
      risk_budget_pct: d(o.risk_budget_pct),
      size_multiplier: d(o.size_multiplier, 1.0),
      no_trade: flag(o.no_trade),
      reason: s(o.reason),
      entry_not_before: optS(o.entry_not_before),
      computed_at: s(o.computed_at),
      layers: obj(o.layers),
      overrides: textList(o.overrides, 'overrides'),
      next_trading_day: optS(o.next_trading_day),
      disclaimer: s(o.disclaimer),
    });
  }
}

/** What runs today over the user's bundle (plan reply). */
export class DayPlan {
  declare readonly allocated: boolean;
  declare readonly is_expiry: boolean;
  declare readonly bundle_name: string | null;
  declare readonly regime: string | null;
  /** Display label of the regime; preferred over `regime`. */
  declare readonly regime_label: string | null;
  declare readonly explanation: string | null;
  /** "manual" when the user picked the bundle; anything else (or null) means the pilot chose it. */
  declare readonly mode: string | null;
  /** Cards running today: "strategy_id", "name", "runs_in", "risk_r". */
  declare readonly active: readonly FrozenJsonObject[];
  /** Cards parked today: "strategy_id", "reason". */
  declare readonly parked: readonly FrozenJsonObject[];

  constructor(f: Fields<DayPlan>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Throws a TypeError when "active" or "parked" is present but not a list of objects. */
  static fromJson(json: unknown): DayPlan {
    const o = jsonInput(json, 'DayPlan');
    return new DayPlan({
      allocated: flag(o.allocated),
      is_expiry: flag(o.is_expiry),
      bundle_name: optS(o.bundle_name),
      regime: optS(o.regime),
      regime_label: optS(o.regime_label),
      explanation: optS(o.explanation),
      mode: optS(o.mode),
      active: objList(o.active, 'active'),
      parked: objList(o.parked, 'parked'),
    });
  }
}

/** The user's risk profile and loss budgets (limits reply; "limits" of the onboarding reply). */
export class Limits {
  declare readonly experience: string;
  declare readonly goal: string;
  declare readonly capital: number;
  declare readonly daily_loss_cap: number;
  declare readonly daily_loss_cap_pct: number;
  declare readonly weekly_loss_cap: number;
  declare readonly weekly_loss_cap_pct: number;
  declare readonly risk_per_trade_pct: number;
  /** Below 1 the streak guard is active. */
  declare readonly size_scale: number;
  declare readonly max_lots_per_trade: number;
  declare readonly max_open_positions: number;
  declare readonly entry_cutoff: string;
  declare readonly square_off: string;
  declare readonly locked: boolean;
  declare readonly locked_until: string | null;

  constructor(f: Fields<Limits>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Never throws on a JSON object. */
  static fromJson(json: unknown): Limits {
    const o = jsonInput(json, 'Limits');
    return new Limits({
      experience: s(o.experience, 'new'),
      goal: s(o.goal, 'income'),
      capital: d(o.capital),
      daily_loss_cap: d(o.daily_loss_cap),
      daily_loss_cap_pct: d(o.daily_loss_cap_pct),
      weekly_loss_cap: d(o.weekly_loss_cap),
      weekly_loss_cap_pct: d(o.weekly_loss_cap_pct),
      risk_per_trade_pct: d(o.risk_per_trade_pct),
      size_scale: d(o.size_scale, 1.0),
      max_lots_per_trade: i(o.max_lots_per_trade),
      max_open_positions: i(o.max_open_positions),
      entry_cutoff: s(o.entry_cutoff),
      square_off: s(o.square_off),
      locked: flag(o.locked),
      locked_until: optS(o.locked_until),
    });
  }
}

/** One upcoming market-calendar entry (element of the calendar's "upcoming" list). */
export class CalendarItem {
  declare readonly day: string;
  /** "holiday", "event" or another kind (an expiry, for instance). */
  declare readonly kind: string;
  declare readonly name: string;
  declare readonly note: string | null;

  constructor(f: Fields<CalendarItem>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Never throws on a JSON object. */
  static fromJson(json: unknown): CalendarItem {
    const o = jsonInput(json, 'CalendarItem');
    return new CalendarItem({ day: s(o.day), kind: s(o.kind), name: s(o.name), note: optS(o.note) });
  }
}
