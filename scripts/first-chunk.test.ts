import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { entryOf, firstChunk, staticImports, type FirstChunk } from './first-chunk';

/**
 * What a first visit fetches and runs before the app starts, gzipped: React, the toolkit's runtime
 * with the components the first screen shows, the core, the shell, Today and the PIN screen. The
 * budget leaves a little room and fails the build's tests when the first chunk grows past it (a
 * screen or a dialog imported statically instead of through lazy-screens, a table that should load
 * on demand, a toolkit part only a lazy screen uses).
 */
export const FIRST_CHUNK_BUDGET = 170 * 1024;

describe('staticImports and entryOf', () => {
  it.each([
    ['import{a as b}from"./chunk-1.js";', ['./chunk-1.js']],
    ['import"./side.js";export{x}from"./re.js"', ['./side.js', './re.js']],
    ['import * as m from "../up.js"', ['../up.js']],
    ['const m=import("./lazy.js");fetch("./data.js")', []],
    ['import{x}from"react"', []],
  ])('%s imports %j', (code, imports) => {
    expect(staticImports(code)).toEqual(imports);
  });

  it('finds the module script of a built page', () => {
    expect(entryOf('<script>x</script><script type="module" crossorigin src="/assets/index-Ab1.js"></script>')).toBe(
      'assets/index-Ab1.js',
    );
    expect(() => entryOf('<script src="/a.js"></script>')).toThrow();
  });
});

describe('the built app', () => {
  const root = resolve(import.meta.dirname, '..');
  let outDir: string;
  let chunk: FirstChunk;
  let assets: string[];

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'kestrova-build-'));
    // A production build, as `npm run build` makes it (the test runner's NODE_ENV would pick React's
    // development build).
    const env = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ root, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      process.env.NODE_ENV = env;
    }
    chunk = firstChunk(outDir, root);
    assets = readdirSync(join(outDir, 'assets'));
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it(`starts with at most ${FIRST_CHUNK_BUDGET / 1024} KB gzipped of script`, () => {
    expect(chunk.gzip).toBeLessThanOrEqual(FIRST_CHUNK_BUDGET);
  });

  it('holds the core, the shell, Today and the PIN screen in the first chunk', () => {
    for (const source of [
      'src/main.tsx',
      'src/core/state/app-state.ts',
      'src/app/shell.tsx',
      'src/screens/today/today-screen.tsx',
      'src/screens/pin/pin-screen.tsx',
      'src/l10n/en.ts',
    ]) {
      expect(chunk.sources).toContain(source);
    }
  });

  it.each([
    ['the Hindi table', 'src/l10n/hi.ts', /^hi-/],
    ['the tour dialog', 'src/app/tour-dialog.tsx', /^tour-dialog-/],
    ['the Intelligence tab', 'src/screens/intel/intel-screen.tsx', /^intel-screen-/],
    ['the Strategies tab', 'src/screens/strategies/strategies-screen.tsx', /^strategies-screen-/],
    ['the Journal tab', 'src/screens/journal/journal-screen.tsx', /^journal-screen-/],
    ['the Review tab', 'src/screens/review/review-screen.tsx', /^review-screen-/],
    ['the Settings tab', 'src/screens/settings/settings-screen.tsx', /^settings-screen-/],
    ['sign-in', 'src/screens/sign-in/sign-in-screen.tsx', /^sign-in-screen-/],
    ['onboarding', 'src/screens/onboarding/onboarding-screen.tsx', /^onboarding-screen-/],
    ['the legal documents', 'src/screens/legal/legal-screen.tsx', /^legal-screen-/],
    ['strategy detail', 'src/screens/strategies/strategy-detail-screen.tsx', /^strategy-detail-screen-/],
    ['the bundle picker', 'src/screens/strategies/bundle-picker-screen.tsx', /^bundle-picker-screen-/],
    ['the ledger', 'src/screens/ledger/ledger-screen.tsx', /^ledger-screen-/],
    ['the profile', 'src/screens/profile/profile-screen.tsx', /^profile-screen-/],
    ['feedback', 'src/screens/feedback/feedback-screen.tsx', /^feedback-screen-/],
  ])('leaves %s to its own chunk', (_name, source, file) => {
    expect(chunk.sources).not.toContain(source);
    expect(assets.some((a) => file.test(a) && a.endsWith('.js'))).toBe(true);
  });

  it.each(['ion-tab-bar', 'ion-tab-button', 'ion-router-outlet', 'ion-back-button', 'ion-nav', 'ion-tabs'])(
    'leaves out %s, which no screen uses',
    (tag) => {
      expect(chunk.sources).not.toContain(`node_modules/@ionic/core/components/${tag}.js`);
    },
  );

  // Lazy screens and Today's own dialogs use these; none is on the first frame.
  it.each([
    'ion-input',
    'ion-textarea',
    'ion-range',
    'ion-toggle',
    'ion-segment',
    'ion-modal',
    'ion-alert',
    'ion-toast',
    'ion-refresher',
    'ion-accordion',
  ])('leaves %s to the chunks that show it', (tag) => {
    expect(chunk.sources).not.toContain(`node_modules/@ionic/core/components/${tag}.js`);
  });

  it("draws its icons without the icon set's own element and runtime", () => {
    expect(chunk.sources.filter((s) => s.startsWith('node_modules/ionicons/components/'))).toEqual([]);
  });
});
