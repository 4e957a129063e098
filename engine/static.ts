/** Serves the built app (dist/) at /, with the single-page fallback to index.html. */
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Context } from 'hono';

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

async function fileAt(path: string): Promise<Buffer | null> {
  try {
    const st = await stat(path);
    return st.isFile() ? await readFile(path) : null;
  } catch {
    return null;
  }
}

export function serveApp(dist: string | null) {
  const root = dist ? resolve(dist) : null;
  return async (c: Context): Promise<Response> => {
    if (!root) return c.html(NOT_BUILT, 503);
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('bad path', 400);
    }
    if (pathname.includes('\0')) return c.text('bad path', 400);
    const target = resolve(root, `.${pathname}`);
    if (target !== root && !target.startsWith(root + sep)) return c.text('not found', 404);
    const ext = extname(target).toLowerCase();
    const data = target === root ? null : await fileAt(target);
    if (data) {
      c.header('Content-Type', TYPES[ext] ?? 'application/octet-stream');
      c.header('X-Content-Type-Options', 'nosniff');
      c.header('Cache-Control', pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      return c.body(new Uint8Array(data), 200);
    }
    if (ext && ext !== '.html') return c.text('not found', 404);
    const index = await fileAt(resolve(root, 'index.html'));
    if (!index) return c.html(NOT_BUILT, 503);
    c.header('Cache-Control', 'no-cache');
    c.header('X-Content-Type-Options', 'nosniff');
    return c.html(index.toString('utf8'), 200);
  };
}
