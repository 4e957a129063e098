import AxeBuilder from '@axe-core/playwright';
import react from '@vitejs/plugin-react';
import { expect, type CDPSession, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { createEngine } from '../engine/server';
import type { EngineOptions } from '../engine/options';
import { ApiClient, DEVICE_NAME, PLATFORM } from '../src/core/api';
import type { PinMode } from '../src/screens/pin/pin-screen';

// Shared by the end-to-end tests: accounts made through the app's own client, a page
// handed the session the way the app keeps it, a WebAuthn virtual authenticator, and the test page
// (e2e/harness) that registers passkeys and opens the PIN screen where the app's Account screen would.

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8181);
/** Where screenshots go (outside the repository). */
export const SHOTS = join(tmpdir(), 'kestrova-shots');

/** The same engine on "localhost": browsers take only a host name as the WebAuthn relying party. */
export const hostOrigin = (baseURL: string | undefined): string => (baseURL ?? '').replace('127.0.0.1', 'localhost');

export interface Tokens {
  readonly access: string;
  readonly refresh: string;
}

let counter = 0;
export const freshEmail = (tag: string): string => `${tag}-${Date.now()}-${++counter}@example.com`;

/** The latest sign-in code the engine "sent" to `to`. */
export async function outboxCode(api: string, to: string): Promise<string> {
  const box = (await (await fetch(`${api}/dev/outbox?to=${encodeURIComponent(to)}`)).json()) as {
    latest: { code: string } | null;
  };
  return box.latest?.code ?? '';
}

/** An account made by `newAccount`: its first session's tokens and a client of that session. */
export interface NewAccount extends Tokens {
  readonly email: string;
  readonly api: ApiClient;
}

/** A new account on the engine, signed up with an e-mail address, the legal documents accepted. */
export async function newAccount(api: string, email = freshEmail('acct')): Promise<NewAccount> {
  const visitor = new ApiClient(api, '', '', '', () => {}, () => {});
  const start = await visitor.otpStart('email', email, 'email', 'en');
  const code = await outboxCode(api, email);
  const auth = await visitor.otpVerify(String(start['challenge_id']), code, DEVICE_NAME, PLATFORM);
  const made = await visitor.onboard('1-3y', 'income', 'auto', DEVICE_NAME, PLATFORM, 200000, 'steady', String(auth['signup_ticket']));
  const access = String(made.session?.['access_token']);
  const refresh = String(made.session?.['refresh_token']);
  const account = new ApiClient(api, access, '', refresh, () => {}, () => {});
  const legal = await account.legal('en');
  await account.acceptLegal(String(legal['version']));
  return { access, refresh, email, api: account };
}

/**
 * Hands the page a session as the app keeps it: both tokens sealed in the web secure store
 * (IndexedDB "kestrova-secure"), the flags in localStorage. The page must be on the app's origin.
 */
export async function signInPage(page: Page, tokens: Tokens, prefs: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    async ({ access, refresh, prefs }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('kestrova-secure', 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore('keys');
          req.result.createObjectStore('items');
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const sealed: [string, { iv: Uint8Array; data: ArrayBuffer }][] = [];
      for (const [name, value] of [['token', access], ['refresh_token', refresh]] as const) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
          key,
          new TextEncoder().encode(value),
        );
        sealed.push([name, { iv, data }]);
      }
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(['keys', 'items'], 'readwrite');
        tx.objectStore('keys').put(key, 'device-key');
        for (const [name, item] of sealed) tx.objectStore('items').put(item, name);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      for (const [k, v] of Object.entries({ onboarded: true, tour_seen: true, ...prefs })) {
        localStorage.setItem(`kestrova.${k}`, JSON.stringify(v));
      }
    },
    { access: tokens.access, refresh: tokens.refresh, prefs },
  );
}

/** The app opened afresh at "/" with the session handed over as `signInPage` does, and `prefs` set. */
export async function openSignedIn(page: Page, tokens: Tokens, prefs: Record<string, unknown> = {}): Promise<void> {
  await page.goto('/');
  await signInPage(page, tokens, prefs);
  await page.reload();
}

/** Preferences for a visitor's first start (no tour), set before the app's scripts run. */
export async function visitorPrefs(page: Page, prefs: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('ksv-seeded')) return;
    sessionStorage.setItem('ksv-seeded', '1');
    for (const [k, v] of entries) localStorage.setItem(`kestrova.${k}`, JSON.stringify(v));
  }, Object.entries({ tour_seen: true, ...prefs }));
}

/** A visitor's way to the sign-in screen from the Today tab. */
export async function askForAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^(Sign in|Create an account|साइन इन|.*अकाउंट.*)$/ }).first().click();
}

/** Makes the page look hidden or shown, as the phone does when the app goes to the background and back. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

export interface VirtualAuthenticator {
  readonly cdp: CDPSession;
  readonly id: string;
  /** Whether the authenticator verifies the user (a failed fingerprint when false). */
  setUserVerified(on: boolean): Promise<void>;
  credentials(): Promise<{ credentialId: string; isResidentCredential: boolean }[]>;
  clear(): Promise<void>;
}

/** A platform authenticator with user verification, answering at once (Chromium's WebAuthn domain). */
export async function virtualAuthenticator(page: Page): Promise<VirtualAuthenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId: id } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    cdp,
    id,
    setUserVerified: async (on) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: on });
    },
    credentials: async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId: id })).credentials,
    clear: async () => {
      await cdp.send('WebAuthn.clearCredentials', { authenticatorId: id });
    },
  };
}

/** No accessibility violations on what the page shows now. */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** A screenshot of the page as it is now, under SHOTS. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Taps the keys of `digits` on the PIN keypad. */
export async function typePin(page: Page, digits: string): Promise<void> {
  const pad = page.locator('.ksv-pin-pad');
  for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).click();
}

let harness: Promise<string> | null = null;

/** Builds the test page once per run (a few seconds), into a folder of the system's temporary one. */
export function harnessBuild(): Promise<string> {
  harness ??= (async () => {
    const outDir = join(tmpdir(), `kestrova-harness-${E2E_PORT}`);
    await build({
      configFile: false,
      root: join(ROOT, 'e2e/harness'),
      base: '/e2e-harness/',
      plugins: [react()],
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        rolldownOptions: {
          treeshake: { moduleSideEffects: (id: string) => !id.includes('node_modules/@ionic/core/components/') },
        },
      },
    });
    return outDir;
  })();
  return harness;
}

export interface HarnessPage {
  /** Registers a passkey for the page's account through PasskeyService; "ok" or the failure's text. */
  registerPasskey(name: string): Promise<string>;
  /** Pushes the PIN screen. */
  pushPin(mode: PinMode): Promise<void>;
  /** The result of the PIN screen pushed last, once it closes (null: closed without one). */
  pinResult(): Promise<boolean | null>;
  /** Pushes the sign-in screen in link mode. */
  pushLink(): Promise<void>;
  /** The status the link-mode screen handed back when it closed (null: closed without one). */
  linked(): Promise<string | null>;
}

/**
 * Opens the test page on `origin` (served by the test itself, so it shares the app's storage and
 * talks to the engine's /api there) and waits for its state to load.
 */
export async function openHarness(page: Page, origin: string): Promise<HarnessPage> {
  const dir = await harnessBuild();
  await page.route(`${origin}/e2e-harness/**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice('/e2e-harness/'.length) || 'index.html';
    return route.fulfill({ path: join(dir, path) });
  });
  await page.goto(`${origin}/e2e-harness/index.html`);
  await page.evaluate(() => window.kestrova.loaded);
  return {
    registerPasskey: (name) => page.evaluate((n) => window.kestrova.registerPasskey(n), name),
    pushPin: (mode) => page.evaluate((m) => window.kestrova.pushPin(m), mode),
    pinResult: () => page.evaluate(() => window.kestrova.pinResult),
    pushLink: () => page.evaluate(() => window.kestrova.pushLink()),
    linked: () => page.evaluate(() => window.kestrova.linked),
  };
}

/**
 * The app built afresh with extra build settings (VITE_* variables) into a folder of the system's
 * temporary one, for an engine of a test's own.
 */
export async function buildApp(name: string, settings: Record<string, string>): Promise<string> {
  const outDir = join(tmpdir(), `kestrova-app-${name}-${E2E_PORT}`);
  const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await build({ configFile: join(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return outDir;
}

export interface AuthEmulator {
  /** The SMS codes the emulator "sent", newest last. */
  codes(project: string): Promise<{ phoneNumber: string; code: string }[]>;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The Firebase Auth emulator (firebase-tools, fetched by npx when it is not cached) on `port`, its hub
 * and logging on the two ports below it; it runs offline. Rejects, with what the emulator printed,
 * when it does not come up within two minutes.
 */
export async function startAuthEmulator(port: number): Promise<AuthEmulator> {
  const dir = join(tmpdir(), `kestrova-emulator-${port}`);
  await mkdir(dir, { recursive: true });
  const config = join(dir, 'firebase.json');
  await writeFile(
    config,
    JSON.stringify({
      emulators: {
        ui: { enabled: false },
        hub: { host: '127.0.0.1', port: port - 1 },
        logging: { host: '127.0.0.1', port: port - 2 },
        auth: { host: '127.0.0.1', port },
      },
    }),
  );
  const child = spawn(
    'npx',
    ['--yes', 'firebase-tools@15.37.0', 'emulators:start', '--only', 'auth', '--project', 'demo-kestrova', '--config', config],
    { cwd: dir, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let printed = '';
  child.stdout.on('data', (d: Buffer) => (printed += d.toString()));
  child.stderr.on('data', (d: Buffer) => (printed += d.toString()));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const stop = async () => {
    // The emulator runs under npx in its own process group: end the group.
    if (child.exitCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await Promise.race([exited, sleep(10_000)]);
    }
  };
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the emulator stopped: ${printed.slice(-800)}`);
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the emulator did not start within two minutes: ${printed.slice(-800)}`);
    }
    const up = await fetch(`${base}/`).then((r) => r.ok, () => false);
    if (up) break;
    await sleep(500);
  }
  return {
    codes: async (project) => {
      const r = (await (await fetch(`${base}/emulator/v1/projects/${project}/verificationCodes`)).json()) as {
        verificationCodes?: { phoneNumber: string; code: string }[];
      };
      return r.verificationCodes ?? [];
    },
    stop,
  };
}

export interface OwnEngine {
  readonly origin: string;
  /** Moves the engine's time on (code throttles, expiries) without waiting. */
  advance(seconds: number): void;
  close(): Promise<void>;
}

/**
 * A demo engine of the test's own on `port`, serving the built app, on the same fixed day as the
 * shared one, with a clock the test can move on.
 */
export async function startOwnEngine(port: number, options: Partial<EngineOptions> = {}): Promise<OwnEngine> {
  let offset = 0;
  const engine = createEngine({
    port,
    host: '127.0.0.1',
    dev: true,
    day: '2026-11-23',
    timeScale: 0,
    log: () => {},
    now: () => Date.now() + offset,
    ...options,
  });
  const { url } = await engine.start();
  return {
    origin: url,
    advance: (seconds) => {
      offset += seconds * 1000;
    },
    close: () => engine.close(),
  };
}
