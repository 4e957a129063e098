import { d, s, textForm, type Allocation, type JsonObject } from '../../core/models';
import type { L } from '../../l10n';
import { rupees } from '../../theme';

// The bundle picker's choices as plain values, checked in Node.

export const APPETITES = ['careful', 'steady', 'bold'] as const;

export interface AppetiteRow {
  readonly value: string;
  readonly title: string;
  readonly subtitle: string;
}

export interface BundleCardRow {
  /** Sent as text when the bundle is picked. */
  readonly id: string;
  readonly name: string;
  /** The capital floor as a chip. */
  readonly tier: string;
  readonly summary: string;
  readonly covers: string;
  readonly seatsLeft: string;
  /** "Use this bundle", or "Needs more capital" when the floor is above the capital. */
  readonly button: string;
  /** The capital meets the floor (the button is enabled when nothing else is running). */
  readonly affordable: boolean;
}

export function appetiteRows(l: L): AppetiteRow[] {
  return APPETITES.map((value) => ({
    value,
    title: l.call(`o.app.${value}`),
    subtitle: l.call(`o.app.${value}Sub`),
  }));
}

/** The appetite chosen first: the allocation's when it has one, else "steady". */
export function initialAppetite(allocation: Allocation | null): string {
  const a = allocation?.appetite;
  return a === null || a === undefined || a === '' ? 'steady' : a;
}

/** "A bundle needs at least its capital floor in your account. Yours: ₹2,00,000." */
export function pickNote(capital: number, l: L): string {
  return l.call('bun.pickNote', { c: rupees(capital) });
}

export function bundleCardRow(b: JsonObject, capital: number, l: L): BundleCardRow {
  const tier = d(b['tier']);
  const regimes = Array.isArray(b['regimes_covered']) ? b['regimes_covered'] : [];
  const affordable = !(tier > capital);
  return {
    id: s(b['id']),
    name: s(b['name']),
    tier: rupees(tier),
    summary: s(b['summary']),
    covers: l.call('bun.covers', { r: regimes.map((r) => l.regime(textForm(r))).join(', ') }),
    seatsLeft: l.call('bun.seatsLeft', { n: s(b['seats_left'], '0') }),
    button: l.call(affordable ? 'bun.pick' : 'bun.needsMore'),
    affordable,
  };
}
