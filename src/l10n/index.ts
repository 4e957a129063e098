export { L, forLang, type LookupKey, type StringKey, type StringVars } from './strings';
export { en, type EnKey } from './en';
export { hi, type HiOnlyKey } from './hi';
