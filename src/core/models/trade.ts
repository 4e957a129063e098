import { d, flag, i, jsonInput, objList, optD, optObject, optS, optRecord, s, type FrozenJsonObject } from './coerce';
import type { Fields } from './fields';

/** One open paper position (element of the positions reply). */
export class Position {
  /** The argument of the exit operation. */
  declare readonly trade_id: string;
  declare readonly symbol: string;
  declare readonly side: string;
  declare readonly grade: string;
  declare readonly lots: number;
  declare readonly entry: number;
  declare readonly stop: number;
  declare readonly target: number;
  /** Mark-to-market P&L in rupees; null while unknown. */
  declare readonly mtm: number | null;
  declare readonly trailing: boolean;

  constructor(f: Fields<Position>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Never throws on a JSON object. */
  static fromJson(json: unknown): Position {
    const o = jsonInput(json, 'Position');
    return new Position({
      trade_id: s(o.trade_id),
      symbol: s(o.symbol),
      side: s(o.side),
      grade: s(o.grade),
      lots: i(o.lots),
      entry: d(o.entry),
      stop: d(o.stop),
      target: d(o.target),
      mtm: optD(o.mtm),
      trailing: flag(o.trailing),
    });
  }
}

/** One journal trade, open or closed (element of the journal reply). */
export class Trade {
  declare readonly trade_id: string;
  declare readonly strategy_id: string;
  declare readonly symbol: string;
  declare readonly side: string;
  declare readonly grade: string;
  declare readonly entry_ts: string;
  /** Null while the trade is open. */
  declare readonly exit_ts: string | null;
  declare readonly exit_reason: string | null;
  /** Key suffix of the emotion strings. */
  declare readonly emotion: string | null;
  declare readonly user_note: string | null;
  declare readonly lots: number;
  declare readonly entry_price: number;
  /** Null while open, and possibly missing on a closed trade. */
  declare readonly exit_price: number | null;
  declare readonly gross_pnl: number;
  declare readonly charges: number;
  declare readonly net_pnl: number;
  declare readonly size_multiplier: number;
  declare readonly slippage: number;

  constructor(f: Fields<Trade, 'isOpen'>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Never throws on a JSON object. */
  static fromJson(json: unknown): Trade {
    const o = jsonInput(json, 'Trade');
    return new Trade({
      trade_id: s(o.trade_id),
      strategy_id: s(o.strategy_id),
      symbol: s(o.symbol),
      side: s(o.side),
      grade: s(o.grade),
      entry_ts: s(o.entry_ts),
      exit_ts: optS(o.exit_ts),
      exit_reason: optS(o.exit_reason),
      emotion: optS(o.emotion),
      user_note: optS(o.user_note),
      lots: i(o.lots),
      entry_price: d(o.entry_price),
      exit_price: optD(o.exit_price),
      gross_pnl: d(o.gross_pnl),
      charges: d(o.charges),
      net_pnl: d(o.net_pnl),
      size_multiplier: d(o.size_multiplier, 1.0),
      slippage: d(o.slippage),
    });
  }

  /** Open exactly when there is no exit time (whatever the exit price). */
  get isOpen(): boolean {
    return this.exit_ts === null;
  }
}

/** Totals of one period ("today", "week", "month", "overall" of the ledger). */
export class LedgerPeriod {
  declare readonly net_pnl: number;
  declare readonly charges: number;
  declare readonly trades: number;
  declare readonly wins: number;

  constructor(f: Fields<LedgerPeriod>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** The empty period: all four fields 0. */
  static readonly empty: LedgerPeriod = new LedgerPeriod({ net_pnl: 0, charges: 0, trades: 0, wins: 0 });

  /** Never throws on a JSON object. */
  static fromJson(json: unknown): LedgerPeriod {
    const o = jsonInput(json, 'LedgerPeriod');
    return new LedgerPeriod({ net_pnl: d(o.net_pnl), charges: d(o.charges), trades: i(o.trades), wins: i(o.wins) });
  }
}

function period(v: unknown): LedgerPeriod {
  return optRecord(v, LedgerPeriod.fromJson) ?? LedgerPeriod.empty;
}

/** The user's money view (ledger reply). */
export class Ledger {
  declare readonly mode: string;
  declare readonly label: string;
  /** From "deposits"; 0 when it is absent. */
  declare readonly total_deposit: number;
  /** From "deposits"; 0 when it is absent. */
  declare readonly equity: number;
  declare readonly unrealised: number;
  /** From "subscription"; 0 when it is absent. */
  declare readonly paid_to_date: number;
  /** From "subscription"; null when it is absent. */
  declare readonly free_month: string | null;
  declare readonly today: LedgerPeriod;
  declare readonly week: LedgerPeriod;
  declare readonly month: LedgerPeriod;
  declare readonly overall: LedgerPeriod;
  /** Per strategy: "strategy_id", "trades", "wins", "losses", "net_pnl". */
  declare readonly by_strategy: readonly FrozenJsonObject[];
  /** Per month: "month", "trades", "net_pnl". */
  declare readonly by_month: readonly FrozenJsonObject[];

  constructor(f: Fields<Ledger>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /**
   * Throws a TypeError when "deposits" or "subscription" is present but not an object, or when
   * "by_strategy" or "by_month" is present but not a list of objects.
   */
  static fromJson(json: unknown): Ledger {
    const o = jsonInput(json, 'Ledger');
    const mode = s(o.mode, 'paper');
    const label = s(o.label);
    const deposits = optObject(o.deposits, 'deposits') ?? {};
    const total_deposit = d(deposits.total_deposit);
    const equity = d(deposits.equity);
    const unrealised = d(o.unrealised);
    const subscription = optObject(o.subscription, 'subscription') ?? {};
    return new Ledger({
      mode,
      label,
      total_deposit,
      equity,
      unrealised,
      paid_to_date: d(subscription.paid_to_date),
      free_month: optS(subscription.free_month),
      today: period(o.today),
      week: period(o.week),
      month: period(o.month),
      overall: period(o.overall),
      by_strategy: objList(o.by_strategy, 'by_strategy'),
      by_month: objList(o.by_month, 'by_month'),
    });
  }
}
