import { hindiLoaded, setHindiTable } from './strings';

let hindi: Promise<void> | null = null;

/**
 * Resolves once the strings of `lang` are in place: at once for English (and every code that reads
 * English), after the Hindi table's chunk has arrived for "hi". A failed fetch rejects and may be
 * tried again by the next call.
 */
export function ensureStrings(lang: string): Promise<void> {
  if (lang !== 'hi' || hindiLoaded()) return Promise.resolve();
  hindi ??= import('./hi').then(
    (m) => setHindiTable(m.hi),
    (e: unknown) => {
      hindi = null;
      throw e;
    },
  );
  return hindi;
}
