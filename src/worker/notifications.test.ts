/*
 * Runs the worker's handling of pushes and taps against in-memory windows and a recording host, so
 * no browser or service worker is needed. The windows keep the messages posted to them and count
 * focus calls; the host keeps opened addresses and shown notifications. The handler tests call a
 * handler, wait for it, then read those records. The last cases check how the body of a push
 * becomes a message.
 */
import { describe, expect, it } from 'vitest';
import { WORKER_MESSAGE, onNotificationClick, onPush, pushMessage, type AppWindow, type WorkerHost } from './notifications';

/**
 * A window client that records what it is asked to do; with `refuseFocus` its `focus` rejects, as
 * a browser's may.
 */
class Window_ implements AppWindow {
  readonly posted: unknown[] = [];
  focusedBy = 0;
  constructor(
    readonly name: string,
    readonly focused = false,
    readonly visibilityState: DocumentVisibilityState = 'visible',
    private readonly refuseFocus = false,
  ) {}
  async focus() {
    // Counted before the throw, so a refused attempt still shows up as 1.
    this.focusedBy += 1;
    if (this.refuseFocus) throw new Error('not allowed');
  }
  postMessage(m: unknown) {
    this.posted.push(m);
  }
}

function host(windows: Window_[]) {
  const opened: string[] = [];
  const shown: [string, NotificationOptions][] = [];
  const h: WorkerHost = {
    // Hands out the test's own window objects in their given order, so their records can be read
    // afterwards. The order matters to a tap, which falls back to the first window.
    windows: async () => windows,
    openWindow: async (url) => opened.push(url),
    showNotification: async (title, options) => {
      shown.push([title, options]);
    },
    origin: 'https://app.example',
  };
  return { h, opened, shown };
}

describe('a tap on a notification', () => {
  // `windows` is a function so that each case builds new windows with empty records. In the first
  // case 'a' is visible and comes first, yet 'b' wins because focus outranks both.
  it.each([
    { what: 'the focused window first', windows: () => [new Window_('a', false, 'visible'), new Window_('b', true)], target: 'b' },
    { what: 'else a visible one', windows: () => [new Window_('a', false, 'hidden'), new Window_('b', false, 'visible')], target: 'b' },
    { what: 'else any', windows: () => [new Window_('a', false, 'hidden')], target: 'a' },
    { what: 'even when the focus is refused', windows: () => [new Window_('a', false, 'hidden', true)], target: 'a' },
  ])('brings a window forward and tells it the screen: $what', async ({ windows, target }) => {
    const ws = windows();
    const { h, opened } = host(ws);
    await onNotificationClick(h, { source: 'push', payload: 'review', channel: 'ksv_alerts' });
    const t = ws.find((w) => w.name === target)!;
    expect(t.focusedBy).toBe(1);
    // An exact match: the channel in the notification's data is not passed on to the window.
    expect(t.posted).toEqual([{ type: WORKER_MESSAGE.click, source: 'push', payload: 'review' }]);
    // A tap reaches one window, unlike a push, which goes to every visible one.
    expect(ws.filter((w) => w !== t).flatMap((w) => w.posted)).toEqual([]);
    expect(opened).toEqual([]);
  });

  // Without a text payload no `ksv_open` parameter is added, so null and data that is not an
  // object both open the bare root address.
  it.each([
    { data: { source: 'push', payload: 'journal' }, url: 'https://app.example/?ksv_open=journal' },
    { data: { source: 'local', payload: null }, url: 'https://app.example/' },
    { data: 'not an object', url: 'https://app.example/' },
  ])('with no window open, opens the app at $url', async ({ data, url }) => {
    const { h, opened } = host([]);
    await onNotificationClick(h, data);
    expect(opened).toEqual([url]);
  });

  it('reports a notification without a push source as local', async () => {
    const w = new Window_('a', true);
    await onNotificationClick(host([w]).h, { payload: 'today' });
    expect(w.posted).toEqual([{ type: WORKER_MESSAGE.click, source: 'local', payload: 'today' }]);
  });
});

describe('a push message', () => {
  const message = { notification: { title: 'Grade D', body: 'Sit out today' }, data: { screen: 'today' }, fcmMessageId: 'm1' };

  it('goes to every visible window, and nothing is shown', async () => {
    const visible = [new Window_('a'), new Window_('b')];
    const { h, shown } = host([...visible, new Window_('c', false, 'hidden')]);
    await onPush(h, message);
    // The message arrives whole and unchanged inside the envelope; picking out title and body
    // happens only when the worker shows it.
    for (const w of visible) expect(w.posted).toEqual([{ type: WORKER_MESSAGE.push, message }]);
    expect(shown).toEqual([]);
  });

  // A tag needs a message id: 'm1' gives 'ksv_alerts:m1', and without an id the tag is left out.
  // The payload is the screen named in the data, or null when there is none.
  it.each([
    { what: 'its notification part', m: message, title: 'Grade D', body: 'Sit out today', tag: 'ksv_alerts:m1', payload: 'today' },
    { what: 'its data when it has no notification part', m: { data: { title: 'Halted', body: 'Month cap' } }, title: 'Halted', body: 'Month cap', tag: undefined, payload: null },
    { what: 'the app name when it has no title', m: {}, title: 'Kestrova', body: '', tag: undefined, payload: null },
  ])('with no window visible is shown from $what', async ({ m, title, body, tag, payload }) => {
    const { h, shown } = host([new Window_('a', false, 'hidden')]);
    await onPush(h, m);
    expect(shown).toHaveLength(1);
    const [t, o] = shown[0]!;
    expect({ t, body: o.body, tag: o.tag, data: o.data }).toEqual({ t: title, body, tag, data: { source: 'push', payload, channel: 'ksv_alerts' } });
  });

  // Parsing 'hello' as JSON throws, which sends pushMessage to the text branch. A push with no
  // data gives an empty message.
  it.each([
    { what: 'JSON', data: { json: () => ({ data: { screen: 'intel' } }), text: () => '' }, out: { data: { screen: 'intel' } } },
    { what: 'plain text', data: { json: () => JSON.parse('hello'), text: () => 'hello' }, out: { data: { body: 'hello' } } },
    { what: 'nothing', data: null, out: {} },
  ])('is read from $what', ({ data, out }) => {
    expect(pushMessage(data)).toEqual(out);
  });
});
