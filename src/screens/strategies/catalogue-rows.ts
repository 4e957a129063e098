import type { Allocation, DayPlan, StrategyCard } from '../../core/models';
import type { L } from '../../l10n';
import { type Argb, type ThemeContext, pnlColor, rupees, stageColor } from '../../theme';

/** A stage label in its colour: filled when the card takes seats, outlined when not. */
export interface StageRow {
  readonly text: string;
  readonly color: Argb;
  readonly filled: boolean;
}

/** One figure of a tile: the value (in its colour when given) over its label. */
export interface StatRow {
  readonly value: string;
  readonly label: string;
  readonly color: Argb | null;
}

export interface BundleRow {
  readonly type: 'bundle';
  readonly caption: string;
  readonly name: string;
  /** Tier and mode ("₹3,00,000 · Pilot"), when the allocation has a tier. */
  readonly tierLine: string | null;
  /** Number of seats in the bundle, when there is a bundle with seats. */
  readonly seatCount: number | null;
  readonly explanation: string | null;
  /** "Choose a bundle" or "Change bundle". */
  readonly button: string;
}

export interface TileRow {
  readonly type: 'tile';
  readonly id: string;
  readonly name: string;
  readonly summary: string;
  readonly stage: StageRow;
  /** The seat bar, only on a card that takes seats: the filled share 0..1 and "{a} of {b} seats". */
  readonly seats: { readonly share: number; readonly text: string } | null;
  /** The basic terms, when the card has no record of closed trades yet. */
  readonly meta: string | null;
  /** The four figures of the live record, when it has closed trades. */
  readonly stats: readonly StatRow[] | null;
  readonly stageNote: string | null;
}

export type CatalogueRow =
  | BundleRow
  | { readonly type: 'note'; readonly text: string }
  | TileRow
  | { readonly type: 'none'; readonly text: string };

/** What the Strategies tab reads from the app state. */
export interface CatalogueInput {
  readonly onboarded: boolean;
  readonly allocation: Allocation | null;
  readonly plan: DayPlan | null;
  readonly strategies: readonly StrategyCard[];
  readonly refreshing: boolean;
}

const present = (t: string | null | undefined): t is string => t !== null && t !== undefined && t !== '';

export function bundleRow(allocation: Allocation | null, plan: DayPlan | null, l: L): BundleRow {
  const named = [allocation?.bundle_name, plan?.bundle_name].find(present) ?? null;
  const tier = allocation?.tier ?? null;
  const mode = allocation?.mode === 'manual' ? l.call('plan.manual') : l.call('plan.auto');
  const seats = allocation?.seats.length ?? 0;
  return {
    type: 'bundle',
    caption: l.call('bun.title'),
    name: named ?? l.call('bun.none'),
    tierLine: allocation && tier !== null ? `${rupees(tier)} · ${mode}` : null,
    seatCount: named !== null && seats > 0 ? seats : null,
    explanation: [allocation?.explanation, plan?.explanation].find(present) ?? null,
    button: named === null ? l.call('plan.choose') : l.call('bun.change'),
  };
}

/** A real with `digits` decimals, or "—" when there is none. */
function fixed(v: number | null, digits: number, suffix = ''): string {
  return v === null || !Number.isFinite(v) ? '—' : `${v.toFixed(digits)}${suffix}`;
}

export function tileRow(card: StrategyCard, l: L, theme: ThemeContext): TileRow {
  const cap = card.seatCapacity;
  const record = card.record;
  const hasRecord = record !== null && record.trades >= 1;
  const note = card.placement?.stage_note ?? null;
  return {
    type: 'tile',
    id: card.id,
    name: card.name,
    summary: card.summary,
    stage: { text: l.call(`stage.${card.stage}`), color: stageColor(card.stage, theme), filled: card.seatable },
    seats: card.seatable
      ? { share: card.filledShare, text: l.call('st.seatsOf', { a: card.seats_taken, b: cap }) }
      : null,
    meta: hasRecord
      ? null
      : l.call('st.meta', {
          u: card.underlyings.join(', '),
          runs: card.runs_in,
          g: card.min_grade,
          loss: rupees(card.max_loss_per_lot),
        }),
    stats: hasRecord
      ? [
          { value: fixed(record.expectancy_r, 2, 'R'), label: l.call('rec.expR'), color: null },
          { value: fixed(record.profit_factor, 1), label: l.call('rec.pf'), color: null },
          { value: `${record.wins}/${record.trades}`, label: l.call('rec.hits'), color: null },
          { value: rupees(record.net_pnl), label: l.call('rec.net'), color: pnlColor(theme, record.net_pnl) },
        ]
      : null,
    stageNote: present(note) ? note : null,
  };
}

/**
 * The Strategies tab top to bottom: the bundle header for an account, the paper note, one tile per card
 * in the order the backend sent them, and "No strategies loaded." once a refresh has ended with none.
 */
export function catalogueRows(s: CatalogueInput, l: L, theme: ThemeContext): CatalogueRow[] {
  const rows: CatalogueRow[] = [];
  if (s.onboarded) rows.push(bundleRow(s.allocation, s.plan, l));
  rows.push({ type: 'note', text: l.call('st.paperNote') });
  for (const card of s.strategies) rows.push(tileRow(card, l, theme));
  if (s.strategies.length === 0 && !s.refreshing) rows.push({ type: 'none', text: l.call('st.none') });
  return rows;
}
