/*
 * Test helpers for AppState: a scripted backend on 127.0.0.1 (node:http) with per-route handlers and
 * a request log, a hand-driven clock, fakes of the service ports, and a harness that builds the state
 * over in-memory stores. Imported by tests only.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryPreferences, MemorySecureStore } from '../../platform/memory-storage';
import { AppState } from './app-state';
import type { Clock, DeviceAuthPort } from './deps';
import type { Verdict } from '../models';

/**
 * The same object is pushed to the log and handed to the route's handler, so a test can inspect a
 * request from either side.
 */
export interface Req {
  method: string;
  /** "GET /today" */
  route: string;
  path: string;
  /**
   * A parameter repeated in the query string keeps its last value only.
   */
  query: Record<string, string>;
  /**
   * Node lower-cases incoming header names, so look up `authorization`, not `Authorization`.
   */
  headers: http.IncomingHttpHeaders;
  /**
   * Parsed JSON, the raw text when it does not parse, or null when the request had no body.
   */
  body: unknown;
}

export interface Res {
  /**
   * 200 when left out.
   */
  status?: number;
  /**
   * Left out or null, the reply goes out with an empty body; 0, false and empty arrays are still
   * serialized.
   */
  json?: unknown;
  /**
   * Spread after the default `Content-Type`, so an entry spelled the same way replaces it.
   */
  headers?: Record<string, string>;
}

/**
 * Returning a promise holds the reply open until it settles; pair it with `deferred` to change
 * state while a request is in flight.
 */
export type Handler = (req: Req) => Res | Promise<Res>;

/** Something the test resolves when it wants a held reply to go out. */
export function deferred<T = void>() {
  // The assertion holds because a Promise runs its executor synchronously: `resolve` is set before
  // the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Waits (in real time, polling) until `cond` holds; fails after 2 seconds. */
export async function until(cond: () => boolean, what = 'condition'): Promise<void> {
  // 400 polls of 5 ms make the 2 seconds, or a little more when timers run late. The condition is
  // tested before the first wait, so one that already holds returns without a delay. The global
  // timer is used, so polling goes on while a ManualClock stands still.
  for (let n = 0; n < 400; n++) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Grade B+ reaches the state through `GET /today`, while `GET /verdict` serves an A, so a test can
 * tell which reply was applied.
 */
export const VERDICT = { day: '2026-01-15', grade: 'B+', score: 71, regime: 'trend', risk_budget_pct: 0.6 };

/**
 * The total is fixed at 10, so a caller that passes `seats_taken` should pass a matching
 * `seats_left`, as in 7 and 3.
 */
export function card(id: string, seats_taken = 1, seats_left = 9) {
  return { id, name: `Card ${id}`, seats_total: 10, seats_taken, seats_left };
}

export function trade(trade_id: string) {
  return { trade_id, symbol: 'NIFTY', side: 'long', entry_ts: '2026-01-15T09:30:00' };
}

/**
 * Some values differ on purpose of comparison from the single routes: capital is 200000 here and
 * 100000 in `GET /limits`, and the open position is t9 here and t5 in `GET /positions`.
 */
export const TODAY = {
  verdict: VERDICT,
  calendar: { upcoming: [{ day: '2026-01-26', kind: 'holiday', name: 'Republic Day' }] },
  seats: [{ id: 'orb', seats_taken: 4, seats_left: 6 }],
  limits: { capital: 200000, daily_loss_cap: 2000 },
  positions: [{ trade_id: 't9', symbol: 'NIFTY', lots: 1 }],
  me: { user_id: 'u1', lang: 'en', legal_ok: true },
  plan: { allocated: true, bundle_name: 'Steady' },
  ledger: { mode: 'paper', today: { net_pnl: 1500 } },
  risk: { day: { left: 1200 } },
};

/** Routes of a healthy backend; tests replace the ones they need. */
export function healthyRoutes(): Record<string, Res | Handler> {
  // Each call builds a new table, but `TODAY` is shared by reference; override a route with a
  // changed copy instead of mutating it.
  return {
    'GET /health': { json: { ok: true } },
    'GET /auth/methods': { json: { phone_otp: true, passkey: true } },
    'GET /today': { json: TODAY, headers: { ETag: '"t1"' } },
    'GET /verdict': { json: { ...VERDICT, grade: 'A' } },
    'GET /strategies': { json: [card('orb'), card('vwap')] },
    'GET /strategies/seats': { json: [{ id: 'vwap', seats_taken: 7, seats_left: 3 }] },
    'GET /journal': { json: [trade('t1'), trade('t2')] },
    'GET /positions': { json: [{ trade_id: 't5', symbol: 'BANKNIFTY' }] },
    'GET /calendar/upcoming': { json: { upcoming: [] } },
    'GET /limits': { json: { capital: 100000 } },
    'GET /me': { json: { user_id: 'u1', lang: 'en' } },
    'GET /me/profile': { json: { has_pin: true, display_name: 'Asha', identities: [{ kind: 'phone' }] } },
    'GET /intel': { json: { mood: { score: 55 } } },
    'GET /chart/NIFTY': { json: { underlying: 'NIFTY', available: true } },
    'GET /chart/BANKNIFTY': { json: { underlying: 'BANKNIFTY', available: true } },
    'GET /analytics': { json: { series: [] } },
    'GET /orders': { json: [{ symbol: 'NIFTY', leg: 'entry' }] },
    'GET /track/shares': { json: { links: [{ token: 's1', path: '/r/s1' }] } },
    'GET /risk': { json: {} },
    'GET /report/day': { json: { net_pnl: 1500, best: { trade_id: 't1' } } },
    'GET /report/week': { json: { net_pnl: -300, worst: { trade_id: 't2' } } },
    'GET /report/week/card': { json: { net_pnl: -300, headline: 'A steady week' } },
    'PUT /me/language': { json: null },
    'POST /auth/logout': { json: null },
    'POST /auth/logout-all': { json: { signed_out: 2 } },
    'DELETE /me': { json: null },
  };
}

/** A scripted backend: one handler per "METHOD /path", 404 for the rest, every request logged. */
export class FakeBackend {
  readonly log: Req[] = [];
  /**
   * Empty until `reset` or `on` fills it; `start` does not, so a backend fresh from it answers 404
   * to everything.
   */
  private routes = new Map<string, Res | Handler>();
  private streams = new Set<http.ServerResponse>();

  /**
   * Private because the url is known only once the server listens; `start` does the waiting.
   */
  private constructor(
    private readonly server: http.Server,
    readonly url: string,
  ) {}

  static async start(): Promise<FakeBackend> {
    const server = http.createServer();
    // Port 0 lets the system pick a free one, so several backends can run side by side.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const { port } = server.address() as AddressInfo;
    const backend = new FakeBackend(server, `http://127.0.0.1:${port}`);
    server.on('request', (req, res) => void backend.serve(req, res));
    return backend;
  }

  /** Back to the healthy routes with an empty log; open streams are closed. */
  reset(): void {
    this.routes = new Map(Object.entries(healthyRoutes()));
    // A function or a plain reply would do here: `serve` keeps the connection open for any 200 on
    // this route, and a test that sets another status gets an ordinary, finished reply.
    this.routes.set('GET /stream', () => ({ status: 200 }));
    // Emptied in place, so a reference to the log taken earlier sees the reset too.
    this.log.length = 0;
    this.endStreams();
  }

  /**
   * Looked up when a request has been read, so a replacement affects later requests and lasts
   * until the next `reset`.
   */
  on(route: string, reply: Res | Handler): this {
    this.routes.set(route, reply);
    return this;
  }

  /** The routes of the requests so far, in arrival order ("GET /today", …). */
  get routesSeen(): string[] {
    return this.log.map((r) => r.route);
  }

  count(route: string): number {
    // Routes carry no query string: `/journal?limit=5` counts as `GET /journal`.
    return this.log.filter((r) => r.route === route).length;
  }

  get openStreams(): number {
    return this.streams.size;
  }

  /** Sends one stamp line to every open stream. */
  stamp(stamp: string): void {
    // The blank line ends the event; without it the client would keep buffering. The stamp is
    // inserted unescaped, so it must not contain quotes or backslashes.
    for (const res of this.streams) res.write(`data: {"stamp": "${stamp}"}\n\n`);
  }

  endStreams(): void {
    for (const res of this.streams) res.end();
    this.streams.clear();
  }

  close(): Promise<void> {
    this.endStreams();
    // `server.close` waits for open connections, so a kept-alive socket or a held reply would
    // stall the teardown if it were not cut first.
    this.server.closeAllConnections();
    return new Promise((r) => this.server.close(() => r()));
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    // Decoded after joining, because a multi-byte character may be split between two chunks.
    const text = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url ?? '/', this.url);
    const route = `${req.method} ${url.pathname}`;
    let body: unknown = null;
    try {
      body = text === '' ? null : JSON.parse(text);
    } catch {
      body = text;
    }
    const logged: Req = {
      method: req.method ?? '',
      route,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body,
    };
    // Logged before the handler is awaited, so `count` already includes a request whose reply is
    // still held.
    this.log.push(logged);
    const entry = this.routes.get(route);
    const reply: Res =
      typeof entry === 'function' ? await entry(logged) : (entry ?? { status: 404, json: { detail: 'not found' } });
    const status = reply.status ?? 200;
    if (route === 'GET /stream' && status === 200) {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // A line starting with a colon is a comment in an event stream: it pushes the headers out at
      // once without delivering an event.
      res.write(': open\n\n');
      this.streams.add(res);
      // A client that disconnects drops out of `openStreams` by itself.
      res.on('close', () => this.streams.delete(res));
      return;
    }
    const payload = reply.json === undefined || reply.json === null ? '' : JSON.stringify(reply.json);
    res.writeHead(status, { 'Content-Type': 'application/json', ...reply.headers });
    res.end(payload);
  }
}

/** A clock whose timers fire only when the test says so. */
export class ManualClock implements Clock {
  /**
   * Months count from 0, so this is 15 January 2026, 10:30 local time. Firing timers does not move
   * it; a test assigns a new date.
   */
  current = new Date(2026, 0, 15, 10, 30);
  private timers = new Map<number, { fn: () => void; ms: number }>();
  private next = 1;

  now(): Date {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.timers.set(id, { fn, ms });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Delays of the timers still pending. */
  get pending(): number[] {
    return [...this.timers.values()].map((t) => t.ms);
  }

  /** Fires every pending timer of `ms` milliseconds. */
  fire(ms: number): void {
    // Iterates over a copy, so a timer that a callback sets again with the same delay waits for
    // the next `fire`.
    for (const [id, t] of [...this.timers]) {
      // Delays are matched exactly, not as elapsed time: `fire(5000)` leaves a 3000 ms timer
      // pending.
      if (t.ms !== ms) continue;
      // Removed before the callback runs, so `pending` read inside it no longer lists this timer.
      this.timers.delete(id);
      t.fn();
    }
  }
}

export interface HarnessOptions {
  prefs?: Record<string, string | boolean | number | readonly string[]>;
  secure?: Record<string, string>;
  secureFailing?: boolean;
  deviceAuth?: DeviceAuthPort;
  ensureLanguage?: (lang: string) => Promise<void>;
  reportError?: (error: unknown) => void;
}

/** An AppState over in-memory stores and fake ports, talking to `backend`. */
export function harness(backend: FakeBackend, o: HarnessOptions = {}) {
  const preferences = new MemoryPreferences(o.prefs ?? {});
  const secureStore = new MemorySecureStore(o.secure ?? {}, { failing: o.secureFailing ?? false });
  const clock = new ManualClock();
  const calls: string[] = [];
  const widget: [Verdict, string][] = [];
  // The optional ports are spread in only when given, so their keys are absent, not set to
  // undefined.
  const state = new AppState({
    preferences,
    secureStore,
    defaultBaseUrl: backend.url,
    clock,
    push: {
      sync: async () => {
        calls.push('push.sync');
      },
    },
    widget: {
      update: async (v, lang) => {
        // Records each verdict with the language it was sent in, in call order.
        widget.push([v, lang]);
      },
    },
    ...(o.deviceAuth ? { deviceAuth: o.deviceAuth } : {}),
    ...(o.ensureLanguage ? { ensureLanguage: o.ensureLanguage } : {}),
    ...(o.reportError ? { reportError: o.reportError } : {}),
  });
  return { state, preferences, secureStore, clock, calls, widget };
}
