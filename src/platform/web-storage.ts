import type { Preferences, SecureStore } from './storage';

/**
 * Preferences on the web: one localStorage entry per key, named "kestrova." + key, holding the
 * JSON of the value. A value of the wrong kind reads as absent. Nothing secret is kept here.
 */
export class WebPreferences implements Preferences {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = 'kestrova.',
  ) {}

  private read(key: string): unknown {
    try {
      const raw = this.storage.getItem(this.prefix + key);
      return raw === null ? null : JSON.parse(raw);
    } catch {
      return null;
    }
  }

  private async write(key: string, value: unknown): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  async getText(key: string) {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }
  setText(key: string, value: string) {
    return this.write(key, value);
  }
  async getFlag(key: string) {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  setFlag(key: string, value: boolean) {
    return this.write(key, value);
  }
  async getInt(key: string) {
    const v = this.read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  setInt(key: string, value: number) {
    return this.write(key, Math.trunc(value));
  }
  async getTextList(key: string) {
    const v = this.read(key);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
  }
  setTextList(key: string, value: readonly string[]) {
    return this.write(key, [...value]);
  }
  async remove(key: string) {
    this.storage.removeItem(this.prefix + key);
  }
}

const KEY_ID = 'device-key';

interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Secure store on the web. Values are encrypted with AES-GCM (256-bit, a fresh 12-byte IV per
 * write) under a device key that WebCrypto creates as non-extractable: script can use it but
 * never read its bytes. Key and ciphertexts live in the IndexedDB database "kestrova-secure"
 * (object stores "keys" and "items"); nothing is written to localStorage. The value's key is
 * bound to its ciphertext as additional data, so a sealed value moved to another key fails.
 */
export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly dbName = 'kestrova-secure',
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('items');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('cannot open secure store'));
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private async store(name: 'keys' | 'items', mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private deviceKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = (await request((await this.store('keys', 'readonly')).get(KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add() rather than put(): if another tab created a key meanwhile, keep theirs.
      try {
        await request((await this.store('keys', 'readwrite')).add(created, KEY_ID));
        return created;
      } catch {
        const theirs = (await request((await this.store('keys', 'readonly')).get(KEY_ID))) as CryptoKey | undefined;
        if (!theirs) throw new Error('cannot keep the device key');
        return theirs;
      }
    })().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const item = (await request((await this.store('items', 'readonly')).get(key))) as SealedItem | undefined;
    if (!item) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: item.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
      await this.deviceKey(),
      item.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.deviceKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedItem = { iv, data };
    await request((await this.store('items', 'readwrite')).put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    await request((await this.store('items', 'readwrite')).delete(key));
  }
}
