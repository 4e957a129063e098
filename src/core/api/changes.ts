import { s } from '../models';
import { isJsonObject } from '../models/json';
import { ShapeError } from './api-exception';

/**
 * Splits text that arrives in pieces into lines ended by LF, CRLF or CR. A CR at the end of one piece
 * followed by an LF at the start of the next is one line break. Text after the last break is held back.
 */
export class LineSplitter {
  private partial = '';
  private afterCR = false;

  push(text: string): string[] {
    const lines: string[] = [];
    let start = 0;
    for (let k = 0; k < text.length; k++) {
      const c = text[k];
      if (c === '\n' && this.afterCR) {
        // second half of a CRLF whose line was already ended at the CR
        this.afterCR = false;
        start = k + 1;
        continue;
      }
      this.afterCR = c === '\r';
      if (c === '\n' || c === '\r') {
        lines.push(this.partial + text.slice(start, k));
        this.partial = '';
        start = k + 1;
      }
    }
    this.partial += text.slice(start);
    return lines;
  }
}

/**
 * The stamp carried by one event line, or null for any other line. A data line ("data: " with the
 * space) naming the "stamp" key must hold a JSON object; anything else there is an error.
 */
export function stampOf(line: string): string | null {
  if (!line.startsWith('data: ') || !line.includes('"stamp"')) return null;
  const o: unknown = JSON.parse(line.slice(6));
  if (!isJsonObject(o)) throw new ShapeError('live updates: a stamp line is not a JSON object');
  return s(o['stamp']);
}

/** Starts the stream request under `ctl`; resolves once a 200 reply has begun. */
export type OpenStream = (ctl: AbortController) => Promise<Response>;

const DONE: IteratorReturnResult<undefined> = { done: true, value: undefined };

/**
 * The change stamps of one stream request, in the order of their lines. Nothing is sent before the
 * first `next()`. `return()` (a `break` out of `for await`) closes the request at once, even while a
 * read is pending. Stamps read before an error are delivered before it.
 */
export class ChangeStream implements AsyncIterableIterator<string, undefined> {
  private readonly ctl = new AbortController();
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly lines = new LineSplitter();
  private readonly ready: string[] = [];
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private failure: { error: unknown } | null = null;
  private finished = false;
  private cancelled = false;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly open: OpenStream) {}

  [Symbol.asyncIterator](): this {
    return this;
  }

  next(): Promise<IteratorResult<string, undefined>> {
    // one pull at a time, in call order
    const r = this.queue.then(() => this.pull());
    this.queue = r.catch(() => undefined);
    return r;
  }

  return(): Promise<IteratorResult<string, undefined>> {
    this.cancelled = true;
    this.ready.length = 0;
    this.finish();
    return Promise.resolve(DONE);
  }

  private async pull(): Promise<IteratorResult<string, undefined>> {
    for (;;) {
      if (this.cancelled) return DONE;
      const stamp = this.ready.shift();
      if (stamp !== undefined) return { done: false, value: stamp };
      if (this.failure) {
        const { error } = this.failure;
        this.failure = null;
        throw error;
      }
      if (this.finished) return DONE;
      try {
        await this.fill();
      } catch (e) {
        this.finish();
        if (!this.cancelled) this.failure = { error: e };
      }
    }
  }

  private async fill(): Promise<void> {
    if (!this.reader) {
      const res = await this.open(this.ctl);
      if (!res.body) return this.finish();
      this.reader = res.body.getReader();
      return;
    }
    const { done, value } = await this.reader.read();
    if (done) {
      this.take(this.decoder.decode());
      return this.finish();
    }
    this.take(this.decoder.decode(value, { stream: true }));
  }

  private take(text: string): void {
    for (const line of this.lines.push(text)) {
      try {
        const stamp = stampOf(line);
        if (stamp !== null) this.ready.push(stamp);
      } catch (e) {
        this.failure = { error: e };
        this.finish();
        return;
      }
    }
  }

  private finish(): void {
    this.finished = true;
    this.ctl.abort();
  }
}

export interface Subscription {
  cancel(): void;
}

/**
 * Feeds every stamp of `source` to `onStamp`. When the sequence ends by itself, `onEnd` runs once, with
 * null after a normal end or with the error (a throwing `onStamp` also ends it). After `cancel()`
 * neither callback runs again and the request is closed.
 */
export function subscribe(
  source: AsyncIterable<string>,
  onStamp: (stamp: string) => void,
  onEnd: (error: unknown) => void,
): Subscription {
  const it = source[Symbol.asyncIterator]();
  let over = false;
  const stop = () => {
    over = true;
    void it.return?.();
  };
  void (async () => {
    let error: unknown = null;
    try {
      for (;;) {
        const r = await it.next();
        if (over || r.done) break;
        onStamp(r.value);
      }
    } catch (e) {
      error = e;
    }
    if (over) return;
    stop();
    onEnd(error);
  })();
  return { cancel: stop };
}
