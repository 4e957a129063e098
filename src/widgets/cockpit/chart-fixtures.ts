// Made-up chart data for tests and benchmarks: an intraday walk of five-minute candles.

export type Candle = {
  readonly ts: string;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
};

const two = (n: number) => String(n).padStart(2, '0');

/** `count` five-minute candles from 09:15 on, wrapping over days of 75 candles, from a seeded walk. */
export function makeCandles(count: number, start = 25_000, seed = 7): Candle[] {
  let x = seed >>> 0 || 1;
  const next = () => {
    // xorshift32
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x / 0x1_0000_0000;
  };
  const out: Candle[] = [];
  let last = start;
  for (let k = 0; k < count; k++) {
    const day = 2 + Math.floor(k / 75);
    const minute = 9 * 60 + 15 + 5 * (k % 75);
    const open = last;
    const close = Math.round((open + (next() - 0.5) * 60) * 100) / 100;
    const high = Math.round((Math.max(open, close) + next() * 25) * 100) / 100;
    const low = Math.round((Math.min(open, close) - next() * 25) * 100) / 100;
    out.push({
      ts: `2026-11-${two(day)}T${two(Math.floor(minute / 60))}:${two(minute % 60)}:00+05:30`,
      open,
      high,
      low,
      close,
    });
    last = close;
  }
  return out;
}

/** A chart reply of the demo engine's shape. */
export function makeChart(underlying: string, candles: readonly Candle[], extra: Record<string, unknown> = {}) {
  const closes = candles.map((c) => c.close);
  const lo = Math.min(...closes);
  const hi = Math.max(...closes);
  return {
    underlying,
    available: true,
    candles,
    markers: candles.length > 10 ? [{ ts: candles[3]?.ts, kind: 'entry' }, { ts: candles[9]?.ts, kind: 'exit' }] : [],
    levels: { support: Math.round(lo + 5), resistance: Math.round(hi - 5), pcr: 0.83 },
    ...extra,
  };
}

/** A daily series of `count` days with a running total. */
export function makeSeries(count: number): { day: string; cumulative: number; drawdown: number }[] {
  let total = 0;
  let peak = 0;
  return Array.from({ length: count }, (_, i) => {
    total += Math.round(Math.sin(i * 1.7) * 1500 + 300);
    peak = Math.max(peak, total);
    const date = new Date(Date.UTC(2026, 0, 1 + i));
    return { day: date.toISOString().slice(0, 10), cumulative: total, drawdown: total - peak };
  });
}
