import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { newAccount, signInPage } from './auth-helpers';
import { ApiClient } from '../src/core/api';

// The Today tab on the demo engine (trading day 2026-11-23, grade A, the market clock frozen at
// 11:00 IST): a visitor's column and a signed-in account's, the exit of one position, and the halt
// through the kill sheet's slider. The account is made through the app's own client (an e-mail code
// from the dev outbox, the sign-up ticket, onboarding) and handed to the page the way the app keeps
// it: the tokens sealed in the web secure store, the flags in localStorage.

/** Preferences as the web store keeps them: "kestrova." + key, holding the value's JSON. */
async function setPrefs(page: Page, prefs: Record<string, string | boolean>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(`kestrova.${key}`, JSON.stringify(value));
  }, Object.entries(prefs));
}

/** Opens the app as a visitor or signed in, in a language, with the tour and the coach card seen. */
async function open(
  page: Page,
  options: { lang: 'en' | 'hi'; tokens?: { access: string; refresh: string }; tier?: 'free' | 'pro' },
) {
  await page.goto('/');
  await setPrefs(page, { tour_seen: true, lang: options.lang, tier: options.tier ?? 'free' });
  if (options.tokens) await signInPage(page, options.tokens);
  await page.reload();
  await expect(column(page).locator('.ksv-verdict-card:not(.ksv-verdict-wait)')).toBeVisible();
  // The first refresh is over once the app bar's spinner has gone.
  await expect(page.locator('.ksv-busy')).toHaveCount(0);
}

const column = (page: Page) => page.locator('#ksv-panel-today .ksv-today-column');

async function scrollToday(page: Page, to: 'top' | number): Promise<number> {
  return page.evaluate(async (y) => {
    const content = document.querySelector<HTMLIonContentElement>('#ksv-panel-today ion-content');
    const el = await content!.getScrollElement();
    el.scrollTop = y === 'top' ? 0 : y;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return el.scrollHeight - el.clientHeight;
  }, to);
}

/** Screenshots of the whole column, one viewport after the other. */
async function shots(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const max = await scrollToday(page, 'top');
  for (let y = 0, n = 1; ; y += 600, n++) {
    await scrollToday(page, Math.min(y, max));
    const path = testInfo.outputPath(`${name}-${n}.png`);
    await page.screenshot({ path });
    await testInfo.attach(`${name}-${n}`, { path, contentType: 'image/png' });
    if (y >= max) break;
  }
  await scrollToday(page, 'top');
}

/** No text of the column is cut off by a box that hides its overflow (an ellipsis, a clamp). */
async function expectNothingClipped(page: Page): Promise<void> {
  const clipped = await column(page).evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('span, p, h2, li')]
      .filter((el) => el.textContent?.trim() && !el.closest('.ksv-sr-only') && getComputedStyle(el).overflow !== 'visible')
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent),
  );
  expect(clipped).toEqual([]);
}

async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).include('#ksv-panel-today').analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

for (const lang of ['en', 'hi'] as const) {
  test(`a visitor's Today in ${lang}`, async ({ page }, testInfo) => {
    await open(page, { lang });
    const c = column(page);
    await expect(c.locator('.ksv-visitor-card')).toBeVisible();
    await expect(c.locator('.ksv-risk-strip, .ksv-budgets, .ksv-ledger-strip, .ksv-plan-card')).toHaveCount(0);
    await expect(c.getByRole('img', { name: /^Grade A, score \d+ of 100$/ })).toBeVisible();
    await expect(c.locator('.ksv-upcoming-row')).not.toHaveCount(0);
    await expectNothingClipped(page);
    await expectNoAxeViolations(page);
    await shots(page, testInfo, `visitor-${lang}`);
  });
}

test.describe('signed in', () => {
  let tokens: { access: string; refresh: string };
  test.beforeEach(async ({ baseURL }) => {
    await fetch(`${baseURL}/api/dev/reset`, { method: 'POST' });
    tokens = await newAccount(`${baseURL}/api`);
  });

  for (const lang of ['en', 'hi'] as const) {
    // English on the free plan (the Pro note), Hindi on Pro (the layers).
    test(`the grade, budgets and positions show in ${lang}`, async ({ page }, testInfo) => {
      await open(page, { lang, tokens, tier: lang === 'hi' ? 'pro' : 'free' });
      const c = column(page);
      await expect(c.locator('.ksv-visitor-card')).toHaveCount(0);
      await expect(c.locator('.ksv-risk-strip')).toBeVisible();
      await expect(c.getByRole('img', { name: /^Grade A, score \d+ of 100$/ })).toBeVisible();
      await expect(c.locator('.ksv-budget-cell')).toHaveCount(3);
      await expect(c.locator('.ksv-position-tile').first()).toBeVisible();
      if (lang === 'hi') await expect(c.locator('.ksv-layer-row')).toHaveCount(10);
      else await expect(c.getByText('The reasons behind each grade, layer by layer, are in the Pro plan.')).toBeVisible();
      await expectNothingClipped(page);
      await expectNoAxeViolations(page);
      await shots(page, testInfo, `account-${lang}`);

      // The kill sheet, over the strip.
      await c.locator('.ksv-kill-button').click();
      const sheet = page.locator('ion-modal.ksv-kill-sheet');
      await expect(sheet.locator('.ksv-kill-close-all')).toBeVisible();
      await expect(sheet.getByRole('slider')).toHaveAttribute('aria-valuetext', '0%');
      await page.waitForTimeout(400); // the sheet's entrance
      const results = await new AxeBuilder({ page }).include('ion-modal.ksv-kill-sheet').analyze();
      expect(results.violations.map((v) => v.id)).toEqual([]);
      const clipped = await sheet.evaluate((root) =>
        [...root.querySelectorAll<HTMLElement>('h2, p, ion-button')].filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
      );
      expect(clipped).toEqual([]);
      const path = testInfo.outputPath(`kill-sheet-${lang}.png`);
      await page.screenshot({ path });
      await testInfo.attach(`kill-sheet-${lang}`, { path, contentType: 'image/png' });
    });
  }

  test('an exit asks first and removes the position', async ({ page }, testInfo) => {
    await open(page, { lang: 'en', tokens });
    const tiles = column(page).locator('.ksv-position-tile');
    const before = await tiles.count();
    expect(before).toBeGreaterThan(0);
    const symbol = (await tiles.first().locator('.ksv-position-title').textContent())?.split(' · ')[0] ?? '';

    // "Cancel" answers no: nothing closes.
    await tiles.first().getByRole('button', { name: `Exit ${symbol}` }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Exit this position?' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(`Closes ${symbol} at the current paper price.`);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(tiles).toHaveCount(before);

    await tiles.first().getByRole('button', { name: `Exit ${symbol}` }).click();
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(300); // the dialog's entrance
    const path = testInfo.outputPath('exit-dialog.png');
    await page.screenshot({ path });
    await testInfo.attach('exit-dialog', { path, contentType: 'image/png' });
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(tiles).toHaveCount(before - 1);
    const api = new ApiClient(`${new URL(page.url()).origin}/api`, tokens.access, '', tokens.refresh, () => {}, () => {});
    const orders = await api.orders();
    expect(orders.some((o) => String(o['symbol']) === symbol && String(o['leg']) === 'exit')).toBe(true);
  });

  test('a full slide in the kill sheet halts trading and turns the strip red', async ({ page }) => {
    await open(page, { lang: 'en', tokens });
    const strip = column(page).locator('.ksv-risk-strip');
    await expect(strip).toContainText('Entries on');
    await strip.getByRole('button', { name: 'Kill switch' }).click();
    const sheet = page.locator('ion-modal.ksv-kill-sheet');
    await expect(sheet.getByRole('heading', { name: 'Stop trading' })).toBeVisible();
    const slider = sheet.getByRole('slider', { name: 'Slide all the way to halt everything' });
    await expect(slider).toHaveAttribute('aria-valuetext', '0%');
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;

    // Let go short of the end: back to the start, nothing happens.
    await page.mouse.move(box.x + 22, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.7, y, { steps: 8 });
    await expect(slider).not.toHaveAttribute('aria-valuetext', '0%');
    await page.mouse.up();
    await expect(slider).toHaveAttribute('aria-valuetext', '0%');
    await expect(strip).toContainText('Entries on');

    // All the way: the halt runs, the sheet closes and the snack says so.
    await page.mouse.move(box.x + 22, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width + 40, y, { steps: 10 });
    await page.mouse.up();
    await expect(page.getByText('Halted. Every position is closed and no new trade opens this month.')).toBeVisible();
    await expect(sheet.getByRole('heading', { name: 'Stop trading' })).toBeHidden();
    await expect(strip).toContainText('Halted until Mon, 30 Nov');
    await expect(strip.getByRole('button', { name: 'Kill switch' })).toHaveCount(0);
    await expect(strip.locator('.ksv-risk-dot')).toHaveCSS('background-color', 'rgb(255, 122, 89)');
    await expect(column(page).locator('.ksv-position-tile')).toHaveCount(0);
  });
});
