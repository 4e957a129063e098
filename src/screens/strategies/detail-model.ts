import {
  d,
  isJsonObject,
  s,
  textForm,
  type JsonObject,
  type StrategyCard,
  type StrategyParam,
} from '../../core/models';
import type { L } from '../../l10n';
import { type Argb, type ThemeContext, gainText, lossText, rupees, rupees2 } from '../../theme';

// The strategy detail screen's figures and decisions as plain functions, checked in Node.

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) || 0;
}

/** A whole number without decimals, anything else with two: 2 → "2", 1.5 → "1.50". */
export function valueText(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(2);
}

// ---- parameter sliders

const usableStep = (p: StrategyParam) => Number.isFinite(p.step) && p.step > 0;

/** The slider's number of divisions, or null for a continuous slider (fewer than one, or no usable step). */
export function sliderDivisions(p: StrategyParam): number | null {
  if (!usableStep(p)) return null;
  const n = roundHalfAway((p.max - p.min) / p.step);
  return n >= 1 ? n : null;
}

/** `v` held inside the parameter's range (at `min` when the range is empty or reversed). */
export function clampToRange(p: StrategyParam, v: number): number {
  return p.max > p.min ? Math.min(p.max, Math.max(p.min, v)) : p.min;
}

/**
 * The value stored for a slider position: the nearest step from `min` (halves away from zero), held in
 * the range and rounded to four decimals, so 1.13 on a 0.5 to 2 slider of step 0.25 stores 1.25.
 */
export function snapValue(p: StrategyParam, position: number): number {
  const k = usableStep(p) ? roundHalfAway((position - p.min) / p.step) : null;
  const raw = k === null ? position : p.min + k * p.step;
  return roundHalfAway(clampToRange(p, raw) * 1e4) / 1e4;
}

/** The value beside the label: "1.50 % from spot", "30 min", or just "2" without a unit. */
export function paramValueText(p: StrategyParam, v: number): string {
  return `${valueText(v)} ${p.unit}`.trim();
}

/** "{description}. Default {v}.", the default as a plain number (15, 0.6). */
export function paramDefaultText(p: StrategyParam, l: L): string {
  return l.call('st.default', { d: p.description, v: String(p.default_value) });
}

/** The values a load starts from: the held seat's own where it has them, else the defaults. */
export function valuesFromCard(card: StrategyCard): Record<string, number> {
  const mine = card.my_params;
  const values: Record<string, number> = {};
  for (const p of card.params) {
    values[p.name] = mine !== null && Object.hasOwn(mine, p.name) ? d(mine[p.name]) : p.default_value;
  }
  return values;
}

/** What a slider shows: the chosen value, or the default when none is chosen for its name. */
export function shownValue(p: StrategyParam, values: Readonly<Record<string, number>>): number {
  return Object.hasOwn(values, p.name) ? (values[p.name] as number) : p.default_value;
}

// ---- seat buttons

export interface SeatButtons {
  readonly main: { readonly label: string; readonly enabled: boolean };
  /** The leave button, shown while a seat is held. */
  readonly leave: { readonly label: string; readonly enabled: boolean } | null;
}

export function seatButtons(card: StrategyCard, busy: boolean, l: L): SeatButtons {
  const held = card.my_params !== null;
  const main =
    card.seatable ?
      held ? { label: l.call('st.saveParams'), enabled: !busy }
      : card.seats_left !== 0 ? { label: l.call('st.take'), enabled: !busy }
      : { label: l.call('st.noSeats'), enabled: false }
    : { label: l.call(card.status === 'building' ? 'st.building' : 'st.seatsClosed'), enabled: false };
  return { main, leave: held ? { label: l.call('st.leave'), enabled: !busy } : null };
}

// ---- heading chips and lines

/** The chips under the summary, in order; an empty list of underlyings gives no chip. */
export function detailChips(card: StrategyCard, l: L): string[] {
  const chips = [
    card.underlyings.join(', '),
    l.call('st.runs', { x: card.runs_in }),
    l.call('st.minGrade', { g: card.min_grade }),
    l.call('st.tradesWeek', { n: card.typical_trades_per_week }),
    l.call('st.maxLossLot', { x: rupees(card.max_loss_per_lot) }),
    l.call('st.seatsLeft', { n: card.seats_left }),
    l.call(`stage.${card.stage}`),
  ];
  const p = card.placement;
  if (p) {
    chips.push(l.call('st.tierChip', { tier: rupees(p.tier) }));
    chips.push(l.call('st.riskChip', { r: rupees(p.risk_r), x: p.target_r.toFixed(1) }));
  }
  return chips.filter((c) => c !== '');
}

export function runsOnText(card: StrategyCard, l: L): string | null {
  return card.runs_today_in.length === 0 ? null : l.call('st.runsOn', { d: card.runs_today_in.join(', ') });
}

// ---- backtest

export interface FigureRow {
  readonly label: string;
  readonly value: string;
  readonly color: Argb | null;
}

export type GateState = 'pass' | 'fail' | 'none';

export interface GateChip {
  readonly key: string;
  readonly state: GateState;
  readonly text: string;
}

export const GATES = ['backtest', 'walk_forward', 'grade'] as const;

const member = (o: JsonObject, key: string): JsonObject => {
  const v = o[key];
  return isJsonObject(v) ? v : {};
};
const absent = (v: unknown) => v === undefined || v === null;

/** The backtest's figures and its three gate chips. */
export function backtestSummary(bt: JsonObject, l: L): { rows: FigureRow[]; gates: GateChip[] } {
  const stats = member(bt, 'stats');
  const gates = member(bt, 'gates');
  const pf = stats['profit_factor'];
  const pfValue = d(pf);
  const rows: FigureRow[] = [
    {
      label: l.call('st.period'),
      value: l.call('st.periodValue', { s: s(bt['start']), e: s(bt['end']), d: s(bt['days']) }),
      color: null,
    },
    { label: l.call('c.trades'), value: absent(stats['trades']) ? '—' : textForm(stats['trades']), color: null },
    { label: l.call('st.netPnl'), value: rupees(d(stats['net_pnl'])), color: null },
    { label: l.call('c.winRate'), value: `${roundHalfAway(d(stats['win_rate']) * 100)}%`, color: null },
    { label: l.call('c.profitFactor'), value: absent(pf) ? '—' : pfValue > 99 ? '>99' : pfValue.toFixed(2), color: null },
    { label: l.call('c.maxDD'), value: rupees(d(stats['max_drawdown'])), color: null },
  ];
  if (!absent(bt['charges_share'])) {
    rows.push({ label: l.call('st.chargesShare'), value: `${(d(bt['charges_share']) * 100).toFixed(1)}%`, color: null });
  }
  return {
    rows,
    gates: GATES.map((key) => {
      const g = gates[key];
      const state: GateState = isJsonObject(g) ? (g['passed'] === true ? 'pass' : 'fail') : 'none';
      const word = l.call(state === 'pass' ? 'st.gatePass' : state === 'fail' ? 'st.gateFail' : 'st.gateNone');
      return { key, state, text: `${key.replaceAll('_', ' ')}: ${word}` };
    }),
  };
}

// ---- cost preview

/** The premium typed for the cost preview; anything that is not a finite number counts as 0. */
export function parsePremium(text: string): number {
  const v = d(text.trim());
  return Number.isFinite(v) ? v : 0;
}

/** A reply amount, or "—" when the reply lacks it. */
const amount = (o: JsonObject, key: string, fmt: (v: number) => string) =>
  absent(o[key]) ? '—' : fmt(d(o[key]));

export function costRows(preview: JsonObject, l: L, theme: ThemeContext): FigureRow[] {
  const move = preview['breakeven_move'];
  return [
    { label: l.call('st.chargesTarget'), value: amount(preview, 'charges_at_target', rupees2), color: null },
    { label: l.call('st.chargesStop'), value: amount(preview, 'charges_at_stop', rupees2), color: null },
    { label: l.call('st.netTarget'), value: amount(preview, 'net_at_target', rupees), color: gainText(theme) },
    { label: l.call('st.netStop'), value: amount(preview, 'net_at_stop', rupees), color: lossText(theme) },
    { label: l.call('st.breakeven'), value: absent(move) ? '—' : l.call('st.perUnit', { x: textForm(move) }), color: null },
  ];
}

/**
 * Hands out a number per request and says whether a reply is the newest asked for, so when two
 * replies come back out of order the later request's reply is the one kept.
 */
export class Latest {
  private n = 0;

  next(): number {
    this.n += 1;
    return this.n;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.n;
  }
}
