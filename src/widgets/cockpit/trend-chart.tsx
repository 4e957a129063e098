import type { ReactElement } from 'react';
import type { JsonObject } from '../../core/models';

export interface TrendChartProps {
  readonly series: readonly JsonObject[];
  /** The member of each point that is plotted, e.g. "cumulative" or "drawdown". */
  readonly field: string;
  readonly label: string;
  readonly color?: string;
  readonly height?: number;
}

/** The line chart of a daily series. (Stand-in until the chart lands.) */
export function TrendChart(_props: TrendChartProps): ReactElement | null {
  return null;
}
