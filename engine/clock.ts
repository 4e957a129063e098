import { istInstant, istIso, tradingDayOnOrBefore, istDay } from './data/calendar';

export const OPEN_MIN = 9 * 60 + 15;
export const CLOSE_MIN = 15 * 60 + 30;
export const CANDLE_MIN = 5;
export const CANDLES_PER_DAY = (CLOSE_MIN - OPEN_MIN) / CANDLE_MIN; // 75

/**
 * The simulated market clock. It runs on one trading day (fixed when the engine starts or is reset),
 * starting at a chosen IST wall-clock time and advancing `timeScale` times as fast as the real clock
 * (0 freezes it); it stops at the close. Everything that moves with the market — candles, marks of
 * open positions, stops and targets, the limits lock — reads it.
 */
export class MarketClock {
  readonly day: string;
  private readonly startedAt: number;
  private readonly startMinute: number;
  private offsetMs = 0;

  constructor(
    private readonly now: () => number,
    private readonly timeScale: number,
    startMinute: number,
    day?: string,
  ) {
    this.startedAt = now();
    this.startMinute = startMinute;
    this.day = day ?? tradingDayOnOrBefore(istDay(this.startedAt));
  }

  /** Minutes since IST midnight of the trading day (fractional), never past the close. */
  minute(): number {
    const elapsed = ((this.now() - this.startedAt) * this.timeScale + this.offsetMs) / 60_000;
    return Math.min(CLOSE_MIN, this.startMinute + elapsed);
  }

  /** Moves the market forward by some minutes (dev route and tests). */
  advance(minutes: number): void {
    this.offsetMs += Math.max(0, minutes) * 60_000;
  }

  /** Number of five-minute candles of the day that have completed (0 before the open, 75 at the close). */
  candles(): number {
    const m = this.minute();
    return Math.max(0, Math.min(CANDLES_PER_DAY, Math.floor((m - OPEN_MIN) / CANDLE_MIN + 1e-9)));
  }

  isOpen(): boolean {
    const m = this.minute();
    return m >= OPEN_MIN && m < CLOSE_MIN;
  }

  /** The market time as an IST ISO text. */
  iso(): string {
    return istIso(istInstant(this.day, Math.floor(this.minute())));
  }

  /** Start of candle k of the day as an IST ISO text. */
  candleIso(day: string, k: number): string {
    return istIso(istInstant(day, OPEN_MIN + k * CANDLE_MIN));
  }
}
