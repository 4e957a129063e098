/*
 * Turns the raw report objects into a flat list of typed rows whose texts are ready to print, so
 * the screen only has to lay them out. reviewRows decides which rows exist and their order, and
 * hands each loaded report to its own builder. The builders read untyped fields through small
 * tolerant readers, so a missing or mistyped field gives a 0, a dash, an empty text or a left-out
 * line. Labels and most sentences come from the language table passed in as l; nothing here keeps
 * state.
 */
import { d, flag, isJsonObject, s, textForm, type JsonObject } from '../../core/models';
import type { L } from '../../l10n';
import { fmtDay, fmtTs, rupees } from '../../theme';

// The Review tab as data: the week card, today's report and this week's review, every text written.
// The backend computes every figure; numbers pass through `n`, texts are shown as received.

/**
 * The one number reading of the reports: none gives 0; a number is itself; anything else is read as
 * the text of a real number, 0 when it is not one.
 */
export function n(v: unknown): number {
  // Text such as '0.55' counts as a number, while true, lists and objects give 0, so the
  // arithmetic and toFixed calls below can rely on a real number.
  return d(v);
}

/** A value shown as received; "—" when it is missing. */
export function asReceived(v: unknown): string {
  return v === undefined || v === null ? '—' : textForm(v);
}

/** A fraction as a whole percentage: 0.55 → "55%". */
export function pct(v: unknown): string {
  // Scales before rounding: 0.234 becomes 23.4 and then "23%". A missing value therefore reads
  // "0%", not a dash.
  return `${(n(v) * 100).toFixed(0)}%`;
}

export type Tone = 'plain' | 'gain' | 'loss';

/**
 * The label doubles as the React key when the lines are drawn, so labels within one block must
 * differ. Leaving tone out looks the same as 'plain'.
 */
export interface Line {
  readonly label: string;
  readonly value: string;
  readonly tone?: Tone;
}

export interface WeekCardRow {
  readonly type: 'weekCard';
  readonly heading: string;
  readonly net: string;
  readonly meta: string;
  readonly feedback: string;
}

export interface DayBlockRow {
  readonly type: 'day';
  /** The grade badge, when the report has a grade. */
  readonly grade: string | null;
  /** "No-trade day", or the regime's text. */
  readonly title: string;
  /** "Halted: …", when trading was halted. */
  readonly halted: string | null;
  readonly lines: readonly Line[];
  readonly rejectedTitle: string;
  readonly rejected: readonly string[];
}

export interface DayGrade {
  readonly grade: string;
  /** The weekday's short name (the text before the first comma of the day's label). */
  readonly day: string;
}

export interface WeekBlockRow {
  readonly type: 'week';
  readonly range: string;
  readonly lines: readonly Line[];
  readonly ruleBreaksTitle: string;
  readonly ruleBreaks: readonly string[];
  readonly grades: readonly DayGrade[];
}

/**
 * The type field tells the variants apart, and the screen switches on it. A new variant here needs
 * a matching case there.
 */
export type ReviewRow =
  | { readonly type: 'needAccount'; readonly text: string }
  | WeekCardRow
  | { readonly type: 'section'; readonly title: string }
  | { readonly type: 'missing'; readonly text: string }
  | DayBlockRow
  | WeekBlockRow
  | { readonly type: 'note'; readonly text: string };

/**
 * An empty token means there is no account. A null report means there is none to show, which
 * reviewRows handles differently for the card and for the two reports.
 */
export interface ReviewInput {
  readonly token: string;
  readonly weekCard: JsonObject | null;
  readonly dayReport: JsonObject | null;
  readonly weekReport: JsonObject | null;
}

/**
 * Tests for absence, not truthiness: a profit factor of 0 is present and prints "0.00", where a
 * plain truth check would drop the line.
 */
const present = (v: unknown) => v !== undefined && v !== null;
/**
 * Zero counts as a gain, in step with the week card, which writes +₹0.
 */
const pnlTone = (v: number): Tone => (v >= 0 ? 'gain' : 'loss');

/**
 * Only the plus is added here, because rupees writes the minus itself: 4210.6 gives "+₹4,211" and
 * -1500 gives "-₹1,500". The win rate is passed as bare digits since the sentence template
 * supplies the percent sign; using pct would double it.
 */
export function weekCard(card: JsonObject, l: L): WeekCardRow {
  const net = n(card['net_pnl']);
  return {
    type: 'weekCard',
    heading: l.call('r.sunday', { d: fmtDay(s(card['week_end'])) }),
    net: l.call('r.afterCosts', { net: net >= 0 ? `+${rupees(net)}` : rupees(net) }),
    meta: l.call('r.cardMeta', {
      trades: asReceived(card['trades']),
      wr: (n(card['win_rate']) * 100).toFixed(0),
      charges: rupees(n(card['charges'])),
    }),
    feedback: s(card['feedback']),
  };
}

export function dayBlock(r: JsonObject, l: L): DayBlockRow {
  const net = n(r['net_pnl']);
  // Anything but a list counts as no rejections, and entries that are not objects are dropped, so
  // the field reads in the map below have an object to work on.
  const rejected = Array.isArray(r['signals_rejected']) ? r['signals_rejected'].filter(isJsonObject) : [];
  // The no-trade flag wins over the regime, and a halt reason shows only when the halted flag is
  // set. A halted day without a reason keeps its chip, with nothing after the colon.
  return {
    type: 'day',
    grade: present(r['grade']) ? s(r['grade']) : null,
    title: flag(r['no_trade']) ? l.call('r.noTradeDay') : l.regime(s(r['regime'])),
    halted: flag(r['halted']) ? l.call('r.halted', { r: s(r['halt_reason']) }) : null,
    lines: [
      { label: l.call('c.trades'), value: asReceived(r['trades']) },
      { label: l.call('r.gross'), value: rupees(n(r['gross_pnl'])) },
      { label: l.call('c.charges'), value: rupees(n(r['charges'])) },
      { label: l.call('c.netAfterCosts'), value: rupees(net), tone: pnlTone(net) },
      { label: l.call('c.winRate'), value: pct(r['win_rate']) },
      { label: l.call('r.avgSlippage'), value: `₹${n(r['avg_slippage']).toFixed(2)}` },
    ],
    rejectedTitle: l.call('r.rejected'),
    rejected: rejected.map(
      (x) => `· ${s(x['strategy_id'])} at ${fmtTs(s(x['ts']))}: ${s(x['reason'])}`,
    ),
  };
}

/**
 * Null tells weekBlock to leave the line out, which covers a week without trades as well as a
 * value of the wrong kind.
 */
function tradeLine(label: string, t: unknown): Line | null {
  if (!isJsonObject(t)) return null;
  return { label, value: `${s(t['symbol'])} ${rupees(n(t['net_pnl']))}` };
}

export function weekBlock(r: JsonObject, l: L): WeekBlockRow {
  const net = n(r['net_pnl']);
  // Optional figures leave a null in their place, so the display order can be read straight from
  // this array; the nulls are filtered out before the row is returned.
  const lines: (Line | null)[] = [
    { label: l.call('c.trades'), value: asReceived(r['trades']) },
    { label: l.call('c.netAfterCosts'), value: rupees(net), tone: pnlTone(net) },
    { label: l.call('c.charges'), value: rupees(n(r['charges'])) },
    present(r['charges_share_of_gross'])
      ? { label: l.call('r.chargesShare'), value: pct(r['charges_share_of_gross']) }
      : null,
    { label: l.call('c.winRate'), value: pct(r['win_rate']) },
    present(r['profit_factor'])
      ? { label: l.call('c.profitFactor'), value: n(r['profit_factor']).toFixed(2) }
      : null,
    { label: l.call('r.expectancy'), value: rupees(n(r['expectancy'])) },
    { label: l.call('c.maxDD'), value: rupees(n(r['max_drawdown'])) },
    { label: l.call('r.noTradeDays'), value: asReceived(r['no_trade_days']) },
    { label: l.call('r.haltedDays'), value: asReceived(r['halted_days']) },
    tradeLine(l.call('r.best'), r['best_trade']),
    tradeLine(l.call('r.worst'), r['worst_trade']),
  ];
  const breaks = Array.isArray(r['rule_breaks']) ? r['rule_breaks'].filter(isJsonObject) : [];
  // Entries are checked later, one by one: only two-item lists with a grade survive.
  // ['2026-11-23', 'A'] becomes grade A with day "Mon", cut from "Mon, 23 Nov" at the comma, while
  // a day that is not a date stays whole.
  const grades = Array.isArray(r['grades']) ? r['grades'] : [];
  return {
    type: 'week',
    range: `${fmtDay(s(r['week_start']))} to ${fmtDay(s(r['week_end']))}`,
    lines: lines.filter((x): x is Line => x !== null),
    ruleBreaksTitle: l.call('r.ruleBreaks'),
    ruleBreaks: breaks.map((b) => `· ${s(b['rule'])}: ${s(b['detail'])}`),
    grades: grades
      .filter((g): g is unknown[] => Array.isArray(g) && g.length === 2 && present(g[1]))
      .map((g) => ({ grade: s(g[1]), day: fmtDay(s(g[0])).split(',')[0] ?? '' })),
  };
}

/** The Review tab's rows, top to bottom. */
export function reviewRows(input: ReviewInput, l: L): ReviewRow[] {
  // Push order is screen order. The section titles are added whether or not their report is
  // loaded, so each one is followed by either a block or a "missing" line.
  const rows: ReviewRow[] = [];
  if (input.token === '') rows.push({ type: 'needAccount', text: l.call('r.needAccount') });
  // No placeholder here: without a card the list simply starts at the next row.
  if (input.weekCard) rows.push(weekCard(input.weekCard, l));
  rows.push({ type: 'section', title: l.call('r.today') });
  rows.push(input.dayReport ? dayBlock(input.dayReport, l) : { type: 'missing', text: l.call('r.noReport') });
  rows.push({ type: 'section', title: l.call('r.thisWeek') });
  rows.push(input.weekReport ? weekBlock(input.weekReport, l) : { type: 'missing', text: l.call('r.noReview') });
  rows.push({ type: 'note', text: l.call('r.paper') });
  return rows;
}
