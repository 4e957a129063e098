export * from './json';
export * from './coerce';
export type { Fields } from './fields';
export * from './verdict';
export * from './strategy';
export * from './trade';
