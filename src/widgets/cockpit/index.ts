export { CHART_UNDERLYINGS, CandleChart, ChartPanel, Orders, hairline, type CandleChartProps } from './chart-panel';
export { PulseCard } from './pulse-card';
export { TrendChart, type TrendChartProps } from './trend-chart';
export { ClipboardContext, ShareRecord, useClipboard, type ShareRecordProps } from './share-record';
export { shareFailure, shareLink, type ShareLink } from './share-link';
export { useSnack } from './snack';
