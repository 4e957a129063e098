/*
 * Keeps preferences and secure values in Maps that last only as long as the store object.
 * Preferences of every type share one key space, so a later write replaces an earlier one of
 * another type, and the getters check the type on reading. The secure store runs a failure check
 * before each operation.
 */
import type { Preferences, SecureStore } from './storage';

/** In-memory preference store, for tests and for a first start without storage. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string | boolean | number | readonly string[]>();

  constructor(initial: Record<string, string | boolean | number | readonly string[]> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /**
   * Gives null for a missing key and for a value of another type, without converting: after
   * setText('n', '5'), getInt('n') is null.
   */
  private typed<T>(key: string, check: (v: unknown) => v is T): T | null {
    const v = this.values.get(key);
    return v !== undefined && check(v) ? v : null;
  }

  async getText(key: string) {
    return this.typed(key, (v): v is string => typeof v === 'string');
  }
  async setText(key: string, value: string) {
    this.values.set(key, value);
  }
  async getFlag(key: string) {
    return this.typed(key, (v): v is boolean => typeof v === 'boolean');
  }
  async setFlag(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async getInt(key: string) {
    return this.typed(key, (v): v is number => typeof v === 'number' && Number.isInteger(v));
  }
  async setInt(key: string, value: number) {
    // Drops the fraction towards zero, so 2.9 becomes 2 and -2.9 becomes -2; NaN stays NaN, which
    // getInt reads as null.
    this.values.set(key, Math.trunc(value));
  }
  async getTextList(key: string) {
    const v = this.typed(key, (x): x is readonly string[] => Array.isArray(x));
    return v ? [...v] : null;
  }
  async setTextList(key: string, value: readonly string[]) {
    // Copied here and again on reading, so changing either array leaves the stored list alone.
    this.values.set(key, [...value]);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * In-memory secure store. `failing` makes every operation reject, as an unreadable
 * keystore does.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failing = false;

  constructor(initial: Record<string, string> = {}, options: { failing?: boolean } = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
    this.failing = options.failing ?? false;
  }

  private check() {
    // Thrown inside async methods, so callers see a rejected promise.
    if (this.failing) throw new Error('secure store unavailable');
  }

  async read(key: string) {
    this.check();
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.check();
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.check();
    this.values.delete(key);
  }
}
