/*
 * Drives one browser page through the account and feedback screens, then confirms outcomes over
 * the API, so a check does not rest on what the page shows alone. Each test creates its own
 * account and sets up any second session or PIN before the page opens, which means the screen
 * loads with that state in place. From there the steps build on one another: a name saved early is
 * used later to find a button, and a screen has to close before the one under it can be used. The
 * feedback test also switches a fault on in the engine itself and has to switch it off again.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  anotherSession,
  newAccount,
  noAxeViolations,
  openSettings,
  settings,
  shot,
  shotAtEnd,
  snack,
  touchTargetsOk,
  type Account,
} from './account';

// The account screen and feedback, opened from the Settings tab of a signed-in demo account: the
// name, the devices with sign-out here and everywhere, the PIN step-up before sensitive actions, and
// feedback that loses nothing when a send fails.

const PROFILE = '[data-screen="ProfileScreen"]';
const FEEDBACK = '[data-screen="FeedbackScreen"]';
const profile = (page: Page) => page.locator(PROFILE);
/**
 * Matches the wrapper of an opened screen by its short name, such as 'pin' or 'profile', which
 * differs from the 'ProfileScreen' value that PROFILE matches. The Back button is looked up
 * through this wrapper. A count of zero is how the tests tell that a screen has closed.
 */
const pushed = (page: Page, name: string) => page.locator(`.ksv-pushed[data-screen="${name}"]`);

/**
 * Ends only when the Account heading is visible, so callers can query the screen straight away.
 * The button is accepted under either of two labels. Both labels and the heading are English,
 * which is why the Hindi part of the first test opens the screen by its own steps.
 */
async function openAccount(page: Page, account: Account): Promise<void> {
  await openSettings(page, account);
  await settings(page).getByRole('button', { name: /Sign-in, app lock and devices|Secure this account/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Account' })).toBeVisible();
}

/** The PIN keypad is in this build (not the screen's stand-in). */
async function hasKeypad(page: Page): Promise<boolean> {
  // count() answers at once without waiting, so callers must first see the 'pin' screen become
  // visible. The exact match keeps '1' from matching a longer button name that merely contains it.
  return (await pushed(page, 'pin').getByRole('button', { name: '1', exact: true }).count()) > 0;
}

/**
 * Types a PIN on the keypad. Checking a four-digit PIN takes the Confirm key (the keypad cannot know
 * the PIN's length; six digits go on their own); choosing one does not.
 */
async function typePin(page: Page, pin: string, check = true): Promise<void> {
  // Each click is awaited before the next, which keeps the digits in order.
  for (const digit of pin) await pushed(page, 'pin').getByRole('button', { name: digit, exact: true }).click();
  // With '2468' and the default check, four digits are followed by Confirm. With '1357' and check
  // false, typing ends at the fourth digit.
  if (check && pin.length === 4) await pushed(page, 'pin').getByRole('button', { name: 'Confirm', exact: true }).click();
}

test('the account screen: name, devices, activity, a device signed out; English and Hindi', async ({ page, baseURL }) => {
  // The screen is walked through twice, with axe scans and screenshots in both languages, so the
  // test gets 90 seconds.
  test.setTimeout(90_000);
  const api = `${baseURL}/api`;
  const account = await newAccount(api, 'profile-look');
  // Created before the screen opens so that the device list has a second entry. The 'Sign out of
  // all devices' button expected below depends on it.
  const laptop = await anotherSession(api, account);
  await openAccount(page, account);

  await expect(profile(page).getByText('Add your name')).toBeVisible();
  // Passes for a masked or a full address on the demo domain. first() is needed because
  // Playwright's strict mode rejects an assertion on a locator that matches several elements.
  await expect(profile(page).getByText(/^a\*+@example\.com$|@example\.com/).first()).toBeVisible();
  await expect(profile(page).getByText('This device')).toBeVisible();
  await expect(profile(page).getByRole('button', { name: 'Sign out of all devices' })).toBeVisible();
  await expect(profile(page).getByRole('heading', { name: 'Recent activity' })).toBeVisible();
  await noAxeViolations(page);
  await touchTargetsOk(page, PROFILE);
  await shot(page, 'profile-en-1');
  // The xpath step climbs from the screen's own element to the ion-content around it, the Ionic
  // element that scrolls.
  await shotAtEnd(page, `${PROFILE} >> xpath=ancestor::ion-content`, 'profile-en-2');

  // The name: a dialog with the field focused; saved and shown.
  await profile(page).getByRole('button', { name: /Add your name/ }).click();
  const field = page.locator('ion-modal.ksv-dialog').getByRole('textbox', { name: 'Your name' });
  await expect(field).toBeFocused();
  await noAxeViolations(page);
  await field.fill('asha rao');
  await shot(page, 'profile-name-en');
  await page.locator('ion-modal.ksv-dialog').getByRole('button', { name: 'Save' }).click();
  await expect(profile(page).getByText('asha rao')).toBeVisible();
  // Reads the name back through the API, which shows that it was stored by the engine and not just
  // drawn on the screen.
  expect((await account.api.profile())['display_name']).toBe('asha rao');

  // The other device signed out from here, without a PIN.
  await profile(page).getByRole('button', { name: 'Sign out: Android phone' }).click();
  await expect(snack(page, 'That device is signed out.')).toBeVisible();
  // With the laptop gone only this device is left, so the button for signing out everywhere
  // disappears.
  await expect(profile(page).getByRole('button', { name: 'Sign out of all devices' })).toHaveCount(0);
  // The laptop's own client must now be refused. A row that had only vanished from the list would
  // not give this 401.
  await expect(laptop.api.me()).rejects.toMatchObject({ status: 401 });

  // Hindi: the language is switched on the Settings tab under the account screen.
  await pushed(page, 'profile').getByRole('button', { name: 'Back' }).click();
  await settings(page).locator('ion-segment-button').filter({ hasText: 'हिन्दी' }).click();
  // The button is found by the saved name because that text stays the same when the language
  // changes. This step therefore depends on the name saved earlier in the test.
  await settings(page).getByRole('button', { name: /asha rao/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'अकाउंट' })).toBeVisible();
  await noAxeViolations(page);
  await touchTargetsOk(page, PROFILE);
  await shot(page, 'profile-hi-1');
  await shotAtEnd(page, `${PROFILE} >> xpath=ancestor::ion-content`, 'profile-hi-2');
});

test('signing out of all devices ends every session and shows the signed-out app', async ({ page, baseURL }) => {
  const api = `${baseURL}/api`;
  const account = await newAccount(api, 'profile-out');
  const other = await anotherSession(api, account);
  await openAccount(page, account);

  await profile(page).getByRole('button', { name: 'Sign out of all devices' }).click();
  const dialog = page.locator('ion-modal.ksv-confirm');
  await expect(dialog.getByText('Every phone and browser signed in to this account will be signed out.')).toBeVisible();
  await shot(page, 'profile-sign-out-all');
  await dialog.getByRole('button', { name: 'Confirm' }).click();

  // Waits for the account screen to close before asking the API. The checks that follow make one
  // call each and do not retry, so they must not run ahead of the sign-out.
  await expect(pushed(page, 'profile')).toHaveCount(0);
  await expect(other.api.me()).rejects.toMatchObject({ status: 401 });
  // The session that the page itself was opened with must end too, not only the other one.
  await expect(account.api.me()).rejects.toMatchObject({ status: 401 });
  const tab = page.getByRole('tab', { name: 'Settings' });
  // isVisible() reads the current state without waiting or failing. When the tab is on show, the
  // block checks that the parts meant for a signed-in account are gone from Settings; otherwise it
  // is passed over.
  if (await tab.isVisible()) {
    await tab.click();
    await expect(settings(page).getByRole('button', { name: /Sign-in, app lock and devices/ })).toHaveCount(0);
    await expect(settings(page).getByRole('heading', { name: 'Delete account' })).toHaveCount(0);
  }
});

test('with a PIN set, adding a way to sign in and deleting the account ask for it first', async ({ page, baseURL }) => {
  const api = `${baseURL}/api`;
  const account = await newAccount(api, 'profile-pin');
  // Set through the API before the screen opens, so the tile reads 'Change app PIN' from the
  // start.
  await account.api.setPin('2468');
  await openAccount(page, account);
  await expect(profile(page).getByRole('button', { name: /Change app PIN/ })).toBeVisible();

  // Adding a way to sign in: the PIN first; backing out of it opens nothing else.
  await profile(page).getByRole('button', { name: 'Add another way' }).click();
  // The PIN screen has to be seen before going back. Otherwise the zero counts below could pass
  // before anything had opened.
  await expect(pushed(page, 'pin')).toBeVisible();
  await page.goBack();
  await expect(pushed(page, 'pin')).toHaveCount(0);
  await expect(pushed(page, 'signIn')).toHaveCount(0);

  // Deleting the account: the question, then the PIN.
  await pushed(page, 'profile').getByRole('button', { name: 'Back' }).click();
  await settings(page).getByRole('button', { name: 'Delete my account' }).click();
  // The button in the dialog has the same name as the one on the Settings tab, so the search is
  // limited to the dialog.
  await page.locator('ion-modal.ksv-confirm').getByRole('button', { name: 'Delete my account' }).click();
  await expect(pushed(page, 'pin')).toBeVisible();
  // Backing out of the PIN stops the deletion, without a message.
  await page.goBack();
  await expect(pushed(page, 'pin')).toHaveCount(0);
  await expect(snack(page, 'Account deleted.')).toHaveCount(0);
  // The account still answers with its user id, so the abandoned PIN step left it in place on the
  // engine.
  expect((await account.api.me())['user_id']).toBeTruthy();

  await settings(page).getByRole('button', { name: 'Delete my account' }).click();
  await page.locator('ion-modal.ksv-confirm').getByRole('button', { name: 'Delete my account' }).click();
  await expect(pushed(page, 'pin')).toBeVisible();
  // Skips from here on at run time. The steps above have already run by then, so they are also
  // exercised in a build without the keypad.
  test.skip(!(await hasKeypad(page)), 'the PIN keypad is not in this build');
  await typePin(page, '2468');
  await expect(snack(page, 'Account deleted.')).toBeVisible();
  await expect(account.api.me()).rejects.toMatchObject({ status: 401 });
});

test('just after signing in again, the PIN tile offers a new PIN without the current one', async ({ page, baseURL }) => {
  const api = `${baseURL}/api`;
  const account = await newAccount(api, 'profile-forgot');
  await account.api.setPin('2468');
  // "Forgot PIN? Sign out and sign in again": a new sign-in on this device.
  const again = await anotherSession(api, account);
  // The page opens with the newer session, not the one that set the PIN. That is what the tile's
  // 'Choose a new PIN' wording depends on.
  await openAccount(page, again);
  await profile(page).getByRole('button', { name: /Choose a new PIN/ }).click();
  await expect(pushed(page, 'pin')).toBeVisible();
  test.skip(!(await hasKeypad(page)), 'the PIN keypad is not in this build');
  await typePin(page, '1357', false);
  // The same PIN is entered a second time to confirm it. check is false both times because
  // choosing a PIN does not take the Confirm key.
  await typePin(page, '1357', false);
  await expect(snack(page, 'PIN saved.')).toBeVisible();
  // Asks the engine to check the new PIN, since the snack alone would not show which PIN was
  // stored.
  await expect(again.api.verifyPin('1357')).resolves.toBeUndefined();
});

test('feedback: chips, stars that toggle, a short text refused, a failed send keeps everything', async ({ page, baseURL }) => {
  const api = `${baseURL}/api`;
  const account = await newAccount(api, 'feedback');
  await openSettings(page, account);
  await settings(page).getByRole('button', { name: /Send feedback/ }).click();
  const screen = page.locator(FEEDBACK);
  await expect(page.getByRole('heading', { level: 1, name: 'Send feedback' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Anything' })).toHaveAttribute('aria-pressed', 'true');
  await noAxeViolations(page);
  await touchTargetsOk(page, FEEDBACK);

  await screen.getByRole('button', { name: 'Journal' }).click();
  await expect(screen.getByRole('button', { name: 'Journal' })).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByRole('button', { name: 'Anything' })).toHaveAttribute('aria-pressed', 'false');
  const star = (k: number) => screen.getByRole('button', { name: String(k), exact: true });
  await star(3).click();
  // A second tap on the same star clears it, so the rating is empty again before star 4 is chosen.
  await star(3).click();
  await expect(star(3)).toHaveAttribute('aria-pressed', 'false');
  await star(4).click();
  await expect(star(4)).toHaveAttribute('aria-pressed', 'true');

  const text = screen.getByRole('textbox', { name: 'Write in English or Hindi' });
  // Eight characters are typed but only four are letters. The refusal expected below means the
  // surrounding spaces must not make the text long enough.
  await text.fill('  abcd  ');
  await screen.getByRole('button', { name: 'Send' }).click();
  await expect(snack(page, 'A few more words, please.')).toBeVisible();
  await shot(page, 'feedback-en');

  await text.fill('The limits panel is clear.');
  // The fault lives in the engine, not in the page, so it would outlast a failed assertion; the
  // finally block removes it either way. The snack is awaited inside the try so that the fault is
  // still active when the request arrives.
  await fetch(`${api}/dev/faults`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ status: { '/feedback': 503 } }) });
  try {
    await screen.getByRole('button', { name: 'Send' }).click();
    await expect(snack(page, 'Could not send. Check the connection and try again.')).toBeVisible();
  } finally {
    await fetch(`${api}/dev/faults`, { method: 'DELETE' });
  }
  await expect(text).toHaveValue('The limits panel is clear.');
  await expect(star(4)).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByRole('button', { name: 'Journal' })).toHaveAttribute('aria-pressed', 'true');

  // Sends again without touching the form, so the report checked below is built from what survived
  // the failure.
  await screen.getByRole('button', { name: 'Send' }).click();
  await expect(snack(page, 'Thank you. Sent.')).toBeVisible();
  await expect(pushed(page, 'feedback')).toHaveCount(0);
  const reports = (await (await fetch(`${api}/dev/reports`)).json()) as { feedback: Record<string, unknown>[] };
  // The list belongs to the whole engine, so the check takes its last entry. The Journal chip
  // arrives as 'journal' and star 4 as the number 4. Extra fields in the report are ignored by
  // toMatchObject.
  expect(reports.feedback.at(-1)).toMatchObject({ text: 'The limits panel is clear.', screen: 'journal', rating: 4, app_version: '3.4.0' });

  // Hindi
  await settings(page).locator('ion-segment-button').filter({ hasText: 'हिन्दी' }).click();
  await settings(page).getByRole('button', { name: /फ़ीडबैक भेजें/ }).click();
  await expect(page.locator(FEEDBACK)).toBeVisible();
  await noAxeViolations(page);
  await shot(page, 'feedback-hi');
});
