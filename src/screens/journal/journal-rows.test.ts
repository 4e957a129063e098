/*
 * Pins down the text and flags that the journal's row builders produce. Cases start from a
 * JSON-shaped trade, override a field or two, and pass through `Trade.fromJson` before
 * `tradeCard`, so the parsing of missing fields is exercised along with the formatting. Expected
 * strings are written out in full, which means a change to separators, rounding or piece order
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { Trade } from '../../core/models';
import { forLang } from '../../l10n';
import { EMOTIONS, journalRows, realText, tradeCard, type TradeCardRow } from './journal-rows';
import { ensureStrings } from '../../l10n';

// The Hindi table is a chunk of its own, loaded on demand; these cases read it.
await ensureStrings('hi');

const en = forLang('en');

/**
 * The figures agree with each other: 2362.5 gross less 131.4 charges is 2231.1 net. Their
 * fractions make the rounding visible, as does the third decimal of the slippage.
 */
const CLOSED = {
  trade_id: 'T1',
  strategy_id: 'nifty-orb',
  symbol: 'NIFTY 24500 CE',
  side: 'BUY',
  grade: 'A',
  entry_ts: '2026-11-20T09:40:00',
  exit_ts: '2026-11-20T11:05:00',
  exit_reason: 'target',
  emotion: 'calm',
  user_note: 'Waited for the range to break.',
  lots: 2,
  entry_price: 120,
  exit_price: 151.5,
  gross_pnl: 2362.5,
  charges: 131.4,
  net_pnl: 2231.1,
  size_multiplier: 1,
  slippage: 0.456,
};
/**
 * Keeps the gross, charges and net of `CLOSED`, so a card that hides them does so because the
 * trade is open and not because the values are absent. It also keeps the id T1, which the
 * duplicate key case relies on.
 */
const OPEN = { ...CLOSED, exit_ts: null, exit_reason: null, exit_price: null, emotion: null, user_note: null };

const card = (json: Record<string, unknown>, lang = 'en'): TradeCardRow => tradeCard(Trade.fromJson(json), forLang(lang));
/**
 * Reads tags, not labels, so the result doesn't depend on the language.
 */
const selected = (row: TradeCardRow) => row.chips.filter((c) => c.selected).map((c) => c.tag);

describe('trade card', () => {
  // Two separate conditions shorten the detail line: the exit piece goes because the price is
  // null, gross and charges because the trade is open.
  it('shows an open trade as open twice, with no exit reason, gross or charges', () => {
    const row = card(OPEN);
    expect(row.open).toBe(true);
    expect(row.timeLine).toBe('nifty-orb · 20 Nov, 09:40 · open');
    expect(row.result).toBe('open');
    expect(row.tone).toBe('muted');
    expect(row.exitReason).toBeNull();
    expect(row.detail).toBe('Entry 120.0 · size 1.0x · slippage 0.46');
    // Its chips and note still work: all six are there, none selected, and the dialog starts empty.
    expect(row.chips.map((c) => c.tag)).toEqual([...EMOTIONS]);
    expect(selected(row)).toEqual([]);
    expect(row.noteDraft).toBe('');
  });

  // Rupee amounts are shown whole, 2362.5 as ₹2,363 and 131.4 as ₹131, while prices keep their
  // decimals.
  it('shows a closed trade with its exit, result, reason and costs', () => {
    const row = card(CLOSED);
    expect(row.title).toBe('NIFTY 24500 CE · BUY 2 lot(s)');
    expect(row.timeLine).toBe('nifty-orb · 20 Nov, 09:40 → 20 Nov, 11:05');
    expect(row.result).toBe('₹2,231');
    expect(row.tone).toBe('gain');
    expect(row.exitReason).toBe('target');
    expect(row.detail).toBe('Entry 120.0 · exit 151.5 · size 1.0x · gross ₹2,363 · charges ₹131 · slippage 0.46');
    expect(row.quotedNote).toBe('“Waited for the range to break.”');
    expect(row.noteDraft).toBe('Waited for the range to break.');
  });

  // The undefined multiplier overrides the 1 from `CLOSED` in the spread, so the 1.0 shown comes
  // from parsing.
  it.each([
    ['a closed trade without an exit price: no exit piece, but gross and charges', { exit_price: null }, 'Entry 120.0 · size 1.0x · gross ₹2,363 · charges ₹131 · slippage 0.46'],
    ['a size multiplier of one half', { size_multiplier: 0.5 }, 'Entry 120.0 · exit 151.5 · size 0.5x · gross ₹2,363 · charges ₹131 · slippage 0.46'],
    ['no size multiplier at all reads 1.0', { size_multiplier: undefined }, 'Entry 120.0 · exit 151.5 · size 1.0x · gross ₹2,363 · charges ₹131 · slippage 0.46'],
    ['negative slippage', { slippage: -0.5 }, 'Entry 120.0 · exit 151.5 · size 1.0x · gross ₹2,363 · charges ₹131 · slippage -0.50'],
  ])('detail line of %s', (_name, change, detail) => {
    expect(card({ ...CLOSED, ...change }).detail).toBe(detail);
  });

  // The minus sign stands before the rupee sign. Zero falls on the gain side because the tone
  // tests `>= 0`.
  it.each([
    ['a loss', { net_pnl: -850 }, '-₹850', 'loss'],
    ['a zero net, which counts as gain', { net_pnl: 0 }, '₹0', 'gain'],
  ])('colours %s', (_name, change, result, tone) => {
    const row = card({ ...CLOSED, ...change });
    expect([row.result, row.tone]).toEqual([result, tone]);
  });

  // Empty and null differ: null marks an open trade, and the screen then leaves out the reason
  // paragraph.
  it('gives an empty exit reason for a closed trade without one', () => {
    expect(card({ ...CLOSED, exit_reason: null }).exitReason).toBe('');
  });

  // Matching is exact, so a different case or an unknown tag selects no chip and raises no error.
  it.each([
    ['calm', ['calm']],
    ['bored', ['bored']],
    ['panic', []],
    ['Calm', []],
    [null, []],
  ])('emotion %s selects %j', (emotion, tags) => {
    expect(selected(card({ ...CLOSED, emotion }))).toEqual(tags);
  });

  // Only null and the empty string count as no note. Text isn't trimmed, so three spaces are still
  // quoted.
  it.each([
    ['Waited.', '“Waited.”'],
    ['   ', '“   ”'],
    ['', null],
    [null, null],
  ])('note %j is shown as %j', (note, shown) => {
    expect(card({ ...CLOSED, user_note: note }).quotedNote).toBe(shown);
  });

  // Tags must stay the same in every language because a tap sends the tag, not the label.
  it('labels the chips in the app language, keeping the tags', () => {
    const row = card(CLOSED, 'hi');
    expect(row.chips.map((c) => c.label)).toEqual(['शांत', 'FOMO', 'बदला', 'डर', 'लालच', 'बोरियत']);
    expect(row.chips.map((c) => c.tag)).toEqual([...EMOTIONS]);
    expect(row.result).toBe('₹2,231');
  });
});

describe('journal rows', () => {
  // The list is never empty: the screen looks at the first row's type to choose the empty view.
  it('is the empty note without trades', () => {
    expect(journalRows([], en)).toEqual([{ type: 'empty' }]);
  });

  // `OPEN` and `CLOSED` share T1, so the keys become T9, T1 and T1#1. `tradeId` stays as it was,
  // since notes and tags are saved under it.
  it('keeps the state order and gives each row its own key', () => {
    const trades = [{ ...CLOSED, trade_id: 'T9' }, OPEN, CLOSED].map((j) => Trade.fromJson(j));
    const rows = journalRows(trades, en) as TradeCardRow[];
    expect(rows.map((r) => r.tradeId)).toEqual(['T9', 'T1', 'T1']);
    expect(new Set(rows.map((r) => r.key)).size).toBe(3);
  });
});

// Negative zero needs its own branch because a template string writes it as "0". From 1e21 on,
// JavaScript switches to exponent form, where an added ".0" would give "1e+21.0".
describe('realText', () => {
  it.each([
    [1, '1.0'],
    [245.5, '245.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('%d is written %s', (v, text) => {
    expect(realText(v)).toBe(text);
  });
});
