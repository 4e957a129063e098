/*
 * Audits the page with axe's landmark rules, first tab by tab in the whole app, then with two
 * pages pushed over a bare NavProvider. Both tests run on in-memory storage and a backend that
 * answers 503 to every request, so the screens are judged without server data. Opened tabs and
 * pages are polled for before their audit, since axe sees only what is in the document at that
 * moment.
 */
import axe from 'axe-core';
import { IonContent } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { render, type RenderResult } from 'vitest-browser-react';
import { AppState } from '../core/state';
import { MemoryLifecycle } from '../platform/lifecycle';
import { MemoryPreferences, MemorySecureStore } from '../platform/memory-storage';
import { AppStateProvider } from './app-state-context';
import { KestrovaApp } from './kestrova-app';
import { NavProvider, useNav, type Nav } from './nav';
import { noPushEvents } from './ports';
import { PushedPage } from './pushed-page';

// One main landmark per screen, as axe sees it: the shown tab's content, or the open pushed page's.

const LANDMARK_RULES = [
  'landmark-one-main',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-main',
  'landmark-unique',
  'landmark-banner-is-top-level',
  'landmark-no-duplicate-banner',
  // Everything on screen sits in a landmark.
  'region',
];

async function landmarkViolations(): Promise<string[]> {
  const result = await axe.run(document, { runOnly: { type: 'rule', values: LANDMARK_RULES } });
  return result.violations.map((v) => v.id);
}

/**
 * Builds a new Response per call, because a body can be read only once.
 */
const downBackend: typeof fetch = async () =>
  new Response(JSON.stringify({ detail: 'down' }), { status: 503, headers: { 'content-type': 'application/json' } });

function newState(prefs: Record<string, string | boolean> = {}) {
  return new AppState({
    preferences: new MemoryPreferences(prefs),
    secureStore: new MemorySecureStore(),
    defaultBaseUrl: 'http://127.0.0.1:9/api',
    fetch: downBackend,
  });
}

let mounted: RenderResult | null = null;
afterEach(async () => {
  await mounted?.unmount();
  mounted = null;
});

describe('landmarks', () => {
  it('every tab has one main landmark', async () => {
    const state = newState({ tour_seen: true });
    mounted = await render(
      <AppStateProvider state={state}>
        <KestrovaApp ports={{ lifecycle: new MemoryLifecycle(), pushEvents: noPushEvents, onScreen: () => {} }} />
      </AppStateProvider>,
    );
    await state.load();
    for (const name of ['Today', 'Intelligence', 'Strategies', 'Journal', 'Review', 'Settings']) {
      await mounted.getByRole('tab', { name }).click();
      // Tabs loaded as separate chunks may first show a blank placeholder; waiting for data-screen
      // in the panel that is not hidden keeps the audit off that blank.
      await expect.poll(() => document.querySelector(`[role="tabpanel"]:not([hidden]) [data-screen]`)).not.toBeNull();
      // The name stands on both sides so that a failed comparison shows which tab broke the rules.
      expect({ name, violations: await landmarkViolations() }).toEqual({ name, violations: [] });
    }
  });

  it('a pushed page is the only main landmark while it is open', async () => {
    let nav: Nav | null = null;
    const Probe = () => {
      nav = useNav();
      return null;
    };
    mounted = await render(
      <AppStateProvider state={newState()}>
        <NavProvider>
          <Probe />
          <IonContent>
            <p>Tab</p>
          </IonContent>
        </NavProvider>
      </AppStateProvider>,
    );
    const push = (title: string) =>
      (nav as Nav | null)?.push(title, () => (
        <PushedPage title={title}>
          <p>{title}</p>
        </PushedPage>
      ));
    // The bare tab has to pass first, so a later violation comes from the pushed pages.
    expect(await landmarkViolations()).toEqual([]);
    push('Ledger');
    push('Profile');
    // Both pages are in the document at once, so the audit would report a duplicate main if the
    // covered one still counted.
    await expect.poll(() => document.querySelectorAll('.ksv-pushed').length).toBe(2);
    expect(await landmarkViolations()).toEqual([]);
  });
});
