import { textForm, type JsonObject } from '../../core/models';
import type { L } from '../../l10n';

/**
 * The text shown for an error code of the backend, the sign-in services or the app ("network"):
 * "auth.err." + the code (or "failed" without one), with {n} the detail's "attempts_left" and {s} its
 * "retry_after"; a code the tables do not know shows the general failure text.
 */
export function authMessage(l: L, code: string | null | undefined, detail?: JsonObject | null): string {
  const key = `auth.err.${code ?? 'failed'}`;
  const fill = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));
  const text = l.call(key, { n: fill(detail?.['attempts_left']), s: fill(detail?.['retry_after']) });
  return text === key ? l.call('auth.err.failed') : text;
}
