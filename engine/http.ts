/**
 * Request helpers of the engine: the error every route throws for a 4xx, the JSON body reader and
 * the field readers that validate what clients send. A failed check always becomes a 4xx reply with
 * a "detail" (an object with a "code" where the app has a message for it), never a 500.
 */
import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: unknown,
  ) {
    super(typeof detail === 'string' ? detail : JSON.stringify(detail));
  }
}

/** A refusal with a machine-readable code, e.g. `coded(400, 'wrong_code', {attempts_left: 2})`. */
export function coded(status: number, code: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(status, { code, ...extra });
}

/** A refusal with a plain text detail. */
export function refuse(status: number, message: string): HttpError {
  return new HttpError(status, message);
}

export const badRequest = (message: string) => refuse(400, message);
export const notFound = (message = 'not found') => refuse(404, message);

export type Body = Record<string, unknown>;

/** The most a request body may hold. */
export const MAX_BODY = 256 * 1024;

/** application/json, or a +json type (application/merge-patch+json), with any parameters. */
export function isJsonType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || /^application\/[a-z0-9.+-]+\+json$/.test(type);
}

const tooLarge = () => refuse(413, 'request body too large');

/** Reads the Node request body, refusing it as soon as it passes the limit (what is left is not read). */
function readIncoming(incoming: IncomingMessage): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (err: Error | null) => {
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onError);
      if (err) reject(err);
      else resolvePromise(Buffer.concat(chunks, size));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        incoming.pause();
        chunks.length = 0;
        done(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => done(null);
    const onError = () => done(badRequest('could not read the request body'));
    if (incoming.readableEnded) return resolvePromise(Buffer.alloc(0));
    incoming.on('data', onData);
    incoming.on('end', onEnd);
    incoming.on('error', onError);
  });
}

/** The same for a request made without a server (a web stream body). */
async function readStream(body: ReadableStream<Uint8Array> | null): Promise<Buffer> {
  if (!body) return Buffer.alloc(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > MAX_BODY) {
      void reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, size);
}

/**
 * Reads the request body as a JSON object. An empty body reads as {} when `allowEmpty`; anything
 * that is not a JSON object is a 400. A body needs a JSON content type (415 otherwise), and one
 * past 256 KB is refused with 413 as soon as it passes the limit, whether or not it declared its length.
 */
export async function readJson(c: Context, allowEmpty = false): Promise<Body> {
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > MAX_BODY) throw tooLarge();
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  let bytes: Buffer;
  try {
    bytes = incoming ? await readIncoming(incoming) : await readStream(c.req.raw.body);
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw badRequest('could not read the request body');
  }
  const text = new TextDecoder().decode(bytes);
  if (text.trim() === '') {
    if (allowEmpty) return {};
    throw badRequest('a JSON object body is required');
  }
  if (!isJsonType(c.req.header('content-type'))) throw refuse(415, 'send the body as application/json');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('the body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('the body must be a JSON object');
  }
  return value as Body;
}

interface TextRule {
  max?: number;
  min?: number;
  optional?: boolean;
  nullable?: boolean;
  trim?: boolean;
}

/** A text field. Returns undefined for an absent optional field and null for an allowed null. */
export function text(body: Body, key: string, rule: TextRule & { optional: true; nullable: true }): string | null | undefined;
export function text(body: Body, key: string, rule: TextRule & { optional: true }): string | undefined;
export function text(body: Body, key: string, rule: TextRule & { nullable: true }): string | null;
export function text(body: Body, key: string, rule?: TextRule): string;
export function text(body: Body, key: string, rule: TextRule = {}): string | null | undefined {
  const v = body[key];
  if (v === undefined) {
    if (rule.optional) return undefined;
    throw badRequest(`"${key}" is required`);
  }
  if (v === null) {
    if (rule.nullable) return null;
    if (rule.optional) return undefined;
    throw badRequest(`"${key}" must be text`);
  }
  if (typeof v !== 'string') throw badRequest(`"${key}" must be text`);
  const s = rule.trim === false ? v : v.trim();
  if (rule.max !== undefined && s.length > rule.max) throw badRequest(`"${key}" is longer than ${rule.max} characters`);
  if (rule.min !== undefined && s.length < rule.min) throw badRequest(`"${key}" is shorter than ${rule.min} characters`);
  return s;
}

interface NumberRule {
  min?: number;
  max?: number;
  integer?: boolean;
  optional?: boolean;
}

export function number(body: Body, key: string, rule: NumberRule & { optional: true }): number | undefined;
export function number(body: Body, key: string, rule?: NumberRule): number;
export function number(body: Body, key: string, rule: NumberRule = {}): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) {
    if (rule.optional) return undefined;
    throw badRequest(`"${key}" is required`);
  }
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`"${key}" must be a number`);
  if (rule.integer && !Number.isInteger(v)) throw badRequest(`"${key}" must be a whole number`);
  if (rule.min !== undefined && v < rule.min) throw badRequest(`"${key}" must be at least ${rule.min}`);
  if (rule.max !== undefined && v > rule.max) throw badRequest(`"${key}" must be at most ${rule.max}`);
  return v;
}

export function flag(body: Body, key: string): boolean {
  const v = body[key];
  if (typeof v !== 'boolean') throw badRequest(`"${key}" must be true or false`);
  return v;
}

export function oneOf<T extends string>(value: unknown, key: string, allowed: readonly T[]): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw badRequest(`"${key}" must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

/** An object field (a JSON object), e.g. a WebAuthn credential. */
export function object(body: Body, key: string): Body {
  const v = body[key];
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw badRequest(`"${key}" must be an object`);
  return v as Body;
}

/** A query parameter checked against a list; `fallback` when absent. */
export function queryOneOf<T extends string>(c: Context, key: string, allowed: readonly T[], fallback: T): T {
  const v = c.req.query(key);
  if (v === undefined || v === '') return fallback;
  return oneOf(v, key, allowed);
}

/** A whole-number query parameter within bounds; `fallback` when absent. */
export function queryInt(c: Context, key: string, min: number, max: number, fallback: number): number {
  const v = c.req.query(key);
  if (v === undefined || v === '') return fallback;
  if (!/^-?\d+$/.test(v)) throw badRequest(`"${key}" must be a whole number`);
  const n = Number(v);
  if (n < min || n > max) throw badRequest(`"${key}" must be from ${min} to ${max}`);
  return n;
}

/** A decimal query parameter within bounds. */
export function queryNumber(c: Context, key: string, min: number, max: number): number {
  const v = c.req.query(key);
  if (v === undefined || v === '') throw badRequest(`"${key}" is required`);
  if (!/^-?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/.test(v)) throw badRequest(`"${key}" must be a number`);
  const n = Number(v);
  if (!Number.isFinite(n) || n < min || n > max) throw badRequest(`"${key}" must be from ${min} to ${max}`);
  return n;
}
