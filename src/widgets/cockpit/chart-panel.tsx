import { checkmark } from 'ionicons/icons';
import { memo, useCallback, useMemo, useState, useSyncExternalStore, type ReactElement } from 'react';
import { useAppStateInstance } from '../../app/app-state-context';
import type { JsonObject } from '../../core/models';
import { chartGain, chartLoss, cssColor, fontStack, gainText, numStyle } from '../../theme';
import { Panel, SectionTitle, useKsvTheme, useThemeStrings } from '../common';
import { CandlePainter, type CandleInput } from '../painters';
import { Painted, canvasTextMeasurer } from '../painter-canvas';
import {
  candleHead,
  candleIndexAt,
  candleLabel,
  candleX,
  chartShown,
  hm,
  objectRows,
  orderRows,
  shownIndex,
} from './chart-model';
import { readObject, readText } from './format';
import { codeName } from './pulse-rows';
import { sameJson } from './same-json';
import { usePointerPick } from './use-pick';
import { useElementWidth } from './use-width';
import './cockpit.css';
import { IonIcon } from '../common/icon';

type Row = { readonly [key: string]: unknown };

/** The indices the chart switches between; the texts are the indices' own names in every language. */
export const CHART_UNDERLYINGS = ['NIFTY', 'BANKNIFTY'] as const;

const CHART_HEIGHT = 220;
const NO_LEVELS: Row = Object.freeze({});

/** One device pixel, in CSS pixels. */
export function hairline(): number {
  return 1 / ((typeof window === 'undefined' ? 1 : window.devicePixelRatio) || 1);
}

/** Prices and times in the heads are set in the English display face in both languages. */
const headFace = (brightness: 'light' | 'dark') => ({ brightness, lang: 'en' });

export interface CandleChartProps {
  /** Oldest first: "ts", "open", "high", "low", "close". */
  readonly candles: readonly Row[];
  /** "ts" and "kind" ("entry"; anything else is an exit). */
  readonly markers: readonly Row[];
  /** Level name to value. */
  readonly levels: Row;
  readonly levelLabel: (name: string) => string;
  /** "NIFTY Price chart". */
  readonly label: string;
}

/**
 * Intraday candles with levels and trade markers, a head row for the touched candle (the last one
 * until the chart is touched) and the first and last times under it. A tap or a drag picks the
 * candle slot under the finger. The candles are drawn once per data: a drag moves only the
 * selection line and rewrites the head row.
 */
export const CandleChart = memo(function CandleChart(props: CandleChartProps): ReactElement {
  const { candles, markers, levels, levelLabel, label } = props;
  const theme = useKsvTheme();
  const s = theme.colorScheme;
  const [selected, setSelected] = useState<number | null>(null);
  const [boxRef, width] = useElementWidth<HTMLDivElement>();
  const count = candles.length;
  const head = candleHead(candles, shownIndex(selected, count));

  const handlers = usePointerPick((x, w) => setSelected(candleIndexAt(x, w, count)));
  const measure = useMemo(() => canvasTextMeasurer(fontStack(theme.bodyFont)), [theme.bodyFont]);
  // The selection is drawn over the candles, so the drawing itself never depends on it.
  const input: CandleInput = {
    candles,
    markers,
    levels,
    levelLabel,
    selected: null,
    upColor: chartGain(theme),
    downColor: chartLoss(theme),
    levelColor: s.onSurfaceVariant,
    markerColor: s.onSurface,
    labelBackground: s.surface,
  };
  // An index left beyond shrunk data draws no line; the head shows the last candle.
  const cursor = selected !== null && selected < count && width > 0 ? candleX(selected, count, width) : null;

  return (
    <div className="ksv-candle-chart">
      <div className="ksv-chart-head">
        <span className="ksv-chart-price" style={numStyle(headFace(theme.brightness), 18, undefined, 1.2, 600)}>
          {head.close}
        </span>
        <span className="ksv-chart-detail">{head.detail}</span>
      </div>
      <div ref={boxRef} className="ksv-chart-box" style={{ height: CHART_HEIGHT }} {...handlers}>
        {width > 0 ? (
          <Painted
            painter={CandlePainter}
            input={input}
            width={width}
            height={CHART_HEIGHT}
            label={candleLabel(label, candles)}
            measure={measure}
            fontFamily={fontStack(theme.bodyFont)}
          />
        ) : null}
        {cursor === null ? null : (
          <div
            className="ksv-chart-cursor"
            aria-hidden="true"
            style={{
              width: hairline(),
              transform: `translateX(${cursor - hairline() / 2}px)`,
              background: cssColor(s.onSurfaceVariant, 0.7),
            }}
          />
        )}
      </div>
      <div className="ksv-chart-ends">
        <span>{hm(candles[0]?.['ts'])}</span>
        <span>{hm(candles[count - 1]?.['ts'])}</span>
      </div>
    </div>
  );
});

/** The chosen index as the state holds it, re-rendering only when it changes. */
function useChartUnderlying(): [string, (name: string) => void] {
  const state = useAppStateInstance();
  const underlying = useSyncExternalStore(state.subscribe, () => state.chartUnderlying);
  // The state takes the new index at once but tells its observers only when the chart arrives;
  // the switch shows the last choice meanwhile.
  const [choice, setChoice] = useState<string | null>(null);
  const choose = useCallback(
    (name: string) => {
      setChoice(name);
      state.setChartUnderlying(name).catch(state.deps.reportError);
    },
    [state],
  );
  return [choice ?? underlying, choose];
}

function IndexSwitch({ label }: { readonly label: string }): ReactElement {
  const [shown, choose] = useChartUnderlying();
  return (
    <div className="ksv-index-switch" role="group" aria-label={label}>
      {CHART_UNDERLYINGS.map((name) => (
        <button
          key={name}
          type="button"
          className="ksv-index-switch-button"
          aria-pressed={name === shown}
          onClick={() => {
            if (name !== shown) choose(name);
          }}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

function ChartPanelView({ chart }: { readonly chart: JsonObject }): ReactElement {
  const l = useThemeStrings();
  const data = readObject(chart) ?? NO_LEVELS;
  const candles = useMemo(() => objectRows(data['candles']), [data]);
  const markers = useMemo(() => objectRows(data['markers']), [data]);
  const levels = readObject(data['levels']) ?? NO_LEVELS;
  const levelLabel = useCallback((name: string) => codeName(l, 'ck.lv.', name), [l]);
  const title = l.call('ck.chart');
  return (
    <Panel className="ksv-chart-panel">
      <div className="ksv-panel-head">
        <h2 className="ksv-panel-title">{title}</h2>
        <IndexSwitch label={title} />
      </div>
      {chartShown(data) ? (
        <>
          <CandleChart
            candles={candles}
            markers={markers}
            levels={levels}
            levelLabel={levelLabel}
            label={`${readText(data['underlying'])} ${title}`}
          />
          <p className="ksv-chart-key">
            <span aria-hidden="true">▲ </span>
            {l.call('ck.entry')}
            <span aria-hidden="true"> · ▼ </span>
            <span className="ksv-sr-only">, </span>
            {l.call('ck.exit')}
          </p>
        </>
      ) : (
        <p className="ksv-muted">{l.call('ck.chartOff')}</p>
      )}
    </Panel>
  );
}

/**
 * The price chart panel: the title and the NIFTY / BANKNIFTY switch, then the candle chart when live
 * prices are connected, else a note. A refresh that brings the same chart again changes nothing on
 * screen, so the panel compares charts by value and does not rebuild for one.
 */
export const ChartPanel = memo(ChartPanelView, (a, b) => sameJson(a.chart, b.chart));

function OrdersView({ orders }: { readonly orders: readonly JsonObject[] }): ReactElement {
  const l = useThemeStrings();
  const theme = useKsvTheme();
  const rows = orderRows(Array.isArray(orders) ? orders : [], l);
  return (
    <>
      <SectionTitle text={l.call('ck.orders')} />
      {rows.length === 0 ? (
        <p className="ksv-muted">{l.call('ck.noOrders')}</p>
      ) : (
        <Panel padding="4px 16px">
          <ul className="ksv-orders">
            {rows.map((r, i) => (
              <li key={i} className="ksv-order">
                <div className="ksv-order-main">
                  <span className="ksv-order-symbol">{r.symbol}</span>
                  <span className="ksv-order-detail">{r.detail}</span>
                </div>
                <div className="ksv-order-fill">
                  <span className="ksv-order-price">{r.price}</span>
                  <span className="ksv-order-filled">
                    <IonIcon icon={checkmark} aria-hidden="true" style={{ color: cssColor(gainText(theme)) }} />
                    {l.call('ck.filled')}
                  </span>
                </div>
              </li>
            ))}
          </ul>
        </Panel>
      )}
    </>
  );
}

/** The day's orders: the first 12, newest as the backend lists them, each with its fill. */
export const Orders = memo(OrdersView, (a, b) => sameJson(a.orders, b.orders));
