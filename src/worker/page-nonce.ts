/**
 * The app page's style nonce, made new for every page the worker serves.
 *
 * The engine writes a fresh nonce into each page it sends: once into the page's Content-Security-Policy
 * (style-src 'nonce-…') and once into <meta name="csp-nonce">, where Ionic reads it for the style
 * elements it adds. The worker keeps one copy of the page for offline starts; serving that copy as it
 * is would hand every load the same nonce for as long as the copy lives. So each load gets a new one,
 * in both places, and a page that carries none is served unchanged.
 */

const POLICY_NONCE = /'nonce-([A-Za-z0-9+/=_-]+)'/;
const META_NONCE = /(<meta name="csp-nonce" content=")([A-Za-z0-9+/=_-]+)(")/;

/** 18 random bytes in base64, as the engine makes them. */
export function newNonce(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const bytes = random(new Uint8Array(18));
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

/**
 * The page's policy and markup with `nonce` in place of the one they share, or null when they do not
 * share one (no policy, no meta tag, or two different nonces): such a page is left as it came.
 */
export function withNonce(policy: string | null, html: string, nonce: string): { policy: string; html: string } | null {
  if (policy === null) return null;
  const inPolicy = POLICY_NONCE.exec(policy)?.[1];
  const inPage = META_NONCE.exec(html)?.[2];
  if (inPolicy === undefined || inPolicy !== inPage) return null;
  return {
    policy: policy.split(`'nonce-${inPolicy}'`).join(`'nonce-${nonce}'`),
    html: html.replace(META_NONCE, (_m, open: string, _old: string, close: string) => `${open}${nonce}${close}`),
  };
}

/** The kept page as a response of its own, with a new nonce; any other response is given back as it is. */
export async function freshPage(response: Response, nonce: string = newNonce()): Promise<Response> {
  const type = response.headers.get('Content-Type') ?? '';
  if (!response.ok || !type.startsWith('text/html')) return response;
  const page = withNonce(response.headers.get('Content-Security-Policy'), await response.clone().text(), nonce);
  if (!page) return response;
  const headers = new Headers(response.headers);
  headers.set('Content-Security-Policy', page.policy);
  // The text is already decoded and has a new length.
  headers.delete('Content-Encoding');
  headers.delete('Content-Length');
  return new Response(page.html, { status: response.status, statusText: response.statusText, headers });
}
