// The market pulse panel as plain rows, from the intelligence reply kept as received.

import type { L } from '../../l10n';
import {
  NO_VALUE,
  oneDecimalFmt,
  readList,
  readNumber,
  readObject,
  readText,
  signedPct,
  twoDecimalFmt,
  wholeText,
} from './format';

type Json = { readonly [key: string]: unknown };

/** The symbol whose last value is a volatility figure, shown with two decimals. */
export const VIX_SYMBOL = 'INDIA VIX';

export interface Mood {
  /** The reading as sent: 50 when absent, NaN when not a number. */
  readonly value: number;
  /** The label's text ("Greed"). */
  readonly label: string;
}

/** The name of a code from a keyed group of the string table, or the code with blanks for "_". */
export function codeName(l: L, prefix: string, code: string): string {
  const key = prefix + code;
  return l.has(key) ? l.call(key) : code.replaceAll('_', ' ');
}

/** The fear-and-greed reading of an intelligence reply; an absent mood reads as 50, "neutral". */
export function moodOf(intel: Json, l: L): Mood {
  const mood = readObject(intel['mood']) ?? {};
  const label = readText(mood['label']) || 'neutral';
  return { value: readNumber(mood['value']) ?? 50, label: codeName(l, 'ck.mood.', label) };
}

export interface PulseRow {
  readonly label: string;
  /** In the English display font. */
  readonly value: string;
  /** Right-aligned. */
  readonly change: string;
  /** Colours the change by its sign when it is a non-zero number; null for the secondary colour. */
  readonly tone: number | null;
}

export interface PulseModel {
  readonly title: string;
  /** "Updated 5 min ago" or "Hub data is not live right now". */
  readonly freshness: string;
  readonly rows: readonly PulseRow[];
}

export function pulseRows(intel: Json, l: L): PulseModel {
  const freshness =
    intel['fresh'] === true
      ? l.call('ck.fresh', { m: wholeText(readNumber(intel['age_minutes']) ?? 0) })
      : l.call('ck.stale');
  const rows: PulseRow[] = [];
  for (const item of readList(intel['pulse'])) {
    const p = readObject(item);
    if (!p) continue;
    const symbol = readText(p['symbol']);
    const last = readNumber(p['last']);
    const change = readNumber(p['change_pct']);
    const fmt = symbol === VIX_SYMBOL ? twoDecimalFmt : oneDecimalFmt;
    rows.push({
      label: symbol,
      value: last === undefined ? NO_VALUE : fmt.format(last),
      change: change === undefined ? '' : signedPct(change),
      tone: change !== undefined && Number.isFinite(change) && change !== 0 ? change : null,
    });
  }
  const mood = moodOf(intel, l);
  rows.push({
    label: l.call('ck.mood'),
    value: Number.isFinite(mood.value) ? String(mood.value) : NO_VALUE,
    change: mood.label,
    tone: null,
  });
  return { title: l.call('ck.pulse'), freshness, rows };
}
