import {
  d,
  isJsonObject,
  s,
  textForm,
  type JsonObject,
  type Ledger,
  type LedgerPeriod,
  type StrategyCard,
} from '../../core/models';
import type { L } from '../../l10n';
import { dayLabel, rupees, signedRupees } from '../../theme';

// The ledger screen as data: the blocks it shows, top to bottom, with every text already written.
// The backend computes every figure; what is computed here is the month-budget share and which
// blocks show for how much data.

/** Text colour of a figure: the plain text colour, the profit colour or the loss colour. */
export type Tone = 'plain' | 'gain' | 'loss';

/** Stands for a missing value. */
export const MISSING = '—';

/** Plain for exactly 0, else by sign. */
export function toneOf(v: number): Tone {
  return v === 0 ? 'plain' : v > 0 ? 'gain' : 'loss';
}

/** Profit colour for 0 or more, loss colour below. */
export function pnlTone(v: number): Tone {
  return v >= 0 ? 'gain' : 'loss';
}

/** A value shown as the backend sent it; "—" when it is absent or null. */
export function asReceived(v: unknown): string {
  return v === undefined || v === null ? MISSING : textForm(v);
}

/** Rounds halves away from zero: 62.5 → 63, -62.5 → -63. */
export function roundHalfAway(v: number): number {
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return r === 0 ? 0 : r;
}

/** One figure tile of the analytics panel. */
export interface StatTile {
  readonly label: string;
  readonly value: string;
  readonly tone: Tone;
}

export function stat(label: string, value: string, tone: Tone = 'plain'): StatTile {
  return { label, value, tone };
}

export type AnalyticsBlock =
  | { readonly type: 'figures'; readonly title: string; readonly tiles: readonly StatTile[] }
  | { readonly type: 'trends'; readonly series: readonly JsonObject[] }
  | {
      readonly type: 'calendar';
      readonly title: string;
      readonly series: readonly JsonObject[];
      /** "Loss · No trades · Profit". */
      readonly key: string;
    }
  | { readonly type: 'share'; readonly title: string; readonly scope: string };

const present = (v: unknown) => v !== undefined && v !== null;

/** The series of an analytics object: its object entries, in order; empty when missing. */
export function seriesOf(analyticsObject: JsonObject | null | undefined): JsonObject[] {
  const series = analyticsObject?.['series'];
  return Array.isArray(series) ? series.filter(isJsonObject) : [];
}

/** The tooltip of one heat-calendar day. */
export function dayTooltip(key: string, entry: JsonObject | null, l: L): string {
  if (entry === null) return `${dayLabel(key)}: ${l.call('ck.noTrades')}`;
  const net = present(entry['net_pnl']) ? signedRupees(d(entry['net_pnl'])) : MISSING;
  return `${dayLabel(key)}: ${net} · ${l.call('led.tradesN', { n: asReceived(entry['trades']) })}`;
}

function dayNet(day: unknown): { text: string; ok: boolean } {
  if (!isJsonObject(day) || !present(day['net_pnl'])) return { text: MISSING, ok: false };
  return { text: signedRupees(d(day['net_pnl'])), ok: true };
}

/**
 * The analytics blocks: the eleven figure tiles, the running total and drawdown charts (with two
 * series entries or more), the heat calendar and the sharing panel. Nothing without analytics, with
 * a "stats" that is not an object, or with no closed trades.
 */
export function analytics(analyticsObject: JsonObject | null | undefined, l: L): AnalyticsBlock[] {
  const st = analyticsObject?.['stats'];
  if (!isJsonObject(st) || d(st['trades']) === 0) return [];
  const net = d(st['net_pnl']);
  const exp = st['expectancy'];
  const dd = d(st['max_drawdown']);
  const streaks = isJsonObject(st['streaks']) ? st['streaks'] : {};
  const tiles = [
    stat(l.call('ck.net'), signedRupees(net), toneOf(net)),
    stat(
      l.call('c.winRate'),
      present(st['win_rate']) ? `${roundHalfAway(d(st['win_rate']) * 100)}%` : MISSING,
    ),
    present(exp)
      ? stat(l.call('ck.expectancy'), signedRupees(d(exp)), toneOf(d(exp)))
      : stat(l.call('ck.expectancy'), MISSING),
    stat(l.call('ck.profitFactor'), asReceived(st['profit_factor'])),
    stat(l.call('ck.payoff'), present(st['payoff']) ? `${textForm(st['payoff'])}x` : MISSING),
    stat(l.call('ck.maxDD'), rupees(dd), dd < 0 ? 'loss' : 'plain'),
    stat(l.call('ck.greenDays'), `${asReceived(st['green_days'])} / ${asReceived(st['trading_days'])}`),
    stat(l.call('ck.bestDay'), dayNet(st['best_day']).text, 'gain'),
    stat(l.call('ck.worstDay'), dayNet(st['worst_day']).text, 'loss'),
    stat(l.call('ck.streakW'), present(streaks['longest_win']) ? textForm(streaks['longest_win']) : '0'),
    stat(l.call('ck.streakL'), present(streaks['longest_loss']) ? textForm(streaks['longest_loss']) : '0'),
  ];
  const series = seriesOf(analyticsObject);
  const blocks: AnalyticsBlock[] = [{ type: 'figures', title: l.call('ck.analytics'), tiles }];
  if (series.length >= 2) blocks.push({ type: 'trends', series });
  blocks.push({
    type: 'calendar',
    title: l.call('ck.calendar'),
    series,
    key: `${l.call('ck.lossDay')} · ${l.call('ck.noTrades')} · ${l.call('ck.gainDay')}`,
  });
  blocks.push({ type: 'share', title: l.call('ck.shareTitle'), scope: 'all' });
  return blocks;
}

/** The month's loss-budget ring: the used share u of the cap, its centre text u × 8 as a share of capital. */
export interface MonthRing {
  readonly fraction: number;
  readonly centre: string;
  readonly caption: string;
}

/** The month's cap from the risk object ("month"."cap"); 0 when anything on the way is missing. */
export function monthCap(risk: JsonObject | null | undefined): number {
  const month = risk?.['month'];
  return isJsonObject(month) ? d(month['cap']) : 0;
}

/** The used share of the month's cap: 0 for a month in profit, 1 for a loss beyond the cap. */
export function usedShare(monthNet: number, cap: number): number {
  if (!(cap > 0)) return 0;
  return Math.min(Math.max(-monthNet, 0), cap) / cap;
}

export interface PeriodLine {
  readonly label: string;
  readonly sub: string;
  readonly net: string;
  readonly tone: Tone;
}

export interface AmountLine {
  readonly label: string;
  readonly sub?: string;
  readonly value: string;
  readonly tone: Tone;
}

export type LedgerRow =
  | { readonly type: 'loading' }
  | {
      readonly type: 'month';
      readonly label: string;
      readonly net: string;
      readonly tone: Tone;
      readonly sub: string;
      readonly ring: MonthRing | null;
    }
  | { readonly type: 'freeMonth'; readonly text: string }
  | AnalyticsBlock
  | { readonly type: 'bars'; readonly title: string; readonly days: readonly JsonObject[] }
  | { readonly type: 'periods'; readonly rows: readonly PeriodLine[] }
  | { readonly type: 'byStrategy'; readonly title: string; readonly rows: readonly AmountLine[] }
  | {
      readonly type: 'equity';
      readonly title: string;
      /** Deposit, unrealised and subscription; the equity under a divider. */
      readonly rows: readonly AmountLine[];
      readonly total: AmountLine;
    }
  | { readonly type: 'byMonth'; readonly title: string; readonly rows: readonly AmountLine[] }
  | { readonly type: 'note'; readonly text: string };

export interface LedgerInput {
  readonly ledger: Ledger | null;
  readonly risk: JsonObject | null;
  readonly analytics: JsonObject | null;
  readonly strategies: readonly StrategyCard[];
  /** The recent days of the ledger-days request; empty until (and unless) it succeeds. */
  readonly recentDays: readonly JsonObject[];
}

function periodSub(p: LedgerPeriod, l: L): string {
  return l.call('led.periodSub', { n: p.trades, w: p.wins, c: rupees(p.charges) });
}

export function periodLine(label: string, p: LedgerPeriod, l: L): PeriodLine {
  return { label, sub: periodSub(p, l), net: rupees(p.net_pnl), tone: toneOf(p.net_pnl) };
}

/** The ledger screen's rows, top to bottom; a single loading row while there is no ledger. */
export function ledgerRows(input: LedgerInput, l: L): LedgerRow[] {
  const { ledger } = input;
  if (!ledger) return [{ type: 'loading' }];
  const month = ledger.month;
  const cap = monthCap(input.risk);
  const u = usedShare(month.net_pnl, cap);
  const rows: LedgerRow[] = [
    {
      type: 'month',
      label: l.call('led.month'),
      net: rupees(month.net_pnl),
      tone: toneOf(month.net_pnl),
      sub: periodSub(month, l),
      ring: cap > 0 ? { fraction: u, centre: `${(u * 8).toFixed(1)}%`, caption: l.call('risk.monthBudget') } : null,
    },
  ];
  if (ledger.free_month !== null) {
    rows.push({ type: 'freeMonth', text: `${l.call('led.freeMonth')}: ${ledger.free_month}` });
  }
  rows.push(...analytics(input.analytics, l));
  if (input.recentDays.length > 0 && seriesOf(input.analytics).length < 2) {
    rows.push({ type: 'bars', title: l.call('led.curve'), days: input.recentDays });
  }
  rows.push({
    type: 'periods',
    rows: [
      periodLine(l.call('led.today'), ledger.today, l),
      periodLine(l.call('led.week'), ledger.week, l),
      periodLine(l.call('led.overall'), ledger.overall, l),
    ],
  });
  if (ledger.by_strategy.length > 0) {
    const names = new Map(input.strategies.map((c) => [c.id, c.name]));
    rows.push({
      type: 'byStrategy',
      title: l.call('led.byStrategy'),
      rows: ledger.by_strategy.map((r) => {
        const id = s(r['strategy_id']);
        const net = d(r['net_pnl']);
        return {
          label: names.get(id) ?? id,
          sub: l.call('led.stratSub', {
            n: asReceived(r['trades']),
            w: asReceived(r['wins']),
            l: asReceived(r['losses']),
          }),
          value: rupees(net),
          tone: pnlTone(net),
        };
      }),
    });
  }
  const plain = (label: string, v: number): AmountLine => ({ label, value: rupees(v), tone: 'plain' });
  rows.push({
    type: 'equity',
    title: l.call('led.equity'),
    rows: [
      plain(l.call('led.deposit'), ledger.total_deposit),
      plain(l.call('led.unrealised'), ledger.unrealised),
      plain(l.call('led.subPaid'), ledger.paid_to_date),
    ],
    total: plain(l.call('led.equity'), ledger.equity),
  });
  if (ledger.by_month.length > 0) {
    rows.push({
      type: 'byMonth',
      title: l.call('led.byMonth'),
      rows: [...ledger.by_month].reverse().map((r) => {
        const net = d(r['net_pnl']);
        return {
          label: `${s(r['month'])} · ${l.call('led.tradesN', { n: asReceived(r['trades']) })}`,
          value: rupees(net),
          tone: pnlTone(net),
        };
      }),
    });
  }
  rows.push({ type: 'note', text: ledger.label !== '' ? ledger.label : l.call('led.label') });
  return rows;
}
