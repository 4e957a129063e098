import type { StringKey } from '../../l10n';

/*
 * Feedback as data: the screens a message may be about, the star rating that toggles, and the length
 * rules of the text.
 */

/** The screens a message can be about; null is "Anything". The Intelligence tab is not offered. */
export const SCREEN_CHOICES: readonly { readonly id: string | null; readonly labelKey: StringKey }[] = [
  { id: null, labelKey: 'f.any' },
  { id: 'today', labelKey: 'nav.today' },
  { id: 'strategies', labelKey: 'nav.strategies' },
  { id: 'journal', labelKey: 'nav.journal' },
  { id: 'review', labelKey: 'nav.review' },
  { id: 'settings', labelKey: 'nav.settings' },
];

export const STARS = [1, 2, 3, 4, 5] as const;

/** Tapping star k sets the rating to k, or clears it when it already is k. */
export const tapStar = (rating: number | null, k: number): number | null => (rating === k ? null : k);

/** Star k is filled while the rating is at least k. */
export const starFilled = (rating: number | null, k: number): boolean => rating !== null && rating >= k;

/** The field takes at most this many characters. */
export const MAX_TEXT = 4000;
/** A message needs at least this many characters once trimmed. */
export const MIN_TEXT = 5;

/** The text to send (trimmed), or null when it is too short to send. */
export function sendable(field: string): string | null {
  const text = field.trim();
  return [...text].length < MIN_TEXT ? null : text;
}
