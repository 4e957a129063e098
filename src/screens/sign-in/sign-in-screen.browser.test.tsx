/*
 * Drives the rendered sign-in screen through phone sign-in, with a real AppState on memory storage
 * and a scripted fetch. The `start` helper wires these together, mounts the screen, types a number
 * and asks for an SMS code, so a test body begins after that first request. The provided identity
 * service, the mounted screen and the recorded exchanges are shared between tests, and the hooks
 * reset them.
 */
import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, type RenderResult } from 'vitest-browser-react';
import { AppStateProvider } from '../../app/app-state-context';
import { initUi } from '../../app/kestrova-app';
import { FirebaseSignIn } from '../../core/services';
import { AppState, type Clock } from '../../core/state';
import {
  IdentityServiceError,
  type IdentityCredential,
  type IdentityServicePort,
  type PhoneVerificationEvents,
} from '../../platform/identity-service';
import { MemoryPreferences, MemorySecureStore } from '../../platform/memory-storage';
import { SignInScreen } from './sign-in-screen';

// The sign-in screen in Chromium with the hosted identity service replaced (it is outside the app):
// what the user sees when the service is missing or fails in ways it does not name, and the resend
// countdown on a clock the test moves. The backend answers the sign-in methods and the exchange.

/** One-shot timers that fire only when the test says so. */
class StepClock implements Clock {
  private timers = new Map<number, () => void>();
  private next = 1;
  now = () => new Date();
  /**
   * The delay is not taken into account: whatever was asked for, the callback runs at the next
   * `second()`.
   */
  setTimeout = (fn: () => void) => {
    const id = this.next++;
    this.timers.set(id, fn);
    return id;
  };
  clearTimeout = (id: unknown) => {
    this.timers.delete(id as number);
  };
  /** Fires the timers that are due now (one second has passed). */
  second(): void {
    // The callbacks are copied and the map emptied before they run. A countdown that sets its next
    // timer from inside its callback then waits for the next call; looping over the live map would
    // also visit the new timers and run the countdown down at once.
    const due = [...this.timers.values()];
    this.timers.clear();
    for (const fn of due) fn();
  }
}

/** The identity service: sends a code at once, and fails the first sign-ins as each case says. */
class ScriptedIdentity implements IdentityServicePort {
  failures: unknown[] = [];
  async hasInstance() {
    return true;
  }
  async initialize() {}
  async verifyPhoneNumber(_number: string, events: PhoneVerificationEvents) {
    // The code counts as sent before this method's promise resolves, so the screen must cope with
    // the event coming first.
    events.codeSent('v-1', null);
  }
  async phoneCredential(): Promise<IdentityCredential> {
    return { kind: 'identity-credential' };
  }
  async signInWithCredential() {
    // Each attempt uses up one scripted failure; once the list is empty, sign-in succeeds.
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    return 'id-token';
  }
  async signOut() {}
}

const exchanged: unknown[] = [];

const backend: typeof fetch = async (input, init) => {
  // fetch accepts a string, a URL or a Request, so all three are reduced to a path. Matching on
  // its end leaves the /api prefix of the base URL out of it.
  const path = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url).pathname;
  const reply = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  if (path.endsWith('/auth/methods')) return reply(200, { phone_otp: true, email_otp: true });
  if (path.endsWith('/auth/firebase')) {
    exchanged.push(JSON.parse(String(init?.body)));
    return reply(200, { status: 'signup_required', signup_ticket: 'st_1' });
  }
  // Other paths get a 503, so an unexpected call fails here and does not reach the network.
  return reply(503, { detail: 'down' });
};

let mounted: RenderResult | null = null;

beforeEach(() => {
  // Emptied in place, because the backend function pushes into this same array.
  exchanged.length = 0;
});

afterEach(async () => {
  // Optional, since `start` may have failed before anything was mounted.
  await mounted?.unmount();
  mounted = null;
  FirebaseSignIn.provide(null);
});

async function start(identity: ScriptedIdentity | null) {
  initUi();
  // Null stands for an app with no identity service configured; otherwise the provider hands out
  // the scripted one.
  FirebaseSignIn.provide(identity ? async () => identity : null);
  const clock = new StepClock();
  const state = new AppState({
    preferences: new MemoryPreferences({}),
    secureStore: new MemorySecureStore(),
    defaultBaseUrl: 'http://127.0.0.1:9/api',
    fetch: backend,
    clock,
  });
  await state.load();
  mounted = await render(
    <AppStateProvider state={state}>
      <IonApp>
        <SignInScreen onSkip={() => {}} onCreate={() => {}} />
      </IonApp>
    </AppStateProvider>,
  );
  const screen = mounted;
  await screen.getByLabelText('Mobile number').fill('98765 43210');
  await screen.getByRole('button', { name: 'Get code by SMS' }).click();
  return { state, clock, screen };
}

describe('phone sign-in by SMS', () => {
  it('without a configured identity service says it is not available and stays usable', async () => {
    const { screen } = await start(null);
    await expect.element(screen.getByText('This way to sign in is not available right now.')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Get code by SMS' })).toBeEnabled();
    // The typed text is still there with its blank, so a failed request does not clear or reformat
    // the field.
    await expect.element(screen.getByLabelText('Mobile number')).toHaveValue('98765 43210');
  });

  it.each([
    ['an error of another kind', new RangeError('internal')],
    ['a named error', new IdentityServiceError('internal-error')],
  ])('%s while confirming shows the failed text, and the next try goes through', async (_name, failure) => {
    const identity = new ScriptedIdentity();
    identity.failures = [failure];
    const { state, screen } = await start(identity);
    await expect.element(screen.getByText('Sent by SMS to +919876543210.')).toBeVisible();
    const code = screen.getByRole('textbox', { name: 'Code' });
    await code.fill('123456');
    // Nothing has tapped Verify yet: filling in the sixth digit is enough to start the first
    // attempt, which uses up the scripted failure.
    await expect.element(screen.getByText('That did not work. Try again.')).toBeVisible();
    await expect.element(code).toBeEnabled();
    await expect.element(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
    await screen.getByRole('button', { name: 'Verify' }).click();
    await expect.poll(() => state.signupTicket).toBe('st_1');
    // Two attempts but one exchange, as the first failed before there was a token to send to the
    // backend.
    expect(exchanged).toEqual([{ id_token: 'id-token', device_name: 'Android phone', platform: 'android' }]);
  });

  it('counts 60 seconds down before a new code may be asked for', async () => {
    const { clock, screen } = await start(new ScriptedIdentity());
    await expect.element(screen.getByRole('button', { name: 'New code in 60s' })).toBeDisabled();
    // The loop never awaits, so the countdown has to set its next timer within the callback
    // itself. Waiting for a render in between would leave later calls with nothing to fire. After
    // 59 of the 60 seconds one is left, and the button is still disabled.
    for (let k = 0; k < 59; k++) clock.second();
    await expect.element(screen.getByRole('button', { name: 'New code in 1s' })).toBeDisabled();
    clock.second();
    await expect.element(screen.getByRole('button', { name: 'Send a new code' })).toBeEnabled();
    await screen.getByRole('button', { name: 'Change number or email' }).click();
    await expect.element(screen.getByLabelText('Mobile number')).toHaveValue('98765 43210');
  });
});
