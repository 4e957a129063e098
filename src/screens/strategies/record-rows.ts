/*
 * Turns a strategy's live record and the user's own record on it into display-ready text,
 * fractions and colours, so the components only have to place them. Both models are built by pure
 * functions from the record and the language, plus the theme for the own record. Raw JSON is read
 * through tolerant helpers, so a missing number counts as 0 and a missing text as blank. Optional
 * sections come out as null, which the components take as the sign to leave them out.
 */
import { d, isJsonObject, s, textForm, type JsonObject, type StrategyRecord } from '../../core/models';
import type { L } from '../../l10n';
import { type Argb, type ThemeContext, lossText, pnlColor, rupees, signedRupees, toneColor } from '../../theme';
import { type FigureRow, roundHalfAway } from './detail-model';

// The live record of a card and the user's own record on it, as rows, checked in Node.

export interface RecordCardModel {
  readonly title: string;
  /** "No closed trades yet…" when the record has none; the figures are then absent. */
  readonly empty: string | null;
  /** The hits bar: its fill 0..1 and "{w} of {n}". */
  readonly hits: { readonly label: string; readonly fill: number; readonly text: string } | null;
  readonly rows: readonly FigureRow[];
  readonly label: string | null;
}

/**
 * A month without `net_pnl` still gets a row: `{ month: '2026-08' }` gives "2026-08 · ₹0".
 */
const monthText = (m: JsonObject) => `${s(m['month'])} · ${rupees(d(m['net_pnl']))}`;

export function recordCardModel(r: StrategyRecord, l: L): RecordCardModel {
  const title = l.call('rec.title');
  const label = r.label ?? null;
  // Returns before any figure is read, so a net amount or hit rate sent along with 0 trades is not
  // shown. The label is kept.
  if (r.trades === 0) return { title, empty: l.call('rec.none'), hits: null, rows: [], label };
  // Clamps to 0..1 because the fraction becomes a bar width: 1.4 gives 1, and null gives 0. A NaN
  // passes through both `Math.max` and `Math.min`, and the final `|| 0` turns it into an empty
  // bar.
  const fill = Math.min(1, Math.max(0, r.hit_rate_bar ?? 0)) || 0;
  const rows: FigureRow[] = [{ label: l.call('rec.net'), value: rupees(r.net_pnl), color: null }];
  if (r.best_month) rows.push({ label: l.call('rec.best'), value: monthText(r.best_month), color: null });
  if (r.worst_month) rows.push({ label: l.call('rec.worst'), value: monthText(r.worst_month), color: null });
  // A start without a last trade keeps the arrow and leaves its right side blank.
  if (r.since !== null) rows.push({ label: l.call('rec.since'), value: `${r.since} → ${r.last_trade ?? ''}`, color: null });
  return {
    title,
    empty: null,
    hits: { label: l.call('rec.hits'), fill, text: l.call('rec.ofTrades', { w: r.wins, n: r.trades }) },
    rows,
    label,
  };
}

/** What the own-record panel shows; null when there is nothing to show at all. */
export type MyRecordModel =
  | { readonly kind: 'empty'; readonly title: string; readonly text: string }
  | {
      readonly kind: 'record';
      readonly title: string;
      readonly rows: readonly FigureRow[];
      /** The running total and drawdown charts, when the series has two days or more. */
      readonly charts: { readonly series: readonly JsonObject[]; readonly total: string; readonly drawdown: string } | null;
      readonly regimes: { readonly caption: string; readonly rows: readonly FigureRow[] } | null;
      readonly trades: { readonly title: string; readonly rows: readonly FigureRow[] } | null;
      /**
       * Blank when the record carries no label; the component then omits the line.
       */
      readonly label: string;
    };

/**
 * Entries that are not objects are dropped, and a value that is not an array gives an empty list,
 * so callers can test the length alone.
 */
const objects = (v: unknown): JsonObject[] => (Array.isArray(v) ? v.filter(isJsonObject) : []);
const percent = (fraction: unknown) => `${roundHalfAway(d(fraction) * 100)}%`;

/** "+₹1,200" above 0, the plain amount otherwise; plain text colour for 0, gain or loss otherwise. */
function netFigure(v: unknown, theme: ThemeContext): { value: string; color: Argb | null } {
  // One coerced number decides both text and colour, so the two cannot disagree. `rupees` writes
  // the minus itself: -900 gives "-₹900", while 1500 gets its plus here.
  const n = d(v);
  return { value: n > 0 ? `+${rupees(n)}` : rupees(n), color: n === 0 ? null : pnlColor(theme, n) };
}

/** "2024-03-05 15:20" from "2024-03-05T15:20:00": the first "T" made a blank, at most 16 characters. */
export function exitTime(v: unknown): string {
  if (v === undefined || v === null) return '';
  // `replace` with a string changes the first match only, and the cut at 16 drops seconds and any
  // offset. Shorter text passes whole, so "2024-03" stays as it is.
  return textForm(v).replace('T', ' ').slice(0, 16);
}

/**
 * Null covers a record that has not arrived as well as one whose `stats` is not an object; the
 * component renders nothing for either. The label of an empty record is not passed on.
 */
export function myRecordModel(record: JsonObject | null, l: L, theme: ThemeContext): MyRecordModel | null {
  if (record === null || !isJsonObject(record['stats'])) return null;
  const stats = record['stats'];
  const title = l.call('ck.myRecord');
  // Missing `trades` reads as 0, so `stats: {}` gives the empty panel and not a table of zeros.
  if (d(stats['trades']) === 0) return { kind: 'empty', title, text: l.call('ck.recEmpty') };

  const net = d(stats['net_pnl']);
  const expectancy = d(stats['expectancy']);
  const drawdown = d(stats['max_drawdown']);
  const rows: FigureRow[] = [
    { label: l.call('ck.net'), value: signedRupees(net), color: toneColor(theme, net) },
    { label: l.call('c.trades'), value: textForm(stats['trades']), color: null },
    { label: l.call('c.winRate'), value: percent(stats['win_rate']), color: null },
    { label: l.call('ck.expectancy'), value: signedRupees(expectancy), color: toneColor(theme, expectancy) },
    { label: l.call('ck.maxDD'), value: rupees(drawdown), color: drawdown < 0 ? lossText(theme) : null },
    { label: l.call('c.charges'), value: rupees(d(stats['charges'])), color: null },
  ];

  // Filtered before the length test below, so an entry that is not an object does not count
  // towards the two days the charts need.
  const series = objects(record['series']);
  const byRegime = isJsonObject(record['by_regime']) ? Object.entries(record['by_regime']) : [];
  const trades = objects(record['trades']);
  return {
    kind: 'record',
    title,
    rows,
    charts: series.length >= 2 ? { series, total: l.call('ck.runningTotal'), drawdown: l.call('ck.drawdown') } : null,
    regimes:
      byRegime.length === 0 ? null : (
        {
          caption: l.call('ck.byRegime'),
          rows: byRegime.map(([key, v]) => {
            // A regime whose value is not an object keeps its row, with 0 trades, 0% and ₹0.
            const o = isJsonObject(v) ? v : {};
            const n = l.call('led.tradesN', { n: s(o['trades'], '0') });
            return { label: `${l.regime(key)} · ${n} · ${percent(o['win_rate'])}`, ...netFigure(o['net_pnl'], theme) };
          }),
        }
      ),
    trades:
      trades.length === 0 ? null : (
        {
          title: l.call('ck.lastTrades', { n: trades.length }),
          rows: trades.map((t) => ({
            label: `${s(t['symbol'])} · ${exitTime(t['exit_ts'])} · ${s(t['exit_reason'])}`,
            ...netFigure(t['net_pnl'], theme),
          })),
        }
      ),
    label: s(record['label']),
  };
}
