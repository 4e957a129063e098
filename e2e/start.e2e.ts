/*
 * A smoke test that the root page loads with its title.
 */
import { expect, test } from '@playwright/test';

test('the page starts', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Kestrova');
});
