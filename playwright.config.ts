import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 8181);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  // One retry in CI, as Playwright's own template has it: a test that passes only on its retry is
  // reported as flaky in the list, not hidden.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 360, height: 780 },
    launchOptions: { executablePath: findChromium() ?? undefined },
    trace: 'retain-on-failure',
  },
  projects: [{ name: 'chromium', use: { ...devices['Pixel 7'], viewport: { width: 360, height: 780 }, browserName: 'chromium' } }],
  // The built app on the demo engine, on one port: a fixed trading day (grade A, open positions)
  // with the market clock frozen at 11:00 IST, so runs are repeatable. POST /api/dev/clock moves it;
  // E2E_ENGINE_ARGS adds engine options (and KESTROVA_* variables reach it too).
  webServer: {
    command: `npx vite build && npx tsx engine/main.ts --dev --port ${port} --day 2026-11-23 --time-scale 0 --max-accounts 1000 --max-codes 1000 --max-codes-total 10000 ${process.env.E2E_ENGINE_ARGS ?? ''}`,
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
