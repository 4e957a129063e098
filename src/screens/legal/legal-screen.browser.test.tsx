/*
 * Mounts the legal screen in a real browser page against a scripted backend and drives it as a
 * user does, by scrolling, pressing buttons and switching the language. Real layout matters
 * because the gate opens from measured heights, so the scripted reply is long enough to scroll. A
 * test registers its replies, mounts, waits for content that arrives with the documents, and then
 * acts; registering a route again in mid-test changes the answer the next request gets. The
 * reading page is mounted separately, inside a navigation provider, and is also audited with axe.
 */
import axeSource from 'axe-core/axe.min.js?raw';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { NavProvider } from '../../app/nav';
import { fmtTs } from '../../theme';
import { LegalScreen } from './legal-screen';
import { BUILT_IN_VERSION } from './legal-model';
import { ScriptedBackend, frames, mount, unmount, type Logged } from './screen-harness';

// The queries here search the whole page, so a screen left over from one test would be found by
// the next.
afterEach(unmount);

/**
 * Just the fields of an axe result that are read here.
 */
interface AxeResult {
  violations: { id: string; nodes: { target: string[] }[] }[];
}

// The source is imported as raw text and run once per page; it publishes itself as `window.axe`,
// which the `in` check looks for.
beforeAll(() => {
  // axe-core, as the end-to-end audits use it, run in this page.
  if (!('axe' in window)) new Function(axeSource)();
});

/**
 * Folds each violation into its rule id and the selectors of the elements concerned, so a failed
 * comparison with an empty list says what broke and where.
 */
async function axeViolations(): Promise<string[]> {
  const axe = (window as unknown as { axe: { run: (ctx: Element) => Promise<AxeResult> } }).axe;
  const result = await axe.run(document.body);
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * One sentence six times; with four paragraphs in each of four documents the list gets the long
 * scroll range that the gate test asserts.
 */
const paragraph = (n: number) => `Paragraph ${n}. ${'Plain words about paper trading and loss caps. '.repeat(6)}`;

/** A legal reply in the language asked for, long enough to scroll. */
function legalReply(req: Logged) {
  // The titles differ by language but the paragraphs do not, so the tests tell the languages apart
  // by the headings.
  const hi = req.query['lang'] === 'hi';
  return {
    json: {
      version: '2026-12-01',
      lang: req.query['lang'],
      docs: ['disclaimer', 'risk', 'terms', 'privacy'].map((id) => ({
        id,
        title: `${hi ? 'दस्तावेज़' : 'Document'} ${id}`,
        body: [1, 2, 3, 4].map(paragraph).join('\n\n'),
      })),
      changes: [{ version: '2026-12-01', items: ['The terms name the courts.', 'The notice names the officer.'] }],
    },
  };
}

/**
 * The default is the English label; a test in Hindi passes its own.
 */
const accept = (name = 'I have read and accept') => page.getByRole('button', { name });

/**
 * `ion-content` scrolls an inner element, not itself, so the offset has to be read and set on what
 * `getScrollElement` returns.
 */
async function scroller(): Promise<HTMLElement> {
  const content = document.querySelector<HTMLIonContentElement>('ion-content.ksv-legal-content');
  if (!content) throw new Error('no content');
  return content.getScrollElement();
}

/**
 * Dispatches the event itself, so the screen's listener runs at once instead of when the browser
 * reports the scroll; the frames are awaited before the caller asserts anything.
 */
async function scrollTo(top: number): Promise<void> {
  const el = await scroller();
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
  await frames();
}

/**
 * The summary is set inside the mount callback, before the screen exists, because the first load
 * reads `state.me` to decide whether the changes are kept.
 */
async function startGate(backend: ScriptedBackend, me: Record<string, unknown> | null, prefs = {}) {
  const onAccepted = vi.fn();
  const mounted = await mount(backend, (state) => {
    state.me = me;
    return <LegalScreen gate onAccepted={onAccepted} />;
  }, prefs);
  return { ...mounted, onAccepted };
}

describe('the gate', () => {
  it('enables Accept only within 40 px of the end, and keeps it enabled after scrolling back up', async () => {
    const backend = new ScriptedBackend().on('GET /legal', legalReply);
    await startGate(backend, { legal_version: '2026-11-19' });
    await expect.element(page.getByRole('heading', { level: 2, name: 'Document disclaimer' })).toBeVisible();
    await expect.element(accept()).toBeDisabled();
    await expect.element(page.getByText('Legal', { exact: true })).toBeVisible();
    const el = await scroller();
    const end = el.scrollHeight - el.clientHeight;
    // Guards the premise of the steps below: a list that fits the view would count as read without
    // any scrolling.
    expect(end).toBeGreaterThan(1000);

    // One pixel outside the slack first, then exactly on the bound, which counts as the end.
    await scrollTo(end - 41);
    await expect.element(accept()).toBeDisabled();
    await scrollTo(end - 40);
    await expect.element(accept()).toBeEnabled();
    expect(document.querySelector('.ksv-legal-hint')).toBeNull();
    // At offset 0 the position itself no longer meets the bound, so the button stays enabled only
    // because the reading is remembered.
    await scrollTo(0);
    await expect.element(accept()).toBeEnabled();
    // The footer names the version shown.
    await expect
      .element(page.getByText('You accept the disclaimer, the risk disclosure, the terms of use and the privacy notice, version 2026-12-01.'))
      .toBeVisible();
  });

  // The reply carries changes in both cases; what decides is whether the summary holds a
  // `legal_version`.
  it.each([
    { who: 'an account that accepted an earlier version', me: { legal_version: '2026-11-19' }, boxes: 1 },
    { who: 'an account that never accepted', me: { legal_ok: false }, boxes: 0 },
  ])('shows $boxes changes box(es) to $who', async ({ me, boxes }) => {
    await startGate(new ScriptedBackend().on('GET /legal', legalReply), me);
    await expect.element(page.getByRole('heading', { level: 2, name: 'Document terms' })).toBeVisible();
    expect(document.querySelectorAll('.ksv-legal-changes')).toHaveLength(boxes);
    if (boxes) {
      const box = page.getByRole('region', { name: 'What changed since you last accepted' });
      await expect.element(box.getByRole('heading', { name: 'Version 2026-12-01' })).toBeVisible();
      expect(box.getByRole('listitem').elements().map((li) => li.textContent)).toEqual([
        'The terms name the courts.',
        'The notice names the officer.',
      ]);
    }
  });

  it('shows the Hindi built-in copy when the backend fails, and accepting records its version', async () => {
    // The 503 sends the load to the built-in copy, while the accept route still answers, so the
    // version posted must be that of the copy on screen.
    const backend = new ScriptedBackend()
      .on('GET /legal', { status: 503, json: { detail: 'down' } })
      .on('POST /legal/accept', { json: { version: BUILT_IN_VERSION, legal_accepted_at: '2026-11-23T05:30:00Z' } });
    const { state, onAccepted } = await startGate(backend, { legal_ok: false }, { lang: 'hi' });
    await expect.element(page.getByRole('heading', { level: 1 })).toHaveTextContent('शुरू करने से पहले');
    await expect.element(page.getByText('ऐप में रखी कॉपी दिख रही है; इंजन से संपर्क नहीं हो पा रहा।')).toBeVisible();
    await expect.element(page.getByText('वर्ज़न 2026-11-19', { exact: true })).toBeVisible();
    expect(page.getByRole('heading', { level: 2 }).elements().map((h) => h.textContent)).toEqual([
      'Kestrova क्या है, और क्या नहीं',
      'डेरिवेटिव ट्रेडिंग के लिए जोखिम प्रकटीकरण',
      'उपयोग की शर्तें',
      'गोपनीयता सूचना',
    ]);
    const el = await scroller();
    // Larger than the largest offset; the browser clamps it to the end.
    await scrollTo(el.scrollHeight);
    await accept('पढ़ लिया, स्वीकार है').click();
    // Polled, because the callback runs only after the accept request has been answered, some time
    // after the click returns.
    await expect.poll(() => onAccepted.mock.calls.length).toBe(1);
    expect(backend.requests('POST /legal/accept').map((r) => r.body)).toEqual([{ version: BUILT_IN_VERSION }]);
    // The summary started as `legal_ok: false`; a recorded acceptance updates both the flag and
    // the version in it.
    expect(state.me).toMatchObject({ legal_ok: true, legal_version: BUILT_IN_VERSION });

    // Retry asks the backend again; with it back, its documents replace the built-in copy.
    backend.on('GET /legal', legalReply);
    await page.getByRole('button', { name: 'फिर कोशिश करें' }).click();
    await expect.element(page.getByRole('heading', { level: 2, name: 'दस्तावेज़ disclaimer' })).toBeVisible();
    // The banner goes away with the new set, whose `offline` is false.
    expect(document.querySelector('.ksv-error-banner')).toBeNull();
  });

  it('shows a failed acceptance, stays, and records it on the next try', async () => {
    const backend = new ScriptedBackend()
      .on('GET /legal', legalReply)
      .on('POST /legal/accept', { status: 500, json: { detail: 'boom' } });
    const { onAccepted } = await startGate(backend, null);
    await expect.element(page.getByRole('heading', { level: 2, name: 'Document privacy' })).toBeVisible();
    await scrollTo((await scroller()).scrollHeight);
    await accept().click();
    await expect.element(page.getByText('Could not record acceptance. Check the connection and try again.')).toBeVisible();
    expect(onAccepted).not.toHaveBeenCalled();
    // Enabled again without more scrolling: the saving state was reset and the reading kept.
    await expect.element(accept()).toBeEnabled();
    backend.on('POST /legal/accept', { json: { version: '2026-12-01', legal_accepted_at: '2026-11-23T05:30:00Z' } });
    await accept().click();
    await expect.poll(() => onAccepted.mock.calls.length).toBe(1);
    // One request for each click, both with the version shown; a failure is not repeated by
    // itself.
    expect(backend.requests('POST /legal/accept').map((r) => r.body)).toEqual([
      { version: '2026-12-01' },
      { version: '2026-12-01' },
    ]);
  });

  it('reloads the documents in the language chosen in the title bar', async () => {
    const backend = new ScriptedBackend().on('GET /legal', legalReply);
    const { state } = await startGate(backend, null);
    await expect.element(page.getByRole('heading', { level: 2, name: 'Document risk' })).toBeVisible();
    await page.getByRole('button', { name: 'हिन्दी' }).click();
    await expect.element(page.getByRole('heading', { level: 2, name: 'दस्तावेज़ risk' })).toBeVisible();
    expect(state.lang).toBe('hi');
    // Exactly two requests: the language effect adds none at the first load and just one for the
    // switch.
    expect(backend.requests('GET /legal').map((r) => r.query['lang'])).toEqual(['en', 'hi']);
  });
});

describe('the reading page', () => {
  const ACCEPTED_AT = '2026-11-20T05:00:00Z';

  it('has a back arrow, no accept footer, the acceptance time, and nothing axe objects to', async () => {
    const backend = new ScriptedBackend().on('GET /legal', legalReply);
    // This mode renders a pushed page with a back arrow, so it is mounted inside `NavProvider`,
    // which the gate tests do without.
    await mount(backend, (state) => {
      state.me = { legal_ok: true, legal_version: '2026-11-19', legal_accepted_at: ACCEPTED_AT };
      return (
        <NavProvider>
          <LegalScreen gate={false} />
        </NavProvider>
      );
    });
    await expect.element(page.getByRole('heading', { level: 1 })).toHaveTextContent('Disclaimer, risk, terms and privacy');
    await expect.element(page.getByRole('button', { name: 'Back' })).toBeVisible();
    // The time as the app's timestamp format gives it.
    await expect.element(page.getByText(`Accepted on ${fmtTs(ACCEPTED_AT)}`)).toBeInTheDocument();
    // These absence checks follow the wait for the acceptance line, which is rendered together
    // with the documents; made earlier, they would also pass on the loading spinner.
    expect(document.querySelector('.ksv-legal-changes')).toBeNull();
    expect(page.getByRole('button', { name: 'I have read and accept' }).elements()).toHaveLength(0);
    expect(await axeViolations()).toEqual([]);
  });
});
