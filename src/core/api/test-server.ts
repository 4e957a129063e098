// A real HTTP server on 127.0.0.1 for the client's tests; each test installs its own handler.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Seen {
  method: string;
  /** path and query as sent */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Handler = (req: Seen, res: ServerResponse, raw: IncomingMessage) => void | Promise<void>;

export interface TestServer {
  url: string;
  /**
   * The same array for the server's whole life: installing a handler empties it in place, so a
   * reference taken earlier stays current.
   */
  seen: Seen[];
  handle(h: Handler): void;
  close(): Promise<void>;
}

export async function startServer(): Promise<TestServer> {
  let handler: Handler = (_req, res) => send(res, 404, '');
  const seen: Seen[] = [];
  const server = createServer((raw, res) => {
    const chunks: Buffer[] = [];
    raw.on('data', (c: Buffer) => chunks.push(c));
    // The handler runs only after the whole request body is in, so `body` is complete and the log
    // follows the order in which requests finished arriving.
    raw.on('end', () => {
      const req: Seen = {
        method: raw.method ?? '',
        url: raw.url ?? '',
        headers: raw.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(req);
      // Not awaited: requests are handled side by side, and a handler may leave one unanswered.
      void handler(req, res, raw);
    });
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    handle(h) {
      handler = h;
      seen.length = 0;
    },
    close() {
      // `close` waits for open connections, so those held by unanswered requests must be cut
      // first.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Answers with a status, a body (text, bytes or a value sent as JSON) and headers. */
export function send(
  res: ServerResponse,
  status: number,
  body: string | Uint8Array | object,
  headers: Record<string, string> = {},
): void {
  const isRaw = typeof body === 'string' || body instanceof Uint8Array;
  const type = isRaw ? {} : { 'Content-Type': 'application/json' };
  // Headers from the caller are spread last, so their `Content-Type` replaces the JSON default.
  res.writeHead(status, { ...type, ...headers });
  res.end(isRaw ? body : JSON.stringify(body));
}

export const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
