/**
 * Dev-only routes, mounted only with --dev: the outbox of the codes the engine "sent", a fault
 * switch for tests, the market clock, a reset to the seed, and what the app reported.
 */
import type { Hono } from 'hono';
import { badRequest, flag, number, readJson } from '../http';
import { json, noContent, type Env } from '../context';
import { noFaults, type Faults, type State } from '../store';

/** The injected status for a path, if any ("/today" exactly, or "/auth/*" by prefix). */
export function faultStatus(faults: Faults, path: string): number | undefined {
  for (const [pattern, status] of Object.entries(faults.status)) {
    if (pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern) return status;
  }
  return undefined;
}

/**
 * Starts from the no-fault defaults, so a field left out of the body is switched off, not kept
 * from the previous setting.
 */
function parseFaults(body: Record<string, unknown>): Faults {
  const f = noFaults();
  for (const key of Object.keys(body)) {
    // A misspelt name is refused, since otherwise a test would run without the fault it asked for.
    if (!['latency_ms', 'status', 'drop_stream', 'refuse_refresh'].includes(key)) throw badRequest(`unknown fault "${key}"`);
  }
  if (body.latency_ms !== undefined) f.latency_ms = number(body, 'latency_ms', { min: 0, max: 60_000, integer: true });
  if (body.status !== undefined) {
    const st = body.status;
    // Null and arrays also have typeof "object", so they need their own checks.
    if (typeof st !== 'object' || st === null || Array.isArray(st)) throw badRequest('"status" must map paths to statuses');
    for (const [path, code] of Object.entries(st as Record<string, unknown>)) {
      // The test is a plain prefix, so a path such as "/devices" is refused along with the dev
      // routes.
      if (!path.startsWith('/') || path.startsWith('/dev')) throw badRequest(`fault path "${path}" must start with / and not be a dev route`);
      if (typeof code !== 'number' || !Number.isInteger(code) || code < 400 || code > 599) throw badRequest('fault statuses must be 400 to 599');
      f.status[path] = code;
    }
  }
  if (body.drop_stream !== undefined) f.drop_stream = flag(body, 'drop_stream');
  if (body.refuse_refresh !== undefined) {
    const r = body.refuse_refresh;
    // True is shorthand for 401; a number picks another error status.
    if (r === true) f.refuse_refresh = 401;
    else if (r === false) f.refuse_refresh = false;
    else if (typeof r === 'number' && Number.isInteger(r) && r >= 400 && r <= 599) f.refuse_refresh = r;
    else throw badRequest('"refuse_refresh" must be true, false or a status 400 to 599');
  }
  return f;
}

export function devRoutes(app: Hono<Env>, s: State): void {
  app.get('/dev/outbox', (c) => {
    const to = c.req.query('to');
    const channel = c.req.query('channel');
    // Both filters are optional and combine: a missing or empty one matches every message.
    const messages = s.outbox.filter((m) => (!to || m.to === to) && (!channel || m.channel === channel));
    // The latest message is the last one after filtering, or null when none match.
    return json(c, { messages, latest: messages[messages.length - 1] ?? null });
  });

  app.delete('/dev/outbox', (c) => {
    s.outbox = [];
    return noContent(c);
  });

  app.get('/dev/faults', (c) => json(c, s.faults));

  app.put('/dev/faults', async (c) => {
    // Parsing throws before the assignment, so a bad body leaves the previous faults active.
    s.faults = parseFaults(await readJson(c, true));
    // Setting the fault also cuts the streams that are already open.
    if (s.faults.drop_stream) s.closeStreams();
    return json(c, s.faults);
  });

  app.delete('/dev/faults', (c) => {
    s.faults = noFaults();
    return json(c, s.faults);
  });

  app.post('/dev/reset', (c) => {
    s.reset();
    return json(c, { ok: true, day: s.today(), market_time: s.clock.iso() });
  });

  app.post('/dev/clock', async (c) => {
    const body = await readJson(c, true);
    // Zero is the minimum, so this route cannot turn the clock back; one call moves it by at most
    // 1440 minutes, a full day.
    const minutes = number(body, 'advance_minutes', { optional: true, min: 0, max: 24 * 60 }) ?? 0;
    s.clock.advance(minutes);
    // Settling follows the clock change and precedes the emit, so that what goes out reflects the
    // new time.
    s.settleAll();
    s.emitAll();
    return json(c, { day: s.today(), market_time: s.clock.iso(), candles: s.clock.candles(), open: s.clock.isOpen() });
  });

  app.get('/dev/clock', (c) =>
    json(c, { day: s.today(), market_time: s.clock.iso(), candles: s.clock.candles(), open: s.clock.isOpen() }),
  );

  app.get('/dev/reports', (c) => json(c, { crashes: s.crashes, feedback: s.feedback }));

  // Gives only ids and counts, not the identities or sessions themselves.
  app.get('/dev/state', (c) =>
    json(c, {
      users: [...s.users.values()].map((u) => ({ id: u.id, identities: u.identities.length, sessions: s.sessionsOf(u).length })),
      sessions: s.sessions.size,
    }),
  );
}
