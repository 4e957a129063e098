/**
 * The demo engine: one Hono app serving the built app at / and the API under /api, on one port.
 * `createEngine(options)` builds it; `start()` listens (port 0 picks a free port, for tests) and
 * `close()` stops it with every open stream.
 */
import { Hono, type Context } from 'hono';
import { getRequestListener, RequestError, type HttpBindings } from '@hono/node-server';
import type { AddressInfo, Socket } from 'node:net';
import { createServer, STATUS_CODES, type Server } from 'node:http';
import { hostname, networkInterfaces } from 'node:os';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { HttpError, MAX_BODY, isJsonType } from './http';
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

const UNSAFE = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function errorReply(err: Error, c: Context, log: (l: string) => void): Response {
  if (err instanceof HttpError) {
    // What is left of a refused body is not read: the connection closes after the reply.
    if (err.status === 413) c.header('Connection', 'close');
    return c.json({ detail: err.detail }, err.status as 400);
  }
  log(`[engine] internal error: ${err.stack ?? err.message}`);
  return c.json({ detail: 'internal error' }, 500);
}

/** The host name of a Host header, lower case, without port, brackets or a final dot. */
function hostOf(header: string | undefined): string {
  const h = (header ?? '').trim().toLowerCase();
  const name = h.startsWith('[') ? h.slice(1, h.indexOf(']') > 0 ? h.indexOf(']') : undefined) : h.replace(/:\d*$/, '');
  return name.replace(/\.$/, '');
}

/** Names this machine answers to: loopback, its own addresses and name, the configured host and extras. */
function localHostNames(o: EngineOptions): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1', hostOf(o.host), hostname().toLowerCase(), ...o.allowedHosts.map(hostOf)]);
  for (const list of Object.values(networkInterfaces())) for (const i of list ?? []) names.add(i.address.toLowerCase());
  return names;
}

/** A JSON error reply written straight to a socket, for what Node refuses before any route runs. */
function socketError(socket: Socket, status: number, detail: string): void {
  const body = JSON.stringify({ detail });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  );
}

const COMPRESSIBLE = /^(application\/([a-z.+-]*\+)?json|text\/html|text\/plain)\b/i;

/** An API reply in the best encoding the client accepts (brotli, then gzip) when it is worth it. */
async function compressReply(req: Request, res: Response): Promise<Response> {
  const type = res.headers.get('content-type') ?? '';
  if (!res.body || res.status === 204 || res.status === 304 || res.headers.has('content-encoding') || !COMPRESSIBLE.test(type)) return res;
  const accepts = (req.headers.get('accept-encoding') ?? '').toLowerCase();
  const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : null;
  const headers = new Headers(res.headers);
  headers.append('Vary', 'Accept-Encoding');
  const plain = Buffer.from(await res.arrayBuffer());
  if (!encoding || plain.length < 1024) return new Response(new Uint8Array(plain), { status: res.status, headers });
  const packed =
    encoding === 'br' ? brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }) : gzipSync(plain, { level: 6 });
  headers.set('Content-Encoding', encoding);
  headers.delete('Content-Length');
  // The encoded bytes differ from the plain ones, so the entity tag becomes a weak one.
  const tag = headers.get('etag');
  if (tag && !tag.startsWith('W/')) headers.set('ETag', `W/${tag}`);
  return new Response(new Uint8Array(packed), { status: res.status, headers });
}

export function createEngine(partial: Partial<EngineOptions> = {}): Engine {
  const options = resolveOptions(partial);
  const s = new State(options);
  const api = new Hono<Env>();
  const allowed = new Set(options.cors);
  const localNames = localHostNames(options);
  const connect = [...options.connect, ...(options.firebaseEmulator ? [`http://${options.firebaseEmulator}`] : [])];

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

  // Requests that change something come from the engine's own pages, an allowed origin or no browser at
  // all (a foreign page's form or fetch carries its Origin), and a body is JSON with a JSON type, so a
  // page elsewhere cannot post to the engine even where no token is needed (sign-up, the dev routes).
  api.use('*', async (c, next) => {
    if (UNSAFE.has(c.req.method)) {
      const origin = c.req.header('origin');
      if (origin !== undefined && origin !== new URL(c.req.url).origin && !allowed.has(origin)) {
        return c.json({ detail: { code: 'forbidden_origin' } }, 403);
      }
      const length = c.req.header('content-length');
      if (Number(length ?? '0') > MAX_BODY) {
        c.header('Connection', 'close');
        return c.json({ detail: 'request body too large' }, 413);
      }
      const hasBody = (length !== undefined && length !== '0') || c.req.header('transfer-encoding') !== undefined;
      if (hasBody && !isJsonType(c.req.header('content-type'))) {
        return c.json({ detail: 'send the body as application/json' }, 415);
      }
    }
    await next();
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
  // With --dev the engine hands out sign-in codes and resets on request, so it answers only to the
  // names of this machine: a page on a foreign name resolving here (DNS rebinding) gets nothing.
  if (options.dev) {
    app.use('*', async (c, next) => {
      const name = hostOf(c.req.header('host'));
      if (!localNames.has(name) && !name.endsWith('.localhost')) return c.json({ detail: 'unknown host' }, 421);
      await next();
    });
  }
  app.route('/api', api);
  app.get('*', serveApp(options.dist, connect));
  app.all('*', (c) => c.json({ detail: 'method not allowed' }, 405));
  app.onError((err, c) => errorReply(err, c, options.log));

  /**
   * Every request goes through here. HEAD runs as GET and the body it made is cancelled, so whatever it
   * held (a live stream's listener and timers) is released; every reply says nosniff; API replies are
   * compressed like the app's files.
   */
  const handle = async (req: Request, bindings: HttpBindings): Promise<Response> => {
    const head = req.method === 'HEAD';
    const asked = head ? new Request(req.url, { method: 'GET', headers: req.headers }) : req;
    let res = await app.fetch(asked, bindings);
    if (head) {
      await res.body?.cancel().catch(() => {});
      res = new Response(null, { status: res.status, headers: res.headers });
    } else if (new URL(req.url).pathname.startsWith('/api/')) {
      res = await compressReply(req, res);
    }
    res.headers.set('X-Content-Type-Options', 'nosniff');
    return res;
  };
  const listener = getRequestListener((req, env) => handle(req, env as HttpBindings), {
    errorHandler: (err) => {
      if (err instanceof RequestError) return Response.json({ detail: `bad request: ${err.message}` }, { status: 400 });
      options.log(`[engine] internal error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      return Response.json({ detail: 'internal error' }, { status: 500 });
    },
  });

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
        const srv = createServer(listener);
        // A request must arrive whole in good time; a live stream's reply may then last as long as it likes.
        srv.headersTimeout = 10_000;
        srv.requestTimeout = 30_000;
        srv.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
          if (err.code === 'ECONNRESET' || !socket.writable) return void socket.destroy();
          if (err.code === 'HPE_HEADER_OVERFLOW') return socketError(socket, 431, 'request headers too large');
          if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') return socketError(socket, 408, 'request timed out');
          socketError(socket, 400, 'bad request');
        });
        srv.listen(options.port, options.host);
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
