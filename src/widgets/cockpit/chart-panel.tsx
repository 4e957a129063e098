import type { ReactElement } from 'react';
import type { JsonObject } from '../../core/models';

/** The price chart panel with its index switch. (Stand-in until the chart lands.) */
export function ChartPanel(_props: { chart: JsonObject }): ReactElement | null {
  return null;
}

/** The day's orders. (Stand-in until the chart lands.) */
export function Orders(_props: { orders: readonly JsonObject[] }): ReactElement | null {
  return null;
}
