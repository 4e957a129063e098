import type { Argb } from '../../theme/colors';
import {
  type DrawCommand,
  type Painter,
  type Size,
  type TextMeasurer,
  HAIRLINE,
  estimateText,
  readNum,
  roundHalfAway,
} from './draw-commands';

type Row = { readonly [key: string]: unknown };

/** Intraday candles with dashed key levels and entry and exit markers. */
export interface CandleInput {
  /** Objects with "ts", "open", "high", "low", "close"; compared by identity. */
  readonly candles: readonly Row[];
  /** Objects with "ts" and "kind" ("entry"; anything else is an exit); compared by identity. */
  readonly markers: readonly Row[];
  /** Level name to value, in the order to draw them. */
  readonly levels: Row;
  /** The label text of a level name. */
  readonly levelLabel: (name: string) => string;
  /** Selected candle; none, or an index past the last candle, draws no highlight. */
  readonly selected?: number | null;
  readonly upColor: Argb;
  readonly downColor: Argb;
  readonly levelColor: Argb;
  readonly markerColor: Argb;
  readonly labelBackground: Argb;
}

/** A number from a candle or marker object; 0 when absent, null or not a number. */
export function candleValue(row: Row | null | undefined, key: string): number {
  return readNum(row?.[key]);
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

const LABEL_SIZE = 10;
const DASH = 4;
const DASH_EVERY = 8;

/** The candle a marker belongs to: the last whose "ts" text is not greater than the marker's; else 0. */
export function markerCandle(candles: readonly Row[], markerTs: string): number {
  let found = 0;
  candles.forEach((c, k) => {
    if (text(c?.ts) <= markerTs) found = k;
  });
  return found;
}

/** The levels that are drawn: numbers other than "pcr" within 0.6 of the price range beyond it. */
export function keptLevels(levels: Row, lo: number, hi: number): [name: string, value: number][] {
  const range = hi - lo === 0 ? 1 : hi - lo;
  const g = 0.6 * range;
  const kept: [string, number][] = [];
  for (const [name, value] of Object.entries(levels ?? {})) {
    if (name === 'pcr' || typeof value !== 'number' || !Number.isFinite(value)) continue;
    if (lo - g < value && value < hi + g) kept.push([name, value]);
  }
  return kept;
}

export function paintCandles(
  input: CandleInput,
  { width: w, height: h }: Size,
  measure: TextMeasurer = estimateText,
): DrawCommand[] {
  const candles = input.candles;
  const count = candles.length;
  if (count === 0) return [];
  const v = candleValue;
  let lo = Infinity;
  let hi = -Infinity;
  for (const c of candles) {
    lo = Math.min(lo, v(c, 'low'));
    hi = Math.max(hi, v(c, 'high'));
  }
  const levels = keptLevels(input.levels, lo, hi);
  for (const [, value] of levels) {
    lo = Math.min(lo, value);
    hi = Math.max(hi, value);
  }
  const pad = 0.06 * (hi - lo);
  lo -= pad;
  hi += pad;
  if (hi === lo) {
    // A flat day with no level in view: centre the line instead of dividing by zero.
    lo -= 0.5;
    hi += 0.5;
  }
  const c = w / count;
  const y = (value: number) => ((hi - value) * h) / (hi - lo);
  const out: DrawCommand[] = [];

  for (const [name, value] of levels) {
    const ly = y(value);
    for (let x = 0; x < w; x += DASH_EVERY) {
      out.push({
        op: 'line',
        x1: x,
        y1: ly,
        x2: Math.min(x + DASH, w),
        y2: ly,
        color: input.levelColor,
        width: HAIRLINE,
      });
    }
    const label = `${input.levelLabel(name)} ${roundHalfAway(value)}`;
    const { width: tw, height: th } = measure(label, LABEL_SIZE);
    out.push(
      { op: 'rect', x: w - tw - 6, y: ly - th - 1, w: tw + 6, h: th, radius: 0, color: input.labelBackground, opacity: 0.8 },
      { op: 'text', x: w - tw - 3, y: ly - th - 1, text: label, size: LABEL_SIZE, color: input.levelColor, width: tw, height: th },
    );
  }

  candles.forEach((candle, k) => {
    const x = c * (k + 0.5);
    const open = v(candle, 'open');
    const close = v(candle, 'close');
    const color = open <= close ? input.upColor : input.downColor;
    out.push({ op: 'line', x1: x, y1: y(v(candle, 'high')), x2: x, y2: y(v(candle, 'low')), color, width: 1 });
    const hw = Math.max(0.32 * c, 1);
    out.push({
      op: 'rect',
      x: x - hw,
      y: y(Math.max(open, close)),
      w: 2 * hw,
      h: Math.max(1, Math.abs(y(open) - y(close))),
      radius: 1,
      color,
    });
  });

  for (const marker of input.markers) {
    const k = markerCandle(candles, text(marker?.ts));
    const candle = candles[k];
    const x = c * (k + 0.5);
    const entry = text(marker?.kind) === 'entry';
    // Entries sit under the candle's low pointing up at it; exits above its high pointing down.
    const tipY = entry ? y(v(candle, 'low')) + 6 : y(v(candle, 'high')) - 6;
    const baseY = entry ? tipY + 10 : tipY - 10;
    out.push({
      op: 'path',
      points: [
        [x, tipY],
        [x - 6, baseY],
        [x + 6, baseY],
      ],
      closed: true,
      fill: { color: input.markerColor },
      stroke: { color: input.labelBackground, width: 1.5 },
    });
  }

  const k = input.selected;
  if (k != null && Number.isInteger(k) && k >= 0 && k < count) {
    const x = c * (k + 0.5);
    out.push({ op: 'line', x1: x, y1: 0, x2: x, y2: h, color: input.levelColor, width: HAIRLINE, opacity: 0.7 });
  }
  return out;
}

export const CandlePainter: Painter<CandleInput> & { v: typeof candleValue } = {
  paint: paintCandles,
  shouldRepaint: (a, b) =>
    a.candles !== b.candles || (a.selected ?? null) !== (b.selected ?? null) || a.markers !== b.markers,
  v: candleValue,
};
