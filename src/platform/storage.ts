/**
 * Device storage ports. The app keeps its settings in a key-value preference store and both
 * session tokens in an encrypted secure store; these interfaces are all the core sees of them.
 * Every operation is asynchronous because the native stores are.
 */

/** Key-value preference store: text, flag, integer and text-list values that survive restarts. */
export interface Preferences {
  getText(key: string): Promise<string | null>;
  setText(key: string, value: string): Promise<void>;
  getFlag(key: string): Promise<boolean | null>;
  setFlag(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getTextList(key: string): Promise<string[] | null>;
  setTextList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Encrypted store for credentials. `read` gives null for an absent key. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
