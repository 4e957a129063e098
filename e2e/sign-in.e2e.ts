/*
 * Drives the sign-in screen from the visitor's side through to the tabs or the setup questions,
 * and once from a signed-in account that adds an address. The small helpers chain up: toEmail
 * opens the e-mail step, sendEmailCode moves on to the code step, and codeField is where the code
 * goes in. Codes are read back from the engine's outbox or the emulator, so the API address used
 * must belong to the same engine as the page. Tests that need their own clock or build start an
 * engine on a port of its own and close it afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { hi } from '../src/l10n/hi';
import {
  E2E_PORT,
  askForAccount,
  buildApp,
  expectNoAxeViolations,
  freshEmail,
  harnessBuild,
  hostOrigin,
  newAccount,
  openHarness,
  outboxCode,
  screenshot,
  signInPage,
  startAuthEmulator,
  startOwnEngine,
  virtualAuthenticator,
  visitorPrefs,
  type AuthEmulator,
  type OwnEngine,
} from './auth-helpers';

// Sign-in against the demo engine (which offers codes by WhatsApp and e-mail, and passkeys): the code
// by e-mail read from the dev outbox, a new address going on to the setup questions, passkeys with a
// WebAuthn virtual authenticator, and SMS codes through the Firebase Auth emulator.

test.beforeAll(async () => {
  // The build runs inside this hook, so the hook gets two minutes of its own.
  test.setTimeout(120_000);
  await harnessBuild();
});

/**
 * Lookups go through this column, so a button or heading of the same name elsewhere on the page is
 * not matched.
 */
const signIn = (page: Page) => page.locator('.ksv-auth-column');
/**
 * The tab list stands for the app behind sign-in: visible means the user is in, a count of zero
 * means the shell is not up.
 */
const tabs = (page: Page) => page.getByRole('tablist');

/** From the visitor's Today tab to the e-mail field of the sign-in screen. */
async function toEmail(page: Page, origin = ''): Promise<void> {
  // With no origin this is '/', which Playwright resolves against the configured base URL. A test
  // with its own engine passes that engine's origin.
  await page.goto(`${origin}/`);
  await askForAccount(page);
  await expect(signIn(page).getByRole('heading', { level: 1, name: 'Kestrova' })).toBeVisible();
  await signIn(page).getByRole('button', { name: 'Use email instead' }).click();
}

async function sendEmailCode(page: Page, email: string): Promise<void> {
  await signIn(page).getByLabel('Email address').fill(email);
  await signIn(page).getByRole('button', { name: 'Email me a code' }).click();
  // Returns once the code step is up, so a caller can use codeField straight away.
  await expect(signIn(page).getByRole('heading', { name: 'Enter the code' })).toBeVisible();
}

const codeField = (page: Page) => signIn(page).getByRole('textbox', { name: 'Code' });

test('the entry step: the demo methods, the toggle, no accessibility faults', async ({ page }) => {
  await visitorPrefs(page);
  await page.goto('/');
  await askForAccount(page);
  const screen = signIn(page);
  await expect(screen.getByLabel('Mobile number')).toBeVisible();
  const send = screen.getByRole('button', { name: 'Get code on WhatsApp' });
  // Only WhatsApp is on offer for numbers: its button is the primary one, off until the number is valid.
  await expect(send).toBeDisabled();
  // Five digits are too few and leave the button off. The ten digits below turn it on, and the
  // space between them does no harm.
  await screen.getByLabel('Mobile number').fill('98765');
  await expect(send).toBeDisabled();
  await screen.getByLabel('Mobile number').fill('98765 43210');
  await expect(send).toBeEnabled();
  await expect(screen.getByText('+91', { exact: true })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Sign in with a passkey' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Create an account' })).toHaveCount(0);
  await expectNoAxeViolations(page);
  await screenshot(page, 'sign-in-entry-en');

  await screen.getByRole('button', { name: 'Use email instead' }).click();
  await expect(screen.getByLabel('Email address')).toBeVisible();
  await screen.getByRole('button', { name: 'Use mobile number instead' }).click();
  // The number typed is kept.
  await expect(screen.getByLabel('Mobile number')).toHaveValue('98765 43210');

  // Leaving without an account leads back to the tabs.
  await screen.getByRole('button', { name: 'Look around first' }).click();
  await expect(tabs(page)).toBeVisible();
});

test('the sign-in screen in Hindi', async ({ page }) => {
  await visitorPrefs(page, { lang: 'hi' });
  await page.goto('/');
  await askForAccount(page);
  const screen = signIn(page);
  await expect(screen.getByRole('heading', { level: 1, name: 'Kestrova' })).toBeVisible();
  // Expected texts come from the app's own Hindi table, so a reworded translation does not break
  // this test.
  await expect(screen.getByText(hi['auth.lead'])).toBeVisible();
  await expectNoAxeViolations(page);
  await screenshot(page, 'sign-in-entry-hi');
  await screen.getByRole('button', { name: hi['auth.useEmail'] }).click();
  await screen.getByLabel(hi['auth.email']).fill('asha@example.com');
  await expect(screen.getByRole('button', { name: hi['auth.sendEmail'] })).toBeEnabled();
  await expectNoAxeViolations(page);
  await screenshot(page, 'sign-in-email-hi');
});

test('a code by e-mail signs in; wrong codes first show the tries left', async ({ page }) => {
  // An engine of its own, so that the account's sign-up code can be 30 seconds old at once.
  const own = await startOwnEngine(E2E_PORT + 1);
  // The engine is closed in finally, so a failed check does not leave its port taken.
  try {
    const api = `${own.origin}/api`;
    const { email } = await newAccount(api);
    // Codes are allowed 30 seconds apart. Moving the engine's clock on by 31 lets the request
    // below through without a real wait.
    own.advance(31);
    await visitorPrefs(page);
    await toEmail(page, own.origin);
    await sendEmailCode(page, email);
    const screen = signIn(page);
    // The pattern leaves the part before the @ open and pins just the domain.
    await expect(screen.getByText(/^Sent to .+@example\.com\. Check spam if it is not in your inbox\.$/)).toBeVisible();
    await expect(screen.getByRole('button', { name: /^New code in \d+s$/ })).toBeDisabled();
    // The user can type the code at once, without touching the field first.
    await expect(codeField(page)).toBeFocused();
    await expectNoAxeViolations(page);
    await screenshot(page, 'sign-in-code-en');

    const code = await outboxCode(api, email);
    // The wrong code must differ from the real one: if that happens to be 000000, 111111 is used
    // instead.
    const wrong = code === '000000' ? '111111' : '000000';
    // The sixth digit verifies by itself; the engine allows five tries.
    for (const left of [4, 3, 2]) {
      // Typed key by key, as a user would. Three wrong codes use up three of the five tries, which
      // leaves two, so the right code below is still accepted.
      await codeField(page).pressSequentially(wrong);
      await expect(screen.getByText(`Wrong code. ${left} tries left.`)).toBeVisible();
      await expect(codeField(page)).toBeEnabled();
      if (left === 2) await screenshot(page, 'sign-in-wrong-code-en');
      // The next code has to start from an empty field, because pressSequentially adds to what is
      // there.
      await codeField(page).fill('');
    }

    // A pasted code verifies too.
    await codeField(page).fill(code);
    await expect(tabs(page)).toBeVisible();
    // The account already exists, so the app goes to the tabs and marks the setup as done.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kestrova.onboarded'))).toBe('true');
  } finally {
    await own.close();
  }
});

test('an address nobody has used goes on to the setup questions', async ({ page, baseURL }) => {
  const api = `${baseURL}/api`;
  // An address the engine has not seen yet is what makes this a sign-up; a known one would lead to
  // the tabs.
  const email = freshEmail('new');
  await visitorPrefs(page);
  await toEmail(page);
  await sendEmailCode(page, email);
  await codeField(page).fill(await outboxCode(api, email));
  // Sign-in is gone and the setup questions are up, but the tabs stay away until those are
  // answered.
  await expect(signIn(page)).toHaveCount(0);
  await expect(page.locator('[data-screen="OnboardingScreen"]')).toBeVisible();
  await expect(tabs(page)).toHaveCount(0);
});

test('"Change number or email" goes back with the address kept; refusals show their text', async ({ page }) => {
  await visitorPrefs(page);
  await toEmail(page);
  const email = freshEmail('change');
  await sendEmailCode(page, email);
  await signIn(page).getByRole('button', { name: 'Change number or email' }).click();
  // Going back must not cost the user the address already typed.
  await expect(signIn(page).getByLabel('Email address')).toHaveValue(email);
  // The engine allows one code every 30 seconds.
  await signIn(page).getByRole('button', { name: 'Email me a code' }).click();
  await expect(signIn(page).getByText(/^Wait \d+ seconds before asking for another code\.$/)).toBeVisible();
  // The refusal does not lock the form: the button can be pressed again.
  await expect(signIn(page).getByRole('button', { name: 'Email me a code' })).toBeEnabled();
});

test('a passkey registered on this device signs in; a cancelled prompt shows nothing', async ({ page, baseURL }) => {
  // A passkey is bound to the site it was made for, so the account, the registration and the later
  // sign-in all use this one origin.
  const origin = hostOrigin(baseURL);
  const tokens = await newAccount(`${origin}/api`);
  // The authenticator keeps its credential outside the page's storage. That is why the passkey is
  // still there after the storage is wiped below.
  const authenticator = await virtualAuthenticator(page);

  // Registered from the signed-in account (the Account screen's job), through PasskeyService.
  await page.goto(`${origin}/`);
  await signInPage(page, tokens);
  const harness = await openHarness(page, origin);
  expect(await harness.registerPasskey('Android phone')).toBe('ok');
  // Exactly one credential must exist here, so the refusal that follows can be put down to it.
  expect(await authenticator.credentials()).toHaveLength(1);
  // A second one on the same device is refused by the authenticator.
  expect(await harness.registerPasskey('Android phone')).toBe('SignInFailure(passkey_exists)');

  // A visitor again on the same device.
  await page.evaluate(async () => {
    // Both stores have to go: the preferences in localStorage and the kestrova-secure database.
    localStorage.clear();
    await new Promise((r) => {
      const req = indexedDB.deleteDatabase('kestrova-secure');
      // A blocked deletion counts as done too: it completes once the open connection closes, which
      // happens at the latest when the page navigates away. Without that case the wait could hang.
      req.onsuccess = req.onerror = req.onblocked = r;
    });
  });
  await visitorPrefs(page);
  await page.goto(`${origin}/`);
  await askForAccount(page);
  const button = signIn(page).getByRole('button', { name: 'Sign in with a passkey' });

  // The user does not pass the prompt (the browser reports it as cancelled): no message, the screen
  // usable again.
  await authenticator.setUserVerified(false);
  await button.click();
  await expect(button).toBeEnabled();
  await expect(signIn(page).locator('.ksv-auth-error')).toHaveCount(0);
  await expect(signIn(page).getByRole('progressbar')).toHaveCount(0);

  await authenticator.setUserVerified(true);
  // The same button on the same page now succeeds, so a cancelled attempt needs no reload.
  await button.click();
  await expect(tabs(page)).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kestrova.onboarded'))).toBe('true');
});

test('link mode adds a verified address to the account and hands back "linked"', async ({ page, baseURL }) => {
  const api = `${baseURL}/api`;
  const tokens = await newAccount(api);
  await page.goto('/');
  await signInPage(page, tokens);
  const harness = await openHarness(page, baseURL ?? '');
  // Opens the sign-in screen on top of the signed-in app in link mode; linked() below hands back
  // the screen's result.
  await harness.pushLink();
  const screen = signIn(page);
  await expect(page.getByRole('heading', { level: 1, name: 'Add a way to sign in' })).toBeVisible();
  await screenshot(page, 'sign-in-link-en');
  await expect(screen.getByText('Verify a phone number, an email or a Google account. Any of them will open this account.')).toBeVisible();
  // These ways in belong to a visitor and must not be offered to someone who is already signed in.
  for (const name of ['Sign in with a passkey', 'Look around first', 'Create an account']) {
    await expect(screen.getByRole('button', { name })).toHaveCount(0);
  }
  await screen.getByRole('button', { name: 'Use email instead' }).click();
  const email = freshEmail('link');
  await sendEmailCode(page, email);
  await codeField(page).fill(await outboxCode(api, email));
  expect(await harness.linked()).toBe('linked');
  await expect(screen).toHaveCount(0);
  // The profile is read from the running app's state, so this also shows that the app has taken in
  // the new address.
  const profile = await page.evaluate(() => window.kestrova.state.profile);
  // Two entries of the same kind: the address the account was made with and the one just added.
  expect((profile?.['identities'] as { kind: string }[]).map((i) => i.kind)).toEqual(['email', 'email']);
});

test.describe('SMS codes through the Firebase Auth emulator', () => {
  test.describe.configure({ timeout: 240_000 });
  // The emulator takes port + 8 and the engine below port + 2, clear of the + 1 used by the e-mail
  // test's engine.
  const emulatorPort = E2E_PORT + 8;
  let emulator: AuthEmulator | null = null;
  let engine: OwnEngine | null = null;
  // Empty means that the emulator runs; otherwise it holds the reason with which the test is
  // skipped.
  let unavailable = '';

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    try {
      emulator = await startAuthEmulator(emulatorPort);
    } catch (e) {
      // The failure is kept instead of thrown, so the test is reported as skipped rather than
      // failed. The error text is cut to 300 characters.
      unavailable = `The Firebase Auth emulator is not available here (${String(e).slice(0, 300)})`;
      return;
    }
    // Vite writes these settings into the bundle when it builds, so this test needs a build of its
    // own. The engine gets the same emulator address, so page and engine agree on who issued a
    // sign-in.
    const dist = await buildApp('firebase', {
      VITE_FIREBASE_API_KEY: 'demo-key',
      VITE_FIREBASE_PROJECT_ID: 'demo-kestrova',
      VITE_FIREBASE_AUTH_EMULATOR: `127.0.0.1:${emulatorPort}`,
    });
    engine = await startOwnEngine(E2E_PORT + 2, { dist, firebaseEmulator: `127.0.0.1:${emulatorPort}` });
  });

  test.afterAll(async () => {
    // Both are null if the emulator did not start, hence the optional calls.
    await engine?.close();
    await emulator?.stop();
  });

  test('a code by SMS: a wrong one is refused, the right one goes on to the setup questions', async ({ page }) => {
    test.skip(unavailable !== '', unavailable);
    // A 9 and the last nine digits of the clock in milliseconds make ten digits: 1700000123456
    // gives 9000123456. The number repeats only after about eleven and a half days.
    const number = `9${String(Date.now()).slice(-9)}`;
    await visitorPrefs(page);
    await page.goto(`${engine?.origin}/`);
    await askForAccount(page);
    const screen = signIn(page);
    await screen.getByLabel('Mobile number').fill(number);
    await screen.getByRole('button', { name: 'Get code by SMS' }).click();
    await expect(screen.getByText(`Sent by SMS to +91${number}.`)).toBeVisible();
    await expect(screen.getByRole('button', { name: /^New code in \d+s$/ })).toBeDisabled();
    // The emulator may list codes for other numbers, so the list is cut down to this one and its
    // last entry is taken.
    const sent = (await emulator?.codes('demo-kestrova'))?.filter((c) => c.phoneNumber === `+91${number}`).at(-1);
    expect(sent?.code).toMatch(/^\d{6}$/);
    const code = sent?.code ?? '';

    // fill replaces the whole value, so the field need not be cleared between the two codes.
    await codeField(page).fill(code === '000000' ? '111111' : '000000');
    await expect(screen.locator('.ksv-auth-error')).toHaveText(/^Wrong code\./);
    await codeField(page).fill(code);
    await expect(page.locator('[data-screen="OnboardingScreen"]')).toBeVisible();
  });
});
