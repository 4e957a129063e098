// The page the chart drag benchmark drives in Chromium: one chart per scenario (chosen by the
// address's hash) with counters of what a drag makes the page do.

import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { applyTheme, chartGain, chartLoss, ksvTheme } from '../../src/theme';
import { KsvThemeContext } from '../../src/widgets/common';
import { CandleChart, TrendChart } from '../../src/widgets/cockpit';
import { makeCandles, makeSeries } from '../../src/widgets/cockpit/chart-fixtures';
import { candleIndexAt } from '../../src/widgets/cockpit/chart-model';
import { usePointerPick } from '../../src/widgets/cockpit/use-pick';
import { useElementWidth } from '../../src/widgets/cockpit/use-width';
import { CandlePainter, TrendPainter, type CandleInput } from '../../src/widgets/painters';
import { Painted } from '../../src/widgets/painter-canvas';
import '../../src/widgets/cockpit/cockpit.css';

const theme = ksvTheme('dark', 'en');
applyTheme(theme);

/**
 * One object for the life of the page: the paint wrappers, the mutation observer and the two
 * window functions all close over it, so it is changed in place and never replaced.
 */
const counts = { candlePaints: 0, trendPaints: 0, commits: 0 };
const paintCandles = CandlePainter.paint;
// The wrapper goes in before the first render at the end of the file, so first paints count too.
// The original is called without its object, so it must not rely on this.
CandlePainter.paint = (...args) => {
  counts.candlePaints++;
  return paintCandles(...args);
};
const paintTrend = TrendPainter.paint;
TrendPainter.paint = (...args) => {
  counts.trendPaints++;
  return paintTrend(...args);
};

/**
 * Built once at module level, so the array keeps its identity across renders and a pick never
 * brings new candle data.
 */
const CANDLES = makeCandles(375);
const SERIES = makeSeries(375);
const levelLabel = (name: string) => name;

/** The same candles drawn the plain way: the selected index goes into the painter, so every
 * pick redraws all 375 candles. The benchmark's point of comparison. */
function FullRedrawChart() {
  const [selected, setSelected] = useState<number | null>(null);
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // Picking the index already selected leaves the state equal, and React then commits nothing;
  // only a move onto another candle leads to a redraw.
  const handlers = usePointerPick((x, w) => setSelected(candleIndexAt(x, w, CANDLES.length)));
  // A new object on each render, with the selected index among the painter's inputs.
  const input: CandleInput = {
    candles: CANDLES,
    markers: [],
    levels: {},
    levelLabel,
    selected,
    upColor: chartGain(theme),
    downColor: chartLoss(theme),
    levelColor: theme.colorScheme.onSurfaceVariant,
    markerColor: theme.colorScheme.onSurface,
    labelBackground: theme.colorScheme.surface,
  };
  // The box is rendered even at width 0, because its ref is what gets measured; the painting waits
  // for a width above 0.
  return (
    <div ref={ref} className="ksv-chart-box" style={{ height: 220 }} {...handlers}>
      {width > 0 ? <Painted painter={CandlePainter} input={input} width={width} height={220} label="chart" /> : null}
    </div>
  );
}

function Scenario({ name }: { name: string }) {
  switch (name) {
    case 'candles':
      return <CandleChart candles={CANDLES} markers={[]} levels={{}} levelLabel={levelLabel} label="NIFTY Price chart" />;
    case 'full-redraw':
      return <FullRedrawChart />;
    case 'trend':
      return <TrendChart series={SERIES} field="cumulative" label="Running total" height={220} />;
    default:
      // The blank scenario lands here, as does an empty or unknown hash. The box keeps the class
      // the benchmark waits for and the same height.
      return <div className="ksv-chart-box" style={{ height: 220 }} />;
  }
}

const root = document.getElementById('root') as HTMLElement;
const chart = document.createElement('div');
chart.id = 'chart';
root.append(chart);
// One batch of DOM changes per React commit.
new MutationObserver(() => counts.commits++).observe(chart, {
  subtree: true,
  childList: true,
  attributes: true,
  characterData: true,
});

// benchReset writes zeros into the shared object, while benchCounts hands out a copy.
Object.assign(window, {
  benchCounts: () => ({ ...counts }),
  benchReset: () => Object.assign(counts, { candlePaints: 0, trendPaints: 0, commits: 0 }),
});

// The hash is read once, here, so changing it alone does not switch the scenario; the page has to
// be reloaded.
createRoot(chart).render(
  <StrictMode>
    <KsvThemeContext.Provider value={theme}>
      <Scenario name={location.hash.slice(1)} />
    </KsvThemeContext.Provider>
  </StrictMode>,
);
