/**
 * GET /stream: server-sent events. A data line {"stamp": "..."} goes out when the stream opens and
 * again whenever what the caller sees changes: for a signed-in user their day data (their own changes
 * and the market clock moving their positions); for a visitor (no Authorization header) the public
 * day (the verdict, the calendar and the seat counts). A comment line keeps idle connections alive.
 *
 * Everything a stream holds (its change listener, its timers, its place in the registry) is released
 * in one place, `finish`, whichever way it ends: the client goes away or sent HEAD, the session is
 * revoked, the access token expires, a newer stream pushes it out past the cap, the dev fault switch.
 */
import type { Hono } from 'hono';
import { clientKey, type Env } from './context';
import { State } from './store';

/** setTimeout takes at most this many ms; longer waits are left to the keep-alive check. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export function streamRoutes(app: Hono<Env>, s: State): void {
  app.get('/stream', (c) => {
    // An invalid or expired token never gets here (401 in the engine's middleware); no token is a visitor.
    const auth = c.get('auth');
    if (s.faults.drop_stream) {
      return c.json({ detail: 'live updates are switched off by the fault switch' }, 503);
    }
    if (auth) s.settle(auth.user);
    const stamp = auth ? () => s.stamp(auth.user) : () => s.publicStamp();
    const key = auth ? auth.session.id : `visitor:${clientKey(c)}`;
    const cap = auth ? s.options.maxStreams : s.options.maxVisitorStreams;
    const expired = () => auth !== null && s.now() >= auth.expiresAt;
    const encoder = new TextEncoder();
    let finish = () => {};
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        let open = true;
        let last = '';
        const write = (chunk: string) => {
          if (!open) return;
          try {
            controller.enqueue(encoder.encode(chunk));
          } catch {
            finish();
          }
        };
        const send = () => {
          if (expired()) return finish();
          const next = stamp();
          if (next === last) return;
          last = next;
          write(`data: ${JSON.stringify({ stamp: next })}\n\n`);
        };
        const keepAlive = setInterval(() => (expired() ? finish() : write(': keep-alive\n\n')), s.options.keepAliveMs);
        const untilExpiry = auth ? auth.expiresAt - s.now() : Infinity;
        const expiry = untilExpiry <= MAX_TIMER_MS ? setTimeout(() => finish(), Math.max(0, untilExpiry)) : null;
        const off = s.onChange(auth ? auth.user.id : State.PUBLIC, send);
        let unregister = () => {};
        finish = () => {
          if (!open) return;
          open = false;
          clearInterval(keepAlive);
          if (expiry) clearTimeout(expiry);
          off();
          unregister();
          try {
            controller.close();
          } catch {
            // already cancelled by the client
          }
        };
        write('retry: 5000\n\n');
        send();
        if (open) unregister = s.registerStream(key, finish, cap);
      },
      cancel() {
        finish();
      },
    });
    return new Response(body, {
      status: 200,
      headers: {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      },
    });
  });
}
