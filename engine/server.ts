/**
 * The demo engine: one Hono app serving the built app at / and the API under /api, on one port.
 * `createEngine(options)` builds it; `start()` listens (port 0 picks a free port, for tests) and
 * `close()` stops it with every open stream.
 */
import { Hono } from 'hono';
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { HttpError } from './http';
import { State } from './store';
import { resolveOptions, type EngineOptions } from './options';
import type { Env } from './context';
import { authRoutes } from './auth';
import { passkeyRoutes } from './passkeys';
import { streamRoutes } from './stream';
import { dayRoutes } from './routes/day';
import { strategyRoutes } from './routes/strategies';
import { journalRoutes } from './routes/journal';
import { accountRoutes } from './routes/account';
import { devRoutes, faultStatus } from './routes/dev';
import { serveApp } from './static';

export interface Engine {
  app: Hono<Env>;
  state: State;
  options: EngineOptions;
  /** Listens; resolves with the address (http://host:port) and the port. */
  start(): Promise<{ url: string; port: number }>;
  /** Stops listening and ends every open stream. */
  close(): Promise<void>;
  /** Looks at the market clock now (the engine also does so every tickMs). */
  tick(): void;
}

/** Paths that never need a valid token even when one is sent. */
const OPEN_PATHS = [/^\/health$/, /^\/auth\/refresh$/, /^\/r\//, /^\/dev\//];

function errorReply(err: Error, c: { json: (body: unknown, status: number) => Response }, log: (l: string) => void): Response {
  if (err instanceof HttpError) return c.json({ detail: err.detail }, err.status);
  log(`[engine] internal error: ${err.stack ?? err.message}`);
  return c.json({ detail: 'internal error' }, 500);
}

export function createEngine(partial: Partial<EngineOptions> = {}): Engine {
  const options = resolveOptions(partial);
  const s = new State(options);
  const api = new Hono<Env>();
  const allowed = new Set(options.cors);

  api.use('*', async (c, next) => {
    const origin = c.req.header('origin');
    const cross = origin !== undefined && allowed.has(origin);
    if (c.req.method === 'OPTIONS') {
      if (!cross) return c.body(null, 204);
      c.header('Access-Control-Allow-Origin', origin);
      c.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      c.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-User-Id, If-None-Match');
      c.header('Access-Control-Max-Age', '600');
      c.header('Vary', 'Origin');
      return c.body(null, 204);
    }
    await next();
    if (cross) {
      c.res.headers.set('Access-Control-Allow-Origin', origin);
      c.res.headers.set('Access-Control-Expose-Headers', 'ETag');
      c.res.headers.append('Vary', 'Origin');
    }
  });

  api.use('*', async (c, next) => {
    const path = c.req.path.replace(/^\/api/, '') || '/';
    if (!path.startsWith('/dev/')) {
      const f = s.faults;
      if (f.latency_ms > 0) await new Promise((r) => setTimeout(r, f.latency_ms));
      const status = faultStatus(f, path);
      if (status !== undefined) return c.json({ detail: 'fault injected' }, status as 500);
    }
    const header = c.req.header('authorization');
    c.set('auth', null);
    if (header !== undefined && !OPEN_PATHS.some((p) => p.test(path))) {
      const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
      const auth = m?.[1] ? s.authenticate(m[1]) : null;
      if (!auth) return c.json({ detail: { code: 'session_required' } }, 401);
      c.set('auth', auth);
    }
    await next();
  });

  dayRoutes(api, s);
  streamRoutes(api, s);
  authRoutes(api, s);
  passkeyRoutes(api, s);
  strategyRoutes(api, s);
  journalRoutes(api, s);
  accountRoutes(api, s);
  if (options.dev) devRoutes(api, s);
  api.all('*', (c) => c.json({ detail: 'not found' }, 404));
  api.onError((err, c) => errorReply(err, c, options.log));

  const app = new Hono<Env>();
  app.route('/api', api);
  app.get('*', serveApp(options.dist));
  app.all('*', (c) => c.text('method not allowed', 405));
  app.onError((err, c) => errorReply(err, c, options.log));

  let server: Server | null = null;
  let ticker: ReturnType<typeof setInterval> | null = null;
  let lastCandles = s.clock.candles();
  let lastOpen = s.clock.isOpen();

  let lastSweep = options.now();
  const tick = () => {
    if (options.now() - lastSweep >= 60_000) {
      lastSweep = options.now();
      s.sweep();
    }
    const k = s.clock.candles();
    const open = s.clock.isOpen();
    if (k === lastCandles && open === lastOpen) return;
    lastCandles = k;
    lastOpen = open;
    s.settleAll();
    s.emitAll();
  };

  return {
    app,
    state: s,
    options,
    tick,
    start: () =>
      new Promise((resolvePromise, reject) => {
        const srv = serve({ fetch: app.fetch, port: options.port, hostname: options.host }) as Server;
        srv.once('error', reject);
        srv.once('listening', () => {
          srv.off('error', reject);
          server = srv;
          ticker = setInterval(tick, options.tickMs);
          ticker.unref();
          const port = (srv.address() as AddressInfo).port;
          const host = options.host.includes(':') ? `[${options.host}]` : options.host;
          resolvePromise({ url: `http://${host}:${port}`, port });
        });
      }),
    close: () =>
      new Promise((resolvePromise) => {
        if (ticker) clearInterval(ticker);
        ticker = null;
        s.closeStreams();
        const srv = server;
        server = null;
        if (!srv) return resolvePromise();
        srv.close(() => resolvePromise());
        srv.closeAllConnections();
      }),
  };
}
