/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium } from './scripts/chromium.mjs';
import { framePlugin } from './scripts/frame-plugin.ts';
import { ionicTreeShake } from './scripts/ionic-tree-shake.ts';

// The demo engine the dev server proxies /api to (npm run dev).
const engine = process.env.KESTROVA_ENGINE ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react(), ionicTreeShake(), ...framePlugin()],
  server: {
    port: 5173,
    proxy: { '/api': { target: engine, changeOrigin: false, ws: false } },
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's per-component modules have no side effects, but do not say so; without this
        // every Ionic component ends up in the bundle.
        moduleSideEffects: (id: string) => !id.includes('node_modules/@ionic/core/components/'),
      },
    },
  },
  test: {
    passWithNoTests: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'engine/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/node_modules/**', '**/*.browser.test.*'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        // Pre-bundled up front: discovering these mid-run makes Vite reload the page and fail the
        // first run on a cold cache.
        optimizeDeps: { include: ['@ionic/react', 'ionicons/icons', 'vitest-browser-react'] },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.tsx', 'src/**/*.browser.test.ts'],
          setupFiles: ['src/browser-test-setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium() ?? undefined },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 360, height: 780 } }],
          },
        },
      },
    ],
  },
});
