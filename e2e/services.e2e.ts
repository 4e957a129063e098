import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createECDH, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The background services on the demo engine: crash reports queued before the load and sent after it,
// the widget page showing the day's grade, and push notifications. The engine's trading day (grade A)
// and its frozen clock come from playwright.config.ts.

const port = Number(process.env.E2E_PORT ?? 8181);

/** Preferences as the web store keeps them, set before the app's first start in this page. */
async function seed(page: Page, prefs: Record<string, string | boolean>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of entries) localStorage.setItem(`kestrova.${key}`, JSON.stringify(value));
  }, Object.entries(prefs));
}

/** Records the page's Content-Security-Policy violations (read with `cspViolations`). */
async function watchCsp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __csp: string[] };
    w.__csp = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
}

const cspViolations = (page: Page) => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp);

async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** What the tests use of a service worker's global scope (not in the page's type library). */
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  dispatchEvent(event: Event): boolean;
}

interface CrashReport {
  error: string;
  stack: string;
  app_version: string;
  platform: string;
  os: string;
  screen: string;
  lang: string | null;
}

async function crashReports(page: Page): Promise<CrashReport[]> {
  const reply = await page.request.get('/api/dev/reports');
  return ((await reply.json()) as { crashes: CrashReport[] }).crashes;
}

test('an error thrown before the load is queued on the device and reaches the engine after it', async ({ page }) => {
  await seed(page, { tour_seen: true });
  await watchCsp(page);
  // The load waits for the sign-in methods; hold them until the error is in the queue.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/auth/methods', async (route) => {
    await held;
    await route.continue();
  });
  const text = `thrown before the load ${randomUUID()}`;
  await page.goto('/');
  // The app has started (it renders under the page's frame until the load is done).
  await expect(page.locator('#root .ksv-nav-list')).toHaveCount(1);
  await page.evaluate((message) => {
    setTimeout(() => {
      throw new Error(message);
    });
  }, text);
  const queued = () =>
    page.evaluate(() => JSON.parse(localStorage.getItem('kestrova.crash_queue') ?? '[]') as string[]);
  await expect.poll(async () => (await queued()).join('\n')).toContain(text);
  expect((await crashReports(page)).some((r) => r.error.includes(text))).toBe(false);

  release();
  await expect.poll(async () => (await crashReports(page)).find((r) => r.error === `Error: ${text}`)).toMatchObject({
    app_version: '3.4.0',
    platform: 'android',
    screen: 'today',
    lang: 'en',
    stack: expect.stringContaining(text),
    os: expect.stringContaining('Android'),
  });
  await expect.poll(queued).toEqual([]);
  expect(await cspViolations(page)).toEqual([]);
});

test('without a Firebase configuration push messages stay off, with the one debug line', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await seed(page, { tour_seen: true });
  await page.goto('/');
  await expect.poll(() => lines.find((l) => l.startsWith('push: '))).toBe(
    'push: Firebase not configured: Error: this build has no VITE_FIREBASE_API_KEY, VITE_FIREBASE_PROJECT_ID, ' +
      'VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_VAPID_KEY',
  );
  expect(await page.evaluate(() => Notification.permission)).toBe('default');
  // The only worker is the app's own (the offline app); push never subscribed through it.
  const workers = await page.evaluate(async () =>
    Promise.all(
      (await navigator.serviceWorker.getRegistrations()).map(async (r) => ({
        url: (r.active ?? r.waiting ?? r.installing)?.scriptURL.replace(location.origin, ''),
        subscribed: (await r.pushManager.getSubscription()) !== null,
      })),
    ),
  );
  expect(workers.filter((w) => w.url !== '/sw.js' || w.subscribed)).toEqual([]);
});

test.describe('the widget page', () => {
  for (const lang of ['en', 'hi'] as const) {
    test(`shows the day's grade the app wrote, redrawn when it arrives (${lang})`, async ({ context }, testInfo) => {
      const widget = await context.newPage();
      await watchCsp(widget);
      await widget.goto('/widget.html');
      await expect(widget.getByRole('link')).toContainText('—');

      const app = await context.newPage();
      await seed(app, { tour_seen: true, lang });
      await app.goto('/');
      await expect(app.getByRole('img', { name: /^Grade A,/ })).toBeAttached();

      const card = widget.getByRole('link');
      await expect(card.locator('[data-key="grade"]')).toHaveText('A');
      await expect(card.locator('[data-key="day"]')).toHaveText('2026-11-23');
      const risk = lang === 'en' ? /^Risk budget \d+\.\d% of capital · Size \d+\.\d+x$/ : /^रिस्क बजट कैपिटल का \d+\.\d% · साइज़ \d+\.\d+x$/;
      await expect(card.locator('[data-key="risk"]')).toHaveText(risk);
      await expect(card.locator('[data-key="regime"]')).not.toBeEmpty();
      await expect(widget.locator('html')).toHaveAttribute('lang', lang);
      await expect(card).toHaveAttribute('href', '/');

      await widget.bringToFront();
      await screenshot(widget, testInfo, `widget-${lang}`);
      const axe = await new AxeBuilder({ page: widget }).analyze();
      expect(axe.violations.map((v) => v.id)).toEqual([]);
      expect(await cspViolations(widget)).toEqual([]);
      const box = await card.boundingBox();
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    });
  }
});

// Push messages need a build with a Firebase configuration: one is built here with made-up settings and
// served by a second engine, whose page policy lets the app reach Firebase's two addresses. Nothing
// leaves this machine: those requests are cut off, so no token is ever issued, but everything before
// the token (permission, the push worker, foreground messages, taps) runs as in a configured app.
test.describe('push notifications', () => {
  const pushPort = port + 1;
  const origin = `http://127.0.0.1:${pushPort}`;
  const FIREBASE = ['https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com'];
  let dist = '';
  let engine: ChildProcess | null = null;

  test.beforeAll(async ({ browserName }, testInfo) => {
    expect(browserName).toBe('chromium');
    testInfo.setTimeout(180_000);
    dist = mkdtempSync(join(tmpdir(), 'kestrova-push-'));
    const vapid = createECDH('prime256v1');
    vapid.generateKeys();
    const env = {
      ...process.env,
      VITE_FIREBASE_API_KEY: 'demo-api-key',
      VITE_FIREBASE_PROJECT_ID: 'demo-kestrova',
      VITE_FIREBASE_APP_ID: '1:1234567890:web:0123456789abcdef',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
      VITE_FIREBASE_VAPID_KEY: vapid.getPublicKey().toString('base64url'),
    };
    await run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], env);
    engine = spawn(
      'npx',
      ['tsx', 'engine/main.ts', '--dev', '--port', String(pushPort), '--day', '2026-11-23', '--time-scale', '0',
        '--dist', dist, '--connect', FIREBASE.join(',')],
      { stdio: 'ignore', detached: true },
    );
    for (let n = 0; ; n++) {
      try {
        if ((await fetch(`${origin}/api/health`)).ok) break;
      } catch {
        // not up yet
      }
      if (n > 300) throw new Error('the second engine did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  });

  test.afterAll(() => {
    if (engine?.pid) process.kill(-engine.pid, 'SIGTERM');
    if (dist) rmSync(dist, { recursive: true, force: true });
  });

  test('a message in the foreground is shown, and tapping it opens its tab', async ({ context, page }) => {
    await context.grantPermissions(['notifications'], { origin });
    await context.route('https://*.googleapis.com/**', (route) => route.abort());
    await seed(page, { tour_seen: true });
    await watchCsp(page);
    const worker = context.waitForEvent('serviceworker');
    await page.goto(`${origin}/`);
    const sw = await worker;
    expect(sw.url()).toBe(`${origin}/sw.js`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect(page.getByRole('tab', { name: 'Today' })).toHaveAttribute('aria-selected', 'true');

    // The push service hands a message to the visible window, which shows it on the alerts channel.
    await sw.evaluate(() => {
      const message = { data: { screen: 'journal', title: 'Note your trade' }, fcmMessageId: 'm-1' };
      const { PushEvent } = self as unknown as { PushEvent: new (type: string, init: { data: string }) => Event };
      self.dispatchEvent(new PushEvent('push', { data: JSON.stringify(message) }));
    });
    const shown = () =>
      sw.evaluate(async () =>
        (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          data: n.data as unknown,
        })),
      );
    await expect.poll(shown).toEqual([
      { title: 'Note your trade', body: '', tag: expect.stringMatching(/^ksv_alerts:-?\d+$/), data: { source: 'local', payload: 'journal', channel: 'ksv_alerts' } },
    ]);

    const tap = (title: string) =>
      sw.evaluate(async (t) => {
        const scope = self as unknown as WorkerScope;
        const n = (await scope.registration.getNotifications()).find((x) => x.title === t);
        if (!n) throw new Error(`no notification ${t}`);
        scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: n }));
      }, title);
    await tap('Note your trade');
    await expect(page.getByRole('tab', { name: 'Journal' })).toHaveAttribute('aria-selected', 'true');

    // A notification the worker showed while the app was away opens its screen the same way.
    await sw.evaluate(() =>
      (self as unknown as WorkerScope).registration.showNotification('Weekly review', {
        data: { source: 'push', payload: 'review', channel: 'ksv_alerts' },
      }),
    );
    await tap('Weekly review');
    await expect(page.getByRole('tab', { name: 'Review' })).toHaveAttribute('aria-selected', 'true');
    expect(await cspViolations(page)).toEqual([]);
  });

  // With no window left, the worker opens the app at /?ksv_open=<screen> (a browser lets it only for a
  // tap the user made, so the test opens that address itself).
  test('the app started from a tapped notification opens its screen and tidies its address', async ({ context, page }) => {
    await context.grantPermissions(['notifications'], { origin });
    await context.route('https://*.googleapis.com/**', (route) => route.abort());
    await seed(page, { tour_seen: true });
    await page.goto(`${origin}/?ksv_open=journal`);
    await expect(page.getByRole('tab', { name: 'Journal' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => page.url()).toBe(`${origin}/`);
  });
});

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`))));
  });
}
