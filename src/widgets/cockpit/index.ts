export { CHART_UNDERLYINGS, CandleChart, ChartPanel, Orders, hairline, type CandleChartProps } from './chart-panel';
export { PulseCard } from './pulse-card';
export { TrendChart, type TrendChartProps } from './trend-chart';
