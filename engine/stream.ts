/**
 * GET /stream: server-sent events for one signed-in user. A data line {"stamp": "..."} goes out when
 * the stream opens and again whenever the user's day data changes (their own changes and the market
 * clock moving their positions); a comment line keeps idle connections alive. Ends when the
 * session is revoked, on the dev fault switch, or when the client goes away.
 */
import type { Hono } from 'hono';
import { needAuth, type Env } from './context';
import type { State } from './store';

export function streamRoutes(app: Hono<Env>, s: State): void {
  app.get('/stream', (c) => {
    const { user, session } = needAuth(c, s);
    if (s.faults.drop_stream) {
      return c.json({ detail: 'live updates are switched off by the fault switch' }, 503);
    }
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
          const stamp = s.stamp(user);
          if (stamp === last) return;
          last = stamp;
          write(`data: ${JSON.stringify({ stamp })}\n\n`);
        };
        write('retry: 5000\n\n');
        send();
        const keepAlive = setInterval(() => write(': keep-alive\n\n'), s.options.keepAliveMs);
        const off = s.onChange(user.id, send);
        let unregister = () => {};
        finish = () => {
          if (!open) return;
          open = false;
          clearInterval(keepAlive);
          off();
          unregister();
          try {
            controller.close();
          } catch {
            // already cancelled by the client
          }
        };
        unregister = s.registerStream(session.id, finish);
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
