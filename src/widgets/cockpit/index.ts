export { ChartPanel, Orders } from './chart-panel';
export { PulseCard } from './pulse-card';
export { TrendChart, type TrendChartProps } from './trend-chart';
