/*
 * Checks the texts a verdict gives the home-screen widget, and the order in which they reach the
 * bridge. The text cases call `widgetTexts` and `realText` directly, while the service cases run
 * `update` against an in-memory bridge that records writes and redraws. The Hindi strings must be
 * loaded before the cases run, hence the top-level await.
 */
import { describe, expect, it } from 'vitest';
import { MemoryWidgetBridge } from '../../platform/widget-bridge';
import { Verdict } from '../models';
import { HomeWidgetService, realText, widgetTexts } from './home-widget-service';
import { ensureStrings } from '../../l10n';

// The Hindi table is a chunk of its own, loaded on demand; these cases read it.
await ensureStrings('hi');

/**
 * Builds a verdict from a full set of defaults; members in `o` come last, so they win.
 */
const verdict = (o: Record<string, unknown>) =>
  Verdict.fromJson({ day: '2026-11-23', grade: 'B', regime: 'range', risk_budget_pct: 0.02, size_multiplier: 0.5, ...o });

describe('widget texts', () => {
  // In the squeeze row 0.0125 becomes 1.25 percent and rounds to 1.3, and a regime with no Hindi
  // text shows its raw name.
  it.each([
    ['en', {}, { grade: 'B', regime: 'range', day: '2026-11-23', risk: 'Risk budget 2.0% of capital · Size 0.5x' }],
    ['hi', {}, { grade: 'B', regime: 'रेंज', day: '2026-11-23', risk: 'रिस्क बजट कैपिटल का 2.0% · साइज़ 0.5x' }],
    ['en', { no_trade: true, grade: 'F' }, { grade: 'F', regime: 'No-trade day', day: '2026-11-23', risk: 'Sit out' }],
    ['hi', { no_trade: true, grade: 'D' }, { grade: 'D', regime: 'नो-ट्रेड दिन', day: '2026-11-23', risk: 'आज बाहर रहें' }],
    ['hi', { regime: 'squeeze', risk_budget_pct: 0.0125, size_multiplier: 1 }, { regime: 'squeeze', risk: 'रिस्क बजट कैपिटल का 1.3% · साइज़ 1.0x' }],
    ['en', { grade: 'A+', regime: 'trending-up', risk_budget_pct: 0.01, size_multiplier: 1.25 }, { grade: 'A+', regime: 'trending-up', risk: 'Risk budget 1.0% of capital · Size 1.25x' }],
  ])('in %s for %j', (lang, o, texts) => {
    // A partial match, since the last two rows leave out `day`.
    expect(widgetTexts(verdict(o), lang)).toMatchObject(texts);
  });

  it.each([
    [1, '1.0'],
    [0.5, '0.5'],
    [2, '2.0'],
    [1.25, '1.25'],
    [0, '0.0'],
  ])('write the size %d as %s', (x, text) => {
    expect(realText(x)).toBe(text);
  });
});

describe('HomeWidgetService', () => {
  it('writes the four texts in order, then asks GradeWidgetProvider to redraw', async () => {
    const bridge = new MemoryWidgetBridge();
    await new HomeWidgetService(bridge).update(verdict({}), 'en');
    expect(bridge.writes).toEqual(['grade', 'regime', 'day', 'risk']);
    expect(bridge.values.get('grade')).toBe('B');
    expect(bridge.updates).toEqual(['GradeWidgetProvider']);
  });

  it('never fails when the bridge does', async () => {
    const bridge = new MemoryWidgetBridge();
    // `update` swallows the error, so the promise must still resolve.
    bridge.failing = true;
    await expect(new HomeWidgetService(bridge).update(verdict({}), 'hi')).resolves.toBeUndefined();
  });
});
