import { s } from '../models';
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import { ApiException, TimeoutError } from './api-exception';

/** Called after a successful renewal with the new access and refresh tokens. */
export type TokensCallback = (token: string, refreshToken: string) => void;
/** Called when the backend refuses the refresh token: the session is over. */
export type SessionLostCallback = () => void;

/** Test seams only; the app never passes these. */
export interface ClientOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export type Query = Record<string, string>;

/** One request as it goes on the wire. */
export interface Outgoing {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body?: string | undefined;
}

/** Builds the request afresh each time it is called, so a retry carries the current headers. */
export type Attempt = () => Outgoing;

/** A reply with its body already read. */
export interface Reply {
  status: number;
  headers: Headers;
  body: Uint8Array;
}

export const DEFAULT_TIMEOUT_MS = 15_000;

// A header value must be a byte string without line breaks. fetch would reject anything else, but
// its error message repeats the value, which for the Authorization header is the access token.
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/** Rejects header values fetch cannot send, without repeating the value (it may be a token). */
export function checkHeaders(headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) {
    if (!HEADER_VALUE.test(value)) throw new TypeError(`The ${name} header holds characters that cannot be sent`);
  }
}

const isToken = (v: unknown): v is string => typeof v === 'string' && v !== '';

const LATIN1 = 'iso-8859-1';
// TextDecoder reads every ISO-8859-1 label as windows-1252, which differs in 0x80..0x9F; these are
// decoded byte for byte instead.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

/**
 * The text of a body, decoded by the charset its Content-Type names. With `fatal`, bytes that are not
 * valid in that charset throw instead of becoming U+FFFD.
 */
export function bodyText(reply: Reply, fatal = false): string {
  const charset = charsetOf(reply.headers.get('content-type'));
  return charset === LATIN1 ? latin1(reply.body) : new TextDecoder(charset, { fatal }).decode(reply.body);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let k = 0; k < bytes.length; k += 0x8000) text += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
  return text;
}

function charsetOf(contentType: string | null): string {
  const [mediaType = '', ...params] = (contentType ?? '').split(';');
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0 || p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const name = p.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    if (LATIN1_LABELS.has(name)) return LATIN1;
    try {
      new TextDecoder(name);
      return name;
    } catch {
      return LATIN1;
    }
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : LATIN1;
}

/**
 * The HTTP side of the backend client: addresses, headers, time-outs, decoding, errors and the
 * shared token renewal. The endpoint operations live in ApiClient, which extends this.
 */
export class ApiTransport {
  readonly baseUrl: string;
  readonly userId: string;
  readonly onTokens: TokensCallback;
  readonly onSessionLost: SessionLostCallback;
  protected readonly http: typeof fetch;
  protected readonly timeoutMs: number;
  private accessToken: string;
  private renewToken: string;
  private renewal: Promise<boolean> | null = null;
  // Aborted by close(): every request and stream of this client goes down with it.
  private readonly lifetime = new AbortController();

  constructor(
    baseUrl: string,
    token: string,
    userId: string,
    refreshToken: string,
    onTokens: TokensCallback,
    onSessionLost: SessionLostCallback,
    options: ClientOptions = {},
  ) {
    this.baseUrl = baseUrl;
    this.accessToken = token;
    this.userId = userId;
    this.renewToken = refreshToken;
    this.onTokens = onTokens;
    this.onSessionLost = onSessionLost;
    this.http = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** Access token; empty when there is none. Changes only through a renewal. */
  get token(): string {
    return this.accessToken;
  }

  /** Refresh token; empty when there is none. Changes only through a renewal. */
  get refreshToken(): string {
    return this.renewToken;
  }

  /** The headers of one attempt, built anew each time. */
  get headers(): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.accessToken !== '') h['Authorization'] = `Bearer ${this.accessToken}`;
    if (this.userId !== '') h['X-User-Id'] = this.userId;
    return h;
  }

  /** baseUrl + path; a non-empty q replaces the query, otherwise a query written into path stays. */
  u(path: string, q?: Query | null): URL {
    const url = new URL(this.baseUrl + path);
    if (q && Object.keys(q).length > 0) url.search = new URLSearchParams(q).toString();
    return url;
  }

  get(path: string, q?: Query | null): Promise<JsonValue> {
    return this.call('GET', path, null, q);
  }

  post(path: string, body?: JsonObject | null, q?: Query | null): Promise<JsonValue> {
    return this.call('POST', path, body, q);
  }

  put(path: string, body?: JsonObject | null, q?: Query | null): Promise<JsonValue> {
    return this.call('PUT', path, body, q);
  }

  delete(path: string): Promise<JsonValue> {
    return this.call('DELETE', path, null, null);
  }

  private async call(method: string, path: string, body: JsonObject | null | undefined, q: Query | null | undefined) {
    const url = this.u(path, q);
    const text = body == null ? undefined : JSON.stringify(body);
    return this.parse(await this.send(() => ({ method, url, headers: this.headers, body: text })));
  }

  /** Sends the attempt; on a 401, when a refresh token is held, renews once and sends it once more. */
  async send(attempt: Attempt): Promise<Reply> {
    const first = await this.issue(attempt());
    if (first.status !== 401 || this.renewToken === '') return first;
    if (!(await this.renew())) return first;
    return this.issue(attempt());
  }

  /** The decoded JSON of a 2xx reply (null when empty or not JSON); an ApiException otherwise. */
  parse(reply: Reply): JsonValue {
    // A body that is not valid in its charset has no value; an error still shows it as it came.
    let strict: string | null;
    try {
      strict = bodyText(reply, true);
    } catch {
      strict = null;
    }
    const text = strict ?? bodyText(reply);
    let value: JsonValue = null;
    if (strict) {
      try {
        value = JSON.parse(strict) as JsonValue;
      } catch {
        value = null;
      }
    }
    if (reply.status >= 200 && reply.status <= 299) return value;
    const detail = isJsonObject(value) ? value['detail'] : undefined;
    if (isJsonObject(detail)) {
      const code = detail['code'];
      const message = code === undefined || code === null ? JSON.stringify(detail) : s(code);
      throw new ApiException(reply.status, message, { ...detail });
    }
    throw new ApiException(reply.status, detail === undefined || detail === null ? text : s(detail));
  }

  /** True when a new token pair was obtained. Requests that need a renewal at the same time share one. */
  renew(): Promise<boolean> {
    if (this.renewal) return this.renewal;
    const r = this.doRenew().finally(() => {
      if (this.renewal === r) this.renewal = null;
    });
    this.renewal = r;
    return r;
  }

  private async doRenew(): Promise<boolean> {
    let reply: Reply;
    try {
      reply = await this.issue({
        method: 'POST',
        url: this.u('/auth/refresh'),
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: this.renewToken }),
      });
    } catch {
      return false;
    }
    if (reply.status === 401) {
      this.accessToken = '';
      this.renewToken = '';
      this.onSessionLost();
      return false;
    }
    if (reply.status !== 200) return false;
    let o: unknown;
    try {
      o = JSON.parse(bodyText(reply, true));
    } catch {
      return false;
    }
    // A reply without both tokens as non-empty text does not decode: taking it would sign the
    // user out on this device while the account data stays, and retry the request without a bearer.
    const token = isJsonObject(o) ? o['access_token'] : undefined;
    const refreshToken = isJsonObject(o) ? o['refresh_token'] : undefined;
    if (!isToken(token) || !isToken(refreshToken)) return false;
    this.accessToken = token;
    this.renewToken = refreshToken;
    this.onTokens(this.accessToken, this.renewToken);
    return true;
  }

  /**
   * One attempt on the wire, bounded in time until its body has been read, so a reply that stalls
   * half-way times out as well.
   */
  protected async issue(out: Outgoing): Promise<Reply> {
    checkHeaders(out.headers);
    const ctl = new AbortController();
    const unlink = this.link(ctl);
    try {
      return await this.bounded(ctl, async () => {
        const res = await this.http(out.url, {
          method: out.method,
          headers: out.headers,
          body: out.body,
          signal: ctl.signal,
        });
        return { status: res.status, headers: res.headers, body: new Uint8Array(await res.arrayBuffer()) };
      });
    } finally {
      unlink();
    }
  }

  /** Runs `work` with `ctl` aborted once the time-out passes; the abort then surfaces as a TimeoutError. */
  private async bounded<T>(ctl: AbortController, work: () => Promise<T>): Promise<T> {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctl.abort();
    }, this.timeoutMs);
    try {
      return await work();
    } catch (e) {
      if (timedOut) throw new TimeoutError(this.timeoutMs);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Starts a long-lived GET under `ctl` with the usual headers. Only the start (status and headers) is
   * bounded in time; the body may then stay open until `ctl` is aborted or the client is closed. A
   * status other than 200 fails without renewal: the caller renews through an ordinary request.
   */
  protected async openStream(path: string, ctl: AbortController): Promise<Response> {
    const url = this.u(path);
    const headers = this.headers;
    checkHeaders(headers);
    ctl.signal.addEventListener('abort', this.link(ctl), { once: true });
    try {
      return await this.bounded(ctl, async () => {
        const res = await this.http(url, { method: 'GET', headers, signal: ctl.signal });
        if (res.status !== 200) throw new ApiException(res.status, 'live updates unavailable');
        return res;
      });
    } catch (e) {
      ctl.abort();
      throw e;
    }
  }

  /** Ties a request's controller to the client's lifetime; returns the function that unties it. */
  protected link(ctl: AbortController): () => void {
    const life = this.lifetime.signal;
    if (life.aborted) {
      ctl.abort(life.reason);
      return () => {};
    }
    const onClose = () => ctl.abort(life.reason);
    life.addEventListener('abort', onClose, { once: true });
    return () => life.removeEventListener('abort', onClose);
  }

  /** Aborts every request and stream still in flight; later requests fail at once. */
  close(): void {
    this.lifetime.abort(new DOMException('The client was closed', 'AbortError'));
  }
}
