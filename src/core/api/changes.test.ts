/*
 * Exercises the line splitter on its own, and the sequence of change stamps end to end through a
 * client talking to a local HTTP server. The stream tests share one server, so each installs its
 * handler first, which also empties the log of seen requests. `streaming` decides how the body is
 * cut into pieces, and `collect` drains the sequence into its stamps plus the error that ended it.
 * The later tests leave, cancel or close a stream that the server keeps open, then wait until the
 * server sees the connection drop.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from './api-client';
import { ApiException, ShapeError, TimeoutError } from './api-exception';
import { LineSplitter } from './changes';
import { send, startServer, tick, type TestServer } from './test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const client = (timeoutMs?: number) =>
  new ApiClient(server.url, 'tk', 'u1', 'r1', () => {}, () => {}, timeoutMs === undefined ? {} : { timeoutMs });

/**
 * Serves /stream as the given pieces, a pause between them, then ends the body. The pause keeps the
 * pieces apart on a busy machine too, where a shorter one lets two pieces arrive as one read.
 */
function streaming(pieces: (string | Uint8Array)[]) {
  server.handle(async (req, res) => {
    // Only /stream gets the pieces; the /ping of the iteration test is answered here at once.
    if (req.url !== '/stream') return send(res, 200, {});
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    for (const p of pieces) {
      res.write(p);
      await tick(40);
    }
    res.end();
  });
}

/** Every stamp, and the error the sequence ended with (null for a normal end). */
async function collect(c = client()) {
  const stamps: string[] = [];
  try {
    // Stamps are stored one by one, so those delivered before a throw are still there for the
    // catch branch to return.
    for await (const s of c.changes()) stamps.push(s);
    return { stamps, error: null as unknown };
  } catch (error) {
    return { stamps, error };
  }
}

describe('LineSplitter', () => {
  it.each([
    { pieces: ['a\nb\r\nc\rd\n'], lines: ['a', 'b', 'c', 'd'] },
    { pieces: ['a\r', '\nb\n'], lines: ['a', 'b'] }, // one CRLF split over two pieces
    { pieces: ['a\r', '\r\n'], lines: ['a', ''] },
    { pieces: ['da', 'ta: x', '\n\n'], lines: ['data: x', ''] },
    { pieces: ['tail without a break'], lines: [] },
  ])('$pieces', ({ pieces, lines }) => {
    // One splitter takes all pieces of a case, because the unfinished text and the CR flag carry
    // over between pushes. With 'a\r' then '\r\n', the first CR ends "a", the second ends an empty
    // line and the LF is swallowed, giving ['a', ''].
    const split = new LineSplitter();
    expect(pieces.flatMap((p) => split.push(p))).toEqual(lines);
  });
});

describe('changes()', () => {
  it('reads stamps across pieces and skips every other line', async () => {
    const e = Buffer.from('data: {"stamp":"é1"}\n');
    streaming([
      'data: {"stamp":"s1"}\r',
      '\ndata: {"sta',
      'mp":"s2"}\r\n: comment\nevent: change\nid: 9\n\n',
      'data:{"stamp":"nospace"}\ndata: {"ping":1}\n',
      'data: {"stamp":"s2"}\rdata: {"stamp":7,"at":"x"}\n',
      e.subarray(0, 17), // splits the two bytes of é
      e.subarray(17),
    ]);
    // Repeated stamps are kept, so "s2" appears twice, and the number 7 comes out as text.
    // "nospace" is missing because a data line needs the space after its colon, and the ping line
    // has no "stamp" key.
    expect(await collect()).toEqual({ stamps: ['s1', 's2', 's2', '7', 'é1'], error: null });
    expect(server.seen[0]?.headers.authorization).toBe('Bearer tk');
    expect(server.seen[0]?.headers['x-user-id']).toBe('u1');
  });

  // The invalid byte has a piece of its own: decoding fails for a whole piece at once, so a stamp
  // sharing that piece would be lost. The two bad lines can share a piece with "a", since lines
  // are handled one at a time.
  it.each([
    { name: 'bad JSON', pieces: ['data: {"stamp":"a"}\ndata: {"stamp":\n'], type: SyntaxError },
    { name: 'not an object', pieces: ['data: {"stamp":"a"}\ndata: ["stamp"]\n'], type: ShapeError },
    { name: 'invalid UTF-8', pieces: ['data: {"stamp":"a"}\n', Uint8Array.of(0xff, 0x0a)], type: TypeError },
  ])('ends with the error on $name, after the stamps before it', async ({ pieces, type }) => {
    streaming(pieces);
    const { stamps, error } = await collect();
    expect(stamps).toEqual(['a']);
    expect(error).toBeInstanceOf(type);
  });

  it('ends with "live updates unavailable" on 401, without renewal', async () => {
    server.handle((_req, res) => send(res, 401, { detail: 'expired' }));
    const { error } = await collect();
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ status: 401, message: 'live updates unavailable' });
    // The client does hold a refresh token, so a single logged request shows that the 401 led to
    // neither a renewal nor a second try.
    expect(server.seen.map((r) => r.url)).toEqual(['/stream']);
  });

  it('bounds only the start in time', async () => {
    server.handle(async (req, res) => {
      res.writeHead(200);
      res.write('data: {"stamp":"a"}\n');
      await tick(150); // well past the time-out below
      res.end('data: {"stamp":"b"}\n');
    });
    expect(await collect(client(50))).toEqual({ stamps: ['a', 'b'], error: null });

    // This handler never answers, so the reply never begins and the 50 ms limit applies.
    server.handle(() => {});
    expect((await collect(client(50))).error).toBeInstanceOf(TimeoutError);
  });

  it('sends nothing before iteration starts', async () => {
    streaming([]);
    const c = client();
    c.changes()[Symbol.asyncIterator]();
    // The full round trip of the ping gives a stream request sent too early time to show up in the
    // log.
    await c.get('/ping');
    expect(server.seen.map((r) => r.url)).toEqual(['/ping']);
  });

  /** Serves one stamp and keeps the stream open; resolves `closed` when the client drops it. */
  function openEnded() {
    let closed!: () => void;
    // The promise runs its callback at once, so `closed` is set before any request can use it.
    const gone = new Promise<void>((r) => (closed = r));
    server.handle((_req, res: ServerResponse) => {
      res.on('close', closed);
      res.writeHead(200);
      res.write('data: {"stamp":"a"}\n');
    });
    return gone;
  }

  it('closes the request when the loop is left', async () => {
    const gone = openEnded();
    for await (const s of client().changes()) {
      expect(s).toBe('a');
      break;
    }
    // Resolves only if leaving the loop aborted the request; otherwise the test hangs until its
    // own time limit.
    await gone;
  });

  it('closes the request when a subscription is cancelled while it waits', async () => {
    const gone = openEnded();
    const ends: unknown[] = [];
    let first!: () => void;
    const got = new Promise<void>((r) => (first = r));
    const sub = client().subscribe(first, (e) => ends.push(e));
    // Once the first stamp is in, the subscription has already asked for the next, so the cancel
    // below meets a pending read.
    await got;
    sub.cancel();
    await gone;
    // A short wait gives a wrongly fired end callback the chance to record itself before the
    // check.
    await tick(10);
    expect(ends).toEqual([]);
  });

  it('tells a subscriber how the stream ended', async () => {
    // The end callback is the resolver, so an error arrives as a plain value and not as a
    // rejection.
    const ended = (c: ApiClient) => new Promise<unknown>((r) => c.subscribe(() => {}, r));
    streaming(['data: {"stamp":"a"}\n']);
    expect(await ended(client())).toBeNull();
    server.handle((_req, res) => send(res, 503, ''));
    expect(await ended(client())).toMatchObject({ status: 503 });
  });

  it('goes down with a closed client', async () => {
    const gone = openEnded();
    const c = client();
    const it = c.changes()[Symbol.asyncIterator]();
    expect(await it.next()).toEqual({ done: false, value: 'a' });
    const pending = it.next();
    // Closing the client is not the iterator's `return()`, so the stream does not count as
    // cancelled and the abort error reaches the pending `next()`.
    c.close();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    await gone;
  });
});
