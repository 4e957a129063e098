import type { JsonObject, Limits } from '../../core/models';
import type { L, StringKey } from '../../l10n';
import { rupees } from '../../theme';

/*
 * The risk limits panel as data: the five sliders with their bounds and snapping, the daily / weekly
 * coupling, the loosening rule while the limits are locked, and everything the panel shows, as text.
 */

/** The five values the panel edits. The three shares are of capital (0.01 is 1 %). */
export interface LimitValues {
  readonly dailyPct: number;
  readonly weeklyPct: number;
  readonly riskPct: number;
  readonly lots: number;
  readonly positions: number;
}

export type LimitKey = keyof LimitValues;

/** How a slider's value is written: a share of capital with its amount, or a whole number. */
type SliderKind = 'share' | 'shareAtStop' | 'count';

export interface SliderSpec {
  readonly key: LimitKey;
  readonly labelKey: StringKey;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly kind: SliderKind;
}

export const SLIDERS: readonly SliderSpec[] = [
  { key: 'dailyPct', labelKey: 'c.dailyCap', min: 0.0025, max: 0.05, step: 0.0025, kind: 'share' },
  { key: 'weeklyPct', labelKey: 'c.weeklyCap', min: 0.005, max: 0.125, step: 0.0025, kind: 'share' },
  { key: 'riskPct', labelKey: 's.riskPerTrade', min: 0.0025, max: 0.02, step: 0.0025, kind: 'shareAtStop' },
  { key: 'lots', labelKey: 'c.maxLots', min: 1, max: 10, step: 1, kind: 'count' },
  { key: 'positions', labelKey: 's.maxPositions', min: 1, max: 5, step: 1, kind: 'count' },
];

/** Number of steps between a slider's ends. */
export const divisions = (spec: SliderSpec): number => Math.round((spec.max - spec.min) / spec.step);

/** A value rounded to six decimal places, so a snapped share reads 0.0075 and not 0.007500000000000001. */
export const round6 = (v: number): number => Math.round(v * 1e6) / 1e6;

/** The value a slider reports for a position `v`: the nearest step from its minimum, to six decimals. */
export function snap(spec: SliderSpec, v: number): number {
  return round6(spec.min + Math.round((v - spec.min) / spec.step) * spec.step);
}

/** Where a slider's knob sits for a value: the value itself, held within the slider's ends. */
export const knobAt = (spec: SliderSpec, v: number): number => Math.min(spec.max, Math.max(spec.min, v));

export function valuesOf(limits: Limits): LimitValues {
  return {
    dailyPct: limits.daily_loss_cap_pct,
    weeklyPct: limits.weekly_loss_cap_pct,
    riskPct: limits.risk_per_trade_pct,
    lots: limits.max_lots_per_trade,
    positions: limits.max_open_positions,
  };
}

/**
 * The values after a slider reported `reported`: snapped (the two counts to whole numbers), with the
 * weekly cap never below the daily cap. A daily cap above the weekly one raises the weekly to it; a
 * weekly cap below the daily one stays at the daily.
 */
export function change(values: LimitValues, key: LimitKey, reported: number): LimitValues {
  const spec = SLIDERS.find((s) => s.key === key);
  if (!spec) return values;
  const v = spec.kind === 'count' ? Math.round(reported) : snap(spec, reported);
  switch (key) {
    case 'dailyPct':
      return { ...values, dailyPct: v, weeklyPct: v > values.weeklyPct ? v : values.weeklyPct };
    case 'weeklyPct':
      return { ...values, weeklyPct: v < values.dailyPct ? values.dailyPct : v };
    default:
      return { ...values, [key]: v };
  }
}

/** Any edited value is above the record's: the change loosens a limit (equal or lower is tightening). */
export function loosens(values: LimitValues, limits: Limits): boolean {
  const current = valuesOf(limits);
  return (Object.keys(current) as LimitKey[]).some((k) => values[k] > current[k]);
}

/** The edited values differ from the record's. */
export function differs(values: LimitValues, limits: Limits): boolean {
  const current = valuesOf(limits);
  return (Object.keys(current) as LimitKey[]).some((k) => values[k] !== current[k]);
}

/** The body of the save request. */
export function payload(values: LimitValues): JsonObject {
  return {
    daily_loss_cap_pct: values.dailyPct,
    weekly_loss_cap_pct: values.weeklyPct,
    risk_per_trade_pct: values.riskPct,
    max_lots_per_trade: values.lots,
    max_open_positions: values.positions,
  };
}

/** "1.50% · ₹3,000" for a share of a capital; a count as the whole number. */
export function valueText(spec: SliderSpec, value: number, capital: number, l: L): string {
  if (spec.kind === 'count') return String(Math.round(value));
  const text = `${(value * 100).toFixed(2)}% · ${rupees(capital * value)}`;
  return spec.kind === 'shareAtStop' ? `${text} ${l.call('s.atStop')}` : text;
}

export interface SliderRow {
  readonly spec: SliderSpec;
  readonly label: string;
  /** Where the knob sits (within the slider's ends). */
  readonly knob: number;
  readonly valueText: string;
}

/** The panel's editing state, kept by the panel. */
export interface PanelEdit {
  readonly values: LimitValues;
  readonly dirty: boolean;
  readonly saving: boolean;
}

/** Everything the panel shows, top to bottom. */
export interface LimitsPanelView {
  /** The lock banner's text, when the limits are locked. */
  readonly lockBanner: string | null;
  readonly facts: readonly { readonly label: string; readonly value: string }[];
  readonly sliders: readonly SliderRow[];
  readonly times: readonly { readonly label: string; readonly value: string }[];
  /** The streak guard's value (shown in amber) while the size is scaled down. */
  readonly streakGuard: string | null;
  /** The line that says a loosening change waits for the close. */
  readonly loosensLine: string | null;
  readonly saveLabel: string;
  readonly canSave: boolean;
  readonly showReset: boolean;
}

export function panelView(limits: Limits, edit: PanelEdit, l: L): LimitsPanelView {
  const until = limits.locked_until ?? '';
  const loose = limits.locked && loosens(edit.values, limits);
  return {
    lockBanner: limits.locked ? l.call('s.lockedUntil', { t: until }) : null,
    facts: [
      { label: l.call('c.capital'), value: rupees(limits.capital) },
      { label: l.call('s.experience'), value: l.experience(limits.experience) },
      { label: l.call('s.goal'), value: l.goal(limits.goal) },
    ],
    sliders: SLIDERS.map((spec) => ({
      spec,
      label: l.call(spec.labelKey),
      knob: knobAt(spec, edit.values[spec.key]),
      valueText: valueText(spec, edit.values[spec.key], limits.capital, l),
    })),
    times: [
      { label: l.call('c.entriesUntil'), value: limits.entry_cutoff },
      { label: l.call('c.squareOff'), value: limits.square_off },
    ],
    streakGuard: limits.size_scale < 1 ? l.call('c.streakGuardValue') : null,
    loosensLine: loose ? l.call('s.loosens', { t: until }) : null,
    saveLabel: edit.saving ? l.call('c.saving') : l.call('s.saveLimits'),
    canSave: edit.dirty && !edit.saving && !loose,
    showReset: edit.dirty,
  };
}

/**
 * The capital typed into the re-answer dialog, with every "," removed; the current capital when the
 * text does not read as a number.
 */
export function parseCapital(text: string, current: number): number {
  const plain = text.split(',').join('').trim();
  if (plain === '') return current;
  const n = Number(plain);
  return Number.isFinite(n) ? n : current;
}

/** The current capital as the re-answer dialog starts with it: without decimals. */
export const capitalText = (capital: number): string => Math.round(capital).toFixed(0);

export const EXPERIENCES = ['new', '1-3y', '3y+'] as const;
export const GOALS = ['learn', 'income', 'growth'] as const;
