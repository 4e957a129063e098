/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { playwright } from '@vitest/browser-playwright';
import { findChromium } from './scripts/chromium.mjs';
import { PRECACHE_PATTERNS } from './scripts/precache.ts';
import { framePlugin } from './scripts/frame-plugin.ts';
import { ionicTreeShake } from './scripts/ionic-tree-shake.ts';
import { lazyTwins } from './scripts/lazy-twins.ts';

// The demo engine the dev server proxies /api to (npm run dev).
const engine = process.env.KESTROVA_ENGINE ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    react(),
    ionicTreeShake(),
    lazyTwins('src/main.tsx', 'src'),
    ...framePlugin(),
    // The service worker (src/sw.ts, built to /sw.js) with the list of files it keeps for offline
    // starts. The page registers it itself (src/platform/app-worker.ts); public/manifest.webmanifest
    // is the web manifest.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      injectManifest: { rollupFormat: 'iife', globPatterns: [...PRECACHE_PATTERNS] },
    }),
  ],
  server: {
    port: 5173,
    proxy: { '/api': { target: engine, changeOrigin: false, ws: false } },
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    // Browsers that run the es2022 build preload modules themselves; with a second page the polyfill
    // would otherwise become a chunk of its own that the app's start waits for.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The app, and the home-screen widget's page.
      input: { index: 'index.html', widget: 'widget.html' },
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
        optimizeDeps: {
          include: [
            '@ionic/react',
            'ionicons/icons',
            'vitest-browser-react',
            // Imported straight from the toolkit's component modules by the app's own wrappers.
            '@ionic/core/components',
            '@ionic/core/components/ion-toast.js',
            '@ionic/core/components/ion-refresher.js',
            '@ionic/core/components/ion-refresher-content.js',
          ],
        },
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
