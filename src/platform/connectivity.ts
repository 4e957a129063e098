/**
 * The device's network coming and going, as the browser reports it ("online" and "offline" on the
 * window). The browser's word is only a hint — "online" means a network is there, not that the engine
 * answers — so listeners use it to look again, never to decide what is reachable.
 */
export type NetworkEvent = 'online' | 'offline';

export type NetworkListener = (event: NetworkEvent) => void;

export interface ConnectivityPort {
  /** Starts listening; returns the function that stops it. */
  subscribe(listener: NetworkListener): () => void;
}

/** The window's online and offline events. */
export class WebConnectivity implements ConnectivityPort {
  constructor(private readonly win: EventTarget = window) {}

  subscribe(listener: NetworkListener): () => void {
    const online = () => listener('online');
    const offline = () => listener('offline');
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    return () => {
      this.win.removeEventListener('online', online);
      this.win.removeEventListener('offline', offline);
    };
  }
}

/** A network switched by hand, for tests. */
export class MemoryConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<NetworkListener>();

  subscribe(listener: NetworkListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: NetworkEvent): void {
    for (const fn of [...this.listeners]) fn(event);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

let shared: WebConnectivity | null = null;

/** The window's network events, created at first use. */
export function webConnectivity(): WebConnectivity {
  shared ??= new WebConnectivity();
  return shared;
}
