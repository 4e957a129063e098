/*
 * Runs the built app in a browser and checks its landmarks with axe and where the browser's back
 * lands. Stored preferences have to be in place before the app starts, so seed registers an init
 * script and must be called before the first load of the app. The back tests then judge each step
 * by the selected tab, the address and local storage.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

// The browser's back in the built app on the demo engine, and one main landmark on every screen.

const LANDMARK_RULES = [
  'landmark-one-main',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-main',
  'landmark-unique',
  'landmark-banner-is-top-level',
  'landmark-no-duplicate-banner',
  'region',
];

const TABS = ['Today', 'Intelligence', 'Strategies', 'Journal', 'Review', 'Settings'];

async function seed(page: Page, prefs: Record<string, string | boolean>): Promise<void> {
  await page.addInitScript((entries) => {
    // Init scripts run again on a reload. The flag in sessionStorage survives it, so values the
    // app has stored since are not overwritten.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of entries) localStorage.setItem(`kestrova.${key}`, JSON.stringify(value));
  }, Object.entries(prefs));
}

// The bottom navigation's selected tab (segmented switches on the screens are tab lists too).
const selectedTab = (page: Page) => page.locator('nav.ksv-nav [role="tab"][aria-selected="true"]');

async function landmarkViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withRules(LANDMARK_RULES).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('every tab and the sign-in screen have one main landmark', async ({ page }) => {
  await seed(page, { tour_seen: true });
  await page.goto('/');
  for (const name of TABS) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(name);
    expect(await landmarkViolations(page), name).toEqual([]);
  }
  await page.getByRole('tab', { name: 'Today' }).click();
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.locator('[data-screen="SignInScreen"]')).toBeVisible();
  expect(await landmarkViolations(page), 'sign-in').toEqual([]);
});

test('back closes the tour (stored as seen), goes to Today from another tab, then leaves', async ({ page }) => {
  // The last back of this test is expected to land here, so this page must come before the app in
  // the history.
  await page.goto('about:blank');
  // Without tour_seen the tour opens. The cache is encoded here and again in seed, so what is
  // stored is a JSON string holding JSON.
  await seed(page, { verdict_cache: JSON.stringify({ day: '2026-11-23', grade: 'A', score: 81, regime: 'trend' }) });
  await page.goto('/');
  const tour = page.locator('ion-modal.ksv-tour');
  await expect(tour.getByText('1 of 5')).toBeVisible();
  await page.goBack();
  await expect(tour.locator('.ksv-tour-body')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kestrova.tour_seen'))).toBe('true');

  // Two tab changes, then one back: it lands on Today, not Journal, so visited tabs do not pile up
  // as steps.
  await page.getByRole('tab', { name: 'Journal' }).click();
  await page.getByRole('tab', { name: 'Review' }).click();
  await page.goBack();
  await expect(selectedTab(page)).toHaveAttribute('aria-label', 'Today');
  await expect(page).toHaveURL(/127\.0\.0\.1/);

  // Nothing left to close: back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('after a reload on another tab, back still goes to Today first', async ({ page }) => {
  await seed(page, { tour_seen: true });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect.poll(() => page.evaluate(() => history.length)).toBeGreaterThan(1);
  await page.reload();
  // The reload starts on Today although Settings was selected, while the session history is kept.
  await expect(selectedTab(page)).toHaveAttribute('aria-label', 'Today');
  await page.getByRole('tab', { name: 'Strategies' }).click();
  await page.goBack();
  await expect(selectedTab(page)).toHaveAttribute('aria-label', 'Today');
  await expect(page).toHaveURL(/127\.0\.0\.1/);
});
