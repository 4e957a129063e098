/**
 * The Content-Security-Policy of a page the engine serves, made from the page itself: the inline
 * <script> and <style> blocks it holds are allowed by their SHA-256, and nothing else inline runs.
 */
import { createHash, randomBytes } from 'node:crypto';

/** A fresh nonce for one page load. */
export function newNonce(): string {
  return randomBytes(18).toString('base64');
}

/** The page with `<meta name="csp-nonce">` first in its head, where Ionic looks for the nonce of its styles. */
export function withNonceMeta(html: string, nonce: string): string {
  const meta = `<meta name="csp-nonce" content="${nonce}">`;
  const head = /<head\b[^>]*>/i.exec(html);
  if (!head) return meta + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}

/** Bodies of the inline blocks of one kind (scripts with a src are not inline). */
function inlineBlocks(html: string, tag: 'script' | 'style'): string[] {
  const out: string[] = [];
  const re = tag === 'script' ? /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi : /<style\b([^>]*)>([\s\S]*?)<\/style\s*>/gi;
  for (const m of html.matchAll(re)) {
    const attrs = m[1] ?? '';
    const body = m[2] ?? '';
    if (tag === 'script' && /\bsrc\s*=/i.test(attrs)) continue;
    out.push(body);
  }
  return out;
}

/** 'sha256-…' of a block's text as the browser hashes it (the parser turns CR LF and CR into LF first). */
export function hashSource(body: string): string {
  return `'sha256-${createHash('sha256').update(body.replace(/\r\n?/g, '\n'), 'utf8').digest('base64')}'`;
}

export function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  return [...new Set(inlineBlocks(html, tag).map(hashSource))];
}

/**
 * The app's policy: its own scripts and styles plus the page's inline blocks by hash, images from itself
 * and from data: and blob: addresses, connections to itself and to `connect` (another engine, the
 * Firebase Auth emulator), no plugins, no framing. Ionic's components add <style> elements of their own
 * as they are defined; they carry the page's nonce (`styleNonce`, which Ionic reads from the page's
 * csp-nonce meta tag). Style attributes are allowed, so markup in the page may carry them.
 */
export function appPolicy(html: string, connect: readonly string[], styleNonce?: string): string {
  const scripts = inlineHashes(html, 'script');
  const styles = inlineHashes(html, 'style');
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scripts].join(' '),
    ['style-src', "'self'", ...(styleNonce ? [`'nonce-${styleNonce}'`] : []), ...styles].join(' '),
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    ['connect-src', "'self'", ...connect].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A page that needs nothing but its own inline styles (the shared record page). */
export function staticPagePolicy(html: string): string {
  return [
    "default-src 'none'",
    ['style-src', ...(inlineHashes(html, 'style').length > 0 ? inlineHashes(html, 'style') : ["'none'"])].join(' '),
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
