/**
 * The app's foreground and background changes. The shell listens to "paused" (the app went to the
 * background) and "resumed" (it came back); every other change of the platform is folded into one of
 * the two or ignored. Each event is emitted only on a real change, so a pause that the platform
 * reports twice (hidden, then frozen) reaches the listeners once.
 */
export type LifecycleEvent = 'paused' | 'resumed';

export type LifecycleListener = (event: LifecycleEvent) => void;

export interface LifecyclePort {
  /** Starts listening; returns the function that stops it. */
  subscribe(listener: LifecycleListener): () => void;
}

/** The pieces of `document` the web adapter reads. */
export interface LifecycleDocument extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

/**
 * The web's page lifecycle: "visibilitychange" (hidden or visible), "pagehide" and "pageshow" (the page
 * leaves or comes back from the back-forward cache), "freeze" and "resume" (the browser suspends a
 * background page and wakes it). Events are listened to only while someone is subscribed.
 */
export class WebLifecycle implements LifecyclePort {
  private readonly listeners = new Set<LifecycleListener>();
  private foreground: boolean;
  private detach: (() => void) | null = null;

  constructor(
    private readonly doc: LifecycleDocument = document,
    private readonly win: EventTarget = window,
  ) {
    this.foreground = doc.visibilityState !== 'hidden';
  }

  subscribe(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    if (!this.detach) this.attach();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.detach) {
        this.detach();
        this.detach = null;
      }
    };
  }

  private attach(): void {
    this.foreground = this.doc.visibilityState !== 'hidden';
    const visibility = () => this.set(this.doc.visibilityState !== 'hidden');
    const paused = () => this.set(false);
    const resumed = () => this.set(this.doc.visibilityState !== 'hidden');
    const onDoc: [string, () => void][] = [
      ['visibilitychange', visibility],
      ['freeze', paused],
      ['resume', resumed],
    ];
    const onWin: [string, () => void][] = [
      ['pagehide', paused],
      ['pageshow', resumed],
    ];
    for (const [name, fn] of onDoc) this.doc.addEventListener(name, fn);
    for (const [name, fn] of onWin) this.win.addEventListener(name, fn);
    this.detach = () => {
      for (const [name, fn] of onDoc) this.doc.removeEventListener(name, fn);
      for (const [name, fn] of onWin) this.win.removeEventListener(name, fn);
    };
  }

  private set(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    const event: LifecycleEvent = foreground ? 'resumed' : 'paused';
    for (const fn of [...this.listeners]) fn(event);
  }
}

/** A lifecycle driven by hand, for tests: `emit` passes the event to every listener as it is. */
export class MemoryLifecycle implements LifecyclePort {
  private readonly listeners = new Set<LifecycleListener>();

  subscribe(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: LifecycleEvent): void {
    for (const fn of [...this.listeners]) fn(event);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

let shared: WebLifecycle | null = null;

/** The page's lifecycle, created at first use. */
export function webLifecycle(): WebLifecycle {
  shared ??= new WebLifecycle();
  return shared;
}
