import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// The legal gate of a new account on the demo engine: the built-in copy while the documents request
// fails and the engine's own after Retry, a refused acceptance that leaves the gate up, and the gate
// coming back after a restart until the acceptance is recorded.

async function setFaults(request: APIRequestContext, status: Record<string, number>): Promise<void> {
  expect((await request.put('/api/dev/faults', { data: { status } })).ok()).toBe(true);
}

test.beforeEach(async ({ page, request }) => {
  // No sign-in method on offer: the create-account action goes straight to the questions.
  await setFaults(request, { '/auth/methods': 503 });
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('kestrova.tour_seen', 'true');
  });
});

test.afterEach(async ({ request }) => {
  await request.delete('/api/dev/faults');
});

async function signUp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: /^create( an)? account$/i }).click();
  await page.getByRole('textbox', { name: 'Capital' }).fill('50,000');
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Start in paper mode' }).click();
}

const content = (page: Page) => page.locator('ion-content.ksv-legal-content');
const toEnd = (page: Page) => content(page).evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));

test.describe.configure({ timeout: 60_000 });

test('the gate stays until the engine records the acceptance, across a refusal and a restart', async ({ page, request }) => {
  const docs = (url: URL) => url.pathname === '/api/legal';
  await page.route(docs, (route) => route.abort('internetdisconnected'));
  await signUp(page);

  const heading = page.getByRole('heading', { level: 1 });
  const accept = page.getByRole('button', { name: 'I have read and accept' });
  const offline = page.getByText('Showing the bundled copy; the engine is not reachable.');
  await expect(heading).toHaveText('Before you start');
  await expect(offline).toBeVisible();
  await expect(page.getByText('Kestrova is a practice tool.', { exact: false })).toBeVisible();

  // Retry reaches the engine again: its documents replace the built-in copy.
  await page.unroute(docs);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(offline).toHaveCount(0);
  await expect(page.getByText('Kestrova is a trading practice and discipline tool.', { exact: false })).toBeVisible();

  // A refused acceptance: the message shows and the gate stays, ready for another try.
  await setFaults(request, { '/auth/methods': 503, '/legal/accept': 503 });
  await toEnd(page);
  await accept.click();
  await expect(page.getByText('Could not record acceptance. Check the connection and try again.')).toBeVisible();
  await expect(heading).toHaveText('Before you start');
  await expect(accept).toBeEnabled();

  // After a restart the account is still asked, and must read to the end again.
  await page.reload();
  await expect(heading).toHaveText('Before you start');
  await expect(accept).toBeDisabled();
  await setFaults(request, { '/auth/methods': 503 });
  await toEnd(page);
  await accept.click();
  await expect(page.getByRole('tab')).toHaveCount(6);

  // And after the next restart, once the account summary has come in, the tabs stay.
  const summary = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/today');
  await page.reload();
  await summary;
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(page.getByRole('tab')).toHaveCount(6);
  await expect(heading).toHaveText('Today');
  await expect(accept).toHaveCount(0);
});
