import { ApiException, APP_VERSION, PLATFORM, type ApiClient } from '../api';
import { isJsonObject, type JsonObject } from '../models';
import { PrefKeys } from '../state/keys';
import type { ErrorHooksPort } from '../../platform/error-hooks';
import type { Preferences } from '../../platform/storage';

/** What the reporter reads of the app state. */
export interface CrashApp {
  readonly loaded: boolean;
  readonly api: ApiClient | null;
  readonly lang: string;
  readonly token: string;
  readonly refreshToken: string;
}

export interface CrashReporterDeps {
  /** Holds the queue ("crash_queue", a text list). */
  readonly preferences: Preferences;
  readonly hooks: ErrorHooksPort;
  /** The operating system's version text. */
  readonly os: string;
  /** Short name of the screen on show. */
  readonly screen?: () => string;
}

export const MAX_QUEUED = 20;
export const MAX_ERROR_CHARS = 2000;
export const MAX_STACK_CHARS = 8000;

const REDACTED = '[redacted]';
/** Secrets are scrubbed from this much more text than is kept, so one cut at the end cannot split one. */
const SCRUB_MARGIN = 4096;

// Values of these names, in JSON, query strings or "name: value" text, never leave the device.
const SECRET_NAME = String.raw`(?:access_token|refresh_token|id_token|token|signup_ticket|ticket|pin|current_pin|new_pin|code|otp|password|secret|authorization)`;
const SECRET_PATTERNS: readonly [RegExp, string][] = [
  [/\bBearer\s+[^\s"',;]+/gi, `Bearer ${REDACTED}`],
  [/\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*/g, REDACTED],
  [new RegExp(String.raw`("${SECRET_NAME}"\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)`, 'gi'), `$1"${REDACTED}"`],
  [new RegExp(String.raw`([?&;]${SECRET_NAME}=)[^&#\s"']*`, 'gi'), `$1${REDACTED}`],
  [new RegExp(String.raw`(\b${SECRET_NAME}\s*[:=]\s*)(?!\[redacted\])[^\s,;"'}\]]+`, 'gi'), `$1${REDACTED}`],
];

/**
 * `text` without the session's tokens, bearer credentials, JWTs, or the values of fields named like
 * a token, ticket, code, PIN or password.
 */
export function scrub(text: string, secrets: readonly string[] = []): string {
  let out = text;
  for (const secret of secrets) if (secret.length >= 8) out = out.split(secret).join(REDACTED);
  for (const [re, by] of SECRET_PATTERNS) out = out.replace(re, by);
  return out;
}

function cut(text: string, max: number, secrets: readonly string[]): string {
  return scrub(text.slice(0, max + SCRUB_MARGIN), secrets).slice(0, max);
}

/** The crash payload, keys in their order; values cut to their bounds and scrubbed. */
export function crashPayload(
  error: string,
  stack: string,
  context: { os: string; screen: string; app: CrashApp | null },
): JsonObject {
  const app = context.app;
  const secrets = app ? [app.token, app.refreshToken] : [];
  return {
    error: cut(error, MAX_ERROR_CHARS, secrets),
    stack: cut(stack, MAX_STACK_CHARS, secrets),
    app_version: APP_VERSION,
    platform: PLATFORM,
    os: context.os,
    screen: context.screen,
    lang: app ? app.lang : null,
  };
}

/** The text form of a thrown value, never failing: a value whose own text form throws gets its type's. */
export function errorTextOf(value: unknown, failed: (e: unknown) => void = () => {}): string {
  try {
    return String(value);
  } catch (e) {
    failed(e);
    try {
      if (value instanceof Error) return `${String(value.name)}: ${String(value.message)}`;
    } catch (again) {
      failed(again);
    }
    return Object.prototype.toString.call(value);
  }
}

/** The stack trace's text form of a thrown value; empty when it has none. */
export function stackTextOf(value: unknown, failed: (e: unknown) => void = () => {}): string {
  try {
    const stack = typeof value === 'object' && value !== null ? (value as { stack?: unknown }).stack : undefined;
    return typeof stack === 'string' ? stack : '';
  } catch (e) {
    failed(e);
    return '';
  }
}

/** A refusal by the backend (an answer), as opposed to no answer at all. */
function isRefusal(e: unknown): boolean {
  return e instanceof ApiException && e.status > 0;
}

/**
 * Catches the errors that escape the app's code and sends a short report of each to the backend;
 * until the app has loaded, or when the backend cannot be reached, reports wait in a queue of at most
 * 20 in the preference store.
 *
 * Two things the reporter keeps from going wrong: it never reports an error of its own (an error
 * raised while it is at work, or one it has caught, is dropped when it comes back through the hooks,
 * so a failing store or a value whose text form throws cannot start a loop of reports); and a report
 * queued while a flush is sending is not lost when the flush writes back what it kept.
 */
export class CrashReporter {
  app: CrashApp | null = null;
  installed = false;
  private uninstall: (() => void) | null = null;
  /** Depth of the reporter's own synchronous work; errors raised meanwhile are its own. */
  private busy = 0;
  /** Errors the reporter caught in its own work, and values already reported. */
  private readonly own = new WeakSet<object>();
  private readonly seen = new WeakSet<object>();
  /** Queue reads and writes, one after the other. */
  private queueTail: Promise<unknown> = Promise.resolve();
  /** Entries queued since the running flush read the queue; null while no flush runs. */
  private addedDuringFlush: string[] | null = null;
  private flushing: Promise<void> | null = null;
  private flushAgain = false;

  constructor(private readonly deps: CrashReporterDeps) {}

  /** Installs the hooks once and starts a flush; later calls only change the app. */
  install(app: CrashApp): void {
    this.app = app;
    if (this.installed) return;
    this.installed = true;
    this.uninstall = this.deps.hooks.install((error, where) => this.capture(error, where));
    void this.flush();
  }

  /** Takes the hooks off again (tests). */
  uninstallHooks(): void {
    this.uninstall?.();
    this.uninstall = null;
    this.installed = false;
  }

  /**
   * An error that escaped, as thrown (from the hooks or an error boundary); `extraStack` is added to
   * its stack (a render error's component stack, or the place of an error that has no stack). The
   * same thrown object is reported once.
   */
  capture(value: unknown, extraStack?: string): void {
    if (this.busy > 0) {
      this.remember(value);
      return;
    }
    if (this.isOwn(value)) return;
    if (typeof value === 'object' && value !== null) {
      if (this.seen.has(value)) return;
      this.seen.add(value);
    }
    let error: string;
    let stack: string;
    try {
      [error, stack] = this.mine(() => [
        errorTextOf(value, (e) => this.remember(e)),
        [stackTextOf(value, (e) => this.remember(e)), extraStack ?? ''].filter((t) => t !== '').join('\n'),
      ]);
    } catch (e) {
      this.remember(e);
      return;
    }
    void this.report(error, stack);
  }

  /** Sends one report, or queues it when the app is not loaded yet or the sending fails. Never rejects. */
  async report(error: string, stack: string): Promise<void> {
    try {
      const payload = this.mine(() =>
        crashPayload(error, stack, { os: this.deps.os, screen: this.screenName(), app: this.app }),
      );
      const app = this.app;
      const api = app?.loaded ? app.api : null;
      if (!api) {
        await this.enqueue(payload);
        return;
      }
      try {
        await this.mine(() => api.crash(payload));
      } catch (e) {
        this.remember(e);
        await this.enqueue(payload);
      }
    } catch (e) {
      this.remember(e);
    }
  }

  /**
   * Sends the queued reports, oldest first, one at a time, keeping those that fail. A flush asked for
   * while one runs runs again after it (the first may have found no client yet).
   */
  flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    const run = (async () => {
      do {
        this.flushAgain = false;
        await this.flushOnce();
      } while (this.flushAgain);
    })().finally(() => {
      this.flushing = null;
    });
    this.flushing = run;
    return run;
  }

  private async flushOnce(): Promise<void> {
    const app = this.app;
    if (!app) return;
    try {
      const entries = await this.queued(() => this.readQueue());
      if (entries.length === 0) return;
      this.addedDuringFlush = [];
      const kept: string[] = [];
      // Once a report gets no answer the rest would only wait out the same time-out: they are kept.
      let reachable = true;
      for (const entry of entries) {
        const payload = reachable ? decoded(entry) : null;
        const api = app.api;
        if (!payload || !api) {
          kept.push(entry);
          if (!api) reachable = false;
          continue;
        }
        try {
          await this.mine(() => api.crash(payload));
        } catch (e) {
          this.remember(e);
          kept.push(entry);
          if (!isRefusal(e)) reachable = false;
        }
      }
      await this.queued(async () => {
        const added = this.addedDuringFlush ?? [];
        if (kept.length === entries.length && added.length === 0) return;
        await this.writeQueue([...kept, ...added].slice(-MAX_QUEUED));
      });
    } catch (e) {
      // the queue stays as it was
      this.remember(e);
    } finally {
      this.addedDuringFlush = null;
    }
  }

  private async enqueue(payload: JsonObject): Promise<void> {
    try {
      const entry = this.mine(() => JSON.stringify(payload));
      await this.queued(async () => {
        const list = await this.readQueue();
        while (list.length >= MAX_QUEUED) list.shift();
        list.push(entry);
        this.addedDuringFlush?.push(entry);
        await this.writeQueue(list);
      });
    } catch (e) {
      // the report is lost
      this.remember(e);
    }
  }

  private async readQueue(): Promise<string[]> {
    return (await this.mine(() => this.deps.preferences.getTextList(PrefKeys.crashQueue))) ?? [];
  }

  private writeQueue(list: readonly string[]): Promise<void> {
    return this.mine(() => this.deps.preferences.setTextList(PrefKeys.crashQueue, list));
  }

  /** Runs `op` after every queue operation before it; its failure is the caller's. */
  private queued<T>(op: () => Promise<T>): Promise<T> {
    const result = this.queueTail.then(op);
    this.queueTail = result.catch(() => undefined);
    return result;
  }

  /**
   * Runs the synchronous part of the reporter's own work (building a text, starting a store or
   * network call): an error the hooks see meanwhile was raised by it, and is not reported.
   */
  private mine<T>(fn: () => T): T {
    this.busy += 1;
    try {
      return fn();
    } finally {
      this.busy -= 1;
    }
  }

  private screenName(): string {
    try {
      return this.deps.screen?.() || 'today';
    } catch {
      return 'today';
    }
  }

  private remember(e: unknown): void {
    if (typeof e === 'object' && e !== null) this.own.add(e);
  }

  private isOwn(value: unknown): boolean {
    return typeof value === 'object' && value !== null && this.own.has(value);
  }
}

/** A queued entry's report, or null when it is not the JSON of an object. */
function decoded(entry: string): JsonObject | null {
  try {
    const v: unknown = JSON.parse(entry);
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}
