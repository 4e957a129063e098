/**
 * The seeded market of the demo: the day's grade and layers, an intraday price path per index, the
 * intelligence-hub reply and the chart reply. Everything here is a pure function of the seed, the day
 * and the market clock; nothing fetches market data.
 */
import { Rng, clamp, round } from '../rng';
import { CANDLES_PER_DAY, type MarketClock } from '../clock';
import {
  dayMs,
  istInstant,
  istIso,
  isNiftyExpiry,
  nextTradingDay,
  previousTradingDay,
  upcoming,
  weekFlags,
} from './calendar';

export type Lang = 'en' | 'hi';
export type Tier = 'free' | 'pro' | 'expert';
export type Underlying = 'NIFTY' | 'BANKNIFTY';
export const UNDERLYINGS: readonly Underlying[] = ['NIFTY', 'BANKNIFTY'];

/**
 * The order matters beyond display. dayModel draws random numbers layer by layer in this order,
 * then draws confidence and breadth from the same stream, so adding, removing or moving an id
 * changes the figures of the later layers and of those two fields for existing seeds.
 */
export const LAYER_IDS = [
  'fii_dii',
  'options_positioning',
  'vix',
  'global',
  'sentiment',
  'macro',
  'smart_money',
  'sector_rotation',
  'microstructure',
  'event_calendar',
] as const;

export type Regime = 'trending-up' | 'trending-down' | 'range' | 'volatile' | 'event';
/**
 * Must stay ordered from best to worst, because gradeRank turns the position into a rank.
 */
export const GRADES = ['A+', 'A', 'B', 'C', 'D', 'F'] as const;
export type Grade = (typeof GRADES)[number];

/** Rank of a grade, A+ highest (5) to F (0). */
export function gradeRank(g: string): number {
  const k = GRADES.indexOf(g as Grade);
  // For 'B' the index is 2, so the rank is 6 - 1 - 2 = 3. Text that is not a grade gets -1, which
  // is below F.
  return k < 0 ? -1 : GRADES.length - 1 - k;
}

export interface Layer {
  id: string;
  /**
   * When false, dayModel stores bias 0, quality 0 and a blank note, so a zero bias alone does not
   * tell a silent layer from a neutral one.
   */
  live: boolean;
  /**
   * From -1 to 1, where the sign gives the direction and the size gives the strength.
   */
  bias: number;
  quality: number;
  note: string;
}

export interface DayModel {
  day: string;
  score: number;
  grade: Grade;
  regime: Regime;
  noTrade: boolean;
  /**
   * A fraction of capital in spite of the name: 0.015 means 1.5%. Text output multiplies it by 100
   * first.
   */
  riskBudgetPct: number;
  sizeMultiplier: number;
  /**
   * A wall-clock time such as '10:15', or null when entries need not wait. It is also null on
   * no-trade days, so noTrade has to be checked first.
   */
  entryNotBefore: string | null;
  layers: Layer[];
  confidence: number;
  riskLevel: string;
  breadth: number;
  isExpiry: boolean;
}

export interface Candle {
  /**
   * Start of the five-minute span, not its end: the last candle of a day is stamped 15:25 and
   * closes at 15:30.
   */
  ts: string;
  open: number;
  high: number;
  low: number;
  close: number;
}

const BASE: Record<Underlying, number> = { NIFTY: 25_900, BANKNIFTY: 58_400 };
/**
 * Typical relative move of one five-minute candle, before path scales it for the regime. At 25,900
 * a NIFTY value of 0.0009 is about 23 points.
 */
const VOL: Record<Underlying, number> = { NIFTY: 0.0009, BANKNIFTY: 0.0012 };
export const STRIKE_STEP: Record<Underlying, number> = { NIFTY: 50, BANKNIFTY: 100 };

const REGIME_LABEL: Record<Lang, Record<Regime, string>> = {
  en: {
    'trending-up': 'Trending up',
    'trending-down': 'Trending down',
    range: 'Range-bound',
    volatile: 'Volatile',
    event: 'Event day',
  },
  hi: { 'trending-up': 'अपट्रेंड', 'trending-down': 'डाउनट्रेंड', range: 'रेंज', volatile: 'अस्थिर', event: 'इवेंट' },
};

export function regimeLabel(regime: Regime, lang: Lang): string {
  return REGIME_LABEL[lang][regime];
}

/**
 * Each pair holds the bearish note first and the bullish one second. dayModel picks by the sign of
 * the bias, and a bias of exactly 0 takes the second.
 */
const LAYER_NOTES: Record<string, [string, string]> = {
  fii_dii: ['Foreign funds net sellers in cash', 'Foreign funds net buyers in cash'],
  options_positioning: ['Call writers adding above the spot', 'Put writers adding below the spot'],
  vix: ['Volatility index rising', 'Volatility index easing'],
  global: ['Asian markets lower, US futures soft', 'Asian markets higher, US futures firm'],
  sentiment: ['News flow cautious', 'News flow constructive'],
  macro: ['Rupee weaker, bond yields up', 'Rupee steady, bond yields easing'],
  smart_money: ['Block deals on the sell side', 'Block deals on the buy side'],
  sector_rotation: ['Defensives leading', 'Banks and cyclicals leading'],
  microstructure: ['Order book thin on the bid', 'Order book deep on the bid'],
  event_calendar: ['A scheduled event this week', 'No major event close by'],
};

const DISCLAIMER: Record<Lang, string> = {
  en: 'Market context for the index as a whole, not a recommendation. Every trade in Kestrova is a paper trade.',
  hi: 'यह पूरे इंडेक्स का बाज़ार संदर्भ है, कोई सलाह नहीं। Kestrova का हर ट्रेड पेपर ट्रेड है।',
};

/**
 * The cut-offs are inclusive and tested from the top, so the order of the lines matters: 62 is a B
 * and 61.9 a C.
 */
function gradeOf(score: number): Grade {
  if (score >= 85) return 'A+';
  if (score >= 75) return 'A';
  if (score >= 62) return 'B';
  if (score >= 50) return 'C';
  if (score >= 40) return 'D';
  return 'F';
}

/**
 * Pairs of risk budget, as a fraction of capital, and size multiplier. The zeros for D and F match
 * the grades that dayModel marks as no-trade.
 */
const BUDGET: Record<Grade, [number, number]> = {
  'A+': [0.02, 1.25],
  A: [0.018, 1.0],
  B: [0.015, 1.0],
  C: [0.01, 0.5],
  D: [0, 0],
  F: [0, 0],
};

/** The seeded market: day models and price paths, cached per day. */
export class Market {
  /**
   * Entries are never evicted, and the cached object itself is handed out. A caller that changed a
   * returned model would change later replies for that day as well.
   */
  private readonly days = new Map<string, DayModel>();
  private readonly paths = new Map<string, Candle[]>();

  constructor(readonly seed: number) {}

  dayModel(day: string): DayModel {
    const cached = this.days.get(day);
    if (cached) return cached;
    // The stream is keyed by seed and day, so the result does not depend on which days were asked
    // for earlier. Within the stream the order of draws is fixed: a draw inserted midway shifts
    // the values after it.
    const rng = Rng.for(this.seed, 'day', day);
    // Averaging two draws makes middling scores more common than extreme ones. Draws of 0.5 and
    // 0.5 give 30 + 65 * 0.5 = 62.5, a B; 0.2 and 0.4 give 49.5, a D.
    const score = round(30 + 65 * ((rng.next() + rng.next()) / 2), 1);
    const grade = gradeOf(score);
    const eventDay = upcoming(day, 1).some((e) => e.kind === 'event' && (e.rule === 'rbi' || e.rule === 'fed'));
    // Drawn even when an event day will ignore it, so that the layer draws below start from the
    // same place in the stream either way.
    const roll = rng.next();
    const regime: Regime = eventDay
      ? 'event'
      : roll < 0.32
        ? 'trending-up'
        : roll < 0.52
          ? 'trending-down'
          : roll < 0.86
            ? 'range'
            : 'volatile';
    const lean = regime === 'trending-up' ? 0.35 : regime === 'trending-down' ? -0.35 : 0;
    const layers: Layer[] = LAYER_IDS.map((id) => {
      const bias = round(clamp(rng.normal(lean, 0.35), -1, 1), 2);
      // Bias is drawn before this and liveness is drawn for each layer, even though a silent layer
      // discards its bias. Skipping the unused draw would shift the layers that follow.
      const live = id === 'microstructure' || id === 'smart_money' ? rng.chance(0.75) : rng.chance(0.95);
      const notes = LAYER_NOTES[id] ?? ['', ''];
      return {
        id,
        live,
        bias: live ? bias : 0,
        quality: live ? round(rng.range(0.35, 0.95), 2) : 0,
        note: live ? (bias >= 0 ? notes[1] : notes[0]) : '',
      };
    });
    const [budget, size] = BUDGET[grade];
    const noTrade = grade === 'D' || grade === 'F';
    // Properties are evaluated in written order, so confidence takes its random draw before
    // breadth, and swapping them changes both. For entryNotBefore the event rule outranks the
    // grade rule: a C on an event day waits until 10:15, not 09:45. A score of 70 gives a
    // confidence of 40 + 30 * 0.8 = 64 before noise.
    const model: DayModel = {
      day,
      score,
      grade,
      regime,
      noTrade,
      riskBudgetPct: budget,
      sizeMultiplier: size,
      entryNotBefore: noTrade ? null : regime === 'event' ? '10:15' : grade === 'C' ? '09:45' : null,
      layers,
      confidence: round(clamp(40 + (score - 40) * 0.8 + rng.normal(0, 4), 20, 95), 0),
      riskLevel: regime === 'volatile' || regime === 'event' ? 'elevated' : score >= 62 ? 'moderate' : 'high',
      breadth: round(clamp(1 + lean * 1.4 + rng.normal(0, 0.15), 0.35, 2.6), 2),
      isExpiry: isNiftyExpiry(day),
    };
    this.days.set(day, model);
    return model;
  }

  /** The day's 75 five-minute candles of an index (09:15 to 15:30). */
  path(u: Underlying, day: string): Candle[] {
    const key = `${u}|${day}`;
    const cached = this.paths.get(key);
    if (cached) return cached;
    const model = this.dayModel(day);
    const rng = Rng.for(this.seed, 'path', u, day);
    const n = dayMs(day) / 86_400_000;
    // Two slow waves over the day number move the level by at most 5% around the base, so NIFTY
    // stays between 24,605 and 27,195 before noise. The level comes from the day alone, not from
    // the previous close, so any day can be built without its predecessors and overnight gaps
    // arise by themselves.
    const level =
      BASE[u] * (1 + 0.035 * Math.sin(n / 17 + (this.seed % 13)) + 0.015 * Math.sin(n / 5.3 + (this.seed % 7)));
    const vol = VOL[u] * (model.regime === 'volatile' ? 2 : model.regime === 'event' ? 1.5 : 1);
    // Applied per candle: 0.00012 over 75 candles adds up to roughly 0.9% in an uptrend, and
    // -0.0001 to roughly -0.75% in a downtrend.
    const drift = model.regime === 'trending-up' ? 0.00012 : model.regime === 'trending-down' ? -0.0001 : 0;
    let price = level * (1 + rng.normal(0, 0.003));
    const anchor = price;
    const candles: Candle[] = [];
    for (let k = 0; k < CANDLES_PER_DAY; k++) {
      // On range days each candle gives back a twelfth of the distance from the day's first price.
      // With an anchor of 26,000 and a price of 26,130 the pull is -130 / 26,000 / 12, about
      // -0.0004, or some 11 points down.
      const pull = model.regime === 'range' ? (anchor - price) / anchor / 12 : 0;
      const open = price;
      const close = open * (1 + drift + pull + rng.normal(0, vol));
      // The absolute value keeps the high at or above both open and close; the low mirrors it.
      const high = Math.max(open, close) * (1 + Math.abs(rng.normal(0, vol * 0.4)));
      const low = Math.min(open, close) * (1 - Math.abs(rng.normal(0, vol * 0.4)));
      candles.push({
        ts: istIso(istInstant(day, 9 * 60 + 15 + 5 * k)),
        open: round(open, 2),
        high: round(high, 2),
        low: round(low, 2),
        close: round(close, 2),
      });
      // The unrounded close is carried on, so rounding does not build up and each candle opens
      // exactly where the last one closed.
      price = close;
    }
    this.paths.set(key, candles);
    return candles;
  }

  /** The last price of an index after `done` completed candles of the day (the previous close at 0). */
  spot(u: Underlying, day: string, done: number): number {
    if (done <= 0) return this.lastOf(this.path(u, previousTradingDay(day)));
    // With 12 candles done this reads index 11, the candle from 10:10 to 10:15. A count beyond the
    // day's length is capped at the last candle.
    const c = this.path(u, day)[Math.min(done, CANDLES_PER_DAY) - 1];
    return c ? c.close : this.lastOf(this.path(u, day));
  }

  private lastOf(candles: Candle[]): number {
    return candles[candles.length - 1]?.close ?? 0;
  }

  /** Key levels of an index for a day, from the previous session and today's completed candles. */
  levels(u: Underlying, day: string, done: number): Record<string, number> {
    const prev = this.path(u, previousTradingDay(day));
    const high = Math.max(...prev.map((c) => c.high));
    const low = Math.min(...prev.map((c) => c.low));
    const close = this.lastOf(prev);
    // With a previous high of 26,000, low of 25,700 and close of 25,900 the pivot is 25,866.67,
    // support 25,733.33 and resistance 26,033.33.
    const pivot = (high + low + close) / 3;
    const today = this.path(u, day).slice(0, done);
    // Before the first candle completes, the previous session stands in, which also keeps the
    // division below from being by zero. Candles carry no volume, so the result is a plain mean of
    // typical prices.
    const typical = (today.length ? today : prev).map((c) => (c.high + c.low + c.close) / 3);
    const vwap = typical.reduce((a, b) => a + b, 0) / typical.length;
    const step = STRIKE_STEP[u];
    const strike = (x: number) => Math.round(x / step) * step;
    // A separate stream per index and day, so max_pain and pcr hold still through the session. Of
    // the returned levels only vwap moves with `done`.
    const rng = Rng.for(this.seed, 'levels', u, day);
    return {
      support: round(2 * pivot - high, 2),
      resistance: round(2 * pivot - low, 2),
      pivot: round(pivot, 2),
      vwap: round(vwap, 2),
      max_pain: strike(close * (1 + rng.normal(0, 0.002))),
      call_wall: strike(pivot * 1.015),
      put_wall: strike(pivot * 0.985),
      pcr: round(rng.range(0.72, 1.32), 2),
    };
  }

  verdictJson(day: string, lang: Lang, tier: Tier): Record<string, unknown> {
    const m = this.dayModel(day);
    const overrides: string[] = [];
    if (m.isExpiry) overrides.push('weekly_expiry');
    if (m.regime === 'event') overrides.push('event_day');
    const out: Record<string, unknown> = {
      day,
      grade: m.grade,
      score: m.score,
      regime: m.regime,
      risk_budget_pct: m.riskBudgetPct,
      size_multiplier: m.sizeMultiplier,
      no_trade: m.noTrade,
      reason: verdictReason(m, lang),
      entry_not_before: m.entryNotBefore,
      computed_at: istIso(istInstant(day, 8 * 60 + 30)),
      overrides,
      next_trading_day: nextTradingDay(day),
      disclaimer: DISCLAIMER[lang],
    };
    // Here the layers are an object keyed by id without notes; intelJson sends them as a list with
    // notes.
    if (tier !== 'free') {
      out.layers = Object.fromEntries(
        m.layers.map((l) => [l.id, { quality: l.quality, bias: l.bias, live: l.live }]),
      );
    }
    return out;
  }

  intelJson(clock: MarketClock, tier: Tier, lang: Lang): Record<string, unknown> {
    const day = clock.day;
    const m = this.dayModel(day);
    const done = clock.candles();
    const live = m.layers.filter((l) => l.live);
    // Divides by the number of live layers, not by their total quality, so poor quality pulls the
    // mean towards zero. Biases of 0.5 and -0.2 with qualities 0.8 and 0.5 give (0.4 - 0.1) / 2 =
    // 0.15. With a breadth of 1.2 that makes a mood of 50 + 9 + 2 = 61, labelled greed, and a
    // direction of Up.
    const meanBias = live.length ? live.reduce((a, l) => a + l.bias * l.quality, 0) / live.length : 0;
    const moodValue = round(clamp(50 + meanBias * 60 + (m.breadth - 1) * 10, 3, 97), 1);
    const moodLabel =
      moodValue < 25
        ? 'extreme_fear'
        : moodValue < 45
          ? 'fear'
          : moodValue <= 55
            ? 'neutral'
            : moodValue <= 75
              ? 'greed'
              : 'extreme_greed';
    const prevDay = previousTradingDay(day);
    const pulseRow = (symbol: string, u: Underlying) => {
      const prevClose = this.spot(u, day, 0);
      const last = this.spot(u, day, done);
      return { symbol, last, change_pct: round(((last - prevClose) / prevClose) * 100, 2) };
    };
    // The base is fixed for the day, and the next line moves it with the candles done: up to 8%
    // higher on a volatile day, up to 3% lower on others. A base of 14 after 50 candles becomes 14
    // * 0.98 = 13.72.
    const vixBase = 11 + Rng.for(this.seed, 'vix', prevDay).range(0, 6) + (m.regime === 'volatile' ? 4 : 0);
    const vix = round(vixBase * (1 + (done / 75) * (m.regime === 'volatile' ? 0.08 : -0.03)), 2);
    const nOpen = this.path('NIFTY', day)[0]?.open ?? 0;
    const nPrev = this.spot('NIFTY', day, 0);
    const direction =
      meanBias > 0.08 ? 'Up' : meanBias < -0.08 ? 'Down' : 'Sideways';
    const minute = clock.minute();
    // Minute of the day at which the last completed candle ended: 12 candles give 615, which is
    // 10:15. Before the open this is 555, and the age is held at 0 instead of going negative.
    const lastEnd = 9 * 60 + 15 + 5 * done;
    const out: Record<string, unknown> = {
      day,
      mood: { value: moodValue, label: moodLabel },
      live_layers: live.length,
      total_layers: LAYER_IDS.length,
      direction,
      regime: m.regime,
      confidence: m.confidence,
      risk_level: m.riskLevel,
      breadth_advance_ratio: m.breadth,
      gap_pct: round(((nOpen - nPrev) / nPrev) * 100, 2),
      flags: weekFlags(day),
      pulse: [
        pulseRow('NIFTY 50', 'NIFTY'),
        pulseRow('NIFTY BANK', 'BANKNIFTY'),
        { symbol: 'INDIA VIX', last: vix, change_pct: round((vix / vixBase - 1) * 100, 2) },
      ],
      fresh: clock.isOpen(),
      age_minutes: clock.isOpen() ? round(Math.max(0, minute - lastEnd), 1) : round(Math.max(0, minute - lastEnd), 0),
      thesis: thesis(m, lang),
      key_levels: Object.fromEntries(UNDERLYINGS.map((u) => [u, this.levels(u, day, done)])),
      label:
        lang === 'hi'
          ? 'इंडेक्स का बाज़ार संदर्भ, सलाह नहीं। डेमो डेटा।'
          : 'Market context for the index, not advice. Demo data from the Kestrova demo engine.',
    };
    if (tier === 'free') {
      // Strength ignores direction: a bias of -0.6 at quality 0.5 scores 0.30 and beats 0.4 at
      // 0.7, which scores 0.28. Fewer than three live layers give a shorter list.
      out.strongest = [...live]
        .sort((a, b) => Math.abs(b.bias) * b.quality - Math.abs(a.bias) * a.quality)
        .slice(0, 3)
        .map((l) => l.id);
    } else {
      out.layers = m.layers.map((l) => ({ id: l.id, live: l.live, bias: l.bias, quality: l.quality, note: l.note }));
    }
    return out;
  }

  /** The chart reply: the last 75 completed candles (reaching into the previous session) and levels. */
  chartJson(u: Underlying, clock: MarketClock, markers: { ts: string; kind: string }[]): Record<string, unknown> {
    const day = clock.day;
    const done = clock.candles();
    const today = this.path(u, day).slice(0, done);
    const prev = this.path(u, previousTradingDay(day));
    // Drops as many old candles as today has new ones, keeping the total at 75: after 20 candles
    // it takes the last 55 of the previous session, and after the close none. Markers are then
    // compared with the first stamp as text, so their times must use the same format as the
    // candles.
    const candles = [...prev.slice(today.length), ...today];
    const first = candles[0]?.ts ?? '';
    return {
      underlying: u,
      available: true,
      day,
      candles,
      markers: markers.filter((m) => m.ts >= first),
      levels: (({ support, resistance, pivot, vwap }) => ({ support, resistance, pivot, vwap }))(
        this.levels(u, day, done),
      ),
    };
  }
}

function verdictReason(m: DayModel, lang: Lang): string {
  const live = m.layers.filter((l) => l.live).length;
  // Counts strictly positive biases, so a live layer at exactly 0 is not counted as leaning up.
  const up = m.layers.filter((l) => l.live && l.bias > 0).length;
  if (lang === 'hi') {
    if (m.noTrade) {
      return `${live} में से केवल ${up} लेयर तेज़ी की ओर हैं और संकेत कमज़ोर हैं। आज बैठकर देखने का दिन है; कोई नया पेपर ट्रेड नहीं खुलेगा।`;
    }
    return `${live} लाइव लेयर में से ${up} तेज़ी की ओर हैं; बाज़ार ${regimeLabel(m.regime, 'hi')} है। आज का जोखिम बजट पूंजी का ${(m.riskBudgetPct * 100).toFixed(1)}% है।`;
  }
  // Tested before the budget sentence, which would otherwise announce a risk budget of 0.0%.
  if (m.noTrade) {
    return `Only ${up} of ${live} live layers lean up and their signals are weak. Today is a day to sit out: no new paper trade opens.`;
  }
  const tone =
    m.regime === 'trending-up'
      ? 'The open is trending, with foreign funds buying'
      : m.regime === 'trending-down'
        ? 'The market is falling, with sellers in control'
        : m.regime === 'range'
          ? 'The index is holding its range'
          : m.regime === 'volatile'
            ? 'Swings are wide and volatility is rising'
            : 'A scheduled event is moving prices';
  // The wording fits only the multipliers now in BUDGET, 0.5 and 1.25, and a multiplier of exactly
  // 1 adds nothing. Another value there needs new words here.
  const size = m.sizeMultiplier < 1 ? ' Size is cut to half.' : m.sizeMultiplier > 1 ? ' Size may run a quarter larger.' : '';
  return `${up} of ${live} live layers lean up. ${tone}. The risk budget is ${(m.riskBudgetPct * 100).toFixed(1)}% of capital.${size}`;
}

function thesis(m: DayModel, lang: Lang): string {
  if (lang === 'hi') {
    return m.noTrade
      ? 'संकेत आपस में मेल नहीं खाते। आज धैर्य ही रणनीति है।'
      : `${regimeLabel(m.regime, 'hi')} बाज़ार: पहले घंटे की रेंज टूटने पर ही कार्ड चलेंगे।`;
  }
  switch (m.regime) {
    case 'trending-up':
      return 'Buyers held the opening range and breadth is positive. Dips towards VWAP are being bought; the trend cards run while the index stays above the pivot.';
    case 'trending-down':
      return 'Sellers pressed from the open and the advance-decline line is weak. Rallies towards the pivot are being sold; the trend cards run short while below it.';
    case 'range':
      return 'The index is pinned between support and resistance with option writers on both sides. Range cards run; breakout cards wait for a close outside the band.';
    case 'volatile':
      return 'Swings are wide and the volatility index is rising. Size is reduced and only cards with tight stops run.';
    // Covers the 'event' regime, the one value without a case of its own. A new regime would also
    // land here without a compile error.
    default:
      return 'A scheduled announcement sets the tone. Entries wait until the first reaction settles.';
  }
}
