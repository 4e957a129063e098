import type { L } from '../../l10n';
import { textForm, type JsonObject } from '../../core/models';

function detailText(detail: JsonObject | null | undefined, key: string): string {
  const v = detail?.[key];
  return v === undefined || v === null ? '' : textForm(v);
}

/**
 * The text shown for an error code of the backend, the identity service, the passkey authenticator
 * or the app ("network"): "auth.err." + code, with {n} from the detail's "attempts_left" and {s} from
 * its "retry_after". No code, or a code the table does not know, shows the "failed" text.
 */
export function authMessage(l: L, code?: string | null, detail?: JsonObject | null): string {
  const key = `auth.err.${code ?? 'failed'}`;
  const text = l.call(key, { n: detailText(detail, 'attempts_left'), s: detailText(detail, 'retry_after') });
  return text === key ? l.call('auth.err.failed') : text;
}
