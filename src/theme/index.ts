export * from './colors';
export * from './scheme';
export * from './semantic';
export * from './ksv-theme';
export * from './format';
