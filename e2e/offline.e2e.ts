import { AxeBuilder } from '@axe-core/playwright';
import { chromium, expect, test, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { startEngine, type TestEngine } from '../engine/testing';
import { findChromium } from '../scripts/chromium.mjs';

// The app's service worker in Chromium on the demo engine: after one visit the app starts with no
// network at all (the frame, the cached grade, the unreachable banner), catches up with one refresh
// when the network returns, takes a new version only when the user taps Reload, and never answers a
// request to the engine itself.

const DIST = resolve('dist');
const SHOWN_FACE = /-(latin|latin-ext|devanagari)-(400|500|600|700)-normal-[\w-]+\.woff2$/;

/** Preferences as the web store keeps them, written before the app's first script runs. */
async function seed(page: Page, prefs: Record<string, string | boolean>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of entries) localStorage.setItem(`kestrova.${key}`, JSON.stringify(value));
  }, Object.entries(prefs));
}

/**
 * Watches a browser context for the three things that must never happen: a reply to an engine
 * request answered by the worker, a request to the engine made by the worker, and a Content Security
 * Policy violation on a page.
 */
async function watch(context: BrowserContext): Promise<string[]> {
  const faults: string[] = [];
  const isApi = (url: string) => new URL(url).pathname.startsWith('/api');
  context.on('response', (r) => {
    if (isApi(r.url()) && r.fromServiceWorker()) faults.push(`answered by the worker: ${r.url()}`);
  });
  context.on('request', (r) => {
    if (isApi(r.url()) && r.serviceWorker()) faults.push(`asked by the worker: ${r.url()}`);
  });
  context.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) faults.push(`console: ${m.text()}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`Refused to load: ${e.violatedDirective} ${e.blockedURI}`));
  });
  return faults;
}

/** Resolves once the worker is active and controls the page (the whole app is then kept). */
async function kept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

const column = (page: Page) => page.locator('#ksv-panel-today .ksv-today-column');
const grade = (page: Page) => column(page).getByRole('img', { name: /^Grade A, score \d+ of 100$/ });
const banner = (page: Page) => column(page).locator('.ksv-error-banner');
const nonceOf = (page: Page) => page.locator('meta[name="csp-nonce"]').getAttribute('content');

test('after one visit the app opens with no network and catches up once when it returns', async ({ page, context, baseURL }, testInfo) => {
  const faults = await watch(context);
  await seed(page, { tour_seen: true });
  await page.goto('/');
  await expect(grade(page)).toBeVisible();
  await kept(page);

  const todays: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/today') todays.push(r.url());
  });
  await context.setOffline(true);
  const nonces: (string | null)[] = [];
  for (const lang of ['en', 'hi'] as const) {
    await page.evaluate((l) => localStorage.setItem('kestrova.lang', JSON.stringify(l)), lang);
    const nav = await page.reload();
    expect(nav?.status()).toBe(200);
    expect(nav?.fromServiceWorker()).toBe(true);
    // The page's own policy carries the same fresh nonce as its meta tag.
    const nonce = await nonceOf(page);
    expect(nav?.headers()['content-security-policy']).toContain(`'nonce-${nonce}'`);
    nonces.push(nonce);

    await expect(page).toHaveTitle('Kestrova');
    await expect(page.locator('.ksv-app-bar').getByText('PAPER', { exact: true })).toBeVisible();
    await expect(grade(page)).toBeVisible();
    const unreachable = lang === 'en' ? `Engine not reachable at ${baseURL}/api` : `${baseURL}/api पर इंजन से संपर्क नहीं हो पा रहा`;
    await expect(banner(page)).toContainText(unreachable);
    await expect(page.locator('.ksv-busy')).toHaveCount(0);
    await screenshot(page, testInfo, `offline-${lang}`);
  }
  expect(nonces[0]).not.toBe(nonces[1]);
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

  // Back online: the browser says so, one full refresh runs, the banner goes and live updates start.
  todays.length = 0;
  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
  await expect(page.locator('.ksv-live:not(.ksv-off)')).toBeVisible();
  await expect(page.locator('.ksv-busy')).toHaveCount(0);
  expect(todays).toHaveLength(1);
  expect(faults).toEqual([]);
});

test('the worker keeps every file of the app and only the font faces the app shows', async ({ page, context }) => {
  const faults = await watch(context);
  await seed(page, { tour_seen: true });
  await page.goto('/');
  await kept(page);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  const fonts = cached.filter((u) => /\.(woff2?|ttf)$/.test(u));
  expect(fonts.filter((u) => !SHOWN_FACE.test(u))).toEqual([]);

  // Every script and stylesheet, so every screen opens offline; the page, the manifest and its icons.
  const assets = readdirSync(join(DIST, 'assets'));
  const code = assets.filter((f) => /\.(js|css)$/.test(f)).map((f) => `/assets/${f}`);
  const manifest = JSON.parse(readFileSync(join(DIST, 'manifest.webmanifest'), 'utf8')) as { icons: { src: string }[] };
  for (const url of [...code, '/index.html', '/manifest.webmanifest', ...manifest.icons.map((i) => i.src)]) {
    expect(cached, url).toContain(url);
  }
  // Every face file the app's styles name in the subsets it shows (woff2 only).
  const styles = [readFileSync(join(DIST, 'index.html'), 'utf8'), ...assets.filter((f) => f.endsWith('.css')).map((f) => readFileSync(join(DIST, 'assets', f), 'utf8'))];
  const named = new Set(styles.flatMap((css) => [...css.matchAll(/url\(([^)]+\.woff2)\)/g)].map((m) => new URL(m[1] ?? '', 'http://x/assets/').pathname)));
  const shown = [...named].filter((u) => SHOWN_FACE.test(u));
  expect(shown.length).toBeGreaterThan(0);
  for (const url of shown) expect(fonts, url).toContain(url);
  expect(cached.filter((u) => u.endsWith('.map') || u.startsWith('/api'))).toEqual([]);

  // The worker itself is always asked for anew, so a new version is found at once.
  const worker = await fetch(new URL('/sw.js', page.url()));
  expect(worker.headers.get('cache-control')).toBe('no-cache');
  expect(worker.headers.get('content-type')).toMatch(/^text\/javascript/);
  expect(faults).toEqual([]);
});

test('the app stays installable with its worker', async ({ baseURL }) => {
  // The browser's own installability check (the one Lighthouse's installability audit reported),
  // in a profile of its own: the check refuses the test runner's incognito-like contexts outright.
  const profile = mkdtempSync(join(tmpdir(), 'kestrova-install-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium() ?? undefined, viewport: { width: 360, height: 780 } });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${baseURL}/`);
    await kept(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    const { url, errors } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] };
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('a new version', () => {
  test.describe.configure({ timeout: 180_000 });
  const port = Number(process.env.E2E_PORT ?? 8181) + 1;
  let dir: string;
  let served: string;
  let next: string;
  let engine: TestEngine;

  test.beforeAll(async () => {
    // The version being served, copied so the test can replace it; and a second build that differs
    // (its default engine address is written out, the same address the first one works out).
    dir = mkdtempSync(join(tmpdir(), 'kestrova-update-'));
    served = join(dir, 'served');
    next = join(dir, 'next');
    cpSync(DIST, served, { recursive: true });
    await promisify(execFile)('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, VITE_KESTROVA_BASE_URL: `http://127.0.0.1:${port}/api` },
    });
    engine = await startEngine({ port, dist: served });
  });

  test.afterAll(async () => {
    await engine?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const mainScript = (page: Page) => page.locator('script[type="module"][src]').first().getAttribute('src');

  async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }

  test('waits for the user, while the old one keeps working', async ({ page, context }, testInfo) => {
    const faults = await watch(context);
    await seed(page, { tour_seen: true });
    await page.goto(`http://127.0.0.1:${port}/`);
    await expect(grade(page)).toBeVisible();
    await kept(page);
    const old = await mainScript(page);

    // The new build replaces the old one on the server; the old main script is gone from it.
    rmSync(served, { recursive: true, force: true });
    cpSync(next, served, { recursive: true });
    expect((await fetch(`http://127.0.0.1:${port}${old}`)).status).toBe(404);

    // The app looks for a new version when it comes back to the foreground; it installs in the
    // background and the prompt says so, nothing more.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    const prompt = page.getByRole('status').filter({ hasText: 'A new version is ready' });
    await expect(prompt).toBeVisible();
    await expect(prompt.getByRole('button', { name: 'Reload' })).toBeVisible();
    await screenshot(page, testInfo, 'update-en');
    const box = await prompt.getByRole('button', { name: 'Reload' }).boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);

    // The old version goes on: another screen opens, and even a reload brings the old version back
    // (its files come from the worker) with the prompt again.
    await page.getByRole('tab', { name: 'Journal' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Journal');
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    await page.reload();
    expect(await mainScript(page)).toBe(old);
    await expect(grade(page)).toBeVisible();
    await expect(prompt).toBeVisible();

    // Closing it leaves the old version (and the prompt comes back with the next start of it);
    // tapping Reload brings the new one.
    await prompt.getByRole('button', { name: 'Close' }).click();
    await expect(prompt).toHaveCount(0);
    await page.evaluate(() => localStorage.setItem('kestrova.lang', JSON.stringify('hi')));
    await page.reload();
    expect(await mainScript(page)).toBe(old);
    const hiPrompt = page.getByRole('status').filter({ hasText: 'नया वर्ज़न तैयार है' });
    await expect(hiPrompt).toBeVisible();
    await screenshot(page, testInfo, 'update-hi');
    await Promise.all([page.waitForEvent('load'), hiPrompt.getByRole('button', { name: 'रीलोड करें' }).click()]);
    await expect(grade(page)).toBeVisible();
    expect(await mainScript(page)).not.toBe(old);
    await expect(page.locator('.ksv-update')).toHaveCount(0);
    expect(faults).toEqual([]);
  });
});
