/*
 * Dragging a finger across a 375-candle chart in Chromium, at a phone's width (360 wide, the chart 328).
 * The page (bench/chart-drag/) is built for production and driven with real touch input over the
 * DevTools protocol; the figure that matters is the main thread's script time per drag move, read from
 * Chromium's own counters (Performance.getMetrics ScriptDuration), with the same moves over a blank box
 * taken off as the cost of driving the page. Besides Vitest's timings it prints, per move: the script
 * time of the candle chart, of the same candles redrawn on every pick (the plain way), and of a
 * 375-day trend chart; and per drag: commits, and how often the candles were drawn.
 */
import react from '@vitejs/plugin-react';
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright';
import { build } from 'vite';
import { afterAll, bench, describe } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { recordFigures } from './figures';

/** Moves per drag: a sweep of the chart from left to right, 2.5 px a move. */
const MOVES = 120;
const Y = 16 + 30 + 110; // inside the drawing: below the head row

const out = mkdtempSync(join(tmpdir(), 'kestrova-chart-drag-'));
// Vitest runs with NODE_ENV=test, which would build React's development bundle and its dev JSX.
const nodeEnv = process.env.NODE_ENV;
process.env.NODE_ENV = 'production';
await build({
  configFile: false,
  logLevel: 'warn',
  mode: 'production',
  root: new URL('./chart-drag/', import.meta.url).pathname,
  plugins: [react()],
  build: { outDir: out, emptyOutDir: true, target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 2048 },
});
process.env.NODE_ENV = nodeEnv;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const server: Server = createServer((req, res) => {
  const path = normalize(join(out, new URL(req.url ?? '/', 'http://x').pathname));
  const file = path.endsWith('/') ? join(path, 'index.html') : path;
  if (!file.startsWith(out) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
// An ephemeral port unless one is given, so runs side by side do not collide.
await new Promise<void>((resolve) => server.listen(Number(process.env.BENCH_PORT ?? 0), '127.0.0.1', resolve));
const address = server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

const browser: Browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const context = await browser.newContext({
  viewport: { width: 360, height: 780 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
});

interface Tally {
  drags: number;
  scriptMs: number;
  commits: number;
  candlePaints: number;
  trendPaints: number;
  width: number;
}

const page: Page = await context.newPage();
const cdp: CDPSession = await context.newCDPSession(page);
await cdp.send('Performance.enable');
let shown = '';

/** The next animation frame (or 100 ms, whichever comes first). */
const frame = () =>
  page.evaluate(
    () => new Promise<void>((resolve) => {
      requestAnimationFrame(() => resolve());
      setTimeout(resolve, 100);
    }),
  );

/** Opens a scenario's page (one page for all, so it is always the one that gets frames). */
async function open(name: string, tally: Tally): Promise<void> {
  if (shown === name) return;
  await page.goto(`${origin}/#${name}`);
  await page.reload();
  await page.waitForSelector('#chart .ksv-chart-box');
  await frame();
  tally.width = await page.$eval('#chart .ksv-chart-box', (el) => el.getBoundingClientRect().width);
  shown = name;
}

async function scriptSeconds(): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

/** One drag: finger down at the left, MOVES moves to the right (each waited out to the next frame), up. */
async function drag(name: string, tally: Tally): Promise<void> {
  await open(name, tally);
  await page.evaluate(() => (window as unknown as { benchReset(): void }).benchReset());
  const before = await scriptSeconds();
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: Y }] });
  const left = 16 + 4;
  await touch('touchStart', left);
  await frame();
  for (let i = 1; i <= MOVES; i++) {
    await touch('touchMove', left + i * 2.5);
    await frame();
  }
  await touch('touchEnd', 0);
  await frame();
  const after = await scriptSeconds();
  // A sideways drag must never turn into the browser's back swipe.
  if (new URL(page.url()).hash !== `#${name}`) throw new Error(`the drag took the page away to ${page.url()}`);
  const counts = await page.evaluate(() =>
    (window as unknown as { benchCounts(): { commits: number; candlePaints: number; trendPaints: number } }).benchCounts(),
  );
  tally.drags++;
  tally.scriptMs += (after - before) * 1000;
  tally.commits += counts.commits;
  tally.candlePaints += counts.candlePaints;
  tally.trendPaints += counts.trendPaints;
}

const tally = (): Tally => ({ drags: 0, scriptMs: 0, commits: 0, candlePaints: 0, trendPaints: 0, width: 0 });
const scenarios = { candles: tally(), fullRedraw: tally(), trend: tally(), blank: tally() };

const options = { time: 0, iterations: 5, warmupIterations: 1 };

describe('dragging across a 375-candle chart (Chromium, production build)', () => {
  bench('candle chart: the selection drawn over the candles', () => drag('candles', scenarios.candles), options);
  bench('the same candles redrawn on every pick', () => drag('full-redraw', scenarios.fullRedraw), options);
  bench('trend chart of 375 days', () => drag('trend', scenarios.trend), options);
  bench('blank box (the cost of driving the page)', () => drag('blank', scenarios.blank), options);
});

afterAll(async () => {
  const perMove = (t: Tally) => (t.drags ? t.scriptMs / t.drags / MOVES : 0);
  const per = (n: number, t: Tally) => (t.drags ? (n / t.drags).toFixed(0) : '-');
  const base = perMove(scenarios.blank);
  const line = (label: string, t: Tally) =>
    `  ${label}: ${(perMove(t) - base).toFixed(3)} ms script per move (${perMove(t).toFixed(3)} before the baseline); ` +
    `per drag of ${MOVES} moves: ${per(t.commits, t)} commits, candles drawn ${per(t.candlePaints, t)} times, trend drawn ${per(t.trendPaints, t)} times`;
  const c = perMove(scenarios.candles) - base;
  const f = perMove(scenarios.fullRedraw) - base;
  console.log(
    [
      '',
      `chart drag (375 candles, chart ${scenarios.candles.width.toFixed(0)} px wide, ${scenarios.candles.drags} drags measured each):`,
      line('candle chart', scenarios.candles),
      line('redrawn on every pick', scenarios.fullRedraw),
      line('trend chart, 375 days', scenarios.trend),
      `  baseline (blank box): ${base.toFixed(3)} ms script per move`,
      `  candle chart against redrawing on every pick: ${f > 0 ? (c / f).toFixed(3) : '-'} of the script time (target: under 4 ms a move)`,
      '',
    ].join('\n'),
  );
  recordFigures('chart-drag', [
    { name: 'script time per drag move, 375-candle chart (Chromium)', value: c, unit: 'ms' },
    { name: 'the same with the candles redrawn on every pick', value: f, unit: 'ms' },
  ]);
  await browser.close();
  await new Promise((resolve) => server.close(resolve));
  rmSync(out, { recursive: true, force: true });
});
