import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { askForAccount, newAccount, screenshot, signInPage, visitorPrefs } from './auth-helpers';

// Accessibility on every screen the app has: each tab and each pushed screen, signed out and signed in,
// in English and in Hindi. On each: axe finds nothing, and every visible control is at least 44 × 44.

/** What a screen shows now has no axe violations. */
async function noViolations(page: Page, where: string): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const found = result.violations.map((v) => `${where}: ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(found).toEqual([]);
}

/** Visible controls on the screen smaller than 44 × 44 (the part within the window counts as visible). */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="slider"], ion-toggle, ion-checkbox, ion-radio, ion-range';
    const out: string[] = [];
    const seen = new Set<Element>();
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll(selector)) {
        // A control inside a toolkit element's own shadow counts as its host, a field inside its label as the label.
        const inner = el.getRootNode() instanceof ShadowRoot ? ((el.getRootNode() as ShadowRoot).host as HTMLElement) : (el as HTMLElement);
        const host = inner.matches('input, select, textarea') ? (inner.closest('label') ?? inner) : inner;
        if (seen.has(host)) continue;
        seen.add(host);
        const r = host.getBoundingClientRect();
        const style = getComputedStyle(host);
        if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || host.closest('[aria-hidden="true"], .ion-page-hidden, [hidden]')) continue;
        if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
        if ((host as HTMLInputElement).type === 'hidden' || host.getAttribute('tabindex') === '-1' && !host.matches('[role], button, a')) continue;
        if (Math.round(r.width) < 44 || Math.round(r.height) < 44) {
          const name = host.getAttribute('aria-label') ?? host.textContent?.trim().slice(0, 30) ?? '';
          out.push(`${host.tagName.toLowerCase()}.${[...host.classList].slice(0, 2).join('.')} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`);
        }
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    return out;
  });
}

async function check(page: Page, where: string): Promise<void> {
  await expect(page.locator('[role="progressbar"]:visible')).toHaveCount(0, { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await noViolations(page, where);
  expect(await smallTargets(page), where).toEqual([]);
  await screenshot(page, `a11y-${where}`);
}

const tabs = (page: Page) => page.getByRole('tab');

/** Opens every tab in turn and checks it; `then` checks what a tab pushes before the next one opens. */
async function everyTab(page: Page, tag: string, pushed: (page: Page, tab: number, tag: string) => Promise<void>): Promise<void> {
  // The app's tabs come when it takes over from the start-up frame, which may wait up to 8 s.
  await expect(tabs(page).first()).toBeVisible({ timeout: 15_000 });
  const n = await tabs(page).count();
  expect(n).toBeGreaterThanOrEqual(5);
  for (let i = 0; i < n; i++) {
    await tabs(page).nth(i).click();
    await expect(tabs(page).nth(i)).toHaveAttribute('aria-selected', 'true');
    const name = ((await tabs(page).nth(i).getAttribute('aria-label')) ?? (await tabs(page).nth(i).textContent()) ?? String(i)).trim();
    await check(page, `${tag}-tab${i}-${name.replace(/\W+/g, '') || i}`);
    await pushed(page, i, tag);
  }
}

/** Back from the pushed screen `name` to the tabs. */
async function back(page: Page, name: string): Promise<void> {
  await page.goBack();
  await expect(page.locator(`[data-screen="${name}"]`)).toHaveCount(0);
}

/** The pushed screens a tab opens, by the tab's place: Today 0, Strategies 2. */
async function pushedScreens(page: Page, tab: number, tag: string, signedIn: boolean): Promise<void> {
  if (tab === 0 && signedIn) {
    await page.locator('.ksv-ledger-strip').click();
    await expect(page.locator('[data-screen="ledger"]')).toBeVisible();
    await check(page, `${tag}-ledger`);
    await back(page, 'ledger');
    await page.locator('.ksv-kill-button').first().click();
    await expect(page.locator('ion-modal.ksv-kill-sheet .ksv-kill-close-all')).toBeVisible();
    // The sheet as the Today tests check it: its own content (the page behind is checked with the tab).
    const sheet = await new AxeBuilder({ page }).include('ion-modal.ksv-kill-sheet').analyze();
    expect(sheet.violations.map((v) => `${tag}-kill-sheet: ${v.id}`)).toEqual([]);
    expect(await smallTargets(page), `${tag}-kill-sheet`).toEqual([]);
    await screenshot(page, `a11y-${tag}-kill-sheet`);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.ksv-kill-sheet .ksv-kill-close-all')).toBeHidden();
  }
  if (tab === 0 && !signedIn) {
    await askForAccount(page);
    await expect(page.locator('[data-screen="SignInScreen"]')).toBeVisible();
    await check(page, `${tag}-sign-in`);
    await back(page, 'SignInScreen');
  }
  if (tab === 2) {
    await page.locator('.ksv-tile').first().click();
    await expect(page.locator('[data-screen="StrategyDetailScreen"]')).toBeVisible();
    await check(page, `${tag}-strategy`);
    await back(page, 'StrategyDetailScreen');
    if (await page.locator('.ksv-bundle-button').isVisible()) {
      await page.locator('.ksv-bundle-button').click();
      await expect(page.locator('[data-screen="BundlePickerScreen"]')).toBeVisible();
      await check(page, `${tag}-bundles`);
      await back(page, 'BundlePickerScreen');
    }
  }
}

test.describe('every screen passes axe and has targets of 44 × 44', () => {
  test.describe.configure({ timeout: 120_000 });

  for (const lang of ['en', 'hi']) {
    test(`signed out, ${lang}`, async ({ page }) => {
      await visitorPrefs(page, { lang });
      await page.goto('/');
      await everyTab(page, `out-${lang}`, (p, i, tag) => pushedScreens(p, i, tag, false));
    });

    test(`signed in, ${lang}`, async ({ page, baseURL }) => {
      const tokens = await newAccount(`${baseURL}/api`);
      await page.goto('/');
      await signInPage(page, tokens, { lang });
      await page.reload();
      await everyTab(page, `in-${lang}`, (p, i, tag) => pushedScreens(p, i, tag, true));
    });
  }
});
