// Number reading and formats of the cockpit's charts, pulse and intelligence panels.
//
// The backend's replies are JSON kept as received, so a figure can be missing, null, or of the
// wrong kind. `readNumber` tells the three apart: absent (undefined), a number, or present but not
// a number (NaN). The formatters below show NaN as "—", so an odd reply shows the neutral form
// instead of a wrong figure, and never throws.
import { indianDigits } from '../../theme/format';

const FLOAT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Shown for a figure that is present but not a number. */
export const NO_VALUE = '—';

/**
 * A figure from loosely typed data: undefined when absent or null; the number for a finite JSON
 * number or a text holding one; NaN for anything else (a word, a list, an object, an infinity).
 */
export function readNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string' && FLOAT.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : NaN;
  }
  return NaN;
}

/** A text from loosely typed data: a text as is, a number or flag in its written form, else empty. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A JSON object, or undefined for anything else. */
export function readObject(value: unknown): { readonly [key: string]: unknown } | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as { readonly [key: string]: unknown })
    : undefined;
}

/** A list, or the empty list for anything else. */
export function readList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A number format with Indian digit grouping, built on first use and shared. */
export interface NumberFormat {
  /** The formatted number; "—" for NaN. */
  format(value: number): string;
}

function lazyFormat(fractionDigits: number): NumberFormat {
  let intl: Intl.NumberFormat | undefined;
  return {
    format(value: number): string {
      if (!Number.isFinite(value)) return NO_VALUE;
      const digits = indianDigits(value, fractionDigits);
      if (digits) return (digits.minus ? '-' : '') + digits.text;
      intl ??= new Intl.NumberFormat('en-IN', {
        minimumFractionDigits: fractionDigits,
        maximumFractionDigits: fractionDigits,
        roundingMode: 'halfExpand',
        signDisplay: 'negative',
      });
      return intl.format(value);
    },
  };
}

/** "#,##,##0": whole numbers, 1,50,000. */
export const wholeFmt: NumberFormat = lazyFormat(0);

/** "#,##,##0.0": one decimal, 1,50,000.0; also the candle chart's price format. */
export const oneDecimalFmt: NumberFormat = lazyFormat(1);

/** "#,##,##0.00": two decimals, 0.83. */
export const twoDecimalFmt: NumberFormat = lazyFormat(2);

/** Rounds halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

/** A whole number in plain digits ("—" for NaN), for counts and percentages inside sentences. */
export function wholeText(value: number): string {
  return Number.isFinite(value) ? String(roundHalfAway(value)) : NO_VALUE;
}

/**
 * A percentage change: "+" before a positive value, two decimals, "%" ("+0.92%", "-0.79%",
 * "0.00%"); "—" for NaN.
 */
export function signedPct(value: number): string {
  if (!Number.isFinite(value)) return NO_VALUE;
  const text = twoDecimalFmt.format(value);
  return `${value > 0 ? '+' : ''}${text}%`;
}
