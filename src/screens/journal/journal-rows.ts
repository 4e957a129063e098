import type { Trade } from '../../core/models';
import type { L } from '../../l10n';
import { fmtTs, rupees } from '../../theme';

/** The emotion tags a trade can carry, in the order their chips are shown. */
export const EMOTIONS = ['calm', 'fomo', 'revenge', 'fear', 'greed', 'bored'] as const;
export type Emotion = (typeof EMOTIONS)[number];

/** How the result figure is coloured: muted for an open trade, else by the sign of the net. */
export type ResultTone = 'muted' | 'gain' | 'loss';

export interface EmotionChip {
  readonly tag: Emotion;
  readonly label: string;
  readonly selected: boolean;
}

/** Everything one trade card shows, as text. */
export interface TradeCardRow {
  readonly type: 'trade';
  /** Unique among the rows (the trade id, made unique if the backend repeats one). */
  readonly key: string;
  readonly tradeId: string;
  readonly grade: string;
  readonly open: boolean;
  /** "NIFTY 24500 CE · BUY 2 lot(s)". */
  readonly title: string;
  /** Strategy, entry time, then "open" or the exit time. */
  readonly timeLine: string;
  /** "open", or the net result in rupees. */
  readonly result: string;
  readonly tone: ResultTone;
  /** Closed trades only (empty when the backend gave none); null for an open trade. */
  readonly exitReason: string | null;
  readonly detail: string;
  readonly chips: readonly EmotionChip[];
  /** The note between typographic quotes; null when there is none or it is empty. */
  readonly quotedNote: string | null;
  /** What the note dialog starts with. */
  readonly noteDraft: string;
}

export type JournalRow = { readonly type: 'empty' } | TradeCardRow;

/**
 * A real number in its plain text form, whole values keeping one decimal: 1 → "1.0", 245.5 → "245.5".
 */
export function realText(v: number): string {
  if (Object.is(v, -0)) return '-0.0';
  if (Number.isInteger(v) && Math.abs(v) < 1e21) return `${v}.0`;
  return String(v);
}

/** The muted line under the head row: prices, size, and for a closed trade gross and charges, then slippage. */
export function detailLine(t: Trade, l: L): string {
  const parts = [`${l.call('j.entry')} ${realText(t.entry_price)}`];
  if (t.exit_price !== null) parts.push(`${l.call('j.exit')} ${realText(t.exit_price)}`);
  parts.push(`${l.call('j.size')} ${realText(t.size_multiplier)}x`);
  if (!t.isOpen) {
    parts.push(`${l.call('j.gross')} ${rupees(t.gross_pnl)}`);
    parts.push(`${l.call('j.charges')} ${rupees(t.charges)}`);
  }
  parts.push(`${l.call('j.slippage')} ${t.slippage.toFixed(2)}`);
  return parts.join(' · ');
}

export function tradeCard(t: Trade, l: L, key = t.trade_id): TradeCardRow {
  const open = t.isOpen;
  const when = open ? ` · ${l.call('c.open')}` : ` → ${fmtTs(t.exit_ts ?? '')}`;
  const note = t.user_note;
  return {
    type: 'trade',
    key,
    tradeId: t.trade_id,
    grade: t.grade,
    open,
    title: `${t.symbol} · ${t.side} ${t.lots} ${l.call('c.lots')}`,
    timeLine: `${t.strategy_id} · ${fmtTs(t.entry_ts)}${when}`,
    result: open ? l.call('c.open') : rupees(t.net_pnl),
    tone: open ? 'muted' : t.net_pnl >= 0 ? 'gain' : 'loss',
    exitReason: open ? null : (t.exit_reason ?? ''),
    detail: detailLine(t, l),
    chips: EMOTIONS.map((tag) => ({ tag, label: l.call(`emo.${tag}`), selected: t.emotion === tag })),
    quotedNote: note !== null && note !== '' ? `“${note}”` : null,
    noteDraft: note ?? '',
  };
}

/** The Journal tab's rows: one card per trade in the state's order (newest first), or the empty note. */
export function journalRows(journal: readonly Trade[], l: L): JournalRow[] {
  if (journal.length === 0) return [{ type: 'empty' }];
  const seen = new Map<string, number>();
  return journal.map((t) => {
    const n = seen.get(t.trade_id) ?? 0;
    seen.set(t.trade_id, n + 1);
    return tradeCard(t, l, n === 0 ? t.trade_id : `${t.trade_id}#${n}`);
  });
}
