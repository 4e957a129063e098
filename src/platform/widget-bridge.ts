/**
 * The home-screen widget bridge: texts by key in a store the widget reads, and a request to redraw
 * a named widget provider now.
 */

export interface WidgetBridgePort {
  saveWidgetData(key: string, value: string): Promise<void>;
  /** Asks the widget drawn by provider `name` to read its texts again. */
  updateWidget(name: string): Promise<void>;
}

/** The web's shared store: one localStorage entry per key, holding the text as it is. */
export const WIDGET_KEY_PREFIX = 'kestrova.widget.';
/** The channel on which the web bridge asks widget pages to redraw: `{update: providerName}`. */
export const WIDGET_CHANNEL = 'kestrova-widget';

/**
 * The bridge on the web: the texts in localStorage, shared with every page of the app's origin, and
 * the redraw request on a BroadcastChannel, which the widget page (widget.html) listens to. A browser
 * without BroadcastChannel still gets the texts: the widget page reads them again when shown.
 */
export class WebWidgetBridge implements WidgetBridgePort {
  constructor(
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly channel: () => { postMessage(m: unknown): void; close(): void } | null = () =>
      typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(WIDGET_CHANNEL),
  ) {}

  async saveWidgetData(key: string, value: string): Promise<void> {
    this.storage().setItem(WIDGET_KEY_PREFIX + key, value);
  }

  async updateWidget(name: string): Promise<void> {
    const c = this.channel();
    if (!c) return;
    try {
      c.postMessage({ update: name });
    } finally {
      c.close();
    }
  }
}

/** A bridge kept in memory, for tests; `failing` makes every call reject. */
export class MemoryWidgetBridge implements WidgetBridgePort {
  readonly values = new Map<string, string>();
  readonly writes: string[] = [];
  readonly updates: string[] = [];
  failing = false;

  async saveWidgetData(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('widget bridge unavailable');
    this.writes.push(key);
    this.values.set(key, value);
  }

  async updateWidget(name: string): Promise<void> {
    if (this.failing) throw new Error('widget bridge unavailable');
    this.updates.push(name);
  }
}
