import { expect, test, type Page } from '@playwright/test';
import { ApiClient, DEVICE_NAME, PLATFORM } from '../src/core/api';

// A signed-in app on the demo engine: the live stream connects, follows the app to the background and back,
// and a change made on the engine reaches the screen through a stamp. The account is created through the
// app's own client (code by e-mail from the dev outbox, sign-up ticket, onboarding) and handed to the page the
// way the app keeps it: the tokens sealed in the web secure store, the flags in localStorage.

async function newAccount(api: string): Promise<{ access: string; refresh: string }> {
  const visitor = new ApiClient(api, '', '', '', () => {}, () => {});
  const email = `live-${Date.now()}@example.com`;
  const start = await visitor.otpStart('email', email, 'email', 'en');
  const box = (await (await fetch(`${api}/dev/outbox?to=${encodeURIComponent(email)}`)).json()) as {
    messages: { code: string }[];
  };
  const code = box.messages.at(-1)?.code ?? '';
  const auth = await visitor.otpVerify(String(start['challenge_id']), code, DEVICE_NAME, PLATFORM);
  const result = await visitor.onboard('1-3y', 'income', 'auto', DEVICE_NAME, PLATFORM, 200000, 'steady', String(auth['signup_ticket']));
  const access = String(result.session?.['access_token']);
  const refresh = String(result.session?.['refresh_token']);
  const account = new ApiClient(api, access, '', refresh, () => {}, () => {});
  const legal = await account.legal('en');
  await account.acceptLegal(String(legal['version']));
  return { access, refresh };
}

/** Seals the tokens into the page's secure store (IndexedDB "kestrova-secure") as the app does. */
async function signInPage(page: Page, tokens: { access: string; refresh: string }): Promise<void> {
  await page.evaluate(async ({ access, refresh }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('kestrova-secure', 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('items');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const sealed: [string, { iv: Uint8Array; data: ArrayBuffer }][] = [];
    for (const [name, value] of [['token', access], ['refresh_token', refresh]] as const) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      sealed.push([name, { iv, data }]);
    }
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['keys', 'items'], 'readwrite');
      tx.objectStore('keys').put(key, 'device-key');
      for (const [name, item] of sealed) tx.objectStore('items').put(item, name);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    localStorage.setItem('kestrova.onboarded', 'true');
    localStorage.setItem('kestrova.tour_seen', 'true');
  }, tokens);
}

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('a signed-in app follows the engine live, in the foreground only', async ({ page, baseURL }) => {
  const api = `${baseURL}/api`;
  const tokens = await newAccount(api);
  await page.goto('/');
  await signInPage(page, tokens);

  const todays: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/today') todays.push(r.headers()['if-none-match'] ?? '');
  });
  await page.reload();

  const live = page.locator('.ksv-live:not(.ksv-off)');
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
  await expect(live).toHaveText('Live');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(todays).toHaveLength(1);

  // Background: the stream closes and the mark goes. Foreground: it comes back, with a refresh.
  await setVisibility(page, 'hidden');
  await expect(live).toHaveCount(0);
  await setVisibility(page, 'visible');
  await expect(live).toHaveText('Live');
  await expect.poll(() => todays.length).toBe(2);
  expect(todays[1]).not.toBe('');

  // A stamp that arrives during a refresh starts no second one, so let the resume's refresh finish first.
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // The market moves on by a candle on the engine: the user's stamp changes and the app refreshes by itself.
  const moved = await fetch(`${api}/dev/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ advance_minutes: 5 }),
  });
  expect(moved.status).toBe(200);
  await expect.poll(() => todays.length).toBe(3);
});
