import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { ApiClient, DEVICE_NAME, PLATFORM } from '../src/core/api';
import type { JsonObject } from '../src/core/models';

// Accounts on the demo engine for the settings and account suites: a new account made through the
// e-mail code flow (the code read from the dev outbox), further sessions of it, and the page
// signed in with its tokens as the app keeps them.

export interface Account {
  readonly email: string;
  readonly access: string;
  readonly refresh: string;
  /** A client of this session. */
  readonly api: ApiClient;
}

export const client = (api: string, access = '', refresh = '') => new ApiClient(api, access, '', refresh, () => {}, () => {});

/** The sign-in code the engine "sent" to `email` last. */
async function codeFor(api: string, email: string): Promise<string> {
  const box = (await (await fetch(`${api}/dev/outbox?to=${encodeURIComponent(email)}`)).json()) as { messages: { code: string }[] };
  return box.messages.at(-1)?.code ?? '';
}

/** A verified e-mail code sign-in as a visitor; the auth result. */
async function emailSignIn(api: string, email: string) {
  const visitor = client(api);
  const start = await visitor.otpStart('email', email, 'email', 'en');
  return visitor.otpVerify(String(start['challenge_id']), await codeFor(api, email), DEVICE_NAME, PLATFORM);
}

const uniqueEmail = (name: string) => `${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

/** A new account with an e-mail identity and the legal documents accepted. */
export async function newAccount(api: string, name: string): Promise<Account> {
  const email = uniqueEmail(name);
  const auth = await emailSignIn(api, email);
  const visitor = client(api);
  const made = await visitor.onboard('1-3y', 'income', 'auto', DEVICE_NAME, PLATFORM, 200000, 'steady', String(auth['signup_ticket']));
  const access = String(made.session?.['access_token']);
  const refresh = String(made.session?.['refresh_token']);
  const api2 = client(api, access, refresh);
  const legal = await api2.legal('en');
  await api2.acceptLegal(String(legal['version']));
  return { email, access, refresh, api: api2 };
}

/**
 * Asks for a sign-in code as another device would: from another loopback address, since the engine
 * lets one client ask for a code to one address only every 30 seconds.
 */
function otpStartElsewhere(api: string, email: string): Promise<JsonObject> {
  const url = new URL(`${api}/auth/otp/start`);
  const body = JSON.stringify({ kind: 'email', value: email, channel: 'email', lang: 'en' });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: '127.0.0.2',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (res.statusCode !== 200) reject(new Error(`otp/start ${res.statusCode}: ${text}`));
          else resolve(JSON.parse(text) as JsonObject);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Another session of the account, as if signed in on a second device. */
export async function anotherSession(api: string, account: Account): Promise<Account> {
  const start = await otpStartElsewhere(api, account.email);
  const auth = await client(api).otpVerify(String(start['challenge_id']), await codeFor(api, account.email), DEVICE_NAME, PLATFORM);
  const access = String(auth['access_token']);
  const refresh = String(auth['refresh_token']);
  return { ...account, access, refresh, api: client(api, access, refresh) };
}

/** Seals the tokens into the page's secure store (IndexedDB "kestrova-secure") as the app does. */
export async function signInPage(page: Page, tokens: { access: string; refresh: string }): Promise<void> {
  await page.evaluate(
    async ({ access, refresh }) => {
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
    },
    { access: tokens.access, refresh: tokens.refresh },
  );
}

/** Opens the app signed in to `account`, on the Settings tab. */
export async function openSettings(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await signInPage(page, account);
  await page.reload();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(settings(page)).toBeVisible();
}

export const settings = (page: Page) => page.locator('[data-screen="SettingsScreen"]');

/** The snack message showing `text`. */
export const snack = (page: Page, text: string) => page.locator('ion-toast.ksv-snack').filter({ hasText: text }).last();

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/settings-shots';

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Scrolls the content `selector` holds screen by screen, taking a picture at each. */
export async function shots(page: Page, content: string, name: string, screens: number): Promise<void> {
  for (let i = 0; i < screens; i++) {
    await page.locator(content).evaluate(async (el, k) => {
      await (el as HTMLIonContentElement).scrollToPoint(0, k * 600, 0);
    }, i);
    await page.waitForTimeout(80);
    await shot(page, `${name}-${i + 1}`);
  }
}

/** A picture of the end of the content `selector` holds. */
export async function shotAtEnd(page: Page, content: string, name: string): Promise<void> {
  await page.locator(content).evaluate(async (el) => {
    await (el as HTMLIonContentElement).scrollToBottom(0);
  });
  await page.waitForTimeout(80);
  await shot(page, name);
}

export async function noAxeViolations(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Every visible button in `scope` is at least 44 by 44. */
export async function touchTargetsOk(page: Page, selector: string): Promise<void> {
  const small = await page.locator(selector).evaluate((root) => {
    const out: string[] = [];
    for (const el of root.querySelectorAll('button, ion-button, ion-segment-button, ion-toggle, [role="button"]')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (el.closest('ion-button') && el.tagName === 'BUTTON') continue;
      if (r.width < 44 || r.height < 44) out.push(`${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    return out;
  });
  expect(small).toEqual([]);
}
