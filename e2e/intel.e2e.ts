/*
 * Opens the Intelligence tab with seeded preferences and checks what each plan shows, and how the
 * tab reads in Hindi. A test calls seed first, then openIntel, which returns once the gauge is
 * visible and the fonts are loaded, because the later width checks and pictures depend on the
 * final text. The free-plan test takes its expected figures from the engine's own reply. Each test
 * ends with axe on the panel, a search for text running out of its box, and screenshots attached
 * to the report.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { en } from '../src/l10n/en';

// The Intelligence tab against the demo engine, as a visitor: the free plan gets the strongest
// layers only; a visitor on a higher plan gets every layer's lean.

async function seed(page: Page, prefs: Record<string, string | boolean>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of entries) localStorage.setItem(`kestrova.${key}`, JSON.stringify(value));
  }, Object.entries(prefs));
}

const panel = (page: Page) => page.locator('#ksv-panel-intel');

async function openIntel(page: Page, tab: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: tab }).click();
  await expect(panel(page).locator('.ksv-semi-gauge')).toBeVisible();
  // Text set in a fallback font has other widths, which would upset the overflow check. The result
  // is mapped to undefined because the page's font set is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Screenshots of the whole column, one per screenful, scrolled within the tab's content. */
async function screenshots(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const content = panel(page).locator('ion-content');
  const height = await content.evaluate(async (el) => {
    // An ion-content scrolls an inner element, so the heights and the scroll position are taken
    // from that element and not from the host.
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    return { total: scroller.scrollHeight, view: scroller.clientHeight };
  });
  // Steps are 40 px shorter than the view, so neighbouring pictures overlap. With a total of 1500
  // and a view of 600 the tops are 0, 560 and 1120, and the browser holds the last one at 900, the
  // furthest it can scroll.
  for (let i = 0, top = 0; top < height.total; i++, top += height.view - 40) {
    await content.evaluate(async (el, y) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = y;
    }, top);
    // The first callback runs before the scrolled frame is painted, the second in the frame after
    // it, so the picture shows the new position.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const path = testInfo.outputPath(`${name}-${i + 1}.png`);
    await page.screenshot({ path });
    await testInfo.attach(`${name}-${i + 1}`, { path, contentType: 'image/png' });
  }
}

/** Text that runs out of its box, other than text that is cut with an ellipsis on purpose. */
async function overflowing(page: Page): Promise<string[]> {
  // One pixel of tolerance allows for rounded widths: content of 101 in a box of 100 passes, 102
  // is reported. The second condition catches boxes that fit their own text but stick out past the
  // window's right edge.
  return panel(page).evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('.ksv-intel-column *')]
      .filter((el) => !el.closest('svg') && !el.classList.contains('ksv-sr-only'))
      .filter((el) => getComputedStyle(el).textOverflow !== 'ellipsis')
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > innerWidth + 0.5)
      .map((el) => `${el.className || el.tagName}: ${el.textContent?.slice(0, 40)}`),
  );
}

async function noAxeViolations(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).include('#ksv-panel-intel').analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * A layer without a translation falls back to its id with spaces, so "a_b" is expected as "a b".
 */
const layerName = (id: string) => (en as Record<string, string>)[`ck.layer.${id}`] ?? id.replaceAll('_', ' ');

test("a visitor sees the engine's intelligence with the strongest layers only", async ({ page, request }, testInfo) => {
  const reply = (await (await request.get('/api/intel?tier=free')).json()) as {
    mood: { value: number; label: string };
    strongest: string[];
    key_levels: Record<string, Record<string, number>>;
    layers?: unknown;
  };
  // The free reply itself carries no layers, so the leans are held back by the engine and not just
  // hidden by the page.
  expect(reply.layers).toBeUndefined();
  await seed(page, { tour_seen: true });
  await openIntel(page, 'Intelligence');

  const mood = reply.mood;
  const moodLabel = (en as Record<string, string>)[`ck.mood.${mood.label}`];
  await expect(panel(page).getByRole('img', { name: `${Math.round(mood.value)}, ${moodLabel}` })).toBeVisible();
  const locked = panel(page).locator('.ksv-panel', { has: page.locator('.ksv-locked-head') });
  // Given an array, toHaveText checks the number of chips and their order as well as their text.
  await expect(locked.locator('.ksv-chip')).toHaveText(reply.strongest.map(layerName));
  await expect(panel(page).locator('.ksv-layer')).toHaveCount(0);
  const pcr = reply.key_levels['NIFTY']?.['pcr'] ?? 0;
  const nifty = panel(page).locator('.ksv-panel', { has: page.getByRole('heading', { name: 'Key levels · NIFTY' }) });
  await expect(nifty.locator('.ksv-key-value', { hasText: 'Put-call ratio' })).toContainText(pcr.toFixed(2));
  await expect(panel(page).getByText('Market pulse')).toBeVisible();
  await expect(panel(page).locator('.ksv-pulse-row')).toHaveCount(4);

  await noAxeViolations(page);
  expect(await overflowing(page)).toEqual([]);
  await screenshots(page, testInfo, 'intel-visitor-en');
});

test('the tab reads in Hindi at 360 wide', async ({ page }, testInfo) => {
  await seed(page, { tour_seen: true, lang: 'hi' });
  await openIntel(page, 'इंटेलिजेंस');
  await expect(panel(page).getByRole('heading', { name: 'ग्रेड के पीछे की दस लेयर' })).toBeVisible();
  await noAxeViolations(page);
  expect(await overflowing(page)).toEqual([]);
  await screenshots(page, testInfo, 'intel-visitor-hi');
});

test('a higher plan shows the lean of every layer', async ({ page }, testInfo) => {
  await seed(page, { tour_seen: true, tier: 'pro' });
  await openIntel(page, 'Intelligence');
  const rows = panel(page).locator('.ksv-layer');
  await expect(rows).toHaveCount(10);
  await expect(rows.first().locator('.ksv-sr-only')).toHaveText(/^FII and DII flows: (Bullish|Bearish|Neutral) \d+$/);
  await expect(panel(page).locator('.ksv-locked-head')).toHaveCount(0);
  await noAxeViolations(page);
  expect(await overflowing(page)).toEqual([]);
  await screenshots(page, testInfo, 'intel-pro-en');
});
