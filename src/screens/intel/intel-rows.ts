// The Intelligence tab as a list of typed rows, from the intelligence reply kept as received. The
// screen only lays them out. Nothing is computed beyond formatting, the mood's colour band and the
// order of the panels; figures of the wrong kind show "—" and never stop the tab from drawing.

import type { L } from '../../l10n';
import {
  NO_VALUE,
  readList,
  readNumber,
  readObject,
  readText,
  roundHalfAway,
  signedPct,
  twoDecimalFmt,
  wholeFmt,
  wholeText,
} from '../../widgets/cockpit/format';
import { codeName, moodOf } from '../../widgets/cockpit/pulse-rows';

type Json = { readonly [key: string]: unknown };

/** The mood's colour: loss below 45, gain above 55, the secondary colour from 45 to 55. */
export type MoodBand = 'loss' | 'neutral' | 'gain';

export function moodBand(value: number): MoodBand {
  if (value < 45) return 'loss';
  if (value > 55) return 'gain';
  return 'neutral';
}

export interface KeyValueRow {
  readonly label: string;
  readonly value: string;
}

export interface LayerRow {
  readonly id: string;
  readonly name: string;
  /** "+42", "-30", or "—" for a layer without live data. */
  readonly lean: string;
  /** "signal quality 66 · Foreign funds net sellers", or the no-data line. */
  readonly note: string;
  readonly live: boolean;
  /** What the lean bar draws: the bias within −1..1, or 0 without live data. */
  readonly bar: number;
  /** What screen readers say for the row. */
  readonly label: string;
}

export type IntelRow =
  | { readonly type: 'loading' }
  | { readonly type: 'unavailable'; readonly text: string }
  | {
      readonly type: 'mood';
      readonly title: string;
      /** Where the gauge stands, 0..100. */
      readonly gauge: number;
      readonly valueText: string;
      readonly label: string;
      readonly band: MoodBand;
      readonly note: string;
    }
  | {
      readonly type: 'read';
      readonly title: string;
      readonly rows: readonly KeyValueRow[];
      /** The not-live line, when the reply has no direction, regime or confidence. */
      readonly stale: string | null;
      readonly flags: readonly string[];
    }
  | { readonly type: 'pulse' }
  | { readonly type: 'layers'; readonly title: string; readonly scale: string; readonly layers: readonly LayerRow[] }
  | { readonly type: 'locked'; readonly title: string; readonly text: string; readonly strongest: readonly string[] }
  | { readonly type: 'thesis'; readonly title: string; readonly text: string }
  | { readonly type: 'levels'; readonly group: string; readonly title: string; readonly rows: readonly KeyValueRow[] }
  | { readonly type: 'disclaimer'; readonly text: string };

export interface IntelInput {
  /** The state's `intel`; anything but an object counts as no data. */
  readonly intel: unknown;
  readonly engineUp: boolean;
}

export function intelRows({ intel, engineUp }: IntelInput, l: L): IntelRow[] {
  const data = readObject(intel);
  if (!data) return [engineUp ? { type: 'loading' } : { type: 'unavailable', text: l.call('ck.stale') }];
  const rows: IntelRow[] = [moodRow(data, l), readRow(data, l), { type: 'pulse' }];
  rows.push(layersRow(data, l));
  const thesis = readText(data['thesis']);
  if (thesis) rows.push({ type: 'thesis', title: l.call('ck.thesis'), text: thesis });
  rows.push(...levelRows(data, l));
  rows.push({ type: 'disclaimer', text: readText(data['label']) });
  return rows;
}

function moodRow(data: Json, l: L): IntelRow {
  const { value, label } = moodOf(data, l);
  const known = Number.isFinite(value);
  return {
    type: 'mood',
    title: l.call('ck.mood'),
    gauge: known ? Math.min(Math.max(value, 0), 100) : 0,
    valueText: wholeText(value),
    label,
    band: known ? moodBand(value) : 'neutral',
    note: l.call('ck.moodNote', {
      n: wholeText(readNumber(data['live_layers']) ?? 0),
      m: wholeText(readNumber(data['total_layers']) ?? 10),
    }),
  };
}

/** A figure's text by a format; empty (the row is left out) when absent, "—" when not a number. */
function figure(value: unknown, format: (n: number) => string): string {
  const n = readNumber(value);
  if (n === undefined) return '';
  return Number.isFinite(n) ? format(n) : NO_VALUE;
}

function readRow(data: Json, l: L): IntelRow {
  const direction = readText(data['direction']);
  const regime = readText(data['regime']);
  const confidence = figure(data['confidence'], (n) => `${roundHalfAway(n)}%`);
  const candidates: [string, string][] = [
    ['ck.direction', direction],
    ['ck.regime', regime],
    ['ck.confidence', confidence],
    ['ck.riskLevel', readText(data['risk_level'])],
    ['ck.breadth', figure(data['breadth_advance_ratio'], (n) => twoDecimalFmt.format(n))],
    ['ck.gap', figure(data['gap_pct'], signedPct)],
  ];
  const flags = readList(data['flags'])
    .map(readText)
    .filter((f) => f !== '')
    .map((f) => codeName(l, 'ck.flag.', f));
  return {
    type: 'read',
    title: l.call('ck.read'),
    rows: candidates.filter(([, value]) => value !== '').map(([key, value]) => ({ label: l.call(key), value })),
    stale: direction === '' && regime === '' && confidence === '' ? l.call('ck.stale') : null,
    flags,
  };
}

/** A layer's name: its string-table text, or its id with blanks for underscores. */
export function layerName(l: L, id: string): string {
  return codeName(l, 'ck.layer.', id);
}

function layerRow(layer: Json, l: L): LayerRow {
  const id = readText(layer['id']);
  const name = layerName(l, id);
  const live = layer['live'] === true;
  const read = readNumber(layer['bias']);
  const bias = read !== undefined && Number.isFinite(read) ? read : 0;
  const quality = readNumber(layer['quality']);
  const points = (x: number) => roundHalfAway(Math.abs(x) * 100);
  if (!live) {
    const noData = l.call('ck.noData');
    return { id, name, lean: NO_VALUE, note: noData, live, bar: 0, label: `${name}: ${noData}` };
  }
  const note = readText(layer['note']);
  const q = quality !== undefined && Number.isFinite(quality) ? roundHalfAway(quality * 100) : 0;
  const side = bias > 0 ? 'ck.bullish' : bias < 0 ? 'ck.bearish' : 'ck.mood.neutral';
  return {
    id,
    name,
    lean: `${bias > 0 ? '+' : ''}${roundHalfAway(bias * 100)}`,
    note: note ? `${l.call('ck.quality', { q })} · ${note}` : l.call('ck.quality', { q }),
    live,
    bar: Math.min(Math.max(bias, -1), 1),
    label: `${name}: ${l.call(side)} ${points(bias)}`,
  };
}

function layersRow(data: Json, l: L): IntelRow {
  const title = l.call('ck.layers');
  const layers = data['layers'];
  if (layers === undefined || layers === null) {
    const strongest = readList(data['strongest'])
      .map(readText)
      .filter((id) => id !== '')
      .map((id) => layerName(l, id));
    return { type: 'locked', title, text: l.call('ck.locked'), strongest };
  }
  return {
    type: 'layers',
    title,
    scale: `← ${l.call('ck.bearish')} · ${l.call('ck.bullish')} →`,
    layers: readList(layers).flatMap((item) => {
      const layer = readObject(item);
      return layer ? [layerRow(layer, l)] : [];
    }),
  };
}

function levelRows(data: Json, l: L): IntelRow[] {
  const groups = readObject(data['key_levels']) ?? {};
  return Object.entries(groups).flatMap(([group, value]) => {
    const levels = readObject(value);
    if (!levels) return [];
    const rows = Object.entries(levels).map(([name, level]) => {
      const n = readNumber(level);
      const format = name === 'pcr' ? twoDecimalFmt : wholeFmt;
      return { label: codeName(l, 'ck.lv.', name), value: n === undefined ? NO_VALUE : format.format(n) };
    });
    return [{ type: 'levels' as const, group, title: `${l.call('ck.levels')} · ${group}`, rows }];
  });
}
