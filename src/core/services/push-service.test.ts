/*
 * Exercises PushService from boot to a tapped notification, over in-memory messaging and
 * notification ports and one fake backend. `setup` wires a fresh service to an app state and
 * collects what it logs, opens and notifies. Each case then arranges the ports, usually boots, and
 * checks the calls the ports recorded and the registrations the backend received. Failures are set
 * up before boot, because boot is where they show.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLocalNotifications } from '../../platform/local-notifications';
import { MemoryPushMessaging, type PushMessage } from '../../platform/push-messaging';
import { FakeBackend, harness } from '../state/test-server';
import { ALERTS_CHANNEL, PushService, foregroundTexts, hash32 } from './push-service';

/**
 * One server serves the whole file, so it is reset before each case to keep requests from leaking
 * between them.
 */
let backend: FakeBackend;
beforeAll(async () => {
  backend = await FakeBackend.start();
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.reset();
  // Registration succeeds unless a case sets its own answer for this route.
  backend.on('POST /devices/register', { status: 204 });
});

/** A push service over hand-driven ports, for an AppState that is signed in unless `signedOut`. */
function setup(o: { signedOut?: boolean } = {}) {
  const h = harness(backend);
  if (!o.signedOut) {
    h.state.token = 'access-1';
    h.state.refreshToken = 'refresh-1';
  }
  h.state.api = h.state.client();
  const messaging = new MemoryPushMessaging();
  const notifications = new MemoryLocalNotifications();
  const log: string[] = [];
  const push = new PushService({ messaging, notifications, log: (line) => log.push(line) });
  const opened: string[] = [];
  // Listening starts before any boot, so a screen opened during boot is caught too.
  push.opened.listen((s) => opened.push(s));
  let notified = 0;
  h.state.register(() => (notified += 1));
  // Reads the backend log at call time, so each call gives the registrations so far.
  const registered = () => backend.log.filter((r) => r.route === 'POST /devices/register').map((r) => r.body);
  // `notified` is a function because a plain number would be copied here and stay at 0.
  return { ...h, messaging, notifications, log, push, opened, registered, notified: () => notified };
}

const message = (m: Partial<PushMessage>): PushMessage => ({ notification: null, data: {}, ...m });

describe('boot', () => {
  it('sets up the channel, asks once for permission, gets the token and registers it', async () => {
    const t = setup();
    await t.push.boot(t.state);
    // The order matters: permission comes before the token, and the failure cases below expect
    // this same list cut short at the step that failed.
    expect(t.messaging.asked).toEqual(['initialize', 'background', 'permission', 'presentation', 'token']);
    expect(t.notifications.channels).toEqual([ALERTS_CHANNEL]);
    expect(ALERTS_CHANNEL).toMatchObject({ id: 'ksv_alerts', name: 'Kestrova alerts', importance: 'high' });
    expect(t.push).toMatchObject({ booted: true, permitted: true, deviceToken: 'token-000001', pushError: null });
    expect(t.registered()).toEqual([{ token: 'token-000001', channel: 'fcm', platform: 'android' }]);
    expect(t.notified()).toBeGreaterThan(0);
    expect(t.log).toEqual([]);

    // A second boot swaps in the new app state but must not prompt for permission or initialize
    // notifications again.
    const other = harness(backend).state;
    await t.push.boot(other);
    expect(t.push.app).toBe(other);
    expect(t.messaging.asked.filter((a) => a === 'permission')).toHaveLength(1);
    expect(t.notifications.initialized).toBe(1);
  });

  // Each row breaks one step; `asked` shows how far boot got, and no row may reach the backend.
  it.each([
    {
      what: 'the service cannot start',
      arrange: (m: MemoryPushMessaging) => (m.initError = new Error('this build has no VITE_FIREBASE_API_KEY')),
      error: 'Firebase not configured: Error: this build has no VITE_FIREBASE_API_KEY',
      asked: ['initialize'],
    },
    {
      what: 'permission is refused',
      arrange: (m: MemoryPushMessaging) => (m.permission = 'denied'),
      error: 'Notification permission denied',
      asked: ['initialize', 'background', 'permission'],
    },
    {
      what: 'no token can be had',
      arrange: (m: MemoryPushMessaging) =>
        (m.token = async () => {
          throw new Error('offline');
        }),
      error: 'No FCM token: Error: offline',
      asked: ['initialize', 'background', 'permission', 'presentation', 'token'],
    },
  ])('keeps the error when $what', async ({ arrange, error, asked }) => {
    const t = setup();
    arrange(t.messaging);
    await t.push.boot(t.state);
    expect(t.push.pushError).toBe(error);
    expect(t.messaging.asked).toEqual(asked);
    expect(t.registered()).toEqual([]);
    expect(t.push.tokenTail).toBe('');
  });

  it('writes the one debug line and notifies nobody when the service cannot start', async () => {
    const t = setup();
    t.messaging.initError = new Error('not here');
    await t.push.boot(t.state);
    expect(t.log).toEqual(['push: Firebase not configured: Error: not here']);
    // A successful boot does notify listeners, so the zero here is particular to this failure.
    expect(t.notified()).toBe(0);
    expect(t.notifications.initialized).toBe(0);
  });

  it('keeps the registration error, and registers again at the next token', async () => {
    backend.on('POST /devices/register', { status: 503, json: { detail: 'down' } });
    const t = setup();
    await t.push.boot(t.state);
    expect(t.push.pushError).toBe('Register failed: API 503: down');
    // The answer must change before the new token arrives, or the second registration would fail
    // as well.
    backend.on('POST /devices/register', { status: 204 });
    t.messaging.newToken('token-000002');
    // Nothing returned by `newToken` is awaited, so the case polls until the successful
    // registration clears the error.
    await expect.poll(() => t.push.pushError).toBeNull();
    expect(t.registered().map((b) => (b as { token: string }).token)).toEqual(['token-000001', 'token-000002']);
  });
});

describe('sync', () => {
  it('does nothing and notifies nobody while signed out', async () => {
    const t = setup({ signedOut: true });
    await t.push.boot(t.state);
    // Counted after boot, so that only notifications caused by `sync` itself would make a
    // difference.
    const before = t.notified();
    await t.push.sync();
    expect(t.registered()).toEqual([]);
    expect(t.notified()).toBe(before);
    expect(t.push.pushError).toBeNull();
  });

  it('does nothing before boot', async () => {
    // The state is signed in, so it is the missing boot that keeps `sync` from registering.
    const t = setup();
    await t.push.sync();
    expect(t.registered()).toEqual([]);
  });
});

describe('foreground messages', () => {
  // Title and body fall back separately: in the last row the title ends at the default, while the
  // body comes from the data part.
  it.each([
    ['the notification part', { notification: { title: 'Grade A', body: 'Entries open' }, data: { title: 'x', body: 'y' } }, 'Grade A', 'Entries open'],
    ['the data part when there is no notification part', { data: { title: 'Halt', body: 'Month cap hit' } }, 'Halt', 'Month cap hit'],
    ['the defaults without either', { data: {} }, 'Kestrova', ''],
    ['the data part for an empty notification part', { notification: { title: '', body: null }, data: { body: 'b' } }, 'Kestrova', 'b'],
  ])('take their texts from %s', (_what, m, title, body) => {
    expect(foregroundTexts(message(m))).toEqual({ title, body });
  });

  it('show a local notification on the alerts channel, which opens its screen when tapped', async () => {
    const t = setup();
    await t.push.boot(t.state);
    t.messaging.receive(message({ data: { screen: 'journal', title: 'Note your trade' }, messageId: 'm-1' }));
    t.messaging.receive(message({ notification: { title: 'Weekly review' } }));
    // The notifications are shown asynchronously, so wait for both before reading them.
    await expect.poll(() => t.notifications.shown.length).toBe(2);
    const [first, second] = t.notifications.shown;
    expect(first).toEqual({ id: hash32('m-1'), channelId: 'ksv_alerts', title: 'Note your trade', body: '', payload: 'journal' });
    expect(second).toMatchObject({ title: 'Weekly review', payload: null });
    // The id must fit a signed 32-bit integer, as Android notification ids do. The fallback of 2
    // ** 32 makes a missing id fail the range check.
    expect(Number.isInteger(first?.id) && Math.abs(first?.id ?? 2 ** 32) < 2 ** 31).toBe(true);
    t.notifications.tap('journal');
    expect(t.opened).toEqual(['journal']);
  });
});

describe('opened notifications', () => {
  it('route a present screen name and ignore an empty or missing one', async () => {
    const t = setup();
    // The message that launched the app has to be in place before boot, which reads it; its screen
    // therefore comes first in `opened`.
    t.messaging.initial = message({ data: { screen: 'review' } });
    await t.push.boot(t.state);
    t.messaging.open(message({ data: { screen: 'journal' } }));
    t.messaging.open(message({ data: { screen: '' } }));
    t.messaging.open(message({ data: {} }));
    t.notifications.tap(null);
    t.notifications.tap('');
    expect(t.opened).toEqual(['review', 'journal']);
  });

  it('are not listened to without permission', async () => {
    const t = setup();
    // Boot ends at the refusal, so the message opened afterwards has no listener to route it.
    t.messaging.permission = 'denied';
    await t.push.boot(t.state);
    t.messaging.open(message({ data: { screen: 'journal' } }));
    expect(t.opened).toEqual([]);
  });
});

describe('tokenTail', () => {
  // The tail is the last six characters; a token of six or fewer comes back whole, and null gives
  // an empty text.
  it.each([
    [null, ''],
    ['', ''],
    ['abc', 'abc'],
    ['abcdef', 'abcdef'],
    ['fcm:APA91b-xyz123456789', '456789'],
  ])('of %s is "%s"', (token, tail) => {
    const t = setup();
    // Set directly, as the tail depends on the token alone and needs no boot.
    t.push.deviceToken = token;
    expect(t.push.tokenTail).toBe(tail);
  });
});
