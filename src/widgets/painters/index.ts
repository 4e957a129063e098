export * from './draw-commands';
export * from './dial-painter';
export * from './ring-painter';
export * from './semi-painter';
export * from './lean-painter';
export * from './bars-painter';
export * from './trend-painter';
export * from './candle-painter';
