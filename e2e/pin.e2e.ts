import { expect, test, type Page } from '@playwright/test';
import { ApiClient } from '../src/core/api';
import {
  expectNoAxeViolations,
  harnessBuild,
  hostOrigin,
  newAccount,
  openHarness,
  screenshot,
  setVisibility,
  signInPage,
  typePin,
  virtualAuthenticator,
  type Tokens,
} from './auth-helpers';

// The app PIN against the demo engine: choosing one on the PIN screen (opened as the Account screen
// would open it), the locked start, the lock after two minutes in the background, and unlocking by
// PIN and by the platform authenticator (a WebAuthn virtual authenticator). Pages are opened on
// "localhost", where WebAuthn accepts the relying party.

const PIN = '4826';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  await harnessBuild();
});

const lockScreen = (page: Page) => page.locator('.ksv-pin[data-mode="unlock"]');
const tabs = (page: Page) => page.getByRole('tablist');

async function accountWithPin(api: string): Promise<Tokens> {
  const tokens = await newAccount(api);
  await new ApiClient(api, tokens.access, '', tokens.refresh, () => {}, () => {}).setPin(PIN);
  return tokens;
}

/** The app on `origin`, signed in as `tokens`, started afresh with `prefs`. */
async function openApp(page: Page, origin: string, tokens: Tokens, prefs: Record<string, unknown>): Promise<void> {
  await page.goto(`${origin}/`);
  await signInPage(page, tokens, prefs);
  await page.reload();
}

test('choosing a PIN: a weak one is refused, a mismatch starts again, then it is set', async ({ page, baseURL }) => {
  const origin = hostOrigin(baseURL);
  const tokens = await newAccount(`${origin}/api`);
  await page.goto(`${origin}/`);
  await signInPage(page, tokens);
  const harness = await openHarness(page, origin);
  await harness.pushPin('create');

  const screen = page.locator('.ksv-pin[data-mode="create"]');
  await expect(screen.getByRole('heading', { name: 'Choose a PIN' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'App PIN' })).toBeVisible();
  await expect(screen.locator('.ksv-pin-dot')).toHaveCount(4);
  await screenshot(page, 'pin-create-en');

  // Six digits, then back to four: the dots follow, the entry empties.
  await screen.getByRole('button', { name: 'Use 6 digits' }).click();
  await expect(screen.locator('.ksv-pin-dot')).toHaveCount(6);
  await typePin(page, '12');
  await screen.getByRole('button', { name: 'Use 4 digits' }).click();
  await expect(screen.locator('.ksv-pin-dot')).toHaveCount(4);
  await expect(screen.locator('.ksv-pin-dot-on')).toHaveCount(0);

  await typePin(page, '1234');
  await expect(screen.getByRole('heading', { name: 'Enter it again' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Use 6 digits' })).toHaveCount(0);
  await typePin(page, '1234');
  await expect(screen.getByText('Too easy to guess. Avoid repeats and runs like 1234.')).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Choose a PIN' })).toBeVisible();

  await typePin(page, '1357');
  await typePin(page, '1358');
  await expect(screen.getByText('The two did not match. Start again.')).toBeVisible();
  await expect(screen.locator('.ksv-pin-dot-on')).toHaveCount(0);

  // Backspace takes the last digit back.
  await typePin(page, '48');
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen.locator('.ksv-pin-dot-on')).toHaveCount(1);
  await typePin(page, '826');
  await typePin(page, PIN);
  expect(await harness.pinResult()).toBe(true);
  await expect(screen).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('kestrova.has_pin'))).toBe('true');

  // Confirm mode takes the new PIN with the confirm key (four digits) and reports true.
  await harness.pushPin('confirm');
  const confirm = page.locator('.ksv-pin[data-mode="confirm"]');
  await expect(confirm.getByRole('heading', { name: 'Enter your PIN to continue' })).toBeVisible();
  await typePin(page, PIN);
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  expect(await harness.pinResult()).toBe(true);
});

test('a signed-in app with a PIN starts locked; a wrong PIN shows the tries left, the right one opens it', async ({
  page,
  baseURL,
}) => {
  const origin = hostOrigin(baseURL);
  const tokens = await accountWithPin(`${origin}/api`);
  await openApp(page, origin, tokens, { has_pin: true });
  await expect(lockScreen(page).getByRole('heading', { level: 1, name: 'Enter your PIN' })).toBeVisible();
  await expect(tabs(page)).toHaveCount(0);
  // No biometric unlock turned on: no fingerprint key.
  await expect(page.getByRole('button', { name: 'Fingerprint' })).toHaveCount(0);
  await expectNoAxeViolations(page);
  await screenshot(page, 'pin-unlock-en');

  await typePin(page, '9173');
  await lockScreen(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(lockScreen(page).getByText('Wrong PIN. 4 tries left.')).toBeVisible();
  await expect(lockScreen(page).locator('.ksv-pin-dot-on')).toHaveCount(0);
  await screenshot(page, 'pin-wrong-en');

  await typePin(page, PIN);
  await page.keyboard.press('Enter');
  await expect(tabs(page)).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
});

test('the lock screen in Hindi', async ({ page, baseURL }) => {
  const origin = hostOrigin(baseURL);
  const tokens = await accountWithPin(`${origin}/api`);
  await openApp(page, origin, tokens, { has_pin: true, lang: 'hi' });
  await expect(lockScreen(page)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await typePin(page, '9173');
  await lockScreen(page).locator('.ksv-pin-confirm').click();
  await expect(lockScreen(page).locator('.ksv-pin-error')).toBeVisible();
  await expectNoAxeViolations(page);
  await screenshot(page, 'pin-unlock-hi');
});

test('two minutes in the background lock the app; the platform authenticator unlocks it', async ({ page, baseURL }) => {
  const origin = hostOrigin(baseURL);
  const tokens = await accountWithPin(`${origin}/api`);
  const authenticator = await virtualAuthenticator(page);
  await page.clock.install();
  await openApp(page, origin, tokens, { has_pin: true, bio_unlock: true });

  // The first unlock makes this device's unlock credential; the user is verified while it is made.
  await expect(tabs(page)).toBeVisible();
  await expect.poll(() => authenticator.credentials().then((c) => c.length)).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('kestrova.bio_credential'))).toBeTruthy();

  // Away 119 seconds: still open.
  await setVisibility(page, 'hidden');
  await page.clock.fastForward(119_000);
  await setVisibility(page, 'visible');
  await expect(tabs(page)).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);

  // Away two minutes with a fingerprint that fails: locked, and the keypad stays usable.
  await authenticator.setUserVerified(false);
  await setVisibility(page, 'hidden');
  await page.clock.fastForward(120_000);
  await setVisibility(page, 'visible');
  await expect(lockScreen(page)).toBeVisible();
  const fingerprint = lockScreen(page).getByRole('button', { name: 'Fingerprint' });
  await expect(fingerprint).toBeVisible();
  await typePin(page, '12');
  await expect(lockScreen(page).locator('.ksv-pin-dot-on')).toHaveCount(2);
  await expectNoAxeViolations(page);
  await screenshot(page, 'pin-unlock-bio-en');

  // The fingerprint key asks again; now the user is verified.
  await authenticator.setUserVerified(true);
  await fingerprint.click();
  await expect(tabs(page)).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
  expect(await authenticator.credentials()).toHaveLength(1);
});

test('forgot PIN signs this device out', async ({ page, baseURL }) => {
  const origin = hostOrigin(baseURL);
  const tokens = await accountWithPin(`${origin}/api`);
  await openApp(page, origin, tokens, { has_pin: true });
  await lockScreen(page).getByRole('button', { name: 'Forgot PIN? Sign out and sign in again' }).click();
  await expect(tabs(page)).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kestrova.onboarded'))).toBeNull();
  await expect(page.getByRole('button', { name: /^(Sign in|Create an account)$/ }).first()).toBeVisible();
});
