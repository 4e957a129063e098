import { memo, useMemo, useState, type ReactElement } from 'react';
import type { JsonObject } from '../../core/models';
import { type Argb, chartGain, chartLoss, dayLabel, numStyle, toneColor } from '../../theme';
import { useKsvTheme } from '../common';
import { TrendPainter, type TrendInput } from '../painters';
import { Painted } from '../painter-canvas';
import {
  objectRows,
  parseColor,
  shownIndex,
  trendHead,
  trendIndexAt,
  trendLabel,
  trendValues,
} from './chart-model';
import { readText } from './format';
import { sameJson } from './same-json';
import { usePointerPick } from './use-pick';
import { useElementWidth } from './use-width';
import './cockpit.css';

export interface TrendChartProps {
  /** Oldest first, each with "day" and the plotted member. */
  readonly series: readonly JsonObject[];
  /** The member of each point that is plotted, e.g. "cumulative" or "drawdown". */
  readonly field: string;
  readonly label: string;
  /** Line colour, as a colour number or a CSS colour text; by default the chart's gain colour when
   * the last value is 0 or more, else its loss colour. */
  readonly color?: Argb | string;
  /** Height of the drawing; 120 by default. */
  readonly height?: number;
}

function TrendChartView({ series, field, label, color, height = 120 }: TrendChartProps): ReactElement | null {
  const theme = useKsvTheme();
  const s = theme.colorScheme;
  const rows = useMemo(() => objectRows(series), [series]);
  const values = useMemo(() => trendValues(rows, field), [rows, field]);
  const [selected, setSelected] = useState<number | null>(null);
  const [boxRef, width] = useElementWidth<HTMLDivElement>();
  const count = values.length;
  const handlers = usePointerPick((x, w) => setSelected(trendIndexAt(x, w, count)));
  // Its owners show a trend only for two days or more; with fewer there is no line to draw.
  if (count < 2) return null;

  const head = trendHead(rows, values, shownIndex(selected, count));
  const last = values[count - 1] ?? 0;
  const input: TrendInput = {
    values,
    lineColor: parseColor(color) ?? (last >= 0 ? chartGain(theme) : chartLoss(theme)),
    zeroColor: s.outline,
    highlightColor: s.onSurfaceVariant,
    haloColor: s.surface,
    // No highlight until the chart is touched; an index beyond a shorter series is kept inside it.
    selected: selected === null ? null : shownIndex(selected, count),
  };
  return (
    <div className="ksv-trend-chart">
      <div className="ksv-chart-head ksv-trend-head">
        <span className="ksv-chart-detail">{head.day}</span>
        <span
          className="ksv-chart-price"
          style={numStyle({ brightness: theme.brightness, lang: 'en' }, 15, toneColor(theme, head.amount), 1.2, 600)}
        >
          {head.value}
        </span>
      </div>
      <div ref={boxRef} className="ksv-chart-box" style={{ height }} {...handlers}>
        {width > 0 ? (
          <Painted
            painter={TrendPainter}
            input={input}
            width={width}
            height={height}
            label={trendLabel(label, rows, values)}
          />
        ) : null}
      </div>
      <div className="ksv-chart-ends">
        <span>{dayLabel(readText(rows[0]?.['day']))}</span>
        <span>{dayLabel(readText(rows[count - 1]?.['day']))}</span>
      </div>
    </div>
  );
}

const sameProps = (a: TrendChartProps, b: TrendChartProps) =>
  a.field === b.field &&
  a.label === b.label &&
  a.color === b.color &&
  a.height === b.height &&
  sameJson(a.series, b.series);

/**
 * The line chart of a daily series, with the touched day and its amount above it (the last day
 * until the chart is touched). A tap or a drag picks the nearest day. A new series equal to the
 * one shown does not rebuild the chart.
 */
export const TrendChart = memo(TrendChartView, sameProps);

