/*
 * Drives the onboarding screen in a real browser, from typed capital to sign-up. Each test mounts
 * it through start, finds controls by role and accessible name, and waits for the rendered result
 * before reading the DOM or the app state directly. The scripted backend stands behind the state's
 * client, so the finishing tests can fail, hold or refuse a sign-up and then read the logged
 * requests. The Next and Back clicks must follow the question order, since each test begins on the
 * capital step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { BASE_URL, ScriptedBackend, deferred, frames, mount, unmount } from '../legal/screen-harness';
import { OnboardingScreen } from './onboarding-screen';

// The harness remembers a single mounted screen, and toasts are removed from the document
// separately; without this, leftovers could match the next test's queries.
afterEach(unmount);

const ONBOARD_REPLY = {
  user_id: 'u1',
  token: 'a1',
  limits: { capital: 50000, daily_loss_cap: 1000, max_lots_per_trade: 3 },
  allocation: { mode: 'auto', appetite: 'bold', bundle_name: 'Index runners', seats: ['orb'] },
  session: { access_token: 'a1', refresh_token: 'r1' },
};

/**
 * The default backend is created anew on each call, so no log or route carries over between tests.
 * With no routes set it answers 404.
 */
async function start(backend = new ScriptedBackend(), prefs: Record<string, string | boolean> = {}) {
  const onDone = vi.fn();
  const mounted = await mount(backend, () => <OnboardingScreen onDone={onDone} />, prefs);
  return { ...mounted, backend, onDone };
}

const title = () => page.getByRole('heading', { level: 1 });
const capital = () => page.getByRole('textbox', { name: 'Capital' });
const next = () => page.getByRole('button', { name: 'Next' });
const back = () => page.getByRole('button', { name: 'Back' });
/**
 * Matches the start of the button's name, so text after the option's title does not matter. The
 * name goes into a regular expression unescaped, so special characters in it would act as pattern
 * syntax.
 */
const option = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Null means the panel is not in the document. textContent joins labels and figures without
 * spaces, which is why the expected strings run together. It reads once without waiting, so
 * changes are awaited with expect.poll.
 */
const caps = () => document.querySelector('.ksv-caps')?.textContent ?? null;

describe('the capital step', () => {
  it.each([
    ['9,999', 'Enter an amount from ₹10,000 to ₹1,00,00,00,000.'],
    ['12.5k', 'Type the amount in digits, like 1,00,000.'],
    ['2,00,00,00,000', 'Enter an amount from ₹10,000 to ₹1,00,00,00,000.'],
  ])('refuses %j with a message, keeps the step and hides the caps', async (text, message) => {
    await start();
    await expect.element(capital()).toHaveFocus();
    await capital().fill(text);
    await expect.element(capital()).toHaveAccessibleDescription(message);
    await expect.element(page.getByRole('alert')).toBeVisible();
    await expect.element(next()).toBeDisabled();
    // Enter is the other way to go forward besides the disabled button. The two frames after it
    // give a wrongly accepted step time to render before the checks that nothing changed.
    await userEvent.keyboard('{Enter}');
    await frames();
    expect(caps()).toBeNull();
    await expect.element(title()).toHaveTextContent('Set your limits · 1 of 4');
  });

  // The floor itself is accepted. With the initial "new" experience the share is 1%, so 10,000
  // gives 100 a day and 250 a week.
  it('opens the step at ₹10,000 with daily ₹100, weekly ₹250 and 1 lot', async () => {
    await start();
    await capital().fill('10,000');
    await expect.element(next()).toBeEnabled();
    await expect.poll(caps).toBe(
      'Your capsDaily loss cap₹100Weekly loss cap₹250Max lots per trade1Locked from 09:15 to 15:30 on trading days. You can tighten them any time.',
    );
    await next().click();
    await expect.element(title()).toHaveTextContent('Set your limits · 2 of 4');
  });
});

describe('the answers', () => {
  // With "3y+" the share is 2%: 2,000 a day on 1,00,000. "Learn" halves that and cuts 3 lots to 1,
  // and choosing growth afterwards brings the full caps back, so the lower limit must not stick to
  // the experience answer.
  it('previews 1% a day and one lot for "learn" with "3y+"', async () => {
    await start();
    await capital().fill('1,00,000');
    await next().click();
    await option('More than 3 years').click();
    await expect.poll(caps).toContain('Daily loss cap₹2,000Weekly loss cap₹5,000Max lots per trade3');
    await next().click();
    await option('Learn the rules first').click();
    await expect.poll(caps).toContain('Daily loss cap₹1,000Weekly loss cap₹2,500Max lots per trade1');
    await option('Grow the account').click();
    await expect.poll(caps).toContain('Daily loss cap₹2,000Weekly loss cap₹5,000Max lots per trade3');
  });

  // Each choice made here differs from the initial answers ("new", "income", "steady", Pilot on),
  // so a step that reset its answer on the way back would show.
  it('keeps every answer when going back, and checks the capital again on the first step', async () => {
    await start();
    await capital().fill('50,000');
    await next().click();
    await option('1 to 3 years').click();
    await next().click();
    await option('Grow the account').click();
    await next().click();
    await option('Bold').click();
    await page.getByRole('switch', { name: 'Let the Pilot choose my bundle' }).click();
    await expect.element(page.getByText('You pick a bundle from the Strategies tab after sign-up.')).toBeVisible();

    // Every control of the last step is large enough for a thumb.
    for (const el of document.querySelectorAll('.ksv-option, .ksv-lang-segment, .ksv-onboarding-actions ion-button')) {
      // The control's own text is passed as the failure message, so a failing size names its
      // button.
      const box = el.getBoundingClientRect();
      expect(box.width, el.textContent ?? '').toBeGreaterThanOrEqual(44);
      expect(box.height, el.textContent ?? '').toBeGreaterThanOrEqual(44);
    }

    for (let i = 0; i < 3; i++) await back().click();
    await expect.element(title()).toHaveTextContent('Set your limits · 1 of 4');
    await expect.element(capital()).toHaveValue('50,000');
    // The first step has no Back button. The title was awaited above, so a direct look at the
    // document is enough.
    expect(document.querySelector('.ksv-onboarding-back')).toBeNull();
    await capital().fill('5,000');
    await expect.element(next()).toBeDisabled();
    await capital().fill('50,000');
    await next().click();
    await expect.element(option('1 to 3 years')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(option('Under a year')).toHaveAttribute('aria-pressed', 'false');
    await next().click();
    await expect.element(option('Grow the account')).toHaveAttribute('aria-pressed', 'true');
    await next().click();
    await expect.element(option('Bold')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByRole('switch', { name: 'Let the Pilot choose my bundle' })).not.toBeChecked();
  });

  it('switches the whole screen to Hindi from the title bar', async () => {
    const { state } = await start();
    // The language button carries its Hindi name while the screen is still in English. After the
    // switch the English-named locators no longer apply, but title still does, as it goes by
    // heading level.
    await page.getByRole('button', { name: 'हिन्दी' }).click();
    await expect.element(title()).toHaveTextContent('अपनी लिमिट तय करें · 4 में से 1');
    expect(state.lang).toBe('hi');
    await expect.element(page.getByRole('button', { name: 'हिन्दी' })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByRole('textbox', { name: 'कैपिटल' })).toBeVisible();
  });
});

describe('finishing', () => {
  it('shows a failed sign-up, keeps the answers, and signs up on the retry', async () => {
    // A failing health check is enough to stop the sign-up, so no onboarding route is set yet.
    const backend = new ScriptedBackend().on('GET /health', { status: 503, json: { detail: 'down' } });
    const { onDone } = await start(backend);
    await capital().fill('50,000');
    await next().click();
    await next().click();
    await next().click();
    await option('Bold').click();
    await page.getByRole('button', { name: 'Start in paper mode' }).click();
    await expect
      .element(page.getByText(`Engine not reachable at ${BASE_URL}. Set the address in Settings.`))
      .toBeVisible();
    expect(onDone).not.toHaveBeenCalled();
    await expect.element(title()).toHaveTextContent('Set your limits · 4 of 4');
    await expect.element(option('Bold')).toHaveAttribute('aria-pressed', 'true');

    // The engine is back, and the sign-up reply is held: the button says so, Back stays usable.
    const held = deferred();
    // Setting a route again replaces its handler, so the same mounted screen now meets a healthy
    // backend. The reply waits on the held promise, which keeps the saving state on screen long
    // enough to check; it must be released only after those checks.
    backend.on('GET /health', { json: { ok: true } }).on('POST /onboard', async () => {
      await held.promise;
      return { json: ONBOARD_REPLY };
    });
    await page.getByRole('button', { name: 'Start in paper mode' }).click();
    await expect.element(page.getByRole('button', { name: 'Saving…' })).toBeDisabled();
    await expect.element(back()).toBeEnabled();
    held.resolve();
    await expect.poll(() => onDone.mock.calls.length).toBe(1);
    // The log covers both attempts, so a single entry also shows that the first one never sent the
    // sign-up. The typed "50,000" goes out as the number 50000, and the untouched Pilot switch as
    // "auto".
    expect(backend.requests('POST /onboard').map((r) => r.body)).toEqual([
      {
        capital: 50000,
        experience: 'new',
        goal: 'income',
        allocation_mode: 'auto',
        risk_appetite: 'bold',
        device_name: 'Android phone',
        platform: 'android',
      },
    ]);
  });

  // The health check passes and 10,000 is valid on the screen, so the refusal can come only from
  // the sign-up request.
  it('shows the backend’s refusal as the state keeps it', async () => {
    const backend = new ScriptedBackend()
      .on('GET /health', { json: { ok: true } })
      .on('POST /onboard', { status: 400, json: { detail: 'capital must be at least 10000' } });
    const { onDone } = await start(backend);
    await capital().fill('10,000');
    for (let i = 0; i < 3; i++) await next().click();
    await page.getByRole('button', { name: 'Start in paper mode' }).click();
    await expect.element(page.getByText('API 400: capital must be at least 10000')).toBeVisible();
    // The button is enabled again once the refusal arrives, so the user can retry from the same
    // step.
    await expect.element(page.getByRole('button', { name: 'Start in paper mode' })).toBeEnabled();
    expect(onDone).not.toHaveBeenCalled();
  });
});
