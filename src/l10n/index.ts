export { L, forLang, hindiLoaded, type LookupKey, type StringKey, type StringVars } from './strings';
export { ensureStrings } from './load-strings';
export { en, type EnKey } from './en';
// The Hindi table itself is loaded on demand (ensureStrings); only its key type is shared.
export type { HiOnlyKey } from './hi';
