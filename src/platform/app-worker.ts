/**
 * The app's service worker (src/sw.ts, served as /sw.js), from the page's side.
 *
 * The page registers the worker, which keeps the built app for offline starts. A new version is
 * fetched in the background: the browser looks for one at every start, and the page asks again when
 * the app comes back to the foreground or the network returns. Once it is installed it waits, and the
 * page only says so (`ready`); it takes over when the user asks for it (`apply`, which then reloads
 * this window) or by itself at the next cold start, once no window of the old version is open. So no
 * reload ever happens under a user who is typing, dragging a slider or signing in.
 */
import { webConnectivity, type ConnectivityPort } from './connectivity';
import { webLifecycle, type LifecyclePort } from './lifecycle';

export interface AppUpdatesPort {
  /** A new version is installed and waits for the user (or for the next cold start). */
  readonly ready: boolean;
  /** Called whenever `ready` changes; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Switches to the new version and reloads this window. Only ever called on the user's tap. */
  apply(): void;
}

/** The parts of workbox-window's Workbox used here (replaceable in tests). */
export interface WorkerRegistrar {
  addEventListener(type: 'waiting' | 'controlling', listener: (event: { isUpdate?: boolean | undefined }) => void): void;
  register(): Promise<ServiceWorkerRegistration | undefined>;
  update(): Promise<void>;
  messageSkipWaiting(): void;
}

export interface AppWorkerOptions {
  readonly registrar?: () => WorkerRegistrar;
  readonly reload?: () => void;
  readonly lifecycle?: LifecyclePort;
  readonly connectivity?: ConnectivityPort;
}

/** The worker's address; its scope is the whole app. */
export const WORKER_URL = '/sw.js';

export class WebAppUpdates implements AppUpdatesPort {
  ready = false;
  private readonly listeners = new Set<() => void>();
  private worker: WorkerRegistrar | null = null;
  private started = false;
  private registration: ServiceWorkerRegistration | null = null;
  private accepted = false;
  private reloaded = false;

  constructor(private readonly o: AppWorkerOptions = {}) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Registers the worker (after the page has loaded) and starts looking for new versions. Once. The
   * registration code is fetched first: nothing on the first frame needs it.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.o.registrar) this.begin(this.o.registrar());
    else
      void import('workbox-window').then(
        ({ Workbox }) => this.begin(new Workbox(WORKER_URL, { scope: '/' })),
        () => {
          // The code did not come (offline on a first visit): the next start tries again.
        },
      );
  }

  private begin(worker: WorkerRegistrar): void {
    this.worker = worker;
    worker.addEventListener('waiting', () => this.setReady());
    worker.addEventListener('controlling', (e) => {
      if (this.accepted) this.reloadOnce();
      // Another window of the app took the new version: this one runs old files under it.
      else if (e.isUpdate) this.setReady();
    });
    worker.register().then(
      (registration) => {
        this.registration = registration ?? null;
      },
      () => {
        // No worker (a private window, storage refused): the app runs from the network as before.
      },
    );
    const check = () => {
      if (this.registration) worker.update().catch(() => {});
    };
    (this.o.lifecycle ?? webLifecycle()).subscribe((e) => {
      if (e === 'resumed') check();
    });
    (this.o.connectivity ?? webConnectivity()).subscribe((e) => {
      if (e === 'online') check();
    });
  }

  apply(): void {
    this.accepted = true;
    const waiting = this.registration?.waiting;
    if (!this.worker || !waiting) {
      this.reloadOnce();
      return;
    }
    // The new version takes over this window (controlling), or, in a window it does not control yet,
    // just becomes the active one; either way the reload then loads it.
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'activated') this.reloadOnce();
    });
    this.worker.messageSkipWaiting();
  }

  private setReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const fn of [...this.listeners]) fn();
  }

  private reloadOnce(): void {
    if (this.reloaded) return;
    this.reloaded = true;
    (this.o.reload ?? (() => location.reload()))();
  }
}

/** No worker (tests, the dev server): never an update. */
export const noAppUpdates: AppUpdatesPort = { ready: false, subscribe: () => () => {}, apply: () => {} };

let shared: WebAppUpdates | null = null;

/** The page's one view of the app's worker; inert until `start()` (which production start-up calls). */
export function appUpdates(): WebAppUpdates {
  shared ??= new WebAppUpdates();
  return shared;
}
