import { s, type JsonObject } from '../../core/models';

/** A record's share link: the public page's address and the token that removes it. */
export interface ShareLink {
  readonly address: string;
  readonly token: string;
}

/**
 * The link of a scope (a strategy id, or "all" for the whole account): the last one listed whose
 * "scope" is it, addressed at the backend's base URL followed directly by its "path".
 */
export function shareLink(shares: readonly JsonObject[], scope: string, baseUrl: string): ShareLink | null {
  const link = shares.filter((x) => s(x['scope']) === scope).at(-1);
  return link ? { address: baseUrl + s(link['path']), token: s(link['token']) } : null;
}

/**
 * The snack message after "Share this record" failed: the failure recorded by the attempt, else the
 * one recorded before it, else "failed".
 */
export function shareFailure(after: string | null, before: string | null): string {
  return after ?? before ?? 'failed';
}
