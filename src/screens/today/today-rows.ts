import { HOWTO_TIPS } from '../../core/state/keys';
import {
  CalendarItem,
  isJsonObject,
  s,
  type DayPlan,
  type JsonObject,
  type Ledger,
  type Limits,
  type Position,
  type StrategyCard,
  type Verdict,
} from '../../core/models';
import type { L } from '../../l10n';
import { fmtDay, fmtTs, rupees } from '../../theme/format';

// The Today column as data: `todayRows` turns the app state into the list of cards the screen shows,
// each under its condition and in column order, with every text already composed. Nothing here
// touches React or the DOM. Values the replies are expected to carry as numbers but do not (a text,
// a missing member) read as 0 in sums and show their neutral form ("—" or ₹0); nothing here throws
// on a reply's shape.

/** What the column reads from the app state (AppState satisfies it). */
export interface TodayInput {
  readonly verdict: Verdict | null;
  readonly plan: DayPlan | null;
  readonly ledger: Ledger | null;
  readonly limits: Limits | null;
  readonly positions: readonly Position[];
  readonly risk: JsonObject | null;
  readonly intel: JsonObject | null;
  readonly analytics: JsonObject | null;
  readonly chart: JsonObject | null;
  readonly orders: readonly JsonObject[];
  readonly calendar: JsonObject | null;
  readonly strategies: readonly StrategyCard[];
  readonly engineUp: boolean;
  readonly lastError: string | null;
  readonly baseUrl: string;
  readonly loaded: boolean;
  readonly onboarded: boolean;
  readonly refreshing: boolean;
  readonly coachSeen: boolean;
  readonly howtoToday: string | null;
  readonly canSignIn: boolean;
  /** The session ended without the user signing out (AppState.sessionEnded). */
  readonly sessionEnded: boolean;
}

/** Colour roles; the screen maps them onto the theme. */
export type Tone = 'gain' | 'loss' | 'neutral';

export interface VerdictCardModel {
  readonly day: string;
  readonly title: string;
  readonly mode: string;
  readonly grade: string;
  readonly score: number;
  readonly caption: string;
  readonly reason: string;
  /** Empty on a no-trade day. */
  readonly chips: readonly string[];
  /** "Next trading day: …" on a no-trade day that names one. */
  readonly next: string | null;
}

export interface PlanTileModel {
  readonly name: string;
  readonly sub: string;
  /** The pill's text ("runs_in"); empty when the entry names none. */
  readonly runs: string;
}

export interface ParkedModel {
  readonly name: string;
  readonly reason: string;
}

export type PlanCardModel =
  | { readonly allocated: false; readonly title: string; readonly none: string; readonly choose: string }
  | {
      readonly allocated: true;
      readonly title: string;
      readonly source: string;
      readonly explanation: string | null;
      readonly summary: string;
      readonly active: readonly PlanTileModel[];
      /** Title of the collapsed parked section; null when nothing is parked. */
      readonly parkedTitle: string | null;
      readonly parked: readonly ParkedModel[];
    };

export interface BudgetCellModel {
  readonly fraction: number;
  readonly centre: string;
  readonly caption: string;
  readonly color: 'primary' | 'saffron';
}

export interface LedgerCellModel {
  readonly label: string;
  readonly value: string;
  readonly tone: Tone;
}

export interface LayerRowModel {
  readonly name: string;
  /** 0..1, the bar's fill. */
  readonly bar: number;
  /** Quality × 100, whole; "—" when the layer has no quality number. */
  readonly value: string;
}

export interface PositionTileModel {
  readonly tradeId: string;
  readonly symbol: string;
  readonly grade: string;
  readonly title: string;
  readonly subtitle: string;
  readonly pnl: string;
  readonly tone: Tone;
}

export interface LimitsModel {
  readonly rows: readonly { readonly label: string; readonly value: string; readonly amber?: boolean }[];
  readonly locked: string | null;
}

export type CalendarIcon = 'holiday' | 'event' | 'timer';

export interface UpcomingItemModel {
  readonly icon: CalendarIcon;
  readonly title: string;
  readonly subtitle: string;
}

export interface HowtoModel {
  readonly id: string;
  readonly head: string;
  readonly body: string;
}

/** One card of the column. `key` is stable for the same card across rebuilds. */
export type TodayRow =
  | { readonly kind: 'banner'; readonly key: 'banner'; readonly message: string }
  | { readonly kind: 'spinner'; readonly key: 'spinner' }
  /** Why a device that held an account is now a visitor; until a sign-in or a dismissal. */
  | { readonly kind: 'sessionEnded'; readonly key: 'sessionEnded'; readonly text: string }
  | { readonly kind: 'visitor'; readonly key: 'visitor'; readonly canSignIn: boolean }
  /** The visitor card's room, empty, while loading has not ended. */
  | { readonly kind: 'visitorRoom'; readonly key: 'visitor' }
  | { readonly kind: 'risk'; readonly key: 'risk' }
  /** The strip's room while its data is on the way. */
  | { readonly kind: 'riskRoom'; readonly key: 'risk' }
  | { readonly kind: 'verdict'; readonly key: 'verdict'; readonly card: VerdictCardModel }
  | { readonly kind: 'pulse'; readonly key: 'pulse'; readonly intel: JsonObject }
  | { readonly kind: 'coach'; readonly key: 'coach' }
  | { readonly kind: 'howto'; readonly key: 'howto'; readonly tip: HowtoModel }
  | { readonly kind: 'plan'; readonly key: 'plan'; readonly plan: PlanCardModel }
  | { readonly kind: 'chart'; readonly key: 'chart'; readonly chart: JsonObject }
  | { readonly kind: 'budgets'; readonly key: 'budgets'; readonly cells: readonly BudgetCellModel[] }
  | { readonly kind: 'ledger'; readonly key: 'ledger'; readonly cells: readonly LedgerCellModel[] }
  | { readonly kind: 'runningTotal'; readonly key: 'runningTotal'; readonly series: readonly JsonObject[] }
  | { readonly kind: 'layers'; readonly key: 'layers'; readonly layers: readonly LayerRowModel[] }
  | { readonly kind: 'disclaimer'; readonly key: 'proReasons' | 'disclaimer'; readonly text: string }
  | { readonly kind: 'title'; readonly key: 'positionsTitle'; readonly text: string }
  | { readonly kind: 'noPositions'; readonly key: 'noPositions'; readonly text: string }
  | { readonly kind: 'position'; readonly key: string; readonly tile: PositionTileModel }
  | { readonly kind: 'exitAll'; readonly key: 'exitAll'; readonly count: number }
  | { readonly kind: 'kill'; readonly key: 'kill'; readonly count: number }
  | { readonly kind: 'orders'; readonly key: 'orders'; readonly orders: readonly JsonObject[] }
  | { readonly kind: 'limits'; readonly key: 'limits'; readonly limits: LimitsModel }
  | { readonly kind: 'upcoming'; readonly key: 'upcoming'; readonly items: readonly UpcomingItemModel[] };

export type TodayRowKind = TodayRow['kind'];

// ---- number helpers

/** A finite JSON number, or null for anything else (absent, null, a text, a boolean, ±Infinity). */
export function numOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A finite JSON number, or 0. */
export function num(v: unknown): number {
  return numOrNull(v) ?? 0;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** One decimal, never "-0.0". */
export function oneDecimal(v: number): string {
  if (!Number.isFinite(v)) return '—';
  const t = v.toFixed(1);
  return t === '-0.0' ? '0.0' : t;
}

/** A whole number, never "-0". */
function whole(v: number): string {
  if (!Number.isFinite(v)) return '—';
  const r = Math.round(v);
  return r === 0 ? '0' : String(r);
}

/** Shortest decimal form, with whole numbers keeping ".0" (1.0, 0.5, 1.25, 24150.0). */
export function shortDecimal(v: number): string {
  if (!Number.isFinite(v)) return '—';
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** A section of the risk object ("day", "week", "month"): an empty object when absent or not one. */
function section(risk: JsonObject, key: string): JsonObject {
  const v = risk[key];
  return isJsonObject(v) ? v : {};
}

// ---- the cards

export function verdictCard(v: Verdict, ledger: Ledger | null, l: L): VerdictCardModel {
  const chips: string[] = [];
  if (!v.no_trade) {
    chips.push(l.call('today.riskBudget', { pct: oneDecimal(v.risk_budget_pct * 100) }));
    chips.push(l.call('today.size', { x: shortDecimal(v.size_multiplier) }));
    if (v.entry_not_before !== null) chips.push(l.call('today.noEntriesBefore', { t: v.entry_not_before }));
    if (v.overrides.includes('weekly_expiry')) chips.push(l.call('today.weeklyExpiry'));
  }
  return {
    day: fmtDay(v.day),
    title: v.no_trade ? l.call('today.sitOut') : l.regime(v.regime),
    mode: ledger?.mode ?? 'paper',
    grade: v.grade,
    score: Number.isFinite(v.score) ? v.score : 0,
    caption: v.no_trade
      ? l.call('today.noTradeDay')
      : l.call('today.computed', { ts: fmtTs(v.computed_at), score: whole(v.score) }),
    reason: v.reason,
    chips,
    next:
      v.no_trade && v.next_trading_day !== null
        ? l.call('today.nextTradingDay', { d: fmtDay(v.next_trading_day) })
        : null,
  };
}

/** The catalogue name of a strategy id, or null when the catalogue has no such card. */
function catalogueName(strategies: readonly StrategyCard[], id: string): string | null {
  return strategies.find((c) => c.id === id)?.name ?? null;
}

export function planCard(plan: DayPlan, strategies: readonly StrategyCard[], l: L): PlanCardModel {
  const title = l.call('plan.title');
  if (!plan.allocated) {
    return { allocated: false, title, none: l.call('plan.none'), choose: l.call('plan.choose') };
  }
  const source = plan.bundle_name ?? (plan.mode === 'manual' ? l.call('plan.manual') : l.call('plan.auto'));
  const regime = plan.is_expiry ? l.call('plan.expiry') : (plan.regime_label ?? plan.regime ?? '');
  const active = plan.active.map((e): PlanTileModel => {
    const id = s(e['strategy_id']);
    const name = catalogueName(strategies, id) ?? (e['name'] === undefined || e['name'] === null ? id : s(e['name']));
    const runs = s(e['runs_in']);
    return { name, sub: l.call('plan.activeSub', { runs, r: rupees(num(e['risk_r'])) }), runs };
  });
  const parked = plan.parked.map((e): ParkedModel => {
    const id = s(e['strategy_id']);
    return { name: catalogueName(strategies, id) ?? id, reason: s(e['reason']) };
  });
  return {
    allocated: true,
    title,
    source,
    explanation: plan.explanation !== null && plan.explanation !== '' ? plan.explanation : null,
    summary: active.length > 0 ? l.call('plan.runs', { n: active.length, r: regime }) : l.call('plan.nothing'),
    active,
    parkedTitle: parked.length > 0 ? l.call('plan.parked', { n: parked.length }) : null,
    parked,
  };
}

/** Share of a cap used up by losses (gains count as nothing); 0 when there is no cap. */
function used(sec: JsonObject, capKey: string): number {
  const cap = num(sec[capKey]);
  if (cap <= 0) return 0;
  return clamp(-num(sec['realised']), 0, cap) / cap;
}

/** An amount in R multiples ("-1.5R"), or in rupees when R is not positive. */
function inR(amount: number, r: number): string {
  return r <= 0 ? rupees(amount) : `${oneDecimal(amount / r)}R`;
}

export function budgetCells(risk: JsonObject, l: L): BudgetCellModel[] {
  const r = num(risk['risk_r']);
  const day = section(risk, 'day');
  const week = section(risk, 'week');
  const month = section(risk, 'month');
  const monthCap = num(month['cap']);
  const monthRealised = num(month['realised']);
  const pctUsed = numOrNull(month['pct_used']);
  return [
    {
      fraction: used(day, 'cap'),
      centre: inR(num(day['realised']), r),
      caption: `${l.call('led.today')} · ${inR(num(day['cap']), r)}`,
      color: 'primary',
    },
    {
      fraction: used(week, 'cap_per_strategy'),
      centre: inR(num(week['realised']), r),
      caption: `${l.call('led.week')} · ${inR(num(week['cap_per_strategy']), r)}`,
      color: 'primary',
    },
    {
      // The monthly loss cap is 8 % of capital: the centre says how much of those 8 % is gone.
      fraction: pctUsed ?? used(month, 'cap'),
      centre:
        monthCap > 0 ? `${oneDecimal((clamp(-monthRealised, 0, monthCap) / monthCap) * 8)}%` : rupees(monthRealised),
      caption: `${l.call('led.month')} · 8%`,
      color: 'saffron',
    },
  ];
}

const toneOf = (v: number): Tone => (v === 0 ? 'neutral' : v > 0 ? 'gain' : 'loss');

export function ledgerCells(ledger: Ledger, l: L): LedgerCellModel[] {
  return (
    [
      ['led.today', ledger.today.net_pnl],
      ['led.week', ledger.week.net_pnl],
      ['led.month', ledger.month.net_pnl],
    ] as const
  ).map(([key, v]) => ({ label: l.call(key), value: rupees(num(v)), tone: toneOf(num(v)) }));
}

/** The verdict's layers, best quality first (no quality counts as 0; ties keep the reply's order). */
export function layerRows(layers: Readonly<JsonObject>): LayerRowModel[] {
  return Object.entries(layers)
    .map(([name, v], index) => ({ name, index, q: isJsonObject(v) ? numOrNull(v['quality']) : null }))
    .sort((a, b) => (b.q ?? 0) - (a.q ?? 0) || a.index - b.index)
    .map(({ name, q }) => ({
      name: name.replaceAll('_', ' '),
      bar: clamp(q ?? 0, 0, 1),
      value: q === null ? '—' : whole(q * 100),
    }));
}

export function positionTile(p: Position, l: L): PositionTileModel {
  const stop = `${l.call('today.stop')} ${shortDecimal(p.stop)}${p.trailing ? ` (${l.call('today.trailing')})` : ''}`;
  const mtm = p.mtm !== null && Number.isFinite(p.mtm) ? p.mtm : null;
  return {
    tradeId: p.trade_id,
    symbol: p.symbol,
    grade: p.grade,
    title: `${p.symbol} · ${p.side} ${p.lots} ${l.call('c.lots')}`,
    subtitle: `${l.call('today.entry')} ${shortDecimal(p.entry)}  ${stop}  ${l.call('today.target')} ${shortDecimal(p.target)}`,
    pnl: mtm === null ? '—' : rupees(mtm),
    // Zero counts as a gain, as everywhere profit and loss is coloured.
    tone: mtm === null ? 'neutral' : mtm >= 0 ? 'gain' : 'loss',
  };
}

export function limitsModel(limits: Limits, l: L): LimitsModel {
  const rows: { label: string; value: string; amber?: boolean }[] = [
    { label: l.call('c.capital'), value: rupees(num(limits.capital)) },
    { label: l.call('c.dailyCap'), value: rupees(num(limits.daily_loss_cap)) },
    { label: l.call('c.weeklyCap'), value: rupees(num(limits.weekly_loss_cap)) },
    { label: l.call('c.maxLots'), value: String(limits.max_lots_per_trade) },
    { label: l.call('c.entriesUntil'), value: limits.entry_cutoff },
    { label: l.call('c.squareOff'), value: limits.square_off },
  ];
  if (limits.size_scale < 1) {
    rows.push({ label: l.call('c.streakGuard'), value: l.call('c.streakGuardValue'), amber: true });
  }
  return { rows, locked: limits.locked ? l.call('today.limitsLocked') : null };
}

const calendarIcon = (kind: string): CalendarIcon => (kind === 'holiday' ? 'holiday' : kind === 'event' ? 'event' : 'timer');

/** The first 8 upcoming entries of the calendar reply; elements that are not objects are left out. */
export function upcomingItems(calendar: JsonObject): UpcomingItemModel[] {
  const list = calendar['upcoming'];
  if (!Array.isArray(list)) return [];
  return list
    .filter(isJsonObject)
    .slice(0, 8)
    .map((o) => CalendarItem.fromJson(o))
    .map((c) => ({
      icon: calendarIcon(c.kind),
      title: c.name,
      subtitle: c.note !== null && c.note !== '' ? `${fmtDay(c.day)} · ${c.note}` : fmtDay(c.day),
    }));
}

export function howtoModel(id: string, l: L): HowtoModel | null {
  const n = (HOWTO_TIPS as readonly string[]).indexOf(id);
  if (n < 0) return null;
  return {
    id,
    head: l.call('howto.head', { n: n + 1, title: l.call(`howto.${id}.title`) }),
    body: l.call(`howto.${id}.body`),
  };
}

/**
 * The text of the last failed request in the user's language, from its recorded form ("API 503: ...",
 * "TimeoutError: ...", a fetch failure): no reply in time or no connection, a session that must sign
 * in again, or anything else that did not work.
 */
export function failureText(lastError: string, l: L): string {
  if (/^TimeoutError\b|^TypeError: (Failed to fetch|NetworkError|Load failed)|^API 0:/.test(lastError)) return l.call('auth.err.network');
  if (/^API 401\b/.test(lastError)) return l.call('auth.err.session_required');
  return l.call('auth.err.failed');
}

/**
 * The banner's message. Until a refresh has told, the engine is not known to be down: during the
 * first refresh the unreachable message waits for it to end. Once shown (`shown`), it stays while a
 * retry runs, so the banner does not blink.
 */
export function bannerMessage(st: TodayInput, l: L, shown = false): string | null {
  if (st.engineUp) return st.lastError === null ? null : failureText(st.lastError, l);
  if (!st.loaded || (st.refreshing && !shown)) return null;
  return l.call('today.unreachable', { url: st.baseUrl });
}

// ---- the column

/**
 * The Today column, top to bottom, each card only under its condition. `previous` is the column
 * as last built (it carries whether the banner was up).
 */
export function todayRows(st: TodayInput, l: L, previous: readonly TodayRow[] = []): TodayRow[] {
  const rows: TodayRow[] = [];
  const v = st.verdict;
  const account = st.onboarded;

  const message = bannerMessage(st, l, previous.some((r) => r.kind === 'banner'));
  if (message !== null) rows.push({ kind: 'banner', key: 'banner', message });
  // Until loading has ended neither the visitor card nor the strip shows, but each keeps its room
  // (the card's for a device without an account, the strip's for one with), so nothing below moves
  // when they come.
  if (st.loaded && !account && st.sessionEnded) {
    rows.push({ kind: 'sessionEnded', key: 'sessionEnded', text: l.call('guest.sessionEnded') });
  }
  if (st.loaded && !account) rows.push({ kind: 'visitor', key: 'visitor', canSignIn: st.canSignIn });
  else if (!account) rows.push({ kind: 'visitorRoom', key: 'visitor' });
  if (account && st.risk !== null) rows.push({ kind: 'risk', key: 'risk' });
  else if (account && (st.refreshing || !st.loaded)) rows.push({ kind: 'riskRoom', key: 'risk' });
  // The spinner holds the verdict card's box in the verdict card's place, so the verdict replaces
  // it where it stands and nothing above or below moves (the start-up frame draws it there too).
  if (v === null) rows.push({ kind: 'spinner', key: 'spinner' });
  else rows.push({ kind: 'verdict', key: 'verdict', card: verdictCard(v, st.ledger, l) });
  if (st.intel !== null) rows.push({ kind: 'pulse', key: 'pulse', intel: st.intel });
  if (v !== null && !st.coachSeen) rows.push({ kind: 'coach', key: 'coach' });
  if (v !== null && st.coachSeen && st.howtoToday !== null) {
    const tip = howtoModel(st.howtoToday, l);
    if (tip) rows.push({ kind: 'howto', key: 'howto', tip });
  }
  if (account && st.plan !== null) rows.push({ kind: 'plan', key: 'plan', plan: planCard(st.plan, st.strategies, l) });
  if (st.chart !== null) rows.push({ kind: 'chart', key: 'chart', chart: st.chart });
  if (account && st.risk !== null) rows.push({ kind: 'budgets', key: 'budgets', cells: budgetCells(st.risk, l) });
  if (account && st.ledger !== null) rows.push({ kind: 'ledger', key: 'ledger', cells: ledgerCells(st.ledger, l) });
  const series = st.analytics?.['series'];
  if (account && Array.isArray(series) && series.length > 1) {
    rows.push({ kind: 'runningTotal', key: 'runningTotal', series: series.filter(isJsonObject) });
  }
  if (v !== null && v.layers !== null) rows.push({ kind: 'layers', key: 'layers', layers: layerRows(v.layers) });
  if (v !== null && v.layers === null) {
    rows.push({ kind: 'disclaimer', key: 'proReasons', text: l.call('today.proReasons') });
  }
  rows.push({ kind: 'title', key: 'positionsTitle', text: l.call('today.openPositions') });
  const open = st.positions;
  if (open.length === 0) rows.push({ kind: 'noPositions', key: 'noPositions', text: l.call('today.noPositions') });
  const seen = new Map<string, number>();
  for (const p of open) {
    // Keyed by trade id; a repeated id (a faulty reply) gets its own key.
    const n = seen.get(p.trade_id) ?? 0;
    seen.set(p.trade_id, n + 1);
    rows.push({ kind: 'position', key: n === 0 ? `position:${p.trade_id}` : `position:${p.trade_id}#${n}`, tile: positionTile(p, l) });
  }
  if (open.length > 1) rows.push({ kind: 'exitAll', key: 'exitAll', count: open.length });
  if (open.length > 0) rows.push({ kind: 'kill', key: 'kill', count: open.length });
  if (account) rows.push({ kind: 'orders', key: 'orders', orders: st.orders });
  if (st.limits !== null) rows.push({ kind: 'limits', key: 'limits', limits: limitsModel(st.limits, l) });
  if (st.calendar !== null) {
    const items = upcomingItems(st.calendar);
    if (items.length > 0) rows.push({ kind: 'upcoming', key: 'upcoming', items });
  }
  if (v !== null) rows.push({ kind: 'disclaimer', key: 'disclaimer', text: v.disclaimer });
  return rows;
}

// ---- keeping rows whose content did not change

/** Structural equality of plain data (records compare by their own fields). */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let n = 0; n < a.length; n++) if (!sameData(a[n], b[n])) return false;
    return true;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ob = b as Record<string, unknown>;
  const oa = a as Record<string, unknown>;
  for (const k of ka) {
    if (!Object.hasOwn(ob, k) || !sameData(oa[k], ob[k])) return false;
  }
  return true;
}

/**
 * The new rows, with every row whose content equals the previous build's row of the same key
 * replaced by that previous object. A refresh that changes nothing visible (a new stamp, a 304
 * re-applied as fresh records) thus hands the screen the very same row objects, and memoised
 * cards skip their render.
 */
export function keepUnchanged(previous: readonly TodayRow[], next: readonly TodayRow[]): TodayRow[] {
  const byKey = new Map(previous.map((r) => [r.key, r]));
  return next.map((r) => {
    const old = byKey.get(r.key);
    return old !== undefined && sameData(old, r) ? old : r;
  });
}
