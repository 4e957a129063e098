/*
 * Checks how a raw intelligence reply becomes the typed rows of the tab, without drawing anything.
 * Replies go in as unknown values, so each table can mix good figures with missing ones and ones
 * of the wrong type. The first tests fix which panels appear and in what order; the later ones
 * pick out one panel and compare its texts. Expected strings are mostly the English ones, and the
 * last test switches to Hindi.
 */
import { describe, expect, it } from 'vitest';
import { forLang } from '../../l10n';
import { type IntelRow, intelRows, moodBand } from './intel-rows';

const en = forLang('en');
const hi = forLang('hi');

type Kind = IntelRow['type'];
/**
 * By default the engine is up and the language is English, so a test names just what it varies.
 */
const rowsOf = (intel: unknown, engineUp = true, l = en) => intelRows({ intel, engineUp }, l);
/**
 * Finds the first row of a type and narrows it to that member of the union, so its own fields can
 * be read without a cast. An absent panel gives undefined, hence the optional chaining below. Key
 * levels may have several rows of one type, so those tests filter instead.
 */
const row = <K extends Kind>(rows: IntelRow[], type: K) =>
  rows.find((r): r is Extract<IntelRow, { type: K }> => r.type === type);

/** The demo engine's reply for a visitor, trimmed. */
const VISITOR = {
  mood: { value: 55.5, label: 'greed' },
  live_layers: 10,
  total_layers: 10,
  direction: 'Up',
  regime: 'volatile',
  confidence: 66.5,
  risk_level: 'elevated',
  breadth_advance_ratio: 0.7,
  gap_pct: -0.33,
  flags: ['is_expiry_week'],
  pulse: [{ symbol: 'NIFTY 50', last: 25385.52, change_pct: 0.92 }],
  fresh: true,
  age_minutes: 0,
  thesis: 'Swings are wide.',
  key_levels: { NIFTY: { support: 24812.36, resistance: 125409.5, pcr: 0.834 }, BANKNIFTY: { pcr: 0.76 } },
  label: 'Market context for the index, not advice.',
  strongest: ['microstructure', 'macro', 'gamma_flip_zone'],
};

describe('intelRows', () => {
  it.each<[string, unknown, boolean, Kind[]]>([
    ['no reply while the engine answers', null, true, ['loading']],
    ['no reply with the engine down', null, false, ['unavailable']],
    ['a reply that is not an object', 'oops', false, ['unavailable']],
    ['a full reply', VISITOR, true, ['mood', 'read', 'pulse', 'locked', 'thesis', 'levels', 'levels', 'disclaimer']],
    ['an empty reply', {}, true, ['mood', 'read', 'pulse', 'locked', 'disclaimer']],
    ['layers in the reply', { layers: [] }, true, ['mood', 'read', 'pulse', 'layers', 'disclaimer']],
  ])('%s: panels in order', (_name, intel, engineUp, kinds) => {
    // An empty object still counts as data and gets the fixed panels, whereas null or a string
    // does not. The thesis and key levels appear only when the reply has them, and "layers" takes
    // the place of "locked" when the reply carries a layers value, even an empty list.
    expect(rowsOf(intel, engineUp).map((r) => r.type)).toEqual(kinds);
  });

  it('shows the stale text when there is no data and the engine is down', () => {
    // Undefined is treated like null, and the single row replaces the whole tab, disclaimer
    // included.
    expect(rowsOf(undefined, false)).toEqual([{ type: 'unavailable', text: 'Hub data is not live right now' }]);
  });

  it.each([
    [44.9, 'loss'],
    [45, 'neutral'],
    [50, 'neutral'],
    [55, 'neutral'],
    [55.1, 'gain'],
  ] as const)('mood %s is in the %s band', (value, band) => {
    // Both limits belong to the neutral band: 45 is not below 45 and 55 is not above 55, so the
    // colour changes just outside them.
    expect(moodBand(value)).toBe(band);
    expect(row(rowsOf({ mood: { value } }), 'mood')?.band).toBe(band);
  });

  it.each<[string, unknown, Partial<Extract<IntelRow, { type: 'mood' }>>]>([
    ['the engine mood', VISITOR, { gauge: 55.5, valueText: '56', label: 'Greed', band: 'gain', note: 'From 10 of 10 layers with live data. 50 is neutral.' }],
    ['no mood', {}, { gauge: 50, valueText: '50', label: 'Neutral', band: 'neutral', note: 'From 0 of 10 layers with live data. 50 is neutral.' }],
    ['130 fills the gauge but shows 130', { mood: { value: 130 } }, { gauge: 100, valueText: '130', band: 'gain' }],
    ['below 0 leaves it empty', { mood: { value: -5, label: 'extreme_fear' } }, { gauge: 0, valueText: '-5', label: 'Extreme fear' }],
    ['a text for the value', { mood: { value: 'high' }, live_layers: 'x' }, { gauge: 0, valueText: '—', band: 'neutral', note: 'From — of 10 layers with live data. 50 is neutral.' }],
    ['a numeric text for the value', { mood: { value: '61.2' } }, { valueText: '61', band: 'gain' }],
    ['a mood that is not an object', { mood: 7 }, { valueText: '50', label: 'Neutral' }],
  ])('mood panel: %s', (_name, intel, expected) => {
    // Compares just the fields each case lists. The gauge is clamped but the text is not, so 130
    // draws 100 and reads "130". A value that is no number empties the gauge, shows a dash and
    // takes the neutral band, while a missing mood falls back to 50. Missing layer counts read as
    // 0 of 10.
    expect(row(rowsOf(intel), 'mood')).toMatchObject(expected);
  });

  it.each<[string, unknown, [string, string][], boolean]>([
    [
      'every figure',
      VISITOR,
      [
        ['Direction', 'Up'],
        ['Regime', 'volatile'],
        ['Confidence', '67%'],
        ['Risk level', 'elevated'],
        ['Breadth (advance ratio)', '0.70'],
        ['Opening gap', '-0.33%'],
      ],
      false,
    ],
    ['nothing: the stale line', {}, [], true],
    ['a positive gap carries a plus', { gap_pct: 0.5, regime: 'trend' }, [['Regime', 'trend'], ['Opening gap', '+0.50%']], false],
    ['figures of the wrong kind', { confidence: 'high', breadth_advance_ratio: [1], direction: 3 }, [['Direction', '3'], ['Confidence', '—'], ['Breadth (advance ratio)', '—']], false],
    ['empty texts are left out', { direction: '', risk_level: '' }, [], true],
  ])("today's read: %s", (_name, intel, rows, stale) => {
    const read = row(rowsOf(intel), 'read');
    // An absent figure drops its row, but a present one of the wrong kind keeps it with a dash.
    // Confidence 66.5 rounds half away from zero to 67%.
    expect(read?.rows.map((r) => [r.label, r.value])).toEqual(rows);
    // The stale line depends on direction, regime and confidence alone. A dash for confidence
    // counts as a text, so the wrong-kind case is not stale.
    expect(read?.stale).toBe(stale ? 'Hub data is not live right now' : null);
  });

  it('names the flags, unknown ones by their code', () => {
    // A flag without a table text shows its code with blanks for underscores. The number 7 is read
    // as text, and the empty flag is dropped rather than shown as a blank chip.
    expect(row(rowsOf({ flags: ['is_expiry_week', 'is_budget_day', 7, ''] }), 'read')?.flags).toEqual([
      'Expiry week',
      'is budget day',
      '7',
    ]);
    // A bare string is not taken as a list of one.
    expect(row(rowsOf({ flags: 'is_expiry_week' }), 'read')?.flags).toEqual([]);
  });

  it('locks the layers without them, with the strongest as names', () => {
    // The sample reply has no layers key, which is what selects this panel. "gamma_flip_zone" has
    // no text in the table, so its id is shown with blanks.
    expect(row(rowsOf(VISITOR), 'locked')).toEqual({
      type: 'locked',
      title: 'The ten layers behind the grade',
      text: "The lean of each layer comes with a higher plan. Today's strongest layers:",
      strongest: ['Market microstructure', 'Macro', 'gamma flip zone'],
    });
    // A null for layers locks the panel just as a missing key does.
    expect(row(rowsOf({ layers: null, strongest: 'macro' }), 'locked')?.strongest).toEqual([]);
  });

  it.each([
    [
      'a live bullish layer',
      { id: 'fii_dii', live: true, bias: 0.424, quality: 0.66, note: 'Net buyers' },
      { name: 'FII and DII flows', lean: '+42', note: 'signal quality 66 · Net buyers', bar: 0.424, label: 'FII and DII flows: Bullish 42' },
    ],
    [
      'a live bearish layer beyond the scale',
      { id: 'vix', live: true, bias: -1.5, quality: 0.3 },
      { lean: '-150', note: 'signal quality 30', bar: -1, label: 'Volatility (India VIX): Bearish 150' },
    ],
    [
      'a layer with no quality and no bias',
      { id: 'macro', live: true },
      { lean: '0', note: 'signal quality 0', bar: 0, label: 'Macro: Neutral 0' },
    ],
    [
      'a layer without live data',
      { id: 'global', live: false, bias: 0.8, quality: 0.9, note: 'stale' },
      { lean: '—', note: 'No live data for this layer today', bar: 0, live: false, label: 'Global markets: No live data for this layer today' },
    ],
    [
      'a layer of odd types',
      { id: 'order_flow', live: 'yes', bias: 'up' },
      { name: 'order flow', lean: '—', live: false },
    ],
    [
      'odd figures on a live layer',
      { id: 'sentiment', live: true, bias: 'up', quality: 'good', note: 5 },
      { lean: '0', note: 'signal quality 0 · 5', bar: 0 },
    ],
  ])('layer row: %s', (_name, layer, expected) => {
    // The lean text keeps the full size while the bar is clamped: a bias of -1.5 reads "-150" but
    // draws -1. Only a literal true counts as live, so "yes" gives the dash, and a layer that is
    // not live ignores its bias, quality and note. On a live layer an unreadable bias or quality
    // becomes 0 instead.
    expect(row(rowsOf({ layers: [layer] }), 'layers')?.layers[0]).toMatchObject(expected);
  });

  it('keeps the layers in the reply order, skipping what is not a layer', () => {
    const layers = row(rowsOf({ layers: [{ id: 'vix' }, 'x', null, { id: 'macro' }] }), 'layers');
    // Items that are not objects vanish without leaving an empty row, and the rest keep the order
    // of the reply.
    expect(layers?.layers.map((x) => x.id)).toEqual(['vix', 'macro']);
    expect(layers?.scale).toBe('← Bearish · Bullish →');
    // A layers value of the wrong kind is still present, so the panel is the open one with no
    // rows, not the locked one.
    expect(row(rowsOf({ layers: 'all' }), 'layers')?.layers).toEqual([]);
  });

  it('shows key levels by group in order, the put-call ratio with two decimals', () => {
    const levels = rowsOf(VISITOR).filter((r) => r.type === 'levels');
    // Levels are whole numbers with Indian digit grouping, so 125409.5 becomes "1,25,410". Only
    // pcr keeps two decimals: 0.834 gives "0.83".
    expect(levels).toEqual([
      {
        type: 'levels',
        group: 'NIFTY',
        title: 'Key levels · NIFTY',
        rows: [
          { label: 'Support', value: '24,812' },
          { label: 'Resistance', value: '1,25,410' },
          { label: 'Put-call ratio', value: '0.83' },
        ],
      },
      { type: 'levels', group: 'BANKNIFTY', title: 'Key levels · BANKNIFTY', rows: [{ label: 'Put-call ratio', value: '0.76' }] },
    ]);
    // Group A is not an object and yields no panel. In group B a null level keeps its row with a
    // dash, so one bad figure does not hide its neighbours.
    const odd = rowsOf({ key_levels: { A: 'x', B: { gamma_flip: null, pivot: 'high' } } }).filter((r) => r.type === 'levels');
    expect(odd).toEqual([
      { type: 'levels', group: 'B', title: 'Key levels · B', rows: [{ label: 'gamma flip', value: '—' }, { label: 'Pivot', value: '—' }] },
    ]);
  });

  it('shows the thesis only when there is one, and the disclaimer always', () => {
    expect(row(rowsOf(VISITOR), 'thesis')).toEqual({ type: 'thesis', title: 'Thesis', text: 'Swings are wide.' });
    expect(row(rowsOf({ thesis: '' }), 'thesis')).toBeUndefined();
    // An object is read as empty text, so nothing like "[object Object]" can reach the panel.
    expect(row(rowsOf({ thesis: { a: 1 } }), 'thesis')).toBeUndefined();
    expect(row(rowsOf(VISITOR), 'disclaimer')).toEqual({ type: 'disclaimer', text: 'Market context for the index, not advice.' });
    // The disclaimer row stays even when its label cannot be read; its text is then empty.
    expect(row(rowsOf({ label: ['x'] }), 'disclaimer')).toEqual({ type: 'disclaimer', text: '' });
  });

  it('speaks Hindi where the table has the texts, and shows the regime as sent', () => {
    const rows = rowsOf(VISITOR, true, hi);
    // Looked up by value because the row's label is translated; the regime itself passes through
    // as the engine sent it.
    expect(row(rows, 'read')?.rows.find((r) => r.value === 'volatile')).toBeDefined();
    expect(row(rows, 'mood')?.title).toBe(hi.call('ck.mood'));
    expect(row(rows, 'locked')?.strongest[0]).toBe(hi.call('ck.layer.microstructure'));
  });
});
