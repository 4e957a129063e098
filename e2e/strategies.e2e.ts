/*
 * Each test works on two sides at once: the account's API client supplies the expected names,
 * counts and ids, the browser page performs the action, and the results are checked on the page
 * and, in the main flows, on the server as well. Tab content is looked up through `panel`, and
 * screens opened on top of a tab through `pushed`. Expected values are read through the API before
 * the action that changes them, so the order of reading, acting and checking matters. The
 * accessibility scans and screenshots run at points where the wanted content has already been
 * awaited.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { JsonObject } from '../src/core/models';
import { freshEmail, newAccount as signUp, openSignedIn, type NewAccount } from './auth-helpers';

// The Strategies tab of a signed-in app on the demo engine: taking, changing and leaving a seat, sharing
// the own record of a strategy, and picking a bundle. Each test makes its own account through the app's
// client (a code by e-mail from the dev outbox, the sign-up ticket, onboarding with the Pilot) and hands
// its tokens to the page the way the app keeps them. SHOTS=<dir> also writes screenshots there.

interface Account extends NewAccount {
  /**
   * Kept with the account so that the sharing test can check that the public page doesn't contain
   * it.
   */
  readonly name: string;
}

/**
 * Lives in the module, so it starts from zero in each Playwright worker process: names differ
 * within one worker but can repeat across workers. The first account is "Asha Strat1".
 */
let accounts = 0;

/** A new account (see auth-helpers) with a profile name of its own. */
async function newAccount(base: string): Promise<Account> {
  const account = await signUp(base, freshEmail('strat'));
  const name = `Asha Strat${++accounts}`;
  await account.api.setProfile(name);
  return { ...account, name };
}

/**
 * Does nothing unless SHOTS is set. Only the visible viewport is captured, which is why callers
 * scroll the wanted section into view first.
 */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png`, fullPage: false });
}

async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  // One string per broken rule, with the selectors of the elements that break it. Comparing this
  // list with an empty one makes a failure print what to look for, not just a count.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const panel = (page: Page, name: string) => page.locator(`#ksv-panel-${name}`);
/**
 * Takes the last match in document order, in case more than one screen of that name is in the DOM.
 * Locators are looked up anew on each use, so the same expression can also confirm that the screen
 * has gone.
 */
const pushed = (page: Page, name: string) => page.locator(`.ksv-pushed[data-screen="${name}"]`).last();

/**
 * Finds the tab by its English label, so it only suits pages opened in English. Waiting for the
 * first tile keeps scans and screenshots from running on a list that hasn't loaded.
 */
async function openStrategies(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Strategies' }).click();
  const tab = panel(page, 'strategies');
  await expect(tab.locator('.ksv-tile').first()).toBeVisible();
  return tab;
}

/** The first seatable card with seats left that the account holds no seat on. */
async function freeCard(a: Account): Promise<JsonObject> {
  const cards = await a.api.strategies();
  // At least one parameter is required as well, because the seat test moves the first one's
  // slider. The counts returned are a snapshot: a seat taken by another account afterwards would
  // make the exact comparisons in the tests fail.
  const c = cards.find((x) => x.seatable && x.seats_left > 0 && x.my_params === null && x.params.length > 0);
  if (!c) throw new Error('no free seatable card on the demo');
  return { id: c.id, name: c.name, taken: c.seats_taken, left: c.seats_left, param: c.params[0]?.label ?? '', paramName: c.params[0]?.name ?? '' };
}

// The counts go full circle. With 3 seats taken and 7 left, the tile reads "3 of" and the chip "7
// seats left"; after taking a seat they read 4 and 6, and after leaving they must be back at 3 and
// 7.
test('take a seat with changed parameters, save them, and leave', async ({ page, baseURL }) => {
  const a = await newAccount(`${baseURL}/api`);
  const card = await freeCard(a);
  await openSignedIn(page, a, { lang: 'en' });
  const tab = await openStrategies(page);
  expect(await axeViolations(page), 'Strategies tab').toEqual([]);
  await shot(page, 'strategies-en');

  const tile = tab.locator('.ksv-tile', { hasText: String(card.name) });
  await expect(tile).toContainText(`${card.taken} of`);
  await tile.click();
  const detail = pushed(page, 'strategy');
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText(String(card.name));
  await expect(detail.locator('.ksv-chip', { hasText: `${card.left} seats left` })).toBeVisible();
  expect(await axeViolations(page), 'detail').toEqual([]);
  await shot(page, 'detail-en');

  // The cost of one trade, for a premium typed in.
  await detail.locator('.ksv-cost-form input').fill('85.5');
  await detail.getByRole('button', { name: 'Preview' }).click();
  await expect(detail.locator('.ksv-key-value', { hasText: 'Charges if target hits' })).toContainText('₹');
  await expect(detail).toContainText('Move needed to break even');
  await detail.locator('.ksv-cost-form').scrollIntoViewIfNeeded();
  await shot(page, 'detail-cost-en');
  await detail.locator('.ksv-seat-buttons').scrollIntoViewIfNeeded();
  await shot(page, 'detail-seats-en');

  // One step up on the first parameter, then take the seat with it.
  const slider = detail.getByRole('slider', { name: String(card.param) });
  // Relies on the page listing parameters in the API's order, since the slider's label comes from
  // the first entry of `params` and the value is read from the first row.
  const valueText = detail.locator('.ksv-param').first().locator('.ksv-param-value');
  const before = await valueText.textContent();
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  // Confirms that the key press has reached the page before the seat is taken with the value. The
  // starting value must leave room for two steps up, one here and one before saving.
  await expect(valueText).not.toHaveText(String(before));
  await detail.getByRole('button', { name: 'Take a seat (paper)' }).click();
  await expect(page.locator('ion-toast')).toContainText('Seat taken. Runs in paper mode.');
  await expect(detail.locator('.ksv-chip', { hasText: `${Number(card.left) - 1} seats left` })).toBeVisible();
  const chosen = await valueText.textContent();
  // Asks the server again on each call, so it can be polled. Without a seat `my_params` is null
  // and the result is undefined, which the check after leaving relies on.
  const held = async () => (await a.api.strategy(String(card.id))).my_params?.[String(card.paramName)];
  // Reads the number before the first space, so "25 pts" gives 25. The text has to start with a
  // plain number: "1,200 pts" would give NaN.
  const shownNumber = (text: string | null) => Number(String(text).split(' ')[0]);
  expect(await held()).toBe(shownNumber(chosen));

  // Another step, saved on the held seat.
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await expect(valueText).not.toHaveText(String(chosen));
  const saved = await valueText.textContent();
  await detail.getByRole('button', { name: 'Save parameters' }).click();
  // No message is awaited after saving, so the server is asked repeatedly until it holds the new
  // value, whereas the check after taking the seat could read once because the toast and chip had
  // been awaited.
  await expect.poll(held).toBe(shownNumber(saved));
  await expect(detail.getByRole('button', { name: 'Save parameters' })).toBeEnabled();

  // The tile under the detail has the new count.
  await expect(tile).toContainText(`${Number(card.taken) + 1} of`);

  await detail.getByRole('button', { name: 'Leave' }).click();
  await expect(detail.getByRole('button', { name: 'Take a seat (paper)' })).toBeEnabled();
  await expect(detail.getByRole('button', { name: 'Leave' })).toHaveCount(0);
  await expect(detail.locator('.ksv-chip', { hasText: `${card.left} seats left` })).toBeVisible();
  expect(await held()).toBeUndefined();
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(tile).toContainText(`${card.taken} of`);
});

test('share the own record, copy it, and open the public page without account details', async ({ page, context, baseURL }) => {
  // The test reads and writes the clipboard from inside the page, which needs these permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const a = await newAccount(`${baseURL}/api`);
  // A strategy of the Pilot's bundle: the demo seeds the new account's journal with its trades.
  const plan = await a.api.plan('en');
  const ids = [...plan.active, ...plan.parked].map((x) => String(x['strategy_id']));
  let id = '';
  for (const x of ids) {
    const r = await a.api.strategyRecord(x);
    // Stops at the first strategy with trades, as the record panel is expected to show a net
    // result. If none has any, `id` keeps its initial value and the check after the loop fails.
    if (Number((r['stats'] as JsonObject)['trades']) > 0) {
      id = x;
      break;
    }
  }
  expect(id).not.toBe('');
  const name = (await a.api.strategy(id)).name;
  await openSignedIn(page, a, { lang: 'en' });
  const tab = await openStrategies(page);
  await tab.locator('.ksv-tile', { hasText: name }).click();
  const detail = pushed(page, 'strategy');
  const mine = detail.locator('.ksv-panel', { hasText: 'Your record on this strategy' });
  await expect(mine).toContainText('Net after costs');
  await mine.getByRole('button', { name: 'Share this record' }).scrollIntoViewIfNeeded();
  await shot(page, 'record-en');

  await mine.getByRole('button', { name: 'Share this record' }).click();
  await expect(page.locator('ion-toast')).toContainText('Link created and copied');
  const link = mine.locator('.ksv-share-link');
  await expect(link).toContainText('/api/r/');
  const address = String(await link.textContent());
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  expect(await axeViolations(page), 'record shared').toEqual([]);
  await shot(page, 'record-shared-en');

  // Overwrites what sharing had copied, so the address read back below must come from the "Copy
  // link" button.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await mine.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.locator('ion-toast')).toContainText('Link copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

  // The public page: the record, and nothing that names the account.
  const pub = await context.newPage();
  await pub.goto(address);
  await expect(pub.locator('body')).toContainText('PAPER');
  // Takes the markup rather than the visible text, so details in attributes, scripts or the head
  // are caught too.
  const text = await pub.locator('html').innerHTML();
  const me = await a.api.me();
  // The last two entries are the account's capital, with Indian digit grouping and without.
  for (const secret of [a.email, a.name, String(me['user_id']), '2,00,000', '200000']) {
    expect(text, secret).not.toContain(secret);
  }
  // Matches ten digits after 91, with an optional plus and one optional space or hyphen between,
  // or any ten-digit number standing alone. An epoch time in seconds in the markup would therefore
  // fail it too.
  expect(text).not.toMatch(/\+?91[ -]?\d{10}|\b\d{10}\b/);
  await pub.close();

  await mine.getByRole('button', { name: 'Remove link' }).click();
  await expect(mine.getByRole('button', { name: 'Share this record' })).toBeVisible();
  expect((await a.api.trackShares()).filter((x) => x['scope'] === id)).toEqual([]);
});

test('pick a bundle: the header and the plan follow', async ({ page, baseURL }) => {
  const a = await newAccount(`${baseURL}/api`);
  await openSignedIn(page, a, { lang: 'en' });
  const tab = await openStrategies(page);
  const header = tab.locator('.ksv-bundle-head');
  await expect(header).toContainText('Your bundle');
  await header.getByRole('button', { name: 'Change bundle' }).click();

  const picker = pushed(page, 'bundles');
  await expect(picker.getByRole('heading', { level: 1 })).toHaveText('Your bundle');
  await expect(picker.getByRole('radio', { name: /Steady/ })).toBeChecked();
  await expect(picker.locator('.ksv-bundle-card').first()).toBeVisible();
  await expect(picker).toContainText('Yours: ₹2,00,000.');
  expect(await axeViolations(page), 'bundle picker').toEqual([]);
  await shot(page, 'bundles-en');

  const bundles = await a.api.bundles('en');
  const current = (await a.api.plan('en')).bundle_name;
  // A tier equal to the capital of 200000 still counts as affordable. The current bundle is left
  // out so that the choice makes a visible change.
  const pick = bundles.find((b) => Number(b['tier']) <= 200000 && b['name'] !== current);
  if (!pick) throw new Error('no affordable bundle on the demo');
  const bundleName = String(pick['name']);
  const tooDear = bundles.find((b) => Number(b['tier']) > 200000);
  if (tooDear) {
    await expect(picker.getByRole('button', { name: `Needs more capital, ${String(tooDear['name'])}` })).toBeDisabled();
  }
  await picker.getByRole('radio', { name: /Careful/ }).check();
  // Starts listening before the click, since a reply that arrived earlier would be missed; the
  // promise is awaited further down. Comparing only the path lets a query string vary.
  const planReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/me/plan');
  await picker.getByRole('button', { name: `Use this bundle, ${bundleName}` }).click();
  await expect(page.locator('ion-toast')).toContainText(`Bundle set: ${bundleName}`);
  await expect(pushed(page, 'bundles')).toHaveCount(0);
  await expect(header).toContainText(bundleName);
  await expect(header).toContainText('Manual');
  expect(((await (await planReply).json()) as JsonObject)['bundle_name']).toBe(bundleName);

  // Today's plan card names the bundle (where the Today screen shows its plan).
  await page.getByRole('tab', { name: 'Today' }).click();
  const today = panel(page, 'today');
  // `count()` reads the page at once without waiting, so this decides on what the tab shows right
  // now. With a placeholder present, the bundle name isn't checked.
  if ((await today.locator('.ksv-placeholder-body').count()) === 0) await expect(today).toContainText(bundleName);
});

test('the tab, a detail and the picker in Hindi', async ({ page, baseURL }) => {
  const a = await newAccount(`${baseURL}/api`);
  const card = await freeCard(a);
  await openSignedIn(page, a, { lang: 'hi' });
  // Labels are translated here, so controls are found by position and class instead of English
  // text. The index counts from zero: this is the third tab.
  await page.getByRole('tab').nth(2).click();
  const tab = panel(page, 'strategies');
  await expect(tab.locator('.ksv-tile').first()).toBeVisible();
  expect(await axeViolations(page), 'Strategies tab, Hindi').toEqual([]);
  await shot(page, 'strategies-hi');
  await tab.locator('.ksv-tile').filter({ hasText: String(card.name) }).click();
  const detail = pushed(page, 'strategy');
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText(String(card.name));
  expect(await axeViolations(page), 'detail, Hindi').toEqual([]);
  await shot(page, 'detail-hi');
  // No premium is typed in this test, so the preview must produce rows from what the form already
  // holds.
  await detail.locator('.ksv-cost-form ion-button').click();
  await expect(detail.locator('.ksv-key-value').last()).toBeVisible();
  for (const [part, name] of [['.ksv-seat-buttons', 'detail-seats-hi'], ['.ksv-gates', 'detail-backtest-hi']] as const) {
    await detail.locator(part).scrollIntoViewIfNeeded();
    await shot(page, name);
  }
  // The detail lies over the tab, so it has to be closed before the bundle header beneath can be
  // clicked.
  await detail.locator('.ksv-back').click();
  await tab.locator('.ksv-bundle-head ion-button').click();
  await expect(pushed(page, 'bundles').locator('.ksv-bundle-card').first()).toBeVisible();
  expect(await axeViolations(page), 'bundle picker, Hindi').toEqual([]);
  await shot(page, 'bundles-hi');
});
