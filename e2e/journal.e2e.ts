/*
 * Works through the Journal and Review tabs as a newly made account, so no test depends on tags or
 * notes left by another. Each test stores the account's tokens through signInPage and reloads
 * before it opens a tab. The first test follows one trade's tag and note through saving,
 * reloading, a refused save and a cancel. The second checks accessibility in both languages and
 * compares the cards on the page with the number of trades the API returns for the same account.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { newAccount, signInPage } from './auth-helpers';
import { mkdirSync } from 'node:fs';
import { ApiClient } from '../src/core/api';

// The Journal and Review tabs of a signed-in demo account (about 120 trading days of seeded paper
// history) on the demo engine: tagging an emotion and writing a note survive a reload, a failed save
// loses nothing, and both tabs pass axe and are looked at in English and Hindi at 360 × 780.

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/journal-shots';

/**
 * An object switches the given faults on with PUT; null removes them with DELETE. They are held by
 * the engine and not the page, so a reload does not clear them.
 */
async function setFaults(api: string, faults: object | null): Promise<void> {
  const r = await fetch(`${api}/dev/faults`, {
    method: faults ? 'PUT' : 'DELETE',
    headers: { 'Content-Type': 'application/json' },
    body: faults ? JSON.stringify(faults) : undefined,
  });
  expect(r.status).toBe(200);
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(name);
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Scrolls the visible tab's content by a number of screens and takes a picture at each. */
async function shots(page: Page, panel: Locator, name: string, screens: number): Promise<void> {
  for (let i = 0; i < screens; i++) {
    // Screens are 560 px apart and the scroll takes no time: picture 1 is at 0, picture 2 at 560.
    await panel.locator('ion-content').evaluate(async (el, k) => {
      const c = el as HTMLIonContentElement;
      await c.scrollToPoint(0, k * 560, 0);
    }, i);
    await page.waitForTimeout(50);
    await shot(page, `${name}-${i + 1}`);
  }
}

async function noAxeViolations(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

const cards = (page: Page) => page.locator('#ksv-panel-journal article');
/**
 * Without exact, a name also matches inside longer button names and regardless of case.
 */
const chip = (card: Locator, name: string) => card.getByRole('button', { name, exact: true });
const noteDialog = (page: Page) => page.locator('ion-modal.ksv-note-dialog');

test('an emotion tag and a note survive a reload; a failed save keeps what was typed', async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const api = `${baseURL}/api`;
  await page.goto('/');
  await signInPage(page, await newAccount(api));
  await page.reload();
  await openTab(page, 'Journal');

  const first = cards(page).first();
  await expect(first).toBeVisible();
  // Kept to show after the reload that the first card is still the same trade.
  const title = await first.getByRole('heading').textContent();
  await expect(chip(first, 'fomo')).toHaveAttribute('aria-pressed', 'false');
  for (const target of [chip(first, 'fear'), first.getByRole('button', { name: 'Note' })]) {
    // The smaller side counts, so a target of 60 by 40 fails. A target without a box counts as 0
    // and fails too.
    const box = await target.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
  }

  await chip(first, 'fomo').click();
  await expect(chip(first, 'fomo')).toHaveAttribute('aria-pressed', 'true');

  await first.getByRole('button', { name: 'Note' }).click();
  const dialog = noteDialog(page);
  // Locators are looked up anew at each use, so dialog and field still work after the reload and
  // for the dialog opened later from the other card variable.
  const field = dialog.getByRole('textbox', { name: 'Why did you take this trade?' });
  await expect(field).toBeFocused();
  await field.fill('Chased the breakout after missing the first move.');
  await noAxeViolations(page);
  await shot(page, 'journal-note-en');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.locator('.ksv-note-body')).toHaveCount(0);
  await expect(first.getByText('“Chased the breakout after missing the first move.”')).toBeVisible();

  await page.reload();
  await openTab(page, 'Journal');
  const again = cards(page).first();
  await expect(again.getByRole('heading')).toHaveText(title ?? '');
  await expect(chip(again, 'fomo')).toHaveAttribute('aria-pressed', 'true');
  await expect(again.getByText('“Chased the breakout after missing the first move.”')).toBeVisible();
  // Exactly one pressed button means the reload brought back the one tag and no other. count()
  // does not wait, so it comes after the checks that do.
  expect(await again.getByRole('button', { pressed: true }).count()).toBe(1);
  await shot(page, 'journal-tagged-en');

  // The backend refuses annotations: the tap leaves the tag as it was, and the note stays in the dialog.
  await setFaults(api, { status: { '/journal/*': 503 } });
  // The finally clears the fault even when a check in between fails; otherwise the engine would go
  // on refusing annotations after this test.
  try {
    await chip(again, 'greed').click();
    await again.getByRole('button', { name: 'Note' }).click();
    // The dialog opens with the saved note, so what is typed next replaces existing text.
    await expect(field).toHaveValue('Chased the breakout after missing the first move.');
    await field.fill('Second thoughts: the stop was too tight.');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Could not send. Check the connection and try again.');
    await expect(field).toHaveValue('Second thoughts: the stop was too tight.');
    // Checked after the note's save has failed too: neither refused request has moved the tag from
    // fomo to greed.
    await expect(chip(again, 'fomo')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(again, 'greed')).toHaveAttribute('aria-pressed', 'false');
  } finally {
    await setFaults(api, null);
  }
  // Sent again once the backend is back.
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The dialog was never closed after the failure, so this save sends the text typed before it,
  // without typing it again.
  await expect(dialog.locator('.ksv-note-body')).toHaveCount(0);
  await expect(again.getByText('“Second thoughts: the stop was too tight.”')).toBeVisible();

  // Cancel sends nothing.
  await again.getByRole('button', { name: 'Note' }).click();
  await field.fill('Not this.');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog.locator('.ksv-note-body')).toHaveCount(0);
  await expect(again.getByText('“Second thoughts: the stop was too tight.”')).toBeVisible();
});

test('the Journal and Review tabs of the demo account pass axe, in English and in Hindi', async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const api = `${baseURL}/api`;
  // The tokens are kept because the API client below has to ask for the trades of the same account
  // the page shows.
  const tokens = await newAccount(api);
  await page.goto('/');
  await signInPage(page, tokens);
  await page.reload();

  await openTab(page, 'Journal');
  await expect(cards(page).first()).toBeVisible();
  await noAxeViolations(page);
  await shots(page, page.locator('#ksv-panel-journal'), 'journal-en', 2);

  // Every trade of the account is in the list: the cards are built as the list is scrolled.
  const trades = (await new ApiClient(api, tokens.access, '', tokens.refresh, () => {}, () => {}).journal()).length;
  // The list must be long enough for the next check to mean something: with only a few trades, all
  // the cards could be built at once.
  expect(trades).toBeGreaterThan(40);
  expect(await cards(page).count()).toBeLessThan(trades);
  await expect
    .poll(async () => {
      // Each poll scrolls to the current bottom, which lets more cards be built and moves the
      // bottom further down. It repeats until the count equals the trades; a card missing or
      // doubled would let the poll time out.
      await page.locator('#ksv-panel-journal ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      return cards(page).count();
    })
    .toBe(trades);

  await openTab(page, 'Review');
  const panel = page.locator('#ksv-panel-review');
  await expect(panel.getByText(/^[+-]₹[\d,]+ after costs$/)).toBeVisible();
  await expect(panel.getByRole('heading', { name: 'Today' })).toBeVisible();
  await expect(panel.getByText('Mon, 23 Nov to Fri, 27 Nov')).toBeVisible();
  await noAxeViolations(page);
  await shots(page, panel, 'review-en', 2);

  // The language is written as JSON, quotes included, and takes effect with the reload. From here
  // tabs and headings are looked up by their Hindi names, while the panel ids stay the same, so
  // the panel locator is still good.
  await page.evaluate(() => localStorage.setItem('kestrova.lang', JSON.stringify('hi')));
  await page.reload();
  await openTab(page, 'जर्नल');
  await expect(cards(page).first()).toBeVisible();
  await expect(chip(cards(page).first(), 'शांत')).toBeVisible();
  await noAxeViolations(page);
  await shots(page, page.locator('#ksv-panel-journal'), 'journal-hi', 2);

  await openTab(page, 'रिव्यू');
  // In Hindi the words come before the amount, so the pattern is fixed at its start and leaves the
  // digits open.
  await expect(panel.getByText(/^लागत के बाद [+-]₹/)).toBeVisible();
  await noAxeViolations(page);
  await shots(page, panel, 'review-hi', 2);
});
