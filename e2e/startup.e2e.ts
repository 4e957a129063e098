/*
 * Checks the start in two stages: first the frame that the page paints with its script files
 * blocked, then the app that replaces it after the block is lifted and the page reloaded. Storage
 * seeded before the first load survives that reload, so both stages work from the same verdict,
 * language and account state. Element boxes, layout shifts and the grade seen in each frame show
 * whether the hand-over is steady. Requests recorded from before the first navigation show which
 * chunks and fonts were loaded, and when.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { en } from '../src/l10n/en';
import { hi } from '../src/l10n/hi';

// Start-up on the built app: the page's own frame paints the stored language's labels and the cached
// verdict before any script file runs, the app takes over without moving anything, texts from storage
// stay text, every screen past Today is a chunk of its own, and Hindi arrives with its table.

const REASON = '8 of 10 live layers lean up. Swings are wide and volatility is rising. The risk budget is 1.8% of capital.';
/**
 * The values are picked so that their shown form can be traced: the score 76.1 appears as 76, the
 * budget 0.018 as 1.8%, the multiplier 1 as 1.0x, and the day as Mon, 23 Nov.
 */
const VERDICT = {
  day: '2026-11-23',
  grade: 'A',
  score: 76.1,
  regime: 'volatile',
  risk_budget_pct: 0.018,
  size_multiplier: 1,
  no_trade: false,
  reason: REASON,
  entry_not_before: null,
  computed_at: '2026-11-23T08:30:00+05:30',
  overrides: ['weekly_expiry'],
  next_trading_day: '2026-11-25',
  disclaimer: 'Market context for the index as a whole, not a recommendation.',
};

/** Preferences as the web store keeps them ("kestrova." + key, the value's JSON), set before the page. */
async function seed(page: Page, prefs: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    // A reload in the same tab finds the mark and skips the seeding, so the second stage of a test
    // starts from the storage as the first stage left it.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of entries) localStorage.setItem(`kestrova.${key}`, JSON.stringify(value));
  }, Object.entries(prefs));
}

/**
 * The verdict is turned into JSON here and once more in seed, because the store keeps it as a
 * string value. tour_seen keeps the tour's modal from covering the screen.
 */
const cached = (verdict: object) => ({ verdict_cache: JSON.stringify(verdict), tour_seen: true });

/** Keeps every script file from loading: what shows is the page's frame alone. */
const blockScripts = (page: Page) => page.route('**/assets/*.js', (route) => route.abort());

/**
 * Holds every backend request (they never answer), except the sign-in methods when `methods` is
 * set: a visitor's start waits for those before it is loaded.
 */
const holdApi = (page: Page, methods = false) =>
  page.route('**/api/**', async (route) => {
    // There is no else on purpose: a route that is neither continued, fulfilled nor aborted leaves
    // its request pending, and that is the hold.
    if (methods && new URL(route.request().url()).pathname.endsWith('/auth/methods')) await route.continue();
  });

async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Waits for the faces, so that the picture shows the final type and not a fallback.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

const frame = (page: Page) => page.locator('#ksv-frame');

/** Frame element and the app element it stands in for; each pair must have the same box. */
const SHELL_PAIRS: readonly (readonly [string, string])[] = [
  ['.kf-title', 'ion-title'],
  ['.kf-paper', '.ksv-paper-chip'],
  ['.kf-busy', '.ksv-busy-slot'],
  ['.kf-nav', '.ksv-nav'],
  ['.kf-tab-on', '.ksv-nav-selected'],
  ['.kf-tab-on .kf-icon', '.ksv-nav-selected .ksv-nav-icon'],
  ['.kf-tab-label', '.ksv-nav-label'],
  ['.kf-tab:nth-child(2)', '.ksv-nav-button:nth-child(2)'],
  ['.kf-tab:nth-child(6) .kf-icon', '.ksv-nav-button:nth-child(6) .ksv-nav-icon'],
];
/**
 * The middle of Today differs by who is looking: a visitor gets this card, an account the risk
 * room of the next list. A test uses one of the two.
 */
const VISITOR_PAIRS: readonly (readonly [string, string])[] = [
  ['.kf-visitor-card', '.ksv-visitor-card'],
  ['.kf-vtext', '.ksv-visitor-text'],
  ['.kf-btn', '.ksv-visitor-actions ion-button'],
  ['.kf-btn-outline', '.ksv-visitor-actions ion-button:nth-child(2)'],
];
const ACCOUNT_PAIRS: readonly (readonly [string, string])[] = [['.kf-room', '.ksv-risk-room']];
const CARD_PAIRS: readonly (readonly [string, string])[] = [
  ['.kf-verdict-card', '.ksv-verdict-card'],
  ['.kf-vday', '.ksv-verdict-day'],
  ['.kf-vtitle', '.ksv-verdict-title'],
  ['.kf-pill', '.ksv-verdict-head .ksv-pill'],
  ['.kf-dial', '.ksv-grade-dial'],
  ['.kf-grade', '.ksv-grade-dial-text span'],
  ['.kf-caption', '.ksv-grade-dial-text span:nth-child(2)'],
  ['.kf-vreason', '.ksv-verdict-reason'],
  ['.kf-vfoot', '.ksv-verdict-foot'],
  ['.kf-chip', '.ksv-chip'],
  ['.kf-chip:nth-child(3)', '.ksv-chip:nth-child(3)'],
];

/**
 * x, y, width and height in CSS pixels, or null when the selector finds nothing.
 */
type Box = [number, number, number, number] | null;

/**
 * Measures the first match of each selector under the scope. The result keeps the order of the
 * selectors, so callers can pair two measurements by index.
 */
const boxes = (page: Page, scope: string, selectors: readonly string[]) =>
  page.evaluate(
    ([scope, selectors]) =>
      selectors.map((s): Box => {
        const el = document.querySelector(`${scope} ${s}`);
        if (!el) return null;
        const b = el.getBoundingClientRect();
        return [b.x, b.y, b.width, b.height];
      }),
    [scope, selectors] as const,
  );

/** The Today tab is still the stand-in that shows only the dial (the Today screen is built elsewhere). */
const todayIsStandIn = (page: Page) =>
  page.evaluate(() => document.querySelector('.ksv-placeholder-body[data-screen="TodayScreen"]') !== null);

test('a warm start paints the cached grade from the page itself, before any script file runs', async ({ page }, testInfo) => {
  await seed(page, cached(VERDICT));
  await blockScripts(page);
  await page.goto('/');
  await expect(frame(page).locator('.kf-grade')).toHaveText('A');
  await expect(frame(page).locator('.kf-vday')).toHaveText('Mon, 23 Nov');
  await expect(frame(page).locator('.kf-vtitle')).toHaveText('volatile');
  // The minutes and hours are left open, while the score of 76.1 must come out as 76.
  await expect(frame(page).locator('.kf-caption')).toHaveText(/^Computed 23 Nov, \d\d:\d\d · score 76\/100$/);
  await expect(frame(page).locator('.kf-vreason')).toHaveText(REASON);
  // Given a list, toHaveText checks the number and the order of the chips as well as their texts.
  await expect(frame(page).locator('.kf-chip')).toHaveText(['Risk budget 1.8% of capital', 'Size 1.0x', 'Weekly expiry']);
  await expect(frame(page).locator('.kf-title')).toHaveText('Today');
  await expect(frame(page).locator('.kf-tab-label')).toHaveText('Today');
  await expect(frame(page).locator('.kf-visitor-card')).toBeVisible();
  await expect(frame(page).locator('.kf-arc')).toHaveAttribute('d', /^M 14\.04 152\.776 A /);
  // The app itself has not started: nothing of it is on the page.
  await expect(page.locator('#root')).toBeEmpty();
  await screenshot(page, testInfo, 'frame-en-visitor');
});

test('a start with nothing cached paints the frame with the waiting card', async ({ page }, testInfo) => {
  // Nothing is seeded: a new browser context starts with empty storage, so there is neither a
  // verdict nor a language to paint.
  await blockScripts(page);
  await page.goto('/');
  await expect(frame(page).locator('.kf-wait')).toBeVisible();
  await expect(frame(page).locator('.kf-verdict-card')).toBeHidden();
  await expect(frame(page).locator('.kf-visitor-card')).toBeVisible();
  await screenshot(page, testInfo, 'frame-en-first-visit');
});

test('a locked start paints only the background until the PIN screen is up', async ({ page }) => {
  // A verdict is cached here as well, so a hidden grade is the work of the lock and not of missing
  // data.
  await seed(page, { ...cached(VERDICT), onboarded: true, has_pin: true });
  await blockScripts(page);
  await page.goto('/');
  // The frame itself is in the page; it is its contents that must stay out of sight.
  await expect(frame(page)).toBeAttached();
  await expect(frame(page).locator('.kf-grade')).toBeHidden();
  await expect(frame(page).locator('.kf-nav')).toBeHidden();
});

for (const who of ['visitor', 'account'] as const) {
  test(`nothing moves when the app takes over from the frame (${who})`, async ({ page }, testInfo) => {
    // The onboarded flag is what turns the seeded visitor into an account.
    await seed(page, { ...cached(VERDICT), ...(who === 'account' ? { onboarded: true } : {}) });
    // The order of this list matters: the boxes measured below are found again by their index in
    // it.
    const pairs = [...SHELL_PAIRS, ...(who === 'visitor' ? VISITOR_PAIRS : ACCOUNT_PAIRS), ...CARD_PAIRS];

    // The frame alone, and its boxes.
    await blockScripts(page);
    await page.goto('/');
    await expect(frame(page).locator('.kf-grade')).toHaveText('A');
    // Fallback faces have other widths, so boxes measured before the fonts are in would not match
    // the app's.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const framed = await boxes(page, '#ksv-frame', pairs.map(([f]) => f));
    await screenshot(page, testInfo, `frame-${who}`);

    // The app starts with the backend held, watched frame by frame: the shifts and whether a grade
    // is on screen (the frame's, then the app's).
    await page.unroute('**/assets/*.js');
    // A visitor's start needs the answer about sign-in methods, so that one goes through. With the
    // rest pending, no fresh data can replace the cached verdict during the watch.
    await holdApi(page, who === 'visitor');
    // Registered after the first load, so it runs on the reload alone, before the app's scripts,
    // and starts with empty lists.
    await page.addInitScript(() => {
      const w = window as unknown as { __shifts: { value: number; inApp: boolean }[]; __grades: string[] };
      w.__shifts = [];
      w.__grades = [];
      // buffered also hands over shifts recorded before the observer was set up.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number; sources: { node?: Node }[] }[]) {
          // A shift counts as the app's own if one of the nodes it moved lies inside #root. The
          // node can be missing when the element has since been removed.
          const inApp = e.sources.some((s) => s.node && document.getElementById('root')?.contains(s.node));
          w.__shifts.push({ value: e.value, inApp });
        }
      }).observe({ type: 'layout-shift', buffered: true });
      const sample = () => {
        // The class on the body tells whose turn it is. Before the body exists, the page counts as
        // booting.
        const booting = document.body?.classList.contains('ksv-booting') ?? true;
        const grade = booting
          ? document.querySelector('#ksv-frame .kf-grade')?.textContent
          : document.querySelector('#root .ksv-grade-dial-text span')?.textContent;
        // An empty string records a frame in which no grade was found, so a gap shows up in the
        // list instead of being lost.
        w.__grades.push(grade ?? '');
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.reload();
    // The frame is taken out of the page when the app takes over, so its absence marks the end of
    // the hand-over.
    await expect(frame(page)).toHaveCount(0);
    // Two more frames let the app paint and the last shifts and samples come in before they are
    // read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await screenshot(page, testInfo, `app-${who}`);

    const { shifts, grades } = await page.evaluate(() => {
      const w = window as unknown as { __shifts: { value: number; inApp: boolean }[]; __grades: string[] };
      return { shifts: w.__shifts, grades: w.__grades };
    });
    // Once the cached grade is on screen it stays, in the frame and then in the app.
    const first = grades.indexOf('A');
    expect(first).toBeGreaterThanOrEqual(0);
    // Blank samples before the first A are fine, later ones are not: '', A, A leaves nothing over,
    // while '', A, '', A leaves one blank and fails.
    expect(grades.slice(first).filter((g) => g !== 'A')).toEqual([]);
    // The app moves nothing; the frame's faces swapping in move next to nothing.
    expect(shifts.filter((s) => s.inApp)).toEqual([]);
    expect(shifts.reduce((sum, s) => sum + s.value, 0)).toBeLessThan(0.001);

    const standIn = await todayIsStandIn(page);
    const checked = standIn ? pairs.filter((p) => !CARD_PAIRS.includes(p) && !VISITOR_PAIRS.includes(p) && !ACCOUNT_PAIRS.includes(p)) : pairs;
    const app = await boxes(page, '#root', checked.map(([, a]) => a));
    // Brings the frame's boxes into the order of the checked pairs by looking up each tuple's
    // place in the full list.
    const frameBoxes = checked.map((p) => framed[pairs.indexOf(p)]);
    checked.forEach(([f, a], i) => {
      const fb = frameBoxes[i];
      const ab = app[i];
      // A selector that finds nothing has to fail by name here; otherwise the zeros put in for
      // null below could make two missing boxes look equal.
      expect(fb, `${f} in the frame`).not.toBeNull();
      expect(ab, `${a} in the app`).not.toBeNull();
      // Allows for rounding below a pixel: 120.3 against 120.7 passes, 120.3 against 121 does not.
      // The index in the message tells which of x, y, width and height is off.
      for (let k = 0; k < 4; k++) expect(Math.abs((fb?.[k] ?? 0) - (ab?.[k] ?? 0)), `${f} / ${a} [${k}]`).toBeLessThan(0.6);
    });
  });
}

test('a cached reason that holds markup is shown as text, in the frame and in the app', async ({ page }) => {
  // Parsed as markup, the broken image would fire its error handler and set __injected, and the
  // text shown would lose its tags. The checks below look for each of these traces.
  const reason = '<img src="x" onerror="window.__injected = 1"><b>bold</b> & <i>more</i>';
  await seed(page, { ...cached({ ...VERDICT, reason }), onboarded: true });
  await blockScripts(page);
  await page.goto('/');
  await expect(frame(page).locator('.kf-vreason')).toHaveText(reason);
  // The full string could be shown and elements still be made, so their absence is checked
  // separately.
  await expect(frame(page).locator('img, b, i')).toHaveCount(0);

  await page.unroute('**/assets/*.js');
  await holdApi(page);
  await page.reload();
  await expect(frame(page)).toHaveCount(0);
  if (!(await todayIsStandIn(page))) await expect(page.locator('.ksv-verdict-reason')).toHaveText(reason);
  await expect(page.locator('#root img, #root b')).toHaveCount(0);
  // Read after the app has rendered, so this covers the whole page and not just the frame.
  expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
});

test('each tab opened the first time fetches its own chunk and shows its screen', async ({ page }) => {
  await seed(page, { tour_seen: true });
  // No idle time for fetching ahead: every screen's chunk comes when the screen is first opened.
  await page.addInitScript(() => {
    // The stub takes the callback and does not call it, so work put off until idle time never
    // starts.
    window.requestIdleCallback = () => 0;
  });
  const fetched: string[] = [];
  // Attached before goto, so the requests of the first load are in the list too.
  page.on('request', (r) => {
    // Takes the name in front of the build hash: /assets/intel-screen-B1x2.js gives intel-screen.
    const m = /\/assets\/([a-z-]+)-[\w-]+\.js$/.exec(new URL(r.url()).pathname);
    if (m?.[1]) fetched.push(m[1]);
  });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Today' })).toHaveAttribute('aria-selected', 'true');
  for (const [tab, chunk, screen] of [
    ['Intelligence', 'intel-screen', 'IntelScreen'],
    ['Strategies', 'strategies-screen', 'StrategiesScreen'],
    ['Journal', 'journal-screen', 'JournalScreen'],
    ['Review', 'review-screen', 'ReviewScreen'],
    ['Settings', 'settings-screen', 'SettingsScreen'],
  ] as const) {
    // Asked right before the click, so a chunk that came with an earlier tab or with the start is
    // caught. The message names the chunk.
    expect(fetched, `${chunk} before its tab is opened`).not.toContain(chunk);
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
    // The loading placeholder has to be gone too, not merely covered by the screen.
    await expect(page.locator('[data-loading]')).toHaveCount(0);
    expect(fetched).toContain(chunk);
  }
});

test('a visitor asking for an account gets the sign-in screen from its own chunk', async ({ page }) => {
  await seed(page, cached(VERDICT));
  await page.addInitScript(() => {
    // Without fetching ahead, a request for the sign-in chunk must come from the button press or
    // the start itself.
    window.requestIdleCallback = () => 0;
  });
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await page.goto('/');
  // The visitor card's "Create account" (or, while Today is a stand-in, its "Create an account").
  await page.getByRole('button', { name: /^Create (an )?account$/ }).first().click();
  // The chunk's request is already in the list once its screen is visible, so the check below
  // needs no poll.
  await expect(page.locator('.ksv-gate')).toBeVisible();
  await expect(page.locator('[data-loading]')).toHaveCount(0);
  expect(fetched.some((p) => /\/assets\/sign-in-screen-[\w-]+\.js$/.test(p))).toBe(true);
});

test('an English start fetches neither the Hindi table nor a Devanagari face', async ({ page }) => {
  // No language is seeded, which makes this an English start. Idle callbacks are left working
  // here, since the test needs the fetching ahead to happen.
  await seed(page, { ...cached(VERDICT) });
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await page.goto('/');
  await expect(frame(page)).toHaveCount(0);
  // Idle time passes: the screens are fetched ahead, the Hindi table is not.
  await expect.poll(() => fetched.some((p) => p.includes('/assets/settings-screen-'))).toBe(true);
  // Comparing the filtered paths with an empty list makes a failure print the files that should
  // not have been fetched.
  expect(fetched.filter((p) => /\/assets\/hi-[\w-]+\.js$/.test(p) || p.includes('devanagari'))).toEqual([]);
});

for (const who of ['visitor', 'account'] as const) {
  test(`a Hindi start loads its table and faces and shows no English label that has a Hindi one (${who})`, async ({ page }, testInfo) => {
    await seed(page, { ...cached(VERDICT), lang: 'hi', ...(who === 'account' ? { onboarded: true } : {}) });
    const fetched: string[] = [];
    // One listener covers both loads, the blocked one and the reload.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));

    // The frame, already in Hindi.
    await blockScripts(page);
    await page.goto('/');
    // The script files are still blocked, so these Hindi texts come from the page itself. The
    // heading below is the regime volatile in translation.
    await expect(frame(page).locator('.kf-title')).toHaveText('आज');
    await expect(frame(page).locator('.kf-vtitle')).toHaveText('अस्थिर');
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await screenshot(page, testInfo, `frame-hi-${who}`);

    await page.unroute('**/assets/*.js');
    await page.reload();
    await expect(frame(page)).toHaveCount(0);
    // Waits for the app in Hindi, by which time the table must have been requested; the two checks
    // below do not retry.
    await expect(page.getByRole('tab', { name: 'आज' })).toHaveAttribute('aria-selected', 'true');
    expect(fetched.some((p) => /\/assets\/hi-[\w-]+\.js$/.test(p))).toBe(true);
    expect(fetched.some((p) => p.includes('noto-sans-devanagari-devanagari'))).toBe(true);
    await screenshot(page, testInfo, `app-hi-${who}`);

    // Every text on screen that is an English table text with a different Hindi text is a miss.
    const english = await page.evaluate(() => {
      const seen: string[] = [];
      // Walks the text nodes instead of the elements, so a text is taken once and not again with
      // each of its parents.
      const walker = document.createTreeWalker(document.getElementById('root') ?? document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        const text = n.textContent?.trim() ?? '';
        // Skips blank text, parts marked hidden and elements without a box, since a user does not
        // see those.
        if (!el || text === '' || el.closest('[hidden]') || el.getClientRects().length === 0) continue;
        seen.push(text);
      }
      return seen;
    });
    const hiTable: Record<string, string> = hi;
    // Texts equal in both languages are no miss and stay out. A key with Today and आज adds Today
    // to the set; a name spelled the same in both adds nothing.
    const englishOnly = new Set(
      Object.entries(en)
        .filter(([key, text]) => hiTable[key] !== undefined && hiTable[key] !== text)
        .map(([, text]) => text),
    );
    // Whole trimmed text nodes are compared, and a failure lists the English texts that were
    // found.
    expect(english.filter((t) => englishOnly.has(t))).toEqual([]);
  });
}
