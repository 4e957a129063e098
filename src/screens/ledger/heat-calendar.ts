import { d, isJsonObject, textForm, type JsonObject } from '../../core/models';
import { type Argb, mix } from '../../theme';

// The heat calendar of daily results: 26 week columns of weekday cells ending today, each cell
// coloured by that day's net against the largest day of the series.

/** Weeks shown, the current one last. */
export const WEEKS = 26;
/** Edge, corner radius and margin of one cell. */
export const CELL = { size: 13, radius: 3, margin: 1.5 } as const;

export type HeatTone = 'none' | 'gain' | 'loss';

export interface HeatCell {
  /** The day as yyyy-MM-dd. */
  readonly key: string;
  /** The series entry of the day, or null for a day without one. */
  readonly entry: JsonObject | null;
  /** None without an entry; gain for a net of 0 or more; loss below. */
  readonly tone: HeatTone;
  /** How far from the base colour toward the tone colour: 0.35 to 1 with an entry, 0 without. */
  readonly fraction: number;
  readonly tooltip: string;
}

export interface HeatColumn {
  /** The key of the column's first day. */
  readonly key: string;
  /** Monday first; the current week ends at today. */
  readonly cells: readonly HeatCell[];
}

/** yyyy-MM-dd of a local date. */
export function dayKey(t: Date): string {
  const mm = String(t.getMonth() + 1).padStart(2, '0');
  const dd = String(t.getDate()).padStart(2, '0');
  return `${t.getFullYear()}-${mm}-${dd}`;
}

/** Monday 1 to Sunday 7. */
function isoWeekday(t: Date): number {
  return ((t.getDay() + 6) % 7) + 1;
}

/**
 * The calendar's columns for the local date of `now`: from the Monday 25 weeks before the current
 * week to today, Saturdays and Sundays left out. A later series entry of the same day replaces an
 * earlier one; entries outside the weeks shown, and weekend entries, are not drawn.
 */
export function heatCalendar(
  series: readonly unknown[],
  now: Date,
  tooltip: (key: string, entry: JsonObject | null) => string,
): HeatColumn[] {
  const entries = series.filter(isJsonObject);
  const byDay = new Map<string, JsonObject>();
  for (const e of entries) byDay.set(textForm(e['day']), e);
  const scale = entries.reduce((m, e) => Math.max(m, Math.abs(d(e['net_pnl']))), 1);

  // Local calendar dates, stepped at noon so that a change of clocks never skips or repeats a day.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  const day = new Date(today);
  day.setDate(day.getDate() - (isoWeekday(today) - 1) - 7 * (WEEKS - 1));

  const columns: { key: string; cells: HeatCell[] }[] = [];
  for (; day <= today; day.setDate(day.getDate() + 1)) {
    const w = isoWeekday(day);
    if (w > 5) continue;
    const key = dayKey(day);
    if (w === 1 || columns.length === 0) columns.push({ key, cells: [] });
    const entry = byDay.get(key) ?? null;
    const v = entry ? d(entry['net_pnl']) : 0;
    columns[columns.length - 1]?.cells.push({
      key,
      entry,
      tone: entry === null ? 'none' : v >= 0 ? 'gain' : 'loss',
      fraction: entry === null ? 0 : 0.35 + (0.65 * Math.abs(v)) / scale,
      tooltip: tooltip(key, entry),
    });
  }
  return columns;
}

/** A cell's colour: the base for a day without an entry, else the base mixed toward gain or loss. */
export function heatColor(cell: Pick<HeatCell, 'tone' | 'fraction'>, base: Argb, gain: Argb, loss: Argb): Argb {
  if (cell.tone === 'none') return base;
  return mix(base, cell.tone === 'gain' ? gain : loss, cell.fraction);
}
