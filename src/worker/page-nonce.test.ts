/*
 * Checks that a page's nonce is replaced in its content security policy and its meta tag together,
 * and that replies which do not qualify come back untouched. withNonce is tested on plain strings,
 * freshPage on whole responses built from the same policy and page.
 */
import { describe, expect, it } from 'vitest';
import { freshPage, newNonce, withNonce } from './page-nonce';

/**
 * The old nonce contains '+', which has a special meaning in a regular expression, so the match
 * passes only if the nonce is taken literally. PAGE must carry the same nonce.
 */
const POLICY = "default-src 'self'; style-src 'self' 'nonce-OLD+/=' 'sha256-abc'; worker-src 'self'";
const PAGE = '<!doctype html><html><head><meta name="csp-nonce" content="OLD+/="><title>Kestrova</title></head></html>';

describe('withNonce', () => {
  it('puts the new nonce in the policy and the meta tag, and nothing else changes', () => {
    const out = withNonce(POLICY, PAGE, 'NEW');
    expect(out).toEqual({
      policy: "default-src 'self'; style-src 'self' 'nonce-NEW' 'sha256-abc'; worker-src 'self'",
      html: PAGE.replace('content="OLD+/="', 'content="NEW"'),
    });
  });

  it.each([
    { what: 'no policy', policy: null, html: PAGE },
    { what: 'a policy without a nonce', policy: "default-src 'self'", html: PAGE },
    { what: 'no meta tag', policy: POLICY, html: '<html><head></head></html>' },
    { what: 'two different nonces', policy: POLICY, html: PAGE.replace('OLD+/=', 'OTHER') },
  ])('leaves a page with $what alone', ({ policy, html }) => {
    // Null stands for no replacement at all; a page is never changed in just one of the two
    // places.
    expect(withNonce(policy, html, 'NEW')).toBeNull();
  });
});

describe('freshPage', () => {
  // Builds a new response per call, since a response body can be read only once.
  const page = (headers: Record<string, string>, status = 200) => new Response(PAGE, { status, headers });

  it('answers with a copy carrying a new nonce, its other headers kept', async () => {
    const kept = page({ 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': POLICY, 'X-Frame-Options': 'DENY', 'Content-Encoding': 'br' });
    const out = await freshPage(kept, 'NEW');
    expect(out.headers.get('Content-Security-Policy')).toContain("'nonce-NEW'");
    expect(out.headers.get('X-Frame-Options')).toBe('DENY');
    // The new body is plain text, so the 'br' label would no longer describe it.
    expect(out.headers.get('Content-Encoding')).toBeNull();
    expect(await out.text()).toContain('<meta name="csp-nonce" content="NEW">');
    // the kept response itself can still be read (the worker's copy is not used up)
    expect(await kept.text()).toBe(PAGE);
  });

  it.each([
    { what: 'a failed reply', r: () => page({ 'Content-Type': 'text/html', 'Content-Security-Policy': POLICY }, 503) },
    { what: 'a reply that is not a page', r: () => page({ 'Content-Type': 'application/json', 'Content-Security-Policy': POLICY }) },
  ])('gives $what back as it is', async ({ r }) => {
    const reply = r();
    // Compares identity: the very same response comes back, not a copy.
    expect(await freshPage(reply, 'NEW')).toBe(reply);
  });

  it('makes a new 18-byte nonce each time', () => {
    const a = newNonce();
    // atob gives one character per byte, so this length counts bytes.
    expect(atob(a)).toHaveLength(18);
    expect(newNonce()).not.toBe(a);
  });
});
