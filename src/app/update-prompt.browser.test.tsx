/*
 * Runs the whole app against in-memory ports and a fake engine, and checks what the page shows
 * when an update arrives or the network changes. Each test goes through start, which mounts the
 * app and loads its state while the engine is still down, then hands back the handles that drive
 * it. Tests push an event through a handle and poll the page, because React renders some time
 * after the event. The current render sits in one module variable, so a test that starts twice has
 * to unmount in between.
 */
import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import { render, type RenderResult } from 'vitest-browser-react';
import { AppState } from '../core/state';
import type { AppUpdatesPort } from '../platform/app-worker';
import { MemoryConnectivity } from '../platform/connectivity';
import { MemoryLifecycle } from '../platform/lifecycle';
import { MemoryPreferences, MemorySecureStore } from '../platform/memory-storage';
import { AppStateProvider } from './app-state-context';
import { KestrovaApp } from './kestrova-app';

// The app in Chromium with hand-driven ports: the update prompt once a new version waits, and the
// network's comings and goings.

/** A new version that arrives when the test says so; `applied` counts the user's taps on Reload. */
class ManualUpdates implements AppUpdatesPort {
  ready = false;
  applied = 0;
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Only counts: a real reload would tear down the page the test runs in.
   */
  apply() {
    this.applied += 1;
  }
  arrive() {
    // Set before the listeners run, so one that reads it during the call already sees true.
    this.ready = true;
    for (const fn of this.listeners) fn();
  }
}

/** An engine that answers only while `up`, and counts the today requests it gets. */
function engine() {
  // The fetch closure reads this same object, so flipping up on the returned engine takes effect
  // from the next request.
  const e = {
    up: false,
    todays: 0,
    fetch: (async (input: RequestInfo | URL) => {
      // The base URL ends in /api, so a request for /api/today is matched as /today.
      const path = new URL(String(input)).pathname.replace(/^\/api/, '');
      // Counted before the up check, so refused requests count too and tests must compare against
      // an earlier reading.
      if (path === '/today') e.todays += 1;
      // A browser's fetch also rejects with a TypeError when the network fails.
      if (!e.up) throw new TypeError('Failed to fetch');
      const lists = ['/strategies', '/journal'];
      const json =
        path === '/today' ? { verdict: { day: '2026-11-23', grade: 'A', score: 76, regime: 'volatile' } }
        : lists.includes(path) ? []
        : { ok: true };
      return new Response(JSON.stringify(json), { headers: { 'content-type': 'application/json' } });
    }) as typeof fetch,
  };
  return e;
}

let mounted: RenderResult | null = null;
afterEach(async () => {
  await mounted?.unmount();
  mounted = null;
});

async function start(lang = 'en') {
  const backend = engine();
  // With tour_seen already true the tour is not pending, so its modal never covers the page under
  // test.
  const state = new AppState({
    preferences: new MemoryPreferences({ lang, tour_seen: true }),
    secureStore: new MemorySecureStore(),
    defaultBaseUrl: 'http://127.0.0.1:9/api',
    fetch: backend.fetch,
  });
  const updates = new ManualUpdates();
  const connectivity = new MemoryConnectivity();
  mounted = await render(
    <AppStateProvider state={state}>
      <KestrovaApp ports={{ lifecycle: new MemoryLifecycle(), updates, connectivity }} />
    </AppStateProvider>,
  );
  await state.load();
  return { state, updates, connectivity, backend };
}

const prompt = () => document.querySelector<HTMLElement>('.ksv-update');

describe('the update prompt', () => {
  it.each([
    { lang: 'en', text: 'A new version is ready', reload: 'Reload', close: 'Close' },
    { lang: 'hi', text: 'नया वर्ज़न तैयार है', reload: 'रीलोड करें', close: 'बंद करें' },
  ])('says a new version is ready in $lang, without taking the focus', async ({ lang, text, reload, close }) => {
    const { updates } = await start(lang);
    expect(prompt()).toBeNull();

    // Someone is typing when the new version arrives: the prompt shows, the field keeps the focus.
    const field = document.createElement('input');
    field.setAttribute('aria-label', 'note');
    document.body.append(field);
    field.focus();
    updates.arrive();
    await expect.poll(() => prompt()?.textContent).toContain(text);
    expect(document.activeElement).toBe(field);
    // Taken out before the layout and accessibility checks, which should see the app alone.
    field.remove();

    const status = document.querySelector('[role="status"].ksv-update-region');
    expect(status?.contains(prompt())).toBe(true);
    const buttons = [...prompt()!.querySelectorAll('button')];
    // The aria-label wins over the text, and the order of the buttons is checked as well.
    expect(buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([reload, close]);
    for (const b of buttons) {
      const r = b.getBoundingClientRect();
      // The smaller side counts: a button of 120 by 40 yields 40 and fails.
      expect(Math.min(r.width, r.height), b.textContent ?? '').toBeGreaterThanOrEqual(44);
    }
    // Nothing cut off, and clear of the navigation bar.
    const label = prompt()!.querySelector<HTMLElement>('.ksv-update-text')!;
    // Clipped text makes scrollWidth exceed clientWidth; the 1 absorbs rounding, so 201 in 200
    // passes and 202 fails.
    expect(label.scrollWidth).toBeLessThanOrEqual(label.clientWidth + 1);
    const nav = document.querySelector('.ksv-nav')!.getBoundingClientRect();
    expect(prompt()!.getBoundingClientRect().bottom).toBeLessThanOrEqual(nav.top);
    const result = await axe.run(document, { resultTypes: ['violations'] });
    expect(result.violations.map((v) => v.id)).toEqual([]);
    expect(updates.applied).toBe(0);
  });

  it('reloads only on the tap of Reload, and closing it leaves the old version running', async () => {
    const { updates } = await start();
    updates.arrive();
    await expect.poll(() => prompt()).not.toBeNull();
    prompt()!.querySelector<HTMLButtonElement>('.ksv-update-close')!.click();
    await expect.poll(() => prompt()).toBeNull();
    expect(updates.applied).toBe(0);

    // The second start overwrites mounted, and afterEach would then unmount only the later app.
    await mounted?.unmount();
    const again = await start();
    again.updates.arrive();
    await expect.poll(() => prompt()).not.toBeNull();
    prompt()!.querySelector<HTMLButtonElement>('.ksv-update-reload')!.click();
    expect(again.updates.applied).toBe(1);
  });
});

describe('the network', () => {
  it('coming back runs one full refresh, which takes the unreachable banner away', async () => {
    const { state, connectivity, backend } = await start();
    await expect.poll(() => document.querySelector('.ksv-error-banner')?.textContent).toContain('Engine not reachable');
    expect(state.engineUp).toBe(false);

    backend.up = true;
    const before = backend.todays;
    connectivity.emit('online');
    await expect.poll(() => document.querySelector('.ksv-error-banner')).toBeNull();
    // The banner can go before the refresh ends, so the count waits for the end.
    await expect.poll(() => state.refreshing).toBe(false);
    expect(state.engineUp).toBe(true);
    expect(backend.todays - before).toBe(1);
  });

  it('going away is found out at once: the banner comes without waiting for a request of its own', async () => {
    const { state, connectivity, backend } = await start();
    backend.up = true;
    // Clears the error left by loading with the engine down, so a later banner can only come from
    // the offline event.
    await state.refreshAll();
    expect(state.lastError).toBeNull();
    expect(document.querySelector('.ksv-error-banner')).toBeNull();
    backend.up = false;
    connectivity.emit('offline');
    await expect.poll(() => document.querySelector('.ksv-error-banner')?.textContent).toContain('Engine not reachable');
  });
});
