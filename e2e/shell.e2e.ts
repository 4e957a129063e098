/*
 * Browser tests of the app's shell: the tab bar in two languages, the tour, the web app manifest
 * and the hand-over from the cached grade to the running app. Stored state goes in through an init
 * script, so seed must be called before goto. What the page did inside is read back from counters
 * that other init scripts keep on window. The last test answers the API itself and decides when
 * each reply leaves, so that the states in between hold still long enough to be checked.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';

// The shell in Chromium at 360 × 780. Nothing here needs the backend: without one (or with a failing
// one) the tabs still show, as they do for a visitor before the network answers.

const VERDICT = JSON.stringify({ day: '2024-03-05', grade: 'B', score: 64.4, regime: 'range' });

/** Preferences as the web store keeps them: "kestrova." + key, holding the value's JSON. */
async function seed(page: Page, prefs: Record<string, string | boolean>): Promise<void> {
  // Init scripts run again on a reload. The mark in sessionStorage survives it, so the second run
  // returns early and leaves alone what the app has written since, such as tour_seen.
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    // A string is quoted once more here: the verdict, already JSON, is stored as a JSON string
    // that holds JSON, while true is stored as the four letters true.
    for (const [key, value] of entries) localStorage.setItem(`kestrova.${key}`, JSON.stringify(value));
  }, Object.entries(prefs));
}

async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // A picture taken before the fonts are in would show fallback faces. The promise is mapped to
  // undefined because its own value, a FontFaceSet, is a live browser object of no use to the
  // test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // outputPath lies in a folder of this test's own, so equal names in different tests do not
  // overwrite each other.
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

const tabs = (page: Page) => page.getByRole('tab');

test('the shell shows six tabs in English', async ({ page }, testInfo) => {
  // With the tour marked as seen, its modal cannot come up over the tabs that are clicked below.
  await seed(page, { tour_seen: true });
  await page.goto('/');
  await expect(page).toHaveTitle('Kestrova');
  await expect(tabs(page)).toHaveCount(6);
  // evaluateAll reads once and does not retry, so the count above has to wait for the tabs first.
  const names = await tabs(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  expect(names).toEqual(['Today', 'Intelligence', 'Strategies', 'Journal', 'Review', 'Settings']);
  await expect(page.getByRole('tab', { name: 'Today' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Today');
  await expect(page.locator('.ksv-app-bar').getByText('PAPER', { exact: true })).toBeVisible();
  await screenshot(page, testInfo, 'shell-en');

  await page.getByRole('tab', { name: 'Journal' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Journal');
  await expect(page.getByRole('tab', { name: 'Journal' })).toHaveAttribute('aria-selected', 'true');
});

test('the shell shows six tabs in Hindi', async ({ page }, testInfo) => {
  await seed(page, { tour_seen: true, lang: 'hi' });
  await page.goto('/');
  // Waiting for the Hindi name of the selected tab comes first: the labels below are read once,
  // without retry.
  await expect(page.getByRole('tab', { name: 'आज' })).toHaveAttribute('aria-selected', 'true');
  const names = await tabs(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  expect(names).toEqual(['आज', 'इंटेलिजेंस', 'स्ट्रैटेजी', 'जर्नल', 'रिव्यू', 'सेटिंग्स']);
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await screenshot(page, testInfo, 'shell-hi');
});

test('the tour plays once after a verdict and not after a reload', async ({ page }, testInfo) => {
  // tour_seen is left out on purpose: the cached verdict without that flag is what brings the tour
  // up.
  await seed(page, { verdict_cache: VERDICT });
  await page.goto('/');
  const dialog = page.locator('ion-modal.ksv-tour');
  await expect(dialog.getByText('1 of 5')).toBeVisible();
  // Screen readers meet the step as a modal dialog named by its title.
  await expect(page.getByRole('dialog', { name: "Start with the day's grade" })).toHaveAttribute('aria-modal', 'true');
  await expect(page.getByRole('img', { name: /^Grade [A-F+]+, score \d+ of 100$/ })).toBeAttached();
  await screenshot(page, testInfo, 'tour-en');
  await dialog.getByRole('button', { name: 'Skip the tour' }).click();
  // The tour's body is counted, not the modal, so an emptied ion-modal may stay in the page.
  await expect(dialog.locator('.ksv-tour-body')).toHaveCount(0);
  // The flag may be written a little after the click, hence the poll. The stored value is JSON, so
  // the boolean reads back as text.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kestrova.tour_seen'))).toBe('true');

  // After a restart the tour check reads the flag and finds the tour seen.
  await page.addInitScript(() => {
    // Added after the first load, this script first runs on the reload, ahead of the app's own
    // scripts, so it also counts a read made early in the start.
    const w = window as unknown as { __tourReads: number };
    w.__tourReads = 0;
    const getItem = Storage.prototype.getItem;
    // A plain function, not an arrow: the original getItem needs the Storage object it was called
    // on as its this.
    Storage.prototype.getItem = function (key: string) {
      if (key === 'kestrova.tour_seen') w.__tourReads += 1;
      return getItem.call(this, key);
    };
  });
  await page.reload();
  await expect(tabs(page)).toHaveCount(6);
  await expect(page.getByRole('img', { name: /^Grade / })).toBeAttached();
  // One read proves that the check has run. Without this wait, a missing tour could just mean that
  // the app had not looked yet.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __tourReads: number }).__tourReads)).toBe(1);
  // The second callback runs a frame after the first, which gives a tour opened by the check time
  // to render before its absence is asserted.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(dialog.locator('.ksv-tour-body')).toHaveCount(0);
});

test('the page is an installable app page', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /viewport-fit=cover/);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#07131b');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // This fails the test when the link has no href; the fallback to an empty string below just
  // satisfies the type.
  expect(href).toBeTruthy();
  const manifest = (await (await request.get(href ?? '')).json()) as {
    name: string;
    display: string;
    start_url: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Kestrova', display: 'standalone', start_url: '/' });
  const sizes = manifest.icons.map((i) => i.sizes);
  // arrayContaining asks for these two sizes and lets the manifest list more.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
  for (const icon of manifest.icons) {
    const reply = await request.get(icon.src);
    expect(reply.status(), icon.src).toBe(200);
  }
});

test('the cached grade shows before the backend answers, and nothing moves when it does', async ({ page }) => {
  await seed(page, { verdict_cache: VERDICT, tour_seen: true });
  // Backend requests wait until released, then fail: first the sign-in methods (the load then
  // finishes and the first refresh starts), then everything else (the refresh ends).
  const gate = () => {
    // The promise runs its executor at once, so open already holds the real resolver when gate
    // returns. Once opened, a gate stays open, and later requests pass straight through.
    let open: () => void = () => {};
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { open, opened };
  };
  const methods = gate();
  const rest = gate();
  await page.route('**/api/**', async (route) => {
    // The path picks the gate: /api/auth/methods waits for the first, and another API path, such
    // as /api/verdict, for the second.
    await (new URL(route.request().url()).pathname.endsWith('/auth/methods') ? methods : rest).opened;
    await route.fulfill({ status: 503, json: { detail: 'down' } });
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
        // Shifts shortly after user input are expected ones and carry hadRecentInput, so they are
        // left out of the sum.
        if (!entry.hadRecentInput) w.__shift += entry.value;
      }
    }).observe({ type: 'layout-shift' });
  });
  const frames = () =>
    page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.goto('/');
  // Before the backend answers, the page's own frame shows the cached grade.
  await expect(page.locator('#ksv-frame .kf-grade')).toHaveText('B');
  // Fonts first, then two frames: shifts caused by faces swapping in are to be reported before the
  // sum is set back to zero. What is counted from there on belongs to the hand-over.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await frames();
  await page.evaluate(() => {
    (window as unknown as { __shift: number }).__shift = 0;
  });

  const shift = () => page.evaluate(() => (window as unknown as { __shift: number }).__shift);
  // The sign-in methods answer: the app is loaded and takes over from the frame.
  methods.open();
  await expect(tabs(page)).toHaveCount(6);
  // The cached score of 64.4 is shown rounded, as 64.
  await expect(page.getByRole('img', { name: 'Grade B, score 64 of 100' })).toBeVisible();
  // The progress bar shows that the refresh is under way and still held by the second gate, so the
  // shift is measured with the app up and no reply to the refresh.
  await expect(page.getByRole('progressbar', { name: 'Loading…' })).toBeVisible();
  // The observer delivers its entries later than the shift itself, so the sum is read after two
  // more frames.
  await frames();
  expect(await shift()).toBe(0);
  rest.open();
  // The refresh fails: the error banner comes in at the top of the Today column (the one change).
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('alert')).toContainText('Engine not reachable');
});
