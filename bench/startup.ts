/*
 * Start-up on a slow phone, measured on the built app served by the demo engine: Lighthouse's mobile
 * audit (performance, accessibility and best-practices scores, first and largest contentful paint,
 * total blocking time, layout shift; median of three runs) of the start page, signed out, on a first
 * visit and on a warm start, the gzip bytes the first visit must fetch and
 * run before the app starts (the entry chunk and its static imports), and, on a warm start with the
 * API held, the time from navigation to the cached grade on screen. Figures are printed, never
 * judged: timings depend on the machine (and on what else it runs). Audits that keep accessibility or
 * best practices under 100 are named under their score. The figures also go to bench/results/startup.json
 * for the table `npm run bench` prints.
 *
 *   npm run bench                 (after the Vitest benchmarks)
 *   npx tsx bench/startup.ts      [--no-build] [--runs N]
 *
 * BENCH_PORT sets the engine's port (default 8183); the browser's debugging port is the next one.
 * Chromium is the project's (CHROME_PATH, else the system's); Lighthouse 12.2.3 drives it.
 */
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import lighthouse, { type Result } from 'lighthouse';
import { chromium, type Browser } from 'playwright';
import { build } from 'vite';
import { createEngine } from '../engine/server';
import { findChromium } from '../scripts/chromium.mjs';
import { firstChunk } from '../scripts/first-chunk';
import { recordFigures, type Figure } from './figures';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(ROOT, 'dist');
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 3;
const port = Number(process.env.BENCH_PORT ?? 8183);
const cdpPort = port + 1;

/** A verdict as the app caches it from the day's reply. */
const CACHED_VERDICT = {
  day: '2026-11-23',
  grade: 'A',
  score: 76.1,
  regime: 'volatile',
  risk_budget_pct: 0.018,
  size_multiplier: 1,
  no_trade: false,
  reason: '8 of 10 live layers lean up. Swings are wide and volatility is rising. The risk budget is 1.8% of capital.',
  entry_not_before: null,
  computed_at: '2026-11-23T08:30:00+05:30',
  overrides: ['weekly_expiry'],
  next_trading_day: '2026-11-25',
  disclaimer: 'Market context for the index as a whole, not a recommendation.',
};

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};

interface Audit {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** The same two paints as observed in the run, unthrottled. */
  observedFcp: number;
  observedLcp: number;
  /** Audits of the accessibility and best-practices categories that did not pass, with what they found. */
  failed: string[];
}

/** The audits of a category that count towards its score and did not pass (or could not run), each with the elements it names. */
function failedAudits(lhr: Result, category: string): string[] {
  const refs = lhr.categories[category]?.auditRefs ?? [];
  const out: string[] = [];
  for (const ref of refs) {
    const a = lhr.audits[ref.id];
    if (a?.scoreDisplayMode === 'error') {
      // An audit that could not run leaves the score silent about what it checks.
      out.push(`${category}: ${ref.id} did not run (${a.errorMessage ?? 'no reason given'})`);
      continue;
    }
    if (!a || ref.weight === 0 || a.score === null || a.score >= 1) continue;
    const items = (a.details as { items?: { node?: { selector?: string; snippet?: string } }[] } | undefined)?.items ?? [];
    const where = items
      .map((i) => i.node?.selector ?? i.node?.snippet)
      .filter((x): x is string => typeof x === 'string')
      .slice(0, 4);
    out.push(`${category}: ${ref.id} (${a.title})${where.length ? ` at ${where.join(' | ')}` : ''}`);
  }
  return out;
}

async function audit(url: string, warm: boolean): Promise<Audit> {
  const result = await lighthouse(url, {
    port: cdpPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    disableStorageReset: warm,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
  const observed = (audits['metrics']?.details as { items?: Record<string, number>[] } | undefined)?.items?.[0] ?? {};
  return {
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    bestPractices: Math.round((categories['best-practices']?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    observedFcp: observed['observedFirstContentfulPaint'] ?? Number.NaN,
    observedLcp: observed['observedLargestContentfulPaint'] ?? Number.NaN,
    failed: [...failedAudits(result.lhr, 'accessibility'), ...failedAudits(result.lhr, 'best-practices')],
  };
}

type Scalar = Exclude<keyof Audit, 'failed'>;

/** Prints the medians of one set of runs, with the audits that kept a score under 100; the figures for the table. */
function report(title: string, label: string, list: readonly Audit[]): Figure[] {
  const m = (k: Scalar) => median(list.map((a) => a[k]));
  const runsOf = (k: Scalar) => list.map((a) => a[k]).join(', ');
  console.log(`\n${title} (median of ${list.length})`);
  console.log(`  performance        ${m('performance')}   (runs: ${runsOf('performance')})`);
  console.log(`  accessibility      ${m('accessibility')}   (runs: ${runsOf('accessibility')})`);
  console.log(`  best practices     ${m('bestPractices')}   (runs: ${runsOf('bestPractices')})`);
  console.log(`  first contentful   ${(m('fcp') / 1000).toFixed(2)} s`);
  console.log(`  largest contentful ${(m('lcp') / 1000).toFixed(2)} s`);
  console.log(`  total blocking     ${Math.round(m('tbt'))} ms`);
  console.log(`  layout shift       ${m('cls').toFixed(3)}`);
  console.log(`  observed in the run, unthrottled: first contentful ${Math.round(m('observedFcp'))} ms, largest ${Math.round(m('observedLcp'))} ms`);
  const failed = [...new Set(list.flatMap((a) => a.failed))];
  for (const f of failed) console.log(`  not passed: ${f}`);
  const figure = (name: string, value: number, unit: string): Figure => ({
    name: `${label}: ${name}`,
    value: Number.isFinite(value) ? value : null,
    unit,
  });
  return [
    figure('Lighthouse performance', m('performance'), 'score'),
    figure('Lighthouse accessibility', m('accessibility'), 'score'),
    figure('Lighthouse best practices', m('bestPractices'), 'score'),
    figure('first contentful paint', Math.round(m('fcp')), 'ms'),
    figure('largest contentful paint', Math.round(m('lcp')), 'ms'),
    figure('total blocking time', Math.round(m('tbt')), 'ms'),
    figure('layout shift', Math.round(m('cls') * 1000) / 1000, 'CLS'),
  ];
}

/**
 * A warm start with every API request held: the cached verdict is stored, the files are in the
 * cache, the CPU runs 4 times slower. Times from navigation start, in ms: first contentful paint,
 * the cached grade's first paint (the frame's, by element timing) and the app's takeover.
 */
async function warmGrade(browser: Browser, url: string): Promise<{ fcp: number; grade: number; takeover: number }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate((v) => {
    localStorage.setItem('kestrova.verdict_cache', JSON.stringify(JSON.stringify(v)));
    localStorage.setItem('kestrova.tour_seen', 'true');
    localStorage.setItem('kestrova.onboarded', 'true');
  }, CACHED_VERDICT);
  await page.waitForFunction(() => !document.getElementById('ksv-frame'));
  await page.route('**/api/**', () => {});
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    const w = window as unknown as { __grade?: number; __takeover?: number; __framed?: boolean };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { identifier: string; renderTime: number; loadTime: number }[]) {
        if (e.identifier === 'cached-grade') w.__grade ??= e.renderTime || e.loadTime;
      }
    }).observe({ type: 'element', buffered: true });
    new MutationObserver(() => {
      const framed = document.getElementById('ksv-frame') !== null;
      if (framed) w.__framed = true;
      else if (w.__framed && w.__takeover === undefined) w.__takeover = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { __takeover?: number }).__takeover !== undefined, null, {
    timeout: 30_000,
  });
  const out = await page.evaluate(() => {
    const w = window as unknown as { __grade?: number; __takeover?: number };
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    return { fcp, grade: w.__grade ?? Number.NaN, takeover: w.__takeover ?? Number.NaN };
  });
  await context.close();
  return out;
}

async function main(): Promise<void> {
  if (!args.includes('--no-build')) await build({ root: ROOT, logLevel: 'warn' });
  const chunk = firstChunk(DIST);
  const engine = createEngine({ port, dev: true, seed: 7, day: '2026-11-23', timeScale: 0, dist: DIST, log: () => {} });
  const { url } = await engine.start();
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [`--remote-debugging-port=${cdpPort}`],
  });
  try {
    console.log(`Start-up of the built app on ${url}/ (load average ${loadavg()[0]?.toFixed(1)} on this machine)`);
    console.log(`\nFirst chunk and its static imports: ${(chunk.gzip / 1024).toFixed(1)} KB gzipped`);
    for (const f of chunk.files) console.log(`  ${f.file}  ${(f.gzip / 1024).toFixed(1)} KB (${(f.bytes / 1024).toFixed(0)} KB raw)`);

    const cold: Audit[] = [];
    for (let i = 0; i < runs; i++) cold.push(await audit(`${url}/`, false));
    const figures: Figure[] = [{ name: 'first chunk and its static imports', value: Math.round(chunk.gzip / 102.4) / 10, unit: 'KB gzip' }];
    figures.push(...report('Lighthouse mobile, first visit', 'first visit', cold));

    // A warm start: a first visit leaves the cached verdict and the files; the tour is done.
    const prime = await browser.newPage();
    await prime.goto(`${url}/`);
    await prime.evaluate(() => localStorage.setItem('kestrova.tour_seen', 'true'));
    await prime.waitForFunction(() => localStorage.getItem('kestrova.verdict_cache') !== null);
    await prime.close();
    const warm: Audit[] = [];
    for (let i = 0; i < runs; i++) warm.push(await audit(`${url}/`, true));
    figures.push(...report('Lighthouse mobile, warm start (cached verdict and files)', 'warm start', warm));

    const grades: { fcp: number; grade: number; takeover: number }[] = [];
    for (let i = 0; i < 5; i++) grades.push(await warmGrade(browser, `${url}/`));
    const g = (k: 'fcp' | 'grade' | 'takeover') => Math.round(median(grades.map((x) => x[k])));
    console.log('\nWarm start, API held, CPU 4x slower (median of 5), from navigation start:');
    console.log(`  first contentful paint   ${g('fcp')} ms`);
    console.log(`  cached grade on screen   ${g('grade')} ms`);
    console.log(`  app takes over           ${g('takeover')} ms`);
    figures.push(
      { name: 'warm, API held, CPU 4x: cached grade on screen', value: g('grade'), unit: 'ms' },
      { name: 'warm, API held, CPU 4x: app takes over', value: g('takeover'), unit: 'ms' },
    );
    recordFigures('startup', figures);
  } finally {
    await browser.close();
    await engine.close();
  }
}

await main();
