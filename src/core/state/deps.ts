import type { Verdict } from '../models';
import type { Preferences, SecureStore } from '../../platform/storage';

/** Registers this device's push token with the backend (the push service plugs in here). */
export interface PushPort {
  sync(): Promise<void>;
}

/** Writes the day's grade to the home-screen widget. */
export interface WidgetPort {
  update(verdict: Verdict, lang: string): Promise<void>;
}

/** Local device authentication: fingerprint, face or screen lock. */
export interface DeviceAuthPort {
  /** The device supports local authentication and can check biometrics. */
  available(): Promise<boolean>;
  /** Asks the user, showing `reason`; true when they passed. */
  authenticate(reason: string): Promise<boolean>;
}

/** Time and one-shot timers, injectable so tests can drive them. */
export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AppStateDeps {
  preferences: Preferences;
  secureStore: SecureStore;
  /** The backend address used until the user sets another. */
  defaultBaseUrl: string;
  /** Handed to every ApiClient (tests point it at their own server). */
  fetch?: typeof fetch;
  push?: PushPort;
  widget?: WidgetPort;
  deviceAuth?: DeviceAuthPort;
  clock?: Clock;
  /**
   * Makes a language ready to be shown (its strings and fonts); the state awaits it before it
   * switches `lang`, so nothing renders in a language whose table is not there yet. Rejects when
   * the language cannot be loaded, and the state keeps the language it has.
   */
  ensureLanguage?: (lang: string) => Promise<void>;
  /** Receives an error thrown by an observer; by default it is rethrown outside the operation. */
  reportError?: (error: unknown) => void;
}

export const noPush: PushPort = { sync: async () => {} };
export const noWidget: WidgetPort = { update: async () => {} };
/** Every language is ready at once (English only, or tables bundled with the caller). */
export const languageReady = async (_lang: string): Promise<void> => {};
export const noDeviceAuth: DeviceAuthPort = { available: async () => false, authenticate: async () => false };

/** Real time; the timers are looked up on each call so test fake timers apply. */
export const systemClock: Clock = {
  now: () => new Date(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
};

/** Rethrows on a fresh task, where the platform's error hook (and so the crash reporter) sees it. */
export function rethrowLater(error: unknown): void {
  globalThis.setTimeout(() => {
    throw error;
  }, 0);
}

/** The local date as yyyy-mm-dd. */
export function localDay(t: Date): string {
  const mm = String(t.getMonth() + 1).padStart(2, '0');
  const dd = String(t.getDate()).padStart(2, '0');
  return `${t.getFullYear()}-${mm}-${dd}`;
}

/**
 * The preference store as the state uses it: a read that fails gives "absent", a write that fails is
 * dropped (the value stays in memory), so neither start-up nor an operation ever fails on storage.
 */
export class QuietPreferences {
  constructor(private readonly p: Preferences) {}

  private static async read<T>(get: () => Promise<T | null>): Promise<T | null> {
    try {
      return await get();
    } catch {
      return null;
    }
  }

  private static async write(put: () => Promise<void>): Promise<void> {
    try {
      await put();
    } catch {
      // kept in memory only
    }
  }

  getText = (key: string) => QuietPreferences.read(() => this.p.getText(key));
  getFlag = (key: string) => QuietPreferences.read(() => this.p.getFlag(key));
  getInt = (key: string) => QuietPreferences.read(() => this.p.getInt(key));
  setText = (key: string, v: string) => QuietPreferences.write(() => this.p.setText(key, v));
  setFlag = (key: string, v: boolean) => QuietPreferences.write(() => this.p.setFlag(key, v));
  setInt = (key: string, v: number) => QuietPreferences.write(() => this.p.setInt(key, v));
  remove = (key: string) => QuietPreferences.write(() => this.p.remove(key));
}
