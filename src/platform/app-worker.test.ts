import { describe, expect, it } from 'vitest';
import { WebAppUpdates, type WorkerRegistrar } from './app-worker';
import { MemoryConnectivity } from './connectivity';
import { MemoryLifecycle } from './lifecycle';

/**
 * Hides the DOM's Event in type positions only; `new Event('statechange')` below still constructs
 * the global class.
 */
type Event = { isUpdate?: boolean };

/** workbox-window's side of things, driven by hand: a registration with or without a waiting worker. */
class FakeRegistrar implements WorkerRegistrar {
  readonly listeners = new Map<string, ((e: Event) => void)[]>();
  /**
   * A real EventTarget, so the statechange listener that `apply` adds is actually called; the cast
   * keeps `state` wide enough to become 'activated' later.
   */
  readonly waitingWorker = Object.assign(new EventTarget(), { state: 'installed' as ServiceWorkerState });
  updates = 0;
  skipped = 0;
  hasWaiting = true;
  failRegister = false;

  addEventListener(type: 'waiting' | 'controlling', listener: (e: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  async register() {
    if (this.failRegister) throw new Error('no service workers here');
    // Only `waiting` is read from the registration, hence the cast from a one-field object.
    return { waiting: this.hasWaiting ? this.waitingWorker : null } as unknown as ServiceWorkerRegistration;
  }
  async update() {
    this.updates += 1;
  }
  messageSkipWaiting() {
    this.skipped += 1;
  }
  fire(type: 'waiting' | 'controlling', e: Event = {}) {
    for (const fn of this.listeners.get(type) ?? []) fn(e);
  }
  activate() {
    // The state changes before the event goes out, since the listener reads `waiting.state` when
    // it is called.
    this.waitingWorker.state = 'activated';
    this.waitingWorker.dispatchEvent(new Event('statechange'));
  }
}

async function started(o: { hasWaiting?: boolean; failRegister?: boolean } = {}) {
  const registrar = new FakeRegistrar();
  registrar.hasWaiting = o.hasWaiting ?? true;
  registrar.failRegister = o.failRegister ?? false;
  const lifecycle = new MemoryLifecycle();
  const connectivity = new MemoryConnectivity();
  let reloads = 0;
  // With a registrar given, `start` calls `begin` directly and does not import workbox-window.
  const updates = new WebAppUpdates({ registrar: () => registrar, reload: () => (reloads += 1), lifecycle, connectivity });
  let told = 0;
  updates.subscribe(() => (told += 1));
  updates.start();
  // One timer turn lets the `register` promise settle. Without it the registration would still be
  // null: checks would do nothing and `apply` would reload at once.
  await new Promise((r) => setTimeout(r, 0));
  // The counts are returned as functions so that a test reads their present value, not the value
  // at return.
  return { updates, registrar, lifecycle, connectivity, reloads: () => reloads, told: () => told };
}

describe('WebAppUpdates', () => {
  it.each([
    { what: 'a new version installed and waiting', event: 'waiting' as const, e: {}, ready: true },
    { what: 'another window switching to the new version', event: 'controlling' as const, e: { isUpdate: true }, ready: true },
    { what: 'the first install taking this window', event: 'controlling' as const, e: { isUpdate: false }, ready: false },
  ])('$what: ready is $ready, and nothing reloads', async ({ event, e, ready }) => {
    const t = await started();
    t.registrar.fire(event, e);
    // The repeat shows that listeners hear of a change once: two events still give a told count of
    // 1.
    t.registrar.fire(event, e);
    expect(t.updates.ready).toBe(ready);
    expect(t.told()).toBe(ready ? 1 : 0);
    expect(t.reloads()).toBe(0);
  });

  it('switches and reloads once when the user asks, whichever way the switch is seen', async () => {
    const t = await started();
    t.registrar.fire('waiting');
    t.updates.apply();
    expect(t.registrar.skipped).toBe(1);
    expect(t.reloads()).toBe(0);
    // Both signs of the switch arrive, the controlling event and the worker's activation; the
    // second finds `reloaded` set, so the count stays 1.
    t.registrar.fire('controlling', { isUpdate: true });
    t.registrar.activate();
    expect(t.reloads()).toBe(1);
  });

  it('reloads a window that has no waiting worker of its own (another window took the update)', async () => {
    const t = await started({ hasWaiting: false });
    t.registrar.fire('controlling', { isUpdate: true });
    t.updates.apply();
    expect(t.registrar.skipped).toBe(0);
    expect(t.reloads()).toBe(1);
  });

  it('looks for a new version when the app comes back and when the network returns', async () => {
    const t = await started();
    t.lifecycle.emit('paused');
    t.connectivity.emit('offline');
    expect(t.registrar.updates).toBe(0);
    t.lifecycle.emit('resumed');
    t.connectivity.emit('online');
    // One check for 'resumed' and one for 'online' make 2; 'paused' and 'offline' added none.
    expect(t.registrar.updates).toBe(2);
  });

  it('without a worker (registration refused) it never looks and never tells', async () => {
    // The refused registration leaves the stored one null, so coming back to the foreground skips
    // `update`.
    const t = await started({ failRegister: true });
    t.lifecycle.emit('resumed');
    expect(t.registrar.updates).toBe(0);
    expect(t.updates.ready).toBe(false);
  });

  it('registers once, however often it is started', async () => {
    const t = await started();
    t.updates.start();
    t.registrar.fire('waiting');
    expect(t.told()).toBe(1);
    // A second `start` returns before `begin`, so no second listener is added.
    expect(t.registrar.listeners.get('waiting')).toHaveLength(1);
  });
});
