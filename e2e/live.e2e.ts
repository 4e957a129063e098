import { expect, test } from '@playwright/test';
import { freshEmail, newAccount, setVisibility, signInPage } from './auth-helpers';

// A signed-in app on the demo engine: the live stream connects, follows the app to the background and back,
// and a change made on the engine reaches the screen through a stamp. The account is created through the
// app's own client (code by e-mail from the dev outbox, sign-up ticket, onboarding) and handed to the page the
// way the app keeps it: the tokens sealed in the web secure store, the flags in localStorage.

test('a signed-in app follows the engine live, in the foreground only', async ({ page, baseURL }) => {
  const api = `${baseURL}/api`;
  const tokens = await newAccount(api, freshEmail('live'));
  await page.goto('/');
  await signInPage(page, tokens);

  const todays: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/today') todays.push(r.headers()['if-none-match'] ?? '');
  });
  await page.reload();

  const live = page.locator('.ksv-live:not(.ksv-off)');
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
  await expect(live).toHaveText('Live');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(todays).toHaveLength(1);

  // Background: the stream closes and the mark goes. Foreground: it comes back, with a refresh.
  await setVisibility(page, 'hidden');
  await expect(live).toHaveCount(0);
  await setVisibility(page, 'visible');
  await expect(live).toHaveText('Live');
  await expect.poll(() => todays.length).toBe(2);
  expect(todays[1]).not.toBe('');

  // A stamp that arrives during a refresh starts no second one, so let the resume's refresh finish first.
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // The market moves on by a candle on the engine: the user's stamp changes and the app refreshes by itself.
  const moved = await fetch(`${api}/dev/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ advance_minutes: 5 }),
  });
  expect(moved.status).toBe(200);
  await expect.poll(() => todays.length).toBe(3);
});
