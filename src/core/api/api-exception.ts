import { s } from '../models';
import type { JsonObject } from '../models/json';

/**
 * A reply outside the 2xx range (or an app-side failure with status 0).
 *
 * `message` is the short text (an error code, a detail text or the body); the text form adds the
 * status: `String(e)` gives "API 400: wrong_code".
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly status: number;
  readonly detail: JsonObject | null;

  constructor(status: number, message: string, detail: JsonObject | null = null) {
    super(message);
    this.status = status;
    this.detail = detail;
  }

  /** The detail object's "code" as text, or null when there is no detail or it has no code. */
  get code(): string | null {
    const c = this.detail?.['code'];
    return c === undefined || c === null ? null : s(c);
  }

  override toString(): string {
    return `API ${this.status}: ${this.message}`;
  }
}

/** No reply (or no complete reply body) within the time allowed for one attempt. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';

  constructor(ms: number) {
    super(`Request timed out after ${ms / 1000} s`);
  }
}

/** A 2xx reply whose JSON is not of the shape the operation needs (say a list where an object belongs). */
export class ShapeError extends TypeError {
  override readonly name = 'ShapeError';
}
