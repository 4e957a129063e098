import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

// A new visitor creates an account through the onboarding questions on the demo engine, meets the
// legal gate, accepts it and lands on the tabs with the limits and the bundle the answers give.
//
// The engine's sign-in methods request is failed for these tests: with no sign-in method on offer,
// the visitor's create-account action leads straight to the questions (as it does on a backend that
// offers none), whatever the sign-in screen looks like.

const SHOTS = process.env.SHOTS_DIR;

async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const path = SHOTS ? `${SHOTS}/${name}.png` : testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

async function noAxeViolations(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

async function setFaults(request: APIRequestContext, status: Record<string, number>): Promise<void> {
  expect((await request.put('/api/dev/faults', { data: { status } })).ok()).toBe(true);
}

test.beforeEach(async ({ page, request }) => {
  await setFaults(request, { '/auth/methods': 503 });
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('kestrova.tour_seen', 'true');
  });
});

test.afterEach(async ({ request }) => {
  await request.delete('/api/dev/faults');
});

interface Texts {
  readonly title: (n: number) => string;
  readonly capital: string;
  readonly next: string;
  readonly experience: RegExp;
  readonly start: string;
  readonly rangeMessage: string;
  readonly gateTitle: string;
  readonly accept: string;
  readonly offline: string;
  readonly firstDoc: string;
}

const EN: Texts = {
  title: (n) => `Set your limits · ${n} of 4`,
  capital: 'Capital',
  next: 'Next',
  experience: /^1 to 3 years/,
  start: 'Start in paper mode',
  rangeMessage: 'Enter an amount from ₹10,000 to ₹1,00,00,00,000.',
  gateTitle: 'Before you start',
  accept: 'I have read and accept',
  offline: 'Showing the bundled copy; the engine is not reachable.',
  firstDoc: 'What Kestrova is, and is not',
};

const HI: Texts = {
  title: (n) => `अपनी लिमिट तय करें · 4 में से ${n}`,
  capital: 'कैपिटल',
  next: 'आगे',
  experience: /^1 से 3 साल/,
  start: 'पेपर मोड में शुरू करें',
  rangeMessage: '₹10,000 से ₹1,00,00,00,000 के बीच की रक़म डालें।',
  gateTitle: 'शुरू करने से पहले',
  accept: 'पढ़ लिया, स्वीकार है',
  offline: 'ऐप में रखी कॉपी दिख रही है; इंजन से संपर्क नहीं हो पा रहा।',
  firstDoc: 'Kestrova क्या है, और क्या नहीं',
};

const CASES = [
  { name: 'in English with the engine’s documents', lang: 'en', t: EN, docsReachable: true },
  { name: 'in Hindi with the engine’s documents unreachable', lang: 'hi', t: HI, docsReachable: false },
] as const;

// A whole sign-up with its screenshots and audits; a loaded machine needs more than the default.
test.describe.configure({ timeout: 60_000 });

for (const c of CASES) {
  test(`a new visitor signs up, accepts the legal documents and reaches the tabs, ${c.name}`, async ({ page, request }, testInfo) => {
    const t = c.t;
    const shot = (name: string) => screenshot(page, testInfo, `${c.lang}-${c.docsReachable ? 'online' : 'offline'}-${name}`);
    if (!c.docsReachable) {
      // The documents request never reaches the engine; the acceptance still does.
      await page.route((url) => url.pathname === '/api/legal', (route) => route.abort('internetdisconnected'));
    }

    await page.goto('/');
    await page.getByRole('button', { name: /^create( an)? account$/i }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(EN.title(1));
    await expect(page.getByRole('textbox', { name: EN.capital })).toBeFocused();
    if (c.lang === 'hi') await page.getByRole('button', { name: 'हिन्दी' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(t.title(1));

    // The capital: below the floor the step is refused with a message; 2,00,000 opens it.
    const capital = page.getByRole('textbox', { name: t.capital });
    await capital.fill('9,999');
    await expect(page.getByText(t.rangeMessage)).toBeVisible();
    await expect(page.getByRole('button', { name: t.next })).toBeDisabled();
    // Each screen is audited once per run of the table; the capital step with its refusal in English,
    // the Pilot step in Hindi.
    await shot('onboarding-refused');
    if (c.lang === 'en') await noAxeViolations(page);
    await capital.fill('2,00,000');
    await expect(page.getByText(t.rangeMessage)).toHaveCount(0);
    await expect(page.locator('.ksv-caps')).toContainText('₹2,000');
    await shot('onboarding-capital');
    await page.getByRole('button', { name: t.next }).click();

    await expect(page.getByRole('heading', { level: 1 })).toHaveText(t.title(2));
    await page.getByRole('button', { name: t.experience }).click();
    await expect(page.getByRole('button', { name: t.experience })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.ksv-caps')).toContainText('₹3,000');
    await expect(page.locator('.ksv-caps')).toContainText('₹7,500');
    await page.getByRole('button', { name: t.next }).click();
    await page.getByRole('button', { name: t.next }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(t.title(4));
    await shot('onboarding-pilot');
    if (c.lang === 'hi') await noAxeViolations(page);

    const onboarded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/onboard');
    await page.getByRole('button', { name: t.start }).click();
    const reply = (await (await onboarded).json()) as {
      session: { access_token: string };
      allocation: { bundle_name: string | null; seats: string[]; mode: string };
    };
    expect(reply.allocation.mode).toBe('auto');
    expect(reply.allocation.bundle_name).toBeTruthy();
    expect(reply.allocation.seats.length).toBeGreaterThan(0);

    // The legal gate: Accept waits for the end of the list, then stays enabled.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(t.gateTitle);
    await expect(page.getByRole('heading', { level: 2, name: t.firstDoc })).toBeVisible();
    await expect(page.getByText(t.offline)).toHaveCount(c.docsReachable ? 0 : 1);
    const accept = page.getByRole('button', { name: t.accept });
    await expect(accept).toBeDisabled();
    await shot('legal-top');
    await noAxeViolations(page);
    const content = page.locator('ion-content.ksv-legal-content');
    const scrollTo = (y: number) => content.evaluate((el: HTMLIonContentElement, to) => el.scrollToPoint(0, to, 0), y);
    if (!c.docsReachable) {
      // The language switch reloads the documents: the English built-in copy, then the Hindi one again.
      await page.getByRole('button', { name: 'English' }).click();
      await expect(page.getByRole('heading', { level: 2, name: EN.firstDoc })).toBeVisible();
      await expect(page.getByText(EN.offline)).toBeVisible();
      await shot('legal-top-en');
      await scrollTo(3000);
      await shot('legal-middle-en');
      await page.getByRole('button', { name: 'हिन्दी' }).click();
      await expect(page.getByRole('heading', { level: 2, name: t.firstDoc })).toBeVisible();
      await scrollTo(3000);
      await expect(accept).toBeDisabled();
      await shot('legal-middle');
    }
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(accept).toBeEnabled();
    await shot('legal-end');
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    await expect(accept).toBeEnabled();
    await accept.click();

    await expect(page.getByRole('tab')).toHaveCount(6);

    // The account on the engine: the documents accepted at the version shown, the limits from the answers.
    const auth = { headers: { authorization: `Bearer ${reply.session.access_token}` } };
    const me = (await (await request.get('/api/me', auth)).json()) as Record<string, unknown>;
    expect(me).toMatchObject({ legal_ok: true, legal_version: '2026-11-19', lang: c.lang });
    const limits = (await (await request.get('/api/limits', auth)).json()) as Record<string, unknown>;
    expect(limits).toMatchObject({ capital: 200000, experience: '1-3y', goal: 'income', daily_loss_cap: 3000, max_lots_per_trade: 2 });
  });
}
