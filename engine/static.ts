/** Serves the built app (dist/) at /, with the single-page fallback to index.html. */
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Context } from 'hono';
import { appPolicy, newNonce, withNonceMeta } from './csp';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kestrova</title></head>
<body style="font-family:system-ui;padding:2rem"><h1>Kestrova</h1><p>The app has not been built yet. Run <code>npm run build</code>
(or <code>npm start</code>, which builds it) and reload. The engine's API is at <code>/api</code>.</p></body></html>`;

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg', '.txt']);

// Each compressed form is made once per version of its file (a rebuild gives hashed assets new names, but
// files such as the manifest keep theirs).
const packed = new Map<string, Buffer>();

/** The body in the best encoding the client accepts (brotli, then gzip), or as it is; kept by `key` unless null. */
function encoded(c: Context, key: string | null, ext: string, data: Buffer): { body: Buffer; encoding: string | null } {
  if (!COMPRESSIBLE.has(ext) || data.length < 1024) return { body: data, encoding: null };
  c.header('Vary', 'Accept-Encoding');
  const accepts = (c.req.header('Accept-Encoding') ?? '').toLowerCase();
  const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : null;
  if (!encoding) return { body: data, encoding: null };
  const id = `${encoding}:${key}`;
  let body = key === null ? undefined : packed.get(id);
  if (!body) {
    body =
      encoding === 'br'
        ? brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
        : gzipSync(data, { level: 9 });
    if (key !== null) packed.set(id, body);
  }
  return { body, encoding };
}

/** A file's bytes and a version text that changes when a rebuild rewrites it (same name, new content). */
async function fileAt(path: string): Promise<{ data: Buffer; version: string } | null> {
  try {
    const st = await stat(path);
    return st.isFile() ? { data: await readFile(path), version: `${path}:${st.mtimeMs}:${st.size}` } : null;
  } catch {
    return null;
  }
}

/** The built app; `connect` lists the origins (besides its own) its page may connect to. */
export function serveApp(dist: string | null, connect: readonly string[] = []) {
  const root = dist ? resolve(dist) : null;
  const notBuilt = Buffer.from(NOT_BUILT);
  /**
   * An HTML page of the app, made for this one load: a new style nonce in its head and in its policy,
   * no framing, no referrer; compressed like the app's files but never cached (the nonce differs).
   */
  const page = (c: Context, html: Buffer, status: 200 | 503): Response => {
    const text = html.toString('utf8');
    const nonce = newNonce();
    c.header('Content-Security-Policy', appPolicy(text, connect, nonce));
    c.header('X-Frame-Options', 'DENY');
    c.header('Referrer-Policy', 'no-referrer');
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Content-Type', TYPES['.html'] ?? 'text/html');
    c.header('Cache-Control', 'no-cache');
    const { body, encoding } = encoded(c, null, '.html', Buffer.from(withNonceMeta(text, nonce)));
    if (encoding) c.header('Content-Encoding', encoding);
    return c.body(new Uint8Array(body), status);
  };
  return async (c: Context): Promise<Response> => {
    if (!root) return page(c, notBuilt, 503);
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.json({ detail: 'bad path' }, 400);
    }
    if (pathname.includes('\0')) return c.json({ detail: 'bad path' }, 400);
    const target = resolve(root, `.${pathname}`);
    if (target !== root && !target.startsWith(root + sep)) return c.json({ detail: 'not found' }, 404);
    const ext = extname(target).toLowerCase();
    const file = target === root ? null : await fileAt(target);
    if (file) {
      const { data } = file;
      if (ext === '.html') return page(c, data, 200);
      c.header('Content-Type', TYPES[ext] ?? 'application/octet-stream');
      c.header('X-Content-Type-Options', 'nosniff');
      c.header('Cache-Control', pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      const { body, encoding } = encoded(c, file.version, ext, data);
      if (encoding) c.header('Content-Encoding', encoding);
      return c.body(new Uint8Array(body), 200);
    }
    if (ext && ext !== '.html') return c.json({ detail: 'not found' }, 404);
    const index = await fileAt(resolve(root, 'index.html'));
    return index ? page(c, index.data, 200) : page(c, notBuilt, 503);
  };
}
