/**
 * The platform's hooks for errors that escape the app's code: uncaught errors of scripts and timers,
 * and promises rejected with nobody to handle them. Render errors of the interface reach the crash
 * reporter through the app's error boundaries instead.
 */

/** Receives the error value as thrown, and a location when the platform gives no stack of its own. */
export type ErrorSink = (error: unknown, where?: string) => void;

export interface ErrorHooksPort {
  /** Starts passing every escaped error to `sink`; returns the function that stops it. */
  install(sink: ErrorSink): () => void;
}

/**
 * The web's hooks: the window's "error" and "unhandledrejection" events, as listeners (the single
 * `onerror` slot stays free for anyone else). An error event is left as it is, so the browser still
 * writes it to the console; a rejection is marked handled, so it is not also logged as uncaught.
 * Resource load failures (an image that does not load) are not errors of the code and are skipped.
 */
export class WebErrorHooks implements ErrorHooksPort {
  constructor(private readonly target: EventTarget = window) {}

  install(sink: ErrorSink): () => void {
    const onError = (e: Event) => {
      if (!(e instanceof ErrorEvent)) return;
      if (e.error !== undefined && e.error !== null) sink(e.error);
      else sink(e.message, e.filename ? `${e.filename}:${e.lineno}:${e.colno}` : undefined);
    };
    const onRejection = (e: Event) => {
      e.preventDefault();
      sink((e as PromiseRejectionEvent).reason);
    };
    this.target.addEventListener('error', onError);
    this.target.addEventListener('unhandledrejection', onRejection);
    return () => {
      this.target.removeEventListener('error', onError);
      this.target.removeEventListener('unhandledrejection', onRejection);
    };
  }
}

/** Hooks driven by hand, for tests: `raise` passes a value to every installed sink. */
export class MemoryErrorHooks implements ErrorHooksPort {
  private readonly sinks = new Set<ErrorSink>();

  install(sink: ErrorSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  raise(error: unknown, where?: string): void {
    for (const sink of [...this.sinks]) sink(error, where);
  }

  get installed(): number {
    return this.sinks.size;
  }
}

/**
 * The operating system's version text from a browser's user-agent string: its first parenthesised
 * part ("Linux; Android 14; Pixel 7"), or the whole string when it has none.
 */
export function osVersionText(userAgent: string): string {
  const m = /\(([^)]*)\)/.exec(userAgent);
  return (m?.[1] ?? userAgent).trim();
}
