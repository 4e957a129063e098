/*
 * Changes settings through the page and confirms the outcome by the snack text, by the state of
 * the controls and, where something is stored, by a reload or a call with the account's own API
 * client. Each test starts from a new account, so saved limits, numbers and addresses do not carry
 * over from one to the next. The exception is the engine's fault switch, which is shared state:
 * the limits test turns it on through setFaults and must turn it off again. Small locator helpers
 * tie a visible label to its control, so the tests read in the words a user sees.
 */
import { expect, test, type Page } from '@playwright/test';
import { newAccount, noAxeViolations, openSettings, settings, shot, shotAtEnd, shots, snack, touchTargetsOk } from './account';

// The Settings tab of a signed-in demo account on the demo engine (trading day 2026-11-23, the market
// clock held at 11:00 IST, so the limits are locked against loosening): every section in English and
// Hindi, the engine address, the limits, WhatsApp alerts, feedback and deleting the account.

const CONTENT = '[data-screen="SettingsScreen"]';

/**
 * An object is sent with PUT as JSON, for example { status: { '/limits': 503 } } to make that path
 * fail; null sends a DELETE without a body and clears the faults. Whoever sets a fault has to
 * clear it.
 */
async function setFaults(api: string, faults: object | null): Promise<void> {
  const r = await fetch(`${api}/dev/faults`, {
    method: faults ? 'PUT' : 'DELETE',
    headers: { 'Content-Type': 'application/json' },
    body: faults ? JSON.stringify(faults) : undefined,
  });
  // Stops the test here if the engine did not take the change, instead of letting a later step
  // fail for a less obvious reason.
  expect(r.status).toBe(200);
}

/** A segment of a segmented switch (the host takes the tap; its inner button is the tab). */
const segment = (page: Page, label: string) => settings(page).locator('ion-segment-button').filter({ hasText: label });
const slider = (page: Page, name: string) => settings(page).getByRole('slider', { name });
/**
 * Finds the row that contains the named slider, then the value text inside that row. Playwright
 * resolves the has locator from within each candidate row, which is why it is built from page.
 */
const sliderValue = (page: Page, name: string) =>
  settings(page).locator('.ksv-limits-slider').filter({ has: page.getByRole('slider', { name }) }).locator('.ksv-limits-slider-value');

test('every section in English and Hindi, with axe and touch targets', async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const account = await newAccount(`${baseURL}/api`, 'settings-look');
  await openSettings(page, account);
  await expect(settings(page).getByText('Locked until 15:30.', { exact: false })).toBeVisible();
  await expect(settings(page).getByRole('heading', { name: 'WhatsApp alerts' })).toBeVisible();
  await noAxeViolations(page);
  await touchTargetsOk(page, CONTENT);
  await shots(page, CONTENT, 'settings-en', 6);

  await settings(page).getByRole('button', { name: 'Change' }).click();
  await expect(settings(page).getByRole('textbox', { name: 'API address' })).toBeVisible();
  await noAxeViolations(page);
  await shotAtEnd(page, CONTENT, 'settings-engine-en');

  // The re-answer dialog starts from the current answers.
  await settings(page).getByRole('button', { name: 'Re-answer setup' }).click();
  const dialog = page.locator('ion-modal.ksv-dialog');
  // The fields must already hold the account's setup answers. Empty ones would mean that the
  // dialog starts afresh.
  await expect(dialog.getByRole('textbox', { name: 'Capital' })).toHaveValue('200000');
  await expect(dialog.getByRole('combobox', { name: 'Experience' })).toHaveValue('1-3y');
  await noAxeViolations(page);
  await shot(page, 'settings-reanswer-en');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Waits for the dialog's body to leave the page, since a dialog still closing could catch the
  // tap on the language switch.
  await expect(dialog.locator('.ksv-dialog-body')).toHaveCount(0);

  await segment(page, 'हिन्दी').click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('सेटिंग्स');
  await noAxeViolations(page);
  await touchTargetsOk(page, CONTENT);
  await shots(page, CONTENT, 'settings-hi', 7);
  await segment(page, 'English').click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Settings');
});

test('a dead or malformed engine address is refused and the session kept; the right one connects', async ({ page, baseURL }) => {
  const api = `${baseURL}/api`;
  const account = await newAccount(api, 'settings-engine');
  await openSettings(page, account);
  const row = settings(page).locator('.ksv-engine-text');
  await expect(row).toHaveText(`Connected to ${api}`);
  await settings(page).getByRole('button', { name: 'Change' }).click();
  const address = settings(page).getByRole('textbox', { name: 'API address' });
  const save = settings(page).getByRole('button', { name: 'Save and connect' });

  // The first value is a well-formed address where no engine is expected to answer, the second is
  // not an address at all. Both must end in the same message, with the row still naming the old
  // engine.
  for (const wrong of ['http://127.0.0.1:9/api', 'engine at home']) {
    await address.fill(wrong);
    await save.click();
    await expect(snack(page, 'Engine not reachable.')).toBeVisible();
    await expect(row).toHaveText(`Connected to ${api}`);
  }
  // Nothing was saved: the old address and the session still hold after a restart.
  await page.reload();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(row).toHaveText(`Connected to ${api}`);
  await expect(settings(page).getByRole('button', { name: /Sign-in, app lock and devices/ })).toBeVisible();

  // The reload dropped the open address field, so it has to be opened again before typing.
  await settings(page).getByRole('button', { name: 'Change' }).click();
  // Adds spaces around the address and two slashes at its end. The row must then show the plain
  // address, so both have to be stripped before it is used.
  await address.fill(`  ${api}//  `);
  await save.click();
  await expect(snack(page, 'Connected.')).toBeVisible();
  await expect(row).toHaveText(`Connected to ${api}`);
  await expect(settings(page).getByRole('button', { name: /Sign-in, app lock and devices/ })).toBeVisible();
});

test('a limit is tightened while the market is open; loosening waits; a refusal keeps the values', async ({ page, baseURL }) => {
  const api = `${baseURL}/api`;
  const account = await newAccount(api, 'settings-limits');
  await openSettings(page, account);
  // Read before any edit, as the base for the comparison at the end of the test.
  const before = (await account.api.limits()).daily_loss_cap_pct;
  const save = settings(page).getByRole('button', { name: 'Save limits' });
  await expect(save).toBeDisabled();

  // Loosening: the line says until when, and Save stays off; Reset takes it back.
  await slider(page, 'Max lots per trade').press('ArrowRight');
  await expect(settings(page).getByText('This change loosens a limit. It will be refused until 15:30.')).toBeVisible();
  await expect(save).toBeDisabled();
  await settings(page).getByRole('button', { name: 'Reset' }).click();
  await expect(settings(page).getByText('This change loosens a limit.', { exact: false })).toHaveCount(0);

  // A refused save keeps the edited value, with the backend's reason.
  await slider(page, 'Daily loss cap').press('ArrowLeft');
  // Keeps the text shown after the edit, so the same value can be expected after the refused save
  // and again after the accepted one.
  const edited = await sliderValue(page, 'Daily loss cap').textContent();
  // Set only after the edit and just before the save, so that the save is the step that meets the
  // 503.
  await setFaults(api, { status: { '/limits': 503 } });
  try {
    await save.click();
    await expect(snack(page, 'API 503')).toBeVisible();
  } finally {
    await setFaults(api, null);
  }
  await expect(sliderValue(page, 'Daily loss cap')).toHaveText(edited ?? '');
  // Save still being enabled means the edit counts as unsaved, so the same button can be pressed
  // again without moving the slider.
  await expect(save).toBeEnabled();

  // Tightening goes through while the market is open.
  await save.click();
  await expect(snack(page, 'Limits saved.')).toBeVisible();
  await expect(save).toBeDisabled();
  const after = (await account.api.limits()).daily_loss_cap_pct;
  // One press to the left takes 0.0025 off the cap: a cap of 0.02 would become 0.0175. The
  // comparison to nine decimal places allows for floating-point rounding in the subtraction.
  expect(after).toBeCloseTo(before - 0.0025, 9);
  await expect(sliderValue(page, 'Daily loss cap')).toHaveText(edited ?? '');
});

test('WhatsApp alerts: the number rule, switching on and off', async ({ page, baseURL }) => {
  const account = await newAccount(`${baseURL}/api`, 'settings-wa');
  await openSettings(page, account);
  const number = settings(page).getByRole('textbox', { name: 'WhatsApp number (with country code)' });
  const toggle = settings(page).getByRole('switch', { name: 'Send me alerts on WhatsApp' });
  await expect(number).toHaveValue('+91');

  // The first value is the country code alone, the second a full number with spaces in it. Both
  // are refused, and the switch must stay off.
  for (const wrong of ['+91', '+91 98765 43210']) {
    await number.fill(wrong);
    await toggle.click();
    await expect(snack(page, 'Enter the number with the country code, like +919876543210.')).toBeVisible();
    await expect(toggle).not.toBeChecked();
  }
  // The same digits as the refused number, now without the spaces, are accepted.
  await number.fill('+919876543210');
  await toggle.click();
  await expect(snack(page, 'WhatsApp alerts on.')).toBeVisible();
  await expect(toggle).toBeChecked();
  await expect(settings(page).getByText('Registered number ends with 3210')).toBeVisible();
  // The field is locked while alerts are on, so the number can be changed only after switching
  // them off.
  await expect(number).toBeDisabled();
  await shot(page, 'settings-whatsapp-on');

  await toggle.click();
  await expect(snack(page, 'WhatsApp alerts off; the number is deactivated.')).toBeVisible();
  await expect(toggle).not.toBeChecked();
  await expect(number).toBeEnabled();
  const alerts = await account.api.alerts();
  // An empty list shows that the engine dropped the number as well, beyond the switch moving back
  // on the page.
  expect(alerts['devices']).toEqual([]);
});

test('the test alert and the daily messages report what the engine did', async ({ page, baseURL }) => {
  const account = await newAccount(`${baseURL}/api`, 'settings-alerts');
  await openSettings(page, account);
  await settings(page).getByRole('button', { name: 'Send a test alert' }).click();
  // A new account has no registered device, so the counts are both zero and the request still ends
  // in a normal report, not an error.
  await expect(snack(page, 'Test alert sent to 0 of 0 devices.')).toBeVisible();
  await settings(page).getByRole('button', { name: "Send today's plan" }).click();
  await expect(snack(page, 'Sent: No device is registered for alerts yet.')).toBeVisible();
});

test('deleting the account without a PIN goes from the question straight to the deletion', async ({ page, baseURL }) => {
  const account = await newAccount(`${baseURL}/api`, 'settings-delete');
  await openSettings(page, account);
  await settings(page).getByRole('button', { name: 'Delete my account' }).click();
  const dialog = page.locator('ion-modal.ksv-confirm');
  await expect(dialog.getByText('Delete the account and every record tied to it? There is no way back.')).toBeVisible();
  await noAxeViolations(page);
  await shot(page, 'settings-delete-dialog');
  // Cancel first: nothing happens.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // The engine still knows the account, so opening the question and cancelling it had no effect.
  expect((await account.api.me())['user_id']).toBeTruthy();

  await settings(page).getByRole('button', { name: 'Delete my account' }).click();
  // No PIN was set for this account, so the deletion follows this tap directly and no PIN screen
  // is expected.
  await dialog.getByRole('button', { name: 'Delete my account' }).click();
  await expect(snack(page, 'Account deleted.')).toBeVisible();
  // Runs after the snack has appeared because this check makes a single call and does not retry.
  // The 401 shows that the session no longer works.
  await expect(account.api.me()).rejects.toMatchObject({ status: 401 });
});
