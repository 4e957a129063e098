import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { ApiClient, DEVICE_NAME, PLATFORM } from '../src/core/api';
import type { JsonObject } from '../src/core/models';
import { expectNoAxeViolations, freshEmail, newAccount as signUp, openSignedIn, outboxCode, type NewAccount } from './auth-helpers';

// Accounts on the demo engine for the settings and account suites: a new account (made as
// auth-helpers makes them, named for the test), further sessions of it, and the app opened on the
// Settings tab signed in to one.

/** An account on the engine with one of its sessions: the tokens and a client of that session. */
export type Account = NewAccount;

export const client = (api: string, access = '', refresh = '') => new ApiClient(api, access, '', refresh, () => {}, () => {});

/** A new account with an e-mail identity (an address made from `name`) and the legal documents accepted. */
export function newAccount(api: string, name: string): Promise<Account> {
  return signUp(api, freshEmail(name));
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
  const auth = await client(api).otpVerify(String(start['challenge_id']), await outboxCode(api, account.email), DEVICE_NAME, PLATFORM);
  const access = String(auth['access_token']);
  const refresh = String(auth['refresh_token']);
  return { ...account, access, refresh, api: client(api, access, refresh) };
}

/** Opens the app signed in to `account`, on the Settings tab. */
export async function openSettings(page: Page, account: Account): Promise<void> {
  await openSignedIn(page, account);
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

/** No accessibility violations on what the page shows now. */
export const noAxeViolations = expectNoAxeViolations;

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
