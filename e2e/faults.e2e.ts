import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { en } from '../src/l10n';
import { hi } from '../src/l10n/hi';
import { expectNoAxeViolations, newAccount, screenshot, setVisibility, signInPage, type Tokens } from './auth-helpers';

// The fault matrix: a signed-in app in use (a note half typed in the Journal's note dialog, a tab
// scrolled, the kill sheet open) meets one fault of the demo engine's switch, or of the network, at a
// time. After each the app still works: no spinner left turning, the message says what failed in the
// user's language, no unhandled error reached the page or the crash queue, and nothing typed is lost.

type Start = 'note' | 'scrolled' | 'sheet';

const HALF_NOTE = 'Entered late because the first candle';

async function setFaults(api: string, faults: object | null): Promise<void> {
  const r = await fetch(`${api}/dev/faults`, {
    method: faults ? 'PUT' : 'DELETE',
    headers: { 'Content-Type': 'application/json' },
    body: faults ? JSON.stringify(faults) : undefined,
  });
  expect(r.status).toBe(200);
}

/** Uncaught errors and unhandled rejections of the page, as it saw them and as Playwright did. */
async function watchErrors(page: Page): Promise<() => Promise<string[]>> {
  const seen: string[] = [];
  page.on('pageerror', (e) => seen.push(`pageerror: ${e.message}`));
  await page.addInitScript(() => {
    const w = window as unknown as { __ksvRejections: string[] };
    w.__ksvRejections = [];
    window.addEventListener('unhandledrejection', (e) => w.__ksvRejections.push(String(e.reason)));
    window.addEventListener('error', (e) => w.__ksvRejections.push(String(e.message)));
  });
  return async () => {
    const inPage = await page.evaluate(() => (window as unknown as { __ksvRejections?: string[] }).__ksvRejections ?? []);
    const queue = await page.evaluate(() => localStorage.getItem('kestrova.crash_queue'));
    return [...seen, ...inPage, ...(queue && queue !== '[]' ? [`crash queue: ${queue}`] : [])];
  };
}

const noteDialog = (page: Page) => page.locator('ion-modal.ksv-note-dialog');
const noteField = (page: Page) => noteDialog(page).getByRole('textbox');
const journalCards = (page: Page) => page.locator('#ksv-panel-journal article');

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(name);
}

/** Brings the signed-in app to the state a case starts from. */
async function use(page: Page, start: Start): Promise<void> {
  if (start === 'sheet') {
    await openTab(page, 'Today');
    await page.locator('.ksv-kill-button').first().click();
    await expect(page.locator('ion-modal.ksv-kill-sheet .ksv-kill-close-all')).toBeVisible();
    return;
  }
  await openTab(page, 'Journal');
  await expect(journalCards(page).first()).toBeVisible();
  if (start === 'scrolled') {
    await page.locator('#ksv-panel-journal ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 900, 0));
    return;
  }
  await journalCards(page).first().getByRole('button', { name: 'Note' }).click();
  await noteField(page).fill(HALF_NOTE);
}

/** The checks after every case: nothing turning, nothing typed lost, the tabs still answer. */
async function stillUsable(page: Page, start: Start): Promise<void> {
  await expect(page.locator('[role="progressbar"]:visible')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('body')).not.toContainText(/API \d{3}|TimeoutError|TypeError|SyntaxError|ShapeError/);
  if (start === 'note') {
    await expect(noteField(page)).toHaveValue(new RegExp(`^${HALF_NOTE}`));
    await noteDialog(page).getByRole('button', { name: 'Cancel' }).click();
  }
  if (start === 'sheet' && (await page.locator('ion-modal.ksv-kill-sheet .ksv-kill-close-all').isVisible())) {
    await page.locator('ion-modal.ksv-kill-sheet').getByRole('button', { name: 'Cancel' }).click();
  }
  await openTab(page, 'Review');
  await openTab(page, 'Today');
}

async function signedInApp(page: Page, api: string, tokens?: Tokens): Promise<Tokens> {
  const t = tokens ?? (await newAccount(api));
  await page.goto('/');
  await signInPage(page, t);
  await page.reload();
  await expect(page.locator('.ksv-live:not(.ksv-off)')).toHaveText('Live');
  return t;
}

test.describe('the fault matrix', () => {
  test.describe.configure({ timeout: 60_000 });
  let api = '';
  let errors: () => Promise<string[]>;

  test.beforeEach(async ({ page, baseURL }) => {
    api = `${baseURL}/api`;
    await setFaults(api, null);
    errors = await watchErrors(page);
  });

  test.afterEach(async ({ page }, info) => {
    await setFaults(api, null);
    await screenshot(page, `faults-${info.title.replace(/\W+/g, '-')}`);
    expect(await errors()).toEqual([]);
  });

  const alerts = (page: Page) => page.getByRole('alert');
  const resume = async (page: Page) => {
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
  };

  test('the engine down at start, in Hindi: the banner says it cannot be reached; the retry brings the day', async ({ page, context }) => {
    const tokens = await newAccount(api);
    await page.goto('/');
    await signInPage(page, tokens, { lang: 'hi' });
    await context.route('**/api/**', (r) => r.abort('connectionrefused'));
    await page.reload();
    await expect(alerts(page)).toContainText('इंजन से संपर्क नहीं हो पा रहा');
    await expect(page.locator('[role="progressbar"]:visible')).toHaveCount(0);
    await context.unroute('**/api/**');
    await alerts(page).getByRole('button', { name: hi['c.retry'] }).click();
    await expect(alerts(page)).toHaveCount(0);
    await expect(page.locator('.ksv-live:not(.ksv-off)')).toHaveText(hi['ck.live']);
  });

  test('500s on single paths: a note not saved stays in the dialog; the day comes through the separate requests', async ({ page }) => {
    await signedInApp(page, api);
    await use(page, 'note');
    await setFaults(api, { status: { '/journal/*': 500 } });
    await noteDialog(page).getByRole('button', { name: 'Save' }).click();
    await expect(noteDialog(page).getByRole('alert')).toHaveText(en['f.failed']);
    await stillUsable(page, 'note');
    await setFaults(api, { status: { '/today': 500 } });
    await resume(page);
    await expect(page.locator('[role="progressbar"]:visible')).toHaveCount(0);
    await expect(page.locator('.ksv-kill-button').first()).toBeVisible();
    await expect(alerts(page)).toHaveCount(0);
  });

  test('16 s of latency with the kill sheet open: the close-all shows it is on its way, ends after the time-out and says so in words', async ({ page }) => {
    test.setTimeout(90_000);
    await signedInApp(page, api);
    await use(page, 'sheet');
    await setFaults(api, { latency_ms: 16_000 });
    const sheet = page.locator('ion-modal.ksv-kill-sheet');
    const closeAll = sheet.getByRole('button', { name: /^Close \d+ open positions, keep trading$/ });
    await closeAll.click();
    // While the engine is slow the button says it is on its way and takes no second tap.
    await expect(closeAll).toHaveAttribute('aria-busy', 'true');
    await expect(closeAll).toBeDisabled();
    await expect(sheet.locator('.ksv-kill-close-all ion-spinner')).toBeVisible();
    const busy = await new AxeBuilder({ page }).include('ion-modal.ksv-kill-sheet').analyze();
    expect(busy.violations.map((v) => v.id)).toEqual([]);
    await screenshot(page, 'faults-close-all-busy-en');
    await expect(alerts(page)).toContainText(en['auth.err.network'], { timeout: 20_000 });
    await setFaults(api, null);
    // The sheet closes once the refresh after the exit has ended too: its today request, sent while
    // the engine was slow, times out as well; the separate requests after it answer and clear the banner.
    await expect(page.locator('ion-modal.ksv-kill-sheet .ksv-kill-close-all')).toBeHidden({ timeout: 20_000 });
    await expect(alerts(page)).toHaveCount(0);
    await stillUsable(page, 'sheet');
  });

  test('malformed JSON from the today reply and the journal: the day comes through the separate requests, the list stays', async ({ page }) => {
    await signedInApp(page, api);
    await use(page, 'scrolled');
    await page.route('**/api/journal', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"trades": [{"id": ' }));
    await page.route('**/api/today*', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"verdict": ' }));
    await resume(page);
    await expect(page.locator('[role="progressbar"]:visible')).toHaveCount(0);
    await expect(alerts(page)).toHaveCount(0);
    await expect(journalCards(page).first()).toBeAttached();
    await page.unrouteAll();
    await stillUsable(page, 'scrolled');
  });

  /** The notice of an ended session, in the language given. */
  const sessionNotice = (page: Page, lang: 'en' | 'hi' = 'en') =>
    page.getByRole('status').filter({ hasText: (lang === 'en' ? en : hi)['guest.sessionEnded'] });

  /**
   * A lost session leaves the visitor's Today saying why, with its way back to an account, and the
   * tabs still working; the notice outlasts the refreshes the tabs run.
   */
  const signedOut = async (page: Page) => {
    await openTab(page, 'Today');
    await expect(sessionNotice(page)).toHaveText(en['guest.sessionEnded']);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(page.locator('[role="progressbar"]:visible')).toHaveCount(0);
    await expectNoAxeViolations(page);
    await stillUsable(page, 'scrolled');
    await expect(sessionNotice(page)).toBeVisible();
  };

  test('the refresh refused: the session ends, the app says so, on Today and on the way back in, and goes on as a visitor', async ({ page }) => {
    await signedInApp(page, api);
    await use(page, 'scrolled');
    await setFaults(api, { status: { '/today': 401 }, refuse_refresh: true });
    await resume(page);
    await signedOut(page);

    // The sign-in screen says why as well; looking around first leaves the notice on Today.
    await page.getByRole('button', { name: 'Sign in' }).click();
    const signIn = page.locator('.ksv-auth-column');
    await expect(signIn.getByRole('status')).toHaveText(en['guest.sessionEnded']);
    await screenshot(page, 'faults-session-ended-sign-in-en');
    await signIn.getByRole('button', { name: en['auth.skip'] }).click();
    await expect(sessionNotice(page)).toBeVisible();
  });

  test('a refresh token replayed: the session is revoked, the app says so, also in Hindi after a restart, until dismissed', async ({ page }) => {
    const tokens = await signedInApp(page, api);
    // The refresh token is renewed twice elsewhere (past the grace given to a retry of the same
    // renewal); the app's copy is then a replay, and the engine revokes the session.
    let refresh = tokens.refresh;
    for (let n = 0; n < 2; n++) {
      const rotated = await fetch(`${api}/auth/refresh`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: refresh }),
      });
      expect(rotated.status).toBe(200);
      refresh = String(((await rotated.json()) as { refresh_token: string }).refresh_token);
    }
    await use(page, 'scrolled');
    await setFaults(api, { status: { '/today': 401 } });
    await resume(page);
    await signedOut(page);

    // Restarted in Hindi, the notice is still there, in Hindi; once dismissed it does not come back.
    await page.evaluate(() => localStorage.setItem('kestrova.lang', JSON.stringify('hi')));
    await page.reload();
    await expect(sessionNotice(page, 'hi')).toHaveText(hi['guest.sessionEnded']);
    await expect(page.getByRole('button', { name: hi['guest.signin'] })).toBeVisible();
    await sessionNotice(page, 'hi').getByRole('button', { name: hi['c.close'] }).click();
    await expect(sessionNotice(page, 'hi')).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('button', { name: hi['guest.signin'] })).toBeVisible();
    await expect(sessionNotice(page, 'hi')).toHaveCount(0);
  });

  test('the stream dropped: the live mark goes and comes back by itself, the note kept', async ({ page }) => {
    await signedInApp(page, api);
    await use(page, 'note');
    await setFaults(api, { drop_stream: true });
    await expect(page.locator('.ksv-live:not(.ksv-off)')).toHaveCount(0);
    await setFaults(api, null);
    await expect(page.locator('.ksv-live:not(.ksv-off)')).toHaveText('Live', { timeout: 8000 });
    await stillUsable(page, 'note');
  });

  test('offline and back with a note half typed: the save fails in words, the note stays, and is sent once back', async ({ page, context }) => {
    await signedInApp(page, api);
    await use(page, 'note');
    await context.setOffline(true);
    await noteDialog(page).getByRole('button', { name: 'Save' }).click();
    await expect(noteDialog(page).getByRole('alert')).toHaveText(en['f.failed']);
    await expect(noteField(page)).toHaveValue(HALF_NOTE);
    await context.setOffline(false);
    await noteDialog(page).getByRole('button', { name: 'Save' }).click();
    await expect(noteDialog(page).locator('.ksv-note-body')).toHaveCount(0);
    await expect(journalCards(page).first().getByText(`“${HALF_NOTE}”`)).toBeVisible();
  });
});
