// What the price chart, the trend chart and the orders list show, as plain values: picking by touch,
// the head rows, the accessible labels and the order rows. The elements only lay these out.

import type { L } from '../../l10n';
import { type Argb, dayLabel, fmtTs, signedRupees } from '../../theme';
import { readNum } from '../painters';
import { oneDecimalFmt, readList, readObject, readText, roundHalfAway, twoDecimalFmt } from './format';

type Row = { readonly [key: string]: unknown };

/**
 * The rows of a list that are objects; anything else in the list is skipped. A list of objects only
 * is handed back as it is, so the painters, which compare lists by identity, see the same list.
 */
export function objectRows(value: unknown): readonly Row[] {
  const list = readList(value);
  const isRow = (r: unknown): r is Row => readObject(r) !== undefined;
  return list.every(isRow) ? list : list.filter(isRow);
}

// ---- picking

function clampIndex(k: number, count: number): number {
  return Math.min(Math.max(k, 0), Math.max(count - 1, 0));
}

/** The candle under a touch at x on a chart `width` wide: the slot under the finger. */
export function candleIndexAt(x: number, width: number, count: number): number {
  if (count <= 0 || !(width > 0)) return 0;
  return clampIndex(Math.floor((x / width) * count), count);
}

/** The trend point picked by a touch at x: the nearest point's position (halves away from zero). */
export function trendIndexAt(x: number, width: number, count: number): number {
  if (count <= 1 || !(width > 0)) return 0;
  return clampIndex(roundHalfAway((x / width) * (count - 1)), count);
}

/** The index a chart's head shows: the selected one, or the last when none is, kept within the data. */
export function shownIndex(selected: number | null, count: number): number {
  return clampIndex(selected ?? count - 1, count);
}

// ---- candle chart

/** The price format of the candle chart: one decimal, Indian grouping (1,50,000.0). */
export function price(value: number): string {
  return oneDecimalFmt.format(value);
}

/** HH:mm of an ISO date-time text (characters 12 to 16), without a zone conversion; else empty. */
export function hm(ts: unknown): string {
  const text = readText(ts);
  return text.length >= 16 ? text.slice(11, 16) : '';
}

const v = (row: Row | undefined, key: string) => readNum(row?.[key]);

/** The chart is drawn when live prices are on (only the JSON true counts) and there are 2 candles. */
export function chartShown(chart: Row): boolean {
  return chart['available'] === true && objectRows(chart['candles']).length >= 2;
}

export interface CandleHead {
  /** The close of the shown candle. */
  readonly close: string;
  /** Its time and open, high and low: "10:55 · O 25,359.1 H 25,406.2 L 25,343.9". */
  readonly detail: string;
}

export function candleHead(candles: readonly Row[], k: number): CandleHead {
  const c = candles[k];
  return {
    close: price(v(c, 'close')),
    detail: `${hm(c?.['ts'])} · O ${price(v(c, 'open'))} H ${price(v(c, 'high'))} L ${price(v(c, 'low'))}`,
  };
}

/** The chart's accessible label: "NIFTY Price chart, 09:15 – 15:25, 25,385.5". */
export function candleLabel(label: string, candles: readonly Row[]): string {
  const first = candles[0];
  const last = candles[candles.length - 1];
  return `${label}, ${hm(first?.['ts'])} – ${hm(last?.['ts'])}, ${price(v(last, 'close'))}`;
}

/** Where the selection line of candle k stands on a chart `width` wide: the middle of its slot. */
export function candleX(k: number, count: number, width: number): number {
  return (width / count) * (k + 0.5);
}

// ---- trend chart

/** The plotted member of every entry, as a real; 0 when missing or not a number. */
export function trendValues(series: readonly Row[], field: string): number[] {
  return series.map((e) => readNum(e?.[field]));
}

export interface TrendHead {
  readonly day: string;
  readonly value: string;
  /** The shown value itself, for its tone colour. */
  readonly amount: number;
}

export function trendHead(series: readonly Row[], values: readonly number[], k: number): TrendHead {
  const amount = values[k] ?? 0;
  return { day: dayLabel(readText(series[k]?.['day'])), value: signedRupees(amount), amount };
}

/** The chart's accessible label: "Running total: Mon, 2 Nov – Fri, 20 Nov, +₹4,200". */
export function trendLabel(label: string, series: readonly Row[], values: readonly number[]): string {
  const first = dayLabel(readText(series[0]?.['day']));
  const last = dayLabel(readText(series[series.length - 1]?.['day']));
  return `${label}: ${first} – ${last}, ${signedRupees(values[values.length - 1] ?? 0)}`;
}

/**
 * A line colour given as a colour number or a CSS text ("#1fa893", "#1fa893cc", "rgb(31, 168, 147)",
 * "rgba(31, 168, 147, 0.5)"); undefined when absent or not understood, so the default applies.
 */
export function parseColor(color: Argb | string | undefined): Argb | undefined {
  if (color === undefined) return undefined;
  if (typeof color === 'number') return Number.isFinite(color) ? color >>> 0 : undefined;
  const text = color.trim().toLowerCase();
  let m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text);
  if (m) {
    let hex = m[1] as string;
    if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
    const rgb = parseInt(hex.slice(0, 6), 16);
    const alpha = hex.length === 8 ? parseInt(hex.slice(6), 16) : 0xff;
    return ((alpha << 24) | rgb) >>> 0;
  }
  m = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text);
  if (m) {
    const [r, g, b] = [m[1], m[2], m[3]].map((c) => Math.min(255, Number(c)));
    const a = m[4] === undefined ? 255 : Math.round(Math.min(1, Number(m[4])) * 255);
    if ([r, g, b, a].some((c) => c === undefined || Number.isNaN(c))) return undefined;
    return (((a as number) << 24) | ((r as number) << 16) | ((g as number) << 8) | (b as number)) >>> 0;
  }
  return undefined;
}

// ---- orders

/** How many orders the list shows. */
export const ORDERS_SHOWN = 12;

export interface OrderRow {
  readonly symbol: string;
  /** "BUY 2 lot(s) · entry · 23 Nov, 09:20" with " (reason)" after the leg when there is one. */
  readonly detail: string;
  /** The fill price with two decimals. */
  readonly price: string;
}

const IST_OFFSET_MINUTES = 330;
const ZONED = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * The time of an order, "d MMM, HH:mm" with US-English months. A time with a zone designator is
 * shown on the Indian clock (the market's), so the list agrees with the chart's times; a text that
 * does not parse is shown as received.
 */
export function orderTime(ts: string): string {
  if (ZONED.test(ts)) {
    const at = Date.parse(ts);
    const formatted = fmtTs(ts);
    if (Number.isFinite(at) && formatted !== ts) {
      return fmtTs(new Date(at + IST_OFFSET_MINUTES * 60_000).toISOString().slice(0, 19));
    }
  }
  return fmtTs(ts);
}

export function orderRows(orders: readonly unknown[], l: L): OrderRow[] {
  return objectRows(orders)
    .slice(0, ORDERS_SHOWN)
    .map((o) => {
      const leg = readText(o['leg']);
      const legKey = `ck.leg.${leg}`;
      const reason = readText(o['reason']);
      const lots = readNum(o['lots']);
      const parts = [
        `${readText(o['side'])} ${lots} ${l.call('c.lots')}`,
        `${l.has(legKey) ? l.call(legKey) : leg}${reason ? ` (${reason})` : ''}`,
        orderTime(readText(o['ts'])),
      ];
      return { symbol: readText(o['symbol']), detail: parts.join(' · '), price: twoDecimalFmt.format(readNum(o['price'])) };
    });
}
